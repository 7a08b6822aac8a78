/*
 * Shows the last step of a WeChat login and runs its two choices through one shared path. A tap
 * passes the one-at-a-time guard, then the empty-field checks if it binds, then the bind request,
 * and ends with the common after-login step. The access token and union id come from the route's
 * arguments, while the typed account and code wait in a ref until a tap reads them. An error from
 * either awaited step goes to the login error handler.
 */
import { useEffect, useRef, useState } from 'react';
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { toastError } from '../../../common/components/toast';
import { useOneAtATime } from '../../../common/components/use_one_at_a_time';
import { UserCenterAppBar } from '../../../common/components/user_center_app_bar';
import { rem } from '../../../common/extension/rem_extension';
import { Tip, TipColor } from '../../../common/theme/tip';
import { isEmpty } from '../../../common/utils/string_utils';
import { appI18n } from '../../../i18n/app_i18n';
import { getRouteArgument } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import { analyticsService } from '../../common/services/analytics_service';
import { AccountVerify } from '../components/account_verify';
import { loginTexts } from '../components/login_texts';
import { userService } from '../user_service';
import { weixinPartnerService } from '../weixin_partner_service';

/**
 * The page's calls to the outside. Each can be replaced alone, because the given ones are laid
 * over the defaults; a test may pass just logEvent.
 */
export interface WeixinLoginDeps {
  /**
   * The page passes account and code either both filled, to bind, or both null, to have a new
   * account made.
   */
  loginWeixinBind: (
    accessToken: string,
    account: string | null,
    code: string | null,
    unionid: string,
  ) => Promise<unknown>;
  afterLogin: () => Promise<void>;
  handleLoginError: (error: unknown) => Promise<unknown>;
  /**
   * The page sends 1 for a bind request that succeeded, 0 for one that failed, and no value when
   * it is shown.
   */
  logEvent: (name: string, value?: number) => void;
  toastError: (text: string) => void;
}

const defaultDeps: WeixinLoginDeps = {
  loginWeixinBind: (accessToken, account, code, unionid) =>
    weixinPartnerService.loginWeixinBind(accessToken, account, code, unionid),
  // The text is picked when the login ends rather than when the module loads, so it follows the
  // language in use at that time.
  afterLogin: () =>
    userService.afterLogin(appI18n.pick(loginTexts).weixinLogin, {
      loginChannel: 'weixin_bindQuorvelUser',
    }),
  handleLoginError: (error) => userService.handleLoginError(error),
  // Compares with undefined instead of testing for truth, because 0 is a real value here, the mark
  // of a failed request, and must be sent.
  logEvent: (name, value) =>
    analyticsService.logEvent(name, value === undefined ? undefined : { value }),
  toastError: (text) => {
    toastError(text);
  },
};

/**
 * Finishes a WeChat login whose identity has no account yet: binds it to an account proven by
 * a code, or lets the service make a new account for it.
 */
export function WeixinLoginPage({ deps: given }: { deps?: Partial<WeixinLoginDeps> }) {
  const deps = { ...defaultDeps, ...given };
  const texts = appI18n.pick(loginTexts);
  const context = useNavigationContext();
  // The initializer runs on the first render only, so later renders and a request under way keep
  // the same token and union id.
  const [route] = useState(() => ({
    accessToken: getRouteArgument('accessToken', { context, defaultValue: '' }) ?? '',
    unionid: getRouteArgument('unionid', { context, defaultValue: '' }) ?? '',
  }));
  const [, setAccount] = useState('');
  // A ref, so a tap reads what is typed at that moment and not what an earlier render captured.
  const values = useRef({ account: '', code: '' });
  // Keeps the first render's function, which lets the effect below have an empty dependency list
  // and log the page once per mount, not on each render.
  const logEvent = useRef(deps.logEvent);
  useEffect(() => {
    logEvent.current('weixin_page_show');
  }, []);

  // A second tap while a login runs would answer "already bound" and log the new account out.
  const oneAtATime = useOneAtATime();
  // Both buttons go through the same guard, so tapping one while the other's request runs is
  // dropped as well.
  const createOrBindAccount = (bind: boolean) => oneAtATime(() => runCreateOrBind(bind));
  const runCreateOrBind = async (bind: boolean) => {
    // Copied at the start: typing during the request does not change what was checked and sent.
    const { account, code } = values.current;
    // Only binding needs the two fields; creating an account ignores whatever has been typed. With
    // both empty, the account message is the only one shown, as the first check returns.
    if (bind && isEmpty(account)) {
      deps.toastError(texts.enterPhoneOrEmail);
      return;
    }
    if (bind && isEmpty(code)) {
      deps.toastError(texts.enterVerificationCode);
      return;
    }
    const event = bind ? 'weixin_bind_quorvel_account' : 'weixin_create_new_user';
    try {
      await deps.loginWeixinBind(
        route.accessToken,
        bind ? account : null,
        bind ? code : null,
        route.unionid,
      );
    } catch (error) {
      // Logged before the error handler is awaited, so the failure is counted even if the handler
      // takes long or throws.
      deps.logEvent(event, 0);
      await deps.handleLoginError(error);
      return;
    }
    // Records the bind request alone. If the request succeeds and afterLogin then fails, the event
    // stays at 1.
    deps.logEvent(event, 1);
    // A separate try: inside the one above, a failing afterLogin would also log a 0 for a request
    // that succeeded.
    try {
      await deps.afterLogin();
    } catch (error) {
      await deps.handleLoginError(error);
    }
  };

  return (
    <div
      data-testid="weixin-login-page"
      style={{ height: '100%', overflowY: 'auto', background: '#FFFFFF' }}
    >
      <UserCenterAppBar title={texts.bindExistingAccount} />
      {/* The tip's two lines: its text inherits the line breaks. */}
      <div style={{ marginTop: rem(10), whiteSpace: 'pre-line' }}>
        <Tip
          color={TipColor.yellow}
          text={`${texts.tipBindBefore}"${texts.bindAccountWord}"\n${texts.tipCreateBefore}"${texts.createAccountWord}"${texts.tipCreateAfter}`}
        />
      </div>
      <div style={{ padding: `0 ${rem(25)}px` }}>
        <AccountVerify
          codeType={5}
          onChangeAccount={(account) => {
            values.current.account = account;
            setAccount(account);
          }}
          onChangeCode={(code) => {
            // Kept in the ref alone, since nothing this page draws depends on the code.
            values.current.code = code;
          }}
        />
      </div>
      <div
        style={{
          display: 'flex',
          gap: rem(20),
          padding: `${rem(30)}px ${rem(20)}px 0`,
        }}
      >
        <div style={{ flex: 1 }}>
          <CircleBorderButton
            height={rem(45)}
            onClick={() => void createOrBindAccount(true)}
            plain
            text={texts.bindAnAccount}
          />
        </div>
        <div style={{ flex: 1 }}>
          <CircleBorderButton
            height={rem(45)}
            onClick={() => void createOrBindAccount(false)}
            plain={false}
            text={texts.createNewAccount}
          />
        </div>
      </div>
    </div>
  );
}
