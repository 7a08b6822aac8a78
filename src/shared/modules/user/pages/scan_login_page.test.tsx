// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { appI18n } from '../../../i18n/app_i18n';
import { rootNavigator } from '../../../route/navigator_stack';
import { PageStackView } from '../../../route/page_stack_view';
import { resetRootNavigatorForTests } from '../../../route/route_generator';
import { createGlobalStore } from '../../../store/global_store';
import { ExecuteResult } from '../../common/utils/execute_result';
import { LoginUser } from '../login_user';
import { type ScanLoginDeps, ScanLoginPage } from './scan_login_page';

// The account name on the page comes from the global store and confirmButton finds its button by
// the English label, so language and login user are both set before a page is opened.
beforeEach(() => {
  appI18n.applyLanguage('en-US');
  createGlobalStore().userStore.setUser(new LoginUser({ id: 'u1', token: 't', name: 'Ann' }));
});
afterEach(() => {
  resetKitHosts();
  resetRootNavigatorForTests();
});

function openPage(answer: ExecuteResult) {
  const confirmed: string[] = [];
  const closed: string[] = [];
  // Starts as a no-op and is replaced when the page calls delay. The returned wrapper looks the
  // variable up when called, so a test ends the current wait and not this first placeholder.
  let endWait = () => {};
  const deps: Partial<ScanLoginDeps> = {
    scanLoginMakeSure: async (code) => {
      confirmed.push(code);
      return answer;
    },
    checkPull: () => {},
    // Stays pending until the test calls endWait, which holds the page between success and closing
    // without timers.
    delay: () =>
      new Promise<void>((resolve) => {
        endWait = resolve;
      }),
    close: () => void closed.push('closed'),
  };
  rootNavigator.setRouteFactories((settings) => ({
    settings,
    animate: 0,
    gestureClose: true,
    buildPage: () => (settings.name === '/' ? <div>home</div> : <ScanLoginPage deps={deps} />),
  }));
  renderWithKitHosts(<PageStackView navigator={rootNavigator} />);
  act(() => void rootNavigator.pushNamed('/'));
  // The page reads this argument as its code, so a confirmation is expected to send 'X'.
  act(() => void rootNavigator.pushNamed('/scanLogin', { code: 'X' }));
  return { confirmed, closed, endWait: () => endWait() };
}

const confirmButton = () =>
  screen.getByRole('button', { name: 'Confirm Login' }) as HTMLButtonElement;

describe('ScanLoginPage', () => {
  it('once confirmed, the code is not sent again while the page waits to close', async () => {
    const page = openPage(new ExecuteResult(0));
    await act(async () => void fireEvent.click(confirmButton()));
    expect(page.confirmed).toEqual(['X']);
    // The other device is logged in already; a second mark of the used code can only fail.
    await act(async () => void fireEvent.click(confirmButton()));
    // The first run resumes here and closes the page. The second click returned at the busy check,
    // so there is one 'closed' and still one 'X'.
    await act(async () => page.endWait());
    expect(page.confirmed).toEqual(['X']);
    expect(page.closed).toEqual(['closed']);
  });

  it('a refused confirmation may be tried again', async () => {
    // A non-zero error takes the refusal branch, which releases the busy flag and never reaches
    // delay or close.
    const page = openPage(new ExecuteResult(100226, { message: 'expired' }));
    await act(async () => void fireEvent.click(confirmButton()));
    expect(confirmButton().disabled).toBe(false);
    await act(async () => void fireEvent.click(confirmButton()));
    expect(page.confirmed).toEqual(['X', 'X']);
    expect(page.closed).toEqual([]);
  });
});
