/*
 * Runs SyncService against a test service and an account database, and compares the rows, journal
 * and watermarks that a cycle leaves on both sides. Rows saved through a dao exist only on this
 * device until a journal row from the modify recorder makes them pending; rows put on the server
 * reach the device through a pull or a push answer. Where a change first has to be worked out
 * locally, a second cycle carries it to the service. Faults set on the server hold or fail single
 * requests, which fixes the order of overlapping steps. The shared state is built anew before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok } from '../../../../service/envelope';
import { shareWorldOf } from '../../../../service/routes/share_routes';
import {
  groupRowOf,
  type SyncServiceData,
  syncDataOf,
} from '../../../../service/routes/sync_routes';
import { startTestService, type TestService } from '../../../../service/test_service';
import { EventBusUtils } from '../../common/event_bus/event_bus_utils';
import type { DbDao } from '../../db/base/db_dao';
import { DbFilter } from '../../db/base/db_filter';
import { DatabaseTable } from '../../db/model/database_table';
import { appI18n } from '../../i18n/app_i18n';
import { dictService } from '../app/services/dict_service';
import { useTestServiceBuild } from '../common/testing/test_service_build';
import { ExecuteResult } from '../common/utils/execute_result';
import { Group } from '../group/group';
import { noteService } from '../note/note/note_service';
import { ShareRole } from '../share/models/share_role';
import { tagService } from '../tag/services/tag_service';
import { todoService } from '../todo/services/todo_service';
import { LoginUser, type LoginUserFields } from '../user/login_user';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../user/testing/account_test_database';
import { SYNC_TIME_KEY_PREFIX } from './data_merge_strategy';
import { LocalDataChangedEvent } from './local_data_changed_event';
import { ModifyRecorderService, modifyRecorderService } from './modify_recorder_service';
import {
  INIT_SYNC_TABLES,
  NEW_FIELD_SYNC_KEY,
  SyncService,
  type SyncServiceDeps,
  syncTexts,
} from './sync_service';

/**
 * Assigned in beforeEach, not here. The helpers below read these variables when they are called,
 * so they see the objects of the running test, including a `sync` that a test has replaced with
 * its own.
 */
let service: TestService;
let server: SyncServiceData;
let database: AccountTestDatabase;
let sync: SyncService;
let spies: {
  loadUserData: ReturnType<typeof vi.fn<() => Promise<void>>>;
  captureException: ReturnType<typeof vi.fn<(error: unknown) => void>>;
  toastError: ReturnType<typeof vi.fn<(text: string, options: { seconds?: number }) => void>>;
  toastErrorByObject: ReturnType<typeof vi.fn<(error: unknown) => void>>;
  jumpPage: ReturnType<typeof vi.fn<(path: string) => void>>;
};

const PULL = '/sync/batch/pull/';
/**
 * A prefix match, because the last part of the pull path is the watermark: a first sync asks for
 * `/sync/batch/pull/0`, a later one for a higher number. The push path is fixed and can be matched
 * whole.
 */
const pulls = () => service.control.requests.filter((request) => request.path.startsWith(PULL));
const pushes = () => service.control.requestsTo('/sync/batch/push');
/**
 * Index -1 takes the latest push. If nothing was pushed, this throws instead of returning an empty
 * body, so a test that expects a body fails at once.
 */
const pushBody = (index = -1) => JSON.parse(pushes().at(index)!.bodyText);
const dao = (table: DatabaseTable) => database.connect.getDao(table) as DbDao<string>;
/** The `deleted` marks of rows here and of u1's rows on the service. */
const deletedHere = async (table: DatabaseTable, ids: string[]) =>
  Promise.all(ids.map(async (id) => (await dao(table).findById(id))?.deleted));
/**
 * A row the service does not have gives undefined, so expecting 0 or 1 here also proves that the
 * row arrived there.
 */
const deletedThere = (table: string, ids: string[]) =>
  ids.map((id) => server.rowsOf('u1', table).get(id)?.deleted);
/** A live group row of u1 of the type, with the fields given over it. */
const groupRowOfType =
  (type: 'todo' | 'note') =>
  (id: string, fields: Record<string, unknown> = {}) =>
    groupRowOf({ id, userId: 'u1', name: id, type, ...fields });
/**
 * A journal row counts as pending while its `deleted` is 0; a cycle that has dealt with it marks
 * it. The count covers the rows of whichever user, not just the one logged in.
 */
const pendingCount = () => dao(DatabaseTable.modify_record).count(DbFilter.equals('deleted', 0));
const watermarkOf = (userId: string) => dictService.findValue(SYNC_TIME_KEY_PREFIX + userId);

/**
 * The default token has the form that beforeEach registers on the service for u1 and u2. A test
 * that passes another token has to add it to the service first, or the requests of that login will
 * be refused.
 */
function logIn(id: string, token = `tk-${id}`, fields: LoginUserFields = {}): void {
  database.store.userStore.setUser(new LoginUser({ id, token, ...fields }));
}

/**
 * The given deps are spread last, so a test can replace one dependency and keep the rest.
 */
function makeSync(deps: SyncServiceDeps = {}): SyncService {
  return new SyncService({
    loadUserData: spies.loadUserData,
    captureException: spies.captureException,
    // Both calendar steps report no change, so the result of a cycle here depends on the synced
    // rows alone. The tests of a failing calendar step replace one of them.
    calSyncRunSync: async () => false,
    localCalendarInit: async () => false,
    ui: async () => ({
      toastError: spies.toastError,
      toastErrorByObject: spies.toastErrorByObject,
      jumpPage: spies.jumpPage,
    }),
    // The real services do the clean-up, one after the other, because the tests of deleted groups,
    // folders, tags and tasks check the rows it leaves behind. A stub would leave those rows
    // untouched.
    clearDeletedParents: async (named) => {
      await todoService.clearDeletedParents(named);
      await noteService.clearDeletedFolders(named.groupIds);
      await tagService.clearDeletedTags(named.tagIds);
    },
    ...deps,
  });
}

/**
 * Taken while the module loads, before a test installs fake timers. With the faked setTimeout, the
 * pause in `until` would wait for a clock that nobody moves.
 */
const realSetTimeout = globalThis.setTimeout;

/** Lets real requests finish while fake timers stand still (vi.waitFor would move them). */
async function until(check: () => unknown, limitMs = 10_000): Promise<void> {
  // The fake timers in these tests replace setTimeout, clearTimeout and Date, not performance, so
  // this limit runs in real time even while the faked clock stands still.
  const start = performance.now();
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      // Past the limit the last error of the check is thrown as it is, so the failure shows the
      // assertion that did not hold and not a bare time-out.
      if (performance.now() - start > limitMs) throw error;
      await new Promise((resolve) => realSetTimeout(resolve, 5));
    }
  }
}

/**
 * Adds a task the way an edit on this device does: the stored row and the journal row that makes
 * it pending. The owner is whoever is logged in at the call, so a test that switches accounts must
 * call logIn first. Given fields override the defaults, among them modifyTime 1, which is older
 * than the 100 or 200 the tests use for later edits.
 */
async function addTask(id: string, fields: Record<string, unknown> = {}): Promise<void> {
  const row = { id, userId: database.store.loginUserId, title: id, modifyTime: 1, ...fields };
  await dao(DatabaseTable.todo).save(row);
  await modifyRecorderService.multiAddTodos({ todoJsons: [row] });
}

// The order matters. The users and their tokens have to be on the service before a request is
// made, and the database has to be open before logIn, which sets the user in that database's
// store.
beforeEach(async () => {
  service = await startTestService();
  useTestServiceBuild(service);
  server = syncDataOf(service.state);
  for (const id of ['u1', 'u2']) server.addUser(id, `tk-${id}`);
  database = await openAccountTestDatabase();
  spies = {
    loadUserData: vi.fn(async () => {}),
    captureException: vi.fn<(error: unknown) => void>(),
    toastError: vi.fn<(text: string, options: { seconds?: number }) => void>(),
    toastErrorByObject: vi.fn<(error: unknown) => void>(),
    jumpPage: vi.fn<(path: string) => void>(),
  };
  logIn('u1');
  sync = makeSync();
});

// The loops arm themselves again after a run, so they are stopped before the database and the
// service close; a late timer would otherwise start a cycle on closed ones. Only the instance held
// in `sync` is stopped here, so a test that arms another one has to dispose of it itself.
afterEach(async () => {
  sync.checkLocalDebounce.dispose();
  sync.checkPullDebounce.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  server.faults.clear();
  await database.close();
  await service.close();
});

describe('the loops', () => {
  it('do nothing and stay unarmed while nobody is logged in', async () => {
    database.store.userStore.setUser(new LoginUser());
    // Only these three are faked. The remaining timers and performance stay real, so requests to
    // the service can still finish while the loops' clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await sync.checkLocal();
    expect(await sync.checkPull()).toBe(false);
    expect(sync.checkLocalDebounce.isPending || sync.checkPullDebounce.isPending).toBe(false);
    const refreshed = sync.onRefreshUI();
    // The message stays up for one second before the login page opens: at 999 ms there is no jump
    // yet, at 1000 ms there is.
    await vi.advanceTimersByTimeAsync(999);
    expect(spies.toastError).toHaveBeenCalledWith(appI18n.pick(syncTexts).loginFirst, {
      seconds: 1,
    });
    expect(spies.jumpPage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await refreshed).toBe(false);
    expect(spies.jumpPage).toHaveBeenCalledWith('/login');
    expect(service.control.requests).toHaveLength(0);
  });

  it.each([
    ['zh-CN', '请先登录'],
    ['zh-TW', '請先登入'],
    ['ja-JP', 'まずログインしてください'],
    ['en-US', 'Please log in first'],
  ] as const)('pull-to-refresh while logged out asks for a login in %s', async (language, text) => {
    database.store.userStore.setUser(new LoginUser());
    const before = appI18n.currentLocale;
    appI18n.applyLanguage(language);
    try {
      // A delay that ends at once spares the test the real second between the message and the
      // jump, as no timers are faked here.
      await makeSync({ delay: async () => {} }).onRefreshUI();
    } finally {
      // The locale belongs to the shared appI18n object, so it is put back even when the call
      // throws; later tests would otherwise run in the wrong language.
      appI18n.applyLanguage(before);
    }
    expect(spies.toastError).toHaveBeenCalledWith(text, { seconds: 1 });
  });

  it('check every 2 s and pull every 30 s while logged in, and stop after logout', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Arms both loops without running them, so the two periods start together at 0 s and the steps
    // below can be counted from there.
    await sync.checkLocal({ runImmediately: false });
    await sync.checkPull({ runImmediately: false });
    expect(service.control.requests).toHaveLength(0);
    // No pending rows: the 2-second check only counts.
    await vi.advanceTimersByTimeAsync(2000);
    expect(pulls()).toHaveLength(0);
    await addTask('t1');
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => expect(pushes()).toHaveLength(1));
    await until(async () => expect(await pendingCount()).toBe(0));
    // The next period starts when the loop is armed again, which happens after the cycle ends.
    // Moving the clock before that would shift the later checks.
    await until(() => expect(sync.checkLocalDebounce.isPending).toBe(true));
    // The clock stands at 4 s, so 26 s more bring it to 30 s, when the pull loop fires for the
    // first time. That is the second pull: the first belonged to the cycle that pushed t1 at 4 s.
    // The 2-second checks in between find nothing pending and add none.
    await vi.advanceTimersByTimeAsync(26_000);
    await until(() => expect(pulls()).toHaveLength(2));
    await until(() => expect(sync.checkPullDebounce.isPending).toBe(true));
    database.store.userStore.setUser(new LoginUser());
    // Long enough for both timers that were armed before the logout to run out once. They find no
    // login, make no request and do not arm themselves again.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sync.checkLocalDebounce.isPending || sync.checkPullDebounce.isPending).toBe(false);
    expect(pulls()).toHaveLength(2);
  });

  it.each([
    ['checkPullDependency', 10_000],
    ['changeToForeground', 30_000],
  ] as const)(
    '%s pulls only when the last pull started more than %i ms ago',
    async (name, limit) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      await sync.checkPull();
      expect(pulls()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(limit - 1000);
      // The loop's own timer would fire 30 s after the first pull and add a pull of its own, which
      // the count could not tell from one made by the tested method.
      sync.checkPullDebounce.dispose();
      await vi.advanceTimersByTimeAsync(1000);
      await sync[name]();
      // Exactly at the limit there is no pull yet: with 10,000 ms gone the call does nothing, with
      // 10,001 ms it pulls. The comparison is strict.
      expect(pulls()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await sync[name]();
      await until(() => expect(pulls()).toHaveLength(2));
    },
  );

  it.each([
    ['', 0, 800],
    [', a clock set back an hour during the pull counting as no time', -3_600_000, 1000],
  ])('pull-to-refresh shows its indicator for at least a second%s', async (_, step, rest) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const release = server.faults.holdNext('pull');
    let isDone = false;
    const refreshed = sync.onRefreshUI().then((result) => {
      isDone = true;
      return result;
    });
    await until(() => expect(pulls()).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(200);
    // Moves the date alone; timers already set keep their remaining time. This separates the
    // measured duration from the wait that follows it.
    vi.setSystemTime(Date.now() + step);
    release();
    // The faked clock must stand still until the answer has been handled, or the time spent on it
    // would be counted into the part that is left.
    await until(() => expect(spies.loadUserData).toHaveBeenCalled());
    await vi.advanceTimersByTimeAsync(rest - 1);
    expect(isDone).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await refreshed).toBe(true);
  });
});

describe('a cycle', () => {
  it('asks each user once for the tables of a first sync, and for group and tag when forced', async () => {
    await sync.runSync();
    // u1 has had its first sync by now, so forcing alone adds `group,tag`. For u2 the first-sync
    // list is still due and already holds tag, so forcing appends just `group` to it.
    await sync.runSync({ forcePullGroup: true });
    logIn('u2');
    server.faults.next('pull', { at: 'before', answer: 'status500' });
    await sync.runSync({ forcePullGroup: true });
    await sync.runSync();
    const asked = pulls().map((request) => request.query.needInitSyncField);
    const all = INIT_SYNC_TABLES.join(',');
    // The failed pull asked for them; it did not count, so the next one asks again.
    expect(asked).toEqual([all, 'group,tag', `${all},group`, all]);
    // Stored per table as a map from user id to 1. That is how the second account can still be due
    // for its first sync on a device where the first account is done.
    const stored = (await dictService.findValue(NEW_FIELD_SYNC_KEY)) as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual([...INIT_SYNC_TABLES]);
    expect(stored.note).toEqual({ u1: 1, u2: 1 });
  });

  it('merges the pull, reloads and fires the change event only when data changed', async () => {
    let events = 0;
    const subscription = EventBusUtils.getInstance()
      .on(LocalDataChangedEvent)
      .listen(() => events++);
    server.putRow('u1', 'todo', { id: 's1', userId: 'u1', title: 'from the web' });
    expect(await sync.runSync()).toBe(true);
    expect((await dao(DatabaseTable.todo).findById('s1'))?.title).toBe('from the web');
    expect(await watermarkOf('u1')).toBe(server.latestVersion);
    expect(await sync.runSync()).toBe(false);
    // The three runs differ in their effects. The first brings s1: result true, reload, event. The
    // second brings nothing: result false, no reload. The third is told to refresh: it reloads,
    // but its result stays false and it fires no event. That makes two reloads and one event.
    expect(await sync.runSync({ forceRefresh: true })).toBe(false);
    await until(() => expect(events).toBe(1));
    expect(spies.loadUserData).toHaveBeenCalledTimes(2);
    subscription.cancel();
  });

  it('joins the running cycle unless a new one is asked for', async () => {
    const release = server.faults.holdNext('pull');
    const first = sync.runSync();
    // The calls below must find a cycle under way, so the test waits until its pull has arrived at
    // the service.
    await until(() => expect(pulls()).toHaveLength(1));
    const joined = sync.runSync({ forcePullGroup: true });
    const forced = sync.runSync({ runNewSyncForce: true });
    const forcedToo = sync.runSync({ runNewSyncForce: true });
    expect(sync.runningSync).toBeDefined();
    // Put while the pull is held, before the service has made its answer, so the running cycle
    // still brings this row and returns true to both callers that share it.
    server.putRow('u1', 'todo', { id: 's1' });
    release();
    expect(await first).toBe(true);
    expect(await joined).toBe(true);
    await Promise.all([forced, forcedToo]);
    // The two forced calls share the one cycle that started after them.
    expect(pulls()).toHaveLength(2);
    // The second caller asked for the groups but joined a pull that was already sent, so its
    // option had no effect on the request.
    expect(pulls()[0].query.needInitSyncField.split(',')).not.toContain('group');
    expect(sync.runningSync).toBeUndefined();
  });

  it('a pull asked for a new cycle does not join one that pulled before a change on the server', async () => {
    const releaseRunning = server.faults.holdNext('pull');
    const running = sync.runSync();
    await until(() => expect(pulls()).toHaveLength(1));
    const joined = sync.checkPull();
    const fresh = sync.checkPull({ runNewSyncForce: true });
    // Set before the running pull is released. The new cycle starts as soon as the running one
    // ends, and its pull could otherwise be answered before the row below is put on the server.
    const releaseFresh = server.faults.holdNext('pull');
    releaseRunning();
    expect(await running).toBe(false);
    expect(await joined).toBe(false);
    await until(() => expect(pulls()).toHaveLength(2));
    // Changed on the server after the running cycle had pulled, as a binding made meanwhile.
    server.putRow('u1', 'todo', { id: 's1', userId: 'u1', title: 'bound meanwhile' });
    releaseFresh();
    expect(await fresh).toBe(true);
    expect((await dao(DatabaseTable.todo).findById('s1'))?.title).toBe('bound meanwhile');
  });

  it('keeps rows written during a push pending for the next cycle', async () => {
    await addTask('t1');
    const release = server.faults.holdNext('push');
    const cycle = sync.runSync();
    await until(() => expect(pushes()).toHaveLength(1));
    // Written after the body of the push was built. Marking all pending rows when the answer comes
    // would lose this task, so the cycle may mark just the journal rows it sent.
    await addTask('t2');
    release();
    await cycle;
    const journal = await dao(DatabaseTable.modify_record).find(null);
    const pending = journal.filter((row) => row.deleted === 0).map((row) => row.queryTableId);
    expect(pending).toEqual(['t2']);
    expect(server.rowsOf('u1', 'todo').has('t1')).toBe(true);
    await sync.runSync();
    expect(await pendingCount()).toBe(0);
    expect([...server.rowsOf('u1', 'todo').keys()].sort()).toEqual(['t1', 't2']);
  });

  it('takes the newer row a push answer carries over its own older edit', async () => {
    const newer = { id: 't1', userId: 'u1', title: 'later', tags: ['a'], deleted: 1 };
    server.putRow('u1', 'todo', { ...newer, modifyTime: 200 });
    // With the watermark at the latest version the pull brings nothing, so the newer row can reach
    // the device through the push answer alone.
    await dictService.saveOne(SYNC_TIME_KEY_PREFIX + 'u1', server.latestVersion);
    await dao(DatabaseTable.todo).save({
      id: 't1',
      userId: 'u1',
      title: 'earlier',
      modifyTime: 150,
    });
    await modifyRecorderService.updateTodo('t1', { title: 'earlier', modifyTime: 150 });
    // A second kind of pending change to the same row. The service's row is from 200 and both
    // local changes are from 150, so the removal of the tag has to give way as well: the row ends
    // with tag `a` and the deleted mark 1.
    await modifyRecorderService.multiDeleteTodosTags(['t1'], 'a', 150);
    await sync.runSync({ throwError: true });
    expect(pushBody().todo.update[0]).toMatchObject({ title: 'earlier', modifyTime: 150 });
    expect(server.rowsOf('u1', 'todo').get('t1')).toEqual({ ...newer, modifyTime: 200 });
    expect(await dao(DatabaseTable.todo).findById('t1')).toEqual({ ...newer, modifyTime: 200 });
    expect(await pendingCount()).toBe(0);
  });

  it('takes the row the service kept over the change it refused, and over no later change', async () => {
    // u1 edited two tasks of u2's shared group as its editor; u2 has made u1 a reader since.
    const family = shareWorldOf(service.state).addGroup('fam', 'u2');
    // A reader may not change the tasks of the group, so the service refuses the edits below even
    // though their time, 200, is later than that of its own rows, 100.
    family.members.set('u1', { role: 'reader', createTime: 1 });
    const kept = (id: string) => ({
      id,
      userId: 'u1',
      groupId: 'fam',
      title: 'kept',
      modifyTime: 100,
    });
    for (const id of ['t1', 't2']) {
      server.putRow('u1', 'todo', kept(id));
      await dao(DatabaseTable.todo).save({ ...kept(id), title: 'refused', modifyTime: 200 });
      await modifyRecorderService.updateTodo(id, { title: 'refused', modifyTime: 200 });
    }
    // The pull must not bring the kept rows, or they could reach the device without the push
    // answer that this test is about.
    await dictService.saveOne(SYNC_TIME_KEY_PREFIX + 'u1', server.latestVersion);
    const release = server.faults.holdNext('push');
    const cycle = sync.runSync({ throwError: true });
    await until(() => expect(pushes()).toHaveLength(1));
    // Changed again while the push is under way: not answered yet, so it stays.
    await dao(DatabaseTable.todo).save({ id: 't2', note: 'later', modifyTime: 300 });
    await modifyRecorderService.updateTodo('t2', { note: 'later', modifyTime: 300 });
    release();
    await cycle;
    expect(server.rowsOf('u1', 'todo').get('t1')?.title).toBe('kept');
    expect(await dao(DatabaseTable.todo).findById('t1')).toMatchObject({ title: 'kept' });
    // t2 is put together from two sources: the title comes from the service's row, because that
    // edit was refused, and the note from the change made during the push, which is laid over it.
    // The journal row of the note is the one that stays pending.
    expect(await dao(DatabaseTable.todo).findById('t2')).toMatchObject({
      title: 'kept',
      note: 'later',
    });
    expect(await pendingCount()).toBe(1);
  });

  it.each([
    ['the same user logs in again', ['u1']],
    ['another user logs in, then the first again', ['u2', 'u1']],
  ])(
    'takes the row the service kept over a refused change once %s during the push',
    async (_name, logins) => {
      const family = shareWorldOf(service.state).addGroup('fam', 'u2');
      family.members.set('u1', { role: 'reader', createTime: 1 });
      const kept = { id: 't1', userId: 'u1', groupId: 'fam', title: 'kept', modifyTime: 100 };
      server.putRow('u1', 'todo', kept);
      await dao(DatabaseTable.todo).save({ ...kept, title: 'refused', modifyTime: 200 });
      await modifyRecorderService.updateTodo('t1', { title: 'refused', modifyTime: 200 });
      await dictService.saveOne(SYNC_TIME_KEY_PREFIX + 'u1', server.latestVersion);
      const release = server.faults.holdNext('push');
      const cycle = sync.runSync({ throwError: true });
      await until(() => expect(pushes()).toHaveLength(1));
      for (const [index, id] of logins.entries()) {
        // The logout in between makes this a new login even when the same user comes back, so it
        // shows that a cycle is tied to the login and not to the user id alone.
        database.store.userStore.setUser(new LoginUser());
        // Each login gets a token of its own, numbered by its place in the list: `tk-u1-0` in the
        // first case, `tk-u2-0` and then `tk-u1-1` in the second. Both cases end with u1 logged
        // in, whose journal row is still pending.
        server.addUser(id, `tk-${id}-${index}`);
        logIn(id, `tk-${id}-${index}`);
      }
      release();
      await cycle;
      // The answer of the earlier login was not taken: the next cycle of u1 asks again.
      await sync.runSync({ throwError: true });
      expect(await dao(DatabaseTable.todo).findById('t1')).toMatchObject({ title: 'kept' });
      expect(await pendingCount()).toBe(0);
    },
  );

  it('reloads after a push whose answer brings rows the push did not send, not after a mere echo', async () => {
    let events = 0;
    const subscription = EventBusUtils.getInstance()
      .on(LocalDataChangedEvent)
      .listen(() => events++);
    await sync.runSync();
    // The first sync may have reloaded, so its calls are dropped before the push is watched.
    spies.loadUserData.mockClear();
    await addTask('t1');
    const group = { id: 'g1', userId: 'u1', creatorId: 'u1', name: 'G', modifyTime: 5 };
    await dao(DatabaseTable.group).save(group);
    await modifyRecorderService.updateGroup('g1', group);
    await sync.runSync();
    // The answer to this push holds just what was sent, a task and a group. The screen shows those
    // already, so a reload would be wasted work.
    expect(spies.loadUserData).not.toHaveBeenCalled();

    await addTask('t2');
    const release = server.faults.holdNext('push');
    const cycle = sync.runSync();
    await until(() => expect(pushes()).toHaveLength(2));
    // Another device's change reaches the service between this cycle's pull and its push.
    server.putRow('u1', 'todo', { id: 's1', userId: 'u1', title: 'from the web' });
    release();
    // The result is false although the push answer brought a row. A caller that looks at the
    // result alone would miss the change, so the cycle itself stores the row, reloads and fires
    // the event.
    expect(await cycle).toBe(false);
    expect((await dao(DatabaseTable.todo).findById('s1'))?.title).toBe('from the web');
    expect(spies.loadUserData).toHaveBeenCalledTimes(1);
    await until(() => expect(events).toBe(1));
    // The next pull starts past that row: it alone would never show it.
    expect(await sync.runSync()).toBe(false);
    subscription.cancel();
  });

  it('reloads when the service answers a pushed group with fields other than this device holds', async () => {
    const group = groupRowOf({ id: 'g1', userId: 'u1', name: 'G', color: 'red' }, 5);
    server.putRow('u1', 'group', group);
    // Brings the red group onto this device first, so the rename below starts from the same row
    // the service holds.
    await sync.runSync();
    spies.loadUserData.mockClear();
    await dao(DatabaseTable.group).save({ ...group, name: 'H', modifyTime: 10 });
    await modifyRecorderService.updateGroup('g1', { name: 'H', modifyTime: 10 });
    const release = server.faults.holdNext('push');
    const cycle = sync.runSync();
    await until(() => expect(pushes()).toHaveLength(1));
    // Another device recolours the group between this cycle's pull and its push; the service
    // merges the pushed name into that row, under the pushed time.
    server.putRow('u1', 'group', { ...group, color: 'blue', modifyTime: 7 });
    release();
    await cycle;
    // The push carries the name and the time 10 but no colour. Laid over the blue row from time 7
    // this gives H, blue, 10. The device still showed red, so this answer is more than an echo and
    // needs a reload.
    expect(await dao(DatabaseTable.group).findById('g1')).toMatchObject({
      name: 'H',
      color: 'blue',
      modifyTime: 10,
    });
    expect(spies.loadUserData).toHaveBeenCalledTimes(1);
  });

  it('support login pulls but never pushes', async () => {
    logIn('u1', 'tk-u1', { isMockLogin: true });
    await addTask('t1');
    const log = vi.spyOn(console, 'log');
    await sync.runSync();
    expect(pulls()).toHaveLength(1);
    expect(pushes()).toHaveLength(0);
    expect(log).toHaveBeenCalledWith('>>Mock登陆调试中，不支持Push数据');
    // The edit is kept as pending and not marked as done, because it never reached the service.
    expect(await pendingCount()).toBe(1);
  });

  it('belongs to its login: a logout and new login during a held pull start afresh', async () => {
    server.putRow('u1', 'todo', { id: 'a1', userId: 'u1' });
    server.putRow('u2', 'todo', { id: 'b-old', userId: 'u2' });
    // Gives u1 a known watermark, so the end of the test can tell whether the answer that came too
    // late has moved it.
    await dictService.saveOne(SYNC_TIME_KEY_PREFIX + 'u1', 1);
    const release = server.faults.holdNext('pull');
    const stale = sync.runSync();
    await until(() => expect(pulls()).toHaveLength(1));
    database.store.userStore.setUser(new LoginUser());
    logIn('u2');
    // Must not join the held cycle, which runs under the login of u1. The second request at the
    // service shows that it started one of its own.
    const fresh = sync.runSync();
    await until(() => expect(pulls()).toHaveLength(2));
    expect(await fresh).toBe(true);
    // Released after the new cycle has finished, so the old answer arrives while another user is
    // logged in. It has to be dropped whole: no row, no watermark, result false.
    release();
    expect(await stale).toBe(false);
    expect(pulls()[1].path).toBe(`${PULL}0`);
    // The older row of the new account came with its first sync; the stale answer stored nothing.
    expect(await dao(DatabaseTable.todo).findById('b-old')).not.toBeNull();
    expect(await dao(DatabaseTable.todo).findById('a1')).toBeNull();
    expect(await watermarkOf('u1')).toBe(1);
    expect(await watermarkOf('u2')).toBe(server.latestVersion);
  });
});

describe('the push body', () => {
  it('carries whole rows, partial groups and the configuration in their order', async () => {
    await addTask('t1', { note: 'n' });
    // A journal row without a stored row. There is no whole row to send, so the task is left out
    // of the body, yet its journal row is marked like the others.
    await modifyRecorderService.updateTodo('t-gone', { title: 'removed since' });
    await dao(DatabaseTable.group).save({
      id: 'g1',
      userId: 'owner',
      creatorId: 'c1',
      name: 'A0',
      color: '0',
      priority: 5,
    });
    // A creatorId of blanks counts as none: the entry of g2 in the body has no creatorId, while
    // that of g1 carries `c1`.
    await dao(DatabaseTable.group).save({ id: 'g2', userId: 'owner', creatorId: ' ', name: 'x' });
    await modifyRecorderService.updateGroup('g1', { name: 'A', color: '1' });
    await modifyRecorderService.updateGroup('g-gone', { name: 'gone' });
    await modifyRecorderService.updateGroup('g2', { name: 'y' });
    // The second change to g1. Changes to one group are folded into one entry in the order they
    // were made: name A and colour 1, then name B, give name B and colour 1. The entry stands
    // where the group first appeared, before g2.
    await modifyRecorderService.updateGroup('g1', { name: 'B' });
    await dao(DatabaseTable.tag).save({ id: 'tag1', name: 'home' });
    await modifyRecorderService.updateTag('tag1', { name: 'home' });
    await dao(DatabaseTable.config).save({ id: 'u1', list: { open: true } });
    await modifyRecorderService.updateUserConfig({ list: { open: true } });
    await sync.runSync({ throwError: true });
    const body = pushBody();
    expect(Object.keys(body)).toEqual(['todo', 'tag', 'group', 'userConfig', 'latestSyncTime']);
    expect(body.todo.update).toEqual([
      { id: 't1', userId: 'u1', title: 't1', modifyTime: 1, note: 'n' },
    ]);
    // Groups go out as the changed fields plus their ids, not as whole rows. The stored priority 5
    // was not changed here and is left out, so it cannot overwrite another device's value.
    expect(body.group.merge).toEqual([
      { id: 'g1', userId: 'owner', creatorId: 'c1', name: 'B', color: '1' },
      { id: 'g2', userId: 'owner', name: 'y' },
    ]);
    // The configuration is sent without its id, which on this device is the user's id.
    expect(body.userConfig).toEqual({ list: { open: true } });
    expect(body.latestSyncTime).toBe(0);
    expect(await pendingCount()).toBe(0);
  });

  it('carries a pending change that a merge overwrote in the stored row, and mends that row', async () => {
    // A merge stored the server's row between the local save and its journal row.
    await dao(DatabaseTable.todo).save({ id: 't1', userId: 'u1', title: 'old', tags: ['a'] });
    await modifyRecorderService.updateTodo('t1', { title: 'new', modifyTime: 5 });
    await modifyRecorderService.multiDeleteTodosTags(['t1'], 'a', 5);
    await sync.runSync({ throwError: true });
    // The pending changes are applied to the stored row before it is sent: `old` becomes `new`,
    // the tag list `['a']` becomes empty and the time becomes 5. The same result is written back
    // to the device.
    expect(pushBody().todo.update).toEqual([
      { id: 't1', userId: 'u1', title: 'new', tags: [], modifyTime: 5 },
    ]);
    expect(await dao(DatabaseTable.todo).findById('t1')).toMatchObject({ title: 'new', tags: [] });
    expect(await pendingCount()).toBe(0);
  });

  it.each([
    ['two one-row edits, then a bulk edit', ['one', 'one', 'bulk']],
    ['a bulk edit, then a one-row edit', ['bulk', 'one']],
  ] as const)(
    'carries the last of %s of one task made within a millisecond',
    async (_name, writers) => {
      // Every edit is stamped with the same millisecond, as a burst of writes is.
      const recorder = new ModifyRecorderService({ now: () => 1000 });
      // Numbered in the order of writing, so the highest number is the edit that has to win: `edit
      // 2` after three writes, `edit 1` after two. One-row and bulk edits go through different
      // recorder methods, and their journal rows still need one common order.
      const titles = writers.map((_writer, index) => `edit ${index}`);
      await dao(DatabaseTable.todo).save({ id: 't1', userId: 'u1', title: titles.at(-1)! });
      for (const [index, writer] of writers.entries()) {
        const fields = { title: titles[index], modifyTime: 1000 };
        if (writer === 'one') await recorder.updateTodo('t1', fields);
        else await recorder.multiUpdateTodos(['t1'], fields);
      }
      await sync.runSync({ throwError: true });
      // The stored row already had the last title before the cycle. If the journal rows were
      // applied in the wrong order, an earlier title would replace it in the body and on the
      // device.
      expect(pushBody().todo.update[0]).toMatchObject({ title: titles.at(-1) });
      expect(await dao(DatabaseTable.todo).findById('t1')).toMatchObject({ title: titles.at(-1) });
    },
  );

  it('carries the later edit of a group made after a restart with the clock set back', async () => {
    // Renamed in the run before, when the clock read an hour ahead of this run's; renamed again
    // now, stamped after the stored row as every edit is.
    await dao(DatabaseTable.group).save({
      id: 'g1',
      userId: 'u1',
      name: 'after',
      modifyTime: 3_601_001,
    });
    await new ModifyRecorderService({ now: () => 3_601_000 }).updateGroup('g1', {
      name: 'before',
      modifyTime: 3_601_000,
    });
    // The recorder's clock reads 1000 here and read 3,601,000 for the first rename. Ordered by
    // that clock, the later rename would come first and `before` would win. The modifyTime of the
    // edits, 3,601,000 and then 3,601,001, still gives the true order.
    await new ModifyRecorderService({ now: () => 1000 }).updateGroup('g1', {
      name: 'after',
      modifyTime: 3_601_001,
    });
    await sync.runSync({ throwError: true });
    expect(pushBody().group.merge).toEqual([
      { id: 'g1', userId: 'u1', name: 'after', modifyTime: 3_601_001 },
    ]);
  });

  it.each([
    [
      'a task removed since',
      () => modifyRecorderService.updateTodo('t-gone', { title: 'x' }),
      { todo: { update: [] } },
    ],
    [
      'a group removed since',
      () => modifyRecorderService.updateGroup('g-gone', { name: 'x' }),
      { group: { merge: [] } },
    ],
  ])('is still sent for %s, and the rows are marked', async (_name, write, expected) => {
    await write();
    await sync.runSync({ throwError: true });
    // The table appears with an empty list, and nothing else is in the body but the sync time.
    // Marking the journal row matters here: its stored row is gone, so it would otherwise stay
    // pending for good.
    expect(pushBody()).toEqual({ ...expected, latestSyncTime: server.latestVersion });
    expect(await pendingCount()).toBe(0);
  });

  it('is not sent when no pending row names a pushed table', async () => {
    await dao(DatabaseTable.modify_record).save({
      id: 'r1',
      userId: 'u1',
      modifyType: 'update',
      queryTable: 'reply',
      queryTableId: 'x',
      modifyTime: 1,
      deleted: 0,
    });
    // Replies are not among the tables a push carries, so there is nothing to send. The journal
    // row is marked all the same and is not counted as pending again.
    await sync.runSync({ throwError: true });
    expect(pushes()).toHaveLength(0);
    expect(await pendingCount()).toBe(0);
  });
});

describe('a group deleted on another device', () => {
  const group = groupRowOfType('todo');
  const task = (id: string, groupId: string) => ({
    id,
    userId: 'u1',
    groupId,
    title: id,
    deleted: 0,
    modifyTime: 1,
  });

  it('takes the groups and tasks added here below it to the recycle bin, here and on the service', async () => {
    await dao(DatabaseTable.group).save(group('g1'));
    server.putRow('u1', 'group', group('g1', { deleted: 1, modifyTime: 200 }));
    // A second level: g2 is live itself and lies below the deleted g1. It shows that the clean-up
    // follows the parent ids down and also takes t2, which names g2 and not g1.
    const sub = group('g2', { parentId: 'g1' });
    await dao(DatabaseTable.group).save(sub);
    await modifyRecorderService.updateGroup('g2', sub);
    await addTask('t1', { groupId: 'g1', deleted: 0 });
    await addTask('t2', { groupId: 'g2', deleted: 0 });
    await sync.runSync({ throwError: true });
    expect(await deletedHere(DatabaseTable.group, ['g1', 'g2'])).toEqual([1, 1]);
    expect(await deletedHere(DatabaseTable.todo, ['t1', 't2'])).toEqual([1, 1]);
    // The marks set by the clean-up are changes of this device. Two cycles give them time to be
    // journalled and pushed before the service is checked.
    await sync.runSync({ throwError: true });
    expect(deletedThere('group', ['g2'])).toEqual([1]);
    expect(deletedThere('todo', ['t1', 't2'])).toEqual([1, 1]);
  });

  it('a cycle killed before the tasks went to the bin is finished by the next start', async () => {
    // Both devices had the tasks; the other deleted the group before it saw them.
    const rows = [
      ['group', group('g2', { parentId: 'g1' })],
      ['todo', task('t1', 'g1')],
      ['todo', task('t2', 'g2')],
    ] as const;
    await dao(DatabaseTable.group).save(group('g1'));
    for (const [table, row] of rows) {
      await dao(table as DatabaseTable).save(row);
      server.putRow('u1', table, row);
    }
    server.putRow('u1', 'group', group('g1', { deleted: 1, modifyTime: 200 }));
    // The step never ends: the app is closed while it runs.
    let reached = false;
    // A promise that never settles stands for the closed app: the cycle stays inside this step and
    // nothing after it runs.
    const hang = () => {
      reached = true;
      return new Promise<never>(() => {});
    };
    const killed = makeSync({ clearDeletedParents: hang });
    void killed.runSync();
    // The cycle has to be inside the clean-up when it is cut off. Stopping it earlier would leave
    // a plain, unfinished pull, which is another case.
    await until(() => expect(reached).toBe(true));
    killed.checkLocalDebounce.dispose();
    killed.checkPullDebounce.dispose();
    // What the killed instance knew in memory is gone. The new one can rely on the database and
    // the service alone to find out that tasks below g1 are still live.
    await database.restart();
    logIn('u1');
    sync = makeSync();
    await sync.runSync({ throwError: true });
    expect(await deletedHere(DatabaseTable.group, ['g1', 'g2'])).toEqual([1, 1]);
    expect(await deletedHere(DatabaseTable.todo, ['t1', 't2'])).toEqual([1, 1]);
  });

  it('takes what the other device added below a group deleted here to the recycle bin', async () => {
    await dao(DatabaseTable.group).save(group('g1', { deleted: 1, modifyTime: 200 }));
    server.putRow('u1', 'group', group('g1', { deleted: 1, modifyTime: 200 }));
    server.putRow('u1', 'group', group('g3', { parentId: 'g1' }));
    server.putRow('u1', 'todo', task('t3', 'g1'));
    server.putRow('u1', 'todo', task('t4', 'g3'));
    // The control: g5 is live, so its task has to stay out of the bin on both sides while t3 and
    // t4 go in.
    server.putRow('u1', 'todo', task('t5', 'g5'));
    await dao(DatabaseTable.group).save(group('g5'));
    await sync.runSync({ throwError: true });
    expect(await deletedHere(DatabaseTable.group, ['g3', 'g5'])).toEqual([1, 0]);
    expect(await deletedHere(DatabaseTable.todo, ['t3', 't4', 't5'])).toEqual([1, 1, 0]);
    await sync.runSync({ throwError: true });
    expect(deletedThere('group', ['g3'])).toEqual([1]);
    expect(deletedThere('todo', ['t3', 't4', 't5'])).toEqual([1, 1, 0]);
  });

  it.each([
    ['a task of the group', [task('t1', 'fam')]],
    [
      'a sub-task of a task deleted with it',
      [
        { ...task('p', 'fam'), deleted: 1, modifyTime: 200 },
        { ...task('t1', 'fam'), parentId: 'p' },
      ],
    ],
  ])('leaves %s the user only reads, which the service would not bin', async (_name, rows) => {
    // u2 deleted its shared group, u1 a reader of it, from a device that did not have t1 yet.
    const family = shareWorldOf(service.state).addGroup('fam', 'u2');
    family.members.set('u1', { role: 'reader', createTime: 1 });
    const shared = group('fam', { creatorId: 'u2', role: ShareRole.reader });
    server.putRow('u1', 'group', { ...shared, deleted: 1, modifyTime: 200 });
    for (const row of rows) server.putRow('u1', 'todo', row);
    await sync.runSync({ throwError: true });
    // A journal row left behind by the clean-up would make this check start a push, so the count
    // of zero below also shows that none was written.
    await sync.checkLocal();
    expect(pushes()).toHaveLength(0);
    expect(await pendingCount()).toBe(0);
    expect(await deletedHere(DatabaseTable.todo, ['t1'])).toEqual([0]);
  });
  it.each([
    ['deleted and then no longer shared', 1, 1],
    ['only no longer shared, as when the user left it', 0, 0],
  ])(
    'a task a member added here to a shared group %s ends with the deleted mark %i',
    async (_name, deleted, binned) => {
      // u2's group, u1 a member: the owner deleted it and put it under another group of theirs.
      const shared = group('fam', { creatorId: 'u2', role: ShareRole.member });
      await dao(DatabaseTable.group).save(shared);
      // Both cases carry the invalid mark 1; they differ in the deleted mark alone. A group that
      // is gone because the user left it must not take the user's own task into the bin with it.
      server.putRow('u1', 'group', { ...shared, deleted, invalid: 1, modifyTime: 200 });
      await addTask('t1', { groupId: 'fam', deleted: 0 });
      await sync.runSync({ throwError: true });
      expect(await deletedHere(DatabaseTable.todo, ['t1'])).toEqual([binned]);
      await sync.runSync({ throwError: true });
      expect(deletedThere('todo', ['t1'])).toEqual([binned]);
    },
  );
});

describe('a note folder deleted on another device', () => {
  const folder = groupRowOfType('note');
  const note = (id: string, groupId: string) => ({
    id,
    type: 'note',
    userId: 'u1',
    groupId,
    title: id,
    deleted: 0,
    modifyTime: 1,
  });

  it('takes the folders and notes added here below it to the recycle bin, here and on the service', async () => {
    await dao(DatabaseTable.group).save(folder('f1'));
    server.putRow('u1', 'group', folder('f1', { deleted: 1, modifyTime: 200 }));
    const sub = folder('f2', { parentId: 'f1' });
    await dao(DatabaseTable.group).save(sub);
    await modifyRecorderService.updateGroup('f2', sub);
    // Notes need both steps written out: the saved row and its journal row. Without the second,
    // the service would not hear of the note and the check at the end would find nothing there.
    for (const row of [note('n1', 'f1'), note('n2', 'f2')]) {
      await dao(DatabaseTable.note).save(row);
      await modifyRecorderService.updateNote(row.id, row);
    }
    await sync.runSync({ throwError: true });
    expect(await deletedHere(DatabaseTable.group, ['f1', 'f2'])).toEqual([1, 1]);
    expect(await deletedHere(DatabaseTable.note, ['n1', 'n2'])).toEqual([1, 1]);
    await sync.runSync({ throwError: true });
    expect(deletedThere('group', ['f2'])).toEqual([1]);
    expect(deletedThere('note', ['n1', 'n2'])).toEqual([1, 1]);
  });

  it('takes the notes the other device added to a folder deleted here to the recycle bin', async () => {
    await dao(DatabaseTable.group).save(folder('f1', { deleted: 1, modifyTime: 200 }));
    // f5 is live and its note n5 is the control. A clean-up that took notes too widely would bin
    // it together with n3.
    await dao(DatabaseTable.group).save(folder('f5'));
    server.putRow('u1', 'group', folder('f1', { deleted: 1, modifyTime: 200 }));
    server.putRow('u1', 'note', note('n3', 'f1'));
    server.putRow('u1', 'note', note('n5', 'f5'));
    await sync.runSync({ throwError: true });
    expect(await deletedHere(DatabaseTable.note, ['n3', 'n5'])).toEqual([1, 0]);
    await sync.runSync({ throwError: true });
    expect(deletedThere('note', ['n3', 'n5'])).toEqual([1, 0]);
  });
});

describe('a tag deleted on another device', () => {
  const tag = (id: string, fields: Record<string, unknown> = {}) => ({
    id,
    userId: 'u1',
    creatorId: 'u1',
    name: id,
    color: null,
    createTime: 1,
    modifyTime: 1,
    deleted: 0,
    ...fields,
  });
  const task = (id: string, tags: string[], groupId = 'g1') => ({
    id,
    userId: 'u1',
    groupId,
    title: id,
    tags,
    deleted: 0,
    modifyTime: 1,
  });
  const tagsHere = async (ids: string[]) =>
    Promise.all(ids.map(async (id) => (await dao(DatabaseTable.todo).findById(id))?.tags));
  const tagsThere = (ids: string[]) => ids.map((id) => server.rowsOf('u1', 'todo').get(id)?.tags);
  // Runs after the outer beforeEach, so it fills the store of the database just opened. The roles
  // tell which tasks the user may change: those in g1 as owner, not those in g2 as reader.
  beforeEach(() => {
    database.store.groupStore.setSourceGroups([
      new Group({ id: 'g1', name: 'g1', userId: 'u1', creatorId: 'u1', role: ShareRole.owner }),
      new Group({ id: 'g2', name: 'g2', userId: 'u1', creatorId: 'u2', role: ShareRole.reader }),
    ]);
  });

  it.each([
    [
      'given here to tasks while it was deleted there',
      async () => {
        await dao(DatabaseTable.tag).save(tag('t1'));
        server.putRow('u1', 'tag', tag('t1', { deleted: 1, modifyTime: 200 }));
        await addTask('x', task('x', ['t1', 't2']));
      },
    ],
    [
      'given there to tasks while it was deleted here',
      async () => {
        await dao(DatabaseTable.tag).save(tag('t1', { deleted: 1, modifyTime: 200 }));
        server.putRow('u1', 'tag', tag('t1', { deleted: 1, modifyTime: 200 }));
        server.putRow('u1', 'todo', task('x', ['t1', 't2']));
      },
    ],
  ])('is taken off the tasks it was %s, here and on the service', async (_name, arrange) => {
    // The second tag is live. It has to stay on the task, so the expected list is `['t2']`: taking
    // off one tag must not clear the list.
    await dao(DatabaseTable.tag).save(tag('t2'));
    await arrange();
    await sync.runSync({ throwError: true });
    expect(await tagsHere(['x'])).toEqual([['t2']]);
    await sync.runSync({ throwError: true });
    expect(tagsThere(['x'])).toEqual([['t2']]);
  });

  it('stays on the tasks of a group the user only reads, which the service would not change', async () => {
    await dao(DatabaseTable.tag).save(tag('t1', { deleted: 1, modifyTime: 200 }));
    server.putRow('u1', 'todo', task('r', ['t1'], 'g2'));
    await sync.runSync({ throwError: true });
    // A tag taken off here would have left a journal row, and this check would then have pushed
    // it.
    await sync.checkLocal();
    expect(pushes()).toHaveLength(0);
    expect(await tagsHere(['r'])).toEqual([['t1']]);
  });
});

describe('a task deleted on another device', () => {
  const task = (id: string, fields: Record<string, unknown> = {}) => ({
    id,
    userId: 'u1',
    groupId: 'g1',
    title: id,
    parentId: null,
    deleted: 0,
    modifyTime: 1,
    ...fields,
  });
  // Hides the helper of the same name at the top of the file and takes ids alone, as this group of
  // tests looks at tasks only.
  const deletedHere = async (ids: string[]) =>
    Promise.all(ids.map(async (id) => (await dao(DatabaseTable.todo).findById(id))?.deleted));
  const deletedThere = (ids: string[]) =>
    ids.map((id) => server.rowsOf('u1', 'todo').get(id)?.deleted);

  it.each([
    [
      'sub-tasks added here below a task deleted there',
      async () => {
        await dao(DatabaseTable.todo).save(task('p'));
        server.putRow('u1', 'todo', task('p', { deleted: 1, modifyTime: 200 }));
        await addTask('c', { groupId: 'g1', parentId: 'p', deleted: 0 });
        // Two levels down: cc names c as its parent, and c is live until the clean-up reaches it.
        // The task `other` has no parent and is the control.
        await addTask('cc', { groupId: 'g1', parentId: 'c', deleted: 0 });
        await addTask('other', { groupId: 'g1', deleted: 0 });
      },
    ],
    [
      'sub-tasks added there below a task deleted here',
      async () => {
        await dao(DatabaseTable.todo).save(task('p', { deleted: 1, modifyTime: 200 }));
        server.putRow('u1', 'todo', task('p', { deleted: 1, modifyTime: 200 }));
        server.putRow('u1', 'todo', task('c', { parentId: 'p' }));
        server.putRow('u1', 'todo', task('cc', { parentId: 'c' }));
        server.putRow('u1', 'todo', task('other'));
      },
    ],
  ])('takes %s to the recycle bin, here and on the service', async (_name, arrange) => {
    const group = { id: 'g1', type: 'todo', userId: 'u1', creatorId: 'u1', name: 'g1' };
    await dao(DatabaseTable.group).save({ ...group, deleted: 0, invalid: 0, modifyTime: 1 });
    server.putRow('u1', 'group', { ...group, deleted: 0, invalid: 0, modifyTime: 1 });
    await arrange();
    await sync.runSync({ throwError: true });
    expect(await deletedHere(['c', 'cc', 'other'])).toEqual([1, 1, 0]);
    await sync.runSync({ throwError: true });
    expect(deletedThere(['c', 'cc', 'other'])).toEqual([1, 1, 0]);
  });

  it('leaves the sub-tasks of a group the user only reads as they are', async () => {
    const groups = [
      new Group({ id: 'g1', name: 'g1', userId: 'u1', creatorId: 'u1', role: ShareRole.owner }),
      new Group({ id: 'g2', name: 'g2', userId: 'u1', creatorId: 'u2', role: ShareRole.reader }),
    ];
    database.store.groupStore.setSourceGroups(groups);
    await dao(DatabaseTable.todo).save(task('p', { deleted: 1, modifyTime: 200 }));
    await dao(DatabaseTable.todo).save(task('read', { groupId: 'g2', parentId: 'p' }));
    // Both sub-tasks lie below the same deleted task and differ in their group. The role in the
    // sub-task's own group decides: `read` stays at 0, `own` goes to 1.
    await dao(DatabaseTable.todo).save(task('own', { parentId: 'p' }));
    server.putRow('u1', 'todo', task('p', { deleted: 1, modifyTime: 200 }));
    await sync.runSync({ throwError: true });
    expect(await deletedHere(['read', 'own'])).toEqual([0, 1]);
  });
});

describe('an occurrence deleted alone on another device', () => {
  const task = (id: string, fields: Record<string, unknown> = {}) => ({
    id,
    userId: 'u1',
    groupId: 'g1',
    title: id,
    parentId: null,
    state: 0,
    deleted: 0,
    modifyTime: 1,
    ...fields,
  });
  // The 6 March occurrence of a daily series, stored: a deletion of that one alone cancels it.
  const occurrence = (state: number, modifyTime = 1) =>
    task('T_20240306T090000', {
      srcRootId: 'T',
      originalStartTime: '2024-03-06T09:00:00',
      startTime: '2024-03-06T09:00:00',
      state,
      modifyTime,
    });
  // These tests compare the state and not the deleted mark, because deleting a single occurrence
  // sets its state to 5, and it is that state which passes down to the sub-tasks.
  const statesHere = async (ids: string[]) =>
    Promise.all(ids.map(async (id) => (await dao(DatabaseTable.todo).findById(id))?.state));
  const statesThere = (ids: string[]) =>
    ids.map((id) => server.rowsOf('u1', 'todo').get(id)?.state);

  it.each([
    [
      'cancels the sub-tasks added here below it',
      async () => {
        // The occurrence is open here and cancelled on the server at time 200. The sub-task c is
        // from 100, before that, and cc hangs below c, so the state has to travel down two levels.
        await dao(DatabaseTable.todo).save(occurrence(0));
        server.putRow('u1', 'todo', occurrence(5, 200));
        await addTask('c', task('c', { parentId: 'T_20240306T090000', modifyTime: 100 }));
        await addTask('cc', task('cc', { parentId: 'c', startTime: '2024-03-06T10:00:00' }));
      },
    ],
    [
      'cancels the sub-tasks added there below it when it was deleted here',
      async () => {
        await dao(DatabaseTable.todo).save(occurrence(5, 200));
        server.putRow('u1', 'todo', occurrence(5, 200));
        server.putRow('u1', 'todo', task('c', { parentId: 'T_20240306T090000', modifyTime: 100 }));
        server.putRow('u1', 'todo', task('cc', { parentId: 'c', modifyTime: 100 }));
      },
    ],
  ])('%s, here and on the service', async (_name, arrange) => {
    const group = { id: 'g1', type: 'todo', userId: 'u1', creatorId: 'u1', name: 'g1' };
    await dao(DatabaseTable.group).save({ ...group, deleted: 0, invalid: 0, modifyTime: 1 });
    server.putRow('u1', 'group', { ...group, deleted: 0, invalid: 0, modifyTime: 1 });
    await addTask('other', task('other'));
    await arrange();
    await sync.runSync({ throwError: true });
    // `other` lies below no occurrence and keeps state 0, so the change follows the parent ids and
    // not the group.
    expect(await statesHere(['c', 'cc', 'other'])).toEqual([5, 5, 0]);
    await sync.runSync({ throwError: true });
    expect(statesThere(['c', 'cc'])).toEqual([5, 5]);
  });
});

describe('a task finished on another device', () => {
  const task = (id: string, fields: Record<string, unknown> = {}) => ({
    id,
    userId: 'u1',
    groupId: 'g1',
    title: id,
    parentId: null,
    state: 0,
    finishTime: 0,
    finishUserId: null,
    deleted: 0,
    modifyTime: 1,
    ...fields,
  });
  // The parent as it looks once it is closed at time 200. The cases use state 10 for finished and
  // 8 for given up; sub-tasks take over whichever of the two the parent has.
  const ticked = (state: number) =>
    task('p', { state, finishTime: 200, finishUserId: 'u1', modifyTime: 200 });
  const statesHere = async (ids: string[]) =>
    Promise.all(
      ids.map(async (id) => {
        const row = await dao(DatabaseTable.todo).findById(id);
        // The finish time is compared along with the state. Sub-tasks get 200, the time of their
        // parent, and not the moment at which the cycle ran.
        return [row?.state, row?.finishTime];
      }),
    );
  const statesThere = (ids: string[]) =>
    ids.map((id) => {
      const row = server.rowsOf('u1', 'todo').get(id);
      return [row?.state, row?.finishTime];
    });
  const readOnly = () =>
    database.store.groupStore.setSourceGroups([
      new Group({ id: 'g1', name: 'g1', userId: 'u1', creatorId: 'u1', role: ShareRole.owner }),
      new Group({ id: 'g2', name: 'g2', userId: 'u1', creatorId: 'u2', role: ShareRole.reader }),
    ]);

  // [case, how the rows come about, the sub-tasks' state and finish time afterwards]
  it.each([
    [
      'sub-tasks added here before it was ticked there are finished with it',
      async () => {
        await dao(DatabaseTable.todo).save(task('p'));
        server.putRow('u1', 'todo', ticked(10));
        await addTask('c', task('c', { parentId: 'p', modifyTime: 100 }));
        await addTask('cc', task('cc', { parentId: 'c', modifyTime: 100 }));
      },
      [10, 200],
    ],
    [
      'sub-tasks added here before it was given up there are given up with it',
      async () => {
        await dao(DatabaseTable.todo).save(task('p'));
        server.putRow('u1', 'todo', ticked(8));
        await addTask('c', task('c', { parentId: 'p', modifyTime: 100 }));
        await addTask('cc', task('cc', { parentId: 'c', modifyTime: 100 }));
      },
      [8, 200],
    ],
    [
      'sub-tasks added there before it was ticked here are finished with it',
      async () => {
        // The parent was closed on this device before these sub-tasks were known here, so no local
        // action could have closed them. The cycle that brings them has to do it.
        await dao(DatabaseTable.todo).save(ticked(10));
        server.putRow('u1', 'todo', ticked(10));
        server.putRow('u1', 'todo', task('c', { parentId: 'p', modifyTime: 100 }));
        server.putRow('u1', 'todo', task('cc', { parentId: 'c', modifyTime: 100 }));
      },
      [10, 200],
    ],
    [
      'sub-tasks added here before it was moved to another group and ticked there are finished with it',
      async () => {
        const moved = { id: 'g2', type: 'todo', userId: 'u1', creatorId: 'u1', name: 'g2' };
        await dao(DatabaseTable.group).save({ ...moved, deleted: 0, invalid: 0, modifyTime: 1 });
        server.putRow('u1', 'group', { ...moved, deleted: 0, invalid: 0, modifyTime: 1 });
        await dao(DatabaseTable.todo).save(task('p'));
        // The parent is now in g2 while its sub-tasks still name g1. They are found through their
        // parentId, so the difference in groups must not keep them open.
        server.putRow('u1', 'todo', { ...ticked(10), groupId: 'g2' });
        await addTask('c', task('c', { parentId: 'p', modifyTime: 100 }));
        await addTask('cc', task('cc', { parentId: 'c', modifyTime: 100 }));
      },
      [10, 200],
    ],
    [
      'sub-tasks put below it after the tick stay open',
      async () => {
        await dao(DatabaseTable.todo).save(task('p'));
        server.putRow('u1', 'todo', ticked(10));
        // Time 300 is later than the tick at 200: whoever put the sub-task there knew the parent
        // was closed, so it stays open with finish time 0. In the cases above, 100 is earlier than
        // 200 and the sub-task closes.
        await addTask('c', task('c', { parentId: 'p', modifyTime: 300 }));
        await addTask('cc', task('cc', { parentId: 'c', modifyTime: 300 }));
      },
      [0, 0],
    ],
    [
      'sub-tasks of a group the user only reads stay open',
      async () => {
        // Makes the user a reader of g2, the group of both sub-tasks. Their time, 100, would let
        // them close with the parent; the role alone keeps them open.
        readOnly();
        const rows = [
          ticked(10),
          task('c', { groupId: 'g2', parentId: 'p', modifyTime: 100 }),
          task('cc', { groupId: 'g2', parentId: 'c', modifyTime: 100 }),
        ];
        await dao(DatabaseTable.todo).saveAll(rows, ['p', 'c', 'cc']);
        for (const row of rows) server.putRow('u1', 'todo', row);
      },
      [0, 0],
    ],
  ])('%s, here and on the service', async (_name, arrange, expected) => {
    const group = { id: 'g1', type: 'todo', userId: 'u1', creatorId: 'u1', name: 'g1' };
    await dao(DatabaseTable.group).save({ ...group, deleted: 0, invalid: 0, modifyTime: 1 });
    server.putRow('u1', 'group', { ...group, deleted: 0, invalid: 0, modifyTime: 1 });
    await addTask('other', task('other'));
    await arrange();
    await sync.runSync({ throwError: true });
    expect(await statesHere(['c', 'cc', 'other'])).toEqual([expected, expected, [0, 0]]);
    await sync.runSync({ throwError: true });
    expect(statesThere(['c', 'cc'])).toEqual([expected, expected]);
  });
});

describe('failures', () => {
  // The last value tells whether the failure is silent. A lost connection and an expired login are
  // expected in daily use and are neither reported nor printed; a broken answer or another error
  // code is both.
  it.each([
    ['a lost connection', { at: 'before', answer: 'reset' } as const, true],
    ['an expired-login code', { at: 'before', answer: 'error', code: 100010 } as const, true],
    ['status 500', { at: 'before', answer: 'status500' } as const, false],
    ['an error code', { at: 'before', answer: 'error', code: 4242 } as const, false],
  ])('of the pull with %s', async (_name, fault, isSilent) => {
    await addTask('t1');
    const log = vi.spyOn(console, 'log');
    server.faults.next('pull', fault);
    expect(await sync.runSync()).toBe(false);
    expect(spies.captureException).toHaveBeenCalledTimes(isSilent ? 0 : 1);
    const printed = log.mock.calls.some(([line]) => String(line).startsWith('>>Sync Error: '));
    expect(printed).toBe(!isSilent);
    // t1 is pending, yet nothing was pushed: a failed pull ends the cycle before the push.
    expect(pushes()).toHaveLength(0);
    // A fault set with `next` serves one request, so it is set again. With throwError the silent
    // failures reject as well: being silent concerns the report, not what the caller learns.
    server.faults.next('pull', fault);
    await expect(sync.runSync({ throwError: true })).rejects.toBeInstanceOf(ExecuteResult);
  });

  it('of the push keep the rows pending; a lost answer pushes them again', async () => {
    server.putRow('u1', 'todo', { id: 's1' });
    await addTask('t1');
    server.faults.next('push', { at: 'before', answer: 'status500' });
    // The failed push ends the cycle; what the pull merged stays, with its watermark.
    expect(await sync.runSync()).toBe(false);
    expect(await dao(DatabaseTable.todo).findById('s1')).not.toBeNull();
    expect(await watermarkOf('u1')).toBe(1);
    expect(await pendingCount()).toBe(1);
    // Here the service takes the row and the connection breaks before its answer arrives. The
    // device cannot tell this from a push that was lost, so it keeps the row pending and sends it
    // again.
    server.faults.next('push', { at: 'after', answer: 'reset' });
    await sync.runSync();
    expect(await pendingCount()).toBe(1);
    await sync.runSync();
    expect(await pendingCount()).toBe(0);
    // Three pushes were made and the first failed before the service took it. The other two each
    // left an entry for t1, so the service has to accept the same row twice.
    expect(server.log.filter((entry) => entry.id === 't1')).toHaveLength(2);
  });

  it('a journal row that cannot be read starts no cycle every 2 s, and holds back no readable one', async () => {
    // `rename` is not a kind of change the cycle can read, so this row can be neither sent nor
    // marked and stays pending until the end of the test.
    await dao(DatabaseTable.modify_record).save({
      id: 'bad',
      userId: 'u1',
      modifyType: 'rename',
      queryTable: 'todo',
      queryTableId: 't0',
      modifyTime: 1,
      deleted: 0,
    });
    // The first check sees a pending row and starts a cycle. The second finds the same one left
    // over and starts none, so there is one pull after two checks and not one every 2 seconds.
    await sync.checkLocal();
    await sync.checkLocal();
    expect(pulls()).toHaveLength(1);
    await addTask('t1');
    // A readable row has joined the unreadable one, so a cycle is worth starting again. It pushes
    // t1; afterwards just the bad row is left, and the next check stays quiet.
    await sync.checkLocal();
    expect(pulls()).toHaveLength(2);
    expect(server.rowsOf('u1', 'todo').has('t1')).toBe(true);
    await sync.checkLocal();
    expect(pulls()).toHaveLength(2);
    expect(await pendingCount()).toBe(1);
    // Another login's rows are counted on their own.
    logIn('u2');
    await addTask('t2');
    await sync.checkLocal();
    expect(server.rowsOf('u2', 'todo').has('t2')).toBe(true);
  });

  it.each([
    ['a pull answer that does not read', 'pull'],
    ['a push answer that does not read', 'push'],
  ] as const)('pull-to-refresh after %s shows the unknown error', async (_name, kind) => {
    const before = appI18n.currentLocale;
    appI18n.applyLanguage('zh-CN');
    try {
      await addTask('t1');
      // The answer reports success but holds a list with a number where the cycle needs an object.
      // It has to end as an error shown to the user, and t1 must stay pending in both cases.
      service.control.answer(kind === 'pull' ? `${PULL}0` : '/sync/batch/push', ok([1]));
      expect(await makeSync({ delay: async () => {} }).onRefreshUI()).toBe(false);
    } finally {
      appI18n.applyLanguage(before);
    }
    const [shown] = spies.toastErrorByObject.mock.calls[0];
    expect(shown).toBeInstanceOf(ExecuteResult);
    expect((shown as ExecuteResult).message).toBe('未知错误');
    expect(await pendingCount()).toBe(1);
  });

  describe('of a cycle reach each caller that joined it as that caller asked', () => {
    let failPull: () => void;
    beforeEach(() => {
      // The pull waits for this promise, so several callers can join the same cycle before it
      // fails. Failing at once could end the cycle before the second caller arrives.
      const failed = new Promise<void>((resolve) => {
        failPull = resolve;
      });
      sync = makeSync({
        get: (async () => {
          await failed;
          throw new ExecuteResult(1020);
        }) as SyncServiceDeps['get'],
      });
    });

    it('the pull loop joining a failing pull-to-refresh gets false and stays armed', async () => {
      const refresh = sync.checkPull({ throwError: true, forceRefresh: true });
      // Joins the cycle started in the line above. The throwError given there belongs to that
      // caller; this one did not ask for errors and must get a plain false, or the background loop
      // would break off.
      const loop = sync.checkPull();
      failPull();
      await expect(refresh).rejects.toBeInstanceOf(ExecuteResult);
      expect(await loop).toBe(false);
      expect(sync.checkPullDebounce.isPending).toBe(true);
    });

    it('pull-to-refresh joining a failing background cycle shows the error', async () => {
      const background = sync.runSync();
      // The other way round: the cycle was started without throwError, so its own caller gets
      // false, but the one who pulled to refresh still has to learn of the failure to show it.
      const refresh = sync.onRefreshUI();
      failPull();
      expect(await background).toBe(false);
      expect(await refresh).toBe(false);
      expect(spies.toastErrorByObject).toHaveBeenCalledWith(expect.any(ExecuteResult));
    });
  });

  describe.each(['calSyncRunSync', 'localCalendarInit'] as const)(
    'of the calendar step %s beside a refreshing pull',
    (step) => {
      beforeEach(() => {
        sync = makeSync({
          [step]: async () => {
            throw new Error('calendar unreachable');
          },
        });
      });

      it('are logged and count as no change when the caller asked for no error', async () => {
        const log = vi.spyOn(console, 'log');
        server.putRow('u1', 'todo', { id: 's1', userId: 'u1' });
        // The pull brings s1, so the result is true in spite of the failing calendar step. The
        // second call brings nothing and the failed step adds no change, so it is false. Each of
        // the two calls logs the error once.
        expect(await sync.checkPull({ forceRefresh: true })).toBe(true);
        expect(await sync.checkPull({ forceRefresh: true })).toBe(false);
        expect(sync.checkPullDebounce.isPending).toBe(true);
        const logged = log.mock.calls.filter(([line]) =>
          String(line).includes('calendar unreachable'),
        );
        expect(logged).toHaveLength(2);
      });

      it('reach the caller that asked for errors, and leave the loop unarmed', async () => {
        await expect(sync.checkPull({ forceRefresh: true, throwError: true })).rejects.toThrow(
          'calendar unreachable',
        );
        // The error leaves checkPull before the loop is armed again, so a caller that asks for
        // errors cannot count on the loop going on by itself.
        expect(sync.checkPullDebounce.isPending).toBe(false);
      });
    },
  );

  it('a pull held past the 1200-second time-out ends silently', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    server.faults.next('pull', { at: 'before', answer: 'hold' });
    let result: boolean | undefined;
    void sync.runSync().then((value) => {
      result = value;
    });
    await until(() => expect(pulls()).toHaveLength(1));
    // One millisecond short of 1200 s the call is still open; the next one ends it. The result is
    // then false, with no report, like a lost connection.
    await vi.advanceTimersByTimeAsync(1_199_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await until(() => expect(result).toBe(false));
    expect(spies.captureException).not.toHaveBeenCalled();
    // The client also gives up the request itself, seen here from the service's side. Without
    // that, a held connection would stay open after the cycle has ended.
    await until(() => expect(pulls()[0].isAborted).toBe(true));
  });

  it('an expired login logs the user out and both loops stop', async () => {
    // The service forgets the token while the device still believes it is logged in, so the expiry
    // shows up in the answer to the next pull.
    service.state.usersByToken.delete('tk-u1');
    expect(await sync.checkPull()).toBe(false);
    expect(database.store.isLogined).toBe(false);
    // Runs the pull loop now instead of waiting for its period, and the next line does the same
    // for the check. Both find no login, so neither arms itself again.
    sync.checkPullDebounce.triggerNow();
    await sync.checkLocal();
    expect(sync.checkLocalDebounce.isPending || sync.checkPullDebounce.isPending).toBe(false);
    expect(spies.captureException).not.toHaveBeenCalled();
  });
});
