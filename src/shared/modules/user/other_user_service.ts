import type { DbDao } from '../../db/base/db_dao';
import { DbFilter } from '../../db/base/db_filter';
import { DatabaseTable } from '../../db/model/database_table';
import { globalStore } from '../../store/global_store';
import { tableDao } from '../app/services/table_dao';
import { User } from './user';
import type { UserStore } from './user_store';

/** The other users (members, inviters, assignees) that sync saved into table `user`. */
export class OtherUserService {
  constructor(
    private readonly userDao: () => DbDao<string> = () => tableDao(DatabaseTable.user),
    private readonly userStore: () => UserStore = () => globalStore.userStore,
  ) {}

  async loadAllSharedUsers(): Promise<void> {
    const users = await this.userDao().find(null, User.fromJson);
    this.userStore().setAllUsers(users);
  }

  /** In stored order. */
  async findLocalUsersByIds(ids: readonly string[]): Promise<User[]> {
    if (ids.length === 0) return [];
    return this.userDao().find(DbFilter.inList('id', ids), User.fromJson);
  }

  async findLocalUserById(id: string): Promise<User | null> {
    return (await this.findLocalUsersByIds([id]))[0] ?? null;
  }
}

export const otherUserService = new OtherUserService();
