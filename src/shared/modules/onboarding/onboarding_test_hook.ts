declare global {
  interface Window {
    /** Set by browser tests of other features (e2e/support/app.ts) before the app's scripts run. */
    __skipBindPrompt?: boolean;
  }
}

/**
 * Browser tests of other features start logged out without the start-up bind sheet over their
 * page. Only builds other than production honour the setting.
 */
export function isBindPromptSkippedForTests(
  win: Pick<Window, '__skipBindPrompt'> | undefined = typeof window === 'undefined'
    ? undefined
    : window,
  mode: string | undefined = import.meta.env?.MODE,
): boolean {
  return mode !== 'production' && win?.__skipBindPrompt === true;
}
