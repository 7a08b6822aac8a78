import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { globalStore } from '../../../store/global_store';
import { DateRangeSearchType, getDatePeriodByType } from '../../app/models/date_range_type';
import { TodoStateValue } from '../../todo/model/todo_enums';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import { type TodoListService, todoListService } from '../../todo_list/services/todo_list_service';
import type { ListWidgetSetting } from '../models/widget_setting';

type TreeSource = Pick<TodoListService, 'getGroupUnfinishedTodos' | 'getCurrentGroupExpiredTodos'>;

export interface ListWidgetServiceDeps {
  todoList?: () => TreeSource;
}

/** The list-like surfaces: list widget, lock screen, floating ball, persistent notification. */
export class ListWidgetService {
  private readonly todoList: () => TreeSource;

  constructor(deps: ListWidgetServiceDeps = {}) {
    this.todoList = deps.todoList ?? (() => todoListService);
  }

  /** The surface's incomplete task trees, before the row limit; finished tasks never show. */
  async getUnfinishedTodos(setting: ListWidgetSetting): Promise<TodoWrapper[]> {
    const period =
      setting.dateRange === DateRangeSearchType.all
        ? []
        : getDatePeriodByType(setting.dateRange, globalStore.calendarStore.firstDayOfWeek).map(
            (date) => QTZDateTime.fromDateTime(date),
          );
    const query = new TodoFilterQuery({
      groupIds: setting.groupIds,
      timePeriod: period,
      sortKey: setting.sortKey,
    });
    // Open children show whatever their group; the expired ones only within the record's groups.
    const anyGroupChildren = new TodoFilterQuery({
      state: TodoStateValue.init,
      useSmartGroup: false,
    });
    const current = await this.todoList().getGroupUnfinishedTodos(query, {
      childrenFilter: anyGroupChildren,
    });
    if (period.length === 0 || !setting.showExpired) return current;
    const groupChildren = new TodoFilterQuery({
      state: TodoStateValue.init,
      groupIds: setting.groupIds,
    });
    const expired = await this.todoList().getCurrentGroupExpiredTodos(current, query, {
      childrenFilter: groupChildren,
    });
    return [...current, ...expired];
  }

  async getUnfinishedTodoCount(setting: ListWidgetSetting): Promise<number> {
    return (await this.getUnfinishedTodos(setting)).length;
  }
}

export const listWidgetService = new ListWidgetService();
