/*
 * Checks the search over calendar subscriptions and the group tree it depends on, against a test
 * database with the clock held at one instant. Before each test both tables are emptied, a fixed
 * set of groups is stored, and the manager reads it into the store. The first suite inspects that
 * tree; the others store item rows and query them through the service. A row carries keys for the
 * database filter and, in `parsedData`, the task records that the time and keyword filters see
 * afterwards, so a case can fail at either stage.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { QvLogger } from '../../common/services/qv_logger';
import { Loop } from '../../todo/loop/model/loop';
import { LoopBaseType } from '../../todo/loop/model/loop_enums';
import { TodoFrom, TodoStateValue, TodoType } from '../../todo/model/todo_enums';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import {
  logInAs,
  openTodoTestDatabase,
  type TodoTestDatabase,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { CalSyncManagerService } from '../services/cal_sync_manager_service';
import { CAL_SYNC_WRAPPER_ID } from '../stores/cal_sync_store';
import { CalSyncService } from './cal_sync_service';

let database: TodoTestDatabase;
const service = new CalSyncService();
/**
 * The `refreshAll` given here does nothing, so refreshing the groups sets off no wider refresh in
 * these tests.
 */
const manager = new CalSyncManagerService({ refreshAll: async () => {} });

type Row = Record<string, unknown>;

/**
 * Defaults describe a visible, valid, top-level calendar of u1. `fields` is spread last, so a
 * caller names only what makes its group different.
 */
function group(id: string, fields: Row = {}): Row {
  return {
    id,
    type: 'todo',
    userId: 'u1',
    creatorId: 'u1',
    parentId: null,
    name: id,
    isDefault: false,
    hide: false,
    priority: 0,
    invalid: 0,
    deleted: 0,
    ...fields,
  };
}

/** A subscribed item: its row keys for the database filter and its one task record. */
function item(id: string, fields: Row & { startTime?: string | null } = {}, todo: Row = {}): Row {
  // The times are pulled out of the row's fields because the record needs them too: the database
  // filter decides on the row, `filterTodosByTime` on the record. Setting only one of them would
  // let the two stages disagree.
  const { timezone = null, startTime = null, dueTime = null, originalStartTime = null } = fields;
  const record = testTodo({
    id,
    from: TodoFrom.cal_sync,
    type: TodoType.VEVENT,
    groupId: (fields.groupId as string) ?? 'cal1',
    title: id,
    timezone: timezone as string | null,
    startTime: startTime as string | null,
    dueTime: dueTime as string | null,
    originalStartTime: originalStartTime as string | null,
    ...todo,
  }).toJson();
  // `fields` comes last here as well, so a test can replace a default with an unreadable value,
  // such as a numeric `calSyncId`.
  return {
    id,
    calSyncId: 'sub1',
    groupId: 'cal1',
    userId: 'u1',
    type: 'VEVENT',
    isRepeat: false,
    state: 0,
    parsedData: [record],
    finishTime: 0,
    createTime: 1,
    modifyTime: 1,
    deleted: 0,
    ...fields,
  };
}

/**
 * Rows and ids are passed as two parallel lists, so a copied row needs its own `id` before it gets
 * here.
 */
async function store(table: DatabaseTable, rows: Row[]): Promise<void> {
  await tableDao(table).saveAll(
    rows as unknown as DbRowInput[],
    rows.map((row) => row.id as string),
  );
}

/**
 * Parsed as an all-day date without a zone of its own. The `!` holds because the callers pass
 * literal, well-formed dates.
 */
const day = (text: string) => QTZDateTime.parse(text, null, true)!;

/**
 * Ids come back sorted, so expectations are written alphabetically and say nothing about the order
 * of the results. `args` follows the default type and could override it.
 */
async function search(args: ConstructorParameters<typeof TodoFilterQuery>[0] = {}) {
  const todos = await service.searchTodos(new TodoFilterQuery({ type: TodoType.VEVENT, ...args }));
  return todos.map((todo) => todo.id).sort();
}

beforeAll(async () => {
  // Only `Date` is faked. Real timers keep running, so asynchronous database work cannot hang on a
  // timer that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  // This instant falls on 10 March in zones from UTC-4 to UTC+14. The test of the default window
  // counts its days from that date.
  vi.setSystemTime(new Date('2024-03-10T04:00:00Z'));
  await timeZoneManager.init();
  database = await openTodoTestDatabase();
  logInAs(database.store, 'u1');
});

afterAll(async () => {
  vi.useRealTimers();
  await database.close();
});

// A null filter deletes every row, so no test sees the items or groups of the one before.
beforeEach(async () => {
  await tableDao(DatabaseTable.cal_sync_todo).delete(null);
  await tableDao(DatabaseTable.cal_sync_group).delete(null);
  // `cal1` is stored before `cal0` but has the higher priority number, so the expected order
  // cannot come from insertion. The last four groups each break one condition: hidden, invalid,
  // owned by another user, or with a parent that does not exist.
  await store(DatabaseTable.cal_sync_group, [
    group('cal1', { priority: 2 }),
    group('cal0', { priority: 1 }),
    group('child', { parentId: 'cal1' }),
    group('hidden', { hide: true }),
    group('gone', { invalid: 1 }),
    group('theirs', { userId: 'u2' }),
    group('orphan', { parentId: 'nowhere' }),
  ]);
  // Must follow the store call, since the tree is built from the rows present at this moment.
  await manager.refreshCalSyncGroups();
});

describe('the subscription group tree', () => {
  it('holds the visible calendars of the login user, by priority, under the root', () => {
    const calSync = database.store.calSyncStore;
    const root = calSync.calSyncGroupWrapper!;
    expect(root.group).toMatchObject({ id: CAL_SYNC_WRAPPER_ID, readonly: true, from: 'cal_sync' });
    // Priority 1 comes before priority 2. The hidden, invalid, foreign and orphaned groups appear
    // nowhere under the root.
    expect(root.children.map((node) => [node.id, node.level])).toEqual([
      ['cal0', 2],
      ['cal1', 2],
    ]);
    // A nested calendar keeps level 2, the same as its parent, so the level does not tell the
    // depth.
    expect(root.children[1].children.map((node) => [node.id, node.level])).toEqual([['child', 2]]);
    // The id list is flat and includes the nested `child`, while `groupList` below stops at the
    // root and its direct children.
    expect(calSync.calSyncGroupIds).toEqual([CAL_SYNC_WRAPPER_ID, 'cal0', 'cal1', 'child']);
    expect(calSync.groupList.map((g) => g.id)).toEqual([CAL_SYNC_WRAPPER_ID, 'cal0', 'cal1']);
    expect([...calSync.calSyncSubGroupMap.keys()]).toEqual([CAL_SYNC_WRAPPER_ID]);
    expect(calSync.groupList.every((g) => g.readonly && g.from === TodoFrom.cal_sync)).toBe(true);
  });

  // The setup has already filled the store, so this second refresh also shows that earlier groups
  // are dropped, not merged with the new result.
  it('is the root alone without subscriptions', async () => {
    await tableDao(DatabaseTable.cal_sync_group).delete(null);
    await manager.refreshCalSyncGroups();
    const calSync = database.store.calSyncStore;
    expect(calSync.calSyncGroupIds).toEqual([CAL_SYNC_WRAPPER_ID]);
    expect(calSync.calSyncSubGroupMap.size).toBe(0);
    expect(calSync.calSyncAllGroupMap.size).toBe(0);
  });
});

describe('searching subscribed items', () => {
  // Every case uses the window from 11 March up to, but not including, 20 March. An event that
  // starts on the 8th and is due on the 12th counts because it overlaps the window. A record
  // without a start would pass `filterTodosByTime`, so the last case rests on the database filter
  // leaving the row out.
  it.each([
    { name: 'a date inside the window', row: { startTime: '2024-03-12' }, found: true },
    { name: 'a date at the window end', row: { startTime: '2024-03-20' }, found: false },
    {
      name: 'started before and ending inside',
      row: { startTime: '2024-03-08', dueTime: '2024-03-12' },
      found: true,
    },
    {
      name: 'a zoned UTC start inside (15 Mar 23:30 UTC)',
      row: { timezone: 'Asia/Shanghai', startTime: '2024-03-15T23:30:00Z' },
      found: true,
    },
    {
      name: 'a zoned UTC start after the window in UTC',
      row: { timezone: 'Asia/Shanghai', startTime: '2024-03-20T00:00:00Z' },
      found: false,
    },
    {
      name: 'a moved occurrence whose original start is inside',
      row: { startTime: '2024-04-02', originalStartTime: '2024-03-12' },
      withOriginal: true,
      found: true,
    },
    {
      name: 'the same without original starts',
      row: { startTime: '2024-04-02', originalStartTime: '2024-03-12' },
      found: false,
    },
    { name: 'no start at all', row: { startTime: null }, found: false },
  ])('$name: $found', async ({ row, withOriginal, found }) => {
    await store(DatabaseTable.cal_sync_todo, [item('e', row)]);
    const ids = await search({
      timePeriod: [day('2024-03-11'), day('2024-03-20')],
      includeLoopOriginalTime: withOriginal ?? false,
    });
    expect(ids).toEqual(found ? ['e'] : []);
  });

  // The row starts on 1 January and is still read for a window in March. Its records are then
  // judged one by one: 5 March drops out, 12 and 19 March stay. The single record of `later`,
  // dated 1 May, lies past the window.
  it('a repeating row qualifies by its series start; its occurrences are held to the window', async () => {
    const occurrence = (id: string, startTime: string) =>
      testTodo({
        id,
        from: TodoFrom.cal_sync,
        type: TodoType.VEVENT,
        groupId: 'cal1',
        title: id,
        startTime,
      }).toJson();
    await store(DatabaseTable.cal_sync_todo, [
      {
        ...item('series', { startTime: '2024-01-01', isRepeat: true }),
        parsedData: [
          occurrence('series_1', '2024-03-05'),
          occurrence('series_2', '2024-03-12'),
          occurrence('series_3', '2024-03-19'),
        ],
      },
      item('later', { startTime: '2024-05-01', isRepeat: true }),
    ]);
    expect(await search({ timePeriod: [day('2024-03-11'), day('2024-03-20')] })).toEqual([
      'series_2',
      'series_3',
    ]);
  });

  it('an occurrence moved before its series start is found on its new day, the series is not', async () => {
    // With a loop set this record is the series template, which passes the time filter whatever
    // its date. Only the row's start decides whether it is found.
    const series = testTodo({
      id: 'moved',
      from: TodoFrom.cal_sync,
      type: TodoType.VEVENT,
      groupId: 'cal1',
      title: 'moved',
      startTime: '2024-03-12T09:00:00',
      dueTime: '2024-03-12T10:00:00',
      loop: new Loop({ type: LoopBaseType.day }),
    }).toJson();
    // The occurrence belonged to 12 March at 09:00 and now starts on 8 March, four days before the
    // series itself.
    const first = testTodo({
      id: 'moved_20240312T090000',
      srcRootId: 'moved',
      from: TodoFrom.cal_sync,
      type: TodoType.VEVENT,
      groupId: 'cal1',
      title: 'moved',
      originalStartTime: '2024-03-12T09:00:00',
      startTime: '2024-03-08T09:00:00',
      dueTime: '2024-03-08T10:00:00',
    }).toJson();
    await store(DatabaseTable.cal_sync_todo, [
      {
        ...item('moved', { startTime: '2024-03-12T09:00:00', isRepeat: true }),
        parsedData: [series, first],
      },
    ]);
    // The filter by series start misses this row, as 12 March is after the window.
    // `movedBeforeSeries` reads it again without the time condition and drops the template, which
    // leaves the moved occurrence.
    expect(await search({ timePeriod: [day('2024-03-08'), day('2024-03-09')] })).toEqual([
      'moved_20240312T090000',
    ]);
    // Now the row is found directly and its template passes. The occurrence ended on 8 March, and
    // its original start is not asked for, so it stays out.
    expect(await search({ timePeriod: [day('2024-03-12'), day('2024-03-13')] })).toEqual(['moved']);
  });

  // From 10 March the window runs from 7 March, included, to 9 April, excluded. The four rows sit
  // on either side of each edge, so a shift of one day in either bound fails the test.
  it('an event query without a period covers today minus 3 days to plus 30 days', async () => {
    await store(DatabaseTable.cal_sync_todo, [
      item('early', { startTime: '2024-03-06' }),
      item('in', { startTime: '2024-03-07' }),
      item('last', { startTime: '2024-04-08' }),
      item('late', { startTime: '2024-04-09' }),
    ]);
    expect(await search()).toEqual(['in', 'last']);
  });

  it('covers groups by the query: all for none or the root, named ones only, none by tags', async () => {
    await store(DatabaseTable.cal_sync_todo, [
      item('a', { startTime: '2024-03-12' }),
      item('b', { startTime: '2024-03-12', groupId: 'child' }),
      item('h', { startTime: '2024-03-12', groupId: 'hidden' }),
    ]);
    // `h` lies in a hidden calendar, so a query without groups passes over it. Naming that
    // calendar explicitly, as below, still finds it.
    expect(await search()).toEqual(['a', 'b']);
    // The root id stands for all visible calendars, and the unrelated `g1` beside it does not
    // narrow the result.
    expect(await search({ groupIds: [CAL_SYNC_WRAPPER_ID, 'g1'] })).toEqual(['a', 'b']);
    expect(await search({ groupIds: ['child'] })).toEqual(['b']);
    expect(await search({ groupIds: ['hidden'] })).toEqual(['h']);
    expect(await search({ groupIds: ['g1'] })).toEqual([]);
    expect(await search({ allIdsOfTagChecked: [['t1']] })).toEqual([]);
  });

  // The title of `Standup` is its id, as `item` sets it, so each keyword matches one record
  // through a different field.
  it('matches a keyword case-sensitively in the title or the description', async () => {
    await store(DatabaseTable.cal_sync_todo, [
      item('Standup', { startTime: '2024-03-12' }),
      item('x', { startTime: '2024-03-12' }, { description: 'weekly standup' }),
    ]);
    expect(await search({ keyword: 'standup' })).toEqual(['x']);
    expect(await search({ keyword: 'Standup' })).toEqual(['Standup']);
  });

  // The accented e can be one code point, U+00E9, or a plain e followed by U+0301. Both keywords
  // must find both records, while plain `Cafe` finds neither, because the mark makes a different
  // letter. Unicode has no single code point for x with U+0304, so that pair cannot be handled by
  // composing the text first.
  it.each([
    ['Caf\u00E9', ['composed', 'decomposed']],
    ['Cafe\u0301', ['composed', 'decomposed']],
    ['Cafe', []],
    // A mark without a composed letter still makes another letter.
    ['x', []],
    ['x\u0304', ['barred']],
  ])(
    'keyword %j finds a letter with its mark written either way: %j',
    async (keyword, expected) => {
      // Subscribed calendars come from many writers, some storing the decomposed form.
      await store(DatabaseTable.cal_sync_todo, [
        item('composed', { startTime: '2024-03-12' }, { title: 'Caf\u00E9' }),
        item('decomposed', { startTime: '2024-03-12' }, { title: 'y', description: 'Cafe\u0301' }),
        item('barred', { startTime: '2024-03-12' }, { title: 'x\u0304 chart' }),
      ]);
      expect(await search({ keyword })).toEqual(expected);
    },
  );

  it('leaves out and reports a row or a task record that does not read, and returns the rest', async () => {
    // Silences the console and also keeps the calls, which are counted below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const crash = vi.spyOn(QvLogger, 'captureException').mockResolvedValue(undefined);
    // The numeric `calSyncId` spoils a whole row. In `mixed` the row reads but one of its two
    // records does not, so only that record is lost. `flat()` joins the list taken from `item`
    // with the broken record into one list.
    await store(DatabaseTable.cal_sync_todo, [
      item('good', { startTime: '2024-03-12' }),
      item('badSource', { startTime: '2024-03-12', calSyncId: 5 }),
      {
        ...item('mixed', { startTime: '2024-03-12' }),
        parsedData: [
          item('fine', {}, { startTime: '2024-03-12' }).parsedData,
          { id: 'broken', title: 7 },
        ].flat(),
      },
    ]);
    expect(await search()).toEqual(['fine', 'good']);
    const lines = log.mock.calls.map((call) => String(call[0]));
    // One line for the bad row and one for the bad record; the crash reports count the same two.
    expect(lines.filter((line) => line.startsWith('[TodoRowReader]'))).toHaveLength(2);
    expect(crash).toHaveBeenCalledTimes(2);
    // Skipping happens on reading only: the malformed row stays in the table.
    expect(await tableDao(DatabaseTable.cal_sync_todo).findById('badSource')).not.toBeNull();
    log.mockRestore();
    crash.mockRestore();
  });

  it('never shows the rows of another user, even for their group ids', async () => {
    await store(DatabaseTable.cal_sync_todo, [
      item('mine', { startTime: '2024-03-12' }),
      item('old', { startTime: '2024-03-12', userId: 'u2', groupId: 'theirs' }),
    ]);
    // The foreign calendar is named outright, yet only the row of u1 comes back.
    expect(await search({ groupIds: ['theirs', 'cal1'] })).toEqual(['mine']);
    expect(await service.findByIds(['old'])).toEqual([]);
  });
});

describe('repeating items and lookups by id', () => {
  // A function, so each test gets fresh objects to copy and change. The row holds the weekly
  // template and one dated occurrence; only the template has a loop set.
  const series = () => {
    const template = testTodo({
      id: 'R',
      from: TodoFrom.cal_sync,
      type: TodoType.VEVENT,
      groupId: 'cal1',
      title: 'Yoga',
      startTime: '2024-03-01',
      loop: new Loop({ type: LoopBaseType.week, value: [1] }),
    }).toJson();
    const occurrence = testTodo({
      id: 'R_20240311',
      from: TodoFrom.cal_sync,
      type: TodoType.VEVENT,
      groupId: 'cal1',
      title: 'Yoga',
      startTime: '2024-03-11',
    }).toJson();
    return {
      ...item('R', { startTime: '2024-03-01', isRepeat: true }),
      parsedData: [template, occurrence],
    };
  };

  it('finds occurrences through their series row', async () => {
    await store(DatabaseTable.cal_sync_todo, [series(), item('one', { startTime: '2024-03-12' })]);
    // `R_20240311` has no row of its own. Its root id `R` is looked up instead, and the records of
    // that row are then narrowed to the requested ids, so the template is not returned. The
    // unknown id is simply absent from the result.
    expect((await service.findByIds(['R_20240311', 'one', 'nope'])).map((t) => t.id)).toEqual([
      'R_20240311',
      'one',
    ]);
  });

  it('lists incomplete repeating series without a window', async () => {
    await store(DatabaseTable.cal_sync_todo, [
      series(),
      { ...series(), id: 'done', state: 10, parsedData: [] },
      item('single', { startTime: '2024-03-12' }),
    ]);
    // The window in 2030 would exclude everything stored here, but the service clears the period
    // on its copy of the query.
    const todos = await service.getUndoneRepeatTodos(
      new TodoFilterQuery({ timePeriod: [day('2030-01-01'), day('2030-02-01')] }),
    );
    // The occurrence in the same row is dropped because its record has no loop.
    expect(todos.map((t) => t.id)).toEqual(['R']);
    expect(todos[0].state).toBe(TodoStateValue.init);
  });

  it('counts a series in progress as open, also for the refill asking for state init', async () => {
    const running = series();
    // State and id are changed on the record as well as on the row, since the row is filtered by
    // state and the returned id comes from the record.
    const template = { ...running.parsedData[0], id: 'P', state: 1 };
    await store(DatabaseTable.cal_sync_todo, [
      series(),
      { ...running, id: 'P', state: 1, parsedData: [template] },
    ]);
    // The caller asks for `init` only. The service replaces that with both open states, otherwise
    // `P` would be missing.
    const todos = await service.getUndoneRepeatTodos(
      new TodoFilterQuery({ state: TodoStateValue.init, useSmartGroup: false }),
    );
    expect(todos.map((t) => t.id).sort()).toEqual(['P', 'R']);
  });
});
