import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { addTaskBySheet } from './support/add_task_steps';
import {
  type AppSession,
  baseUrl,
  type OpenAppOptions,
  screenshot,
  setAppVisibility,
} from './support/app';
import { answerConsent, tapEnterButton } from './support/launch_guide_steps';
import { row, waitForHome } from './support/list_steps';
import {
  closeDatabaseConnections,
  moveClockTo,
  openAppWithNotifications,
  scheduledTitles,
  shownNotifications,
  tapNotification,
} from './support/notify_steps';
import { topPage, waitForTopPage } from './support/shell_steps';

// 09:58 in Shanghai, the zone the browser runs in.
const START = new Date('2030-03-04T09:58:00+08:00');
const TEN = new Date('2030-03-04T10:00:00+08:00');
const TEN_FIVE = new Date('2030-03-04T10:05:00+08:00');

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The app at 09:58 with notifications allowed, past the guide and its consent, on the list. */
async function openHome(options: OpenAppOptions = {}): Promise<AppSession> {
  app = await openAppWithNotifications(START, '/', { showLaunchGuide: true, ...options });
  const { page } = app;
  await waitForTopPage(page, '/launchGuide');
  await tapEnterButton(page, 'Start Pelnora');
  await answerConsent(page, 'Agree');
  await waitForTopPage(page, '/');
  await waitForHome(page);
  return app;
}

describe('task reminders as notifications', () => {
  it('a task at 10:00 notifies at 10:00 under its new title, after a reload too, and a tap opens it', async () => {
    // Consent comes from the guide's enter button, so it holds after the reload as well.
    const { page, context, consoleLines } = await openHome();

    await addTaskBySheet(page, 'Call Ann at 10am', '10:00');
    await row(page, 'Call Ann').waitFor();
    await expect.poll(() => scheduledTitles(page), { timeout: 15_000 }).toEqual(['Call Ann']);

    const id = await page.evaluate(() => window.__testApi!.renameTodo('Call Ann', 'Call Ann back'));
    expect(id).not.toBeNull();
    await expect.poll(() => scheduledTitles(page), { timeout: 15_000 }).toEqual(['Call Ann back']);

    await page.reload();
    await waitForHome(page);
    // A notice waits for the service worker, which may still be storing the app on a busy machine.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await moveClockTo(page, TEN, 1000);
    expect(await shownNotifications(page)).toEqual([]);
    await moveClockTo(page, TEN, -1000);
    // The app takes the entry off its schedule as it shows it. Chromium forgets a notice that a
    // getNotifications() call meets while the notice is still on its way to the screen, so the
    // shown ones are read once that has settled.
    await expect.poll(() => scheduledTitles(page), { timeout: 10_000 }).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(await shownNotifications(page)).toEqual(['Call Ann back']);

    await tapNotification(context, page, 'Call Ann back');
    await expect
      .poll(() => topPage(page).getAttribute('data-route'), { timeout: 10_000 })
      .toBe(`/todoDetail/${id}`);
    await screenshot(page, 'reminder-notification-opened');
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('a notice refused while the permission was taken back leaves the later ones scheduled', async () => {
    const { page, context } = await openHome();
    await addTaskBySheet(page, 'Call Ann at 10am', '10:00');
    await addTaskBySheet(page, 'Call Bob at 10:05am', '10:05');
    await expect
      .poll(() => scheduledTitles(page), { timeout: 15_000 })
      .toEqual(['Call Ann', 'Call Bob']);
    await page.evaluate(() => navigator.serviceWorker.ready);

    // Taken back in the site settings while the app runs: the 10:00 notice cannot be shown.
    await context.clearPermissions();
    await moveClockTo(page, TEN, -1000);
    await expect.poll(() => scheduledTitles(page), { timeout: 10_000 }).toEqual(['Call Bob']);
    expect(await shownNotifications(page)).toEqual([]);

    await context.grantPermissions(['notifications'], { origin: new URL(baseUrl()).origin });
    await moveClockTo(page, TEN_FIVE, -1000);
    await expect.poll(() => scheduledTitles(page), { timeout: 10_000 }).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(await shownNotifications(page)).toEqual(['Call Bob']);
  });
  it('a task added after the browser closed the schedule’s database while the app was away is scheduled', async () => {
    const { page, context } = await openHome();
    await addTaskBySheet(page, 'Call Ann at 10am', '10:00');
    await expect.poll(() => scheduledTitles(page), { timeout: 15_000 }).toEqual(['Call Ann']);

    await setAppVisibility(page, 'hidden');
    await closeDatabaseConnections(context, page);
    await setAppVisibility(page, 'visible');

    await addTaskBySheet(page, 'Call Bob at 10:05am', '10:05');
    await expect.poll(() => scheduledTitles(page), { timeout: 15_000 }).toContain('Call Bob');
  });
  it('a reminder that fell due while the tab was on another site is not shown on the way back', async () => {
    const { page } = await openHome({ backForwardCache: true });
    await addTaskBySheet(page, 'Call Ann at 10am', '10:00');
    await expect.poll(() => scheduledTitles(page), { timeout: 15_000 }).toEqual(['Call Ann']);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // 10:00 comes while the tab is away.
    await moveClockTo(page, TEN, 5000);
    // Every notice the page asks for is noted: a late one is closed again by the reload that
    // the return starts, so the system's list alone would not show it.
    await page.evaluate(() => {
      const asked: string[] = [];
      (window as { __askedNotices?: string[] }).__askedNotices = asked;
      const show = ServiceWorkerRegistration.prototype.showNotification;
      ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
        asked.push(title);
        return show.call(this, title, options);
      };
    });

    // Another site on another origin, so the app's page waits in the back-forward cache.
    const site = createServer((_request, response) => response.end('another site'));
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = site.address() as AddressInfo;
      await page.goto(`http://localhost:${port}/`);
      await new Promise((resolve) => setTimeout(resolve, 8000));
      // The cached page comes back without a load event.
      await page.goBack({ waitUntil: 'commit' });
    } finally {
      site.close();
    }
    const asked = () =>
      page.evaluate(() => (window as { __askedNotices?: string[] }).__askedNotices);
    // The same page, not a new start.
    expect(await asked()).toBeDefined();
    await expect.poll(() => scheduledTitles(page), { timeout: 10_000 }).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(await asked()).toEqual([]);
  });
});

describe('notification taps with a second tab open', () => {
  it('a tap opens the task in the tab that runs the app, not in the tab waiting for it', async () => {
    const { page, context } = await openHome();
    await addTaskBySheet(page, 'Call Ann at 10am', '10:00');
    await expect.poll(() => scheduledTitles(page), { timeout: 15_000 }).toEqual(['Call Ann']);
    await page.evaluate(() => navigator.serviceWorker.ready);

    const second = await context.newPage();
    await second.goto(baseUrl());
    await second.getByTestId('open-in-another-tab').waitFor();

    await moveClockTo(page, TEN, -1000);
    await expect.poll(() => scheduledTitles(page), { timeout: 10_000 }).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await tapNotification(context, page, 'Call Ann');
    await expect
      .poll(() => topPage(page).getAttribute('data-route'), { timeout: 10_000 })
      .toMatch(/^\/todoDetail\//);
  });
});
