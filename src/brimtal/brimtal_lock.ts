/**
 * An asynchronous mutual-exclusion lock. Waiters run in arrival order. A holder that asks for
 * the lock again waits for itself forever, so the engine never nests the same lock.
 */
export class BrimtalLock {
  private tail: Promise<void> = Promise.resolve();
  private holders = 0;

  get isLocked(): boolean {
    return this.holders > 0;
  }

  /** Runs the action while holding the lock; the lock is released when it settles. */
  async synchronized<T>(action: () => Promise<T> | T): Promise<T> {
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.holders++;
    try {
      await previous;
      return await action();
    } finally {
      this.holders--;
      release();
    }
  }
}
