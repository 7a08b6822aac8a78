// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingWeChatSdk } from '../../../../host/wechat_sdk';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { appI18n } from '../../../i18n/app_i18n';
import { ExecuteResult } from '../../common/utils/execute_result';
import { AuthResponse } from '../auth_response';
import { PartnerAuthBindState } from '../user_enums';
import { LoginPage, type LoginPageDeps } from './login_page';

/**
 * Both handed out by the fake `createState` and the one value the fake `takeState` accepts, so an
 * answer carrying it counts as the page's own.
 */
const OWN_STATE = 'authABC';

/**
 * Renders the page as on Android, where the consent row is shown and has to be ticked. The given
 * `deps` are spread last and so replace any fake, also those in `calls`; a replaced mock in the
 * returned `calls` then records nothing.
 */
function renderLogin(
  answer: () => Promise<ExecuteResult<AuthResponse>>,
  deps: Partial<LoginPageDeps> = {},
) {
  const sdk = new RecordingWeChatSdk();
  const calls = {
    afterWeixinLogin: vi.fn(async () => {}),
    handleLoginError: vi.fn(async () => {}),
  };
  const view = renderWithKitHosts(
    <LoginPage
      deps={{
        platform: () => ({ isWeb: false, isIOS: false, isAndroid: true }),
        isWeixinInstalled: () => sdk.isInstalled(),
        sendWeixinAuth: (state) =>
          sdk.sendAuth({ scope: 'snsapi_userinfo', state, webRedirectUri: '' }),
        listenWeixin: (listener) => sdk.listenResponses(listener),
        createState: async () => OWN_STATE,
        takeState: async (state) => state === OWN_STATE,
        weixinAuth: answer,
        logEvent: () => {},
        delay: async () => {},
        ...calls,
        ...deps,
      }}
    />,
  );
  return { sdk, view, calls };
}

/**
 * A bound answer sends the page into the data load and not on to '/weixinLogin'.
 */
const bound = () =>
  new ExecuteResult(0, {
    data: new AuthResponse({ partnerAuthBindState: PartnerAuthBindState.binded }),
  });

afterEach(() => {
  resetKitHosts();
});

describe('LoginPage and a language switch', () => {
  it('left open across a switch, the page reads in the new language', async () => {
    renderLogin(async () => bound());
    // An empty async act lets the page's effects and the promises they started settle before the
    // first expectation.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'WeChat fast login' })).toBeTruthy();
    act(() => appI18n.applyLanguage('ja-JP'));
    try {
      expect(screen.getByRole('button', { name: 'WeChatでかんたんログイン' })).toBeTruthy();
      expect(screen.getByText('ログインすると次の機能が使えます')).toBeTruthy();
    } finally {
      // The language is shared by all cases, so it is put back even when an expectation fails.
      act(() => appI18n.applyLanguage('en-US'));
    }
  });
});

describe('LoginPage and WeChat', () => {
  it('asks WeChat with a state only once the consent is given', async () => {
    const { sdk } = renderLogin(async () => bound());
    await act(async () => {});
    const weixin = screen.getByRole('button', { name: 'WeChat fast login' });
    // The first click comes without consent: it must end at the toast, before a state is made or a
    // request sent.
    await act(async () => fireEvent.click(weixin));
    expect(screen.getByTestId('toast').textContent).toBe('Agree agreements first');
    expect(sdk.authRequests).toEqual([]);
    // The consent box reads out what it agrees to.
    fireEvent.click(
      screen.getByRole('checkbox', { name: 'Readed & agree User Agreement, Privacy Policy' }),
    );
    await act(async () => fireEvent.click(weixin));
    expect(sdk.authRequests.map((request) => request.state)).toEqual([OWN_STATE]);
  });

  it('an answer that comes after the page closed is not handled', async () => {
    const weixinAuth = vi.fn(async () => bound());
    const { sdk, view } = renderLogin(weixinAuth);
    await act(async () => {});
    view.unmount();
    // Closing the page must take its listener away, so the answer sent next reaches nobody.
    expect(sdk.listenerCount).toBe(0);
    sdk.respond({ kind: 'auth', code: 'c1', state: OWN_STATE });
    expect(weixinAuth).not.toHaveBeenCalled();
  });

  it('a bound check that answers after the page closed still loads the data', async () => {
    // Filled in once the page asks for the check, which lets the case close the page first and
    // answer afterwards.
    let answer: (result: ExecuteResult<AuthResponse>) => void = () => {};
    const { sdk, view, calls } = renderLogin(() => new Promise((resolve) => (answer = resolve)));
    await act(async () => {});
    await act(async () => sdk.respond({ kind: 'auth', code: 'c1', state: OWN_STATE }));
    view.unmount();
    await act(async () => answer(bound()));
    // The login is already bound when the page closes, so its data still has to be loaded, and
    // only once.
    expect(calls.afterWeixinLogin).toHaveBeenCalledTimes(1);
  });

  it('a bound login whose data does not load is undone', async () => {
    const failure = new Error('first sync failed');
    // This failing load replaces the default one, while `handleLoginError` stays the recorded mock
    // that must get the very same error.
    const { sdk, calls } = renderLogin(async () => bound(), {
      afterWeixinLogin: async () => {
        throw failure;
      },
    });
    await act(async () => {});
    await act(async () => sdk.respond({ kind: 'auth', code: 'c1', state: OWN_STATE }));
    expect(calls.handleLoginError).toHaveBeenCalledWith(failure);
  });

  it.each([
    ['a sign-in whose state cannot be stored', 'createState'],
    ['an answer whose state cannot be used up', 'takeState'],
  ] as const)('%s is logged and signs nobody in', async (_name, failing) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const weixinAuth = vi.fn(async () => bound());
    const fail = async (): Promise<never> => {
      throw new Error('the states could not be stored');
    };
    // The computed key swaps in the failing step for just the one dependency named by the row; the
    // other keeps its working fake.
    const { sdk } = renderLogin(weixinAuth, { [failing]: fail });
    await act(async () => {});
    // The two steps are reached from opposite ends: a state is made when the button is clicked
    // after consent, and used up when an answer arrives.
    if (failing === 'createState') {
      fireEvent.click(screen.getByRole('checkbox'));
      await act(async () =>
        fireEvent.click(screen.getByRole('button', { name: 'WeChat fast login' })),
      );
    } else {
      await act(async () => sdk.respond({ kind: 'auth', code: 'c1', state: OWN_STATE }));
    }
    // The log line is written only when the rejection has passed through the page's async steps,
    // so it is waited for.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringContaining('the states could not be stored')),
    );
    // A failure to make the state must stop the request, and a failure to use it up must stop the
    // code from being checked.
    expect(sdk.authRequests).toEqual([]);
    expect(weixinAuth).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
