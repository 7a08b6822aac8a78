import type { ReactNode } from 'react';
import { globalContext, type NavigationContext } from '../../../../route/navigation';

/**
 * Pushes a sheet and gives a close that removes exactly that sheet, and does nothing once it is
 * gone: the share flow closes its panel after a request, by when the user may have closed it,
 * and popping then would close the page.
 */
export function pushClosableSheet(
  build: () => ReactNode,
  context: NavigationContext = globalContext,
): { closed: Promise<unknown>; close: () => void } {
  const navigator = context.navigator;
  let isOpen = true;
  const closed = navigator.push(build).finally(() => {
    isOpen = false;
  });
  const route = navigator.topRoute;
  return {
    closed,
    close: () => {
      if (isOpen && route !== undefined) navigator.removeRoute(route);
    },
  };
}
