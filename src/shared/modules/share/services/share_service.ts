import type { DbDao } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import * as fetch from '../../common/services/fetch';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { readRowOrNull } from '../../common/utils/row_reader';
import { User } from '../../user/user';
import { ShareData } from '../models/share_data';
import type { ShareRole } from '../models/share_role';
import { type ShareUserModel, shareUsersToJson } from '../models/share_user_model';
import { ShareEndpoints } from './share_endpoints';

export interface ShareServiceDeps {
  userDao?: () => DbDao<string>;
  shareDataDao?: () => DbDao<string>;
}

/**
 * Members, invitations and the share status of a group. The server keeps the truth: nothing
 * here changes a local row, callers pull afterwards. No call throws for a failed request.
 */
export class ShareService {
  private readonly userDaoProvider: () => DbDao<string>;
  private readonly shareDataDaoProvider: () => DbDao<string>;

  constructor(deps: ShareServiceDeps = {}) {
    this.userDaoProvider = deps.userDao ?? (() => tableDao(DatabaseTable.user));
    this.shareDataDaoProvider = deps.shareDataDao ?? (() => tableDao(DatabaseTable.share_data));
  }

  get userDao(): DbDao<string> {
    return this.userDaoProvider();
  }

  get shareDataDao(): DbDao<string> {
    return this.shareDataDaoProvider();
  }

  /**
   * The reward members other users share with the logged-in user; none while logged out. A row
   * that does not read is reported and left out, so the others still show.
   */
  async getValidShareDatas(): Promise<ShareData[]> {
    if (!globalStore.isLogined) return [];
    const read = await this.shareDataDao.find(
      DbFilter.and([
        DbFilter.equals('tableName', DatabaseTable.reward_user),
        DbFilter.equals('userId', globalStore.loginUserId),
        DbFilter.equals('invalid', 0),
      ]),
      (row) =>
        readRowOrNull((value) => ShareData.fromJson(value), 'ShareRowReader', 'share_data', row),
    );
    return read.filter((share) => share !== null);
  }

  /** The known users of those ids, in table order; ids without a row are skipped. */
  async findShareUsers(userIds: readonly string[]): Promise<User[]> {
    if (userIds.length === 0) return [];
    return this.userDao.findByIds(userIds, (row) => User.fromJson(row));
  }

  /**
   * The known users of those ids by id, the login user among them as this device has them now:
   * a row of theirs that a pull stored is older after a change made here.
   */
  async findKnownUsersMap(userIds: readonly string[]): Promise<Map<string, User>> {
    const users = await this.findShareUsers(userIds);
    const byId = new Map<string, User>(users.map((user) => [user.id, user]));
    const self = globalStore.loginUser;
    if (globalStore.isLogined && userIds.includes(self.id)) byId.set(self.id, self);
    return byId;
  }

  /** The data is the raw JSON of a `ShareStatus`, for the caller to read. */
  getShareStatus(groupId: string): Promise<ExecuteResult> {
    return fetch.get(ShareEndpoints.status, { query: { groupId }, throwError: false });
  }

  /** A member removed by the owner, or the user leaving. */
  removeUser(groupId: string, userId: string): Promise<ExecuteResult> {
    return fetch.post(ShareEndpoints.userRemove, { body: { groupId, userId }, throwError: false });
  }

  changeUserRole(groupId: string, userId: string, role: ShareRole): Promise<ExecuteResult> {
    return fetch.post(ShareEndpoints.userRoleChange, {
      body: { groupId, userId, role },
      throwError: false,
    });
  }

  inviteCreate(groupId: string, users: readonly ShareUserModel[]): Promise<ExecuteResult> {
    return fetch.post(ShareEndpoints.inviteCreate, {
      body: { groupId, users: shareUsersToJson(users) },
      throwError: false,
    });
  }

  /** Accepting an invitation from the message centre. */
  inviteEnsure(inviteId: string, notifyMessageId: number): Promise<ExecuteResult> {
    return fetch.post(ShareEndpoints.inviteEnsure, {
      body: { inviteId, notifyMessageId },
      throwError: false,
    });
  }

  inviteRefuse(inviteId: string, notifyMessageId: number): Promise<ExecuteResult> {
    return fetch.post(ShareEndpoints.inviteRefuse, {
      body: { inviteId, notifyMessageId },
      throwError: false,
    });
  }
}

export const shareService = new ShareService();
