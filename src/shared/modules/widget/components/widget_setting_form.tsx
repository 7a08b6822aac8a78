/*
 * Provides the rows and the scrolling column from which widget setting pages are built. Each
 * control takes its current value and an onChange callback from the page and stores nothing
 * itself, so a new choice counts once the page passes it back in. The opacity slider is the
 * exception: it keeps its own percentage during a drag and reports only at the end. The controls
 * share WidgetSettingFormItem for their layout and widgetSettingTexts for their labels.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ButtonGroup } from '../../../common/components/button_group';
import { FormItem } from '../../../common/components/form_item';
import { PRIMARY_CSS } from '../../../common/components/plain_text_button';
import { rem } from '../../../common/extension/rem_extension';
import { getPaddingHorizontal, getScreenPercentWidth } from '../../../common/theme/screen_measures';
import { globalStore } from '../../../store/global_store';
import { GroupPicker } from '../../app/components/group_picker';
import { DateRangeSearchType } from '../../app/models/date_range_type';
import { GroupType } from '../../group/group_type';
import { WidgetTheme } from '../models/widget_setting';
import { widgetSettingTexts } from '../widget_texts';

/** One row of a widget setting page: the label at the left, the control at the right. */
export function WidgetSettingFormItem(props: {
  label: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <div data-testid={props.testId} style={{ marginTop: rem(10) }}>
      <FormItem backgroundColor="#fff" label={props.label} mainHeight={rem(60)}>
        {props.children}
      </FormItem>
    </div>
  );
}

/** The stored choice as the surface covers it: one gone group makes it "All Groups" there too. */
export const WidgetSettingGroupPicker = observer(function WidgetSettingGroupPicker(props: {
  /**
   * The stored ids go through shownGroupIds before the picker sees them, so what is highlighted
   * can differ from what was passed in. The picker's new selection goes to the caller unchanged.
   * As an observer, the component redraws when observable group data read during rendering
   * changes.
   */
  groupIds: readonly string[];
  onChange: (groupIds: string[]) => void;
}) {
  const texts = widgetSettingTexts();
  return (
    <WidgetSettingFormItem label={texts.specifyGroup} testId="widget-setting-groups">
      <GroupPicker
        addNoneGroup
        groupType={GroupType.todo}
        includeCalSync
        noneGroupName={texts.allGroups}
        onChange={props.onChange}
        selectedGroupIds={globalStore.groupStore.shownGroupIds(props.groupIds)}
        showLeading={false}
        showTrailing
        textAlign="flex-end"
      />
    </WidgetSettingFormItem>
  );
});

/**
 * The position in this list links a range to its button, so the order must match the tabs in
 * WidgetSettingRangeTimeSelect. For example, day3 has index 2 and lights up the third tab,
 * rangeThreeDays. A range added here needs a tab at the same place.
 */
const RANGES: readonly DateRangeSearchType[] = [
  DateRangeSearchType.all,
  DateRangeSearchType.day,
  DateRangeSearchType.day3,
  DateRangeSearchType.week,
  DateRangeSearchType.month,
];

export function WidgetSettingRangeTimeSelect(props: {
  dateRange: DateRangeSearchType;
  onChange: (dateRange: DateRangeSearchType) => void;
}) {
  // A range that is not in RANGES has index -1, which Math.max raises to 0, so the first button,
  // "all", is shown as active. In the other direction, an index without a range also becomes
  // "all".
  const texts = widgetSettingTexts();
  // The smaller width wins, so the buttons shrink on a narrow screen and stop growing at rem(240)
  // on a wide one.
  const width = Math.min(rem(240), getScreenPercentWidth(0.6, { removePadding: true }));
  return (
    <WidgetSettingFormItem label={texts.time} testId="widget-setting-time">
      <ButtonGroup
        activeIndex={Math.max(0, RANGES.indexOf(props.dateRange))}
        height={rem(40)}
        onChange={(index) => props.onChange(RANGES[index] ?? DateRangeSearchType.all)}
        tabs={[
          texts.rangeAll,
          texts.rangeToday,
          texts.rangeThreeDays,
          texts.rangeWeek,
          texts.rangeMonth,
        ]}
        useCircleStyle
        width={width}
      />
    </WidgetSettingFormItem>
  );
}

export function WidgetSettingThemeType(props: {
  theme: WidgetTheme;
  onChange: (theme: WidgetTheme) => void;
}) {
  // Both radios take their checked state from the theme prop, so the mark moves only after the
  // page passes the new theme in. Their common name makes the browser treat them as one group.
  const texts = widgetSettingTexts();
  // The button is needed beside the radio because a radio fires no change event when it is already
  // checked, while a click on the button calls onChange each time.
  const choice = (theme: WidgetTheme, label: string) => (
    <span style={{ display: 'inline-flex', alignItems: 'center' }}>
      <input
        aria-label={label}
        checked={props.theme === theme}
        name="widget-theme"
        onChange={() => props.onChange(theme)}
        style={{ accentColor: PRIMARY_CSS }}
        type="radio"
      />
      {/* A tap on the label chooses its theme again even when it is chosen already. */}
      <button
        onClick={() => props.onChange(theme)}
        style={{
          border: 'none',
          background: 'transparent',
          fontSize: rem(16),
          padding: `0 ${rem(8)}px 0 ${rem(2)}px`,
        }}
        type="button"
      >
        {label}
      </button>
    </span>
  );
  return (
    <WidgetSettingFormItem label={texts.theme} testId="widget-setting-theme">
      <span style={{ display: 'inline-flex', alignItems: 'center' }}>
        {choice(WidgetTheme.light, texts.themeLight)}
        {choice(WidgetTheme.dark, texts.themeDark)}
      </span>
    </WidgetSettingFormItem>
  );
}

/**
 * The slider shows its value while it is dragged; only the end of a drag (the element's
 * "change") hands the new opacity over.
 */
export function WidgetSettingOpacity(props: { value: number; onChange: (value: number) => void }) {
  const texts = widgetSettingTexts();
  // Rounded: 0.29 × 100 is 28.999… in floating point and would show one less than was set.
  const [percent, setPercent] = useState(() => Math.round(props.value * 100));
  const slider = useRef<HTMLInputElement>(null);
  // The listener below is attached only once, so it would keep calling the callback of the first
  // render. Refreshing this ref on each render lets it reach the newest one.
  const onChange = useRef(props.onChange);
  onChange.current = props.onChange;
  // React's onChange on an input also fires on each input event during a drag, so the native
  // "change" event is listened to directly. The empty dependency list keeps one listener for the
  // life of the component.
  useEffect(() => {
    const element = slider.current;
    if (element === null) return;
    // The element's value is text from 0 to 100 and is turned back into a fraction: "80" becomes
    // 80 × 0.01 = 0.8.
    const released = () => onChange.current(Math.trunc(Number(element.value)) * 0.01);
    element.addEventListener('change', released);
    // Removal works only with the same function object that was added, hence the named constant.
    return () => element.removeEventListener('change', released);
  }, []);
  return (
    <WidgetSettingFormItem label={texts.opacity} testId="widget-setting-opacity">
      <span style={{ display: 'inline-flex', alignItems: 'center' }}>
        <input
          aria-label={texts.opacity}
          max={100}
          min={0}
          onInput={(event) => setPercent(Math.trunc(Number(event.currentTarget.value)))}
          ref={slider}
          step={1}
          style={{ width: rem(150), accentColor: PRIMARY_CSS }}
          type="range"
          defaultValue={percent}
        />
        <span
          data-testid="widget-setting-opacity-text"
          style={{ width: rem(40), color: PRIMARY_CSS, textAlign: 'right', fontSize: rem(14) }}
        >
          {`${percent}%`}
        </span>
      </span>
    </WidgetSettingFormItem>
  );
}

/** The page's column: safe-area insets at the sides, free space at the bottom. */
export function WidgetSettingColumn(props: { children: ReactNode }) {
  // The zero minimum height lets this flex child become smaller than its content. Without it the
  // column would grow with its rows and overflowY would have nothing to scroll.
  const padding = getPaddingHorizontal();
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        paddingLeft: padding.left,
        paddingRight: padding.right,
        paddingBottom: rem(30),
      }}
    >
      {props.children}
    </div>
  );
}
