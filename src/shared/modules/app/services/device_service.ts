import { appI18n } from '../../../i18n/app_i18n';
import { buildSettings } from '../../common/config/build_settings';
import { hostsManager } from '../../common/services/hosts_manager_service';

/** The platform classes the device headers tell apart. */
export type DevicePlatform = 'android' | 'ios' | 'web' | 'unknown';

function detectPlatform(): DevicePlatform {
  return typeof window !== 'undefined' && typeof document !== 'undefined' ? 'web' : 'unknown';
}

/**
 * What the app knows about the device and itself, and the device headers of every request.
 * The app runs in a browser, where there is no device record, no device identifier and no
 * user agent of our own: the browser sends its own.
 */
export class DeviceService {
  private packageInfo: { version: string; buildNumber: string } | undefined;
  readonly platform: DevicePlatform = detectPlatform();

  async init(): Promise<void> {
    const settings = buildSettings();
    this.packageInfo = { version: settings.appVersion, buildNumber: settings.appBuildNumber };
  }

  getNowVersion(): string {
    return (this.packageInfo ?? this.readPackageInfo()).version;
  }

  getBuildNumber(): string {
    return (this.packageInfo ?? this.readPackageInfo()).buildNumber;
  }

  private readPackageInfo(): { version: string; buildNumber: string } {
    const settings = buildSettings();
    return { version: settings.appVersion, buildNumber: settings.appBuildNumber };
  }

  /** Absent off the phones: the browser exposes no system version. */
  getSystemVersion(): string | undefined {
    return undefined;
  }

  /** "apple" on iOS, the Android maker in lower case; absent in a browser. */
  getDeviceManufacturer(): string | undefined {
    return undefined;
  }

  /** No device identifier is read in a browser. */
  async getUUID(): Promise<string | undefined> {
    return undefined;
  }

  private platformHeader(): string {
    switch (this.platform) {
      case 'android':
        return 'android';
      case 'ios':
        return 'ios';
      case 'web':
        return 'web_mobile';
      default:
        return 'unknown';
    }
  }

  /** Adds the device headers, in their fixed order, to the map and returns it. */
  async addHeaderInfo(headers: Record<string, string>): Promise<Record<string, string>> {
    headers['c-platform'] = this.platformHeader();
    headers['c-publish-store'] = '';
    headers['c-host'] = hostsManager.currentProdDomain;
    headers['c-language'] = appI18n.getCurrentLangTag();
    const country = appI18n.getCurrentCountry();
    headers['c-country'] = country;
    headers['c-region-type'] = country === 'CN' ? 'china' : 'oversea';
    headers['c-version'] = this.getNowVersion();
    headers['c-manufacturer'] = this.getDeviceManufacturer() ?? '';
    headers['c-uuid'] = (await this.getUUID()) ?? '';
    headers['c-system-version'] = this.getSystemVersion() ?? '';
    return headers;
  }
}

export const deviceService = new DeviceService();
