import { afterEach, beforeEach, vi } from 'vitest';
import {
  type AccountWorld,
  accountWorldOf,
  TEST_CODE_PATH,
} from '../../../../../service/routes/account_routes';
import { type SyncServiceData, syncDataOf } from '../../../../../service/routes/sync_routes';
import { startTestService, type TestService } from '../../../../../service/test_service';
import { type OverlayText, readOverlayText } from '../../../common/components/overlay_page_model';
import type { DbDao } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { featureFlagService } from '../../app/services/feature_flag_service';
import {
  type AppServiceSteps,
  setDefaultAppServiceDeps,
} from '../../app/services/standard_app_service';
import { useTestServiceBuild as pointBuildAtService } from '../../common/testing/test_service_build';
import { modifyRecorderService } from '../../sync/modify_recorder_service';
import { syncService } from '../../sync/sync_service';
import { userDataService } from '../user_data_service';
import { type UserServiceHooks, type UserServiceUi, userService } from '../user_service';
import { type AccountTestDatabase, openAccountTestDatabase } from './account_test_database';

/** What the user service showed, in order: toasts, dialogs and page changes. */
export interface RecordingUi extends UserServiceUi {
  shown: string[];
  /** The answers the next dialogs get, in order; true when it runs out. */
  answers: boolean[];
}

export function recordingUi(): RecordingUi {
  const shown: string[] = [];
  const answers: boolean[] = [];
  return {
    shown,
    answers,
    toastLoading: vi.fn((text: string) => {
      shown.push(`loading: ${text}`);
      return () => void shown.push('loading closed');
    }),
    toastSuccess: vi.fn((text: string) => void shown.push(`success: ${text}`)),
    toastError: vi.fn((text: string | null | undefined, options?: { code?: number }) => {
      if (options?.code !== 10) shown.push(`error: ${text}`);
    }),
    showConfirm: vi.fn(async (options: { title?: OverlayText; content?: OverlayText }) => {
      shown.push(
        `confirm: ${readOverlayText(options.title) ?? ''} | ${readOverlayText(options.content) ?? ''}`,
      );
      return answers.shift() ?? true;
    }),
    topPageCloser: vi.fn(() => () => void shown.push('page closed')),
    safePop: vi.fn(() => void shown.push('popped')),
    jumpPage: vi.fn((path: string) => void shown.push(`jump: ${path}`)),
  };
}

export interface LoginTest {
  service: TestService;
  database: AccountTestDatabase;
  world: AccountWorld;
  server: SyncServiceData;
  ui: RecordingUi;
  dao(table: DatabaseTable): DbDao<string>;
  /** Sends a login code to the account and reads it as the user would. */
  codeFor(account: string, type?: number): Promise<string>;
  /** Logs in by code the way the login page does, failures handled by `handleLoginError`. */
  loginByCode(account: string): Promise<{ isLoggedIn: boolean; error?: unknown }>;
  /** A task made now, journaled as the task service does. */
  addTask(id: string, fields?: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
}

const realHooks: UserServiceHooks = { ...userService.hooks };

/** A real database, the local test service and the real services, with the views recorded. */
export async function startLoginTest(): Promise<LoginTest> {
  const service = await startTestService();
  pointBuildAtService(service);
  const database = await openAccountTestDatabase();
  const ui = recordingUi();
  // Timers of the service end with the test, so nothing runs on a closed database.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  userService.hooks = {
    ...realHooks,
    ui: async () => ui,
    checkAndroidNotifySetting: async () => false,
    schedule: (ms, run) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
    },
  };
  // The flags are the shell's; their refresh would outlive the test's database.
  vi.spyOn(featureFlagService, 'refresh').mockResolvedValue(undefined);
  const dao = (table: DatabaseTable) => database.connect.getDao(table) as DbDao<string>;
  const test: LoginTest = {
    service,
    database,
    world: accountWorldOf(service.state),
    server: syncDataOf(service.state),
    ui,
    dao,
    async codeFor(account, type = 2) {
      await userService.sendCode(account, type);
      const query = new URLSearchParams({ account, type: String(type) });
      const reply = await fetch(`${service.origin}/api/v1${TEST_CODE_PATH}?${query}`);
      return ((await reply.json()) as { data: { code: string } }).data.code;
    },
    async loginByCode(account) {
      try {
        await userService.loginOrRegister(account, await test.codeFor(account));
        await userService.afterLogin('Log In', { loginChannel: 'phone_email_login' });
        return { isLoggedIn: true };
      } catch (error) {
        await userService.handleLoginError(error);
        return { isLoggedIn: false, error };
      }
    },
    async addTask(id, fields = {}) {
      const row = {
        id,
        userId: database.store.loginUserId,
        title: id,
        modifyTime: 1,
        deleted: 0,
        ...fields,
      };
      await dao(DatabaseTable.todo).save(row);
      await modifyRecorderService.multiAddTodos({ todoJsons: [row] });
    },
    async close() {
      for (const timer of timers) clearTimeout(timer);
      syncService.checkLocalDebounce.dispose();
      syncService.checkPullDebounce.dispose();
      await syncService.runningSync?.catch(() => {});
      userService.hooks = { ...realHooks };
      vi.restoreAllMocks();
      await database.close();
      await service.close();
    },
  };
  // The logged-out owner's default group and folder, as start-up makes them.
  await userDataService.initUserData();
  return test;
}

/** The pending journal rows of a user. */
export function pendingRowsOf(test: LoginTest, userId: string) {
  return test
    .dao(DatabaseTable.modify_record)
    .find(DbFilter.and([DbFilter.equals('userId', userId), DbFilter.equals('deleted', 0)]));
}

const realSetTimeout = globalThis.setTimeout;

/** Waits for a check to pass while real requests run, also under fake timers. */
export async function until(check: () => unknown, limitMs = 10_000): Promise<void> {
  const start = performance.now();
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (performance.now() - start > limitMs) throw error;
      await new Promise((resolve) => realSetTimeout(resolve, 5));
    }
  }
}

/**
 * Within a describe block: the app-wide refresh after a login or logout runs the given steps,
 * as start-up wires them; the other steps do nothing, and no device token is posted.
 */
export function wireAppRefreshSteps(steps: () => Partial<AppServiceSteps>): void {
  let wired: Partial<AppServiceSteps> = {};
  const none = () => undefined;
  setDefaultAppServiceDeps({
    steps: () =>
      new Proxy({} as AppServiceSteps, {
        get: (_target, name: keyof AppServiceSteps) =>
          wired[name] ?? (name === 'postDeviceToken' ? async () => ({ isSuccess: false }) : none),
      }),
    platform: () => ({ isAndroid: false, isIOS: false, isWeb: true }),
    push: () => {
      throw new Error('no push service in this test');
    },
    pushKeys: () => ({ androidAppKey: '', iosAppKey: '', pushSecret: '' }),
  });
  beforeEach(() => {
    wired = steps();
  });
  afterEach(() => {
    wired = {};
  });
}
