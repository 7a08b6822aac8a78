// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { syncService } from '../../sync/sync_service';
import { Loop } from '../loop/model/loop';
import { LoopBaseType } from '../loop/model/loop_enums';
import { todoStateCodes } from '../model/todo_enums';
import {
  EDIT_WAIT,
  setUpTodoTestDatabase,
  storedTodoRow,
  storeTodos,
  testGroup,
  testTodo,
} from '../testing/todo_test_database';
import { TodoCheckbox } from './todo_checkbox';

setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

beforeEach(async () => {
  // The edit itself runs through the real service and the test database; this follow-up step alone
  // is silenced.
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  await tableDao(DatabaseTable.todo).delete(null);
});
afterEach(() => {
  resetKitHosts();
  vi.restoreAllMocks();
});

const box = () => screen.getByRole('checkbox');

describe('the checkbox of a task', () => {
  // The box ticks itself on the tap, so a refusal has to undo that: a nonzero result raises
  // boxRevision, the changed key mounts a new box, and the new box takes its value from the task's
  // state, which is still init.
  it('a tick the edit refuses leaves the box open, as the task is stored', async () => {
    // A series template is never finished as a whole.
    const series = testTodo({
      id: 'series',
      startTime: '2024-03-04',
      loop: new Loop({ type: LoopBaseType.day }),
    });
    await storeTodos([series]);
    const after = vi.fn(async (result: ExecuteResult<unknown>) => result.error);
    renderWithKitHosts(<TodoCheckbox afterStateChanged={after} source="test" todo={series} />);
    act(() => fireEvent.click(box()));
    await waitFor(() => expect(after).toHaveBeenCalledTimes(1), EDIT_WAIT);
    // Any nonzero code will do; the test does not depend on which refusal the service gives.
    expect(after.mock.calls[0][0].error).not.toBe(0);
    expect((await storedTodoRow('series'))?.state).toBe(todoStateCodes.init);
    // The box is looked up again on every attempt, because the refusal replaces the element and
    // one held from before the click would be out of the page.
    await waitFor(() => expect(box().getAttribute('aria-checked')).toBe('false'));
  });
});
