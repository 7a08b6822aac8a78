/*
 * Turns a week's tasks and focus sessions into the day columns of the printed week and the sums
 * below them. Session time is first added up in a map keyed by local date, and each column then
 * looks up its own date there, so both sides must derive the key in the same way. Columns can be
 * narrowed to the weekdays, and the totals cover just the columns handed to them. The all-time
 * reward sum stands apart, working on a plain task list. No state is kept between calls.
 */
import { getDateOfDateTime } from '../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { isEmpty, printableText } from '../../../common/utils/string_utils';
import type { RangePackDateData } from '../../todo/model/range_pack_date_data';
import { TodoStateValue } from '../../todo/model/todo_enums';
import type { Todo } from '../../todo/store/todo';
import type { Tomato, TomatoStep } from '../../tomato/model/tomato';
import { resolveTomatoFinishedDuration } from '../../tomato/services/tomato_analytics';
import {
  presetRewardOf,
  type WeeklyDayColumn,
  type WeeklyTaskCellData,
} from '../shared/print_models';

/**
 * A Map compares objects by identity, so two equal dates would miss each other; the epoch number
 * of the date makes them meet.
 */
function dayKey(value: QTZDateTime): number {
  return getDateOfDateTime(value)!.millisecondsSinceEpoch;
}

export function weeklyTaskCellOf(todo: Todo): WeeklyTaskCellData {
  return {
    title: printableText(todo.title.trim()),
    isDone: todo.state === TodoStateValue.done,
    isAbandoned: todo.state === TodoStateValue.abandon,
    rewardScore: presetRewardOf(todo),
    finishedDurationMs: todo.executionSummary?.finishedDuration ?? 0,
  };
}

/**
 * Focus milliseconds by the local date a session started on. With groups chosen only sessions
 * on a found task of exactly one of those groups count; without, every session does.
 */
export function focusByDay(args: {
  sessions: readonly Tomato[];
  steps: readonly TomatoStep[];
  linkedTodos: ReadonlyMap<string, Todo>;
  selectedGroupIds: readonly string[];
}): Map<number, number> {
  // Grouped once up front, so the session loop need not scan all steps again for each session.
  const stepsBySession = new Map<string, TomatoStep[]>();
  for (const step of args.steps) {
    const list = stepsBySession.get(step.tomatoId);
    if (list === undefined) stepsBySession.set(step.tomatoId, [step]);
    else list.push(step);
  }
  const chosen = new Set(args.selectedGroupIds);
  const totals = new Map<number, number>();
  for (const session of args.sessions) {
    // A session without a task, or whose task was not found, counts only while no group is chosen.
    if (chosen.size > 0) {
      const todo = isEmpty(session.todoId) ? undefined : args.linkedTodos.get(session.todoId);
      if (todo === undefined || !chosen.has(todo.groupId)) continue;
    }
    const duration = resolveTomatoFinishedDuration(session, stepsBySession.get(session.id) ?? []);
    if (duration < 1) continue;
    // A session belongs wholly to its starting date: 30 minutes begun at 23:50 add 1,800,000 ms to
    // that day and nothing to the next.
    const key = dayKey(QTZDateTime.fromMillisecond(session.startTime));
    totals.set(key, (totals.get(key) ?? 0) + duration);
  }
  return totals;
}

export function buildWeeklyDayColumns(
  packs: readonly RangePackDateData[],
  focus: ReadonlyMap<number, number>,
): WeeklyDayColumn[] {
  return packs.map((pack) => {
    const tasks: WeeklyTaskCellData[] = [];
    for (const wrapper of pack.todoWrappers) {
      if (wrapper.todo === null) continue;
      const cell = weeklyTaskCellOf(wrapper.todo);
      // A task left out here leaves no gap in the column, since its position in the list is its
      // grid row, and it is not counted in the totals either.
      if (cell.title !== '') tasks.push(cell);
    }
    const date = getDateOfDateTime(pack.date)!;
    return { date, tasks, focusDurationMs: focus.get(date.millisecondsSinceEpoch) ?? 0 };
  });
}

/** All-time stars preset on finished tasks that have a member; negatives add nothing. */
export function cumulativeRewardOf(doneTodos: readonly Todo[]): number {
  let total = 0;
  for (const todo of doneTodos) {
    if (isEmpty(todo.rewardUserId)) continue;
    // Scores of 5, -2 and null add up to 5.
    total += Math.max(todo.rewardScore ?? 0, 0);
  }
  return total;
}

/** Monday to Friday, or the whole week. */
export function visibleWeeklyDayColumns(
  columns: readonly WeeklyDayColumn[],
  showWeekend: boolean,
): WeeklyDayColumn[] {
  return showWeekend ? [...columns] : columns.filter((column) => column.date.weekday <= 5);
}

export interface WeeklyTotals {
  weeklyTaskCount: number;
  weeklyDoneCount: number;
  weeklyRewardCount: number;
  weeklyFocusDurationMs: number;
}

export function weeklyTotalsOf(columns: readonly WeeklyDayColumn[]): WeeklyTotals {
  const totals: WeeklyTotals = {
    weeklyTaskCount: 0,
    weeklyDoneCount: 0,
    weeklyRewardCount: 0,
    weeklyFocusDurationMs: 0,
  };
  for (const column of columns) {
    totals.weeklyFocusDurationMs += column.focusDurationMs;
    for (const cell of column.tasks) {
      totals.weeklyTaskCount++;
      totals.weeklyFocusDurationMs += cell.finishedDurationMs;
      // Open and abandoned tasks raise only the task count and the duration. Done tasks with 3 and
      // -1 stars beside an open one with 5 give 3 tasks, 2 done and a reward of 2.
      if (cell.isDone) {
        totals.weeklyDoneCount++;
        totals.weeklyRewardCount += cell.rewardScore;
      }
    }
  }
  return totals;
}
