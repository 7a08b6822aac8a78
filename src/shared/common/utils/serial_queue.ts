/**
 * Runs the operations given to it one after another, each once the one before has ended,
 * whether that one succeeded or failed: a failed operation must not block the ones behind it.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
