/**
 * The outside push-notification service: registration, the device token and the user alias.
 * A browser has no such service, so its form registers nothing and has no token; the
 * recording form lets tests play one.
 */
export interface PushNotifications {
  setLogEnabled(isEnabled: boolean): void;
  init(options: { appKey: string; channel: string; pushSecret: string }): void;
  register(options: { appKey: string; channel: string }): Promise<void>;
  enable(): void;
  setCallbacks(callbacks: {
    onMessage(message: unknown): void;
    onNotification(message: unknown): void;
  }): void;
  getDeviceToken(): Promise<string | null>;
  setAlias(alias: string, type: string): Promise<void>;
  removeAlias(alias: string, type: string): Promise<void>;
}

export class BrowserPushNotifications implements PushNotifications {
  setLogEnabled(): void {}
  init(): void {}
  async register(): Promise<void> {}
  enable(): void {}
  setCallbacks(): void {}
  async getDeviceToken(): Promise<string | null> {
    return null;
  }
  async setAlias(): Promise<void> {}
  async removeAlias(): Promise<void> {}
}

/** Records every call; answers the token it was given. */
export class RecordingPushNotifications implements PushNotifications {
  readonly calls: string[] = [];

  constructor(public deviceToken: string | null = null) {}

  setLogEnabled(isEnabled: boolean): void {
    this.calls.push(`log ${isEnabled}`);
  }
  init(options: { appKey: string; channel: string }): void {
    this.calls.push(`init ${options.channel}`);
  }
  async register(options: { appKey: string; channel: string }): Promise<void> {
    this.calls.push(`register ${options.channel}`);
  }
  enable(): void {
    this.calls.push('enable');
  }
  setCallbacks(): void {
    this.calls.push('callbacks');
  }
  async getDeviceToken(): Promise<string | null> {
    return this.deviceToken;
  }
  async setAlias(alias: string, type: string): Promise<void> {
    this.calls.push(`setAlias ${alias} ${type}`);
  }
  async removeAlias(alias: string, type: string): Promise<void> {
    this.calls.push(`removeAlias ${alias} ${type}`);
  }
}
