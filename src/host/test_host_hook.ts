import { RecordingAppExit, setHostAppExit } from './app_exit';
import { DeliveredAppLinks, setAppLinks } from './app_links';
import {
  type HostBridgeChannel,
  type HostBridgeMessageHandler,
  type HostBridgeValue,
  hostBridgeChannelName,
} from './bridge_channel';
import type { HostProfile } from './host_profile';
import {
  RecordingWeChatSdk,
  setWeChatSdk,
  type WeChatAuthRequest,
  type WeChatResponse,
} from './wechat_sdk';

/** The query value that asks for the test host: "?hostBridge=test". */
export const TEST_HOST_QUERY_KEY = 'hostBridge';
/** A launch push the test host hands over on the first "getLaunchPush": "?launchPush=<id>". */
export const TEST_LAUNCH_PUSH_QUERY_KEY = 'launchPush';

/** What a browser test drives through `window.__testHost`. */
export interface TestHostHandle {
  /** The texts the app sent to the host, in order. */
  readonly sent: string[];
  /** Sends a message as the native host would; gives the app's reply. */
  sendFromHost(message: Record<string, unknown>): Promise<HostBridgeValue>;
  /** Delivers a link as the app-links service would while the app runs. */
  openAppLink(link: string): void;
  /** Plays the WeChat app: not installed until the test says so. */
  readonly wechat: {
    setInstalled(isInstalled: boolean): void;
    /** The authorisations the app asked for, in order. */
    authRequests(): WeChatAuthRequest[];
    respond(response: WeChatResponse): void;
  };
  /** How often the app asked the host to close it. */
  readonly exitCount: number;
}

declare global {
  interface Window {
    __testHost?: TestHostHandle;
  }
}

/** Only builds other than production honour the query, so a shipped app never plays it. */
export function isTestHostRequested(search: string, mode: string | undefined): boolean {
  if (mode === 'production') return false;
  return new URLSearchParams(search).get(TEST_HOST_QUERY_KEY) === 'test';
}

/**
 * The host played for browser tests: like the played host it starts the interface on Android,
 * and it lets the test send pushes and app links and read what the app sent.
 */
export class TestHostBridgeChannel implements HostBridgeChannel {
  readonly name = hostBridgeChannelName;
  readonly sent: string[] = [];
  private handler: HostBridgeMessageHandler | null = null;
  private isStartSent = false;

  constructor(
    private readonly profile: Pick<HostProfile, 'isAndroid'>,
    private launchPushId: string | null,
  ) {}

  async send(message: string): Promise<HostBridgeValue> {
    this.sent.push(message);
    if (message.includes('"getLaunchPush"') && this.launchPushId !== null) {
      const todoId = this.launchPushId;
      this.launchPushId = null;
      return { todo_id: todoId };
    }
    return null;
  }

  setMessageHandler(handler: HostBridgeMessageHandler | null): void {
    this.handler = handler;
    if (!handler || !this.profile.isAndroid || this.isStartSent) return;
    this.isStartSent = true;
    setTimeout(() => void this.sendFromHost({ method: 'startMain' }).catch(() => {}), 0);
  }

  async sendFromHost(message: Record<string, unknown>): Promise<HostBridgeValue> {
    if (!this.handler) throw new Error('The app has not installed a host bridge handler');
    return (await this.handler(JSON.stringify(message))) ?? null;
  }
}

/** Puts the test host in place of the played one and hands it to the page's tests. */
export function installTestHost(
  win: Window,
  profile: Pick<HostProfile, 'isAndroid'>,
): HostBridgeChannel {
  const query = new URLSearchParams(win.location.search);
  const channel = new TestHostBridgeChannel(profile, query.get(TEST_LAUNCH_PUSH_QUERY_KEY));
  const links = new DeliveredAppLinks(win.location.href);
  setAppLinks(links);
  const wechat = new RecordingWeChatSdk();
  wechat.isWeChatInstalled = false;
  setWeChatSdk(wechat);
  const appExit = new RecordingAppExit();
  setHostAppExit(appExit);
  win.__testHost = {
    sent: channel.sent,
    sendFromHost: (message) => channel.sendFromHost(message),
    openAppLink: (link) => links.deliver(link),
    wechat: {
      setInstalled: (isInstalled) => {
        wechat.isWeChatInstalled = isInstalled;
      },
      authRequests: () => wechat.authRequests.map((request) => ({ ...request })),
      respond: (response) => wechat.respond(response),
    },
    get exitCount() {
      return appExit.count;
    },
  };
  return channel;
}
