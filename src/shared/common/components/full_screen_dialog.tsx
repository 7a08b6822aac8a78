import type { ReactNode } from 'react';
import { globalContext, type NavigationContext, safePop } from '../../route/navigation';
import { NavigationContextProvider } from '../../route/navigation_context';
import { kitText } from './kit_texts';
import { HiddenRouteTitle, RouteDialog } from './route_dialog';

export interface FullScreenDialogOptions {
  context?: NavigationContext;
  /** A tap outside closes it; there is no outside, so only Escape and back count. */
  isDismissible?: boolean;
}

/**
 * A modal route covering the whole screen edge to edge, insets included; its content paints
 * the background. The promise settles when the route goes, however it goes.
 */
export function showFullScreenDialog<T>(
  child: ReactNode,
  options: FullScreenDialogOptions = {},
): Promise<T | undefined> {
  const context = options.context ?? globalContext;
  return context.navigator.push<T>(() => (
    <NavigationContextProvider value={context}>
      <RouteDialog
        barrier={null}
        close={() => safePop(context)}
        contentProps={{
          style: { position: 'fixed', inset: 0, outline: 'none', display: 'flex' },
        }}
        isDismissible={options.isDismissible ?? true}
        testId="full-screen-dialog"
      >
        <HiddenRouteTitle>{kitText().dialog}</HiddenRouteTitle>
        {child}
      </RouteDialog>
    </NavigationContextProvider>
  ));
}
