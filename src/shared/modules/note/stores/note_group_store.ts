import { action, computed, makeObservable, observableRef } from 'mobx';
import { isEmpty } from '../../../common/utils/string_utils';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalStore } from '../../../store/root_store';
import { Group } from '../../group/group';
import { groupsToGroupWrappers, groupsToSubGroupMaps } from '../../group/group_tree';
import { GroupType } from '../../group/group_type';
import { GroupWrapper } from '../../group/group_wrapper';
import { LOCAL_USER } from '../../user/user';

export const allFoldersNames: LocalizedTable<string> = {
  'zh-CN': '全部目录',
  'zh-TW': '全部目錄',
  'ja-JP': 'すべてのディレクトリ',
  'en-US': 'All folders',
};

function ownerId(): string {
  return globalStore === undefined ? LOCAL_USER : globalStore.loginUserId;
}

/**
 * The user's note folders: flat, as trees, as maps and with their note counts. The folder
 * service replaces the lists whole on each reload; the rights questions look folders up in
 * `groupMap`.
 */
export class NoteGroupStore {
  groupWrappers: GroupWrapper[] = [];
  /** The live folders: the default ones first, then the others, each part by `priority`. */
  sourceGroups: Group[] = [];
  /** Parent id → its child folders; the folders without a parent are under "default". */
  subGroupMaps: Map<string, Group[]> = new Map();
  /** Folder id → its own live notes; "" → all live notes. Set by the note list's loads. */
  groupsCount: Map<string, number> = new Map();
  /**
   * Which folder rows of the drawer are open; kept for the life of the process. A plain map:
   * the row that changes an entry redraws itself.
   */
  groupExpanded: Map<string, boolean> = new Map();

  constructor() {
    makeObservable(this, {
      groupWrappers: observableRef,
      sourceGroups: observableRef,
      subGroupMaps: observableRef,
      groupsCount: observableRef,
      setSourceGroups: action,
      setSubGroupMaps: action,
      setGroupWrappers: action,
      setGroupsCount: action,
      allGroupWrapper: computed,
      groupMap: computed({ keepAlive: true }),
      nestedGroupsCount: computed,
      defaultGroupWrapper: computed,
    });
  }

  setSourceGroups(groups: readonly Group[]): void {
    this.sourceGroups = [...groups];
  }

  setSubGroupMaps(map: ReadonlyMap<string, readonly Group[]>): void {
    this.subGroupMaps = new Map([...map].map(([key, children]) => [key, [...children]]));
  }

  setGroupWrappers(wrappers: readonly GroupWrapper[]): void {
    this.groupWrappers = [...wrappers];
  }

  setGroupsCount(counts: ReadonlyMap<string, number>): void {
    this.groupsCount = new Map(counts);
  }

  /** Fills the three lists from one folder list, in the order a reload sets them. */
  setGroups(groups: readonly Group[]): void {
    this.setSourceGroups(groups);
    this.setSubGroupMaps(groupsToSubGroupMaps(groups).subGroupMaps);
    this.setGroupWrappers(groupsToGroupWrappers(groups));
  }

  /** The pseudo folder of all notes; never stored. */
  get allGroupWrapper(): GroupWrapper {
    const userId = ownerId();
    const group = new Group({
      id: '',
      name: appI18n.pick(allFoldersNames),
      userId,
      creatorId: userId,
      type: GroupType.note,
      isDefault: false,
      isAllGroups: true,
    });
    return new GroupWrapper(group, { children: [], level: 1, deep: 0 });
  }

  get groupMap(): Map<string, Group> {
    return new Map(this.sourceGroups.map((group) => [group.id, group]));
  }

  /** Each folder's own count plus those of every folder whose chain of parents reaches it. */
  get nestedGroupsCount(): Map<string, number> {
    const map = this.groupMap;
    const result = new Map(this.groupsCount);
    for (const [id, count] of this.groupsCount) {
      let folder = map.get(id);
      // A parent cycle in synced rows must not hang the drawer.
      const seen = new Set<string>();
      while (folder !== undefined && !isEmpty(folder.parentId?.trim()) && !seen.has(folder.id)) {
        seen.add(folder.id);
        const parentId = folder.parentId as string;
        folder = map.get(parentId);
        if (folder !== undefined) result.set(parentId, (result.get(parentId) ?? 0) + count);
      }
    }
    return result;
  }

  get defaultGroupWrapper(): GroupWrapper | null {
    if (this.groupWrappers.length === 0) return null;
    return this.groupWrappers.find((node) => node.group.isDefault) ?? this.groupWrappers[0]!;
  }

  /** True when one of the ids names no live folder of the user; false for none. */
  hasNotExistGroup(ids: readonly string[]): boolean {
    const map = this.groupMap;
    return ids.some((id) => !map.has(id));
  }
}
