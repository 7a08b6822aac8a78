import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DragPosition } from '../../../common/components/drag_position';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { noteGroupService } from '../../note/services/note_group_service';
import { DataMergeStrategy } from '../../sync/data_merge_strategy';
import { MergeDBType } from '../../sync/model/merge_db_type';
import { syncService } from '../../sync/sync_service';
import { todoService } from '../../todo/services/todo_service';
import { PlainTree } from '../../todo/testing/plain_tree';
import {
  logInAs,
  openTodoTestDatabase,
  type TodoTestDatabase,
} from '../../todo/testing/todo_test_database';
import { GroupService, groupService } from '../group_service';
import { GroupType } from '../group_type';
import type { GroupWrapper } from '../group_wrapper';
import { moveGroupByDrop } from './group_item';

/**
 * Random drags of group rows (task groups and note folders) in the drawer's tree, groups added
 * at the bottom of their level, deleted, and another device's reorder pulled in between, on a
 * real database. After every step the tree shown must equal a plain tree of arrays that made
 * the same moves. More seeds: ORDER_TRIAL_SEEDS=200 (from ORDER_TRIAL_SEED on).
 */
const FIRST_SEED = Number(process.env.ORDER_TRIAL_SEED ?? 9_410);
const SEED_COUNT = Number(process.env.ORDER_TRIAL_SEEDS ?? 3);
const STEPS = Number(process.env.ORDER_TRIAL_STEPS ?? 50);
const T0 = Date.UTC(2026, 5, 1, 8);
const STEP = 4096;
/** Levels of groups the trial allows (the feature flag `group_deep`). */
const DEPTH = 3;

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
  globalStore.featureFlag.group_deep = DEPTH;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await database.close();
});

interface Shown {
  id: string;
  key: number;
  children: Shown[];
}

function shownOf(wrappers: readonly GroupWrapper[]): Shown[] {
  return wrappers.map((node) => ({
    id: node.id,
    key: node.group.priority,
    children: shownOf(node.children),
  }));
}

/** Groups of one level stand by rising keys; the default group stands first. */
class GroupModel extends PlainTree {
  defaultId = '';

  insertByKey(id: string, parent: string | null): void {
    const list = this.listOf(parent);
    const key = this.keys.get(id)!;
    const at = list.findIndex((other) => this.keys.get(other)! > key);
    list.splice(at < 0 ? list.length : at, 0, id);
    this.parents.set(id, parent);
  }

  tooDeepBelow(id: string, parent: string | null): boolean {
    return parent !== null && this.deep(id) + this.ancestors(parent) + 2 > DEPTH;
  }

  /** The rows the drawer lists at one level: the default group's row takes no drops. */
  rowsOf(parent: string | null): string[] {
    return this.listOf(parent).filter((id) => id !== this.defaultId);
  }

  dropKey(target: string, position: DragPosition, list: readonly string[]): number {
    const at = list.indexOf(target);
    const key = this.keys.get(target)!;
    const neighbour = list[position === DragPosition.before ? at - 1 : at + 1];
    if (neighbour !== undefined) return Math.floor((key + this.keys.get(neighbour)!) / 2);
    return position === DragPosition.before ? key - STEP : key + STEP;
  }

  /**
   * This device's drop: where the midpoint leaves no room, one step past the row above, and
   * the rows below move a step past the one before them as far as they must.
   */
  dropKeyMakingRoom(
    target: string,
    position: DragPosition,
    list: readonly string[],
    dragged: string,
  ): number {
    const key = this.dropKey(target, position, list);
    const below = list.indexOf(target) + (position === DragPosition.before ? 0 : 1);
    const upper = list[below - 1];
    const lower = list[below];
    if (upper === undefined || lower === undefined) return key;
    if (this.keys.get(upper)! < key && key < this.keys.get(lower)!) return key;
    let last = this.keys.get(upper)! + STEP;
    const dropped = last;
    for (const id of list.slice(below)) {
      if (id === dragged) continue;
      if (this.keys.get(id)! > last) break;
      last += STEP;
      this.keys.set(id, last);
    }
    return dropped;
  }

  tree(parent: string | null = null): Shown[] {
    const ids = this.listOf(parent);
    const ordered = parent === null ? [this.defaultId, ...this.rowsOf(null)] : ids;
    return canonical(
      ordered.map((id) => ({ id, key: this.keys.get(id)!, children: this.tree(id) })),
      parent === null,
    );
  }
}

/** Rows of one key put in id order: their order is the sort's tie. The default stays first. */
function canonical(rows: Shown[], isRoot: boolean): Shown[] {
  const out = rows.map((row) => ({ ...row, children: canonical(row.children, false) }));
  for (let start = isRoot ? 1 : 0; start < out.length; ) {
    let end = start + 1;
    while (end < out.length && out[end]!.key === out[start]!.key) end++;
    const run = out.slice(start, end).sort((a, b) => (a.id < b.id ? -1 : 1));
    out.splice(start, run.length, ...run);
    start = end;
  }
  return out;
}

function findNode(
  nodes: readonly GroupWrapper[],
  id: string,
): { list: readonly GroupWrapper[]; index: number } | null {
  for (const [index, node] of nodes.entries()) {
    if (node.id === id) return { list: nodes, index };
    const below = findNode(node.children, id);
    if (below !== null) return below;
  }
  return null;
}

class Trial {
  readonly random: () => number;
  readonly model = new GroupModel();
  readonly log: string[] = [];
  /**
   * Adds the trial's groups: the service keeps the last key it handed out, which would lie ahead
   * of a trial whose clock starts over.
   */
  readonly groups = new GroupService({ thirdPartyLoaders: [] });
  private next = 1;

  constructor(
    readonly seed: number,
    readonly type: GroupType,
  ) {
    this.random = seededRandom(seed);
  }

  name(): string {
    return `g${this.next++}`;
  }

  pick<T>(items: readonly T[]): T | undefined {
    return items.length === 0 ? undefined : randomPick(this.random, items);
  }

  /** Every group row that can be picked up: all but the default group's. */
  rows(): string[] {
    return [...this.model.parents.keys()].filter((id) => id !== this.model.defaultId);
  }

  async reload(): Promise<void> {
    if (this.type === GroupType.note) await noteGroupService.refreshAllGroup();
    else await groupService.refreshAllGroup();
  }

  shownWrappers(): readonly GroupWrapper[] {
    return this.type === GroupType.note
      ? globalStore.noteGroupStore.groupWrappers
      : globalStore.groupStore.groupWrappers;
  }

  /** The rows of the drawer's list at the root: without the default group's. */
  drawerRoots(): readonly GroupWrapper[] {
    return this.shownWrappers().filter((node) => node.id !== this.model.defaultId);
  }
}

async function addGroup(trial: Trial): Promise<string> {
  const model = trial.model;
  const parent = trial.random() < 0.5 ? null : (trial.pick([...model.parents.keys()]) ?? null);
  const result = await trial.groups.addGroup({
    name: trial.name(),
    type: trial.type,
    parentId: parent,
  });
  if (parent !== null && model.ancestors(parent) + 1 >= DEPTH) {
    expect(result.error, `add below ${parent}`).toBe(2001);
    return `add below ${parent}: too deep`;
  }
  expect(result.error, `add below ${parent}`).toBe(0);
  const group = result.data!;
  model.keys.set(group.id, group.priority);
  model.parents.set(group.id, parent);
  model.listOf(parent).push(group.id);
  return `add ${group.name} (${group.id}) at the bottom below ${parent ?? 'the top'}`;
}

/** A drop as the row does it; the model makes the same move by the row's words. */
async function dropGroup(trial: Trial): Promise<string> {
  const model = trial.model;
  const rows = trial.rows();
  const draggedId = trial.pick(rows);
  if (draggedId === undefined) return 'no group to drag';
  const sameLevel = model.rowsOf(model.parents.get(draggedId) ?? null);
  // A dragged row is folded: its sub-groups are no drop targets.
  const hidden = new Set(model.subtree(draggedId).slice(1));
  const targets = (trial.random() < 0.5 ? sameLevel : [...model.parents.keys()]).filter(
    (id) => !hidden.has(id) && (id !== draggedId || trial.random() < 0.1),
  );
  const targetId = trial.pick(targets);
  if (targetId === undefined) return 'nowhere to drop';
  const position = randomPick(trial.random, [
    DragPosition.before,
    DragPosition.after,
    DragPosition.inner,
  ]);
  if (targetId === model.defaultId && position !== DragPosition.inner) return 'no strip there';
  if (targetId === model.defaultId) return 'the default row takes no drops';
  const targetParent = model.parents.get(targetId) ?? null;
  const place =
    targetParent === null
      ? findNode(trial.drawerRoots(), targetId)
      : findNode(trial.shownWrappers(), targetId);
  if (place === null) throw new Error(`${targetId} is not shown`);
  const list = place.list.map((node) => node.id);
  const line = `drop ${draggedId} ${position} ${targetId}`;
  const toasts: number[] = [];
  const moved = await moveGroupByDrop(
    draggedId,
    position,
    { group: place.list[place.index]!.group, siblings: place.list, index: place.index },
    {
      findById: (id) => groupService.findById(id),
      editGroup: (group, changes) => groupService.editGroup(group, changes),
      toastError: (_, code) => toasts.push(code),
    },
  );
  const oldParent = model.parents.get(draggedId) ?? null;
  if (draggedId === targetId) {
    expect(moved, line).toBe(false);
    return `${line}: none`;
  }
  if (position === DragPosition.inner) {
    if (oldParent === targetId) {
      expect(moved, line).toBe(false);
      return `${line}: already there`;
    }
    expect(moved, line).toBe(!model.tooDeepBelow(draggedId, targetId));
    expect(toasts, line).toEqual(moved ? [] : [2001]);
    if (!moved) return `${line}: too deep`;
    model.detach(draggedId);
    model.insertByKey(draggedId, targetId);
    return `${line}: key kept`;
  }
  const neighbour = list[list.indexOf(targetId) + (position === DragPosition.before ? -1 : 1)];
  if (neighbour === draggedId) {
    expect(moved, line).toBe(false);
    return `${line}: its own place`;
  }
  const isTooDeep = targetParent !== oldParent && model.tooDeepBelow(draggedId, targetParent);
  expect(moved, line).toBe(!isTooDeep);
  expect(toasts, line).toEqual(isTooDeep ? [2001] : []);
  if (isTooDeep) return `${line}: too deep`;
  const key = model.dropKeyMakingRoom(targetId, position, list, draggedId);
  const stored = await tableDao(DatabaseTable.group).findById(draggedId);
  expect(stored?.priority, line).toBe(key);
  // Shown where it was dropped, not at a tie with a neighbour broken by ids.
  const others = list.filter((id) => id !== draggedId);
  const at = others.indexOf(targetId) + (position === DragPosition.after ? 1 : 0);
  for (const id of [others[at - 1], others[at]]) {
    if (id !== undefined) expect(model.keys.get(id), `${line}: ${id}`).not.toBe(key);
  }
  model.detach(draggedId);
  model.keys.set(draggedId, key);
  const shownAt = model.listOf(targetParent).indexOf(targetId);
  model
    .listOf(targetParent)
    .splice(shownAt + (position === DragPosition.after ? 1 : 0), 0, draggedId);
  model.parents.set(draggedId, targetParent);
  return `${line}: key ${key}`;
}

async function deleteGroup(trial: Trial): Promise<string> {
  const model = trial.model;
  const id = trial.pick(trial.rows());
  if (id === undefined) return 'no group to delete';
  const group = (await groupService.findById(id))!;
  const result = await groupService.deleteGroup(group, (ids) => todoService.deleteByGroups(ids));
  expect(result.error, `delete ${id}`).toBe(0);
  const gone = model.subtree(id);
  model.detach(id);
  for (const node of gone) {
    model.parents.delete(node);
    model.lists.delete(node);
  }
  return `delete ${id} with ${gone.length - 1} below`;
}

/** The edit panel renames a group from the copy it opened with, kept in its place. */
async function renameGroup(trial: Trial): Promise<string> {
  const id = trial.pick(trial.rows());
  if (id === undefined) return 'no group to rename';
  const copy = (await groupService.findById(id))!;
  // Another device's reorder comes in while the panel is open.
  const meanwhile = trial.random() < 0.5 ? `, meanwhile ${await pullPeerReorder(trial, id)}` : '';
  copy.name = `${copy.name}~`;
  const result = await groupService.editGroup(copy, { name: copy.name });
  expect(result.error, `rename ${id}`).toBe(0);
  return `rename ${id}${meanwhile}`;
}

/** Another device moved a group beside another of its level; this one pulls the new key. */
async function pullPeerReorder(trial: Trial, groupId?: string): Promise<string> {
  const model = trial.model;
  const level =
    groupId === undefined
      ? (trial.pick([null, ...model.parents.keys()]) ?? null)
      : (model.parents.get(groupId) ?? null);
  const list = model.rowsOf(level);
  const draggedId = groupId ?? trial.pick(list);
  const targetId = trial.pick(list.filter((id) => id !== draggedId));
  if (draggedId === undefined || targetId === undefined || draggedId === targetId) {
    return 'no reorder on the other device';
  }
  const position = randomPick(trial.random, [DragPosition.before, DragPosition.after]);
  const at = list.indexOf(targetId);
  if (list[position === DragPosition.before ? at - 1 : at + 1] === draggedId) {
    return 'the other device moved nothing';
  }
  const key = model.dropKey(targetId, position, list);
  // This device pushed what it had before the other one moved the row.
  await tableDao(DatabaseTable.modify_record).delete(null);
  const row = (await tableDao(DatabaseTable.group).findById(draggedId))!;
  await new DataMergeStrategy().mergeToLocalDB(
    { group: { update: [{ ...row, priority: key, modifyTime: clock + 60_000 }] } },
    0,
    MergeDBType.pull,
  );
  model.detach(draggedId);
  model.keys.set(draggedId, key);
  const shownAt = model.listOf(level).indexOf(targetId);
  model.listOf(level).splice(shownAt + (position === DragPosition.after ? 1 : 0), 0, draggedId);
  return `pull: ${draggedId} ${position} ${targetId} elsewhere, key ${key}`;
}

const operations = [
  [addGroup, 4],
  [dropGroup, 8],
  [deleteGroup, 1],
  [(trial: Trial) => pullPeerReorder(trial), 2],
  [renameGroup, 1],
] as const;

async function runTrial(seed: number, type: GroupType): Promise<void> {
  const trial = new Trial(seed, type);
  const made =
    type === GroupType.note
      ? await noteGroupService.addDefaultGroup()
      : await trial.groups.addDefaultGroup(GroupType.todo);
  const model = trial.model;
  model.defaultId = made.data!.id;
  model.keys.set(model.defaultId, made.data!.priority);
  model.parents.set(model.defaultId, null);
  model.listOf(null).push(model.defaultId);
  const total = operations.reduce((sum, [, weight]) => sum + weight, 0);
  for (let step = 0; step < STEPS; step++) {
    clock += randomInt(trial.random, 1_000, 30_000);
    let roll = randomInt(trial.random, 1, total);
    const operation = step < 4 ? addGroup : operations.find(([, w]) => (roll -= w) <= 0)![0];
    trial.log.push(`${step}: ${await operation(trial)}`);
    await trial.reload();
    const shown = shownOf(trial.shownWrappers());
    expect(canonical(shown, true), `seed ${seed}\n${trial.log.join('\n')}`).toEqual(model.tree());
    for (const row of shown) expect(Number.isSafeInteger(row.key), row.id).toBe(true);
    model.adopt(shown);
  }
}

describe('manual order of group rows, seeded', () => {
  const seeds = Array.from({ length: SEED_COUNT }, (_, i) => FIRST_SEED + i);
  it.each(seeds)(
    'task groups, seed %i',
    async (seed) => {
      console.log(`group order trial seed ${seed}`);
      await runTrial(seed, GroupType.todo);
    },
    60_000,
  );
  it.each(seeds)(
    'note folders, seed %i',
    async (seed) => {
      console.log(`folder order trial seed ${seed}`);
      await runTrial(seed, GroupType.note);
    },
    60_000,
  );
});
