import { action, makeObservable, observable, observableRef } from 'mobx';
import { toastError, toastThrownError } from '../../../common/components/toast';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { createRandomString32 } from '../../../common/utils/id_utils';
import { isEmpty } from '../../../common/utils/string_utils';
import { globalStore } from '../../../store/global_store';
import { getErrorMessage } from '../../common/utils/error_table';
import type { ExecuteResult } from '../../common/utils/execute_result';
import type { Note } from '../note/note';
import { NoteType } from '../note/note';
import { NoteChangeEvent } from '../note/note_change_event';
import { noteService } from '../note/note_service';
import { noteListService } from '../services/note_list_service';

/** The route id of a note not yet written. */
export const NEW_NOTE_ID = 'add';

/** Code of a record already deleted. */
const DELETED = 1011;
/** Code of data not found. */
const NOT_FOUND = 100501;

/**
 * Why a stored note is not the page's to show or edit, or null when it is: none is stored, it
 * lies outside the user's folders (another account's, left on this device), or it is deleted.
 */
function goneCode(note: Note | null): number | null {
  if (note === null || !globalStore.noteGroupStore.groupMap.has(note.groupId)) return NOT_FOUND;
  return note.deleted !== 0 ? DELETED : null;
}

/** A new note goes into the first folder the list shows, else into the default folder. */
export function defaultNoteGroupId(): string {
  const chosen = globalStore.noteListStore.filter.groupIds;
  if (chosen.length > 0) return chosen[0]!;
  return globalStore.noteGroupStore.defaultGroupWrapper?.id ?? '';
}

/**
 * The state of the page of one free note. A new note comes into being with its first stored
 * change. The changes of the page are stored one after another, so a title and a content
 * pending together make one note, the second change stored into it.
 */
export class NoteDetailState {
  noteId: string | null;
  groupId: string;
  loaded = false;
  note: Note | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  /**
   * A new note keeps one id and the changes not yet stored until its creation succeeds: a
   * creation that failed after writing its row (the journal write failing) is then replaced by
   * the next one, not left beside it as a second, unsynchronised note.
   */
  private readonly newNoteId = createRandomString32();
  private newNoteFields: { title?: string | null; content?: string | null; text?: string | null } =
    {};
  private isNoteGone = false;

  constructor(
    routeId: string,
    private readonly isShown: () => boolean,
    private readonly close: () => void = () => {},
  ) {
    this.noteId = isEmpty(routeId) || routeId === NEW_NOTE_ID ? null : routeId;
    this.groupId = defaultNoteGroupId();
    makeObservable<NoteDetailState, 'take' | 'finishLoad'>(this, {
      noteId: observable,
      groupId: observable,
      loaded: observable,
      note: observableRef,
      take: action,
      finishLoad: action,
      setGroupId: action,
      setNoteId: action,
    });
  }

  async load(beforeUpdateWidget?: () => void): Promise<void> {
    let found: Note | null = null;
    if (this.noteId !== null) {
      found = await this.findLive(this.noteId);
      if (found === null) return;
      if (this.isShown()) {
        beforeUpdateWidget?.();
        this.take(found);
      }
    }
    if (this.isShown()) this.finishLoad(found);
  }

  /** The stored note, or null when it is gone: the page then leaves it. */
  private async findLive(id: string): Promise<Note | null> {
    const found = await noteService.findById(id);
    const gone = goneCode(found);
    if (gone !== null) {
      this.leaveGoneNote(gone);
      return null;
    }
    return found;
  }

  /**
   * A stale link, or a deletion synced from elsewhere: an editor over it would take the user's
   * typing and store it nowhere to be seen, so the page says so and closes, once.
   */
  private leaveGoneNote(code: number): void {
    if (this.isNoteGone) return;
    this.isNoteGone = true;
    if (!this.isShown()) return;
    toastError(getErrorMessage(code));
    this.close();
  }

  private take(note: Note): void {
    this.note = note;
  }

  private finishLoad(found: Note | null): void {
    this.loaded = true;
    this.groupId = found !== null ? found.groupId : defaultNoteGroupId();
  }

  setNoteId(noteId: string): void {
    this.noteId = noteId;
  }

  setGroupId(groupId: string): void {
    this.groupId = groupId;
  }

  /**
   * After an app-wide refresh: the note changed elsewhere is read again. Queued behind the
   * page's own saves, so a save's stored text reaches the editor as its own, never as news.
   */
  checkChange(): Promise<void> {
    return this.enqueue(async () => {
      if (isEmpty(this.noteId?.trim())) {
        // A folder deleted elsewhere would refuse the new note on every change the user types.
        if (!globalStore.noteGroupStore.groupMap.has(this.groupId)) {
          this.setGroupId(defaultNoteGroupId());
        }
        return;
      }
      const found = await this.findLive(this.noteId!);
      const shown = this.note;
      if (found === null) return;
      if (
        shown === null ||
        found.content !== shown.content ||
        found.title !== shown.title ||
        found.groupId !== shown.groupId
      ) {
        await this.load();
      }
    });
  }

  onTitleChange(title: string | null, beforeUpdateWidget?: () => void): Promise<void> {
    return this.save(async () => {
      const result =
        this.noteId === null
          ? await this.create({ title })
          : await this.stored((note) => noteService.updateNoteTitle(note, title));
      if (result) await this.load(beforeUpdateWidget);
    });
  }

  onContentChange(
    content: string | null,
    markdown: string | null,
    beforeUpdateWidget?: () => void,
  ): Promise<void> {
    return this.save(async () => {
      const result =
        this.noteId === null
          ? await this.create({ content, text: markdown })
          : await this.stored((note) =>
              noteService.updateNoteContentWithPermissionCheck(
                note.id,
                content,
                note.groupId,
                markdown,
              ),
            );
      if (result) await this.load(beforeUpdateWidget);
    });
  }

  /** The folder chooser picked a folder; a new note will be created there. */
  onGroupChange(groupId: string | null | undefined): Promise<void> {
    return this.save(async () => {
      if (isEmpty(groupId)) return;
      if (this.noteId === null) {
        this.setGroupId(groupId!);
        return;
      }
      const note = await this.current();
      if (note === null) return;
      const result = await noteService.updateGroupId(note, groupId!);
      if (!result.isSuccess) {
        toastError(result.message);
        return;
      }
      await noteListService.refreshListPage();
      this.setGroupId(groupId!);
      await this.load();
    });
  }

  /**
   * A change whose storing fails is told with an error toast, never passed on as a rejection:
   * the editor keeps the text, and its next change stores it again.
   */
  private save(step: () => Promise<void>): Promise<void> {
    return this.enqueue(step).catch((error: unknown) => {
      console.log('[NoteDetail] storing a change failed: ' + String(error));
      toastThrownError(error);
    });
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step, step);
    this.queue = next.catch((error: unknown) => {
      console.log('[NoteDetail] storing a change failed: ' + String(error));
    });
    return next;
  }

  private async create(fields: {
    title?: string | null;
    content?: string | null;
    text?: string | null;
  }): Promise<boolean> {
    const pending = { ...this.newNoteFields, ...fields };
    this.newNoteFields = pending;
    const result = await noteService.createNote(
      pending.content ?? null,
      this.groupId,
      pending.text ?? null,
      pending.title ?? null,
      NoteType.note,
      { id: this.newNoteId },
    );
    if (!result.isSuccess || result.data == null) {
      toastError(result.message);
      return false;
    }
    EventBusUtils.fire(new NoteChangeEvent());
    // Kept also after the page closed: a change flushed at closing goes into this note.
    this.setNoteId(result.data.id);
    return true;
  }

  /** The stored note as it is now (a queued change may have changed it); none once it is gone. */
  private async current(): Promise<Note | null> {
    if (this.noteId === null) return null;
    return this.findLive(this.noteId);
  }

  private async stored(write: (note: Note) => Promise<ExecuteResult<number>>): Promise<boolean> {
    const note = await this.current();
    if (note === null) return false;
    const result = await write(note);
    if (!result.isSuccess) {
      toastError(result.message);
      return false;
    }
    EventBusUtils.fire(new NoteChangeEvent());
    return true;
  }
}
