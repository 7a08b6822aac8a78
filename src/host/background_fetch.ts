/** The scheduler's settings of the app's background fetch. */
export interface BackgroundFetchConfig {
  minimumFetchInterval: number;
  stopOnTerminate: boolean;
  enableHeadless: boolean;
  requiredNetworkType: 'any' | 'unmetered' | 'none';
  requiresBatteryNotLow: boolean;
  requiresStorageNotLow: boolean;
  requiresCharging: boolean;
  requiresDeviceIdle: boolean;
}

/** What the scheduler hands to the headless entry. */
export interface HeadlessTask {
  taskId: string;
  timeout: boolean;
}

/**
 * The platform's background-fetch scheduler: it wakes the app at intervals, possibly in a
 * process without interface (the headless entry), and waits for each task to be finished.
 */
export interface BackgroundFetchScheduler {
  registerHeadlessTask(task: (task: HeadlessTask) => Promise<void>): void;
  /** Answers the scheduler's status number. */
  configure(
    config: BackgroundFetchConfig,
    onFetch: (taskId: string) => void,
    onTimeout: (taskId: string) => void,
  ): Promise<number>;
  finish(taskId: string): void;
}

const STATUS_AVAILABLE = 2;

/**
 * The browser's stand-in: a page cannot be woken, so fetches run on a timer while the page is
 * open, re-armed after each one (minimum interval in minutes).
 */
export class TimerBackgroundFetchScheduler implements BackgroundFetchScheduler {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextTask = 1;

  registerHeadlessTask(): void {
    // The page is its own process: there is never a run without interface.
  }

  async configure(
    config: BackgroundFetchConfig,
    onFetch: (taskId: string) => void,
  ): Promise<number> {
    clearTimeout(this.timer);
    const arm = () => {
      this.timer = setTimeout(() => {
        onFetch(`fetch-${this.nextTask++}`);
        arm();
      }, config.minimumFetchInterval * 60_000);
    };
    arm();
    return STATUS_AVAILABLE;
  }

  finish(): void {}

  stop(): void {
    clearTimeout(this.timer);
  }
}

/** The form for tests: records the configuration and lets the test fire tasks by hand. */
export class ManualBackgroundFetchScheduler implements BackgroundFetchScheduler {
  headlessTask: ((task: HeadlessTask) => Promise<void>) | undefined;
  configs: BackgroundFetchConfig[] = [];
  readonly finished: string[] = [];
  status = STATUS_AVAILABLE;
  failure: Error | undefined;
  private onFetch: ((taskId: string) => void) | undefined;
  private onTimeout: ((taskId: string) => void) | undefined;

  registerHeadlessTask(task: (task: HeadlessTask) => Promise<void>): void {
    this.headlessTask = task;
  }

  async configure(
    config: BackgroundFetchConfig,
    onFetch: (taskId: string) => void,
    onTimeout: (taskId: string) => void,
  ): Promise<number> {
    if (this.failure) throw this.failure;
    this.configs.push(config);
    this.onFetch = onFetch;
    this.onTimeout = onTimeout;
    return this.status;
  }

  finish(taskId: string): void {
    this.finished.push(taskId);
  }

  fireFetch(taskId: string): void {
    this.onFetch?.(taskId);
  }

  fireTimeout(taskId: string): void {
    this.onTimeout?.(taskId);
  }
}

let current: BackgroundFetchScheduler | undefined;

export function backgroundFetchScheduler(): BackgroundFetchScheduler {
  current ??= new TimerBackgroundFetchScheduler();
  return current;
}

export function setBackgroundFetchScheduler(next: BackgroundFetchScheduler | undefined): void {
  current = next;
}
