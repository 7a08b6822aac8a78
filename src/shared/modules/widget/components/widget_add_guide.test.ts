import { afterEach, expect, it } from 'vitest';
import { FixedDeviceInfo } from '../../../../host/device_info';
import { hostProfileFromUserAgent } from '../../../../host/host_profile';
import { appI18n } from '../../../i18n/app_i18n';
import { DeviceService } from '../../app/services/device_service';
import { resetQuorvelPlatformForTests } from '../../platform/quorvel_platform';
import { guides } from './widget_add_guide';

afterEach(() => {
  resetQuorvelPlatformForTests();
  appI18n.applyLanguage('zh-CN');
});

async function phone(os: 'android' | 'ios', manufacturer: string): Promise<DeviceService> {
  resetQuorvelPlatformForTests({
    profile: () => hostProfileFromUserAgent('test', os),
    screenWidth: () => 390,
  });
  const device = new DeviceService({
    deviceInfo: new FixedDeviceInfo({
      android: { release: '14', brand: manufacturer, manufacturer },
      ios: { systemVersion: '17.0', identifierForVendor: 'V' },
    }),
  });
  await device.init();
  return device;
}

it.each([
  ['iOS', 'ios', 'Apple', ['Long press', 'Click the top left', 'Search for', 'Select the']],
  [
    'a Xiaomi phone',
    'android',
    'Xiaomi',
    [
      'Pinch',
      'Click "Add Widget"',
      'Click the top right',
      'Click "Android widget"',
      'Search for',
      'Select the',
    ],
  ],
  [
    'another Android phone',
    'android',
    'browser',
    ['Pinch', 'Click on the widget', 'Search for', 'Select the'],
  ],
] as const)('on %s the guide has its steps', async (_name, os, maker, starts) => {
  appI18n.applyLanguage('en-US');
  const steps = guides(await phone(os, maker));
  // Each step is cut to the length of its expected opening, so only the beginnings are compared. A
  // surplus step has no expected length, stays whole and makes the lists differ.
  expect(steps.map((step, index) => step.slice(0, starts[index]?.length))).toEqual(starts);
});

it('the steps follow the language of each opening', async () => {
  // One device serves both languages, which shows that guides picks its texts at each call. This
  // phone gets four steps, so index 2 is the search step and index 3 the last.
  const device = await phone('android', 'browser');
  appI18n.applyLanguage('ja-JP');
  expect(guides(device)[3]).toBe('対応するウィジェットを選択してデスクトップに追加します');
  appI18n.applyLanguage('zh-TW');
  expect(guides(device)[2]).toBe('尋找"澄序清單"');
});
