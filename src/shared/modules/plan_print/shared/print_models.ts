import type { QTZDateTime } from '../../../common/time/qtz_date_time';
import { isEmpty, printableText } from '../../../common/utils/string_utils';
import type { Todo } from '../../todo/store/todo';

export const DailyPlanPrintMode = { daily: 'daily', weekly: 'weekly' } as const;
export type DailyPlanPrintMode = (typeof DailyPlanPrintMode)[keyof typeof DailyPlanPrintMode];

/** A task on its way to a row; level 0 is the top of the table. */
export interface FlattenedPrintableTodo {
  todo: Todo;
  level: number;
}

/** The stars preset on a task count only when the task has a member to earn them. */
export function presetRewardOf(todo: Todo): number {
  return isEmpty(todo.rewardUserId) ? 0 : (todo.rewardScore ?? 0);
}

/** One row of the daily table; title and state are read from the task when drawn. */
export class PrintableTaskRow {
  readonly todo: Todo;
  readonly groupName: string;
  readonly expectedMinutes: number | null;
  readonly presetReward: number;
  readonly level: number;

  constructor(args: {
    todo: Todo;
    groupName: string;
    expectedMinutes: number | null;
    presetReward: number;
    level: number;
  }) {
    this.todo = args.todo;
    this.groupName = printableText(args.groupName);
    this.expectedMinutes = args.expectedMinutes;
    this.presetReward = args.presetReward;
    this.level = args.level;
  }

  get isSubTask(): boolean {
    return !isEmpty(this.todo.parentId);
  }

  get displayTitle(): string {
    const title = printableText(this.todo.title);
    if (!this.isSubTask) return title;
    const indent = this.level >= 2 ? '  '.repeat(this.level - 1) : '';
    return `${indent}↳ ${title}`;
  }
}

export interface PrintableTaskGroup {
  groupId: string;
  groupName: string;
  /** Never empty. */
  rows: PrintableTaskRow[];
}

export interface WeeklyTaskCellData {
  title: string;
  isDone: boolean;
  isAbandoned: boolean;
  /** Not clamped: a negative preset stays negative. */
  rewardScore: number;
  finishedDurationMs: number;
}

export interface WeeklyDayColumn {
  /** An all-day local date. */
  date: QTZDateTime;
  tasks: WeeklyTaskCellData[];
  focusDurationMs: number;
}
