/** Small text functions that classify, normalise and extend links. None of them throws. */

const SCHEME_PREFIX = /^[\w\-.]+:\/\//;

/** The link up to its first "?". */
export function removeUrlParams(url: string | null | undefined): string | undefined {
  if (url == null) return undefined;
  const index = url.indexOf('?');
  return index < 0 ? url : url.slice(0, index);
}

/** A route path with one leading "/", no trailing "/" and no runs of "/". */
export function formatUrlPath(path: string | null | undefined): string {
  if (path == null || path === '') return '/';
  let result = path.startsWith('/') ? path : '/' + path;
  if (result.length > 1 && result.endsWith('/')) result = result.slice(0, -1);
  return result.replace(/\/{2,}/g, '/');
}

export function isFileSchemeLink(url: string | null | undefined): boolean {
  return url?.startsWith('file://') === true;
}

export function isUriSchemeLink(url: string | null | undefined): boolean {
  if (url == null) return false;
  return isFileSchemeLink(url) || SCHEME_PREFIX.test(url);
}

/** A link that opens another app, or this one ("quorvel://", "pelnora://"), not a web page. */
export function isAppSchemeLink(url: string | null | undefined): boolean {
  if (url == null || url.trim() === '') return false;
  if (url.startsWith('http://') || url.startsWith('https://')) return false;
  return SCHEME_PREFIX.test(url);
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

/** Appends the entries as written (the caller encodes); a fragment stays at the very end. */
export function addParamsToUrl(url: string, params: Readonly<Record<string, string>>): string {
  const hashIndex = url.indexOf('#');
  const fragment = hashIndex < 0 ? '' : url.slice(hashIndex);
  const base = hashIndex < 0 ? url : url.slice(0, hashIndex);
  const entries = Object.entries(params).map(([key, value]) => `${key}=${value}`);
  if (entries.length === 0) return url;
  const questionIndex = base.indexOf('?');
  const separator = questionIndex <= 0 ? '?' : '&';
  return base + separator + entries.join('&') + fragment;
}

export function addChannelToUrl(url: string, channel: string): string {
  return addParamsToUrl(url, { mark: channel });
}

export function addOriginToPath(path: string, origin: string): string {
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  return origin + (path.startsWith('/') ? '' : '/') + path;
}

/** Joins like a POSIX path join: no normalisation, a rooted relative part replaces the base. */
function posixJoin(base: string, relative: string): string {
  if (relative.startsWith('/')) return relative;
  if (relative === '') return base;
  return base.endsWith('/') ? base + relative : base + '/' + relative;
}

/** Resolves a relative path against a base path (a page's address). */
export function joinPath(basePath: string, relativePath: string): string {
  let base = basePath.startsWith('/') ? basePath : '/' + basePath;
  let relative = relativePath;
  if (/^https?:\/\//.test(relative)) return relative;
  if (relative.startsWith('./')) relative = relative.slice(2);
  while (relative.startsWith('../')) {
    const secondSlash = base.indexOf('/', 1);
    if (secondSlash < 3) break;
    relative = relative.slice(3);
    base = base.slice(0, base.lastIndexOf('/'));
  }
  if (!relative.startsWith('/') && !base.endsWith('/')) {
    base = base.slice(0, base.lastIndexOf('/') + 1);
  }
  return posixJoin(base, relative);
}

/** The link's origin and path, without query and fragment. */
export function getUrlPath(url: string | null | undefined): string {
  if (url == null || url.trim() === '') return '';
  try {
    const parsed = new URL(url);
    return parsed.origin + parsed.pathname;
  } catch {
    return removeUrlParams(url.split('#')[0]) ?? '';
  }
}

const SCHEME_APP_NAMES: readonly [string, string][] = [
  ['weixin://', '微信'],
  ['pinduoduo://', '拼多多'],
  ['taobao://', '淘宝'],
  ['openapp.jdmobile://', '京东'],
];

/** The schemes of the shop apps that goods pages name. */
export const SHOP_APP_SCHEMES: readonly string[] = SCHEME_APP_NAMES.map(([prefix]) =>
  prefix.slice(0, -3),
);

/** The display name of the shop app an app-open link targets. */
export function getSchemeAppName(url: string | null | undefined): string | undefined {
  if (url == null) return undefined;
  return SCHEME_APP_NAMES.find(([prefix]) => url.startsWith(prefix))?.[1];
}

/** The full-size avatar: the server's small one ends in "_ss" before its extension. */
export function getFaceBig(url: string | null | undefined): string {
  if (url == null) return '';
  return url.replace(/_ss(\.[a-z1-9]+)$/gi, '$1');
}
