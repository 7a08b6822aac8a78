// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DebugHideInfo } from './debug_hide_info';
import { DebugHideWidget } from './debug_hide_widget';
import { renderWithKitHosts, resetKitHosts } from './kit_test_support';

// Runs after every test here, since the widget test switches to fake timers and leaves a toast
// behind.
afterEach(() => {
  resetKitHosts();
  vi.useRealTimers();
});

/** Taps at the given gaps (ms before each tap) and tells which taps completed a series. */
function tapAt(gaps: number[]): boolean[] {
  // A fresh counter for each case, so no taps carry over from an earlier one.
  const info = new DebugHideInfo();
  let now = 1_000_000;
  return gaps.map((gap) => {
    now += gap;
    return info.triggerClick(now);
  });
}

// In the case with the pause the counts run 1, 2, 1, 2, 3, 4: the gap of 1,100 ms exceeds the
// window of 1,000, so that tap starts again at 1 and the sixth completes the series. A gap of
// exactly 1,000 does not reset, because the comparison is strict.
describe('tap counting', () => {
  it.each([
    [
      'four taps 900 ms apart reveal on the fourth',
      [0, 900, 900, 900],
      [false, false, false, true],
    ],
    [
      'a pause of 1,100 ms before the third needs two more quick taps',
      [0, 900, 1100, 900, 900, 900],
      [false, false, false, false, false, true],
    ],
    ['a fifth quick tap reveals again', [0, 100, 100, 100, 100], [false, false, false, true, true]],
    ['exactly 1,000 ms still counts', [0, 1000, 1000, 1000], [false, false, false, true]],
  ])('%s', (_name, gaps, expected) => {
    expect(tapAt(gaps)).toEqual(expected);
  });
});

describe('DebugHideWidget', () => {
  it('four quick taps show the success toast and run onShow; the child still gets its taps', () => {
    // The widget takes its tap times from `Date.now`, so the clock has to be faked for the gaps to
    // be exact.
    vi.useFakeTimers({ now: 1_000_000 });
    const onShow = vi.fn();
    const onTitleTap = vi.fn();
    renderWithKitHosts(
      <DebugHideWidget
        child={
          <button onClick={onTitleTap} type="button">
            Setting Center
          </button>
        }
        onShow={onShow}
        text="Debug center opened"
      />,
    );
    const title = screen.getByText('Setting Center');
    fireEvent.click(title);
    expect(screen.queryByTestId('toast')).toBeNull();
    // Three more taps 300 ms apart bring the count to the four that are needed.
    for (let tap = 0; tap < 3; tap++) {
      act(() => vi.advanceTimersByTime(300));
      fireEvent.click(title);
    }
    expect(onShow).toHaveBeenCalledOnce();
    // The count is 4 because the wrapper listens in the capture phase without stopping the event.
    expect(onTitleTap).toHaveBeenCalledTimes(4);
    const toast = screen.getByTestId('toast');
    expect(toast.dataset.toastType).toBe('success');
    expect(toast.textContent).toBe('Debug center opened');
  });
});
