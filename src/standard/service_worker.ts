/**
 * Registers the service worker that keeps the app shell cached, so the installed app starts
 * with no network. Only the built app has one; the dev server serves sources directly.
 */
export function registerAppServiceWorker(): void {
  if (
    !import.meta.env.PROD ||
    typeof navigator === 'undefined' ||
    !('serviceWorker' in navigator)
  ) {
    return;
  }
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
    console.log('[ServiceWorker] register failed: ', error);
  });
}
