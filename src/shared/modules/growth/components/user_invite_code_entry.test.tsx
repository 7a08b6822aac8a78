// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import {
  open,
  renderWithKitHosts,
  resetKitHosts,
} from '../../../common/components/kit_test_support';
import { appI18n } from '../../../i18n/app_i18n';
import { rootNavigator } from '../../../route/navigator_stack';
import { ExecuteResult } from '../../common/utils/execute_result';
import { InviteCodeEndpoints, UserInviteCodeService } from '../services/user_invite_code_service';
import { UserInviteCodeEntry } from './user_invite_code_entry';

// The second test leaves the app in Japanese, so the language is set back along with the hosts.
afterEach(() => {
  resetKitHosts();
  appI18n.applyLanguage('en-US');
});

/**
 * Shows the block inside a sheet, so that there is a route under the dialog which a wrong pop
 * would take away. The advert carries only a title, enough for the block to be drawn at all. The
 * sheet's promise is not awaited.
 */
function openEntry(service: UserInviteCodeService) {
  renderWithKitHosts();
  // The points centre the block is drawn on.
  void open(() =>
    showOverlayModalBottomSheet(
      <UserInviteCodeEntry advert={{ title: 'Invite' } as never} service={service} />,
    ),
  );
}

describe("the inviter's code dialog", () => {
  it('closed by hand while the code is on its way, an accepted code closes nothing else', async () => {
    // Filled in when the fake post runs, so the test decides when the server answers.
    let answer!: (result: ExecuteResult) => void;
    const service = new UserInviteCodeService({
      isLogined: () => true,
      get: async () => new ExecuteResult(0, { data: {} }),
      // Only the call that sends the inviter's code is held back; other posts succeed at once.
      post: (path) =>
        path === InviteCodeEndpoints.invited
          ? new Promise((resolve) => (answer = resolve))
          : Promise.resolve(new ExecuteResult(0)),
    });
    openEntry(service);
    // An empty act lets the block's first load settle before the tap.
    await act(async () => {});
    fireEvent.click(screen.getByTestId('who-invited-me'));
    const field = await screen.findByRole('textbox');
    act(() => void fireEvent.input(field, { target: { value: 'QV123' } }));
    // Confirm sends the code and then waits, as its answer is still pending; the dialog stays up
    // meanwhile.
    act(() => fireEvent.click(screen.getByText('Confirm')));
    // Stands for closing by hand: the dialog is the top route, so the pop takes it and leaves the
    // sheet.
    act(() => rootNavigator.pop());
    expect(screen.queryByTestId('invite-code-entry')).not.toBeNull();
    // The acceptance arrives with the dialog already gone. Its attempt to close must now do
    // nothing, and the welcome alert must still appear.
    await act(async () => answer(new ExecuteResult(0, { data: { extraMessage: 'Welcome' } })));
    await waitFor(() => expect(screen.queryByText('Welcome')).not.toBeNull());
    // This is what fails if the late answer pops whatever is on top instead of the dialog itself.
    expect(screen.queryByTestId('invite-code-entry')).not.toBeNull();
  });

  it('left open over a language switch, asks in the new language', async () => {
    openEntry(
      new UserInviteCodeService({
        isLogined: () => true,
        get: async () => new ExecuteResult(0, { data: {} }),
        post: async () => new ExecuteResult(0),
      }),
    );
    await act(async () => {});
    fireEvent.click(screen.getByTestId('who-invited-me'));
    await screen.findByRole('textbox');
    // Switched with the dialog already open, so title, hint and buttons can only change if they
    // read their texts again.
    act(() => appI18n.applyLanguage('ja-JP'));
    // Falls back to the whole body when the field has no ancestor marked as a dialog.
    const dialog = screen.getByRole('textbox').closest('[role="dialog"]') ?? document.body;
    expect(dialog.textContent).toContain('招待してくれた人');
    expect(screen.getByPlaceholderText('相手の招待コードを入力')).toBeTruthy();
    expect(screen.getByText('キャンセル')).toBeTruthy();
    expect(screen.getByText('確認')).toBeTruthy();
    // The old label must be replaced, not merely joined by the new one.
    expect(screen.queryByText('Cancel')).toBeNull();
  });
});
