import type { ExecuteResult } from '../../common/utils/execute_result';
import type { Note } from '../../note/note/note';
import { NoteType } from '../../note/note/note';
import { noteService } from '../../note/note/note_service';

/** The note of a task, as the task editors use it. */
export class NoteTodoService {
  /** Creates the task's note under the given id, without a rights check; the task row is left alone. */
  createTodoNote(
    content: string | null,
    groupId: string,
    noteId: string,
    text: string | null,
    todoId: string,
  ): Promise<ExecuteResult<Note>> {
    return noteService.createNote(content, groupId, text, null, NoteType.todo, {
      id: noteId,
      todoId,
      testPermission: false,
    });
  }
}

export const noteTodoService = new NoteTodoService();
