// @vitest-environment jsdom
import { DndContext } from '@dnd-kit/core';
import { screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../../common/components/kit_test_support';
import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { globalContext } from '../../../../route/navigation';
import { CalendarGridTodoList } from '../../../calendar/components/calendar_grid_todo_list';
import { FourQuadrantTodoItem } from '../../../four_quadrant/components/four_quadrant_todo_item';
import { FourQuadrantBlockType } from '../../../four_quadrant/models/four_quadrant_block';
import { NotifyTodo } from '../../../notify/inner_notify/notify_todo';
import { RecycleTodo } from '../../../recycle/components/recycle_todo';
import { TodoWrapper } from '../../model/todo_wrapper';
import type { Todo } from '../../store/todo';
import { setUpTodoTestDatabase, testGroup, testTodo } from '../../testing/todo_test_database';
import { TodoPickerItem } from '../todo_picker';
import { TodoItem } from './todo_item';
import { TodoItemParentPage } from './todo_item_parent_page';

afterEach(resetKitHosts);

// One long title goes through six different views of a task, since each must shorten it for
// itself. jsdom does no layout, so the length of the text put into the page is measured instead of
// the time taken.
describe('a task row of a title pasted a quarter of a million characters long', () => {
  setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

  // Each row holds a label, a function that builds the view for a given task, and the test id of
  // the element holding the title. A new view that shows titles belongs in this table.
  it.each<[string, (todo: Todo) => ReactElement, string]>([
    [
      'the list',
      (todo) => (
        <TodoItem
          parentPage={TodoItemParentPage.listPage}
          todoWrapper={new TodoWrapper({ todo })}
        />
      ),
      'todo-title',
    ],
    [
      'the four quadrants',
      (todo) => (
        <FourQuadrantTodoItem blockType={FourQuadrantBlockType.importantAndUrgent} todo={todo} />
      ),
      'four-quadrant-todo-title',
    ],
    [
      'a day of the month view',
      (todo) => (
        <DndContext>
          <CalendarGridTodoList
            dateTime={QTZDateTime.parse('2026-06-01')!}
            todoWrappers={[new TodoWrapper({ todo })]}
          />
        </DndContext>
      ),
      'calendar-bar-title',
    ],
    [
      'the in-app reminder card',
      (todo) => <NotifyTodo onClose={() => {}} todoWrapper={new TodoWrapper({ todo })} />,
      'notify-todo-title',
    ],
    ['the recycle bin', (todo) => <RecycleTodo todo={todo} />, 'recycle-todo-title'],
    [
      'the task picker of the focus timer',
      (todo) => (
        <TodoPickerItem
          context={globalContext}
          onChange={() => {}}
          todoWrapper={new TodoWrapper({ todo })}
        />
      ),
      'todo-picker-title',
    ],
  ])('in %s puts only its start into the page, which lays out in time', (_, row, testId) => {
    // Laying out the whole title in its one or two lines held the page for seconds.
    const title = 'A very long pasted title 😀 '.repeat(9000);
    // The task is all-day and starts and ends on the day the month view is given, so the same task
    // can serve every view.
    renderWithKitHosts(
      row(
        testTodo({
          id: 't1',
          title,
          startTime: '2026-06-01',
          dueTime: '2026-06-01',
          isAllDay: true,
        }),
      ),
    );
    const shown = screen.getByTestId(testId).textContent!;
    // The lower bound is needed because an empty text would pass both checks that follow.
    expect(shown.length).toBeGreaterThan(1000);
    // The title is 28 UTF-16 units repeated 9000 times, 252000 in all, so the limit is 5040.
    expect(shown.length).toBeLessThan(title.length / 50);
    // The text must be an unchanged beginning of the title: an added ellipsis or collapsed spaces
    // would fail here.
    expect(title.startsWith(shown)).toBe(true);
  });
});
