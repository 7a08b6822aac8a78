/*
 * Plays random but repeatable edits against the real services on a test database and against a
 * plain in-memory model, and compares the two after each step. A seed becomes a list of steps; for
 * each step the run collects the ids now on screen, calls the matching operation, which edits
 * through a service and then mirrors the edit in the model, and finally gathers the differences.
 * The database, the answer to the scope question and the latest run are module state shared by the
 * seeds, so one run has to be finished before the next one begins.
 */
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { globalStore } from '../../../store/global_store';
import { DateRangeSearchType } from '../../app/models/date_range_type';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { checkTrialSeed, type TrialFailure } from '../../common/testing/trial_shrink';
import {
  FourQuadrantSetting,
  FourQuadrantTimeType,
} from '../../four_quadrant/models/four_quadrant_setting';
import { FourQuadrantService } from '../../four_quadrant/services/four_quadrant_service';
import { GroupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import { isBlank, type Row, rows } from '../../reward/testing/star_trial_rows';
import { syncService } from '../../sync/sync_service';
import {
  LoopTodoEditService,
  LoopTodoEditType,
  loopTodoEditService,
} from '../../todo/loop/loop_edit';
import { loopSubTodoEditService } from '../../todo/loop/loop_sub_todo_edit';
import { Loop } from '../../todo/loop/model/loop';
import { CustomStepType, LoopBaseType } from '../../todo/loop/model/loop_enums';
import { getOriginalStartTimeFromId } from '../../todo/loop/utils/loop_todo_id';
import { TodoAddTemplate } from '../../todo/model/todo_add_template';
import { TodoStateValue } from '../../todo/model/todo_enums';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { commonSearchService } from '../../todo/services/common_search_service';
import { todoService } from '../../todo/services/todo_service';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import {
  liveSubs,
  materialiseOccurrence,
  pickShownOn,
  type Shown as ShownOccurrence,
  shownOnDay,
  treeLine,
  trialDays,
} from '../../todo/testing/series_trial_model';
import {
  logInAs,
  openTodoTestDatabase,
  openTrialGroups,
  type TodoTestDatabase,
} from '../../todo/testing/todo_test_database';
import { todoIsCompleted } from '../../todo/utils/todo_state_utils';
import { TodoListService } from '../../todo_list/services/todo_list_service';
import { TodoListStore } from '../../todo_list/stores/todo_list_store';
import { recycleService } from './recycle_service';

/**
 * The recycle bin around repeating tasks: daily and every-other-day series get sub-tasks for one
 * occurrence or for all; occurrences are ticked, and deleted for this one, this and the later
 * ones (the series ends) or all (the series goes to the bin); sub-tasks are deleted, made
 * top-level tasks of their own or another group, or moved below a task of another group; series
 * move to another group and groups are deleted; then any row of the bin is restored or deleted
 * for good, in any order, whatever became of its series, its parent or its group meanwhile. After every step what the user sees
 * is held against a plain model: each day's to-do and done rows of the home list, the bin's rows,
 * the four-quadrant blocks of the week, the drawer's group counts and the undated tasks.
 * Replay: BINSERIES_TRIAL_SEED=7; widen: BINSERIES_TRIAL_SEEDS=1-200 (BINSERIES_TRIAL_STEPS=60).
 */
/** Seeds that once failed, kept as named cases: a day deleted in a group left behind (38), a
 * sub-task of a binned occurrence restored and then taken back by its day (131, 164), a day
 * deleted alone with its sub-task and then with the following days (114). */
const REGRESSION_SEEDS = [38, 114, 131, 164];
/**
 * With either variable set, the regression seeds are left out, so a replay runs just what was
 * asked for.
 */
const SEEDS =
  process.env.BINSERIES_TRIAL_SEED || process.env.BINSERIES_TRIAL_SEEDS
    ? trialSeeds('BINSERIES_TRIAL', 4)
    : [...trialSeeds('BINSERIES_TRIAL', 4), ...REGRESSION_SEEDS];
/**
 * Steps are drawn one after another from the seed, so a larger number keeps a seed's first steps
 * and adds new ones behind them.
 */
const STEPS = Number(process.env.BINSERIES_TRIAL_STEPS ?? 40);
/** 2023-11-15 06:13:20 in Shanghai. */
const NOW = 1_700_000_000_000;
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * The days whose home list is read. Operations pick occurrences from the same days, because ids
 * are collected from those lists alone; a pick beyond them would find no id.
 */
const LIST_DAYS = 5;
/**
 * The model's horizon for the quadrant and for today's done section. It must not be shorter than
 * the list days, or an occurrence finished on a later day would be missed there.
 */
const WEEK_DAYS = 7;
/**
 * The group that is not offered for deletion, which lets restored rows fall back to it when their
 * own group is gone.
 */
const INBOX = 'inbox';
const FIRST_GROUPS = [INBOX, 'g1', 'g2', 'g3'];

type State = 'init' | 'done';

/**
 * A sub-task as one holder sees it. The same key can stand in the series' list and in several
 * stored occurrences, each copy with its own state and deletion mark, so changes match by key
 * within each list.
 */
interface Sub {
  key: string;
  state: State;
  /** 0 live, 1 in the bin, 2 gone for good. */
  deleted: number;
  /** Its row's group, which only counts while it is in the bin. */
  group: string;
}

/**
 * One day of a series that has its own record. A cancelled one with deleted 0 still fills its day,
 * which is what keeps viewOf from generating that day again.
 */
interface Occurrence {
  title: string;
  state: State | 'cancelled';
  deleted: number;
  group: string;
  subs: Sub[];
}

/**
 * Days are whole numbers counted from today as 0. The end day is included and null means
 * open-ended; stored is keyed by day, so a day has at most one record. The template id is also the
 * prefix by which applyBinChange recognises the series' occurrences.
 */
interface Series {
  key: string;
  templateId: string;
  kind: 'daily' | 'every2';
  isTimed: boolean;
  start: number;
  end: number | null;
  group: string;
  deleted: number;
  subs: Sub[];
  stored: Map<number, Occurrence>;
}

/** A task of its own: a sub-task moved out, or one brought back without its parent. */
interface Plain {
  key: string;
  state: State;
  group: string;
  deleted: number;
  /** The task of its own it lies below, or none. */
  parent: Plain | null;
}

/**
 * The counter next numbers series, sub-tasks and new groups alike, so a title is not handed out
 * twice and rows can be found by title. The groups list holds the ids that still exist.
 */
interface Model {
  series: Series[];
  plain: Plain[];
  groups: string[];
  next: number;
}

const { dayText, dayOfText, instantOf } = trialDays(NOW);

/**
 * The range is tested first, so the remainder is taken of a non-negative distance. An every2
 * series from day 1 to day 4 falls on days 1 and 3: 3 - 1 = 2 is even, 4 - 1 = 3 is not.
 */
function hasDay(series: Series, day: number): boolean {
  if (day < series.start || (series.end !== null && day > series.end)) return false;
  return series.kind === 'daily' || (day - series.start) % 2 === 0;
}

/** The occurrence of the day as the user sees it, or none. */
function viewOf(series: Series, day: number): Occurrence | null {
  const stored = series.stored.get(day);
  // A stored one shows on its day even when its series ended before it or is gone.
  if (stored !== undefined && stored.deleted === 0) return stored;
  // Also reached when the stored record is in the bin or gone: a live series then shows the day as
  // generated again.
  if (series.deleted !== 0 || !hasDay(series, day)) return null;
  // Built anew on each call, with copied sub-tasks, so changing this object leaves the series' own
  // list alone.
  return {
    title: series.key,
    state: 'init',
    deleted: 0,
    group: series.group,
    subs: liveSubs(series.subs).map((sub) => ({ ...sub, state: 'init' })),
  };
}

/**
 * Edits to one day go through the record this returns, since what viewOf builds for a generated
 * day is thrown away.
 */
const materialise = (series: Series, day: number) => materialiseOccurrence(series, day, viewOf);

type Shown = ShownOccurrence<Series, Occurrence>;

const shownOn = (model: Model, day: number) => shownOnDay(model.series, day, viewOf);

/** A day of the home list: to-do trees and the roots of the done section. */
function modelList(model: Model, day: number): { todo: string[]; done: string[] } {
  const todo: string[] = [];
  const done: string[] = [];
  // The whole week is walked for one day's list, because today's done section also takes in what
  // was finished for other days.
  for (let at = 0; at < WEEK_DAYS; at++) {
    for (const { occurrence, day: on } of shownOn(model, at)) {
      const subs = liveSubs(occurrence.subs);
      if (on === day && occurrence.state === 'init') {
        todo.push(
          treeLine(
            `${occurrence.title}@${occurrence.group}`,
            'init',
            subs.map((sub) => `${sub.key}:${sub.state}`),
          ),
        );
      }
      // Finished today: the done section of today shows it too.
      const rootDone = occurrence.state !== 'init' && (on === day || day === 0);
      // Ticking an occurrence finishes its sub-tasks, but unticking it leaves them done. If s1 of
      // day 2 with sub-task t2 is ticked and unticked, s1 is open on day 2 and also appears as
      // "s1:init" in today's done section.
      const subDone = day === 0 && subs.some((sub) => sub.state !== 'init');
      if (rootDone || subDone) done.push(`${occurrence.title}:${occurrence.state}`);
    }
  }
  // Tasks of their own have no date, so a finished one can show up under today's done rows alone.
  for (const plain of model.plain) {
    if (plain.deleted === 0 && plain.state !== 'init' && day === 0) {
      done.push(`${plain.key}:${plain.state}`);
    }
  }
  return { todo: todo.sort(), done: done.sort() };
}

/** Every row of the bin: title and badge. */
function modelBin(model: Model): string[] {
  const lines: string[] = [];
  const add = (key: string, state: string, deleted: number) => {
    // Mark 2 is gone for good and mark 0 is live, so neither is listed. A state other than done,
    // cancelled included, reads as Undone.
    if (deleted === 1) lines.push(`${key}:${state === 'done' ? 'Done' : 'Undone'}`);
  };
  for (const series of model.series) {
    add(series.key, 'init', series.deleted);
    // Binned sub-tasks are rows in their own right, listed whether or not their parent is in the
    // bin too.
    for (const sub of series.subs) add(sub.key, sub.state, sub.deleted);
    for (const occurrence of series.stored.values()) {
      add(occurrence.title, occurrence.state, occurrence.deleted);
      for (const sub of occurrence.subs) add(sub.key, sub.state, sub.deleted);
    }
  }
  for (const plain of model.plain) add(plain.key, plain.state, plain.deleted);
  return lines.sort();
}

/**
 * What one run carries from step to step. The random source, the recorded answer and the allowed
 * scopes are reset before each step, and the ids are collected again; the model and the log grow
 * over the run.
 */
interface Trial {
  random: () => number;
  model: Model;
  /** Real ids of what the lists show: "day|root" and "day|root|sub". */
  ids: Map<string, string>;
  asked: LoopTodoEditType | null;
  /** The scopes an answer may take this step. */
  allowed: LoopTodoEditType[];
  log: string[];
}

const groupTool = new GroupService({ thirdPartyLoaders: [] });
/**
 * Replaced at the start of each run by a function bound to that run's trial. Both edit services
 * call it through a closure, so they see the current one and not the one present when they were
 * built.
 */
let askScope: (offer: readonly LoopTodoEditType[]) => LoopTodoEditType = () =>
  LoopTodoEditType.cancel;
/**
 * The clock is read at call time, so the service follows the faked date that moves on with each
 * step.
 */
const edits = new LoopTodoEditService({
  now: () => Date.now(),
  askEditLoopType: async (offer) => askScope(offer),
});

/**
 * Gives null when no shown occurrence passes the filter; the operations then return a log line and
 * change nothing.
 */
const pickShown = (trial: Trial, filter?: (shown: Shown) => boolean) =>
  pickShownOn(trial.random, LIST_DAYS, (day) => shownOn(trial.model, day), filter);

/**
 * Found by title and day, which is enough because titles are unique among the series.
 */
const rootId = (trial: Trial, shown: Shown) =>
  trial.ids.get(`${shown.day}|${shown.occurrence.title}`);
const subId = (trial: Trial, shown: Shown, sub: Sub) =>
  trial.ids.get(`${shown.day}|${shown.occurrence.title}|${sub.key}`);

/** The scope the edit took: the answer, or this one alone when no question came. */
function scopeTaken(
  trial: Trial,
  shown: Shown,
  what: string,
  sub: Sub | null = null,
): 'single' | 'following' | 'all' {
  // A finished task, the occurrence or the edited sub-task, is changed alone.
  const asks =
    shown.series.deleted === 0 &&
    shown.occurrence.state === 'init' &&
    (sub === null || sub.state === 'init') &&
    isInSeries(shown);
  // Whether the question came is checked in both directions. Call this after the service and
  // before the model changes: the expectation reads the occurrence's state and the series' end as
  // they were when the user acted, and the shown occurrence may be the very record about to be
  // changed.
  if (trial.asked !== null && !asks) throw new Error(`${what}: the scope was asked`);
  if (trial.asked === null && asks) throw new Error(`${what}: the scope was not asked`);
  if (trial.asked === LoopTodoEditType.loop_following) return 'following';
  if (trial.asked === LoopTodoEditType.loop_all) return 'all';
  return 'single';
}

/** A stored occurrence after its series' end, or of a series gone, stands alone. */
const isInSeries = (shown: Shown) => hasDay(shown.series, shown.day);

/** A change for this occurrence, or for the series and its open stored occurrences. */
function applyScoped(
  shown: Shown,
  scope: 'single' | 'all',
  change: (subs: Sub[], group: string) => void,
): void {
  // A generated day gets its own record first, so that the change does not reach the series' other
  // days.
  if (scope === 'single') {
    const occurrence = materialise(shown.series, shown.day);
    change(occurrence.subs, occurrence.group);
    return;
  }
  // Generated days need no visit, as they copy the series' list when shown. With day 0 done, day 1
  // stored and open and day 2 generated, the change runs on the series and on day 1; day 2 follows
  // by itself and day 0 keeps what it had.
  change(shown.series.subs, shown.series.group);
  for (const occurrence of shown.series.stored.values()) {
    if (occurrence.deleted === 0 && occurrence.state === 'init')
      change(occurrence.subs, occurrence.group);
  }
}

const liveGroups = (model: Model) => model.groups;
/**
 * Used on restoring, when the group a row remembers may have been deleted while the row lay in the
 * bin.
 */
const groupOrInbox = (model: Model, group: string) =>
  model.groups.includes(group) ? group : INBOX;

/**
 * The keys are the step names drawn in stepsOf, so the two must match. Each operation calls the
 * service, throws on an error result, and changes the model only afterwards; the returned text
 * goes into the log. When nothing fits, it returns early with the model untouched.
 */
const operations: Record<string, (trial: Trial) => Promise<string>> = {
  async addSeries(trial) {
    const key = `s${trial.model.next++}`;
    // Daily stands twice in the list, which makes it two picks out of three.
    const kind = randomPick(trial.random, ['daily', 'daily', 'every2'] as const);
    const isTimed = trial.random() < 0.5;
    const start = randomInt(trial.random, 0, 1);
    const group = randomPick(trial.random, liveGroups(trial.model));
    const loop =
      kind === 'daily'
        ? new Loop({ type: LoopBaseType.day, endTimes: -1 })
        : new Loop({
            type: LoopBaseType.customStep,
            step: 2,
            stepType: CustomStepType.D,
            endTimes: -1,
          });
    // The start text has to agree with isAllDay: a bare date for an all-day series, a date with
    // 09:00 for a timed one.
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({
        title: key,
        loop,
        startTime: isTimed ? `${dayText(start)}T09:00:00` : dayText(start),
        isAllDay: !isTimed,
        groupId: group,
      }),
    );
    if (result.error !== 0) throw new Error(`adding ${key} gave ${result.error}`);
    trial.model.series.push({
      key,
      templateId: result.data!.id,
      kind,
      isTimed,
      start,
      end: null,
      group,
      deleted: 0,
      subs: [],
      stored: new Map(),
    });
    return `add ${kind} ${key} from day ${start}${isTimed ? ' 09:00' : ''} in ${group}`;
  },

  async addSub(trial) {
    const shown = pickShown(trial, (one) => one.occurrence.state === 'init');
    if (shown === null) return 'no occurrence for a sub-task';
    const key = `t${trial.model.next++}`;
    // Set before the service call, because the question is answered in the middle of that call.
    // The same holds for the other operations that set it.
    trial.allowed = [LoopTodoEditType.loop_single, LoopTodoEditType.loop_all];
    const result = await loopSubTodoEditService.addSubTodo(rootId(trial, shown)!, key);
    const what = `add ${key} below ${shown.occurrence.title} on day ${shown.day}`;
    if (result.error !== 0) throw new Error(`${what} gave ${result.error}`);
    const scope = scopeTaken(trial, shown, what);
    // The callback runs once for each sub-task list concerned, and the new entry takes the group
    // of the list it joins.
    applyScoped(shown, scope === 'all' ? 'all' : 'single', (subs, group) => {
      subs.push({ key, state: 'init', deleted: 0, group });
    });
    return `${what} [${scope}]`;
  },

  async tickOccurrence(trial) {
    const shown = pickShown(trial, (one) => one.occurrence.state !== 'cancelled');
    if (shown === null) return 'no occurrence to tick';
    const target = shown.occurrence.state === 'init' ? 'done' : 'init';
    const what = `${target} ${shown.occurrence.title} on day ${shown.day}`;
    const result = await edits.editState(
      rootId(trial, shown)!,
      target === 'done' ? TodoStateValue.done : TodoStateValue.init,
    );
    if (result.error !== 0) throw new Error(`${what} gave ${result.error}`);
    // A tick touches this day alone, so a generated day becomes a stored record here, and later
    // changes to the series no longer reach it unless they visit stored records.
    const occurrence = materialise(shown.series, shown.day);
    occurrence.state = target;
    // Runs in one direction only: setting the occurrence back to open leaves its sub-tasks as they
    // are.
    if (target === 'done') for (const sub of liveSubs(occurrence.subs)) sub.state = 'done';
    return what;
  },

  async deleteOccurrence(trial) {
    const shown = pickShown(trial);
    if (shown === null) return 'no occurrence to delete';
    const what = `delete ${shown.occurrence.title} on day ${shown.day}`;
    trial.allowed = [
      LoopTodoEditType.loop_single,
      LoopTodoEditType.loop_following,
      LoopTodoEditType.loop_all,
    ];
    const result = await edits.deleteTodo(rootId(trial, shown)!);
    if (result.error !== 0) throw new Error(`${what} gave ${result.error}`);
    const scope = scopeTaken(trial, shown, what);
    const { series, day } = shown;
    // Marks already at 1 or 2 stay put, so a sub-task gone for good does not reappear in the bin.
    const binTree = (occurrence: Occurrence) => {
      occurrence.deleted = 1;
      for (const sub of occurrence.subs) if (sub.deleted === 0) sub.deleted = 1;
    };
    if (series.deleted !== 0) {
      // Its series gone, it is a task alone: it goes to the bin with its sub-tasks.
      binTree(materialise(series, day));
    } else if (scope === 'single') {
      const found = series.stored.get(day);
      if (found === undefined || found.deleted !== 0) {
        // A generated one is stored alone, without sub-tasks: those in the bin stay there.
        const binned = (found?.subs ?? []).filter((sub) => sub.deleted === 1);
        // The day's slot holds one record, so the cancelled mark replaces a binned one. Its binned
        // sub-tasks are carried over; otherwise the model would stop listing them while their rows
        // still exist.
        series.stored.set(day, { ...viewOf(series, day)!, state: 'cancelled', subs: binned });
      } else {
        // The sub-tasks keep mark 0 here: they vanish with their day without becoming rows of the
        // bin.
        found.state = 'cancelled';
      }
    } else if (scope === 'following') {
      // The chosen day goes as well. Deleting from day 3 on ends the series on day 2; deleting
      // from its first day leaves a series without days that is still not in the bin.
      series.end = day - 1;
      for (const [at, occurrence] of series.stored) {
        // Finished occurrences are spared and go on showing on their own day, past the end of the
        // series.
        const isGone = occurrence.state === 'init' || occurrence.state === 'cancelled';
        if (at >= day && occurrence.deleted === 0 && isGone) {
          occurrence.deleted = 2;
          // A day deleted alone took its sub-tasks with it, cancelled: none comes back in the bin.
          if (occurrence.state === 'cancelled') continue;
          // The series makes its own sub-tasks again; one added to that day alone is binned.
          const isSeries = (sub: Sub) => series.subs.some((own) => own.key === sub.key);
          // With t2 in the series and t5 added to day 3 alone, deleting from day 3 on gives that
          // day's t2 mark 2 and its t5 mark 1, so the bin gains t5 but not t2.
          for (const sub of occurrence.subs) {
            if (sub.deleted === 0) sub.deleted = isSeries(sub) ? 2 : 1;
          }
        }
      }
    } else {
      // The series and its live sub-tasks become bin rows, and so does each open stored day with
      // its own copies. One title can therefore stand in the bin several times. Finished and
      // cancelled days stay as they are.
      series.deleted = 1;
      for (const sub of series.subs) if (sub.deleted === 0) sub.deleted = 1;
      for (const occurrence of series.stored.values()) {
        if (occurrence.state === 'init' && occurrence.deleted === 0) binTree(occurrence);
      }
    }
    return `${what} [${scope}]`;
  },

  async deleteSub(trial) {
    const shown = pickShown(trial, (one) => liveSubs(one.occurrence.subs).length > 0);
    if (shown === null) return 'no sub-task to delete';
    const sub = randomPick(trial.random, liveSubs(shown.occurrence.subs));
    const what = `delete ${sub.key} of ${shown.occurrence.title} on day ${shown.day}`;
    trial.allowed = [LoopTodoEditType.loop_single, LoopTodoEditType.loop_all];
    const result = await edits.deleteTodo(subId(trial, shown, sub)!);
    if (result.error !== 0) throw new Error(`${what} gave ${result.error}`);
    // The sub-task is passed along because a finished one is deleted without a question, even
    // below an open occurrence.
    const scope = scopeTaken(trial, shown, what, sub);
    applyScoped(shown, scope === 'all' ? 'all' : 'single', (subs) => {
      for (const one of subs) if (one.key === sub.key && one.deleted === 0) one.deleted = 1;
    });
    return `${what} [${scope}]`;
  },

  async moveSubOut(trial) {
    const shown = pickShown(
      trial,
      (one) =>
        one.occurrence.state === 'init' &&
        liveSubs(one.occurrence.subs).some((sub) => sub.state === 'init'),
    );
    if (shown === null) return 'no sub-task to move out';
    const sub = randomPick(
      trial.random,
      liveSubs(shown.occurrence.subs).filter((one) => one.state === 'init'),
    );
    const group = randomPick(trial.random, liveGroups(trial.model));
    const what = `move ${sub.key} of ${shown.occurrence.title} on day ${shown.day} to the top of ${group}`;
    trial.allowed = [LoopTodoEditType.loop_single, LoopTodoEditType.loop_all];
    const result = await loopSubTodoEditService.editParentId(
      subId(trial, shown, sub)!,
      '',
      rootId(trial, shown)!,
      { parentId: '', groupId: group },
    );
    if (result.error !== 0) throw new Error(`${what} gave ${result.error}`);
    const scope = scopeTaken(trial, shown, what);
    // One task comes out of the move whichever scope was taken. With all, each open copy of the
    // sub-task disappears, yet a single row appears in the target group.
    trial.model.plain.push({ key: sub.key, state: 'init', group, deleted: 0, parent: null });
    applyScoped(shown, scope === 'all' ? 'all' : 'single', (subs) => {
      for (const one of subs) if (one.key === sub.key && one.deleted === 0) one.deleted = 2;
    });
    return `${what} [${scope}]`;
  },

  async moveSubUnder(trial) {
    const shown = pickShown(
      trial,
      (one) =>
        one.occurrence.state === 'init' &&
        liveSubs(one.occurrence.subs).some((sub) => sub.state === 'init'),
    );
    // Parents are top-level tasks only, so these trees are one level deep; the cascade in
    // deletePlain relies on that.
    const parents = liveRoots(trial.model).filter((plain) => plain.state === 'init');
    if (shown === null || parents.length === 0) return 'no sub-task to move below a task';
    const sub = randomPick(
      trial.random,
      liveSubs(shown.occurrence.subs).filter((one) => one.state === 'init'),
    );
    const parent = randomPick(trial.random, parents);
    const what = `move ${sub.key} of ${shown.occurrence.title} on day ${shown.day} below ${parent.key} of ${parent.group}`;
    trial.allowed = [LoopTodoEditType.loop_single, LoopTodoEditType.loop_all];
    // The parent is looked up in the database, since the collected ids cover what the day lists
    // show and an open task without a date is not in them.
    const result = await loopSubTodoEditService.editParentId(
      subId(trial, shown, sub)!,
      await plainId(parent),
      rootId(trial, shown)!,
    );
    if (result.error !== 0) throw new Error(`${what} gave ${result.error}`);
    const scope = scopeTaken(trial, shown, what);
    // The moved sub-task takes over the new parent's group, not the one it had in its series.
    trial.model.plain.push({
      key: sub.key,
      state: 'init',
      group: parent.group,
      deleted: 0,
      parent,
    });
    applyScoped(shown, scope === 'all' ? 'all' : 'single', (subs) => {
      for (const one of subs) if (one.key === sub.key && one.deleted === 0) one.deleted = 2;
    });
    return `${what} [${scope}]`;
  },

  async deletePlain(trial) {
    const live = liveRoots(trial.model);
    if (live.length === 0) return 'no task of its own to delete';
    const plain = randomPick(trial.random, live);
    const result = await edits.deleteTodo(await plainId(plain));
    if (result.error !== 0) throw new Error(`delete ${plain.key} gave ${result.error}`);
    // It goes to the bin with what lies below it.
    plain.deleted = 1;
    // One pass over direct children is enough, because no child here has children of its own.
    for (const child of trial.model.plain) {
      if (child.parent === plain && child.deleted === 0) child.deleted = 1;
    }
    return `delete ${plain.key} of ${plain.group}`;
  },

  async moveSeries(trial) {
    const shown = pickShown(
      trial,
      (one) => one.occurrence.state === 'init' && isInSeries(one) && one.series.deleted === 0,
    );
    if (shown === null) return 'no series to move';
    const groups = liveGroups(trial.model).filter((group) => group !== shown.occurrence.group);
    if (groups.length === 0) return 'no group to move to';
    const group = randomPick(trial.random, groups);
    const what = `move ${shown.occurrence.title} on day ${shown.day} to ${group}`;
    const result = await edits.editGroupId(rootId(trial, shown)!, group);
    if (result.error !== 0) throw new Error(`${what} gave ${result.error}`);
    // Moving to another group applies to the series without a choice, so a question here counts as
    // a failure.
    if (trial.asked !== null) throw new Error(`${what} asked the scope`);
    // The series moves with its open stored occurrences and their sub-tasks.
    const { series } = shown;
    series.group = group;
    for (const sub of series.subs) if (sub.deleted === 0) sub.group = group;
    // Finished days stay in the old group, while cancelled ones move along. Sub-tasks in the bin
    // also keep their old group, which decides where they land if they come back as tasks of their
    // own.
    for (const occurrence of series.stored.values()) {
      if (
        occurrence.deleted !== 0 ||
        !(occurrence.state === 'init' || occurrence.state === 'cancelled')
      )
        continue;
      occurrence.group = group;
      for (const sub of occurrence.subs) if (sub.deleted === 0) sub.group = group;
    }
    return what;
  },

  async deleteGroup(trial) {
    const groups = trial.model.groups.filter((group) => group !== INBOX);
    if (groups.length === 0) return 'no group to delete';
    const id = randomPick(trial.random, groups);
    // The service takes the store's group object, not an id; a missing one means that store and
    // model have already drifted apart.
    const group = globalStore.groupStore.groupMap.get(id);
    if (group === undefined) throw new Error(`the group store holds no ${id}`);
    const result = await groupTool.deleteGroup(group, (ids) => todoService.deleteByGroups(ids));
    await groupTool.refreshAllGroup();
    if (result.error !== 0) throw new Error(`deleting ${id} gave ${result.error}`);
    trial.model.groups = trial.model.groups.filter((one) => one !== id);
    // Every live task of the group goes to the bin with all below it.
    const model = trial.model;
    // A series and its stored days are judged by their own groups. After a move from g1 to g2, a
    // day finished earlier still lies in g1, so deleting g1 bins that day while the series lives
    // on.
    for (const series of model.series) {
      if (series.deleted === 0 && series.group === id) {
        series.deleted = 1;
        for (const sub of series.subs) if (sub.deleted === 0) sub.deleted = 1;
      }
      for (const occurrence of series.stored.values()) {
        // A deleted occurrence is no task: it stays the series' mark of the day left out.
        if (
          occurrence.deleted === 0 &&
          occurrence.group === id &&
          occurrence.state !== 'cancelled'
        ) {
          occurrence.deleted = 1;
          for (const sub of occurrence.subs) if (sub.deleted === 0) sub.deleted = 1;
        }
      }
    }
    for (const plain of model.plain)
      if (plain.deleted === 0 && plain.group === id) plain.deleted = 1;
    return `delete group ${id}`;
  },

  async addGroup(trial) {
    const id = `n${trial.model.next++}`;
    const result = await groupTool.addGroup({ id, name: id, type: GroupType.todo, parentId: null });
    await groupTool.refreshAllGroup();
    if (result.error !== 0) throw new Error(`adding group ${id} gave ${result.error}`);
    trial.model.groups.push(id);
    return `add group ${id}`;
  },

  async binRow(trial) {
    await recycleService.refreshRecycle();
    const list = globalStore.recycleStore.recycleList;
    if (list.length === 0) return 'nothing in the bin';
    const row = randomPick(trial.random, list);
    // About three draws in ten delete for good; the others restore.
    const isForGood = trial.random() < 0.3;
    const mark = isForGood ? 2 : 0;
    const what = `${isForGood ? 'delete for good' : 'restore'} ${row.title} ${row.id}`;
    // A snapshot from before the change. applyBinChange has to know whether the parent was live at
    // that moment, and the restore itself alters the rows.
    const stored = new Map((await rows(DatabaseTable.todo)).map((one) => [String(one.id), one]));
    const result = await recycleService.restoreRecycleTodo(row.id, { deleted: mark });
    if (result.error !== 0) throw new Error(`${what} gave ${result.error}`);
    applyBinChange(trial.model, row.id, stored, mark);
    return what;
  },
};

/** Live top-level tasks of their own that no other one looks like (a row is found by its looks). */
function liveRoots(model: Model): Plain[] {
  const roots = model.plain.filter((plain) => plain.deleted === 0 && plain.parent === null);
  const looks = (plain: Plain) => `${plain.key}@${plain.group}:${plain.state}`;
  // Equal-looking tasks are all dropped, not just the extras. If t2 was moved to g1 from day 0 and
  // again from day 1, two rows read t2@g1:init and neither can be picked, since a lookup could hit
  // the wrong one.
  return roots.filter((plain) => roots.filter((one) => looks(one) === looks(plain)).length === 1);
}

/** The row of a live top-level task of its own. */
async function plainId(plain: Plain): Promise<string> {
  // The title alone is not enough, because a sub-task's title also stands on rows of other days
  // and in the bin; parent, mark, group and state narrow it down to the live top-level row.
  const found = (await rows(DatabaseTable.todo)).find(
    (row) =>
      row.title === plain.key &&
      isBlank(row.parentId) &&
      row.deleted === 0 &&
      row.groupId === plain.group &&
      (row.state === 10) === (plain.state === 'done'),
  );
  if (found === undefined) throw new Error(`no live row of ${plain.key} in ${plain.group}`);
  return String(found.id);
}

/** A restore (0) or deletion for good (2) of the bin's row, in the model. */
function applyBinChange(
  model: Model,
  id: string,
  stored: ReadonlyMap<string, Row>,
  mark: number,
): void {
  const row = stored.get(id)!;
  const parentId = String(row.parentId ?? '');
  const parent = isBlank(parentId) ? undefined : stored.get(parentId);
  // A parent that is missing, marked deleted or in state 5 does not take a restored sub-task back.
  const isParentLive = parent !== undefined && parent.deleted === 0 && parent.state !== 5;
  const key = String(row.title);
  // The entry leaves its old list with mark 2 while a separate task takes over. Without that mark
  // the model would still show the sub-task in the bin after it was restored.
  const toPlain = (sub: Sub) => {
    sub.deleted = 2;
    model.plain.push({
      key: sub.key,
      state: sub.state,
      group: groupOrInbox(model, sub.group),
      deleted: mark === 0 ? 0 : 2,
      parent: null,
    });
  };
  // The row is placed by its id and its parent's id: the template itself, a sub-task of the
  // template, an occurrence, or a sub-task of an occurrence. A row matching no series falls
  // through to the tasks of their own below.
  for (const series of model.series) {
    if (id === series.templateId) {
      // Only the series row changes. Its binned sub-tasks and stored days are rows of their own
      // and wait for their own restore.
      series.deleted = mark;
      if (mark === 0) series.group = groupOrInbox(model, series.group);
      return;
    }
    if (parentId === series.templateId) {
      const sub = series.subs.find((one) => one.key === key && one.deleted === 1);
      if (sub === undefined)
        throw new Error(`the model's ${series.key} holds no ${key} in the bin`);
      if (mark === 2) sub.deleted = 2;
      else if (isParentLive) {
        sub.deleted = 0;
        sub.group = series.group;
      } else toPlain(sub);
      return;
    }
    // The underscore is part of the test, so a template whose id merely begins with another one's
    // id does not match.
    const ofRoot = isBlank(parentId) && id.startsWith(`${series.templateId}_`);
    const ofSub = parentId.startsWith(`${series.templateId}_`);
    if (!ofRoot && !ofSub) continue;
    // The day comes from the start time written in the occurrence's id, because stored is keyed by
    // the day the series gave it.
    const day = dayOfText(getOriginalStartTimeFromId(ofRoot ? id : parentId)!);
    const occurrence = series.stored.get(day);
    if (occurrence === undefined)
      throw new Error(`the model stores no ${series.key} of day ${day}`);
    if (ofRoot) {
      if (occurrence.deleted !== 1)
        throw new Error(`the model's ${series.key} of day ${day} is not in the bin`);
      // Once back at 0, the stored record again takes precedence over the generated view of its
      // day.
      occurrence.deleted = mark;
      if (mark === 0) occurrence.group = groupOrInbox(model, occurrence.group);
      return;
    }
    const sub = occurrence.subs.find((one) => one.key === key && one.deleted === 1);
    if (sub === undefined)
      throw new Error(`the model's ${series.key} of day ${day} holds no ${key} in the bin`);
    if (mark === 2) sub.deleted = 2;
    else if (isParentLive) {
      sub.deleted = 0;
      sub.group = occurrence.group;
    } else toPlain(sub);
    return;
  }
  // The same title may lie in the bin more than once, as t2 moved out from two days does. The
  // group tells such rows apart where it can; the second search serves a row whose group differs
  // from the model's.
  const plain =
    model.plain.find((one) => one.key === key && one.deleted === 1 && one.group === row.groupId) ??
    model.plain.find((one) => one.key === key && one.deleted === 1);
  if (plain === undefined) throw new Error(`the model has no ${key} in the bin`);
  plain.deleted = mark;
  if (mark !== 0) return;
  // Below a live task it comes back there; else as a task of its own.
  if (plain.parent !== null && isParentLive) plain.group = plain.parent.group;
  else {
    // The link to the parent is cut for good: a parent restored later does not pull this task back
    // below it.
    plain.parent = null;
    plain.group = groupOrInbox(model, plain.group);
  }
}

/**
 * Any other state, and a missing one, reads as open.
 */
function stateName(state: TodoStateValue | undefined): string {
  if (state === TodoStateValue.done) return 'done';
  if (state === TodoStateValue.abandon) return 'abandon';
  if (state === TodoStateValue.cancelled) return 'cancelled';
  return 'init';
}

/**
 * Formats a real row with the same helper as the model's lists, so the two can be compared as
 * plain strings. A missing title shows as a question mark and so turns up as a difference.
 */
const treeOf = (wrapper: TodoWrapper) =>
  treeLine(
    `${wrapper.todo?.title ?? '?'}@${wrapper.todo?.groupId}`,
    stateName(wrapper.todo?.state),
    wrapper.children.map((child) => `${child.todo?.title ?? '?'}:${stateName(child.todo?.state)}`),
  );

/**
 * A new store and service for each reading, so nothing left from an earlier day or step can hide a
 * difference.
 */
async function dayList(day: number): Promise<TodoListStore> {
  const store = new TodoListStore();
  const service = new TodoListService({
    store: () => store,
    showExpired: () => false,
    schedule: () => {},
  });
  // The range runs from midnight to the next midnight. Adding a fixed 24 hours hits it exactly, as
  // Shanghai keeps one offset throughout these dates.
  const start = new Date(instantOf(day, '00:00'));
  await service.changeDateRangeFilter({
    dateRange: [start, new Date(start.getTime() + DAY)],
    dateRangeSearchType: DateRangeSearchType.day,
  });
  await service.refreshGroupFinishedTodos();
  if (day === 0) await service.refreshGroupsCount();
  return store;
}

async function refreshIds(trial: Trial): Promise<void> {
  // The repeating tasks are refreshed before the lists are read, so that these reflect the step
  // just made.
  await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
  // Emptied first, so that a task no longer listed cannot be reached through its former id.
  trial.ids.clear();
  for (let day = 0; day < LIST_DAYS; day++) {
    const store = await dayList(day);
    for (const wrapper of [...store.currentTodos, ...store.currentDones]) {
      const start = getOriginalStartTimeFromId(wrapper.id);
      // Today's done section also holds other days' occurrences, so the day is read from the id.
      // s1 of day 3, finished, appears in the list of day 0 but is kept under "3|s1". A task
      // without such an id takes the day of the list.
      const on = start === null ? day : dayOfText(start);
      const root = wrapper.todo?.title ?? '';
      trial.ids.set(`${on}|${root}`, wrapper.id);
      for (const child of wrapper.children) {
        trial.ids.set(`${on}|${root}|${child.todo?.title ?? ''}`, child.id);
      }
    }
  }
}

/**
 * Order does not matter, but number does: a row shown twice where the model has it once is a
 * difference.
 */
const same = (a: readonly string[], b: readonly string[]) =>
  JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());
/**
 * Gives an empty list or a single line, so that callers can spread it straight into the problems
 * found.
 */
const differ = (what: string, seen: readonly string[], wanted: readonly string[]) =>
  same(seen, wanted)
    ? []
    : [
        `${what} ${JSON.stringify([...seen].sort())}, the model ${JSON.stringify([...wanted].sort())}`,
      ];

/** What the user sees against the model, in words. */
async function problems(trial: Trial): Promise<string[]> {
  const model = trial.model;
  const found: string[] = [];
  await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
  for (let day = 0; day < LIST_DAYS; day++) {
    const store = await dayList(day);
    const expected = modelList(model, day);
    found.push(...differ(`day ${day} lists`, store.currentTodos.map(treeOf), expected.todo));
    found.push(
      ...differ(
        `day ${day} lists done`,
        store.currentDones.map(
          (wrapper) => `${wrapper.todo?.title}:${stateName(wrapper.todo?.state)}`,
        ),
        expected.done,
      ),
    );
    if (day !== 0) continue;
    // The drawer's counts of today's to-do rows by group.
    const counts = new Map<string, number>();
    for (const line of expected.todo) {
      // Cuts the group out of the expected line: "s1@g2:init" gives g2. This needs ids and titles
      // without an @ or a colon, which holds for the ones generated here.
      const group = line.slice(line.indexOf('@') + 1, line.indexOf(':'));
      // Counts roots only, as sub-tasks share their root's line. A group without open rows has no
      // entry, and the real counts must leave it out as well.
      counts.set(group, (counts.get(group) ?? 0) + 1);
    }
    found.push(
      ...differ(
        'the drawer counts',
        [...store.groupsCount].map(([group, count]) => `${group}:${count}`),
        [...counts].map(([group, count]) => `${group}:${count}`),
      ),
    );
  }
  found.push(
    ...differ(
      'the drawer holds groups',
      globalStore.groupStore.sourceGroups.map((group) => group.id),
      model.groups,
    ),
  );
  await recycleService.refreshRecycle();
  found.push(
    ...differ(
      'the bin lists',
      globalStore.recycleStore.recycleList.map(
        (todo) => `${todo.title}:${todoIsCompleted(todo) ? 'Done' : 'Undone'}`,
      ),
      modelBin(model),
    ),
  );
  // Undated tasks of their own, in the list of all time.
  const all = await commonSearchService.searchAllTimeListDatas(
    new TodoFilterQuery({ useSmartGroup: false }),
    false,
    true,
  );
  found.push(
    ...differ(
      'the list of all time holds',
      all.filter((wrapper) => isBlank(wrapper.todo?.startTime)).map(treeOf),
      model.plain
        .filter((plain) => plain.deleted === 0 && plain.parent === null)
        .map((plain) =>
          treeLine(
            `${plain.key}@${plain.group}`,
            plain.state,
            model.plain
              .filter((child) => child.parent === plain && child.deleted === 0)
              .map((child) => `${child.key}:${child.state}`),
          ),
        ),
    ),
  );
  // The quadrant of the week: every open or finished occurrence once, today's urgent.
  const setting = Object.assign(new FourQuadrantSetting(), {
    showDone: true,
    showExpired: false,
    groupIds: [],
    urgentOffsetDays: 0,
    importantTodoLevels: [3],
  });
  const blocks = await new FourQuadrantService().getAllBlockData(
    setting,
    FourQuadrantTimeType.sevenDays,
  );
  const seen: string[] = [];
  const wanted: string[] = [];
  for (let day = 0; day < WEEK_DAYS; day++) {
    for (const { occurrence } of shownOn(model, day)) {
      const block = day === 0 ? 'urgentOnly' : 'noImportantOrUrgent';
      wanted.push(`${occurrence.title}@${day}:${block}`);
      for (const sub of liveSubs(occurrence.subs)) {
        // A finished sub-task is expected as an entry of its own, in this block even for today; an
        // open one is not expected separately.
        if (sub.state !== 'init')
          wanted.push(`${occurrence.title}/${sub.key}@${day}:noImportantOrUrgent`);
      }
    }
  }
  // Without a date the day reads as a dash, and just the finished ones are expected.
  for (const plain of model.plain) {
    if (plain.deleted === 0 && plain.state !== 'init')
      wanted.push(`${plain.key}@-:noImportantOrUrgent`);
  }
  const byId = new Map((await rows(DatabaseTable.todo)).map((row) => [String(row.id), row]));
  // A stored task's own start; a generated one's from its id.
  const dayOf = (id: string | null) => {
    // Generated occurrences have no row in the database, so a lookup that finds nothing is a
    // normal case here.
    const row = byId.get(String(id));
    const start = row === undefined ? getOriginalStartTimeFromId(id) : row.startTime;
    return isBlank(start) ? '-' : String(dayOfText(String(start)));
  };
  for (const [block, tasks] of Object.entries(blocks) as [
    string,
    { id: string; title: string; parentId: string | null }[],
  ][]) {
    for (const task of tasks) {
      if (isBlank(task.parentId)) {
        seen.push(`${task.title}@${dayOf(task.id)}:${block}`);
      } else {
        // A sub-task is written with its parent's title and day, matching the wanted lines. If the
        // parent has no row, its id stands in for the title.
        const parent = byId.get(String(task.parentId))?.title ?? task.parentId;
        seen.push(`${parent}/${task.title}@${dayOf(task.parentId)}:${block}`);
      }
    }
  }
  found.push(...differ('the quadrant holds', seen, wanted));
  return found;
}

/**
 * Each step carries its own seed, so its random choices do not depend on how many numbers earlier
 * steps used. A step can then be left out without reshuffling the draws of those after it.
 */
interface Step {
  name: string;
  seed: number;
}

function stepsOf(seed: number): Step[] {
  const random = seededRandom(seed);
  const weights: [string, number][] = [
    ['addSeries', 3],
    ['addSub', 6],
    ['tickOccurrence', 2],
    ['deleteOccurrence', 3],
    ['deleteSub', 3],
    ['moveSubOut', 2],
    ['deletePlain', 1],
    ['moveSubUnder', 2],
    ['moveSeries', 2],
    ['deleteGroup', 1],
    ['addGroup', 1],
    ['binRow', 7],
  ];
  // Each name is repeated by its weight, so an even pick follows the weights: binRow fills 7 of
  // the 33 places, deleteGroup 1.
  const names = weights.flatMap(([name, weight]) => Array<string>(weight).fill(name));
  // The first step adds a series and the next two try to add sub-tasks, so that the random ones
  // have something to work on.
  return Array.from({ length: STEPS }, (_, at) => ({
    name: at === 0 ? 'addSeries' : at < 3 ? 'addSub' : randomPick(random, names),
    seed: Math.floor(random() * 2 ** 31),
  }));
}

/**
 * One database row as a line of the failure message, with the fields that decide where a task
 * shows.
 */
const rowLine = (row: Row) =>
  [
    row.title,
    row.id,
    `parent ${String(row.parentId ?? '-')}`,
    `src ${String(row.srcRootId ?? '-')}`,
    `state ${String(row.state)}`,
    `deleted ${String(row.deleted)}`,
    `group ${String(row.groupId)}`,
    `start ${String(row.startTime)}`,
    `end ${String((row.loop as { endDate?: string } | null)?.endDate ?? '-')}`,
  ].join(' ');

let database: TodoTestDatabase | null = null;
/**
 * Set once a seed's test is over, also by its time running out while a failure is shortened:
 * that seed's runs stop at their next step, so that they do not open the next seed's host.
 */
let seedOver = false;
/**
 * The latest run with its error swallowed, so that afterEach can wait for it without failing a
 * second time.
 */
let running: Promise<unknown> = Promise.resolve();

function runSteps(steps: readonly Step[]): Promise<TrialFailure | null> {
  const run = runStepsOnce(steps);
  running = run.catch(() => {});
  // The caller gets the original promise, so a rejection still reaches the test.
  return run;
}

function stopIfSeedOver(): void {
  if (seedOver) throw new Error('The seed is over');
}

async function runStepsOnce(steps: readonly Step[]): Promise<TrialFailure | null> {
  // Checked before the database is touched: a run started too late must not close or replace the
  // one in use.
  stopIfSeedOver();
  vi.setSystemTime(NOW);
  // Each run starts from a new database, so a shortened list of steps does not inherit rows from
  // the attempt before it.
  await database?.close();
  database = await openTodoTestDatabase();
  logInAs(database.store, 'u1');
  // Keeps the sync service from reacting to the changes the steps make.
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  appI18n.applyLanguage('en-US');
  await openTrialGroups(
    database.store,
    'u1',
    FIRST_GROUPS.map((id) => ({ id, role: 'owner' as const, creatorId: 'u1' })),
  );
  await groupTool.refreshAllGroup();
  const trial: Trial = {
    random: () => 0,
    model: { series: [], plain: [], groups: [...FIRST_GROUPS], next: 1 },
    ids: new Map(),
    asked: null,
    allowed: [],
    log: [],
  };
  askScope = (offer) => {
    // The answer is drawn from what is both offered and allowed. If the two share nothing, any
    // offered scope is taken, so the call goes on and the comparison can report the outcome.
    const choices = offer.filter((one) => trial.allowed.includes(one));
    const chosen = randomPick(trial.random, choices.length > 0 ? choices : [...offer]);
    // Recorded for scopeTaken, which reads null as "no question came".
    trial.asked = chosen;
    return chosen;
  };
  // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
  loopTodoEditService.useEditTypeAsker(async (offer) => askScope(offer));
  const failed = async (at: number, error: unknown): Promise<TrialFailure> => {
    // The rows are read at the moment of failure, before the next run closes this database.
    const stored = (await rows(DatabaseTable.todo)).map(rowLine);
    const text =
      error instanceof Error && process.env.BINSERIES_TRIAL_LOG ? error.stack : String(error);
    return {
      at,
      message: `after:\n  ${trial.log.join('\n  ')}\n${text}\nrows:\n  ${stored.join('\n  ')}`,
    };
  };
  try {
    for (const [at, step] of steps.entries()) {
      // Outside the inner try on purpose: a seed that is over rejects the run and is not reported
      // as a failed step.
      stopIfSeedOver();
      // Time moves on by one second a step. Forty steps end at 06:14:00, so today remains day 0
      // for the whole run.
      vi.setSystemTime(NOW + (at + 1) * 1000);
      trial.random = seededRandom(step.seed);
      trial.asked = null;
      trial.allowed = [];
      try {
        // Inside the try, so that a list that cannot be read counts as a failure of this step and
        // comes with the log and the rows.
        await refreshIds(trial);
        trial.log.push(await operations[step.name]!(trial));
      } catch (error) {
        trial.log.push(`${step.name} …`);
        return await failed(at, error);
      }
      // Compared after every step, so the failure names the first step that led to a difference.
      const found = await problems(trial);
      if (found.length > 0) return await failed(at, found.join('\n'));
    }
    if (process.env.BINSERIES_TRIAL_LOG) console.log(trial.log.join('\n'));
    return null;
  } finally {
    // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
    loopTodoEditService.useEditTypeAsker(null);
  }
}

beforeEach(async () => {
  seedOver = false;
  // Only Date is faked. Real timers keep running, so asynchronous work that waits on them can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  await timeZoneManager.init('Asia/Shanghai');
});

afterEach(async () => {
  // The order matters: the flag stops a run that is still going, the wait lets it end, and then
  // the mocks, the clock and the database are taken away. Closing earlier would pull the database
  // from under a step in progress.
  seedOver = true;
  await running;
  vi.restoreAllMocks();
  vi.useRealTimers();
  await database?.close();
  database = null;
});

describe('the recycle bin around repeating tasks, their sub-tasks and groups', () => {
  it.each(SEEDS)(
    'shows what the model says after every step (seed %i)',
    (seed) => {
      console.log(`bin and series trial, seed ${seed}`);
      // The steps are fixed here, and runSteps can be called repeatedly with shorter lists while a
      // failure is being narrowed down; the two minutes below cover all of that for one seed.
      return checkTrialSeed('BINSERIES_TRIAL', seed, stepsOf(seed), (steps) => runSteps(steps));
    },
    120_000,
  );
});
