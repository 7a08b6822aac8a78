// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appI18n } from '../../../i18n/app_i18n';
import { RecordingAiController } from '../testing/recording_ai_controller';
import { AiInputBar } from './ai_input_bar';

/**
 * Replaced before each test, so the recorded calls start out empty and one test's settings do not
 * reach the next.
 */
let controller: RecordingAiController;

beforeEach(() => {
  // The fake clock also drives Date.now, which the bar reads to measure a hold, so timers and
  // measured time advance together.
  vi.useFakeTimers();
  appI18n.applyLanguage('en-US');
  controller = new RecordingAiController();
});

afterEach(() => {
  // Unmounting comes first, so the bar clears its pending timers while the fake clock that made
  // them is still in place.
  cleanup();
  vi.useRealTimers();
  appI18n.applyLanguage('zh-CN');
});

const bar = () => screen.getByTestId('ai-input-bar');
/**
 * Reads the mode the bar has rendered, not the ref it keeps inside, so state updates must be
 * flushed before this is called.
 */
const mode = () => bar().dataset.mode;
/** The voice calls, without the detection switches around them. */
const voiceCalls = () => controller.calls.filter((call) => !call.startsWith('setVadEnabled'));

/**
 * Runs the timers due within ms and lets promises settle, with the React updates flushed by act.
 * advance(0) moves no time and serves to finish awaited controller calls.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function show(enabled = true) {
  return render(<AiInputBar controller={controller.asController()} enabled={enabled} />);
}

/**
 * Press at (100, 300), hold past the long-press delay, move to each y, hold, release (or lose
 * the press to the system).
 */
async function hold(options: { heldMs: number; moves?: number[]; x?: number; isTaken?: boolean }) {
  const x = options.x ?? 100;
  fireEvent.pointerDown(bar(), { clientX: x, clientY: 300, pointerId: 1 });
  // Exactly the long-press delay: the hold starts at the end of this step, so heldMs counts from
  // the start of the recording.
  await advance(500);
  for (const y of options.moves ?? [])
    fireEvent.pointerMove(bar(), { clientX: x, clientY: y, pointerId: 1 });
  await advance(options.heldMs);
  // Read before the release, because the hint leaves the page once the bar is idle. The result is
  // undefined when no hold was showing.
  const hint = screen.queryByTestId('ai-input-hold-hint')?.dataset.willCancel;
  if (options.isTaken) {
    fireEvent.pointerCancel(bar(), { pointerId: 1 });
  } else {
    // The release is at y 300 whatever the moves were. The bar does not look at this position, so
    // the last move decides between sending and cancelling.
    fireEvent.pointerUp(bar(), { clientX: x, clientY: 300, pointerId: 1 });
    // A browser follows a release with a click, and the bar has to swallow it; a cancelled pointer
    // gets none.
    fireEvent.click(bar());
  }
  await advance(0);
  return hint;
}

describe('hold to speak', () => {
  // Columns: name, gesture, the hint's cancel flag just before the end, and the last voice call.
  // Presses start at y 300, so 269 is 31 px up and cancels, while 270 is exactly 30 and does not.
  // In the slide back, 260 sets the flag and 285, only 15 px up, clears it.
  it.each([
    ['a hold under 500 ms is dropped', { heldMs: 499 }, 'false', 'cancelVoice'],
    ['a hold of 500 ms is sent', { heldMs: 500 }, 'false', 'stopVoice'],
    [
      'sliding up past 30 px turns the hint red and cancels',
      { heldMs: 800, moves: [280, 269] },
      'true',
      'cancelVoice',
    ],
    ['exactly 30 px up still sends', { heldMs: 800, moves: [270] }, 'false', 'stopVoice'],
    [
      'sliding back within 30 px sends again',
      { heldMs: 800, moves: [260, 285] },
      'false',
      'stopVoice',
    ],
    [
      'a hold the system takes over is dropped',
      { heldMs: 800, isTaken: true },
      'false',
      'cancelVoice',
    ],
  ])('%s', async (_name, gesture, willCancel, ending) => {
    show();
    expect(await hold(gesture)).toBe(willCancel);
    expect(voiceCalls()).toEqual(['startVoice', ending]);
    expect(controller.calls[0]).toBe('setVadEnabled:false');
    expect(mode()).toBe('idle');
  });

  it.each([
    ['the second finger lifts first', [2, 1]],
    ['the holding finger lifts first', [1, 2]],
  ])(
    'a second finger on the bar during a hold: %s, and the turn is sent once the hold ends',
    async (_name, lifts) => {
      show();
      fireEvent.pointerDown(bar(), { clientX: 100, clientY: 300, pointerId: 1 });
      // 500 ms of delay and 600 ms of recording; with the 200 ms below, the hold reaches 800 ms
      // and is long enough to send.
      await advance(1100);
      // The bar follows pointer 1 during the hold, so neither this press nor the release of
      // pointer 2 may restart or end the turn.
      fireEvent.pointerDown(bar(), { clientX: 200, clientY: 310, pointerId: 2 });
      await advance(200);
      for (const pointerId of lifts) {
        fireEvent.pointerUp(bar(), { clientX: 100, clientY: 300, pointerId });
        await advance(0);
      }
      expect(voiceCalls()).toEqual(['startVoice', 'stopVoice']);
      expect(mode()).toBe('idle');
    },
  );

  it('a press whose release never reached the bar does not keep the next press from holding', async () => {
    show();
    fireEvent.pointerDown(bar(), { clientX: 100, clientY: 300, pointerId: 1 });
    await advance(100);
    // Pointer 1 has not yet become a long press, so pointer 2 takes over and the delay starts
    // again. The single startVoice below shows that the first timer was dropped.
    fireEvent.pointerDown(bar(), { clientX: 100, clientY: 300, pointerId: 2 });
    await advance(1100);
    fireEvent.pointerUp(bar(), { clientX: 100, clientY: 300, pointerId: 2 });
    await advance(0);
    expect(voiceCalls()).toEqual(['startVoice', 'stopVoice']);
    expect(mode()).toBe('idle');
  });

  it('a long press on the microphone starts nothing, and its release does nothing', async () => {
    show();
    const mic = screen.getByTestId('ai-input-mic');
    // jsdom does no layout and reports empty boxes. The bar compares the press position with this
    // box, and the press at (310, 300) falls inside it.
    vi.spyOn(mic, 'getBoundingClientRect').mockReturnValue({
      left: 300,
      right: 328,
      top: 286,
      bottom: 314,
      width: 28,
      height: 28,
      x: 300,
      y: 286,
      toJSON: () => ({}),
    });
    await hold({ heldMs: 800, x: 310 });
    expect(controller.calls).toEqual([]);
    expect(mode()).toBe('idle');
  });

  it('a recording that does not start returns the bar to idle', async () => {
    controller.startResult = false;
    show();
    fireEvent.pointerDown(bar(), { clientX: 100, clientY: 300, pointerId: 1 });
    // Fires the long press and also settles the failed start, so the bar is idle again while the
    // finger is still down.
    await advance(500);
    expect(mode()).toBe('idle');
  });
});

describe('tap to speak', () => {
  it('the session stopping by itself sends the turn and returns to idle', async () => {
    show();
    fireEvent.click(screen.getByTestId('ai-input-mic'));
    await advance(0);
    expect(mode()).toBe('tapRecording');
    // The order matters here: detection is switched on before the recording starts.
    expect(controller.calls).toEqual(['setVadEnabled:true', 'startVoice']);
    act(() => controller.emitAutoStop());
    await advance(0);
    expect(voiceCalls()).toEqual(['startVoice', 'stopVoice']);
    expect(mode()).toBe('idle');
  });

  it('a tap on the bar sends; a long press meanwhile does nothing', async () => {
    show();
    fireEvent.click(screen.getByTestId('ai-input-mic'));
    await advance(0);
    fireEvent.pointerDown(bar(), { clientX: 100, clientY: 300, pointerId: 1 });
    // The long-press timer fires, but the bar is in tapRecording and starts no hold. No click
    // follows this release, so the bar is left waiting to swallow one.
    await advance(900);
    fireEvent.pointerUp(bar(), { clientX: 100, clientY: 300, pointerId: 1 });
    expect(mode()).toBe('tapRecording');
    expect(voiceCalls()).toEqual(['startVoice']);
    // This new press clears that pending swallow; without it the click below would be lost and the
    // turn would not be sent.
    fireEvent.pointerDown(bar(), { clientX: 100, clientY: 300, pointerId: 2 });
    fireEvent.pointerUp(bar(), { clientX: 100, clientY: 300, pointerId: 2 });
    fireEvent.click(bar());
    await advance(0);
    expect(voiceCalls()).toEqual(['startVoice', 'stopVoice']);
    expect(mode()).toBe('idle');
  });

  it('after 30 s the bar returns to idle and turns detection off, sending nothing', async () => {
    show();
    fireEvent.click(screen.getByTestId('ai-input-mic'));
    await advance(29_999);
    expect(mode()).toBe('tapRecording');
    await advance(1);
    expect(mode()).toBe('idle');
    // The full list shows that neither stopVoice nor cancelVoice is called on this path.
    expect(controller.calls).toEqual(['setVadEnabled:true', 'startVoice', 'setVadEnabled:false']);
  });
});

describe('the app leaving the foreground', () => {
  function setHidden(hidden: boolean) {
    // Must be configurable, because each call defines the property on the same document again.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
  }
  // Makes the document visible again, so the hidden state does not carry over into later tests.
  afterEach(() => setHidden(false));

  it.each([
    [
      'tap to speak',
      async () => {
        fireEvent.click(screen.getByTestId('ai-input-mic'));
        await advance(0);
      },
      () => fireEvent.click(bar()),
    ],
    [
      'hold to speak',
      async () => {
        fireEvent.pointerDown(bar(), { clientX: 100, clientY: 300, pointerId: 1 });
        await advance(500);
      },
      () => fireEvent.pointerUp(bar(), { clientX: 100, clientY: 300, pointerId: 1 }),
    ],
  ])('during %s the bar stops showing a recording the panel has ended', async (_, start, end) => {
    show();
    await start();
    // Guards the checks below, which would also hold if the gesture had never started a recording.
    expect(mode()).not.toBe('idle');
    setHidden(true);
    setHidden(false);
    expect(mode()).toBe('idle');
    // The tap or release that would normally end the turn arrives late and must lead to no
    // stopVoice or cancelVoice.
    end();
    await advance(0);
    expect(voiceCalls()).toEqual(['startVoice']);
    expect(mode()).toBe('idle');
  });
});

describe('a start that ends after its turn was called off', () => {
  it('hold: its failure leaves the next hold recording, and that release still sends', async () => {
    // Collects the callbacks that settle the held starts, so the test can let the first one fail
    // later.
    const first: ((started: boolean) => void)[] = [];
    controller.heldStarts = first;
    show();
    // Released after 100 ms, below the 500 ms minimum, so the turn is cancelled while its start is
    // still pending.
    await hold({ heldMs: 100 });
    controller.heldStarts = null;
    fireEvent.pointerDown(bar(), { clientX: 100, clientY: 300, pointerId: 2 });
    await advance(500);
    expect(mode()).toBe('holdRecording');
    // The bar numbers its starts: this failure belongs to start 1 while start 2 is current, so it
    // must not set the mode to idle.
    first[0]!(false);
    await advance(600);
    expect(mode()).toBe('holdRecording');
    fireEvent.pointerUp(bar(), { clientX: 100, clientY: 300, pointerId: 2 });
    fireEvent.click(bar());
    await advance(0);
    expect(voiceCalls()).toEqual(['startVoice', 'cancelVoice', 'startVoice', 'stopVoice']);
    expect(mode()).toBe('idle');
  });

  it('tap: its failure leaves the next tap recording, with detection on', async () => {
    const first: ((started: boolean) => void)[] = [];
    controller.heldStarts = first;
    show();
    fireEvent.click(screen.getByTestId('ai-input-mic'));
    await advance(0);
    // A short tap on the bar ends the first turn while its start is still unsettled.
    fireEvent.pointerDown(bar(), { clientX: 100, clientY: 300, pointerId: 2 });
    fireEvent.pointerUp(bar(), { clientX: 100, clientY: 300, pointerId: 2 });
    fireEvent.click(bar());
    await advance(0);
    expect(mode()).toBe('idle');
    controller.heldStarts = null;
    fireEvent.click(screen.getByTestId('ai-input-mic'));
    await advance(0);
    first[0]!(false);
    await advance(0);
    expect(mode()).toBe('tapRecording');
    // A stale failure that was acted on would return the bar to idle and switch detection off, so
    // the last switch is checked as well as the mode.
    expect(controller.calls.filter((call) => call.startsWith('setVadEnabled')).at(-1)).toBe(
      'setVadEnabled:true',
    );
  });
});

describe('typing', () => {
  const field = () => screen.getByTestId('ai-input-field') as HTMLTextAreaElement;
  const send = () => screen.getByTestId('ai-input-send');

  it('sends the trimmed text and empties the field even when the send failed', async () => {
    controller.sendResult = false;
    let release!: () => void;
    // Keeps the send pending so the field can be checked meanwhile. The executor runs at once, so
    // release is set before it is used.
    controller.holdSend = new Promise((resolve) => {
      release = resolve;
    });
    show();
    fireEvent.click(screen.getByTestId('ai-input-keyboard'));
    expect(mode()).toBe('text');
    expect(document.activeElement).toBe(field());
    fireEvent.change(field(), { target: { value: '   ' } });
    expect(send().dataset.enabled).toBe('false');
    fireEvent.click(send());
    fireEvent.change(field(), { target: { value: '  remind me  ' } });
    expect(send().dataset.enabled).toBe('true');
    fireEvent.click(send());
    await advance(0);
    expect(field().readOnly).toBe(true);
    // A second tap during the send must be ignored; the single sendText below proves it.
    fireEvent.click(send());
    release();
    await advance(0);
    expect(controller.calls).toEqual(['sendText:remind me']);
    expect(field().value).toBe('');
    expect(field().readOnly).toBe(false);
    expect(mode()).toBe('text');
    fireEvent.blur(field());
    expect(mode()).toBe('idle');
  });
});

describe('while not enabled', () => {
  it('no gesture does anything', async () => {
    show(false);
    await hold({ heldMs: 800 });
    fireEvent.click(screen.getByTestId('ai-input-mic'));
    fireEvent.click(screen.getByTestId('ai-input-keyboard'));
    await advance(0);
    expect(controller.calls).toEqual([]);
    expect(mode()).toBe('idle');
  });

  it('the field is disabled and the send icon does not react', async () => {
    const view = show(true);
    fireEvent.click(screen.getByTestId('ai-input-keyboard'));
    fireEvent.change(screen.getByTestId('ai-input-field'), { target: { value: 'hi' } });
    // The field already holds text, so only the enabled flag stands between the tap and a send.
    view.rerender(<AiInputBar controller={controller.asController()} enabled={false} />);
    await advance(0);
    // Accepts both outcomes, a bar that keeps the field and one that has left text mode; the check
    // on the calls applies either way.
    const field = screen.queryByTestId('ai-input-field') as HTMLTextAreaElement | null;
    if (field) {
      expect(field.disabled).toBe(true);
      fireEvent.click(screen.getByTestId('ai-input-send'));
    }
    await advance(0);
    expect(controller.calls).toEqual([]);
  });
});
