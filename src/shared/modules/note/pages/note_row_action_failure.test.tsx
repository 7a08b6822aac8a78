// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as dialog from '../../../common/components/dialog';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { DatabaseTable } from '../../../db/model/database_table';
import { diskFullError } from '../../../db/testing/broken_database_file';
import { modifyRecorderService } from '../../sync/modify_recorder_service';
import { setUpNoteTestDatabase, testFolder, testNote } from '../testing/note_test_database';
import { deleteNote, toggleTop } from './note_list_views';

/**
 * The hooks of this file and those behind the set-up share one database, so the folder has to be
 * stored before the note that names it.
 */
const { db, folders, notes } = setUpNoteTestDatabase();

beforeEach(() => {
  renderWithKitHosts();
});
afterEach(() => {
  resetKitHosts();
});

describe('a row action of the notes list whose storing fails', () => {
  it.each([
    ['pinning', toggleTop],
    ['deleting', deleteNote],
  ])('%s shows the error as a toast instead of rejecting', async (_label, run) => {
    await folders([testFolder('def', { isDefault: true })]);
    const note = testNote('n1', { groupId: 'def' });
    await notes([note]);
    // The module is imported as a namespace so that this export can be replaced; answering true
    // lets an action that asks go on to the storing.
    vi.spyOn(dialog, 'showConfirm').mockResolvedValue(true);
    vi.spyOn(modifyRecorderService, 'updateNote').mockRejectedValueOnce(diskFullError());
    // act waits for the promise the action returns, so a rejection would throw here and fail the
    // test before the toast is read.
    await act(() => run(note));
    // The platform's text, with the file's path, is not for the user.
    expect(screen.queryByTestId('toast')?.textContent).toBe('Operation failed');
    // The failed storing must leave no journal row, or a change the table does not hold would be
    // there for sync.
    expect(await db().journal(DatabaseTable.note)).toEqual([]);
  });
});
