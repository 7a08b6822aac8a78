import { action, makeObservable, observableRef } from 'mobx';
import type { GroupWrapper } from '../../group/group_wrapper';

/** The calendar subscriptions shown as read-only groups. */
export class CalSyncStore {
  calSyncGroupIds: readonly string[] = [];
  calSyncGroupWrapper: GroupWrapper | undefined = undefined;

  constructor() {
    makeObservable(this, {
      calSyncGroupIds: observableRef,
      calSyncGroupWrapper: observableRef,
      setCalSyncGroups: action,
    });
  }

  setCalSyncGroups(ids: readonly string[], wrapper: GroupWrapper | undefined): void {
    this.calSyncGroupIds = ids;
    this.calSyncGroupWrapper = wrapper;
  }
}
