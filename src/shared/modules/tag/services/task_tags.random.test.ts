import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, seededRandom } from '../../../common/utils/seeded_random';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { seedRandomValues } from '../../common/testing/seeded_random_values';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { DataMergeStrategy } from '../../sync/data_merge_strategy';
import { MergeDBType } from '../../sync/model/merge_db_type';
import { syncService } from '../../sync/sync_service';
import { bindTypedTag } from '../../todo/components/properties/todo_tag_binding';
import { loopTodoEditService } from '../../todo/loop/loop_edit';
import { TagSearchType } from '../../todo/model/todo_query_enums';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { commonSearchService } from '../../todo/services/common_search_service';
import { todoFilterService } from '../../todo/services/todo_filter_service';
import { todoService } from '../../todo/services/todo_service';
import { Todo } from '../../todo/store/todo';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import {
  logInAs,
  openTodoTestDatabase,
  openTrialGroups,
  type TodoTestDatabase,
} from '../../todo/testing/todo_test_database';
import { saveTagEdit } from '../components/tag_edit';
import { Tag } from '../models/tag';
import { taggedTaskTemplate } from '../testing/tagged_task';
import { sameNameKey, tagService } from './tag_service';

/**
 * Random sequences of what happens to the tags of tasks: the user adds, renames, recolours and
 * deletes tags; other members' tags arrive by sync, some of the same name as the user's own, and
 * some are deleted elsewhere; tasks are added with tags in an own, a shared and a read-only
 * group; a name typed in a task's tag field binds the tag of that name or creates one; tags are
 * taken off tasks; the task list's tag filter is ticked and kept across every change. Some inputs
 * are refused on purpose: a blank name, a name the user's own tag has, a tag the task carries
 * already, a change in a group the user only reads. A plain model of the rows says what each
 * step must leave; after every step the tag store, the ticked ids by name, the tasks' tags, the
 * kept filter and the tasks it finds are held against it.
 *
 * Replay one seed with TAG_TRIAL_SEED=17; widen with TAG_TRIAL_SEEDS=1-500 (or 3,9,27).
 */

const ME = 'u1';
const OTHERS = ['u2', 'u3'];
const STEPS = 45;
/** Names as typed: case, blanks around, a letter with its mark written two ways, blank. */
const NAMES = ['Work', 'work', ' Work ', 'Home', 'Work ', '家', 'Caf\u00e9', 'Cafe\u0301', '   '];
const COLORS = ['', '#c97bab', '#327bc4'];

interface TagModel {
  id: string;
  name: string;
  color: string;
  creatorId: string;
  deleted: number;
  createTime: number;
}

interface TaskModel {
  id: string;
  groupId: string;
  tags: string[];
  /** A daily series: found by the series cache too; its tags are set when it is added. */
  isSeries: boolean;
  parentId?: string;
}

interface Model {
  tags: TagModel[];
  tasks: TaskModel[];
  /** The ticked tag filter of the task list, kept across reloads as the app keeps it. */
  filter: TodoFilterQuery | null;
  /** The names the ticked tags stood for when last checked. */
  tickedNames: string[];
  /** The fields of each tag the user changed here since it last came from elsewhere: pending. */
  journaled: Map<string, Set<string>>;
  next: number;
}

const GROUPS = [
  { id: 'own', role: 'owner', creatorId: ME },
  { id: 'shared', role: 'member', creatorId: 'u2' },
  { id: 'read', role: 'reader', creatorId: 'u3' },
] as const;
const isReadOnly = (groupId: string) => groupId === 'read';

const key = (name: string) => sameNameKey(name);
const live = (model: Model) => model.tags.filter((tag) => tag.deleted === 0);

/** The store as the tags' rows say: own tags first, one per name, ids mapped to it. */
function shownTags(model: Model): { tags: TagModel[]; tagMap: Map<string, TagModel> } {
  const byTime = [...live(model)].sort((a, b) => a.createTime - b.createTime);
  const ordered = [
    ...byTime.filter((tag) => tag.creatorId === ME),
    ...byTime.filter((tag) => tag.creatorId !== ME),
  ];
  const byName = new Map<string, TagModel>();
  const tagMap = new Map<string, TagModel>();
  const tags: TagModel[] = [];
  for (const tag of ordered) {
    const shown = byName.get(key(tag.name));
    if (shown === undefined) {
      byName.set(key(tag.name), tag);
      tags.push(tag);
    }
    tagMap.set(tag.id, shown ?? tag);
  }
  return { tags, tagMap };
}

interface Trial {
  model: Model;
  random: () => number;
  clock: { now: number };
  pick<T>(items: readonly T[]): T | undefined;
}

function pickSome<T>(trial: Trial, items: readonly T[], most: number): T[] {
  const count = randomInt(trial.random, 0, Math.min(most, items.length));
  const pool = [...items];
  const chosen: T[] = [];
  for (let index = 0; index < count; index++) {
    chosen.push(pool.splice(Math.floor(trial.random() * pool.length), 1)[0]!);
  }
  return chosen;
}

function expectCode(result: { error: number }, code: number, what: string): string {
  if (result.error !== code) throw new Error(`${what}: code ${result.error}, wanted ${code}`);
  return what + (code === 0 ? '' : ` (refused ${code})`);
}

async function taskOf(id: string): Promise<Todo> {
  const row = await tableDao(DatabaseTable.todo).findById(id);
  return Todo.fromJson(row);
}

/** An own tag's changes as a push leaves them: sent, so a pull's row is taken as it comes. */
async function pushed(tag: TagModel): Promise<void> {
  if (tag.creatorId !== ME) return;
  const journal = tableDao(DatabaseTable.modify_record);
  const ids = await journal.find(DbFilter.equals('queryTableId', tag.id), (row) => String(row.id));
  for (const id of ids) await journal.save({ deleted: 1 }, { id });
}

/** A tag row as another member's device wrote it, merged as a pull merges it. */
async function arrive(tag: TagModel, modifyTime = tag.createTime): Promise<void> {
  const row = new Tag({ ...tag, userId: ME, modifyTime }).toJson();
  await new DataMergeStrategy().mergeToLocalDB(
    { tag: { update: [row as unknown as Record<string, unknown>] } },
    0,
    MergeDBType.pull,
  );
}

function journal(model: Model, id: string, fields: readonly string[]): void {
  const changed = model.journaled.get(id) ?? new Set<string>();
  for (const field of fields) changed.add(field);
  model.journaled.set(id, changed);
}

type Operation = (trial: Trial) => Promise<string>;

const operations: Record<string, Operation> = {
  async addTag(trial) {
    const { model } = trial;
    const typed = trial.pick(NAMES)!;
    const color = trial.pick(COLORS)!;
    const result = await saveTagEdit(null, typed, color);
    const name = typed.trim();
    const what = `add tag "${typed}"`;
    if (name === '') return expectCode(result, 1001, what);
    const taken = live(model).some((tag) => tag.creatorId === ME && key(tag.name) === key(name));
    if (taken) return expectCode(result, 2200, what);
    expectCode(result, 0, what);
    const tag = result.data!;
    model.tags.push({
      id: tag.id,
      name,
      color,
      creatorId: ME,
      deleted: 0,
      createTime: tag.createTime,
    });
    journal(model, tag.id, ['name', 'color', 'deleted', 'createTime']);
    return `${what} -> ${tag.id.slice(0, 4)}`;
  },

  async tagArrives(trial) {
    const { model } = trial;
    const name = trial.pick(NAMES.filter((one) => one.trim() !== ''))!.trim();
    const creatorId = trial.pick(OTHERS)!;
    const tag: TagModel = {
      id: `other${model.next++}`,
      name,
      color: trial.pick(COLORS)!,
      creatorId,
      deleted: 0,
      // Another device's clock: a little behind or ahead of this one.
      createTime: trial.clock.now + randomInt(trial.random, -5000, 5000),
    };
    await arrive(tag);
    model.tags.push(tag);
    await tagService.refreshAllTag();
    return `tag "${name}" of ${creatorId} arrives as ${tag.id}`;
  },

  async editedElsewhere(trial) {
    const { model } = trial;
    const tag = trial.pick(live(model));
    if (tag === undefined) return 'no tag to edit elsewhere';
    await pushed(tag);
    const before = tag.name;
    tag.name = trial.pick(NAMES.filter((one) => one.trim() !== ''))!.trim();
    tag.color = trial.pick(COLORS)!;
    await arrive(tag, trial.clock.now + 10_000);
    // A local change still pending is older than this one: the service keeps the newer.
    model.journaled.delete(tag.id);
    await tagService.refreshAllTag();
    return `tag "${before}" (${tag.id}) of ${tag.creatorId} becomes "${tag.name}" elsewhere`;
  },

  async deletedElsewhere(trial) {
    const { model } = trial;
    const tag = trial.pick(live(model));
    if (tag === undefined) return 'no tag to delete elsewhere';
    await pushed(tag);
    await arrive({ ...tag, deleted: 1 }, trial.clock.now + 10_000);
    tag.deleted = 1;
    model.journaled.delete(tag.id);
    // What a sync does after merging an answer that names the tag.
    await tagService.clearDeletedTags([tag.id]);
    await tagService.refreshAllTag();
    for (const task of model.tasks) {
      if (!isReadOnly(task.groupId)) task.tags = task.tags.filter((id) => id !== tag.id);
    }
    return `tag "${tag.name}" (${tag.id}) of ${tag.creatorId} is deleted elsewhere`;
  },

  async editTag(trial) {
    const { model } = trial;
    const shown = trial.pick(globalStore.tagStore.tags);
    if (shown === undefined) return 'no tag to edit';
    const tag = model.tags.find((one) => one.id === shown.id)!;
    const typed = trial.random() < 0.5 ? tag.name : trial.pick(NAMES)!;
    const color = trial.pick(COLORS)!;
    const result = await saveTagEdit(shown, typed, color);
    const name = typed.trim();
    const what = `edit tag "${tag.name}" (${tag.id.slice(0, 6)}) to "${typed}" ${color || 'no colour'}`;
    if (name === tag.name && color === tag.color) return expectCode(result, 0, what);
    if (name === '') return expectCode(result, 1001, what);
    const taken = live(model).some(
      (one) => one !== tag && one.creatorId === ME && key(one.name) === key(name),
    );
    if (taken) return expectCode(result, 2200, what);
    expectCode(result, 0, what);
    tag.name = name;
    tag.color = color;
    journal(model, tag.id, ['name', 'color']);
    return what;
  },

  async deleteTag(trial) {
    const { model } = trial;
    const shown = trial.pick(globalStore.tagStore.tags);
    if (shown === undefined) return 'no tag to delete';
    const result = await tagService.deleteTag(shown);
    await tagService.refreshAllTag();
    const tag = model.tags.find((one) => one.id === shown.id)!;
    tag.deleted = 1;
    journal(model, tag.id, ['deleted']);
    // Off the tasks of every group the user has, read-only ones too.
    for (const task of model.tasks) task.tags = task.tags.filter((id) => id !== tag.id);
    return expectCode(result, 0, `delete tag "${tag.name}" (${tag.id.slice(0, 6)})`);
  },

  async addTask(trial) {
    const { model } = trial;
    const group = trial.pick(GROUPS)!;
    const tags = pickSome(trial, [...globalStore.tagStore.tagMap.keys()], 3);
    const isSeries = trial.random() < 0.3;
    // Some tasks go below another of the group: a tag search finds them inside their parents.
    const parent =
      isSeries || trial.random() < 0.5
        ? undefined
        : trial.pick(model.tasks.filter((one) => !one.isSeries && one.groupId === group.id));
    const title = `task${model.next++}`;
    const result = await todoService.addRootTodo(
      taggedTaskTemplate(title, group.id, tags, { series: isSeries, parentId: parent?.id ?? null }),
    );
    const kind = isSeries
      ? 'a daily series'
      : parent
        ? `a sub-task of ${parent.id.slice(0, 4)}`
        : 'a task';
    const what = `add ${kind} to ${group.id} tagged [${tags.join()}]`;
    if (isReadOnly(group.id)) return expectCode(result, 101030, what);
    expectCode(result, 0, what);
    model.tasks.push({
      id: result.data!.id,
      groupId: group.id,
      tags,
      isSeries,
      parentId: parent?.id,
    });
    return `${what} -> ${result.data!.id.slice(0, 4)}`;
  },

  async typeTag(trial) {
    const { model } = trial;
    const task = trial.pick(model.tasks.filter((one) => !one.isSeries));
    if (task === undefined) return 'no task to tag';
    const typed = trial.pick(NAMES)!;
    const todo = await taskOf(task.id);
    const result = await bindTypedTag(todo, typed);
    const name = typed.trim();
    const what = `type "${typed}" in the tags of ${task.id.slice(0, 4)} [${task.tags.join()}]`;
    if (name === '') {
      if (result !== undefined) throw new Error(`${what}: something was done`);
      return what;
    }
    const { tags, tagMap } = shownTags(model);
    let bound = tags.find((tag) => key(tag.name) === key(name));
    if (bound === undefined) {
      // A name no tag shows becomes the user's own tag, stored and journaled at once.
      const created = globalStore.tagStore.tags.find((tag) => key(tag.name) === key(name));
      if (created === undefined) throw new Error(`${what}: no tag "${name}" was created`);
      bound = {
        id: created.id,
        name,
        color: '',
        creatorId: ME,
        deleted: 0,
        createTime: created.createTime,
      };
      model.tags.push(bound);
      journal(model, bound.id, ['name', 'color', 'deleted', 'createTime']);
    }
    // A name counts as one tag: a task that carries any tag of the name has it already.
    const hasName = task.tags.some((id) => tagMap.get(id) === bound);
    if (hasName) {
      if (result !== null) throw new Error(`${what}: bound "${name}" a second time`);
      return `${what}: has it`;
    }
    if (isReadOnly(task.groupId)) return expectCode(result!, 101030, what);
    expectCode(result!, 0, what);
    task.tags = [...task.tags, bound.id];
    return `${what} -> ${bound.id.slice(0, 6)}`;
  },

  async untagTask(trial) {
    const { model } = trial;
    const task = trial.pick(model.tasks.filter((one) => !one.isSeries && one.tags.length > 0));
    if (task === undefined) return 'no tagged task';
    const gone = trial.pick(task.tags)!;
    const tags = task.tags.filter((id) => id !== gone);
    const result = await loopTodoEditService.editTags(task.id, tags);
    const what = `take ${gone.slice(0, 6)} off ${task.id.slice(0, 4)}`;
    if (isReadOnly(task.groupId)) return expectCode(result, 101030, what);
    expectCode(result, 0, what);
    task.tags = tags;
    return what;
  },

  async tickFilter(trial) {
    const { model } = trial;
    const ids = pickSome(trial, globalStore.tagStore.tags, 2).map((tag) => tag.id);
    const tagSearchType = trial.pick([TagSearchType.or, TagSearchType.and])!;
    model.filter = new TodoFilterQuery({
      tagCheckedIds: ids,
      allIdsOfTagChecked: tagService.getAllTagIdsOfTagChecked(ids),
      tagSearchType,
    });
    const { tagMap } = shownTags(model);
    model.tickedNames = ids.map((id) => key(tagMap.get(id)!.name));
    return `tick [${model.tickedNames.join(', ')}] (${tagSearchType})`;
  },
};

async function problemsOf(model: Model): Promise<string[]> {
  const problems: string[] = [];
  const same = (what: string, got: unknown, wanted: unknown) => {
    if (JSON.stringify(got) !== JSON.stringify(wanted)) {
      problems.push(
        `${what}:\n    got    ${JSON.stringify(got)}\n    wanted ${JSON.stringify(wanted)}`,
      );
    }
  };
  const { tags, tagMap } = shownTags(model);
  const store = globalStore.tagStore;
  same(
    'tags shown',
    store.tags.map((tag) => `${tag.id}:${tag.name}:${tag.color ?? ''}`),
    tags.map((tag) => `${tag.id}:${tag.name}:${tag.color}`),
  );
  same(
    'tag map',
    [...store.tagMap].map(([id, tag]) => [id, tag.id]).sort(),
    [...tagMap].map(([id, tag]) => [id, tag.id]).sort(),
  );
  const deletedIds = model.tags.filter((tag) => tag.deleted !== 0).map((tag) => tag.id);
  for (const id of deletedIds) {
    if (!store.hasNotExistTag([id])) problems.push(`deleted tag ${id} still counts as existing`);
  }
  // Ticking every other tag shown: one list per name of every live id of that name.
  const ticked = tags.filter((_, index) => index % 2 === 0);
  same(
    'ids of the ticked names',
    tagService
      .getAllTagIdsOfTagChecked(ticked.map((tag) => tag.id))
      .map((ids) => [...ids].sort())
      .sort(),
    ticked
      .map((shown) =>
        [...tagMap]
          .filter(([, tag]) => tag === shown)
          .map(([id]) => id)
          .sort(),
      )
      .sort(),
  );
  // What the user changed is pending in the journal, laid over in the order written.
  const records = (await tableDao(DatabaseTable.modify_record).find(null, (row) => row))
    .filter((row) => row.queryTable === 'tag' && row.deleted === 0)
    .sort((a, b) => Number(a.modifyTime) - Number(b.modifyTime));
  for (const [id, fields] of model.journaled) {
    const tag = model.tags.find((one) => one.id === id)!;
    const sent: Record<string, unknown> = {};
    for (const row of records.filter((one) => one.queryTableId === id)) {
      Object.assign(sent, row.modifyFields as Record<string, unknown>);
    }
    const wanted: Record<string, unknown> = {
      name: tag.name,
      color: tag.color,
      deleted: tag.deleted,
    };
    const got: Record<string, unknown> = { ...wanted };
    for (const field of fields) {
      if (field in got) got[field] = field === 'color' ? (sent.color ?? '') : sent[field];
    }
    same(`journal of tag ${id.slice(0, 6)}`, got, wanted);
    if (fields.has('createTime') && !('createTime' in sent)) {
      problems.push(`own tag ${id.slice(0, 6)} was never journaled whole`);
    }
  }
  for (const task of model.tasks) {
    const row = await taskOf(task.id);
    same(`tags of ${task.id.slice(0, 4)}`, row.tags, task.tags);
  }
  const filter = model.filter;
  if (filter !== null && filter.tagCheckedIds.length > 0) {
    // The app-wide refresh after every change checks the kept filter against the store: a
    // ticked tag gone drops the whole choice, otherwise each tick stands for its name's tag.
    const isGone = filter.tagCheckedIds.some((id) => !tagMap.has(id));
    const wantedIds = [...new Set(filter.tagCheckedIds.map((id) => tagMap.get(id)?.id))];
    filter.checkFilter();
    if (isGone) {
      same(
        'filter with a ticked tag gone',
        [filter.tagCheckedIds, filter.allIdsOfTagChecked],
        [[], []],
      );
      model.filter = null;
    } else {
      same('ticks after the check', filter.tagCheckedIds, wantedIds);
      const names = filter.tagCheckedIds.map((id) => tagMap.get(id));
      if (names.some((tag) => tag === undefined)) {
        problems.push(`filter keeps unknown ids ${JSON.stringify(filter.tagCheckedIds)}`);
      } else {
        model.tickedNames = names.map((tag) => key(tag!.name));
        const found = await tableDao(DatabaseTable.todo).find(
          todoFilterService.getTodoQuery(filter.clone({ groupIds: GROUPS.map((g) => g.id) })),
          (row) => String(row.id),
        );
        const has = (task: TaskModel, shown: TagModel) =>
          task.tags.some((id) => tagMap.get(id) === shown);
        const wanted = model.tasks
          .filter((task) =>
            filter.tagSearchType === TagSearchType.and
              ? names.every((shown) => has(task, shown!))
              : names.some((shown) => has(task, shown!)),
          )
          .map((task) => task.id)
          .sort();
        same(`tasks the kept filter finds (${filter.tagSearchType})`, [...found].sort(), wanted);
        // The search of all time finds every match, a sub-task inside its opened parents.
        const trees = await commonSearchService.searchAllTimeListDatas(
          filter.clone({ groupIds: GROUPS.map((g) => g.id) }),
          true,
          false,
        );
        const listed = new Set<string>();
        const walk = (list: readonly TodoWrapper[]) => {
          for (const tree of list) {
            if (tree.todo !== null) listed.add(tree.todo.id);
            walk(tree.children);
          }
        };
        walk(trees);
        const single = model.tasks.filter((task) => !task.isSeries);
        const ancestors = new Set<string>();
        for (const id of wanted) {
          let at = single.find((task) => task.id === id)?.parentId;
          while (at !== undefined) {
            ancestors.add(at);
            at = single.find((task) => task.id === at)?.parentId;
          }
        }
        same(
          `tasks the search of all time lists (${filter.tagSearchType})`,
          single
            .filter((task) => listed.has(task.id))
            .map((task) => task.id)
            .sort(),
          single
            .filter((task) => wanted.includes(task.id) || ancestors.has(task.id))
            .map((task) => task.id)
            .sort(),
        );
        // The series of the list's days come from their cache, filtered there by the same rule.
        await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
        const series = commonSearchService
          .getUndoneRepeatTodoWrappersWithThirdPartyFromCache(
            filter.clone({ groupIds: GROUPS.map((g) => g.id) }),
          )
          .map((wrapper) => wrapper.id);
        const seriesIds = new Set(model.tasks.filter((task) => task.isSeries).map((t) => t.id));
        same(
          `series the kept filter finds (${filter.tagSearchType})`,
          [...series].sort(),
          wanted.filter((id) => seriesIds.has(id)),
        );
      }
    }
  }
  return problems;
}

// Every service's clock: each reading a little later, so changes keep the order of the steps.
const clock = vi.hoisted(() => {
  const own = { now: Date.UTC(2026, 5, 1, 8), real: Date.now };
  Date.now = () => (own.now += 7);
  return own;
});
afterAll(() => {
  Date.now = clock.real;
});

let db: TodoTestDatabase | null = null;
afterEach(async () => {
  vi.restoreAllMocks();
  await db?.close();
  db = null;
});

function stepsOf(seed: number): string[] {
  const random = seededRandom(seed * 31 + 1);
  // Adds come often enough that the other operations find rows to work on.
  const names = [
    ...Object.keys(operations),
    'addTag',
    'tagArrives',
    'addTask',
    'addTask',
    'typeTag',
    'typeTag',
  ];
  return Array.from({ length: STEPS }, () => names[Math.floor(random() * names.length)]!);
}

async function runTrial(seed: number, steps: readonly string[]): Promise<void> {
  await timeZoneManager.init();
  db = await openTodoTestDatabase();
  logInAs(db.store, ME);
  // Analytics and toasts speak on the console; the failure message says what happened.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  await openTrialGroups(db.store, ME, GROUPS);
  seedRandomValues(seed);
  const random = seededRandom(seed);
  const model: Model = {
    tags: [],
    tasks: [],
    filter: null,
    tickedNames: [],
    journaled: new Map(),
    next: 1,
  };
  await tagService.refreshAllTag();
  const trial: Trial = {
    model,
    random,
    clock,
    pick: (list) => (list.length === 0 ? undefined : list[Math.floor(random() * list.length)]),
  };
  const log: string[] = [];
  for (const name of steps) {
    let problems: string[];
    try {
      log.push(await operations[name]!(trial));
      problems = await problemsOf(model);
    } catch (error) {
      problems = [String(error)];
    }
    if (problems.length > 0) {
      throw new Error(
        `seed ${seed} (replay: TAG_TRIAL_SEED=${seed}), after:\n  ${log.join('\n  ')}\n  ${name}\n${problems.join('\n')}`,
      );
    }
  }
  expect(log).toHaveLength(steps.length);
}

describe('random tags on tasks, shared tags and the tag filter', () => {
  it.each(trialSeeds('TAG_TRIAL', 4))(
    'keep the tag store, the tasks and the kept filter as the model says (seed %i)',
    async (seed) => {
      await runTrial(seed, stepsOf(seed));
    },
  );
});
