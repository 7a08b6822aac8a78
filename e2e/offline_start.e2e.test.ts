import { afterAll, afterEach, beforeAll, describe, it } from 'vitest';
import { startTestService, type TestService } from '../service/test_service';
import { type AppSession, openApp } from './support/app';
import { addTask, row, waitForHome } from './support/list_steps';
import { loginByCode } from './support/login_steps';
import { connectTestService } from './support/test_service';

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

describe('start with a service that never answers', () => {
  let service: TestService | undefined;
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    await service?.close();
  });

  it('a logged-in user sees the stored tasks at once and adds more while every request hangs', async () => {
    const running = await startTestService();
    service = running;
    app = await openApp('/login', { prepare: (context) => connectTestService(context, running) });
    const { page, context } = app;
    await loginByCode(page, running, 'ann@example.org');
    await waitForHome(page);
    await addTask(page, 'Buy milk');
    // Nothing the app sends to the service gets an answer or a refusal from now on.
    await context.route(`${running.origin}/**`, () => {});
    await page.reload();
    await row(page, 'Buy milk').waitFor({ timeout: 10_000 });
    await addTask(page, 'Call the plumber');
    await row(page, 'Call the plumber').waitFor({ timeout: 5_000 });
  });
});
