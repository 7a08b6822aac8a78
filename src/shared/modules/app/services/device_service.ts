import {
  type AndroidDeviceInfo,
  BrowserDeviceInfo,
  type HostDeviceInfo,
  type IosDeviceInfo,
  testMakerFromQuery,
} from '../../../../host/device_info';
import { host, isHostChosen } from '../../../../host/host';
import { hostProfileFromUserAgent } from '../../../../host/host_profile';
import { appI18n } from '../../../i18n/app_i18n';
import { globalStore, globalStoreReady } from '../../../store/root_store';
import { buildSettings } from '../../common/config/build_settings';
import { QuorvelPlatform } from '../../platform/quorvel_platform';

/** The platform classes the device headers tell apart. */
export type DevicePlatform = 'android' | 'ios' | 'web' | 'unknown';

/** The first word of the user agent: the UI toolkit the app is built on. */
const TOOLKIT_TOKEN = 'React/0.0';

function isBrowser(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}

function defaultDeviceInfo(): HostDeviceInfo {
  const profile = isHostChosen()
    ? host().profile
    : hostProfileFromUserAgent(typeof navigator !== 'undefined' ? navigator.userAgent : '');
  const search = typeof window !== 'undefined' ? window.location.search : '';
  return new BrowserDeviceInfo(profile, testMakerFromQuery(search, import.meta.env?.MODE));
}

/**
 * What the app knows about the phone and itself, the version and maker questions features ask,
 * and the device headers of every request. The app plays Android or iOS by the host profile.
 */
export class DeviceService {
  private androidInfo: AndroidDeviceInfo | null = null;
  private iosInfo: IosDeviceInfo | null = null;
  private uuid: string | undefined;
  private packageInfo: { version: string; buildNumber: string } | undefined;
  private userAgent: string | undefined;
  private deviceInfoInstance: HostDeviceInfo | undefined;

  constructor(private readonly options: { deviceInfo?: HostDeviceInfo } = {}) {}

  private get deviceInfo(): HostDeviceInfo {
    this.deviceInfoInstance ??= this.options.deviceInfo ?? defaultDeviceInfo();
    return this.deviceInfoInstance;
  }

  get platform(): DevicePlatform {
    if (QuorvelPlatform.isAndroid) return 'android';
    if (QuorvelPlatform.isIOS) return 'ios';
    return QuorvelPlatform.isWeb ? 'web' : 'unknown';
  }

  async init(): Promise<void> {
    if (QuorvelPlatform.isIOS) this.iosInfo = await this.deviceInfo.ios();
    else if (QuorvelPlatform.isAndroid) this.androidInfo = await this.deviceInfo.android();
    this.packageInfo = readPackageInfo();
  }

  getNowVersion(): string {
    return (this.packageInfo ?? readPackageInfo()).version;
  }

  getBuildNumber(): string {
    return (this.packageInfo ?? readPackageInfo()).buildNumber;
  }

  getSystemVersion(): string | undefined {
    if (QuorvelPlatform.isIOS) return this.iosInfo?.systemVersion;
    return this.androidInfo?.release;
  }

  /** -1 off Android or without a release; 0 for a release that is not one decimal number. */
  getAndroidVersion(): number {
    if (!QuorvelPlatform.isAndroid) return -1;
    const release = this.androidInfo?.release;
    if (release === undefined || release === '') return -1;
    return /^\d+(\.\d+)?$/.test(release.trim()) ? Math.trunc(Number(release.trim())) : 0;
  }

  isAndroid12AndAbove(): boolean {
    return !QuorvelPlatform.isIOS && this.getAndroidVersion() >= 12;
  }

  isAndroid13AndAbove(): boolean {
    return !QuorvelPlatform.isIOS && this.getAndroidVersion() >= 13;
  }

  isIOS17AndAbove(): boolean {
    if (!QuorvelPlatform.isIOS) return false;
    const major = (this.getSystemVersion() ?? '').split('.')[0];
    return /^\d+$/.test(major) && Number(major) >= 17;
  }

  getDeviceManufacturer(): string | undefined {
    if (QuorvelPlatform.isIOS) return 'apple';
    return this.androidInfo?.manufacturer.toLowerCase();
  }

  isAndroidManufacturer(name: string): boolean {
    if (QuorvelPlatform.isIOS) return false;
    return name === this.androidInfo?.manufacturer.toLowerCase();
  }

  isXiaomi(): boolean {
    return this.isAndroidManufacturer('xiaomi');
  }

  isHuawei(): boolean {
    return this.isAndroidManufacturer('huawei');
  }

  /** On Android the Android ID is read only after the user's privacy consent. */
  async getUUID(): Promise<string | undefined> {
    if (this.uuid !== undefined) return this.uuid;
    if (QuorvelPlatform.isAndroid) {
      const isAllowed = globalStoreReady && globalStore.appStore.privacyAllowed;
      if (!isAllowed) return undefined;
      this.uuid = (await this.deviceInfo.androidId()) ?? undefined;
    } else if (QuorvelPlatform.isIOS) {
      this.uuid = this.iosInfo?.identifierForVendor ?? undefined;
    }
    return this.uuid;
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

  /**
   * Adds the device headers, in their fixed order, to the map and returns it. The request layer
   * passes the API domain it currently uses.
   */
  async addHeaderInfo(
    headers: Record<string, string>,
    currentProdDomain = '',
  ): Promise<Record<string, string>> {
    headers['c-platform'] = this.platformHeader();
    headers['c-publish-store'] = '';
    headers['c-host'] = currentProdDomain;
    headers['c-language'] = appI18n.getCurrentLangTag();
    headers['c-country'] = appI18n.getCurrentCountry();
    headers['c-region-type'] = appI18n.isCN ? 'china' : 'oversea';
    headers['c-version'] = this.getNowVersion();
    headers['c-manufacturer'] = this.getDeviceManufacturer() ?? '';
    headers['c-uuid'] = (await this.getUUID()) ?? '';
    headers['c-system-version'] = this.getSystemVersion() ?? '';
    try {
      if (QuorvelPlatform.isAndroid && this.androidInfo !== null) {
        headers['c-brand'] = this.androidInfo.brand;
      }
      const hasDeviceInfo = this.androidInfo !== null || this.iosInfo !== null;
      // A browser sends its own user agent and refuses a page's.
      if (hasDeviceInfo && !isBrowser()) headers['user-agent'] = this.getUserAgent(headers);
    } catch (error) {
      console.log('>>DeviceService deviceInfoGetError: ' + String(error));
    }
    return headers;
  }

  /** Built once from the first request's headers and kept for the process. */
  getUserAgent(headers: Readonly<Record<string, string>>): string {
    if (this.userAgent === undefined) {
      const isAndroid = QuorvelPlatform.isAndroid;
      let agent = TOOLKIT_TOKEN + ' ' + (isAndroid ? 'Android' : 'iOS');
      agent += '/' + (headers['c-system-version'] ?? '');
      if (isAndroid) {
        agent += ' (Manufacturer ' + (headers['c-manufacturer'] ?? '');
        agent += '; Brand ' + (headers['c-brand'] ?? '') + ')';
      }
      agent += ' Pelnora/' + (headers['c-version'] ?? '');
      agent += ' Lang/' + (headers['c-language'] ?? '');
      this.userAgent = agent;
    }
    return this.userAgent;
  }
}

function readPackageInfo(): { version: string; buildNumber: string } {
  const settings = buildSettings();
  return { version: settings.appVersion, buildNumber: settings.appBuildNumber };
}

export const deviceService = new DeviceService();
