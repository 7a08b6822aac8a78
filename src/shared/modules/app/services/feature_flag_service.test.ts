/*
 * Drives FetureFlagService through a full round: a test service answers the fetch, the answer is
 * compared with the dictionary's stored flags, and a difference updates the global store, the
 * dictionary row and the event bus. Each test starts with a fresh store, no stored flags and an
 * event counter at zero. The dictionary write and the event delivery are not awaited by the
 * service, so the tests wait for them explicitly. The last group replaces the timers to follow the
 * periodic refresh.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok, raw } from '../../../../../service/envelope';
import { startTestService, type TestService } from '../../../../../service/test_service';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { useTestServiceBuild } from '../../common/testing/test_service_build';
import { FeatureFlag, FeatureFlagChangeEvent } from '../models/feature_flag';
import { openShellTestDatabase, type ShellTestDatabase } from '../testing/shell_test_database';
import { dictService } from './dict_service';
import { configChanged, FetureFlagService } from './feature_flag_service';

const FLAG_PATH = '/project/feature_flag';
const defaults = new FeatureFlag().toJson();

let service: TestService;
let database: ShellTestDatabase;
let store: GlobalStore;
let flags: FetureFlagService;
let events: number;
let stopListening: () => void;

beforeAll(async () => {
  service = await startTestService();
  database = await openShellTestDatabase();
});

afterAll(async () => {
  await database.close();
  await service.close();
});

beforeEach(async () => {
  useTestServiceBuild(service);
  service.control.reset();
  service.state.featureFlags = {};
  store = createGlobalStore();
  // The database outlives each test, so the entry is overwritten with null. The service treats a
  // stored null like a key that was never written, because retreiveFromDict lets only plain
  // objects through.
  await dictService.saveOne('FEATURE_FLAG', null);
  flags = new FetureFlagService();
  events = 0;
  const subscription = EventBusUtils.getInstance()
    .on(FeatureFlagChangeEvent)
    .listen(() => events++);
  stopListening = () => subscription.cancel();
});

afterEach(() => {
  // Ends the timer that refresh armed, before the real timers return, so no periodic fetch reaches
  // into a later test.
  flags.disposeForTests();
  stopListening();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the bus deliver what was fired. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the record', () => {
  it('reads switches and limits, truncating limits; absent and null keep the defaults', () => {
    const flag = FeatureFlag.fromJson({ share: false, todo_deep: 3.9, group_deep: null, extra: 1 });
    expect(flag.toJson()).toEqual({ ...defaults, share: false, todo_deep: 3 });
  });

  it.each([[{ share: 'yes' }], [{ todo_deep: '3' }]])('refuses %j with a type error', (map) => {
    expect(() => FeatureFlag.fromJson(map)).toThrow(TypeError);
  });

  // The third row is no change because only the server's keys are compared, so the extra stored b
  // goes unseen. The fourth is a change although the values match, because the order of the keys
  // counts.
  it.each([
    [null, { a: 1 }, false],
    [{ a: 1 }, null, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, true],
    [{ a: 1 }, { a: 2 }, true],
  ])('server %j against stored %j is a change: %s', (server, stored, expected) => {
    expect(configChanged(server, stored)).toBe(expected);
  });
});

describe('fetching', () => {
  it('first start offline: defaults, nothing stored, no event', async () => {
    service.control.answer(FLAG_PATH, 'reset');
    // init starts a fetch without waiting for it, so refreshNow follows as a fetch whose outcome
    // can be awaited. With throwError off, the broken connection arrives as a nonzero error and
    // ends in false.
    await flags.init();
    expect(await flags.refreshNow()).toBe(false);
    await delivered();
    expect(store.featureFlag.toJson()).toEqual(defaults);
    expect(await dictService.findValue('FEATURE_FLAG')).toBeNull();
    expect(events).toBe(0);
  });

  it('replaces the record whole, stores the object as sent and fires the event', async () => {
    service.state.featureFlags = { ai_interaction: true, todo_deep: 3, future_flag: 'x' };
    const before = store.featureFlag;
    expect(await flags.refreshNow()).toBe(true);
    expect(store.featureFlag).not.toBe(before);
    expect(store.featureFlag.toJson()).toEqual({ ...defaults, ai_interaction: true, todo_deep: 3 });
    // fetchServerConfig does not await saveToDict, so the row may land after refreshNow has
    // answered. The unknown future_flag is kept here but is absent from the record above.
    await vi.waitFor(async () =>
      expect(await dictService.findValue('FEATURE_FLAG')).toEqual({
        ai_interaction: true,
        todo_deep: 3,
        future_flag: 'x',
      }),
    );
    await delivered();
    expect(events).toBe(1);
  });

  it('the same answer again changes nothing and fires nothing', async () => {
    service.state.featureFlags = { share: false };
    expect(await flags.refreshNow()).toBe(true);
    // The second refresh compares against the dictionary, not the store. Were it to start before
    // this row is written, it would find null, count the same answer as a change and fire a second
    // event.
    await vi.waitFor(async () =>
      expect(await dictService.findValue('FEATURE_FLAG')).not.toBeNull(),
    );
    const record = store.featureFlag;
    expect(await flags.refreshNow()).toBe(false);
    await delivered();
    expect(store.featureFlag).toBe(record);
    expect(events).toBe(1);
  });

  it('a dropped key alone is no change; the stored value still applies at the next start', async () => {
    await dictService.saveOne('FEATURE_FLAG', { share: false, user_score: true });
    service.state.featureFlags = { share: false };
    expect(await flags.refreshNow()).toBe(false);
    expect(await dictService.findValue('FEATURE_FLAG')).toEqual({ share: false, user_score: true });
    // One failing answer for the restart's own fetch, so user_score can only come from the
    // dictionary.
    service.control.answer(FLAG_PATH, fail(1020, 'offline'), { times: 1 });
    const restarted = new FetureFlagService();
    await restarted.init();
    expect(store.featureFlag.user_score).toBe(true);
    // The first refresh made request one and the restart makes request two. Waiting for it ensures
    // that the single failing answer is used up before the next refreshNow.
    await vi.waitFor(() => expect(service.control.requestsTo(FLAG_PATH)).toHaveLength(2));
    service.state.featureFlags = { share: true };
    // A changed share replaces the whole record from { share: true }, so user_score falls back to
    // its default although the dictionary still held true.
    expect(await flags.refreshNow()).toBe(true);
    expect(store.featureFlag.user_score).toBe(false);
  });

  it('the same values in another order count as a change', async () => {
    await dictService.saveOne('FEATURE_FLAG', { share: false, todo_deep: 3 });
    service.state.featureFlags = { todo_deep: 3, share: false };
    expect(await flags.refreshNow()).toBe(true);
  });

  // The first two end at the check for a nonzero error. The third passes it with null data, which
  // configChanged never counts as a change.
  it.each([
    ['a failed code', fail(1001, 'no')],
    ['an HTTP error', raw('', 'text/plain', 500)],
    ['no data', ok(null)],
  ])('%s leaves everything as it was', async (_name, answer) => {
    service.control.answer(FLAG_PATH, answer);
    expect(await flags.refreshNow()).toBe(false);
    expect(store.featureFlag.toJson()).toEqual(defaults);
    expect(await dictService.findValue('FEATURE_FLAG')).toBeNull();
  });

  it('data that is no object fails refreshNow with a type error', async () => {
    // An array is refused by isMap. refreshNow passes the error on to its caller, whereas init and
    // refresh fetch through startFetch, which catches and prints it.
    service.control.answer(FLAG_PATH, ok([1, 2]));
    await expect(flags.refreshNow()).rejects.toThrow(TypeError);
  });

  it('a flag of the wrong type keeps the record but still stores and announces', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    service.state.featureFlags = { share: 'no' };
    const record = store.featureFlag;
    // saveToStore catches the conversion error itself, so the steps after it still run: the row is
    // saved, the event fires and the result is true.
    expect(await flags.refreshNow()).toBe(true);
    expect(store.featureFlag).toBe(record);
    expect(log).toHaveBeenCalledWith(
      expect.stringContaining('FetureFlagService saveToStore Error: '),
    );
    await vi.waitFor(async () =>
      expect(await dictService.findValue('FEATURE_FLAG')).toEqual({ share: 'no' }),
    );
    await delivered();
    expect(events).toBe(1);
  });
});

describe('the periodic refresh', () => {
  it('fetches 600 s after the latest refresh, not after the first', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fetches = () => service.control.requestsTo(FLAG_PATH).length;
    await flags.refresh();
    await vi.waitFor(() => expect(fetches()).toBe(1));
    await vi.advanceTimersByTimeAsync(100_000);
    await flags.refresh();
    await vi.waitFor(() => expect(fetches()).toBe(2));
    // The second refresh at 100 s moved the timer from 600 s to 700 s. At about 699 s there are
    // still two fetches, and one second later the third arrives.
    await vi.advanceTimersByTimeAsync(599_000);
    expect(fetches()).toBe(2);
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(() => expect(fetches()).toBe(3));
    // The timer's action is refresh itself, which arms the next timer, so a fourth fetch follows
    // without any call from the test.
    await vi.advanceTimersByTimeAsync(600_000);
    await vi.waitFor(() => expect(fetches()).toBe(4));
  });
});
