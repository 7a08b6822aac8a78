import { DateRangeSearchType, DateRangeType } from '../../modules/app/models/date_range_type';
import { ExecuteResult } from '../../modules/common/utils/execute_result';
import { currentDateTimeMessages, daysFriendlyConfig, weekDayFullText } from './date_time_messages';
import {
  type AnyDateTime,
  dateTimeFieldsOf,
  epochMillisecondsOf,
  QTZDateTime,
} from './qtz_date_time';
import { timeZoneManager } from './time_zone_manager';

const MS_PER_DAY = 86_400_000;

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function deviceClockDate(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): Date {
  const date = new Date(2000, 0, 1, hour, minute, second, ms);
  date.setFullYear(year, month - 1, day);
  return date;
}

/** 00:00 of the device clock's current date as an all-day value in the named zone. */
export function getTodayStartTime(timeZoneName?: string | null): QTZDateTime {
  const now = new Date();
  const zone = timeZoneManager.getZoneOrLocal(timeZoneName);
  return new QTZDateTime(zone, false, true, now.getFullYear(), now.getMonth() + 1, now.getDate());
}

/** The device clock's current reading placed in the named zone. */
export function getNowTime(timeZoneName?: string | null): QTZDateTime {
  return QTZDateTime.fromDateTime(new Date(), timeZoneName);
}

/** Calendar days from a's date to b's date, whatever the length of the days between. */
export function calendarDaysBetween(a: AnyDateTime, b: AnyDateTime): number {
  const fa = dateTimeFieldsOf(a);
  const fb = dateTimeFieldsOf(b);
  return Math.round(
    (Date.UTC(fb.year, fb.month - 1, fb.day) - Date.UTC(fa.year, fa.month - 1, fa.day)) /
      MS_PER_DAY,
  );
}

/** Whole days from a's date to b's date; days of 23 or 25 hours count as one. */
export function getOffsetDays(
  a: AnyDateTime | null | undefined,
  b: AnyDateTime | null | undefined,
): number {
  if (a == null || b == null) return 0;
  const fa = dateTimeFieldsOf(a);
  const fb = dateTimeFieldsOf(b);
  const sameClockOnA = deviceClockDate(
    fa.year,
    fa.month,
    fa.day,
    fb.hour,
    fb.minute,
    fb.second,
    fb.millisecond,
  );
  return roundHalfAwayFromZero((epochMillisecondsOf(b) - sameClockOnA.getTime()) / MS_PER_DAY);
}

export function isSameDay(
  a: AnyDateTime | null | undefined,
  b: AnyDateTime | null | undefined,
): boolean {
  if (a == null || b == null) return false;
  const fa = dateTimeFieldsOf(a);
  const fb = dateTimeFieldsOf(b);
  return fa.year === fb.year && fa.month === fb.month && fa.day === fb.day;
}

export function getDateOfDateTime(value: AnyDateTime | null | undefined): QTZDateTime | null {
  if (value == null) return null;
  const f = dateTimeFieldsOf(value);
  return QTZDateTime.local(true, f.year, f.month, f.day, 0);
}

/**
 * One all-day value per calendar date from start's date up to end's date (end's date only with
 * `includeEndDate`). An end before the start gives no dates.
 */
export function getDateRangeValues(
  start: AnyDateTime,
  end: AnyDateTime,
  options: { includeEndDate?: boolean } = {},
): QTZDateTime[] {
  const fs = dateTimeFieldsOf(start);
  const fe = dateTimeFieldsOf(end);
  // Noon keeps the cursor on the right date across daylight-saving changes.
  let cursor = deviceClockDate(fs.year, fs.month, fs.day, 12);
  const last = deviceClockDate(fe.year, fe.month, fe.day, 12);
  const values: QTZDateTime[] = [];
  if (cursor.getTime() > last.getTime()) return values;
  while (!isSameDay(cursor, last) && cursor.getTime() < last.getTime()) {
    values.push(
      QTZDateTime.local(true, cursor.getFullYear(), cursor.getMonth() + 1, cursor.getDate()),
    );
    cursor = new Date(cursor.getTime() + MS_PER_DAY);
  }
  if (options.includeEndDate) values.push(QTZDateTime.local(true, fe.year, fe.month, fe.day));
  return values;
}

/** Whether the value has passed: an all-day value once its date is over, a timed one at its second. */
export function timeExpired(value: QTZDateTime): boolean {
  const now = new Date();
  if (value.isAllDay) {
    return (
      value.millisecondsSinceEpoch <
      deviceClockDate(now.getFullYear(), now.getMonth() + 1, now.getDate()).getTime()
    );
  }
  return value.isBefore(new Date(Math.floor(now.getTime() / 1000) * 1000));
}

export function millisecondsToMinutes(milliseconds: number): number {
  return roundHalfAwayFromZero(milliseconds / 60_000);
}

/** Left-pads with zeros to `width` characters; at most seven zeros are added. */
export function zeroPreFill(value: number, width: number): string {
  const text = '0000000' + String(value);
  return text.slice(text.length - width);
}

function two(value: number): string {
  return zeroPreFill(value, 2);
}

/** Yesterday, today or tomorrow in the current language, or null for any other date. */
export function getDateFriendlyAlias(value: QTZDateTime): string | null {
  return daysFriendlyConfig()[getOffsetDays(new Date(), value)] ?? null;
}

export function formatToDateLocale(value: AnyDateTime, withYear: boolean): string {
  const format = currentDateTimeMessages().format;
  const f = dateTimeFieldsOf(value);
  return (withYear ? format.withYear : format.withoutYear)
    .replace('{{year}}', two(((f.year % 100) + 100) % 100))
    .replace('{{month}}', two(f.month))
    .replace('{{day}}', two(f.day));
}

/**
 * Writes a date pattern given as a list of elements: "yyyy", "yy", "mm", "dd", "HH", "nn" and "ss"
 * from the value's own wall-clock fields; any other element is copied unchanged.
 */
export function formatDatePattern(value: AnyDateTime, elements: readonly string[]): string {
  const f = dateTimeFieldsOf(value);
  const parts: Record<string, string> = {
    yyyy: zeroPreFill(f.year, 4),
    yy: two(f.year % 100),
    mm: two(f.month),
    dd: two(f.day),
    HH: two(f.hour),
    nn: two(f.minute),
    ss: two(f.second),
  };
  return elements
    .map((element) => (Object.hasOwn(parts, element) ? parts[element] : element))
    .join('');
}

function periodWord(hour: number): string {
  const period = currentDateTimeMessages().period;
  if (hour <= 5) return period.night;
  if (hour <= 11) return period.morning;
  if (hour === 12) return period.noon;
  if (hour <= 17) return period.afternoon;
  return period.evening;
}

/** "14:05", or with the period word "下午 02:05" (midnight shows as 00, noon as 12). */
export function formatTimeFriendly(
  value: QTZDateTime | null | undefined,
  options: { addPrefix?: boolean } = {},
): string | null {
  if (value == null) return null;
  const { hour, minute } = value;
  if (options.addPrefix === false) return two(hour) + ':' + two(minute);
  return periodWord(hour) + ' ' + two(hour > 12 ? hour - 12 : hour) + ':' + two(minute);
}

export function formatDateTimeFriendly(
  value: QTZDateTime | null | undefined,
  options: { addTimePrefix?: boolean; formats?: readonly string[] | null } = {},
): string | null {
  if (value == null) return null;
  const datePart =
    getDateFriendlyAlias(value) ??
    (options.formats
      ? formatDatePattern(value, options.formats)
      : formatToDateLocale(value, value.year !== new Date().getFullYear()));
  if (value.isAllDay) return datePart;
  return datePart + ' ' + formatTimeFriendly(value, { addPrefix: options.addTimePrefix ?? true });
}

/** The texts of a start and end pair: none, one, or one per date. */
export function formatTwoDateFriendly(
  start: QTZDateTime | null | undefined,
  end: QTZDateTime | null | undefined,
  options: { addTimePrefix?: boolean } = {},
): string[] {
  const addTimePrefix = options.addTimePrefix ?? true;
  if (start == null) return [];
  if (end == null) return [formatDateTimeFriendly(start, { addTimePrefix })!];
  const currentYear = new Date().getFullYear();
  const showYear = !(start.year === currentYear && end.year === currentYear);
  const time = (value: QTZDateTime) => formatTimeFriendly(value, { addPrefix: addTimePrefix })!;
  const startDate = getDateFriendlyAlias(start) ?? formatToDateLocale(start, showYear);
  if (isSameDay(start, end)) {
    return start.isAllDay ? [startDate] : [startDate + ' ' + time(start) + ' - ' + time(end)];
  }
  const endDate = getDateFriendlyAlias(end) ?? formatToDateLocale(end, showYear);
  if (start.isAllDay) return [startDate + ' - ' + endDate];
  return [startDate + ' ' + time(start), endDate + ' ' + time(end)];
}

/**
 * "1 天 0 小时 5 分钟": days, hours and minutes of a whole number of minutes. A negative span (a
 * due moved before the start while editing) reads as none, like 0, not as hours of the day before.
 */
export function getDurationText(minutes: number): string {
  if (minutes < 0) return '';
  const unit = currentDateTimeMessages().unit;
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor(minutes / 60) - 24 * days;
  const rest = minutes % 60;
  const parts: string[] = [];
  if (days >= 1) parts.push(days + ' ' + unit.day);
  if (hours > 0 || (days >= 1 && rest > 0)) parts.push(hours + ' ' + unit.hour);
  if (rest > 0) parts.push(rest + ' ' + unit.minute);
  return parts.join(' ');
}

/** Axis label of a chart by its unit. */
export function chartTimeConvertOld(value: AnyDateTime, type: DateRangeType): string {
  const f = dateTimeFieldsOf(value);
  switch (type) {
    case DateRangeType.day:
      return currentDateTimeMessages().chartHour.replace('{{hour}}', String(f.hour));
    case DateRangeType.week:
      return weekDayFullText()[f.weekday];
    case DateRangeType.month:
      return two(f.month) + '-' + two(f.day);
    default:
      return '';
  }
}

/** Axis label of a chart by its search period: week days for a week, month and day otherwise. */
export function chartTimeConvert(value: AnyDateTime, type: DateRangeSearchType): string {
  return chartTimeConvertOld(
    value,
    type === DateRangeSearchType.week ? DateRangeType.week : DateRangeType.month,
  );
}

/** The standard date picker of the interface toolkit, as the screen offers it. */
export interface DatePickerContext {
  showDatePicker(request: {
    initialDate: Date;
    firstDate: Date;
    lastDate: Date;
  }): Promise<Date | null>;
}

/** The date the user picks; closing the picker without one fails with code 1040. */
export async function selectDate(
  context: DatePickerContext,
  initialDate: Date | null | undefined,
  options: { firstDate?: Date | null; lastDate?: Date | null } = {},
): Promise<Date> {
  const picked = await context.showDatePicker({
    initialDate: initialDate ?? new Date(),
    firstDate: options.firstDate ?? new Date(2000, 0, 1),
    lastDate: options.lastDate ?? new Date(2099, 0, 1),
  });
  if (picked == null) throw new ExecuteResult(1040);
  return picked;
}
