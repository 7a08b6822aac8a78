// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  civilDate,
  DAY_MS,
  dayNumber,
  dateText as dayText,
  weekday,
  instantOfWall as zoneInstantOfWall,
} from '../../../common/time/civil_day_model';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { GroupType } from '../../group/group_type';
import { TodoService } from '../../todo/services/todo_service';
import {
  setTestGroups,
  setUpTodoTestDatabase,
  storeGroups,
  storeTodos,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { LOCAL_USER, LoginUser } from '../../user/login_user';
import { GrowthConfigStore } from '../stores/growth_config_store';
import { GrowthSuggestStore } from '../stores/growth_suggest_store';
import { GrowthConfigService } from './growth_config_service';
import { GrowthSuggegstService } from './growth_suggest_service';

/**
 * The suggested groups and tasks from the record the service hands out to the rows they make:
 * seeded "suggestGroups" and "suggestTodos" records (some unreadable, some with an unreadable
 * key before them), repeat rules of days, weeks and months in steps, all-day, floating and
 * zoned starts with series ends, a user's own groups and tasks (note folders, deleted rows,
 * other users', tasks right at the seven-day edge), and then runs of the app in which the user
 * opens the drawer (once or twice before the panel comes), ticks, confirms, declines or leaves
 * the panel with back, and restarts later. A plain model of the offer holds what is due, the
 * steps, the ticks, the events, the stored answers, and the groups and tasks made with their
 * moved starts.
 *
 * Replay one seed with GROWTH_TRIAL_SEED=17; widen with GROWTH_TRIAL_SEEDS=1-500 (or 3,9,40).
 */

// ---------------------------------------------------------------------------------------------
// Dates: civil days, and wall-clock readings of a zone as instants.

const WEEK_MS = 7 * DAY_MS;
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Months run from 1 to 12 here. addMonths takes one off before its arithmetic and adds it back,
 * while Date.UTC in runSeed counts months from 0.
 */
interface Civil {
  y: number;
  m: number;
  d: number;
}

const civilOfDays = (days: number): Civil => {
  const c = civilDate(days);
  return { y: c.year, m: c.month, d: c.day };
};
const daysOfCivil = (c: Civil) => dayNumber(c.y, c.m, c.d);
const dateText = (c: Civil) => dayText(daysOfCivil(c));
/** 1 Monday … 7 Sunday. */
const isoWeekday = (c: Civil) => weekday(daysOfCivil(c));
/**
 * Counts whole months from year 0, so a year end needs no special case: 2026-11-15 plus 3 gives
 * index 24325, which is year 2027, month 2. The day is carried over unchanged, so callers must
 * pass one that the target month has; planTemplate caps it at 28.
 */
const addMonths = (c: Civil, months: number): Civil => {
  const index = c.y * 12 + (c.m - 1) + months;
  return { y: Math.floor(index / 12), m: (index % 12) + 1, d: c.d };
};

/** The instant a zone's clock shows this reading (the generator keeps clear of the changes). */
function instantOfWall(zone: string, c: Civil, hour: number, minute: number): number {
  // The reading goes in as milliseconds of a clock without a zone: 09:30 adds 570 minutes to the
  // day's start. A reading that has no single instant comes back as null and stops the trial,
  // since no expected text could be built from it.
  const instant = zoneInstantOfWall(zone, daysOfCivil(c) * DAY_MS + (hour * 60 + minute) * 60_000);
  if (instant === null)
    throw new Error(`${zone} skips or repeats ${dateText(c)} ${hour}:${minute}`);
  return instant;
}

/**
 * Cuts the milliseconds off, so 2026-01-05T08:30:00.000Z becomes 2026-01-05T08:30:00Z. Expected
 * starts are compared as text, so this form has to match the stored one exactly.
 */
const utcText = (instant: number) => new Date(instant).toISOString().slice(0, 19) + 'Z';

// ---------------------------------------------------------------------------------------------
// The seeded world.

const ZONES = ['Europe/Berlin', 'America/New_York', 'Asia/Tokyo', 'Australia/Sydney'];
/** The user of the seed: an account, or the local user of a device that never logged in. */
let USER = 'u1';
/**
 * Templates without a groupId are expected to land in this group. madeRows leaves it out by id, as
 * no offer made it.
 */
const DEFAULT_GROUP = 'g1';

/**
 * One suggested task as the service receives it, with the outcome worked out beside it while the
 * JSON is drawn. Reading and accepting are separate: a blank title still reads well but is refused
 * when the task is added.
 */
interface TemplatePlan {
  json: Record<string, unknown>;
  /** The start the record should hold once read (undefined: the record is unreadable). */
  movedStart: string | null | undefined;
  /** Whether the task service accepts it. */
  accepted: boolean;
}

/**
 * The JSON handed to the service, and next to it what a correct reading yields. names and colors
 * are parallel by index, and defaults may hold indexes outside them.
 */
interface GroupsPlan {
  json: unknown;
  readable: boolean;
  show: boolean;
  /**
   * Already truncated, with 2 standing in when the record has no limit. Zero or less means no
   * limit in the model.
   */
  limitCount: number;
  defaults: number[];
  names: string[];
  colors: (string | null)[];
}

interface TodosPlan {
  json: unknown;
  readable: boolean;
  show: boolean;
  /**
   * The name under which the answer to the tasks offer is stored, so a record with a new key can
   * ask again after an earlier one was answered.
   */
  key: string;
  weekLimitCount: number;
  defaults: number[];
  templates: TemplatePlan[];
}

interface RecordPlan {
  record: Record<string, unknown>;
  groups: GroupsPlan | null;
  todos: TodosPlan | null;
  /** An early key of the wrong type ends the reading before the suggestions. */
  endsEarly: boolean;
}

/**
 * Takes exactly one number from the stream. Where a draw stands behind && or ||, it is skipped
 * when the left side decides, so reordering such conditions changes what a given seed produces.
 */
function draw(random: () => number, p: number): boolean {
  return random() < p;
}

/**
 * Draws one template and computes its expected start in step with it. When the task repeats, the
 * expected start is the second occurrence after the first one, subject to the series end.
 */
function planTemplate(random: () => number, index: number): TemplatePlan {
  const json: Record<string, unknown> = {};
  const blankTitle = draw(random, 0.06);
  json.title = blankTitle
    ? '  '
    : `Suggested ${index} ${randomPick(random, ['跑步', 'Read', '朝活'])}`;
  // No group with the id "gone" is set up, so the task service is expected to refuse this task.
  // That is one of two refusal causes; the other is a blank title.
  const badGroup = draw(random, 0.08);
  if (badGroup) json.groupId = 'gone';
  else if (draw(random, 0.2)) json.groupId = DEFAULT_GROUP;
  const accepted = !blankTitle && !badGroup;

  const kind = randomPick(random, ['allDay', 'floating', 'zoned', 'none'] as const);
  // Without a start there is nothing to move, so a daily rule on such a task still leaves the
  // start null.
  if (kind === 'none') {
    if (draw(random, 0.5)) json.loop = { type: 'day', weekend: true, holiday: true };
    return { json, movedStart: null, accepted };
  }
  // Both bounds can be drawn, which spreads starts from 2025-11-22 to 2027-02-05 and so across
  // several clock changes of the zones.
  const startDay = daysOfCivil({ y: 2026, m: 1, d: 1 }) + randomInt(random, -40, 400);
  const start = civilOfDays(startDay);
  // Hours from 6 to 21 stay away from the night hours in which these zones change their clocks, so
  // each reading has exactly one instant.
  const hour = randomInt(random, 6, 21);
  const minute = randomPick(random, [0, 15, 30, 45]);
  const zone = kind === 'zoned' ? randomPick(random, ZONES) : null;
  if (kind === 'allDay') json.isAllDay = true;
  if (zone !== null) json.timezone = zone;
  if (kind === 'allDay') json.startTime = dateText(start);
  else if (kind === 'floating')
    json.startTime = `${dateText(start)}T${pad(hour)}:${pad(minute)}:00`;
  else json.startTime = utcText(instantOfWall(zone!, start, hour, minute));
  // Taken from the start as first drawn. A month rule may pull the start back to day 28 below, but
  // the due time stays as it is here, and the model expects it unmoved in the made task.
  if (draw(random, 0.3))
    json.dueTime = kind === 'allDay' ? dateText(civilOfDays(startDay + 1)) : json.startTime;

  // Returning undefined, as opposed to null, marks the start as unreadable. planTodos then counts
  // the whole tasks record as unreadable, not just this template.
  if (draw(random, 0.04)) {
    json.startTime = randomPick(random, ['Monday', '2026-13-40', 'soon']);
    return { json, movedStart: undefined, accepted };
  }

  const unit = randomPick(random, ['day', 'week', 'month', null] as const);
  if (unit === null) {
    if (draw(random, 0.5)) json.loop = { type: 'none' };
    return { json, movedStart: json.startTime as string, accepted };
  }
  // Half the repeating tasks go every time; the rest skip ahead by 2 to 4 units.
  const step = draw(random, 0.5) ? 1 : randomInt(random, 2, 4);
  const stepMonthDay = Math.min(start.d, 28);
  // A month rule on a day the month has every time.
  const first = unit === 'month' ? { ...start, d: stepMonthDay } : start;
  const firstDay = daysOfCivil(first);
  // Written again because the first day may have changed: a start on the 31st with a month rule
  // now falls on the 28th.
  json.startTime =
    kind === 'allDay'
      ? dateText(first)
      : kind === 'floating'
        ? `${dateText(first)}T${pad(hour)}:${pad(minute)}:00`
        : utcText(instantOfWall(zone!, first, hour, minute));
  const loop: Record<string, unknown> = { weekend: true, holiday: true };
  // A step above 1 can be expressed only as customStep. A step of 1 has two spellings, the plain
  // type and customStep with step 1, and both must move the start alike.
  const custom = step > 1 || draw(random, 0.3);
  if (unit === 'day')
    Object.assign(loop, custom ? { type: 'customStep', stepType: 'D', step } : { type: 'day' });
  if (unit === 'week') {
    // The rule names the weekday of the first day itself, so the start is an occurrence and later
    // ones lie whole weeks apart. The month rule does the same with the day of the month.
    Object.assign(loop, { value: [isoWeekday(first)] });
    Object.assign(loop, custom ? { type: 'customStep', stepType: 'W', step } : { type: 'week' });
  }
  if (unit === 'month') {
    Object.assign(loop, { value: [first.d] });
    Object.assign(loop, custom ? { type: 'customStep', stepType: 'M', step } : { type: 'month' });
  }
  // Counts each occurrence from the first day rather than from the one before. With a two-week
  // step from Monday 2026-01-05, occurrence 1 is 2026-01-19 and occurrence 2 is 2026-02-02.
  const occurrence = (n: number): Civil =>
    unit === 'day'
      ? civilOfDays(firstDay + n * step)
      : unit === 'week'
        ? civilOfDays(firstDay + 7 * n * step)
        : addMonths(first, n * step);
  const [o1, o2] = [occurrence(1), occurrence(2)];
  let endDay: number | null = null;
  if (draw(random, 0.35)) {
    // Ranges from two days before the first following occurrence to one day after the second, so
    // ends before, between, on and after the two all come up.
    endDay = daysOfCivil(o1) + randomInt(random, -2, daysOfCivil(o2) - daysOfCivil(o1) + 1);
    loop.endDate = dateText(civilOfDays(endDay));
  }
  json.loop = loop;
  // A zoned occurrence is resolved through its zone again, which keeps the wall clock and lets UTC
  // shift. In Berlin, 09:00 on 2026-03-23 is 08:00Z, while 09:00 on 2026-04-06 is 07:00Z.
  const text = (c: Civil) =>
    kind === 'allDay'
      ? dateText(c)
      : kind === 'floating'
        ? `${dateText(c)}T${pad(hour)}:${pad(minute)}:00`
        : utcText(instantOfWall(zone!, c, hour, minute));
  // The end day itself still belongs to the series. With occurrences on 01-05, 01-19 and 02-02, an
  // end on 01-18 leaves the start at 01-05, an end on 02-01 gives no start at all, and an end on
  // 02-02 moves it to 02-02.
  let moved: string | null;
  if (endDay !== null && daysOfCivil(o1) > endDay) moved = json.startTime as string;
  else if (endDay !== null && daysOfCivil(o2) > endDay) moved = null;
  else moved = text(o2);
  return { json, movedStart: moved, accepted };
}

/**
 * Two keys are awkward on purpose of coverage: SUGGEST_GROUP_SHOWED is also the groups answer, so
 * answering groups settles the tasks too, and "constructor" exists on every plain object, so a
 * lookup that sees inherited names would take it as answered.
 */
const KEYS = ['spring', 'v2', 'default', 'offer-2026', 'SUGGEST_GROUP_SHOWED', 'constructor'];

/**
 * Gives the list as written and the ticks it should lead to. Duplicates collapse, so [2, 0, 2]
 * becomes [2, 0], but indexes out of range stay ticked and are passed over only on confirming.
 */
function planDefaults(random: () => number, size: number): { json: unknown[]; ticked: number[] } {
  const json: unknown[] = [];
  const n = randomInt(random, 0, Math.min(size + 1, 4));
  for (let i = 0; i < n; i++) {
    // One in ten entries points just past the end, at 7 or at -1. For an empty list the ordinary
    // branch yields 0, which is out of range as well.
    json.push(
      draw(random, 0.1)
        ? randomPick(random, [size, 7, -1])
        : randomInt(random, 0, Math.max(size - 1, 0)),
    );
  }
  // Ticked once each, in the order of their first place.
  return { json, ticked: [...new Set(json as number[])] };
}

function planGroups(random: () => number): GroupsPlan {
  const size = randomInt(random, 0, 4);
  // The index is appended to the picked name only, so ordinary names are distinct while a blank
  // one stays a single space.
  const names = Array.from({ length: size }, (_, i) =>
    draw(random, 0.08) ? ' ' : randomPick(random, ['Family', '工作', '運動', 'Shopping']) + i,
  );
  const colors = names.map(() =>
    draw(random, 0.5) ? randomPick(random, ['#FF5722', '#4CAF50']) : null,
  );
  const json: Record<string, unknown> = { title: 'Groups for you' };
  const show = draw(random, 0.85);
  // A true value is written each time, a false one only half the time. A record that leaves show
  // out is therefore expected to count as not shown.
  if (show || draw(random, 0.5)) json.show = show;
  let limitCount = 2;
  if (draw(random, 0.7)) {
    const raw = randomPick(random, [0, 1, 2, 3, 4, 6, 2.7, -1]);
    json.limitCount = raw;
    // Fractions are cut towards zero, so 2.7 limits at 2, and -1 stays negative and sets no limit.
    limitCount = Math.trunc(raw);
  }
  const defaults = planDefaults(random, size);
  if (defaults.json.length > 0 || draw(random, 0.3)) json.defaultCheckedList = defaults.json;
  json.data = names.map((name, i) => ({
    name,
    ...(colors[i] === null ? {} : { color: colors[i] }),
    ...(draw(random, 0.5) ? { icon: randomPick(random, ['home', 'work', 'nothing']) } : {}),
  }));
  if (draw(random, 0.3)) json.description = 'Pick some';
  let readable = true;
  // Each fault breaks one field: a missing title, a limit given as text, a fractional index, or an
  // entry that is no object. Any of them makes the groups unreadable as a whole.
  if (draw(random, 0.07)) {
    readable = false;
    const fault = randomInt(random, 0, 3);
    if (fault === 0) delete json.title;
    if (fault === 1) json.limitCount = '2';
    if (fault === 2) json.defaultCheckedList = [0, 1.5];
    if (fault === 3) json.data = [...(json.data as unknown[]), 3];
  }
  return { json, readable, show, limitCount, defaults: defaults.ticked, names, colors };
}

function planTodos(random: () => number): TodosPlan {
  const size = randomInt(random, 0, 5);
  const templates = Array.from({ length: size }, (_, i) => planTemplate(random, i));
  const json: Record<string, unknown> = { title: 'Tasks for you' };
  const show = draw(random, 0.85);
  if (show || draw(random, 0.5)) json.show = show;
  let key = 'default';
  if (draw(random, 0.75)) {
    // Raises the share of keys that are also names on Object.prototype, where own and inherited
    // properties must be told apart.
    key = draw(random, 0.1)
      ? randomPick(random, ['constructor', 'toString'])
      : randomPick(random, KEYS);
    json.key = key;
  }
  let weekLimitCount = 0;
  if (draw(random, 0.6)) {
    const raw = randomPick(random, [0, 1, 2, 3, 5, 3.9]);
    json.weekLimitCount = raw;
    // 3.9 limits at 3. When the field is absent the limit stays 0, which turns the weekly check
    // off.
    weekLimitCount = Math.trunc(raw);
  }
  const defaults = planDefaults(random, size);
  if (defaults.json.length > 0 || draw(random, 0.3)) json.defaultCheckedList = defaults.json;
  json.data = templates.map((template) => template.json);
  // One bad start spoils the whole list, so the good templates beside it are not offered either.
  let readable = templates.every((template) => template.movedStart !== undefined);
  if (draw(random, 0.05)) {
    readable = false;
    json.data = [...(json.data as unknown[]), 'task'];
  }
  return {
    json,
    readable,
    show,
    key,
    weekLimitCount,
    defaults: defaults.ticked,
    templates,
  };
}

function planRecord(random: () => number): RecordPlan {
  const record: Record<string, unknown> = { appCommentTodoCount: 20 };
  const endsEarly = draw(random, 0.05);
  // A null under one of these keys is expected to end the reading, so neither suggestion is
  // offered even if both are well formed.
  if (endsEarly) record[randomPick(random, ['pcVideo', 'contactUs'])] = null;
  const groups = draw(random, 0.75) ? planGroups(random) : null;
  const todos = draw(random, 0.8) ? planTodos(random) : null;
  // An explicit null counts like a missing key: no groups are offered and the tasks after it are
  // still read.
  if (groups !== null) record.suggestGroups = groups.json;
  else if (draw(random, 0.3)) record.suggestGroups = null;
  if (todos !== null) record.suggestTodos = todos.json;
  // The round trip through JSON gives the service objects of its own, so nothing it does to the
  // record can alter the plan the model reads from.
  return { record: JSON.parse(JSON.stringify(record)), groups, todos, endsEarly };
}

// ---------------------------------------------------------------------------------------------
// The model of the offer.

interface LoggedEvent {
  name: string;
  label?: unknown;
  value?: unknown;
}

interface MadeTodo {
  title: string;
  startTime: string | null;
  dueTime: string | null;
  groupId: string;
  userId: string;
  isAllDay: boolean;
  timezone: string | null;
  loopType: string;
}

/**
 * Predicts the service's visible behaviour without calling it. Answers, made rows and the user's
 * own counts outlive a restart; everything startRun resets belongs to a single run. Each method
 * must be called right beside its service counterpart, or the two drift apart.
 */
class OfferModel {
  /** Stored answers, by key, across runs. */
  readonly answers = new Set<string>();
  readonly groups: { name: string; color: string | null }[] = [];
  /** By run and index: trying a task again writes the same row. */
  readonly todos = new Map<string, MadeTodo>();
  /** The user's own rows the offer counts. */
  ownGroups = 0;
  /**
   * Creation times of the user's undeleted tasks, including those made by confirming, so accepted
   * suggestions count towards the weekly limit of a later offer.
   */
  readonly ownTaskTimes: number[] = [];

  events: LoggedEvent[] = [];
  run = 0;
  groupsInfo: GroupsPlan | null = null;
  todosInfo: TodosPlan | null = null;
  step = 0;
  stepCount = 0;
  showGroups = false;
  showTodos = false;
  ticksG: number[] = [];
  ticksT: number[] = [];
  panelOpen = false;
  /**
   * Set when an offer is due and cleared by runSeed once the delayed step has run. Opening the
   * drawer twice sets it twice but still leads to one step.
   */
  stepPending = false;

  startRun(plan: RecordPlan): void {
    this.run++;
    this.events = [];
    this.step = 0;
    this.stepCount = 0;
    this.showGroups = false;
    this.showTodos = false;
    this.ticksG = [];
    this.ticksT = [];
    this.panelOpen = false;
    this.stepPending = false;
    const read = !plan.endsEarly;
    this.groupsInfo = read && plan.groups?.readable ? plan.groups : null;
    const groupsFailed = plan.groups !== null && !plan.groups.readable;
    // Unreadable groups take the tasks down with them, whereas unreadable tasks leave the groups
    // on offer.
    this.todosInfo = read && !groupsFailed && plan.todos?.readable ? plan.todos : null;
  }

  get todosKey(): string {
    return this.todosInfo?.key ?? 'default';
  }

  /**
   * Asking has effects: it logs an event, and at the limit it also stores the answer, so the offer
   * stays settled in later runs.
   */
  private groupsDue(): boolean {
    const info = this.groupsInfo;
    if (info === null || !info.show || this.answers.has('SUGGEST_GROUP_SHOWED')) return false;
    // Groups made from earlier suggestions count too: with a limit of 2, one own group and one
    // made group are enough to stop the offer.
    if (info.limitCount > 0 && this.ownGroups + this.groups.length >= info.limitCount) {
      this.answers.add('SUGGEST_GROUP_SHOWED');
      this.events.push({ name: 'growth_suggest_groups_notShow' });
      return false;
    }
    this.events.push({ name: 'growth_suggest_groups_shouldShow' });
    return true;
  }

  private todosDue(now: number): boolean {
    const info = this.todosInfo;
    if (info === null || !info.show || this.answers.has(this.todosKey)) return false;
    if (info.weekLimitCount > 0) {
      // The edge is included: a task created exactly seven days ago counts, one a millisecond
      // older does not. seedOwnRows draws both.
      const count = this.ownTaskTimes.filter((time) => time >= now - WEEK_MS).length;
      if (count >= info.weekLimitCount) {
        this.answers.add(this.todosKey);
        this.events.push({ name: 'growth_suggest_todos_notShow', label: this.todosKey });
        return false;
      }
    }
    this.events.push({ name: 'growth_suggest_todos_shouldShow', label: this.todosKey });
    return true;
  }

  drawer(now: number): boolean {
    // Both questions are asked even when the first is due, since each logs its own event. The
    // order matters when the tasks key equals the groups answer: reaching the group limit then
    // settles the tasks in the same call.
    this.showGroups = this.groupsDue();
    this.showTodos = this.todosDue(now);
    // When nothing is due, the step count and ticks keep the values of an earlier opening.
    if (!this.showGroups && !this.showTodos) return false;
    this.stepCount = (this.showGroups ? 1 : 0) + (this.showTodos ? 1 : 0);
    // Copies, so ticking changes neither the plan nor the defaults of the next opening. The step
    // number is not reset here, only in startRun.
    this.ticksG = [...(this.groupsInfo?.defaults ?? [])];
    this.ticksT = [...(this.todosInfo?.defaults ?? [])];
    this.stepPending = true;
    return true;
  }

  /**
   * With both offers due, step 1 shows groups, step 2 shows tasks and step 3 finishes. With one
   * offer the step count is 1, so step 2 already finishes.
   */
  stepNext(): void {
    this.step++;
    if (this.step === 1) {
      this.panelOpen = true;
      this.events.push({
        name: this.showGroups ? 'growth_suggest_groups_showed' : 'growth_suggest_todos_showed',
      });
    } else if (this.step === 2 && this.step <= this.stepCount) {
      this.events.push({ name: 'growth_suggest_todos_showed' });
    } else {
      this.events.push({ name: 'growth_suggest_finished' });
      this.panelOpen = false;
    }
  }

  /** The page the open panel shows. */
  get page(): 'groups' | 'todos' | null {
    if (!this.panelOpen) return null;
    if (this.step <= 1 && this.showGroups) return 'groups';
    if (this.showTodos) return 'todos';
    return null;
  }

  /**
   * The event records what was asked for, even if the tick was already in that state or the index
   * has no entry.
   */
  toggle(page: 'groups' | 'todos', index: number, checked: boolean): void {
    const ticks = page === 'groups' ? this.ticksG : this.ticksT;
    const label =
      page === 'groups'
        ? (this.groupsInfo?.names[index] ?? '')
        : (this.todosInfo?.templates[index]?.json.title ?? '');
    this.events.push({
      name: `growth_suggest_${page}_toggleChecked`,
      label,
      value: checked ? 1 : 0,
    });
    // Ticks keep the order in which they were set: unticking and reticking 0 in [0, 2] gives [2,
    // 0], and items are made in that order.
    const at = ticks.indexOf(index);
    if (checked && at < 0) ticks.push(index);
    if (!checked && at >= 0) ticks.splice(at, 1);
  }

  confirmGroups(): void {
    // Stored before looking at the ticks, so confirming with nothing ticked is an answer too.
    this.answers.add('SUGGEST_GROUP_SHOWED');
    this.events.push({ name: 'growth_suggest_groups_confirmAdd', value: this.ticksG.length });
    if (this.ticksG.length === 0) {
      this.stepNext();
      return;
    }
    const info = this.groupsInfo!;
    for (const index of this.ticksG) {
      const name = info.names[index];
      // An out-of-range tick produces neither group nor event, though it was counted in the
      // confirm event above. A blank name still logs its item event, with an empty label.
      if (name === undefined) continue;
      const made = name.trim() !== '';
      if (made) this.groups.push({ name, color: info.colors[index] });
      this.events.push({
        name: 'growth_suggest_groups_confirmAdd_groupItem',
        label: made ? name : '',
      });
    }
    this.stepNext();
  }

  confirmTodos(now: number): void {
    this.answers.add(this.todosKey);
    this.events.push({ name: 'growth_suggest_todos_confirmAdd', value: this.ticksT.length });
    if (this.ticksT.length === 0) {
      this.stepNext();
      return;
    }
    const templates = this.todosInfo!.templates;
    // Out-of-range ticks drop out before anything is counted, so they cannot make the attempt look
    // partly failed.
    const picked = this.ticksT.filter((index) => templates[index] !== undefined);
    const made = picked.filter((index) => templates[index]!.accepted);
    for (const index of made) {
      const template = templates[index]!;
      // A task that was made, ticked again and confirmed in the same run maps to the same entry,
      // so its creation time is recorded once.
      const id = `${this.run}:${index}`;
      if (!this.todos.has(id)) this.ownTaskTimes.push(now);
      this.todos.set(id, {
        title: template.json.title as string,
        startTime: template.movedStart ?? null,
        dueTime: (template.json.dueTime as string | undefined) ?? null,
        groupId: (template.json.groupId as string | undefined) ?? DEFAULT_GROUP,
        userId: USER,
        isAllDay: template.json.isAllDay === true,
        // An all-day task keeps no zone.
        timezone:
          template.json.isAllDay === true
            ? null
            : ((template.json.timezone as string | undefined) ?? null),
        loopType: (template.json.loop as { type?: string } | undefined)?.type ?? 'none',
      });
    }
    // With 0, 1 and 2 ticked and 1 refused, 0 and 2 are made, only 1 stays ticked, and the panel
    // remains on the tasks. No item events are logged for this attempt, but the answer is already
    // stored.
    if (made.length < picked.length) {
      // What was made is unticked, so the next try makes only the rest.
      this.ticksT = this.ticksT.filter((index) => !made.includes(index));
      return;
    }
    for (const index of made) {
      this.events.push({
        name: 'growth_suggest_todos_confirmAdd_todoItem',
        label: templates[index]!.json.title,
      });
    }
    this.stepNext();
  }

  /**
   * Declining is stored like confirming, so the offer does not return. Only the tasks event
   * carries a label, because only that offer has a changeable key.
   */
  cancel(page: 'groups' | 'todos'): void {
    if (page === 'groups') {
      this.answers.add('SUGGEST_GROUP_SHOWED');
      this.events.push({ name: 'growth_suggest_groups_cancelAdd' });
    } else {
      this.answers.add(this.todosKey);
      this.events.push({ name: 'growth_suggest_todos_cancelAdd', label: this.todosKey });
    }
    this.stepNext();
  }
}

// ---------------------------------------------------------------------------------------------
// The app: one run is a fresh configuration, store and service over the same database.

const served = startSharedTestService();
/**
 * Reads the clock on each call, so it follows the date that runSeed moves forward between runs.
 */
const tasks = new TodoService({ now: () => Date.now() });
const database = setUpTodoTestDatabase([testGroup({ id: DEFAULT_GROUP, isDefault: true })]);

/**
 * Must run before rows are seeded or a run starts, since seeding, the model and the reading of
 * stored answers all use USER.
 */
function actAs(userId: string): void {
  USER = userId;
  const store = database().store;
  store.userStore.setUser(
    userId === LOCAL_USER ? new LoginUser() : new LoginUser({ id: userId, token: 't' }),
  );
  setTestGroups(store, [
    testGroup({ id: DEFAULT_GROUP, isDefault: true, userId, creatorId: userId }),
  ]);
}

interface Run {
  service: GrowthSuggegstService;
  store: GrowthSuggestStore;
  events: LoggedEvent[];
  panel: { open: boolean };
  /**
   * Delayed steps are collected here instead of timed, so runSeed decides when they happen and can
   * check the delay asked for.
   */
  scheduled: { run: () => void; ms: number }[];
}

async function startRun(plan: RecordPlan): Promise<Run> {
  served.service.state.growthConfig = plan.record;
  const configStore = new GrowthConfigStore();
  const config = new GrowthConfigService({ store: () => configStore });
  const store = new GrowthSuggestStore();
  // The cast covers the missing service: its callbacks need the run object, so that has to exist
  // first and gets the service afterwards.
  const run: Run = { store, events: [], panel: { open: false }, scheduled: [] } as unknown as Run;
  run.service = new GrowthSuggegstService({
    isWeb: () => false,
    store: () => store,
    configStore: () => configStore,
    growthConfig: () => config,
    // The task service on the trial's clock: its default reads the clock it was made with.
    addRootTodo: (template) => tasks.addRootTodo(template),
    refreshAll: async () => {},
    // The handle reads and writes the same flag that runSeed clears for a back press, so the
    // service finds the panel closed without having closed it.
    showPanel: () => {
      run.panel.open = true;
      return { isOpen: () => run.panel.open, close: () => void (run.panel.open = false) };
    },
    // Name and options are flattened into one object, the shape in which the model keeps its
    // events.
    logEvent: (name, options = {}) => run.events.push({ name, ...options }),
    schedule: (step, ms) => run.scheduled.push({ run: step, ms }),
  });
  return run;
}

const SEEDED_IDS = new Set<string>();

/**
 * Stores rows and tells the model which of them count. The tag has to differ for each call within
 * a seed, as it forms the row ids.
 */
async function seedOwnRows(random: () => number, model: OfferModel, now: number, tag: string) {
  const groups = Array.from({ length: randomInt(random, 0, 3) }, (_, i) => {
    const mine = draw(random, 0.7);
    const deleted = draw(random, 0.2) ? randomPick(random, [1, 2]) : 0;
    // Note folders count like other groups; only the owner and the deleted mark decide.
    if (mine && deleted === 0) model.ownGroups++;
    const id = `${tag}-g${i}`;
    SEEDED_IDS.add(id);
    return testGroup({
      id,
      userId: mine ? USER : 'u2',
      creatorId: mine ? USER : 'u2',
      type: draw(random, 0.3) ? GroupType.note : GroupType.todo,
      deleted,
    });
  });
  await storeGroups(groups);
  const todos = Array.from({ length: randomInt(random, 0, 6) }, (_, i) => {
    const mine = draw(random, 0.8);
    const deleted = draw(random, 0.15) ? 1 : 0;
    const createTime = randomPick(random, [
      now,
      now - randomInt(random, 1, 6) * DAY_MS,
      now - WEEK_MS,
      now - WEEK_MS - 1,
      now - randomInt(random, 8, 40) * DAY_MS,
    ]);
    // Old tasks are recorded as well, because the model applies the seven-day window when the
    // offer is asked for, not here.
    if (mine && deleted === 0) model.ownTaskTimes.push(createTime);
    const id = `${tag}-t${i}`;
    SEEDED_IDS.add(id);
    return testTodo({ id, userId: mine ? USER : 'u2', createTime, deleted });
  });
  await storeTodos(todos);
}

/**
 * Reduces the user's config row to the sorted names of answers with a numeric value of at least 1.
 * Without a row the result is empty, matching a model with no answers.
 */
async function storedAnswers(): Promise<string[]> {
  const row = (await tableDao(DatabaseTable.config).findById(USER)) as DbRowInput | null;
  const growth = (row?.growth ?? {}) as Record<string, unknown>;
  return Object.keys(growth)
    .filter((key) => Object.hasOwn(growth, key) && Number(growth[key]) >= 1)
    .sort();
}

/**
 * Reads the tables without a filter, so a row made for another user would show up as a mismatch
 * too. What remains after the seeded ids and the default group should be just what the offers
 * made.
 */
async function madeRows() {
  const groups = (await tableDao(DatabaseTable.group).find(null))
    .filter((row) => !SEEDED_IDS.has(String(row.id)) && row.id !== DEFAULT_GROUP)
    .map((row) => ({
      name: row.name,
      color: row.color ?? null,
      userId: row.userId,
      type: row.type,
    }));
  const todos = (await tableDao(DatabaseTable.todo).find(null))
    .filter((row) => !SEEDED_IDS.has(String(row.id)))
    .map((row) => ({
      title: row.title,
      startTime: row.startTime ?? null,
      dueTime: row.dueTime ?? null,
      groupId: row.groupId,
      userId: row.userId,
      isAllDay: row.isAllDay,
      timezone: row.timezone ?? null,
      loopType: (row.loop as { type?: string } | null)?.type ?? 'none',
    }));
  return { groups, todos };
}

/**
 * Database order is not part of the expectation. Sorting by JSON text pairs equal rows only while
 * both sides list their fields in the same order.
 */
const byText = (a: unknown, b: unknown) => JSON.stringify(a).localeCompare(JSON.stringify(b));

/**
 * Plays one seed: each step goes to the service and to the model, then everything visible is
 * compared. All choices come from one random stream, so an added or removed draw changes the rest
 * of the seed.
 */
async function runSeed(seed: number): Promise<void> {
  const random = seededRandom(seed);
  const steps: string[] = [];
  const model = new OfferModel();
  let now = Date.UTC(
    2026,
    randomInt(random, 0, 11),
    randomInt(random, 1, 28),
    randomInt(random, 0, 23),
  );
  vi.setSystemTime(now);
  actAs(draw(random, 0.75) ? 'u1' : LOCAL_USER);
  SEEDED_IDS.clear();
  await seedOwnRows(random, model, now, 'r0');

  let plan = planRecord(random);
  steps.push('record ' + JSON.stringify(plan.record));
  let run = await startRun(plan);
  model.startRun(plan);

  const check = async (where: string) => {
    // Carries the steps so far, records included, so a failure can be followed from its message
    // alone.
    const fail = `seed ${seed}, after ${where}; steps:\n  ${steps.join('\n  ')}`;
    expect(run.events, fail).toEqual(model.events);
    expect(
      {
        currentStep: run.store.currentStep,
        stepCount: run.store.stepCount,
        showSuggestGroups: run.store.showSuggestGroups,
        showSuggestTodos: run.store.showSuggestTodos,
        ticksG: [...run.store.tempGroupsCheckedList],
        ticksT: [...run.store.tempTodosCheckedList],
        panelOpen: run.panel.open,
      },
      fail,
    ).toEqual({
      currentStep: model.step,
      stepCount: model.stepCount,
      showSuggestGroups: model.showGroups,
      showSuggestTodos: model.showTodos,
      ticksG: model.ticksG,
      ticksT: model.ticksT,
      panelOpen: model.panelOpen,
    });
    expect(await storedAnswers(), fail).toEqual([...model.answers].sort());
    const made = await madeRows();
    expect(made.groups.sort(byText), fail).toEqual(
      model.groups.map((group) => ({ ...group, userId: USER, type: GroupType.todo })).sort(byText),
    );
    expect(made.todos.sort(byText), fail).toEqual([...model.todos.values()].sort(byText));
  };

  const opCount = randomInt(random, 6, 18);
  for (let k = 0; k < opCount; k++) {
    // The model, not the service, decides which actions are possible, so an action is chosen on
    // what should be on screen.
    const page = model.page;
    if (page !== null) {
      const size =
        page === 'groups' ? model.groupsInfo!.names.length : model.todosInfo!.templates.length;
      const choice = random();
      // With an empty list there is nothing to tick, and these draws fall through to confirming.
      if (choice < 0.4 && size > 0) {
        const index = randomInt(random, 0, size - 1);
        const checked = draw(random, 0.6);
        steps.push(`tick ${page} ${index} ${checked}`);
        if (page === 'groups') run.service.toggleGroupChecked(index, checked);
        else run.service.toggleTodoChecked(index, checked);
        model.toggle(page, index, checked);
      } else if (choice < 0.75) {
        steps.push(`confirm ${page}`);
        if (page === 'groups') {
          await run.service.confirmSuggestGroups();
          model.confirmGroups();
        } else {
          await run.service.confirmSuggestTodos();
          model.confirmTodos(now);
        }
      } else if (choice < 0.92) {
        steps.push(`decline ${page}`);
        if (page === 'groups') await run.service.cancelSuggestGroups();
        else await run.service.cancelSuggestTodos();
        model.cancel(page);
      } else {
        steps.push('back');
        // Back tells neither the service nor the stored answers, so the offer may come due again.
        run.panel.open = false;
        model.panelOpen = false;
      }
    } else {
      const choice = random();
      if (choice < 0.6) {
        const twice = draw(random, 0.15);
        steps.push(twice ? 'drawer twice' : 'drawer');
        for (let time = 0; time < (twice ? 2 : 1); time++) {
          const due = await run.service.checkShowSuggest();
          expect(due, `seed ${seed}: ${steps.join(' | ')}`).toBe(model.drawer(now));
        }
        if (model.stepPending) {
          // Exactly one step may be waiting, even after two openings; a second would skip the
          // first page.
          expect(run.scheduled.map((s) => s.ms)).toEqual([700]);
          // The list is emptied before the steps run, so anything they schedule in turn is caught
          // by the check that follows.
          for (const s of run.scheduled.splice(0)) s.run();
          model.stepPending = false;
          model.stepNext();
        }
        expect(run.scheduled).toEqual([]);
      } else if (choice < 0.8) {
        const days = randomInt(random, 0, 9);
        now += days * DAY_MS + randomInt(random, 0, 23) * 3_600_000;
        vi.setSystemTime(now);
        steps.push(`restart ${days} days later`);
        if (draw(random, 0.4)) {
          await seedOwnRows(random, model, now, `r${k + 1}`);
          steps.push('  with more rows of the user');
        }
        // Otherwise the same plan is read again, which tests that stored answers alone keep a
        // settled offer away.
        if (draw(random, 0.35)) {
          plan = planRecord(random);
          steps.push('  record ' + JSON.stringify(plan.record));
        }
        run = await startRun(plan);
        model.startRun(plan);
      } else {
        // Nothing happens, yet the comparison still runs and would reveal a late change.
        steps.push('idle');
      }
    }
    await check(steps[steps.length - 1]!);
  }
}

describe('suggested groups and tasks, seeded', () => {
  beforeAll(() => {
    // Only Date is faked. Real timers keep running, so asynchronous database work can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterAll(() => {
    vi.useRealTimers();
  });
  // Removes rows and answers left by the seed before, which would otherwise show up as made rows
  // or settled offers.
  beforeEach(async () => {
    await tableDao(DatabaseTable.todo).delete(null);
    await tableDao(DatabaseTable.group).delete(null);
    await tableDao(DatabaseTable.config).delete(null);
  });

  // Each seed is a test of its own with up to 60 seconds, so one failing seed does not hide the
  // others.
  it.each(trialSeeds('GROWTH_TRIAL', 10))(
    'seed %i',
    async (seed) => {
      await runSeed(seed);
    },
    60_000,
  );
});
