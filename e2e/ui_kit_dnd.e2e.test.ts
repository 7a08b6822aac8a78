/*
 * Tests dragging by touch on a page of rows and a time block, plus a gallery view of further
 * controls. Touches are sent through the browser's DevTools protocol, which gives control over
 * each finger's press, move and lift. The page writes the row order, the last drop and the number
 * of pick-ups to its body, and the tests compare those with the gesture they made. Page and
 * protocol session are opened anew for each test, so every drag starts from the same order of
 * rows.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp, screenshot } from './support/app';

let app: AppSession;
let touch: CDPSession;

beforeEach(async () => {
  app = await openApp('/e2e/pages/ui_kit_dnd.html');
  await app.page.getByTestId('row-alpha').waitFor();
  // The protocol session is bound to this page, so it has to be created again whenever a new page
  // is opened.
  touch = await app.context.newCDPSession(app.page);
});
afterEach(async () => {
  await app?.close();
});

async function touchEvent(type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) {
  await touch.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
  });
}

async function centreOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).boundingBox();
  // A row without a box cannot be touched. Stopping with its name is clearer than a later failure
  // on missing coordinates.
  if (box === null) throw new Error(`${testId} is not on screen`);
  return {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
    top: box.y,
    bottom: box.y + box.height,
  };
}

/** Holds a finger on a row, then moves it in small steps to a point and lifts it. */
async function longPressAndDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  options: { holdMs?: number; shot?: string } = {},
) {
  await touchEvent('touchStart', from.x, from.y);
  // With holdMs the press lasts a fixed time and may end without a pick-up, which the tests for
  // short presses and disabled rows need. Without it the function waits until the lifted row
  // shows, and fails after 10 seconds if it never does.
  if (options.holdMs !== undefined) {
    await page.waitForTimeout(options.holdMs);
  } else {
    // Until the row is lifted: a loaded browser fires the hold's timer late.
    await page
      .locator('[data-testid="drag-feedback"], [data-testid="drag-payload-feedback"]')
      .first()
      .waitFor({ state: 'attached', timeout: 10_000 });
  }
  const steps = 12;
  for (let step = 1; step <= steps; step++) {
    // Each step covers a twelfth of the way, and the last lands exactly on the target. From y 100
    // to y 220 the finger passes 110, 120 and so on up to 220.
    const x = from.x + ((to.x - from.x) * step) / steps;
    const y = from.y + ((to.y - from.y) * step) / steps;
    await touchEvent('touchMove', x, y);
    await page.waitForTimeout(16);
  }
  // Gives the page time to settle on the drop target under the resting finger before the picture
  // is taken and the finger lifts.
  await page.waitForTimeout(200);
  if (options.shot) await screenshot(page, options.shot);
  await touchEvent('touchEnd', to.x, to.y);
  await page.waitForTimeout(100);
}

const order = (page: Page) => page.evaluate(() => document.body.dataset.order);
const lastDrop = (page: Page) => page.evaluate(() => document.body.dataset.lastDrop);

describe('dragging rows with a finger', () => {
  it('drops a row before another by its top strip', async () => {
    const { page } = app;
    const alpha = await centreOf(page, 'row-alpha');
    const delta = await centreOf(page, 'row-delta');
    // Four pixels below delta's top edge lies within its upper strip, so the drop counts as before
    // and not as inner.
    await longPressAndDrag(page, alpha, { x: delta.x, y: delta.top + 4 }, { shot: 'dnd-before' });
    expect(await lastDrop(page)).toBe('alpha:before:delta');
    expect(await order(page)).toBe('bravo,charlie,alpha,delta,echo');
  });

  it('drops a row after another by its bottom strip', async () => {
    const { page } = app;
    const alpha = await centreOf(page, 'row-alpha');
    const charlie = await centreOf(page, 'row-charlie');
    await longPressAndDrag(page, alpha, { x: charlie.x, y: charlie.bottom - 4 });
    // The resulting order is the same as for a drop before delta, so only the recorded drop tells
    // the two cases apart.
    expect(await lastDrop(page)).toBe('alpha:after:charlie');
    expect(await order(page)).toBe('bravo,charlie,alpha,delta,echo');
  });

  it('drops a row into another by its middle, also into a row that cannot be picked up', async () => {
    const { page } = app;
    const delta = await centreOf(page, 'row-delta');
    const bravo = await centreOf(page, 'row-bravo');
    await longPressAndDrag(page, delta, bravo, { shot: 'dnd-inner' });
    expect(await lastDrop(page)).toBe('delta:inner:bravo');
    // Delta leaves the top-level order once it is nested, and its name is then looked for inside
    // bravo's row.
    expect(await order(page)).toBe('alpha,bravo,charlie,echo');
    await expect(page.getByTestId('row-bravo').textContent()).resolves.toContain('Delta');
    // Positions are measured again because the first drop has moved the rows.
    const alpha = await centreOf(page, 'row-alpha');
    const echo = await centreOf(page, 'row-echo');
    await longPressAndDrag(page, alpha, echo);
    expect(await lastDrop(page)).toBe('alpha:inner:echo');
  });

  it('a short press does not pick the row up, a disabled row never, and a drop on itself reports nothing', async () => {
    const { page } = app;
    const alpha = await centreOf(page, 'row-alpha');
    const charlie = await centreOf(page, 'row-charlie');
    await longPressAndDrag(page, alpha, charlie, { holdMs: 150 });
    const echo = await centreOf(page, 'row-echo');
    await longPressAndDrag(page, echo, charlie, { holdMs: 700 });
    // Neither press may count: the first lasts only 150 ms, and the second is long enough but on a
    // row that cannot be picked up.
    expect(await page.evaluate(() => document.body.dataset.pickedUp)).toBe('0');
    // The finger moves 30 pixels sideways and 5 down, so it stays on charlie. The row is picked
    // up, which raises the count to 1, but no drop is recorded and the order stays as it was.
    await longPressAndDrag(page, charlie, { x: charlie.x + 30, y: charlie.y + 5 });
    expect(await page.evaluate(() => document.body.dataset.pickedUp)).toBe('1');
    expect(await lastDrop(page)).toBeUndefined();
    expect(await order(page)).toBe('alpha,bravo,charlie,delta,echo');
  });
});

describe('a second finger on a carried row', () => {
  it('a tap of it where the row was picked up ends nothing; the carrying finger drops the row', async () => {
    const { page } = app;
    const alpha = await centreOf(page, 'row-alpha');
    const charlie = await centreOf(page, 'row-charlie');
    const fingers = (
      points: { x: number; y: number; id: number }[],
      type: 'touchStart' | 'touchMove' | 'touchEnd',
    ) => touch.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    // The ids keep the two fingers apart through the gesture; 1 carries the row from here until
    // the last end event.
    await fingers([{ x: alpha.x, y: alpha.y, id: 1 }], 'touchStart');
    await page.getByTestId('drag-feedback').waitFor({ state: 'attached', timeout: 10_000 });
    for (let step = 1; step <= 8; step++) {
      const y = alpha.y + ((charlie.y - alpha.y) * step) / 8;
      await fingers([{ x: alpha.x, y, id: 1 }], 'touchMove');
      await page.waitForTimeout(16);
    }
    // A second finger taps where the row was picked up, while the first still carries it.
    const carrying = { x: alpha.x, y: charlie.y, id: 1 };
    await fingers([carrying, { x: alpha.x + 40, y: alpha.y, id: 2 }], 'touchStart');
    await page.waitForTimeout(100);
    // The points given to an end are the fingers that come up.
    await fingers([{ x: alpha.x + 40, y: alpha.y, id: 2 }], 'touchEnd');
    await page.waitForTimeout(300);
    // Had the second finger's lift been taken for the end of the drag, a drop would be recorded by
    // now and the lifted row would be gone.
    expect(await lastDrop(page)).toBeUndefined();
    await page.getByTestId('drag-feedback').waitFor({ state: 'attached' });
    await fingers([carrying], 'touchEnd');
    await page.waitForTimeout(100);
    expect(await lastDrop(page)).toBe('alpha:inner:charlie');
  });
});

describe('resizing a time block', () => {
  it('dragging the bottom handle down grows the block by the distance moved', async () => {
    const { page } = app;
    const block = await page.getByTestId('time-block').boundingBox();
    // Aims at the handle: 15 pixels in from the block's right edge and 1 pixel below its bottom
    // edge.
    const startX = block!.x + block!.width - 15;
    const startY = block!.y + block!.height + 1;
    await touchEvent('touchStart', startX, startY);
    // Five moves of 8 pixels add up to 40, the same offset at which the finger lifts.
    for (let step = 1; step <= 5; step++) await touchEvent('touchMove', startX, startY + step * 8);
    await touchEvent('touchEnd', startX, startY + 40);
    await page.waitForTimeout(100);
    await expect(page.getByTestId('time-block').textContent()).resolves.toBe('160 px');
  });
});

describe('the other views of the kit', () => {
  it('shows avatars, the account header, the timer ring and countdowns; four quick taps open the debug view', async () => {
    // This view needs its own session, opened beside the one from the setup. The shared cleanup
    // does not know about it, so it is closed in the finally block even when a check fails.
    const gallery = await openApp('/e2e/pages/ui_kit_dnd.html?view=gallery');
    try {
      const { page } = gallery;
      await page.getByText('Mia Chen').waitFor();
      await page.waitForTimeout(500);
      await screenshot(page, 'ui-kit-2-gallery');
      await expect(page.getByTestId('user-message-badge').textContent()).resolves.toBe('3');
      await expect(page.getByText('25 mins later').count()).resolves.toBe(1);
      await expect(page.getByText('Started').count()).resolves.toBe(1);
      const ring = Number(await page.locator('canvas').getAttribute('data-value'));
      expect(ring).toBeGreaterThan(0.45);
      // The four taps follow each other without a pause, because the debug view opens only for
      // quick ones.
      for (let tap = 0; tap < 4; tap++) await page.getByTestId('debug-title').tap();
      await page.getByText('Debug center opened').waitFor();
      expect(await page.evaluate(() => document.body.dataset.debugOpened)).toBe('1');
      expect(gallery.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    } finally {
      await gallery.close();
    }
  });
});
