// The click handler of the app's local notifications, imported into the generated service worker.
// The page that schedules them is src/host/local_notifications.ts (BrowserLocalNotifications):
// it shows each notice with data {id, payload}. A click hands that over by message, never in a
// URL: to the open tab that runs the app, or, when no tab is open, to the tab it opens once that
// tab asks for it.

const NOTIFICATION_CLICK_MESSAGE = 'quorvel:notification-click';
const NOTIFICATION_LAUNCH_MESSAGE = 'quorvel:notification-launch';
/** How long a click that opened a tab waits for that tab to ask. */
const LAUNCH_WAIT_MS = 30_000;
/** How long the open tabs have to take a click; the one that runs the app answers at once. */
const TAKE_WAIT_MS = 2000;

let pendingLaunch = null;

function isNotice(data) {
  return (
    data !== null &&
    typeof data === 'object' &&
    typeof data.id === 'number' &&
    typeof data.payload === 'string'
  );
}

/**
 * Offers the click to every tab and frame of the origin. Only the tab that runs the app takes it
 * and says so; a second tab that waits for the store, or a frame inside the app, does not.
 */
function offerClick(windows, notice) {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), TAKE_WAIT_MS);
    for (const client of windows) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        clearTimeout(timer);
        resolve(client);
      };
      client.postMessage({ type: NOTIFICATION_CLICK_MESSAGE, notice }, [channel.port2]);
    }
  });
}

async function deliverClick(notice) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length > 0) {
    const client =
      (await offerClick(windows, notice)) ?? windows.find((one) => one.focused) ?? windows[0];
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
