/*
 * Drives the add sheet's chip strip and the list's more menu in a browser and judges both by
 * measured boxes as well as by text. A test keeps its session in the shared `app`, which the hook
 * closes afterwards. The strip test scrolls there and back with the wheel, then makes the same
 * journey with Tab, and outOfStrip gives the distance at each stop. The menu test takes one page
 * through four languages, so a pass has to leave the menu closed and the list on top for the next.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openAddSheet, typeTitle } from './support/add_task_steps';
import { type AppSession, openApp, screenshot } from './support/app';
import { openHome } from './support/list_steps';
import { chooseLanguage } from './support/settings_steps';
import { waitForTopPage } from './support/shell_steps';

let app: AppSession | undefined;
// The optional call covers a test that failed before it had a session. Clearing the variable keeps
// the hook from closing an old session again after a later test.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** How far a chip reaches out of the visible part of the strip, in pixels (0 when in view). */
function outOfStrip(page: Page, testId: string): Promise<number> {
  // The callback runs inside the browser and can't see this function's variables, so the id is
  // handed over as an argument.
  return page.evaluate((id) => {
    const strip = document.querySelector('[data-testid="add-todo-chips"]')!.getBoundingClientRect();
    // The larger overhang counts: a strip from 10 to 310 and a chip from 290 to 330 give max(0,
    // -280, 20) = 20.
    const chip = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
    // Under a pixel counts as in view: the strip scrolls in whole device pixels.
    const out = Math.max(0, strip.left - chip.left, chip.right - strip.right);
    return out < 1 ? 0 : out;
  }, testId);
}

describe('the add sheet chip strip', () => {
  it('with a level chosen the strip is wider than its room; a wheel brings the tag icon into view', async () => {
    app = await openHome();
    const { page } = app;
    await openAddSheet(page);
    await typeTitle(page, 'Water the plants');
    await page.getByTestId('add-todo-sheet').getByTestId('level-picker').click();
    await page.getByTestId('level-row').nth(3).click();
    // Escape is pressed only while a dialog is still up, since without one it could close the add
    // sheet itself.
    if ((await page.getByTestId('dialog').count()) > 0) await page.keyboard.press('Escape');
    await page.getByTestId('level-chip').waitFor();
    // The strip has to overflow first, or the later wait for 0 would pass without any scrolling.
    expect(await outOfStrip(page, 'tag-icon')).toBeGreaterThan(0);
    await screenshot(page, 'add-sheet-strip-cut');

    const strip = (await page.getByTestId('add-todo-chips').boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the
    // strip first.
    await page.mouse.move(strip.x + strip.width / 2, strip.y + strip.height / 2);
    await page.mouse.wheel(0, 300);
    await expect.poll(() => outOfStrip(page, 'tag-icon')).toBe(0);
    await screenshot(page, 'add-sheet-strip-scrolled');
    // The wheel over the strip moved only the strip.
    expect(await page.getByTestId('add-todo-sheet').count()).toBe(1);

    // Back at the start, the keyboard's focus brings the tag icon into view as well.
    await page.mouse.wheel(0, -600);
    await expect.poll(() => outOfStrip(page, 'tag-icon')).toBeGreaterThan(0);
    await page.getByTestId('add-todo-title').focus();
    // Stops at the icon or after eight steps. The check after the loop is what fails when the icon
    // was never reached.
    for (let step = 0; step < 8; step++) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() =>
        document.activeElement?.getAttribute('data-testid'),
      );
      if (focused === 'tag-icon') break;
    }
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'tag-icon',
    );
    await expect.poll(() => outOfStrip(page, 'tag-icon')).toBe(0);
  });
});

describe('the more menu', () => {
  it('reads every entry whole in all four languages, a long one wrapping', async () => {
    app = await openApp('/?hostBridge=test');
    const { page } = app;
    await waitForTopPage(page, '/');
    for (const language of ['简体中文', '繁體中文', '日本語', 'English']) {
      await chooseLanguage(page, language);
      await page.goBack();
      await waitForTopPage(page, '/');
      await page.getByTestId('list-more-button').click();
      const texts = page.getByTestId('list-more-menu').getByTestId('menu-entry-text');
      await texts.first().waitFor();
      const fits = await texts.evaluateAll((spans) =>
        spans.map((span) => {
          const box = span.getBoundingClientRect();
          const row = span.parentElement!.getBoundingClientRect();
          // The computed value is text such as "20px", read as 20, so a box 40 pixels high counts
          // as 2 lines.
          const lineHeight = Number.parseFloat(getComputedStyle(span).lineHeight);
          return {
            text: span.textContent,
            // Neither cut at its end nor spilling out of its row.
            whole:
              span.scrollWidth <= span.clientWidth + 1 &&
              box.top >= row.top - 1 &&
              box.bottom <= row.bottom + 1,
            lines: Math.round(box.height / lineHeight),
          };
        }),
      );
      // Without a fixed length, an empty result would pass the loop below unnoticed.
      expect(fits, language).toHaveLength(5);
      for (const fit of fits) expect(fit.whole, `${language}: ${fit.text}`).toBe(true);
      if (language === 'English') {
        expect(Math.max(...fits.map((fit) => fit.lines))).toBeGreaterThan(1);
        await screenshot(page, 'more-menu-english');
      }
      await page.mouse.click(20, 600);
      await page.getByTestId('list-more-menu').waitFor({ state: 'detached' });
    }
  });
});
