import { host } from '../../../host/host';
import type { SecureStorage } from '../../../host/secure_storage';
import type { OverlayText } from '../../common/components/overlay_page_model';
import { EventBusUtils } from '../../common/event_bus/event_bus_utils';
import { getFaceBig } from '../../common/utils/link_utils';
import { SerialQueue } from '../../common/utils/serial_queue';
import { isEmpty } from '../../common/utils/string_utils';
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';
import { globalStore, globalStoreReady } from '../../store/global_store';
import { aiOverlayVisible, requestCloseAiOverlay } from '../ai_interact/ai_overlay';
import { SharedMobileAiSessionRegistry } from '../ai_interact/shared_mobile_ai_session_registry';
import { type DictService, dictService } from '../app/services/dict_service';
import { standardAppService } from '../app/services/standard_app_service';
import { RsaKeys } from '../common/config/rsa_keys';
import { analyticsService } from '../common/services/analytics_service';
import * as fetch from '../common/services/fetch';
import { QvLogger } from '../common/services/qv_logger';
import { ExecuteResult, SuccessExecuteResult } from '../common/utils/execute_result';
import { notifyMessageService } from '../notify_message/services/notify_message_service';
import { authStateService } from '../platform/auth_state_service';
import { LocalDataChangedEvent } from '../sync/local_data_changed_event';
import { RecordReadError } from '../todo/utils/record_json_reader';
import { AccountEndpoints } from './account_endpoints';
import { LoginUser } from './login_user';
import { User } from './user';
import type { UserStore } from './user_store';

/** Settings row of the login user, without its token. */
export const LOGIN_USER_KEY = 'LOGIN_USER';
/** Secure-storage key of the login token. */
export const LOGIN_TOKEN_KEY = 'LOGIN_TOKEN';

/** How long a change of user waits for each step of the AI-session clean-up. */
const AI_CLEANUP_STEP_MS = 800;
/** After a login's data load, both sync loops start again this much later. */
const SYNC_RESTART_MS = 1000;
const LOGIN_PAGE_DELAY_MS = 1000;
const DELETE_SECOND_DIALOG_MS = 300;

export const userServiceTexts: LocalizedTable<{
  loggedInLoading: string;
  dataLoaded: string;
  operationFailed: string;
  loginFirst: string;
  logIn: string;
  exchangeConfirm: string;
  deleteTitle: string;
  deleteContent: string;
  deleteSecondTitle: string;
  pleaseConfirm: string;
  delete: string;
  userDeleted: string;
}> = {
  'zh-CN': {
    loggedInLoading: '{{operation}}成功，正在加载数据',
    dataLoaded: '数据加载完成',
    operationFailed: '操作失败',
    loginFirst: '请先登录',
    logIn: '登录',
    exchangeConfirm: '将登录账号“{name}”，未登录时的数据将归入该账号。确认登录？',
    deleteTitle: '确定要删除用户吗？',
    deleteContent: '用户删除后，所有数据将无法恢复！',
    deleteSecondTitle: '删除用户确认',
    pleaseConfirm: '请确认',
    delete: '删除',
    userDeleted: '用户已删除',
  },
  'zh-TW': {
    loggedInLoading: '{{operation}}成功，正在載入資料',
    dataLoaded: '資料載入完成',
    operationFailed: '操作失敗',
    loginFirst: '請先登入',
    logIn: '登入',
    exchangeConfirm: '將登入帳號「{name}」，未登入時的資料將歸入該帳號。確認登入？',
    deleteTitle: '確定要刪除使用者嗎？',
    deleteContent: '使用者刪除後，所有資料將無法恢復！',
    deleteSecondTitle: '刪除使用者確認',
    pleaseConfirm: '請確認',
    delete: '刪除',
    userDeleted: '使用者已刪除',
  },
  'ja-JP': {
    loggedInLoading: '{{operation}}に成功しました。データを読み込んでいます',
    dataLoaded: 'データを読み込みました',
    operationFailed: '操作に失敗しました',
    loginFirst: 'まずログインしてください',
    logIn: 'ログイン',
    exchangeConfirm:
      'アカウント「{name}」にログインします。ログイン前のデータはこのアカウントに移ります。よろしいですか？',
    deleteTitle: 'ユーザーを削除してもよろしいですか？',
    deleteContent: 'ユーザーを削除すると、すべてのデータは復元できません！',
    deleteSecondTitle: 'ユーザー削除の確認',
    pleaseConfirm: '確認してください',
    delete: '削除',
    userDeleted: 'ユーザーを削除しました',
  },
  'en-US': {
    loggedInLoading: '{{operation}} successful, loading data',
    dataLoaded: 'Data loaded',
    operationFailed: 'Operation failed',
    loginFirst: 'Please log in first',
    logIn: 'Log In',
    exchangeConfirm: 'Log in as “{name}”? Data made while logged out will move into this account.',
    deleteTitle: 'Are you sure you want to delete the user ?',
    deleteContent: 'After user deletion, all data cannot be restored !',
    deleteSecondTitle: 'Delete user confirmation',
    pleaseConfirm: 'Please confirm',
    delete: 'Delete',
    userDeleted: 'User deleted',
  },
};

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Waits for the work, but no longer than the limit; failures and time-outs are dropped. */
async function settleWithin(work: () => Promise<unknown>, limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  try {
    await Promise.race([work().catch(() => {}), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** Starts work nobody waits for; its failure is printed, never an unhandled rejection. */
function runQuietly(name: string, work: () => unknown): void {
  Promise.resolve()
    .then(work)
    .catch((error: unknown) => console.log(`>>[UserService] ${name} failed: ${String(error)}`));
}

/** How the confirmation names the account: its name, else its phone, e-mail or id. */
function accountNameOf(user: User): string {
  for (const text of [user.name, user.phone, user.email]) {
    if (!isEmpty(text)) return (text as string).trim();
  }
  return user.id;
}

/** What the service shows: toasts, dialogs and navigation, loaded on first use. */
export interface UserServiceUi {
  toastLoading(text: string): () => void;
  toastSuccess(text: string, options?: { seconds?: number }): unknown;
  /** Code 10 (the user cancelled) shows nothing. */
  toastError(
    text: string | null | undefined,
    options?: { seconds?: number; code?: number },
  ): unknown;
  /** The texts may be readers, read as the dialog draws. */
  showConfirm(options: {
    title?: OverlayText;
    content?: OverlayText;
    confirmText?: OverlayText;
  }): Promise<boolean>;
  /**
   * A close of the top page as it is now (the login page in use); once the user has left that
   * page it closes nothing.
   */
  topPageCloser(): () => void;
  /** Closes the top route (the account page after a deletion). */
  safePop(): void;
  jumpPage(path: string): void;
}

/**
 * The neighbours a change of user calls. Each is looked up when used, so this service loads
 * without the sync cycle, the shell or any view behind it, and tests can watch each call.
 */
export interface UserServiceHooks {
  checkPull(options: {
    throwError?: boolean;
    forcePullGroup?: boolean;
    runImmediately?: boolean;
    runNewSyncForce?: boolean;
  }): Promise<unknown>;
  checkLocal(): Promise<unknown>;
  userDataLoginSuccess(): Promise<void>;
  /** Whether data made logged out still waits for the login user (a login cut short). */
  hasDataToBind(): Promise<boolean>;
  initUserData(): Promise<void>;
  loadUserData(options: { userChanged: boolean }): Promise<void>;
  addPushAlias(): void;
  deletePushAlias(): void;
  reportDeviceToken(): Promise<void>;
  checkAndroidNotifySetting(): Promise<boolean>;
  resetNotifyMessageData(): void;
  /** Forgets the authorisations (WeChat, calendar sign-ins) begun under the last login. */
  dropAuthStates(): Promise<void>;
  fireLocalDataChanged(): void;
  logEvent(name: string, options?: { label?: unknown; value?: unknown }): void;
  captureException(error: unknown): unknown;
  ui(): Promise<UserServiceUi>;
  schedule(ms: number, run: () => void): void;
  delay(ms: number): Promise<void>;
}

/** The sync loops as this service calls them. */
export interface UserSyncLoops {
  checkPull(options: {
    throwError?: boolean;
    forcePullGroup?: boolean;
    runImmediately?: boolean;
    runNewSyncForce?: boolean;
  }): Promise<boolean>;
  checkLocal(options?: { runImmediately?: boolean }): Promise<void>;
}

/** The load of the user's data as this service calls it. */
export interface UserDataLoads {
  loginSuccess(): Promise<void>;
  hasDataToBind(): Promise<boolean>;
  initUserData(): Promise<void>;
  loadUserData(options: { userChanged: boolean }): Promise<void>;
}

// The sync cycle and the load of the user's data sit above this service: each hands itself over
// when it loads, and a change of user calls it from here.
let syncLoops: UserSyncLoops | undefined;
let userDataLoads: UserDataLoads | undefined;

export function setUserSyncLoops(loops: UserSyncLoops): void {
  syncLoops = loops;
}

export function setUserDataLoads(loads: UserDataLoads): void {
  userDataLoads = loads;
}

function loaded<T>(neighbour: T | undefined, name: string): T {
  if (neighbour === undefined) throw new Error(name + ' is not loaded');
  return neighbour;
}

async function loadUi(): Promise<UserServiceUi> {
  const [toasts, dialogs, navigation, links] = await Promise.all([
    import('../../common/components/toast'),
    import('../../common/components/dialog'),
    import('../../route/navigation'),
    import('../../route/jump_page'),
  ]);
  return {
    toastLoading: (text) => toasts.toastLoading(text),
    toastSuccess: (text, options) => toasts.toastSuccess(text, options),
    toastError: (text, options) => toasts.toastError(text, options),
    showConfirm: (options) => dialogs.showConfirm(options),
    topPageCloser: () => navigation.topPageCloser(),
    safePop: () => navigation.safePop(),
    jumpPage: (path) => links.jumpPage(path),
  };
}

const defaultHooks: UserServiceHooks = {
  checkPull: async (options) => loaded(syncLoops, 'the sync service').checkPull(options),
  checkLocal: async () => loaded(syncLoops, 'the sync service').checkLocal(),
  userDataLoginSuccess: async () => loaded(userDataLoads, 'the user data').loginSuccess(),
  hasDataToBind: async () => loaded(userDataLoads, 'the user data').hasDataToBind(),
  initUserData: async () => loaded(userDataLoads, 'the user data').initUserData(),
  loadUserData: async (options) => loaded(userDataLoads, 'the user data').loadUserData(options),
  // Both read the login user's id when called, so they run at once.
  addPushAlias: () => standardAppService.addUmengPushAlias(),
  deletePushAlias: () => standardAppService.deleteUmengPushAlias(),
  reportDeviceToken: () => standardAppService.reportDeviceToken(),
  checkAndroidNotifySetting: async () =>
    (await import('../settings/services/android_notify_setting')).checkAndroidNotifySetting({
      autoCheckTodoCount: true,
    }),
  resetNotifyMessageData: () => notifyMessageService.resetNotifyMessageData(),
  dropAuthStates: () => authStateService.clear(),
  fireLocalDataChanged: () => EventBusUtils.fire(new LocalDataChangedEvent()),
  logEvent: (name, options) => analyticsService.logEvent(name, options),
  captureException: (error) => QvLogger.captureException(error),
  ui: loadUi,
  schedule: (ms, run) => {
    setTimeout(run, ms);
  },
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export interface UserServiceDeps {
  dict?: () => Pick<DictService, 'findValue' | 'saveOne'>;
  secureStorage?: () => SecureStorage;
  userStore?: () => UserStore;
  hooks?: Partial<UserServiceHooks>;
}

/**
 * The one place where the login user changes: the stored login (the settings row
 * "LOGIN_USER" and the token in the platform's secure storage), the shared AI session, and
 * the login and logout roads with the data load that follows each. It also holds the account
 * calls that change nobody's login: profile, search and the account deletion.
 */
export class UserService {
  private readonly dict: () => Pick<DictService, 'findValue' | 'saveOne'>;
  private readonly secureStorage: () => SecureStorage;
  private readonly userStore: () => UserStore;
  /** Replaced by tests to watch a neighbour; the rest stay the real ones. */
  hooks: UserServiceHooks;
  private pendingLogout: Promise<ExecuteResult> | undefined;
  /**
   * The stored login changes in the order of the calls: a logout whose removals finished before
   * an earlier write would leave that login stored, and the next start logged in again.
   */
  private readonly loginWrites = new SerialQueue();

  constructor(deps: UserServiceDeps = {}) {
    this.dict = deps.dict ?? (() => dictService);
    this.secureStorage = deps.secureStorage ?? (() => host().secureStorage);
    this.userStore =
      deps.userStore ??
      (() => {
        if (!globalStoreReady) throw new Error('the global store is not created yet');
        return globalStore.userStore;
      });
    this.hooks = { ...defaultHooks, ...deps.hooks };
  }

  private isLogined(): boolean {
    try {
      return this.userStore().user.isLogined;
    } catch {
      return false;
    }
  }

  /**
   * Makes `user` the login user at once, then stores it: the token first, so a stored row
   * never names a user whose token was not kept.
   */
  async writeLoginInfo(user: LoginUser): Promise<void> {
    const store = this.userStore();
    const previousId = store.user.id;
    const previousToken = store.user.token;
    store.setUser(user);
    if (user.id !== previousId) this.dropAuthStates();
    try {
      await this.loginWrites.run(async () => {
        await this.storeToken(user.token);
        await this.saveLoginRow({ ...user.toStoredJson() });
      });
    } finally {
      // The store holds the new user even when storing failed: its AI session must go.
      if (user.id !== previousId || user.token !== previousToken) this.startAiSessionCleanup();
    }
  }

  /** Logs out locally: the empty login user at once, then both stored parts are removed. */
  async deleteLoginInfo(): Promise<void> {
    this.userStore().setUser(new LoginUser());
    this.dropAuthStates();
    // Both removals are tried even when one fails, so the token never outlives the row.
    const results = await this.loginWrites.run(() =>
      Promise.allSettled([this.storeToken(null), this.saveLoginRow(null)]),
    );
    this.startAiSessionCleanup();
    const failed = results.find((result) => result.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  }

  /**
   * Start-up: the stored login becomes the login user; anything unreadable starts logged out.
   * A row of the older form still holds the token: it is moved into secure storage.
   * A row whose token is missing or unreadable starts logged out.
   */
  async loadLoginUser(): Promise<void> {
    let stored: unknown = null;
    try {
      stored = await this.dict().findValue(LOGIN_USER_KEY);
    } catch (error) {
      this.reportLoadFailure('the stored login cannot be read', error);
    }
    let user = new LoginUser();
    if (isMap(stored)) {
      let isRead = false;
      try {
        user = LoginUser.fromJson(stored);
        isRead = true;
      } catch (error) {
        // The reader's message may quote a stored value: report only where the row broke.
        const key = error instanceof RecordReadError ? error.key : '(row)';
        this.reportLoadFailure('the stored login is unreadable', new Error(`LOGIN_USER: ${key}`));
      }
      if (Object.hasOwn(stored, 'token')) await this.moveLegacyToken(stored);
      if (isRead && isEmpty(user.token)) user.token = await this.readToken();
    }
    // A row without its token is no login: the account's id must not own what is made while
    // logged out. The row stays, so a token that reads again next time logs in again.
    this.userStore().setUser(user.isLogined ? user : new LoginUser());
  }

  /** Closes the AI panel and drops the shared AI session; never fails, never waits long. */
  async cleanupAiSessionForAuthChange(): Promise<void> {
    if (!SharedMobileAiSessionRegistry.hasSession) return;
    if (aiOverlayVisible.get()) {
      await settleWithin(() => requestCloseAiOverlay(), AI_CLEANUP_STEP_MS);
    }
    await settleWithin(() => SharedMobileAiSessionRegistry.reset(), AI_CLEANUP_STEP_MS);
  }

  /** Sends a verification code (type 2 a login, 5 binding an account); an error answer fails. */
  sendCode(account: string, type: number): Promise<ExecuteResult> {
    return fetch.post(AccountEndpoints.verifyCode, { body: { account, type }, isPocket: true });
  }

  loginOrRegister(account: string, code: string): Promise<ExecuteResult> {
    return this.login({ account, code, device: 2 });
  }

  /**
   * The support login: another user's account opened with the support secret, which only the
   * service can read. The service decides, and marks the login it returns as a support login.
   */
  async mockLogin(account: string, userId: string, secret: string): Promise<ExecuteResult> {
    const body = {
      id: userId.trim(),
      account: account.trim(),
      mockLoginSecret: await this.encryptPassword(secret.trim()),
      device: 2,
    };
    return this.login(body, { url: AccountEndpoints.loginMock });
  }

  /**
   * The text's UTF-8 bytes encrypted with the service's public key (RSA, PKCS#1 v1.5 padding,
   * so every call gives another ciphertext), as base64. The cipher library loads on first use.
   */
  async encryptPassword(text: string): Promise<string> {
    const { default: forge } = await import('node-forge');
    const key = forge.pki.publicKeyFromPem(RsaKeys.v1.public);
    return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
  }

  /**
   * The login request: an answer whose user has a token becomes the stored login. Every
   * failure reaches the caller, which as a rule hands it to `handleLoginError`.
   */
  async login(
    body: Record<string, unknown>,
    options: { url?: string } = {},
  ): Promise<ExecuteResult> {
    const result = await fetch.post(options.url ?? AccountEndpoints.loginRegister, {
      body,
      isPocket: true,
    });
    const user = isMap(result.data) ? result.data.user : undefined;
    if (!isMap(user) || isEmpty(user.token as string | null | undefined)) throw result;
    await this.writeLoginInfo(LoginUser.fromJson(user));
    return result;
  }

  /** Shows why the login failed and undoes whatever it stored. */
  async handleLoginError(error: unknown): Promise<ExecuteResult> {
    void this.hooks.captureException(error);
    const result = ExecuteResult.fromError(error);
    const texts = appI18n.pick(userServiceTexts);
    const ui = await this.hooks.ui();
    if (error instanceof ExecuteResult) ui.toastError(result.message, { code: result.error });
    else ui.toastError(`${texts.operationFailed}: ${result.message ?? ''}`);
    await this.logout();
    return result;
  }

  /**
   * After the login info is written: the first sync, the bind and the reload, then back to
   * where the login began. A failure leaves the rest undone and reaches the caller.
   */
  async afterLogin(
    operation: string,
    options: { loginChannel?: string | null; needPopPage?: boolean } = {},
  ): Promise<void> {
    const hooks = this.hooks;
    if (!isEmpty(options.loginChannel)) {
      hooks.logEvent('user_login_success', { value: 1, label: options.loginChannel });
    }
    const texts = appI18n.pick(userServiceTexts);
    const ui = await hooks.ui();
    // The first sync and the reload take a while: the user may leave the login page meanwhile.
    const closeLoginPage = ui.topPageCloser();
    const closeLoading = ui.toastLoading(texts.loggedInLoading.replace('{{operation}}', operation));
    try {
      await this.loginSuccess();
    } finally {
      closeLoading();
    }
    ui.toastSuccess(texts.dataLoaded, { seconds: 1 });
    if (options.needPopPage ?? true) closeLoginPage();
    runQuietly('push alias', () => hooks.addPushAlias());
    runQuietly('device token report', () => hooks.reportDeviceToken());
    runQuietly('notification settings check', () => hooks.checkAndroidNotifySetting());
  }

  private async loginSuccess(): Promise<void> {
    const hooks = this.hooks;
    // A pull of this login that is already running (an earlier login's loop timer) does not
    // ask for the groups and tags in full.
    await hooks.checkPull({ throwError: true, forcePullGroup: true, runNewSyncForce: true });
    await hooks.userDataLoginSuccess();
    hooks.schedule(SYNC_RESTART_MS, () => {
      hooks.checkLocal().catch(() => {});
      hooks.checkPull({ runImmediately: false }).catch(() => {});
    });
  }

  /**
   * At start: a login the app was closed in before its data load ended left the data made
   * logged out unbound, unseen by the account and never sent. Its first sync and bind run
   * again; a failure leaves that data where it is for the next start.
   */
  async resumeLogin(): Promise<boolean> {
    if (!this.isLogined() || !(await this.hooks.hasDataToBind())) return false;
    await this.loginSuccess();
    return true;
  }

  /** True when somebody is logged in; otherwise says so and opens the login page. */
  loginAutoCheck(): boolean {
    if (this.isLogined()) return true;
    const text = appI18n.pick(userServiceTexts).loginFirst;
    void this.hooks.ui().then((ui) => {
      ui.toastError(text);
      this.hooks.schedule(LOGIN_PAGE_DELAY_MS, () => ui.jumpPage('login'));
    });
    return false;
  }

  /**
   * Tells the service, then logs out locally whatever it answered. Never fails to its caller;
   * a logout asked for while one runs joins it.
   */
  logout(): Promise<ExecuteResult> {
    if (!this.isLogined()) return Promise.resolve(new SuccessExecuteResult());
    this.pendingLogout ??= this.runLogout().finally(() => {
      this.pendingLogout = undefined;
    });
    return this.pendingLogout;
  }

  private async runLogout(): Promise<ExecuteResult> {
    let result: ExecuteResult;
    try {
      result = await fetch.get(AccountEndpoints.authLogout, { isLogout: true, throwError: false });
    } catch (error) {
      result = ExecuteResult.fromError(error);
    }
    await this.logoutDealReported();
    return result;
  }

  /** The local logout, whose failure is printed and reported rather than passed on. */
  private async logoutDealReported(): Promise<void> {
    try {
      await this.logoutDeal();
    } catch (error) {
      console.log('>>[UserService] logout could not reload the logged-out data: ' + String(error));
      void this.hooks.captureException(error);
    }
  }

  /** The local part of a logout: the logged-out owner's data is set up and loaded again. */
  async logoutDeal(): Promise<void> {
    const hooks = this.hooks;
    // Reads the user id, so it runs before the login info goes.
    try {
      hooks.deletePushAlias();
    } catch (error) {
      console.log('>>[UserService] push alias removal failed: ' + String(error));
    }
    try {
      await this.deleteLoginInfo();
    } catch (error) {
      console.log('>>[UserService] logout could not clear the stored login: ' + String(error));
      void hooks.captureException(error);
    }
    hooks.resetNotifyMessageData();
    // Each step runs although one before it failed: the pages would keep the last account's
    // data (a running focus session among them). The first failure then reaches the caller.
    const failures: unknown[] = [];
    await hooks.initUserData().catch((error: unknown) => failures.push(error));
    await hooks.loadUserData({ userChanged: true }).catch((error: unknown) => failures.push(error));
    hooks.fireLocalDataChanged();
    if (failures.length > 0) throw failures[0];
  }

  /** Confirms the login that another device shows as a QR code. */
  scanLoginMakeSure(code: string): Promise<ExecuteResult> {
    return fetch.post(AccountEndpoints.scanMarkLogined, { body: { code }, throwError: false });
  }

  /** The login a desk device hands over for its temporary token; no user means failure. */
  async exchangeTempToken(tempToken: string): Promise<ExecuteResult<LoginUser>> {
    const result = await fetch.post(AccountEndpoints.tokenTransitExchange, {
      body: { token: tempToken, useFor: 'device_bind' },
      throwError: false,
    });
    if (result.error !== 0) {
      return new ExecuteResult<LoginUser>(result.error, { message: result.message });
    }
    if (result.data === null || result.data === undefined) {
      return new ExecuteResult<LoginUser>(0, { message: result.message });
    }
    const failed = () => new ExecuteResult<LoginUser>(1000, { message: this.failedText() });
    const map = isMap(result.data) ? result.data.user : undefined;
    if (!isMap(map)) return failed();
    let user: LoginUser;
    try {
      user = LoginUser.fromJson(map);
    } catch (error) {
      void this.hooks.captureException(error);
      return failed();
    }
    return isEmpty(user.token) ? failed() : new SuccessExecuteResult(user);
  }

  /**
   * Logs in with the account a desk device handed over, once the user confirmed that account:
   * the data made while logged out moves into it. A login whose data could not be loaded is
   * undone, so the app never shows an account it did not load.
   */
  async loginWithExchangedUser(user: LoginUser): Promise<ExecuteResult<LoginUser>> {
    const ui = await this.hooks.ui();
    const isConfirmed = await ui.showConfirm({
      content: () =>
        appI18n.pick(userServiceTexts).exchangeConfirm.replace('{name}', () => accountNameOf(user)),
    });
    if (!isConfirmed) return new ExecuteResult<LoginUser>(10);
    const texts = appI18n.pick(userServiceTexts);
    try {
      await this.writeLoginInfo(user);
      await this.afterLogin(texts.logIn, { loginChannel: 'device_bind_scan', needPopPage: false });
      return new SuccessExecuteResult(user);
    } catch (error) {
      void this.hooks.captureException(error);
      await this.logout();
      return new ExecuteResult<LoginUser>(1000, {
        message: ExecuteResult.fromError(error).message,
      });
    }
  }

  /** The own account record, or null; an error answer is shown unless `showError` is false. */
  async getMineInfo(options: { showError?: boolean } = {}): Promise<User | null> {
    const result = await fetch.get(AccountEndpoints.userMine, {
      isPocket: true,
      throwError: false,
    });
    const map = result.error === 0 && isMap(result.data) ? result.data.user : undefined;
    if (isMap(map)) {
      try {
        return User.fromJson(map);
      } catch (error) {
        void this.hooks.captureException(error);
      }
    }
    // A success without a readable user is no success: its message would say it was one.
    const failure = result.error === 0 ? new ExecuteResult(1000) : result;
    if (options.showError ?? true) (await this.hooks.ui()).toastError(failure.message);
    return null;
  }

  /** The profile answers, or null when the service refused. */
  async queryUserInfo(): Promise<ExecuteResult | null> {
    const result = await fetch.get(AccountEndpoints.userInfoGet, {
      isPocket: true,
      throwError: false,
    });
    return result.error === 0 ? result : null;
  }

  /** Finds other users by e-mail, nickname or phone; an error answer fails the future. */
  searchUser(keyword: string): Promise<ExecuteResult> {
    return fetch.get(AccountEndpoints.userSearch, { query: { keyword }, isPocket: true });
  }

  /** Changes account fields ({"name"} or {"face"}); the login keeps its token. */
  async editUser(fields: Record<string, unknown>): Promise<ExecuteResult> {
    const result = await fetch.post(AccountEndpoints.userEdit, {
      body: fields,
      isPocket: true,
      throwError: false,
    });
    if (result.error === 0) {
      let edited: User | null = null;
      try {
        edited = User.fromJson(result.data);
      } catch (error) {
        // The pull below brings the account's row instead.
        void this.hooks.captureException(error);
      }
      const store = this.userStore();
      if (edited !== null && store.resetLoginUser(edited)) {
        try {
          await this.writeLoginInfo(store.user);
        } catch (error) {
          // The edit is done and shown; the pull below writes the account's row again.
          console.log('>>[UserService] storing the edited login user failed: ' + String(error));
          void this.hooks.captureException(error);
        }
      }
    }
    this.hooks.checkPull({}).catch(() => {});
    return result;
  }

  /** Stores the profile answers as the profile page gives them. */
  async saveUserInfo(answers: Record<string, unknown>): Promise<ExecuteResult> {
    const result = await fetch.post(AccountEndpoints.userInfoSave, {
      body: answers,
      isPocket: true,
      throwError: false,
    });
    if (result.error === 0) console.log('success');
    return result;
  }

  /** The full-size avatar: the server's small one ends in "_ss" before its extension. */
  getFaceBig(url: string | null | undefined): string {
    return getFaceBig(url);
  }

  /**
   * Deletes the account after two confirmations; cancelling either sends nothing. A success
   * closes `closePage` (the account page's own) where given, else the top route: the deletion
   * takes a while, and the user may have gone back meanwhile.
   */
  async deleteUserUIDeal(options: { closePage?: () => void } = {}): Promise<void> {
    const texts = () => appI18n.pick(userServiceTexts);
    const hooks = this.hooks;
    const ui = await hooks.ui();
    const isFirstConfirmed = await ui.showConfirm({
      title: () => texts().deleteTitle,
      content: () => texts().deleteContent,
      confirmText: () => texts().delete,
    });
    if (!isFirstConfirmed) return;
    await hooks.delay(DELETE_SECOND_DIALOG_MS);
    const isSecondConfirmed = await ui.showConfirm({
      title: () => texts().deleteSecondTitle + '！',
      content: () => `${texts().pleaseConfirm}: ${texts().deleteContent}！`,
      confirmText: () => texts().delete,
    });
    if (!isSecondConfirmed) return;
    hooks.logEvent('user_delete_request');
    try {
      if ((await this.deleteUser()) === null) return;
      hooks.logEvent('user_delete', { value: 1 });
      ui.toastSuccess(texts().userDeleted);
      if (options.closePage !== undefined) options.closePage();
      else ui.safePop();
    } catch (error) {
      hooks.logEvent('user_delete', { value: 0 });
      if (error instanceof ExecuteResult) ui.toastError(error.message, { seconds: 2 });
    }
  }

  /**
   * Deletes the account on the service; only a success logs out here (without "/auth/logout",
   * the account is gone). Local rows stay: the logged-out data comes back as it was.
   */
  async deleteUser(): Promise<ExecuteResult | null> {
    const user = this.userStore().user;
    if (!user.isLogined) return null;
    const result = await fetch.post(AccountEndpoints.userDelete, {
      body: { userId: user.id },
      isPocket: true,
    });
    // The account is gone whatever the local reload does: the deletion must still be told.
    await this.logoutDealReported();
    return result;
  }

  private failedText(): string {
    return appI18n.pick(userServiceTexts).operationFailed;
  }

  /**
   * A WeChat binding or calendar sign-in answered after a change of login would be finished for
   * the new account, and a late WeChat login would replace it: what the last login began ends.
   */
  private dropAuthStates(): void {
    this.hooks.dropAuthStates().catch((error: unknown) => {
      console.log(
        '>>[UserService] the pending authorisations could not be dropped: ' + String(error),
      );
    });
  }

  private startAiSessionCleanup(): void {
    if (SharedMobileAiSessionRegistry.hasSession) void this.cleanupAiSessionForAuthChange();
  }

  private async storeToken(token: string | null): Promise<void> {
    const storage = this.secureStorage();
    if (token === null) await storage.delete(LOGIN_TOKEN_KEY);
    else await storage.write(LOGIN_TOKEN_KEY, token);
  }

  private async readToken(): Promise<string | null> {
    try {
      return await this.secureStorage().read(LOGIN_TOKEN_KEY);
    } catch (error) {
      this.reportLoadFailure('the login token cannot be read', error);
      return null;
    }
  }

  /** The dictionary swallows write failures; a login that was not stored must not pass. */
  private async saveLoginRow(value: Record<string, unknown> | null): Promise<void> {
    const saved = await this.dict().saveOne(LOGIN_USER_KEY, value);
    if (saved === null) throw new Error('the stored login could not be written');
  }

  /**
   * The token goes to secure storage before the row loses it, so a failure at either step
   * keeps the token somewhere; the rest of the row is kept as it was.
   */
  private async moveLegacyToken(stored: Record<string, unknown>): Promise<void> {
    const { token, ...rest } = stored;
    try {
      if (typeof token === 'string' && token !== '') await this.storeToken(token);
      await this.saveLoginRow(rest);
    } catch (error) {
      this.reportLoadFailure('the login token could not be moved to secure storage', error);
    }
  }

  private reportLoadFailure(what: string, error: unknown): void {
    console.log(`>>[UserService] ${what}: ${error instanceof Error ? error.name : 'error'}`);
    void QvLogger.captureException(error);
  }
}

export const userService = new UserService();

fetch.setExpiredLoginLogout(() => userService.logout());
