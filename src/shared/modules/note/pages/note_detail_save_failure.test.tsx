// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { DatabaseTable } from '../../../db/model/database_table';
import { diskFullError } from '../../../db/testing/broken_database_file';
import { modifyRecorderService } from '../../sync/modify_recorder_service';
import { setUpNoteTestDatabase, testFolder, testNote } from '../testing/note_test_database';
import { NoteDetailState } from './note_detail_state';

const { db, folders, notes } = setUpNoteTestDatabase();

beforeEach(() => {
  renderWithKitHosts();
});
afterEach(() => {
  resetKitHosts();
});

describe('a change of the note page whose storing fails', () => {
  // Each change is made twice on the same state, first while the journal write fails, then with it
  // working. The "n1" changes go through stored(), while "add" opens a page without a note, so its
  // change goes through create().
  it.each([
    [
      'a title of a stored note',
      'n1',
      (state: NoteDetailState, text: string) => state.onTitleChange(text),
    ],
    [
      'a content of a stored note',
      'n1',
      (state: NoteDetailState, text: string) => state.onContentChange(text, text),
    ],
    [
      'the first change of a new note',
      'add',
      (state: NoteDetailState, text: string) => state.onTitleChange(text),
    ],
  ])('%s shows an error toast, and the next change is stored', async (_label, id, change) => {
    await folders([testFolder('def', { isDefault: true })]);
    await notes([testNote('n1', { groupId: 'def', title: 'old', content: 'old' })]);
    const state = new NoteDetailState(id, () => true);
    await state.load();
    // Bound before the spy takes its place: read afterwards, it would be the spy itself, and using
    // it as the spy's implementation would call itself endlessly.
    const journal = modifyRecorderService.updateNote.bind(modifyRecorderService);
    const failing = vi
      .spyOn(modifyRecorderService, 'updateNote')
      .mockRejectedValueOnce(diskFullError());
    // A failed save logs its error, so the expected lines are kept out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // This await resolves although the storing failed, because save() turns the rejection into a
    // toast.
    await act(() => change(state, 'lost?'));
    // The platform's text, with the file's path, is not for the user.
    expect(screen.queryByTestId('toast')?.textContent).toBe('Operation failed');

    // The single rejection is used up; from now on the spy passes calls to the real method.
    failing.mockImplementation(journal);
    await act(() => change(state, 'typed on'));
    // The whole row is searched, since the text lands in the title in two cases and in the content
    // in the other.
    const stored = (await db().rows(DatabaseTable.note)).filter((row) =>
      JSON.stringify(row).includes('typed on'),
    );
    expect(stored).toHaveLength(1);
  });
});

describe('a new note whose first storing failed after its row was written', () => {
  it('stays one note: the next change goes into it, with the change that failed, and is journaled', async () => {
    await folders([testFolder('def', { isDefault: true })]);
    const state = new NoteDetailState('add', () => true);
    await state.load();
    const journal = modifyRecorderService.updateNote.bind(modifyRecorderService);
    const failing = vi
      .spyOn(modifyRecorderService, 'updateNote')
      .mockRejectedValueOnce(new Error('the disk is full'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The row is written before the journal call rejects, so a note titled "Groceries" is stored
    // while state.noteId is still null.
    await act(() => state.onTitleChange('Groceries'));
    failing.mockImplementation(journal);
    // With noteId still null this runs create() again. The kept title is merged with the new
    // content and text under the same newNoteId, so the half-made row is replaced.
    await act(() => state.onContentChange('{"type":"doc"}', 'milk'));

    const stored = await db().rows(DatabaseTable.note);
    // Matching against a one-element array also proves that no second row was left behind.
    expect(stored).toMatchObject([{ title: 'Groceries', content: '{"type":"doc"}', text: 'milk' }]);
    expect(state.noteId).toBe(stored[0]!.id);
    // The single entry comes from the second attempt, as the first was rejected before the real
    // method ran.
    expect((await db().journal(DatabaseTable.note)).map((entry) => entry.queryTableId)).toEqual([
      stored[0]!.id,
    ]);
  });
});
