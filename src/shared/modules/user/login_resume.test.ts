/*
 * Plays through logins that were cut off before their data work was done. Each case adds a task
 * while logged out, logs in by phone code, stops the app with a kill or a restart, and replays the
 * start-up steps. The expectations then compare places that must agree: the task row with its
 * group, the pending change rows, and what the test server holds for the account. The cases share
 * `test`, opened before and closed after each one, and an app restart has to come before the
 * start-up steps are replayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbFilter } from '../../db/base/db_filter';
import { DatabaseTable } from '../../db/model/database_table';
import { syncService } from '../sync/sync_service';
import { todoPersonalStatusService } from '../todo/services/todo_personal_status_service';
import { LOCAL_USER } from './login_user';
import { requestCount, syncNow, untilRequest } from './testing/account_trial_kit';
import { type LoginTest, pendingRowsOf, startLoginTest } from './testing/login_test_support';
import { userDataService } from './user_data_service';
import { userService } from './user_service';

const PHONE = '+8613800000041';
const OTHER_PHONE = '+8613800000042';
let test: LoginTest;

beforeEach(async () => {
  test = await startLoginTest();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  await test.close();
});

async function defaultGroupIdOf(userId: string): Promise<string> {
  const rows = await test
    .dao(DatabaseTable.group)
    .find(
      DbFilter.and([
        DbFilter.equals('userId', userId),
        DbFilter.equals('isDefault', true),
        DbFilter.notEquals('type', 'note'),
      ]),
    );
  // Exactly one match is required. A second default group for the same user, left by a half-done
  // bind, fails here instead of letting the first row be picked by chance.
  expect(rows).toHaveLength(1);
  return String(rows[0]!.id);
}

/** A new start of the app, as the start-up sequence runs the user's steps. */
async function startAgain(): Promise<boolean> {
  // The login user is loaded first and the resume comes last, so the resume sees the user and data
  // state that a real start would have. Its result tells whether there was an unfinished login to
  // finish.
  await userService.loadLoginUser();
  await userDataService.initUserData();
  await userDataService.loadUserData({ isAppStart: true });
  return userService.resumeLogin();
}

const firstSync = () =>
  syncService.checkPull({ throwError: true, forcePullGroup: true, runNewSyncForce: true });

describe('a login the app was closed in the middle of', () => {
  it.each([
    ['before its first sync', async () => {}],
    ['after its first sync', firstSync],
    [
      'part-way through the bind',
      async () => {
        await firstSync();
        // The bind stops at the hand-over of the status rows; what it wrote before stays.
        vi.spyOn(todoPersonalStatusService, 'loginClean').mockReturnValue(new Promise(() => {}));
        // Not awaited, because the stubbed hand-over never settles and waiting for this call could
        // hang the test. The wait below shows that the bind got as far as the hand-over.
        void userDataService.loginSuccess();
        await vi.waitFor(() => expect(todoPersonalStatusService.loginClean).toHaveBeenCalled());
      },
    ],
  ])('is finished at the next start when it was cut %s', async (_when, cut) => {
    const loggedOutGroupId = await defaultGroupIdOf(LOCAL_USER);
    await test.addTask('t-offline', { groupId: loggedOutGroupId });
    // This call alone leaves the first sync and the bind undone; the `cut` of each row decides how
    // much of them runs before the kill.
    await userService.loginOrRegister(PHONE, await test.codeFor(PHONE));
    const accountId = test.database.store.loginUserId;
    await cut();
    await test.database.restartAfterKill();
    // The stub that never settles has to go before the next start, or the resumed bind would stop
    // at the same place. This also removes the console spy, so it is set again.
    vi.restoreAllMocks();
    vi.spyOn(console, 'log').mockImplementation(() => {});

    expect(await startAgain()).toBe(true);
    expect(test.database.store.loginUserId).toBe(accountId);
    const accountGroupId = await defaultGroupIdOf(accountId);
    const task = await test.dao(DatabaseTable.todo).findById('t-offline');
    expect([task?.userId, task?.groupId]).toEqual([accountId, accountGroupId]);
    // The pending change must move along with the task; one left under the logged-out user would
    // no longer match the row's owner.
    expect(
      (await pendingRowsOf(test, LOCAL_USER)).filter((row) => row.queryTableId === 't-offline'),
    ).toEqual([]);
    expect(await syncNow()).toMatch(/^synced/);
    // The server must get the account's own default group, not the id of the group the task had
    // while logged out.
    expect(test.server.rowsOf(accountId, 'todo').get('t-offline')?.groupId).toBe(accountGroupId);

    // After the logout no task may turn up under the logged-out user, which shows that the task
    // was moved and not copied.
    await userService.logout();
    const shown = await test.dao(DatabaseTable.todo).find(DbFilter.equals('userId', LOCAL_USER));
    expect(shown).toEqual([]);
  });

  it('keeps the data logged out when the service refuses that login at the next start', async () => {
    const loggedOutGroupId = await defaultGroupIdOf(LOCAL_USER);
    await test.addTask('t-offline', { groupId: loggedOutGroupId });
    await userService.loginOrRegister(PHONE, await test.codeFor(PHONE));
    const accountId = test.database.store.loginUserId;
    await test.database.restartAfterKill();
    // The tokens are dropped only after the login went through, so the refusal meets the next
    // start and not the login itself.
    test.service.state.forgetTokensOf(accountId);

    await expect(startAgain()).rejects.toMatchObject({ error: 100200 });
    expect(test.database.store.loginUserId).toBe(LOCAL_USER);
    const task = await test.dao(DatabaseTable.todo).findById('t-offline');
    expect([task?.userId, task?.groupId]).toEqual([LOCAL_USER, loggedOutGroupId]);
    expect((await pendingRowsOf(test, LOCAL_USER)).map((row) => row.queryTableId)).toContain(
      't-offline',
    );
    expect(test.server.rowsOf(accountId, 'todo').size).toBe(0);
  });

  it('keeps the login and the data logged out when the service cannot be reached, and the next start finishes it', async () => {
    const loggedOutGroupId = await defaultGroupIdOf(LOCAL_USER);
    await test.addTask('t-offline', { groupId: loggedOutGroupId });
    await userService.loginOrRegister(PHONE, await test.codeFor(PHONE));
    const accountId = test.database.store.loginUserId;
    await test.database.restartAfterKill();
    test.service.control.answer('/sync/batch/pull/0', 'reset', { times: 5 });

    await expect(startAgain()).rejects.toMatchObject({ error: 1020 });
    // Unlike after a refusal, the account stays logged in while the task still belongs to the
    // logged-out user. That mix is what a later start has to resume.
    expect(test.database.store.loginUserId).toBe(accountId);
    const task = await test.dao(DatabaseTable.todo).findById('t-offline');
    expect([task?.userId, task?.groupId]).toEqual([LOCAL_USER, loggedOutGroupId]);
    test.service.control.reset();
    // An ordinary sync succeeds here but does not finish the login: the task is not yet the
    // account's, so the server still has no row for it.
    expect(await syncNow()).toMatch(/^synced/);
    expect(test.server.rowsOf(accountId, 'todo').size).toBe(0);

    await test.database.restart();
    expect(await startAgain()).toBe(true);
    expect(await syncNow()).toMatch(/^synced/);
    expect(test.server.rowsOf(accountId, 'todo').get('t-offline')?.groupId).toBe(
      await defaultGroupIdOf(accountId),
    );
  });

  it.each([
    ['a finished login', false],
    ["a logout and another account's finished login", true],
  ])('leaves a start after %s alone', async (_after, isOtherAccount) => {
    await test.addTask('t-offline', { groupId: await defaultGroupIdOf(LOCAL_USER) });
    expect(await test.loginByCode(PHONE)).toEqual({ isLoggedIn: true });
    if (isOtherAccount) {
      await userService.logout();
      await test.addTask('t-offline-2', { groupId: await defaultGroupIdOf(LOCAL_USER) });
      expect(await test.loginByCode(OTHER_PHONE)).toEqual({ isLoggedIn: true });
    }
    await test.database.restart();
    // Counted after the restart, so any further pull could only come from the start-up steps
    // below.
    const pullsBefore = requestCount(test, '/sync/batch/pull');
    expect(await startAgain()).toBe(false);
    expect(requestCount(test, '/sync/batch/pull')).toBe(pullsBefore);
  });

  it.each([
    ['its first sync', 'sync'],
    ['its bind', 'bind'],
  ])('keeps the data whole when the user logs out during %s', async (_during, moment) => {
    await test.addTask('t-offline', { groupId: await defaultGroupIdOf(LOCAL_USER) });
    await userService.loginOrRegister(PHONE, await test.codeFor(PHONE));
    const accountId = test.database.store.loginUserId;
    await test.database.restartAfterKill();
    vi.restoreAllMocks();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The steps of `startAgain` are spelled out here so that the hand-over can be held first and
    // the resume left running while the logout begins.
    await userService.loadLoginUser();
    await userDataService.initUserData();
    await userDataService.loadUserData({ isAppStart: true });
    let releaseBind = () => {};
    const bindHeld = new Promise<void>((resolve) => {
      releaseBind = resolve;
    });
    // Taken before the spy is set; looked up later, the name would lead back to the mock and call
    // itself.
    const loginClean = todoPersonalStatusService.loginClean.bind(todoPersonalStatusService);
    vi.spyOn(todoPersonalStatusService, 'loginClean').mockImplementation(async (userId) => {
      await bindHeld;
      return loginClean(userId);
    });
    const pullsBefore = requestCount(test, '/sync/batch/pull');
    // The logout may make the resume fail. The rejection is caught at once so it cannot surface as
    // unhandled, and the outcome itself is not checked.
    const resumed = userService.resumeLogin().catch(() => false);
    if (moment === 'sync') await untilRequest(test, '/sync/batch/pull', pullsBefore);
    else await vi.waitFor(() => expect(todoPersonalStatusService.loginClean).toHaveBeenCalled());
    const loggedOut = userService.logout();
    // Released only after the logout has begun, and the logout is not awaited before this: if it
    // waits for the running bind, the two would block each other.
    releaseBind();
    await Promise.all([loggedOut, resumed]);

    // Whichever owner the task ended with, its group and pending change are that owner's.
    const task = await test.dao(DatabaseTable.todo).findById('t-offline');
    const owner = String(task?.userId);
    expect([LOCAL_USER, accountId]).toContain(owner);
    expect(task?.groupId).toBe(await defaultGroupIdOf(owner));
    const journal = await test
      .dao(DatabaseTable.modify_record)
      .find(DbFilter.equals('queryTableId', 't-offline'));
    // One record with the task's owner is the only accepted result; a duplicate or a record left
    // with the other owner fails.
    expect(journal.map((row) => row.userId)).toEqual([owner]);
    expect(await test.loginByCode(PHONE)).toEqual({ isLoggedIn: true });
    expect(await syncNow()).toMatch(/^synced/);
    expect(test.server.rowsOf(accountId, 'todo').get('t-offline')?.groupId).toBe(
      await defaultGroupIdOf(accountId),
    );
  });
});
