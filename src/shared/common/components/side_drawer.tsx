import type { ReactNode } from 'react';
import { globalContext, type NavigationContext } from '../../route/navigation';
import { InsideRouteProvider, NavigationContextProvider } from '../../route/navigation_context';
import type { NavigatorRoute, NavigatorStack } from '../../route/navigator_stack';
import { useRouteLayer } from '../../route/route_layer';
import { type OverlayTitle, readOverlayText } from './overlay_page_model';
import { HiddenRouteTitle, RouteDialog } from './route_dialog';
import styles from './side_drawer.module.css';

export interface SideDrawerOptions {
  context?: NavigationContext;
  /** Read aloud for the drawer; a function is read as the drawer draws, so it follows a language switch. */
  label: OverlayTitle;
  barrierTestId?: string;
  /** The edge it slides in from; the start edge unless told otherwise. */
  side?: 'start' | 'end';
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
  label: OverlayTitle;
  barrierTestId?: string;
  side: 'start' | 'end';
  build: (close: () => void) => ReactNode;
}) {
  const { route } = useRouteLayer();
  const close = () => closeRoute(props.navigator, route);
  return (
    <NavigationContextProvider value={props.context}>
      <InsideRouteProvider value>
        <RouteDialog
          barrier={<div className={styles.barrier} data-testid={props.barrierTestId} />}
          close={close}
          contentProps={{
            className: props.side === 'end' ? `${styles.drawer} ${styles.end}` : styles.drawer,
          }}
          isDismissible
        >
          <HiddenRouteTitle>{readOverlayText(props.label)}</HiddenRouteTitle>
          {props.build(close)}
        </RouteDialog>
      </InsideRouteProvider>
    </NavigationContextProvider>
  );
}

/**
 * A drawer that slides in from the start (or end) edge over the page, as a route of its own: the sheets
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
      side={options.side ?? 'start'}
    />
  ));
}
