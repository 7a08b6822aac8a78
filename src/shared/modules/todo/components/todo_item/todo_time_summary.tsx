/*
 * Turns a task's start time into a short friendly text and adds a repeat icon when its loop type
 * is not none. The start is parsed with the task's own time zone and all-day flag, then the
 * summary type and the selected date decide between no text, time alone, or the date form. The
 * component keeps no state of its own, so the result follows from its props, the observed task and
 * whatever the friendly formatters read from the clock.
 */
import { observer } from 'mobx-react-lite';
import { Icon } from '../../../../common/components/icons';
import { rem } from '../../../../common/extension/rem_extension';
import {
  formatDateTimeFriendly,
  formatTimeFriendly,
} from '../../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import type { ExecuteResult } from '../../../common/utils/execute_result';
import { LoopBaseType } from '../../loop/model/loop_enums';
import type { Todo } from '../../store/todo';

/** The forms of a task's time summary. */
export const TodoTimeSummaryType = {
  add_calendar: 'add_calendar',
  add_normal: 'add_normal',
  add_timeline: 'add_timeline',
  finished: 'finished',
  fourQuadrant: 'fourQuadrant',
  full: 'full',
  short: 'short',
  short_auto_hide_date: 'short_auto_hide_date',
  subList: 'subList',
  template_fourQuadrant: 'template_fourQuadrant',
  template_short: 'template_short',
  time_full: 'time_full',
} as const;
export type TodoTimeSummaryType = (typeof TodoTimeSummaryType)[keyof typeof TodoTimeSummaryType];

export interface TodoTimeSummaryProps {
  todo: Todo;
  type: TodoTimeSummaryType;
  selectedDate?: Date | null;
  autoCheckLoopOnTimeChange?: boolean;
  enabled?: boolean;
  handleChange?: (result: ExecuteResult<unknown>) => unknown;
}

/**
 * Compares calendar fields only, so the time of day plays no part. getMonth() counts from 0 while
 * the other side counts from 1: for 29 December, 11 + 1 matches 12.
 */
function sameDay(a: QTZDateTime, b: Date): boolean {
  return a.year === b.getFullYear() && a.month === b.getMonth() + 1 && a.day === b.getDate();
}

/**
 * The time summary of a task row: its start (the day left out on the shown day), and a
 * repeat mark. It only displays; the combined picker's summary, which also edits, replaces it.
 */
export const TodoTimeSummary = observer(function TodoTimeSummary(props: TodoTimeSummaryProps) {
  const { todo, type } = props;
  const start = QTZDateTime.parse(todo.startTime, todo.timezone, todo.isAllDay);
  const isRepeat = todo.loop.type !== LoopBaseType.none;
  let text: string | null = null;
  // A template row, or one without a start, keeps a null text and can still show the repeat icon.
  if (start !== null && type !== TodoTimeSummaryType.template_short) {
    const hideDate =
      type === TodoTimeSummaryType.short_auto_hide_date &&
      props.selectedDate != null &&
      sameDay(start, props.selectedDate);
    // An all-day start has no time to fall back on, so it keeps its date even on the selected day.
    text =
      hideDate && !start.isAllDay
        ? formatTimeFriendly(start, { addPrefix: false })
        : formatDateTimeFriendly(start, { addTimePrefix: false });
  }
  const color = type === TodoTimeSummaryType.finished ? '#9E9E9E' : '#6CA08C';
  if (text === null && !isRepeat) return null;
  return (
    <span
      data-testid="todo-time-summary"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: rem(2),
        color,
        fontSize: rem(12),
        whiteSpace: 'nowrap',
      }}
    >
      {text}
      {isRepeat && <Icon color={color} label="repeat" name="repeat" size={rem(13)} />}
    </span>
  );
});
