import { clearBelowDeletedParents } from '../../../global/deleted_parents_clearer';
import { SyncService } from '../sync_service';

/**
 * A test device's sync, wired as the app's: it reloads with `loadUserData` and clears below
 * deleted groups, tasks and tags; it has no calendars to sync and reports nothing.
 */
export function deviceSyncService(loadUserData: () => Promise<unknown>): SyncService {
  return new SyncService({
    loadUserData,
    captureException: () => {},
    calSyncRunSync: async () => false,
    localCalendarInit: async () => false,
    clearDeletedParents: clearBelowDeletedParents,
  });
}
