// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocalNotifications } from './local_notifications';

afterEach(() => vi.unstubAllGlobals());

/** The browser's notification permission as it stands, and the questions put to the user. */
function stubNotificationPermission(permission: NotificationPermission) {
  // The answer repeats the permission passed in, so 'default' stands for a question the user
  // closed without choosing.
  const requestPermission = vi.fn(async () => permission);
  // A plain object is enough because the tests need only the permission and the request function,
  // and the permission stays the same after a question.
  vi.stubGlobal('Notification', { permission, requestPermission });
  return requestPermission;
}

const handlers = { onResponse: () => {}, onBackgroundResponse: () => {} };

describe('setting the browser’s notifications up', () => {
  it.each<[string, boolean, NotificationPermission, number]>([
    // An iPhone asks at the set-up itself; nothing else on iOS ever asks.
    ['an iPhone whose user was never asked', true, 'default', 1],
    ['an iPhone whose user allowed them', true, 'granted', 0],
    ['an iPhone whose user refused them', true, 'denied', 0],
    // Android asks through its own request, after the set-up.
    ['an Android phone whose user was never asked', false, 'default', 0],
  ])('%s is asked %i time(s)', async (_name, asksOnInitialize, permission, asked) => {
    const requestPermission = stubNotificationPermission(permission);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const notifications = new BrowserLocalNotifications({ asksOnInitialize });

    // The set-up resolves to true in each row, even for 'denied', so its result says nothing about
    // the permission; only the call count tells the rows apart.
    await expect(
      notifications.initialize({ androidSmallIcon: 'notification_icon' }, handlers),
    ).resolves.toBe(true);
    expect(requestPermission).toHaveBeenCalledTimes(asked);
  });

  it('an iPhone’s set-up does not wait for an answer the user may never give', async () => {
    // This promise never settles, so a set-up that awaited the answer would hang here until the
    // test timed out.
    const requestPermission = vi.fn(() => new Promise<NotificationPermission>(() => {}));
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const notifications = new BrowserLocalNotifications({ asksOnInitialize: true });

    await expect(
      notifications.initialize({ androidSmallIcon: 'notification_icon' }, handlers),
    ).resolves.toBe(true);
    // Without this count the test would also pass for a set-up that never asked at all.
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });
});
