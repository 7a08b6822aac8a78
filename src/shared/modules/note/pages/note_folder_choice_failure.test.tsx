// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { appI18n } from '../../../i18n/app_i18n';
import { createGlobalStore } from '../../../store/global_store';
import { globalStore } from '../../../store/root_store';
import { dictService } from '../../app/services/dict_service';
import { noteListService } from '../services/note_list_service';
import { NoteListPage } from './note_list_page';

// A new store per test keeps a folder choice or note rows left by one test from showing up in the
// next.
beforeEach(async () => {
  await timeZoneManager.init();
  appI18n.applyLanguage('en-US');
  createGlobalStore();
});
afterEach(() => {
  resetKitHosts();
  vi.restoreAllMocks();
});

it('a folder choice whose saving fails is logged instead of left unhandled', async () => {
  // Collects the reasons of promise rejections that nothing handled, so the end of the test can
  // demand that there were none.
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => void unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line) => void lines.push(String(line)));
  // The list load is stubbed to succeed, so the saving of the choice is the one step made to fail
  // here and the logged error can be traced to it.
  vi.spyOn(noteListService, 'refreshListPage').mockResolvedValue(null as never);
  vi.spyOn(dictService, 'saveOne').mockRejectedValue(new Error('the disk went away'));
  // A folder chosen before, so that "All folders" is a change.
  globalStore.noteListStore.filter.setGroupIds(['g1']);
  renderWithKitHosts(<NoteListPage />);
  await act(async () => undefined);
  fireEvent.click(screen.getByTestId('note-list-title'));
  // Real timers run here, so this pause gives the drawer time to open and draw its rows before one
  // is clicked.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
  // The row's name and its count are apart in the row's text.
  fireEvent.click(
    screen.getByText(
      (_, node) =>
        node?.getAttribute('data-testid') === 'group-item-text' &&
        node.textContent === 'All folders (0)',
    ),
  );
  // Longer than the page's 100 ms drawer delay. The listener has to stay on through this wait,
  // because Node reports an unhandled rejection only after the pending microtasks have run.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
  process.off('unhandledRejection', onUnhandled);
  expect(dictService.saveOne).toHaveBeenCalled();
  expect(unhandled).toEqual([]);
  // A substring is enough, as the page puts its own prefix before the error's text.
  expect(lines.some((line) => line.includes('the disk went away'))).toBe(true);
});
