/**
 * The sync cycle's entry points. The pull, merge and push are not built yet: a journaled change
 * stays pending in table `modify_record` until they are, so nothing is lost meanwhile.
 */
export class SyncService {
  /** Asks for the pending journal rows to be pushed soon. Callers do not wait for it. */
  afterModifyRecordChanged(): void {
    // The pending-row check of the sync cycle starts here.
  }
}

export const syncService = new SyncService();
