// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { diskFullError } from '../../../db/testing/broken_database_file';
import { standardAppService } from '../../app/services/standard_app_service';
import { analyticsService } from '../../common/services/analytics_service';
import { ExecuteResult } from '../../common/utils/execute_result';
import { TodoFrom } from '../../todo/model/todo_enums';
import { testTodo } from '../../todo/testing/todo_test_database';
import { FourQuadrantBlockType, FourQuadrantTodoDragModel } from '../models/four_quadrant_block';
import { fourQuadrantService } from '../services/four_quadrant_service';
import { dropOnBlock } from './four_quadrant_item';
import { isDraggableTodo } from './four_quadrant_todo_item';

const B = FourQuadrantBlockType;
let move: MockInstance<typeof fourQuadrantService.changeTodoBlock>;
let refresh: MockInstance<typeof standardAppService.refreshAll>;
let events: MockInstance<typeof analyticsService.logEvent>;

beforeEach(() => {
  // Mounted without a component of its own: the drop function is called directly, and only the
  // toasts need a place to appear.
  renderWithKitHosts();
  // Only watched here, not replaced; each test whose drop gets as far as the service sets the
  // result itself.
  move = vi.spyOn(fourQuadrantService, 'changeTodoBlock');
  // Replaced, so that a successful move does not start a real reload.
  refresh = vi.spyOn(standardAppService, 'refreshAll').mockResolvedValue();
  events = vi.spyOn(analyticsService, 'logEvent').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  resetKitHosts();
});

/**
 * Built by the same model that reads the payload on a drop, so these tests follow its format.
 */
const payload = (blockKey: FourQuadrantBlockType) =>
  new FourQuadrantTodoDragModel('t1', blockKey).toString();
/**
 * Keeps only the move events, so other logged events cannot disturb the counts.
 */
const moves = () =>
  events.mock.calls.filter(([name]) => name === 'four_quadrant__change_todo_block');

describe('a drop on a block', () => {
  // The first three payloads do not parse to a task of a known block. The last one does, but its
  // block is the target itself, so it also stops before the service, the log and the toast.
  it.each([
    ['an unreadable payload', 'not json'],
    ['an unknown block', '{"todoId":"t1","blockKey":"elsewhere"}'],
    ['a row id of another list', 42],
    ['its own block', payload(B.urgentOnly)],
  ])('ignores %s without a word', async (_name, dropped) => {
    await act(() => dropOnBlock(dropped, B.urgentOnly));
    expect(move).not.toHaveBeenCalled();
    expect(moves()).toEqual([]);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('moves the task, logs the block and reloads', async () => {
    // Code 0 is the success result, the one path that leads to the reload.
    move.mockResolvedValue(new ExecuteResult(0));
    await act(() => dropOnBlock(payload(B.importantOnly), B.importantAndUrgent));
    expect(move).toHaveBeenCalledWith('t1', B.importantOnly, B.importantAndUrgent);
    expect(moves()).toEqual([
      ['four_quadrant__change_todo_block', { label: 'importantAndUrgent' }],
    ]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // Each row holds a code, the service's message and the toast expected. Without a message, code
  // 1001 still gets a text of its own, while code 11 ends before any toast.
  it.each([
    ['a refusal shows its message', 101030, 'No permission', 'No permission'],
    ['a missing task shows the parameter error', 1001, undefined, 'Parameter error'],
    ['a dismissed scope question stays silent', 11, undefined, null],
  ])('%s and does not reload', async (_name, code, message, toast) => {
    move.mockResolvedValue(new ExecuteResult(code, { message }));
    await act(() => dropOnBlock(payload(B.importantOnly), B.noImportantOrUrgent));
    // The event is logged before the result is examined, so a refused or dismissed move counts
    // too.
    expect(moves()).toHaveLength(1);
    expect(refresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('toast')?.textContent ?? null).toBe(toast);
  });

  // The rejection is a plain error, not an ExecuteResult, so it is replaced by a result with code
  // 1000 and a blank message, which the toast shows as "Operation failed".
  it('a move the database cannot store says the operation failed, not the file error', async () => {
    // Silences the developer log that the failure path writes.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    move.mockRejectedValue(diskFullError());
    await act(() => dropOnBlock(payload(B.importantOnly), B.noImportantOrUrgent));
    expect(refresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('toast')?.textContent).toBe('Operation failed');
  });
});

// Only the user's own tasks can be dragged; tasks that come from a calendar stay where they are.
describe('what can be picked up', () => {
  it.each([
    [TodoFrom.self, true],
    [TodoFrom.cal_sync, false],
    [TodoFrom.local_calendar, false],
  ])('a task from %s: %s', (from, isDraggable) => {
    expect(isDraggableTodo(testTodo({ id: 't', from }))).toBe(isDraggable);
  });
});
