/*
 * Draws the settings forms of the app's widget surfaces and saves each change as it is made. A
 * form creates one state object around the record it was given, and its rows read their values
 * from that record. A row's callback goes to a change method, which edits the record in place,
 * redraws, stores the whole record and then notifies the host. Because the record is mutated
 * rather than replaced, the explicit redraw is what brings a new value on screen.
 */
import { useReducer, useState } from 'react';
import { QvSwitch } from '../../../common/components/qv_switch';
import { rem } from '../../../common/extension/rem_extension';
import type { DateRangeSearchType } from '../../app/models/date_range_type';
import { analyticsService } from '../../common/services/analytics_service';
import { FourQuadrantArgentSetting } from '../../four_quadrant/components/four_quadrant_argent_setting';
import { FourQuadrantTimePicker } from '../../four_quadrant/components/four_quadrant_time_picker';
import type { FourQuadrantTimeType } from '../../four_quadrant/models/four_quadrant_setting';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { TodoSortComp } from '../../todo/components/sort_select';
import type { TodoSortKey } from '../../todo/model/todo_query_enums';
import {
  type BasicWidgetSetting,
  type CalendarWidgetSetting,
  type ForegroundWidgetSetting,
  type FourQuadrantWidgetSetting,
  type ListWidgetSetting,
  WidgetSettingType,
  WidgetTheme,
} from '../models/widget_setting';
import { widgetService } from '../services/widget_service';
import { widgetBridgeService } from '../widget_bridge_service';
import { widgetSettingTexts } from '../widget_texts';
import {
  WidgetSettingFormItem,
  WidgetSettingGroupPicker,
  WidgetSettingOpacity,
  WidgetSettingRangeTimeSelect,
  WidgetSettingThemeType,
} from './widget_setting_form';

/**
 * What every setting component does with a change: log it, set the field on the record it
 * was given (the page's own object), redraw, store the whole record and tell the host.
 */
export class SettingCompStateMixin<S extends BasicWidgetSetting> {
  /**
   * The record is held by reference, so edits are visible to whoever passed it in. The redraw
   * callback has to be called after each edit, since React cannot notice a mutation.
   */
  constructor(
    readonly type: WidgetSettingType,
    readonly setting: S,
    private readonly redraw: () => void,
  ) {}

  /**
   * The edit and the redraw happen synchronously, so the control shows its new value before the
   * save has finished. The returned promise is that of the save and rejects if storing fails; the
   * edit is not rolled back then.
   */
  protected change(
    event: string,
    label: string | undefined,
    apply: (setting: S) => void,
  ): Promise<void> {
    // The event name is built from a fixed prefix and the field, for example
    // "widget_setting_change__theme".
    analyticsService.logEvent('widget_setting_change__' + event, { label });
    apply(this.setting);
    this.redraw();
    return this.saveWidgetSetting();
  }

  /** Stores the record as it is now; the host is told without waiting for it. */
  async saveWidgetSetting(): Promise<void> {
    // A store that fails is not shown: the record on screen keeps the change.
    await widgetService.saveWidgetSetting(this.type, this.setting);
    // Reached only once the record is stored, so a failed store sends no update. This promise is
    // not awaited by anyone, which is why it needs its own catch.
    widgetBridgeService
      .updateTargetWidget(this.type)
      .catch((error) => console.log('>>[Error] widget update: ' + String(error)));
  }

  /**
   * Replaces the whole list of chosen groups; nothing is merged with the earlier choice.
   */
  changeGroupIds(groupIds: string[]) {
    return this.change('groupIds', this.type, (s) => (s.groupIds = groupIds));
  }

  /**
   * A call without a theme falls back to the light one, so the record never ends up with an
   * undefined theme.
   */
  changeTheme(theme?: WidgetTheme) {
    return this.change('theme', this.type, (s) => (s.theme = theme ?? WidgetTheme.light));
  }

  /**
   * Takes a fraction, not a percentage: the slider's 37 arrives as 0.37. This is the one change
   * that is logged without the widget type as its label.
   */
  changeBgOpacity(bgOpacity: number) {
    return this.change('bgOpacity', undefined, (s) => (s.bgOpacity = bgOpacity));
  }

  changeShowDone(showDone: boolean) {
    return this.change('showDone', this.type, (s) => (s.showDone = showDone));
  }

  changeShowExpired(showExpired: boolean) {
    return this.change('showExpired', this.type, (s) => (s.showExpired = showExpired));
  }

  /**
   * The type of "this" limits the method at compile time to states whose record is a list setting.
   * It can therefore live in the base class although calendar and four-quadrant records cannot use
   * it.
   */
  changeDateRange(this: SettingCompStateMixin<ListWidgetSetting>, dateRange: DateRangeSearchType) {
    return this.change('dateRange', this.type, (s) => (s.dateRange = dateRange));
  }
}

/**
 * Generic in its record so that the foreground state can narrow it and still inherit the sort and
 * date range changes.
 */
export class ListSettingCompState<
  S extends ListWidgetSetting = ListWidgetSetting,
> extends SettingCompStateMixin<S> {
  changeSortKey(sortKey: TodoSortKey) {
    return this.change('sortKey', this.type, (s) => (s.sortKey = sortKey));
  }
}

/**
 * Adds the on/off field to the list changes; being a list state, it can be handed to ListRows as
 * it is.
 */
export class ForegroundSettingCompState extends ListSettingCompState<ForegroundWidgetSetting> {
  changeOpen(open: boolean) {
    return this.change('open', this.type, (s) => (s.open = open));
  }
}

/**
 * Needs nothing beyond the shared changes; the class just ties them to the calendar record.
 */
export class CalendarSettingCompState extends SettingCompStateMixin<CalendarWidgetSetting> {}

export class FourQuadrantSettingCompState extends SettingCompStateMixin<FourQuadrantWidgetSetting> {
  changeFourQuadrantTimeType(selectTimeType: FourQuadrantTimeType) {
    return this.change('timeType', this.type, (s) => (s.selectTimeType = selectTimeType));
  }

  /**
   * Days and minutes are two separate fields, and each change leaves the other field as it was.
   */
  changeUrgentOffsetDays(urgentOffsetDays: number) {
    return this.change(
      'urgentOffsetDays',
      this.type,
      (s) => (s.urgentOffsetDays = urgentOffsetDays),
    );
  }

  /**
   * The unit is minutes even though the picker offers hours: a choice of 9 hours arrives as 540.
   */
  changeUrgentOffsetMinutes(urgentOffsetMinutes: number) {
    return this.change(
      'urgentOffsetMinutes',
      this.type,
      (s) => (s.urgentOffsetMinutes = urgentOffsetMinutes),
    );
  }
}

/**
 * The constructor shape the state classes share, which lets useSettingState create whichever class
 * it is given and return its exact type.
 */
type StateClass<S extends BasicWidgetSetting, T extends SettingCompStateMixin<S>> = new (
  type: WidgetSettingType,
  setting: S,
  redraw: () => void,
) => T;

/** The component's state, made once with the record it was created with. */
function useSettingState<S extends BasicWidgetSetting, T extends SettingCompStateMixin<S>>(
  Kind: StateClass<S, T>,
  type: WidgetSettingType,
  setting: S,
): T {
  // The counter's value is never read. Raising it gives React a changed state, which forces the
  // redraw that an in-place edit would not cause.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs on the first render only, so a different type or setting passed later is
  // ignored. To show another record the component has to be mounted anew, for example under
  // another key.
  const [state] = useState(() => new Kind(type, setting, redraw));
  return state;
}

/**
 * Ends the promise of a change started from an event handler, which nobody awaits. A failed store
 * is logged here instead of surfacing as an unhandled rejection.
 */
function ignore(work: Promise<void>): void {
  work.catch((error) => console.log('>>[Error] widget setting: ' + String(error)));
}

/**
 * The label is used twice: as the visible text of the row and as the label of the switch itself.
 */
function SwitchRow(props: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testId: string;
}) {
  return (
    <WidgetSettingFormItem label={props.label} testId={props.testId}>
      <QvSwitch label={props.label} onChange={props.onChange} scale={1} value={props.value} />
    </WidgetSettingFormItem>
  );
}

/**
 * The appearance rows shared by all the forms; withOpacity decides whether the opacity slider
 * joins the theme choice.
 */
function LookRows(props: {
  state: SettingCompStateMixin<BasicWidgetSetting>;
  withOpacity: boolean;
}) {
  // Away from Android neither row is drawn, whatever withOpacity says. The record keeps its theme
  // and opacity values, and they are still stored along with other changes.
  if (!QuorvelPlatform.isAndroid) return null;
  const { state } = props;
  return (
    <>
      <WidgetSettingThemeType
        onChange={(theme) => ignore(state.changeTheme(theme))}
        theme={state.setting.theme}
      />
      {props.withOpacity && (
        <WidgetSettingOpacity
          onChange={(value) => ignore(state.changeBgOpacity(value))}
          value={state.setting.bgOpacity}
        />
      )}
    </>
  );
}

/**
 * The rows common to the list and foreground forms. It keeps no state of its own: a change redraws
 * the parent that made the state, and these rows are drawn again with it. The float ball gets the
 * theme choice but no opacity slider.
 */
function ListRows(props: { state: ListSettingCompState }) {
  const { state } = props;
  const texts = widgetSettingTexts();
  return (
    <>
      <WidgetSettingGroupPicker
        groupIds={state.setting.groupIds}
        onChange={(ids) => ignore(state.changeGroupIds(ids))}
      />
      <WidgetSettingRangeTimeSelect
        dateRange={state.setting.dateRange}
        onChange={(range) => ignore(state.changeDateRange(range))}
      />
      <SwitchRow
        label={texts.showExpired}
        onChange={(value) => ignore(state.changeShowExpired(value))}
        testId="widget-setting-show-expired"
        value={state.setting.showExpired}
      />
      <WidgetSettingFormItem label={texts.sortKey} testId="widget-setting-sort">
        <TodoSortComp
          onChange={(key) => ignore(state.changeSortKey(key))}
          sortKey={state.setting.sortKey}
        />
      </WidgetSettingFormItem>
      <LookRows state={state} withOpacity={state.type !== WidgetSettingType.floatBall} />
    </>
  );
}

/**
 * The state is made here and not in ListRows, so that the foreground form can pass its own, richer
 * state to the same rows.
 */
export function ListSettingComp(props: { type: WidgetSettingType; setting: ListWidgetSetting }) {
  const state = useSettingState(ListSettingCompState, props.type, props.setting);
  return <ListRows state={state} />;
}

/**
 * Puts the on/off switch above the list rows. Those rows stay visible and editable when the switch
 * is off, so the choices can be changed in either position.
 */
export function ForegroundSettingComp(props: {
  type: WidgetSettingType;
  setting: ForegroundWidgetSetting;
}) {
  const state = useSettingState(ForegroundSettingCompState, props.type, props.setting);
  // Taken from the state and not from the props, so that the values shown come from the very
  // record the changes are written to.
  const setting = state.setting;
  return (
    <>
      <SwitchRow
        label={widgetSettingTexts().open}
        onChange={(value) => ignore(state.changeOpen(value))}
        testId="widget-setting-open"
        value={setting.open}
      />
      <ListRows state={state} />
    </>
  );
}

/**
 * Offers groups, finished items and appearance. There is no date range or sort row here, as those
 * belong to the list records.
 */
export function CalendarSettingComp(props: {
  type: WidgetSettingType;
  setting: CalendarWidgetSetting;
}) {
  const state = useSettingState(CalendarSettingCompState, props.type, props.setting);
  return (
    <>
      <WidgetSettingGroupPicker
        groupIds={state.setting.groupIds}
        onChange={(ids) => ignore(state.changeGroupIds(ids))}
      />
      <SwitchRow
        label={widgetSettingTexts().showDone}
        onChange={(value) => ignore(state.changeShowDone(value))}
        testId="widget-setting-show-done"
        value={state.setting.showDone}
      />
      <LookRows state={state} withOpacity />
    </>
  );
}

/**
 * Combines the shared rows with the time filter and the urgency offsets. The importance row is
 * plain text without a callback: it does not read the record's importance levels, so a record with
 * importantTodoLevels [1] shows the same wording as any other.
 */
export function FourQuadrantSettingComp(props: {
  type: WidgetSettingType;
  setting: FourQuadrantWidgetSetting;
}) {
  const state = useSettingState(FourQuadrantSettingCompState, props.type, props.setting);
  const texts = widgetSettingTexts();
  // The same object on each render; its fields are read anew while drawing, so a redraw picks up
  // the latest edits.
  const { setting } = state;
  return (
    <>
      <WidgetSettingFormItem label={texts.timeFilter} testId="widget-setting-time-filter">
        <FourQuadrantTimePicker
          onChange={(type) => ignore(state.changeFourQuadrantTimeType(type))}
          value={setting.selectTimeType}
        />
      </WidgetSettingFormItem>
      <SwitchRow
        label={texts.showDone}
        onChange={(value) => ignore(state.changeShowDone(value))}
        testId="widget-setting-show-done"
        value={setting.showDone}
      />
      <SwitchRow
        label={texts.showExpired}
        onChange={(value) => ignore(state.changeShowExpired(value))}
        testId="widget-setting-show-expired"
        value={setting.showExpired}
      />
      <WidgetSettingGroupPicker
        groupIds={setting.groupIds}
        onChange={(ids) => ignore(state.changeGroupIds(ids))}
      />
      <LookRows state={state} withOpacity />
      <WidgetSettingFormItem label={texts.whatIsImportant} testId="widget-setting-important">
        <span style={{ fontSize: rem(16), color: '#3A3A3A' }}>{texts.importantAnswer}</span>
      </WidgetSettingFormItem>
      <div style={{ marginTop: rem(10) }}>
        <FourQuadrantArgentSetting
          onUrgentOffsetDaysChange={(days) => ignore(state.changeUrgentOffsetDays(days))}
          onUrgentOffsetMinutesChange={(minutes) =>
            ignore(state.changeUrgentOffsetMinutes(minutes))
          }
          urgentOffsetDays={setting.urgentOffsetDays}
          urgentOffsetMinutes={setting.urgentOffsetMinutes}
        />
      </div>
    </>
  );
}
