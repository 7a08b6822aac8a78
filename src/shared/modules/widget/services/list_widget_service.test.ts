/*
 * Tests the list widget service from stored tasks and settings to the payload sent to each
 * surface, with the date held at one morning. Most tests store tasks, save a settings record, ask
 * for a surface's payload and compare row ids; the row limit and the time text are also tested
 * directly on built objects. The database, settings, language and platform switch are shared and
 * reset before each test. Tests that change the groups must put them back themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { dictService } from '../../app/services/dict_service';
import { tableDao } from '../../app/services/table_dao';
import { Loop } from '../../todo/loop/model/loop';
import { LoopBaseType } from '../../todo/loop/model/loop_enums';
import { TodoStateValue, TodoType } from '../../todo/model/todo_enums';
import type { Todo } from '../../todo/store/todo';
import {
  setTestGroups,
  setUpTodoTestDatabase,
  storeTodos,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { WidgetSimpleTodo, WidgetTodoWithChildren } from '../models/widget_todo';
import listAndroid from './fixtures/list_widget_android.json';
import { ListWidgetService, limitRows } from './list_widget_service';
import { WIDGET_SETTING_KEY, widgetService } from './widget_service';

// Tuesday 10 February 2026, 09:00 on the device clock.
vi.useFakeTimers({ toFake: ['Date'] });
vi.setSystemTime(new Date(2026, 1, 10, 9, 0));

/**
 * Kept in a constant because tests that swap the groups restore this same list afterwards.
 */
const groups = [testGroup({ id: 'g1', isDefault: true }), testGroup({ id: 'g2' })];
const database = setUpTodoTestDatabase(groups);

let ios = false;
/**
 * One service serves all tests; it asks for the platform through the closure, so setting `ios`
 * inside a test takes effect at once.
 */
const service = new ListWidgetService({ isIOS: () => ios });

beforeEach(async () => {
  ios = false;
  appI18n.applyLanguage('en-US');
  await tableDao(DatabaseTable.todo).delete(null);
  await dictService.saveOne(WIDGET_SETTING_KEY, null);
});
afterEach(() => appI18n.applyLanguage('zh-CN'));

/**
 * Replaces the whole settings record, keyed by surface; a surface left out of the map has nothing
 * stored.
 */
const settings = (map: Record<string, unknown>) => dictService.saveOne(WIDGET_SETTING_KEY, map);
type Row = { id: string; children: Row[] };
/**
 * Turns rows into a compact tree: a row without children becomes its bare id, one with children an
 * object, as in `{ r1: ['r1c1', 'r1c2'] }`.
 */
const idTree = (rows: Row[]): unknown[] =>
  rows.map((row) => (row.children.length === 0 ? row.id : { [row.id]: idTree(row.children) }));

/**
 * Roots get falling priorities (999 for r1, 998 for r2) and are expected in the order r1, r2.
 * Children get no start time: they reach the payload through their parent.
 */
function rootsWithChildren(roots: number, children: number): Todo[] {
  const todos: Todo[] = [];
  for (let r = 1; r <= roots; r++) {
    todos.push(testTodo({ id: `r${r}`, priority: 1000 - r, startTime: '2026-02-10T10:00:00' }));
    for (let c = 1; c <= children; c++) {
      todos.push(testTodo({ id: `r${r}c${c}`, parentId: `r${r}`, priority: c }));
    }
  }
  return todos;
}

describe('the row limit', () => {
  // A number as the last value means that many childless roots, from r1 on; an array is the exact
  // tree. In the lock screen case r1 and its two children already make three rows, and r2 is left
  // out whole.
  it.each([
    ['lock screen, 2 roots of 2 children', 'lockScreen', false, 2, 2, [{ r1: ['r1c1', 'r1c2'] }]],
    ['list on Android, 60 roots', 'list', false, 60, 0, 50],
    ['list on iOS, 60 roots', 'list', true, 60, 0, 10],
    ['floating ball on Android, 30 roots', 'floatBall', false, 30, 0, 30],
  ] as const)('%s', async (_name, surface, isIOS, roots, children, expected) => {
    ios = isIOS;
    await storeTodos(rootsWithChildren(roots, children));
    const payload = await service.getListWidgetData(surface);
    // On iOS the rows sit inside the halves, so one of them has to be opened first.
    const half = (ios ? payload.dark : payload) as { todos: Row[] };
    if (typeof expected === 'number') {
      expect(half.todos.map((row) => row.id)).toEqual(
        Array.from({ length: expected }, (_, i) => `r${i + 1}`),
      );
    } else {
      expect(idTree(half.todos)).toEqual(expected);
    }
  });

  it('counts depth-first over all levels; rows below the third level go with their parent', () => {
    const row = (id: string, children: WidgetTodoWithChildren[] = []) =>
      Object.assign(new WidgetTodoWithChildren(), { id, children });
    const tree = [
      row('a', [row('a1', [row('a1x', [row('deep1'), row('deep2')])]), row('a2')]),
      row('b'),
      row('c'),
    ];
    // The rows a, a1, a1x and a2 use up the limit of 4. `deep1` and `deep2` lie on the fourth
    // level and cost nothing, so a2 still fits, while b and c are dropped.
    expect(idTree(limitRows(tree, 4) as Row[])).toEqual([
      { a: [{ a1: [{ a1x: ['deep1', 'deep2'] }] }, 'a2'] },
    ]);
  });
});

describe('the tasks of a surface', () => {
  // The priorities put `other` (4) first and `overdue` (1) last. `later` is ten days ahead, so it
  // appears only when the range is all time.
  const tasks = [
    testTodo({ id: 'today', startTime: '2026-02-10T15:00:00', priority: 3 }),
    testTodo({ id: 'later', startTime: '2026-02-20T15:00:00', priority: 2 }),
    testTodo({ id: 'overdue', startTime: '2026-02-08T15:00:00', priority: 1 }),
    testTodo({ id: 'other', groupId: 'g2', startTime: '2026-02-10T11:00:00', priority: 4 }),
    testTodo({ id: 'done', startTime: '2026-02-10T08:00:00', state: TodoStateValue.done }),
    // Left on the device by the account logged in before; its group is none of this user's.
    testTodo({ id: 'theirs', userId: 'u9', groupId: 'g9', startTime: '2026-02-10T12:00:00' }),
  ];

  it.each([
    [
      'all time, expired shown: no expired query',
      { dateRange: 'all' },
      ['other', 'today', 'later', 'overdue'],
    ],
    ['today, expired shown after the period', { dateRange: 'day' }, ['other', 'today', 'overdue']],
    ['today, expired hidden', { dateRange: 'day', showExpired: false }, ['other', 'today']],
    ['one group', { dateRange: 'day', groupIds: ['g2'] }, ['other']],
    [
      'a group of the account before: every group of this user',
      { dateRange: 'day', groupIds: ['g9'] },
      ['other', 'today', 'overdue'],
    ],
    [
      'done shown changes nothing here',
      { dateRange: 'day', showDone: true },
      ['other', 'today', 'overdue'],
    ],
  ])('%s', async (_name, list, expected) => {
    await storeTodos(tasks);
    await settings({ list });
    const payload = (await service.getListWidgetData('list')) as { todos: Row[] };
    expect(payload.todos.map((row) => row.id)).toEqual(expected);
  });

  it('asked before the groups are loaded, a surface keeps its chosen group', async () => {
    await storeTodos(tasks);
    await settings({ list: { dateRange: 'day', groupIds: ['g2'] } });
    // An empty group list stands for groups not loaded yet. Treating g2 as unknown here would fall
    // back to every group and show tasks the user had not chosen.
    setTestGroups(database().store, []);
    try {
      const payload = (await service.getListWidgetData('list')) as { todos: Row[] };
      expect(payload.todos.map((row) => row.id)).toEqual(['other']);
    } finally {
      // The database is shared by the whole file, so the groups go back even when the expectation
      // fails.
      setTestGroups(database().store, groups);
    }
  });

  it('sorted by group: the groups in the order of the group tree, each section on its own, as the home list shows them', async () => {
    const subGroup = testGroup({ id: 'g3', parentId: 'g1' });
    // Its parent is gone: in no tree, yet its tasks still count, so they stay, last.
    const orphan = testGroup({ id: 'g4', parentId: 'gone' });
    setTestGroups(database().store, [...groups, subGroup, orphan]);
    try {
      await storeTodos([
        testTodo({ id: 'a', groupId: 'g2', startTime: '2026-02-10T10:00:00' }),
        testTodo({ id: 'b', groupId: 'g1', startTime: '2026-02-10T11:00:00' }),
        testTodo({ id: 'c', groupId: 'g3', startTime: '2026-02-10T12:00:00' }),
        testTodo({ id: 'd', groupId: 'g2', startTime: '2026-02-08T10:00:00' }),
        testTodo({ id: 'e', groupId: 'g1', startTime: '2026-02-08T11:00:00' }),
        testTodo({ id: 'f', groupId: 'g4', startTime: '2026-02-10T13:00:00' }),
      ]);
      await settings({ list: { dateRange: 'day', sortKey: 'group' } });
      const payload = (await service.getListWidgetData('list')) as { todos: Row[] };
      // Today's section comes first: b in g1, c in its subgroup g3, a in g2, f in the orphaned g4.
      // The expired section then starts over with e in g1 and d in g2. Sorting both sections as
      // one would put e before a.
      expect(payload.todos.map((row) => row.id)).toEqual(['b', 'c', 'a', 'f', 'e', 'd']);
    } finally {
      setTestGroups(database().store, groups);
    }
  });

  it('the floating ball counts the trees without the row limit', async () => {
    await storeTodos(rootsWithChildren(60, 1));
    const floatBall = await widgetService.getWidgetSetting('floatBall');
    // 120 tasks are stored, one child under each root, so 60 shows that trees are counted and not
    // rows.
    expect(await service.getUnfinishedTodoCount(floatBall)).toBe(60);
  });
});

describe('the payload', () => {
  it('on Android: the record theme, rows with children and the title of the period, keys in order', async () => {
    await storeTodos([
      testTodo({ id: 'parent', title: 'Pack', startTime: '2026-02-10T15:00:00' }),
      testTodo({ id: 'child', title: 'Socks', parentId: 'parent' }),
      testTodo({ id: 'overdue', title: 'Call', startTime: '2026-02-08', isAllDay: true }),
    ]);
    await settings({ list: { dateRange: 'week', theme: 'light', bgOpacity: 0.5 } });
    // The string comparison also pins the order of the keys, which `toEqual` would let pass.
    expect(JSON.stringify(await service.getListWidgetData('list'))).toBe(
      JSON.stringify(listAndroid),
    );
  });

  // 1 and 0 give the state of the switch, for the foreground surface on Android alone. Elsewhere
  // -1 is expected, on iOS even with the switch on.
  it.each([
    ['foreground switched on', 'foreground', false, { foreground: { open: true } }, 1],
    ['foreground switched off', 'foreground', false, {}, 0],
    ['the list', 'list', false, {}, -1],
    ['foreground on iOS', 'foreground', true, { foreground: { open: true } }, -1],
  ] as const)('foregroundIsOpen, %s: %s', async (_name, surface, isIOS, map, expected) => {
    ios = isIOS;
    await settings(map);
    const payload = await service.getListWidgetData(surface);
    // Both iOS halves must carry the value, so each is checked.
    const halves = ios ? [payload.default, payload.dark] : [payload];
    for (const half of halves)
      expect((half as { foregroundIsOpen: number }).foregroundIsOpen).toBe(expected);
  });

  it('on iOS carries a light and a dark half whatever the record theme', async () => {
    ios = true;
    // The stored theme is light, so the black background of the dark half shows that the halves do
    // not follow it. The opacity of 1 is expected as an alpha of 255 in the dark half too.
    await settings({ list: { theme: 'light', bgOpacity: 1 } });
    const payload = (await service.getListWidgetData('list')) as Record<
      string,
      { theme: Record<string, unknown> }
    >;
    expect(Object.keys(payload)).toEqual(['default', 'dark']);
    expect(payload.default?.theme.bgColor).toBe('#FFFFFF');
    expect(payload.dark?.theme.bgColor).toBe('#000000');
    expect(payload.dark?.theme.bgAlpha).toBe(255);
  });
});

describe('the time text of a row', () => {
  // Half an hour before the held clock, and a different day from the start of the tasks that use
  // it, so `08:30` can come only from the finish time.
  const finishedAt = new Date(2026, 1, 10, 8, 30).getTime();
  // The table is built while the tests are collected, after the clock is set but before
  // `beforeEach` picks English. The text is therefore made inside the test, not in the table. The
  // event has no finished state: its end at 07:00 is already past at 09:00, and its start time
  // stands without a word such as Done.
  it.each([
    ['no start', testTodo({ id: 'a' }), ''],
    [
      'open, timed today',
      testTodo({ id: 'a', startTime: '2026-02-10T15:00:00' }),
      'Today PM 03:00',
    ],
    [
      'open, all day tomorrow',
      testTodo({ id: 'a', startTime: '2026-02-11', isAllDay: true }),
      '2moro',
    ],
    [
      'finished',
      testTodo({
        id: 'a',
        startTime: '2026-02-09',
        isAllDay: true,
        state: TodoStateValue.done,
        finishTime: finishedAt,
      }),
      '08:30 Done',
    ],
    [
      'abandoned',
      testTodo({
        id: 'a',
        startTime: '2026-02-09',
        isAllDay: true,
        state: TodoStateValue.abandon,
        finishTime: finishedAt,
      }),
      '08:30 Abandon',
    ],
    [
      'a finished event, its text alone',
      testTodo({
        id: 'a',
        type: TodoType.VEVENT,
        startTime: '2026-02-10T06:00:00',
        dueTime: '2026-02-10T07:00:00',
      }),
      '06:00',
    ],
    [
      'a series template, its rule',
      testTodo({
        id: 'a',
        startTime: '2026-02-10',
        isAllDay: true,
        loop: new Loop({ type: LoopBaseType.day }),
      }),
      'Every day',
    ],
  ])('%s', (_name, todo, text) => {
    expect(WidgetSimpleTodo.getTimeText(todo)).toBe(text);
  });

  it('a row keeps id, title, expiry and the effective state code', () => {
    const overdue = testTodo({
      id: 'o',
      title: 'Late',
      startTime: '2026-02-09T08:00:00',
      state: TodoStateValue.running,
    });
    // The start lies a day before the held clock, which makes the row expired although the task is
    // running; the running state goes out as code 1.
    expect(WidgetSimpleTodo.fromTodo(overdue).toJson()).toEqual({
      id: 'o',
      title: 'Late',
      timeText: 'yday AM 08:00',
      isExpired: true,
      state: 1,
    });
  });
});
