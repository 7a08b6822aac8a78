/*
 * Drives `VadService` through a scripted detector under a faked clock, so detector events and
 * elapsed time are both set by the test. A helper wires the service's callbacks into one ordered
 * log, stamping speech and silence entries with the milliseconds since the test began, and a
 * second helper brings the service to the listening state. Tests then emit detector events or
 * advance the timers and compare the log, the closed segments and the state snapshot. The clock
 * and the language are global, so they are set before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PcmBroadcast } from '../../../../../host/microphone';
import { appI18n } from '../../../../i18n/app_i18n';
import { ScriptedVoiceActivityDetector } from './scripted_detector';
import { type SpeechSegment, sessionVadConfig, VadService } from './vad_service';

const start = new Date('2025-03-04T09:00:00.000Z');

/**
 * The callbacks share one list, so an assertion on `heard` also checks the order between them:
 * `silence 7000@9000` must come before `end@9000`.
 */
function setup() {
  const detector = new ScriptedVoiceActivityDetector();
  const heard: string[] = [];
  const segments: SpeechSegment[] = [];
  const service = new VadService(
    sessionVadConfig,
    {
      onSpeechStarted: () => heard.push(`start@${Date.now() - start.getTime()}`),
      onSpeechEnded: (segment) => {
        heard.push(`end@${Date.now() - start.getTime()}`);
        segments.push(segment);
      },
      onSilence: (ms) => heard.push(`silence ${ms}@${Date.now() - start.getTime()}`),
      onVadError: (error) => heard.push(error),
    },
    { createDetector: () => detector },
  );
  return { detector, heard, segments, service };
}

/**
 * Initialising must come first: it creates the detector and subscribes to its events, and a start
 * without it returns false.
 */
async function listening() {
  const setUp = setup();
  expect(await setUp.service.initialize()).toBe(true);
  expect(await setUp.service.startListening(new PcmBroadcast())).toBe(true);
  return setUp;
}

beforeEach(() => {
  // Fakes `Date` along with the timers, so the service's default `now` and its interval advance
  // together.
  vi.useFakeTimers({ now: start });
  // The service picks its error texts when it reports them, so the Chinese strings expected below
  // depend on this language.
  appI18n.applyLanguage('zh-CN');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('VadService', () => {
  it('ticks the silence clock 3.5 s and 7 s after the last speech start and closes the speech at 7 s', async () => {
    const { detector, heard, segments, service } = await listening();
    await vi.advanceTimersByTimeAsync(1000);
    detector.onSpeechStart.emit();
    // The second event finds `isSpeaking` already set and returns early, so the log holds a single
    // `start@1000`.
    detector.onSpeechStart.emit();
    await vi.advanceTimersByTimeAsync(1000);
    // The real speech start restarts the clock; frames do not.
    detector.onRealSpeechStart.emit();
    // A frame only updates `hasVoiceActivity`. If it restarted the clock, continuous frames would
    // keep the silence from ever being counted.
    detector.onFrameProcessed.emit({ isSpeech: 0.9, notSpeech: 0.1, frame: new Float32Array() });
    await vi.advanceTimersByTimeAsync(3500);
    expect(service.state.silenceDuration).toBe(3500);
    await vi.advanceTimersByTimeAsync(3500);
    // The clock restarted at 2000, so it ticks at 2000 + 3500 = 5500 and again at 9000. The second
    // tick reaches 2 × 3500 and closes the speech, after `onSilence` has been told.
    expect(heard).toEqual(['start@1000', 'silence 3500@5500', 'silence 7000@9000', 'end@9000']);
    // The segment begins at the first speech start, 1000, not at the real start that moved the
    // clock. It has no samples because the clock closed it, not the detector.
    expect(segments[0]).toEqual({
      samples: [],
      start: new Date(start.getTime() + 1000),
      end: new Date(start.getTime() + 9000),
    });
    expect(service.state).toMatchObject({
      isSpeaking: false,
      silenceDuration: 0,
      lastSpeechEnd: new Date(start.getTime() + 9000),
    });
    // No speech open: the clock runs on without effect, and a late speech end is ignored.
    await vi.advanceTimersByTimeAsync(7000);
    detector.onSpeechEnd.emit(new Float32Array([0.5]));
    expect(heard).toHaveLength(4);
  });

  it('closes a speech with the detector audio, and a stop closes an open one with what it has', async () => {
    const { detector, segments, service, heard } = await listening();
    detector.onSpeechStart.emit();
    detector.onSpeechEnd.emit(new Float32Array([0.25, -0.5]));
    expect(segments.map((segment) => segment.samples)).toEqual([[0.25, -0.5]]);

    detector.onSpeechStart.emit();
    // A misfire is only reported; the speech stays open until something closes it.
    detector.onVADMisfire.emit();
    expect(service.state.isSpeaking).toBe(true);
    await service.stopListening();
    // The stop closes the open speech while going idle, so `end@0` comes last. Every stamp is 0
    // because no fake time passes here.
    expect(heard).toEqual(['start@0', 'end@0', 'start@0', 'VAD误触发', 'end@0']);
    expect(segments[1].samples).toEqual([]);
    expect(service.state).toMatchObject({
      status: 'idle',
      isListening: false,
      isSpeaking: false,
      hasVoiceActivity: false,
      currentVolume: 0,
    });
    // The clock stopped with the listening.
    detector.onSpeechStart.emit();
    // The event still opens a speech, since subscriptions last until dispose, but the clock
    // restarts only while listening. 8000 ms would cover two periods of 3500.
    await vi.advanceTimersByTimeAsync(8000);
    expect(heard.filter((line) => line.startsWith('silence'))).toEqual([]);
  });

  it('refuses to start while listening, after an error event, and before initialising', async () => {
    const fresh = setup();
    // The status is already `idle` here; it is the missing initialisation that refuses the start.
    expect(await fresh.service.startListening(null)).toBe(false);

    const { detector, service, heard } = await listening();
    expect(await service.startListening(null)).toBe(false);
    await service.stopListening();
    // The detector is still subscribed after a stop, so its error moves an idle service to
    // `error`, and a start is accepted only from `idle`.
    detector.onError.emit('stream broke');
    expect(heard).toEqual(['VAD错误: stream broke']);
    expect(service.state).toMatchObject({ status: 'error', error: 'stream broke' });
    expect(await service.startListening(null)).toBe(false);
    // Refused starts return before the detector is called, so it saw just the first stream.
    expect(detector.streams).toHaveLength(1);
  });

  it('reports failed starts and stops with their texts', async () => {
    const { detector, service, heard } = setup();
    await service.initialize();
    detector.startError = new Error('no model');
    expect(await service.startListening(new PcmBroadcast())).toBe(false);
    expect(service.state).toMatchObject({ status: 'error', error: 'no model' });

    const other = await listening();
    other.detector.stopError = new Error('busy');
    await other.service.stopListening();
    expect(other.heard).toEqual(['停止监听失败: busy']);
    // The state is reset only after the detector's stop succeeds, so a failed stop leaves the
    // service listening.
    expect(other.service.state.status).toBe('listening');
    expect(heard).toEqual(['no model']);
  });

  // The level is the mean of the squares, without a root: (0.25 + 0.25) / 2 = 0.25. A mean of 4 is
  // clamped to 1, and an empty chunk or NaN gives 0.
  it.each([
    [[], 0],
    [[0.5, -0.5], 0.25],
    [[2, 2], 1],
    [[Number.NaN], 0],
  ])('gives the level of %j as %d', async (values, volume) => {
    const { service } = await listening();
    // Leaves a level of 0.01 first, so the rows expecting 0 show that the value was overwritten.
    service.processAudioFrame([0.1]);
    service.processAudioFrame(values);
    expect(service.state.currentVolume).toBeCloseTo(volume);
  });

  it('hands the frame verdict to hasVoiceActivity and lets go of the detector at dispose', async () => {
    const { detector, service } = await listening();
    // The verdict compares the two probabilities with each other; the configured thresholds play
    // no part in it.
    detector.onFrameProcessed.emit({ isSpeech: 0.6, notSpeech: 0.4, frame: new Float32Array() });
    expect(service.state.hasVoiceActivity).toBe(true);
    detector.onFrameProcessed.emit({ isSpeech: 0.4, notSpeech: 0.6, frame: new Float32Array() });
    expect(service.state.hasVoiceActivity).toBe(false);
    await service.dispose();
    expect(detector.isDisposed).toBe(true);
    // Dispose stops a listening detector itself before releasing it.
    expect(detector.stops).toBe(1);
    detector.onFrameProcessed.emit({ isSpeech: 0.9, notSpeech: 0.1, frame: new Float32Array() });
    expect(service.state.hasVoiceActivity).toBe(false);
  });

  it.each([
    ['stop', null],
    ['dispose', null],
    ['stop', new Error('no model')],
  ] as const)(
    'a %s while the detector is still starting (start failure: %s) leaves no silence clock behind',
    async (end, startError) => {
      let letStart = () => {};
      const detector = new (class extends ScriptedVoiceActivityDetector {
        override async startListening(options: { stream: unknown }): Promise<void> {
          // The promise holds the start open until `letStart` is called. Its executor runs
          // synchronously inside `service.startListening`, so `letStart` is already replaced when
          // that call returns.
          await new Promise<void>((resolve) => {
            letStart = resolve;
          });
          return super.startListening(options);
        }
      })();
      detector.startError = startError;
      const errors: string[] = [];
      const service = new VadService(
        sessionVadConfig,
        { onVadError: (error) => errors.push(error) },
        { createDetector: () => detector },
      );
      await service.initialize();
      const starting = service.startListening(new PcmBroadcast());
      // `isListening` is set before the detector is awaited, which lets a stop or dispose take
      // effect in the middle of a start.
      await (end === 'stop' ? service.stopListening() : service.dispose());
      letStart();
      expect(await starting).toBe(false);
      expect(service.state).toMatchObject({ status: 'idle', isListening: false });
      // The resumed start sees that listening has ended and returns before creating the interval.
      expect(vi.getTimerCount()).toBe(0);
      // A start that fails after the stop still reports its text, but the status stays `idle`
      // instead of turning to `error`.
      expect(errors).toEqual(startError ? ['no model'] : []);
    },
  );

  it('a dispose whose stop fails still ends the silence clock and reports nothing later', async () => {
    const { detector, service, heard } = await listening();
    detector.onSpeechStart.emit();
    detector.stopError = new Error('busy');
    await service.dispose();
    expect(detector.isDisposed).toBe(true);
    // Long enough for five periods of 3500 ms, so a surviving clock would have logged silence for
    // the open speech.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(heard).toEqual(['start@0', '停止监听失败: busy']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['zh-TW', 'VAD誤觸發', 'VAD錯誤: stream broke', '停止監聽失敗: busy'],
    ['ja-JP', 'VADの誤検出', 'VADエラー: stream broke', '聞き取りの停止に失敗しました: busy'],
    ['en-US', 'VAD misfire', 'VAD error: stream broke', 'Failed to stop listening: busy'],
  ])('reports a misfire, an error event and a failed stop in %s', async (locale, ...texts) => {
    appI18n.applyLanguage(locale);
    const { detector, heard, service } = await listening();
    detector.onVADMisfire.emit();
    detector.onError.emit('stream broke');
    // A second service performs the failed stop; joining the two logs gives the texts in the order
    // of the table row.
    const other = await listening();
    other.detector.stopError = new Error('busy');
    await other.service.stopListening();
    expect([...heard, ...other.heard]).toEqual(texts);
    // The state keeps the detector's bare message; only the reported text carries the translated
    // prefix.
    expect(service.state.error).toBe('stream broke');
  });
});
