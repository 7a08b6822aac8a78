import { afterEach, describe, expect, it } from 'vitest';
import type { AppSession } from './support/app';
import { dragTaskFar, openHome, sectionTitles, waitForHome } from './support/list_steps';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('long drags in the home list', () => {
  it('a row carried down by auto-scroll past a screen of rows lands after the 33rd', async () => {
    app = await openHome();
    const { page } = app;
    const titles = Array.from({ length: 40 }, (_, n) => `Task ${String(n + 1).padStart(2, '0')}`);
    const added = await page.evaluate((all) => {
      // All-day tasks of the app's today, so the day list shows them all.
      const now = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
      return window.__testApi!.addRootTodos(
        all.map((title) => ({ title, startTime: today, isAllDay: true, loop: { type: 'none' } })),
      );
    }, titles);
    expect(added).toBe(40);
    await expect.poll(async () => (await sectionTitles(page, 'todo')).length).toBe(40);
    const before = await sectionTitles(page, 'todo');

    await dragTaskFar(app, before[0]!, before[32]!);
    const expected = [...before.slice(1, 33), before[0]!, ...before.slice(33)];
    await expect.poll(() => sectionTitles(page, 'todo'), { timeout: 10_000 }).toEqual(expected);

    await page.reload();
    await waitForHome(page);
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual(expected);
  });
});
