import { timeExpired } from '../../../common/time/date_time_utils';
import {
  type AnyDateTime,
  dateTimeFieldsOf,
  QTZDateTime,
} from '../../../common/time/qtz_date_time';
import { formatToDateString, formatToStdString } from '../../../common/time/time_text';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { isEmpty } from '../../../common/utils/string_utils';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { dayNumberOf, seriesDayNumberOf } from '../loop/generator/series_day';
import type { DataTimeModel } from '../model/data_time_model';
import { TodoType } from '../model/todo_enums';
import type { Todo } from '../store/todo';
import { observedFieldsOf } from './observable_fields';
import { todoStateIsIncomplete } from './todo_state_utils';

type TimeFields = Pick<DataTimeModel, 'startTime' | 'dueTime' | 'isAllDay' | 'timezone'>;

/**
 * The time fields to read: a task's values past its field getters, which every search calls for
 * thousands of tasks; inside a derivation the task itself, so that it follows the fields read.
 */
function timeFieldsOf(model: TimeFields): TimeFields {
  return observedFieldsOf<TimeFields>(model);
}

/** A due that sorts before its start counts as no due; the record is logged, not refused. */
function dueBeforeStart(model: TimeFields): boolean {
  if (model.dueTime == null || model.startTime == null) return false;
  if (model.dueTime < model.startTime) {
    console.log(
      '>>Todo dueTime is less than startTime: ' + model.startTime + ' < ' + model.dueTime,
    );
    return true;
  }
  return false;
}

/** The start in the device's zone. */
export function getTodoLocalStartTime(model: TimeFields): QTZDateTime | null {
  const fields = timeFieldsOf(model);
  return QTZDateTime.parse(fields.startTime, null, fields.isAllDay);
}

/** The due in the device's zone; none when it sorts before the start. */
export function getTodoLocalDueTime(model: TimeFields): QTZDateTime | null {
  const fields = timeFieldsOf(model);
  if (dueBeforeStart(fields)) return null;
  return QTZDateTime.parse(fields.dueTime, null, fields.isAllDay);
}

/** The start in the record's own zone. */
export function getTodoTargetZoneStartTime(model: TimeFields): QTZDateTime | null {
  const fields = timeFieldsOf(model);
  return QTZDateTime.parse(fields.startTime, fields.timezone, fields.isAllDay);
}

/** The due in the record's own zone; none when it sorts before the start. */
export function getTodoTargetZoneDueTime(todo: TimeFields): QTZDateTime | null {
  const fields = timeFieldsOf(todo);
  if (dueBeforeStart(fields)) return null;
  return QTZDateTime.parse(fields.dueTime, fields.timezone, fields.isAllDay);
}

/**
 * Whole days from a series' start to one of its occurrences, both read in the series' zone: the
 * days to the date the occurrence stands for. One due in an hour the clocks skip reads as the
 * hour after, which may be on the next date (23:00 that became 00:00), and still counts for its
 * own date. Another time of day (an id from before the series' time changed) keeps its date.
 */
export function occurrenceOffsetDays(
  seriesStart: QTZDateTime | null | undefined,
  occurrenceStart: QTZDateTime | null | undefined,
): number {
  if (seriesStart == null || occurrenceStart == null) return 0;
  return seriesDayNumberOf(occurrenceStart, seriesStart) - dayNumberOf(seriesStart);
}

type OccurrenceFields = TimeFields & Pick<Todo, 'originalStartTime' | 'parentId'>;

function correctedStart(
  todo: OccurrenceFields,
  template: OccurrenceFields | null | undefined,
): QTZDateTime | null {
  if (isEmpty(todo.originalStartTime) && isEmpty(todo.startTime)) return null;
  const text = isEmpty(todo.originalStartTime) ? todo.startTime : todo.originalStartTime;
  // A sub-task of a series takes the zone and all-day flag of the series root.
  const zoneSource = template != null && isEmpty(template.parentId) ? template : todo;
  return QTZDateTime.parse(text, zoneSource.timezone, zoneSource.isAllDay);
}

/** The start of the occurrence a record stands for. */
export function getCorrectedOriginalStartTime(
  todo: OccurrenceFields | null | undefined,
  template?: OccurrenceFields | null,
): QTZDateTime | null {
  if (todo == null) return null;
  return correctedStart(todo, template);
}

export function getCorrectedOriginalStartTimeStr(
  todo: OccurrenceFields | null | undefined,
  template?: OccurrenceFields | null,
): string | null {
  return formatToStdString(getCorrectedOriginalStartTime(todo, template));
}

export function getCorrectedOriginalStartDate(
  todo: OccurrenceFields,
  template?: OccurrenceFields | null,
): string | null {
  return formatToDateString(correctedStart(todo, template));
}

/** The due that keeps the task's length when its start moves. */
export function getNewDueTimeByStartTimeOffset(
  oldDue: QTZDateTime | null | undefined,
  newStart: QTZDateTime,
  oldStart: QTZDateTime,
): QTZDateTime | null {
  if (oldDue == null) return null;
  return newStart.add(oldDue.difference(oldStart));
}

/**
 * Whether the record falls into the half-open range [start, end). Without a start bound, its
 * due (else start) must lie before the end; with one, its span from start to due must meet it.
 */
export function todoInTimeRange(
  todo: TimeFields,
  rangeEnd: AnyDateTime,
  rangeStart?: AnyDateTime | null,
): boolean {
  if (rangeStart == null) {
    const time = getTodoLocalDueTime(todo) ?? getTodoLocalStartTime(todo);
    return time?.isBefore(rangeEnd) ?? false;
  }
  if (todo.startTime == null) return false;
  const start = getTodoLocalStartTime(todo);
  if (start == null) return false;
  const due = getTodoLocalDueTime(todo);
  return (
    start.isBefore(rangeEnd) &&
    (!start.isBefore(rangeStart) || (due != null && !due.isBefore(rangeStart)))
  );
}

/**
 * Whether an open task is overdue: an all-day date once it is over, a timed value once its
 * second has passed. Events never are; an unreadable time is not.
 */
export function todoIsExpired(model: DataTimeModel): boolean {
  if (model.type === TodoType.VEVENT) return false;
  if (!todoStateIsIncomplete(model.state)) return false;
  const text = model.dueTime ?? model.startTime;
  if (text == null) return false;
  const time = QTZDateTime.parse(text, null, model.isAllDay);
  return time != null && timeExpired(time);
}

const otherYearPattern: LocalizedTable<string> = {
  'zh-CN': '{{year}}年{{month}}月',
  'zh-TW': '{{year}}年{{month}}月',
  'ja-JP': '{{year}}年{{month}}月',
  'en-US': '{{year}}-{{month}}',
};

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The short text of when a task was finished (an event: when it starts): the clock time on the
 * reference day, month and day within its year, else year and month. A task that was never
 * finished has no text.
 */
export function getFinishTimeText(
  todo: Todo,
  options: { selectedDate?: Date | null } = {},
): string | null {
  let moment: QTZDateTime | null;
  if (todo.type !== TodoType.VEVENT) {
    moment =
      todo.finishTime > 0
        ? QTZDateTime.fromInstant(
            timeZoneManager.getLocalTimezone(),
            todo.finishTime,
            false,
            todo.isAllDay,
          )
        : null;
  } else {
    moment = getTodoLocalStartTime(todo);
  }
  if (moment == null) return null;
  const reference = dateTimeFieldsOf(options.selectedDate ?? new Date());
  if (
    moment.year === reference.year &&
    moment.month === reference.month &&
    moment.day === reference.day
  ) {
    return twoDigits(moment.hour) + ':' + twoDigits(moment.minute);
  }
  if (moment.year === reference.year) {
    return twoDigits(moment.month) + '-' + twoDigits(moment.day);
  }
  return appI18n
    .pick(otherYearPattern)
    .replace('{{year}}', twoDigits(Math.abs(moment.year) % 100))
    .replace('{{month}}', twoDigits(moment.month));
}

/** The reward member's fields that decide the assignees it implies. */
export interface RewardUserAccount {
  /** The user who owns the member. */
  userId: string;
  /** The account the member is bound to; empty when not bound. */
  bindUserId?: string | null;
}

/** The assignees implied by choosing a reward member: its bound account, else its owner. */
export function getRewardEnforcerIds(rewardUser: RewardUserAccount | null | undefined): string[] {
  if (rewardUser == null) return [];
  if (isEmpty(rewardUser.bindUserId)) return [rewardUser.userId];
  return [rewardUser.bindUserId];
}
