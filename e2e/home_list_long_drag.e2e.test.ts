/*
 * Checks two drags by touch that go wrong easily: one carries a row beyond the screen while the
 * list scrolls, the other moves a lifted row mainly sideways. Both tests add their tasks in bulk
 * and work out the expected order from the one read before the drag, so they do not depend on how
 * new tasks are sorted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSession } from './support/app';
import {
  addTodayTasks,
  dragTaskFar,
  item,
  openHome,
  sectionTitles,
  touchEvent,
  waitForHome,
} from './support/list_steps';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('long drags in the home list', () => {
  it('a row carried down by auto-scroll past a screen of rows lands after the 33rd', async () => {
    app = await openHome();
    const { page } = app;
    // Padding to two digits keeps any title from being part of another, as "Task 1" would be of
    // "Task 10".
    const titles = Array.from({ length: 40 }, (_, n) => `Task ${String(n + 1).padStart(2, '0')}`);
    expect(await addTodayTasks(page, titles)).toBe(40);
    const before = await sectionTitles(page, 'todo');

    await dragTaskFar(app, before[0]!, before[32]!);
    // The row at index 0 lands behind index 32, the 33rd row: rows 1 to 32 move up, then comes the
    // dragged row, then 33 to 39.
    const expected = [...before.slice(1, 33), before[0]!, ...before.slice(33)];
    await expect.poll(() => sectionTitles(page, 'todo'), { timeout: 10_000 }).toEqual(expected);

    await page.reload();
    await waitForHome(page);
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual(expected);
  });

  it('a lifted row carried sideways moves, and its swipe actions stay shut', async () => {
    app = await openHome();
    const { page } = app;
    const added = await page.evaluate(() => {
      const now = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
      return window.__testApi!.addRootTodos(
        ['Alpha', 'Bravo', 'Charlie'].map((title) => ({
          title,
          startTime: today,
          isAllDay: true,
          loop: { type: 'none' },
        })),
      );
    });
    expect(added).toBe(3);
    await expect.poll(async () => (await sectionTitles(page, 'todo')).length).toBe(3);
    const before = await sectionTitles(page, 'todo');
    const from = (await item(page, before[0]!).boundingBox())!;
    const to = (await item(page, before[1]!).boundingBox())!;
    const x = from.x + from.width * 0.75;
    const y = from.y + from.height / 2;
    // Onto the next row's bottom strip, the finger going left more than down.
    const targetX = x - 150;
    const targetY = to.y + to.height - 3;
    await touchEvent(app, 'touchStart', x, y);
    // The finger has to rest until the row is lifted; moving earlier would be an ordinary swipe or
    // scroll.
    await page.getByTestId('drag-feedback').waitFor({ state: 'attached', timeout: 10_000 });
    // Twelve equal steps, 12.5 px to the left each; the last one lies exactly on the target.
    for (let step = 1; step <= 12; step++) {
      await touchEvent(
        app,
        'touchMove',
        x + ((targetX - x) * step) / 12,
        y + ((targetY - y) * step) / 12,
      );
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(200);
    await touchEvent(app, 'touchEnd', targetX, targetY);
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual([before[1], before[0], before[2]]);
    // Gives a pane that opens late the time to do so before its absence is checked.
    await page.waitForTimeout(300);
    const pane = page.locator('[data-testid="swipe-row"]', { has: item(page, before[0]!) });
    expect(await pane.getAttribute('data-open')).toBeNull();
  });
});
