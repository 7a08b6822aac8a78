import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { stringToEnum } from '../../../common/utils/json_convert';
import type { DbDao } from '../../../db/base/db_dao';
import { DbSortOrder } from '../../../db/base/db_sort_order';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import {
  DateRangeSearchType,
  getDatePeriodByType,
  wholeDaysOf,
} from '../../app/models/date_range_type';
import { dictService } from '../../app/services/dict_service';
import { tableDao } from '../../app/services/table_dao';
import { analyticsService } from '../../common/services/analytics_service';
import {
  type TagSearchType,
  TodoFilterTimeFieldName,
  TodoSortKey,
} from '../../todo/model/todo_query_enums';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import {
  commonSearchService,
  withoutSeriesChildren,
} from '../../todo/services/common_search_service';
import { todoFilterService } from '../../todo/services/todo_filter_service';
import { todoWrapperService } from '../../todo/services/todo_wrapper_service';
import type { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import { todoFromRowOrNull } from '../../todo/utils/todo_row_reader';
import { getCompletedStates } from '../../todo/utils/todo_state_utils';
import type { TodoWrapperPageResult } from '../models/todo_wrapper_page_result';
import type { TodoListStore } from '../stores/todo_list_store';

export const LIST_FILTER_TIME_ALIAS_KEY = 'LIST__FILTER_TIME_ALIAS';
export const SORT_SELECT_KEY = 'SORT_SELECT_KEY';
export const LIST_OPEN_EXPIRED_KEY = 'LIST__OPEN_EXPIRED';
export const LIST_FILTER_GROUP_IDS_KEY = 'LIST_FILTER_GROUP_IDS';

const DONE_LIMIT = 1000;
const DONE_DELAY_MS = 500;
const COUNT_DELAY_MS = 1200;

/** The search the list reads through; tests give their own. */
export interface ListSearch {
  searchPeriodUnfinishedListDatas: typeof commonSearchService.searchPeriodUnfinishedListDatas;
  getExpiredTodos: typeof commonSearchService.getExpiredTodos;
  refreshUndoneRepeatTodosWithThirdParty?: () => Promise<void>;
}

export interface TodoListServiceDeps {
  store?: () => TodoListStore;
  search?: () => ListSearch;
  todoDao?: () => DbDao<string>;
  showExpired?: () => boolean;
  schedule?: (run: () => void, ms: number) => void;
}

/**
 * For the list's delayed work and its controls: the list keeps what it shows when a reload or
 * a save fails, and the failure is logged instead of left unhandled.
 */
export function logListFailure(step: string): (error: unknown) => void {
  return (error) => console.log('>>[Error] ' + step + ': ' + String(error));
}

/**
 * Fills the home list: turns its filter into searches, writes the sections and the drawer's
 * counts into the store, and keeps the list's local settings. Each section keeps only the
 * answer of its latest read, so a slow older read never overwrites a newer one.
 */
export class TodoListService {
  private readonly storeOf: () => TodoListStore;
  private isPeriodSet = false;
  private readonly search: () => ListSearch;
  private readonly dao: () => DbDao<string>;
  private readonly showExpired: () => boolean;
  private readonly schedule: (run: () => void, ms: number) => void;
  private listRead = 0;
  private doneRead = 0;
  private countRead = 0;
  private isSeriesCacheLoaded = false;

  constructor(deps: TodoListServiceDeps = {}) {
    this.storeOf = deps.store ?? (() => globalStore.todoListStore);
    this.search = deps.search ?? (() => commonSearchService);
    this.dao = deps.todoDao ?? (() => tableDao(DatabaseTable.todo));
    this.showExpired = deps.showExpired ?? (() => globalStore.userConfigStore.list.showExpired);
    this.schedule = deps.schedule ?? ((run, ms) => void setTimeout(run, ms));
  }

  /**
   * The list's store. The first use also gives the filter the day period of today, until the
   * period bar sets its own; start-up's `loadLocalSetting` is that first use.
   */
  private store(): TodoListStore {
    const store = this.storeOf();
    // Times can only be made once the zone is known.
    if (!this.isPeriodSet && timeZoneManager.isInited) {
      this.isPeriodSet = true;
      const period = getDatePeriodByType(
        DateRangeSearchType.day,
        globalStore.calendarStore.firstDayOfWeek,
      );
      store.filter.setTimePeriod(wholeDaysOf(period).map((date) => QTZDateTime.fromDateTime(date)));
    }
    return store;
  }

  /**
   * Period searches generate occurrences from the cache of open series, which the app-wide
   * refresh fills; the first load of a start must not show the series missing.
   */
  private async ensureSeriesCache(): Promise<void> {
    if (this.isSeriesCacheLoaded) return;
    this.isSeriesCacheLoaded = true;
    try {
      await this.search().refreshUndoneRepeatTodosWithThirdParty?.();
    } catch (error) {
      // The next load tries again instead of showing the list without its series.
      this.isSeriesCacheLoaded = false;
      throw error;
    }
  }

  async refreshListPage(): Promise<void> {
    const store = this.store();
    const read = ++this.listRead;
    const filter = store.filter;
    await this.ensureSeriesCache();
    const current = await this.getGroupUnfinishedTodos(filter);
    if (read !== this.listRead) return;
    let expired: TodoWrapper[];
    try {
      expired = this.showExpired() ? await this.getCurrentGroupExpiredTodos(current, filter) : [];
    } catch (error) {
      // The to-do rows still show; of the expired rows shown so far, those not among them stay.
      if (read === this.listRead) {
        const shown = new Set(current.map((wrapper) => wrapper.id));
        store.setSections(
          current,
          store.todosExpired.filter((wrapper) => !shown.has(wrapper.id)),
        );
      }
      throw error;
    }
    if (read !== this.listRead) return;
    store.setSections(current, expired);
    this.schedule(() => {
      this.refreshGroupFinishedTodos().catch(logListFailure('refreshGroupFinishedTodos'));
    }, DONE_DELAY_MS);
    this.schedule(() => {
      this.refreshGroupsCount().catch(logListFailure('refreshGroupsCount'));
    }, COUNT_DELAY_MS);
  }

  getGroupUnfinishedTodos(
    query: TodoFilterQuery,
    options: { childrenFilter?: TodoFilterQuery | null } = {},
  ): Promise<TodoWrapper[]> {
    return this.search().searchPeriodUnfinishedListDatas(query, true, {
      autoOpenParent: query.hasAutoOpenParentQuery,
      childrenFilter: options.childrenFilter,
    });
  }

  /** Expired entries not already in the current list; none without a period. */
  async getCurrentGroupExpiredTodos(
    current: readonly TodoWrapper[],
    query: TodoFilterQuery,
    options: { childrenFilter?: TodoFilterQuery | null } = {},
  ): Promise<TodoWrapper[]> {
    if (query.timePeriod_start === null) return [];
    const expired = await this.search().getExpiredTodos(query, {
      includeChildren: true,
      autoOpenParent: query.hasAutoOpenParentQuery,
      childrenFilter: options.childrenFilter,
    });
    const shown = new Set(current.map((wrapper) => wrapper.id));
    return expired.filter((wrapper) => !shown.has(wrapper.id));
  }

  async getGroupFinishedTodos(query: TodoFilterQuery): Promise<TodoWrapperPageResult> {
    const copy = query.clone({
      states: getCompletedStates(),
      queryTimeField: TodoFilterTimeFieldName.startTimeAndFinishTime,
    });
    const filter = todoFilterService.getTodoQuery(copy);
    const rows = await this.dao().find(filter, (row) => todoFromRowOrNull(row), {
      sortOrders: [new DbSortOrder('finishTime', false)],
      limit: DONE_LIMIT,
    });
    // A series' own sub-task ticked before the task got its repeat is shown by the copy on the
    // first occurrence; by itself it would bring the series above it as a finished task.
    const todos = withoutSeriesChildren(rows.filter((todo) => todo !== null));
    const trees = await todoWrapperService.packOriginTodosToWrappers(todos, {});
    const total = rows.length === DONE_LIMIT ? await this.dao().count(filter) : trees.length;
    return { todos: trees, total };
  }

  async refreshGroupFinishedTodos(): Promise<void> {
    const read = ++this.doneRead;
    const result = await this.getGroupFinishedTodos(this.store().filter);
    if (read !== this.doneRead) return;
    this.store().setDones(result.todos, result.total);
  }

  async refreshGroupsCount(): Promise<void> {
    const read = ++this.countRead;
    const all = this.store().filter.clone({ groupIds: [], useSmartGroup: false });
    const current = await this.getGroupUnfinishedTodos(all);
    const expired = this.showExpired() ? await this.getCurrentGroupExpiredTodos(current, all) : [];
    if (read !== this.countRead) return;
    const counts = new Map<string, number>();
    for (const wrapper of [...current, ...expired]) {
      counts.set(wrapper.groupId, (counts.get(wrapper.groupId) ?? 0) + 1);
    }
    this.store().setGroupsCount(counts);
    const groupMap = globalStore.groupStore.groupMap;
    let smartCount = 0;
    for (const [groupId, count] of counts) {
      const group = groupMap.get(groupId);
      if (group !== undefined && !group.hide) smartCount += count;
    }
    globalStore.todoStore.setSmartCount(smartCount);
  }

  async loadLocalSetting(): Promise<void> {
    const store = this.store();
    const alias = await dictService.findValue(LIST_FILTER_TIME_ALIAS_KEY);
    const type = typeof alias === 'string' ? stringToEnum(alias, DateRangeSearchType) : null;
    if (type != null) store.setDateRangeSearchType(type);
    const sort = await dictService.findValue(SORT_SELECT_KEY);
    const sortKey = typeof sort === 'string' ? stringToEnum(sort, TodoSortKey) : null;
    if (sortKey != null) store.filter.setSortKey(sortKey);
    const openExpired = await dictService.findValue(LIST_OPEN_EXPIRED_KEY);
    if (typeof openExpired === 'boolean' && openExpired !== store.openExpired) {
      store.setOpenExpired(openExpired);
    }
    await this.initGroupIds();
  }

  async initGroupIds(): Promise<void> {
    const stored: unknown = await dictService.findValue(LIST_FILTER_GROUP_IDS_KEY);
    const ids = Array.isArray(stored)
      ? (stored as unknown[]).filter((id): id is string => typeof id === 'string')
      : [];
    this.store().filter.setGroupIds(ids);
  }

  async changeDateRangeFilter(change: {
    dateRange: readonly (Date | QTZDateTime)[];
    dateRangeSearchType: DateRangeSearchType;
  }): Promise<void> {
    const store = this.store();
    const type = change.dateRangeSearchType;
    if (type !== store.dateRangeSearchType) {
      store.setDateRangeSearchType(type);
      analyticsService.logEvent('app_switchTab', { label: type });
      void dictService
        .saveOne(LIST_FILTER_TIME_ALIAS_KEY, type)
        .catch(logListFailure('save ' + LIST_FILTER_TIME_ALIAS_KEY));
    }
    // The search counts dates: a period end an hour off midnight would lose its last day.
    store.filter.setTimePeriod(
      change.dateRange.map((value) =>
        value instanceof QTZDateTime ? value : QTZDateTime.fromDateTime(wholeDaysOf([value])[0]!),
      ),
    );
    store.setShowDones(false);
    await this.refreshListPage();
  }

  /** The caller refreshes the list. */
  async saveTodoSortKey(sortKey: TodoSortKey): Promise<void> {
    this.store().filter.setSortKey(sortKey);
    await dictService.saveOne(SORT_SELECT_KEY, sortKey);
  }

  async onTagChanged(change: {
    tagCheckedIds: readonly string[];
    allIdsOfTagChecked: readonly (readonly string[])[];
    tagSearchType: TagSearchType;
  }): Promise<void> {
    const filter = this.store().filter;
    filter.setTagCheckedIds(change.tagCheckedIds);
    filter.setTagSearchType(change.tagSearchType);
    filter.setAllIdsOfTagChecked(change.allIdsOfTagChecked);
    await this.refreshListPage();
  }

  async saveOpenExpired(value: boolean): Promise<void> {
    this.store().setOpenExpired(value);
    await dictService.saveOne(LIST_OPEN_EXPIRED_KEY, value);
  }
}

/** The process-wide service. */
export const todoListService = new TodoListService();
