/*
 * Sends usage events to an analytics instance and, by a separate path, posts reports to the app's
 * own service. Events logged before `initApp` has obtained the instance wait in memory. Starting
 * collection switches the instance on and replays them through the normal logging path. On iOS
 * that happens during `initApp`; on other hosts collection is first switched off and a MobX
 * reaction starts it once privacy consent is set.
 */
import { DateTime } from 'luxon';
import { autorun, type IReactionDisposer } from 'mobx';
import {
  type AnalyticsInstance,
  type AnalyticsPlatform,
  createBrowserAnalytics,
} from '../../../../host/analytics';
import { globalStore, globalStoreReady } from '../../../store/global_store';
import { deviceService } from '../../app/services/device_service';
import { LOCAL_USER } from '../../user/login_user';
import { buildSettings } from '../config/build_settings';
import { ServiceEndpoints } from '../config/service_endpoints';
import { isIOSHost } from '../utils/host_os';
import * as fetch from './fetch';

/** An event held back until the analytics service is set up. */
export interface AnalyticsEventModel {
  name: string;
  /**
   * Kept as given; conversion to a string or number happens when the event is sent.
   */
  label?: unknown;
  value?: unknown;
}

export const ServerReportCategory = {
  event: 'event',
} as const;
export type ServerReportCategory = (typeof ServerReportCategory)[keyof typeof ServerReportCategory];

/**
 * Reduces a value to a string or number: `true` becomes "true" and `[1, 2]` becomes "[1,2]".
 * Callers drop null and undefined beforehand.
 */
function parameterValue(value: unknown): string | number {
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  try {
    return JSON.stringify(value);
  } catch {
    // Reached when JSON refuses the value, as with a circular object or a BigInt.
    return String(value);
  }
}

/**
 * Usage events for the analytics service, and the app's own report to the service. Nothing
 * leaves the device before the user's consent on Android.
 */
export class AnalyticsService {
  /**
   * Undefined until the platform's `init` resolves; `logEvent` uses this to decide between sending
   * and holding back.
   */
  private instance: AnalyticsInstance | undefined;
  private readonly pending: AnalyticsEventModel[] = [];
  /**
   * Disposer of the consent reaction, kept so that a repeated `initApp` replaces the reaction
   * instead of adding another.
   */
  private consentReaction: IReactionDisposer | undefined;

  /** Without a platform given, the browser's is made at `initApp`, after the build settings. */
  constructor(private platform?: AnalyticsPlatform) {}

  async initApp(): Promise<void> {
    this.platform ??= createBrowserAnalytics(buildSettings().analyticsEndpoint);
    const instance = await this.platform.init();
    // From here on events go straight to the instance and no longer join the held ones.
    this.instance = instance;
    if (globalStoreReady) globalStore.appStore.setNavigatorObserver(instance.routeObserver);
    const isIOS = isIOSHost();
    if (isIOS) await this.startCollection();
    else await instance.setCollectionEnabled(false);
    await instance.setUserProperty('manufacturer', deviceService.getDeviceManufacturer() ?? null);
    if (!isIOS && globalStoreReady) {
      this.consentReaction?.();
      const appStore = globalStore.appStore;
      // `autorun` also runs at once, so consent given in an earlier session starts collection
      // without waiting for a change.
      this.consentReaction = autorun(() => {
        if (appStore.privacyAllowed) void this.startCollection();
      });
    }
  }

  private async startCollection(): Promise<void> {
    const instance = this.instance;
    if (instance === undefined) return;
    await instance.setCollectionEnabled(true);
    // Emptying the list while taking its contents means a later call, such as a rerun of the
    // reaction, cannot send the same events twice.
    const held = this.pending.splice(0);
    // Install time and manufacturer are added during this replay, so they reflect the moment of
    // sending, not of the event.
    for (const event of held) this.logEvent(event.name, { label: event.label, value: event.value });
  }

  /** Never fails its caller. */
  logEvent(name: string, options: { label?: unknown; value?: unknown } = {}): void {
    try {
      const label = options.label;
      const value = typeof options.value === 'boolean' ? String(options.value) : options.value;
      const instance = this.instance;
      if (instance === undefined) {
        this.pending.push({ name, label, value });
        console.log('[Analytics] not initialised yet, event held back: ' + name);
        return;
      }
      const parameters: Record<string, string | number> = {};
      // Null and undefined are left out, while 0, false and an empty string are still sent.
      if (label !== undefined && label !== null) parameters.label = parameterValue(label);
      if (value !== undefined && value !== null) parameters.value = parameterValue(value);
      if (globalStoreReady) parameters.install_time = this.getInstallTimeValue();
      const manufacturer = deviceService.getDeviceManufacturer();
      if (manufacturer !== undefined) parameters.manufacturer = manufacturer;
      // Not awaited, so callers never wait for delivery. A rejected promise is logged here; the
      // surrounding `try` covers only what throws synchronously.
      instance.logEvent(name, parameters).catch((error: unknown) => {
        console.log('[Analytics] logEvent failed: ' + String(error));
      });
    } catch (error) {
      console.log('[Analytics] logEvent failed: ' + String(error));
    }
  }

  /** "LOCAL_USER" clears the user id. Does nothing before `initApp`. */
  setUserId(userId: string): void {
    const instance = this.instance;
    if (instance === undefined) return;
    instance.setUserId(userId === LOCAL_USER ? null : userId).catch((error: unknown) => {
      console.log('[Analytics] setUserId failed: ' + String(error));
    });
  }

  /** How long the user has had the app: "days_N", "weeks_N", "months_N" or "years_N". */
  getInstallTimeValue(now: number = Date.now()): string {
    let time = globalStoreReady ? globalStore.appStore.appInstallTime : 0;
    const user = globalStoreReady ? globalStore.userStore.user : undefined;
    if (user?.isLogined && user.registerTime != null && user.registerTime > 0) {
      // Takes the earlier of the two times, so a user who registered long before this installation
      // counts from registration. An install time of 0 stays 0 and yields "days_0".
      time = Math.min(time, user.registerTime);
    }
    let days = 0;
    if (time >= 1) {
      const end = DateTime.fromMillis(now);
      // Giving the start the same time of day as the end counts calendar days rather than 24-hour
      // spans: from 23:00 yesterday to 01:00 today is 1 day.
      const start = DateTime.fromMillis(time).set({
        hour: end.hour,
        minute: end.minute,
        second: end.second,
        millisecond: end.millisecond,
      });
      days = Math.round(end.diff(start, 'days').days);
    }
    // The units change at 7, 60 and 365 days, each rounded down: 6 gives "days_6", 59 "weeks_8",
    // 60 "months_1", 364 "months_11" and 365 "years_1".
    if (days < 7) return `days_${days}`;
    if (days < 60) return `weeks_${Math.floor(days / 7)}`;
    if (days < 365) return `months_${Math.floor(days / 30.4)}`;
    return `years_${Math.floor(days / 365)}`;
  }

  /** Reports an event to the app's own service; the answer is ignored. */
  async reportToServer(action: string, options: { label?: string } = {}): Promise<void> {
    // Built without the analytics instance, so a report needs no earlier `initApp` and is never
    // held back.
    const body: Record<string, unknown> = { category: ServerReportCategory.event, action };
    if (options.label !== undefined) body.label = options.label;
    try {
      await fetch.post(ServiceEndpoints.analyticsReport, { body, throwError: false });
    } catch (error) {
      // A failure is only logged, so awaiting a report does not reject when the request throws.
      console.log('[Analytics] report failed: ' + String(error));
    }
  }
}

/** The app's analytics service. */
export const analyticsService = new AnalyticsService();
