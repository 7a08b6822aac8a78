import { Solar } from 'lunar-javascript';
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

/** The lunar date of the date-time's own year, month and day. */
export function dateTimeToLunar(value: AnyDateTime): LunarDate {
  const f = dateTimeFieldsOf(value);
  const lunar = Solar.fromYmd(f.year === 0 ? -1 : f.year, f.month, f.day).getLunar();
  const month = lunar.getMonth();
  return {
    year: lunar.getYear(),
    month: Math.abs(month),
    day: lunar.getDay(),
    isLeapMonth: month < 0,
  };
}

/** The month name with "月" on the first day of a lunar month, else the day name; Chinese in every language. */
export function getLunarDateString(value: AnyDateTime): string {
  const lunar = dateTimeToLunar(value);
  if (lunar.day === 1) return LUNAR_MONTH_NAMES[lunar.month - 1] + '月';
  return CHINESE_LUNAR_DAYS[lunar.day - 1];
}
