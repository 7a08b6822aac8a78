// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHaptics } from '../../../../host/haptics';
import { hostProfileFromUserAgent } from '../../../../host/host_profile';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { OverlayLayerHost, overlayLayer } from '../../../common/components/overlay_layer';
import { schemeService } from '../../../route/scheme_service';
import { createGlobalStore } from '../../../store/global_store';
import { setHapticsForTests } from '../../platform/base_platform';
import { resetQuorvelPlatformForTests } from '../../platform/quorvel_platform';
import { LoginUser } from '../../user/login_user';
import { aiOverlayVisible, requestCloseAiOverlay, resetHalfHintForTests } from '../ai_overlay';
import { ChatMessage } from '../models/chat_message';
import {
  SharedMobileAiSessionRegistry,
  setSharedMobileAiControllerFactory,
} from '../shared_mobile_ai_session_registry';
import { RecordingAiController } from '../testing/recording_ai_controller';
import { AiTodoEntryButton } from './ai_todo_entry_button';

/**
 * Replaced before each test. The factory registered in beforeEach returns whatever this holds when
 * a session is created, so a test can seed messages or errors before it opens the panel.
 */
let controller: RecordingAiController;
let haptics: RecordingHaptics;
/**
 * The document's visibilityState getter reads this variable live. A test changes it first and then
 * dispatches visibilitychange, because assigning it fires no event.
 */
let visibility: DocumentVisibilityState = 'visible';

beforeEach(() => {
  // Fake timers also replace Date, so the drag samples in the panel are stamped with the time that
  // advance() moves.
  vi.useFakeTimers();
  haptics = new RecordingHaptics();
  setHapticsForTests(haptics);
  resetQuorvelPlatformForTests({
    profile: () => hostProfileFromUserAgent('test', 'ios'),
    screenWidth: () => 414,
  });
  // The panel's login check reads the global store. A test that needs a logged-out user creates
  // another store without setting a user.
  const store = createGlobalStore();
  store.userStore.setUser(new LoginUser({ id: 'u1', token: 'token-u1' }));
  controller = new RecordingAiController();
  setSharedMobileAiControllerFactory(() => controller.asController());
  resetHalfHintForTests();
  visibility = 'visible';
  // The property has to be configurable because this hook defines it again before each test; a
  // second definition would otherwise throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});

afterEach(async () => {
  // The loop walks a copy, so removing an entry cannot make it skip the next one. Unmounting runs
  // the panel's effect cleanups, hence the act around it.
  await act(async () => {
    for (const entry of [...overlayLayer.entries]) entry.remove();
  });
  aiOverlayVisible.set(false);
  resetKitHosts();
  // The session outlives the panel, so it has to be dropped here; otherwise messages and calls
  // from one test could reach the next.
  await SharedMobileAiSessionRegistry.reset();
  schemeService.cacheLinks.length = 0;
  resetQuorvelPlatformForTests();
  vi.useRealTimers();
});

/**
 * Moves the fake clock and lets pending promises and React updates settle. With 0 ms it flushes
 * the asynchronous work a click has started without letting the 300 and 320 ms timers fire.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function openPanel(): Promise<void> {
  renderWithKitHosts(
    <>
      <AiTodoEntryButton source="todo_list" />
      <OverlayLayerHost />
    </>,
  );
  fireEvent.click(screen.getByTestId('ai-todo-entry-button'));
  await advance(0);
}

/**
 * The plural form returns an empty array when the panel is gone, which the closing tests count on;
 * the singular one throws unless there is exactly one.
 */
const panels = () => screen.queryAllByTestId('ai-panel-overlay');
const panel = () => screen.getByTestId('ai-panel-overlay');
/**
 * The last argument is the creation time in milliseconds, so a larger number means a newer
 * message.
 */
const message = (id: string, role: 'user' | 'ai' | 'system', text: string, at: number) =>
  new ChatMessage({ id, role, text, createdAt: new Date(at) });

describe('opening and closing', () => {
  it('two quick taps insert one panel, which starts the session; a backdrop tap closes it', async () => {
    await openPanel();
    fireEvent.click(screen.getByTestId('ai-todo-entry-button'));
    await advance(0);
    expect(panels()).toHaveLength(1);
    expect(aiOverlayVisible.get()).toBe(true);
    // The exact list shows that the second tap did not start the session again.
    expect(controller.calls).toEqual(['initialize', 'loadHistory']);
    expect(controller.store.isPanelOpen).toBe(true);
    expect(screen.getByTestId('ai-swipe-hint')).toBeTruthy();
    expect(screen.getAllByTestId('ai-hint')).toHaveLength(2);
    // 400 ms outlasts the 320 ms opening slide. A close during that slide would skip the slide
    // out, and the panel would not still be there at the next count.
    await advance(400);
    fireEvent.click(screen.getByTestId('ai-panel-backdrop'));
    await advance(0);
    expect(controller.calls).toContain('beforeClose');
    expect(panels()).toHaveLength(1);
    await advance(320);
    expect(panels()).toHaveLength(0);
    expect(aiOverlayVisible.get()).toBe(false);
    // This call comes from the effect cleanup on unmount, so it follows everything that close()
    // did.
    expect(controller.calls.at(-1)).toBe('setBackgroundMode:true');
    expect(controller.store.isPanelOpen).toBe(false);
  });

  it('the next opening keeps the conversation and shows no swipe-up hint', async () => {
    await openPanel();
    // The opening slide is still running, so close() does not start a second one and can finish
    // without the fake clock being moved.
    await act(() => requestCloseAiOverlay());
    await advance(400);
    // The message is added while no panel is mounted. Seeing it after the next tap shows that the
    // store belongs to the session.
    controller.store.addMessage(message('m1', 'user', 'hello', 1));
    fireEvent.click(screen.getByTestId('ai-todo-entry-button'));
    await advance(0);
    expect(panels()).toHaveLength(1);
    expect(screen.queryByTestId('ai-swipe-hint')).toBeNull();
    expect(screen.getByText('hello')).toBeTruthy();
    expect(screen.queryByTestId('ai-hint')).toBeNull();
  });

  it('logged out: the toast, the login page, and the panel gone after 300 ms untouched', async () => {
    // Replaces the store from beforeEach with one that has no user, before the panel reads it.
    createGlobalStore();
    await openPanel();
    expect(screen.getByText('Please login first')).toBeTruthy();
    expect(schemeService.cacheLinks.map((link) => link.link)).toEqual(['/login']);
    expect(aiOverlayVisible.get()).toBe(true);
    await advance(300);
    expect(panels()).toHaveLength(0);
    expect(aiOverlayVisible.get()).toBe(false);
    // The login branch returns before initialize and calls onClose directly, so beforeClose is
    // missing too; what remains is the call made on unmount.
    expect(controller.calls).toEqual(['setBackgroundMode:true']);
  });

  it('a close request with no panel open completes at once', async () => {
    await expect(requestCloseAiOverlay()).resolves.toBeUndefined();
  });
});

describe('half and full screen', () => {
  // The pointer handlers sit on the panel's first child, not on the element that carries the test
  // id.
  const content = () => screen.getByTestId('ai-panel').firstElementChild as HTMLElement;
  // Each move is a change in y and the wait before it; holdMs is the pause before lifting. The
  // default of 200 ms is past the 40 ms stillness limit, so distance alone decides.
  async function drag(moves: [dy: number, afterMs: number][], holdMs = 200) {
    let y = 400;
    fireEvent.pointerDown(content(), { clientY: y, pointerId: 7 });
    for (const [dy, ms] of moves) {
      await advance(ms);
      y += dy;
      fireEvent.pointerMove(content(), { clientY: y, pointerId: 7 });
    }
    await advance(holdMs);
    fireEvent.pointerUp(content(), { clientY: y, pointerId: 7 });
    await advance(0);
  }

  // In the flick rows the finger travels 10 px, short of the 12 needed. The sample from time 0 is
  // dropped after 200 ms, leaving 395 at 200 ms and 390 at 210 ms: -500 px per second, past the
  // 300 limit. Holding for 100 ms discards that speed, and the 10 px do not suffice.
  it.each([
    [
      '11 px up, slowly, stays half',
      [
        [-6, 200],
        [-5, 200],
      ],
      200,
      'false',
    ],
    [
      '12 px up, slowly, goes full screen',
      [
        [-6, 200],
        [-6, 200],
      ],
      200,
      'true',
    ],
    [
      'a fast short flick goes full screen',
      [
        [-5, 200],
        [-5, 10],
      ],
      0,
      'true',
    ],
    [
      'a fast flick held still before lifting stays half',
      [
        [-5, 200],
        [-5, 10],
      ],
      100,
      'false',
    ],
    ['a drag down does nothing', [[40, 200]], 0, 'false'],
  ] as const)('%s', async (_name, moves, holdMs, full) => {
    await openPanel();
    // The table is readonly because of "as const", so the pairs are copied into the mutable tuples
    // that drag() accepts.
    await drag(
      moves.map(([dy, ms]) => [dy, ms]),
      holdMs,
    );
    expect(panel().dataset.fullScreen).toBe(full);
    // Holds for the rows that stay half too, since the start of a drag already hides the hint.
    expect(screen.queryByTestId('ai-swipe-hint')).toBeNull();
  });

  it('full screen: the history header clears after confirming; collapse returns to half', async () => {
    controller.store.addMessage(message('m1', 'user', 'old', 1));
    controller.store.addMessage(message('m2', 'ai', 'newer', 2));
    await openPanel();
    expect(screen.queryByTestId('ai-history-header')).toBeNull();
    const texts = screen.getAllByTestId('ai-message').map((row) => row.textContent);
    // Newest first in the DOM, laid out from the bottom up.
    expect(texts).toEqual(['newer', 'old']);
    await drag([[-20, 100]]);
    expect(screen.getByTestId('ai-history-header').textContent).toContain(
      'Up to 200 messages stored locally',
    );
    // The first round cancels, which must close the dialog without clearing; the second one
    // confirms.
    fireEvent.click(screen.getByText('Clear chat history'));
    fireEvent.click(screen.getByText('Cancel'));
    expect(screen.queryByTestId('ai-confirm-dialog')).toBeNull();
    fireEvent.click(screen.getByText('Clear chat history'));
    expect(screen.getByText('Are you sure ?')).toBeTruthy();
    fireEvent.click(screen.getByText('Confirm'));
    await advance(0);
    expect(controller.calls).toContain('clearHistory');
    expect(screen.queryByTestId('ai-message')).toBeNull();
    // The hints return because nothing here dismissed them: no hint was tapped and no recording
    // began.
    expect(screen.getAllByTestId('ai-hint')).toHaveLength(2);
    fireEvent.click(screen.getByTestId('ai-collapse'));
    expect(panel().dataset.fullScreen).toBe('false');
  });
  it('a clearing that fails closes the confirmation and keeps the messages', async () => {
    // Keeps the expected error out of the test output and records it for the last assertion.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    controller.store.addMessage(message('m1', 'user', 'old', 1));
    controller.clearError = new Error('the disk is full');
    await openPanel();
    await drag([[-20, 100]]);
    fireEvent.click(screen.getByText('Clear chat history'));
    fireEvent.click(screen.getByText('Confirm'));
    await advance(0);
    expect(screen.queryByTestId('ai-confirm-dialog')).toBeNull();
    expect(screen.getAllByTestId('ai-message').map((row) => row.textContent)).toEqual(['old']);
    expect(log.mock.calls.some((call) => String(call[0]).includes('the disk is full'))).toBe(true);
  });
});

describe('the conversation', () => {
  it('a hint is sent as a typed turn, and hints never come back while the panel lives', async () => {
    await openPanel();
    const hint = screen.getAllByTestId('ai-hint')[0]!;
    const text = hint.textContent;
    fireEvent.click(hint);
    await advance(0);
    expect(controller.calls).toContain('sendText:' + text);
    expect(screen.queryByTestId('ai-hint')).toBeNull();
    // Adding and then clearing a message empties the list again, the state in which hints would
    // show if the tap had not dismissed them for this panel.
    act(() => controller.store.addMessage(message('m1', 'user', text ?? '', 1)));
    act(() => controller.store.clearMessages());
    expect(screen.queryByTestId('ai-hint')).toBeNull();
  });

  it('a recording hides the hints for good; the thinking row follows the store', async () => {
    await openPanel();
    // Recording is switched off again so that the missing hints prove a lasting dismissal; while
    // it is on, they are hidden anyway.
    act(() => controller.store.setRecording(true));
    act(() => controller.store.setRecording(false));
    expect(screen.queryByTestId('ai-hint')).toBeNull();
    act(() => controller.store.setThinking(true));
    expect(screen.getByTestId('ai-thinking').textContent).toBe('Thinking…');
    act(() => controller.store.setThinking(false));
    expect(screen.queryByTestId('ai-thinking')).toBeNull();
  });

  it("a system bubble's cross removes it; the mute button toggles muting", async () => {
    controller.store.addMessage(message('system-error-1', 'system', 'Quota used up', 1));
    await openPanel();
    fireEvent.click(screen.getByTestId('ai-system-close'));
    await advance(0);
    expect(controller.calls).toContain('removeMessageById:system-error-1');
    expect(screen.queryByText('Quota used up')).toBeNull();
    fireEvent.click(screen.getByTestId('ai-mute'));
    await advance(0);
    expect(screen.getByTestId('ai-mute').getAttribute('aria-label')).toBe('Unmute');
  });
});

describe('the app lifecycle', () => {
  it('a page hidden while recording cancels the turn; back, it reconnects a lost link', async () => {
    await openPanel();
    act(() => controller.store.setRecording(true));
    // Emptied in place so that the next assertion sees the calls made by hiding the page and not
    // those from opening.
    controller.calls.length = 0;
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    await advance(0);
    // cancelVoice appears because a recording was running; the other two calls are made on each
    // pause.
    expect(controller.calls).toEqual([
      'setBackgroundMode:true',
      'cancelVoice',
      'releaseAudioSession',
    ]);
    // Reconnecting needs both a lost link and an earlier pause; with the link still up, the list
    // would end at the permission refresh.
    controller.isConnected = false;
    controller.calls.length = 0;
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await advance(0);
    expect(controller.calls).toEqual([
      'setBackgroundMode:false',
      'refreshRecordingPermission',
      'reconnect',
    ]);
  });
});
