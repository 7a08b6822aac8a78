/** Where the app stands towards the user, as the platform reports it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface HostAppLifecycle {
  /** Reports every change; gives the function that stops listening. */
  listen(listener: (state: AppLifecycleState) => void): () => void;
}

/**
 * The browser form: losing the focus stands for inactive, a hidden or left page for paused, and
 * a visible, focused page again for resumed.
 */
export class BrowserAppLifecycle implements HostAppLifecycle {
  listen(listener: (state: AppLifecycleState) => void): () => void {
    if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
    const onVisibility = () =>
      listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onPageHide = () => listener('paused');
    const onBlur = () => listener('inactive');
    const onFocus = () => {
      if (document.visibilityState !== 'hidden') listener('resumed');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('blur', onBlur);
    window.addEventListener('focus', onFocus);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
    };
  }
}

/** The form for tests: `emit` plays a lifecycle change to every listener. */
export class PlayedAppLifecycle implements HostAppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  listen(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

let current: HostAppLifecycle | undefined;

export function hostAppLifecycle(): HostAppLifecycle {
  current ??= new BrowserAppLifecycle();
  return current;
}

export function setHostAppLifecycle(next: HostAppLifecycle | undefined): void {
  current = next;
}
