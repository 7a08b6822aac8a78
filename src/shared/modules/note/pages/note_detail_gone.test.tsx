// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { DatabaseTable } from '../../../db/model/database_table';
import { setUpNoteTestDatabase, testFolder, testNote } from '../testing/note_test_database';
import { NoteDetailState } from './note_detail_state';

const { db, folders, notes } = setUpNoteTestDatabase();

beforeEach(async () => {
  renderWithKitHosts();
  // No other folder is stored, so a note in any other group fails the folder check in goneCode.
  await folders([testFolder('def', { isDefault: true })]);
});
afterEach(() => {
  resetKitHosts();
});

/**
 * Gives undefined when no toast is on screen, so a missing toast fails the comparison instead of
 * throwing.
 */
const toastText = () => screen.queryByTestId('toast')?.textContent;

/** What typing on the page tries to store: a title, a content, a folder. */
async function typeInto(state: NoteDetailState): Promise<void> {
  // Each handler's promise settles once its queued step is done, so after the three awaits nothing
  // is pending and the database can be compared.
  await act(() => state.onTitleChange('typed title'));
  await act(() => state.onContentChange('{"type":"doc"}', 'typed text'));
  await act(() => state.onGroupChange('def'));
}

describe('a note page whose note is gone', () => {
  // Null fields store no row at all. A row in the folder "theirs" is reported as not found because
  // that folder is not among the user's, while deleted values 1 and 2 are both nonzero and give
  // the other message.
  it.each([
    ['an id no note ever had', null, 'Corresponding data not found'],
    [
      'a note of another account left on this device',
      { groupId: 'theirs', userId: 'u2' },
      'Corresponding data not found',
    ],
    ['a note in the recycle bin', { deleted: 1 }, 'Data has been deleted'],
    ['a note deleted for good', { deleted: 2 }, 'Data has been deleted'],
  ])(
    'opened on %s tells so, closes, shows no editor and stores nothing',
    async (_l, fields, told) => {
      if (fields !== null) await notes([testNote('n1', { groupId: 'def', ...fields })]);
      const before = await db().row(DatabaseTable.note, 'n1');
      const close = vi.fn();
      const state = new NoteDetailState('n1', () => true, close);
      await act(() => state.load());
      expect(toastText()).toBe(told);
      expect(state.note).toBeNull();
      expect(close).toHaveBeenCalledTimes(1);
      // load() returns before finishLoad when the note is gone, and the page draws its editor only
      // while loaded is true.
      expect(state.loaded).toBe(false);

      await typeInto(state);
      expect(await db().row(DatabaseTable.note, 'n1')).toEqual(before);
      expect(await db().journal(DatabaseTable.note)).toEqual([]);
      // Typing met the gone note again through current(), but isNoteGone was already set, so the
      // page is not closed a second time.
      expect(close).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['deleted on another device', 1],
    ['deleted for good on another device', 2],
  ])(
    '%s while open: the refresh closes the page; later changes store nothing',
    async (_l, deleted) => {
      const live = testNote('n1', { groupId: 'def', title: 'mine' });
      await notes([live]);
      const close = vi.fn();
      const state = new NoteDetailState('n1', () => true, close);
      await act(() => state.load());
      expect(state.loaded).toBe(true);

      // Content, title and folder are the same as before, so checkChange would see no difference
      // in the fields it compares; it has to notice the deletion through findLive.
      const synced = testNote('n1', { groupId: 'def', title: 'mine', deleted });
      await notes([synced]);
      await act(() => state.checkChange());
      expect(toastText()).toBe('Data has been deleted');
      expect(close).toHaveBeenCalledTimes(1);

      // The editor flushes what was typed as it closes.
      await typeInto(state);
      expect(await db().row(DatabaseTable.note, 'n1')).toEqual(synced.toJson());
      // A successful store adds a journal entry beside the row, so both are checked.
      expect(await db().journal(DatabaseTable.note)).toEqual([]);
    },
  );
});
