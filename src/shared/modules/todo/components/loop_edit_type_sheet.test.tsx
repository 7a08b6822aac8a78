// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  open,
  renderWithKitHosts,
  resetKitHosts,
} from '../../../common/components/kit_test_support';
import { rootNavigator } from '../../../route/navigator_stack';
import { LoopTodoEditType } from '../loop/loop_edit_model';
import { TodoType } from '../model/todo_enums';
import { showLoopEditTypeSheet } from './loop_edit_type_sheet';

afterEach(resetKitHosts);

const { loop_single: single, loop_following: following, loop_all: all } = LoopTodoEditType;
const checked = () =>
  screen.getAllByRole('radio').map((radio) => (radio as HTMLInputElement).checked);

describe('showLoopEditTypeSheet', () => {
  it('shows the offer under its title with the first option chosen; Confirm takes it', async () => {
    renderWithKitHosts();
    const answer = open(() => showLoopEditTypeSheet([single, following, all], TodoType.VTODO));
    expect(screen.getByText('Edit recurring tasks')).toBeTruthy();
    expect(screen.getByText('Current and following tasks')).toBeTruthy();
    expect(screen.getByText('All incompleted tasks')).toBeTruthy();
    expect(checked()).toEqual([true, false, false]);
    fireEvent.click(screen.getByText('Confirm'));
    expect(await answer).toBe(single);
  });

  it('records a picked option, names the whole series of events "All tasks", and dismissing gives cancel', async () => {
    renderWithKitHosts();
    const picked = open(() => showLoopEditTypeSheet([all, single], TodoType.VEVENT));
    fireEvent.click(screen.getByText('Current task only'));
    expect(screen.getByText('All tasks')).toBeTruthy();
    fireEvent.click(screen.getByText('Confirm'));
    expect(await picked).toBe(single);

    const dismissed = open(() => showLoopEditTypeSheet([single, all], TodoType.VTODO));
    fireEvent.click(screen.getByTestId('float-close-button'));
    expect(await dismissed).toBe(LoopTodoEditType.cancel);
  });

  // A tap on a row only marks it; the barrier, a swipe down or the back button ask nothing.
  it.each([
    ['the close button', () => fireEvent.click(screen.getByTestId('float-close-button'))],
    ['a dismissal of the sheet', () => act(() => rootNavigator.pop())],
  ])('a marked option and then %s give cancel', async (_name, dismiss) => {
    renderWithKitHosts();
    const answer = open(() => showLoopEditTypeSheet([single, all], TodoType.VTODO));
    fireEvent.click(screen.getByText('All incompleted tasks'));
    expect(checked()).toEqual([false, true]);
    dismiss();
    expect(await answer).toBe(LoopTodoEditType.cancel);
  });
});
