import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, openApp, screenshot } from './support/app';
import { toastWith } from './support/login_steps';
import {
  openAppLink,
  sendFromHost,
  startLines,
  topPage,
  waitForTopPage,
} from './support/shell_steps';

describe('shell start and navigation', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/?hostBridge=test');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('prints the start-up lines in order and shows the home page', async () => {
    await waitForTopPage(app.page, '/');
    await app.page.waitForFunction(() => document.title !== 'Quorvel');
    // Polling the count first gives late lines time to arrive; the comparison below then checks
    // their text and order.
    await expect.poll(() => startLines(app.consoleLines).length).toBe(5);
    expect(startLines(app.consoleLines)).toEqual([
      '入口 ====',
      'appInit ==== start. app=com.molvex.quorvel.mobile',
      'appInit ==== end',
      '_runAfterRendererInited ==== start. app=StandardAppService',
      'standard appService.afterRender',
    ]);
    await screenshot(app.page, 'shell-home');
    // `openApp` logs uncaught page errors among the console lines under this prefix.
    expect(app.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('an app link and a push open their pages; the back button goes back', async () => {
    const { page } = app;
    await waitForTopPage(page, '/');
    await openAppLink(page, 'quorvel://setting');
    await waitForTopPage(page, '/setting');
    await sendFromHost(page, { method: 'pushExtra', params: { todo_id: 't42' } });
    await waitForTopPage(page, '/todoDetail/t42');
    await expect
      .poll(() => topPage(page).getByTestId('todo-detail-page').getAttribute('data-todo-id'))
      .toBe('t42');
    expect(new URL(page.url()).pathname).toBe('/todoDetail/t42');
    await screenshot(page, 'shell-todo-detail');
    // No task has that id: the page says so and closes itself.
    await toastWith(page, 'Target task not found').waitFor();
    await waitForTopPage(page, '/setting');
    // The task page has closed itself, so one step back from the settings reaches home.
    await page.goBack();
    await waitForTopPage(page, '/');
  });

  it('answers an unknown host method and ignores a push id that is no task id', async () => {
    const { page } = app;
    expect(await sendFromHost(page, { method: 'noSuchMethod' })).toBe(
      'Unknown method: noSuchMethod',
    );
    await sendFromHost(page, { method: 'pushExtra', todo_id: '../setting' });
    // Nothing signals an ignored message, so a wrong navigation gets 300 ms to show itself.
    await page.waitForTimeout(300);
    await waitForTopPage(page, '/');
  });
});

describe('shell start on iOS', () => {
  it('starts the interface without the host and asks for a launch push once', async () => {
    const app = await openApp('/?hostBridge=test&hostOs=ios');
    try {
      await waitForTopPage(app.page, '/');
      await expect.poll(() => startLines(app.consoleLines).length).toBe(5);
      // A repeated request would arrive late; the length check below fails on none as well as on
      // two.
      await app.page.waitForTimeout(1200);
      const sent = await app.page.evaluate(() => window.__testHost?.sent ?? []);
      expect(sent.filter((message) => message.includes('getLaunchPush'))).toHaveLength(1);
    } finally {
      await app.close();
    }
  });
});
