import { vi } from 'vitest';
import type { TestLocalNotifications } from '../../../../host/local_notifications';
import { HostPermission, ScriptedPermissions } from '../../../../host/permissions';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../common/time/time_text';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { PermissionService } from '../../app/services/permission_service';
import { syncService } from '../../sync/sync_service';
import {
  logInAs,
  openTodoTestDatabase,
  setTestGroups,
  type TodoTestDatabase,
  testGroup,
} from '../../todo/testing/todo_test_database';
import { BadgeService } from '../services/badge_service';
import { NotifyRecorder } from '../services/notify_recorder';
import { NotifyService, type NotifyServiceDeps } from '../services/notify_service';
import { TodoNotifyGenerator } from '../services/todo_notify_generator';

/** 2023-11-15 06:13:20 in Shanghai: every test's clock starts here. */
export const NOW = 1_700_000_000_000;
export const MINUTE = 60_000;
export const DAY = 86_400_000;

/** The local time text of a moment this far from the test's now. */
export function timeText(offsetMs: number): string {
  return formatToStdString(QTZDateTime.fromMillisecond(NOW + offsetMs))!;
}

export interface NotifyTestBed {
  database: TodoTestDatabase;
  notifications: TestLocalNotifications;
  permissions: ScriptedPermissions;
  recorder: NotifyRecorder;
  service: NotifyService;
  badge: BadgeService;
  /** Links the taps opened. */
  opened: string[];
  /** Analytics events with their labels. */
  events: [string, string | null][];
  settingChecks: number;
  close(): Promise<void>;
}

/**
 * A real database with u1 logged in and group g1, the test form of local notifications, the
 * clock fixed at `NOW` (timers stay real, so the database runs as it does), and a notification
 * service that records the links it opens and the events it logs.
 */
export async function openNotifyTestBed(deps: NotifyServiceDeps = {}): Promise<NotifyTestBed> {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await timeZoneManager.init('Asia/Shanghai');
  const database = await openTodoTestDatabase();
  logInAs(database.store, 'u1');
  setTestGroups(database.store, [testGroup({ id: 'g1' })]);
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  const permissions = new ScriptedPermissions();
  permissions.statuses.set(HostPermission.notification, 'granted');
  const recorder = new NotifyRecorder();
  const badge = new BadgeService();
  const bed: NotifyTestBed = {
    database,
    notifications: database.host.localNotifications,
    permissions,
    recorder,
    badge,
    opened: [],
    events: [],
    settingChecks: 0,
    service: undefined as unknown as NotifyService,
    async close() {
      bed.service.disposeForTests();
      vi.restoreAllMocks();
      vi.useRealTimers();
      await database.close();
    },
  };
  bed.service = new NotifyService({
    recorder,
    generator: new TodoNotifyGenerator({ recorder }),
    badge,
    permissions: new PermissionService({ permissions }),
    isAndroid13AndAbove: () => false,
    checkAndroidNotifySetting: async () => {
      bed.settingChecks++;
    },
    openLink: (link) => bed.opened.push(link),
    logEvent: (name, label) => bed.events.push([name, label ?? null]),
    reloadCountdownList: async () => {},
    ...deps,
  });
  return bed;
}
