import { randomInt, randomPick } from '../../../common/utils/seeded_random';
import { Loop } from '../loop/model/loop';
import { LoopBaseType } from '../loop/model/loop_enums';
import { createLoopTodoId } from '../loop/utils/loop_todo_id';
import { TodoEnforcerType, TodoStateValue, TodoType, UrgentValue } from '../model/todo_enums';
import type { Todo } from '../store/todo';
import { testGroup, testTodo } from './todo_test_database';

/**
 * Random tasks for the seeded trials of the task views, as users and the sync peer make them:
 * levels and urgency flags, all-day, floating and zoned starts with and without a due, open,
 * finished, given up and cancelled tasks, a few events and deleted tasks, sub-tasks with and
 * without a start, daily and weekly series with occurrences stored on their own, and tags, in
 * four groups: g3 lies below g2, gh is hidden. Each task has its own manual order.
 */
export const RANDOM_TASK_GROUPS = [
  testGroup({ id: 'g1', isDefault: true }),
  testGroup({ id: 'g2' }),
  testGroup({ id: 'g3', parentId: 'g2' }),
  testGroup({ id: 'gh', hide: true }),
];

/** Tag ids: x1 and x2 stand for one tag name, y1 for another. */
export const TAGS = ['x1', 'x2', 'y1'];

/**
 * Device clocks of the trials (Asia/Shanghai, no daylight saving). RANDOM_TASKS_CLOCKS=
 * 2026-04-05T01:50,2026-10-04T10:07 puts them on other days (the clock changes of another device
 * zone), read on the device clock.
 */
export const CLOCKS = process.env.RANDOM_TASKS_CLOCKS
  ? process.env.RANDOM_TASKS_CLOCKS.split(',').map((text) => {
      const [y, m, d, h, min] = text.split(/[-T:]/).map(Number);
      return new Date(y!, m! - 1, d!, h ?? 10, min ?? 0);
    })
  : [
      new Date(2026, 5, 17, 10, 7), // Wednesday
      new Date(2026, 5, 28, 22, 58), // Sunday, the last day of a week from Monday
      new Date(2026, 5, 30, 23, 41), // Tuesday, the last day of June
      new Date(2026, 11, 31, 8, 3), // Thursday, the last day of the year
      new Date(2026, 6, 4, 0, 2), // Saturday, the last day of a week from Sunday
    ];

export const DAY = 86_400_000;
const pad = (value: number) => String(value).padStart(2, '0');
export const dateText = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
export const floatingText = (date: Date) =>
  `${dateText(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:00`;
export const zonedText = (date: Date) => date.toISOString().replace(/\.\d{3}Z$/, 'Z');
export const addDays = (date: Date, days: number) =>
  new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
  );
export const midnight = (date: Date) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** Whether the date some days after this one's had no noon on this device: it was skipped. */
export function isSkippedDate(date: Date, days: number): boolean {
  const noon = new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 12);
  const civil = new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate() + days));
  return noon.getDate() !== civil.getUTCDate();
}

/** The instant a stored start or due text stands for on this device; null for none. */
export function instantOf(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const allDay = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (allDay) return new Date(+allDay[1]!, +allDay[2]! - 1, +allDay[3]!).getTime();
  if (text.endsWith('Z')) return Date.parse(text);
  const floating = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!floating) return null;
  const [, y, mo, d, h, mi, s] = floating.map(Number) as number[];
  return new Date(y!, mo! - 1, d!, h!, mi!, s!).getTime();
}

export interface Task {
  id: string;
  type: TodoType;
  groupId: string;
  parentId: string | null;
  level: number;
  urgent: UrgentValue | null;
  isAllDay: boolean;
  timezone: string | null;
  startTime: string | null;
  dueTime: string | null;
  state: TodoStateValue;
  finishTime: number;
  priority: number;
  deleted: number;
  /** Days between occurrences of a series; 0 for a task that does not repeat. */
  everyDays: number;
  /** For a stored occurrence: its series, and the start it has in the series. */
  srcRootId: string | null;
  originalStartTime: string | null;
  /** A series' own sub-task, at any depth: never shown itself, only copied into occurrences. */
  inSeries: boolean;
  tags: string[];
  /** Who made the task (u1 is the user, u2 another member of a shared group), and assignees. */
  userId: string;
  enforcerIds: string[];
}

/**
 * A series that shows as its occurrences: open. A finished series is one task of its own, and
 * its sub-tasks are tasks of their own.
 */
export function isOpenSeries(task: Task): boolean {
  return task.everyDays > 0 && task.state === TodoStateValue.init;
}

export const OPEN: readonly TodoStateValue[] = [TodoStateValue.init, TodoStateValue.running];
export const FINISHED: readonly TodoStateValue[] = [TodoStateValue.done, TodoStateValue.abandon];

export function randomTasks(random: () => number, now: Date): Task[] {
  const today = midnight(now);
  const tasks: Task[] = [];
  const priorities = new Set<number>();
  const priority = () => {
    let value = randomInt(random, 1, 100_000);
    while (priorities.has(value)) value++;
    priorities.add(value);
    return value;
  };
  const timeOf = (isAllDay: boolean, zoned: boolean, days: number, minutes: number) => {
    const at = new Date(today.getTime() + days * DAY);
    at.setHours(0, minutes);
    if (isAllDay) return dateText(at);
    return zoned ? zonedText(at) : floatingText(at);
  };
  const count = randomInt(random, 20, 45);
  for (let index = 0; index < count; index++) {
    // A finished series keeps the sub-tasks it had; how a sub-task left open below one shows in
    // the overdue search is open.
    const parents = tasks.filter(
      (task) =>
        task.type === TodoType.VTODO &&
        task.state !== TodoStateValue.cancelled &&
        (task.everyDays === 0 || isOpenSeries(task)),
    );
    const parent = parents.length > 0 && random() < 0.3 ? randomPick(random, parents) : null;
    const isSeries = parent === null && random() < 0.15;
    const isEvent = parent === null && !isSeries && random() < 0.06;
    const isAllDay = random() < 0.35;
    const inSeries = parent !== null && (isOpenSeries(parent) || parent.inSeries);
    // A series and its sub-tasks keep to the device's wall clock here; zoned series are trialled
    // with the calendar views.
    const zoned = !isAllDay && !isSeries && !inSeries && random() < 0.25;
    const hasStart = isSeries || random() < (parent === null ? 0.8 : 0.5);
    const startDays = isSeries ? randomInt(random, -8, 4) : randomInt(random, -40, 40);
    // Minutes of the day: often near an urgency end of the day view or at midnight.
    const minuteRoll = random();
    const nowMinutes = now.getHours() * 60 + now.getMinutes();
    const startMinutes =
      minuteRoll < 0.3
        ? nowMinutes + randomPick(random, [60, 180, 360, 720]) + randomInt(random, -6, 6)
        : minuteRoll < 0.45
          ? nowMinutes + randomInt(random, -30, 240)
          : minuteRoll < 0.6
            ? 0
            : randomInt(random, 0, 1439);
    const startTime = hasStart ? timeOf(isAllDay, zoned, startDays, startMinutes) : null;
    // A due at midnight falls on a later date than the start, as a due never comes before it.
    const dueAtMidnight = random() < 0.3;
    const dueTime =
      hasStart && !isSeries && random() < 0.3
        ? dueAtMidnight
          ? timeOf(isAllDay, zoned, startDays + randomInt(random, 1, 6), 0)
          : timeOf(
              isAllDay,
              zoned,
              startDays + randomInt(random, 0, 6),
              startMinutes + randomInt(random, 0, 600),
            )
        : null;
    const stateRoll = random();
    const state =
      isEvent || (isSeries && stateRoll < 0.9)
        ? TodoStateValue.init
        : isSeries
          ? TodoStateValue.done
          : stateRoll < 0.6
            ? TodoStateValue.init
            : stateRoll < 0.68
              ? TodoStateValue.running
              : stateRoll < 0.86
                ? TodoStateValue.done
                : stateRoll < 0.95
                  ? TodoStateValue.abandon
                  : TodoStateValue.cancelled;
    const finished = FINISHED.includes(state);
    tasks.push({
      id: 't' + index,
      type: isEvent ? TodoType.VEVENT : TodoType.VTODO,
      groupId: parent?.groupId ?? randomPick(random, ['g1', 'g1', 'g2', 'g3', 'gh']),
      parentId: parent?.id ?? null,
      level: randomPick(random, [0, 0, 1, 2, 3]),
      urgent: randomPick(random, [null, null, null, UrgentValue.urgent, UrgentValue.unurgent]),
      isAllDay,
      timezone: zoned ? randomPick(random, ['Asia/Shanghai', 'America/New_York']) : null,
      startTime,
      dueTime,
      state,
      finishTime: finished ? now.getTime() - randomInt(random, 0, 12 * 24 * 60) * 60_000 : 0,
      priority: priority(),
      deleted: random() < 0.04 ? 1 : 0,
      everyDays: isSeries ? randomPick(random, [1, 1, 7]) : 0,
      srcRootId: null,
      originalStartTime: null,
      inSeries,
      tags: TAGS.filter(() => random() < 0.3),
      userId: random() < 0.75 ? 'u1' : 'u2',
      enforcerIds: randomPick(random, [[], [], ['u1'], ['u2'], ['u1', 'u2']]),
    });
  }
  // Occurrences ticked, given up, deleted, or given another level or urgency, some moved.
  for (const series of tasks.filter(isOpenSeries)) {
    const steps = new Set(
      Array.from({ length: randomInt(random, 0, 3) }, () => randomInt(random, 0, 8)),
    );
    for (const step of steps) {
      const [occurrence] = occurrences(series, [], -Infinity, Infinity, step);
      if (occurrence === undefined) continue;
      const state = randomPick(random, [
        TodoStateValue.done,
        TodoStateValue.done,
        TodoStateValue.abandon,
        TodoStateValue.cancelled,
        TodoStateValue.init,
        TodoStateValue.init,
      ]);
      const isMoved = state !== TodoStateValue.cancelled && random() < 0.4;
      const at = new Date(instantOf(occurrence.startTime)!);
      const movedTo = addDays(at, randomInt(random, -3, 3));
      if (!series.isAllDay) movedTo.setHours(randomInt(random, 0, 23), randomPick(random, [0, 30]));
      tasks.push({
        ...series,
        id: occurrence.id,
        startTime: isMoved
          ? series.isAllDay
            ? dateText(movedTo)
            : floatingText(movedTo)
          : occurrence.startTime,
        priority: occurrence.priority,
        state,
        finishTime: FINISHED.includes(state)
          ? now.getTime() - randomInt(random, 0, 12 * 24 * 60) * 60_000
          : 0,
        level: state === TodoStateValue.init ? randomPick(random, [0, 1, 2, 3]) : series.level,
        urgent:
          state === TodoStateValue.init
            ? randomPick(random, [null, UrgentValue.urgent, UrgentValue.unurgent])
            : series.urgent,
        everyDays: 0,
        srcRootId: series.id,
        originalStartTime: occurrence.startTime,
      });
    }
  }
  // A deleted task takes its sub-tasks along.
  for (const task of tasks) {
    const parent = tasks.find((other) => other.id === task.parentId);
    if (parent?.deleted === 1) task.deleted = 1;
  }
  return tasks;
}

export function storedForm(task: Task): Todo {
  return testTodo({
    id: task.id,
    type: task.type,
    groupId: task.groupId,
    parentId: task.parentId,
    level: task.level,
    urgent: task.urgent,
    isAllDay: task.isAllDay,
    timezone: task.timezone,
    startTime: task.startTime,
    dueTime: task.dueTime,
    state: task.state,
    finishTime: task.finishTime,
    priority: task.priority,
    deleted: task.deleted,
    tags: task.tags,
    userId: task.userId,
    enforcerIds: task.enforcerIds,
    srcRootId: task.srcRootId,
    originalStartTime: task.originalStartTime,
    loop:
      task.everyDays === 0
        ? Loop.none()
        : task.everyDays === 1
          ? new Loop({ type: LoopBaseType.day })
          : new Loop({
              type: LoopBaseType.week,
              value: [((new Date(instantOf(task.startTime)!).getDay() + 6) % 7) + 1],
            }),
  });
}

/** An item as the blocks hold it: a stored task, or an occurrence of a series at its start. */
export interface Item {
  id: string;
  task: Task;
  startTime: string | null;
  /** An occurrence's manual order moves on by a day's worth for each day after the series start. */
  priority: number;
}

/**
 * The occurrences of a series whose start lies in [from, to), in time order, less those stored
 * on their own; `only` picks the occurrence of one step.
 */
export function occurrences(
  series: Task,
  tasks: readonly Task[],
  from: number,
  to: number,
  only?: number,
): Item[] {
  const items: Item[] = [];
  const first = new Date(instantOf(series.startTime)!);
  const stored = new Set(
    tasks.filter((task) => task.srcRootId === series.id).map((task) => task.originalStartTime),
  );
  for (let step = only ?? 0; only === undefined || step === only; step++) {
    const at = addDays(first, step * series.everyDays);
    if (at.getTime() >= to) break;
    // A date the clocks skipped whole (Samoa's 30 December 2011) has no occurrence.
    if (isSkippedDate(first, step * series.everyDays)) continue;
    if (at.getTime() < from) continue;
    const startTime = series.isAllDay ? dateText(at) : floatingText(at);
    if (stored.has(startTime)) continue;
    const priority = series.priority + step * series.everyDays * DAY * 4096;
    items.push({ id: createLoopTodoId(series.id, startTime), task: series, startTime, priority });
  }
  return items;
}

/** The tasks of the chosen groups that are not deleted and that the task setting shows u1. */
export function liveTasks(
  tasks: readonly Task[],
  groups: ReadonlySet<string>,
  enforcerType: TodoEnforcerType = TodoEnforcerType.all,
): Task[] {
  return tasks.filter(
    (task) =>
      groups.has(task.groupId) && task.deleted === 0 && isShownBySetting(task, enforcerType),
  );
}

/** Everyone's tasks; the user's and those given to the user; or those given to the user. */
export function isShownBySetting(task: Task, enforcerType: TodoEnforcerType): boolean {
  const isGiven = task.enforcerIds.includes('u1');
  switch (enforcerType) {
    case TodoEnforcerType.enforcer_creator_me:
      return task.userId === 'u1' || isGiven;
    case TodoEnforcerType.enforcer_me:
      return isGiven || (task.userId === 'u1' && task.enforcerIds.length === 0);
    default:
      return true;
  }
}

/** The tasks that can show by themselves: no series' own sub-tasks. */
export function ownTasks(tasks: readonly Task[]): Task[] {
  return tasks.filter((task) => !task.inSeries);
}

/** A period [start, end) in epoch milliseconds. */
export interface Range {
  start: number;
  end: number;
}

/** Starts in [start, end), or started before the end and due on or after the start. */
export function lies(item: { startTime: string | null; task: Task }, range: Range): boolean {
  const start = instantOf(item.startTime);
  if (start === null) return false;
  if (start >= range.start && start < range.end) return true;
  const due = instantOf(item.task.everyDays === 0 ? item.task.dueTime : null);
  return start < range.end && due !== null && due >= range.start;
}

/** A start or due text moved by whole days, the wall-clock time kept. */
function movedByDays(text: string | null, days: number): string | null {
  const at = instantOf(text);
  if (text === null || at === null) return text;
  const moved = addDays(new Date(at), days);
  return /^\d{4}-\d{2}-\d{2}$/.test(text) ? dateText(moved) : floatingText(moved);
}

/**
 * An occurrence stored on its own, as an edit of that occurrence alone stores it: the occurrence
 * and copies of the series' sub-tasks, moved to its date and open.
 */
export function storedOccurrence(series: Task, occurrence: Item, tasks: readonly Task[]): Task[] {
  const days = Math.round(
    (midnight(new Date(instantOf(occurrence.startTime)!)).getTime() -
      midnight(new Date(instantOf(series.startTime)!)).getTime()) /
      DAY,
  );
  const stored: Task[] = [
    {
      ...series,
      id: occurrence.id,
      startTime: occurrence.startTime,
      priority: occurrence.priority,
      everyDays: 0,
      srcRootId: series.id,
      originalStartTime: occurrence.startTime,
    },
  ];
  const copyChildren = (parentId: string, copyParentId: string) => {
    for (const child of tasks.filter((task) => task.parentId === parentId && task.deleted === 0)) {
      const id = createLoopTodoId(child.id, occurrence.startTime);
      stored.push({
        ...child,
        id,
        parentId: copyParentId,
        startTime: movedByDays(child.startTime, days),
        dueTime: movedByDays(child.dueTime, days),
        state: TodoStateValue.init,
        finishTime: 0,
        priority: child.priority + days * DAY * 4096,
        inSeries: false,
        srcRootId: child.id,
        originalStartTime: occurrence.startTime,
      });
      copyChildren(child.id, id);
    }
  };
  copyChildren(series.id, occurrence.id);
  return stored;
}
