import { action, makeObservable, observableRef } from 'mobx';
import { toastError, toastThrownError } from '../../../common/components/toast';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { isEmpty } from '../../../common/utils/string_utils';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import type { Note } from '../../note/note/note';
import { noteService } from '../../note/note/note_service';
import { type LoopTodoEditType, loopTodoEditService, SCOPE_DISMISSED } from '../loop/loop_edit';
import { TodoAddNoteEvent, TodoNoteChangeEvent } from '../model/todo_page_events';
import type { TodoWrapper } from '../model/todo_wrapper';
import { commonSearchService } from '../services/common_search_service';
import { todoDetailText } from '../todo_detail/todo_detail_texts';

/**
 * The state of a task's note page: the task and its note, and the scope the first save of
 * the visit chose, which every later save reuses without asking.
 */
export class NoteWebViewState {
  todoWrapper: TodoWrapper | null = null;
  note: Note | null = null;
  limitEditType: LoopTodoEditType | null = null;
  /** The note id the last load found, also once the page is gone and takes nothing. */
  private knownNoteId: string | null = null;
  /** The task was deleted elsewhere while the page was open: nothing more is stored. */
  private isTaskGone = false;

  constructor(
    public todoId: string,
    private readonly isMounted: () => boolean,
    private readonly close: () => void = () => {},
  ) {
    makeObservable<NoteWebViewState, 'take'>(this, {
      todoWrapper: observableRef,
      note: observableRef,
      take: action,
    });
  }

  /** Loads the task and its note; true when the note id differs from the note held before. */
  async initData(beforeUpdateWidget?: () => void): Promise<boolean> {
    const found = await commonSearchService.findTodoWrapperByIdWithThirdParty(this.todoId);
    const noteId = found === null ? null : (found.todo?.noteId ?? found.templateNoteId);
    const note = isEmpty(noteId?.trim()) ? null : await noteService.findById(noteId!);
    if ((found !== null || note !== null) && this.isMounted()) {
      beforeUpdateWidget?.();
      this.take(found, note);
    }
    // Changes typed just before leaving are stored after the page is gone: only the first of
    // them makes the note, the others must reach the viewer as changes of it.
    const heldId = this.knownNoteId;
    this.knownNoteId = isEmpty(noteId) ? null : (noteId as string);
    return this.knownNoteId !== heldId;
  }

  /**
   * While the page is open: a pull or another tab may delete the task. The page then says so
   * and closes, rather than take typing it can only fail to store. Returns the stop.
   */
  followRefresh(): () => void {
    const subscription = EventBusUtils.getInstance()
      .on(AppRefreshAllEvent)
      .listen(() => {
        this.checkTaskGone().catch((error: unknown) => {
          console.log('[TodoNote] task check failed: ' + String(error));
        });
      });
    return () => subscription.cancel();
  }

  private async checkTaskGone(): Promise<void> {
    if (this.todoWrapper === null || this.isTaskGone) return;
    const found = await commonSearchService.findTodoWrapperByIdWithThirdParty(this.todoId);
    if (found !== null || this.isTaskGone) return;
    this.isTaskGone = true;
    if (!this.isMounted()) return;
    toastError(todoDetailText().notFound);
    this.close();
  }

  private take(found: TodoWrapper | null, note: Note | null): void {
    this.todoWrapper = found;
    this.note = note;
  }

  /**
   * Saves an edit as the task's description and note, in the remembered scope (asked on the
   * first save of a repeating task); the first save that creates the note tells the detail
   * page, later ones the note viewer. A failed storing is told with an error toast, never
   * passed on as a rejection: the editor keeps the text and its next change stores it again.
   */
  async onNoteContentChange(
    content: string,
    markdown: string,
    beforeUpdateWidget?: () => void,
  ): Promise<void> {
    try {
      await this.save(content, markdown, beforeUpdateWidget);
    } catch (error) {
      console.log('[TodoNote] storing a change failed: ' + String(error));
      toastThrownError(error);
    }
  }

  private async save(
    content: string,
    markdown: string,
    beforeUpdateWidget?: () => void,
  ): Promise<void> {
    const todo = this.todoWrapper?.todo;
    if (todo == null || this.isTaskGone) return;
    const result = await loopTodoEditService.replaceDescription(
      todo.id,
      content,
      this.limitEditType,
      markdown,
    );
    if (result.error === SCOPE_DISMISSED) return;
    const applied = result.data?.limitEditType;
    if (applied != null && applied !== this.limitEditType) this.limitEditType = applied;
    if (result.error !== 0) {
      toastError(result.message);
      return;
    }
    // A change of this and the following occurrences moves the task into a new series under a
    // new id; the occurrence's old id names nothing any more. The page goes on with the new
    // series' own task, whose changes are those of the whole new series.
    // The pages below still show the id the change was made on, and reload on its events.
    const savedId = this.todoId;
    const moved = result.data?.newRootTemplateId != null ? result.data.editedWrappers[0] : null;
    if (moved != null && moved.id !== this.todoId) {
      this.todoId = moved.id;
      this.limitEditType = null;
    }
    const isNewNote = await this.initData(beforeUpdateWidget);
    EventBusUtils.fire(
      isNewNote ? new TodoAddNoteEvent(savedId) : new TodoNoteChangeEvent(savedId),
    );
  }
}
