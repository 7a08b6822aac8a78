/*
 * Drives the state class of the subscriptions page directly, without rendering it. The logged-out
 * tests combine fake timers with the shared root navigator to check what the delayed switch to
 * login closes. The list test holds two loads open and answers them in reverse order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigator } from '../../../route/navigator_stack';
import { createGlobalStore } from '../../../store/global_store';
import { ExecuteResult } from '../../common/utils/execute_result';
import { LoginUser } from '../../user/login_user';
import { CalSyncConfig } from '../models/cal_sync_config';
import { CalSyncPageStage } from './cal_sync_page';

// A `LoginUser` built without id and token counts as logged out, which the first group relies on;
// the list test sets a user with both.
beforeEach(() => {
  vi.useFakeTimers();
  createGlobalStore().userStore.setUser(new LoginUser());
});

// The root navigator is shared by the tests, so pages left on it would show up in the next test's
// stack.
afterEach(() => {
  vi.useRealTimers();
  while (rootNavigator.canPop()) rootNavigator.pop();
});

describe('the subscriptions page while logged out', () => {
  function opened() {
    const navigator = rootNavigator;
    while (navigator.canPop()) navigator.pop();
    void navigator.push(() => 'home');
    void navigator.push(() => 'user centre');
    void navigator.push(() => 'subscriptions');
    const jumps: string[] = [];
    // `topRoute` is read after the three pushes, so the stage owns the `subscriptions` route and
    // keeps pointing at it after the stack changes.
    const stage = new CalSyncPageStage({
      context: { navigator, route: navigator.topRoute },
      jumpPage: (path) => jumps.push(path),
    });
    const pages = () => navigator.routes.map((route) => route.build());
    return { navigator, stage, jumps, pages };
  }

  it('gives way to the login page after 0.7 s', async () => {
    const { stage, jumps, pages } = opened();
    // `init` resolves as soon as the timer is set, so this await needs no clock movement; the 700
    // ms are then split into 699 and 1 to pin the exact moment.
    await stage.init();
    vi.advanceTimersByTime(699);
    expect(jumps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(pages()).toEqual(['home', 'user centre']);
    expect(jumps).toEqual(['/login']);
  });

  it('left before then, it closes none of the pages below', async () => {
    const { navigator, stage, pages } = opened();
    await stage.init();
    navigator.pop();
    vi.advanceTimersByTime(700);
    expect(pages()).toEqual(['home', 'user centre']);
  });
});

describe('the subscriptions list', () => {
  it('an earlier load answered after a later one does not bring back what the later one shows', async () => {
    createGlobalStore().userStore.setUser(new LoginUser({ id: 'u1', token: 'token-u1' }));
    // Holds one resolver per load in call order, so `answers[0]` belongs to `opening` and
    // `answers[1]` to `afterUnsubscribe`. Both are filled before the first await, since `init`
    // asks for the list synchronously.
    const answers: ((configs: CalSyncConfig[]) => void)[] = [];
    const stage = new CalSyncPageStage({
      getConfigList: () =>
        new Promise((resolve) =>
          answers.push((configs) => resolve(new ExecuteResult(0, { data: configs }))),
        ),
    });
    const opening = stage.init();
    const afterUnsubscribe = stage.init();
    answers[1]([]);
    await afterUnsubscribe;
    expect(stage.loading).toBe(false);
    answers[0]([new CalSyncConfig('c1', 'url', 'Club rota', {})]);
    await opening;
    expect([stage.loading, stage.configList]).toEqual([false, []]);
  });
});
