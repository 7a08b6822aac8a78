import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { rem } from '../../../common/extension/rem_extension';
import { isEmpty } from '../../../common/utils/string_utils';
import { jumpPage } from '../../../route/jump_page';
import { encodeRouteParam } from '../../../route/route_pattern';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import type { Note } from '../../note/note/note';
import { NoteEditorContainer } from '../../note/note/note_editor_container';
import { noteService } from '../../note/note/note_service';
import { TodoNoteChangeEvent } from '../model/todo_page_events';
import type { Todo } from '../store/todo';

/** The viewer never gets lower than this, however short the note. */
export const NOTE_VIEWER_MIN_HEIGHT = 300;

export interface TodoNoteViewerProps {
  todo: Todo;
  /** The task's note, else its series template's. */
  noteId: string | null | undefined;
  /** A tap opens the note page. */
  editable: boolean;
}

/** The note of a task, read-only, as tall as its content; a tap opens the note page. */
export const TodoNoteViewer = observer(function TodoNoteViewer(props: TodoNoteViewerProps) {
  const { todo, noteId } = props;
  const [note, setNote] = useState<Note | null>(null);
  const [height, setHeight] = useState(NOTE_VIEWER_MIN_HEIGHT);
  const latest = useRef(props);
  latest.current = props;

  const initData = async () => {
    const id = latest.current.noteId;
    // A blank or unknown id keeps what the viewer shows.
    if (isEmpty(id?.trim())) return;
    try {
      const found = await noteService.findById(id!);
      if (found !== null && latest.current.noteId === id) setNote(found);
    } catch (error) {
      // The viewer keeps what it shows; the next change of the note reads it again.
      console.log('>>[Error] task note read: ' + String(error));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads again only for a new note id
  useEffect(() => {
    void initData();
  }, [noteId]);

  const todoId = todo.id;
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the task it shows
  useEffect(() => {
    const subscription = EventBusUtils.getInstance()
      .on(TodoNoteChangeEvent)
      .listen((event) => {
        if (event.todoId === todoId) void initData();
      });
    // A pull or another tab may have changed the note under the open task page.
    const refreshes = EventBusUtils.getInstance()
      .on(AppRefreshAllEvent)
      .listen(() => void initData());
    return () => {
      subscription.cancel();
      refreshes.cancel();
    };
  }, [todoId]);

  const hasNoteId = !isEmpty(todo.noteId) || !isEmpty(noteId);
  return (
    <div
      data-note-id={note?.id ?? ''}
      data-testid="todo-note-viewer"
      style={{ height, overflow: 'hidden', padding: `0 ${rem(18)}px`, boxSizing: 'border-box' }}
    >
      <NoteEditorContainer
        autoFocus={false}
        content={note?.content ?? null}
        editable={false}
        oldContent={hasNoteId ? null : todo.description}
        onClickBubbled={() => {
          if (latest.current.editable) jumpPage('/todoNote/' + encodeRouteParam(todoId));
        }}
        onHeightChange={(reported) => setHeight(Math.max(NOTE_VIEWER_MIN_HEIGHT, reported))}
        withTitle={false}
      />
    </div>
  );
});
