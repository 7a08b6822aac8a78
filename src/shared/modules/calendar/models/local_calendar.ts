import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Group } from '../../group/group';
import type { GroupWrapper } from '../../group/group_wrapper';

/** The device-calendar setting and the read-only groups of the device's calendars. */
export class LocalCalendar {
  isOpen = false;
  groupList: readonly Group[] = [];
  /** Root of the device-calendar group tree, once the calendars were read. */
  groupWrapper: GroupWrapper | undefined = undefined;

  constructor() {
    makeObservable(this, {
      isOpen: observable,
      groupList: observableRef,
      groupWrapper: observableRef,
      setGroups: action,
    });
  }

  setGroups(groupList: readonly Group[], groupWrapper: GroupWrapper | undefined): void {
    this.groupList = groupList;
    this.groupWrapper = groupWrapper;
  }
}
