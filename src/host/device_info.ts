import type { HostProfile } from './host_profile';

/**
 * What the phone tells about itself. In a browser the record is read from the user agent;
 * the device identifiers are random ids kept in the origin's storage, so they stay the same
 * across runs like a phone's.
 */
export interface AndroidDeviceInfo {
  /** System release text, e.g. "14" or "8.1.0"; empty when unknown. */
  release: string;
  brand: string;
  manufacturer: string;
}

export interface IosDeviceInfo {
  systemVersion: string;
  identifierForVendor: string | null;
}

export interface HostDeviceInfo {
  android(): Promise<AndroidDeviceInfo | null>;
  ios(): Promise<IosDeviceInfo | null>;
  /** The Android ID; null when the platform has none. */
  androidId(): Promise<string | null>;
}

const ANDROID_ID_KEY = 'QV_ANDROID_ID';
const VENDOR_ID_KEY = 'QV_IOS_VENDOR_ID';

function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes);
  crypto.getRandomValues(values);
  return [...values].map((value) => value.toString(16).padStart(2, '0')).join('');
}

function keptId(key: string, make: () => string): string {
  try {
    const stored = window.localStorage.getItem(key);
    if (stored) return stored;
    const id = make();
    window.localStorage.setItem(key, id);
    return id;
  } catch {
    // Without storage the id lasts for this run only.
    return make();
  }
}

/** "Android 14; Pixel 8" → release "14"; iOS "OS 17_1_2" → "17.1.2". */
export function deviceInfoFromUserAgent(userAgent: string): {
  androidRelease: string;
  iosVersion: string;
} {
  const android = /Android\s+([\d.]+)/.exec(userAgent);
  const ios = /OS\s+(\d+(?:_\d+)*)\s+like Mac OS X/.exec(userAgent);
  return {
    androidRelease: android ? android[1] : '',
    iosVersion: ios ? ios[1].replace(/_/g, '.') : '',
  };
}

export class BrowserDeviceInfo implements HostDeviceInfo {
  /** `maker` stands for the phone's maker in browser tests; a browser itself reports "browser". */
  constructor(
    private readonly profile: HostProfile,
    private readonly maker = 'browser',
  ) {}

  async android(): Promise<AndroidDeviceInfo | null> {
    if (!this.profile.isAndroid) return null;
    return {
      release: deviceInfoFromUserAgent(this.profile.userAgent).androidRelease,
      brand: this.maker,
      manufacturer: this.maker,
    };
  }

  async ios(): Promise<IosDeviceInfo | null> {
    if (!this.profile.isIOS) return null;
    return {
      systemVersion: deviceInfoFromUserAgent(this.profile.userAgent).iosVersion,
      identifierForVendor: keptId(VENDOR_ID_KEY, () => crypto.randomUUID().toUpperCase()),
    };
  }

  async androidId(): Promise<string | null> {
    if (!this.profile.isAndroid) return null;
    return keptId(ANDROID_ID_KEY, () => randomHex(8));
  }
}

/** The form for tests: fixed records; `androidIdReads` counts the reads of the Android ID. */
export class FixedDeviceInfo implements HostDeviceInfo {
  androidIdReads = 0;

  constructor(
    private readonly records: {
      android?: AndroidDeviceInfo | null;
      ios?: IosDeviceInfo | null;
      androidId?: string | null;
    },
  ) {}

  async android(): Promise<AndroidDeviceInfo | null> {
    return this.records.android ?? null;
  }

  async ios(): Promise<IosDeviceInfo | null> {
    return this.records.ios ?? null;
  }

  async androidId(): Promise<string | null> {
    this.androidIdReads++;
    return this.records.androidId ?? null;
  }
}

/** URL query parameter of builds other than production: the maker a browser test plays. */
export const hostMakerQueryKey = 'hostMaker';

export function testMakerFromQuery(search: string, mode: string | undefined): string | undefined {
  if (mode === 'production') return undefined;
  const maker = new URLSearchParams(search).get(hostMakerQueryKey)?.trim();
  return maker ? maker : undefined;
}
