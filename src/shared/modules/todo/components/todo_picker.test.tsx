// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { appI18n } from '../../../i18n/app_i18n';
import { FloatAddTodoButton } from '../add_todo/float_add_todo_button';
import { TodoStateValue } from '../model/todo_enums';
import { TodoWrapper } from '../model/todo_wrapper';
import { commonSearchService } from '../services/common_search_service';
import {
  setUpTodoTestDatabase,
  storeTodos,
  testGroup,
  testTodo,
} from '../testing/todo_test_database';
import { TodoPicker } from './todo_picker';

setUpTodoTestDatabase([testGroup({ id: 'g1' })]);

// The spies sit on shared objects (console, the search service, the add button), so a mock left in
// place, such as the rejecting look-up, would leak into the tests after it.
afterEach(() => {
  resetKitHosts();
  vi.restoreAllMocks();
});

/**
 * The title is made from the id, so 'a1' becomes "Task a1", the text the tests below look for.
 */
const node = (id: string, children: TodoWrapper[] = []) =>
  new TodoWrapper({ todo: testTodo({ id, title: `Task ${id}` }), children });

/** Two roots, the first with a sub-task. */
const offered = () => [node('a', [node('a1')]), node('b')];

/**
 * The returned spy records what the picker reports. The chosen id is not fed back, so after a tap
 * the picker still holds the id it was drawn with.
 */
function renderPicker(selectedTodoId: string | null, todoWrappers = offered()) {
  const onChange = vi.fn();
  renderWithKitHosts(
    <TodoPicker onChange={onChange} selectedTodoId={selectedTodoId} todoWrappers={todoWrappers} />,
  );
  return onChange;
}

const fieldText = () => screen.getByTestId('todo-picker-text').textContent;

describe('the task picker field', () => {
  it('shows the title of a chosen task that is not offered, found by its id', async () => {
    // The id 'old' is not among the offered trees, so the title can only come from the stored
    // record, through the search service.
    await storeTodos([
      testTodo({ id: 'old', title: 'Finished long ago', state: TodoStateValue.done }),
    ]);
    renderPicker('old');
    await vi.waitFor(() => expect(fieldText()).toBe('Finished long ago'));
  });

  it.each([
    ['no choice', null],
    ['an id no task has', 'nobody'],
  ])('with %s shows "Select Task"', async (_case, selected) => {
    renderPicker(selected);
    // "Select Task" stands in the field from the first drawing, so waiting for that text would
    // pass before the look-up ended. The pause gives the look-up time to finish and to put a wrong
    // title there.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(fieldText()).toBe('Select Task');
  });

  it('says "Select Task" in the language of the moment, also after a switch', async () => {
    renderPicker(null);
    // The language is shared by the whole module, so it is put back even when an expectation
    // fails; the other tests match English texts.
    try {
      await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
      act(() => appI18n.applyLanguage('ja-JP'));
      expect(fieldText()).toBe('タスクを選択');
    } finally {
      appI18n.applyLanguage('en-US');
    }
  });

  it('a look-up that fails is logged and the field says "Select Task"', async () => {
    const logged: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((text: unknown) => void logged.push(String(text)));
    // Only an id outside the offered trees reaches this method, which is why the test chooses
    // 'old' and not 'a'.
    vi.spyOn(commonSearchService, 'findTodoWrapperByIdWithThirdParty').mockRejectedValue(
      new Error('disk full'),
    );
    renderPicker('old');
    await vi.waitFor(() => expect(logged.join('\n')).toContain('disk full'));
    expect(fieldText()).toBe('Select Task');
  });

  it('shows an offered sub-task by its title and follows a new choice', async () => {
    const onChange = vi.fn();
    // No sheet is opened here, so a plain render is enough, and its rerender changes the props of
    // the same mounted field, as a parent does after a choice.
    const { rerender } = render(
      <TodoPicker onChange={onChange} selectedTodoId="a1" todoWrappers={offered()} />,
    );
    await vi.waitFor(() => expect(fieldText()).toBe('Task a1'));
    rerender(<TodoPicker onChange={onChange} selectedTodoId="b" todoWrappers={offered()} />);
    await vi.waitFor(() => expect(fieldText()).toBe('Task b'));
  });
});

describe('the task picker sheet', () => {
  // The whole title is compared, so 'Task a' does not match the row 'Task a1'. Sub-task rows lie
  // outside their parent's line, so each line holds a single title.
  const line = (title: string) =>
    screen
      .getAllByTestId('todo-picker-line')
      .find((element) => within(element).getByTestId('todo-picker-title').textContent === title)!;

  it('lists the none row, then the trees with each sub-task below its parent, marking the chosen task', () => {
    renderPicker('a1');
    act(() => fireEvent.click(screen.getByTestId('todo-picker')));
    expect(screen.getByTestId('overlay-page-header').textContent).toContain('Select Task');
    // Lines come in document order, so this list proves both the order of the trees and that a1
    // stands directly after its parent.
    const lines = screen.getAllByTestId('todo-picker-line');
    expect(lines.map((element) => element.textContent)).toEqual([
      'cancle',
      'Task a',
      'Task a1',
      'Task b',
    ]);
    expect(lines.map((element) => element.dataset.selected === 'true')).toEqual([
      false,
      false,
      true,
      false,
    ]);
  });

  // Every tap closes the sheet first, then reports.
  it.each([
    ['another task', 'a', 'Task b', 'b'],
    ['a sub-task', null, 'Task a1', 'a1'],
    ['the chosen task again', 'a', 'Task a', null],
    ['the none row with a task chosen', 'a', 'cancle', null],
    ['the none row with none chosen', null, 'cancle', null],
  ])('tapping %s reports its id or null', (_case, selected, tapped, reported) => {
    const onChange = renderPicker(selected);
    act(() => fireEvent.click(screen.getByTestId('todo-picker')));
    act(() => fireEvent.click(line(tapped)));
    expect(screen.queryByTestId('todo-select-container')).toBeNull();
    // Comparing the whole call list also proves that one tap reports once; a second report would
    // add another entry.
    expect(onChange.mock.calls).toEqual([[reported]]);
  });

  it("the chosen task's round box undoes the choice too", () => {
    const onChange = renderPicker('b');
    act(() => fireEvent.click(screen.getByTestId('todo-picker')));
    // The box lies inside the line, and both are wired to the same tap handler. One entry in the
    // call list shows that a tap on the box does not report a second time through the line.
    act(() => fireEvent.click(within(line('Task b')).getByRole('checkbox')));
    expect(onChange.mock.calls).toEqual([[null]]);
  });

  it('with no task offered goes on to the add sheet', () => {
    // The mock keeps the real add sheet from opening, so the test checks just the hand-over and
    // its arguments.
    const openAddTodoDialog = vi
      .spyOn(FloatAddTodoButton, 'openAddTodoDialog')
      .mockResolvedValue(undefined);
    renderPicker(null, []);
    act(() => fireEvent.click(screen.getByTestId('todo-picker')));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Create a new task' })));
    expect(screen.queryByTestId('todo-select-container')).toBeNull();
    expect(openAddTodoDialog).toHaveBeenCalledWith(true, 'todo_picker');
  });
});
