import { changeTimeAfter } from '../../common/utils/change_time';
import {
  createPriority,
  createRandomString32,
  createRandomString32WithPrefix,
  hash32,
} from '../../common/utils/id_utils';
import { isBlankAsShown } from '../../common/utils/invisible_marks';
import { LatestLoad } from '../../common/utils/latest_load';
import { isEmpty } from '../../common/utils/string_utils';
import type { DbDao, DbRowInput } from '../../db/base/db_dao';
import { DbFilter } from '../../db/base/db_filter';
import { DbSortOrder } from '../../db/base/db_sort_order';
import { DatabaseTable, getTableName } from '../../db/model/database_table';
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';
import { globalStore } from '../../store/global_store';
import { tableDao } from '../app/services/table_dao';
import { calSyncManagerService } from '../cal_sync/services/cal_sync_manager_service';
import { localCalendarService } from '../calendar/services/local_calendar_service';
import { ExecuteResult, SuccessExecuteResult } from '../common/utils/execute_result';
import { readRowOrNull } from '../common/utils/row_reader';
import { ShareRole } from '../share/models/share_role';
import { ShareUserModel, shareUsersToJson } from '../share/models/share_user_model';
import {
  type SharePermissionService,
  sharePermissionService,
} from '../share/services/share_permission_service';
import {
  type ChangeMap,
  type ModifyRecorderService,
  modifyRecorderService,
  writeThenJournal,
} from '../sync/modify_recorder_service';
import { LOCAL_USER } from '../user/user';
import type { AddGroupTemplate } from './add_group_template';
import { Group } from './group';
import {
  bucketKeyOf,
  bucketWrappers,
  formatGroupToWrapperMaps,
  type GroupBucketMap,
  getTreeData,
  groupsToGroupWrappers,
  groupsToSubGroupMaps,
} from './group_tree';
import { GroupType } from './group_type';
import type { GroupWrapper } from './group_wrapper';

export const groupServiceTexts: LocalizedTable<{
  taskBox: string;
  moveTitle: string;
  moveContent: string;
}> = {
  'zh-CN': {
    taskBox: '任务箱',
    moveTitle: '确定吗？',
    moveContent: '编辑后，当前分组及子分组将使用新父分组的共享人',
  },
  'zh-TW': {
    taskBox: '任務箱',
    moveTitle: '確定嗎？',
    moveContent: '編輯後，目前分組及子分組將使用新父分組的共用人',
  },
  'ja-JP': {
    taskBox: 'タスクボックス',
    moveTitle: 'もちろん？',
    moveContent: '編集後、現在のグループとサブグループは、新しい親グループの共有者を使用します',
  },
  'en-US': {
    taskBox: 'Task Box',
    moveTitle: 'Are you sure ?',
    moveContent:
      "After editing, the current group and its sub-groups will use the new parent group's owner",
  },
};

/** Asks a yes-or-no question; true when the user confirms. The texts are read as it draws. */
export type GroupConfirm = (title: () => string, content: () => string) => Promise<boolean>;

async function kitConfirm(title: () => string, content: () => string): Promise<boolean> {
  // Loaded on demand: the service runs without any view in tests and background work.
  const { showConfirm } = await import('../../common/components/dialog');
  return showConfirm({ title, content });
}

export interface GroupServiceDeps {
  groupDao?: () => DbDao<string>;
  todoDao?: () => DbDao<string>;
  journal?: () => ModifyRecorderService;
  permissions?: () => SharePermissionService;
  confirm?: GroupConfirm;
  /** Runs after the own groups are reloaded: the device calendars, then the subscriptions. */
  thirdPartyLoaders?: readonly (() => Promise<void>)[];
  now?: () => number;
}

const MOVE_KEYS_COMPARED = ['name', 'parentId', 'color', 'hide', 'priority'] as const;

function readGroup(row: Readonly<Record<string, unknown>>): Group {
  return Group.fromJson(row);
}

/** For the store and the views: an unreadable row is reported and left out, not fatal. */
function groupOrNull(row: Readonly<Record<string, unknown>>): Group | null {
  return readRowOrNull((value) => Group.fromJson(value), 'GroupRowReader', 'group', row);
}

function readableGroups(groups: readonly (Group | null)[]): Group[] {
  return groups.filter((group) => group !== null);
}

/** Blank ids count as absent: a blank parent makes a root, stored with a null parent. */
function parentIdOrNull(parentId: string | null | undefined): string | null {
  return isEmpty(parentId) ? null : parentId;
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

function ownerSharing(): { shareUsers: ShareUserModel[]; role: ShareRole } {
  return {
    shareUsers: [new ShareUserModel(ShareRole.owner, globalStore.loginUserId)],
    role: ShareRole.owner,
  };
}

/**
 * Creates, edits and reloads the groups and note folders of table `group`, and answers the
 * tree questions about them. It holds nothing but its way to the table: every operation reads
 * the table again, and only `refreshAllGroup` writes the group store. Sharing is a property of
 * a whole tree: a new sub-group takes its parent's members and role, and a moved group takes
 * those of its new parent, with everything below it.
 */
export class GroupService {
  private readonly daoProvider: () => DbDao<string>;
  private readonly todoDao: () => DbDao<string>;
  private readonly journal: () => ModifyRecorderService;
  private readonly permissions: () => SharePermissionService;
  private readonly confirm: GroupConfirm;
  private readonly thirdPartyLoaders: readonly (() => Promise<void>)[];
  private readonly now: () => number;
  private readonly loads = new LatestLoad();
  /** The sort key of the last group added; see `newGroupPriority`. */
  private lastNewPriority = 0;

  constructor(deps: GroupServiceDeps = {}) {
    this.daoProvider = deps.groupDao ?? (() => tableDao(DatabaseTable.group));
    this.todoDao = deps.todoDao ?? (() => tableDao(DatabaseTable.todo));
    this.journal = deps.journal ?? (() => modifyRecorderService);
    this.permissions = deps.permissions ?? (() => sharePermissionService);
    this.confirm = deps.confirm ?? kitConfirm;
    this.thirdPartyLoaders = deps.thirdPartyLoaders ?? [
      async () => {
        await localCalendarService.readCalendarsToStore();
      },
      () => calSyncManagerService.refreshCalSyncGroups(),
    ];
    this.now = deps.now ?? Date.now;
  }

  get groupDao(): DbDao<string> {
    return this.daoProvider();
  }

  /** Rows without a type are task groups. */
  getTypeQuery(type: GroupType): DbFilter {
    return type === GroupType.note
      ? DbFilter.equals('type', GroupType.note)
      : DbFilter.notEquals('type', GroupType.note);
  }

  private liveFilter(...more: DbFilter[]): DbFilter {
    return DbFilter.and([
      DbFilter.equals('userId', globalStore.loginUserId),
      DbFilter.equals('deleted', 0),
      DbFilter.notEquals('invalid', 1),
      ...more,
    ]);
  }

  /** The user's live group of that id, of either type. */
  async findById(id: string): Promise<Group | null> {
    if (isEmpty(id)) return null;
    return this.groupDao.findOne(this.liveFilter(DbFilter.equals('id', id)), readGroup);
  }

  /** The user's live groups with those ids, in table order. */
  async findByIds(ids: readonly string[]): Promise<Group[]> {
    if (ids.length === 0) return [];
    return this.groupDao.find(this.liveFilter(DbFilter.inList('id', ids)), readGroup);
  }

  /** The stored groups with those ids, deleted ones too, by id; unreadable rows left out. */
  async findStoredByIds(ids: readonly string[]): Promise<Map<string, Group>> {
    if (ids.length === 0) return new Map();
    const rows = await this.groupDao.find(DbFilter.inList('id', ids), groupOrNull);
    return new Map(readableGroups(rows).map((group) => [group.id, group]));
  }

  /** The user's live default groups of the type, lowest `priority` first. */
  async getDefaultGroups(type: GroupType): Promise<Group[]> {
    return this.groupDao.find(this.defaultGroupsFilter(type), readGroup, {
      sortOrder: new DbSortOrder('priority', true),
    });
  }

  private defaultGroupsFilter(type: GroupType): DbFilter {
    return this.liveFilter(this.getTypeQuery(type), DbFilter.equals('isDefault', true));
  }

  /**
   * Deleted groups included, so the recycle bins can name the groups of deleted items; a row
   * that does not read is left out.
   */
  async getAllGroupWithDeleted(type: GroupType): Promise<Group[]> {
    const groups = await this.groupDao.find(
      DbFilter.and([
        this.getTypeQuery(type),
        DbFilter.notEquals('invalid', 1),
        DbFilter.equals('userId', globalStore.loginUserId),
      ]),
      groupOrNull,
    );
    return readableGroups(groups);
  }

  /**
   * The user's default group of the type, made when missing. A logged-in user's id is derived
   * from the account, so every device of the account makes the same one; one made while
   * logged out lends the new one its name, colour and hide flag.
   */
  async addDefaultGroup(
    type: GroupType,
    options: { id?: string | null; name?: string | null } = {},
  ): Promise<ExecuteResult<Group>> {
    const existing = await this.getDefaultGroups(type);
    if (existing.length > 0) return new SuccessExecuteResult(existing[0]!);
    // Blank counts as none: a blank id would give a random id, a blank name a refusal.
    const id = !isEmpty(options.id)
      ? options.id
      : globalStore.isLogined
        ? hash32(
            'DEFAULT_GROUP_' + getTableName(DatabaseTable.group) + '_' + globalStore.loginUserId,
          )
        : createRandomString32WithPrefix('DEFAULT_');
    const template: AddGroupTemplate = {
      type,
      name: !isEmpty(options.name) ? options.name : appI18n.pick(groupServiceTexts).taskBox,
      id,
      isDefault: true,
      parentId: null,
      color: null,
    };
    if (globalStore.isLogined) {
      const loggedOut = await this.groupDao.findOne(
        DbFilter.and([
          this.getTypeQuery(type),
          DbFilter.equals('userId', LOCAL_USER),
          DbFilter.equals('isDefault', true),
          DbFilter.equals('deleted', 0),
          DbFilter.notEquals('invalid', 1),
        ]),
        readGroup,
      );
      if (loggedOut !== null) {
        template.name = loggedOut.name;
        template.color = loggedOut.color;
        template.hide = loggedOut.hide;
      }
    }
    return this.addGroup(template);
  }

  async addGroup(template: AddGroupTemplate): Promise<ExecuteResult<Group>> {
    if (isBlankAsShown(template.name)) return new ExecuteResult(1001);
    let sharing = ownerSharing();
    const parentId = parentIdOrNull(template.parentId);
    if (parentId !== null) {
      const parent = await this.findById(parentId);
      if (parent === null) return new ExecuteResult(1001);
      const ancestors = await this.findAllParentsByMany([parent]);
      if (ancestors.length + 1 >= globalStore.featureFlag.group_deep) {
        return new ExecuteResult(2001);
      }
      if (!this.permissions().ableMoveOrDeleteGroup(parent)) return new ExecuteResult(101030);
      sharing = { shareUsers: parent.shareUsers, role: parent.role };
    }
    const now = this.now();
    const loginUserId = globalStore.loginUserId;
    const group = new Group({
      id: isEmpty(template.id) ? createRandomString32() : template.id,
      type: template.type,
      userId: loginUserId,
      creatorId: loginUserId,
      parentId,
      name: template.name,
      isDefault: template.isDefault ?? false,
      role: sharing.role,
      shareUsers: sharing.shareUsers,
      color: template.color ?? null,
      hide: template.hide ?? false,
      priority: this.newGroupPriority(now),
      createTime: now,
      modifyTime: now,
      invalid: 0,
      deleted: 0,
    });
    const json = group.toJson() as unknown as DbRowInput;
    await writeThenJournal(
      () => this.groupDao.save(json, { id: group.id }),
      () => this.journal().updateGroup(group.id, json),
    );
    return new SuccessExecuteResult(group);
  }

  /**
   * Groups added together (ticked suggestions, a guide's sub-groups) can share a millisecond,
   * and a tie of keys would list them by their random ids: each new key lies after the last
   * one handed out, still below the next millisecond's.
   */
  private newGroupPriority(now: number): number {
    this.lastNewPriority = Math.max(createPriority(now), this.lastNewPriority + 1);
    return this.lastNewPriority;
  }

  /**
   * Saves the caller's edited copy of a stored group. The change map holds the new values of
   * the fields the caller changed and becomes the journal row; the stored row is saved whole
   * with those fields of the copy laid over it. Renaming, moving and choosing reward members
   * need ownership; a move gives the group and all below it the members of the new parent's
   * tree.
   */
  async editGroup(
    copy: Group,
    changes: ChangeMap,
    options: { isMoveConfirmed?: boolean } = {},
  ): Promise<ExecuteResult<Group>> {
    const stored = await this.groupDao.findById(copy.id, readGroup);
    if (stored === null) return new ExecuteResult(1001);
    // Deleted while its editor was open (here, or by a sync), or the user was taken out of it
    // or left it: a save would go into a row no list shows any more, told as saved.
    if (stored.deleted !== 0 || stored.invalid === 1) return new ExecuteResult(1011);
    // The copy may predate a change synced or made elsewhere since it was read (a rename, a
    // reorder, a move): only the fields the caller changed are taken from it, the others stay
    // as stored rather than being written back over the newer ones.
    const copyJson = copy.toJson() as unknown as Record<string, unknown>;
    const group = Group.fromJson({
      ...stored.toJson(),
      ...Object.fromEntries(
        Object.keys(changes)
          .filter((key) => key in copyJson)
          .map((key) => [key, copyJson[key]]),
      ),
    });
    group.parentId = parentIdOrNull(group.parentId);
    if (group.parentId === group.id) return new ExecuteResult(1001);
    // Nor does a copy bring back a removed member or the rights of a former role. A move sets
    // them anew below.
    group.shareUsers = stored.shareUsers;
    group.role = stored.role;
    const permissions = this.permissions();
    if (group.name !== stored.name && !permissions.ableMoveOrDeleteGroup(stored)) {
      return new ExecuteResult(101030);
    }
    // Choosing the reward members of a group is the owner's right, like renaming it.
    if (
      !sameValue(group.rewardUserIds, stored.rewardUserIds) &&
      !permissions.ableMoveOrDeleteGroup(stored)
    ) {
      return new ExecuteResult(101030);
    }
    // After the stored rows' times: a row stamped on a clock ahead of this one (another
    // member's phone) would otherwise keep its content over this edit.
    let now = changeTimeAfter(this.now(), [stored.modifyTime]);
    const map: Record<string, unknown> = { ...changes };
    let descendants: Group[] = [];
    // A synced row may hold a blank parent: it is a root as much as a null one.
    const storedParentId = parentIdOrNull(stored.parentId);
    if (group.parentId !== storedParentId) {
      if (!permissions.ableChangeParentGroup(stored)) return new ExecuteResult(101030);
      let newParent: Group | null = null;
      descendants = await this.findAllChildrenByMany([stored]);
      now = changeTimeAfter(
        now,
        descendants.map((child) => child.modifyTime),
      );
      if (group.parentId === null) {
        const sharing = ownerSharing();
        group.shareUsers = sharing.shareUsers;
        group.role = sharing.role;
      } else {
        newParent = await this.findById(group.parentId);
        if (newParent === null) return new ExecuteResult(1001);
        // A group moved below itself would leave its whole branch out of every tree.
        if (descendants.some((child) => child.id === newParent!.id)) return new ExecuteResult(1001);
        const below = (await this.formatGroupToWrapper(stored)).deep;
        const ancestors = await this.findAllParentsByMany([newParent]);
        if (below + ancestors.length + 2 > globalStore.featureFlag.group_deep) {
          return new ExecuteResult(2001);
        }
        if (!permissions.ableMoveOrDeleteGroup(newParent)) return new ExecuteResult(101030);
        group.shareUsers = newParent.shareUsers;
        group.role = newParent.role;
      }
      if (
        options.isMoveConfirmed !== true &&
        (group.parentId !== null || storedParentId !== null) &&
        !(await this.hasSameRootGroup(newParent, stored)) &&
        (permissions.isShared(newParent) || permissions.isShared(stored))
      ) {
        const texts = () => appI18n.pick(groupServiceTexts);
        if (
          !(await this.confirm(
            () => texts().moveTitle,
            () => texts().moveContent + '!',
          ))
        ) {
          return new ExecuteResult(10);
        }
        // A pull may have changed the rows while the question was open: the move is made on
        // them as they are now, sub-groups added meanwhile included.
        return this.editGroup(copy, changes, { isMoveConfirmed: true });
      }
      map.shareUsers = shareUsersToJson(group.shareUsers);
      map.role = group.role;
      for (const child of descendants) {
        child.shareUsers = group.shareUsers;
        child.role = group.role;
        child.modifyTime = now;
      }
    }
    const edited = group.toJson() as unknown as Record<string, unknown>;
    const storedJson = stored.toJson() as unknown as Record<string, unknown>;
    for (const key of MOVE_KEYS_COMPARED) {
      if (key in map && sameValue(edited[key], storedJson[key])) delete map[key];
    }
    if (Object.keys(map).length > 0) {
      group.modifyTime = now;
      map.modifyTime = now;
      // The group and the groups below it in one write: a cut never leaves them with two owners.
      const rows = [group, ...descendants];
      await writeThenJournal(
        () =>
          this.groupDao.saveAll(
            rows.map((row) => row.toJson() as unknown as DbRowInput),
            rows.map((row) => row.id),
          ),
        async () => {
          await this.journal().updateGroup(group.id, map);
          if (descendants.length === 0) return;
          await this.journal().updateGroups(
            descendants.map((child) => child.id),
            { shareUsers: shareUsersToJson(group.shareUsers), role: group.role, modifyTime: now },
          );
        },
      );
      if (
        group.type === GroupType.todo &&
        permissions.isShared(stored) &&
        !permissions.isShared(group)
      ) {
        await this.keepOwnAssigneesOfTasks([group, ...descendants], now);
      }
    }
    return new SuccessExecuteResult(group);
  }

  /**
   * The tasks of groups a move has left shared with nobody keep only the user among their
   * assignees, as a task moved into such a group does: no one else sees them there, none can
   * be picked, and the "assigned to me" views would hide those given to the others.
   */
  private async keepOwnAssigneesOfTasks(groups: readonly Group[], now: number): Promise<void> {
    const byId = new Map(groups.map((group) => [group.id, group]));
    const dao = this.todoDao();
    const rows = await dao.find(
      DbFilter.and([DbFilter.inList('groupId', [...byId.keys()]), DbFilter.equals('deleted', 0)]),
      (row) => ({
        id: String(row.id),
        userId: String(row.userId),
        group: byId.get(String(row.groupId)),
        enforcerIds: Array.isArray(row.enforcerIds)
          ? row.enforcerIds.filter((id): id is string => typeof id === 'string')
          : [],
        modifyTime: typeof row.modifyTime === 'number' ? row.modifyTime : 0,
      }),
    );
    for (const row of rows) {
      const kept = this.permissions().assigneesKeptIn(row.group, row);
      if (kept.join(',') === row.enforcerIds.join(',')) continue;
      const changes = { enforcerIds: kept, modifyTime: changeTimeAfter(now, [row.modifyTime]) };
      await writeThenJournal(
        () => dao.update(DbFilter.equals('id', row.id), changes),
        () => this.journal().updateTodo(row.id, changes),
      );
    }
  }

  /**
   * Moves a group and everything below it to the recycle bin; only its owner may. The ids
   * come back parent first. `binContents` gets the ids before the groups are marked: when it
   * fails nothing is deleted, so no live task or note is left inside a deleted group, shown
   * neither in a list nor in the recycle bin.
   */
  async deleteGroup(
    group: Group,
    binContents?: (ids: string[]) => Promise<unknown>,
  ): Promise<ExecuteResult<string[]>> {
    if (group.isAllGroups) return new ExecuteResult(1001);
    // The list's record may be older than the table: a second tap on Delete, or a pull that
    // deleted the group or took it away meanwhile, would otherwise report a fresh deletion.
    const stored = await this.groupDao.findById(group.id, readGroup);
    if (stored === null || stored.deleted !== 0 || stored.invalid === 1) {
      return new ExecuteResult(1011);
    }
    if (!this.permissions().isGroupOwner(stored)) return new ExecuteResult(1002);
    const descendants = await this.findAllChildrenByMany([stored]);
    const ids = [
      group.id,
      ...descendants.filter((child) => child.deleted === 0).map((child) => child.id),
    ];
    await binContents?.([...ids]);
    await this.markGroupsDeleted(ids, [stored, ...descendants]);
    return new SuccessExecuteResult(ids);
  }

  /** Stamped after the stored times of the groups, as an edit is. */
  private async markGroupsDeleted(ids: readonly string[], groups: readonly Group[]): Promise<void> {
    // Read again: a pull may have stored newer rows while the contents went to the bin, and a
    // deletion stamped below one of them would be lost at the service.
    const storedTimes = await this.groupDao.find(DbFilter.inList('id', ids), (row) =>
      typeof row.modifyTime === 'number' ? row.modifyTime : 0,
    );
    const now = changeTimeAfter(this.now(), [
      ...groups.map((group) => group.modifyTime),
      ...storedTimes,
    ]);
    await writeThenJournal(
      () =>
        this.groupDao.update(
          DbFilter.and([DbFilter.inList('id', ids), DbFilter.equals('deleted', 0)]),
          { deleted: 1, modifyTime: now },
        ),
      () => this.journal().updateGroups(ids, { deleted: 1, modifyTime: now }),
    );
  }

  /**
   * A sync may bring a task group (or a note folder, by `type`) deleted on another device while
   * this one added groups below it: those live groups are deleted as a local deletion would
   * delete them, journaled. Gives the ids of the named groups that are deleted and of the groups
   * deleted below them, so the caller can move their tasks (or notes) to the recycle bin: only
   * of those whose tasks the user may change. The service refuses a reader's move, its answer
   * brings the tasks back, and each answer would move and journal them again, a refused push
   * every cycle without end.
   */
  async deleteBelowDeletedGroups(
    ids: readonly string[],
    type: GroupType = GroupType.todo,
  ): Promise<string[]> {
    if (ids.length === 0) return [];
    // A shared group deleted while the user was a member stays deleted once its sharing ends
    // (marked invalid): what the user added to it meanwhile goes to the bin all the same.
    const rows = await this.groupDao.find(
      DbFilter.and([
        DbFilter.inList('id', ids),
        DbFilter.notEquals('deleted', 0),
        this.getTypeQuery(type),
      ]),
      groupOrNull,
    );
    // Asked of the read groups: a row without the mark (an older form) reads as live.
    const deleted = readableGroups(rows).filter((group) => group.deleted !== 0);
    if (deleted.length === 0) return [];
    const live = (await this.findAllChildrenByMany(deleted)).filter((child) => child.deleted === 0);
    const below = live.map((child) => child.id);
    if (below.length > 0) await this.markGroupsDeleted(below, live);
    const permissions = this.permissions();
    return [...deleted, ...live]
      .filter((group) => permissions.ableEditDataOfGroup(group))
      .map((group) => group.id);
  }

  /**
   * Reloads the user's task groups into the store, the default groups first. Loads overlap (an
   * edit, a sync, the app-wide refresh): only the one started last sets the store, since an
   * earlier one may have read a group deleted since; an earlier one ends as the latest one ends.
   */
  refreshAllGroup(): Promise<void> {
    return this.loads.start((isLatest) => this.loadGroups(isLatest));
  }

  private async loadGroups(isLatest: () => boolean): Promise<void> {
    // One unreadable row must not empty the store: every task add would then be refused.
    const byPriority = { sortOrder: new DbSortOrder('priority', true) };
    const others = await this.groupDao.find(
      this.liveFilter(this.getTypeQuery(GroupType.todo), DbFilter.notEquals('isDefault', true)),
      groupOrNull,
      byPriority,
    );
    const defaults = await this.groupDao.find(
      this.defaultGroupsFilter(GroupType.todo),
      groupOrNull,
      byPriority,
    );
    if (!isLatest()) return;
    const groups = readableGroups([...defaults, ...others]);
    this.setGroupsAndSubMaps(groups);
    globalStore.groupStore.setGroupWrappers(this.groupsToGroupWrappers(groups));
    await this.initThirdPartyGroup();
  }

  /** Writes the flat list, the roots and the parent → children map of the store, in order. */
  setGroupsAndSubMaps(groups: readonly Group[]): void {
    const { roots, subGroupMaps } = groupsToSubGroupMaps(groups);
    const store = globalStore.groupStore;
    store.setSourceGroups(groups);
    store.setGroups(roots);
    store.setSubGroupMaps(subGroupMaps);
  }

  /** Reloads the read-only groups of the device calendars and of the subscriptions. */
  async initThirdPartyGroup(): Promise<void> {
    for (const load of this.thirdPartyLoaders) await load();
  }

  /** The root above a group of the store, the group itself at the root, or none. */
  getRootGroup(groupId: string): Group | null {
    const map = globalStore.groupStore.groupMap;
    let group = map.get(groupId);
    const seen = new Set<string>();
    while (group !== undefined) {
      if (isEmpty(group.parentId)) return group;
      // Rows changed on two devices can make a loop; it ends with none.
      if (seen.has(group.id)) return null;
      seen.add(group.id);
      group = map.get(group.parentId);
    }
    return null;
  }

  groupsToGroupWrappers(groups: readonly Group[]): GroupWrapper[] {
    return groupsToGroupWrappers(groups);
  }

  formatGroupToWrapperMaps(groups: readonly Group[]): Map<string, GroupWrapper> {
    return formatGroupToWrapperMaps(groups);
  }

  getTreeData(
    buckets: GroupBucketMap,
    options: { field?: string; isRoot?: boolean } = {},
  ): GroupWrapper[] {
    return getTreeData(buckets, options);
  }

  /** The group's node with its stored subtree: level 1 at the group, `deep` filled. */
  async formatGroupToWrapper(group: Group): Promise<GroupWrapper> {
    const descendants = await this.findAllChildrenByMany([group]);
    const nodes = formatGroupToWrapperMaps([group, ...descendants]);
    const own = nodes.get(group.id)!;
    const tree = getTreeData(bucketWrappers(nodes.values()), {
      field: bucketKeyOf(group.parentId),
    });
    return tree.find((node) => node === own) ?? own;
  }

  /** Parents first, then grandparents: one table read per level. */
  async findAllParentsByMany(
    groups: readonly Group[],
    options: { returnData?: Group[]; searchedGroupIdsSet?: Set<string> } = {},
  ): Promise<Group[]> {
    const returnData = options.returnData ?? [];
    const searched = options.searchedGroupIdsSet ?? new Set<string>();
    let level: readonly Group[] = groups;
    while (level.length > 0) {
      for (const group of level) searched.add(group.id);
      const parentIds: string[] = [];
      for (const group of level) {
        const parentId = group.parentId;
        if (isEmpty(parentId) || searched.has(parentId)) continue;
        if (!parentIds.includes(parentId)) parentIds.push(parentId);
      }
      if (parentIds.length === 0) break;
      const parents = await this.findByIds(parentIds);
      if (parents.length === 0) break;
      returnData.push(...parents);
      level = parents;
    }
    return returnData;
  }

  /** Every live group below the given ones, level by level: one table read per level. */
  async findAllChildrenByMany(
    groups: readonly Group[],
    options: { returnData?: Group[]; searchedGroupParentIdsSet?: Set<string> } = {},
  ): Promise<Group[]> {
    const returnData = options.returnData ?? [];
    const searched = options.searchedGroupParentIdsSet ?? new Set<string>();
    let level: readonly Group[] = groups;
    while (level.length > 0) {
      const ids = [...new Set(level.map((group) => group.id))].filter((id) => !searched.has(id));
      if (ids.length === 0) break;
      const children = await this.groupDao.find(
        this.liveFilter(DbFilter.inList('parentId', ids)),
        readGroup,
      );
      if (children.length === 0) break;
      returnData.push(...children);
      for (const id of ids) searched.add(id);
      level = children;
    }
    return returnData;
  }

  /** The groups of the store among those given, with everything below them. */
  async findChildrenWithSelfByMany(groups: readonly Group[]): Promise<Group[]> {
    return this.findChildrenWithSelfByManyByIds(groups.map((group) => group.id));
  }

  /** Task groups from the group store, note folders from the folder store. */
  async findChildrenWithSelfByManyByIds(ids: readonly string[]): Promise<Group[]> {
    const groups = globalStore.groupStore.groupMap;
    const folders = globalStore.noteGroupStore.groupMap;
    const own = ids
      .map((id) => groups.get(id) ?? folders.get(id))
      .filter((group) => group !== undefined);
    return [...own, ...(await this.findAllChildrenByMany(own))];
  }

  /** Whether two groups sit in one tree, judged by their stored positions. */
  async hasSameRootGroup(a: Group | null, b: Group): Promise<boolean> {
    if (a === null || isEmpty(a.id) || isEmpty(b.id)) return false;
    const rootOf = async (group: Group) =>
      (await this.findAllParentsByMany([group], { returnData: [group] })).filter((one) =>
        isEmpty(one.parentId),
      );
    const rootsA = await rootOf(a);
    const rootsB = await rootOf(b);
    if (rootsA.length === 0 || rootsB.length === 0) return false;
    return rootsA[0]!.id === rootsB[0]!.id;
  }
}

export const groupService = new GroupService();
