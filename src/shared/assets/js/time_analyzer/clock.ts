/**
 * The reading clock of one recognition. The app sets `TimeAnalyzerContext` in the runtime before
 * each call: the instant of now, the device zone's offset at that instant and the first day of
 * the week. Every calendar step then runs on the device's wall clock written as UTC fields, so
 * no zone of the runtime's host (and none of its daylight-saving gaps) takes part.
 */

export type WeekStart = 'sun' | 'mon';

export interface ReadingClock {
  /** The instant of now, epoch milliseconds. */
  nowMs: number;
  /** The device zone's offset from UTC at `nowMs`, in minutes. */
  offsetMinutes: number;
  /** The device's wall clock at `nowMs`, as if it were UTC. */
  wallMs: number;
  weekStart: WeekStart;
}

const RealDate = Date;
export const MS_PER_MINUTE = 60_000;
export const MS_PER_DAY = 86_400_000;

interface ContextInput {
  now?: unknown;
  offsetMinutes?: unknown;
  firstDayOfWeek?: unknown;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The clock the app set; without one (a bare runtime), the runtime's own clock and zone. */
export function readingClock(): ReadingClock {
  const input = (globalThis as { TimeAnalyzerContext?: ContextInput }).TimeAnalyzerContext ?? {};
  const nowMs = finite(input.now) ? input.now : RealDate.now();
  const offsetMinutes = finite(input.offsetMinutes)
    ? input.offsetMinutes
    : -new RealDate(nowMs).getTimezoneOffset();
  const weekStart: WeekStart = input.firstDayOfWeek === 'mon' ? 'mon' : 'sun';
  return { nowMs, offsetMinutes, wallMs: nowMs + offsetMinutes * MS_PER_MINUTE, weekStart };
}

/**
 * A Date whose local fields are its UTC fields and whose "now" is the reading clock's wall
 * time. The bundled parser does its calendar steps with local-time methods; under this Date they
 * are steps on the device's wall clock.
 */
function floatingDateClass(wallMs: number): DateConstructor {
  class FloatingDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(wallMs);
      else if (args.length === 1) super(args[0] as number);
      else super(RealDate.UTC(...(args as [number, number])));
    }

    static override now(): number {
      return wallMs;
    }
  }
  const proto = FloatingDate.prototype as unknown as Record<string, unknown>;
  const real = RealDate.prototype as unknown as Record<string, unknown>;
  for (const field of [
    'FullYear',
    'Month',
    'Date',
    'Hours',
    'Minutes',
    'Seconds',
    'Milliseconds',
  ]) {
    proto['get' + field] = real['getUTC' + field];
    proto['set' + field] = real['setUTC' + field];
  }
  proto.getDay = real.getUTCDay;
  proto.getTimezoneOffset = () => 0;
  return FloatingDate as unknown as DateConstructor;
}

/** Runs `read` with the floating Date in place of the runtime's own. */
export function withWallClock<T>(clock: ReadingClock, read: () => T): T {
  const scope = globalThis as { Date: DateConstructor };
  scope.Date = floatingDateClass(clock.wallMs);
  try {
    return read();
  } finally {
    scope.Date = RealDate;
  }
}

/** Wall-clock fields of a wall time, month 1-12, weekday 0 Sunday to 6 Saturday. */
export interface WallFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number;
}

export function wallFields(wallMs: number): WallFields {
  const date = new RealDate(wallMs);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
    weekday: date.getUTCDay(),
  };
}

/** The wall time of the fields; out-of-range fields roll over (hour 25 is 01:00 the next day). */
export function wallTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): number {
  const date = new RealDate(0);
  // setUTCFullYear keeps years 0-99 as they are.
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime() + ((hour * 60 + minute) * 60 + second) * 1000;
}

/** 00:00 of the wall time's day. */
export function startOfDay(wallMs: number): number {
  return Math.floor(wallMs / MS_PER_DAY) * MS_PER_DAY;
}

export function daysInMonth(year: number, month: number): number {
  const date = new RealDate(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** The same day `months` months on; a day the month lacks becomes its last day. */
export function addMonths(wallMs: number, months: number): number {
  const f = wallFields(wallMs);
  const index = f.year * 12 + (f.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return wallTime(
    year,
    month,
    Math.min(f.day, daysInMonth(year, month)),
    f.hour,
    f.minute,
    f.second,
  );
}

/** The first date from `fromMs` on (its own day included) with that month and day, if any. */
export function nextYearly(fromMs: number, month: number, day: number): number | null {
  const from = wallFields(fromMs);
  for (let year = from.year; year <= from.year + 4; year++) {
    if (day > daysInMonth(year, month)) continue;
    const date = wallTime(year, month, day);
    if (date >= startOfDay(fromMs)) return date;
  }
  return null;
}

/** The first date from `fromMs` on (its own day included) with that day of the month, if any. */
export function nextMonthly(fromMs: number, day: number): number | null {
  const from = wallFields(fromMs);
  for (let step = 0; step < 3; step++) {
    const f = wallFields(addMonths(wallTime(from.year, from.month, 1), step));
    if (day > daysInMonth(f.year, f.month)) continue;
    const date = wallTime(f.year, f.month, day);
    if (date >= startOfDay(fromMs)) return date;
  }
  return null;
}
