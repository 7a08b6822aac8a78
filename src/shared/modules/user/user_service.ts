import { host } from '../../../host/host';
import type { SecureStorage } from '../../../host/secure_storage';
import { isEmpty } from '../../common/utils/string_utils';
import { globalStore, globalStoreReady } from '../../store/global_store';
import { aiOverlayVisible, requestCloseAiOverlay } from '../ai_interact/ai_overlay';
import { SharedMobileAiSessionRegistry } from '../ai_interact/shared_mobile_ai_session_registry';
import { type DictService, dictService } from '../app/services/dict_service';
import { ServiceEndpoints } from '../common/config/service_endpoints';
import * as fetch from '../common/services/fetch';
import { QvLogger } from '../common/services/qv_logger';
import { ExecuteResult, SuccessExecuteResult } from '../common/utils/execute_result';
import { RecordReadError } from '../todo/utils/record_json_reader';
import { LoginUser } from './login_user';
import type { UserStore } from './user_store';

/** Settings row of the login user, without its token. */
export const LOGIN_USER_KEY = 'LOGIN_USER';
/** Secure-storage key of the login token. */
export const LOGIN_TOKEN_KEY = 'LOGIN_TOKEN';

/** How long a change of user waits for each step of the AI-session clean-up. */
const AI_CLEANUP_STEP_MS = 800;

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

export interface UserServiceDeps {
  dict?: () => Pick<DictService, 'findValue' | 'saveOne'>;
  secureStorage?: () => SecureStorage;
  userStore?: () => UserStore;
}

/**
 * Every change of the login user runs through here: the stored login (the settings row
 * "LOGIN_USER" and the token in the platform's secure storage) and the shared AI session.
 */
export class UserService {
  private readonly dict: () => Pick<DictService, 'findValue' | 'saveOne'>;
  private readonly secureStorage: () => SecureStorage;
  private readonly userStore: () => UserStore;

  constructor(deps: UserServiceDeps = {}) {
    this.dict = deps.dict ?? (() => dictService);
    this.secureStorage = deps.secureStorage ?? (() => host().secureStorage);
    this.userStore = deps.userStore ?? (() => globalStore.userStore);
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
    try {
      await this.storeToken(user.token);
      await this.saveLoginRow({ ...user.toStoredJson() });
    } finally {
      // The store holds the new user even when storing failed: its AI session must go.
      if (user.id !== previousId || user.token !== previousToken) this.startAiSessionCleanup();
    }
  }

  /** Logs out locally: the empty login user at once, then both stored parts are removed. */
  async deleteLoginInfo(): Promise<void> {
    this.userStore().setUser(new LoginUser());
    // Both removals are tried even when one fails, so the token never outlives the row.
    const results = await Promise.allSettled([this.storeToken(null), this.saveLoginRow(null)]);
    this.startAiSessionCleanup();
    const failed = results.find((result) => result.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  }

  /**
   * Start-up: the stored login becomes the login user; anything unreadable starts logged out.
   * A row of the older form still holds the token: it is moved into secure storage.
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
    this.userStore().setUser(user);
  }

  /** Closes the AI panel and drops the shared AI session; never fails, never waits long. */
  async cleanupAiSessionForAuthChange(): Promise<void> {
    if (!SharedMobileAiSessionRegistry.hasSession) return;
    if (aiOverlayVisible.get()) {
      await settleWithin(() => requestCloseAiOverlay(), AI_CLEANUP_STEP_MS);
    }
    await settleWithin(() => SharedMobileAiSessionRegistry.reset(), AI_CLEANUP_STEP_MS);
  }

  /** Tells the service, then logs out locally. Never fails to its caller. */
  async logout(): Promise<ExecuteResult> {
    if (!globalStoreReady || !globalStore.userStore.user.isLogined) {
      return new SuccessExecuteResult();
    }
    let result: ExecuteResult;
    try {
      result = await fetch.get(ServiceEndpoints.authLogout, { isLogout: true, throwError: false });
    } catch (error) {
      result = ExecuteResult.fromError(error);
    }
    try {
      await this.deleteLoginInfo();
    } catch (error) {
      console.log('>>[UserService] logout could not clear the stored login: ' + String(error));
      void QvLogger.captureException(error);
    }
    return result;
  }

  /** Finds other users by e-mail, nickname or phone; an error answer fails the future. */
  searchUser(keyword: string): Promise<ExecuteResult> {
    return fetch.get(ServiceEndpoints.userSearch, { query: { keyword }, isPocket: true });
  }

  /** The full-size avatar: the server's small one ends in "_ss" before its extension. */
  getFaceBig(url: string | null | undefined): string {
    if (url == null) return '';
    return url.replace(/_ss(\.[a-z1-9]+)$/gi, '$1');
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
