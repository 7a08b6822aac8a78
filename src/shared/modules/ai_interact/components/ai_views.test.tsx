// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingAppSettings } from '../../../../host/app_settings';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { kitApp, setKitApp } from '../../../common/utils/kit_app';
import { appI18n } from '../../../i18n/app_i18n';
import { schemeService } from '../../../route/scheme_service';
import { createGlobalStore, globalStore } from '../../../store/global_store';
import { LoginUser } from '../../user/login_user';
import { ChatMessage, type ChatMessageFields } from '../models/chat_message';
import { waveBarHeights } from './ai_animated_wave';
import { AiConfirmDialog } from './ai_confirm_dialog';
import { AiHintPresets, pickGuideTips } from './ai_hints';
import { AiMessageBubble, SystemBubbleCloseScope } from './ai_message_bubble';
import { AiOperationPresenter } from './ai_operation_presenter';
import { setAppSettingsForTests } from './open_app_settings';

// Starts each test with a new store, so a login user set in one does not give the next an avatar.
beforeEach(() => {
  createGlobalStore();
});

afterEach(() => {
  vi.useRealTimers();
  resetKitHosts();
  appI18n.applyLanguage('zh-CN');
  // Empties the list in place, because the service keeps using this same array.
  schemeService.cacheLinks.length = 0;
  setKitApp(undefined);
});

describe('guide hint presets', () => {
  it('follow the current language at each call; hints copied earlier keep their texts', () => {
    appI18n.applyLanguage('zh-CN');
    // Taken while the language is Chinese and kept, to compare with after the switch.
    const presets = AiHintPresets.values;
    expect(presets).toHaveLength(22);
    expect(presets[0]).toEqual({ type: 'schedule', text: '今天下午三点提醒我发快递' });
    // The order is fixed as well as the counts: 12 schedule, 5 analyze and 5 chat hints make the
    // 22.
    expect(presets.map((preset) => preset.type).join()).toBe(
      [...Array(12).fill('schedule'), ...Array(5).fill('analyze'), ...Array(5).fill('chat')].join(),
    );
    // A random source stuck at 0 makes the pick the same on each run.
    const tips = pickGuideTips(() => 0);
    appI18n.applyLanguage('en-US');
    expect(AiHintPresets.values[21]!.text).toBe('Give me a quick productivity tip');
    // The tips were picked before the switch, so they must still match the Chinese texts and not
    // the English ones.
    expect(tips.every((tip) => presets.some((preset) => preset.text === tip.text))).toBe(true);
    expect(tips).toHaveLength(2);
  });
});

describe('voice wave', () => {
  // Rounds to three decimals, so tiny floating point differences do not fail the comparison.
  const r = (x: number) => Math.round(x * 1000) / 1000;
  // The values run from 0 to 1 over one cycle of four steps, so each frame is 0.25 apart: 0.5 is
  // frame 2, and 0.125 lies midway between frames 0 and 1.
  it.each([
    // Frame 0; frame 4 at the cycle's end equals it; halfway between frames 0 and 1.
    [0, [18, 30, 46, 30, 18]],
    [1, [18, 30, 46, 30, 18]],
    [0.125, [16, 27, 43, 31, 16]],
    // Frame 2: 12 is raised to the 6 floor; 52 stays below the ceiling.
    [0.5, [12, 20, 52, 28, 12]],
  ])('at %s the bars follow the keyframes', (value, frame) => {
    // The table holds raw heights; the bars are those times 100 / 261, kept between 6 and 26. A
    // height of 46 becomes about 17.624, while 12 would give about 4.598 and is raised to 6.
    const expected = frame.map((height) => r(Math.min(26, Math.max(6, (height * 100) / 261))));
    expect(waveBarHeights(value).map(r)).toEqual(expected);
  });

  it('clamps the lowest keyframe to 6', () => {
    expect(waveBarHeights(0.5)[0]).toBe(6);
    // The middle bar of the same frame: 52 * 100 / 261 is about 19.92, which neither limit
    // touches.
    expect(waveBarHeights(0.5)[2]).toBeCloseTo(19.92, 2);
  });
});

describe('confirm dialog', () => {
  it('shows its heading only with a title; the buttons run their callbacks', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const view = render(
      <AiConfirmDialog
        cancelText="Cancel"
        confirmText="Confirm"
        content="Sure to delete ?"
        onCancel={onCancel}
        onConfirm={onConfirm}
        title="Are you sure ?"
      />,
    );
    expect(screen.getByTestId('ai-confirm-title').textContent).toBe('Are you sure ?');
    fireEvent.click(screen.getByText('Cancel'));
    fireEvent.click(screen.getByText('Confirm'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The same dialog is drawn again with an empty title, which must hide the heading just as a
    // missing one would.
    view.rerender(
      <AiConfirmDialog
        cancelText="Cancel"
        confirmText="Confirm"
        content="Sure to delete ?"
        onCancel={onCancel}
        onConfirm={onConfirm}
        title=""
      />,
    );
    expect(screen.queryByTestId('ai-confirm-title')).toBeNull();
  });
});

/**
 * The given fields are spread last, so they replace the defaults; without them this is a plain
 * reply from the assistant.
 */
const message = (fields: Partial<ChatMessageFields>) =>
  new ChatMessage({ id: 'm1', role: 'ai', text: 'Done', createdAt: new Date(0), ...fields });

describe('operation presenter', () => {
  // The rows cover the order of the rules and the fallbacks. 'remove_added_item' contains "add",
  // which is tried before "remove", and 'EDIT_VIEW' meets the update words before the query words.
  // A query shares the update icon. 'reschedule' matches no word and comes back unchanged, with
  // the add icon as the default but no view button.
  it.each([
    ['Delete_Task', 'delete', 'icon_schedule_delete', false],
    ['remove_added_item', 'add', 'icon_schedule_add', true],
    ['EDIT_VIEW', 'update', 'icon_schedule_update', false],
    ['todo_from_chat', 'add', 'icon_schedule_add', true],
    ['Search_todo', 'query', 'icon_schedule_update', false],
    ['reschedule', 'reschedule', 'icon_schedule_add', false],
  ])('%s reads as %s', (raw, kind, icon, showView) => {
    expect(AiOperationPresenter.parseOperationRaw(raw)).toBe(kind);
    const config = AiOperationPresenter.build(message({ operation: raw, newRootIds: ['t1'] }));
    // The label is the Chinese one, as the language is set back to zh-CN after each test.
    expect(config).toEqual({
      iconAsset: `lib/shared/assets/png/${icon}.png`,
      showView,
      viewLabel: '查看',
    });
  });

  it.each([
    ['zh-CN', '查看'],
    ['zh-TW', '查看'],
    ['ja-JP', '表示'],
    ['en-US', 'View'],
  ])('the link to the added task reads in %s as %s', (locale, label) => {
    // The language is set before the config is built, because the label is picked during that
    // call.
    appI18n.applyLanguage(locale);
    const config = AiOperationPresenter.build(message({ operation: 'add', newRootIds: ['t1'] }));
    expect(config.viewLabel).toBe(label);
  });

  it.each([null, ''])('%j is no operation', (raw) => {
    expect(AiOperationPresenter.parseOperationRaw(raw)).toBeNull();
  });
});

describe('message bubbles', () => {
  // Jumps made in these tests end up as links in this list, so navigation is checked by reading
  // it.
  const queued = () => schemeService.cacheLinks.map((link) => link.link);

  // The two operation rows differ only in their roots, which shows that a name alone does not make
  // a card. The last row has a root and is still drawn as a system bubble.
  it.each([
    ['user words', { role: 'user' as const, newRootIds: [] }, 'user'],
    ['an operation with roots', { operation: 'add_todo', newRootIds: ['t1'] }, 'operation'],
    ['an operation without roots', { operation: 'add_todo', newRootIds: [] }, 'ai'],
    ['a reply with no operation', { newRootIds: ['t1'] }, 'ai'],
    ['an error notice', { role: 'system' as const, newRootIds: ['t1'] }, 'system'],
  ])('%s draws as its kind', (_name, fields, kind) => {
    render(<AiMessageBubble message={message(fields)} />);
    expect(screen.getByTestId('ai-message').dataset.kind).toBe(kind);
  });

  it('user bubbles carry the face of the login user, or the generic person without one', () => {
    const view = render(<AiMessageBubble message={message({ role: 'user' })} />);
    expect(screen.getByTestId('ai-user-avatar-default')).toBeTruthy();
    view.unmount();
    // The face is stored before the second bubble is drawn, so this checks the first drawing with
    // a face, not a change on screen.
    act(() => {
      globalStore.userStore.setUser(
        new LoginUser({ id: 'u1', token: 't', face: 'https://x.test/f.png' }),
      );
    });
    render(<AiMessageBubble message={message({ role: 'user' })} />);
    expect(screen.getByTestId('ai-user-avatar')).toBeTruthy();
  });

  // The id 'a/b?' holds characters with a meaning in a path, so it must arrive as 'a%2Fb%3F' to
  // stay one segment. The second root, 'c', is not opened.
  it('a tap on a card with roots opens the first root, percent-encoded, whatever its kind', () => {
    render(
      <AiMessageBubble message={message({ operation: 'Delete', newRootIds: ['a/b?', 'c'] })} />,
    );
    // A delete card has no view button, so the jump below can come only from the tap on the card.
    expect(screen.queryByTestId('ai-operation-view')).toBeNull();
    fireEvent.click(screen.getByText('Done'));
    expect(queued()).toEqual(['/todoDetail/a%2Fb%3F']);
  });

  it('the view link of an add card opens the root once; a bubble without roots has no tap', () => {
    render(<AiMessageBubble message={message({ operation: 'add', newRootIds: ['t9'] })} />);
    fireEvent.click(screen.getByTestId('ai-operation-view'));
    // A single link shows that the button's click did not also reach the wrapper, which would have
    // queued the same root again.
    expect(queued()).toEqual(['/todoDetail/t9']);
    resetKitHosts();
    render(<AiMessageBubble message={message({ operation: 'add', newRootIds: [] })} />);
    fireEvent.click(screen.getByText('Done'));
    // The link from the first half is still in the list; that nothing was added to it shows the
    // second click did nothing.
    expect(queued()).toEqual(['/todoDetail/t9']);
  });

  it('a long press copies the trimmed text; white space alone has no copy action', async () => {
    vi.useFakeTimers();
    const copied: string[] = [];
    // Only the clipboard is replaced; the rest of the current host is carried over.
    setKitApp({
      ...kitApp(),
      setClipboard: async (text: string) => {
        copied.push(text);
        return true;
      },
    });
    renderWithKitHosts(<AiMessageBubble message={message({ text: '  hello  ' })} />);
    // The event starts at the text and bubbles up to the wrapper that holds the gestures. The
    // query ignores outer spaces, so 'hello' finds the untrimmed bubble.
    fireEvent.pointerDown(screen.getByText('hello'));
    // The async form also lets the promises started by the timer settle, so the toast is on screen
    // for the check below.
    await act(async () => {
      vi.advanceTimersByTime(500);
    });
    expect(copied).toEqual(['hello']);
    expect(screen.getByText('Copied to clipboard')).toBeTruthy();
    resetKitHosts();
    render(<AiMessageBubble message={message({ id: 'm2', text: '   ' })} />);
    // The first child of the row is the wrapper with the gestures; the row itself has none.
    fireEvent.contextMenu(screen.getByTestId('ai-message').firstElementChild!);
    await act(async () => {
      vi.advanceTimersByTime(500);
    });
    // Still the one entry from the first bubble, so the blank one copied nothing.
    expect(copied).toEqual(['hello']);
  });

  it('system bubbles: the action runs its kind, none is disabled, the cross asks to remove', () => {
    const settings = new RecordingAppSettings();
    setAppSettingsForTests(settings);
    const closed: string[] = [];
    // Label and action type are passed separately, so that a label without an action and neither
    // of the two can both be drawn.
    const system = (
      id: string,
      actionLabel: string | null,
      actionType: 'openSettings' | 'openAccount' | null,
    ) => message({ id, role: 'system', text: 'Something failed', actionLabel, actionType });
    render(
      <SystemBubbleCloseScope.Provider
        value={(notification) => closed.push(notification.messageId)}
      >
        <AiMessageBubble message={system('s1', 'Open Settings', 'openSettings')} />
        <AiMessageBubble message={system('s2', 'Bind Phone', 'openAccount')} />
        <AiMessageBubble message={system('s3', 'Later', null)} />
        <AiMessageBubble message={system('s4', null, null)} />
      </SystemBubbleCloseScope.Provider>,
    );
    fireEvent.click(screen.getByText('Open Settings'));
    fireEvent.click(screen.getByText('Bind Phone'));
    // The bubble asks for the microphone permission, and the current app language goes along with
    // it.
    expect(settings.calls).toEqual([{ permission: 'microphone', language: 'zh-CN' }]);
    expect(queued()).toEqual(['/account']);
    // A label with a null action is drawn but cannot be pressed.
    expect((screen.getByText('Later') as HTMLButtonElement).disabled).toBe(true);
    const actions = screen.getAllByTestId('ai-system-action');
    // Four bubbles give three action buttons, as 's4' has no label.
    expect(actions).toHaveLength(3);
    // The crosses come in document order, so the ids must arrive from 's1' to 's4'. The bubble
    // without an action has a cross as well.
    for (const cross of screen.getAllByTestId('ai-system-close')) fireEvent.click(cross);
    expect(closed).toEqual(['s1', 's2', 's3', 's4']);
  });
});
