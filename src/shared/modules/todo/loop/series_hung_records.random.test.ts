import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { globalStore } from '../../../store/global_store';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { checkTrialSeed, type TrialFailure } from '../../common/testing/trial_shrink';
import { NOW, openNotifyTestBed } from '../../notify/testing/notify_test_setup';
import { recycleService } from '../../recycle/services/recycle_service';
import { rewardService } from '../../reward/services/reward_service';
import { putMember } from '../../reward/testing/reward_test_rows';
import { liveRecords, rows, starSum } from '../../reward/testing/star_trial_rows';
import {
  focusHistoryTasks,
  storeAcceptedFocusSession,
} from '../../tomato/testing/focus_session_rows';
import { TodoStateValue } from '../model/todo_enums';
import { NoteWebViewState } from '../note/note_web_view_state';
import { commonSearchService } from '../services/common_search_service';
import { todoPersonalStatusService } from '../services/todo_personal_status_service';
import { Reminder } from '../store/reminder';
import { trialDays } from '../testing/series_trial_model';
import { openTrialGroups, storeTodos, testTodo } from '../testing/todo_test_database';
import { LoopTodoEditType, loopTodoEditService } from './loop_edit';
import { loopSubTodoEditService } from './loop_sub_todo_edit';
import { Loop } from './model/loop';
import { CustomStepType, LoopBaseType } from './model/loop_enums';
import {
  answeringEditService,
  type ShownOccurrence,
  shownOccurrences,
} from './testing/loop_edit_fixture';
import {
  appliedScope,
  type ModelException,
  type ModelScope,
  type ModelSegment,
  type ModelTarget,
  pickOccurrence,
  SeriesEditModel,
} from './testing/series_edit_model';
import { createLoopTodoId, getOriginalStartTimeFromId } from './utils/loop_todo_id';

/**
 * What hangs on single days of a series, through edits of the series: a daily, weekly or
 * every-other-day series (timed or all-day, with a reminder, worth stars) starting two days ago
 * gets focus sessions, read and snoozed reminders, notes and sub-tasks of their own on random
 * days (past, today, future; stored or still generated), ticks that book stars, and edits of
 * one day, this and the following ones or all of them (a new clock time, a move to another day,
 * a new rule, the repeat turned off, an end date, deletes). After every step: the days the calendar shows are those of a plain
 * model of the series; every focus session is linked to the occurrence of the day it was spent
 * on while the series still has that day (else it keeps its link); the reminder marks hold on
 * the day's task while it keeps the start they were made at, and are void once it has another;
 * each day's note page shows the note it was given (a new series takes the note of the day it
 * is split at); each day holds its sub-tasks, and those of a dropped day are in the recycle bin;
 * the stars are those of the finished days, a deleted one keeping its own.
 * Replay: HANGING_TRIAL_SEED=7; widen: HANGING_TRIAL_SEEDS=1-200 (HANGING_TRIAL_STEPS=40).
 */
/**
 * Seeds that once failed: 108 read and snoozed a day the whole series then took the time of;
 * 27 gave a new time from a day with a ticked sub-task on, which then showed twice. With 40
 * steps: 32 spent focus on a day given its own time and reopened, then dropped by a whole-series
 * edit at the series' same time; 36 read a day moved alone, which a new series then kept.
 */
const PINNED = [108, 27];
const PINNED_LONG = [32, 36];
const isChosen = Boolean(process.env.HANGING_TRIAL_SEED || process.env.HANGING_TRIAL_SEEDS);
const SEEDS = [...trialSeeds('HANGING_TRIAL', 6), ...(isChosen ? [] : PINNED)];
const STEPS = Number(process.env.HANGING_TRIAL_STEPS ?? 22);
const LONG_STEPS = 40;
/** Day 0 is the trial's today, a Wednesday; the series starts on the Monday before. */
const FIRST = -2;
const DAYS = 14;
const STARS = 2;
const { dayText, dayOfText } = trialDays(NOW);

interface Segment extends ModelSegment {
  /** 'none': the repeat turned off, one task on its start day. */
  kind: 'daily' | 'weekly' | 'every2' | 'none';
}

type Target = ModelTarget<Segment>;
type Exception = ModelException<Segment>;

const mod = (a: number, n: number) => ((a % n) + n) % n;

/** The rule of a kind, with the end date the series has (the repeat picker keeps it). */
function ruleOf(kind: Segment['kind'], endDate: string | null = null): Loop {
  if (kind === 'none') return Loop.none();
  if (kind === 'weekly') return new Loop({ type: LoopBaseType.week, value: [1, 3, 5], endDate });
  if (kind === 'daily') return new Loop({ type: LoopBaseType.day, endDate });
  const step = { step: 2, stepType: CustomStepType.D, endDate };
  return new Loop({ type: LoopBaseType.customStep, ...step });
}

/** The start text of a day at a clock time; '' is all day. */
const startText = (day: number, clock: string) =>
  clock === '' ? dayText(day) : `${dayText(day)}T${clock}:00`;

class SeriesModel extends SeriesEditModel<Segment> {
  constructor(id: string, kind: Segment['kind'], clock: string) {
    super({
      id,
      start: FIRST,
      end: Number.POSITIVE_INFINITY,
      kind,
      title: 'S',
      clock,
      isDeleted: false,
      count: null,
      exDays: new Set(),
    });
  }

  private isRuleDay(segment: Segment, day: number): boolean {
    if (day < segment.start || day > segment.end) return false;
    if (day === segment.start || segment.kind === 'daily') return true;
    if (segment.kind === 'none') return false;
    // Weekly on Monday, Wednesday and Friday; day 0 is a Wednesday.
    if (segment.kind === 'weekly') return [0, 2, 4].includes(mod(day + 2, 7));
    return mod(day - segment.start, 2) === 0;
  }

  slots(segment: Segment, last = FIRST + DAYS - 1): number[] {
    const found: number[] = [];
    for (let day = segment.start; day <= Math.min(last, segment.end); day++) {
      if (this.isRuleDay(segment, day)) found.push(day);
    }
    return found;
  }

  hasSlot(segment: Segment, day: number): boolean {
    return !segment.isDeleted && this.isRuleDay(segment, day);
  }

  protected startOf(text: string) {
    return { day: dayOfText(text), clock: text.slice(11, 16) };
  }

  protected shownDayText(day: number): string | null {
    return day < FIRST || day >= FIRST + DAYS ? null : dayText(day);
  }

  protected isOffStart(segment: Segment, exception: Exception | null): boolean {
    return exception !== null && exception.slotClock !== segment.clock;
  }

  protected follower(old: Segment, next: ModelSegment) {
    return { ...next, kind: old.kind };
  }

  time(target: Target, scope: ModelScope, clock: string, days: number, newId: string): void {
    if (scope === 'single') {
      this.setOne(target, { day: this.shownOf(target).day + days, clock });
    } else if (scope === 'following') {
      this.split(target, newId, { clock }, true, days);
    } else {
      target.segment.clock = clock;
      this.drop(this.openOf(target.segment));
    }
  }

  /** A new end date for the whole series: open days stored past it go. */
  endAt(target: Target, day: number): void {
    target.segment.end = day;
    this.drop(this.openOf(target.segment).filter((e) => e.slot > day));
  }

  /** A task left with the repeat turned off is named by its series' id. */
  override find(id: string): Target | null {
    const plain = this.segments.find((segment) => segment.kind === 'none' && segment.id === id);
    if (plain !== undefined) return { segment: plain, slot: plain.start, exception: null };
    return super.find(id);
  }

  /** A new rule (or none) for this and the following days, or for all of them. */
  rule(target: Target, scope: ModelScope, kind: Segment['kind'], newId: string): void {
    if (scope === 'following') {
      this.split(target, newId, {}, true);
      this.segments.at(-1)!.kind = kind;
    } else {
      target.segment.kind = kind;
      this.drop(this.openOf(target.segment));
    }
  }

  /** The id of a day: a stored one's, or the one its series generates (a plain task's own). */
  idOf(segment: Segment, slot: number, clock: string, isStored = true): string {
    if (!isStored && segment.kind === 'none') return segment.id;
    return createLoopTodoId(segment.id, startText(slot, clock));
  }
}

/**
 * Where a focus session hangs: a stored day, a generated one, or a link the series no longer
 * has a day for, kept as it was.
 */
type Anchor =
  | { kind: 'stored'; exception: Exception }
  | { kind: 'generated'; segment: Segment; slot: number }
  | { kind: 'kept'; id: string };

/** A focus session, or the user's read marks and snooze of a day's reminder. */
interface Hung {
  kind: 'focus' | 'mark';
  id: string;
  anchor: Anchor;
  /** The id it was linked to after the last step. */
  linked: string;
  /** A mark: the day's start when marked (a new time voids the marks), its read flags, snooze. */
  start: string | null;
  read: boolean[];
  snooze: number;
  /**
   * Void marks left under an id the day no longer has: whether a later edit brings them back
   * is left open.
   */
  isLost: boolean;
}

interface Trial {
  model: SeriesModel;
  hung: Hung[];
  /** Notes written for one day, and those a new series took from the day it was split at. */
  notes: Map<Exception | Segment, string>;
  /**
   * Sub-tasks below a stored day (the user's own, or copies of its series' own) and a series'
   * own ones, which a new series takes from the day it is split at.
   */
  subs: Map<Exception | Segment, { title: string; isOwn: boolean }[]>;
  /** Titles of the sub-tasks in the recycle bin. */
  binned: string[];
  /** The finished days whose stars stand: a deleted one keeps them, only reopening takes them. */
  starred: Set<Exception>;
  log: string[];
}

/** The sub-tasks a day shows: a stored day's own tree, a generated day its series' own. */
function subsOf(trial: Trial, { segment, exception }: Target) {
  return (exception === null ? trial.subs.get(segment) : trial.subs.get(exception)) ?? [];
}

/**
 * The sub-tasks through an edit: a new series takes those of the day it is split at, a day
 * stored by the edit copies its series' own, and a day the edit drops sends the user's own
 * below it to the bin (a deleted series takes everything along).
 */
function followSubs(
  trial: Trial,
  target: Target,
  subsBefore: readonly { title: string; isOwn: boolean }[],
  storedBefore: ReadonlySet<Exception>,
  next: Segment | null,
  edit: { kind: string; wasDeleted: boolean },
): void {
  const { model } = trial;
  const toBin = (owner: Exception | Segment) => {
    for (const sub of trial.subs.get(owner) ?? []) trial.binned.push(sub.title);
    trial.subs.delete(owner);
  };
  // A deleted series goes to the bin with its own sub-tasks; a day of it deleted later, whole.
  if (target.segment.isDeleted && target.segment.kind !== 'none' && !edit.wasDeleted) {
    toBin(target.segment);
  }
  if (edit.kind === 'delete' && edit.wasDeleted && target.exception !== null) {
    toBin(target.exception);
  }
  if (next !== null && subsBefore.length > 0) {
    trial.subs.set(
      next,
      subsBefore.map((sub) => ({ title: sub.title, isOwn: false })),
    );
  }
  for (const e of storedBefore) {
    // The day a split starts at is the new series' first: its tree is the new series' own.
    if (model.exceptions.includes(e) || (next !== null && e === target.exception)) continue;
    const isDeleted = e.segment.isDeleted;
    for (const sub of trial.subs.get(e) ?? [])
      if (sub.isOwn || isDeleted) trial.binned.push(sub.title);
  }
  for (const e of model.exceptions) {
    const copies = trial.subs.get(e.segment);
    if (!storedBefore.has(e) && !trial.subs.has(e) && copies !== undefined) {
      trial.subs.set(
        e,
        copies.map((sub) => ({ title: sub.title, isOwn: false })),
      );
    }
  }
}

/** The note a day shows: a stored day's own, a generated day's series' note. */
function noteOf(trial: Trial, { segment, exception }: Target): string | null {
  return (exception === null ? trial.notes.get(segment) : trial.notes.get(exception)) ?? null;
}

function hungOn(target: Target, day: ShownOccurrence) {
  const anchor: Anchor =
    target.exception !== null
      ? { kind: 'stored', exception: target.exception }
      : { kind: 'generated', segment: target.segment, slot: target.slot };
  const read: boolean[] = [];
  return { anchor, linked: day.id, start: day.startTime, read, snooze: 0, isLost: false };
}

/** The read flags and snooze of a task's reminders as the reminder run reads them. */
async function reminderState(
  id: string,
): Promise<{ reminders: boolean[]; nextRemindTime: number }> {
  const todo = (await commonSearchService.findTodoWrapperByIdWithThirdParty(id))?.todo ?? null;
  if (todo === null) return { reminders: [], nextRemindTime: -1 };
  const status = (await todoPersonalStatusService.getTodosStatus([id])).get(id);
  const merged = todoPersonalStatusService.mergeReminders(todo, status);
  return {
    reminders: merged?.reminders.map((reminder) => reminder.readed === true) ?? [],
    nextRemindTime: merged?.nextRemindTime ?? 0,
  };
}

/** The occurrence id an anchor names now, or null when the series no longer has its day. */
function idOfAnchor(model: SeriesModel, anchor: Anchor): string | null {
  if (anchor.kind === 'kept') return anchor.id;
  if (anchor.kind === 'stored') {
    const { segment, slot, slotClock } = anchor.exception;
    return model.idOf(segment, slot, slotClock);
  }
  return model.idOf(anchor.segment, anchor.slot, anchor.segment.clock, false);
}

/**
 * Follows each session's day through an edit of `target`: a day stored by the edit is that
 * stored occurrence; a day past a split's cut is the new series' day of the same date when it
 * has one (the day the split starts from is the new series' first); a dropped open day is the
 * series' own day again; a day no series has keeps its link.
 */
function followAnchors(
  trial: Trial,
  target: Target,
  before: readonly Segment[],
  wasMoved: boolean,
  ruleBefore: string,
): void {
  const { model } = trial;
  const next = model.segments.find((segment) => !before.includes(segment)) ?? null;
  const onSlot = (segment: Segment, slot: number): Anchor | null => {
    const stored = model.exceptions.find((e) => e.segment === segment && e.slot === slot);
    if (stored !== undefined) return { kind: 'stored', exception: stored };
    return model.hasSlot(segment, slot) ? { kind: 'generated', segment, slot } : null;
  };
  // The kept first day, beside a called-off day of another start carried to the same slot.
  const firstOf = (segment: Segment): Anchor | null => {
    const kept = model.exceptions.find(
      (e) => e.segment === segment && e.slot === segment.start && e.slotClock === segment.clock,
    );
    return kept === undefined ? null : { kind: 'stored', exception: kept };
  };
  const ruleOfTarget = () => `${target.segment.kind} ${target.segment.clock}`;
  for (const session of trial.hung) {
    const { anchor } = session;
    if (anchor.kind === 'kept') {
      // A focus link kept from a day the series lost goes to that day when the series has it
      // again: from a new series taking over, or a new time or rule for all days.
      const start = getOriginalStartTimeFromId(anchor.id);
      if (session.kind !== 'focus' || start === null) continue;
      if (anchor.id.split('_')[0] !== target.segment.id) continue;
      const day = dayOfText(start);
      const back =
        next !== null
          ? day >= target.slot
            ? onSlot(next, day)
            : null
          : ruleOfTarget() !== ruleBefore
            ? onSlot(target.segment, day)
            : null;
      if (back !== null) session.anchor = back;
      continue;
    }
    let found: Anchor | null;
    if (anchor.kind === 'stored' && model.exceptions.includes(anchor.exception)) {
      found = anchor;
    } else {
      const segment = anchor.kind === 'stored' ? anchor.exception.segment : anchor.segment;
      const slot = anchor.kind === 'stored' ? anchor.exception.slot : anchor.slot;
      const isSplitDay = next !== null && segment === target.segment && slot === target.slot;
      if (isSplitDay) {
        // The new series' own first day; a finished day carried there stands in its place.
        const shadowed =
          !wasMoved && model.exceptions.some((e) => e.segment === next && e.slot === next.start);
        found = shadowed
          ? { kind: 'kept', id: model.idOf(next, next.start, next.clock, false) }
          : (firstOf(next) ?? onSlot(next, next.start));
      } else if (next !== null && segment === target.segment && slot > target.slot) {
        found = onSlot(next, slot);
      } else found = onSlot(segment, slot);
    }
    session.anchor = found ?? { kind: 'kept', id: session.linked };
  }
}

interface Step {
  kind: string;
  seed: number;
}

const KINDS: [string, number][] = [
  ['focus', 3],
  ['mark', 3],
  ['note', 3],
  ['sub', 3],
  ['rule', 2],
  ['repeatOff', 1],
  ['done', 3],
  ['reopen', 1],
  ['time', 3],
  ['move', 3],
  ['endDate', 1],
  ['delete', 2],
];

function stepsOf(seed: number, count = STEPS): Step[] {
  const random = seededRandom(seed);
  const names = KINDS.flatMap(([name, weight]) => Array<string>(weight).fill(name));
  return Array.from({ length: count }, (_, at) => ({
    kind: at < 2 ? (['focus', 'mark'] as const)[at]! : randomPick(random, names),
    seed: Math.floor(random() * 2 ** 31),
  }));
}

/** All-day days show no clock, as in the model (no edit gives midnight). */
const describeShown = (shown: readonly ShownOccurrence[]) =>
  shown
    .map((o) => {
      const clock = o.startTime?.slice(11, 16) ?? '';
      return `${o.day} ${clock === '00:00' ? '' : clock} ${o.title} ${o.state}`;
    })
    .sort();

const same = (a: readonly string[], b: readonly string[]) =>
  JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());

async function problems(trial: Trial): Promise<string[]> {
  const found: string[] = [];
  const { model } = trial;
  const shown = await shownOccurrences(dayText(FIRST), dayText(FIRST + DAYS));
  if (!same(describeShown(shown), model.shown())) {
    found.push(
      `the calendar shows ${JSON.stringify(describeShown(shown))}, the model ${JSON.stringify(model.shown())}`,
    );
  }
  // Focus sessions and their steps.
  const sessions = new Map((await rows(DatabaseTable.tomato)).map((row) => [row.id, row.todoId]));
  const steps = new Map(
    (await rows(DatabaseTable.tomato_step)).map((row) => [row.tomatoId, row.todoId]),
  );
  const history = new Map(await focusHistoryTasks());
  for (const session of trial.hung.filter((hung) => hung.kind === 'focus')) {
    const want = idOfAnchor(model, session.anchor);
    const [linked, stepLinked] = [sessions.get(session.id), steps.get(session.id)];
    if (linked !== want || stepLinked !== want) {
      found.push(
        `focus ${session.id} is linked to ${linked} (step ${stepLinked}), the model ${want}`,
      );
    }
    // A deleted day keeps the link to the task no list shows.
    const { anchor } = session;
    if (
      anchor.kind === 'kept' ||
      (anchor.kind === 'stored' && anchor.exception.state === 'cancelled')
    ) {
      continue;
    }
    // A new series may start before the days the calendar is read for.
    const day = anchor.kind === 'stored' ? anchor.exception.day : anchor.slot;
    if (day < FIRST) continue;
    if (!shown.some((o) => o.id === want))
      found.push(`focus ${session.id}'s task ${want} is not shown`);
    if (!history.has(want!)) found.push(`the focus history does not name ${want}`);
  }
  // Read marks and snoozes: on the day's task while it keeps the start they were made at.
  for (const mark of trial.hung.filter((hung) => hung.kind === 'mark' && !hung.isLost)) {
    const { anchor } = mark;
    if (
      anchor.kind === 'kept' ||
      (anchor.kind === 'stored' && anchor.exception.state === 'cancelled')
    ) {
      continue;
    }
    const id = idOfAnchor(model, anchor)!;
    const day = shown.find((o) => o.id === id);
    if (day === undefined) {
      const on = anchor.kind === 'stored' ? anchor.exception.day : anchor.slot;
      if (on >= FIRST) found.push(`the day of mark ${mark.id}, ${id}, is not shown`);
      continue;
    }
    const { reminders, nextRemindTime } = await reminderState(id);
    const held = day.startTime === mark.start;
    if (!held && id !== mark.linked) mark.isLost = true;
    const want = {
      read: held ? mark.read : mark.read.map(() => false),
      snooze: held ? mark.snooze : 0,
    };
    if (JSON.stringify({ read: reminders, snooze: nextRemindTime }) !== JSON.stringify(want)) {
      found.push(
        `mark ${mark.id} on ${id} reads ${JSON.stringify(reminders)} snoozed to ${nextRemindTime}, the model ${JSON.stringify(want)}`,
      );
    }
  }
  // The note each day's task page shows.
  for (const day of shown) {
    const target = model.find(day.id);
    const want = target === null ? null : noteOf(trial, target);
    const page = new NoteWebViewState(day.id, () => true);
    await page.initData();
    const text = page.note?.text ?? null;
    if (text !== want) found.push(`the note page of ${day.id} shows ${text}, the model ${want}`);
  }
  // The sub-tasks each day's task page shows, and those in the recycle bin.
  for (const day of shown) {
    const target = model.find(day.id);
    const want = target === null ? [] : subsOf(trial, target).map((sub) => sub.title);
    const wrapper = await commonSearchService.findTodoWrapperByIdWithThirdParty(day.id, {
      addChildren: true,
    });
    const titles = (wrapper?.getAllChildren() ?? []).map((node) => node.todo?.title ?? '');
    if (!same(titles, want)) {
      found.push(`${day.id} holds ${JSON.stringify(titles)}, the model ${JSON.stringify(want)}`);
    }
  }
  await recycleService.refreshRecycle();
  const binned = globalStore.recycleStore.recycleList
    .map((todo) => todo.title)
    .filter((title) => title.startsWith('sub '));
  if (!same(binned, trial.binned)) {
    found.push(
      `the bin holds ${JSON.stringify(binned)}, the model ${JSON.stringify(trial.binned)}`,
    );
  }
  // Stars: those of the finished days the calendar shows, each on its day's task.
  const finished = model.exceptions
    .filter((e) => trial.starred.has(e))
    .map((e) => model.idOf(e.segment, e.slot, e.slotClock));
  const records = await liveRecords();
  // A sub-task of a day worth stars is worth none of its own.
  const refers = records
    .filter((record) => Number(record.score) !== 0)
    .map((record) => String(record.referTableId));
  const balance = globalStore.rewardStore.getUserById('m1')?.totalScore ?? 0;
  if (!same(refers, finished) || starSum(records) !== STARS * finished.length) {
    found.push(`stars on ${JSON.stringify(refers)}, the model ${JSON.stringify(finished)}`);
  }
  if (balance !== starSum(records))
    found.push(`m1 shows ${balance} stars, holds ${starSum(records)}`);
  return found;
}

async function runSteps(
  steps: readonly Step[],
  isAllDay: boolean,
  kindAt: number,
): Promise<TrialFailure | null> {
  const bed = await openNotifyTestBed();
  appI18n.applyLanguage('en-US');
  const kind = (['daily', 'weekly', 'every2'] as const)[kindAt]!;
  const clock = isAllDay ? '' : '09:00';
  const trial: Trial = {
    model: new SeriesModel('T', kind, clock),
    hung: [],
    starred: new Set(),
    notes: new Map(),
    subs: new Map(),
    binned: [],
    log: [],
  };
  try {
    // A sub-task added below a day is for that day alone.
    // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
    loopTodoEditService.useEditTypeAsker(async () => LoopTodoEditType.loop_single);
    // Stored groups, which the recycle bin reads.
    await openTrialGroups(bed.database.store, 'u1', [{ id: 'g1', role: 'owner', creatorId: 'u1' }]);
    await putMember('m1', 'u1');
    await rewardService.refreshMain();
    const loop = ruleOf(kind);
    await storeTodos([
      testTodo({
        id: 'T',
        title: 'S',
        startTime: startText(FIRST, clock),
        isAllDay,
        loop,
        rewardUserId: 'm1',
        rewardScore: STARS,
        reminders: [new Reminder('ST0D0H0m')],
      }),
    ]);
    trial.log.push(`${kind} ${isAllDay ? 'all-day' : clock}`);
    const { service, asked } = answeringEditService();
    for (const [at, step] of steps.entries()) {
      vi.setSystemTime(NOW + (at + 1) * 1000);
      const random = seededRandom(step.seed);
      const shown = await shownOccurrences(dayText(FIRST), dayText(FIRST + DAYS));
      const chosen = pickOccurrence(trial.model, shown, {
        kind: step.kind,
        pick: randomInt(random, 0, 999),
        isStoredFirst: random() < 0.4,
      });
      if (chosen === null) continue;
      const target = trial.model.find(chosen.id);
      if (target === null) return { at, message: `the model has no ${chosen.id}` };
      const day = dayOfText(chosen.day);
      asked.wanted = randomPick(random, [
        LoopTodoEditType.loop_single,
        LoopTodoEditType.loop_following,
        LoopTodoEditType.loop_all,
      ]);
      asked.answered = null;
      // A finished day's changes are its own: it sets no end for the series.
      if (step.kind === 'endDate' && (trial.model.isOrphan(target) || chosen.state !== 0)) continue;
      // The task left with the repeat off changes as a task of its own, which is not modelled.
      if (target.segment.kind === 'none' && target.exception === null) continue;
      // A new rule from an open day of the series as it stands; the repeat turned off for all
      // leaves the series' first day, here one never stored.
      if (
        (step.kind === 'rule' || step.kind === 'repeatOff') &&
        (trial.model.isOrphan(target) ||
          chosen.state !== 0 ||
          trial.model.isMoved(target) ||
          target.segment.kind === 'none')
      ) {
        continue;
      }
      if (
        step.kind === 'repeatOff' &&
        asked.wanted === LoopTodoEditType.loop_all &&
        trial.model.exceptions.some(
          (e) => e.segment === target.segment && e.slot === target.segment.start,
        )
      ) {
        asked.wanted = LoopTodoEditType.loop_following;
      }
      const before = [...trial.model.segments];
      let line = `${step.kind} ${chosen.id} (day ${day})`;
      try {
        if (step.kind === 'focus') {
          const id = `F${at}`;
          await storeAcceptedFocusSession(id, chosen.id, 'u1');
          trial.hung.push({ ...hungOn(target, chosen), kind: 'focus', id });
          trial.log.push(`${line} as ${id}`);
          const found = await problems(trial);
          if (found.length > 0) return { at, message: await fail(trial, found) };
          continue;
        }
        if (step.kind === 'mark') {
          const id = `M${at}`;
          const todo = (await commonSearchService.findTodoWrapperByIdWithThirdParty(chosen.id))!
            .todo!;
          const snooze = Date.now() + 2 * 3_600_000;
          await todoPersonalStatusService.todoRemindMarkReaded(todo, () => {}, {
            nextRemindTime: snooze,
          });
          const { reminders } = await reminderState(chosen.id);
          // The day's marks are one row: marking it again replaces the earlier marks.
          trial.hung = trial.hung.filter(
            (hung) => hung.kind !== 'mark' || hung.linked !== chosen.id,
          );
          trial.hung.push({ ...hungOn(target, chosen), kind: 'mark', id, read: reminders, snooze });
          trial.log.push(`${line} as ${id} (read ${reminders.join(',')})`);
          const found = await problems(trial);
          if (found.length > 0) return { at, message: await fail(trial, found) };
          continue;
        }
        const noteBefore = noteOf(trial, target);
        const wasMoved = trial.model.isMoved(target);
        const ruleBefore = `${target.segment.kind} ${target.segment.clock}`;
        const storedBefore = new Set(trial.model.exceptions);
        const subsBefore = subsOf(trial, target);
        // A day of a deleted series, or of one whose repeat is off, is a task of its own.
        const wasDeleted = target.segment.isDeleted || target.segment.kind === 'none';
        const applyToModel = await (async () => {
          if (step.kind === 'sub') {
            const title = `sub ${at}`;
            line += ` "${title}"`;
            const result = await loopSubTodoEditService.addSubTodo(chosen.id, title);
            return [
              result,
              () => {
                trial.model.setOne(target, {});
                const isNew = target.exception === null;
                const stored = trial.model.find(chosen.id)!.exception!;
                // A day stored now copies its series' own sub-tasks.
                const held = isNew
                  ? (trial.subs.get(stored.segment) ?? []).map((sub) => ({ ...sub, isOwn: false }))
                  : (trial.subs.get(stored) ?? []);
                trial.subs.set(stored, [...held, { title, isOwn: true }]);
              },
            ] as const;
          }
          if (step.kind === 'note') {
            const text = `note ${at}`;
            line += ` "${text}"`;
            const result = await service.replaceDescription(
              chosen.id,
              text,
              LoopTodoEditType.loop_single,
              text,
            );
            return [
              result,
              () => {
                trial.model.setOne(target, {});
                trial.notes.set(trial.model.find(chosen.id)!.exception!, text);
              },
            ] as const;
          }
          if (step.kind === 'done' || step.kind === 'reopen') {
            const isDone = step.kind === 'done';
            const result = await service.editState(
              chosen.id,
              isDone ? TodoStateValue.done : TodoStateValue.init,
            );
            return [
              result,
              () => {
                trial.model.setOne(target, { state: isDone ? 'done' : 'init' });
                const stored = trial.model.find(chosen.id)!.exception!;
                if (isDone) trial.starred.add(stored);
                else trial.starred.delete(stored);
              },
            ] as const;
          }
          if (step.kind === 'time' || step.kind === 'move') {
            const clock = randomPick(random, ['07:00', '15:00', '20:00', '']);
            const wanted = step.kind === 'move' ? randomPick(random, [-2, -1, 1, 2]) : 0;
            // A move stays inside the window, so the moved day can be checked.
            const days = [wanted, -wanted].find((d) => day + d >= FIRST && day + d < FIRST + DAYS)!;
            // Moves of the whole series are not modelled: they move one day or split.
            if (step.kind === 'move' && asked.wanted === LoopTodoEditType.loop_all) {
              asked.wanted = LoopTodoEditType.loop_single;
            }
            line += ` ${days}d ${clock || 'all-day'}`;
            const start = startText(day + days, clock);
            const result = await service.editTime(chosen.id, start, null, clock === '');
            const newId = result.data?.newRootTemplateId ?? '';
            return [
              result,
              (scope: ModelScope) => trial.model.time(target, scope, clock, days, newId),
            ] as const;
          }
          if (step.kind === 'rule' || step.kind === 'repeatOff') {
            const now = target.segment.kind;
            const kind =
              step.kind === 'repeatOff'
                ? 'none'
                : randomPick(
                    random,
                    (['daily', 'weekly', 'every2'] as const).filter((one) => one !== now),
                  );
            line += ` to ${kind}`;
            const { end } = target.segment;
            const endDate = Number.isFinite(end) ? `${dayText(end)}T00:00:00` : null;
            const result = await service.editLoop(chosen.id, ruleOf(kind, endDate));
            const newId = result.data?.newRootTemplateId ?? '';
            return [
              result,
              (scope: ModelScope) => trial.model.rule(target, scope, kind, newId),
            ] as const;
          }
          if (step.kind === 'endDate') {
            const end = Math.max(target.segment.start, day + randomPick(random, [-1, 0, 2]));
            line += ` to day ${end}`;
            const result = await service.editLoopEndDate(chosen.id, `${dayText(end)}T00:00:00`);
            return [result, () => trial.model.endAt(target, end)] as const;
          }
          const result = await service.deleteTodo(chosen.id);
          return [result, (scope: ModelScope) => trial.model.delete(target, scope)] as const;
        })();
        const [result, apply] = applyToModel;
        if (result.error !== 0) {
          trial.log.push(`${line} refused ${result.error}`);
          return { at, message: await fail(trial, [`the edit was refused with ${result.error}`]) };
        }
        const scope = appliedScope(step.kind, asked.answered, result.data!.limitEditType);
        trial.log.push(`${line} ${scope}`);
        apply(scope);
        followAnchors(trial, target, before, wasMoved, ruleBefore);
        // A new series is made from the day it starts at, and takes that day's note; a day
        // stored since has its own copy of its series' note, the kept first day too.
        const next = trial.model.segments.find((segment) => !before.includes(segment));
        if (next !== undefined && noteBefore !== null) trial.notes.set(next, noteBefore);
        followSubs(trial, target, subsBefore, storedBefore, next ?? null, {
          kind: step.kind,
          wasDeleted,
        });
        for (const e of trial.model.exceptions) {
          const note = trial.notes.get(e.segment);
          if (!storedBefore.has(e) && !trial.notes.has(e) && note !== undefined)
            trial.notes.set(e, note);
        }
      } catch (error) {
        trial.log.push(`${line} …`);
        return { at, message: await fail(trial, [String(error)]) };
      }
      const found = await problems(trial);
      for (const session of trial.hung) session.linked = idOfAnchor(trial.model, session.anchor)!;
      if (found.length > 0) return { at, message: await fail(trial, found) };
    }
    return null;
  } finally {
    // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
    loopTodoEditService.useEditTypeAsker(null);
    await bed.close();
  }
}

async function fail(trial: Trial, found: readonly string[]): Promise<string> {
  const stored = (await rows(DatabaseTable.todo)).map(
    (row) =>
      `${String(row.id)} start ${String(row.startTime)} state ${String(row.state)} deleted ${String(row.deleted)} loop ${JSON.stringify(row.loop)}`,
  );
  const marks = (await rows(DatabaseTable.todo_personal_status)).map(
    (row) =>
      `${String(row.todoId)} ${String(row.nextRemindTime)} ${String(row.reminderUseableMark)}`,
  );
  return `after:\n  ${trial.log.join('\n  ')}\n${found.join('\n')}\nrows:\n  ${stored.join('\n  ')}\nmarks:\n  ${marks.join('\n  ')}`;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('what hangs on days of a series, through edits of the series', () => {
  it.each(SEEDS)(
    'stays on its day, follows it or is kept as the model says (seed %i)',
    (seed) =>
      checkTrialSeed('HANGING_TRIAL', seed, stepsOf(seed), (steps) =>
        runSteps(steps, seed % 2 === 0, seed % 3),
      ),
    120_000,
  );

  it.each(isChosen ? [] : PINNED_LONG)(
    'stays on its day through a longer run (seed %i)',
    (seed) =>
      checkTrialSeed('HANGING_TRIAL', seed, stepsOf(seed, LONG_STEPS), (steps) =>
        runSteps(steps, seed % 2 === 0, seed % 3),
      ),
    120_000,
  );
});
