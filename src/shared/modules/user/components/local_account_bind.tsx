/*
 * Renders a form that collects an account and a code, then submits both to a bind function.
 * AccountVerify owns the typed text and the sending of codes, and pushes each change up through
 * its two callbacks into state kept here. The confirm button stays disabled until both values are
 * non-empty. A bind then ends in an error toast, or in a success toast followed by the host's
 * callback.
 */
import { useState } from 'react';
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { toastError, toastSuccess } from '../../../common/components/toast';
import { useOneAtATime } from '../../../common/components/use_one_at_a_time';
import { rem } from '../../../common/extension/rem_extension';
import { isEmpty } from '../../../common/utils/string_utils';
import { appI18n } from '../../../i18n/app_i18n';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { accountBindService } from '../account_bind_service';
import type { AccountType } from '../user_enums';
import { AccountVerify, type AccountVerifyDeps } from './account_verify';
import { loginTexts } from './login_texts';

export interface LocalAccountBindProps {
  onBindSuccess: () => void;
  /** The account being replaced, shown above the form. */
  oldAccount?: string | null;
  /**
   * Being required, it fixes the type in AccountVerify, which therefore hides its phone and e-mail
   * switch.
   */
  accountType: AccountType;
  /**
   * Replaces the service call when given; error 0 in the result counts as success.
   */
  bindLocalAccount?: (account: string, code: string) => Promise<ExecuteResult>;
  verifyDeps?: Partial<AccountVerifyDeps>;
}

/** The sheet in which a phone number or e-mail address is bound to the account by a code. */
export function LocalAccountBind(props: LocalAccountBindProps) {
  const texts = appI18n.pick(loginTexts);
  // Filled only by AccountVerify's change reports, so for a phone it already includes the calling
  // code.
  const [account, setAccount] = useState('');
  const [code, setCode] = useState('');
  const bindLocalAccount =
    props.bindLocalAccount ??
    ((account: string, code: string) => accountBindService.bindLocalAccount(account, code));
  // A code works once: a second tap while the first bind runs would be refused after its success.
  const oneAtATime = useOneAtATime();
  const bindAccount = async () => {
    const result = await oneAtATime(() => bindLocalAccount(account, code));
    // Without a result there is nothing to report, so neither a toast nor the host's callback
    // follows.
    if (result === undefined) return;
    // On failure the account and code stay as typed, so the user can correct them and confirm
    // again.
    if (result.error !== 0) {
      toastError(result.message);
      return;
    }
    toastSuccess(texts.bindingSuccessful);
    props.onBindSuccess();
  };
  return (
    <div
      data-testid="local-account-bind"
      style={{
        background: '#FFFFFF',
        borderTopLeftRadius: rem(16),
        borderTopRightRadius: rem(16),
        padding: `${rem(20)}px ${rem(25)}px ${rem(30)}px`,
      }}
    >
      <div style={{ fontSize: rem(18), fontWeight: 600, color: '#3A3A3A' }}>
        {texts.bindAnAccount}
      </div>
      {!isEmpty(props.oldAccount) && (
        <div data-testid="old-account" style={{ marginTop: rem(6), color: '#9E9E9E' }}>
          {texts.oldAccount}: {props.oldAccount}
        </div>
      )}
      <AccountVerify
        accountType={props.accountType}
        codeType={5}
        deps={props.verifyDeps}
        onChangeAccount={setAccount}
        onChangeCode={setCode}
      />
      <div style={{ marginTop: rem(30) }}>
        <CircleBorderButton
          disabled={isEmpty(account) || isEmpty(code)}
          height={rem(45)}
          onClick={() => void bindAccount()}
          plain={false}
          text={texts.confirmBinding}
        />
      </div>
    </div>
  );
}
