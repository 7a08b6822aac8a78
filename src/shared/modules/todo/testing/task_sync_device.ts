import { deviceSyncService } from '../../sync/testing/device_sync_service';
import type { DeviceOnService, SyncDevices } from '../../sync/testing/sync_devices';
import { logInAs, openTodoTestDatabase, type TodoTestDatabase } from './todo_test_database';

/** A device of the two-device task tests, its clock `offset` ms from the test's. */
export interface TaskSyncDevice extends DeviceOnService {
  name: string;
  database: TodoTestDatabase;
  offset: number;
}

/**
 * Opens a device logged in as the user, whose sync reloads the groups with `loadUserData` and
 * clears below deleted groups, tasks and tags as the app's does, and hands it to the bench to
 * close.
 */
export async function openTaskSyncDevice(
  bench: SyncDevices<TaskSyncDevice>,
  name: string,
  userId: string,
  loadUserData: () => Promise<unknown>,
): Promise<TaskSyncDevice> {
  const database = await openTodoTestDatabase();
  logInAs(database.store, userId);
  const sync = deviceSyncService(loadUserData);
  return bench.add({ name, database, sync, offset: 0, journalTime: 0 });
}
