import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * What the proxy does to one exchange. Every fault but "refuse" hands the request on first, so
 * the service has acted on it (a create is stored) before the app's answer goes wrong.
 * "lose" drops the connection once the service answered; "cut" sends the headers and part of
 * the body, then drops it; "truncate" sends part of the body as a whole reply; "status" and
 * "replace" answer with another status or body in place of the service's; "delay" answers
 * late; "stall" sends the headers and never the body.
 */
export type ProxyFault =
  | { kind: 'pass' }
  | { kind: 'refuse' }
  | { kind: 'lose' }
  | { kind: 'cut'; keep: number }
  | { kind: 'truncate'; keep: number }
  | { kind: 'status'; status: number }
  | { kind: 'replace'; contentType: string; body: string }
  | { kind: 'delay'; ms: number }
  | { kind: 'stall' };

/** One exchange through the proxy, as a test reads it afterwards. */
export interface ProxyExchange {
  fault: ProxyFault;
  method: string;
  url: string;
  /** Whether the request reached the service. */
  isForwarded: boolean;
  /** The service's reply, as it came, when the request reached it. */
  upstream?: { status: number; contentType: string; body: string };
}

const HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length']);

/**
 * A loopback proxy in front of the local test service that spoils its exchanges as told, one
 * queued fault per request (none queued: passes). It stands for a bad network between the app
 * and a service that works.
 */
export class FaultProxy {
  readonly exchanges: ProxyExchange[] = [];
  private readonly faults: ProxyFault[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();

  private constructor(
    private readonly server: http.Server,
    private readonly target: string,
  ) {}

  /** Starts a proxy on a free loopback port for the service at `targetHostAndPort`. */
  static async start(targetHostAndPort: string): Promise<FaultProxy> {
    let proxy!: FaultProxy;
    const server = http.createServer((request, response) => {
      proxy.handle(request, response).catch(() => response.socket?.destroy());
    });
    proxy = new FaultProxy(server, targetHostAndPort);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  get hostAndPort(): string {
    const address = this.server.address() as AddressInfo;
    return `127.0.0.1:${address.port}`;
  }

  /** The next request meets this fault. */
  next(fault: ProxyFault): void {
    this.faults.push(fault);
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private async handle(request: http.IncomingMessage, response: http.ServerResponse) {
    const fault = this.faults.shift() ?? { kind: 'pass' };
    const body = await readAll(request);
    const exchange: ProxyExchange = {
      fault,
      method: request.method ?? 'GET',
      url: request.url ?? '/',
      isForwarded: false,
    };
    this.exchanges.push(exchange);
    if (fault.kind === 'refuse') {
      request.socket.destroy();
      return;
    }
    const upstream = await this.forward(request, body);
    exchange.isForwarded = true;
    exchange.upstream = {
      status: upstream.status,
      contentType: String(upstream.headers['content-type'] ?? ''),
      body: upstream.body.toString('utf8'),
    };
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(upstream.headers)) {
      if (value !== undefined && !HOP_HEADERS.has(name)) headers[name] = value;
    }
    const whole = upstream.body;
    const part = (keep: number) => whole.subarray(0, Math.floor(whole.length * keep));
    switch (fault.kind) {
      case 'pass':
        response.writeHead(upstream.status, headers).end(whole);
        return;
      case 'lose':
        response.socket?.destroy();
        return;
      case 'cut':
        response.writeHead(upstream.status, { ...headers, 'content-length': whole.length });
        response.write(part(fault.keep), () => response.socket?.destroy());
        return;
      case 'truncate':
        response.writeHead(upstream.status, headers).end(part(fault.keep));
        return;
      case 'status':
        response.writeHead(fault.status, headers).end(whole);
        return;
      case 'replace':
        response.writeHead(200, { 'content-type': fault.contentType }).end(fault.body);
        return;
      case 'delay':
        this.later(fault.ms, () => {
          if (!response.destroyed) response.writeHead(upstream.status, headers).end(whole);
        });
        return;
      case 'stall':
        response.writeHead(upstream.status, { ...headers, 'content-length': whole.length });
        response.flushHeaders();
        return;
    }
  }

  private forward(request: http.IncomingMessage, body: Buffer) {
    const [host, port] = this.target.split(':');
    return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        const outgoing = http.request(
          {
            host,
            port: Number(port),
            method: request.method,
            path: request.url,
            headers: { ...request.headers, host: this.target },
          },
          (reply) => {
            readAll(reply).then(
              (replyBody) =>
                resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body: replyBody }),
              reject,
            );
          },
        );
        outgoing.on('error', reject);
        outgoing.end(body);
      },
    );
  }
}

function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}
