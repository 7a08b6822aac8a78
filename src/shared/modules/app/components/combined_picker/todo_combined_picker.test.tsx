// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../../common/components/kit_test_support';
import { ExecuteResult } from '../../../common/utils/execute_result';
import { LoopTodoEditType, loopTodoEditService } from '../../../todo/loop/loop_edit';
import { Loop } from '../../../todo/loop/model/loop';
import { LoopBaseType } from '../../../todo/loop/model/loop_enums';
import type { Todo } from '../../../todo/store/todo';
import {
  setUpTodoTestDatabase,
  storedTodoRow,
  storeTodos,
  testGroup,
  testTodo,
} from '../../../todo/testing/todo_test_database';
import {
  handleTodoTimeChange,
  TodoCombinedPicker,
  TodoCombinedPickerType,
} from './todo_combined_picker';

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

afterEach(resetKitHosts);

function renderSummary(todo: Todo, enabled: boolean, autoCheckLoopOnTimeChange = false) {
  const handleChange = vi.fn();
  const rowTap = vi.fn();
  renderWithKitHosts(
    <div onClick={rowTap}>
      <TodoCombinedPicker
        autoCheckLoopOnTimeChange={autoCheckLoopOnTimeChange}
        enabled={enabled}
        handleChange={handleChange}
        todo={todo}
        type={TodoCombinedPickerType.short}
      />
    </div>,
  );
  return { handleChange, rowTap };
}

/** Moves the start to another day of the shown month and confirms the picker. */
async function moveStartTo(date: string) {
  const cell = screen
    .getAllByTestId('calendar-day')
    .find((node) => node.getAttribute('data-date') === date) as HTMLElement;
  fireEvent.click(cell);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  fireEvent.click(screen.getByText('Confirm'));
}

describe('the time summary of a task', () => {
  it('opens the picker on a tap and stores the moved start, then reports and closes', async () => {
    const todo = testTodo({ id: 'plain', startTime: '2024-03-05T09:00:00' });
    await storeTodos([todo]);
    const { handleChange, rowTap } = renderSummary(todo, true);
    expect(screen.getByTestId('todo-time-summary').textContent).toContain('09:00');
    fireEvent.click(screen.getByTestId('todo-time-summary'));
    expect(screen.getByTestId('combined-picker')).toBeTruthy();
    expect(rowTap).not.toHaveBeenCalled();
    // A plain task may get a repeat rule from the picker.
    expect(screen.getByText('Recurrence')).toBeTruthy();
    await moveStartTo('2024-3-20');
    await waitFor(() => expect(handleChange).toHaveBeenCalledOnce());
    expect(handleChange.mock.calls[0][0].error).toBe(0);
    expect(handleChange.mock.calls[0][1].startTime).toBe('2024-03-20T09:00:00');
    expect((await storedTodoRow('plain'))?.startTime).toBe('2024-03-20T09:00:00');
    await waitFor(() => expect(screen.queryByTestId('combined-picker')).toBeNull());
  });

  it('only displays when disabled: the tap goes to the row and no picker opens', async () => {
    const todo = testTodo({ id: 'readOnly', startTime: '2024-03-05T09:00:00' });
    const { handleChange, rowTap } = renderSummary(todo, false);
    fireEvent.click(screen.getByTestId('todo-time-summary'));
    expect(screen.queryByTestId('combined-picker')).toBeNull();
    expect(rowTap).toHaveBeenCalledOnce();
    expect(handleChange).not.toHaveBeenCalled();
  });

  it('opens the picker of a sub-task without the repeat row', () => {
    const todo = testTodo({ id: 'child', parentId: 'plain', startTime: '2024-03-05T09:00:00' });
    renderSummary(todo, true);
    fireEvent.click(screen.getByTestId('todo-time-summary'));
    expect(screen.getByTestId('combined-picker')).toBeTruthy();
    expect(screen.queryByText('Recurrence')).toBeNull();
  });
});

describe('the time summary of a repeating task', () => {
  const series = {
    startTime: '2024-03-04T09:00:00',
    loop: new Loop({ type: LoopBaseType.day }),
  };

  it.each([
    [
      'stores the occurrence alone when the scope is this one',
      'one',
      LoopTodoEditType.loop_single,
      0,
    ],
    ['stores nothing when the scope question is dismissed', 'two', LoopTodoEditType.cancel, 11],
  ])('asks the scope and %s', async (_name, id, answer, code) => {
    await storeTodos([testTodo({ id, ...series })]);
    const occurrence = testTodo({
      id: `${id}_20240306T090000`,
      startTime: '2024-03-06T09:00:00',
      loop: series.loop,
    });
    const ask = vi.fn(async () => answer);
    loopTodoEditService.useEditTypeAsker(ask);
    try {
      const { handleChange } = renderSummary(occurrence, true, true);
      fireEvent.click(screen.getByTestId('todo-time-summary'));
      await moveStartTo('2024-3-8');
      await waitFor(() => expect(handleChange).toHaveBeenCalledOnce());
      expect(ask).toHaveBeenCalledOnce();
      expect(handleChange.mock.calls[0][0].error).toBe(code);
      expect((await storedTodoRow(id))?.startTime).toBe('2024-03-04T09:00:00');
      const exception = await storedTodoRow(`${id}_20240306T090000`);
      expect(exception?.startTime ?? null).toBe(code === 0 ? '2024-03-08T09:00:00' : null);
      expect(screen.queryByText('Operation failed')).toBeNull();
    } finally {
      loopTodoEditService.useEditTypeAsker(null);
    }
  });
});

describe('routing a picker answer to the edit service', () => {
  const weekly = new Loop({ type: LoopBaseType.week, value: [1] });
  const edited = (fields: Partial<Todo>) =>
    testTodo({ id: 'm', startTime: '2024-03-05T09:00:00', loop: weekly, ...fields });

  it.each([
    ['time and reminders', { startTime: 's', reminders: [] }, 'editCombinedTimeFields', true],
    ['time and repeat', { startTime: 's', loop: {} }, 'editCombinedTimeFields', false],
    ['the due alone', { dueTime: 'd' }, 'editTime', true],
    ['the duration alone', { estimatedDuration: 60_000 }, 'editTimeExtra', undefined],
    ['the reminders alone', { reminders: [] }, 'editReminders', undefined],
    ['the repeat alone', { loop: {} }, 'editLoop', undefined],
  ] as const)('%s go to %s', async (_name, changes, method, autoAdjust) => {
    const spy = vi
      .spyOn(loopTodoEditService, method)
      .mockResolvedValue(new ExecuteResult(0) as never);
    try {
      const stored = testTodo({ id: 't', loop: weekly });
      const model = edited({ loop: new Loop({ type: LoopBaseType.day }) });
      const result = await handleTodoTimeChange(stored, model, { ...changes });
      expect(result?.error).toBe(0);
      expect(spy).toHaveBeenCalledOnce();
      if (method === 'editCombinedTimeFields') expect(spy.mock.calls[0][1]).toBe(autoAdjust);
      if (method === 'editTime') {
        expect(spy.mock.calls[0].slice(1, 4)).toEqual([model.startTime, model.dueTime, false]);
        expect((spy.mock.calls[0][4] as { autoAdjustLoopValue: boolean }).autoAdjustLoopValue).toBe(
          autoAdjust,
        );
      }
    } finally {
      spy.mockRestore();
    }
  });

  it('sends only the end date when that is all the repeat change, alone or combined', async () => {
    const ends = vi
      .spyOn(loopTodoEditService, 'editLoopEndDate')
      .mockResolvedValue(new ExecuteResult(0) as never);
    const combined = vi
      .spyOn(loopTodoEditService, 'editCombinedTimeFields')
      .mockResolvedValue(new ExecuteResult(0) as never);
    try {
      const stored = testTodo({ id: 't', loop: weekly });
      const model = edited({ loop: weekly.resetEndDate('2024-06-30') });
      await handleTodoTimeChange(stored, model, { loop: {} });
      expect(ends).toHaveBeenCalledWith('t', '2024-06-30');
      await handleTodoTimeChange(stored, model, { loop: {}, reminders: [] });
      const map = combined.mock.calls[0][2];
      expect(['loop' in map, map.loopEndDate]).toEqual([false, '2024-06-30']);
    } finally {
      ends.mockRestore();
      combined.mockRestore();
    }
  });

  it('stores nothing for a change of the reminder time alone', async () => {
    const stored = testTodo({ id: 't' });
    expect(await handleTodoTimeChange(stored, edited({}), { nextRemindTime: 0 })).toBeNull();
  });
});
