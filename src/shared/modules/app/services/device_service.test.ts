/*
 * Checks what the device service answers about system version and maker, and which request headers
 * it builds, using fixed device records in place of a real device. A helper sets the platform
 * profile, builds the service on those records and initialises it before handing it over. The
 * header tests add build settings, a store holding the consent and the current language, since the
 * expected values depend on them. Platform, settings and language are shared between tests and are
 * put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FixedDeviceInfo } from '../../../../host/device_info';
import { hostProfileFromUserAgent } from '../../../../host/host_profile';
import { appI18n } from '../../../i18n/app_i18n';
import { createGlobalStore } from '../../../store/global_store';
import { resetBuildSettings, setBuildSettingsForTest } from '../../common/config/build_settings';
import { resetQuorvelPlatformForTests } from '../../platform/quorvel_platform';
import { DeviceService } from './device_service';

/**
 * Brand and manufacturer differ on purpose of the checks: a swap of the two would show in the
 * headers, and the capital letter shows that the maker is lower-cased.
 */
const xiaomi = { release: '14', brand: 'Redmi', manufacturer: 'Xiaomi' };

/**
 * Replaces the shared platform profile, so a test that builds several devices should question one
 * before building the next. The info object is returned as well because it counts the reads of the
 * Android ID.
 */
async function deviceOn(
  os: 'android' | 'ios',
  records: ConstructorParameters<typeof FixedDeviceInfo>[0],
): Promise<{ device: DeviceService; info: FixedDeviceInfo }> {
  resetQuorvelPlatformForTests({
    profile: () => hostProfileFromUserAgent('test', os),
    screenWidth: () => 390,
  });
  const info = new FixedDeviceInfo(records);
  const device = new DeviceService({ deviceInfo: info });
  // The version and maker questions answer synchronously, so initialisation is awaited before the
  // service is handed out.
  await device.init();
  return { device, info };
}

afterEach(() => {
  resetQuorvelPlatformForTests();
  resetBuildSettings();
  // The Android header test expects zh-CN without setting it, while the iOS one switches
  // languages; without this line the result could depend on the order of the tests.
  appI18n.applyLanguage('zh-CN');
});

describe('version and maker questions', () => {
  // A minor part is dropped, so 12.1 counts as 12. An empty release gives -1, which like 0 lies
  // below 12 and 13, so both checks answer false.
  it.each([
    ['13', 13, true, true],
    ['12.1', 12, true, false],
    ['8.1.0', 0, false, false],
    ['', -1, false, false],
  ])('Android release %j: version %i, 12+ %s, 13+ %s', async (release, version, is12, is13) => {
    const { device } = await deviceOn('android', { android: { ...xiaomi, release } });
    expect(device.getAndroidVersion()).toBe(version);
    expect(device.isAndroid12AndAbove()).toBe(is12);
    expect(device.isAndroid13AndAbove()).toBe(is13);
  });

  it.each([
    ['17.0.1', true],
    ['16.7', false],
    ['', false],
  ])('iOS %j: 17 and above %s', async (systemVersion, expected) => {
    const { device } = await deviceOn('ios', { ios: { systemVersion, identifierForVendor: 'V' } });
    expect(device.isIOS17AndAbove()).toBe(expected);
    // The Android version is -1 on iOS whatever the system version, the same value as for an empty
    // Android release.
    expect(device.getAndroidVersion()).toBe(-1);
  });

  it('makers: apple on iOS, the lower-case Android maker otherwise', async () => {
    const android = (await deviceOn('android', { android: xiaomi })).device;
    expect(android.getDeviceManufacturer()).toBe('xiaomi');
    expect(android.isXiaomi()).toBe(true);
    expect(android.isHuawei()).toBe(false);
    const ios = (
      await deviceOn('ios', { ios: { systemVersion: '17.2', identifierForVendor: null } })
    ).device;
    expect(ios.getDeviceManufacturer()).toBe('apple');
    expect(ios.isXiaomi()).toBe(false);
    // With no Android record the maker is undefined rather than an empty string, and the version
    // check answers false instead of throwing.
    const unknown = (await deviceOn('android', {})).device;
    expect(unknown.getDeviceManufacturer()).toBeUndefined();
    expect(unknown.isAndroid12AndAbove()).toBe(false);
  });
});

describe('device headers', () => {
  it('on Android: the Android ID only after consent, brand and user agent', async () => {
    setBuildSettingsForTest({ appVersion: '3.2.0' });
    const store = createGlobalStore();
    const { device, info } = await deviceOn('android', { android: xiaomi, androidId: 'a1b2c3' });
    const before = await device.addHeaderInfo({});
    expect(before['c-uuid']).toBe('');
    // Before consent the header is present but empty, and the counter proves that the ID was not
    // even read, not merely withheld.
    expect(info.androidIdReads).toBe(0);
    store.appStore.setPrivacyAllowed(true);
    const after = await device.addHeaderInfo({});
    // Comparing arrays also fixes the order of the headers, so adding or moving one in the service
    // needs a change here.
    expect(Object.keys(after)).toEqual([
      'c-platform',
      'c-publish-store',
      'c-host',
      'c-language',
      'c-country',
      'c-region-type',
      'c-version',
      'c-manufacturer',
      'c-uuid',
      'c-system-version',
      'c-brand',
      'user-agent',
    ]);
    // Matches a subset: c-host is required by the key list above, but its value is not checked
    // here.
    expect(after).toMatchObject({
      'c-platform': 'android',
      'c-publish-store': '',
      'c-language': 'zh-CN',
      'c-country': 'CN',
      'c-region-type': 'china',
      'c-version': '3.2.0',
      'c-manufacturer': 'xiaomi',
      'c-uuid': 'a1b2c3',
      'c-system-version': '14',
      'c-brand': 'Redmi',
      'user-agent':
        'React/0.0 Android/14 (Manufacturer xiaomi; Brand Redmi) Pelnora/3.2.0 Lang/zh-CN',
    });
    await device.addHeaderInfo({});
    // Three header calls cause one read: none before consent, one after it, and the last call
    // reuses that ID. The empty value from the first call was not kept.
    expect(info.androidIdReads).toBe(1);
  });

  it('on iOS: apple, the vendor id, no brand; the agent keeps its first language', async () => {
    setBuildSettingsForTest({ appVersion: '3.2.0' });
    // A new store starts without consent and none is given here, yet the vendor id is sent; the
    // consent condition tested above concerns the Android ID.
    createGlobalStore();
    appI18n.applyLanguage('en-US');
    const { device } = await deviceOn('ios', {
      ios: { systemVersion: '17.1', identifierForVendor: 'VENDOR-1' },
    });
    const first = await device.addHeaderInfo({});
    expect(first['c-brand']).toBeUndefined();
    expect(first).toMatchObject({
      'c-platform': 'ios',
      'c-manufacturer': 'apple',
      'c-uuid': 'VENDOR-1',
      'c-region-type': 'oversea',
      'user-agent': 'React/0.0 iOS/17.1 Pelnora/3.2.0 Lang/en-US',
    });
    // After the switch c-language follows to ja-JP, while the user agent still ends in Lang/en-US,
    // the language of the first call on this service.
    appI18n.applyLanguage('ja-JP');
    const later = await device.addHeaderInfo({});
    expect(later['c-language']).toBe('ja-JP');
    expect(later['user-agent']).toBe('React/0.0 iOS/17.1 Pelnora/3.2.0 Lang/en-US');
  });

  it('without device information: no brand, no user agent, empty system version', async () => {
    createGlobalStore();
    const { device } = await deviceOn('android', {});
    const headers = await device.addHeaderInfo({});
    // The system version header stays as an empty string, while brand and user agent have no value
    // at all.
    expect(headers['c-system-version']).toBe('');
    expect(headers['c-brand']).toBeUndefined();
    expect(headers['user-agent']).toBeUndefined();
  });
});
