// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHaptics } from '../../../../host/haptics';
import { hostProfileFromUserAgent } from '../../../../host/host_profile';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { overlayLayer } from '../../../common/components/overlay_layer';
import { appI18n } from '../../../i18n/app_i18n';
import { setHapticsForTests } from '../../platform/base_platform';
import { resetQuorvelPlatformForTests } from '../../platform/quorvel_platform';
import { aiOverlayVisible } from '../ai_overlay';
import { AiTodoEntryButton } from './ai_todo_entry_button';

let haptics: RecordingHaptics;

// A new recorder for each test keeps the ticks counted in one from showing up in the next.
beforeEach(() => {
  haptics = new RecordingHaptics();
  setHapticsForTests(haptics);
  // A phone, so the light tick reaches the haptics.
  resetQuorvelPlatformForTests({
    profile: () => hostProfileFromUserAgent('test', 'ios'),
    screenWidth: () => 414,
  });
});

afterEach(async () => {
  // Real timers must be back before the wait below, which would not end under fake ones.
  vi.useRealTimers();
  resetKitHosts();
  resetQuorvelPlatformForTests();
  appI18n.applyLanguage('zh-CN');
  // A panel closed by the reset clears the flag once its close has settled.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Each test must leave the flag false, which is why those that open a panel also clear it by
  // hand.
  expect(aiOverlayVisible.get()).toBe(false);
});

const button = () => screen.getByTestId('ai-todo-entry-button');
/**
 * Read at each call, so a check sees the entries as they are at that moment.
 */
const panels = () => overlayLayer.entries;

describe('tapping the assistant button', () => {
  it('ticks each time and inserts one panel while one is open', () => {
    renderWithKitHosts(<AiTodoEntryButton source="todo_list" />);
    fireEvent.click(button());
    fireEvent.click(button());
    expect(panels()).toHaveLength(1);
    expect(aiOverlayVisible.get()).toBe(true);
    // The second tap ticks too, because the feedback comes before the check for an open panel.
    expect(haptics.calls.map((call) => call.kind)).toEqual(['light', 'light']);
    act(() => panels()[0]!.remove());
    aiOverlayVisible.set(false);
  });
});

describe('the tooltip', () => {
  it('shows on a long press, which does not open the panel, then goes', () => {
    vi.useFakeTimers();
    renderWithKitHosts(<AiTodoEntryButton source="todo_list" tooltip="Ask the assistant" />);
    fireEvent.pointerDown(button());
    act(() => {
      // Exactly the button's long press limit, so the timer fires on the last millisecond.
      vi.advanceTimersByTime(500);
    });
    expect(screen.getByRole('tooltip').textContent).toBe('Ask the assistant');
    fireEvent.pointerUp(button());
    // This click only clears the long press flag and returns before the tick and the panel.
    fireEvent.click(button());
    expect(panels()).toHaveLength(0);
    expect(aiOverlayVisible.get()).toBe(false);
    act(() => {
      // The tooltip's time runs from its showing, not from the release.
      vi.advanceTimersByTime(1500);
    });
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('a short press is a tap; without a tooltip a long press shows nothing and still taps', () => {
    vi.useFakeTimers();
    renderWithKitHosts(<AiTodoEntryButton source="todo_list" />);
    fireEvent.pointerDown(button());
    act(() => {
      // Well past 500 ms, so the timer has fired; with no tooltip text it returns before setting
      // the flag, and the click still counts as a tap.
      vi.advanceTimersByTime(800);
    });
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.pointerUp(button());
    fireEvent.click(button());
    expect(panels()).toHaveLength(1);
    act(() => panels()[0]!.remove());
    aiOverlayVisible.set(false);
  });
});
