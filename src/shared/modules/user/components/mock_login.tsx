import { useState } from 'react';
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { Icon } from '../../../common/components/icons';
import { TextEditingController } from '../../../common/components/text_editing_controller';
import { toastError } from '../../../common/components/toast';
import { useOneAtATime } from '../../../common/components/use_one_at_a_time';
import { rem } from '../../../common/extension/rem_extension';
import { isEmpty } from '../../../common/utils/string_utils';
import { appI18n } from '../../../i18n/app_i18n';
import { userService, userServiceTexts } from '../user_service';
import { UserLoginFormItem } from './user_login_form_item';

/** The support login is a tool of the support team: its texts exist in Chinese only. */
const mockTexts = {
  userIdHint: '输入userId（账号二选一）',
  accountHint: '手机号 / 邮箱',
  secretHint: '输入密码',
  submit: '模拟登录',
  enterAccountOrId: '请输入账号或userId',
  enterSecret: '请输入密码',
} as const;

export interface MockLoginDeps {
  mockLogin: (account: string, userId: string, secret: string) => Promise<unknown>;
  afterLogin: () => Promise<void>;
  handleLoginError: (error: unknown) => Promise<unknown>;
  toastError: (text: string) => void;
}

const defaultDeps: MockLoginDeps = {
  mockLogin: (account, userId, secret) => userService.mockLogin(account, userId, secret),
  // No login channel: a support login is no user's login success.
  afterLogin: () => userService.afterLogin(appI18n.pick(userServiceTexts).logIn),
  handleLoginError: (error) => userService.handleLoginError(error),
  toastError: (text) => {
    toastError(text);
  },
};

/**
 * The support login: a user id or an account and the support secret, which the service checks.
 * The app keeps no password and checks nothing itself.
 */
export function MockLogin({ deps: given }: { deps?: Partial<MockLoginDeps> }) {
  const deps = { ...defaultDeps, ...given };
  const [controllers] = useState(() => ({
    userId: new TextEditingController(),
    account: new TextEditingController(),
    secret: new TextEditingController(),
  }));
  // A second tap while one runs would log in again and close the page under the login page.
  const oneAtATime = useOneAtATime();
  const login = async () => {
    const userId = controllers.userId.text.trim();
    const account = controllers.account.text.trim();
    const secret = controllers.secret.text.trim();
    if (isEmpty(userId) && isEmpty(account)) {
      deps.toastError(mockTexts.enterAccountOrId);
      return;
    }
    if (isEmpty(secret)) {
      deps.toastError(mockTexts.enterSecret);
      return;
    }
    await oneAtATime(async () => {
      try {
        await deps.mockLogin(account, userId, secret);
        await deps.afterLogin();
      } catch (error) {
        await deps.handleLoginError(error);
      }
    });
  };
  const person = <Icon color="#9E9E9E" name="person" size={rem(18)} />;
  return (
    <div data-testid="mock-login">
      <UserLoginFormItem
        controller={controllers.userId}
        hintText={mockTexts.userIdHint}
        icon={person}
      />
      <UserLoginFormItem
        controller={controllers.account}
        hintText={mockTexts.accountHint}
        icon={person}
      />
      <UserLoginFormItem
        controller={controllers.secret}
        hintText={mockTexts.secretHint}
        icon={<Icon color="#9E9E9E" name="lock" size={rem(18)} />}
        obscureText
      />
      <div style={{ marginTop: rem(30) }}>
        <CircleBorderButton
          height={rem(47)}
          onClick={() => void login()}
          plain={false}
          text={mockTexts.submit}
        />
      </div>
    </div>
  );
}
