/*
 * Holds an instant as whole epoch seconds plus a nanosecond part and converts it to and from Date
 * and ISO-8601 text. Text goes through tryParse, which cuts the fraction out, lets
 * parseIsoMilliseconds work out date, time and zone, and puts the fraction back as nanoseconds,
 * since a Date holds no more than milliseconds. Each way of making an instance ends in the
 * constructor, which checks both parts and freezes the object.
 */
import { ArgumentError, FormatError } from './brimtal_error';

const minSeconds = -62135596800; // 0001-01-01T00:00:00Z
const maxSeconds = 253402300799; // 9999-12-31T23:59:59Z

// Date-time with an explicit zone; a text without "Z" or an offset would depend on the device zone.
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Used for error texts only. toISOString throws a RangeError on an invalid date, which would hide
 * the argument error being built, so such a number is printed as it is.
 */
function dateTimeText(milliseconds: number): string {
  const date = new Date(milliseconds);
  return Number.isNaN(date.getTime()) ? String(milliseconds) : date.toISOString();
}

/** Epoch milliseconds of an ISO-8601 date-time with a zone, or null when the text is not one. */
function parseIsoMilliseconds(text: string): number | null {
  const match = isoDateTime.exec(text);
  if (match === null) {
    return null;
  }
  const [, year, month, day, hour, minute, second, fraction, zone] = match;
  const y = Number(year);
  const mo = Number(month);
  const d = Number(day);
  const h = Number(hour);
  const mi = Number(minute);
  const s = second === undefined ? 0 : Number(second);
  // Hour 24 and a leap second (60) are refused. The day's upper bound depends on the month and is
  // checked below.
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) {
    return null;
  }
  // Date.UTC counts months from 0 but mo counts from 1, so this is day 0 of the following month,
  // the last day of mo: 4 gives April's 30. The fixed year does no harm, as February is settled by
  // isLeap.
  const daysInMonth = new Date(Date.UTC(2000, mo, 0)).getUTCDate();
  const isLeap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  if (d > (mo === 2 ? (isLeap ? 29 : 28) : daysInMonth)) {
    return null;
  }
  // Date.UTC would read the years 0 to 99 as 1900 to 1999; setUTCFullYear takes year 50 as 50.
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(
    h,
    mi,
    s,
    fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0')),
  );
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    // Both +05:30 and +0530 become 0530; +05 leaves the minutes at 0.
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offsetMins > 59) {
      return null;
    }
    offsetMinutes = sign * (offsetHours * 60 + offsetMins);
  }
  // Local time minus its offset is UTC: 10:00+02:30 has offsetMinutes 150 and becomes 07:30Z.
  return date.getTime() - offsetMinutes * 60_000;
}

/** An instant with nanosecond precision, from year 1 to year 9999 UTC. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || seconds < minSeconds || seconds > maxSeconds) {
      throw new ArgumentError(`invalid seconds part ${dateTimeText(seconds * 1000)}`, {
        invalidValue: seconds,
      });
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new ArgumentError(
        `invalid nanoseconds part ${dateTimeText(seconds * 1000 + Math.trunc(nanoseconds / 1e6))}`,
        { invalidValue: nanoseconds },
      );
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
    // readonly is checked at compile time only; freezing keeps the validated parts unchanged at
    // run time too.
    Object.freeze(this);
  }

  static fromDateTime(dateTime: Date): Timestamp {
    const milliseconds = dateTime.getTime();
    // Rounding down keeps the nanoseconds from going negative before 1970: -1 ms becomes second -1
    // with 999,000,000 ns. An invalid Date gives NaN, which the constructor refuses.
    const seconds = Math.floor(milliseconds / 1000);
    return new Timestamp(seconds, (milliseconds - seconds * 1000) * 1_000_000);
  }

  /** The instant as a Date, which keeps milliseconds only. */
  toDateTime(): Date {
    return new Date(this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000));
  }

  static tryParse(text: string): Timestamp | null {
    const dot = text.lastIndexOf('.');
    if (dot < 0) {
      const milliseconds = parseIsoMilliseconds(text);
      return milliseconds === null ? null : Timestamp.inRangeOrNull(milliseconds, null);
    }
    let end = dot + 1;
    while (end < text.length && text.charCodeAt(end) >= 48 && text.charCodeAt(end) <= 57) {
      end++;
    }
    // With the fraction zeroed the milliseconds stand for whole seconds, and the real digits are
    // added separately at full precision.
    const milliseconds = parseIsoMilliseconds(`${text.slice(0, dot + 1)}000${text.slice(end)}`);
    if (milliseconds === null) {
      return null;
    }
    // Digits past the ninth are cut, not rounded, and a short fraction is filled up on the right:
    // .25 becomes 250000000.
    const digits = text.slice(dot + 1, Math.min(end, dot + 10)).padEnd(9, '0');
    return Timestamp.inRangeOrNull(milliseconds, Number(digits));
  }

  private static inRangeOrNull(milliseconds: number, nanoseconds: number | null): Timestamp | null {
    const seconds = Math.floor(milliseconds / 1000);
    // Checked here so that tryParse gives null instead of the constructor's error:
    // 0001-01-01T00:00:00+01:00 is well-formed but lies an hour before the first allowed second.
    if (seconds < minSeconds || seconds > maxSeconds) {
      return null;
    }
    return new Timestamp(seconds, nanoseconds ?? (milliseconds - seconds * 1000) * 1_000_000);
  }

  static parse(text: string): Timestamp {
    const timestamp = Timestamp.tryParse(text);
    if (timestamp === null) {
      throw new FormatError(`timestamp ${text}`);
    }
    return timestamp;
  }

  /** UTC text with 3, 6 or 9 fraction digits, as many as the nanoseconds need. */
  toIso8601String(): string {
    const date = new Date(this.seconds * 1000);
    const base = `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(
      date.getUTCDate(),
      2,
    )}T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}`;
    const nanos = this.nanoseconds;
    let fraction: string;
    // The shortest form that loses nothing wins: 1 ns prints 000000001, 123,456,000 ns prints
    // 123456, and 120,000,000 ns prints 120.
    if (nanos % 1000 !== 0) {
      fraction = pad(nanos, 9);
    } else if (Math.floor(nanos / 1000) % 1000 !== 0) {
      fraction = pad(nanos / 1000, 6);
    } else {
      fraction = pad(nanos / 1_000_000, 3);
    }
    return `${base}.${fraction}Z`;
  }

  /**
   * Nanoseconds count forward from their second even before 1970, so comparing seconds first gives
   * the order in time.
   */
  compareTo(other: Timestamp): number {
    if (this.seconds !== other.seconds) {
      return this.seconds < other.seconds ? -1 : 1;
    }
    return this.nanoseconds === other.nanoseconds
      ? 0
      : this.nanoseconds < other.nanoseconds
        ? -1
        : 1;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Timestamp &&
      other.seconds === this.seconds &&
      other.nanoseconds === this.nanoseconds
    );
  }

  /**
   * Equal instants share a hash, but different ones may collide: 0 s with 17 ns and 1 s with 0 ns
   * both give 17.
   */
  get hashCode(): number {
    return this.seconds * 17 + this.nanoseconds;
  }

  toString(): string {
    return `Timestamp(${this.toIso8601String()})`;
  }
}
