import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DragPosition } from '../../../../common/components/drag_position';
import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../../db/model/database_table';
import { globalStore } from '../../../../store/global_store';
import { tableDao } from '../../../app/services/table_dao';
import { GroupService } from '../../../group/group_service';
import { GroupType } from '../../../group/group_type';
import { recycleService } from '../../../recycle/services/recycle_service';
import { DataMergeStrategy } from '../../../sync/data_merge_strategy';
import { MergeDBType } from '../../../sync/model/merge_db_type';
import { syncService } from '../../../sync/sync_service';
import { todoListService } from '../../../todo_list/services/todo_list_service';
import { LoopTodoEditType, loopTodoEditService } from '../../loop/loop_edit';
import { loopSubTodoEditService } from '../../loop/loop_sub_todo_edit';
import { Loop } from '../../loop/model/loop';
import { LoopBaseType } from '../../loop/model/loop_enums';
import { TodoAddTemplate } from '../../model/todo_add_template';
import { TodoStateValue } from '../../model/todo_enums';
import { TodoSortKey } from '../../model/todo_query_enums';
import type { TodoWrapper } from '../../model/todo_wrapper';
import { commonSearchService } from '../../services/common_search_service';
import { todoService } from '../../services/todo_service';
import { TodoFilterQuery } from '../../store/todo_filter_query';
import { PlainTree } from '../../testing/plain_tree';
import { findShownRow as findRow } from '../../testing/shown_row';
import {
  logInAs,
  openTodoTestDatabase,
  type TodoTestDatabase,
} from '../../testing/todo_test_database';
import { dragChange as dropOnSubTodoRow } from '../sub_todo/detail_sub_todo_wrapper';
import { computeDropChange, storeDropChange } from './todo_drop_change';

/**
 * Random drags of task rows on the home list (in manual order, and grouped by group), of
 * sub-task rows on the detail page, tasks added at the top and sub-tasks at the bottom, ticks,
 * deletes and restores from the bin, and another device's reorder pulled in between, on a real
 * database; once over all tasks, once over the list of today with an occurrence of a repeating
 * task among them. After every step the list shown must equal a plain tree of arrays that made
 * the same moves: a row dropped beside another lands right there, a row nested keeps its key
 * and stands by it among its new siblings, and nothing else moves. More seeds:
 * ORDER_TRIAL_SEEDS=200 (from ORDER_TRIAL_SEED on), ORDER_TRIAL_STEPS for longer runs.
 */
const FIRST_SEED = Number(process.env.ORDER_TRIAL_SEED ?? 9_410);
const SEED_COUNT = Number(process.env.ORDER_TRIAL_SEEDS ?? 3);
const STEPS = Number(process.env.ORDER_TRIAL_STEPS ?? 50);
const T0 = Date.UTC(2026, 5, 1, 8);
const STEP = 4096;
/** Levels of tasks the trial allows (the feature flag `todo_deep`). */
const DEPTH = 3;
const INT64_MAX = 2 ** 63;

const groupTool = new GroupService({ thirdPartyLoaders: [] });

/** How the scope questions of repeating tasks are answered; null for none asked. */
function answerScopes(asker: Parameters<typeof loopTodoEditService.useEditTypeAsker>[0]): void {
  // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
  loopTodoEditService.useEditTypeAsker(asker);
}

let database: TodoTestDatabase;
let clock: number;

beforeEach(async () => {
  await timeZoneManager.init();
  clock = T0;
  // The clock moves between the steps only, so that a seed replays with the same keys.
  vi.spyOn(Date, 'now').mockImplementation(() => clock);
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  database = await openTodoTestDatabase();
  logInAs(database.store, 'u1');
  globalStore.featureFlag.todo_deep = DEPTH;
  await groupTool.addDefaultGroup(GroupType.todo);
  for (const name of ['Home', 'Work']) await groupTool.addGroup({ name, type: GroupType.todo });
  await groupTool.refreshAllGroup();
});

afterEach(async () => {
  answerScopes(null);
  vi.restoreAllMocks();
  await database.close();
});

/** One row as the list shows it. */
interface Shown {
  id: string;
  key: number;
  group: string;
  children: Shown[];
}

function shownOf(wrappers: readonly TodoWrapper[]): Shown[] {
  return wrappers.map((wrapper) => ({
    id: wrapper.id,
    key: wrapper.todo!.priority,
    group: wrapper.groupId,
    children: shownOf(wrapper.children),
  }));
}

/**
 * The tree of arrays, moved by the words of the list's drop rule; keys beside it as that rule
 * gives them. Roots stand by falling keys, sub-tasks of one parent by rising keys.
 */
class OrderModel extends PlainTree {
  readonly groups = new Map<string, string>();
  /**
   * For the list of one day, which shows a finished task or one without a start when an open
   * task of the day lies below it: the model keeps every live task, and the list shows some.
   */
  isFullTree = false;
  /** Binned tasks with the parent they had. */
  readonly binned = new Map<string, string | null>();
  /** Top tasks ticked done: out of the list with their sub-tasks, which keep their places. */
  readonly done = new Set<string>();
  readonly ticked = new Set<string>();

  /** A finished task at the top goes to the list of done tasks, with what lies below it. */
  hideIfDone(id: string): boolean {
    if (this.isFullTree || this.parents.get(id) !== null || !this.ticked.has(id)) return false;
    this.detach(id);
    this.done.add(id);
    for (const node of this.subtree(id)) this.parents.delete(node);
    return true;
  }

  isLive(id: string): boolean {
    return this.parents.has(id);
  }

  /** Where a key stands in the list of that parent, after rows of the same key. */
  insertByKey(id: string, parent: string | null): void {
    const list = this.listOf(parent);
    const key = this.keys.get(id)!;
    const goesBefore = (other: string) =>
      parent === null ? this.keys.get(other)! < key : this.keys.get(other)! > key;
    const at = list.findIndex(goesBefore);
    list.splice(at < 0 ? list.length : at, 0, id);
    this.parents.set(id, parent);
  }

  setGroup(id: string, group: string): void {
    for (const node of this.subtree(id)) this.groups.set(node, group);
  }

  /** Why a move of the task under that parent is refused, or null. */
  refusalOfParent(id: string, parent: string | null): number | null {
    if (parent === null) return null;
    if (this.deep(id) + 1 + this.ancestors(parent) >= DEPTH) return 2001;
    if (this.subtree(id).includes(parent)) return 2002;
    return null;
  }

  /** The key a row dropped before or after the target gets: beyond it at an end of the list. */
  dropKey(target: string, position: DragPosition, list: readonly string[]): number {
    const at = list.indexOf(target);
    const key = this.keys.get(target)!;
    const neighbour = list[position === DragPosition.before ? at - 1 : at + 1];
    if (neighbour !== undefined) return Math.floor((key + this.keys.get(neighbour)!) / 2);
    // "Above" is a higher key among roots and a lower one among sub-tasks.
    const upwards = this.parents.get(target) === null ? STEP : -STEP;
    return position === DragPosition.before ? key + upwards : key - upwards;
  }

  /** The tree, with rows of one key put in id order: their order is the sort's tie. */
  tree(parent: string | null = null): Shown[] {
    return canonical(
      this.listOf(parent).map((id) => ({
        id,
        key: this.keys.get(id)!,
        group: this.groups.get(id)!,
        children: this.tree(id),
      })),
    );
  }
}

function canonical(rows: Shown[]): Shown[] {
  const out = rows.map((row) => ({ ...row, children: canonical(row.children) }));
  for (let start = 0; start < out.length; ) {
    let end = start + 1;
    while (end < out.length && out[end]!.key === out[start]!.key) end++;
    const run = out.slice(start, end).sort((a, b) => (a.id < b.id ? -1 : 1));
    out.splice(start, run.length, ...run);
    start = end;
  }
  return out;
}

function flatten(rows: readonly Shown[]): Shown[] {
  return rows.flatMap((row) => [row, ...flatten(row.children)]);
}

class Trial {
  readonly random: () => number;
  readonly model = new OrderModel();
  readonly log: string[] = [];
  private next = 1;

  /** The last drop beside a row, to be found there once the list is read again. */
  lastDrop: { dragged: string; target: string; position: DragPosition } | null = null;
  /** Rows of a repeating series' occurrence tree: they move only within their own tree. */
  readonly series = new Set<string>();

  /** `withSeries`: the list of today, with an occurrence of a daily series among the tasks. */
  constructor(
    readonly seed: number,
    readonly withSeries = false,
  ) {
    this.random = seededRandom(seed);
    this.model.isFullTree = withSeries;
  }

  rootOf(id: string): string {
    let at = id;
    while (this.model.parents.get(at) != null) at = this.model.parents.get(at)!;
    return at;
  }

  /**
   * Whether the trial makes this drop: one that takes a row into or out of a series' tree is
   * made anew there under new ids, which the repeat trials check.
   */
  isPlainMove(dragged: string, target: string, position: DragPosition): boolean {
    const isDraggedSeries = this.series.has(dragged);
    const isTargetSeries = this.series.has(target);
    if (!isDraggedSeries && !isTargetSeries) return true;
    const model = this.model;
    const isTargetRoot = model.parents.get(target) === null;
    if (position !== DragPosition.inner && isTargetRoot) {
      return !isDraggedSeries || model.parents.get(dragged) === null;
    }
    if (model.parents.get(dragged) === null) return false;
    return isDraggedSeries && isTargetSeries && this.rootOf(dragged) === this.rootOf(target);
  }

  title(): string {
    return `t${this.next++}`;
  }

  pick<T>(items: readonly T[]): T | undefined {
    return items.length === 0 ? undefined : randomPick(this.random, items);
  }

  position(): DragPosition {
    return randomPick(this.random, [DragPosition.before, DragPosition.after, DragPosition.inner]);
  }

  live(): string[] {
    return [...this.model.parents.keys()];
  }

  /** A row to drag and one to drop it on: mostly another row, often of the same list. */
  dragPair(rows: readonly string[]): { draggedId?: string; targetId?: string } {
    const draggedId = this.pick(rows);
    if (draggedId === undefined) return {};
    const model = this.model;
    const sameList = model.listOf(model.parents.get(draggedId) ?? null);
    const others = (list: readonly string[]) => list.filter((id) => id !== draggedId);
    const choices = this.random() < 0.5 ? others(sameList).filter((id) => rows.includes(id)) : [];
    const targetId =
      this.random() < 0.05 ? draggedId : this.pick(choices.length > 0 ? choices : others(rows));
    return { draggedId, targetId };
  }
}

/** The day of the trial, in the device's zone (the clock stays on it). */
const TODAY = '2026-06-01';

async function readList(
  trial: Trial,
  sortKey: TodoSortKey = TodoSortKey.priority,
): Promise<TodoWrapper[]> {
  if (!trial.withSeries)
    return todoListService.getGroupUnfinishedTodos(new TodoFilterQuery({ sortKey }));
  await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
  const timePeriod = [QTZDateTime.local(true, 2026, 6, 1), QTZDateTime.local(true, 2026, 6, 2)];
  return todoListService.getGroupUnfinishedTodos(new TodoFilterQuery({ sortKey, timePeriod }));
}

function groupIds(): string[] {
  return globalStore.groupStore.sourceGroups.map((group) => group.id);
}

/**
 * What the model expects of a drop of D on row T in the list of T, as the list's drop rule
 * words it; `grouped` for the list sorted by group, where only a move to another group may
 * drop beside a row.
 */
function expectDrop(
  model: OrderModel,
  dragged: string,
  target: string,
  position: DragPosition,
  list: readonly string[],
  grouped: boolean,
):
  | { kind: 'none' }
  | { kind: 'refused'; code: number | null }
  | { kind: 'move'; parent: string | null; key: number | null; group: string; beside: boolean } {
  if (dragged === target) return { kind: 'none' };
  const otherGroup = model.groups.get(target) !== model.groups.get(dragged);
  const oldParent = model.parents.get(dragged) ?? null;
  if (position === DragPosition.inner) {
    if (oldParent === target) return { kind: 'none' };
    const code = model.refusalOfParent(dragged, target);
    if (code !== null) return { kind: 'refused', code };
    return {
      kind: 'move',
      parent: target,
      key: null,
      group: model.groups.get(target)!,
      beside: false,
    };
  }
  if (grouped && !otherGroup) return { kind: 'refused', code: null };
  const parent = model.parents.get(target) ?? null;
  const neighbour = list[list.indexOf(target) + (position === DragPosition.before ? -1 : 1)];
  if (neighbour === dragged && parent === oldParent && !(grouped && otherGroup)) {
    return { kind: 'none' };
  }
  if (parent !== oldParent) {
    const code = model.refusalOfParent(dragged, parent);
    if (code !== null) return { kind: 'refused', code };
  }
  // Under a parent a task takes the parent's group; at the top it keeps its tree's.
  let group = model.groups.get(dragged)!;
  if (parent !== null) group = model.groups.get(parent)!;
  else if (grouped && otherGroup) group = model.groups.get(target)!;
  return {
    kind: 'move',
    parent,
    key: model.dropKey(target, position, list),
    group,
    beside: !grouped,
  };
}

function applyMove(
  model: OrderModel,
  dragged: string,
  target: string,
  position: DragPosition,
  move: { parent: string | null; key: number | null; group: string; beside: boolean },
): void {
  model.detach(dragged);
  if (move.key !== null) model.keys.set(dragged, move.key);
  if (move.beside && !model.isFullTree) {
    const list = model.listOf(move.parent);
    const at = list.indexOf(target) + (position === DragPosition.after ? 1 : 0);
    list.splice(at, 0, dragged);
    model.parents.set(dragged, move.parent);
  } else {
    model.insertByKey(dragged, move.parent);
  }
  model.setGroup(dragged, move.group);
  model.hideIfDone(dragged);
}

/** A drop as the row does it, and the model's expectation of it; gives the step's log line. */
async function dropOnListRow(trial: Trial, grouped: boolean): Promise<string> {
  const model = trial.model;
  const sortKey = grouped ? TodoSortKey.group : TodoSortKey.priority;
  const shown = todoService.todoGroupBy(await readList(trial, sortKey), sortKey);
  // In a grouped list the roots of each card are one list of rows.
  const roots = grouped ? shown.flatMap((card) => [card.children]) : [shown];
  const visible = roots.flatMap((list) => flatten(shownOf(list)).map((row) => row.id));
  const { draggedId, targetId } = trial.dragPair(model.isFullTree ? visible : trial.live());
  if (draggedId === undefined || targetId === undefined) return 'nothing to drag';
  const position = trial.position();
  if (!trial.isPlainMove(draggedId, targetId, position)) return 'a move the series trials make';
  if (grouped && (trial.series.has(draggedId) || trial.series.has(targetId))) {
    return 'a series moved to another group: the series trials';
  }
  let place: ReturnType<typeof findRow> = null;
  for (const list of roots) place ??= findRow(list, targetId);
  if (place === null) throw new Error(`${targetId} is not shown`);
  const list = place.list.map((row) => row.id);
  const expected = expectDrop(model, draggedId, targetId, position, list, grouped);
  const dragged = (await commonSearchService.findTodoWrapperByIdWithThirdParty(draggedId))!.todo!;
  const change = computeDropChange({
    dragged,
    target: place.list[place.index]!,
    siblings: place.list,
    index: place.index,
    parent: place.parent,
    position,
    enableDragToSort: !grouped,
    sortByGroup: grouped,
  });
  const line = `${grouped ? 'grouped ' : ''}drop ${draggedId} ${position} ${targetId}`;
  if (change.kind !== 'write') {
    expect(change.kind, line).toBe(expected.kind === 'refused' ? 'refused' : expected.kind);
    if (expected.kind === 'refused') expect(expected.code, line).toBeNull();
    return `${line}: ${change.kind}`;
  }
  const result = await storeDropChange(draggedId, change);
  if (expected.kind === 'refused') {
    expect(result.error, line).toBe(expected.code);
    return `${line}: refused ${result.error}`;
  }
  expect(expected.kind, line).toBe('move');
  expect(result.error, line).toBe(0);
  if (expected.kind === 'move') {
    if (expected.key !== null) expect(change.priority, line).toBe(expected.key);
    applyMove(model, draggedId, targetId, position, expected);
    if (expected.key !== null && !grouped) {
      trial.lastDrop = { dragged: draggedId, target: targetId, position };
    }
  }
  return `${line}: key ${change.priority ?? 'kept'}`;
}

/** A drop on the detail page of a task, among its sub-tasks. */
async function dropOnDetailRow(trial: Trial): Promise<string> {
  const model = trial.model;
  // The page of a top task or of a sub-task: each shows the rows below its task.
  const root = trial.pick(trial.live().filter((id) => model.listOf(id).length > 0));
  if (root === undefined) return 'no task with sub-tasks';
  const page = await commonSearchService.findTodoWrapperByIdWithThirdParty(root, {
    addChildren: true,
  });
  const { draggedId, targetId } = trial.dragPair(
    flatten(shownOf(page!.children)).map((row) => row.id),
  );
  if (draggedId === undefined || targetId === undefined) return 'no sub-task to drag';
  const position = trial.position();
  if (!trial.isPlainMove(draggedId, targetId, position)) return 'a move the series trials make';
  const place = findRow(page!.children, targetId, page);
  if (place === null) throw new Error(`${targetId} is not on the page of ${root}`);
  const list = place.list.map((row) => row.id);
  const expected = expectDrop(model, draggedId, targetId, position, list, false);
  const line = `detail of ${root}: drop ${draggedId} ${position} ${targetId}`;
  let answer: number | null = null;
  await dropOnSubTodoRow(
    {
      draggedId,
      position,
      target: place.list[place.index]!,
      siblings: place.list,
      index: place.index,
      parent: place.parent!,
    },
    async (result) => {
      answer = result?.error ?? null;
    },
  );
  if (expected.kind === 'move') {
    expect(answer, line).toBe(0);
    applyMove(model, draggedId, targetId, position, expected);
    if (expected.key !== null) trial.lastDrop = { dragged: draggedId, target: targetId, position };
    const stored = await tableDao(DatabaseTable.todo).findById(draggedId);
    if (expected.key !== null) expect(stored?.priority, line).toBe(expected.key);
  } else {
    expect(answer, line).toBeNull();
  }
  return `${line}: ${expected.kind}`;
}

/** Another device of the user moved a row beside another of the same list; this one pulls it. */
async function pullPeerReorder(trial: Trial): Promise<string> {
  const model = trial.model;
  const parent = trial.pick([null, ...trial.live().filter((id) => model.listOf(id).length > 1)]);
  let list = [...model.listOf(parent ?? null)];
  if (model.isFullTree) {
    // The other device shows the same rows as this one.
    const shown = new Set(flatten(shownOf(await readList(trial))).map((row) => row.id));
    list = list.filter((id) => shown.has(id));
  }
  const draggedId = trial.pick(list);
  const targetId = trial.pick(list);
  if (draggedId === undefined || targetId === undefined || draggedId === targetId) {
    return 'no reorder on the other device';
  }
  const position = randomPick(trial.random, [DragPosition.before, DragPosition.after]);
  const expected = expectDrop(model, draggedId, targetId, position, list, false);
  if (expected.kind !== 'move') return 'the other device moved nothing';
  // This device pushed what it had before the other one moved the row.
  await tableDao(DatabaseTable.modify_record).delete(null);
  const row = await tableDao(DatabaseTable.todo).findById(draggedId);
  // An occurrence not stored yet has no row the other device could have sent.
  if (row === null) return 'the other device moved an occurrence it had not stored';
  const pulled = { ...row, priority: expected.key, modifyTime: clock + 60_000 };
  await new DataMergeStrategy().mergeToLocalDB(
    { todo: { update: [pulled] }, latestSyncTime: clock },
    0,
    MergeDBType.pull,
  );
  applyMove(model, draggedId, targetId, position, expected);
  return `pull: ${draggedId} ${position} ${targetId} elsewhere, key ${expected.key}`;
}

/** A new task; on the list of today it is an all-day task of today. */
function templateOf(trial: Trial, group: string): TodoAddTemplate {
  const day = trial.withSeries ? { startTime: TODAY, isAllDay: true } : {};
  return new TodoAddTemplate({ title: trial.title(), loop: Loop.none(), groupId: group, ...day });
}

const operations: Record<string, (trial: Trial) => Promise<string>> = {
  async addTask(trial) {
    const group = trial.pick(groupIds())!;
    const result = await todoService.addRootTodo(templateOf(trial, group));
    const todo = result.data!;
    const model = trial.model;
    model.keys.set(todo.id, todo.priority);
    model.groups.set(todo.id, group);
    // On top, below an occurrence keyed by a later day of its series.
    model.insertByKey(todo.id, null);
    return `add ${todo.id} to ${group}`;
  },
  async addBatch(trial) {
    // Suggested tasks and the onboarding guide add several at once: they share one key.
    const group = trial.pick(groupIds())!;
    const count = randomInt(trial.random, 2, 3);
    const templates = Array.from({ length: count }, () => templateOf(trial, group));
    const result = await todoService.batchAddTodos(templates);
    const model = trial.model;
    for (const todo of result.data!) {
      model.keys.set(todo.id, todo.priority);
      model.groups.set(todo.id, group);
      model.insertByKey(todo.id, null);
    }
    return `add ${count} at once at the top of ${group}`;
  },
  async addSubTask(trial) {
    const model = trial.model;
    const parent = trial.pick(trial.live());
    if (parent === undefined) return 'no task to add below';
    const result = await loopSubTodoEditService.addSubTodo(parent, trial.title());
    if (model.ancestors(parent) + 1 >= DEPTH) {
      expect(result.error, `add below ${parent}`).toBe(2001);
      return `add below ${parent}: too deep`;
    }
    expect(result.error, `add below ${parent}`).toBe(0);
    const id = result.data!.focusTodoId!;
    const stored = (await tableDao(DatabaseTable.todo).findById(id))!;
    model.keys.set(id, Number(stored.priority));
    model.groups.set(id, model.groups.get(parent)!);
    // At the bottom, above a sibling keyed beside an occurrence (a later day's key).
    model.insertByKey(id, parent);
    if (trial.series.has(parent)) trial.series.add(id);
    return `add ${id} at the bottom below ${parent}`;
  },
  dropInList: (trial) => dropOnListRow(trial, false),
  dropInGroupedList: (trial) => dropOnListRow(trial, true),
  dropOnDetailPage: dropOnDetailRow,
  pullPeerReorder,
  async deleteTask(trial) {
    const model = trial.model;
    const id = trial.pick(trial.live().filter((row) => !trial.series.has(row)));
    if (id === undefined) return 'no task to delete';
    const result = await loopTodoEditService.deleteTodo(id);
    expect(result.error, `delete ${id}`).toBe(0);
    const gone = model.subtree(id);
    model.detach(id);
    for (const node of gone) {
      model.binned.set(node, model.parents.get(node) ?? null);
      model.parents.delete(node);
    }
    for (const node of gone) model.lists.delete(node);
    return `delete ${id} with ${gone.length - 1} below`;
  },
  async tick(trial) {
    const model = trial.model;
    const id = trial.pick(trial.live());
    if (id === undefined) return 'no task to tick';
    const result = await loopTodoEditService.editState(id, TodoStateValue.done);
    expect(result.error, `tick ${id}`).toBe(0);
    // Its open sub-tasks are finished with it, when it was open itself.
    if (!model.ticked.has(id)) for (const node of model.subtree(id)) model.ticked.add(node);
    // A ticked sub-task stays in its place; a ticked top task leaves the list of open tasks.
    return model.hideIfDone(id) ? `tick ${id} out of the list` : `tick ${id} in its place`;
  },
  async untick(trial) {
    const model = trial.model;
    const id = model.isFullTree
      ? trial.pick([...model.ticked].filter((row) => model.parents.get(row) === null))
      : trial.pick([...model.done]);
    if (id === undefined) return 'nothing to untick';
    const result = await loopTodoEditService.editState(id, TodoStateValue.init);
    expect(result.error, `untick ${id}`).toBe(0);
    if (model.isFullTree) {
      model.ticked.delete(id);
      return `untick ${id}`;
    }
    model.done.delete(id);
    model.ticked.delete(id);
    model.insertByKey(id, null);
    const relink = (parent: string) => {
      for (const child of model.listOf(parent)) {
        model.parents.set(child, parent);
        relink(child);
      }
    };
    relink(id);
    return `untick ${id} back by its key`;
  },
  async restoreTask(trial) {
    const model = trial.model;
    const id = trial.pick([...model.binned.keys()]);
    if (id === undefined) return 'nothing to restore';
    const result = await recycleService.restoreRecycleTodo(id);
    expect(result.error, `restore ${id}`).toBe(0);
    const oldParent = model.binned.get(id)!;
    model.binned.delete(id);
    // Below a finished top task the parent is still there, out of sight with it.
    const isParentDone = [...model.done].some((root) => model.subtree(root).includes(oldParent!));
    const parent =
      oldParent !== null && (model.isLive(oldParent) || isParentDone) ? oldParent : null;
    model.insertByKey(id, parent);
    if (parent !== null) model.groups.set(id, model.groups.get(parent)!);
    if (isParentDone) model.parents.delete(id);
    else model.hideIfDone(id);
    return `restore ${id} below ${parent ?? 'the top'}`;
  },
};

const WEIGHTS: Record<keyof typeof operations, number> = {
  addTask: 4,
  addBatch: 1,
  addSubTask: 4,
  dropInList: 8,
  dropInGroupedList: 2,
  dropOnDetailPage: 4,
  pullPeerReorder: 2,
  deleteTask: 1,
  restoreTask: 1,
  tick: 2,
  untick: 1,
};

function pickOperation(trial: Trial): keyof typeof operations {
  const names = Object.keys(WEIGHTS) as (keyof typeof operations)[];
  const total = names.reduce((sum, name) => sum + WEIGHTS[name], 0);
  let roll = randomInt(trial.random, 1, total);
  for (const name of names) {
    roll -= WEIGHTS[name];
    if (roll <= 0) return name;
  }
  return names[0]!;
}

/**
 * The rows a list shows, each list in the model's order (rows of one key in either order), each
 * row below its parent; the row dropped last right beside its target.
 */
function checkShownPart(trial: Trial, shown: readonly Shown[], context: string): void {
  const model = trial.model;
  const walk = (rows: readonly Shown[], parent: string | null) => {
    const ids = rows.map((row) => row.id);
    for (const id of ids)
      expect(model.parents.get(id), `${context}\n${id} stands below`).toBe(parent);
    const inModel = model.listOf(parent).filter((id) => ids.includes(id));
    const rowsOf = (order: readonly string[]) =>
      canonical(order.map((id) => ({ id, key: model.keys.get(id)!, group: '', children: [] })));
    expect(rowsOf(ids), `${context}\nbelow ${parent}`).toEqual(rowsOf(inModel));
    for (const row of rows) {
      expect(row.key, `${context}\n${row.id}`).toBe(model.keys.get(row.id));
      expect(row.group, `${context}\n${row.id}`).toBe(model.groups.get(row.id));
      walk(row.children, row.id);
    }
  };
  walk(shown, null);
  const drop = trial.lastDrop;
  trial.lastDrop = null;
  if (drop === null) return;
  const holder = [shown, ...flatten(shown).map((row) => row.children)].find((rows) =>
    rows.some((row) => row.id === drop.dragged),
  );
  const ids = holder?.map((row) => row.id) ?? [];
  const at = ids.indexOf(drop.target);
  if (at < 0) return;
  const keyOf = (id: string | undefined) => (id === undefined ? null : model.keys.get(id));
  const neighbour = ids[drop.position === DragPosition.before ? at - 1 : at + 1];
  const key = keyOf(drop.dragged);
  if (key === keyOf(drop.target) || key === keyOf(neighbour)) return;
  expect(neighbour, `${context}\nwhere ${drop.dragged} was dropped`).toBe(drop.dragged);
}

async function checkShown(trial: Trial, step: string): Promise<void> {
  const shown = shownOf(await readList(trial));
  const context = `seed ${trial.seed}\n${trial.log.join('\n')}`;
  if (trial.model.isFullTree) {
    checkShownPart(trial, shown, context);
    return;
  }
  expect(canonical(shown), context).toEqual(trial.model.tree());
  for (const row of flatten(shown)) {
    expect(
      Number.isSafeInteger(row.key) && Math.abs(row.key) < INT64_MAX,
      `${step}: ${row.id}`,
    ).toBe(true);
  }
  trial.model.adopt(shown);
}

/** A daily series from two days ago; its occurrence of today joins the model. */
async function addSeries(trial: Trial): Promise<void> {
  const loop = new Loop({ type: LoopBaseType.day, endTimes: -1 });
  const group = trial.pick(groupIds())!;
  const template = new TodoAddTemplate({
    title: 'series',
    loop,
    groupId: group,
    startTime: '2026-05-30',
    isAllDay: true,
  });
  await todoService.addRootTodo(template);
  const occurrence = (await readList(trial))[0]!;
  const model = trial.model;
  model.keys.set(occurrence.id, occurrence.todo!.priority);
  model.groups.set(occurrence.id, group);
  model.insertByKey(occurrence.id, null);
  trial.series.add(occurrence.id);
  trial.log.push(`series ${occurrence.id} in ${group}`);
}

async function runTrial(seed: number, withSeries = false): Promise<void> {
  const trial = new Trial(seed, withSeries);
  // A change of one occurrence is the one the user picks.
  answerScopes(async () => LoopTodoEditType.loop_single);
  if (withSeries) await addSeries(trial);
  for (let step = 0; step < STEPS; step++) {
    // Seconds pass between two gestures of a user.
    clock += randomInt(trial.random, 1_000, 30_000);
    const name = step < 4 ? 'addTask' : pickOperation(trial);
    const line = await operations[name]!(trial);
    trial.log.push(`${step}: ${line}`);
    await checkShown(trial, line);
  }
}

describe('manual order of task rows, seeded', () => {
  const seeds = Array.from({ length: SEED_COUNT }, (_, i) => FIRST_SEED + i);
  it.each(seeds)(
    'list of today with a repeating task, seed %i',
    async (seed) => {
      console.log(`manual order trial (today, with a series) seed ${seed}`);
      await runTrial(seed, true);
    },
    60_000,
  );
  it.each(seeds)(
    'seed %i',
    async (seed) => {
      console.log(`manual order trial seed ${seed}`);
      await runTrial(seed);
    },
    60_000,
  );
});
