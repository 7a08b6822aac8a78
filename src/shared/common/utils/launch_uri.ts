/**
 * Opening links that leave the current page. Links come from server texts, so only the
 * schemes the app knows are opened: the web and the app's own schemes. Script-carrying and
 * local schemes (javascript:, data:, file:, intent: and the like) are refused.
 */
const ALLOWED_SCHEMES = ['http:', 'https:', 'quorvel:', 'pelnora:'];

export type LaunchMode = 'webView' | 'external';

/** Opens a checked link; answers whether something was opened. */
export type LinkOpener = (url: string, mode: LaunchMode) => boolean | Promise<boolean>;

function browserOpener(url: string, mode: LaunchMode): boolean {
  if (typeof window === 'undefined') return false;
  if (/^https?:\/\//i.test(url)) {
    // Until the in-app web view page exists, both web modes open a new browser tab.
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    return opened !== null || mode === 'external';
  }
  window.location.assign(url);
  return true;
}

let linkOpener: LinkOpener = browserOpener;

/** Replaces the platform's link opener (the shell's navigation, or a test's recorder). */
export function setLinkOpener(opener: LinkOpener | undefined): void {
  linkOpener = opener ?? browserOpener;
}

/** True for a link whose scheme the app may open. */
export function isAllowedLaunchLink(url: string | null | undefined): boolean {
  if (url == null) return false;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  return ALLOWED_SCHEMES.includes(parsed.protocol.toLowerCase());
}

/** The app-open link a web page of the service carries in its "pelnoraScheme" parameter. */
export function getPelnoraSchemeFromUrl(url: string | null | undefined): string | undefined {
  if (url == null || url === '') return undefined;
  try {
    return new URL(url).searchParams.get('pelnoraScheme') ?? undefined;
  } catch {
    return undefined;
  }
}

async function tryOpen(url: string, mode: LaunchMode): Promise<boolean> {
  try {
    return await linkOpener(url, mode);
  } catch {
    return false;
  }
}

/**
 * Opens a link: its app-open link first when it carries one, then a web link in the app's
 * web view (`useWebView`, the default) or the browser, anything else through the system.
 * Never throws; refused or failed links give false.
 */
export async function launchUri(
  url: string | null | undefined,
  options: { schemeParams?: Record<string, string>; useWebView?: boolean } = {},
): Promise<boolean> {
  if (url == null) return false;
  if (!isAllowedLaunchLink(url)) {
    console.log('>>launch url refused: ' + url);
    return false;
  }
  const isWebLink = url.startsWith('https://') || url.startsWith('http://');
  const appOpenScheme = getPelnoraSchemeFromUrl(url);
  if (appOpenScheme) {
    if (isAllowedLaunchLink(appOpenScheme) && (await tryOpen(appOpenScheme, 'external')))
      return true;
    console.log('>>launch url error: ' + url + ', appOpenScheme: ' + appOpenScheme);
  }
  const useWebView = options.useWebView ?? true;
  if (useWebView && isWebLink) return tryOpen(url, 'webView');
  const opened = await tryOpen(url, 'external');
  if (!opened) {
    console.log((isWebLink ? '>>launch http url error: ' : '>>launch url error: ') + url);
  }
  return opened;
}
