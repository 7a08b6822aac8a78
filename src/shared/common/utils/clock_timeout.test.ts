/*
 * Checks setClockTimeout under fake timers, where each case sets the clock and the timer count
 * apart. The table jumps the clock first, then lets timers run, and asks whether the callback has
 * run. A second test covers the single run and the cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClockTimeout } from './clock_timeout';

const MIN = 60_000;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-09T10:00:00Z') });
});
afterEach(() => vi.useRealTimers());

describe('a timeout by the wall clock', () => {
  // Asleep: the clock jumps while no timer counts on; then the timers run for `awakeMs`.
  it.each([
    ['awake all along', 25 * MIN, 0, 25 * MIN - 1, false],
    ['awake all along, at its time', 25 * MIN, 0, 25 * MIN, true],
    ['asleep past its time, a minute after waking', 25 * MIN, 40 * MIN, MIN, true],
    ['asleep short of its time', 25 * MIN, 10 * MIN, 14 * MIN, false],
    ['asleep short of its time, then the rest', 25 * MIN, 10 * MIN, 15 * MIN, true],
    ['no wait', 0, 0, 0, true],
    // The clock set back (by hand, by the network time): the step counts as no time.
    ['the clock set back an hour, short of its time', 25 * MIN, -60 * MIN, 25 * MIN - 1, false],
    ['the clock set back an hour, at its time', 25 * MIN, -60 * MIN, 25 * MIN, true],
  ])('%s', (_, ms, asleepMs, awakeMs, hasRun) => {
    const run = vi.fn();
    setClockTimeout(run, ms);
    // Moves only the clock and fires no timer, as sleep would. With 25 minutes asked and a 40
    // minute jump, the look after one awake minute reads 41 minutes and runs the callback.
    vi.setSystemTime(Date.now() + asleepMs);
    vi.advanceTimersByTime(awakeMs);
    expect(run).toHaveBeenCalledTimes(hasRun ? 1 : 0);
  });

  it('runs once, and not at all once cancelled', () => {
    const run = vi.fn();
    setClockTimeout(run, 5 * MIN);
    vi.advanceTimersByTime(60 * MIN);
    expect(run).toHaveBeenCalledTimes(1);
    const cancelled = vi.fn();
    const cancel = setClockTimeout(cancelled, 5 * MIN);
    // Two one-minute looks have passed by now, so the cancel must clear the re-armed timer, not
    // the first one.
    vi.advanceTimersByTime(2 * MIN);
    cancel();
    vi.advanceTimersByTime(60 * MIN);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
