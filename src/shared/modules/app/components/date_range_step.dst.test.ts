/*
 * Checks that stepping from a present period with a 25-hour or 23-hour day in it lands on whole
 * days. The clock is set so that the period ends on the change day, the present period is
 * computed, and getOffsetOfDateRange moves it by one. Start and end are then compared as local
 * dates with their hours.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WeekEnum } from '../../calendar/week_enum';
import { DateRangeSearchType, getDatePeriodByType } from '../models/date_range_type';
import { getOffsetOfDateRange } from './date_range_picker';

const zone = process.env.TZ ?? '';
// The 2026 days of 25 and 23 hours, both Sundays; a zone without changes takes Berlin's dates.
const changes =
  zone === 'America/New_York'
    ? { long: [2026, 11, 1], short: [2026, 3, 8] }
    : { long: [2026, 10, 25], short: [2026, 3, 29] };

/**
 * Includes the hour, so an end at 23h or 1h fails even when its date is right.
 */
const text = (date: Date) => `${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}h`;

afterEach(() => {
  vi.useRealTimers();
});

describe(`stepping a present period that holds a clock change (${zone})`, () => {
  // Each step lands on whole days: midnight to midnight, as many days as the period has.
  it.each([
    ['day', 'long', 1, DateRangeSearchType.day, 0, 1],
    ['day', 'long', -1, DateRangeSearchType.day, 0, 1],
    ['day3', 'long', 1, DateRangeSearchType.day3, 2, 3],
    ['week', 'long', 1, DateRangeSearchType.week, 6, 7],
    ['week', 'short', 1, DateRangeSearchType.week, 6, 7],
    ['week', 'short', -1, DateRangeSearchType.week, 6, 7],
  ] as const)(
    'a %s period ending on the %s day, stepped by %i',
    (_, which, step, type, daysBefore, days) => {
      const [y, m, d] = changes[which];
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(y!, m! - 1, d! - daysBefore, 10) });
      const [start, end] = getOffsetOfDateRange(
        getDatePeriodByType(type, WeekEnum.mon),
        type,
        step,
      );
      // For the short week stepped by -1 on Berlin's dates, 29 - 6 - 7 = 16, so the range must be
      // 16 to 23 March.
      const firstDay = d! - daysBefore + step * days;
      expect([text(start!), text(end!)]).toEqual([
        text(new Date(y!, m! - 1, firstDay)),
        text(new Date(y!, m! - 1, firstDay + days)),
      ]);
    },
  );
});
