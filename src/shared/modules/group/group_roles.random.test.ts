/*
 * Each seed drives the real group, task and sync services through 40 random steps while a small
 * in-memory model predicts what they must do. The model keeps two pictures apart: the role and
 * tree as the service holds them, and the same two as the device last learnt them. Only the sync
 * step copies the first into the second, so a refusal is predicted from what the device knows, not
 * from what the service has since decided. A step works out the expected answer code before the
 * call and changes the model only when the answer is 0. The stored rows and the group store are
 * then compared with the model as a whole, so side effects on other rows show up too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shareWorldOf } from '../../../../service/routes/share_routes';
import { groupRowOf, syncDataOf } from '../../../../service/routes/sync_routes';
import { randomInt, randomPick, seededRandom } from '../../common/utils/seeded_random';
import { DatabaseTable } from '../../db/model/database_table';
import { tableDao } from '../app/services/table_dao';
import { trialSeeds } from '../common/testing/trial_seeds';
import { setUpSharedGroupBed } from '../share/testing/shared_group_bed';
import { syncService } from '../sync/sync_service';
import { loopTodoEditService } from '../todo/loop/loop_edit';
import { Loop } from '../todo/loop/model/loop';
import { TodoAddTemplate } from '../todo/model/todo_add_template';
import { TodoStateValue } from '../todo/model/todo_enums';
import { todoService } from '../todo/services/todo_service';
import { testTodo } from '../todo/testing/todo_test_database';
import { Group } from './group';
import { GroupService } from './group_service';
import { GroupType } from './group_type';

/**
 * Seeded trial of one member's device in a group another account owns: u2 owns "fam" with the
 * sub-group "kids" and shares them with u1; the service changes u1's role, removes u1 and lets
 * u1 back in, while u1 adds, renames, ticks, deletes and moves tasks, and adds, renames, moves,
 * hides and deletes groups of its own and of the shared tree, and syncs now and then. Every
 * answer is held against the rights by role as the device last learnt them, every refused
 * write must leave the rows as they were, and after every step the group store (order, roots,
 * sub-group map, trees, "All Groups", the sharing of each tree) and a stored group choice as the
 * views cover it are checked.
 *
 * Replay one seed with GROUP_TRIAL_SEED=17; widen with GROUP_TRIAL_SEEDS=1-500.
 */

const DEPTH = 3;

/**
 * Roles the service may hand to u1. Where a role is held as `Role | null`, null means u1 is not a
 * member at all.
 */
type Role = 'member' | 'reader';

/**
 * The part of an own group the model predicts. Rows are compared with `toEqual`, so a field added
 * here must be filled both in `ownGroups` and in the step that adds a group.
 */
interface OwnGroup {
  id: string;
  parentId: string | null;
  name: string;
  hide: boolean;
  isDefault: boolean;
}

/**
 * What the model knows of a live task; a deleted one has no entry at all.
 */
interface TaskRow {
  groupId: string;
  title: string;
  done: boolean;
}

/**
 * The first callback reads `bed` itself, so it can run only after this call has returned and the
 * constant is set.
 */
const bed = setUpSharedGroupBed(
  () => {
    syncDataOf(bed.service.state).putRow(
      'u2',
      'group',
      groupRowOf({ id: 'kids', userId: 'u2', name: 'Kids', parentId: 'fam' }),
    );
    // The ids of these tasks are repeated in `touchedShared` in `runSeed`. One added here must be
    // added there too, or the sync step would demand that the service leaves it unchanged.
    return [
      testTodo({ id: 'fam-1', userId: 'u2', groupId: 'fam', title: 'Buy milk' }),
      testTodo({ id: 'fam-2', userId: 'u2', groupId: 'fam', title: 'Call gran' }),
      testTodo({ id: 'kids-1', userId: 'u2', groupId: 'kids', title: 'Homework' }),
    ];
  },
  (named) => todoService.clearDeletedParents(named),
);

beforeEach(() => {
  // A push right after each write would race the service's own changes; the trial's syncs push.
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  // The same constant feeds the predicted 2001 answers, so the limit the services see and the
  // limit the model uses cannot drift apart.
  bed.database.store.featureFlag.setLimit('group_deep', DEPTH);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Reads every task row from the table rather than through a service, so the picture doesn't depend
 * on the rights under test. Rows with any `deleted` value but 0 are dropped, which is how a task
 * moved to the bin and one deleted for good both vanish from the model.
 */
async function liveTasks(): Promise<Map<string, TaskRow>> {
  const rows = await tableDao(DatabaseTable.todo).find(null, (row) => ({ ...row }));
  const tasks = new Map<string, TaskRow>();
  for (const row of rows as Record<string, unknown>[]) {
    if (row.deleted !== 0) continue;
    tasks.set(String(row.id), {
      groupId: String(row.groupId),
      title: String(row.title),
      done: row.state === 10,
    });
  }
  return tasks;
}

/**
 * The groups u1 created, read from the table. The `creatorId` test is needed beside the `userId`
 * one because `userId` names the owner of the local row, which doesn't tell who made the group.
 */
async function ownGroups(): Promise<Map<string, OwnGroup>> {
  const rows = await tableDao(DatabaseTable.group).find(null, (row) => ({ ...row }));
  const groups = new Map<string, OwnGroup>();
  for (const row of rows as Record<string, unknown>[]) {
    // Parsing throws on a malformed row, so a step that stored a broken group fails here even if
    // the fields compared below look right.
    const group = Group.fromJson(row);
    if (group.deleted !== 0 || group.invalid === 1 || group.userId !== 'u1') continue;
    if (group.creatorId !== 'u1') continue;
    groups.set(group.id, {
      id: group.id,
      parentId: group.parentId,
      name: group.name,
      hide: group.hide,
      isDefault: group.isDefault,
    });
  }
  return groups;
}

/**
 * The members are the service's to tell: a group shared with nobody may come back from it with
 * no list at all or with the user alone, which mean the same.
 */
function sharingOf(group: Group): unknown {
  const members = group.shareUsers.map((user) => [user.role, user.userId]);
  // An empty list and a list of one member both give "not shared"; from two members on, the role
  // and id pairs count, in list order.
  return [group.role, members.length > 1 ? members : 'not shared'];
}

/**
 * Every random choice is drawn from `next`, so one seed gives one sequence; adding, removing or
 * reordering a draw changes all later steps of every seed. `steps` belongs to the caller, who can
 * still read it after a failure has thrown.
 */
function runSeed(seed: number, steps: string[]): Promise<void> {
  const next = seededRandom(seed);
  const chance = (p: number) => next() < p;
  const service = new GroupService({ confirm: async () => true, thirdPartyLoaders: [] });
  const store = bed.database.store.groupStore;
  const world = shareWorldOf(bed.service.state);
  const family = world.groups.get('fam')!;

  // The role in force at the service. It moves ahead of `seenRole` until the next sync step.
  let serverRole: Role | null = 'member';
  // The role the device goes by. If the service has made u1 a reader but no sync has followed,
  // edits in the shared tree are still expected to answer 0.
  let seenRole: Role | null = 'member';
  let own = new Map<string, OwnGroup>();
  let tasks = new Map<string, TaskRow>();
  // One counter serves task ids, owner group ids and new names, so no id is handed out twice
  // within a seed.
  let counter = 0;
  // Tasks that have ever been put in a shared group. The set only grows: once a task has been
  // there the service may change it, so sync doesn't hold it to its old content.
  const touchedShared = new Set(['fam-1', 'fam-2', 'kids-1']);
  // The owner's tree as the service holds it, and as the device learnt it at its last sync.
  const serverTree = new Map<string, string | null>([
    ['fam', null],
    ['kids', 'fam'],
  ]);
  // A copy, not the same map: the owner's steps alter `serverTree` in place, and the device must
  // not learn of that before a sync.
  let seenTree = new Map(serverTree);
  // Keeps the ids recognisable as shared after both trees have dropped them, since tasks on the
  // device may still name them.
  const ownerDeleted = new Set<string>();
  // Hiding is the device's own setting for a shared group, so it is modelled apart from the tree
  // and has to survive every sync.
  const sharedHide = new Map([...serverTree.keys()].map((id) => [id, false]));
  const isSharedId = (id: string) => serverTree.has(id) || seenTree.has(id) || ownerDeleted.has(id);
  // The union of both trees, so steps also aim at groups the device hasn't heard of yet and at
  // groups the owner has already taken away.
  const sharedIds = () => [...new Set([...serverTree.keys(), ...seenTree.keys()])];

  const note = (text: string) => steps.push(text);
  const sharedSeen = () => seenRole !== null;
  // Whether the device can find the group at all. `editable` is narrower: a reader knows the
  // shared groups but may not write in them.
  const known = (id: string) => own.has(id) || (seenTree.has(id) && sharedSeen());
  const editable = (id: string) => own.has(id) || (seenTree.has(id) && seenRole === 'member');
  // Counts the own groups above `id`: 0 for a root, 1 for its child, 2 for a grandchild. An id
  // that isn't an own group gives 0.
  const ancestors = (id: string): number => {
    let count = 0;
    let at = own.get(id)?.parentId ?? null;
    while (at !== null) {
      count += 1;
      at = own.get(at)?.parentId ?? null;
    }
    return count;
  };
  // All own descendants, without `id` itself. It decides which groups a deletion takes along and
  // which targets a move must not use.
  const below = (id: string): string[] => {
    const found: string[] = [];
    const walk = (parent: string) => {
      for (const group of own.values()) {
        if (group.parentId === parent) {
          found.push(group.id);
          walk(group.id);
        }
      }
    };
    walk(id);
    return found;
  };
  // Height of the own subtree: 0 for a group without children, 1 when it has children but no
  // grandchildren.
  const levelsBelow = (id: string): number => {
    const children = [...own.values()].filter((group) => group.parentId === id);
    return children.length === 0 ? 0 : 1 + Math.max(...children.map((c) => levelsBelow(c.id)));
  };
  // Zero-based depth in the tree the device knows: "fam" is 0, "kids" is 1, a group the owner
  // added under "kids" is 2.
  const sharedLevel = (id: string): number => {
    const parent = seenTree.get(id) ?? null;
    return parent === null ? 0 : 1 + sharedLevel(parent);
  };

  // Steps that changed a group call this before they end, so that `checkStore` looks at a store
  // built from the new rows.
  async function refresh(): Promise<void> {
    await service.refreshAllGroup();
  }

  // Compares the whole group store with the model after each step, also after refused ones, which
  // must leave the views as they were.
  async function checkStore(step: string): Promise<void> {
    const listed = store.sourceGroups.map((group) => group.id);
    const expected = [...own.keys(), ...(sharedSeen() ? seenTree.keys() : [])];
    expect([...listed].sort(), `${step}: the store's groups`).toEqual([...expected].sort());
    expect(listed.length, `${step}: a group listed twice`).toBe(expected.length);
    // Default groups are counted first and must fill exactly that many leading places; the
    // priority order is asked only of the groups after them. Equal priorities may stand in either
    // order, as only the numbers are compared.
    const defaults = store.sourceGroups.filter((group) => group.isDefault).length;
    expect(
      store.sourceGroups.slice(0, defaults).every((group) => group.isDefault),
      `${step}: default group first`,
    ).toBe(true);
    const rest = store.sourceGroups.slice(defaults).map((group) => group.priority);
    expect(rest, `${step}: groups by priority`).toEqual([...rest].sort((a, b) => a - b));
    expect(
      store.groups.map((group) => group.id),
      `${step}: roots`,
    ).toEqual(
      store.sourceGroups.filter((group) => group.parentId === null).map((group) => group.id),
    );
    expect(store.smartGroupIds, `${step}: All Groups`).toEqual(
      store.sourceGroups.filter((group) => !group.hide).map((group) => group.id),
    );
    for (const group of store.sourceGroups) {
      // Root groups have no parent id to be filed under, so the map keeps them under the key
      // "default".
      const key = group.parentId ?? 'default';
      expect(
        store.subGroupMaps.get(key)?.map((child) => child.id),
        `${step}: ${group.id} under ${key}`,
      ).toContain(group.id);
      // Climbs to the root through the store's own map. A parent missing there makes the next turn
      // throw, which fails the step as well.
      let root = group;
      while (root.parentId !== null) root = store.groupMap.get(root.parentId)!;
      expect(sharingOf(group), `${step}: sharing of ${group.id} follows ${root.id}`).toEqual(
        sharingOf(root),
      );
      if (own.has(group.id)) {
        const model = own.get(group.id)!;
        expect(
          { parentId: group.parentId, name: group.name, hide: group.hide },
          `${step}: ${group.id}`,
        ).toEqual({ parentId: model.parentId, name: model.name, hide: model.hide });
      }
    }
    // Returns the greatest `deep` among the nodes, or -1 for an empty list, so a leaf comes out as
    // 0. For "fam" with the child "kids": the empty list under "kids" gives -1, "kids" gets 0 and
    // "fam" gets 1. `level` runs the other way, from 1 at the root to at most `DEPTH`.
    const walk = (nodes: typeof store.groupWrappers, level: number): number => {
      let deepest = -1;
      for (const node of nodes) {
        expect(node.level, `${step}: level of ${node.id}`).toBe(level);
        const deep = walk(node.children, level + 1) + 1;
        expect(node.deep, `${step}: deep of ${node.id}`).toBe(deep);
        expect(level, `${step}: ${node.id} too deep`).toBeLessThanOrEqual(DEPTH);
        deepest = Math.max(deepest, deep);
      }
      return deepest;
    };
    walk(store.groupWrappers, 1);
    if (sharedSeen()) {
      for (const id of seenTree.keys()) {
        expect(store.groupMap.get(id)?.role, `${step}: role in ${id}`).toBe(seenRole);
        expect(store.groupMap.get(id)?.parentId, `${step}: parent of ${id}`).toBe(seenTree.get(id));
      }
    }
    // A stored choice may outlive the membership or the group; it must then yield nothing instead
    // of a group the device no longer has.
    expect(store.shownGroupIds(['fam']), `${step}: a stored choice of fam`).toEqual(
      sharedSeen() && seenTree.has('fam') ? ['fam'] : [],
    );
    // Hidden own groups are not filtered out here: hiding takes a group out of "All Groups" but
    // must not drop it from an explicit choice.
    const mine = [...own.keys()].slice(0, 2);
    expect(store.shownGroupIds(mine), `${step}: a stored choice of own groups`).toEqual(mine);
  }

  // Compares complete maps, so a refused write that still touched a row fails, and so does an
  // accepted one that changed a row beside its target.
  async function checkRows(step: string): Promise<void> {
    expect(await liveTasks(), `${step}: the task rows`).toEqual(tasks);
    expect(await ownGroups(), `${step}: own group rows`).toEqual(own);
  }

  // Throws when the answer differs from the prediction. The result tells the caller whether the
  // write was accepted, and the model may be updated only then.
  async function expectCode(
    step: string,
    run: () => Promise<{ error: number }>,
    code: number,
  ): Promise<boolean> {
    const { error } = await run();
    expect(error, `${step}: answer`).toBe(code);
    return error === 0;
  }

  // Each entry pairs a weight with a step. The weights add up to 18, so a step of weight 3 is
  // drawn about once in six turns.
  const ops: [number, () => Promise<void>][] = [
    // The service's side.
    [
      1,
      async () => {
        // A deleted group lets nobody in any more.
        if (!serverTree.has('fam')) return;
        // Only the service's side changes in this step; `seenRole` stays as it is, which opens the
        // stretch in which device and service disagree.
        if (serverRole === null) {
          serverRole = chance(0.5) ? 'member' : 'reader';
          note(`service lets u1 back in as ${serverRole}`);
          family.members.set('u1', { role: serverRole, createTime: world.now() });
          world.publish(family);
        } else if (chance(0.3)) {
          note('service removes u1');
          serverRole = null;
          bed.removeMember();
        } else {
          serverRole = serverRole === 'member' ? 'reader' : 'member';
          note(`service makes u1 ${serverRole}`);
          bed.changeRole(serverRole);
        }
      },
    ],
    [
      2,
      async () => {
        note('sync');
        await bed.sync();
        // Both are taken over right after the sync and before the checks, since those below and
        // `checkStore` judge by the new role and tree.
        seenRole = serverRole;
        seenTree = new Map(serverTree);
        // What the device alone holds comes back as it was: its own groups, the tasks that
        // never were in the shared tree, and how it hides the shared groups.
        expect(await ownGroups(), 'sync: own groups').toEqual(own);
        const pulled = await liveTasks();
        for (const [id, task] of tasks) {
          if (!touchedShared.has(id)) expect(pulled.get(id), `sync: task ${id}`).toEqual(task);
        }
        // The pulled rows become the model, because the owner's deletions may have changed shared
        // tasks in ways the model doesn't follow. The tasks the device alone holds were compared
        // just before, so adopting the rows can't hide a loss among them.
        tasks = pulled;
        // A group its owner deleted goes with its tasks, as a deletion on the device would. A
        // reader's device leaves the tasks as they are, and a former member hears of nothing.
        if (seenRole === 'member') {
          for (const [id, task] of pulled) {
            expect(ownerDeleted.has(task.groupId), `sync: task ${id} left live`).toBe(false);
          }
        }
        if (sharedSeen()) {
          for (const id of seenTree.keys()) {
            expect(store.groupMap.get(id)?.hide, `sync: hiding of ${id}`).toBe(sharedHide.get(id));
          }
        }
      },
    ],
    [
      1,
      async () => {
        const server = syncDataOf(bed.service.state);
        if (!serverTree.has('fam')) return;
        const subGroups = [...serverTree.keys()].filter((id) => id !== 'fam');
        // Without sub-groups this branch is taken with a chance of 0.08; with them the second draw
        // adds a chance of one half, which keeps the tree from just growing.
        if (chance(0.08) || (subGroups.length > 0 && chance(0.5))) {
          const id = subGroups.length > 0 && chance(0.9) ? randomPick(next, subGroups) : 'fam';
          const gone = [id];
          // `gone` grows while the loop walks it, so children, then their children, are collected.
          // From "fam" it first finds "kids" and then whatever lies under "kids".
          for (let i = 0; i < gone.length; i++) {
            for (const [child, parent] of serverTree) if (parent === gone[i]) gone.push(child);
          }
          if (id !== 'fam' && chance(0.3)) {
            // Out of the shared tree into one the owner keeps to itself: no member's any more.
            note(`owner moves ${gone.join(', ')} out of the shared tree`);
            // Only the top group's row is rewritten, to a null parent. The groups below still
            // point at their own parents and move along, so all of them leave `serverTree`. None
            // goes into `ownerDeleted`, because their tasks were not deleted.
            const row = server.storedRow('u2', 'group', id)!;
            server.applyPush('u2', 'tk-u2', [
              ['group', { ...row, parentId: null, modifyTime: Date.now() }, 'merge'],
            ]);
            for (const groupId of gone) serverTree.delete(groupId);
            return;
          }
          note(`owner deletes ${gone.join(', ')}`);
          // The owner's device stamps its changes on the same clock as this one.
          const rows = gone.map((groupId) => {
            const row = server.storedRow('u2', 'group', groupId)!;
            return ['group', { ...row, deleted: 1, modifyTime: Date.now() }, 'merge'] as [
              string,
              Record<string, unknown>,
              'merge',
            ];
          });
          // As the owner's app deletes a group: its tasks go to the bin with it.
          for (const row of server.rowsOf('u2', 'todo').values()) {
            // Tasks already in the bin are skipped, so they keep the `modifyTime` they had.
            if (row.deleted !== 0 || !gone.includes(String(row.groupId))) continue;
            rows.push(['todo', { ...row, deleted: 1, modifyTime: Date.now() }, 'merge']);
          }
          server.applyPush('u2', 'tk-u2', rows);
          for (const groupId of gone) {
            serverTree.delete(groupId);
            ownerDeleted.add(groupId);
          }
          return;
        }
        // Levels count from 1 here. With `DEPTH` 3, "fam" at 1 and "kids" at 2 may take a child,
        // while a group at level 3 may not.
        const parents = [...serverTree.keys()].filter((id) => {
          let level = 1;
          for (let at = serverTree.get(id) ?? null; at !== null; at = serverTree.get(at) ?? null)
            level += 1;
          return level < DEPTH;
        });
        const parentId = randomPick(next, parents);
        const id = `o${++counter}`;
        note(`owner adds ${id} under ${parentId}`);
        const time = Date.now();
        server.applyPush('u2', 'tk-u2', [
          ['group', groupRowOf({ id, userId: 'u2', name: id, parentId }, time), 'whole'],
        ]);
        serverTree.set(id, parentId);
        // A group new to the device is expected to arrive shown.
        sharedHide.set(id, false);
      },
    ],
    // Tasks.
    [
      3,
      async () => {
        // "gone" is an id no group ever has. The shared ids are listed twice to make each of them
        // twice as likely as an own group.
        const groupId = chance(0.1)
          ? 'gone'
          : randomPick(next, [...own.keys(), ...sharedIds(), ...sharedIds()]);
        const id = `t${++counter}`;
        const title = chance(0.1) ? '  ' : `task ${counter}`;
        const step = `add ${id} "${title}" to ${groupId}`;
        note(step);
        // The blank title is judged before the rights, so it answers 1001 even in a group u1 may
        // not write to. Adding to an unknown group answers 101030, unlike editing a task in one,
        // which answers 1001.
        const code = title.trim() === '' ? 1001 : editable(groupId) ? 0 : 101030;
        const template = new TodoAddTemplate({ id, title, groupId, loop: Loop.none() });
        if (await expectCode(step, () => todoService.addRootTodo(template), code)) {
          tasks.set(id, { groupId, title, done: false });
          if (isSharedId(groupId)) touchedShared.add(id);
        }
      },
    ],
    [
      3,
      async () => {
        if (tasks.size === 0) return;
        const id = randomPick(next, [...tasks.keys()]);
        const task = tasks.get(id)!;
        const kind = randomInt(next, 0, 2);
        // A task of a group the device no longer has is not found at all: nothing to edit.
        const code = !known(task.groupId) ? 1001 : editable(task.groupId) ? 0 : 101030;
        if (kind === 0) {
          const title = `renamed ${++counter}`;
          note(`rename task ${id} in ${task.groupId}`);
          if (
            await expectCode(`rename ${id}`, () => loopTodoEditService.editTitle(id, title), code)
          )
            task.title = title;
        } else if (kind === 1) {
          // The new state is the opposite of the modelled one, so an accepted tick has to change
          // the row.
          const done = !task.done;
          note(`tick ${id} in ${task.groupId} ${done ? 'done' : 'open'}`);
          const state = done ? TodoStateValue.done : TodoStateValue.init;
          if (await expectCode(`tick ${id}`, () => loopTodoEditService.editState(id, state), code))
            task.done = done;
        } else {
          note(`delete task ${id} in ${task.groupId}`);
          if (await expectCode(`delete ${id}`, () => loopTodoEditService.deleteTodo(id), code))
            tasks.delete(id);
        }
      },
    ],
    [
      2,
      async () => {
        if (tasks.size === 0) return;
        const id = randomPick(next, [...tasks.keys()]);
        const task = tasks.get(id)!;
        // The target may be the group the task is already in; such a move is expected to answer 0
        // when the group is editable.
        const target = chance(0.1) ? 'gone' : randomPick(next, [...own.keys(), ...sharedIds()]);
        const step = `move task ${id} from ${task.groupId} to ${target}`;
        note(step);
        // The task's present group is judged first: if the device doesn't know it, the task isn't
        // found. After that an unknown target and a target without write rights give the same
        // 101030.
        const code = !known(task.groupId)
          ? 1001
          : editable(task.groupId) && known(target) && editable(target)
            ? 0
            : 101030;
        if (await expectCode(step, () => loopTodoEditService.editGroupId(id, target), code)) {
          task.groupId = target;
          if (isSharedId(target)) touchedShared.add(id);
        }
      },
    ],
    // Groups.
    [
      2,
      async () => {
        const parents = [...own.keys(), ...sharedIds()];
        const parentId = chance(0.3) ? null : randomPick(next, parents);
        const name = chance(0.1) ? ' ' : `group ${++counter}`;
        const step = `add group "${name}" under ${parentId}`;
        note(step);
        let code = 0;
        // The order of these tests is the expected precedence: blank name, unknown parent, depth,
        // rights. Under "kids" the depth test gives 1 + 1 = 2, below 3, so the rights refuse with
        // 101030; one level further down it gives 3, and 2001 wins.
        if (name.trim() === '') code = 1001;
        else if (parentId !== null && !known(parentId)) code = 1001;
        else if (parentId !== null && isSharedId(parentId)) {
          code = sharedLevel(parentId) + 1 >= DEPTH ? 2001 : 101030;
        } else if (parentId !== null && ancestors(parentId) + 1 >= DEPTH) code = 2001;
        const result = await service.addGroup({ type: GroupType.todo, name, parentId });
        expect(result.error, `${step}: answer`).toBe(code);
        if (result.error === 0) {
          const id = result.data!.id;
          // The id comes from the answer because the service assigns it; the other values are what
          // a new group is expected to start with.
          own.set(id, { id, parentId, name, hide: false, isDefault: false });
          await refresh();
        }
      },
    ],
    [
      3,
      async () => {
        const ids = [...own.keys(), ...sharedIds()];
        const id = randomPick(next, ids);
        const stored = await tableDao(DatabaseTable.group).findById(id);
        // The row can be missing, for instance when the owner added the group since the last sync.
        // The step then ends without a note or a call.
        if (stored === null) return;
        const copy = Group.fromJson(stored as Record<string, unknown>);
        const isShared = isSharedId(id);
        // The row is still stored, but the device no longer counts the group among its shared
        // ones. Any edit of it, hiding included, is expected to answer 1011.
        const gone = isShared && !(sharedSeen() && seenTree.has(id));
        const kind = randomInt(next, 0, 2);
        const changes: Record<string, unknown> = {};
        let code = 0;
        if (kind === 0) {
          copy.name = `name ${++counter}`;
          changes.name = copy.name;
          // Being a member gives rights over tasks, not over the shared group's name, so a rename
          // is refused for members and readers alike.
          code = gone ? 1011 : isShared ? 101030 : 0;
        } else if (kind === 1) {
          copy.hide = !copy.hide;
          changes.hide = copy.hide;
          // Hiding touches just the device's view, so it is expected to work in any group still
          // known, whatever the role.
          code = gone ? 1011 : 0;
        } else {
          // Leaves out the group itself and its own descendants, as moving it there would close a
          // cycle. Null stands for a move to the root.
          const targets = [null, ...own.keys(), ...sharedIds()].filter(
            (target) => target !== id && (target === null || !below(id).includes(target)),
          );
          const target = randomPick(next, targets);
          if (target === copy.parentId) return;
          copy.parentId = target;
          changes.parentId = target;
          if (gone) code = 1011;
          else if (isShared || own.get(id)!.isDefault) code = 101030;
          else if (target === null) code = 0;
          else if (!known(target)) code = 1001;
          else {
            const level = isSharedId(target) ? sharedLevel(target) : ancestors(target);
            // `level` is zero-based, so the moved group lands on level + 2 counted from 1, and its
            // subtree reaches `levelsBelow` further. A group with children but no grandchildren
            // fits under a root, 1 + 0 + 2 = 3, but not under a root's child, 1 + 1 + 2 = 4.
            if (levelsBelow(id) + level + 2 > DEPTH) code = 2001;
            else if (isSharedId(target)) code = 101030;
          }
        }
        const step = `edit group ${id} ${JSON.stringify(changes)}`;
        note(step);
        if (await expectCode(step, () => service.editGroup(copy, changes as never), code)) {
          // Shared groups have no entry in `own`, so their hiding is kept apart for the next sync
          // to be checked against.
          if (isShared && 'hide' in changes) sharedHide.set(id, copy.hide);
          if (!isShared) {
            const model = own.get(id)!;
            if ('name' in changes) model.name = copy.name;
            if ('hide' in changes) model.hide = copy.hide;
            if ('parentId' in changes) model.parentId = copy.parentId;
          }
          await refresh();
        }
      },
    ],
    [
      1,
      async () => {
        // Default groups are left out of the draw, so no prediction is made here for deleting one.
        const ids = [...own.values()].filter((group) => !group.isDefault).map((group) => group.id);
        if (ids.length + sharedIds().length === 0) return;
        const id = randomPick(next, [...ids, ...sharedIds()]);
        const stored = await tableDao(DatabaseTable.group).findById(id);
        if (stored === null) return;
        const isShared = isSharedId(id);
        // A shared group still known answers 1002 even to a member, and one the device has lost
        // answers 1011. Neither may reach the task deletion, which `checkRows` confirms.
        const code = isShared ? (sharedSeen() && seenTree.has(id) ? 1002 : 1011) : 0;
        const step = `delete group ${id}`;
        note(step);
        const group = Group.fromJson(stored as Record<string, unknown>);
        const result = await service.deleteGroup(group, (gone) => todoService.deleteByGroups(gone));
        expect(result.error, `${step}: answer`).toBe(code);
        if (result.error !== 0) return;
        const gone = [id, ...below(id)];
        // Compared as sets, since the order in which the service names the deleted groups doesn't
        // matter.
        expect(new Set(result.data), `${step}: the deleted ids`).toEqual(new Set(gone));
        for (const groupId of gone) own.delete(groupId);
        // Deleting the current entry while walking a Map is allowed in JavaScript and skips none
        // of the others.
        for (const [taskId, task] of tasks) if (gone.includes(task.groupId)) tasks.delete(taskId);
        await refresh();
      },
    ],
  ];
  const total = ops.reduce((sum, [weight]) => sum + weight, 0);

  return (async () => {
    // The default group has to exist before the rows are read, so that the model starts with it.
    // Reading `own` from the table spares the model from assuming its id or name.
    await service.addDefaultGroup(GroupType.todo);
    await refresh();
    tasks = await liveTasks();
    own = await ownGroups();
    for (let index = 0; index < 40; index++) {
      let roll = next() * total;
      // Subtracts the weights one by one until the roll drops below 0. A roll of 3.5 goes to 2.5,
      // 0.5 and then -0.5, which picks the third entry. As `roll` starts below `total`, some entry
      // is found.
      const op = ops.find(([weight]) => (roll -= weight) < 0)!;
      await op[1]();
      // A step that returned early left no note, so its checks carry the text of the step before
      // it, or "start" if there is none yet.
      const step = steps.at(-1) ?? 'start';
      await checkRows(step);
      await checkStore(step);
    }
  })();
}

describe('a member device under changing roles', () => {
  it.each(trialSeeds('GROUP_TRIAL', 12))(
    'keeps the rights and the views, seed %i',
    async (seed) => {
      const steps: string[] = [];
      try {
        await runSeed(seed, steps);
      } catch (error) {
        // The log is joined into the message so that a failure shows the steps that led to it
        // along with the seed to replay.
        throw new Error(
          `seed ${seed} (GROUP_TRIAL_SEED=${seed}) after:\n  ${steps.join('\n  ')}\n${String(error)}`,
        );
      }
    },
  );
});
