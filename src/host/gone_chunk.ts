/**
 * Says that a worker of the page's build never started. After a new build is deployed the open
 * page still names the old files, which are gone; the page hears this as it hears a chunk that
 * failed to load, and offers a reload.
 */
export function reportWorkerNotStarted(event: Event): void {
  // A script that never loaded fires a plain event; an error thrown in a running worker
  // arrives as an ErrorEvent and is the caller's own.
  if (typeof window === 'undefined' || event instanceof ErrorEvent) return;
  window.dispatchEvent(new Event('vite:preloadError', { cancelable: true }));
}
