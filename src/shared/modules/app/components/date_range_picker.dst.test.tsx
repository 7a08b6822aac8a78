// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { resetRemScreenWidthForTest } from '../../../common/extension/rem_extension';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { appI18n } from '../../../i18n/app_i18n';
import { WeekEnum } from '../../calendar/week_enum';
import { DateRangeSearchType, getDatePeriodByType } from '../models/date_range_type';
import { DateRangePicker, dateRangeStr } from './date_range_picker';

/**
 * Read from the process environment, so each zone needs its own run of these tests.
 */
const zone = process.env.TZ ?? '';
// The 2026 days of 25 and 23 hours, both Sundays; a zone without changes takes Berlin's dates.
const changes: Record<'long' | 'short', [number, number, number]> =
  zone === 'America/New_York'
    ? { long: [2026, 11, 1], short: [2026, 3, 8] }
    : { long: [2026, 10, 25], short: [2026, 3, 29] };
/**
 * Months count from 1 here, which is why the dates below are built with m - 1.
 */
const [y, m, d] = changes.long;

beforeAll(async () => {
  await timeZoneManager.init();
  appI18n.applyLanguage('en-US');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetRemScreenWidthForTest(undefined);
});

describe(`the period bar without future periods on the 25-hour day (${zone})`, () => {
  it.each([
    [DateRangeSearchType.day, 0],
    [DateRangeSearchType.day3, 2],
    [DateRangeSearchType.week, 6],
  ])('offers no step forward from the present %s period ending that day', (type, daysBefore) => {
    // Puts today so that the period starting today has the long day as its last. For the week in
    // New York, day 1 - 6 = -5 of November rolls back to Monday 26 October, and the Monday week
    // then ends on Sunday 1 November.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(y, m - 1, d - daysBefore, 10) });
    resetRemScreenWidthForTest(414);
    render(
      <DateRangePicker
        allowFuture={false}
        dateRangeSearchType={type}
        firstDayOfWeek={WeekEnum.mon}
        onChange={() => {}}
      />,
    );
    // The 25-hour day must not make the present period look finished, because the button would
    // then lead into the future.
    expect(screen.getByLabelText('Next period').getAttribute('aria-disabled')).toBe('true');
  });
});

describe(`the dates beside the tab of a present period that holds a clock change (${zone})`, () => {
  const two = (n: number) => String(n).padStart(2, '0');
  it.each([
    [DateRangeSearchType.day3, 'short', 2],
    [DateRangeSearchType.week, 'short', 6],
    [DateRangeSearchType.day3, 'long', 2],
    [DateRangeSearchType.week, 'long', 6],
  ] as const)('a %s period ending on the %s day ends on that day', (type, which, daysBefore) => {
    const [cy, cm, cd] = changes[which];
    // The clock has to be set before the period is computed, since the present period is taken
    // from now. For the short week in Berlin's dates this is 29 - 6 = Monday 23 March.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(cy, cm - 1, cd - daysBefore, 10) });
    const text = dateRangeStr(type, getDatePeriodByType(type, WeekEnum.mon));
    // The start is today, hence the word; the end has to name the change day itself, such as
    // 03-29, and not the day before or after it.
    expect(text).toBe(`Today-\n${two(cm)}-${two(cd)}`);
  });
});
