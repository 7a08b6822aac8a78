/*
 * Runs seeded random step lists against a real test database and fails when the stored rows, the
 * journal or the bin's list differ from an independent model. The model is Rules, built from a
 * plain snapshot of the rows taken before a step. stepsOf turns a seed into named steps, runSteps
 * opens a fresh database and plays them through operations, and checkList compares the bin after
 * each step. The steps share one Run object for clock, counter, log and problems, and work on the
 * module-wide database and globalStore, so runs must follow one another and never overlap. When a
 * run reports problems, shortestFailing replays it with fewer steps and the test throws the
 * shortened log.
 */
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { seedRandomValues } from '../../common/testing/seeded_random_values';
import { Group } from '../../group/group';
import { GroupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import { ShareRole } from '../../share/models/share_role';
import { ShareUserModel } from '../../share/models/share_user_model';
import { ModifyRecord } from '../../sync/model/modify_record';
import { modifyRecorderService } from '../../sync/modify_recorder_service';
import { syncService } from '../../sync/sync_service';
import { LoopTodoEditType, loopTodoEditService } from '../../todo/loop/loop_edit';
import { loopSubTodoEditService } from '../../todo/loop/loop_sub_todo_edit';
import { Loop } from '../../todo/loop/model/loop';
import { LoopBaseType } from '../../todo/loop/model/loop_enums';
import { createLoopTodoId, getOriginalStartTimeFromId } from '../../todo/loop/utils/loop_todo_id';
import { TodoAddTemplate } from '../../todo/model/todo_add_template';
import { TodoEnforcerType, TodoStateValue } from '../../todo/model/todo_enums';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { UserTodoSetting } from '../../todo/model/user_todo_setting';
import { commonSearchService } from '../../todo/services/common_search_service';
import { todoService } from '../../todo/services/todo_service';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import {
  logInAs,
  openTodoTestDatabase,
  storeGroups,
  storeTodos,
  type TodoTestDatabase,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { recycleTrialSeeds } from '../testing/recycle_trial_seeds';
import { recycleService } from './recycle_service';

/**
 * Random sequences of deleting tasks (plain, sub-tasks, occurrences and series, of own, shared
 * and deleted groups) and of restoring, deleting for good and clearing them, on a real database.
 * Every bin step is checked against what the bin's rules say it stores and journals, and after
 * every step the bin's list against the stored rows. One seed: RECYCLE_TRIAL_SEED=7; more:
 * RECYCLE_TRIAL_SEEDS=1-300 or RECYCLE_TRIAL_SEEDS=4,9,12. A failing seed is cut down to the
 * fewest steps that still fail before it is reported.
 */
const STEPS = Number(process.env.RECYCLE_TRIAL_STEPS ?? 50);
/**
 * Months count from zero, so 5 is June: a run starts on 1 June 2026 at 08:00 UTC, which is 16:00
 * in the Asia/Shanghai zone set below. The series of addSeries start on 2 June and the occurrences
 * offered by targets fall on 3 and 4 June, just ahead of this clock.
 */
const T0 = Date.UTC(2026, 5, 1, 8);

/**
 * A row as plain JSON data with untyped values, so the rules read what is stored without going
 * through the model classes that the services use.
 */
type Row = Record<string, unknown>;
/** The stored state of an occurrence deleted alone. */
const CANCELLED = 5;

/**
 * The group service of this test. Its clock is replaced in runSteps together with the clocks of
 * the other services.
 */
const groupTool = new GroupService({ thirdPartyLoaders: [] });
/**
 * Two entries make isShared true for this group, so a task restored into it keeps its enforcers; a
 * group with one entry or none counts as unshared.
 */
const teamUsers = [
  new ShareUserModel(ShareRole.owner, 'u2'),
  new ShareUserModel(ShareRole.member, 'u1'),
];
const readUsers = [
  new ShareUserModel(ShareRole.owner, 'u2'),
  new ShareUserModel(ShareRole.reader, 'u1'),
];
/** The user's own groups (g2s below g2), and two groups of u2 shared with the user. */
const GROUPS = [
  testGroup({ id: 'inbox', isDefault: true, priority: 1 }),
  testGroup({ id: 'g1', priority: 2 }),
  testGroup({ id: 'g2', priority: 3 }),
  testGroup({ id: 'g2s', parentId: 'g2', priority: 4 }),
  testGroup({ id: 'team', role: ShareRole.member, shareUsers: teamUsers, priority: 5 }),
  testGroup({ id: 'read', role: ShareRole.reader, shareUsers: readUsers, priority: 6 }),
];

/**
 * Zero and false are values here, not blanks; null, undefined and the empty string all stand for
 * "no link" in the id columns.
 */
const isBlank = (value: unknown) => value === null || value === undefined || value === '';

async function rows(table: DatabaseTable): Promise<Map<string, Row>> {
  // The trip through JSON detaches the snapshot from the database and drops undefined fields.
  // Comparisons by JSON.stringify and the spreads over old rows rest on this plain form.
  const found = await tableDao(table).find(null, (row) => JSON.parse(JSON.stringify(row)) as Row);
  return new Map(found.map((row) => [String(row.id), row]));
}

/** What the stored rows say the bin's rules decide; read before each step. */
class Rules {
  /**
   * A Rules object is a fixed picture: it does not follow later writes. Read it before the call
   * under test, and read a new one to judge the state afterwards.
   */
  constructor(
    readonly todos: ReadonlyMap<string, Row>,
    readonly groups: ReadonlyMap<string, Row>,
  ) {}

  static async read(): Promise<Rules> {
    return new Rules(await rows(DatabaseTable.todo), await rows(DatabaseTable.group));
  }

  /**
   * Looks a group up among the task groups of u1. A missing group, another type or another user's
   * row gives undefined, which the callers turn into "not live", "not editable", "not shared" or
   * "not listed".
   */
  private taskGroup(id: unknown): Row | undefined {
    const group = this.groups.get(String(id));
    return group !== undefined && group.type === GroupType.todo && group.userId === 'u1'
      ? group
      : undefined;
  }

  isLiveGroup(id: unknown): boolean {
    const group = this.taskGroup(id);
    return group !== undefined && group.deleted === 0 && group.invalid !== 1;
  }

  /** Owner and member edit data, a reader does not; a deleted group by its stored role. */
  mayEdit(groupId: unknown): boolean {
    // The deleted flag of the group is left out of this check on purpose of the rule above: a task
    // in the user's own deleted group can still be restored, and change then sends it to the
    // inbox.
    const group = this.taskGroup(groupId);
    if (group === undefined || group.invalid === 1) return false;
    return group.role === ShareRole.owner || group.role === ShareRole.member;
  }

  isShared(groupId: unknown): boolean {
    // The owner is among the share users, so one entry means nobody else takes part. No group or
    // no list counts as 0 and gives false.
    return ((this.taskGroup(groupId)?.shareUsers as unknown[] | undefined)?.length ?? 0) > 1;
  }

  /** The rows the bin lists: in the user's groups (deleted ones too, not invalid ones). */
  binned(): Row[] {
    // The setting comes from the live store, not from the snapshot, so the answer follows whatever
    // the setting step chose last.
    const setting = globalStore.userConfigStore.todoSetting.enforcerType;
    return [...this.todos.values()].filter((todo) => {
      const group = this.taskGroup(todo.groupId);
      if (todo.deleted !== 1 || group === undefined || group.invalid === 1) return false;
      const enforcers = (todo.enforcerIds as string[] | null) ?? [];
      const isGiven = enforcers.includes('u1');
      // Example: a task by u1 for ['u2'] is listed under this setting, since u1 made it, but not
      // under enforcer_me, where u1 must be an enforcer or the task must be u1's own with no
      // enforcers. A task by u2 for nobody is hidden under both.
      if (setting === TodoEnforcerType.enforcer_creator_me) return todo.userId === 'u1' || isGiven;
      if (setting === TodoEnforcerType.enforcer_me) {
        return isGiven || (todo.userId === 'u1' && enforcers.length === 0);
      }
      return true;
    });
  }

  /** A parent a restored or deleted task keeps: live, in a live group, not a cancelled occurrence. */
  liveParent(todo: Row): Row | null {
    // Null means the task has no parent it can keep and goes to the top level, whatever its stored
    // parentId says.
    if (isBlank(todo.parentId)) return null;
    const parent = this.todos.get(String(todo.parentId));
    if (parent === undefined || parent.deleted !== 0 || !this.isLiveGroup(parent.groupId)) {
      return null;
    }
    return parent.state === CANCELLED ? null : parent;
  }

  /** The top task above the task, through stored rows. */
  rootOf(todo: Row): Row {
    let at = todo;
    // The hop limit ends the walk even if stored parents form a circle. A parent that is not
    // stored also ends it, and the last row found counts as the root.
    for (let hops = 0; hops < 8 && !isBlank(at.parentId); hops++) {
      const parent = this.todos.get(String(at.parentId));
      if (parent === undefined) break;
      at = parent;
    }
    return at;
  }

  /** A row of a repeating series: an occurrence, a template, or below one. */
  isInSeries(todo: Row): boolean {
    // The series links are read from the root, because a sub-task's own row need not show that it
    // lies in a series. The id test comes on top of that for occurrences, whose ids contain an
    // underscore, including those targets makes up without a stored row.
    const root = this.rootOf(todo);
    return (
      String(todo.id).includes('_') ||
      !isBlank(root.originalStartTime) ||
      !isBlank(root.srcRootId) ||
      ((root.loop as { type?: string } | null)?.type ?? 'none') !== 'none'
    );
  }

  /** The days a restored series left out (occurrences deleted alone) that move with it. */
  leftOutDaysMoved(id: string, fields: Row, deleted: number): string[] {
    const todo = this.todos.get(id);
    // Nothing moves along on a deletion for good or when the series returns to the group it was
    // in; change gives groupId in both cases, so equal groups mean an empty list.
    if (deleted !== 0 || todo === undefined || fields.groupId === todo.groupId) return [];
    if (
      !isBlank(todo.parentId) ||
      (todo.loop as { type?: string } | null)?.type !== LoopBaseType.day
    ) {
      return [];
    }
    // Days already in the target group are left out, since their rows do not change and would be
    // missed by the comparison of before and after.
    const isMoved = (row: Row) =>
      row.deleted === 0 && row.state === CANCELLED && row.groupId !== fields.groupId;
    const roots = [...this.todos.values()].filter((row) => row.srcRootId === id && isMoved(row));
    // Goes one level down: cancelled rows directly below a moved day move with it, although they
    // need not carry srcRootId themselves.
    const below = [...this.todos.values()].filter(
      (row) => roots.some((root) => root.id === row.parentId) && isMoved(row),
    );
    return [...roots, ...below].map((row) => String(row.id));
  }

  /** The task and its live descendants at every level. */
  subtree(id: string): string[] {
    // The given id comes first in the result even when no row is stored under it, so the result is
    // never empty. The walk stops at a deleted child, so live rows below one are not reached. It
    // has no guard against circles and needs live parents to form a tree.
    const below = [...this.todos.values()].filter(
      (todo) => todo.parentId === id && todo.deleted === 0,
    );
    return [id, ...below.flatMap((todo) => this.subtree(String(todo.id)))];
  }

  /** The error and the fields a restore (0) or a deletion for good (2) must write. */
  change(id: string, deleted: number, now: number): { error: number; fields?: Row } {
    // The order of the refusals matters. An unknown id, a task not in the bin or a value other
    // than 0 and 2 answers 1001 before rights are looked at, so the value 3 on a task of a
    // read-only group gives 1001 and not 101030.
    const todo = this.todos.get(id);
    // Only these two: any other value would be a third kind of row no list knows.
    if (todo === undefined || todo.deleted !== 1 || (deleted !== 0 && deleted !== 2)) {
      return { error: 1001 };
    }
    if (!this.mayEdit(todo.groupId)) return { error: 101030 };
    // The stamp must be later than the stored one even when the clock is behind it: with the clock
    // at 1000 and a row stamped 5000 the result is 5001. The order of these keys counts too,
    // because checkedChange compares them with the journal as JSON text.
    const fields: Row = {
      groupId: todo.groupId,
      deleted,
      modifyTime: Math.max(now, Number(todo.modifyTime) + 1),
      parentId: null,
    };
    // The inbox is the fallback for a group that is gone. It is set first because a parent that
    // can be kept replaces it a few lines below with its own group.
    if (deleted === 0 && !this.isLiveGroup(todo.groupId)) fields.groupId = 'inbox';
    const parent = this.liveParent(todo);
    // A deletion for good keeps the link to a live parent without asking for rights in the
    // parent's group, and leaves the task's group as it is.
    if (parent !== null && deleted === 2) fields.parentId = parent.id;
    // A restore joins the parent only where the user may edit. Otherwise the task comes back at
    // the top level, in its own group or in the inbox.
    if (parent !== null && deleted === 0 && this.mayEdit(parent.groupId)) {
      fields.parentId = parent.id;
      fields.groupId = parent.groupId;
    }
    // In a group nobody shares, other users cannot stay enforcers. A task by u1 for ['u1', 'u2']
    // keeps ['u1'] and one for ['u2'] ends with nobody, while a task by u2 becomes ['u1'] whatever
    // it held.
    if (deleted === 0 && fields.groupId !== todo.groupId && !this.isShared(fields.groupId)) {
      const enforcers = (todo.enforcerIds as string[] | null) ?? [];
      const kept = todo.userId === 'u1' ? enforcers.filter((user) => user === 'u1') : ['u1'];
      // The field is added only on a real difference, since an unchanged list must not show up in
      // the journal.
      if (kept.join() !== enforcers.join()) fields.enforcerIds = kept;
    }
    return { error: 0, fields };
  }
}

interface Run {
  /**
   * Replaced at the start of each step by a source seeded for that step, so draws made in one step
   * do not shift the next.
   */
  random: () => number;
  log: string[];
  /**
   * Any entry here ends the run after the current step.
   */
  problems: string[];
  /**
   * Numbers the titles and the ids of new groups and pulled tasks. It only grows within a run, so
   * a name is not used twice.
   */
  next: number;
  /**
   * Milliseconds as seen by Date.now and by the services' mocked clocks. Steps move it forward,
   * and clockBack moves it back.
   */
  clock: number;
}

/**
 * An empty list draws nothing from the random source. Undefined can also be a drawn entry, as in
 * moveToParent, where it stands for the top level.
 */
const pick = <T>(run: Run, list: readonly T[]): T | undefined =>
  list.length === 0 ? undefined : randomPick(run.random, list);

/** Rows whose stored form differs between two readings, by id. */
function changedIds(before: ReadonlyMap<string, Row>, after: ReadonlyMap<string, Row>): string[] {
  // The ids of both readings are joined so that added and removed rows count as changed as well as
  // edited ones.
  const ids = new Set([...before.keys(), ...after.keys()]);
  return [...ids].filter(
    (id) => JSON.stringify(before.get(id) ?? null) !== JSON.stringify(after.get(id) ?? null),
  );
}

async function newJournal(seen: ReadonlySet<string>): Promise<ModifyRecord[]> {
  // Needs the ids from journalIds taken before the call under test; whatever is not among them was
  // written by that call.
  const records = await tableDao(DatabaseTable.modify_record).find(null, ModifyRecord.fromJson);
  return records.filter((record) => !seen.has(record.id));
}

async function journalIds(): Promise<Set<string>> {
  const records = await tableDao(DatabaseTable.modify_record).find(null, ModifyRecord.fromJson);
  return new Set(records.map((record) => record.id));
}

/**
 * One line per row for logs and problems. Long parent ids are cut to 12 characters, but the part
 * from the next underscore on is kept, so 'abcdefghijklmnop_20260603' becomes
 * 'abcdefghijkl_20260603' and occurrences of one series stay apart.
 */
const shortRow = (todo: Row | undefined) =>
  todo === undefined
    ? 'none'
    : `${String(todo.title)} [${String(todo.id).slice(0, 12)}] group ${String(todo.groupId)} parent ${String(todo.parentId ?? '-').replace(/^(.{12}).*?(_.*)?$/, '$1$2')} deleted ${String(todo.deleted)} state ${String(todo.state)} by ${String(todo.userId)} for [${String(todo.enforcerIds ?? '')}] at ${String(todo.modifyTime)}`;

/** Checks one restore or deletion for good against the rules; gives the log line. */
async function checkedChange(run: Run, id: string, deleted: number): Promise<string> {
  // Rows, journal ids and notes must all be read before the service call, because the expected
  // result and the differences are worked out from this earlier state.
  const rules = await Rules.read();
  const expected = rules.change(id, deleted, run.clock);
  const seen = await journalIds();
  const notesBefore = await rows(DatabaseTable.note);
  const result = await recycleService.restoreRecycleTodo(id, { deleted });
  const after = await rows(DatabaseTable.todo);
  const journal = await newJournal(seen);
  const what = `${deleted === 0 ? 'restore' : `set deleted ${deleted} on`} ${shortRow(rules.todos.get(id))}`;
  const problems: string[] = [];
  if (result.error !== expected.error) {
    problems.push(`answered ${result.error}, the rules say ${expected.error}`);
  }
  const changed = changedIds(rules.todos, after);
  // A refusal has to leave no trace: neither a changed row nor a journal record.
  if (expected.fields === undefined) {
    if (changed.length > 0) problems.push(`changed ${changed.join()} though refused`);
    if (journal.length > 0) problems.push(`journaled ${journal.length} rows though refused`);
  } else {
    // The answer counts the one task asked for, even when left-out days move along or a copy is
    // made.
    if (result.error === 0 && result.data !== 1) problems.push(`answered ${result.data} rows`);
    // A series that comes back in another group takes the days it left out along.
    const days = rules.leftOutDaysMoved(id, expected.fields, deleted);
    // A sub-task of an occurrence that comes back top-level does so as a copy of its own, under a
    // new id without its series links; the row of the bin is deleted for good.
    const isCopied =
      deleted === 0 &&
      expected.fields.parentId === null &&
      !isBlank(rules.todos.get(id)?.parentId) &&
      getOriginalStartTimeFromId(id) !== null;
    // The copy is recognised as a changed id that the earlier snapshot does not hold. Without one,
    // the checks below fall back to the old id and still report what is stored there.
    const copyId = isCopied ? changed.find((other) => !rules.todos.has(other)) : undefined;
    if (isCopied && copyId === undefined) problems.push('it came back with no copy of its own');
    const backId = copyId ?? id;
    // After the task, its copy and the left-out days are taken away nothing may remain; a side
    // effect on any other row is a problem.
    const others = changed.filter(
      (other) => other !== id && other !== copyId && !days.includes(other),
    );
    for (const day of days) {
      const row = after.get(day);
      if (row?.groupId !== expected.fields.groupId || row?.deleted !== 0) {
        problems.push(`its left-out day is ${shortRow(row)}`);
      }
    }
    if (others.length > 0)
      problems.push(`also changed ${others.map((o) => shortRow(after.get(o))).join('; ')}`);
    const stored = after.get(backId) ?? {};
    // The expected row is the whole earlier row with the new fields laid over it, so a change to a
    // title or a state is caught as well as a wrong group. For a copy the series links must be
    // empty.
    const wanted = isCopied
      ? {
          ...rules.todos.get(id),
          ...expected.fields,
          id: backId,
          srcRootId: null,
          originalStartTime: null,
        }
      : { ...rules.todos.get(id), ...expected.fields };
    // The row left in the bin by a copy gets just these two fields. Its old group and parent must
    // stay, which the comparison of the full row checks.
    const gone = { deleted: 2, modifyTime: expected.fields.modifyTime };
    if (
      isCopied &&
      JSON.stringify(after.get(id)) !== JSON.stringify({ ...rules.todos.get(id), ...gone })
    ) {
      problems.push(`its row in the bin is ${shortRow(after.get(id))}`);
    }
    for (const [key, value] of Object.entries(wanted)) {
      // Null and a missing field count as equal here, so a column that is stored empty does not
      // look like a difference.
      if (JSON.stringify(stored[key] ?? null) !== JSON.stringify(value ?? null)) {
        problems.push(
          `${key} is ${JSON.stringify(stored[key])}, the rules say ${JSON.stringify(value)}`,
        );
      }
    }
    // Left-out days are checked by their rows above and are dropped here. The record of a copy is
    // reduced to a fixed text, so it must exist but its fields are not compared; its content was
    // checked through the stored row.
    const fields = journal
      .map((record) => [record.queryTableId, record.modifyFields])
      .filter((entry) => !days.includes(String(entry[0])))
      .map((entry) => (entry[0] === copyId ? [copyId, 'the whole row'] : entry));
    const wantedJournal = isCopied
      ? [
          [id, gone],
          [copyId, 'the whole row'],
        ]
      : [[id, expected.fields]];
    // The journal's rows are read in the order of their random ids.
    const byRow = (entries: unknown[][]) =>
      JSON.stringify([...entries].sort((a, b) => (String(a[0]) < String(b[0]) ? -1 : 1)));
    if (byRow(fields) !== byRow(wantedJournal)) {
      problems.push(
        `journaled ${JSON.stringify(fields)}, the rules say ${JSON.stringify(expected.fields)}`,
      );
    }
    // The note is looked up by the link the task had before the step, while its group is compared
    // with the group the task has now. A link to a note that is not stored is passed over.
    const noteId = rules.todos.get(id)?.noteId;
    const note = isBlank(noteId) ? undefined : (await rows(DatabaseTable.note)).get(String(noteId));
    if (note !== undefined && note.groupId !== stored.groupId && deleted === 0) {
      problems.push(`its note stays in ${String(note.groupId)}`);
    }
    if (notesBefore.size !== (await rows(DatabaseTable.note)).size)
      problems.push('notes came or went');
    if (result.error === 0 && deleted === 0 && (await todoService.findById(backId)) === null) {
      problems.push('it is back where no list finds it');
    }
    // Outside a series the list of all tasks shows it, below its parent when it has one (the
    // user's setting of whose tasks to show hides some in the bin and the list alike).
    if (
      result.error === 0 &&
      deleted === 0 &&
      globalStore.userConfigStore.todoSetting.enforcerType === TodoEnforcerType.all &&
      !new Rules(after, rules.groups).isInSeries(stored)
    ) {
      const trees = await commonSearchService.searchAllTimeListDatas(
        new TodoFilterQuery({ useSmartGroup: false }),
        false,
        true,
      );
      // Searches the tree depth first and gives the ids above the task. An empty array means it
      // was found at the top, and null means it was not found, so the two must not be mixed up.
      const path = (list: readonly TodoWrapper[], above: string[]): string[] | null => {
        for (const tree of list) {
          if (tree.todo?.id === backId) return above;
          const found = path(tree.children, [...above, String(tree.todo?.id)]);
          if (found !== null) return found;
        }
        return null;
      };
      // The last id on the path is the direct parent. At the top level it is undefined and is
      // compared as null with the stored parentId.
      const above = path(trees, []);
      if (above === null) problems.push('the list of all tasks does not show it');
      else if ((above.at(-1) ?? null) !== (stored.parentId ?? null)) {
        problems.push(`the list shows it below ${String(above.at(-1))}`);
      }
    }
  }
  // The description of the row before the step is put in front of each problem, so a report can be
  // read without the log. The returned line ends with the error code that the service gave.
  for (const problem of problems) run.problems.push(`${what}: ${problem}`);
  return `${what} (${result.error})`;
}

/** Checks the list the bin loads against the stored rows. */
async function checkList(run: Run): Promise<void> {
  // The list must be loaded before it is compared, since the steps write to the database and the
  // store may still hold the list of an earlier load.
  await recycleService.refreshRecycle();
  const rules = await Rules.read();
  const expected = rules.binned();
  const list = globalStore.recycleStore.recycleList;
  const shown = list.map((todo) => todo.id);
  const missing = expected.filter((todo) => !shown.includes(String(todo.id)));
  const extra = shown.filter((id) => !expected.some((todo) => todo.id === id));
  if (missing.length > 0)
    run.problems.push(`the bin leaves out ${missing.map(shortRow).join('; ')}`);
  if (extra.length > 0)
    run.problems.push(
      `the bin lists ${extra.map((id) => shortRow(rules.todos.get(id))).join('; ')}`,
    );
  // Newest first by modifyTime. Equal stamps may stand in either order, which matters because
  // clearing and pulled deletions give several tasks one stamp.
  for (let index = 1; index < list.length; index++) {
    if (list[index]!.modifyTime > list[index - 1]!.modifyTime) {
      run.problems.push(
        `the bin lists ${list[index]!.title} after the older ${list[index - 1]!.title}`,
      );
    }
  }
  // Both sides are sorted before they are joined, because only the set of ids counts and not the
  // order in which the store collected them.
  const readonly = [...globalStore.recycleStore.readonlyIds].sort();
  const wantedReadonly = expected
    .filter((todo) => !rules.mayEdit(todo.groupId))
    .map((todo) => String(todo.id))
    .sort();
  if (readonly.join() !== wantedReadonly.join()) {
    run.problems.push(
      `the bin offers no actions on [${readonly}], the rules say [${wantedReadonly}]`,
    );
  }
  // From here on the live rows are checked, not the bin: no step may leave a task live where its
  // group or its parent is gone, whichever operation caused it.
  for (const todo of rules.todos.values()) {
    if (todo.deleted !== 0) continue;
    // A group the user no longer shares (invalid) keeps what lies in it; a deleted one does not,
    // but for the days its series left out (occurrences deleted alone), which are no tasks.
    const isLeftOutDay = todo.state === CANCELLED;
    // A group that is not stored passes as 0, so the check speaks only about groups known to be
    // deleted.
    if ((rules.groups.get(String(todo.groupId))?.deleted ?? 0) !== 0 && !isLeftOutDay) {
      run.problems.push(`${shortRow(todo)} is live in a group that is not`);
    }
    if (isBlank(todo.parentId)) continue;
    const parent = rules.todos.get(String(todo.parentId));
    // Below an occurrence that is not stored its series stands for it.
    if (parent === undefined && String(todo.parentId).includes('_')) continue;
    if (parent === undefined || parent.deleted !== 0) {
      run.problems.push(`${shortRow(todo)} is live below ${shortRow(parent)}`);
    }
  }
}

/** Live tasks of the list and the first occurrences of live series, as a user reaches them. */
async function targets(): Promise<Row[]> {
  const todos = await rows(DatabaseTable.todo);
  // A group the user no longer shares keeps its tasks, in no list.
  const groups = new Set(await liveGroupIds());
  const found: Row[] = [];
  for (const todo of todos.values()) {
    if (todo.deleted !== 0 || todo.state === CANCELLED || !groups.has(String(todo.groupId))) {
      continue;
    }
    const parent = isBlank(todo.parentId) ? undefined : todos.get(String(todo.parentId));
    // A series' own sub-tasks show only inside its occurrences.
    if ((parent?.loop as { type?: string } | null)?.type === LoopBaseType.day) continue;
    found.push(todo);
    if ((todo.loop as { type?: string } | null)?.type === LoopBaseType.day) {
      // Both days come after the series' first day, 2 June, so each is an occurrence of the daily
      // loop.
      for (const day of ['2026-06-03', '2026-06-04']) {
        // An occurrence without a stored row is offered as a copy of its series under the
        // occurrence's id. One that is stored is skipped here, because the outer loop already
        // offers it as its own row if it is live and not cancelled.
        const id = createLoopTodoId(String(todo.id), day);
        if (!todos.has(id)) found.push({ ...todo, id, title: `${String(todo.title)}@${day}` });
      }
    }
  }
  return found;
}

/**
 * Groups the user may only read are included, so steps also try changes that the services should
 * refuse.
 */
const liveGroupIds = async () =>
  [...(await rows(DatabaseTable.group)).values()]
    .filter((group) => group.deleted === 0 && group.invalid !== 1 && group.type === GroupType.todo)
    .map((group) => String(group.id));

/** One thing a user (or a pull from the others) does; gives what was done, for the log. */
const operations: Record<string, (run: Run) => Promise<string>> = {
  async addTask(run) {
    const title = `task${run.next++}`;
    const groupId = pick(run, await liveGroupIds()) ?? null;
    // The empty list stands twice, so two draws in five give a task without enforcers.
    const enforcerIds = pick(run, [[], [], ['u1'], ['u2'], ['u1', 'u2']]);
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({ title, loop: Loop.none(), groupId, enforcerIds }),
    );
    return `add ${title} to ${String(groupId)} for [${String(enforcerIds)}] (${result.error})`;
  },
  async addSeries(run) {
    const title = `series${run.next++}`;
    const groupId = pick(run, await liveGroupIds()) ?? null;
    const loop = new Loop({ type: LoopBaseType.day, endTimes: -1 });
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({ title, loop, groupId, startTime: '2026-06-02', isAllDay: true }),
    );
    return `add ${title} every day in ${String(groupId)} (${result.error})`;
  },
  async addSubTask(run) {
    // The parent can be an occurrence that has no stored row yet, or a task in a read-only group.
    const parent = pick(run, await targets());
    if (parent === undefined) return 'no task to add below';
    const title = `task${run.next++}`;
    const result = await loopSubTodoEditService.addSubTodo(String(parent.id), title);
    return `add ${title} below ${shortRow(parent)} (${result.error})`;
  },
  async pullOthersTask(run) {
    // Another member's task of a shared group arrives by a pull, live or binned there, stamped
    // on their clock.
    const groupId = pick(
      run,
      (await liveGroupIds()).filter((id) => id === 'team' || id === 'read'),
    );
    if (groupId === undefined) return 'no shared group left';
    const todos = await rows(DatabaseTable.todo);
    const parents = [...todos.values()].filter(
      (todo) =>
        todo.groupId === groupId &&
        todo.deleted === 0 &&
        isBlank(todo.parentId) &&
        isBlank(todo.originalStartTime) &&
        (todo.loop as { type?: string } | null)?.type !== LoopBaseType.day,
    );
    // About four pulled tasks in ten are placed below a task of the same group, if there is one.
    // The parents leave out occurrences and series, so the pulled row lies in no series.
    const parent = run.random() < 0.4 ? pick(run, parents) : undefined;
    const deleted = run.random() < 0.4 ? 1 : 0;
    const title = `theirs${run.next++}`;
    // The stamp lies up to ten minutes before or after the run's clock. Rows stamped ahead of the
    // clock are what exercises the "stored time plus one" rule in Rules.change. The id uses the
    // counter after its increase, so theirs5 has the id their6.
    await storeTodos([
      testTodo({
        id: `their${run.next}`,
        title,
        userId: 'u2',
        groupId,
        parentId: (parent?.id as string | undefined) ?? null,
        enforcerIds: pick(run, [[], ['u1'], ['u2'], ['u1', 'u2']]),
        deleted,
        modifyTime: run.clock + randomInt(run.random, -600_000, 600_000),
      }),
    ]);
    return `pull ${title} of u2 in ${String(groupId)}${parent === undefined ? '' : ` below ${String(parent.title)}`}, deleted ${deleted}`;
  },
  async deleteTask(run) {
    const todo = pick(run, await targets());
    if (todo === undefined) return 'no task to delete';
    // Rules and journal ids are read before the deletion; both are compared with the state after
    // it.
    const rules = await Rules.read();
    const seen = await journalIds();
    const result = await loopTodoEditService.deleteTodo(String(todo.id));
    const what = `delete ${shortRow(todo)} (${result.error})`;
    // Tasks outside a series: the task and everything below it go to the bin, nothing else.
    if (rules.isInSeries(todo)) return what;
    // Rights are taken from the group of the root task, not from the group of the task itself.
    // Since subtree holds at least the task, an empty list can only mean a refusal, and the checks
    // below read it that way as error 101030.
    const wanted = rules.mayEdit(rules.rootOf(todo).groupId) ? rules.subtree(String(todo.id)) : [];
    const after = await rows(DatabaseTable.todo);
    const changed = changedIds(rules.todos, after).sort();
    if (result.error !== (wanted.length === 0 ? 101030 : 0)) {
      run.problems.push(`${what}: the rules say ${wanted.length === 0 ? 101030 : 0}`);
    }
    if (changed.join() !== [...wanted].sort().join()) {
      run.problems.push(`${what}: changed [${changed}], the rules say [${wanted}]`);
    }
    for (const id of wanted) {
      const row = after.get(id);
      // The stored stamp is copied into the expected row because its exact value is not fixed
      // here; the next check only asks that it is not before the run's clock. All other fields
      // must be as they were.
      const fields = { ...rules.todos.get(id), deleted: 1, modifyTime: row?.modifyTime };
      if (JSON.stringify(row) !== JSON.stringify(fields) || Number(row?.modifyTime) < run.clock) {
        run.problems.push(`${what}: wrote ${shortRow(row)}`);
      }
    }
    // One journal record per binned row is expected, and none after a refusal.
    const journal = (await newJournal(seen)).map((record) => String(record.queryTableId)).sort();
    if (journal.join() !== [...wanted].sort().join()) {
      run.problems.push(`${what}: journaled [${journal}]`);
    }
    return what;
  },
  async tick(run) {
    const todo = pick(run, await targets());
    if (todo === undefined) return 'no task to tick';
    const state = todo.state === 10 ? TodoStateValue.init : TodoStateValue.done;
    const result = await loopTodoEditService.editState(String(todo.id), state);
    return `${state} ${shortRow(todo)} (${result.error})`;
  },
  async moveToParent(run) {
    const all = (await targets()).filter((row) => !String(row.id).includes('_'));
    const todo = pick(run, all);
    if (todo === undefined) return 'nothing to move';
    // The parents are not filtered, so a task may be drawn as its own parent or be moved below its
    // own sub-task. What the service makes of that is judged by checkList on the stored rows.
    const parent = pick(run, [undefined, ...all]);
    const result = await loopSubTodoEditService.editParentId(
      String(todo.id),
      parent === undefined ? null : String(parent.id),
      (todo.parentId as string | null) ?? null,
    );
    return `move ${shortRow(todo)} below ${parent === undefined ? 'the top' : shortRow(parent)} (${result.error})`;
  },
  async moveGroup(run) {
    const groups = globalStore.groupStore.sourceGroups.filter(
      (group) => !group.isDefault && group.role === ShareRole.owner,
    );
    const group = pick(run, groups);
    if (group === undefined) return 'no group to move';
    const parent = pick(run, [undefined, ...groups]);
    // The change is made on a copy, so the group held by the store keeps its old parent until
    // refreshAllGroup has run.
    const copy = Group.fromJson(group.toJson());
    copy.parentId = parent?.id ?? null;
    const result = await groupTool.editGroup(copy, { parentId: copy.parentId });
    await groupTool.refreshAllGroup();
    return `move group ${group.id} below ${parent?.id ?? 'the top'} (${result.error})`;
  },
  async addGroup(run) {
    const id = `group${run.next++}`;
    const parent = pick(run, [
      undefined,
      ...globalStore.groupStore.sourceGroups.filter(
        (group) => !group.isDefault && group.role === ShareRole.owner,
      ),
    ]);
    const result = await groupTool.addGroup({
      id,
      name: id,
      type: GroupType.todo,
      parentId: parent?.id ?? null,
    });
    await groupTool.refreshAllGroup();
    return `add group ${id} below ${parent?.id ?? 'the top'} (${result.error})`;
  },
  async moveTask(run) {
    // Only stored top-level tasks are moved. The target may be a read-only group or the one the
    // task is already in.
    const todo = pick(
      run,
      (await targets()).filter((row) => isBlank(row.parentId) && !String(row.id).includes('_')),
    );
    const groupId = pick(run, await liveGroupIds());
    if (todo === undefined || groupId === undefined) return 'nothing to move';
    const result = await loopTodoEditService.editGroupId(String(todo.id), groupId);
    return `move ${shortRow(todo)} to ${groupId} (${result.error})`;
  },
  async deleteGroup(run) {
    const group = pick(
      run,
      globalStore.groupStore.sourceGroups.filter(
        (row) => !row.isDefault && row.role === ShareRole.owner && row.shareUsers.length <= 1,
      ),
    );
    if (group === undefined) return 'no group to delete';
    // This picture from before the deletion decides which groups, tasks and left-out days are
    // expected to change.
    const rules = await Rules.read();
    const result = await groupTool.deleteGroup(group, (ids) => todoService.deleteByGroups(ids));
    await groupTool.refreshAllGroup();
    const what = `delete group ${group.id} (${result.error})`;
    // The group and the live ones below it go; their live tasks, with everything below them in
    // whatever group, go to the bin.
    const groupIds = [group.id];
    // The list grows while it is walked, so groups at any depth are reached: starting with g2, the
    // first pass adds g2s and the second looks for groups below g2s.
    for (let index = 0; index < groupIds.length; index++) {
      for (const row of rules.groups.values()) {
        if (row.parentId === groupIds[index] && rules.isLiveGroup(row.id)) {
          groupIds.push(String(row.id));
        }
      }
    }
    // An id the earlier snapshot does not know counts as a task, so a row newly created by the
    // deletion would be reported and not filtered out.
    const isTask = (id: string) => rules.todos.get(id)?.state !== CANCELLED;
    // A set, because a sub-task in a deleted group is reached twice, by itself and through its
    // parent. The second filter drops cancelled days that subtree brought in below a live task.
    const wanted = new Set(
      [...rules.todos.values()]
        .filter((todo) => todo.deleted === 0 && groupIds.includes(String(todo.groupId)))
        .filter((todo) => isTask(String(todo.id)))
        .flatMap((todo) => rules.subtree(String(todo.id)))
        .filter(isTask),
    );
    const after = await rows(DatabaseTable.todo);
    const changed = changedIds(rules.todos, after).filter(isTask);
    if (changed.sort().join() !== [...wanted].sort().join()) {
      run.problems.push(`${what}: binned [${changed}], the rules say [${[...wanted]}]`);
    }
    // Those days of a series living elsewhere follow it; the others stay where they are.
    for (const day of rules.todos.values()) {
      if (day.deleted !== 0 || isTask(String(day.id))) continue;
      // Example: if g2 is deleted, a left-out day in g2 whose live series lies in g1 must end up
      // in g1. If the series is in g2 too, or is not live, the day keeps its group.
      const series = rules.todos.get(String(day.srcRootId));
      const isHanded =
        groupIds.includes(String(day.groupId)) &&
        series?.deleted === 0 &&
        !groupIds.includes(String(series.groupId));
      const groupId = after.get(String(day.id))?.groupId;
      if (groupId !== (isHanded ? series?.groupId : day.groupId)) {
        run.problems.push(`${what}: left ${shortRow(after.get(String(day.id)))}`);
      }
    }
    // Binning may touch the deleted flag and the stamp only; group, parent and enforcers stay,
    // since a later restore works from them.
    for (const id of changed) {
      const row = after.get(id);
      const fields = { ...rules.todos.get(id), deleted: 1, modifyTime: row?.modifyTime };
      if (JSON.stringify(row) !== JSON.stringify(fields)) {
        run.problems.push(`${what}: wrote ${shortRow(row)}`);
      }
    }
    const groupsAfter = await rows(DatabaseTable.group);
    // Any written group row counts, so a neighbouring group that was merely edited would be
    // reported as well.
    const gone = changedIds(rules.groups, groupsAfter);
    if (gone.sort().join() !== [...groupIds].sort().join()) {
      run.problems.push(`${what}: deleted groups [${gone}], the rules say [${groupIds}]`);
    }
    return what;
  },
  async sharedGroupGone(run) {
    // Its owner deleted the shared group on their device: the pull brings the group and its
    // tasks deleted.
    const groupId = pick(
      run,
      await liveGroupIds().then((ids) => ids.filter((id) => id === 'team' || id === 'read')),
    );
    if (groupId === undefined) return 'no shared group left';
    const time = run.clock + randomInt(run.random, -600_000, 600_000);
    const groups = await rows(DatabaseTable.group);
    // Written straight to the table and not through the group service, as a change arriving from
    // elsewhere. The tasks below get the same stamp as the group, which can be up to ten minutes
    // off the run's clock.
    await tableDao(DatabaseTable.group).save({
      ...groups.get(groupId)!,
      deleted: 1,
      modifyTime: time,
    });
    const todos = [...(await rows(DatabaseTable.todo)).values()].filter(
      (todo) => todo.groupId === groupId && todo.deleted === 0,
    );
    for (const todo of todos) {
      await tableDao(DatabaseTable.todo).save({ ...todo, deleted: 1, modifyTime: time });
    }
    await groupTool.refreshAllGroup();
    return `pull the deletion of ${groupId} with its ${todos.length} tasks`;
  },
  async sharedGroupLeft(run) {
    // The user left a shared group (or was removed): the pull marks it invalid, its tasks stay.
    const groupId = pick(
      run,
      (await liveGroupIds()).filter((id) => id === 'team' || id === 'read'),
    );
    if (groupId === undefined) return 'no shared group left';
    const group = (await rows(DatabaseTable.group)).get(groupId)!;
    // The tasks are not touched and stay live in their group. Rules.taskGroup still finds the
    // group, but the invalid mark takes it out of the live, editable and listed ones.
    await tableDao(DatabaseTable.group).save({ ...group, invalid: 1, modifyTime: run.clock });
    await groupTool.refreshAllGroup();
    return `pull ${groupId} marked invalid`;
  },
  async restore(run) {
    return checkedChange(run, await binTarget(run), 0);
  },
  async restoreAgain(run) {
    // The same action as restore under a second name, which gives restoring another share of the
    // draws in stepsOf.
    return checkedChange(run, await binTarget(run), 0);
  },
  async deleteForGood(run) {
    return checkedChange(run, await binTarget(run), 2);
  },
  async badDeletedValue(run) {
    // None of these values is 0 or 2, so each must be refused with 1001 and leave rows and journal
    // as they are.
    return checkedChange(run, await binTarget(run), pick(run, [1, 3, -1, 0.5])!);
  },
  async clear(run) {
    // Clearing works from what the bin has listed, so the list is loaded and its ids are noted
    // first. Binned tasks that the enforcer setting hides are not among them and must survive.
    await recycleService.refreshRecycle();
    const listed = globalStore.recycleStore.recycleList.map((todo) => todo.id);
    // A restore made while the question is open leaves its task alone.
    let between = '';
    if (listed.length > 0 && run.random() < 0.3) {
      between = `, after ${await checkedChange(run, pick(run, listed)!, 0)}`;
    }
    // Read after the restore that may have come in between, so that its changes are not taken for
    // changes made by clearing.
    const rules = await Rules.read();
    const seen = await journalIds();
    const count = await recycleService.cleanAll();
    const after = await rows(DatabaseTable.todo);
    // Of the listed tasks only those still in the bin and in an editable group may go; a task
    // restored meanwhile or one in a read-only group stays as it is.
    const wanted = listed.filter((id) => {
      const todo = rules.todos.get(id);
      return todo?.deleted === 1 && rules.mayEdit(todo.groupId);
    });
    const changed = changedIds(rules.todos, after);
    if (count !== wanted.length)
      run.problems.push(`clear answered ${count}, the rules say ${wanted.length}`);
    if (changed.sort().join() !== [...wanted].sort().join()) {
      run.problems.push(
        `clear changed [${changed.map((id) => shortRow(after.get(id)))}], the rules say [${wanted}]`,
      );
    }
    // All cleared tasks share one stamp, later than each of their old ones. With the clock at 1000
    // and rows stamped 900 and 1500, both get 1501. With nothing to clear the set is empty and no
    // stamp is expected.
    const times = new Set(wanted.map((id) => after.get(id)?.modifyTime));
    const newest = Math.max(
      run.clock,
      ...wanted.map((id) => Number(rules.todos.get(id)?.modifyTime) + 1),
    );
    for (const id of wanted) {
      const todo = after.get(id);
      const fields = { ...rules.todos.get(id), deleted: 2, modifyTime: todo?.modifyTime };
      if (JSON.stringify(todo) !== JSON.stringify(fields))
        run.problems.push(`clear wrote more than deleted 2 on ${shortRow(todo)}`);
    }
    if (times.size > 1 || (wanted.length > 0 && Number([...times][0]) !== newest)) {
      run.problems.push(`clear stamped [${[...times]}], the rules say ${newest}`);
    }
    const journal = (await newJournal(seen)).map((record) => [
      record.queryTableId,
      record.modifyFields,
    ]);
    // Both sides are sorted by task id before they are compared, because journal records do not
    // come back in the order of the list.
    const wantedJournal = wanted.map((id) => [id, { deleted: 2, modifyTime: newest }]);
    const key = (entry: unknown[]) => String(entry[0]);
    if (
      JSON.stringify([...journal].sort((a, b) => (key(a) < key(b) ? -1 : 1))) !==
      JSON.stringify([...wantedJournal].sort((a, b) => (key(a) < key(b) ? -1 : 1)))
    ) {
      run.problems.push(
        `clear journaled ${JSON.stringify(journal)}, the rules say ${JSON.stringify(wantedJournal)}`,
      );
    }
    return `clear ${listed.length} listed${between} (${count})`;
  },
  async setting(run) {
    const type = pick(run, Object.values(TodoEnforcerType))!;
    globalStore.userConfigStore.setTodoSetting(new UserTodoSetting(type));
    return `show ${type}`;
  },
  async clockBack(run) {
    const minutes = randomInt(run.random, 1, 30);
    // Up to half an hour back, while a step moves at most two minutes forward, so many later steps
    // can run on a clock behind the stamps already stored.
    run.clock -= minutes * 60_000;
    return `the clock goes back ${minutes} minutes`;
  },
};

/** Mostly a task of the bin; now and then a live one, one deleted for good, or no task. */
async function binTarget(run: Run): Promise<string> {
  const todos = [...(await rows(DatabaseTable.todo)).values()];
  const binned = todos.filter((todo) => todo.deleted === 1);
  // One roll decides with falling through: below 0.8 a binned task, below 0.93 any stored row,
  // otherwise an id meant to match none. With an empty bin a roll of 0.5 takes any stored row
  // instead.
  const roll = run.random();
  if (roll < 0.8 && binned.length > 0) return String(pick(run, binned)!.id);
  if (roll < 0.93 && todos.length > 0) return String(pick(run, todos)!.id);
  return pick(run, ['', 'gone', ' '])!;
}

/** Each step draws from its own source, so a step list cut short replays the steps kept. */
function stepsOf(seed: number): { name: string; seed: number }[] {
  const random = seededRandom(seed * 7919 + 3);
  // The repeated names raise their odds: deleteTask stands four times among 28 entries, so about
  // one step in seven deletes. The draw depends on the order and number of operations, so adding
  // or renaming one gives an old seed a different step list.
  const names = [
    ...Object.keys(operations),
    'addTask',
    'addTask',
    'addSubTask',
    'addSubTask',
    'deleteTask',
    'deleteTask',
    'deleteTask',
    'restore',
  ];
  // Steps get neighbouring seeds, 11000, 11001 and so on for seed 11. Ranges of different trial
  // seeds stay apart as long as a run has no more than 1000 steps.
  return Array.from({ length: STEPS }, (_, index) => ({
    name: randomPick(random, names),
    seed: seed * 1000 + index,
  }));
}

/**
 * The open database of the current run. openFresh closes the one before it, and afterEach closes
 * the last.
 */
let database: TodoTestDatabase | null = null;

async function openFresh(seed: number): Promise<void> {
  await database?.close();
  // Old mocks go before new ones are set, so replays within one test do not stack spies upon
  // spies. It also means that the clock mocks of runSteps must be set after openFresh.
  vi.restoreAllMocks();
  // Journal writes call this hook; as an empty function it does nothing during a run.
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  // New ids come from the platform's generator: seeded, a run is replayed whole.
  vi.spyOn(Math, 'random').mockImplementation(seededRandom(seed + 7));
  // Both random sources are seeded before the database is opened and filled, so that whatever is
  // drawn while doing so repeats too.
  seedRandomValues(seed);
  database = await openTodoTestDatabase();
  logInAs(database.store, 'u1');
  globalStore.featureFlag.todo_deep = 3;
  // The groups must be stored before refreshAllGroup, which brings them into the store that the
  // group steps draw from.
  await storeGroups(GROUPS);
  await groupTool.refreshAllGroup();
}

/** Runs the steps on a fresh database; gives the log and the problems of the first failing step. */
async function runSteps(
  seed: number,
  steps: readonly { name: string; seed: number }[],
): Promise<{ log: string[]; problems: string[] }> {
  await openFresh(seed);
  // Math.random is only a first value for the field; the loop puts a seeded source in its place
  // before any step draws.
  const run: Run = { random: Math.random, log: [], problems: [], next: 1, clock: T0 };
  // The mock reads run.clock at each call, so a step that moves the clock is noticed at once
  // without setting the mock again.
  vi.spyOn(Date, 'now').mockImplementation(() => run.clock);
  // The services took the platform's clock when they were made.
  for (const clocked of [
    todoService,
    loopTodoEditService,
    loopSubTodoEditService,
    groupTool,
    modifyRecorderService,
    recycleService,
  ]) {
    vi.spyOn(clocked as unknown as { now: () => number }, 'now').mockImplementation(
      () => run.clock,
    );
  }
  // The answers to the question which part of a series to edit have a source of their own. However
  // often a service asks, the draws of run.random stay the same.
  let scopes = seededRandom(seed + 13);
  // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
  loopTodoEditService.useEditTypeAsker(
    async (offer) => randomPick(scopes, offer) ?? LoopTodoEditType.cancel,
  );
  // The finally block takes the asker away whether the run ends normally, stops at a problem or
  // throws.
  try {
    // The order inside a step is fixed: reseed both sources, move the clock by 1 to 120 seconds,
    // act, then check the bin.
    for (const step of steps) {
      run.random = seededRandom(step.seed);
      scopes = seededRandom(step.seed + 1);
      run.clock += randomInt(run.random, 1, 120) * 1000;
      let done: string;
      // An exception becomes a problem of the run and does not end the test here, so a step that
      // throws can be cut down like any other failure.
      try {
        done = await operations[step.name]!(run);
      } catch (error) {
        run.problems.push(`${step.name} threw ${String(error)}`);
        done = step.name;
      }
      run.log.push(done);
      await checkList(run);
      // Stops at the first failing step, so the log holds as many lines as steps were played, the
      // failing one being the last. shortestFailing relies on that length.
      if (run.problems.length > 0) {
        const stored = [...(await rows(DatabaseTable.todo)).values()];
        run.problems.push(`rows:\n  ${stored.map(shortRow).join('\n  ')}`);
        break;
      }
    }
  } finally {
    // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
    loopTodoEditService.useEditTypeAsker(null);
  }
  return run;
}

/** Drops steps one at a time while the run still fails, for a short replay. */
async function shortestFailing(
  seed: number,
  steps: { name: string; seed: number }[],
): Promise<{ steps: { name: string; seed: number }[]; log: string[]; problems: string[] }> {
  let kept = steps;
  // Replays the full list first. The same seeds give the same run, and the length of its log shows
  // where it failed, so the steps behind that point are dropped at once.
  let last = await runSteps(seed, kept);
  kept = kept.slice(0, last.log.length);
  // Goes from the last step to the first. Each attempt is a complete run on a fresh database, and
  // any problem counts as still failing, not just the one seen first.
  for (let index = kept.length - 1; index >= 0; index--) {
    const shorter = [...kept.slice(0, index), ...kept.slice(index + 1)];
    const attempt = await runSteps(seed, shorter);
    if (attempt.problems.length > 0) {
      // Without the dropped step the run may fail earlier than before, and the steps after that
      // failure are cut off too.
      kept = shorter.slice(0, attempt.log.length);
      last = attempt;
      // Keeps the index inside the shortened list. If an attempt at index 7 leaves 4 steps, the
      // index becomes 4 and the loop goes on with 3, the last one left.
      index = Math.min(index, kept.length);
    }
  }
  return { steps: kept, ...last };
}

beforeEach(async () => {
  // Set before any run opens its database, so dates such as 2026-06-02 do not depend on the zone
  // of the machine.
  await timeZoneManager.init('Asia/Shanghai');
});

afterEach(async () => {
  vi.restoreAllMocks();
  await database?.close();
  // Cleared so that openFresh in the next test does not close the same database a second time.
  database = null;
});

describe('random deletions, restores, deletions for good and clears of the task bin', () => {
  // Each seed is a test of its own. The limit of ten minutes has to cover the shortening as well,
  // which may replay the run once for nearly every step.
  it.each(recycleTrialSeeds([11, 12, 13, 14, 143]))(
    'store, journal and list what the bin rules say (seed %i)',
    async (seed) => {
      const steps = stepsOf(seed);
      const run = await runSteps(seed, steps);
      if (run.problems.length === 0) return;
      // Reached only after a failure, so a passing seed costs a single run.
      const short = await shortestFailing(seed, steps);
      // The message names the seed for a replay, the kept steps with their own seeds, the log and
      // the problems, which end with the stored rows.
      throw new Error(
        `seed ${seed} (replay: RECYCLE_TRIAL_SEED=${seed}); ${short.steps.length} steps ` +
          `[${short.steps.map((step) => `${step.name}#${step.seed}`).join(' ')}]:\n  ` +
          `${short.log.join('\n  ')}\n${short.problems.join('\n')}`,
      );
    },
    600_000,
  );
});
