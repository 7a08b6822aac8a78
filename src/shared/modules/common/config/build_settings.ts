/**
 * Settings fixed when the app is built. Vite hands them over as `import.meta.env.VITE_*`;
 * under Node (tests, tools) the same names are read from the process environment. Keys and
 * hosts are never written in the code: they come from these settings only.
 */
export interface BuildSettings {
  /** Development build switch ("1" or "true"). */
  isDevBuild: boolean;
  /** Staging build switch; ignored when the development switch is on. */
  isStageBuild: boolean;
  /** The production domains, primary first, then the alternate. Bare domains, no scheme. */
  prodDomains: string[];
  /** The production API origin of a domain; "{domain}" stands for the domain. */
  prodApiOriginTemplate: string;
  devApiHost: string;
  stageApiHost: string;
  devAssetsHost: string;
  /** The product's static asset host (promotion videos and other growth media). */
  prodAssetsHost: string;
  /** The service's short-link host, of the links promotions open. */
  shortLinkHost: string;
  /**
   * The maker's domains that a scanned QR code may come from (web, API and asset, alternate
   * API, company), each a pattern searched in the code's host.
   */
  scanAllowHosts: string[];
  /** The 4-character key of signed account requests, shared with the service. */
  signKey: string;
  /** PEM text of the version-1 RSA public key of the support login. */
  rsaPublicKeyV1: string;
  /** Where the analytics stand-in hands its events; empty means the console. */
  analyticsEndpoint: string;
  /** Where the crash-reporter stand-in sends its reports; empty means the console. */
  crashReportDsn: string;
  appVersion: string;
  appBuildNumber: string;
}

type Env = Record<string, string | boolean | undefined>;

function viteEnv(): Env {
  try {
    // Replaced by Vite at build time; under Vitest it mirrors the process environment.
    return (import.meta.env ?? {}) as Env;
  } catch {
    return {};
  }
}

function processEnv(): Env {
  const proc = (globalThis as { process?: { env?: Env } }).process;
  return proc?.env ?? {};
}

function read(name: string): string {
  const fromVite = viteEnv()[name];
  if (typeof fromVite === 'string' && fromVite !== '') return fromVite;
  const fromProcess = processEnv()[name];
  return typeof fromProcess === 'string' ? fromProcess : '';
}

function isOn(name: string): boolean {
  const value = read(name).trim().toLowerCase();
  return value === '1' || value === 'true' || value === 'yes';
}

function list(name: string): string[] {
  return read(name)
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function loadBuildSettings(): BuildSettings {
  return {
    isDevBuild: isOn('VITE_BUILD_DEV'),
    isStageBuild: isOn('VITE_BUILD_STAGE'),
    prodDomains: list('VITE_PROD_DOMAINS'),
    prodApiOriginTemplate: read('VITE_PROD_API_ORIGIN_TEMPLATE') || 'https://api.{domain}',
    devApiHost: read('VITE_DEV_API_HOST'),
    stageApiHost: read('VITE_STAGE_API_HOST'),
    devAssetsHost: read('VITE_DEV_ASSETS_HOST'),
    prodAssetsHost: read('VITE_PROD_ASSETS_HOST'),
    shortLinkHost: read('VITE_SHORT_LINK_HOST'),
    scanAllowHosts: list('VITE_SCAN_ALLOW_HOSTS'),
    signKey: read('VITE_SIGN_KEY'),
    rsaPublicKeyV1: read('VITE_RSA_PUBLIC_KEY_V1').replace(/\\n/g, '\n'),
    analyticsEndpoint: read('VITE_ANALYTICS_ENDPOINT'),
    crashReportDsn: read('VITE_CRASH_REPORT_DSN'),
    appVersion: read('VITE_APP_VERSION') || read('npm_package_version') || '0.0.0',
    appBuildNumber: read('VITE_APP_BUILD_NUMBER') || '0',
  };
}

let current: BuildSettings = loadBuildSettings();

/** The settings of this build, read at the moment of use. */
export function buildSettings(): Readonly<BuildSettings> {
  return current;
}

/** Tests point the build at the local test service through this. */
export function setBuildSettingsForTest(overrides: Partial<BuildSettings>): void {
  current = { ...current, ...overrides };
}

/** Back to the values of the environment. */
export function resetBuildSettings(): void {
  current = loadBuildSettings();
}
