/**
 * A WebSocket client for binary frames. The browser's socket is used in the app; Node tests use
 * the `ws` client (web_socket_node.ts), which offers the same event interface. A browser socket
 * cannot carry request headers, so whatever a peer must know travels in the URL or in the
 * offered subprotocols.
 */
export interface HostWebSocket {
  /** Completes once the connection is open; fails when it cannot be opened. */
  readonly ready: Promise<void>;
  /**
   * Delivers messages, errors and the end of the connection from now on. What arrived before is
   * held back until the first call; a later call replaces the listeners.
   */
  listen(listeners: HostWebSocketListeners): HostWebSocketSubscription;
  /** Hands a binary frame to the connection; fails when it is not open. */
  send(data: Uint8Array): void;
  /** Closes with the code and completes once the connection has ended. */
  close(code: number): Promise<void>;
}

export interface HostWebSocketListeners {
  /** A binary frame as bytes, a text frame as text. */
  onMessage(data: Uint8Array | string): void;
  onError(error: Error): void;
  /** The connection has ended, whoever closed it. */
  onDone(): void;
}

export interface HostWebSocketSubscription {
  /** Stops the deliveries; the connection itself stays as it is. */
  cancel(): Promise<void>;
}

export interface HostWebSocketOptions {
  /** The subprotocols offered in the handshake, in order. */
  protocols: readonly string[];
}

export type HostWebSocketOpener = (url: string, options: HostWebSocketOptions) => HostWebSocket;

/** The part of the WHATWG WebSocket interface used here; `ws` implements it as well. */
export interface EventWebSocket {
  binaryType: string;
  readonly readyState: number;
  send(data: Uint8Array): void;
  close(code?: number): void;
  addEventListener(
    type: 'open' | 'close' | 'error' | 'message',
    listener: (event: never) => void,
  ): void;
}

export type EventWebSocketConstructor = new (url: string, protocols: string[]) => EventWebSocket;

const OPEN = 1;
const CLOSED = 3;

type Pending =
  | { kind: 'message'; data: Uint8Array | string }
  | { kind: 'error'; error: Error }
  | { kind: 'done' };

/** A connection over any socket with the WHATWG event interface. */
export class EventHostWebSocket implements HostWebSocket {
  readonly ready: Promise<void>;
  private readonly socket: EventWebSocket;
  private listeners: HostWebSocketListeners | null = null;
  private pending: Pending[] = [];
  private hasEnded = false;
  private readonly ended: Promise<void>;

  constructor(Socket: EventWebSocketConstructor, url: string, options: HostWebSocketOptions) {
    this.socket = new Socket(url, [...options.protocols]);
    this.socket.binaryType = 'arraybuffer';
    let markEnded: () => void = () => {};
    this.ended = new Promise((resolve) => {
      markEnded = resolve;
    });
    this.ready = new Promise((resolve, reject) => {
      this.socket.addEventListener('open', () => resolve());
      this.socket.addEventListener('error', (event: { message?: string }) => {
        const error = new Error(event?.message ? event.message : 'WebSocket error');
        reject(error);
        this.deliver({ kind: 'error', error });
      });
      this.socket.addEventListener('close', (event: { code?: number; reason?: string }) => {
        this.hasEnded = true;
        markEnded();
        reject(new Error(`WebSocket closed (${event?.code ?? 'no code'}) before it opened`));
        this.deliver({ kind: 'done' });
      });
    });
    // A connection that never opens fails `ready`; nobody may be waiting on it any more.
    this.ready.catch(() => {});
    this.socket.addEventListener('message', (event: { data: unknown }) => {
      const data = event.data;
      if (typeof data === 'string') this.deliver({ kind: 'message', data });
      else if (data instanceof ArrayBuffer)
        this.deliver({ kind: 'message', data: new Uint8Array(data) });
      else if (ArrayBuffer.isView(data)) {
        this.deliver({
          kind: 'message',
          data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
        });
      }
    });
  }

  listen(listeners: HostWebSocketListeners): HostWebSocketSubscription {
    this.listeners = listeners;
    const held = this.pending;
    this.pending = [];
    for (const item of held) this.dispatch(listeners, item);
    return {
      cancel: async () => {
        if (this.listeners === listeners) this.listeners = null;
        this.pending = [];
      },
    };
  }

  send(data: Uint8Array): void {
    if (this.socket.readyState !== OPEN) throw new Error('WebSocket is not open');
    this.socket.send(data);
  }

  close(code: number): Promise<void> {
    if (this.hasEnded || this.socket.readyState === CLOSED) return Promise.resolve();
    this.socket.close(code);
    return this.ended;
  }

  private deliver(item: Pending): void {
    if (this.listeners === null) this.pending.push(item);
    else this.dispatch(this.listeners, item);
  }

  private dispatch(listeners: HostWebSocketListeners, item: Pending): void {
    if (item.kind === 'message') listeners.onMessage(item.data);
    else if (item.kind === 'error') listeners.onError(item.error);
    else listeners.onDone();
  }
}

/** The browser's socket; Node 20 has no stable global one, so tests set the `ws` form. */
export const browserWebSocketOpener: HostWebSocketOpener = (url, options) => {
  if (typeof WebSocket === 'undefined') throw new Error('No WebSocket on this platform');
  return new EventHostWebSocket(WebSocket as unknown as EventWebSocketConstructor, url, options);
};

let currentOpener: HostWebSocketOpener | undefined;

export function hostWebSocketOpener(): HostWebSocketOpener {
  return currentOpener ?? browserWebSocketOpener;
}

/** Tests hand in the `ws` form (or their own); undefined goes back to the browser's. */
export function setHostWebSocketOpener(opener: HostWebSocketOpener | undefined): void {
  currentOpener = opener;
}
