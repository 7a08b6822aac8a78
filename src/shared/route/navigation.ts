import { type NavigatorStack, rootNavigator } from './navigator_stack';

/** Where a view sits: the navigator that its sheets and dialogs open on and close from. */
export interface NavigationContext {
  readonly navigator: NavigatorStack;
}

/** The app's current navigation context, for code that has none of its own. */
export const globalContext: NavigationContext = { navigator: rootNavigator };

/** Pops the top route of the context's navigator (the global one without a context), if any. */
export function safePop(context?: NavigationContext, result?: unknown): void {
  const navigator = (context ?? globalContext).navigator;
  if (navigator.canPop()) navigator.pop(result);
}
