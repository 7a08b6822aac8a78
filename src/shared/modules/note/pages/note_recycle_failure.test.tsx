// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as dialog from '../../../common/components/dialog';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { LocalDataChangedEvent } from '../../sync/local_data_changed_event';
import type { Note } from '../note/note';
import { noteRecycleService } from '../services/note_recycle_service';
import { setUpNoteTestDatabase, testFolder, testNote } from '../testing/note_test_database';
import { NoteRecyclePage, RecycleNoteItem } from './note_recycle_page';

/**
 * These two store folders and notes in the test database. Where a test does not mock
 * noteRecycleService, its real checks run against these rows.
 */
const { folders, notes } = setUpNoteTestDatabase();

beforeEach(async () => {
  await timeZoneManager.init();
  // The binned notes below name this folder as their groupId, so it has to exist before each test.
  await folders([testFolder('def', { isDefault: true })]);
});
afterEach(() => {
  resetKitHosts();
});

// The failure comes from the service call itself, so the row's action stops before tellOutcome and
// before its callback. That is why neither kind of toast may appear.
describe('a recycle bin row whose storing fails', () => {
  it.each([
    ['Data restored', 'restoreNote'],
    ['Perm. Del.', 'deleteForever'],
  ] as const)('%s: the failure is logged, no success is told', async (button, method) => {
    // Only the deletion asks for confirmation; for the restore this answer goes unused.
    vi.spyOn(dialog, 'showConfirm').mockResolvedValue(true);
    vi.spyOn(noteRecycleService, method).mockRejectedValue(new Error('the disk is full'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // One mock serves both callbacks, so a call of either one fails the test.
    const after = vi.fn();
    const note = testNote('n1', { groupId: 'def', deleted: 1 });
    renderWithKitHosts(<RecycleNoteItem note={note} onDeleted={after} onRestored={after} />);
    fireEvent.click(screen.getByTestId('recycle-note-more'));
    // The tap starts a chain of promises that nobody awaits. The zero timeout lets it settle while
    // act is still collecting state updates.
    await act(async () => {
      fireEvent.click(screen.getByText(button));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(log.mock.calls.flat().join()).toContain('the disk is full');
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(after).not.toHaveBeenCalled();
  });
});

// The service changes no row in these cases, so the stored deleted value decides the toast. For a
// restore 0 already is the wanted state, and for a deletion 2 is. A note still at 1 in a folder
// that is only read matches neither, so both actions report an error.
describe('a recycle bin row whose note changed since the bin was loaded', () => {
  // As stored now, while the row still shows the note as the bin loaded it.
  it.each([
    ['Data restored', 'deleted for good elsewhere', { deleted: 2 }, 'error'],
    ['Data restored', 'in a folder the user now only reads', { groupId: 'read' }, 'error'],
    ['Data restored', 'restored elsewhere', { deleted: 0 }, 'success'],
    ['Perm. Del.', 'restored elsewhere', { deleted: 0 }, 'error'],
    ['Perm. Del.', 'in a folder the user now only reads', { groupId: 'read' }, 'error'],
    ['Perm. Del.', 'deleted for good elsewhere', { deleted: 2 }, 'success'],
  ] as const)('%s of a note %s tells what became of it', async (button, _label, now, told) => {
    // The second folder has the reader role and a creator other than its user, which makes the
    // notes in it read-only for u1.
    await folders([
      testFolder('def', { isDefault: true }),
      testFolder('read', { role: 'reader', userId: 'u1', creatorId: 'u9' }),
    ]);
    vi.spyOn(dialog, 'showConfirm').mockResolvedValue(true);
    const note = testNote('n1', { groupId: 'def', deleted: 1 });
    // The row gets the older copy through its props while the database holds the same id with the
    // later change laid over it. The last spread wins, so a groupId in now replaces def.
    await notes([testNote('n1', { groupId: 'def', deleted: 1, ...now })]);
    const after = vi.fn();
    renderWithKitHosts(<RecycleNoteItem note={note} onDeleted={after} onRestored={after} />);
    fireEvent.click(screen.getByTestId('recycle-note-more'));
    await act(async () => {
      fireEvent.click(screen.getByText(button));
    });
    // The row's check and write go through the database: wait for them, not for one tick.
    expect((await screen.findByTestId('toast')).dataset.toastType).toBe(told);
    // The callback comes after the toast and runs on an error too, because the bin must reload to
    // drop or correct the outdated row.
    await waitFor(() => expect(after).toHaveBeenCalledTimes(1));
  });
});

// The first load shows n1 and n2. Restoring n1 starts a second load that is held back, and
// restoring n2 starts a third that answers with an empty list. When the second finally answers
// with n2, its number 2 is no longer the latest, 3, so it must be dropped.
describe('overlapping reloads of the recycle bin', () => {
  it('a reload that answers after a later one does not bring back a note restored since', async () => {
    const n1 = testNote('n1', { groupId: 'def', deleted: 1 });
    const n2 = testNote('n2', { groupId: 'def', deleted: 1 });
    // The promise's executor runs at once, so this placeholder is replaced while the answers array
    // is being built.
    let releaseSecond = () => {};
    const answers = [
      Promise.resolve([n1, n2]),
      new Promise<Note[]>((resolve) => {
        releaseSecond = () => resolve([n2]);
      }),
      Promise.resolve([]),
    ];
    let loads = 0;
    // Answers are handed out in the order the loads start, not in the order they finish. A fourth
    // load would find no answer.
    vi.spyOn(noteRecycleService, 'loadRecycleData').mockImplementation(() => answers[loads++]!);
    // A count of 1 takes the success path without touching the database, so only the order of the
    // reloads is under test.
    vi.spyOn(noteRecycleService, 'restoreNote').mockResolvedValue(1);
    renderWithKitHosts(<NoteRecyclePage />);
    const restore = async (index: number) => {
      await act(async () => {
        fireEvent.click(screen.getAllByTestId('recycle-note-more')[index]!);
      });
      await act(async () => {
        fireEvent.click(screen.getByText('Data restored'));
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    };
    // Lets the first load fill the page, since the rows must exist before they can be tapped.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await restore(0);
    // The second load is still pending, so n1 keeps its row and n2 is still at index 1.
    await restore(1);
    expect(screen.queryAllByTestId('recycle-note-row')).toHaveLength(0);
    await act(async () => {
      releaseSecond();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The count proves that all three loads really started; an empty list alone could also come
    // from a reload that never ran.
    expect([loads, screen.queryAllByTestId('recycle-note-row').length]).toEqual([3, 0]);
  });
});

// Fired after a logout or another login has loaded the new owner's data.
it('an open recycle bin loads again when the local data changed under it', async () => {
  renderWithKitHosts(<NoteRecyclePage />);
  // The first load must have finished empty before the note is stored. The row can then come only
  // from the reload started by the event.
  expect(await screen.findByTestId('recycle-empty')).toBeTruthy();
  await notes([testNote('n1', { groupId: 'def', title: 'Binned elsewhere', deleted: 1 })]);
  act(() => EventBusUtils.fire(new LocalDataChangedEvent()));
  expect(await screen.findByText('Binned elsewhere')).toBeTruthy();
});

// With only read-only notes the count is 0 and one note is left, which gives an error. With both
// kinds something was cleared, so it is a success although one row stays. With own notes alone
// none are left.
describe('clearing a recycle bin that holds notes of a folder the user only reads', () => {
  it.each([
    ['only such notes', ['read'], 'error', 1],
    ['such notes and the user own', ['read', 'def'], 'success', 1],
    ['the user own notes only', ['def'], 'success', 0],
  ] as const)('with %s tells what became of them', async (_label, groups, told, left) => {
    await folders([
      testFolder('def', { isDefault: true }),
      testFolder('read', { role: 'reader', userId: 'u1', creatorId: 'u9' }),
    ]);
    await notes(groups.map((groupId) => testNote('n-' + groupId, { groupId, deleted: 1 })));
    vi.spyOn(dialog, 'showConfirm').mockResolvedValue(true);
    renderWithKitHosts(<NoteRecyclePage />);
    // The clear button is rendered only once the bin holds notes, so finding it also waits for the
    // first load.
    fireEvent.click(await screen.findByTestId('recycle-clear'));
    await waitFor(() => expect(screen.getByTestId('toast').dataset.toastType).toBe(told));
    await waitFor(() => expect(screen.queryAllByTestId('recycle-note-row')).toHaveLength(left));
  });
});
