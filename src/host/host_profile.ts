/**
 * Which phone the app plays inside the browser. The app always runs in its phone form; the
 * operating system only picks the Android or iOS behaviour of the Parts that differ.
 */
export type HostOs = 'android' | 'ios';

export interface HostProfile {
  os: HostOs;
  isAndroid: boolean;
  isIOS: boolean;
  /** The user agent names an iPad (only ever true with iOS). */
  isIpad: boolean;
  userAgent: string;
}

/** Setting that pins the operating system for tests: "ios" or "android". */
export const hostOsSettingKey = 'QV_HOST_OS';
/** URL query parameter with the same meaning, e.g. "?hostOs=ios". */
export const hostOsQueryKey = 'hostOs';

export function parseHostOs(text: string | null | undefined): HostOs | null {
  const value = text?.trim().toLowerCase();
  return value === 'ios' || value === 'android' ? value : null;
}

/** iPhone or iPad → iOS, anything else → Android; an override wins over the user agent. */
export function hostProfileFromUserAgent(userAgent: string, override?: HostOs | null): HostProfile {
  const isIpadAgent = /\biPad\b/.test(userAgent);
  const os: HostOs = override ?? (isIpadAgent || /\biPhone\b/.test(userAgent) ? 'ios' : 'android');
  return {
    os,
    isAndroid: os === 'android',
    isIOS: os === 'ios',
    isIpad: os === 'ios' && isIpadAgent,
    userAgent,
  };
}

export interface HostProfileSources {
  userAgent: string;
  /** The page's query text (location.search). */
  search?: string;
  /** Where the QV_HOST_OS setting is kept (localStorage in the browser). */
  settings?: Pick<Storage, 'getItem'> | null;
  /** Programmatic override for unit tests; wins over everything else. */
  override?: HostOs | null;
}

/** The profile chosen at start: override, then the URL query, then the setting, then the agent. */
export function chooseHostProfile(sources: HostProfileSources): HostProfile {
  const fromQuery = parseHostOs(new URLSearchParams(sources.search ?? '').get(hostOsQueryKey));
  let fromSetting: HostOs | null = null;
  try {
    fromSetting = parseHostOs(sources.settings?.getItem(hostOsSettingKey));
  } catch {
    // Storage can be unavailable (private windows, blocked cookies): the user agent decides.
  }
  return hostProfileFromUserAgent(sources.userAgent, sources.override ?? fromQuery ?? fromSetting);
}

/** The profile of the running page. */
export function browserHostProfile(override?: HostOs | null): HostProfile {
  let settings: Storage | null = null;
  try {
    settings = window.localStorage;
  } catch {
    settings = null;
  }
  return chooseHostProfile({
    userAgent: navigator.userAgent,
    search: window.location.search,
    settings,
    override,
  });
}
