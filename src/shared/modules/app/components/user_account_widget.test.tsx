// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_USER_FACE } from '../../../common/components/user_face';
import { resetRemScreenWidthForTest } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import { rootNavigator } from '../../../route/navigator_stack';
import { installRootNavigator, resetRootNavigatorForTests } from '../../../route/route_generator';
import { setAppWidgetInited } from '../../../route/scheme_service';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { LoginUser } from '../../user/login_user';
import { UserAccountWidget, type UserAccountWidgetSize } from './user_account_widget';

/**
 * Replaced before each test, so counts and logins from one test do not reach the next.
 */
let store: GlobalStore;

// The navigator is reset before it is installed again, so each test starts without the pages
// opened by an earlier one. The tests compare the top route and the number of routes, and
// leftovers would disturb both.
beforeEach(() => {
  resetRemScreenWidthForTest(414);
  appI18n.applyLanguage('en-US');
  store = createGlobalStore();
  resetRootNavigatorForTests();
  installRootNavigator();
  setAppWidgetInited();
});
// The header is unmounted before the navigator it uses is reset. The last call takes back the
// screen width set for the test.
afterEach(() => {
  cleanup();
  resetRootNavigatorForTests();
  resetRemScreenWidthForTest(undefined);
});

/**
 * Gives undefined when there is no top page, so a failed navigation shows up as a failed
 * comparison and not as an exception.
 */
const topRoute = () => rootNavigator.topRoute?.page?.settings;

/**
 * The given fields override the defaults. The same object that went into the store is returned, so
 * a test can change it later and watch the header follow.
 */
function logIn(fields: { id?: string; name?: string; face?: string } = {}) {
  const user = new LoginUser({ id: 'u1', name: 'Mia', token: 'tk', ...fields });
  act(() => store.userStore.setUser(user));
  return user;
}

/**
 * The user is read from the store at the moment of rendering, so a test that wants a logged-in
 * header must call logIn first.
 */
function header(size: UserAccountWidgetSize = 'normal', onTap?: () => void) {
  return render(<UserAccountWidget onTap={onTap} size={size} user={store.loginUser} />);
}

describe('logged out', () => {
  it('shows the default picture and "Log In"; a tap on the header does nothing unless onTap is given', () => {
    header();
    const face = screen.getByTestId('user-face').querySelector('img');
    expect(face?.getAttribute('src')).toBe('/' + DEFAULT_USER_FACE);
    expect(screen.queryByTestId('user-name-face')).toBeNull();
    // Counted just before the tap, so the check does not depend on how many routes a freshly
    // installed navigator has.
    const pages = rootNavigator.routes.length;
    fireEvent.click(screen.getByTestId('user-account'));
    expect(rootNavigator.routes.length).toBe(pages);
    fireEvent.click(screen.getByText('Log In'));
    expect(topRoute()?.name).toBe('/login');
    // Without this the first header would still be in the document, and the lookup by test id
    // would find two and throw.
    cleanup();
    const onTap = vi.fn();
    header('small', onTap);
    fireEvent.click(screen.getByTestId('user-account'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('a login record whose id is empty shows the logged-out centre', () => {
    // The record still has a name and a token, which shows that the empty id alone is enough to
    // count as logged out.
    logIn({ id: '' });
    header();
    expect(screen.getByText('Log In')).toBeTruthy();
  });
});

describe('logged in', () => {
  it('shows the name and the bell; the header opens the account page and the scan button the scanner', () => {
    logIn();
    header();
    expect(screen.getByText('Mia')).toBeTruthy();
    expect(screen.getByTestId('user-message-tip')).toBeTruthy();
    fireEvent.click(screen.getByTestId('user-account'));
    expect(topRoute()?.name).toBe('/account');
    // The header is rendered on its own and not as a page of the navigator, so it is still there
    // to click after the account page has opened.
    fireEvent.click(screen.getByLabelText('Scan'));
    expect(topRoute()?.name).toBe('/scan');
  });

  // Awaiting items take precedence over unread ones: 3 and 12 show "3" and open tab 0, while 0 and
  // 12 show "12" and open tab 1. The awaiting count stops at 9, so 10 and 15 both show "9", but an
  // unread count of 12 is shown in full. With nothing to report there is no badge, and tab 0
  // opens.
  it.each([
    [3, 12, '3', 0],
    [0, 12, '12', 1],
    [15, 0, '9', 0],
    [10, 3, '9', 0],
    [0, 0, null, 0],
  ])(
    '%d awaiting and %d unread show the badge %j and open tab %d',
    (undeal, unread, badge, tab) => {
      logIn();
      act(() => {
        store.notifyMessageStore.setUndealCount(undeal);
        store.notifyMessageStore.setUnreadCount(unread);
      });
      header();
      const bell = screen.getByTestId('user-message-tip');
      // A missing badge is turned into null, the value the table uses for it.
      expect(screen.queryByTestId('user-message-badge')?.textContent ?? null).toBe(badge);
      expect(bell.querySelector('svg')?.dataset.icon).toBe(
        badge === null ? 'notifications_none' : 'notifications_active',
      );
      fireEvent.click(bell);
      expect(topRoute()).toMatchObject({ name: '/notifyMessage', arguments: { tabIndex: tab } });
    },
  );

  it('follows the store: new counts and a new name show at once', () => {
    const user = logIn();
    header();
    expect(screen.queryByTestId('user-message-badge')).toBeNull();
    // The test does not render again after these changes, so the new texts can appear only if the
    // components observe the store and the user themselves.
    act(() => {
      store.notifyMessageStore.setUnreadCount(2);
      user.name = 'Mia Chen';
    });
    expect(screen.getByTestId('user-message-badge').textContent).toBe('2');
    expect(screen.getByText('Mia Chen')).toBeTruthy();
  });

  it('the small header scales its sizes by 0.85 but not its outer space or the bell box width', () => {
    logIn();
    header('small');
    const account = screen.getByTestId('user-account');
    // The expected sizes are computed with the same multiplication instead of being written out,
    // so the rounding of decimal fractions cannot make the texts differ. The base sizes 75, 22 and
    // 17 become about 63.75, 18.7 and 14.45.
    expect(account.style.height).toBe(`${75 * 0.85}px`);
    expect(account.style.margin).toBe('0px 10px 0px 15px');
    const bell = screen.getByTestId('user-message-tip');
    expect(bell.style.width).toBe('30px');
    expect(bell.querySelector('svg')?.getAttribute('width')).toBe(String(22 * 0.85));
    expect(screen.getByText('Mia').style.fontSize).toBe(`${17 * 0.85}px`);
  });

  it('shows no bell once logged out', () => {
    logIn();
    header();
    // Logging out is played by storing an empty login record. The header stays mounted, so the
    // bell has to disappear without a new render from the test.
    act(() => store.userStore.setUser(new LoginUser()));
    expect(screen.queryByTestId('user-message-tip')).toBeNull();
  });
});
