/*
 * Runs recording turns against a scripted microphone, scripted permissions and a clock that moves
 * only when a test advances it. A turn goes from the permission through the header frame to the
 * opening of the stream, then hands over chunks until an end frame closes it. The tests check that
 * order, the length reported at the end, and what happens when a step is refused, is slow, or is
 * overtaken by a stop, an abort or a new turn. Every transport and listener event that matters for
 * the order goes into one shared list, so a single comparison covers the sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestAudioSession } from '../../../../../host/audio_session';
import { TestMicrophone } from '../../../../../host/microphone';
import {
  HostPermission,
  type HostPermissionStatus,
  type HostPermissions,
  ScriptedPermissions,
} from '../../../../../host/permissions';
import { AudioSessionManager } from '../utils/audio_session_manager';
import { ScriptedVoiceActivityDetector } from '../vad/scripted_detector';
import { VadService } from '../vad/vad_service';
import {
  AudioRecordingService,
  type AudioRecordingServiceDeps,
  AudioTransportDelegate,
  type RecordingState,
} from './audio_recording_service';

const MIC = HostPermission.microphone;

/**
 * With the status already granted, a start goes ahead without putting a question to the user,
 * which keeps the permission out of the way of tests about other things.
 */
function grantedPermissions(): ScriptedPermissions {
  const permissions = new ScriptedPermissions();
  permissions.statuses.set(MIC, 'granted');
  return permissions;
}

interface Turn {
  recorder: AudioRecordingService;
  microphone: TestMicrophone;
  /** What reached the transport and the listeners, in order. */
  calls: string[];
  data: Uint8Array[];
  dataIds: number[];
  states: RecordingState[];
  lines: string[];
  /**
   * Read at the moment a frame is sent, not when the recorder is built, so a test can change the
   * answers after setup and before the start.
   */
  answers: { header: boolean; end: boolean; headerDelayMs: number };
}

/**
 * Builds an initialised recorder with its listeners and transport attached. The given dependencies
 * are spread last, so a test can replace any default, such as the permissions. The listeners are
 * attached after initialize(), so the recorded states and calls begin with what the test itself
 * does.
 */
async function setup(deps: Partial<AudioRecordingServiceDeps> = {}): Promise<Turn> {
  const microphone = new TestMicrophone();
  const calls: string[] = [];
  const data: Uint8Array[] = [];
  const dataIds: number[] = [];
  const states: RecordingState[] = [];
  const lines: string[] = [];
  const answers = { header: true, end: true, headerDelayMs: 0 };
  const recorder = new AudioRecordingService({
    createRecorder: () => microphone,
    permissions: grantedPermissions(),
    log: (line) => lines.push(line),
    ...deps,
  });
  expect(await recorder.initialize()).toBe(true);
  recorder.updateListeners(
    {
      onStateChanged: (state) => states.push(state),
      onPermissionResult: (granted) => calls.push(`permission ${granted}`),
      onRecordingStarted: (id) => calls.push(`started ${id}`),
      onRecordingStopped: () => calls.push('stopped'),
    },
    new AudioTransportDelegate({
      onHeader: async (id) => {
        // Notes how many times the microphone had been started when the header went out. A count
        // of 0 in the first turn proves that the header came before the stream, which the order of
        // the list alone would not show.
        calls.push(`header ${id} (microphone starts so far: ${microphone.startedWith.length})`);
        // This delay runs on the fake clock, so the header stays unanswered until the test
        // advances the time.
        if (answers.headerDelayMs > 0) {
          await new Promise((resolve) => setTimeout(resolve, answers.headerDelayMs));
        }
        return answers.header;
      },
      onData: async (id, chunk) => {
        data.push(chunk);
        dataIds.push(id);
        return true;
      },
      onEnd: async (id, timeMs) => {
        calls.push(`end ${id} ${timeMs}`);
        return answers.end;
      },
    }),
  );
  return { recorder, microphone, calls, data, dataIds, states, lines, answers };
}

// Retries, duration ticks and time limits all run on this clock, so waits of many seconds cost no
// real time and fall on exact milliseconds.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-04T09:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AudioRecordingService: a turn', () => {
  it('sends the start before opening the stream, hands every chunk over and ends with the length', async () => {
    const turn = await setup();
    expect(await turn.recorder.startRecording(7)).toBe(true);
    expect(turn.microphone.startedWith).toHaveLength(1);
    expect(turn.microphone.startedWith[0]).toMatchObject({
      sampleRate: 16000,
      numChannels: 1,
      autoGain: false,
      echoCancel: true,
      noiseSuppress: true,
    });
    // An odd length on purpose: 3201 bytes hold 1600 whole 16-bit samples and one byte over. The
    // whole chunk is still handed to the transport and counted in the statistics.
    const chunk = new Uint8Array(3201);
    // The sample −16384 is half of full scale, and being negative it shows that the meter uses its
    // size without the sign.
    new DataView(chunk.buffer).setInt16(0, -16384, true);
    turn.microphone.push(chunk);
    expect(turn.data).toEqual([chunk]);
    expect(turn.dataIds).toEqual([7]);
    expect(turn.recorder.statistics).toMatchObject({ totalDataSize: 3201, isRecording: true });
    // 1600 values read (the odd byte is not), one of them 0.5: the meter shows 0.5 ÷ 1600 × 1.4.
    await vi.advanceTimersByTimeAsync(50);
    expect(turn.recorder.state.amplitude).toBeCloseTo((0.5 / 1600) * 1.4, 6);
    await vi.advanceTimersByTimeAsync(250);
    // 50 ms and 250 ms have passed, so the duration stands at 0.3 seconds by the clock, while the
    // end frame below says 100 ms. That figure comes from the bytes received: 3201 ÷ 32 is 100.03.
    expect(turn.recorder.state.duration).toBeCloseTo(0.3);

    expect(await turn.recorder.stopRecording()).toBe(true);
    expect(turn.calls).toEqual([
      'permission true',
      'header 7 (microphone starts so far: 0)',
      'started 7',
      'end 7 100',
      'stopped',
    ]);
    expect(turn.recorder.state).toMatchObject({ status: 'idle', messageId: null });
    expect(turn.microphone.isStreaming).toBe(false);
    // The permission still reads false because this line is logged before the start has looked at
    // it.
    expect(turn.lines[0]).toBe(
      '[AudioRecordingService] startRecording requested: msgId=7 status=idle hasPermission=false',
    );
    expect(turn.lines).toContain('[AudioRecordingService] onAudioData: first chunk len=3201');
    // Each reported state must be frozen, so a listener may keep one without it changing later.
    expect(turn.states.every(Object.isFrozen)).toBe(true);
  });

  // At 16000 samples a second, one channel and two bytes a sample, a millisecond takes 32 bytes.
  // The result is rounded to the nearest whole: 16 ÷ 32 = 0.5 gives 1, 15 ÷ 32 = 0.47 gives 0, and
  // 64048 ÷ 32 = 2001.5 gives 2002.
  it.each([
    [16000, 500],
    [16, 1],
    [15, 0],
    [32000 * 2 + 48, 2002],
  ])('ends a turn of %i PCM bytes with timeMs %i', async (bytes, timeMs) => {
    const turn = await setup();
    await turn.recorder.startRecording(1);
    if (bytes > 0) turn.microphone.push(new Uint8Array(bytes));
    await turn.recorder.stopRecording();
    expect(turn.calls).toContain(`end 1 ${timeMs}`);
  });

  // The limit is noticed when a chunk arrives, not by the timer itself. At 59.9 seconds a chunk
  // passes as usual; at 60 the next one is still handed over and then ends the turn.
  it('ends the turn with the next chunk after 600 duration ticks', async () => {
    const turn = await setup();
    await turn.recorder.startRecording(3);
    await vi.advanceTimersByTimeAsync(59_900);
    turn.microphone.push(new Uint8Array(3200));
    expect(turn.recorder.state.status).toBe('recording');
    await vi.advanceTimersByTimeAsync(100);
    expect(turn.recorder.state.duration).toBe(60);
    turn.microphone.push(new Uint8Array(3200));
    // Arrives after the turn has begun to end and must not reach the transport. That leaves two
    // chunks, or 6400 bytes, which makes the 200 ms in the end frame.
    turn.microphone.push(new Uint8Array(3200));
    // Advancing by nothing lets the pending promises of the automatic stop run.
    await vi.advanceTimersByTimeAsync(0);
    expect(turn.calls.slice(-2)).toEqual(['end 3 200', 'stopped']);
    expect(turn.data).toHaveLength(2);
  });

  it('ends without the end frame on request, and refuses a second start while recording', async () => {
    const turn = await setup();
    await turn.recorder.startRecording(4);
    const before = turn.recorder.state;
    expect(await turn.recorder.startRecording(5)).toBe(false);
    // The very same object is expected, so the refused start may not publish a new state, not even
    // an equal one.
    expect(turn.recorder.state).toBe(before);
    expect(await turn.recorder.stopRecording(false)).toBe(true);
    expect(turn.calls).toEqual([
      'permission true',
      'header 4 (microphone starts so far: 0)',
      'started 4',
      'stopped',
    ]);
  });

  it.each([
    ['the header is refused', { header: false, end: true }, 'error', '发送音频头失败'],
    ['the end is refused', { header: true, end: false }, 'error', '发送音频结束标记失败'],
  ])('reports when %s, and leaves the microphone off', async (_, answers, status, error) => {
    const turn = await setup();
    Object.assign(turn.answers, answers);
    const isStarted = await turn.recorder.startRecording(2);
    // Only the second row gets this far. A refused header already fails the start, and the
    // microphone is then never opened, which the count of starts below checks.
    if (isStarted) expect(await turn.recorder.stopRecording()).toBe(false);
    expect(turn.recorder.state).toMatchObject({ status, error });
    expect(turn.microphone.startedWith).toHaveLength(answers.header ? 1 : 0);
    expect(turn.microphone.isStreaming).toBe(false);
  });

  it('turns a stream error into the error state with the microphone off, and an abort makes the next turn possible', async () => {
    const turn = await setup();
    await turn.recorder.startRecording(8);
    // Fails the running stream. The state is checked right after, without an await, so the change
    // to error has to happen in the same call.
    turn.microphone.fail(new Error('device unplugged'));
    expect(turn.recorder.state).toMatchObject({
      status: 'error',
      error: '音频流错误: Error: device unplugged',
      messageId: null,
    });
    // The capture is stopped at once, not left open until the session aborts the turn.
    expect(turn.microphone.stopCount).toBe(1);
    // The error has already shut the microphone, yet the abort still reports the stop to the
    // listeners and leaves the recorder ready for a new start.
    await turn.recorder.abortRecordingSession('retry');
    expect(turn.calls.at(-1)).toBe('stopped');
    expect(await turn.recorder.startRecording(9)).toBe(true);
    expect(turn.microphone.startedWith).toHaveLength(2);
  });

  // Exactly one more state is published even though nothing was running, and neither the transport
  // nor the stop listener hears of it.
  it('resets and reports on an abort while idle, without telling of a stop', async () => {
    const turn = await setup();
    const reported = turn.states.length;
    await turn.recorder.abortRecordingSession('panel closed');
    expect(turn.states).toHaveLength(reported + 1);
    expect(turn.recorder.statistics).toMatchObject({ duration: 0, totalDataSize: 0 });
    expect(turn.calls).toEqual([]);
  });
});

describe('AudioRecordingService: starting the stream', () => {
  it('gives up after three slow starts, about 9 s, with the retry lines', async () => {
    const turn = await setup();
    // Each start would succeed after 2.5 seconds, which is longer than an attempt may take, so all
    // three time out.
    turn.microphone.starts.push({ delayMs: 2500 }, { delayMs: 2500 }, { delayMs: 2500 });
    const started = turn.recorder.startRecording(1);
    // The 9 seconds are made up of three attempts of 2000 ms and 3000 ms of pauses between and
    // after them. Stopping one millisecond short shows that the recorder has not given up early.
    await vi.advanceTimersByTimeAsync(8_999);
    expect(turn.recorder.state.status).toBe('initializing');
    await vi.advanceTimersByTimeAsync(1);
    expect(await started).toBe(false);
    expect(turn.recorder.state).toMatchObject({
      status: 'error',
      error: '开始录音失败: Error: Failed to start audio stream after multiple retries.',
      messageId: null,
    });
    const prefix = '[AudioRecordingService] _ensureStreamStarted: ';
    expect(turn.lines.filter((line) => line.startsWith(prefix))).toEqual([
      prefix + 'Starting internal audio stream...',
      ...[1, 2, 3].flatMap((k) => [
        prefix + `Attempt ${k} to start stream...`,
        prefix + `Stream start timed out on attempt ${k}. Retrying...`,
      ]),
      prefix + 'Failed to start stream after multiple retries.',
    ]);
    // One stop for each attempt that timed out, so that a stream opening late is not left running.
    expect(turn.microphone.stopCount).toBe(3);
  });

  it('records once a later attempt starts, after a failed and a slow one', async () => {
    const turn = await setup();
    turn.microphone.starts.push({ error: new Error('busy') }, { delayMs: 3000 });
    const started = turn.recorder.startRecording(1);
    // The first attempt fails at once and is followed by a pause of 500 ms; the second uses up its
    // 2000 ms and is followed by 1000 ms. The third then starts without delay.
    await vi.advanceTimersByTimeAsync(0.5 * 1000 + 2000 + 1000);
    expect(await started).toBe(true);
    expect(turn.lines).toContain(
      '[AudioRecordingService] _ensureStreamStarted: Stream start failed on attempt 1: Error: busy. Retrying...',
    );
    // The late stream of the slow attempt was stopped and never plays into the turn.
    await vi.advanceTimersByTimeAsync(1000);
    turn.microphone.push(new Uint8Array(320));
    expect(turn.data).toHaveLength(1);
  });

  it.each([
    ['stopped', (recorder: AudioRecordingService) => recorder.stopRecording(false)],
    ['aborted', (recorder: AudioRecordingService) => recorder.abortRecordingSession('test')],
  ])(
    '%s while the stream still starts: the late stream is shut, the microphone off',
    async (_, end) => {
      const turn = await setup();
      // The stream needs 300 ms, the turn is ended after 100 ms, and the clock then runs to 400
      // ms, so the stream opens for a turn that no longer exists.
      turn.microphone.starts.push({ delayMs: 300 });
      const started = turn.recorder.startRecording(5);
      await vi.advanceTimersByTimeAsync(100);
      await end(turn.recorder);
      await vi.advanceTimersByTimeAsync(300);
      expect(await started).toBe(false);
      expect(turn.recorder.state.status).toBe('idle');
      expect(turn.microphone.isStreaming).toBe(false);
      // The next turn opens a stream of its own and records into it.
      expect(await turn.recorder.startRecording(6)).toBe(true);
      turn.microphone.push(new Uint8Array(320));
      // Only the new id may appear: had the late stream stayed connected, the chunk could also be
      // sent under 5.
      expect(turn.dataIds).toEqual([6]);
    },
  );

  // Failing and timing out are the two ways into a retry. After an abort or a stop neither may
  // lead to another attempt, or the microphone would open with nobody recording.
  it.each([
    [
      'aborted, its attempt failing',
      { delayMs: 300, error: new Error('cancelled') },
      (recorder: AudioRecordingService) => recorder.abortRecordingSession('socket_timeout'),
    ],
    [
      'stopped, its attempt timing out',
      { delayMs: 2500 },
      (recorder: AudioRecordingService) => recorder.stopRecording(false),
    ],
  ])(
    'a start %s while its stream opens does not open the microphone again',
    async (_, slow, end) => {
      const turn = await setup();
      turn.microphone.starts.push(slow);
      const started = turn.recorder.startRecording(5);
      await vi.advanceTimersByTimeAsync(100);
      await end(turn.recorder);
      // As long as a full run of three attempts takes, so any retry still pending would show up in
      // the count of starts.
      await vi.advanceTimersByTimeAsync(9_000);
      expect(await started).toBe(false);
      expect(turn.microphone.startedWith).toHaveLength(1);
      expect(turn.microphone.isStreaming).toBe(false);
      expect(turn.recorder.state.status).toBe('idle');
    },
  );

  // The first start is held up in one of two places, at the header or at the stream, and is still
  // waiting when the second begins. When it resumes it must recognise that the turn now running is
  // not its own, and may neither record nor shut the other's microphone.
  it.each([
    [
      'its stream opens',
      (turn: Turn) => turn.microphone.starts.push({ delayMs: 300 }, { delayMs: 300 }),
    ],
    ['its start is sent', (turn: Turn) => Object.assign(turn.answers, { headerDelayMs: 300 })],
  ])(
    'a start stopped while %s and followed by a new one leaves the new turn alone recording',
    async (_, slow) => {
      const turn = await setup();
      slow(turn);
      const first = turn.recorder.startRecording(5);
      await vi.advanceTimersByTimeAsync(100);
      await turn.recorder.stopRecording(false);
      const second = turn.recorder.startRecording(6);
      // The first start resumes 300 ms after it began and the second at 400 ms, so both have been
      // settled by the end of this wait.
      await vi.advanceTimersByTimeAsync(600);
      expect(await first).toBe(false);
      expect(await second).toBe(true);
      expect(turn.recorder.state).toMatchObject({ status: 'recording', messageId: 6 });
      turn.microphone.push(new Uint8Array(320));
      expect(turn.dataIds).toEqual([6]);
      expect(await turn.recorder.stopRecording()).toBe(true);
      // Nothing of turn 5 may be seen here, neither a start nor an end. The 10 ms are the 320
      // bytes of turn 6 divided by 32.
      expect(turn.calls.filter((call) => /^(started|end)/.test(call))).toEqual([
        'started 6',
        'end 6 10',
      ]);
      expect(turn.microphone.isStreaming).toBe(false);
    },
  );

  it('configures the duplex audio session only when the configuration asks for it', async () => {
    const session = new TestAudioSession();
    const manager = new AudioSessionManager({ audioSession: () => session, log: () => {} });
    // Built by hand instead of through setup, because the flag has to be read before initialize()
    // has run.
    const fresh = new AudioRecordingService({
      createRecorder: () => new TestMicrophone(),
      permissions: grantedPermissions(),
      audioSessionManager: () => manager,
      log: () => {},
    });
    expect(fresh.state.config.configureAudioSession).toBe(true);
    await fresh.initialize();
    // Initialising switches the flag off, so the start that follows leaves the audio session
    // unconfigured.
    expect(fresh.state.config.configureAudioSession).toBe(false);
    await fresh.startRecording(1);
    expect(session.configurations).toEqual([]);
  });
});

/** A permission service whose question stays open until the test answers it. */
class QuestionPermissions implements HostPermissions {
  /**
   * Stays null until the recorder asks; then it holds the function that settles the question. The
   * status is always denied, which makes a start ask.
   */
  answer: ((status: HostPermissionStatus) => void) | null = null;
  async status(): Promise<HostPermissionStatus> {
    return 'denied';
  }
  request(): Promise<HostPermissionStatus> {
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }
}

describe('AudioRecordingService: the microphone permission', () => {
  // The columns are the status found, the answer to the question or null when none may be asked,
  // and whether the start succeeds. Denied and restricted lead to a question, while permanently
  // denied and limited end the start without one.
  it.each<[string, HostPermissionStatus, HostPermissionStatus | null, boolean]>([
    ['granted', 'granted', null, true],
    ['not asked yet and granted when asked', 'denied', 'granted', true],
    ['not asked yet and refused when asked', 'denied', 'denied', false],
    ['restricted and granted when asked', 'restricted', 'granted', true],
    ['permanently denied, never asked', 'permanentlyDenied', null, false],
    ['limited', 'limited', null, false],
  ])('%s', async (_, status, answer, isStarted) => {
    const permissions = new ScriptedPermissions();
    permissions.statuses.set(MIC, status);
    if (answer) permissions.requestAnswers.set(MIC, answer);
    const turn = await setup({ permissions });
    expect(await turn.recorder.startRecording(1)).toBe(isStarted);
    // Checks the number of questions as well as the outcome, since asking needlessly would still
    // give the right result.
    expect(permissions.requested).toEqual(answer ? [MIC] : []);
    expect(turn.calls[0]).toBe(`permission ${isStarted}`);
    expect(turn.recorder.state.hasPermission).toBe(isStarted);
    if (!isStarted) {
      // A refusal leaves the status idle with an error text, unlike a refused header, which puts
      // the recorder into the error status.
      expect(turn.recorder.state).toMatchObject({ status: 'idle', error: '录音权限被拒绝' });
      expect(turn.microphone.startedWith).toEqual([]);
    }
  });

  // Two starts may lead to only one question, so the grant from the first must still count for the
  // second.
  it('asks only until granted once', async () => {
    const permissions = new ScriptedPermissions();
    permissions.requestAnswers.set(MIC, 'granted');
    const turn = await setup({ permissions });
    await turn.recorder.startRecording(1);
    await turn.recorder.stopRecording();
    await turn.recorder.startRecording(2);
    expect(permissions.requested).toEqual([MIC]);
  });

  it('gives up a start that is stopped while the question is open, without an end', async () => {
    const permissions = new QuestionPermissions();
    const turn = await setup({ permissions });
    const started = turn.recorder.startRecording(6);
    // Lets the start run as far as the open question, where it waits until the test answers.
    await vi.advanceTimersByTimeAsync(0);
    expect(await turn.recorder.stopRecording()).toBe(true);
    // The user agrees only after the turn was stopped. The grant is still reported, which is why
    // it follows the stop in the list, but neither a header nor a microphone start may come after
    // it.
    permissions.answer?.('granted');
    expect(await started).toBe(false);
    expect(turn.calls).toEqual(['stopped', 'permission true']);
    expect(turn.recorder.state.status).toBe('idle');
    expect(turn.microphone.startedWith).toEqual([]);
    expect(turn.lines).toContain(
      '[AudioRecordingService] startRecording aborted: cancelled during permission check',
    );
  });
});

describe('AudioRecordingService: voice-activity detection', () => {
  // Covers both ways in which sound reaches detection. When enabled, the detector receives a
  // stream of its own and levels are not fed frame by frame; when disabled, no further stream is
  // opened and each chunk goes through processAudioFrame.
  it('shares the stream with detection while enabled, and feeds levels when not', async () => {
    const turn = await setup();
    const detector = new ScriptedVoiceActivityDetector();
    const vad = new VadService({}, {}, { createDetector: () => detector });
    await vad.initialize();
    turn.recorder.vadService = vad;
    const levels = vi.spyOn(vad, 'processAudioFrame');

    await turn.recorder.startRecording(1);
    expect(detector.streams).toHaveLength(1);
    expect(vad.state.isListening).toBe(true);
    turn.microphone.push(new Uint8Array(320));
    expect(levels).not.toHaveBeenCalled();
    await turn.recorder.stopRecording();
    // Detection must stop listening together with the recording, although the test ends only the
    // recorder.
    expect(vad.state.isListening).toBe(false);

    turn.recorder.vadEnabled = false;
    await turn.recorder.startRecording(2);
    expect(detector.streams).toHaveLength(1);
    // The odd byte is left out here too: 321 bytes give 160 samples, which is the length checked
    // below.
    turn.microphone.push(new Uint8Array(321));
    expect(levels).toHaveBeenCalledTimes(1);
    expect(levels.mock.calls[0][0]).toHaveLength(160);
  });
});
