import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { AI_DEVICE_PARAMETERS, AiTestPeer } from './ai_peer';
import { type Answer, json } from './envelope';
import { checkSignature } from './request_signature';
import type { RequestContext, Route } from './route';
import { findRoute, routeTable } from './route_table';
import { TEST_CODE_PATH } from './routes/account_routes';
import { SYNC_USER_PATH } from './routes/sync_routes';
import { ServiceState } from './service_state';
import { BAD_SIGNATURE_CODE, SIGNED_PATHS } from './signed_paths';
import { supportLoginKeys } from './support_login';
import { type RecordedRequest, TestServiceControl } from './test_service_control';

/** The request headers the app sends, which a browser's preflight asks the service to allow. */
export const APP_REQUEST_HEADERS: readonly string[] = [
  'authorization',
  'content-type',
  ...AI_DEVICE_PARAMETERS,
  'c-brand',
  'c-install-time',
  'c-week-start',
  'c-timezone-offset',
  'c-timezone',
  'keyv',
  'timestamp',
  'ranstr',
  'sign',
];

export interface TestServiceOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
  /** The 4-character signing key; VITE_SIGN_KEY, else a random one. */
  signKey?: string;
  /** Extra routes, tried before the route table. */
  routes?: readonly Route[];
  /** The data to start with (kept from an earlier run); a fresh state otherwise. */
  state?: ServiceState;
  /** Called once each request has been handled, before its answer, so that kept data can be written. */
  onHandled?: () => void | Promise<void>;
  /** Whether `control.requests` records what was sent (default true; a long run keeps none). */
  isRecordingRequests?: boolean;
  /**
   * Whether the tests' own shortcuts to a login are served: making a login for any user id and
   * reading any account's last code (default true). They are unsigned, so a service any web page
   * can reach on loopback leaves them out.
   */
  isServingTestLogins?: boolean;
}

export interface TestService {
  /** "http://127.0.0.1:PORT". */
  origin: string;
  /** "127.0.0.1:PORT", the origin without its scheme. */
  hostAndPort: string;
  port: number;
  signKey: string;
  /** PEM text of the RSA public key the app encrypts the support-login secret with. */
  readonly rsaPublicKey: string;
  state: ServiceState;
  control: TestServiceControl;
  /** The assistant's socket on the same port ("/ws/audio_interact/continue_chat"). */
  aiPeer: AiTestPeer;
  close(): Promise<void>;
}

const SIGN_KEY_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A new 4-character signing key. */
export function randomSignKey(): string {
  return Array.from(
    randomBytes(4),
    (byte) => SIGN_KEY_ALPHABET[byte % SIGN_KEY_ALPHABET.length],
  ).join('');
}

const TEST_LOGIN_PATHS: readonly string[] = [SYNC_USER_PATH, TEST_CODE_PATH];

function splitApiPath(pathname: string): { path: string; version: string | undefined } {
  const match = /^\/api\/(v\d+)(\/.*)?$/.exec(pathname);
  return match
    ? { path: match[2] ?? '/', version: match[1] }
    : { path: pathname, version: undefined };
}

function corsHeaders(request: IncomingMessage): Record<string, string> {
  const origin = request.headers.origin;
  return {
    'access-control-allow-origin': typeof origin === 'string' ? origin : '*',
    vary: 'Origin',
  };
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function bearerToken(request: IncomingMessage): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return undefined;
  const token = header.slice('Bearer '.length).trim();
  return token === '' ? undefined : token;
}

function send(request: IncomingMessage, response: ServerResponse, answer: Answer): void {
  if (answer === 'hang') return;
  if (answer === 'stall') {
    response.writeHead(200, { ...corsHeaders(request), 'content-type': 'application/json' });
    response.write('{"error":');
    return;
  }
  if (answer === 'reset') {
    request.socket.destroy();
    return;
  }
  response.writeHead(answer.status, { ...corsHeaders(request), ...(answer.headers ?? {}) });
  response.end(answer.body);
}

/** Starts the local service on a loopback port. */
export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const host = options.host ?? '127.0.0.1';
  const signKey = options.signKey ?? (process.env.VITE_SIGN_KEY || randomSignKey());
  const state = options.state ?? new ServiceState();
  const control = new TestServiceControl();
  const routes = [...(options.routes ?? []), ...routeTable].filter(
    (route) => options.isServingTestLogins !== false || !TEST_LOGIN_PATHS.includes(route.path),
  );
  const sockets = new Set<Socket>();
  let origin = '';

  async function answerOf(request: IncomingMessage, response: ServerResponse): Promise<Answer> {
    const url = new URL(request.url ?? '/', origin);
    const method = request.method ?? 'GET';
    if (method === 'OPTIONS') {
      return {
        status: 204,
        headers: {
          'access-control-allow-methods': 'GET, POST, OPTIONS',
          'access-control-allow-headers': APP_REQUEST_HEADERS.join(', '),
          'access-control-max-age': '600',
        },
        body: '',
      };
    }
    const { path, version } = splitApiPath(url.pathname);
    const bodyBytes = await readBody(request);
    const bodyText = bodyBytes.toString('utf8');
    const query = Object.fromEntries(url.searchParams);
    const recorded: RecordedRequest = {
      method,
      path,
      url: url.pathname + url.search,
      query,
      headers: request.headers,
      bodyText,
      isAborted: false,
    };
    if (options.isRecordingRequests !== false) control.record(recorded);
    response.on('close', () => {
      if (!response.writableFinished) recorded.isAborted = true;
    });

    const override = control.takeOverride(method, path);
    if (override !== undefined) return override;

    if (SIGNED_PATHS.has(`${method} ${path}`)) {
      const refusal = checkSignature(
        {
          keyv: request.headers.keyv as string | undefined,
          timestamp: request.headers.timestamp as string | undefined,
          ranstr: request.headers.ranstr as string | undefined,
          sign: request.headers.sign as string | undefined,
          userAgent: request.headers['user-agent'] ?? '',
        },
        signKey,
      );
      if (refusal !== undefined) return json({ error: BAD_SIGNATURE_CODE, errorMsg: refusal });
    }

    const route = findRoute(routes, method, path);
    if (route === undefined) return json({ error: 404, errorMsg: 'no such endpoint' }, 404);
    let body: unknown;
    try {
      body = bodyText === '' ? undefined : JSON.parse(bodyText);
    } catch {
      body = undefined;
    }
    const context: RequestContext = {
      method,
      path,
      version,
      query,
      headers: request.headers,
      bodyText,
      bodyBytes,
      body,
      token: bearerToken(request),
      state,
      origin,
    };
    return route.handle(context);
  }

  const server = createServer((request, response) => {
    answerOf(request, response)
      .catch((error: unknown): Answer => json({ error: 500, errorMsg: String(error) }, 500))
      // Kept data is written before the answer goes out: what the app was told is stored, is.
      .then(async (answer) => {
        await options.onHandled?.();
        send(request, response, answer);
      })
      .catch(() => response.destroy());
  });
  const aiPeer = new AiTestPeer(state);
  server.on('upgrade', (request, socket, head) => {
    // The HTTP server no longer watches an upgraded socket: a client resetting it must not
    // end the service.
    socket.on('error', () => socket.destroy());
    if (!aiPeer.handleUpgrade(request, socket, head)) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const hostAndPort = `${host}:${port}`;
  origin = `http://${hostAndPort}`;

  return {
    origin,
    hostAndPort,
    port,
    signKey,
    get rsaPublicKey() {
      return supportLoginKeys().publicKeyPem;
    },
    state,
    control,
    aiPeer,
    close: () =>
      new Promise<void>((resolve) => {
        aiPeer.closeAll();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
