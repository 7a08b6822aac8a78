import type { DateTime } from 'luxon';
import { type AnyDateTime, dateTimeFieldsOf, QTZDateTime } from './qtz_date_time';

function pad(value: number, width: number): string {
  const sign = value < 0 ? '-' : '';
  return sign + String(Math.abs(value)).padStart(width, '0');
}

function dateText(year: number, month: number, day: number): string {
  return pad(year, 4) + '-' + pad(month, 2) + '-' + pad(day, 2);
}

function clockText(hour: number, minute: number, second: number): string {
  return pad(hour, 2) + ':' + pad(minute, 2) + ':' + pad(second, 2);
}

/** A floating date and clock reading as stored, as written (also one the clocks skip). */
export function wallClockText(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): string {
  return dateText(year, month, day) + 'T' + clockText(hour, minute, second);
}

/**
 * The stored time text: the date for an all-day value, the wall-clock reading for a timed value
 * without its own zone, the UTC reading with "Z" for one with it. Milliseconds are never written.
 */
export function formatToStdString(value: QTZDateTime | null | undefined): string | null {
  if (value == null) return null;
  if (value.isAllDay) return dateText(value.year, value.month, value.day);
  const shown = value.hasTimezone ? value.toUtc() : value;
  const text = wallClockText(
    shown.year,
    shown.month,
    shown.day,
    shown.hour,
    shown.minute,
    shown.second,
  );
  return value.hasTimezone ? text + 'Z' : text;
}

/** The date-time's own year, month and day as an all-day text. */
export function formatToDateString(value: AnyDateTime | null | undefined): string | null {
  if (value == null) return null;
  const f = dateTimeFieldsOf(value);
  return dateText(f.year, f.month, f.day);
}

/** The instant in UTC without fractions of a second, ending in "Z". */
export function formatToUTCString(value: QTZDateTime | DateTime | Date): string {
  const ms =
    value instanceof QTZDateTime
      ? value.millisecondsSinceEpoch
      : value instanceof Date
        ? value.getTime()
        : value.toMillis();
  const utc = new Date(ms);
  return (
    dateText(utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate()) +
    'T' +
    clockText(utc.getUTCHours(), utc.getUTCMinutes(), utc.getUTCSeconds()) +
    'Z'
  );
}
