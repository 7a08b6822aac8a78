// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRemScreenWidthForTest } from '../../../common/extension/rem_extension';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { appI18n } from '../../../i18n/app_i18n';
import { WeekEnum } from '../../calendar/week_enum';
import { DateRangeSearchType } from '../models/date_range_type';
import { DateRangePicker, getOffsetOfDateRange } from './date_range_picker';

/**
 * With a time and no zone the text is read as local midnight; a bare date would be read as UTC.
 */
const day = (text: string) => new Date(`${text}T00:00:00`);
/**
 * Built from the local parts, because toISOString converts to UTC and would name the previous day
 * for a local midnight east of it.
 */
const iso = (dates: Date[]) =>
  dates.map(
    (date) =>
      `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`,
  );

/**
 * Fixes Monday as the first day of the week, so the expected weeks do not depend on a calendar
 * store.
 */
function mount(type: DateRangeSearchType, allowFuture = false) {
  const onChange = vi.fn();
  const view = render(
    <DateRangePicker
      allowFuture={allowFuture}
      dateRangeSearchType={type}
      firstDayOfWeek={WeekEnum.mon}
      onChange={onChange}
    />,
  );
  return { onChange, view };
}
/**
 * Gives an empty list both for `all` and when nothing was reported, so a test expecting no dates
 * should look at the call itself.
 */
const lastRange = (onChange: ReturnType<typeof vi.fn>) =>
  iso(onChange.mock.lastCall?.[0].dateRange ?? []);
const back = () => fireEvent.click(screen.getByLabelText('Previous period'));
const forward = () => fireEvent.click(screen.getByLabelText('Next period'));
const isForwardDisabled = () =>
  screen.getByLabelText('Next period').getAttribute('aria-disabled') === 'true';
/**
 * The empty async act lets the queued first report run. Tests that count calls do this first, or
 * that report would be counted with their own action.
 */
const flush = () => act(async () => {});

beforeAll(async () => {
  await timeZoneManager.init();
});

beforeEach(() => {
  // Only Date is replaced, so promises and timers run as usual unless a test asks for more.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-03-13T10:00:00')); // a Wednesday
  resetRemScreenWidthForTest(414);
  appI18n.applyLanguage('en-US');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetRemScreenWidthForTest(undefined);
});

describe('getOffsetOfDateRange', () => {
  // Each row holds a name, the range, its type, the step and the expected days. The month rows
  // cross a year in both directions, and `all` stays empty even with a step of 1.
  it.each([
    [
      'month back across the year',
      [day('2024-01-01'), day('2024-02-01')],
      'month',
      -1,
      ['2023-12-01', '2024-01-01'],
    ],
    [
      'month forward across the year',
      [day('2024-12-01'), day('2025-01-01')],
      'month',
      1,
      ['2025-01-01', '2025-02-01'],
    ],
    ['week back', [day('2024-03-11'), day('2024-03-18')], 'week', -1, ['2024-03-04', '2024-03-11']],
    [
      'three days forward',
      [day('2024-03-13'), day('2024-03-16')],
      'day3',
      1,
      ['2024-03-16', '2024-03-19'],
    ],
    ['no step', [day('2024-03-13'), day('2024-03-14')], 'day', 0, ['2024-03-13', '2024-03-14']],
    ['all', [], 'all', 1, []],
  ] as const)('%s', (_, range, type, n, expected) => {
    expect(iso(getOffsetOfDateRange([...range], type, n))).toEqual(expected);
  });
});

describe('DateRangePicker', () => {
  it('reports the first period after building: the Monday week, its text ending on Sunday', async () => {
    const { onChange } = mount(DateRangeSearchType.week);
    // Rendering alone must not report; the call comes with the flush below.
    expect(onChange).not.toHaveBeenCalled();
    await flush();
    expect(lastRange(onChange)).toEqual(['2024-03-11', '2024-03-18']);
    // The reported end, 18 March, is exclusive, so the text stops at the 17th.
    expect(screen.getByTestId('date-range-text').textContent).toBe('03-11-\n03-17');
    expect(isForwardDisabled()).toBe(true);
  });

  it.each([
    ['day', false, '2024-03-13T10:00:00', true],
    ['day3', false, '2024-03-13T10:00:00', true],
    ['week', false, '2024-03-13T10:00:00', true],
    ['month', false, '2024-03-13T10:00:00', true],
    ['month', false, '2024-03-31T23:30:00', true],
    ['week', false, '2024-03-17T23:30:00', true],
    ['day', true, '2024-03-13T10:00:00', false],
    ['day3', true, '2024-03-13T10:00:00', false],
    ['week', true, '2024-03-13T10:00:00', false],
    ['month', true, '2024-03-31T23:30:00', false],
    ['all', true, '2024-03-13T10:00:00', true],
  ] as const)(
    'on the present %s period with allowFuture %s at %s, step-forward is disabled: %s',
    async (type, allowFuture, now, disabled) => {
      // Set before mounting, because the bar takes its present period from the clock while it is
      // built. In the rows at 23:30 the end is only half an hour away but still one calendar day
      // ahead, so forward stays blocked.
      vi.setSystemTime(new Date(now));
      const { onChange } = mount(type, allowFuture);
      await flush();
      expect(isForwardDisabled()).toBe(disabled);
      const calls = onChange.mock.calls.length;
      forward();
      // A disabled button still receives the click, so the number of reports shows whether the
      // handler held it back.
      expect(onChange.mock.calls.length > calls).toBe(!disabled);
    },
  );

  it('steps back a week and can step forward again only up to the present', async () => {
    const { onChange } = mount(DateRangeSearchType.week);
    await flush();
    back();
    expect(lastRange(onChange)).toEqual(['2024-03-04', '2024-03-11']);
    // The earlier week ends on 11 March, before today, the 13th, so a step forward is open again.
    expect(isForwardDisabled()).toBe(false);
    forward();
    expect(lastRange(onChange)).toEqual(['2024-03-11', '2024-03-18']);
    const calls = onChange.mock.calls.length;
    forward();
    // Back at the present week, another click must not report anything.
    expect(onChange.mock.calls.length).toBe(calls);
  });

  it('a day bar shows Today, then yday; with allowFuture it reaches 2moro and beyond', async () => {
    mount(DateRangeSearchType.day);
    await flush();
    expect(screen.getByTestId('date-range-text').textContent).toBe('Today');
    back();
    expect(screen.getByTestId('date-range-text').textContent).toBe('yday');
    // Removes the first bar, since the label and test id queries fail when they find two matches.
    cleanup();
    const { onChange } = mount(DateRangeSearchType.day, true);
    await flush();
    forward();
    expect(screen.getByTestId('date-range-text').textContent).toBe('2moro');
    forward();
    // Two steps on from 13 March; the range is checked here, past the last day that has a word of
    // its own.
    expect(lastRange(onChange)).toEqual(['2024-03-15', '2024-03-16']);
  });

  it('All reports the empty range and dims both buttons; a tab tap returns to the present', async () => {
    const { onChange } = mount(DateRangeSearchType.month);
    await flush();
    back();
    fireEvent.click(screen.getByText('All'));
    // The owner gets an empty range with the type, not a missing one.
    expect(onChange).toHaveBeenLastCalledWith({ dateRange: [], dateRangeSearchType: 'all' });
    expect(screen.getByLabelText('Previous period').getAttribute('aria-disabled')).toBe('true');
    expect(isForwardDisabled()).toBe(true);
    fireEvent.click(screen.getByText('Month'));
    // The bar stood at February before All was chosen. The tap on Month gives March, so the
    // earlier step back is forgotten.
    expect(lastRange(onChange)).toEqual(['2024-03-01', '2024-04-01']);
  });

  it('the owner switching the type changes the period without a report', async () => {
    const { onChange, view } = mount(DateRangeSearchType.week);
    await flush();
    const calls = onChange.mock.calls.length;
    // Only the type matters for the expected result: a day is the same whichever day the week
    // starts on.
    view.rerender(
      <DateRangePicker
        allowFuture={false}
        dateRangeSearchType={DateRangeSearchType.day}
        onChange={onChange}
      />,
    );
    expect(screen.getByTestId('date-range-text').textContent).toBe('Today');
    // The owner already knows the type it passed, so the text changes while the number of reports
    // stays the same.
    expect(onChange.mock.calls.length).toBe(calls);
  });

  it('back in the foreground on a later day, a bar left at yesterday reports the new yesterday', async () => {
    const { onChange } = mount(DateRangeSearchType.day);
    await flush();
    back();
    // Moves the clock without telling the bar, which learns of the new day only through the event
    // sent below.
    vi.setSystemTime(new Date('2024-03-14T08:00:00'));
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The offset of -1 is kept: yesterday was 12 March and is now the 13th.
    expect(lastRange(onChange)).toEqual(['2024-03-13', '2024-03-14']);
  });

  it('left on screen across midnight, a bar on today reports the new today', async () => {
    vi.useRealTimers();
    // Replaces the setup's clock, because the timeout functions must be fake as well, and before
    // mounting, for the bar to notice midnight when time is advanced.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date('2024-03-13T23:58:00'));
    const { onChange } = mount(DateRangeSearchType.day);
    await flush();
    expect(lastRange(onChange)).toEqual(['2024-03-13', '2024-03-14']);
    act(() => {
      // Three minutes from 23:58 lead to 00:01 on 14 March. The act wrapper applies the state
      // changes before the checks.
      vi.advanceTimersByTime(3 * 60_000);
    });
    expect(lastRange(onChange)).toEqual(['2024-03-14', '2024-03-15']);
    expect(screen.getByTestId('date-range-text').textContent).toBe('Today');
  });
});
