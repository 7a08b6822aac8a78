import { runInAction } from 'mobx';
import { EventBusUtils, type EventSubscription } from '../../../common/event_bus/event_bus_utils';
import { getDateOfDateTime, getDateRangeValues } from '../../../common/time/date_time_utils';
import { stringToEnum } from '../../../common/utils/json_convert';
import { globalStore } from '../../../store/global_store';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import { type DictService, dictService } from '../../app/services/dict_service';
import { analyticsService } from '../../common/services/analytics_service';
import { LocalEventsUseScene } from '../../todo/model/local_events_use_scene';
import type { TagSearchType } from '../../todo/model/todo_query_enums';
import {
  type CommonSearchService,
  commonSearchService,
} from '../../todo/services/common_search_service';
import type { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import { getCalendarDateKey } from '../../todo/utils/range_pack_utils';
import { getIncompleteStates } from '../../todo/utils/todo_state_utils';
import type { CalendarStore } from '../calendar_store';
import { CalendarPackDayTodos } from '../model/calendar_pack_day_todos';
import { CalendarType, ColorTypeEnum, calendarBtnMap } from '../model/calendar_type';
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
  search?: () => Pick<CommonSearchService, 'searchRangedSingleDatas'>;
  dict?: () => Pick<DictService, 'findValue' | 'saveOne'>;
  logEvent?: (name: string, options: { label?: unknown; value?: unknown }) => void;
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
  private readonly search: () => Pick<CommonSearchService, 'searchRangedSingleDatas'>;
  private readonly dict: () => Pick<DictService, 'findValue' | 'saveOne'>;
  private readonly logEvent: (name: string, options: { label?: unknown }) => void;
  private readonly refreshSubscription: EventSubscription;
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

    const load = ++this.loadCount;
    for (const key of keys) {
      store.calendarLoadedMap.set(key, false);
      store.timeLineLoadedMap.set(key, false);
      this.startedLoad[family].set(key, load);
    }
    const query = store.filter.clone({
      states: store.hideFinish ? getIncompleteStates() : [],
      timePeriod: [dates[0]!, dates[dates.length - 1]!.add({ hours: 24 })],
    });
    const packs = await this.searchRangedSingleDatas(query, !isMonthType);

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
  }

  /** The query's period packed day by day, one entry per day of the period. */
  async searchRangedSingleDatas(
    query: TodoFilterQuery,
    isTimeLine: boolean,
  ): Promise<Map<string, CalendarPackDayTodos>> {
    const days = await this.search().searchRangedSingleDatas(query, LocalEventsUseScene.calendar, {
      appendMissedTemplate: false,
    });
    const start = getDateOfDateTime(query.timePeriod_start);
    const end = getDateOfDateTime(query.timePeriod_end);
    if (start === null || end === null) {
      throw new Error('A calendar search needs a period start and end');
    }
    return handleCalendarTodosSeat(days, getDateRangeValues(start, end), start, end, isTimeLine);
  }

  /** Shows another view; the page re-centres afterwards, and that loads it. */
  selectMode(type: CalendarType): void {
    const store = this.store();
    if (type === store.calendarType) return;
    this.logEvent('calendar_mode_select', { label: calendarBtnMap()[type] });
    store.setCalendarType(type);
    void this.dict().saveOne(CALENDAR_MODE_KEY, type);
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
