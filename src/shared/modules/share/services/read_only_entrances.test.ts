/*
 * Runs the ways a task can be changed, from list pages, calendar, four-quadrant view and widget
 * bridge, against tasks the user may only read, and expects the database to stay as it was.
 * `ENTRANCES` holds one function for each way; the tests run it over both read-only groups and
 * compare the stored row and the journal with their state before the call. Toasts from the spied
 * `toastError` and from the calendar land in one list, renewed for each test. A last block tries
 * to move a writable task into those groups.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as toast from '../../../common/components/toast';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { FeatureFlag } from '../../app/models/feature_flag';
import { tableDao } from '../../app/services/table_dao';
import { CalendarStore } from '../../calendar/calendar_store';
import { DragSourceTodoDataFrom } from '../../calendar/model/drag_source_todo_data';
import { CalendarService } from '../../calendar/services/calendar_service';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { FourQuadrantBlockType } from '../../four_quadrant/models/four_quadrant_block';
import { FourQuadrantService } from '../../four_quadrant/services/four_quadrant_service';
import { bindTag } from '../../todo/components/properties/todo_tag_binding';
import { runTodoStateChange } from '../../todo/components/todo_checkbox';
import { storeDropChange } from '../../todo/components/todo_item/todo_drop_change';
import { loopSubTodoEditService } from '../../todo/loop/loop_sub_todo_edit';
import { TodoStateValue } from '../../todo/model/todo_enums';
import { commonSearchService } from '../../todo/services/common_search_service';
import { todoService } from '../../todo/services/todo_service';
import {
  journalRows,
  setUpTodoTestDatabase,
  storedTodoRow,
  storeTodos,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { WidgetBridgeService } from '../../widget/widget_bridge_service';

// Tuesday 10 February 2026 on the device clock.
vi.useFakeTimers({ toFake: ['Date'] });
// Months count from zero, so 1 is February. Just `Date` is faked: timers run as usual, so awaited
// database work still goes on.
vi.setSystemTime(new Date(2026, 1, 10, 9, 0));

// A group shared with the user as reader, and one of an outside calendar (read-only whatever
// the role): no entrance may change their tasks.
const database = setUpTodoTestDatabase([
  testGroup({ id: 'g1', isDefault: true }),
  testGroup({ id: 'shared', role: 'reader' }),
  testGroup({ id: 'outside', readonly: true }),
]);

/**
 * The English wording, so it matches only after `beforeAll` has switched the language to en-US.
 */
const REFUSED = 'Your role is not allowed to perform this operation';

/**
 * It runs from 14:30 to 15:30 and has no tag, so the drops, the resize to 13:00 and the new tag
 * below would each be a real change if they got through.
 */
const taskIn = (groupId: string) =>
  testTodo({
    id: 'task-' + groupId,
    groupId,
    startTime: '2026-02-10T14:30:00',
    dueTime: '2026-02-10T15:30:00',
    tags: [],
  });
/**
 * The would-be parent in the nesting cases, both for a task of its own group and for `mine` from
 * outside.
 */
const otherIn = (groupId: string) => testTodo({ id: 'other-' + groupId, groupId });

const calendar = () =>
  new CalendarService({
    store: () => new CalendarStore(),
    refreshAll: async () => {},
    toastError: (error) => toasts.push(String((error as ExecuteResult).message)),
  });

/**
 * The `!` checks nothing at run time, so the id must belong to a task stored by `beforeEach`.
 */
const wrapperOf = async (id: string) =>
  (await commonSearchService.findTodoWrapperByIdWithThirdParty(id))!;

let toasts: string[];
let spies: { mockRestore(): void }[] = [];

beforeAll(async () => {
  appI18n.applyLanguage('en-US');
  // Deep enough that nesting is refused for the right, not for the depth.
  database().store.setFeatureFlag(Object.assign(new FeatureFlag(), { todo_deep: 5 }));
});

afterAll(() => {
  vi.useRealTimers();
});

beforeEach(async () => {
  await tableDao(DatabaseTable.todo).delete(null);
  // The journal is cleared before the tasks go in, so the storing helper itself must write no
  // entry, or the checks for an empty journal would fail.
  await tableDao(DatabaseTable.modify_record).delete(null);
  await storeTodos([
    taskIn('shared'),
    otherIn('shared'),
    taskIn('outside'),
    otherIn('outside'),
    testTodo({ id: 'mine', groupId: 'g1' }),
  ]);
  toasts = [];
  spies = [
    vi.spyOn(toast, 'toastError').mockImplementation((text) => {
      toasts.push(String(text));
      return () => {};
    }),
    vi.spyOn(console, 'log').mockImplementation(() => {}),
  ];
});

// Only this file's spies: the database set-up keeps the sync quiet with its own.
afterEach(() => {
  for (const spy of spies) spy.mockRestore();
});

/** An entrance run on the task `id` of the group; it answers the result it hands back, if any. */
type Entrance = (id: string, groupId: string) => Promise<unknown>;

/**
 * The names serve as test titles and as lookup keys in the toast test below, so a renamed entry
 * must be renamed there too. The functions run inside a test, which is why they may count on
 * stored rows and on helpers declared further down.
 */
const ENTRANCES: [string, Entrance][] = [
  [
    'the tick of a list row',
    (id) =>
      runTodoStateChange(
        () => id,
        TodoStateValue.done,
        {
          source: 'listPage',
          retry: { isRetried: false },
          onRefresh: async () => {},
        },
        { wait: async () => {} },
      ),
  ],
  ['a widget tick', (id) => widgetBridge().onReceive('done', { id })],
  [
    'a drop on a calendar day',
    (id) =>
      calendar().dropTodoToDay(
        DragSourceTodoDataFrom.day,
        QTZDateTime.local(false, 2026, 2, 13, 12),
        id,
      ),
  ],
  [
    'a drop on a time line',
    async (id) =>
      calendar().dropTodoToTimeLine(
        DragSourceTodoDataFrom.time,
        QTZDateTime.create(null, false, 2026, 2, 12, 16),
        await wrapperOf(id),
      ),
  ],
  [
    'a resize on a time line',
    async (id) =>
      calendar().changeTodoAfterResize(await wrapperOf(id), {
        startTime: '2026-02-10T13:00:00',
        dueTime: '2026-02-10T15:30:00',
      }),
  ],
  [
    'a drag between four-quadrant blocks',
    (id) =>
      new FourQuadrantService().changeTodoBlock(
        id,
        FourQuadrantBlockType.noImportantOrUrgent,
        FourQuadrantBlockType.importantAndUrgent,
      ),
  ],
  [
    'a list drop that gives a new sort key',
    (id) => storeDropChange(id, { kind: 'write', fields: { priority: 7 }, priority: 7 }),
  ],
  [
    'a list drop under another task of the group',
    (id, groupId) =>
      storeDropChange(id, {
        kind: 'write',
        fields: { parentId: 'other-' + groupId },
        parentChange: { newParentId: 'other-' + groupId, oldParentId: null },
      }),
  ],
  ['a tag put on the task', async (id) => bindTag((await todoService.findById(id))!, 'tag1')],
  ['a sub-task added under it', (id) => loopSubTodoEditService.addSubTodo(id, 'child')],
];

function widgetBridge(): WidgetBridgeService {
  return new WidgetBridgeService({
    isAndroid: () => false,
    isIOS: () => false,
    send: async () => {},
    refreshReminders: async () => {},
    floatBall: () => ({ updateTodoNum: async () => {} }),
    fourQuadrant: () => ({
      dropCache: () => {},
      getFourQuadrantData: async () => ({}) as never,
      getFourQuadrantDataByType: async () => ({}) as never,
    }),
  });
}

// Ten entrances over two groups give twenty cases. One group refuses by the user's role, the other
// by its own read-only flag, so both grounds are covered for each entrance.
describe('a task the user may only read', () => {
  describe.each(['shared', 'outside'])('in group %s', (groupId) => {
    it.each(ENTRANCES)('%s stores and journals nothing', async (_case, enter) => {
      const id = 'task-' + groupId;
      // Read before the call, since the whole row is compared: a change in a single column would
      // fail the test.
      const before = await storedTodoRow(id);
      const answer = await enter(id, groupId);
      expect(await storedTodoRow(id)).toEqual(before);
      expect(await journalRows()).toEqual([]);
      // Where the entrance hands back the edit's result, it is the refusal.
      if (answer !== null && typeof answer === 'object' && 'error' in answer) {
        // Entrances that answer nothing, or an object without `error`, skip this part; for them
        // the row and journal checks above carry the test.
        expect((answer as ExecuteResult).error).toBe(101030);
        expect((answer as ExecuteResult).message).toBe(REFUSED);
      }
    });
  });

  // The entrances that tell a refusal themselves rather than hand it back.
  it.each(['the tick of a list row', 'a tag put on the task'])(
    '%s tells the user why',
    async (name) => {
      const enter = ENTRANCES.find(([entrance]) => entrance === name)![1];
      await enter('task-shared', 'shared');
      // The exact list also fails on a second toast for the same refusal.
      expect(toasts).toEqual([REFUSED]);
    },
  );
});

// Here the user may change the task but not its destination. The first write names the group
// outright; the second sends just a parent, so the group has to be worked out from that parent for
// the refusal to come.
describe('a task of the user moved into a group the user may only read', () => {
  it.each([
    ['a list drop beside its rows', 'shared'],
    ['a list drop beside an outside calendar', 'outside'],
  ])('%s is refused and changes nothing', async (_case, groupId) => {
    const before = await storedTodoRow('mine');
    const result = await storeDropChange('mine', {
      kind: 'write',
      fields: { priority: 7, groupId },
      priority: 7,
    });
    expect(result.error).toBe(101030);
    const under = await storeDropChange('mine', {
      kind: 'write',
      fields: { parentId: 'other-' + groupId },
      parentChange: { newParentId: 'other-' + groupId, oldParentId: null },
    });
    expect(under.error).toBe(101030);
    // Compared once after both attempts, with the row read before the first, so neither may have
    // left a trace.
    expect(await storedTodoRow('mine')).toEqual(before);
    expect(await journalRows()).toEqual([]);
  });
});
