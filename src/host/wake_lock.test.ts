// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserWakeLock } from './wake_lock';

/** A screen wake lock API whose requests the test answers one by one. */
function fakeWakeLock() {
  // Resolvers of unanswered requests, oldest first; a request stays open until answered, so a test
  // can release in between.
  const pending: (() => void)[] = [];
  // Ids granted and not yet released.
  const held = new Set<number>();
  let next = 0;
  const api = {
    request: () =>
      new Promise<{ release(): Promise<void> }>((resolve) => {
        const id = next++;
        pending.push(() => {
          held.add(id);
          resolve({ release: async () => void held.delete(id) });
        });
      }),
  };
  // Configurable, or the cleanup after each test could not delete it.
  Object.defineProperty(navigator, 'wakeLock', { value: api, configurable: true });
  return { held, answer: () => pending.shift()?.() };
}

/** Holds, with the browser granting the request. */
async function holdGranted(lock: BrowserWakeLock, api: ReturnType<typeof fakeWakeLock>) {
  // The request is queued synchronously inside `hold()`, so `answer()` already finds it; awaiting
  // the hold first would never finish.
  const hold = lock.hold();
  api.answer();
  await hold;
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock');
});

describe('BrowserWakeLock', () => {
  it('holds one lock and gives it back on release', async () => {
    const api = fakeWakeLock();
    const lock = new BrowserWakeLock();
    await holdGranted(lock, api);
    expect(api.held.size).toBe(1);
    await lock.release();
    expect(api.held.size).toBe(0);
    expect(lock.isHeld).toBe(false);
  });

  it('a lock granted after the release is given back at once', async () => {
    const api = fakeWakeLock();
    const lock = new BrowserWakeLock();
    const hold = lock.hold();
    // No sentinel is stored yet, so this only clears the wish for a lock; the pending request sees
    // that once granted and releases its own sentinel.
    await lock.release();
    api.answer();
    await hold;
    expect(api.held.size).toBe(0);
  });

  it('holding again keeps only the newest lock', async () => {
    const api = fakeWakeLock();
    const lock = new BrowserWakeLock();
    await holdGranted(lock, api);
    // The second grant (id 1) replaces the stored sentinel and releases id 0 before the hold
    // completes, leaving one lock.
    await holdGranted(lock, api);
    expect(api.held.size).toBe(1);
    await lock.release();
    expect(api.held.size).toBe(0);
  });
});
