import { beforeAll, describe, it, vi } from 'vitest';
import { syncDataOf } from '../../../../service/routes/sync_routes';
import { startTestService } from '../../../../service/test_service';
import { DragPosition } from '../../common/components/drag_position';
import { timeZoneManager } from '../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../common/utils/seeded_random';
import { DatabaseTable } from '../../db/model/database_table';
import { globalStore } from '../../store/global_store';
import { tableDao } from '../app/services/table_dao';
import { seedRandomValues } from '../common/testing/seeded_random_values';
import { useTestServiceBuild } from '../common/testing/test_service_build';
import { trialSeeds } from '../common/testing/trial_seeds';
import { checkTrialSeed, type TrialFailure } from '../common/testing/trial_shrink';
import { GroupService, groupService } from '../group/group_service';
import { GroupType } from '../group/group_type';
import { recycleService } from '../recycle/services/recycle_service';
import { dragChange as dropOnSubTodoRow } from '../todo/components/sub_todo/detail_sub_todo_wrapper';
import {
  computeDropChange,
  PRIORITY_STEP,
  storeDropChange,
} from '../todo/components/todo_item/todo_drop_change';
import { loopTodoEditService } from '../todo/loop/loop_edit';
import { loopSubTodoEditService } from '../todo/loop/loop_sub_todo_edit';
import { Loop } from '../todo/loop/model/loop';
import { TodoAddTemplate } from '../todo/model/todo_add_template';
import { TodoStateValue } from '../todo/model/todo_enums';
import { TodoSortKey } from '../todo/model/todo_query_enums';
import type { TodoWrapper } from '../todo/model/todo_wrapper';
import { commonSearchService } from '../todo/services/common_search_service';
import { todoService } from '../todo/services/todo_service';
import { TodoFilterQuery } from '../todo/store/todo_filter_query';
import { findShownRow as findRow, type ShownRowPlace } from '../todo/testing/shown_row';
import { openTaskSyncDevice, type TaskSyncDevice } from '../todo/testing/task_sync_device';
import { todoListService } from '../todo_list/services/todo_list_service';
import { ModifyRecordState } from './model/modify_record';
import { modifyRecorderService } from './modify_recorder_service';
import { syncService } from './sync_service';
import { closeDevices, deviceSwitch, syncLosingAnswer } from './testing/sync_devices';

/**
 * Two devices of one account build task trees apart: tasks and sub-tasks added, rows dragged in
 * the home list (in manual order and grouped by group) and on the detail page, some dropped
 * again and again between the same two rows until their keys meet, tasks moved under another
 * parent, to the top or to another group (some moves deliberately bad: below itself, below one
 * of its own sub-tasks, below a binned or unknown task, too deep), deleted, restored, ticked,
 * each device offline for a while, syncing through the local service at random moments, some
 * answers lost, the clocks a little apart. After every step the acting device must show every
 * live task in its to-do or done list and in those of its group, each once per list, roots by
 * falling and sub-tasks by rising keys, the same list read twice; no live task below a binned
 * one, none apart from its top task's group (a loop of parents' head is its top); a drop must
 * land where the list's drop rule says and a refused move change nothing. Once both devices
 * have synced until quiet they must hold the same rows as the service, nothing pending, no task
 * lost, and show the same lists and detail pages in the same order, which a further quiet round
 * leaves as it is.
 *
 * Replay one seed with TREESYNC_TRIAL_SEED=17; widen with TREESYNC_TRIAL_SEEDS=1-300 (or 3,9,40).
 */

const ME = 'u1';
const T0 = Date.UTC(2026, 5, 1, 8);
const STEPS = Number(process.env.TREESYNC_TRIAL_STEPS ?? 40);
/** Levels of tasks the trial allows (the feature flag `todo_deep`). */
const DEPTH = 4;
/** How far a device's clock may run from the true time. */
const SKEW_MS = 2 * 60_000;

type Row = Record<string, unknown>;

interface Device extends TaskSyncDevice {}

interface World {
  a: Device;
  b: Device;
  now: number;
  /** Every task id either device made. */
  made: Set<string>;
  next: number;
  server: ReturnType<typeof syncDataOf>;
}

interface Step {
  device: 'A' | 'B';
  name: string;
  seed: number;
}

const groupTool = new GroupService({
  thirdPartyLoaders: [],
  confirm: async () => true,
  now: () => Date.now(),
});
const switcher = deviceSwitch<Device>();

function use(world: World, device: Device): void {
  switcher.use(device);
  vi.setSystemTime(world.now + device.offset);
}

async function syncOn(world: World, device: Device): Promise<void> {
  use(world, device);
  await device.sync.runSync({ throwError: true, runNewSyncForce: true });
  await groupTool.refreshAllGroup();
}

const isBlank = (id: unknown) => id === null || id === undefined || id === '';
const parentOf = (row: Row): string | null => (isBlank(row.parentId) ? null : String(row.parentId));

async function todoRows(): Promise<Row[]> {
  const found = await tableDao(DatabaseTable.todo).find(null, (row) => ({ ...row }) as Row);
  return found.sort((x, y) => (String(x.id) < String(y.id) ? -1 : 1));
}

const liveOf = (rows: readonly Row[]) => rows.filter((row) => row.deleted === 0);

function rowText(row: Row): string {
  return [
    row.id,
    row.title,
    `parent=${parentOf(row) ?? '-'}`,
    `group=${row.groupId}`,
    `key=${row.priority}`,
    `state=${row.state}`,
    `deleted=${row.deleted}`,
  ].join(' ');
}

/** The live rows below each live task, by parent id. */
function childrenMap(rows: readonly Row[]): Map<string, Row[]> {
  const map = new Map<string, Row[]>();
  for (const row of liveOf(rows)) {
    const parent = parentOf(row);
    if (parent === null) continue;
    map.set(parent, [...(map.get(parent) ?? []), row]);
  }
  return map;
}

/** The task and every live task below it, each once (a loop of parents ends). */
function subtreeIds(rows: readonly Row[], id: string): Set<string> {
  const children = childrenMap(rows);
  const seen = new Set<string>([id]);
  const queue = [id];
  while (queue.length > 0) {
    for (const child of children.get(queue.shift()!) ?? []) {
      if (seen.has(String(child.id))) continue;
      seen.add(String(child.id));
      queue.push(String(child.id));
    }
  }
  return seen;
}

/** Live ancestors of a task, nearest first, each once. */
function ancestorIds(rows: readonly Row[], id: string): string[] {
  const byId = new Map(liveOf(rows).map((row) => [String(row.id), row]));
  const seen = new Set<string>([id]);
  const result: string[] = [];
  for (let at = parentOf(byId.get(id) ?? {}); at !== null && !seen.has(at); ) {
    const row = byId.get(at);
    if (row === undefined) break;
    seen.add(at);
    result.push(at);
    at = parentOf(row);
  }
  return result;
}

/** Whether the task's parent links lead back to itself. */
function isOnLoop(rows: readonly Row[], id: string): boolean {
  const byId = new Map(liveOf(rows).map((row) => [String(row.id), row]));
  const seen = new Set<string>();
  for (let at = parentOf(byId.get(id) ?? {}); at !== null && !seen.has(at); ) {
    if (at === id) return true;
    seen.add(at);
    const row = byId.get(at);
    at = row === undefined ? null : parentOf(row);
  }
  return false;
}

/** Levels below the task within its live subtree (0 without sub-tasks), each task met once. */
function levelsBelow(rows: readonly Row[], id: string): number {
  const children = childrenMap(rows);
  const seen = new Set<string>([id]);
  let level = [id];
  let depth = 0;
  for (;;) {
    const next: string[] = [];
    for (const at of level) {
      for (const child of children.get(at) ?? []) {
        if (seen.has(String(child.id))) continue;
        seen.add(String(child.id));
        next.push(String(child.id));
      }
    }
    if (next.length === 0) return depth;
    depth++;
    level = next;
  }
}

/**
 * The top task of the task's tree: its last live ancestor, or on a loop of parent links the
 * loop's smallest id, which the trees show on top.
 */
function topOf(rows: readonly Row[], id: string): string {
  const byId = new Map(liveOf(rows).map((row) => [String(row.id), row]));
  const path: string[] = [];
  for (let at: string | null = id; at !== null; ) {
    const onPath = path.indexOf(at);
    if (onPath >= 0) return path.slice(onPath).sort()[0]!;
    const row = byId.get(at);
    if (row === undefined) break;
    path.push(at);
    at = parentOf(row);
  }
  return path[path.length - 1] ?? id;
}

/**
 * Why moving the task below that parent must be refused, as the move's rules say (2001 too
 * deep or the parent not found, 2002 a cycle or a parent that is no live task); null when it
 * may go. Either code may answer a parent that is not found.
 */
function refusalOf(rows: readonly Row[], id: string, parent: string | null): number[] | null {
  if (parent === null) return null;
  const target = liveOf(rows).find((row) => row.id === parent);
  if (target === undefined) return [2001, 2002];
  if (levelsBelow(rows, id) + 1 + ancestorIds(rows, parent).length >= DEPTH) {
    // The depth is asked first; a parent below the task is refused by one rule or the other.
    return subtreeIds(rows, id).has(parent) ? [2001, 2002] : [2001];
  }
  if (subtreeIds(rows, id).has(parent)) return [2002];
  return null;
}

/** The home list in manual order, of every group and all time. */
/** The home list in manual order, of all time: of every group, or of the one group asked. */
function toDoList(
  sortKey: TodoSortKey = TodoSortKey.priority,
  groupId?: string,
): Promise<TodoWrapper[]> {
  const groupIds = groupId === undefined ? [] : [groupId];
  return todoListService.getGroupUnfinishedTodos(new TodoFilterQuery({ sortKey, groupIds }));
}

async function doneList(groupId?: string): Promise<TodoWrapper[]> {
  const groupIds = groupId === undefined ? [] : [groupId];
  return (await todoListService.getGroupFinishedTodos(new TodoFilterQuery({ groupIds }))).todos;
}

function flatten(rows: readonly TodoWrapper[]): TodoWrapper[] {
  return rows.flatMap((row) => [row, ...flatten(row.children)]);
}

function treeText(rows: readonly TodoWrapper[]): string {
  return rows
    .map((row) => (row.children.length === 0 ? row.id : `${row.id}(${treeText(row.children)})`))
    .join(' ');
}

/** What is wrong on the device now. */
async function problemsOn(world: World, device: Device): Promise<string[]> {
  use(world, device);
  const problems: string[] = [];
  const rows = await todoRows();
  const byId = new Map(rows.map((row) => [String(row.id), row]));
  const groups = new Set(globalStore.groupStore.groupIds);
  const todo = await toDoList();
  const again = await toDoList();
  const done = await doneList();
  const name = device.name;
  if (treeText(todo) !== treeText(again)) {
    problems.push(
      `${name}: the list read twice differs:\n    ${treeText(todo)}\n    ${treeText(again)}`,
    );
  }
  const byGroup = new Map<string, Set<string>>();
  const shownInGroup = async (groupId: string) => {
    let ids = byGroup.get(groupId);
    if (ids === undefined) {
      const lists = [await toDoList(TodoSortKey.priority, groupId), await doneList(groupId)];
      ids = new Set(lists.flatMap((list) => flatten(list).map((node) => node.id)));
      byGroup.set(groupId, ids);
    }
    return ids;
  };
  const shown = new Set<string>();
  for (const [what, list] of [
    ['to-do', todo],
    ['done', done],
  ] as const) {
    const counts = new Map<string, number>();
    for (const node of flatten(list)) counts.set(node.id, (counts.get(node.id) ?? 0) + 1);
    for (const [id, count] of counts) {
      shown.add(id);
      if (count > 1) problems.push(`${name}: ${id} shows ${count} times in the ${what} list`);
    }
  }
  const keyOf = (node: TodoWrapper) => node.todo!.priority;
  const checkOrder = (siblings: readonly TodoWrapper[], isRoot: boolean) => {
    for (let at = 1; at < siblings.length; at++) {
      const [before, after] = [keyOf(siblings[at - 1]!), keyOf(siblings[at]!)];
      if (isRoot ? before < after : before > after) {
        problems.push(
          `${name}: ${siblings[at - 1]!.id} (${before}) stands before ${siblings[at]!.id} (${after})`,
        );
      }
    }
    for (const node of siblings) checkOrder(node.children, false);
  };
  checkOrder(todo, true);
  for (const node of done) checkOrder(node.children, false);
  for (const row of liveOf(rows)) {
    const id = String(row.id);
    if (!groups.has(String(row.groupId))) {
      problems.push(`${name}: ${id} is live in group ${row.groupId}, which is not`);
      continue;
    }
    if (!shown.has(id)) problems.push(`${name}: live ${rowText(row)} shows in no list`);
    if (!(await shownInGroup(String(row.groupId))).has(id)) {
      problems.push(`${name}: live ${rowText(row)} shows in no list of its group`);
    }
    const parentId = parentOf(row);
    if (parentId === null) continue;
    const parent = byId.get(parentId);
    if (parent === undefined || parent.deleted !== 0) {
      problems.push(`${name}: ${id} is live below ${parentId}, which is not`);
      continue;
    }
    const top = byId.get(topOf(rows, id))!;
    if (top.groupId !== row.groupId) {
      problems.push(
        `${name}: ${id} is in ${row.groupId}, its top task ${top.id} in ${top.groupId}`,
      );
    }
  }
  return problems;
}

interface Trial {
  world: World;
  random: () => number;
}

const pick = <T>(random: () => number, list: readonly T[]): T | undefined =>
  list.length === 0 ? undefined : randomPick(random, list);

function expectCode(code: number, allowed: readonly number[], what: string): void {
  if (!allowed.includes(code))
    throw new Error(`${what}: answered ${code}, wanted ${allowed.join(' or ')}`);
}

function expectEqual(got: unknown, wanted: unknown, what: string): void {
  if (JSON.stringify(got) !== JSON.stringify(wanted)) {
    throw new Error(`${what}: got ${JSON.stringify(got)}, wanted ${JSON.stringify(wanted)}`);
  }
}

/** The key of a drop beside the target, by the list's drop rule. */
function dropKey(
  list: readonly TodoWrapper[],
  index: number,
  position: DragPosition,
  isRootList: boolean,
  parentDeep: number,
): number {
  const key = list[index]!.todo!.priority;
  const neighbour = list[position === DragPosition.before ? index - 1 : index + 1];
  if (neighbour !== undefined) return Math.floor((key + neighbour.todo!.priority) / 2);
  const sign = isRootList ? 1 : parentDeep !== 0 ? -1 : 1;
  return position === DragPosition.before ? key + PRIORITY_STEP * sign : key - PRIORITY_STEP * sign;
}

/**
 * A drop of one shown row on another, as the home list (`grouped`: sorted by group) makes it;
 * the stored row must then stand where the drop rule says, or a refusal must change nothing.
 */
async function dropInList(trial: Trial, grouped: boolean): Promise<string> {
  const { random } = trial;
  const sortKey = grouped ? TodoSortKey.group : TodoSortKey.priority;
  const shown = todoService.todoGroupBy(await toDoList(sortKey), sortKey);
  const lists = grouped ? shown.map((card) => card.children) : [shown];
  const rows = lists.flatMap((list) => flatten(list));
  const dragged = pick(random, rows);
  const target = random() < 0.05 ? dragged : pick(random, rows);
  if (dragged === undefined || target === undefined) return 'nothing to drag';
  const position = randomPick(random, [
    DragPosition.before,
    DragPosition.after,
    DragPosition.inner,
  ]);
  let place: ShownRowPlace | null = null;
  for (const list of lists) place ??= findRow(list, target.id);
  const line = `${grouped ? 'grouped ' : ''}drop ${dragged.id} ${position} ${target.id}`;
  return storeDrop(line, dragged.id, place!, position, !grouped, grouped);
}

async function storeDrop(
  line: string,
  draggedId: string,
  place: ShownRowPlace,
  position: DragPosition,
  enableDragToSort: boolean,
  sortByGroup: boolean,
  onDetailPage = false,
): Promise<string> {
  const before = await todoRows();
  const draggedRow = before.find((row) => row.id === draggedId)!;
  const target = place.list[place.index]!;
  const targetRow = before.find((row) => row.id === target.id)!;
  const isOtherGroup = targetRow.groupId !== draggedRow.groupId;
  // What the drop rule asks for.
  let parent: string | null;
  let key: number | null = null;
  if (draggedId === target.id) return `${line}: on itself`;
  if (position === DragPosition.inner) {
    if (parentOf(draggedRow) === target.id) return `${line}: on its own parent`;
    parent = target.id;
  } else {
    if (!enableDragToSort && !(sortByGroup && isOtherGroup)) return `${line}: refused beside`;
    // The row's parent in the list; a loop's head holds one though shown on top.
    parent = place.parent?.id ?? null;
    const neighbour = place.list[place.index + (position === DragPosition.before ? -1 : 1)];
    if (
      neighbour?.id === draggedId &&
      parent === parentOf(draggedRow) &&
      !(sortByGroup && isOtherGroup)
    ) {
      return `${line}: its own place`;
    }
    key = dropKey(
      place.list,
      place.index,
      position,
      place.parent === null,
      place.parent?.deep ?? 0,
    );
  }
  const isMove = parent !== parentOf(draggedRow);
  const refusal = isMove ? refusalOf(before, draggedId, parent) : null;
  const journalBefore = await pendingCount();
  let code: number | null;
  if (onDetailPage) {
    code = null;
    let answered = false;
    await dropOnSubTodoRow(
      {
        draggedId,
        position,
        target,
        siblings: place.list,
        index: place.index,
        parent: place.parent!,
      },
      async (result) => {
        answered = true;
        code = result?.error ?? null;
      },
    );
    // The detail page tells a refusal by a toast alone.
    if (!answered) code = refusal === null ? -1 : refusal[0]!;
  } else {
    const dragged = (await commonSearchService.findTodoWrapperByIdWithThirdParty(draggedId))!.todo!;
    const change = computeDropChange({
      dragged,
      target,
      siblings: place.list,
      index: place.index,
      parent: place.parent,
      position,
      enableDragToSort,
      sortByGroup,
    });
    if (change.kind !== 'write')
      throw new Error(`${line}: the drop wrote nothing (${change.kind})`);
    if (key !== null) expectEqual(change.priority, key, `${line}: the key`);
    code = (await storeDropChange(draggedId, change)).error;
  }
  if (refusal !== null) {
    expectCode(code ?? -1, refusal, line);
    await expectUnchanged(before, journalBefore, line);
    return `${line}: refused ${code}`;
  }
  expectCode(code ?? -1, [0], line);
  const after = (await todoRows()).find((row) => row.id === draggedId)!;
  expectEqual(parentOf(after), parent, `${line}: the parent`);
  if (key !== null) expectEqual(after.priority, key, `${line}: the key`);
  else expectEqual(after.priority, draggedRow.priority, `${line}: the kept key`);
  const parentRow = parent === null ? null : before.find((row) => row.id === parent)!;
  const group =
    parentRow !== null
      ? parentRow.groupId
      : sortByGroup && isOtherGroup
        ? targetRow.groupId
        : draggedRow.groupId;
  expectEqual(after.groupId, group, `${line}: the group`);
  return `${line}: ${parent ?? 'top'} key ${after.priority}`;
}

async function pendingCount(): Promise<number> {
  return (await tableDao(DatabaseTable.modify_record).find(null, (row) => row.deleted)).filter(
    (state) => state === ModifyRecordState.pending,
  ).length;
}

async function expectUnchanged(before: readonly Row[], journalBefore: number, what: string) {
  expectEqual(
    (await todoRows()).map(rowText),
    before.map(rowText),
    `${what}: the rows after a refusal`,
  );
  expectEqual(await pendingCount(), journalBefore, `${what}: the journal after a refusal`);
}

/** A drop among the sub-tasks on the detail page of a task. */
async function dropOnDetailPage(trial: Trial): Promise<string> {
  const { random } = trial;
  const rows = await todoRows();
  const withChildren = [...childrenMap(rows).keys()].sort();
  const root = pick(random, withChildren);
  if (root === undefined) return 'no task with sub-tasks';
  const page = await commonSearchService.findTodoWrapperByIdWithThirdParty(root, {
    addChildren: true,
  });
  if (page === null) throw new Error(`the detail page of ${root} opens empty`);
  const shown = flatten(page.children);
  const dragged = pick(random, shown);
  const target = pick(random, shown);
  if (dragged === undefined || target === undefined) return `no sub-task on the page of ${root}`;
  const position = randomPick(random, [
    DragPosition.before,
    DragPosition.after,
    DragPosition.inner,
  ]);
  const place = findRow(page.children, target.id, page)!;
  const line = `detail of ${root}: drop ${dragged.id} ${position} ${target.id}`;
  return storeDrop(line, dragged.id, place, position, true, false, true);
}

/** A direct move below another task or to the top; `bad` picks a parent that must be refused. */
async function moveTask(trial: Trial, kind: 'under' | 'top' | 'bad'): Promise<string> {
  const { random, world } = trial;
  const rows = await todoRows();
  const live = liveOf(rows).map((row) => String(row.id));
  const candidates =
    kind === 'top'
      ? liveOf(rows)
          .filter((row) => parentOf(row) !== null)
          .map((row) => String(row.id))
      : live;
  const id = pick(random, candidates);
  if (id === undefined) return `nothing to move ${kind}`;
  let parent: string | null = null;
  if (kind === 'under')
    parent =
      pick(
        random,
        live.filter((other) => other !== id),
      ) ?? null;
  if (kind === 'bad') {
    const binned = rows.filter((row) => row.deleted !== 0).map((row) => String(row.id));
    const below = [...subtreeIds(rows, id)];
    parent = randomPick(random, [
      id,
      pick(random, below) ?? id,
      pick(random, binned) ?? `gone${world.next++}`,
      `gone${world.next++}`,
    ]);
  }
  const old = parentOf(rows.find((row) => row.id === id)!);
  // The top level is asked for with no id or an empty one.
  const asked = kind === 'top' && random() < 0.5 ? '' : parent;
  const line = `move ${id} below ${parent ?? (asked === '' ? 'the top ("")' : 'the top')}`;
  if (kind === 'top' && old === null) return `${line}: at the top already`;
  if (parent === old && kind !== 'bad') return `${line}: there already`;
  const refusal = refusalOf(rows, id, parent);
  if (kind === 'bad' && refusal === null)
    throw new Error(`${line}: the trial meant a refused move`);
  const journalBefore = await pendingCount();
  const result = await loopSubTodoEditService.editParentId(id, asked, old, { parentId: asked });
  if (refusal !== null) {
    expectCode(result.error, refusal, line);
    await expectUnchanged(rows, journalBefore, line);
    return `${line}: refused ${result.error}`;
  }
  expectCode(result.error, [0], line);
  const after = await todoRows();
  const moved = after.find((row) => row.id === id)!;
  expectEqual(parentOf(moved), parent, `${line}: the parent`);
  const group =
    parent === null
      ? rows.find((row) => row.id === id)!.groupId
      : after.find((row) => row.id === parent)!.groupId;
  for (const below of subtreeIds(after, id)) {
    expectEqual(
      after.find((row) => row.id === below)!.groupId,
      group,
      `${line}: the group of ${below}`,
    );
  }
  return `${line}: moved`;
}

const operations: Record<string, (trial: Trial) => Promise<string>> = {
  async addTask({ random, world }) {
    const groupId = randomPick(random, globalStore.groupStore.groupIds);
    const title = `t${world.next++}`;
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({ title, loop: Loop.none(), groupId }),
    );
    expectCode(result.error, [0], `add ${title}`);
    world.made.add(result.data!.id);
    return `add ${result.data!.id} (${title}) to ${groupId}`;
  },
  async addSubTask({ random, world }) {
    const rows = await todoRows();
    const parent = pick(
      random,
      liveOf(rows).map((row) => String(row.id)),
    );
    if (parent === undefined) return 'no task to add below';
    const title = `t${world.next++}`;
    const result = await loopSubTodoEditService.addSubTodo(parent, title);
    const line = `add ${title} below ${parent}`;
    if (ancestorIds(rows, parent).length + 1 >= DEPTH) {
      expectCode(result.error, [2001], line);
      return `${line}: too deep`;
    }
    expectCode(result.error, [0], line);
    const id = result.data!.focusTodoId!;
    world.made.add(id);
    const stored = (await todoRows()).find((row) => row.id === id)!;
    expectEqual(
      [parentOf(stored), stored.groupId],
      [parent, rows.find((row) => row.id === parent)!.groupId],
      `${line}: the new sub-task`,
    );
    return `${line}: ${id}`;
  },
  dropInList: (trial) => dropInList(trial, false),
  dropInGroupedList: (trial) => dropInList(trial, true),
  dropOnDetailPage,
  moveUnder: (trial) => moveTask(trial, 'under'),
  moveToTop: (trial) => moveTask(trial, 'top'),
  badMove: (trial) => moveTask(trial, 'bad'),
  async deleteTask({ random }) {
    const rows = await todoRows();
    const id = pick(
      random,
      liveOf(rows).map((row) => String(row.id)),
    );
    if (id === undefined) return 'no task to delete';
    const result = await loopTodoEditService.deleteTodo(id);
    expectCode(result.error, [0], `delete ${id}`);
    const after = await todoRows();
    for (const gone of subtreeIds(rows, id)) {
      expectEqual(after.find((row) => row.id === gone)!.deleted, 1, `delete ${id}: ${gone} binned`);
    }
    return `delete ${id}`;
  },
  async restoreTask({ random }) {
    const rows = await todoRows();
    const id = pick(
      random,
      rows.filter((row) => row.deleted === 1).map((row) => String(row.id)),
    );
    if (id === undefined) return 'nothing to restore';
    const result = await recycleService.restoreRecycleTodo(id);
    expectCode(result.error, [0], `restore ${id}`);
    const after = (await todoRows()).find((row) => row.id === id)!;
    const parent = parentOf(rows.find((row) => row.id === id)!);
    const isParentLive =
      parent !== null && rows.some((row) => row.id === parent && row.deleted === 0);
    expectEqual(parentOf(after), isParentLive ? parent : null, `restore ${id}: the parent`);
    return `restore ${id} below ${parentOf(after) ?? 'the top'}`;
  },
  async moveToGroup({ random }) {
    const rows = await todoRows();
    // The detail page offers a group to a top task, and to a task of a loop of parents.
    const tops = liveOf(rows).filter(
      (row) => parentOf(row) === null || isOnLoop(rows, String(row.id)),
    );
    const row = pick(random, tops);
    if (row === undefined) return 'no task to move to a group';
    const groupId = randomPick(random, globalStore.groupStore.groupIds);
    const line = `move ${row.id} to ${groupId}`;
    expectCode((await loopTodoEditService.editGroupId(String(row.id), groupId)).error, [0], line);
    const after = await todoRows();
    for (const below of subtreeIds(rows, String(row.id))) {
      const moved = after.find((one) => one.id === below)!;
      expectEqual(moved.groupId, groupId, `${line}: the group of ${below}`);
    }
    return line;
  },
  async crowdDrop({ random }) {
    // Drops again and again between the same two rows use up the room between their keys.
    const shown = await toDoList();
    const lists = [shown, ...flatten(shown).map((node) => node.children)].filter(
      (list) => list.length >= 3,
    );
    const list = pick(random, lists);
    if (list === undefined) return 'no list of three rows';
    const anchor = randomPick(random, list.slice(0, -1)).id;
    const movers = list.filter((node) => node.id !== anchor).map((node) => node.id);
    const dragged = [randomPick(random, movers), randomPick(random, movers)];
    const told: string[] = [];
    for (let round = 0; round < 36; round++) {
      const place = findRow(await toDoList(), anchor);
      if (place === null) break;
      const id = dragged[round % 2]!;
      const line = `drop ${id} after ${anchor}`;
      told.push(await storeDrop(line, id, place, DragPosition.after, true, false));
    }
    return `crowd: ${told.join('; ')}`;
  },
  async tick({ random }) {
    const rows = await todoRows();
    const row = pick(random, liveOf(rows));
    if (row === undefined) return 'no task to tick';
    const state = row.state === TodoStateValue.done ? TodoStateValue.init : TodoStateValue.done;
    const result = await loopTodoEditService.editState(String(row.id), state);
    expectCode(result.error, [0], `tick ${row.id}`);
    return `${state === TodoStateValue.done ? 'tick' : 'untick'} ${row.id}`;
  },
};

const WEIGHTS: Record<string, number> = {
  addTask: 4,
  addSubTask: 5,
  dropInList: 6,
  dropInGroupedList: 2,
  dropOnDetailPage: 3,
  moveUnder: 4,
  moveToTop: 2,
  badMove: 1,
  deleteTask: 2,
  restoreTask: 2,
  tick: 1,
  moveToGroup: 1,
  crowdDrop: 1,
  sync: 5,
  syncLost: 1,
  skew: 1,
};

function stepsOf(seed: number): Step[] {
  const random = seededRandom(seed);
  const names = Object.keys(WEIGHTS);
  const total = names.reduce((sum, name) => sum + WEIGHTS[name]!, 0);
  return Array.from({ length: STEPS }, (_, at) => {
    let roll = randomInt(random, 1, total);
    let name = names.find((one) => (roll -= WEIGHTS[one]!) <= 0)!;
    // Each device starts with a few tasks of its own.
    if (at < 6) name = at % 3 === 2 ? 'addSubTask' : 'addTask';
    return {
      device: random() < 0.5 ? 'A' : 'B',
      name,
      seed: randomInt(random, 1, 2 ** 31),
    } satisfies Step;
  });
}

async function runStep(world: World, step: Step, log: string[]): Promise<Device[]> {
  const device = step.device === 'A' ? world.a : world.b;
  const random = seededRandom(step.seed);
  // A step makes the same ids whichever steps ran before it, so a failure shrinks well.
  seedRandomValues(step.seed);
  world.now += randomInt(random, 1_000, 60_000);
  if (step.name === 'sync') {
    await syncOn(world, device);
    log.push(`${device.name} syncs`);
    return [device];
  }
  if (step.name === 'syncLost') {
    const kind = randomPick(random, ['pull', 'push'] as const);
    const failed = await syncLosingAnswer(world.server, kind, () => syncOn(world, device));
    log.push(`${device.name} syncs, the ${kind} answer lost${failed ? '' : ' (not reached)'}`);
    return [device];
  }
  if (step.name === 'skew') {
    device.offset = Math.round((random() * 2 - 1) * SKEW_MS);
    log.push(`${device.name} clock ${device.offset} ms`);
    return [];
  }
  use(world, device);
  const line = await operations[step.name]!({ world, random });
  log.push(`${device.name} ${await titled(line)}`);
  return [device];
}

/** The line with each task id written as the task's title. */
async function titled(text: string): Promise<string> {
  const titles = new Map((await todoRows()).map((row) => [String(row.id), String(row.title)]));
  return text.replace(/\b[0-9a-f]{32}\b/g, (id) => titles.get(id) ?? id.slice(0, 6));
}

/** Both devices sync until quiet; then they must agree with each other and the service. */
async function finalProblems(world: World): Promise<string[]> {
  world.server.faults.clear();
  for (let round = 0; round < 3; round++) {
    for (const device of [world.a, world.b]) {
      world.now += 1_000;
      await syncOn(world, device);
    }
  }
  const problems: string[] = [];
  const seen: Record<
    string,
    { rows: string[]; todo: string; grouped: string; done: string; pages: string[] }
  > = {};
  for (const device of [world.a, world.b]) {
    problems.push(...(await problemsOn(world, device)));
    const rows = await todoRows();
    const pending = (
      await tableDao(DatabaseTable.modify_record).find(null, (row) => ({ ...row }) as Row)
    ).filter((row) => row.deleted === ModifyRecordState.pending);
    for (const row of pending)
      problems.push(`${device.name}: still pending ${row.queryTable}/${row.queryTableId}`);
    for (const id of world.made) {
      const row = rows.find((one) => one.id === id);
      if (row === undefined || (row.deleted !== 0 && row.deleted !== 1)) {
        problems.push(
          `${device.name}: ${id} is lost (${row === undefined ? 'no row' : rowText(row)})`,
        );
      }
    }
    const todo = await toDoList();
    const pages: string[] = [];
    for (const node of flatten(todo)) {
      const page = await commonSearchService.findTodoWrapperByIdWithThirdParty(node.id, {
        addChildren: true,
      });
      pages.push(`${node.id}: ${treeText(page?.children ?? [])}`);
      // On a loop of parents the list shows each task once, under the loop's head; the detail
      // page of a task of the loop shows the next one round below it too.
      if (isOnLoop(rows, node.id)) continue;
      const inList = node.children.map((child) => child.id).join(' ');
      const onPage = (page?.children ?? []).map((child) => child.id).join(' ');
      if (inList !== onPage) {
        problems.push(
          `${device.name}: below ${node.id} the list shows [${inList}], the detail page [${onPage}]`,
        );
      }
    }
    const grouped = todoService.todoGroupBy(await toDoList(TodoSortKey.group), TodoSortKey.group);
    seen[device.name] = {
      rows: rows.map(rowText),
      todo: treeText(todo),
      grouped: grouped.map((card) => `[${treeText(card.children)}]`).join(' '),
      done: treeText(await doneList()),
      pages,
    };
  }
  const [a, b] = [seen.A!, seen.B!];
  const server = [...world.server.rowsOf(ME, 'todo').values()]
    .map((row) => ({ ...row }) as Row)
    .sort((x, y) => (String(x.id) < String(y.id) ? -1 : 1))
    .map(rowText);
  const differ = (
    what: string,
    x: readonly string[],
    y: readonly string[],
    names: [string, string],
  ) => {
    const onlyX = x.filter((one) => !y.includes(one));
    const onlyY = y.filter((one) => !x.includes(one));
    if (onlyX.length > 0 || onlyY.length > 0) {
      problems.push(
        `${what}: only on ${names[0]}:\n    ${onlyX.join('\n    ')}\n  only on ${names[1]}:\n    ${onlyY.join('\n    ')}`,
      );
    }
  };
  differ('rows', a.rows, b.rows, ['A', 'B']);
  differ('rows', a.rows, server, ['A', 'the service']);
  if (a.todo !== b.todo) problems.push(`the to-do lists differ:\n    A ${a.todo}\n    B ${b.todo}`);
  if (a.done !== b.done) problems.push(`the done lists differ:\n    A ${a.done}\n    B ${b.done}`);
  if (a.grouped !== b.grouped) {
    problems.push(`the lists by group differ:\n    A ${a.grouped}\n    B ${b.grouped}`);
  }
  differ('detail pages', a.pages, b.pages, ['A', 'B']);
  // A round that brings nothing new moves no row.
  for (const device of [world.a, world.b]) {
    world.now += 1_000;
    await syncOn(world, device);
    const after = treeText(await toDoList());
    if (after !== a.todo) {
      problems.push(`${device.name}: a quiet round changed the list:\n    ${a.todo}\n    ${after}`);
    }
  }
  return problems;
}

beforeAll(async () => {
  await timeZoneManager.init('Asia/Shanghai');
});

async function runSteps(seed: number, steps: readonly Step[]): Promise<TrialFailure | null> {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  seedRandomValues(seed);
  vi.spyOn(Math, 'random').mockImplementation(seededRandom(seed + 7));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  // The edits and the journal read the device's clock, as in its own process.
  for (const clocked of [
    modifyRecorderService,
    loopTodoEditService,
    loopSubTodoEditService,
    todoService,
    recycleService,
    groupService,
  ]) {
    vi.spyOn(clocked as unknown as { now: () => number }, 'now').mockImplementation(() =>
      Date.now(),
    );
  }
  const service = await startTestService();
  // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
  useTestServiceBuild(service);
  const server = syncDataOf(service.state);
  server.addUser(ME, `token-${ME}`);
  const devices: Device[] = [];
  const bench = {
    add: (device: TaskSyncDevice) => {
      devices.push(device as Device);
      return device;
    },
  };
  const log: string[] = [];
  try {
    const open = async (name: string) => {
      const device = (await openTaskSyncDevice(bench as never, name, ME, () =>
        groupTool.refreshAllGroup(),
      )) as Device;
      device.database.store.featureFlag.todo_deep = DEPTH;
      return device;
    };
    const world: World = {
      a: await open('A'),
      b: await open('B'),
      now: T0,
      made: new Set(),
      next: 1,
      server,
    };
    use(world, world.a);
    await groupTool.addDefaultGroup(GroupType.todo);
    for (const name of ['Home', 'Work']) await groupTool.addGroup({ name, type: GroupType.todo });
    await groupTool.refreshAllGroup();
    await syncOn(world, world.a);
    await syncOn(world, world.b);
    for (let at = 0; at < steps.length; at++) {
      let problems: string[];
      try {
        const touched = await runStep(world, steps[at]!, log);
        problems = [];
        for (const device of touched) problems.push(...(await problemsOn(world, device)));
        if (at === steps.length - 1) problems.push(...(await finalProblems(world)));
      } catch (error) {
        problems = [String(error instanceof Error ? error.stack : error)];
      }
      if (problems.length > 0) {
        const told = await Promise.all(problems.map(titled));
        return { at, message: `after:\n  ${log.join('\n  ')}\n${told.join('\n')}` };
      }
    }
    return null;
  } finally {
    await closeDevices(devices);
    switcher.reset();
    await service.close();
    vi.restoreAllMocks();
    vi.useRealTimers();
  }
}

describe('task trees and manual order on two devices of one account', () => {
  it.each(trialSeeds('TREESYNC_TRIAL', 3))(
    'show every task once, in one order on both devices, once synced (seed %i)',
    async (seed) => {
      await checkTrialSeed('TREESYNC_TRIAL', seed, stepsOf(seed), (steps) => runSteps(seed, steps));
    },
    // A failing seed is replayed many times over to find its shortest steps.
    300_000,
  );
});
