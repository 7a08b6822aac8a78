import { LunarYear, Solar } from 'lunar-javascript';

/**
 * For seeded trials only: a plain model of civil dates and zone clocks: dates as day numbers
 * (days since 1970-01-01), clock readings through the platform's own zone data, lunar dates
 * from the platform's lunar converter. It shares no code with the app's time layer.
 */

export const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

export interface CivilDate {
  year: number;
  month: number;
  day: number;
}

export function dayNumber(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return Math.round(date.getTime() / DAY_MS);
}

export function civilDate(dn: number): CivilDate {
  const date = new Date(dn * DAY_MS);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

const two = (n: number) => String(n).padStart(2, '0');

export function dateText(dn: number): string {
  const d = civilDate(dn);
  return `${String(d.year).padStart(4, '0')}-${two(d.month)}-${two(d.day)}`;
}

export function clockText(minuteOfDay: number): string {
  return `${two(Math.floor(minuteOfDay / 60))}:${two(minuteOfDay % 60)}:00`;
}

/** 1 for Monday to 7 for Sunday. */
export function weekday(dn: number): number {
  // 1970-01-01 was a Thursday.
  return ((((dn + 3) % 7) + 7) % 7) + 1;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, format);
  }
  return format;
}

/** The zone's clock reading of an instant, as milliseconds of a UTC-coded wall clock. */
export function wallOf(zone: string, instantMs: number): number {
  const parts: Record<string, number> = {};
  for (const part of formatOf(zone).formatToParts(new Date(instantMs))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const wall = dayNumber(parts.year!, parts.month!, parts.day!) * DAY_MS;
  const rest = ((instantMs % 1000) + 1000) % 1000;
  return wall + (parts.hour! * 3600 + parts.minute! * 60 + parts.second!) * 1000 + rest;
}

/** The instant a clock reading stands for, or null when the clock skips or repeats it. */
export function instantOfWall(zone: string, wallMs: number): number | null {
  const found = new Set<number>();
  for (const probe of [wallMs - 36 * 3600_000, wallMs, wallMs + 36 * 3600_000]) {
    const offset = wallOf(zone, probe) - probe;
    const instant = wallMs - offset;
    if (wallOf(zone, instant) === wallMs) found.add(instant);
  }
  return found.size === 1 ? [...found][0]! : null;
}

export function todayOf(zone: string, instantMs: number): number {
  return Math.floor(wallOf(zone, instantMs) / DAY_MS);
}

export const minutes = (n: number) => n * MINUTE_MS;

// --- the lunar calendar, month by month ---

export interface LunarMonthSpan {
  /** Day number of its first day. */
  first: number;
  dayCount: number;
  year: number;
  month: number;
  isLeap: boolean;
}

let lunarMonths: LunarMonthSpan[] | null = null;

/** The lunar months covering the solar years 1988 to 2099, in order. */
export function allLunarMonths(): LunarMonthSpan[] {
  if (lunarMonths !== null) return lunarMonths;
  const byFirst = new Map<number, LunarMonthSpan>();
  for (let year = 1988; year <= 2099; year++) {
    for (const month of LunarYear.fromYear(year).getMonths()) {
      const solar = Solar.fromJulianDay(month.getFirstJulianDay());
      const first = dayNumber(solar.getYear(), solar.getMonth(), solar.getDay());
      byFirst.set(first, {
        first,
        dayCount: month.getDayCount(),
        year: month.getYear(),
        month: Math.abs(month.getMonth()),
        isLeap: month.getMonth() < 0,
      });
    }
  }
  lunarMonths = [...byFirst.values()].sort((a, b) => a.first - b.first);
  return lunarMonths;
}

/** The lunar month holding that day, and the day's number in it. */
export function lunarOf(dn: number): { span: LunarMonthSpan; index: number; day: number } {
  const months = allLunarMonths();
  let low = 0;
  let high = months.length - 1;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (months[mid]!.first <= dn) low = mid;
    else high = mid - 1;
  }
  const span = months[low]!;
  if (dn < span.first || dn >= span.first + span.dayCount) {
    throw new Error('no lunar month for ' + dateText(dn));
  }
  return { span, index: low, day: dn - span.first + 1 };
}

/** The day of that lunar date, or null when that year has no such month or day. */
export function solarOfLunar(year: number, month: number, isLeap: boolean, day: number) {
  const span = allLunarMonths().find(
    (m) => m.year === year && m.month === month && m.isLeap === isLeap,
  );
  if (span === undefined || day > span.dayCount) return null;
  return span.first + day - 1;
}
