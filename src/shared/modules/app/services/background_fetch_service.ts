import { autorun, type IReactionDisposer } from 'mobx';
import type {
  BackgroundFetchConfig,
  BackgroundFetchScheduler,
  HeadlessTask,
} from '../../../../host/background_fetch';
import { globalStore } from '../../../store/global_store';

export const APP_ID = 'com.molvex.quorvel.mobile';
const SYNC_BUDGET_MS = 20_000;
const WIDGET_REFRESH_MIN_MS = 300_000;

/** Why a background run started. */
export const NoAppRefreshType = {
  backgroundFetch: 'backgroundFetch',
  widgetRefresh: 'widgetRefresh',
} as const;
export type NoAppRefreshType = (typeof NoAppRefreshType)[keyof typeof NoAppRefreshType];

export const BACKGROUND_FETCH_CONFIG: BackgroundFetchConfig = {
  minimumFetchInterval: 15,
  stopOnTerminate: false,
  enableHeadless: true,
  requiredNetworkType: 'any',
  requiresBatteryNotLow: false,
  requiresStorageNotLow: false,
  requiresCharging: false,
  requiresDeviceIdle: false,
};

/** What a background run needs of the rest of the app. */
export interface BackgroundRunDeps {
  scheduler: () => BackgroundFetchScheduler;
  isWeb: () => boolean;
  /** The one-time initialisation (shared with the interactive start). */
  appInit: () => Promise<void>;
  runSync: () => Promise<boolean>;
  /** Regenerates the local notifications of reminders from the stored data. */
  refreshReminders: () => Promise<unknown>;
  updateBadgeCount: () => Promise<unknown>;
  /** Epoch ms of the start of the latest sync cycle; 0 before the first. */
  lastSyncStartTime: () => number;
  now: () => number;
}

let deps: BackgroundRunDeps | undefined;
let lastWidgetRefreshTime = 0;
let consentReaction: IReactionDisposer | undefined;

/** Start-up wires the run; tests hand in their own forms. */
export function setBackgroundRunDeps(next: BackgroundRunDeps | undefined): void {
  deps = next;
  lastWidgetRefreshTime = 0;
  consentReaction?.();
  consentReaction = undefined;
}

function wired(): BackgroundRunDeps {
  if (deps === undefined) throw new Error('The background run is not wired');
  return deps;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Registers the headless entry, and configures the fetches once the user has consented. */
export async function configBackgroundTask(): Promise<void> {
  const run = wired();
  if (run.isWeb()) return;
  run.scheduler().registerHeadlessTask(backgroundFetchHeadlessTask);
  consentReaction?.();
  const appStore = globalStore.appStore;
  consentReaction = autorun(() => {
    if (!appStore.privacyAllowed) return;
    console.log(`[BackgroundFetch] configBackgroundTask. app=${APP_ID}`);
    void configureBackgroundFetch();
  });
}

export async function configureBackgroundFetch(): Promise<void> {
  const scheduler = wired().scheduler();
  try {
    const status = await scheduler.configure(
      BACKGROUND_FETCH_CONFIG,
      (taskId) => {
        console.log(`[BackgroundFetch] cb-call: ${taskId}. app=${APP_ID}`);
        void startHeadlessTask(NoAppRefreshType.backgroundFetch, { taskId });
      },
      (taskId) => {
        console.log(`[BackgroundFetch] cb-timeout: ${taskId}. app=${APP_ID}`);
        scheduler.finish(taskId);
      },
    );
    console.log(`[BackgroundFetch] configure success: ${status}. app=${APP_ID}`);
  } catch (error) {
    // The scheduler's status is then taken as -1 (unavailable); nothing else depends on it.
    console.log(`[BackgroundFetch] configure ERROR: ${errorText(error)}. app=${APP_ID}`);
  }
}

/** The entry the scheduler starts, possibly in a process without interface. */
export async function backgroundFetchHeadlessTask(task: HeadlessTask): Promise<void> {
  if (task.timeout) {
    console.log(`[BackgroundFetch] Headless task timed-out: ${task.taskId}. app=${APP_ID}`);
    wired().scheduler().finish(task.taskId);
    return;
  }
  console.log(`[BackgroundFetch] Headless event received. app=${APP_ID}`);
  void startHeadlessTask(NoAppRefreshType.backgroundFetch, { taskId: task.taskId });
}

/** Initialisation, then one sync and a badge update within the budget; the task is always finished. */
export async function startHeadlessTask(
  type: NoAppRefreshType,
  options: { taskId?: string } = {},
): Promise<boolean> {
  const run = wired();
  const taskId = options.taskId;
  console.log(`[BackgroundFetch HeadlessTask] [${type}], taskId: ${taskId}. app=${APP_ID}`);
  try {
    if (run.isWeb()) return false;
    await run.appInit();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const budget = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), SYNC_BUDGET_MS);
    });
    const work = (async () => {
      const changed = await run.runSync();
      // The reload after a pull regenerates the reminders on a timer, which may never run once
      // the task is finished and the process suspended: a task finished or deleted on another
      // device would still ring here, one added there would not.
      if (changed) {
        await run.refreshReminders().catch((error: unknown) => {
          console.log(
            `[BackgroundFetch HeadlessTask] reminders: ${errorText(error)}. app=${APP_ID}`,
          );
        });
      }
      await run.updateBadgeCount();
      return changed;
    })();
    try {
      return await Promise.race([work, budget]);
    } finally {
      clearTimeout(timer);
      // A sync that outlives the budget still ends; its failure must not go unhandled.
      work.catch((error: unknown) => {
        console.log(`[BackgroundFetch HeadlessTask] error: ${errorText(error)}. app=${APP_ID}`);
      });
    }
  } catch (error) {
    console.log(`[BackgroundFetch HeadlessTask] error: ${errorText(error)}. app=${APP_ID}`);
    return false;
  } finally {
    if (taskId !== undefined) run.scheduler().finish(taskId);
  }
}

/** A widget data request on Android runs the same task, at most once every 5 minutes. */
export async function onWidgetRefreshTask(): Promise<boolean> {
  const run = wired();
  const now = run.now();
  // A run or sync later than now means the clock was set back: each such time is dropped on
  // its own, else it would hold the refresh off, or let every request through, until the clock
  // caught up.
  const recent = [run.lastSyncStartTime(), lastWidgetRefreshTime].some(
    (time) => time <= now && now - time < WIDGET_REFRESH_MIN_MS,
  );
  if (recent) {
    console.log(`[BackgroundFetch onWidgetRefreshTask], too frequency, ignore. app=${APP_ID}`);
    return false;
  }
  console.log(`[BackgroundFetch onWidgetRefreshTask] to run. app=${APP_ID}`);
  lastWidgetRefreshTime = now;
  return startHeadlessTask(NoAppRefreshType.widgetRefresh);
}
