/**
 * Runs the outer task edits one after another. An edit waits for lookups, the scope sheet and
 * the store; without this a double tap could compute two splits of one series from the same
 * rows. Inner steps of an edit (an edit that calls the core edit twice) run inside one turn
 * and never queue again, so they cannot wait on themselves.
 */
export class LoopEditQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    // A failed edit must not block the ones behind it.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

export const loopEditQueue = new LoopEditQueue();
