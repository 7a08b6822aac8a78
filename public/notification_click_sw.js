// The click handler of the app's local notifications, imported into the generated service worker.
// The page that schedules them is src/host/local_notifications.ts (BrowserLocalNotifications):
// it shows each notice with data {id, payload}. A click hands that over by message, never in a
// URL: to the open tab, or, when no tab runs, to the tab it opens once that tab asks for it.

const NOTIFICATION_CLICK_MESSAGE = 'quorvel:notification-click';
const NOTIFICATION_LAUNCH_MESSAGE = 'quorvel:notification-launch';
/** How long a click that opened a tab waits for that tab to ask. */
const LAUNCH_WAIT_MS = 30_000;

let pendingLaunch = null;

function isNotice(data) {
  return (
    data !== null &&
    typeof data === 'object' &&
    typeof data.id === 'number' &&
    typeof data.payload === 'string'
  );
}

async function deliverClick(notice) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const client = windows.find((one) => one.focused) ?? windows[0];
  if (client !== undefined) {
    client.postMessage({ type: NOTIFICATION_CLICK_MESSAGE, notice });
    try {
      await client.focus();
    } catch {
      // A click delivered without a user's gesture may not focus the tab.
    }
    return;
  }
  const asked = new Promise((resolve) => {
    pendingLaunch = { notice, resolve };
    setTimeout(resolve, LAUNCH_WAIT_MS);
  });
  await self.clients.openWindow('/');
  await asked;
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const notice = event.notification.data;
  if (!isNotice(notice)) return;
  event.waitUntil(deliverClick(notice));
});

self.addEventListener('message', (event) => {
  if (event.data?.type !== NOTIFICATION_LAUNCH_MESSAGE) return;
  const launch = pendingLaunch;
  pendingLaunch = null;
  event.ports[0]?.postMessage({ notice: launch === null ? null : launch.notice });
  launch?.resolve();
});
