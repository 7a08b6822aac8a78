/*
 * Checks profile edits and reads, account deletion and the turning of thrown values into results
 * against a scripted service, database and UI. Before each case a fresh environment is started and
 * the hooks of the shared user service are wrapped, so that events are recorded and pulls counted.
 * A case logs in if it needs an account, scripts an answer, calls the service, then compares the
 * result with the store, the stored rows and the lines shown. Logging in clears the shown lines,
 * but the events and the pull count keep what the login added.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Answer, fail, ok } from '../../../../service/envelope';
import { DbFilter } from '../../db/base/db_filter';
import { DatabaseTable } from '../../db/model/database_table';
import { dictService } from '../app/services/dict_service';
import { getErrorMessage } from '../common/utils/error_table';
import { ExecuteResult } from '../common/utils/execute_result';
import { LOCAL_USER } from './login_user';
import { type LoginTest, startLoginTest, until } from './testing/login_test_support';
import { LOGIN_USER_KEY, UserService, userService } from './user_service';

const PHONE = '+8613800000002';
let test: LoginTest;
let events: [string, unknown][];
/**
 * Counts pulls since the start of the case, the login's own included: after logIn it stands at 1,
 * so one edit brings it to 2.
 */
let pulls: number;

async function logIn(): Promise<string> {
  expect((await test.loginByCode(PHONE)).isLoggedIn).toBe(true);
  // Emptying the array in place keeps the same array object in use, and lets later checks list the
  // exact lines without those of the login.
  test.ui.shown.length = 0;
  return test.database.store.loginUserId;
}

beforeEach(async () => {
  test = await startLoginTest();
  events = [];
  pulls = 0;
  // The loops stay off: pending journal rows stay pending for the checks.
  userService.hooks.schedule = () => {};
  userService.hooks.delay = async () => {};
  userService.hooks.logEvent = (name, options) => void events.push([name, options?.value]);
  // The hook is taken before it is replaced; a wrapper that looked it up at call time would call
  // itself without end.
  const checkPull = userService.hooks.checkPull;
  userService.hooks.checkPull = (options) => {
    pulls += 1;
    return checkPull(options);
  };
});

afterEach(async () => {
  vi.useRealTimers();
  await test.close();
});

describe('profile', () => {
  // The _ss mark goes when it stands right before the extension at the end: face_ss.mp4 gives
  // face.mp4. With a query after the extension the address stays as it is, a mark in a folder name
  // is kept, and a missing address gives an empty text.
  it.each([
    ['https://a.b/face_ss.mp4', 'https://a.b/face.mp4'],
    ['https://a.b/face_ss.png?v=2', 'https://a.b/face_ss.png?v=2'],
    ['https://a.b/x_ss.dir/face_ss.jpeg', 'https://a.b/x_ss.dir/face.jpeg'],
    [undefined, ''],
  ])('getFaceBig(%j) is %j', (url, big) => {
    expect(userService.getFaceBig(url)).toBe(big);
  });

  it('editUser changes the name and keeps the token; an error answer changes nothing; both pull', async () => {
    const userId = await logIn();
    const token = test.database.store.userStore.user.token;
    const edited = await userService.editUser({ name: 'Ann' });
    expect(edited.error).toBe(0);
    const user = test.database.store.userStore.user;
    expect([user.id, user.name, user.token]).toEqual([userId, 'Ann', token]);
    expect(await dictService.findValue(LOGIN_USER_KEY)).toMatchObject({ id: userId, name: 'Ann' });
    expect(pulls).toBe(2);

    // A name of blanks is refused with 1001 and the name in the store stays, yet the refusal pulls
    // too: 1 for the login, 1 for the first edit, 1 for this.
    const refused = await userService.editUser({ name: '  ' });
    expect(refused.error).toBe(1001);
    expect(test.database.store.userStore.user.name).toBe('Ann');
    expect(pulls).toBe(3);
  });

  it('an edit whose login row cannot be stored is still the success, shown at once, and pulls', async () => {
    await logIn();
    // This second instance reads the real dictionary but gets null from each save. It shares the
    // hooks, so its pull lands in the same counter.
    const failingDict = new UserService({
      dict: () => ({
        findValue: (key) => dictService.findValue(key),
        saveOne: async () => null,
      }),
      hooks: userService.hooks,
    });
    expect((await failingDict.editUser({ name: 'Ann' })).error).toBe(0);
    expect(test.database.store.userStore.user.name).toBe('Ann');
    expect(pulls).toBe(2);
  });

  it('an edit answer naming another account (a late one for the account before) changes nothing', async () => {
    const userId = await logIn();
    const stored = await dictService.findValue(LOGIN_USER_KEY);
    test.service.control.answer('/user/edit', ok({ id: 'u-before', name: 'Before' }), { times: 1 });
    // Error 0 here says that the request succeeded; the answer's id differs from the logged-in
    // one, so it reaches neither the store nor the stored row.
    expect((await userService.editUser({ name: 'Ann' })).error).toBe(0);
    const user = test.database.store.userStore.user;
    expect([user.id, user.isLogined]).toEqual([userId, true]);
    expect(await dictService.findValue(LOGIN_USER_KEY)).toEqual(stored);
  });

  it('reads the own account, the profile answers and other users', async () => {
    const other = test.world.addUser({ email: 'bo@example.com', name: 'Bo' });
    expect(await userService.getMineInfo()).toBeNull();
    expect(test.ui.shown).toEqual(['error: login expired']);
    const userId = await logIn();
    expect((await userService.getMineInfo())?.phone).toBe(PHONE);
    expect((await userService.saveUserInfo({ gender: 'female', city: 'Hangzhou' })).error).toBe(0);
    expect((await userService.queryUserInfo())?.data).toEqual({
      gender: 'female',
      city: 'Hangzhou',
    });
    const found = await userService.searchUser('bo@example.com');
    expect(found.data).toMatchObject({ users: [{ id: other.id, name: 'Bo' }] });
    await expect(userService.searchUser(' ')).rejects.toMatchObject({ error: 1001 });
    expect(test.database.store.loginUserId).toBe(userId);

    test.service.control.answer('/user/mine', fail(1030));
    expect(await userService.getMineInfo({ showError: false })).toBeNull();
    expect(test.ui.shown).toEqual([]);
  });

  // ok() makes each of these an answer with error 0, so it is the shape of the data alone that
  // turns them into a null result and the message of 1000.
  it.each([
    ['no data', ok()],
    ['no user', ok({})],
    ['a user that is a text', ok({ user: 'Ann' })],
    ['a user whose id is a number', ok({ user: { id: 5 } })],
  ])(
    'an own-account answer with %s is a failure, not shown as a success',
    async (_name, answer) => {
      await logIn();
      test.service.control.answer('/user/mine', answer);
      expect(await userService.getMineInfo()).toBeNull();
      expect(test.ui.shown).toEqual([`error: ${getErrorMessage(1000)}`]);
    },
  );
});

describe('account deletion', () => {
  const deletions = () => test.service.control.requestsTo('/user/delete');
  // Counts, not contents: all task rows, and the journal rows not yet marked deleted, which are
  // the ones still waiting to be pushed.
  const snapshot = async () => ({
    todo: await test.dao(DatabaseTable.todo).count(),
    pending: await test.dao(DatabaseTable.modify_record).count(DbFilter.equals('deleted', 0)),
  });

  // Columns: the answers to the dialogs in turn, the service's reply, and the toast expected. No
  // toast means a dialog was cancelled, in which case no request may leave.
  it.each<[string, boolean[], Answer | undefined, string | undefined]>([
    ['cancelling the first dialog', [false], undefined, undefined],
    ['cancelling the second dialog', [true, false], undefined, undefined],
    ['a refusal', [true, true], fail(1002, 'Not allowed'), 'error: Not allowed'],
    ['a dropped connection', [true, true], 'reset', `error: ${getErrorMessage(1020)}`],
    ['a time-out', [true, true], 'hang', `error: ${getErrorMessage(1020)}`],
  ])(
    '%s keeps the login, every row and every pending journal row',
    async (_case, answers, answer, toast) => {
      await test.addTask('t-offline');
      const userId = await logIn();
      await test.addTask('t-online');
      const before = await snapshot();
      test.ui.answers.push(...answers);
      if (answer !== undefined) test.service.control.answer('/user/delete', answer);

      // Faked after the login, which thus runs on real timers, and limited to the two timeout
      // functions so that other scheduling goes on.
      if (answer === 'hang') vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const deleting = userService.deleteUserUIDeal();
      if (answer === 'hang') {
        // The request must have arrived before the clock moves; advancing earlier could pass by a
        // time limit that is not yet set.
        await until(() => expect(deletions()).toHaveLength(1));
        await vi.advanceTimersByTimeAsync(120_000);
      }
      await deleting;

      expect(deletions()).toHaveLength(answers.every(Boolean) ? 1 : 0);
      expect(test.ui.shown.filter((line) => !line.startsWith('confirm'))).toEqual(
        toast === undefined ? [] : [toast],
      );
      expect(test.database.store.loginUserId).toBe(userId);
      expect(await snapshot()).toEqual(before);
      expect(events.filter(([name]) => name === 'user_delete')).toEqual(
        toast === undefined ? [] : [['user_delete', 0]],
      );
    },
  );

  it('a success logs out without "/auth/logout", deletes no local row and shows the logged-out default', async () => {
    await test.addTask('t-offline');
    // Read before the login, to show later that the same group rows, by id, are the default again
    // after the deletion.
    const localGroups = await test
      .dao(DatabaseTable.group)
      .find(DbFilter.equals('userId', LOCAL_USER));
    const userId = await logIn();
    const before = await snapshot();

    await userService.deleteUserUIDeal();
    expect(test.ui.shown).toEqual([
      'confirm: Are you sure you want to delete the user ? | After user deletion, all data cannot be restored !',
      'confirm: Delete user confirmation！ | Please confirm: After user deletion, all data cannot be restored !！',
      'success: User deleted',
      'popped',
    ]);
    expect(JSON.parse(test.service.control.lastRequest('/user/delete')!.bodyText)).toEqual({
      userId,
    });
    expect(test.service.control.requestsTo('/auth/logout')).toHaveLength(0);
    expect(events).toEqual([
      ['user_login_success', 1],
      ['user_delete_request', undefined],
      ['user_delete', 1],
    ]);
    expect(test.database.store.isLogined).toBe(false);
    expect(await snapshot()).toEqual(before);
    const shownDefault = await test
      .dao(DatabaseTable.group)
      .find(
        DbFilter.and([DbFilter.equals('userId', LOCAL_USER), DbFilter.equals('isDefault', true)]),
      );
    expect(shownDefault.map((group) => group.id).sort()).toEqual(
      localGroups.map((group) => group.id).sort(),
    );
  });

  it('a success whose logged-out reload fails is still reported as the deletion it was', async () => {
    await logIn();
    // Replaced after logIn, so the login's own load works and the reload after the deletion is the
    // one that throws.
    userService.hooks.loadUserData = async () => {
      throw new Error('disk full');
    };
    await userService.deleteUserUIDeal();
    expect(test.ui.shown.filter((line) => !line.startsWith('confirm'))).toEqual([
      'success: User deleted',
      'popped',
    ]);
    expect(events.filter(([name]) => name === 'user_delete')).toEqual([['user_delete', 1]]);
    expect(test.database.store.isLogined).toBe(false);
  });

  it('deleteUser while logged out sends nothing', async () => {
    expect(await userService.deleteUser()).toBeNull();
    expect(test.service.control.requests).toHaveLength(0);
  });
});

describe('failed results are results', () => {
  it('handleLoginError turns any thrown value into a result', async () => {
    const result = await userService.handleLoginError('boom');
    expect(result).toBeInstanceOf(ExecuteResult);
    expect([result.error, result.message]).toEqual([1000, 'boom']);
  });
});
