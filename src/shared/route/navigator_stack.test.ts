// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorStack } from './navigator_stack';

const popped = () =>
  new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );

describe('NavigatorStack with the browser history', () => {
  let detach: (() => void) | undefined;
  afterEach(() => detach?.());

  it('the back button closes the top route first, then the next', async () => {
    const navigator = new NavigatorStack();
    detach = navigator.attachHistory(window);
    const first = navigator.push(() => 'first');
    const second = navigator.push(() => 'second');
    let firstClosed = false;
    first.then(() => {
      firstClosed = true;
    });
    const back = popped();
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
