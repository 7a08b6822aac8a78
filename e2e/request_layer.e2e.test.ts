/*
 * Opens one page in Chromium that runs its request checks against a test service on another
 * origin, then compares both ends: the results the page collected and the requests the service
 * recorded. The work happens once in beforeAll, and the three tests read the shared service, app
 * and results. The user and the hanging path are set up before the page opens, because the checks
 * depend on both.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../service/test_service';
import type { RequestCheckResult } from './pages/request_layer';
import { type AppSession, openApp } from './support/app';

async function pageResults(page: Page): Promise<RequestCheckResult[]> {
  await page.waitForFunction(() => window.__requestDone === true, null, { timeout: 30_000 });
  // Missing results become an empty list, so a lookup by name yields undefined and the test's own
  // expectation fails.
  return (await page.evaluate(() => window.__requestResults)) ?? [];
}

describe('request layer in Chromium against the test service on another origin', () => {
  let service: TestService;
  let app: AppSession;
  let results: RequestCheckResult[];

  beforeAll(async () => {
    service = await startTestService();
    service.state.addUser('browser-token', { id: 'u1', name: 'Ann' });
    service.control.answer('/project/version/check', 'hang');
    const query = new URLSearchParams({
      api: service.hostAndPort,
      key: service.signKey,
      token: 'browser-token',
    });
    app = await openApp(`/e2e/pages/request_layer.html?${query}`);
    results = await pageResults(app.page);
  });

  afterAll(async () => {
    await app?.close();
    await service?.close();
  });

  it('passes the preflight for the app headers and reads the envelope', () => {
    expect(results.find((result) => result.name === 'plain get')).toMatchObject({
      error: 0,
      data: {},
    });
    expect(results.find((result) => result.name === 'post')).toMatchObject({ error: 0 });
    // Compares the whole list, so a post that was sent twice would fail here.
    expect(service.state.analyticsReports).toEqual([{ category: 'event', action: 'e2e' }]);
    const sent = service.control.lastRequest('/project/feature_flag')!.headers;
    expect(sent.authorization).toBe('Bearer browser-token');
    expect(sent['c-platform']).toBe('android');
  });

  it('signs with the browser’s own user agent, which the service checks', async () => {
    const signed = results.find((result) => result.name === 'signed get');
    expect(signed).toMatchObject({ error: 0, data: { user: { id: 'u1', name: 'Ann' } } });
    const userAgent = await app.page.evaluate(() => navigator.userAgent);
    expect(service.control.lastRequest('/user/mine')!.headers['user-agent']).toBe(userAgent);
  });

  it('gives up on a service that never answers and aborts the request', async () => {
    expect(results.find((result) => result.name === 'time-out')).toMatchObject({ error: 1020 });
    // The page can have its error before the service notices the dropped connection, so the abort
    // is polled.
    await expect
      .poll(() => service.control.lastRequest('/project/version/check')?.isAborted)
      .toBe(true);
  });
});
