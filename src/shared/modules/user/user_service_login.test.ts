/*
 * Runs login, logout, the token exchange and the login check of the user service against a
 * scripted service and a local database. A case first arranges a fault, a held reply or a spy,
 * then calls the service and compares the request log, the lines shown, the stored login and the
 * rows on both sides. The helpers at the top read the log or the tables anew at each call, so one
 * helper serves for before and after. The sync loops are live here: pushes come about a second
 * after a login, so checks on pushed rows wait with until.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok, type RawReply } from '../../../../service/envelope';
import { EventBusUtils } from '../../common/event_bus/event_bus_utils';
import { DbFilter } from '../../db/base/db_filter';
import { DatabaseTable } from '../../db/model/database_table';
import { appI18n } from '../../i18n/app_i18n';
import { dictService } from '../app/services/dict_service';
import { standardAppService } from '../app/services/standard_app_service';
import { tableDao } from '../app/services/table_dao';
import { QvLogger } from '../common/services/qv_logger';
import { ExecuteResult } from '../common/utils/execute_result';
import { groupService } from '../group/group_service';
import { authStateService, takeOwnAuthCode } from '../platform/auth_state_service';
import { shareService } from '../share/services/share_service';
import { LocalDataChangedEvent } from '../sync/local_data_changed_event';
import { syncService } from '../sync/sync_service';
import { tagService } from '../tag/services/tag_service';
import { Loop } from '../todo/loop/model/loop';
import { TodoAddTemplate } from '../todo/model/todo_add_template';
import { todoService } from '../todo/services/todo_service';
import { dataBindService } from './data_bind_service';
import { LOCAL_USER, LoginUser } from './login_user';
import {
  type LoginTest,
  startLoginTest,
  until,
  wireAppRefreshSteps,
} from './testing/login_test_support';
import { LOGIN_TOKEN_KEY, LOGIN_USER_KEY, userService } from './user_service';

const PHONE = '+8613800000001';
let test: LoginTest;

/**
 * Matched by prefix, because pull paths carry a further part after this one; a push has one fixed
 * path.
 */
const pulls = () =>
  test.service.control.requests.filter((r) => r.path.startsWith('/sync/batch/pull/'));
const pushes = () => test.service.control.requestsTo('/sync/batch/push');
const logouts = () => test.service.control.requestsTo('/auth/logout');

/**
 * Demands exactly one row, so it also checks that the owner has a default group and no second one.
 * Default groups of type note are left out of the count.
 */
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
  expect(rows).toHaveLength(1);
  return String(rows[0]!.id);
}

/**
 * The login lives in three places: the store, the user row in the dictionary and the token in
 * secure storage. A failed login or a logout has to clear all three, as one left behind would
 * disagree with the others.
 */
async function expectLoggedOutAndStoredNothing(): Promise<void> {
  expect(test.database.store.loginUserId).toBe(LOCAL_USER);
  expect(await dictService.findValue(LOGIN_USER_KEY)).toBeNull();
  expect(await test.database.host.secureStorage.read(LOGIN_TOKEN_KEY)).toBeNull();
}

beforeEach(async () => {
  test = await startLoginTest();
});

afterEach(async () => {
  await test.close();
});

describe('login by code', () => {
  it('runs the first sync, the bind, the reload, then closes the page; the loops restart 1 s later', async () => {
    const localGroupId = await defaultGroupIdOf(LOCAL_USER);
    await test.addTask('t-offline', { groupId: localGroupId });
    // These spies call through: the real steps run, and the spies keep their arguments and their
    // order.
    const checkPull = vi.spyOn(syncService, 'checkPull');
    const checkLocal = vi.spyOn(syncService, 'checkLocal');
    const bind = vi.spyOn(dataBindService, 'startBindTask');
    const reload = vi.spyOn(standardAppService, 'refreshAll');

    expect(await test.loginByCode(PHONE)).toEqual({ isLoggedIn: true });
    const loggedInAt = performance.now();
    const user = test.database.store.userStore.user;
    expect([user.isLogined, user.phone]).toEqual([true, PHONE]);

    const firstPull = pulls()[0]!;
    // The field is a comma-separated list; other names may stand beside group and tag, in any
    // order.
    expect(firstPull.query.needInitSyncField!.split(',')).toEqual(
      expect.arrayContaining(['group', 'tag']),
    );
    expect(checkPull.mock.calls[0]).toEqual([
      { throwError: true, forcePullGroup: true, runNewSyncForce: true },
    ]);
    // Mocks draw their call numbers from one common counter, so the numbers of different spies can
    // be compared directly.
    const order = (spy: { mock: { invocationCallOrder: number[] } }) =>
      spy.mock.invocationCallOrder[0]!;
    // The page to close is taken before the long first sync: a page the user has left by then
    // is closed no more, and nothing under it is.
    expect(order(vi.mocked(test.ui.topPageCloser))).toBeLessThan(order(checkPull));
    expect(order(checkPull)).toBeLessThan(order(bind));
    expect(order(bind)).toBeLessThan(order(reload));
    expect(reload.mock.calls[0]).toEqual([{ checkNotifySetting: true }]);
    expect(test.ui.shown).toEqual([
      'loading: Log In successful, loading data',
      'loading closed',
      'success: Data loaded',
      'page closed',
    ]);

    // Nothing is pushed before the loops restart; then the bound task goes up as the account's.
    expect(pushes()).toHaveLength(0);
    await until(() => expect(pushes()).toHaveLength(1), 5000);
    // 900 rather than 1000 leaves room for a timer started shortly before the clock was read.
    expect(performance.now() - loggedInAt).toBeGreaterThanOrEqual(900);
    expect(checkLocal).toHaveBeenCalledTimes(1);
    expect(checkPull.mock.calls).toContainEqual([{ runImmediately: false }]);
    const accountGroupId = await defaultGroupIdOf(user.id);
    // The row was made in the logged-out default group; on the server it carries the account's id
    // and the account's default group, so the bind had rewritten both before the push.
    expect(test.server.rowsOf(user.id, 'todo').get('t-offline')).toMatchObject({
      userId: user.id,
      groupId: accountGroupId,
    });
  });

  it('a login answer whose user has a null token fails with that answer and stores nothing', async () => {
    test.service.control.answer('/auth/login_register', ok({ user: { id: 'u5', token: null } }));
    const { isLoggedIn, error } = await test.loginByCode(PHONE);
    expect(isLoggedIn).toBe(false);
    expect(error).toBeInstanceOf(ExecuteResult);
    expect((error as ExecuteResult).data).toEqual({ user: { id: 'u5', token: null } });
    await expectLoggedOutAndStoredNothing();
    // No login was taken up, so there is none to end on the service; a first sync that fails, by
    // contrast, sends one logout.
    expect(logouts()).toHaveLength(0);
  });

  // The third column is a function because test gets its value in beforeEach, after this table is
  // built. The toasts differ by source: an error answer shows the service's own message, while
  // another thrown error is put behind "Operation failed: ".
  it.each([
    [
      'an error answer to the pull',
      'error: injected failure',
      () => {
        test.server.faults.next('pull', { at: 'before', answer: 'error', code: 500_001 });
      },
    ],
    [
      'any other error',
      'error: Operation failed: Error: disk full',
      () => {
        userService.hooks.checkPull = async () => {
          throw new Error('disk full');
        };
      },
    ],
  ])(
    'a first sync that fails with %s ends logged out and says why',
    async (_case, toast, arrange) => {
      arrange();
      const { isLoggedIn } = await test.loginByCode(PHONE);
      expect(isLoggedIn).toBe(false);
      expect(test.ui.shown).toContain(toast);
      expect(test.ui.shown).not.toContain('success: Data loaded');
      await expectLoggedOutAndStoredNothing();
      expect(logouts()).toHaveLength(1);
    },
  );

  it('a first sync that finds a pull of the new login already running still asks for groups and tags in full', async () => {
    const release = test.server.faults.holdNext('pull');
    const checkPull = vi.spyOn(syncService, 'checkPull');
    // Bound and taken before the spy is set, since the mock calls it; going through
    // userService.writeLoginInfo there would enter the mock again.
    const write = userService.writeLoginInfo.bind(userService);
    vi.spyOn(userService, 'writeLoginInfo').mockImplementation(async (user) => {
      await write(user);
      // The 30 s loop armed by an earlier login fires just now, for the new login.
      void syncService.checkPull();
    });
    const login = test.loginByCode(PHONE);
    // One call is the loop's, the other the login's. The held pull is let go after both are in, so
    // the login does meet a running pull.
    await until(() => expect(checkPull).toHaveBeenCalledTimes(2));
    release();
    expect(await login).toEqual({ isLoggedIn: true });
    // A pull without the field gives an empty list. The first request is the loop's and does not
    // ask for groups; the last one carries both names, so the login did not settle for the pull
    // already running.
    const asked = pulls().map((request) => request.query.needInitSyncField?.split(',') ?? []);
    expect(asked[0]).not.toContain('group');
    expect(asked.at(-1)).toEqual(expect.arrayContaining(['group', 'tag']));
  });

  it('a task added while the first sync runs reaches the service in the account default group', async () => {
    // The user left the login page: a task added now is the account's, in the group shown, which
    // is still the logged-out default; the first cycle pushes it so, before the bind moves it.
    const localGroupId = await defaultGroupIdOf(LOCAL_USER);
    // Fills the group store with the logged-out groups, which are what the user sees while the
    // first sync runs.
    await groupService.refreshAllGroup();
    const release = test.server.faults.holdNext('pull');
    const login = test.loginByCode(PHONE);
    // The pull is held on the server, so once it shows up in the log the account is logged in and
    // its first sync is in progress.
    await until(() => expect(pulls()).toHaveLength(1));
    const task = await todoService.addRootTodo(
      new TodoAddTemplate({ title: 'Buy milk', loop: Loop.none(), groupId: localGroupId }),
    );
    release();
    expect(await login).toEqual({ isLoggedIn: true });
    const userId = test.database.store.loginUserId;
    const accountGroupId = await defaultGroupIdOf(userId);
    await until(() => {
      // While the row is absent the optional chain gives undefined, the check fails and until
      // tries again.
      expect(test.server.rowsOf(userId, 'todo').get(task.data!.id)?.groupId).toBe(accountGroupId);
    }, 5000);
  });
});

describe('logout', () => {
  it('while logged out sends nothing and succeeds', async () => {
    const result = await userService.logout();
    expect(result.error).toBe(0);
    expect(test.service.control.requests).toHaveLength(0);
  });

  // Both calls share one run: one request, and the same 100200 for each. The refusal does not stop
  // the local part, as the stored login and the message counts are cleared all the same.
  it('runs once for callers that come together; its own 100200 starts no second one', async () => {
    expect((await test.loginByCode(PHONE)).isLoggedIn).toBe(true);
    const messages = test.database.store.notifyMessageStore;
    // Non-zero values, so that the zeros found after the logout show a reset.
    messages.setUnreadCount(4);
    messages.setUndealCount(2);
    const changes: unknown[] = [];
    const subscription = EventBusUtils.getInstance().subscribe(LocalDataChangedEvent, (event) =>
      changes.push(event),
    );
    const aliasOwners: string[] = [];
    // Replaces the removal of the push alias and notes who is logged in at that moment. Finding
    // the account's id once shows two things: the removal ran a single time, and it ran before the
    // store went back to the logged-out owner.
    vi.spyOn(standardAppService, 'deleteUmengPushAlias').mockImplementation(() => {
      aliasOwners.push(test.database.store.loginUserId);
    });
    const userId = test.database.store.loginUserId;
    test.service.control.answer('/auth/logout', fail(100200, 'login expired'));
    const results = await Promise.all([userService.logout(), userService.logout()]);
    expect(aliasOwners).toEqual([userId]);
    subscription.cancel();
    expect(results.map((result) => result.error)).toEqual([100200, 100200]);
    expect(logouts()).toHaveLength(1);
    await expectLoggedOutAndStoredNothing();
    expect([messages.unreadCount, messages.undealCount]).toEqual([0, 0]);
    expect(changes).toHaveLength(1);
    // The logged-out owner's default group is back.
    await defaultGroupIdOf(LOCAL_USER);
  });
});

describe('authorisations begun under another login', () => {
  const OTHER_PHONE = '+8613800000002';

  it('a WeChat binding or calendar sign-in begun by one account is not finished for the next', async () => {
    expect((await test.loginByCode(PHONE)).isLoggedIn).toBe(true);
    const bind = await authStateService.create('bind');
    await authStateService.create('googlecal');
    // A change of the account's own record keeps what the account began.
    const renamed = LoginUser.fromJson({ ...test.database.store.userStore.user.toJson() });
    renamed.name = 'renamed';
    // The same account id is written again, so the states begun by the account stay valid; it is a
    // change of owner that ends them.
    await userService.writeLoginInfo(renamed);
    expect(await authStateService.take(bind, 'bind')).toBe(true);
    // This one is still open when the account changes.
    const stale = await authStateService.create('bind');

    await userService.logout();
    expect((await test.loginByCode(OTHER_PHONE)).isLoggedIn).toBe(true);
    expect(await authStateService.take(stale, 'bind')).toBe(false);
    // takePending is given the kind and no state, so a caller has nothing to compare; the change
    // of account alone must rule out the calendar sign-in begun above.
    expect(await authStateService.takePending('googlecal')).toBe(false);
    // What the new account begins is its own.
    const own = await authStateService.create('bind');
    expect(await authStateService.take(own, 'bind')).toBe(true);
  });

  it('a WeChat login begun logged out does not replace a login made meanwhile by code', async () => {
    const state = await authStateService.create('auth');
    expect((await test.loginByCode(PHONE)).isLoggedIn).toBe(true);
    // The state was made for the logged-out owner and the login by code came in between, so the
    // code is not handed on and the result is null.
    expect(
      await takeOwnAuthCode({ code: 'wx-code', state }, 'auth', (s) =>
        authStateService.take(s, 'auth'),
      ),
    ).toBeNull();
  });
});

describe('desk-device token exchange', () => {
  // Where no answer is scripted, the service's own reply to an unknown token is used. A token of
  // blanks counts as no token, hence 1000. Missing data gives error 0 without a user, so a caller
  // has to look at data and not just at error.
  it.each([
    ['an unknown token', undefined, { error: 1001, hasUser: false }],
    [
      'a user whose token is blanks',
      ok({ user: { id: 'u9', token: '  ' } }),
      { error: 1000, hasUser: false, message: 'Operation failed' },
    ],
    [
      'data without a user map',
      ok({ user: 'u9' }),
      { error: 1000, hasUser: false, message: 'Operation failed' },
    ],
    ['no data', ok(), { error: 0, hasUser: false }],
    [
      'a user with a token',
      ok({ user: { id: 'u9', name: 'Desk', token: 'tk-9' } }),
      { error: 0, hasUser: true },
    ],
  ] as [string, RawReply | undefined, { error: number; hasUser: boolean; message?: string }][])(
    'exchangeTempToken with %s',
    async (_case, answer, expected) => {
      if (answer !== undefined) test.service.control.answer('/token_transit/exchange', answer);
      const result = await userService.exchangeTempToken('temp-1');
      expect(JSON.parse(test.service.control.lastRequest()!.bodyText)).toEqual({
        token: 'temp-1',
        useFor: 'device_bind',
      });
      expect({ error: result.error, hasUser: result.data instanceof LoginUser }).toEqual({
        error: expected.error,
        hasUser: expected.hasUser,
      });
      if (expected.message !== undefined) expect(result.message).toBe(expected.message);
      // The exchange just fetches the user, even when it succeeds; logging in is left to
      // loginWithExchangedUser, after a confirmation.
      expect(test.database.store.isLogined).toBe(false);
    },
  );

  // Columns: the answer to the dialog, the fault for the first sync, and the expected end.
  // Declining is reported as error 10, which sets it apart from the 1000 of a failed sync.
  it.each([
    ['declined', false, undefined, { error: 10, isLoggedIn: false }],
    ['confirmed', true, undefined, { error: 0, isLoggedIn: true }],
    ['confirmed, first sync fails', true, 'pull', { error: 1000, isLoggedIn: false }],
  ] as const)('loginWithExchangedUser %s', async (_case, answer, fault, expected) => {
    const account = test.world.addUser({ name: 'Desk owner', phone: '+861390000' });
    test.world.addTempToken('temp-2', account);
    if (fault !== undefined) test.server.faults.next(fault, { at: 'before', answer: 'error' });
    const exchanged = await userService.exchangeTempToken('temp-2');
    // Taken after the exchange, so that its request is not counted against a declined login.
    const before = test.service.control.requests.length;
    test.ui.answers.push(answer);

    const result = await userService.loginWithExchangedUser(exchanged.data!);
    // The dialog's title is empty, which leaves two spaces after the colon.
    expect(test.ui.shown[0]).toBe(
      'confirm:  | Log in as “Desk owner”? Data made while logged out will move into this account.',
    );
    expect({ error: result.error, isLoggedIn: test.database.store.isLogined }).toEqual(expected);
    if (!answer) expect(test.service.control.requests).toHaveLength(before);
    if (expected.isLoggedIn) {
      expect(test.database.store.loginUserId).toBe(account.id);
      // Unlike a login by code, this one closes no page.
      expect(test.ui.shown).not.toContain('page closed');
    } else {
      await expectLoggedOutAndStoredNothing();
    }
  });

  // Each name holds a pattern that String.replace expands in a replacement text. Put in as such a
  // text, "$$ saver" would come out as "$ saver", and "$&" would turn into the matched
  // placeholder.
  it.each([['Tom $& Co'], ["$'tail"], ['head$`'], ['$$ saver']])(
    'the confirmation names the account %s as it is written',
    async (name) => {
      const account = test.world.addUser({ name, phone: '+861390001' });
      test.world.addTempToken('temp-3', account);
      const exchanged = await userService.exchangeTempToken('temp-3');
      test.ui.answers.push(false);

      await userService.loginWithExchangedUser(exchanged.data!);
      expect(test.ui.shown[0]).toBe(
        `confirm:  | Log in as “${name}”? Data made while logged out will move into this account.`,
      );
    },
  );
});

describe('codes and scan login', () => {
  it('a code request the service refuses fails; a scan confirmation is answered, never thrown', async () => {
    // Refusals come in two forms: sendCode rejects, while scanLoginMakeSure returns a result that
    // carries the error, so callers of the two have to handle them differently.
    await expect(userService.sendCode(' ', 2)).rejects.toMatchObject({ error: 1001 });
    expect((await test.loginByCode(PHONE)).isLoggedIn).toBe(true);
    // An entry with undefined is a known code that nobody has confirmed; confirming puts the
    // account's id in its place.
    test.world.scanCodes.set('scan-1', undefined);
    expect((await userService.scanLoginMakeSure('scan-1')).error).toBe(0);
    expect(test.world.scanCodes.get('scan-1')).toBe(test.database.store.loginUserId);
    expect((await userService.scanLoginMakeSure('scan-unknown')).error).toBe(1001);
  });
});

describe('login check', () => {
  it('logged out answers false at once and opens the login page a second later', async () => {
    const scheduled: number[] = [];
    const schedule = userService.hooks.schedule;
    // Notes the wait and runs the callback at once, so the one-second delay is checked by its
    // number and the case does not have to sit it out.
    userService.hooks.schedule = (ms, run) => {
      scheduled.push(ms);
      run();
    };
    expect(userService.loginAutoCheck()).toBe(false);
    expect(test.ui.shown).toEqual([]);
    await until(() => expect(test.ui.shown).toEqual(['error: Please log in first', 'jump: login']));
    expect(scheduled).toEqual([1000]);
    // Put back before the login: with the replacement in place, the loops' restart one second
    // later would run at once.
    userService.hooks.schedule = schedule;
    expect((await test.loginByCode(PHONE)).isLoggedIn).toBe(true);
    expect(userService.loginAutoCheck()).toBe(true);
  });

  it.each([
    ['zh-CN', '请先登录'],
    ['zh-TW', '請先登入'],
    ['ja-JP', 'まずログインしてください'],
  ])('in %s the toast reads %s', async (language, text) => {
    const schedule = userService.hooks.schedule;
    // Dropping the scheduled jump leaves the toast as the one line shown.
    userService.hooks.schedule = () => {};
    appI18n.applyLanguage(language);
    try {
      expect(userService.loginAutoCheck()).toBe(false);
      await until(() => expect(test.ui.shown).toEqual([`error: ${text}`]));
    } finally {
      // The language is set app-wide and would carry over into later cases, so it is reset even
      // when a check fails.
      appI18n.applyLanguage('en-US');
      userService.hooks.schedule = schedule;
    }
  });
});

describe('a bind that fails half-way', () => {
  it('loses no row, and the next login of the account finishes it and pushes the journal', async () => {
    const localGroupId = await defaultGroupIdOf(LOCAL_USER);
    const ids = ['t-a', 't-b', 't-c'];
    for (const id of ids) await test.addTask(id, { groupId: localGroupId });
    // The journal count is narrowed to these three tasks and to rows not marked deleted, so other
    // rows written during the login cannot blur the comparison.
    const counts = async () => ({
      todo: await test.dao(DatabaseTable.todo).count(),
      journal: await test
        .dao(DatabaseTable.modify_record)
        .count(DbFilter.and([DbFilter.inList('queryTableId', ids), DbFilter.equals('deleted', 0)])),
    });
    const before = await counts();
    // The second write of the task step fails: the tasks have moved group but not owner.
    const todoDao = tableDao(DatabaseTable.todo);
    const update = todoDao.update.bind(todoDao);
    let writes = 0;
    const failing = vi.spyOn(todoDao, 'update').mockImplementation(async (filter, fields) => {
      writes += 1;
      // The first write goes through, the second throws, and later ones would pass again.
      if (writes === 2) throw new Error('disk full');
      return update(filter, fields);
    });

    expect((await test.loginByCode(PHONE)).isLoggedIn).toBe(false);
    expect(test.ui.shown).toContain('error: Operation failed: Error: disk full');
    await expectLoggedOutAndStoredNothing();
    // Totals are compared, not contents, since the tasks already carry another group than before.
    expect(await counts()).toEqual(before);

    // From here the writes succeed, so the second login can take the half-moved tasks through the
    // rest of the bind.
    failing.mockRestore();
    expect((await test.loginByCode(PHONE)).isLoggedIn).toBe(true);
    const userId = test.database.store.loginUserId;
    const accountGroupId = await defaultGroupIdOf(userId);
    const tasks = await test.dao(DatabaseTable.todo).find(DbFilter.inList('id', ids));
    // Owner and group are now both the account's, though the first try had changed the group
    // alone.
    expect(tasks.map((task) => [task.id, task.userId, task.groupId])).toEqual(
      ids.map((id) => [id, userId, accountGroupId]),
    );
    await until(() => {
      const pushed = test.server.rowsOf(userId, 'todo');
      expect(ids.map((id) => pushed.get(id)?.groupId)).toEqual(ids.map(() => accountGroupId));
    }, 5000);
  });
});

describe('an account whose synced rows include unreadable ones', () => {
  // The store reloads of the app-wide refresh that follows the login, as start-up wires them.
  wireAppRefreshSteps(() => ({
    refreshAllGroup: () => groupService.refreshAllGroup(),
    refreshAllTag: () => tagService.refreshAllTag(),
  }));

  it('logs in, shows the other rows, takes a task in the default group and reports each bad row', async () => {
    // Made before the login with the same phone number, so the login lands in this account and
    // pulls the rows put on the server below.
    const account = test.world.addUser({ phone: PHONE });
    const owner = { userId: account.id, creatorId: account.id };
    // The builders give a readable row and spread fields last, so an override replaces one value
    // and a bad row differs from a good one in that value and its id.
    const group = (id: string, fields: Record<string, unknown> = {}) => ({
      ...owner,
      id,
      type: 'todo',
      name: id,
      role: 'owner',
      shareUsers: [{ role: 'owner', userId: account.id }],
      priority: 1,
      deleted: 0,
      invalid: 0,
      ...fields,
    });
    const tag = (id: string, fields: Record<string, unknown> = {}) => ({
      ...owner,
      id,
      name: id,
      createTime: 1,
      modifyTime: 1,
      deleted: 0,
      ...fields,
    });
    const share = (id: string, fields: Record<string, unknown> = {}) => ({
      id,
      tableName: 'reward_user',
      tableId: `r-${id}`,
      userId: account.id,
      role: 'member',
      invalid: 0,
      ...fields,
    });
    // Each entry has the table, the reader named in the log line, and a row spoiled in one field:
    // a role of admin, a fraction where the good row has 1, or a share user without userId.
    const bad: [string, string, Record<string, unknown>][] = [
      ['group', 'GroupRowReader', group('g-admin', { role: 'admin' })],
      ['group', 'GroupRowReader', group('g-half', { priority: 1.5 })],
      ['group', 'GroupRowReader', group('g-nobody', { shareUsers: [{ role: 'member' }] })],
      ['tag', 'TagRowReader', tag('tag-half', { createTime: 1.5 })],
      ['share_data', 'ShareRowReader', share('s-admin', { role: 'admin' })],
    ];
    for (const [table, , row] of bad) test.server.putRow(account.id, table, row);
    test.server.putRow(account.id, 'group', group('g-good'));
    test.server.putRow(account.id, 'tag', tag('tag-good'));
    test.server.putRow(account.id, 'share_data', share('s-good'));
    const reported = vi.spyOn(QvLogger, 'captureException');
    const printed = vi.spyOn(console, 'log');

    expect(await test.loginByCode(PHONE)).toEqual({ isLoggedIn: true });
    const store = test.database.store;
    const defaultGroupId = await defaultGroupIdOf(account.id);
    // Both sides are sorted, so the order of the groups does not matter here. The default group
    // stands beside g-good, and the three bad groups are absent.
    expect([...store.groupStore.groupIds].sort()).toEqual([defaultGroupId, 'g-good'].sort());
    expect(store.tagStore.tags.map((one) => one.id)).toEqual(['tag-good']);
    expect((await shareService.getValidShareDatas()).map((one) => one.id)).toEqual(['s-good']);
    const added = await todoService.addRootTodo(
      new TodoAddTemplate({ title: 'Buy milk', loop: Loop.none(), groupId: defaultGroupId }),
    );
    expect(added.error).toBe(0);

    const lines = printed.mock.calls.map((call) => String(call[0]));
    for (const [table, reader, row] of bad) {
      // For the first entry the line begins "[GroupRowReader] skipped unreadable group row
      // g-admin: "; what follows the colon is left open.
      const line = `[${reader}] skipped unreadable ${table} row ${row.id}: `;
      expect(lines.some((text) => text.startsWith(line))).toBe(true);
      // Left as it came, for a later version of the app or the server to mend.
      expect(await test.dao(table as DatabaseTable).findById(String(row.id))).toEqual(row);
    }
    // A lower bound, because a row can be read, and so reported, more than once; five bad rows
    // need at least five reports.
    expect(reported.mock.calls.length).toBeGreaterThanOrEqual(bad.length);
  });
});
