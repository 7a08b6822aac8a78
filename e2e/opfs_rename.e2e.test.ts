/*
 * Stops a rename at a chosen step in one tab, closes that tab and opens the same database name in
 * a second one to see what is left. Both tabs belong to one browser context and so share the
 * origin's storage.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RenamePageResult } from './pages/opfs_rename';
import { type AppSession, baseUrl, openApp } from './support/app';

async function pageResult(page: Page): Promise<RenamePageResult | undefined> {
  // The result is read only after the page says it is done. The null fills the argument slot, as
  // the options come third.
  await page.waitForFunction(() => window.__done === true, null, { timeout: 45_000 });
  return page.evaluate(() => window.__renameResult);
}

describe('a rename by copy over the database file, cut short by a closed tab', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/e2e/pages/opfs_rename.html?phase=open&name=warm-up');
  });
  afterAll(async () => {
    await app?.close();
  });

  it.each(['journal', 'truncated', 'written', 'flushed', 'source-removed'])(
    'keeps every record when the tab closes at the step "%s"',
    async (step) => {
      // The step keeps the cases apart within the shared storage, the time keeps runs apart.
      const name = `rename-${step}-${Date.now()}`;
      const url = (phase: string) =>
        new URL(`/e2e/pages/opfs_rename.html?phase=${phase}&name=${name}&step=${step}`, baseUrl())
          .href;
      const tab = await app.context.newPage();
      await tab.goto(url('interrupt'));
      expect((await pageResult(tab))?.error).toContain(`Rename stopped at ${step},`);
      await tab.close();

      const next = await app.context.newPage();
      await next.goto(url('open'));
      // An undefined error would pass this comparison, an error with a text fails it.
      expect(await pageResult(next)).toEqual({
        found: [{ title: 'greeting 牛奶' }, { title: 'second 牛奶' }],
        hasTmp: false,
      });
      await next.close();
    },
  );
});
