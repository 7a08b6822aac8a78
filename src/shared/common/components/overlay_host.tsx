import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect } from 'react';
import { rootNavigator } from '../../route/navigator_stack';
import { RouteLayer } from '../../route/route_layer';
import { applyScreenUnitProperty } from '../extension/rem_extension';
import { applyThemeProperties } from '../theme/app_theme';
import { OverlayNotificationHost } from './overlay_notification';

/**
 * The one host of the sheets, dialogs and overlay pages opened on the root navigator, also
 * those opened from services that have no page of their own. Each is drawn in its route's
 * layer, so it lies above every page and sheet opened before it. The host ties the navigator
 * to the browser history, so the back button closes the top sheet first. The in-app
 * notification cards are drawn here too, just above the top page.
 */
export const OverlayHost = observer(function OverlayHost({
  bindHistory = true,
}: {
  bindHistory?: boolean;
}) {
  useEffect(() => {
    applyScreenUnitProperty();
    applyThemeProperties();
    if (!bindHistory || typeof window === 'undefined') return;
    return rootNavigator.attachHistory(window);
  }, [bindHistory]);
  const top = rootNavigator.topRoute;
  return (
    <>
      {rootNavigator.routes.map((route, index) =>
        route.page !== undefined ? null : (
          <RouteLayer index={index} isTop={route === top} key={route.id} route={route}>
            {route.build() as ReactNode}
          </RouteLayer>
        ),
      )}
      <OverlayNotificationHost navigator={rootNavigator} />
    </>
  );
});
