/**
 * Calendar subscriptions as a read-only group tree. The subscription module builds it; until
 * then the subscription store keeps what it has.
 */
export class CalSyncManagerService {
  /** Rebuilds the subscription group tree from table `cal_sync_group`. */
  async refreshCalSyncGroups(): Promise<void> {}
}

export const calSyncManagerService = new CalSyncManagerService();
