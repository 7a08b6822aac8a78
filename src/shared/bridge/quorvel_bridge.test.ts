/*
 * Drives the bridge through a test channel and stub dependencies that write to one shared log, so
 * a test can check the order of pull, queue and open as well as the outcome. Each setUp call
 * builds a fresh bridge, which keeps the retry count and the start flag from leaking between
 * tests. Timers are faked, so the 1 s, 3 s and 5 s waits pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HostBridgeValue, TestBridgeChannel } from '../../host/bridge_channel';
import { QuorvelBridge } from './quorvel_bridge';

function setUp(
  options: {
    launchReplies?: HostBridgeValue[];
    isBuilt?: boolean;
    startFails?: boolean;
    pullMs?: number;
  } = {},
) {
  const channel = new TestBridgeChannel();
  const replies = [...(options.launchReplies ?? [])];
  // Once the listed replies are used up the host answers null, which the bridge takes as no push.
  channel.replyWith(() => (replies.length > 0 ? (replies.shift() as HostBridgeValue) : null));
  const log: string[] = [];
  // The stubs read these two variables at call time, so build() and startWorks() still affect a
  // bridge that already exists.
  let isBuilt = options.isBuilt ?? true;
  let startFails = options.startFails ?? false;
  const bridge = new QuorvelBridge({
    channel: () => channel,
    start: async () => {
      // Logged before the throw, so failed attempts are counted too.
      log.push('start');
      if (startFails) throw new Error('no view');
    },
    checkPull: async () => {
      log.push('pull');
      if (options.pullMs) await new Promise((resolve) => setTimeout(resolve, options.pullMs));
    },
    onWidgetMessage: async (method) => `Unknown method: ${method}`,
    isRootViewBuilt: () => isBuilt,
    queueLink: (path) => log.push(`queue ${path}`),
    openPath: (path) => log.push(`open ${path}`),
  });
  return {
    channel,
    bridge,
    log,
    build() {
      isBuilt = true;
    },
    startWorks() {
      startFails = false;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('launch push', () => {
  it('asks 1 s after init, once more 3 s after an empty answer, never again', async () => {
    const { channel, bridge } = setUp();
    await bridge.bridgeInit();
    expect(channel.hasMessageHandler).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(channel.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(channel.sent).toEqual(['{"method":"getLaunchPush"}']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(channel.sent).toHaveLength(2);
    // The empty answer at 1 s used up the single retry, so the one at 4 s schedules nothing more.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(channel.sent).toHaveLength(2);
  });

  it.each([
    [{ todo_id: 12345 }, '/todoDetail/12345'],
    ['{"todo_id":"t1"}', '/todoDetail/t1'],
  ])('a reply %j opens %s after the pull', async (reply, path) => {
    const { bridge, log } = setUp({ launchReplies: [reply] });
    await bridge.pullLaunchPush();
    // pullLaunchPush does not await handleTodoId; advancing by 0 ms lets the pending promise steps
    // run up to the open.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['pull', `open ${path}`]);
  });

  // The first two give a null id, while "not json" throws in JSON.parse and is caught; both ways
  // lead to the same retry.
  it.each([[{ todo_id: '' }], [{}], ['not json']])(
    'a reply %j counts as no push',
    async (reply) => {
      const { bridge, channel, log } = setUp({ launchReplies: [reply, { todo_id: 'late' }] });
      await bridge.pullLaunchPush();
      await vi.advanceTimersByTimeAsync(3000);
      expect(channel.sent).toHaveLength(2);
      expect(log).toEqual(['pull', 'open /todoDetail/late']);
    },
  );
});

describe('host messages', () => {
  it('"startMain" starts once and always answers "isStart"; a failed start may be retried', async () => {
    const { bridge, log, startWorks } = setUp({ startFails: true });
    await bridge.bridgeInit();
    await expect(bridge.nativeListener('{"method":"startMain"}')).rejects.toThrow('no view');
    startWorks();
    expect(await bridge.nativeListener('{"method":"startMain"}')).toBe('isStart');
    expect(await bridge.nativeListener('{"method":"startMain"}')).toBe('isStart');
    // One entry is the failed start, which resets the flag, and one the successful start; the
    // third message finds the flag set.
    expect(log.filter((line) => line === 'start')).toHaveLength(2);
  });

  it('"pushExtra" prefers the top-level id; other methods get the widget answer', async () => {
    const { bridge, log } = setUp();
    expect(
      await bridge.nativeListener(
        JSON.stringify({ method: 'pushExtra', todo_id: 'top', params: { todo_id: 'inner' } }),
      ),
    ).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['pull', 'open /todoDetail/top']);
    expect(await bridge.nativeListener('{"method":"whatever"}')).toBe('Unknown method: whatever');
    // An array is valid JSON but not a message object, so it is rejected before any method is
    // read.
    await expect(bridge.nativeListener('[1]')).rejects.toThrow(TypeError);
  });

  it('a push before the root view is queued; an id that is no route parameter is refused', async () => {
    const { bridge, log } = setUp({ isBuilt: false });
    await bridge.handleTodoId('t9');
    await bridge.handleTodoId('../setting');
    await bridge.handleTodoId('a.b');
    await bridge.handleTodoId('50%');
    // Refused ids return before the pull, hence two pulls for four ids; "50%" is accepted and its
    // percent sign encoded as %25.
    expect(log).toEqual(['pull', 'queue /todoDetail/t9', 'pull', 'queue /todoDetail/50%25']);
  });

  it('a pull that does not answer delays the task at most 5 s', async () => {
    const { bridge, log } = setUp({ pullMs: 60_000 });
    const handled = bridge.handleTodoId('slow');
    await vi.advanceTimersByTimeAsync(4999);
    expect(log).toEqual(['pull']);
    // The 5000 ms limit wins the race against the 60 s pull, and the task opens without it.
    await vi.advanceTimersByTimeAsync(1);
    await handled;
    expect(log).toEqual(['pull', 'open /todoDetail/slow']);
  });
});
