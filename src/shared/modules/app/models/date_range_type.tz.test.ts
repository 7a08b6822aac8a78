/*
 * Checks the date periods and their labels against a frozen clock. Dates are built from local
 * parts, so the cases are not tied to one time zone; only the daylight-saving case looks at TZ.
 * periodOn freezes the date before it asks for a period, and afterEach brings the real clock back.
 * The label test switches the shared language, which afterAll returns to zh-CN.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { appI18n } from '../../../i18n/app_i18n';
import { APP_LOCALES } from '../../../i18n/app_locale';
import { WeekEnum } from '../../calendar/week_enum';
import {
  DateRangeSearchType,
  dateRangeSearchTypeTextMap,
  getDatePeriodByType,
  getDateTimeForLastOrNextMonth,
} from './date_range_type';

const HOUR = 3_600_000;

/**
 * Only Date is faked, so timers still run in real time. The date stays frozen after the return,
 * until afterEach or the next call moves it.
 */
function periodOn(now: Date, type: DateRangeSearchType, firstDayOfWeek: WeekEnum = WeekEnum.mon) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  return getDatePeriodByType(type, firstDayOfWeek);
}

afterEach(() => {
  vi.useRealTimers();
});

afterAll(() => {
  appI18n.applyLanguage('zh-CN');
});

describe('date-range periods on the device clock', () => {
  // Months count from 0, so the first case is 17 March 2024. That Sunday has getDay 0, and with a
  // Monday start (0 + 6) % 7 = 6 days back gives 11 March; with a Sunday start it is 0 days back.
  // The 1 September case also goes back 6 days, into August.
  it.each([
    ['a Sunday, week from Monday', new Date(2024, 2, 17, 15), WeekEnum.mon, new Date(2024, 2, 11)],
    ['a Sunday, week from Sunday', new Date(2024, 2, 17, 15), WeekEnum.sun, new Date(2024, 2, 17)],
    [
      'a Monday, week from Sunday',
      new Date(2024, 2, 18, 0, 1),
      WeekEnum.sun,
      new Date(2024, 2, 17),
    ],
    [
      'a Sunday the 1st, week from Monday',
      new Date(2024, 8, 1, 9),
      WeekEnum.mon,
      new Date(2024, 7, 26),
    ],
    ['New Year, week from Monday', new Date(2025, 0, 1, 9), WeekEnum.mon, new Date(2024, 11, 30)],
  ])('week period on %s', (_, now, firstDay, start) => {
    const [from, to] = periodOn(now, DateRangeSearchType.week, firstDay);
    expect(from).toEqual(start);
    // Measured in elapsed time because the end is a fixed duration; a calendar date would not
    // match in a zone whose clocks change during that week.
    expect(to.getTime() - from.getTime()).toBe(7 * 24 * HOUR);
  });

  it('gives today for day and three days for day3', () => {
    const now = new Date(2024, 5, 12, 18, 30);
    expect(periodOn(now, DateRangeSearchType.day)).toEqual([
      new Date(2024, 5, 12),
      new Date(2024, 5, 13),
    ]);
    expect(periodOn(now, DateRangeSearchType.day3)).toEqual([
      new Date(2024, 5, 12),
      new Date(2024, 5, 15),
    ]);
    expect(periodOn(now, DateRangeSearchType.all)).toEqual([]);
  });

  it('ends the month period on the first of the next month, across the year end', () => {
    expect(periodOn(new Date(2024, 11, 31, 23), DateRangeSearchType.month)).toEqual([
      new Date(2024, 11, 1),
      new Date(2025, 0, 1),
    ]);
    // Starting from the 31st matters: keeping the day while adding a month would overflow February
    // into March, so the function has to use day 1.
    expect(getDateTimeForLastOrNextMonth(new Date(2024, 0, 31, 12))).toEqual(new Date(2024, 1, 1));
  });

  it('ends a day period after exactly 24 hours on a daylight-saving day', () => {
    const [from, to] = periodOn(new Date(2024, 2, 10, 12), DateRangeSearchType.day);
    expect(to.getTime() - from.getTime()).toBe(24 * HOUR);
    // Los Angeles moves its clock forward that day, so the end is at 01:00.
    expect(to.getHours()).toBe(process.env.TZ === 'America/Los_Angeles' ? 1 : 0);
  });

  it('labels the search types in display order in each language', () => {
    // The map is built anew after each switch, since one built earlier would keep the texts of the
    // previous language.
    const labels = APP_LOCALES.map((locale) => {
      appI18n.applyLanguage(locale);
      return [...dateRangeSearchTypeTextMap().entries()];
    });
    const keys = ['all', 'day', 'day3', 'week', 'month'];
    // Compared as arrays of entries, so the order counts as well as the content.
    expect(labels.map((entries) => entries.map(([key]) => key))).toEqual(
      APP_LOCALES.map(() => keys),
    );
    expect(labels.map((entries) => entries.map(([, text]) => text))).toEqual([
      ['全部', '日', '三日', '周', '月'],
      ['全部', '日', '三日', '週', '月'],
      ['全て', '日', '3日', '週', '月'],
      ['All', 'Day', '3 days', 'Week', 'Month'],
    ]);
  });
});
