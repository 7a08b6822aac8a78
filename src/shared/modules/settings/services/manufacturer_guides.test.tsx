// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type AndroidIntent,
  RecordingAndroidIntents,
  setHostAndroidIntents,
} from '../../../../host/android_intents';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { appI18n } from '../../../i18n/app_i18n';
import { resetQuorvelPlatformForTests } from '../../platform/quorvel_platform';
import { playedDevice } from '../testing/played_device';
import { AutoRunService, jumpToPermissionSetting } from './auto_run_service';
import {
  autoRunConfig,
  getManufacturerSteps,
  iosContinueNotifyConfig,
  permissionStepsConfig,
  screenLockPermissionConfig,
} from './manufacturer_guides';

/**
 * Written out, not imported from the launcher, so that a changed constant there fails these tests.
 * The number is 0x10000000, a single bit.
 */
const NEW_TASK = 268435456;
const DETAILS = 'android.settings.APPLICATION_DETAILS_SETTINGS';
const PACKAGE = 'package:com.molvex.quorvel.mobile';
let intents: RecordingAndroidIntents;

beforeEach(() => {
  // A new recorder for each test, so its list of launches starts empty. It has to be installed
  // before the code under test launches something.
  intents = new RecordingAndroidIntents();
  setHostAndroidIntents(intents);
  // The toasts are looked up in the rendered page, so the hosts must be mounted before a launcher
  // runs.
  renderWithKitHosts();
});
afterEach(() => {
  resetKitHosts();
  setHostAndroidIntents(undefined);
  resetQuorvelPlatformForTests();
});

const titles = (steps: readonly { title: string }[]) => steps.map((step) => step.title);
/**
 * queryAllByTestId gives an empty array when nothing matches, where getAllByTestId would throw, so
 * "no toast" can be compared with [].
 */
const toasts = () => screen.queryAllByTestId('toast').map((toast) => toast.textContent);

// The three numbers in a row are the expected step counts for auto-start, permission and lock
// screen. Unlisted makers get 3, 0, 0: auto-start has a default guide to fall back on, while the
// other two give an empty list.
describe('the maker guides', () => {
  it.each([
    ['"HUAWEI" in capitals reads as huawei', 'HUAWEI', 2, 2, 1],
    ['an unlisted maker (honor) gets the default auto-start guide', 'honor', 3, 0, 0],
    ['no maker information: the default auto-start guide', null, 3, 0, 0],
    ['"360" gets the default guide too', '360', 3, 0, 0],
    ['xiaomi', 'xiaomi', 1, 2, 0],
  ])('%s', async (_name, maker, autoSteps, permissionSteps, lockSteps) => {
    const device = await playedDevice('android', maker);
    expect(getManufacturerSteps(autoRunConfig(), device)).toHaveLength(autoSteps);
    expect(getManufacturerSteps(permissionStepsConfig(), device)).toHaveLength(permissionSteps);
    expect(getManufacturerSteps(screenLockPermissionConfig(), device)).toHaveLength(lockSteps);
  });

  it('the tables hold their steps, pictures and sub-steps; iOS finds its guide under "apple"', async () => {
    const huawei = getManufacturerSteps(autoRunConfig(), await playedDevice('android', 'huawei'));
    // The wording of this step has no sub-steps, yet the JSON must hold an empty array and not
    // undefined. The picture is matched by the end of its path, leaving the part before /assets
    // free.
    expect(huawei[0].toJson()).toEqual({
      title: 'Close auto management',
      description: 'If already closed, you can open it again and then close it',
      subSteps: [],
      images: [expect.stringMatching(/\/assets\/help\/mobile\/notify\/huawei_01\.jpg$/)],
    });
    const fallback = autoRunConfig().default;
    expect(fallback.map((step) => step.images.length)).toEqual([0, 1, 1]);
    // Counts the steps of all makers together, the three default ones included, so an added or
    // lost step shows up even for a maker no row covers.
    expect(Object.values(autoRunConfig()).flat()).toHaveLength(21);
    const ios = getManufacturerSteps(iosContinueNotifyConfig(), await playedDevice('ios'));
    expect(titles(ios)).toEqual(['Enable "Continuous notification"']);
    expect(ios[0].subSteps).toHaveLength(2);
  });
});

describe('the guides after a change of language', () => {
  afterEach(() => {
    // The language is shared by the whole module and the test above ends in Chinese, while the
    // launcher tests below expect English toasts.
    appI18n.applyLanguage('en-US');
  });

  it('each guide speaks the language of the moment it is read', async () => {
    // Calls the guide functions afresh each time it runs; configurations built once outside would
    // not show whether the language is read at the moment of use.
    const firstTitles = async () => {
      const ios = titles(
        getManufacturerSteps(iosContinueNotifyConfig(), await playedDevice('ios')),
      );
      const huawei = await playedDevice('android', 'huawei');
      return [
        titles(getManufacturerSteps(permissionStepsConfig(), huawei))[0],
        titles(getManufacturerSteps(screenLockPermissionConfig(), huawei))[0],
        titles(getManufacturerSteps(autoRunConfig(), huawei))[0],
        ios[0],
      ];
    };
    appI18n.applyLanguage('en-US');
    const english = await firstTitles();
    appI18n.applyLanguage('zh-CN');
    const chinese = await firstTitles();
    expect(english[0]).toBe('Enter notification management');
    expect(chinese[0]).toBe('进入通知管理');
    // Two titles are checked word for word above; this loop makes sure that all four guides
    // changed, so one that kept its first language would be caught by its index.
    for (const [index, title] of english.entries()) expect(chinese[index]).not.toBe(title);
  });
});

describe('the launchers', () => {
  // Shared by two rows, the accepted launch and the refused one, since both must begin with the
  // same intent.
  const huaweiStartup = {
    package: 'com.huawei.systemmanager',
    componentName: 'com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity',
    flags: [NEW_TASK],
  };
  // A row gives the maker, the system, a function that decides whether an intent is refused, the
  // expected launches in order and the expected toasts. In the row that succeeds the second time,
  // the function refuses intents with flags: the first attempt carries the new-task flag and
  // fails, the second has none and passes.
  it.each<
    [
      string,
      string | null,
      'android' | 'ios',
      (intent: AndroidIntent) => boolean,
      AndroidIntent[],
      string[],
    ]
  >([
    ['huawei: its startup manager', 'huawei', 'android', () => false, [huaweiStartup], []],
    [
      'xiaomi: the MIUI auto-start list',
      'xiaomi',
      'android',
      () => false,
      [
        {
          package: 'com.miui.securitycenter',
          componentName: 'com.miui.permcenter.autostart.AutoStartManagementActivity',
          flags: [NEW_TASK],
        },
      ],
      [],
    ],
    [
      '360: the Yulong auto-run list',
      '360',
      'android',
      () => false,
      [
        {
          package: 'com.yulong.android.coolsafe',
          componentName: 'com.yulong.android.coolsafe.ui.activity.autorun.AutoRunListActivity',
          flags: [NEW_TASK],
        },
      ],
      [],
    ],
    [
      'honor: the application details',
      'honor',
      'android',
      () => false,
      [{ action: DETAILS, data: PACKAGE, flags: [NEW_TASK] }],
      [],
    ],
    [
      'a refused launch tries the details once more, then toasts',
      'honor',
      'android',
      () => true,
      [
        { action: DETAILS, data: PACKAGE, flags: [NEW_TASK] },
        { action: DETAILS, data: PACKAGE, flags: undefined },
      ],
      ['Failed to open settings, please manually open settings to enable auto start for Pelnora'],
    ],
    [
      'a refused launch that succeeds the second time shows nothing',
      'oppo',
      'android',
      (intent) => intent.flags !== undefined,
      [
        { action: DETAILS, data: PACKAGE, flags: [NEW_TASK] },
        { action: DETAILS, data: PACKAGE, flags: undefined },
      ],
      [],
    ],
    [
      'huawei refused: the manual path, no second attempt',
      'huawei',
      'android',
      () => true,
      [huaweiStartup],
      [
        'Failed to open settings, please manually open "Settings" -> "Apps & services" -> "App startup management" page to set',
      ],
    ],
    [
      'samsung: only the manual-instructions toast',
      'samsung',
      'android',
      () => false,
      [],
      ['Please follow the manual operation instructions below'],
    ],
    ['iOS ("apple"): nothing', null, 'ios', () => false, [], []],
    ['no maker: nothing', null, 'android', () => false, [], []],
  ])('auto start, %s', async (_name, maker, os, refuse, launched, shown) => {
    const device = await playedDevice(os, maker);
    // Set after the device is prepared and before the launch, so the rule applies to each attempt
    // of this run.
    intents.refuse = refuse;
    await new AutoRunService(() => device).launchAutoRunSetting();
    // Refused attempts are recorded too, so the list shows how many launches were tried and in
    // what order. toEqual treats flags: undefined like a missing property, so those rows only
    // demand that no flags were given.
    expect(intents.launched).toEqual(launched);
    expect(toasts()).toEqual(shown);
  });

  // Versions 7 and 8 stand on either side of the limit: 7 is below 8 and gets the application
  // details, 8 is not and gets the notification screen. The refused row accepts whatever intent
  // was sent, because its subject is the toast.
  it.each([
    ['Android 7: the application details', '7', false, { action: DETAILS, data: PACKAGE }, []],
    [
      'Android 8: the app notification settings',
      '8',
      false,
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        flags: [NEW_TASK],
        arguments: { 'android.provider.extra.APP_PACKAGE': 'com.molvex.quorvel.mobile' },
      },
      [],
    ],
    [
      'a refused launch: the toast',
      '13',
      true,
      expect.anything(),
      ['Failed to open notification, please manually manipulate'],
    ],
  ])('notification permission, %s', async (_name, release, isRefused, intent, shown) => {
    const device = await playedDevice('android', 'xiaomi', release);
    intents.refuse = () => isRefused;
    await jumpToPermissionSetting(device);
    // Exactly one launch is expected, also when it is refused: this path has no second attempt and
    // goes straight to the toast.
    expect(intents.launched).toEqual([intent]);
    expect(toasts()).toEqual(shown);
  });
});
