import { observer } from 'mobx-react-lite';
import { Fragment, type ReactNode, useEffect } from 'react';
import { rootNavigator } from '../../route/navigator_stack';
import { applyScreenUnitProperty } from '../extension/rem_extension';
import { applyThemeProperties } from '../theme/app_theme';

/**
 * The one host of the sheets, dialogs and overlay pages opened on the root navigator, also
 * those opened from services that have no page of their own. It ties the navigator to the
 * browser history, so the back button closes the top sheet first.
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
  return (
    <>
      {rootNavigator.routes.map((route) => (
        <Fragment key={route.id}>{route.build() as ReactNode}</Fragment>
      ))}
    </>
  );
});
