import { setBuildSettingsForTest } from '../config/build_settings';

/** The local test service a browser test started, handed to the page before it loads. */
export interface PageTestService {
  /** "127.0.0.1:PORT": the service's loopback origin without its scheme. */
  apiHost: string;
  /** The 4-character key the service checks signed requests with. */
  signKey: string;
  /** PEM text of the service's RSA public key (the support login's secret). */
  rsaPublicKey: string;
  /** Production domains for the pages that name them (the line choice); none by default. */
  prodDomains?: string[];
}

const DOMAIN = /^[a-z0-9-]+(\.[a-z0-9-]+)+$/;

declare global {
  interface Window {
    /** Set by a browser test (e2e/support/test_service.ts) before the app's scripts run. */
    __testService?: PageTestService;
  }
}

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\]):\d{1,5}$/;

/**
 * Points this build at the test service a browser test started: a development build on the
 * service's loopback origin, signing with its key. Only builds other than production honour
 * it, as they do "?hostBridge=test"; a shipped app never talks to a test service.
 */
export function applyPageTestService(
  win: Pick<Window, '__testService'>,
  mode: string | undefined,
): boolean {
  if (mode === 'production') return false;
  const setting = win.__testService;
  if (setting === undefined) return false;
  if (
    typeof setting.apiHost !== 'string' ||
    !LOOPBACK_HOST.test(setting.apiHost) ||
    typeof setting.signKey !== 'string' ||
    typeof setting.rsaPublicKey !== 'string'
  ) {
    console.log('>>test service ignored: it must be a loopback host with a signing key');
    return false;
  }
  setBuildSettingsForTest({
    isDevBuild: true,
    isStageBuild: false,
    devApiHost: setting.apiHost,
    signKey: setting.signKey,
    rsaPublicKeyV1: setting.rsaPublicKey,
    prodDomains: (setting.prodDomains ?? []).filter(
      (domain) => typeof domain === 'string' && DOMAIN.test(domain),
    ),
    // What would leave for the outside services reaches the test service, where a test sees it.
    analyticsEndpoint: `http://${setting.apiHost}/test/analytics/events`,
    crashReportDsn: `http://${setting.apiHost}/test/crash/report`,
  });
  return true;
}
