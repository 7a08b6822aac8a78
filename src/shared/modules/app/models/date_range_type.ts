import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { WeekEnum } from '../../calendar/week_enum';

/** The unit of a chart or report. */
export const DateRangeType = {
  day: 'day',
  week: 'week',
  month: 'month',
} as const;
export type DateRangeType = (typeof DateRangeType)[keyof typeof DateRangeType];

/** The period a list or statistic is filtered to; `day3` is three days from today. */
export const DateRangeSearchType = {
  all: 'all',
  day: 'day',
  day3: 'day3',
  week: 'week',
  month: 'month',
} as const;
export type DateRangeSearchType = (typeof DateRangeSearchType)[keyof typeof DateRangeSearchType];

type DateRangeSelectDateTimeAppMessages = Readonly<Record<DateRangeSearchType, string>>;

const dateRangeSelectMessages: LocalizedTable<DateRangeSelectDateTimeAppMessages> = {
  'zh-CN': { all: '全部', day: '日', day3: '三日', week: '周', month: '月' },
  'zh-TW': { all: '全部', day: '日', day3: '三日', week: '週', month: '月' },
  'ja-JP': { all: '全て', day: '日', day3: '3日', week: '週', month: '月' },
  'en-US': { all: 'All', day: 'Day', day3: '3 days', week: 'Week', month: 'Month' },
};

/** Labels in display order, built on every read so they follow a change of language. */
export function dateRangeSearchTypeTextMap(): Map<DateRangeSearchType, string> {
  const texts = appI18n.pick(dateRangeSelectMessages);
  return new Map(Object.values(DateRangeSearchType).map((type) => [type, texts[type]]));
}

const HOUR_MS = 3_600_000;

/** The local midnight nearest to the time: its own day's, or the next day's. */
function nearestMidnight(date: Date): Date {
  const own = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  const next = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
  return date.getTime() - own.getTime() <= next.getTime() - date.getTime() ? own : next;
}

/**
 * A present period of `getDatePeriodByType` as whole local days: the day, 3 days and week end a
 * fixed number of hours after their start, an hour off midnight when the clocks change inside
 * them, and a search that counts dates would lose the last day (or all of a 25-hour today).
 */
export function wholeDaysOf(range: readonly Date[]): Date[] {
  return range.map(nearestMidnight);
}

/**
 * The current period [start, end) on the device clock; `all` has none. The ends of day, day3 and
 * week are fixed durations, so across a daylight-saving change they fall an hour off midnight.
 */
export function getDatePeriodByType(type: DateRangeSearchType, firstDayOfWeek: WeekEnum): Date[] {
  const now = new Date();
  const todayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  switch (type) {
    case DateRangeSearchType.day:
      return [todayStart, new Date(todayStart.getTime() + 24 * HOUR_MS)];
    case DateRangeSearchType.day3:
      return [todayStart, new Date(todayStart.getTime() + 72 * HOUR_MS)];
    case DateRangeSearchType.week: {
      const weekDay = now.getDay(); // 0 Sunday
      const daysBack = firstDayOfWeek === WeekEnum.sun ? weekDay : (weekDay + 6) % 7;
      const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack);
      return [start, new Date(start.getTime() + 7 * 24 * HOUR_MS)];
    }
    case DateRangeSearchType.month:
      return [new Date(now.getFullYear(), now.getMonth(), 1), getDateTimeForLastOrNextMonth(now)];
    default:
      return [];
  }
}

/** 00:00 on the first day of the month after the given date-time's month. */
export function getDateTimeForLastOrNextMonth(dateTime: Date): Date {
  return new Date(dateTime.getFullYear(), dateTime.getMonth() + 1, 1);
}
