// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingWeChatSdk } from '../../../../host/wechat_sdk';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { createGlobalStore } from '../../../store/global_store';
import { ExecuteResult } from '../../common/utils/execute_result';
import { LoginUser } from '../login_user';
import { PartnerPage, type PartnerPageDeps } from './partner_page';
import { scanLoginAccountName } from './scan_login_page';

/**
 * Raw numbers as a list entry carries them in partnerAuthBindState: the cases below expect 2 to
 * show as bound and 3 as not bound.
 */
const BINDED = 2;
const UNBINDED = 3;

/**
 * Renders the page for a logged-in user and hands back the recorders that the tests read. The
 * overrides are spread last, so a test can swap a single step. Neither unbindPartner nor confirm
 * is set here, so a test that clicks Unbind has to pass both or it reaches the page's defaults.
 */
function renderPage(
  user: { phone?: string; email?: string },
  partnerList: unknown[],
  deps: Partial<PartnerPageDeps> = {},
) {
  const store = createGlobalStore();
  store.userStore.setUser(new LoginUser({ id: 'u1', token: 't', ...user }));
  const sdk = new RecordingWeChatSdk();
  const events: string[] = [];
  const binds: string[] = [];
  const taken: (string | null | undefined)[] = [];
  renderWithKitHosts(
    <PartnerPage
      deps={{
        getPartnerList: async () => new ExecuteResult(0, { data: { partnerList } }),
        weixinBind: async (code) => void binds.push(code),
        isWeixinInstalled: () => sdk.isInstalled(),
        sendWeixinAuth: (state) =>
          sdk.sendAuth({ scope: 'snsapi_userinfo', state, webRedirectUri: '' }),
        listenWeixin: (listener) => sdk.listenResponses(listener),
        // Pairs with takeState below, which accepts this one value. Nothing is used up there: a
        // second take of 'bindABC' would succeed too, so the taken list is what shows how often
        // the page asked.
        createState: async () => 'bindABC',
        takeState: async (state) => {
          taken.push(state);
          return state === 'bindABC';
        },
        checkPull: () => {},
        logEvent: (name) => void events.push(name),
        // Resolves at once, so a bind can run to its toast inside act without waiting on a timer.
        delay: async () => {},
        ...deps,
      }}
    />,
  );
  return { sdk, events, binds, taken };
}

it('a list answer that does not read says so in the app’s words and keeps the page as it was', async () => {
  renderPage({}, [], {
    // Error 0 gets past the page's error check, so the string in place of a list is noticed only
    // when the answer is read.
    getPartnerList: async () => new ExecuteResult(0, { data: { partnerList: 'weixin' } }),
  });
  // Lets the list request made on mount settle before anything is asserted.
  await act(async () => {});
  // The reader's own text names fields and types: it is for developers, not for the user.
  expect(screen.getByTestId('toast').textContent).toBe('Unknown error');
  expect(screen.queryByTestId('partner-bound-line')).toBeNull();
});

/**
 * A function, so each call looks the button up as it is now; the pattern accepts both labels
 * because the text changes with the bind state.
 */
const actionButton = () =>
  screen.getByRole('button', { name: /^(Unbind|Bind Now)$/ }) as HTMLButtonElement;

afterEach(() => {
  resetKitHosts();
});

describe('PartnerPage', () => {
  it.each([
    ['bound, with an e-mail', 'Unbind', false, true, { email: 'a@b.c' }, BINDED],
    ['bound, without phone or e-mail', 'Unbind', true, true, {}, BINDED],
    ['not bound, without phone or e-mail', 'Bind Now', true, false, {}, undefined],
    ['not bound, with a phone', 'Bind Now', false, false, { phone: '+861' }, undefined],
    ['an unbound entry', 'Bind Now', false, false, { phone: '+861' }, UNBINDED],
  ])('%s: %s, disabled %s, tag %s', async (_name, label, isDisabled, hasTag, user, state) => {
    // An undefined state means an account with no entry at all. That differs from an entry in
    // state 3, which still draws the bound line.
    const list =
      state === undefined
        ? []
        : [{ authChannel: 'weixin', partnerAuthBindState: state, nickname: 'Wei' }];
    renderPage(user, list);
    await act(async () => {});
    expect(actionButton().textContent).toBe(label);
    expect(actionButton().disabled).toBe(isDisabled);
    expect(screen.queryByTestId('partner-bound-tag') !== null).toBe(hasTag);
    // The bound line follows the entry, whatever its state.
    expect(screen.queryByTestId('partner-bound-line')?.textContent ?? null).toBe(
      state === undefined ? null : 'Bound: Wei',
    );
  });

  it('binds with an answer of its own state only; a login answer or a foreign state is ignored', async () => {
    const { sdk, binds, taken } = renderPage({ email: 'a@b.c' }, []);
    await act(async () => {});
    await act(async () => fireEvent.click(actionButton()));
    expect(sdk.authRequests.map((request) => request.state)).toEqual(['bindABC']);
    await act(async () => {
      // Four answers, one bind: 'authABC' is turned down before takeState is asked, 'bindFFF' is
      // asked about and refused, the null code is dropped without touching the state, and c3
      // passes. So taken holds 'bindABC' once, not twice.
      sdk.respond({ kind: 'auth', code: 'c1', state: 'authABC' });
      sdk.respond({ kind: 'auth', code: 'c2', state: 'bindFFF' });
      sdk.respond({ kind: 'auth', code: null, state: 'bindABC' });
      sdk.respond({ kind: 'auth', code: 'c3', state: 'bindABC' });
    });
    expect(taken).toEqual(['bindFFF', 'bindABC']);
    expect(binds).toEqual(['c3']);
    expect(screen.getByTestId('toast').textContent).toBe('WeChat bound successfully');
  });

  it('a list answer that comes after a newer one is dropped', async () => {
    // Each list request parks its resolver here, so the test picks the order of the answers: index
    // 0 is the request made on mount, index 1 the one made after the bind.
    const answers: ((bound: boolean) => void)[] = [];
    const { sdk } = renderPage({ email: 'a@b.c' }, [], {
      getPartnerList: () =>
        new Promise((resolve) =>
          answers.push((bound) => {
            const entry = { authChannel: 'weixin', partnerAuthBindState: bound ? BINDED : 1 };
            resolve(new ExecuteResult(0, { data: { partnerList: [entry] } }));
          }),
        ),
    });
    await act(async () => fireEvent.click(actionButton()));
    await act(async () => sdk.respond({ kind: 'auth', code: 'c1', state: 'bindABC' }));
    expect(answers.length).toBe(2);
    await act(async () => answers[1]!(true));
    expect(actionButton().textContent).toBe('Unbind');
    // The list asked for when the page opened answers last, from before the bind.
    await act(async () => answers[0]!(false));
    expect(actionButton().textContent).toBe('Unbind');
  });

  it('WeChat missing says so and asks for nothing', async () => {
    const { sdk } = renderPage({ email: 'a@b.c' }, [], { isWeixinInstalled: async () => false });
    await act(async () => {});
    await act(async () => fireEvent.click(actionButton()));
    expect(screen.getByTestId('toast').textContent).toBe('WeChat not installed');
    // The installed check comes before the request is sent, so the recorder stays empty.
    expect(sdk.authRequests).toEqual([]);
  });

  it.each([
    ['a bind whose state cannot be stored', 'createState'],
    ['an answer whose state cannot be used up', 'takeState'],
  ] as const)('%s is logged and binds nothing', async (_name, failing) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const fail = async (): Promise<never> => {
      throw new Error('the states could not be stored');
    };
    // The computed key replaces just the step under test; the other one keeps its working version
    // from renderPage.
    const { sdk, binds } = renderPage({ email: 'a@b.c' }, [], { [failing]: fail });
    await act(async () => {});
    // createState runs on a click and takeState on an answer, so each failure needs its own
    // trigger.
    if (failing === 'createState') await act(async () => fireEvent.click(actionButton()));
    else await act(async () => sdk.respond({ kind: 'auth', code: 'c1', state: 'bindABC' }));
    // The page logs the rejection from a promise chain it does not await, so the log may come
    // after act has returned.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringContaining('the states could not be stored')),
    );
    expect(sdk.authRequests).toEqual([]);
    expect(binds).toEqual([]);
    log.mockRestore();
  });
});

describe('scan login account name', () => {
  it.each([
    [{ name: 'Ann', email: 'a@b.c' }, 'Ann'],
    [{ name: ' ', email: 'a@b.c' }, 'a@b.c'],
    [{ name: null, email: null }, ''],
  ])('%j is named %j', (user, name) => {
    expect(scanLoginAccountName(user)).toBe(name);
  });
});
