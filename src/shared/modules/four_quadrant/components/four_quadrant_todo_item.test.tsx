// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { globalStore } from '../../../store/global_store';
import { Loop } from '../../todo/loop/model/loop';
import { LoopBaseType } from '../../todo/loop/model/loop_enums';
import { commonSearchService } from '../../todo/services/common_search_service';
import { todoWrapperService } from '../../todo/services/todo_wrapper_service';
import {
  setUpTodoTestDatabase,
  storeTodos,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { FourQuadrantBlockType } from '../models/four_quadrant_block';
import { FourQuadrantTodoItem } from './four_quadrant_todo_item';

// The console.log mock is installed once and nothing in these hooks restores it, so log output
// stays silent for the whole run.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

afterEach(() => {
  resetKitHosts();
  vi.useRealTimers();
});

describe('the time picker of an occurrence in a block', () => {
  it('shows the series repeat and the day it ends on', async () => {
    // Only Date is faked: setTimeout and promises keep running for real, so the awaited store
    // calls below can finish without advancing a clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 5 March 2024, 08:00, inside the series that runs from 4
    // to 20 March.
    vi.setSystemTime(new Date(2024, 2, 5, 8));
    await storeTodos([
      testTodo({
        id: 'T',
        startTime: '2024-03-04T09:00:00',
        loop: new Loop({ type: LoopBaseType.day, endDate: '2024-03-20' }),
      }),
    ]);
    // Must come before the lookup: it fills undoneRepeatSelfTodoWrappers, where withSeriesLoop
    // also searches for the series by the occurrence's srcRootId. With an empty list the picker
    // would get the occurrence without the series' rule.
    await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
    const [series] = globalStore.todoStore.undoneRepeatSelfTodoWrappers;
    const occurrence = todoWrapperService.mockTodoWrapperWithChildren(series, '2024-03-06T09:00:00')
      .todo!;
    renderWithKitHosts(
      <FourQuadrantTodoItem blockType={FourQuadrantBlockType.urgentOnly} todo={occurrence} />,
    );
    fireEvent.click(screen.getByTestId('todo-time-summary'));
    expect(screen.getByTestId('recurrence-row').textContent).toContain('Every day');
    // The end row belongs to the opened recurrence row, so this click has to come before it is
    // looked up.
    fireEvent.click(screen.getByTestId('recurrence-row'));
    expect(screen.getByTestId('loop-end-row').textContent).toContain('End at');
  });
});
