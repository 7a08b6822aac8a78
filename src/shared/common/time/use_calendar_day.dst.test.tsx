// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCalendarDay } from './use_calendar_day';

function ShownDay() {
  return <span data-testid="day">{useCalendarDay()}</span>;
}

function shownDay(): string | null {
  return screen.getByTestId('day').textContent;
}

let visibility: DocumentVisibilityState = 'visible';
function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  visibility = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// The spring and autumn clock changes of Berlin and New York, and two plain days: a day of 23 or
// 25 hours must still turn at its own local midnight.
const DAYS: [number, number, number, string, string][] = [
  [2026, 3, 8, '2026-3-9', '2026-3-10'],
  [2026, 3, 28, '2026-3-29', '2026-3-30'],
  [2026, 3, 29, '2026-3-30', '2026-3-31'],
  [2026, 10, 25, '2026-10-26', '2026-10-27'],
  [2026, 10, 31, '2026-11-1', '2026-11-2'],
  [2026, 12, 31, '2027-1-1', '2027-1-2'],
];

describe('the calendar day a page is drawn for', () => {
  it.each(DAYS)(
    '%i-%i-%i turns to %s and %s at the local midnights, not 24 hours on',
    (y, m, d, next, afterNext) => {
      vi.setSystemTime(new Date(y, m - 1, d, 0, 30));
      render(<ShownDay />);
      expect(shownDay()).toBe(`${y}-${m}-${d}`);
      const midnight = new Date(y, m - 1, d + 1).getTime();
      act(() => {
        vi.advanceTimersByTime(midnight - Date.now() - 60_000);
      });
      expect(shownDay()).toBe(`${y}-${m}-${d}`);
      act(() => {
        vi.advanceTimersByTime(61_000);
      });
      expect(shownDay()).toBe(next);
      // And on to the midnight after, from the new day's own timer.
      act(() => {
        vi.advanceTimersByTime(new Date(y, m - 1, d + 2).getTime() - Date.now() + 1_000);
      });
      expect(shownDay()).toBe(afterNext);
    },
  );

  it('comes back from the background on the day it is now, though no timer ran meanwhile', () => {
    vi.setSystemTime(new Date(2026, 2, 28, 22, 0));
    render(<ShownDay />);
    setVisibility('hidden');
    // Timers are held while the app is away; the clock still moves on.
    vi.setSystemTime(new Date(2026, 2, 30, 8, 0));
    expect(shownDay()).toBe('2026-3-28');
    setVisibility('visible');
    expect(shownDay()).toBe('2026-3-30');
  });

  it('wakes from a sleep with the page in front on the day it is now, within a minute', () => {
    vi.setSystemTime(new Date(2026, 2, 28, 22, 0));
    render(<ShownDay />);
    // Asleep overnight: the clock moves on, the timers do not, and the page never went hidden.
    vi.setSystemTime(new Date(2026, 2, 29, 8, 0));
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(shownDay()).toBe('2026-3-29');
  });

  it('stops its timer when the page goes', () => {
    vi.setSystemTime(new Date(2026, 2, 28, 22, 0));
    const { unmount } = render(<ShownDay />);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
