// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { appI18n } from '../../../i18n/app_i18n';
import { rootNavigator } from '../../../route/navigator_stack';
import { PageStackView } from '../../../route/page_stack_view';
import { resetRootNavigatorForTests } from '../../../route/route_generator';
import { fetchAsBrowser } from '../testing/browser_fetch';
import { type LoginTest, startLoginTest, until } from '../testing/login_test_support';
import { WeixinLoginPage } from './weixin_login_page';

/**
 * Replaced before each test and closed after it, so openPage and the assertions work on the
 * current test's service, database and messages.
 */
let test: LoginTest;

beforeEach(async () => {
  // The tests find buttons and fields by their English names, so the language has to be fixed
  // first.
  appI18n.applyLanguage('en-US');
  vi.stubGlobal('fetch', fetchAsBrowser);
  test = await startLoginTest();
});
afterEach(async () => {
  resetKitHosts();
  resetRootNavigatorForTests();
  await test.close();
  // Comes last, so a request made while the login test closes still goes through the stubbed
  // fetch.
  vi.unstubAllGlobals();
});

/**
 * Registers a WeChat identity for the union id and opens the login page above a home page, passing
 * the identity's access token as the WeChat step before it would.
 */
function openPage(unionid: string) {
  const identity = test.world.addWeixinCode(`wx-${unionid}`, unionid, 'Wei');
  rootNavigator.setRouteFactories((settings) => ({
    settings,
    animate: 0,
    gestureClose: true,
    // Only the analytics call is replaced; the other dependencies keep their defaults, so a tap
    // runs through the app's own services.
    buildPage: () =>
      settings.name === '/' ? <div>home</div> : <WeixinLoginPage deps={{ logEvent: () => {} }} />,
  }));
  renderWithKitHosts(<PageStackView navigator={rootNavigator} />);
  // Goes first, so that a route is left underneath when the login page closes.
  act(() => void rootNavigator.pushNamed('/'));
  // The argument names must match those the page reads, or it falls back to its defaults and the
  // request carries no identity.
  act(
    () =>
      void rootNavigator.pushNamed('/weixinLogin', {
        accessToken: identity.accessToken,
        unionid,
      }),
  );
}

describe('WeixinLoginPage', () => {
  it('a second tap while the first request runs sends nothing and keeps the new login', async () => {
    openPage('union-new');
    const create = screen.getByRole('button', { name: 'Create a New Account Directly' });
    // Both clicks happen in one synchronous block, before the first request can have been
    // answered.
    await act(async () => {
      fireEvent.click(create);
      fireEvent.click(create);
    });
    await until(() => expect(test.ui.shown).toContain('page closed'));
    expect(test.service.control.requestsTo('/account_bind/login_bind/weixin')).toHaveLength(1);
    expect(test.ui.shown.filter((line) => line.startsWith('error'))).toEqual([]);
    expect(test.database.store.isLogined).toBe(true);
    // 'Wei' is the name openPage gave the identity, so this shows that the login user is the
    // account just made from it.
    expect(test.database.store.loginUser.name).toBe('Wei');
  });

  it('after a refused try a new tap tries again', async () => {
    openPage('union-retry');
    fireEvent.change(screen.getByRole('textbox', { name: /Phone Number/ }), {
      target: { value: '13800000000' },
    });
    // The code must be wrong but not empty: the page stops an empty one itself, and no request
    // would be refused.
    fireEvent.change(screen.getByRole('textbox', { name: 'Enter Code' }), {
      target: { value: '000000' },
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Bind an Account' }));
    });
    // Waits for the refusal before tapping again, since a tap during the first run would be
    // dropped.
    await until(() => expect(test.ui.shown).toContain('error: wrong verification code'));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Create a New Account Directly' }));
    });
    await until(() => expect(test.ui.shown).toContain('page closed'));
    // One request is the refused bind, the other the creation. A count of one would mean the guard
    // stayed locked after the failure.
    expect(test.service.control.requestsTo('/account_bind/login_bind/weixin')).toHaveLength(2);
    expect(test.database.store.isLogined).toBe(true);
  });
});
