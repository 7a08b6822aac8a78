/*
 * Checks that a list limited to today keeps a 23:30 task on the day when clocks go back, when
 * adding 24 hours to midnight gives only 23:00. The time zone of the process picks the date.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  setUpTodoTestDatabase,
  storeTodos,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { ListWidgetSetting } from '../models/widget_setting';
import { ListWidgetService } from './list_widget_service';

const zone = process.env.TZ ?? '';
// The 2026 day of 25 hours; a zone without changes takes Berlin's date.
const [y, m, d] = zone === 'America/New_York' ? [2026, 11, 1] : [2026, 10, 25];
const date = `${y}-${m}-${String(d).padStart(2, '0')}`;

vi.useFakeTimers({ toFake: ['Date'] });
// `Date` counts months from zero, hence `m - 1`, while the date string uses `m` as it is.
vi.setSystemTime(new Date(y, m - 1, d, 9, 0));
setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

describe(`a home-screen list of today on the 25-hour day (${zone})`, () => {
  it('shows the tasks of the day, the late evening included', async () => {
    await storeTodos([
      testTodo({ id: 'allDay', startTime: date, isAllDay: true }),
      testTodo({ id: 'late', startTime: `${date}T23:30:00` }),
    ]);
    const setting = ListWidgetSetting.fromJson({ dateRange: 'day' });
    const todos = await new ListWidgetService().getUnfinishedTodos(setting);
    // Sorted, so only membership is checked, not order.
    expect(todos.map((wrapper) => wrapper.id).sort()).toEqual(['allDay', 'late']);
  });
});
