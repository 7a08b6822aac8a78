import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import { type AiClientFrame, decodeClientFrame, replyFrame, speechFrame } from './ai_peer_frames';
import type { ServiceState, ServiceUser } from './service_state';

/** Where the assistant's socket lives on the service. */
export const AI_SOCKET_PATH = '/ws/audio_interact/continue_chat';
export const AI_PROTOCOL = 'quorvel-ai';
const TOKEN_PREFIX = 'bearer.';

/** The device headers every request carries, in their order; the socket sends them as a query. */
export const AI_DEVICE_PARAMETERS: readonly string[] = [
  'c-platform',
  'c-publish-store',
  'c-host',
  'c-language',
  'c-country',
  'c-region-type',
  'c-version',
  'c-manufacturer',
  'c-uuid',
  'c-system-version',
];

/** What the peer saw of one handshake, and what it made of it. */
export interface AiPeerHandshake {
  /** The request path and query exactly as sent. */
  url: string;
  path: string;
  /** The query decoded, in the order sent. */
  query: [name: string, value: string][];
  /** The offered subprotocols in order. */
  protocols: string[];
  headers: IncomingHttpHeaders;
  /** The token read from the offered subprotocols. */
  token: string | undefined;
  /** The user the token belongs to. */
  user: ServiceUser | undefined;
  /** Null when accepted; else the HTTP status (0: left unanswered) and why. */
  refusal: { status: number; reason: string } | null;
}

/** One frame as the peer received it. */
export interface AiReceivedFrame extends AiClientFrame {
  /** The clock reading on arrival (fake in tests that fake it). */
  at: number;
}

/** Answers to one client frame: the server frames to send back, in order. */
export type AiPeerScript = (
  frame: AiReceivedFrame,
  connection: AiPeerConnection,
) => Uint8Array[] | undefined;

/** One accepted connection. */
export class AiPeerConnection {
  readonly frames: AiReceivedFrame[] = [];
  /** The close code the app sent or the peer used; null while open. */
  closeCode: number | null = null;
  isClosedByPeer = false;

  constructor(
    readonly handshake: AiPeerHandshake,
    private readonly socket: WebSocket,
  ) {}

  get isOpen(): boolean {
    return this.closeCode === null;
  }

  /** Sends server frames now. */
  send(...frames: Uint8Array[]): void {
    for (const frame of frames) this.socket.send(frame, { binary: true });
  }

  /** Sends a text message, which the app must ignore. */
  sendText(text: string): void {
    this.socket.send(text, { binary: false });
  }

  /** Closes from the service's side with a close frame. */
  close(code = 1000, reason = ''): void {
    this.isClosedByPeer = true;
    this.socket.close(code, reason);
  }

  /** Drops the connection without a close frame. */
  drop(): void {
    this.isClosedByPeer = true;
    this.socket.terminate();
  }
}

function decodeBase64Url(text: string): string | undefined {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return undefined;
  return Buffer.from(text, 'base64url').toString('utf8');
}

function queryPairs(rawQuery: string): [string, string][] {
  if (rawQuery === '') return [];
  return rawQuery.split('&').map((pair) => {
    const at = pair.indexOf('=');
    const name = at < 0 ? pair : pair.slice(0, at);
    const value = at < 0 ? '' : pair.slice(at + 1);
    return [decodeURIComponent(name), decodeURIComponent(value)];
  });
}

/**
 * A plain conversation: a typed text is answered with a "processing" reply and an echo that ends
 * the turn; a voice turn's end with a recognised sentence and the same two replies.
 */
export const echoScript: AiPeerScript = (frame) => {
  const answer = (heard: string) => [
    replyFrame(frame.messageId, { operation: 'processing' }),
    replyFrame(frame.messageId, { text: `收到：${heard}` }, { chatEnded: true }),
  ];
  if (frame.kind === 'text') return answer(String(frame.json?.text ?? ''));
  if (frame.kind === 'end') {
    const heard = `语音 ${String(frame.json?.time ?? 0)} ms`;
    return [speechFrame(frame.messageId, { chatText: heard, isEnd: true }), ...answer(heard)];
  }
  return undefined;
};

/**
 * The assistant's side of the socket on the service's port, for tests and `npm start`. It
 * checks the handshake (the "quorvel-ai" subprotocol, a known token when one is offered, the
 * device and time-zone parameters), records every handshake and frame decoded, and answers
 * frames through a script that tests replace.
 */
export class AiTestPeer {
  readonly handshakes: AiPeerHandshake[] = [];
  readonly connections: AiPeerConnection[] = [];
  script: AiPeerScript = echoScript;
  private refusals: { status: number | 'hang'; remaining: number }[] = [];
  private readonly server = new WebSocketServer({
    noServer: true,
    handleProtocols: (protocols) => (protocols.has(AI_PROTOCOL) ? AI_PROTOCOL : false),
  });

  constructor(private readonly state: ServiceState) {}

  /** Every frame of every connection, in arrival order per connection. */
  get frames(): AiReceivedFrame[] {
    return this.connections.flatMap((connection) => connection.frames);
  }

  get lastConnection(): AiPeerConnection | undefined {
    return this.connections[this.connections.length - 1];
  }

  /** Answers nothing from now on. */
  beSilent(): void {
    this.script = () => undefined;
  }

  /**
   * Refuses the next `times` handshakes (every one when not given) with the status; "hang"
   * leaves them unanswered, with the connection open.
   */
  refuseHandshakes(status: number | 'hang' = 503, times = Number.POSITIVE_INFINITY): void {
    this.refusals.push({ status, remaining: times });
  }

  /** Takes handshakes again. */
  acceptHandshakes(): void {
    this.refusals = [];
  }

  /** Forgets what was recorded and goes back to the echo script. */
  reset(): void {
    this.handshakes.length = 0;
    this.connections.length = 0;
    this.script = echoScript;
    this.refusals = [];
  }

  /** Takes an upgrade request of the HTTP server; false when it is not for this path. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const rawUrl = request.url ?? '/';
    const queryAt = rawUrl.indexOf('?');
    const path = queryAt < 0 ? rawUrl : rawUrl.slice(0, queryAt);
    if (path !== AI_SOCKET_PATH) return false;
    const handshake = this.readHandshake(request, rawUrl, path, queryAt);
    this.handshakes.push(handshake);
    if (handshake.refusal?.status === 0) return true;
    if (handshake.refusal !== null) {
      const { status, reason } = handshake.refusal;
      socket.end(
        `HTTP/1.1 ${status} Refused\r\nConnection: close\r\nContent-Type: text/plain\r\n` +
          `Content-Length: ${Buffer.byteLength(reason)}\r\n\r\n${reason}`,
      );
      return true;
    }
    this.server.handleUpgrade(request, socket, head, (webSocket) => {
      const connection = new AiPeerConnection(handshake, webSocket);
      this.connections.push(connection);
      webSocket.on('message', (data: RawData, isBinary: boolean) => {
        if (!isBinary) return;
        this.receive(connection, new Uint8Array(Buffer.concat(toBuffers(data))));
      });
      webSocket.on('close', (code: number) => {
        connection.closeCode = code;
      });
      // A client that breaks the protocol gets its connection closed (1002, 1007, …) by ws; the
      // error must not reach the process, which would end the service for everybody.
      webSocket.on('error', () => {});
    });
    return true;
  }

  /** Closes every connection at once, as the service going away would. */
  closeAll(): void {
    for (const connection of this.connections) if (connection.isOpen) connection.drop();
    this.server.close();
  }

  private receive(connection: AiPeerConnection, bytes: Uint8Array): void {
    const frame: AiReceivedFrame = { ...decodeClientFrame(bytes), at: Date.now() };
    connection.frames.push(frame);
    const answers = this.script(frame, connection);
    if (answers && connection.isOpen) connection.send(...answers);
  }

  private readHandshake(
    request: IncomingMessage,
    url: string,
    path: string,
    queryAt: number,
  ): AiPeerHandshake {
    const offered = request.headers['sec-websocket-protocol'];
    const protocols =
      typeof offered === 'string' ? offered.split(',').map((item) => item.trim()) : [];
    const tokenProtocols = protocols.filter((item) => item.startsWith(TOKEN_PREFIX));
    const token =
      tokenProtocols.length === 1
        ? decodeBase64Url(tokenProtocols[0]!.slice(TOKEN_PREFIX.length))
        : undefined;
    const user = token === undefined ? undefined : this.state.userOfToken(token);
    const handshake: AiPeerHandshake = {
      url,
      path,
      query: [],
      protocols,
      headers: request.headers,
      token,
      user,
      refusal: null,
    };
    const refuse = (status: number, reason: string): AiPeerHandshake => ({
      ...handshake,
      refusal: { status, reason },
    });
    try {
      handshake.query = queryPairs(queryAt < 0 ? '' : url.slice(queryAt + 1));
    } catch {
      return refuse(400, 'the query is not percent-encoded');
    }
    const scripted = this.refusals[this.refusals.length - 1];
    if (scripted !== undefined) {
      scripted.remaining -= 1;
      if (scripted.remaining <= 0) this.refusals.pop();
      return scripted.status === 'hang'
        ? refuse(0, 'left unanswered by the test')
        : refuse(scripted.status, 'refused by the test');
    }
    if (!protocols.includes(AI_PROTOCOL)) return refuse(400, `"${AI_PROTOCOL}" is not offered`);
    if (tokenProtocols.length > 1) return refuse(400, 'more than one token offered');
    if (tokenProtocols.length === 1 && token === undefined) return refuse(400, 'bad token');
    if (token !== undefined && user === undefined) return refuse(401, 'unknown token');
    const query = new Map(handshake.query);
    const missing = [...AI_DEVICE_PARAMETERS, 'c-timezone-offset', 'c-timezone'].filter(
      (name) => !query.has(name),
    );
    if (missing.length > 0) return refuse(400, 'missing ' + missing.join(', '));
    if (!/^-?\d+$/.test(query.get('c-timezone-offset')!)) {
      return refuse(400, 'c-timezone-offset is not whole minutes');
    }
    if (query.get('c-timezone') === '') return refuse(400, 'c-timezone is empty');
    return handshake;
  }
}

function toBuffers(data: RawData): Buffer[] {
  if (Array.isArray(data)) return data;
  return [Buffer.isBuffer(data) ? data : Buffer.from(data)];
}
