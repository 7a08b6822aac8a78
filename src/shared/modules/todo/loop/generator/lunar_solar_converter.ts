import type { LunarDate } from '../../../../common/time/lunar_date';
import {
  isLunarYearInTable,
  LUNAR_FIRST_YEAR,
  LUNAR_LAST_YEAR,
  LunarCalendarUtil,
} from './lunar_calendar_util';

interface LunarYearLayout {
  leap: number;
  /** Day number of the first day of each month position; one more entry for the next New Year. */
  monthStarts: number[];
}

let layouts: LunarYearLayout[] | undefined;

function yearLayouts(): LunarYearLayout[] {
  if (layouts) return layouts;
  const built: LunarYearLayout[] = [];
  for (let year = LUNAR_FIRST_YEAR; year <= LUNAR_LAST_YEAR; year++) {
    const leap = LunarCalendarUtil.leapMonth(year);
    const positions = leap === 0 ? 12 : 13;
    let start = LunarCalendarUtil.newYearDayNumber(year);
    const monthStarts = [start];
    for (let position = 1; position <= positions; position++) {
      start += LunarCalendarUtil.daysInLunarMonth(year, position);
      monthStarts.push(start);
    }
    built.push({ leap, monthStarts });
  }
  layouts = built;
  return built;
}

/**
 * Solar and Chinese lunar dates from the year table alone, for the lunar years 1900 to 2099.
 * Outside the table there is no answer (null).
 */
export const LunarSolarConverter = {
  solarToLunar(dayNumber: number): LunarDate | null {
    const all = yearLayouts();
    const first = all[0].monthStarts[0];
    const last = all[all.length - 1].monthStarts.at(-1) as number;
    if (dayNumber < first || dayNumber >= last) return null;
    // A lunar year starts within a few weeks of the solar one: guess, then correct.
    let index = Math.min(all.length - 1, Math.max(0, Math.floor((dayNumber - first) / 365.2425)));
    while (dayNumber < all[index].monthStarts[0]) index -= 1;
    while (dayNumber >= (all[index].monthStarts.at(-1) as number)) index += 1;
    const { leap, monthStarts } = all[index];
    let position = 1;
    while (dayNumber >= monthStarts[position]) position += 1;
    const isLeapMonth = leap !== 0 && position === leap + 1;
    const month = leap !== 0 && position > leap ? position - 1 : position;
    return {
      year: index + LUNAR_FIRST_YEAR,
      month,
      day: dayNumber - monthStarts[position - 1] + 1,
      isLeapMonth,
    };
  },

  /**
   * Day number of a lunar date. A leap month the year lacks is read as the plain month of that
   * number, and a day past the month's end runs on into the next month.
   */
  lunarToSolar(year: number, month: number, day: number, isLeapMonth: boolean): number | null {
    if (!isLunarYearInTable(year) || month < 1 || month > 12) return null;
    const { leap, monthStarts } = yearLayouts()[year - LUNAR_FIRST_YEAR];
    let position = month;
    if (leap !== 0 && (month > leap || (isLeapMonth && month === leap))) position = month + 1;
    return monthStarts[position - 1] + day - 1;
  },
};
