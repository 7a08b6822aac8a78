/*
 * Exercises the shared interface controls on a gallery page made for the tests. All tests use one
 * page that is opened once, so each has to close what it opened before the next begins. Results
 * that cannot be seen on the screen, such as a dialog's answer or the pixels of a drawn image, are
 * read from data attributes the gallery page sets on its body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, openApp, screenshot } from './support/app';

describe('UI kit on a phone screen', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/e2e/pages/ui_kit.html');
    await app.page.getByText('Open sheet').waitFor();
  });
  afterAll(async () => {
    // The optional call covers a failed start, in which case app was never set.
    await app?.close();
  });

  it('shows the gallery of controls', async () => {
    await screenshot(app.page, 'ui-kit-gallery');
  });

  it('opens a framed sheet from the bottom; the back button closes it', async () => {
    const { page } = app;
    await page.getByText('Open sheet').click();
    const sheet = page.getByTestId('bottom-sheet');
    await sheet.waitFor();
    // Lets the opening motion finish; a box measured halfway would not yet reach the bottom edge.
    await page.waitForTimeout(400);
    const box = await sheet.boundingBox();
    // The sheet rests on the bottom edge of the 844-pixel-high screen.
    expect(Math.round(box!.y + box!.height)).toBe(844);
    await screenshot(page, 'ui-kit-sheet');
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    // Still on the gallery: the back button closed the sheet, not the page.
    await page.getByText('Open sheet').waitFor();
  });

  it('opens a confirm dialog that answers true on Confirm', async () => {
    const { page } = app;
    await page.getByText('Open dialog').click();
    const dialog = page.getByTestId('dialog');
    await dialog.waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'ui-kit-dialog');
    await dialog.getByText('Confirm').click();
    await dialog.waitFor({ state: 'detached' });
    // Data attributes hold strings, so the answer is compared with the text true and not with the
    // boolean.
    expect(await page.evaluate(() => document.body.dataset.confirmAnswer)).toBe('true');
  });

  it('shows one toast centred on the screen', async () => {
    const { page } = app;
    await page.getByText('Show toast').click();
    const toast = page.getByTestId('toast');
    await toast.waitFor();
    await page.waitForTimeout(300);
    const box = await toast.boundingBox();
    // 195 is the middle of a screen 390 pixels wide. The toast's own centre may be off by less
    // than 2 pixels, which leaves room for rounding.
    expect(Math.abs(box!.x + box!.width / 2 - 195)).toBeLessThan(2);
    await screenshot(page, 'ui-kit-toast');
    expect(await toast.textContent()).toBe('Saved');
  });

  it('shows the pickers', async () => {
    const { page } = app;
    for (const [button, name] of [
      ['Wheel', 'ui-kit-wheel'],
      ['Actions', 'ui-kit-actions'],
      ['List', 'ui-kit-list'],
      ['Colour', 'ui-kit-colour'],
      ['Project Apollo', 'ui-kit-group-picker'],
    ]) {
      // Exact matching keeps a short label such as List from matching longer texts, and the first
      // match is taken where the same text occurs more than once.
      await page.getByText(button, { exact: true }).first().click();
      await page.waitForTimeout(400);
      await screenshot(page, name);
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
    }
    // Checked once after the loop: a picker that ignored Escape would still be counted here.
    expect(await page.getByTestId('bottom-sheet').count()).toBe(0);
  });

  it('sizes a video that is not ready to 16 : 9 of its column and shows the error sign when it fails', async () => {
    const player = app.page.getByTestId('video-player');
    await player.scrollIntoViewIfNeeded();
    const box = await player.boundingBox();
    expect(box!.width).toBe(360);
    // 360 × 9 / 16 = 202.5. With zero digits of precision the height may differ by less than half
    // a pixel.
    expect(box!.height).toBeCloseTo(202.5, 0);
    await app.page.getByTestId('video-error').waitFor();
  });

  it('draws the saved QR image 400 pixels square on white with the code 20 pixels in', async () => {
    const { page } = app;
    await page.getByText('QR image').click();
    // The image is drawn after the tap returns, so the test waits until the page has published its
    // result.
    await page.waitForFunction(() => document.body.dataset.qr !== undefined);
    const qr = JSON.parse((await page.evaluate(() => document.body.dataset.qr)) as string);
    expect(qr.width).toBe(400);
    expect(qr.height).toBe(400);
    // Only the first three values of each sample are compared, the red, green and blue parts:
    // white at the corner, black inside the code.
    expect(qr.corner.slice(0, 3)).toEqual([255, 255, 255]);
    expect(qr.finder.slice(0, 3)).toEqual([0, 0, 0]);
    expect(app.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
