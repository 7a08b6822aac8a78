import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IoFileSystemException } from '../../../../brimtal';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { createPriority } from '../../../common/utils/id_utils';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { refuseAppend, withBrokenDatabaseFile } from '../../../db/testing/broken_database_file';
import type { GlobalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { ModifyFields, ModifyType } from '../../sync/model/modify_record';
import { LOCAL_USER } from '../../user/user';
import { LoopTodoEditType, loopTodoEditService } from '../loop/loop_edit';
import { loopEditQueue } from '../loop/loop_edit_queue';
import { loopSubTodoEditService } from '../loop/loop_sub_todo_edit';
import { Loop } from '../loop/model/loop';
import { LoopBaseType } from '../loop/model/loop_enums';
import { TodoAddTemplate, type TodoAddTemplateArgs } from '../model/todo_add_template';
import { TodoStateValue } from '../model/todo_enums';
import { TodoSortKey } from '../model/todo_query_enums';
import { TodoWrapper } from '../model/todo_wrapper';
import { Reminder } from '../store/reminder';
import { TodoFilterQuery } from '../store/todo_filter_query';
import {
  journalRows,
  journalRowsWhenCount,
  logInAs,
  openTodoTestDatabase,
  setTestGroups,
  storedTodoRow,
  storeGroups,
  storeTodos,
  type TodoTestDatabase,
  testGroup,
  testTodo,
} from '../testing/todo_test_database';
import { TodoService } from './todo_service';

/**
 * Months count from zero in Date.UTC, so this is 7 May 2024, 08:00 UTC. The service gets it as its
 * clock, which lets tests compare modifyTime exactly; the seeded rows left untouched are expected
 * to keep a modifyTime of 1.
 */
const NOW = Date.UTC(2024, 4, 7, 8, 0, 0);

let database: TodoTestDatabase;
let store: GlobalStore;
/**
 * Queue of answers to the delete question. Each question takes one off the front, so what is left
 * afterwards tells whether the user was asked at all.
 */
let confirmAnswers: boolean[];
/**
 * Assigned in beforeEach. The it.each tables are built earlier, at collection, so their rows wrap
 * calls in arrow functions instead of using the service directly.
 */
let service: TodoService;

/**
 * The smallest valid input: a title and no repeat. The arguments are spread last, so a test can
 * override either default, even with an empty title.
 */
const template = (args: Partial<TodoAddTemplateArgs> = {}) =>
  new TodoAddTemplate({ title: 'Buy milk', loop: Loop.none(), ...args });

beforeAll(async () => {
  await timeZoneManager.init();
});

beforeEach(async () => {
  database = await openTodoTestDatabase();
  store = database.store;
  // The groups the current user knows. Tests use ids missing here, such as "notMine" or
  // "elsewhere", for groups the user does not belong to, and "readOnly" for one whose tasks may be
  // seen but not edited.
  setTestGroups(store, [
    testGroup({ id: 'home', isDefault: true }),
    testGroup({ id: 'work' }),
    testGroup({ id: 'workSub', parentId: 'work' }),
    testGroup({ id: 'hidden', hide: true }),
    testGroup({ id: 'readOnly', role: 'reader' }),
  ]);
  confirmAnswers = [];
  service = new TodoService({
    now: () => NOW,
    // With no answer queued the reply is false, so a test that forgets to queue one deletes
    // nothing.
    confirmDelete: async () => confirmAnswers.shift() ?? false,
  });
});

afterEach(async () => {
  // Spies on the shared table access objects and on the console would otherwise carry over into
  // the next test.
  vi.restoreAllMocks();
  await database.close();
});

describe('addRootTodo', () => {
  it('creates the task from the template and journals the whole record', async () => {
    logInAs(store, 'u1');
    // The duration of 3,600,000 and the state done are given on purpose: the expectations below
    // want 0 and init, so a new all-day task ignores both. The title keeps its outer spaces,
    // though a title made only of spaces is refused.
    const result = await service.addRootTodo(
      template({
        title: '  Buy milk  ',
        text: 'two litres',
        startTime: '2024-05-08',
        isAllDay: true,
        estimatedDuration: 3_600_000,
        state: TodoStateValue.done,
        tags: ['t1'],
        reminders: [new Reminder('ST0D0H0m')],
        enforcerIds: ['u2'],
        level: 2,
      }),
    );
    expect(result.error).toBe(0);
    const todo = result.data!;
    expect(todo.id).toMatch(/^[0-9a-f]{32}$/);
    expect(todo).toMatchObject({
      userId: 'u1',
      groupId: 'home',
      title: '  Buy milk  ',
      description: 'two litres',
      estimatedDuration: 0,
      state: TodoStateValue.init,
      priority: createPriority(NOW),
      createTime: NOW,
      modifyTime: NOW,
      tags: ['t1'],
      enforcerIds: ['u2'],
      level: 2,
    });
    const row = await storedTodoRow(todo.id);
    // The returned task and the stored row must agree field by field, so a value filled in after
    // saving would show up here.
    expect(row).toEqual(todo.toJson());
    const [journal] = await journalRowsWhenCount(1);
    expect(journal).toMatchObject({
      userId: 'u1',
      modifyType: ModifyType.update,
      queryTable: DatabaseTable.todo,
      queryTableId: todo.id,
    });
    // The journal entry leaves these two user fields out of its modifyFields and must hold
    // everything else. A field newly added to the task's JSON therefore has to reach the journal
    // too, or this comparison fails.
    const { userId: _user, finishUserId: _finisher, ...journaled } = todo.toJson();
    expect(journal!.modifyFields).toEqual(journaled);
  });

  it('gives a logged-out user\'s task the owner "LOCAL_USER" and keeps a given group and priority', async () => {
    // No logInAs call comes before this, so the task is made in the logged-out state that
    // beforeEach leaves.
    const result = await service.addRootTodo(template({ groupId: 'work', priority: 42 }));
    expect(result.data).toMatchObject({ userId: LOCAL_USER, groupId: 'work', priority: 42 });
  });

  // String.trim would catch only the first two titles. It strips blanks and the byte order mark,
  // but not zero-width characters, soft hyphens or direction marks, so the last two cases need a
  // check for visible characters.
  it.each([
    ['an empty title', ''],
    ['a title of spaces', '   '],
    ['a title of marks that show nothing', '\u200b\u200c\u200d\u2060\u00ad'],
    ['a title of blanks, direction marks and a byte order mark', ' \u200e \u200f\ufeff '],
  ])('refuses %s with 1001 and stores nothing', async (_name, title) => {
    const result = await service.addRootTodo(template({ title }));
    expect(result.error).toBe(1001);
    expect(await tableDao(DatabaseTable.todo).count()).toBe(0);
    expect(await journalRows()).toEqual([]);
  });

  it('refuses a group whose data the user may not edit with 101030, storing and journaling nothing', async () => {
    const result = await service.addRootTodo(template({ groupId: 'readOnly' }));
    expect(result.error).toBe(101030);
    expect(result.message).toBe('Your role is not allowed to perform this operation');
    // Gives a journal write that was started but not awaited time to appear; reading at once could
    // miss it and pass wrongly.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await tableDao(DatabaseTable.todo).count()).toBe(0);
    expect(await journalRows()).toEqual([]);
  });

  it('refuses a group the user does not know with 101030', async () => {
    // An unknown group gets the same code as one the user may only read, so the caller cannot tell
    // the two apart by the code.
    expect((await service.addRootTodo(template({ groupId: 'elsewhere' }))).error).toBe(101030);
  });

  it('replaces a stored task of the same id whole', async () => {
    // The extra "stale" field belongs to no task. A merging save would keep it, so its absence
    // afterwards shows that the row was replaced as a whole.
    await tableDao(DatabaseTable.todo).save({
      ...(testTodo({
        id: 'same',
        groupId: 'home',
        title: 'old',
      }).toJson() as unknown as DbRowInput),
      stale: true,
    });
    const result = await service.addRootTodo(template({ id: 'same', title: 'new' }));
    expect(result.error).toBe(0);
    const row = await storedTodoRow('same');
    expect(row?.title).toBe('new');
    expect(row).not.toHaveProperty('stale');
  });

  it('fails without storing when no group is given and there is no default group', async () => {
    // Replaces the groups with a list in which none is the default. The call then rejects, unlike
    // the refusals above, which resolve with an error code.
    setTestGroups(store, [testGroup({ id: 'work' })]);
    await expect(service.addRootTodo(template())).rejects.toThrow(/default task group/);
    expect(await tableDao(DatabaseTable.todo).count()).toBe(0);
  });
});

describe('batchAddTodos', () => {
  it('stores every task with one time and priority and journals one row each', async () => {
    // The batch accepts an empty title and a group the user may only read, both of which
    // addRootTodo refuses. Callers of the batch get no such check.
    const result = await service.batchAddTodos([
      template({ title: 'a' }),
      template({ title: '' }),
      template({ title: 'c', groupId: 'readOnly', priority: 7 }),
    ]);
    expect(result.error).toBe(0);
    const todos = result.data!;
    expect(todos.map((todo) => todo.title)).toEqual(['a', '', 'c']);
    // The given priority 7 is kept, while the two tasks without one share the priority derived
    // from the batch's single time.
    expect(todos.map((todo) => todo.priority)).toEqual([
      createPriority(NOW),
      createPriority(NOW),
      7,
    ]);
    // A set collapses equal values, so this holds only if all three tasks carry the same
    // createTime.
    expect(new Set(todos.map((todo) => todo.createTime))).toEqual(new Set([NOW]));
    expect(await tableDao(DatabaseTable.todo).count()).toBe(3);
    const journal = await journalRowsWhenCount(3);
    expect(journal.map((row) => row.queryTableId).sort()).toEqual(
      todos.map((todo) => todo.id).sort(),
    );
    expect(journal.every((row) => row.modifyTime === NOW)).toBe(true);
  });
});

describe('an add whose journal entry cannot be written', () => {
  it.each([
    ['addRootTodo', () => service.addRootTodo(template({ id: 'same' }))],
    ['batchAddTodos', () => service.batchAddTodos([template({ id: 'same' })])],
  ])('%s fails, and the task sent again under its id is journaled', async (_name, add) => {
    // The first append stores the task, the second its journal entry.
    const refusal = refuseAppend(database.host.fileSystem, 2);
    try {
      await expect(add()).rejects.toBeInstanceOf(IoFileSystemException);
    } finally {
      refusal.restore();
    }
    // Confirms that the planned append really was refused, so the rejection above is tied to the
    // failure set up here.
    expect(refusal.refused).toBe(true);
    // A restart loses what only memory held: the task is stored, its entry is not.
    await database.restart();
    // The restart brings a new store, so the module variable is pointed at it and the groups are
    // set again. Without a default group the second add would fail for another reason.
    store = database.store;
    setTestGroups(store, [testGroup({ id: 'home', isDefault: true })]);
    // Pins the half-done state: the task is on file and its entry is not. The repeated add must
    // therefore journal even though a row with that id already exists.
    expect(await storedTodoRow('same')).not.toBeNull();
    expect(await journalRows()).toEqual([]);
    expect((await add()).error).toBe(0);
    expect((await journalRowsWhenCount(1)).map((row) => row.queryTableId)).toEqual(['same']);
  });
});

describe('removing a deleted tag when its journal entry cannot be written', () => {
  it('fails, so the deletion is not told as done', async () => {
    // Stored before the refusal is set up, so the append that saves this seed is not one of those
    // counted.
    await storeTodos([testTodo({ id: 'w', groupId: 'work', tags: ['t.1'] })]);
    const refusal = refuseAppend(database.host.fileSystem, 2);
    try {
      await expect(service.deleteTodosTag('t.1')).rejects.toBeInstanceOf(IoFileSystemException);
    } finally {
      refusal.restore();
    }
    expect(refusal.refused).toBe(true);
  });
});

describe('finding', () => {
  beforeEach(async () => {
    // Each row tests one rule: "late" is stored before "early" to make the sorting visible,
    // "binned" is deleted, and "foreign" lies in a group the user does not have.
    await storeTodos([
      testTodo({ id: 'late', groupId: 'home', startTime: '2024-05-09' }),
      testTodo({ id: 'early', groupId: 'work', startTime: '2024-05-01' }),
      testTodo({ id: 'binned', groupId: 'home', deleted: 1 }),
      testTodo({ id: 'foreign', groupId: 'notMine' }),
    ]);
  });

  it('finds live tasks of the current groups by id, sorted by start', async () => {
    const found = await service.findByIds(['late', 'early', 'binned', 'foreign', 'missing']);
    expect(found.map((todo) => todo.id)).toEqual(['early', 'late']);
  });

  it('reads nothing for an empty list and gives none for a blank or unknown id', async () => {
    const find = vi.spyOn(tableDao(DatabaseTable.todo), 'find');
    expect(await service.findByIds([])).toEqual([]);
    expect(await service.findById('')).toBeNull();
    expect(await service.findById(null)).toBeNull();
    // Has to come before the two lookups below, which do read the table. Up to here the empty
    // list, the blank id and null were answered without a read.
    expect(find).not.toHaveBeenCalled();
    expect(await service.findById('binned')).toBeNull();
    expect((await service.findById('late'))?.id).toBe('late');
  });

  it('skips a row that does not read instead of failing the whole lookup', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Lacks most task fields but has a current group and deleted 0, so it passes the filters and
    // fails only when it is turned into a task.
    await tableDao(DatabaseTable.todo).save({ id: 'broken', groupId: 'home', deleted: 0 });
    const found = await service.findByIds(['broken', 'late']);
    expect(found.map((todo) => todo.id)).toEqual(['late']);
  });

  it('finds finished occurrences by id and by series range, deleted ones included, end exclusive', async () => {
    // With the range 2024-05-01 to 2024-05-05, sA sits on the included start and sB is kept
    // although deleted. sC falls out because it is still open, and sEnd because the end is
    // exclusive. Of the two named by id, only the abandoned one counts as finished; the running
    // one does not.
    await storeTodos([
      testTodo({
        id: 'sA',
        srcRootId: 's',
        originalStartTime: '2024-05-01',
        state: TodoStateValue.done,
      }),
      testTodo({
        id: 'sB',
        srcRootId: 's',
        originalStartTime: '2024-05-03T09:00:00',
        state: TodoStateValue.cancelled,
        deleted: 1,
      }),
      testTodo({
        id: 'sC',
        srcRootId: 's',
        originalStartTime: '2024-05-02',
        state: TodoStateValue.init,
      }),
      testTodo({
        id: 'sEnd',
        srcRootId: 's',
        originalStartTime: '2024-05-05',
        state: TodoStateValue.done,
      }),
      testTodo({ id: 'byId', srcRootId: 'other', state: TodoStateValue.abandon }),
      testTodo({ id: 'byIdOpen', srcRootId: 'other', state: TodoStateValue.running }),
    ]);
    const found = await service.findExceptionsInDateRange(
      ['byId', 'byIdOpen'],
      [{ srcRootIds: ['s'], startDate: '2024-05-01', endDate: '2024-05-05' }],
    );
    expect(found.map((todo) => todo.id)).toEqual(['byId', 'sA', 'sB']);
    expect(await service.findExceptionsInDateRange([], [])).toEqual([]);
  });

  it('loads the series templates in state init of the query, without its period or states', async () => {
    // "doneSeries" is left out for its state and "subSeries" for having a parent. The remaining
    // two are stored in the opposite order of their start, so the result also proves the sorting:
    // January before June.
    await storeTodos([
      testTodo({
        id: 'daily',
        groupId: 'home',
        startTime: '2024-06-01',
        loop: new Loop({ type: LoopBaseType.day }),
      }),
      testTodo({
        id: 'weekly',
        groupId: 'work',
        startTime: '2024-01-01',
        loop: new Loop({ type: LoopBaseType.week }),
      }),
      testTodo({
        id: 'doneSeries',
        groupId: 'home',
        state: TodoStateValue.done,
        loop: new Loop({ type: LoopBaseType.day }),
      }),
      testTodo({
        id: 'subSeries',
        groupId: 'home',
        parentId: 'daily',
        loop: new Loop({ type: LoopBaseType.day }),
      }),
    ]);
    // Asks for finished tasks and an empty period. Had either been applied, neither open template
    // would be found.
    const query = new TodoFilterQuery({
      states: [TodoStateValue.done],
      timePeriod: [],
    });
    const found = await service.getUndoneRepeatTodos(query);
    expect(found.map((todo) => todo.id)).toEqual(['weekly', 'daily']);
  });
});

describe('series templates of an older form', () => {
  // Before the rule moved into "loop", a row named its repeat in "loopType".
  it.each([
    ['an empty type', '', []],
    ['a type the app does not know', 'hourly', []],
    ['a daily type', 'day', ['legacy']],
  ])('a row with %s is a series only when it reads as one', async (_case, loopType, expected) => {
    // The "loop" key is removed altogether and not merely emptied, so "loopType" is the only thing
    // left to tell whether the row repeats.
    const { loop: _loop, ...row } = testTodo({
      id: 'legacy',
      groupId: 'home',
      startTime: '2024-05-08',
      isAllDay: true,
    }).toJson();
    await tableDao(DatabaseTable.todo).saveAll(
      [{ ...row, loopType } as unknown as DbRowInput],
      ['legacy'],
    );
    const found = await service.getUndoneRepeatTodos(new TodoFilterQuery());
    expect(found.map((todo) => todo.id)).toEqual(expected);
  });
});

describe('sub-tasks', () => {
  beforeEach(async () => {
    // childB is stored before childA but has the higher priority number, so storage order cannot
    // give the expected order. The grandchild lies in another group, which shows that children are
    // followed by parent link and not by group.
    await storeTodos([
      testTodo({ id: 'root', groupId: 'home' }),
      testTodo({ groupId: 'home', id: 'childB', parentId: 'root', priority: 2 }),
      testTodo({ groupId: 'home', id: 'childA', parentId: 'root', priority: 1 }),
      testTodo({
        groupId: 'home',
        id: 'childDone',
        parentId: 'root',
        state: TodoStateValue.done,
        finishTime: 5,
      }),
      testTodo({ groupId: 'home', id: 'childGone', parentId: 'root', deleted: 1 }),
      testTodo({ id: 'grandchild', parentId: 'childA', groupId: 'work' }),
      testTodo({ id: 'loner', groupId: 'home' }),
    ]);
  });

  it('maps every level of live children, open ones first, then by key', async () => {
    const map = await service.getTodosChildrenMap(['root']);
    // A task gets a key only if it has live children, so childB and childDone have none.
    expect([...map.keys()]).toEqual(['root', 'childA']);
    expect(map.get('root')!.map((todo) => todo.id)).toEqual(['childA', 'childB', 'childDone']);
    expect(map.get('childA')!.map((todo) => todo.id)).toEqual(['grandchild']);
  });

  it('returns the given map unchanged for tasks without children', async () => {
    const given = new Map();
    // Compares identity, not content: the caller's own map comes back and may be relied on as the
    // one that is filled.
    expect(await service.getTodosChildrenMap(['loner'], given)).toBe(given);
    expect(given.size).toBe(0);
  });

  it('ends on a cycle of stored parent links', async () => {
    await storeTodos([
      testTodo({ id: 'cycleA', parentId: 'cycleB' }),
      testTodo({ id: 'cycleB', parentId: 'cycleA' }),
    ]);
    // cycleB hangs below cycleA and cycleA below cycleB, so a walk that did not remember visited
    // tasks would never return.
    const map = await service.getTodosChildrenMap(['cycleA']);
    expect(map.get('cycleA')!.map((todo) => todo.id)).toEqual(['cycleB']);
  });

  // The number is how many levels the moved task brings, itself included. The outcomes fit a limit
  // of two levels: root plus 1 makes 2 and is allowed, while childA, already on level 2, plus 1
  // makes 3, as does root plus 2.
  it.each([
    ['a blank parent', '', 1, true],
    ['a root parent', 'root', 1, true],
    ['a parent that has a parent', 'childA', 1, false],
    ['a moved task with its own sub-tasks', 'root', 2, false],
    ['a parent that is not found', 'missing', 1, false],
  ])('ableAddSubTodo under %s', async (_name, parentId, levels, expected) => {
    expect(await service.ableAddSubTodo(parentId, levels)).toBe(expected);
  });

  it('follows the depth limit of the feature flags', async () => {
    store.featureFlag.todo_deep = 3;
    // With the limit raised to 3, the same parent that was refused above is accepted: childA is on
    // level 2 and the new task would be on level 3.
    expect(await service.ableAddSubTodo('childA')).toBe(true);
  });
});

describe('todoGroupBy', () => {
  const node = (id: string, groupId: string) =>
    new TodoWrapper({ todo: testTodo({ id, groupId }) });

  it('returns the very list for any other sort key', () => {
    const list = [node('a', 'home')];
    expect(service.todoGroupBy(list, TodoSortKey.priority)).toBe(list);
  });

  it('puts the nodes under group headers in group tree order, dropping unknown groups', () => {
    // workSub comes first in the list, yet home's header must come first in the result. Group
    // "work" gets no header as it has no node of its own, "x" vanishes with its unknown group, and
    // w1 and w2 keep their order.
    const list = [
      node('w1', 'workSub'),
      node('h1', 'home'),
      node('x', 'gone'),
      node('w2', 'workSub'),
    ];
    const headers = service.todoGroupBy(list, TodoSortKey.group);
    expect(headers.map((header) => header.children.map((child) => child.id))).toEqual([
      ['h1'],
      ['w1', 'w2'],
    ]);
    expect(headers[0]).toMatchObject({ todo: null, layer: 1, deep: 0, isMock: false });
  });
});

describe('deleteByGroups', () => {
  it("moves the groups' live tasks and all their sub-tasks, in any group, to the recycle bin", async () => {
    // The descendants lie in "home", so selecting by group id alone would leave them live below a
    // binned parent. "keep" shows that the rest of "home" is untouched.
    await storeTodos([
      testTodo({ id: 'w', groupId: 'work' }),
      testTodo({ id: 'wChild', groupId: 'home', parentId: 'w' }),
      testTodo({ id: 'wGrandchild', groupId: 'home', parentId: 'wChild' }),
      testTodo({ id: 'keep', groupId: 'home' }),
    ]);
    expect(await service.deleteByGroups(['work'])).toBe(true);
    for (const id of ['w', 'wChild', 'wGrandchild']) {
      expect(await storedTodoRow(id)).toMatchObject({ deleted: 1, modifyTime: NOW });
    }
    expect(await storedTodoRow('keep')).toMatchObject({ deleted: 0 });
    const journal = await journalRows();
    expect(journal.map((row) => row.queryTableId).sort()).toEqual(['w', 'wChild', 'wGrandchild']);
    // Only the changed fields are journaled, so the entry does not overwrite other edits of the
    // task.
    expect(journal[0]!.modifyFields).toEqual({ deleted: 1, modifyTime: NOW });
  });

  it('bins a sub-task stamped on a clock ahead of this one with a time after it', async () => {
    // Another member's phone, ten minutes ahead, changed the sub-task last.
    await storeTodos([
      testTodo({ id: 'w', groupId: 'work' }),
      testTodo({ id: 'wChild', groupId: 'home', parentId: 'w', modifyTime: NOW + 600_000 }),
    ]);
    // The child's stored time is NOW + 600,000, so the deletion is stamped 1 ms later, NOW +
    // 600,001. Stamped with NOW it would look older than the change it follows. The parent gets
    // the same time, as the whole deletion shares one stamp.
    expect(await service.deleteByGroups(['work'])).toBe(true);
    for (const id of ['w', 'wChild']) {
      expect(await storedTodoRow(id)).toMatchObject({ deleted: 1, modifyTime: NOW + 600_001 });
    }
    expect((await journalRows()).map((row) => row.modifyFields?.modifyTime)).toEqual([
      NOW + 600_001,
      NOW + 600_001,
    ]);
  });

  it('journals a sub-task of the same group once', async () => {
    // wChild is reached twice, as a task of the group and as a sub-task of w. A second journal row
    // would make the list below longer and fail.
    await storeTodos([
      testTodo({ id: 'w', groupId: 'work' }),
      testTodo({ id: 'wChild', groupId: 'work', parentId: 'w' }),
    ]);
    expect(await service.deleteByGroups(['work'])).toBe(true);
    expect((await journalRows()).map((row) => row.queryTableId).sort()).toEqual(['w', 'wChild']);
  });

  // The last column gives the expected deleted mark per task. In each case the edit takes effect
  // before the deletion: w moved to "home" survives, the new sub-task is binned along with w, and
  // c survives because it hangs below w by the time p is cleared.
  it.each([
    [
      'a task moved to another group while its group is deleted',
      () => loopTodoEditService.editGroupId('w', 'home'),
      () => service.deleteByGroups(['work']),
      { w: 0, p: 1, c: 1 },
    ],
    [
      'a task given a sub-task while its group is deleted',
      () => loopSubTodoEditService.addSubTodo('w', 'Call back'),
      () => service.deleteByGroups(['work']),
      { w: 1, p: 1, c: 1, 'Call back': 1 },
    ],
    [
      'a sub-task moved out while its deleted parent is cleared',
      () => loopSubTodoEditService.editParentId('c', 'w', null),
      () => service.clearDeletedTodos(['p']),
      { w: 0, p: 1, c: 0 },
    ],
  ])('%s ends as one of the two', async (_case, edit, deletion, deleted) => {
    await storeTodos([
      testTodo({ id: 'w', groupId: 'work' }),
      testTodo({ id: 'p', groupId: 'work', deleted: 1 }),
      testTodo({ id: 'c', groupId: 'work', parentId: 'p' }),
    ]);
    // The deletion arrives (from another device's sync, say) while the edit is under way.
    const edited = edit();
    // Started without awaiting the edit, so the two calls overlap; awaiting first would test
    // nothing but plain succession.
    const binned = deletion();
    await Promise.all([edited, binned]);
    const rows = await tableDao(DatabaseTable.todo).find(null);
    // Keyed by title where there is one, because the id of the added sub-task is not known in
    // advance.
    expect(
      Object.fromEntries(rows.map((row) => [String(row.title ?? row.id), row.deleted])),
    ).toEqual(deleted);
    // Whatever the outcome, no live task may hang below a binned or missing one. If c had stayed
    // live with p as its parent, its id would be listed here.
    const live = new Set(rows.filter((row) => row.deleted === 0).map((row) => row.id));
    const orphans = rows.filter((row) => live.has(row.id) && row.parentId != null);
    expect(orphans.filter((row) => !live.has(row.parentId)).map((row) => row.id)).toEqual([]);
  });

  it('writes nothing for groups without live tasks', async () => {
    await storeTodos([testTodo({ id: 'gone', groupId: 'work', deleted: 1 })]);
    expect(await service.deleteByGroups(['work'])).toBe(true);
    // The time of 1 is the seeded one, so the row already in the bin was not stamped again.
    expect(await storedTodoRow('gone')).toMatchObject({ modifyTime: 1 });
    expect(await journalRows()).toEqual([]);
  });
});

describe('clearDeletedParents', () => {
  // Rows in an older form carry no "deleted" mark; they read as live.
  const unmarked = (row: { toJson(): unknown }): DbRowInput => {
    const { deleted: _deleted, ...rest } = row.toJson() as Record<string, unknown>;
    return rest as DbRowInput;
  };

  it.each([
    ['a task', { groupIds: [], todoIds: ['p'] }, [testTodo({ id: 'p', groupId: 'work' })], []],
    ['a group', { groupIds: ['work'], todoIds: [] }, [], [testGroup({ id: 'work' })]],
  ])(
    'leaves what lies below %s without a deletion mark live',
    async (_case, named, todos, groups) => {
      // One of the two lists is empty in each case, so the table holds either the unmarked task or
      // the unmarked group, never both.
      await tableDao(DatabaseTable.todo).saveAll(
        todos.map(unmarked),
        todos.map((todo) => todo.id),
      );
      await tableDao(DatabaseTable.group).saveAll(
        groups.map(unmarked),
        groups.map((group) => group.id),
      );
      await storeGroups([testGroup({ id: 'workSub', parentId: 'work' })]);
      await storeTodos([
        testTodo({ id: 'c', groupId: 'work', parentId: 'p' }),
        testTodo({ id: 'sub', groupId: 'workSub' }),
      ]);
      await service.clearDeletedParents(named);
      // Both rows are checked in both cases. The one whose parent is not stored must stay live
      // too, since that parent was not named in the call.
      for (const id of ['c', 'sub']) expect(await storedTodoRow(id)).toMatchObject({ deleted: 0 });
      const workSub = await tableDao(DatabaseTable.group).findById('workSub');
      expect(workSub).toMatchObject({ deleted: 0 });
      expect(await journalRows()).toEqual([]);
    },
  );
});

describe('regroupSubTodos', () => {
  // Each device moved one task below the other, each into its own group: the loop is shown
  // under its smallest id, x, and takes x's group, with what hangs below it.
  it.each([['y'], ['z']])(
    'a loop of parent links joins the group of its head (named %s)',
    async (named) => {
      // x and y are each other's parent and z hangs below y. Whether y or z is named, the walk has
      // to find the loop, choose x as its head, and carry "home" down to the other two.
      await storeTodos([
        testTodo({ id: 'x', groupId: 'home', parentId: 'y' }),
        testTodo({ id: 'y', groupId: 'work', parentId: 'x' }),
        testTodo({ id: 'z', groupId: 'work', parentId: 'y' }),
      ]);
      await service.regroupSubTodos([named]);
      for (const id of ['x', 'y', 'z']) {
        // The id is compared along with the row only so that a failure shows which task is wrong.
        expect([id, await storedTodoRow(id)]).toMatchObject([id, { groupId: 'home' }]);
      }
      const journaled = new Set((await journalRows()).map((row) => row.queryTableId));
      // x already lies in "home", so it gets no journal entry.
      expect([...journaled].sort()).toEqual(['y', 'z']);
    },
  );
});

describe('a write whose file append fails', () => {
  it.each([
    ['binning the tasks of a group', () => service.deleteByGroups(['work'])],
    ['removing a deleted tag', () => service.deleteTodosTag('t.1')],
    [
      'adding a task under a kept id',
      () => service.addRootTodo(template({ id: 'w', groupId: 'work' })),
    ],
    [
      'adding a batch under a kept id',
      () => service.batchAddTodos([template({ id: 'w', groupId: 'work' })]),
    ],
  ])('%s journals what reads already find', async (_label, write) => {
    await storeTodos([testTodo({ id: 'w', groupId: 'work', tags: ['t.1'] })]);
    // The seed is stored before the file breaks, so only the tested write fails. The journal is
    // checked while the file is still broken, as the entry must not depend on a later successful
    // append.
    await withBrokenDatabaseFile(database.connect, async () => {
      await expect(write()).rejects.toBeInstanceOf(IoFileSystemException);
      await journalRowsWhenCount(1);
    });
    // Reads find the new time despite the rejected write. Without a journal entry such a change
    // would show on this device and not be recorded for sync.
    expect(await storedTodoRow('w')).toMatchObject({ modifyTime: NOW });
    expect((await journalRows()).map((row) => row.queryTableId)).toEqual(['w']);
  });
});

describe('deleteTodosTag', () => {
  it('removes the tag from every task of the current groups, deleted ones too, and journals the removal', async () => {
    // One occurrence goes per task, so ['t.1', 'x', 't.1'] becomes ['x', 't.1']. The lookalikes
    // guard the matching: "tx1" would match if the dot were read as a pattern, and "t.10" if a
    // partial match were enough.
    await storeTodos([
      testTodo({ id: 'a', groupId: 'home', tags: ['t.1', 'x', 't.1'] }),
      testTodo({ id: 'b', groupId: 'work', tags: ['t.1'], deleted: 1 }),
      testTodo({ id: 'lookalike', groupId: 'home', tags: ['tx1', 't.10'] }),
      testTodo({ id: 'foreign', groupId: 'notMine', tags: ['t.1'] }),
    ]);
    // A removal that happened resolves to undefined, and false is the answer when no task carried
    // the tag, so callers must compare with false and not test for truthiness.
    expect(await service.deleteTodosTag('t.1')).toBeUndefined();
    expect(await storedTodoRow('a')).toMatchObject({ tags: ['x', 't.1'], modifyTime: NOW });
    expect(await storedTodoRow('b')).toMatchObject({ tags: [], modifyTime: NOW });
    expect(await storedTodoRow('lookalike')).toMatchObject({
      tags: ['tx1', 't.10'],
      modifyTime: 1,
    });
    expect(await storedTodoRow('foreign')).toMatchObject({ tags: ['t.1'] });
    const journal = await journalRowsWhenCount(2);
    expect(journal.map((row) => row.queryTableId).sort()).toEqual(['a', 'b']);
    // The entry records the removal of one tag, not the remaining list of tags.
    expect(journal[0]).toMatchObject({
      modifyType: ModifyType.delete,
      queryField: ModifyFields.tags,
      queryFieldId: 't.1',
      // The time the tasks were saved with, so the removal stands for that edit.
      modifyTime: NOW,
    });
  });

  it('takes the tag off tasks of a group that came with the same answer, not in the store yet', async () => {
    logInAs(store, 'u1');
    // Written to the group table only, while the store still holds the groups from beforeEach. The
    // service must look in the table to find "fresh". With editableOnly, the group open only for
    // reading and the deleted group are left alone.
    await storeGroups([
      testGroup({ id: 'fresh' }),
      testGroup({ id: 'freshRead', role: 'reader' }),
      testGroup({ id: 'gone', deleted: 1 }),
    ]);
    await storeTodos([
      testTodo({ id: 'a', groupId: 'fresh', tags: ['t1', 'x'] }),
      testTodo({ id: 'b', groupId: 'freshRead', tags: ['t1'] }),
      testTodo({ id: 'c', groupId: 'gone', tags: ['t1'], deleted: 1 }),
    ]);
    await service.deleteTodosTag('t1', { editableOnly: true });
    expect(await storedTodoRow('a')).toMatchObject({ tags: ['x'], modifyTime: NOW });
    expect(await storedTodoRow('b')).toMatchObject({ tags: ['t1'] });
    expect(await storedTodoRow('c')).toMatchObject({ tags: ['t1'] });
  });

  it('keeps what was written to a task while the tagged tasks were read', async () => {
    await storeTodos([testTodo({ id: 'a', groupId: 'home', title: 'old', tags: ['t1', 'x'] })]);
    const dao = tableDao(DatabaseTable.todo);
    // A sync pull lands between the read and the save.
    const racing = new TodoService({
      now: () => NOW,
      todoDao: () =>
        Object.assign(Object.create(dao) as typeof dao, {
          find: async (...args: Parameters<typeof dao.find>) => {
            const found = await dao.find(...args);
            await dao.update(null, { title: 'pulled', level: 3 });
            return found;
          },
        }),
    });
    await racing.deleteTodosTag('t1');
    expect(await storedTodoRow('a')).toMatchObject({
      title: 'pulled',
      level: 3,
      tags: ['x'],
      modifyTime: NOW,
    });
  });

  it('waits for an edit under way, so a tag it adds is not dropped', async () => {
    await storeTodos([testTodo({ id: 'a', groupId: 'home', tags: ['t1'] })]);
    let release!: () => void;
    // Holds the edit queue until release is called. The function is assigned only once the queue
    // starts this job, so release must not be called before then.
    const edit = loopEditQueue.run(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      await tableDao(DatabaseTable.todo).update(null, { tags: ['t1', 'y'] });
    });
    const removal = service.deleteTodosTag('t1');
    // Lets the queue start the edit, which sets release, and gives a removal that did not wait its
    // turn time to go wrong.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await edit;
    await removal;
    // The removal read the tags after the edit, so it took t1 from ['t1', 'y']. Working from the
    // earlier ['t1'] it would have stored an empty list and lost y.
    expect(await storedTodoRow('a')).toMatchObject({ tags: ['y'] });
  });

  it('answers false and writes nothing when no task carries the tag', async () => {
    await storeTodos([testTodo({ id: 'a', groupId: 'home', tags: ['x'] })]);
    expect(await service.deleteTodosTag('t1')).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await journalRows()).toEqual([]);
  });
});

describe('deleteConfirmWrapper', () => {
  beforeEach(async () => {
    // Covers the paths of the method: a plain task with a sub-task, a series template, an
    // occurrence that points to it through srcRootId, and a task in a group open only for reading.
    await storeTodos([
      testTodo({ id: 'plain', groupId: 'home' }),
      testTodo({ id: 'plainChild', groupId: 'home', parentId: 'plain' }),
      testTodo({ id: 'series', groupId: 'home', loop: new Loop({ type: LoopBaseType.day }) }),
      testTodo({ id: 'series_2024', groupId: 'home', srcRootId: 'series' }),
      testTodo({ id: 'locked', groupId: 'readOnly' }),
    ]);
  });

  // Passing a template id makes the wrapper an occurrence of that series; without it the template
  // is null. The first id must belong to a live task of a current group, as findById gives null
  // for others.
  const wrapperOf = async (id: string, template?: string) =>
    new TodoWrapper({
      todo: (await service.findById(id))!,
      templateTodo: template === undefined ? null : await service.findById(template),
    });

  it('asks first, and deletes a plain task with its sub-tasks once confirmed', async () => {
    confirmAnswers = [true];
    const result = await service.deleteConfirmWrapper(await wrapperOf('plain'));
    expect(result?.error).toBe(0);
    // The queued answer was used up, so the question was really asked.
    expect(confirmAnswers).toEqual([]);
    expect(await storedTodoRow('plain')).toMatchObject({ deleted: 1 });
    expect(await storedTodoRow('plainChild')).toMatchObject({ deleted: 1 });
    expect((await journalRows()).map((row) => row.queryTableId).sort()).toEqual([
      'plain',
      'plainChild',
    ]);
  });

  it('gives none and deletes nothing when the user does not confirm', async () => {
    confirmAnswers = [false];
    expect(await service.deleteConfirmWrapper(await wrapperOf('plain'))).toBeNull();
    expect(await storedTodoRow('plain')).toMatchObject({ deleted: 0 });
  });

  it('asks for a series template too', async () => {
    confirmAnswers = [false];
    expect(await service.deleteConfirmWrapper(await wrapperOf('series'))).toBeNull();
    // The null result alone could have other causes; the emptied queue shows that the template
    // went through the question.
    expect(confirmAnswers).toEqual([]);
  });

  it('hands an occurrence straight to the edit service without the sheet', async () => {
    confirmAnswers = [false];
    // The edit service asks the scope instead; answered here as a user would.
    loopTodoEditService.useEditTypeAsker(async () => LoopTodoEditType.loop_single);
    try {
      const result = await service.deleteConfirmWrapper(await wrapperOf('series_2024', 'series'));
      expect(result?.error).toBe(0);
      // The answer is still queued, so the sheet was not shown. Had it been, the false would have
      // cancelled the deletion.
      expect(confirmAnswers).toEqual([false]);
    } finally {
      // The asker sits on a service shared by all tests here, so it is reset even when an
      // expectation fails.
      loopTodoEditService.useEditTypeAsker(null);
    }
  });

  it('refuses a task of a group the user may not edit with 101030', async () => {
    // The user would agree, so the refusal can come only from the missing right to edit.
    confirmAnswers = [true];
    const result = await service.deleteConfirmWrapper(await wrapperOf('locked'));
    expect(result?.error).toBe(101030);
    expect(await storedTodoRow('locked')).toMatchObject({ deleted: 0 });
    expect(await journalRows()).toEqual([]);
  });
});

describe('refreshAll', () => {
  it('counts the live records of every group the setting shows, hidden groups included', async () => {
    logInAs(store, 'u1');
    // Three rows count: a, b in the hidden group, and the sub-task c. The binned row and the one
    // in an unknown group do not.
    await storeTodos([
      testTodo({ id: 'a', groupId: 'home' }),
      testTodo({ id: 'b', groupId: 'hidden' }),
      testTodo({ id: 'c', groupId: 'workSub', parentId: 'a' }),
      testTodo({ id: 'binned', groupId: 'home', deleted: 1 }),
      testTodo({ id: 'foreign', groupId: 'notMine' }),
    ]);
    await service.refreshAll();
    expect(store.todoStore.dataCount).toBe(3);
  });
});
