import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { holdsComposedWord } from '../../../common/utils/combining_marks';
import { isBlankAsShown } from '../../../common/utils/invisible_marks';
import { isEmpty } from '../../../common/utils/string_utils';
import type { DbDao } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DbSortOrder } from '../../../db/base/db_sort_order';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { readRowsSkippingBad } from '../../common/utils/row_reader';
import { LoopBaseType } from '../../todo/loop/model/loop_enums';
import { getTemplateRootId } from '../../todo/loop/utils/loop_todo_id';
import { TodoStateValue, TodoType } from '../../todo/model/todo_enums';
import { todoFilterService } from '../../todo/services/todo_filter_service';
import type { Todo } from '../../todo/store/todo';
import type { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import { CalSyncTodoData } from '../models/cal_sync_todo_data';
import { type CalSyncFilterService, calSyncFilterService } from './cal_sync_filter_service';

/** The task records of every row, row after row. */
export function getTodosFromCalSync(rows: readonly CalSyncTodoData[]): Todo[] {
  return rows.flatMap((row) => row.parsedData);
}

function parsed(text: string | null, todo: Todo): QTZDateTime | null {
  return isEmpty(text) ? null : QTZDateTime.parse(text, todo.timezone, todo.isAllDay);
}

/** Undated tasks and series templates always pass; the others by start, end or original start. */
export function filterTodosByTime(
  todos: readonly Todo[],
  from: QTZDateTime,
  to: QTZDateTime,
  includeOriginal: boolean,
): Todo[] {
  const within = (time: QTZDateTime | null) =>
    time !== null && !time.isBefore(from) && time.isBefore(to);
  return todos.filter((todo) => {
    if (isEmpty(todo.startTime) || todo.isRootTemplateLoop) return true;
    const start = parsed(todo.startTime, todo);
    if (within(start)) return true;
    const due = parsed(todo.dueTime, todo);
    if (start !== null && due !== null && !due.isBefore(from) && start.isBefore(to)) return true;
    return includeOriginal && within(parsed(todo.originalStartTime, todo));
  });
}

/**
 * Case-sensitive, in the title or the description. A letter with a mark counts alike composed
 * or decomposed: calendars come from many writers, and both forms show the same.
 */
export function filterTodosByKeyword(todos: readonly Todo[], keyword: string | null): Todo[] {
  if (isBlankAsShown(keyword)) return [...todos];
  const holds = (text: string | null | undefined) =>
    text != null && holdsComposedWord(text, keyword as string);
  return todos.filter((todo) => holds(todo.title) || holds(todo.description));
}

/**
 * The events of calendar subscriptions, read-only, from table `cal_sync_todo`. Rows come only
 * from the server through the merge. A row that does not read is left out and reported, so one
 * malformed row from the server blanks no view.
 */
export class CalSyncService {
  constructor(
    private readonly dao: () => DbDao<string> = () => tableDao(DatabaseTable.cal_sync_todo),
    private readonly filter: CalSyncFilterService = calSyncFilterService,
  ) {}

  get calSyncTodoDao(): DbDao<string> {
    return this.dao();
  }

  /** The rows of the filter that read, save those of `skipIds` (left unread). */
  private async findRows(
    filter: DbFilter,
    sortOrder?: DbSortOrder,
    skipIds?: ReadonlySet<string>,
  ): Promise<CalSyncTodoData[]> {
    const found = await this.dao().find(filter, undefined, sortOrder ? { sortOrder } : undefined);
    const rows =
      skipIds === undefined || skipIds.size === 0
        ? found
        : found.filter((row) => !skipIds.has((row as { id?: unknown }).id as string));
    return readRowsSkippingBad(
      rows,
      (row) => CalSyncTodoData.fromJson(row),
      'TodoRowReader',
      'cal_sync_todo',
    );
  }

  /** Subscription tasks matching the query; none while it filters by tags, which they lack. */
  async searchTodos(query: TodoFilterQuery): Promise<Todo[]> {
    if (query.limitSelfSearch) return [];
    const rows = await this.findRows(this.filter.getTodoQuery(query));
    const type = query.type ?? TodoType.VEVENT;
    const from = query.timePeriod_start ?? todoFilterService.getTodoQueryStartDate(type);
    const to = query.timePeriod_end ?? todoFilterService.getTodoQueryEndDate(type);
    const inTime = filterTodosByTime(
      [...getTodosFromCalSync(rows), ...(await this.movedBeforeSeries(query, rows))],
      from,
      to,
      query.includeLoopOriginalTime,
    );
    return filterTodosByKeyword(inTime, query.keyword);
  }

  /**
   * The dated occurrences of the series the window's filter left out, as it finds a series by
   * its start: the outside calendar may have moved one before that start, into the window.
   */
  private async movedBeforeSeries(
    query: TodoFilterQuery,
    found: readonly CalSyncTodoData[],
  ): Promise<Todo[]> {
    if (query.onlyRepeat) return [];
    const timeFilters = this.filter.getTimeQuery(
      query.timePeriod_start,
      query.timePeriod_end,
      query.includeLoopOriginalTime,
      query.type ?? TodoType.VEVENT,
    );
    if (timeFilters.length === 0) return [];
    const foundIds = new Set(found.map((row) => row.id));
    // Not `query.clone({ onlyRepeat: true })`: a copy drops the query's deleted flag.
    const series = await this.findRows(
      DbFilter.and(this.filter.getTodoQueryList(query, true)),
      undefined,
      foundIds,
    );
    return getTodosFromCalSync(series).filter(
      (todo) => !todo.isRootTemplateLoop && !isEmpty(todo.startTime),
    );
  }

  /** Incomplete repeating subscription tasks, without a time window, by start ascending. */
  async getUndoneRepeatTodos(query: TodoFilterQuery): Promise<Todo[]> {
    if (query.limitSelfSearch) return [];
    // Both open states, whatever single state the caller names: the cache refill asks for
    // init, which held with them would leave out a series in progress.
    const copy = query.clone({ onlyRepeat: true, timePeriod: [] }).clearState();
    copy.setStates([TodoStateValue.init, TodoStateValue.running]);
    const rows = await this.findRows(
      DbFilter.and(this.filter.getTodoQueryList(copy)),
      new DbSortOrder('startTime', true),
    );
    return getTodosFromCalSync(rows).filter((todo) => todo.loop.type !== LoopBaseType.none);
  }

  /** The subscription tasks of these ids, also occurrences found through their series row. */
  async findByIds(ids: readonly string[]): Promise<Todo[]> {
    if (ids.length === 0) return [];
    const rowIds = new Set<string>(ids);
    for (const id of ids) {
      const rootId = getTemplateRootId(id);
      if (rootId !== null) rowIds.add(rootId);
    }
    const wanted = new Set(ids);
    const rows = await this.findRows(
      DbFilter.and([
        DbFilter.equals('userId', globalStore.loginUserId),
        DbFilter.inList('id', [...rowIds]),
      ]),
    );
    return getTodosFromCalSync(rows).filter((todo) => wanted.has(todo.id));
  }
}

export const calSyncService = new CalSyncService();
