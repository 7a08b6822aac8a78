import { LunarYear, Solar } from 'lunar-javascript';
import { CHINESE_LUNAR_DAYS } from './date_time_messages';
import { type AnyDateTime, dateTimeFieldsOf } from './qtz_date_time';

/** A Chinese lunar date; `month` is 1 to 12, a leap month carries the number it repeats. */
export interface LunarDate {
  year: number;
  month: number;
  day: number;
  isLeapMonth: boolean;
}

const LUNAR_MONTH_NAMES = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'];

const MS_PER_DAY = 86_400_000;

function dayNumber(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return Math.round(date.getTime() / MS_PER_DAY);
}

interface MonthSpan {
  first: number;
  dayCount: number;
  year: number;
  month: number;
}

// Each solar year's lunar months, as day numbers. Building a full lunar date also works out
// its solar terms and cyclic names, a few milliseconds each, where only the month and day are
// wanted here; a calendar page asks for 126 days at once.
const monthSpans = new Map<number, MonthSpan[]>();
const MAX_CACHED_YEARS = 64;

function monthSpansOf(year: number): MonthSpan[] {
  let spans = monthSpans.get(year);
  if (spans === undefined) {
    spans = LunarYear.fromYear(year)
      .getMonths()
      .map((month) => {
        const first = Solar.fromJulianDay(month.getFirstJulianDay());
        return {
          first: dayNumber(first.getYear(), first.getMonth(), first.getDay()),
          dayCount: month.getDayCount(),
          year: month.getYear(),
          month: month.getMonth(),
        };
      });
    if (monthSpans.size >= MAX_CACHED_YEARS) monthSpans.clear();
    monthSpans.set(year, spans);
  }
  return spans;
}

function slowLunar(year: number, month: number, day: number): LunarDate {
  const lunar = Solar.fromYmd(year, month, day).getLunar();
  const lunarMonth = lunar.getMonth();
  return {
    year: lunar.getYear(),
    month: Math.abs(lunarMonth),
    day: lunar.getDay(),
    isLeapMonth: lunarMonth < 0,
  };
}

/** The lunar date of the date-time's own year, month and day. */
export function dateTimeToLunar(value: AnyDateTime): LunarDate {
  const f = dateTimeFieldsOf(value);
  // Before 1600 the library counts days on the Julian calendar; the plain path stays exact there.
  if (f.year < 1600) return slowLunar(f.year === 0 ? -1 : f.year, f.month, f.day);
  const target = dayNumber(f.year, f.month, f.day);
  for (const span of monthSpansOf(f.year)) {
    const offset = target - span.first;
    if (offset >= 0 && offset < span.dayCount) {
      return {
        year: span.year,
        month: Math.abs(span.month),
        day: offset + 1,
        isLeapMonth: span.month < 0,
      };
    }
  }
  return slowLunar(f.year, f.month, f.day);
}

/** The month name with "月" on the first day of a lunar month, else the day name; Chinese in every language. */
export function getLunarDateString(value: AnyDateTime): string {
  const lunar = dateTimeToLunar(value);
  if (lunar.day === 1) return LUNAR_MONTH_NAMES[lunar.month - 1] + '月';
  return CHINESE_LUNAR_DAYS[lunar.day - 1];
}
