import { afterEach, beforeEach } from 'vitest';
import { shareWorldOf } from '../../../../../service/routes/share_routes';
import { groupRowOf, syncDataOf } from '../../../../../service/routes/sync_routes';
import { startTestService, type TestService } from '../../../../../service/test_service';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { useTestServiceBuild } from '../../common/testing/test_service_build';
import { GroupService } from '../../group/group_service';
import { SyncService, type SyncServiceDeps } from '../../sync/sync_service';
import type { Todo } from '../../todo/store/todo';
import { LoginUser } from '../../user/login_user';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../../user/testing/account_test_database';

/**
 * Two accounts on the local service: u2 owns the group "fam" ("Family") and shares it with u1
 * as a member; u1, whose own group is "inbox", is logged in on a real database in a temporary
 * folder and has synchronised once. The owner's side changes through the service's state.
 */
export interface SharedGroupBed {
  service: TestService;
  database: AccountTestDatabase;
  /** One sync cycle of u1, reloading the group store as the app's reload does. */
  sync(): Promise<void>;
  /** The owner takes u1 out of the group. */
  removeMember(): void;
  /** The owner gives u1 another role. */
  changeRole(role: 'member' | 'reader'): void;
}

export function setUpSharedGroupBed(
  ownerTasks: () => readonly Todo[] = () => [],
  /** What the app does after a sync with the deleted groups and tasks it named. */
  clearDeletedParents?: SyncServiceDeps['clearDeletedParents'],
): SharedGroupBed {
  const groups = new GroupService({ thirdPartyLoaders: [] });
  const bed = {} as SharedGroupBed;
  beforeEach(async () => {
    await timeZoneManager.init();
    bed.service = await startTestService();
    useTestServiceBuild(bed.service);
    const server = syncDataOf(bed.service.state);
    for (const id of ['u1', 'u2']) server.addUser(id, `tk-${id}`);
    server.putRow('u1', 'group', groupRowOf({ id: 'inbox', userId: 'u1', name: 'Inbox' }));
    server.putRow('u2', 'group', groupRowOf({ id: 'fam', userId: 'u2', name: 'Family' }));
    for (const todo of ownerTasks()) {
      server.putRow('u2', 'todo', todo.toJson() as unknown as Record<string, unknown>);
    }
    const world = shareWorldOf(bed.service.state);
    const family = world.addGroup('fam', 'u2', 'Family');
    family.members.set('u1', { role: 'member', createTime: 1 });
    world.publish(family);
    bed.database = await openAccountTestDatabase();
    bed.database.store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tk-u1' }));
    bed.sync = async () => {
      await new SyncService({
        loadUserData: () => groups.refreshAllGroup(),
        captureException: () => {},
        calSyncRunSync: async () => false,
        localCalendarInit: async () => false,
        clearDeletedParents,
        ui: async () => ({
          toastError: () => {},
          toastErrorByObject: () => {},
          jumpPage: () => {},
        }),
      }).runSync({ throwError: true });
    };
    bed.removeMember = () => {
      family.members.delete('u1');
      world.publish(family, ['u1']);
    };
    bed.changeRole = (role) => {
      family.members.get('u1')!.role = role;
      world.publish(family);
    };
    await bed.sync();
  });
  afterEach(async () => {
    await bed.database.close();
    await bed.service.close();
  });
  return bed;
}
