import { showAlert } from '../../../common/components/dialog';
import { toastError, toastLoading, toastSuccess } from '../../../common/components/toast';
import { launchUri } from '../../../common/utils/launch_uri';
import { isAppSchemeLink } from '../../../common/utils/link_utils';
import { isEmpty } from '../../../common/utils/string_utils';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { jumpByScheme, jumpPage } from '../../../route/jump_page';
import { globalContext } from '../../../route/navigation';
import { globalStore } from '../../../store/global_store';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { growthConfigStore } from '../../growth/stores/growth_config_store';
import { onboardingService } from '../../onboarding/services/onboarding_service';
import type { LoginUser } from '../../user/login_user';
import { userService, userServiceTexts } from '../../user/user_service';

interface ScanTexts {
  notSupported: string;
  verifying: string;
  qrExpired: string;
  mismatchTitle: string;
  mismatchText: string;
  loggedIn: string;
}

export const scanTexts: LocalizedTable<ScanTexts> = {
  'zh-CN': {
    notSupported: '暂不支持打开当前二维码',
    verifying: '正在验证设备登录...',
    qrExpired: '二维码已过期，请在设备上刷新二维码后重试。',
    mismatchTitle: '账号不一致',
    mismatchText: '设备账号与当前 App 账号不一致，请先退出登录后重试。',
    loggedIn: '登录成功',
  },
  'zh-TW': {
    notSupported: '暫不支援開啟當前二維碼',
    verifying: '正在驗證裝置登入...',
    qrExpired: '二維碼已過期，請在裝置上重新整理二維碼後重試。',
    mismatchTitle: '帳號不一致',
    mismatchText: '裝置帳號與目前 App 帳號不一致，請先登出後重試。',
    loggedIn: '登入成功',
  },
  'ja-JP': {
    notSupported: '現在のQRコードを開くことはできません',
    verifying: 'デバイスのログインを確認しています...',
    qrExpired:
      'QRコードの有効期限が切れました。デバイスでQRコードを更新してもう一度お試しください。',
    mismatchTitle: 'アカウントが一致しません',
    mismatchText:
      'デバイスのアカウントが現在のアプリのアカウントと一致しません。ログアウトしてからもう一度お試しください。',
    loggedIn: 'ログインしました',
  },
  'en-US': {
    notSupported: 'The current QR code is not supported for opening',
    verifying: 'Verifying device login...',
    qrExpired: 'QR code expired. Please refresh the QR code on your device and try again.',
    mismatchTitle: 'Account mismatch',
    mismatchText:
      'The device account does not match the current app account. Please log out first and retry.',
    loggedIn: 'Logged in successfully',
  },
};

/** One-time credentials of a scanned link: their values never reach a log line. */
const SECRET_PARAMS = ['token', 'tempToken', 'temp_token', 'code'];
const QR_EXPIRED = 100226;
/** The declined account confirmation of an exchanged login. */
const CONFIRM_DECLINED = 10;

export interface ScanServiceDeps {
  /** The allow list: "…://" entries are prefixes of the link, others patterns of its host. */
  allowScanHosts: () => readonly string[];
  isLogined: () => boolean;
  loginUserId: () => string;
  jumpPage: (path: string) => void;
  jumpByScheme: (link: string) => void;
  launchUri: (link: string) => Promise<unknown>;
  toastError: (text: string | undefined) => void;
  toastSuccess: (text: string) => void;
  toastLoading: (text: string) => () => void;
  /** The texts are readers, so that an open alert follows a language switch. */
  showAlert: (title: () => string, text: () => string) => void;
  exchangeTempToken: (token: string) => Promise<ExecuteResult<LoginUser>>;
  loginWithExchangedUser: (user: LoginUser) => Promise<ExecuteResult<LoginUser>>;
  shouldEnterGuideFlowAfterBind: () => Promise<boolean>;
  startUseForGuideFlow: () => Promise<boolean>;
  log: (line: string) => void;
}

const defaultDeps: ScanServiceDeps = {
  allowScanHosts: () => growthConfigStore.allowScanHosts,
  isLogined: () => globalStore.isLogined,
  loginUserId: () => globalStore.loginUserId,
  jumpPage: (path) => jumpPage(path),
  jumpByScheme: (link) => jumpByScheme(link),
  launchUri: (link) => launchUri(link),
  toastError: (text) => {
    toastError(text);
  },
  toastSuccess: (text) => {
    toastSuccess(text);
  },
  toastLoading: (text) => toastLoading(text),
  showAlert: (title, text) => void showAlert(globalContext, text, { title }),
  exchangeTempToken: (token) => userService.exchangeTempToken(token),
  loginWithExchangedUser: (user) => userService.loginWithExchangedUser(user),
  shouldEnterGuideFlowAfterBind: () => onboardingService.shouldEnterGuideFlowAfterBind(),
  startUseForGuideFlow: () => onboardingService.startUseForGuideFlow(),
  log: (line) => console.log(line),
};

/** A query name as the link's reader sees it; a name that does not decode stays as written. */
function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

/** The text with the values of one-time credentials left out (their names stay). */
export function withoutSecrets(text: string): string {
  const scrubbed = text.replace(
    new RegExp(`([?&](?:${SECRET_PARAMS.join('|')})=)[^&#]*`, 'g'),
    (_, name: string) => name,
  );
  // The reader decodes names, so "%74oken=…" is a token too.
  const query = queryTextOf(scrubbed);
  if (query === '') return scrubbed;
  const kept = query.split('&').map((part) => {
    const equals = part.indexOf('=');
    if (equals < 0 || !SECRET_PARAMS.includes(decodedName(part.slice(0, equals)))) return part;
    return part.slice(0, equals + 1);
  });
  const start = scrubbed.indexOf('?') + 1;
  return scrubbed.slice(0, start) + kept.join('&') + scrubbed.slice(start + query.length);
}

function hostOf(link: string): string | undefined {
  try {
    return new URL(link).hostname;
  } catch {
    return undefined;
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Whether an allow-list entry admits the link. A prefix entry ("…://…") that ends in a host
 * admits that host only, so "https://maker.com" does not admit "https://maker.com.evil.net";
 * any other entry is a pattern that must match the whole host or its end after a ".".
 */
export function allowEntryAdmits(entry: string, uri: URL, text: string): boolean {
  if (entry.includes('://')) {
    if (!text.startsWith(entry)) return false;
    const afterScheme = entry.slice(entry.indexOf('://') + 3);
    const endsInHost = afterScheme !== '' && !/[/?#]/.test(afterScheme);
    if (!endsInHost) return true;
    const next = text.charAt(entry.length);
    if (!(next === '' || '/:?#'.includes(next))) return false;
    // "https://maker.com:x@evil.net" begins like the entry, yet names "maker.com:x" as its user.
    return uri.hostname === hostOf(entry);
  }
  try {
    return new RegExp(`^(?:.*\\.)?(?:${entry})$`).test(uri.hostname);
  } catch {
    // A pattern that is no regular expression is taken as a plain domain.
    return new RegExp(`^(?:.*\\.)?${escapeRegExp(entry)}$`).test(uri.hostname);
  }
}

/** What a scanned QR code asks for: a device login, a device bind, a portal login or a link. */
export class ScanService {
  private readonly deps: ScanServiceDeps;

  constructor(deps: Partial<ScanServiceDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  async parseScanData(text: string | null | undefined): Promise<void> {
    this.logScanData(text);
    if (isEmpty(text) || (text as string).trim() === '') return;
    const raw = (text as string).trim();
    let uri: URL;
    try {
      uri = new URL(raw);
    } catch {
      return;
    }
    if (!this.inAllowHosts(uri, raw)) {
      this.deps.toastError(appI18n.pick(scanTexts).notSupported);
      return;
    }
    const type = uri.searchParams.get('type') ?? '';
    switch (type) {
      case 'scan_login':
        this.parseScanLogin(uri);
        return;
      case 'device_bind':
        await this.parseDeviceBind(uri);
        return;
      case 'wifi_portal':
        this.deps.jumpPage('/hdCal/portal?' + queryTextOf(raw));
        return;
      default:
        if (isAppSchemeLink(raw) && uri.protocol === 'quorvel:') this.deps.jumpByScheme(raw);
        else await this.deps.launchUri(raw);
    }
  }

  private parseScanLogin(uri: URL): void {
    if (!this.deps.isLogined()) {
      this.deps.toastError(appI18n.pick(userServiceTexts).loginFirst);
      this.deps.jumpPage('/login');
      return;
    }
    const code = uri.searchParams.get('code') ?? '';
    this.deps.jumpPage('/scanLogin?code=' + encodeURIComponent(code));
  }

  /** The first of "token", "tempToken", "temp_token" that is present, even if empty. */
  getDeviceTempToken(uri: URL): string | undefined {
    for (const name of ['token', 'tempToken', 'temp_token']) {
      const value = uri.searchParams.get(name);
      if (value !== null) return value;
    }
    return undefined;
  }

  private async parseDeviceBind(uri: URL): Promise<void> {
    const log = (line: string) => this.deps.log('[scan][device_bind] ' + line);
    const texts = appI18n.pick(scanTexts);
    log('begin');
    const token = this.getDeviceTempToken(uri);
    if (token === undefined || token.trim() === '') {
      log('missing temp token');
      this.deps.toastError(texts.notSupported);
      return;
    }
    const closeLoading = this.deps.toastLoading(texts.verifying);
    let exchanged: ExecuteResult<LoginUser>;
    try {
      exchanged = await this.deps.exchangeTempToken(token);
    } finally {
      closeLoading();
    }
    const user = exchanged.data;
    if (exchanged.error !== 0 || user == null) {
      log(`exchange failed error=${exchanged.error} msg=${exchanged.message ?? ''}`);
      // A success without a user is a failure: its own message would say it succeeded.
      const message =
        exchanged.error === 0 ? appI18n.pick(userServiceTexts).operationFailed : exchanged.message;
      this.deps.toastError(exchanged.error === QR_EXPIRED ? texts.qrExpired : message);
      return;
    }
    const isLogined = this.deps.isLogined();
    log(
      `exchange ok deviceUserId=${user.id} appLogined=${isLogined} appUserId=${this.deps.loginUserId()}`,
    );
    if (isLogined && user.id !== this.deps.loginUserId()) {
      log('account mismatch');
      this.deps.showAlert(
        () => appI18n.pick(scanTexts).mismatchTitle,
        () => appI18n.pick(scanTexts).mismatchText,
      );
      return;
    }
    if (!isLogined) {
      const login = await this.deps.loginWithExchangedUser(user);
      if (login.error !== 0) {
        log(`loginWithExchangedUser failed error=${login.error} msg=${login.message ?? ''}`);
        // A declined account confirmation ends the bind as a cancelled step does.
        if (login.error !== CONFIRM_DECLINED) this.deps.toastError(login.message);
        return;
      }
      log('loginWithExchangedUser success');
      this.deps.toastSuccess(texts.loggedIn);
    }
    const shouldEnter = await this.deps.shouldEnterGuideFlowAfterBind();
    log(`shouldEnterGuide=${shouldEnter} userId=${this.deps.loginUserId()}`);
    if (shouldEnter) {
      log('call startUseForGuideFlow');
      if (await this.deps.startUseForGuideFlow()) {
        log('end');
        return;
      }
      log('guide not started, go home');
    } else {
      log('skip guide and go home');
    }
    this.deps.jumpPage('/');
  }

  /** The first entry that admits the link accepts it; an empty list refuses every link. */
  private inAllowHosts(uri: URL, text: string): boolean {
    return this.deps.allowScanHosts().some((entry) => allowEntryAdmits(entry, uri, text));
  }

  private logScanData(text: string | null | undefined): void {
    this.deps.log('[scan] raw=' + withoutSecrets(text ?? ''));
    if (isEmpty(text)) return;
    let uri: URL;
    try {
      uri = new URL((text as string).trim());
    } catch {
      this.deps.log('[scan] parse_failed');
      return;
    }
    this.deps.log(
      `[scan] scheme=${uri.protocol.replace(/:$/, '')} host=${uri.hostname} path=${uri.pathname}`,
    );
    const query = [...uri.searchParams.entries()].map(([name, value]) =>
      SECRET_PARAMS.includes(name) ? name : `${name}=${value}`,
    );
    this.deps.log('[scan] query=' + query.join('&'));
  }
}

/** The query part of a link exactly as written, without the fragment. */
function queryTextOf(text: string): string {
  const start = text.indexOf('?');
  if (start < 0) return '';
  const end = text.indexOf('#', start);
  return text.slice(start + 1, end < 0 ? undefined : end);
}

export const scanService = new ScanService();
