/*
 * Checks the two-way message channel between the app and its host in its three forms, and the
 * choice of the shell origin that may embed the page. The postMessage tests put a fake page and
 * shell around a real channel, so a send shows up as a posted envelope and a reply goes in as a
 * dispatched event. Ids tie the two together, and they count from 1 in each new channel, which is
 * why the tests can write them out. The played host starts its work from a timer, so its tests run
 * on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  embeddingShellOrigin,
  hostBridgeChannelName,
  PlayedHostBridgeChannel,
  TestBridgeChannel,
  WindowPostMessageBridgeChannel,
} from './bridge_channel';

const shellOrigin = 'https://shell.example';

function postMessagePair() {
  const page = new EventTarget();
  const posted: { message: any; targetOrigin: string }[] = [];
  const shell = {
    postMessage: (message: unknown, targetOrigin: string) => posted.push({ message, targetOrigin }),
  };
  const deliver = (data: unknown, from: { origin?: string; source?: unknown } = {}) => {
    // A plain Event has no data, origin or source, so they are assigned onto it before dispatch.
    // Testing with "in" lets a test pass any source, even undefined, without falling back to the
    // shell.
    const event = Object.assign(new Event('message'), {
      data,
      origin: from.origin ?? shellOrigin,
      source: 'source' in from ? from.source : shell,
    });
    page.dispatchEvent(event);
  };
  const channel = new WindowPostMessageBridgeChannel({
    target: shell,
    targetOrigin: shellOrigin,
    listenOn: page as unknown as Window,
  });
  return { channel, posted, deliver, shell };
}

const envelope = (id: number, type: string, payload: unknown) => ({
  channel: hostBridgeChannelName,
  id,
  type,
  payload,
});
/**
 * Waits for a timer turn, by which time the promise steps of the channel's asynchronous receive
 * have run, as long as the handler itself waits on no timer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WindowPostMessageBridgeChannel', () => {
  it('sends to the shell origin only and takes the reply of that message', async () => {
    const { channel, posted, deliver } = postMessagePair();
    const first = channel.send('{"method":"getLaunchPush"}');
    const second = channel.send('{"method":"todoUpdated","params":{}}');
    expect(posted).toEqual([
      { message: envelope(1, 'message', '{"method":"getLaunchPush"}'), targetOrigin: shellOrigin },
      {
        message: envelope(2, 'message', '{"method":"todoUpdated","params":{}}'),
        targetOrigin: shellOrigin,
      },
    ]);
    // The replies arrive in reverse order, so matching them by arrival instead of by id would swap
    // the two results.
    deliver(envelope(2, 'reply', null));
    deliver(envelope(1, 'reply', { todo_id: 12345 }));
    expect(await first).toEqual({ todo_id: 12345 });
    expect(await second).toBeNull();
  });

  it('ignores messages of other origins, other windows and other channels', async () => {
    const { channel, deliver } = postMessagePair();
    const handler = vi.fn(() => 'isStart');
    channel.setMessageHandler(handler);
    const reply = channel.send('{"method":"getLaunchPush"}');
    // A flag is used because awaiting a reply that never comes would hang the test.
    let isSettled = false;
    void reply.then(() => (isSettled = true));
    // Each of these three envelopes is wrong in one respect, the origin, the source window or the
    // channel name, so each check is exercised by itself.
    deliver(envelope(1, 'reply', 'forged'), { origin: 'https://evil.example' });
    deliver(envelope(1, 'reply', 'forged'), { source: {} });
    deliver({ ...envelope(1, 'reply', 'forged'), channel: 'other' });
    deliver(envelope(7, 'message', '{"method":"getList"}'), { origin: 'https://evil.example' });
    await settle();
    expect(isSettled).toBe(false);
    expect(handler).not.toHaveBeenCalled();
    // Id 1 is still waiting: an ignored envelope must not use up the pending entry.
    deliver(envelope(1, 'reply', 'real'));
    expect(await reply).toBe('real');
  });

  it('answers host messages with the handler reply, its failure, or null without a handler', async () => {
    const { channel, posted, deliver } = postMessagePair();
    deliver(envelope(1, 'message', '{"method":"startMain"}'));
    await settle();
    // Taking the answer off the list leaves it empty, so the next pop can't pick up an old one.
    expect(posted.pop()?.message).toEqual(envelope(1, 'reply', null));

    channel.setMessageHandler(async (message) =>
      message.includes('startMain') ? 'isStart' : null,
    );
    deliver(envelope(2, 'message', '{"method":"startMain"}'));
    await settle();
    expect(posted.pop()).toEqual({
      message: envelope(2, 'reply', 'isStart'),
      targetOrigin: shellOrigin,
    });

    // This handler throws synchronously, yet the call sits inside the channel's try block, so the
    // shell still gets an error envelope holding String(error).
    channel.setMessageHandler(() => {
      throw new Error('start failed');
    });
    deliver(envelope(3, 'message', '{"method":"startMain"}'));
    await settle();
    expect(posted.pop()?.message).toEqual(envelope(3, 'error', 'Error: start failed'));
  });

  it('fails a send on an error reply and on close', async () => {
    const { channel, deliver } = postMessagePair();
    const refused = channel.send('x');
    deliver(envelope(1, 'error', 'Unknown'));
    await expect(refused).rejects.toThrow('Unknown');
    const waiting = channel.send('y');
    // No reply was delivered for id 2, so closing is what rejects it; otherwise its caller would
    // wait forever.
    channel.close();
    await expect(waiting).rejects.toThrow('closed');
  });

  it('refuses to talk to any origin', () => {
    expect(
      () =>
        new WindowPostMessageBridgeChannel({
          target: { postMessage() {} },
          targetOrigin: '*',
          listenOn: new EventTarget() as unknown as Window,
        }),
    ).toThrow('exact origin');
  });
});

describe('embeddingShellOrigin', () => {
  // The parent is a separate object, which makes the page count as framed. Without an ancestor the
  // list is undefined, and the origin is then taken from the referrer.
  const framed = (ancestor?: string, referrer = '') => ({
    parent: {} as Window,
    location: { ancestorOrigins: ancestor ? [ancestor] : undefined } as unknown as Location,
    document: { referrer },
  });

  it.each([
    ['an allowed embedding origin', framed(shellOrigin), [shellOrigin], shellOrigin],
    ['an origin that is not allowed', framed('https://evil.example'), [shellOrigin], null],
    ['nothing allowed', framed(shellOrigin), [], null],
    [
      'the referrer when ancestors are unknown',
      framed(undefined, `${shellOrigin}/app`),
      [shellOrigin],
      shellOrigin,
    ],
  ] as const)('takes %s', (_what, page, allowed, expected) => {
    expect(embeddingShellOrigin(page, allowed)).toBe(expected);
  });

  it('takes a page that is not framed as having no shell', () => {
    const page = framed(shellOrigin);
    // A top-level window is its own parent; that alone gives null here, although the ancestor
    // origin is an allowed one.
    page.parent = page as unknown as Window;
    expect(embeddingShellOrigin(page, [shellOrigin])).toBeNull();
  });
});

describe('PlayedHostBridgeChannel', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('on Android sends "startMain" once, after the handler is installed', async () => {
    vi.useFakeTimers();
    const channel = new PlayedHostBridgeChannel({ isAndroid: true });
    const received: string[] = [];
    channel.setMessageHandler((message) => {
      received.push(message);
      return 'isStart';
    });
    // Installing the handler just schedules the start, so nothing has arrived before the timers
    // run.
    expect(received).toEqual([]);
    await vi.runAllTimersAsync();
    // A second install must not start the interface again, so the list still holds one message at
    // the end.
    channel.setMessageHandler((message) => {
      received.push(message);
      return 'isStart';
    });
    await vi.runAllTimersAsync();
    expect(received).toEqual(['{"method":"startMain"}']);
  });

  it('on iOS never sends "startMain"', async () => {
    vi.useFakeTimers();
    const channel = new PlayedHostBridgeChannel({ isAndroid: false });
    const handler = vi.fn(() => null);
    channel.setMessageHandler(handler);
    await vi.runAllTimersAsync();
    expect(handler).not.toHaveBeenCalled();
  });

  it('answers the app with none and logs a failed start', async () => {
    vi.useFakeTimers();
    const lines: string[] = [];
    const channel = new PlayedHostBridgeChannel({ isAndroid: true }, (line) => lines.push(line));
    expect(await channel.send('{"method":"getLaunchPush"}')).toBeNull();
    expect(
      await channel.send('{"method":"updateFloatBallNum","params":{"isOpen":true}}'),
    ).toBeNull();
    // The played host doesn't parse what it is sent, so malformed text gets null rather than an
    // error.
    expect(await channel.send('not json')).toBeNull();
    channel.setMessageHandler(async () => {
      throw new Error('db failed');
    });
    await vi.runAllTimersAsync();
    expect(lines).toEqual(['[PlayedHost] startMain failed: Error: db failed']);
  });
});

describe('TestBridgeChannel', () => {
  it('records what the app sends and plays the host both ways', async () => {
    const channel = new TestBridgeChannel();
    channel.replyWith((message) => (message.includes('getLaunchPush') ? { todo_id: 'abc' } : null));
    expect(await channel.send('{"method":"getLaunchPush"}')).toEqual({ todo_id: 'abc' });
    expect(await channel.send('{"method":"todoUpdated","params":{"list":[]}}')).toBeNull();
    expect(channel.sentMethods).toEqual(['getLaunchPush', 'todoUpdated']);

    // With no handler installed the call rejects instead of giving null, so a test can't mistake a
    // missing handler for an empty answer.
    await expect(channel.sendFromHost({ method: 'startMain' })).rejects.toThrow('handler');
    channel.setMessageHandler((message) => `got ${message}`);
    expect(channel.hasMessageHandler).toBe(true);
    // An object reaches the handler as its JSON text, while the string below is passed on
    // unchanged, without quotes.
    expect(await channel.sendFromHost({ method: 'startMain' })).toBe('got {"method":"startMain"}');
    expect(await channel.sendFromHost('raw')).toBe('got raw');
  });
});
