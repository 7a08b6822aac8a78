/*
 * Drives DebounceUtil with fake timers and records what ran. The cases follow one timer through
 * its life: restarted by a further call, dropped by dispose or triggerNow, and armed again from
 * inside its own callback. Fake timers are set up before each test and real ones restored after
 * it, so no pending timer carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebounceUtil } from './debounce_util';

describe('DebounceUtil', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs once, a full duration after the last call, with that call’s action', () => {
    const runs: string[] = [];
    const debounce = new DebounceUtil(300, () => runs.push('default'));
    debounce.debounce({ action: () => runs.push('first') });
    vi.advanceTimersByTime(100);
    debounce.debounce({ action: () => runs.push('second') });
    vi.advanceTimersByTime(100);
    debounce.debounce({ action: () => runs.push('third') });
    // The third call came at 200 ms, so its run is due at 500; this stops at 499, well past the
    // 300 and 400 at which the earlier calls would have run.
    vi.advanceTimersByTime(299);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(['third']);
    expect(debounce.isPending).toBe(false);
    // An action belongs to its own call only, so a call without one falls back to the default
    // callback.
    debounce.debounce();
    vi.advanceTimersByTime(300);
    expect(runs).toEqual(['third', 'default']);
  });

  it('triggerNow runs the default callback at once and drops the pending action', () => {
    const runs: string[] = [];
    const debounce = new DebounceUtil(300, () => runs.push('default'));
    debounce.debounce({ action: () => runs.push('pending') });
    debounce.triggerNow();
    expect(runs).toEqual(['default']);
    vi.advanceTimersByTime(1000);
    expect(runs).toEqual(['default']);
  });

  it('dispose cancels, does nothing when idle, and debounce works again after it', () => {
    const callback = vi.fn();
    const debounce = new DebounceUtil(50, callback);
    debounce.dispose();
    debounce.debounce();
    debounce.dispose();
    vi.advanceTimersByTime(100);
    expect(callback).not.toHaveBeenCalled();
    debounce.debounce();
    vi.advanceTimersByTime(50);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('without a callback or action nothing runs', () => {
    const debounce = new DebounceUtil(10);
    debounce.debounce();
    vi.advanceTimersByTime(10);
    debounce.triggerNow();
    expect(debounce.isPending).toBe(false);
  });

  it('a loop that re-arms itself keeps running until disposed', () => {
    let count = 0;
    const loop: DebounceUtil = new DebounceUtil(2000, () => {
      count += 1;
      loop.debounce();
    });
    loop.debounce();
    // Timers armed during the advance fire within it too: the runs come at 2000, 4000 and 6000 ms.
    // The last one arms another, which dispose then has to drop.
    vi.advanceTimersByTime(6000);
    expect(count).toBe(3);
    loop.dispose();
    vi.advanceTimersByTime(6000);
    expect(count).toBe(3);
  });
});
