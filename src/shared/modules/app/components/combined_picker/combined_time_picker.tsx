import { Icon } from '../../../../common/components/icons';
import { rem } from '../../../../common/extension/rem_extension';
import type { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { appI18n } from '../../../../i18n/app_i18n';
import { QvTimePicker } from '../time_picker';
import { combinedPickerTexts } from './combined_picker_texts';
import { DateTimeRange, wallClockOf } from './date_time_range';
import { greyRightArrow, pickerRowFrame } from './picker_data_item';

export interface CombinedTimePickerProps {
  isAllDay: boolean;
  isRange: boolean;
  startDateTime: QTZDateTime;
  dueDateTime: QTZDateTime | null;
  onStartTimeChange: (time: Date | null) => void;
  onDueTimeChange: (time: Date) => void;
  clearable: boolean;
}

/** The time row: the range row for a period, else one "Time" row with its wheel field. */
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
  const start = props.startDateTime;
  // An all-day time has no clock time: the wheel opens three hours from now on its date.
  const value = props.isAllDay
    ? new Date(start.year, start.month - 1, start.day, new Date().getHours() + 3)
    : wallClockOf(start);
  const height = rem(56);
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
        height={height}
        isAllDay={props.isAllDay}
        onChange={props.onStartTimeChange}
        suffixIcon={greyRightArrow()}
        value={value}
      />
    </div>
  );
}
