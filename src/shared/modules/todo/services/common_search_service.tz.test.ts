/*
 * Checks how CommonSearchService joins stored tasks, subscribed calendar events and device
 * calendar events, and how it turns repeating series into dated occurrences. Rows go into one test
 * database opened for the whole run, the series cache in its store is refilled from them, and the
 * wrappers a search returns are reduced to ids for comparison. The two outside sources are mostly
 * fakes that log what they are asked, and a few cases use the service's own reader of the
 * subscription table instead. The clock stands at 20 March 2024, 10:00, and the expected dates
 * depend on it. Store, cache, login and settings are shared between cases, so a case that needs
 * the cache refills it first, and one that changes user or setting puts it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { CalSyncService } from '../../cal_sync/search/cal_sync_service';
import { GroupWrapper } from '../../group/group_wrapper';
import { Loop } from '../loop/model/loop';
import { LoopBaseType } from '../loop/model/loop_enums';
import { LocalEventsUseScene } from '../model/local_events_use_scene';
import type { RangePackDateData } from '../model/range_pack_date_data';
import { TodoEnforcerType, TodoFrom, TodoStateValue, TodoType } from '../model/todo_enums';
import { TagSearchType, TodoSortKey } from '../model/todo_query_enums';
import type { TodoWrapper } from '../model/todo_wrapper';
import { UserTodoSetting } from '../model/user_todo_setting';
import type { Todo } from '../store/todo';
import { TodoFilterQuery, type TodoFilterQueryArgs } from '../store/todo_filter_query';
import {
  logInAs,
  openTodoTestDatabase,
  setTestGroups,
  storeTodos,
  type TodoTestDatabase,
  testGroup,
  testTodo,
} from '../testing/todo_test_database';
import { getIncompleteStates, todoStateIsIncomplete } from '../utils/todo_state_utils';
import {
  type CalSyncTodoSource,
  CommonSearchService,
  type LocalCalendarTodoSource,
} from './common_search_service';

/**
 * The arguments are spread last, so a case can add an end date or excluded dates to the plain
 * one-day loop. Without arguments the series has no end.
 */
const daily = (args: Partial<ConstructorParameters<typeof Loop>[0]> = {}) =>
  new Loop({ type: LoopBaseType.day, ...args });
/**
 * The extra fields come last and win over the first three. A moved exception relies on this: it is
 * built with its original date and then gets another startTime through the fields.
 */
const allDay = (id: string, date: string, fields: Parameters<typeof testTodo>[0] | object = {}) =>
  testTodo({ id, startTime: date, isAllDay: true, ...fields });

/** Outside sources that answer from lists and record what they were asked. */
function fakeSources() {
  // One log for both fakes, so a test can compare the order of calls across the two sources as
  // well as their number.
  const calls: string[] = [];
  const subscription = testTodo({
    id: 'sub1',
    from: TodoFrom.cal_sync,
    groupId: 'cal1',
    type: TodoType.VEVENT,
  });
  // Neither fake item has a start time, and both carry a group other than g1 and g2. Cases about
  // own tasks have to filter these ids out, since the fakes hand them out whatever the query's
  // dates, keyword or tags are.
  const device = testTodo({
    id: 'dev1',
    from: TodoFrom.local_calendar,
    groupId: 'local1',
    type: TodoType.VEVENT,
  });
  // Held in the closure and read on each isOpen call, so setOpen still works after the service has
  // been built, and also on a copy of the source made by spreading it.
  let isOpen = true;
  const calSync: CalSyncTodoSource = {
    async searchTodos(query) {
      calls.push('calSync:' + query.type);
      // The answer depends on the kind alone. A query whose type is null would get nothing here,
      // so a search over both kinds finds sub1 only because the service asks once for tasks and
      // once for events.
      return query.type === TodoType.VEVENT ? [subscription] : [];
    },
    async getUndoneRepeatTodos() {
      return [];
    },
    async findByIds(ids) {
      calls.push('calSync.findByIds');
      return ids.includes('sub1') ? [subscription] : [];
    },
  };
  const localCalendar: LocalCalendarTodoSource = {
    isOpen: () => isOpen,
    // The query is ignored apart from the log, so the device event comes back even for filters it
    // does not meet. What a search then leaves out was dropped by the service.
    async getLocalCalendarTodosWithQuery(query, scene) {
      calls.push('local:' + query.type + ':' + scene);
      return [device];
    },
    async findByIds(ids) {
      calls.push('local.findByIds');
      return ids.includes('dev1') ? [device] : [];
    },
  };
  return { calls, calSync, localCalendar, setOpen: (open: boolean) => (isOpen = open) };
}

/**
 * The database lives for the whole run, while sources and service are replaced before each test. A
 * new call log therefore starts empty, but whatever sits in the database's store carries over from
 * one test to the next.
 */
let database: TodoTestDatabase;
let sources: ReturnType<typeof fakeSources>;
let service: CommonSearchService;

const ids = (wrappers: readonly TodoWrapper[]) => wrappers.map((wrapper) => wrapper.id);
/**
 * Maps yyyymmdd to the ids filed on that day. Such keys are integer-like, so Object.keys lists
 * them in rising order whatever order the days came in, and two entries for one date would leave
 * only the later one.
 */
const dayMap = (days: readonly RangePackDateData[]) =>
  Object.fromEntries(
    days.map((day) => [
      String(day.date.year) +
        String(day.date.month).padStart(2, '0') +
        String(day.date.day).padStart(2, '0'),
      ids(day.todoWrappers),
    ]),
  );
/**
 * The second date is the first day no longer covered: 2024-03-01 to 2024-04-01 gives the 31 days
 * of March in the month search below. The assertions hold because the cases pass plain valid
 * dates.
 */
const period = (from: string, to: string) => [
  QTZDateTime.parse(from, null, true)!,
  QTZDateTime.parse(to, null, true)!,
];

/**
 * Empties the table before storing, so rows of an earlier describe cannot turn up in a later one.
 * It does not refill the series cache; a test that reads the cache has to call
 * refreshUndoneRepeatTodosWithThirdParty afterwards.
 */
async function resetTable(todos: readonly Todo[]): Promise<void> {
  await tableDao(DatabaseTable.todo).delete(null);
  await storeTodos(todos);
}

beforeAll(async () => {
  await timeZoneManager.init();
  database = await openTodoTestDatabase();
  setTestGroups(database.store, [
    testGroup({ id: 'g1', isDefault: true }),
    testGroup({ id: 'g2' }),
  ]);
  // Only Date is replaced. Real timers keep running, which database work and the polling of
  // vi.waitFor may need; with all timers faked, a wait could hang until someone advanced the
  // clock.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterAll(async () => {
  vi.useRealTimers();
  await database.close();
});

// Runs after the beforeAll hooks of the describes inside, so those hooks may fill tables but must
// not use `service`: it is undefined at first, and later still the one from the previous test. For
// this reason the cache refills stand in beforeEach hooks or in the tests themselves.
beforeEach(() => {
  // The month counts from zero, so 2 is March. The time is 10:00 local, which matters for tasks
  // due later the same day.
  vi.setSystemTime(new Date(2024, 2, 20, 10, 0, 0));
  sources = fakeSources();
  service = new CommonSearchService({
    calSync: sources.calSync,
    localCalendar: sources.localCalendar,
  });
});

describe('merge of sources and lookups', () => {
  // Filled once for the group, since its tests only read the table. The later describes that need
  // different rows per case call resetTable inside the test.
  beforeAll(async () => {
    await resetTable([
      allDay('t1', '2024-03-20'),
      allDay('e1', '2024-03-20', { type: TodoType.VEVENT }),
      allDay('t2', '2024-03-19'),
    ]);
  });

  // With no kind given, the device calendar is asked first and the subscriptions twice, once per
  // kind, yet the result lists own tasks, own events, device events and then subscribed ones. A
  // search for tasks alone does not ask the device calendar even when it is open, and a closed one
  // is not asked for events either.
  it.each([
    {
      type: null,
      open: true,
      result: ['t1', 't2', 'e1', 'dev1', 'sub1'],
      calls: ['local:VEVENT:other', 'calSync:VTODO', 'calSync:VEVENT'],
    },
    { type: TodoType.VTODO, open: true, result: ['t1', 't2'], calls: ['calSync:VTODO'] },
    {
      type: TodoType.VEVENT,
      open: false,
      result: ['e1', 'sub1'],
      calls: ['calSync:VEVENT'],
    },
  ])('type $type, device calendars open $open', async ({ type, open, result, calls }) => {
    sources.setOpen(open);
    const found = await service.findTodosWithThirdParty(
      new TodoFilterQuery({ type, timePeriod: period('2024-03-18', '2024-03-22') }),
      LocalEventsUseScene.other,
    );
    // The sorted comparison shows that no id is lost, added or doubled. The one after it then
    // compares order, with both sides reduced to the ids they have in common so that a failure
    // there is about order only.
    expect(found.map((todo) => todo.id).sort()).toEqual([...result].sort());
    // Each source's items together, in the order the sources are listed.
    expect(found.map((todo) => todo.id).filter((id) => result.includes(id))).toEqual(
      result.filter((id) => found.some((todo) => todo.id === id)),
    );
    expect(sources.calls).toEqual(calls);
  });

  // A meeting called off stays in the device's calendar, marked cancelled.
  it.each([
    ['no state filter', new TodoFilterQuery(), ['devCancelled', 'devOpen']],
    ['the unfinished states', new TodoFilterQuery({ states: getIncompleteStates() }), ['devOpen']],
  ])('device events under %s', async (_, query, expected) => {
    const event = (id: string, state: TodoStateValue) =>
      allDay(id, '2024-03-21', { from: TodoFrom.local_calendar, type: TodoType.VEVENT, state });
    // A second service over the same fakes, with only the device search replaced. Spreading copies
    // isOpen along with the rest, so this calendar counts as open like the original.
    const search = new CommonSearchService({
      calSync: sources.calSync,
      localCalendar: {
        ...sources.localCalendar,
        getLocalCalendarTodosWithQuery: async () => [
          event('devOpen', TodoStateValue.init),
          event('devCancelled', TodoStateValue.cancelled),
        ],
      },
    });
    // Both events are returned by the source under either query, so for the unfinished states it
    // is the service that must drop the cancelled one. With no state filter both have to stay.
    const found = await search.findTodosWithThirdParty(query, LocalEventsUseScene.other);
    expect(
      found
        .map((todo) => todo.id)
        .filter((id) => id.startsWith('dev'))
        .sort(),
    ).toEqual(expected);
    // The home list's all-time tab of unfinished tasks.
    const unfinished = await search.searchPeriodUnfinishedListDatas(new TodoFilterQuery(), false);
    expect(ids(unfinished)).not.toContain('devCancelled');
  });

  it('fails when a source fails, once all reads are done', async () => {
    // Replaces the method on the very object the service was given, so the service meets the
    // failure when it calls the source. Nothing needs restoring, because the next test gets new
    // sources.
    sources.calSync.searchTodos = async () => {
      throw new Error('subscriptions broken');
    };
    await expect(
      service.findTodosWithThirdParty(new TodoFilterQuery(), LocalEventsUseScene.other),
    ).rejects.toThrow('subscriptions broken');
  });

  // Outside sources are asked only while ids are still unfound. For t1 alone the own table is
  // enough; for t1 and sub1 the subscriptions supply the rest and the device calendar stays
  // unasked; for t1 and dev1 both are asked in turn. A given origin limits the lookup to that
  // source, so sub1 is left out when only own tasks are wanted.
  it.each([
    { ids: [], from: undefined, found: [], calls: [] },
    { ids: ['t1'], from: undefined, found: ['t1'], calls: [] },
    { ids: ['t1', 'sub1'], from: undefined, found: ['t1', 'sub1'], calls: ['calSync.findByIds'] },
    {
      ids: ['t1', 'dev1'],
      from: undefined,
      found: ['t1', 'dev1'],
      calls: ['calSync.findByIds', 'local.findByIds'],
    },
    { ids: ['sub1', 't1'], from: TodoFrom.self, found: ['t1'], calls: [] },
    { ids: ['dev1'], from: TodoFrom.local_calendar, found: ['dev1'], calls: ['local.findByIds'] },
  ])('lookup of $ids from $from', async ({ ids: wanted, from, found, calls }) => {
    const result = await service.findTodoByIdsWithThirdParty(wanted, { from });
    expect(result.map((todo) => todo.id)).toEqual(found);
    expect(sources.calls).toEqual(calls);
  });

  it('refuses a ranged search without both ends of the period', async () => {
    // Cutting the pair to its first element leaves a start without an end. The search must reject
    // this instead of treating the period as open-ended.
    const query = new TodoFilterQuery({
      timePeriod: period('2024-03-01', '2024-03-02').slice(0, 1),
    });
    await expect(
      service.searchRangedSingleDatas(query, LocalEventsUseScene.calendar),
    ).rejects.toThrow(/start and end/);
  });

  it('gives null for a null or empty id without reading', async () => {
    expect(await service.findTodoByIdWithThirdParty(null)).toBeNull();
    expect(await service.findTodoWrapperByIdWithThirdParty('')).toBeNull();
    expect(sources.calls).toEqual([]);
  });
});

describe('an all-time search of tasks and events', () => {
  beforeAll(async () => {
    // Tasks lie years to either side of today and events one day after, 19 days before and over
    // two months after it. Only the event of 21 March falls into the window, while the tasks of
    // 2020 and 2030 are both found.
    await resetTable([
      allDay('a-old', '2020-01-01'),
      allDay('b-event-near', '2024-03-21', { type: TodoType.VEVENT }),
      allDay('c-far', '2030-01-01'),
      allDay('d-event-far', '2024-06-01', { type: TodoType.VEVENT }),
      allDay('e-event-gone', '2024-03-01', { type: TodoType.VEVENT }),
      allDay('f-now', '2024-03-20'),
    ]);
  });

  it('takes tasks of any time and events of the window around today, as each kind alone', async () => {
    sources.setOpen(false);
    // The fake subscription source answers event queries with sub1 whatever the dates are, so its
    // item is removed here; the closed device calendar keeps dev1 out.
    const stored = (todos: readonly Todo[]) =>
      todos.map((todo) => todo.id).filter((id) => !id.startsWith('sub'));
    const search = (type: TodoType | null) =>
      service.findTodosWithThirdParty(new TodoFilterQuery({ type }), LocalEventsUseScene.other);
    const tasks = stored(await search(TodoType.VTODO));
    const events = stored(await search(TodoType.VEVENT));
    expect(tasks).toEqual(['a-old', 'c-far', 'f-now']);
    expect(events).toEqual(['b-event-near']);
    // A search over both kinds must equal the two separate searches joined, tasks first. Applying
    // the event window to tasks as well would lose a-old and c-far here only.
    expect(stored(await search(null))).toEqual([...tasks, ...events]);
  });
});

describe('a loop of parent links in the list of all time', () => {
  // Writes a forest as text, for example x(y(z)) for z under y under x. It follows children
  // without any check for repeats, so it ends only if the service has really cut the loop of
  // parent links.
  const tree = (wrappers: readonly TodoWrapper[]): string =>
    wrappers
      .map((node) => (node.children.length === 0 ? node.id : `${node.id}(${tree(node.children)})`))
      .join(' ');
  // In the first row x and y name each other as parent, so neither is a natural root. The smaller
  // id x is put on top, y goes below it and z below y. The tree then sorts by the priority of x,
  // which is 1, and comes after top with 3. The group row and the finished row show that the loop
  // appears only when its tasks pass the filters of the list.
  it.each<[string, Todo[], TodoFilterQueryArgs, string]>([
    [
      'two tasks each below the other show under the smallest id, with what hangs below them',
      [
        testTodo({ id: 'top', priority: 3 }),
        testTodo({ id: 'y', parentId: 'x', priority: 2 }),
        testTodo({ id: 'x', parentId: 'y', priority: 1 }),
        testTodo({ id: 'z', parentId: 'y' }),
      ],
      {},
      'top x(y(z))',
    ],
    [
      'a task that names itself as parent shows on top',
      [testTodo({ id: 'self', parentId: 'self' }), testTodo({ id: 'kid', parentId: 'self' })],
      {},
      'self(kid)',
    ],
    [
      'a loop of another group stays out of a group list',
      [
        testTodo({ id: 'top' }),
        testTodo({ id: 'x', parentId: 'y', groupId: 'g2' }),
        testTodo({ id: 'y', parentId: 'x', groupId: 'g2' }),
      ],
      { groupIds: ['g1'] },
      'top',
    ],
    [
      'a finished task of the loop keeps it out of the open tasks',
      [
        testTodo({ id: 'x', parentId: 'y' }),
        testTodo({ id: 'y', parentId: 'x', state: TodoStateValue.done }),
      ],
      {},
      '',
    ],
  ])('%s', async (_, todos, args, shown) => {
    await resetTable(todos);
    const query = new TodoFilterQuery({
      ...args,
      type: TodoType.VTODO,
      sortKey: TodoSortKey.priority,
    });
    // The expected text covers order and nesting at once, and an empty string means that no root
    // came back.
    expect(tree(await service.searchPeriodUnfinishedListDatas(query, true))).toBe(shown);
  });
});

describe('series lookups and cache', () => {
  const template = allDay('S', '2024-03-18', { loop: daily(), title: 'Water (plants).' });
  // This sub-task has no start of its own. Its occurrence ids still carry a date, as in
  // Ss_20240320, which comes from the occurrence of S that it hangs under.
  const sub = testTodo({ id: 'Ss', parentId: 'S', priority: 1 });
  // The id and originalStartTime keep the date the occurrence had in the series, 19 March, while
  // its start is now 21 March. Lookups by id therefore go by the original date.
  const exception = allDay('S_20240319', '2024-03-21', {
    srcRootId: 'S',
    originalStartTime: '2024-03-19',
  });

  beforeAll(async () => {
    await resetTable([
      template,
      sub,
      exception,
      allDay('T', '2024-03-01', { loop: daily(), tags: ['a', 'b'], groupId: 'g2' }),
    ]);
  });

  // An occurrence id is the series id, an underscore and the start, either as 20240320 or with a
  // UTC time as 20240320T013000Z. If a stored row has that id it is returned, otherwise one is
  // generated and marked as mock. The stored S_20240319 has no stored child, so asking for
  // children adds none. Nine digits, letters, 30 February and an unknown series such as X lead to
  // null.
  it.each([
    { id: 'S_20240320', addChildren: false, tree: 'S_20240320', isMock: true },
    { id: 'S_20240320', addChildren: true, tree: 'S_20240320(Ss_20240320)', isMock: true },
    { id: 'Ss_20240320', addChildren: false, tree: 'Ss_20240320', isMock: true },
    { id: 'S_20240319', addChildren: false, tree: 'S_20240319', isMock: false },
    { id: 'S_20240319', addChildren: true, tree: 'S_20240319', isMock: false },
    { id: 'X_20240319', addChildren: true, tree: null, isMock: false },
    { id: 'S_20240320T013000Z', addChildren: false, tree: 'S_20240320T013000Z', isMock: true },
    // Occurrence ids whose start does not read name no occurrence.
    { id: 'S_abcdefgh', addChildren: false, tree: null, isMock: false },
    { id: 'S_abcdefgh', addChildren: true, tree: null, isMock: false },
    { id: 'S_202403201', addChildren: true, tree: null, isMock: false },
    { id: 'S_20240230', addChildren: false, tree: null, isMock: false },
    { id: 'Ss_abcdefgh', addChildren: true, tree: null, isMock: false },
  ])('wrapper of $id, children $addChildren', async ({ id, addChildren, tree, isMock }) => {
    const wrapper = await service.findTodoWrapperByIdWithThirdParty(id, { addChildren });
    if (tree === null) {
      expect(wrapper).toBeNull();
      return;
    }
    const shape = (w: TodoWrapper): string =>
      w.id + (w.children.length > 0 ? '(' + w.children.map(shape).join(',') + ')' : '');
    expect(shape(wrapper!)).toBe(tree);
    expect(wrapper!.isMock).toBe(isMock);
    // The template is the task the occurrence was made from: Ss for an occurrence of the sub-task,
    // S for one of the series, and S for the stored exception too. The occurrence of a sub-task
    // also names the series it belongs to through rootParentTemplateTodo.
    expect(wrapper!.templateTodo?.id).toBe(id.startsWith('Ss') ? 'Ss' : 'S');
    if (id.startsWith('Ss')) expect(wrapper!.rootParentTemplateTodo?.id).toBe('S');
  });

  it('keeps the incomplete series with their sub-tasks and filters them by group, tag and keyword', async () => {
    await service.refreshUndoneRepeatTodosWithThirdParty();
    const cache = database.store.todoStore.undoneRepeatSelfTodoWrappers;
    // Series are the top level and their sub-tasks the children. The stored exception S_20240319
    // is no entry here, although it belongs to S.
    expect(cache.map((w) => w.id + ':' + ids(w.children).join('+'))).toEqual(['T:', 'S:Ss']);
    // Reads the cache synchronously without refilling it. The filters are applied on reading, so
    // one refill serves the whole row of queries below, and the change of groups takes effect at
    // once.
    const read = (args: ConstructorParameters<typeof TodoFilterQuery>[0]) =>
      ids(service.getUndoneRepeatTodoWrappersWithThirdPartyFromCache(new TodoFilterQuery(args)));
    expect(read({})).toEqual(['T', 'S']);
    expect(read({ groupIds: ['g1'] })).toEqual(['S']);
    // Every group hidden: "All Groups" offers none of their series.
    const groups = database.store.groupStore.sourceGroups;
    // Clones are hidden, not the stored groups themselves. Setting the flag on the originals would
    // also hide them in `groups`, and the restore in the finally block would then bring back
    // hidden groups.
    setTestGroups(
      database.store,
      groups.map((group) => Object.assign(group.clone(), { hide: true })),
    );
    try {
      expect(read({})).toEqual([]);
      // Naming the group outright still gives its series. Being hidden takes a group out of the
      // unfiltered list only.
      expect(read({ groupIds: ['g1'] })).toEqual(['S']);
    } finally {
      setTestGroups(database.store, groups);
    }
    // The keyword is trimmed and compared without regard to case, and its brackets and dot are
    // plain characters, so it matches "Water (plants).". The next line shows the same from the
    // other side: the dot in p.ants does not stand for any letter.
    expect(read({ keyword: ' (PLANTS). ' })).toEqual(['S']);
    expect(read({ keyword: 'p.ants' })).toEqual([]);
    // The outer list has one entry per ticked tag. T carries a and b, so by default the hit on a
    // is enough, while the search type `and` needs a hit for c as well and finds nothing.
    expect(read({ allIdsOfTagChecked: [['a'], ['c']] })).toEqual(['T']);
    expect(read({ allIdsOfTagChecked: [['a'], ['c']], tagSearchType: TagSearchType.and })).toEqual(
      [],
    );
    // A ticked name may stand for several tag ids (own and shared groups): any of them will do.
    const and = TagSearchType.and;
    expect(read({ allIdsOfTagChecked: [['x', 'a']], tagSearchType: and })).toEqual(['T']);
    // The inner lists are alternatives: a satisfies the first entry and b the second, so T is
    // found. With y in the second entry, that entry stays unmet and T drops out.
    expect(read({ allIdsOfTagChecked: [['a', 'x'], ['b']], tagSearchType: and })).toEqual(['T']);
    expect(read({ allIdsOfTagChecked: [['a', 'x'], ['y']], tagSearchType: and })).toEqual([]);
  });
});

describe('series cache by kind', () => {
  beforeAll(async () => {
    await resetTable([
      allDay('task', '2024-03-18', { loop: daily() }),
      allDay('event', '2024-03-18', { loop: daily(), type: TodoType.VEVENT }),
    ]);
  });

  it('a query of tasks or of events takes only the series of that kind, subscribed ones too', async () => {
    const subscribed = (id: string, type: TodoType) =>
      allDay(id, '2024-03-18', { loop: daily(), from: TodoFrom.cal_sync, groupId: 'cal1', type });
    const search = new CommonSearchService({
      calSync: {
        ...sources.calSync,
        // Supplies one subscribed series of each kind, so the filter by kind is tested on outside
        // series and not only on stored ones.
        getUndoneRepeatTodos: async () => [
          subscribed('subTask', TodoType.VTODO),
          subscribed('subEvent', TodoType.VEVENT),
        ],
      },
      localCalendar: sources.localCalendar,
    });
    await search.refreshUndoneRepeatTodosWithThirdParty();
    const read = (type: TodoType | null) =>
      ids(search.getUndoneRepeatTodoWrappersWithThirdPartyFromCache(new TodoFilterQuery({ type })));
    // Subscribed series follow the stored ones in the unfiltered read, and each read by kind keeps
    // that order. A filter that looked only at own series would leave subEvent among the tasks.
    expect([read(null), read(TodoType.VTODO), read(TodoType.VEVENT)]).toEqual([
      ['event', 'task', 'subTask', 'subEvent'],
      ['task', 'subTask'],
      ['event', 'subEvent'],
    ]);
  });
});

describe('series cache keyword and letters with marks', () => {
  beforeAll(async () => {
    // A pasted file name often holds the decomposed form; both show alike.
    await resetTable([
      allDay('D', '2024-03-18', { loop: daily(), title: 'Caf\u0065\u0301 \u304B\u3099' }),
      allDay('C', '2024-03-18', { loop: daily(), title: 'caf\u00E9 \u304C' }),
      allDay('K', '2024-03-18', { loop: daily(), title: '\u304B' }),
    ]);
  });

  // D spells its accented letters as a base letter plus a combining mark, C as single characters,
  // and either spelling of the keyword must find both. A letter without its mark is another
  // letter: the bare kana finds only K, although the text of D contains that code point, and cafe
  // without the accent finds nothing.
  it.each([
    ['CAF\u00C9', ['D', 'C']],
    ['\u304B\u3099', ['D', 'C']],
    ['\u304C', ['D', 'C']],
    ['\u304B', ['K']],
    ['cafe', []],
  ])('keyword %j finds %j', async (keyword, expected) => {
    await service.refreshUndoneRepeatTodosWithThirdParty();
    const found = service.getUndoneRepeatTodoWrappersWithThirdPartyFromCache(
      new TodoFilterQuery({ keyword }),
    );
    expect(ids(found).sort()).toEqual([...expected].sort());
  });
});

describe('refills of the series cache', () => {
  it('a refill that answers late does not overwrite the one started after it', async () => {
    await resetTable([allDay('S', '2024-03-18', { loop: daily() })]);
    let releaseFirst = () => {};
    let calls = 0;
    const slowFirst = new CommonSearchService({
      localCalendar: sources.localCalendar,
      calSync: {
        ...sources.calSync,
        // The first call hangs until released, later ones answer at once. This lets the second
        // refill overtake the first in a fixed way, without depending on timing.
        getUndoneRepeatTodos: () =>
          ++calls === 1
            ? new Promise<Todo[]>((resolve) => {
                releaseFirst = () => resolve([]);
              })
            : Promise.resolve([]),
      },
    });
    // Not awaited on purpose: this refill cannot finish before releaseFirst runs, so waiting here
    // would block the test for good.
    const first = slowFirst.refreshUndoneRepeatTodosWithThirdParty();
    // The series is deleted meanwhile, and the next refill reads that.
    await resetTable([]);
    // The second refill must not start before the first has reached the source. Otherwise it could
    // be the one to make call number one, and awaiting it on the next line would never end.
    await vi.waitFor(() => expect(calls).toBe(1));
    await slowFirst.refreshUndoneRepeatTodosWithThirdParty();
    // Checked before and after the release. The first check shows that the newer refill wrote its
    // empty result, the second that the older one discarded its own when it finally ended.
    expect(ids(database.store.todoStore.undoneRepeatSelfTodoWrappers)).toEqual([]);
    releaseFirst();
    await first;
    expect(ids(database.store.todoStore.undoneRepeatSelfTodoWrappers)).toEqual([]);
  });
});

describe('period search over a month', () => {
  // D: daily all-day series from Feb 28 to Mar 25, Mar 12 excluded, with a sub-task. Its Mar 5
  // occurrence is finished, Mar 7 moved to Mar 9, Mar 10 deleted (cancelled exception).
  // W: weekly timed series in New York (09:00 wall clock across the DST change of Mar 10).
  const D = allDay('D', '2024-02-28', {
    loop: daily({ endDate: '2024-03-25', exDate: ['2024-03-12'] }),
  });
  // The sub-task starts on the same day as the series, 28 February. In an occurrence its start
  // moves along, so the copy under 2 March starts on 2 March.
  const Dsub = allDay('Dsub', '2024-02-28', { parentId: 'D' });
  // Id and original start come from the first argument and the fields can change the rest. For 7
  // March with startTime 9 March this gives D_20240307, which takes the place of the 7 March
  // occurrence but is filed on the 9th.
  const exception = (date: string, fields: object) =>
    allDay('D_' + date.replaceAll('-', ''), date, {
      srcRootId: 'D',
      originalStartTime: date,
      ...fields,
    });
  // 4 March 2024 is a Monday and the loop value 1 repeats on Mondays. The start is 14:00 UTC,
  // which is 09:00 in New York; from 11 March on, 09:00 there is 13:00 UTC, so the ids change from
  // T140000Z to T130000Z.
  const W = testTodo({
    id: 'W',
    loop: new Loop({ type: LoopBaseType.week, value: [1] }),
    startTime: '2024-03-04T14:00:00Z',
    timezone: 'America/New_York',
  });
  // Besides the two series: F repeats but is itself finished, P is a plain task, C is cancelled,
  // Span begins before the month and reaches into it, and Q has no start but a sub-task with one.
  // These are the records that a generator of occurrences could wrongly add, repeat or lose.
  const fixture = [
    D,
    Dsub,
    exception('2024-03-05', { state: TodoStateValue.done }),
    exception('2024-03-07', { startTime: '2024-03-09' }),
    exception('2024-03-10', { state: TodoStateValue.cancelled }),
    W,
    allDay('F', '2024-03-03', { loop: daily(), state: TodoStateValue.done }),
    allDay('P', '2024-03-15'),
    allDay('C', '2024-03-16', { state: TodoStateValue.cancelled }),
    allDay('Span', '2024-02-27', { dueTime: '2024-03-02' }),
    testTodo({ id: 'Q' }),
    allDay('Qc', '2024-03-20', { parentId: 'Q' }),
  ];

  beforeAll(async () => {
    await resetTable(fixture);
  });

  // Generated occurrences come from the cached series, so the cache must match the fixture before
  // each search. The refill cannot move to the beforeAll hook, because the service for the test
  // does not exist there yet.
  beforeEach(async () => {
    await service.refreshUndoneRepeatTodosWithThirdParty();
  });

  const search = (options: Parameters<CommonSearchService['searchRangedSingleDatas']>[2] = {}) =>
    service.searchRangedSingleDatas(
      new TodoFilterQuery({ timePeriod: period('2024-03-01', '2024-04-01') }),
      LocalEventsUseScene.calendar,
      options,
    );

  it('files every day of the month; exceptions replace their occurrences', async () => {
    const days = await search({ appendMissedTemplate: false });
    expect(days).toHaveLength(31);
    const byDay = dayMap(days);
    expect(Object.keys(byDay)[0]).toBe('20240301');
    expect(Object.keys(byDay)[30]).toBe('20240331');
    // March 7 is empty because its occurrence moved to the 9th, where it follows the regular one.
    // The 10th is cancelled and the 12th excluded, and both keep an empty entry. The end date
    // counts as a day of the series, so the 25th has an occurrence and the 26th none. Span is
    // filed on the 1st but not on the 2nd, its due date.
    expect(byDay).toMatchObject({
      '20240301': ['D_20240301', 'Span'],
      '20240302': ['D_20240302'],
      '20240303': ['D_20240303', 'F'],
      '20240304': ['D_20240304', 'W_20240304T140000Z'],
      '20240305': ['D_20240305'],
      '20240307': [],
      '20240309': ['D_20240309', 'D_20240307'],
      '20240310': [],
      '20240311': ['D_20240311', 'W_20240311T130000Z'],
      '20240312': [],
      '20240315': ['D_20240315', 'P'],
      '20240316': ['D_20240316'],
      '20240325': ['D_20240325', 'W_20240325T130000Z'],
      '20240326': [],
    });
    const all = days.flatMap((day) => day.todoWrappers);
    // A changed or finished occurrence is the stored record, never the generated one.
    const finished = all.find((w) => w.id === 'D_20240305')!;
    expect([finished.isMock, finished.todo!.state]).toEqual([false, TodoStateValue.done]);
    expect(all.filter((w) => w.id === 'D_20240307').map((w) => w.isMock)).toEqual([false]);
    // The series records themselves must not appear beside their occurrences, nor the sub-task as
    // a task of its own, nor the cancelled items.
    expect(all.some((w) => ['D', 'W', 'Dsub', 'C', 'D_20240310'].includes(w.id))).toBe(false);
    const generated = all.find((w) => w.id === 'W_20240318T130000Z')!;
    // A generated occurrence points back to the stored series as its template. Its children are
    // empty because this search did not ask for them, not because W has been checked for
    // sub-tasks.
    expect([generated.isMock, generated.templateTodo, generated.children]).toEqual([true, W, []]);
    expect(all.find((w) => w.id === 'D_20240309')!.todo!.startTime).toBe('2024-03-09');
  });

  // The cached series pass the state filter too: a filter for finished tasks generates nothing.
  it.each([
    [TodoStateValue.done, ['F', 'D_20240305']],
    [TodoStateValue.running, []],
  ])('a state filter %s holds for the generated occurrences too', async (state, expected) => {
    const days = await service.searchRangedSingleDatas(
      new TodoFilterQuery({ timePeriod: period('2024-03-01', '2024-04-01'), state }),
      LocalEventsUseScene.calendar,
    );
    // Joining the days gives date order, so F of 3 March precedes D_20240305. F repeats daily but
    // is finished, so it appears once as the stored record and produces no occurrences.
    expect(days.flatMap((day) => ids(day.todoWrappers))).toEqual(expected);
  });

  it('with sub-tasks mocks them, and without splitting shows each task once', async () => {
    const days = await search({ includeChildren: true, splitDataByDate: false });
    // Days are indexed from the first of the month, so index 1 is 2 March and index 19 further
    // down is 20 March.
    const occurrence = days[1]!.todoWrappers.find((w) => w.id === 'D_20240302')!;
    expect(ids(occurrence.children)).toEqual(['Dsub_20240302']);
    expect(occurrence.children[0]!.todo!.startTime).toBe('2024-03-02');
    const all = days.flatMap((day) => ids(day.todoWrappers));
    // A set drops repeats, so equal sizes mean that no id is listed on two days.
    expect(all.length).toBe(new Set(all).size);
    // A parent without start shows on the day of its sub-task.
    const parent = days[19]!.todoWrappers.find((w) => w.id === 'Q')!;
    expect(ids(parent.children)).toEqual(['Qc']);
    // The sub-task shows inside its parent only. Listing it as a root as well would show the same
    // task twice on 20 March.
    expect(all).not.toContain('Qc');
    // Exceptions found without the cache get their template from the store.
    const moved = days.flatMap((day) => day.todoWrappers).find((w) => w.id === 'D_20240307')!;
    expect(moved.templateTodo?.id).toBe('D');
  });

  it('unfinished tasks of a period drop finished exceptions and sort by the key', async () => {
    const result = await service.searchPeriodUnfinishedListDatas(
      new TodoFilterQuery({
        timePeriod: period('2024-03-04', '2024-03-10'),
        sortKey: TodoSortKey.startTime,
      }),
      false,
    );
    // The window covers 4 to 9 March. The 5th is finished and drops out, the 7th sorts last
    // because its start is now the 9th, and the cancelled 10th lies outside. On the 4th the
    // all-day occurrence stands before the timed one.
    expect(ids(result)).toEqual([
      'D_20240304',
      'W_20240304T140000Z',
      'D_20240306',
      'D_20240308',
      'D_20240309',
      'D_20240307',
    ]);
  });
});

describe('stored exceptions of several series in one window', () => {
  // Two daily series over the same days: each exception takes out its own series' occurrence
  // only, whatever date the other series has an exception on.
  const series = (id: string) =>
    allDay(id, '2024-03-01', { loop: daily({ endDate: '2024-03-10' }) });
  // The series id goes into both the row id and srcRootId. Occurrence and exception have to be
  // matched by series and date together, since A and B share their dates.
  const exception = (seriesId: string, date: string, fields: object) =>
    allDay(seriesId + '_' + date.replaceAll('-', ''), date, {
      srcRootId: seriesId,
      originalStartTime: date,
      ...fields,
    });

  beforeAll(async () => {
    await resetTable([
      series('A'),
      series('B'),
      exception('A', '2024-03-04', { state: TodoStateValue.cancelled }),
      exception('B', '2024-03-06', { startTime: '2024-03-08' }),
      exception('A', '2024-03-07', { state: TodoStateValue.done }),
    ]);
  });

  beforeEach(async () => {
    await service.refreshUndoneRepeatTodosWithThirdParty();
  });

  it('drops, moves and replaces occurrences series by series', async () => {
    const days = await service.searchRangedSingleDatas(
      new TodoFilterQuery({ timePeriod: period('2024-03-03', '2024-03-09') }),
      LocalEventsUseScene.calendar,
      { appendMissedTemplate: false },
    );
    // The whole map is compared, so an extra day or item fails too. A's cancelled 4th leaves B's
    // occurrence there, B's 6th moves to the 8th and leaves A's behind, and A's finished 7th
    // stands after B's generated one. Matching by date alone would also remove B_20240304,
    // A_20240306 and B_20240307.
    expect(dayMap(days)).toEqual({
      '20240303': ['A_20240303', 'B_20240303'],
      '20240304': ['B_20240304'],
      '20240305': ['A_20240305', 'B_20240305'],
      '20240306': ['A_20240306'],
      '20240307': ['B_20240307', 'A_20240307'],
      '20240308': ['A_20240308', 'B_20240308', 'B_20240306'],
    });
    const all = days.flatMap((day) => day.todoWrappers);
    // Of the three stored exceptions, the finished and the moved one are shown as stored records.
    // The cancelled one has removed its occurrence and does not show itself.
    expect(all.filter((w) => !w.isMock).map((w) => w.id)).toEqual(['A_20240307', 'B_20240306']);
  });
});

describe('stored exceptions that the query itself leaves out', () => {
  // One series "Run" in g1 with tag t1 for member m1. Each exception differs from it in one
  // field, as an edit of that occurrence alone (or a move of the series, which leaves its
  // finished occurrences in their group) leaves it: a query on the series' field no longer
  // finds the exception, yet the occurrence is taken all the same and must not come back.
  const fields = { title: 'Run', tags: ['t1'], rewardUserId: 'm1' };
  // The series' fields come first and the change last, so an exception differs from S in the given
  // field only, apart from its date and links.
  const exception = (date: string, changed: object) =>
    allDay('S_' + date.replaceAll('-', ''), date, {
      ...fields,
      srcRootId: 'S',
      originalStartTime: date,
      ...changed,
    });

  beforeAll(async () => {
    await resetTable([
      allDay('S', '2024-03-01', { ...fields, loop: daily({ endDate: '2024-03-10' }) }),
      exception('2024-03-04', { groupId: 'g2', state: TodoStateValue.done }),
      exception('2024-03-05', { tags: [] }),
      exception('2024-03-06', { rewardUserId: 'm2' }),
      exception('2024-03-07', { title: 'Walk' }),
      exception('2024-03-08', { enforcerIds: ['u2'] }),
    ]);
  });

  // Each row filters on the field in which one exception differs, and names that exception's day.
  // Only the last row changes the task setting; the others leave enforcerType out and get the
  // default from the test's parameters.
  it.each<[string, TodoFilterQueryArgs, string, TodoEnforcerType?]>([
    ['its group', { groupIds: ['g1'] }, '20240304'],
    ['its tag', { allIdsOfTagChecked: [['t1']], tagCheckedIds: ['t1'] }, '20240305'],
    ['its member', { rewardUserId: 'm1' }, '20240306'],
    ['its keyword', { keyword: 'Run' }, '20240307'],
    ['its assignee, by the task setting', {}, '20240308', TodoEnforcerType.enforcer_me],
  ])(
    "a query on %s generates no occurrence on the exception's day",
    async (_, args, day, enforcerType = TodoEnforcerType.all) => {
      const store = database.store;
      const user = store.userStore.user;
      logInAs(store, 'u1');
      // Login and setting are put in place before the refill, so cache and search work under the
      // same user and rule. Both live in the shared store, hence the restore in the finally block,
      // which runs even when an expectation fails.
      store.userConfigStore.setTodoSetting(new UserTodoSetting(enforcerType));
      try {
        await service.refreshUndoneRepeatTodosWithThirdParty();
        const days = await service.searchRangedSingleDatas(
          new TodoFilterQuery({ ...args, timePeriod: period('2024-03-03', '2024-03-10') }),
          LocalEventsUseScene.calendar,
          { appendMissedTemplate: false },
        );
        const byDay = dayMap(days);
        // 3 March is the control: an occurrence there proves that the series passes the filter and
        // generates at all. Without it, an empty exception day could simply mean that nothing was
        // found.
        expect([byDay['20240303'], byDay[day]]).toEqual([['S_20240303'], []]);
      } finally {
        store.userConfigStore.setTodoSetting(new UserTodoSetting());
        store.userStore.setUser(user);
      }
    },
  );
});

describe('series that the task setting hides', () => {
  // Daily series from 1 March (now is 20 March), each with a sub-task given to the user: the
  // user's own series, and another member's given to nobody else, which "assigned to me" hides.
  // Hidden or not, a series' own sub-task is no task of its own.
  const series = (id: string, userId: string, enforcerIds: string[]) => [
    allDay(id, '2024-03-01', { userId, enforcerIds, loop: daily() }),
    allDay(id + 'Step', '2024-03-01', { userId, enforcerIds: ['u1'], parentId: id }),
  ];
  beforeAll(async () => {
    await resetTable([...series('Mine', 'u1', []), ...series('Theirs', 'u2', ['u2'])]);
  });

  // Found tasks count as roots here, without their trees. This is where a series' sub-task could
  // most easily slip in as a separate entry.
  const asRoots = { includeChildren: false, useSearchedTodosAsRoot: true };
  it.each([
    [TodoEnforcerType.all, ['Mine_20240322', 'Theirs_20240322'], ['Mine', 'Theirs']],
    [TodoEnforcerType.enforcer_me, ['Mine_20240322'], ['Mine']],
  ])(
    '%s: a day, the all-time list and the overdue tasks, alone and in trees',
    async (enforcerType, day, series) => {
      const store = database.store;
      const user = store.userStore.user;
      logInAs(store, 'u1');
      store.userConfigStore.setTodoSetting(new UserTodoSetting(enforcerType));
      try {
        await service.refreshUndoneRepeatTodosWithThirdParty();
        // The fake sources add sub1 and dev1, which have nothing to do with the setting; filtering
        // by origin leaves the stored tasks and their occurrences.
        const own = (wrappers: readonly TodoWrapper[]) =>
          wrappers.filter((wrapper) => wrapper.todo?.from === TodoFrom.self);
        const days = await service.searchRangedSingleDatas(
          new TodoFilterQuery({ timePeriod: period('2024-03-22', '2024-03-23') }),
          LocalEventsUseScene.other,
          { includeChildren: true },
        );
        const allTime = await service.searchPeriodUnfinishedListDatas(
          new TodoFilterQuery(),
          false,
          {
            ...asRoots,
            searchRootTodoWhenSearchAll: false,
          },
        );
        const overdue = await service.getExpiredTodos(new TodoFilterQuery(), asRoots);
        // As the home list reads its expired section: in trees.
        const overdueTrees = await service.getExpiredTodos(new TodoFilterQuery(), {
          includeChildren: true,
        });
        // Reduces occurrences to their series, once each. A row without srcRootId counts under its
        // own id, so a stored TheirsStep that surfaced as a root would show up as an extra name.
        const seriesOf = (wrappers: readonly TodoWrapper[]) => [
          ...new Set(own(wrappers).map((wrapper) => wrapper.todo!.srcRootId ?? wrapper.id)),
        ];
        // The four reads are compared together, so a failure shows at once which of them differ.
        // With "assigned to me", TheirsStep is given to the user but must not bring Theirs back
        // into any of them.
        expect([
          ids(own(days[0]!.todoWrappers)).sort(),
          seriesOf(allTime).sort(),
          seriesOf(overdue).sort(),
          seriesOf(overdueTrees).sort(),
        ]).toEqual([day, series, series, series]);
      } finally {
        store.userConfigStore.setTodoSetting(new UserTodoSetting());
        store.userStore.setUser(user);
      }
    },
  );
});

describe("hits in a series' own sub-task", () => {
  // Daily series from 18 March (now is 20 March), each with a sub-task "Stretch" tagged t1 and
  // given to the user: the user's own series, and another member's given to nobody else, which
  // "assigned to me" hides. A keyword or tag hit shows inside the occurrences of a series shown.
  const series = (id: string, userId: string, enforcerIds: string[]) => [
    allDay(id, '2024-03-18', { title: id, userId, enforcerIds, loop: daily() }),
    allDay(id + 'Step', '2024-03-18', {
      title: 'Stretch',
      tags: ['t1'],
      userId,
      enforcerIds: ['u1'],
      parentId: id,
    }),
  ];
  beforeAll(async () => {
    await resetTable([...series('Run', 'u1', []), ...series('Swim', 'u2', ['u2'])]);
  });

  // Both tag arguments are set together, as the list of id alternatives per ticked tag and as the
  // flat list of ticked ids.
  const byTag = { allIdsOfTagChecked: [['t1']], tagCheckedIds: ['t1'] };
  it.each<[string, TodoFilterQueryArgs, TodoEnforcerType, string[]]>([
    ['keyword', { keyword: 'Stretch' }, TodoEnforcerType.all, ['Run', 'Swim']],
    ['keyword', { keyword: 'Stretch' }, TodoEnforcerType.enforcer_me, ['Run']],
    ['tag', byTag, TodoEnforcerType.all, ['Run', 'Swim']],
    ['tag', byTag, TodoEnforcerType.enforcer_me, ['Run']],
  ])('%s %j under %s: the search page and the overdue trees', async (_, args, setting, shown) => {
    const store = database.store;
    const user = store.userStore.user;
    logInAs(store, 'u1');
    store.userConfigStore.setTodoSetting(new UserTodoSetting(setting));
    try {
      await service.refreshUndoneRepeatTodosWithThirdParty();
      // Turns a wrapper into a pair of its id and its children's ids, so the comparison covers the
      // place of the hit as well as its series.
      const own = (wrappers: readonly TodoWrapper[]) =>
        wrappers
          .filter((wrapper) => wrapper.todo?.from === TodoFrom.self)
          .map((wrapper) => [wrapper.id, ids(wrapper.children)]);
      // Builds the expected pairs: Run with 20240318 gives Run_20240318 with the single child
      // RunStep_20240318. The series title does not match the keyword, so the occurrence is there
      // only because of its sub-task.
      const occurrences = (days: string[]) =>
        shown.flatMap((id) => days.map((day) => [`${id}_${day}`, [`${id}Step_${day}`]]));
      const found = await service.searchAllTimeListDatas(new TodoFilterQuery(args), false, false);
      // As the home list reads its expired section: in trees, the hits' parents open.
      const overdue = await service.getExpiredTodos(new TodoFilterQuery(args), {
        includeChildren: true,
        autoOpenParent: true,
      });
      // Pairs are turned into text before sorting, since order is not under test here and nested
      // arrays need one comparable form.
      const sorted = (list: unknown[][]) => list.map((entry) => JSON.stringify(entry)).sort();
      // The search page includes today's occurrence, while the overdue list ends with yesterday's,
      // so the 20th appears in the first half only.
      expect([sorted(own(found)), sorted(own(overdue))]).toEqual([
        sorted(occurrences(['20240318', '20240319', '20240320'])),
        sorted(occurrences(['20240318', '20240319'])),
      ]);
    } finally {
      store.userConfigStore.setTodoSetting(new UserTodoSetting());
      store.userStore.setUser(user);
    }
  });
});

describe('occurrences that began before the window', () => {
  // Series whose occurrences last past midnight: a window that starts on an occurrence's later
  // day is offered that occurrence too. Its exception, moved away on its own, lies wholly
  // outside such a window, and must still keep the occurrence from coming back there.
  const moved = (seriesId: string, original: string, start: string, due: string, zone?: string) =>
    testTodo({
      id: seriesId + '_' + original.replaceAll('-', '').replaceAll(':', ''),
      srcRootId: seriesId,
      originalStartTime: original,
      startTime: start,
      dueTime: due,
      isAllDay: !start.includes('T'),
      timezone: zone ?? null,
    });

  // An exception's id is the original start without dashes and colons: 2024-03-05T22:00:00 becomes
  // Night_20240305T220000. For Watch it is taken from the UTC text and keeps the Z. The id must
  // equal the one generated for that occurrence, or the two would not be recognised as the same.
  beforeAll(async () => {
    await resetTable([
      // A weekend trip, Saturday and Sunday; the one of 2 March moved to Friday 8 March.
      allDay('Trip', '2024-03-02', {
        dueTime: '2024-03-03',
        loop: new Loop({ type: LoopBaseType.week, value: [6] }),
      }),
      moved('Trip', '2024-03-02', '2024-03-08', '2024-03-09'),
      // A night shift from 22:00 to 06:00; Tuesday's moved to Thursday night.
      testTodo({
        id: 'Night',
        startTime: '2024-03-04T22:00:00',
        dueTime: '2024-03-05T06:00:00',
        loop: daily({ endDate: '2024-03-10' }),
      }),
      moved('Night', '2024-03-05T22:00:00', '2024-03-07T22:00:00', '2024-03-08T06:00:00'),
      // The same with the record's zone, its texts in UTC: 21:00 to 05:00 in Shanghai.
      testTodo({
        id: 'Watch',
        timezone: 'Asia/Shanghai',
        startTime: '2024-03-04T13:00:00Z',
        dueTime: '2024-03-04T21:00:00Z',
        loop: daily({ endDate: '2024-03-10' }),
      }),
      moved(
        'Watch',
        '2024-03-05T13:00:00Z',
        '2024-03-07T13:00:00Z',
        '2024-03-07T21:00:00Z',
        'Asia/Shanghai',
      ),
    ]);
  });

  beforeEach(async () => {
    await service.refreshUndoneRepeatTodosWithThirdParty();
  });

  // On 6 March the shift that began at 22:00 on the 5th would still run until 06:00, but it was
  // moved to the 7th. Its new times lie outside the window, so a lookup of exceptions by window
  // alone would not find it and the old occurrence would return. Only the shift that begins on the
  // 6th may show.
  it.each([
    ['the Sunday of a moved weekend trip', 'Trip', '2024-03-03', []],
    ['the morning after a moved night shift', 'Night', '2024-03-06', ['Night_20240306T220000']],
    ['the day after a moved zoned night shift', 'Watch', '2024-03-06', ['Watch_20240306T130000Z']],
  ])('%s shows no occurrence of it', async (_, seriesId, date, expected) => {
    // The window is the one day named in the row, ending at the start of the next.
    const next = QTZDateTime.parse(date, null, true)!.adjust({ days: 1 });
    const query = new TodoFilterQuery({
      timePeriod: [QTZDateTime.parse(date, null, true)!, next],
    });
    const [calendarDay] = await service.searchRangedSingleDatas(
      query,
      LocalEventsUseScene.calendar,
      { appendMissedTemplate: false },
    );
    const listed = await service.searchPeriodUnfinishedListDatas(query, false);
    // The underscore in the prefix limits the check to occurrences of this series and drops the
    // other series as well as the fakes' items.
    const ofSeries = (wrappers: readonly TodoWrapper[]) =>
      ids(wrappers).filter((id) => id.startsWith(seriesId + '_'));
    expect([ofSeries(calendarDay!.todoWrappers), ofSeries(listed)]).toEqual([expected, expected]);
  });
});

describe('a subscribed occurrence that began before the window', () => {
  it('moved in the outside calendar, it does not come back on its later day', async () => {
    // Registers cal1 as a subscribed calendar group in the store, matching the group that the
    // events and their table row carry.
    database.store.calSyncStore.setCalSyncGroupWrapper(
      new GroupWrapper(testGroup({ id: 'CAL_SYNC_WRAPPER' }), {
        children: [new GroupWrapper(testGroup({ id: 'cal1' }))],
      }),
    );
    const event = (fields: Parameters<typeof testTodo>[0]) =>
      testTodo({ from: TodoFrom.cal_sync, groupId: 'cal1', type: TodoType.VEVENT, ...fields });
    // A nightly on-call from 22:00 to 06:00; Tuesday's was moved to Thursday night.
    const parsedData = [
      event({
        id: 'N',
        startTime: '2024-03-04T22:00:00',
        dueTime: '2024-03-05T06:00:00',
        loop: daily({ endDate: '2024-03-10' }),
      }),
      event({
        id: 'N_20240305T220000',
        srcRootId: 'N',
        originalStartTime: '2024-03-05T22:00:00',
        startTime: '2024-03-07T22:00:00',
        dueTime: '2024-03-08T06:00:00',
      }),
    ].map((todo) => todo.toJson());
    await tableDao(DatabaseTable.cal_sync_todo).delete(null);
    // One table row holds the whole subscribed series: its parsedData lists the repeating event
    // first and the moved occurrence after it. The exception thus has no row of its own, and the
    // row's start is that of the series.
    await tableDao(DatabaseTable.cal_sync_todo).saveAll(
      [
        {
          id: 'N',
          calSyncId: 'c',
          groupId: 'cal1',
          userId: database.store.loginUserId,
          type: 'VEVENT',
          isRepeat: true,
          startTime: '2024-03-04T22:00:00',
          state: 0,
          parsedData,
          finishTime: 0,
          createTime: 1,
          modifyTime: 1,
          deleted: 0,
        } as unknown as DbRowInput,
      ],
      ['N'],
    );
    await resetTable([]);
    // No subscription source is passed, so the service uses its own, which reads the table filled
    // above. With the fake in its place the stored row would never be looked at.
    const search = new CommonSearchService({ localCalendar: sources.localCalendar });
    sources.setOpen(false);
    try {
      await search.refreshUndoneRepeatTodosWithThirdParty();
      const [day] = await search.searchRangedSingleDatas(
        new TodoFilterQuery({ timePeriod: period('2024-03-06', '2024-03-07') }),
        LocalEventsUseScene.calendar,
        { appendMissedTemplate: false },
      );
      // The on-call that began on 5 March would last until 06:00 on the 6th, but it now starts on
      // the 7th, which the window no longer covers. Only the one beginning at 22:00 on the 6th is
      // left.
      expect(ids(day!.todoWrappers)).toEqual(['N_20240306T220000']);
    } finally {
      // Removes the row even after a failure, since later tests also let the service read this
      // table and would find the series.
      await tableDao(DatabaseTable.cal_sync_todo).delete(null);
    }
  });
});

describe('recent and expired occurrences', () => {
  const series = (fields: object = {}) => allDay('R', '2024-03-20', { loop: daily(), ...fields });
  // Builds the stored record of a finished occurrence under the id that a generated one would
  // have, so it can be recognised by id as well as by series and date.
  const done = (date: string) =>
    allDay('R_' + date.replaceAll('-', ''), date, {
      srcRootId: 'R',
      originalStartTime: date,
      state: TodoStateValue.done,
    });

  /** The open own rows of the all-time list, by id. */
  const allTime = async () =>
    ids(
      (await service.searchAllTimeListDatas(new TodoFilterQuery(), false, false)).filter(
        (w) => w.todo!.from === TodoFrom.self && todoStateIsIncomplete(w.todo!.state),
      ),
    ).sort();

  // For a daily series the list looks at the last three days and today; with today at the 20th
  // these are the 17th to the 20th. Only when nothing there is open does the next occurrence
  // appear, skipping finished ones. An open exception moved to the 22nd counts as open, so neither
  // the 21st nor a second entry for the 20th is added. A record in state abandon hides its date
  // like a finished one.
  it.each([
    { name: 'a daily series created today shows today', rows: [series()], shown: ['R_20240320'] },
    {
      name: 'the last three days and today finished: the next one',
      rows: [
        series({ startTime: '2024-03-15' }),
        ...['2024-03-17', '2024-03-18', '2024-03-19', '2024-03-20'].map(done),
      ],
      shown: ['R_20240321'],
    },
    {
      name: 'and the next one finished, found by its id alone: the one after it',
      rows: [
        series({ startTime: '2024-03-15' }),
        ...['2024-03-17', '2024-03-18', '2024-03-19', '2024-03-20'].map(done),
        allDay('R_20240321', '2024-03-21', { state: TodoStateValue.done }),
      ],
      shown: ['R_20240322'],
    },
    {
      name: 'an open exception in the list: no next, and not its date again',
      rows: [
        series({ startTime: '2024-03-15' }),
        ...['2024-03-17', '2024-03-18', '2024-03-19'].map(done),
        allDay('R_20240320', '2024-03-22', { srcRootId: 'R', originalStartTime: '2024-03-20' }),
      ],
      shown: ['R_20240320'],
    },
    {
      name: 'a series starting later offers its first occurrence as next',
      rows: [series({ startTime: '2024-03-28' })],
      shown: ['R_20240328'],
    },
    {
      name: 'a finished exception found by series and date hides it',
      rows: [
        series({ startTime: '2024-03-19' }),
        allDay('other-id', '2024-03-19', {
          srcRootId: 'R',
          originalStartTime: '2024-03-19',
          state: TodoStateValue.abandon,
        }),
      ],
      shown: ['R_20240320'],
    },
  ])('$name', async ({ rows, shown }) => {
    // Each case brings its own rows, so the table is filled here and not once for the group.
    await resetTable(rows);
    expect(await allTime()).toEqual(shown);
  });

  // A series' own sub-task is part of the series, which shows only as its occurrences, each with
  // a copy of it: not as a task of its own where found tasks count as roots (the quadrant), nor
  // with the series itself above it where a tag only the sub-task carries finds it.
  it.each([
    [
      'overdue tasks as roots',
      () =>
        service.getExpiredTodos(new TodoFilterQuery(), {
          useSearchedTodosAsRoot: true,
        }),
    ],
    [
      'all-time tasks as roots',
      () =>
        service.searchPeriodUnfinishedListDatas(new TodoFilterQuery(), false, {
          useSearchedTodosAsRoot: true,
          searchRootTodoWhenSearchAll: false,
        }),
    ],
    [
      'a week by a tag of the sub-task',
      () =>
        service.searchPeriodUnfinishedListDatas(
          new TodoFilterQuery({
            tagCheckedIds: ['t1'],
            allIdsOfTagChecked: [['t1']],
            timePeriod: period('2024-03-18', '2024-03-25'),
          }),
          true,
          { autoOpenParent: true },
        ),
    ],
  ])('%s leave out the sub-task of a series', async (_, read) => {
    // The 18 March occurrence is stored with its own stored sub-task, and that date is both
    // overdue and inside the searched week. So Rsub_20240318 must be found in all three reads,
    // while the series R and its template sub-task Rsub must not.
    await resetTable([
      series({ startTime: '2024-03-18' }),
      allDay('Rsub', '2024-03-18', { parentId: 'R', tags: ['t1'] }),
      allDay('R_20240318', '2024-03-18', { srcRootId: 'R', originalStartTime: '2024-03-18' }),
      allDay('Rsub_20240318', '2024-03-18', {
        parentId: 'R_20240318',
        originalStartTime: '2024-03-18',
        tags: ['t1'],
      }),
    ]);
    await service.refreshUndoneRepeatTodosWithThirdParty();
    // Flattens the trees including their roots, so an id is found wherever it sits. A check of the
    // roots alone would miss R or Rsub further down.
    const found = ids((await read()).flatMap((tree) => tree.getAllChildren({ includeSelf: true })));
    expect(['R', 'Rsub', 'Rsub_20240318'].map((id) => found.includes(id))).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('a weekly series with step 2 looks back 42 days; the store window stays at 21', async () => {
    // The look-back is three steps of the loop: 3 times 2 weeks is 42 days, and 42 days before 20
    // March is 7 February. Stored rows are searched for 21 days only, back to 28 February. The
    // finished 7 February row still hides its date because its id R_20240207 equals the
    // occurrence's id; the row x for 21 February has another id and does not.
    const weekly = allDay('R', '2024-02-07', {
      loop: new Loop({ type: LoopBaseType.customStep, stepType: 'W', step: 2 }),
    });
    // Feb 7, Feb 21, Mar 6, Mar 20 fall in [Feb 7, Mar 21). Feb 21 is finished under another id
    // outside the store window, so only an id match could hide it: it stays open.
    await resetTable([
      weekly,
      done('2024-02-07'),
      allDay('x', '2024-02-21', {
        srcRootId: 'R',
        originalStartTime: '2024-02-21',
        state: TodoStateValue.done,
      }),
    ]);
    expect(await allTime()).toEqual(['R_20240221', 'R_20240306', 'R_20240320']);
  });

  it('the badge counts tasks due today, and occurrences only up to yesterday', async () => {
    // At 10:00 dueToday is not late yet, so it counts only when the end of the search is set to
    // tomorrow. The occurrence of the 20th stays out in both calls, as do the task that starts on
    // the 21st and the finished one.
    await resetTable([
      series({ startTime: '2024-03-18' }),
      testTodo({
        id: 'dueToday',
        startTime: '2024-03-20T08:00:00',
        dueTime: '2024-03-20T18:00:00',
      }),
      allDay('tomorrow', '2024-03-21'),
      allDay('doneOld', '2024-03-01', { state: TodoStateValue.done }),
    ]);
    const tomorrow = QTZDateTime.parse('2024-03-21', null, true)!;
    const expired = await service.getExpiredTodos(new TodoFilterQuery(), {
      searchEndTime: tomorrow,
    });
    expect(ids(expired).sort()).toEqual(['R_20240318', 'R_20240319', 'dueToday']);
    expect(ids(await service.getExpiredTodos(new TodoFilterQuery())).sort()).toEqual([
      'R_20240318',
      'R_20240319',
    ]);
  });
});

describe('an occurrence given to another member alone', () => {
  // A daily series of u1's in a shared group; the occurrence of 19 March, still open, was
  // given to u2 by an edit of that occurrence only. With the task setting "assigned to me" the
  // row is not found, and the occurrence must not come back generated in u1's lists and badge.
  const tomorrow = () => QTZDateTime.parse('2024-03-21', null, true)!;

  beforeAll(async () => {
    await resetTable([
      allDay('R', '2024-03-18', { groupId: 'g2', loop: daily() }),
      allDay('R_20240319', '2024-03-19', {
        groupId: 'g2',
        srcRootId: 'R',
        originalStartTime: '2024-03-19',
        enforcerIds: ['u2'],
      }),
    ]);
  });

  // The rows hold functions because the table is built when tests are collected, before `service`
  // is assigned. The two lists differ in today's occurrence: the badge counts overdue occurrences
  // up to yesterday, the all-time list also offers that of the 20th. The 19th is absent from both.
  it.each<[string, () => Promise<TodoWrapper[]>, string[]]>([
    [
      'the badge',
      () => service.getExpiredTodos(new TodoFilterQuery(), { searchEndTime: tomorrow() }),
      ['R_20240318'],
    ],
    [
      'the all-time list',
      () => service.searchAllTimeListDatas(new TodoFilterQuery(), false, false),
      ['R_20240318', 'R_20240320'],
    ],
  ])('%s leaves it out', async (_, read, shown) => {
    const store = database.store;
    const user = store.userStore.user;
    logInAs(store, 'u1');
    store.userConfigStore.setTodoSetting(new UserTodoSetting(TodoEnforcerType.enforcer_me));
    try {
      await service.refreshUndoneRepeatTodosWithThirdParty();
      // Drops the items of the fake sources, which are not affected by the task setting and would
      // appear in the all-time list.
      const own = (await read()).filter((wrapper) => wrapper.todo!.from === TodoFrom.self);
      expect(ids(own).sort()).toEqual(shown);
    } finally {
      store.userConfigStore.setTodoSetting(new UserTodoSetting());
      store.userStore.setUser(user);
    }
  });
});

describe('subscription events from their table', () => {
  it('reads the tasks of stored rows by window, keyword and id', async () => {
    database.store.calSyncStore.setCalSyncGroupWrapper(
      new GroupWrapper(testGroup({ id: 'CAL_SYNC_WRAPPER' }), {
        children: [new GroupWrapper(testGroup({ id: 'cal1' }))],
      }),
    );
    const event = (id: string, startTime: string, title: string) =>
      testTodo({
        id,
        from: TodoFrom.cal_sync,
        groupId: 'cal1',
        type: TodoType.VEVENT,
        startTime,
        title,
      }).toJson();
    // Wraps parsed events in a table row whose start column repeats the start of the first event.
    // The list must not be empty, since that first entry is read without a check.
    const row = (id: string, parsedData: unknown[]) =>
      ({
        id,
        calSyncId: 'c',
        groupId: 'cal1',
        userId: database.store.loginUserId,
        type: 'VEVENT',
        isRepeat: false,
        startTime: (parsedData[0] as { startTime: string }).startTime,
        parsedData,
        finishTime: 0,
        createTime: 1,
        modifyTime: 1,
        deleted: 0,
      }) as unknown as DbRowInput;
    await tableDao(DatabaseTable.cal_sync_todo).saveAll(
      [
        row('ev1', [event('ev1', '2024-03-20', 'Team Lunch')]),
        row('ev2', [event('ev2', '2024-04-20', 'Team dinner')]),
      ],
      ['ev1', 'ev2'],
    );
    // Tests the reader of the subscription table by itself, without CommonSearchService around it.
    const calSync = new CalSyncService();
    const search = async (args: ConstructorParameters<typeof TodoFilterQuery>[0]) =>
      (await calSync.searchTodos(new TodoFilterQuery({ type: TodoType.VEVENT, ...args }))).map(
        (t) => t.id,
      );
    expect(await search({ timePeriod: period('2024-03-18', '2024-03-25') })).toEqual(['ev1']);
    // The window covers the whole spring, so both events lie inside it and only the keyword
    // separates them.
    expect(
      await search({ timePeriod: period('2024-01-01', '2024-12-31'), keyword: 'dinner' }),
    ).toEqual(['ev2']);
    // A tag filter gives no subscribed events at all, even without a time window or keyword.
    // Unknown ids, as on the next line, are skipped rather than reported as null.
    expect(await search({ allIdsOfTagChecked: [['a']] })).toEqual([]);
    expect((await calSync.findByIds(['ev2', 'nope'])).map((t) => t.id)).toEqual(['ev2']);
  });
});

describe('a subscribed series in the list', () => {
  it('an occurrence called off in the outside calendar is not offered as open', async () => {
    database.store.calSyncStore.setCalSyncGroupWrapper(
      new GroupWrapper(testGroup({ id: 'CAL_SYNC_WRAPPER' }), {
        children: [new GroupWrapper(testGroup({ id: 'cal1' }))],
      }),
    );
    // Id and start are passed twice, once as arguments for allDay and once within the fields, and
    // both agree. The fields also carry loop, state and series link where an event has them.
    const event = (fields: Parameters<typeof testTodo>[0]) =>
      allDay(fields.id, fields.startTime as string, {
        from: TodoFrom.cal_sync,
        groupId: 'cal1',
        type: TodoType.VEVENT,
        ...fields,
      }).toJson();
    // A daily stand-up; the one of yesterday was called off.
    const parsedData = [
      event({ id: 'S', startTime: '2024-03-01', loop: daily() }),
      event({
        id: 'S_20240319',
        startTime: '2024-03-19',
        srcRootId: 'S',
        originalStartTime: '2024-03-19',
        state: TodoStateValue.cancelled,
      }),
    ];
    // Clears the table first, because the test of the table reader before this one leaves its two
    // rows in it.
    await tableDao(DatabaseTable.cal_sync_todo).delete(null);
    await tableDao(DatabaseTable.cal_sync_todo).saveAll(
      [
        {
          id: 'S',
          calSyncId: 'c',
          groupId: 'cal1',
          userId: database.store.loginUserId,
          type: 'VEVENT',
          isRepeat: true,
          startTime: '2024-03-01',
          state: 0,
          parsedData,
          finishTime: 0,
          createTime: 1,
          modifyTime: 1,
          deleted: 0,
        } as unknown as DbRowInput,
      ],
      ['S'],
    );
    await resetTable([]);
    const search = new CommonSearchService({ localCalendar: sources.localCalendar });
    sources.setOpen(false);
    await search.refreshUndoneRepeatTodosWithThirdParty();
    const listed = await search.searchPeriodUnfinishedListDatas(new TodoFilterQuery(), false);
    // The state is printed next to the id, so a called-off occurrence shown as init would be
    // caught as well. Three days back from the 20th gives the 17th, 18th and 19th; the 19th was
    // cancelled, and today's follows.
    expect(listed.map((w) => `${w.id} ${w.todo!.state}`).sort()).toEqual([
      'S_20240317 init',
      'S_20240318 init',
      'S_20240320 init',
    ]);
    await tableDao(DatabaseTable.cal_sync_todo).delete(null);
  });
});

describe('an all-time search over years of tasks', () => {
  // JavaScript engines limit the number of arguments of one call, so passing a result of this size
  // through a spread, as in push(...rows), can throw a RangeError. The last argument allows the
  // test 60 seconds for storing and reading the rows.
  it('finds every match when they outnumber what a call can take as arguments', async () => {
    const stored = Array.from({ length: 150_000 }, (_, i) => `p${i}`);
    await tableDao(DatabaseTable.todo).delete(null);
    // Writes the rows in one call to the table with merging switched off. The table was emptied
    // just before, so there are no earlier rows to merge with.
    await tableDao(DatabaseTable.todo).saveAll(
      stored.map((id) => testTodo({ id, title: `plan ${id}` }).toJson() as unknown as DbRowInput),
      stored,
      { merge: false },
    );
    const found = ids(
      await service.searchAllTimeListDatas(new TodoFilterQuery({ keyword: 'plan' }), false, false),
    );
    // The prefix keeps the stored tasks and drops the fakes' items. Both sides are sorted as text,
    // so p10 comes before p2 on either side and the comparison is about completeness, not order.
    expect(found.filter((id) => id.startsWith('p')).sort()).toEqual([...stored].sort());
  }, 60_000);
});
