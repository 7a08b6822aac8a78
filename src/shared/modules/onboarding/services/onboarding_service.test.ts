/*
 * Checks when the bind entry, the start-up prompt and the guide after a bind appear, and how often
 * the service refreshes the feature flags on the way. makeService builds the service with recorded
 * fakes for sleeping, storage, sync and navigation, while login state, user setup and flags come
 * from a store created anew for each test. The tests therefore set the store first, call the
 * service, then count calls or read the opened list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { FeatureFlag } from '../../app/models/feature_flag';
import { UserInitSetting } from '../../app/models/user_init_setting';
import { LoginUser } from '../../user/login_user';
import type { BindSheetActions } from '../components/bind_device_sheet';
import {
  BIND_ENTRY_REGISTER_WINDOW_MS,
  BIND_SCAN_ROUTE,
  DEVICE_BIND_UNLOGIN_PROMPT_SKIP_KEY,
  OnboardingService,
} from './onboarding_service';

/**
 * A fixed clock, so that registration times can be placed exactly at the edge of the window.
 */
const NOW = 1_800_000_000_000;
let store: GlobalStore;

function setFlag(on: boolean): void {
  const flag = new FeatureFlag();
  flag.setSwitch('mobile_device_bind_onboarding', on);
  store.setFeatureFlag(flag);
}

/**
 * Without init only the user is set and the setup state keeps its starting value.
 */
function logIn(init?: { initCompleted: boolean; mainUseFor: string | null }): void {
  store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tk' }));
  if (init)
    store.userConfigStore.setUserInit(new UserInitSetting(init.initCompleted, init.mainUseFor));
}

function makeService(
  refreshNow: () => Promise<boolean> = async () => false,
  options: { skipStored?: unknown; now?: () => number } = {},
) {
  // Resolves at once and only records the delay, so the retry tests take no real time.
  const sleep = vi.fn(async (_ms: number) => {});
  const refresh = vi.fn(refreshNow);
  const saveOne = vi.fn(async (key: string, _value: unknown) => key);
  const findValue = vi.fn(async () => options.skipStored);
  // Collects the scan page and the guides in the order they are opened.
  const opened: string[] = [];
  let actions: BindSheetActions | undefined;
  const sheetOpens = vi.fn();
  const runSync = vi.fn(async () => true);
  const openGuide = vi.fn(async (mainUseFor: string) => void opened.push('guide ' + mainUseFor));
  const service = new OnboardingService({
    featureFlags: () => ({ refreshNow: refresh }),
    dict: () => ({ saveOne, findValue }) as never,
    sleep,
    now: options.now ?? (() => NOW),
    openSheet: async (given) => {
      sheetOpens();
      // Keeps the handlers the service gave to the sheet, so that a test can press a button by
      // calling one.
      actions = given;
    },
    openScan: () => void opened.push('scan'),
    runSync,
    openGuide,
    log: () => {},
  });
  return {
    service,
    sleep,
    refresh,
    saveOne,
    sheetOpens,
    runSync,
    openGuide,
    opened,
    // A function, because the handlers arrive only when the sheet opens, after this object was
    // returned.
    actions: () => actions as BindSheetActions,
  };
}

beforeEach(() => {
  store = createGlobalStore();
});

describe('shouldShowTopBindEntry', () => {
  const DAY = 86_400_000;
  // Each row holds a name, the setup state, the registration time and the expected answer; a null
  // state means logged out. The window includes its edge: exactly 7 days still shows the entry and
  // 1 ms more does not.
  it.each([
    ['logged out', null, null, true],
    [
      'new user who answered a main use',
      { initCompleted: false, mainUseFor: 'self' },
      NOW - DAY,
      true,
    ],
    ['registration time unknown', { initCompleted: false, mainUseFor: 'child' }, null, true],
    [
      'exactly 7 days ago',
      { initCompleted: false, mainUseFor: 'self' },
      NOW - BIND_ENTRY_REGISTER_WINDOW_MS,
      true,
    ],
    [
      'more than 7 days ago',
      { initCompleted: false, mainUseFor: 'self' },
      NOW - BIND_ENTRY_REGISTER_WINDOW_MS - 1,
      false,
    ],
    ['setup completed', { initCompleted: true, mainUseFor: 'self' }, NOW - DAY, false],
    ['no main use answered', { initCompleted: false, mainUseFor: null }, NOW - DAY, false],
    ['blank main use', { initCompleted: false, mainUseFor: '  ' }, NOW - DAY, false],
  ] as const)('%s: %s', async (_name, init, registerTime, expected) => {
    if (init !== null) {
      store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tk', registerTime }));
      store.userConfigStore.setUserInit(new UserInitSetting(init.initCompleted, init.mainUseFor));
    }
    const { service } = makeService();
    expect(await service.shouldShowTopBindEntry()).toBe(expected);
  });

  it.each([
    ['logged in', true, 2],
    ['logged out', false, 3],
  ])('flag off while %s: %i refreshes 700 ms apart, then no', async (_name, isLogined, tries) => {
    if (isLogined) logIn({ initCompleted: false, mainUseFor: 'self' });
    setFlag(false);
    const { service, refresh, sleep } = makeService();
    expect(await service.shouldShowTopBindEntry()).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(tries);
    // The pauses lie between the refreshes, so there is one fewer: 3 refreshes give [[700],
    // [700]].
    expect(sleep.mock.calls).toEqual(Array(tries - 1).fill([700]));
  });

  it('a caller inside the 2.5 s window after a retry pass does not retry', async () => {
    setFlag(false);
    let now = NOW;
    const { service, refresh } = makeService(async () => false, { now: () => now });
    await service.shouldShowTopBindEntry();
    // Logged out with the flag off, a full pass makes 3 refreshes.
    expect(refresh).toHaveBeenCalledTimes(3);
    now += 2_499;
    await service.shouldShowTopBindEntry();
    // At 2,499 ms the call is still inside the window and makes a single refresh, 3 + 1 = 4.
    expect(refresh).toHaveBeenCalledTimes(4);
    now += 1;
    await service.shouldShowTopBindEntry();
    // At exactly 2,500 ms the window is over and a full pass runs again, 4 + 3 = 7.
    expect(refresh).toHaveBeenCalledTimes(7);
  });

  it('a flag the server turns on during the retries shows the entry', async () => {
    setFlag(false);
    const { service, refresh } = makeService(async () => {
      // The flag turns on during the second refresh, so the third one that a logged-out caller
      // could still make is not needed.
      if (refresh.mock.calls.length === 2) setFlag(true);
      return true;
    });
    expect(await service.shouldShowTopBindEntry()).toBe(true);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('a refresh that throws reaches every caller waiting on it, and the next call fetches anew', async () => {
    let fail = true;
    const { service, refresh } = makeService(async () => {
      if (fail) throw new Error('offline');
      return false;
    });
    // allSettled keeps both outcomes; with Promise.all the first rejection would hide what the
    // second caller got.
    const both = Promise.allSettled([
      service.shouldShowTopBindEntry(),
      service.shouldShowTopBindEntry(),
    ]);
    expect((await both).map((result) => result.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    expect(await service.shouldShowTopBindEntry()).toBe(true);
    // One refresh was shared by the two failed callers and one was made by the later call, so a
    // failed refresh is not kept for reuse.
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('callers at the same time share one refresh', async () => {
    let release!: () => void;
    const { service, refresh } = makeService(
      () => new Promise<boolean>((resolve) => (release = () => resolve(false))),
    );
    const both = Promise.all([service.shouldShowTopBindEntry(), service.shouldShowTopBindEntry()]);
    // Gives the service a turn to reach the refresh before it is released.
    await Promise.resolve();
    release();
    expect(await both).toEqual([true, true]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('the start-up prompt', () => {
  // Only a stored true keeps the sheet away; a stored false behaves like nothing stored.
  it.each<[string, () => void, unknown, boolean]>([
    ['logged out, nothing stored', () => {}, undefined, true],
    ['logged out, the close control used before', () => {}, true, false],
    ['logged out, skipped before (false stored)', () => {}, false, true],
    ['logged in', () => logIn(), undefined, false],
    ['the flag off', () => setFlag(false), undefined, false],
  ])('%s: sheet shown %s', async (_, given, skipStored, shown) => {
    given();
    const { service, sheetOpens } = makeService(async () => false, { skipStored });
    // The answer is false in every row, whether the sheet opened or not, so the sheet itself has
    // to be counted.
    expect(await service.checkShowUnloginBindDevicePrompt()).toBe(false);
    expect(sheetOpens).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it('opens at most once per run; the flag check runs 2 retries 900 ms apart', async () => {
    setFlag(false);
    const { service, sheetOpens, sleep } = makeService(async () => {
      // Two pauses have passed only at the third refresh, so the flag turns on at the last retry.
      if (sleep.mock.calls.length === 2) setFlag(true);
      return true;
    });
    await service.checkShowUnloginBindDevicePrompt();
    expect(sleep.mock.calls).toEqual([[900], [900]]);
    // The flag is on by now, so what keeps the sheet closed is that it was already opened in this
    // run.
    await service.checkShowUnloginBindDevicePrompt();
    expect(sheetOpens).toHaveBeenCalledTimes(1);
  });
});

describe('the bind sheet', () => {
  // Each row names a button, the value it stores and the pages it opens. Only closing stores true,
  // which stops the prompt at later starts; binding and skipping store false.
  it.each<[keyof BindSheetActions, boolean, string[]]>([
    ['onBind', false, ['scan']],
    ['onSkip', false, []],
    ['onClose', true, []],
  ])('%s stores %s under the installation key', async (action, stored, opened) => {
    const made = makeService();
    await made.service.openBindDialog();
    made.actions()[action]();
    expect(made.saveOne).toHaveBeenCalledWith(DEVICE_BIND_UNLOGIN_PROMPT_SKIP_KEY, stored);
    expect(made.opened).toEqual(opened);
  });

  it('the scan page is opened with its labels', () => {
    expect(BIND_SCAN_ROUTE).toBe('/scan?scene=device_bind&source=unlogin_prompt');
  });
});

describe('after a bind', () => {
  // The last two columns are the flag and the expected gate. Only "child" and "self" pass, and a
  // setup completed before does not close the gate.
  it.each<[string, { initCompleted: boolean; mainUseFor: string | null } | null, boolean, boolean]>(
    [
      [
        '"child" with the guide done before',
        { initCompleted: true, mainUseFor: 'child' },
        true,
        true,
      ],
      ['"self"', { initCompleted: false, mainUseFor: 'self' }, true, true],
      ['no main use', { initCompleted: false, mainUseFor: null }, true, false],
      ['another main use', { initCompleted: false, mainUseFor: 'pets' }, true, false],
      ['the flag off', { initCompleted: false, mainUseFor: 'self' }, false, false],
      ['logged out', null, true, false],
    ],
  )('%s: the gate answers %s', async (_, init, flag, gate) => {
    if (init) logIn(init);
    setFlag(flag);
    const { service, runSync, openGuide } = makeService(async () => false);
    expect(await service.shouldEnterGuideFlowAfterBind()).toBe(gate);
    // Counted before startUseForGuideFlow is called. The sync runs for a logged-in user with the
    // flag on even when the main use is then refused: "pets" costs one sync and gets no guide.
    expect(runSync).toHaveBeenCalledTimes(init && flag ? 1 : 0);
    expect(await service.startUseForGuideFlow()).toBe(gate);
    expect(openGuide).toHaveBeenCalledTimes(gate ? 1 : 0);
    if (gate) expect(openGuide).toHaveBeenCalledWith(init?.mainUseFor);
  });
});
