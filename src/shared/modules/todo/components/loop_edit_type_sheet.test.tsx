// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  open,
  renderWithKitHosts,
  resetKitHosts,
} from '../../../common/components/kit_test_support';
import { appI18n } from '../../../i18n/app_i18n';
import { rootNavigator } from '../../../route/navigator_stack';
import { LoopTodoEditType } from '../loop/loop_edit_model';
import { TodoType } from '../model/todo_enums';
import { showLoopEditTypeSheet } from './loop_edit_type_sheet';

// The chosen language is global state, and the last test leaves Japanese applied. Without this
// reset, a test that ran after it would look for its English texts in vain.
afterEach(() => {
  resetKitHosts();
  appI18n.applyLanguage('en-US');
});

const { loop_single: single, loop_following: following, loop_all: all } = LoopTodoEditType;
/**
 * Reads the radios in document order, so each array below compares position by position with the
 * offer passed to the sheet: `[false, true, false]` means that the second offered scope is marked.
 */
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
    // The offer starts with `all`, so `all` is preselected here. The answer `single` can then only
    // come from the tap, not from the default.
    const picked = open(() => showLoopEditTypeSheet([all, single], TodoType.VEVENT));
    fireEvent.click(screen.getByText('Current task only'));
    expect(screen.getByText('All tasks')).toBeTruthy();
    fireEvent.click(screen.getByText('Confirm'));
    expect(await picked).toBe(single);

    // A second sheet in the same test must not inherit the earlier pick. `answer` is local to each
    // call and starts as `cancel`, so the preselected `single` is not returned either.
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
    // Proves that the tap moved the mark before the sheet is dismissed. Otherwise a tap without
    // effect would pass as a discarded choice.
    expect(checked()).toEqual([false, true]);
    dismiss();
    expect(await answer).toBe(LoopTodoEditType.cancel);
  });

  it('left open across a language switch, it asks in the new language and keeps the marked option', async () => {
    renderWithKitHosts();
    // The call is made in English and answered in Japanese. This works because title and rows are
    // passed as functions, while the mark is held as a scope value that no translation changes.
    const answer = open(() => showLoopEditTypeSheet([single, following, all], TodoType.VTODO));
    fireEvent.click(screen.getByText('Current and following tasks'));
    act(() => appI18n.applyLanguage('ja-JP'));
    for (const text of ['定期タスクの編集', '現在のタスクのみ', '現在のタスクと今後のタスク']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText('Edit recurring tasks')).toBeNull();
    expect(checked()).toEqual([false, true, false]);
    fireEvent.click(screen.getByText('確認'));
    expect(await answer).toBe(following);
  });
});
