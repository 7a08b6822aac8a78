// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appI18n } from '../../i18n/app_i18n';
import { resetRemScreenWidthForTest } from '../extension/rem_extension';
import { formatDateTimeFriendly } from '../time/date_time_utils';
import { QTZDateTime } from '../time/qtz_date_time';
import { timeZoneManager } from '../time/time_zone_manager';
import { computeCountdown, TimeCountdown } from './time_countdown';

/**
 * The month of a JavaScript `Date` counts from zero, so this is 10 June at 09:00 local time, the
 * same day as the `2026, 6, 10` passed to `QTZDateTime.local` below.
 */
const NOW = new Date(2026, 5, 10, 9, 0, 0).getTime();
const MINUTE = 60_000;

function startIn(ms: number): QTZDateTime {
  return QTZDateTime.fromMillisecond(NOW + ms);
}

beforeAll(async () => {
  await timeZoneManager.init();
});
// Set before each test because one of them switches the language to Chinese, which would otherwise
// carry over into the English texts expected elsewhere.
beforeEach(() => {
  resetRemScreenWidthForTest(414);
  appI18n.applyLanguage('en-US');
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so a pending countdown timer is cleared on
  // the clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe('countdown texts', () => {
  it.each([
    ['30 s ahead', 30_000, '1 mins later', false, false, 2000],
    ['5 min ahead', 5 * MINUTE, '5 mins later', false, false, 5000],
    ['exactly now', 0, 'Now', false, true, 2000],
    ['30 s past', -30_000, 'Now', false, true, 2000],
    ['61 s past', -61_000, 'Now', true, true, null],
    ['2 h 30 min ahead', 150 * MINUTE, '2 hours later', false, false, 5000],
    ['3 d 2 h ahead', (3 * 24 + 2) * 60 * MINUTE, '3 days later', false, false, 5000],
    ['10 days ahead', 10 * 24 * 60 * MINUTE, '10 days later', false, false, 5000],
  ])('%s', (_name, offset, text, started, isNow, nextDelay) => {
    // Passing `NOW` makes the result independent of the system clock. Minutes round up (30 s reads
    // as 1), while hours and days round down (150 minutes reads as 2 hours). A start stays "Now"
    // for its first minute; at 61 s past it counts as started and the null delay ends recomputing.
    const state = computeCountdown(startIn(offset), false, NOW);
    expect(state.text).toBe(text);
    expect(state.started).toBe(started);
    expect(state.isNow).toBe(isNow);
    expect(state.nextDelay).toBe(nextDelay);
  });

  it('11 days ahead shows the friendly date text', () => {
    const start = startIn(11 * 24 * 60 * MINUTE);
    // One day beyond the last row of the table above, the relative wording gives way to the
    // formatter's date.
    expect(computeCountdown(start, false, NOW).text).toBe(formatDateTimeFriendly(start));
  });

  it('an all-day start shows its friendly date once and is started only from the next day on', () => {
    // The calls below pass no current time, so the clock itself is pinned.
    vi.useFakeTimers({ now: NOW });
    const today = QTZDateTime.local(true, 2026, 6, 10);
    const yesterday = QTZDateTime.local(true, 2026, 6, 9);
    expect(computeCountdown(today, true)).toMatchObject({
      text: 'Today',
      started: false,
      nextDelay: null,
    });
    expect(computeCountdown(yesterday, true).started).toBe(true);
  });
});

describe('TimeCountdown over time', () => {
  it('counts down to Now in red, then shows Started and stops recomputing', () => {
    vi.useFakeTimers({ now: NOW });
    // 2 min 10 s rounds up to 3. After 65 s, 65 s remain, which reads as 2; 70 s later the start
    // is 5 s past, so "Now"; another 62 s makes it 67 s past, so "Started".
    render(<TimeCountdown isAllDay={false} time={startIn(2 * MINUTE + 10_000)} />);
    const view = screen.getByTestId('time-countdown');
    expect(view.textContent).toBe('3 mins later');
    expect(view.style.color).toContain('--qv-primary');
    act(() => vi.advanceTimersByTime(65_000));
    expect(view.textContent).toBe('2 mins later');
    act(() => vi.advanceTimersByTime(70_000));
    expect(view.textContent).toBe('Now');
    expect(view.style.color).toBe('rgb(211, 47, 47)');
    act(() => vi.advanceTimersByTime(62_000));
    expect(view.textContent).toBe('Started');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a started countdown', () => startIn(-2 * MINUTE), false, 'Started'],
    ['an all-day start of today', () => QTZDateTime.local(true, 2026, 6, 10), true, 'Today'],
  ])(
    '%s that stopped recomputing follows a start moved 30 minutes ahead',
    (_name, first, allDay, before) => {
      vi.useFakeTimers({ now: NOW });
      // `first` is a function because the table is built before `beforeAll` runs; calling it here
      // creates the date after the time zone setup and on the fake clock.
      const { rerender } = render(<TimeCountdown isAllDay={allDay} time={first()} />);
      const view = screen.getByTestId('time-countdown');
      expect(view.textContent).toBe(before);
      // Re-rendering keeps the same mounted instance, so a countdown that has already stopped must
      // start its timer again for the later 20-minute text to appear.
      rerender(<TimeCountdown isAllDay={false} time={startIn(MINUTE * 30)} />);
      expect(view.textContent).toBe('30 mins later');
      act(() => vi.advanceTimersByTime(10 * MINUTE));
      expect(view.textContent).toBe('20 mins later');
    },
  );

  it.each([
    ['an all-day start of today', () => QTZDateTime.local(true, 2026, 6, 10), true, '今天'],
    ['a start in 30 minutes', () => startIn(MINUTE * 30), false, '30分钟后'],
  ])('%s follows a language switch at once', (_name, start, allDay, text) => {
    vi.useFakeTimers({ now: NOW });
    render(<TimeCountdown isAllDay={allDay} time={start()} />);
    // The fake clock is not advanced, so the new text cannot come from a timer tick; the language
    // change itself has to re-render the view.
    act(() => appI18n.applyLanguage('zh-CN'));
    expect(screen.getByTestId('time-countdown').textContent).toBe(text);
  });

  it('a removed countdown leaves no timer behind', () => {
    vi.useFakeTimers({ now: NOW });
    const { unmount } = render(<TimeCountdown isAllDay={false} time={startIn(MINUTE * 30)} />);
    // Confirms that a timer is pending first; without this, the zero after unmounting would prove
    // nothing.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
