import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { HostBridgeChannel, HostBridgeValue } from './bridge_channel';

/**
 * The platform's local notifications: notices scheduled for an instant of a time zone, cancelled
 * by id, handed back when the user taps one or when one launched the app; and the number on the
 * app's icon.
 *
 * Three forms:
 * - `BrowserLocalNotifications`: our own scheduler in the page. The schedule (id, instant,
 *   title, body, payload) lives in IndexedDB on the origin; while a tab of the app runs, due
 *   entries are shown through the app's service worker. An entry that fell due while no tab ran
 *   is dropped when the next tab starts. A click is handed over by the service worker's message
 *   (public/notification_click_sw.js), never in the URL.
 * - `HostBridgeLocalNotifications`: a native shell schedules for real, over the host bridge
 *   with the methods of `LOCAL_NOTIFICATION_METHODS`.
 * - `TestLocalNotifications`: in memory on the test's clock, for tests.
 */
export interface LocalNotifications {
  /** Installs the tap handlers; true when the service is ready. */
  initialize(
    options: LocalNotificationInitOptions,
    handlers: LocalNotificationHandlers,
  ): Promise<boolean>;
  /** Android 13 and later ask the user; true for a grant, null when nothing was asked. */
  requestNotificationsPermission(): Promise<boolean | null>;
  requestExactAlarmsPermission(): Promise<boolean | null>;
  /** Refuses an id outside the signed 32-bit range and an instant that is not in the future. */
  zonedSchedule(request: LocalNotificationRequest): Promise<void>;
  /** Also removes the notice from the system's list when it is shown there. */
  cancel(id: number): Promise<void>;
  getLaunchDetails(): Promise<LocalNotificationLaunchDetails | null>;
  isBadgeSupported(): Promise<boolean>;
  setBadgeCount(count: number): Promise<void>;
}

export interface LocalNotificationInitOptions {
  /** The Android resource of the small icon. */
  androidSmallIcon: string;
}

/** What a tap hands back: the id of the notice and the payload text it was scheduled with. */
export interface LocalNotificationResponse {
  id: number | null;
  payload: string | null;
}

export interface LocalNotificationHandlers {
  /** A tap while the app runs. */
  onResponse(response: LocalNotificationResponse): void;
  /** A tap the platform delivers to the app in the background. */
  onBackgroundResponse(response: LocalNotificationResponse): void;
}

export interface LocalNotificationLaunchDetails {
  didNotificationLaunchApp: boolean;
  response: LocalNotificationResponse | null;
}

/** How a notice is presented; the Android options also create its channel. */
export interface LocalNotificationDetails {
  android: {
    channelId: string;
    channelName: string;
    channelDescription: string | null;
    channelShowBadge: boolean;
    importance: 'max' | 'high' | 'default' | 'low' | 'min';
    priority: 'max' | 'high' | 'default' | 'low' | 'min';
    playSound: boolean;
    enableVibration: boolean;
    enableLights: boolean;
    groupAlertBehavior: 'all' | 'summary' | 'children';
    autoCancel: boolean;
    ongoing: boolean;
    silent: boolean;
    onlyAlertOnce: boolean;
    /** ARGB. */
    color: number;
    showWhen: boolean;
    usesChronometer: boolean;
    showProgress: boolean;
    channelAction: 'createIfNotExists' | 'update';
    ticker: string;
    visibility: 'public' | 'private' | 'secret';
    category: string;
    fullScreenIntent: boolean;
    colorized: boolean;
    audioAttributesUsage: string;
  };
  ios: { presentSound: boolean; presentBadge: boolean; badgeNumber: number };
}

export type LocalNotificationScheduleMode = 'alarmClock' | 'exact' | 'inexact';

export interface LocalNotificationRequest {
  id: number;
  title: string | null;
  body: string | null;
  /** The instant, epoch milliseconds. */
  at: number;
  /** The zone whose wall clock the notice keeps (IANA name). */
  timeZone: string;
  details: LocalNotificationDetails;
  payload: string;
  mode: LocalNotificationScheduleMode;
}

/** The platform refused a schedule. */
export class LocalNotificationRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocalNotificationRefusedError';
  }
}

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/** What every platform form refuses, checked before anything is scheduled. */
export function checkNotificationRequest(request: LocalNotificationRequest, now: number): void {
  if (!Number.isInteger(request.id) || request.id < INT32_MIN || request.id > INT32_MAX) {
    throw new LocalNotificationRefusedError(
      `The notification id ${request.id} is not a 32-bit integer`,
    );
  }
  if (!Number.isFinite(request.at) || request.at <= now) {
    throw new LocalNotificationRefusedError(
      `The notification time ${new Date(request.at).toISOString()} is not in the future`,
    );
  }
}

/** One entry of the browser's schedule. */
interface ScheduleEntry {
  id: number;
  at: number;
  title: string;
  body: string | null;
  payload: string;
}

interface ScheduleSchema extends DBSchema {
  schedule: { key: number; value: ScheduleEntry };
}

/** The messages between the page and the service worker's click handler. */
export const NOTIFICATION_CLICK_MESSAGE = 'quorvel:notification-click';
export const NOTIFICATION_LAUNCH_MESSAGE = 'quorvel:notification-launch';

/** What the service worker keeps in a shown notice's `data`. */
interface ShownNoticeData {
  id: number;
  payload: string;
}

// setTimeout holds at most 2^31 - 1 ms; a later entry is re-armed on the way.
const MAX_TIMER_MS = 2 ** 31 - 1;
const LAUNCH_ANSWER_MS = 1000;

/** The browser's scheduler; see `LocalNotifications`. */
export class BrowserLocalNotifications implements LocalNotifications {
  private database: Promise<IDBPDatabase<ScheduleSchema>> | undefined;
  private handlers: LocalNotificationHandlers | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private arming: Promise<void> = Promise.resolve();
  private isStarted = false;
  // The first arming's instant: entries due before it came due while no tab of the app ran.
  private startedAt = Number.POSITIVE_INFINITY;
  /** Left for another page and kept for the way back; its return arms the schedule. */
  private isCached = false;

  constructor(
    private readonly options: {
      databaseName?: string;
      /** iOS asks the user at the set-up itself; Android has a request of its own. */
      asksOnInitialize?: boolean;
    } = {},
  ) {}

  /**
   * Arms the schedule and follows the service worker's clicks. Called when the app starts,
   * before any initialisation: the schedule is the platform's, whatever the app does.
   */
  start(): void {
    if (this.isStarted) return;
    this.isStarted = true;
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; notice?: ShownNoticeData } | null;
      if (data?.type !== NOTIFICATION_CLICK_MESSAGE || data.notice == null) return;
      // Tells the service worker that this tab runs the app, so it brings this one forward.
      event.ports[0]?.postMessage(true);
      this.deliver({ id: data.notice.id, payload: data.notice.payload });
    });
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.arm();
    });
    // A page kept for the way back runs nothing meanwhile, as a closed tab: what fell due then
    // is not shown late on its return either.
    window.addEventListener('pagehide', (event) => {
      if (event.persisted) this.isCached = true;
    });
    window.addEventListener('pageshow', (event) => {
      if (!event.persisted) return;
      this.isCached = false;
      this.startedAt = Date.now();
      this.arm();
    });
    this.arm();
  }

  async initialize(
    _options: LocalNotificationInitOptions,
    handlers: LocalNotificationHandlers,
  ): Promise<boolean> {
    this.handlers = handlers;
    this.start();
    if (
      this.options.asksOnInitialize === true &&
      typeof Notification !== 'undefined' &&
      Notification.permission === 'default'
    ) {
      // Not waited for: a browser leaves its question open for as long as the user ignores it.
      void Notification.requestPermission().catch((error: unknown) => {
        console.log('>>notification permission not asked: ' + String(error));
      });
    }
    return true;
  }

  async requestNotificationsPermission(): Promise<boolean | null> {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  /** A browser has no such permission: its timers are as exact as the tab allows. */
  async requestExactAlarmsPermission(): Promise<boolean | null> {
    return true;
  }

  async zonedSchedule(request: LocalNotificationRequest): Promise<void> {
    checkNotificationRequest(request, Date.now());
    const entry: ScheduleEntry = {
      id: request.id,
      at: request.at,
      title: request.title ?? '',
      body: request.body,
      payload: request.payload,
    };
    await (await this.open()).put('schedule', entry);
    this.arm();
  }

  async cancel(id: number): Promise<void> {
    await (await this.open()).delete('schedule', id);
    const registration = await serviceWorkerRegistration();
    for (const notice of (await registration?.getNotifications({ tag: String(id) })) ?? []) {
      notice.close();
    }
    this.arm();
  }

  /** A click that opened a new tab: the service worker keeps it until this tab asks. */
  async getLaunchDetails(): Promise<LocalNotificationLaunchDetails | null> {
    const registration = await serviceWorkerRegistration();
    const worker = registration?.active;
    if (!worker) return { didNotificationLaunchApp: false, response: null };
    const notice = await new Promise<ShownNoticeData | null>((resolve) => {
      const channel = new MessageChannel();
      const timer = setTimeout(() => resolve(null), LAUNCH_ANSWER_MS);
      channel.port1.onmessage = (event: MessageEvent) => {
        clearTimeout(timer);
        resolve((event.data as { notice?: ShownNoticeData | null })?.notice ?? null);
      };
      worker.postMessage({ type: NOTIFICATION_LAUNCH_MESSAGE }, [channel.port2]);
    });
    return notice === null
      ? { didNotificationLaunchApp: false, response: null }
      : { didNotificationLaunchApp: true, response: { id: notice.id, payload: notice.payload } };
  }

  async isBadgeSupported(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'setAppBadge' in navigator;
  }

  async setBadgeCount(count: number): Promise<void> {
    if (count > 0) await navigator.setAppBadge(count);
    else await navigator.clearAppBadge();
  }

  private open(): Promise<IDBPDatabase<ScheduleSchema>> {
    if (this.database !== undefined) return this.database;
    const opening = openDB<ScheduleSchema>(
      this.options.databaseName ?? 'quorvel-local-notifications',
      1,
      {
        upgrade(database) {
          database.createObjectStore('schedule', { keyPath: 'id' });
        },
        // The browser may close the connection while the app is away (cleared site data, a
        // failing store, Safari after a long background); a closed one refuses every request.
        terminated: () => {
          if (this.database === opening) this.database = undefined;
        },
      },
    );
    this.database = opening;
    return opening;
  }

  private deliver(response: LocalNotificationResponse): void {
    if (this.handlers === null) {
      // As on a phone: a tap reaches the app only once it has set up its notifications.
      console.log('>>notification tap before the notifications were set up: dropped');
      return;
    }
    this.handlers.onResponse(response);
  }

  /** One arming at a time, so an entry is never shown twice. */
  private arm(): void {
    if (this.isCached) return;
    this.startedAt = Math.min(this.startedAt, Date.now());
    this.arming = this.arming.then(
      () => this.armNow(),
      () => this.armNow(),
    );
    this.arming.catch((error: unknown) => {
      console.log('>>notification schedule failed: ' + String(error));
    });
  }

  private async armNow(): Promise<void> {
    clearTimeout(this.timer);
    const database = await this.open();
    const entries = await database.getAll('schedule');
    const now = Date.now();
    let next = Number.POSITIVE_INFINITY;
    for (const entry of entries) {
      if (entry.at > now) {
        next = Math.min(next, entry.at);
        continue;
      }
      await database.delete('schedule', entry.id);
      // An entry missed while no tab of the app ran is not shown late; one that came due
      // while the first reading of the schedule was still under way is.
      if (entry.at < this.startedAt) continue;
      // A notice the browser refuses (the permission taken back) must not leave the later
      // entries without a timer.
      await this.show(entry).catch((error: unknown) => {
        console.log('>>notification not shown: ' + String(error));
      });
    }
    if (next === Number.POSITIVE_INFINITY) return;
    this.timer = setTimeout(() => this.arm(), Math.min(next - now, MAX_TIMER_MS));
  }

  private async show(entry: ScheduleEntry): Promise<void> {
    const data: ShownNoticeData = { id: entry.id, payload: entry.payload };
    const options: NotificationOptions = {
      body: entry.body ?? undefined,
      tag: String(entry.id),
      data,
    };
    const registration = await activeRegistration();
    if (registration !== undefined) {
      await registration.showNotification(entry.title, options);
      return;
    }
    // Without a service worker (the development server) the page shows it itself.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const notice = new Notification(entry.title, options);
    notice.onclick = () => {
      notice.close();
      window.focus();
      this.deliver({ id: entry.id, payload: entry.payload });
    };
  }
}

// The first start's worker installs while it stores the whole app, which can take a while.
const WORKER_ACTIVE_WAIT_MS = 60_000;

/** The registration once its worker is active: an installing one cannot show a notice yet. */
async function activeRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  const registration = await serviceWorkerRegistration();
  if (registration === undefined || registration.active !== null) return registration;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), WORKER_ACTIVE_WAIT_MS);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, gaveUp]);
  } finally {
    clearTimeout(timer);
  }
}

async function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  try {
    return await navigator.serviceWorker.getRegistration();
  } catch {
    return undefined;
  }
}

/**
 * The host-bridge methods of a native shell, sent as {"method", "params"} like every bridge
 * message; the shell answers each one. Taps come back from the shell as the bridge message
 * "localNotificationResponse" {"id", "payload", "isBackground"}.
 *
 * - "localNotificationInitialize" {"androidSmallIcon"} → bool
 * - "localNotificationRequestPermission" {} → bool or null
 * - "localNotificationRequestExactAlarms" {} → bool or null
 * - "localNotificationSchedule" {"id", "title", "body", "at" (epoch ms), "timeZone", "details",
 *   "payload", "mode"} → null, or an error text when refused
 * - "localNotificationCancel" {"id"} → null
 * - "localNotificationLaunchDetails" {} → null or {"didNotificationLaunchApp", "id", "payload"}
 * - "appBadgeSupported" {} → bool
 * - "appBadgeSet" {"count"} → null
 */
export const LOCAL_NOTIFICATION_METHODS = {
  initialize: 'localNotificationInitialize',
  requestPermission: 'localNotificationRequestPermission',
  requestExactAlarms: 'localNotificationRequestExactAlarms',
  schedule: 'localNotificationSchedule',
  cancel: 'localNotificationCancel',
  launchDetails: 'localNotificationLaunchDetails',
  badgeSupported: 'appBadgeSupported',
  badgeSet: 'appBadgeSet',
  response: 'localNotificationResponse',
} as const;

function responseOf(value: Record<string, HostBridgeValue>): LocalNotificationResponse {
  return {
    id: typeof value.id === 'number' ? value.id : null,
    payload: typeof value.payload === 'string' ? value.payload : null,
  };
}

/** A native shell's local notifications, reached over the host bridge. */
export class HostBridgeLocalNotifications implements LocalNotifications {
  private handlers: LocalNotificationHandlers | null = null;

  constructor(private readonly channel: HostBridgeChannel) {}

  private async call(method: string, params: Record<string, unknown> = {}) {
    return this.channel.send(JSON.stringify({ method, params }));
  }

  async initialize(
    options: LocalNotificationInitOptions,
    handlers: LocalNotificationHandlers,
  ): Promise<boolean> {
    this.handlers = handlers;
    return (await this.call(LOCAL_NOTIFICATION_METHODS.initialize, { ...options })) === true;
  }

  async requestNotificationsPermission(): Promise<boolean | null> {
    const answer = await this.call(LOCAL_NOTIFICATION_METHODS.requestPermission);
    return typeof answer === 'boolean' ? answer : null;
  }

  async requestExactAlarmsPermission(): Promise<boolean | null> {
    const answer = await this.call(LOCAL_NOTIFICATION_METHODS.requestExactAlarms);
    return typeof answer === 'boolean' ? answer : null;
  }

  async zonedSchedule(request: LocalNotificationRequest): Promise<void> {
    checkNotificationRequest(request, Date.now());
    const answer = await this.call(LOCAL_NOTIFICATION_METHODS.schedule, { ...request });
    if (typeof answer === 'string') throw new LocalNotificationRefusedError(answer);
  }

  async cancel(id: number): Promise<void> {
    await this.call(LOCAL_NOTIFICATION_METHODS.cancel, { id });
  }

  async getLaunchDetails(): Promise<LocalNotificationLaunchDetails | null> {
    const answer = await this.call(LOCAL_NOTIFICATION_METHODS.launchDetails);
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
    return {
      didNotificationLaunchApp: answer.didNotificationLaunchApp === true,
      response: answer.didNotificationLaunchApp === true ? responseOf(answer) : null,
    };
  }

  async isBadgeSupported(): Promise<boolean> {
    return (await this.call(LOCAL_NOTIFICATION_METHODS.badgeSupported)) === true;
  }

  async setBadgeCount(count: number): Promise<void> {
    await this.call(LOCAL_NOTIFICATION_METHODS.badgeSet, { count });
  }

  /** The shell's "localNotificationResponse" message; the app's bridge hands it over. */
  receive(params: Record<string, HostBridgeValue>): void {
    const response = responseOf(params);
    if (params.isBackground === true) this.handlers?.onBackgroundResponse(response);
    else this.handlers?.onResponse(response);
  }
}

/** A scheduled notice of the test form. */
export interface ScheduledTestNotification {
  id: number;
  title: string | null;
  body: string | null;
  at: number;
  timeZone: string;
  payload: string;
  mode: LocalNotificationScheduleMode;
  details: LocalNotificationDetails;
}

/**
 * The form for tests: in memory, on the clock it is given (the test's fake clock by default),
 * refusing what a platform refuses. It records every call, can fail schedules, and delivers a
 * tap or a launch as the platform would.
 */
export class TestLocalNotifications implements LocalNotifications {
  /** Every call by name and argument, in order ("schedule 3", "cancel 3", ...). */
  readonly calls: string[] = [];
  readonly scheduled = new Map<number, ScheduledTestNotification>();
  readonly initOptions: LocalNotificationInitOptions[] = [];
  isBadgeAvailable = true;
  badgeCount: number | null = null;
  /** The answer of the Android 13 permission request. */
  permissionAnswer: boolean | null = true;
  /** What a notice launched the app with, for the next `getLaunchDetails`. */
  launch: LocalNotificationResponse | null = null;
  private handlers: LocalNotificationHandlers | null = null;
  private readonly failures: ((request: LocalNotificationRequest) => Error | null)[] = [];
  private badgeFailure: Error | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  get isInitialized(): boolean {
    return this.handlers !== null;
  }

  async initialize(
    options: LocalNotificationInitOptions,
    handlers: LocalNotificationHandlers,
  ): Promise<boolean> {
    this.calls.push('initialize');
    this.initOptions.push(options);
    this.handlers = handlers;
    return true;
  }

  async requestNotificationsPermission(): Promise<boolean | null> {
    this.calls.push('requestPermission');
    return this.permissionAnswer;
  }

  async requestExactAlarmsPermission(): Promise<boolean | null> {
    this.calls.push('requestExactAlarms');
    return true;
  }

  async zonedSchedule(request: LocalNotificationRequest): Promise<void> {
    this.calls.push(`schedule ${request.id}`);
    for (const failure of this.failures) {
      const error = failure(request);
      if (error !== null) throw error;
    }
    checkNotificationRequest(request, this.now());
    this.scheduled.set(request.id, { ...request });
  }

  async cancel(id: number): Promise<void> {
    this.calls.push(`cancel ${id}`);
    this.scheduled.delete(id);
  }

  async getLaunchDetails(): Promise<LocalNotificationLaunchDetails | null> {
    this.calls.push('launchDetails');
    const response = this.launch;
    this.launch = null;
    return { didNotificationLaunchApp: response !== null, response };
  }

  async isBadgeSupported(): Promise<boolean> {
    this.calls.push('badgeSupported');
    return this.isBadgeAvailable;
  }

  async setBadgeCount(count: number): Promise<void> {
    this.calls.push(`badge ${count}`);
    if (this.badgeFailure !== null) throw this.badgeFailure;
    this.badgeCount = count;
  }

  /** Schedules the predicate picks fail with its error from now on. */
  failSchedules(pick: (request: LocalNotificationRequest) => boolean, error?: Error): void {
    const failure = error ?? new LocalNotificationRefusedError('the platform refused');
    this.failures.push((request) => (pick(request) ? failure : null));
  }

  failBadge(error: Error | null): void {
    this.badgeFailure = error;
  }

  /** Taps the notice (or any payload) while the app runs; false when no handler is there. */
  tap(response: LocalNotificationResponse | number, options: { isBackground?: boolean } = {}) {
    const delivered =
      typeof response === 'number'
        ? { id: response, payload: this.scheduled.get(response)?.payload ?? null }
        : response;
    if (this.handlers === null) return false;
    if (options.isBackground) this.handlers.onBackgroundResponse(delivered);
    else this.handlers.onResponse(delivered);
    return true;
  }

  /** The notices the clock has reached, in time order; they leave the schedule. */
  takeDue(): ScheduledTestNotification[] {
    const now = this.now();
    const due = [...this.scheduled.values()].filter((notice) => notice.at <= now);
    due.sort((a, b) => a.at - b.at);
    for (const notice of due) this.scheduled.delete(notice.id);
    return due;
  }
}
