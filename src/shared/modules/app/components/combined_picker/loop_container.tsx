/*
 * Edits a repeat rule on two sliding pages, one for how the task repeats and one for when the
 * series ends. A single `LoopContainerState` holds the edited rule and the current page; the small
 * components below read it while rendering, call its methods on a tap and then call `redraw`,
 * since changing the object renders nothing by itself. A separate calendar controller holds the
 * day highlighted on the end page and has to be kept in step with that state. Nothing reaches the
 * owner until Confirm on the first page, which passes on the rule from `confirmedRule`.
 */
import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { bareButtonStyle } from '../../../../common/components/bare_button_style';
import { ButtonGroup } from '../../../../common/components/button_group';
import { CustomDecorationButton } from '../../../../common/components/custom_decoration_button';
import { FormItem } from '../../../../common/components/form_item';
import { Icon } from '../../../../common/components/icons';
import { kitText } from '../../../../common/components/kit_texts';
import { PopoverMenu } from '../../../../common/components/popover_menu';
import { QvSwitch } from '../../../../common/components/qv_switch';
import { rem } from '../../../../common/extension/rem_extension';
import { getScreenPercentHeight } from '../../../../common/theme/screen_measures';
import { lunarDayNames, weekDayValueText } from '../../../../common/time/date_time_messages';
import { isSameDay } from '../../../../common/time/date_time_utils';
import type { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { appI18n } from '../../../../i18n/app_i18n';
import { loopBaseMap, loopCustomStep, loopEndMap } from '../../../todo/loop/constant/loop_labels';
import type { Loop } from '../../../todo/loop/model/loop';
import {
  type CustomStepType,
  LoopBaseType,
  LoopCalendarType,
  LoopEndType,
} from '../../../todo/loop/model/loop_enums';
import { calendarCellOf } from './date_picker';
import { DateRangeCalendar, DateRangePickerController } from './date_range_calendar';
import {
  CUSTOM_STEP_UNITS,
  LOOP_TAB_TYPES,
  LoopContainerState,
  loopContainerTexts,
} from './loop_container_state';
import { SubPickerTitleBar } from './sub_picker_title_bar';

const ACCENT = '#6CA08C';
const GREY = '#757575';
/**
 * Used both for turning a page and for springing back after a swipe that was too short; it is
 * switched off while the pages follow the finger.
 */
const PAGE_MOVE = 'transform 300ms ease-out';

export interface LoopContainerProps {
  startTime: QTZDateTime | null;
  timezone: string | null;
  isAllDay: boolean;
  loop: Loop;
  /** Called once, on Confirm, with the edited rule. */
  onChange: (loop: Loop) => void;
  onCancel: () => void;
}

function Divider() {
  return (
    <div style={{ height: rem(32), display: 'flex', alignItems: 'center' }}>
      <div style={{ height: rem(1), flex: 1, background: '#EEEEEE' }} />
    </div>
  );
}

/**
 * One line with the prefix in grey and the optional text in the accent colour. The zero `minWidth`
 * lets the text shrink inside the flex row, without which a long summary would push the row wider
 * instead of ending in an ellipsis.
 */
function Tip(props: { prefix: string; text?: string; testId: string }) {
  return (
    <div
      data-testid={props.testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: rem(6),
        padding: `${rem(12)}px ${rem(16)}px`,
        fontSize: rem(13),
        minWidth: 0,
      }}
    >
      <Icon color="#9E9E9E" name="info" size={rem(16)} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          color: '#9E9E9E',
        }}
      >
        {props.prefix}
        {props.text !== undefined && <span style={{ color: ACCENT }}>{props.text}</span>}
      </span>
    </div>
  );
}

/**
 * Equal sides with a 50% radius make a circle, and `flex: 'none'` keeps a crowded row from
 * squeezing it. The size is in final pixels, so callers scale it with `rem` first.
 */
function chipStyle(selected: boolean, size: number): CSSProperties {
  return {
    width: size,
    height: size,
    borderRadius: '50%',
    border: 'none',
    padding: 0,
    flex: 'none',
    background: selected ? ACCENT : 'transparent',
    color: selected ? '#FFFFFF' : GREY,
    fontSize: rem(13),
    cursor: 'pointer',
  };
}

/**
 * The fields shared by React's pointer events and the browser's own, because `onPointerEnd`
 * receives both: React's from the pages and native ones from the window listener.
 */
type PointerLike = Pick<PointerEvent, 'pointerId' | 'isPrimary'>;

/**
 * Removal works only with the very function that was added, which is why it is kept in the ref. An
 * empty ref means nothing is being listened to, so repeated calls do no harm.
 */
function stopHearingWindowFor(end: { current: ((event: globalThis.PointerEvent) => void) | null }) {
  if (end.current === null) return;
  window.removeEventListener('pointerup', end.current);
  window.removeEventListener('pointercancel', end.current);
  end.current = null;
}

/** The two pages side by side; a button or a sideways swipe moves between them. */
function Pager(props: { page: number; onPage: (page: number) => void; pages: ReactNode[] }) {
  // The press under way, or null. It begins as a mere press with `moving` false, and becomes a
  // swipe once the pointer has gone far enough sideways. It is a ref, so recording it does not
  // cause a render.
  const drag = useRef<{
    pointerId: number;
    x: number;
    y: number;
    dx: number;
    moving: boolean;
  } | null>(null);
  // A swipe under way belongs to its finger; a second finger on the pages takes no part in it.
  // A first finger is never a second one: the swipe it finds was let go unheard.
  const isOtherFinger = (event: PointerLike) =>
    drag.current?.moving === true && drag.current.pointerId !== event.pointerId && !event.isPrimary;
  // A mouse let go off the pages (or on a part the browser hands elsewhere) is not heard on
  // them: the window hears it and ends the swipe where it stands.
  const offPagesEnd = useRef<((event: globalThis.PointerEvent) => void) | null>(null);
  const stopHearingWindow = () => stopHearingWindowFor(offPagesEnd);
  // A press can still be under way when the pager unmounts; this takes its window listeners away.
  useEffect(() => () => stopHearingWindowFor(offPagesEnd), []);
  // Sideways shift in pixels on top of the page's own position: page 1 dragged 30 pixels to the
  // right sits at -100% + 30px.
  const [offset, setOffset] = useState(0);
  // Remembers that the last press was a swipe, so that the click the browser sends after it can be
  // swallowed.
  const swiped = useRef(false);
  const track = useRef<HTMLDivElement>(null);
  const onPointerDown = (event: PointerEvent) => {
    // The right button opens a menu and the middle one scrolls: only the main one swipes.
    if (isOtherFinger(event) || event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      dx: 0,
      moving: false,
    };
    // A swipe is not sure to be followed by a click, so a flag left over from the last one is
    // cleared here; otherwise it would swallow the next real tap.
    swiped.current = false;
    // Drops the listeners of an earlier press before new ones are stored; once the ref is
    // overwritten they could no longer be removed.
    stopHearingWindow();
    // Copied out of the event so that the window listener below answers to this pointer alone.
    const pointerId = event.pointerId;
    offPagesEnd.current = (up) => {
      if (up.pointerId !== pointerId) return;
      onPointerEnd(up);
      // No click follows on the pages for a release off them.
      if (!(up.target instanceof Node && track.current?.contains(up.target)))
        swiped.current = false;
    };
    // A release on the pages reaches React's handler first, which removes these listeners, so the
    // same release is not handled a second time by the window.
    window.addEventListener('pointerup', offPagesEnd.current);
    window.addEventListener('pointercancel', offPagesEnd.current);
  };
  const onPointerMove = (event: PointerEvent) => {
    const current = drag.current;
    // Also skips a mouse that passes over the pages without having pressed, as there is no
    // recorded press then.
    if (current === null || current.pointerId !== event.pointerId) return;
    // A mouse let go off the pages is not heard here (a finger or pen keeps its pages' events):
    // no button held now, the swipe is over, and a passing mouse must not carry the pages.
    if (event.pointerType === 'mouse' && event.buttons === 0) {
      onPointerEnd(event);
      return;
    }
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    // A press turns into a swipe after more than 10 pixels that are more sideways than vertical:
    // 12 across and 5 down starts one, 12 across and 15 down does not. Once started it stays a
    // swipe, whatever the later direction.
    if (!current.moving && Math.abs(dx) > 10 && Math.abs(dx) > Math.abs(dy)) current.moving = true;
    if (!current.moving) return;
    // The distance is kept in the ref as well as in the state, because the end handler needs the
    // latest value and may come from an earlier render.
    current.dx = dx;
    setOffset(dx);
  };
  // Ends a press: it stops the window listeners, forgets the press and, for a real swipe, slides
  // back or changes the page. A press that never became a swipe ends without effect, and its click
  // goes through as a normal tap.
  const onPointerEnd = (event: PointerLike) => {
    if (isOtherFinger(event)) return;
    const current = drag.current;
    if (current === null || current.pointerId === event.pointerId) stopHearingWindow();
    // Cleared before `setOffset`, because the render that follows reads `drag.current` to choose
    // the transition; with the swipe still recorded the pages would jump instead of gliding.
    drag.current = null;
    if (current === null || !current.moving) return;
    swiped.current = true;
    setOffset(0);
    const width = track.current?.clientWidth ?? 0;
    // Dragging to the left asks for page 1, to the right for page 0.
    const next = current.dx < 0 ? 1 : 0;
    // More than a fifth of the width is needed: on a 400 pixel track, 80 pixels spring back and 81
    // turn the page. Swiping left on page 1 or right on page 0 names the page already shown and
    // springs back too.
    if (Math.abs(current.dx) > width * 0.2 && next !== props.page) props.onPage(next);
  };
  return (
    <div style={{ overflow: 'hidden', flex: 1, minHeight: 0, display: 'flex' }}>
      <div
        data-page={props.page}
        data-testid="loop-pager"
        onClickCapture={(event) => {
          // A swipe that ends on a chip is not a tap on it.
          if (swiped.current) event.stopPropagation();
          // The flag covers a single click, so the next tap works again.
          swiped.current = false;
        }}
        onPointerCancel={onPointerEnd}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        ref={track}
        style={{
          display: 'flex',
          width: '100%',
          minHeight: 0,
          touchAction: 'pan-y',
          transform: `translateX(calc(${-100 * props.page}% + ${offset}px))`,
          transition: drag.current?.moving ? 'none' : PAGE_MOVE,
        }}
      >
        {props.pages.map((page, index) => (
          <div
            data-testid={`loop-page-${index}`}
            // The page off screen takes no focus and no taps.
            inert={index !== props.page}
            // biome-ignore lint/suspicious/noArrayIndexKey: the two pages are fixed
            key={index}
            style={{
              flex: '0 0 100%',
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              minHeight: 0,
            }}
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}

/** One weekday or day of a rule; a tap adds or removes it, the last one stays. */
function ValueChip(props: {
  state: LoopContainerState;
  redraw: () => void;
  value: number;
  size: number;
  label: string;
}) {
  // Looked up on each render instead of being kept in the chip, so chips follow changes made
  // elsewhere, such as a cleared rule.
  const selected = props.state.isValueSelected(props.value);
  return (
    <button
      aria-pressed={selected}
      data-testid="loop-chip"
      onClick={() => {
        props.state.toggleValue(props.value);
        props.redraw();
      }}
      style={chipStyle(selected, props.size)}
      type="button"
    >
      {props.label}
    </button>
  );
}

function WeekChips(props: { state: LoopContainerState; redraw: () => void }) {
  // Indexed by weekday number from 1 to 7, not from 0.
  const names = weekDayValueText();
  return (
    <div data-testid="loop-week-chips" style={{ display: 'flex', justifyContent: 'space-evenly' }}>
      {[1, 2, 3, 4, 5, 6, 7].map((day) => (
        <ValueChip {...props} key={day} label={names[day]} size={rem(40)} value={day} />
      ))}
    </div>
  );
}

function CalendarChoice(props: {
  state: LoopContainerState;
  redraw: () => void;
  /**
   * Handed to the state along with the new calendar type. The month editor passes true, since its
   * day chips change with the calendar; the yearly rule passes false and shows no chips.
   */
  resetValue: boolean;
}) {
  const t = appI18n.pick(loopContainerTexts);
  // Must stay in the order of the tabs below, because the button group speaks in indexes and this
  // array turns them back into types.
  const types = [LoopCalendarType.solar, LoopCalendarType.lunar];
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: `0 ${rem(16)}px` }}>
      <ButtonGroup
        activeIndex={types.indexOf(props.state.tempLoopModel.calendarType)}
        onChange={(index) => {
          props.state.handleCalendarTypeChange(types[index], props.resetValue);
          props.redraw();
        }}
        tabs={[t.solar, t.lunar]}
        useCircleStyle
        width={rem(200)}
      />
    </div>
  );
}

function MonthContent(props: { state: LoopContainerState; redraw: () => void }) {
  const isLunar = props.state.tempLoopModel.calendarType === LoopCalendarType.lunar;
  // A lunar month has at most 30 days, a solar one up to 31.
  const count = isLunar ? 30 : 31;
  // The names count from 0 and the days from 1, hence `day - 1` below; a day without a name shows
  // its number.
  const lunarNames = lunarDayNames();
  return (
    <div>
      <CalendarChoice redraw={props.redraw} resetValue state={props.state} />
      <div
        data-testid="loop-month-chips"
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          columnGap: rem(14),
          rowGap: rem(8),
          justifyContent: 'center',
          padding: `${rem(12)}px ${rem(16)}px 0`,
        }}
      >
        {Array.from({ length: count }, (_, index) => index + 1).map((day) => (
          <ValueChip
            {...props}
            key={day}
            label={isLunar ? (lunarNames[day - 1] ?? String(day)) : String(day)}
            size={rem(36)}
            value={day}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Edits "every N units". The unit decides what follows: weeks add the weekday chips, months add
 * the calendar choice with day chips, and other units need no more than the number.
 */
function CustomContent(props: { state: LoopContainerState; redraw: () => void }) {
  const t = appI18n.pick(loopContainerTexts);
  const units = loopCustomStep();
  const rule = props.state.tempLoopModel;
  // The cast narrows the type for the compiler and checks nothing at run time. Without a unit the
  // button label is empty and no chips appear.
  const unit = rule.stepType as Exclude<CustomStepType, 'EBB'> | null;
  return (
    <div>
      <FormItem border="none" label={t.frequency}>
        <div style={{ display: 'flex', alignItems: 'center', gap: rem(8), color: '#3A3A3A' }}>
          <span style={{ fontSize: rem(15) }}>{t.every}</span>
          <input
            aria-label={t.frequency}
            data-testid="loop-step-input"
            inputMode="numeric"
            onChange={(event) => {
              // The raw text goes to the state and the field shows `stepText`, so the state
              // decides what remains of the typing. The redraw is needed for the field to show the
              // result.
              props.state.handleStepTextChange(event.currentTarget.value);
              props.redraw();
            }}
            onClick={(event) => event.currentTarget.select()}
            style={{
              width: rem(48),
              height: rem(32),
              boxSizing: 'border-box',
              textAlign: 'center',
              fontSize: rem(15),
              border: 'none',
              borderBottom: '1px solid #BDBDBD',
              outline: 'none',
              background: 'transparent',
            }}
            type="text"
            value={props.state.stepText}
          />
          <PopoverMenu<Exclude<CustomStepType, 'EBB'>>
            anchorTestId="loop-unit-box"
            // Read as the open menu draws, so that it follows a language switch.
            content={(close) => (
              <div data-testid="loop-unit-menu" style={{ padding: `${rem(4)}px 0` }}>
                {CUSTOM_STEP_UNITS.map((entry) => (
                  <button
                    aria-pressed={entry === unit}
                    key={entry}
                    onClick={() => close(entry)}
                    style={{
                      display: 'block',
                      width: '100%',
                      height: rem(38),
                      border: 'none',
                      background: entry === unit ? 'rgba(108, 160, 140, 0.15)' : 'transparent',
                      color: '#3A3A3A',
                      fontSize: rem(15),
                      cursor: 'pointer',
                    }}
                    type="button"
                  >
                    {loopCustomStep().get(entry)}
                  </button>
                ))}
              </div>
            )}
            maxHeight={rem(160)}
            onSelected={(entry) => {
              props.state.handleStepTypeChange(entry);
              props.redraw();
            }}
            width={rem(120)}
          >
            <button
              style={{
                ...bareButtonStyle,
                display: 'inline-flex',
                alignItems: 'center',
                padding: `${rem(4)}px ${rem(8)}px`,
                borderRadius: rem(6),
                background: 'rgba(0, 0, 0, 0.04)',
                fontSize: rem(15),
              }}
              type="button"
            >
              {unit == null ? '' : units.get(unit)}
              <Icon color={GREY} name="keyboard_arrow_down" size={rem(18)} />
            </button>
          </PopoverMenu>
        </div>
      </FormItem>
      {unit === 'W' && <WeekChips redraw={props.redraw} state={props.state} />}
      {unit === 'M' && <MonthContent redraw={props.redraw} state={props.state} />}
    </div>
  );
}

/**
 * Picks the detail editor for the rule's type. Types outside these four cases have no details to
 * choose and draw nothing.
 */
function TypeContent(props: { state: LoopContainerState; redraw: () => void }) {
  switch (props.state.tempLoopModel.type) {
    case LoopBaseType.week:
      return <WeekChips {...props} />;
    case LoopBaseType.month:
      return <MonthContent {...props} />;
    case LoopBaseType.year:
      // A yearly rule offers the solar or lunar choice alone, without chips.
      return <CalendarChoice {...props} resetValue={false} />;
    case LoopBaseType.customStep:
      return <CustomContent {...props} />;
    default:
      return null;
  }
}

function SwitchRow(props: { label: string; value: boolean; onChange: (on: boolean) => void }) {
  return (
    <FormItem border="none" label={props.label} mainHeight={rem(48)}>
      <QvSwitch label={props.label} onChange={props.onChange} value={props.value} />
    </FormItem>
  );
}

/**
 * The switches say "skip" while the rule stores `holiday` and `weekend` the other way round, so
 * `holiday: false` shows as a switch that is on. The setters take the switch's meaning, and the
 * negation is applied when reading.
 */
function Actions(props: { state: LoopContainerState; redraw: () => void }) {
  const { state, redraw } = props;
  const t = appI18n.pick(loopContainerTexts);
  // Keeps the divider from appearing alone above the end row when neither switch applies.
  const hasSwitches = state.showsHolidaySwitch || state.showsWeekendSwitch;
  return (
    <div>
      {state.showsHolidaySwitch && (
        <SwitchRow
          label={t.skipHoliday}
          onChange={(on) => {
            state.setSkipHoliday(on);
            redraw();
          }}
          value={!state.tempLoopModel.holiday}
        />
      )}
      {state.showsWeekendSwitch && (
        <SwitchRow
          label={t.skipWeekend}
          onChange={(on) => {
            state.setSkipWeekend(on);
            redraw();
          }}
          value={!state.tempLoopModel.weekend}
        />
      )}
      {hasSwitches && <Divider />}
      <FormItem
        border="none"
        label={t.endRow}
        mainHeight={rem(48)}
        onClick={() => {
          // Turns to the end page. The pager follows `state.page`, so the redraw is what sets the
          // slide in motion.
          state.handleNext();
          redraw();
        }}
      >
        <span
          data-testid="loop-end-row"
          style={{
            display: 'flex',
            alignItems: 'center',
            color: '#9E9E9E',
            fontSize: rem(14),
            minWidth: 0,
          }}
        >
          <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {state.loopEndDateText}
          </span>
          <Icon color="#BDBDBD" name="keyboard_arrow_right" size={rem(18)} />
        </span>
      </FormItem>
    </div>
  );
}

function RulePage(props: {
  state: LoopContainerState;
  redraw: () => void;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const { state, redraw } = props;
  const t = appI18n.pick(loopContainerTexts);
  const labels = loopBaseMap();
  // One flag decides the title bar's clear action, the tip's wording and whether the details are
  // drawn, so a rule that doesn't repeat shows the tabs and a plain tip.
  const repeats = state.isRepeating;
  const tip = repeats ? (
    <Tip prefix={`${t.tipPrefix} `} testId="loop-tip" text={state.loopLightHeightText} />
  ) : (
    <Tip prefix={t.nonRecurring} testId="loop-tip" />
  );
  return (
    <>
      <SubPickerTitleBar
        hasValue={repeats}
        onClear={() => {
          state.handleClear();
          redraw();
        }}
        title={t.title}
      />
      <div
        style={{
          flex: 'none',
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          gap: rem(12),
          padding: rem(16),
        }}
      >
        {LOOP_TAB_TYPES.map((type) => {
          const isCurrent = state.tempLoopModel.type === type;
          return (
            <button
              aria-pressed={isCurrent}
              data-testid="loop-tab"
              key={type}
              onClick={() => {
                // Tabs are highlighted by comparing the rule's type on each render, so the redraw
                // also moves the highlight.
                state.handleLoopTypeChange(type);
                redraw();
              }}
              style={{
                width: rem(110),
                height: rem(40),
                borderRadius: rem(12),
                border: 'none',
                background: isCurrent ? ACCENT : 'rgba(0, 0, 0, 0.04)',
                color: isCurrent ? '#FFFFFF' : GREY,
                fontSize: rem(15),
                cursor: 'pointer',
              }}
              type="button"
            >
              {labels.get(type)}
            </button>
          );
        })}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {repeats ? (
          <>
            <Divider />
            <TypeContent redraw={redraw} state={state} />
            {tip}
            <Divider />
            <Actions redraw={redraw} state={state} />
          </>
        ) : (
          tip
        )}
      </div>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          justifyContent: 'space-evenly',
          padding: `${rem(12)}px 0`,
        }}
      >
        {CustomDecorationButton.getCancelButton(props.onCancel)}
        {CustomDecorationButton.getSubmitButton(props.onConfirm)}
      </div>
    </>
  );
}

/**
 * The chosen end lives in two places: the pending date in the state and the highlighted day in the
 * controller. Every handler that changes one has to bring the other along, or the calendar would
 * mark a day that the tip and the rule do not have.
 */
function EndPage(props: {
  state: LoopContainerState;
  redraw: () => void;
  controller: DateRangePickerController;
}) {
  const { state, redraw, controller } = props;
  const t = appI18n.pick(loopContainerTexts);
  const ends = loopEndMap();
  // The order sets both the tabs and the meaning of the index that the button group reports.
  const choices = [LoopEndType.none, LoopEndType.date];
  return (
    <>
      <SubPickerTitleBar
        leading={
          <button
            aria-label={kitText().back}
            data-testid="loop-end-back"
            onClick={() => {
              // The state goes first, because the calendar is then set from the pending date that
              // this call leaves behind.
              state.handleEndBack();
              syncEndCalendar(controller, state.pendingEndDate);
              redraw();
            }}
            style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
            type="button"
          >
            <Icon color="#3A3A3A" name="arrow_back_ios" size={rem(30)} />
          </button>
        }
        title={t.endRow}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div
          style={{
            display: 'flex',
            justifyContent: 'center',
            padding: `${rem(16)}px 0 ${rem(8)}px`,
          }}
        >
          <ButtonGroup
            activeIndex={choices.indexOf(state.type)}
            onChange={(index) => {
              state.handleEndTypeChange(choices[index]);
              // The highlight is dropped on either choice, so "by date" opens with no day marked
              // until one is tapped. The shown month is left alone.
              controller.selectedDate = null;
              redraw();
            }}
            tabs={choices.map((choice) => ends.get(choice) ?? '')}
            useCircleStyle
            width={rem(240)}
          />
        </div>
        {state.type === LoopEndType.date && (
          <div data-testid="loop-end-calendar">
            <DateRangeCalendar
              cellBuilder={(details) =>
                calendarCellOf(details, (date) => isSameDay(controller.selectedDate, date))
              }
              controller={controller}
              firstDayOfWeek={7}
              headerHeight={rem(40)}
              onSelectionChanged={(value) => {
                // The callback's type also allows a range. In single mode the calendar reports a
                // date, and this check narrows the type for the call below.
                if (!(value instanceof Date)) return;
                // The calendar has already marked the day in the controller, so the state alone
                // needs telling.
                state.handleEndDateTap(value);
                redraw();
              }}
              selectionMode="single"
              weekendDays={[6, 7]}
            />
          </div>
        )}
        <Tip prefix={`${t.endRow} `} testId="loop-end-tip" text={state.loopEndLightHeightText} />
      </div>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          justifyContent: 'center',
          padding: `${rem(12)}px 0`,
        }}
      >
        {CustomDecorationButton.getSubmitButton(() => {
          // Settles the end within the editor. The owner hears nothing yet; the rule still has to
          // be confirmed on the first page.
          state.handleEndConfirm();
          redraw();
        })}
      </div>
    </>
  );
}

/** Shows the pending end date's month with the day selected, or the current month without one. */
function syncEndCalendar(controller: DateRangePickerController, pending: QTZDateTime | null): void {
  // Without a date only the highlight goes; the shown month stays, which for a newly made
  // controller is the current one.
  if (pending == null) {
    controller.selectedDate = null;
    return;
  }
  // Months count from 1 in the pending date and from 0 in `Date`. The zone's calendar day is
  // rebuilt as a device day, because the calendar compares device days.
  const day = new Date(pending.year, pending.month - 1, pending.day);
  controller.selectedDate = day;
  controller.displayDate = new Date(pending.year, pending.month - 1, 1);
}

/**
 * The repeat rule editor: page 1 chooses how the task repeats, page 2 when the series ends. It
 * edits a copy and hands the rule back only on page 1's Confirm.
 */
export function LoopContainer(props: LoopContainerProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The props are read once, on the first render. A different rule or start time passed later does
  // not reach an editor that is already open; it has to be mounted anew.
  const [state] = useState(
    () =>
      new LoopContainerState({
        startTime: props.startTime,
        timezone: props.timezone,
        isAllDay: props.isAllDay,
        loop: props.loop,
      }),
  );
  // Comes after the state, whose pending end date it reads. An existing end date is thus marked,
  // with its month shown, before the end page is first opened.
  const [controller] = useState(() => {
    const created = new DateRangePickerController(new Date());
    syncEndCalendar(created, state.pendingEndDate);
    return created;
  });
  return (
    <div
      data-testid="loop-container"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: getScreenPercentHeight(0.8),
        maxHeight: '100%',
        minHeight: 0,
      }}
    >
      <Pager
        onPage={(page) => {
          // The pager only asks for a page; the state owns the number. A swipe forward runs the
          // same method as a tap on the end row, so both ways of entering the end page prepare it
          // alike.
          if (page === 1) state.handleNext();
          else state.handlePrew();
          redraw();
        }}
        page={state.page}
        pages={[
          <RulePage
            key="rule"
            onCancel={props.onCancel}
            onConfirm={() => props.onChange(state.confirmedRule())}
            redraw={redraw}
            state={state}
          />,
          <EndPage controller={controller} key="end" redraw={redraw} state={state} />,
        ]}
      />
    </div>
  );
}
