/*
 * Checks that tapping a push about a new task fetches the task even while another sync is running.
 * A first pull is held at the test service, the task is added behind it, and the bridge then
 * handles the tap with the app's real pull check. The test passes only if the detail page is
 * opened and the task is in the local database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { syncDataOf } from '../../../service/routes/sync_routes';
import { TestBridgeChannel } from '../../host/bridge_channel';
import { QuorvelBridge } from '../bridge/quorvel_bridge';
import { DatabaseTable } from '../db/model/database_table';
import { startSharedTestService } from '../modules/common/testing/test_service_build';
import { syncService } from '../modules/sync/sync_service';
import { LoginUser } from '../modules/user/login_user';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../modules/user/testing/account_test_database';
import { bridgeDeps } from './app_service_wiring';

/**
 * The token here must be the one given to `LoginUser` below, which ties the signed-in user to u1.
 */
const served = startSharedTestService((service) => {
  service.state.addUser('tk-u1', { id: 'u1', name: 'Ann' });
});
let database: AccountTestDatabase;

beforeEach(async () => {
  database = await openAccountTestDatabase();
  database.store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tk-u1' }));
});

afterEach(async () => {
  syncService.checkPullDebounce.dispose();
  vi.restoreAllMocks();
  await database.close();
});

describe('a tapped push', () => {
  it('pulls in a cycle of its own: one already running read the service before the task was made', async () => {
    const server = syncDataOf(served.service.state);
    // Filters the request log at each call, so it can be polled while requests arrive.
    const pulls = () =>
      served.service.control.requests.filter((request) =>
        request.path.startsWith('/sync/batch/pull/'),
      );
    const releaseRunning = server.faults.holdNext('pull', 'after');
    const running = syncService.runSync();
    // The task may be added only once the held pull has reached the service; otherwise that first
    // pull could bring it and prove nothing.
    await vi.waitFor(() => expect(pulls()).toHaveLength(1));
    // Made by another member; the service's push about it reaches the phone.
    server.putRow('u1', 'todo', { id: 't9', userId: 'u1', title: 'Pick up Mia' });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = bridgeDeps();
    const opened: string[] = [];
    const bridge = new QuorvelBridge({
      ...app,
      channel: () => new TestBridgeChannel(),
      // The order matters: the check is asked for while the first cycle is still held, and only
      // then is that cycle let go.
      checkPull: () => {
        const pulled = app.checkPull();
        releaseRunning();
        return pulled;
      },
      isRootViewBuilt: () => true,
      openPath: (path) => opened.push(path),
    });
    await bridge.handleTodoId('t9');
    // Lets the first cycle end before the database is read and closed.
    await running;
    expect(opened).toEqual(['/todoDetail/t9']);
    const stored = await database.connect.getDao(DatabaseTable.todo).findById('t9' as never);
    expect(stored).toMatchObject({ title: 'Pick up Mia' });
  });
});
