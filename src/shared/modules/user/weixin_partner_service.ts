import { isEmpty } from '../../common/utils/string_utils';
import * as fetch from '../common/services/fetch';
import type { ExecuteResult } from '../common/utils/execute_result';
import { AccountEndpoints } from './account_endpoints';
import { AuthResponse } from './auth_response';
import { LoginUser } from './login_user';
import { PartnerAuthBindState } from './user_enums';
import { type UserService, userService } from './user_service';

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export interface WeixinPartnerServiceDeps {
  userService?: () => Pick<UserService, 'writeLoginInfo'>;
}

/** The service's side of WeChat: logging in with it, binding it, or making an account for it. */
export class WeixinPartnerService {
  private readonly users: () => Pick<UserService, 'writeLoginInfo'>;

  constructor(deps: WeixinPartnerServiceDeps = {}) {
    this.users = deps.userService ?? (() => userService);
  }

  /**
   * Logs in with a WeChat authorisation code. A bound identity's login info is written at
   * once; an unbound one gives the access token and union id that binding needs.
   */
  async weixinAuth(code: string): Promise<ExecuteResult<AuthResponse>> {
    const result = await fetch.post(AccountEndpoints.loginWeixin, {
      body: { code },
      isPocket: true,
    });
    const answer = result.to((data) => AuthResponse.fromJson(data));
    const auth = answer.data;
    if (auth != null && auth.partnerAuthBindState === PartnerAuthBindState.binded) {
      this.users()
        .writeLoginInfo(auth.userInfo ?? new LoginUser())
        .catch((error: unknown) => {
          console.log('>>[WeixinPartnerService] storing the login failed: ' + String(error));
        });
    }
    return answer;
  }

  /** Binds WeChat to the login user; an error answer fails the future. */
  weixinBind(code: string): Promise<ExecuteResult> {
    return fetch.post(AccountEndpoints.bindWeixin, { body: { code }, isPocket: true });
  }

  /**
   * Binds an unbound WeChat identity to the account proven by the code, or, without both an
   * account and a code, to a new account; then stores the login. A failure reaches the caller.
   */
  async loginWeixinBind(
    accessToken: string,
    account: string | null | undefined,
    code: string | null | undefined,
    unionid: string,
  ): Promise<ExecuteResult> {
    const body: Record<string, unknown> = { unionid, access_token: accessToken };
    if (!isEmpty(account) && !isEmpty(code)) {
      body.account = account;
      body.code = code;
    }
    const result = await fetch.post(AccountEndpoints.loginBindWeixin, {
      body,
      isPocket: true,
      throwError: false,
    });
    const user = result.error === 0 && isMap(result.data) ? result.data.user : undefined;
    if (!isMap(user) || user.token == null) throw result;
    await this.users().writeLoginInfo(LoginUser.fromJson(user));
    return result;
  }
}

export const weixinPartnerService = new WeixinPartnerService();
