import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import { globalContext, type NavigationContext } from '../../route/navigation';
import { InsideRouteProvider, NavigationContextProvider } from '../../route/navigation_context';
import type { NavigatorRoute, NavigatorStack } from '../../route/navigator_stack';
import { useRouteDismiss, useRouteLayer } from '../../route/route_layer';
import styles from './side_drawer.module.css';

export interface SideDrawerOptions {
  context?: NavigationContext;
  /** Read aloud for the drawer. */
  label: string;
  barrierTestId?: string;
}

/** Takes one route off the stack, its own history entry with it when it is the top one. */
function closeRoute(navigator: NavigatorStack, route: NavigatorRoute | undefined): void {
  if (route === undefined) return;
  if (navigator.topRoute === route) navigator.pop();
  else navigator.removeRoute(route);
}

function SideDrawerRoute(props: {
  navigator: NavigatorStack;
  context: NavigationContext;
  label: string;
  barrierTestId?: string;
  build: (close: () => void) => ReactNode;
}) {
  const { route } = useRouteLayer();
  const dismiss = useRouteDismiss(true);
  const close = () => closeRoute(props.navigator, route);
  return (
    <NavigationContextProvider value={props.context}>
      <InsideRouteProvider value>
        <Dialog.Root
          modal={false}
          onOpenChange={(open) => {
            if (!open) close();
          }}
          open
        >
          <div className={styles.barrier} data-testid={props.barrierTestId} />
          <Dialog.Content
            aria-describedby={undefined}
            aria-modal
            className={styles.drawer}
            {...dismiss}
            onOpenAutoFocus={(event) => {
              event.preventDefault();
              (event.currentTarget as HTMLElement | null)?.focus();
            }}
          >
            <Dialog.Title className={styles.hiddenTitle}>{props.label}</Dialog.Title>
            {props.build(close)}
          </Dialog.Content>
        </Dialog.Root>
      </InsideRouteProvider>
    </NavigationContextProvider>
  );
}

/**
 * A drawer that slides in from the start edge over the page, as a route of its own: the sheets
 * it opens lie above it, and a tap beside it, Escape or the back action closes it. `build`
 * gets the drawer's own close, which takes only this drawer away, wherever it stands.
 */
export function showSideDrawer(
  build: (close: () => void) => ReactNode,
  options: SideDrawerOptions,
): Promise<void> {
  const context = options.context ?? globalContext;
  return context.navigator.push<void>(() => (
    <SideDrawerRoute
      barrierTestId={options.barrierTestId}
      build={build}
      context={context}
      label={options.label}
      navigator={context.navigator}
    />
  ));
}
