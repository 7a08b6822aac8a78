import { globalStore, globalStoreReady } from '../../store/global_store';
import { dictService } from '../app/services/dict_service';
import { ServiceEndpoints } from '../common/config/service_endpoints';
import * as fetch from '../common/services/fetch';
import { ExecuteResult, SuccessExecuteResult } from '../common/utils/execute_result';
import { LoginUser } from './login_user';

/**
 * Account operations. Only the logout exists so far: it tells the service and resets the
 * login user; the account module adds the reset of the account-bound data.
 */
export class UserService {
  /** Never fails to its caller. */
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
    await this.logoutLocal();
    return result;
  }

  private async logoutLocal(): Promise<void> {
    globalStore.userStore.setUser(new LoginUser());
    await dictService.saveOne('LOGIN_USER', null);
  }
}

export const userService = new UserService();
