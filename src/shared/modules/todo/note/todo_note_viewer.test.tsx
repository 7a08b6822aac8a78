// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { DatabaseTable } from '../../../db/model/database_table';
import { rootNavigator } from '../../../route/navigator_stack';
import { installRootNavigator, resetRootNavigatorForTests } from '../../../route/route_generator';
import { setAppWidgetInited } from '../../../route/scheme_service';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import { tableDao } from '../../app/services/table_dao';
import { NoteType } from '../../note/note/note';
import { oldContentDocument } from '../../note/note/note_editor_container';
import { NoteEditorHandler } from '../../note/note/note_editor_protocol';
import { noteService } from '../../note/note/note_service';
import { openStandInEditorPage } from '../../note/testing/stand_in_editor_page';
import { syncService } from '../../sync/sync_service';
import { TodoNoteChangeEvent } from '../model/todo_page_events';
import {
  EDIT_WAIT,
  setUpTodoTestDatabase,
  testGroup,
  testTodo,
} from '../testing/todo_test_database';
import { TodoNoteViewer } from './todo_note_viewer';

// The group g1 set up here is the one the notes in these tests are created in.
setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

beforeEach(async () => {
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  // Two tests create a note with the id n1, so the rows of one test must be gone before the next
  // one starts.
  await tableDao(DatabaseTable.note).delete(null);
});
afterEach(() => {
  resetKitHosts();
  resetRootNavigatorForTests();
  vi.restoreAllMocks();
});

/** The app as it is once the root view is built on the home page. */
function startOnHome(): void {
  // The navigator has to be installed before a route can be pushed on it. The pushed home page
  // gives the viewer's tap a stack to open the note page on.
  installRootNavigator();
  void rootNavigator.pushNamed('/');
  setAppWidgetInited();
}

/**
 * Note content is stored as a serialised editor document, not as plain text. The tests write
 * doc('v1') and then expect the editor page to show v1.
 */
const doc = (text: string) => JSON.stringify(oldContentDocument(text));
/**
 * The route names on the stack tell whether a tap opened a page. A route without a page gives
 * undefined, which matches none of the names looked for.
 */
const openPages = () => rootNavigator.pageRoutes.map((route) => route.page?.settings.name);

describe('the task note viewer', () => {
  it('shows the description of a task without a note, and opens nothing when read-only', async () => {
    startOnHome();
    const todo = testTodo({ id: 't1', description: 'first line\nsecond line' });
    // With no note id on either side, the viewer hands the description to the editor as old
    // content.
    renderWithKitHosts(<TodoNoteViewer editable={false} noteId={null} todo={todo} />);
    const page = openStandInEditorPage();
    // The line break splits the description into separate blocks, and the page text joins them
    // without a separator, hence no gap between "line" and "second".
    await waitFor(() => expect(page.text()).toBe('first linesecond line'));
    expect(screen.getByTestId('todo-note-viewer').style.height).toBe('300px');
    // The editor page reports its content height and the viewer takes the larger of it and 300.
    // Here 420 wins; a report of 200 would leave the height at 300.
    act(() => page.send(NoteEditorHandler.onHeightChange, ['420']));
    expect(screen.getByTestId('todo-note-viewer').style.height).toBe('420px');
    // The editor reports the tap all the same; it is the viewer that drops it, because editable is
    // false.
    act(() => page.send(NoteEditorHandler.onClickBubbled));
    expect(openPages()).not.toContain('/todoNote/t1');
  });

  it("reloads on its own task's note change only, and opens the note page when editable", async () => {
    const created = await noteService.createNote(doc('v1'), 'g1', 'v1', null, NoteType.todo, {
      id: 'n1',
      todoId: 't1',
      testPermission: false,
    });
    // A note that was not created would otherwise show up only later, as a timeout while waiting
    // for v1.
    expect(created.error).toBe(0);
    startOnHome();
    // Since the task has a note id, the viewer passes no old content, so this description must not
    // appear.
    const todo = testTodo({ id: 't1', noteId: 'n1', description: 'ignored' });
    renderWithKitHosts(<TodoNoteViewer editable noteId="n1" todo={todo} />);
    const page = openStandInEditorPage();
    const viewerText = () => page.text();
    await waitFor(() => expect(viewerText()).toBe('v1'), EDIT_WAIT);
    // Storage now holds v2 while the viewer still shows v1, so whichever text appears next tells
    // whether the note was read again.
    await noteService.updateNoteContent('n1', doc('v2'), 'v2');
    await act(async () => {
      EventBusUtils.fire(new TodoNoteChangeEvent('other'));
      // That nothing happens cannot be waited for with waitFor, so a reload set off by the wrong
      // task gets 50 ms to show itself before the check.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(viewerText()).toBe('v1');
    act(() => EventBusUtils.fire(new TodoNoteChangeEvent('t1')));
    await waitFor(() => expect(viewerText()).toBe('v2'), EDIT_WAIT);
    act(() => page.send(NoteEditorHandler.onClickBubbled));
    expect(openPages()).toContain('/todoNote/t1');
  });
});

describe('the note changed by a pull while the task page is open', () => {
  it('shows the stored content after the app-wide refresh', async () => {
    await noteService.createNote(doc('v1'), 'g1', 'v1', null, NoteType.todo, {
      id: 'n1',
      todoId: 't1',
      testPermission: false,
    });
    startOnHome();
    const todo = testTodo({ id: 't1', noteId: 'n1' });
    renderWithKitHosts(<TodoNoteViewer editable noteId="n1" todo={todo} />);
    const page = openStandInEditorPage();
    await waitFor(() => expect(page.text()).toBe('v1'), EDIT_WAIT);
    await noteService.updateNoteContent('n1', doc('v2'), 'v2');
    act(() => EventBusUtils.fire(new AppRefreshAllEvent()));
    await waitFor(() => expect(page.text()).toBe('v2'), EDIT_WAIT);
  });
});

describe('a note that cannot be read', () => {
  it('is logged, not left unhandled, and the viewer stays without a note', async () => {
    startOnHome();
    const logged: string[] = [];
    // The viewer reports a failed read through console.log, so its output is collected here. The
    // void makes the callback return undefined instead of the new array length.
    vi.spyOn(console, 'log').mockImplementation((text: unknown) => void logged.push(String(text)));
    vi.spyOn(noteService, 'findById').mockRejectedValue(new Error('disk full'));
    const todo = testTodo({ id: 't1', noteId: 'n1', description: 'kept' });
    renderWithKitHosts(<TodoNoteViewer editable={false} noteId="n1" todo={todo} />);
    // The log line is written in the catch branch, so waiting for it first proves that the read
    // has already failed. Without the wait, the check below would pass on the initial state alone.
    await waitFor(() => expect(logged.join('\n')).toContain('disk full'), EDIT_WAIT);
    expect(screen.getByTestId('todo-note-viewer').dataset.noteId).toBe('');
  });
});
