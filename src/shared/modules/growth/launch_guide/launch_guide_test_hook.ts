declare global {
  interface Window {
    /** Set by browser tests of other features (e2e/support/app.ts) before the app's scripts run. */
    __skipLaunchGuide?: boolean;
  }
}

/**
 * Browser tests of other features start past the launch guide, without giving consent. Only
 * builds other than production honour the setting, so a shipped app always shows the guide.
 */
export function isLaunchGuideSkippedForTests(
  win: Pick<Window, '__skipLaunchGuide'> | undefined = typeof window === 'undefined'
    ? undefined
    : window,
  mode: string | undefined = import.meta.env?.MODE,
): boolean {
  return mode !== 'production' && win?.__skipLaunchGuide === true;
}
