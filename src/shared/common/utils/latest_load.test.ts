import { describe, expect, it } from 'vitest';
import { LatestLoad } from './latest_load';

/** A load that reads `answer` when released and sets it only while it is the latest. */
function holdLoad(loads: LatestLoad, store: string[], answer: string) {
  let release!: () => void;
  const read = new Promise<void>((resolve) => {
    release = resolve;
  });
  let ended = false;
  const done = loads
    .start(async (isLatest) => {
      await read;
      if (isLatest()) store.push(answer);
    })
    .then(() => {
      ended = true;
    });
  return { release, done, ended: () => ended };
}

describe('overlapping loads', () => {
  it('an older answer arriving last sets nothing and ends with the latest load', async () => {
    const loads = new LatestLoad();
    const store: string[] = [];
    const older = holdLoad(loads, store, 'old');
    const newer = holdLoad(loads, store, 'new');
    older.release();
    // Every microtask of the older load has run: it still waits for the newer one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(older.ended()).toBe(false);
    newer.release();
    await Promise.all([older.done, newer.done]);
    expect(store).toEqual(['new']);
  });

  it('a failing latest load fails only its own caller', async () => {
    const loads = new LatestLoad();
    const store: string[] = [];
    const older = holdLoad(loads, store, 'old');
    const failing = loads.start(async () => {
      throw new Error('unreadable');
    });
    older.release();
    await expect(failing).rejects.toThrow('unreadable');
    await older.done;
    expect(store).toEqual([]);
  });
});
