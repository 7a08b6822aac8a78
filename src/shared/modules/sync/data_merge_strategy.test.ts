/*
 * Runs DataMergeStrategy on an account database and checks what a server answer leaves in the
 * tables, the login state, the message counts and the stored watermark. A test typically puts rows
 * and pending journal rows in place, merges an answer and reads the result back through the same
 * daos. Stubs stand in for a dao only where a save has to fail or a write has to fall between two
 * steps. The helpers share one database variable that the setup assigns before each test, so they
 * work only inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbDao } from '../../db/base/db_dao';
import { DatabaseTable } from '../../db/model/database_table';
import { UserConfigKeys } from '../app/models/user_config_keys';
import { dictService } from '../app/services/dict_service';
import { configService } from '../app/services/user_config_service';
import { LoginUser } from '../user/login_user';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../user/testing/account_test_database';
import { LOGIN_TOKEN_KEY, LOGIN_USER_KEY } from '../user/user_service';
import {
  DataMergeStrategy,
  type DataMergeStrategyDeps,
  SYNC_TIME_KEY_PREFIX,
  THIRDPARTY_SYNC_TIME_KEY_PREFIX,
} from './data_merge_strategy';
import { MergeDBType } from './model/merge_db_type';
import { ModifyType } from './model/modify_record';

const UID = 'u1';
let database: AccountTestDatabase;

function dao(table: DatabaseTable): DbDao<string> {
  return database.connect.getDao(table) as DbDao<string>;
}

async function row(table: DatabaseTable, id: string) {
  return dao(table).findById(id);
}

/**
 * Writes a journal row directly, by default a pending update of a task by u1 made at time 1. With
 * a tag it describes one element of the tags list; without one, queryField is null and
 * modifyFields is laid over the whole row. A deleted value of 1 marks it as no longer pending, so
 * the merge does not read it.
 */
async function journalRow(fields: {
  id: string;
  userId?: string;
  table?: DatabaseTable;
  rowId: string;
  modifyFields?: Record<string, unknown> | null;
  modifyType?: ModifyType;
  tag?: string;
  deleted?: number;
  modifyTime?: number;
}): Promise<void> {
  await dao(DatabaseTable.modify_record).save({
    id: fields.id,
    userId: fields.userId ?? UID,
    modifyType: fields.modifyType ?? ModifyType.update,
    queryTable: fields.table ?? DatabaseTable.todo,
    queryTableId: fields.rowId,
    queryField: fields.tag === undefined ? null : 'tags',
    queryFieldId: fields.tag ?? null,
    modifyFields: fields.modifyFields ?? null,
    modifyTime: fields.modifyTime ?? 1,
    deleted: fields.deleted ?? 0,
  });
}

function todos(...rows: Record<string, unknown>[]) {
  return { todo: { update: rows } };
}

const watermark = () => dictService.findValue(SYNC_TIME_KEY_PREFIX + UID);

beforeEach(async () => {
  database = await openAccountTestDatabase();
  // The token goes into secure storage as well as the store, so a test can check that refreshing
  // the user from a server row loses neither.
  await database.host.secureStorage.write(LOGIN_TOKEN_KEY, 'tk');
  database.store.userStore.setUser(new LoginUser({ id: UID, name: 'Old', token: 'tk' }));
});

afterEach(() => database.close());

describe('mergeToLocalDB', () => {
  // With a previous watermark of 0, a positive latestSyncTime in the answer counts as new.
  const merge = (data: unknown, previous = 0, type: MergeDBType = MergeDBType.pull) =>
    new DataMergeStrategy().mergeToLocalDB(data, previous, type);

  // The columns after the answer are the previous watermark, the expected result and the watermark
  // expected in storage. An unchanged one is not written: 5 after 5 leaves null, while 9 after 5
  // stores 9. The text 12x falls back to 0, which is not stored either.
  it.each([
    ['an empty answer', {}, 5, false, null],
    ['a new watermark alone', { latestSyncTime: 9 }, 5, false, 9],
    ['the same watermark', { latestSyncTime: 5 }, 5, false, null],
    ['a watermark as decimal text', { latestSyncTime: '123' }, 5, false, 123],
    ['a watermark that is no number', { latestSyncTime: '12x' }, 5, false, null],
    ['rows without an id', { ...todos({ title: 'x' }), latestSyncTime: 7 }, 0, false, 7],
    ['null userConfig', { userConfig: null, latestSyncTime: 7 }, 0, false, 7],
    [
      'only a countdown_status section',
      { countdown_status: { update: [{ id: 's' }] } },
      0,
      false,
      null,
    ],
    ['one task', { ...todos({ id: 't1' }), latestSyncTime: 8 }, 0, true, 8],
  ])('%s', async (_name, data, previous, changed, stored) => {
    expect(await merge(data, previous)).toBe(changed);
    expect(await watermark()).toBe(stored);
    // The countdown_status table is not among the merged ones, so its section is neither stored
    // nor counted as a change.
    expect(await dao(DatabaseTable.countdown_status).count()).toBe(0);
  });

  it('lays pending local fields over incoming rows and stores the other fields', async () => {
    // The note is in the stored row but not in the incoming one, so it shows whether a save leaves
    // fields alone that the answer does not name.
    await dao(DatabaseTable.todo).save({ id: 't1', title: 'stored', note: 'kept', level: 1 });
    await journalRow({ id: 'j1', rowId: 't1', modifyFields: { title: 'local A' }, modifyTime: 1 });
    await journalRow({ id: 'j2', rowId: 't1', modifyFields: { title: 'local B' }, modifyTime: 2 });
    // Another user's row and a pushed row change nothing.
    await journalRow({ id: 'j3', userId: 'u2', rowId: 't1', modifyFields: { level: 7 } });
    await journalRow({ id: 'j4', rowId: 't1', modifyFields: { state: 9 }, deleted: 1 });
    // The removal has to reach the last copy of t2, since that is the one stored: t1 and t2 become
    // t2 alone.
    await journalRow({ id: 'j5', rowId: 't2', tag: 't1', modifyType: ModifyType.delete });
    // Two additions of the same tag to a row without tags: the first creates the list, the second
    // finds t3 there and adds nothing.
    await journalRow({ id: 'j6', rowId: 't3', tag: 't3' });
    await journalRow({ id: 'j7', rowId: 't3', tag: 't3' });
    const changed = await merge({
      ...todos(
        { id: 't1', title: 'server', level: 3, state: 1 },
        { id: 't2', tags: ['t1', 't2'] },
        { id: 't2', title: 'later copy wins', tags: ['t1', 't2'] },
        { id: 't3', title: 'no tags' },
      ),
      latestSyncTime: 11,
    });
    expect(changed).toBe(true);
    // Pending changes are applied in order of modifyTime, so local B at 2 replaces local A at 1.
    // Level 3 and state 1 come from the server, because the journal rows j3 and j4 are left out of
    // the read.
    expect(await row(DatabaseTable.todo, 't1')).toEqual({
      id: 't1',
      title: 'local B',
      note: 'kept',
      level: 3,
      state: 1,
    });
    expect(await row(DatabaseTable.todo, 't2')).toEqual({
      id: 't2',
      title: 'later copy wins',
      tags: ['t2'],
    });
    expect((await row(DatabaseTable.todo, 't3'))?.tags).toEqual(['t3']);
    expect(await watermark()).toBe(11);
  });

  it('lays a pending change over an incoming row only when the row is not newer', async () => {
    // The change's time is the row time it writes, else the journal row's own time.
    await journalRow({ id: 'j1', rowId: 'older', modifyFields: { title: 'L', modifyTime: 150 } });
    // Equal times favour the local change: only a row time strictly above the change time keeps
    // the server's version.
    await journalRow({ id: 'j2', rowId: 'tie', modifyFields: { title: 'L', modifyTime: 200 } });
    // The incoming row has no time to compare, so the change goes in, and the stored row gets no
    // time from it.
    await journalRow({ id: 'j3', rowId: 'untimed', modifyFields: { title: 'L' }, modifyTime: 9 });
    // Both remove tag a at time 150. Against a row of 200 the removal is dropped; against a row of
    // 100 it goes in and raises the row's time to 150.
    for (const rowId of ['tag-older', 'tag-later']) {
      await journalRow({
        id: rowId,
        rowId,
        tag: 'a',
        modifyType: ModifyType.delete,
        modifyTime: 150,
      });
    }
    // The fields write no time, so the journal row's own 201 counts. It beats the row's 200 and
    // becomes the stored time.
    await journalRow({ id: 'j5', rowId: 'later', modifyFields: { title: 'L' }, modifyTime: 201 });
    await merge(
      todos(
        { id: 'older', title: 'S', modifyTime: 200 },
        { id: 'tie', title: 'S', modifyTime: 200 },
        { id: 'untimed', title: 'S' },
        { id: 'tag-older', tags: ['a'], modifyTime: 200 },
        // A change that writes no time still makes the row as new as itself.
        { id: 'tag-later', tags: ['a'], modifyTime: 100 },
        { id: 'later', title: 'S', modifyTime: 200 },
      ),
    );
    const stored = await dao(DatabaseTable.todo).find(null);
    // Each row is reduced to its title, or its tags when it has no title, and its time, with null
    // for a missing time.
    expect(
      Object.fromEntries(stored.map((r) => [r.id, [r.title ?? r.tags, r.modifyTime ?? null]])),
    ).toEqual({
      older: ['S', 200],
      tie: ['L', 200],
      untimed: ['L', null],
      'tag-older': [['a'], 200],
      'tag-later': [[], 150],
      later: ['L', 201],
    });
  });

  // The columns are the name, the time of the local change and the time expected on the stored
  // row. The incoming row is at 200, so the later of the two is 200 for a change at 150 and 250
  // for one at 250.
  it.each([
    ['older', 150, 200],
    ['newer', 250, 250],
  ])(
    'lays a pending configuration change %s than the incoming row over it entry by entry',
    async (_, changeTime, rowTime) => {
      await dao(DatabaseTable.config).save({
        id: UID,
        list: { countExpired: false },
        userInit: { initCompleted: false },
        modifyTime: changeTime,
      });
      await journalRow({
        id: 'j1',
        table: DatabaseTable.config,
        rowId: UID,
        modifyFields: { list: { countExpired: false }, modifyTime: changeTime },
      });
      // Another device changed another entry of the section and another section; the entry
      // changed here comes as it was before.
      await merge({
        userConfig: {
          list: { countExpired: true, showExpired: false },
          userInit: { initCompleted: true },
          modifyTime: 200,
        },
      });
      // In the list section countExpired comes from the pending change and showExpired from the
      // answer. The userInit section was not journaled, so the incoming value replaces the stored
      // false.
      expect(await row(DatabaseTable.config, UID)).toEqual({
        id: UID,
        list: { countExpired: false, showExpired: false },
        userInit: { initCompleted: true },
        modifyTime: rowTime,
      });
    },
  );
  it('a setting changed here keeps another entry of its section changed on another device', async () => {
    await dao(DatabaseTable.config).save({
      id: UID,
      list: { showExpired: true, countExpired: true },
      modifyTime: 100,
    });
    // The change goes through the configuration service instead of a handmade journal row, so the
    // test covers what the service itself leaves for the merge to lay over.
    await configService.mergeUserConfig(UserConfigKeys.list, { countExpired: false });
    await merge({
      userConfig: { list: { showExpired: false, countExpired: true }, modifyTime: 200 },
    });
    expect((await row(DatabaseTable.config, UID))?.list).toEqual({
      showExpired: false,
      countExpired: false,
    });
  });

  it('stores every merged table, the configuration unjournaled, and the counts', async () => {
    // The configuration is absent here because it arrives as a single userConfig map, not as a
    // list of rows under update.
    const tables = [
      'group',
      'note',
      'tag',
      'todo_personal_status',
      'user',
      'tomato',
      'tomato_step',
      'countdown_day',
      'share_data',
      'reward_user',
      'reward_record',
      'reward_user_group',
      'reward_rule',
      'cal_sync_group',
      'cal_sync_todo',
    ] as const;
    const data: Record<string, unknown> = Object.fromEntries(
      tables.map((table) => [table, { update: [{ id: `${table}-1`, value: table }] }]),
    );
    data.userConfig = { list: { open: true } };
    data.notifyMessage = { undealCount: 3, unreadCount: null };
    // A count other than 0 is set first, so that the null in the answer visibly resets it.
    database.store.notifyMessageStore.setUnreadCount(5);
    expect(await merge(data)).toBe(true);
    for (const table of tables) {
      expect((await row(table, `${table}-1`))?.value).toBe(table);
    }
    expect((await row(DatabaseTable.config, UID))?.list).toEqual({ open: true });
    // A pulled configuration must leave no journal row, or the next push would send the server's
    // own settings back as a local change.
    expect(await dao(DatabaseTable.modify_record).count()).toBe(0);
    expect(database.store.notifyMessageStore.undealCount).toBe(3);
    expect(database.store.notifyMessageStore.unreadCount).toBe(0);
    // Without the key the count stays.
    await merge({ notifyMessage: { undealCount: 1 } });
    expect(database.store.notifyMessageStore.unreadCount).toBe(0);
    expect(database.store.notifyMessageStore.undealCount).toBe(1);
  });

  it('refreshes the login user from its own row and stores the login again with its token', async () => {
    await merge({
      user: {
        update: [
          { id: UID, name: 'New name' },
          { id: 'u2', name: 'Other' },
        ],
      },
    });
    expect(database.store.loginUser.name).toBe('New name');
    expect(database.store.loginUser.token).toBe('tk');
    // The merge starts writing the login information but does not wait for it, so the stored name
    // has to be polled for.
    await expect
      .poll(async () => (await dictService.findValue<{ name: string }>(LOGIN_USER_KEY))?.name)
      .toBe('New name');
    expect(await database.host.secureStorage.read(LOGIN_TOKEN_KEY)).toBe('tk');
    expect((await row(DatabaseTable.user, 'u2'))?.name).toBe('Other');
  });

  it('writes a calendar-subscription watermark under its own key only', async () => {
    await merge(
      { cal_sync_todo: { update: [{ id: 'c1' }] }, latestSyncTime: 40 },
      0,
      MergeDBType.thirdparty_pull,
    );
    // This answer has no rows and takes the early path that stores only a watermark, while the one
    // before took the full path. Both must choose the calendar-subscription key.
    await merge({ latestSyncTime: 41 }, 40, MergeDBType.thirdparty_pull);
    expect(await dictService.findValue(THIRDPARTY_SYNC_TIME_KEY_PREFIX + UID)).toBe(41);
    expect(await watermark()).toBeNull();
  });

  it.each([
    ['a section that is no map', { todo: [] }],
    ['"update" that is no list', { todo: { update: {} } }],
    ['a row that is no map', { todo: { update: [1] } }],
    ['an id that is no text', { todo: { update: [{ id: 5 }] } }],
    ['"userConfig" that is no map', { userConfig: 'x' }],
    ['"notifyMessage" that is no map', { notifyMessage: [] }],
    ['a count that is no integer', { notifyMessage: { unreadCount: 1.5 } }],
    ['"data" that is no map', []],
  ])('refuses %s and stores nothing', async (_name, bad) => {
    // The bad part is spread over a good answer and replaces a section of the same name. The task
    // named ok therefore remains only in the configuration and message cases, while the count of 4
    // stands wherever the message section is not the bad part.
    const data = Array.isArray(bad)
      ? bad
      : {
          ...todos({ id: 'ok', title: 'x' }),
          ...bad,
          notifyMessage: (bad as Record<string, unknown>).notifyMessage ?? { undealCount: 4 },
          latestSyncTime: 3,
        };
    // The pattern matches the prefix of SyncAnswerError, so a failure from a later step such as a
    // save would not pass for a refusal.
    await expect(merge(data)).rejects.toThrow(/sync answer/);
    expect(await row(DatabaseTable.todo, 'ok')).toBeNull();
    expect(await watermark()).toBeNull();
    // The count is still 0 because the whole answer is checked before the first count is set.
    expect(database.store.notifyMessageStore.undealCount).toBe(0);
  });

  it('a failing save or a refused own user row fails the merge without the watermark', async () => {
    const failingNote: DataMergeStrategyDeps = {
      tableDao: (table) => {
        const real = dao(table);
        // Only the note table gets the failing dao, so the save of the task in the same answer can
        // succeed.
        if (table !== DatabaseTable.note) return real;
        return {
          ...real,
          saveAll: () => Promise.reject(new Error('disk full')),
        } as unknown as DbDao<string>;
      },
    };
    const data = { ...todos({ id: 't1' }), note: { update: [{ id: 'n1' }] }, latestSyncTime: 5 };
    await expect(
      new DataMergeStrategy(failingNote).mergeToLocalDB(data, 0, MergeDBType.pull),
    ).rejects.toThrow('disk full');
    // The merge is not atomic across tables: the task stays stored.
    expect(await row(DatabaseTable.todo, 't1')).not.toBeNull();
    // The user row is parsed after the saves have started, so its error is held back until they
    // settle and is then thrown before the watermark is written.
    await expect(
      merge({ user: { update: [{ id: UID, state: 'odd' }] }, latestSyncTime: 6 }),
    ).rejects.toThrow(/state/);
    // With the watermark unmoved, the next pull starts from the old time and can bring the same
    // rows again.
    expect(await watermark()).toBeNull();
  });

  it('keeps a local change saved between the journal read and the saves', async () => {
    await dao(DatabaseTable.todo).save({ id: 't1', title: 'before', tags: ['a'] });
    const journal = dao(DatabaseTable.modify_record);
    let reads = 0;
    const racing: DataMergeStrategyDeps = {
      modifyRecordDao: () =>
        ({
          ...journal,
          find: async (...args: Parameters<DbDao<string>['find']>) => {
            const found = await journal.find(...args);
            reads += 1;
            // Only the first read sets off the edit, which puts it after the journal was read and
            // before the rows are saved. The read that follows the saves then finds both late
            // rows.
            if (reads === 1) {
              // The user edits the task while the merge holds the journal it read.
              await dao(DatabaseTable.todo).save({ id: 't1', title: 'typed meanwhile' });
              await journalRow({
                id: 'late',
                rowId: 't1',
                modifyFields: { title: 'typed meanwhile' },
                modifyTime: 5,
              });
              await journalRow({
                id: 'late-tag',
                rowId: 't1',
                tag: 'a',
                modifyType: ModifyType.delete,
                modifyTime: 6,
              });
            }
            return found;
          },
        }) as unknown as DbDao<string>,
    };
    const changed = await new DataMergeStrategy(racing).mergeToLocalDB(
      { ...todos({ id: 't1', title: 'server', tags: ['a', 'b'], level: 2 }), latestSyncTime: 9 },
      0,
      MergeDBType.pull,
    );
    expect(changed).toBe(true);
    // The saves first overwrite the row with the title server and the tags a and b. Laying the
    // late rows over it brings the typed title back and removes a. Level 2 stays, because that
    // step writes only the fields the journal rows touch.
    expect(await row(DatabaseTable.todo, 't1')).toEqual({
      id: 't1',
      title: 'typed meanwhile',
      tags: ['b'],
      level: 2,
    });
    // The late rows stay pending, so the next push carries the change.
    expect(await journal.count()).toBe(2);
    expect(await watermark()).toBe(9);
  });

  it('stores nothing for a user who is no longer logged in', async () => {
    const data = {
      ...todos({ id: 't1' }),
      notifyMessage: { undealCount: 2, unreadCount: 7 },
      latestSyncTime: 9,
    };
    const strategy = new DataMergeStrategy();
    // The login changes before the merge runs, while the options still name u1 as the user the
    // answer belongs to.
    database.store.userStore.setUser(new LoginUser({ id: 'u2', token: 'other' }));
    expect(await strategy.mergeToLocalDB(data, 0, MergeDBType.pull, { userId: UID })).toBe(false);
    expect(await row(DatabaseTable.todo, 't1')).toBeNull();
    expect(await watermark()).toBeNull();
    // The watermark must not land under the new user's key either, or u2 would skip rows never
    // pulled for that account.
    expect(await dictService.findValue(SYNC_TIME_KEY_PREFIX + 'u2')).toBeNull();
    // The message badge now shown is the next user's: the last one's counts stay off it.
    const messages = database.store.notifyMessageStore;
    expect([messages.undealCount, messages.unreadCount]).toEqual([0, 0]);
  });
});
