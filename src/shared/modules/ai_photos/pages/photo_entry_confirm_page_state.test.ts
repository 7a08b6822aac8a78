/*
 * Exercises the state behind the confirm page without drawing it, following a task from the raw
 * map through the tree, its groups, rewards, drags and deletions to the stored to-do. Pages are
 * built by pageOf, which fixes the clock at NOW and collects messages in the shared toasts array.
 * The device zone is Shanghai, eight hours ahead of UTC, and the language English; the expected
 * clocks and messages rest on both. The global store is made anew before each test, and the last
 * group swaps in the store of a test database so that rows can be read back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DragPosition } from '../../../common/components/drag_position';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { createPriority } from '../../../common/utils/id_utils';
import { DbFilter } from '../../../db/base/db_filter';
import { DbSortOrder } from '../../../db/base/db_sort_order';
import { DatabaseTable } from '../../../db/model/database_table';
import { diskFullError, withBrokenDatabaseFile } from '../../../db/testing/broken_database_file';
import { appI18n } from '../../../i18n/app_i18n';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { ExecuteResult, SuccessExecuteResult } from '../../common/utils/execute_result';
import { Group, type GroupFields } from '../../group/group';
import { GroupWrapper } from '../../group/group_wrapper';
import { syncService } from '../../sync/sync_service';
import type { TodoAddTemplate } from '../../todo/model/todo_add_template';
import { TodoType } from '../../todo/model/todo_enums';
import { TodoFilterTimeFieldName } from '../../todo/model/todo_query_enums';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { commonSearchService } from '../../todo/services/common_search_service';
import { todoFilterService } from '../../todo/services/todo_filter_service';
import { Reminder } from '../../todo/store/reminder';
import type { Todo } from '../../todo/store/todo';
import {
  logInAs,
  openTodoTestDatabase,
  type TodoTestDatabase,
} from '../../todo/testing/todo_test_database';
import { getReminderTime } from '../../todo/utils/reminder_utils';
import { todoFromRowOrNull } from '../../todo/utils/todo_row_reader';
import { sortTodos } from '../../todo/utils/todo_sort_utils';
import { LoginUser } from '../../user/login_user';
import { TaskNode } from '../models/task_node';
import { type ConfirmPageDeps, PhotoEntryConfirmPageState } from './photo_entry_confirm_page_state';

// 2026-12-27 20:00 in Shanghai.
const NOW = Date.UTC(2026, 11, 27, 12, 0, 0);
/**
 * Replaced before each test. setGroups writes to whatever store this holds, so a new store has to
 * be assigned before groups are set.
 */
let store: GlobalStore;
let toasts: string[];

/**
 * The signed-in user owns the group unless the fields say otherwise, and the name equals the id.
 */
function group(id: string, fields: GroupFields = {}): Group {
  return new Group({ id, name: id, userId: 'me', creatorId: 'me', role: 'owner', ...fields });
}

/**
 * The store keeps groups in three forms, and all are set from one list so that no lookup sees a
 * group another lookup lacks.
 */
function setGroups(groups: Group[]): void {
  store.groupStore.setSourceGroups(groups);
  store.groupStore.setGroups(groups);
  store.groupStore.setGroupWrappers(groups.map((g) => new GroupWrapper(g)));
}

// The zone must be ready before a time is parsed; expected texts without a "Z" are Shanghai clock
// times.
beforeAll(async () => {
  await timeZoneManager.init('Asia/Shanghai');
  appI18n.applyLanguage('en-US');
});

// The three groups cover the cases used below: "home" is the default and has reward members,
// "work" has none, and "shared" belongs to another user and can only be read by this one.
beforeEach(() => {
  store = createGlobalStore();
  store.userStore.setUser(new LoginUser({ id: 'me', token: 't' }));
  setGroups([
    group('home', { isDefault: true, rewardUserIds: ['A', 'B'] }),
    group('work'),
    group('shared', { role: 'reader', creatorId: 'other' }),
  ]);
  toasts = [];
});

/**
 * The deps are spread last, so a test can put in its own clock, writer or callbacks while keeping
 * the rest.
 */
function pageOf(maps: unknown[], deps: ConfirmPageDeps = {}) {
  return new PhotoEntryConfirmPageState(maps, {
    now: () => NOW,
    // The kit's error toast says "Operation failed" for a blank text.
    toastError: (text) => toasts.push(text.trim() ? text : 'Operation failed'),
    ...deps,
  });
}

/** The tree as nested ids: "a(b,c(d))". */
function shape(nodes: TaskNode[]): string {
  return nodes
    .map((node) => (node.children.length ? `${node.id}(${shape(node.children)})` : node.id))
    .join(',');
}

describe('reading a task map', () => {
  // The id comes first so that a map may omit it, and a text id is what makes the non-null mark
  // hold. NOW decides which day "today" is.
  const startOf = (map: Record<string, unknown>) => TaskNode.fromMap({ id: 'x', ...map }, NOW)!;

  // The number 1_798_372_800 is NOW in seconds: 12:00 UTC, hence 20:00 in Shanghai. A timed task
  // with a zone of its own ends in "Z", so 09:00 in New York, five hours behind, becomes 14:00Z.
  // For the start, "startTime" comes before "start_time", a blank one still hides the other, and
  // "time" is tried after both. Today is filled in for an all-day task with no time at all, not
  // for one whose "time" is blank.
  it.each([
    ['"time" in epoch seconds', { time: 1_798_372_800 }, '2026-12-27T20:00:00'],
    ['the same instant in milliseconds', { time: 1_798_372_800_000 }, '2026-12-27T20:00:00'],
    ['"time" as an ISO text', { time: '2026-12-27T12:00:00Z' }, '2026-12-27T20:00:00'],
    // An instant stays that instant in the task's own zone.
    ['epoch "time" in UTC', { time: 1_798_372_800, timezone: 'UTC' }, '2026-12-27T12:00:00Z'],
    [
      'an ISO "time" with its offset, in New York',
      { time: '2026-12-27T12:00:00Z', timezone: 'America/New_York' },
      '2026-12-27T12:00:00Z',
    ],
    [
      'an ISO "time" without offset is the clock in the task\'s zone',
      { time: '2026-12-27T09:00:00', timezone: 'America/New_York' },
      '2026-12-27T14:00:00Z',
    ],
    [
      // 17:00 UTC: already the 28th here, still the 27th in Los Angeles.
      'all-day epoch "time" is the date in the task\'s zone',
      { isAllDay: true, time: 1_798_390_800, timezone: 'America/Los_Angeles' },
      '2026-12-27',
    ],
    ['an unreadable "time" text', { time: 'soon' }, undefined],
    ['"start_time" alone', { start_time: '2026-12-28T09:00:00' }, '2026-12-28T09:00:00'],
    [
      '"startTime" over "start_time"',
      { startTime: '2026-12-29', start_time: '2026-12-28' },
      '2026-12-29',
    ],
    [
      'a null "startTime" falls to "start_time"',
      { startTime: null, start_time: '2026-12-28' },
      '2026-12-28',
    ],
    [
      'a blank "startTime" hides "start_time"',
      { startTime: ' ', start_time: '2026-12-28' },
      undefined,
    ],
    [
      'a blank "startTime" falls back to "time"',
      { startTime: '', time: 1_798_372_800 },
      '2026-12-27T20:00:00',
    ],
    ['all-day without any time starts today', { allDay: true }, '2026-12-27'],
    // 01:00 on the 28th in Auckland; the task keeps no zone, so its day is the device's.
    [
      'all-day without any time starts today here, whatever its zone',
      { allDay: true, timezone: 'Pacific/Auckland' },
      '2026-12-27',
    ],
    ['all-day with a blank "time" gets no start', { allDay: true, time: '' }, undefined],
    ['all-day "time" is a date', { isAllDay: true, time: 1_798_372_800 }, '2026-12-27'],
    // 14:00 in New York on the 29th is already 03:00 on the 30th here.
    [
      'a "startTime" with an offset is the device clock at that instant',
      { startTime: '2026-12-29T14:00:00-05:00' },
      '2026-12-30T03:00:00',
    ],
    [
      'a "startTime" without offset is the clock in the task\'s zone',
      { startTime: '2026-12-29T14:00:00', timezone: 'America/New_York' },
      '2026-12-29T19:00:00Z',
    ],
    [
      'a "startTime" with an offset in the task\'s zone is kept in UTC',
      { startTime: '2026-12-29T14:00:00-05:00', timezone: 'America/New_York' },
      '2026-12-29T19:00:00Z',
    ],
  ])('%s', (_name, map, start) => {
    expect(startOf(map).startTime).toBe(start);
  });

  // An all-day task keeps dates: a time of day left in its text would be read as that instant
  // where reminders and zones count, while the lists take the date.
  it.each([
    ['a time of day', { startTime: '2026-12-29T09:00:00' }, '2026-12-29'],
    ['midnight', { start_time: '2026-12-29T00:00:00' }, '2026-12-29'],
    // 20:00 in New York on the 29th is already the 30th here.
    ['an offset, on the device clock', { startTime: '2026-12-29T20:00:00-05:00' }, '2026-12-30'],
    [
      "an offset, on the clock of the task's zone",
      { startTime: '2026-12-29T20:00:00-05:00', timezone: 'America/New_York' },
      '2026-12-29',
    ],
  ])('an all-day start with %s is its date', (_name, map, start) => {
    const node = startOf({ isAllDay: true, ...map });
    expect(node.startTime).toBe(start);
    // The reminder has to fall nine hours after the parsed date, which holds only if no time of
    // day was left in the stored start.
    expect(getReminderTime(new Reminder('SD0D9H0m'), node.startTime)?.millisecondsSinceEpoch).toBe(
      QTZDateTime.parse(start)!.add({ hours: 9 }).millisecondsSinceEpoch,
    );
  });

  it('an all-day due with a time of day is its date', () => {
    expect(startOf({ allDay: true, dueTime: '2026-12-30T18:00:00' }).dueTime).toBe('2026-12-30');
  });

  // The offset case runs across midnight: 15:00 at -05:00 is 20:00 UTC, which is 04:00 on the 30th
  // in Shanghai. As with the start, a blank "dueTime" hides a filled "due_time".
  it('reads "due_time" like "dueTime"', () => {
    expect(startOf({ due_time: '2026-12-30' }).dueTime).toBe('2026-12-30');
    expect(startOf({ due_time: '2026-12-29T15:00:00-05:00' }).dueTime).toBe('2026-12-30T04:00:00');
    expect(startOf({ dueTime: ' ', due_time: '2026-12-30' }).dueTime).toBeUndefined();
  });

  // Either key can carry the flag, as a boolean, a number or a text, and the case of "TRUE" does
  // not matter. A word such as "yes" is not taken as true.
  it.each([
    [{ allDay: '1' }, true],
    [{ allDay: 1 }, true],
    [{ isAllDay: true }, true],
    [{ isAllDay: 'TRUE' }, true],
    [{ allDay: 'yes' }, false],
    [{ isAllDay: 0, allDay: null }, false],
  ])('the all-day flag of %j is %s', (map, isAllDay) => {
    expect(startOf(map).isAllDay).toBe(isAllDay);
  });

  // A priority may be a number written as text, and an unreadable one becomes 0. A score given as
  // text and assignees given as a bare string are dropped instead of converted, and a numeric id
  // yields no node at all.
  it('takes priorities, stars and assignees only in their own types', () => {
    expect(startOf({ priority: '7' }).priority).toBe(7);
    expect(startOf({ priority: 'high' }).priority).toBe(0);
    expect(startOf({ rewardScore: '3', enforcerIds: 'me' })).toMatchObject({
      rewardScore: undefined,
      enforcerIds: undefined,
      title: '',
    });
    expect(startOf({ enforcerIds: ['u1', 'u2'] }).enforcerIds).toEqual(['u1', 'u2']);
    expect(TaskNode.fromMap({ id: 5 })).toBeNull();
  });
});

describe('times from the time editor', () => {
  // The editor answers without a zone: the task leaves its zone, its times on the device clock.
  it.each([
    ['an all-day date', '2026-12-29', true, '2026-12-29'],
    ['an all-day time of day, as its date', '2026-12-29T09:00:00', true, '2026-12-29'],
    // 20:00 in universal time on the 29th is already the 30th here.
    [
      'an all-day instant, as its date on the device clock',
      '2026-12-29T20:00:00Z',
      true,
      '2026-12-30',
    ],
    ['a timed instant, on the device clock', '2026-12-29T20:00:00Z', false, '2026-12-30T04:00:00'],
    ['a timed clock', '2026-12-29T09:00:00', false, '2026-12-29T09:00:00'],
  ])('%s', (_name, edited, isAllDay, stored) => {
    // The node starts with a zone and a start of its own, so the undefined zone and the new start
    // below can only come from the edit.
    const node = TaskNode.fromMap({
      id: 'x',
      timezone: 'America/New_York',
      startTime: '2026-12-28T10:00:00',
    })!;
    // The same text goes in as start and as due, so one expected value checks that both are
    // normalised alike.
    node.takeEditedTimes(edited, edited, isAllDay);
    expect([node.startTime, node.dueTime, node.isAllDay, node.timezone]).toEqual([
      stored,
      stored,
      isAllDay,
      undefined,
    ]);
  });
});

describe('building the tree', () => {
  // The order of the maps does not matter for parentage, since "children first" gives the same
  // tree. A missing parent makes a root, but a map in a loop does have a parent, so it is no root
  // and nothing reaches it; "k" is lost with "p" for the same reason.
  it.each([
    [
      'parents first',
      [{ id: 'a' }, { id: 'b', parentId: 'a' }, { id: 'c', parentId: 'b' }],
      'a(b(c))',
    ],
    [
      'children first',
      [{ id: 'c', parentId: 'b' }, { id: 'b', parentId: 'a' }, { id: 'a' }],
      'a(b(c))',
    ],
    ['an orphan becomes a root', [{ id: 'a' }, { id: 'o', parentId: 'gone' }], 'a,o'],
    [
      'a later duplicate replaces at the earlier place',
      [{ id: 'a', title: 'old' }, { id: 'b' }, { id: 'a', title: 'new' }],
      'a,b',
    ],
    ['a map naming itself hangs nowhere', [{ id: 'a' }, { id: 's', parentId: 's' }], 'a'],
    [
      'two maps naming each other hang nowhere, with their children',
      [
        { id: 'a' },
        { id: 'p', parentId: 'q' },
        { id: 'q', parentId: 'p' },
        { id: 'k', parentId: 'p' },
      ],
      'a',
    ],
    [
      'maps without a text id are skipped',
      [{ id: 'a' }, { title: 'no id' }, 'text', { id: 1 }],
      'a',
    ],
  ])('%s', (_name, maps, tree) => {
    const page = pageOf(maps);
    expect(shape(page.roots)).toBe(tree);
    // The count shown in the header must cover the reachable cards, so maps caught in a loop are
    // left out of both sides.
    expect(page.taskCount).toBe(page.flattenNodes().length);
  });

  // Three maps give two roots, as the second "a" takes the place of the first. The orphan stands
  // as a root although its parentId still names "gone", so the search for its group has to stop at
  // the orphan itself.
  it('keeps the later duplicate, and the orphan its parent id and group', () => {
    const page = pageOf([
      { id: 'a', title: 'old' },
      { id: 'a', title: 'new' },
      { id: 'o', parentId: 'gone', groupId: 'work' },
    ]);
    expect(page.roots[0]!.title).toBe('new');
    expect(page.roots[1]).toMatchObject({ parentId: 'gone', groupId: 'work' });
    expect(page.effectiveGroupId(page.roots[1]!)).toBe('work');
  });

  // "b" names "home" but sits under "a", so "work" wins for it. "c" names none and gets the group
  // marked as default.
  it('children take the group of their topmost ancestor; no group gives the default group', () => {
    const page = pageOf([
      { id: 'a', groupId: 'work' },
      { id: 'b', parentId: 'a', groupId: 'home' },
      { id: 'c' },
    ]);
    const [a, c] = page.roots;
    expect(page.effectiveGroupId(a!.children[0]!)).toBe('work');
    expect(page.effectiveGroupId(c!)).toBe('home');
    // With no group marked as default the first one is taken, and with no groups the id is empty.
    // The page was built before either change, so defaultGroupId has to read the store at each
    // call.
    setGroups([group('first'), group('second')]);
    expect(page.defaultGroupId).toBe('first');
    setGroups([]);
    expect(page.defaultGroupId).toBe('');
  });
});

describe('default rewards', () => {
  // A known member is kept. A score of 0 becomes 1 while -2 stays, so the replacement is for zero
  // and not for anything below one. A stranger loses the score of 5 along with the place: the
  // first member starts at 1.
  it.each([
    ['no member', {}, ['A', 1]],
    ['B with 3', { rewardUserId: 'B', rewardScore: 3 }, ['B', 3]],
    ['B with 0', { rewardUserId: 'B', rewardScore: 0 }, ['B', 1]],
    ['B with -2', { rewardUserId: 'B', rewardScore: -2 }, ['B', -2]],
    ['a stranger C', { rewardUserId: 'C', rewardScore: 5 }, ['A', 1]],
  ])('in a group with [A, B], %s gives %j', (_name, map, reward) => {
    const [root] = pageOf([{ id: 'r', groupId: 'home', enforcerIds: ['e'], ...map }]).roots;
    expect([root!.rewardUserId, root!.rewardScore]).toEqual(reward);
    // Giving a default reward must not touch the assignees the recognition supplied.
    expect(root!.enforcerIds).toEqual(['e']);
  });

  // Both nodes arrive with a member and a score, so the undefined values show that they were
  // cleared and not merely never set.
  it('are cleared in a group without members or one not found, which offers no reward', () => {
    const page = pageOf([
      { id: 'w', groupId: 'work', rewardUserId: 'A', rewardScore: 2 },
      { id: 'n', groupId: 'nowhere', rewardUserId: 'A', rewardScore: 2 },
    ]);
    for (const node of page.roots) {
      expect([node.rewardUserId, node.rewardScore]).toEqual([undefined, undefined]);
      expect(page.hasRewardOption(node)).toBe(false);
    }
    // An unknown group id is kept as it came and not exchanged for the default group; submit can
    // then refuse it.
    expect(page.effectiveGroupId(page.roots[1]!)).toBe('nowhere');
  });
});

describe('moving and deleting', () => {
  /** A chain r0 > r1 > r2 > r3 > r4 (depths 0 to 4), a loose card x and a card p with a child. */
  const deepMaps = () => [
    { id: 'r0', groupId: 'work' },
    ...[1, 2, 3, 4].map((depth) => ({ id: `r${depth}`, parentId: `r${depth - 1}` })),
    { id: 'x', groupId: 'work' },
    { id: 'p', groupId: 'work' },
    { id: 'pc', parentId: 'p' },
  ];

  // Five levels are depths 0 to 4. A card dropped inside depth 3 lands at 4 and fits, while inside
  // depth 4 it would be at 5. The subtree counts too: "p" inside r3 would itself fit at 4 but push
  // "pc" to 5, and inside r2 they land at 3 and 4. Before and after use the target's own depth.
  it.each([
    ['x inside depth 3', 'x', 'r3', DragPosition.inner, true],
    ['x inside depth 4', 'x', 'r4', DragPosition.inner, false],
    ['p with a child inside depth 3', 'p', 'r3', DragPosition.inner, false],
    ['p with a child inside depth 2', 'p', 'r2', DragPosition.inner, true],
    ['p with a child after depth 4', 'p', 'r4', DragPosition.after, false],
    ['x before depth 4', 'x', 'r4', DragPosition.before, true],
  ] as const)('%s: accepted %s', (_name, dragged, target, position, accepted) => {
    const page = pageOf(deepMaps());
    const before = shape(page.roots);
    page.handleDrop(dragged, target, position);
    // Acceptance is read from the tree: a refused drop must leave its shape exactly as it was.
    expect(shape(page.roots) !== before).toBe(accepted);
    expect(toasts).toEqual(accepted ? [] : ['Up to 5 levels supported']);
  });

  /** The service's tree may run deeper than five levels: d0 > … > d5 > (a, b). */
  const tooDeepMaps = () => [
    { id: 'd0', groupId: 'work' },
    ...[1, 2, 3, 4, 5].map((depth) => ({ id: `d${depth}`, parentId: `d${depth - 1}` })),
    { id: 'a', parentId: 'd5' },
    { id: 'b', parentId: 'd5' },
    { id: 'x', groupId: 'work' },
  ];

  // Cards already too deep may still be moved as long as they do not go deeper. "b" stays at depth
  // 6 and "d5" rises from 5 to 4, though its children remain past the limit. "a" inside "b" would
  // sink from 6 to 7, and "x" would come from depth 0 to 6, so both are refused.
  it.each([
    ['b before its sibling a, at depth 6', 'b', 'a', DragPosition.before, 'd5(b,a)'],
    ['d5 with its cards after d4, one level up', 'd5', 'd4', DragPosition.after, 'd4,d5(a,b)'],
    ['b after d5, one level up', 'b', 'd5', DragPosition.after, 'd5(a),b'],
    ['a inside its sibling b, one level down', 'a', 'b', DragPosition.inner, null],
    ['the loose card x before a, five levels down', 'x', 'a', DragPosition.before, null],
  ] as const)('in a tree deeper than five levels: %s', (_name, dragged, target, position, tail) => {
    const page = pageOf(tooDeepMaps());
    const before = shape(page.roots);
    page.handleDrop(dragged, target, position);
    const after = shape(page.roots);
    // A null tail stands for a refused drop; otherwise the tail is the piece of the tree's text
    // that must appear after the move.
    if (tail === null) {
      expect([after, toasts]).toEqual([before, ['Up to 5 levels supported']]);
    } else {
      expect([after.includes(tail), toasts]).toEqual([true, []]);
    }
  });

  // These drops have no possible result, so they are ignored without the message about levels.
  // Dropping "p" onto "pc" would otherwise put a card inside its own subtree.
  it.each([
    ['onto itself', 'p', 'p'],
    ['onto its own child', 'p', 'pc'],
    ['onto an unknown card', 'p', 'gone'],
  ])('a drop %s changes nothing and says nothing', (_name, dragged, target) => {
    const page = pageOf(deepMaps());
    const before = shape(page.roots);
    page.handleDrop(dragged, target, DragPosition.inner);
    expect([shape(page.roots), toasts]).toEqual([before, []]);
  });

  // "home" has the members A and B and "work" has none, so both moved cards arrive without a
  // reward and leave with A and 1. The child is reset along with its parent because it follows the
  // same root.
  it("a card dropped inside another takes its group and the new group's first member", () => {
    const page = pageOf([
      { id: 'h', groupId: 'home' },
      { id: 'w', groupId: 'work' },
      { id: 'wc', parentId: 'w' },
    ]);
    page.handleDrop('w', 'h', DragPosition.inner);
    expect(shape(page.roots)).toBe('h(w(wc))');
    const w = page.roots[0]!.children[0]!;
    expect(w).toMatchObject({ parentId: 'h', groupId: 'home', rewardUserId: 'A', rewardScore: 1 });
    expect(w.children[0]).toMatchObject({ parentId: 'w', rewardUserId: 'A', rewardScore: 1 });
  });

  // "wc" names no group and had "work" through its parent. As a root it must carry that group
  // itself, and it does not take "home" from the card it was dropped beside.
  it('a child moved out before a root becomes a root of the group it had', () => {
    const page = pageOf([
      { id: 'w', groupId: 'work' },
      { id: 'wc', parentId: 'w' },
      { id: 'h', groupId: 'home' },
    ]);
    page.handleDrop('wc', 'h', DragPosition.before);
    expect(shape(page.roots)).toBe('w,wc,h');
    expect(page.roots[1]).toMatchObject({ parentId: undefined, groupId: 'work' });
  });

  // B with 4 is valid in "home" and survives the building of the tree, so the change to A with 1
  // comes from the drop alone.
  it('moving a root within its group still resets its reward to the first member', () => {
    const page = pageOf([
      { id: 'a', groupId: 'home' },
      { id: 'b', groupId: 'home', rewardUserId: 'B', rewardScore: 4 },
    ]);
    page.handleDrop('b', 'a', DragPosition.before);
    expect(shape(page.roots)).toBe('b,a');
    expect([page.roots[0]!.rewardUserId, page.roots[0]!.rewardScore]).toEqual(['A', 1]);
  });

  // Taking "a" out moves "b" from index 1 to 0, so the place after it is 1. Using the place found
  // before the removal, 2, would give "b,c,a".
  it('a drop after a later sibling in the same list lands right after it', () => {
    const page = pageOf([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    page.handleDrop('a', 'b', DragPosition.after);
    expect(shape(page.roots)).toBe('b,a,c');
  });

  it('deleting a card deletes its subtree', () => {
    const page = pageOf(deepMaps());
    // The eight cards are r0 to r4, "x", "p" and "pc". Removing r2 takes r3 and r4 along and
    // leaves five, so the later search for r3 finds nothing and answers false.
    expect(page.taskCount).toBe(8);
    expect(page.removeNode(page.roots, 'r2')).toBe(true);
    expect(page.taskCount).toBe(5);
    expect(page.removeNode(page.roots, 'r3')).toBe(false);
  });
});

describe('creating the tasks', () => {
  // Takes the place of the batch writer: it notes the templates of each call and gives the chosen
  // result, success by default. The list is copied so that later changes to it cannot alter what
  // was noted.
  function recorder(result: ExecuteResult = new SuccessExecuteResult([])) {
    const calls: TodoAddTemplate[][] = [];
    return {
      calls,
      batchAddTodos: async (templates: readonly TodoAddTemplate[]) => {
        calls.push([...templates]);
        return result;
      },
    };
  }

  it('creates every shown card in pre-order, with fresh ids, parents first, roots by falling and sub-tasks by rising keys', async () => {
    const batch = recorder();
    const created: unknown[] = [];
    let refreshed = 0;
    const page = pageOf(
      [
        { id: 'b1', parentId: 'a' },
        { id: 'a', title: ' Plan ', groupId: 'work', startTime: '2026-12-28' },
        { id: 'c', priority: 7 },
        { id: 'b2', parentId: 'a' },
        { id: 'o', parentId: 'gone' },
        { id: 'loop', parentId: 'loop' },
      ],
      {
        batchAddTodos: batch.batchAddTodos,
        showSuccess: (items) => created.push(...items),
        refreshAll: async () => {
          refreshed += 1;
        },
      },
    );
    await page.submit();
    const [templates] = batch.calls;
    expect(batch.calls).toHaveLength(1);
    const ids = templates!.map((t) => t.id!);
    // Five ids for six maps: "loop" names itself as parent, is not shown, and so is not created.
    expect(new Set(ids).size).toBe(5);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    // The ids of the recognition serve to link the maps to each other and must not reach the
    // stored rows.
    expect(ids).not.toContain('a');
    // Sub-tasks point at the new id of "a" and take its group. The orphan is written without a
    // parent, although its map named one, and the spaces around the title are kept.
    expect(templates!.map((t) => [t.title, t.parentId, t.groupId])).toEqual([
      [' Plan ', null, 'work'],
      ['', ids[0], 'work'],
      ['', ids[0], 'work'],
      ['', null, 'home'],
      ['', null, 'home'],
    ]);
    // The keys follow the place i among the five tasks: a root gets (5 - i) × 1000 and a sub-task
    // (i + 1) × 1000, each added to the clock. "a" at 0 gets 5000, "b1" at 1 gets 2000, "b2" at 2
    // gets 3000 and the orphan at 4 gets 1000. "c" at 3 keeps the 7 it came with.
    expect(templates!.map((t) => t.priority)).toEqual([
      createPriority(5000 + NOW),
      createPriority(2000 + NOW),
      createPriority(3000 + NOW),
      7,
      createPriority(1000 + NOW),
    ]);
    expect(templates![0]).toMatchObject({ startTime: '2026-12-28' });
    // The success page is given one entry per template, holding these four fields and no more.
    expect(created).toEqual(
      templates!.map((t) => ({
        id: t.id,
        parentId: t.parentId,
        title: t.title,
        groupId: t.groupId,
      })),
    );
    expect([refreshed, page.isSubmitting, toasts]).toEqual([1, false, []]);
  });

  it('a press after a failed one creates the tasks under the same ids, so rows the failure kept are not doubled', async () => {
    const calls: TodoAddTemplate[][] = [];
    let failures = 1;
    const page = pageOf([{ id: 'a' }, { id: 'b', parentId: 'a' }], {
      batchAddTodos: async (templates) => {
        calls.push([...templates]);
        // The call is noted before the throw, so the ids of the failed attempt can be compared
        // with those of the second. The counter lets the first call fail and the next succeed.
        if (failures-- > 0) throw new Error('disk full');
        return new SuccessExecuteResult([]);
      },
    });
    await page.submit();
    await page.submit();
    expect(calls).toHaveLength(2);
    expect(calls[1]!.map((t) => [t.id, t.parentId])).toEqual(
      calls[0]!.map((t) => [t.id, t.parentId]),
    );
  });

  it('a page built before midnight and created after it dates the tasks given no time on the new day', async () => {
    const batch = recorder();
    // 23:50 in Shanghai, then 20 minutes later.
    let now = Date.UTC(2026, 11, 27, 15, 50);
    // The clock is read through the variable at each call, so moving it on later reaches a page
    // that already exists.
    const page = pageOf(
      [
        { id: 'a', isAllDay: true },
        { id: 'b', isAllDay: true, startTime: '2026-12-27' },
        { id: 'c', isAllDay: true },
      ],
      { batchAddTodos: batch.batchAddTodos, now: () => now },
    );
    // Stands for an edit made while the page is open; such a day must survive even though this
    // task began without one.
    page.roots[2]!.startTime = '2026-12-30';
    // 23:50 plus twenty minutes is 00:10 on the 28th. Only "a" still has no day of its own at that
    // point, so it alone moves on.
    now += 20 * 60_000;
    await page.submit();
    const dates = ['2026-12-28', '2026-12-27', '2026-12-30'];
    expect(batch.calls[0]!.map((t) => t.startTime)).toEqual(dates);
    // The cards show what is created.
    expect(page.roots.map((node) => page.startTimeOf(node))).toEqual(dates);
  });

  it('a second press while one runs does nothing', async () => {
    const batch = recorder();
    const page = pageOf([{ id: 'a' }], { batchAddTodos: batch.batchAddTodos });
    // Both calls start before either has finished, so the submitting mark has to be up before
    // submit first waits.
    await Promise.all([page.submit(), page.submit()]);
    expect(batch.calls).toHaveLength(1);
  });

  // The answer was read against the groups as they were; the press checks them as they are.
  const readOnlyWork = () =>
    setGroups([
      group('home', { isDefault: true }),
      group('work', { role: 'reader', creatorId: 'other' }),
    ]);
  // Here the group vanishes altogether, while readOnlyWork keeps it with a lesser role; both must
  // end in the same refusal.
  const workGone = () => setGroups([group('home', { isDefault: true })]);
  it.each([
    ['a group the user may only read', [{ id: 'a' }, { id: 's', groupId: 'shared' }], () => {}],
    ['a group the user lacks', [{ id: 'a' }, { id: 'z', groupId: 'someone-elses' }], () => {}],
    [
      'a group made read-only after the page opened',
      [{ id: 'a' }, { id: 'w', groupId: 'work' }],
      readOnlyWork,
    ],
    [
      'a group deleted after the page opened',
      [{ id: 'a' }, { id: 'w', groupId: 'work' }],
      workGone,
    ],
  ])(
    '%s refuses the whole batch before anything is written, keeping the tree',
    async (_name, maps, changeMeanwhile) => {
      const batch = recorder();
      const page = pageOf(maps, { batchAddTodos: batch.batchAddTodos });
      // Runs after the page was built and before the press, so a permission noted at building time
      // would give the wrong answer.
      changeMeanwhile();
      await page.submit();
      // "a" falls in the default group and would be allowed alone, yet it is held back too: one
      // refused task stops the batch.
      expect(batch.calls).toHaveLength(0);
      expect(toasts).toEqual(['Your role is not allowed to perform this operation']);
      expect([page.taskCount, page.isSubmitting]).toEqual([2, false]);
    },
  );

  // Two ways to fail with different texts: the message in a failed result is meant to be shown,
  // while that of a thrown error is replaced by the general one.
  it.each([
    [
      'a failed result',
      () => recorder(new ExecuteResult(1000, { message: 'disk full' })).batchAddTodos,
      'disk full',
    ],
    [
      // The platform's text, with the file's path, is not for the user.
      'a throw of the database',
      () => async () => {
        throw diskFullError();
      },
      'Operation failed',
    ],
  ])(
    '%s ends the submitting state with its toast, and Create can be pressed again',
    async (_name, make, toast) => {
      const shown: unknown[] = [];
      const page = pageOf([{ id: 'a' }], {
        batchAddTodos: make(),
        showSuccess: (items) => shown.push(items),
      });
      vi.spyOn(console, 'log').mockImplementation(() => {});
      // Pressed twice on purpose: the second toast shows that the first failure released the
      // submitting mark.
      await page.submit();
      await page.submit();
      expect([page.isSubmitting, shown, toasts]).toEqual([false, [], [toast, toast]]);
    },
  );

  // The single map names itself as parent, so the input is not empty but the tree is. The writer
  // must not be called with an empty batch.
  it('an empty tree says there is nothing to create', async () => {
    const batch = recorder();
    const page = pageOf([{ id: 's', parentId: 's' }], { batchAddTodos: batch.batchAddTodos });
    await page.submit();
    expect([batch.calls, toasts]).toEqual([[], ['No tasks to create']]);
  });

  it('a page left meanwhile shows nothing more', async () => {
    let closed = false;
    const shown: unknown[] = [];
    const page = pageOf([{ id: 'a' }], {
      // The page is left while the write is running, so the check has to come after the await. The
      // write succeeds, and still neither the success page nor a toast may appear.
      batchAddTodos: async () => {
        closed = true;
        return new SuccessExecuteResult([]);
      },
      isClosed: () => closed,
      showSuccess: (items) => shown.push(items),
    });
    await page.submit();
    expect([shown, toasts]).toEqual([[], []]);
  });
});

describe('created tasks read back in the order the cards were arranged', () => {
  let database: TodoTestDatabase;

  // Runs after the outer setup and puts the database's store in place of the bare one, so the
  // login and the groups have to be set again.
  beforeEach(async () => {
    database = await openTodoTestDatabase();
    store = database.store;
    logInAs(store, 'me');
    setGroups([group('home', { isDefault: true }), group('work')]);
    // Storing tasks would otherwise also call the sync service, which these tests do not need.
    vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await database.close();
  });

  /** The stored tasks as the lists show them: roots by falling key, sub-tasks by rising key. */
  async function shownTree(): Promise<string> {
    // Deleted rows are left out, and a row that cannot be read comes back as null and is dropped
    // in the next step.
    const rows = await tableDao(DatabaseTable.todo).find(DbFilter.equals('deleted', 0), (row) =>
      todoFromRowOrNull(row),
    );
    const roots = rows.filter((todo): todo is Todo => todo !== null && todo.parentId == null);
    sortTodos(roots, [new DbSortOrder('priority', false)]);
    // The children are left to the search service, so the test sees the order a reader of the
    // lists would get. Promise.all answers in the order of its input, which keeps the sorting of
    // the roots.
    const trees = await Promise.all(
      roots.map((root) =>
        commonSearchService.findTodoWrapperByIdWithThirdParty(root.id, { addChildren: true }),
      ),
    );
    const titles = (nodes: readonly TodoWrapper[]): string =>
      nodes
        .map((node) =>
          node.children.length ? `${node.todo!.title}(${titles(node.children)})` : node.todo!.title,
        )
        .join(',');
    return titles(trees.filter((tree): tree is TodoWrapper => tree !== null));
  }

  // In the second case "a3" moves before "a1", giving a(a3,a1,a2), then "b" moves before "a", and
  // last "a1" goes inside "b". What is left is b(a1) followed by a(a3,a2), and the keys given at
  // submit must bring back just that order.
  it.each([
    {
      name: 'as recognized',
      maps: [
        { id: 'a', title: 'A' },
        { id: 'a1', title: 'A1', parentId: 'a' },
        { id: 'a2', title: 'A2', parentId: 'a' },
        { id: 'a21', title: 'A21', parentId: 'a2' },
        { id: 'a22', title: 'A22', parentId: 'a2' },
        { id: 'b', title: 'B' },
      ],
      drops: [] as [string, string, DragPosition][],
      shown: 'A(A1,A2(A21,A22)),B',
    },
    {
      name: 'after sub-tasks and roots were dragged',
      maps: [
        { id: 'a', title: 'A' },
        { id: 'a1', title: 'A1', parentId: 'a' },
        { id: 'a2', title: 'A2', parentId: 'a' },
        { id: 'a3', title: 'A3', parentId: 'a' },
        { id: 'b', title: 'B' },
      ],
      drops: [
        ['a3', 'a1', DragPosition.before],
        ['b', 'a', DragPosition.before],
        ['a1', 'b', DragPosition.inner],
      ] as [string, string, DragPosition][],
      shown: 'B(A1),A(A3,A2)',
    },
  ])('$name', async ({ maps, drops, shown }) => {
    const page = pageOf(maps);
    for (const [dragged, target, position] of drops) page.handleDrop(dragged, target, position);
    await page.submit();
    expect(toasts).toEqual([]);
    expect(await shownTree()).toBe(shown);
  });

  // A blank zone name is no zone: the clock is the device's, and the lists must read it so.
  it.each([
    ['an evening task with no zone', { startTime: '2026-12-29T20:00:00' }, '2026-12-29'],
    [
      'an evening task with an empty zone name',
      { startTime: '2026-12-29T20:00:00', timezone: '' },
      '2026-12-29',
    ],
    [
      'an evening task with a zone name of spaces',
      { startTime: '2026-12-29T20:00:00', timezone: '  ' },
      '2026-12-29',
    ],
    // Midnight in Tokyo is still 23:00 of the day before here.
    [
      'a timed task given a date alone, in Tokyo',
      { startTime: '2026-12-29', timezone: 'Asia/Tokyo' },
      '2026-12-28',
    ],
  ])('%s is in the list of its day only', async (_name, map, day) => {
    const page = pageOf([{ id: 'a', title: 'Task', ...map }]);
    await page.submit();
    // Asks the real filter for tasks starting in the single day from the given date and says
    // whether there are any. The database holds one task, so a row found is that task.
    const listed = async (date: QTZDateTime) => {
      const rows = await tableDao(DatabaseTable.todo).find(
        DbFilter.and(
          todoFilterService.getTimeQuery(
            TodoType.VTODO,
            date,
            date.adjust({ days: 1 }),
            TodoFilterTimeFieldName.startTime,
            false,
          ),
        ),
      );
      return rows.length > 0;
    };
    // The month goes in as written, 12 for December, without the shift by one that Date.UTC needs.
    const [year, month, date] = day.split('-').map(Number) as [number, number, number];
    const shown = QTZDateTime.local(true, year, month, date);
    // The neighbouring days are asked as well, so a start shifted by a zone, or a task listed on
    // two days, fails the test.
    expect([
      await listed(shown.adjust({ days: -1 })),
      await listed(shown),
      await listed(shown.adjust({ days: 1 })),
    ]).toEqual([false, true, false]);
  });

  it('a Create that failed on a full disk and is pressed again stores each task once', async () => {
    const page = pageOf([
      { id: 'a', title: 'A' },
      { id: 'b', title: 'B', parentId: 'a' },
    ]);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The first press runs while the database file is made to fail and the second after it works
    // again, both on the same page, so the ids given to the tasks carry over.
    await withBrokenDatabaseFile(database.connect, () => page.submit());
    expect(toasts).toEqual(['Operation failed']);
    await page.submit();
    expect(toasts).toHaveLength(1);
    expect(await shownTree()).toBe('A(B)');
    // Counts the rows of the table directly, so a double that the tree would not show is still
    // noticed.
    expect(await tableDao(DatabaseTable.todo).count()).toBe(2);
  });
});
