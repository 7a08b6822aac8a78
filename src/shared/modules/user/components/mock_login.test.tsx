// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { fetchAsBrowser } from '../testing/browser_fetch';
import { type LoginTest, startLoginTest, until } from '../testing/login_test_support';
import { MockLogin } from './mock_login';

const SECRET = 'open sesame';
let test: LoginTest;

beforeEach(async () => {
  // MockLogin is rendered below without deps, so a tap runs the real user service and its requests
  // go through this stub.
  vi.stubGlobal('fetch', fetchAsBrowser);
  test = await startLoginTest();
  test.service.state.supportLoginSecret = SECRET;
  test.world.addUser({ id: 'u-ann', email: 'ann@example.org', name: 'Ann' });
});
afterEach(async () => {
  resetKitHosts();
  await test.close();
  vi.unstubAllGlobals();
});

describe('MockLogin', () => {
  it('a second tap while the support login runs sends nothing', async () => {
    renderWithKitHosts(<MockLogin />);
    fireEvent.change(screen.getByRole('textbox', { name: '输入userId（账号二选一）' }), {
      target: { value: 'u-ann' },
    });
    fireEvent.change(screen.getByLabelText('输入密码'), { target: { value: SECRET } });
    const submit = screen.getByRole('button', { name: '模拟登录' });
    // Both clicks fire in one callback with no await between them, so the second lands while the
    // first login is still running. Awaiting each click could let the first one finish, and the
    // guard would go untested.
    await act(async () => {
      fireEvent.click(submit);
      fireEvent.click(submit);
    });
    // The button drops the login's promise, so the page closing is the signal that the login has
    // ended and its requests can be counted.
    await until(() => expect(test.ui.shown).toContain('page closed'));
    expect(test.service.control.requestsTo('/auth/login/mock')).toHaveLength(1);
    // A second login would load the data again and close the page under the login page too.
    expect(test.ui.shown.filter((line) => line === 'page closed')).toHaveLength(1);
    // The dropped tap has to be silent as well as harmless.
    expect(test.ui.shown.filter((line) => line.startsWith('error'))).toEqual([]);
    expect(test.database.store.userStore.user.isMockLogin).toBe(true);
  });
});
