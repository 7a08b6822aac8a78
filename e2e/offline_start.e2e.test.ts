/*
 * Starts the app with its network or its service missing in three ways: the browser is offline,
 * requests hang without an answer, or the service is shut down and comes back later. In each case
 * the app is first brought up with everything working, then the connection is taken away, and only
 * then comes the step under test. The session and the service are held in variables of each block,
 * so the hooks can close them after a failure too.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../service/test_service';
import { type AppSession, openApp } from './support/app';
import { answerConsent, tapEnterButton } from './support/launch_guide_steps';
import { addTask, row, waitForHome } from './support/list_steps';
import { loginByCode } from './support/login_steps';
import { waitForTopPage } from './support/shell_steps';
import { connectTestService } from './support/test_service';

describe('offline start', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/', { serviceWorkers: 'allow' });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('starts again with no network once the app shell is cached', async () => {
    const { page, context } = app;
    await page.getByTestId('root-view').waitFor();
    await page.evaluate(async () => {
      // Resolves once a worker is active for this page, which means its install step is over.
      // Going offline earlier could leave the reload with nothing to answer it.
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
    // The constant gives the callback below a value that can't be undefined, while the outer
    // variable is there for the hook.
    const running = await startTestService();
    service = running;
    app = await openApp('/login', { prepare: (context) => connectTestService(context, running) });
    const { page, context } = app;
    await loginByCode(page, running, 'ann@example.org');
    await waitForHome(page);
    await addTask(page, 'Buy milk');
    // Nothing the app sends to the service gets an answer or a refusal from now on.
    await context.route(`${running.origin}/**`, () => {});
    // The hanging route goes in after the login and the first task, which need a working service.
    // With no answers coming, "Buy milk" can only be drawn from what the browser has stored.
    await page.reload();
    await row(page, 'Buy milk').waitFor({ timeout: 10_000 });
    await addTask(page, 'Call the plumber');
    await row(page, 'Call the plumber').waitFor({ timeout: 5_000 });
  });
});

describe('a first start while the service is down', () => {
  let service: TestService | undefined;
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    await service?.close();
  });

  it('the usage events of the guide reach the service once it is back', async () => {
    const first = await startTestService();
    service = first;
    app = await openApp('/?hostBridge=test', {
      locale: 'en-US',
      showLaunchGuide: true,
      prepare: (context) => connectTestService(context, first),
    });
    const { page } = app;
    await waitForTopPage(page, '/launchGuide');
    // The guide is already on screen here, so the taps on it and on the consent happen while the
    // service is down.
    await first.close();
    await tapEnterButton(page, 'Start Pelnora');
    await answerConsent(page, 'Agree');
    await waitForTopPage(page, '/');
    // The same service, back on its address.
    const back = await startTestService({
      port: first.port,
      state: first.state,
      signKey: first.signKey,
    });
    service = back;
    await page.getByText('Calendar', { exact: true }).click();
    await waitForTopPage(page, '/calendar');
    // Other events may be in the list and the order is free; the two names just have to turn up
    // among them.
    await expect
      .poll(() => back.state.analyticsEvents.map((event) => (event as { name: string }).name))
      .toEqual(expect.arrayContaining(['launch_guide_step__LaunchIntro', 'app_firstEnterConfirm']));
  });
});
