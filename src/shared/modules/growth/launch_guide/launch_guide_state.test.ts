import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../../../../service/test_service';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { dictService } from '../../app/services/dict_service';
import {
  openShellTestDatabase,
  type ShellTestDatabase,
} from '../../app/testing/shell_test_database';
import { resetBuildSettings, setBuildSettingsForTest } from '../../common/config/build_settings';
import { useTestServiceBuild } from '../../common/testing/test_service_build';
import { LaunchGuideState } from './launch_guide_state';

let service: TestService;
let database: ShellTestDatabase;
let store: GlobalStore;
const guide = new LaunchGuideState();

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
  setBuildSettingsForTest({ appVersion: '2.4.0' });
  service.control.reset();
  store = createGlobalStore();
  await dictService.saveOne('LAUNCH_GUIDE_SHOWED', null);
});

afterEach(() => {
  vi.useRealTimers();
  resetBuildSettings();
});

describe('entering the app from the launch guide', () => {
  it('stores the version, gives consent, takes fresh flags, then moves the chain on', async () => {
    service.state.featureFlags = { ai_interaction: true };
    const steps: string[] = [];
    expect(await guide.hasConsent()).toBe(false);
    await guide.onEnter({ close: () => steps.push('close'), nextStep: () => steps.push('next') });
    expect(await dictService.findValue('LAUNCH_GUIDE_SHOWED')).toBe('2.4.0');
    expect(store.appStore.privacyAllowed).toBe(true);
    expect(store.featureFlag.ai_interaction).toBe(true);
    expect(steps).toEqual(['close', 'next']);
    expect(await guide.hasConsent()).toBe(true);
  });

  it('keeps an earlier accepted version', async () => {
    await dictService.saveOne('LAUNCH_GUIDE_SHOWED', '1.0.0');
    await guide.onEnter();
    expect(await dictService.findValue('LAUNCH_GUIDE_SHOWED')).toBe('1.0.0');
  });

  it('waits at most 2 s for the flags', async () => {
    service.control.answer('/project/feature_flag', 'hang');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let isDone = false;
    const entering = guide.onEnter({ nextStep: () => (isDone = true) });
    // Not vi.waitFor: each of its retries moves the fake clock on, which under load used up
    // the 2 s before the checks below.
    await service.control.whenRequested('/project/feature_flag');
    await vi.advanceTimersByTimeAsync(1_900);
    expect(isDone).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await entering;
    expect(isDone).toBe(true);
    // Lets the hanging request time out and end inside the test.
    await vi.advanceTimersByTimeAsync(120_000);
  });

  it('blank consent text counts as none', async () => {
    await dictService.saveOne('LAUNCH_GUIDE_SHOWED', '   ');
    expect(await guide.hasConsent()).toBe(false);
  });
});
