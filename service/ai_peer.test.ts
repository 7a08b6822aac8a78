/*
 * Exercises the assistant's socket peer from the client's side, over real connections to a running
 * test service. One service is shared by all the tests, and the peer's records are emptied before
 * each, so index 0 belongs to the current test. Most tests go through a helper that opens a
 * WebSocket and reports either the agreed subprotocol or the HTTP status of a refusal, then look
 * at what the peer recorded. The frame decoder is also called directly, and the reset tests use a
 * bare TCP client.
 */
import { once } from 'node:events';
import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { AI_DEVICE_PARAMETERS, AI_SOCKET_PATH } from './ai_peer';
import { decodeClientFrame } from './ai_peer_frames';
import { startTestService, type TestService } from './test_service';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
  // Only the token "good" is registered here, which is why "stolen" below is refused with 401.
  service.state.addUser('good', { id: 'u1' });
});

afterAll(async () => {
  await service.close();
});

// The reset empties the peer's lists but closes no socket, so tests close the ones they open.
beforeEach(() => service.aiPeer.reset());

/**
 * The device parameters are sent empty because the peer only checks that they are present; the
 * offset must be whole minutes and the zone not empty. The refusal cases edit this string by its
 * exact text, such as "c-uuid=&" and "-300".
 */
const fullQuery = [...AI_DEVICE_PARAMETERS, 'c-timezone-offset', 'c-timezone']
  .map(
    (name) =>
      `${name}=${name === 'c-timezone-offset' ? '-300' : name === 'c-timezone' ? 'America%2FNew_York' : ''}`,
  )
  .join('&');

/**
 * Base64url without padding uses only characters that a subprotocol name may hold: "good" becomes
 * "bearer.Z29vZA".
 */
function bearer(token: string): string {
  return 'bearer.' + Buffer.from(token).toString('base64url');
}

/** Opens a client socket; resolves with the answered subprotocol or the refusal's status. */
async function handshake(
  protocols: string[],
  query = fullQuery,
  path = AI_SOCKET_PATH,
): Promise<{ protocol?: string; status?: number; socket?: WebSocket }> {
  const socket = new WebSocket(`ws://${service.hostAndPort}${path}?${query}`, protocols);
  // The two outcomes exclude each other, so the race settles on the one that happens. A connection
  // that fails without an HTTP answer rejects, because `once` rejects on an 'error' event.
  const outcome = await Promise.race([
    once(socket, 'open').then(() => ({ protocol: socket.protocol, socket })),
    once(socket, 'unexpected-response').then(([, response]) => {
      socket.on('error', () => {});
      return { status: (response as { statusCode: number }).statusCode };
    }),
  ]);
  return outcome;
}

describe('the assistant peer', () => {
  it('answers "quorvel-ai", never the token, and knows whose token it was', async () => {
    const { protocol, socket } = await handshake(['quorvel-ai', bearer('good')]);
    expect(protocol).toBe('quorvel-ai');
    expect(service.aiPeer.handshakes[0]).toMatchObject({
      token: 'good',
      user: { id: 'u1' },
      refusal: null,
    });
    expect(Object.fromEntries(service.aiPeer.handshakes[0]!.query)['c-timezone']).toBe(
      'America/New_York',
    );
    socket!.close();
  });

  // Each row spoils one thing. The last three offer no token, which the peer allows, so their 400
  // comes from the query. "+" may stand in a subprotocol name but not in base64url, so "a+b"
  // reaches the peer's own check.
  it.each([
    ['an unknown token', ['quorvel-ai', bearer('stolen')], fullQuery, 401],
    ['no "quorvel-ai"', [bearer('good')], fullQuery, 400],
    ['two tokens', ['quorvel-ai', bearer('good'), bearer('good2')], fullQuery, 400],
    ['a token that is not base64url', ['quorvel-ai', 'bearer.a+b'], fullQuery, 400],
    ['no time zone', ['quorvel-ai'], fullQuery.replace(/&c-timezone=[^&]*/, ''), 400],
    ['an offset that is no number', ['quorvel-ai'], fullQuery.replace('-300', 'x'), 400],
    ['a missing device parameter', ['quorvel-ai'], fullQuery.replace('c-uuid=&', ''), 400],
  ])('refuses %s', async (_name, protocols, query, status) => {
    expect(await handshake(protocols, query)).toEqual({ status });
    expect(service.aiPeer.connections).toHaveLength(0);
  });

  it('refuses other socket paths', async () => {
    await expect(handshake(['quorvel-ai'], fullQuery, '/ws/other')).resolves.toEqual({
      status: 404,
    });
  });

  it('answers a typed turn with a "processing" reply and an echo ending the turn', async () => {
    const { socket } = await handshake(['quorvel-ai']);
    const payload = Buffer.from(
      JSON.stringify({ type: 'text', text: 'hello', rate: 16000, channel: 1 }),
    );
    const frames: Buffer[] = [];
    socket!.on('message', (data: Buffer) => frames.push(data));
    // Three header bytes precede the JSON; the third, 42, is the message id that the replies must
    // carry back.
    socket!.send(Buffer.concat([Buffer.from([3, 1, 42]), payload]));
    await new Promise<void>((resolve) => {
      // Polling with setImmediate lets socket events run between checks. The count must be exactly
      // 2, the "processing" reply and the echo.
      const check = () => (frames.length === 2 ? resolve() : setImmediate(check));
      check();
    });
    expect(service.aiPeer.frames[0]).toMatchObject({
      kind: 'text',
      messageId: 42,
      json: { text: 'hello' },
    });
    // The echo has a ten-byte header, with the message id 42 at index 7, and its JSON starts at
    // byte 10.
    expect([...frames[1]!.subarray(0, 10)]).toEqual([10, 1, 0, 0, 0, 0, 1, 42, 0, 0]);
    expect(JSON.parse(frames[1]!.subarray(10).toString())).toEqual({ text: '收到：hello' });
    socket!.close();
  });

  it('tells malformed client frames apart', () => {
    expect(decodeClientFrame(new Uint8Array([4, 16, 5, 0, 1])).kind).toBe('malformed');
    expect(decodeClientFrame(new Uint8Array([4, 1, 5, 1])).problem).toBe('byte 3 is 1');
    expect(decodeClientFrame(new Uint8Array([4, 4, 5, 0])).kind).toBe('end');
  });

  it('survives a client that breaks the socket protocol, and takes the next connection', async () => {
    const { socket } = await handshake(['quorvel-ai']);
    socket!.on('error', () => {});
    // A text message that is not UTF-8: the peer must close the connection, not fall over.
    socket!.send(Buffer.from([0xff, 0xfe]), { binary: false });
    // 1007 is the WebSocket close code for data that does not match its message type.
    const [code] = await once(socket!, 'close');
    expect(code).toBe(1007);
    const next = await handshake(['quorvel-ai']);
    expect(next.protocol).toBe('quorvel-ai');
    next.socket!.close();
  });

  it.each([
    ['a refused handshake', AI_SOCKET_PATH],
    ['another socket path', '/ws/other'],
  ])('survives a client that resets the connection after %s', async (_name, path) => {
    // A bare TCP client is used so that the test can send a reset itself. Its request offers no
    // subprotocol, so the peer's path answers 400 and the other path 404.
    const client = connect(service.port, '127.0.0.1');
    await once(client, 'connect');
    client.write(
      `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
        'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
    const [answer] = await once(client, 'data');
    expect(String(answer)).toMatch(/^HTTP\/1\.1 4\d\d /);
    client.resetAndDestroy();
    // The pause gives the reset time to reach the service, so that the next handshake shows it
    // survived.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const next = await handshake(['quorvel-ai']);
    expect(next.protocol).toBe('quorvel-ai');
    next.socket!.close();
  });
});
