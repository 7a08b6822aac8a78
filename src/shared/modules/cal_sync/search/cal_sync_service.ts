import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { isEmpty } from '../../../common/utils/string_utils';
import type { DbDao } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DbSortOrder } from '../../../db/base/db_sort_order';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { LoopBaseType } from '../../todo/loop/model/loop_enums';
import { getTemplateRootId } from '../../todo/loop/utils/loop_todo_id';
import { TodoType } from '../../todo/model/todo_enums';
import { todoFilterService } from '../../todo/services/todo_filter_service';
import type { Todo } from '../../todo/store/todo';
import type { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import { readTodoRows } from '../../todo/utils/todo_row_reader';
import { sortTodos } from '../../todo/utils/todo_sort_utils';
import { todoStateIsIncomplete } from '../../todo/utils/todo_state_utils';
import { type CalSyncFilterService, calSyncFilterService } from './cal_sync_filter_service';

/** The task records the server made of one subscribed item, read as they come. */
function todosOfRows(rows: readonly Record<string, unknown>[]): Todo[] {
  return rows.flatMap((row) =>
    readTodoRows(Array.isArray(row.parsedData) ? row.parsedData : [], 'cal_sync_todo'),
  );
}

function inWindow(todo: Todo, from: QTZDateTime, to: QTZDateTime, withOriginal: boolean): boolean {
  if (isEmpty(todo.startTime) || todo.isRootTemplateLoop) return true;
  const start = QTZDateTime.parse(todo.startTime, todo.timezone, todo.isAllDay);
  const due = QTZDateTime.parse(todo.dueTime, todo.timezone, todo.isAllDay);
  if (start !== null && !start.isBefore(from) && start.isBefore(to)) return true;
  if (start !== null && due !== null && !due.isBefore(from) && start.isBefore(to)) return true;
  if (!withOriginal || isEmpty(todo.originalStartTime)) return false;
  const original = QTZDateTime.parse(todo.originalStartTime, todo.timezone, todo.isAllDay);
  return original !== null && !original.isBefore(from) && original.isBefore(to);
}

/**
 * The events of calendar subscriptions, read-only, from table `cal_sync_todo`. Rows come only
 * from the server through the merge.
 */
export class CalSyncService {
  constructor(
    private readonly dao: () => DbDao<string> = () => tableDao(DatabaseTable.cal_sync_todo),
    private readonly filter: CalSyncFilterService = calSyncFilterService,
  ) {}

  private async findRows(conditions: DbFilter[]): Promise<Todo[]> {
    const rows = await this.dao().find(DbFilter.and(conditions));
    return todosOfRows(rows as Record<string, unknown>[]);
  }

  /** Rows of the query's subscribed calendars and type; none when there is no such calendar. */
  private baseConditions(query: TodoFilterQuery): DbFilter[] | null {
    const groupIds = this.filter.getGroupIds(query);
    if (groupIds.length === 0) return null;
    const conditions = [DbFilter.equals('deleted', 0), DbFilter.inList('groupId', groupIds)];
    if (query.type === TodoType.VEVENT) conditions.push(DbFilter.equals('type', TodoType.VEVENT));
    if (query.type === TodoType.VTODO) conditions.push(DbFilter.notEquals('type', TodoType.VEVENT));
    return conditions;
  }

  /** Subscription tasks matching the query; none while it filters by tags, which they lack. */
  async searchTodos(query: TodoFilterQuery): Promise<Todo[]> {
    if (query.limitSelfSearch) return [];
    const conditions = this.baseConditions(query);
    if (conditions === null) return [];
    const type = query.type ?? TodoType.VEVENT;
    const from = query.timePeriod_start ?? todoFilterService.getTodoQueryStartDate(type);
    const to = query.timePeriod_end ?? todoFilterService.getTodoQueryEndDate(type);
    const keyword = query.keyword;
    return (await this.findRows(conditions)).filter(
      (todo) =>
        query.matchTodoState(todo.state) &&
        inWindow(todo, from, to, query.includeLoopOriginalTime) &&
        (isEmpty(keyword) ||
          todo.title.includes(keyword) ||
          (todo.description?.includes(keyword) ?? false)),
    );
  }

  /** Incomplete repeating subscription events, without a time window, by start ascending. */
  async getUndoneRepeatTodos(query: TodoFilterQuery): Promise<Todo[]> {
    if (query.limitSelfSearch) return [];
    const conditions = this.baseConditions(query);
    if (conditions === null) return [];
    conditions.push(DbFilter.equals('isRepeat', true));
    const todos = (await this.findRows(conditions)).filter(
      (todo) => todoStateIsIncomplete(todo.state) && todo.loop.type !== LoopBaseType.none,
    );
    sortTodos(todos, [new DbSortOrder('startTime', true)]);
    return todos;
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
    const todos = await this.findRows([
      DbFilter.equals('deleted', 0),
      DbFilter.inList('id', [...rowIds]),
    ]);
    return todos.filter((todo) => wanted.has(todo.id));
  }
}

export const calSyncService = new CalSyncService();
