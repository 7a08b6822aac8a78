import type { Locator, Page } from 'playwright-core';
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
  app = undefined;
});

/** A finger tap at the centre of the control, as a user aims at it. */
async function tapCentre(page: Page, control: Locator): Promise<void> {
  const box = await settledBox(control);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function openOverHome(viewport: { width: number; height: number }): Promise<Page> {
  app = await openApp('/?hostBridge=test', { viewport, locale: 'en-US' });
  const { page } = app;
  await page.getByTestId('todo-list-page').waitFor();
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
    for (let x = 40; x <= viewport.width - 20; x += 40) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await waitForTopPage(page, `/todoDetail/${added.id}`);
  });
});
