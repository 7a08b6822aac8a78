import type { HostProfile } from './host_profile';

/** The one message channel between the app and its native host. */
export const hostBridgeChannelName = 'com.molvex.quorvel.mobile/interop';

/** A value of the host's standard message codec. */
export type HostBridgeValue =
  null | boolean | number | string | HostBridgeValue[] | { [key: string]: HostBridgeValue };

/** Answers one message of the other side; the answer travels back as the reply. */
export type HostBridgeMessageHandler = (
  message: string,
) => Promise<HostBridgeValue> | HostBridgeValue;

/** Text messages both ways, each answered by one reply value. */
export interface HostBridgeChannel {
  readonly name: string;
  /** Sends one text message to the host; completes with the host's reply. */
  send(message: string): Promise<HostBridgeValue>;
  /** Installs the app's handler of host messages (null removes it). */
  setMessageHandler(handler: HostBridgeMessageHandler | null): void;
}

interface BridgeEnvelope {
  channel: string;
  id: number;
  type: 'message' | 'reply' | 'error';
  payload: HostBridgeValue;
}

function isEnvelope(data: unknown): data is BridgeEnvelope {
  const envelope = data as BridgeEnvelope | null;
  return (
    typeof envelope === 'object' &&
    envelope !== null &&
    envelope.channel === hostBridgeChannelName &&
    typeof envelope.id === 'number' &&
    (envelope.type === 'message' || envelope.type === 'reply' || envelope.type === 'error')
  );
}

export interface PostMessageTarget {
  postMessage(message: unknown, targetOrigin: string): void;
}

export interface PostMessageSource {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface WindowPostMessageBridgeOptions {
  /** The shell's window (the embedding parent). */
  target: PostMessageTarget;
  /** The shell's origin: messages go only there and are taken only from there. */
  targetOrigin: string;
  /** The window the shell's messages arrive at. */
  listenOn: PostMessageSource;
}

/**
 * The channel to a native shell that embeds the app and talks over `window.postMessage`.
 * Each message is an envelope {channel, id, type, payload}; a reply carries the id of the
 * message it answers. Messages from any other window or origin are ignored, because the
 * host may ask for the user's data (widget lists).
 */
export class WindowPostMessageBridgeChannel implements HostBridgeChannel {
  readonly name = hostBridgeChannelName;
  private handler: HostBridgeMessageHandler | null = null;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(value: HostBridgeValue): void; reject(error: Error): void }
  >();
  private readonly listener = (event: MessageEvent) => void this.receive(event);

  constructor(private readonly options: WindowPostMessageBridgeOptions) {
    if (!options.targetOrigin || options.targetOrigin === '*') {
      throw new Error('The host bridge needs the exact origin of the shell');
    }
    options.listenOn.addEventListener('message', this.listener);
  }

  send(message: string): Promise<HostBridgeValue> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.post({ channel: this.name, id, type: 'message', payload: message });
    });
  }

  setMessageHandler(handler: HostBridgeMessageHandler | null): void {
    this.handler = handler;
  }

  /** Stops listening; sends still waiting for a reply fail. */
  close(): void {
    this.options.listenOn.removeEventListener('message', this.listener);
    for (const [id, pending] of this.pending) {
      this.pending.delete(id);
      pending.reject(new Error('The host bridge is closed'));
    }
  }

  private post(envelope: BridgeEnvelope): void {
    this.options.target.postMessage(envelope, this.options.targetOrigin);
  }

  private async receive(event: MessageEvent): Promise<void> {
    if (event.source !== this.options.target || event.origin !== this.options.targetOrigin) return;
    const envelope = event.data;
    if (!isEnvelope(envelope)) return;
    if (envelope.type === 'message') {
      if (typeof envelope.payload !== 'string') return;
      try {
        const reply = this.handler ? await this.handler(envelope.payload) : null;
        this.post({ channel: this.name, id: envelope.id, type: 'reply', payload: reply ?? null });
      } catch (error) {
        this.post({ channel: this.name, id: envelope.id, type: 'error', payload: String(error) });
      }
      return;
    }
    const pending = this.pending.get(envelope.id);
    if (!pending) return;
    this.pending.delete(envelope.id);
    if (envelope.type === 'reply') pending.resolve(envelope.payload ?? null);
    else pending.reject(new Error(String(envelope.payload)));
  }
}

/**
 * The origin of the native shell that embeds this page, when it is one of the allowed
 * origins (a build setting); otherwise null and the app plays its host itself.
 */
export function embeddingShellOrigin(
  page: Pick<Window, 'parent' | 'location'> & { document?: Pick<Document, 'referrer'> },
  allowedOrigins: readonly string[],
): string | null {
  if (allowedOrigins.length === 0 || page.parent === (page as unknown)) return null;
  let origin: string | null = page.location.ancestorOrigins?.[0] ?? null;
  if (!origin && page.document?.referrer) {
    try {
      origin = new URL(page.document.referrer).origin;
    } catch {
      origin = null;
    }
  }
  return origin && allowedOrigins.includes(origin) ? origin : null;
}

function methodOf(message: string): string | null {
  try {
    const decoded = JSON.parse(message) as { method?: unknown } | null;
    return typeof decoded?.method === 'string' ? decoded.method : null;
  } catch {
    return null;
  }
}

/**
 * The host played inside the browser when no native shell embeds the app. It answers what
 * the app asks of a host (no launch push, nothing to do for widget updates) and, on Android,
 * starts the interface with "startMain" once the app has installed its handler.
 */
export class PlayedHostBridgeChannel implements HostBridgeChannel {
  readonly name = hostBridgeChannelName;
  private handler: HostBridgeMessageHandler | null = null;
  private isStartSent = false;

  constructor(
    private readonly profile: Pick<HostProfile, 'isAndroid'>,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  async send(message: string): Promise<HostBridgeValue> {
    // "getLaunchPush": this host never launches the app from a push. Widget and floating-ball
    // updates have no widget to reach. Both are answered with none.
    void message;
    return null;
  }

  setMessageHandler(handler: HostBridgeMessageHandler | null): void {
    this.handler = handler;
    if (!handler || !this.profile.isAndroid || this.isStartSent) return;
    this.isStartSent = true;
    // After the current task, so the app finishes initialising the bridge first.
    setTimeout(() => void this.sendStartMain(), 0);
  }

  private async sendStartMain(): Promise<void> {
    if (!this.handler) return;
    try {
      await this.handler(JSON.stringify({ method: 'startMain' }));
    } catch (error) {
      this.log(`[PlayedHost] startMain failed: ${String(error)}`);
    }
  }
}

/** A channel for tests: records what the app sends and lets the test play the host. */
export class TestBridgeChannel implements HostBridgeChannel {
  /** Every message the app sent, in order. */
  readonly sent: string[] = [];
  private handler: HostBridgeMessageHandler | null = null;
  private hostReply: (message: string) => Promise<HostBridgeValue> | HostBridgeValue = () => null;

  /** Plays the main channel unless a test names another host channel. */
  constructor(readonly name: string = hostBridgeChannelName) {}

  async send(message: string): Promise<HostBridgeValue> {
    this.sent.push(message);
    return await this.hostReply(message);
  }

  setMessageHandler(handler: HostBridgeMessageHandler | null): void {
    this.handler = handler;
  }

  get hasMessageHandler(): boolean {
    return this.handler !== null;
  }

  /** The methods of the sent messages, in order. */
  get sentMethods(): (string | null)[] {
    return this.sent.map(methodOf);
  }

  /** How the played host answers the app's messages (null by default). */
  replyWith(reply: (message: string) => Promise<HostBridgeValue> | HostBridgeValue): void {
    this.hostReply = reply;
  }

  /** Sends a message as the host would (an object is sent as its JSON text); gives the app's reply. */
  async sendFromHost(message: string | Record<string, unknown>): Promise<HostBridgeValue> {
    if (!this.handler) throw new Error('The app has not installed a host bridge handler');
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    return (await this.handler(text)) ?? null;
  }
}
