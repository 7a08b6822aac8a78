/**
 * The crash reporter. The stand-in sends each exception, once started, to the configured
 * reporting endpoint (DSN) or to the console; the form for tests keeps them in a list.
 */

import { EndpointUnreachableError, postToEndpoint } from './analytics';

export interface CrashReporterOptions {
  /** The build environment's name: "dev", "stage" or "prod". */
  environment: string;
  /** The reporting endpoint; empty means the console. */
  dsn: string;
  enableAutoNativeBreadcrumbs: boolean;
}

export interface CrashRouteObserver {
  onRouteChanged(routeName: string): void;
}

export interface CrashReport {
  environment: string;
  message: string;
  stack: string | undefined;
  /** The last page the app showed, when known. */
  route: string | undefined;
  /** Epoch milliseconds. */
  time: number;
}

export interface CrashReporter {
  readonly navigatorObserver: CrashRouteObserver;
  readonly isStarted: boolean;
  init(options: CrashReporterOptions): Promise<void>;
  /** Sends one exception; before `init` nothing is sent. */
  captureException(error: unknown): Promise<void>;
}

/** At most this many reports wait for the network; the oldest are dropped first. */
const MAX_UNSENT_REPORTS = 100;

export type CrashSink = (report: CrashReport, options: CrashReporterOptions) => Promise<void>;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class StandInCrashReporter implements CrashReporter {
  private options: CrashReporterOptions | undefined;
  private route: string | undefined;
  /** Reports that found no network (a failed start offline); they go out before the next one. */
  private unsent: CrashReport[] = [];
  readonly navigatorObserver: CrashRouteObserver = {
    onRouteChanged: (routeName) => {
      this.route = routeName;
    },
  };

  constructor(private readonly sink: CrashSink) {}

  get isStarted(): boolean {
    return this.options !== undefined;
  }

  async init(options: CrashReporterOptions): Promise<void> {
    this.options = { ...options };
  }

  async captureException(error: unknown): Promise<void> {
    if (this.options === undefined) return;
    const report: CrashReport = {
      environment: this.options.environment,
      message: errorText(error),
      stack: error instanceof Error ? error.stack : undefined,
      route: this.route,
      time: Date.now(),
    };
    const queue = [...this.unsent.splice(0), report];
    for (const [index, next] of queue.entries()) {
      try {
        await this.sink(next, this.options);
      } catch (sendError) {
        console.log('[CrashReporter] send failed: ' + String(sendError));
        if (sendError instanceof EndpointUnreachableError) {
          this.unsent = [...queue.slice(index), ...this.unsent].slice(-MAX_UNSENT_REPORTS);
          return;
        }
      }
    }
  }
}

/** The browser form: POST the report as JSON to the DSN, else print it. */
export function createBrowserCrashReporter(): StandInCrashReporter {
  return new StandInCrashReporter(async (report, options) => {
    if (!options.dsn) {
      console.log('[CrashReporter] ' + report.message);
      return;
    }
    const response = await postToEndpoint(options.dsn, report);
    if (!response.ok) throw new Error(`crash endpoint answered ${response.status}`);
  });
}

/** The form for tests: reports collect in `reports`, the options of the start in `lastOptions`. */
export class RecordingCrashReporter extends StandInCrashReporter {
  readonly reports: CrashReport[];
  lastOptions: CrashReporterOptions | undefined;

  constructor() {
    const reports: CrashReport[] = [];
    super(async (report) => {
      reports.push(report);
    });
    this.reports = reports;
  }

  override async init(options: CrashReporterOptions): Promise<void> {
    this.lastOptions = { ...options };
    await super.init(options);
  }
}
