import { useEffect, useRef, useState } from 'react';
import { ButtonGroup } from '../../../common/components/button_group';
import { Icon } from '../../../common/components/icons';
import { showValuesPicker } from '../../../common/components/picker_with_search';
import { PlainTextButton, PRIMARY_CSS } from '../../../common/components/plain_text_button';
import { TextEditingController } from '../../../common/components/text_editing_controller';
import { toastError, toastSuccess } from '../../../common/components/toast';
import { useOneAtATime } from '../../../common/components/use_one_at_a_time';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import { analyticsService } from '../../common/services/analytics_service';
import { ExecuteResult } from '../../common/utils/execute_result';
import { AccountType } from '../user_enums';
import { userService } from '../user_service';
import { callingCodeList, countryCallingCodes } from './country_calling_codes';
import { loginTexts } from './login_texts';
import { UserLoginFormItem } from './user_login_form_item';

/** Seconds before another code may be asked for. */
export const CODE_COUNTDOWN_SECONDS = 60;

/** The calling code the form starts with: the region's, else the picker's first. */
export function presetCountryCode(region: string): string {
  return Object.hasOwn(countryCallingCodes, region)
    ? countryCallingCodes[region]
    : callingCodeList[0];
}

/** The account as the host gets it: an e-mail trimmed, a phone number after its calling code. */
export function accountFullValue(type: AccountType, countryCode: string, text: string): string {
  return type === AccountType.email ? text.trim() : countryCode + text.trim();
}

/** What the form calls outside itself; tests hand in some of their own. */
export interface AccountVerifyDeps {
  currentCountry: () => string;
  sendCode: (account: string, type: number) => Promise<unknown>;
  logEvent: (name: string, value?: number) => void;
  pickCallingCode: (currentIndex: number, onChange: (index: number) => void) => void;
  toastError: (text: string) => void;
  toastSuccess: (text: string) => void;
}

const defaultDeps: AccountVerifyDeps = {
  currentCountry: () => appI18n.getCurrentCountry(),
  sendCode: (account, type) => userService.sendCode(account, type),
  logEvent: (name, value) =>
    analyticsService.logEvent(name, value === undefined ? undefined : { value }),
  pickCallingCode: (currentIndex, onChange) => {
    void showValuesPicker(currentIndex, callingCodeList, onChange, { showSearch: true });
  },
  toastError: (text) => {
    toastError(text);
  },
  toastSuccess: (text) => {
    toastSuccess(text);
  },
};

export interface PhoneContryCodeProps {
  code: string;
  onChange: (code: string) => void;
  pickCallingCode?: AccountVerifyDeps['pickCallingCode'];
}

/** The calling-code chip before a phone number; a tap opens the searchable code picker. */
export function PhoneContryCode({ code, onChange, pickCallingCode }: PhoneContryCodeProps) {
  const currentIndex = Math.max(callingCodeList.indexOf(code), 0);
  const pick = pickCallingCode ?? defaultDeps.pickCallingCode;
  return (
    <button
      data-testid="calling-code"
      onClick={() => pick(currentIndex, (index) => onChange(callingCodeList[index]))}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        marginRight: rem(8),
        padding: `${rem(3)}px ${rem(6)}px`,
        border: 'none',
        borderRadius: rem(8),
        background: '#F5F5F5',
        color: '#3A3A3A',
        font: 'inherit',
        fontSize: rem(14),
        cursor: 'pointer',
      }}
      type="button"
    >
      {code}
      <Icon color="#9E9E9E" name="keyboard_arrow_down" size={rem(16)} />
    </button>
  );
}

export interface AccountVerifyProps {
  /** 2 logs in or signs up, 5 binds an account. */
  codeType: number;
  /** The full account after every change of the text, the calling code or the type. */
  onChangeAccount: (account: string) => void;
  /** The code as typed, after every change. */
  onChangeCode: (code: string) => void;
  /** A fixed type, with the switch hidden; the form starts on phone and shows it otherwise. */
  accountType?: AccountType;
  deps?: Partial<AccountVerifyDeps>;
}

/**
 * The account and code form of the login and binding pages: it asks the service for a code
 * with a resend countdown, and reports what is typed to its host, which acts on it.
 */
export function AccountVerify(props: AccountVerifyProps) {
  const deps = { ...defaultDeps, ...props.deps };
  const texts = appI18n.pick(loginTexts);
  const [accountType, setAccountType] = useState<AccountType>(
    props.accountType ?? AccountType.phone,
  );
  const [countryCode, setCountryCode] = useState(() => presetCountryCode(deps.currentCountry()));
  const [accountController] = useState(() => new TextEditingController());
  const [codeController] = useState(() => new TextEditingController());
  /** The seconds shown while counting; null shows "Send Code". */
  const [shownSeconds, setShownSeconds] = useState<number | null>(null);
  /** When another code may be asked for; null while no countdown runs. */
  const countdownEnd = useRef<number | null>(null);
  /** The milliseconds left at the last refresh. */
  const leftBefore = useRef(0);
  const countdownTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isMounted = useRef(true);
  const latest = useRef({ props, deps, accountType, countryCode });
  latest.current = { props, deps, accountType, countryCode };

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
      if (countdownTimer.current !== null) clearTimeout(countdownTimer.current);
      countdownTimer.current = null;
    };
  }, []);

  const onAccountChanged = (type: AccountType, code: string) => {
    latest.current.props.onChangeAccount(accountFullValue(type, code, accountController.text));
  };

  const isCountingDown = () => countdownEnd.current !== null && Date.now() < countdownEnd.current;

  // The seconds left come from the clock: a hidden page or a sleeping phone holds timers back.
  const refreshCountdown = () => {
    if (!isMounted.current) return;
    let left = countdownEnd.current === null ? 0 : countdownEnd.current - Date.now();
    // A clock set back counts as no time: the countdown goes on from where it stood, not an
    // hour longer.
    if (countdownEnd.current !== null && left > leftBefore.current) {
      countdownEnd.current -= left - leftBefore.current;
      left = leftBefore.current;
    }
    leftBefore.current = left;
    if (left <= 0) {
      countdownTimer.current = null;
      countdownEnd.current = null;
      setShownSeconds(null);
      return;
    }
    setShownSeconds(Math.ceil(left / 1000));
    countdownTimer.current = setTimeout(refreshCountdown, left % 1000 || 1000);
  };

  // A second tap before the answer would have a second code sent, with a second success.
  const oneAtATime = useOneAtATime();
  const getVerifyCode = async () => {
    if (isCountingDown()) return;
    const { deps: current, accountType: type, countryCode: code } = latest.current;
    const account = accountFullValue(type, code, accountController.text);
    if (account === '') {
      current.toastError(texts.enterAccount);
      return;
    }
    current.logEvent('user_register_getCaptcha');
    try {
      await current.sendCode(account, latest.current.props.codeType);
    } catch (error) {
      current.logEvent('user_register_getCaptcha_result', 0);
      if (error instanceof ExecuteResult) current.toastError(error.message ?? '');
      return;
    }
    current.logEvent('user_register_getCaptcha_result', 1);
    current.toastSuccess(appI18n.pick(loginTexts).codeSent);
    // A countdown already running is not started a second time.
    if (isCountingDown()) return;
    if (countdownTimer.current !== null) clearTimeout(countdownTimer.current);
    countdownEnd.current = Date.now() + CODE_COUNTDOWN_SECONDS * 1000;
    leftBefore.current = CODE_COUNTDOWN_SECONDS * 1000;
    refreshCountdown();
  };

  const isPhone = accountType === AccountType.phone;
  return (
    <div data-testid="account-verify">
      {props.accountType === undefined && (
        <ButtonGroup
          activeIndex={isPhone ? 0 : 1}
          height={rem(42)}
          onChange={(index) => {
            const type = index === 0 ? AccountType.phone : AccountType.email;
            setAccountType(type);
            onAccountChanged(type, countryCode);
          }}
          tabs={[texts.phoneNumber, texts.email]}
          useCircleStyle
        />
      )}
      <UserLoginFormItem
        autoFocus
        controller={accountController}
        hintText={isPhone ? texts.enterPhone : texts.enterEmail}
        icon={<Icon color={PRIMARY_CSS} name="account_circle" size={rem(22)} />}
        onChanged={() => onAccountChanged(accountType, countryCode)}
        prefix={
          isPhone ? (
            <PhoneContryCode
              code={countryCode}
              onChange={(code) => {
                setCountryCode(code);
                onAccountChanged(accountType, code);
              }}
              pickCallingCode={deps.pickCallingCode}
            />
          ) : null
        }
      />
      <UserLoginFormItem
        controller={codeController}
        hintText={texts.enterCode}
        icon={<Icon color={PRIMARY_CSS} name="security" size={rem(22)} />}
        onChanged={(code) => latest.current.props.onChangeCode(code)}
        suffix={
          <PlainTextButton
            onClick={() => void oneAtATime(getVerifyCode)}
            text={shownSeconds === null ? texts.sendCode : `${shownSeconds} s`}
          />
        }
      />
    </div>
  );
}
