/*
 * Runs the registry against real controllers, checking which session a user id gets and when a
 * replaced or dropped one is disposed. The factory is wired once up front, because `ensure` throws
 * without it. The registry keeps its session in module variables that outlive a test, so an
 * awaited `reset` follows each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MobileAiController } from './services/mobile_ai_controller';
import {
  SharedMobileAiSessionRegistry,
  setSharedMobileAiControllerFactory,
} from './shared_mobile_ai_session_registry';

beforeAll(() => setSharedMobileAiControllerFactory(() => new MobileAiController()));

afterEach(async () => {
  await SharedMobileAiSessionRegistry.reset();
});

describe('SharedMobileAiSessionRegistry', () => {
  it('keeps one session per user id and disposes the one it replaces', async () => {
    const first = SharedMobileAiSessionRegistry.ensure('u1');
    // `ensure` builds a new wrapper object on each call, so `toBe` would fail here even for the
    // same store and controller.
    expect(SharedMobileAiSessionRegistry.ensure('u1')).toEqual(first);
    expect(first.controller.store).toBe(first.store);

    const second = SharedMobileAiSessionRegistry.ensure('LOCAL_USER');
    expect(second.store).not.toBe(first.store);
    expect(second.controller).not.toBe(first.controller);
    // `ensure` returns without awaiting the predecessor's disposal, hence the poll; after an
    // awaited `reset` the flag can be read directly.
    await expect.poll(() => first.controller.service.isDisposed).toBe(true);
    expect(second.controller.service.isDisposed).toBe(false);
    expect(SharedMobileAiSessionRegistry.session).toEqual(second);
  });

  it('reset waits for the disposal; afterwards the same id gets a new session', async () => {
    await SharedMobileAiSessionRegistry.reset();
    expect(SharedMobileAiSessionRegistry.hasSession).toBe(false);

    const first = SharedMobileAiSessionRegistry.ensure('u1');
    await SharedMobileAiSessionRegistry.reset();
    expect(first.controller.service.isDisposed).toBe(true);
    expect(SharedMobileAiSessionRegistry.session).toBeNull();
    expect(SharedMobileAiSessionRegistry.ensure('u1').controller).not.toBe(first.controller);
  });
});
