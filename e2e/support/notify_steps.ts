import type { BrowserContext, Page, Worker } from 'playwright-core';
import { type AppSession, baseUrl, type OpenAppOptions, openApp } from './app';

/**
 * Opens the built app in a phone-sized browser that allows notifications, in Shanghai's zone,
 * with the page clock set to `time` (it runs on from there until a test moves it).
 */
export function openAppWithNotifications(
  time: Date,
  path = '/',
  options: OpenAppOptions = {},
): Promise<AppSession> {
  return openApp(path, {
    locale: 'en-US',
    timezoneId: 'Asia/Shanghai',
    clockAt: time,
    // Notifications are shown and tapped through the service worker.
    serviceWorkers: 'allow',
    ...options,
    prepare: async (context) => {
      await context.grantPermissions(['notifications'], { origin: new URL(baseUrl()).origin });
      await options.prepare?.(context);
    },
  });
}

/** The titles the app's schedule holds (its own store on the origin), in time order. */
export async function scheduledTitles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('quorvel-local-notifications');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          if (!database.objectStoreNames.contains('schedule')) {
            database.close();
            resolve([]);
            return;
          }
          const reading = database.transaction('schedule').objectStore('schedule').getAll();
          reading.onsuccess = () => {
            database.close();
            const entries = reading.result as { at: number; title: string }[];
            resolve(entries.sort((a, b) => a.at - b.at).map((entry) => entry.title));
          };
          reading.onerror = () => reject(reading.error);
        };
      }),
  );
}

/** The notifications the system shows for the app, as the service worker sees them. */
export async function shownNotifications(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((notice) => notice.title);
  });
}

/** Moves the page clock on to `ms` before the given instant (negative: after it). */
export async function moveClockTo(page: Page, instant: Date, msBefore = 0): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  const ahead = instant.getTime() - msBefore - now;
  if (ahead > 0) await page.clock.fastForward(ahead);
}

async function appServiceWorker(context: BrowserContext, page: Page): Promise<Worker> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  return context.serviceWorkers()[0] ?? context.waitForEvent('serviceworker');
}

/**
 * Taps the shown notification with this title: its click event reaches the service worker's
 * own click handler, as the system would deliver it.
 */
export async function tapNotification(
  context: BrowserContext,
  page: Page,
  title: string,
): Promise<void> {
  const worker = await appServiceWorker(context, page);
  const found = await worker.evaluate(async (wanted) => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const notice = (await scope.registration.getNotifications()).find((n) => n.title === wanted);
    if (notice === undefined) return false;
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: notice }));
    return true;
  }, title);
  if (!found) throw new Error(`No notification "${title}" is shown`);
}

/**
 * Makes the browser close every IndexedDB connection of the app's origin, as it does when the
 * site's stored data goes (and as Safari does to an app kept long in the background). The
 * connections get their "close" event; the databases start again empty.
 */
export async function closeDatabaseConnections(context: BrowserContext, page: Page): Promise<void> {
  const session = await context.newCDPSession(page);
  try {
    await session.send('Storage.clearDataForOrigin', {
      origin: new URL(baseUrl()).origin,
      storageTypes: 'indexeddb',
    });
  } finally {
    await session.detach();
  }
}
