// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showSimpleOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { globalContext, type NavigationContext } from '../../../route/navigation';
import { NavigationContextProvider } from '../../../route/navigation_context';
import { rootNavigator } from '../../../route/navigator_stack';
import { standardAppService } from '../../app/services/standard_app_service';
import { syncService } from '../../sync/sync_service';
import { loopTodoEditService } from '../loop/loop_edit';
import { TodoStateValue } from '../model/todo_enums';
import {
  EDIT_WAIT,
  setUpTodoTestDatabase,
  storedTodoRow,
  storeTodos,
  testGroup,
  testTodo,
} from '../testing/todo_test_database';
import { TodoDetailState } from '../todo_detail/todo_detail_state';
import { editFinishTime, TodoDetail } from './todo_detail';

setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

beforeEach(() => {
  // The device clock stands still on 5 March 2024, 08:00; timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March.
  vi.setSystemTime(new Date(2024, 2, 5, 8, 0));
  // Sync and the app-wide refresh are replaced, which keeps the tests to the page and the
  // database.
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  vi.spyOn(standardAppService, 'refreshAll').mockResolvedValue();
});
afterEach(() => {
  // The kit hosts are cleared while the clock is still faked; real time and the real methods come
  // back afterwards.
  resetKitHosts();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Half an hour before the frozen clock. The sheet test picks another day and expects 07:30 to be
 * kept.
 */
const FINISHED = new Date(2024, 2, 5, 7, 30).getTime();

describe('the finish-time sheet', () => {
  // Both cases leave the sheet closed by one action while a pending save is still about to close
  // it, which is when a plain pop would take the page below.
  it.each([
    ['Confirm tapped twice', 'twice'],
    ['the sheet closed by hand while the time is stored', 'dismissed'],
  ] as const)('%s: only the sheet closes, the page under it stays', async (_name, how) => {
    await storeTodos([
      testTodo({ id: 't1', state: TodoStateValue.done, finishTime: FINISHED, title: 'Run' }),
    ]);
    renderWithKitHosts();
    // The detail page the sheet opens over.
    act(() => void showSimpleOverlayModalBottomSheet(<div data-testid="page-under" />));
    // The close callback does nothing, so a page that disappears in this test can only have been
    // removed through the navigator.
    const state = new TodoDetailState({ todoId: 't1' }, { isMounted: () => true, close() {} });
    // The sheet opens only if the state can supply a finish-time model, so the task is loaded
    // first.
    await state.initData();
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before anything uses it. Until it
    // is called, each save waits at the gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The real method is bound before the spy takes its place; looked up inside the mock, it would
    // be the mock calling itself.
    const store = loopTodoEditService.editFinishTime.bind(loopTodoEditService);
    const edits = vi
      .spyOn(loopTodoEditService, 'editFinishTime')
      .mockImplementation(async (id, time) => {
        await gate;
        return store(id, time);
      });
    // This spy has no implementation of its own, so the real reload still runs and its promises
    // can be awaited below.
    const reloads = vi.spyOn(state, 'afterTodoChanged');

    act(() => editFinishTime(state));
    // The calendar marks its days with month and day unpadded and the month counted from one, so 4
    // March is 2024-3-4.
    const day = screen
      .getAllByTestId('calendar-day')
      .find((node) => node.getAttribute('data-date') === '2024-3-4') as HTMLElement;
    fireEvent.click(day);
    await act(async () => {
      // Only Date is faked, so this timeout elapses in real time and lets the picked day settle
      // before Confirm.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    fireEvent.click(screen.getByText('Confirm'));
    // Either way the second action happens while the save is held at the gate, before the time is
    // stored.
    if (how === 'twice') fireEvent.click(screen.getByText('Confirm'));
    else act(() => rootNavigator.pop());
    release();
    // The number of saves is not fixed, since a second Confirm may or may not reach the service.
    // What must hold is one reload for each save that was made.
    await waitFor(() => expect(reloads).toHaveBeenCalledTimes(edits.mock.calls.length), EDIT_WAIT);
    await act(async () => {
      // The reloads are awaited inside act so that the redraws they cause are finished before the
      // checks.
      await Promise.all(reloads.mock.results.map((result) => result.value));
    });

    // The day moved from the 5th to the 4th and the time of day stayed at 07:30.
    expect((await storedTodoRow('t1'))?.finishTime).toBe(new Date(2024, 2, 4, 7, 30).getTime());
    expect(screen.queryByTestId('combined-picker')).toBeNull();
    expect(screen.getByTestId('page-under')).toBeTruthy();
    // The page under the sheet is the one route left; one pop too many would give 0.
    expect(rootNavigator.routes.length).toBe(1);
  });
});

/** The page of task t1, as the router would open it. */
function DetailOfT1() {
  // Only the parts of a route that the page reads are given, hence the cast. The task id travels
  // in the route arguments, as it does on a real navigation.
  const context = {
    navigator: globalContext.navigator,
    route: { page: { settings: { name: '/todoDetail', arguments: { todoId: 't1' } } } },
  } as unknown as NavigationContext;
  return (
    <NavigationContextProvider value={context}>
      <TodoDetail />
    </NavigationContextProvider>
  );
}

describe('the title typed when the page is left', () => {
  it.each([
    // Going back removes the page with the field still focused: no blur reaches it.
    ['left while typing', true, 'Walk the dog'],
    ['left after the field lost the focus', false, 'Walk the dog'],
  ] as const)('%s: the typed title is stored', async (_name, leaveFocused, stored) => {
    await storeTodos([testTodo({ id: 't1', title: 'Walk' })]);
    const page = render(<DetailOfT1 />);
    const field = (await screen.findByTestId('todo-detail-title')) as HTMLTextAreaElement;
    // Typing starts only after the stored title has been loaded into the field.
    await waitFor(() => expect(field.value).toBe('Walk'));
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'Walk the dog' } });
    // With the blur, the field's own handler saves the title. Without it, the save is left to the
    // cleanup that runs on unmount.
    if (!leaveFocused) fireEvent.blur(field);
    page.unmount();
    // The page does not wait for the save when it goes away, so the stored row is polled until the
    // title arrives.
    await waitFor(async () => expect((await storedTodoRow('t1'))?.title).toBe(stored), EDIT_WAIT);
  });
});
