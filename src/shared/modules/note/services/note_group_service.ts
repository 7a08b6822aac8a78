import { createRandomString32WithPrefix, hash32 } from '../../../common/utils/id_utils';
import { DatabaseTable, getTableName } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalStore } from '../../../store/global_store';
import type { ExecuteResult } from '../../common/utils/execute_result';
import type { Group } from '../../group/group';
import { groupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';

const noteGroupTexts: LocalizedTable<string> = {
  'zh-CN': '我的笔记',
  'zh-TW': '我的筆記',
  'ja-JP': 'マイノート',
  'en-US': 'My Notes',
};

/**
 * Note folders. The notes module completes it; for now it only makes sure of the owner's
 * default folder, which the login's data binding moves notes into.
 */
export class NoteGroupService {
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
