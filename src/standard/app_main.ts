import { QuorvelBridge } from '../shared/bridge/quorvel_bridge';
import { ToastType, toast } from '../shared/common/components/toast';
import { appInit } from '../shared/global/app_init';
import { start } from '../shared/global/app_start';
import {
  type StandardAppService,
  standardAppService,
} from '../shared/modules/app/services/standard_app_service';
import { analyticsService } from '../shared/modules/common/services/analytics_service';
import { QvLogger } from '../shared/modules/common/services/qv_logger';
import { QuorvelPlatform } from '../shared/modules/platform/quorvel_platform';
import { FloatBallManager } from '../shared/modules/widget/services/float_ball_manager';

const INIT_ERROR_SECONDS = 10;

/** What `main` runs, in order. */
export interface MainDeps {
  appInit: (service: StandardAppService) => Promise<void>;
  start: (service: StandardAppService) => Promise<void>;
  bridgeInit: () => Promise<void>;
  /** Makes the floating ball's manager, which reads its switch and tells the host. */
  startFloatBall: () => void;
  isAndroid: () => boolean;
  showInitError: (text: string) => void;
  captureException: (error: unknown, options?: { forceInit?: boolean }) => Promise<void>;
  logEvent: (name: string) => void;
}

export const defaultMainDeps: MainDeps = {
  appInit: (service) => appInit(service),
  start: (service) => start(service),
  bridgeInit: () => QuorvelBridge.instance.bridgeInit(),
  startFloatBall: () => void FloatBallManager.instance,
  isAndroid: () => QuorvelPlatform.isAndroid,
  showInitError: (text) => {
    toast(text, { seconds: INIT_ERROR_SECONDS, toastType: ToastType.error });
  },
  captureException: (error, options) => QvLogger.captureException(error, options),
  logEvent: (name) => analyticsService.logEvent(name),
};

/** The error's own text form where it has one (a file error names its path and reason). */
function errorText(error: unknown): string {
  if (error instanceof Error && error.toString === Error.prototype.toString) return error.message;
  return String(error);
}

/**
 * The process entry: phase one, then (not on Android, where the host asks for it) phase two,
 * then the host bridge.
 */
export async function main(
  service: StandardAppService = standardAppService,
  deps: MainDeps = defaultMainDeps,
): Promise<void> {
  console.log('入口 ====');
  try {
    await deps.appInit(service);
  } catch (error) {
    deps.showInitError('Init error, report to Pelnora Team: ' + errorText(error));
    await deps.captureException(error, { forceInit: true });
    deps.logEvent('error_app_init');
    throw error;
  }
  if (!deps.isAndroid()) {
    try {
      await deps.start(service);
    } catch (error) {
      await deps.captureException(error);
      throw error;
    }
  }
  try {
    await deps.bridgeInit();
  } catch (error) {
    await deps.captureException(error);
    throw error;
  }
  if (deps.isAndroid()) deps.startFloatBall();
}
