import { autorun, type IReactionDisposer } from 'mobx';
import { type WeChatResponse, type WeChatSdk, wechatSdk } from '../../../host/wechat_sdk';
import { toastError } from '../../common/components/toast';
import { appI18n } from '../../i18n/app_i18n';
import { globalStore } from '../../store/global_store';
import { type AuthStatePurpose, purposeOfState } from './auth_state_service';
import { QuorvelPlatform } from './quorvel_platform';

/** The chat scene of the SDK's share calls. */
const SCENE_SESSION = 0;
const SHARED_FILE_EXTENSION = 'pdf';
/** The page each authorisation purpose returns to. */
const PURPOSE_PAGES: Readonly<Record<AuthStatePurpose, string>> = {
  auth: '/login',
  bind: '/partner',
};

function envText(name: string): string {
  try {
    const value = (import.meta.env as Record<string, unknown> | undefined)?.[name];
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

export interface WeixinPlatformOptions {
  sdk?: WeChatSdk;
  /** The application id registered with WeChat (build setting VITE_WECHAT_APP_ID). */
  appId?: string;
  /** HTTPS base of the universal links, ending in "/app/" (VITE_WECHAT_UNIVERSAL_LINK). */
  universalLink?: string;
  /** The system share sheet for texts on iOS. */
  shareSheet?: (text: string) => Promise<void>;
}

async function browserShareSheet(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    await navigator.share({ text });
  }
}

/** WeChat registration after consent, links coming back from WeChat, and sharing to a chat. */
export class WeixinPlatformService {
  private readonly givenSdk: WeChatSdk | undefined;
  private readonly configuredAppId: string | undefined;
  readonly universalLink: string;
  private readonly shareSheet: (text: string) => Promise<void>;
  private consentReaction: IReactionDisposer | undefined;

  constructor(options: WeixinPlatformOptions = {}) {
    this.givenSdk = options.sdk;
    this.configuredAppId = options.appId;
    this.universalLink = options.universalLink ?? envText('VITE_WECHAT_UNIVERSAL_LINK');
    this.shareSheet = options.shareSheet ?? browserShareSheet;
  }

  /** The platform's SDK is looked up when used: a test host puts its own in place at start. */
  private get sdk(): WeChatSdk {
    return this.givenSdk ?? wechatSdk();
  }

  /** Read at the moment of use, like the other build settings. */
  get appId(): string {
    return this.configuredAppId ?? envText('VITE_WECHAT_APP_ID');
  }

  async init(): Promise<void> {
    if (QuorvelPlatform.isAndroid) {
      // Nothing may reach WeChat before the user's consent.
      this.consentReaction ??= autorun(() => {
        if (globalStore.appStore.privacyAllowed) void this.register();
      });
      return;
    }
    if (QuorvelPlatform.isIOS) await this.register();
  }

  private async register(): Promise<void> {
    try {
      await this.sdk.registerApp({ appId: this.appId, universalLink: this.universalLink });
    } catch (error) {
      console.log('[Weixin] register failed: ' + String(error));
    }
  }

  callerIsWeixin(uri: URL): boolean {
    if (this.appId === '') return false;
    const scheme = uri.protocol.replace(/:$/, '');
    if (scheme === this.appId) return true;
    if (uri.pathname.startsWith('/app/' + this.appId)) return true;
    return (
      scheme.startsWith('http') &&
      uri.pathname.includes(this.appId) &&
      uri.searchParams.has('wechat_auth_token')
    );
  }

  /**
   * The page a return from WeChat opens in place of the current one, by the purpose word its
   * state begins with, or null. The page itself checks the state before it trusts the code.
   */
  getOpenSchemeState(uri: URL): string | null {
    const purpose = purposeOfState(uri.searchParams.get('state'));
    return purpose !== null && Object.hasOwn(PURPOSE_PAGES, purpose)
      ? PURPOSE_PAGES[purpose as AuthStatePurpose]
      : null;
  }

  /** Whether WeChat can be asked for an authorisation ("weixin://" can be opened). */
  async isInstalled(): Promise<boolean> {
    try {
      return await this.sdk.isInstalled();
    } catch {
      return false;
    }
  }

  /**
   * Asks WeChat for an authorisation with the user-info scope and a state of the purpose; the
   * answer comes back on the answer stream, or as a link to the purpose's page.
   */
  async sendAuth(purpose: AuthStatePurpose, state: string): Promise<void> {
    const origin = typeof window === 'undefined' ? '' : window.location.origin;
    await this.sdk.sendAuth({
      scope: 'snsapi_userinfo',
      state,
      webRedirectUri: origin + PURPOSE_PAGES[purpose],
    });
  }

  /** Listens to WeChat's answers while a page is open; gives the function that stops it. */
  listenResponses(listener: (response: WeChatResponse) => void): () => void {
    return this.sdk.listenResponses(listener);
  }

  async shareText(text: string): Promise<void> {
    if (QuorvelPlatform.isIOS) {
      await this.shareSheet(text);
      return;
    }
    await this.sdk.shareText({ text, scene: SCENE_SESSION });
  }

  async shareFile(filePath: string, description: string, title: string): Promise<boolean> {
    if (QuorvelPlatform.isWeb || !(await this.sdk.isInstalled())) {
      toastError(appI18n.appMessages.weixin.notInstalled);
      return false;
    }
    await this.sdk.shareFile({
      fileUri: 'file://' + filePath,
      fileExtension: SHARED_FILE_EXTENSION,
      title: this.normalizeSharedFileTitle(filePath, title),
      description,
      scene: SCENE_SESSION,
    });
    return true;
  }

  normalizeSharedFileTitle(filePath: string, title: string): string {
    let base = title.trim();
    if (base === '')
      base =
        filePath
          .split('/')
          .filter((part) => part !== '')
          .pop() ?? '';
    const extension = SHARED_FILE_EXTENSION.trim().replace(/^\./, '');
    if (base.toLowerCase().endsWith('.' + extension)) return base;
    return base + '.' + extension;
  }
}

export const weixinPlatformService = new WeixinPlatformService();
