export type EventClass<T> = abstract new (...args: any[]) => T;

interface Listener {
  type: EventClass<unknown> | undefined;
  onEvent: (event: unknown) => void;
  isActive: boolean;
}

/** A listener's handle; `cancel` stops delivery, also of events already fired but not yet delivered. */
export class EventSubscription {
  constructor(
    private readonly listener: Listener,
    private readonly remove: () => void,
  ) {}

  get isActive(): boolean {
    return this.listener.isActive;
  }

  cancel(): void {
    if (!this.listener.isActive) return;
    this.listener.isActive = false;
    this.remove();
  }
}

/** The events of one class (and its subclasses) on the bus. */
export class EventStream<T> {
  constructor(
    private readonly bus: EventBus,
    private readonly type: EventClass<T> | undefined,
  ) {}

  listen(onEvent: (event: T) => void): EventSubscription {
    return this.bus.subscribe(this.type, onEvent as (event: unknown) => void);
  }
}

/**
 * A broadcast bus. Events reach the listeners subscribed when they were fired, after `fire`
 * has returned and in the order they were fired; nothing is kept for later listeners.
 */
export class EventBus {
  private readonly listeners = new Set<Listener>();

  /** The stream of events of a class, subclasses included; without a class, every event. */
  on<T = unknown>(type?: EventClass<T>): EventStream<T> {
    return new EventStream<T>(this, type);
  }

  subscribe(
    type: EventClass<unknown> | undefined,
    onEvent: (event: unknown) => void,
  ): EventSubscription {
    const listener: Listener = { type, onEvent, isActive: true };
    this.listeners.add(listener);
    return new EventSubscription(listener, () => this.listeners.delete(listener));
  }

  fire(event: unknown): void {
    const receivers = [...this.listeners].filter(
      (listener) => listener.type === undefined || event instanceof listener.type,
    );
    if (receivers.length === 0) return;
    queueMicrotask(() => {
      for (const listener of receivers) {
        if (!listener.isActive) continue;
        try {
          listener.onEvent(event);
        } catch (error) {
          // One failing listener must not keep the event from the others.
          console.log('[EventBus] listener failed: ' + String(error));
        }
      }
    });
  }
}

let instance: EventBus | undefined;

/** The one application-wide event bus. */
export const EventBusUtils = {
  getInstance(): EventBus {
    instance ??= new EventBus();
    return instance;
  },

  fire(event: unknown): void {
    EventBusUtils.getInstance().fire(event);
  },
};
