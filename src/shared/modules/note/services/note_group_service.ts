import { createRandomString32WithPrefix, hash32 } from '../../../common/utils/id_utils';
import { LatestLoad } from '../../../common/utils/latest_load';
import { DbFilter } from '../../../db/base/db_filter';
import { DbSortOrder } from '../../../db/base/db_sort_order';
import { DatabaseTable, getTableName } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalStore } from '../../../store/root_store';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { readRowOrNull } from '../../common/utils/row_reader';
import { Group } from '../../group/group';
import { groupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';

const noteGroupTexts: LocalizedTable<string> = {
  'zh-CN': '我的笔记',
  'zh-TW': '我的筆記',
  'ja-JP': 'マイノート',
  'en-US': 'My Notes',
};

function folderOrNull(row: Readonly<Record<string, unknown>>): Group | null {
  return readRowOrNull((value) => Group.fromJson(value), 'GroupRowReader', 'group', row);
}

/**
 * Loads the user's note folders into the folder store and makes sure of the owner's default
 * folder. Creating, editing and deleting folders is the group service's.
 */
export class NoteGroupService {
  private readonly loads = new LatestLoad();

  /**
   * Reloads the live folders of the current owner: the default ones first, by `priority`.
   * Loads overlap (an edit, a sync, the app-wide refresh): only the one started last sets the
   * store, since an earlier one may have read a folder deleted since; it ends as the latest ends.
   */
  refreshAllGroup(): Promise<void> {
    return this.loads.start((isLatest) => this.loadFolders(isLatest));
  }

  private async loadFolders(isLatest: () => boolean): Promise<void> {
    const byPriority = { sortOrder: new DbSortOrder('priority', true) };
    const others = await groupService.groupDao.find(
      DbFilter.and([
        groupService.getTypeQuery(GroupType.note),
        DbFilter.notEquals('invalid', 1),
        DbFilter.notEquals('isDefault', true),
        DbFilter.equals('userId', globalStore.loginUserId),
        DbFilter.equals('deleted', 0),
      ]),
      folderOrNull,
      byPriority,
    );
    const defaults = await groupService.getDefaultGroups(GroupType.note);
    if (!isLatest()) return;
    // One unreadable synced row must not empty the store: every note write would be refused.
    const groups = [...defaults, ...others.filter((group) => group !== null)];
    globalStore.noteGroupStore.setGroups(groups);
  }

  /**
   * The owner's default note folder, made when missing. A logged-in user's id is derived from
   * the account, so every device of the account makes the same one.
   */
  async addDefaultGroup(): Promise<ExecuteResult<Group>> {
    const id = globalStore.isLogined
      ? hash32('DEFAULT_NOTE_' + getTableName(DatabaseTable.group) + '_' + globalStore.loginUserId)
      : createRandomString32WithPrefix('DEFAULT_NOTE_');
    return groupService.addDefaultGroup(GroupType.note, {
      id,
      name: appI18n.pick(noteGroupTexts),
    });
  }
}

export const noteGroupService = new NoteGroupService();
