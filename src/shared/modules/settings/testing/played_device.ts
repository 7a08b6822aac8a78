import { FixedDeviceInfo } from '../../../../host/device_info';
import { hostProfileFromUserAgent } from '../../../../host/host_profile';
import { DeviceService } from '../../app/services/device_service';
import { resetQuorvelPlatformForTests } from '../../platform/quorvel_platform';

/**
 * A phone of a maker for the guides' tests: the platform played as Android (or iOS) and the
 * device facts of that maker and system release; a null maker has no device information.
 */
export async function playedDevice(
  os: 'android' | 'ios',
  manufacturer: string | null = null,
  release = '13',
): Promise<DeviceService> {
  resetQuorvelPlatformForTests({
    profile: () => hostProfileFromUserAgent('test', os),
    screenWidth: () => 414,
  });
  const device = new DeviceService({
    deviceInfo: new FixedDeviceInfo({
      android: manufacturer === null ? null : { release, brand: manufacturer, manufacturer },
      ios: { systemVersion: '17.1', identifierForVendor: null },
    }),
  });
  await device.init();
  return device;
}
