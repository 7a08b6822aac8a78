import type { ReactNode } from 'react';
import { HiddenRouteTitle, RouteDialog } from '../../../common/components/route_dialog';
import type { NavigationContext } from '../../../route/navigation';
import { NavigationContextProvider } from '../../../route/navigation_context';
import type { NavigatorRoute } from '../../../route/navigator_stack';

/** The route a full-screen step of the photo entry is shown in, once it is on the stack. */
export interface PageRouteHolder {
  route?: NavigatorRoute;
}

/**
 * Shows a full-screen step over the pages, in place of `replacing` when that route is given
 * (each step of the photo entry replaces the one before it).
 */
export function showPhotoEntryStep(
  navigator: NavigationContext['navigator'],
  view: (context: NavigationContext) => ReactNode,
  replacing?: NavigatorRoute,
): Promise<unknown> {
  const holder: PageRouteHolder = {};
  const build = () => view({ navigator, route: holder.route });
  const index = replacing === undefined ? -1 : navigator.routes.indexOf(replacing);
  const future = index < 0 ? navigator.push(build) : navigator.replaceRoute(replacing!, build);
  holder.route = index < 0 ? navigator.topRoute : navigator.routes[index];
  return future;
}

/** The frame of a full-screen step: white, over everything, closed by code only. */
export function PhotoEntryStepFrame(props: {
  context: NavigationContext;
  title: string;
  testId: string;
  /** Escape asks the page (as back does); without it Escape closes the page. */
  onEscape: () => void;
  children: ReactNode;
}) {
  return (
    <NavigationContextProvider value={props.context}>
      <RouteDialog
        barrier={null}
        close={props.onEscape}
        contentProps={{
          style: {
            position: 'fixed',
            inset: 0,
            background: '#fff',
            display: 'flex',
            flexDirection: 'column',
            outline: 'none',
          },
        }}
        isDismissible={false}
        testId={props.testId}
      >
        <HiddenRouteTitle>{props.title}</HiddenRouteTitle>
        {props.children}
      </RouteDialog>
    </NavigationContextProvider>
  );
}
