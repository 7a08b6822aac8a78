import type { HostBridgeChannel } from './bridge_channel';

/** An Android intent as the app describes it; the shell builds the platform's intent from it. */
export interface AndroidIntent {
  action?: string;
  /** The intent's flags, e.g. 268435456 for a new task. */
  flags?: number[];
  /** The data address, e.g. "package:com.molvex.quorvel.mobile". */
  data?: string;
  arguments?: Record<string, string>;
  package?: string;
  /** The explicit component class within `package`. */
  componentName?: string;
}

/**
 * Starts Android activities (system screens, other apps' settings). Forms:
 * - `BrowserAndroidIntents`: with a native shell it hands the intent over the host bridge as
 *   {"method": "launchAndroidIntent", "params": intent}; an answer {"error": text} fails. A plain
 *   browser has no such system and fails every launch, as a phone does that cannot start one.
 * - `RecordingAndroidIntents`: records every launch and refuses the ones a test chooses.
 */
export interface HostAndroidIntents {
  /** Completes once started; fails when the system cannot start the intent. */
  launch(intent: AndroidIntent): Promise<void>;
}

export const LAUNCH_ANDROID_INTENT_METHOD = 'launchAndroidIntent';

export class BrowserAndroidIntents implements HostAndroidIntents {
  constructor(private readonly channel: HostBridgeChannel | null = null) {}

  async launch(intent: AndroidIntent): Promise<void> {
    if (this.channel === null) throw new Error('No activity found to handle the intent');
    const answer = await this.channel.send(
      JSON.stringify({ method: LAUNCH_ANDROID_INTENT_METHOD, params: intent }),
    );
    const error =
      answer !== null && typeof answer === 'object' && !Array.isArray(answer)
        ? (answer as Record<string, unknown>).error
        : undefined;
    if (typeof error === 'string') throw new Error(error);
  }
}

export class RecordingAndroidIntents implements HostAndroidIntents {
  readonly launched: AndroidIntent[] = [];
  /** Launches it refuses (recorded all the same), as a system without the activity does. */
  refuse: (intent: AndroidIntent) => boolean = () => false;

  async launch(intent: AndroidIntent): Promise<void> {
    this.launched.push(intent);
    if (this.refuse(intent)) throw new Error('No activity found to handle the intent');
  }
}

let current: HostAndroidIntents | undefined;

export function hostAndroidIntents(): HostAndroidIntents {
  current ??= new BrowserAndroidIntents(null);
  return current;
}

export function setHostAndroidIntents(next: HostAndroidIntents | undefined): void {
  current = next;
}
