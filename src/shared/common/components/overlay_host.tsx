import { Observer, observer } from 'mobx-react-lite';
import { cloneElement, isValidElement, type ReactElement, type ReactNode, useEffect } from 'react';
import { appI18n } from '../../i18n/app_i18n';
import { rootNavigator } from '../../route/navigator_stack';
import { RouteLayer } from '../../route/route_layer';
import { applyScreenUnitProperty } from '../extension/rem_extension';
import { applyThemeProperties } from '../theme/app_theme';
import { OverlayNotificationHost } from './overlay_notification';

interface DrawnElement {
  locale: string;
  copies: Map<string, ReactElement>;
}

/** The language each element of a sheet was first drawn in, and its copies for later ones. */
const drawnElements = new WeakMap<object, DrawnElement>();

/**
 * The tree a sheet was opened with, drawn anew for the language now in use. A sheet's content is
 * often made once, when it opens, and React skips an element it has drawn before: after a
 * language switch each such element gets one copy for the new language, so the components in it
 * draw again and read their texts anew, keeping their state. Nothing changes while the language
 * stays the one the element was first drawn in.
 */
export function drawnForLanguage(node: ReactNode, locale: string): ReactNode {
  if (Array.isArray(node)) {
    const mapped = node.map((child: ReactNode) => drawnForLanguage(child, locale));
    return mapped.some((child, index) => child !== node[index]) ? mapped : node;
  }
  if (!isValidElement(node)) return node;
  let drawn = drawnElements.get(node);
  if (drawn === undefined) {
    drawn = { locale, copies: new Map() };
    drawnElements.set(node, drawn);
  }
  const kept = drawn.locale === locale ? undefined : drawn.copies.get(locale);
  if (kept !== undefined) return kept;
  const props = node.props as Record<string, unknown>;
  const changed: Record<string, unknown> = {};
  let isChanged = false;
  for (const [name, value] of Object.entries(props)) {
    const next = drawnForLanguage(value as ReactNode, locale);
    if (next !== value) {
      changed[name] = next;
      isChanged = true;
    }
  }
  if (drawn.locale === locale && !isChanged) return node;
  const { children, ...others } = changed;
  // Children given one by one, as the element was written, so React reads them as fixed ones
  // and not as a list wanting keys.
  const copy =
    'children' in changed && Array.isArray(children)
      ? cloneElement(node, others, ...(children as ReactNode[]))
      : cloneElement(node, changed);
  if (drawn.locale !== locale) drawn.copies.set(locale, copy);
  return copy;
}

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
            {/* Built again on a language switch too, so that what it shows follows the switch. */}
            <Observer>
              {() => drawnForLanguage(route.build() as ReactNode, appI18n.currentLocale)}
            </Observer>
          </RouteLayer>
        ),
      )}
      <OverlayNotificationHost navigator={rootNavigator} />
    </>
  );
});
