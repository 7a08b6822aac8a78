// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { resetRemScreenWidthForTest } from '../../../common/extension/rem_extension';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { appI18n } from '../../../i18n/app_i18n';
import { WeekEnum } from '../../calendar/week_enum';
import { DateRangeSearchType } from '../models/date_range_type';
import { DateRangePicker } from './date_range_picker';

const zone = process.env.TZ ?? '';
// The 2026 day of 25 hours, a Sunday; a zone without changes takes Berlin's date.
const [y, m, d] = zone === 'America/New_York' ? [2026, 11, 1] : [2026, 10, 25];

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
    expect(screen.getByLabelText('Next period').getAttribute('aria-disabled')).toBe('true');
  });
});
