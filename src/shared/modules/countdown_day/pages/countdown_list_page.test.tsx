// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { diskFullError } from '../../../db/testing/broken_database_file';
import { appI18n } from '../../../i18n/app_i18n';
import { NavigationContextProvider } from '../../../route/navigation_context';
import { rootNavigator } from '../../../route/navigator_stack';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { fetchAsBrowser } from '../../user/testing/browser_fetch';
import { type LoginTest, startLoginTest, until } from '../../user/testing/login_test_support';
import { LOCAL_USER } from '../../user/user';
import { userService } from '../../user/user_service';
import { CountdownDay } from '../models/countdown_day';
import { CountdownListPage, deleteCountdownDay } from './countdown_list_page';

/**
 * One number for both the account created and the login by code; if the two differed, the login
 * would not reach Mia's account.
 */
const PHONE = '+8613800000072';

beforeEach(() => {
  renderWithKitHosts();
});
afterEach(() => {
  resetKitHosts();
});

describe('deleting a countdown day from its sheet', () => {
  it('shows a failed storing as an error toast instead of rejecting', async () => {
    // Stands in for the service through the optional second parameter of deleteCountdownDay, which
    // needs nothing but a delete method. It rejects as a full disk would, so the catch branch runs
    // without a database.
    const failing = {
      delete: async () => {
        throw diskFullError();
      },
    };
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await act(() => deleteCountdownDay('c1', failing));
    // The platform's text, with the file's path, is not for the user.
    expect(screen.queryByTestId('toast')?.textContent).toBe('Operation failed');
  });
});

/** The list page drawn on a route of its own, as the app opens it. */
function renderListPage() {
  // The push has to come first: the render below reads rootNavigator.topRoute and hands it to the
  // page as its route.
  act(() => void rootNavigator.push(() => null));
  renderWithKitHosts(
    <NavigationContextProvider value={{ navigator: rootNavigator, route: rootNavigator.topRoute! }}>
      <CountdownListPage />
    </NavigationContextProvider>,
  );
}

describe('the open list when the login changes', () => {
  let test: LoginTest;
  beforeEach(async () => {
    vi.stubGlobal('fetch', fetchAsBrowser);
    await timeZoneManager.init('Asia/Shanghai');
    test = await startLoginTest();
    test.world.addUser({ phone: PHONE, name: 'Mia' });
    expect((await test.loginByCode(PHONE)).error).toBeUndefined();
  });
  // The login test is closed while fetch is still stubbed; the globals come back after that.
  afterEach(async () => {
    await test.close();
    vi.unstubAllGlobals();
  });

  it('drops the last account days at a logout and shows the logged-out ones', async () => {
    const days = tableDao(DatabaseTable.countdown_day);
    const day = (id: string, userId: string) =>
      new CountdownDay({ id, title: id, userId, createTime: 1, modifyTime: 1 });
    // Both owners' days are stored before the page opens, so what changes on screen at the logout
    // comes from the owner filter and not from a new row.
    for (const saved of [day('Trip of Mia', globalStore.loginUserId), day('Own day', LOCAL_USER)]) {
      await days.save(saved.toJson() as unknown as DbRowInput, { id: saved.id });
    }
    renderListPage();
    await until(() => expect(screen.getByText('Trip of Mia')).toBeTruthy());

    // The page is not rendered again by the test. It has to reload by itself, through its listener
    // for AppRefreshAllEvent.
    await act(() => userService.logout());

    // Waiting for the logged-out day first proves that the reload has arrived; only then does the
    // missing account day mean that it was replaced, not that the list is still empty or loading.
    await until(() => expect(screen.queryByText('Own day')).not.toBeNull());
    expect(screen.queryByText('Trip of Mia')).toBeNull();
  });

  it('a list left open follows a language switch: its title and a passed day', async () => {
    // A fixed date in 2020 with no repeat, so the day counts as passed whenever the test runs.
    const passed = new CountdownDay({
      id: 'Exam',
      title: 'Exam',
      userId: globalStore.loginUserId,
      startTime: '2020-01-01',
      isAllDay: true,
      createTime: 1,
      modifyTime: 1,
    });
    await tableDao(DatabaseTable.countdown_day).save(passed.toJson() as unknown as DbRowInput, {
      id: passed.id,
    });
    renderListPage();
    await until(() => expect(screen.getByText('PASSED')).toBeTruthy());
    expect(screen.getByText('Countdown Day')).toBeTruthy();
    // No waiting follows: the page is an observer, so the switch inside act draws the title and
    // the card again before the next line reads them.
    act(() => appI18n.applyLanguage('ja-JP'));
    expect(screen.getByText('過ぎた')).toBeTruthy();
    expect(screen.getByText('カウントダウン日')).toBeTruthy();
  });
});
