// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../common/time/time_zone_manager';
import { appI18n } from '../i18n/app_i18n';
import type { StandardAppService } from '../modules/app/services/standard_app_service';
import { jumpPage } from '../route/jump_page';
import { hasGlobalContext } from '../route/navigation';
import { rootNavigator } from '../route/navigator_stack';
import { openInitialRoute, resetRootNavigatorForTests } from '../route/route_generator';
import { createGlobalStore, globalStore } from '../store/global_store';
import { App, resetRootViewForTests } from './app';

/**
 * `calls` collects the hooks the root view triggers, in order, so a test can check both their
 * number and their sequence. `toString` gives the text that `runAfterRendererInited` logs.
 */
function fakeService() {
  const calls: string[] = [];
  const service = {
    afterRender: async () => {
      calls.push('afterRender');
    },
    onResumed: () => calls.push('onResumed'),
    toString: () => 'StandardAppService',
  } as unknown as StandardAppService;
  return { service, calls };
}

/**
 * Page names from the bottom of the stack to the top, read anew at each call.
 */
const pages = () => rootNavigator.pageRoutes.map((route) => route.page?.settings.name);

/**
 * An own property on `document` hides the inherited getter, and `configurable` lets a later call
 * define it again. The state must change before the event, because the listener in `App` reads it
 * when the event arrives.
 */
function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

// The home page shows periods, which need the device zone.
beforeAll(async () => {
  await timeZoneManager.init();
});

beforeEach(() => {
  createGlobalStore();
  resetRootNavigatorForTests();
  // Without this the first test's future would be kept, and later tests would never see
  // 'afterRender' in their calls.
  resetRootViewForTests();
  history.replaceState(null, '', '/');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first: it stops the route reaction and removes the visibility listener, so
  // the resets below do not reach a mounted view.
  cleanup();
  appI18n.applyLanguage('zh-CN');
  vi.restoreAllMocks();
  resetRootNavigatorForTests();
});

describe('root view', () => {
  it('opens links that came before its first build in arrival order, and starts afterRender once', async () => {
    const { service, calls } = fakeService();
    openInitialRoute();
    jumpPage('/setting');
    jumpPage('quorvel://todoDetail/t1', { arguments: { from: 'push' } });
    expect(hasGlobalContext()).toBe(false);
    const view = render(<App service={service} />);
    // An empty async `act` lets the queued microtasks run, among them the one that calls
    // `afterRender`.
    await act(async () => {});
    expect(pages()).toEqual(['/', '/setting', '/todoDetail/t1']);
    expect(rootNavigator.topRoute?.page?.settings.arguments).toMatchObject({ from: 'push' });
    expect(view.container.querySelector('[data-top="true"]')?.getAttribute('data-route')).toBe(
      '/todoDetail/t1',
    );
    expect(hasGlobalContext()).toBe(true);
    // A change of language builds the root view again; the work after the first build stays once.
    act(() => appI18n.applyLanguage('en-US'));
    // The new build calls `runAfterRendererInited` again and gets the stored future, so `calls`
    // still holds one entry.
    await act(async () => {});
    expect(view.getByTestId('root-view').getAttribute('lang')).toBe('en-US');
    expect(calls).toEqual(['afterRender']);
  });

  it('a return to the foreground is handled; going to the background is not', async () => {
    const { service, calls } = fakeService();
    openInitialRoute();
    render(<App service={service} />);
    await act(async () => {});
    // Being hidden is only remembered; `onResumed` needs the step from hidden to visible.
    setVisibility('hidden');
    expect(calls).toEqual(['afterRender']);
    setVisibility('visible');
    expect(calls).toEqual(['afterRender', 'onResumed']);
  });

  it('a tap outside a focused text field takes the focus away', async () => {
    const { service } = fakeService();
    openInitialRoute();
    const view = render(<App service={service} />);
    await act(async () => {});
    // Added by hand inside the top page, so its clicks bubble to the root view's handler.
    const input = document.createElement('input');
    view.container.querySelector('[data-top="true"]')?.appendChild(input);
    input.focus();
    fireEvent.click(input);
    expect(document.activeElement).toBe(input);
    // `fireEvent.click` sends only the click and moves no focus itself, so a lost focus comes from
    // the handler. The stack is neither a text field nor inside the input.
    fireEvent.click(view.getByTestId('page-stack'));
    expect(document.activeElement).not.toBe(input);
  });

  it('tells screen views and crash reports the page, not the ids or join codes in its path', async () => {
    const { service } = fakeService();
    const analyticsNames: string[] = [];
    const crashNames: string[] = [];
    // Both observers are set before the render because the reaction fires at once, and the first
    // expected name is that of the home page.
    globalStore.appStore.setNavigatorObserver({
      onRouteChanged: (name: string) => analyticsNames.push(name),
    });
    globalStore.appStore.setCrashReportNavigatorObserver({
      onRouteChanged: (name: string) => crashNames.push(name),
    });
    openInitialRoute();
    render(<App service={service} />);
    await act(async () => {});
    for (const link of ['/todoDetail/t1', '/shareJoin/j0inC0de', '/shareJoinTodo/j0inC0de/t2']) {
      jumpPage(link);
      await act(async () => {});
    }
    const shown = ['/', '/todoDetail/:todoId', '/shareJoin/:code', '/shareJoinTodo/:code/:todoId'];
    expect(analyticsNames).toEqual(shown);
    expect(crashNames).toEqual(shown);
  });
});
