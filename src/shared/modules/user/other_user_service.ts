import type { DbDao } from '../../db/base/db_dao';
import { DbFilter } from '../../db/base/db_filter';
import { DatabaseTable } from '../../db/model/database_table';
import { globalStore } from '../../store/global_store';
import { tableDao } from '../app/services/table_dao';
import { readRowsSkippingBad } from '../common/utils/row_reader';
import { User } from './user';
import type { UserStore } from './user_store';

/** One synced row of the wrong form must not empty the member list nor fail every reload. */
function readUserRows(rows: readonly unknown[]): User[] {
  return readRowsSkippingBad(rows, (row) => User.fromJson(row), 'UserRowReader', 'user');
}

/** The other users (members, inviters, assignees) that sync saved into table `user`. */
export class OtherUserService {
  constructor(
    private readonly userDao: () => DbDao<string> = () => tableDao(DatabaseTable.user),
    private readonly userStore: () => UserStore = () => globalStore.userStore,
  ) {}

  async loadAllSharedUsers(): Promise<void> {
    const rows = await this.userDao().find(null);
    this.userStore().setAllUsers(readUserRows(rows));
  }

  /** In stored order. */
  async findLocalUsersByIds(ids: readonly string[]): Promise<User[]> {
    if (ids.length === 0) return [];
    return readUserRows(await this.userDao().find(DbFilter.inList('id', ids)));
  }

  async findLocalUserById(id: string): Promise<User | null> {
    return (await this.findLocalUsersByIds([id]))[0] ?? null;
  }
}

export const otherUserService = new OtherUserService();
