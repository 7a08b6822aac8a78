// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import {
  open,
  renderWithKitHosts,
  resetKitHosts,
} from '../../../common/components/kit_test_support';
import { rootNavigator } from '../../../route/navigator_stack';
import { ExecuteResult } from '../../common/utils/execute_result';
import { InviteCodeEndpoints, UserInviteCodeService } from '../services/user_invite_code_service';
import { UserInviteCodeEntry } from './user_invite_code_entry';

afterEach(resetKitHosts);

describe("the inviter's code dialog", () => {
  it('closed by hand while the code is on its way, an accepted code closes nothing else', async () => {
    let answer!: (result: ExecuteResult) => void;
    const service = new UserInviteCodeService({
      isLogined: () => true,
      get: async () => new ExecuteResult(0, { data: {} }),
      post: (path) =>
        path === InviteCodeEndpoints.invited
          ? new Promise((resolve) => (answer = resolve))
          : Promise.resolve(new ExecuteResult(0)),
    });
    renderWithKitHosts();
    // The points centre the block is drawn on.
    void open(() =>
      showOverlayModalBottomSheet(
        <UserInviteCodeEntry advert={{ title: 'Invite' } as never} service={service} />,
      ),
    );
    await act(async () => {});
    fireEvent.click(screen.getByTestId('who-invited-me'));
    const field = await screen.findByRole('textbox');
    act(() => void fireEvent.input(field, { target: { value: 'QV123' } }));
    act(() => fireEvent.click(screen.getByText('Confirm')));
    act(() => rootNavigator.pop());
    expect(screen.queryByTestId('invite-code-entry')).not.toBeNull();
    await act(async () => answer(new ExecuteResult(0, { data: { extraMessage: 'Welcome' } })));
    await waitFor(() => expect(screen.queryByText('Welcome')).not.toBeNull());
    expect(screen.queryByTestId('invite-code-entry')).not.toBeNull();
  });
});
