// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../../common/components/kit_test_support';
import { DatabaseTable } from '../../../../db/model/database_table';
import { refuseAppend } from '../../../../db/testing/broken_database_file';
import { tableDao } from '../../../app/services/table_dao';
import { ExecuteResult } from '../../../common/utils/execute_result';
import { syncService } from '../../../sync/sync_service';
import { loopTodoEditService, type TodoEditResult } from '../../loop/loop_edit';
import { loopSubTodoEditService } from '../../loop/loop_sub_todo_edit';
import type { TodoWrapper } from '../../model/todo_wrapper';
import { commonSearchService } from '../../services/common_search_service';
import {
  EDIT_WAIT,
  setUpTodoTestDatabase,
  storedTodoRow,
  storeTodos,
  testGroup,
  testTodo,
} from '../../testing/todo_test_database';
import { SubTodoItem } from './sub_todo_item';

/**
 * Kept as a function for the test that refuses a file append through `database().host`.
 */
const database = setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

beforeAll(() => {
  // Stands in for the missing class with a `MouseEvent`, which carries the `clientX` and `clientY`
  // that the swipe steps below send.
  if (typeof window.PointerEvent === 'undefined') {
    window.PointerEvent = class extends MouseEvent {} as unknown as typeof PointerEvent;
  }
});
beforeEach(async () => {
  // jsdom lays nothing out and has no pointer events.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  // A no-op, so that storing an edit starts no sync work behind a test.
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  // Empties the task table, as the tests reuse the ids p and s1.
  await tableDao(DatabaseTable.todo).delete(null);
});
afterEach(() => {
  resetKitHosts();
  vi.restoreAllMocks();
});

const toastTexts = () => screen.queryAllByTestId('toast').map((toast) => toast.textContent);

/**
 * Loads a fresh wrapper from the database on each call, which is what a reload of the page hands
 * to a row.
 */
async function wrapperOf(id: string) {
  return (await commonSearchService.findTodoWrapperByIdWithThirdParty(id, { addChildren: true }))!;
}

/**
 * Renders one row and returns its text field with the reload callback. The id means the parent for
 * the add row and the shown sub-task otherwise, so the wrapper goes to a different prop in each
 * case.
 */
async function renderRow(options: { isAdd: boolean; id: string }) {
  const wrapper = await wrapperOf(options.id);
  const changed = vi.fn(async (_result: ExecuteResult<unknown> | null) => {});
  renderWithKitHosts(
    <SubTodoItem
      afterChanged={changed}
      editEnabled
      isAdd={options.isAdd}
      parentWrapper={options.isAdd ? wrapper : null}
      todoWrapper={options.isAdd ? null : wrapper}
    />,
  );
  const field = screen.getByTestId(
    options.isAdd ? 'sub-todo-add-field' : 'sub-todo-title',
  ) as HTMLTextAreaElement;
  return { changed, field };
}

/**
 * Does nothing until a `ReloadingRow` has rendered and put its state setter here.
 */
let reloadRow: (wrapper: TodoWrapper) => void = () => {};

/** A sub-task row whose page hands it a reloaded wrapper through `reloadRow`. */
function ReloadingRow({ first }: { first: TodoWrapper }) {
  // `first` counts only for the first render; later wrappers arrive through the setter, so the row
  // stays mounted and keeps its text and focus as on the real page.
  const [wrapper, setWrapper] = useState(first);
  reloadRow = setWrapper;
  return (
    <SubTodoItem afterChanged={async () => {}} editEnabled isAdd={false} todoWrapper={wrapper} />
  );
}

/**
 * Replaces the whole value and does not append to it. The focus comes first because a row tells
 * typed text from shown text partly by whether its field has the focus.
 */
function type(field: HTMLTextAreaElement, text: string) {
  act(() => {
    field.focus();
    fireEvent.change(field, { target: { value: text } });
  });
}

describe('the title of a sub-task row', () => {
  it('its open button names the sub-task it opens', async () => {
    await storeTodos([testTodo({ id: 'p' }), testTodo({ id: 's1', parentId: 'p', title: 'Walk' })]);
    await renderRow({ isAdd: false, id: 's1' });
    expect(screen.getByTestId('sub-todo-open').getAttribute('aria-label')).toBe(
      'Open the subtask: Walk',
    );
  });

  // The last column is the number of saves, and of reloads as well. The marks in the second row
  // need their own check: `trim()` leaves U+200B and U+200C standing, so a plain test for an empty
  // string would let them through as a title.
  it.each([
    ['blank: the old title comes back, nothing stored', '   ', 'Walk', 0],
    ['marks that show nothing: as blank', '\u200b\u200c\ufeff', 'Walk', 0],
    ['unchanged: nothing stored', 'Walk', 'Walk', 0],
    ['changed: stored trimmed', ' Run ', 'Run', 1],
  ] as const)('%s', async (_name, typed, stored, saves) => {
    await storeTodos([testTodo({ id: 'p' }), testTodo({ id: 's1', parentId: 'p', title: 'Walk' })]);
    const edit = vi.spyOn(loopTodoEditService, 'editTitle');
    const { field, changed } = await renderRow({ isAdd: false, id: 's1' });
    type(field, typed);
    act(() => field.blur());
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(saves), EDIT_WAIT);
    // Counts the edits apart from the reloads. The row calls `editTitle` before its first wait, so
    // a save started by the blur is already counted here.
    expect(edit).toHaveBeenCalledTimes(saves);
    expect((await storedTodoRow('s1'))?.title).toBe(stored);
    // The blank cases pass through a reset of the field; after a save the field keeps what was
    // typed.
    if (saves === 0) expect(field.value).toBe('Walk');
  });

  it('a title with a broken emoji, shown as a stand-in and left as it is, stays stored', async () => {
    // Another device cut the title inside its emoji.
    await storeTodos([
      testTodo({ id: 'p' }),
      testTodo({ id: 's1', parentId: 'p', title: 'Party \uD83C' }),
    ]);
    const edit = vi.spyOn(loopTodoEditService, 'editTitle');
    const { field } = await renderRow({ isAdd: false, id: 's1' });
    expect(field.value).toBe('[Illegal Character]');
    act(() => field.focus());
    act(() => field.blur());
    // No event marks a save that does not happen, so a short pause gives a late one time to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(edit).not.toHaveBeenCalled();
    expect((await storedTodoRow('s1'))?.title).toBe('Party \uD83C');
  });

  it('a dismissed scope question shows and stores nothing; the same title typed again saves', async () => {
    await storeTodos([testTodo({ id: 'p' }), testTodo({ id: 's1', parentId: 'p', title: 'Walk' })]);
    // Bound before the spy is set; taken afterwards, it would be the spy itself.
    const real = loopTodoEditService.editTitle.bind(loopTodoEditService);
    // The first call answers with error 11, the dismissed question; later calls go to the real
    // edit.
    const edit = vi
      .spyOn(loopTodoEditService, 'editTitle')
      .mockResolvedValueOnce(new ExecuteResult<TodoEditResult>(11))
      .mockImplementation(real);
    const { field, changed } = await renderRow({ isAdd: false, id: 's1' });
    type(field, 'Run');
    act(() => field.blur());
    // The old title in the field shows that the row has handled the dismissal, so the toasts and
    // reloads can be checked now.
    await waitFor(() => expect(field.value).toBe('Walk'), EDIT_WAIT);
    expect([toastTexts(), changed.mock.calls.length]).toEqual([[], 0]);
    // Works only because the row also put the old title back on the task in memory. Were 'Run'
    // still there, the same text would count as unchanged and never be saved.
    type(field, 'Run');
    act(() => field.blur());
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1), EDIT_WAIT);
    expect(edit).toHaveBeenCalledTimes(2);
    expect((await storedTodoRow('s1'))?.title).toBe('Run');
  });

  it('submit and the focus loss that follows save once', async () => {
    await storeTodos([testTodo({ id: 'p' }), testTodo({ id: 's1', parentId: 'p', title: 'Walk' })]);
    const edit = vi.spyOn(loopTodoEditService, 'editTitle');
    const { field, changed } = await renderRow({ isAdd: false, id: 's1' });
    type(field, 'Run');
    // Enter and the blur come in one `act`, so the second arrives while the first save is still
    // running and has to be turned away by the row's `saving` flag.
    act(() => {
      fireEvent.keyDown(field, { key: 'Enter' });
      field.blur();
    });
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1), EDIT_WAIT);
    expect(edit).toHaveBeenCalledTimes(1);
  });

  // The page reloads after the title or another sub-task was saved, while the user has
  // already moved on to this row's field.
  it.each([
    ['typed text in the focused field stays', true, 'Walk the dog', 'Walk the dog'],
    ['a focused field not typed in takes the stored title', true, null, 'Jog'],
    ['a field without the focus takes the stored title', false, null, 'Jog'],
  ] as const)('a reload meanwhile: %s', async (_name, isFocused, typed, shown) => {
    await storeTodos([testTodo({ id: 'p' }), testTodo({ id: 's1', parentId: 'p', title: 'Walk' })]);
    renderWithKitHosts(<ReloadingRow first={await wrapperOf('s1')} />);
    const field = screen.getByTestId('sub-todo-title') as HTMLTextAreaElement;
    // Focus alone is not typing: in the second case the field still holds 'Walk', the title last
    // shown, and must give way to 'Jog'.
    if (isFocused) act(() => field.focus());
    if (typed !== null) type(field, typed);
    // Changes the row behind the page's back, as a save from elsewhere would; the component learns
    // of it only through `reloadRow`.
    await storeTodos([testTodo({ id: 's1', parentId: 'p', title: 'Jog' })]);
    const reloaded = await wrapperOf('s1');
    // The new wrapper is another object with another title, and either of them makes the row's
    // effect run again.
    act(() => reloadRow(reloaded));
    // 'Walk the dog' differs from the shown 'Walk' in a focused field, so it outlives the reload;
    // in the other two cases the stored title wins.
    expect(field.value).toBe(shown);
  });
});

describe('the add row', () => {
  it('adds a sub-task, empties the field and names the new sub-task to focus', async () => {
    await storeTodos([testTodo({ id: 'p' })]);
    const { field, changed } = await renderRow({ isAdd: true, id: 'p' });
    // Blanks, or marks that show nothing, add no sub-task.
    for (const blank of ['  ', '\u200b\u2060 ']) {
      // In the second text `trim()` takes off only the last blank; U+200B and U+2060 remain and
      // must be recognised as showing nothing.
      type(field, blank);
      act(() => void fireEvent.keyDown(field, { key: 'Enter' }));
    }
    type(field, ' Book hotel ');
    act(() => void fireEvent.keyDown(field, { key: 'Enter' }));
    // One reload after three presses of Enter: the two blank ones added nothing.
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1), EDIT_WAIT);
    const result = changed.mock.calls[0]![0] as ExecuteResult<TodoEditResult>;
    // The new id is known only from the result, whose `focusTodoId` tells the page which sub-task
    // to focus.
    const added = await storedTodoRow(result.data!.focusTodoId!);
    expect(added).toMatchObject({ title: 'Book hotel', parentId: 'p' });
    // The field held ' Book hotel ' with its outer blanks. The row cuts off the text as it was
    // typed, not the trimmed title, or a blank would be left over.
    expect(field.value).toBe('');
  });

  it('its tick box is only a picture: a reader finds no box to tick', async () => {
    await storeTodos([testTodo({ id: 'p' })]);
    await renderRow({ isAdd: true, id: 'p' });
    // A query by role skips what is hidden from assistive technology, so an empty list proves the
    // box is out of a reader's reach.
    expect(within(screen.getByTestId('sub-todo-add')).queryAllByRole('checkbox')).toEqual([]);
  });

  it('text typed while the sub-task is stored stays in the field for the next one', async () => {
    await storeTodos([testTodo({ id: 'p' })]);
    // The real method, bound before it is replaced, so that the gated version can still store the
    // sub-task.
    const add = loopSubTodoEditService.addSubTodo.bind(loopSubTodoEditService);
    let release!: () => void;
    // Holds the add open until `release()` is called, which leaves time to type while it runs.
    const gate = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(loopSubTodoEditService, 'addSubTodo').mockImplementation(async (...args) => {
      await gate;
      return add(...args);
    });
    const { field, changed } = await renderRow({ isAdd: true, id: 'p' });
    type(field, 'Milk');
    act(() => void fireEvent.keyDown(field, { key: 'Enter' }));
    // The field's whole value, so the user has added 'Eg' after the 'Milk' that was sent.
    type(field, 'MilkEg');
    release();
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1), EDIT_WAIT);
    // 'MilkEg' starts with the sent 'Milk', so its first four characters go and 'Eg' stays.
    expect(field.value).toBe('Eg');
  });

  it('at the depth limit answers 2001 and keeps the typed text', async () => {
    // s1 already lies one level below p, and with the flag left as it is a sub-task under s1 would
    // be one level too many.
    await storeTodos([testTodo({ id: 'p' }), testTodo({ id: 's1', parentId: 'p' })]);
    const { field, changed } = await renderRow({ isAdd: true, id: 's1' });
    type(field, 'Too deep');
    act(() => void fireEvent.keyDown(field, { key: 'Enter' }));
    await waitFor(() => expect(toastTexts()).toEqual(['Layers has reach the upper limit']));
    // A refused add returns before the field is cut, so the user can still copy or change the
    // text.
    expect(field.value).toBe('Too deep');
    expect(changed).not.toHaveBeenCalled();
  });
});

// Going back removes the rows with the field still focused, and no blur reaches it.
describe('a page left while a field is being typed in', () => {
  it.each([
    ['a sub-task title', false, 'Run'],
    ['the add row', true, 'Book hotel'],
  ] as const)('%s: the typed text is stored', async (_name, isAdd, typed) => {
    await storeTodos([testTodo({ id: 'p' }), testTodo({ id: 's1', parentId: 'p', title: 'Walk' })]);
    const { field } = await renderRow({ isAdd, id: isAdd ? 'p' : 's1' });
    type(field, typed);
    // Unmounts the row with the field still focused. The save has to come from the row's commit on
    // leaving, as the blur handler does not run.
    cleanup();
    // Polls the table itself, for the row that could show the result is gone. It looks for the
    // title because the new sub-task's id is not known here.
    await waitFor(async () => {
      const rows = await tableDao(DatabaseTable.todo).find(
        null,
        (row) => row as { title?: string },
      );
      expect(rows.map((row) => row.title)).toContain(typed);
    }, EDIT_WAIT);
  });
});

describe('deleting by the swipe pane', () => {
  // Drags the row 200 pixels to the left, from 300 to 100, and ends with the click that a browser
  // sends after the pointer is released.
  function swipeOpen() {
    const content = screen.getByTestId('sub-todo-item');
    act(() => {
      fireEvent.pointerDown(content, { clientX: 300, clientY: 10 });
      fireEvent.pointerMove(content, { clientX: 200, clientY: 10 });
      fireEvent.pointerMove(content, { clientX: 100, clientY: 10 });
      fireEvent.pointerUp(content, { clientX: 100, clientY: 10 });
      fireEvent.click(content);
    });
  }

  it('asks once more before it deletes; closing the pane takes the question back', async () => {
    await storeTodos([testTodo({ id: 'p' }), testTodo({ id: 's1', parentId: 'p' })]);
    const { changed } = await renderRow({ isAdd: false, id: 's1' });
    swipeOpen();
    // The first tap deletes nothing: it keeps the pane open and swaps the action for the
    // confirming one.
    act(() => fireEvent.click(screen.getByTestId('swipe-action-delete')));
    expect(screen.getByTestId('swipe-action-confirm-delete').textContent).toBe('Confirm deletion');
    // A deletion only marks the row, 0 to 1, so the row can still be read after it.
    expect((await storedTodoRow('s1'))?.deleted).toBe(0);
    // A tap on the open row closes it; the next opening starts with "Delete" again.
    act(() => fireEvent.click(screen.getByTestId('sub-todo-item')));
    swipeOpen();
    // `getByTestId` throws if the action is absent, so this line also proves that the closed pane
    // forgot its question.
    act(() => fireEvent.click(screen.getByTestId('swipe-action-delete')));
    act(() => fireEvent.click(screen.getByTestId('swipe-action-confirm-delete')));
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1), EDIT_WAIT);
    expect((await storedTodoRow('s1'))?.deleted).toBe(1);
  });
});

describe('an edit that fails with an error, not a refusal', () => {
  // A function, so that each call makes its own rejected promise and none is left rejected before
  // someone waits for it.
  const failure = () => Promise.reject(new Error('disk full'));

  it('a new title: the failure is told and the page reloads the stored one', async () => {
    await storeTodos([testTodo({ id: 'p' }), testTodo({ id: 's1', parentId: 'p', title: 'Walk' })]);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(loopTodoEditService, 'editTitle').mockImplementation(failure);
    const { field, changed } = await renderRow({ isAdd: false, id: 's1' });
    type(field, 'Run');
    act(() => field.blur());
    await waitFor(() => expect(toastTexts()).toEqual(['Operation failed']), EDIT_WAIT);
    // The row set the new title in memory before the save, so a failed edit needs the reload to
    // bring 'Walk' back.
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1), EDIT_WAIT);
    expect((await storedTodoRow('s1'))?.title).toBe('Walk');
  });

  it('a new sub-task: the failure is told and the typed text stays', async () => {
    await storeTodos([testTodo({ id: 'p' })]);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(loopSubTodoEditService, 'addSubTodo').mockImplementation(failure);
    const { field, changed } = await renderRow({ isAdd: true, id: 'p' });
    type(field, 'Book hotel');
    act(() => void fireEvent.keyDown(field, { key: 'Enter' }));
    await waitFor(() => expect(toastTexts()).toEqual(['Operation failed']), EDIT_WAIT);
    // Unlike a failed title edit, a failed add ends before both the clearing of the field and the
    // reload.
    expect(field.value).toBe('Book hotel');
    expect(changed).not.toHaveBeenCalled();
  });

  it('a new sub-task whose journal row could not be written is sent again under its id: one sub-task', async () => {
    await storeTodos([testTodo({ id: 'p' })]);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { field, changed } = await renderRow({ isAdd: true, id: 'p' });
    // The first append stores the sub-task, the second journals it.
    const refusal = refuseAppend(database().host.fileSystem, 2);
    type(field, 'Book hotel');
    act(() => void fireEvent.keyDown(field, { key: 'Enter' }));
    await waitFor(() => expect(toastTexts()).toEqual(['Operation failed']), EDIT_WAIT);
    refusal.restore();
    // Makes sure that the append was really refused; otherwise the second Enter would prove
    // nothing.
    expect(refusal.refused).toBe(true);
    // The field still holds the text, so Enter alone sends it again, now with a working file and
    // under the id of the failed add.
    act(() => void fireEvent.keyDown(field, { key: 'Enter' }));
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1), EDIT_WAIT);
    // Reads every row and filters by parent: a second add under a new id would show up as a second
    // 'Book hotel'.
    const children = (await tableDao(DatabaseTable.todo).find()).filter(
      (row) => row.parentId === 'p',
    );
    expect(children.map((row) => row.title)).toEqual(['Book hotel']);
  });

  it('a page reload that fails after a stored sub-task is only logged', async () => {
    await storeTodos([testTodo({ id: 'p' })]);
    const logged: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((text: unknown) => void logged.push(String(text)));
    const parent = await wrapperOf('p');
    // The edit succeeds here and only the callback of the page rejects.
    renderWithKitHosts(
      <SubTodoItem afterChanged={failure} editEnabled isAdd parentWrapper={parent} />,
    );
    const field = screen.getByTestId('sub-todo-add-field') as HTMLTextAreaElement;
    type(field, 'Book hotel');
    act(() => void fireEvent.keyDown(field, { key: 'Enter' }));
    await waitFor(() => expect(logged.join('\n')).toContain('disk full'), EDIT_WAIT);
    // The sub-task is stored, so the field is emptied before the reload starts; its failure must
    // not invite the user to send the same text again.
    expect(field.value).toBe('');
  });
});
