import { runInAction } from 'mobx';
import { toastErrorByObject } from '../../../common/components/toast';
import { EventBusUtils, type EventSubscription } from '../../../common/event_bus/event_bus_utils';
import {
  getDateOfDateTime,
  getDateRangeValues,
  getOffsetDays,
  isSameDay,
} from '../../../common/time/date_time_utils';
import {
  type AnyDateTime,
  dateTimeFieldsOf,
  QTZDateTime,
} from '../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../common/time/time_text';
import { isBlankZoneName, timeZoneManager } from '../../../common/time/time_zone_manager';
import { stringToEnum } from '../../../common/utils/json_convert';
import { isEmpty } from '../../../common/utils/string_utils';
import { globalStore } from '../../../store/global_store';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import { type DictService, dictService } from '../../app/services/dict_service';
import { standardAppService } from '../../app/services/standard_app_service';
import { analyticsService } from '../../common/services/analytics_service';
import { ExecuteResult } from '../../common/utils/execute_result';
import { type LoopTodoEditService, loopTodoEditService } from '../../todo/loop/loop_edit';
import { LocalEventsUseScene } from '../../todo/model/local_events_use_scene';
import type { TagSearchType } from '../../todo/model/todo_query_enums';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import {
  type CommonSearchService,
  commonSearchService,
} from '../../todo/services/common_search_service';
import { remindersToJson } from '../../todo/store/reminder';
import type { Todo } from '../../todo/store/todo';
import type { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import { getCalendarDateKey } from '../../todo/utils/range_pack_utils';
import { getDefaultReminders } from '../../todo/utils/reminder_utils';
import { getIncompleteStates } from '../../todo/utils/todo_state_utils';
import {
  getNewDueTimeByStartTimeOffset,
  getTodoLocalDueTime,
  getTodoLocalStartTime,
} from '../../todo/utils/todo_time_utils';
import type { CalendarStore } from '../calendar_store';
import { CalendarPackDayTodos } from '../model/calendar_pack_day_todos';
import { CalendarType, ColorTypeEnum, calendarBtnMap } from '../model/calendar_type';
import { DragSourceTodoDataFrom } from '../model/drag_source_todo_data';
import { handleCalendarTodosSeat } from '../utils/calendar_todos_seat';
import { WeekEnum } from '../week_enum';

export const CALENDAR_MODE_KEY = 'CALENDAR_MODE';
export const CALENDAR_FILTER_GROUP_IDS_KEY = 'CALENDAR_FILTER_GROUP_IDS';
export const CALENDAR_PANEL_KEY = 'CALENDAR_PANEL';

/** The display settings as "CALENDAR_PANEL" keeps them, keys in this order. */
export interface CalendarPanelJson {
  colorType: ColorTypeEnum;
  firstDayOfWeek: WeekEnum;
  showUnderlineForDone: boolean;
  hideFinish: boolean;
}

export interface CalendarServiceDeps {
  store?: () => CalendarStore;
  search?: () => Pick<
    CommonSearchService,
    'searchRangedSingleDatas' | 'findTodoWrapperByIdWithThirdParty'
  >;
  dict?: () => Pick<DictService, 'findValue' | 'saveOne'>;
  logEvent?: (name: string, options: { label?: unknown; value?: unknown }) => void;
  edit?: () => Pick<LoopTodoEditService, 'editTime' | 'editCombinedTimeFields'>;
  refreshAll?: () => Promise<void>;
  toastError?: (error: unknown) => void;
}

/** When the last load started and what its parts took, in `performance.now()` milliseconds. */
export interface CalendarLoadTiming {
  startedAt: number;
  searchMs: number;
  packMs: number;
  /** When its days were written into the store. */
  writtenAt: number;
}

/** The two view families keep their loaded days apart. */
type ViewFamily = 'month' | 'timeLine';

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function readFlag(panel: Record<string, unknown>, key: keyof CalendarPanelJson): boolean | null {
  const value = panel[key];
  if (value === undefined) return null;
  if (typeof value !== 'boolean') {
    throw new TypeError(`${CALENDAR_PANEL_KEY}.${key} is not a boolean: ${JSON.stringify(value)}`);
  }
  return value;
}

/**
 * A device-zone reading as the task keeps it: a timed value of a task with a zone of its own
 * becomes the same instant in that zone; dates and zoneless values stay as they are.
 */
function inTaskZone(value: QTZDateTime, todo: Todo): QTZDateTime {
  if (value.isAllDay || isBlankZoneName(todo.timezone)) return value;
  const zone = timeZoneManager.getSafeLocation(todo.timezone);
  return QTZDateTime.fromInstant(zone, value.millisecondsSinceEpoch, true, false);
}

/**
 * The due that goes with a start moved on the time line: the same length, but never on a later
 * day than the start. A due that would pass midnight ends 5 minutes before the next local
 * midnight, in its own zone and all-day flag (counted back from midnight, so a day of a
 * daylight-saving change still ends at 23:55).
 */
export function getTimelineNewDueTimeByStartTimeOffset(
  oldDue: QTZDateTime | null | undefined,
  newStart: QTZDateTime,
  oldStart: QTZDateTime,
): QTZDateTime | null {
  const newDue = getNewDueTimeByStartTimeOffset(oldDue, newStart, oldStart);
  if (newDue === null || isSameDay(newDue, newStart)) return newDue;
  const { year, month, day } = dateTimeFieldsOf(newStart);
  const nextMidnight = QTZDateTime.create(null, false, year, month, day + 1);
  return QTZDateTime.fromInstant(
    newDue.zone,
    nextMidnight.millisecondsSinceEpoch - 5 * 60_000,
    newDue.hasTimezone,
    newDue.isAllDay,
  );
}

function enumOf<T extends string>(value: unknown, members: Readonly<Record<string, T>>): T | null {
  return typeof value === 'string' ? stringToEnum(value, members) : null;
}

/**
 * Loads the tasks of the calendar page on screen into the calendar store, day by day, and keeps
 * the calendar's settings. A page whose days are all loaded is not queried again until the
 * app-wide refresh. Loads may overlap: each day keeps the answer of the load that started last,
 * so a slow load from before a settings change cannot bring back what the change hid.
 */
export class CalendarService {
  private readonly store: () => CalendarStore;
  private readonly search: NonNullable<CalendarServiceDeps['search']>;
  private readonly dict: () => Pick<DictService, 'findValue' | 'saveOne'>;
  private readonly logEvent: (name: string, options: { label?: unknown }) => void;
  private readonly edit: () => Pick<LoopTodoEditService, 'editTime' | 'editCombinedTimeFields'>;
  private readonly refreshAll: () => Promise<void>;
  private readonly toastError: (error: unknown) => void;
  private readonly refreshSubscription: EventSubscription;
  /** What the last written load took (benchmarks read it). */
  lastLoadTiming: CalendarLoadTiming | null = null;
  /** Loads are numbered in the order they start. */
  private loadCount = 0;
  /** The number of the last load started before the latest app-wide refresh. */
  private refreshedAtLoad = 0;
  /** Per family and day: the last load that started on it, and the one whose answer it holds. */
  private readonly startedLoad: Record<ViewFamily, Map<string, number>> = {
    month: new Map(),
    timeLine: new Map(),
  };
  private readonly writtenLoad: Record<ViewFamily, Map<string, number>> = {
    month: new Map(),
    timeLine: new Map(),
  };

  constructor(deps: CalendarServiceDeps = {}) {
    this.store = deps.store ?? (() => globalStore.calendarStore);
    this.search = deps.search ?? (() => commonSearchService);
    this.dict = deps.dict ?? (() => dictService);
    this.logEvent = deps.logEvent ?? ((name, options) => analyticsService.logEvent(name, options));
    this.edit = deps.edit ?? (() => loopTodoEditService);
    this.refreshAll = deps.refreshAll ?? (() => standardAppService.refreshAll());
    this.toastError = deps.toastError ?? ((error) => void toastErrorByObject(error));
    this.refreshSubscription = EventBusUtils.getInstance()
      .on(AppRefreshAllEvent)
      .listen(() => this.onAppRefreshAll());
  }

  /** Stops listening to the app-wide refresh (tests only: the app keeps one for the run). */
  dispose(): void {
    this.refreshSubscription.cancel();
  }

  /** The calendar page reloads on the same event; here every day only turns not loaded. */
  private onAppRefreshAll(): void {
    this.refreshedAtLoad = this.loadCount;
    this.store().markAllDaysNotLoaded();
  }

  /** Restores the view, the group filter and the display settings; fails on a stored value of the wrong type. */
  async init(): Promise<void> {
    await this.initMode();
    await this.initGroupIds();
    const panel = await this.dict().findValue<unknown>(CALENDAR_PANEL_KEY);
    if (panel == null) return;
    if (!isMap(panel)) {
      throw new TypeError(`${CALENDAR_PANEL_KEY} is not a JSON object: ${JSON.stringify(panel)}`);
    }
    const store = this.store();
    if (panel.firstDayOfWeek !== undefined) {
      store.setFirstDayOfWeek(enumOf(panel.firstDayOfWeek, WeekEnum) ?? WeekEnum.sun);
    }
    if (panel.colorType !== undefined) {
      store.setColorType(enumOf(panel.colorType, ColorTypeEnum) ?? ColorTypeEnum.group);
    }
    const showUnderlineForDone = readFlag(panel, 'showUnderlineForDone');
    if (showUnderlineForDone !== null) store.setShowUnderlineForDone(showUnderlineForDone);
    const hideFinish = readFlag(panel, 'hideFinish');
    if (hideFinish !== null) store.setHideFinish(hideFinish);
  }

  async initMode(): Promise<void> {
    const stored = await this.dict().findValue<unknown>(CALENDAR_MODE_KEY);
    this.store().setCalendarType(enumOf(stored, CalendarType) ?? CalendarType.month);
  }

  async initGroupIds(): Promise<void> {
    const stored = await this.dict().findValue<unknown>(CALENDAR_FILTER_GROUP_IDS_KEY, []);
    if (stored != null && !Array.isArray(stored)) {
      throw new TypeError(
        `${CALENDAR_FILTER_GROUP_IDS_KEY} is not a list: ${JSON.stringify(stored)}`,
      );
    }
    const ids: unknown[] = Array.isArray(stored) ? stored : [];
    this.store().filter.setGroupIds(ids.map((id) => String(id)));
  }

  /** Re-anchors the pages on a date and starts loading the page on screen, without waiting. */
  initCalendar(year: number, month: number, day: number): void {
    this.store().setCalendarDate(year, month, day);
    this.refreshCalendarData().catch((error: unknown) => {
      console.log('>>[CalendarService] refreshCalendarData failed: ' + String(error));
    });
  }

  /** Loads the page on screen, unless all its days are loaded and no force is asked. */
  async refreshCalendarData(options: { forceRefresh?: boolean } = {}): Promise<void> {
    const store = this.store();
    const dates = store.currentDayList.flat();
    const isMonthType = store.isMonthType;
    const family: ViewFamily = isMonthType ? 'month' : 'timeLine';
    const keys = dates.map((date) => getCalendarDateKey(date));
    const loaded = isMonthType ? store.calendarLoadedMap : store.timeLineLoadedMap;
    if (options.forceRefresh !== true && keys.every((key) => loaded.get(key) === true)) return;
    // A forced load follows a change of what the days show (filter, display, app data): the
    // pages seen before it hold the old days, so they load again when they come back on screen.
    if (options.forceRefresh === true) this.onAppRefreshAll();

    const load = ++this.loadCount;
    const startedAt = performance.now();
    for (const key of keys) {
      store.calendarLoadedMap.set(key, false);
      store.timeLineLoadedMap.set(key, false);
      this.startedLoad[family].set(key, load);
    }
    const query = store.filter.clone({
      states: store.hideFinish ? getIncompleteStates() : [],
      timePeriod: [dates[0]!, dates[dates.length - 1]!.add({ hours: 24 })],
    });
    const { packs, searchMs, packMs } = await this.searchAndPack(query, !isMonthType);

    runInAction(() => {
      for (const key of keys) {
        if ((this.writtenLoad[family].get(key) ?? 0) > load) continue;
        this.writtenLoad[family].set(key, load);
        // Only the latest load of a day, started after the latest app-wide refresh, is current.
        const isCurrent = this.startedLoad[family].get(key) === load && load > this.refreshedAtLoad;
        const pack = packs.get(key);
        if (isMonthType) {
          if (isCurrent) store.calendarLoadedMap.set(key, true);
          store.calendarTodoMap.set(key, pack?.seatTodos ?? []);
        } else {
          if (isCurrent) store.timeLineLoadedMap.set(key, true);
          store.timeLineTodoMap.set(key, pack ?? new CalendarPackDayTodos());
        }
      }
    });
    this.lastLoadTiming = { startedAt, searchMs, packMs, writtenAt: performance.now() };
  }

  /** The query's period packed day by day, one entry per day of the period. */
  async searchRangedSingleDatas(
    query: TodoFilterQuery,
    isTimeLine: boolean,
  ): Promise<Map<string, CalendarPackDayTodos>> {
    return (await this.searchAndPack(query, isTimeLine)).packs;
  }

  private async searchAndPack(
    query: TodoFilterQuery,
    isTimeLine: boolean,
  ): Promise<{ packs: Map<string, CalendarPackDayTodos>; searchMs: number; packMs: number }> {
    const searchStarted = performance.now();
    const days = await this.search().searchRangedSingleDatas(query, LocalEventsUseScene.calendar, {
      appendMissedTemplate: false,
    });
    const packStarted = performance.now();
    const start = getDateOfDateTime(query.timePeriod_start);
    const end = getDateOfDateTime(query.timePeriod_end);
    if (start === null || end === null) {
      throw new Error('A calendar search needs a period start and end');
    }
    const packs = handleCalendarTodosSeat(
      days,
      getDateRangeValues(start, end),
      start,
      end,
      isTimeLine,
    );
    return {
      packs,
      searchMs: packStarted - searchStarted,
      packMs: performance.now() - packStarted,
    };
  }

  /** Shows another view; the page re-centres afterwards, and that loads it. */
  selectMode(type: CalendarType): void {
    const store = this.store();
    if (type === store.calendarType) return;
    this.logEvent('calendar_mode_select', { label: calendarBtnMap()[type] });
    store.setCalendarType(type);
    this.dict()
      .saveOne(CALENDAR_MODE_KEY, type)
      .catch((error: unknown) => {
        console.log('>>[CalendarService] saving the mode failed: ' + String(error));
      });
  }

  /** Saves the display settings (missing ones as the store holds them) and reloads the page. */
  async panelChange(
    change: {
      colorType?: ColorTypeEnum;
      firstDayOfWeek?: WeekEnum;
      hideFinish?: boolean;
      showUnderlineForDone?: boolean;
    } = {},
  ): Promise<void> {
    const store = this.store();
    const panel: CalendarPanelJson = {
      colorType: change.colorType ?? store.colorType,
      firstDayOfWeek: change.firstDayOfWeek ?? store.firstDayOfWeek,
      showUnderlineForDone: change.showUnderlineForDone ?? store.showUnderlineForDone,
      hideFinish: change.hideFinish ?? store.hideFinish,
    };
    await this.dict().saveOne(CALENDAR_PANEL_KEY, panel);
    await this.refreshCalendarData({ forceRefresh: true });
  }

  /**
   * Moves a dropped task to the target day: a bar keeps its clock time, all-day flag and length
   * in days; a time-line block becomes an all-day task of that day without a due. The edit
   * service asks the scope of a repeating task or refuses; the app reloads in every case.
   */
  async dropTodoToDay(from: DragSourceTodoDataFrom, date: AnyDateTime, id: string): Promise<void> {
    const wrapper = await this.search().findTodoWrapperByIdWithThirdParty(id, {
      includeLocal: false,
    });
    const todo = wrapper?.todo;
    if (todo == null) {
      this.toastError(new ExecuteResult(1001));
      return;
    }
    const start = getTodoLocalStartTime(todo);
    const { year, month, day } = dateTimeFieldsOf(date);
    let isAllDay = true;
    let newStart: QTZDateTime;
    let newDue: QTZDateTime | null = null;
    if (from === DragSourceTodoDataFrom.time) {
      newStart = QTZDateTime.create(null, true, year, month, day);
    } else {
      isAllDay = todo.isAllDay;
      // The clock time the calendar shows, on the device, on the target day.
      newStart = QTZDateTime.create(
        null,
        isAllDay,
        year,
        month,
        day,
        start?.hour ?? 0,
        start?.minute ?? 0,
        start?.second ?? 0,
      );
      if (!isEmpty(todo.dueTime)) {
        const due = getTodoLocalDueTime(todo);
        newDue = due?.adjust({ days: getOffsetDays(start, newStart) }) ?? null;
        if (newDue?.isBefore(newStart)) newDue = null;
      }
    }
    if (start !== null && newStart.equals(start)) return;
    await this.storeDroppedTime(
      todo,
      formatToStdString(inTaskZone(newStart, todo)),
      formatToStdString(newDue === null ? null : inTaskZone(newDue, todo)),
      isAllDay,
    );
    await this.refreshAll();
  }

  /**
   * Moves a task dropped on a time line to start there. A bar from a day cell becomes timed,
   * as long as its estimated duration (without one, no due); a time-line block keeps its length
   * and all-day flag, ending on its new day at the latest.
   */
  async dropTodoToTimeLine(
    from: DragSourceTodoDataFrom,
    start: QTZDateTime,
    wrapper: TodoWrapper,
  ): Promise<void> {
    const todo = wrapper.todo;
    if (todo === null) return;
    let isAllDay = todo.isAllDay;
    let due: QTZDateTime | null;
    if (from === DragSourceTodoDataFrom.day) {
      due = todo.estimatedDuration >= 1 ? start.add(todo.estimatedDuration) : null;
      isAllDay = false;
    } else {
      const oldStart = getTodoLocalStartTime(todo);
      due =
        oldStart === null
          ? null
          : getTimelineNewDueTimeByStartTimeOffset(getTodoLocalDueTime(todo), start, oldStart);
    }
    await this.storeDroppedTime(
      todo,
      formatToStdString(inTaskZone(start, todo)),
      formatToStdString(due === null ? null : inTaskZone(due, todo)),
      isAllDay,
    );
    await this.refreshAll();
  }

  /**
   * A drop that makes a task all-day or timed changes what its reminder codes mean: an all-day
   * code counts from the day's midnight, a timed one back from the start, so the old ones would
   * ring at a wrong hour ("10 minutes before" at 23:50 the evening before). Its reminders then
   * become those the time picker gives on that switch: none for all-day, one at a timed start.
   */
  private storeDroppedTime(
    todo: Todo,
    startTime: string | null,
    dueTime: string | null,
    isAllDay: boolean,
  ) {
    if (isAllDay === todo.isAllDay || todo.reminders.length === 0) {
      return this.edit().editTime(todo.id, startTime, dueTime, isAllDay, {
        autoAdjustLoopValue: true,
      });
    }
    return this.edit().editCombinedTimeFields(todo.id, true, {
      isAllDay,
      startTime,
      dueTime,
      reminders: remindersToJson(getDefaultReminders(startTime, isAllDay)),
    });
  }

  /**
   * Stores a resized time-line block: the task shows its new start and due at once, the edit
   * service stores them with the length as its estimated duration (asking the scope of a
   * repeating task), and the reload shows what was stored, also after a refusal. True when the
   * change was stored. An edit that fails puts the task's times back before the reload, and the
   * failure reaches the caller.
   */
  async changeTodoAfterResize(
    wrapper: TodoWrapper,
    geometry: { startTime: string | null; dueTime: string | null },
  ): Promise<boolean> {
    const todo = wrapper.todo;
    if (todo === null) return false;
    const start = QTZDateTime.parse(geometry.startTime);
    if (start === null) return false;
    const due = QTZDateTime.parse(geometry.dueTime);
    const startText = formatToStdString(inTaskZone(start, todo));
    const dueText = due === null ? null : formatToStdString(inTaskZone(due, todo));
    const shown = { startTime: todo.startTime, dueTime: todo.dueTime };
    const showTimes = (startTime: string | null, dueTime: string | null) =>
      runInAction(() => {
        if (todo.startTime !== startTime) todo.startTime = startTime;
        if (todo.dueTime !== dueTime) todo.dueTime = dueTime;
      });
    showTimes(startText, dueText);
    let result: Awaited<ReturnType<LoopTodoEditService['editTime']>>;
    try {
      result = await this.edit().editTime(todo.id, startText, dueText, todo.isAllDay, {
        estimatedDuration: due === null ? null : due.difference(start),
      });
    } catch (error) {
      // Nothing was stored: the task shows its own times again, not the unsaved ones.
      showTimes(shown.startTime, shown.dueTime);
      await this.refreshAll().catch((refreshError: unknown) => {
        console.log('>>[CalendarService] reload after a failed resize: ' + String(refreshError));
      });
      throw error;
    }
    await this.refreshAll();
    return result.isSuccess;
  }

  async onTagChanged(change: {
    allIdsOfTagChecked: readonly (readonly string[])[];
    tagCheckedIds: readonly string[];
    tagSearchType: TagSearchType;
  }): Promise<void> {
    const filter = this.store().filter;
    filter.setTagSearchType(change.tagSearchType);
    filter.setTagCheckedIds(change.tagCheckedIds);
    filter.setAllIdsOfTagChecked(change.allIdsOfTagChecked);
    await this.refreshCalendarData({ forceRefresh: true });
  }
}

/** The process-wide service. */
export const calendarService = new CalendarService();
