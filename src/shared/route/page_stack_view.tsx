import { observer } from 'mobx-react-lite';
import { type PointerEvent, type ReactNode, useEffect, useRef } from 'react';
import type { NavigationContext } from './navigation';
import { setRootNavigatorMounted } from './navigation';
import { InsideRouteProvider, NavigationContextProvider } from './navigation_context';
import type { NavigatorRoute, NavigatorStack } from './navigator_stack';
import { pageContextStackManager } from './page_context_stack_manager';
import styles from './page_stack_view.module.css';
import { routeLayerZIndex } from './route_layer';
import { PageAnimate } from './route_names';

function animationClass(animate: number): string | undefined {
  switch (animate) {
    case PageAnimate.Fade:
      return styles.fade;
    case PageAnimate.Slide:
      return styles.slide;
    case PageAnimate.Rise:
      return styles.rise;
    case PageAnimate.Default:
      return styles.standard;
    default:
      return undefined;
  }
}

/** The leading-edge strip that closes the page when dragged far or fast enough. */
function EdgeBackSwipe({ navigator, route }: { navigator: NavigatorStack; route: NavigatorRoute }) {
  const drag = useRef<{ x: number; time: number; page: HTMLElement } | null>(null);
  const end = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    drag.current = null;
    if (state === null) return;
    const width = state.page.clientWidth || 1;
    const distance = Math.max(0, event.clientX - state.x);
    const value = 1 - distance / width;
    const velocity = distance / width / Math.max((event.timeStamp - state.time) / 1000, 0.001);
    const isClosing = Math.abs(velocity) >= 1 ? velocity > 0 : value <= 0.5;
    state.page.style.transition = 'transform 200ms cubic-bezier(0.18, 1, 0.04, 1)';
    state.page.style.transform = '';
    if (isClosing && navigator.topRoute === route) navigator.maybePop();
  };
  return (
    <div
      className={styles.edge}
      onPointerDown={(event) => {
        const page = event.currentTarget.parentElement;
        if (page === null) return;
        event.currentTarget.setPointerCapture(event.pointerId);
        page.style.transition = 'none';
        drag.current = { x: event.clientX, time: event.timeStamp, page };
      }}
      onPointerMove={(event) => {
        const state = drag.current;
        if (state === null) return;
        state.page.style.transform = `translateX(${Math.max(0, event.clientX - state.x)}px)`;
      }}
      onPointerUp={end}
      onPointerCancel={end}
    />
  );
}

const PageView = observer(function PageView({
  navigator,
  route,
  index,
  layer,
  isTop,
  takesInput,
}: {
  navigator: NavigatorStack;
  route: NavigatorRoute;
  index: number;
  /** The route's place among all routes, sheets and dialogs included. */
  layer: number;
  /** The top page: shown, with no page above it. */
  isTop: boolean;
  /** The top route of all: nothing, not even a sheet, lies above it. */
  takesInput: boolean;
}) {
  const page = route.page;
  const context = useRef<NavigationContext>({ navigator, route }).current;
  if (page === undefined) return null;
  // The page's context is known from its first drawing on, for code without a view.
  pageContextStackManager.update(route.id, context);
  const canSwipeBack = index > 0 && page.gestureClose && page.animate !== PageAnimate.None && isTop;
  const className = [styles.page, animationClass(page.animate), isTop ? '' : styles.covered]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={className}
      data-route={page.settings.name}
      data-top={isTop ? 'true' : undefined}
      aria-hidden={isTop ? undefined : true}
      inert={takesInput ? undefined : true}
      style={{ zIndex: routeLayerZIndex(layer) }}
    >
      <NavigationContextProvider value={context}>
        <InsideRouteProvider value={index > 0}>{page.buildPage() as ReactNode}</InsideRouteProvider>
      </NavigationContextProvider>
      {canSwipeBack && <EdgeBackSwipe navigator={navigator} route={route} />}
    </div>
  );
});

/**
 * Draws the pages of the navigator, bottom first, each in its place of the one stacking order
 * of pages and sheets. Only the top page is shown, and it takes input unless a sheet lies above.
 */
export const PageStackView = observer(function PageStackView({
  navigator,
}: {
  navigator: NavigatorStack;
}) {
  useEffect(() => {
    setRootNavigatorMounted(true);
    return () => setRootNavigatorMounted(false);
  }, []);
  const pages = navigator.pageRoutes;
  const top = pages[pages.length - 1];
  const topRoute = navigator.topRoute;
  return (
    <div className={styles.stack} data-testid="page-stack">
      {pages.map((route, index) => (
        <PageView
          key={route.id}
          navigator={navigator}
          route={route}
          index={index}
          isTop={route === top}
          layer={navigator.routes.indexOf(route)}
          takesInput={route === topRoute}
        />
      ))}
    </div>
  );
});
