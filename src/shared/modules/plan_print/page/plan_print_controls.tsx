/*
 * Draws the small controls of the plan print page as stateless React components: tabs, cards,
 * chips, step buttons, export buttons and the inline SVG icons inside them. Values come in as
 * props and taps go out through callbacks, so a change shows only once the caller renders again.
 * The text card also writes what is typed into the controller it was handed. Looks come from
 * shared style objects spread first, with later keys winning, so the order of keys in a style
 * matters. Sizes pass through rem, whose result is used as a number of pixels.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { TextEditingController } from '../../../common/components/text_editing_controller';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import { planPrintTexts } from '../shared/plan_print_texts';
import { DailyPlanPrintMode } from '../shared/print_models';

/** The one accent of the page's controls, a mid green. */
export const ACCENT = '#67AB83';
/**
 * Shared by the cards, the week step buttons and the setting sections, so changing it recolours
 * them together.
 */
const LIGHT_FILL = '#F4F5F7';

/** Outline paths of the control icons (24 × 24 view box). */
const CONTROL_ICONS = {
  calendar:
    'M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V10h14v10zM5 8V6h14v2H5z',
  group:
    'M16 11c1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3 1.34 3 3 3zm-8 0c1.66 0 3-1.34 3-3S9.66 5 8 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5C15 14.17 10.33 13 8 13zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z',
  tune: 'M3 17v2h6v-2H3zM3 5v2h10V5H3zm10 16v-2h8v-2h-8v-2h-2v6h2zM7 9v2H3v2h4v2h2V9H7zm14 4v-2H11v2h10zm-6-4h2V7h4V5h-4V3h-2v6z',
  expand_less: 'M12 8l-6 6 1.41 1.41L12 10.83l4.59 4.58L18 14z',
  person_outline:
    'M12 5.9a2.1 2.1 0 1 1 0 4.2 2.1 2.1 0 0 1 0-4.2m0 9c2.97 0 6.1 1.46 6.1 2.1v1.1H5.9V17c0-.64 3.13-2.1 6.1-2.1M12 4C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm0 9c-2.67 0-8 1.34-8 4v3h16v-3c0-2.66-5.33-4-8-4z',
  remove: 'M19 13H5v-2h14v2z',
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z',
  chevron_left: 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z',
  chevron_right: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  share:
    'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z',
  print:
    'M19 8H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3zm-3 11H8v-5h8v5zm3-7c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1zm-1-9H6v4h12V3z',
  download: 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z',
} as const;
/**
 * Derived from the table's keys, so a lookup in ControlIcon always finds a path, and renaming or
 * removing a key turns each stale use into a type error.
 */
export type ControlIconName = keyof typeof CONTROL_ICONS;

/**
 * The view box stays 24 units wide whatever the size, so the path scales with it: a size of 12
 * draws at half scale. The icon is hidden from screen readers, so a button showing nothing else
 * needs its own accessible name. The flex value keeps a long label beside it from squeezing it.
 */
export function ControlIcon(props: { name: ControlIconName; size: number; color: string }) {
  return (
    <svg
      aria-hidden
      height={props.size}
      style={{ display: 'block', flex: 'none' }}
      viewBox="0 0 24 24"
      width={props.size}
    >
      <path d={CONTROL_ICONS[props.name]} fill={props.color} />
    </svg>
  );
}

/**
 * Strips the browser's button look. The font shorthand also resets size and weight, so spread this
 * before any fontSize or fontWeight; a border or cursor of the component's own must likewise come
 * after it.
 */
const tappable: CSSProperties = {
  border: 'none',
  cursor: 'pointer',
  font: 'inherit',
  WebkitTapHighlightColor: 'transparent',
};

/**
 * The one-row box behind the pill button, the text card and the select card. Its height equals the
 * size of the week step buttons, so change both together if they are to line up in one row. The
 * vertical padding is zero; centring comes from alignItems.
 */
const cardBox: CSSProperties = {
  boxSizing: 'border-box',
  height: rem(34.5),
  background: LIGHT_FILL,
  borderRadius: rem(8),
  padding: `0 ${rem(12)}px`,
  display: 'flex',
  alignItems: 'center',
  minWidth: 0,
};

/**
 * Cuts text that is too long with an ellipsis. A flex item normally refuses to become narrower
 * than its content, so minWidth 0 is what lets it shrink when space runs out.
 */
const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

export function DailyPlanTopTabItem(props: {
  label: string;
  selected: boolean;
  /**
   * Left out for the selected tab. The button then ignores taps but is not disabled, so it keeps
   * its normal look and can still take focus.
   */
  onTap?: () => void;
}) {
  // The minWidth here must follow the oneLine spread, which would otherwise set it back to 0. The
  // test id is the same on both tabs, so tests have to tell them apart by label or selection.
  return (
    <button
      aria-selected={props.selected}
      data-testid="plan-print-tab"
      onClick={props.onTap}
      role="tab"
      style={{
        ...tappable,
        ...oneLine,
        minWidth: rem(94),
        padding: `${rem(6)}px ${rem(12)}px`,
        borderRadius: rem(100),
        fontSize: rem(13),
        fontWeight: 700,
        background: props.selected ? '#FFFFFF' : 'transparent',
        boxShadow: props.selected ? '0 1px 4px rgba(0,0,0,0.12)' : 'none',
        color: props.selected ? '#111827' : '#8A8F98',
      }}
      type="button"
    >
      {props.label}
    </button>
  );
}

/** The two mode tabs; the tab of the shown mode does nothing. */
export function DailyPlanTopTabs(props: {
  mode: DailyPlanPrintMode;
  onDaily: () => void;
  onWeekly: () => void;
}) {
  // The weekly tab is chosen by exclusion: any mode other than daily selects it and leaves only
  // the daily tab tappable. A third mode would therefore appear as weekly.
  const daily = props.mode === DailyPlanPrintMode.daily;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
      <div
        role="tablist"
        style={{ display: 'flex', padding: 4, borderRadius: rem(100), background: '#E6EFEA' }}
      >
        <DailyPlanTopTabItem
          label={appI18n.pick(planPrintTexts.dailyTab)}
          onTap={daily ? undefined : props.onDaily}
          selected={daily}
        />
        <DailyPlanTopTabItem
          label={appI18n.pick(planPrintTexts.weeklyTab)}
          onTap={daily ? props.onWeekly : undefined}
          selected={!daily}
        />
      </div>
    </div>
  );
}

export function TopPillButton(props: {
  label: string;
  onTap: () => void;
  icon: ControlIconName;
  testId?: string;
  /**
   * Spread last, so a caller can override anything in the card box, for example give it a width or
   * flex share.
   */
  style?: CSSProperties;
}) {
  // The label takes all the free width, which pushes the icon to the right edge; a label that is
  // too long is cut before it reaches the icon.
  return (
    <button
      data-testid={props.testId}
      onClick={props.onTap}
      style={{ ...tappable, ...cardBox, ...props.style }}
      type="button"
    >
      <span
        style={{
          ...oneLine,
          flex: 1,
          textAlign: 'left',
          color: '#000',
          fontSize: rem(11),
          fontWeight: 700,
        }}
      >
        {props.label}
      </span>
      <span style={{ width: rem(8) }} />
      <ControlIcon color={ACCENT} name={props.icon} size={rem(13)} />
    </button>
  );
}

export function SettingTextCard(props: {
  label: string;
  controller: TextEditingController;
  onChanged: (text: string) => void;
  testId?: string;
  style?: CSSProperties;
}) {
  // The box is a label element wrapping its input, so a tap on the caption also focuses the field.
  return (
    <label style={{ ...cardBox, ...props.style }}>
      <span
        style={{ ...oneLine, flex: 'none', color: '#8A8F98', fontSize: rem(11), fontWeight: 700 }}
      >
        {props.label}
      </span>
      <span style={{ width: rem(6), flex: 'none' }} />
      <input
        data-testid={props.testId}
        enterKeyHint="done"
        onChange={(event) => {
          // The controller is updated before the callback runs, so onChanged can already read the
          // new text from it. The input is controlled by that text and this component holds no
          // state, so a render must follow the edit; without one React puts the previously
          // rendered value back.
          props.controller.text = event.target.value;
          props.onChanged(event.target.value);
        }}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: 0,
          color: '#000',
          fontSize: rem(11),
          fontWeight: 700,
          font: 'inherit',
        }}
        type="text"
        value={props.controller.text}
      />
    </label>
  );
}

export function SettingSelectCard(props: {
  label: string;
  onTap: () => void;
  testId?: string;
  style?: CSSProperties;
}) {
  // Unlike the pill button, the label here does not grow, so icon and text stay together at the
  // left.
  return (
    <button
      data-testid={props.testId}
      onClick={props.onTap}
      style={{ ...tappable, ...cardBox, ...props.style }}
      type="button"
    >
      <ControlIcon color="#8A8F98" name="person_outline" size={rem(15)} />
      <span style={{ width: rem(8), flex: 'none' }} />
      <span style={{ ...oneLine, color: '#000', fontSize: rem(11), fontWeight: 700 }}>
        {props.label}
      </span>
    </button>
  );
}

/** A switch as a chip; it shows the value it is given and only reports the tap. */
export function ColumnToggleChip(props: { label: string; selected: boolean; onTap: () => void }) {
  // Both states draw a 1px border and differ only in colour, so toggling does not change the
  // chip's size. All chips share one test id; the label distinguishes them.
  return (
    <button
      aria-pressed={props.selected}
      data-testid="column-toggle-chip"
      onClick={props.onTap}
      style={{
        ...tappable,
        borderRadius: rem(100),
        border: `1px solid ${props.selected ? ACCENT : '#D1D5DB'}`,
        background: props.selected ? ACCENT : '#FFFFFF',
        color: props.selected ? '#FFFFFF' : '#4B5563',
        fontSize: rem(11),
        fontWeight: 700,
        padding: `${rem(5)}px ${rem(10)}px`,
      }}
      type="button"
    >
      {props.label}
    </button>
  );
}

/** A small light button holding one green icon. */
function StepIconButton(props: {
  icon: ControlIconName;
  /**
   * Used only as the accessible name, since the button shows no text.
   */
  label: string;
  onTap: () => void;
  testId: string;
  size: number;
  /**
   * A number becomes pixels, while a string goes through as CSS; the month buttons use 50% to
   * become circles.
   */
  radius: number | string;
  background: string;
}) {
  return (
    <button
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        ...tappable,
        flex: 'none',
        width: props.size,
        height: props.size,
        borderRadius: props.radius,
        background: props.background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
      }}
      type="button"
    >
      <ControlIcon color={ACCENT} name={props.icon} size={rem(18)} />
    </button>
  );
}

export function WeekRangeStepButton(props: {
  icon: 'remove' | 'add';
  label: string;
  onTap: () => void;
}) {
  // The fixed values follow the spread, so they win over anything passed in. The icon also decides
  // the test id: add gives week-step-next, remove gives week-step-previous.
  return (
    <StepIconButton
      {...props}
      background={LIGHT_FILL}
      radius={rem(8)}
      size={rem(34.5)}
      testId={`week-step-${props.icon === 'add' ? 'next' : 'previous'}`}
    />
  );
}

export function PickerMonthStepButton(props: {
  icon: 'chevron_left' | 'chevron_right';
  label: string;
  onTap: () => void;
}) {
  // Same scheme as the week buttons: chevron_right gives picker-month-next and chevron_left gives
  // picker-month-previous. The icon inside keeps its size although this button is smaller.
  return (
    <StepIconButton
      {...props}
      background="#EEF0F2"
      radius="50%"
      size={rem(30)}
      testId={`picker-month-${props.icon === 'chevron_right' ? 'next' : 'previous'}`}
    />
  );
}

/** An export button of the action bar; without an action it is disabled. */
export function ActionButton(props: {
  label: string;
  icon: ControlIconName;
  onTap?: () => void;
  background: string;
  color: string;
  testId: string;
}) {
  // Passing undefined is the only way to disable the button. It then fades to 0.6 opacity, keeping
  // the caller's colours, and the cursor set after the shared styles replaces their pointer.
  const disabled = props.onTap === undefined;
  return (
    <button
      data-testid={props.testId}
      disabled={disabled}
      onClick={props.onTap}
      style={{
        ...tappable,
        flex: 1,
        minWidth: 0,
        height: rem(44),
        borderRadius: rem(10),
        background: props.background,
        color: props.color,
        opacity: disabled ? 0.6 : 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: rem(6),
        fontSize: rem(14),
        fontWeight: 700,
        cursor: disabled ? 'default' : 'pointer',
      }}
      type="button"
    >
      <ControlIcon color={props.color} name={props.icon} size={rem(16)} />
      <span style={oneLine}>{props.label}</span>
    </button>
  );
}

/** A light box with a grey label over its content. */
export function SettingSection(props: { label: string; children: ReactNode; testId?: string }) {
  // The heading is a plain div with no link to the content, so controls passed as children must
  // carry their own accessible names.
  return (
    <div
      data-testid={props.testId}
      style={{ background: LIGHT_FILL, borderRadius: rem(8), padding: rem(10) }}
    >
      <div style={{ color: '#8A8F98', fontSize: rem(11), fontWeight: 700, marginBottom: rem(8) }}>
        {props.label}
      </div>
      {props.children}
    </div>
  );
}
