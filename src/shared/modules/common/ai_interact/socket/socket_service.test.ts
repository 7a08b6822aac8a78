/*
 * Runs SocketService over real WebSocket connections to a local test service and checks both ends:
 * what the peer saw and what the listeners were told. recordedSocket ties a socket to two logs,
 * one per listener record, and `connected` adds a successful connect and the peer's side of it.
 * Network events arrive in real time, so tests wait for them with `until`; the last group fakes
 * timers and the date and moves that clock by hand between the waits. Opened sockets go into a
 * shared list that is emptied after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AI_DEVICE_PARAMETERS } from '../../../../../../service/ai_peer';
import {
  audioFrame,
  errorFrame,
  legacyFrame,
  replyFrame,
  serverFrame,
  speechFrame,
} from '../../../../../../service/ai_peer_frames';
import { startTestService, type TestService } from '../../../../../../service/test_service';
import { nodeWebSocketOpener } from '../../../../../host/web_socket_node';
import { timeZoneManager } from '../../../../common/time/time_zone_manager';
import { hostsManager } from '../../services/hosts_manager_service';
import { useTestServiceBuild } from '../../testing/test_service_build';
import type { ViewContextParams } from '../utils/view_context';
import { ConnectionStatus, SocketConnectSource } from './connection_status';
import { SocketService, socketConfigFor } from './socket_service';

const PATH = '/ws/audio_interact/continue_chat';
/**
 * The µ takes two bytes in UTF-8 and a slash may not stand in a subprotocol name, so the peer
 * recognises this token only if it was encoded as UTF-8 first and as base64url after that.
 */
const TOKEN = 'tok-µ/1+';
const VIEW: ViewContextParams = { viewCurrentTodoId: 't9', viewStartTime: null, viewEndTime: null };

let service: TestService;

// The fixed zone makes the handshake's offset the same on every machine: UTC+8 is 8 × 60 = 480
// minutes. The service has to run before its build can be applied and the user of TOKEN added.
beforeAll(async () => {
  await timeZoneManager.init('Asia/Shanghai');
  service = await startTestService();
  useTestServiceBuild(service);
  service.state.addUser(TOKEN, { id: 'u1' });
});

afterAll(async () => {
  await service.close();
});

/**
 * Read through a function because `service` is assigned in beforeAll, after this line has run.
 */
const peer = () => service.aiPeer;

/** Lets socket I/O run (immediates are not faked) until the condition holds. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The deadline runs on performance.now, which the time-out tests leave real, so a condition that
  // does not come true ends in an error even while Date and setTimeout stand still.
  const deadline = performance.now() + 10_000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error('timed out waiting for ' + what);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** A socket on the test service, with every report written down in order. */
function recordedSocket(
  options: { token?: string | null; url?: string; autoReconnect?: boolean } = {},
) {
  const events: string[] = [];
  const received: unknown[] = [];
  const socket = new SocketService({
    openWebSocket: nodeWebSocketOpener,
    // An omitted token means the logged-in test user, while null and '' pass through as logged
    // out; `??` would turn null into the login.
    loginToken: () => (options.token === undefined ? TOKEN : options.token),
    viewContext: () => VIEW,
  });
  socket.config = socketConfigFor(
    options.url ?? hostsManager.aiWebSocketUrl + PATH,
    options.autoReconnect ?? true,
  );
  socket.updateListeners(
    {
      onConnected: (source) => events.push('connected:' + source),
      onDisconnected: (reason) => events.push('disconnected:' + reason),
      onError: (text) => events.push('error:' + text),
      onTimeout: (reason) => events.push('timeout:' + reason),
    },
    {
      onAiResponse: (response) =>
        received.push({ reply: response.data, ended: response.chatEnded, mid: response.messageId }),
      onAudioTranslate: (result) => received.push({ speech: result.data, mid: result.messageId }),
      onAudioData: (packet) =>
        received.push({ audio: [...packet.data], ...packet, data: undefined }),
      onServerError: (code, text) => received.push({ code, text }),
    },
  );
  return { socket, events, received };
}

/**
 * The client may finish connecting before the peer has listed the connection. Counting from
 * `before` makes a second call in the same test wait for its own connection instead of returning
 * the earlier one.
 */
async function connected(options: Parameters<typeof recordedSocket>[0] = {}) {
  const recorded = recordedSocket(options);
  const before = peer().connections.length;
  expect(await recorded.socket.connect(SocketConnectSource.user)).toBe(true);
  await until(() => peer().connections.length > before, 'the peer to take the connection');
  return { ...recorded, connection: peer().lastConnection! };
}

const sockets: SocketService[] = [];

beforeEach(() => {
  peer().reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // splice(0) hands over the whole list and empties it in one step, so the next test starts with
  // none. Real timers are back by then, so no disconnect runs on a stopped clock.
  for (const socket of sockets.splice(0)) await socket.disconnect();
});

describe('the handshake', () => {
  it('offers the token as a subprotocol and the device facts as query parameters', async () => {
    const { socket } = await connected();
    sockets.push(socket);
    const seen = peer().handshakes[0]!;
    expect(seen.refusal).toBeNull();
    expect(seen.path).toBe(PATH);
    expect(seen.protocols).toEqual([
      'quorvel-ai',
      'bearer.' + Buffer.from(TOKEN).toString('base64url'),
    ]);
    expect(seen.user?.id).toBe('u1');
    // The order is part of the check: the device parameters first, then the two time-zone entries
    // that the socket adds last.
    expect(seen.query.map(([name]) => name)).toEqual([
      ...AI_DEVICE_PARAMETERS,
      'c-timezone-offset',
      'c-timezone',
    ]);
    expect(Object.fromEntries(seen.query)).toMatchObject({
      'c-timezone-offset': '480',
      'c-timezone': 'Asia/Shanghai',
    });
    expect(seen.url).not.toContain('tok');
    expect(seen.url).toContain('c-timezone=Asia%2FShanghai');
    expect(seen.headers.authorization).toBeUndefined();
    expect(socket.state).toMatchObject({
      status: ConnectionStatus.connected,
      reconnectAttempts: 0,
    });
    expect(socket.state.lastConnected).toBeInstanceOf(Date);
  });

  it('offers no token without a login, nor to an origin other than the API', async () => {
    const loggedOut = await connected({ token: '' });
    sockets.push(loggedOut.socket);
    expect(peer().handshakes[0]!.protocols).toEqual(['quorvel-ai']);

    const elsewhere = hostsManager.aiWebSocketUrl.replace('127.0.0.1', 'localhost') + PATH;
    const other = await connected({ url: elsewhere });
    sockets.push(other.socket);
    expect(peer().handshakes[1]!.protocols).toEqual(['quorvel-ai']);
    expect(await other.socket.sendAudioStart(12)).toBe(true);
    await until(() => other.connection.frames.length === 1, 'the start frame');
    expect(other.connection.frames[0]!.json).not.toHaveProperty('user_token');
  });

  it('fails the connect of an unknown token and reports it twice', async () => {
    const { socket, events, received } = recordedSocket({ token: 'stolen' });
    sockets.push(socket);
    expect(await socket.connect()).toBe(false);
    expect(peer().handshakes[0]!.refusal?.status).toBe(401);
    expect(socket.state.status).toBe(ConnectionStatus.connectFailed);
    expect(socket.state.error).toMatch(/^连接失败: .*401/);
    // One failure reaches both listener records: the connection side gets the text with its
    // prefix, the message side code -1 and the bare reason. Slicing off the prefix checks that
    // both carry the same reason.
    expect(events).toEqual([`error:${socket.state.error}`]);
    expect(received).toEqual([{ code: -1, text: socket.state.error!.slice('连接失败: '.length) }]);
  });

  it('fails at once without a configuration', async () => {
    // A missing configuration rejects the promise, unlike a failed handshake, which resolves to
    // false.
    await expect(new SocketService().connect()).rejects.toThrow('WebSocket配置未设置');
  });
});

describe('frames both ways', () => {
  it('writes every client frame the peer can read', async () => {
    const { socket, connection } = await connected();
    sockets.push(socket);
    peer().beSilent();
    // 0x10c is 268; the start frame keeps the low byte, 268 - 256 = 12, and so belongs to the same
    // message as the audio that follows.
    expect(await socket.sendAudioStart(0x10c)).toBe(true);
    expect(socket.sendAudioData(new Uint8Array([1, 2, 3, 4]), 12)).toBe(true);
    expect(socket.sendAudioEnd(12, 125)).toBe(true);
    expect(socket.sendTextMessage(13, 'hi')).toBe(true);
    expect(await socket.sendInterrupt(12)).toBe(true);
    await until(() => connection.frames.length === 5, 'five frames');
    expect(connection.frames.map((frame) => [frame.kind, frame.messageId])).toEqual([
      ['start', 12],
      ['audio', 12],
      ['end', 12],
      ['text', 13],
      ['interrupt', 12],
    ]);
    const [start, audio, end, text] = connection.frames;
    expect(start!.json).toMatchObject({
      type: 'audio',
      user_token: TOKEN,
      viewCurrentTodoId: 't9',
    });
    expect([...audio!.payload]).toEqual([1, 2, 3, 4]);
    expect(end!.json).toEqual({ time: 125 });
    expect(text!.json).toMatchObject({ type: 'text', text: 'hi', viewEndTime: null });
  });

  it('dispatches replies, speech, audio with and without the prefix, and legacy frames', async () => {
    const { socket, connection, received } = await connected();
    sockets.push(socket);
    const mp3 = new Uint8Array([0xff, 0xfb, 0x90, 0x00]);
    // Ten binary frames go out and eight reports come back: the 2-byte frame is too short to be
    // read and type 3 has no handler, so both pass without a report. The reply after them shows
    // that the stream goes on.
    connection.send(
      replyFrame(20, { operation: 'processing' }),
      speechFrame(20, { chatText: '明天', chatTextType: 'increment' }),
      audioFrame(20, 1, mp3, { withPrefix: true }),
      audioFrame(20, 2, mp3, { isLast: true, chatEnded: true }),
      replyFrame(20, { text: '好的', dataUpdated: true }, { chatEnded: true }),
      legacyFrame({
        type: 2,
        messageId: 21,
        payload: new Uint8Array([0xff, 0xf1, 1, 2, 3, 0]),
        audioId: 4,
      }),
      legacyFrame({ type: 1, messageId: 21, payload: '{}' }),
      new Uint8Array([1, 2]),
      serverFrame({ type: 3, messageId: 20, payload: { ignored: true } }),
      replyFrame(20, {}),
    );
    connection.sendText('a text message is not a frame');
    await until(() => received.length === 8, 'eight reports');
    // The first audio report keeps its four-byte prefix, 0 0 0 4, the length of the four bytes
    // behind it. The legacy audio ends in 4 where the payload above ended in 0, because its last
    // byte holds the audio id there.
    expect(received).toEqual([
      { reply: { operation: 'processing' }, ended: false, mid: 20 },
      { speech: { chatText: '明天', chatTextType: 'increment' }, mid: 20 },
      {
        audio: [0, 0, 0, 4, 0xff, 0xfb, 0x90, 0x00],
        isLast: false,
        messageId: 20,
        audioId: 1,
        chatEnded: false,
        data: undefined,
      },
      {
        audio: [...mp3],
        isLast: true,
        messageId: 20,
        audioId: 2,
        chatEnded: true,
        data: undefined,
      },
      { reply: { text: '好的', dataUpdated: true }, ended: true, mid: 20 },
      {
        audio: [0xff, 0xf1, 1, 2, 3, 4],
        isLast: false,
        messageId: 21,
        audioId: 4,
        chatEnded: false,
        data: undefined,
      },
      { reply: {}, ended: false, mid: 21 },
      { reply: {}, ended: false, mid: 20 },
    ]);
  });

  it('reports a reply or speech that does not decode, and goes on', async () => {
    const { socket, connection, received } = await connected();
    sockets.push(socket);
    // Valid JSON that is an array, then an opening brace followed by a byte that UTF-8 does not
    // allow: each gives one report with code -1 and the prefix of its frame type, and the reply
    // behind them still arrives.
    connection.send(
      serverFrame({ type: 1, messageId: 30, payload: '[1,2]' }),
      serverFrame({ type: 8, messageId: 30, payload: new Uint8Array([0x7b, 0xff]) }),
      replyFrame(30, { text: 'still here' }),
    );
    await until(() => received.length === 3, 'three reports');
    expect(received[0]).toMatchObject({
      code: -1,
      text: expect.stringMatching(/^解析业务响应失败: /),
    });
    expect(received[1]).toMatchObject({
      code: -1,
      text: expect.stringMatching(/^解析语音翻译响应失败: /),
    });
    expect(received[2]).toMatchObject({ reply: { text: 'still here' } });
  });

  it('reports an error frame once per connection, twice each time', async () => {
    const { socket, connection, received } = await connected();
    sockets.push(socket);
    const quota = errorFrame(40, 108010, { msg: '', error: 'quota used up' });
    // The first two frames share message, audio id and code and count once; the third has audio id
    // 1 and counts anew. With two calls per report that makes 2 × 2 = 4.
    connection.send(quota, quota, errorFrame(40, 108010, 'x', { audioId: 1 }));
    await until(() => received.length === 4, 'four reports');
    expect(received).toEqual([
      {
        code: 108010,
        text: '[SocketService] server error code=108010 mid=40 aid=0 msg=quota used up',
      },
      { code: 108010, text: 'quota used up' },
      {
        code: 108010,
        text: '[SocketService] server error code=108010 mid=40 aid=1 msg=服务端错误（1 bytes）',
      },
      { code: 108010, text: '服务端错误（1 bytes）' },
    ]);

    // Disconnect and connect both forget the reported errors, so the same frame is reported again,
    // as entries five and six.
    await socket.disconnect();
    expect(await socket.connect()).toBe(true);
    await until(() => peer().connections.length === 2, 'the second connection');
    peer().lastConnection!.send(quota);
    await until(() => received.length === 6, 'the report after the reconnect');
    expect(received[5]).toEqual({ code: 108010, text: 'quota used up' });
  });
});

describe('time-outs and reconnects', () => {
  beforeEach(() => {
    // setImmediate and performance stay real, because `until` needs them to let socket I/O through
    // while the faked clock stands still. Date is faked along with the timers so that lastActivity
    // follows the same clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });

  it('closes with 1000 after 600 s of silence, and reconnects 5 s later', async () => {
    const { socket, events, connection } = await connected();
    sockets.push(socket);
    // At 599,999 ms the connection is still open, and one more reaches 600 × 1000. The connect is
    // the first event, which slice(1) skips; the time-out must be reported before the disconnect.
    await vi.advanceTimersByTimeAsync(599_999);
    expect(socket.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.slice(1)).toEqual(['timeout:timeout', 'disconnected:timeout']);
    expect(socket.state.status).toBe(ConnectionStatus.connectFailed);
    await until(() => connection.closeCode !== null, 'the close');
    expect(connection.closeCode).toBe(1000);
    expect(connection.isClosedByPeer).toBe(false);

    await vi.advanceTimersByTimeAsync(4999);
    expect(peer().handshakes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => socket.isConnected, 'the reconnect');
    expect(peer().handshakes).toHaveLength(2);
    expect(events.at(-1)).toBe('connected:auto');
  });

  // Each row is a name, a send and whether the connection is closed at 600 s. The send happens at
  // 599 s: an untouched timer fires one second later, a restarted one not before 1199 s.
  it.each([
    ['a text frame does not keep it open', (s: SocketService) => s.sendTextMessage(11, 'x'), true],
    ['an interrupt does not keep it open', (s: SocketService) => void s.sendInterrupt(11), true],
    [
      'an audio frame keeps it open',
      (s: SocketService) => s.sendAudioData(new Uint8Array([1]), 11),
      false,
    ],
  ])('599 s after the last traffic: %s', async (_name, send, isClosedAt600) => {
    const { socket, connection } = await connected({ autoReconnect: false });
    sockets.push(socket);
    // An answer from the peer would itself count as traffic and restart the timer, which would
    // hide what the send does.
    peer().beSilent();
    await vi.advanceTimersByTimeAsync(599_000);
    send(socket);
    await until(() => connection.frames.length === 1, 'the frame');
    await vi.advanceTimersByTimeAsync(1000);
    expect(socket.isConnected).toBe(!isClosedAt600);
  });

  it('counts every frame that arrives as traffic, a 2-byte one included', async () => {
    const { socket, connection } = await connected({ autoReconnect: false });
    sockets.push(socket);
    await vi.advanceTimersByTimeAsync(599_000);
    connection.send(new Uint8Array([9, 9]));
    // The faked clock stands at 599 s, and lastActivity equals it once the frame is taken; until
    // then it holds the time of the connect. The new limit is therefore 599 + 600 = 1199 s: still
    // open at 1198, closed a second later.
    await until(() => socket.state.lastActivity!.getTime() === Date.now(), 'the frame');
    await vi.advanceTimersByTimeAsync(599_000);
    expect(socket.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(socket.isConnected).toBe(false);
  });

  it('gives up a handshake the service leaves unanswered after 10 s', async () => {
    const { socket, events } = recordedSocket();
    sockets.push(socket);
    peer().refuseHandshakes('hang', 1);
    const connecting = socket.connect();
    // The connect awaits its headers before it opens the socket and arms its timer. Moving the
    // clock before the handshake has arrived could run past a timer that is not set yet.
    await until(() => peer().handshakes.length === 1, 'the handshake');
    await vi.advanceTimersByTimeAsync(9999);
    expect(socket.state.status).toBe(ConnectionStatus.connecting);
    await vi.advanceTimersByTimeAsync(1);
    expect(await connecting).toBe(false);
    expect(events).toEqual(['error:连接失败: no connection within 10 s']);
    expect(socket.state.status).toBe(ConnectionStatus.connectFailed);
    expect(await socket.connect()).toBe(true);
  });

  it('lets a disconnect end a connect that is still waiting, without a failure report', async () => {
    const { socket, events } = recordedSocket();
    sockets.push(socket);
    peer().refuseHandshakes('hang', 1);
    const connecting = socket.connect();
    await until(() => peer().handshakes.length === 1, 'the handshake');
    await socket.disconnect();
    // The disconnect does not wake the waiting connect. That one resumes when its own 10 s are up,
    // finds itself outdated and returns false without an error event or a change of status.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await connecting).toBe(false);
    expect(events).toEqual(['disconnected:manual']);
    expect(socket.state.status).toBe(ConnectionStatus.noConnection);
  });

  it('tries three reconnects 5 s apart after a server close, then no fourth', async () => {
    const { socket, events, connection } = await connected();
    sockets.push(socket);
    peer().refuseHandshakes(503);
    connection.close(1001, 'going away');
    await until(() => events.includes('disconnected:remote'), 'the remote close');
    // Attempt n is handshake 1 + n, the first being the original connect. Once the peer has seen
    // the handshake, `connectFailed` means that this attempt was refused and not that the earlier
    // state is still there.
    for (const attempt of [1, 2, 3]) {
      await vi.advanceTimersByTimeAsync(5000);
      await until(() => peer().handshakes.length === 1 + attempt, `attempt ${attempt}`);
      await until(() => socket.state.status === ConnectionStatus.connectFailed, 'the failure');
      expect(socket.state.reconnectAttempts).toBe(attempt);
    }
    // Time enough for twelve more delays of 5 s, yet the count stays at 1 + 3 = 4. The turn of
    // setImmediate would let an unwanted handshake reach the peer before the count.
    await vi.advanceTimersByTimeAsync(60_000);
    await new Promise((resolve) => setImmediate(resolve));
    expect(peer().handshakes).toHaveLength(4);
    expect(socket.state.status).toBe(ConnectionStatus.connectFailed);

    peer().acceptHandshakes();
    expect(await socket.connect(SocketConnectSource.user)).toBe(true);
    expect(socket.state.reconnectAttempts).toBe(0);
  });

  it('cancels the reconnect of an earlier loss once a connect succeeds', async () => {
    const { socket, events, connection } = await connected();
    sockets.push(socket);
    // This close schedules a reconnect for 5 s later, and the user's connect succeeds first. Were
    // the timer still alive, it would replace the new connection and the peer would see a third
    // handshake.
    connection.close();
    await until(() => events.includes('disconnected:remote'), 'the remote close');
    expect(await socket.connect(SocketConnectSource.user)).toBe(true);
    await until(() => peer().connections.length === 2, 'the second connection');
    await vi.advanceTimersByTimeAsync(60_000);
    await new Promise((resolve) => setImmediate(resolve));
    expect(peer().handshakes).toHaveLength(2);
    expect(peer().lastConnection!.isOpen).toBe(true);
    expect(socket.isConnected).toBe(true);
  });

  it('with auto-reconnect off leaves a server close as it is; turning it off cancels a reconnect', async () => {
    const off = await connected({ autoReconnect: false });
    sockets.push(off.socket);
    off.connection.close();
    await until(() => off.events.includes('disconnected:remote'), 'the remote close');
    expect(off.socket.state.status).toBe(ConnectionStatus.connectFailed);

    const on = await connected();
    sockets.push(on.socket);
    on.connection.drop();
    await until(() => on.events.includes('disconnected:remote'), 'the dropped connection');
    // The reconnect is already waiting when the setting is turned off. The two handshakes counted
    // below are the two connects of this test, so neither socket tried again.
    on.socket.setAutoReconnect(false);
    expect(on.socket.config?.autoReconnect).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    await new Promise((resolve) => setImmediate(resolve));
    expect(peer().handshakes).toHaveLength(2);
  });

  it('handles its own disconnect as no remote close, and a later server close as one again', async () => {
    const { socket, events, connection } = await connected();
    sockets.push(socket);
    await socket.disconnect();
    await until(() => connection.closeCode !== null, 'the close');
    expect(connection.closeCode).toBe(1000);
    await vi.advanceTimersByTimeAsync(60_000);
    await new Promise((resolve) => setImmediate(resolve));
    // No `remote` entry follows the socket's own close, and the status stays `noConnection`, so
    // nothing starts a reconnect.
    expect(events).toEqual(['connected:user', 'disconnected:manual']);
    expect(socket.state.status).toBe(ConnectionStatus.noConnection);
    expect(peer().handshakes).toHaveLength(1);

    expect(await socket.connect()).toBe(true);
    await until(() => peer().connections.length === 2, 'the second connection');
    peer().lastConnection!.close();
    await until(() => events.includes('disconnected:remote'), 'the remote close');
    expect(events.slice(2)).toEqual(['connected:auto', 'disconnected:remote']);
  });

  it('writes nothing while connecting', async () => {
    const { socket, connection } = await connected();
    sockets.push(socket);
    peer().beSilent();
    connection.drop();
    await until(() => socket.state.status === ConnectionStatus.connectFailed, 'the loss');
    const sends = () => [
      socket.sendTextMessage(11, 'x'),
      socket.sendAudioData(new Uint8Array([1]), 11),
      socket.sendAudioEnd(11, null),
    ];
    expect(sends()).toEqual([false, false, false]);
    // Not awaited: connect sets `connecting` before its first await, and the handshake needs real
    // I/O, so all five sends below run before it can complete.
    const connecting = socket.connect();
    expect(socket.state.status).toBe(ConnectionStatus.connecting);
    expect([...sends(), await socket.sendAudioStart(11), await socket.sendInterrupt(11)]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(await connecting).toBe(true);
    // The peer saw no frame at all, so the refused sends were not queued for the new connection
    // either.
    expect(peer().frames).toHaveLength(0);
  });
});
