import { DateTime, FixedOffsetZone, type Zone } from 'luxon';
import { timeDebugLog } from './time_log';
import { isBlankZoneName, timeZoneManager } from './time_zone_manager';

const MS_PER_MINUTE = 60_000;
const MS_PER_DAY = 86_400_000;

/** The wall-clock fields of a date-time, read in its own zone. */
export interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
  /** 1 Monday to 7 Sunday. */
  weekday: number;
}

/** A plain device-clock date-time or a zoned one; each is read in its own zone. */
export type AnyDateTime = Date | QTZDateTime;

/** An exact amount of time; a day is always 24 hours. A number is milliseconds. */
export type ExactDuration =
  | number
  | {
      days?: number;
      hours?: number;
      minutes?: number;
      seconds?: number;
      milliseconds?: number;
    };

export function durationToMilliseconds(duration: ExactDuration): number {
  if (typeof duration === 'number') return duration;
  return (
    (duration.days ?? 0) * MS_PER_DAY +
    (duration.hours ?? 0) * 3_600_000 +
    (duration.minutes ?? 0) * MS_PER_MINUTE +
    (duration.seconds ?? 0) * 1000 +
    (duration.milliseconds ?? 0)
  );
}

export function dateTimeFieldsOf(value: AnyDateTime): DateTimeFields {
  if (value instanceof QTZDateTime) return value.fields;
  const weekday = value.getDay();
  return {
    year: value.getFullYear(),
    month: value.getMonth() + 1,
    day: value.getDate(),
    hour: value.getHours(),
    minute: value.getMinutes(),
    second: value.getSeconds(),
    millisecond: value.getMilliseconds(),
    microsecond: 0,
    weekday: weekday === 0 ? 7 : weekday,
  };
}

export function epochMillisecondsOf(value: AnyDateTime): number {
  return value instanceof QTZDateTime ? value.millisecondsSinceEpoch : value.getTime();
}

/**
 * Wall-clock fields as if they were UTC, with calendar roll-over (month 13 is January of the
 * next year, day 0 the last day of the previous month).
 */
function wallClockMillis(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const clock = ((hour * 60 + minute) * 60 + second) * 1000 + millisecond;
  const dayCarry = Math.floor(clock / MS_PER_DAY);
  const date = new Date(0);
  // setUTCFullYear keeps years 0-99 as they are (Date.UTC maps them into the 1900s).
  date.setUTCFullYear(year, month - 1, day + dayCarry);
  return date.getTime() + (clock - dayCarry * MS_PER_DAY);
}

/**
 * The instant of a wall-clock reading in a zone. In a repeated hour the earlier instant is
 * taken; in a skipped hour the reading moves forward by the length of the gap.
 */
function instantOfWallClock(zone: Zone, wallMillis: number): number {
  const offsets = new Set([
    zone.offset(wallMillis - MS_PER_DAY),
    zone.offset(wallMillis),
    zone.offset(wallMillis + MS_PER_DAY),
  ]);
  let best: number | undefined;
  for (const offset of offsets) {
    const instant = wallMillis - offset * MS_PER_MINUTE;
    if (zone.offset(instant) === offset && (best === undefined || instant < best)) best = instant;
  }
  if (best !== undefined) return best;
  // In a gap: read the clock with the offset in force before the change.
  return wallMillis - zone.offset(wallMillis - MS_PER_DAY) * MS_PER_MINUTE;
}

/**
 * `text.trim() === ''`: a stored time text starts with a digit or sign, which no white space
 * is, so most texts are told apart by their first character without a trimmed copy.
 */
function isBlankText(text: string): boolean {
  if (text.length === 0) return true;
  const first = text.charCodeAt(0);
  if (first > 0x20 && first < 0x7f) return false;
  return text.trim() === '';
}

const TIME_TEXT_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?[-+]\d\d(?::?\d\d)?)?)?$/;

interface ParsedTimeText {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
  /** Offset of the designator in minutes, or undefined for a floating reading. */
  offsetMinutes: number | undefined;
}

function daysInMonth(year: number, month: number): number {
  return new Date(wallClockMillis(year, month + 1, 0, 0, 0, 0, 0)).getUTCDate();
}

/** Reads the ISO-8601 shape of a time text; out-of-range fields are refused. */
function readTimeText(text: string): ParsedTimeText | null {
  const match = TIME_TEXT_PATTERN.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, designator] = match;
  const fields = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: h ? Number(h) : 0,
    minute: mi ? Number(mi) : 0,
    second: s ? Number(s) : 0,
  };
  if (fields.month < 1 || fields.month > 12) return null;
  if (fields.day < 1 || fields.day > daysInMonth(fields.year, fields.month)) return null;
  if (fields.hour > 23 || fields.minute > 59 || fields.second > 59) return null;
  const micros = fraction ? Number((fraction + '000000').slice(0, 6)) : 0;
  let offsetMinutes: number | undefined;
  const zonePart = designator?.trim();
  if (zonePart) {
    if (zonePart === 'Z' || zonePart === 'z') {
      offsetMinutes = 0;
    } else {
      const digits = zonePart.slice(1).replace(':', '');
      const hours = Number(digits.slice(0, 2));
      const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (minutes > 59) return null;
      offsetMinutes = (zonePart[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
  }
  return {
    ...fields,
    millisecond: Math.floor(micros / 1000),
    microsecond: micros % 1000,
    offsetMinutes,
  };
}

/**
 * A date-time in a named zone with the all-day flag and `hasTimezone` (the value belongs to a
 * record with its own zone, so a timed value is written in UTC with "Z"). Immutable.
 */
export class QTZDateTime {
  readonly zone: Zone;
  readonly hasTimezone: boolean;
  readonly isAllDay: boolean;
  /** Sub-millisecond part, 0 to 999; kept through every operation but not part of the instant. */
  readonly microsecond: number;
  private readonly dateTime: DateTime;

  /** The value whose wall-clock fields in the zone are the given ones (overflow rolls over). */
  constructor(
    zone: Zone,
    hasTimezone: boolean,
    isAllDay: boolean,
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ) {
    const carryMs = Math.floor(microsecond / 1000);
    const wall = wallClockMillis(year, month, day, hour, minute, second, millisecond + carryMs);
    this.zone = zone;
    this.hasTimezone = hasTimezone;
    this.isAllDay = isAllDay;
    this.microsecond = microsecond - carryMs * 1000;
    this.dateTime = DateTime.fromMillis(instantOfWallClock(zone, wall), { zone });
  }

  /** The value at an exact instant; the instant is kept even inside a repeated hour. */
  static fromInstant(
    zone: Zone,
    epochMilliseconds: number,
    hasTimezone: boolean,
    isAllDay: boolean,
    microsecond = 0,
  ): QTZDateTime {
    const wall = DateTime.fromMillis(epochMilliseconds, { zone });
    const value = new QTZDateTime(
      zone,
      hasTimezone,
      isAllDay,
      wall.year,
      wall.month,
      wall.day,
      wall.hour,
      wall.minute,
      wall.second,
      wall.millisecond,
      microsecond,
    );
    if (value.millisecondsSinceEpoch === epochMilliseconds) return value;
    // The reading is repeated (a clock set back); pin the later of the two instants.
    return Object.assign(Object.create(QTZDateTime.prototype) as QTZDateTime, {
      zone,
      hasTimezone,
      isAllDay,
      microsecond: value.microsecond,
      dateTime: wall,
    });
  }

  /**
   * Reads a time text. Ten characters mean all-day unless the caller says; a text with "Z" or an
   * offset names an instant, any other timed text is a wall-clock reading in the zone.
   */
  static parse(
    text: string | null | undefined,
    timeZoneName?: string | null,
    isAllDay?: boolean | null,
  ): QTZDateTime | null {
    if (text == null || isBlankText(text)) return null;
    const allDay = isAllDay ?? text.length === 10;
    const hasTimezone = !isBlankZoneName(timeZoneName) && !allDay;
    let zone: Zone;
    try {
      zone = hasTimezone
        ? timeZoneManager.getSafeLocation(timeZoneName)
        : timeZoneManager.getLocalTimezone();
    } catch {
      timeDebugLog('Error Wrong timezone:' + (timeZoneName ?? '') + '.');
      return parseIn(text, () => timeZoneManager.getLocalTimezone(), hasTimezone, allDay);
    }
    const known = parsedTexts(zone.name, hasTimezone, allDay).get(text);
    if (known !== undefined) return known;
    const value = parseInZone(text, zone, hasTimezone, allDay, timeZoneName);
    if (value !== null) {
      if (parsedValueCount >= MAX_PARSED_VALUES) {
        parsedValues.clear();
        parsedValueCount = 0;
      }
      parsedTexts(zone.name, hasTimezone, allDay).set(text, value);
      parsedValueCount++;
    }
    return value;
  }

  /** The given date-time's own fields placed in the named zone (device zone when blank). */
  static fromDateTime(
    dateTime: AnyDateTime,
    timeZoneName?: string | null,
    isAllDay = false,
  ): QTZDateTime {
    const zone = timeZoneManager.getZoneOrLocal(timeZoneName);
    const f = dateTimeFieldsOf(dateTime);
    return new QTZDateTime(
      zone,
      !isBlankZoneName(timeZoneName),
      isAllDay,
      f.year,
      f.month,
      f.day,
      f.hour,
      f.minute,
      f.second,
      f.millisecond,
      f.microsecond,
    );
  }

  static create(
    timeZoneName: string | null | undefined,
    isAllDay: boolean,
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
  ): QTZDateTime {
    // A blank name means no zone of its own: the device zone, as when reading a text.
    const zone = timeZoneManager.getZoneOrLocal(timeZoneName);
    return new QTZDateTime(
      zone,
      !isBlankZoneName(timeZoneName),
      isAllDay,
      year,
      month,
      day,
      hour,
      minute,
      second,
    );
  }

  /** The device-clock reading of that date and hour, in the device zone. */
  static local(isAllDay: boolean, year: number, month: number, day: number, hour = 0): QTZDateTime {
    // The date first and the hour after it, so that an hour of 24 or more carries into the next day.
    const deviceClock = new Date(2000, 0, 1);
    deviceClock.setFullYear(year, month - 1, day);
    deviceClock.setHours(hour);
    return QTZDateTime.fromInstant(
      timeZoneManager.getLocalTimezone(),
      deviceClock.getTime(),
      false,
      isAllDay,
    );
  }

  /** Timed value in the device zone at that instant. */
  static fromMillisecond(epochMilliseconds: number): QTZDateTime {
    return QTZDateTime.fromInstant(
      timeZoneManager.getLocalTimezone(),
      epochMilliseconds,
      false,
      false,
    );
  }

  get timeZoneName(): string {
    return this.zone.name;
  }
  get year(): number {
    return this.dateTime.year;
  }
  get month(): number {
    return this.dateTime.month;
  }
  get day(): number {
    return this.dateTime.day;
  }
  get hour(): number {
    return this.dateTime.hour;
  }
  get minute(): number {
    return this.dateTime.minute;
  }
  get second(): number {
    return this.dateTime.second;
  }
  get millisecond(): number {
    return this.dateTime.millisecond;
  }
  /** 1 Monday to 7 Sunday. */
  get weekday(): number {
    // From the day number of the wall clock: the week data luxon works out for it costs more.
    const dayNumber = Math.floor(
      (this.dateTime.toMillis() + this.dateTime.offset * MS_PER_MINUTE) / MS_PER_DAY,
    );
    return ((((dayNumber + 3) % 7) + 7) % 7) + 1;
  }
  get millisecondsSinceEpoch(): number {
    return this.dateTime.toMillis();
  }
  /** Offset from UTC at this instant, in minutes. */
  get offsetMinutes(): number {
    return this.dateTime.offset;
  }
  get fields(): DateTimeFields {
    const d = this.dateTime;
    return {
      year: d.year,
      month: d.month,
      day: d.day,
      hour: d.hour,
      minute: d.minute,
      second: d.second,
      millisecond: d.millisecond,
      microsecond: this.microsecond,
      weekday: this.weekday,
    };
  }

  isBefore(other: AnyDateTime): boolean {
    return this.compareTo(other) < 0;
  }
  isAfter(other: AnyDateTime): boolean {
    return this.compareTo(other) > 0;
  }
  isAtSameMomentAs(other: AnyDateTime): boolean {
    return this.compareTo(other) === 0;
  }
  /** Ordering by instant. */
  compareTo(other: AnyDateTime): number {
    const otherMicros = other instanceof QTZDateTime ? other.microsecond : 0;
    const diff = this.millisecondsSinceEpoch - epochMillisecondsOf(other);
    return diff !== 0 ? Math.sign(diff) : Math.sign(this.microsecond - otherMicros);
  }
  /** This instant minus the other one, in milliseconds. */
  difference(other: AnyDateTime): number {
    return this.millisecondsSinceEpoch - epochMillisecondsOf(other);
  }

  /** The zoned-date-time equality: same instant and same zone (flags not compared). */
  isSameInstantAndZone(other: QTZDateTime): boolean {
    return this.compareTo(other) === 0 && this.zone.equals(other.zone);
  }

  /** Same instant and same flags; the zones may differ. */
  equals(other: unknown): boolean {
    return (
      other instanceof QTZDateTime &&
      this.compareTo(other) === 0 &&
      this.hasTimezone === other.hasTimezone &&
      this.isAllDay === other.isAllDay
    );
  }

  /** The same instant in UTC, flags kept. */
  toUtc(): QTZDateTime {
    return QTZDateTime.fromInstant(
      FixedOffsetZone.utcInstance,
      this.millisecondsSinceEpoch,
      this.hasTimezone,
      this.isAllDay,
      this.microsecond,
    );
  }

  /** The same instant with another all-day flag. */
  withAllDay(isAllDay: boolean): QTZDateTime {
    if (this.isAllDay === isAllDay) return this;
    return QTZDateTime.fromInstant(
      this.zone,
      this.millisecondsSinceEpoch,
      this.hasTimezone,
      isAllDay,
      this.microsecond,
    );
  }

  /** The same instant in another zone, flags kept. */
  inZone(zone: Zone): QTZDateTime {
    return QTZDateTime.fromInstant(
      zone,
      this.millisecondsSinceEpoch,
      this.hasTimezone,
      this.isAllDay,
      this.microsecond,
    );
  }

  toJSDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toLuxon(): DateTime {
    return this.dateTime;
  }

  /** Calendar arithmetic on the wall-clock fields; clock time survives daylight-saving changes. */
  adjust(
    amounts: {
      years?: number;
      months?: number;
      days?: number;
      hours?: number;
      minutes?: number;
      milliseconds?: number;
    } = {},
  ): QTZDateTime {
    return new QTZDateTime(
      this.zone,
      this.hasTimezone,
      this.isAllDay,
      this.year + (amounts.years ?? 0),
      this.month + (amounts.months ?? 0),
      this.day + (amounts.days ?? 0),
      this.hour + (amounts.hours ?? 0),
      this.minute + (amounts.minutes ?? 0),
      this.second,
      this.millisecond + (amounts.milliseconds ?? 0),
      this.microsecond,
    );
  }

  /** The instant moved by an exact duration. */
  add(duration: ExactDuration): QTZDateTime {
    return QTZDateTime.fromInstant(
      this.zone,
      this.millisecondsSinceEpoch + durationToMilliseconds(duration),
      this.hasTimezone,
      this.isAllDay,
      this.microsecond,
    );
  }

  subtract(duration: ExactDuration): QTZDateTime {
    return this.add(-durationToMilliseconds(duration));
  }

  /**
   * 00:00 of the date some days after this one's, in the same zone and flags. Built from the
   * date, not by moving the instant: where the clocks change at midnight a day starts at 01:00,
   * and the next one still starts at its own 00:00.
   */
  dateStartAfter(days: number): QTZDateTime {
    return new QTZDateTime(
      this.zone,
      this.hasTimezone,
      this.isAllDay,
      this.year,
      this.month,
      this.day + days,
    );
  }

  /** 00:00 of the same calendar date in the same zone, as an all-day value. */
  toDateOnly(): QTZDateTime {
    return new QTZDateTime(this.zone, this.hasTimezone, true, this.year, this.month, this.day);
  }

  toString(): string {
    return this.dateTime.toISO() ?? '';
  }
}

// Stored texts are read over and over (every search files each task by its dates), and a value
// is immutable, so one reading of a text in a zone serves every caller.
// By zone name, then by the two flags, then by the text itself: a stored text keeps its hash, and
// a key joined from the parts was hashed anew at every reading.
const parsedValues = new Map<string, Map<string, QTZDateTime>[]>();
let parsedValueCount = 0;
const MAX_PARSED_VALUES = 20_000;

function parsedTexts(
  zoneName: string,
  hasTimezone: boolean,
  allDay: boolean,
): Map<string, QTZDateTime> {
  let byFlags = parsedValues.get(zoneName);
  if (byFlags === undefined) {
    byFlags = [new Map(), new Map(), new Map(), new Map()];
    parsedValues.set(zoneName, byFlags);
  }
  return byFlags[(hasTimezone ? 2 : 0) + (allDay ? 1 : 0)]!;
}

/**
 * The clock reading a floating time text names as written, also one the device clock skips (a
 * date-time made from it reads past the gap); null for a text with "Z" or an offset, or one that
 * does not read.
 */
export function writtenReadingOf(
  text: string,
): Omit<ParsedTimeText, 'offsetMinutes' | 'microsecond'> | null {
  const parsed = readTimeText(text);
  if (parsed === null || parsed.offsetMinutes !== undefined) return null;
  const { year, month, day, hour, minute, second, millisecond } = parsed;
  return { year, month, day, hour, minute, second, millisecond };
}

/** A year of six digits can lie beyond the instants a date-time holds; it is no time then. */
function heldInstant(value: QTZDateTime): QTZDateTime {
  if (!Number.isFinite(value.millisecondsSinceEpoch)) throw new RangeError('Time out of range');
  return value;
}

/**
 * `parseIn` in a zone at hand. Apart from `parse`: a zone its closure holds would be kept in a
 * context made at every call of `parse`, thousands a search, most of them found read already.
 */
function parseInZone(
  text: string,
  zone: Zone,
  hasTimezone: boolean,
  allDay: boolean,
  timeZoneName?: string | null,
): QTZDateTime | null {
  return parseIn(text, () => zone, hasTimezone, allDay, timeZoneName);
}

/** Reads a time text in the zone `zoneOf` gives; null for a text or zone that fails. */
function parseIn(
  text: string,
  zoneOf: () => Zone,
  hasTimezone: boolean,
  allDay: boolean,
  timeZoneName?: string | null,
): QTZDateTime | null {
  const parsed = readTimeText(text);
  if (!parsed) {
    timeDebugLog('Error Wrong time format:' + text + '.');
    return null;
  }
  try {
    const zone = zoneOf();
    if (parsed.offsetMinutes === undefined) {
      return heldInstant(
        new QTZDateTime(
          zone,
          hasTimezone,
          allDay,
          parsed.year,
          parsed.month,
          parsed.day,
          parsed.hour,
          parsed.minute,
          parsed.second,
          parsed.millisecond,
          parsed.microsecond,
        ),
      );
    }
    const wall = wallClockMillis(
      parsed.year,
      parsed.month,
      parsed.day,
      parsed.hour,
      parsed.minute,
      parsed.second,
      parsed.millisecond,
    );
    const instant = wall - parsed.offsetMinutes * MS_PER_MINUTE;
    return heldInstant(
      QTZDateTime.fromInstant(zone, instant, hasTimezone, allDay, parsed.microsecond),
    );
  } catch {
    timeDebugLog('Error Wrong time :' + text + ', timezone: ' + (timeZoneName ?? '') + '.');
    return null;
  }
}
