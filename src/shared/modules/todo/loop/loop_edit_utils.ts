import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../common/time/time_text';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { createRandomString32 } from '../../../common/utils/id_utils';
import { isEmpty } from '../../../common/utils/string_utils';
import { TodoStateValue, TodoType, todoStateCodes } from '../model/todo_enums';
import type { TodoWrapper } from '../model/todo_wrapper';
import { Todo } from '../store/todo';
import { todoStateIsCompleted, todoStateIsIncomplete } from '../utils/todo_state_utils';
import {
  getCorrectedOriginalStartTime,
  getTodoTargetZoneDueTime,
  getTodoTargetZoneStartTime,
  occurrenceOffsetDays,
} from '../utils/todo_time_utils';
import { getLoopValuesByStartTime, LoopGenerator } from './generator/loop_generator';
import { loopDateEnded } from './generator/next_loop_result';
import { dayNumberOf, seriesDayNumberOf } from './generator/series_day';
import {
  createLoopEditComputedResult,
  createTodoEditResult,
  type LoopEditComputedResult,
  LoopTodoEditType,
  orderNoteCopy,
  seriesRootOf,
  type TempCloneNoteInfo,
  type TodoChangeMap,
  type TodoEditWrapper,
} from './loop_edit_model';
import { Loop, type LoopJson } from './model/loop';
import { LoopBaseType } from './model/loop_enums';
import { createLoopTodoId, getTemplateRootId } from './utils/loop_todo_id';
import { repairLoopValue } from './utils/loop_value_utils';

/** Whole calendar days from a's date to b's date, each read on its own wall clock. */
function calendarOffsetDays(
  a: QTZDateTime | null | undefined,
  b: QTZDateTime | null | undefined,
): number {
  if (a == null || b == null) return 0;
  return dayNumberOf(b) - dayNumberOf(a);
}

/** The template id of a node: before "_" of an occurrence id, else its series, else itself. */
export function templateIdOfNode(node: TodoWrapper): string {
  return getTemplateRootId(node.id, node.todo?.srcRootId ?? null) ?? node.id;
}

function moveDays(time: QTZDateTime | null, days: number): QTZDateTime | null {
  if (time === null || days === 0) return time;
  return time.adjust({ days });
}

/**
 * An occurrence on the date it stands for, for counting days and reading its weekday or day of
 * month: 00:00 read after a skipped 23:00 is the evening before.
 */
function onSeriesDay(
  occurrenceStart: QTZDateTime | null,
  seriesStart: QTZDateTime | null,
): QTZDateTime | null {
  if (occurrenceStart === null || seriesStart === null) return occurrenceStart;
  const days = seriesDayNumberOf(occurrenceStart, seriesStart) - dayNumberOf(occurrenceStart);
  return moveDays(occurrenceStart, days);
}

/**
 * The end of a series cut before an occurrence: its start moved to the day before the one it
 * stands for. Where the clocks skip that hour (23:00 read as 00:00 of the next date), an
 * occurrence read on the next date stands for the date before, and an end on the next date
 * moves back onto its own.
 */
function endTextBefore(
  occurrenceStart: QTZDateTime | null,
  seriesStart: QTZDateTime | null,
): string | null {
  if (occurrenceStart === null) return null;
  const own = dayNumberOf(occurrenceStart);
  const day = seriesStart === null ? own : seriesDayNumberOf(occurrenceStart, seriesStart);
  let end = occurrenceStart.adjust({ days: day - own - 1 });
  if (dayNumberOf(end) > day - 1) end = end.adjust({ days: -1 });
  return formatToStdString(end);
}

/**
 * How much of its count a series has used up before the day of `start`, counted as the
 * generator counts: an excluded date uses up the count, a weekend or holiday skip does not.
 */
export function countUsedBefore(rule: Loop, seriesStart: QTZDateTime, start: QTZDateTime): number {
  const dayOf = (time: QTZDateTime) => seriesDayNumberOf(time, seriesStart);
  const day = dayOf(start);
  if (dayOf(seriesStart) >= day) return 0;
  let step = LoopGenerator.createNext(rule, seriesStart, null, 1);
  while (step.current !== null && dayOf(step.current) < day) {
    step = LoopGenerator.createNext(rule, seriesStart, step.current, step.count);
  }
  return step.current === null ? step.count : step.count - 1;
}

/** The series' count was used up before the day of `start`: no occurrence of it is left there. */
export function isPastSeriesCount(template: Todo, start: QTZDateTime | null): boolean {
  const rule = template.loop;
  const seriesStart = getTodoTargetZoneStartTime(template);
  if (rule.endTimes <= 0 || start === null || seriesStart === null) return false;
  return countUsedBefore(rule, seriesStart, start) >= rule.endTimes;
}

function isIncompleteException(tree: TodoWrapper): boolean {
  const todo = tree.todo;
  if (todo === null) return false;
  return todo.type === TodoType.VEVENT || todoStateIsIncomplete(todo.state);
}

function taskJson(todo: Todo): TodoChangeMap {
  return todo.toJson() as unknown as TodoChangeMap;
}

interface EditContext {
  views: TodoEditWrapper;
  map: TodoChangeMap;
  editTime: number;
  seriesRoot: TodoWrapper;
  seriesRule: Loop;
  editedNode: TodoWrapper;
  editedRoot: TodoWrapper;
  isRootEdit: boolean;
  autoAdjustLoopValue: boolean;
  isTimeChange: boolean;
  isDelete: boolean;
  isGroupChange: boolean;
  isEndDateChange: boolean;
  isRuleChange: boolean;
  isExceptionReset: boolean;
  occurrenceStart: QTZDateTime | null;
  /**
   * The edited occurrence is stored apart from its original start (an earlier edit moved it):
   * its start before this edit; else null.
   */
  movedStart: QTZDateTime | null;
  /** Whole days that earlier move took it from its original start. */
  movedDays: number;
  /** A whole-series time: the edited occurrence's place in the moved series; else null. */
  movedTo: QTZDateTime | null;
  seriesStart: QTZDateTime | null;
  /** The zone and all-day form the edit's times are read in. */
  zone: string | null;
  isAllDay: boolean;
  parse: (text: unknown) => QTZDateTime | null;
}

/** The start of the occurrence a tree stands for, read against the series root. */
function occurrenceStartOf(tree: TodoWrapper, seriesRoot: TodoWrapper): QTZDateTime | null {
  return getCorrectedOriginalStartTime(tree.todo, seriesRoot.todo);
}

/** Exception trees (other than the edited root) whose occurrence starts after `time`. */
function isLaterException(
  tree: TodoWrapper,
  context: EditContext,
  time: QTZDateTime | null,
  inclusive: boolean,
  options: { keepEditedRoot?: boolean } = {},
): boolean {
  const todo = tree.todo;
  if (todo === null || isEmpty(todo.originalStartTime)) return false;
  if ((options.keepEditedRoot ?? true) && tree.id === context.editedRoot.id) return false;
  if (time === null) return false;
  const start = occurrenceStartOf(tree, context.seriesRoot);
  if (start === null) return false;
  return inclusive ? !start.isBefore(time) : start.isAfter(time);
}

/**
 * A node without its own note whose template has one gets a new note id and a copy order.
 * Changes the node's task.
 */
function applyNoteCopyRule(
  node: TodoWrapper,
  context: EditContext,
  plan: LoopEditComputedResult,
): void {
  const todo = node.todo;
  if (todo === null || !isEmpty(todo.noteId) || isEmpty(node.templateNoteId)) return;
  const groupId = typeof context.map.groupId === 'string' ? context.map.groupId : todo.groupId;
  todo.noteId = orderNoteCopy(plan.noteCopies, {
    groupId,
    todoId: todo.id,
    templateNoteId: node.templateNoteId!,
  });
}

function prepare(
  id: string,
  views: TodoEditWrapper,
  map: TodoChangeMap,
  scope: LoopTodoEditType,
  editTime: number,
  autoAdjustLoopValue: boolean,
): { context: EditContext; scope: LoopTodoEditType } {
  const seriesRoot = seriesRootOf(views);
  const editedNode = views.editedWrapper;
  const editedRoot = views.rootWrapper;
  const seriesTodo = seriesRoot.todo!;
  const isRootEdit = editedNode.id === editedRoot.id || id === editedRoot.id;
  const occurrenceStart = getCorrectedOriginalStartTime(editedRoot.todo, seriesTodo);
  const seriesStart = getTodoTargetZoneStartTime(seriesTodo);
  const startBefore = views.isMock ? null : getTodoTargetZoneStartTime(editedRoot.todo!);
  const movedStart =
    occurrenceStart !== null &&
    startBefore !== null &&
    !editedRoot.todo!.isRootTemplateLoop &&
    !startBefore.isAtSameMomentAs(occurrenceStart)
      ? startBefore
      : null;
  let isDelete = map.deleted === 1;
  let effectiveScope = scope;

  // Deleting the root of an occurrence never removes rows: it cancels the occurrence, or ends
  // the series the day before.
  if (isDelete && isRootEdit && scope === LoopTodoEditType.loop_single) {
    delete map.deleted;
    map.state = 5;
  } else if (isDelete && isRootEdit && scope === LoopTodoEditType.loop_following) {
    map.loopEndDate = endTextBefore(occurrenceStart, seriesStart);
    delete map.deleted;
    isDelete = false;
    effectiveScope = LoopTodoEditType.loop_all;
  }

  const editedRootTodo = editedRoot.todo!;
  const zone = 'timezone' in map ? (map.timezone as string | null) : editedRootTodo.timezone;
  const isAllDay = 'isAllDay' in map ? map.isAllDay === true : editedRootTodo.isAllDay;
  const parse = (text: unknown) =>
    typeof text === 'string' ? QTZDateTime.parse(text, zone, isAllDay) : null;
  const isTimeChange = 'startTime' in map || 'dueTime' in map || 'isAllDay' in map;
  const isRuleChange = 'loop' in map;
  const isWide =
    effectiveScope === LoopTodoEditType.loop_all ||
    effectiveScope === LoopTodoEditType.loop_following;
  const context: EditContext = {
    views,
    map,
    editTime,
    seriesRoot,
    seriesRule: seriesTodo.loop,
    editedNode,
    editedRoot,
    isRootEdit,
    autoAdjustLoopValue,
    isTimeChange,
    isDelete,
    isGroupChange: 'groupId' in map,
    isEndDateChange: 'loopEndDate' in map,
    isRuleChange,
    isExceptionReset: isRootEdit && isWide && (isTimeChange || isRuleChange),
    occurrenceStart,
    movedStart,
    movedDays: calendarOffsetDays(onSeriesDay(occurrenceStart, seriesStart), movedStart),
    movedTo: null,
    seriesStart,
    zone,
    isAllDay,
    parse,
  };

  if (isTimeChange && isWide) shiftTimesToTemplate(context, effectiveScope);

  if (context.isExceptionReset) {
    // The map's rule as the move of a weekday or month day left it, not as it was read.
    const rule: LoopJson =
      'loop' in map ? { ...(map.loop as LoopJson) } : context.seriesRule.toJson();
    if (Array.isArray(rule.exDate) && rule.exDate.length > 0) {
      rule.exDate = [];
      map.loop = rule;
    }
  }
  return { context, scope: effectiveScope };
}

/**
 * A timed value as the same moment in the zone the series keeps after the edit: an occurrence
 * kept in a zone of its own, or in none, reads the edit's times there, and written in its form
 * they would name another moment (a device-clock text read as the series' clock, or a UTC text
 * in a series that keeps device-clock texts).
 */
function inSeriesZone(value: QTZDateTime | null, context: EditContext): QTZDateTime | null {
  if (value === null || value.isAllDay) return value;
  const { map } = context;
  const name =
    'timezone' in map ? (map.timezone as string | null) : context.seriesRoot.todo!.timezone;
  const zone = timeZoneManager.getZoneOrLocal(name);
  return QTZDateTime.fromInstant(zone, value.millisecondsSinceEpoch, !isEmpty(name), false);
}

/** Rule values follow a moved occurrence; whole-series times become template times. */
function shiftTimesToTemplate(context: EditContext, scope: LoopTodoEditType): void {
  const { map, seriesRule, occurrenceStart, seriesStart } = context;
  // An occurrence moved by an earlier edit stands for its original start: the series takes
  // only what this edit changes, not the earlier move.
  // The whole series counts that move in its own calendar, where it takes the new time: read in
  // the occurrence's own zone it may fall on another date.
  const { movedStart } = context;
  const movedDays =
    scope === LoopTodoEditType.loop_all && movedStart !== null && occurrenceStart !== null
      ? calendarOffsetDays(
          onSeriesDay(occurrenceStart, seriesStart),
          movedStart.isAllDay ? movedStart : movedStart.inZone(occurrenceStart.zone),
        )
      : context.movedDays;
  const back = context.isRootEdit ? -movedDays : 0;
  const read = (text: unknown) => {
    const value = context.parse(text);
    return scope === LoopTodoEditType.loop_all ? inSeriesZone(value, context) : value;
  };
  let newStart = moveDays(read(map.startTime), back);
  let newDue = moveDays(read(map.dueTime), back);
  const occurrenceDay = onSeriesDay(occurrenceStart, seriesStart);
  const oldValue =
    occurrenceDay === null ? null : getLoopValuesByStartTime(occurrenceDay, seriesRule);

  if (
    !context.isRuleChange &&
    context.isRootEdit &&
    context.autoAdjustLoopValue &&
    occurrenceDay !== null &&
    newStart !== null &&
    calendarOffsetDays(occurrenceDay, newStart) !== 0
  ) {
    let values = [...seriesRule.value];
    if (oldValue !== null) values = values.filter((value) => value !== oldValue);
    const newValue = getLoopValuesByStartTime(newStart, seriesRule);
    if (newValue !== null) values.push(newValue);
    const repaired = repairLoopValue(values);
    if (repaired.join(',') !== seriesRule.value.join(',')) {
      map.loop = seriesRule.clone({ value: repaired }).toJson();
    }
  }

  if (scope !== LoopTodoEditType.loop_all || occurrenceStart === null) return;
  if (context.isRootEdit) context.movedTo = newStart;
  let shift = 0;
  const u = occurrenceOffsetDays(seriesStart, occurrenceStart);
  if (u !== 0 && newStart !== null) {
    newStart = moveDays(newStart, -u);
    shift -= u;
  }
  if (context.isRootEdit && newStart !== null && seriesStart !== null) {
    const seriesValue = getLoopValuesByStartTime(seriesStart, seriesRule);
    if (oldValue !== seriesValue) {
      const back = calendarOffsetDays(newStart, seriesStart);
      newStart = moveDays(newStart, back);
      shift += back;
    }
  }
  if (newStart !== null) map.startTime = formatToStdString(newStart);
  if (newDue !== null) {
    newDue = moveDays(newDue, newStart !== null ? shift : -u);
    map.dueTime = formatToStdString(newDue);
  }
}

/**
 * The end date of a series whose new time the edit writes. The end is a day of the series' own
 * zone and all-day form: taken to another zone or form, it keeps its day as the start keeps
 * its own, or the series would gain or lose its last occurrence. A new time that moves the start
 * past the day the series ends on takes that end along to the start's day, or the series would
 * have no occurrence left, the moved one included; an end this edit sets itself stays as given.
 */
function fitEndToStart(row: TodoChangeMap, context: EditContext): void {
  const series = context.seriesRoot.todo!;
  // The series' form after the edit: an occurrence kept in a zone or form of its own lends the
  // edit its times, not its zone, and a split there makes a series in its form.
  const zone = 'timezone' in row ? ((row.timezone as string | null) ?? null) : series.timezone;
  const isAllDay = 'isAllDay' in row ? row.isAllDay === true : series.isAllDay;
  const isNewForm = (zone ?? null) !== (series.timezone ?? null) || isAllDay !== series.isAllDay;
  if (!context.isTimeChange && !isNewForm) return;
  const rule = (row.loop as LoopJson | undefined) ?? context.seriesRule.toJson();
  const text = rule.endDate;
  const parse = (value: unknown) =>
    typeof value === 'string' ? QTZDateTime.parse(value, zone, isAllDay) : null;
  const start = parse(row.startTime);
  if (isEmpty(text) || start === null) return;
  let end = text as string;
  const endBefore = QTZDateTime.parse(end, series.timezone, series.isAllDay);
  if (endBefore !== null) {
    // The start's day as the series' own calendar sees it: a timed start keeps its moment, an
    // all-day one its date.
    const seen = isAllDay ? start : start.inZone(endBefore.zone);
    const day = endBefore.adjust({ days: calendarOffsetDays(seen, start) });
    const read = parse(end);
    if (read === null || calendarOffsetDays(read, day) !== 0) {
      end = formatToStdString(
        QTZDateTime.create(zone, isAllDay, day.year, day.month, day.day),
      ) as string;
    }
  }
  const isOwnEnd = !context.isEndDateChange && text === context.seriesRule.endDate;
  if (isOwnEnd && loopDateEnded(start, end)) {
    // The whole series moved from a later occurrence ends on that one's new day, not before it.
    const { movedTo } = context;
    const last =
      movedTo !== null && movedTo.isAllDay === isAllDay && movedTo.isAfter(start) ? movedTo : start;
    end = formatToStdString(last) as string;
  }
  if (end !== text) row.loop = { ...rule, endDate: end };
}

/**
 * Turns one edit into a store plan. Rewrites the change map and the task objects of the views
 * (new ids on copies, note ids); stores nothing.
 */
export function editComputedTodoFields(
  id: string,
  views: TodoEditWrapper,
  map: TodoChangeMap,
  exceptionTrees: readonly TodoWrapper[],
  autoAdjustLoopValue: boolean,
  scope: LoopTodoEditType,
  editTime: number,
): LoopEditComputedResult {
  const loopChanged = 'loop' in map;
  const seriesTodo = seriesRootOf(views).todo!;
  const occurrenceStart = getCorrectedOriginalStartTime(views.rootWrapper.todo, seriesTodo);
  // Past the series' count nothing of the series follows: the occurrence is edited alone.
  const asked =
    scope === LoopTodoEditType.loop_following && isPastSeriesCount(seriesTodo, occurrenceStart)
      ? LoopTodoEditType.loop_single
      : scope;
  const prepared = prepare(id, views, map, asked, editTime, autoAdjustLoopValue);
  const { context } = prepared;
  if (prepared.scope === LoopTodoEditType.loop_following) {
    return editComputedTodoFieldsByFollowing(context, exceptionTrees);
  }
  if (prepared.scope === LoopTodoEditType.loop_all) {
    return computeWholeSeries(context, exceptionTrees, loopChanged);
  }
  return computeSingle(context, prepared.scope, loopChanged, exceptionTrees);
}

function computeWholeSeries(
  context: EditContext,
  exceptionTrees: readonly TodoWrapper[],
  loopChanged: boolean,
): LoopEditComputedResult {
  const { map, seriesRoot, editedNode } = context;
  const removed: TodoWrapper[] = [];
  // An occurrence deleted alone is the series' mark of the day left out: it moves with the
  // series, or a deletion of the old group would bring the day back.
  const isTaken = (tree: TodoWrapper) =>
    isIncompleteException(tree) ||
    (context.isGroupChange &&
      context.isRootEdit &&
      !context.isExceptionReset &&
      tree.todo?.state === TodoStateValue.cancelled);
  let affected = exceptionTrees.filter(isTaken);
  if (context.isExceptionReset) {
    removed.push(...affected);
    affected = [];
  }
  if (context.isEndDateChange) {
    const endText = (map.loopEndDate as string | null | undefined) ?? null;
    const endDate = context.parse(endText);
    if (endDate !== null) {
      // By the series day an occurrence stands for: an evening whose hour the clocks skip reads
      // as the next date and still belongs to the end date.
      const endDay = dayNumberOf(endDate);
      const { seriesStart } = context;
      for (const tree of affected) {
        if (tree.id === seriesRoot.id || isEmpty(tree.todo?.originalStartTime)) continue;
        const start = occurrenceStartOf(tree, seriesRoot);
        if (start === null) continue;
        const day =
          seriesStart === null ? dayNumberOf(start) : seriesDayNumberOf(start, seriesStart);
        if (day > endDay) removed.push(tree);
      }
    }
    const rule = 'loop' in map ? Loop.fromJson(map.loop as never) : context.seriesRule;
    map.loop = rule.resetEndDate(endText).toJson();
    delete map.loopEndDate;
    affected = [];
  }
  if (context.isRootEdit && 'startTime' in map) fitEndToStart(map, context);
  const commonChanges: TodoChangeMap = { ...map, modifyTime: context.editTime };
  const isRealChange = Object.keys(commonChanges).length >= 2;
  const roots = [seriesRoot, ...affected];
  const templateId = templateIdOfNode(editedNode);
  const editedNodes = roots
    .map((root) => root.findByTemplateId(templateId))
    .filter((node): node is TodoWrapper => node !== null);

  const result = createTodoEditResult(context.views, {
    rootWrappers: roots,
    editedWrappers: editedNodes,
    limitEditType: LoopTodoEditType.loop_all,
    loopChanged,
    templateRootWrapper: seriesRoot,
    editRootWrapper: context.editedRoot,
  });
  const plan = createLoopEditComputedResult(result);
  plan.commonChanges = commonChanges;
  plan.removedWrappers = removed;
  if (context.isExceptionReset && isRepeatTurnedOff(map)) {
    plan.carriedIds = backToTemplate(removed, context, plan);
    showFirstDayAsTemplate(plan, context, exceptionTrees, removed);
  }

  if (!context.isTimeChange || context.isRootEdit) {
    if (context.isDelete || context.isGroupChange) {
      takeSubTasksAlong(plan, editedNodes);
    } else if (isRealChange) {
      plan.bulkUpdate = true;
      plan.bulkIds = editedNodes.map((node) => node.id);
      keepBookedRewards(plan, editedNodes, seriesRoot);
    }
  }

  if (context.isTimeChange && !context.isRootEdit) {
    plan.perRecordUpdate = true;
    const start = context.parse(map.startTime);
    const due = context.parse(map.dueTime);
    for (const root of roots) {
      const node = root.findByTemplateId(templateId);
      if (node === null) continue;
      const a = isEmpty(root.todo?.startTime)
        ? 0
        : occurrenceOffsetDays(context.seriesStart, occurrenceStartOf(root, seriesRoot));
      const changes: TodoChangeMap = { ...commonChanges };
      if (a !== 0) {
        changes.startTime = formatToStdString(moveDays(start, a));
        changes.dueTime = formatToStdString(moveDays(due, a));
      }
      plan.perRecordChanges.set(node.id, changes);
    }
  }
  return plan;
}

/** The reward fields of a change map: who earns the task's stars and how many. */
const REWARD_KEYS = ['rewardUserId', 'rewardScore'] as const;

/** Whether the node is done with its stars booked for the reward it holds. */
function isBookedDone(node: TodoWrapper): boolean {
  return node.todo?.state === TodoStateValue.done;
}

function withoutRewardKeys(changes: TodoChangeMap): TodoChangeMap {
  const kept = { ...changes };
  for (const key of REWARD_KEYS) delete kept[key];
  return kept;
}

/**
 * A series-wide reward change passes over the finished sub-tasks of the open occurrences: their
 * stars were booked for the reward they hold, and are taken back by it when they are opened
 * again. The rest of the change reaches them.
 */
function keepBookedRewards(
  plan: LoopEditComputedResult,
  editedNodes: readonly TodoWrapper[],
  seriesRoot: TodoWrapper,
): void {
  const changes = plan.commonChanges;
  if (!REWARD_KEYS.some((key) => key in changes)) return;
  const kept = editedNodes.filter(
    (node) => isBookedDone(node) && seriesRoot.findById(node.id) === null,
  );
  if (kept.length === 0) return;
  const keptIds = new Set(kept.map((node) => node.id));
  plan.bulkIds = plan.bulkIds.filter((id) => !keptIds.has(id));
  plan.perRecordUpdate = true;
  for (const node of kept) plan.perRecordChanges.set(node.id, withoutRewardKeys(changes));
}

/**
 * A deleted or moved task takes its sub-tasks along, but only the delete or the move: the key a
 * drop into another group gives is the dropped row's place, and its sub-tasks keep their order.
 */
function takeSubTasksAlong(plan: LoopEditComputedResult, editedNodes: readonly TodoWrapper[]) {
  plan.bulkUpdate = true;
  plan.bulkIds = editedNodes.flatMap((node) =>
    node.getAllChildren({ includeSelf: true }).map((child) => child.id),
  );
  const { priority, ...along } = plan.commonChanges;
  if (priority === undefined) return;
  plan.commonChanges = along;
  plan.perRecordUpdate = true;
  for (const node of editedNodes) {
    plan.perRecordChanges.set(node.id, { priority, modifyTime: along.modifyTime });
  }
}

/**
 * The task left with the repeat off stands for the series' first day: the focus and the read
 * reminders of that day's occurrence go to it, unless a finished occurrence of the day stays.
 */
function showFirstDayAsTemplate(
  plan: LoopEditComputedResult,
  context: EditContext,
  exceptionTrees: readonly TodoWrapper[],
  removed: readonly TodoWrapper[],
): void {
  const template = context.seriesRoot.todo;
  const start = formatToStdString(context.seriesStart);
  if (template === null || start === null) return;
  const firstId = createLoopTodoId(template.id, start);
  const isKept = (tree: TodoWrapper) => tree.id === firstId && !removed.includes(tree);
  if (exceptionTrees.some(isKept)) return;
  const { startTime, dueTime, isAllDay } = template;
  plan.shownIds.set(firstId, { id: template.id, times: { startTime, dueTime, isAllDay } });
}

function isRepeatTurnedOff(map: TodoChangeMap): boolean {
  return 'loop' in map && Loop.fromJson(map.loop as never).type === LoopBaseType.none;
}

/**
 * With the repeat turned off for the whole series the template is the task left, and its open
 * occurrences go. The template stands for the series' first day: its own sub-tasks take the ticks
 * of that day's occurrence, the one the user saw last (ticked or reopened there after the repeat
 * came). Stars booked on a sub-task ticked there go back to the template's own sub-task when that
 * one is ticked too, so reopening it then withdraws them.
 */
function backToTemplate(
  removed: readonly TodoWrapper[],
  context: EditContext,
  plan: LoopEditComputedResult,
): Map<string, string> {
  const { seriesRoot } = context;
  const ids = new Map<string, string>();
  for (const tree of removed) {
    const isFirstDay =
      occurrenceOffsetDays(context.seriesStart, occurrenceStartOf(tree, seriesRoot)) === 0;
    for (const node of tree.getAllChildren({ includeSelf: true })) {
      const own = seriesRoot.findById(templateIdOfNode(node))?.todo ?? null;
      const todo = node.todo;
      if (todo === null || own === null || node.isMock) continue;
      const isTicked = todoStateIsCompleted(todo.state);
      let isOwnTicked = todoStateIsCompleted(own.state);
      if (isFirstDay && node !== tree && isTicked !== isOwnTicked) {
        plan.perRecordUpdate = true;
        plan.perRecordChanges.set(own.id, {
          state: todoStateCodes[todo.state],
          finishTime: todo.finishTime,
          finishUserId: todo.finishUserId ?? null,
          modifyTime: context.editTime,
        });
        isOwnTicked = isTicked;
      }
      if (isTicked && isOwnTicked) ids.set(node.id, own.id);
    }
  }
  return ids;
}

/**
 * Whether one day changed alone takes no rule: one of its own would start a second series on its
 * day. So does a day kept after its series stopped repeating: under its occurrence id it would be
 * a template whose every occurrence and sub-task was named as one of the old series'.
 */
export function holdsNoRule(views: TodoEditWrapper, scope: LoopTodoEditType): boolean {
  const editedRoot = views.rootWrapper;
  return scope === LoopTodoEditType.loop_single
    ? editedRoot !== seriesRootOf(views)
    : !isEmpty(editedRoot.todo?.originalStartTime);
}

function computeSingle(
  context: EditContext,
  scope: LoopTodoEditType,
  loopChanged: boolean,
  exceptionTrees: readonly TodoWrapper[],
): LoopEditComputedResult {
  const { map, editedNode, editedRoot } = context;
  if (holdsNoRule(context.views, scope)) {
    delete map.loop;
    delete map.loopEndDate;
  }
  // A task that does not repeat has no series to end; the key is for change maps only.
  if (scope === LoopTodoEditType.no_loop) delete map.loopEndDate;
  const commonChanges: TodoChangeMap = { ...map, modifyTime: context.editTime };
  const isRealChange = Object.keys(commonChanges).length >= 2;
  const result = createTodoEditResult(context.views, {
    rootWrappers: [editedRoot],
    editedWrappers: [editedNode],
    limitEditType: scope,
    loopChanged,
    templateRootWrapper: context.seriesRoot,
    editRootWrapper: editedRoot,
  });
  const plan = createLoopEditComputedResult(result);
  plan.commonChanges = commonChanges;

  if (context.views.isMock) {
    const dropped = new Set(editedNode.getAllChildren().map((node) => node.id));
    editedRoot.forEachChild(
      (node) => {
        if (node.todo === null) return;
        if (context.isDelete && dropped.has(node.id)) return;
        applyNoteCopyRule(node, context, plan);
        const row =
          node.id === editedNode.id
            ? { ...taskJson(node.todo), ...commonChanges }
            : { ...taskJson(node.todo), modifyTime: context.editTime };
        plan.newTodoJsons.push(row);
      },
      { includeSelf: true },
    );
    return plan;
  }
  if (context.isDelete || context.isGroupChange) {
    takeSubTasksAlong(plan, [editedNode]);
  } else if (isRealChange) {
    plan.bulkUpdate = true;
    plan.bulkIds = [editedNode.id];
  }
  if (scope === LoopTodoEditType.no_loop) {
    keepFirstOccurrenceOfNewSeries(context, plan, exceptionTrees);
  }
  return plan;
}

/**
 * Whether a stored occurrence of the series, other than the one of `ownId`, holds the day `start`
 * stands for. Days are the series' own: an evening whose hour the clocks skip holds its date, not
 * the next one it reads as.
 */
export function isDayStored(
  exceptionTrees: readonly TodoWrapper[],
  series: Todo,
  start: QTZDateTime | null,
  ownId: string | null = null,
): boolean {
  const seriesStart = getTodoTargetZoneStartTime(series);
  const dayOf = (time: QTZDateTime | null) =>
    time === null
      ? null
      : seriesStart === null
        ? dayNumberOf(time)
        : seriesDayNumberOf(time, seriesStart);
  const day = dayOf(start);
  return exceptionTrees.some(
    (tree) =>
      tree.todo !== null &&
      tree.id !== ownId &&
      dayOf(getCorrectedOriginalStartTime(tree.todo, series)) === day,
  );
}

/**
 * A task given a repeat becomes the template of its series, and its occurrences are generated
 * with every sub-task open: one whose sub-task was ticked (or the task started) is stored as the
 * series' first occurrence as it stands, and the stars booked for its sub-tasks follow them.
 */
function keepFirstOccurrenceOfNewSeries(
  context: EditContext,
  plan: LoopEditComputedResult,
  exceptionTrees: readonly TodoWrapper[],
): void {
  const { map, editedRoot } = context;
  const root = editedRoot.todo;
  if (context.views.isMock || !context.isRuleChange || root === null) return;
  if (context.editedNode.id !== editedRoot.id || context.seriesRule.type !== LoopBaseType.none) {
    return;
  }
  const template = Todo.fromJson({ ...taskJson(root), ...map });
  if (template.loop.type === LoopBaseType.none) return;
  const start = getTodoTargetZoneStartTime(template);
  const startText = formatToStdString(start);
  if (isEmpty(startText) || !seriesHasOccurrence(template, startText)) return;
  const nodes = editedRoot.getAllChildren({ includeSelf: true });
  // The first day's occurrence is stored already (a finished one left when the repeat was
  // turned off): it stands for that day as it is, and the task, now the template, holds no stars.
  // It keeps the time of day it had, which the task may have changed since.
  if (isDayStored(exceptionTrees, template, start)) {
    plan.starsGivenBack = nodes.flatMap((node) => (node.todo === null ? [] : [node.todo]));
    openTemplate(context, plan, root);
    return;
  }
  if (nodes.every((node) => node.todo === null || node.todo.state === TodoStateValue.init)) {
    // Generated from now on, under occurrence ids, with the task's own times.
    for (const node of nodes) {
      const todo = node === editedRoot ? template : node.todo;
      if (todo === null) continue;
      const { startTime, dueTime, isAllDay } = todo;
      plan.shownIds.set(node.id, {
        id: createLoopTodoId(node.id, startText),
        times: { startTime, dueTime, isAllDay },
      });
    }
    return;
  }
  editedRoot.forEachChild(
    (node, parent) => {
      const todo = node.todo;
      if (todo === null) return;
      const id = createLoopTodoId(node.id, startText);
      let row: TodoChangeMap = taskJson(todo);
      if (node === editedRoot) row = { ...row, ...map, loop: Loop.none().toJson() };
      row = {
        ...row,
        id,
        srcRootId: node.id,
        originalStartTime: startText,
        parentId: parent === null ? row.parentId : createLoopTodoId(parent.id, startText),
        modifyTime: context.editTime,
      };
      if (!isEmpty(todo.noteId)) {
        // The occurrence's own copy of the note, as an occurrence stored later would get.
        row.noteId = orderNoteCopy(plan.noteCopies, {
          groupId: todo.groupId,
          todoId: id,
          templateNoteId: todo.noteId!,
        });
      }
      plan.newTodoJsons.push(row);
      plan.carriedIds.set(node.id, id);
    },
    { includeSelf: true },
  );
  // The first occurrence keeps the task's state.
  openTemplate(context, plan, root);
}

/** A template left finished or started would show as a task of its own, and repeat nothing. */
function openTemplate(context: EditContext, plan: LoopEditComputedResult, root: Todo): void {
  if (root.state === TodoStateValue.init) return;
  plan.perRecordUpdate = true;
  plan.perRecordChanges.set(root.id, {
    state: todoStateCodes[TodoStateValue.init],
    finishTime: 0,
    finishUserId: null,
    modifyTime: context.editTime,
  });
}

/**
 * This and the following occurrences: the old series ends the day before, a new series starts
 * at the edited occurrence and takes over the later exceptions.
 */
function editComputedTodoFieldsByFollowing(
  context: EditContext,
  exceptionTrees: readonly TodoWrapper[],
): LoopEditComputedResult {
  const { map, editedNode, editedRoot, occurrenceStart, seriesRule } = context;
  const cutRule = seriesRule.resetEndDate(endTextBefore(occurrenceStart, context.seriesStart));
  const idMap = new Map<string, string>();
  const removed: TodoWrapper[] = [];
  const remove = (tree: TodoWrapper) => {
    if (!removed.includes(tree)) removed.push(tree);
  };

  if (context.isExceptionReset) {
    for (const tree of exceptionTrees.filter(isIncompleteException)) {
      if (isLaterException(tree, context, occurrenceStart, false)) remove(tree);
    }
  }
  if (!context.views.isMock) remove(editedRoot);

  let rule = 'loop' in map ? Loop.fromJson(map.loop as never) : seriesRule.clone();
  if ('loopEndDate' in map) {
    rule = rule.resetEndDate((map.loopEndDate as string | null) ?? null);
    map.loop = rule.toJson();
    delete map.loopEndDate;
  }
  // The new series goes on counting where the old one stops, unless this edit sets a count.
  if (
    rule.endTimes > 0 &&
    rule.endTimes === seriesRule.endTimes &&
    context.seriesStart !== null &&
    occurrenceStart !== null
  ) {
    const used = countUsedBefore(seriesRule, context.seriesStart, occurrenceStart);
    rule = Loop.fromJson({ ...rule.toJson(), endTimes: Math.max(1, rule.endTimes - used) });
    // The map goes into the new template's row last.
    if ('loop' in map) map.loop = rule.toJson();
  }
  // With the repeat turned off the one task left is the occurrence as it stands, moved or not:
  // an occurrence kept beside it would show the task twice.
  const isPlain = rule.type === LoopBaseType.none;
  const firstOccurrence = isPlain ? null : firstOccurrenceTimes(context);
  // Generated occurrences start their sub-tasks open: a stored one whose sub-task was ticked
  // stays the new series' first occurrence.
  const keepsFinished =
    !isPlain &&
    !context.views.isMock &&
    editedRoot
      .getAllChildren({ includeSelf: true })
      .some((node) => node.todo !== null && todoStateIsCompleted(node.todo.state));

  const newTemplate = editedRoot.clone();
  const { templateIds: oldTemplateIds, storedIds } = idsOfNodes(newTemplate);
  const rootTodo = newTemplate.todo!;
  const newSeriesId = createRandomString32();
  idMap.set(templateIdOfNode(editedRoot), newSeriesId);
  rootTodo.id = newSeriesId;
  rootTodo.srcRootId = null;
  rootTodo.originalStartTime = null;
  // Keeping its own sub-tasks is an exception's choice; on a template every occurrence of the
  // new series would inherit it and miss the series' later sub-task changes.
  rootTodo.childSelfManaged = false;
  rootTodo.loop = rule;
  if (firstOccurrence !== null) {
    rootTodo.startTime = firstOccurrence.startTime;
    rootTodo.dueTime = firstOccurrence.dueTime;
    if (firstOccurrence.form !== undefined) Object.assign(rootTodo, firstOccurrence.form);
  }
  newTemplate.isMock = false;

  if (context.isDelete) newTemplate.deleteChild(editedNode.id);

  newTemplate.forEachChild((node, parent) => {
    const todo = node.todo;
    if (todo === null) return;
    const newId = createRandomString32();
    idMap.set(oldTemplateIds.get(node)!, newId);
    todo.id = newId;
    todo.srcRootId = null;
    // Template sub-tasks carry no occurrence start; searches would read them as exceptions.
    todo.originalStartTime = null;
    if (!isEmpty(todo.parentId) && parent !== null) {
      todo.parentId = idMap.get(oldTemplateIds.get(parent)!) ?? parent.id;
    }
    node.isMock = false;
  });
  for (const node of newTemplate.getAllChildren({ includeSelf: true })) {
    node.rootParentTodo = node === newTemplate ? null : rootTodo;
    node.templateTodo = null;
    node.rootParentTemplateTodo = null;
  }

  const newTrees: TodoWrapper[] = [newTemplate];
  const ownNoteCopies = new Map<string, TempCloneNoteInfo>();
  const carried: TodoWrapper[] = [];
  const carriedIds = new Map<string, string>();
  let firstId: string | null = null;
  // The stars booked for a stored occurrence's sub-tasks follow them into the task that is left.
  if (isPlain && !context.views.isMock) {
    for (const [node, storedId] of storedIds) carriedIds.set(storedId, node.id);
  }
  if (firstOccurrence !== null || keepsFinished) {
    // The occurrence had been moved, or holds a finished sub-task: it stays as it is, as the
    // new series' first one.
    const first = editedRoot.clone();
    // It stands for the new series' first start; given a new time here, that is the new start.
    const newStart =
      context.isRootEdit && context.isTimeChange ? context.parse(map.startTime) : null;
    if (firstOccurrence !== null) first.todo!.originalStartTime = firstOccurrence.startTime;
    else if (newStart !== null) first.todo!.originalStartTime = formatToStdString(newStart);
    const copy = carryOverException(
      first,
      idMap,
      context.isDelete ? templateIdOfNode(editedNode) : null,
      carriedIds,
    );
    if (copy !== null) {
      newTrees.push(copy);
      firstId = copy.id;
      // The new template took the occurrence's notes: the occurrence gets copies of its own, or
      // a note changed for it alone would change the whole new series.
      copy.forEachChild(
        (node) => {
          const todo = node.todo;
          if (todo === null || isEmpty(todo.noteId)) return;
          todo.noteId = orderNoteCopy(ownNoteCopies, {
            groupId: typeof map.groupId === 'string' ? map.groupId : todo.groupId,
            todoId: todo.id,
            templateNoteId: todo.noteId!,
          });
        },
        { includeSelf: true },
      );
    }
  }
  // Carried over unchanged: a new time or rule drops the open later exceptions, but a finished
  // occurrence stays finished, as it does for a whole-series change.
  const keptAsIs = new Set<TodoWrapper>();
  for (const tree of exceptionTrees) {
    if (!isLaterException(tree, context, occurrenceStart, false)) continue;
    const isKeptFinished = context.isExceptionReset && !isIncompleteException(tree);
    const isCarried = !context.isExceptionReset || isKeptFinished;
    // The moved first occurrence can start the new series just where a finished one stands:
    // carried, that one would take its id and replace it. It stays in the old series instead,
    // past its end, as it was.
    const seriesId = idMap.get(templateIdOfNode(tree));
    if (
      isCarried &&
      firstId !== null &&
      seriesId !== undefined &&
      createLoopTodoId(seriesId, tree.todo?.originalStartTime) === firstId
    ) {
      continue;
    }
    remove(tree);
    if (!isCarried) continue;
    const copy = carryOverException(
      tree,
      idMap,
      context.isDelete ? templateIdOfNode(editedNode) : null,
      carriedIds,
    );
    if (copy === null) continue;
    newTrees.push(copy);
    if (isKeptFinished) keptAsIs.add(copy);
    else carried.push(copy);
  }

  const plan = createLoopEditComputedResult(
    createTodoEditResult(context.views, {
      limitEditType: LoopTodoEditType.loop_following,
      loopChanged: true,
      templateRootWrapper: newTemplate,
      editRootWrapper: newTemplate,
      oldTemplateIdMap: idMap,
      newRootTemplateId: newSeriesId,
    }),
  );
  plan.templateChanges = { loop: cutRule.toJson(), modifyTime: context.editTime };
  plan.removedWrappers = removed;
  plan.carriedIds = carriedIds;
  plan.noteCopies = ownNoteCopies;
  if (firstOccurrence === null && !keepsFinished) {
    // The day's occurrence is now the new series' own: plain, or generated from its template.
    const kept = new Set(newTemplate.getAllChildren({ includeSelf: true }));
    // Under the start the new template is stored with: a new time or all-day flag moves it.
    const stored = context.isRootEdit ? Todo.fromJson({ ...taskJson(rootTodo), ...map }) : rootTodo;
    const firstStart = formatToStdString(getTodoTargetZoneStartTime(stored));
    for (const [node, oldId] of storedIds) {
      const todo = node.todo;
      if (todo === null || !kept.has(node) || carriedIds.has(oldId)) continue;
      const id = isPlain ? todo.id : createLoopTodoId(todo.id, firstStart);
      plan.shownIds.set(oldId, { id, timesOf: todo.id });
    }
  }

  const newEditedId = context.isDelete ? null : (idMap.get(templateIdOfNode(editedNode)) ?? null);
  const editedNodes: TodoWrapper[] = [];
  for (const tree of newTrees) {
    const isTemplateTree = tree === newTemplate;
    tree.forEachChild(
      (node) => {
        if (node.todo === null) return;
        applyNoteCopyRule(node, context, plan);
        let row = taskJson(node.todo);
        if (newEditedId !== null && !keptAsIs.has(tree) && templateIdOfNode(node) === newEditedId) {
          editedNodes.push(node);
          const changes = { ...map };
          // Only the new template carries the rule.
          if (!isTemplateTree) delete changes.loop;
          row = {
            ...row,
            ...(!isTemplateTree && isBookedDone(node) ? withoutRewardKeys(changes) : changes),
          };
        }
        if (node === newTemplate && firstOccurrence !== null) {
          // The map's times are the moved occurrence's own.
          row.startTime = firstOccurrence.startTime;
          row.dueTime = firstOccurrence.dueTime;
          if (firstOccurrence.form !== undefined) Object.assign(row, firstOccurrence.form);
        }
        if (node === newTemplate) fitEndToStart(row, context);
        row.modifyTime = context.editTime;
        plan.newTodoJsons.push(row);
      },
      { includeSelf: true },
    );
  }

  if (carried.length > 0 && context.isTimeChange && !context.isRootEdit && newEditedId !== null) {
    const start = context.parse(map.startTime);
    const due = context.parse(map.dueTime);
    if (start !== null) {
      plan.perRecordUpdate = true;
      const templateStart = getTodoTargetZoneStartTime(rootTodo);
      for (const tree of carried) {
        const a = isEmpty(tree.todo?.startTime)
          ? 0
          : occurrenceOffsetDays(templateStart, getCorrectedOriginalStartTime(tree.todo, rootTodo));
        const node = tree.findByTemplateId(newEditedId);
        if (node === null || a === 0) continue;
        plan.perRecordChanges.set(node.id, {
          startTime: formatToStdString(moveDays(start, a)),
          dueTime: formatToStdString(moveDays(due, a)),
        });
      }
    }
  }

  plan.editResult.rootWrappers = newTrees;
  plan.editResult.editedWrappers = editedNodes;
  return plan;
}

/**
 * Where the new series starts when the edited occurrence had been moved before (its start is
 * not its original start): at the original start, moved only by what this edit changes. For a
 * new time of the occurrence that is the day offset of the move and the new clock time; for any
 * other change nothing. Null when the occurrence was never moved: the new series starts at it.
 */
function firstOccurrenceTimes(context: EditContext): {
  startTime: string | null;
  dueTime: string | null;
  /** The series' form, when the times are the series' own rather than this edit's. */
  form?: Pick<Todo, 'isAllDay' | 'timezone'>;
} | null {
  const { map, occurrenceStart, seriesStart } = context;
  if (context.movedStart === null || occurrenceStart === null) return null;
  const newStart = context.isRootEdit && context.isTimeChange ? context.parse(map.startTime) : null;
  if (newStart !== null) {
    const back = -context.movedDays;
    return {
      startTime: formatToStdString(moveDays(newStart, back)),
      dueTime: formatToStdString(moveDays(context.parse(map.dueTime), back)),
    };
  }
  // As the series would have had it there, in its form: the moved occurrence may be timed in
  // an all-day series, and its form on these times would make the series timed at midnight.
  const seriesTodo = context.seriesRoot.todo!;
  const seriesDue = getTodoTargetZoneDueTime(seriesTodo);
  return {
    startTime: formatToStdString(occurrenceStart),
    dueTime: formatToStdString(
      moveDays(seriesDue, occurrenceOffsetDays(seriesStart, occurrenceStart)),
    ),
    form: { isAllDay: seriesTodo.isAllDay, timezone: seriesTodo.timezone },
  };
}

/**
 * A later exception moved into the new series under ids built from the new template's ids.
 * A node that exists in that occurrence only (no template counterpart) gets a fresh id and
 * stays under its parent: it was added there by hand. Each node's old id goes into `carriedIds`
 * with its new one.
 */
function carryOverException(
  tree: TodoWrapper,
  idMap: ReadonlyMap<string, string>,
  deletedTemplateId: string | null,
  carriedIds: Map<string, string>,
): TodoWrapper | null {
  const copy = tree.clone();
  const root = copy.todo;
  if (root === null) return null;
  // A sub-task deleted from this occurrence on is gone from the carried occurrences too.
  if (deletedTemplateId !== null) {
    const gone = copy
      .getAllChildren()
      .filter((node) => templateIdOfNode(node) === deletedTemplateId);
    for (const node of gone) copy.deleteChild(node.id);
  }
  const startText = root.originalStartTime;
  const newSeriesId = idMap.get(templateIdOfNode(copy));
  if (newSeriesId === undefined) return null;
  const { templateIds, storedIds: oldIds } = idsOfNodes(copy);
  root.id = createLoopTodoId(newSeriesId, startText);
  root.srcRootId = newSeriesId;
  copy.forEachChild((node, parent) => {
    const todo = node.todo;
    if (todo === null) return;
    const mapped = idMap.get(templateIds.get(node)!);
    if (mapped !== undefined) {
      todo.id = createLoopTodoId(mapped, startText);
      todo.srcRootId = mapped;
    } else {
      todo.id = createRandomString32();
    }
    if (!isEmpty(todo.parentId) && parent !== null) todo.parentId = parent.id;
  });
  for (const [node, oldId] of oldIds) carriedIds.set(oldId, node.id);
  return copy;
}

/**
 * Whether the series still generates an occurrence at that original start. An id read before
 * an earlier edit cut the series (a second tap) names one it no longer has.
 */
export function seriesHasOccurrence(template: Todo, originalStartTime: string | null): boolean {
  const seriesStart = getTodoTargetZoneStartTime(template);
  const start = QTZDateTime.parse(originalStartTime, template.timezone, template.isAllDay);
  if (seriesStart === null || start === null) return false;
  const day = start.toDateOnly();
  const starts = LoopGenerator.createInDateRange(
    template.loop,
    seriesStart,
    null,
    day.adjust({ days: 1 }),
    day,
  );
  const wanted = formatToStdString(start);
  return starts.some((time) => formatToStdString(time) === wanted);
}

/**
 * The start of the series' occurrence on the calendar day of `originalStartTime` (read in the
 * series' zone), whatever its clock time; null when the series has none that day.
 */
export function seriesOccurrenceOnDay(template: Todo, originalStartTime: string): string | null {
  const seriesStart = getTodoTargetZoneStartTime(template);
  const start = QTZDateTime.parse(originalStartTime, template.timezone, template.isAllDay);
  if (template.loop.type === LoopBaseType.none || seriesStart === null || start === null) {
    return null;
  }
  const day = start.toDateOnly();
  const [first] = LoopGenerator.createInDateRange(
    template.loop,
    seriesStart,
    null,
    day.adjust({ days: 1 }),
    day,
  );
  return first === undefined ? null : formatToStdString(first);
}

/** Each node of the tree with its template's id and its own id, read before they change. */
function idsOfNodes(tree: TodoWrapper): {
  templateIds: Map<TodoWrapper, string>;
  storedIds: Map<TodoWrapper, string>;
} {
  const templateIds = new Map<TodoWrapper, string>();
  const storedIds = new Map<TodoWrapper, string>();
  tree.forEachChild(
    (node) => {
      templateIds.set(node, templateIdOfNode(node));
      storedIds.set(node, node.id);
    },
    { includeSelf: true },
  );
  return { templateIds, storedIds };
}
