import { afterAll, beforeAll, describe, it } from 'vitest';
import { type AppSession, openApp } from './support/app';

describe('offline start', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('starts again with no network once the app shell is cached', async () => {
    const { page, context } = app;
    await page.getByTestId('root-view').waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('root-view').waitFor({ timeout: 10_000 });
  });
});
