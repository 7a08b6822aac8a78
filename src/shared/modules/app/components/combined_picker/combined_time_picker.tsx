import { Icon } from '../../../../common/components/icons';
import { rem } from '../../../../common/extension/rem_extension';
import type { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { appI18n } from '../../../../i18n/app_i18n';
import { QvTimePicker } from '../time_picker';
import { combinedPickerTexts } from './combined_picker_texts';
import { DateTimeRange, wallClockOf } from './date_time_range';
import { greyRightArrow, pickerRowFrame } from './picker_data_item';

export interface TimeOnlyProps {
  isAllDay: boolean;
  /** The time the wheel shows and opens at. */
  value: Date;
  /** The picked time, or none when the wheel was cleared. */
  onChange: (time: Date | null) => void;
  clearable: boolean;
}

/** The single "Time" row: a clock, the label and the hour-minute wheel field at the right. */
export function TimeOnly(props: TimeOnlyProps) {
  return (
    <div
      data-testid="time-row"
      style={{ ...pickerRowFrame(), padding: `0 ${rem(8)}px 0 ${rem(15)}px` }}
    >
      <Icon color="#9E9E9E" name="access_time" size={rem(18)} />
      <span style={{ color: '#9E9E9E', fontSize: rem(15), marginLeft: rem(8) }}>
        {appI18n.pick(combinedPickerTexts).time}
      </span>
      <QvTimePicker
        alignment="end"
        clearable={props.clearable}
        height={rem(56)}
        isAllDay={props.isAllDay}
        onChange={props.onChange}
        suffixIcon={greyRightArrow()}
        value={props.value}
      />
    </div>
  );
}

/**
 * The time an all-day value proposes: its date at three full hours from now, rolled into the
 * next day after 23:00 (at 22:15 that is 01:00 of the following day).
 */
export function proposedTimeOf(start: QTZDateTime | null, now: Date): Date {
  const year = start?.year ?? now.getFullYear();
  const month = start == null ? now.getMonth() : start.month - 1;
  const day = start?.day ?? now.getDate();
  return new Date(year, month, day, now.getHours() + 3, 0);
}

export interface CombinedTimePickerProps {
  isAllDay: boolean;
  isRange: boolean;
  startDateTime: QTZDateTime;
  dueDateTime: QTZDateTime | null;
  onStartTimeChange: (time: Date | null) => void;
  onDueTimeChange: (time: Date) => void;
  clearable: boolean;
  /** The device clock; tests pin it. */
  now?: () => Date;
}

/** The time row: the range row for a period, else the single "Time" row. */
export function CombinedTimePicker(props: CombinedTimePickerProps) {
  if (props.isRange && props.dueDateTime != null) {
    return (
      <DateTimeRange
        dueDateTime={props.dueDateTime}
        isAllDay={props.isAllDay}
        onDueTimeChange={props.onDueTimeChange}
        onStartTimeChange={props.onStartTimeChange}
        startDateTime={props.startDateTime}
      />
    );
  }
  const now = props.now?.() ?? new Date();
  const value = props.isAllDay
    ? proposedTimeOf(props.startDateTime, now)
    : wallClockOf(props.startDateTime);
  return (
    <TimeOnly
      clearable={props.clearable}
      isAllDay={props.isAllDay}
      onChange={props.onStartTimeChange}
      value={value}
    />
  );
}
