// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { DatabaseTable } from '../../../db/model/database_table';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import { tableDao } from '../../app/services/table_dao';
import { oldContentDocument } from '../../note/note/note_editor_container';
import { syncService } from '../../sync/sync_service';
import {
  EDIT_WAIT,
  setUpTodoTestDatabase,
  storedTodoRow,
  storeTodos,
  testGroup,
  testTodo,
} from '../testing/todo_test_database';
import { NoteWebViewState } from './note_web_view_state';

setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

beforeEach(async () => {
  // Saves record their changes, and what would follow from that in the sync service is cut off
  // here.
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  // Both cases store a task with the id t1, so rows of the case before must be gone.
  await tableDao(DatabaseTable.todo).delete(null);
  await tableDao(DatabaseTable.note).delete(null);
  // The toasts are read from the rendered page, so their host has to be there before a case raises
  // one.
  renderWithKitHosts();
});
afterEach(() => {
  resetKitHosts();
  vi.restoreAllMocks();
});

const doc = (text: string) => JSON.stringify(oldContentDocument(text));
const toastTexts = () => screen.queryAllByTestId('toast').map((toast) => toast.textContent);

describe("the task's note page while the task changes elsewhere", () => {
  it.each([
    ['deleted by a pull: says so, closes, and stores no later typing', true],
    ['still there: the page stays and goes on storing', false],
  ] as const)('%s', async (_name, isDeleted) => {
    await storeTodos([testTodo({ id: 't1', description: 'old text' })]);
    // Plays the page: closing is counted and also makes the mounted check answer false, as for a
    // page that has left the screen.
    const host = { shown: true, closes: 0 };
    const state = new NoteWebViewState(
      't1',
      () => host.shown,
      () => {
        host.closes++;
        host.shown = false;
      },
    );
    const stop = state.followRefresh();
    // Has to finish before the refresh event, because the check for a deleted task does nothing
    // while no task is loaded.
    await state.initData();
    // Marks the stored row as deleted while the state still holds the task it loaded before.
    if (isDeleted) await storeTodos([testTodo({ id: 't1', description: 'old text', deleted: 1 })]);
    EventBusUtils.fire(new AppRefreshAllEvent());
    if (isDeleted) {
      await waitFor(() => expect(host.closes).toBe(1), EDIT_WAIT);
      expect(toastTexts()).toEqual(['Target task not found']);
    } else {
      // A check that finds the task gives no signal to wait for, so a wrong close is given 50 ms
      // to show up.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(host.closes).toBe(0);
    }
    // The editor flushes what was typed last as the page closes.
    await state.onNoteContentChange(doc('late'), 'late');
    // Once the task is known to be gone, a save returns before it reaches the store, so the old
    // text stays.
    expect((await storedTodoRow('t1'))?.description).toBe(isDeleted ? 'old text' : 'late');
    // Still the single toast from closing: the late change is dropped silently.
    if (isDeleted) expect(toastTexts()).toEqual(['Target task not found']);
    stop();
  });
});
