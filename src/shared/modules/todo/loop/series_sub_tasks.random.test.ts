import { afterEach, beforeEach, describe, it, vi } from 'vitest';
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
import {
  DAY,
  NOW,
  type NotifyTestBed,
  openNotifyTestBed,
} from '../../notify/testing/notify_test_setup';
import { recycleService } from '../../recycle/services/recycle_service';
import { rewardService } from '../../reward/services/reward_service';
import { putMember } from '../../reward/testing/reward_test_rows';
import { liveRecords, rows, starSum } from '../../reward/testing/star_trial_rows';
import { TodoListService } from '../../todo_list/services/todo_list_service';
import { TodoListStore } from '../../todo_list/stores/todo_list_store';
import { TodoAddTemplate } from '../model/todo_add_template';
import { TodoStateValue } from '../model/todo_enums';
import type { TodoWrapper } from '../model/todo_wrapper';
import { commonSearchService } from '../services/common_search_service';
import { todoService } from '../services/todo_service';
import { Reminder } from '../store/reminder';
import {
  liveSubs,
  materialiseOccurrence,
  pickShownOn,
  type Shown as ShownOccurrence,
  shownOnDay,
  treeLine,
  trialDays,
} from '../testing/series_trial_model';
import { openTrialGroups } from '../testing/todo_test_database';
import { LoopTodoEditService, LoopTodoEditType, loopTodoEditService } from './loop_edit';
import { loopSubTodoEditService } from './loop_sub_todo_edit';
import { Loop } from './model/loop';
import { CustomStepType, LoopBaseType } from './model/loop_enums';
import { getOriginalStartTimeFromId } from './utils/loop_todo_id';

/**
 * Repeating tasks with sub-tasks, on one device: daily, weekly and every-other-day series (timed
 * with a reminder, or all-day, worth stars or not) get sub-tasks for one occurrence or for the
 * series, some with a start and a reminder of their own; sub-tasks and occurrences are ticked and
 * unticked, renamed and deleted for this occurrence, this and the following ones or all of them;
 * series move to another group; rows of the recycle bin are restored or deleted for good. After
 * every step what the user sees is held against a plain model of the series: each day's to-do
 * and done rows of the home list with their sub-tasks, the four-quadrant blocks of the next seven
 * days, what the reminder run schedules, and every member's stars.
 * Replay: SUBSERIES_TRIAL_SEED=7; widen: SUBSERIES_TRIAL_SEEDS=1-200 (SUBSERIES_TRIAL_STEPS=60).
 */
/**
 * Seeds that once failed: 387 moved a day's own sub-task to the top for that day and the
 * following ones from a day with an abandoned sub-task, and it stayed on that day as well.
 */
const PINNED = [387];
const isChosen = Boolean(process.env.SUBSERIES_TRIAL_SEED || process.env.SUBSERIES_TRIAL_SEEDS);
const SEEDS = [...trialSeeds('SUBSERIES_TRIAL', 5), ...(isChosen ? [] : PINNED)];
const STEPS = Number(process.env.SUBSERIES_TRIAL_STEPS ?? 30);
/** Days shown in the lists and acted on; reminders are drawn for a week. */
const LIST_DAYS = 5;
const WEEK_DAYS = 8;
const MEMBERS = ['m1', 'm2'];
const GROUPS = ['g1', 'g2'];
const ROOT_CLOCK = '09:00';
const CANCELLED = 5;
const SUB_CLOCK = '10:00';

type State = 'init' | 'done' | 'abandon';
type Scope = 'single' | 'following' | 'all';

interface Sub {
  key: string;
  title: string;
  state: State;
  /** 0 live, 1 in the bin, 2 gone for good. */
  deleted: number;
  hasStart: boolean;
  hasReminder: boolean;
  rewardUserId: string | null;
  rewardScore: number | null;
  /** The stars its tick booked: member and count. */
  booked: [string, number] | null;
}

interface Occurrence {
  title: string;
  state: State | 'cancelled';
  booked: [string, number] | null;
  group: string;
  deleted: number;
  subs: Sub[];
}

interface Series {
  key: string;
  /** The id of its template, once known. */
  templateId: string | null;
  kind: 'daily' | 'weekly' | 'every2';
  isTimed: boolean;
  hasReminder: boolean;
  rewardUserId: string | null;
  rewardScore: number | null;
  start: number;
  /** The first day of the first series, which a split keeps: weekdays count from it. */
  origin: number;
  /** Last day, or none. */
  end: number | null;
  title: string;
  group: string;
  /** The template's state of deletion. */
  deleted: number;
  subs: Sub[];
  stored: Map<number, Occurrence>;
}

/** A sub-task moved out of its series: a task of its own, on its occurrence's day. */
interface Plain extends Sub {
  day: number;
  group: string;
}

interface Model {
  series: Series[];
  plain: Plain[];
  next: number;
  /** Stars of finished tasks in the bin whose occurrence a later edit replaced. */
  binnedStars: [string, number][];
}

const { dayText, dayOfText, instantOf } = trialDays(NOW);
const baseOf = (title: string) => title.replace(/'+$/, '');
const isBlank = (value: unknown) => value === null || value === undefined || value === '';

function hasDay(series: Series, day: number): boolean {
  if (day < series.start || (series.end !== null && day > series.end)) return false;
  const offset = day - series.origin;
  if (series.kind === 'daily') return true;
  if (series.kind === 'every2') return offset % 2 === 0;
  // Weekly on the start's weekday and two days later.
  return offset % 7 === 0 || offset % 7 === 2;
}

const copySub = (sub: Sub): Sub => ({ ...sub });

/** The occurrence of the day as the user sees it, or none. */
function viewOf(series: Series, day: number): Occurrence | null {
  // While a changed occurrence is in the bin, its day shows the series' own.
  const stored = series.stored.get(day);
  if (stored !== undefined && stored.deleted === 0) return stored;
  if (series.deleted !== 0 || !hasDay(series, day)) return null;
  return {
    title: series.title,
    state: 'init',
    booked: null,
    group: series.group,
    deleted: 0,
    subs: liveSubs(series.subs).map((sub) => ({ ...copySub(sub), state: 'init', booked: null })),
  };
}

/** An occurrence replaced for good: its finished sub-tasks in the bin keep their stars there. */
function dropStored(model: Model, series: Series, day: number): void {
  for (const sub of series.stored.get(day)?.subs ?? []) {
    if (sub.deleted === 1 && sub.booked !== null) model.binnedStars.push(sub.booked);
  }
  series.stored.delete(day);
}

const materialise = (series: Series, day: number) => materialiseOccurrence(series, day, viewOf);

const isOpen = (occurrence: Occurrence) => occurrence.state === 'init';

type Shown = ShownOccurrence<Series, Occurrence>;

const shownOn = (model: Model, day: number) => shownOnDay(model.series, day, viewOf);

const subLine = (sub: { title: string; state: string }) => `${sub.title}:${sub.state}`;

/** The home list of a day: to-do trees and the roots of the done section, as lines. */
function modelList(model: Model, day: number): { todo: string[]; done: string[] } {
  const todo: string[] = [];
  const done: string[] = [];
  for (let at = 0; at < WEEK_DAYS; at++) {
    for (const { occurrence, day: on } of shownOn(model, at)) {
      const subs = liveSubs(occurrence.subs);
      // A finished task with an open sub-task of the day (one brought back from the bin, or
      // added for this and the following ones) is still to do.
      const hasOpenSub = subs.some((sub) => sub.state === 'init' && sub.hasStart);
      if (on === day && (isOpen(occurrence) || hasOpenSub)) {
        // Below a finished one, only its open sub-tasks are to do.
        const below = isOpen(occurrence) ? subs : subs.filter((sub) => sub.state === 'init');
        todo.push(
          treeLine(`${occurrence.title}@${occurrence.group}`, occurrence.state, below.map(subLine)),
        );
      }
      // Done rows show by their start or by their finish today, below their open parents.
      const rootDone = occurrence.state !== 'init' && (on === day || day === 0);
      const subDone = subs.some(
        (sub) => sub.state !== 'init' && ((sub.hasStart && on === day) || day === 0),
      );
      if (rootDone || subDone) done.push(`${occurrence.title}:${occurrence.state}`);
    }
  }
  for (const plain of model.plain) {
    if (!plain.hasStart && plain.state === 'init') continue;
    if (plain.state === 'init' && plain.day === day)
      todo.push(treeLine(`${plain.title}@${plain.group}`, 'init', []));
    if (plain.state !== 'init' && ((plain.hasStart && plain.day === day) || day === 0)) {
      done.push(`${plain.title}:${plain.state}`);
    }
  }
  return { todo: todo.sort(), done: done.sort() };
}

/** What rings in the coming week: title and instant. */
function modelRings(model: Model, now: number): string[] {
  const rings: string[] = [];
  const inWindow = (at: number) => at >= now && at < now + 7 * DAY;
  for (let day = 0; day < WEEK_DAYS; day++) {
    for (const { series, occurrence } of shownOn(model, day)) {
      if (!isOpen(occurrence)) {
        // A finished occurrence's sub-tasks were finished with it; a given-up sub-task rings not.
      } else if (series.isTimed && series.hasReminder) {
        const at = instantOf(day, ROOT_CLOCK);
        if (inWindow(at)) rings.push(`${occurrence.title}@${new Date(at).toISOString()}`);
      }
      for (const sub of liveSubs(occurrence.subs)) {
        if (sub.state !== 'init' || !sub.hasStart || !sub.hasReminder) continue;
        const at = instantOf(day, SUB_CLOCK);
        if (inWindow(at)) rings.push(`${sub.title}@${new Date(at).toISOString()}`);
      }
    }
  }
  for (const plain of model.plain) {
    if (plain.state !== 'init' || !plain.hasStart || !plain.hasReminder) continue;
    const at = instantOf(plain.day, SUB_CLOCK);
    if (inWindow(at)) rings.push(`${plain.title}@${new Date(at).toISOString()}`);
  }
  return rings.sort();
}

/**
 * Every member's stars: each task books its worth when ticked done and gives it back when it
 * opens again; deleted or binned, a finished task keeps them.
 */
function modelStars(model: Model): Map<string, number> {
  const stars = new Map(MEMBERS.map((id) => [id, 0]));
  const add = (node: { booked: [string, number] | null }) => {
    if (node.booked !== null)
      stars.set(node.booked[0], stars.get(node.booked[0])! + node.booked[1]);
  };
  for (const series of model.series) {
    for (const occurrence of series.stored.values()) {
      add(occurrence);
      for (const sub of occurrence.subs) add(sub);
    }
  }
  for (const booked of model.binnedStars) add({ booked });
  for (const plain of model.plain) add(plain);
  return stars;
}

const worth = (rewardUserId: string | null, rewardScore: number | null): [string, number] | null =>
  rewardUserId === null || rewardScore === null ? null : [rewardUserId, rewardScore];

interface Trial {
  random: () => number;
  model: Model;
  /** Real ids of what the lists show: "day|root" and "day|root|sub" by base title. */
  ids: Map<string, string>;
  /** The scope answered, or none when no question came. */
  asked: Scope | null;
  log: string[];
}

const SCOPES: Record<string, Scope> = {
  [LoopTodoEditType.loop_single]: 'single',
  [LoopTodoEditType.loop_following]: 'following',
  [LoopTodoEditType.loop_all]: 'all',
};

/** A target: one occurrence of a series shown on a day of the lists. */
const pickShown = (trial: Trial, filter?: (shown: Shown) => boolean) =>
  pickShownOn(trial.random, LIST_DAYS, (day) => shownOn(trial.model, day), filter);

const rootId = (trial: Trial, shown: Shown) =>
  trial.ids.get(`${shown.day}|${baseOf(shown.occurrence.title)}`);
const subId = (trial: Trial, shown: Shown, sub: Sub) =>
  trial.ids.get(`${shown.day}|${baseOf(shown.occurrence.title)}|${baseOf(sub.title)}`);

/**
 * The scope the edit took: the answer, or this occurrence alone for a finished task (the
 * occurrence or the edited sub-task), which asks nothing.
 */
function scopeTaken(trial: Trial, shown: Shown, what: string, sub: Sub | null = null): Scope {
  // An occurrence whose series is in the bin is a task alone.
  const asks =
    shown.series.deleted === 0 &&
    isOpen(shown.occurrence) &&
    (sub === null || sub.state === 'init');
  if (trial.asked !== null && !asks) throw new Error(`${what}: a finished task asked the scope`);
  if (trial.asked === null && asks) throw new Error(`${what}: an open task did not ask the scope`);
  return trial.asked ?? 'single';
}

/**
 * Applies a change to the node of an occurrence for the scope: this one stores the occurrence;
 * all reaches the series and its open stored occurrences; this and the following ones splits the
 * series at the day, the new series taking the day's tree and the later stored occurrences.
 */
function applyScoped(
  trial: Trial,
  shown: Shown,
  scope: Scope,
  change: (
    subs: Sub[],
    node: { title: string; deleted: number },
    reaches: (sub: Sub) => boolean,
  ) => void,
): void {
  const all = () => true;
  const { series, day } = shown;
  if (scope === 'single') {
    const occurrence = materialise(series, day);
    change(occurrence.subs, occurrence, all);
    return;
  }
  if (scope === 'all') {
    const template = { title: series.title, deleted: series.deleted };
    change(series.subs, template, all);
    series.title = template.title;
    series.deleted = template.deleted;
    // Of the open occurrences, a ticked sub-task keeps the reward its stars were booked for.
    const isUnbooked = (sub: Sub) => sub.state !== 'done';
    for (const occurrence of series.stored.values()) {
      if (occurrence.deleted === 0 && isOpen(occurrence)) {
        change(occurrence.subs, occurrence, isUnbooked);
      }
    }
    return;
  }
  const view = viewOf(series, day)!;
  const kept = series.stored.get(day);
  const split: Series = {
    ...series,
    key: `${series.key}+${day}`,
    start: day,
    title: view.title,
    group: view.group,
    subs: liveSubs(view.subs).map((sub) => ({ ...copySub(sub), state: 'init', booked: null })),
    templateId: null,
    stored: new Map(),
  };
  const template = { title: split.title, deleted: 0 };
  change(split.subs, template, all);
  split.title = template.title;
  split.subs = liveSubs(split.subs);
  // A stored occurrence with a finished sub-task stays the first of the new series.
  if (kept?.subs.some((sub) => sub.state !== 'init' && sub.deleted === 0)) {
    change(kept.subs, kept, all);
    split.stored.set(day, kept);
  }
  for (const [at, occurrence] of series.stored) {
    // One in the bin stays there, with the old series.
    if (at < day || occurrence.deleted !== 0) continue;
    if (at === day) {
      if (split.stored.get(day) !== occurrence) dropStored(trial.model, series, at);
      else series.stored.delete(at);
      continue;
    }
    series.stored.delete(at);
    change(occurrence.subs, occurrence, all);
    split.stored.set(at, occurrence);
  }
  series.end = day - 1;
  trial.model.series.push(split);
}

let askScope: (offer: readonly LoopTodoEditType[]) => LoopTodoEditType = () =>
  LoopTodoEditType.cancel;
// Finish times read the trial's clock.
const edits = new LoopTodoEditService({
  now: () => Date.now(),
  askEditLoopType: async (offer) => askScope(offer),
});

const stateValue = (state: State) =>
  state === 'done'
    ? TodoStateValue.done
    : state === 'abandon'
      ? TodoStateValue.abandon
      : TodoStateValue.init;

async function tick(id: string, state: TodoStateValue): Promise<number> {
  const result = await edits.editState(id, state);
  return result.error;
}

/** One thing the user does; gives what was done for the log, or throws what went wrong. */
const operations: Record<string, (trial: Trial) => Promise<string>> = {
  async addSeries(trial) {
    const random = trial.random;
    const key = `s${trial.model.next++}`;
    const kind = randomPick(random, ['daily', 'daily', 'weekly', 'every2'] as const);
    const isTimed = random() < 0.7;
    const hasReminder = isTimed && random() < 0.7;
    const rewardUserId = randomPick(random, [null, ...MEMBERS]);
    const rewardScore = rewardUserId === null ? null : randomInt(random, 1, 3);
    const start = randomInt(random, 0, 1);
    const group = randomPick(random, GROUPS);
    const weekday = ((new Date(`${dayText(start)}T00:00:00Z`).getUTCDay() + 6) % 7) + 1;
    const loop =
      kind === 'daily'
        ? new Loop({ type: LoopBaseType.day, endTimes: -1 })
        : kind === 'every2'
          ? new Loop({
              type: LoopBaseType.customStep,
              step: 2,
              stepType: CustomStepType.D,
              endTimes: -1,
            })
          : new Loop({
              type: LoopBaseType.week,
              value: [weekday, ((weekday + 1) % 7) + 1],
              endTimes: -1,
            });
    const startTime = isTimed ? `${dayText(start)}T${ROOT_CLOCK}:00` : dayText(start);
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({
        title: key,
        loop,
        startTime,
        isAllDay: !isTimed,
        groupId: group,
        rewardUserId,
        rewardScore,
        reminders: hasReminder ? [new Reminder('ST0D0H0m')] : [],
      }),
    );
    if (result.error !== 0) throw new Error(`adding ${key} gave ${result.error}`);
    trial.model.series.push({
      key,
      templateId: result.data!.id,
      kind,
      isTimed,
      hasReminder,
      rewardUserId,
      rewardScore,
      start,
      origin: start,
      end: null,
      title: key,
      group,
      deleted: 0,
      subs: [],
      stored: new Map(),
    });
    return `add ${kind} ${key} from day ${start}${isTimed ? ' 09:00' : ''} in ${group}${hasReminder ? ' ringing' : ''} for ${rewardUserId} ${rewardScore}`;
  },

  async addSub(trial) {
    const shown = pickShown(trial, (one) => isOpen(one.occurrence));
    if (shown === null) return 'no occurrence for a sub-task';
    const id = rootId(trial, shown)!;
    const key = `t${trial.model.next++}`;
    const result = await loopSubTodoEditService.addSubTodo(id, key);
    const what = `add ${key} below ${shown.occurrence.title} on day ${shown.day}`;
    if (result.error === 11) return `${what} (dismissed)`;
    if (result.error !== 0) throw new Error(`${what} gave ${result.error}`);
    const scope = scopeTaken(trial, shown, what);
    // The new sub-task takes the member of the series, and a star only when the series has none.
    const { rewardUserId, rewardScore: seriesScore } = shown.series;
    const sub: Sub = {
      key,
      title: key,
      state: 'init',
      booked: null,
      deleted: 0,
      hasStart: false,
      hasReminder: false,
      rewardUserId,
      rewardScore: seriesScore === null || seriesScore < 1 ? 1 : 0,
    };
    applyScoped(trial, shown, scope, (subs) => {
      subs.push(copySub(sub));
    });
    return `${what} [${scope}]`;
  },

  async timeSub(trial) {
    const shown = pickShown(
      trial,
      (one) => isOpen(one.occurrence) && liveSubs(one.occurrence.subs).some((sub) => !sub.hasStart),
    );
    if (shown === null) return 'no sub-task to give a time';
    const sub = randomPick(
      trial.random,
      liveSubs(shown.occurrence.subs).filter((one) => !one.hasStart),
    );
    const id = subId(trial, shown, sub)!;
    const withReminder = trial.random() < 0.7;
    const what = `time ${sub.title} of ${shown.occurrence.title} on day ${shown.day}${withReminder ? ' ringing' : ''}`;
    let result = await edits.editTime(id, `${dayText(shown.day)}T${SUB_CLOCK}:00`, null, false);
    if (result.error === 11) return `${what} (dismissed)`;
    if (result.error !== 0) throw new Error(`${what} gave ${result.error}`);
    const scope = scopeTaken(trial, shown, what, sub);
    applyScoped(trial, shown, scope, (subs) => {
      for (const one of subs) if (one.key === sub.key && one.deleted === 0) one.hasStart = true;
    });
    if (!withReminder) return `${what} [${scope}]`;
    // The reminder is set on the same sub-task of the day, as the detail page shows it now.
    await refreshIds(trial);
    const again = subId(trial, shown, sub);
    if (again === undefined) throw new Error(`${what}: the sub-task left the day`);
    trial.asked = null;
    result = await edits.editReminders(again, [new Reminder('ST0D0H0m')]);
    if (result.error === 11) return `${what} [${scope}] (reminder dismissed)`;
    if (result.error !== 0) throw new Error(`${what}: the reminder gave ${result.error}`);
    const shownNow = { ...shown, series: seriesOn(trial.model, shown) };
    const second = scopeTaken(trial, shownNow, what, sub);
    applyScoped(trial, shownNow, second, (subs) => {
      for (const one of subs) if (one.key === sub.key && one.deleted === 0) one.hasReminder = true;
    });
    return `${what} [${scope}, ${second}]`;
  },

  async tickSub(trial) {
    const shown = pickShown(trial, (one) => liveSubs(one.occurrence.subs).length > 0);
    if (shown === null) return 'no sub-task to tick';
    const sub = randomPick(trial.random, liveSubs(shown.occurrence.subs));
    const id = subId(trial, shown, sub)!;
    const target =
      sub.state === 'init'
        ? randomPick(trial.random, ['done', 'done', 'abandon'] as const)
        : 'init';
    const what = `${target} ${sub.title} of ${shown.occurrence.title} on day ${shown.day}`;
    const error = await tick(id, stateValue(target));
    if (error !== 0) throw new Error(`${what} gave ${error}`);
    if (trial.asked !== null) throw new Error(`${what} asked the scope`);
    const occurrence = materialise(shown.series, shown.day);
    const node = occurrence.subs.find((one) => one.key === sub.key)!;
    node.state = target;
    node.booked = target === 'done' ? worth(node.rewardUserId, node.rewardScore) : null;
    if (target === 'init' && occurrence.state !== 'init') {
      // Its finished task opens again, and gives its stars back.
      occurrence.state = 'init';
      occurrence.booked = null;
    }
    return what;
  },

  async tickOccurrence(trial) {
    const shown = pickShown(trial);
    if (shown === null) return 'no occurrence to tick';
    const id = rootId(trial, shown)!;
    const target = isOpen(shown.occurrence)
      ? randomPick(trial.random, ['done', 'done', 'abandon'] as const)
      : 'init';
    const what = `${target} ${shown.occurrence.title} on day ${shown.day}`;
    const error = await tick(id, stateValue(target));
    if (error !== 0) throw new Error(`${what} gave ${error}`);
    if (trial.asked !== null) throw new Error(`${what} asked the scope`);
    const occurrence = materialise(shown.series, shown.day);
    occurrence.state = target;
    const { rewardUserId, rewardScore } = shown.series;
    occurrence.booked = target === 'done' ? worth(rewardUserId, rewardScore) : null;
    if (target !== 'init') {
      for (const sub of liveSubs(occurrence.subs)) {
        if (sub.state !== 'init') continue;
        // Given up, the open sub-tasks are given up too; they book no stars then.
        sub.state = target;
        sub.booked = target === 'done' ? worth(sub.rewardUserId, sub.rewardScore) : null;
      }
    }
    return what;
  },

  async renameSub(trial) {
    const shown = pickShown(trial, (one) => liveSubs(one.occurrence.subs).length > 0);
    if (shown === null) return 'no sub-task to rename';
    const sub = randomPick(trial.random, liveSubs(shown.occurrence.subs));
    const id = subId(trial, shown, sub)!;
    const title = `${sub.title}'`;
    const what = `rename ${sub.title} of ${shown.occurrence.title} on day ${shown.day}`;
    const result = await edits.editTitle(id, title);
    if (result.error === 11) return `${what} (dismissed)`;
    if (result.error !== 0) throw new Error(`${what} gave ${result.error}`);
    const scope = trial.asked ?? 'single';
    applyScoped(trial, shown, scope, (subs) => {
      for (const one of subs) if (one.key === sub.key && one.deleted === 0) one.title = title;
    });
    return `${what} [${scope}]`;
  },

  async renameOccurrence(trial) {
    const shown = pickShown(trial);
    if (shown === null) return 'no occurrence to rename';
    const id = rootId(trial, shown)!;
    const title = `${shown.occurrence.title}'`;
    const what = `rename ${shown.occurrence.title} on day ${shown.day}`;
    const result = await edits.editTitle(id, title);
    if (result.error === 11) return `${what} (dismissed)`;
    if (result.error !== 0) throw new Error(`${what} gave ${result.error}`);
    // A stored occurrence already named apart is renamed alone, without a question.
    const scope = trial.asked ?? 'single';
    applyScoped(trial, shown, scope, (_subs, node) => {
      node.title = title;
    });
    return `${what} [${scope}]`;
  },

  async rewardSub(trial) {
    const shown = pickShown(
      trial,
      (one) =>
        isOpen(one.occurrence) && liveSubs(one.occurrence.subs).some((sub) => sub.state === 'init'),
    );
    if (shown === null) return 'no open sub-task to reward';
    const sub = randomPick(
      trial.random,
      liveSubs(shown.occurrence.subs).filter((one) => one.state === 'init'),
    );
    const id = subId(trial, shown, sub)!;
    const rewardUserId = randomPick(trial.random, MEMBERS);
    const rewardScore = randomInt(trial.random, 1, 4);
    const what = `reward ${sub.title} of ${shown.occurrence.title} on day ${shown.day} for ${rewardUserId} ${rewardScore}`;
    const result = await edits.editTodoFields(id, { rewardUserId, rewardScore });
    if (result.error === 11) return `${what} (dismissed)`;
    if (result.error !== 0) throw new Error(`${what} gave ${result.error}`);
    const scope = scopeTaken(trial, shown, what, sub);
    applyScoped(trial, shown, scope, (subs, _node, reaches) => {
      for (const one of subs) {
        // What is in the bin is out of the edit's reach.
        if (one.key !== sub.key || one.deleted !== 0 || !reaches(one)) continue;
        one.rewardUserId = rewardUserId;
        one.rewardScore = rewardScore;
      }
    });
    return `${what} [${scope}]`;
  },

  async moveSubOut(trial) {
    const shown = pickShown(trial, (one) => liveSubs(one.occurrence.subs).length > 0);
    if (shown === null) return 'no sub-task to move out';
    const sub = randomPick(trial.random, liveSubs(shown.occurrence.subs));
    const id = subId(trial, shown, sub)!;
    const parentId = rootId(trial, shown)!;
    const what = `move ${sub.title} of ${shown.occurrence.title} on day ${shown.day} to the top`;
    const result = await loopSubTodoEditService.editParentId(id, '', parentId, { parentId: '' });
    if (result.error === 11) return `${what} (dismissed)`;
    if (result.error !== 0) throw new Error(`${what} gave ${result.error}`);
    const scope = scopeTaken(trial, shown, what, sub);
    // The task made of it is the sub-task as the day showed it, with its stars.
    const moved = shown.occurrence.subs.find((one) => one.key === sub.key)!;
    trial.model.plain.push({ ...copySub(moved), day: shown.day, group: shown.occurrence.group });
    applyScoped(trial, shown, scope, (subs) => {
      for (const one of subs) {
        // What is in the bin is out of the edit's reach.
        if (one.key !== sub.key || one.deleted !== 0) continue;
        one.deleted = 2;
        one.booked = null;
      }
    });
    return `${what} [${scope}]`;
  },

  async deleteSub(trial) {
    const shown = pickShown(trial, (one) => liveSubs(one.occurrence.subs).length > 0);
    if (shown === null) return 'no sub-task to delete';
    const sub = randomPick(trial.random, liveSubs(shown.occurrence.subs));
    const id = subId(trial, shown, sub)!;
    const what = `delete ${sub.title} of ${shown.occurrence.title} on day ${shown.day}`;
    const result = await edits.deleteTodo(id);
    if (result.error === 11) return `${what} (dismissed)`;
    if (result.error !== 0) throw new Error(`${what} gave ${result.error}`);
    const scope = scopeTaken(trial, shown, what, sub);
    applyScoped(trial, shown, scope, (subs) => {
      for (const one of subs) if (one.key === sub.key && one.deleted === 0) one.deleted = 1;
    });
    return `${what} [${scope}]`;
  },

  async deleteOccurrence(trial) {
    const shown = pickShown(trial);
    if (shown === null) return 'no occurrence to delete';
    const id = rootId(trial, shown)!;
    const what = `delete ${shown.occurrence.title} on day ${shown.day}`;
    const result = await edits.deleteTodo(id);
    if (result.error === 11) return `${what} (dismissed)`;
    if (result.error !== 0) throw new Error(`${what} gave ${result.error}`);
    const scope = scopeTaken(trial, shown, what);
    const { series, day } = shown;
    if (series.deleted !== 0) {
      // Its series in the bin, the occurrence is a task alone and goes to the bin too.
      const occurrence = materialise(series, day);
      occurrence.deleted = 1;
      for (const sub of occurrence.subs) if (sub.deleted === 0) sub.deleted = 1;
    } else if (scope === 'single') {
      materialise(series, day).state = 'cancelled';
    } else if (scope === 'following') {
      // The series ends the day before; its open stored occurrences from the day on go for good.
      series.end = day - 1;
      for (const [at, occurrence] of series.stored) {
        const isGone = isOpen(occurrence) || occurrence.state === 'cancelled';
        if (at >= day && occurrence.deleted === 0 && isGone) {
          dropStored(trial.model, series, at);
        }
      }
    } else {
      series.deleted = 1;
      for (const sub of series.subs) if (sub.deleted === 0) sub.deleted = 1;
      for (const occurrence of series.stored.values()) {
        if (!isOpen(occurrence) || occurrence.deleted !== 0) continue;
        occurrence.deleted = 1;
        for (const sub of occurrence.subs) if (sub.deleted === 0) sub.deleted = 1;
      }
    }
    return `${what} [${scope}]`;
  },

  async moveGroup(trial) {
    const shown = pickShown(trial);
    if (shown === null) return 'no occurrence to move';
    const id = rootId(trial, shown)!;
    const group = shown.occurrence.group === 'g1' ? 'g2' : 'g1';
    const what = `move ${shown.occurrence.title} on day ${shown.day} to ${group}`;
    const result = await edits.editGroupId(id, group);
    if (result.error !== 0) throw new Error(`${what} gave ${result.error}`);
    if (trial.asked !== null) throw new Error(`${what} asked the scope`);
    const { series, day } = shown;
    if (!isOpen(shown.occurrence)) {
      materialise(series, day).group = group;
    } else {
      // The series moves with its open stored occurrences; finished ones stay where they are.
      series.group = group;
      for (const occurrence of series.stored.values()) {
        if (isOpen(occurrence) || occurrence.state === 'cancelled') occurrence.group = group;
      }
    }
    return what;
  },

  async binRow(trial) {
    await recycleService.refreshRecycle();
    // A cancelled occurrence takes no sub-task back either.
    const live = new Set(
      (await rows(DatabaseTable.todo))
        .filter((row) => row.deleted === 0 && row.state !== CANCELLED)
        .map((row) => String(row.id)),
    );
    // A row whose parent is not live comes back as a task of its own, and an occurrence whose
    // series is in the bin as one that can take no sub-task: the model leaves both out.
    const list = globalStore.recycleStore.recycleList.filter((row) =>
      isBlank(row.parentId)
        ? isBlank(row.srcRootId) || live.has(String(row.srcRootId))
        : live.has(String(row.parentId)),
    );
    if (list.length === 0) return 'nothing in the bin to restore';
    const row = randomPick(trial.random, list);
    const isForGood = trial.random() < 0.3;
    const what = `${isForGood ? 'delete for good' : 'restore'} ${row.title} ${row.id}`;
    const result = await recycleService.restoreRecycleTodo(row.id, { deleted: isForGood ? 2 : 0 });
    if (result.error !== 0) throw new Error(`${what} gave ${result.error}`);
    const mark = isForGood ? 2 : 0;
    const base = baseOf(row.title);
    const parentId = String(row.parentId ?? '');
    for (const series of trial.model.series) {
      const id = series.templateId;
      if (id === null) continue;
      if (row.id === id) {
        series.deleted = mark;
        return what;
      }
      if (parentId === id) {
        const sub = series.subs.find((one) => one.key === base && one.deleted === 1);
        if (sub === undefined)
          throw new Error(`${what}: the model's series holds no such sub-task`);
        sub.deleted = mark;
        return what;
      }
      const ofRoot = isBlank(row.parentId) && row.id.startsWith(`${id}_`);
      const ofSub = parentId.startsWith(`${id}_`);
      if (!ofRoot && !ofSub) continue;
      const start = getOriginalStartTimeFromId(ofRoot ? row.id : parentId)!;
      const occurrence = series.stored.get(dayOfText(start));
      if (occurrence === undefined) throw new Error(`${what}: the model stores no such occurrence`);
      if (ofRoot) {
        occurrence.deleted = mark;
        return what;
      }
      const sub = occurrence.subs.find((one) => one.key === base && one.deleted === 1);
      if (sub === undefined)
        throw new Error(`${what}: the model's occurrence holds no such sub-task`);
      sub.deleted = mark;
      return what;
    }
    throw new Error(`${what}: the model has no such row in the bin`);
  },
};

/** The series that holds the day after a split, which may have made a new one. */
function seriesOn(model: Model, shown: Shown): Series {
  const base = shown.series.key.split('+')[0]!;
  return (
    model.series.find(
      (series) => series.key.split('+')[0] === base && viewOf(series, shown.day) !== null,
    ) ?? shown.series
  );
}

const treeOf = (wrapper: TodoWrapper) =>
  treeLine(
    `${wrapper.todo?.title ?? '?'}@${wrapper.todo?.groupId}`,
    stateName(wrapper.todo?.state),
    wrapper.children.map((child) =>
      subLine({ title: child.todo?.title ?? '?', state: stateName(child.todo?.state) }),
    ),
  );

function stateName(state: TodoStateValue | undefined): string {
  if (state === TodoStateValue.done) return 'done';
  if (state === TodoStateValue.abandon) return 'abandon';
  if (state === TodoStateValue.cancelled) return 'cancelled';
  return 'init';
}

async function dayList(day: number): Promise<TodoListStore> {
  const store = new TodoListStore();
  const service = new TodoListService({
    store: () => store,
    showExpired: () => false,
    schedule: () => {},
  });
  const start = new Date(instantOf(day, '00:00'));
  await service.changeDateRangeFilter({
    dateRange: [start, new Date(start.getTime() + DAY)],
    dateRangeSearchType: DateRangeSearchType.day,
  });
  await service.refreshGroupFinishedTodos();
  return store;
}

/** Finds the templates that splits made: by title, first day and repeat. */
async function findTemplates(trial: Trial): Promise<void> {
  const missing = trial.model.series.filter((series) => series.templateId === null);
  if (missing.length === 0) return;
  const known = new Set(trial.model.series.map((series) => series.templateId));
  const templates = (await rows(DatabaseTable.todo)).filter(
    (row) =>
      isBlank(row.parentId) &&
      !known.has(String(row.id)) &&
      ((row.loop as { type?: string } | null)?.type ?? LoopBaseType.none) !== LoopBaseType.none,
  );
  for (const series of missing) {
    const found = templates.find(
      (row) =>
        baseOf(String(row.title)) === baseOf(series.title) &&
        String(row.startTime ?? '').startsWith(dayText(series.start)),
    );
    if (found !== undefined) series.templateId = String(found.id);
  }
}

/** Reads the real ids of the rows the lists show. */
async function refreshIds(trial: Trial): Promise<void> {
  await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
  trial.ids.clear();
  for (let day = 0; day < LIST_DAYS; day++) {
    const store = await dayList(day);
    for (const wrapper of [...store.currentTodos, ...store.currentDones]) {
      // A done section holds what was finished today too, under the occurrence's own day.
      const start = getOriginalStartTimeFromId(wrapper.id);
      const on = start === null ? day : dayOfText(start);
      const root = baseOf(wrapper.todo?.title ?? '');
      trial.ids.set(`${on}|${root}`, wrapper.id);
      for (const child of wrapper.children) {
        trial.ids.set(`${on}|${root}|${baseOf(child.todo?.title ?? '')}`, child.id);
      }
    }
  }
}

const same = (a: readonly string[], b: readonly string[]) =>
  JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());

/** What the user sees against the model, in words. */
async function problems(trial: Trial, bed: NotifyTestBed): Promise<string[]> {
  const found: string[] = [];
  await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
  for (let day = 0; day < LIST_DAYS; day++) {
    const store = await dayList(day);
    const expected = modelList(trial.model, day);
    const todo = store.currentTodos.map(treeOf);
    for (const wrapper of [...store.currentTodos, ...store.currentDones]) {
      for (const child of wrapper.children) {
        if (child.todo?.groupId !== wrapper.todo?.groupId) {
          found.push(
            `day ${day}: ${child.todo?.title} is in ${child.todo?.groupId}, below ${wrapper.todo?.title} of ${wrapper.todo?.groupId}`,
          );
        }
      }
    }
    const done = store.currentDones.map(
      (wrapper) => `${wrapper.todo?.title}:${stateName(wrapper.todo?.state)}`,
    );
    if (!same(todo, expected.todo)) {
      found.push(
        `day ${day} lists ${JSON.stringify(todo.sort())}, the model ${JSON.stringify(expected.todo)}`,
      );
    }
    if (!same(done, expected.done)) {
      found.push(
        `day ${day} lists done ${JSON.stringify(done.sort())}, the model ${JSON.stringify(expected.done)}`,
      );
    }
  }
  // The quadrant of the next seven days: every open or finished occurrence once, today's urgent.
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
  const roots: string[] = [];
  const expectedRoots: string[] = [];
  const subs = new Map<string, string>();
  for (let day = 0; day < 7; day++) {
    for (const { occurrence } of shownOn(trial.model, day)) {
      const block = day === 0 ? 'urgentOnly' : 'noImportantOrUrgent';
      expectedRoots.push(`${occurrence.title}@${day}:${block}`);
      for (const sub of liveSubs(occurrence.subs)) {
        const subBlock = sub.hasStart && day === 0 ? 'urgentOnly' : 'noImportantOrUrgent';
        subs.set(
          `${sub.title}@${day}`,
          `${sub.state}:${sub.state !== 'init' || sub.hasStart ? subBlock : 'none'}`,
        );
      }
    }
  }
  for (const plain of trial.model.plain) {
    if (plain.state === 'init' && !plain.hasStart) continue;
    const block = plain.hasStart && plain.day === 0 ? 'urgentOnly' : 'noImportantOrUrgent';
    expectedRoots.push(`${plain.title}@${plain.hasStart ? plain.day : '-'}:${block}`);
  }
  for (const [block, tasks] of Object.entries(blocks) as [
    string,
    {
      id: string;
      title: string;
      parentId: string | null;
      startTime: string | null;
      state: TodoStateValue;
    }[],
  ][]) {
    for (const task of tasks) {
      const start =
        getOriginalStartTimeFromId(task.id) ?? getOriginalStartTimeFromId(task.parentId);
      if (start === null && isBlank(task.parentId) && !isBlank(task.startTime ?? task.title)) {
        const moved = trial.model.plain.some((plain) => plain.title === task.title);
        if (moved) {
          const on = isBlank(task.startTime) ? '-' : dayOfText(String(task.startTime));
          roots.push(`${task.title}@${on}:${block}`);
          continue;
        }
      }
      if (start === null) {
        found.push(`the quadrant shows ${task.title} ${task.id}, no occurrence, in ${block}`);
        continue;
      }
      const day = dayOfText(start);
      if (task.parentId == null || task.parentId === '') {
        roots.push(`${task.title}@${day}:${block}`);
        continue;
      }
      const want = subs.get(`${task.title}@${day}`);
      if (want === undefined || want !== `${stateName(task.state)}:${block}`) {
        found.push(`the quadrant shows ${task.title} of day ${day} in ${block}, the model ${want}`);
      }
    }
  }
  if (!same(roots, expectedRoots)) {
    found.push(
      `the quadrant holds ${JSON.stringify(roots.sort())}, the model ${JSON.stringify(expectedRoots.sort())}`,
    );
  }
  // The reminder run.
  await bed.service.dataChanged(false);
  const rings = [...bed.notifications.scheduled.values()].map(
    (notice) => `${notice.title}@${new Date(notice.at).toISOString()}`,
  );
  const expectedRings = modelRings(trial.model, Date.now());
  if (!same(rings, expectedRings)) {
    found.push(`rings ${JSON.stringify(rings.sort())}, the model ${JSON.stringify(expectedRings)}`);
  }
  // Stars.
  const records = await liveRecords();
  const stars = modelStars(trial.model);
  for (const id of MEMBERS) {
    const shown = globalStore.rewardStore.getUserById(id)?.totalScore ?? 0;
    const held = starSum(records.filter((row) => row.rewardUserId === id));
    if (shown !== held || held !== stars.get(id)) {
      found.push(`${id} shows ${shown} stars, holds ${held}, the model ${stars.get(id)}`);
    }
  }
  return found;
}

interface Step {
  name: string;
  seed: number;
}

function stepsOf(seed: number): Step[] {
  const random = seededRandom(seed);
  const weights: [string, number][] = [
    ['addSeries', 2],
    ['addSub', 5],
    ['timeSub', 3],
    ['tickSub', 4],
    ['tickOccurrence', 3],
    ['renameSub', 2],
    ['renameOccurrence', 1],
    ['rewardSub', 2],
    ['deleteSub', 2],
    ['moveSubOut', 1],
    ['deleteOccurrence', 1],
    ['moveGroup', 1],
    ['binRow', 2],
  ];
  const names = weights.flatMap(([name, weight]) => Array<string>(weight).fill(name));
  return Array.from({ length: STEPS }, (_, at) => ({
    name: at === 0 ? 'addSeries' : at < 3 ? 'addSub' : randomPick(random, names),
    seed: Math.floor(random() * 2 ** 31),
  }));
}

const rowLine = (row: Record<string, unknown>) =>
  [
    row.title,
    row.id,
    `parent ${String(row.parentId ?? '-')}`,
    `state ${String(row.state)}`,
    `deleted ${String(row.deleted)}`,
    `group ${String(row.groupId)}`,
    `start ${String(row.startTime)}`,
    `self ${String(row.childSelfManaged)}`,
    `finish ${String(row.finishTime)}`,
    `reward ${String(row.rewardUserId)} ${String(row.rewardScore)}`,
  ].join(' ');

async function runSteps(steps: readonly Step[]): Promise<TrialFailure | null> {
  const bed = await openNotifyTestBed();
  appI18n.applyLanguage('en-US');
  const trial: Trial = {
    random: () => 0,
    model: { series: [], plain: [], next: 1, binnedStars: [] },
    ids: new Map(),
    asked: null,
    log: [],
  };
  try {
    await openTrialGroups(
      bed.database.store,
      'u1',
      GROUPS.map((id) => ({ id, role: 'owner' as const, creatorId: 'u1' })),
    );
    for (const id of MEMBERS) await putMember(id, 'u1');
    await rewardService.refreshMain();
    askScope = (offer) => {
      const chosen = randomPick(trial.random, [...offer]);
      trial.asked = SCOPES[chosen] ?? null;
      return chosen;
    };
    // Sub-tasks added below an occurrence ask through the shared editor.
    // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
    loopTodoEditService.useEditTypeAsker(async (offer) => askScope(offer));
    const failed = async (at: number, error: unknown): Promise<TrialFailure> => {
      const stored = (await rows(DatabaseTable.todo)).map(rowLine);
      const text =
        error instanceof Error && process.env.SUBSERIES_TRIAL_LOG ? error.stack : String(error);
      return {
        at,
        message: `after:\n  ${trial.log.join('\n  ')}\n${text}\nrows:\n  ${stored.join('\n  ')}`,
      };
    };
    for (const [at, step] of steps.entries()) {
      vi.setSystemTime(NOW + (at + 1) * 1000);
      trial.random = seededRandom(step.seed);
      trial.asked = null;
      try {
        await refreshIds(trial);
        trial.log.push(await operations[step.name]!(trial));
        await findTemplates(trial);
      } catch (error) {
        trial.log.push(`${step.name} …`);
        return await failed(at, error);
      }
      const found = await problems(trial, bed);
      if (found.length > 0) return await failed(at, found.join('\n'));
    }
    if (process.env.SUBSERIES_TRIAL_LOG) console.log(trial.log.join('\n'));
    return null;
  } finally {
    // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
    loopTodoEditService.useEditTypeAsker(null);
    await bed.close();
  }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sub-tasks of repeating tasks, across the lists, blocks, reminders and stars', () => {
  it.each(SEEDS)(
    'show as the model says after every step (seed %i)',
    (seed) => checkTrialSeed('SUBSERIES_TRIAL', seed, stepsOf(seed), (steps) => runSteps(steps)),
    120_000,
  );
});
