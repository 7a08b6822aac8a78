import { autorun, type IReactionDisposer } from 'mobx';
import { type CrashReporter, createBrowserCrashReporter } from '../../../../host/crash_reporter';
import { globalStore, globalStoreReady } from '../../../store/global_store';
import { buildEnv } from '../config/build_env';
import { buildSettings } from '../config/build_settings';
import { ExecuteResult } from '../utils/execute_result';
import { isIOSHost } from '../utils/host_os';

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

let reporter: CrashReporter = createBrowserCrashReporter();
let starting: Promise<void> | undefined;
let consentReaction: IReactionDisposer | undefined;
let isStarted = false;

function start(): Promise<void> {
  starting ??= (async () => {
    const current = reporter;
    await current.init({
      environment: buildEnv(),
      dsn: buildSettings().crashReportDsn,
      enableAutoNativeBreadcrumbs: false,
    });
    if (globalStoreReady) {
      globalStore.appStore.setCrashReportNavigatorObserver(current.navigatorObserver);
    }
    isStarted = true;
  })().catch((error: unknown) => {
    starting = undefined;
    console.log('[QvLogger] start failed: ' + errorText(error));
  });
  return starting;
}

/**
 * Exceptions for the crash reporter. It starts once the user has consented (at once on iOS)
 * and then stays on; before that, errors are dropped unless the caller forces the start.
 */
export const QvLogger = {
  get isStarted(): boolean {
    return isStarted;
  },

  /** Tests hand in the recording form; it also forgets an earlier start. */
  useReporter(next: CrashReporter): void {
    consentReaction?.();
    consentReaction = undefined;
    reporter = next;
    starting = undefined;
    isStarted = false;
  },

  async init(): Promise<void> {
    if (isIOSHost()) {
      await start();
      return;
    }
    if (!globalStoreReady) return;
    consentReaction?.();
    const appStore = globalStore.appStore;
    consentReaction = autorun(() => {
      if (appStore.privacyAllowed) void start();
    });
  },

  /**
   * Expected failures (results with a code) are never reported. Never fails its caller, and
   * returns once the report is handed over: start-up awaits it, and a network that never
   * answers must not keep the app from showing.
   */
  async captureException(error: unknown, options: { forceInit?: boolean } = {}): Promise<void> {
    if (error instanceof ExecuteResult) return;
    if (!isStarted && !options.forceInit) return;
    const failed = (reportError: unknown) => {
      console.log('[QvLogger] report failed: ' + errorText(reportError));
    };
    try {
      if (!isStarted) await start();
      console.log('[Error] QvLogger.captureException: ' + errorText(error));
      reporter.captureException(error).catch(failed);
    } catch (reportError) {
      failed(reportError);
    }
  },
};
