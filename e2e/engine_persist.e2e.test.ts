/*
 * Runs the engine's test page twice on one stored file, before and after a reload, and compares
 * the results the page leaves on its window object.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EnginePageResult } from './pages/engine';
import { type AppSession, openApp } from './support/app';

/**
 * Waits until the page sets its done flag, then fetches the results; reading earlier could give
 * undefined.
 */
async function pageResult(page: Page): Promise<EnginePageResult | undefined> {
  await page.waitForFunction(() => window.__done === true, null, { timeout: 45_000 });
  return page.evaluate(() => window.__engineResults);
}

describe('the database engine in the browser', () => {
  let app: AppSession;
  // The time in the name gives each run a new file, so the first load finds nothing.
  const name = `persist-${Date.now()}`;
  beforeAll(async () => {
    app = await openApp(`/e2e/pages/engine.html?name=${name}`);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('saves a record, and after a reload of the page finds it in the file', async () => {
    const first = await pageResult(app.page);
    expect(first).toEqual({
      found: null,
      saved: true,
      lines: [
        '{"version":4,"brimtal":1}',
        '{"key":"greeting","store":"todo","value":{"title":"Buy milk 牛奶","at":true}}',
      ],
    });

    await app.page.reload();
    const second = await pageResult(app.page);
    expect(second?.error).toBeUndefined();
    expect(second?.found).toEqual({ title: 'Buy milk 牛奶', at: true });
    // The second load finds the record and saves nothing, so the file's lines must equal those of
    // the first load.
    expect(second?.saved).toBe(false);
    expect(second?.lines).toEqual(first?.lines);
  });
});
