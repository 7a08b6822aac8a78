/*
 * Checks that an authorisation state can be made, used once by its own purpose and refused after
 * its lifetime, and that an answer's code is released only against such a state. Each test builds
 * its own service over an in-memory dictionary, a clock moved by hand and predictable bytes, so no
 * test depends on another or on real time. Stored rows are inspected directly where the effect on
 * storage matters.
 */
import { describe, expect, it } from 'vitest';
import {
  AUTH_STATE_LIFETIME_MS,
  AUTH_STATES_KEY,
  AuthStateService,
  purposeOfState,
  takeOwnAuthCode,
} from './auth_state_service';

const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);

function memoryDict() {
  const rows = new Map<string, unknown>();
  return {
    rows,
    // Cloned on reading and on saving, so a change the service makes to its own object reaches the
    // row only through saveOne.
    findValue: async <T>(key: string): Promise<T | null> =>
      rows.has(key) ? (structuredClone(rows.get(key)) as T) : null,
    saveOne: async (key: string, value: unknown) => {
      rows.set(key, structuredClone(value));
      // The service takes a null result as a failed save and throws, so a key has to come back.
      return key;
    },
  };
}

function setup() {
  const dict = memoryDict();
  const clock = { now: T0 };
  let seed = 0;
  const service = new AuthStateService({
    dict: () => dict,
    now: () => clock.now,
    // The seed runs on between calls: the first state begins with bytes 00, 25, 4A, and the second
    // starts at seed 16 with 50, so the two differ.
    randomBytes: (count) => Uint8Array.from({ length: count }, () => (seed++ * 37) & 0xff),
  });
  return { dict, clock, service };
}

describe('one-time authorisation states', () => {
  it('a state is its purpose word and 32 hexadecimal digits, kept under its time', async () => {
    const { dict, service } = setup();
    const state = await service.create('auth');
    expect(state).toMatch(/^auth[0-9A-F]{32}$/);
    expect(purposeOfState(state)).toBe('auth');
    expect(dict.rows.get(AUTH_STATES_KEY)).toEqual({ [state]: T0 });
    expect(await service.create('auth')).not.toBe(state);
  });

  it.each([
    ['no state', async () => null, 'auth', false],
    ['an empty state', async () => '', 'auth', false],
    [
      'a state this app never made',
      async () => 'auth0123456789ABCDEF0123456789ABCDEF',
      'auth',
      false,
    ],
    ['the bare purpose word', async () => 'auth', 'auth', false],
    ['a state of the other purpose', (s: AuthStateService) => s.create('bind'), 'auth', false],
    ['a state just within its lifetime', (s: AuthStateService) => s.create('auth'), 'auth', true],
  ] as const)('%s: taken %s', async (_name, make, purpose, taken) => {
    const { clock, service } = setup();
    const state = await make(service);
    // Lands exactly on the limit, which still counts as within the lifetime; the expiry test goes
    // one millisecond further.
    clock.now += AUTH_STATE_LIFETIME_MS;
    expect(await service.take(state, purpose)).toBe(taken);
  });

  it('a state is taken once; an expired one is refused and dropped', async () => {
    const { dict, clock, service } = setup();
    const used = await service.create('bind');
    const expired = await service.create('auth');
    expect(await service.take(used, 'bind')).toBe(true);
    expect(await service.take(used, 'bind')).toBe(false);
    clock.now += AUTH_STATE_LIFETIME_MS + 1;
    expect(await service.take(expired, 'auth')).toBe(false);
    // The used state left with its own take; the expired one was filtered out on reading, and the
    // refused take still wrote the row back.
    expect(dict.rows.get(AUTH_STATES_KEY)).toEqual({});
  });

  it('a state of the wrong purpose stays for its own purpose', async () => {
    const { service } = setup();
    const state = await service.create('bind');
    // The purpose is compared before the row is read, so this refusal changes nothing in storage.
    expect(await service.take(state, 'auth')).toBe(false);
    expect(await service.take(state, 'bind')).toBe(true);
  });

  it('two answers with one state at once: only one is taken', async () => {
    const { service } = setup();
    const state = await service.create('auth');
    // Both calls start before either ends. The queue runs them in turn, so the second reads a row
    // from which the state is already gone.
    const results = await Promise.all([service.take(state, 'auth'), service.take(state, 'auth')]);
    expect(results.sort()).toEqual([false, true]);
  });

  it('states made at once are all kept; an unreadable row counts as none', async () => {
    const { dict, service } = setup();
    // An array is read as no states, and the first create then replaces it with a proper map.
    dict.rows.set(AUTH_STATES_KEY, ['not', 'a', 'map']);
    const states = await Promise.all([service.create('auth'), service.create('bind')]);
    expect(await service.take(states[0], 'auth')).toBe(true);
    expect(await service.take(states[1], 'bind')).toBe(true);
  });
});

describe('the code of an answer', () => {
  // The last column tells whether the app's own state can still be taken afterwards; only the row
  // that yields a code spends it.
  it.each([
    ['a code with its state', 'c1', 'own', 'c1', false],
    ['no code', '', 'own', null, true],
    ['a code of another purpose', 'c1', 'bind', null, true],
    ['a code with a state never made', 'c1', 'auth0123456789ABCDEF0123456789ABCDEF', null, true],
  ])('%s gives %j; the state is still there: %s', async (_name, code, given, taken, isLeft) => {
    const { service } = setup();
    const own = await service.create('auth');
    // The words own and bind stand for states made during the test; any other text is passed on as
    // it is.
    const state = given === 'own' ? own : given === 'bind' ? await service.create('bind') : given;
    const take = (s: string | null | undefined) => service.take(s, 'auth');
    expect(await takeOwnAuthCode({ code, state }, 'auth', take)).toBe(taken);
    expect(await service.take(own, 'auth')).toBe(isLeft);
  });
});
