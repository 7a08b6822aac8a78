import {
  action,
  computed,
  makeObservable,
  type ObservableMap,
  observable,
  observableRef,
  untracked,
} from 'mobx';
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';
import { globalStore } from '../../store/root_store';
import { LOCAL_USER } from '../user/user';
import { Group } from './group';
import { groupsToGroupWrappers, groupsToSubGroupMaps } from './group_tree';
import { GroupType } from './group_type';
import { GroupWrapper } from './group_wrapper';

/** The groups of a list (task groups or note folders) and the tree views made of them. */
export interface GroupTreeSource {
  readonly sourceGroups: readonly Group[];
  readonly groupWrappers: readonly GroupWrapper[];
  readonly subGroupMaps: ReadonlyMap<string, readonly Group[]>;
}

export const allGroupsNames: LocalizedTable<string> = {
  'zh-CN': '全部分组',
  'zh-TW': '全部分組',
  'ja-JP': 'すべてのグループ',
  'en-US': 'All Groups',
};

/** Two records of one group with the same stored fields and the same run-time marks. */
function isSameGroup(a: Group, b: Group): boolean {
  if (a === b) return true;
  return (
    a.from === b.from &&
    a.readonly === b.readonly &&
    a.isAllGroups === b.isAllGroups &&
    JSON.stringify(a.toJson()) === JSON.stringify(b.toJson())
  );
}

/**
 * Whether two id → group maps hold the same groups in the same order. A reload brings fresh
 * records of unchanged groups; with this as their equality the maps made of them keep their
 * previous value, and views that read a group are not drawn again.
 */
export function isSameGroupMap(
  a: ReadonlyMap<string, Group>,
  b: ReadonlyMap<string, Group>,
): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  // The comparison reads fields of both records; no view depends on that.
  return untracked(() => {
    const others = b.entries();
    for (const [id, group] of a) {
      const other = others.next().value;
      if (other === undefined || other[0] !== id || !isSameGroup(group, other[1])) return false;
    }
    return true;
  });
}

function loginUserIdOrLocal(): string {
  return globalStore === undefined ? LOCAL_USER : globalStore.loginUserId;
}

/**
 * The current user's task groups for every view. The group service replaces its content
 * wholesale on each reload: first `sourceGroups`, then `groups`, `subGroupMaps` and
 * `groupWrappers`; the records are fresh objects each time and are not edited in place.
 */
export class GroupStore implements GroupTreeSource {
  /** Every live task group of the user: the default groups first, then by `priority`. */
  sourceGroups: Group[] = [];
  /** The root groups of `sourceGroups`, in the same order. */
  groups: Group[] = [];
  groupWrappers: GroupWrapper[] = [];
  /** Parent id → its child groups; the roots are under "default". */
  subGroupMaps: ObservableMap<string, Group[]> = observable.map();
  /**
   * Per group id, whether its row is unfolded; survives reloads and logins. A plain map: the
   * row that changes an entry re-renders itself, nobody else needs to know.
   */
  groupExpanded: Map<string, boolean> = new Map();

  /** With groups, the store starts filled as a reload would fill it. */
  constructor(groups: readonly Group[] = []) {
    makeObservable(this, {
      sourceGroups: observableRef,
      groups: observableRef,
      groupWrappers: observableRef,
      subGroupMaps: observableRef,
      groupExpanded: observableRef,
      setSourceGroups: action,
      setGroups: action,
      setGroupWrappers: action,
      setSubGroupMaps: action,
      groupIds: computed,
      // Kept while nothing observes it too: services read it many times per action.
      groupMap: computed({ equals: isSameGroupMap, keepAlive: true }),
      smartGroupIds: computed,
      defaultGroup: computed,
      smartGroupWrapper: computed,
    });
    if (groups.length > 0) {
      const { roots, subGroupMaps } = groupsToSubGroupMaps(groups);
      this.setSourceGroups(groups);
      this.setGroups(roots);
      this.setSubGroupMaps(subGroupMaps);
      this.setGroupWrappers(groupsToGroupWrappers(groups));
    }
  }

  setSourceGroups(groups: readonly Group[]): void {
    this.sourceGroups = [...groups];
  }

  setGroups(groups: readonly Group[]): void {
    this.groups = [...groups];
  }

  setGroupWrappers(wrappers: readonly GroupWrapper[]): void {
    this.groupWrappers = [...wrappers];
  }

  setSubGroupMaps(map: ReadonlyMap<string, readonly Group[]>): void {
    this.subGroupMaps = observable.map(
      [...map].map(([key, children]) => [key, [...children]] as [string, Group[]]),
    );
  }

  get groupIds(): string[] {
    return this.sourceGroups.map((group) => group.id);
  }

  /**
   * A later group of an id already present replaces the earlier one. Made once per change of
   * `sourceGroups`; a reload with the same groups keeps the previous map and its records.
   */
  get groupMap(): Map<string, Group> {
    return new Map(this.sourceGroups.map((group) => [group.id, group]));
  }

  /** The groups shown by "All Groups": every group whose own `hide` is off. */
  get smartGroupIds(): string[] {
    return this.sourceGroups.filter((group) => !group.hide).map((group) => group.id);
  }

  /** The first root group marked default; a marked sub-group does not count. */
  get defaultGroup(): Group | null {
    return this.groups.find((group) => group.isDefault) ?? null;
  }

  /** The pseudo group "All Groups": never any children, whatever the store holds. */
  get smartGroupWrapper(): GroupWrapper {
    const userId = loginUserIdOrLocal();
    const group = new Group({
      id: '',
      name: appI18n.pick(allGroupsNames),
      userId,
      creatorId: userId,
      type: GroupType.todo,
      isDefault: false,
      isAllGroups: true,
    });
    return new GroupWrapper(group, { children: [], level: 1, deep: 0 });
  }

  /**
   * True as soon as one id names no group of the user or of the outside calendars; a device
   * calendar of the stored setting counts before the device's calendars are read.
   */
  hasNotExistGroup(ids: readonly string[]): boolean {
    const map = globalStore.groupMapWithThirdParty;
    const stored = globalStore.localCalendar.storedGroupIds;
    return ids.some((id) => !map.has(id) && !stored.includes(id));
  }

  /**
   * A stored choice of groups as a view covers it. Choices outlive a logout, another login and
   * the loss of a shared group (the user left or was removed): a group the user does not have
   * makes the choice every group, as in the app's own filters, so its tasks left on the device
   * show no more.
   */
  shownGroupIds(groupIds: readonly string[]): string[] {
    // Before the first load of the groups (a surface asking at start) nothing can be told yet,
    // and no groups at all would be no group condition: the choice stays as stored.
    if (this.sourceGroups.length === 0) return [...groupIds];
    return this.hasNotExistGroup(groupIds) ? [] : [...groupIds];
  }
}
