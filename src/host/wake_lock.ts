/**
 * Keeps the screen on while a focus session runs. The browser drops a screen wake lock when
 * the page is hidden, so a held lock is taken again when the page becomes visible.
 */
export interface HostWakeLock {
  hold(): Promise<void>;
  release(): Promise<void>;
  readonly isHeld: boolean;
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export class BrowserWakeLock implements HostWakeLock {
  private sentinel: WakeLockSentinelLike | null = null;
  private wanted = false;
  private listening = false;

  get isHeld(): boolean {
    return this.wanted;
  }

  private get api(): WakeLockLike | null {
    if (typeof navigator === 'undefined') return null;
    return (navigator as unknown as { wakeLock?: WakeLockLike }).wakeLock ?? null;
  }

  async hold(): Promise<void> {
    this.wanted = true;
    this.listenForVisibility();
    await this.request();
  }

  async release(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release().catch(() => {});
  }

  private async request(): Promise<void> {
    const api = this.api;
    if (api === null || !this.wanted) return;
    try {
      const sentinel = await api.request('screen');
      // A release while the request was on its way, or a newer lock, leaves this one unwanted.
      const unwanted = this.wanted ? this.sentinel : sentinel;
      if (this.wanted) this.sentinel = sentinel;
      await unwanted?.release().catch(() => {});
    } catch (error) {
      // Refused while hidden or without permission; the next visibility change tries again.
      console.log('[WakeLock] ' + String(error));
    }
  }

  private listenForVisibility(): void {
    if (this.listening || typeof document === 'undefined') return;
    this.listening = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this.wanted) void this.request();
    });
  }
}

/** The form for tests: records each hold and release. */
export class RecordingWakeLock implements HostWakeLock {
  readonly calls: ('hold' | 'release')[] = [];
  isHeld = false;

  async hold(): Promise<void> {
    this.calls.push('hold');
    this.isHeld = true;
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.isHeld = false;
  }
}

let wakeLock: HostWakeLock = new BrowserWakeLock();

export function hostWakeLock(): HostWakeLock {
  return wakeLock;
}

export function setWakeLockForTests(form: HostWakeLock): void {
  wakeLock = form;
}
