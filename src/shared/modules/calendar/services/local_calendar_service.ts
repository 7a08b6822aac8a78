import { DateTime } from 'luxon';
import {
  type DeviceCalendarReader,
  type DeviceEventRecord,
  deviceCalendarReader,
} from '../../../../host/device_calendar';
import { HostPermission } from '../../../../host/permissions';
import { toastError, toastLoading } from '../../../common/components/toast';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { holdsComposedWord } from '../../../common/utils/combining_marks';
import { isBlankAsShown } from '../../../common/utils/invisible_marks';
import { isEmpty } from '../../../common/utils/string_utils';
import { globalStore } from '../../../store/global_store';
import { type DictService, dictService } from '../../app/services/dict_service';
import { type PermissionService, permissionService } from '../../app/services/permission_service';
import { standardAppService } from '../../app/services/standard_app_service';
import type { GroupWrapper } from '../../group/group_wrapper';
import { renameTreeRootOnLanguageSwitch } from '../../group/tree_root_name';
import { LocalEventsUseScene } from '../../todo/model/local_events_use_scene';
import { TodoStateValue } from '../../todo/model/todo_enums';
import type { Todo } from '../../todo/store/todo';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import { calendarPermissionErrorText, localCalendarText } from '../local_calendar_texts';
import {
  CalendarInfo,
  LOCAL_CALENDAR_ROOT_ID,
  LocalCalendar,
  type LocalCalendarInfo,
  LocalCalendarShowType,
} from '../models/local_calendar';
import { convertEventToTodo, getGroupFromCalendar } from '../utils/local_calendar_event';

export const LOCAL_CALENDAR_SETTING_KEY = 'LOCAL_CALENDAR_SETTING';
/** How long an error toast stays. */
const REFUSAL_TOAST_MS = 2000;

export interface LocalCalendarServiceDeps {
  reader?: () => DeviceCalendarReader;
  dict?: () => Pick<DictService, 'findValue' | 'saveOne'>;
  permissions?: () => Pick<PermissionService, 'hasManuRecord' | 'permissionManuRecord'>;
  toastLoading?: (text: string) => () => void;
  toastError?: (text: string) => void;
  refreshAll?: (options: { checkNotifySetting?: boolean }) => Promise<unknown>;
}

function printError(step: string, error: unknown): void {
  console.log(`>>[LocalCalendarService] ${step} error: ${String(error)}`);
}

/**
 * The first day of the previous month at 00:00 to the last second of the next month, in the
 * device's zone.
 */
export function defaultEventWindow(): { start: Date; end: Date } {
  const month = DateTime.fromMillis(Date.now(), {
    zone: timeZoneManager.getLocalTimezone(),
  }).startOf('month');
  return {
    start: month.minus({ months: 1 }).toJSDate(),
    end: month.plus({ months: 2 }).minus({ seconds: 1 }).toJSDate(),
  };
}

/**
 * The device's calendars as read-only groups and their events as read-only tasks. Events are
 * read again for every query; only the setting (switched on, show type per calendar) is kept,
 * in the dictionary, on this phone.
 */
export class LocalCalendarService {
  private readonly reader: () => DeviceCalendarReader;
  private readonly dict: () => Pick<DictService, 'findValue' | 'saveOne'>;
  private readonly permissions: () => Pick<
    PermissionService,
    'hasManuRecord' | 'permissionManuRecord'
  >;
  private readonly showLoading: (text: string) => () => void;
  private readonly showError: (text: string) => void;
  private readonly refreshAll: (options: { checkNotifySetting?: boolean }) => Promise<unknown>;

  constructor(deps: LocalCalendarServiceDeps = {}) {
    this.reader = deps.reader ?? deviceCalendarReader;
    this.dict = deps.dict ?? (() => dictService);
    this.permissions = deps.permissions ?? (() => permissionService);
    this.showLoading = deps.toastLoading ?? toastLoading;
    this.showError = deps.toastError ?? ((text) => void toastError(text));
    this.refreshAll = deps.refreshAll ?? ((options) => standardAppService.refreshAll(options));
    renameTreeRootOnLanguageSwitch(
      () => this.store.groupWrapper,
      () => localCalendarText().localCalendar,
    );
  }

  private refusalShownUntil = 0;

  private showRefusal(): void {
    this.refusalShownUntil = Date.now() + REFUSAL_TOAST_MS;
    this.showError(calendarPermissionErrorText());
  }

  private get store(): LocalCalendar {
    return globalStore.localCalendar;
  }

  /** The setting read by `loadSetting`, for the `init` that follows it. */
  private settingRead: Promise<LocalCalendar | null> | undefined;

  /** Null when nothing is stored or the stored setting does not read. */
  private async readSetting(): Promise<LocalCalendar | null> {
    let stored: unknown;
    try {
      stored = await this.dict().findValue(LOCAL_CALENDAR_SETTING_KEY);
    } catch (error) {
      printError('init', error);
      return null;
    }
    if (stored === null || stored === undefined) return null;
    try {
      return LocalCalendar.fromJson(stored);
    } catch (error) {
      printError('init', error);
      return null;
    }
  }

  /**
   * Start-up reads the setting before it checks the filters, so that the check knows the
   * device calendars' groups; the device itself is read later, by `init`, which takes this read.
   */
  async loadSetting(): Promise<void> {
    this.settingRead = this.readSetting();
    const store = await this.settingRead;
    if (store !== null && this.store.groupWrapper === undefined) {
      this.store.setStoredGroupIds(store.storedGroupIds);
    }
  }

  /** False when nothing is stored or the stored setting does not read (the store stays). */
  async init(): Promise<boolean> {
    const read = this.settingRead ?? this.readSetting();
    this.settingRead = undefined;
    const store = await read;
    if (store === null) return false;
    globalStore.setLocalCalendar(store);
    if (store.open) await this.readCalendarsToStore();
    return true;
  }

  /**
   * Makes sure calendar access is granted. A refusal is shown, not returned: always the first
   * time, later only when `alwaysToastError` (the user switched device calendars on).
   */
  async requestCalPermissions(alwaysToastError?: boolean | null): Promise<void> {
    const reader = this.reader();
    const has = await reader.hasPermissions();
    if (has.isSuccess && has.data === true) return;
    // The reload that follows switching on asks again at once; its busy toast would replace
    // the refusal before the user could read it.
    const isRefusalShown = Date.now() < this.refusalShownUntil;
    const close = isRefusalShown ? () => {} : this.showLoading(localCalendarText().askAccess);
    let asked: Awaited<ReturnType<DeviceCalendarReader['requestPermissions']>>;
    try {
      asked = await reader.requestPermissions();
    } finally {
      close();
    }
    if (asked.isSuccess && asked.data === true) return;
    const permission = HostPermission.calendarFullAccess;
    const hasRecord = await this.permissions().hasManuRecord(permission);
    if (alwaysToastError === true || !hasRecord) this.showRefusal();
    if (!hasRecord) await this.permissions().permissionManuRecord(permission);
  }

  /** The device's calendars by account; a reader error gives none. */
  async retrieveCalendars(): Promise<LocalCalendarInfo[]> {
    try {
      const result = await this.reader().retrieveCalendars();
      if (!result.isSuccess || result.data === null) return [];
      return this.groupByAccountName(result.data.map((record) => CalendarInfo.fromJson(record)));
    } catch (error) {
      printError('retrieveCalendars', error);
      return [];
    }
  }

  /** One account per distinct name, in the order of each account's first calendar. */
  groupByAccountName(calendars: readonly CalendarInfo[]): LocalCalendarInfo[] {
    const accounts = new Map<string, LocalCalendarInfo>();
    for (const calendar of calendars) {
      const name = calendar.accountName ?? '';
      let account = accounts.get(name);
      if (account === undefined) {
        account = { accountName: name, children: [] };
        accounts.set(name, account);
      }
      account.children.push(calendar);
    }
    return [...accounts.values()];
  }

  /**
   * Carries show types and app-side ids over by account and calendar name. Calendars of one
   * name pair up in the order read, each taking over one stored calendar: both landing on the
   * first one read gave it the other's show type and id, and left the other as new.
   */
  mergeCalendars(
    oldList: readonly LocalCalendarInfo[],
    newList: LocalCalendarInfo[],
  ): LocalCalendarInfo[] {
    const taken = new Set<CalendarInfo>();
    for (const oldAccount of oldList) {
      for (const oldCalendar of oldAccount.children) {
        const account = newList.find((item) => item.accountName === oldAccount.accountName);
        const calendar = account?.children.find(
          (item) => item.name === oldCalendar.name && !taken.has(item),
        );
        if (calendar === undefined) continue;
        taken.add(calendar);
        calendar.showType = oldCalendar.showType;
        calendar.id = oldCalendar.id;
      }
    }
    return newList;
  }

  /**
   * Reads the device's calendars into the store and rebuilds the group tree. True when the
   * calendars gave at least one event in the default window.
   */
  async readCalendarsToStore(
    options: { alwaysToastError?: boolean | null } = {},
  ): Promise<boolean> {
    if (!this.store.open) return false;
    try {
      await this.requestCalPermissions(options.alwaysToastError);
    } catch (error) {
      printError('requestCalPermissions', error);
      this.showRefusal();
      return false;
    }
    const store = this.store;
    const calendars = await this.retrieveCalendars();
    // Switched off meanwhile: the switch-off emptied the list, and it stays empty.
    if (!store.open) return false;
    const list = this.mergeCalendars(store.calendarList, calendars);
    store.setCalendarList(list);
    // A device that reports nothing keeps the tree it had.
    if (list.length > 0) store.setGroupWrapper(this.transformCalendarToGroup(list));
    const todos = await this.getLocalCalendarTodosWithQuery(
      new TodoFilterQuery({ states: [TodoStateValue.init, TodoStateValue.running] }),
      LocalEventsUseScene.all,
    );
    return todos.length > 0;
  }

  /**
   * After a change of user: the tree's groups carry the owner they were built for, and the
   * group list takes a root another user made for one shared with the user.
   */
  rebuildGroupTreeForOwner(): void {
    const store = this.store;
    if (store.groupWrapper === undefined || store.calendarList.length === 0) return;
    store.setGroupWrapper(this.transformCalendarToGroup(store.calendarList));
  }

  /** The root "g_local_calendar_root_id" with one node per calendar that is not hidden. */
  transformCalendarToGroup(list: readonly LocalCalendarInfo[]): GroupWrapper {
    const userId = globalStore.loginUserId;
    const children = list.flatMap((account) =>
      account.children
        .filter((calendar) => calendar.showType !== LocalCalendarShowType.hidden)
        .map((calendar) =>
          getGroupFromCalendar(calendar, {
            parentId: LOCAL_CALENDAR_ROOT_ID,
            level: 2,
            deep: 0,
            userId,
          }),
        ),
    );
    return getGroupFromCalendar(
      { id: LOCAL_CALENDAR_ROOT_ID, name: localCalendarText().localCalendar, color: null },
      { parentId: null, level: 1, deep: 1, children, userId },
    );
  }

  /** The calendars a query of the scene covers; the root id alone selects none. */
  getCalendarsByUseScene(
    scene: LocalEventsUseScene,
    options: { groupIds?: readonly string[] | null } = {},
  ): CalendarInfo[] {
    const groupIds = options.groupIds ?? [];
    const inCalendarScene =
      scene === LocalEventsUseScene.calendar || scene === LocalEventsUseScene.all;
    return this.store.calendarList.flatMap((account) =>
      account.children.filter(
        (calendar) =>
          (groupIds.length === 0 || groupIds.includes(calendar.id)) &&
          (calendar.showType === LocalCalendarShowType.all ||
            (calendar.showType === LocalCalendarShowType.onlyCalendar && inCalendarScene)),
      ),
    );
  }

  /** The events of one calendar; without both ends the default window applies. */
  async retrieveEvents(
    deviceCalendarId: string | null,
    start?: QTZDateTime | Date | null,
    end?: QTZDateTime | Date | null,
  ): Promise<DeviceEventRecord[]> {
    const window =
      start == null || end == null
        ? defaultEventWindow()
        : { start: toDate(start), end: toDate(end) };
    try {
      const result = await this.reader().retrieveEvents(deviceCalendarId ?? '', window);
      if (!result.isSuccess || result.data === null) return [];
      return result.data;
    } catch (error) {
      printError('retrieveEvents', error);
      return [];
    }
  }

  async getTodosFromLocalCalendar(
    calendars: readonly CalendarInfo[],
    start?: QTZDateTime | Date | null,
    end?: QTZDateTime | Date | null,
  ): Promise<Todo[]> {
    const userId = globalStore.loginUserId;
    const todos: Todo[] = [];
    for (const calendar of calendars) {
      const events = await this.retrieveEvents(calendar.deviceCalendarId, start, end);
      for (const event of events) todos.push(convertEventToTodo(event, calendar.id, userId));
    }
    return todos;
  }

  /**
   * The device events of the query's period, matched by a case-blind keyword in the title; none
   * under a tag filter. The query's states, deleted flag and sort are not applied here.
   */
  async getLocalCalendarTodosWithQuery(
    query: TodoFilterQuery,
    scene: LocalEventsUseScene,
  ): Promise<Todo[]> {
    // Events carry no tags, so under a tag filter none of them belongs.
    if (query.limitSelfSearch) return [];
    const calendars = this.getCalendarsByUseScene(scene, { groupIds: query.groupIds });
    if (calendars.length === 0) return [];
    try {
      const todos = await this.getTodosFromLocalCalendar(
        calendars,
        query.timePeriod_start,
        query.timePeriod_end,
      );
      const keyword = query.keyword;
      if (isBlankAsShown(keyword)) return todos;
      // A letter with a mark counts alike composed or decomposed: both show the same.
      const lower = (keyword as string).toLowerCase();
      return todos.filter((todo) => holdsComposedWord(todo.title.toLowerCase(), lower));
    } catch (error) {
      printError('getLocalCalendarTodosWithQuery', error);
      return [];
    }
  }

  /** Device-event tasks by id, on the day of `startTime` when given. */
  async findByIds(
    ids: readonly string[],
    options: { startTime?: string | null } = {},
  ): Promise<Todo[]> {
    if (!this.store.open) return [];
    let start: QTZDateTime | null = null;
    let end: QTZDateTime | null = null;
    if (!isEmpty(options.startTime)) {
      start = QTZDateTime.parse(options.startTime);
      end = start?.add({ days: 1 }).subtract({ milliseconds: 1 }) ?? null;
    }
    const wanted = new Set(ids);
    const todos = await this.getTodosFromLocalCalendar(
      this.getCalendarsByUseScene(LocalEventsUseScene.all),
      start,
      end,
    );
    return todos.filter((todo) => wanted.has(todo.id));
  }

  async save(): Promise<void> {
    await this.dict().saveOne(LOCAL_CALENDAR_SETTING_KEY, this.store.toJson());
  }

  /** A refused access leaves device calendars on, with no calendars. */
  async changeOpen(open: boolean): Promise<void> {
    const store = this.store;
    store.open = open;
    if (open) {
      await this.readCalendarsToStore({ alwaysToastError: true });
    } else {
      store.setCalendarList([]);
      store.setGroupWrapper(undefined);
    }
    this.refreshAll({ checkNotifySetting: true }).catch((error: unknown) =>
      printError('refreshAll', error),
    );
    await this.save();
  }

  /** The device-calendar tree limited to calendars shown everywhere; null when none is. */
  getGroupWrapperByShowType(): GroupWrapper | null {
    const root = this.store.groupWrapper;
    if (root === undefined) return null;
    const nodes: GroupWrapper[] = [];
    for (const account of this.store.calendarList) {
      for (const calendar of account.children) {
        if (calendar.showType !== LocalCalendarShowType.all) continue;
        const node = root.children.find((child) => child.id === calendar.id);
        if (node !== undefined) nodes.push(node);
      }
    }
    if (nodes.length === 0) return null;
    const copy = root.clone();
    copy.children = nodes;
    return copy;
  }
}

function toDate(value: QTZDateTime | Date): Date {
  return value instanceof Date ? value : value.toJSDate();
}

export const localCalendarService = new LocalCalendarService();
