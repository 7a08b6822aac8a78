/*
 * Runs the launch guide's state through its show decision and then its entering, and checks what
 * that leaves in the settings dictionary, the store and the start-up chain. Page and chain moves
 * go into `steps` as plain words, so the order of the array is the order of the moves. Dictionary,
 * store, version and language are set again before each test, because entering writes the very key
 * that decides whether a guide is due. Calls to `checkShowLaunchGuide` must come before `onEnter`,
 * since only the former marks the guide as due.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appI18n } from '../../../i18n/app_i18n';
import { AppLocale } from '../../../i18n/app_locale';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { dictService } from '../../app/services/dict_service';
import {
  openShellTestDatabase,
  type ShellTestDatabase,
} from '../../app/testing/shell_test_database';
import { resetBuildSettings, setBuildSettingsForTest } from '../../common/config/build_settings';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { LaunchGuideState, type LaunchGuideStateDeps } from './launch_guide_state';
import { isLaunchGuideSkippedForTests } from './launch_guide_test_hook';
import { LaunchImageItem, type LaunchTextIntroItem } from './launch_step';

const served = startSharedTestService();
let database: ShellTestDatabase;
let store: GlobalStore;
let steps: string[];

/** A guide whose page and chain moves are recorded instead of made. */
function recordedGuide(deps: LaunchGuideStateDeps = {}): LaunchGuideState {
  // `dict` and `refreshFlags` are left to their defaults, so storing the version and fetching the
  // flags run through the real services. The spread comes last so that a test's own entries win
  // over the recorded ones.
  return new LaunchGuideState({
    isWebBuild: () => false,
    openGuidePage: () => steps.push('open'),
    closeGuidePage: () => steps.push('close'),
    nextStep: () => steps.push('next'),
    ...deps,
  });
}

beforeAll(async () => {
  database = await openShellTestDatabase();
});

afterAll(async () => {
  await database.close();
});

beforeEach(async () => {
  // Entering stores this version. It differs from the '1.0.0' some tests store beforehand, so an
  // overwrite would show.
  setBuildSettingsForTest({ appVersion: '2.4.0' });
  store = createGlobalStore();
  steps = [];
  // The show decision compares with null, so this makes the guide due again after a test that
  // entered the app.
  await dictService.saveOne('LAUNCH_GUIDE_SHOWED', null);
  appI18n.applyLanguage(AppLocale.zhCN);
});

afterEach(() => {
  vi.useRealTimers();
  resetBuildSettings();
  appI18n.applyLanguage(null);
});

describe('whether the launch guide shows', () => {
  // Pages are chosen by the language tag's prefix: both Chinese locales start with "zh" and get
  // the three pictures, while the other two share the single page of texts.
  it.each([
    [AppLocale.zhCN, ['devices', 'month', 'share']],
    [AppLocale.zhTW, ['devices', 'month', 'share']],
    [AppLocale.enUS, ['LaunchIntro']],
    [AppLocale.jaJP, ['LaunchIntro']],
  ])('at a first start in %s it opens with the pages %j', async (locale, names) => {
    appI18n.applyLanguage(locale);
    const guide = recordedGuide();
    expect(await guide.checkShowLaunchGuide()).toBe(true);
    // No 'next' yet: a true result keeps the chain waiting until `onEnter` moves it on.
    expect(steps).toEqual(['open']);
    expect(guide.launchGuideDue).toBe(true);
    expect(guide.children.map((page) => page.stepName)).toEqual(names);
    const [first] = guide.children;
    if (first instanceof LaunchImageItem) {
      expect(first.assetPath).toBe('lib/shared/modules/growth/launch/assets/devices.png');
    } else {
      expect((first as LaunchTextIntroItem).items.map((item) => item.title)).toEqual(
        locale === AppLocale.enUS
          ? ['Pelnora APP', 'Pelnora E-Calendar']
          : ['Pelnora APP', 'Pelnora 電子カレンダー'],
      );
    }
  });

  // Showing depends on the key being null and on nothing else about the value: 0 stops the guide
  // although `hasConsent` would not accept it, as it is not a text.
  it.each([
    ['an accepted version', '1.0.0'],
    ['any value at all', 0],
  ])('with %s under the key it passes the chain at once', async (_, value) => {
    await dictService.saveOne('LAUNCH_GUIDE_SHOWED', value);
    const guide = recordedGuide();
    expect(await guide.checkShowLaunchGuide()).toBe(false);
    expect(steps).toEqual([]);
    expect(guide.launchGuideDue).toBe(false);
  });

  it('the web build never opens it', async () => {
    // The web check comes after the pages were added, so here the decision differs only in that no
    // page opens and the chain does not wait.
    const guide = recordedGuide({ isWebBuild: () => true });
    expect(await guide.checkShowLaunchGuide()).toBe(false);
    expect(steps).toEqual([]);
  });

  it('browser tests of other features may skip it, except in a production build', () => {
    expect(isLaunchGuideSkippedForTests({ __skipLaunchGuide: true }, 'e2e')).toBe(true);
    expect(isLaunchGuideSkippedForTests({ __skipLaunchGuide: true }, 'production')).toBe(false);
    expect(isLaunchGuideSkippedForTests({}, 'e2e')).toBe(false);
  });
});

describe('entering the app from the launch guide', () => {
  it('stores the version, gives consent, takes fresh flags, then closes and moves the chain on', async () => {
    // Set before entering, because the refresh inside `onEnter` is what brings the flag into the
    // store.
    served.service.state.featureFlags = { ai_interaction: true };
    const guide = recordedGuide();
    expect(await guide.hasConsent()).toBe(false);
    await guide.checkShowLaunchGuide();
    await guide.onEnter();
    expect(guide.entered).toBe(true);
    expect(await dictService.findValue('LAUNCH_GUIDE_SHOWED')).toBe('2.4.0');
    expect(store.appStore.privacyAllowed).toBe(true);
    expect(store.featureFlag.ai_interaction).toBe(true);
    expect(steps).toEqual(['open', 'close', 'next']);
    expect(await guide.hasConsent()).toBe(true);
  });

  it('a second tap while the first is still entering closes the guide and moves the chain once', async () => {
    const guide = recordedGuide();
    await guide.checkShowLaunchGuide();
    // The first call sets `entering` before it reaches an await, so the second call gets the same
    // promise instead of starting its own run.
    await Promise.all([guide.onEnter(), guide.onEnter()]);
    // `entering` is kept after it settles, so a late tap returns the finished promise and adds no
    // further 'close' or 'next'.
    await guide.onEnter();
    expect(steps).toEqual(['open', 'close', 'next']);
  });

  it('a consent that cannot be stored still enters: the guide closes, the chain goes on, consent holds for this run', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Reading still goes to the real dictionary, so the guide becomes due as usual and only the
    // write fails.
    const guide = recordedGuide({
      dict: () => ({
        findValue: (key, fallback) => dictService.findValue(key, fallback),
        saveOne: async () => {
          throw new Error('storage full');
        },
      }),
    });
    await guide.checkShowLaunchGuide();
    await guide.onEnter();
    expect(steps).toEqual(['open', 'close', 'next']);
    expect(store.appStore.privacyAllowed).toBe(true);
    // `hasConsent` reads the dictionary rather than the store, so consent that holds only for this
    // run does not count here.
    expect(await guide.hasConsent()).toBe(false);
  });

  it('writes nothing when the guide was not due', async () => {
    await dictService.saveOne('LAUNCH_GUIDE_SHOWED', '1.0.0');
    const guide = recordedGuide();
    await guide.checkShowLaunchGuide();
    // With `launchGuideDue` false the write is skipped; otherwise '2.4.0' would replace the older
    // version.
    await guide.onEnter();
    expect(await dictService.findValue('LAUNCH_GUIDE_SHOWED')).toBe('1.0.0');
  });

  it('waits at most 2 s for the flags; consent is stored before', async () => {
    // The request gets no answer, so only the time limit can end the race in `enter`.
    served.service.control.answer('/project/feature_flag', 'hang');
    const guide = recordedGuide();
    await guide.checkShowLaunchGuide();
    // Must come before `onEnter`, so that the 2 s limit is set on the fake clock. Only these two
    // functions are replaced, so other timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited here: the promise cannot settle until the clock is moved on below.
    const entering = guide.onEnter();
    // Not vi.waitFor: each of its retries moves the fake clock on, which under load used up
    // the 2 s before the checks below.
    await served.service.control.whenRequested('/project/feature_flag');
    // The flag request goes out after the write was awaited and the store was set, so both can be
    // checked as soon as it arrives.
    expect(await dictService.findValue('LAUNCH_GUIDE_SHOWED')).toBe('2.4.0');
    expect(store.appStore.privacyAllowed).toBe(true);
    // 1,900 ms is still below the limit of 2,000, so the guide stays open; the further 200 make
    // 2,100 and let it close.
    await vi.advanceTimersByTimeAsync(1_900);
    expect(steps).toEqual(['open']);
    await vi.advanceTimersByTimeAsync(200);
    await entering;
    expect(steps).toEqual(['open', 'close', 'next']);
    // Lets the hanging request time out and end inside the test.
    await vi.advanceTimersByTimeAsync(120_000);
  });

  it('blank consent text counts as none', async () => {
    await dictService.saveOne('LAUNCH_GUIDE_SHOWED', '   ');
    expect(await recordedGuide().hasConsent()).toBe(false);
  });
});
