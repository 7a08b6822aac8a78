import { changeTimeAfter } from '../../../common/utils/change_time';
import { createPriority, createRandomString32 } from '../../../common/utils/id_utils';
import type { DbDao, DbRowInput } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { jumpPage } from '../../../route/jump_page';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { ExecuteResult, SuccessExecuteResult } from '../../common/utils/execute_result';
import { groupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import { sharePermissionService } from '../../share/services/share_permission_service';
import { modifyRecorderService, writeThenJournal } from '../../sync/modify_recorder_service';
import { Note, type NoteType } from './note';

/** The user may not edit data of the folder. */
const NO_RIGHT = 101030;
/** The target folder is not a live folder of the user. */
const NO_FOLDER = 1001;

/**
 * Of the ids, those whose row carries the deletion change (its state and time): the rows an
 * update of it changed.
 */
export function noteIdsCarrying(
  dao: DbDao<string>,
  ids: readonly string[],
  changes: { deleted: number; modifyTime: number },
): Promise<string[]> {
  return dao.find(
    DbFilter.and([
      DbFilter.inList('id', ids),
      DbFilter.equals('deleted', changes.deleted),
      DbFilter.equals('modifyTime', changes.modifyTime),
    ]),
    (row) => String(row.id),
  );
}

function ableEdit(groupId: string): boolean {
  return sharePermissionService.ableEditDataOfGroupById(GroupType.note, groupId);
}

/** What an edit reads of the stored note. */
interface StoredNoteFields {
  groupId?: string;
  modifyTime?: number;
}

/**
 * Every change of a note passes here: the row is written first, then its journal row. The code
 * never removes a row; deleting only changes `deleted`, so deletions reach the server too.
 */
export class NoteService {
  constructor(
    private readonly noteDao: () => DbDao<string> = () => tableDao(DatabaseTable.note),
    private readonly now: () => number = Date.now,
  ) {}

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
    if ((options.testPermission ?? true) && !ableEdit(groupId)) return new ExecuteResult(NO_RIGHT);
    const now = this.now();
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
    await writeThenJournal(
      () => this.noteDao().saveAll([row], [note.id], { merge: false }),
      () => modifyRecorderService.updateNote(note.id, { ...row }),
    );
    return new SuccessExecuteResult(note);
  }

  async updateNoteTitle(note: Note, title: string | null): Promise<ExecuteResult<number>> {
    const stored = await this.storedFields(note.id);
    if (!ableEdit(stored.groupId ?? note.groupId)) return new ExecuteResult(NO_RIGHT);
    const now = this.now();
    return this.write(
      note.id,
      { title, modifyTime: now, priority: createPriority(now) },
      { stored },
    );
  }

  async updateNoteContentWithPermissionCheck(
    id: string,
    content: string | null,
    groupId: string,
    text: string | null,
  ): Promise<ExecuteResult<number>> {
    const stored = await this.storedFields(id);
    if (!ableEdit(stored.groupId ?? groupId)) return new ExecuteResult(NO_RIGHT);
    return this.writeContent(id, content, text, this.now(), stored);
  }

  /** Rewrites content and text without a rights check; gives the number of rows changed. */
  async updateNoteContent(
    id: string,
    content: string | null,
    text: string | null,
    options: { nowTime?: number } = {},
  ): Promise<ExecuteResult<number>> {
    return this.writeContent(id, content, text, options.nowTime ?? this.now());
  }

  private writeContent(
    id: string,
    content: string | null,
    text: string | null,
    nowTime: number,
    stored?: StoredNoteFields,
  ): Promise<ExecuteResult<number>> {
    return this.write(
      id,
      { content, text, modifyTime: nowTime, priority: createPriority(nowTime) },
      { stored },
    );
  }

  /** A move keeps the note's times and its place in the manual order. */
  async updateGroupId(note: Note, targetGroupId: string): Promise<ExecuteResult<number>> {
    // The stored folder, not the list's: a pull may have moved the note away since.
    const stored = await this.storedFields(note.id);
    const sourceGroupId = stored.groupId ?? note.groupId;
    if (targetGroupId === sourceGroupId) return new SuccessExecuteResult(0);
    const target = await groupService.findById(targetGroupId);
    if (target === null || target.type !== GroupType.note) return new ExecuteResult(NO_FOLDER);
    if (
      !(await sharePermissionService.ableMoveDataToGroup(GroupType.note, sourceGroupId, target))
    ) {
      return new ExecuteResult(NO_RIGHT);
    }
    // The stored time, not the list's: a pull may have stored a newer edit since the list was
    // read, and a move stamped below it would be refused at the service.
    const modifyTime = stored.modifyTime ?? note.modifyTime;
    return this.write(note.id, { groupId: targetGroupId, modifyTime }, { keepsTime: true });
  }

  /** Pinning keeps the note's place in the manual order. */
  async setTop(note: Note, top: number): Promise<ExecuteResult<number>> {
    const stored = await this.storedFields(note.id);
    if (!ableEdit(stored.groupId ?? note.groupId)) return new ExecuteResult(NO_RIGHT);
    return this.write(note.id, { top, modifyTime: this.now() }, { stored });
  }

  /**
   * To the recycle bin; only a live note: one deleted for good elsewhere while a list still
   * showed it must not come back into the bin.
   */
  async deleteNote(note: Note): Promise<ExecuteResult<number>> {
    const stored = await this.storedFields(note.id);
    if (!ableEdit(stored.groupId ?? note.groupId)) return new ExecuteResult(NO_RIGHT);
    // The list's copy may predate a pull made while the delete question was open: a stamp below
    // the stored edit's would lose the deletion at the service.
    const times =
      stored.modifyTime === undefined ? [note.modifyTime] : [note.modifyTime, stored.modifyTime];
    const changes = { deleted: 1, modifyTime: changeTimeAfter(this.now(), times) };
    let count = 0;
    await writeThenJournal(
      async () => {
        count = await this.noteDao().update(
          DbFilter.and([DbFilter.equals('id', note.id), DbFilter.equals('deleted', 0)]),
          changes,
        );
      },
      async () => {
        // Only when the note was live; a failed write does not say whether it was.
        if (count > 0 || (await noteIdsCarrying(this.noteDao(), [note.id], changes)).length > 0) {
          await modifyRecorderService.updateNote(note.id, changes);
        }
      },
    );
    return new SuccessExecuteResult(count);
  }

  /** The live notes of folders being deleted go to the recycle bin; the caller checked rights. */
  async deleteByGroups(groupIds: readonly string[]): Promise<boolean> {
    const live = DbFilter.equals('deleted', 0);
    const found = await this.noteDao().find(
      DbFilter.and([DbFilter.inList('groupId', groupIds), live]),
      (row) => ({ id: String(row.id), modifyTime: row.modifyTime }),
    );
    if (found.length === 0) return true;
    const notes = found.map((note) => note.id);
    // After the notes' stored times, as an edit of one note is.
    const storedTimes = found.flatMap((note) =>
      typeof note.modifyTime === 'number' ? [note.modifyTime] : [],
    );
    const changes = { deleted: 1, modifyTime: changeTimeAfter(this.now(), storedTimes) };
    await writeThenJournal(
      () => this.noteDao().update(DbFilter.and([DbFilter.inList('id', notes), live]), changes),
      () => modifyRecorderService.multiUpdateNotes(notes, changes),
    );
    return true;
  }

  /**
   * Of the named folders, those deleted (on another device, say) get what a local deletion does:
   * the folders below them are deleted and the live notes of all go to the recycle bin. A note
   * added here meanwhile would otherwise stay live in no list and outside the bin.
   */
  async clearDeletedFolders(groupIds: readonly string[]): Promise<void> {
    const deleted = await groupService.deleteBelowDeletedGroups(groupIds, GroupType.note);
    if (deleted.length > 0) await this.deleteByGroups(deleted);
  }

  /** The note page creates the note on its first change. */
  toAddNote(): void {
    jumpPage('/noteDetail/add');
  }

  /**
   * The stored note's folder and time, read once; none for a note not stored. A pull may have
   * moved the note since the caller's copy was read: the stored folder's rights decide, and the
   * caller's folder stands for a note not stored.
   */
  private async storedFields(id: string): Promise<StoredNoteFields> {
    const stored = await this.noteDao().findById(id, (row) => ({
      groupId: typeof row.groupId === 'string' ? row.groupId : undefined,
      modifyTime: typeof row.modifyTime === 'number' ? row.modifyTime : undefined,
    }));
    return stored ?? {};
  }

  /**
   * A change is stamped after the stored note's time (unless it keeps that time): one stamped
   * on a clock ahead of this one would otherwise keep its content over this edit.
   */
  private async write(
    id: string,
    fields: Record<string, unknown>,
    options: { keepsTime?: boolean; stored?: StoredNoteFields } = {},
  ): Promise<ExecuteResult<number>> {
    let changes = fields;
    if (!options.keepsTime && typeof fields.modifyTime === 'number') {
      const stored = (options.stored ?? (await this.storedFields(id))).modifyTime;
      const modifyTime = changeTimeAfter(fields.modifyTime, stored === undefined ? [] : [stored]);
      if (modifyTime !== fields.modifyTime) changes = { ...fields, modifyTime };
    }
    let count = 0;
    await writeThenJournal(
      async () => {
        count = await this.noteDao().update(DbFilter.equals('id', id), changes);
      },
      () => modifyRecorderService.updateNote(id, changes),
    );
    return new SuccessExecuteResult(count);
  }
}

export const noteService = new NoteService();
