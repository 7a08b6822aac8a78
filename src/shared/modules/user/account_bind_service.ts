import { globalStore } from '../../store/global_store';
import * as fetch from '../common/services/fetch';
import { QvLogger } from '../common/services/qv_logger';
import type { ExecuteResult } from '../common/utils/execute_result';
import { AccountEndpoints } from './account_endpoints';
import { User } from './user';
import { type UserService, userService } from './user_service';
import type { UserStore } from './user_store';

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export interface AccountBindServiceDeps {
  userService?: () => Pick<UserService, 'writeLoginInfo'>;
  userStore?: () => UserStore;
  /** Started without being waited for. */
  checkPull?: () => Promise<unknown>;
}

/** The identities bound to the account: WeChat as a partner, and a phone number or e-mail. */
export class AccountBindService {
  private readonly users: () => Pick<UserService, 'writeLoginInfo'>;
  private readonly userStore: () => UserStore;
  private readonly checkPull: () => Promise<unknown>;

  constructor(deps: AccountBindServiceDeps = {}) {
    this.users = deps.userService ?? (() => userService);
    this.userStore = deps.userStore ?? (() => globalStore.userStore);
    this.checkPull =
      deps.checkPull ??
      (async () => (await import('../sync/sync_service')).syncService.checkPull());
  }

  /** The bound partner accounts; the data is the JSON form of `PartnerList`. */
  getPartnerList(): Promise<ExecuteResult> {
    return fetch.get(AccountEndpoints.partnerList, { isPocket: true, throwError: false });
  }

  unbindPartner(): Promise<ExecuteResult> {
    return fetch.post(AccountEndpoints.unbindPartner, {
      body: { authChannel: 'weixin' },
      isPocket: true,
      throwError: false,
    });
  }

  /** Binds a phone number or e-mail address, proven by a code of type 5. */
  async bindLocalAccount(account: string, code: string): Promise<ExecuteResult> {
    const result = await fetch.post(AccountEndpoints.bindLocal, {
      body: { account, code },
      isPocket: true,
      throwError: false,
    });
    return this.updateUser(result);
  }

  async unbindLocalAccount(account: string): Promise<ExecuteResult> {
    const result = await fetch.post(AccountEndpoints.unbindLocal, {
      body: { account },
      isPocket: true,
      throwError: false,
    });
    return this.updateUser(result);
  }

  /**
   * A success that carries the account copies it into the login user (the token stays); the
   * answer is the result in every case.
   */
  private async updateUser(result: ExecuteResult): Promise<ExecuteResult> {
    const map = result.error === 0 && isMap(result.data) ? result.data.user : undefined;
    if (!isMap(map)) return result;
    let bound: User | null = null;
    try {
      bound = User.fromJson(map);
    } catch (error) {
      // The bind is done all the same; the pull below brings the account's row.
      void QvLogger.captureException(error);
    }
    const store = this.userStore();
    if (bound !== null && store.resetLoginUser(bound)) {
      try {
        await this.users().writeLoginInfo(store.user);
      } catch (error) {
        // The bind is done and shown; the next pull writes the account's row again.
        console.log('>>[AccountBindService] storing the login user failed: ' + String(error));
        void QvLogger.captureException(error);
      }
    }
    this.checkPull().catch((error: unknown) => {
      console.log('>>[AccountBindService] pull after a bind failed: ' + String(error));
    });
    return result;
  }
}

export const accountBindService = new AccountBindService();
