/*
 * Draws the row of a period, with the start on the left and the due on the right. An all-day
 * period shows two dates, while a timed one adds a time field under each date that reports its new
 * time to the owner. Date texts and wheels both follow the clock reading in the value's own zone,
 * not the device's.
 */
import { rem } from '../../../../common/extension/rem_extension';
import type { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { appI18n } from '../../../../i18n/app_i18n';
import { QvTimePicker } from '../time_picker';
import { combinedPickerTexts } from './combined_picker_texts';
import { pickerRowFrame } from './picker_data_item';

export interface DateTimeRangeProps {
  isAllDay: boolean;
  startDateTime: QTZDateTime;
  dueDateTime: QTZDateTime;
  onStartTimeChange: (time: Date) => void;
  onDueTimeChange: (time: Date) => void;
}

/** The date of one end; the year is left out while both ends and today share it. */
export function getDateText(
  time: QTZDateTime,
  start: QTZDateTime,
  due: QTZDateTime,
  now: Date = new Date(),
): string {
  const texts = appI18n.pick(combinedPickerTexts);
  // The year is dropped for both ends or for neither. A period from 30 December 2024 to 2 January
  // 2025 shows both years, even though one of them is the current year.
  const sameYear = start.year === due.year && due.year === now.getFullYear();
  return (sameYear ? texts.dateWithoutYear : texts.dateWithYear)
    .replace('{{year}}', String(time.year))
    .replace('{{month}}', String(time.month))
    .replace('{{day}}', String(time.day));
}

function RangeArrow() {
  return (
    <img
      alt=""
      src="/lib/shared/assets/png/arrow_right.png"
      style={{ width: rem(20), height: rem(20), flex: 'none', margin: `0 ${rem(8)}px` }}
    />
  );
}

/**
 * The value's own clock reading as a device date-time, so the wheel shows and the picker sets
 * the time of day in the value's zone.
 */
export function wallClockOf(value: QTZDateTime): Date {
  // `Date` counts months from 0, hence the minus one. The result keeps the reading, not the
  // instant: 09:00 in a distant zone becomes 09:00 on the device, so it must not be compared with
  // real instants.
  return new Date(value.year, value.month - 1, value.day, value.hour, value.minute, value.second);
}

const dateStyle = { color: '#9E9E9E', fontSize: rem(13) } as const;

/** A period: the start on the left, an arrow, the due on the right; timed ends get time fields. */
export function DateTimeRange(props: DateTimeRangeProps) {
  const { startDateTime: start, dueDateTime: due } = props;
  if (props.isAllDay) {
    return (
      <div data-testid="date-time-range" style={{ ...pickerRowFrame(), padding: `0 ${rem(15)}px` }}>
        <span data-testid="range-start" style={{ ...dateStyle, flex: 1 }}>
          {getDateText(start, start, due)}
        </span>
        <RangeArrow />
        <span data-testid="range-due" style={{ ...dateStyle, flex: 1, textAlign: 'right' }}>
          {getDateText(due, start, due)}
        </span>
      </div>
    );
  }
  // Both dates are formatted with the whole period in view, not just the end being drawn, so the
  // two sides agree on showing the year.
  const item = (
    time: QTZDateTime,
    onChange: (time: Date) => void,
    alignRight: boolean,
    testId: string,
  ) => (
    <div
      data-testid={testId}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: alignRight ? 'flex-end' : 'flex-start',
        height: '100%',
        boxSizing: 'border-box',
        paddingTop: rem(5),
      }}
    >
      <span style={dateStyle}>{getDateText(time, start, due)}</span>
      <QvTimePicker
        alignment={alignRight ? 'end' : 'start'}
        clearable={false}
        isAllDay={false}
        onChange={(value) => {
          // The field's callback can carry null for a cleared time, but the ends of a period need
          // a time, so null is dropped here.
          if (value != null) onChange(value);
        }}
        value={wallClockOf(time)}
      />
    </div>
  );
  return (
    <div data-testid="date-time-range" style={{ ...pickerRowFrame(), padding: `0 ${rem(15)}px` }}>
      {item(start, props.onStartTimeChange, false, 'range-start')}
      <RangeArrow />
      {item(due, props.onDueTimeChange, true, 'range-due')}
    </div>
  );
}
