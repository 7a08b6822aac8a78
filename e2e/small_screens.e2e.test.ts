/*
 * Checks two things at two small phone sizes: controls near the left edge still take a tap
 * although a swipe from there closes the page, and a sheet keeps its field and button above a
 * raised keyboard. `openOverHome` puts the session in a variable of the module, and the hook after
 * each test closes it. A test should therefore call it once, as a second call would lose the
 * handle to an open browser.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './support/app';
import { settledBox } from './support/list_steps';
import { openAppLink, topPage, waitForTopPage } from './support/shell_steps';

const SMALL_PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
];

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  // Clearing the variable keeps a later test whose start fails from closing this session a second
  // time.
  app = undefined;
});

/** A finger tap at the centre of the control, as a user aims at it. */
async function tapCentre(page: Page, control: Locator): Promise<void> {
  const box = await settledBox(control);
  // A raw tap lands on whatever lies at that point, without the checks a locator's own tap makes.
  // An overlay along the edge would swallow it, and the test would notice.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function openOverHome(
  viewport: { width: number; height: number },
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Page> {
  app = await openApp('/?hostBridge=test', { viewport, locale: 'en-US', prepare });
  const { page } = app;
  await page.getByTestId('todo-list-page').waitFor();
  // Tests call this interface right after opening, so its presence is awaited here.
  await page.waitForFunction(() => window.__testApi !== undefined);
  return page;
}

describe('controls along the left edge of an opened page on a small phone', () => {
  it.each(SMALL_PHONES)('take a tap at their centre ($width x $height)', async (viewport) => {
    const page = await openOverHome(viewport);
    const added = await page.evaluate(() => window.__testApi!.addRootTodo({ title: 'Pay rent' }));
    await openAppLink(page, `quorvel://todoDetail/${added.id}`);
    await waitForTopPage(page, `/todoDetail/${added.id}`);
    const done = topPage(page).getByRole('checkbox', { name: 'Pay rent', exact: true });
    await tapCentre(page, done);
    await expect.poll(() => done.getAttribute('aria-checked')).toBe('true');

    await openAppLink(page, 'quorvel://tomatoAnalytics');
    await waitForTopPage(page, '/tomatoAnalytics');
    const period = topPage(page).getByTestId('date-range-text');
    // "Today" must be seen first; otherwise its absence after the tap would prove nothing.
    await expect.poll(() => period.textContent()).toContain('Today');
    await tapCentre(page, topPage(page).getByRole('button', { name: 'Previous period' }));
    await expect.poll(() => period.textContent()).not.toContain('Today');

    // A swipe from that edge still closes the page.
    const touch = await app!.context.newCDPSession(page);
    const y = viewport.height / 2;
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 5, y }],
    });
    // The finger starts at 5 and moves in steps of 40, stopping at least 20 pixels short of the
    // right edge: at width 320 it passes 40, 80 and so on up to 280, at 360 up to 320.
    for (let x = 40; x <= viewport.width - 20; x += 40) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    // The end of a touch carries no points, since no finger is left on the screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await waitForTopPage(page, `/todoDetail/${added.id}`);
  });
});

/**
 * Headless Chromium has no on-screen keyboard: this stands in for one over the bottom of the
 * layout viewport, as the Visual Viewport API reports it on a phone. It is down until raised.
 */
function keyboardStandIn(): void {
  // This function runs inside the page as an init script, so it must not use anything from this
  // module's scope.
  const viewport = new EventTarget();
  let keyboard = 0;
  Object.defineProperties(viewport, {
    width: { get: () => window.innerWidth },
    height: { get: () => window.innerHeight - keyboard },
    offsetTop: { get: () => 0 },
    offsetLeft: { get: () => 0 },
    scale: { get: () => 1 },
  });
  Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
  Object.assign(window, {
    __raiseKeyboard(height: number) {
      keyboard = height;
      // The height is stored before the event goes out, so listeners that read the viewport
      // already get the new value.
      viewport.dispatchEvent(new Event('resize'));
    },
  });
}

async function raiseKeyboard(page: Page, height: number): Promise<void> {
  // The height goes in as an argument because the callback runs in the page and cannot see this
  // function's variables.
  await page.evaluate((keyboard) => {
    (window as unknown as { __raiseKeyboard(height: number): void }).__raiseKeyboard(keyboard);
  }, height);
}

/** Whether the control lies whole in the part of the screen the keyboard leaves, and takes taps. */
async function showsAboveKeyboard(control: Locator, keyboard: number): Promise<boolean> {
  return control.evaluate((element, covered) => {
    const box = element.getBoundingClientRect();
    // Being inside the free area is not enough: the element at the centre must be the control or
    // something within it, so a covered control fails. With a window 640 high and a keyboard of
    // 320, the lower edge may be at 320 at most.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return (
      box.top >= 0 &&
      box.bottom <= window.innerHeight - covered &&
      hit !== null &&
      element.contains(hit)
    );
  }, keyboard);
}

describe('a sheet typed into on a small phone', () => {
  it.each(SMALL_PHONES)(
    'keeps its field and its Confirm above the keyboard ($width x $height)',
    async (viewport) => {
      const page = await openOverHome(viewport, async (context) => {
        await context.addInitScript(keyboardStandIn);
      });
      await page.getByTestId('list-drawer-button').click();
      await page.getByTestId('list-drawer').getByRole('button', { name: 'Add Group' }).click();
      const editor = page.locator('[data-testid="bottom-sheet"]', {
        has: page.getByTestId('group-edit'),
      });
      const field = editor.getByPlaceholder('Enter a group name');
      // The sheet should have come to rest before the keyboard rises, so that the two movements do
      // not mix.
      await settledBox(field);
      // Half the screen is covered: 284 pixels of 568, or 320 of 640.
      const keyboard = Math.round(viewport.height * 0.5);
      await field.focus();
      await raiseKeyboard(page, keyboard);
      const confirm = editor.getByRole('button', { name: 'Confirm' });
      await expect.poll(() => showsAboveKeyboard(field, keyboard)).toBe(true);
      await expect.poll(() => showsAboveKeyboard(confirm, keyboard)).toBe(true);
      // Typing and confirming show that both controls work in the space left, not just that they
      // are visible.
      await field.fill('Garden');
      await confirm.click();
      await editor.waitFor({ state: 'detached' });
      await page
        .getByTestId('list-drawer')
        .getByTestId('group-item-text')
        .filter({ hasText: /^Garden / })
        .waitFor();
    },
  );
});
