// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorStack } from './navigator_stack';

/**
 * Call it before the step that moves the history. The navigator's own popstate listener was added
 * earlier, at attach, so it has already run when this promise resolves and the stack can be
 * checked at once.
 */
const popped = () =>
  new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );

describe('NavigatorStack with the browser history', () => {
  let detach: (() => void) | undefined;
  // All tests share one window, so a mirror left attached would go on answering the traversals of
  // the next test.
  afterEach(() => detach?.());

  it('the back button closes the top route first, then the next', async () => {
    const navigator = new NavigatorStack();
    detach = navigator.attachHistory(window);
    const first = navigator.push(() => 'first');
    const second = navigator.push(() => 'second');
    let firstClosed = false;
    // A flag shows whether the route is still open; awaiting the promise here would hang, because
    // it resolves only when the route closes.
    first.then(() => {
      firstClosed = true;
    });
    const back = popped();
    // The routes lie at depths 1 and 2. This press lands on 1, and only routes with a depth above
    // that are popped, so the first one stays.
    history.back();
    await back;
    expect(await second).toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
    expect(firstClosed).toBe(false);
    const again = popped();
    history.back();
    await again;
    expect(await first).toBeUndefined();
    expect(navigator.canPop()).toBe(false);
  });

  it('a route popped in code takes its history entry with it; pop on an empty stack is false', async () => {
    const navigator = new NavigatorStack();
    detach = navigator.attachHistory(window);
    const sheet = navigator.push<string>(() => 'sheet');
    expect(history.state).toMatchObject({ qvRouteDepth: 1 });
    // The listener is set up before the pop because `pop` itself steps the history back.
    const back = popped();
    expect(navigator.pop('done')).toBe(true);
    expect(await sheet).toBe('done');
    await back;
    // The code pop's own history step must not close anything more.
    const next = navigator.push(() => 'next');
    expect(navigator.routes).toHaveLength(1);
    navigator.pop();
    await next;
    expect(navigator.pop()).toBe(false);
  });
});

describe('a pop the user asks for', () => {
  it('leaves a refusing top route; code still closes it, and a route that agrees goes', async () => {
    // No history is attached here, so the results come from the stack's own rules alone.
    const navigator = new NavigatorStack();
    let isRefusing = true;
    const page = navigator.push<string>(() => 'page');
    const route = navigator.topRoute as NonNullable<typeof navigator.topRoute>;
    route.canUserPop = () => !isRefusing;
    expect(navigator.maybePop()).toBe(false);
    expect(navigator.routes).toEqual([route]);
    isRefusing = false;
    expect(navigator.maybePop('left')).toBe(true);
    expect(await page).toBe('left');
    const sheet = navigator.push<string>(() => 'sheet');
    // Only `maybePop` and the browser's back button ask this; `pop` never reads it.
    (navigator.topRoute as NonNullable<typeof navigator.topRoute>).canUserPop = () => false;
    expect(navigator.pop('closed in code')).toBe(true);
    expect(await sheet).toBe('closed in code');
    // On an empty stack there is no route to refuse, so the call falls through to `pop`, which
    // answers false.
    expect(navigator.maybePop()).toBe(false);
  });
});

describe('pages on the browser history', () => {
  let detach: (() => void) | undefined;
  afterEach(() => detach?.());
  // Gives queued traversals, and the entries waiting behind them, time to run. It stays well under
  // the mirror's 600 ms fallback timer, so a passing test relies on real popstate events.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  function pageNavigator(): NavigatorStack {
    const navigator = new NavigatorStack();
    // The factory leaves out `url`, so the navigator fills in the address given to `pushNamed`.
    navigator.setRouteFactories((settings) => ({
      settings,
      animate: 0,
      gestureClose: true,
      buildPage: () => settings.name,
    }));
    return navigator;
  }
  const names = (navigator: NavigatorStack) =>
    navigator.pageRoutes.map((route) => route.page?.settings.name);

  it('the first page takes the current entry; the back button pops the pages above it', async () => {
    // Earlier tests leave their depth mark on the current entry. Clearing it makes the mirror
    // start counting at 0.
    history.replaceState(null, '', '/');
    const navigator = pageNavigator();
    detach = navigator.attachHistory(window);
    void navigator.pushNamed('/', null, '/');
    void navigator.pushNamed('/setting', null, '/setting');
    void navigator.pushNamed('/todoDetail/1', null, '/todoDetail/1?from=push');
    // With no traversal running, entries are written synchronously, so the address can be checked
    // without waiting.
    expect(location.pathname + location.search).toBe('/todoDetail/1?from=push');
    const back = popped();
    history.back();
    await back;
    expect(names(navigator)).toEqual(['/', '/setting']);
    expect(location.pathname).toBe('/setting');
    expect(navigator.canPop()).toBe(true);
    navigator.pop();
    await settle();
    expect(names(navigator)).toEqual(['/']);
    expect(navigator.canPop()).toBe(false);
    expect(location.pathname).toBe('/');
  });

  it('a page that refuses the back button stays, at its own entry; a sheet over it still closes', async () => {
    history.replaceState(null, '', '/');
    const navigator = pageNavigator();
    detach = navigator.attachHistory(window);
    void navigator.pushNamed('/', null, '/');
    void navigator.pushNamed('/guide', null, '/guide');
    let isRefusing = true;
    const guide = navigator.topRoute as NonNullable<typeof navigator.topRoute>;
    guide.canUserPop = () => !isRefusing;
    void navigator.push(() => 'sheet');
    // The guide is at depth 1 and the sheet at 2. The first press lands on 1 and closes the sheet
    // without asking the guide. The second lands on 0, so the history steps forward by 1 before
    // the guide is asked, and its refusal leaves it there.
    for (let press = 0; press < 2; press++) {
      const back = popped();
      history.back();
      await back;
      await settle();
    }
    expect(names(navigator)).toEqual(['/', '/guide']);
    expect(navigator.routes).toHaveLength(2);
    expect(location.pathname).toBe('/guide');
    isRefusing = false;
    const back = popped();
    history.back();
    await back;
    // The stack changes inside the popstate handler, so no settling is needed even though the
    // mirror's own forward and back steps are still under way.
    expect(names(navigator)).toEqual(['/']);
  });

  it('a page that asks a question when back is pressed keeps the entries right once both close in code', async () => {
    history.replaceState(null, '', '/');
    const navigator = pageNavigator();
    detach = navigator.attachHistory(window);
    void navigator.pushNamed('/', null, '/');
    void navigator.pushNamed('/guide', null, '/guide');
    const guide = navigator.topRoute as NonNullable<typeof navigator.topRoute>;
    let question: Promise<unknown> | undefined;
    // The press lands on 0 and the mirror has already asked to go forward to 1, so the question
    // gets depth 2. Its entry is written only once that forward step has finished, and it keeps
    // the guide's address because an overlay has no url.
    guide.canUserPop = () => {
      // The question is opened while the press is being decided.
      question ??= navigator.push(() => 'question');
      return false;
    };
    const back = popped();
    history.back();
    await back;
    await settle();
    // The guide is back at its own entry and the question lies above it.
    expect(navigator.routes).toHaveLength(3);
    expect(location.pathname).toBe('/guide');
    expect(history.state).toMatchObject({ qvRouteDepth: 2 });
    // "Leave": the question closes, then the guide, both from code.
    navigator.pop();
    await question;
    // This takes the depth from 1 to 0. If the question's own step back is still running, this one
    // queues behind it.
    navigator.removeRoute(guide);
    await settle();
    await settle();
    expect(names(navigator)).toEqual(['/']);
    expect(location.pathname).toBe('/');
    expect(history.state).toMatchObject({ qvRouteDepth: 0 });
  });

  it('entries written right after a code pop or a cleared stack wait for the traversal', async () => {
    history.replaceState(null, '', '/');
    const navigator = pageNavigator();
    detach = navigator.attachHistory(window);
    void navigator.pushNamed('/', null, '/');
    void navigator.pushNamed('/a', null, '/a');
    void navigator.push(() => 'dialog');
    navigator.pop();
    // The dialog's pop has just started a step back from 2 to 1, so this entry, again at depth 2,
    // is queued until its popstate.
    void navigator.pushNamed('/b', null, '/b');
    await settle();
    expect(location.pathname).toBe('/b');
    // Two of the three pages hold entries of their own, so the history goes back by 2. The new
    // page then finds an empty stack and replaces the entry at depth 0 instead of adding one.
    void navigator.pushNamedAndRemoveAll('/calendar', null, '/calendar');
    await settle();
    expect(names(navigator)).toEqual(['/calendar']);
    expect(location.pathname).toBe('/calendar');
    expect(history.state).toMatchObject({ qvRouteDepth: 0 });
  });
});

describe('a page closed in code under a sheet', () => {
  let detach: (() => void) | undefined;
  afterEach(() => detach?.());
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  it.each([
    ['closed in code', (navigator: NavigatorStack) => navigator.pop()],
    ['closed by the back button', () => history.back()],
  ])('leaves no entry of the page once the sheet is %s', async (_name, closeSheet) => {
    history.replaceState(null, '', '/');
    const navigator = new NavigatorStack();
    navigator.setRouteFactories((settings) => ({
      settings,
      animate: 0,
      gestureClose: true,
      buildPage: () => settings.name,
    }));
    detach = navigator.attachHistory(window);
    void navigator.pushNamed('/', null, '/');
    void navigator.pushNamed('/todoDetail/1', null, '/todoDetail/1');
    void navigator.push(() => 'sheet');
    // The task went away meanwhile: its page closes itself under the open sheet.
    navigator.removeRoute(navigator.pageRoutes[1]);
    // Home is at 0 and the sheet at 2, with the removed page's entry still at 1. Closing in code
    // goes back 2 at once; the back button lands on 1, and the navigator then steps back 1 more.
    closeSheet(navigator);
    await settle();
    await settle();
    expect(navigator.routes.map((route) => route.page?.settings.name)).toEqual(['/']);
    // The address is the home page's, and the next back press leaves it rather than doing nothing.
    expect(location.pathname).toBe('/');
    expect(history.state).toMatchObject({ qvRouteDepth: 0 });
  });
});

describe('an entry below the first page', () => {
  it('opens the page of its address, as after a reload', async () => {
    history.replaceState(null, '', '/calendar');
    // The mirror reads this mark when it attaches, so the first page is shown at depth 1 and an
    // entry remains below it.
    history.pushState({ qvRouteDepth: 1 }, '', '/todoDetail/1');
    const navigator = new NavigatorStack();
    const reopened: string[] = [];
    navigator.setRouteFactories(
      (settings) => ({ settings, animate: 0, gestureClose: true, buildPage: () => null }),
      undefined,
      (address) => reopened.push(address),
    );
    const detach = navigator.attachHistory(window);
    void navigator.pushNamed('/', null, '/');
    const back = popped();
    history.back();
    await back;
    detach();
    // The press lands on depth 0, below the page's 1, so even the first page is removed, which
    // `pop` would refuse. The handler here only records the address, so the stack stays empty.
    expect(navigator.pageRoutes).toHaveLength(0);
    expect(reopened).toEqual(['/calendar']);
  });
});
