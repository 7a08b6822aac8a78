import { DatabaseManager } from '../db/database_manager';
import { appI18n } from '../i18n/app_i18n';
import type { StandardAppService } from '../modules/app/services/standard_app_service';
import { analyticsService } from '../modules/common/services/analytics_service';
import { QvLogger } from '../modules/common/services/qv_logger';
import { createGlobalStore } from '../store/global_store';

export const APP_ID = 'com.molvex.quorvel.mobile';

/** What the one-time initialisation runs, in order. */
export interface AppInitDeps {
  openDatabase: () => Promise<unknown>;
  createGlobalStore: () => unknown;
  loggerInit: () => Promise<void>;
  analyticsInit: () => Promise<void>;
  i18nInit: () => Promise<void>;
  logEvent: (name: string) => void;
}

const defaultAppInitDeps: AppInitDeps = {
  openDatabase: () => DatabaseManager.instance.initConnect(),
  createGlobalStore,
  loggerInit: () => QvLogger.init(),
  analyticsInit: () => analyticsService.initApp(),
  i18nInit: () => appI18n.init(),
  logEvent: (name) => analyticsService.logEvent(name),
};

let appInitFuture: Promise<void> | undefined;

/**
 * Phase one of start-up: the database, the global store and every store loaded, with no view.
 * It runs once per process; every later call (the headless background task too) gets the
 * same future, also when it failed.
 */
export function appInit(
  service: Pick<StandardAppService, 'beforeRender'>,
  deps: AppInitDeps = defaultAppInitDeps,
): Promise<void> {
  appInitFuture ??= runAppInit(service, deps);
  return appInitFuture;
}

async function runAppInit(
  service: Pick<StandardAppService, 'beforeRender'>,
  deps: AppInitDeps,
): Promise<void> {
  console.log(`appInit ==== start. app=${APP_ID}`);
  try {
    await deps.openDatabase();
  } catch (error) {
    deps.logEvent('error_database_init');
    throw error;
  }
  deps.createGlobalStore();
  await deps.loggerInit();
  await deps.analyticsInit();
  await deps.i18nInit();
  await service.beforeRender();
  console.log('appInit ==== end');
}

/** Forgets the first run, so a test can start a new process. */
export function resetAppInitForTests(): void {
  appInitFuture = undefined;
}
