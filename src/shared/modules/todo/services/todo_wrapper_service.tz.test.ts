/*
 * Runs the wrapper service against one test database that is filled once and then shared by the
 * tests below. The first group packs stored tasks into trees and compares them as short texts,
 * including parent links that are missing, recycled or looping. The second group generates
 * occurrences of a repeating task and checks ids, times, priorities and links to the templates.
 * Time zones, database, group and tasks are set up in that order before the first test. Expected
 * trees rest on the ids, parents and priorities of the fixture, so a changed fixture row can
 * change many of them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { Loop } from '../loop/model/loop';
import { LoopBaseType } from '../loop/model/loop_enums';
import { TodoStateValue, TodoType } from '../model/todo_enums';
import { TodoWrapper } from '../model/todo_wrapper';
import type { Todo } from '../store/todo';
import { TodoFilterQuery } from '../store/todo_filter_query';
import {
  openTodoTestDatabase,
  setTestGroups,
  storeTodos,
  type TodoTestDatabase,
  testGroup,
  testTodo,
} from '../testing/todo_test_database';
import { todoWrapperService } from './todo_wrapper_service';

/** `id` with `*` when open, children in brackets. */
function shape(wrappers: readonly TodoWrapper[]): string {
  // Recursion follows the children in their given order, so the text pins sibling order as well as
  // nesting. R open, holding an open P with the leaf C1, gives "R*(P*(C1))".
  return wrappers
    .map(
      (w) =>
        w.id +
        (w.defaultOpen ? '*' : '') +
        (w.children.length > 0 ? '(' + shape(w.children) + ')' : ''),
    )
    .join(',');
}

/** Layers, depths and root links hold for every node of the trees. */
function expectConsistentTrees(roots: readonly TodoWrapper[]): void {
  // Returns the height of the node while checking it on the way: for R(P(C1)) the layers are 1, 2,
  // 3 and the depths 2, 1, 0. There is no guard against a node that is its own descendant, so the
  // check ends only on real trees.
  const check = (node: TodoWrapper, layer: number, root: TodoWrapper): number => {
    expect(node.layer, node.id).toBe(layer);
    // The top node is left out because its own link must be null, which the loop below checks.
    // Every node under it must hold the very same task object as the top, not an equal copy.
    if (node !== root) expect(node.rootParentTodo, node.id).toBe(root.todo);
    // Starting from 0 gives a leaf the depth 0; each child counts one more than its own depth, and
    // the deepest branch wins.
    const deep = node.children.reduce(
      (max, child) => Math.max(max, check(child, layer + 1, root) + 1),
      0,
    );
    expect(node.deep, node.id).toBe(deep);
    return deep;
  };
  for (const root of roots) {
    expect(root.rootParentTodo).toBeNull();
    check(root, 1, root);
  }
}

let database: TodoTestDatabase;
/**
 * Holds the same objects that were stored, so tests can pass them as input and compare by
 * identity.
 */
const byId = new Map<string, Todo>();

// R ─ P ─ C1, C2(done) ; P2 under R ; X orphan (parent missing) ; Z in the recycle bin with child Zc
// Y in another user's group outside the current groups, with child Yc ; cycle K1 ⇄ K2 ; S names itself,
// with child Sc ; cycle M1 → M3 → M2 → M1 ; cycle Q1 ⇄ Q2 with Qc under Q2 and Qcc under Qc
const fixture = [
  testTodo({ id: 'R', priority: 1 }),
  testTodo({ id: 'P', parentId: 'R', priority: 2 }),
  testTodo({ id: 'P2', parentId: 'R', priority: 1 }),
  testTodo({ id: 'C1', parentId: 'P', priority: 5 }),
  testTodo({ id: 'C2', parentId: 'P', priority: 3, state: TodoStateValue.done }),
  testTodo({ id: 'A', priority: 9 }),
  testTodo({ id: 'X', parentId: 'missing' }),
  testTodo({ id: 'Z', deleted: 1 }),
  testTodo({ id: 'Zc', parentId: 'Z' }),
  testTodo({ id: 'Y', groupId: 'foreign' }),
  testTodo({ id: 'Yc', parentId: 'Y' }),
  testTodo({ id: 'K1', parentId: 'K2' }),
  testTodo({ id: 'K2', parentId: 'K1' }),
  testTodo({ id: 'S', parentId: 'S' }),
  testTodo({ id: 'Sc', parentId: 'S' }),
  testTodo({ id: 'M1', parentId: 'M3' }),
  testTodo({ id: 'M2', parentId: 'M1' }),
  testTodo({ id: 'M3', parentId: 'M2' }),
  testTodo({ id: 'Q1', parentId: 'Q2' }),
  testTodo({ id: 'Q2', parentId: 'Q1' }),
  testTodo({ id: 'Qc', parentId: 'Q2', priority: 2 }),
  testTodo({ id: 'Qcc', parentId: 'Qc' }),
];

// g1 is the one group set here, which leaves Y, stored under "foreign", outside the current
// groups. The tasks are stored after the groups, and the map is filled last, so every id in the
// fixture can be looked up once the tests start.
beforeAll(async () => {
  await timeZoneManager.init();
  database = await openTodoTestDatabase();
  setTestGroups(database.store, [testGroup({ id: 'g1', isDefault: true })]);
  await storeTodos(fixture);
  for (const todo of fixture) byId.set(todo.id, todo);
});

afterAll(async () => {
  await database.close();
});

/**
 * Keeps the order and the repeats of the given ids, which several cases depend on. The ids must
 * exist in the fixture: the assertion hides an unknown one, which would enter the list as
 * undefined.
 */
const input = (...ids: string[]) => ids.map((id) => byId.get(id)!);

// Two modes are covered. By default an input is shown below its topmost ancestor, and one whose
// path is broken is left out; with useInputAsRoot each input heads a tree itself, even when its
// parent cannot be found.
describe('packOriginTodosToWrappers', () => {
  // Siblings stand in rising priority: P2 (1) before P (2), and C2 (3) before C1 (5). With
  // includeChildren false only inputs and the ancestors leading to them appear, so C1 alone gives
  // R(P(C1)) without P2 or C2. Roots follow the input instead: A and C2 give A first, since R
  // takes its place from C2, the second input, and not from its own priority 1. The filter on the
  // init state drops C2, which is done.
  it.each([
    {
      name: 'roots without children, input order',
      ids: ['A', 'R'],
      options: { includeChildren: false },
      tree: 'A,R',
    },
    {
      name: 'roots with all descendants, sub-tasks by priority',
      ids: ['R'],
      options: {},
      tree: 'R(P2,P(C2,C1))',
    },
    {
      name: 'a sub-task alone brings its path to the root',
      ids: ['C1'],
      options: { includeChildren: false },
      tree: 'R(P(C1))',
    },
    {
      name: 'auto open: loaded ancestors and input parents of input tasks',
      ids: ['C1', 'P'],
      options: { includeChildren: false, autoOpenParent: true },
      tree: 'R*(P*(C1))',
    },
    {
      name: 'an input found as a descendant is closed; an input parent of inputs opens',
      ids: ['R', 'P', 'C1'],
      options: { autoOpenParent: true },
      tree: 'R*(P2,P(C2,C1))',
    },
    {
      name: 'children filtered by a query',
      ids: ['R'],
      options: { childrenFilter: new TodoFilterQuery({ states: [TodoStateValue.init] }) },
      tree: 'R(P2,P(C1))',
    },
    {
      name: 'orphan, recycled parent, foreign group: missing; a cycle still shows',
      ids: ['X', 'Zc', 'Yc', 'K1'],
      options: {},
      tree: 'K1(K2)',
    },
    {
      name: 'as roots, each input is its own closed root',
      ids: ['X', 'Zc', 'C1', 'P'],
      options: { useInputAsRoot: true, includeChildren: false },
      tree: 'X,Zc,C1,P(C1)',
    },
    {
      name: 'as roots, inputs under none of them are trees of their own, a repeated one beside its first',
      ids: ['A', 'X', 'A'],
      options: { useInputAsRoot: true, includeChildren: false },
      tree: 'A,A,X',
    },
    {
      name: 'as roots, an input under another input is also below it',
      ids: ['R', 'P'],
      options: { useInputAsRoot: true, includeChildren: false },
      tree: 'R(P),P',
    },
    {
      name: 'a cycle as root ends at the root',
      ids: ['K1'],
      options: { useInputAsRoot: true },
      tree: 'K1(K2)',
    },
    {
      name: 'a self parent is a root, not its own child',
      ids: ['S', 'A'],
      options: { useInputAsRoot: true, includeChildren: false },
      tree: 'S,A',
    },
    {
      name: 'as roots in rising id order, a self parent is a root, not its own child',
      ids: ['A', 'S'],
      options: { useInputAsRoot: true, includeChildren: false },
      tree: 'A,S',
    },
    {
      name: 'as roots in rising id order, each input is a tree of its own',
      ids: ['A', 'R', 'X'],
      options: { useInputAsRoot: true, includeChildren: false },
      tree: 'A,R,X',
    },
    {
      name: 'as roots in rising id order, a parent after its sub-task also holds it',
      ids: ['C1', 'P', 'R'],
      options: { useInputAsRoot: true, includeChildren: false },
      tree: 'C1,P(C1),R(P(C1))',
    },
    {
      name: 'as roots in rising id order, parents that loop hold each other',
      ids: ['K1', 'K2'],
      options: { useInputAsRoot: true, includeChildren: false },
      tree: 'K1(K2),K2',
    },
    {
      name: 'as roots in rising id order, none under a parent',
      ids: ['A', 'R'],
      options: { useInputAsRoot: true, includeChildren: false },
      tree: 'A,R',
    },
    {
      name: 'roots sort by the first input on their first-child path',
      ids: ['A', 'C2'],
      options: { includeChildren: false },
      tree: 'A,R(P(C2))',
    },
  ])('$name', async ({ ids, options, tree }) => {
    // The service prints a line when it meets a self parent, so the cases with S would otherwise
    // write to the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const result = await todoWrapperService.packOriginTodosToWrappers(input(...ids), options);
    expect(shape(result)).toBe(tree);
    // With inputs as roots a task may stand both at the top and below another input, as P does in
    // "R(P),P". The strict check of layers, depths and root links is therefore kept to the default
    // mode, and only the layer of the roots is checked for both.
    if (!options.useInputAsRoot) expectConsistentTrees(result);
    for (const root of result) expect(root.layer).toBe(1);
  });

  // Parent links that loop (two devices each moved one task under the other) have no root: the
  // loop's smallest id heads the tree, whichever of its tasks was found.
  it.each([
    { name: 'two tasks, found by the first', ids: ['K1'], options: {}, tree: 'K1(K2)' },
    { name: 'two tasks, found by the second', ids: ['K2'], options: {}, tree: 'K1(K2)' },
    { name: 'two tasks, both found', ids: ['K2', 'K1'], options: {}, tree: 'K1(K2)' },
    { name: 'a self parent', ids: ['S'], options: {}, tree: 'S(Sc)' },
    {
      name: 'a sub-task of a self parent',
      ids: ['Sc'],
      options: { includeChildren: false },
      tree: 'S(Sc)',
    },
    { name: 'three tasks', ids: ['M2'], options: {}, tree: 'M1(M2(M3))' },
    {
      name: 'three tasks, ancestors opened',
      ids: ['M3'],
      options: { includeChildren: false, autoOpenParent: true },
      tree: 'M1*(M2*(M3))',
    },
    {
      name: 'sub-tasks below a loop, beside a proper root',
      ids: ['R', 'Qcc'],
      options: {},
      tree: 'R(P2,P(C2,C1)),Q1(Q2(Qc(Qcc)))',
    },
  ])('a loop of parents: $name', async ({ ids, options, tree }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // For M3 the parents run M3 → M2 → M1 → M3. The smallest id, M1, becomes the head and its link
    // up to M3 is ignored, which gives M1(M2(M3)). In the last case Qcc lies below the loop, so
    // the climb has to pass Qc before it reaches Q2 and Q1, and Q1 heads the tree.
    const result = await todoWrapperService.packOriginTodosToWrappers(input(...ids), options);
    expect(shape(result)).toBe(tree);
    // Holds for loops too: the head has layer 1 and no root link, as with a proper root, and no
    // task may appear again below itself or this would not end.
    expectConsistentTrees(result);
  });

  it('fills a self parent with its own sub-tasks', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // S names itself as parent, so a search for tasks whose parent is S matches S as well as Sc.
    // Only Sc may become a child, or the tree would contain itself.
    const filled = await todoWrapperService.fillChildrenToOriginTodoWrapper(
      new TodoWrapper({ todo: byId.get('S')! }),
    );
    expect(shape([filled])).toBe('S(Sc)');
  });

  it('prints the self parent and reads nothing for an empty input', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await todoWrapperService.packOriginTodosToWrappers(input('S'), { useInputAsRoot: true });
    // Any printed line with this prefix will do; other output does not disturb the check.
    expect(log.mock.calls.some(([line]) => String(line).startsWith('>>error: '))).toBe(true);
    // Set only after the first call, so the reads of that call are not counted. The spy can see
    // the service's reads only because tableDao hands the same object to the test and the service.
    const find = vi.spyOn(tableDao(DatabaseTable.todo), 'find');
    expect(await todoWrapperService.packOriginTodosToWrappers([])).toEqual([]);
    expect(find).not.toHaveBeenCalled();
    // Puts the real console and table functions back, so the counting in the next test starts from
    // a fresh spy.
    vi.restoreAllMocks();
  });

  it('loads descendants with one query per level', async () => {
    const find = vi.spyOn(tableDao(DatabaseTable.todo), 'find');
    // Two inputs share each query: A has no sub-tasks and adds no read of its own. P and P2 are
    // likewise looked up together on the second level, and the empty answer on the third ends the
    // search.
    await todoWrapperService.findAllChildrenByMany(input('R', 'A'));
    // R's children, P's children, then an empty level.
    expect(find).toHaveBeenCalledTimes(3);
    vi.restoreAllMocks();
  });

  // A move is refused when it would close a loop: C1 lies under R by way of P, so R cannot go
  // below C1, nor below itself. A parent that is not stored is refused too, while null is allowed
  // and makes the task a root.
  it.each([
    { todo: 'R', parent: 'C1', able: false },
    { todo: 'R', parent: 'R', able: false },
    { todo: 'P', parent: 'nowhere', able: false },
    { todo: 'C1', parent: 'P2', able: true },
    { todo: 'C1', parent: null, able: true },
  ])('ableChangeParentId($todo → $parent) is $able', async ({ todo, parent, able }) => {
    expect(await todoWrapperService.ableChangeParentId(todo, parent)).toBe(able);
  });
});

describe('occurrence trees', () => {
  // Gives a new rule on each call, so the templates in these tests share no rule object.
  const daily = () => new Loop({ type: LoopBaseType.day });
  // The series root, timed in Los Angeles; its sub-task has a due. 2024-03-10 is a DST change there.
  const root = testTodo({
    id: 'T',
    loop: daily(),
    startTime: '2024-03-08T17:00:00Z',
    dueTime: '2024-03-08T18:00:00Z',
    timezone: 'America/Los_Angeles',
    state: TodoStateValue.done,
    noteId: 'note-T',
    priority: 4096,
  });
  // Starts at 11:00 in Los Angeles, two hours after the root. It has no rule of its own and
  // repeats only as part of T.
  const sub = testTodo({
    id: 'Ts',
    parentId: 'T',
    startTime: '2024-03-08T19:00:00Z',
    dueTime: '2024-03-08T20:00:00Z',
    timezone: 'America/Los_Angeles',
    priority: 10,
  });
  const subSub = testTodo({ id: 'Tss', parentId: 'Ts', priority: 20 });
  // Builds fresh wrappers around the same three tasks. Both lower nodes name T as their root, and
  // T itself names none, which is the form expectConsistentTrees describes for packed trees.
  const templateTree = () => {
    const rootNode = new TodoWrapper({ todo: root });
    const subNode = new TodoWrapper({ todo: sub, rootParentTodo: root });
    subNode.children.push(new TodoWrapper({ todo: subSub, rootParentTodo: root }));
    rootNode.children.push(subNode);
    return rootNode;
  };

  it('moves every node by the root offset at the same wall-clock time, across DST', () => {
    const mock = todoWrapperService.mockTodoWrapperWithChildren(
      templateTree(),
      '2024-03-11T16:00:00Z',
    );
    // The order is parent before child, so the three names fit only while the tree is a single
    // chain.
    const [rootMock, subMock, subSubMock] = mock.getAllTodos();
    expect(
      mock
        .getAllChildren({ includeSelf: true })
        .map((n) => [n.id, n.parentId, n.isMock, n.layer, n.deep]),
    ).toEqual([
      ['T_20240311T160000Z', null, true, 1, 2],
      ['Ts_20240311T160000Z', 'T_20240311T160000Z', true, 2, 1],
      ['Tss_20240311T160000Z', 'Ts_20240311T160000Z', true, 3, 0],
    ]);
    // 09:00 and 11:00 Los Angeles wall clock, now in daylight time (UTC-7).
    expect([rootMock!.startTime, rootMock!.dueTime]).toEqual([
      '2024-03-11T16:00:00Z',
      '2024-03-11T17:00:00Z',
    ]);
    // 11:00 in Los Angeles is 19:00Z in winter time and 18:00Z after the change. Adding three days
    // of 24 hours would give 19:00Z, one hour late on the wall clock.
    expect([subMock!.startTime, subMock!.dueTime]).toEqual([
      '2024-03-11T18:00:00Z',
      '2024-03-11T19:00:00Z',
    ]);
    expect(subSubMock!.startTime).toBeNull();
    // Counts three calendar days of 86,400,000 ms, although only 71 hours pass between the two
    // starts. The same 1,061,683,200,000 is added to each node, so the order within one occurrence
    // stays as in the template: 10 before 20.
    const offset = 3 * 86_400_000 * 4096;
    expect([rootMock!.priority, subMock!.priority, subSubMock!.priority]).toEqual([
      4096 + offset,
      10 + offset,
      20 + offset,
    ]);
    // An occurrence starts as new work: the finished state of T is not taken over, it does not
    // repeat again, and it has no note of its own. Its original start is that of the root
    // occurrence for every node, even for Ts, which itself starts at 18:00Z.
    for (const todo of [rootMock!, subMock!, subSubMock!]) {
      expect(todo.state).toBe(TodoStateValue.init);
      expect(todo.loop.type).toBe(LoopBaseType.none);
      expect(todo.noteId).toBeNull();
      expect(todo.originalStartTime).toBe('2024-03-11T16:00:00Z');
    }
    // Each node points to its own template, not to the head of the series.
    expect([rootMock!.srcRootId, subMock!.srcRootId]).toEqual(['T', 'Ts']);
    // The note stays reachable through the wrapper, although the generated task itself has a null
    // noteId.
    expect(mock.templateNoteId).toBe('note-T');
    expect(mock.children[0]!.templateTodo).toBe(sub);
    // Every generated node belongs to the generated root, which is not a series template.
    for (const node of mock.getAllChildren()) expect(node.rootParentTodo).toBe(rootMock);
    expect(mock.children[0]!.isTemplateLoop).toBe(false);
    expect(mock.children[0]!.isLoopTemplateOrException).toBe(true);
    // The template is untouched.
    expect(root.startTime).toBe('2024-03-08T17:00:00Z');
  });

  it('keeps the length of an occurrence whose start falls into the hour DST skips', () => {
    // 02:30 to 03:15 Los Angeles time; on 2024-03-10 02:30 does not exist and reads as 03:30,
    // while 03:15 does: the wall clock alone would put the due before the start.
    const early = testTodo({
      id: 'G',
      loop: daily(),
      startTime: '2024-03-08T10:30:00Z',
      dueTime: '2024-03-08T11:15:00Z',
      timezone: 'America/Los_Angeles',
    });
    const occurrence = (originalStart: string) =>
      todoWrapperService.mockTodoWrapperWithChildren(
        new TodoWrapper({ todo: early }),
        originalStart,
      ).todo!;
    // The start 10:30Z is 03:30 in daylight time. The wall clock 03:15 for the due would be
    // 10:15Z, a quarter of an hour before the start, so the length of 45 minutes is kept instead
    // and the due becomes 11:15Z.
    const inGap = occurrence('2024-03-10T10:30:00Z');
    expect([inGap.startTime, inGap.dueTime]).toEqual([
      '2024-03-10T10:30:00Z',
      '2024-03-10T11:15:00Z',
    ]);
    // Days without a skipped hour keep the wall clock of both.
    const after = occurrence('2024-03-11T09:30:00Z');
    // One day later 02:30 exists again: 09:30Z is 02:30 and 10:15Z is 03:15 in daylight time, so
    // wall clock and length agree.
    expect([after.startTime, after.dueTime]).toEqual([
      '2024-03-11T09:30:00Z',
      '2024-03-11T10:15:00Z',
    ]);
  });

  it('keeps the state of an event and the times of a task without start', () => {
    const event = testTodo({
      id: 'E',
      type: TodoType.VEVENT,
      state: TodoStateValue.done,
      loop: daily(),
      startTime: '2024-03-08',
      isAllDay: true,
    });
    const noStart = testTodo({ id: 'N', loop: daily(), state: TodoStateValue.done });
    const eventMock = todoWrapperService.mockTodoWrapperWithChildren(
      new TodoWrapper({ todo: event }),
      '2024-03-12',
    ).todo!;
    // For an all-day start the id suffix is the bare date, without a time part. The event stays
    // done, while a generated task goes back to init.
    expect([eventMock.id, eventMock.state, eventMock.startTime]).toEqual([
      'E_20240312',
      TodoStateValue.done,
      '2024-03-12',
    ]);
    const plain = todoWrapperService.mockTodoWrapperWithChildren(
      new TodoWrapper({ todo: noStart }),
      '2024-03-12',
    ).todo!;
    // Without a start in the template there is nothing to move, so both times stay null. The given
    // date still goes into the id, which keeps the occurrences of N apart.
    expect([plain.id, plain.state, plain.startTime, plain.dueTime, plain.srcRootId]).toEqual([
      'N_20240312',
      TodoStateValue.init,
      null,
      null,
      'N',
    ]);
  });

  it('fills a generated sub-task node from the stored template tree, and a stored node with its templates', async () => {
    // The templates reach the database only here; the tests above hand the template tree over as
    // wrappers.
    await storeTodos([root, sub, subSub]);
    // Carries no start time and no children: just the ids, the original start and the two
    // templates from which the rest must be found.
    const mockSub = new TodoWrapper({
      todo: testTodo({
        id: 'Ts_20240311T160000Z',
        parentId: 'T_20240311T160000Z',
        srcRootId: 'Ts',
        originalStartTime: '2024-03-11T16:00:00Z',
      }),
      templateTodo: sub,
      rootParentTemplateTodo: root,
      isMock: true,
    });
    // The target id selects the node to return from the generated tree, here the sub-task and not
    // the root T.
    const filled = await todoWrapperService.fillChildrenToTodoWrapperWithMock(mockSub, {
      targetId: 'Ts_20240311T160000Z',
    });
    expect(shape([filled])).toBe('Ts_20240311T160000Z(Tss_20240311T160000Z)');
    // The input had no start, so this value shows that the returned task was generated anew from
    // the template: two hours after the root occurrence at 16:00Z.
    expect(filled.todo!.startTime).toBe('2024-03-11T18:00:00Z');
    // An id that the generated tree does not contain fails with an error naming it, rather than
    // giving back an unfilled node.
    await expect(
      todoWrapperService.fillChildrenToTodoWrapperWithMock(mockSub, {
        targetId: 'gone_20240311T160000Z',
      }),
    ).rejects.toThrow(/gone_20240311T160000Z/);

    const exception = testTodo({ id: 'Ts_x', parentId: null });
    // This node is not marked as generated and no target is given, so its children come from the
    // stored sub-tasks of P, C2 and C1 in priority order.
    const stored = await todoWrapperService.fillChildrenToTodoWrapperWithMock(
      new TodoWrapper({
        todo: byId.get('P')!,
        templateTodo: exception,
        rootParentTemplateTodo: root,
      }),
    );
    expect(shape([stored])).toBe('P(C2,C1)');
    expect(stored.templateTodo).toBe(exception);
    // The series root is handed down to the loaded children too, not just kept on the node that
    // was passed in.
    for (const node of stored.getAllChildren({ includeSelf: true }))
      expect(node.rootParentTemplateTodo).toBe(root);
  });
});
