import { isSameDay } from '../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { siftDown, siftUp } from '../../../common/utils/first_in_order';
import { isEmpty } from '../../../common/utils/string_utils';
import { DbSortOrder } from '../../../db/base/db_sort_order';
import { globalStore } from '../../../store/root_store';
import { WeekEnum } from '../../calendar/week_enum';
import { ExecuteResult } from '../../common/utils/execute_result';
import { loopTodoEditService } from '../../todo/loop/loop_edit';
import type { TodoChangeMap } from '../../todo/loop/loop_edit_model';
import { LocalEventsUseScene } from '../../todo/model/local_events_use_scene';
import { TodoStateValue, TodoType, UrgentValue } from '../../todo/model/todo_enums';
import { TodoFilterTimeFieldName, TodoSortKey } from '../../todo/model/todo_query_enums';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import {
  CommonSearchService,
  commonSearchService,
  withoutSeriesChildren,
} from '../../todo/services/common_search_service';
import { OccurrenceMemory } from '../../todo/services/occurrence_memory';
import { type Todo, type TodoFields, todoFields } from '../../todo/store/todo';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import { lentTodoFromRowOrNull, ownTodoOf } from '../../todo/utils/todo_row_reader';
import { compareStartKeys, type StartKey, startKeyOfValue } from '../../todo/utils/todo_sort_utils';
import { getIncompleteStates, todoStateIsIncomplete } from '../../todo/utils/todo_state_utils';
import {
  FOUR_QUADRANT_BLOCK_TYPES,
  FOUR_QUADRANT_KEY_DATA_MODEL_MAP,
  FourQuadrantBlockData,
  FourQuadrantBlockType,
  type UrgentTimeModel,
} from '../models/four_quadrant_block';
import {
  type FourQuadrantQueryParams,
  FourQuadrantTimeType,
} from '../models/four_quadrant_setting';

/** What the blocks read tasks through; tests may hand in their own. */
export type FourQuadrantSearch = Pick<
  typeof commonSearchService,
  | 'getExpiredTodos'
  | 'searchPeriodUnfinishedListDatas'
  | 'findTodosWithThirdParty'
  | 'findTodoWrapperByIdWithThirdParty'
> & { refreshUndoneRepeatTodosWithThirdParty?: () => Promise<void> };

export interface FourQuadrantEdit {
  editTodoFields(id: string, changes: Readonly<TodoChangeMap>): Promise<ExecuteResult>;
}

export interface FourQuadrantServiceDeps {
  now?: () => Date;
  firstDayOfWeek?: () => WeekEnum;
  search?: () => FourQuadrantSearch;
  edit?: () => FourQuadrantEdit;
}

export interface BlockDataLimits {
  /** Tasks kept per block; 0 or less keeps all. */
  blockLimitCount?: number;
  /** Done tasks read, newest first; 0 or less reads all. */
  finishedLimitCount?: number;
}

/**
 * The searches of the blocks read stored rows as shared tasks and keep generated occurrences
 * between computations: of the thousands found only the few hundred a block keeps are copied
 * (`ownTodoOf`). The series cache is refilled, and a task looked up, through the app's one search.
 */
const lendingSearch = new CommonSearchService({
  readTodoRow: (row) => lentTodoFromRowOrNull(row),
  occurrences: new OccurrenceMemory(),
});
const blockSearch: FourQuadrantSearch = {
  getExpiredTodos: (query, options) => lendingSearch.getExpiredTodos(query, options),
  searchPeriodUnfinishedListDatas: (query, includeChildren, options) =>
    lendingSearch.searchPeriodUnfinishedListDatas(query, includeChildren, options),
  findTodosWithThirdParty: (query, scene, sortOrders) =>
    lendingSearch.findTodosWithThirdParty(query, scene, sortOrders),
  findTodoWrapperByIdWithThirdParty: (id, options) =>
    commonSearchService.findTodoWrapperByIdWithThirdParty(id, options),
  refreshUndoneRepeatTodosWithThirdParty: () =>
    commonSearchService.refreshUndoneRepeatTodosWithThirdParty(),
};

function tasksOf(wrappers: readonly TodoWrapper[]): Todo[] {
  const todos: Todo[] = [];
  for (let i = 0; i < wrappers.length; i++) {
    const todo = wrappers[i]!.todo;
    if (todo !== null) todos.push(todo);
  }
  return todos;
}

/**
 * Which tasks the four-quadrant view shows in which block, and the move of a task between
 * blocks. Reads only through the common search and changes only through the edit service;
 * every call reads the clock anew.
 */
export class FourQuadrantService {
  private readonly now: () => Date;
  private readonly firstDayOfWeek: () => WeekEnum;
  private readonly search: () => FourQuadrantSearch;
  private readonly edit: () => FourQuadrantEdit;
  private isSeriesCacheLoaded = false;

  constructor(deps: FourQuadrantServiceDeps = {}) {
    this.now = deps.now ?? (() => new Date());
    this.firstDayOfWeek = deps.firstDayOfWeek ?? (() => globalStore.calendarStore.firstDayOfWeek);
    this.search = deps.search ?? (() => blockSearch);
    this.edit = deps.edit ?? (() => loopTodoEditService);
  }

  private today(): QTZDateTime {
    const now = this.now();
    return QTZDateTime.local(false, now.getFullYear(), now.getMonth() + 1, now.getDate());
  }

  /**
   * [start, end) of the time choice as local date-times at 00:00 of the device clock, or null
   * for all. Ends count calendar days, so a range across a daylight-saving change still ends
   * at midnight.
   */
  getTimeRange(timeType: FourQuadrantTimeType): [QTZDateTime, QTZDateTime] | null {
    const today = this.today();
    const daysFromToday = (days: number): [QTZDateTime, QTZDateTime] => [
      today,
      today.dateStartAfter(days),
    ];
    switch (timeType) {
      case FourQuadrantTimeType.all:
        return null;
      case FourQuadrantTimeType.day:
        return daysFromToday(1);
      case FourQuadrantTimeType.threeDays:
        return daysFromToday(3);
      case FourQuadrantTimeType.sevenDays:
        return daysFromToday(7);
      case FourQuadrantTimeType.thirtyDays:
        return daysFromToday(30);
      case FourQuadrantTimeType.week: {
        // weekday: 1 Monday … 7 Sunday.
        const back = this.firstDayOfWeek() === WeekEnum.sun ? today.weekday % 7 : today.weekday - 1;
        const start = today.dateStartAfter(-back);
        return [start, start.dateStartAfter(7)];
      }
      case FourQuadrantTimeType.month: {
        const start = QTZDateTime.local(false, today.year, today.month, 1);
        return [start, start.adjust({ months: 1 })];
      }
      case FourQuadrantTimeType.year: {
        const start = QTZDateTime.local(false, today.year, 1, 1);
        return [start, start.adjust({ years: 1 })];
      }
      default:
        return null;
    }
  }

  /**
   * Before this end a task not flagged either way counts as urgent. A range that ends by
   * tomorrow counts minutes from now, rounded to 5; longer ranges count whole days.
   */
  getUrgentEndTime(
    rangeEnd: QTZDateTime | null | undefined,
    urgentOffsetDays: number,
    urgentOffsetMinutes: number,
  ): UrgentTimeModel {
    const now = this.now();
    const today = this.today();
    const tomorrow = today.dateStartAfter(1);
    if (rangeEnd != null && !rangeEnd.isAfter(tomorrow)) {
      const minutes = Math.floor((now.getMinutes() + urgentOffsetMinutes + 1) / 5) * 5;
      const start = QTZDateTime.local(false, today.year, today.month, today.day, now.getHours());
      return { endTime: start.adjust({ minutes }), isMinuteMode: true };
    }
    let endTime = today.dateStartAfter(urgentOffsetDays + 1);
    if (rangeEnd?.isBefore(endTime)) endTime = rangeEnd;
    return { endTime, isMinuteMode: false };
  }

  /**
   * The four blocks for the settings and time range: overdue, open and (when shown) done tasks,
   * each once, sorted by level, start and manual order, then classified.
   */
  async getAllBlockData(
    params: FourQuadrantQueryParams,
    timeType: FourQuadrantTimeType,
    limits: BlockDataLimits = {},
  ): Promise<FourQuadrantBlockData> {
    const blockLimitCount = limits.blockLimitCount ?? 200;
    const finishedLimitCount = limits.finishedLimitCount ?? 1000;
    const search = this.search();
    await this.ensureSeriesCache(search);
    const range = this.getTimeRange(timeType);
    const urgentEnd = this.getUrgentEndTime(
      range?.[1],
      params.urgentOffsetDays,
      params.urgentOffsetMinutes,
    );
    const period = range ?? [];
    const groupIds = globalStore.groupStore.shownGroupIds(params.groupIds);
    const asRoots = { includeChildren: false, useSearchedTodosAsRoot: true };
    // The blocks sort the merged tasks themselves, stably and ending with the manual order, so an
    // order of the overdue or open search would never show: those searches leave theirs out.
    const unsorted = TodoSortKey.group;

    const readExpired = async (): Promise<Todo[]> => {
      if (!params.showExpired || range === null) return [];
      const query = new TodoFilterQuery({ type: TodoType.VTODO, groupIds, sortKey: unsorted });
      return tasksOf(
        await search.getExpiredTodos(query, { ...asRoots, searchEndTime: this.today() }),
      );
    };
    const readOpen = async (): Promise<Todo[]> => {
      const query = new TodoFilterQuery({
        groupIds,
        states: getIncompleteStates(),
        timePeriod: period,
        queryTimeField: TodoFilterTimeFieldName.startTime,
        sortKey: unsorted,
      });
      return tasksOf(
        await search.searchPeriodUnfinishedListDatas(query, false, {
          ...asRoots,
          searchRootTodoWhenSearchAll: false,
          // The blocks keep the first task of each id themselves.
          keepRepeatedIds: true,
        }),
      );
    };
    const readDone = async (): Promise<Todo[]> => {
      if (!params.showDone) return [];
      const query = new TodoFilterQuery({
        type: TodoType.VTODO,
        groupIds,
        states: [TodoStateValue.done, TodoStateValue.abandon],
        timePeriod: period,
        queryTimeField: TodoFilterTimeFieldName.startTimeAndFinishTime,
      });
      // A series' own sub-task is shown ticked by its copy on the first occurrence only.
      const done = withoutSeriesChildren(
        await search.findTodosWithThirdParty(query, LocalEventsUseScene.other, [
          new DbSortOrder('finishTime', false),
        ]),
      );
      return finishedLimitCount > 0 ? done.slice(0, finishedLimitCount) : done;
    };
    const [expired, open, done] = await Promise.all([readExpired(), readOpen(), readDone()]);

    // A task's block does not depend on its place in the order: the blocks are filled first and
    // each is ordered alone, which gives each block the order of the whole sorted list, and only
    // the tasks a block keeps are put in order. Each task's start is read once, for its block
    // and for its place in the order.
    const important = new Set(params.importantTodoLevels);
    const today = this.today();
    const starts = new StartReadings(urgentEnd, today);
    const lists = fillBlocks([expired, open, done], important, starts, blockLimitCount);
    const data = new FourQuadrantBlockData();
    for (const block of FOUR_QUADRANT_BLOCK_TYPES) data[block] = lists.get(block)!.ordered();
    return data;
  }

  /**
   * Gives the task the level and urgency of the block it was dropped on, changing only what
   * differs between the two blocks. Hands back the edit's own result: a refusal stays an error
   * and a dismissed scope question (11) stays silent for the caller to tell apart.
   */
  async changeTodoBlock(
    todoId: string,
    fromBlock: FourQuadrantBlockType,
    toBlock: FourQuadrantBlockType,
  ): Promise<ExecuteResult> {
    const wrapper = await this.search().findTodoWrapperByIdWithThirdParty(todoId);
    const todo = wrapper?.todo ?? null;
    if (todo === null) return new ExecuteResult(1001);
    const from = FOUR_QUADRANT_KEY_DATA_MODEL_MAP[fromBlock];
    const to = FOUR_QUADRANT_KEY_DATA_MODEL_MAP[toBlock];
    // Only what differs is written: a day of a series with a level of its own, made not urgent
    // for all days, must not give them its level.
    const changes: TodoChangeMap = {};
    if (from.important !== to.important) changes.level = to.important ? 3 : 0;
    if (from.urgent !== to.urgent) {
      changes.urgent = to.urgent ? UrgentValue.urgent : UrgentValue.unurgent;
    } else if (
      todo.urgent == null &&
      !to.important &&
      !to.urgent &&
      isOpenSubTodoWithoutStart(todo)
    ) {
      // Unflagged, an open sub-task without a start is in no block: dropped on the last one it
      // would leave the view instead of landing there.
      changes.urgent = UrgentValue.unurgent;
    }
    if (Object.keys(changes).length === 0) return new ExecuteResult(0);
    return this.edit().editTodoFields(todoId, changes);
  }

  /**
   * Period searches generate occurrences from the cache of open series, which the app-wide
   * refresh fills; a first load before any refresh must not show the series missing.
   */
  private async ensureSeriesCache(search: FourQuadrantSearch): Promise<void> {
    if (this.isSeriesCacheLoaded) return;
    this.isSeriesCacheLoaded = true;
    try {
      await search.refreshUndoneRepeatTodosWithThirdParty?.();
    } catch (error) {
      // The next load tries again instead of showing the blocks without their series.
      this.isSeriesCacheLoaded = false;
      throw error;
    }
  }
}

/**
 * A start as the blocks read it: the date-time, the key it is ordered by, and whether it makes a
 * task flagged neither way urgent.
 */
interface StartReading extends StartKey {
  value: QTZDateTime | null;
  isUrgent: boolean;
}

const NO_START: StartReading = {
  value: null,
  hasStart: false,
  instant: 0,
  day: 0,
  isAllDay: false,
  isUrgent: false,
};

/**
 * Start texts read during one computation, timed and all-day apart: the tasks and occurrences of
 * a view share a few thousand texts, and the device's zone does not change during the walk.
 */
class StartReadings {
  private readonly timed = new Map<string, StartReading>();
  private readonly allDay = new Map<string, StartReading>();

  constructor(
    private readonly urgentEnd: UrgentTimeModel,
    private readonly today: QTZDateTime,
  ) {}

  /** `QTZDateTime.parse(text, null, isAllDay)`, with the keys of the block order. */
  read(text: string | null, isAllDay: boolean): StartReading {
    if (text === null) return NO_START;
    const readings = isAllDay ? this.allDay : this.timed;
    let reading = readings.get(text);
    if (reading === undefined) {
      const value = QTZDateTime.parse(text, null, isAllDay);
      reading =
        value === null
          ? NO_START
          : {
              value,
              ...startKeyOfValue(value, isAllDay),
              isUrgent: isUrgentStart(value, isAllDay, this.urgentEnd, this.today),
            };
      readings.set(text, reading);
    }
    return reading;
  }
}

/**
 * The order of `sortTodos` by level (higher first), start and manual order (higher first), on
 * keys read once per task.
 */
function compareBlockKeys(
  levelA: number,
  levelB: number,
  startA: StartReading,
  startB: StartReading,
  priorityA: number,
  priorityB: number,
): number {
  const byLevel = levelB - levelA;
  if (byLevel !== 0) return Math.sign(byLevel);
  const byStart = compareStartKeys(startA, startB);
  if (byStart !== 0) return Math.sign(byStart);
  return Math.sign(priorityB - priorityA);
}

/**
 * One block's first tasks in block order, ties in the order added: while the block is not full
 * every task is kept; once it is, the last kept one waits on top of a heap and a task enters
 * only by ranking before it, so of thousands only the kept ones are put in order.
 */
class BlockList {
  private readonly todos: Todo[] = [];
  private readonly levels: number[] = [];
  private readonly starts: StartReading[] = [];
  private readonly priorities: number[] = [];
  /** Positions of the kept tasks; with a limit, the last of them on top. */
  private readonly kept: number[] = [];

  /** @param limit tasks kept; 0 or less keeps all. */
  constructor(private readonly limit: number) {}

  /** Whether the block is full and its last kept task has a higher level. */
  refusesLevel(level: number): boolean {
    const { kept } = this;
    return this.limit > 0 && kept.length >= this.limit && level < this.levels[kept[0]!]!;
  }

  /** Whether the task entered the block. */
  add(todo: Todo, level: number, start: StartReading, priority: number): boolean {
    const { kept } = this;
    const isFull = this.limit > 0 && kept.length >= this.limit;
    if (isFull) {
      // A tie, or keys that do not compare, ranks after every task added before it.
      const last = kept[0]!;
      const rank = compareBlockKeys(
        level,
        this.levels[last]!,
        start,
        this.starts[last]!,
        priority,
        this.priorities[last]!,
      );
      if (!(rank < 0)) return false;
    }
    const position = this.todos.length;
    this.todos.push(todo);
    this.levels.push(level);
    this.starts.push(start);
    this.priorities.push(priority);
    if (this.limit <= 0) {
      kept.push(position);
    } else if (isFull) {
      kept[0] = position;
      siftDown(kept, this.compare);
    } else {
      kept.push(position);
      siftUp(kept, this.compare);
    }
    return true;
  }

  /** Later in block order is above 0; ties go by the order added. */
  private readonly compare = (a: number, b: number): number =>
    compareBlockKeys(
      this.levels[a]!,
      this.levels[b]!,
      this.starts[a]!,
      this.starts[b]!,
      this.priorities[a]!,
      this.priorities[b]!,
    ) || a - b;

  /** The kept tasks in block order, each the caller's own. */
  ordered(): Todo[] {
    return [...this.kept].sort(this.compare).map((position) => ownTodoOf(this.todos[position]!));
  }
}

/**
 * The blocks filled from the lists in order, from the first task of each id. A set of every id
 * read cost more than the rest of the pass, and repeated ids are rare: with a limit the tasks
 * are first taken as they come, noting only the ids of those that enter a block. A task that
 * enters none changes nothing, so when no task that entered has an id read before it, those
 * are the blocks of the first of each id; otherwise they are filled again, dropping repeats.
 */
function fillBlocks(
  lists: readonly (readonly Todo[])[],
  important: ReadonlySet<number>,
  starts: StartReadings,
  limit: number,
): Map<FourQuadrantBlockType, BlockList> {
  if (limit > 0) {
    const entered = new Map<string, number>();
    const ids: string[] = [];
    const blocks = fillBlocksOnce(lists, important, starts, limit, null, entered, ids);
    if (blocks !== null && !enteredAfterItsId(ids, entered)) return blocks;
  }
  return fillBlocksOnce(lists, important, starts, limit, new Set(), null, null)!;
}

/**
 * One filling: dropping the ids in `seen` and adding each id read to it, or noting in `entered`
 * the position of each task that enters a block; null when two that entered share an id. `ids`
 * gets the id of each task read, by position: a later look for repeats then reads a list
 * instead of each of thousands of tasks again.
 */
function fillBlocksOnce(
  lists: readonly (readonly Todo[])[],
  important: ReadonlySet<number>,
  starts: StartReadings,
  limit: number,
  seen: Set<string> | null,
  entered: Map<string, number> | null,
  ids: string[] | null,
): Map<FourQuadrantBlockType, BlockList> | null {
  const blocks = new Map<FourQuadrantBlockType, BlockList>();
  for (const block of FOUR_QUADRANT_BLOCK_TYPES) blocks.set(block, new BlockList(limit));
  const urgentOnes = [
    blocks.get(FourQuadrantBlockType.urgentOnly)!,
    blocks.get(FourQuadrantBlockType.importantAndUrgent)!,
  ];
  const othersOnes = [
    blocks.get(FourQuadrantBlockType.noImportantOrUrgent)!,
    blocks.get(FourQuadrantBlockType.importantOnly)!,
  ];
  let position = 0;
  for (const list of lists) {
    // Indexed: the first computations run this before it is optimised, and a loop over an
    // array's iterator then makes an object per task.
    for (let i = 0; i < list.length; i++) {
      const todo = list[i]!;
      const fields = todoFields(todo);
      const at = position++;
      ids?.push(fields.id);
      if (seen !== null) {
        if (seen.has(fields.id)) continue;
        seen.add(fields.id);
      }
      // The blocks a task can go to by its level and flag: when each of them is full of tasks
      // of a higher level, it cannot be kept, whatever its start.
      const level = fields.level;
      const rank = important.has(level) ? 1 : 0;
      const urgent = fields.urgent;
      if (
        (urgent === UrgentValue.unurgent || urgentOnes[rank]!.refusesLevel(level)) &&
        (urgent === UrgentValue.urgent || othersOnes[rank]!.refusesLevel(level))
      ) {
        continue;
      }
      // Without the task's own zone: a text with a UTC mark or offset is that instant, any
      // other a wall-clock time of the device. A blank or unreadable start counts as none.
      const start = starts.read(fields.startTime, fields.isAllDay);
      const block = classify(fields, start, important);
      if (block === null) continue;
      if (!blocks.get(block)!.add(todo, level, start, fields.priority) || entered === null) {
        continue;
      }
      if (entered.has(fields.id)) return null;
      entered.set(fields.id, at);
    }
  }
  return blocks;
}

/** Whether a task read before one that entered a block has its id (`ids` by position). */
function enteredAfterItsId(ids: readonly string[], entered: ReadonlyMap<string, number>): boolean {
  let last = -1;
  for (const at of entered.values()) last = Math.max(last, at);
  for (let position = 0; position <= last && position < ids.length; position++) {
    const at = entered.get(ids[position]!);
    if (at !== undefined && position < at) return true;
  }
  return false;
}

/** The block of one task, or null for an open sub-task that has nothing to place it by. */
function classify(
  fields: TodoFields,
  start: StartReading,
  importantLevels: ReadonlySet<number>,
): FourQuadrantBlockType | null {
  const isImportant = importantLevels.has(fields.level);
  const isUrgent =
    fields.urgent === UrgentValue.urgent ||
    (fields.urgent !== UrgentValue.unurgent && start.isUrgent);
  if (isImportant) {
    return isUrgent
      ? FourQuadrantBlockType.importantAndUrgent
      : FourQuadrantBlockType.importantOnly;
  }
  if (isUrgent) return FourQuadrantBlockType.urgentOnly;
  const isOpenSubTodoWithoutStart =
    !isEmpty(fields.parentId) && start.value === null && todoStateIsIncomplete(fields.state);
  if (isOpenSubTodoWithoutStart && fields.urgent == null) return null;
  return FourQuadrantBlockType.noImportantOrUrgent;
}

function isOpenSubTodoWithoutStart(todo: Todo): boolean {
  const { parentId, startTime, isAllDay, state } = todoFields(todo);
  const hasStart = !isEmpty(startTime) && QTZDateTime.parse(startTime, null, isAllDay) !== null;
  return !isEmpty(parentId) && !hasStart && todoStateIsIncomplete(state);
}

/** Whether a start makes a task flagged neither way urgent. */
function isUrgentStart(
  start: QTZDateTime,
  isAllDay: boolean,
  urgentEnd: UrgentTimeModel,
  today: QTZDateTime,
): boolean {
  if (urgentEnd.isMinuteMode && isAllDay && isSameDay(start, today)) return false;
  return start.isBefore(urgentEnd.endTime);
}

export const fourQuadrantService = new FourQuadrantService();
