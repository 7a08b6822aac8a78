/**
 * Leaving the app, as the Android system navigator does. A browser closes only a window that
 * a script opened, so for the usual tab the request does nothing and the app stays.
 */
export interface HostAppExit {
  exitApp(): void;
}

export class BrowserAppExit implements HostAppExit {
  exitApp(): void {
    if (typeof window !== 'undefined') window.close();
  }
}

/** The form for tests: counts the requests and leaves the app running. */
export class RecordingAppExit implements HostAppExit {
  count = 0;

  exitApp(): void {
    this.count += 1;
  }
}

let current: HostAppExit | undefined;

export function hostAppExit(): HostAppExit {
  current ??= new BrowserAppExit();
  return current;
}

export function setHostAppExit(next: HostAppExit | undefined): void {
  current = next;
}
