// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as dialog from '../../../common/components/dialog';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { noteRecycleService } from '../services/note_recycle_service';
import { setUpNoteTestDatabase, testFolder, testNote } from '../testing/note_test_database';
import { RecycleNoteItem } from './note_recycle_page';

const { folders } = setUpNoteTestDatabase();

beforeEach(async () => {
  await timeZoneManager.init();
  await folders([testFolder('def', { isDefault: true })]);
});
afterEach(() => {
  resetKitHosts();
});

describe('a recycle bin row whose storing fails', () => {
  it.each([
    ['Data restored', 'restoreNote'],
    ['Perm. Del.', 'deleteForever'],
  ] as const)('%s: the failure is logged, no success is told', async (button, method) => {
    vi.spyOn(dialog, 'showConfirm').mockResolvedValue(true);
    vi.spyOn(noteRecycleService, method).mockRejectedValue(new Error('the disk is full'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const after = vi.fn();
    const note = testNote('n1', { groupId: 'def', deleted: 1 });
    renderWithKitHosts(<RecycleNoteItem note={note} onDeleted={after} onRestored={after} />);
    fireEvent.click(screen.getByTestId('recycle-note-more'));
    await act(async () => {
      fireEvent.click(screen.getByText(button));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(log.mock.calls.flat().join()).toContain('the disk is full');
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(after).not.toHaveBeenCalled();
  });
});
