import { type ReactNode, useReducer, useRef, useState } from 'react';
import { rem } from '../../../../common/extension/rem_extension';
import { isSameDay } from '../../../../common/time/date_time_utils';
import type { QTZDateTime } from '../../../../common/time/qtz_date_time';
import {
  type CalendarCellDetails,
  type CalendarDateRange,
  CalendarView,
  DateRangeCalendar,
  DateRangePickerController,
} from './date_range_calendar';
import { wallClockOf } from './date_time_range';
import { SfDayItem } from './sf_day_item';

export interface DatePickerProps {
  isRange: boolean;
  startDateTime: QTZDateTime;
  dueDateTime: QTZDateTime | null;
  onChangeStartDate: (date: Date) => void;
  onChangeStartAndEndDate: (startDate: Date, endDate: Date) => void;
}

function atDateOf(date: Date, clock: Date | null): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    clock?.getHours() ?? 0,
    clock?.getMinutes() ?? 0,
  );
}

/** A cell of the picker's calendars: a day of the month view, else a month, year or decade. */
export function calendarCellOf(
  details: CalendarCellDetails,
  isSelected: (date: Date) => boolean,
): ReactNode {
  switch (details.view) {
    case CalendarView.month:
      return <SfDayItem date={details.date} selected={isSelected(details.date)} />;
    case CalendarView.year:
      return <span>{details.date.getMonth() + 1}</span>;
    case CalendarView.decade:
      return <span>{details.date.getFullYear()}</span>;
    default: {
      const year = details.date.getFullYear();
      const first = year - (year % 10);
      return <span style={{ fontSize: rem(12) }}>{`${first} - ${first + 9}`}</span>;
    }
  }
}

/** The date stage: one start date, or a range from the start to the due while there is a due. */
export function DatePicker(props: DatePickerProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [controller] = useState(
    () => new DateRangePickerController(wallClockOf(props.startDateTime)),
  );
  const stage = useRef<{ startDate: Date; endDate: Date | null } | null>(null);
  const selectedInRange = useRef(false);
  const isRange = props.isRange;
  const select = () => {
    const current = stage.current as { startDate: Date; endDate: Date | null };
    selectedInRange.current = isRange;
    if (current.endDate == null || !isRange) {
      controller.selectedDate = current.startDate;
      controller.selectedRange = null;
    } else {
      controller.selectedRange = { startDate: current.startDate, endDate: current.endDate };
    }
  };
  // The days are those of the value's own zone, which the range row and the time fields show
  // and into which the picker puts the chosen date.
  const startWallClock = wallClockOf(props.startDateTime);
  const dueWallClock = props.dueDateTime == null ? null : wallClockOf(props.dueDateTime);
  if (stage.current == null) {
    stage.current = { startDate: startWallClock, endDate: dueWallClock };
    select();
  } else {
    // The owner's new start or due is taken over and selected again; a due that went away
    // leaves the last end date, so the range comes back as it was with a new due.
    const current = stage.current;
    let changed = false;
    if (current.startDate.getTime() !== startWallClock.getTime()) {
      current.startDate = startWallClock;
      changed = true;
    }
    if (dueWallClock != null && current.endDate?.getTime() !== dueWallClock.getTime()) {
      current.endDate = dueWallClock;
      changed = true;
    }
    if (changed || selectedInRange.current !== isRange) select();
  }

  const propsRef = useRef(props);
  propsRef.current = props;

  const handleChangeStartDate = (date: Date) => {
    const current = stage.current as { startDate: Date; endDate: Date | null };
    current.startDate = atDateOf(date, current.startDate);
    redraw();
    propsRef.current.onChangeStartDate(current.startDate);
  };
  const handleChangeDateRange = (range: CalendarDateRange) => {
    if (range.endDate == null) return;
    const current = stage.current as { startDate: Date; endDate: Date | null };
    current.startDate = atDateOf(range.startDate, current.startDate);
    current.endDate = atDateOf(range.endDate, current.endDate);
    redraw();
    propsRef.current.onChangeStartAndEndDate(current.startDate, current.endDate);
  };
  // Taken at once: the calendar has settled its own selection before it reports, and keys
  // typed ahead on a busy page (Enter on Confirm) come before any timer would.
  const handleChange = (value: Date | CalendarDateRange) => {
    if (value instanceof Date) handleChangeStartDate(value);
    else if (propsRef.current.isRange) handleChangeDateRange(value);
  };

  const cellBuilder = (details: CalendarCellDetails) =>
    calendarCellOf(details, (date) => {
      const range = controller.selectedRange;
      return isRange
        ? range != null &&
            (isSameDay(range.startDate, date) ||
              (range.endDate != null && isSameDay(range.endDate, date)))
        : isSameDay(controller.selectedDate, date);
    });

  return (
    <DateRangeCalendar
      cellBuilder={cellBuilder}
      controller={controller}
      firstDayOfWeek={7}
      headerHeight={rem(40)}
      key={isRange ? 'date-range-picker' : 'date-single-picker'}
      onSelectionChanged={handleChange}
      rangeColor="rgba(108, 160, 140, 0.12)"
      selectionMode={isRange ? 'range' : 'single'}
      weekendDays={[6, 7]}
    />
  );
}
