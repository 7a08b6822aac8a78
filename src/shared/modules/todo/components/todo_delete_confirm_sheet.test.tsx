// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import {
  open,
  renderWithKitHosts,
  resetKitHosts,
} from '../../../common/components/kit_test_support';
import { appI18n } from '../../../i18n/app_i18n';
import { rootNavigator } from '../../../route/navigator_stack';
import { showTodoDeleteConfirmSheet } from './todo_delete_confirm_sheet';

afterEach(resetKitHosts);

/** A page under the sheet, as the search page would be. */
function openPageUnderSheet(): void {
  open(() => showOverlayModalBottomSheet(<p>detail page</p>));
}

describe('the delete confirm sheet', () => {
  it('confirms in red and closes only itself: a search page or list under it stays', async () => {
    renderWithKitHosts();
    openPageUnderSheet();
    // The promise settles only after the sheet closes, so it is kept and awaited after the tap;
    // awaiting it here would hang the test.
    const answer = open(() => showTodoDeleteConfirmSheet());
    const button = screen.getByText('Confirm deletion');
    // The style attribute gives the colour back in rgb form: #D32F2F is 211, 47, 47.
    expect(button.getAttribute('style')).toContain('color: rgb(211, 47, 47)');
    act(() => fireEvent.click(button));
    expect(await answer).toBe(true);
    // The page under the sheet is the one route left; 0 would mean the confirmation had closed it
    // too.
    expect(rootNavigator.routes.length).toBe(1);
    expect(screen.getByText('detail page')).toBeTruthy();
  });

  it('answers false on Cancel and leaves the page open', async () => {
    renderWithKitHosts();
    openPageUnderSheet();
    const answer = open(() => showTodoDeleteConfirmSheet());
    act(() => fireEvent.click(screen.getByText('Cancel')));
    // Cancel does not run the button's onTap, so the answer is the false that isConfirmed started
    // with.
    expect(await answer).toBe(false);
    expect(screen.getByText('detail page')).toBeTruthy();
  });

  it('speaks the current language', async () => {
    renderWithKitHosts();
    act(() => appI18n.applyLanguage('ja-JP'));
    const answer = open(() => showTodoDeleteConfirmSheet());
    // The button's text is a function that picks from the table when called, so the language
    // applied just before is the one shown.
    act(() => fireEvent.click(screen.getByText('削除を確認')));
    expect(await answer).toBe(true);
  });
});
