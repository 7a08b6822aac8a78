import type { ReactNode } from 'react';
import { SheetRoute } from '../../../../common/components/bottom_sheet';
import { globalContext, type NavigationContext } from '../../../../route/navigation';
import type { NavigatorRoute } from '../../../../route/navigator_stack';

/**
 * Opens one of the report's panels as a bottom sheet. The panel gets a close that removes
 * exactly its own sheet and does nothing once it is gone: the share flow closes its panel after
 * a request, by when the user may have closed it, and popping then would close the page.
 */
export function showReportSheet(
  build: (close: () => void) => ReactNode,
  options: {
    background: 'white' | 'transparent';
    maxHeightPercent?: number;
    context?: NavigationContext;
  },
): Promise<unknown> {
  const context = options.context ?? globalContext;
  const navigator = context.navigator;
  let isOpen = true;
  let route: NavigatorRoute | undefined;
  const close = () => {
    if (isOpen && route !== undefined) navigator.removeRoute(route);
  };
  const closed = navigator
    .push(() => (
      <SheetRoute
        background={options.background}
        context={context}
        enableDrag
        isDismissible
        keepAboveKeyboard={options.background === 'white'}
        maxHeightPercent={options.maxHeightPercent}
      >
        {build(close)}
      </SheetRoute>
    ))
    .finally(() => {
      isOpen = false;
    });
  route = navigator.topRoute;
  return closed;
}
