/*
 * Draws the row in which a reminder's lead time is typed as days, hours and minutes. The numbers
 * live in one `CustomBeforeState` object rather than in React state, so an edit changes that
 * object and then asks for a redraw. The same object is placed in the caller's handle, which lets
 * the picker work on the numbers from outside the row.
 */
import { useReducer, useState } from 'react';
import { rem } from '../../../../common/extension/rem_extension';
import { appI18n } from '../../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../../i18n/app_locale';
import { NumberField } from './number_field';
import { CustomBeforeState, type StateController } from './reminder_picker_state';

interface CustomBeforeTexts {
  inAdvance: string;
  timedDays: string;
  /**
   * With an all-day value the hour and minute read as a clock time on the earlier day ("1 days, at
   * 9 hour 0 min"), not as a further amount to subtract.
   */
  allDayDays: string;
  timedHours: string;
  allDayHour: string;
  minute: string;
}

export const customBeforeTexts: LocalizedTable<CustomBeforeTexts> = {
  'zh-CN': {
    inAdvance: '提前',
    timedDays: '天',
    allDayDays: '天，于',
    timedHours: '小时',
    allDayHour: '时',
    minute: '分',
  },
  'zh-TW': {
    inAdvance: '提前',
    timedDays: '天',
    allDayDays: '天，於',
    timedHours: '小時',
    allDayHour: '時',
    minute: '分',
  },
  'ja-JP': {
    inAdvance: '早期',
    timedDays: '日',
    allDayDays: '日、',
    timedHours: '時間',
    allDayHour: '時',
    minute: '分',
  },
  'en-US': {
    inAdvance: 'In advance',
    timedDays: 'days',
    allDayDays: 'days, at',
    timedHours: 'hours',
    allDayHour: 'hour',
    minute: 'min',
  },
};

export interface CustomBeforeWidgetProps {
  isAllDay: boolean;
  /** Receives the row's state, so the picker can read and reset the row. */
  handle: StateController<CustomBeforeState>;
  /** Ticks the custom row; taps into its fields never untick it. */
  onChange: () => void;
  /** A tap on "In advance" toggles the row. */
  onToggle: () => void;
}

/** The custom reminder: a number of days, hours and minutes before the start. */
export function CustomBeforeWidget(props: CustomBeforeWidgetProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The all-day flag reaches the state on the first render only; a later change of the prop alters
  // the unit words but not this object.
  const [state] = useState(() => new CustomBeforeState(props.isAllDay));
  // Set during render, so the handle is filled as soon as the row has rendered once.
  props.handle.currentState = state;
  const t = appI18n.pick(customBeforeTexts);
  const unit = (text: string) => (
    <span style={{ fontSize: rem(14), color: '#757575', whiteSpace: 'nowrap' }}>{text}</span>
  );
  const field = (value: number, change: (n: number) => void, testId: string) => (
    <span data-testid={testId} style={{ display: 'inline-flex' }}>
      <NumberField
        onChange={(n) => {
          // The order matters: the state takes the number before `onChange` runs, so a listener
          // that reads the handle finds the new value.
          change(n);
          redraw();
          props.onChange();
        }}
        // Else the number typed before would count unseen: an empty field is 0, as the row reads.
        onEmptied={() => change(0)}
        onTap={props.onChange}
        value={value}
      />
    </span>
  );
  return (
    <div
      data-testid="custom-before"
      style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', minWidth: 0, flex: 1 }}
    >
      <span
        onClick={props.onToggle}
        style={{ fontSize: rem(16), color: '#3A3A3A', cursor: 'pointer', marginRight: rem(4) }}
      >
        {t.inAdvance}
      </span>
      <span onClick={props.onChange} style={{ display: 'inline-flex', alignItems: 'center' }}>
        {field(state.day, (n) => state.handleChangeDay(n), 'custom-before-day')}
        {unit(props.isAllDay ? t.allDayDays : t.timedDays)}
        {field(state.hour, (n) => state.handleChangeHour(n), 'custom-before-hour')}
        {unit(props.isAllDay ? t.allDayHour : t.timedHours)}
        {field(state.minute, (n) => state.handleChangeMinute(n), 'custom-before-minute')}
        {unit(t.minute)}
      </span>
    </div>
  );
}
