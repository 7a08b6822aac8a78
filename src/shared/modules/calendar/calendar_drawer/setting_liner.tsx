/*
 * Draws the display settings and carries out their changes. Every change takes the same path: the
 * store is written first so the screen follows at once, then an analytics event is logged, then
 * calendarService is asked to keep the setting and reload. The component is an observer and holds
 * no state of its own, so what it shows comes from the calendar store.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ButtonGroup } from '../../../common/components/button_group';
import { QvSwitch } from '../../../common/components/qv_switch';
import { rem } from '../../../common/extension/rem_extension';
import { globalStore } from '../../../store/global_store';
import { analyticsService } from '../../common/services/analytics_service';
import { EnforcerPicker } from '../../todo/components/properties/enforcer_picker';
import { calendarText } from '../calendar_texts';
import { ColorTypeEnum } from '../model/calendar_type';
import { calendarService } from '../services/calendar_service';
import { WeekEnum } from '../week_enum';

/**
 * The position in these arrays is the segment's index, so their order has to match the tabs below:
 * index 0 is Sunday and pairs with text.sunday, index 1 is Monday.
 */
const WEEK_ORDER = [WeekEnum.sun, WeekEnum.mon] as const;
const COLOR_ORDER = [ColorTypeEnum.group, ColorTypeEnum.tag] as const;

function logSettingChange(label: string, value: string | boolean): void {
  analyticsService.logEvent('calendar_setting_change', { label, value });
}

/** Keeps the display settings and reloads; a failed save or reload is only logged. */
function savePanel(change: Parameters<typeof calendarService.panelChange>[0]): void {
  // Not awaited by the callers, which have already set the store. A failure is therefore not
  // rolled back: the new value stays in force although it may not have been kept.
  calendarService.panelChange(change).catch((error: unknown) => {
    console.log('>>[Error] calendar setting change: ' + String(error));
  });
}

/** A week start or colour source from a segment tap; the one in force changes nothing. */
export function chooseFirstDayOfWeek(value: WeekEnum): void {
  const store = globalStore.calendarStore;
  // Without this check a tap on the active segment would log an event and reload the calendar for
  // nothing.
  if (value === store.firstDayOfWeek) return;
  store.setFirstDayOfWeek(value);
  logSettingChange('firstDayOfWeek', value);
  savePanel({ firstDayOfWeek: value });
}

/**
 * Same order as for the week start: compare, set the store, log, then save only the changed field.
 */
export function chooseColorType(value: ColorTypeEnum): void {
  const store = globalStore.calendarStore;
  if (value === store.colorType) return;
  store.setColorType(value);
  logSettingChange('colorType', value);
  savePanel({ colorType: value });
}

/**
 * There is no comparison with the current value here, unlike the segment choices; each call sets,
 * logs and reloads.
 */
export function setHideFinish(value: boolean): void {
  globalStore.calendarStore.setHideFinish(value);
  logSettingChange('hideFinish', value);
  savePanel({ hideFinish: value });
}

export function setShowUnderlineForDone(value: boolean): void {
  globalStore.calendarStore.setShowUnderlineForDone(value);
  logSettingChange('showUnderlineForDone', value);
  savePanel({ showUnderlineForDone: value });
}

/**
 * The label keeps its full width (flex none), and the control takes the rest and may shrink.
 */
function SettingRow(props: { label: string; testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={props.testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: rem(10),
        minHeight: rem(50),
        padding: `0 ${rem(15)}px`,
      }}
    >
      <span style={{ color: '#3A3A3A', fontSize: rem(15), flex: 'none' }}>{props.label}</span>
      <div style={{ minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
        {props.children}
      </div>
    </div>
  );
}

/** The display settings at the foot of the calendar drawer. */
export const SettingLiner = observer(function SettingLiner() {
  const store = globalStore.calendarStore;
  const text = calendarText();
  const segmentWidth = rem(130);
  const getWeek = () => (
    <SettingRow label={text.firstDay} testId="calendar-setting-week">
      <ButtonGroup
        activeIndex={WEEK_ORDER.indexOf(store.firstDayOfWeek)}
        onChange={(index) => chooseFirstDayOfWeek(WEEK_ORDER[index]!)}
        tabs={[text.sunday, text.monday]}
        useCircleStyle
        width={segmentWidth}
      />
    </SettingRow>
  );
  // The index from a tap is turned back into a value through COLOR_ORDER, so by list is 0 and by
  // tag is 1. The assertion relies on there being as many tabs as entries.
  const getColor = () => (
    <SettingRow label={text.color} testId="calendar-setting-color">
      <ButtonGroup
        activeIndex={COLOR_ORDER.indexOf(store.colorType)}
        onChange={(index) => chooseColorType(COLOR_ORDER[index]!)}
        tabs={[text.colorByList, text.colorByTag]}
        useCircleStyle
        width={segmentWidth}
      />
    </SettingRow>
  );
  // This row brings its own content and handling; its choice does not pass through savePanel.
  const getEnforcerSelect = () => (
    <SettingRow label={text.taskFilter} testId="calendar-setting-enforcer">
      {EnforcerPicker.createSimpleContent(rem(15))}
    </SettingRow>
  );
  const getFinished = () => (
    <SettingRow label={text.hideCompleted} testId="calendar-setting-hide-finish">
      <QvSwitch label={text.hideCompleted} onChange={setHideFinish} value={store.hideFinish} />
    </SettingRow>
  );
  const getUnderlineSwitch = () => (
    <SettingRow label={text.finishedColor} testId="calendar-setting-underline">
      <QvSwitch
        label={text.finishedColor}
        onChange={setShowUnderlineForDone}
        value={store.showUnderlineForDone}
      />
    </SettingRow>
  );
  // The finished-colour row is shown only while completed tasks are visible. Hiding them removes
  // the row but leaves its stored value as it was.
  return (
    <div data-testid="calendar-setting-liner">
      {getWeek()}
      {getColor()}
      {getEnforcerSelect()}
      {getFinished()}
      {!store.hideFinish && getUnderlineSwitch()}
    </div>
  );
});
