import { changeTimeAfter } from '../../../common/utils/change_time';
import type { DbDao } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import type { Group } from '../../group/group';
import { groupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import { sharePermissionService } from '../../share/services/share_permission_service';
import { modifyRecorderService, writeThenJournal } from '../../sync/modify_recorder_service';
import type { Note } from '../note/note';
import { noteIdsCarrying, noteService } from '../note/note_service';
import { NoteFilterQuery, NoteFilterSort } from '../stores/note_filter_query';
import { noteFilterService } from './note_filter_service';

/**
 * The notes in the recycle bin (`deleted` 1): restore, or delete for good (`deleted` 2; the row
 * stays so the deletion is synced). The bin holds the notes of shared folders too: only those of
 * folders whose notes the user may change are changed.
 */
export class NoteRecycleService {
  constructor(
    private readonly noteDao: () => DbDao<string> = () => tableDao(DatabaseTable.note),
    private readonly now: () => number = Date.now,
  ) {}

  /** Newest change first; the notes of the user's deleted folders too. */
  async loadRecycleData(): Promise<Note[]> {
    const folders = await groupService.getAllGroupWithDeleted(GroupType.note);
    const query = new NoteFilterQuery({ groupIds: folders.map((group) => group.id), deleted: 1 });
    // With no folder at all the query must match nothing, not every folder of the store.
    if (query.groupIds.length === 0) return [];
    return noteFilterService.findByQuery(query, { sort: NoteFilterSort.modifyTime });
  }

  /**
   * Whether the user may change the binned note: by its folder's role, or for a folder already
   * deleted by the role on its stored row. The service refuses a reader's change, and its answer
   * would put the note back into the bin (or bring it back from a deletion for good).
   */
  async ableChangeNote(note: Note, folders?: readonly Group[]): Promise<boolean> {
    if (globalStore.noteGroupStore.groupMap.has(note.groupId)) {
      return sharePermissionService.ableEditDataOfGroupById(GroupType.note, note.groupId);
    }
    const all = folders ?? (await groupService.getAllGroupWithDeleted(GroupType.note));
    const stored = all.find((folder) => folder.id === note.groupId);
    if (stored !== undefined) return sharePermissionService.ableEditDataOfGroup(stored);
    // A shared folder the user has left: its notes stay with it, out of the user's folders.
    // Else a folder of which nothing is known says nothing against the change.
    return !(await this.isLeftFolder(note.groupId));
  }

  private async isLeftFolder(id: string): Promise<boolean> {
    const row = await tableDao(DatabaseTable.group).findById(id, (found) => found);
    return row !== null && row.invalid === 1 && row.userId === globalStore.loginUserId;
  }

  /** The ids of the listed notes the user may only read: their rows offer no change. */
  async readonlyNoteIds(notes: readonly Note[]): Promise<Set<string>> {
    const folders = await groupService.getAllGroupWithDeleted(GroupType.note);
    const readonly = new Set<string>();
    for (const note of notes) {
      if (!(await this.ableChangeNote(note, folders))) readonly.add(note.id);
    }
    return readonly;
  }

  /**
   * Back into its folder, or into the default folder when its own is gone; 0 when nothing was
   * done. Only a note in the bin comes back: one deleted for good on another device while this
   * bin still showed it stays deleted.
   */
  async restoreNote(id: string): Promise<number> {
    const note = await noteService.findById(id);
    if (note === null || note.deleted !== 1) return 0;
    if (!(await this.ableChangeNote(note))) return 0;
    const store = globalStore.noteGroupStore;
    const defaultWrapper = store.defaultGroupWrapper;
    if (defaultWrapper === null) return 0;
    // After the stored time: a note binned on a clock ahead of this one (another member's)
    // would otherwise go back into the bin at the next sync.
    const changes: Record<string, unknown> = {
      deleted: 0,
      modifyTime: changeTimeAfter(this.now(), [note.modifyTime]),
    };
    if (!store.sourceGroups.some((group) => group.id === note.groupId)) {
      changes.groupId = defaultWrapper.id;
    }
    return this.write(id, changes);
  }

  /** Only a note still in the bin: one restored on another device meanwhile stays live. */
  async deleteForever(id: string): Promise<number> {
    const note = await noteService.findById(id);
    if (note !== null && !(await this.ableChangeNote(note))) return 0;
    const changes = {
      deleted: 2,
      modifyTime: changeTimeAfter(this.now(), note === null ? [] : [note.modifyTime]),
    };
    let count = 0;
    await writeThenJournal(
      async () => {
        count = await this.noteDao().update(
          DbFilter.and([DbFilter.equals('id', id), DbFilter.equals('deleted', 1)]),
          changes,
        );
      },
      async () => {
        // Only when the note was still in the bin; a failed write does not say whether it was.
        if (count > 0 || (await noteIdsCarrying(this.noteDao(), [id], changes)).length > 0) {
          await modifyRecorderService.updateNote(id, changes);
        }
      },
    );
    return count;
  }

  /**
   * Only notes still in the bin, of folders whose notes the user may change, and only those are
   * journaled: one restored by a sync after the load stays live and is never sent as a deletion.
   */
  async cleanAll(): Promise<number> {
    const listed = await this.loadRecycleData();
    const readonly = await this.readonlyNoteIds(listed);
    const notes = listed.filter((note) => !readonly.has(note.id));
    if (notes.length === 0) return 0;
    const ids = notes.map((note) => note.id);
    const changes = {
      deleted: 2,
      modifyTime: changeTimeAfter(
        this.now(),
        notes.map((note) => note.modifyTime),
      ),
    };
    let count = 0;
    await writeThenJournal(
      async () => {
        count = await this.noteDao().update(
          DbFilter.and([DbFilter.inList('id', ids), DbFilter.equals('deleted', 1)]),
          changes,
        );
      },
      async () => {
        const changed = await noteIdsCarrying(this.noteDao(), ids, changes);
        if (changed.length > 0) await modifyRecorderService.multiUpdateNotes(changed, changes);
      },
    );
    return count;
  }

  private async write(id: string, changes: Record<string, unknown>): Promise<number> {
    let count = 0;
    await writeThenJournal(
      async () => {
        count = await this.noteDao().update(DbFilter.equals('id', id), changes);
      },
      () => modifyRecorderService.updateNote(id, changes),
    );
    return count;
  }
}

export const noteRecycleService = new NoteRecycleService();
