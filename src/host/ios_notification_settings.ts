import type { HostBridgeChannel } from './bridge_channel';

/**
 * The iOS screen of this app's notification settings. With a native shell it is asked for over
 * the host bridge ({"method": "openAppNotificationSettings"}); a plain browser has no such
 * screen and fails with `NoNotificationSettingsScreenError`. The tests' form records each request.
 */
export interface HostIosNotificationSettings {
  open(): Promise<void>;
}

export const OPEN_APP_NOTIFICATION_SETTINGS_METHOD = 'openAppNotificationSettings';

/** A browser without a native shell: its site settings stand in for the screen. */
export class NoNotificationSettingsScreenError extends Error {
  override readonly name = 'NoNotificationSettingsScreenError';

  constructor() {
    super('No notification settings screen in a browser');
  }
}

export class BrowserIosNotificationSettings implements HostIosNotificationSettings {
  constructor(private readonly channel: HostBridgeChannel | null = null) {}

  async open(): Promise<void> {
    if (this.channel === null) throw new NoNotificationSettingsScreenError();
    await this.channel.send(JSON.stringify({ method: OPEN_APP_NOTIFICATION_SETTINGS_METHOD }));
  }
}

export class RecordingIosNotificationSettings implements HostIosNotificationSettings {
  opened = 0;

  async open(): Promise<void> {
    this.opened++;
  }
}

let current: HostIosNotificationSettings | undefined;

export function hostIosNotificationSettings(): HostIosNotificationSettings {
  current ??= new BrowserIosNotificationSettings(null);
  return current;
}

export function setHostIosNotificationSettings(
  next: HostIosNotificationSettings | undefined,
): void {
  current = next;
}
