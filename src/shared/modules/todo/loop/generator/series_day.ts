import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { civilToDayNumber, dayNumberToCivil } from './civil_day';

/** Day number of a zoned value's own calendar date. */
export function dayNumberOf(time: QTZDateTime): number {
  return civilToDayNumber(time.year, time.month, time.day);
}

/**
 * Day number of the date a value of the series stands for: the day before its own when it is
 * the series' clock time of that day moved on by an hour the clocks skip (23:00 read as 00:00).
 */
export function seriesDayNumberOf(time: QTZDateTime, clock: QTZDateTime): number {
  const day = dayNumberOf(time);
  if (time.hour === clock.hour && time.minute === clock.minute) return day;
  const before = atDayNumber(day - 1, time, clock);
  return before.millisecondsSinceEpoch === time.millisecondsSinceEpoch ? day - 1 : day;
}

/**
 * The value on another date at the series' clock time. Each step keeps the series start's time
 * of day, so a start moved by a skipped daylight-saving hour does not shift the later ones.
 */
export function atDayNumber(dayNumber: number, like: QTZDateTime, clock: QTZDateTime): QTZDateTime {
  const date = dayNumberToCivil(dayNumber);
  return new QTZDateTime(
    like.zone,
    like.hasTimezone,
    like.isAllDay,
    date.year,
    date.month,
    date.day,
    clock.hour,
    clock.minute,
    clock.second,
    clock.millisecond,
    clock.microsecond,
  );
}

/** A change of offset this large moved the zone across the date line, skipping a date whole. */
export const DATE_LINE_JUMP_MINUTES = 20 * 60;

/**
 * Whether a value built for that date fell on a later one because the zone skipped the date
 * whole (it moved across the date line), not an hour of it.
 */
export function skipsDateWhole(value: QTZDateTime, dayNumber: number): boolean {
  if (dayNumberOf(value) === dayNumber) return false;
  const ms = value.millisecondsSinceEpoch;
  return (
    Math.abs(value.zone.offset(ms) - value.zone.offset(ms - 86_400_000)) >= DATE_LINE_JUMP_MINUTES
  );
}
