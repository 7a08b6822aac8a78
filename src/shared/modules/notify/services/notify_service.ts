import { autorun, type IReactionDisposer } from 'mobx';
import { host } from '../../../../host/host';
import type {
  LocalNotificationDetails,
  LocalNotificationResponse,
  LocalNotifications,
} from '../../../../host/local_notifications';
import { HostPermission } from '../../../../host/permissions';
import { getDateOfDateTime } from '../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { isEmpty } from '../../../common/utils/string_utils';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { jumpByScheme } from '../../../route/jump_page';
import { encodeRouteParam } from '../../../route/route_pattern';
import { globalStore } from '../../../store/global_store';
import { deviceService } from '../../app/services/device_service';
import { type PermissionService, permissionService } from '../../app/services/permission_service';
import type { AppStore } from '../../app/stores/app_store';
import { analyticsService } from '../../common/services/analytics_service';
import type { CountdownDay } from '../../countdown_day/models/countdown_day';
import { countdownDayService } from '../../countdown_day/services/countdown_day_service';
import { countdownListService } from '../../countdown_day/services/countdown_list_service';
import { setCountdownNotifyGateway } from '../../countdown_day/services/countdown_notification_service';
import {
  countdownStatusService,
  setCountdownNotificationsRefresh,
} from '../../countdown_day/services/countdown_status_services';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { checkAndroidNotifySetting } from '../../settings/services/android_notify_setting';
import { LocalEventsUseScene } from '../../todo/model/local_events_use_scene';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import {
  type CommonSearchService,
  commonSearchService,
} from '../../todo/services/common_search_service';
import { setReminderNotificationsRefresh } from '../../todo/services/todo_personal_status_service';
import type { Todo } from '../../todo/store/todo';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import { getIncompleteStates, todoStateIsIncomplete } from '../../todo/utils/todo_state_utils';
import { NotifyDataType } from '../model/notify_data_type';
import { NotifyPayload } from '../model/notify_payload';
import type { NotifyRecord } from '../model/notify_record';
import { NotifyRecordTodoExtraData } from '../model/notify_record_todo_extra_data';
import { type BadgeService, badgeService } from './badge_service';
import { type NotifyRecorder, notifyRecorder } from './notify_recorder';
import { findReminderReach, type ReminderReach } from './reminder_lead';
import {
  TODO_NOTIFY_WINDOW_MS,
  type TodoNotifyGenerator,
  todoNotifyGenerator,
} from './todo_notify_generator';

/** Tasks of this period are read for their reminders of the next 7 days. */
const TODO_SEARCH_PERIOD_MS = 1_296_000_000;
/**
 * The run also reads the tasks of the last days: the reminder card postpones reminders of tasks
 * that started up to 3 days before today, by up to a day, and such a task has to stay among the
 * run's tasks until its postponed reminder has rung. Past reminders of these tasks build nothing.
 */
const POSTPONED_LOOK_BACK_DAYS = 4;
const DAY_MS = 86_400_000;

const notifyTexts: LocalizedTable<{ channelName: string }> = {
  'zh-CN': { channelName: '默认通知' },
  'zh-TW': { channelName: '預設通知' },
  'ja-JP': { channelName: 'デフォルト通知' },
  'en-US': { channelName: 'Default Notification' },
};

/** What a tap on a countdown notification needs of the countdown days. */
export interface CountdownNotifyTap {
  getCountdownDay(id: string): Promise<CountdownDay | null>;
  countdownReminderMarkReaded(day: CountdownDay): Promise<void>;
}

const defaultCountdownTap: CountdownNotifyTap = {
  getCountdownDay: (id) => countdownDayService.getCountdownDay(id),
  countdownReminderMarkReaded: (day) => countdownStatusService.countdownReminderMarkReaded(day),
};

export interface NotifyServiceDeps {
  notifications?: () => LocalNotifications;
  recorder?: NotifyRecorder;
  generator?: TodoNotifyGenerator;
  badge?: BadgeService;
  search?: Pick<
    CommonSearchService,
    'searchRangedSingleDatas' | 'findTodoWrapperByIdWithThirdParty'
  > & { refreshUndoneRepeatTodosWithThirdParty?: () => Promise<void> };
  permissions?: Pick<
    PermissionService,
    'hasPermissionFromSystem' | 'hasManuRecord' | 'permissionManuRecord'
  >;
  isAndroid13AndAbove?: () => boolean;
  isWeb?: () => boolean;
  appStore?: () => AppStore;
  checkAndroidNotifySetting?: () => Promise<unknown>;
  countdownTap?: CountdownNotifyTap;
  /** Reloads the countdown list, which regenerates the countdown notifications. */
  reloadCountdownList?: () => Promise<void>;
  /** How far reminders of undone tasks reach ahead of and after their task beyond the given. */
  findReminderReach?: (leadBeyondMs: number, lagBeyondMs: number) => Promise<ReminderReach>;
  openLink?: (link: string) => void;
  logEvent?: (name: string, label?: string | null) => void;
  now?: () => number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The presentation of every notification: one channel "default", an exact alarm clock. */
function buildNotificationDetails(): LocalNotificationDetails {
  return {
    android: {
      channelId: 'default',
      channelName: appI18n.pick(notifyTexts).channelName,
      channelDescription: null,
      channelShowBadge: true,
      importance: 'max',
      priority: 'high',
      playSound: true,
      enableVibration: true,
      enableLights: true,
      groupAlertBehavior: 'all',
      autoCancel: true,
      ongoing: false,
      silent: false,
      onlyAlertOnce: false,
      // Alpha 0, as the channel has always been created.
      color: 0x0005bd87,
      showWhen: true,
      usesChronometer: false,
      showProgress: false,
      channelAction: 'createIfNotExists',
      ticker: 'ticker',
      visibility: 'public',
      category: 'reminder',
      fullScreenIntent: false,
      colorized: false,
      audioAttributesUsage: 'notification',
    },
    ios: { presentSound: true, presentBadge: true, badgeNumber: 1 },
  };
}

/**
 * The one gateway to the platform's local notifications: every source hands it records to
 * schedule or cancel, and it keeps table `notify_record` in step. It also answers taps and a
 * launch of the app from a notification, and runs the regeneration of task reminders, one run
 * after the other. A web build has no such platform: there every operation does nothing.
 */
export class NotifyService {
  private readonly notifications: () => LocalNotifications;
  private readonly recorder: NotifyRecorder;
  private readonly generator: TodoNotifyGenerator;
  private readonly badge: BadgeService;
  private readonly search: NonNullable<NotifyServiceDeps['search']>;
  private readonly permissions: NonNullable<NotifyServiceDeps['permissions']>;
  private readonly isAndroid13AndAbove: () => boolean;
  private readonly isWeb: () => boolean;
  private readonly appStore: () => AppStore;
  private readonly checkNotifySetting: () => Promise<unknown>;
  private readonly countdownTap: CountdownNotifyTap;
  private readonly reloadCountdownList: () => Promise<void>;
  private readonly findReminderReach: (
    leadBeyondMs: number,
    lagBeyondMs: number,
  ) => Promise<ReminderReach>;
  private readonly openLink: (link: string) => void;
  private readonly logEvent: (name: string, label?: string | null) => void;
  private readonly now: () => number;

  private handle: LocalNotifications | null = null;
  private isInited = false;
  private initialising: Promise<boolean> | null = null;
  private details: LocalNotificationDetails | null = null;
  private pending: Promise<void> | null = null;
  private consentReaction: IReactionDisposer | undefined;

  constructor(deps: NotifyServiceDeps = {}) {
    this.notifications = deps.notifications ?? (() => host().localNotifications);
    this.recorder = deps.recorder ?? notifyRecorder;
    this.generator = deps.generator ?? todoNotifyGenerator;
    this.badge = deps.badge ?? badgeService;
    this.search = deps.search ?? commonSearchService;
    this.permissions = deps.permissions ?? permissionService;
    this.isAndroid13AndAbove =
      deps.isAndroid13AndAbove ?? (() => deviceService.isAndroid13AndAbove());
    this.isWeb = deps.isWeb ?? (() => QuorvelPlatform.isWeb);
    this.appStore = deps.appStore ?? (() => globalStore.appStore);
    this.checkNotifySetting = deps.checkAndroidNotifySetting ?? (() => checkAndroidNotifySetting());
    this.countdownTap = deps.countdownTap ?? defaultCountdownTap;
    this.reloadCountdownList =
      deps.reloadCountdownList ?? (() => countdownListService.refreshListPage());
    this.findReminderReach = deps.findReminderReach ?? findReminderReach;
    this.openLink = deps.openLink ?? jumpByScheme;
    this.logEvent =
      deps.logEvent ??
      ((name, label) => analyticsService.logEvent(name, { label: label ?? undefined }));
    this.now = deps.now ?? (() => Date.now());
  }

  /** Sets the platform up as soon as the user consented and the permission is granted. */
  init(): void {
    if (this.isWeb()) return;
    this.consentReaction?.();
    const appStore = this.appStore();
    this.consentReaction = autorun(() => {
      if (!appStore.privacyAllowed) return;
      void this.initIfPermitted().catch((error: unknown) => {
        console.log('>>Notification error: ' + errorText(error));
      });
    });
  }

  private async initIfPermitted(): Promise<void> {
    if (await this.permissions.hasPermissionFromSystem(HostPermission.notification)) {
      await this.initPluginOnce();
    }
  }

  /**
   * The permission allowed in the system settings after a refusal: the start-up reaction and
   * the one-time set-up have both passed, so without this the app waited for the next start.
   */
  private async noticeLaterGrant(): Promise<void> {
    const appStore = this.appStore();
    if (!appStore.privacyAllowed || appStore.notificationPermissionGot) return;
    if (!(await this.permissions.hasPermissionFromSystem(HostPermission.notification))) return;
    // A first set-up finds the grant itself; an earlier one saw the refusal.
    const wasInited = this.isInited;
    if ((await this.initPluginOnce()) && wasInited) appStore.setNotificationPermissionGot(true);
  }

  /** Once per process once the platform is set up; true when the platform is there. */
  initPluginOnce(): Promise<boolean> {
    if (this.isWeb()) return Promise.resolve(false);
    if (this.isInited) return Promise.resolve(this.handle !== null);
    this.initialising ??= this.initPlugin();
    return this.initialising;
  }

  private async initPlugin(): Promise<boolean> {
    const handle = this.notifications();
    try {
      await handle.initialize(
        { androidSmallIcon: 'notification_icon' },
        {
          onResponse: (response) => this.notificationTapBackground(response),
          onBackgroundResponse: (response) => this.notificationTapBackground(response),
        },
      );
    } catch (error) {
      // A platform that did not start takes no schedule; the next use tries it again.
      this.initialising = null;
      throw error;
    }
    this.handle = handle;
    this.isInited = true;
    const permission = HostPermission.notification;
    const [isGranted, isAsked] = await Promise.all([
      this.permissions.hasPermissionFromSystem(permission),
      this.permissions.hasManuRecord(permission),
    ]);
    if (this.isAndroid13AndAbove() && !isGranted && !isAsked) {
      void handle
        .requestNotificationsPermission()
        .then(async (answer) => {
          // The answer on notifications stands whatever becomes of the exact-alarm request.
          await handle.requestExactAlarmsPermission().catch((error: unknown) => {
            console.log('>>Notification error: exact alarms: ' + errorText(error));
          });
          if (answer === null) return;
          if (answer) this.appStore().setNotificationPermissionGot(true);
          await this.permissions.permissionManuRecord(permission);
        })
        .catch((error: unknown) => console.log('>>Notification error: ' + errorText(error)));
    }
    if (isGranted) {
      this.appStore().setNotificationPermissionGot(true);
      if (!isAsked) await this.permissions.permissionManuRecord(permission);
    }
    return true;
  }

  /** Built at the first notification, so the channel keeps the language of that moment. */
  private get notificationDetails(): LocalNotificationDetails {
    this.details ??= buildNotificationDetails();
    return this.details;
  }

  /**
   * Stores and schedules the records whose time is still ahead. The row of a record whose
   * scheduling failed is taken out again: kept, its key would stop every later run from trying
   * it, and a reminder refused once (exact alarms not yet allowed) would never ring.
   */
  async addNotifies(records: readonly NotifyRecord[]): Promise<void> {
    if (records.length === 0 || this.isWeb()) return;
    await this.initPluginOnce();
    const now = this.now();
    const kept = records.filter(
      (record) => (record.notifyDateTime?.millisecondsSinceEpoch ?? 0) > now,
    );
    if (kept.length === 0) return;
    await this.recorder.saveAll(kept);
    const results = await Promise.allSettled(kept.map((record) => this.schedule(record)));
    const failed = results.find((result) => result.status === 'rejected');
    if (failed !== undefined) {
      const refusedIds = kept
        .filter((_, index) => results[index].status === 'rejected')
        .map((record) => record.id as number);
      await this.recorder.deleteByIds(refusedIds);
      const error = (failed as PromiseRejectedResult).reason;
      console.log('>>Notification error: ' + errorText(error));
      throw error;
    }
  }

  private async schedule(record: NotifyRecord): Promise<void> {
    const payload = NotifyPayload.ofRecord(record).encode();
    const handle = this.handle;
    const at = record.notifyDateTime?.millisecondsSinceEpoch ?? 0;
    if (handle === null || at <= this.now()) return;
    await handle.zonedSchedule({
      id: record.id as number,
      title: record.title,
      body: record.body,
      at,
      timeZone: timeZoneManager.currentTimeZone,
      details: this.notificationDetails,
      payload,
      mode: 'alarmClock',
    });
  }

  /** Cancels the notifications and deletes their rows; the number of rows deleted. */
  async deleteNotifies(records: readonly NotifyRecord[]): Promise<number> {
    if (records.length === 0 || this.isWeb()) return 0;
    if (!(await this.initPluginOnce())) return 0;
    const handle = this.handle as LocalNotifications;
    const ids: number[] = [];
    for (const record of records) {
      if (record.id === null) throw new Error('A notification record needs an id to be cancelled');
      ids.push(record.id);
      void handle.cancel(record.id).catch((error: unknown) => {
        console.log('>>Notification error: ' + errorText(error));
      });
    }
    return this.recorder.deleteByIds(ids);
  }

  /**
   * Regenerates the task reminders. Runs never overlap: a call while one is pending starts its
   * run when the pending one has ended, in success or failure, and completes with its own run.
   */
  refreshAll(options: { checkNotifySetting?: boolean } = {}): Promise<void> {
    if (this.isWeb()) return Promise.resolve();
    const checkNotifySetting = options.checkNotifySetting ?? true;
    // The countdown days are regenerated with their list; reloaded here as well, a logout or an
    // account switch cancels the last account's countdown notifications and schedules the
    // next one's without waiting for the countdown page to be opened.
    void Promise.resolve()
      .then(() => this.reloadCountdownList())
      .catch((error: unknown) => {
        console.log('>>Notification error: countdown reload: ' + errorText(error));
      });
    void this.noticeLaterGrant().catch((error: unknown) => {
      console.log('>>Notification error: ' + errorText(error));
    });
    const previous = this.pending;
    const run = (previous === null ? Promise.resolve() : previous.then(noop, noop)).then(() =>
      this.dataChanged(checkNotifySetting),
    );
    this.pending = run;
    const clear = () => {
      if (this.pending === run) this.pending = null;
    };
    run.then(clear, clear);
    return run;
  }

  /**
   * One regeneration: build every task record that should exist now, cancel the stored ones
   * whose key is no longer built, schedule only those whose key is new.
   */
  async dataChanged(checkNotifySetting: boolean): Promise<void> {
    const now = QTZDateTime.fromMillisecond(this.now());
    const { lead, lag } = await this.findReminderReach(
      TODO_SEARCH_PERIOD_MS - TODO_NOTIFY_WINDOW_MS,
      (POSTPONED_LOOK_BACK_DAYS - 1) * DAY_MS,
    );
    // A reminder set weeks ahead of its task rings in the coming week only if its task is read.
    const searchMs = Math.max(TODO_SEARCH_PERIOD_MS, TODO_NOTIFY_WINDOW_MS + lead + DAY_MS);
    // A reminder set to ring days after its task rings only while its task is still read.
    const lookBackDays = Math.max(POSTPONED_LOOK_BACK_DAYS, Math.ceil(lag / DAY_MS) + 1);
    const query = new TodoFilterQuery({
      states: getIncompleteStates(),
      timePeriod: [now.adjust({ days: -lookBackDays }), now.add(searchMs)],
      useSmartGroup: false,
    });
    // Every found task as a root of its own: a sub-task whose parent lies outside the window
    // still rings. With their sub-tasks, for those of a generated occurrence exist only below it.
    const days = await this.search.searchRangedSingleDatas(query, LocalEventsUseScene.other, {
      includeChildren: true,
      useSearchedTodosAsRoot: true,
    });
    const todos: Todo[] = [];
    const templates = new Map<string, Todo>();
    const taken = new Set<string>();
    const take = (wrapper: TodoWrapper) => {
      const todo = wrapper.todo;
      if (todo === null || !todoStateIsIncomplete(todo.state) || taken.has(todo.id)) return;
      taken.add(todo.id);
      todos.push(todo);
      if (wrapper.templateTodo !== null)
        templates.set(wrapper.templateTodo.id, wrapper.templateTodo);
    };
    for (const day of days) {
      for (const root of day.todoWrappers) {
        take(root);
        // A stored task's own sub-tasks are found, or left out, by the search itself.
        if (!isEmpty(root.todo?.srcRootId)) for (const child of root.getAllChildren()) take(child);
      }
    }
    const candidates = await this.generator.generate(todos, templates);
    const stored = await this.recorder.findByType();
    if (checkNotifySetting && candidates.length > 0) {
      void this.checkNotifySetting().catch((error: unknown) => {
        console.log('>>Notification error: ' + errorText(error));
      });
    }
    const candidateByKey = new Map(candidates.map((record) => [record.dataKey, record]));
    const storedKeys = new Set(stored.map((record) => record.dataKey));
    const stale = stored.filter((record) => !candidateByKey.has(record.dataKey));
    const fresh = [...candidateByKey.values()].filter((record) => !storedKeys.has(record.dataKey));
    await this.deleteNotifies(stale);
    try {
      await this.addNotifies(fresh);
    } finally {
      // Also after a refused schedule, which each run now tries again.
      void this.badge.updateBadgeCount().catch((error: unknown) => {
        console.log('>>updateBadgeCount error: ' + errorText(error));
      });
    }
  }

  /** Opens what the tapped notification names: its link, else its task or countdown day. */
  async onTapNotification(response: LocalNotificationResponse): Promise<void> {
    if (response.payload == null) return;
    let payload: NotifyPayload;
    try {
      payload = NotifyPayload.decode(response.payload);
    } catch (error) {
      console.log('>>error: ' + errorText(error));
      return;
    }
    console.log('>>onTapNotification: ' + JSON.stringify(payload.toJson()));
    if (!isEmpty(payload.openUri)) {
      this.openLink(payload.openUri as string);
      this.logEvent('notify_click_' + (payload.dataType ?? 'null'), payload.title);
      return;
    }
    if (payload.dataType === NotifyDataType.todo) {
      await this.openTodoOfTap(payload);
    } else if (payload.dataType === NotifyDataType.countdown && payload.dataId !== null) {
      const day = await this.countdownTap.getCountdownDay(payload.dataId);
      if (day === null) return;
      void this.countdownTap.countdownReminderMarkReaded(day).catch((error: unknown) => {
        console.log('>>error: ' + errorText(error));
      });
      this.logEvent('notify_click_countdown');
    }
  }

  private async openTodoOfTap(payload: NotifyPayload): Promise<void> {
    let extra: NotifyRecordTodoExtraData;
    try {
      const value: unknown = JSON.parse(payload.data ?? '{}');
      extra = NotifyRecordTodoExtraData.fromJson(
        value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {},
      );
    } catch (error) {
      console.log('>>error: ' + errorText(error));
      extra = new NotifyRecordTodoExtraData();
    }
    const wrapper = await this.search.findTodoWrapperByIdWithThirdParty(payload.dataId, {
      from: extra.from,
      startTime: extra.startTime,
      addChildren: false,
    });
    let todo = wrapper?.todo ?? null;
    if (todo?.isRootTemplateLoop && todo.id === extra.srcRootId) {
      todo = (await this.occurrenceOfTap(todo.id, extra.startTime)) ?? todo;
    }
    if (todo !== null) {
      // The id comes from a stored payload: encoded, it stays one path segment.
      this.openLink(
        'quorvel://todoDetail/' +
          encodeRouteParam(todo.id) +
          '?from=' +
          encodeURIComponent(todo.from),
      );
    }
    this.logEvent('notify_click_todo');
  }

  /**
   * A daily or weekly series keys the reminders of all its occurrences by its own id, so the id
   * alone names the series: the one that rang is its occurrence starting at the reminder's start.
   */
  private async occurrenceOfTap(seriesId: string, startTime: string | null): Promise<Todo | null> {
    const day = getDateOfDateTime(QTZDateTime.parse(startTime));
    if (day === null) return null;
    // A day either side: the search files an occurrence by its start read on the device.
    const query = new TodoFilterQuery({
      timePeriod: [day.adjust({ days: -1 }), day.adjust({ days: 2 })],
      useSmartGroup: false,
    });
    // A tap may have started the app: the series the occurrences come from are read first.
    await this.search.refreshUndoneRepeatTodosWithThirdParty?.();
    const days = await this.search.searchRangedSingleDatas(query, LocalEventsUseScene.other);
    for (const { todoWrappers } of days) {
      for (const { todo } of todoWrappers) {
        if (todo?.srcRootId === seriesId && todo.startTime === startTime) return todo;
      }
    }
    return null;
  }

  /** A tap the platform reports; a task or day that cannot be read is logged. */
  notificationTapBackground(response: LocalNotificationResponse): void {
    void this.onTapNotification(response).catch((error: unknown) => {
      console.log('>>Notification tap error: ' + errorText(error));
    });
  }

  /** A notification that launched the app is opened once the platform is set up. */
  async handleNotificationLaunch(): Promise<void> {
    const handle = this.handle;
    if (handle === null) return;
    const details = await handle.getLaunchDetails();
    if (details?.didNotificationLaunchApp && details.response !== null) {
      await this.onTapNotification(details.response);
    }
  }

  /** Stops the consent reaction, for a test's next run. */
  disposeForTests(): void {
    this.consentReaction?.();
    this.consentReaction = undefined;
  }
}

function noop(): void {}

export const notifyService = new NotifyService();

setReminderNotificationsRefresh(() => notifyService.refreshAll());
setCountdownNotificationsRefresh(() => notifyService.refreshAll());
setCountdownNotifyGateway(notifyService);
