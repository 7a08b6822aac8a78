// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { RewardActionCombinedButton } from './reward_action_combined_button';

// Where the test environment has no PointerEvent, a subclass of MouseEvent takes its place; an
// existing one is left alone.
beforeAll(() => {
  if (typeof window.PointerEvent === 'undefined') {
    window.PointerEvent = class extends MouseEvent {} as unknown as typeof PointerEvent;
  }
});
afterEach(resetKitHosts);

describe('two-part action button', () => {
  it('the upper part runs the action; the lower part is tinted while pressed and opens the presets on release', () => {
    const onActionTap = vi.fn();
    const onRuleTap = vi.fn();
    renderWithKitHosts(
      <RewardActionCombinedButton
        actionText="Give Stars"
        color="#7BD486"
        iconAsset="lib/shared/assets/svg/icon-star.svg"
        onActionTap={onActionTap}
        onRuleTap={onRuleTap}
        ruleText="Reward Rules"
      />,
    );
    // aria-pressed follows the same state as the tint, so the press can be checked without
    // comparing colours.
    const rule = screen.getByTestId('reward-action-combined-rule');
    const pressed = () => rule.getAttribute('aria-pressed');
    // The click lands on the label and bubbles up to the upper button.
    act(() => fireEvent.click(screen.getByText('Give Stars')));
    expect([onActionTap.mock.calls.length, onRuleTap.mock.calls.length]).toEqual([1, 0]);

    // A cancelled press clears the tint and is followed by no click, so the presets stay closed.
    act(() => fireEvent.pointerDown(rule));
    expect(pressed()).toBe('true');
    act(() => fireEvent.pointerCancel(rule));
    expect(pressed()).toBe('false');
    expect(onRuleTap).not.toHaveBeenCalled();

    // fireEvent sends single events, so the click a browser would derive from press and release is
    // fired by hand. That click, not the release, runs onRuleTap.
    act(() => fireEvent.pointerDown(rule));
    act(() => fireEvent.pointerUp(rule));
    act(() => fireEvent.click(rule));
    expect(pressed()).toBe('false');
    expect(onRuleTap).toHaveBeenCalledTimes(1);
  });
});
