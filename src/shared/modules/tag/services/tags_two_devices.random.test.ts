/*
 * Drives simulated devices through seeded random steps and checks their database and store after
 * each step against expectations worked out separately. A trial opens three devices on one bench,
 * then repeatedly picks a device and lets it sync, shift its clock or run an entry of
 * `operations`, which calls the real services and mirrors the outcome in the `Trial` model. The
 * ledger hears of the changes and syncs, and the keys it calls contested are exempt from the final
 * model comparison. Store, tables and clock belong to whichever device `use` selected last, so a
 * switch must come before any read or write. `problemsHere` judges one device after a step,
 * `problemsAtEnd` compares all of them with the service after the closing syncs.
 */
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { shareWorldOf } from '../../../../../service/routes/share_routes';
import { groupRowOf } from '../../../../../service/routes/sync_routes';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { seedRandomValues } from '../../common/testing/seeded_random_values';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { GroupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import { recycleService } from '../../recycle/services/recycle_service';
import {
  type Ledger,
  newLedger,
  recordChange,
  recordSync,
} from '../../reward/testing/star_trial_ledger';
import { ModifyRecordState } from '../../sync/model/modify_record';
import { startSyncDevices, syncLosingAnswer } from '../../sync/testing/sync_devices';
import { bindTypedTag } from '../../todo/components/properties/todo_tag_binding';
import { LoopTodoEditType, loopTodoEditService } from '../../todo/loop/loop_edit';
import { loopSubTodoEditService } from '../../todo/loop/loop_sub_todo_edit';
import { createLoopTodoId, getOriginalStartTimeFromId } from '../../todo/loop/utils/loop_todo_id';
import { TagSearchType } from '../../todo/model/todo_query_enums';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { commonSearchService } from '../../todo/services/common_search_service';
import { todoFilterService } from '../../todo/services/todo_filter_service';
import { todoService } from '../../todo/services/todo_service';
import { Todo } from '../../todo/store/todo';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import { openTaskSyncDevice, type TaskSyncDevice } from '../../todo/testing/task_sync_device';
import { saveTagEdit } from '../components/tag_edit';
import { taggedTaskTemplate } from '../testing/tagged_task';
import { sameNameKey, tagService } from './tag_service';

/**
 * Two devices of one account and a member of their shared group add, rename, recolour and
 * delete tags, tag and untag tasks (sub-tasks, daily series and their occurrences, tasks of the
 * shared group), move tasks to the recycle bin and back, and sync through the local service at
 * random moments, each device offline in between; the service hands each account the tags the
 * other created. After every step the device shows its tags by the rules (own first, one per
 * name, every id mapped to the tag of its name), its tasks carry no tag deleted here, and its
 * kept tag filter lists the tasks that carry the ticked names. Once all have synced until quiet,
 * both devices of the account hold the same rows as the service, the member the same tasks of
 * the shared group, nothing is pending, and every tag and task no two devices changed blind to
 * each other is as the plain model of the steps says.
 * Replay: TAGHUNT_TRIAL_SEED=7; widen: TAGHUNT_TRIAL_SEEDS=1-200 (TAGHUNT_TRIAL_STEPS=60).
 */
const SEEDS = trialSeeds('TAGHUNT_TRIAL', 3);
/**
 * A value that is not a number becomes NaN, and `step < NaN` is false, so the trial would then go
 * straight to its closing syncs.
 */
const STEPS = Number(process.env.TAGHUNT_TRIAL_STEPS ?? 40);
/**
 * Months count from zero here, so 5 is June: 1 June 2026, 08:00 UTC, which is 16:00 in the
 * Shanghai zone set below. Forty steps of about a minute at most keep the clock on that day, ahead
 * of the occurrences in `DAYS`.
 */
const T0 = Date.UTC(2026, 5, 1, 8);
/**
 * Four minutes either way, more than the minute or so a step advances, so a device can stamp a
 * change earlier than one made before it elsewhere.
 */
const SKEW_MS = 4 * 60_000;
/** u1's group shared with u2 as a member. */
const FAMILY = 'fam';
/**
 * The mix aims at the name rules: ' Home ' trims to 'Home', '  ' trims to nothing and must be
 * refused, and 'Work' beside 'work' goes through `sameNameKey`.
 */
const NAMES = ['Work', 'work', 'Home', ' Home ', 'Gym', '家', '  '];
const COLORS = ['', '#c97bab', '#327bc4'];
const DAYS = ['2026-06-03', '2026-06-04', '2026-06-05'];

type Row = Record<string, unknown>;

/**
 * The filter outlives the step that ticked it, so later renames, deletions and syncs are tested
 * against a filter made before them.
 */
interface Device extends TaskSyncDevice {
  userId: string;
  seen: Set<number>;
  /** The task list's kept tag filter on this device. */
  filter: TodoFilterQuery | null;
}

/**
 * What an account's copy of a tag should hold. The same tag id can stand in both accounts with
 * different values, which is why the model is kept per account.
 */
interface TagModel {
  name: string;
  color: string;
  deleted: number;
  creatorId: string;
}

/**
 * The group is kept because it decides whose tag deletions strip the task at the end. There is no
 * deleted state here, so binning or restoring a task leaves its entry as it was.
 */
interface TaskModel {
  groupId: string;
  tags: string[];
}

interface Trial {
  random: () => number;
  /**
   * One counter numbers tasks and groups alike, for example task1, then group2, then task3. The
   * filter checks match tasks by title, so a number must not be handed out twice.
   */
  next: number;
  ledger: Ledger;
  /** Each account's tag rows as the steps left them, by id. */
  tags: Map<string, Map<string, TagModel>>;
  /** The tasks' tags as the steps left them, by id. */
  tasks: Map<string, TaskModel>;
  /**
   * The device whose step is running. `changed` books changes under it, so it must be set before
   * an operation runs.
   */
  device: Device;
}

const groupTool = new GroupService({ thirdPartyLoaders: [], confirm: async () => true });
const bench = startSyncDevices<Device>({ users: ['u1', 'u2'], time: T0 });
/**
 * The common time of the trial, which moves forward only. A device's own clock is this plus its
 * offset.
 */
let world = T0;

/**
 * Call it again after `world` or an offset has moved, even for the device already in use: the
 * clock is set at this moment and does not follow those variables.
 */
function use(device: Device): void {
  bench.use(device);
  vi.setSystemTime(world + device.offset);
}

/**
 * Refills the store from the tables. Syncing changes rows beneath the store, and the checks
 * compare the two.
 */
async function reload(): Promise<void> {
  await groupTool.refreshAllGroup();
  await tagService.refreshAllTag();
}

/**
 * The extra fields are put on the very object that came back, not on a copy, so whoever else holds
 * that object sees them too.
 */
async function openDevice(name: string, userId: string): Promise<Device> {
  const device = await openTaskSyncDevice(bench, name, userId, reload);
  return Object.assign(device, { userId, seen: new Set<number>(), filter: null });
}

/**
 * Syncs one device and books what the sync made it change itself. The booking sits in `finally`
 * because a sync whose answer is lost throws, yet may already have written rows.
 */
async function syncOn(device: Device, trial: Trial): Promise<void> {
  use(device);
  // Remembers the journal entries present beforehand, so that only those the sync or the reload
  // adds are booked below.
  const journaled = new Set((await rows(DatabaseTable.modify_record)).map((row) => row.id));
  try {
    await device.sync.runSync({ throwError: true, runNewSyncForce: true });
  } finally {
    // Reload before reading the journal, so that entries written by either the sync or the reload
    // are found.
    await reload();
    // A tag deleted elsewhere comes off the tasks here: a change of this device, sent whole.
    for (const row of await rows(DatabaseTable.modify_record)) {
      if (journaled.has(row.id) || row.queryTable !== DatabaseTable.todo) continue;
      recordChange(trial.ledger, device, `todo:${String(row.queryTableId)}`);
    }
  }
  // Not reached when the sync throws: the ledger hears only of syncs that completed.
  recordSync(trial.ledger, device);
}

/**
 * Returns shallow copies in order of id. The fixed order lets lists from different devices be
 * compared line by line, and lets a seeded pick meet the same candidates on a replay.
 */
async function rows(table: DatabaseTable): Promise<Row[]> {
  const found = await tableDao(table).find(null, (row) => ({ ...row }) as Row);
  return found.sort((a, b) => (String(a.id) < String(b.id) ? -1 : 1));
}

/**
 * Null, undefined and the empty string all count as no value; 0 and false do not.
 */
const isBlank = (value: unknown) => value === null || value === undefined || value === '';
const tagsOf = (row: Row) => (Array.isArray(row.tags) ? (row.tags as string[]) : []);
const isSeries = (row: Row) => (row.loop as { type?: string } | null)?.type === 'day';
const key = (name: string) => sameNameKey(name);

/** The tags the device shows, by the rules: live rows by creation, own first, one per name. */
function shownOf(tagRows: Row[], userId: string): { tags: Row[]; tagMap: Map<string, Row> } {
  // Filtering first gives a new array, so the sort leaves the caller's list in its order of id.
  // Tags of equal creation time keep that order.
  const live = tagRows
    .filter((row) => row.userId === userId && row.deleted === 0)
    .sort((a, b) => Number(a.createTime) - Number(b.createTime));
  // Own tags come before received ones whatever their age. With an own "Home" created at 200 and a
  // received one created at 100, the own one is met first and shown, and both ids map to it in
  // `tagMap`.
  const ordered = [
    ...live.filter((row) => row.creatorId === userId),
    ...live.filter((row) => row.creatorId !== userId),
  ];
  const byName = new Map<string, Row>();
  const tagMap = new Map<string, Row>();
  const tags: Row[] = [];
  for (const row of ordered) {
    const shown = byName.get(key(String(row.name)));
    if (shown === undefined) {
      byName.set(key(String(row.name)), row);
      tags.push(row);
    }
    // A tag hidden behind its namesake still gets an entry, pointing at the shown one, because
    // tasks may carry the hidden id.
    tagMap.set(String(row.id), shown ?? row);
  }
  return { tags, tagMap };
}

function expectCode(result: { error: number } | null | undefined, code: number, what: string) {
  // A missing result reads as undefined, which equals no code, so it fails even where 0 is wanted.
  // On a match the text comes back for the log, marked when the refusal was the expected outcome.
  const got = result?.error;
  if (got !== code) throw new Error(`${what}: code ${String(got)}, wanted ${code}`);
  return code === 0 ? what : `${what} (refused ${code})`;
}

/**
 * Hands out the live map, created on first use, so callers change the model by writing to it.
 */
const accountTags = (trial: Trial, userId: string) => {
  let tags = trial.tags.get(userId);
  if (tags === undefined) {
    tags = new Map();
    trial.tags.set(userId, tags);
  }
  return tags;
};

function changed(trial: Trial, what: string): void {
  recordChange(trial.ledger, trial.device, what);
}

/** The rows of this device as the ledger names them, each with what it holds. */
async function rowStamps(): Promise<Map<string, string>> {
  // The stamp is the whole row as JSON, so a change in any field counts, not just in name or tags.
  const stamps = new Map<string, string>();
  for (const row of await rows(DatabaseTable.todo))
    stamps.set(`todo:${String(row.id)}`, JSON.stringify(row));
  for (const row of await rows(DatabaseTable.tag)) {
    stamps.set(`tag:${String(row.userId)}:${String(row.id)}`, JSON.stringify(row));
  }
  return stamps;
}

/** A task the user may tag here: live, in one of the user's groups, not a series. */
async function taggable(trial: Trial): Promise<Row | undefined> {
  // The groups come from the store of the device in use. Series are left out because `tagSeries`
  // and `tagOccurrence` handle them.
  const groupIds = new Set(globalStore.groupStore.groupIds);
  const live = (await rows(DatabaseTable.todo)).filter(
    (row) => row.deleted === 0 && groupIds.has(String(row.groupId)) && !isSeries(row),
  );
  return live.length === 0 ? undefined : randomPick(trial.random, live);
}

/** Tag ids the add sheet may send: one per name shown. */
function someShownIds(trial: Trial): string[] {
  // Takes each shown tag with a chance of 0.35 and stops at three, in display order. An empty list
  // is a normal outcome, and for an edit it means taking all tags off.
  return globalStore.tagStore.tags
    .filter(() => trial.random() < 0.35)
    .slice(0, 3)
    .map((tag) => tag.id);
}

/**
 * `runTrial` picks entries by their key, so a new entry joins the draw by itself. An entry returns
 * its line for the log, and updates the model only after the service has answered as expected.
 */
const operations: Record<string, (trial: Trial) => Promise<string>> = {
  async addTag(trial) {
    const { device } = trial;
    const typed = randomPick(trial.random, NAMES);
    const color = randomPick(trial.random, COLORS);
    const name = typed.trim();
    // Must be read before the save, since afterwards the new tag would match itself. Only live
    // tags created by this user block a name: one received from the other account does not, and a
    // new own tag then takes its place in the list.
    const ownTaken = (await rows(DatabaseTable.tag)).some(
      (row) =>
        row.userId === device.userId &&
        row.creatorId === device.userId &&
        row.deleted === 0 &&
        key(String(row.name)) === key(name),
    );
    const result = await saveTagEdit(null, typed, color);
    const what = `add tag "${typed}"`;
    // 1001 is the code wanted for a blank name, 2200 for a taken one. Both return before the model
    // is touched, as a refused add must leave no tag behind.
    if (name === '') return expectCode(result, 1001, what);
    if (ownTaken) return expectCode(result, 2200, what);
    expectCode(result, 0, what);
    const id = result.data!.id;
    accountTags(trial, device.userId).set(id, {
      name,
      color,
      deleted: 0,
      creatorId: device.userId,
    });
    changed(trial, `tag:${device.userId}:${id}`);
    return `${what} -> ${id.slice(0, 6)}`;
  },

  async renameTag(trial) {
    const { device } = trial;
    const shown = globalStore.tagStore.tags;
    if (shown.length === 0) return 'no tag to rename';
    const tag = randomPick(trial.random, shown);
    const typed = randomPick(trial.random, NAMES);
    const color = randomPick(trial.random, COLORS);
    const name = typed.trim();
    // The tag itself is excepted, otherwise changing just its colour would look like a clash with
    // its own name.
    const ownTaken = (await rows(DatabaseTable.tag)).some(
      (row) =>
        row.id !== tag.id &&
        row.userId === device.userId &&
        row.creatorId === device.userId &&
        row.deleted === 0 &&
        key(String(row.name)) === key(name),
    );
    const before = `${tag.name}`;
    // Judged before the save, while `tag` still holds the old values. A tag "Home" without colour,
    // typed as " Home " with '', trims to the same name and the same colour: that must give code 0
    // and books no change.
    const unchanged = name === tag.name && color === (tag.color ?? '');
    const result = await saveTagEdit(tag, typed, color);
    const what = `rename tag "${before}" (${tag.id.slice(0, 6)}) to "${typed}" ${color || '-'}`;
    if (unchanged) return expectCode(result, 0, what);
    if (name === '') return expectCode(result, 1001, what);
    if (ownTaken) return expectCode(result, 2200, what);
    expectCode(result, 0, what);
    const model = accountTags(trial, device.userId).get(tag.id);
    // Overwrites name and colour and keeps the deleted mark and the creator.
    if (model !== undefined) Object.assign(model, { name, color });
    changed(trial, `tag:${device.userId}:${tag.id}`);
    return what;
  },

  async deleteTag(trial) {
    const { device } = trial;
    const shown = globalStore.tagStore.tags;
    if (shown.length === 0) return 'no tag to delete';
    const tag = randomPick(trial.random, shown);
    const groupIds = new Set(globalStore.groupStore.groupIds);
    // Collected before the deletion, which takes the id off these rows. Binned tasks are included,
    // as there is no test of `deleted`, but only in groups this device has.
    const carriers = (await rows(DatabaseTable.todo)).filter(
      (row) => groupIds.has(String(row.groupId)) && tagsOf(row).includes(tag.id),
    );
    const result = await tagService.deleteTag(tag);
    // Brings the store up to date, because the check after the step compares it with the rows.
    await tagService.refreshAllTag();
    const model = accountTags(trial, device.userId).get(tag.id);
    if (model !== undefined) model.deleted = 1;
    changed(trial, `tag:${device.userId}:${tag.id}`);
    for (const row of carriers) {
      const task = trial.tasks.get(String(row.id));
      // Tasks the model does not know, such as sub-tasks of an occurrence, are booked as changed
      // without an expectation of their tags.
      if (task !== undefined) task.tags = task.tags.filter((id) => id !== tag.id);
      changed(trial, `todo:${String(row.id)}`);
    }
    return expectCode(
      result,
      0,
      `delete tag "${tag.name}" (${tag.id.slice(0, 6)}), off ${carriers.length} tasks`,
    );
  },

  async addTask(trial) {
    const groups = globalStore.groupStore.sourceGroups;
    if (groups.length === 0) return 'no group';
    const group = randomPick(trial.random, groups);
    const tags = someShownIds(trial);
    const title = `task${trial.next++}`;
    // One draw decides the kind: below 0.3 a sub-task if the group has a root to hang it on, above
    // 0.8 a series, otherwise a plain task. The ranges do not overlap, so a series never gets a
    // parent. A roll of 0.1 in an empty group gives a plain task.
    const roll = trial.random();
    const roots = (await rows(DatabaseTable.todo)).filter(
      (row) =>
        row.deleted === 0 && row.groupId === group.id && isBlank(row.parentId) && !isSeries(row),
    );
    const parent = roll < 0.3 && roots.length > 0 ? randomPick(trial.random, roots) : undefined;
    const series = roll > 0.8;
    // Sub-tasks go through `addRootTodo` as well; the parent travels in the template.
    const result = await todoService.addRootTodo(
      taggedTaskTemplate(title, group.id, tags, {
        series: series,
        parentId: parent === undefined ? null : String(parent.id),
      }),
    );
    const kind = series
      ? 'series'
      : parent === undefined
        ? 'task'
        : `sub-task of ${String(parent.title)}`;
    const what = `add ${kind} ${title} to ${group.id} tagged [${tags.map((id) => id.slice(0, 6))}]`;
    expectCode(result, 0, what);
    const id = result.data!.id;
    trial.tasks.set(id, { groupId: group.id, tags });
    changed(trial, `todo:${id}`);
    return what;
  },

  async typeTag(trial) {
    const row = await taggable(trial);
    if (row === undefined) return 'no task to tag';
    const typed = randomPick(trial.random, NAMES);
    const todo = Todo.fromJson(row);
    // Copied first, because the binding may alter the task's own list and the expectation builds
    // on the tags it had.
    const before = [...todo.tags];
    // Three outcomes are told apart below: undefined for a blank name with nothing done, null when
    // the task already has the tag, and otherwise a result that must carry code 0.
    const result = await bindTypedTag(todo, typed);
    const what = `type "${typed}" in the tags of ${String(row.title)}`;
    const name = typed.trim();
    if (name === '') {
      if (result !== undefined) throw new Error(`${what}: something was done`);
      return what;
    }
    const { tagMap } = globalStore.tagStore;
    // Looked up after the typing, so a tag made by it is found. Whether the name was known or new,
    // one tag must show under it now.
    const bound = globalStore.tagStore.tags.find((tag) => key(tag.name) === key(name));
    if (bound === undefined) throw new Error(`${what}: no tag "${name}" shows`);
    if (!before.includes(bound.id) && !accountTags(trial, trial.device.userId).has(bound.id)) {
      // Made by the typing: the user's own new tag.
      accountTags(trial, trial.device.userId).set(bound.id, {
        name,
        color: '',
        deleted: 0,
        creatorId: trial.device.userId,
      });
      changed(trial, `tag:${trial.device.userId}:${bound.id}`);
    }
    // Compares through the map and not by id: a task carrying the id of a hidden "Home" already
    // has the shown "Home", and typing the name must not add a second id.
    if (before.some((id) => tagMap.get(id) === bound)) {
      if (result !== null) throw new Error(`${what}: bound "${name}" a second time`);
      return `${what}: has it`;
    }
    expectCode(result, 0, what);
    const id = String(row.id);
    trial.tasks.set(id, { groupId: String(row.groupId), tags: [...before, bound.id] });
    changed(trial, `todo:${id}`);
    return `${what} -> ${bound.id.slice(0, 6)}`;
  },

  async untagTask(trial) {
    const row = await taggable(trial);
    if (row === undefined || tagsOf(row).length === 0) return 'no tagged task';
    // Any id on the task can be drawn, including one the other account's member put on a shared
    // task. The service is given the tags that remain, not the one removed.
    const gone = randomPick(trial.random, tagsOf(row));
    const tags = tagsOf(row).filter((id) => id !== gone);
    const result = await loopTodoEditService.editTags(String(row.id), tags);
    const what = `take ${gone.slice(0, 6)} off ${String(row.title)}`;
    expectCode(result, 0, what);
    trial.tasks.set(String(row.id), { groupId: String(row.groupId), tags });
    changed(trial, `todo:${String(row.id)}`);
    return what;
  },

  async tagOccurrence(trial) {
    const series = (await rows(DatabaseTable.todo)).filter(
      (row) => row.deleted === 0 && isSeries(row),
    );
    if (series.length === 0) return 'no series';
    const template = randomPick(trial.random, series);
    const day = randomPick(trial.random, DAYS);
    // The id follows from the series and the day, so two devices that tag the same day offline
    // write to one id, and the ledger can see that they met.
    const id = createLoopTodoId(String(template.id), day);
    // Looked up before the edit, and used just for the log to tell a first edit of the day from a
    // later one.
    const stored = await todoService.findById(id);
    const tags = someShownIds(trial);
    // `runTrial` answers the question of scope with `loop_single` whenever it is offered, which
    // keeps the edit to this day.
    const result = await loopTodoEditService.editTags(id, tags);
    const what = `tag ${String(template.title)} of ${day} alone [${tags.map((one) => one.slice(0, 6))}]${stored === null ? '' : ' again'}`;
    expectCode(result, 0, what);
    trial.tasks.set(id, { groupId: String(template.groupId), tags });
    changed(trial, `todo:${id}`);
    return what;
  },

  async tagSeries(trial) {
    const series = (await rows(DatabaseTable.todo)).filter(
      (row) => row.deleted === 0 && isSeries(row),
    );
    if (series.length === 0) return 'no series';
    const template = randomPick(trial.random, series);
    const tags = someShownIds(trial);
    const result = await loopTodoEditService.editTags(String(template.id), tags);
    const what = `tag the series ${String(template.title)} [${tags.map((one) => one.slice(0, 6))}]`;
    expectCode(result, 0, what);
    trial.tasks.set(String(template.id), { groupId: String(template.groupId), tags });
    changed(trial, `todo:${String(template.id)}`);
    // Its days stored alone follow the rules of the scope, which another trial holds them to.
    for (const day of DAYS)
      trial.ledger.contested.add(`todo:${createLoopTodoId(String(template.id), day)}`);
    return what;
  },

  async addOccurrenceSubTask(trial) {
    const series = (await rows(DatabaseTable.todo)).filter(
      (row) => row.deleted === 0 && isSeries(row),
    );
    if (series.length === 0) return 'no series';
    const template = randomPick(trial.random, series);
    const day = randomPick(trial.random, DAYS);
    const title = `task${trial.next++}`;
    // No model entry is made, so the tags of such a task are not checked at the end. The rows
    // written here reach the ledger through the stamps taken around the step.
    const result = await loopSubTodoEditService.addSubTodo(
      createLoopTodoId(String(template.id), day),
      title,
    );
    return expectCode(result, 0, `add ${title} below ${String(template.title)} of ${day}`);
  },

  async addGroup(trial) {
    const id = `group${trial.next++}`;
    const result = await groupTool.addGroup({ id, name: id, type: GroupType.todo });
    await groupTool.refreshAllGroup();
    // The code is logged and not asserted; the checks after the step judge the state that results.
    return `add group ${id} (${result.error})`;
  },

  async deleteGroup(trial) {
    // The shared group is spared because the final comparison of A with C depends on it, and the
    // default group is never offered for deletion here.
    const own = globalStore.groupStore.sourceGroups.filter(
      (group) => !group.isDefault && group.id !== FAMILY,
    );
    if (own.length === 0) return 'no group to delete';
    const group = randomPick(trial.random, own);
    const result = await groupTool.deleteGroup(group, (ids) => todoService.deleteByGroups(ids));
    await groupTool.refreshAllGroup();
    return `delete group ${group.id} (${result.error})`;
  },

  async deleteTask(trial) {
    const row = await taggable(trial);
    if (row === undefined) return 'no task to delete';
    const result = await loopTodoEditService.deleteTodo(String(row.id));
    // The model keeps the task's tags, since a binned task is still compared by them at the end.
    changed(trial, `todo:${String(row.id)}`);
    return `delete ${String(row.title)} (${result.error})`;
  },

  async restoreTask(trial) {
    // The pick comes from the store's list, so that list is refreshed before it is read.
    await recycleService.refreshRecycle();
    const bin = globalStore.recycleStore.recycleList;
    if (bin.length === 0) return 'nothing to restore';
    const todo = randomPick(trial.random, bin);
    const result = await recycleService.restoreRecycleTodo(todo.id);
    changed(trial, `todo:${todo.id}`);
    return `restore ${todo.title} (${result.error})`;
  },

  async tickFilter(trial) {
    const ids = someShownIds(trial).slice(0, 2);
    const tagSearchType = randomPick(trial.random, [TagSearchType.or, TagSearchType.and]);
    // The ids are worked out once, at ticking, and then stay in the kept filter while tags come
    // and go. With nothing ticked, `problemsHere` skips the filter checks.
    trial.device.filter = new TodoFilterQuery({
      tagCheckedIds: ids,
      allIdsOfTagChecked: tagService.getAllTagIdsOfTagChecked(ids),
      tagSearchType,
    });
    const names = ids.map((id) => globalStore.tagStore.tagMap.get(id)?.name);
    return `tick [${names.join(', ')}] (${tagSearchType})`;
  },
};

/** What the device shows must follow from its own rows, whatever the others did. */
async function problemsHere(device: Device): Promise<string[]> {
  const problems: string[] = [];
  // Compares as JSON, so order counts. The tag list is passed unsorted on purpose, its order being
  // part of the rule, while callers sort where order has no meaning.
  const same = (what: string, got: unknown, wanted: unknown) => {
    if (JSON.stringify(got) !== JSON.stringify(wanted)) {
      problems.push(
        `${device.name} ${what}:\n    got    ${JSON.stringify(got)}\n    wanted ${JSON.stringify(wanted)}`,
      );
    }
  };
  const tagRows = await rows(DatabaseTable.tag);
  const { tags, tagMap } = shownOf(tagRows, device.userId);
  const store = globalStore.tagStore;
  same(
    'shows the tags',
    store.tags.map((tag) => `${tag.id.slice(0, 6)}:${tag.name}:${tag.color ?? ''}`),
    tags.map(
      (row) => `${String(row.id).slice(0, 6)}:${String(row.name)}:${String(row.color ?? '')}`,
    ),
  );
  same(
    'maps the tag ids',
    [...store.tagMap].map(([id, tag]) => `${id.slice(0, 6)}>${tag.id.slice(0, 6)}`).sort(),
    [...tagMap].map(([id, row]) => `${id.slice(0, 6)}>${String(row.id).slice(0, 6)}`).sort(),
  );
  const names = store.tags.map((tag) => key(tag.name));
  if (new Set(names).size !== names.length)
    problems.push(`${device.name} shows a name twice: ${names}`);
  // Holds only tags this account has deleted. An id on a shared task that the account has no row
  // for is not reported.
  const deleted = new Set(
    tagRows
      .filter((row) => row.userId === device.userId && row.deleted !== 0)
      .map((row) => String(row.id)),
  );
  const groupIds = new Set(globalStore.groupStore.groupIds);
  const todos = await rows(DatabaseTable.todo);
  for (const row of todos) {
    // A binned task of a deleted group keeps its tags until a restore brings it back.
    if (!groupIds.has(String(row.groupId))) continue;
    const gone = tagsOf(row).filter((id) => deleted.has(id));
    if (gone.length > 0) {
      problems.push(
        `${device.name}: ${String(row.title)} keeps deleted tags ${gone.map((id) => id.slice(0, 6))}`,
      );
    }
  }
  const filter = device.filter;
  if (filter !== null && filter.tagCheckedIds.length > 0) {
    // Determined before `checkFilter` runs, because that call may empty the ids. One missing tag
    // is enough to drop the whole filter. A tag hidden behind a namesake still has an entry in the
    // map and does not count as gone.
    const isGone = filter.tagCheckedIds.some((id) => !tagMap.has(id));
    filter.checkFilter();
    if (isGone) {
      same(
        'drops a filter whose tag is gone',
        [filter.tagCheckedIds, filter.allIdsOfTagChecked],
        [[], []],
      );
      device.filter = null;
    } else {
      const ticked = filter.tagCheckedIds.map((id) => tagMap.get(id)!);
      // The groups are set on a clone, which leaves the device's kept filter as it was ticked.
      const found = await tableDao(DatabaseTable.todo).find(
        todoFilterService.getTodoQuery(filter.clone({ groupIds: [...groupIds] })),
        (row) => String(row.id),
      );
      // Matches by shown tag: with h2 hidden behind h1, a task tagged [h2, g1] has both "Home" and
      // "Gym" and passes the `and` filter on h1 and g1. If two ticked tags have since come to
      // share a name, one tag satisfies both.
      const has = (row: Row, shown: Row) => tagsOf(row).some((id) => tagMap.get(id) === shown);
      const wanted = todos
        .filter(
          (row) =>
            row.deleted === 0 &&
            groupIds.has(String(row.groupId)) &&
            (filter.tagSearchType === TagSearchType.and
              ? ticked.every((shown) => has(row, shown))
              : ticked.some((shown) => has(row, shown))),
        )
        .map((row) => String(row.title));
      const byId = new Map(todos.map((row) => [String(row.id), String(row.title)]));
      same(
        `filter [${ticked.map((row) => String(row.name))}] (${filter.tagSearchType}) lists`,
        found.map((id) => byId.get(id)).sort(),
        [...wanted].sort(),
      );
      // The list's search of all time shows each plain hit, a sub-task inside its opened parents.
      const trees = await commonSearchService.searchAllTimeListDatas(
        filter.clone({ groupIds: [...groupIds] }),
        true,
        false,
      );
      const listed = new Set<string>();
      // Collects titles at all depths, passing through entries without a task to reach their
      // children.
      const walk = (list: readonly TodoWrapper[]) => {
        for (const tree of list) {
          if (tree.todo !== null) listed.add(tree.todo.title);
          walk(tree.children);
        }
      };
      walk(trees);
      const rowsById = new Map(todos.map((row) => [String(row.id), row]));
      // Climbs the parents to the root; a missing, deleted, series or occurrence row on the way
      // disqualifies the task. A live sub-task below a binned parent is therefore not demanded of
      // the search.
      const isPlainLive = (row: Row | undefined): boolean =>
        row !== undefined &&
        row.deleted === 0 &&
        !isSeries(row) &&
        getOriginalStartTimeFromId(String(row.id)) === null &&
        isBlank(row.srcRootId) &&
        (isBlank(row.parentId) || isPlainLive(rowsById.get(String(row.parentId))));
      const plainWanted = todos
        .filter((row) => wanted.includes(String(row.title)) && isPlainLive(row))
        .map((row) => String(row.title));
      // Reports only what the search misses. Extra titles are allowed, because a parent can be
      // listed for its sub-task without carrying the tag itself.
      same(
        `search [${ticked.map((row) => String(row.name))}] (${filter.tagSearchType}) misses`,
        plainWanted.filter((title) => !listed.has(title)).sort(),
        [],
      );
    }
  }
  return problems;
}

/** Once quiet: the rows the devices and the service hold, held to the model where uncontested. */
async function problemsAtEnd(trial: Trial, a: Device, b: Device, c: Device): Promise<string[]> {
  const problems: string[] = [];
  const tagLine = (row: Row) =>
    `${String(row.id).slice(0, 6)} ${String(row.name)} ${String(row.color ?? '')} by ${String(row.creatorId)} deleted ${String(row.deleted)}`;
  // The tags are sorted, so two devices holding the same tags in different order count as equal.
  // Fields not written into the line are not compared at all.
  const todoLine = (row: Row) =>
    `${String(row.title)} ${String(row.id).slice(0, 6)} in ${String(row.groupId)} deleted ${String(row.deleted)} tags [${[...tagsOf(row)].sort()}]`;
  // Both lists must be in order of id, as the equality test goes line by line; the differing lines
  // are picked out just for the message.
  const compare = (label: string, mine: string[], theirs: string[]) => {
    if (mine.join('\n') !== theirs.join('\n')) {
      const onlyMine = mine.filter((line) => !theirs.includes(line));
      const onlyTheirs = theirs.filter((line) => !mine.includes(line));
      problems.push(
        `${label}:\n  only first:  ${onlyMine.join('\n               ')}\n  only second: ${onlyTheirs.join('\n               ')}`,
      );
    }
  };
  // Reads all devices up front, as the tables follow the device in use. The comparisons below then
  // need no switching.
  const held = new Map<Device, { tags: Row[]; todos: Row[] }>();
  for (const device of [a, b, c]) {
    use(device);
    held.set(device, {
      tags: await rows(DatabaseTable.tag),
      todos: await rows(DatabaseTable.todo),
    });
    for (const record of await rows(DatabaseTable.modify_record)) {
      // In the journal the `deleted` column holds the state of the record, not a plain deletion
      // mark.
      if (record.deleted === ModifyRecordState.pending) {
        problems.push(
          `${device.name}: still pending ${String(record.queryTable)}/${String(record.queryTableId)}`,
        );
      }
    }
  }
  const of = (device: Device) => held.get(device)!;
  compare('A and B hold other tags', of(a).tags.map(tagLine), of(b).tags.map(tagLine));
  compare('A and B hold other tasks', of(a).todos.map(todoLine), of(b).todos.map(todoLine));
  // Puts the service's rows in the same order as `rows` does, without which equal content would
  // compare as different.
  const sorted = (list: Row[]) => list.sort((x, y) => (String(x.id) < String(y.id) ? -1 : 1));
  compare(
    'A and the service hold other tags',
    of(a).tags.map(tagLine),
    sorted([...bench.server.rowsOf('u1', 'tag').values()]).map(tagLine),
  );
  compare(
    'A and the service hold other tasks',
    of(a).todos.map(todoLine),
    sorted([...bench.server.rowsOf('u1', 'todo').values()]).map(todoLine),
  );
  const shared = (list: Row[]) => list.filter((row) => row.groupId === FAMILY).map(todoLine);
  // C belongs to the other account, so it shares nothing but this group with A. B was already
  // compared with A in full.
  compare('A and C hold other tasks of the shared group', shared(of(a).todos), shared(of(c).todos));

  // A tag deleted in an account comes off the tasks of that account's groups.
  // As the account holds its tags at the end: a tag deleted on one device and edited on another
  // unseen may stand either way.
  const deletedIn = (device: Device) =>
    new Set(
      of(device)
        .tags.filter((row) => row.deleted !== 0)
        .map((row) => String(row.id)),
    );
  const deleted = { u1: deletedIn(a), u2: deletedIn(c) };
  const contested = trial.ledger.contested;
  for (const [device, userId] of [
    [a, 'u1'],
    [c, 'u2'],
  ] as const) {
    const stored = new Map(of(device).tags.map((row) => [String(row.id), row]));
    for (const [id, tag] of accountTags(trial, userId)) {
      // Skipped because the steps alone do not tell which of two blind changes wins.
      if (contested.has(`tag:${userId}:${id}`)) continue;
      const row = stored.get(id);
      const got =
        row === undefined
          ? 'absent'
          : `${String(row.name)} ${String(row.color ?? '')} deleted ${String(row.deleted)}`;
      const wanted = `${tag.name} ${tag.color} deleted ${tag.deleted}`;
      if (got !== wanted)
        problems.push(`${device.name}: tag ${id.slice(0, 6)} is ${got}, wanted ${wanted}`);
    }
  }
  const todosOf = (device: Device) => new Map(of(device).todos.map((row) => [String(row.id), row]));
  // The groups that either account still has. A task outside them gets the looser tag check below.
  const liveGroups = new Set<string>();
  for (const device of [a, c]) {
    use(device);
    for (const id of globalStore.groupStore.groupIds) liveGroups.add(id);
  }
  const todosOfA = todosOf(a);
  const todosOfC = todosOf(c);
  for (const [id, task] of trial.tasks) {
    if (contested.has(`todo:${id}`)) continue;
    // The accounts whose tag deletions strip this task: both for the shared group, otherwise the
    // one that has it. If u2 deletes x, a shared task tagged [x, y] is expected with [y], even
    // though u1 still has x.
    const holders = (
      task.groupId === FAMILY ? ['u1', 'u2'] : todosOfC.has(id) ? ['u2'] : ['u1']
    ) as ('u1' | 'u2')[];
    // A's row is preferred; C's is the fallback that finds tasks of u2's own groups.
    const row = todosOfA.get(id) ?? todosOfC.get(id);
    if (row === undefined) {
      problems.push(`task ${id.slice(0, 6)} is lost`);
      continue;
    }
    const wanted = task.tags
      .filter((tag) => holders.every((userId) => !deleted[userId].has(tag)))
      .sort();
    // A binned task of a deleted group may still carry a deleted tag, so such ids are left out of
    // both sides. In a live group a leftover deleted tag stays in `got` and is reported.
    const inGoneGroup = !liveGroups.has(String(row.groupId));
    const got = tagsOf(row)
      .filter((tag) => !inGoneGroup || holders.every((userId) => !deleted[userId].has(tag)))
      .sort();
    if (got.join() !== wanted.join()) {
      problems.push(
        `${String(row.title)} carries [${got.map((t) => t.slice(0, 6))}], wanted [${wanted.map((t) => t.slice(0, 6))}]`,
      );
    }
  }
  return problems;
}

/** The service gives each account the tags the other created, once, as its own copy. */
function handOverTags(trial: Trial): string {
  const server = bench.server;
  let count = 0;
  for (const [from, to] of [
    ['u1', 'u2'],
    ['u2', 'u1'],
  ] as const) {
    for (const row of server.rowsOf(from, 'tag').values()) {
      // Received tags are not sent back, and an id the receiver already has is skipped, even if
      // deleted there. Without that, a repeated hand-over would undo the receiver's own edits and
      // deletions.
      if (row.creatorId !== from || server.storedRow(to, 'tag', String(row.id)) !== undefined)
        continue;
      server.putRow(to, 'tag', { ...row, userId: to });
      // Taken from the service's row and not from the giver's model, which may hold edits not yet
      // synced. No change is booked, as no device made one.
      accountTags(trial, to).set(String(row.id), {
        name: String(row.name),
        color: String(row.color ?? ''),
        deleted: Number(row.deleted),
        creatorId: from,
      });
      count++;
    }
  }
  return `the service hands over ${count} tags`;
}

beforeEach(async () => {
  world = T0;
  // A fixed zone keeps days and occurrences independent of the machine the test runs on.
  await timeZoneManager.init('Asia/Shanghai');
  for (const clocked of [
    todoService,
    loopTodoEditService,
    loopSubTodoEditService,
    groupTool,
    recycleService,
    tagService,
  ]) {
    // Sends each service's own `now` to `Date.now()`, the clock `use` sets, so their stamps follow
    // the device's offset.
    vi.spyOn(clocked as unknown as { now: () => number }, 'now').mockImplementation(() =>
      Date.now(),
    );
  }
  // Analytics and toasts speak on the console; the failure message says what happened.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // The service is shared between the tests, so the answer installed by a trial must not outlive
  // it.
  loopTodoEditService.useEditTypeAsker(null);
});

async function runTrial(seed: number): Promise<void> {
  // The same seed feeds the trial's choices and `seedRandomValues`, before anything is drawn. An
  // extra or missing draw shifts all later steps of a seed.
  const random = seededRandom(seed);
  seedRandomValues(seed);
  const { server, service } = bench;
  // The shared group is put on the service before the devices open, so they get it through their
  // first sync.
  server.putRow('u1', 'group', groupRowOf({ id: FAMILY, userId: 'u1', name: 'Family' }, T0));
  const shares = shareWorldOf(service.state);
  const family = shares.addGroup(FAMILY, 'u1', 'Family');
  family.members.set('u2', { role: 'member', createTime: T0 });
  shares.publish(family);
  const a = await openDevice('A', 'u1');
  const b = await openDevice('B', 'u1');
  const c = await openDevice('C', 'u2');
  const trial: Trial = {
    random,
    next: 1,
    ledger: newLedger(),
    tags: new Map(),
    tasks: new Map(),
    device: a,
  };
  // Once per account: B is left out because it belongs to the same user as A.
  for (const device of [a, c]) {
    use(device);
    await groupTool.addDefaultGroup(GroupType.todo);
    await reload();
  }
  for (const device of bench.devices) await syncOn(device, trial);
  // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
  loopTodoEditService.useEditTypeAsker(async (offer) =>
    offer.includes(LoopTodoEditType.loop_single) ? LoopTodoEditType.loop_single : offer[0]!,
  );

  const log: string[] = [];
  // Listing a name again raises its weight. The 14 operations and 6 repeats make 20 entries, of
  // which `addTask` and `typeTag` have 3 each, `addTag` and `renameTag` 2.
  const names = [
    ...Object.keys(operations),
    'addTag',
    'addTask',
    'addTask',
    'typeTag',
    'typeTag',
    'renameTag',
  ];
  const fail = (problems: string[]) => {
    throw new Error(
      `seed ${seed} (replay: TAGHUNT_TRIAL_SEED=${seed}):\n${problems.join('\n')}\nafter:\n  ${log.join('\n  ')}`,
    );
  };
  for (let step = 0; step < STEPS; step++) {
    world += 1000 + randomInt(random, 0, 60_000);
    const device = randomPick(random, bench.devices);
    trial.device = device;
    // The bands come to 3% syncs with a lost answer, 17% plain syncs, 4% hand-overs, 3% clock
    // shifts and 73% operations.
    const roll = random();
    try {
      if (roll < 0.03) {
        const kind = randomPick(random, ['pull', 'push'] as const);
        const failed = await syncLosingAnswer(server, kind, () => syncOn(device, trial));
        log.push(`${device.name} syncs, the ${kind} answer lost${failed ? '' : ' (not reached)'}`);
      } else if (roll < 0.2) {
        await syncOn(device, trial);
        log.push(`${device.name} syncs`);
      } else if (roll < 0.24) {
        log.push(handOverTags(trial));
      } else if (roll < 0.27) {
        // Spreads the draw over minus to plus four minutes: 0.25 becomes -0.5, which is -120000
        // ms. The new offset takes effect with the `use` after the step.
        device.offset = Math.round((random() * 2 - 1) * SKEW_MS);
        log.push(`${device.name} clock ${device.offset} ms`);
      } else {
        use(device);
        const name = randomPick(random, names);
        const before = await rowStamps();
        log.push(`${device.name} ${await operations[name]!(trial)}`);
        // Every row the step wrote (a binned task's sub-tasks, a tag taken off tasks) changed.
        const after = await rowStamps();
        // Looks through the rows present afterwards, so new and altered ones are booked, beyond
        // those the operation named itself.
        for (const [what, stamp] of after) if (before.get(what) !== stamp) changed(trial, what);
      }
      // Hand-overs and clock shifts do not select the device, and without this the check would
      // read whichever one was used before.
      use(device);
    } catch (error) {
      fail([String(error)]);
    }
    const problems = await problemsHere(device);
    if (problems.length > 0) fail(problems);
  }
  // A lost answer that was armed but not reached must not strike during the closing syncs.
  server.faults.clear();
  log.push(handOverTags(trial));
  // Several rounds are needed: what a later device sends reaches an earlier one in the next round,
  // and a tag deletion arriving there can cause new task changes that must travel in turn.
  for (let round = 0; round < 3; round++) {
    for (const device of bench.devices) {
      world += 1000;
      await syncOn(device, trial);
      const problems = await problemsHere(device);
      if (problems.length > 0) fail(problems);
    }
  }
  const problems = await problemsAtEnd(trial, a, b, c);
  // Uses `console.info` because `console.log` is silenced for the tests. Printed before the final
  // failure, so the log also appears for a trial that passes.
  if (process.env.TAGHUNT_TRIAL_LOG) console.info(log.join('\n'));
  if (problems.length > 0) fail(problems);
}

describe('tags on two devices and a member, syncing at random moments', () => {
  it.each(SEEDS)(
    'show the tags, the tasks and the filter by the rules, and end alike (seed %i)',
    async (seed) => {
      await runTrial(seed);
    },
    120_000,
  );
});
