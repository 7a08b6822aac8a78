import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SharedGroup, shareWorldOf } from '../../../../../service/routes/share_routes';
import {
  groupRowOf,
  type SyncServiceData,
  syncDataOf,
} from '../../../../../service/routes/sync_routes';
import { startTestService, type TestService } from '../../../../../service/test_service';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { WeekEnum } from '../../calendar/week_enum';
import { useTestServiceBuild } from '../../common/testing/test_service_build';
import { GroupService } from '../../group/group_service';
import { SyncService } from '../../sync/sync_service';
import { testTodo } from '../../todo/testing/todo_test_database';
import { LoginUser } from '../../user/login_user';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../../user/testing/account_test_database';
import { FourQuadrantBlockType } from '../models/four_quadrant_block';
import { FourQuadrantSetting, FourQuadrantTimeType } from '../models/four_quadrant_setting';
import { FourQuadrantService } from './four_quadrant_service';

// Wednesday 2024-03-06, 10:07 on the device clock.
const NOW = new Date(2024, 2, 6, 10, 7);

let service: TestService;
let server: SyncServiceData;
let database: AccountTestDatabase;
let family: SharedGroup;

const groups = new GroupService({ thirdPartyLoaders: [] });

function makeSync(): SyncService {
  return new SyncService({
    loadUserData: () => groups.refreshAllGroup(),
    captureException: () => {},
    calSyncRunSync: async () => false,
    localCalendarInit: async () => false,
    ui: async () => ({ toastError: () => {}, toastErrorByObject: () => {}, jumpPage: () => {} }),
  });
}

/** The ids the four blocks show for the stored setting's groups, over all time. */
async function shownTaskIds(groupIds: string[]): Promise<string[]> {
  const setting = Object.assign(new FourQuadrantSetting(), { groupIds });
  const blocks = await new FourQuadrantService({
    firstDayOfWeek: () => WeekEnum.sun,
  }).getAllBlockData(setting, FourQuadrantTimeType.all);
  return Object.values(FourQuadrantBlockType).flatMap((block) =>
    blocks.of(block).map((todo) => todo.id),
  );
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await timeZoneManager.init();
  service = await startTestService();
  useTestServiceBuild(service);
  server = syncDataOf(service.state);
  for (const id of ['u1', 'u2']) server.addUser(id, `tk-${id}`);
  server.putRow('u1', 'group', groupRowOf({ id: 'inbox', userId: 'u1', name: 'Inbox' }));
  // u2 shares the group "fam" with one task; u1 is a member of it.
  server.putRow('u2', 'group', groupRowOf({ id: 'fam', userId: 'u2', name: 'Family' }));
  const task = testTodo({
    id: 'shared-task',
    userId: 'u2',
    groupId: 'fam',
    startTime: '2024-03-06',
    isAllDay: true,
  });
  server.putRow('u2', 'todo', task.toJson() as unknown as Record<string, unknown>);
  family = shareWorldOf(service.state).addGroup('fam', 'u2', 'Family');
  family.members.set('u1', { role: 'member', createTime: 1 });
  shareWorldOf(service.state).publish(family);
  database = await openAccountTestDatabase();
  database.store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tk-u1' }));
  await makeSync().runSync({ throwError: true });
});

afterEach(async () => {
  vi.useRealTimers();
  await database.close();
  await service.close();
});

describe('the four quadrants set to a shared group', () => {
  it('show its tasks while the user is a member, and none once the user was removed', async () => {
    expect(database.store.groupStore.groupMap.has('fam')).toBe(true);
    expect(await shownTaskIds(['fam'])).toEqual(['shared-task']);

    family.members.delete('u1');
    shareWorldOf(service.state).publish(family, ['u1']);
    await makeSync().runSync({ throwError: true });

    expect(database.store.groupStore.groupMap.has('fam')).toBe(false);
    expect(await shownTaskIds(['fam'])).toEqual([]);
  });
});
