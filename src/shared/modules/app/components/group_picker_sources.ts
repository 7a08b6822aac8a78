import type { Group } from '../../group/group';
import { GroupStore, type GroupTreeSource } from '../../group/group_store';
import type { GroupWrapper } from '../../group/group_wrapper';
import { LOCAL_USER } from '../../user/login_user';

/** An outside calendar tree (subscriptions or device calendars): its flat groups and its root. */
export interface OutsideCalendarSource {
  readonly groupList: readonly Group[];
  readonly rootWrapper: GroupWrapper | undefined;
  readonly subGroupMap?: ReadonlyMap<string, readonly Group[]>;
}

/** The stores the group picker reads; the shell hands in the app's own at start. */
export interface GroupPickerSources {
  groupStore: GroupTreeSource;
  noteGroupStore: GroupTreeSource;
  calSync?: OutsideCalendarSource;
  localCalendar?: OutsideCalendarSource;
  loginUserId: () => string;
}

let sources: GroupPickerSources = {
  groupStore: new GroupStore(),
  noteGroupStore: new GroupStore(),
  loginUserId: () => LOCAL_USER,
};

export function groupPickerSources(): GroupPickerSources {
  return sources;
}

export function setGroupPickerSources(next: GroupPickerSources): void {
  sources = next;
}
