/*
 * Runs the edit service for repeating tasks against a real test database and checks what an edit
 * leaves behind: stored rows, journal entries, reward records, read reminders, focus links and the
 * occurrences a list would show. A typical case seeds rows, queues the scope the user would pick,
 * calls one edit with an occurrence id and reads the result back. The database is opened once and
 * shared, so its tables, the scripted service and parts of its store are reset before each test.
 * The clock is faked and stands still, which is why times can be compared exactly. Occurrence ids
 * carry the series id and the original start, and much of the checking is about which id a row
 * ends up under.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IoFileSystemException } from '../../../../brimtal';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { hash32 } from '../../../common/utils/id_utils';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { withBrokenDatabaseFile } from '../../../db/testing/broken_database_file';
import { FeatureFlag } from '../../app/models/feature_flag';
import { tableDao } from '../../app/services/table_dao';
import { RewardUser } from '../../reward/models/reward_user';
import { syncService } from '../../sync/sync_service';
import {
  focusHistoryTasks,
  storeAcceptedFocusSession,
} from '../../tomato/testing/focus_session_rows';
import { TodoStateValue, TodoType, todoStateCodes } from '../model/todo_enums';
import { commonSearchService } from '../services/common_search_service';
import { todoPersonalStatusService } from '../services/todo_personal_status_service';
import { Reminder } from '../store/reminder';
import { Todo } from '../store/todo';
import { TodoFilterQuery } from '../store/todo_filter_query';
import {
  storedTodoRow,
  storeTaskNote,
  storeTodos,
  type TodoTestDatabase,
  testTodo,
} from '../testing/todo_test_database';
import { type LoopTodoEditService, LoopTodoEditType } from './loop_edit';
import { LoopSubTodoEditService } from './loop_sub_todo_edit';
import { Loop, type LoopArgs } from './model/loop';
import { LoopBaseType } from './model/loop_enums';
import {
  journalSummary,
  liveRows,
  openLoopEditDatabase,
  scriptedEditService,
  shownOccurrences,
} from './testing/loop_edit_fixture';

/**
 * Short names for the three scopes a user can pick. The two other values used here, no_loop and
 * cancel, are written out in full because they are outcomes rather than scopes.
 */
const { loop_single: single, loop_following: following, loop_all: all } = LoopTodoEditType;

/**
 * Opened once for the whole run, so whatever is written to it or to its store lasts until
 * something resets it.
 */
let database: TodoTestDatabase;
let service: LoopTodoEditService;
/**
 * The scopes the scripted user picks, one for each question, in the order the questions come. Push
 * them before the edit that asks; an edit that asks nothing leaves its answer unused.
 */
let answers: LoopTodoEditType[];
/**
 * One entry for each question asked, holding the scopes offered in their order. An empty list
 * proves that the edit never asked, which the result alone would not show.
 */
let offers: LoopTodoEditType[][];

/**
 * The arguments are spread after the type, so a caller can add an end, a count or excluded dates
 * to the daily rule, or even replace the type.
 */
const rule = (args: Partial<LoopArgs> = {}) => new Loop({ type: LoopBaseType.day, ...args });

/** A series from Monday 2024-03-04, at 09:00 unless all-day. */
function series(id: string, loop: Loop, fields: Parameters<typeof testTodo>[0] | object = {}) {
  // The fields come last and win over the defaults. An all-day series therefore has to pass both a
  // date-only startTime and isAllDay; with isAllDay alone the 09:00 start would remain. The fixed
  // title S lets a test tell untouched occurrences from renamed ones.
  return testTodo({ id, title: 'S', startTime: '2024-03-04T09:00:00', loop, ...fields });
}

/**
 * The end day is exclusive: the default range runs from the 4th to the 10th, seven days. Because
 * the result is keyed by day, two occurrences on one day collapse into the later one, so cases
 * where days can double compare the list of shownOccurrences instead.
 */
const titlesByDay = async (from = '2024-03-04', to = '2024-03-11') =>
  Object.fromEntries((await shownOccurrences(from, to)).map((o) => [o.day, o.title]));

/**
 * Empties the tables these tests write to. The database outlives a single test, so a table left
 * off this list would carry its rows into the next test, and checks such as an empty journal would
 * then depend on the order of the tests.
 */
async function resetTables(): Promise<void> {
  for (const table of [
    DatabaseTable.todo,
    DatabaseTable.modify_record,
    DatabaseTable.note,
    DatabaseTable.reward_record,
    DatabaseTable.todo_personal_status,
    DatabaseTable.tomato,
    DatabaseTable.tomato_step,
  ]) {
    // No filter is given, so the rows are removed whatever their state, including those already
    // marked deleted.
    await tableDao(table).delete(null);
  }
}

// Only Date is replaced. Timers stay real, so database work that waits on them can still finish,
// while Date.now() returns the same value until a test moves the clock.
beforeAll(async () => {
  await timeZoneManager.init();
  database = await openLoopEditDatabase();
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterAll(async () => {
  vi.useRealTimers();
  await database.close();
});

// Puts back everything a test may have changed. The clock must be set again because several tests
// move it to the 8th. The month argument counts from zero, so 2 is March, and the time is local:
// Friday 2024-03-01, 08:00, before any seeded occurrence.
beforeEach(async () => {
  vi.setSystemTime(new Date(2024, 2, 1, 8, 0, 0));
  await resetTables();
  // The parentheses are required: a statement starting with a brace would be read as a block.
  // Fresh arrays matter as much as the fresh service, since an unused answer from the previous
  // test would otherwise reply to the first question of this one.
  ({ service, answers, offers } = scriptedEditService());
  // Reward members and the task chosen for focus live in the store, not in the tables, so emptying
  // the tables does not clear them.
  database.store.rewardStore.setUsers([]);
  database.store.tomatoStore.setCurrentTodoId(null);
});

describe('scope choice', () => {
  // The caller forces the scope to the whole series, but a task without a rule has no scopes. The
  // result reports no_loop instead of the forced value, and the journal holds one entry for the
  // parent alone, so the sub-task was not touched by a title change.
  it('never asks for a plain task, even with a fixed scope, and stores the change', async () => {
    await storeTodos([testTodo({ id: 'p' }), testTodo({ id: 'pc', parentId: 'p' })]);
    const result = await service.editTodoFields('p', { title: 'New' }, { limitEditType: all });
    expect(result.error).toBe(0);
    expect(result.data?.limitEditType).toBe(LoopTodoEditType.no_loop);
    expect(offers).toEqual([]);
    // An exact match is possible because the faked clock does not advance between the edit and
    // this line.
    expect(await storedTodoRow('p')).toMatchObject({ title: 'New', modifyTime: Date.now() });
    expect(await journalSummary()).toEqual([
      {
        table: 'todo',
        id: 'p',
        type: 'update',
        fields: { title: 'New', modifyTime: Date.now() },
      },
    ]);
  });

  // The id T names the template, not a day, so there is no occurrence from which a narrower scope
  // could start. The seven shown days all take the new title without any row being added for them.
  it('applies an edit of the template itself to the whole series without asking', async () => {
    await storeTodos([series('T', rule())]);
    const result = await service.editTitle('T', 'Renamed');
    expect(result.data?.limitEditType).toBe(all);
    expect(offers).toEqual([]);
    expect(Object.values(await titlesByDay())).toEqual(Array(7).fill('Renamed'));
  });

  // From the first occurrence, "this and the following" would cover the same days as "all", so
  // that choice is left out there. The 4th is the first day of the series and gets two choices;
  // the 6th gets three.
  it('offers three scopes on a later occurrence and two on the first', async () => {
    await storeTodos([series('T', rule())]);
    answers.push(single, single);
    await service.editTitle('T_20240306T090000', 'x');
    await service.editTitle('T_20240304T090000', 'y');
    expect(offers).toEqual([
      [single, following, all],
      [single, all],
    ]);
  });

  // Error 11 is the answer to a dismissed question, 101030 to a group without edit rights. Only
  // one question is recorded for two edits, which shows that the rights are checked before the
  // user is asked. No exception row may appear for the 6th, since a generated occurrence becomes a
  // row only when something is stored.
  it('stores nothing when the question is dismissed, and refuses a read-only group first', async () => {
    await storeTodos([series('T', rule()), series('R', rule(), { groupId: 'readOnly' })]);
    answers.push(LoopTodoEditType.cancel);
    expect((await service.editTitle('T_20240306T090000', 'x')).error).toBe(11);
    expect((await service.editTitle('R_20240306T090000', 'x')).error).toBe(101030);
    expect(offers).toHaveLength(1);
    expect([...(await liveRows()).keys()].sort()).toEqual(['R', 'T']);
    expect(await journalSummary()).toEqual([]);
  });

  // A group that is known but read-only and a group id that is not known at all give the same
  // refusal, and the task stays in g1, the group the seeded rows have by default.
  it('refuses a move into a group the user may not change', async () => {
    await storeTodos([testTodo({ id: 'p' })]);
    expect((await service.editGroupId('p', 'readOnly')).error).toBe(101030);
    expect((await service.editGroupId('p', 'nowhere')).error).toBe(101030);
    expect(await storedTodoRow('p')).toMatchObject({ groupId: 'g1' });
  });

  // An end date belongs to the rule, so for an ordinary rule the edit goes to the template even
  // when it starts from the 6th. The answer is queued only after the first edit, and offers ends
  // up with one entry, so the daily series asked nothing. Spaced review is offered all or single,
  // in that order, and no "following".
  it('changes the end date for the whole series without a question, except in spaced review', async () => {
    await storeTodos([
      series('T', rule()),
      series('E', new Loop({ type: LoopBaseType.ebbing, stepType: 'EBB' })),
    ]);
    const result = await service.editLoopEndDate('T_20240306T090000', '2024-03-07');
    expect(result.data?.limitEditType).toBe(all);
    expect((await storedTodoRow('T'))?.loop).toMatchObject({ endDate: '2024-03-07' });
    answers.push(all);
    await service.editLoopEndDate('E_20240305T090000', '2024-03-20');
    expect(offers).toEqual([[all, single]]);
  });

  // The stored row of the 6th already has its own title, so a further title change is taken as
  // meant for that day and skips the question. The 7th exists only through the rule and its title
  // is still the series' title, so there the scope is open and has to be asked.
  it('takes a stored exception whose title already differs alone; a generated one asks', async () => {
    await storeTodos([
      series('T', rule()),
      testTodo({
        id: 'T_20240306T090000',
        title: 'Own',
        srcRootId: 'T',
        originalStartTime: '2024-03-06T09:00:00',
        startTime: '2024-03-06T09:00:00',
      }),
    ]);
    // Nothing is queued in answers yet, and offers stays empty: the scope single comes from the
    // difference in the title, not from the user.
    const stored = await service.editTitle('T_20240306T090000', 'Own 2');
    expect(stored.data?.limitEditType).toBe(single);
    expect(offers).toEqual([]);
    answers.push(single);
    await service.editTitle('T_20240307T090000', 'Gen');
    expect(offers).toHaveLength(1);
    expect(await titlesByDay()).toMatchObject({
      '2024-03-05': 'S',
      '2024-03-06': 'Own 2',
      '2024-03-07': 'Gen',
    });
  });

  // Moving to g2 reaches the template, its sub-task and the open exception of the 5th. The
  // finished one of the 6th stays in g1, as a finished day is a record of what was done and takes
  // no part in edits of the series.
  it('moves the series to another group without a question; finished exceptions stay', async () => {
    const exception = (day: string, state: TodoStateValue) =>
      testTodo({
        id: `T_202403${day}T090000`,
        srcRootId: 'T',
        originalStartTime: `2024-03-${day}T09:00:00`,
        startTime: `2024-03-${day}T09:00:00`,
        state,
      });
    await storeTodos([
      series('T', rule()),
      testTodo({ id: 'Tc', parentId: 'T' }),
      exception('05', TodoStateValue.init),
      exception('06', TodoStateValue.done),
    ]);
    const result = await service.editGroupId('T_20240307T090000', 'g2');
    expect(result.data?.limitEditType).toBe(all);
    expect(offers).toEqual([]);
    // All four rows are read from one snapshot, so the check shows the state after a single edit
    // rather than after several reads.
    const rows = await liveRows();
    expect(rows.get('T')?.groupId).toBe('g2');
    expect(rows.get('Tc')?.groupId).toBe('g2');
    expect(rows.get('T_20240305T090000')?.groupId).toBe('g2');
    expect(rows.get('T_20240306T090000')?.groupId).toBe('g1');
    // A finished occurrence takes any change alone.
    await service.editGroupId('T_20240306T090000', 'g2');
    expect((await storedTodoRow('T_20240306T090000'))?.groupId).toBe('g2');
  });

  // A template stands for all its days and so cannot itself be done or running. The three codes
  // keep the cases apart: 2044 for finishing the template, 2043 for finishing a sub-task of it,
  // 2042 for starting it. The empty journal shows that the refusal comes before any write.
  it('refuses state changes of templates with 2044, 2043 and 2042', async () => {
    await storeTodos([series('T', rule()), testTodo({ id: 'Tc', parentId: 'T' })]);
    expect((await service.editState('T', TodoStateValue.done)).error).toBe(2044);
    expect((await service.editState('Tc', TodoStateValue.done)).error).toBe(2043);
    expect((await service.editState('T', TodoStateValue.running)).error).toBe(2042);
    expect(await journalSummary()).toEqual([]);
  });

  // Both forms of id must fail the same way: a plain one, and one that reads as an occurrence of a
  // series that does not exist.
  it('gives 1001 for an unknown id', async () => {
    expect((await service.editTitle('missing', 'x')).error).toBe(1001);
    expect((await service.editState('missing_20240101', TodoStateValue.done)).error).toBe(1001);
  });

  // A list, widget or reminder drawn before the series changed names occurrences by their old ids.
  describe.each([
    {
      name: 'a timed series made all-day',
      // The series now starts on a date without a time, so its occurrence of the 6th is
      // T_20240306. The listed ids still end in T090000 and match nothing the rule makes now.
      todos: () => [
        series('T', rule(), { startTime: '2024-03-04', isAllDay: true }),
        testTodo({ id: 'Tc', parentId: 'T' }),
      ],
      ids: ['T_20240306T090000', 'Tc_20240306T090000'],
    },
    {
      name: 'a sub-task moved from the series to an all-day task',
      // Tc now hangs under P, which has no rule, so it no longer has occurrences at all. The
      // series T still exists, which checks that the id is judged by the sub-task's present parent
      // and not by where it once was.
      todos: () => [
        series('T', rule()),
        testTodo({ id: 'P', startTime: '2024-03-04', isAllDay: true }),
        testTodo({ id: 'Tc', parentId: 'P' }),
      ],
      ids: ['Tc_20240306T090000'],
    },
  ])('an occurrence id no longer generated: $name', ({ todos, ids }) => {
    // Four ways to write through an outdated id are tried: title, state, adding a sub-task and
    // moving under another parent. If one of them accepted the id, it would store an exception for
    // a day the series does not have, and that row would show up beside the proper one. The rows
    // are therefore compared as a whole with the snapshot taken before.
    it.each(ids)('answers 1001 and stores nothing for %s', async (id) => {
      await storeTodos(todos());
      const before = await liveRows();
      const subTasks = new LoopSubTodoEditService({ editService: service });
      expect(await service.findEditTodoWrapperByIdWithThirdParty(id)).toBeNull();
      // Deep enough that a sub-task below a sub-task meets the lookup, not the depth limit.
      database.store.setFeatureFlag(Object.assign(new FeatureFlag(), { todo_deep: 3 }));
      const results = [
        await service.editTitle(id, 'x'),
        await service.editState(id, TodoStateValue.done),
        await subTasks.addSubTodo(id, 'x'),
        await subTasks.editParentId(id, null, 'T_20240306T090000'),
      ];
      // The flag is put back before the expectations, because beforeEach does not reset it: a
      // failed check below would otherwise leave the greater depth in the store for the tests that
      // follow.
      database.store.setFeatureFlag(new FeatureFlag());
      expect(results.map((result) => result.error)).toEqual([1001, 1001, 1001, 1001]);
      expect(offers).toEqual([]);
      expect(await liveRows()).toEqual(before);
      expect(await journalSummary()).toEqual([]);
    });
  });

  // The id starts like a valid occurrence of Tc but has one more part. Cutting off the surplus
  // would open the wrong task, so the lookup has to return null, whether or not the children are
  // loaded with it.
  it('finds nothing for a link naming an occurrence by an id its series never makes', async () => {
    await storeTodos([series('T', rule()), testTodo({ id: 'Tc', parentId: 'T' })]);
    for (const addChildren of [false, true]) {
      expect(
        await commonSearchService.findTodoWrapperByIdWithThirdParty('Tc_20240306T090000_x', {
          addChildren,
        }),
      ).toBeNull();
    }
  });
});

/** Rule kinds over one week from Monday 2024-03-04; the third shown occurrence is edited. */
const ruleKinds: { name: string; loop: Loop; isAllDay: boolean; days: string[] }[] = [
  {
    name: 'daily, timed',
    loop: rule(),
    isAllDay: false,
    days: ['04', '05', '06', '07', '08', '09', '10'],
  },
  {
    name: 'weekly Mon/Wed/Fri, all-day',
    loop: new Loop({ type: LoopBaseType.week, value: [1, 3, 5] }),
    isAllDay: true,
    days: ['04', '06', '08'],
  },
  {
    name: 'every 2 days, timed',
    loop: new Loop({ type: LoopBaseType.customStep, step: 2, stepType: 'D' }),
    isAllDay: false,
    days: ['04', '06', '08', '10'],
  },
  {
    name: 'monthly on 4th/6th/8th, all-day',
    loop: new Loop({ type: LoopBaseType.month, value: [4, 6, 8] }),
    isAllDay: true,
    days: ['04', '06', '08'],
  },
];

/**
 * Builds the id the way the series does: the date alone for all-day, date and clock time
 * otherwise. For T and 06 that gives T_20240306 or T_20240306T090000. The month and the hour are
 * fixed, so it fits only March 2024 and series that start at 09:00.
 */
function occurrenceId(id: string, day: string, isAllDay: boolean) {
  return isAllDay ? `${id}_202403${day}` : `${id}_202403${day}T090000`;
}

describe.each(ruleKinds)('title of one, following and all occurrences: $name', (kind) => {
  // An all-day kind needs the date-only start as well as the flag; with the default start its ids
  // would carry a time and would not match occurrenceId.
  const seed = () =>
    storeTodos([
      series('T', kind.loop, kind.isAllDay ? { isAllDay: true, startTime: '2024-03-04' } : {}),
    ]);
  // Index 1 is the second shown day: the 5th for the daily rule, the 6th for the other three. It
  // is never the first one, so "following" is always among the choices.
  const edited = kind.days[1]!;
  // The list of days is compared first, so a lost or added occurrence fails even if the titles are
  // right. Each title is then compared together with its day, which makes a failure name the day.
  // The callback can compare days as strings because they have two digits.
  const expectTitles = async (renamedFrom: (day: string) => boolean) => {
    const titles = await titlesByDay();
    expect(Object.keys(titles)).toEqual(kind.days.map((day) => `2024-03-${day}`));
    for (const day of kind.days) {
      expect([day, titles[`2024-03-${day}`]]).toEqual([day, renamedFrom(day) ? 'N' : 'S']);
    }
  };

  // Two rows remain: the untouched template and one exception for the edited day. More rows would
  // mean that other days had been stored needlessly.
  it('this occurrence', async () => {
    await seed();
    answers.push(single);
    await service.editTitle(occurrenceId('T', edited, kind.isAllDay), 'N');
    await expectTitles((day) => day === edited);
    expect((await liveRows()).size).toBe(2);
  });

  // The old rule is cut and a second template takes over from the edited day. The cut is set on
  // the calendar day before, not on the previous occurrence: for the weekly rule edited on the 6th
  // the end is 2024-03-05, although the last old occurrence is on the 4th.
  it('this and the following ones: the series splits the day before', async () => {
    await seed();
    answers.push(following);
    const result = await service.editTitle(occurrenceId('T', edited, kind.isAllDay), 'N');
    await expectTitles((day) => day >= edited);
    const newId = result.data!.newRootTemplateId!;
    // The new series gets an id of its own, 32 hexadecimal digits, so its occurrence ids cannot
    // clash with those of T.
    expect(newId).toMatch(/^[0-9a-f]{32}$/);
    // For 06 this gives 5 and, padded, 05. A timed series ends at its own clock time on that day,
    // an all-day series on the bare date.
    const dayBefore = String(Number(edited) - 1).padStart(2, '0');
    expect((await storedTodoRow('T'))?.loop).toMatchObject({
      endDate: kind.isAllDay ? `2024-03-${dayBefore}` : `2024-03-${dayBefore}T09:00:00`,
    });
    expect(await storedTodoRow(newId)).toMatchObject({ title: 'N', srcRootId: null });
  });

  // A single row is left, so the new title went into the template and no exception was written for
  // the occurrence the edit started from.
  it('all of them', async () => {
    await seed();
    answers.push(all);
    await service.editTitle(occurrenceId('T', edited, kind.isAllDay), 'N');
    await expectTitles(() => true);
    expect((await liveRows()).size).toBe(1);
  });
});

/**
 * A stored day of a series. Its id and originalStartTime say which day it stands for, and
 * startTime says where it is shown; overriding only startTime gives an occurrence that was moved.
 * Without a title the row gets its id as title and so differs from the series, which makes a title
 * edit take it alone. Tests that need the scope question pass the title S.
 */
const exceptionRow = (
  id: string,
  day: string,
  fields: Parameters<typeof testTodo>[0] | object = {},
) =>
  testTodo({
    id: `${id}_202403${day}T090000`,
    srcRootId: id,
    originalStartTime: `2024-03-${day}T09:00:00`,
    startTime: `2024-03-${day}T09:00:00`,
    ...fields,
  });

describe('time and rule changes', () => {
  // Only startTime moves to 15:00. The id and originalStartTime keep 09:00, since they link the
  // row to the day it replaces; if they moved too, the rule would generate the 6th at 09:00 again
  // beside the moved one.
  it('moves one occurrence alone, stored under its occurrence id', async () => {
    await storeTodos([series('T', rule())]);
    answers.push(single);
    await service.editTime('T_20240306T090000', '2024-03-06T15:00:00', null, false);
    const shown = await shownOccurrences('2024-03-04', '2024-03-08');
    expect(shown.map((o) => o.startTime)).toEqual([
      '2024-03-04T09:00:00',
      '2024-03-05T09:00:00',
      '2024-03-06T15:00:00',
      '2024-03-07T09:00:00',
    ]);
    expect(await storedTodoRow('T_20240306T090000')).toMatchObject({
      srcRootId: 'T',
      originalStartTime: '2024-03-06T09:00:00',
      startTime: '2024-03-06T15:00:00',
    });
  });

  // The edit comes from the 6th but must not drag the series there: the template stays on the 4th
  // and takes 15:00 to 16:00. The excluded 9th shows up again at 15:00, as the excluded dates are
  // cleared. The finished 7th keeps 09:00 and still holds its day, so no occurrence at 15:00
  // appears beside it.
  it('whole series: the template keeps its day and takes the clock time; open exceptions and excluded dates go', async () => {
    await storeTodos([
      series('T', rule({ exDate: ['2024-03-09T09:00:00'] })),
      exceptionRow('T', '05', { title: 'open' }),
      exceptionRow('T', '07', { title: 'done', state: TodoStateValue.done }),
    ]);
    answers.push(all);
    await service.editTime(
      'T_20240306T090000',
      '2024-03-06T15:00:00',
      '2024-03-06T16:00:00',
      false,
    );
    const template = await storedTodoRow('T');
    expect(template).toMatchObject({
      startTime: '2024-03-04T15:00:00',
      dueTime: '2024-03-04T16:00:00',
    });
    expect(template?.loop).toMatchObject({ exDate: [] });
    // The deleted column has three values in these tests: 0 is a live row, 1 lies in the recycle
    // bin, 2 is gone for good. An exception that a series edit replaces gets 2, since the user
    // never threw it away and should not find it in the bin.
    expect(await storedTodoRow('T_20240305T090000')).toMatchObject({ deleted: 2 });
    expect(await storedTodoRow('T_20240307T090000')).toMatchObject({ deleted: 0, title: 'done' });
    const shown = await shownOccurrences('2024-03-04', '2024-03-10');
    expect(shown.map((o) => o.day + ' ' + o.startTime?.slice(11, 16) + ' ' + o.title)).toEqual([
      '2024-03-04 15:00 S',
      '2024-03-05 15:00 S',
      '2024-03-06 15:00 S',
      '2024-03-07 09:00 done',
      '2024-03-08 15:00 S',
      '2024-03-09 15:00 S',
    ]);
  });

  // An excluded date makes the edit clear the rule's excluded dates; that must keep the moved
  // weekday, for the whole series as for this and the following occurrences.
  it.each([
    { scope: all, exDate: [] },
    { scope: all, exDate: ['2024-03-13T09:00:00'] },
    { scope: following, exDate: [] },
    { scope: following, exDate: ['2024-03-13T09:00:00'] },
  ])(
    'moves the weekday of a weekly rule along when asked to: $scope, excluded $exDate',
    async ({ scope, exDate }) => {
      // The edit moves Wednesday the 6th to Thursday the 7th, so the 3 in the rule becomes 4 while
      // Monday stays: [1, 3] turns into [1, 4]. With autoAdjustLoopValue left out, the option this
      // case depends on would be missing.
      await storeTodos([series('W', new Loop({ type: LoopBaseType.week, value: [1, 3], exDate }))]);
      answers.push(scope);
      const result = await service.editTime(
        'W_20240306T090000',
        '2024-03-07T09:00:00',
        null,
        false,
        { autoAdjustLoopValue: true },
      );
      expect(result.error).toBe(0);
      // For the whole series the rule is changed in W itself; for the following ones the changed
      // rule sits in the new template, and W is only cut.
      const template = scope === all ? 'W' : result.data!.newRootTemplateId!;
      const row = await storedTodoRow(template);
      expect(row?.loop).toMatchObject({ value: [1, 4], exDate: [] });
      // With scope all the series still starts on Monday the 4th, which the new rule includes.
      // With scope following the new series starts on the moved day itself, the 7th. The days
      // shown are the same either way, and the 14th proves that the excluded 13th came back and
      // moved along.
      expect(row?.startTime).toBe(scope === all ? '2024-03-04T09:00:00' : '2024-03-07T09:00:00');
      expect((await shownOccurrences('2024-03-04', '2024-03-19')).map((o) => o.day)).toEqual([
        '2024-03-04',
        '2024-03-07',
        '2024-03-11',
        '2024-03-14',
        '2024-03-18',
      ]);
    },
  );

  // An occurrence moved to another day before stands for its original day: a new clock time for
  // the whole series from it neither shifts the series nor moves its weekday.
  it.each([
    {
      name: 'every 2 days, 03-06 moved to 03-07',
      loop: new Loop({ type: LoopBaseType.customStep, step: 2, stepType: 'D' }),
      value: [],
      days: ['04', '06', '08', '10'],
    },
    {
      name: 'weekly Mon/Wed, Wednesday moved to Thursday',
      loop: new Loop({ type: LoopBaseType.week, value: [1, 3] }),
      value: [1, 3],
      days: ['04', '06', '11'],
    },
  ])('a new time for all from an occurrence moved before: $name', async ({ loop, value, days }) => {
    // The occurrence stands for the 6th but is shown on the 7th. The new time names the 7th again,
    // so measured from where it is shown the day shift is zero and only the clock changes.
    // Measured from the 6th it would be one day, and the template would wrongly start on the 5th.
    await storeTodos([
      series('T', loop),
      exceptionRow('T', '06', { title: 'S', startTime: '2024-03-07T09:00:00' }),
    ]);
    answers.push(all);
    const result = await service.editTime('T_20240306T090000', '2024-03-07T15:00:00', null, false, {
      autoAdjustLoopValue: true,
    });
    expect(result.error).toBe(0);
    expect(await storedTodoRow('T')).toMatchObject({
      startTime: '2024-03-04T15:00:00',
      loop: expect.objectContaining({ value }),
    });
    // The 7th is gone from the list: the open exception was dropped, and the rule shows the 6th in
    // its place at 15:00.
    const shown = await shownOccurrences('2024-03-04', '2024-03-12');
    expect(shown.map((o) => `${o.day.slice(8)} ${o.startTime?.slice(11, 16)}`)).toEqual(
      days.map((day) => `${day} 15:00`),
    );
  });

  // The new rule runs every two days from the 6th: 6, 8, 10. The open exception of the 8th is
  // dropped and a generated occurrence takes its day. The finished 9th does not fit the new rule,
  // yet it is kept, because dropping it would erase work the user has done.
  it('a rule change of this and the following ones drops the open later exceptions and keeps finished ones', async () => {
    await storeTodos([
      series('T', rule()),
      exceptionRow('T', '08', { title: 'open' }),
      exceptionRow('T', '09', { title: 'done', state: TodoStateValue.done }),
    ]);
    answers.push(following);
    const result = await service.editLoop(
      'T_20240306T090000',
      new Loop({ type: LoopBaseType.customStep, step: 2, stepType: 'D' }),
    );
    const newId = result.data!.newRootTemplateId!;
    expect(await storedTodoRow('T_20240308T090000')).toMatchObject({ deleted: 2 });
    // The old row is removed here too. The finished occurrence lives on as a new row whose id and
    // srcRootId name the new series; leaving both would show the day twice.
    expect(await storedTodoRow('T_20240309T090000')).toMatchObject({ deleted: 2 });
    expect(await storedTodoRow(`${newId}_20240309T090000`)).toMatchObject({
      title: 'done',
      state: 10,
      srcRootId: newId,
    });
    const shown = await shownOccurrences('2024-03-04', '2024-03-12');
    expect(shown.map((o) => o.day + ' ' + o.title)).toEqual([
      '2024-03-04 S',
      '2024-03-05 S',
      '2024-03-06 S',
      '2024-03-08 S',
      '2024-03-09 done',
      '2024-03-10 S',
    ]);
  });

  // The finished 8th is carried with its old time, so its id ends in T090000 although the new
  // series generates T150000. Once reopened it is an open row, but no start of the new rule
  // matches it, so "following" has no place to begin and the title goes to this row alone. The one
  // recorded question belongs to the split.
  it('a finished occurrence kept through a new time stands for no start of the new series: it is edited alone', async () => {
    await storeTodos([
      series('T', rule()),
      exceptionRow('T', '08', { title: 'S', state: TodoStateValue.done }),
    ]);
    answers.push(following);
    const split = await service.editTime('T_20240306T090000', '2024-03-06T15:00:00', null, false);
    // The id is put together from the new series id and the old 09:00 start, since a carried
    // finished row keeps its originalStartTime.
    const kept = `${split.data!.newRootTemplateId!}_20240308T090000`;
    await service.editState(kept, TodoStateValue.init);
    const result = await service.editTitle(kept, 'N');
    expect(result.data?.limitEditType).toBe(single);
    expect(offers).toHaveLength(1);
    const shown = await shownOccurrences('2024-03-06', '2024-03-10');
    expect(shown.map((o) => `${o.day.slice(8)} ${o.startTime?.slice(11, 16)} ${o.title}`)).toEqual([
      '06 15:00 S',
      '07 15:00 S',
      '08 09:00 N',
      '09 15:00 S',
    ]);
  });

  // The exception of the 8th had been moved to 11:00. A title change says nothing about time, so
  // the row keeps 11:00, takes the new title and gets an id of the new series. Its
  // originalStartTime stays at 09:00, which is still a start the new rule makes.
  it('a split without a new time carries later exceptions over under the new series ids', async () => {
    await storeTodos([
      series('T', rule()),
      exceptionRow('T', '08', { startTime: '2024-03-08T11:00:00' }),
    ]);
    answers.push(following);
    const result = await service.editTitle('T_20240306T090000', 'N');
    const newId = result.data!.newRootTemplateId!;
    expect(await storedTodoRow('T_20240308T090000')).toMatchObject({ deleted: 2 });
    expect(await storedTodoRow(`${newId}_20240308T090000`)).toMatchObject({
      title: 'N',
      startTime: '2024-03-08T11:00:00',
      originalStartTime: '2024-03-08T09:00:00',
      srcRootId: newId,
    });
    // The result lists what was edited with the new template first and the carried occurrence
    // after it, so a caller finds the series before its exceptions.
    expect(result.data?.editedWrappers.map((node) => node.id)).toEqual([
      newId,
      `${newId}_20240308T090000`,
    ]);
  });

  // Read marks and snooze are kept by task id, apart from the task row. The split gives the
  // occurrence a new id, so its status has to be copied to that id; otherwise the reminder already
  // read at 09:00 would count as unread and the snooze to 10:00 would be lost.
  it('a later occurrence carried into a new series keeps its read reminders and snooze', async () => {
    const atStart = { reminders: [new Reminder('ST0D0H0m')] };
    await storeTodos([series('T', rule(), atStart), exceptionRow('T', '08', atStart)]);
    // Half past nine on the 8th, after the occurrence's 09:00 start and before the snooze at
    // 10:00, so one reminder can be read while the next is still ahead.
    vi.setSystemTime(new Date(2024, 2, 8, 9, 30, 0));
    const snooze = new Date(2024, 2, 8, 10, 0, 0).getTime();
    const before = Todo.fromJson(await storedTodoRow('T_20240308T090000'));
    await todoPersonalStatusService.todoRemindMarkReaded(before, () => {}, {
      nextRemindTime: snooze,
    });
    answers.push(following);
    const newId = (await service.editTitle('T_20240306T090000', 'N')).data!.newRootTemplateId!;
    const carried = Todo.fromJson(await storedTodoRow(`${newId}_20240308T090000`));
    const status = (await todoPersonalStatusService.getTodosStatus([carried.id])).get(carried.id);
    // Merging lays the stored status over the reminders of the task, the view a reminder list
    // would work with. The row alone does not hold the read mark.
    expect(todoPersonalStatusService.mergeReminders(carried, status)).toMatchObject({
      reminders: [{ value: 'ST0D0H0m', readed: true }],
      nextRemindTime: snooze,
    });
  });

  it.each([
    ['new title: kept', (id: string) => service.editTitle(id, 'N'), '09:00', true],
    [
      'new time: rings again at it',
      (id: string) => service.editTime(id, '2024-03-08T15:00:00', null, false),
      '15:00',
      false,
    ],
  ])(
    'a generated later occurrence reminded ahead keeps its read reminder and snooze on the new series (%s)',
    async (_, split, start, kept) => {
      // The split starts on the 8th, and the occurrence looked at is the one of the 9th, which is
      // never stored. Its status must follow although there is no row to carry. With a new title
      // it keeps the read mark and the snooze; with a new time the old mark no longer applies, so
      // it counts as unread and the snooze is 0.
      await storeTodos([series('T', rule(), { reminders: [new Reminder('ST1D0H0m')] })]);
      vi.setSystemTime(new Date(2024, 2, 8, 9, 30, 0));
      const snooze = new Date(2024, 2, 8, 10, 0, 0).getTime();
      // The range covers the 8th and the 9th; skipping the first element picks the 9th.
      const [, before] = await shownOccurrences('2024-03-08', '2024-03-10');
      // A generated occurrence has no row to read, so a task is put together from the template row
      // with the occurrence's own id and start laid over it. The order of the spreads matters:
      // reversed, it would carry the template's id, and the read mark would be stored for the
      // series.
      const read = Todo.fromJson({ ...(await storedTodoRow('T'))!, ...before });
      await todoPersonalStatusService.todoRemindMarkReaded(read, () => {}, {
        nextRemindTime: snooze,
      });
      answers.push(following);
      const newId = (await split('T_20240308T090000')).data!.newRootTemplateId!;
      // The occurrence is looked up by its day again, because its id has changed with the split.
      const [, after] = await shownOccurrences('2024-03-08', '2024-03-10');
      expect(after?.startTime).toBe(`2024-03-09T${start}:00`);
      const shown = Todo.fromJson({ ...(await storedTodoRow(newId))!, ...after });
      const status = (await todoPersonalStatusService.getTodosStatus([after!.id])).get(after!.id);
      expect(todoPersonalStatusService.mergeReminders(shown, status)).toMatchObject({
        reminders: [{ value: 'ST1D0H0m', readed: kept }],
        nextRemindTime: kept ? snooze : 0,
      });
    },
  );

  const atNine = { reminders: [new Reminder('ST0D0H0m')] };
  const newTitle = (id: string) => service.editTitle(id, 'N');
  const newTime = (id: string) => service.editTime(id, '2024-03-08T15:00:00', null, false);
  it.each([
    ['generated, new title: kept', [], newTitle, '09:00', true],
    [
      'stored, new title: kept',
      [exceptionRow('T', '08', { title: 'S', ...atNine })],
      newTitle,
      '09:00',
      true,
    ],
    ['generated, new time: rings again at it', [], newTime, '15:00', false],
  ])(
    'the occurrence a split starts from keeps its read reminders on the new series (%s)',
    async (_, stored, split, start, readed) => {
      // Here the occurrence is the one the split begins with, on the 8th, once generated and once
      // stored. A status move that dealt only with later days would miss it.
      await storeTodos([series('T', rule(), atNine), ...stored]);
      vi.setSystemTime(new Date(2024, 2, 8, 9, 30, 0));
      const [before] = await shownOccurrences('2024-03-08', '2024-03-09');
      const read = Todo.fromJson({ ...(await storedTodoRow('T'))!, ...before });
      await todoPersonalStatusService.todoRemindMarkReaded(read, () => {});
      answers.push(following);
      // The edit is made from the id found in the list before the split, the same id under which
      // the reminder was just marked read.
      await split(before!.id);
      const [after] = await shownOccurrences('2024-03-08', '2024-03-09');
      expect(after?.startTime).toBe(`2024-03-08T${start}:00`);
      // The old template serves only to fill in the fields the occurrence does not bring, such as
      // the reminders, which the split leaves as they were. The id comes from the occurrence laid
      // over it, and that id decides which status is found.
      const shown = Todo.fromJson({ ...(await storedTodoRow('T'))!, ...after });
      const status = (await todoPersonalStatusService.getTodosStatus([after!.id])).get(after!.id);
      expect(todoPersonalStatusService.mergeReminders(shown, status)?.reminders).toMatchObject([
        { value: 'ST0D0H0m', readed },
      ]);
    },
  );

  // After the split both halves are complete series. The 4th is the first day of the old half, so
  // two scopes are offered; the 8th is a later day of the new half, so three are. Editing one half
  // with "all" must not reach the other: two days read A2 and five read B2.
  it('splits a series, then edits both halves on their own', async () => {
    await storeTodos([series('T', rule())]);
    answers.push(following, all, all);
    const split = await service.editTitle('T_20240306T090000', 'B');
    const newId = split.data!.newRootTemplateId!;
    await service.editTitle('T_20240304T090000', 'A2');
    await service.editTitle(`${newId}_20240308T090000`, 'B2');
    expect(offers.slice(1)).toEqual([
      [single, all],
      [single, following, all],
    ]);
    expect(Object.values(await titlesByDay())).toEqual(['A2', 'A2', 'B2', 'B2', 'B2', 'B2', 'B2']);
  });
});

describe('a rule or end change of one occurrence', () => {
  // An occurrence carries no rule of its own: one that did would start a second series there,
  // whose occurrences stand beside the first one's under ids of the occurrence's id.
  const cases = [
    {
      name: 'spaced review, "this occurrence" picked',
      loop: new Loop({ type: LoopBaseType.ebbing }),
      stored: [],
      // Spaced review asks for the scope even when the rule changes, so "this occurrence" can be
      // picked here. The edit then succeeds, but the picked day must not receive the rule.
      edit: (id: string) => service.editLoop(id, rule()),
      id: 'T_20240305T090000',
    },
    {
      name: 'spaced review, end date for "this occurrence"',
      loop: new Loop({ type: LoopBaseType.ebbing }),
      stored: [],
      edit: (id: string) => service.editLoopEndDate(id, '2024-03-20'),
      id: 'T_20240305T090000',
    },
    {
      name: 'a finished occurrence, changed alone',
      loop: rule(),
      stored: [exceptionRow('T', '06', { title: 'S', state: TodoStateValue.done })],
      // A finished occurrence changes alone without a question, so the user had no way to choose
      // the series. The expected pair is the refusal 1002 and no scope.
      edit: (id: string) => service.editLoop(id, new Loop({ type: LoopBaseType.week })),
      id: 'T_20240306T090000',
      answer: [1002, undefined],
    },
    {
      name: 'a finished occurrence left after its series stopped repeating',
      loop: Loop.none(),
      stored: [exceptionRow('T', '06', { title: 'S', state: TodoStateValue.done })],
      // T no longer has a rule, yet its finished 6th still names T as its source. Giving that row
      // a rule must be refused just as it is while the series still runs.
      edit: (id: string) => service.editLoop(id, rule()),
      id: 'T_20240306T090000',
      answer: [1002, undefined],
    },
  ];

  it.each(cases)('keeps the occurrence without a rule: $name', async (kind) => {
    // The queued answer is used only by the cases that ask; in the refused ones it stays in the
    // queue and beforeEach discards it.
    await storeTodos([series('T', kind.loop), ...kind.stored]);
    answers.push(single);
    const result = await kind.edit(kind.id);
    // Kept without a rule where the user picked the day alone; refused where no choice was left.
    expect([result.error, result.data?.limitEditType]).toEqual(kind.answer ?? [0, single]);
    // The row exists in all cases, either stored by the edit or seeded. The key loopEndDate
    // belongs to the change request, so finding it in a row would mean the request had been
    // written as it came.
    const row = await storedTodoRow(kind.id);
    expect(row?.loop).toMatchObject({ type: 'none' });
    expect(row).not.toHaveProperty('loopEndDate');
    const shown = await shownOccurrences('2024-03-04', '2024-03-11');
    // An ordinary occurrence id has two parts around the underscore. Three parts, such as
    // T_20240305T090000_20240306T090000, would be an occurrence of an occurrence, the sign that
    // the single day had become a series. The next line then makes sure that no day is shown
    // twice.
    expect(shown.filter((o) => o.id.split('_').length > 2)).toEqual([]);
    expect(new Set(shown.map((o) => o.day)).size).toBe(shown.length);
  });
});

describe('a series setting from a day that changes alone', () => {
  // A finished day, or a day kept past the series' end, changes alone, and one day holds no
  // rule: the series setting it was given would be dropped, so the edit is refused instead of
  // answering that it was made.
  const done = { title: 'S', state: TodoStateValue.done };
  // Five ways to send a series setting from such a day: setting the end, removing it, a count, an
  // end mixed with a new time, and an end from a day past the present end.
  const cases = [
    {
      name: 'an end date from a finished day',
      loop: rule(),
      day: exceptionRow('T', '06', done),
      edit: (id: string) => service.editLoopEndDate(id, '2024-03-08'),
    },
    {
      name: 'the end date taken away from a given-up day',
      loop: rule({ endDate: '2024-03-20' }),
      day: exceptionRow('T', '06', { title: 'S', state: TodoStateValue.abandon }),
      edit: (id: string) => service.editLoopEndDate(id, null),
    },
    {
      name: 'an end count from a finished day',
      loop: rule(),
      day: exceptionRow('T', '06', done),
      edit: (id: string) => service.editLoop(id, rule({ endTimes: 3 })),
    },
    {
      name: 'a new time with an end date from a finished day',
      loop: rule(),
      day: exceptionRow('T', '06', done),
      // The new time alone would be possible for a single day, but the end date is not. The change
      // is refused as a whole, since storing only the time would leave the user believing that the
      // end had been set as well.
      edit: (id: string) =>
        service.editCombinedTimeFields(id, false, {
          startTime: '2024-03-06T15:00:00',
          dueTime: null,
          isAllDay: false,
          loopEndDate: '2024-03-08',
        }),
    },
    {
      name: 'an end date from an open day kept past the end',
      loop: rule({ endDate: '2024-03-05' }),
      day: exceptionRow('T', '06', { title: 'S' }),
      // The 6th is open but lies after the end on the 5th, so the rule does not make it any more.
      // Being open does not help: it still changes alone, and the end date is refused as for a
      // finished day.
      edit: (id: string) => service.editLoopEndDate(id, '2024-03-10'),
    },
  ];

  // No answer is queued and none is needed. The refusal has to come before the question and before
  // the first write, so offers, rows and journal are all compared.
  it.each(cases)('$name is refused and stores nothing', async (kind) => {
    await storeTodos([series('T', kind.loop), kind.day]);
    const before = await liveRows();
    const result = await kind.edit(kind.day.id);
    expect(result.error).toBe(1002);
    expect(result.message).toBe('This operation is not allowed');
    expect(offers).toEqual([]);
    expect(await liveRows()).toEqual(before);
    expect(await journalSummary()).toEqual([]);
  });
});

describe('an end date for a task that does not repeat', () => {
  // The repeat picker's end page can be swiped to without a repeat: the end of no series is
  // nothing to store, and the key exists only in change maps.
  it('stores and journals nothing', async () => {
    // The seeded modify time is 1. Finding it still there after the edit shows that the row was
    // not rewritten even with equal values, which would otherwise send a pointless change to other
    // devices. The call itself reports success, as there is nothing the user would have to
    // correct.
    await storeTodos([testTodo({ id: 'p', startTime: '2024-03-04T09:00:00' })]);
    const result = await service.editLoopEndDate('p', '2024-03-20');
    expect(result.error).toBe(0);
    expect(await storedTodoRow('p')).not.toHaveProperty('loopEndDate');
    expect(await storedTodoRow('p')).toMatchObject({ modifyTime: 1 });
    expect(await journalSummary()).toEqual([]);
  });
});

describe('this and the following occurrences', () => {
  // One line for each shown occurrence, as day, clock time and title, for example 06 15:00 N.
  // Unlike titlesByDay it keeps two occurrences of the same day apart, which the moved cases below
  // depend on.
  const shownText = async (from = '2024-03-04', to = '2024-03-11') =>
    (await shownOccurrences(from, to)).map(
      (o) => `${o.day.slice(8)} ${o.startTime?.slice(11, 16)} ${o.title}`,
    );

  // The edited occurrence was moved before (stored as an exception): the new series starts at
  // its original start, moved only by this edit, and the occurrence stays its first one, at its
  // own time. Nothing of 03-04…03-10 is lost or doubled.
  it.each([
    {
      name: 'moved two days on, then renamed',
      moved: '2024-03-08T09:00:00',
      // The 6th had been moved to the 8th. Renaming it does not change its time, so the new series
      // starts at the original 6th, 09:00, and the moved row stays on the 8th as its first
      // occurrence. The 6th is therefore empty, and the 8th shows two: the moved one and its own.
      edit: (id: string) => service.editTitle(id, 'N'),
      shown: [
        '04 09:00 S',
        '05 09:00 S',
        '07 09:00 N',
        '08 09:00 N',
        '08 09:00 N',
        '09 09:00 N',
        '10 09:00 N',
      ],
      template: '2024-03-06T09:00:00',
    },
    {
      name: 'moved to 15:00 the same day, then renamed',
      moved: '2024-03-06T15:00:00',
      // Here the earlier move changed only the hour. The template must start at 09:00, not at
      // 15:00, or the 7th and later days would take over a time that was set for one day.
      edit: (id: string) => service.editTitle(id, 'N'),
      shown: [
        '04 09:00 S',
        '05 09:00 S',
        '06 15:00 N',
        '07 09:00 N',
        '08 09:00 N',
        '09 09:00 N',
        '10 09:00 N',
      ],
      template: '2024-03-06T09:00:00',
    },
    {
      name: 'moved two days on, then one more day and to 15:00',
      moved: '2024-03-08T09:00:00',
      // From where it is shown, the 8th at 09:00, the edit goes to the 9th at 15:00: one day on,
      // with a new clock time. Applied to the original 6th, this makes the new series start on the
      // 7th at 15:00. That first occurrence is shown on the 9th, so the 9th has two and the 7th
      // none.
      edit: (id: string) => service.editTime(id, '2024-03-09T15:00:00', null, false),
      shown: ['04 09:00 S', '05 09:00 S', '08 15:00 S', '09 15:00 S', '09 15:00 S', '10 15:00 S'],
      template: '2024-03-07T15:00:00',
    },
    {
      name: 'never moved, moved back a day to 15:00',
      moved: null,
      // Without an earlier move the new time is simply the new start, the 5th at 15:00. The old
      // series still has its own 5th at 09:00, because the cut is placed by the original day and
      // not by the new one, so both are shown.
      edit: (id: string) => service.editTime(id, '2024-03-05T15:00:00', null, false),
      shown: [
        '04 09:00 S',
        '05 09:00 S',
        '05 15:00 S',
        '06 15:00 S',
        '07 15:00 S',
        '08 15:00 S',
        '09 15:00 S',
        '10 15:00 S',
      ],
      template: '2024-03-05T15:00:00',
    },
  ])('at an occurrence $name', async ({ moved, edit, shown, template }) => {
    // The exception is seeded with the title S on purpose: a title of its own would make the edit
    // apply to that day alone, and no split would happen.
    await storeTodos([
      series('T', rule()),
      ...(moved === null ? [] : [exceptionRow('T', '06', { title: 'S', startTime: moved })]),
    ]);
    answers.push(following);
    const result = await edit('T_20240306T090000');
    expect(result.error).toBe(0);
    const newId = result.data!.newRootTemplateId!;
    expect(await storedTodoRow(newId)).toMatchObject({ startTime: template, srcRootId: null });
    // The old series ends on the 5th in all four cases. The cut depends on the day the occurrence
    // stands for, the 6th, wherever it was shown or moved to.
    expect(await storedTodoRow('T')).toMatchObject({
      loop: expect.objectContaining({ endDate: '2024-03-05T09:00:00' }),
    });
    expect(await shownText()).toEqual(shown);
    if (moved !== null) {
      // The moved occurrence is the first of the new series, where it was.
      expect(await storedTodoRow(`${newId}_${template.replaceAll(/[-:]/g, '')}`)).toMatchObject({
        srcRootId: newId,
        originalStartTime: template,
        deleted: 0,
      });
    }
  });

  // The edited occurrence shows an hour, but the series it belongs to has none. Taking the new
  // start from the shown time would turn the following days into timed ones at 15:00 and give them
  // ids with a clock time, which the lists of an all-day series do not use.
  it('at an occurrence of an all-day series moved to an hour, the new series stays all-day', async () => {
    await storeTodos([
      series('A', rule(), { startTime: '2024-03-04', isAllDay: true }),
      testTodo({
        id: 'A_20240306',
        title: 'S',
        srcRootId: 'A',
        originalStartTime: '2024-03-06',
        startTime: '2024-03-06T15:00:00',
      }),
    ]);
    answers.push(following);
    const result = await service.editTitle('A_20240306', 'N');
    expect(result.error).toBe(0);
    const newId = result.data!.newRootTemplateId!;
    expect(await storedTodoRow(newId)).toMatchObject({ startTime: '2024-03-06', isAllDay: true });
    const shown = await shownOccurrences('2024-03-05', '2024-03-09');
    expect(shown.map((o) => `${o.day.slice(8)} ${o.id} ${o.startTime} ${o.title}`)).toEqual([
      '05 A_20240305 2024-03-05 S',
      '06 ' + newId + '_20240306 2024-03-06T15:00:00 N',
      '07 ' + newId + '_20240307 2024-03-07 N',
      '08 ' + newId + '_20240308 2024-03-08 N',
    ]);
    // A later day of the new series is found under the id its list gives it.
    expect((await service.editState(`${newId}_20240308`, TodoStateValue.done)).error).toBe(0);
  });

  // Moved two days on with the following ones, the new series starts where a finished later
  // occurrence stands: that one stays as it is, beside the moved one.
  it('an occurrence moved before and then onto the start of a finished later one keeps both', async () => {
    // M stands for the 6th and is shown on the 4th at 07:00. Moving it to the 6th at 09:00 is two
    // days on, so the new series starts on the 8th at 09:00, the very start D has. M is shown on
    // the 6th as the first one, and the rule goes on from the 9th.
    await storeTodos([
      series('T', rule()),
      exceptionRow('T', '06', { title: 'M', startTime: '2024-03-04T07:00:00' }),
      exceptionRow('T', '08', { title: 'D', state: TodoStateValue.done }),
    ]);
    answers.push(following);
    const result = await service.editTime('T_20240306T090000', '2024-03-06T09:00:00', null, false);
    expect(result.error).toBe(0);
    const shown = await shownOccurrences('2024-03-04', '2024-03-11');
    expect(
      shown.map((o) => `${o.day.slice(8)} ${o.startTime?.slice(11, 16)} ${o.title} ${o.state}`),
    ).toEqual([
      '04 09:00 S 0',
      '05 09:00 S 0',
      '06 09:00 M 0',
      '08 09:00 D 10',
      '09 09:00 M 0',
      '10 09:00 M 0',
    ]);
    // Two rows claim the same start here, one in each series. Equal ids would mean that one had
    // overwritten the other.
    expect(new Set(shown.map((o) => o.id)).size).toBe(shown.length);
    // Kept past the end of its series, it changes alone.
    const renamed = await service.editTitle('T_20240308T090000', 'D2');
    expect(renamed.data?.limitEditType).toBe(single);
    expect((await shownOccurrences('2024-03-08', '2024-03-09')).map((o) => o.title)).toEqual([
      'D2',
    ]);
  });

  it.each([
    ['to 15:00 the same day', '2024-03-06T15:00:00', ['04 09:00 S', '05 09:00 S', '06 15:00 S']],
    ['two days on', '2024-03-08T09:00:00', ['04 09:00 S', '05 09:00 S', '08 09:00 S']],
  ])(
    'an occurrence moved %s, its repeat then turned off from there on, is one task where it was',
    async (_, moved, shown) => {
      // With the repeat turned off there is no rule left that could place the day, so the new task
      // takes the time at which the occurrence was shown, not its original start. It must also be
      // the only row for it: an exception beside the task would show the same thing twice.
      await storeTodos([
        series('T', rule()),
        exceptionRow('T', '06', { title: 'S', startTime: moved }),
      ]);
      answers.push(following);
      const newId = (await service.editLoop('T_20240306T090000', Loop.none())).data!
        .newRootTemplateId!;
      expect(await storedTodoRow(newId)).toMatchObject({
        startTime: moved,
        loop: expect.objectContaining({ type: LoopBaseType.none }),
      });
      expect(await shownText()).toEqual(shown);
    },
  );

  // The new series counts what the old one leaves: an excluded date uses up the count, a
  // weekend skip does not.
  it.each([
    {
      name: 'daily, 5 times, split at the third',
      loop: rule({ endTimes: 5 }),
      start: '2024-03-04T09:00:00',
      edited: 'T_20240306T090000',
      shown: ['04 09:00 S', '05 09:00 S', '06 09:00 N', '07 09:00 N', '08 09:00 N'],
    },
    {
      name: 'daily, 5 times, the second excluded, split at the third',
      loop: rule({ endTimes: 5, exDate: ['2024-03-05T09:00:00'] }),
      start: '2024-03-04T09:00:00',
      edited: 'T_20240306T090000',
      shown: ['04 09:00 S', '06 09:00 N', '07 09:00 N', '08 09:00 N'],
    },
    {
      name: 'working days, 4 times from a Thursday, split on the Monday',
      loop: rule({ endTimes: 4, weekend: false }),
      start: '2024-03-07T09:00:00',
      edited: 'T_20240311T090000',
      shown: ['07 09:00 S', '08 09:00 S', '11 09:00 N', '12 09:00 N'],
    },
    {
      // The new time clears the excluded dates of the new series, not its count.
      name: 'daily, 5 times, the second excluded, the third and later to 15:00',
      loop: rule({ endTimes: 5, exDate: ['2024-03-05T09:00:00'] }),
      start: '2024-03-04T09:00:00',
      edited: 'T_20240306T090000',
      time: '2024-03-06T15:00:00',
      shown: ['04 09:00 S', '06 15:00 S', '07 15:00 S', '08 15:00 S'],
    },
  ])('of a counted series: $name', async ({ loop, start, edited, shown, ...rest }) => {
    // Only one row of the table has a time, so the type of the others lacks it and it is read
    // through a cast. Where it is missing, the title is changed instead.
    const { time } = rest as { time?: string };
    await storeTodos([series('T', loop, { startTime: start })]);
    answers.push(following);
    const before = await shownText('2024-03-04', '2024-03-25');
    // The days are checked before the edit as well, and they have to be the same afterwards. For
    // five times split at the third, two are used and three are left: the 6th, 7th and 8th. The
    // range runs to the 24th, so a new series that started its count again would show extra days.
    expect(before.map((o) => o.slice(0, 2))).toEqual(shown.map((o) => o.slice(0, 2)));
    const result =
      time === undefined
        ? await service.editTitle(edited, 'N')
        : await service.editTime(edited, time, null, false);
    expect(result.error).toBe(0);
    expect(await shownText('2024-03-04', '2024-03-25')).toEqual(shown);
  });

  // A series that ends on a date never ends before its own start: a new time that moves the
  // start past the end takes the end along, so the moved occurrence is not lost.
  it.each([
    {
      name: 'the third one a day on, with the following ones, keeps the end',
      edited: 'T_20240306T090000',
      scope: following,
      time: '2024-03-07T09:00:00',
      shown: ['04 09:00 S', '05 09:00 S', '07 09:00 S', '08 09:00 S'],
    },
    {
      name: 'the last one two days on, with the following ones',
      edited: 'T_20240308T090000',
      scope: following,
      time: '2024-03-10T09:00:00',
      shown: ['04 09:00 S', '05 09:00 S', '06 09:00 S', '07 09:00 S', '10 09:00 S'],
    },
    {
      name: 'the last one of an all-day series a day on, with the following ones',
      edited: 'T_20240308',
      allDay: true,
      scope: following,
      time: '2024-03-09',
      shown: ['04 S', '05 S', '06 S', '07 S', '09 S'],
    },
    {
      name: 'the third one past the end, with all of them, keeps it as the last',
      edited: 'T_20240306T090000',
      scope: all,
      time: '2024-03-12T09:00:00',
      shown: ['10 09:00 S', '11 09:00 S', '12 09:00 S'],
    },
    {
      name: 'the first one past the end, with all of them',
      edited: 'T_20240304T090000',
      scope: all,
      time: '2024-03-10T15:00:00',
      shown: ['10 15:00 S'],
    },
  ])('of a series ending on the 8th: $name', async ({ edited, scope, time, shown, ...rest }) => {
    // The third occurrence moved to the 12th with all of them shifts the start by six days, from
    // the 4th to the 10th, past the end on the 8th. The end then goes to the moved occurrence,
    // leaving the 10th, 11th and 12th. Where the new start still lies before the end, as with the
    // 7th, the end stays.
    const allDay = (rest as { allDay?: boolean }).allDay ?? false;
    await storeTodos([
      series('T', rule({ endDate: '2024-03-08' }), {
        startTime: allDay ? '2024-03-04' : '2024-03-04T09:00:00',
        isAllDay: allDay,
      }),
    ]);
    answers.push(scope);
    const result = await service.editTime(edited, time, null, allDay);
    expect(result.error).toBe(0);
    // An all-day start has nothing from position 11 on, so the slice is an empty string and the
    // filter drops it: 04 S rather than a text with a gap.
    const text = (await shownOccurrences('2024-03-04', '2024-03-18')).map((o) =>
      [o.day.slice(8), o.startTime?.slice(11, 16), o.title].filter(Boolean).join(' '),
    );
    expect(text).toEqual(shown);
  });

  // The count allows the 4th and the 5th only. The stored row of the 8th is still shown, but no
  // start of the rule belongs to it, so there is nothing to split from. The edit skips the
  // question and leaves the two counted days alone.
  it('of a counted series, at a stored occurrence past the count, edits that one alone', async () => {
    await storeTodos([
      series('T', rule({ endTimes: 2 })),
      exceptionRow('T', '08', { title: 'S', startTime: '2024-03-08T10:00:00' }),
    ]);
    const result = await service.editTitle('T_20240308T090000', 'N');
    expect(result.data?.limitEditType).toBe(single);
    expect(offers).toEqual([]);
    expect(await shownText()).toEqual(['04 09:00 S', '05 09:00 S', '08 10:00 N']);
  });
});

describe('a row in the recycle bin', () => {
  // An exception in the recycle bin is no part of the series any more: no series edit reaches it.
  it.each([
    ['a new title for all', () => service.editTitle('T_20240306T090000', 'N')],
    [
      'a new time for all',
      () => service.editTime('T_20240306T090000', '2024-03-06T15:00:00', null, false),
    ],
    ['a delete of all', () => service.deleteTodo('T_20240306T090000')],
  ])('stays as it is after %s', async (_, edit) => {
    // The 5th lies in the bin, the 7th is open. The 7th is the control: each of the three edits
    // has to reach it, so a series edit that did nothing at all would fail here too. The unchanged
    // modify time of the 5th shows that it was not even rewritten.
    await storeTodos([
      series('T', rule()),
      exceptionRow('T', '05', { title: 'binned', deleted: 1 }),
      exceptionRow('T', '07', { title: 'open' }),
    ]);
    answers.push(all);
    expect((await edit()).error).toBe(0);
    expect(await storedTodoRow('T_20240305T090000')).toMatchObject({
      title: 'binned',
      deleted: 1,
      modifyTime: 1,
    });
    expect(await storedTodoRow('T_20240307T090000')).not.toMatchObject({ modifyTime: 1 });
  });
});

describe('deletes', () => {
  // A deleted day needs a row, for without one the rule would simply generate it again. It is
  // stored with state 5, cancelled, and with deleted 0, so that it goes on holding its day while
  // lists leave it out. Its sub-tasks need no rows, since their occurrence is not shown.
  it('this occurrence: a generated one is stored cancelled without its sub-tasks', async () => {
    await storeTodos([series('T', rule()), testTodo({ id: 'Tc', parentId: 'T' })]);
    answers.push(single);
    await service.deleteTodo('T_20240306T090000');
    const rows = await liveRows();
    expect(rows.get('T_20240306T090000')).toMatchObject({ state: 5, deleted: 0 });
    expect(rows.has('Tc_20240306T090000')).toBe(false);
    expect((await shownOccurrences('2024-03-04', '2024-03-08')).map((o) => o.day)).toEqual([
      '2024-03-04',
      '2024-03-05',
      '2024-03-07',
    ]);
  });

  // When the occurrence is already stored, its sub-tasks may have rows too. They are cancelled
  // with it; left open, x1 would remain a live task below a parent that no list shows.
  it('this occurrence: a stored exception is cancelled with its sub-tasks', async () => {
    await storeTodos([
      series('T', rule()),
      exceptionRow('T', '06'),
      testTodo({ id: 'x1', parentId: 'T_20240306T090000' }),
    ]);
    answers.push(single);
    await service.deleteTodo('T_20240306T090000');
    expect(await storedTodoRow('T_20240306T090000')).toMatchObject({ state: 5, deleted: 0 });
    expect(await storedTodoRow('x1')).toMatchObject({ state: 5, deleted: 0 });
  });

  // Nothing has to be created for this scope: cutting the rule on the 5th removes the later days.
  // The result therefore reports all, as only the existing series was changed. The exception of
  // the 8th is removed as well, since a stored row would be shown past the end, while that of the
  // 5th lies before the cut and stays.
  it('this and the following: the series ends the day before, later open exceptions go for good', async () => {
    await storeTodos([series('T', rule()), exceptionRow('T', '08'), exceptionRow('T', '05')]);
    answers.push(following);
    const result = await service.deleteTodo('T_20240306T090000');
    expect(result.data?.limitEditType).toBe(all);
    expect((await storedTodoRow('T'))?.loop).toMatchObject({ endDate: '2024-03-05T09:00:00' });
    expect(await storedTodoRow('T_20240308T090000')).toMatchObject({ deleted: 2 });
    expect(await storedTodoRow('T_20240305T090000')).toMatchObject({ deleted: 0 });
    expect((await shownOccurrences('2024-03-04', '2024-03-11')).map((o) => o.day)).toEqual([
      '2024-03-04',
      '2024-03-05',
    ]);
  });

  // This delete can be undone by the user, so the rows get 1, the recycle bin, rather than 2. The
  // finished 7th stays live even though its template is gone.
  it('all: the template tree and open exceptions go to the recycle bin, finished ones stay', async () => {
    await storeTodos([
      series('T', rule()),
      testTodo({ id: 'Tc', parentId: 'T' }),
      exceptionRow('T', '05'),
      exceptionRow('T', '07', { state: TodoStateValue.done }),
    ]);
    answers.push(all);
    await service.deleteTodo('T_20240306T090000');
    expect((await storedTodoRow('T'))?.deleted).toBe(1);
    expect((await storedTodoRow('Tc'))?.deleted).toBe(1);
    expect((await storedTodoRow('T_20240305T090000'))?.deleted).toBe(1);
    expect((await storedTodoRow('T_20240307T090000'))?.deleted).toBe(0);
  });
});

describe('state changes', () => {
  // The member's own id is r1 and the user behind it is u1. Tasks name the member by r1, so the
  // two ids must not be swapped.
  const member = new RewardUser({ id: 'r1', userId: 'u1' });
  // Returns withdrawn records too. A test that asks which stars still count has to filter on
  // deleted being 0.
  const rewardRows = async () => tableDao(DatabaseTable.reward_record).find(null);

  // All four tasks end up done, but only two are paid. c1 was open and names a known member. c2
  // was already running, and only the step from init to done books. c3 names a member who is not
  // among the users.
  it('ticking a task done completes its open sub-tasks and books rewards for those in init', async () => {
    database.store.rewardStore.setUsers([member]);
    await storeTodos([
      testTodo({ id: 'p', title: 'Parent', rewardUserId: 'r1', rewardScore: 2 }),
      testTodo({ id: 'c1', parentId: 'p', rewardUserId: 'r1', rewardScore: 1 }),
      testTodo({
        id: 'c2',
        parentId: 'p',
        state: TodoStateValue.running,
        rewardUserId: 'r1',
        rewardScore: 1,
      }),
      testTodo({ id: 'c3', parentId: 'p', rewardUserId: 'stranger', rewardScore: 1 }),
    ]);
    expect((await service.editState('p', TodoStateValue.done)).error).toBe(0);
    const now = Date.now();
    for (const id of ['p', 'c1', 'c2', 'c3']) {
      expect(await storedTodoRow(id)).toMatchObject({ state: 10, finishTime: now });
    }
    const records = await rewardRows();
    expect(records.map((row) => row.referTableId).sort()).toEqual(['c1', 'p']);
    // The record id is derived from the task id, so booking the same task again meets the same
    // record instead of adding a second one.
    expect(records.find((row) => row.referTableId === 'p')).toMatchObject({
      id: hash32('reward_record_todo_p'),
      score: 2,
      type: 'accrue',
      source: 'todo',
      description: 'Completed task: Parent',
      deleted: 0,
    });
    // A sub-task completed along with it is booked under the ticked task's title, not its own.
    expect(records.find((row) => row.referTableId === 'c1')?.description).toBe(
      'Completed task: Parent',
    );
  });

  // A finished parent with an open sub-task would contradict itself, so reopening c also opens p,
  // and both lose their stars. Downwards nothing follows: g was done in its own right and keeps
  // its state and its record.
  it('reopening a sub-task reopens finished ancestors and withdraws their rewards; its own sub-tasks stay', async () => {
    database.store.rewardStore.setUsers([member]);
    const reward = { rewardUserId: 'r1', rewardScore: 1 };
    await storeTodos([
      testTodo({ id: 'p', ...reward }),
      testTodo({ id: 'c', parentId: 'p', ...reward }),
      testTodo({ id: 'g', parentId: 'c', ...reward }),
    ]);
    await service.editState('p', TodoStateValue.done);
    expect((await rewardRows()).map((row) => row.referTableId).sort()).toEqual(['c', 'g', 'p']);
    await service.editState('c', TodoStateValue.init);
    expect(await storedTodoRow('p')).toMatchObject({ state: 0, finishTime: 0, finishUserId: null });
    expect(await storedTodoRow('c')).toMatchObject({ state: 0, finishTime: 0 });
    expect(await storedTodoRow('g')).toMatchObject({ state: 10 });
    const live = (await rewardRows()).filter((row) => row.deleted === 0);
    expect(live.map((row) => row.referTableId).sort()).toEqual(['g']);
  });

  it.each([
    ['running to done: finish data, no reward', TodoStateValue.running, TodoStateValue.done, 10, 0],
    ['init to abandon: finish data, no reward', TodoStateValue.init, TodoStateValue.abandon, 8, 0],
    ['cancelled to done: no finish data', TodoStateValue.cancelled, TodoStateValue.done, 10, 0],
  ])('%s', async (_, from, to, code, rewards) => {
    // Leaving an unfinished state for done or abandon sets the finish time and takes the open
    // sub-task along. A cancelled task is no longer in progress, so from there only the state
    // changes: finishTime stays 0 and the sub-task stays open. None of the three steps goes from
    // init to done, so none books a reward.
    database.store.rewardStore.setUsers([member]);
    await storeTodos([
      testTodo({ id: 'p', state: from, rewardUserId: 'r1', rewardScore: 1 }),
      testTodo({ id: 'c', parentId: 'p' }),
    ]);
    await service.editState('p', to);
    const isFinishing = from !== TodoStateValue.cancelled;
    expect(await storedTodoRow('p')).toMatchObject({
      state: code,
      finishTime: isFinishing ? Date.now() : 0,
    });
    expect((await storedTodoRow('c'))?.state).toBe(isFinishing ? code : 0);
    expect(await rewardRows()).toHaveLength(rewards);
  });

  // Only done back to init withdraws: the finish data goes, the reward record stays.
  it.each([
    ['done to running', [TodoStateValue.done, TodoStateValue.running]],
    ['abandoned to init', [TodoStateValue.done, TodoStateValue.abandon, TodoStateValue.init]],
  ])('%s withdraws no reward', async (_, states) => {
    // Both sequences begin with done, which books the record. The later steps clear the finish
    // time, and the record is still live at the end.
    database.store.rewardStore.setUsers([member]);
    await storeTodos([testTodo({ id: 'p', rewardUserId: 'r1', rewardScore: 1 })]);
    for (const state of states) expect((await service.editState('p', state)).error).toBe(0);
    expect(await storedTodoRow('p')).toMatchObject({ finishTime: 0, finishUserId: null });
    const live = (await rewardRows()).filter((row) => row.deleted === 0);
    expect(live.map((row) => row.referTableId)).toEqual(['p']);
  });

  it.each([
    ['a new title', (id: string) => service.editTitle(id, 'N')],
    ['a new time', (id: string) => service.editTime(id, '2024-03-06T15:00:00', null, false)],
  ])(
    'a finished occurrence carried into a new series by %s keeps its stars under its new id',
    async (_, split) => {
      // The record of the 8th was booked for an id of the old series. After the split it has to
      // name the carried row; left on the old id, reopening the task would find no record to
      // withdraw, and finishing it again would pay twice.
      database.store.rewardStore.setUsers([member]);
      await storeTodos([series('T', rule(), { rewardUserId: 'r1', rewardScore: 2 })]);
      await service.editState('T_20240308T090000', TodoStateValue.done);
      answers.push(following);
      const newId = (await split('T_20240306T090000')).data!.newRootTemplateId!;
      const carried = `${newId}_20240308T090000`;
      expect(await storedTodoRow(carried)).toMatchObject({ state: 10 });
      const live = async () =>
        (await rewardRows()).filter((row) => row.deleted === 0).map((row) => row.referTableId);
      expect(await live()).toEqual([carried]);
      // One journal entry is expected for the record under the new id, so that other devices learn
      // of the move as well.
      expect(
        (await journalSummary()).filter(
          (row) => row.table === 'reward_record' && row.fields?.referTableId === carried,
        ),
      ).toHaveLength(1);
      // Reopened it withdraws them; finished again it books them once.
      await service.editState(carried, TodoStateValue.init);
      expect(await live()).toEqual([]);
      await service.editState(carried, TodoStateValue.done);
      expect(await live()).toEqual([carried]);
    },
  );

  // Focus spent yesterday, today (where the split starts) and on later days never stored, on the
  // series and on its sub-task. By day, the suffix each is linked to in the new series after the
  // split; a day left out keeps its link.
  const everyOtherDay = new Loop({ type: LoopBaseType.customStep, step: 2, stepType: 'D' });
  it.each<[string, (id: string) => Promise<unknown>, string, Record<string, string>]>([
    [
      'a new title',
      (id) => service.editTitle(id, 'N'),
      'N',
      { '08': '08T090000', '09': '09T090000', '10': '10T090000' },
    ],
    [
      'a new time',
      (id) => service.editTime(id, '2024-03-08T15:00:00', null, false),
      'S',
      { '08': '08T150000', '09': '09T150000', '10': '10T150000' },
    ],
    [
      'all day now',
      (id) => service.editTime(id, '2024-03-08', null, true),
      'S',
      { '08': '08', '09': '09', '10': '10' },
    ],
    [
      'every other day now',
      (id) => service.editLoop(id, everyOtherDay),
      'S',
      { '08': '08T090000', '10': '10T090000' },
    ],
  ])(
    'focus on the occurrences from a split on follows them into the new series after %s',
    async (_, split, title, moved) => {
      // Only T and Tc are stored. The occurrences the sessions belong to have no rows, so the
      // links cannot be found through carried exceptions but have to be worked out from the days
      // of the old and the new series.
      await storeTodos([series('T', rule()), testTodo({ id: 'Tc', title: 'C', parentId: 'T' })]);
      vi.setSystemTime(new Date(2024, 2, 8, 9, 30, 0));
      const tasks: [string, string][] = [
        ['T', 'S'],
        ['Tc', 'C'],
      ];
      const days = ['07', '08', '09', '10'];
      for (const day of days) {
        for (const [task] of tasks) {
          const id = `${task}_202403${day}T090000`;
          await storeAcceptedFocusSession(id, id, database.store.loginUserId);
        }
      }
      // The day after tomorrow's, chosen for the next session from its detail page.
      database.store.tomatoStore.setCurrentTodoId('T_20240310T090000');
      answers.push(following);
      // The table types its edits as returning an unknown result, since title, time and rule edits
      // are mixed there. The cast brings back the result shape this test reads.
      const edit = (await (split('T_20240308T090000') as ReturnType<typeof service.editTitle>))
        .data!;
      // The template and its sub-task both get new ids in the split. The one of the series comes
      // with the result directly, that of the sub-task through the map from old to new template
      // ids.
      const newIds = new Map([
        ['T', edit.newRootTemplateId!],
        ['Tc', edit.oldTemplateIdMap.get('Tc')!],
      ]);
      // Builds the history the test expects, task id to title. For every other day, the 8th and
      // 10th move to new ids; the 9th is no day of the new rule and the 7th lies before the split,
      // so both keep their old link. A new title applies to T only, and Tc is still called C.
      const expected: Record<string, string> = {};
      const movedIds: string[] = [];
      for (const day of days) {
        for (const [task, oldTitle] of tasks) {
          const suffix = moved[day];
          if (suffix === undefined) {
            expected[`${task}_202403${day}T090000`] = oldTitle;
          } else {
            const id = `${newIds.get(task)}_202403${suffix}`;
            expected[id] = task === 'T' ? title : oldTitle;
            movedIds.push(id);
          }
        }
      }
      expect(Object.fromEntries(await focusHistoryTasks())).toEqual(expected);
      // The task chosen for the next focus session is the 10th. It has to follow in the same way
      // as the past sessions, or the next session would be booked to a day the old series no
      // longer has.
      expect(database.store.tomatoStore.currentTodoId).toBe(
        moved['10'] === undefined ? 'T_20240310T090000' : `${newIds.get('T')}_202403${moved['10']}`,
      );
      // Other devices hear of each move.
      const journaled = (await journalSummary()).filter((row) => row.table === 'tomato');
      // The journal names exactly the links that moved. A link that stayed has no entry, so
      // nothing is sent for it.
      expect(journaled.map((row) => row.fields?.todoId).sort()).toEqual(movedIds.sort());
      // Ticked from the focus page, each is done where the list shows it.
      const ownIds = movedIds.filter((id) => id.startsWith(newIds.get('T')!));
      for (const id of ownIds) {
        expect((await service.editState(id, TodoStateValue.done)).error).toBe(0);
      }
      // Compares with the list itself, not just with the stored rows: if a link pointed to an id
      // slightly off, ticking it might store a row, but the list would not show that day as done.
      const shown = await shownOccurrences('2024-03-08', '2024-03-11');
      const done = shown
        .filter((o) => o.state === todoStateCodes[TodoStateValue.done])
        .map((o) => o.id);
      expect(done.sort()).toEqual(ownIds.sort());
    },
  );

  it.each([
    ['a finished later occurrence carried into it', '08', { state: TodoStateValue.done }],
    ['the stored occurrence it starts from', '06', {}],
  ])(
    'a new rule from an occurrence on keeps the focus sessions of %s, under its new id',
    async (_, day, fields) => {
      // In both cases the session belongs to a stored row, the finished 8th or the open 6th where
      // the split begins. The title E sets the row apart from the series, so the history shows
      // that the link leads to this row and not to some other occurrence.
      await storeTodos([series('T', rule()), exceptionRow('T', day, { title: 'E', ...fields })]);
      await storeAcceptedFocusSession('f1', `T_202403${day}T090000`, database.store.loginUserId);
      answers.push(following);
      const everyOtherDay = new Loop({ type: LoopBaseType.customStep, step: 2, stepType: 'D' });
      const edit = await service.editLoop('T_20240306T090000', everyOtherDay);
      const newId = edit.data!.newRootTemplateId!;
      expect(await focusHistoryTasks()).toEqual([[`${newId}_202403${day}T090000`, 'E']]);
    },
  );

  it.each([
    [
      'a new rule',
      (id: string) =>
        service.editLoop(id, new Loop({ type: LoopBaseType.customStep, step: 2, stepType: 'D' })),
      (newId: string) => `${newId}_20240306T090000`,
    ],
    [
      'a new title',
      (id: string) => service.editTitle(id, 'N'),
      (newId: string) => `${newId}_20240306T090000`,
    ],
    [
      'the repeat turned off',
      (id: string) => service.editLoop(id, Loop.none()),
      (newId: string) => newId,
    ],
    [
      'a new time on the next day',
      (id: string) => service.editTime(id, '2024-03-07T15:00:00', null, false),
      (newId: string) => `${newId}_20240307T150000`,
    ],
  ])(
    'a sub-task ticked on an occurrence stays ticked, its stars with it, after %s from there on',
    async (_, split, occurrenceOf) => {
      // The occurrence itself is open and only its sub-task is done, so the day is more than what
      // the rule would generate. The tick has to follow to wherever the day goes: to the same
      // start for a new title or rule, to the 7th at 15:00 for the new time, and to the plain task
      // when the repeat ends.
      database.store.rewardStore.setUsers([member]);
      await storeTodos([
        series('T', rule()),
        testTodo({ id: 'Tc', parentId: 'T', rewardUserId: 'r1', rewardScore: 1 }),
      ]);
      await service.editState('Tc_20240306T090000', TodoStateValue.done);
      answers.push(following);
      const newId = (await split('T_20240306T090000')).data!.newRootTemplateId!;
      // The sub-task's new id is not known beforehand, so it is reached through the occurrence it
      // hangs under.
      const views = await service.findEditTodoWrapperByIdWithThirdParty(occurrenceOf(newId));
      const [ticked] = views!.rootWrapper.children;
      expect(ticked?.todo?.state).toBe(TodoStateValue.done);
      const live = async () =>
        (await rewardRows()).filter((row) => row.deleted === 0).map((row) => row.referTableId);
      // Exactly one record is live, and it names the new sub-task. The one booked under the old id
      // must be gone, or the same tick would count twice.
      expect(await live()).toEqual([ticked!.id]);
      // Reopened it withdraws them.
      await service.editState(ticked!.id, TodoStateValue.init);
      expect(await live()).toEqual([]);
    },
  );

  // The task p turns into the template, which stands for all days and cannot be done. What had
  // been ticked so far belongs to the first day, so the state and the stars of pc go to its
  // occurrence on the 4th while the template's sub-task is opened.
  it('a task given a repeat keeps its ticked sub-task on its first occurrence, its stars with it', async () => {
    database.store.rewardStore.setUsers([member]);
    await storeTodos([
      testTodo({ id: 'p', startTime: '2024-03-04T09:00:00' }),
      testTodo({ id: 'pc', parentId: 'p', rewardUserId: 'r1', rewardScore: 1 }),
      testTodo({ id: 'po', parentId: 'p' }),
    ]);
    await service.editState('pc', TodoStateValue.done);
    expect((await service.editLoop('p', rule())).error).toBe(0);
    const first = await service.findEditTodoWrapperByIdWithThirdParty('p_20240304T090000');
    const states = first!.rootWrapper.children.map((node) => [node.todo?.title, node.todo?.state]);
    expect(states).toEqual([
      ['pc', TodoStateValue.done],
      ['po', TodoStateValue.init],
    ]);
    // The ticked copy has an id of its own by now. The record has to name that id and no longer
    // pc, otherwise reopening the copy would not give the stars back.
    const ticked = first!.rootWrapper.children[0]!;
    const live = async () =>
      (await rewardRows()).filter((row) => row.deleted === 0).map((row) => row.referTableId);
    expect(await live()).toEqual([ticked.id]);
    // The next day starts open.
    const next = await service.findEditTodoWrapperByIdWithThirdParty('p_20240305T090000');
    expect(next!.rootWrapper.children.map((node) => node.todo?.state)).toEqual([
      TodoStateValue.init,
      TodoStateValue.init,
    ]);
    await service.editState(ticked.id, TodoStateValue.init);
    expect(await live()).toEqual([]);
  });

  it.each([
    ['all open', []],
    ['with a ticked sub-task', [testTodo({ id: 'pc', parentId: 'p', state: TodoStateValue.done })]],
  ])(
    'a task given a repeat keeps the reminders already read on its first occurrence (%s)',
    async (_, children) => {
      // In one case nothing is ticked, in the other a sub-task is done. Either way the task was
      // read under the id p, and its first day is now found under an occurrence id, so the read
      // mark has to move there.
      const reminders = [new Reminder('ST0D0H0m')];
      await storeTodos([
        testTodo({ id: 'p', startTime: '2024-03-08T09:00:00', reminders }),
        ...children,
      ]);
      vi.setSystemTime(new Date(2024, 2, 8, 9, 30, 0));
      await todoPersonalStatusService.todoRemindMarkReaded(
        Todo.fromJson(await storedTodoRow('p')),
        () => {},
      );
      expect((await service.editLoop('p', rule())).error).toBe(0);
      const [first] = await shownOccurrences('2024-03-08', '2024-03-09');
      const shown = Todo.fromJson({ ...(await storedTodoRow('p'))!, ...first });
      const status = (await todoPersonalStatusService.getTodosStatus([shown.id])).get(shown.id);
      // Makes sure that the day is really shown under another id. If it were still p, the mark
      // would be found without having been moved, and the check below would prove nothing.
      expect(shown.id).not.toBe('p');
      expect(todoPersonalStatusService.mergeReminders(shown, status)?.reminders).toMatchObject([
        { value: 'ST0D0H0m', readed: true },
      ]);
    },
  );

  // Turning the repeat off from the first day ends the series altogether, so the original rows
  // come back into use: pc is live and done under its old id. Its stars, which had gone to the
  // copy on the first day, return to pc with it.
  it('a task given a repeat and turned back at once keeps its ticked sub-task with its stars', async () => {
    database.store.rewardStore.setUsers([member]);
    await storeTodos([
      testTodo({ id: 'p', startTime: '2024-03-04T09:00:00' }),
      testTodo({ id: 'pc', parentId: 'p', rewardUserId: 'r1', rewardScore: 1 }),
    ]);
    await service.editState('pc', TodoStateValue.done);
    await service.editLoop('p', rule());
    expect((await service.editLoop('p_20240304T090000', Loop.none())).error).toBe(0);
    expect(await storedTodoRow('pc')).toMatchObject({ state: 10, deleted: 0 });
    const live = async () =>
      (await rewardRows()).filter((row) => row.deleted === 0).map((row) => row.referTableId);
    expect(await live()).toEqual(['pc']);
    await service.editState('pc', TodoStateValue.init);
    expect(await live()).toEqual([]);
  });

  // The first day's occurrence is the task as the user last saw it: turned back, the task
  // takes its sub-tasks' ticks, and the stars go with them.
  it.each([
    ['ticked before the repeat and reopened on its first day', true, TodoStateValue.init, 0, []],
    [
      'open when the repeat came and ticked on its first day',
      false,
      TodoStateValue.done,
      10,
      ['pc'],
    ],
  ])(
    'a sub-task %s stays so when the repeat is turned off',
    async (_, tickedBefore, onFirstDay, state, stars) => {
      // Between the two rule changes the tick is altered on the first day's copy, not on pc. When
      // the repeat goes, that copy decides: reopened there, pc ends up open without stars; ticked
      // there, pc ends up done with them. The older state of pc must not win.
      database.store.rewardStore.setUsers([member]);
      await storeTodos([
        testTodo({ id: 'p', startTime: '2024-03-04T09:00:00' }),
        testTodo({ id: 'pc', parentId: 'p', rewardUserId: 'r1', rewardScore: 1 }),
      ]);
      if (tickedBefore) await service.editState('pc', TodoStateValue.done);
      await service.editLoop('p', rule());
      expect((await service.editState('pc_20240304T090000', onFirstDay)).error).toBe(0);
      expect((await service.editLoop('p_20240304T090000', Loop.none())).error).toBe(0);
      expect(await storedTodoRow('pc')).toMatchObject({ state, deleted: 0 });
      const live = async () =>
        (await rewardRows()).filter((row) => row.deleted === 0).map((row) => row.referTableId);
      expect(await live()).toEqual(stars);
      // Reopened now, no stars are left booked for it.
      await service.editState('pc', TodoStateValue.init);
      expect(await live()).toEqual([]);
    },
  );

  it.each([
    ['finished', TodoStateValue.done, '10'],
    ['started', TodoStateValue.running, '1'],
  ])(
    'a %s task given a repeat becomes an open series whose first occurrence keeps its state',
    async (_, state, code) => {
      // A template has to be open, so p is set back to state 0 without finish data. The state it
      // had goes to the 4th as a stored occurrence, 10 for finished and 1 for started, and the
      // days after it begin open.
      await storeTodos([testTodo({ id: 'p', startTime: '2024-03-04T09:00:00' })]);
      await service.editState('p', state);
      expect((await service.editLoop('p', rule())).error).toBe(0);
      const shown = await shownOccurrences('2024-03-04', '2024-03-07');
      expect(shown.map((o) => `${o.day.slice(8)} ${o.id} ${o.state}`)).toEqual([
        `04 p_20240304T090000 ${code}`,
        '05 p_20240305T090000 0',
        '06 p_20240306T090000 0',
      ]);
      expect(await storedTodoRow('p')).toMatchObject({
        state: 0,
        finishTime: 0,
        finishUserId: null,
      });
    },
  );

  // The task may have been given another time of day since: the occurrence still stands for
  // that day.
  it.each([
    ['at the time it had', '09'],
    ['at another time of day since', '10'],
  ])(
    'a finished task given back its repeat %s leaves the first day’s finished occurrence as it was, and gives back its own stars',
    async (_, hour) => {
      // The repeat was turned off for the whole series: its finished first day stayed, moved
      // to all-day, beside the task left, which was ticked as well.
      database.store.rewardStore.setUsers([member]);
      // Three rewards of different size tell the records apart: 2 for the task, 3 for its
      // sub-task, 1 for the old first day. In the second case the task starts at 10:00 while the
      // old row is named after 09:00, so the two can only be matched by their day and not by their
      // id.
      await storeTodos([
        testTodo({
          id: 'p',
          startTime: `2024-03-04T${hour}:00:00`,
          rewardUserId: 'r1',
          rewardScore: 2,
        }),
        testTodo({ id: 'pc', parentId: 'p', rewardUserId: 'r1', rewardScore: 3 }),
        testTodo({
          id: 'p_20240304T090000',
          srcRootId: 'p',
          originalStartTime: '2024-03-04T09:00:00',
          startTime: '2024-03-04',
          isAllDay: true,
          rewardUserId: 'r1',
          rewardScore: 1,
        }),
      ]);
      // The old first day is ticked before the task. Ticking p also finishes pc, so three records
      // are live before the repeat is given back.
      for (const id of ['p_20240304T090000', 'p']) {
        expect((await service.editState(id, TodoStateValue.done)).error).toBe(0);
      }
      expect((await service.editLoop('p', rule())).error).toBe(0);
      expect(await storedTodoRow('p_20240304T090000')).toMatchObject({
        startTime: '2024-03-04',
        isAllDay: true,
        rewardScore: 1,
        state: 10,
      });
      expect(await storedTodoRow('p')).toMatchObject({ state: 0 });
      const live = (await rewardRows()).filter((row) => row.deleted === 0);
      // Only the star of the old first day remains. Those of p and pc are withdrawn, because that
      // day is already held by a finished occurrence and the series itself starts open.
      expect(live.map((row) => [row.referTableId, row.score])).toEqual([['p_20240304T090000', 1]]);
      const shown = await shownOccurrences('2024-03-04', '2024-03-06');
      expect(shown.map((o) => `${o.day.slice(8)} ${o.id} ${o.state}`)).toEqual([
        '04 p_20240304T090000 10',
        `05 p_20240305T${hour}0000 0`,
      ]);
    },
  );

  // Finishing always concerns a single day, so no question is asked. The sub-task is stored along
  // with the occurrence, and its parentId names the occurrence rather than the template; pointing
  // to T, it would be a sub-task of the series.
  it('ticking an occurrence done stores it and its sub-tasks as an exception, alone', async () => {
    await storeTodos([series('T', rule()), testTodo({ id: 'Tc', parentId: 'T' })]);
    const result = await service.editState('T_20240306T090000', TodoStateValue.done);
    expect(result.data?.limitEditType).toBe(single);
    expect(offers).toEqual([]);
    expect(await storedTodoRow('T_20240306T090000')).toMatchObject({ state: 10, srcRootId: 'T' });
    expect(await storedTodoRow('Tc_20240306T090000')).toMatchObject({
      state: 10,
      parentId: 'T_20240306T090000',
    });
    const shown = await shownOccurrences('2024-03-05', '2024-03-08');
    expect(shown.map((o) => o.day + ':' + o.state)).toEqual([
      '2024-03-05:0',
      '2024-03-06:10',
      '2024-03-07:0',
    ]);
    // Reopened, the occurrence is open again and still stands for its day.
    await service.editState('T_20240306T090000', TodoStateValue.init);
    expect(await storedTodoRow('T_20240306T090000')).toMatchObject({ state: 0, finishTime: 0 });
  });

  // When the 6th was finished the series had no sub-task, and the stored row records that. Tc is
  // added to the template afterwards, so it belongs to the open days only. Accepting a tick for it
  // on the 6th would book a star for something that day never contained, hence 1001 and no row.
  it('a sub-task added to the series after an occurrence was finished is no task of that occurrence', async () => {
    database.store.rewardStore.setUsers([member]);
    await storeTodos([series('T', rule(), { rewardUserId: 'r1', rewardScore: 2 })]);
    expect((await service.editState('T_20240306T090000', TodoStateValue.done)).error).toBe(0);
    await storeTodos([testTodo({ id: 'Tc', parentId: 'T', rewardUserId: 'r1', rewardScore: 1 })]);
    expect((await service.editState('Tc_20240306T090000', TodoStateValue.done)).error).toBe(1001);
    expect(await storedTodoRow('Tc_20240306T090000')).toBeNull();
    expect((await rewardRows()).map((row) => row.referTableId)).toEqual(['T_20240306T090000']);
    // The open occurrences have it as theirs.
    expect((await service.editState('Tc_20240307T090000', TodoStateValue.done)).error).toBe(0);
    expect(await storedTodoRow('Tc_20240307T090000')).toMatchObject({ state: 10 });
  });

  // The finished occurrence keeps its old time and holds its day; the new series' own occurrence
  // of that day is no list's row, under its own id or its sub-task's.
  it.each([
    { name: 'a new time', split: 'T15:00:00', day: '20240308T150000' },
    { name: 'all-day', split: '', day: '20240308' },
  ])(
    'a day held by a finished occurrence carried into a series made $name has no second occurrence',
    async ({ split, day }) => {
      // The 8th is finished at 09:00 and then carried into a series that runs at 15:00 or all day.
      // The rule would make a start for the 8th too, under another id. That id must not be usable,
      // or the day could be finished and paid a second time.
      database.store.rewardStore.setUsers([member]);
      await storeTodos([series('T', rule(), { rewardUserId: 'r1', rewardScore: 2 })]);
      await service.editState('T_20240308T090000', TodoStateValue.done);
      answers.push(following);
      // An empty split leaves the bare date, and the last argument then switches the series to
      // all-day. With T15:00:00 it stays timed and only the clock changes.
      const newId = (
        await service.editTime('T_20240306T090000', `2024-03-06${split}`, null, split === '')
      ).data!.newRootTemplateId!;
      await storeTodos([
        testTodo({ id: 'Nc', parentId: newId, rewardUserId: 'r1', rewardScore: 1 }),
      ]);
      // Rows and rewards are saved after the sub-task Nc has been added, so the later comparison
      // covers just the four refused state changes.
      const before = { rows: await liveRows(), stars: await rewardRows() };
      const shown = await shownOccurrences('2024-03-08', '2024-03-09');
      expect(shown.map((o) => o.id)).toEqual([`${newId}_20240308T090000`]);
      for (const id of [`Nc_${day}`, `${newId}_${day}`]) {
        for (const state of [TodoStateValue.abandon, TodoStateValue.done]) {
          expect((await service.editState(id, state)).error).toBe(1001);
        }
      }
      expect(offers).toHaveLength(1);
      expect({ rows: await liveRows(), stars: await rewardRows() }).toEqual(before);
      expect(await shownOccurrences('2024-03-08', '2024-03-09')).toEqual(shown);
    },
  );

  it.each([
    {
      name: 'this and the following: a finished later occurrence',
      ticked: 'T_20240306T090000',
      edited: 'T_20240305T090000',
      scope: following,
    },
    {
      name: 'all: a finished sub-task of an open occurrence',
      ticked: 'Tc_20240306T090000',
      edited: 'Tc_20240305T090000',
      scope: all,
    },
  ])('a new reward for $name keeps its stars and takes them back when opened', async (row) => {
    // Both members belong to the same user, so only the member id shows whose stars they are. The
    // edit offers r2 with 5 for the series, but finished tasks have already been paid under r1 and
    // must keep what they were paid for.
    database.store.rewardStore.setUsers([member, new RewardUser({ id: 'r2', userId: 'u1' })]);
    await storeTodos([
      series('T', rule(), { rewardUserId: 'r1', rewardScore: 2 }),
      testTodo({ id: 'Tc', parentId: 'T', rewardUserId: 'r1', rewardScore: 1 }),
    ]);
    expect((await service.editState(row.ticked, TodoStateValue.done)).error).toBe(0);
    answers.push(row.scope);
    const changed = await service.editTodoFields(row.edited, {
      rewardUserId: 'r2',
      rewardScore: 5,
    });
    expect(changed.error).toBe(0);
    // The live finished tasks and the live records are compared as sorted pairs of member and
    // score. A task with a new reward beside an old record, or a record without a task, would make
    // the lists differ.
    const done = (await tableDao(DatabaseTable.todo).find(null)).filter(
      (todo) => todo.deleted === 0 && todo.state === 10,
    );
    const records = (await rewardRows()).filter((record) => record.deleted === 0);
    expect(done.map((todo) => [todo.rewardUserId, todo.rewardScore]).sort()).toEqual(
      records.map((record) => [record.rewardUserId, record.score]).sort(),
    );
    expect(done.every((todo) => todo.rewardUserId === 'r1')).toBe(true);
    // Opened again from below, every finished task of the occurrence opens and gives its stars back.
    const below = done.find((todo) => todo.parentId != null) ?? done[0]!;
    expect((await service.editState(String(below.id), TodoStateValue.init)).error).toBe(0);
    expect((await rewardRows()).filter((record) => record.deleted === 0)).toEqual([]);
  });

  // The finished 7th moves to the new series. When the old series loses its end, it makes a 7th of
  // its own again, which can be finished as well. The two days are different tasks with different
  // ids, and each needs its own record.
  it('a finished occurrence carried into a new series keeps its stars when the old series runs on again', async () => {
    database.store.rewardStore.setUsers([member]);
    await storeTodos([series('T', rule(), { rewardUserId: 'r1', rewardScore: 2 })]);
    expect((await service.editState('T_20240307T090000', TodoStateValue.done)).error).toBe(0);
    answers.push(following);
    expect((await service.editTitle('T_20240305T090000', 'N')).error).toBe(0);
    // The old series' end taken away again: its day is an occurrence of its own once more.
    expect((await service.editLoopEndDate('T_20240304T090000', null)).error).toBe(0);
    expect((await service.editState('T_20240307T090000', TodoStateValue.done)).error).toBe(0);
    const done = (await tableDao(DatabaseTable.todo).find(null)).filter(
      (todo) => todo.deleted === 0 && todo.state === 10,
    );
    const live = (await rewardRows()).filter((record) => record.deleted === 0);
    expect(done).toHaveLength(2);
    // Each record id is the hash of its own task id. If the carried row had kept a record with the
    // old hash, ticking the old series' 7th would have written over it, and one of the two would
    // be left without stars.
    expect(live.map((record) => [record.id, record.referTableId]).sort()).toEqual(
      done.map((todo) => [hash32(`reward_record_todo_${String(todo.id)}`), todo.id]).sort(),
    );
  });

  // Ticking Tc leaves the occurrence of the 6th open, so a new time for the whole series drops it
  // together with its ticked sub-task. The work is shown as open again at 15:00, and the star has
  // to go back; otherwise the second tick would pay for it twice.
  it('a ticked sub-task of an open occurrence dropped by a new time of the series gives its stars back', async () => {
    database.store.rewardStore.setUsers([member]);
    await storeTodos([
      series('T', rule()),
      testTodo({ id: 'Tc', parentId: 'T', rewardUserId: 'r1', rewardScore: 1 }),
    ]);
    expect((await service.editState('Tc_20240306T090000', TodoStateValue.done)).error).toBe(0);
    answers.push(all);
    const moved = await service.editTime('T_20240305T090000', '2024-03-05T15:00:00', null, false);
    expect(moved.error).toBe(0);
    expect(await storedTodoRow('Tc_20240306T090000')).toMatchObject({ deleted: 2 });
    const live = async () => (await rewardRows()).filter((record) => record.deleted === 0);
    expect(await live()).toEqual([]);
    // Shown open again on its day, it books its stars once more when ticked.
    expect((await service.editState('Tc_20240306T150000', TodoStateValue.done)).error).toBe(0);
    expect((await live()).map((record) => record.referTableId)).toEqual(['Tc_20240306T150000']);
  });

  // A sync merge may lay another device's new reward member, or none, over the ticked sub-task:
  // the record booked for the first member goes back all the same.
  it.each([
    ['another member', 'r2'],
    ['no member', null],
  ])(
    'a ticked sub-task naming %s when a new time drops it gives its stars back',
    async (_, now) => {
      database.store.rewardStore.setUsers([member, new RewardUser({ id: 'r2', userId: 'u1' })]);
      await storeTodos([
        series('T', rule()),
        testTodo({ id: 'Tc', parentId: 'T', rewardUserId: 'r1', rewardScore: 1 }),
      ]);
      expect((await service.editState('Tc_20240306T090000', TodoStateValue.done)).error).toBe(0);
      // Written straight to the table, past the edit service, so the record stays with r1 while
      // the task names someone else. The withdrawal must therefore go by the task's record and not
      // by the member the task names now.
      await tableDao(DatabaseTable.todo).update(DbFilter.equals('id', 'Tc_20240306T090000'), {
        rewardUserId: now,
      });
      answers.push(all);
      const moved = await service.editTime('T_20240305T090000', '2024-03-05T15:00:00', null, false);
      expect(moved.error).toBe(0);
      expect((await rewardRows()).filter((record) => record.deleted === 0)).toEqual([]);
    },
  );

  // The row has a rule and is also marked as coming from another series, named old. Reopened as a
  // template it would start to generate days; with its rule set to none it is just an open task.
  it('reopening a finished template record that has a series id stops its repeat', async () => {
    await storeTodos([
      series('T', rule(), { state: TodoStateValue.done, srcRootId: 'old', finishTime: 3 }),
    ]);
    expect((await service.editState('T', TodoStateValue.init)).error).toBe(0);
    expect((await storedTodoRow('T'))?.loop).toMatchObject({ type: 'none' });
  });
});

describe('journal', () => {
  // Three kinds of rows are journaled. The new template is sent with its fields, also as an
  // update. T sends only its cut rule and the modify time, so that changes to its other fields
  // made on another device are not overwritten. The stored 6th is replaced by the new series and
  // sends its removal.
  it('a split journals the new rows, the cut rule and the removal', async () => {
    await storeTodos([series('T', rule()), exceptionRow('T', '06', { title: 'S' })]);
    answers.push(following);
    const result = await service.editTitle('T_20240306T090000', 'N');
    const newId = result.data!.newRootTemplateId!;
    const journal = await journalSummary();
    const byId = (id: string) => journal.filter((row) => row.id === id);
    expect(byId(newId)).toEqual([
      expect.objectContaining({ type: 'update', fields: expect.objectContaining({ title: 'N' }) }),
    ]);
    expect(byId('T')).toEqual([
      expect.objectContaining({
        fields: {
          loop: expect.objectContaining({ endDate: '2024-03-05T09:00:00' }),
          modifyTime: Date.now(),
        },
      }),
    ]);
    expect(byId('T_20240306T090000')).toEqual([
      expect.objectContaining({ fields: { deleted: 2, modifyTime: Date.now() } }),
    ]);
  });

  // The entries are sorted by id before they are compared, as the order of the cascade is not part
  // of what is checked here. The sub-task has no reward, so only p has a record in the journal.
  it('ticking a task done journals its row, the cascade and the reward record', async () => {
    database.store.rewardStore.setUsers([new RewardUser({ id: 'r1', userId: 'u1' })]);
    await storeTodos([
      testTodo({ id: 'p', rewardUserId: 'r1', rewardScore: 1 }),
      testTodo({ id: 'c', parentId: 'p' }),
    ]);
    await service.editState('p', TodoStateValue.done);
    const now = Date.now();
    const journal = await journalSummary();
    const todoRows = journal.filter((row) => row.table === 'todo');
    // The finished sub-task keeps its own time, and its entry names that time.
    const childTime = (await storedTodoRow('c'))?.modifyTime;
    expect(childTime).not.toBe(now);
    expect(todoRows.sort((a, b) => a.id.localeCompare(b.id))).toEqual([
      {
        table: 'todo',
        id: 'c',
        type: 'update',
        fields: { state: 10, finishTime: now, rewardDescription: null, modifyTime: childTime },
      },
      {
        table: 'todo',
        id: 'p',
        type: 'update',
        fields: { state: 10, finishTime: now, rewardDescription: null, modifyTime: now },
      },
    ]);
    expect(journal.filter((row) => row.table === 'reward_record').map((row) => row.id)).toEqual([
      hash32('reward_record_todo_p'),
    ]);
  });

  // The text is kept twice: as plain text on the task and with its full content in a note that the
  // task names by noteId. Both rows have to be journaled, or another device would get a link to a
  // note it does not have.
  it('a description change creates the task note, links it and journals both', async () => {
    await storeTodos([testTodo({ id: 'p' })]);
    await service.replaceDescription('p', '{"doc":1}', null, 'text');
    const row = await storedTodoRow('p');
    expect(row).toMatchObject({ description: 'text' });
    const note = await tableDao(DatabaseTable.note).findById(String(row?.noteId));
    expect(note).toMatchObject({ type: 'todo', todoId: 'p', content: '{"doc":1}', text: 'text' });
    const tables = (await journalSummary()).map((entry) => entry.table + ':' + entry.id);
    expect(tables).toEqual(expect.arrayContaining(['todo:p', `note:${row?.noteId}`]));
    // A second change rewrites the same note.
    await service.replaceDescription('p', '{"doc":2}', null, 'two');
    // The noteId is still the one read after the first change, so finding the new content there
    // proves that no second note was made.
    expect(await tableDao(DatabaseTable.note).findById(String(row?.noteId))).toMatchObject({
      content: '{"doc":2}',
    });
  });

  it.each([
    ['moved to another hour', { startTime: '2024-03-06T11:00:00' }, []],
    [
      'holding a ticked sub-task',
      {},
      [
        testTodo({
          id: 'Tc_20240306T090000',
          parentId: 'T_20240306T090000',
          srcRootId: 'Tc',
          originalStartTime: '2024-03-06T09:00:00',
          state: TodoStateValue.done,
        }),
      ],
    ],
  ])(
    'an occurrence kept as the first of a new series (%s) keeps a note apart from the series',
    async (_, fields, children) => {
      // A stored first occurrence is kept through the split only if it differs from what the rule
      // would make, here by its hour or by a ticked sub-task. Series and occurrence must then not
      // share one note, since an edit meant for the day would change the text of the whole series.
      await storeTodos([
        series('T', rule()),
        testTodo({ id: 'Tc', parentId: 'T' }),
        exceptionRow('T', '06', { title: 'S', noteId: 'n6', ...fields }),
        ...children,
      ]);
      await storeTaskNote('n6', 'T_20240306T090000');
      answers.push(following);
      const newId = (await service.editTitle('T_20240306T090000', 'N')).data!.newRootTemplateId!;
      const first = `${newId}_20240306T090000`;
      expect(await storedTodoRow(first)).toMatchObject({ title: 'N', deleted: 0 });
      // Its note changed for this occurrence only: the series' note stays.
      const edit = await service.replaceDescription(first, 'mine', single, 'mine');
      expect(edit.error).toBe(0);
      const noteOf = async (id: string) =>
        tableDao(DatabaseTable.note).findById(String((await storedTodoRow(id))?.noteId));
      expect(await noteOf(newId)).toMatchObject({ content: 'c' });
      expect(await noteOf(first)).toMatchObject({ content: 'mine', todoId: first });
    },
  );

  // A generated occurrence shows the note of its template. Once it gets a row of its own, it gets
  // a copy with a new id, linked to the occurrence and created now; keeping n1 would let a change
  // on that day reach the series.
  it('an occurrence stored for the first time copies its template note', async () => {
    await storeTodos([series('T', rule(), { noteId: 'n1' })]);
    await storeTaskNote('n1', 'T');
    answers.push(single);
    await service.editTitle('T_20240306T090000', 'x');
    const noteId = String((await storedTodoRow('T_20240306T090000'))?.noteId);
    expect(noteId).not.toBe('n1');
    expect(await tableDao(DatabaseTable.note).findById(noteId)).toMatchObject({
      todoId: 'T_20240306T090000',
      content: 'c',
      createTime: Date.now(),
    });
  });
});

describe('an edit whose file write fails', () => {
  it.each([
    {
      name: 'a plain task',
      todos: () => [testTodo({ id: 'p' })],
      edit: () => service.editTitle('p', 'N'),
    },
    {
      name: 'this and the following occurrences',
      todos: () => [series('T', rule())],
      // The answer has to be queued inside the edit function, because the edit is run later,
      // within the broken-file block.
      edit: () => {
        answers.push(following);
        return service.editTitle('T_20240306T090000', 'N');
      },
    },
  ])('journals what it left in memory, so it syncs: $name', async ({ todos, edit }) => {
    await storeTodos(todos());
    // The edit has to fail visibly, but the change is already in memory and will reach the file
    // with a later write. If the journal lacked it, this device would keep a change that is never
    // sent to the others.
    await withBrokenDatabaseFile(database.connect, async () => {
      await expect(edit()).rejects.toBeInstanceOf(IoFileSystemException);
    });
    // Reads find the change; the next write takes it to the file.
    const changed = (await tableDao(DatabaseTable.todo).find()).filter((row) => row.title === 'N');
    // Guards the loop below, which would pass without checking anything if no changed row were
    // found.
    expect(changed).not.toEqual([]);
    const journaled = new Set((await journalSummary()).map((entry) => entry.id));
    for (const row of changed) expect(journaled).toContain(row.id);
  });
});

describe('queue', () => {
  // Both edits are started before either has finished. If they ran side by side, both would see
  // the uncut series and split it. Run in turn, the first ends T on the 5th, so the 6th named by
  // the second no longer exists there. One answer is enough, as the second edit fails before it
  // asks.
  it('runs a double tap one after the other, so the series splits once', async () => {
    await storeTodos([series('T', rule())]);
    answers.push(following);
    const [first, second] = await Promise.all([
      service.editTitle('T_20240306T090000', 'N'),
      service.editTitle('T_20240306T090000', 'N'),
    ]);
    expect(first.error).toBe(0);
    // The second tap names an occurrence the old series no longer has.
    expect(second.error).toBe(1001);
    expect(offers).toHaveLength(1);
    // Counts the rows that still have a rule: the cut series and the one new series. A double
    // split would give three.
    const templates = [...(await liveRows()).values()].filter(
      (row) => (row.loop as { type: string }).type !== 'none',
    );
    expect(templates).toHaveLength(2);
    expect(Object.values(await titlesByDay())).toEqual(['S', 'S', 'N', 'N', 'N', 'N', 'N']);
  });
});

describe('events', () => {
  // An event series is offered the same three scopes as a task series when the edit starts from a
  // later occurrence.
  it('labels the whole series for events differently and keeps event states', async () => {
    await storeTodos([series('V', rule(), { type: TodoType.VEVENT })]);
    answers.push(single);
    await service.editTitle('V_20240306T090000', 'x');
    expect(offers).toEqual([[single, following, all]]);
  });
});

describe('sub-tasks of occurrences', () => {
  // The sub-task starts at 10:00 in a series that starts at 09:00. Its stored copy is nevertheless
  // named after 09:00, and its originalStartTime is 09:00 too: both follow the occurrence it
  // belongs to, not the time of the sub-task itself.
  const seed = () =>
    storeTodos([
      series('T', rule()),
      testTodo({ id: 'subTask', parentId: 'T', startTime: '2024-03-04T10:00:00' }),
      testTodo({ id: 'otherSub', parentId: 'T' }),
      exceptionRow('T', '06', { title: 'S' }),
      testTodo({
        id: 'subTask_20240306T090000',
        parentId: 'T_20240306T090000',
        srcRootId: 'subTask',
        originalStartTime: '2024-03-06T09:00:00',
        startTime: '2024-03-06T10:00:00',
      }),
    ]);

  // The edit comes from the 5th and sets 11:00. The template copy stays on the 4th and the stored
  // one on the 6th; each takes only the clock time. Copying the full time would put all of them on
  // the 5th. The series itself keeps 09:00, as only its sub-task was moved.
  it('a new time of a sub-task for the whole series moves each copy by its own day', async () => {
    await seed();
    answers.push(all);
    await service.editTime('subTask_20240305T090000', '2024-03-05T11:00:00', null, false);
    expect(await storedTodoRow('subTask')).toMatchObject({ startTime: '2024-03-04T11:00:00' });
    expect(await storedTodoRow('subTask_20240306T090000')).toMatchObject({
      startTime: '2024-03-06T11:00:00',
    });
    expect(await storedTodoRow('T')).toMatchObject({ startTime: '2024-03-04T09:00:00' });
  });

  // Leaving out one sub-task makes the 5th differ from its template, so the whole occurrence is
  // stored: the open parent, the sibling, and the removed sub-task as a row in the recycle bin.
  // Without that last row nothing would tell that it had been taken away on this day.
  it('a deleted sub-task of a generated occurrence is stored deleted beside its siblings', async () => {
    await seed();
    answers.push(single);
    await service.deleteTodo('subTask_20240305T090000');
    const rows = await liveRows();
    expect(rows.get('T_20240305T090000')).toMatchObject({ state: 0 });
    expect(rows.get('otherSub_20240305T090000')).toMatchObject({
      parentId: 'T_20240305T090000',
    });
    expect(rows.has('subTask_20240305T090000')).toBe(false);
    expect(await storedTodoRow('subTask_20240305T090000')).toMatchObject({ deleted: 1 });
  });

  // A sub-task cannot leave its series, so a change from the 5th on splits the series with all its
  // sub-tasks. The new title is only in the new copy of otherSub, while the old one still serves
  // the 4th.
  it('a title of a sub-task for this and the following ones splits the whole tree', async () => {
    await seed();
    answers.push(following);
    const result = await service.editTitle('otherSub_20240305T090000', 'Renamed');
    const newId = result.data!.newRootTemplateId!;
    const newSub = result.data!.oldTemplateIdMap.get('otherSub')!;
    expect(await storedTodoRow(newSub)).toMatchObject({ parentId: newId, title: 'Renamed' });
    expect(await storedTodoRow('otherSub')).toMatchObject({ title: 'otherSub', deleted: 0 });
    // The stored exception of the 6th moved into the new series with its own sub-task.
    const carried = result.data!.oldTemplateIdMap.get('subTask')!;
    // The id joins the new id of the sub-task with the start of the occurrence, and the parent is
    // the carried occurrence. Its own time of 10:00 is untouched by the new title.
    expect(await storedTodoRow(`${carried}_20240306T090000`)).toMatchObject({
      parentId: `${newId}_20240306T090000`,
      startTime: '2024-03-06T10:00:00',
    });
  });
});

describe('sub-task deletes from an occurrence on', () => {
  // Here the split exists only to take the sub-task away from the 5th on. The old series keeps it
  // for the 4th. The stored 7th had a copy of it, which must not be carried along, or the deleted
  // sub-task would come back on that one day.
  it('leave the sub-task out of the new series and of the carried exceptions', async () => {
    await storeTodos([
      series('T', rule()),
      testTodo({ id: 'subTask', parentId: 'T' }),
      exceptionRow('T', '07', { title: 'S' }),
      testTodo({
        id: 'subTask_20240307T090000',
        parentId: 'T_20240307T090000',
        srcRootId: 'subTask',
        originalStartTime: '2024-03-07T09:00:00',
      }),
    ]);
    answers.push(following);
    const result = await service.deleteTodo('subTask_20240305T090000');
    const newId = result.data!.newRootTemplateId!;
    const rows = [...(await liveRows()).values()];
    const under = (parentId: string) => rows.filter((row) => row.parentId === parentId);
    expect(under(newId)).toEqual([]);
    expect(under(`${newId}_20240307T090000`)).toEqual([]);
    expect(under('T').map((row) => row.id)).toEqual(['subTask']);
  });
});

describe('a series in its own zone', () => {
  // Tokyo is nine hours ahead of UTC, so the series runs at 09:00 there, which is midnight UTC.
  // The new time, 06:00 UTC, is 15:00 in Tokyo on the same day, and the template moves to 06:00
  // UTC on the 4th. For a series with a zone, ids and stored times are in UTC, marked by the final
  // Z.
  it('takes a whole-series time in the zone of the series, whatever the device zone', async () => {
    await storeTodos([
      series('Z', rule(), { timezone: 'Asia/Tokyo', startTime: '2024-03-04T00:00:00Z' }),
    ]);
    answers.push(all);
    // 15:00 in Tokyo on the 6th.
    await service.editTime('Z_20240306T000000Z', '2024-03-06T06:00:00Z', null, false);
    expect(await storedTodoRow('Z')).toMatchObject({ startTime: '2024-03-04T06:00:00Z' });
  });

  it('keeps a finished occurrence finished in every view after a new time for all', async () => {
    // Daily at 04:00 in Auckland (the evening before on this device), the one of the 6th done;
    // then the whole series moves to 22:00 there, onto another day of the device.
    await storeTodos([
      series('Z', rule(), { timezone: 'Pacific/Auckland', startTime: '2024-03-03T15:00:00Z' }),
      testTodo({
        id: 'Z_20240305T150000Z',
        srcRootId: 'Z',
        timezone: 'Pacific/Auckland',
        originalStartTime: '2024-03-05T15:00:00Z',
        startTime: '2024-03-05T15:00:00Z',
        state: TodoStateValue.done,
        finishTime: 1,
      }),
    ]);
    answers.push(all);
    // Auckland is thirteen hours ahead of UTC in early March. The occurrence is at 04:00 on the
    // 8th there, and the new time, 09:00 UTC on the 7th, is 22:00 on the 7th. The move thus
    // changes the day in the zone of the series as well as the hour.
    await service.editTime('Z_20240307T150000Z', '2024-03-07T09:00:00Z', null, false);

    // The week is the reference for what follows. Each single day is queried on its own and has to
    // show the same occurrences with the same states; a view that matched the finished one to the
    // wrong day would differ from the week at the edge of a range.
    const week = await shownOccurrences('2024-03-03', '2024-03-10');
    const states = (shown: readonly { id: string; state: number }[]) =>
      shown.map((o) => `${o.id}:${o.state}`);
    const days = ['2024-03-04', '2024-03-05', '2024-03-06', '2024-03-07', '2024-03-08'];
    // The last entry only closes the range of the day before it, so it is left out of the loop:
    // four days are compared, from the 4th to the 7th.
    for (const [i, day] of days.slice(0, -1).entries()) {
      const next = days[i + 1]!;
      const inWeek = week.filter((o) => o.day === day);
      const listed = await commonSearchService.searchPeriodUnfinishedListDatas(
        new TodoFilterQuery({
          timePeriod: [QTZDateTime.parse(day, null, true)!, QTZDateTime.parse(next, null, true)!],
        }),
        false,
      );
      // The day is part of the compared object so that a failure tells which one it was. The list
      // of unfinished tasks must match the open occurrences of that day, so the finished one may
      // not come back as open there.
      expect({
        day,
        shown: states(await shownOccurrences(day, next)),
        listed: listed.map((wrapper) => wrapper.id),
      }).toEqual({
        day,
        shown: states(inWeek),
        listed: inWeek.filter((o) => o.state === 0).map((o) => o.id),
      });
    }
    // The finished one stays as it was, and nothing stands for its day open.
    expect(await storedTodoRow('Z_20240305T150000Z')).toMatchObject({ state: 10, deleted: 0 });
    // The finished occurrence stands for the 6th in Auckland, at 04:00. The id checked here would
    // be the same day at 22:00, which is 09:00 UTC on the 6th. It has to be absent, or that day
    // would be there once done and once open.
    expect(week.map((o) => o.id)).not.toContain('Z_20240306T090000Z');
  });
});

describe('a series in its own zone, ending on a date', () => {
  // Daily at 09:00 in Tokyo to the 8th there: the end is the start of the 8th in Tokyo. The
  // picker reports no zone, so any change there takes the series onto the device's clock.
  const zoned = () =>
    series('Z', rule({ endDate: '2024-03-07T15:00:00Z' }), {
      timezone: 'Asia/Tokyo',
      startTime: '2024-03-04T00:00:00Z',
    });

  it.each([
    {
      name: 'a new reminder',
      changes: {
        timezone: null,
        startTime: '2024-03-04T00:00:00Z',
        dueTime: null,
        isAllDay: false,
        reminders: [new Reminder('ST0D0H0m').toJson()],
      },
    },
    {
      name: 'all-day from now on',
      changes: { timezone: null, startTime: '2024-03-04', dueTime: null, isAllDay: true },
    },
  ])('keeps every occurrence after $name', async ({ changes }) => {
    // The seeded series has five occurrences, from the 4th to the 8th in Tokyo. Its end is stored
    // as an instant, 15:00 UTC on the 7th, while the last occurrence is at midnight UTC on the
    // 8th, nine hours later. Once the zone is dropped, the end has to be carried over as a day, or
    // the last occurrence would fall behind it.
    await storeTodos([zoned()]);
    const before = await shownOccurrences('2024-03-01', '2024-03-15');
    expect(before).toHaveLength(5);
    const result = await service.editCombinedTimeFields('Z', false, { ...changes });
    expect(result.error).toBe(0);
    const after = await shownOccurrences('2024-03-01', '2024-03-15');
    // The expected days are counted from the first one shown, so the check holds whatever zone the
    // device is in: five days in a row, none lost at the end.
    expect(after.map((o) => o.day)).toEqual(
      [0, 1, 2, 3, 4].map((n) => {
        const day = QTZDateTime.parse(after[0]!.day, null, true)!.adjust({ days: n });
        return `2024-03-${String(day.day).padStart(2, '0')}`;
      }),
    );
  });
});

describe('edit views and the push request', () => {
  // The checks use toBe, so they ask for the same object and not just for equal content. A task
  // without a rule has no separate template, and a second copy could go out of step when one of
  // the two is changed.
  it('a plain sub-task: edited and template node are one node, the root is both roots', async () => {
    await storeTodos([testTodo({ id: 'p' }), testTodo({ id: 'c', parentId: 'p' })]);
    const views = (await service.findEditTodoWrapperByIdWithThirdParty('c'))!;
    expect(views.editedWrapper).toBe(views.templateWrapper);
    expect(views.rootWrapper).toBe(views.rootTemplateWrapper);
    expect(views.rootWrapper.id).toBe('p');
    expect(views.isMock).toBe(false);
  });

  // For a generated occurrence the two trees differ: the edited one carries occurrence ids, the
  // template one the stored ids. isMock is true because the occurrence has no rows of its own yet.
  it('an occurrence sub-task: its template node and the template tree', async () => {
    await storeTodos([series('T', rule()), testTodo({ id: 'Tc', parentId: 'T' })]);
    const views = (await service.findEditTodoWrapperByIdWithThirdParty('Tc_20240306T090000'))!;
    expect(views.isMock).toBe(true);
    expect(views.rootWrapper.id).toBe('T_20240306T090000');
    expect(views.templateWrapper.id).toBe('Tc');
    expect(views.rootTemplateWrapper.id).toBe('T');
  });

  // Three edits are made and two pushes are expected. The middle one turns the request off, as a
  // caller does that collects several edits and sends them together.
  it('asks for one push per edit, none when the caller pushes itself', async () => {
    const push = vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
    try {
      await storeTodos([testTodo({ id: 'p' })]);
      await service.editTitle('p', 'a');
      await service.editTodoFields('p', { title: 'b' }, { pushDataToServer: false });
      await service.editState('p', TodoStateValue.done);
      expect(push).toHaveBeenCalledTimes(2);
    } finally {
      // Restored in finally, so that a failed expectation does not leave the replaced function in
      // place for the tests that run afterwards.
      push.mockRestore();
    }
  });
});
