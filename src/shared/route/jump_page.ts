import { EventBusUtils } from '../common/event_bus/event_bus_utils';
import { formatUrlPath, isUriSchemeLink } from '../common/utils/link_utils';
import { weixinPlatformService } from '../modules/platform/weixin_platform_service';
import { globalContext, isCurrentPage } from './navigation';
import { pageContextStackManager } from './page_context_stack_manager';
import { DIRECT_NAV_PAGES } from './route_names';
import { ROUTE_PARAM_CHARS } from './route_pattern';
import { getPathFromScheme, schemeService } from './scheme_service';
import { ThirdPartAuthCallbackEvent } from './third_part_auth_callback_event';

const LOCAL_BASE = 'http://app.invalid';
/**
 * The launch guide is a step of the start-up chain, which opens it itself: from a link or an
 * address (a reload, a bookmark) it would be a second guide, or one without pages that holds
 * the back button for good.
 */
export const LAUNCH_GUIDE_PATH = '/launchGuide';

/**
 * Whether only the app itself opens the page of this path, never a link or an address; the path
 * is read as the route table reads it, so "/launchGuide/" is the guide too.
 */
export function isAppOnlyPage(path: string): boolean {
  return formatUrlPath(path) === LAUNCH_GUIDE_PATH;
}
const SAFE_PATH = new RegExp(`^(/[${ROUTE_PARAM_CHARS}]*)*$`);

/** Parses a link or a path (then against a neutral base); null when it is no URI at all. */
export function parseLink(text: string): URL | null {
  try {
    return isUriSchemeLink(text) ? new URL(text) : new URL(text, LOCAL_BASE);
  } catch {
    return null;
  }
}

/**
 * True when a path that came from outside may enter a route path: every segment is made of
 * the route-parameter characters, so no value can step into another route or a file.
 */
export function isSafeRoutePath(path: string): boolean {
  return SAFE_PATH.test(path);
}

/**
 * A route path with its query and fragment: only the path is normalised, so a value such as
 * "https://…" in the query keeps its "//", and "//calendar" is the calendar, not a host.
 */
export function formatRouteText(text: string): string {
  const cut = text.search(/[?#]/);
  return cut < 0 ? formatUrlPath(text) : formatUrlPath(text.slice(0, cut)) + text.slice(cut);
}

/** The path of a link as written, before a parser escapes what it holds. */
function rawPathOf(text: string): string {
  const withoutOrigin = /^https?:\/\//.test(text) ? text.replace(/^https?:\/\/[^/?#]*/, '') : text;
  return withoutOrigin.split(/[?#]/)[0];
}

/** `isSafeRoutePath` of a link's path as written (a parser would resolve ".." or escape "<"). */
export function isSafeLinkPath(text: string): boolean {
  return isSafeRoutePath(rawPathOf(text));
}

/**
 * The normalised route path of a parsed route text; "" for a link of another scheme. A parser
 * reads "%2E%2E" as "..", so a path of route characters is taken as written: an escaped id of
 * dots names its task, not the page above.
 */
export function routePathOf(uri: URL, text: string): string {
  if (!/^https?:$/.test(uri.protocol)) return '';
  const raw = rawPathOf(text);
  return formatUrlPath(isSafeRoutePath(raw) ? raw : uri.pathname);
}

/** The route arguments of a link: the caller's, then the link's query values over them. */
function linkArguments(
  uri: URL,
  args: Readonly<Record<string, unknown>> | undefined,
): Record<string, unknown> {
  const result: Record<string, unknown> = { ...(args ?? {}) };
  for (const [key, value] of uri.searchParams) result[key] = value;
  return result;
}

/**
 * Opens a route path, an app link ("quorvel://", "pelnora://") or a web link whose path is a
 * route path. Before the root view is built the link waits, with its arguments, and is opened
 * once it is.
 */
export function jumpPage(
  path: string | null | undefined,
  options: { arguments?: Readonly<Record<string, unknown>> } = {},
): void {
  if (path == null || path === '') return;
  const isLink = isUriSchemeLink(path);
  const fromScheme = isLink ? (getPathFromScheme(path) as string) : path;
  const text = !isLink || fromScheme.startsWith('/') ? formatRouteText(fromScheme) : fromScheme;
  const uri = parseLink(text);
  if (uri === null) {
    console.log('>>jumpPage: not a link: ' + text);
    return;
  }
  // "/calendar/" of a web link is the root page too, and "/web/" is held to its url rule.
  const routePath = routePathOf(uri, text);
  // A return from WeChat opens the page its state names, never one of its path.
  const isWeixinReturn = weixinPlatformService.callerIsWeixin(uri);
  if (isLink && !isWeixinReturn && !isSafeLinkPath(text)) {
    console.log('>>jumpPage: refused a link path: ' + routePath);
    return;
  }
  if (pageContextStackManager.entries.length > 0 && isCurrentPage(text)) return;
  if (!schemeService.appWidgetInited) {
    schemeService.cacheLinks.push({ link: text, arguments: options.arguments });
    return;
  }
  const args = linkArguments(uri, options.arguments);
  const navigator = globalContext.navigator;
  const address = routePath + uri.search;
  if (isAppOnlyPage(routePath)) {
    console.log('>>jumpPage: not opened from a link: ' + routePath);
    return;
  }
  if (DIRECT_NAV_PAGES.includes(routePath)) {
    void navigator.pushNamedAndRemoveAll(routePath, args, address);
    return;
  }
  if (routePath === '/web') {
    const url = args.url;
    if (typeof url !== 'string' || !/^https?/.test(url)) return;
  } else if (routePath === '/thirdauthcb') {
    console.log('>>THIRDPART_AUTH_CALLBACK_PAGE');
    EventBusUtils.fire(new ThirdPartAuthCallbackEvent(args));
    return;
  } else if (isWeixinReturn) {
    const target = weixinPlatformService.getOpenSchemeState(uri);
    if (target === null || isCurrentPage(target)) return;
    void navigator.pushReplacementNamed(target, args, target + uri.search);
    return;
  }
  if (routePath === '') {
    console.log('>>jumpPage: no route path in ' + text);
    return;
  }
  void navigator.pushNamed(routePath, args, address);
}

/**
 * Opens a link of a notification tap or a scanned code. It goes in as the link it is, not as
 * its path, so it is held to the rules of a link from outside.
 */
export function jumpByScheme(link: string | null | undefined): void {
  jumpPage(link);
}
