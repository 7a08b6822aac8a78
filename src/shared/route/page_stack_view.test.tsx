// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type NavigatorRoute, NavigatorStack } from './navigator_stack';
import { PageStackView } from './page_stack_view';
import { PageAnimate } from './route_names';

/** Mounts and unmounts of each page's view, by path. */
let lifecycle: string[] = [];

/**
 * Records when React mounts and unmounts the view. The log does not depend on the document, so a
 * view whose node has been detached but not yet taken down still counts as mounted.
 */
function Page({ name }: { name: string }) {
  useEffect(() => {
    lifecycle.push(`mount ${name}`);
    return () => {
      lifecycle.push(`unmount ${name}`);
    };
  }, [name]);
  return <p>page {name}</p>;
}

/**
 * Page transitions are off and the back gesture is disabled here, so no edge strip is drawn and a
 * page's text is just its name.
 */
function makeNavigator() {
  const navigator = new NavigatorStack();
  navigator.setRouteFactories((settings) => ({
    settings,
    animate: PageAnimate.None,
    gestureClose: false,
    buildPage: () => <Page name={settings.name ?? '/'} />,
  }));
  return navigator;
}

/** The frames the browser would draw; `paint` runs one and the tasks queued behind it. */
let frames: FrameRequestCallback[] = [];
/**
 * The queue is swapped out before it runs, so a frame requested by one of these callbacks waits
 * for the next call. The clock moves only 1 ms, far short of the 400 ms fallback in the view, so a
 * teardown seen after this call came by way of the frame.
 */
const paint = () =>
  act(() => {
    const due = frames;
    frames = [];
    for (const callback of due) callback(0);
    vi.advanceTimersByTime(1);
  });

const live = () =>
  [...document.querySelectorAll<HTMLElement>('[data-route]')].map((el) => el.dataset.route);
/** Pages whose view is still mounted though their route is gone (their nodes are out of the document). */
const leaving = (navigator: NavigatorStack) => {
  const mounted = new Map<string, number>();
  for (const entry of lifecycle) {
    const [kind, name] = entry.split(' ');
    mounted.set(name, (mounted.get(name) ?? 0) + (kind === 'mount' ? 1 : -1));
  }
  const names = navigator.routes.map((route) => route.page?.settings.name);
  const held: string[] = [];
  for (const [name, count] of mounted) {
    const extra = count - names.filter((live) => live === name).length;
    for (let i = 0; i < extra; i++) held.push(name);
  }
  return held;
};

beforeEach(() => {
  lifecycle = [];
  frames = [];
  // Only the timeout functions are faked, as frames and idle moments get their own stubs below.
  // The idle stub calls setTimeout when it is used, so it runs on this fake clock too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.push(callback);
    return frames.length;
  });
  // Cancelling does nothing, so a cancelled callback stays in the queue and a later paint still
  // runs it. The code that waits for the paint must bear such a late call.
  vi.stubGlobal('cancelAnimationFrame', () => {});
  // An idle moment comes as soon as the tasks queued before it have run.
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => setTimeout(callback, 0));
  vi.stubGlobal('cancelIdleCallback', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
});

afterEach(() => {
  // Unmounting comes first, while the stubs and the fake clock are still in place, because it
  // cancels pending waits through them.
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function start() {
  const navigator = makeNavigator();
  act(() => {
    navigator.pushNamed('/');
  });
  render(<PageStackView navigator={navigator} />);
  return navigator;
}

describe('PageStackView taking removed pages down', () => {
  it('a cleared stack: the route is gone at once, its view hidden and inert until the new page painted', () => {
    const navigator = start();
    const home = navigator.routes[0];
    const removed: NavigatorRoute[] = [];
    navigator.addObserver({ didRemove: (route) => removed.push(route) });
    // Taken before the change, since afterwards no query can reach the detached node.
    const old = document.querySelector<HTMLElement>('[data-route="/"]') as HTMLElement;

    act(() => {
      navigator.pushNamedAndRemoveAll('/calendar');
    });
    expect(removed).toEqual([home]);
    expect(navigator.routes.map((route) => route.page?.settings.name)).toEqual(['/calendar']);
    expect(live()).toEqual(['/calendar']);
    expect(leaving(navigator)).toEqual(['/']);
    // Out of the document: no query finds it, whatever it asks for.
    expect(old.isConnected).toBe(false);
    expect(document.body.textContent).toBe('page /calendar');
    expect(old.dataset.leavingRoute).toBe('/');
    expect(old.className).toMatch(/leaving/);
    expect(old.getAttribute('aria-hidden')).toBe('true');
    expect(old.hasAttribute('inert')).toBe(true);
    expect(old.dataset.top).toBeUndefined();
    // Kept, not drawn again: the old view is still the one mounted first.
    expect(lifecycle).toEqual(['mount /', 'mount /calendar']);

    // Tasks before the frame do not take it down: only the paint does.
    act(() => vi.advanceTimersByTime(50));
    // No frame has run, so the wait for an idle moment has not begun, and 50 ms is short of the
    // 400 ms fallback.
    expect(leaving(navigator)).toHaveLength(1);
    paint();
    // The view puts its detached node back just before React removes it; otherwise removeChild
    // would throw here.
    expect(leaving(navigator)).toHaveLength(0);
    expect(lifecycle).toEqual(['mount /', 'mount /calendar', 'unmount /']);
    expect(live()).toEqual(['/calendar']);
  });

  it('two replacements before a paint leave one live view per route, and both old views go', () => {
    const navigator = start();
    act(() => {
      navigator.pushNamedAndRemoveAll('/calendar');
    });
    act(() => {
      navigator.pushNamedAndRemoveAll('/');
    });
    expect(live()).toEqual(['/']);
    expect(leaving(navigator)).toEqual(['/', '/calendar']);
    // The second "/" is a new route with its own id, which is the React key, so it mounts afresh
    // and does not revive the old view.
    expect(lifecycle).toEqual(['mount /', 'mount /calendar', 'mount /']);

    paint();
    expect(leaving(navigator)).toHaveLength(0);
    expect(live()).toEqual(['/']);
    expect(lifecycle.filter((entry) => entry.startsWith('unmount'))).toEqual([
      'unmount /',
      'unmount /calendar',
    ]);
    // Each of the two teardowns had its own fallback timer, and finishing must clear both.
    expect(vi.getTimerCount()).toBe(0);
  });

  // A view is held only when the same change also adds a page. Pop and removeRoute add none, so
  // there is no new page to wait for.
  it.each([
    [
      'a replacement of the top page waits for the paint',
      true,
      (n: NavigatorStack) => n.pushReplacementNamed('/note'),
    ],
    ['a pop takes its view down at once', false, (n: NavigatorStack) => n.pop()],
    [
      'a route removed in code takes its view down at once',
      false,
      (n: NavigatorStack) => n.removeRoute(n.routes[1]),
    ],
  ])('%s', (_name, isHeld, change) => {
    const navigator = start();
    act(() => {
      navigator.pushNamed('/setting');
    });
    act(() => {
      change(navigator);
    });
    expect(navigator.routes.map((route) => route.page?.settings.name)).not.toContain('/setting');
    expect(leaving(navigator)).toEqual(isHeld ? ['/setting'] : []);
    expect(lifecycle.includes('unmount /setting')).toBe(!isHeld);
    paint();
    expect(lifecycle.includes('unmount /setting')).toBe(true);
    // The page below keeps its view throughout.
    expect(lifecycle).not.toContain('unmount /');
  });

  it.each([
    ['a cleared stack', (n: NavigatorStack) => n.pushNamedAndRemoveAll('/calendar')],
    ['a replacement', (n: NavigatorStack) => n.pushReplacementNamed('/calendar')],
  ])(
    '%s by a page of the same path: the old page is cleaned up before the new one is set up',
    (_name, change) => {
      const navigator = start();
      act(() => {
        navigator.pushNamedAndRemoveAll('/calendar');
      });
      paint();
      // The first "/" is down by now, so the log from here on covers only the swap of one
      // "/calendar" for the other.
      lifecycle = [];
      act(() => {
        change(navigator);
      });
      expect(lifecycle).toEqual(['unmount /calendar', 'mount /calendar']);
      expect(leaving(navigator)).toEqual([]);
      expect(live()).toEqual(['/calendar']);
    },
  );

  it('without frames (a hidden tab) the old view still goes after a short while', () => {
    const navigator = start();
    act(() => {
      navigator.pushNamedAndRemoveAll('/calendar');
    });
    // No paint is called, so only the 400 ms fallback can take the view down.
    act(() => vi.advanceTimersByTime(1000));
    expect(leaving(navigator)).toHaveLength(0);
    expect(lifecycle).toContain('unmount /');
  });

  it('unmounting the stack while a view waits leaves no timer behind', () => {
    const navigator = start();
    act(() => {
      navigator.pushNamedAndRemoveAll('/calendar');
    });
    // Unmounting has to cancel the pending wait itself, as neither a frame nor the fallback has
    // fired yet.
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
    expect(lifecycle).toContain('unmount /');
  });
});

describe('the edge back swipe', () => {
  // jsdom has no pointer capture.
  const capture = Element.prototype.setPointerCapture;
  beforeEach(() => {
    // The strip captures the pointer before it records the drag. Without this stub the handler
    // would throw, and the later move and release would find no drag.
    Element.prototype.setPointerCapture = () => {};
  });
  afterEach(() => {
    Element.prototype.setPointerCapture = capture;
  });

  it.each([
    ['let go', 'pointerUp', ['/']],
    ['taken over by the system', 'pointerCancel', ['/', '/setting']],
  ] as const)('a quick swipe from the edge %s', (_name, ending, pages) => {
    const navigator = new NavigatorStack();
    // The strip needs all of this: a transition other than None, gestureClose, and a top page that
    // is not the first.
    navigator.setRouteFactories((settings) => ({
      settings,
      animate: PageAnimate.Default,
      gestureClose: true,
      buildPage: () => <Page name={settings.name ?? '/'} />,
    }));
    act(() => {
      navigator.pushNamed('/');
      navigator.pushNamed('/setting');
    });
    render(<PageStackView navigator={navigator} />);
    const page = document.querySelector<HTMLElement>('[data-route="/setting"]')!;
    // The strip is drawn after the page's content, hence the last child.
    const strip = page.lastElementChild as HTMLElement;
    act(() => {
      // The finger travels 200 - 5 = 195 px, well over the 8 px that still count as a tap. jsdom
      // does no layout, so clientWidth is 0 and the width falls back to 1, which makes the swipe
      // both far and fast enough to close on release.
      fireEvent.pointerDown(strip, { pointerId: 1, clientX: 5, clientY: 300 });
      fireEvent.pointerMove(strip, { pointerId: 1, clientX: 200, clientY: 300 });
      fireEvent[ending](strip, { pointerId: 1, clientX: 200, clientY: 300 });
    });
    expect(navigator.pageRoutes.map((route) => route.page?.settings.name)).toEqual(pages);
    // The move had set translateX(195px); both endings must clear it, whether the page closes or
    // stays.
    expect(page.style.transform).toBe('');
  });
});
