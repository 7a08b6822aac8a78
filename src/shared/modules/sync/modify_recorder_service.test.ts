/*
 * Exercises the change journal end to end: a write goes through the recorder into a real test
 * database, and `journal()` reads the stored rows back for comparison. The database is opened
 * before each test and closed after it, and the excluded ids are loaded again each time, so a test
 * starts from an empty journal. Most tests use the shared recorder; those that depend on exact
 * times build their own with a fixed clock. The last group leaves the recorder out and checks how
 * a journal row is turned into JSON and read again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { timeZoneManager } from '../../common/time/time_zone_manager';
import type { DbRowInput } from '../../db/base/db_dao';
import { DatabaseTable } from '../../db/model/database_table';
import { dictService } from '../app/services/dict_service';
import { Todo } from '../todo/store/todo';
import { LOCAL_USER, LoginUser } from '../user/login_user';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../user/testing/account_test_database';
import { ModifyRecord } from './model/modify_record';
import {
  type ChangeMap,
  ModifyRecorderService,
  modifyRecorderService,
  PUSHED_RECORD_KEEP_MS,
} from './modify_recorder_service';
import { UNSYNC_DATA_KEY, unsyncDataService } from './unsync_data_service';

const DAY = 86_400_000;

/**
 * Replaced before each test. The helpers below read it when called, so they work on the current
 * test's database.
 */
let database: AccountTestDatabase;

/**
 * Returns pending and pushed rows alike, with no order asked of the query. Tests that care about
 * order therefore sort the result or compare it without order.
 */
async function journal(): Promise<ModifyRecord[]> {
  const rows = await database.connect.getDao(DatabaseTable.modify_record).find(null, (row) => row);
  return rows.map((row) => ModifyRecord.fromJson(row));
}

/**
 * Rows written after this call carry `id` as their user; until then they carry `LOCAL_USER`.
 */
function logIn(id: string): void {
  database.store.userStore.setUser(new LoginUser({ id, token: 'tk' }));
}

/**
 * `entries` maps a table name to the row ids to leave out. `beforeEach` has already run `init` by
 * now, before these entries were stored, so it must run again after the save for them to count.
 */
async function excludeFromJournal(entries: Record<string, unknown>): Promise<void> {
  await dictService.saveOne(UNSYNC_DATA_KEY, entries);
  await unsyncDataService.init();
}

beforeAll(() => timeZoneManager.init());

// The database must be open before `init`, which loads the excluded ids for the test about to run.
beforeEach(async () => {
  database = await openAccountTestDatabase();
  await unsyncDataService.init();
});

afterEach(() => database.close());

describe('single-row journaling', () => {
  // Mixes user and share keys, which the recorder may strip depending on the table, with `name`,
  // which has to survive everywhere.
  const shared = { userId: 'u9', finishUserId: 'u8', creatorId: 'u7', shareUsers: [], name: 'n' };
  const operations: [string, DatabaseTable, (id: string, fields: ChangeMap) => Promise<void>][] = [
    ['updateTodo', DatabaseTable.todo, (id, f) => modifyRecorderService.updateTodo(id, f)],
    ['updateNote', DatabaseTable.note, (id, f) => modifyRecorderService.updateNote(id, f)],
    ['updateTag', DatabaseTable.tag, (id, f) => modifyRecorderService.updateTag(id, f)],
    ['updateGroup', DatabaseTable.group, (id, f) => modifyRecorderService.updateGroup(id, f)],
    ['updateTomato', DatabaseTable.tomato, (id, f) => modifyRecorderService.updateTomato(id, f)],
    [
      'updateTomatoStep',
      DatabaseTable.tomato_step,
      (id, f) => modifyRecorderService.updateTomatoStep(id, f),
    ],
    [
      'updateCountdownDay',
      DatabaseTable.countdown_day,
      (id, f) => modifyRecorderService.updateCountdownDay(id, f),
    ],
    [
      'updateCountdownStatus',
      DatabaseTable.countdown_status,
      (id, f) => modifyRecorderService.updateCountdownStatus(id, f),
    ],
    [
      'updateTodoPersonalStatus',
      DatabaseTable.todo_personal_status,
      (id, f) => modifyRecorderService.updateTodoPersonalStatus(id, f),
    ],
    [
      'updateRewardRecord',
      DatabaseTable.reward_record,
      (id, f) => modifyRecorderService.updateRewardRecord(id, f),
    ],
    [
      'updateRewardRule',
      DatabaseTable.reward_rule,
      (id, f) => modifyRecorderService.updateRewardRule(id, f),
    ],
  ];

  // Runs once per tuple above; the first element only fills the test title. A new single-row
  // operation is covered by adding its tuple.
  it.each(operations)('%s stores one pending row of its table', async (_name, table, write) => {
    const fields = { ...shared, modifyTime: 5 };
    const before = Date.now();
    await write('r1', fields);
    const [record, ...rest] = await journal();
    expect(rest).toEqual([]);
    expect(record).toMatchObject({
      userId: LOCAL_USER,
      modifyType: 'update',
      queryTable: table,
      queryTableId: 'r1',
      queryField: null,
      queryFieldId: null,
      deleted: 0,
    });
    expect(record!.id).toMatch(/^[0-9a-f]{32}$/);
    // The row's own time comes from the clock. The `modifyTime: 5` inside the fields is the
    // changed record's time and stays there untouched.
    expect(record!.modifyTime).toBeGreaterThanOrEqual(before);
    // `userId` and `finishUserId` are dropped for all eleven tables. Groups and tags lose
    // `creatorId` and `shareUsers` as well, while the other nine tables keep those two.
    const isShareTable = table === DatabaseTable.group || table === DatabaseTable.tag;
    expect(record!.modifyFields).toEqual(
      isShareTable
        ? { name: 'n', modifyTime: 5 }
        : { creatorId: 'u7', shareUsers: [], name: 'n', modifyTime: 5 },
    );
    // The caller may reuse its map: the journal worked on a copy.
    expect(fields).toEqual({ ...shared, modifyTime: 5 });
  });

  // A configuration row takes its row id from the current user, not from the map: the `id: 'x'`
  // passed here does not become `queryTableId`. The row written before the login stays under
  // `LOCAL_USER`.
  it('rows carry the login user, and the configuration row is keyed by that user', async () => {
    await modifyRecorderService.updateUserConfig({ id: 'x', list: { a: 1 } });
    logIn('u1');
    await modifyRecorderService.updateUserConfig({ list: { a: 2 } });
    await modifyRecorderService.updateTodo('t1', { state: 10 });
    const rows = (await journal()).map((r) => [r.userId, r.queryTable, r.queryTableId]);
    expect(rows).toEqual(
      expect.arrayContaining([
        [LOCAL_USER, 'config', LOCAL_USER],
        ['u1', 'config', 'u1'],
        ['u1', 'todo', 't1'],
      ]),
    );
    // `arrayContaining` accepts extra rows, so the length check is what proves that nothing else
    // was journaled.
    expect(rows).toHaveLength(3);
  });

  // A case label and a write that takes its recorder as an argument, so that each test can pass
  // one with a fixed clock.
  type FirstWrite = [string, (service: ModifyRecorderService) => Promise<void>];
  /** The writes of task t1 that take the time they are given. */
  const writesGiven = (time: number): FirstWrite[] => [
    [
      'a creation',
      (service) => service.multiAddTodos({ todoJsons: [{ id: 't1', state: 0, modifyTime: time }] }),
    ],
    ['a tag removal', (service) => service.multiDeleteTodosTags(['t1'], 'a', time)],
    [
      'a reward record',
      (service) => service.multiUpdateRewardRecords(['t1'], time, { commonModifyFields: {} }),
    ],
  ];

  // Each case writes a first row of one task at 1000, then changes it within that millisecond.
  const firstWrites: FirstWrite[] = [
    ['a change', (service) => service.updateTodo('t1', { title: 'A' })],
    ...writesGiven(1000),
  ];

  it.each(firstWrites)(
    '%s and a later change of one row within a millisecond keep their order in time',
    async (_name, first) => {
      // The clock stands still at 1000, so two plain timestamps would tie and their order could
      // not be recovered from the time. The second row has to move on to 1001.
      const service = new ModifyRecorderService({ now: () => 1000 });
      await first(service);
      await service.updateTodo('t1', { title: 'B' });
      const rows = (await journal()).sort((a, b) => a.modifyTime - b.modifyTime);
      expect(rows.map((r) => r.modifyTime)).toEqual([1000, 1001]);
      expect(rows[1]!.modifyFields).toEqual({ title: 'B' });
    },
  );

  // Stamped after a newer change from another device, a write can lie ahead of this clock.
  it.each(writesGiven(5000))(
    '%s stamped ahead of the clock is still read back before the change that follows it',
    async (_name, first) => {
      // The clock is behind the first row: stamped from it, the second change would get 1000 and
      // sort before the row at 5000. It gets 5001 instead, one past the latest row of that task.
      const service = new ModifyRecorderService({ now: () => 1000 });
      await first(service);
      await service.multiUpdateTodos(['t1'], { state: 10 });
      const rows = (await journal()).sort((a, b) => a.modifyTime - b.modifyTime);
      expect(rows.map((r) => r.modifyTime)).toEqual([5000, 5001]);
      expect(rows[1]!.modifyFields).toEqual({ state: 10 });
    },
  );

  // The error has to reach the caller, since otherwise a change missing from the journal would
  // look as if it had been recorded.
  it('a change that holds a value the database refuses fails and leaves no row', async () => {
    await expect(modifyRecorderService.updateTodo('t1', { bad: Number.NaN })).rejects.toThrow();
    expect(await journal()).toEqual([]);
  });

  it('the rows are in the database file after a restart', async () => {
    await modifyRecorderService.updateTodo('t1', { state: 10 });
    await database.restart();
    expect((await journal()).map((r) => r.modifyFields)).toEqual([{ state: 10 }]);
  });
});

describe('never-journaled row ids', () => {
  // Exclusion goes by table and id together: `n1` is listed under notes, so the task with the same
  // id is still journaled.
  it('an id listed under one table is skipped there only; lists keep the rest', async () => {
    await excludeFromJournal({ note: ['n1'], todo: ['t2'] });
    await modifyRecorderService.updateNote('n1', { title: 'x' });
    await modifyRecorderService.updateTodo('n1', { title: 'x' });
    expect((await journal()).map((r) => [r.queryTable, r.queryTableId])).toEqual([['todo', 'n1']]);

    // Of the three tasks `t2` is excluded, which leaves two rows, and `finishUserId` is stripped
    // from both just as in the single-row form.
    const fields = { state: 10, finishUserId: 'u1', modifyTime: 7 };
    await modifyRecorderService.multiUpdateTodos(['t1', 't2', 't3'], fields);
    const batch = (await journal()).filter((r) => r.queryTableId !== 'n1');
    expect(batch.map((r) => r.queryTableId).sort()).toEqual(['t1', 't3']);
    expect(batch.map((r) => r.modifyFields)).toEqual([
      { state: 10, modifyTime: 7 },
      { state: 10, modifyTime: 7 },
    ]);
    // Rows of one batch share a single timestamp, so the set of their times has one member.
    expect(new Set(batch.map((r) => r.modifyTime)).size).toBe(1);
    expect(fields).toHaveProperty('finishUserId', 'u1');
  });

  // A list that becomes empty through exclusion resolves quietly, whereas `updateGroups` given an
  // empty list from the start fails with 1001.
  it('a list wholly excluded writes nothing', async () => {
    await excludeFromJournal({ group: ['g1'] });
    await modifyRecorderService.updateGroups(['g1'], { name: 'x' });
    expect(await journal()).toEqual([]);
  });
});

describe('batch forms', () => {
  it('empty lists: groups and tag deletions fail with 1001, the others write nothing', async () => {
    await expect(modifyRecorderService.updateGroups([], { name: 'x' })).rejects.toMatchObject({
      code: 1001,
      message: 'Parameter error',
    });
    await expect(modifyRecorderService.multiDeleteTodosTags([], 'tag1')).rejects.toMatchObject({
      code: 1001,
    });
    await modifyRecorderService.multiUpdateTodos([], { state: 1 });
    await modifyRecorderService.multiUpdateNotes([], { state: 1 });
    await modifyRecorderService.multiAddTodos({ todos: [], todoJsons: [] });
    await modifyRecorderService.multiAddNotes([]);
    await modifyRecorderService.multiUpdateRewardRecords([], 1, { commonModifyFields: {} });
    expect(await journal()).toEqual([]);
  });

  // In a tag deletion `queryTableId` names the task and `queryFieldId` the tag taken off it. The
  // `delete` type thus refers to that one list element, not to the task, and there are no changed
  // fields to store.
  it('groups lose the share keys; tag deletions are delete rows on the tags field', async () => {
    await modifyRecorderService.updateGroups(['g1', 'g2'], {
      name: 'x',
      creatorId: 'u1',
      shareUsers: [{ role: 'owner' }],
    });
    await modifyRecorderService.multiDeleteTodosTags(['t1', 't2'], 'tag1');
    const rows = await journal();
    const groups = rows.filter((r) => r.queryTable === 'group');
    expect(groups.map((r) => r.modifyFields)).toEqual([{ name: 'x' }, { name: 'x' }]);
    const deletions = rows.filter((r) => r.queryTable === 'todo');
    expect(deletions).toHaveLength(2);
    for (const row of deletions) {
      expect(row).toMatchObject({
        modifyType: 'delete',
        queryField: 'tags',
        queryFieldId: 'tag1',
        modifyFields: null,
      });
    }
  });

  it('new tasks: todos win over todoJsons, whole records less userId at the first time', async () => {
    const todo = (id: string, modifyTime: number) =>
      Todo.fromJson({ id, userId: 'u1', groupId: 'g1', title: id, finishUserId: 'u2', modifyTime });
    await modifyRecorderService.multiAddTodos({
      todos: [todo('a', 100), todo('b', 200)],
      todoJsons: [{ id: 'c', modifyTime: 300 }],
    });
    let rows = await journal();
    expect(rows.map((r) => r.queryTableId).sort()).toEqual(['a', 'b']);
    for (const row of rows) {
      expect(row.modifyTime).toBe(100);
      expect(row.modifyFields).not.toHaveProperty('userId');
      // The source set six fields, so 35 keys show that the whole record is written, unset fields
      // included and `userId` left out. Adding a key to the task's JSON changes this number.
      expect(Object.keys(row.modifyFields!)).toHaveLength(35);
      expect(row.modifyFields).toMatchObject({ finishUserId: 'u2', groupId: 'g1' });
    }
    // Clears the rows of the first call so that the next assertion sees the second call alone.
    await database.connect.getDao(DatabaseTable.modify_record).delete(null);

    const json = { id: 'c', userId: 'u1', finishUserId: 'u2', modifyTime: 300 };
    await modifyRecorderService.multiAddTodos({ todos: [], todoJsons: [json] });
    rows = await journal();
    expect(rows.map((r) => [r.queryTableId, r.modifyTime, r.modifyFields])).toEqual([
      ['c', 300, { id: 'c', finishUserId: 'u2', modifyTime: 300 }],
    ]);
    expect(json).toHaveProperty('userId', 'u1');
  });

  // `n2` is excluded, yet its creation is journaled: exclusion applies to updates, not to new
  // notes. Its own time of 90 gives way to the 50 of the first note.
  it('new notes all carry the first note time; the excluded ids are not consulted', async () => {
    await excludeFromJournal({ note: ['n2'] });
    await modifyRecorderService.multiAddNotes([
      { id: 'n1', userId: 'u1', modifyTime: 50 },
      { id: 'n2', userId: 'u1', modifyTime: 90 },
    ]);
    const rows = await journal();
    expect(rows.map((r) => [r.queryTableId, r.modifyTime]).sort()).toEqual([
      ['n1', 50],
      ['n2', 50],
    ]);
  });

  // A creation batch is all or nothing. In both calls `n1` is valid and comes first, and still it
  // must not remain once `n2` fails.
  it('a creation without an id, or one the database refuses, writes no row of the call', async () => {
    await expect(
      modifyRecorderService.multiAddNotes([{ id: 'n1', modifyTime: 1 }, { title: 'no id' }]),
    ).rejects.toMatchObject({ code: 1001 });
    await expect(
      modifyRecorderService.multiAddNotes([
        { id: 'n1', modifyTime: 1 },
        { id: 'n2', modifyTime: 1, size: Number.POSITIVE_INFINITY },
      ]),
    ).rejects.toThrow();
    expect(await journal()).toEqual([]);
  });

  // Three differences from ordinary updates show here: `r1` is written although excluded, `userId`
  // stays in the fields, and the row time is the argument, not the clock.
  it('reward records: each row its own copy of the common fields, or its list element', async () => {
    await excludeFromJournal({ reward_record: ['r1'] });
    const common = { userId: 'u1', star: 2 };
    await modifyRecorderService.multiUpdateRewardRecords(['r1', 'r2'], 1234, {
      commonModifyFields: common,
    });
    await modifyRecorderService.multiUpdateRewardRecords(['r3', 'r4'], 99, {
      modifyFieldsList: [{ star: 3 }, { star: 4 }],
    });
    const rows = await journal();
    // The default sort compares each entry as text, which starts with the row id, so the distinct
    // ids decide the order.
    expect(rows.map((r) => [r.queryTableId, r.modifyTime, r.modifyFields]).sort()).toEqual([
      ['r1', 1234, { userId: 'u1', star: 2 }],
      ['r2', 1234, { userId: 'u1', star: 2 }],
      ['r3', 99, { star: 3 }],
      ['r4', 99, { star: 4 }],
    ]);
    // List elements are matched to ids by position, so two ids with one element are refused.
    await expect(
      modifyRecorderService.multiUpdateRewardRecords(['r5', 'r6'], 1, {
        modifyFieldsList: [{ star: 1 }],
      }),
    ).rejects.toMatchObject({ code: 1001 });
  });
});

describe('cleanExpire', () => {
  it('removes pushed rows older than 7 days only', async () => {
    const now = 1_800_000_000_000;
    const dao = database.connect.getDao(DatabaseTable.modify_record);
    // Each entry is id, `deleted` flag and time. The first two sit on either side of the limit: a
    // row exactly at the keep time stays, and one a millisecond older goes. `pendingOld` is well
    // past it but stays, because its change has not been pushed yet.
    const rows: [string, number, number][] = [
      ['pushedAtLimit', 1, now - PUSHED_RECORD_KEEP_MS],
      ['pushedOld', 1, now - PUSHED_RECORD_KEEP_MS - 1],
      ['pushedVeryOld', 1, now - 400 * DAY],
      ['pendingOld', 0, now - 30 * DAY],
      ['pushedNew', 1, now - DAY],
    ];
    for (const [id, deleted, modifyTime] of rows) {
      // Built by hand, since the recorder's own writes start out pending and these rows need a
      // pushed state and a chosen age.
      const record = new ModifyRecord({
        id,
        userId: 'u1',
        modifyType: 'update',
        queryTable: 'todo',
        queryTableId: 't',
        modifyTime,
        deleted,
      });
      await dao.save(record.toJson() as unknown as DbRowInput);
    }
    const service = new ModifyRecorderService({ now: () => now });
    expect(await service.cleanExpire()).toBe(2);
    expect((await journal()).map((r) => r.id).sort()).toEqual([
      'pendingOld',
      'pushedAtLimit',
      'pushedNew',
    ]);
  });
});

describe('ModifyRecord', () => {
  it('writes ten keys in order and reads them back; a table name of no table reads as dict', () => {
    const record = new ModifyRecord({
      id: 'm1',
      userId: 'u1',
      modifyType: 'delete',
      queryTable: 'todo',
      queryTableId: 't1',
      queryField: 'tags',
      queryFieldId: 'tag1',
      modifyTime: 12,
    });
    const json = record.toJson();
    // The key order needs its own check on the array of keys, as `toEqual` on two objects ignores
    // order.
    expect(Object.keys(json)).toEqual([
      'id',
      'userId',
      'modifyType',
      'queryTable',
      'queryTableId',
      'queryField',
      'queryFieldId',
      'modifyFields',
      'modifyTime',
      'deleted',
    ]);
    expect(ModifyRecord.fromJson(json)).toEqual(record);
    // Holds just the four fields that reading insists on; the others fall back to defaults, and a
    // missing table name reads as `dict` like an unknown one.
    const minimal = { id: 'm', userId: 'u', modifyType: 'update', queryTableId: 't' };
    const read = ModifyRecord.fromJson({ ...minimal, queryTable: 'no_such_table' });
    expect([read.queryTable, read.modifyTime, read.deleted, read.modifyFields]).toEqual([
      'dict',
      0,
      0,
      null,
    ]);
    expect(ModifyRecord.fromJson(minimal).queryTable).toBe('dict');
  });

  // Starts from a complete map and removes one key, so the failure can come from that key alone.
  // The message must quote its name.
  it.each(['id', 'userId', 'modifyType', 'queryTableId'])('a missing %s fails', (key) => {
    const map: Record<string, unknown> = { id: 'm', userId: 'u', modifyType: 'update' };
    map.queryTableId = 't';
    delete map[key];
    expect(() => ModifyRecord.fromJson(map)).toThrow(`"${key}"`);
  });

  // `insert` passes the check for required text and fails only when looked up among the known
  // types.
  it('an unknown modify type fails', () => {
    expect(() =>
      ModifyRecord.fromJson({ id: 'm', userId: 'u', modifyType: 'insert', queryTableId: 't' }),
    ).toThrow('"modifyType"');
  });
});
