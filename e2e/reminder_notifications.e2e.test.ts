import { afterEach, describe, expect, it } from 'vitest';
import { addTaskBySheet } from './support/add_task_steps';
import { type AppSession, screenshot } from './support/app';
import { answerConsent, tapEnterButton } from './support/launch_guide_steps';
import { row, waitForHome } from './support/list_steps';
import {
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

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('task reminders as notifications', () => {
  it('a task at 10:00 notifies at 10:00 under its new title, after a reload too, and a tap opens it', async () => {
    // Consent comes from the guide's enter button, so it holds after the reload as well.
    app = await openAppWithNotifications(START, '/', { showLaunchGuide: true });
    const { page, context } = app;
    await waitForTopPage(page, '/launchGuide');
    await tapEnterButton(page, 'Start Pelnora');
    await answerConsent(page, 'Agree');
    await waitForTopPage(page, '/');
    await waitForHome(page);

    await addTaskBySheet(page, 'Call Ann at 10am', '10:00');
    await row(page, 'Call Ann').waitFor();
    await expect.poll(() => scheduledTitles(page), { timeout: 15_000 }).toEqual(['Call Ann']);

    const id = await page.evaluate(() => window.__testApi!.renameTodo('Call Ann', 'Call Ann back'));
    expect(id).not.toBeNull();
    await expect.poll(() => scheduledTitles(page), { timeout: 15_000 }).toEqual(['Call Ann back']);

    await page.reload();
    await waitForHome(page);
    await moveClockTo(page, TEN, 1000);
    expect(await shownNotifications(page)).toEqual([]);
    await moveClockTo(page, TEN, -1000);
    await expect
      .poll(() => shownNotifications(page), { timeout: 10_000 })
      .toEqual(['Call Ann back']);
    expect(await scheduledTitles(page)).toEqual([]);

    await tapNotification(context, page, 'Call Ann back');
    await expect
      .poll(() => topPage(page).getAttribute('data-route'), { timeout: 10_000 })
      .toBe(`/todoDetail/${id}`);
    await screenshot(page, 'reminder-notification-opened');
    expect(app.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
