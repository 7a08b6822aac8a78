/*
 * Runs the group and sync services against a test service to see what happens when a user joins a
 * group that is its owner's default. The setup gives u1 a default group of their own and syncs,
 * then shares the default group of u2 and syncs again. Both tests thus start with the two groups
 * side by side in the store of u1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shareWorldOf } from '../../../../service/routes/share_routes';
import { groupRowOf, syncDataOf } from '../../../../service/routes/sync_routes';
import { startTestService, type TestService } from '../../../../service/test_service';
import { timeZoneManager } from '../../common/time/time_zone_manager';
import { useTestServiceBuild } from '../common/testing/test_service_build';
import { SyncService } from '../sync/sync_service';
import { Loop } from '../todo/loop/model/loop';
import { TodoAddTemplate } from '../todo/model/todo_add_template';
import { todoService } from '../todo/services/todo_service';
import { LoginUser } from '../user/login_user';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../user/testing/account_test_database';
import { GroupService } from './group_service';
import { GroupType } from './group_type';

// u2 made the account long before u1, so its default group sorts first by creation.
const OWNER_DEFAULT = 'u2-default';

let service: TestService;
let database: AccountTestDatabase;
const groups = new GroupService({ thirdPartyLoaders: [] });

async function sync(): Promise<void> {
  // captureException drops what it is given, so throwError is there to let a failed run fail the
  // test.
  await new SyncService({
    loadUserData: () => groups.refreshAllGroup(),
    captureException: () => {},
    calSyncRunSync: async () => false,
    localCalendarInit: async () => false,
  }).runSync({ throwError: true, runNewSyncForce: true });
  // Loads the store from the tables once the run is over, so the checks do not depend on when the
  // run itself called loadUserData.
  await groups.refreshAllGroup();
}

beforeEach(async () => {
  await timeZoneManager.init();
  service = await startTestService();
  useTestServiceBuild(service);
  const server = syncDataOf(service.state);
  for (const id of ['u1', 'u2']) server.addUser(id, `tk-${id}`);
  server.putRow(
    'u2',
    'group',
    groupRowOf({ id: OWNER_DEFAULT, userId: 'u2', name: 'Inbox of u2', isDefault: true }),
  );
  database = await openAccountTestDatabase();
  database.store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tk-u1' }));
  // The own default group is made before the share, so the shared one arrives at an account that
  // already has a default.
  await groups.addDefaultGroup(GroupType.todo);
  await sync();
  // The owner shares the default group with u1 as a member.
  const world = shareWorldOf(service.state);
  const shared = world.addGroup(OWNER_DEFAULT, 'u2', 'Inbox of u2');
  // The member is entered before the group is published, and the sync after that brings it to u1.
  shared.members.set('u1', { role: 'member', createTime: 1 });
  world.publish(shared);
  await sync();
});

afterEach(async () => {
  await database.close();
  await service.close();
});

describe('a member of a group that is its owner’s default group', () => {
  it('keeps their own default group, where their tasks without a group go', async () => {
    const own = (await groups.getDefaultGroups(GroupType.todo)).map((group) => group.id);
    const store = database.store.groupStore;
    expect(store.groupMap.has(OWNER_DEFAULT)).toBe(true);
    // A length of 1 shows that the shared group is not counted as a second default of u1.
    expect(own).toHaveLength(1);
    expect(own[0]).not.toBe(OWNER_DEFAULT);
    expect(store.defaultGroup?.id).toBe(own[0]);
    // The shared group is listed with the other groups, not hidden behind the default one.
    expect(store.groupWrappers.map((node) => node.id)).toContain(OWNER_DEFAULT);

    const added = await todoService.addRootTodo(
      new TodoAddTemplate({ title: 'My own errand', loop: Loop.none() }),
    );
    expect(added.data?.groupId).toBe(own[0]);
  });

  it('leaves the owner’s group their default when the member changes their copy of it', async () => {
    // The edit goes to a clone, so the record held by the store is not changed by the test itself.
    const mine = database.store.groupStore.groupMap.get(OWNER_DEFAULT)!.clone();
    mine.hide = true;
    expect((await groups.editGroup(mine, { hide: true })).error).toBe(0);
    await sync();

    const server = syncDataOf(service.state);
    // The server keeps a row per user for the same group id, so the two can differ: u2 has default
    // true and hide false, u1 the reverse.
    expect(server.storedRow('u2', 'group', OWNER_DEFAULT)).toMatchObject({
      isDefault: true,
      hide: false,
    });
    expect(server.storedRow('u1', 'group', OWNER_DEFAULT)).toMatchObject({
      isDefault: false,
      hide: true,
    });
  });
});
