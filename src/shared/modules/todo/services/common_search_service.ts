import {
  getDateOfDateTime,
  getDateRangeValues,
  getTodayStartTime,
} from '../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToDateString, formatToStdString } from '../../../common/time/time_text';
import { isBlankZoneName, timeZoneManager } from '../../../common/time/time_zone_manager';
import { isBlankAsShown } from '../../../common/utils/invisible_marks';
import { loopHeadIds } from '../../../common/utils/parent_loops';
import { isEmpty } from '../../../common/utils/string_utils';
import { memoByValueAndNumber } from '../../../common/utils/value_memo';
import type { DbDao, DbRow } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import type { DbSortOrder } from '../../../db/base/db_sort_order';
import { storedRowEntries } from '../../../db/engine/brimtal_row_view';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { calSyncFilterService } from '../../cal_sync/search/cal_sync_filter_service';
import { calSyncService } from '../../cal_sync/search/cal_sync_service';
import { localCalendarService } from '../../calendar/services/local_calendar_service';
import { LoopGenerator } from '../loop/generator/loop_generator';
import { seriesDayNumberOf } from '../loop/generator/series_day';
import type { LoopBaseType } from '../loop/model/loop_enums';
import {
  createLoopOccurrenceId,
  getOriginalStartTimeFromId,
  getTemplateRootId,
  isLoopInstance,
  type LoopOccurrenceId,
} from '../loop/utils/loop_todo_id';
import { parseLoopType } from '../loop/utils/loop_value_utils';
import { LocalEventsUseScene } from '../model/local_events_use_scene';
import type { PackTodoEventResourceData, RangePackDateData } from '../model/range_pack_date_data';
import { TodoFrom, TodoStateValue, TodoType } from '../model/todo_enums';
import { TagSearchType, TodoFilterTimeFieldName, TodoSortKey } from '../model/todo_query_enums';
import { TodoWrapper } from '../model/todo_wrapper';
import { type Todo, todoFields } from '../store/todo';
import { TodoFilterQuery } from '../store/todo_filter_query';
import {
  duplicateUndoneRepeatTodos,
  getCalendarDateKey,
  getTodoPutDate,
} from '../utils/range_pack_utils';
import { loopDaySpan, loopStepCount } from '../utils/recent_occurrence_window';
import { lendOccurrence, todoFromRowOrNull } from '../utils/todo_row_reader';
import { sortTodos, sortTodoWrappers } from '../utils/todo_sort_utils';
import { getIncompleteStates, todoStateIsIncomplete } from '../utils/todo_state_utils';
import {
  getCorrectedOriginalStartTime,
  getTodoLocalDueTime,
  getTodoTargetZoneDueTime,
  getTodoTargetZoneStartTime,
  todoInTimeRange,
} from '../utils/todo_time_utils';
import { uniqueTodos, uniqueTodoWrappers } from '../utils/todo_wrapper_utils';
import type { OccurrenceMemory, SeriesOccurrences } from './occurrence_memory';
import { keywordRegExp, todoFilterService } from './todo_filter_service';
import { type TodoExceptionsQueryParams, todoService } from './todo_service';
import {
  noneForMissingOccurrence,
  type PackOriginTodosOptions,
  type TodoWrapperService,
  todoWrapperService,
} from './todo_wrapper_service';

/** The subscription events as the search reads them. */
export interface CalSyncTodoSource {
  searchTodos(query: TodoFilterQuery): Promise<Todo[]>;
  getUndoneRepeatTodos(query: TodoFilterQuery): Promise<Todo[]>;
  findByIds(ids: readonly string[]): Promise<Todo[]>;
}

/** The device calendars' events as the search reads them; errors come back as empty lists. */
export interface LocalCalendarTodoSource {
  isOpen(): boolean;
  getLocalCalendarTodosWithQuery(
    query: TodoFilterQuery,
    scene: LocalEventsUseScene,
  ): Promise<Todo[]>;
  findByIds(ids: readonly string[], options: { startTime?: string | null }): Promise<Todo[]>;
}

/** The device calendars, read only while they are switched on. */
const deviceCalendarSource: LocalCalendarTodoSource = {
  isOpen: () => globalStore.localCalendar.open,
  getLocalCalendarTodosWithQuery: (query, scene) =>
    localCalendarService.getLocalCalendarTodosWithQuery(query, scene),
  async findByIds(ids, options) {
    if (!globalStore.localCalendar.open) return [];
    return localCalendarService.findByIds(ids, options);
  },
};

export interface CommonSearchServiceDeps {
  todoDao?: () => DbDao<string>;
  /** How the walks of many task rows read a row; `todoFromRowOrNull` by default. */
  readTodoRow?: (row: DbRow) => Todo | null;
  /**
   * Keeps generated occurrences between searches and hands them out again: only for a reader
   * that changes none of the found records and copies those it keeps (`ownTodoOf`).
   */
  occurrences?: OccurrenceMemory;
  calSync?: CalSyncTodoSource;
  localCalendar?: LocalCalendarTodoSource;
  wrapperService?: TodoWrapperService;
}

export interface LookupOptions {
  from?: TodoFrom | null;
  includeLocal?: boolean;
  startTime?: string | null;
}

export interface ListSearchOptions {
  childrenFilter?: TodoFilterQuery | null;
  useSearchedTodosAsRoot?: boolean;
}

export interface RangedSearchOptions extends ListSearchOptions {
  appendMissedTemplate?: boolean;
  autoOpenParent?: boolean;
  includeChildren?: boolean;
  splitDataByDate?: boolean;
  /**
   * Without a split by date, leaves a repeated id in for a caller that keeps the first of each
   * id itself, in the order found (no sort key): a pass over thousands of occurrences fewer.
   */
  keepRepeatedIds?: boolean;
}

export interface ExpiredSearchOptions extends ListSearchOptions {
  autoOpenParent?: boolean;
  includeChildren?: boolean;
  searchEndTime?: QTZDateTime | null;
}

/**
 * The series day a stored occurrence holds, as its generated twin counts it: an evening whose
 * hour the clocks skip (23:00 read as 00:00 of the next date) holds its own date.
 */
function storedSeriesDay(todo: Todo, template: Todo, seriesStart: QTZDateTime): number | null {
  const original = getCorrectedOriginalStartTime(todo, template);
  return original === null ? null : seriesDayNumberOf(original, seriesStart);
}

function logBadZone(todo: Todo): void {
  console.log('>>Error timezone ' + JSON.stringify(todo.toJson()));
}

function addTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [value]);
  else list.push(value);
}

/** A node of the same records without children: an occurrence then comes without sub-tasks. */
function withoutChildren(wrapper: TodoWrapper): TodoWrapper {
  return new TodoWrapper({
    todo: wrapper.todo,
    templateTodo: wrapper.templateTodo,
    rootParentTodo: wrapper.rootParentTodo,
    rootParentTemplateTodo: wrapper.rootParentTemplateTodo,
    isMock: wrapper.isMock,
    templateNoteId: wrapper.templateNoteId,
    defaultOpen: wrapper.defaultOpen,
  });
}

/**
 * The one read path of every task view: stored tasks, the generated occurrences of repeating
 * series with their stored exceptions, and the read-only events of calendar subscriptions and
 * device calendars.
 */
export class CommonSearchService {
  private readonly dao: () => DbDao<string>;
  private readonly calSync: CalSyncTodoSource;
  private readonly localCalendar: LocalCalendarTodoSource;
  private readonly wrappers: TodoWrapperService;
  private readonly readTodoRow: (row: DbRow) => Todo | null;
  private readonly occurrences: OccurrenceMemory | undefined;
  private seriesRefills = 0;

  constructor(deps: CommonSearchServiceDeps = {}) {
    this.dao = deps.todoDao ?? (() => tableDao(DatabaseTable.todo));
    this.calSync = deps.calSync ?? calSyncService;
    this.localCalendar = deps.localCalendar ?? deviceCalendarSource;
    this.wrappers = deps.wrapperService ?? todoWrapperService;
    this.readTodoRow = deps.readTodoRow ?? ((row) => todoFromRowOrNull(row));
    this.occurrences = deps.occurrences;
  }

  get todoDao(): DbDao<string> {
    return this.dao();
  }

  private async findStored(query: TodoFilterQuery): Promise<Todo[]> {
    const rows = await this.dao().find(todoFilterService.getTodoQuery(query), this.readTodoRow);
    return rows.filter((todo): todo is Todo => todo !== null);
  }

  /**
   * The stored tasks and the stored events of a query without a type, each in the order two
   * walks would give, from one walk: a search of both otherwise walks every row twice. A row is
   * an event exactly when the type condition of the events' walk would take it.
   */
  private async findStoredTasksAndEvents(query: TodoFilterQuery): Promise<[Todo[], Todo[]]> {
    return this.splitStoredTasksAndEvents(todoFilterService.getTodoQuery(query));
  }

  /**
   * The stored tasks of one query and the stored events of another, each in the order its own
   * walk would give, from one walk: the task condition holds only rows that are no event and
   * the event condition only events, so a row found by either belongs to the one its type names.
   */
  private async findStoredTasksOrEvents(
    taskQuery: TodoFilterQuery,
    eventQuery: TodoFilterQuery,
  ): Promise<[Todo[], Todo[]]> {
    return this.splitStoredTasksAndEvents(
      DbFilter.or([
        todoFilterService.getTodoQuery(taskQuery),
        todoFilterService.getTodoQuery(eventQuery),
      ]),
    );
  }

  private async splitStoredTasksAndEvents(filter: DbFilter): Promise<[Todo[], Todo[]]> {
    const rows = await this.dao().find(filter);
    const tasks: Todo[] = [];
    const events: Todo[] = [];
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i]!;
      const todo = this.readTodoRow(row);
      if (todo === null) continue;
      const stored = storedRowEntries(row) as Record<string, unknown>;
      const isEvent = stored.type === TodoType.VEVENT && Object.hasOwn(stored, 'type');
      (isEvent ? events : tasks).push(todo);
    }
    return [tasks, events];
  }

  /**
   * The heads of the loops of parent links among the query's stored tasks, each loop's smallest
   * id as the trees put it on top. Two devices can each move one task below the other; such a
   * loop holds no top task, and a search of top tasks alone would show none of it.
   */
  private async findStoredLoopHeads(query: TodoFilterQuery): Promise<Todo[]> {
    const filter = DbFilter.and([
      ...todoFilterService.getTodoQueryList(query.clone({ searchRootTodo: false })),
      DbFilter.notNull('parentId'),
    ]);
    const links = new Map(
      await this.dao().find(filter, (row) => [String(row.id), String(row.parentId)] as const),
    );
    const heads = loopHeadIds(links, (parentId) => parentId);
    if (heads.size === 0) return [];
    const rows = await this.dao().find(DbFilter.inList('id', [...heads]), (row) =>
      todoFromRowOrNull(row),
    );
    return rows.filter((todo): todo is Todo => todo !== null);
  }

  private pack(todos: readonly Todo[], options: PackOriginTodosOptions): Promise<TodoWrapper[]> {
    return this.wrappers.packOriginTodosToWrappers(todos, options);
  }

  /**
   * The found tasks less the own sub-tasks of the incomplete series, for a read whose found tasks
   * all count as roots: a series shows only as its occurrences, each with its copies of them,
   * and its own sub-task would stand on its own for good, one that cannot be ticked.
   */
  private withoutSeriesChildren(todos: Todo[]): Todo[] {
    return withoutSeriesChildren(todos);
  }

  /**
   * Stored tasks and events of the query merged with the outside calendars. Without sort
   * orders each source's items stay together, in the source's order.
   */
  async findTodosWithThirdParty(
    query: TodoFilterQuery,
    scene: LocalEventsUseScene,
    sortOrders?: readonly DbSortOrder[] | null,
  ): Promise<Todo[]> {
    const todoQuery = query.type === TodoType.VEVENT ? null : query.clone({ type: TodoType.VTODO });
    const eventQuery =
      query.type === TodoType.VTODO ? null : query.clone({ type: TodoType.VEVENT });
    // Started together; joined in this order, so the merge order does not depend on timing.
    const reads: Promise<Todo[]>[] = [];
    if (todoQuery !== null && eventQuery !== null) {
      const both = todoFilterService.hasTypeFreeConditions(query)
        ? this.findStoredTasksAndEvents(query)
        : this.findStoredTasksOrEvents(todoQuery, eventQuery);
      reads.push(
        both.then(([tasks]) => tasks),
        both.then(([, events]) => events),
      );
    } else {
      if (todoQuery !== null) reads.push(this.findStored(todoQuery));
      if (eventQuery !== null) reads.push(this.findStored(eventQuery));
    }
    if (eventQuery !== null && this.localCalendar.isOpen()) {
      // The device answers in every state; a meeting called off is cancelled, no unfinished one.
      reads.push(
        this.localCalendar
          .getLocalCalendarTodosWithQuery(eventQuery, scene)
          .then((events) => events.filter((event) => eventQuery.matchTodoState(event.state))),
      );
    }
    // A subscribed series' row carries its occurrences in every state, as the device answers.
    for (const subQuery of [todoQuery, eventQuery]) {
      if (subQuery === null) continue;
      reads.push(
        this.calSync
          .searchTodos(subQuery)
          .then((todos) => todos.filter((todo) => subQuery.matchTodoState(todo.state))),
      );
    }
    const answers = await Promise.allSettled(reads);
    for (const answer of answers) {
      if (answer.status === 'rejected') throw answer.reason;
    }
    // Joined, not spread into a call: a search of years of tasks overflows the stack so. A plain
    // loop: joining by a callback per answer cost more than the walk of the stored rows.
    const result: Todo[] = [];
    for (const answer of answers) {
      if (answer.status !== 'fulfilled') continue;
      const todos = answer.value;
      for (let i = 0; i < todos.length; i++) result.push(todos[i]!);
    }
    if (sortOrders != null && sortOrders.length > 0) sortTodos(result, sortOrders);
    return result;
  }

  async findTodoByIdsWithThirdParty(
    ids: readonly string[],
    options: LookupOptions = {},
  ): Promise<Todo[]> {
    if (ids.length === 0) return [];
    const includeLocal = options.includeLocal ?? true;
    const local = () =>
      includeLocal ? this.localCalendar.findByIds(ids, { startTime: options.startTime }) : [];
    switch (options.from) {
      case TodoFrom.self:
        return todoService.findByIds(ids);
      case TodoFrom.cal_sync:
        return this.calSync.findByIds(ids);
      case TodoFrom.local_calendar:
        return local();
    }
    const result = await todoService.findByIds(ids);
    if (result.length < ids.length) result.push(...(await this.calSync.findByIds(ids)));
    if (result.length !== ids.length && includeLocal) {
      result.push(...(await this.localCalendar.findByIds(ids, {})));
    }
    return result;
  }

  async findTodoByIdWithThirdParty(
    id: string | null | undefined,
    options: LookupOptions = {},
  ): Promise<Todo | null> {
    if (id == null || id === '') return null;
    return (await this.findTodoByIdsWithThirdParty([id], options))[0] ?? null;
  }

  /** The root ancestor of a record, none for a root; the walk ends at a missing or seen id. */
  private async findRootAncestor(todo: Todo, options: LookupOptions): Promise<Todo | null> {
    const seen = new Set([todo.id]);
    let current = todo;
    while (!isEmpty(current.parentId?.trim()) && !seen.has(current.parentId!)) {
      seen.add(current.parentId!);
      const parent = await this.findTodoByIdWithThirdParty(current.parentId, options);
      if (parent === null) break;
      current = parent;
    }
    return current === todo ? null : current;
  }

  /**
   * The tree node of a task or occurrence. An occurrence that was never stored comes back as a
   * generated node (`isMock`) built from its template.
   */
  async findTodoWrapperByIdWithThirdParty(
    id: string | null | undefined,
    options: LookupOptions & { addChildren?: boolean } = {},
  ): Promise<TodoWrapper | null> {
    if (id == null || id === '') return null;
    let isSeries = isLoopInstance(id);
    const record = await this.findTodoByIdWithThirdParty(id, options);
    if (record !== null && !isEmpty(record.srcRootId)) isSeries = true;
    let template: Todo | null = null;
    if (isSeries) {
      const templateId = getTemplateRootId(id, record?.srcRootId);
      if (templateId !== null && templateId !== id) {
        template = await this.findTodoByIdWithThirdParty(templateId, options);
      }
    }
    if (record === null && template === null) return null;
    const isMock = template !== null && record === null;
    const rootParentTemplateTodo =
      template !== null ? await this.findRootAncestor(template, options) : null;
    const rootParentTodo = record !== null ? await this.findRootAncestor(record, options) : null;
    const wrapper = new TodoWrapper({
      todo: record,
      rootParentTodo,
      templateTodo: template,
      rootParentTemplateTodo,
      isMock,
    });
    const originalStartTime = getOriginalStartTimeFromId(id);
    // An occurrence id whose start does not read (a malformed link, push or widget id) names
    // no occurrence: it must not open the series under that id.
    if (isMock && (originalStartTime === null || QTZDateTime.parse(originalStartTime) === null)) {
      return null;
    }
    if (!options.addChildren) {
      if (!isMock) return wrapper;
      if (isEmpty(template!.parentId)) {
        return this.wrappers.mockTodoWrapperWithChildren(
          new TodoWrapper({ todo: template, isMock: true }),
          originalStartTime,
        );
      }
    }
    return noneForMissingOccurrence(
      this.wrappers.fillChildrenToTodoWrapperWithMock(wrapper, { originalStartTime, targetId: id }),
    );
  }

  /**
   * Every matching task, whatever its time, as trees. A keyword or a tag filter also finds
   * sub-tasks; each incomplete series shows as its recent and next occurrences.
   */
  async searchAllTimeListDatas(
    query: TodoFilterQuery,
    autoOpenParent: boolean,
    includeChildren: boolean,
    options: ListSearchOptions & { searchRootTodo?: boolean; keepRepeatedIds?: boolean } = {},
  ): Promise<TodoWrapper[]> {
    const searchRootTodo =
      (options.searchRootTodo ?? true) &&
      isEmpty(query.keyword) &&
      query.allIdsOfTagChecked.length === 0;
    const copy = query.clone({
      searchRootTodo,
      timePeriod: [],
      queryTimeField: TodoFilterTimeFieldName.startTime,
    });
    const todos = await this.findTodosWithThirdParty(copy, LocalEventsUseScene.other);
    if (searchRootTodo && copy.type !== TodoType.VEVENT) {
      for (const head of await this.findStoredLoopHeads(copy)) todos.push(head);
    }
    const useInputAsRoot = options.useSearchedTodosAsRoot ?? false;
    const found = useInputAsRoot
      ? this.withoutSeriesChildren(todos)
      : this.withoutLeftOutSeriesChildren(todos, copy);
    const trees = await this.pack(found, {
      includeChildren,
      autoOpenParent,
      childrenFilter: options.childrenFilter,
      useInputAsRoot,
    });
    const unfinished: TodoWrapper[] = [];
    const others: TodoWrapper[] = [];
    for (let i = 0; i < trees.length; i++) {
      const tree = trees[i]!;
      const todo = tree.todo;
      if (todo !== null && todoStateIsIncomplete(todoFields(todo).state)) unfinished.push(tree);
      else others.push(tree);
    }
    const keepsRepeated = options.keepRepeatedIds ?? false;
    const withOccurrences = await this.addRecentlyUnfinishedMockExceptions(
      unfinished,
      true,
      true,
      copy,
      keepsRepeated,
    );
    // That list holds each id once already, unless asked not to.
    const result =
      others.length === 0
        ? withOccurrences
        : keepsRepeated
          ? [...withOccurrences, ...others]
          : uniqueTodoWrappers([...withOccurrences, ...others]);
    sortTodoWrappers(result, null, query.sortKey);
    return result;
  }

  /** The unfinished tasks of the query's period; without a period start, of all time. */
  async searchPeriodUnfinishedListDatas(
    query: TodoFilterQuery,
    includeChildren: boolean,
    options: ListSearchOptions & {
      autoOpenParent?: boolean;
      searchRootTodoWhenSearchAll?: boolean;
      /** See `RangedSearchOptions.keepRepeatedIds`; of all time too. */
      keepRepeatedIds?: boolean;
    } = {},
  ): Promise<TodoWrapper[]> {
    const copy = query.clone({ states: getIncompleteStates() });
    const autoOpenParent = options.autoOpenParent ?? false;
    if (copy.timePeriod_start === null) {
      return this.searchAllTimeListDatas(copy, autoOpenParent, includeChildren, {
        childrenFilter: options.childrenFilter,
        searchRootTodo: options.searchRootTodoWhenSearchAll ?? true,
        useSearchedTodosAsRoot: options.useSearchedTodosAsRoot,
        keepRepeatedIds: options.keepRepeatedIds,
      });
    }
    const days = await this.searchRangedSingleDatas(
      copy.clone({ queryTimeField: TodoFilterTimeFieldName.startTime }),
      LocalEventsUseScene.other,
      {
        includeChildren,
        useSearchedTodosAsRoot: options.useSearchedTodosAsRoot,
        autoOpenParent,
        childrenFilter: options.childrenFilter,
        splitDataByDate: false,
        appendMissedTemplate: true,
        keepRepeatedIds: options.keepRepeatedIds,
      },
    );
    // Filed without a split by date, the days hold each id once already (unless asked not to).
    const result: TodoWrapper[] = [];
    for (const day of days) {
      const wrappers = day.todoWrappers;
      for (let i = 0; i < wrappers.length; i++) result.push(wrappers[i]!);
    }
    sortTodoWrappers(result, null, query.sortKey);
    return result;
  }

  /** The open tasks to pick from, of all time, by start. */
  getRecentlyUnfinishedTodos(): Promise<TodoWrapper[]> {
    const query = new TodoFilterQuery({
      type: TodoType.VTODO,
      states: getIncompleteStates(),
      sortKey: TodoSortKey.startTime,
    });
    return this.searchPeriodUnfinishedListDatas(query, true);
  }

  /**
   * Refills the cache of incomplete series that period searches generate occurrences from.
   * Refills overlap when edits follow each other; only the latest one started is kept, so a slow
   * one cannot bring back series that a later edit changed or removed.
   */
  async refreshUndoneRepeatTodosWithThirdParty(): Promise<void> {
    const refill = ++this.seriesRefills;
    const query = new TodoFilterQuery({ state: TodoStateValue.init, useSmartGroup: false });
    // Every assignee's series: the reads leave out the own sub-tasks of all of them, also of a
    // series the task setting hides; the cache reads apply the setting.
    const [own, subscribed] = await Promise.all([
      todoService.getUndoneRepeatTodos(query, { everyAssignee: true }),
      this.calSync.getUndoneRepeatTodos(query),
    ]);
    const usable = (todos: readonly Todo[]) =>
      uniqueTodos(todos).filter((todo) => !isEmpty(todo.startTime));
    const ownTrees = await this.pack(usable(own), { includeChildren: true });
    const subscribedTrees = await this.pack(usable(subscribed), { includeChildren: false });
    if (refill !== this.seriesRefills) return;
    globalStore.todoStore.setUndoneRepeatTodoWrappers(ownTrees, subscribedTrees);
  }

  /**
   * The cached series that match the query's groups, member, kind, tags and keyword, and that
   * the task setting shows.
   */
  getUndoneRepeatTodoWrappersWithThirdPartyFromCache(query: TodoFilterQuery): TodoWrapper[] {
    let result = this.cachedSeriesOfQueryViews(query);
    const tagGroups = query.allIdsOfTagChecked.filter((ids) => ids.length > 0);
    if (tagGroups.length > 0) {
      // As the stored-task filter: each ticked name is a list of ids (the same name in several
      // groups), any of which stands for it; "and" needs every name.
      const isAnd = query.tagSearchType === TagSearchType.and;
      result = result.filter((wrapper) => {
        const tags = wrapper.todo?.tags ?? [];
        if (tags.length === 0) return false;
        const hasName = (ids: readonly string[]) => ids.some((id) => tags.includes(id));
        return isAnd ? tagGroups.every(hasName) : tagGroups.some(hasName);
      });
    }
    if (!isBlankAsShown(query.keyword)) {
      // Taken literally, whatever characters it holds, as the stored-task filter takes it.
      const pattern = keywordRegExp(query.keyword!.trim());
      result = result.filter((wrapper) => {
        const todo = wrapper.todo;
        if (todo === null) return false;
        if (pattern.test(todo.title)) return true;
        return !isEmpty(todo.description) && pattern.test(todo.description);
      });
    }
    return result;
  }

  /** The cached series of the query's groups, member and kind that the task setting shows. */
  private cachedSeriesOfQueryViews(query: TodoFilterQuery): TodoWrapper[] {
    const store = globalStore.todoStore;
    const inGroups = (wrappers: readonly TodoWrapper[], groupIds: readonly string[]) => {
      if (groupIds.length === 0 && !todoFilterService.isEveryGroupHidden(query)) {
        return [...wrappers];
      }
      const set = new Set(groupIds);
      return wrappers.filter((wrapper) => wrapper.todo !== null && set.has(wrapper.todo.groupId));
    };
    let own = inGroups(
      store.undoneRepeatSelfTodoWrappers,
      todoFilterService.getGroupIds(query),
    ).filter(
      (wrapper) => wrapper.todo !== null && todoFilterService.isShownByTaskSetting(wrapper.todo),
    );
    if (!isEmpty(query.rewardUserId)) {
      // As the stored-task filter: a chosen member keeps only that member's series.
      own = own.filter((wrapper) => wrapper.todo?.rewardUserId === query.rewardUserId);
    }
    let result = [
      ...own,
      ...inGroups(store.undoneRepeatCalSyncTodoWrappers, calSyncFilterService.getGroupIds(query)),
    ];
    if (query.type !== null) {
      // As the stored-task filter: records without a type count as tasks.
      const wantsEvents = query.type === TodoType.VEVENT;
      result = result.filter((wrapper) => (wrapper.todo?.type === TodoType.VEVENT) === wantsEvents);
    }
    return result;
  }

  /**
   * The found tasks less the own sub-tasks of the open series that the query's groups, member,
   * kind and task setting leave out. Nested in trees under their series they would bring in its
   * occurrences, which the same list's days leave out; a keyword or tag hit in a sub-task of a
   * series shown shows inside that series' occurrences.
   */
  private withoutLeftOutSeriesChildren(todos: Todo[], query: TodoFilterQuery): Todo[] {
    const shown = new Set(this.cachedSeriesOfQueryViews(query).map((wrapper) => wrapper.id));
    const leftOut = new Set<string>();
    for (const wrapper of globalStore.todoStore.undoneRepeatSelfTodoWrappers) {
      if (shown.has(wrapper.id)) continue;
      for (const node of wrapper.getAllChildren()) leftOut.add(node.id);
    }
    return leftOut.size === 0 ? todos : todos.filter((todo) => !leftOut.has(todo.id));
  }

  /** Every day of the query's period with its tasks and generated occurrences. */
  async searchRangedSingleDatas(
    query: TodoFilterQuery,
    scene: LocalEventsUseScene,
    options: RangedSearchOptions = {},
  ): Promise<RangePackDateData[]> {
    const copy = query.clone({
      timePeriod: query.timePeriod.map((value) => getDateOfDateTime(value)!),
    });
    const start = copy.timePeriod_start;
    const end = copy.timePeriod_end;
    if (start === null || end === null)
      throw new Error('A ranged task search needs a period start and end');
    const data = await this.getDateRangeTodos(copy, scene);
    return this.computedDateRangeTodos(start, end, data, options);
  }

  /** The cached series, the period's tasks and everything found for the window. */
  async getDateRangeTodos(
    query: TodoFilterQuery,
    scene: LocalEventsUseScene,
  ): Promise<PackTodoEventResourceData> {
    const startDate = getDateOfDateTime(query.timePeriod_start);
    const endDate = getDateOfDateTime(query.timePeriod_end);
    if (startDate === null || endDate === null)
      throw new Error('A ranged task search needs a period start and end');
    const undoneRepeatWrappers = this.getUndoneRepeatTodoWrappersWithThirdPartyFromCache(
      query,
    ).filter((wrapper) => wrapper.todo !== null && query.matchTodoState(wrapper.todo.state));
    // Exceptions whose original start lies in the window count in any state, even moved out.
    const windowQuery = query
      .clone({ timePeriod: [startDate, endDate], includeLoopOriginalTime: true })
      .clearState();
    const [found, leftOut, earlier, zoned] = await Promise.all([
      this.findTodosWithThirdParty(windowQuery, scene),
      this.findExceptionsLeftOut(windowQuery, undoneRepeatWrappers),
      this.findExceptionsBeforeWindow(windowQuery, undoneRepeatWrappers),
      this.findExceptionsOfZonedDays(windowQuery, undoneRepeatWrappers),
    ]);
    // Of every cached series, not only those the query keeps: a sub-task found by a tag, member
    // or assignee its series lacks would stand alone, and bring the series itself above it.
    const seriesChildIds = cachedSeriesChildIds();
    const searchedTodos = found.filter(
      (todo) =>
        !(todo.isRootTemplateLoop && todo.state !== TodoStateValue.done) &&
        !seriesChildIds.has(todo.id),
    );
    const todosInRange = searchedTodos.filter(
      (todo) => query.matchTodoState(todo.state) && todoInTimeRange(todo, endDate, startDate),
    );
    const foundIds = new Set(found.map((todo) => todo.id));
    const exceptions = uniqueTodos([...leftOut, ...earlier, ...zoned]).filter(
      (todo) => !foundIds.has(todo.id),
    );
    return {
      undoneRepeatWrappers,
      todosInRange,
      searchedTodos: exceptions.length === 0 ? searchedTodos : [...searchedTodos, ...exceptions],
    };
  }

  /**
   * The stored exceptions of the series in the window, when the query's own conditions may have
   * left them out: an occurrence edited alone (another tag, title, member or assignee), or one
   * finished and left in its group when the series moved, is taken all the same and must not be
   * generated again in the series' views.
   */
  private async findExceptionsLeftOut(
    windowQuery: TodoFilterQuery,
    series: readonly TodoWrapper[],
  ): Promise<Todo[]> {
    if (series.length === 0 || !todoFilterService.leavesOutRowsOfGroups(windowQuery)) return [];
    const filter = DbFilter.and([
      DbFilter.equals('deleted', windowQuery.deleted),
      DbFilter.inList(
        'srcRootId',
        series.map((wrapper) => wrapper.id),
      ),
      ...todoFilterService.getTimeQuery(
        windowQuery.type ?? TodoType.VTODO,
        windowQuery.timePeriod_start,
        windowQuery.timePeriod_end,
        TodoFilterTimeFieldName.startTime,
        true,
      ),
    ]);
    const rows = await this.dao().find(filter, (row) => todoFromRowOrNull(row));
    return rows.filter((todo): todo is Todo => todo !== null);
  }

  /**
   * The exceptions, own and subscribed, of the series whose occurrences last past a midnight,
   * from before the window. Such an occurrence that began before the window still reaches into
   * it and is generated for it, while its exception, moved away alone, may lie wholly outside
   * the window: the occurrence then came back there, in the day views and lists, as if never
   * moved.
   */
  private async findExceptionsBeforeWindow(
    windowQuery: TodoFilterQuery,
    series: readonly TodoWrapper[],
  ): Promise<Todo[]> {
    const windowStart = windowQuery.timePeriod_start;
    if (windowStart === null) return [];
    const ownIds: string[] = [];
    const subscribedIds = new Set<string>();
    let longest = 0;
    for (const wrapper of series) {
      const start = wrapper.todo === null ? null : getTodoTargetZoneStartTime(wrapper.todo);
      const due = wrapper.todo === null ? null : getTodoTargetZoneDueTime(wrapper.todo);
      if (start === null || due === null || !due.isAfter(start)) continue;
      if (wrapper.todo!.from === TodoFrom.cal_sync) subscribedIds.add(wrapper.id);
      else ownIds.push(wrapper.id);
      longest = Math.max(longest, due.difference(start));
    }
    // A day more: an occurrence's due moves by calendar days, an hour longer across a clock
    // change, and the series' zone may be another than the window's.
    const from = windowStart.subtract(longest).adjust({ days: -1 });
    const own = async (): Promise<Todo[]> => {
      if (ownIds.length === 0) return [];
      return this.findExceptionsStartingBetween(windowQuery, ownIds, from, windowStart);
    };
    // A subscribed series keeps its exceptions in its own row, read by the window like the rest.
    const subscribed = async (): Promise<Todo[]> => {
      if (subscribedIds.size === 0) return [];
      const todos = await this.calSync.searchTodos(
        windowQuery.clone({ timePeriod: [from, windowStart] }),
      );
      return todos.filter((todo) => todo.srcRootId !== null && subscribedIds.has(todo.srcRootId));
    };
    const answers = await Promise.allSettled([own(), subscribed()]);
    for (const answer of answers) {
      if (answer.status === 'rejected') throw answer.reason;
    }
    return answers.flatMap((answer) => (answer.status === 'fulfilled' ? answer.value : []));
  }

  /**
   * The stored exceptions of the own series kept in a zone other than the device's, from the
   * days around the window. An occurrence is matched to its exception by its day in the series'
   * zone, whatever its clock time there: a finished one keeps its old clock time when the whole
   * series gets a new one, and that may lie on another day of the device than the occurrence
   * now does. The window alone missed it, and the occurrence came back open in the day views
   * and the day's list while the week showed it done.
   */
  private async findExceptionsOfZonedDays(
    windowQuery: TodoFilterQuery,
    series: readonly TodoWrapper[],
  ): Promise<Todo[]> {
    const windowStart = windowQuery.timePeriod_start;
    const windowEnd = windowQuery.timePeriod_end;
    if (windowStart === null || windowEnd === null) return [];
    const ids: string[] = [];
    let longest = 0;
    for (const wrapper of series) {
      const todo = wrapper.todo;
      if (todo === null || todo.from === TodoFrom.cal_sync || todo.isAllDay) continue;
      if (isEmpty(todo.timezone) || todo.timezone === timeZoneManager.currentTimeZone) continue;
      ids.push(wrapper.id);
      const start = getTodoTargetZoneStartTime(todo);
      const due = getTodoTargetZoneDueTime(todo);
      if (start !== null && due?.isAfter(start)) {
        longest = Math.max(longest, due.difference(start));
      }
    }
    if (ids.length === 0) return [];
    // A day of the series' zone lies within a day of the device's either way, and one more
    // covers a clock change on that day; occurrences reaching in from before start earlier.
    return this.findExceptionsStartingBetween(
      windowQuery,
      ids,
      windowStart.subtract(longest).adjust({ days: -2 }),
      windowEnd.adjust({ days: 2 }),
    );
  }

  /** The stored exceptions of the named series whose start (or original start) lies between. */
  private async findExceptionsStartingBetween(
    windowQuery: TodoFilterQuery,
    seriesIds: string[],
    from: QTZDateTime,
    to: QTZDateTime,
  ): Promise<Todo[]> {
    const filter = DbFilter.and([
      DbFilter.equals('deleted', windowQuery.deleted),
      DbFilter.inList('srcRootId', seriesIds),
      ...todoFilterService.getTimeQuery(
        windowQuery.type ?? TodoType.VTODO,
        from,
        to,
        TodoFilterTimeFieldName.startTime,
        true,
      ),
    ]);
    const rows = await this.dao().find(filter, (row) => todoFromRowOrNull(row));
    return rows.filter((todo): todo is Todo => todo !== null);
  }

  /** Files the period's tasks and the series' generated occurrences day by day. */
  async computedDateRangeTodos(
    start: QTZDateTime,
    end: QTZDateTime,
    data: PackTodoEventResourceData,
    options: RangedSearchOptions = {},
  ): Promise<RangePackDateData[]> {
    const includeChildren = options.includeChildren ?? false;
    const splitDataByDate = options.splitDataByDate ?? true;
    const seriesIndex = duplicateUndoneRepeatTodos(data.undoneRepeatWrappers);
    const wrapped = includeChildren
      ? await this.pack(data.todosInRange, {
          autoOpenParent: options.autoOpenParent ?? false,
          childrenFilter: options.childrenFilter,
          useInputAsRoot: options.useSearchedTodosAsRoot ?? false,
        })
      : data.todosInRange.map(
          (todo) =>
            new TodoWrapper({
              todo,
              templateTodo: isEmpty(todo.srcRootId)
                ? null
                : (seriesIndex.get(todo.srcRootId)?.todo ?? null),
            }),
        );
    if (options.appendMissedTemplate ?? true) await this.appendMissedTemplates(wrapped);
    const series = includeChildren
      ? data.undoneRepeatWrappers
      : data.undoneRepeatWrappers.map(withoutChildren);

    // Date keys by value: the occurrences of the window share a few hundred start values.
    const dateKeys = new Map<QTZDateTime, string>();
    const dateKeyOf = (put: QTZDateTime): string => {
      let key = dateKeys.get(put);
      if (key === undefined) {
        key = getCalendarDateKey(put);
        dateKeys.set(put, key);
      }
      return key;
    };
    const stored = new Map<string, TodoWrapper[]>();
    for (const wrapper of wrapped) {
      const nodes = splitDataByDate ? [wrapper] : wrapper.getAllChildren({ includeSelf: true });
      for (const node of nodes) {
        if (isEmpty(node.todo?.startTime)) continue;
        const put = getTodoPutDate(node, start);
        if (put !== null) addTo(stored, dateKeyOf(put), wrapper);
      }
    }

    // The stored exceptions by series, once: a walk of all found tasks per series was most of
    // the search for many series.
    const exceptionsBySeries = new Map<string, Todo[]>();
    const searched = data.searchedTodos;
    for (let i = 0; i < searched.length; i++) {
      const todo = searched[i]!;
      const srcRootId = todoFields(todo).srcRootId;
      if (srcRootId !== null) addTo(exceptionsBySeries, srcRootId, todo);
    }
    const merged = new Map<string, TodoWrapper[]>();
    // What the kept occurrences of a series were made from: one list shared by the series that
    // have no stored exception and are trees of their own, a thousand small lists a search fewer.
    const windowInputs = [...valueKey(start), ...valueKey(end), null];
    const noExceptionDays: ReadonlySet<number> = new Set<number>();
    for (const wrapper of series) {
      const template = wrapper.todo!;
      const templateFields = todoFields(template);
      if (isEmpty(templateFields.startTime)) continue;
      const seriesStart = getTodoTargetZoneStartTime(template);
      if (seriesStart === null) {
        logBadZone(template);
        continue;
      }
      const exceptions = exceptionsBySeries.get(templateFields.id);
      let exceptionDays = noExceptionDays;
      if (exceptions !== undefined) {
        const days = new Set<number>();
        for (const todo of exceptions) {
          const day = storedSeriesDay(todo, template, seriesStart);
          if (day !== null) days.add(day);
        }
        exceptionDays = days;
      }
      /** The series' occurrences of the window with the keys of their days. */
      const fileOccurrences = (keep: boolean): [string, TodoWrapper][] => {
        const filed: [string, TodoWrapper][] = [];
        const starts = LoopGenerator.createInDateRange(
          template.loop,
          seriesStart,
          getTodoTargetZoneDueTime(template),
          end,
          start,
        );
        for (let i = 0; i < starts.length; i++) {
          const time = starts[i]!;
          // Most series have no stored exception in the window: no day to count then.
          if (exceptionDays.size > 0 && exceptionDays.has(seriesDayNumberOf(time, seriesStart))) {
            continue;
          }
          const mock = this.wrappers.mockTodoWrapperWithChildren(wrapper, occurrenceTextOf(time), {
            templateStart: seriesStart,
          });
          const put = getTodoPutDate(mock, start);
          if (put === null) continue;
          if (keep) lendOccurrence(mock.todo!);
          filed.push([dateKeyOf(put), mock]);
        }
        return filed;
      };
      const filed =
        this.occurrences !== undefined && isPlainNode(wrapper)
          ? this.occurrences
              .of(template)
              .get(
                'window',
                exceptionDays.size === 0 && wrapper.rootParentTemplateTodo === null
                  ? windowInputs
                  : [
                      ...valueKey(start),
                      ...valueKey(end),
                      wrapper.rootParentTemplateTodo,
                      ...[...exceptionDays].sort((a, b) => a - b),
                    ],
                () => fileOccurrences(true),
              )
          : fileOccurrences(false);
      for (let i = 0; i < filed.length; i++) addTo(merged, filed[i]![0], filed[i]![1]);
    }
    stored.forEach((list, key) => {
      for (let i = 0; i < list.length; i++) addTo(merged, key, list[i]!);
    });

    const emitted = new Set<string>();
    const keepsRepeated = splitDataByDate || (options.keepRepeatedIds ?? false);
    return getDateRangeValues(start, end).map((date) => ({
      date,
      todoWrappers: (merged.get(getCalendarDateKey(date)) ?? []).filter((wrapper) => {
        const todo = wrapper.todo;
        if (todo !== null && todoFields(todo).state === TodoStateValue.cancelled) return false;
        if (keepsRepeated) return true;
        if (emitted.has(wrapper.id)) return false;
        emitted.add(wrapper.id);
        return true;
      }),
    }));
  }

  /** Gives stored exceptions without a template from the cache their template from any source. */
  private async appendMissedTemplates(wrappers: readonly TodoWrapper[]): Promise<void> {
    const srcRootIds = [
      ...new Set(
        wrappers
          .map((wrapper) => wrapper.todo?.srcRootId)
          .filter((id): id is string => !isEmpty(id)),
      ),
    ];
    if (srcRootIds.length === 0) return;
    const templates = await this.findTodoByIdsWithThirdParty(srcRootIds);
    for (const wrapper of wrappers) {
      const srcRootId = wrapper.todo?.srcRootId;
      if (wrapper.templateTodo !== null || isEmpty(srcRootId)) continue;
      wrapper.templateTodo = templates.find((template) => template.id === srcRootId) ?? null;
    }
  }

  /**
   * Replaces each incomplete series template by its open occurrences of the recent window and,
   * with `includeNext` and no exception of the series in the list, by its next one. Each id once,
   * unless `keepsRepeatedIds`: then the first of each id is the one to keep.
   */
  async addRecentlyUnfinishedMockExceptions(
    wrappers: readonly TodoWrapper[],
    includeNext: boolean,
    includeToday: boolean,
    query: TodoFilterQuery | null = null,
    keepsRepeatedIds = false,
  ): Promise<TodoWrapper[]> {
    const today = getTodayStartTime();
    const bound = includeToday ? today.adjust({ days: 1 }) : today;
    // Days from today by series span: most series share a few spans, and values are immutable.
    const fromToday = new Map<number, QTZDateTime>();
    const todayPlus = (days: number): QTZDateTime => {
      let value = fromToday.get(days);
      if (value === undefined) {
        value = today.adjust({ days });
        fromToday.set(days, value);
      }
      return value;
    };
    const templates: TodoWrapper[] = [];
    const templateById = new Map<string, Todo>();
    const remaining: TodoWrapper[] = [];
    // Indexed loops over the thousands of found items: this long function mostly runs before it
    // is optimised, and a loop over an array's iterator then makes an object per step.
    for (let i = 0; i < wrappers.length; i++) {
      const wrapper = wrappers[i]!;
      if (wrapper.todo?.isRootTemplateLoop) {
        templates.push(wrapper);
        templateById.set(wrapper.id, wrapper.todo);
      } else {
        remaining.push(wrapper);
      }
    }
    // Series starts by id, read once: stored occurrences are keyed by the series day they hold.
    const seriesStarts = new Map<string, QTZDateTime | null>();
    const seriesStartOf = (id: string): QTZDateTime | null => {
      let value = seriesStarts.get(id);
      if (value === undefined) {
        const template = templateById.get(id);
        value = template === undefined ? null : getTodoTargetZoneStartTime(template);
        seriesStarts.set(id, value);
      }
      return value;
    };
    /** The series days the stored occurrences hold, by series id. */
    const storedDays = (todos: readonly (Todo | null)[]): Map<string, Set<number>> => {
      const days = new Map<string, Set<number>>();
      for (let i = 0; i < todos.length; i++) {
        const todo = todos[i]!;
        if (todo === null) continue;
        const srcRootId = todoFields(todo).srcRootId;
        if (isEmpty(srcRootId)) continue;
        const seriesStart = seriesStartOf(srcRootId);
        if (seriesStart === null) continue;
        const day = storedSeriesDay(todo, templateById.get(srcRootId)!, seriesStart);
        if (day !== null) addToSet(days, srcRootId, day);
      }
      return days;
    };
    const listedDays = storedDays(remaining.map((wrapper) => wrapper.todo));

    interface Candidates {
      wrapper: TodoWrapper;
      recent: LoopOccurrenceId[];
      /** Null until made, for a series whose next one is read only if no recent one is open. */
      next: LoopOccurrenceId[] | null;
      makeNext: () => LoopOccurrenceId[];
      /** What is kept of the series' occurrences, with a memory. */
      kept: SeriesOccurrences | undefined;
    }
    const candidates: Candidates[] = [];
    // Series with recent occurrences look for their next one only when every recent one is
    // handled; their next ids are then looked up by the series named in a row's id instead of
    // being listed, so most are never made. The other lookups take only listed ids: with one of
    // them, or for a subscribed series, the next ones are made at once.
    const nextLater = new Map<string, Candidates[]>();
    const canLookUpNextLater = query === null || !todoFilterService.leavesOutRowsOfGroups(query);
    // What the kept occurrences were made from, in lists the series share where their inputs
    // agree: thousands of small lists a search fewer.
    const recentInputsBySpan = new Map<number, unknown[]>();
    const recentInputsOf = (days: number, listed: ReadonlySet<number> | undefined): unknown[] => {
      const from = todayPlus(days);
      if (listed !== undefined && listed.size > 0) {
        return [...valueKey(bound), ...valueKey(from), ...[...listed].sort((a, b) => a - b)];
      }
      let inputs = recentInputsBySpan.get(days);
      if (inputs === undefined) {
        inputs = [...valueKey(bound), ...valueKey(from)];
        recentInputsBySpan.set(days, inputs);
      }
      return inputs;
    };
    const nextInputs = new Map<boolean, unknown[]>();
    const nextInputsOf = (wantsNext: boolean): unknown[] => {
      let inputs = nextInputs.get(wantsNext);
      if (inputs === undefined) {
        inputs = [wantsNext, ...valueKey(bound), ...valueKey(today)];
        nextInputs.set(wantsNext, inputs);
      }
      return inputs;
    };
    const todayInputs = [...valueKey(today), null];
    const occurrenceInputsOf = (rootParentTemplate: Todo | null): unknown[] =>
      rootParentTemplate === null ? todayInputs : [...valueKey(today), rootParentTemplate];
    const idsByType = new Map<LoopBaseType, string[]>();
    for (const wrapper of templates) {
      const template = wrapper.todo!;
      const templateId = todoFields(template).id;
      const seriesStart = getTodoTargetZoneStartTime(template);
      if (seriesStart === null) {
        logBadZone(template);
        continue;
      }
      const due = getTodoTargetZoneDueTime(template);
      const type = parseLoopType(template.loop);
      const span = loopDaySpan(type) * loopStepCount(template.loop);
      addTo(idsByType, type, template.id);
      const listed = listedDays.get(template.id);
      const toIds = (times: readonly QTZDateTime[]) =>
        times.map((time) => occurrenceOf(templateId, time));
      const kept = this.occurrences?.of(template);
      const recentFrom = todayPlus(-3 * span);
      const makeRecent = (): LoopOccurrenceId[] =>
        toIds(
          LoopGenerator.createInDateRange(
            template.loop,
            seriesStart,
            due,
            bound,
            recentFrom,
          ).filter((time) => !(listed?.has(seriesDayNumberOf(time, seriesStart)) ?? false)),
        );
      const recent =
        kept === undefined
          ? makeRecent()
          : kept.get('recent', recentInputsOf(-3 * span, listed), makeRecent);
      const wantsNext = includeNext && (listed === undefined || listed.size === 0);
      const loop = template.loop;
      const generateNext = (): LoopOccurrenceId[] => {
        if (!wantsNext) return [];
        const from = seriesStart.isAfter(bound) ? seriesStart : today;
        return toIds(
          LoopGenerator.createInDateRange(
            loop,
            seriesStart,
            due,
            from === today ? todayPlus(5 * span) : daysAfter(from, 5 * span),
            bound,
          ),
        );
      };
      const makeNext = (): LoopOccurrenceId[] =>
        kept === undefined
          ? generateNext()
          : kept.get('next', nextInputsOf(wantsNext), generateNext);
      const later =
        wantsNext && recent.length > 0 && canLookUpNextLater && template.from !== TodoFrom.cal_sync;
      const candidate: Candidates = {
        wrapper,
        recent,
        next: later ? null : makeNext(),
        makeNext,
        kept,
      };
      candidates.push(candidate);
      if (later) addTo(nextLater, templateId, candidate);
    }
    const nextOf = (c: Candidates): LoopOccurrenceId[] => (c.next ??= c.makeNext());
    if (candidates.length === 0) {
      return keepsRepeatedIds ? remaining : uniqueTodoWrappers(remaining);
    }

    const ranges: TodoExceptionsQueryParams[] = [...idsByType].map(([type, srcRootIds]) => ({
      srcRootIds,
      startDate: formatToDateString(today.adjust({ days: -3 * loopDaySpan(type) }))!,
      endDate: formatToDateString(today.adjust({ days: 5 * loopDaySpan(type) }))!,
    }));
    // A subscribed series keeps its exceptions in its own row: an occurrence called off there
    // is no open one either.
    const subscribedIds: string[] = [];
    // Every recent occurrence first, then every next one made; plain loops, as thousands are named.
    const candidateIds: string[] = [];
    for (let i = 0; i < candidates.length; i++) {
      const recent = candidates[i]!.recent;
      for (let j = 0; j < recent.length; j++) candidateIds.push(recent[j]!.id);
    }
    for (let i = 0; i < candidates.length; i++) {
      const next = candidates[i]!.next;
      if (next !== null) for (let j = 0; j < next.length; j++) candidateIds.push(next[j]!.id);
    }
    for (let i = 0; i < candidates.length; i++) {
      const c = candidates[i]!;
      if (c.wrapper.todo?.from !== TodoFrom.cal_sync) continue;
      for (const occurrence of c.recent) subscribedIds.push(occurrence.id);
      for (const occurrence of nextOf(c)) subscribedIds.push(occurrence.id);
    }
    // A next occurrence starts today or later (one lasting into today from before is a recent one
    // too, listed by its id): a row named for a date before yesterday is none, and its series'
    // next ones need not be made. Yesterday, as a suffix written in UTC may read a day earlier.
    const earliestNextDate = formatToDateString(today.adjust({ days: -1 }))!.replaceAll('-', '');
    // An occurrence id is its series' id, "_" and a suffix without "_" (digits, T and Z).
    const isLaterNextId = (id: string): boolean => {
      const cut = id.lastIndexOf('_');
      const series = cut >= 0 ? nextLater.get(id.slice(0, cut)) : undefined;
      if (series === undefined) return false;
      const date = id.slice(cut + 1, cut + 9);
      if (date.length === 8 && date < earliestNextDate) return false;
      return series.some((c) => nextOf(c).some((occurrence) => occurrence.id === id));
    };
    const [ownHandled, leftOut, subscribed] = await Promise.all([
      todoService.findExceptionsInDateRange(
        candidateIds,
        ranges,
        undefined,
        nextLater.size === 0 ? undefined : isLaterNextId,
      ),
      this.findOpenExceptionsLeftOut(query, candidateIds, ranges),
      subscribedIds.length === 0 ? [] : this.calSync.findByIds(subscribedIds),
    ]);
    const handled = [
      ...ownHandled,
      ...leftOut,
      ...subscribed.filter((todo) => !todoStateIsIncomplete(todo.state)),
    ];
    const handledIds = new Set(handled.map((todo) => todo.id));
    const handledDays = storedDays(handled);

    const result = [...remaining];
    for (let i = 0; i < candidates.length; i++) {
      const candidate = candidates[i]!;
      const { wrapper, recent, kept: keptOfSeries } = candidate;
      const template = todoFields(wrapper.todo!);
      const days = handledDays.get(template.id);
      const isOpen = (occurrence: LoopOccurrenceId) => {
        if (handledIds.has(occurrence.id)) return false;
        // Most series have no handled exception in the window: nothing to read the date for.
        if (days === undefined) return true;
        const original = QTZDateTime.parse(
          occurrence.originalStartTime,
          template.timezone,
          template.isAllDay,
        );
        const seriesStart = seriesStartOf(template.id);
        if (original === null || seriesStart === null) return true;
        return !days.has(seriesDayNumberOf(original, seriesStart));
      };
      const open = recent.filter(isOpen);
      if (open.length === 0) {
        const nextOne = nextOf(candidate).find(isOpen);
        if (nextOne !== undefined) open.push(nextOne);
      }
      if (open.length === 0) continue;
      // Read after the lookup, as each occurrence would read it: once per series, not per one.
      const templateStart = getTodoTargetZoneStartTime(wrapper.todo!);
      const generate = (originalStartTime: string | null): TodoWrapper =>
        this.wrappers.mockTodoWrapperWithChildren(wrapper, originalStartTime, { templateStart });
      // Kept for the day; a node of its own tree only, so the occurrence reads the template alone.
      const kept =
        keptOfSeries !== undefined && isPlainNode(wrapper)
          ? keptOfSeries.get(
              'occurrences',
              occurrenceInputsOf(wrapper.rootParentTemplateTodo),
              () => new Map<string | null, TodoWrapper>(),
            )
          : undefined;
      for (const { originalStartTime } of open) {
        if (QTZDateTime.parse(originalStartTime, template.timezone, template.isAllDay) === null) {
          logBadZone(wrapper.todo!);
          continue;
        }
        if (kept === undefined) {
          result.push(generate(originalStartTime));
          continue;
        }
        let mock = kept.get(originalStartTime);
        if (mock === undefined) {
          mock = generate(originalStartTime);
          lendOccurrence(mock.todo!);
          kept.set(originalStartTime, mock);
        }
        result.push(mock);
      }
    }
    return keepsRepeatedIds ? result : uniqueTodoWrappers(result);
  }

  /**
   * The open stored exceptions of the series that the list's own conditions left out: an
   * occurrence given alone to another member, tag, reward member or group is taken all the same,
   * and generated again it would show in this list as the series' own.
   */
  private async findOpenExceptionsLeftOut(
    query: TodoFilterQuery | null,
    ids: readonly string[],
    ranges: readonly TodoExceptionsQueryParams[],
  ): Promise<Todo[]> {
    if (query === null || !todoFilterService.leavesOutRowsOfGroups(query)) return [];
    const open = await todoService.findExceptionsInDateRange(ids, ranges, getIncompleteStates());
    return open.filter((todo) => todo.deleted === query.deleted);
  }

  /** Open tasks and open recent occurrences that lie before the end (start of today by default). */
  async getExpiredTodos(
    query: TodoFilterQuery,
    options: ExpiredSearchOptions = {},
  ): Promise<TodoWrapper[]> {
    const end = options.searchEndTime ?? getTodayStartTime();
    const copy = query.clone({
      type: TodoType.VTODO,
      states: getIncompleteStates(),
      // The filter reads an open start as the earliest date.
      timePeriod: [todoFilterService.getTodoQueryStartDate(TodoType.VTODO), end],
      queryTimeField: TodoFilterTimeFieldName.startTime,
      includeLoopOriginalTime: true,
    });
    const todos = await this.findTodosWithThirdParty(copy, LocalEventsUseScene.other);
    const useInputAsRoot = options.useSearchedTodosAsRoot ?? false;
    const found = useInputAsRoot
      ? this.withoutSeriesChildren(todos)
      : this.withoutLeftOutSeriesChildren(todos, copy);
    const trees = await this.pack(found, {
      autoOpenParent: options.autoOpenParent ?? false,
      includeChildren: options.includeChildren ?? false,
      childrenFilter: options.childrenFilter,
      useInputAsRoot,
    });
    // Its list holds each id once already.
    const withOccurrences = await this.addRecentlyUnfinishedMockExceptions(
      trees,
      false,
      false,
      copy,
    );
    const result = withOccurrences.filter((wrapper) => {
      const todo = wrapper.todo;
      if (todo === null) return false;
      const start = getTodoTargetZoneStartTime(todo);
      if (start === null) return false;
      // Without a zone of its own that start is the device's one the time test would read again.
      if (!isBlankZoneName(todoFields(todo).timezone)) return todoInTimeRange(todo, end);
      return (getTodoLocalDueTime(todo) ?? start).isBefore(end);
    });
    sortTodoWrappers(result, null, query.sortKey);
    return result;
  }
}

/**
 * The tasks less the own sub-tasks of the cached incomplete series. A series shows only as its
 * occurrences, each with its copies of them; its own sub-task is no task of its own, not even
 * ticked (a task given a repeat keeps a tick there for the day the repeat is turned off, beside
 * the copy on its first occurrence).
 */
export function withoutSeriesChildren<T extends Todo>(todos: T[]): T[] {
  const seriesChildIds = cachedSeriesChildIds();
  if (seriesChildIds.size === 0) return todos;
  return todos.filter((todo) => !seriesChildIds.has(todo.id));
}

/** The ids of the own sub-tasks of every cached incomplete series, at any depth. */
function cachedSeriesChildIds(): Set<string> {
  const ids = new Set<string>();
  for (const wrapper of globalStore.todoStore.undoneRepeatSelfTodoWrappers) {
    for (const node of wrapper.getAllChildren()) ids.add(node.id);
  }
  return ids;
}

/**
 * Series starts moved by whole days, by start and days: a series that starts later looks for its
 * next occurrence up to such a day at every search, and values are immutable.
 */
const daysAfter = memoByValueAndNumber((value: QTZDateTime, days: number) =>
  value.adjust({ days }),
);

/**
 * The stored start text of each occurrence start: the series of a view share their occurrence
 * starts, and values are immutable.
 */
const occurrenceTexts = new WeakMap<QTZDateTime, string | null>();

/** `formatToStdString` of an occurrence start; one text object per start keeps its hash too. */
function occurrenceTextOf(time: QTZDateTime): string | null {
  let text = occurrenceTexts.get(time);
  if (text === undefined) {
    text = formatToStdString(time);
    occurrenceTexts.set(time, text);
  }
  return text;
}

/** The occurrence of the template at the start. */
function occurrenceOf(templateId: string, time: QTZDateTime): LoopOccurrenceId {
  return createLoopOccurrenceId(templateId, occurrenceTextOf(time));
}

/** What a generation reads of a date-time bound. */
function valueKey(value: QTZDateTime): unknown[] {
  return [
    value.millisecondsSinceEpoch,
    value.microsecond,
    value.zone.name,
    value.hasTimezone,
    value.isAllDay,
  ];
}

/**
 * A series node whose occurrence reads only its template: no sub-tasks, and no root of another
 * tree, whose copy the occurrence would carry.
 */
function isPlainNode(wrapper: TodoWrapper): boolean {
  return (
    wrapper.children.length === 0 &&
    (wrapper.rootParentTodo === null || wrapper.rootParentTodo === wrapper.todo)
  );
}

function addToSet<T>(map: Map<string, Set<T>>, key: string, value: T): void {
  const set = map.get(key);
  if (set === undefined) map.set(key, new Set([value]));
  else set.add(value);
}

/** The process-wide service; it finds the task table on each use, once the database is open. */
export const commonSearchService = new CommonSearchService();
