import { formatUrlPath } from '../common/utils/link_utils';
import {
  formatRouteText,
  isAppOnlyPage,
  isSafeLinkPath,
  jumpPage,
  parseLink,
  routePathOf,
} from './jump_page';
import {
  type NavigatorStack,
  type PageRouteInfo,
  type RouteSettings,
  rootNavigator,
} from './navigator_stack';
import { contextRouteObserver, pageContextStackManager } from './page_context_stack_manager';
import { DIRECT_NAV_PAGES } from './route_names';
import { getRouteMatched } from './routes_config';
import { schemeService } from './scheme_service';

const START_LINK_DELAY_MS = 300;

function isTextKeyMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The start link, considered by the first route generation only. A root page becomes the first
 * page; any other page opens on top of the home page a moment later.
 */
export function dealLaunchUrl(): RouteSettings | null {
  if (schemeService.launchUrlDealt) return null;
  schemeService.launchUrlDealt = true;
  schemeService.runStartedCallback();
  const link = schemeService.getStartSchemeLink();
  if (link === null || link === '') return null;
  const text = link.startsWith('/') ? formatRouteText(link) : link;
  const uri = parseLink(text);
  if (uri === null || !isSafeLinkPath(link)) return null;
  const path = routePathOf(uri, text);
  if (getRouteMatched(formatUrlPath(path)) === null || isAppOnlyPage(path)) return null;
  if (!DIRECT_NAV_PAGES.includes(path) && pageContextStackManager.entries.length === 0) {
    setTimeout(() => jumpPage(link), START_LINK_DELAY_MS);
    return { name: '/' };
  }
  return { name: path, arguments: Object.fromEntries(uri.searchParams) };
}

/** The page route of a path of the route table, with path parameters over the arguments. */
export function onGenerateRoute(settings: RouteSettings): PageRouteInfo | null {
  const chosen = dealLaunchUrl() ?? settings;
  const name = formatUrlPath(chosen.name ?? '/');
  const given: unknown = chosen.arguments ?? null;
  if (given !== null && !isTextKeyMap(given)) {
    throw new TypeError('Route arguments must be a map of text keys');
  }
  const match = getRouteMatched(name);
  if (match === null) return null;
  const args: Record<string, unknown> = { ...(given ?? {}) };
  for (const [key, value] of Object.entries(match.params)) args[key] = value;
  return {
    settings: { name, arguments: args },
    animate: match.config.animate,
    gestureClose: match.config.gestureClose,
    buildPage: match.config.builder,
    url: chosen === settings ? undefined : name + searchOf(chosen.arguments),
  };
}

function searchOf(args: RouteSettings['arguments']): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(args ?? {})) {
    if (typeof value === 'string') query.set(key, value);
  }
  const text = query.toString();
  return text === '' ? '' : '?' + text;
}

/** A path without a page opens the home page. */
export function onUnknownRoute(_settings: RouteSettings): PageRouteInfo {
  const route = onGenerateRoute({ name: '/' });
  if (route === null) throw new Error('The route table has no home page');
  return route;
}

let isInstalled = false;

/** Gives the root navigator the route table and the page-context observer; done once. */
export function installRootNavigator(navigator: NavigatorStack = rootNavigator): void {
  if (isInstalled && navigator === rootNavigator) return;
  if (navigator === rootNavigator) isInstalled = true;
  navigator.setRouteFactories(onGenerateRoute, onUnknownRoute, (address) => jumpPage(address));
  navigator.addObserver(contextRouteObserver);
}

/** Forgets the installation, with the navigator's and the link service's state. */
export function resetRootNavigatorForTests(): void {
  isInstalled = false;
  rootNavigator.resetForTests();
  pageContextStackManager.clearForTests();
  schemeService.resetForTests();
}

/** The navigator's first page: "/", or what the start link makes of it. */
export function openInitialRoute(navigator: NavigatorStack = rootNavigator): void {
  installRootNavigator(navigator);
  if (navigator.pageRoutes.length === 0) void navigator.pushNamed('/');
}
