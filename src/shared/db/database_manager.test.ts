/*
 * Checks how the database file is created, found, reopened and upgraded, working on real files in
 * a temporary folder. An upgrade test typically writes a fixture at an older version, opens it
 * through a new manager, and then compares rows, raw file lines, captured log lines or toast
 * counts. The version 1 fixtures are shared by several tests whose expected values follow from
 * them, so changing one fixture field can shift several expectations. Opening a second manager on
 * the same folder plays the part of a later start of the app.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeHostFileSystem } from '../../host/file_system_node';
import { host, initHost, resetHostForTests } from '../../host/host';
import { createTestHost } from '../../host/host_node';
import { timeZoneManager } from '../common/time/time_zone_manager';
import { createPriority, hash32 } from '../common/utils/id_utils';
import { appI18n } from '../i18n/app_i18n';
import {
  resetBuildSettings,
  setBuildSettingsForTest,
} from '../modules/common/config/build_settings';
import { QvLogger } from '../modules/common/services/qv_logger';
import { TODO_JSON_KEYS } from '../modules/todo/store/todo';
import { DbFilter } from './base/db_filter';
import { DbSortOrder } from './base/db_sort_order';
import { DatabaseManager, databaseSubFolder, upgradeToastTexts } from './database_manager';
import {
  fileLines,
  makeTempDocuments,
  recordLine,
  type TempDocuments,
  testManager,
  writeFixture,
} from './db_test_support';
import { dbTableManager } from './engine/brimtal_db_connect';
import { DATABASE_TABLES, DatabaseTable } from './model/database_table';

/**
 * A fixed base time. Fixtures add small offsets to it, so an expectation such as CREATED + 8 shows
 * which field a value was taken from.
 */
const CREATED = 1_700_000_000_000;
const HEADER4 = '{"version":4,"brimtal":1}';

let temp: TempDocuments;
let path: string;
let logs: string[];

beforeAll(async () => {
  await timeZoneManager.init();
});
beforeEach(async () => {
  temp = await makeTempDocuments();
  path = `${temp.documents}/data/quorvel.db`;
  logs = [];
  // Log lines are kept instead of printed, since several tests read the course of an upgrade from
  // them. Each call becomes one line, its arguments joined by spaces.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(' '));
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await temp.dispose();
});

const cleanLogs = () => logs.filter((line) => line.startsWith('[Clean Data]'));

/**
 * Builds a new manager each time, so a second call within a test has to read what the first one
 * left in the file.
 */
async function open(documents = temp.documents) {
  const { manager, toasts } = testManager(documents);
  const connect = await manager.initConnect();
  return { manager, toasts, connect };
}

describe('opening', () => {
  it('creates a new file that holds exactly the version 4 header, with no toast', async () => {
    const { manager, toasts, connect } = await open();
    expect(manager.getDatabasePath()).toBe(path);
    expect(connect.path).toBe(path);
    expect(connect.version).toBe(4);
    expect(await fileLines(path)).toEqual([HEADER4]);
    expect(toasts.shown).toEqual([]);
    expect(cleanLogs()).toEqual([]);
    expect(logs).toContain('>>Application Dir: ' + temp.documents);
    expect([...dbTableManager.keys()]).toEqual(DATABASE_TABLES);
    for (const table of DATABASE_TABLES) expect(connect.getDao(table).connect).toBe(connect);
  });

  it.each([
    ['dev', 'data_dev'],
    ['test', 'data_test'],
    ['stage', 'data_stage'],
    ['prod', 'data'],
  ] as const)('keeps the %s database under "%s"', async (env, folder) => {
    expect(databaseSubFolder(env)).toBe(folder);
    const { manager } = testManager(temp.documents, env);
    await manager.initConnect();
    expect(manager.getDatabasePath()).toBe(`${temp.documents}/${folder}/quorvel.db`);
    expect(await fileLines(manager.getDatabasePath())).toEqual([HEADER4]);
  });

  it('opens once for concurrent and later callers, and keeps rows across processes', async () => {
    const { manager } = testManager(temp.documents);
    // Both calls start before either has finished, so getting the same object shows that the
    // second one joined the opening already under way.
    const [first, second] = await Promise.all([manager.initConnect(), manager.initConnect()]);
    expect(second).toBe(first);
    expect(await manager.initConnect()).toBe(first);
    await first.getDao(DatabaseTable.dict).save({ id: 'K', value: 1 });
    const again = await open();
    expect(await again.connect.getDao(DatabaseTable.dict).findById('K')).toEqual({
      id: 'K',
      value: 1,
    });
    expect(again.toasts.shown).toEqual([]);
  });

  it('fails before the path step is known and when the documents folder cannot be made', async () => {
    const { manager } = testManager(temp.documents);
    expect(() => manager.getDatabasePath()).toThrow('call initConnect first');
    // Puts a plain file at x, so the folder x/documents below it cannot be created and the open
    // has to reject.
    await writeFixture(`${temp.documents}-file/x`, 4, {});
    const blocked = testManager(`${temp.documents}-file/x/documents`).manager;
    await expect(blocked.initConnect()).rejects.toThrow();
  });

  it('finds the documents folder and the build environment through the host by default', async () => {
    // Host and build settings are process-wide, so they are reset in the finally block; otherwise
    // a failure here would carry over into later tests.
    initHost(await createTestHost({ baseDir: temp.documents }));
    setBuildSettingsForTest({ isDevBuild: true });
    try {
      const manager = new DatabaseManager();
      await manager.initConnect();
      expect(manager.getDatabasePath()).toBe(`${host().folders.documents}/data_dev/quorvel.db`);
      expect(await fileLines(manager.getDatabasePath())).toEqual([HEADER4]);
    } finally {
      resetBuildSettings();
      resetHostForTests();
    }
  });

  it('stores, reads, updates and deletes rows of all 26 tables, and keeps them in the file', async () => {
    const { connect } = await open();
    const keyOf = (table: DatabaseTable, index: number) =>
      table === DatabaseTable.notify_record ? 100 + index : `${table}-${index}`;
    for (const table of DATABASE_TABLES) {
      const dao: any = connect.getDao(table);
      const rows = [0, 1, 2].map((index) => ({ id: keyOf(table, index), n: index, table }));
      await dao.saveAll(
        rows,
        rows.map((row) => row.id),
      );
      // Of n = 0, 1 and 2, the update reaches two rows and the delete then removes the last, which
      // leaves row 0 as saved and row 1 marked as seen.
      expect(await dao.update(DbFilter.greaterThanOrEquals('n', 1), { seen: true })).toBe(2);
      expect(await dao.delete(DbFilter.equals('n', 2))).toBe(1);
    }
    const again = await open();
    for (const table of DATABASE_TABLES) {
      const dao: any = again.connect.getDao(table);
      expect(await dao.find(null, null, { sortOrder: new DbSortOrder('n', true) })).toEqual([
        { id: keyOf(table, 0), n: 0, table },
        { id: keyOf(table, 1), n: 1, table, seen: true },
      ]);
      expect(await dao.findById(keyOf(table, 2))).toBeNull();
    }
  });

  it('keeps the process-wide instance', () => {
    expect(DatabaseManager.instance).toBe(DatabaseManager.instance);
    expect(DatabaseManager.version).toBe(4);
    expect(DatabaseManager.fileName).toBe('quorvel.db');
  });

  it('tells the crash reporter when the open repaired a damaged file', async () => {
    const capture = vi.spyOn(QvLogger, 'captureException').mockResolvedValue();
    await writeFixture(path, 4, { dict: [{ id: 'A', value: 1 }] });
    const { appendFile } = await import('node:fs/promises');
    // Half a JSON line at the end of the file, as a write cut short would leave. Row A before it
    // must survive, and the open must report the damage once.
    await appendFile(path, '{"key":"B","store":"dict","val');
    const { connect } = await open();
    expect(await connect.getDao(DatabaseTable.dict).findById('A')).toEqual({ id: 'A', value: 1 });
    expect(capture).toHaveBeenCalledTimes(1);
    expect(String(capture.mock.calls[0][0])).toContain('damagedCopyPath');
  });
});

// Rows as version 1 stored them: sub-tasks inside their parent, "expireTime", state 1 for done,
// reminders with a type, groups without sort keys, journal rows naming sub-tasks.
const v1Todos = [
  {
    id: 'T1',
    userId: 'u1',
    groupId: 'G1',
    title: 'Trip',
    state: 0,
    isAllDay: false,
    expireTime: '2026-03-10T09:00:00',
    priority: 900,
    createTime: CREATED,
    modifyTime: CREATED,
    deleted: 0,
    reminders: [
      { id: 'r1', type: 'before', value: '0M0W1d2H30m' },
      { id: 'r2', type: 'current', value: '1' },
      { id: 'r3', type: 'time', value: '2026-03-10T07:30:00' },
      { id: 'r4', type: 'before', value: '0M0W0d0H0m' },
      { id: 'r5', type: 'before', value: '' },
    ],
    subTodos: [
      {
        id: 'S1',
        title: 'Pack',
        state: 0,
        priority: 0,
        createTime: CREATED + 1,
        modifyTime: CREATED + 2,
        finishTime: 0,
      },
      {
        id: 'S2',
        title: 'Tickets',
        state: 1,
        priority: 5,
        createTime: CREATED + 3,
        modifyTime: CREATED + 4,
        finishTime: CREATED + 5,
      },
      { title: 'no id' },
    ],
  },
  {
    id: 'T2',
    userId: 'u1',
    groupId: 'G1',
    title: 'Birthday',
    state: 1,
    isAllDay: true,
    priority: 0,
    expireTime: '2026-03-10',
    createTime: CREATED,
    modifyTime: CREATED,
    deleted: 0,
    reminders: [{ id: 'r6', type: 'time', value: '2026-03-09T09:00:00' }],
    subTodos: [
      {
        id: 'S3',
        title: 'Cake',
        state: 0,
        priority: 7,
        createTime: CREATED,
        modifyTime: CREATED,
        finishTime: 0,
      },
    ],
  },
  {
    id: 'T3',
    userId: 'u1',
    groupId: 'G1',
    title: 'Someday',
    state: 0,
    startTime: null,
    expireTime: '2026-01-01',
    reminders: [{ type: 'current', value: '1' }],
    createTime: CREATED,
    modifyTime: CREATED,
    deleted: 0,
  },
  {
    id: 'T4',
    userId: 'u1',
    groupId: 'G1',
    title: 'Current form',
    state: 1,
    startTime: '2026-02-02T10:00:00',
    reminders: [{ type: 'current', value: '1' }],
    createTime: CREATED,
    modifyTime: CREATED,
    deleted: 0,
  },
];

/**
 * J1, J4 and J5 point at rows in the fixtures, J2 and J3 at tasks that are not there, so the
 * upgrade has no row to consult for them. J6 concerns a note and is already marked deleted.
 */
const v1Journal = [
  {
    id: 'J1',
    userId: 'u1',
    modifyType: 'update',
    queryTable: 'todo',
    queryTableId: 'T2',
    queryField: null,
    queryFieldId: null,
    modifyTime: CREATED,
    deleted: 0,
    modifyFields: {
      state: 1,
      expireTime: '2026-03-10',
      priority: 0,
      reminders: [],
      subTodos: [],
      title: 'Birthday',
    },
  },
  {
    id: 'J2',
    userId: 'u1',
    modifyType: 'update',
    queryTable: 'todo',
    queryTableId: 'TX',
    queryField: 'null',
    queryFieldId: null,
    modifyTime: CREATED,
    deleted: 0,
    modifyFields: { state: 1, priority: 0 },
  },
  {
    id: 'J3',
    userId: 'u1',
    modifyType: 'update',
    queryTable: 'todo',
    queryTableId: 'TY',
    queryField: null,
    queryFieldId: null,
    modifyTime: CREATED,
    deleted: 0,
    modifyFields: { state: 0, title: 'kept' },
  },
  {
    id: 'J4',
    userId: 'u1',
    modifyType: 'update',
    queryTable: 'todo',
    queryTableId: 'T1',
    queryField: 'subTodos',
    queryFieldId: 'S1',
    modifyTime: CREATED,
    deleted: 0,
    modifyFields: { id: 'S1', title: 'Pack bags', state: 1 },
  },
  {
    id: 'J5',
    userId: 'u1',
    modifyType: 'update',
    queryTable: 'group',
    queryTableId: 'G1',
    queryField: null,
    queryFieldId: null,
    modifyTime: CREATED,
    deleted: 0,
    modifyFields: { priority: 0, parentId: '' },
  },
  {
    id: 'J6',
    userId: 'u1',
    modifyType: 'update',
    queryTable: 'note',
    queryTableId: 'N1',
    queryField: 'null',
    queryFieldId: null,
    modifyTime: CREATED,
    deleted: 1,
    modifyFields: { title: 'pushed' },
  },
];

/**
 * G1 has no creatorId, G2 also has null in name and createTime, and G3 comes with a creatorId,
 * which keeps it out of the upgrade's changes.
 */
const groups = [
  {
    id: 'G1',
    userId: 'u1',
    name: 'Home',
    priority: 0,
    parentId: '',
    createTime: CREATED,
    modifyTime: CREATED + 9,
    deleted: 0,
  },
  {
    id: 'G2',
    userId: 'u1',
    name: null,
    priority: 77,
    parentId: 'G1',
    createTime: null,
    modifyTime: CREATED + 8,
  },
  {
    id: 'G3',
    userId: 'u2',
    name: 'Shared',
    priority: 3,
    creatorId: 'u9',
    role: 'member',
    createTime: CREATED,
  },
];
const tags = [
  { id: 'TG1', userId: 'u1', name: 'red', createTime: CREATED },
  { id: 'TG2', userId: 'u1', name: 'blue', creatorId: 'u7', createTime: CREATED },
  { id: 'TG3', userId: '', name: 'orphan', createTime: CREATED },
];
/**
 * Far above the 50,000 that the segments of P1 add up to, so a session raised to its estimate
 * cannot be mistaken for one that was summed.
 */
const COUNTDOWN = 1_500_000;
/**
 * P1 is finished with an estimate, P2 finished without one, P3 already has a duration, and P4 is
 * unfinished with a segment longer than its estimate. Together they cover the raise to the
 * estimate, the plain sum, the pass-over and the cap.
 */
const tomatoes = [
  {
    id: 'P1',
    type: 'down',
    userId: 'u1',
    status: 20,
    estimateDuration: COUNTDOWN,
    finishedDuration: 0,
    startTime: 1000,
  },
  {
    id: 'P2',
    type: 'up',
    userId: 'u1',
    status: 20,
    estimateDuration: 0,
    finishedDuration: null,
    startTime: 0,
  },
  {
    id: 'P3',
    type: 'down',
    userId: 'u1',
    status: 20,
    estimateDuration: COUNTDOWN,
    finishedDuration: 5000,
  },
  { id: 'P4', type: 'down', userId: 'u1', status: 10, estimateDuration: 60_000, startTime: 0 },
];
const steps = [
  {
    id: 'ST1',
    userId: 'u1',
    tomatoId: 'P1',
    startTime: 1000,
    endTime: 61_000,
    pauseDuration: 10_000,
    pauseCount: 2,
  },
  {
    id: 'ST2',
    userId: 'u1',
    tomatoId: 'P1',
    startTime: 70_000,
    endTime: null,
    pauseDuration: null,
    pauseCount: 1,
  },
  {
    id: 'ST3',
    userId: 'u1',
    tomatoId: 'P2',
    startTime: 0,
    endTime: 600_000,
    pauseDuration: 0,
    pauseCount: 0,
  },
  {
    id: 'ST4',
    userId: 'u1',
    tomatoId: 'P3',
    startTime: 0,
    endTime: 5000,
    pauseDuration: 0,
    pauseCount: 0,
  },
  {
    id: 'ST5',
    userId: 'u1',
    tomatoId: 'P4',
    startTime: 0,
    endTime: 100_000,
    pauseDuration: 0,
    pauseCount: 0,
  },
  { id: 'ST6', userId: 'u1', startTime: 0, endTime: 100 },
];

async function rowsOf(connect: Awaited<ReturnType<typeof open>>['connect'], table: DatabaseTable) {
  // The JSON round trip yields plain copies, so a Map taken before reopening can be compared with
  // one taken after.
  const found = await connect.getDao(table).find(null, (row) => JSON.parse(JSON.stringify(row)));
  return new Map(found.map((row: any) => [row.id, row]));
}

describe('upgrading a version 1 file', () => {
  it('runs the three steps in order under one toast and writes the rows the steps describe', async () => {
    await writeFixture(path, 1, {
      todo: v1Todos,
      modify_record: v1Journal,
      group: groups,
      tag: tags,
      tomato: tomatoes,
      tomato_step: steps,
    });
    const t4Line = (await fileLines(path)).find((line) => line.includes('"T4"'));
    const { connect, toasts } = await open();
    expect(toasts.shown).toEqual([appI18n.pick(upgradeToastTexts)]);
    expect(upgradeToastTexts['zh-CN']).toBe('正在初始化数据，请勿退出APP');
    // The pattern keeps the start and end marks alone, since this run also logs a dropped sub-task
    // and a skipped segment.
    expect(cleanLogs().filter((line) => /- (start|over)$/.test(line))).toEqual([
      '[Clean Data]: subTodoDataStruct - start',
      '[Clean Data]: subTodoDataStruct - over',
      '[Clean Data]: shareData - start',
      '[Clean Data]: shareData - over',
      '[Clean Data]: tomatoFinishDuration - start',
      '[Clean Data]: tomatoFinishDuration - over',
    ]);

    const todos = await rowsOf(connect, DatabaseTable.todo);
    // A sub-task becomes a task whose id is the hash of its old one, so the new id can be worked
    // out again wherever the old one is mentioned.
    const s1 = hash32('S1');
    const s2 = hash32('S2');
    const s3 = hash32('S3');
    // Four tasks and three of the four listed sub-tasks: the entry without an id is dropped.
    expect([...todos.keys()].sort()).toEqual(['T1', 'T2', 'T3', 'T4', s1, s2, s3].sort());
    // expireTime has turned into startTime. The before reminder 1d2H30m keeps its span as
    // ST1D2H30m, and the fixed time 07:30 against a start at 09:00 becomes the span ST0D1H30m. r2
    // and r4 both come to ST0D0H0m, which is listed once.
    expect(todos.get('T1')).toEqual({
      id: 'T1',
      userId: 'u1',
      groupId: 'G1',
      title: 'Trip',
      state: 0,
      isAllDay: false,
      priority: 900,
      createTime: CREATED,
      modifyTime: CREATED,
      deleted: 0,
      startTime: '2026-03-10T09:00:00',
      dueTime: null,
      parentId: null,
      loopValue: null,
      reminders: [{ value: 'ST1D2H30m' }, { value: 'ST0D0H0m' }, { value: 'ST0D1H30m' }],
    });
    // Group and user come from the parent T1, as the sub-task has neither. Its priority 0 is
    // replaced by one made from its createTime, CREATED + 1, while S2 below keeps its 5.
    expect(todos.get(s1)).toMatchObject({
      id: s1,
      userId: 'u1',
      groupId: 'G1',
      parentId: 'T1',
      title: 'Pack',
      state: 0,
      priority: createPriority(CREATED + 1),
      createTime: CREATED + 1,
      modifyTime: CREATED + 2,
      finishTime: 0,
      deleted: 0,
      loop: { type: 'none' },
      startTime: null,
      reminders: [],
    });
    expect(Object.keys(todos.get(s1))).toEqual([...TODO_JSON_KEYS]);
    expect(todos.get(s2)).toMatchObject({
      parentId: 'T1',
      title: 'Tickets',
      state: 10,
      priority: 5,
      finishTime: CREATED + 5,
    });
    // The task is all-day, so the reminder is counted in days plus a time of day: 09:00 on the 9th
    // for a task on the 10th gives SD1D9H0m.
    expect(todos.get('T2')).toMatchObject({
      state: 10,
      startTime: '2026-03-10',
      reminders: [{ value: 'SD1D9H0m' }],
    });
    // S3 had state 0 itself; it ends as 10 because its parent T2 is done, whereas S1 under the
    // open T1 stays at 0.
    expect(todos.get(s3)).toMatchObject({ parentId: 'T2', state: 10, priority: 7 });
    // T3 has a startTime of its own, which is null, and that wins over expireTime: the old field
    // is removed without being carried over, and the reminders end up empty.
    expect(todos.get('T3')).toMatchObject({ startTime: null, reminders: [] });
    expect(todos.get('T3')).not.toHaveProperty('expireTime');
    expect(todos.get('T3')).not.toHaveProperty('dueTime');
    // T4 has neither expireTime nor subTodos, so its row must not change: its one line in the file
    // equals the text taken before the open, state 1 included.
    expect((await fileLines(path)).filter((line) => line.includes('"T4"'))).toEqual([t4Line]);
    expect(logs).toContain(
      '[Clean Data]: subTodoDataStruct - dropped a sub-task without an id of todo row T1',
    );

    const journal = await rowsOf(connect, DatabaseTable.modify_record);
    // The old state 1 becomes 10 and expireTime becomes startTime, as in row T2, and the reminders
    // and subTodos entries are taken out.
    expect(journal.get('J1').modifyFields).toEqual({
      state: 10,
      priority: 0,
      title: 'Birthday',
      startTime: '2026-03-10',
    });
    expect(journal.get('J2')).toMatchObject({ queryField: null, modifyFields: { state: 10 } });
    // TY has no row, and the state 0 is left out of the entry while the title stays.
    expect(journal.get('J3').modifyFields).toEqual({ title: 'kept' });
    // The entry now points at the new task row itself, so queryField and queryFieldId are gone and
    // the id inside the fields is the hash too. Its state ends as 0, which is what the stored row
    // of S1 holds.
    expect(journal.get('J4')).toEqual({
      id: 'J4',
      userId: 'u1',
      modifyType: 'update',
      queryTable: 'todo',
      queryTableId: s1,
      modifyTime: CREATED,
      deleted: 0,
      modifyFields: { id: s1, title: 'Pack bags', state: 0 },
    });
    // The group entry gets the same sort key as row G1, made from that row's createTime.
    expect(journal.get('J5').modifyFields).toEqual({
      priority: createPriority(CREATED),
      parentId: null,
    });
    expect(journal.get('J6')).toMatchObject({ queryField: null, deleted: 1 });

    const groupRows = await rowsOf(connect, DatabaseTable.group);
    // priority and parentId are changed by the sub-task step; the fields from creatorId on are
    // filled in by the sharing step, with the row's own userId as owner.
    expect(groupRows.get('G1')).toEqual({
      id: 'G1',
      userId: 'u1',
      name: 'Home',
      priority: createPriority(CREATED),
      parentId: null,
      createTime: CREATED,
      modifyTime: CREATED + 9,
      deleted: 0,
      creatorId: 'u1',
      role: 'owner',
      invalid: 0,
      color: null,
      hide: false,
      shareUsers: [{ role: 'owner', userId: 'u1' }],
      isDefault: false,
    });
    // With createTime null, the modifyTime CREATED + 8 takes its place; the priority 77 is not 0
    // and stays.
    expect(groupRows.get('G2')).toMatchObject({
      priority: 77,
      parentId: 'G1',
      name: '',
      createTime: CREATED + 8,
      deleted: 0,
    });
    expect(groupRows.get('G3')).toEqual(groups[2]);
    const tagRows = await rowsOf(connect, DatabaseTable.tag);
    expect(tagRows.get('TG1')).toMatchObject({ creatorId: 'u1' });
    expect(tagRows.get('TG2')).toEqual(tags[1]);
    expect(tagRows.get('TG3')).toEqual(tags[2]);

    // The upgrade rewrote the file under the new header; reopening upgrades nothing again.
    const lines = await fileLines(path);
    expect(lines.filter((line) => line.startsWith('{"version"'))).toEqual([HEADER4]);
    expect(lines[0]).toBe(HEADER4);
    const again = await open();
    expect(again.toasts.shown).toEqual([]);
    expect(await rowsOf(again.connect, DatabaseTable.todo)).toEqual(todos);
    // Looks at the last header alone, so it holds whether or not a reopen adds a header line.
    expect((await fileLines(path)).filter((line) => line.startsWith('{"version"')).at(-1)).toBe(
      HEADER4,
    );
  });

  it('closes the toast one second after the last step', async () => {
    await writeFixture(path, 1, { todo: [v1Todos[0]] });
    const { toasts } = await open();
    // Still showing at this point: the closing hangs on a timer that open() does not wait for.
    expect(toasts).toEqual({ shown: [expect.any(String)], closed: 0 });
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(toasts.closed).toBe(1);
  });

  it('closes the toast too when an upgrade step throws', async () => {
    const { manager, toasts } = testManager(temp.documents);
    const broken = {
      getDao: () => {
        throw new Error('power cut');
      },
    };
    // Fake timers go in before the call, because the timer that closes the toast must be created
    // under them for advanceTimersByTime to fire it.
    vi.useFakeTimers();
    try {
      await expect(manager.versionChangedCallback(broken as never, 1, 4)).rejects.toThrow(
        'power cut',
      );
      vi.advanceTimersByTime(1000);
      expect(toasts).toEqual({ shown: [expect.any(String)], closed: 1 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the old file whole when an upgrade fails, and upgrades on the next open', async () => {
    await writeFixture(path, 1, { todo: v1Todos, group: groups });
    const before = await fileLines(path);
    const { manager } = testManager(temp.documents);
    const upgrade = manager.versionChangedCallback;
    (manager as any).versionChangedCallback = async (...args: Parameters<typeof upgrade>) => {
      // The real upgrade runs to its end before the throw, so its writes have been made when the
      // open fails. The file must still read as before, which shows that an upgrade reaches the
      // file as a whole or not at all.
      await upgrade(...args);
      throw new Error('power cut');
    };
    await expect(manager.initConnect()).rejects.toThrow('power cut');
    expect(await fileLines(path)).toEqual(before);
    const { connect } = await open();
    expect(await connect.getDao(DatabaseTable.todo).count()).toBe(7);
  });
});

describe('upgrading version 2 and 3 files', () => {
  it('runs only the sharing and focus steps on a version 2 file', async () => {
    await writeFixture(path, 2, {
      group: [...groups, { id: 'G4', name: 'no owner' }],
      tag: tags,
      todo: [{ id: 'T9', userId: 'u1', state: 1, startTime: null, subTodos: [{ id: 'S9' }] }],
    });
    const { connect, toasts } = await open();
    expect(toasts.shown).toHaveLength(1);
    // Compared in full: the sub-task step must not appear, and the focus step ends at "no data",
    // without an "over" line, as the file has no sessions.
    expect(cleanLogs()).toEqual([
      '[Clean Data]: shareData - start',
      '[Clean Data]: shareData - skipped group row G4: no id or no userId',
      '[Clean Data]: shareData - over',
      '[Clean Data]: tomatoFinishDuration - start',
      '[Clean Data]: tomatoFinishDuration - no data',
    ]);
    const groupRows = await rowsOf(connect, DatabaseTable.group);
    // Priority 0 stays, where an upgrade from version 1 replaces it, because that change belongs
    // to the sub-task step.
    expect(groupRows.get('G1')).toMatchObject({
      creatorId: 'u1',
      role: 'owner',
      priority: 0,
      parentId: '',
    });
    expect(groupRows.get('G4')).toEqual({ id: 'G4', name: 'no owner' });
    expect((await rowsOf(connect, DatabaseTable.todo)).get('T9')).toMatchObject({
      state: 1,
      subTodos: [{ id: 'S9' }],
    });
    expect((await rowsOf(connect, DatabaseTable.tag)).get('TG1')).toMatchObject({
      creatorId: 'u1',
    });
  });

  it('leaves the tags untouched when there are no groups', async () => {
    await writeFixture(path, 2, { tag: tags });
    const { connect } = await open();
    // Without groups the sharing step stops before it changes the tags, so even TG1, which lacks a
    // creatorId, is left as it was.
    expect(cleanLogs()).toContain('[Clean Data]: shareData - over (no group data)');
    expect([...(await rowsOf(connect, DatabaseTable.tag)).values()]).toEqual(tags);
  });

  it('gives focus sessions and segments their durations and journals them on a version 3 file', async () => {
    await writeFixture(path, 3, { tomato: tomatoes, tomato_step: steps, group: groups });
    const before = Date.now();
    const { connect } = await open();
    expect(cleanLogs()).toEqual([
      '[Clean Data]: tomatoFinishDuration - start',
      '[Clean Data]: tomatoFinishDuration - skipped tomato_step row ST6: no tomatoId or no userId',
      '[Clean Data]: tomatoFinishDuration - over',
    ]);
    const sessions = await rowsOf(connect, DatabaseTable.tomato);
    const segments = await rowsOf(connect, DatabaseTable.tomato_step);
    const durations = (ids: string[], map: Map<string, any>) =>
      ids.map((id) => [
        id,
        map.get(id).finishedDuration,
        map.get(id).pauseDuration,
        map.get(id).pauseCount,
      ]);
    // ST1 is 61,000 - 1,000 - 10,000 = 50,000. ST2 has no end and gets 0, its null pause left as
    // it was. ST5 ran 100,000 and is cut to the 60,000 estimate of P4.
    expect(durations(['ST1', 'ST2', 'ST3', 'ST5'], segments)).toEqual([
      ['ST1', 50_000, 10_000, 2],
      ['ST2', 0, null, 1],
      ['ST3', 600_000, 0, 0],
      ['ST5', 60_000, 0, 0],
    ]);
    // The segments of P1 sum to 50,000, but the session is finished and so takes its estimate; the
    // pause counts 2 and 1 make 3. P2 has no estimate and keeps the plain sum.
    expect(durations(['P1', 'P2', 'P4'], sessions)).toEqual([
      ['P1', COUNTDOWN, 10_000, 3],
      ['P2', 600_000, 0, 0],
      ['P4', 60_000, 0, 0],
    ]);
    // P3 came with a duration, so neither it nor its segment ST4 is changed. ST6 has no session
    // and returns unchanged as well.
    expect(sessions.get('P3')).toEqual(tomatoes[2]);
    expect(segments.get('ST4')).toEqual(steps[3]);
    expect(segments.get('ST6')).toEqual(steps[5]);
    expect(sessions.get('P1').modifyTime).toBeGreaterThanOrEqual(before);
    expect(segments.get('ST1').modifyTime).toBe(sessions.get('P1').modifyTime);
    expect(groups.map((group) => group.id)).toEqual([
      ...(await rowsOf(connect, DatabaseTable.group)).keys(),
    ]);

    const journal = [...(await rowsOf(connect, DatabaseTable.modify_record)).values()];
    const byTarget = new Map(journal.map((row: any) => [row.queryTableId, row]));
    // Three sessions and four segments; P3, ST4 and ST6 get no entry.
    expect(journal).toHaveLength(7);
    expect(byTarget.get('ST1')).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{32}$/),
      userId: 'u1',
      modifyType: 'update',
      queryTable: 'tomato_step',
      queryTableId: 'ST1',
      queryField: null,
      queryFieldId: null,
      modifyFields: { finishedDuration: 50_000 },
      modifyTime: sessions.get('P1').modifyTime,
      deleted: 0,
    });
    expect(byTarget.get('P1')).toMatchObject({
      queryTable: 'tomato',
      modifyFields: { pauseCount: 3, pauseDuration: 10_000, finishedDuration: COUNTDOWN },
    });
    expect(Object.keys(byTarget.get('P1'))).toEqual([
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
    expect(byTarget.has('P3')).toBe(false);
    expect(byTarget.has('ST4')).toBe(false);
  });

  it("shows the kit's loading toast before any page exists, and upgrades when a toast fails", async () => {
    await writeFixture(path, 3, { tomato: [tomatoes[0]], tomato_step: [steps[0]] });
    const location = () => ({
      fileSystem: new NodeHostFileSystem(),
      documentsFolder: temp.documents,
      buildEnv: 'prod' as const,
    });
    // Built directly and not by testManager, so the upgrade goes through the manager's own toast
    // code instead of one that just records calls.
    const withKit = new DatabaseManager(location);
    await withKit.initConnect();
    // Without a page the kit falls back to the platform's toast, which on Node prints the text.
    expect(logs).toContain(appI18n.pick(upgradeToastTexts));

    // A second folder is needed, since the first file is now at version 4 and would show no toast
    // again.
    const other = await makeTempDocuments();
    try {
      await writeFixture(`${other.documents}/data/quorvel.db`, 3, { tomato: [tomatoes[0]] });
      const failing = new DatabaseManager(() => ({
        ...location(),
        documentsFolder: other.documents,
      }));
      failing.showUpgradeToast = () => {
        throw new Error('no overlay');
      };
      const connect = await failing.initConnect();
      // There are no segments in this file, so the sum is 0 and the estimate is what a finished
      // session gets. That value also proves that the upgrade ran on after the toast threw.
      expect((await connect.getDao(DatabaseTable.tomato).findById('P1'))?.finishedDuration).toBe(
        COUNTDOWN,
      );
      expect(logs).toContain(
        '[DatabaseManager] showing the upgrade toast failed: Error: no overlay',
      );
    } finally {
      await other.dispose();
    }
  });

  it('upgrades nothing on a version 4 file', async () => {
    await writeFixture(path, 4, { tomato: tomatoes, todo: v1Todos });
    // The rows are in the old form, yet the version in the header alone decides, so the file must
    // stay the same line by line.
    const before = await fileLines(path);
    const { toasts } = await open();
    expect(toasts.shown).toEqual([]);
    expect(await fileLines(path)).toEqual(before);
    expect(before[1]).toBe(recordLine('tomato', 'P1', tomatoes[0]));
  });
});
