/*
 * Checks that SerialQueue starts an operation only after the one before has ended, whatever its
 * outcome. Held operations write to a shared log and wait for their release, so a case decides
 * when each may end and reads the order from the log.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serial_queue';

/** An operation that logs its start and end and ends when released. */
function heldOperation(log: string[], name: string, outcome: 'ok' | 'fail' = 'ok') {
  // The promise runs its executor at once, so `release` is set before it is returned.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const operation = async () => {
    log.push(name + ' start');
    await released;
    log.push(name + ' end');
    if (outcome === 'fail') throw new Error(name + ' failed');
    return name;
  };
  return { operation, release };
}

/**
 * A timer fires after the pending microtasks, so whatever the queue could start by then has
 * started.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a serial queue', () => {
  it.each([
    ['succeeds', 'ok'],
    ['fails', 'fail'],
  ] as const)('the next operation starts only once the one before %s', async (_name, outcome) => {
    const queue = new SerialQueue();
    const log: string[] = [];
    const first = heldOperation(log, 'first', outcome);
    const second = heldOperation(log, 'second');
    const firstDone = queue.run(first.operation);
    const secondDone = queue.run(second.operation);
    // Value and error message both become a plain result, so one expectation serves both outcomes.
    const firstSettled = firstDone.then(
      (value) => value,
      (error: Error) => error.message,
    );
    await settle();
    expect(log).toEqual(['first start']);
    // The second is released first on purpose: with nothing of its own to wait for, only the queue
    // can hold it back.
    second.release();
    await settle();
    expect(log).toEqual(['first start']);
    first.release();
    expect(await firstSettled).toBe(outcome === 'ok' ? 'first' : 'first failed');
    expect(await secondDone).toBe('second');
    expect(log).toEqual(['first start', 'first end', 'second start', 'second end']);
  });

  it('an operation that throws before its first wait fails its caller and not the next one', async () => {
    const queue = new SerialQueue();
    // The throw happens inside the queue's then callback, which turns it into a rejection of this
    // call's promise.
    const failed = queue.run(() => {
      throw new Error('at once');
    });
    const next = queue.run(async () => 'next');
    await expect(failed).rejects.toThrow('at once');
    expect(await next).toBe('next');
  });
});
