// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showCommonDialog } from '../../../common/components/dialog';
import {
  open,
  renderWithKitHosts,
  resetKitHosts,
} from '../../../common/components/kit_test_support';
import { globalContext } from '../../../route/navigation';
import { RewardAction } from '../models/reward_record';
import { RewardRules } from '../models/reward_rule';
import {
  RewardActionDialog,
  type RewardActionDialogProps,
  RewardActionDialogState,
} from './reward_action_dialog';

afterEach(resetKitHosts);

/**
 * Builds a preset of member m1 for the grant action; the cases vary the id, score and description.
 */
function rule(id: string, score: number, description: string): RewardRules {
  return new RewardRules({
    id,
    rewardUserId: 'm1',
    rewardAction: RewardAction.grant,
    rewardScore: score,
    rewardDescription: description,
    createTime: 1,
    modifyTime: 1,
    deleted: 0,
  });
}

/**
 * Opens the dialog for "Kid" in grant mode unless the props say otherwise. `text` returns null for
 * an element that is not drawn, which lets a row expect no count.
 */
function openDialog(props: Partial<RewardActionDialogProps> = {}) {
  const onConfirm = vi.fn();
  renderWithKitHosts(
    <RewardActionDialog action={RewardAction.grant} onConfirm={onConfirm} title="Kid" {...props} />,
  );
  const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
  // Looks for the default label, so it does not work for a dialog opened with a confirmText of its
  // own.
  const confirm = () => act(() => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
  const step = (label: string) =>
    act(() => fireEvent.click(screen.getByTestId(`reward-delta-${label}`)));
  return { onConfirm, text, confirm, step };
}

describe('the star dialog per mode', () => {
  // Grant and punish take a positive count and show the sign of the mode. A wish shows the bare 3
  // yet hands over -3. Edit carries the sign in the count itself, and 0 gets none. Accrue shows no
  // count and has the bare name as its title.
  it.each([
    // mode, count, title, shown count, value handed over
    [RewardAction.grant, 5, 'Give Stars-Kid', '+5', 5],
    [RewardAction.punish, 3, 'Punish Stars-Kid', '-3', -3],
    [RewardAction.wish, 3, 'Redeem Wish-Kid', '3', -3],
    [RewardAction.edit, 0, 'Edit Reward-Kid', '0', 0],
    [RewardAction.edit, -3, 'Edit Reward-Kid', '-3', -3],
    [RewardAction.edit, 2, 'Edit Reward-Kid', '+2', 2],
    [RewardAction.accrue, 4, 'Kid', null, 4],
  ])('%s with %d stars: %j, count %j, confirms %d', (action, count, title, shown, value) => {
    const dialog = openDialog({ action, initialValue: count, initialReason: 'why' });
    expect(dialog.text('reward-action-title')).toBe(title);
    expect(dialog.text('reward-action-count')).toBe(shown);
    dialog.confirm();
    expect(dialog.onConfirm).toHaveBeenCalledWith(value, 'why', null);
  });

  it('the wish label names the count, and a count equal to the balance is the most redeemed', () => {
    // With a balance of 10, a wish for 10 passes because 10 < 10 is false, while 11 is refused
    // because 10 < 11.
    const dialog = openDialog({
      action: RewardAction.wish,
      initialValue: 10,
      currentScore: () => 10,
    });
    expect(dialog.text('reward-action-reason-label')).toBe('Redeem with 10 stars');
    dialog.confirm();
    expect(dialog.onConfirm).toHaveBeenLastCalledWith(-10, '', null);
    // The dialog still stands after a successful Confirm, since closing is the caller's part and
    // the spy closes nothing.
    dialog.step('+1');
    expect(dialog.text('reward-action-reason-label')).toBe('Redeem with 11 stars');
    dialog.confirm();
    // Still one call: the refused Confirm showed the toast and did not reach onConfirm.
    expect(dialog.onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('toast').textContent).toBe('Insufficient points');
    expect(screen.getByTestId('reward-action-dialog')).toBeTruthy();
  });

  it('giving and punishing are never refused for the balance', () => {
    // A count of 50 against a balance of 1 passes, as the balance is compared in wish mode alone.
    const dialog = openDialog({
      action: RewardAction.punish,
      initialValue: 50,
      currentScore: () => 1,
    });
    dialog.confirm();
    expect(dialog.onConfirm).toHaveBeenCalledWith(-50, '', null);
  });

  it.each([
    [RewardAction.grant, 1],
    [RewardAction.edit, -999],
  ])('%s steps down to %d at the lowest', (action, lowest) => {
    // Starting two above the minimum makes -5 overshoot it: grant goes from 3 to -2 and is held at
    // 1, edit from -997 to -1002 and is held at -999.
    const dialog = openDialog({ action, initialValue: lowest + 2 });
    dialog.step('-5');
    dialog.confirm();
    expect(dialog.onConfirm).toHaveBeenCalledWith(lowest, '', null);
  });

  it.each([
    [RewardAction.grant, false, 'Add Rule'],
    [RewardAction.punish, true, 'Edit Rule'],
    [RewardAction.wish, false, 'Add Wish'],
    [RewardAction.wish, true, 'Edit Wish'],
    [RewardAction.edit, true, 'Edit Reward-Kid'],
  ])('in preset mode %s (editing %s) is titled %j and says Save', (action, isEdit, title) => {
    // Passing a confirmText is what switches on preset mode. Edit keeps its usual title with the
    // member's name even then.
    const dialog = openDialog({ action, isEdit, confirmText: 'Save' });
    expect(dialog.text('reward-action-title')).toBe(title);
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });

  // trim() removes the spaces but not the zero-width marks, so a reason made of these alone needs
  // a check of its own to become empty. A mark between letters is kept.
  it.each([
    ['spaces', '   ', ''],
    ['marks that show nothing', ' \u200b\u2060\u200f', ''],
    ['a mark among letters', ' Ice\u00adcream ', 'Ice\u00adcream'],
  ])('a reason of %s is handed over as %j', (_case, typed, reason) => {
    const dialog = openDialog();
    fireEvent.change(screen.getByTestId('reward-action-reason'), { target: { value: typed } });
    dialog.confirm();
    // 5 is the count a dialog starts with when no initialValue is given.
    expect(dialog.onConfirm).toHaveBeenCalledWith(5, reason, null);
  });

  it.each([['the close mark'], ['Cancel']])('%s closes the dialog with no result', async (what) => {
    renderWithKitHosts();
    const onConfirm = vi.fn();
    const closed = open(() =>
      showCommonDialog(
        globalContext,
        <RewardActionDialog action={RewardAction.grant} onConfirm={onConfirm} title="Kid" />,
        { contentPadding: 0 },
      ),
    );
    const button =
      what === 'Cancel'
        ? screen.getByRole('button', { name: 'Cancel' })
        : screen.getByTestId('reward-action-close');
    act(() => fireEvent.click(button));
    // Both buttons pop the dialog without a value, so the awaited result is undefined rather than
    // an answer.
    expect(await closed).toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByTestId('reward-action-dialog')).toBeNull();
  });

  it('accrue mode picks with ten stars', () => {
    const dialog = openDialog({ action: RewardAction.accrue, initialValue: 2 });
    const stars = screen.getAllByTestId('star-selector-star');
    expect(stars).toHaveLength(10);
    // The stars are pressed up to the count: two of ten for a count of 2.
    expect(stars.map((star) => star.getAttribute('aria-pressed'))).toEqual([
      ...Array(2).fill('true'),
      ...Array(8).fill('false'),
    ]);
    // Index 6 is the seventh star, so the count becomes 7.
    act(() => fireEvent.click(stars[6]!));
    dialog.confirm();
    expect(dialog.onConfirm).toHaveBeenCalledWith(7, '', null);
  });
});

describe('templates', () => {
  const rules = [rule('r1', 3, 'Tidy room'), rule('r2', -8, 'Read a book')];
  // One spy serves the cases of this block, so its calls add up across them.
  const loadRules = vi.fn(async () => rules);

  it('are offered for a member outside preset mode; a second tap lets one go, keeping what it set', async () => {
    const dialog = openDialog({ rewardUserId: 'm1', loadRules });
    // The presets arrive asynchronously after the first draw, so the rows have to be waited for.
    const rows = await screen.findAllByTestId('reward-action-template');
    expect(loadRules).toHaveBeenCalledWith('m1', RewardAction.grant);
    // The list shows a score by its size with the sign of the mode, so the stored -8 reads +8.
    expect(rows.map((row) => row.textContent)).toEqual(['Tidy room+3', 'Read a book+8']);
    expect(screen.getByText('Select Rule')).toBeTruthy();
    act(() => fireEvent.click(rows[1]!));
    expect(dialog.text('reward-action-count')).toBe('+8');
    expect((screen.getByTestId('reward-action-reason') as HTMLTextAreaElement).value).toBe(
      'Read a book',
    );
    dialog.confirm();
    expect(dialog.onConfirm).toHaveBeenLastCalledWith(8, 'Read a book', rules[1]);
    // Letting the preset go changes the third argument back to null, while the count and the
    // reason it filled in are still handed over.
    act(() => fireEvent.click(rows[1]!));
    expect(rows[1]!.getAttribute('aria-pressed')).toBe('false');
    expect(dialog.text('reward-action-count')).toBe('+8');
    dialog.confirm();
    expect(dialog.onConfirm).toHaveBeenLastCalledWith(8, 'Read a book', null);
  });

  it('are not offered in preset mode, nor without a member', async () => {
    openDialog({ rewardUserId: 'm1', loadRules, confirmText: 'Save' });
    openDialog({ loadRules });
    // The count includes the one call from the case above. Here the dialog with a member adds the
    // second, and the one without a member asks for nothing.
    await waitFor(() => expect(loadRules).toHaveBeenCalledTimes(2));
    // Lets the loaded presets reach the state first; otherwise the list might be absent merely
    // because the load was still running.
    await act(async () => {});
    expect(screen.queryByTestId('reward-action-templates')).toBeNull();
  });

  it('a failed load leaves the dialog working without them', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The state object works without being drawn, so the failing load can be awaited directly.
    const state = new RewardActionDialogState({
      action: RewardAction.wish,
      title: 'Kid',
      onConfirm: () => {},
      rewardUserId: 'm1',
      loadRules: async () => {
        throw new Error('disk gone');
      },
    });
    await state.loadTemplates();
    expect([state.isLoading, state.templates, state.showsTemplates]).toEqual([false, [], false]);
    expect(log).toHaveBeenCalledWith('Load templates failed: Error: disk gone');
  });

  it('an answer that arrives after the dialog closed is dropped', async () => {
    let answer!: (rules: RewardRules[]) => void;
    const state = new RewardActionDialogState({
      action: RewardAction.grant,
      title: 'Kid',
      onConfirm: () => {},
      rewardUserId: 'm1',
      // Keeps the resolver, so that the case decides when the load answers.
      loadRules: () => new Promise((resolve) => (answer = resolve)),
    });
    // Not awaited yet: the load has to be pending when close() runs.
    const loading = state.loadTemplates();
    state.close();
    answer(rules);
    await loading;
    // The late answer changes nothing, so even isLoading keeps its starting value of true.
    expect([state.isLoading, state.templates]).toEqual([true, []]);
  });
});
