// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHaptics } from '../../../../host/haptics';
import { hostProfileFromUserAgent } from '../../../../host/host_profile';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { appI18n } from '../../../i18n/app_i18n';
import type { AppLocale } from '../../../i18n/app_locale';
import { rootNavigator } from '../../../route/navigator_stack';
import { setHapticsForTests } from '../../platform/base_platform';
import { resetQuorvelPlatformForTests } from '../../platform/quorvel_platform';
import { aiOverlayVisible, requestCloseAiOverlay } from '../ai_overlay';
import { AiTodoEntryButton } from './ai_todo_entry_button';

let haptics: RecordingHaptics;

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
  vi.useRealTimers();
  resetKitHosts();
  resetQuorvelPlatformForTests();
  appI18n.applyLanguage('zh-CN');
  // A panel closed by the reset clears the flag once its close has settled.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(aiOverlayVisible.get()).toBe(false);
});

const button = () => screen.getByTestId('ai-todo-entry-button');
const panels = () => screen.queryAllByTestId('ai-assistant-panel');

describe('tapping the assistant button', () => {
  it('ticks, opens the panel and marks it visible; a second tap while open opens no other', () => {
    renderWithKitHosts(<AiTodoEntryButton source="todo_list" />);
    const routesBefore = rootNavigator.routes.length;
    fireEvent.click(button());
    expect(aiOverlayVisible.get()).toBe(true);
    expect(panels()).toHaveLength(1);
    expect(panels()[0].dataset.source).toBe('todo_list');
    fireEvent.click(button());
    expect(panels()).toHaveLength(1);
    expect(rootNavigator.routes.length).toBe(routesBefore + 1);
    expect(haptics.calls.map((call) => call.kind)).toEqual(['light', 'light']);
  });

  it('the close button hides the panel and clears the flag; the next tap opens it again', async () => {
    renderWithKitHosts(<AiTodoEntryButton source="todo_list" />);
    fireEvent.click(button());
    await act(async () => {
      fireEvent.click(screen.getByTestId('float-close-button'));
    });
    expect(panels()).toHaveLength(0);
    expect(aiOverlayVisible.get()).toBe(false);
    fireEvent.click(button());
    expect(panels()).toHaveLength(1);
    expect(aiOverlayVisible.get()).toBe(true);
    await act(() => requestCloseAiOverlay());
    expect(panels()).toHaveLength(0);
  });

  it('a request to close from elsewhere closes only the panel, even under another route', async () => {
    renderWithKitHosts(<AiTodoEntryButton source="four_quadrant_ai" />);
    fireEvent.click(button());
    let other!: Promise<unknown>;
    act(() => {
      other = rootNavigator.push(() => <p>other sheet</p>);
    });
    await act(() => requestCloseAiOverlay());
    expect(panels()).toHaveLength(0);
    expect(aiOverlayVisible.get()).toBe(false);
    expect(screen.getByText('other sheet')).toBeTruthy();
    act(() => {
      rootNavigator.pop();
    });
    await other;
    // Once closed, a late request finds no panel and does nothing.
    await act(() => requestCloseAiOverlay());
  });
});

describe('the panel text', () => {
  it.each<[AppLocale, string]>([
    ['zh-CN', 'AI 助手暂未开放，敬请期待'],
    ['zh-TW', 'AI 助手暫未開放，敬請期待'],
    ['ja-JP', 'AI アシスタントはまだご利用いただけません'],
    ['en-US', 'The AI assistant is not available yet'],
  ])('%s says the assistant is not available yet', async (locale, message) => {
    renderWithKitHosts(<AiTodoEntryButton source="todo_list" />);
    appI18n.applyLanguage(locale);
    fireEvent.click(button());
    expect(panels()[0].textContent).toBe(message);
    await act(() => requestCloseAiOverlay());
  });
});

describe('the tooltip', () => {
  it('shows on a long press, which does not open the panel, then goes', () => {
    vi.useFakeTimers();
    renderWithKitHosts(<AiTodoEntryButton source="todo_list" tooltip="Ask the assistant" />);
    fireEvent.pointerDown(button());
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(screen.getByRole('tooltip').textContent).toBe('Ask the assistant');
    fireEvent.pointerUp(button());
    fireEvent.click(button());
    expect(panels()).toHaveLength(0);
    expect(aiOverlayVisible.get()).toBe(false);
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('a short press is a tap; without a tooltip a long press shows nothing and still taps', () => {
    vi.useFakeTimers();
    renderWithKitHosts(<AiTodoEntryButton source="todo_list" />);
    fireEvent.pointerDown(button());
    act(() => {
      vi.advanceTimersByTime(800);
    });
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.pointerUp(button());
    fireEvent.click(button());
    expect(panels()).toHaveLength(1);
    act(() => {
      void requestCloseAiOverlay();
    });
  });
});
