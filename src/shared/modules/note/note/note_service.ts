import { createPriority, createRandomString32 } from '../../../common/utils/id_utils';
import type { DbDao, DbRowInput } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { ExecuteResult, SuccessExecuteResult } from '../../common/utils/execute_result';
import { GroupType } from '../../group/group_type';
import { sharePermissionService } from '../../share/services/share_permission_service';
import { modifyRecorderService } from '../../sync/modify_recorder_service';
import { Note, type NoteType } from './note';

/** Every change of a note; so far creating one and rewriting its content. */
export class NoteService {
  constructor(private readonly noteDao: () => DbDao<string> = () => tableDao(DatabaseTable.note)) {}

  async findById(id: string): Promise<Note | null> {
    return this.noteDao().findById(id, (row) => Note.fromJson(row));
  }

  /** A new note of the login user, saved and journaled; 101030 when the folder may not be edited. */
  async createNote(
    content: string | null,
    groupId: string,
    text: string | null,
    title: string | null,
    type: NoteType,
    options: { id?: string | null; todoId?: string | null; testPermission?: boolean } = {},
  ): Promise<ExecuteResult<Note>> {
    if (
      (options.testPermission ?? true) &&
      !sharePermissionService.ableEditDataOfGroupById(GroupType.note, groupId)
    ) {
      return new ExecuteResult(101030);
    }
    const now = Date.now();
    const note = new Note({
      id: options.id ?? createRandomString32(),
      type,
      groupId,
      userId: globalStore.loginUserId,
      todoId: options.todoId ?? null,
      title,
      content,
      text,
      top: 0,
      priority: createPriority(now),
      createTime: now,
      modifyTime: now,
      deleted: 0,
    });
    const row = note.toJson() as unknown as DbRowInput;
    await this.noteDao().saveAll([row], [note.id], { merge: false });
    await modifyRecorderService.multiAddNotes([row]);
    return new SuccessExecuteResult(note);
  }

  /** Rewrites content and text without a rights check; gives the number of rows changed. */
  async updateNoteContent(
    id: string,
    content: string | null,
    text: string | null,
    options: { nowTime?: number } = {},
  ): Promise<ExecuteResult<number>> {
    const nowTime = options.nowTime ?? Date.now();
    const changes = { content, text, modifyTime: nowTime, priority: createPriority(nowTime) };
    const count = await this.noteDao().update(DbFilter.equals('id', id), changes);
    await modifyRecorderService.updateNote(id, changes);
    return new SuccessExecuteResult(count);
  }
}

export const noteService = new NoteService();
