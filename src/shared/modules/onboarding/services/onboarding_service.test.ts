import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { FeatureFlag } from '../../app/models/feature_flag';
import { UserInitSetting } from '../../app/models/user_init_setting';
import { LoginUser } from '../../user/login_user';
import {
  BIND_ENTRY_REGISTER_WINDOW_MS,
  DEVICE_BIND_UNLOGIN_PROMPT_SKIP_KEY,
  OnboardingService,
} from './onboarding_service';

const NOW = 1_800_000_000_000;
let store: GlobalStore;

function setFlag(on: boolean): void {
  const flag = new FeatureFlag();
  flag.setSwitch('mobile_device_bind_onboarding', on);
  store.setFeatureFlag(flag);
}

function makeService(refreshNow: () => Promise<boolean> = async () => false) {
  const sleep = vi.fn(async (_ms: number) => {});
  const refresh = vi.fn(refreshNow);
  const saveOne = vi.fn(async (key: string) => key);
  let cancel: (() => void) | undefined;
  const service = new OnboardingService({
    featureFlags: () => ({ refreshNow: refresh }),
    dict: () => ({ saveOne }),
    sleep,
    now: () => NOW,
    openSheet: async (onCancel) => {
      cancel = onCancel;
    },
  });
  return { service, sleep, refresh, saveOne, cancel: () => cancel?.() };
}

beforeEach(() => {
  store = createGlobalStore();
});

describe('shouldShowTopBindEntry', () => {
  const DAY = 86_400_000;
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
    ['logged out', false, 4],
  ])('flag off while %s: %i refreshes 700 ms apart, then no', async (_name, isLogined, tries) => {
    if (isLogined) store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tk' }));
    store.userConfigStore.setUserInit(new UserInitSetting(false, 'self'));
    setFlag(false);
    const { service, refresh, sleep } = makeService();
    expect(await service.shouldShowTopBindEntry()).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(tries);
    expect(sleep.mock.calls).toEqual(Array(tries - 1).fill([700]));
  });

  it('a flag the server turns on during the retries shows the entry; a failed refresh is no news', async () => {
    setFlag(false);
    let calls = 0;
    const { service, refresh } = makeService(async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      setFlag(true);
      return true;
    });
    expect(await service.shouldShowTopBindEntry()).toBe(true);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('callers at the same time share one refresh', async () => {
    let release!: () => void;
    const { service, refresh } = makeService(
      () => new Promise<boolean>((resolve) => (release = () => resolve(false))),
    );
    const both = Promise.all([service.shouldShowTopBindEntry(), service.shouldShowTopBindEntry()]);
    await Promise.resolve();
    release();
    expect(await both).toEqual([true, true]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('openBindDialog', () => {
  it('a cancel records the skip under the installation key', async () => {
    const { service, saveOne, cancel } = makeService();
    await service.openBindDialog();
    expect(saveOne).not.toHaveBeenCalled();
    cancel();
    expect(saveOne).toHaveBeenCalledWith(DEVICE_BIND_UNLOGIN_PROMPT_SKIP_KEY, true);
  });
});
