/*
 * Logs a user in with an account and a code, keeping what AccountVerify reports until the button
 * is pressed. The login then runs in a fixed order: empty checks, loginOrRegister, closing the
 * loading toast, afterLogin. A failure of either call goes to handleLoginError. A gesture on the
 * title swaps the form for MockLogin.
 */
import { useEffect, useRef, useState } from 'react';
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { DebugHideWidget } from '../../../common/components/debug_hide_widget';
import { type ToastClose, toastError, toastLoading } from '../../../common/components/toast';
import {
  UserCenterAppBar,
  UserCenterAppBarTitle,
} from '../../../common/components/user_center_app_bar';
import { rem } from '../../../common/extension/rem_extension';
import { isEmpty } from '../../../common/utils/string_utils';
import { appI18n } from '../../../i18n/app_i18n';
import { analyticsService } from '../../common/services/analytics_service';
import { AccountVerify } from '../components/account_verify';
import { loginTexts } from '../components/login_texts';
import { LoginTips } from '../components/login_tips';
import { MockLogin } from '../components/mock_login';
import { userService, userServiceTexts } from '../user_service';

/** The label of the hidden support-login gesture; one wording in every language. */
export const MOCK_LOGIN_LABEL = 'Mock登陆调试';

export interface PhoneEmailLoginDeps {
  loginOrRegister: (account: string, code: string) => Promise<unknown>;
  afterLogin: () => Promise<void>;
  handleLoginError: (error: unknown) => Promise<unknown>;
  logEvent: (name: string, value?: number) => void;
  toastError: (text: string) => void;
  toastLoading: () => ToastClose;
}

const defaultDeps: PhoneEmailLoginDeps = {
  loginOrRegister: (account, code) => userService.loginOrRegister(account, code),
  afterLogin: () =>
    userService.afterLogin(appI18n.pick(userServiceTexts).logIn, {
      loginChannel: 'phone_email_login',
    }),
  handleLoginError: (error) => userService.handleLoginError(error),
  // Compares with undefined, so a value of 0 is still sent: the failure event below goes out with
  // { value: 0 }.
  logEvent: (name, value) =>
    analyticsService.logEvent(name, value === undefined ? undefined : { value }),
  toastError: (text) => {
    toastError(text);
  },
  toastLoading: () => toastLoading(),
};

/** Logging in, or signing up, with a phone number or e-mail address and a code. */
export function PhoneEmailLoginPage({ deps: given }: { deps?: Partial<PhoneEmailLoginDeps> }) {
  // Merged anew on each render, which is harmless here because no effect depends on it.
  const deps = { ...defaultDeps, ...given };
  const texts = appI18n.pick(loginTexts);
  const [account, setAccount] = useState('');
  const [code, setCode] = useState('');
  const [loading, setLoading] = useState(false);
  // Only ever set to true, so the form does not come back until the page is opened again.
  const [showMockLogin, setShowMockLogin] = useState(false);
  const isOpen = useRef(true);
  useEffect(() => {
    isOpen.current = true;
    return () => {
      isOpen.current = false;
    };
  }, []);

  const login = async () => {
    if (isEmpty(account)) {
      deps.toastError(texts.enterPhoneOrEmail);
      return;
    }
    if (isEmpty(code)) {
      deps.toastError(texts.enterVerificationCode);
      return;
    }
    deps.logEvent('user_login');
    setLoading(true);
    const closeLoading = deps.toastLoading();
    try {
      await deps.loginOrRegister(account, code);
      // Closed before afterLogin so the loading toast does not stay up over what follows. The
      // finally block calls it again, so the closer has to bear a second call.
      closeLoading();
      // Inside the try: if this step fails after a successful login, it is logged and handled as a
      // failed login too.
      await deps.afterLogin();
    } catch (error) {
      deps.logEvent('phone_email_login_fail', 0);
      // Awaited, so the button stays disabled until the error has been dealt with.
      await deps.handleLoginError(error);
    } finally {
      closeLoading();
      // The page may have been left while the login ran; the state is then not touched.
      if (isOpen.current) setLoading(false);
    }
  };

  // Including loading keeps a second press from starting another login while one is running.
  const isDisabled = loading || isEmpty(account) || isEmpty(code);
  return (
    <div
      data-testid="phone-email-login-page"
      style={{ height: '100%', overflowY: 'auto', background: '#FFFFFF' }}
    >
      <UserCenterAppBar
        titleWidget={
          <DebugHideWidget
            child={<UserCenterAppBarTitle title={texts.logInSignUp} />}
            onShow={() => setShowMockLogin(true)}
            text={MOCK_LOGIN_LABEL}
          />
        }
      />
      <div style={{ padding: `${rem(30)}px ${rem(25)}px 0` }}>
        {showMockLogin ? (
          <MockLogin />
        ) : (
          <>
            <AccountVerify codeType={2} onChangeAccount={setAccount} onChangeCode={setCode} />
            <div style={{ marginTop: rem(50) }}>
              <LoginTips iconName="security" text={texts.autoBind} />
            </div>
            <div style={{ marginTop: rem(20) }}>
              <CircleBorderButton
                disabled={isDisabled}
                height={rem(47)}
                onClick={() => void login()}
                plain={false}
                text={texts.logInSignUp}
              />
            </div>
          </>
        )}
      </div>
    </div>
  );
}
