/*
 * Checks that the range handed to the statistics read spans whole local days, even where a day has
 * 23 or 25 hours. For each day of 2026 it sets the clock to noon, picks a period and compares what
 * the fake `read` received with calendar arithmetic. Whether a clock change is met depends on the
 * zone the tests run in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateRangeSearchType, getDatePeriodByType } from '../../app/models/date_range_type';
import { WeekEnum } from '../../calendar/week_enum';
import { TomatoAnalyticsLogic } from './tomato_analytics_logic';

const ymdh = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')} ${date.getHours()}h`;

afterEach(() => vi.useRealTimers());

describe('the period the statistics read', () => {
  // Every day of a year, so the clock changes of the zone fall inside some of the periods.
  it.each([
    [DateRangeSearchType.day, 1],
    [DateRangeSearchType.day3, 3],
    [DateRangeSearchType.week, 7],
  ])('a present %s period covers whole local days, across a clock change too', (type, days) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const read = vi.fn(async (_range: readonly Date[], _withChart: boolean) => ({
      tomatoGroupedByDate: [],
      mainData: [],
      chartData: [],
      todoMap: new Map(),
    }));
    const logic = new TomatoAnalyticsLogic({ read });
    const wrong: string[] = [];
    for (let day = 1; day <= 365; day++) {
      // Day numbers past 31 roll over, so day 60 is 1 March.
      vi.setSystemTime(new Date(2026, 0, day, 12));
      const dateRange = getDatePeriodByType(type, WeekEnum.mon);
      logic.handleChangeDate({ dateRange, dateRangeSearchType: type });
      // The read is called synchronously inside `handleChangeDate`, so its arguments are already
      // recorded.
      const [start, end] = read.mock.lastCall![0];
      // Built from date parts, because adding blocks of 24 hours would land an hour off after a
      // clock change.
      const last = new Date(start.getFullYear(), start.getMonth(), start.getDate() + days);
      if (ymdh(start) !== ymdh(dateRange[0]) || ymdh(end) !== ymdh(last)) {
        wrong.push(ymdh(start) + ' to ' + ymdh(end));
      }
    }
    expect(wrong).toEqual([]);
  });
});
