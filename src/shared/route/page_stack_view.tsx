import { observer } from 'mobx-react-lite';
import {
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
} from 'react';
import { afterNextPaint, whenIdle } from '../common/utils/frame_schedule';
import type { NavigationContext } from './navigation';
import { setRootNavigatorMounted } from './navigation';
import { InsideRouteProvider, NavigationContextProvider } from './navigation_context';
import type { NavigatorRoute, NavigatorStack } from './navigator_stack';
import { pageContextStackManager } from './page_context_stack_manager';
import styles from './page_stack_view.module.css';
import { restoreFocus, routeLayerZIndex, useFocusAtOpen } from './route_layer';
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

/** Finger travel below which a touch on the edge strip counts as a tap, not a drag. */
const EDGE_TAP_SLOP = 8;

/**
 * The strip only takes drags: a tap on it goes to what lies beneath, or a control along the
 * left edge (a done box, a period arrow on a small phone) would take no taps there.
 */
function passTapThrough(strip: HTMLElement, x: number, y: number): void {
  strip.style.pointerEvents = 'none';
  const below = document.elementFromPoint(x, y);
  strip.style.pointerEvents = '';
  if (below === null) return;
  if (below instanceof HTMLElement && below.matches('input, textarea, select, [contenteditable]')) {
    below.focus();
  }
  below.dispatchEvent(
    new MouseEvent('click', {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      view: window,
    }),
  );
}

/** The leading-edge strip that closes the page when dragged far or fast enough. */
function EdgeBackSwipe({ navigator, route }: { navigator: NavigatorStack; route: NavigatorRoute }) {
  const drag = useRef<{ x: number; y: number; time: number; page: HTMLElement } | null>(null);
  const end = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    drag.current = null;
    if (state === null) return;
    const isTap =
      event.type === 'pointerup' &&
      Math.hypot(event.clientX - state.x, event.clientY - state.y) < EDGE_TAP_SLOP;
    if (isTap) {
      state.page.style.transition = '';
      state.page.style.transform = '';
      passTapThrough(event.currentTarget, event.clientX, event.clientY);
      return;
    }
    // A swipe the system took over (a call, an edge gesture of its own) was not let go: the page
    // stays.
    if (event.type === 'pointercancel') {
      state.page.style.transition = 'transform 200ms cubic-bezier(0.18, 1, 0.04, 1)';
      state.page.style.transform = '';
      return;
    }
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
        // Only the main button swipes or taps: a right or middle click is no tap on what lies
        // beneath (the back button sits there).
        if (page === null || event.button !== 0) return;
        event.currentTarget.setPointerCapture(event.pointerId);
        page.style.transition = 'none';
        drag.current = { x: event.clientX, y: event.clientY, time: event.timeStamp, page };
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
  isLeaving = false,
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
  /** Already off the navigator; drawn hidden until its view is taken down. */
  isLeaving?: boolean;
}) {
  const page = route.page;
  const context = useRef<NavigationContext>({ navigator, route }).current;
  const element = useRef<HTMLDivElement>(null);
  const opener = useFocusAtOpen();
  // A closed page leaves the focus nowhere: back to where it was when the page opened. The
  // page's view is out of the document by then, and the page below takes input again.
  useEffect(() => () => restoreFocus(opener), [opener]);
  useLayoutEffect(() => {
    const node = element.current;
    const parent = node?.parentNode;
    if (!isLeaving || node == null || parent == null) return;
    // Out of the document, nothing finds it; it goes back in just before React takes it down.
    const next = node.nextSibling;
    parent.removeChild(node);
    return () => {
      parent.insertBefore(node, next !== null && next.parentNode === parent ? next : null);
    };
  }, [isLeaving]);
  if (page === undefined) return null;
  // The page's context is known from its first drawing on, for code without a view.
  if (!isLeaving) pageContextStackManager.update(route.id, context);
  const canSwipeBack =
    index > 0 && page.gestureClose && page.animate !== PageAnimate.None && isTop && !isLeaving;
  const className = isLeaving
    ? styles.leaving
    : [styles.page, animationClass(page.animate), isTop ? '' : styles.covered]
        .filter(Boolean)
        .join(' ');
  return (
    <div
      ref={element}
      className={className}
      data-route={isLeaving ? undefined : page.settings.name}
      data-leaving-route={isLeaving ? page.settings.name : undefined}
      data-top={isTop && !isLeaving ? 'true' : undefined}
      aria-hidden={isTop && !isLeaving ? undefined : true}
      inert={takesInput && !isLeaving ? undefined : true}
      style={{ zIndex: routeLayerZIndex(layer) }}
    >
      <NavigationContextProvider value={context}>
        <InsideRouteProvider value={index > 0}>{page.buildPage() as ReactNode}</InsideRouteProvider>
      </NavigationContextProvider>
      {canSwipeBack && <EdgeBackSwipe navigator={navigator} route={route} />}
    </div>
  );
});

/** How long a removed page's view may wait for an idle moment once the new page has painted. */
const TEARDOWN_IDLE_TIMEOUT_MS = 200;

/** Runs `run` once the next frame has painted and the page is idle (or the timeout passed). */
function afterPaintAndIdle(run: () => void): () => void {
  let isDone = false;
  let cancelIdle: (() => void) | undefined;
  const cancelPaint = afterNextPaint(() => {
    if (!isDone) cancelIdle = whenIdle(once, TEARDOWN_IDLE_TIMEOUT_MS);
  });
  // Without frames (a hidden tab) the view still goes.
  const fallback = setTimeout(once, TEARDOWN_IDLE_TIMEOUT_MS * 2);
  function cancel() {
    isDone = true;
    cancelPaint();
    cancelIdle?.();
    clearTimeout(fallback);
  }
  function once() {
    if (isDone) return;
    cancel();
    run();
  }
  return cancel;
}

interface LeavingPage {
  readonly route: NavigatorRoute;
  readonly index: number;
  readonly layer: number;
}

/**
 * Pages removed in the same change that draws a new page (a cleared stack, a replacement)
 * keep their view, hidden and inert, until the new page has painted: taking a large page
 * down costs as much as drawing one, and the user waits for the new page, not for that.
 * The navigator has let them go at once; only their views go later. Returns the pages to draw
 * in their order, the leaving ones among them, and each route's place when it was last live.
 */
function useLeavingPages(navigator: NavigatorStack, pages: readonly NavigatorRoute[]) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const state = useRef({
    live: new Map<number, LeavingPage>(),
    leaving: new Map<number, LeavingPage>(),
    order: [] as number[],
    pending: [] as number[],
    cancels: new Set<() => void>(),
  }).current;
  const live = new Map<number, LeavingPage>();
  pages.forEach((route, index) => {
    live.set(route.id, { route, index, layer: navigator.routes.indexOf(route) });
  });
  const added = pages.filter((route) => !state.live.has(route.id));
  // A page replaced by a page of its own path goes at once: its clean-up must come before the
  // new page's set-up, which may take over the same shared state.
  const addedNames = new Set(added.map((route) => route.page?.settings.name));
  for (const [id, last] of state.live) {
    if (live.has(id) || added.length === 0) continue;
    if (addedNames.has(last.route.page?.settings.name)) continue;
    state.leaving.set(id, last);
    state.pending.push(id);
  }
  state.live = live;
  // Nodes keep their places, so neither a leaving page nor a live one is moved in the document.
  const order = state.order.filter((id) => live.has(id) || state.leaving.has(id));
  for (const route of pages) if (!order.includes(route.id)) order.push(route.id);
  state.order = order;

  // After every drawing: the views this one left behind are taken down once it has painted.
  useEffect(() => {
    if (state.pending.length === 0) return;
    const ids = state.pending.splice(0);
    // Not cancelled by the next change: a quick second replacement must not hold these longer.
    const cancel = afterPaintAndIdle(() => {
      state.cancels.delete(cancel);
      for (const id of ids) state.leaving.delete(id);
      redraw();
    });
    state.cancels.add(cancel);
  });
  useEffect(
    () => () => {
      for (const cancel of state.cancels) cancel();
      state.cancels.clear();
    },
    [state],
  );

  return order.map((id) => {
    const entry = live.get(id);
    if (entry !== undefined) return { ...entry, isLeaving: false };
    return { ...(state.leaving.get(id) as LeavingPage), isLeaving: true };
  });
}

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
  const drawn = useLeavingPages(navigator, pages);
  return (
    <div className={styles.stack} data-testid="page-stack">
      {drawn.map(({ route, index, layer, isLeaving }) => (
        <PageView
          key={route.id}
          navigator={navigator}
          route={route}
          index={index}
          isTop={route === top}
          layer={layer}
          takesInput={route === topRoute}
          isLeaving={isLeaving}
        />
      ))}
    </div>
  );
});
