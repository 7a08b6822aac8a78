import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getTodayStartTime } from '../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToDateString, formatToUTCString } from '../../../common/time/time_text';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import type { GlobalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { Loop } from '../loop/model/loop';
import { LoopBaseType } from '../loop/model/loop_enums';
import { TodoEnforcerType, TodoStateValue, TodoType } from '../model/todo_enums';
import { TagSearchType, TodoFilterTimeFieldName } from '../model/todo_query_enums';
import { UserTodoSetting } from '../model/user_todo_setting';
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
import { escapeRegularText, todoFilterService } from './todo_filter_service';

/**
 * Assigned in beforeAll, so neither this nor the store may be read while the describe bodies are
 * being collected, only inside hooks and tests.
 */
let database: TodoTestDatabase;
let store: GlobalStore;

/**
 * Builds a time in May 2024 on the configured zone's clock: local(7, 10) is 10:00 on the 7th, and
 * local(7) is that day's midnight. The fixtures and the query periods both use it, so they agree
 * whatever zone the tests run in.
 */
const local = (day: number, hour = 0) => QTZDateTime.local(false, 2024, 5, day, hour);
/**
 * Gives a date relative to today, because the default event window moves with the current day and
 * fixed dates would drift out of it. With a window of today minus 3 to plus 30, offsets 1 and -2
 * fall inside while -5 and 40 fall outside. Each offset keeps at least a day's distance from the
 * bounds.
 */
const dayText = (offset: number) =>
  formatToDateString(getTodayStartTime().adjust({ days: offset }))!;

beforeAll(async () => {
  // The zone must be ready before the fixtures below are built, since local and dayText both work
  // out clock times from it.
  await timeZoneManager.init();
  database = await openTodoTestDatabase();
  store = database.store;
  // The expected lists about own and assigned tasks are written from the view of u1, so a
  // different login would change them.
  logInAs(store, 'u1');
  // The tree is g1 over g1a over g1aa, which gives two levels of sub-groups to expand, and g2 is
  // the only hidden group. Most other groups hold the rows of a single topic, so a case that names
  // its group is not disturbed by rows written for another. No group is called "gone", although
  // one task below names it.
  setTestGroups(store, [
    testGroup({ id: 'g1', isDefault: true }),
    testGroup({ id: 'g1a', parentId: 'g1' }),
    testGroup({ id: 'g1aa', parentId: 'g1a' }),
    testGroup({ id: 'g2', hide: true }),
    testGroup({ id: 'gp' }),
    testGroup({ id: 'ge' }),
    testGroup({ id: 'gt' }),
    testGroup({ id: 'gk' }),
    testGroup({ id: 'gv' }),
    testGroup({ id: 'gn' }),
    testGroup({ id: 'gm' }),
    testGroup({ id: 'gz' }),
  ]);
  // A zoned record stores its UTC reading: here 10:00 of the 7th on the device's clock.
  const zonedTen = formatToUTCString(local(7, 10));
  // The cases compare complete id lists, so a row added to a group here also has to be added to
  // each expected list it meets. Several rows exist to be left out: float8 starts exactly where
  // the period of the 7th ends, tagX1b has an id that begins with another tag's id, and aab would
  // match "a+b" if the plus sign were read as a pattern.
  await storeTodos([
    // Groups and tree shape.
    testTodo({ id: 'root', groupId: 'g1' }),
    testTodo({ id: 'sub', groupId: 'g1', parentId: 'root', state: TodoStateValue.done }),
    testTodo({ id: 'emptyParent', groupId: 'g1', parentId: '' }),
    testTodo({ id: 'inG1a', groupId: 'g1a', state: TodoStateValue.running }),
    testTodo({ id: 'inG1aa', groupId: 'g1aa', state: TodoStateValue.cancelled }),
    testTodo({ id: 'hidden', groupId: 'g2' }),
    testTodo({ id: 'binned', groupId: 'g1', deleted: 1 }),
    testTodo({ id: 'outside', groupId: 'gone' }),
    // Periods: all-day, floating and zoned records, original starts and finish times.
    testTodo({ id: 'allDay7', groupId: 'gp', startTime: '2024-05-07', isAllDay: true }),
    testTodo({ id: 'float8', groupId: 'gp', startTime: '2024-05-08T00:00:00' }),
    testTodo({
      id: 'allDay5to9',
      groupId: 'gp',
      startTime: '2024-05-05',
      dueTime: '2024-05-09',
      isAllDay: true,
    }),
    testTodo({ id: 'float7at10', groupId: 'gp', startTime: '2024-05-07T10:00:00' }),
    testTodo({
      id: 'float6to8',
      groupId: 'gp',
      startTime: '2024-05-06T10:00:00',
      dueTime: '2024-05-08T10:00:00',
    }),
    testTodo({
      id: 'zoned7at10',
      groupId: 'gp',
      startTime: zonedTen,
      timezone: 'Asia/Tokyo',
    }),
    testTodo({
      id: 'movedFrom7',
      groupId: 'gp',
      startTime: '2024-05-20',
      originalStartTime: '2024-05-07',
      isAllDay: true,
    }),
    // An all-day task that still names a zone, as another device or an older version left it.
    testTodo({
      id: 'zonedAllDay7',
      groupId: 'gz',
      startTime: '2024-05-07',
      isAllDay: true,
      timezone: 'Asia/Tokyo',
    }),
    testTodo({
      id: 'finished7',
      groupId: 'gp',
      state: TodoStateValue.done,
      finishTime: local(7, 12).millisecondsSinceEpoch,
    }),
    // Whose tasks: own, assigned to me, to others, and to a user whose id starts with mine.
    testTodo({ id: 'mine', groupId: 'ge', userId: 'u1' }),
    testTodo({ id: 'mineForOther', groupId: 'ge', userId: 'u1', enforcerIds: ['u2'] }),
    testTodo({ id: 'otherForMe', groupId: 'ge', userId: 'u2', enforcerIds: ['u2', 'u1'] }),
    testTodo({ id: 'otherForU10', groupId: 'ge', userId: 'u2', enforcerIds: ['u10'] }),
    testTodo({ id: 'other', groupId: 'ge', userId: 'u2' }),
    // Tags: x1 and x2 share a name; ids with pattern characters must match only themselves.
    testTodo({ id: 'tagX2Y1', groupId: 'gt', tags: ['x2', 'y1'] }),
    testTodo({ id: 'tagX1', groupId: 'gt', tags: ['x1'] }),
    testTodo({ id: 'tagX1b', groupId: 'gt', tags: ['x1b'] }),
    testTodo({ id: 'tagAbc', groupId: 'gt', tags: ['abc'] }),
    testTodo({ id: 'tagADotC', groupId: 'gt', tags: ['a.c'] }),
    // Keywords and reward members.
    testTodo({ id: 'aPlusB', groupId: 'gk', title: 'buy A+B now' }),
    testTodo({ id: 'aab', groupId: 'gk', title: 'aab' }),
    testTodo({ id: 'inNote', groupId: 'gk', title: 'x', description: 'note a+b' }),
    testTodo({ id: 'percent', groupId: 'gk', title: '100% done' }),
    testTodo({ id: 'rewarded', groupId: 'gk', title: 'r', rewardUserId: 'r1' }),
    // Letters with marks written both ways (a pasted file name often holds the decomposed form).
    testTodo({ id: 'schoolDecomposed', groupId: 'gn', title: '\u304B\u3099\u3063\u3053\u3046' }),
    testTodo({ id: 'schoolComposed', groupId: 'gn', title: '\u304C\u3063\u3053\u3046' }),
    testTodo({ id: 'bag', groupId: 'gn', title: '\u304B\u3070\u3093' }),
    testTodo({ id: 'cafeComposed', groupId: 'gn', title: 'Caf\u00E9 list' }),
    testTodo({ id: 'cafeDecomposed', groupId: 'gn', title: 'x', description: 'cafe\u0301' }),
    // Signs with a second code of their own (ohm, a compatibility ideograph), as pasted.
    testTodo({ id: 'ohmSign', groupId: 'gn', title: '10k\u2126 \uFA19\u793E' }),
    // A task's note is kept as Markdown, which writes these signs of the text escaped.
    testTodo({
      id: 'noteSigns',
      groupId: 'gm',
      title: 'x',
      description:
        'see snake\\_case, about \\~5 km, \\[x\\] 5\\*3 in C:\\\\tmp, sale\\![now](https://a.example/x)',
    }),
    testTodo({ id: 'plainSigns', groupId: 'gm', title: '5*3 and C:\\tmp' }),
    testTodo({ id: 'noSign', groupId: 'gm', title: 'snakecase 53' }),
    // Events and repeats.
    testTodo({ id: 'eventSoon', groupId: 'gv', type: TodoType.VEVENT, startTime: dayText(1) }),
    testTodo({ id: 'eventPast', groupId: 'gv', type: TodoType.VEVENT, startTime: dayText(-2) }),
    testTodo({ id: 'eventOld', groupId: 'gv', type: TodoType.VEVENT, startTime: dayText(-5) }),
    testTodo({ id: 'eventFar', groupId: 'gv', type: TodoType.VEVENT, startTime: dayText(40) }),
    testTodo({
      id: 'repeating',
      groupId: 'gv',
      startTime: '2020-01-01',
      loop: new Loop({ type: LoopBaseType.day }),
    }),
  ]);
  // A row from before the repeat rule moved into "loop": no "loop", a "loopType".
  await tableDao(DatabaseTable.todo).save({
    ...(testTodo({ id: 'legacyRepeat', groupId: 'gv' }).toJson() as unknown as DbRowInput),
    loop: null,
    loopType: 'week',
  });
});

afterAll(async () => {
  await database.close();
});

/**
 * Runs the arguments through the same two stages for each case: the service turns them into a
 * filter, and the table's data access object evaluates it. A condition with the right text that
 * the database reads differently would therefore still fail here.
 */
async function idsOf(args: TodoFilterQueryArgs): Promise<string[]> {
  const filter = todoFilterService.getTodoQuery(new TodoFilterQuery(args));
  const rows = await tableDao(DatabaseTable.todo).find(filter);
  // Sorting removes any dependence on the order in which the table returns rows. The default sort
  // compares character codes, so capitals come before small letters and aPlusB precedes aab;
  // expected lists have to be written in that order.
  return rows.map((row) => row.id as string).sort();
}

/**
 * A list of one element means a period with a start and no end, which is different from passing
 * the same time twice.
 */
const period = (start: QTZDateTime, end?: QTZDateTime) => (end ? [start, end] : [start]);

// Floating and all-day starts are compared as date text, zoned ones as instants. For 9:00 to 12:00
// on the 7th, float7at10 is left out because "2024-05-07T10:00:00" does not sort before the end
// date "2024-05-07", while zoned7at10 is found because its instant lies between the bounds.
// allDay5to9 starts before that date and is due after it, so it is found too.
describe('filter building on a real table', () => {
  // Each entry holds a test name, a function giving the arguments, and the sorted ids expected.
  // The arguments are wrapped in a function because this body runs during collection, before
  // beforeAll has set up the time zone that local needs. In the tag cases each inner list holds
  // the ids sharing one name: with [x1, x2] and [y1], "and" needs an id from both lists and finds
  // only tagX2Y1, while "or" also accepts tagX1.
  const cases: [string, () => TodoFilterQueryArgs, string[]][] = [
    [
      'a chosen group with its sub-groups and sub-sub-groups',
      () => ({ groupIds: ['g1'] }),
      ['emptyParent', 'inG1a', 'inG1aa', 'root', 'sub'],
    ],
    ['a sub-group alone', () => ({ groupIds: ['g1a'] }), ['inG1a', 'inG1aa']],
    [
      'top-level only: a null parent, not the empty text',
      () => ({
        groupIds: ['g1'],
        searchRootTodo: true,
      }),
      ['inG1a', 'inG1aa', 'root'],
    ],
    ['one state', () => ({ groupIds: ['g1'], state: TodoStateValue.done }), ['sub']],
    [
      'states win over the single state',
      () => ({
        groupIds: ['g1'],
        state: TodoStateValue.done,
        states: [TodoStateValue.running, TodoStateValue.cancelled],
      }),
      ['inG1a', 'inG1aa'],
    ],
    ['the recycle bin', () => ({ groupIds: ['g1'], deleted: 1 }), ['binned']],
    [
      'tasks only: events left out',
      () => ({ groupIds: ['gv'], type: TodoType.VTODO }),
      ['legacyRepeat', 'repeating'],
    ],
    [
      'events without a period: today minus 3 to plus 30 days',
      () => ({
        groupIds: ['gv'],
        type: TodoType.VEVENT,
      }),
      ['eventPast', 'eventSoon'],
    ],
    [
      'only repeating series, the period ignored, legacy rows too',
      () => ({
        groupIds: ['gv'],
        onlyRepeat: true,
        timePeriod: period(local(1), local(2)),
      }),
      ['legacyRepeat', 'repeating'],
    ],
    [
      'a day: by date for floating and all-day, by instant for zoned',
      () => ({
        groupIds: ['gp'],
        timePeriod: period(local(7), local(8)),
      }),
      ['allDay5to9', 'allDay7', 'float6to8', 'float7at10', 'zoned7at10'],
    ],
    [
      'inside one day: a floating start is not before the end date',
      () => ({
        groupIds: ['gp'],
        timePeriod: period(local(7, 9), local(7, 12)),
      }),
      ['allDay5to9', 'float6to8', 'zoned7at10'],
    ],
    [
      'the original start of a moved occurrence',
      () => ({
        groupIds: ['gp'],
        timePeriod: period(local(7), local(8)),
        includeLoopOriginalTime: true,
      }),
      ['allDay5to9', 'allDay7', 'float6to8', 'float7at10', 'movedFrom7', 'zoned7at10'],
    ],
    ...[6, 7, 8].map((day): [string, () => TodoFilterQueryArgs, string[]] => [
      `an all-day task with a zone meets the days by its date: the ${day}th`,
      () => ({ groupIds: ['gz'], timePeriod: period(local(day), local(day + 1)) }),
      day === 7 ? ['zonedAllDay7'] : [],
    ]),
    [
      'a start alone runs to 9999-12-31',
      () => ({
        groupIds: ['gp'],
        timePeriod: period(local(8)),
      }),
      ['allDay5to9', 'float6to8', 'float8', 'movedFrom7'],
    ],
    [
      'finish times only',
      () => ({
        groupIds: ['gp'],
        timePeriod: period(local(7), local(8)),
        queryTimeField: TodoFilterTimeFieldName.finishTime,
      }),
      ['finished7'],
    ],
    [
      'start or finish',
      () => ({
        groupIds: ['gp'],
        timePeriod: period(local(7, 9), local(7, 12)),
        queryTimeField: TodoFilterTimeFieldName.startTimeAndFinishTime,
      }),
      ['allDay5to9', 'float6to8', 'zoned7at10'],
    ],
    [
      'start or finish, the finish in the period',
      () => ({
        groupIds: ['gp'],
        timePeriod: period(local(7, 11), local(7, 13)),
        queryTimeField: TodoFilterTimeFieldName.startTimeAndFinishTime,
      }),
      ['allDay5to9', 'finished7', 'float6to8'],
    ],
    [
      'keyword: escaped, any case, title or description',
      () => ({
        groupIds: ['gk'],
        keyword: 'a+b',
      }),
      ['aPlusB', 'inNote'],
    ],
    ['keyword with a percent sign', () => ({ groupIds: ['gk'], keyword: '0% d' }), ['percent']],
    [
      'a keyword of spaces adds nothing',
      () => ({ groupIds: ['gk'], keyword: '   ' }),
      ['aPlusB', 'aab', 'inNote', 'percent', 'rewarded'],
    ],
    [
      'a keyword of marks that show nothing adds nothing',
      () => ({ groupIds: ['gk'], keyword: '\u200b \u200d' }),
      ['aPlusB', 'aab', 'inNote', 'percent', 'rewarded'],
    ],
    ['reward member', () => ({ groupIds: ['gk'], rewardUserId: 'r1' }), ['rewarded']],
    [
      'a Markdown sign in the keyword also matches it escaped: snake_case',
      () => ({ groupIds: ['gm'], keyword: 'snake_case' }),
      ['noteSigns'],
    ],
    [
      'a Markdown sign in the keyword also matches it escaped: about ~5',
      () => ({ groupIds: ['gm'], keyword: 'about ~5' }),
      ['noteSigns'],
    ],
    [
      'a Markdown sign in the keyword also matches it escaped: [X]',
      () => ({ groupIds: ['gm'], keyword: '[X]' }),
      ['noteSigns'],
    ],
    [
      'a Markdown sign in the keyword also matches it escaped: 5*3',
      () => ({ groupIds: ['gm'], keyword: '5*3' }),
      ['noteSigns', 'plainSigns'],
    ],
    [
      'a Markdown sign in the keyword also matches it escaped: c:\\TMP',
      () => ({ groupIds: ['gm'], keyword: 'c:\\TMP' }),
      ['noteSigns', 'plainSigns'],
    ],
    [
      'a Markdown sign in the keyword also matches it escaped: "sale!" before a link',
      () => ({ groupIds: ['gm'], keyword: 'sale!' }),
      ['noteSigns'],
    ],
    [
      'keyword with a composed mark: the letter written either way',
      () => ({ groupIds: ['gn'], keyword: '\u304C\u3063' }),
      ['schoolComposed', 'schoolDecomposed'],
    ],
    [
      'keyword with a decomposed mark, in any case',
      () => ({ groupIds: ['gn'], keyword: 'CAFE\u0301' }),
      ['cafeComposed', 'cafeDecomposed'],
    ],
    [
      'a bare letter does not match the letter with a mark',
      () => ({ groupIds: ['gn'], keyword: '\u304B' }),
      ['bag'],
    ],
    [
      'a keyword of a sign with a second code finds it written as the title holds it',
      () => ({ groupIds: ['gn'], keyword: '10k\u2126 \uFA19' }),
      ['ohmSign'],
    ],
    [
      'a keyword of a sign with a second code finds it written either way, in any case',
      () => ({ groupIds: ['gn'], keyword: 'K\u03A9 \u795E\u793E' }),
      ['ohmSign'],
    ],
    [
      'a bare e does not match the e with a mark',
      () => ({ groupIds: ['gn'], keyword: 'cafe' }),
      [],
    ],
    [
      'tags and: every ticked name',
      () => ({
        groupIds: ['gt'],
        allIdsOfTagChecked: [['x1', 'x2'], ['y1']],
        tagSearchType: TagSearchType.and,
      }),
      ['tagX2Y1'],
    ],
    [
      'tags or: any id of any name',
      () => ({
        groupIds: ['gt'],
        allIdsOfTagChecked: [['x1', 'x2'], ['y1']],
        tagSearchType: TagSearchType.or,
      }),
      ['tagX1', 'tagX2Y1'],
    ],
    [
      'a tag id is compared as an id, not as a pattern',
      () => ({
        groupIds: ['gt'],
        allIdsOfTagChecked: [['a.c']],
      }),
      ['tagADotC'],
    ],
  ];

  it.each(cases)('%s', async (_name, args, expected) => {
    // The arguments are built only now, after the setup has run. Comparing the whole list makes an
    // unwanted extra row fail the case as surely as a missing one.
    expect(await idsOf(args())).toEqual(expected);
  });

  // These checks look for single ids instead of whole lists, because without a chosen group the
  // rows of all the visible fixture groups come back together.
  it('without a chosen group: visible groups only, or every group with useSmartGroup false', async () => {
    const visible = await idsOf({});
    expect(visible).toContain('root');
    expect(visible).not.toContain('hidden');
    // This task names a group that is not in the store, so a condition listing the visible groups
    // cannot match it.
    expect(visible).not.toContain('outside');
    expect(await idsOf({ useSmartGroup: false })).toContain('hidden');
  });

  // Having no groups is treated differently from having only hidden ones: here the group condition
  // is dropped and tasks come back whatever group they name, whereas the next test expects an
  // empty result.
  it('a user without any group gets no group condition at all', async () => {
    setTestGroups(store, []);
    try {
      const list = todoFilterService.getTodoQueryList(new TodoFilterQuery());
      // Reading the conditions as text proves that the group condition is absent, which the rows
      // alone could not show. Only the recycle bin condition remains for an empty query.
      expect(list.map(String)).toEqual(['deleted equals 0']);
      expect(await idsOf({})).toContain('outside');
    } finally {
      setTestGroups(store, [
        testGroup({ id: 'g1', isDefault: true }),
        testGroup({ id: 'g1a', parentId: 'g1' }),
        testGroup({ id: 'g1aa', parentId: 'g1a' }),
        testGroup({ id: 'g2', hide: true }),
        testGroup({ id: 'gp' }),
        testGroup({ id: 'ge' }),
        testGroup({ id: 'gt' }),
        testGroup({ id: 'gk' }),
        testGroup({ id: 'gv' }),
        testGroup({ id: 'gn' }),
      ]);
    }
  });

  it('every group hidden: "All Groups" holds none of their tasks, nor any task left outside them', async () => {
    // Keeps the current list so that the finally block can put the same group objects back.
    const groups = store.groupStore.sourceGroups;
    setTestGroups(
      store,
      groups.map((group) => {
        // The flag is set on a clone because the originals are needed unchanged for the restore;
        // hiding them directly would leave the groups hidden for later tests.
        const hidden = group.clone();
        hidden.hide = true;
        return hidden;
      }),
    );
    try {
      // Nothing may come back, not even the task whose group is unknown. If an empty list of
      // visible groups were handled like a user without groups, the condition would disappear and
      // the whole table would show.
      expect(await idsOf({})).toEqual([]);
      expect(await idsOf({ useSmartGroup: false })).toContain('hidden');
      // Naming a group explicitly overrides its hidden flag, so its one task is still found.
      expect(await idsOf({ groupIds: ['g2'] })).toEqual(['hidden']);
    } finally {
      setTestGroups(store, groups);
    }
  });

  describe('whose tasks the task setting shows', () => {
    // The task mine names no assignee and counts as assigned to its owner, so it stays in the
    // narrowest list. mineForOther was created by u1 but is assigned to u2, so it shows for
    // "creator or assignee" and drops out for "assignee" alone. otherForMe lists u1 second among
    // its assignees, which shows that the position does not matter.
    const settings: [TodoEnforcerType, string[]][] = [
      [TodoEnforcerType.all, ['mine', 'mineForOther', 'other', 'otherForMe', 'otherForU10']],
      [TodoEnforcerType.enforcer_creator_me, ['mine', 'mineForOther', 'otherForMe']],
      [TodoEnforcerType.enforcer_me, ['mine', 'otherForMe']],
    ];
    it.each(settings)('%s', async (enforcerType, expected) => {
      // The setting is not part of the query arguments: the service takes it from the user's
      // configuration, so it has to be in the store before the filter is built.
      store.userConfigStore.setTodoSetting(new UserTodoSetting(enforcerType));
      try {
        // u10's task must not count as u1's: the id is not an unanchored pattern.
        expect(await idsOf({ groupIds: ['ge'] })).toEqual(expected);
      } finally {
        // Goes back to a default setting even when the expectation fails, because the store
        // outlives this test and a narrower setting would hide rows from later queries.
        store.userConfigStore.setTodoSetting(new UserTodoSetting());
      }
    });
  });
});

describe('filter building by itself', () => {
  // Anyone who adds or reorders a condition in the service has to update this test, as it fixes
  // both the position and the wording of the conditions for one query.
  it('builds the conditions in their fixed order', () => {
    const query = new TodoFilterQuery({
      type: TodoType.VTODO,
      states: [TodoStateValue.init, TodoStateValue.running],
      groupIds: ['gp'],
      timePeriod: period(local(7), local(8)),
    });
    const texts = todoFilterService.getTodoQueryList(query).map(String);
    // A query for tasks is expressed as "not an event" instead of as an equality, so rows of any
    // other type would pass as well. The state codes 0 and 1 come from init and running, in the
    // order given.
    expect(texts.slice(0, 4)).toEqual([
      'deleted equals 0',
      'type notEquals "VEVENT"',
      'state inList [0,1]',
      'groupId inList ["gp"]',
    ]);
    // Only the start of the long period condition is fixed. It shows that a row goes to the
    // comparison by date when it has no zone or when it is all-day; the second part is why
    // zonedAllDay7 is found on the 7th alone, although it names a zone.
    expect(texts[4]).toMatch(
      /^\(\(\(timezone isNull.* or isAllDay equals true\) and \(\(startTime greaterThanOrEquals "2024-05-07"/,
    );
    // Nothing may follow the period condition for this query, so an unexpected additional
    // condition fails here even though the first five texts match.
    expect(texts).toHaveLength(5);
  });

  it('gives no period condition for tasks without bounds, and the full range from one bound', () => {
    // Tasks without bounds are not limited in time, unlike events, which fall back to a window
    // around today when no period is given.
    const noBounds = todoFilterService.getTimeQuery(
      TodoType.VTODO,
      null,
      null,
      TodoFilterTimeFieldName.startTime,
      false,
    );
    expect(noBounds).toEqual([]);
    // The missing end is replaced by a far date used as an exclusive upper limit. Had the service
    // returned no condition, finish would be undefined and its text would fail the check below.
    const [finish] = todoFilterService.getTimeQuery(
      TodoType.VTODO,
      local(7),
      null,
      TodoFilterTimeFieldName.startTime,
      false,
    );
    expect(String(finish)).toContain('startTime lessThan "9999-12-31"');
  });

  it('lists sub-groups sibling set by sibling set, duplicates kept', () => {
    // The second g1a comes from expanding g1, since the id was also passed in itself. Each of the
    // two g1a entries then brings its own g1aa, which makes five ids from two. Repeats do not
    // change which rows an "inList" condition matches.
    expect(todoFilterService.getGroupIdsWithChildren(['g1', 'g1a'])).toEqual([
      'g1',
      'g1a',
      'g1a',
      'g1aa',
      'g1aa',
    ]);
  });

  it('escapes every pattern character so any typed text matches only itself', () => {
    // The raw string keeps the backslash as a typed character, so the sample contains it along
    // with the other signs that have a meaning in a pattern.
    const typed = String.raw`\$()*+.[]?^{}|-/`;
    // The anchors force the pattern to cover the whole text, so a match on just a part of it
    // cannot pass.
    const pattern = new RegExp('^' + escapeRegularText(typed) + '$');
    expect(pattern.test(typed)).toBe(true);
    // This catches a bar left unescaped: the pattern would split in two, and its second half, "-/"
    // at the end of the text, would match even with the extra x in front.
    expect(pattern.test('x' + typed)).toBe(false);
  });

  // Limiting rows to the logged-in user's own would hide tasks that other members created in a
  // shared group, so ownership must not appear as a condition of its own.
  it('puts no owner condition on a query: rows of shared groups belong to others', () => {
    const texts = todoFilterService.getTodoQueryList(new TodoFilterQuery()).map(String);
    expect(texts.some((text) => text.startsWith('userId'))).toBe(false);
  });

  // A ticked name may have no ids at all. The filter for it must still be one the table can run,
  // and it has to match no row: a count of 0 on a table full of tasks shows that the empty list is
  // not read as "no restriction".
  it('uses a filter that the data layer accepts for an empty tag group', async () => {
    const filter = todoFilterService.getTagQuery(new TodoFilterQuery(), [[]]);
    expect(await tableDao(DatabaseTable.todo).count(DbFilter.and([filter]))).toBe(0);
  });
});
