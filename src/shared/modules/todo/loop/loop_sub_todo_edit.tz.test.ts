import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { createPriority } from '../../../common/utils/id_utils';
import { DatabaseTable } from '../../../db/model/database_table';
import { FeatureFlag } from '../../app/models/feature_flag';
import { tableDao } from '../../app/services/table_dao';
import { RecycleService } from '../../recycle/services/recycle_service';
import { RewardUser } from '../../reward/models/reward_user';
import {
  focusHistoryTasks,
  storeAcceptedFocusSession,
} from '../../tomato/testing/focus_session_rows';
import { TodoStateValue } from '../model/todo_enums';
import { commonSearchService } from '../services/common_search_service';
import { todoPersonalStatusService } from '../services/todo_personal_status_service';
import { Reminder } from '../store/reminder';
import { Todo } from '../store/todo';
import {
  storedTodoRow,
  storeTaskNote,
  storeTodos,
  type TodoTestDatabase,
  testTodo,
} from '../testing/todo_test_database';
import { type LoopTodoEditService, LoopTodoEditType } from './loop_edit';
import { LoopSubTodoEditService } from './loop_sub_todo_edit';
import { Loop } from './model/loop';
import { LoopBaseType } from './model/loop_enums';
import {
  journalSummary,
  liveRows,
  openLoopEditDatabase,
  scriptedEditService,
  shownOccurrences,
} from './testing/loop_edit_fixture';

const { loop_single: single, loop_all: all } = LoopTodoEditType;
/**
 * The priority distance expected for one day: the milliseconds of a day times 4096. With a series
 * from 4 March, a copy on 5 March lies one DAY_KEY above its template row and a copy on 8 March
 * four.
 */
const DAY_KEY = 86_400_000 * 4096;

let database: TodoTestDatabase;
let edits: LoopTodoEditService;
let service: LoopSubTodoEditService;
/**
 * Scope choices queued for the scripted edit service. A test pushes one before a call that has to
 * choose between this occurrence, the following ones and the whole series.
 */
let answers: LoopTodoEditType[];

/**
 * A template row: daily at 09:00 from 4 March 2024, which makes 6 March the id `T_20240306T090000`
 * for series `T`. `fields` is spread last, so a test can override any default, the start time
 * included.
 */
const series = (id: string, fields: Parameters<typeof testTodo>[0] | object = {}) =>
  testTodo({
    id,
    title: 'S',
    startTime: '2024-03-04T09:00:00',
    loop: new Loop({ type: LoopBaseType.day }),
    ...fields,
  });
/**
 * A stored day of series `T`. `day` must have two digits because it is pasted into the id,
 * originalStartTime and startTime, and the three have to name the same moment: '06' gives
 * `T_20240306T090000` and 2024-03-06T09:00:00.
 */
const exceptionRow = (day: string, fields: Parameters<typeof testTodo>[0] | object = {}) =>
  testTodo({
    id: `T_202403${day}T090000`,
    title: 'S',
    srcRootId: 'T',
    originalStartTime: `2024-03-${day}T09:00:00`,
    startTime: `2024-03-${day}T09:00:00`,
    ...fields,
  });

/** The copy of the series' sub-task `id` below that stored day. */
const subTaskCopy = (
  id: string,
  day: string,
  fields: Parameters<typeof testTodo>[0] | object = {},
) =>
  testTodo({
    id: `${id}_202403${day}T090000`,
    parentId: `T_202403${day}T090000`,
    srcRootId: id,
    originalStartTime: `2024-03-${day}T09:00:00`,
    ...fields,
  });

// The clock is set in beforeEach, not here, so each test starts from the same moment.
beforeAll(async () => {
  await timeZoneManager.init();
  database = await openLoopEditDatabase();
  // Date alone is faked. Real timers keep running, so asynchronous work that waits on one can
  // still finish, while Date.now() stands still between calls and can be compared exactly.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterAll(async () => {
  vi.useRealTimers();
  await database.close();
});

beforeEach(async () => {
  // 1 March 2024, 08:00 local time, three days before the series starts. It has to be set again
  // each time because the reminder test moves the clock to 6 March.
  vi.setSystemTime(new Date(2024, 2, 1, 8, 0, 0));
  // Assertions on exact row counts and on an empty journal hold only if nothing is left over from
  // the test before.
  await tableDao(DatabaseTable.todo).delete(null);
  await tableDao(DatabaseTable.modify_record).delete(null);
  // The parentheses are needed: without them the opening brace would start a block instead of an
  // assignment to the outer variables.
  ({ service: edits, answers } = scriptedEditService());
  // Built on the same edit service as `edits`, so answers pushed by a test reach calls made
  // through either of the two.
  service = new LoopSubTodoEditService({ editService: edits });
  database.store.setFeatureFlag(new FeatureFlag());
});

describe('addSubTodo', () => {
  // Columns are the case name, the parent's score and the score expected on the child. A parent
  // with null or 0 gives the child 1, while a parent that already has 3 gives it 0.
  it.each([
    ['no score', null, 1],
    ['a score below 1', 0, 1],
    ['a score of 1 or more', 3, 0],
  ])('under a plain task whose reward has %s', async (_, score, expected) => {
    await storeTodos([
      testTodo({ id: 'p', groupId: 'g2', rewardUserId: 'r1', rewardScore: score }),
    ]);
    const result = await service.addSubTodo('p', 'child');
    expect(result.error).toBe(0);
    const id = result.data!.focusTodoId!;
    // Group and reward user are taken over from the parent; the score is not, as the parent's 3
    // becomes 0 here.
    expect(await storedTodoRow(id)).toMatchObject({
      parentId: 'p',
      groupId: 'g2',
      title: 'child',
      rewardUserId: 'r1',
      rewardScore: expected,
      state: 0,
    });
  });

  it('under a generated occurrence for this one only: the occurrence is stored first', async () => {
    // Only the template is stored, so 6 March exists as a generated day and has no row until the
    // call below.
    await storeTodos([series('T')]);
    answers.push(single);
    const result = await service.addSubTodo('T_20240306T090000', 'child');
    const rows = await liveRows();
    expect(rows.get('T_20240306T090000')).toMatchObject({ srcRootId: 'T' });
    expect(rows.get(result.data!.focusTodoId!)).toMatchObject({ parentId: 'T_20240306T090000' });
    // Three rows: the template, the day that had to be stored to act as parent, and the child. A
    // fourth would mean the series itself had also received a sub-task.
    expect(rows.size).toBe(3);
  });

  it('for the whole series: one on the template and a copy in each exception that is not self-managed', async () => {
    // 5, 7 and 8 March are stored, while 6 March, where the sub-task is added, is not. The call
    // therefore has to reach stored days other than the one it was made from.
    await storeTodos([
      series('T'),
      exceptionRow('05'),
      exceptionRow('07', { childSelfManaged: true }),
      exceptionRow('08'),
    ]);
    answers.push(all);
    const result = await service.addSubTodo('T_20240306T090000', 'child');
    const templateSub = result.data!.focusTodoId!;
    const rows = await liveRows();
    // The returned id is that of the template's sub-task, not of a copy. It has no
    // originalStartTime because it belongs to no single day.
    expect(rows.get(templateSub)).toMatchObject({ parentId: 'T', originalStartTime: null });
    expect(rows.get(`${templateSub}_20240305T090000`)).toMatchObject({
      parentId: 'T_20240305T090000',
      originalStartTime: '2024-03-05T09:00:00',
    });
    // A self-managed day has its own set of sub-tasks, so a series-wide add must leave it alone.
    expect(rows.has(`${templateSub}_20240307T090000`)).toBe(false);
    // Each copy sorts by its own day, as a generated one: the template's key plus its day offset.
    const priority = (id: string) => Number(rows.get(id)?.priority);
    // 5 March is one day after the template's 4 March, so the keys differ by exactly one DAY_KEY.
    expect(priority(`${templateSub}_20240305T090000`) - priority(templateSub)).toBe(DAY_KEY);
    expect(priority(`${templateSub}_20240308T090000`) - priority(templateSub)).toBe(4 * DAY_KEY);
  });

  // A finished occurrence keeps its form through a new time for the series, and may be reopened.
  it.each([
    ['a timed one in an all-day series', { startTime: '2024-03-04', isAllDay: true }, 'T090000'],
    ['an all-day one in a timed series', {}, ''],
  ])(
    'for the whole series: an open occurrence kept as %s takes the copy under its own id',
    async (_, seriesFields, suffix) => {
      // An empty suffix stands for the all-day form: the start is then '2024-03-06' and the id
      // `T_20240306`. With 'T090000' both carry the time, although the series itself is all-day in
      // that case.
      const start = `2024-03-06${suffix === '' ? '' : 'T09:00:00'}`;
      await storeTodos([
        series('T', seriesFields),
        testTodo({
          id: `T_20240306${suffix}`,
          title: 'S',
          srcRootId: 'T',
          originalStartTime: start,
          startTime: start,
          isAllDay: suffix === '',
        }),
      ]);
      answers.push(all);
      // Added from the day before, as a generated occurrence of the series' own form.
      const result = await service.addSubTodo(
        `T_20240305${suffix === '' ? 'T090000' : ''}`,
        'child',
      );
      expect(result.error).toBe(0);
      const templateSub = result.data!.focusTodoId!;
      const rows = await liveRows();
      // The copy follows the form of the stored day, not that of the series. In the first case the
      // series is all-day, yet the copy ends in `_20240306T090000`, because its parent's id does.
      expect(rows.get(`${templateSub}_20240306${suffix}`)).toMatchObject({
        parentId: `T_20240306${suffix}`,
        originalStartTime: start,
      });
      // The exact id list rules out a second copy under the series' own form, and also a row for 5
      // March, the generated day from which the sub-task was added.
      expect([...rows.keys()].sort()).toEqual(
        [templateSub, `${templateSub}_20240306${suffix}`, 'T', `T_20240306${suffix}`].sort(),
      );
      // The day offset does not depend on the form: 6 March is two days after the template in both
      // cases.
      const priority = (id: string) => Number(rows.get(id)?.priority);
      expect(priority(`${templateSub}_20240306${suffix}`) - priority(templateSub)).toBe(
        2 * DAY_KEY,
      );
    },
  );

  it.each([
    ['the occurrence', 'T', 'T'],
    ['a sub-task without time', 'p', 'p_20240306T090000'],
  ])(
    'for the whole series under %s: the new sub-task comes after its siblings in every occurrence, stored or generated',
    async (_, parent, parentOccurrence) => {
      // The second case needs three levels: `T`, then `p`, then the new sub-task. The default
      // limit refuses a third level, as the depth test further down shows.
      database.store.setFeatureFlag(Object.assign(new FeatureFlag(), { todo_deep: 3 }));
      // One hour before the fixed clock, so a sub-task created during the test gets a later key
      // than `a`. `p` is placed one step earlier still.
      const earlier = createPriority(Date.now() - 3_600_000);
      await storeTodos([
        series('T'),
        testTodo({ id: 'p', parentId: 'T', priority: earlier - 1 }),
        testTodo({ id: 'a', parentId: parent, priority: earlier }),
      ]);
      // The occurrence four days on is stored with its generated sub-tasks.
      answers.push(single);
      // Editing the title of this one day turns 8 March into a stored row together with its
      // sub-tasks, which gives the later add a real copy to compare with.
      expect((await edits.editTitle('T_20240308T090000', 'Eighth')).error).toBe(0);
      answers.push(all);
      const added = await service.addSubTodo(
        parentOccurrence === 'T' ? 'T_20240306T090000' : parentOccurrence,
        'b',
      );
      const templateSub = added.data!.focusTodoId!;
      const rows = await liveRows();
      // Reduces the children of a parent to their template ids in priority order, so
      // `a_20240308T090000` reads as `a` and one expectation fits template and stored day. Rows of
      // `p` are dropped because under `T` they are siblings that play no part in the comparison.
      const order = (parentId: string) =>
        [...rows.values()]
          .filter((row) => row.parentId === parentId && String(row.id).split('_')[0] !== 'p')
          .sort((x, y) => Number(x.priority) - Number(y.priority))
          .map((row) => String(row.id).split('_')[0]);
      expect(order(parent)).toEqual(['a', templateSub]);
      // The order in the stored day must equal that in the template. If the copy's key lacked its
      // four-day offset, it could sort before `a`.
      expect(order(parent + '_20240308T090000')).toEqual(['a', templateSub]);
    },
  );

  it('under a stored occurrence whose series is in the bin: one sub-task below it alone', async () => {
    // A finished occurrence stays when its series is deleted, and may be opened again.
    await storeTodos([series('T', { deleted: 1 }), exceptionRow('06')]);
    // No answer is queued: with the series in the bin the add concerns this day alone.
    const result = await service.addSubTodo('T_20240306T090000', 'child');
    expect(result.error).toBe(0);
    expect(await storedTodoRow(result.data!.focusTodoId!)).toMatchObject({
      parentId: 'T_20240306T090000',
      title: 'child',
      deleted: 0,
    });
    // The day and its new child. The binned template is not a live row, and a copy added to the
    // series would raise the count.
    expect((await liveRows()).size).toBe(2);
  });

  it('refuses a sub-task below the depth limit with 2001 and stores nothing', async () => {
    // `p` and `c` already fill the two levels that the default flag allows, so a child of `c`
    // would be a third.
    await storeTodos([testTodo({ id: 'p' }), testTodo({ id: 'c', parentId: 'p' })]);
    expect((await service.addSubTodo('c', 'deep')).error).toBe(2001);
    // An empty parent id gets a code of its own, 1001, and is not taken as a request for a root
    // task.
    expect((await service.addSubTodo('', 'x')).error).toBe(1001);
    expect((await liveRows()).size).toBe(2);
    // The refusal has to come before any write; an entry here would mean that part of the
    // operation was recorded.
    expect(await journalSummary()).toEqual([]);
  });
});

describe('editParentId', () => {
  it('refuses templates, occurrence roots, cycles and generated parents', async () => {
    await storeTodos([series('T'), testTodo({ id: 'p' }), testTodo({ id: 'q' })]);
    // 2041 covers a row that is the series itself as well as one of its days. The second call
    // shows that this holds for a day that has no stored row.
    expect((await service.editParentId('T', 'p', null)).error).toBe(2041);
    expect((await service.editParentId('T_20240306T090000', 'p', null)).error).toBe(2041);
    // 2002 answers an unusable target: the task itself, or a generated day that has no row to hang
    // below.
    expect((await service.editParentId('p', 'p', null)).error).toBe(2002);
    expect((await service.editParentId('q', 'T_20240306T090000', null)).error).toBe(2002);
    // `q` has no parent and the call names none, neither old nor new, so there is no move to carry
    // out.
    expect((await service.editParentId('q', null, null)).error).toBe(1001);
  });

  it('a sub-task moved out of an occurrence whose series is in the bin takes sub-tasks as any top task', async () => {
    await storeTodos([
      series('T', { deleted: 1 }),
      testTodo({ id: 'a', parentId: 'T', deleted: 1 }),
      exceptionRow('06'),
      testTodo({ id: 'a_20240306T090000', parentId: 'T_20240306T090000' }),
      testTodo({ id: 'q' }),
    ]);
    // The arguments are the moved task, its new parent, the parent it leaves and the fields to
    // store with it. An empty new parent asks for the root level.
    const out = await service.editParentId('a_20240306T090000', '', 'T_20240306T090000', {
      parentId: '',
    });
    expect(out.error).toBe(0);
    // Looked up by title, which testTodo sets to the id it was given, so the test does not depend
    // on which id the row has after the move.
    const top = [...(await liveRows()).values()].find(
      (row) => row.title === 'a_20240306T090000' && row.parentId == null,
    )!;
    const id = String(top.id);
    // Had the moved row still counted as part of an occurrence, taking an ordinary task as its
    // child could have been refused or could have asked for a scope.
    expect((await service.editParentId('q', id, null, { parentId: id })).error).toBe(0);
    expect(await storedTodoRow('q')).toMatchObject({ parentId: id });
  });

  it.each([
    ['to the top', ''],
    ['below a task', 'q'],
  ])(
    "a sub-task moved %s out of a day of a series in the bin stays the user's own once that day is made again",
    async (_, parent) => {
      // The copy is titled 'own' while the series' sub-task keeps the title 'a'. That tells the
      // user's moved row from the one the series later generates for the same day.
      await storeTodos([
        testTodo({ id: 'q' }),
        series('T', { deleted: 1 }),
        testTodo({ id: 'a', parentId: 'T', deleted: 1 }),
        exceptionRow('06', { state: TodoStateValue.done }),
        subTaskCopy('a', '06', { title: 'own' }),
      ]);
      const out = await service.editParentId('a_20240306T090000', parent, 'T_20240306T090000', {
        parentId: parent,
      });
      expect(out.error).toBe(0);
      // The day deleted for good, the series and its sub-task brought back, that day ticked.
      const bin = new RecycleService();
      // Two steps clear the day: into the bin with 1, then out of it for good with 2. After that,
      // ticking the day has to build the row and its sub-tasks again under the same ids.
      expect((await edits.editTodoFields('T_20240306T090000', { deleted: 1 })).error).toBe(0);
      expect((await bin.restoreRecycleTodo('T_20240306T090000', { deleted: 2 })).error).toBe(0);
      expect((await bin.restoreRecycleTodo('T')).error).toBe(0);
      expect((await bin.restoreRecycleTodo('a')).error).toBe(0);
      answers.push(single);
      expect((await edits.editState('T_20240306T090000', TodoStateValue.done)).error).toBe(0);
      const rows = [...(await liveRows()).values()];
      const own = rows.filter((row) => row.title === 'own');
      // One row titled 'own', below the chosen parent and with no srcRootId. A link back to `a`
      // would let the recreated day claim the row again. Using `||` makes an empty parent id and
      // null compare as equal, on both sides.
      expect(own.map((row) => [row.parentId || null, row.srcRootId ?? null])).toEqual([
        [parent || null, null],
      ]);
      // That day has the series' sub-task of its own.
      expect(
        rows.filter((row) => row.parentId === 'T_20240306T090000').map((row) => row.title),
      ).toEqual(['a']);
    },
  );

  it.each([
    ['live', false],
    ['in the bin', true],
  ])(
    'a task moved below a finished day of a series %s keeps that day its own once it is open again',
    async (_, isBinned) => {
      database.store.setFeatureFlag(Object.assign(new FeatureFlag(), { todo_deep: 3 }));
      // The day and its copy are finished, which is what lets them outlast the deletion of the
      // series in the second case.
      await storeTodos([
        series('T'),
        testTodo({ id: 'a', title: 'A', parentId: 'T' }),
        exceptionRow('06', { state: TodoStateValue.done }),
        subTaskCopy('a', '06', { title: 'A', state: TodoStateValue.done }),
        testTodo({ id: 'q', title: 'Q' }),
      ]);
      const bin = new RecycleService();
      if (isBinned) {
        answers.push(all);
        // Deleted from 5 March with the scope for all, so the series goes to the bin while the
        // finished 6 March stays as a possible parent.
        expect((await edits.deleteTodo('T_20240305T090000')).error).toBe(0);
      }
      const day = 'T_20240306T090000';
      // This move is what makes the day manage its own sub-tasks. In the binned case it happens
      // while the series is away, and the mark must survive the restore.
      expect((await service.editParentId('q', day, null, { parentId: day })).error).toBe(0);
      if (isBinned) {
        expect((await bin.restoreRecycleTodo('T')).error).toBe(0);
        expect((await bin.restoreRecycleTodo('a')).error).toBe(0);
      }
      expect((await edits.editState(day, TodoStateValue.init)).error).toBe(0);
      // Moved again inside that day (for the whole series, if asked), and a sub-task added for
      // the whole series.
      answers.push(all);
      // Found by title, since a move can give the task a new id.
      const moved = [...(await liveRows()).values()].find((row) => row.title === 'Q')!;
      const again = await service.editParentId(String(moved.id), 'a_20240306T090000', day);
      expect(again.error).toBe(0);
      answers.push(all);
      expect((await service.addSubTodo('T_20240305T090000', 'later')).error).toBe(0);
      const rows = [...(await liveRows()).values()];
      const titleOf = (id: unknown) => rows.find((row) => row.id === id)?.title ?? 'none';
      // Takes every row of 6 March plus Q, each with its parent's title. A copy of 'later' would
      // have an id ending in that day and show up here, so its absence proves that the series-wide
      // add skipped the day.
      const below = rows
        .filter((row) => String(row.id).endsWith('_20240306T090000') || row.title === 'Q')
        .map((row) => [row.title, titleOf(row.parentId)]);
      expect(below.sort()).toEqual([
        ['A', 'S'],
        ['Q', 'A'],
        ['S', 'none'],
      ]);
    },
  );

  it('refuses a stored day of a series in the bin moved below a task: restored, the series has it back as its day', async () => {
    await storeTodos([
      testTodo({ id: 'q' }),
      series('T', { deleted: 1 }),
      exceptionRow('06', { title: 'day', state: TodoStateValue.done }),
    ]);
    // Refused with the code for occurrence roots even though the series is in the bin, because a
    // restore would claim the row again.
    const out = await service.editParentId('T_20240306T090000', 'q', null, { parentId: 'q' });
    expect(out.error).toBe(2041);
    expect(await journalSummary()).toEqual([]);
    expect((await new RecycleService().restoreRecycleTodo('T')).error).toBe(0);
    // The end date is exclusive: 5 to 8 March yields three days. The middle one shows the stored
    // title, so the restored series uses that row and does not generate a second one.
    const days = await shownOccurrences('2024-03-05', '2024-03-08');
    expect(days.map((day) => [day.day, day.title])).toEqual([
      ['2024-03-05', 'S'],
      ['2024-03-06', 'day'],
      ['2024-03-07', 'S'],
    ]);
    // Not below q as well: one row both a task's sub-task and its series' day.
    expect(await storedTodoRow('T_20240306T090000')).toMatchObject({ parentId: null });
  });

  it('moves a plain task under another plain task with only its own record changed', async () => {
    await storeTodos([testTodo({ id: 'p' }), testTodo({ id: 'q' })]);
    const result = await service.editParentId('q', 'p', null, { parentId: 'p', priority: 7 });
    expect(result.error).toBe(0);
    // One update holding just the passed fields and the time. modifyTime can be compared with
    // Date.now() because the faked clock does not advance, and the new parent `p` gets no entry.
    expect(await journalSummary()).toEqual([
      {
        table: 'todo',
        id: 'q',
        type: 'update',
        fields: { parentId: 'p', priority: 7, modifyTime: Date.now() },
      },
    ]);
    // And back to the root level, asked with an empty id: no parent, which the top-level search
    // finds (an empty text it does not).
    await service.editParentId('q', '', 'p', { parentId: '' });
    expect(await storedTodoRow('q')).toMatchObject({ parentId: null });
  });

  it('moves a task under a parent of another group only with the move right; its sub-tasks follow', async () => {
    await storeTodos([
      testTodo({ id: 'q' }),
      testTodo({ id: 'inRo', groupId: 'readOnly' }),
      testTodo({ id: 'inG2', groupId: 'g2' }),
    ]);
    database.store.setFeatureFlag(Object.assign(new FeatureFlag(), { todo_deep: 3 }));
    await storeTodos([testTodo({ id: 'qc', parentId: 'q' })]);
    // The target group lacks the move right, hence 101030, and the next line checks that parent
    // and group are unchanged.
    expect((await service.editParentId('q', 'inRo', null)).error).toBe(101030);
    expect(await storedTodoRow('q')).toMatchObject({ parentId: null, groupId: 'g1' });
    expect((await service.editParentId('q', 'inG2', null)).error).toBe(0);
    expect(await storedTodoRow('q')).toMatchObject({ parentId: 'inG2', groupId: 'g2' });
    // `qc` was not named in the call. It must change group with its parent, or the tree would be
    // spread over two groups.
    expect(await storedTodoRow('qc')).toMatchObject({ groupId: 'g2' });
  });

  it.each([
    // [case, group of the row it is dropped beside, answer, groups of the task and its own sub-task]
    ['takes its own sub-task along', 'g2', 0, ['g2', 'g2']],
    ['needs the move right', 'readOnly', 101030, ['g1', 'g1']],
  ] as const)(
    'a sub-task dropped at the root level of another group %s',
    async (_case, groupId, error, groups) => {
      database.store.setFeatureFlag(Object.assign(new FeatureFlag(), { todo_deep: 3 }));
      await storeTodos([
        testTodo({ id: 'p' }),
        testTodo({ id: 'q', parentId: 'p' }),
        testTodo({ id: 'qc', parentId: 'q' }),
      ]);
      // There is no new parent to take a group from, so the target group arrives in the fields,
      // from the row it was dropped beside.
      const result = await service.editParentId('q', null, 'p', { parentId: null, groupId });
      expect(result.error).toBe(error);
      const rows = [await storedTodoRow('q'), await storedTodoRow('qc')];
      // Task and sub-task are compared together: both move to g2 or both stay in g1, never one
      // without the other.
      expect(rows.map((row) => row?.groupId)).toEqual(groups);
    },
  );

  it('moving inside one stored exception marks it self-managed; series-wide adds skip it later', async () => {
    database.store.setFeatureFlag(Object.assign(new FeatureFlag(), { todo_deep: 3 }));
    await storeTodos([
      series('T'),
      testTodo({ id: 'a', parentId: 'T' }),
      testTodo({ id: 'b', parentId: 'T' }),
      exceptionRow('06'),
      subTaskCopy('a', '06'),
      subTaskCopy('b', '06'),
    ]);
    // A change of structure for this day alone makes it differ from the template, which is what
    // the childSelfManaged mark records.
    answers.push(single);
    const result = await service.editParentId('b_20240306T090000', 'a_20240306T090000', null);
    expect(result.error).toBe(0);
    expect(await storedTodoRow('T_20240306T090000')).toMatchObject({ childSelfManaged: true });
    expect(await storedTodoRow('b_20240306T090000')).toMatchObject({
      parentId: 'a_20240306T090000',
    });
    answers.push(all);
    // Added from 5 March, a different day, so 6 March is reached only through the series-wide
    // copying, and that must pass it by.
    const added = await service.addSubTodo('T_20240305T090000', 'later');
    const rows = await liveRows();
    expect(rows.has(`${added.data!.focusTodoId}_20240306T090000`)).toBe(false);
  });

  it('a series split at a self-managed exception is not self-managed: later occurrences take series-wide adds', async () => {
    // The mark sits on the very day where the split happens, the row from which the new series
    // takes its start.
    await storeTodos([
      series('T'),
      testTodo({ id: 'a', parentId: 'T' }),
      exceptionRow('06', { childSelfManaged: true }),
      subTaskCopy('a', '06'),
    ]);
    answers.push(LoopTodoEditType.loop_following);
    const split = await edits.editTitle('T_20240306T090000', 'N');
    // The split returns the id of the new template. The ids of the new series' days are built from
    // it, as in `<newId>_20240309T090000`.
    const newId = split.data!.newRootTemplateId!;
    // Were the mark carried over to the template, days stored later would inherit it and miss each
    // series-wide add.
    expect(await storedTodoRow(newId)).toMatchObject({ childSelfManaged: false });
    // An occurrence of the new series stored later, then a sub-task for the whole series.
    answers.push(single);
    await edits.editTitle(`${newId}_20240309T090000`, 'Ninth');
    expect(await storedTodoRow(`${newId}_20240309T090000`)).toMatchObject({
      childSelfManaged: false,
    });
    answers.push(all);
    const added = await service.addSubTodo(`${newId}_20240308T090000`, 'later');
    const rows = await liveRows();
    // The copy on 9 March proves that the day stored after the split takes part in series-wide
    // changes.
    expect(rows.get(`${added.data!.focusTodoId}_20240309T090000`)).toMatchObject({
      parentId: `${newId}_20240309T090000`,
    });
  });

  it.each([
    ['the series sub-task', 'a'],
    ['its copy in the occurrence', 'a_20240306T090000'],
  ])(
    'moving %s for the whole series below a sub-task of one occurrence stores it once, below it',
    async (_, movedId) => {
      // Unlike subTaskCopy, this takes the parent explicitly, because the copy of `c` hangs below
      // the copy of `a` and not directly below the day.
      const copy = (id: string, parentId: string) =>
        testTodo({
          id: `${id}_20240306T090000`,
          title: id.toUpperCase(),
          parentId,
          srcRootId: id,
          originalStartTime: '2024-03-06T09:00:00',
        });
      // Four levels result from the move: the day S, then P, then A, then C.
      database.store.setFeatureFlag(Object.assign(new FeatureFlag(), { todo_deep: 4 }));
      await storeTodos([
        series('T'),
        testTodo({ id: 'a', title: 'A', parentId: 'T' }),
        testTodo({ id: 'c', title: 'C', parentId: 'a' }),
        exceptionRow('06'),
        copy('a', 'T_20240306T090000'),
        copy('c', 'a_20240306T090000'),
        testTodo({ id: 'p', title: 'P', parentId: 'T_20240306T090000' }),
      ]);
      answers.push(all);
      // `p` exists on 6 March alone, so a move for all cannot give the other days a matching
      // parent. Whichever id is passed, one subtree below `p` has to remain.
      const result = await service.editParentId(movedId, 'p', 'T_20240306T090000', { priority: 7 });
      expect(result.error).toBe(0);
      const rows = [...(await liveRows()).values()];
      const titleOf = (id: unknown) => rows.find((row) => row.id === id)?.title ?? 'none';
      // Rows as pairs of title and parent title, independent of new ids. A parent that is no
      // longer live would read as 'none'. The two S rows are the template and the stored day, both
      // at the root.
      const shape = rows.map((row) => [row.title, row.parentId ? titleOf(row.parentId) : null]);
      expect(shape.sort()).toEqual([
        ['A', 'P'],
        ['C', 'A'],
        ['P', 'S'],
        ['S', null],
        ['S', null],
      ]);
      expect(rows.find((row) => row.title === 'A')).toMatchObject({ priority: 7 });
    },
  );

  it('a drop between the rows of another tree keeps its place when the moved task leaves a series', async () => {
    // `a` has the key 900 in its series, above both `x` with 100 and `y` with 300, so keeping its
    // old key would place it last.
    await storeTodos([
      series('T'),
      testTodo({ id: 'a', parentId: 'T', priority: 900 }),
      testTodo({ id: 'p' }),
      testTodo({ id: 'x', parentId: 'p', priority: 100 }),
      testTodo({ id: 'y', parentId: 'p', priority: 300 }),
    ]);
    answers.push(all);
    // The key 200 comes from the drop position between 100 and 300, and has to survive although
    // the task gets a row of its own on leaving the series.
    const result = await service.editParentId('a_20240306T090000', 'p', 'T_20240306T090000', {
      parentId: 'p',
      priority: 200,
    });
    expect(result.error).toBe(0);
    const children = [...(await liveRows()).values()]
      .filter((row) => row.parentId === 'p')
      .sort((x, y) => Number(x.priority) - Number(y.priority))
      .map((row) => (row.id === 'x' || row.id === 'y' ? row.id : 'moved'));
    expect(children).toEqual(['x', 'moved', 'y']);
  });

  it('a drop between the sub-tasks of a stored occurrence, for the whole series, keeps its place in the template and the occurrence', async () => {
    // Without `day` it builds the template's sub-task, with `day` the copy. The copy's key is
    // raised by two DAY_KEY because 6 March is two days after the template, so `a` has 100 in the
    // template and 100 + 2 * DAY_KEY on that day.
    const sub = (id: string, priority: number, day?: string) =>
      day === undefined
        ? testTodo({ id, parentId: 'T', priority })
        : testTodo({
            id: `${id}_202403${day}T090000`,
            parentId: `T_202403${day}T090000`,
            srcRootId: id,
            originalStartTime: `2024-03-${day}T09:00:00`,
            priority: priority + 2 * DAY_KEY,
          });
    await storeTodos([
      series('T'),
      sub('a', 100),
      sub('c', 300),
      exceptionRow('06'),
      sub('a', 100, '06'),
      sub('c', 300, '06'),
      testTodo({ id: 'q' }),
    ]);
    answers.push(all);
    // The drop key is on the scale of 6 March. For the template the two days have to be taken off,
    // which leaves 200, between 100 and 300. Stored unchanged, it would exceed 300 and put the
    // task after `c`.
    const result = await service.editParentId('q', 'T_20240306T090000', null, {
      parentId: 'T_20240306T090000',
      priority: 200 + 2 * DAY_KEY,
    });
    expect(result.error).toBe(0);
    const rows = await liveRows();
    // Children of a parent in priority order, with copies reduced to their template id. The moved
    // task is shown as 'moved' because its id is not known beforehand.
    const order = (parentId: string) =>
      [...rows.values()]
        .filter((row) => row.parentId === parentId)
        .sort((x, y) => Number(x.priority) - Number(y.priority))
        .map((row) => String(row.id).split('_')[0])
        .map((id) => (id === 'a' || id === 'c' ? id : 'moved'));
    expect(order('T')).toEqual(['a', 'moved', 'c']);
    expect(order('T_20240306T090000')).toEqual(['a', 'moved', 'c']);
  });

  it('a task of a stored day moved below another of that day for it and the following ones hangs below that task in the new series and its first day', async () => {
    // Deeper trees, as the service may allow; the day keeps a finished copy, so it stays stored.
    const flag = new FeatureFlag();
    flag.setLimit('todo_deep', 3);
    database.store.setFeatureFlag(flag);
    await storeTodos([
      series('T'),
      testTodo({ id: 'a', parentId: 'T', title: 'a' }),
      exceptionRow('06'),
      subTaskCopy('a', '06', { title: 'a', state: TodoStateValue.done, finishTime: 1 }),
      testTodo({ id: 'x', parentId: 'T_20240306T090000', title: 'x' }),
      testTodo({ id: 'y', parentId: 'T_20240306T090000', title: 'y' }),
    ]);
    // The split starts at 6 March, so that day is both the first one of the new series and a
    // stored row of it. `x` and `y` must therefore exist twice, in the new template and on the
    // day.
    answers.push(LoopTodoEditType.loop_following);
    const result = await service.editParentId('x', 'y', 'T_20240306T090000', { parentId: 'y' });
    expect(result.error).toBe(0);
    const rows = [...(await liveRows()).values()];
    const titled = (title: string) =>
      rows.filter((row) => row.title === title).map((row) => String(row.id));
    // Sorting puts the template first, because its id is a prefix of its copy's id: `y…` comes
    // before `y…_20240306T090000`.
    const [y, yDay] = titled('y').sort();
    const parents = titled('x')
      .sort()
      .map((id) => rows.find((row) => row.id === id)!.parentId);
    expect(yDay).toBe(`${y}_20240306T090000`);
    // Each `x` hangs below the `y` of its own level. A mix-up would leave the template's `x` below
    // a row that belongs to a single day.
    expect(parents).toEqual([y, yDay]);
  });

  it('a finished sub-task moved out of an occurrence keeps its stars under its new id: reopening it withdraws them', async () => {
    await tableDao(DatabaseTable.reward_record).delete(null);
    database.store.rewardStore.setUsers([new RewardUser({ id: 'r1', userId: 'u1' })]);
    await storeTodos([
      series('T'),
      testTodo({ id: 'a', parentId: 'T', rewardUserId: 'r1', rewardScore: 1 }),
    ]);
    // 6 March is not stored yet. Finishing the generated sub-task stores it and books the reward
    // under its occurrence id.
    expect((await edits.editState('a_20240306T090000', TodoStateValue.done)).error).toBe(0);
    // Withdrawn records stay in the table marked as deleted, so the live ones have to be filtered
    // out.
    const liveRewards = async () =>
      (await tableDao(DatabaseTable.reward_record).find(null))
        .filter((row) => row.deleted === 0)
        .map((row) => row.referTableId);
    expect(await liveRewards()).toEqual(['a_20240306T090000']);
    const moved = await service.editParentId('a_20240306T090000', null, 'T_20240306T090000');
    expect(moved.error).toBe(0);
    // The moved task is the one root row that is neither the template nor the day, which finds it
    // without knowing its new id.
    const copy = [...(await liveRows()).values()].find(
      (row) => row.parentId === null && row.id !== 'T' && row.id !== 'T_20240306T090000',
    )!;
    // The record has to point to the new id. Reopening looks for rewards by the task's id, so one
    // left under the old id would remain after the task is open again.
    expect(await liveRewards()).toEqual([copy.id]);
    expect((await edits.editState(String(copy.id), TodoStateValue.init)).error).toBe(0);
    expect(await liveRewards()).toEqual([]);
  });

  it('a sub-task moved out of an occurrence keeps the reminders already read under its new id', async () => {
    await tableDao(DatabaseTable.todo_personal_status).delete(null);
    await storeTodos([
      series('T'),
      testTodo({
        id: 'a',
        parentId: 'T',
        startTime: '2024-03-04T09:30:00',
        reminders: [new Reminder('ST0D0H0m')],
      }),
    ]);
    // Half an hour after the sub-task's start at 09:30 on 6 March. The next test gets the earlier
    // clock back through beforeEach.
    vi.setSystemTime(new Date(2024, 2, 6, 10, 0, 0));
    const before = await commonSearchService.findTodoWrapperByIdWithThirdParty('a_20240306T090000');
    await todoPersonalStatusService.todoRemindMarkReaded(before!.todo!, () => {});
    answers.push(single);
    expect((await service.editParentId('a_20240306T090000', null, 'T_20240306T090000')).error).toBe(
      0,
    );
    const row = [...(await liveRows()).values()].find(
      (row) => row.parentId === null && row.id !== 'T' && row.id !== 'T_20240306T090000',
    )!;
    const copy = Todo.fromJson(row);
    // The day of the occurrence with the time of the sub-task: 4 March 09:30 in the template
    // becomes 6 March 09:30 in the moved row.
    expect(copy.startTime).toBe('2024-03-06T09:30:00');
    // Asked for by the new id. Without the carried status the reminder would count as unread and
    // could be shown a second time.
    const status = (await todoPersonalStatusService.getTodosStatus([copy.id])).get(copy.id);
    expect(todoPersonalStatusService.mergeReminders(copy, status)?.reminders).toMatchObject([
      { value: 'ST0D0H0m', readed: true },
    ]);
  });

  it('a sub-task moved out of an occurrence keeps its focus sessions under its new id', async () => {
    await tableDao(DatabaseTable.tomato).delete(null);
    await tableDao(DatabaseTable.tomato_step).delete(null);
    await storeTodos([series('T'), testTodo({ id: 'a', parentId: 'T', title: 'A' })]);
    await storeAcceptedFocusSession('f1', 'a_20240306T090000', database.store.loginUserId);
    answers.push(single);
    const moved = await service.editParentId('a_20240306T090000', null, 'T_20240306T090000');
    expect(moved.error).toBe(0);
    const copy = [...(await liveRows()).values()].find(
      (row) => row.parentId === null && row.id !== 'T' && row.id !== 'T_20240306T090000',
    )!;
    // Exactly one entry, with the new id and the title: the session has moved over and is not
    // listed under the old id as well.
    expect(await focusHistoryTasks()).toEqual([[copy.id, 'A']]);
  });

  it('a task with a note moved into a series for all gives each stored occurrence a note of its own', async () => {
    await tableDao(DatabaseTable.note).delete(null);
    await storeTaskNote('nq', 'q');
    // `q` comes with a note and 6 March is already stored, so the move creates two rows from one
    // task: one in the template and one on that day.
    await storeTodos([series('T'), exceptionRow('06'), testTodo({ id: 'q', noteId: 'nq' })]);
    answers.push(all);
    expect((await service.editParentId('q', 'T_20240306T090000', null)).error).toBe(0);
    const rows = [...(await liveRows()).values()];
    const inTemplate = rows.find((row) => row.parentId === 'T')!;
    const inOccurrence = rows.find((row) => row.parentId === 'T_20240306T090000')!;
    expect(inOccurrence.id).toBe(`${String(inTemplate.id)}_20240306T090000`);
    // Its note changed for this occurrence only: the series' note stays.
    const edit = await edits.replaceDescription(String(inOccurrence.id), 'mine', single, 'mine');
    expect(edit.error).toBe(0);
    const noteOf = async (id: unknown) =>
      tableDao(DatabaseTable.note).findById(String((await storedTodoRow(String(id)))?.noteId));
    // The series' note still has the content 'c'. If both rows shared one note, the edit for this
    // day would have changed it here too.
    expect(await noteOf(inTemplate.id)).toMatchObject({ content: 'c' });
    expect(await noteOf(inOccurrence.id)).toMatchObject({
      content: 'mine',
      todoId: inOccurrence.id,
    });
  });

  it.each([
    ['to the root level, for this occurrence', single, null],
    ['to the root level, for all occurrences', all, null],
    ['into another series, for all occurrences', all, 'U'],
  ])(
    'a sub-task with a note moved out of a generated occurrence %s keeps its note',
    async (_, scope, target) => {
      await tableDao(DatabaseTable.note).delete(null);
      await storeTaskNote('na', 'a');
      await storeTodos([
        series('T'),
        testTodo({ id: 'a', parentId: 'T', noteId: 'na' }),
        series('U', { title: 'U' }),
      ]);
      answers.push(scope);
      const moved = await service.editParentId('a_20240306T090000', target, 'T_20240306T090000');
      expect(moved.error).toBe(0);
      // The target decides how the copy is found. At the root level an id of 32 characters tells
      // it from `T`, `U` and a stored day such as `T_20240306T090000`, which has 17.
      const copy = [...(await liveRows()).values()].find((row) =>
        target === null
          ? row.parentId === null && String(row.id).length === 32
          : row.parentId === 'U',
      )!;
      // Checks the link in both directions: the row names the note, and the note names the new row
      // instead of `a`.
      expect(await tableDao(DatabaseTable.note).findById(String(copy.noteId))).toMatchObject({
        content: 'c',
        todoId: copy.id,
      });
    },
  );

  // A new time or rule drops the open stored days; the tasks the user put below one are not the
  // series' to drop.
  it.each([
    ['moved below it', 'all', ['own', 'ownChild']],
    ['added to it alone', 'all', ['own']],
    ['moved below it', 'following', ['own', 'ownChild']],
    ['added to it alone', 'following', ['own']],
  ] as const)(
    'a task %s goes to the bin when a new time for %s drops that day',
    async (how, scope, binned) => {
      database.store.setFeatureFlag(Object.assign(new FeatureFlag(), { todo_deep: 3 }));
      await storeTodos([
        series('T'),
        testTodo({ id: 'a', parentId: 'T' }),
        exceptionRow('06'),
        subTaskCopy('a', '06'),
      ]);
      const day = 'T_20240306T090000';
      // Answers the add or the move with this day alone, so the task belongs to 6 March and not to
      // the series.
      answers.push(single);
      if (how === 'moved below it') {
        await storeTodos([
          testTodo({ id: 'q', title: 'own' }),
          testTodo({ id: 'qc', title: 'ownChild', parentId: 'q' }),
        ]);
        expect((await service.editParentId('q', day, null, { parentId: day })).error).toBe(0);
      } else {
        expect((await service.addSubTodo(day, 'own')).error).toBe(0);
      }
      answers.push(scope === 'all' ? all : LoopTodoEditType.loop_following);
      // The new time is set from 5 March, so the stored 6 March is affected in both scopes: as
      // part of the whole series, or as one of the days that follow.
      const out = await edits.editTime('T_20240305T090000', '2024-03-05T10:00:00', null, false);
      expect(out.error).toBe(0);
      const rows = await tableDao(DatabaseTable.todo).find(null);
      // Read from the whole table and not from liveRows, since the deleted values 1 and 2 are what
      // is being compared.
      const byTitle = (title: string) => rows.filter((row) => row.title === title);
      // A moved task was copied below that day; the row it left is gone for good already.
      expect(
        binned.map((title) =>
          byTitle(title)
            .map((row) => row.deleted)
            .sort(),
        ),
      ).toEqual(binned.map(() => (how === 'moved below it' ? [1, 2] : [1])));
      // The series' own rows of that day are gone for good, as the series makes them again.
      expect(
        [day, 'a_20240306T090000'].map((id) => rows.find((row) => row.id === id)?.deleted),
      ).toEqual([2, 2]);
      const bin = new RecycleService();
      // `own` is restored before `ownChild`, in the order of `binned`, so the child's parent is
      // live again by the time the child comes back.
      for (const title of binned) {
        const row = byTitle(title).find((found) => found.deleted === 1)!;
        expect((await bin.restoreRecycleTodo(String(row.id))).error).toBe(0);
      }
      const live = [...(await liveRows()).values()];
      const top = live.find((row) => row.title === 'own')!;
      // The day it hung below is gone for good, so the restored task must come back at the root
      // level and not point to a missing parent.
      expect(top.parentId ?? null).toBeNull();
      if (binned.length > 1) {
        // The user's own nesting is kept: the child is below the restored `own`, not at the root
        // beside it.
        expect(live.find((row) => row.title === 'ownChild')).toMatchObject({ parentId: top.id });
      }
    },
  );

  it('moving a sub-task out of a series to the root level for all deletes its copies and makes one plain subtree', async () => {
    await storeTodos([
      series('T'),
      testTodo({ id: 'a', parentId: 'T' }),
      exceptionRow('06'),
      subTaskCopy('a', '06'),
    ]);
    answers.push(all);
    const result = await service.editParentId('a_20240306T090000', null, 'T_20240306T090000');
    expect(result.error).toBe(0);
    // Both the template's sub-task and its stored copy are gone for good, not in the bin, because
    // the task lives on in the new plain row.
    expect(await storedTodoRow('a')).toMatchObject({ deleted: 2 });
    expect(await storedTodoRow('a_20240306T090000')).toMatchObject({ deleted: 2 });
    // A plain row has neither a parent nor a srcRootId. The stored day has srcRootId `T` and is
    // left out by that, while the template has to be excluded by its id.
    const plain = [...(await liveRows()).values()].filter(
      (row) => row.parentId === null && row.srcRootId === null && row.id !== 'T',
    );
    expect(plain).toHaveLength(1);
    // The title is that of the 6 March copy, not `a`, so the plain task takes its content from the
    // occurrence on which the move was made.
    expect(plain[0]).toMatchObject({ originalStartTime: null, title: 'a_20240306T090000' });
  });
});
