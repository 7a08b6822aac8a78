import { jumpByScheme, jumpPage } from '../../route/jump_page';
import { kitApp } from './kit_app';
import { getPelnoraSchemeFromUrl, removeUrlParams, SHOP_APP_SCHEMES } from './link_utils';

export { getPelnoraSchemeFromUrl } from './link_utils';

/**
 * Links come from server texts, so only the schemes the app knows are opened: the web, the
 * app's own schemes, the shop and app-store apps that pages name, and the mail and phone
 * addresses of texts and notes. Script-carrying and local schemes (javascript:, data:, file:,
 * intent: and the like) are refused.
 */
const ALLOWED_SCHEMES: readonly string[] = [
  'http:',
  'https:',
  'mailto:',
  'tel:',
  'quorvel:',
  'pelnora:',
  'market:',
  'itms-apps:',
  ...SHOP_APP_SCHEMES.map((scheme) => scheme + ':'),
];

/** "external": a web link in the browser; "default": whatever app the system gives the link. */
export type LaunchMode = 'external' | 'default';

/** The platform URL launcher: opens a checked link, answers whether it was opened. */
export type LinkOpener = (url: string, mode: LaunchMode) => boolean | Promise<boolean>;

function browserOpener(url: string, _mode: LaunchMode): boolean {
  if (url.startsWith('quorvel://') || url.startsWith('pelnora://')) {
    // The app's own links stay in the app.
    jumpByScheme(url);
    return true;
  }
  if (typeof window === 'undefined') return false;
  if (/^https?:\/\//i.test(url)) {
    // A tab opened without its opener is never handed back (always null), so the call is the answer.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
  window.location.assign(url);
  return true;
}

let linkOpener: LinkOpener = browserOpener;

/** Replaces the platform's URL launcher (a test's recorder, a native shell's). */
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

/**
 * What a link that leaves the app is counted as. A fragment carries as much as a query (the
 * code of a join link, a sign-in's token), and a mail or phone link names a person.
 */
function jumpOutLabel(url: string): string | undefined {
  const personal = /^(mailto|tel):/i.exec(url);
  if (personal) return personal[0].toLowerCase();
  return removeUrlParams(url.split('#')[0]);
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
 * web view page (`useWebView`, the default) or the browser, anything else through the system.
 * Never throws; refused or failed links give false.
 */
export async function launchUri(
  link: string | null | undefined,
  options: { schemeParams?: Readonly<Record<string, string>>; useWebView?: boolean } = {},
): Promise<boolean> {
  if (link == null) return false;
  // Server texts carry stray blanks; untrimmed, a web link was no web link and replaced the app.
  const url = link.trim();
  if (!isAllowedLaunchLink(url)) {
    console.log('>>launch url refused: ' + url);
    return false;
  }
  const isWebLink = url.startsWith('https://') || url.startsWith('http://');
  const appOpenScheme = getPelnoraSchemeFromUrl(url);
  if (appOpenScheme) {
    if (isAllowedLaunchLink(appOpenScheme) && (await tryOpen(appOpenScheme, 'default'))) {
      return true;
    }
    console.log('>>launch url error: ' + url + ', appOpenScheme: ' + appOpenScheme);
  }
  if ((options.useWebView ?? true) && isWebLink) {
    const params = ['url=' + encodeURIComponent(url)];
    for (const [key, value] of Object.entries(options.schemeParams ?? {})) {
      params.push(encodeURIComponent(key) + '=' + encodeURIComponent(value));
    }
    kitApp().logEvent('webview', { label: url });
    jumpPage('/web?' + params.join('&'));
    return true;
  }
  kitApp().logEvent('page_jumpout', { label: jumpOutLabel(url) });
  const opened = await tryOpen(url, isWebLink ? 'external' : 'default');
  if (!opened) {
    console.log((isWebLink ? '>>launch http url error: ' : '>>launch url error: ') + url);
  }
  return opened;
}
