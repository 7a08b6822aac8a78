import { type NavigatorRoute, type NavigatorStack, rootNavigator } from './navigator_stack';
import { pageContextStackManager } from './page_context_stack_manager';

/** Where a view sits: its navigator and, inside a page or overlay, that route. */
export interface NavigationContext {
  readonly navigator: NavigatorStack;
  readonly route?: NavigatorRoute;
}

let isRootNavigatorMounted = false;

/** The root view tells when its navigator is on screen. */
export function setRootNavigatorMounted(value: boolean): void {
  isRootNavigatorMounted = value;
}

/**
 * The context for dialogs and navigation from code that has no view of its own: the top
 * page's, else the root navigator's.
 */
export const globalContext: NavigationContext = {
  navigator: rootNavigator,
  get route(): NavigatorRoute | undefined {
    return pageContextStackManager.context?.route ?? undefined;
  },
};

/** Whether `globalContext` leads to a page or to the root navigator on screen. */
export function hasGlobalContext(): boolean {
  return pageContextStackManager.context !== null || isRootNavigatorMounted;
}

/** Pops the top route of the context's navigator (the global one without a context), if any. */
export function safePop(context?: NavigationContext, result?: unknown): void {
  const navigator = (context ?? globalContext).navigator;
  if (navigator.canPop()) navigator.pop(result);
}

/**
 * Closes the route of this context and nothing else, also when it is no longer on top; a
 * context without its own route closes the top one. For a close that waits for a reply or
 * a timer, by when the user may have left the page already.
 */
export function closeOwnRoute(context: NavigationContext): void {
  if (context.route === undefined) safePop(context);
  else context.navigator.removeRoute(context.route);
}

/** Removes the top page (not the only one), whatever is drawn over it. */
export function safePopPage(): void {
  const entries = pageContextStackManager.entries;
  if (entries.length <= 1) return;
  const top = entries[entries.length - 1];
  globalContext.navigator.removeRoute(top.route);
}

/**
 * A close of the top page as it is now (not the only one), for a close after long work: by
 * then the user may have left that page, and the close then removes nothing.
 */
export function topPageCloser(): () => void {
  const top = pageContextStackManager.entries.at(-1);
  return () => {
    const entries = pageContextStackManager.entries;
    if (top === undefined || entries.length <= 1 || !entries.includes(top)) return;
    globalContext.navigator.removeRoute(top.route);
  };
}

/** True when the top page has this name. */
export function isCurrentPage(name: string): boolean {
  return pageContextStackManager.topPage?.name === name;
}

function argumentsOf(context: NavigationContext | undefined): Readonly<Record<string, unknown>> {
  const route = (context ?? globalContext).route;
  return route?.page?.settings.arguments ?? {};
}

/** A text argument of the route of the context (the current page without one). */
export function getRouteArgument(
  name: string,
  options: { context?: NavigationContext; defaultValue?: string | null } = {},
): string | null {
  const value = argumentsOf(options.context)[name];
  if (value == null) return options.defaultValue ?? null;
  if (typeof value !== 'string') {
    throw new TypeError(`The route argument "${name}" is not a text`);
  }
  return value;
}

/**
 * The "tabIndex" of the context's page (the current page without one): an integer, the text
 * of one, else 0.
 */
export function getRouteIntArgument(options: { context?: NavigationContext } = {}): number {
  const value = argumentsOf(options.context).tabIndex;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
    return Number.parseInt(value.trim(), 10);
  }
  return 0;
}
