// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../../../service/envelope';
import { resetRemScreenWidthForTest } from '../../../common/extension/rem_extension';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { LoginUser } from '../../user/login_user';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../../user/testing/account_test_database';
import { User } from '../../user/user';
import { debounceFindSuggestions, readSearchedUsers, SearchUserWidget } from './search_user_widget';

/**
 * The three records cover the choices for a row's second line: Ann has both a phone and an e-mail,
 * so the phone wins; Anna has only an e-mail; Annie has neither and shows just the name.
 */
const FOUND = [
  { id: 'u2', name: 'Ann', phone: '13800000000', email: 'ann@example.com' },
  { id: 'u3', name: 'Anna', phone: null, email: 'anna@example.com' },
  { id: 'u4', name: 'Annie', phone: null, email: null },
];

const served = startSharedTestService();
let database: AccountTestDatabase;

// The search answer is set again before each test, so the failing answer one test installs does
// not carry over. The language has to be English because the field and the delete button are found
// by their English texts.
beforeEach(async () => {
  served.service.control.answer('/user/search', ok({ users: FOUND }));
  database = await openAccountTestDatabase();
  database.store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tk-u1', name: 'Me' }));
  resetRemScreenWidthForTest(414);
  appI18n.applyLanguage('en-US');
});
// The widget is unmounted before the database is closed. Real timers come back here rather than at
// the end of the fake-timer test, so they return even if that test fails halfway.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await database.close();
});

const searches = () =>
  served.service.control.requests.filter((request) => request.path === '/user/search');
const field = () =>
  screen.getByPlaceholderText('Input email, nickname, or phone number to find users');

/**
 * Waits for the element that is drawn only after the initial user has been looked up, so callers
 * can use the field at once. The returned array is live: each later change adds the ids chosen at
 * that moment. The given props are spread last and so override the defaults.
 */
async function renderWidget(props: Partial<Parameters<typeof SearchUserWidget>[0]> = {}) {
  const changes: string[][] = [];
  render(
    <SearchUserWidget
      maxChips={3}
      onChange={(users) => changes.push(users.map((user) => user.id))}
      {...props}
    />,
  );
  await screen.findByTestId('search-user');
  return changes;
}

describe('SearchUserWidget', () => {
  it('sends one request with the text typed by the end of the quiet time and lists what it found', async () => {
    await renderWidget();
    fireEvent.focus(field());
    // The three changes follow each other without a wait, so each one restarts the 500 ms timer
    // and only "ann" reaches the server.
    for (const typed of ['a', 'an', 'ann']) fireEvent.change(field(), { target: { value: typed } });
    const rows = await screen.findAllByTestId('user-suggestion', {}, { timeout: 3000 });
    expect(searches().map((request) => request.query.keyword)).toEqual(['ann']);
    expect(searches()[0].headers.sign).toBeTruthy();
    expect(rows.map((row) => row.textContent)).toEqual([
      'Ann13800000000',
      'Annaanna@example.com',
      'Annie',
    ]);
    fireEvent.change(field(), { target: { value: '' } });
    // Clearing the field goes through the same debounce, so the wait of 700 ms must outlast its
    // 500 ms. Empty text is answered with no users and without a request, which keeps the count at
    // 1.
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(searches()).toHaveLength(1);
    expect(screen.queryByTestId('user-suggestion')).toBeNull();
  });

  it('with one chip allowed, a second user can be added only after the first chip is deleted', async () => {
    const changes = await renderWidget({ maxChips: 1 });
    fireEvent.focus(field());
    fireEvent.change(field(), { target: { value: 'ann' } });
    fireEvent.click((await screen.findAllByTestId('user-suggestion', {}, { timeout: 3000 }))[1]);
    expect(screen.getByTestId('user-chip').textContent).toBe('Anna');
    expect(screen.queryByPlaceholderText(/find users/)).toBeNull();
    fireEvent.click(screen.getByLabelText('Delete'));
    fireEvent.change(field(), { target: { value: 'ann' } });
    fireEvent.click((await screen.findAllByTestId('user-suggestion', {}, { timeout: 3000 }))[0]);
    // One entry per change: Anna is added, the deletion leaves an empty list, then Ann is added.
    expect(changes).toEqual([['u3'], [], ['u2']]);
  });

  it('starts with the initial user from the local users; an unknown id starts empty', async () => {
    // The user has to be stored before rendering, because the widget looks it up when it mounts.
    await database.connect.getDao(DatabaseTable.user).save({ id: 'u9', name: 'Zoe' });
    await renderWidget({ initialUserId: 'u9' });
    expect(screen.getByTestId('user-chip').textContent).toBe('Zoe');
    // Unmounting makes the second render a fresh widget with its own state, and leaves no earlier
    // chip for the last check to find.
    cleanup();
    await renderWidget({ initialUserId: 'nobody' });
    expect(screen.queryByTestId('user-chip')).toBeNull();
  });

  it('offers the initial suggestions before anything is typed, and nothing when the search fails', async () => {
    served.service.control.answer('/user/search', fail(1001, 'Parameter error'));
    await renderWidget({ initialSuggestions: [new User({ id: 'u7', name: 'Kim' })] });
    fireEvent.focus(field());
    expect(screen.getByTestId('user-suggestion').textContent).toBe('Kim');
    fireEvent.change(field(), { target: { value: 'x' } });
    await waitFor(() => expect(searches()).toHaveLength(1), { timeout: 3000 });
    // The request is recorded before its answer has been handled. The extra 100 ms let the answer
    // be drawn, so the missing rows and toast are a real result and not just an early look.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByTestId('user-suggestion')).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('search helpers', () => {
  it('every call while the timer restarts gets the answer for the last text', async () => {
    vi.useFakeTimers();
    const texts: string[] = [];
    const find = debounceFindSuggestions(async (text: string) => {
      texts.push(text);
      return [text.toUpperCase()];
    });
    // These two calls get the same promise. The third comes 300 ms later and restarts the timer,
    // so nothing has run at 499 ms after it, and the search starts at exactly 500 ms.
    const answers = [find('m'), find('mi')];
    await vi.advanceTimersByTimeAsync(300);
    answers.push(find('mil'));
    await vi.advanceTimersByTimeAsync(499);
    expect(texts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await Promise.all(answers)).toEqual([['MIL'], ['MIL'], ['MIL']]);
    // The earlier round has ended, so this call opens a new one with its own promise and its own
    // search.
    const later = find('milk');
    await vi.advanceTimersByTimeAsync(500);
    expect(await later).toEqual(['MILK']);
    expect(texts).toEqual(['mil', 'milk']);
  });

  // The third row has a proper list holding one unreadable user. It shows that such a record gives
  // an empty list instead of an exception.
  it.each([
    ['no "users"', {}, []],
    ['no data', null, []],
    ['a user map of the wrong kind', { users: [{ id: 'a', state: 'odd' }] }, []],
    ['users', { users: [{ id: 'a', name: 'Al' }] }, ['a']],
  ])('an answer with %s gives %j', (_name, data, ids) => {
    expect(readSearchedUsers(data).map((user: User) => user.id)).toEqual(ids);
  });
});
