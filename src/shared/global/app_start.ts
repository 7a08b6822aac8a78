import { configBackgroundTask } from '../modules/app/services/background_fetch_service';
import type { StandardAppService } from '../modules/app/services/standard_app_service';
import { analyticsService } from '../modules/common/services/analytics_service';
import { notifyService } from '../modules/notify/services/notify_service';
import { QuorvelPlatform } from '../modules/platform/quorvel_platform';
import { rootNavigator } from '../route/navigator_stack';
import { openInitialRoute } from '../route/route_generator';
import { schemeService } from '../route/scheme_service';
import { wireGroupPicker } from './group_picker_wiring';

const NOTIFICATION_LAUNCH_DELAY_MS = 500;

/** What phase two runs, in order; the platform's parts are no-ops in the browser. */
export interface StartDeps {
  isIpad: () => boolean;
  isWeb: () => boolean;
  setPreferredOrientations: () => Promise<void>;
  setTransparentStatusBar: () => void;
  initSchemeLink: () => Promise<void>;
  showRootView: (service: StandardAppService) => void;
  logAppStart: () => void;
  listenAppLinks: () => Promise<void>;
  handleNotificationLaunch: () => unknown;
  configBackgroundTask: () => Promise<void>;
}

let rootViewShower: ((service: StandardAppService) => void) | undefined;

/** The entry hands in how the root view is put on screen. */
export function setRootViewShower(show: (service: StandardAppService) => void): void {
  rootViewShower = show;
}

export const defaultStartDeps: StartDeps = {
  isIpad: () => QuorvelPlatform.isIpad,
  isWeb: () => QuorvelPlatform.isWeb,
  // A page cannot lock its orientation outside full screen; the phone form allows all but
  // upside down anyway.
  setPreferredOrientations: async () => {},
  setTransparentStatusBar: () => {
    if (typeof document === 'undefined') return;
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#00000000');
  },
  initSchemeLink: () => schemeService.initSchemeLink(),
  showRootView: (service) => {
    if (rootViewShower === undefined) throw new Error('No root view host was set');
    // The history is tied first, so that every page, the first one included, has its entry.
    if (typeof window !== 'undefined') rootNavigator.attachHistory(window);
    wireGroupPicker();
    openInitialRoute();
    rootViewShower(service);
  },
  logAppStart: () => {
    analyticsService.logEvent('app_start');
    void analyticsService.reportToServer('app_start');
  },
  listenAppLinks: () => schemeService.initPlatformStateForStringUniLinks(),
  handleNotificationLaunch: () => notifyService.handleNotificationLaunch(),
  configBackgroundTask,
};

/** Phase two: the root view on screen, app links followed, background fetch configured. */
export async function start(
  service: StandardAppService,
  deps: StartDeps = defaultStartDeps,
): Promise<void> {
  if (!deps.isIpad()) await deps.setPreferredOrientations();
  deps.setTransparentStatusBar();
  if (!deps.isWeb()) await deps.initSchemeLink();
  deps.showRootView(service);
  deps.logAppStart();
  if (!deps.isWeb()) {
    void deps.listenAppLinks().catch((error: unknown) => {
      console.log('>>app links failed: ' + String(error));
    });
    setTimeout(() => {
      try {
        void Promise.resolve(deps.handleNotificationLaunch()).catch((error: unknown) =>
          console.log('>>notification launch failed: ' + String(error)),
        );
      } catch (error) {
        console.log('>>notification launch failed: ' + String(error));
      }
    }, NOTIFICATION_LAUNCH_DELAY_MS);
  }
  await deps.configBackgroundTask();
}
