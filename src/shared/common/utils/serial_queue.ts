/**
 * Runs the operations given to it one after another, each once the one before has ended,
 * whether that one succeeded or failed: a failed operation must not block the ones behind it.
 */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(() => operation());
    // Neither the answer nor the failure of one operation reaches the next.
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
