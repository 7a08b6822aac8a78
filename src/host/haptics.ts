/**
 * Vibration and haptic feedback of the phone. A browser offers only `navigator.vibrate`
 * (Android browsers; iOS Safari has none), so the light impact becomes a short pulse there.
 */
export interface HostHaptics {
  /** Android-style pattern: wait, vibrate, pause, vibrate … in milliseconds. */
  vibratePattern(pattern: readonly number[]): Promise<void>;
  /** One system vibration (iOS). */
  systemVibrate(): Promise<void>;
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
}

function browserVibrate(pattern: number | number[]): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(pattern);
    }
  } catch {
    // Some browsers refuse vibration without a user gesture; feedback is optional.
  }
}

export class BrowserHaptics implements HostHaptics {
  async vibratePattern(pattern: readonly number[]): Promise<void> {
    // The browser's pattern starts with a vibration: a pulse of none stands for the first wait.
    browserVibrate([0, ...pattern]);
  }

  async systemVibrate(): Promise<void> {
    browserVibrate(400);
  }

  async lightImpact(): Promise<void> {
    browserVibrate(10);
  }

  async mediumImpact(): Promise<void> {
    browserVibrate(20);
  }
}

/** The form for tests: every call is recorded with its time. */
export class RecordingHaptics implements HostHaptics {
  readonly calls: {
    kind: 'pattern' | 'system' | 'light' | 'medium';
    pattern?: number[];
    at: number;
  }[] = [];

  async vibratePattern(pattern: readonly number[]): Promise<void> {
    this.calls.push({ kind: 'pattern', pattern: [...pattern], at: Date.now() });
  }

  async systemVibrate(): Promise<void> {
    this.calls.push({ kind: 'system', at: Date.now() });
  }

  async lightImpact(): Promise<void> {
    this.calls.push({ kind: 'light', at: Date.now() });
  }

  async mediumImpact(): Promise<void> {
    this.calls.push({ kind: 'medium', at: Date.now() });
  }
}
