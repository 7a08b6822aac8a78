/*
 * Shows the entry page for logging in and runs the WeChat sign-in behind it. A click sends a
 * request with a freshly made state; the answer comes back through the listener or, by link, as
 * route arguments, and either way its state is checked before the code is used. A bound account
 * then loads its data and the page closes, while one that is not bound goes on to '/weixinLogin'.
 * The view and the flow share `isOpen`, which tells results that arrive late whether the page is
 * still there.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { WeChatResponse } from '../../../../host/wechat_sdk';
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { Icon, type IconName } from '../../../common/components/icons';
import { PRIMARY_CSS } from '../../../common/components/plain_text_button';
import { ScalerRichText } from '../../../common/components/simple_rich_text';
import { SizedCircleCheckbox } from '../../../common/components/sized_checkbox';
import {
  type ToastClose,
  toastError,
  toastErrorByObject,
  toastLoading,
  toastSuccess,
} from '../../../common/components/toast';
import { UserCenterAppBar } from '../../../common/components/user_center_app_bar';
import { rem } from '../../../common/extension/rem_extension';
import { failureLogger } from '../../../common/utils/failure_logger';
import { launchUri } from '../../../common/utils/launch_uri';
import { addChannelToUrl } from '../../../common/utils/link_utils';
import { isEmpty } from '../../../common/utils/string_utils';
import { appI18n } from '../../../i18n/app_i18n';
import { getRouteArgument, type NavigationContext } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import { analyticsService } from '../../common/services/analytics_service';
import { hostsManager } from '../../common/services/hosts_manager_service';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { authStateService, takeOwnAuthCode } from '../../platform/auth_state_service';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { weixinPlatformService } from '../../platform/weixin_platform_service';
import type { AuthResponse } from '../auth_response';
import { loginTexts } from '../components/login_texts';
import { LoginTips } from '../components/login_tips';
import { PartnerAuthBindState } from '../user_enums';
import { userService } from '../user_service';
import { weixinPartnerService } from '../weixin_partner_service';

/**
 * Waited after a code was accepted and before the loading toast appears. It goes through
 * `deps.delay`, so a test can skip it.
 */
const VERIFY_DELAY_MS = 100;

/** What the login page calls outside itself; tests hand in some of their own. */
export interface LoginPageDeps {
  platform: () => { isWeb: boolean; isIOS: boolean; isAndroid: boolean };
  isWeixinInstalled: () => Promise<boolean>;
  sendWeixinAuth: (state: string) => Promise<void>;
  /**
   * Returns the function that ends the listening; the page calls it when it closes.
   */
  listenWeixin: (listener: (response: WeChatResponse) => void) => () => void;
  createState: () => Promise<string>;
  /**
   * Resolves to true only for a state that counts as this app's own. An answer may carry no state
   * at all, hence null and undefined.
   */
  takeState: (state: string | null | undefined) => Promise<boolean>;
  weixinAuth: (code: string) => Promise<ExecuteResult<AuthResponse>>;
  /** The data load of a bound WeChat login; this page closes itself afterwards. */
  afterWeixinLogin: () => Promise<void>;
  handleLoginError: (error: unknown) => Promise<unknown>;
  logEvent: (name: string) => void;
  launchUri: (url: string) => void;
  delay: (ms: number) => Promise<void>;
}

/**
 * Every entry is a function that reaches for its service when called, not when this module loads.
 */
const defaultDeps: LoginPageDeps = {
  platform: () => QuorvelPlatform,
  isWeixinInstalled: () => weixinPlatformService.isInstalled(),
  sendWeixinAuth: (state) => weixinPlatformService.sendAuth('auth', state),
  listenWeixin: (listener) => weixinPlatformService.listenResponses(listener),
  createState: () => authStateService.create('auth'),
  takeState: (state) => authStateService.take(state, 'auth'),
  weixinAuth: (code) => weixinPartnerService.weixinAuth(code),
  // The texts are picked at the moment of the call, so they follow the current language.
  // `needPopPage` is false because the flow removes the page itself; popping here as well could
  // take away a second page.
  afterWeixinLogin: () =>
    userService.afterLogin(appI18n.pick(loginTexts).weixinLogin, {
      loginChannel: 'weixin_hasBinded',
      needPopPage: false,
    }),
  handleLoginError: (error) => userService.handleLoginError(error),
  logEvent: (name) => analyticsService.logEvent(name),
  launchUri: (url) => void launchUri(url),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

function siteUrl(page: 'agreement' | 'privacy'): string {
  // For 'privacy' the path is the language prefix followed by `/privacy?hideNav=true`, so the
  // address already has a query when the channel is added to it.
  const url = `https://${hostsManager.currentProdDomain}${appI18n.homeSiteLangPrefix}/${page}?hideNav=true`;
  return addChannelToUrl(url, 'mobileapp');
}

/** A step whose authorisation state could not be stored or used up starts no sign-in. */
const logFailure = failureLogger('>>[LoginPage]');

function closeOwnPage(context: NavigationContext): void {
  // Removes exactly this page's route and not whatever is on top, since another page may have
  // opened above it during the wait. Without a route there is nothing to remove.
  if (context.route !== undefined) context.navigator.removeRoute(context.route);
}

/** The page's lasting state and its steps; the view draws it. */
class LoginFlow {
  /**
   * Written by the page's effect, true on mounting and false on closing. Steps that wait must read
   * it after the wait, not before.
   */
  isOpen = true;

  constructor(
    private readonly deps: LoginPageDeps,
    private readonly context: NavigationContext,
  ) {}

  /** A code that came back by a link counts only with an unused state this app made. */
  async verifyWechatLoginFromQuery(): Promise<void> {
    const answer = {
      code: getRouteArgument('code', { context: this.context }),
      state: getRouteArgument('state', { context: this.context }),
    };
    // An ordinary opening of the page has no code and ends here, before any state is used up.
    if (isEmpty(answer.code)) return;
    const code = await takeOwnAuthCode(answer, 'auth', this.deps.takeState);
    if (code === null) {
      console.log('>>[LoginPage] a WeChat code without a state of this app is ignored');
      return;
    }
    await this.verifyWechatLogin(code);
  }

  async listenWechatResp(response: WeChatResponse): Promise<void> {
    // The listener also gets answers to other kinds of requests; only sign-in answers go further.
    if (response.kind !== 'auth') return;
    const code = await takeOwnAuthCode(response, 'auth', this.deps.takeState);
    if (code !== null) await this.verifyWechatLogin(code);
  }

  async startWeixinAuth(): Promise<void> {
    this.deps.logEvent('user_login_weixin_start');
    if (!(await this.deps.isWeixinInstalled())) {
      toastError(appI18n.appMessages.weixin.notInstalled);
      return;
    }
    // The state is made before the request goes out. If making it fails, nothing is sent and the
    // rejection reaches the button's `logFailure`.
    await this.deps.sendWeixinAuth(await this.deps.createState());
  }

  /**
   * Both ways in end here, with a code whose state has already been used up. A failed check is
   * shown as a toast and goes no further, so the callers' `logFailure` gets only what fails
   * outside the two try blocks.
   */
  async verifyWechatLogin(code: string): Promise<void> {
    const texts = appI18n.pick(loginTexts);
    this.deps.logEvent('user_login_weixin_auth');
    await this.deps.delay(VERIFY_DELAY_MS);
    const closeLoading: ToastClose = toastLoading(texts.verifyingWeixin);
    let auth: AuthResponse | null | undefined;
    try {
      // `data` may be missing even when the call succeeds. The account then counts as not bound,
      // since undefined does not equal `binded`.
      auth = (await this.deps.weixinAuth(code)).data;
    } catch (error) {
      closeLoading();
      toastErrorByObject(error);
      this.deps.logEvent('user_login_weixin_auth_fail');
      return;
    }
    this.deps.logEvent('user_login_weixin_auth_success');
    toastSuccess(texts.weixinAuthorized);
    if (auth?.partnerAuthBindState === PartnerAuthBindState.binded) {
      // Waited for: a login whose data did not load is undone. Closed meanwhile, the page
      // still loads the data and pops nothing.
      try {
        await this.deps.afterWeixinLogin();
      } catch (error) {
        // Returns before the page is removed, so after a failed load this flow leaves the login
        // page where it is.
        await this.deps.handleLoginError(error);
        return;
      }
      if (this.isOpen) closeOwnPage(this.context);
      return;
    }
    // Nothing has to be loaded for an account that is not bound, so a closed page simply stops.
    // Going on would replace a page the user has moved to since.
    if (!this.isOpen) return;
    // Missing values are passed on as empty strings: with no `data` at all, the next page gets ''
    // for both arguments.
    void this.context.navigator.pushReplacementNamed('/weixinLogin', {
      accessToken: auth?.accessToken ?? '',
      unionid: auth?.unionid ?? '',
    });
  }
}

function RightsItem({ icon, title, tip }: { icon: IconName; title: string; tip: string }) {
  return (
    <div style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        style={{
          width: rem(44),
          height: rem(44),
          borderRadius: '50%',
          background: '#E2EDE9',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon color={PRIMARY_CSS} name={icon} size={rem(24)} />
      </div>
      <div style={{ marginTop: rem(8), fontSize: rem(14), color: '#3A3A3A' }}>{title}</div>
      <div style={{ marginTop: rem(4), fontSize: rem(11), color: '#9E9E9E' }}>{tip}</div>
    </div>
  );
}

/** The entry to every login: what an account offers and the two ways in, in the language now. */
export const LoginPage = observer(function LoginPage({
  deps: given,
}: {
  deps?: Partial<LoginPageDeps>;
}) {
  // The initialiser runs once, so the merged object stays the same across renders. A fresh object
  // on each render would rerun the effect below each time, ending and restarting the listening. A
  // `deps` prop that changes later has no effect.
  const [deps] = useState(() => ({ ...defaultDeps, ...given }));
  const context = useNavigationContext();
  // Kept for the life of the page, with the navigation context of the first render.
  const [flow] = useState(() => new LoginFlow(deps, context));
  // Picked during rendering, inside the observer, so a language switch redraws an open page in the
  // new texts.
  const texts = appI18n.pick(loginTexts);
  // Shown from the start and hidden later where it cannot be used: on the web, or on iOS once
  // WeChat is found not to be installed.
  const [showWeixin, setShowWeixin] = useState(true);
  const [needPrivacyCheck, setNeedPrivacyCheck] = useState(false);
  const [privacyAgreed, setPrivacyAgreed] = useState(false);
  // Survives a rerun of the effect, as React's strict mode does in development. The code from the
  // link must be handled once, because its state can be used only once.
  const isStarted = useRef(false);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run has left it false while the
    // flow object is the same.
    flow.isOpen = true;
    let stopListening: (() => void) | undefined;
    if (!isStarted.current) {
      isStarted.current = true;
      flow.verifyWechatLoginFromQuery().catch(logFailure('the WeChat answer by link'));
    }
    const platform = deps.platform();
    if (platform.isWeb) {
      // On the web no listener is started, so the cleanup finds nothing to stop.
      setShowWeixin(false);
    } else {
      stopListening = deps.listenWeixin((response) => {
        flow.listenWechatResp(response).catch(logFailure('the WeChat answer'));
      });
      if (platform.isIOS) {
        // The answer may come after the page has closed, hence the check of `isOpen`. On Android
        // the button stays, and a missing WeChat is reported only when it is clicked.
        void deps.isWeixinInstalled().then((isInstalled) => {
          if (!isInstalled && flow.isOpen) setShowWeixin(false);
        });
      }
      if (platform.isAndroid) setNeedPrivacyCheck(true);
    }
    return () => {
      // This does not cancel a check that is already running: a bound login still loads its data,
      // and only the steps that change pages are left out.
      flow.isOpen = false;
      stopListening?.();
    };
  }, [deps, flow]);

  const checkPrivacy = (): boolean => {
    // Where no consent is asked for, as on iOS and the web, this lets the click through at once.
    // On Android the click is refused with a toast until the box is ticked.
    if (!needPrivacyCheck || privacyAgreed) return true;
    toastError(texts.agreeFirst);
    return false;
  };

  const link = (label: string, page: 'agreement' | 'privacy') => (
    <button
      onClick={(event) => {
        // The links lie inside the privacy row, whose own click flips the consent. Without this,
        // opening the agreement to read it would also tick or untick the box.
        event.stopPropagation();
        deps.launchUri(siteUrl(page));
      }}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 0,
        font: 'inherit',
        color: PRIMARY_CSS,
        cursor: 'pointer',
      }}
      type="button"
    >
      "{label}"
    </button>
  );

  return (
    <div
      data-testid="login-page"
      style={{ height: '100%', overflowY: 'auto', background: '#F5F5F5' }}
    >
      <UserCenterAppBar title={texts.logInSignUp} />
      <div
        style={{
          margin: `${rem(10)}px ${rem(20)}px 0`,
          padding: rem(20),
          borderRadius: rem(12),
          background: '#FFFFFF',
        }}
      >
        <div style={{ fontSize: rem(15), color: '#3A3A3A', marginBottom: rem(20) }}>
          {texts.rightsHeader}
        </div>
        <div style={{ display: 'flex' }}>
          <RightsItem icon="cloud" tip={texts.cloudStorageTip} title={texts.cloudStorage} />
          <RightsItem icon="devices" tip={texts.devicesSyncTip} title={texts.devicesSync} />
          <RightsItem icon="group" tip={texts.taskSharingTip} title={texts.taskSharing} />
        </div>
      </div>
      <div style={{ marginTop: rem(30) }}>
        <LoginTips iconName="verified_user" text={texts.autoBind} />
      </div>
      <div style={{ padding: `${rem(30)}px ${rem(30)}px 0` }}>
        {showWeixin && (
          <div style={{ marginBottom: rem(20) }}>
            <CircleBorderButton
              headIcon={<Icon color="#FFFFFF" name="wechat" size={rem(20)} />}
              height={rem(47)}
              onClick={() => {
                // The consent is checked first, so without it no state is made and no request is
                // sent.
                if (checkPrivacy()) flow.startWeixinAuth().catch(logFailure('the WeChat sign-in'));
              }}
              plain={false}
              text={texts.weixinFastLogin}
            />
          </div>
        )}
        <CircleBorderButton
          headIcon={<Icon color={PRIMARY_CSS} name="mail_outline" size={rem(20)} />}
          height={rem(47)}
          onClick={() => {
            // The same consent guards this way in, before the event is logged or the page is left.
            if (!checkPrivacy()) return;
            deps.logEvent('user_login_phone_email_start');
            // Replaces the login page, so going back from there does not return to it.
            void context.navigator.pushReplacementNamed('/phoneEmailLogin');
          }}
          text={texts.phoneEmail}
        />
        {needPrivacyCheck && (
          <div
            data-testid="privacy-row"
            onClick={() => setPrivacyAgreed(!privacyAgreed)}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              marginTop: rem(20),
              fontSize: rem(12),
              color: '#757575',
              cursor: 'pointer',
            }}
          >
            <SizedCircleCheckbox
              label={`${texts.readAndAgree} ${texts.userAgreement}, ${texts.privacyPolicy}`}
              onChanged={setPrivacyAgreed}
              value={privacyAgreed}
            />
            <span style={{ marginLeft: rem(6) }}>
              <ScalerRichText
                span={
                  <>
                    <span>{texts.readAndAgree}</span> {link(texts.userAgreement, 'agreement')}
                    {', '}
                    {link(texts.privacyPolicy, 'privacy')}
                  </>
                }
              />
            </span>
          </div>
        )}
      </div>
    </div>
  );
});
