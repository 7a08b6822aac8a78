import { changeTimeAfter } from '../../../common/utils/change_time';
import { createRandomString32, hash32 } from '../../../common/utils/id_utils';
import { isEmpty } from '../../../common/utils/string_utils';
import type { DbDao, DbRowInput } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DbSortOrder } from '../../../db/base/db_sort_order';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import * as fetch from '../../common/services/fetch';
import { ExecuteResult } from '../../common/utils/execute_result';
import { Group } from '../../group/group';
import { sharePermissionService } from '../../share/services/share_permission_service';
import { shareService } from '../../share/services/share_service';
import { modifyRecorderService } from '../../sync/modify_recorder_service';
import { RewardUserGroup } from '../models/reward_group';
import {
  type RecordToDelete,
  RewardAction,
  RewardRecord,
  type RewardRecordData,
  RewardRecordSource,
} from '../models/reward_record';
import { RewardRules } from '../models/reward_rule';
import { RewardUser, rewardUserDataToJson } from '../models/reward_user';
import type { GroupScoreResult, ScoreCalculationResult } from '../models/score_result';

export const RewardEndpoints = {
  add: '/share/reward/add',
  edit: '/share/reward/edit',
  delete: '/api/v1/share/reward/delete',
  bindUser: '/share/reward/bind_user',
  ensureBindInvite: '/share/reward/ensure_bind_invite',
  refuseBindInvite: '/share/reward/refuse_bind_invite',
  bindGroups: '/share/reward/bind_groups',
  groupRewardUsersChanged: '/share/reward/group/reward_user_changed',
} as const;

export const REWARD_USER_CHANGED_PATH = RewardEndpoints.groupRewardUsersChanged;

/** The message of a record edit that finds no live record. */
export const REWARD_RECORD_MISSING = '记录不存在';

const NOT_ALLOWED = 101030;
const MISSING = 1001;

const live = () => DbFilter.equals('deleted', 0);

/** Sums a member's records: gifts and task stars add, punishments and wishes take away. */
export function calculateTotalScore(records: readonly RewardRecord[]): number {
  let total = 0;
  for (const record of records) {
    switch (record.type) {
      case RewardAction.accrue:
      case RewardAction.grant:
        total += record.score;
        break;
      case RewardAction.punish:
      case RewardAction.wish:
        total -= Math.abs(record.score);
        break;
      case RewardAction.edit:
        break;
    }
  }
  return total;
}

interface NodeResult {
  total: number;
  hasScore: boolean;
  height: number;
}

/**
 * A member's balances per group line, from its live records and the group tree. Subtree sums
 * are memoised, and a visiting set stops parent chains that loop.
 */
export function scoreGroups(
  records: readonly RewardRecord[],
  groups: readonly Group[],
  boundGroupIds: readonly string[],
): GroupScoreResult[] {
  const groupMap = new Map<string, Group>();
  for (const group of groups) groupMap.set(group.id, group);
  const own = new Map<string, number>();
  const recordsByGroup = new Map<string, RewardRecord[]>();
  for (const record of records) {
    const groupId = record.referGroupId;
    if (isEmpty(groupId) || !groupMap.has(groupId!)) continue;
    const list = recordsByGroup.get(groupId!) ?? [];
    list.push(record);
    recordsByGroup.set(groupId!, list);
  }
  for (const [groupId, list] of recordsByGroup) own.set(groupId, calculateTotalScore(list));
  const ownOf = (id: string) => own.get(id) ?? 0;

  const children = new Map<string, string[]>();
  for (const group of groups) {
    const parentId = group.parentId ?? '';
    const list = children.get(parentId) ?? [];
    list.push(group.id);
    children.set(parentId, list);
  }
  const roots = groups
    .filter((group) => isEmpty(group.parentId) || !groupMap.has(group.parentId!))
    .map((group) => group.id);

  const memo = new Map<string, NodeResult>();
  const compute = (id: string, visiting: Set<string>): NodeResult => {
    const known = memo.get(id);
    if (known !== undefined) return known;
    if (visiting.has(id)) return { total: ownOf(id), hasScore: false, height: 0 };
    visiting.add(id);
    let total = ownOf(id);
    let hasScore = ownOf(id) !== 0;
    let highest = 0;
    const kids = children.get(id) ?? [];
    for (const child of kids) {
      const result = compute(child, visiting);
      total += result.total;
      hasScore = hasScore || result.hasScore;
      highest = Math.max(highest, result.height);
    }
    visiting.delete(id);
    const result = { total, hasScore, height: kids.length === 0 ? 0 : highest + 1 };
    memo.set(id, result);
    return result;
  };
  for (const root of roots) compute(root, new Set());

  const compareGroups = (a: string, b: string): number => {
    const byHeight = (memo.get(a)?.height ?? 0) - (memo.get(b)?.height ?? 0);
    if (byHeight !== 0) return byHeight;
    return (groupMap.get(a)?.createTime ?? 0) - (groupMap.get(b)?.createTime ?? 0);
  };
  const bound = new Set(boundGroupIds);
  const lines: GroupScoreResult[] = [];
  const traverse = (id: string, depth: number, ancestorHasOwn: boolean): void => {
    const group = groupMap.get(id);
    if (group === undefined) return;
    const hasOwn = ownOf(id) !== 0;
    const subtree = memo.get(id)?.hasScore ?? false;
    if (hasOwn || bound.has(id) || (subtree && ancestorHasOwn)) {
      lines.push({ groupId: id, name: group.name, score: memo.get(id)?.total ?? 0, depth });
    }
    const kids = [...(children.get(id) ?? [])].sort(compareGroups);
    for (const child of kids) traverse(child, depth + 1, ancestorHasOwn || hasOwn);
  };
  for (const root of [...roots].sort(compareGroups)) traverse(root, 0, false);
  return lines;
}

/**
 * A group and every group below it, as a member's group line counts them; a parent chain that
 * loops is walked once.
 */
export function groupAndSubGroupIds(groupId: string, groups: readonly Group[]): string[] {
  const ids = [groupId];
  const seen = new Set(ids);
  for (let at = 0; at < ids.length; at += 1) {
    for (const group of groups) {
      if (group.parentId === ids[at] && !seen.has(group.id)) {
        seen.add(group.id);
        ids.push(group.id);
      }
    }
  }
  return ids;
}

/** The id of a task's record of stars: one task has one, whichever member it rewards. */
export function todoRewardRecordId(todoId: string): string {
  return hash32('reward_record_todo_' + todoId);
}

function refused(): ExecuteResult {
  return new ExecuteResult(NOT_ALLOWED);
}

/**
 * The time of a change of stored records: after their own times, since a record stamped on a
 * clock ahead of this one (another family member's phone) would otherwise stay as it was.
 */
function changeTimeAfterRecords(records: readonly RewardRecord[]): number {
  return changeTimeAfter(
    Date.now(),
    records.map((record) => record.modifyTime),
  );
}

/**
 * The one gateway of the reward system to its four tables and to the reward endpoints.
 * Members and their bindings change on the server first and come home with the next pull;
 * records and presets are written here, journaled, and pushed by the next sync. Every write
 * asks the rights first: a refused server call sends nothing and answers 101030, a refused
 * local one writes nothing and throws that result.
 */
export class RewardService {
  get userDao(): DbDao<string> {
    return tableDao(DatabaseTable.reward_user);
  }

  get recordDao(): DbDao<string> {
    return tableDao(DatabaseTable.reward_record);
  }

  get userGroupDao(): DbDao<string> {
    return tableDao(DatabaseTable.reward_user_group);
  }

  get ruleDao(): DbDao<string> {
    return tableDao(DatabaseTable.reward_rule);
  }

  // ---- members ----

  /** The live members shared with the login user, in table order; none while logged out. */
  async getValidRewardUsers(): Promise<RewardUser[]> {
    if (!globalStore.isLogined) return [];
    const ids = (await shareService.getValidShareDatas()).map((share) => share.tableId);
    if (ids.length === 0) return [];
    return this.userDao.find(
      DbFilter.and([DbFilter.inList('id', ids), live()]),
      RewardUser.fromJson,
    );
  }

  /**
   * The member from the store, else the login user's own live row, which then joins the
   * store. Members of other accounts are found only in the store.
   */
  async getUserById(id: string): Promise<RewardUser | null> {
    const inStore = globalStore.rewardStore.getUserById(id);
    if (inStore !== null) return inStore;
    const found = await this.userDao.findOne(
      DbFilter.and([
        DbFilter.equals('id', id),
        DbFilter.equals('userId', globalStore.loginUserId),
        live(),
      ]),
      RewardUser.fromJson,
    );
    if (found !== null) globalStore.rewardStore.addUser(found);
    return found;
  }

  /** The member's valid group bindings among the group store's groups, in row order. */
  async getUserBindedGroupIds(rewardUserId: string): Promise<string[]> {
    const rows = await this.userGroupDao.find(
      DbFilter.and([DbFilter.equals('rewardUserId', rewardUserId), DbFilter.equals('invalid', 0)]),
      RewardUserGroup.fromJson,
    );
    const groupIds = new Set(globalStore.groupStore.groupIds);
    return rows.map((row) => row.groupId).filter((groupId) => groupIds.has(groupId));
  }

  /** Only the profile is sent; owner, bindings and sharing are the server's. */
  createUser(user: RewardUser): Promise<ExecuteResult> {
    if (!globalStore.isLogined) return Promise.resolve(refused());
    return fetch.post(RewardEndpoints.add, {
      body: rewardUserDataToJson(user.data),
      throwError: false,
    });
  }

  async updateUser(user: RewardUser): Promise<ExecuteResult> {
    if (!(await this.isOwnUser(user.id))) return refused();
    return fetch.post(RewardEndpoints.edit, {
      body: { ...rewardUserDataToJson(user.data), id: user.id },
      throwError: false,
    });
  }

  async deleteUser(id: string): Promise<ExecuteResult> {
    if (!(await this.isOwnUser(id))) return refused();
    return fetch.post(RewardEndpoints.delete, { body: { id }, throwError: false });
  }

  /** The full new set of groups bound to the member. */
  async onChangeBindedGroups(
    rewardUserId: string,
    groupIds: readonly string[],
  ): Promise<ExecuteResult> {
    if (!(await this.isOwnUser(rewardUserId))) return refused();
    return fetch.post(RewardEndpoints.bindGroups, {
      body: { rewardUserId, groupIds: [...groupIds] },
      throwError: false,
    });
  }

  /** The full new set of reward members of a group, which the group editor saves. */
  async onGroupRewardUsersChanged(
    groupId: string,
    rewardUserIds: readonly string[],
  ): Promise<ExecuteResult> {
    const group = await this.findGroup(groupId);
    if (!sharePermissionService.ableChangeGroupRewardUsers(group)) return refused();
    return fetch.post(RewardEndpoints.groupRewardUsersChanged, {
      body: { groupId, rewardUserIds: [...rewardUserIds] },
      throwError: false,
    });
  }

  /** The creator alone changes a member; the member must be known here. */
  async isOwnUser(id: string): Promise<boolean> {
    if (!globalStore.isLogined) return false;
    return sharePermissionService.ableEditRewardUser(await this.getUserById(id));
  }

  /** A group just added may not be in the store yet; its stored row answers then. */
  private async findGroup(groupId: string): Promise<Group | null> {
    const inStore = globalStore.groupStore.groupMap.get(groupId);
    if (inStore !== undefined) return inStore;
    if (isEmpty(groupId)) return null;
    const row = await tableDao(DatabaseTable.group).findById(groupId, Group.fromJson);
    return row !== null && row.deleted === 0 ? row : null;
  }

  // ---- presets ----

  /** Live presets, of one member and one action when given. */
  getRewardRules(rewardUserId: string | null, action: RewardAction | null): Promise<RewardRules[]> {
    const filters = [live()];
    if (rewardUserId !== null) filters.push(DbFilter.equals('rewardUserId', rewardUserId));
    if (action !== null) filters.push(DbFilter.equals('rewardAction', action));
    return this.ruleDao.find(DbFilter.and(filters), RewardRules.fromJson);
  }

  /** `id` is a new preset's id kept by the caller across attempts; a fresh one when absent. */
  async createRewardRule(
    description: string,
    rewardUserId: string,
    score: number,
    action: RewardAction,
    id?: string,
  ): Promise<RewardRules> {
    if (!(await this.isOwnUser(rewardUserId))) throw refused();
    const now = Date.now();
    const rule = new RewardRules({
      id: id ?? createRandomString32(),
      rewardUserId,
      rewardAction: action,
      rewardScore: Math.trunc(score),
      rewardDescription: description,
      createTime: now,
      modifyTime: now,
      deleted: 0,
    });
    const json = rule.toJson();
    await this.ruleDao.save(json as unknown as DbRowInput, { id: rule.id });
    await modifyRecorderService.updateRewardRule(rule.id, { ...json });
    return rule;
  }

  /**
   * `opened` is the preset as its dialog showed it: a field given back as it was there keeps
   * the stored value instead, which a sync may have changed meanwhile.
   */
  async updateRewardRule(
    description: string,
    id: string,
    score: number,
    opened?: RewardRules,
  ): Promise<void> {
    const given = Math.trunc(score);
    await this.changeOwnRule(id, (stored) => ({
      rewardScore:
        opened !== undefined && given === opened.rewardScore ? stored.rewardScore : given,
      rewardDescription:
        opened !== undefined && description === opened.rewardDescription.trim()
          ? stored.rewardDescription
          : description,
    }));
  }

  async deleteRewardRule(id: string): Promise<void> {
    await this.changeOwnRule(id, { deleted: 1 });
  }

  /**
   * Merges the changes, with the time of the change, into a live preset of the user's own
   * member and journals them. A missing preset is refused rather than created from the partial
   * map.
   */
  private async changeOwnRule(
    id: string,
    fields: Record<string, unknown> | ((stored: RewardRules) => Record<string, unknown>),
  ): Promise<void> {
    const rule = await this.ruleDao.findOne(
      DbFilter.and([DbFilter.equals('id', id), live()]),
      RewardRules.fromJson,
    );
    if (rule === null) throw new ExecuteResult(MISSING);
    if (!(await this.isOwnUser(rule.rewardUserId))) throw refused();
    const changes = {
      ...(typeof fields === 'function' ? fields(rule) : fields),
      modifyTime: changeTimeAfter(Date.now(), [rule.modifyTime]),
    };
    await this.ruleDao.save(changes, { id });
    await modifyRecorderService.updateRewardRule(id, { ...changes });
  }

  // ---- records ----

  /**
   * Live records newest first: of one member, or of every visible member. A type and a
   * non-empty group, or a list of groups, narrow them.
   */
  async getRewardRecords(
    rewardUserId: string | null,
    options: {
      groupId?: string | null;
      groupIds?: readonly string[] | null;
      type?: RewardAction | null;
    } = {},
  ): Promise<RewardRecord[]> {
    const filters = [live()];
    if (rewardUserId !== null) {
      filters.push(DbFilter.equals('rewardUserId', rewardUserId));
    } else {
      const ids = (await this.getValidRewardUsers()).map((user) => user.id);
      if (ids.length === 0) return [];
      filters.push(DbFilter.inList('rewardUserId', ids));
    }
    if (options.type != null) filters.push(DbFilter.equals('type', options.type));
    if (!isEmpty(options.groupId)) {
      filters.push(DbFilter.equals('referGroupId', options.groupId as string));
    }
    if (options.groupIds != null && options.groupIds.length > 0) {
      filters.push(DbFilter.inList('referGroupId', [...options.groupIds]));
    }
    return this.recordDao.find(DbFilter.and(filters), RewardRecord.fromJson, {
      sortOrder: new DbSortOrder('createTime', false),
    });
  }

  /**
   * A record made by hand, for a member the user can see; `id` is kept by the caller across
   * attempts, a fresh one when absent.
   */
  async addRewardRecord(args: {
    id?: string;
    data: RewardRecordData | null;
    description: string;
    name: string;
    rewardUserId: string;
    score: number;
    type: RewardAction;
  }): Promise<void> {
    await this.checkRecordRight(args.rewardUserId);
    const now = Date.now();
    const record = new RewardRecord({
      id: args.id ?? createRandomString32(),
      rewardUserId: args.rewardUserId,
      operatorUserId: globalStore.loginUserId,
      rewardRuleId: null,
      type: args.type,
      source: RewardRecordSource.manu,
      score: Math.trunc(args.score),
      referGroupId: null,
      referTableId: null,
      name: args.name,
      description: args.description,
      data: args.data,
      createTime: now,
      modifyTime: now,
      deleted: 0,
    });
    const json = record.toJson();
    await this.recordDao.save(json as unknown as DbRowInput, { id: record.id });
    await modifyRecorderService.updateRewardRecord(record.id, { ...json });
    await this.refreshScore(args.rewardUserId);
  }

  /** The live record of the id, else null. */
  async getRewardRecordById(id: string): Promise<RewardRecord | null> {
    return (await this.findLiveRecords(id))[0] ?? null;
  }

  /** Throws "记录不存在" when no live record has the id; nothing is written then. */
  async updateRewardRecord(id: string, score: number): Promise<void> {
    const found = await this.findLiveRecords(id);
    if (found.length === 0) throw new Error(REWARD_RECORD_MISSING);
    await this.checkRecordRight(found[0]!.rewardUserId);
    const changes = { score: Math.trunc(score), modifyTime: changeTimeAfterRecords(found) };
    await this.recordDao.save(changes, { id });
    await modifyRecorderService.updateRewardRecord(id, { ...changes });
    await this.refreshScore(found[0]!.rewardUserId);
  }

  async deleteRewardRecord(id: string): Promise<void> {
    const found = await this.findLiveRecords(id);
    if (found.length === 0) return;
    for (const rewardUserId of new Set(found.map((record) => record.rewardUserId))) {
      await this.checkRecordRight(rewardUserId);
    }
    const changes = { deleted: 1, modifyTime: changeTimeAfterRecords(found) };
    for (const record of found) {
      await this.recordDao.save(changes, { id: record.id });
      await modifyRecorderService.updateRewardRecord(record.id, { ...changes });
    }
    await this.refreshScore(found[0]!.rewardUserId);
  }

  /**
   * Stars of a member are given, corrected and taken back only by an account that sees it: the
   * rows of a member unshared since, or of an account logged out, stay as they are.
   */
  private async checkRecordRight(rewardUserId: string): Promise<void> {
    const visible = await this.getValidRewardUsers();
    if (!sharePermissionService.ableRecordRewardStars(rewardUserId, visible)) throw refused();
  }

  private findLiveRecords(id: string): Promise<RewardRecord[]> {
    return this.recordDao.find(
      DbFilter.and([DbFilter.equals('id', id), live()]),
      RewardRecord.fromJson,
    );
  }

  /**
   * The records of finished tasks, saved under their ids in one call: a soft-deleted record
   * of a task finished again is overwritten and lives again.
   */
  async addRewardRecordBatch(records: readonly RewardRecord[]): Promise<void> {
    if (records.length === 0) return;
    const ids = records.map((record) => record.id);
    // A record withdrawn on a clock ahead of this one would otherwise stay withdrawn.
    const stored = await this.recordDao.findByIds(ids);
    const modifyTime = changeTimeAfter(
      records[0]!.modifyTime,
      stored
        .map((row) => row.modifyTime)
        .filter((time): time is number => typeof time === 'number'),
    );
    // A task finished again for another member takes its record from the member before.
    const formerIds = stored
      .map((row) => row.rewardUserId)
      .filter((id): id is string => typeof id === 'string' && !isEmpty(id));
    const rows = records.map(
      (record) => ({ ...record.toJson(), modifyTime }) as unknown as DbRowInput,
    );
    await this.recordDao.saveAll(rows, ids);
    await modifyRecorderService.multiUpdateRewardRecords(ids, modifyTime, {
      modifyFieldsList: rows,
    });
    await this.refreshScores([...records.map((record) => record.rewardUserId), ...formerIds]);
  }

  /**
   * Moves the live task records of these tasks to their new ids (old id → new id), so a task
   * stored anew under another id still withdraws its stars when reopened. A record is keyed by
   * its task's id: the moved one is stored under the new task's key and the old one deleted, or
   * a task booked later under the old id would take over the record.
   */
  async moveTodoRewardRecords(ids: ReadonlyMap<string, string>): Promise<void> {
    if (ids.size === 0) return;
    const found = await this.recordDao.find(
      DbFilter.and([
        live(),
        DbFilter.inList('referTableId', [...ids.keys()]),
        DbFilter.equals('source', RewardRecordSource.todo),
      ]),
      RewardRecord.fromJson,
    );
    if (found.length === 0) return;
    const movedIds = found.map((record) => todoRewardRecordId(ids.get(record.referTableId!)!));
    // A record withdrawn under the new key on a clock ahead of this one would otherwise win.
    const storedAtNew = await this.recordDao.findByIds(movedIds);
    const now = changeTimeAfter(Date.now(), [
      ...found.map((record) => record.modifyTime),
      ...storedAtNew
        .map((row) => row.modifyTime)
        .filter((time): time is number => typeof time === 'number'),
    ]);
    const moved = found.map(
      (record, index) =>
        ({
          ...record.toJson(),
          id: movedIds[index]!,
          referTableId: ids.get(record.referTableId!)!,
          modifyTime: now,
        }) as unknown as DbRowInput,
    );
    const oldIds = found.map((record) => record.id).filter((id) => !movedIds.includes(id));
    const gone = { deleted: 1, modifyTime: now };
    // One write for the moved and the withdrawn rows: a kill between two would count the
    // stars under both keys.
    const rows = [...moved, ...oldIds.map(() => gone)];
    const keys = [...movedIds, ...oldIds];
    await this.recordDao.saveAll(rows, keys);
    await modifyRecorderService.multiUpdateRewardRecords(keys, now, { modifyFieldsList: rows });
  }

  /** Withdraws the live task records of these task–member pairs; manual records stay. */
  async deleteRewardRecordsBatch(list: readonly RecordToDelete[]): Promise<void> {
    if (list.length === 0) return;
    const pairs = list.map((item) =>
      DbFilter.and([
        live(),
        DbFilter.equals('referTableId', item.todoId),
        DbFilter.equals('rewardUserId', item.rewardUserId),
        DbFilter.equals('source', RewardRecordSource.todo),
      ]),
    );
    const found = await this.recordDao.find(DbFilter.or(pairs), RewardRecord.fromJson);
    if (found.length === 0) return;
    const now = changeTimeAfterRecords(found);
    const changes = { deleted: 1, modifyTime: now };
    const ids = found.map((record) => record.id);
    await this.recordDao.update(DbFilter.inList('id', ids), changes);
    await modifyRecorderService.multiUpdateRewardRecords(ids, now, {
      commonModifyFields: changes,
    });
    await this.refreshScores(found.map((record) => record.rewardUserId));
  }

  // ---- balances ----

  calculateTotalScore(records: readonly RewardRecord[]): number {
    return calculateTotalScore(records);
  }

  /** A member's total and per-group balances from its live records. */
  async calcScore(
    rewardUserId: string,
    boundGroupIds: readonly string[],
  ): Promise<ScoreCalculationResult> {
    const records = await this.recordDao.find(
      DbFilter.and([DbFilter.equals('rewardUserId', rewardUserId), live()]),
      RewardRecord.fromJson,
    );
    return {
      totalScore: calculateTotalScore(records),
      groups: scoreGroups(records, globalStore.groupStore.sourceGroups, boundGroupIds),
    };
  }

  /**
   * Recomputes every visible member, one after another, and publishes them in one action. A
   * row that cannot be read fails it before the store changes. Only the reload started last
   * publishes: an earlier one may hold the members of an account logged out meanwhile, or a
   * member list a pull has changed since; it ends when the last one has.
   */
  refreshMain(): Promise<void> {
    this.mainTicket += 1;
    const run = this.runMain(this.mainTicket);
    this.latestMain = run;
    return run;
  }

  private mainTicket = 0;
  private latestMain: Promise<void> = Promise.resolve();
  /** Per reload under way, the members whose records changed while it ran. */
  private readonly mainRuns = new Set<Set<string>>();

  private async runMain(ticket: number): Promise<void> {
    const loginUserId = globalStore.loginUserId;
    const changed = new Set<string>();
    this.mainRuns.add(changed);
    let users: RewardUser[];
    try {
      users = await this.getValidRewardUsers();
      for (const user of users) await this.applyScore(user);
      // A record written meanwhile may have been read before it was there.
      while (changed.size > 0) {
        const ids = new Set(changed);
        changed.clear();
        for (const user of users) if (ids.has(user.id)) await this.applyScore(user);
      }
    } finally {
      this.mainRuns.delete(changed);
    }
    if (ticket === this.mainTicket) {
      if (globalStore.loginUserId === loginUserId) globalStore.rewardStore.setUsers(users);
      return;
    }
    await this.latestMain.catch(() => undefined);
  }

  /** Recomputes one member after a record change; an unknown member changes nothing. */
  async refreshScore(rewardUserId: string): Promise<void> {
    for (const changed of this.mainRuns) changed.add(rewardUserId);
    const user = await this.getUserById(rewardUserId);
    if (user === null) return;
    const result = await this.calcScore(user.id, await this.getUserBindedGroupIds(user.id));
    // A reload may have published the members anew meanwhile, a renamed one among them: the
    // balance goes on the member the store holds now, not back on the older object.
    const current = globalStore.rewardStore.getUserById(user.id) ?? user;
    current.totalScore = result.totalScore;
    current.groupScores = result.groups;
    globalStore.rewardStore.updateUser(current);
  }

  private async refreshScores(rewardUserIds: readonly string[]): Promise<void> {
    await Promise.all([...new Set(rewardUserIds)].map((id) => this.refreshScore(id)));
  }

  private async applyScore(user: RewardUser): Promise<void> {
    const result = await this.calcScore(user.id, await this.getUserBindedGroupIds(user.id));
    user.totalScore = result.totalScore;
    user.groupScores = result.groups;
  }
}

export const rewardService = new RewardService();
