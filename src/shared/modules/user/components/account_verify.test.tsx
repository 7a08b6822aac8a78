// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { appI18n } from '../../../i18n/app_i18n';
import { ExecuteResult } from '../../common/utils/execute_result';
import { AccountType } from '../user_enums';
import { AccountVerify, type AccountVerifyDeps } from './account_verify';
import { callingCodeList, countryCallingCodes } from './country_calling_codes';
import { LocalAccountBind } from './local_account_bind';

/**
 * The lists grow in call order, so a test can compare a whole list for the sequence or use its
 * last entry for the latest report.
 */
interface Recorded {
  deps: AccountVerifyDeps;
  accounts: string[];
  codes: string[];
  sent: [string, number][];
  shown: string[];
  picks: number[];
  /** The pick the next tap on the chip makes. */
  nextPick: number | null;
}

/**
 * A test passes sendCode to refuse a request or to hold its answer back; without it each request
 * succeeds at once.
 */
function recorded(options: { region?: string; sendCode?: () => Promise<unknown> } = {}): Recorded {
  // The fake deps write into this record, so the record has to exist before them; deps is a
  // placeholder until the assignment that follows.
  const record: Recorded = {
    accounts: [],
    codes: [],
    sent: [],
    shown: [],
    picks: [],
    nextPick: null,
    deps: undefined as never,
  };
  record.deps = {
    currentCountry: () => options.region ?? 'CN',
    sendCode: async (account, type) => {
      // Recorded before the optional sendCode runs, so a request that is refused or still waiting
      // counts as sent too.
      record.sent.push([account, type]);
      return options.sendCode?.();
    },
    logEvent: () => {},
    pickCallingCode: (currentIndex, onChange) => {
      record.picks.push(currentIndex);
      // nextPick is not used up by a tap: it applies to later taps as well until the test sets it
      // to null, and then a tap only records the preselected row.
      if (record.nextPick !== null) onChange(record.nextPick);
    },
    toastError: (text) => void record.shown.push(`error: ${text}`),
    toastSuccess: (text) => void record.shown.push(`success: ${text}`),
  };
  return record;
}

/**
 * The codeType of 2 given here is the second value of each recorded pair, as in ['+86', 2].
 * Without an accountType the form shows the switch between phone and e-mail.
 */
function renderForm(record: Recorded, accountType?: AccountType) {
  return renderWithKitHosts(
    <AccountVerify
      accountType={accountType}
      codeType={2}
      deps={record.deps}
      onChangeAccount={(account) => void record.accounts.push(account)}
      onChangeCode={(code) => void record.codes.push(code)}
    />,
  );
}

/**
 * The field's label follows the chosen type, so the pattern accepts both and the helper works
 * before and after a switch.
 */
const accountField = () => screen.getByRole('textbox', { name: /Phone Number|Email/ });
const codeField = () => screen.getByRole('textbox', { name: 'Enter Code' });
/**
 * The button's name is its countdown text, "Send Code" or for example "59 s"; a fixed name would
 * lose the button as soon as a code was sent.
 */
const sendButton = () =>
  screen.getByRole('button', { name: /^(Send Code|\d+ s)$/ }) as HTMLButtonElement;

beforeEach(() => {
  appI18n.applyLanguage('en-US');
});

afterEach(() => {
  // Some tests install fake timers; without this step they would carry over into the next test,
  // where nothing moves them on.
  vi.useRealTimers();
  resetKitHosts();
});

describe('the calling-code tables', () => {
  it('hold the values as they stand: every preset is offered, no code twice', () => {
    expect(Object.keys(countryCallingCodes)).toHaveLength(181);
    // The list is longer than the preset table, 187 against 181, so the check below runs one way
    // only: each preset must be in the list, but the list may hold codes that no preset uses.
    expect(callingCodeList).toHaveLength(187);
    expect(new Set(callingCodeList).size).toBe(187);
    for (const code of Object.values(countryCallingCodes)) expect(callingCodeList).toContain(code);
    expect([countryCallingCodes.KZ, countryCallingCodes.UZ, countryCallingCodes.DO]).toEqual([
      '+327',
      '+233',
      '+1890',
    ]);
  });
});

describe('AccountVerify', () => {
  it.each([
    ['CN', '+86'],
    ['JP', '+81'],
    ['CD', '+244'],
  ])('in region %s the chip starts on %s', (region, code) => {
    renderForm(recorded({ region }));
    expect(screen.getByTestId('calling-code').textContent).toBe(code);
  });

  it.each([
    ['phone', '  138 0000 1111  ', '+86138 0000 1111'],
    ['email', '  ann@example.org ', 'ann@example.org'],
    ['phone', '\t5551234 ', '+865551234'],
  ])('a %s typed as %j is reported as %j; the code as typed', (type, typed, full) => {
    // The region defaults to CN, hence the +86 on the phone rows. Only the outer blanks go: '  138
    // 0000 1111  ' is reported as '+86138 0000 1111' with its inner spaces kept, while the code '
    // 12 ' is not trimmed at all.
    const record = recorded();
    renderForm(record);
    if (type === 'email') fireEvent.click(screen.getByRole('tab', { name: 'Email' }));
    fireEvent.change(accountField(), { target: { value: typed } });
    fireEvent.change(codeField(), { target: { value: ' 12 ' } });
    expect(record.accounts.at(-1)).toBe(full);
    expect(record.codes.at(-1)).toBe(' 12 ');
  });

  it('switching the type keeps the text and gains or loses the calling code', () => {
    const record = recorded();
    renderForm(record);
    fireEvent.change(accountField(), { target: { value: 'a@b.c' } });
    fireEvent.click(screen.getByRole('tab', { name: 'Email' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Phone Number' }));
    expect(record.accounts).toEqual(['+86a@b.c', 'a@b.c', '+86a@b.c']);
  });

  it('a fixed type hides the switch', () => {
    renderForm(recorded(), AccountType.email);
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByTestId('calling-code')).toBeNull();
  });

  it('an empty e-mail asks for the account and sends nothing; an empty phone sends the bare code', async () => {
    const record = recorded();
    renderForm(record);
    fireEvent.click(screen.getByRole('tab', { name: 'Email' }));
    // The async act lets the promises started by the tap settle before the checks; the same form
    // is used for the taps on this button throughout.
    await act(async () => fireEvent.click(sendButton()));
    expect([record.sent, record.shown]).toEqual([[], ['error: Enter Account']]);
    fireEvent.click(screen.getByRole('tab', { name: 'Phone Number' }));
    await act(async () => fireEvent.click(sendButton()));
    // With the phone type the calling code alone already makes the account non-empty, so the
    // request goes out as '+86'.
    expect(record.sent).toEqual([['+86', 2]]);
  });

  it('counts down from 60 s once a code is sent, ignores taps meanwhile, and ends on "Send Code"', async () => {
    // Has to come before the tap, so that the countdown's timers are created on the fake clock.
    vi.useFakeTimers();
    const record = recorded();
    renderForm(record);
    fireEvent.change(accountField(), { target: { value: '13800001111' } });
    await act(async () => fireEvent.click(sendButton()));
    expect(record.shown).toEqual(['success: Code sent']);
    expect(sendButton().textContent).toBe('60 s');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(sendButton().textContent).toBe('59 s');
    // Tapped with 59 s left: the number of sent codes must stay at 1.
    await act(async () => fireEvent.click(sendButton()));
    expect(record.sent).toHaveLength(1);
    // 59 s are left here, so 58 s more leave "1 s", and the last second brings the button back to
    // "Send Code".
    await act(async () => vi.advanceTimersByTime(58_000));
    expect(sendButton().textContent).toBe('1 s');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(sendButton().textContent).toBe('Send Code');
    await act(async () => fireEvent.click(sendButton()));
    expect(record.sent).toHaveLength(2);
  });

  // A hidden page or a sleeping phone holds the timer back; the countdown follows the clock.
  it.each([
    ['30 s away', 30_000, 1, '29 s'],
    ['5 min away: the tap sends a new code', 5 * 60_000, 2, '59 s'],
    // The clock set back: the second it happened in counts as none, the ones after count on.
    ['the clock set back an hour', -60 * 60_000, 1, '60 s'],
  ])('back after %s, before the held-back step', async (_, awayMs, sent, shownAfterStep) => {
    vi.useFakeTimers({ now: new Date('2026-03-09T10:00:00Z') });
    const record = recorded();
    renderForm(record);
    await act(async () => fireEvent.click(sendButton()));
    // Moves the clock without firing any timer, which is how a held-back step looks from inside
    // the page. The tap that follows therefore meets a countdown whose shown text is out of date.
    vi.setSystemTime(Date.now() + awayMs);
    await act(async () => fireEvent.click(sendButton()));
    expect(record.sent).toHaveLength(sent);
    // One second later the step runs. After 30 s away 31 s have passed, so 60 - 31 gives "29 s";
    // after 5 minutes the tap has started a new countdown, which is now at "59 s".
    await act(async () => vi.advanceTimersByTime(1000));
    expect(sendButton().textContent).toBe(shownAfterStep);
  });

  it('a refused request shows its message, starts no countdown and may be retried at once', async () => {
    let refusals = 1;
    const record = recorded({
      sendCode: async () => {
        // The counter is compared before it is lowered: the first call sees 1 and throws, the
        // second sees 0 and succeeds.
        if (refusals-- > 0) throw new ExecuteResult(100301, { message: 'Too many codes' });
      },
    });
    renderForm(record);
    await act(async () => fireEvent.click(sendButton()));
    expect(record.shown).toEqual(['error: Too many codes']);
    expect(sendButton().textContent).toBe('Send Code');
    await act(async () => fireEvent.click(sendButton()));
    expect(record.sent).toHaveLength(2);
    expect(sendButton().textContent).toBe('60 s');
  });

  it('a second tap before the answer sends no second code; the answer starts one countdown', async () => {
    vi.useFakeTimers();
    let answer: () => void = () => {};
    // The executor runs as soon as sendCode is called, so after the tap `answer` holds the
    // resolver of that request, and the test decides when the reply arrives.
    const record = recorded({ sendCode: () => new Promise<void>((resolve) => (answer = resolve)) });
    renderForm(record);
    fireEvent.change(accountField(), { target: { value: '13800001111' } });
    await act(async () => fireEvent.click(sendButton()));
    // The first request is still unanswered and no countdown is running yet, so it is the pending
    // request itself that must block this tap.
    await act(async () => fireEvent.click(sendButton()));
    expect(record.sent).toHaveLength(1);
    await act(async () => answer());
    expect(record.shown).toEqual(['success: Code sent']);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(sendButton().textContent).toBe('59 s');
  });

  it('picking +1 makes row 31 the preselected one next time; a missing code preselects row 0', () => {
    const record = recorded({ region: 'CD' });
    renderForm(record);
    // Looked up by value, and expected to be row 31 by the check at the end.
    record.nextPick = callingCodeList.indexOf('+1');
    fireEvent.click(screen.getByTestId('calling-code'));
    expect(screen.getByTestId('calling-code').textContent).toBe('+1');
    // The phone field is still empty, so the reported account is the new calling code alone.
    expect(record.accounts.at(-1)).toBe('+1');
    // Keeps the second tap from picking again; it only records which row was preselected.
    record.nextPick = null;
    fireEvent.click(screen.getByTestId('calling-code'));
    // The first tap came while the chip stood on the region's own code and recorded row 0; the
    // second came after the pick and recorded row 31.
    expect(record.picks).toEqual([0, 31]);
  });

  it('closing the form during the countdown stops it; a late answer starts none', async () => {
    vi.useFakeTimers();
    // Counts the one-second timeouts requested so far. The spy is declared on the next line, which
    // works because the function is first called after that. It is set after the fake timers are
    // installed, so it wraps the fake setTimeout.
    const steps = () => setTimeoutSpy.mock.calls.filter(([, delay]) => delay === 1000).length;
    const setTimeoutSpy = vi.spyOn(globalThis, 'setTimeout');
    const counting = renderForm(recorded());
    await act(async () => fireEvent.click(sendButton()));
    await act(async () => vi.advanceTimersByTime(2000));
    // One timeout when the code was sent and one after each of the two seconds that passed: the
    // countdown sets a new timeout per step.
    expect(steps()).toBe(3);
    counting.unmount();
    await act(async () => vi.advanceTimersByTime(5000));
    // Had the closed form gone on counting, the five seconds would have raised the number above 3.
    expect(steps()).toBe(3);

    let answer: () => void = () => {};
    const record = recorded({ sendCode: () => new Promise<void>((resolve) => (answer = resolve)) });
    const late = renderForm(record);
    await act(async () => fireEvent.click(sendButton()));
    late.unmount();
    await act(async () => answer());
    // The late answer still shows its toast, even though the form is gone; only the countdown must
    // not start.
    expect(record.shown).toEqual(['success: Code sent']);
    await act(async () => vi.advanceTimersByTime(5000));
    // The spy has counted since the first form, so an unchanged 3 means that the second form set
    // no step at all.
    expect(steps()).toBe(3);
  });
});

describe('LocalAccountBind', () => {
  // Gives the same answer to every bind, so a test of a retry sees the refusal again. The type is
  // fixed to e-mail, so no calling code is put before the account in `bound`.
  function renderBind(answer: ExecuteResult) {
    const record = recorded();
    const bound: [string, string][] = [];
    const onBindSuccess = vi.fn();
    renderWithKitHosts(
      <LocalAccountBind
        accountType={AccountType.email}
        bindLocalAccount={async (account, code) => {
          bound.push([account, code]);
          return answer;
        }}
        oldAccount="old@example.org"
        onBindSuccess={onBindSuccess}
        verifyDeps={record.deps}
      />,
    );
    return { bound, onBindSuccess };
  }
  const confirm = () =>
    screen.getByRole('button', { name: 'Confirm Binding' }) as HTMLButtonElement;

  it.each([
    ['', '123456', true],
    ['new@example.org', '', true],
    ['new@example.org', '   ', true],
    ['new@example.org', '123456', false],
  ])('account %j and code %j: disabled %s', (account, code, isDisabled) => {
    renderBind(new ExecuteResult(0));
    fireEvent.change(accountField(), { target: { value: account } });
    fireEvent.change(codeField(), { target: { value: code } });
    // Both fields must hold something, and a code of three blanks counts as empty. Nothing is
    // tapped here, so the answer passed to renderBind is not used.
    expect(confirm().disabled).toBe(isDisabled);
  });

  it.each([
    ['success', 'Binding Successful', 1, new ExecuteResult(0)],
    ['a refusal', 'account taken', 0, new ExecuteResult(100302, { message: 'account taken' })],
  ])('%s shows %j; the callback runs %i times', async (_name, toast, calls, answer) => {
    const { bound, onBindSuccess } = renderBind(answer);
    expect(screen.getByTestId('old-account').textContent).toBe('Old Account: old@example.org');
    fireEvent.change(accountField(), { target: { value: ' new@example.org ' } });
    fireEvent.change(codeField(), { target: { value: '123456' } });
    await act(async () => fireEvent.click(confirm()));
    // The account typed with blanks around it reaches the bind call trimmed.
    expect(bound).toEqual([['new@example.org', '123456']]);
    expect(screen.getByTestId('toast').textContent).toBe(toast);
    // Once for the answer with code 0 and not at all for 100302, whose own message is the toast
    // instead of the fixed success text.
    expect(onBindSuccess).toHaveBeenCalledTimes(calls);
  });
  it('a second tap while the bind runs sends nothing; after a refusal the next tap tries again', async () => {
    const { bound, onBindSuccess } = renderBind(
      new ExecuteResult(100301, { message: 'wrong verification code' }),
    );
    fireEvent.change(accountField(), { target: { value: 'new@example.org' } });
    fireEvent.change(codeField(), { target: { value: '123456' } });
    // Both taps happen in one act with no await between them, so the second comes before the first
    // bind's promise can settle.
    await act(async () => {
      fireEvent.click(confirm());
      fireEvent.click(confirm());
    });
    expect(bound).toHaveLength(1);
    // The refusal has arrived by now, so the button must accept taps again. The answer is the same
    // refusal, which is why the success callback has still not run after two binds.
    await act(async () => fireEvent.click(confirm()));
    expect(bound).toHaveLength(2);
    expect(onBindSuccess).not.toHaveBeenCalled();
  });
});
