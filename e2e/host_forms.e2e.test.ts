/*
 * Opens a page that runs its checks inside the browser and leaves the outcome in window.__done and
 * window.__results; the tests wait for it and compare. Both tests share one session, and the two
 * tabs of the second test belong to the same context, so they compete for the same lock.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageCheckResult } from './pages/host_forms';
import { type AppSession, baseUrl, openApp } from './support/app';

const pagePath = '/e2e/pages/host_forms.html';

async function pageResults(page: Page): Promise<PageCheckResult[]> {
  // Results read before the page reports that it is done could be incomplete.
  await page.waitForFunction(() => window.__done === true, null, { timeout: 45_000 });
  return (await page.evaluate(() => window.__results)) ?? [];
}

describe('host forms on the origin-private file system', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp(pagePath);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('pass the file system contract, the tab lock, the secure storage and browser host checks', async () => {
    const results = await pageResults(app.page);
    // An empty result list would pass the next check, so a minimum number is asked for first.
    expect(results.length).toBeGreaterThan(10);
    expect(results.filter((result) => !result.isPassed)).toEqual([]);
  });

  it('refuse a second tab with "open in another tab" until the first closes', async () => {
    // The time in the name keeps a lock from an earlier run out of the way.
    const lockName = `two-tabs-${Date.now()}`;
    const url = new URL(`${pagePath}?hold=${lockName}`, baseUrl()).href;
    const first = await app.context.newPage();
    await first.goto(url);
    expect(await pageResults(first)).toEqual([{ name: 'hold', isPassed: true }]);

    const second = await app.context.newPage();
    await second.goto(url);
    const [refused] = await pageResults(second);
    expect(refused.isPassed).toBe(false);
    expect(refused.error).toBe('OpenInAnotherTabError: open in another tab');

    await first.close();
    // Loading the same address again retries the same lock, which closing the first tab has
    // released.
    await second.reload();
    expect(await pageResults(second)).toEqual([{ name: 'hold', isPassed: true }]);
  });
});
