/** WeChat's answer to an authorisation the app asked for; no code when the user refused. */
export interface WeChatAuthResponse {
  kind: 'auth';
  code: string | null;
  state: string | null;
}

/** What WeChat hands back on its answer stream; only authorisation answers carry anything. */
export type WeChatResponse = WeChatAuthResponse | { kind: 'other' };

export interface WeChatAuthRequest {
  scope: string;
  state: string;
  /** Where WeChat's web sign-in returns with the code and state (the browser form only). */
  webRedirectUri: string;
}

/**
 * The WeChat SDK as the app uses it: registration, the installed check, authorisation with its
 * answer stream, and sharing to a chat.
 */
export interface WeChatSdk {
  registerApp(options: { appId: string; universalLink: string }): Promise<void>;
  /** Whether an authorisation can be asked for ("weixin://" can be opened). */
  isInstalled(): Promise<boolean>;
  /** Asks WeChat for an authorisation; its answer comes on the answer stream or as a link. */
  sendAuth(request: WeChatAuthRequest): Promise<void>;
  /** Listens to WeChat's answers; gives the function that stops listening. */
  listenResponses(listener: (response: WeChatResponse) => void): () => void;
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

const WEB_SIGN_IN = 'https://open.weixin.qq.com/connect/qrconnect';

/**
 * The browser form. WeChat cannot run beside the app in a browser: without a web application id
 * it answers "not installed", and a share fails either way. With one (build setting
 * VITE_WECHAT_WEB_APP_ID) an authorisation goes through WeChat's web sign-in, which leaves the
 * app and comes back to the redirect address with the code and state in its query.
 */
export class BrowserWeChatSdk implements WeChatSdk {
  constructor(
    private readonly webAppId: string = '',
    private readonly leaveTo: (url: string) => void = (url) => window.location.assign(url),
  ) {}

  async registerApp(): Promise<void> {}

  async isInstalled(): Promise<boolean> {
    return this.webAppId !== '';
  }

  async sendAuth(request: WeChatAuthRequest): Promise<void> {
    if (this.webAppId === '') return;
    const query = new URLSearchParams({
      appid: this.webAppId,
      redirect_uri: request.webRedirectUri,
      response_type: 'code',
      // The web sign-in knows only this scope.
      scope: 'snsapi_login',
      state: request.state,
    });
    this.leaveTo(`${WEB_SIGN_IN}?${query}#wechat_redirect`);
  }

  listenResponses(): () => void {
    return () => {};
  }

  // The web sign-in cannot share: saying it did would hide that nothing reached WeChat.
  async shareText(): Promise<void> {
    throw new Error('WeChat cannot share from the browser');
  }

  async shareFile(): Promise<void> {
    throw new Error('WeChat cannot share from the browser');
  }
}

/**
 * The form for tests: records every call and plays WeChat's answers; `isWeChatInstalled`
 * chooses the installed answer.
 */
export class RecordingWeChatSdk implements WeChatSdk {
  isWeChatInstalled = true;
  readonly registrations: { appId: string; universalLink: string }[] = [];
  readonly authRequests: WeChatAuthRequest[] = [];
  readonly sharedTexts: { text: string; scene: number }[] = [];
  readonly sharedFiles: {
    fileUri: string;
    fileExtension: string;
    title: string;
    description: string;
    scene: number;
  }[] = [];
  private readonly listeners = new Set<(response: WeChatResponse) => void>();

  async registerApp(options: { appId: string; universalLink: string }): Promise<void> {
    this.registrations.push({ ...options });
  }

  async isInstalled(): Promise<boolean> {
    return this.isWeChatInstalled;
  }

  async sendAuth(request: WeChatAuthRequest): Promise<void> {
    this.authRequests.push({ ...request });
  }

  listenResponses(listener: (response: WeChatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Plays an answer of the WeChat app to everyone listening. */
  respond(response: WeChatResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async shareText(options: { text: string; scene: number }): Promise<void> {
    this.sharedTexts.push({ ...options });
  }

  async shareFile(options: RecordingWeChatSdk['sharedFiles'][number]): Promise<void> {
    this.sharedFiles.push({ ...options });
  }
}

function webAppIdSetting(): string {
  try {
    const value = (import.meta.env as Record<string, unknown> | undefined)?.VITE_WECHAT_WEB_APP_ID;
    return typeof value === 'string' ? value.trim() : '';
  } catch {
    return '';
  }
}

let current: WeChatSdk | undefined;

/** The SDK of this platform: the browser form unless a host or a test put another in place. */
export function wechatSdk(): WeChatSdk {
  current ??= new BrowserWeChatSdk(webAppIdSetting());
  return current;
}

export function setWeChatSdk(sdk: WeChatSdk | undefined): void {
  current = sdk;
}
