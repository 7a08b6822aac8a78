/**
 * The WeChat SDK as the app uses it: registration, the installed check and sharing to a chat.
 * WeChat cannot run beside the app in a browser, so the browser form answers "not installed"
 * and shares nothing.
 */
export interface WeChatSdk {
  registerApp(options: { appId: string; universalLink: string }): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Scene 0 is a chat. */
  shareText(options: { text: string; scene: number }): Promise<void>;
  shareFile(options: {
    fileUri: string;
    fileExtension: string;
    title: string;
    description: string;
    scene: number;
  }): Promise<void>;
}

export class UnavailableWeChatSdk implements WeChatSdk {
  async registerApp(): Promise<void> {}

  async isInstalled(): Promise<boolean> {
    return false;
  }

  async shareText(): Promise<void> {}

  async shareFile(): Promise<void> {}
}

/** The form for tests: records every call; `isWeChatInstalled` chooses the installed answer. */
export class RecordingWeChatSdk implements WeChatSdk {
  isWeChatInstalled = true;
  readonly registrations: { appId: string; universalLink: string }[] = [];
  readonly sharedTexts: { text: string; scene: number }[] = [];
  readonly sharedFiles: {
    fileUri: string;
    fileExtension: string;
    title: string;
    description: string;
    scene: number;
  }[] = [];

  async registerApp(options: { appId: string; universalLink: string }): Promise<void> {
    this.registrations.push({ ...options });
  }

  async isInstalled(): Promise<boolean> {
    return this.isWeChatInstalled;
  }

  async shareText(options: { text: string; scene: number }): Promise<void> {
    this.sharedTexts.push({ ...options });
  }

  async shareFile(options: RecordingWeChatSdk['sharedFiles'][number]): Promise<void> {
    this.sharedFiles.push({ ...options });
  }
}
