/*
 * Shows one task's title in the app bar and, once the task is there, its note in the rich-text
 * editor. One NoteWebViewState serves the page: the effect starts its load and its refresh
 * following, the observer renders again when its task changes, and each edit goes back to it. The
 * state reaches the page only through two callbacks, one telling whether it is still mounted and
 * one closing its route.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { rem } from '../../../common/extension/rem_extension';
import { isEmpty, safeString } from '../../../common/utils/string_utils';
import { closeOwnRoute } from '../../../route/navigation';
import { useNavigationContext, useRouteArguments } from '../../../route/navigation_context';
import { GroupType } from '../../group/group_type';
import { NoteEditorContainer } from '../../note/note/note_editor_container';
import { sharePermissionService } from '../../share/services/share_permission_service';
import { NoteWebViewState } from '../note/note_web_view_state';

/** The note of one task, edited in the rich-text editor and saved as the user types. */
export const TodoNoteEditorPage = observer(function TodoNoteEditorPage() {
  const args = useRouteArguments();
  const context = useNavigationContext();
  const mounted = useRef(true);
  const [state] = useState(
    () =>
      new NoteWebViewState(
        typeof args.todoId === 'string' ? args.todoId : '',
        () => mounted.current,
        () => closeOwnRoute(context),
      ),
  );
  useEffect(() => {
    // Set here as well as in useRef: when React's strict mode cleans an effect up and runs it
    // again, the ref would otherwise stay false.
    mounted.current = true;
    state.initData().catch((error: unknown) => {
      console.log('[TodoNote] load failed: ' + String(error));
    });
    const stopFollowing = state.followRefresh();
    return () => {
      mounted.current = false;
      stopFollowing();
    };
  }, [state]);

  // Null while the state holds no task: the editor is then left out, as its rights depend on the
  // task's group.
  const todo = state.todoWrapper?.todo ?? null;
  return (
    <div
      data-testid="todo-note-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <QuorvelAppBar backgroundColor="#FFFFFF" titleText={safeString(todo?.title ?? '')} />
      {todo !== null && (
        <div
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            padding: `${rem(10)}px ${rem(18)}px`,
            background: '#fff',
          }}
        >
          <NoteEditorContainer
            content={state.note?.content ?? null}
            // The rights of the task's group; outside calendars are read-only groups.
            editable={sharePermissionService.ableEditDataOfGroupById(GroupType.todo, todo.groupId)}
            oldContent={isEmpty(todo.noteId) ? todo.description : null}
            onNoteContentChange={(content, markdown, _html, beforeUpdateWidget) =>
              state.onNoteContentChange(content ?? '', markdown ?? '', beforeUpdateWidget)
            }
            withTitle={false}
          />
        </div>
      )}
    </div>
  );
});
