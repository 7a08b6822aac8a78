import { isEmpty } from '../../../common/utils/string_utils';
import { globalStore } from '../../../store/global_store';
import type { Group } from '../../group/group';
import { GroupType } from '../../group/group_type';
import { ShareRole } from '../models/share_role';

/** What the assignee rule reads of a task: its assignees and its owner. */
export interface AssignedTask {
  readonly enforcerIds: readonly string[];
  readonly userId: string;
}

/** What the assignee questions read of a task. */
export interface GroupedRecord {
  readonly groupId: string;
}

/**
 * The one place that answers rights questions about groups and note folders that may be
 * shared. It stores and writes nothing: every answer comes from the group record, the login
 * user, the feature flags and the group maps, all observable, so a view that asks while it
 * renders follows them. "No group" stands for a new group not yet saved; the pseudo group
 * "All Groups" is known by its mark, not by its empty id.
 */
export class SharePermissionService {
  /** The group's role is owner, or the login user's first entry among its members says owner. */
  isGroupOwner(group: Group): boolean {
    if (group.isAllGroups) return true;
    if (group.role === ShareRole.owner) return true;
    const loginUserId = globalStore.loginUserId;
    const entry = group.shareUsers.find((user) => user.userId === loginUserId);
    return entry?.role === ShareRole.owner;
  }

  /** Rename, move or delete the group, or add a sub-group under it. */
  ableMoveOrDeleteGroup(group: Group): boolean {
    return this.isGroupOwner(group);
  }

  /** The default group can never be re-parented. */
  ableChangeParentGroup(group: Group): boolean {
    if (group.isDefault) return false;
    return this.ableMoveOrDeleteGroup(group);
  }

  /** Create, edit, tick, delete and move data of the group: by role alone. */
  ableEditDataOfGroup(group: Group): boolean {
    if (group.readonly) return false;
    return group.role === ShareRole.owner || group.role === ShareRole.member;
  }

  /** Note folders from the folder store; task groups with the outside calendars. */
  getGroupMap(type: GroupType): ReadonlyMap<string, Group> {
    return type === GroupType.note
      ? globalStore.noteGroupStore.groupMap
      : globalStore.groupMapWithThirdParty;
  }

  ableEditDataOfGroupById(type: GroupType, groupId: string): boolean {
    const group = this.getGroupMap(type).get(groupId);
    if (group === undefined) return false;
    return this.ableEditDataOfGroup(group);
  }

  /** Both groups must allow editing; a move within one group needs only its right. */
  async ableMoveDataToGroup(
    type: GroupType,
    sourceGroupId: string,
    targetGroup: Group,
  ): Promise<boolean> {
    if (!this.getGroupMap(type).has(sourceGroupId)) return false;
    if (!this.ableEditDataOfGroup(targetGroup)) return false;
    return this.ableEditDataOfGroupById(type, sourceGroupId);
  }

  /** The target must be one of the user's own task groups, never an outside calendar. */
  async ableMoveDataToGroupId(sourceGroupId: string, targetGroupId: string): Promise<boolean> {
    const target = globalStore.groupStore.groupMap.get(targetGroupId);
    if (target === undefined) return false;
    return this.ableMoveDataToGroup(GroupType.todo, sourceGroupId, target);
  }

  ableEditRewardUsers(group?: Group | null): boolean {
    if (group === undefined || group === null) return true;
    if (group.isAllGroups) return true;
    return this.isGroupOwner(group);
  }

  /** Change a reward member, its group and account bindings and its presets: its creator. */
  ableEditRewardUser(user: { readonly userId: string } | null | undefined): boolean {
    if (user === undefined || user === null || !globalStore.isLogined) return false;
    return user.userId === globalStore.loginUserId;
  }

  /** Set the reward members of a stored group: logged in, where its role allows it. */
  ableChangeGroupRewardUsers(group: Group | null | undefined): boolean {
    if (group === undefined || group === null || !globalStore.isLogined) return false;
    return this.ableEditRewardUsers(group);
  }

  /** Give, take or spend a member's stars: anyone the member is shared with. */
  ableRecordRewardStars(
    rewardUserId: string,
    visibleUsers: readonly { readonly id: string }[],
  ): boolean {
    if (!globalStore.isLogined) return false;
    return visibleUsers.some((user) => user.id === rewardUserId);
  }

  /** Members, roles and the invite link: the owner of a root group only. */
  ableEditShareGroup(group?: Group | null): boolean {
    if (group === undefined || group === null) return true;
    if (!globalStore.featureFlag.share) return false;
    if (group.isAllGroups) return true;
    if (isEmpty(group.parentId)) return this.isGroupOwner(group);
    return false;
  }

  /** Whether the sharing section of the edit panel shows. */
  ableShareGroup(group?: Group | null): boolean {
    if (group === undefined || group === null) return true;
    return globalStore.featureFlag.share;
  }

  /** Shared: more than one member. */
  isShared(group?: Group | null): boolean {
    if (group === undefined || group === null) return false;
    if (group.isAllGroups) return false;
    return group.shareUsers.length > 1;
  }

  /** Whether a task shows its assignees: its group is shared and sharing is switched on. */
  shouldShowEnforcer(todo: GroupedRecord): boolean {
    if (!globalStore.featureFlag.share) return false;
    const group = globalStore.groupMapWithThirdParty.get(todo.groupId);
    return group !== undefined && group.shareUsers.length > 1;
  }

  /**
   * The assignees a task keeps once it is in the group. In a group shared with nobody no one
   * else sees the task and no assignee can be picked, so only the login user stays; a shared
   * group keeps them all, as its assignee picker can change them. Another member's task there
   * is given to the user: it reminds and shows its owner and its assignees only.
   */
  assigneesKeptInGroup(groupId: string, task: AssignedTask): string[] {
    return this.assigneesKeptIn(globalStore.groupMapWithThirdParty.get(groupId), task);
  }

  /** As `assigneesKeptInGroup`, for a group given as it is now stored. */
  assigneesKeptIn(group: Group | undefined, task: AssignedTask): string[] {
    if (group === undefined || this.isShared(group)) return [...task.enforcerIds];
    const loginUserId = globalStore.loginUserId;
    if (task.userId !== loginUserId) return [loginUserId];
    return task.enforcerIds.filter((id) => id === loginUserId);
  }

  ableChangeEnforcer(todo: GroupedRecord): boolean {
    const group = globalStore.groupMapWithThirdParty.get(todo.groupId);
    if (group === undefined || group.shareUsers.length <= 1) return false;
    return group.role === ShareRole.owner || group.role === ShareRole.member;
  }
}

export const sharePermissionService = new SharePermissionService();
