/*
 * Checks what a TomatoStore derives from a session and its last step: elapsed time, timer status
 * and ring duration. Each case sets the chosen type, loads a session if it has one, then reads the
 * three values. The clock is frozen at NOW, and the store's default clock reads Date.now(), so
 * elapsed times come out exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerProcessStatus } from '../../../common/components/timer_process';
import { Tomato, TomatoStep } from '../model/tomato';
import { TomatoStore } from './tomato_store';

const NOW = 1_700_000_000_000;
const MIN = 60_000;

/**
 * The step takes the session's start, since the store measures a running session from its last
 * step. Without a startTime both begin 30 minutes before NOW.
 */
function session(fields: Record<string, unknown>): [Tomato, TomatoStep] {
  const startTime = (fields.startTime as number) ?? NOW - 30 * MIN;
  // The case's fields are spread last, so they win over the defaults before them.
  const tomato = Tomato.fromJson({ id: 't'.repeat(32), userId: 'u1', startTime, ...fields });
  const step = TomatoStep.fromJson({
    id: 's'.repeat(32),
    userId: 'u1',
    tomatoId: tomato.id,
    startTime,
  });
  return [tomato, step];
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('TomatoStore views', () => {
  // The running cases show the cap: 30 minutes (1_800_000) of a 25-minute countdown reads
  // 1_500_000, and 13 hours of count-up reads 43_200_000, which is 12 hours. An estimate of 0
  // means no cap, so the full 30 minutes show while the ring falls back to the chosen countdown
  // length.
  it.each([
    ['no session, countdown', null, 'down', 0, TimerProcessStatus.none, 1_500_000],
    ['no session, count-up', null, 'up', 0, TimerProcessStatus.none, 60_000],
    [
      'a done countdown',
      { status: 20, estimateDuration: 1_500_000, finishedDuration: 1_500_000 },
      'down',
      1_500_000,
      TimerProcessStatus.paused,
      1_500_000,
    ],
    [
      'a countdown run 30 min of 25',
      { status: 0, estimateDuration: 1_500_000 },
      'down',
      1_500_000,
      TimerProcessStatus.running,
      1_500_000,
    ],
    [
      'a count-up of 13 hours',
      { status: 0, type: 'up', startTime: NOW - 13 * 60 * MIN },
      'down',
      43_200_000,
      TimerProcessStatus.running,
      60_000,
    ],
    [
      'a countdown with estimate 0',
      { status: 0, estimateDuration: 0 },
      'down',
      30 * MIN,
      TimerProcessStatus.running,
      1_500_000,
    ],
    ['an accepted session', { status: 30, finishedDuration: 7 }, 'down', 7, 'none', 1_500_000],
  ] as const)('%s', (_name, fields, type, elapsed, status, circle) => {
    const store = new TomatoStore();
    // This choice counts only while no session is loaded; the count-up case sets 'down' here and
    // still gets the 60_000 ring.
    store.setType(type);
    if (fields !== null) store.setTomato(...session(fields));
    expect(store.getTomatoFinishedTime()).toBe(elapsed);
    expect(store.timerStatus).toBe(status);
    expect(store.timerCircleDuration).toBe(circle);
  });

  it('reads 0 for a session without its last step', () => {
    const store = new TomatoStore();
    store.setTomato(session({ status: 0 })[0], null);
    expect(store.getTomatoFinishedTime()).toBe(0);
  });
});
