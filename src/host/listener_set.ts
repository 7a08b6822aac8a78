export interface ListenerSubscription {
  cancel(): void;
}

/**
 * Listeners of one kind of event: each emitted value reaches every listener subscribed at that
 * moment, at once and in the order they subscribed.
 */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): ListenerSubscription {
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener(value);
    }
  }
}
