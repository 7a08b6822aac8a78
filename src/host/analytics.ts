/**
 * The analytics service the app reports usage events to. The stand-in keeps events while
 * collection is off (until the user's consent) and then hands them, in order, to its sink:
 * a configured endpoint, the console, or a list for tests.
 */

/** Tells the analytics service that the visible page changed (screen views). */
export interface AnalyticsRouteObserver {
  onRouteChanged(routeName: string): void;
}

export interface AnalyticsEvent {
  name: string;
  parameters: Record<string, string | number>;
  /** Epoch milliseconds at logging. */
  time: number;
  userId: string | null;
  userProperties: Record<string, string>;
}

export interface AnalyticsInstance {
  readonly routeObserver: AnalyticsRouteObserver;
  readonly isCollectionEnabled: boolean;
  setCollectionEnabled(isEnabled: boolean): Promise<void>;
  logEvent(name: string, parameters: Record<string, string | number>): Promise<void>;
  /** null clears the user id. */
  setUserId(id: string | null): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
}

export interface AnalyticsPlatform {
  /** Initialises the service and hands out its instance (the same one on every call). */
  init(): Promise<AnalyticsInstance>;
}

/** Where delivered events go. */
export type AnalyticsSink = (events: AnalyticsEvent[]) => Promise<void>;

/** At most this many events wait for consent; the oldest are dropped first. */
const MAX_HELD_EVENTS = 1000;

/**
 * A sink's failure to reach its endpoint at all (no network, no such host), as opposed to an
 * answer that refused what was sent: only what never arrived is worth sending again.
 */
export class EndpointUnreachableError extends Error {
  constructor(cause: unknown) {
    super('endpoint unreachable: ' + String(cause));
    this.name = 'EndpointUnreachableError';
  }
}

/** Browsers refuse a request kept alive past the page whose body is larger than 64 KiB. */
const KEEPALIVE_BODY_LIMIT = 60_000;

/**
 * Posts a JSON body to an endpoint without credentials. Only a small body is kept alive past
 * the page: a large one (events kept through a long time offline) would be refused every time.
 */
export async function postToEndpoint(endpoint: string, body: unknown): Promise<Response> {
  const text = JSON.stringify(body);
  try {
    return await fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: text,
      credentials: 'omit',
      keepalive: new TextEncoder().encode(text).length <= KEEPALIVE_BODY_LIMIT,
    });
  } catch (error) {
    throw new EndpointUnreachableError(error);
  }
}

class StandInAnalyticsInstance implements AnalyticsInstance {
  isCollectionEnabled = true;
  private held: AnalyticsEvent[] = [];
  /** Events whose delivery found no network; they go out ahead of the next delivery. */
  private unsent: AnalyticsEvent[] = [];
  private userId: string | null = null;
  private readonly userProperties: Record<string, string> = {};
  readonly routeObserver: AnalyticsRouteObserver = {
    onRouteChanged: (routeName) => {
      void this.logEvent('screen_view', { screen_name: routeName });
    },
  };

  constructor(private readonly sink: AnalyticsSink) {}

  async setCollectionEnabled(isEnabled: boolean): Promise<void> {
    this.isCollectionEnabled = isEnabled;
    if (isEnabled && this.held.length > 0) {
      const events = this.held;
      this.held = [];
      await this.deliver(events);
    }
  }

  async logEvent(name: string, parameters: Record<string, string | number>): Promise<void> {
    const event: AnalyticsEvent = {
      name,
      parameters: { ...parameters },
      time: Date.now(),
      userId: this.userId,
      userProperties: { ...this.userProperties },
    };
    if (!this.isCollectionEnabled) {
      this.held.push(event);
      if (this.held.length > MAX_HELD_EVENTS) this.held.shift();
      return;
    }
    await this.deliver([event]);
  }

  async setUserId(id: string | null): Promise<void> {
    this.userId = id;
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    if (value === null) delete this.userProperties[name];
    else this.userProperties[name] = value;
  }

  private async deliver(events: AnalyticsEvent[]): Promise<void> {
    const batch = [...this.unsent.splice(0), ...events];
    try {
      await this.sink(batch);
    } catch (error) {
      if (error instanceof EndpointUnreachableError) {
        this.unsent = [...batch, ...this.unsent].slice(-MAX_HELD_EVENTS);
      }
      console.log('[Analytics] delivery failed: ' + String(error));
    }
  }
}

/** The stand-in service over a sink. */
export class StandInAnalyticsPlatform implements AnalyticsPlatform {
  private instance: StandInAnalyticsInstance | undefined;

  constructor(private readonly sink: AnalyticsSink) {}

  async init(): Promise<AnalyticsInstance> {
    this.instance ??= new StandInAnalyticsInstance(this.sink);
    return this.instance;
  }
}

/** Posts events as JSON {"events": [...]} to the endpoint, without credentials. */
export function endpointSink(endpoint: string): AnalyticsSink {
  return async (events) => {
    const response = await postToEndpoint(endpoint, { events });
    if (!response.ok) throw new Error(`analytics endpoint answered ${response.status}`);
  };
}

export const consoleSink: AnalyticsSink = async (events) => {
  for (const event of events) console.log('[Analytics] ' + event.name, event.parameters);
};

/** The browser form: the configured endpoint, else the console. */
export function createBrowserAnalytics(endpoint: string): StandInAnalyticsPlatform {
  return new StandInAnalyticsPlatform(endpoint ? endpointSink(endpoint) : consoleSink);
}

/** The form for tests: delivered events collect in `delivered`. */
export class RecordingAnalyticsPlatform extends StandInAnalyticsPlatform {
  readonly delivered: AnalyticsEvent[];

  constructor() {
    const delivered: AnalyticsEvent[] = [];
    super(async (events) => {
      delivered.push(...events);
    });
    this.delivered = delivered;
  }
}
