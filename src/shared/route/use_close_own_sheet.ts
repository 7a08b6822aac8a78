import { rootNavigator } from './navigator_stack';
import { useRouteLayer } from './route_layer';

/**
 * Closes the sheet the view is drawn in, and nothing once it is gone. A sheet that closes after
 * a save must not pop the top route instead: after a second Confirm, or when the user closed
 * the sheet meanwhile, the top is the page under it.
 */
export function useCloseOwnSheet(): () => void {
  const { route } = useRouteLayer();
  return () => {
    if (route !== undefined) rootNavigator.removeRoute(route);
  };
}
