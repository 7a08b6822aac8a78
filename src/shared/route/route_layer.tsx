import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import type { NavigatorRoute } from './navigator_stack';

/**
 * The stacking order of the route at this place on the navigator. Pages, sheets and dialogs
 * share one order: each lies above everything opened before it, whatever it is drawn by.
 * Everything a page draws (its floating buttons, its drawer) stays inside the page's layer.
 */
export function routeLayerZIndex(index: number): number {
  return index + 1;
}

export interface RouteLayerInfo {
  route: NavigatorRoute | undefined;
  /** The route is the top one: it alone takes input, the back action and Escape. */
  isTop: boolean;
}

const RouteLayerContext = createContext<RouteLayerInfo>({ route: undefined, isTop: true });

/** The route the view is drawn in by the overlay host, and whether it is the top one. */
export function useRouteLayer(): RouteLayerInfo {
  return useContext(RouteLayerContext);
}

function isFocusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

/** Focus for a route that closed: where it was when the route opened, else the top sheet. */
export function restoreFocus(opener: Element | null): void {
  if (!isFocusLost()) return;
  if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) {
    opener.focus({ preventScroll: true });
  }
  if (!isFocusLost()) return;
  document
    .querySelector<HTMLElement>('[data-route-layer][data-top="true"] [role="dialog"]')
    ?.focus({ preventScroll: true });
}

/** The focus as a route is first drawn, before a field of its own takes it. */
export function useFocusAtOpen(): Element | null {
  const [opener] = useState(() =>
    typeof document === 'undefined' ? null : document.activeElement,
  );
  return opener;
}

/**
 * One sheet, dialog or overlay page of the overlay host, in its place of the stacking order.
 * A route under the top one is inert. When it closes and leaves the focus nowhere, the focus
 * goes back to where it was when the route opened, so the keyboard carries on from there.
 */
export function RouteLayer(props: {
  route: NavigatorRoute;
  index: number;
  isTop: boolean;
  children: ReactNode;
}) {
  const opener = useFocusAtOpen();
  useEffect(
    () => () => {
      // After the dialog library has given up the focus of the closing route.
      setTimeout(() => restoreFocus(opener), 0);
    },
    [opener],
  );
  return (
    <RouteLayerContext.Provider value={{ route: props.route, isTop: props.isTop }}>
      <div
        data-route-layer={props.route.id}
        data-top={props.isTop ? 'true' : undefined}
        inert={props.isTop ? undefined : true}
        style={{ position: 'relative', zIndex: routeLayerZIndex(props.index) }}
      >
        {props.children}
      </div>
    </RouteLayerContext.Provider>
  );
}

interface DismissEvent {
  readonly target: EventTarget | null;
  preventDefault(): void;
}

/** Whether a tap landed on this route's own layer (its barrier) or outside every route. */
function isOnLayerOf(target: EventTarget | null, route: NavigatorRoute | undefined): boolean {
  if (!(target instanceof Element)) return true;
  // A control that took itself away on the tap (a button that gives way to another) was on
  // a route: where it was is no longer known, so it was not a tap outside.
  if (!target.isConnected) return false;
  const layer = target.closest('[data-route-layer],[data-route]');
  return layer === null || layer.getAttribute('data-route-layer') === String(route?.id);
}

/**
 * The dismiss handlers of a modal route's content: a tap outside it closes it only when it
 * is dismissible and the tap was its own, not one on a route above it (the library may judge
 * a touch only once that route has already closed). Escape, the back action, closes only the
 * top route: the route takes it itself, since the library gives it to the layer it mounted
 * last, which is not always the top route.
 */
export function useRouteDismiss(
  isDismissible: boolean,
  close: () => void,
): {
  onInteractOutside: (event: DismissEvent) => void;
  onEscapeKeyDown: (event: DismissEvent) => void;
} {
  const { route, isTop } = useRouteLayer();
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!isTop) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      // Under a layer drawn above every route (the assistant's panel) the key is not its own.
      const layer = route && document.querySelector(`[data-route-layer="${route.id}"]`);
      if (layer?.closest('[inert]')) return;
      closeRef.current();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [isTop, route]);
  return {
    onInteractOutside: (event) => {
      if (!isDismissible || !isOnLayerOf(event.target, route)) event.preventDefault();
    },
    onEscapeKeyDown: (event) => event.preventDefault(),
  };
}
