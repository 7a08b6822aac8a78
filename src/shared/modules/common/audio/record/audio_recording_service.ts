/*
 * Runs one microphone turn at a time. A start checks permission, sends a header, opens the PCM
 * stream and starts the timers; each chunk is then counted, metered and passed to the transport,
 * and a stop sends an end marker with the recorded length. Stream, timers and voice detection
 * share one frozen state object whose status decides which calls and chunks are accepted. The
 * recorder must be created by `initialize` before a start can succeed. Because starts and stops
 * overlap across awaits, a start re-checks after its slow steps whether it is still the current
 * one.
 */
import {
  BrowserMicrophone,
  type HostMicrophone,
  type MicrophoneSettings,
  type PcmStream,
  type PcmSubscription,
  voiceTurnMicrophoneSettings,
} from '../../../../../host/microphone';
import {
  BrowserPermissions,
  HostPermission,
  type HostPermissions,
} from '../../../../../host/permissions';
import { AI_AUDIO_BYTES_PER_SECOND, pcm16ToFloats } from '../utils/audio_format';
import { AudioSessionManager } from '../utils/audio_session_manager';
import type { VadService } from '../vad/vad_service';

/**
 * A normal turn goes idle, initializing, recording, stopping, idle. A start is accepted only from
 * idle, so after 'error' the service needs `abortRecordingSession` or another `initialize` first.
 */
export type RecordingStatus =
  'idle' | 'initializing' | 'recording' | 'paused' | 'stopping' | 'error';

export interface RecordingConfig {
  readonly settings: MicrophoneSettings;
  readonly maxDurationSeconds: number;
  /** Configure the duplex audio session before the microphone stream starts. */
  readonly configureAudioSession: boolean;
}

/**
 * Snapshots are frozen and replaced as a whole, so a listener may keep one and compare it with the
 * next.
 */
export interface RecordingState {
  readonly status: RecordingStatus;
  /** Seconds, counted in ticks of the 100 ms timer. */
  readonly duration: number;
  /** The level meter, 0…1. */
  readonly amplitude: number;
  /**
   * Once true it stays true, and later starts skip the permission check.
   */
  readonly hasPermission: boolean;
  readonly error: string | null;
  /** The message id of the running turn. */
  readonly messageId: number | null;
  readonly config: RecordingConfig;
}

export interface RecordingListeners {
  onStateChanged?: (state: RecordingState) => void;
  onPermissionResult?: (granted: boolean) => void;
  onRecordingStarted?: (messageId: number) => void;
  /**
   * Called after a successful stop and after aborting an active or failed turn. A stop whose end
   * marker fails does not call it.
   */
  onRecordingStopped?: () => void;
}

/** Where a turn's audio goes; each callback answers whether it was sent. */
export class AudioTransportDelegate {
  /**
   * A missing callback counts as sent, so a turn can run without a transport. A false header ends
   * the start, a false end puts the service in 'error', and a false answer for data is ignored.
   */
  constructor(
    readonly callbacks: {
      onHeader?: (messageId: number) => Promise<boolean>;
      onData?: (messageId: number, audioData: Uint8Array) => Promise<boolean>;
      onEnd?: (messageId: number, timeMs: number) => Promise<boolean>;
    } = {},
  ) {}

  async dispatchHeader(messageId: number): Promise<boolean> {
    return this.callbacks.onHeader ? this.callbacks.onHeader(messageId) : true;
  }

  /**
   * Being async, this turns even a synchronous throw in the callback into a rejection, which the
   * chunk handler's catch absorbs.
   */
  async dispatchData(messageId: number, audioData: Uint8Array): Promise<boolean> {
    return this.callbacks.onData ? this.callbacks.onData(messageId, audioData) : true;
  }

  async dispatchEnd(messageId: number, timeMs: number): Promise<boolean> {
    return this.callbacks.onEnd ? this.callbacks.onEnd(messageId, timeMs) : true;
  }
}

export interface AudioRecordingStatistics {
  duration: number;
  /**
   * Bytes received while recording, whether or not the transport sent them. The count survives a
   * stop and is reset by the next turn or by an abort.
   */
  totalDataSize: number;
  currentAmplitude: number;
  isRecording: boolean;
  hasPermission: boolean;
}

export interface AudioRecordingServiceDeps {
  /** Creates the platform microphone recorder (at `initialize`). */
  createRecorder?: () => HostMicrophone;
  permissions?: HostPermissions;
  audioSessionManager?: () => AudioSessionManager;
  log?: (line: string) => void;
}

const LOG_PREFIX = '[AudioRecordingService] ';
const STREAM_START_TIMEOUT_MS = 2000;
const STREAM_START_ATTEMPTS = 3;
const DURATION_TICK_MS = 100;
const AMPLITUDE_TICK_MS = 50;
const AMPLITUDE_KEPT = 8000;

/**
 * Tells a passed time limit from the recorder's own failures. Both are retried; only the log line
 * differs.
 */
class StreamStartTimeout extends Error {}

/**
 * Rejects with `StreamStartTimeout` if the work takes longer than `ms`. The work itself is not
 * cancelled and may still finish later, so the caller has to stop the recorder after a timeout.
 * The timer is cleared whichever side wins.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StreamStartTimeout('timed out')), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function recordingConfig(configureAudioSession: boolean): RecordingConfig {
  return Object.freeze({
    settings: voiceTurnMicrophoneSettings,
    maxDurationSeconds: 60,
    configureAudioSession,
  });
}

/** The recorder's standard settings: 16 kHz mono voice, the voice-chat set-up, 60 s a turn. */
export const standardRecordingConfig: RecordingConfig = recordingConfig(true);

/**
 * Records the microphone during a voice turn: streams PCM in the assistant's format to the
 * transport delegate, keeps the duration and a level meter, shares the stream with
 * voice-activity detection, caps a turn at 60 seconds and ends it with the recorded length.
 */
export class AudioRecordingService {
  /**
   * Read afresh at each call, so replacing the listeners or the delegate takes effect even in the
   * middle of a turn.
   */
  listeners: RecordingListeners = {};
  transportDelegate = new AudioTransportDelegate();
  vadService: VadService | null = null;
  /** Start detection with the next turn; the session clears it after an automatic stop. */
  vadEnabled = true;

  /**
   * Null before `initialize` and again after `dispose`. A start in that condition goes through its
   * retries and then fails.
   */
  private recorder: HostMicrophone | null = null;
  /**
   * Set together with the subscription when the stream opens and cleared together in `cleanUp`.
   * While both are present, a new start reuses them instead of opening the microphone again.
   */
  private sharedStream: PcmStream | null = null;
  private subscription: PcmSubscription | null = null;
  private durationTimer: ReturnType<typeof setInterval> | null = null;
  private amplitudeTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Makes `cleanUp` run once per stream. A successful stream start resets it; without that reset
   * the next stream would never be released.
   */
  private cleanedUp = false;
  private stateValue: RecordingState;
  private totalDataSize = 0;
  /**
   * Absolute sample values behind the level meter, trimmed by the amplitude timer.
   */
  private amplitudeSamples: number[] = [];
  /** Whole ticks, so that 600 of them are exactly 60 seconds. */
  private durationTicks = 0;
  /** Counts the starts: a start stopped and followed by another must not go on as that one. */
  private startCount = 0;

  private readonly createRecorder: () => HostMicrophone;
  private readonly permissions: HostPermissions;
  private readonly audioSessionManager: () => AudioSessionManager;
  private readonly log: (line: string) => void;

  constructor(deps: AudioRecordingServiceDeps = {}) {
    this.createRecorder = deps.createRecorder ?? (() => new BrowserMicrophone());
    this.permissions = deps.permissions ?? new BrowserPermissions();
    // Kept as a function so that the shared manager is looked up only when a start really
    // configures the audio session.
    this.audioSessionManager = deps.audioSessionManager ?? (() => AudioSessionManager.instance);
    const log = deps.log ?? ((line: string) => console.log(line));
    this.log = (line) => log(LOG_PREFIX + line);
    this.stateValue = Object.freeze({
      status: 'idle',
      duration: 0,
      amplitude: 0,
      hasPermission: false,
      error: null,
      messageId: null,
      config: recordingConfig(true),
    });
  }

  get state(): RecordingState {
    return this.stateValue;
  }

  get statistics(): AudioRecordingStatistics {
    return {
      duration: this.stateValue.duration,
      totalDataSize: this.totalDataSize,
      currentAmplitude: this.stateValue.amplitude,
      isRecording: this.stateValue.status === 'recording',
      hasPermission: this.stateValue.hasPermission,
    };
  }

  updateListeners(listeners: RecordingListeners, transportDelegate: AudioTransportDelegate): void {
    this.listeners = listeners;
    this.transportDelegate = transportDelegate;
  }

  /**
   * Creates the recorder but opens no stream. It also replaces the constructor's config with one
   * whose `configureAudioSession` is false, so starts after this leave the audio session alone. A
   * failure is reported as false and status 'error', not thrown.
   */
  async initialize(): Promise<boolean> {
    try {
      this.recorder = this.createRecorder();
      this.update({
        status: 'initializing',
        config: recordingConfig(false),
      });
      this.update({ status: 'idle' });
      return true;
    } catch (error) {
      this.update({ status: 'error', error: '初始化录音服务失败: ' + String(error) });
      return false;
    }
  }

  /**
   * Resolves to true only once the turn is recording and detection, if used, has started. Each
   * false comes from a refused, cancelled or failed start. A stop or abort can arrive during any
   * await here, hence the repeated `isCancelled` checks.
   */
  async startRecording(messageId: number): Promise<boolean> {
    const { status, hasPermission } = this.stateValue;
    this.log(
      `startRecording requested: msgId=${messageId} status=${status} hasPermission=${hasPermission}`,
    );
    if (status !== 'idle') {
      this.log(`startRecording skipped: status=${status} is not idle`);
      return false;
    }
    // Set before the first await, so a second call made meanwhile finds a status other than idle
    // and is refused.
    this.update({ status: 'initializing' });
    const start = ++this.startCount;
    const isCancelled = () => this.isStartCancelled(start);
    if (!this.stateValue.hasPermission) {
      const isGranted = await this.checkPermission();
      // Stored before the cancellation check, so a permission granted during a cancelled start
      // still counts for the next one.
      this.update({ hasPermission: isGranted });
      if (isCancelled()) {
        this.log('startRecording aborted: cancelled during permission check');
        return false;
      }
      if (!isGranted) {
        this.log('startRecording aborted: permission not granted');
        // Back to idle rather than 'error', so the user can simply try again.
        this.update({ status: 'idle', error: '录音权限被拒绝' });
        return false;
      }
    }
    try {
      // The message id goes into the state before the header is sent, because `stopRecording`
      // takes the id for the end marker from there.
      this.update({ messageId, duration: 0, amplitude: 0, error: null });
      this.log(`startRecording: dispatchHeader messageId=${messageId}`);
      const isHeaderSent = await this.transportDelegate.dispatchHeader(messageId);
      if (isCancelled()) {
        this.log('startRecording aborted: cancelled during dispatchHeader');
        return false;
      }
      if (!isHeaderSent) {
        this.update({ status: 'error', error: '发送音频头失败' });
        this.log('startRecording: headerSent=false');
        return false;
      }
      this.log('startRecording: headerSent=true');
      await this.ensureStreamStarted(this.stateValue.config, start);
      if (isCancelled()) {
        this.log('startRecording aborted: cancelled during ensureStreamStarted');
        // The stop came before the stream was up and found none to shut: the microphone
        // would stay open. A newer start takes the stream over, or shuts it when stopped.
        if (start === this.startCount) await this.stopStreamIfIdle();
        return false;
      }
      // Chunks that arrived before this status were dropped. No await separates this line from the
      // counter resets below, so the turn's first counted chunk comes after them.
      this.update({ status: 'recording' });
      this.startTimers();
      this.totalDataSize = 0;
      this.amplitudeSamples = [];
      this.listeners.onRecordingStarted?.(messageId);
      // Detection reads the same stream as the recorder, so it can start only once that stream
      // exists. If it throws, the catch below turns the started turn into a failed one.
      if (this.vadService && this.vadEnabled && this.sharedStream) {
        this.log('Starting VAD with shared stream...');
        await this.vadService.startListening(this.sharedStream);
        this.log('VAD started.');
      } else {
        this.log(
          `Skipping VAD start: vadService=${this.vadService ? 'VadService' : 'null'} sharedStream=${
            this.sharedStream ? 'PcmStream' : 'null'
          }`,
        );
      }
      return true;
    } catch (error) {
      this.cleanUp();
      this.log('startRecording failed: ' + String(error));
      this.update({ status: 'error', error: '开始录音失败: ' + String(error), messageId: null });
      return false;
    }
  }

  /**
   * Ends the turn and shuts the microphone. With `sendEnd` false, or with no message id yet, as
   * during the first permission check, no end marker goes out. From any status that cannot be
   * stopped it only releases a leftover stream and returns false.
   */
  async stopRecording(sendEnd = true): Promise<boolean> {
    const { status, messageId } = this.stateValue;
    this.log(`stopRecording requested: status=${status} msgId=${messageId}`);
    if (status !== 'recording' && status !== 'paused' && status !== 'initializing') {
      this.log(`stopRecording skipped: status=${status} canStop=false`);
      await this.stopStreamIfIdle();
      return false;
    }
    try {
      // This one change makes a pending start give up, makes `handleChunk` drop further audio so
      // the byte count stays fixed, and makes a second stop return early.
      this.update({ status: 'stopping' });
      this.cancelTimers();
      if (this.vadService) await this.vadService.stopListening();
      // Read again after the await: an abort during it clears the id, and then no end may be sent
      // for that turn.
      const turnId = this.stateValue.messageId;
      if (sendEnd && turnId !== null) {
        // Bytes to whole milliseconds, halves away from zero (never negative here).
        const timeMs = Math.round((this.totalDataSize / AI_AUDIO_BYTES_PER_SECOND) * 1000);
        const isEndSent = await this.transportDelegate.dispatchEnd(turnId, timeMs);
        if (!isEndSent) {
          this.update({ status: 'error', error: '发送音频结束标记失败' });
          // The user has ended the turn: the microphone goes off whatever the end's fate.
          await this.stopStreamIfIdle();
          return false;
        }
      }
      this.update({ status: 'idle', messageId: null });
      await this.stopStreamIfIdle();
      this.listeners.onRecordingStopped?.();
      return true;
    } catch (error) {
      this.update({ status: 'error', error: '停止录音失败: ' + String(error) });
      await this.stopStreamIfIdle();
      return false;
    }
  }

  /**
   * Drops the turn without an end marker and returns to idle from any status, including 'error'.
   * Failures of detection or the recorder are only logged, so that the reset below is still
   * reached.
   */
  async abortRecordingSession(reason: string): Promise<void> {
    const { status, messageId } = this.stateValue;
    this.log(
      `abortRecordingSession requested: reason=${reason} status=${status} msgId=${messageId}`,
    );
    // Taken before the awaits, since the status is overwritten below. 'stopping' is left out
    // because a stop under way calls `onRecordingStopped` itself when it succeeds.
    const wasActive =
      status === 'recording' ||
      status === 'paused' ||
      status === 'initializing' ||
      status === 'error';
    this.cancelTimers();
    if (this.vadService) {
      try {
        await this.vadService.stopListening();
      } catch (error) {
        this.log('abortRecordingSession stop vad failed: ' + String(error));
      }
    }
    try {
      await this.recorder?.stop();
    } catch (error) {
      this.log('abortRecordingSession stop recorder failed: ' + String(error));
    }
    this.cleanUp();
    this.totalDataSize = 0;
    this.amplitudeSamples = [];
    this.update({ status: 'idle', duration: 0, amplitude: 0, error: null, messageId: null });
    if (wasActive) this.listeners.onRecordingStopped?.();
  }

  /**
   * A turn still recording is ended properly, with its end marker, before the recorder goes.
   */
  async dispose(): Promise<void> {
    if (this.stateValue.status === 'recording') await this.stopRecording(true);
    await this.stopStreamIfIdle();
    const recorder = this.recorder;
    // Cleared before the await, so no other method can pick up a recorder that is being disposed.
    this.recorder = null;
    await recorder?.dispose();
  }

  /**
   * The status alone is not enough: if start 1 is stopped and start 2 begins, the status is
   * 'initializing' again, but the count is 2, so start 1 still sees that it is cancelled.
   */
  private isStartCancelled(start: number): boolean {
    return this.stateValue.status !== 'initializing' || start !== this.startCount;
  }

  /**
   * Asks the user only when the status is 'denied' or 'restricted'; any other status except
   * 'granted' counts as a refusal without a request. An exception also ends as a refusal, so the
   * listener hears exactly one result per check.
   */
  private async checkPermission(): Promise<boolean> {
    const grant = () => {
      this.update({ hasPermission: true, error: null });
      this.listeners.onPermissionResult?.(true);
      return true;
    };
    try {
      const status = await this.permissions.status(HostPermission.microphone);
      if (status === 'granted') return grant();
      if (status === 'denied' || status === 'restricted') {
        if ((await this.permissions.request(HostPermission.microphone)) === 'granted') {
          return grant();
        }
      }
    } catch (error) {
      this.log('permission check failed: ' + String(error));
    }
    this.listeners.onPermissionResult?.(false);
    return false;
  }

  /**
   * Opens the microphone stream with up to three attempts and throws when all fail. It also
   * returns normally when the start was cancelled, so a return does not prove that a stream
   * exists; the caller checks for cancellation again.
   */
  private async ensureStreamStarted(config: RecordingConfig, start: number): Promise<void> {
    if (this.subscription && this.sharedStream) {
      this.log('_ensureStreamStarted: Stream already active.');
      return;
    }
    this.log('_ensureStreamStarted: Starting internal audio stream...');
    if (config.configureAudioSession) await this.audioSessionManager().configureForDuplexAudio();
    for (let attempt = 1; attempt <= STREAM_START_ATTEMPTS; attempt++) {
      this.log(`_ensureStreamStarted: Attempt ${attempt} to start stream...`);
      const recorder = this.recorder;
      try {
        if (!recorder) throw new Error('The recorder is not initialised');
        const stream = await withTimeout(
          recorder.startStream(config.settings),
          STREAM_START_TIMEOUT_MS,
        );
        // Set before listening, so that an error from this stream is recognised in
        // `handleStreamError` as coming from the one in use.
        this.sharedStream = stream;
        this.subscription = stream.listen({
          onData: (chunk) => this.handleChunk(chunk),
          onError: (error) => this.handleStreamError(stream, error),
          onDone: () => this.handleStreamEnd(),
        });
        this.cleanedUp = false;
        this.log('_ensureStreamStarted: Stream started successfully.');
        return;
      } catch (error) {
        if (error instanceof StreamStartTimeout) {
          this.log(
            `_ensureStreamStarted: Stream start timed out on attempt ${attempt}. Retrying...`,
          );
        } else {
          this.log(
            `_ensureStreamStarted: Stream start failed on attempt ${attempt}: ${String(error)}. Retrying...`,
          );
        }
        // Stopping the recorder or trying again would cut off the newer start's stream.
        if (start !== this.startCount) return;
      }
      // After a timeout the recorder may still be opening its stream, so it is stopped before
      // another try. An error from the stop must not end the retries.
      await recorder?.stop().catch(() => {});
      this.cleanUp();
      // Stopped or aborted meanwhile: another attempt would only open the microphone again.
      if (this.isStartCancelled(start)) return;
      // Waits 500, 1000 and then 1500 ms, the last one just before giving up. If all three
      // attempts time out, that makes 3 × 2000 + 3000 = 9000 ms, plus the time for the stops.
      await delay(attempt * 500);
      if (this.isStartCancelled(start)) return;
    }
    this.log('_ensureStreamStarted: Failed to start stream after multiple retries.');
    throw new Error('Failed to start audio stream after multiple retries.');
  }

  /**
   * Runs for each chunk of the stream, but counts and sends only while recording, so audio around
   * a start or stop never reaches the transport.
   */
  private handleChunk(chunk: Uint8Array): void {
    if (this.stateValue.status !== 'recording') return;
    if (this.totalDataSize === 0) this.log(`onAudioData: first chunk len=${chunk.length}`);
    this.totalDataSize += chunk.length;
    const values = pcm16ToFloats(chunk);
    for (const value of values) this.amplitudeSamples.push(Math.abs(value));
    // A detector that already listens to the shared stream must not get the same audio a second
    // time.
    if (this.vadService && !this.vadService.isUsingSharedStream) {
      this.vadService.processAudioFrame(values);
    }
    const { messageId } = this.stateValue;
    if (messageId !== null) {
      // Not awaited, so a slow transport does not hold up the stream. Failed or refused chunks are
      // not resent, yet their bytes still count towards the turn's length.
      this.transportDelegate.dispatchData(messageId, chunk).catch(() => {});
    }
    // The limit is tested when a chunk arrives, after that chunk has been counted and sent. At 600
    // ticks the duration is 60 and the turn stops. `stopRecording` changes the status before its
    // first await, so the next chunk cannot trigger a second stop.
    if (this.stateValue.duration >= this.stateValue.config.maxDurationSeconds) {
      void this.stopRecording(true);
    }
  }

  private handleStreamError(stream: PcmStream, error: unknown): void {
    this.log('audioStream error: ' + String(error));
    // A failed capture can leave the microphone itself open; only the stream in use is
    // stopped, so a late error of an older one cannot cut off a newer start.
    if (stream === this.sharedStream) {
      this.recorder?.stop().catch((stopError: unknown) => {
        this.log('Failed to stop recorder: ' + String(stopError));
      });
    }
    // Must follow the comparison above, because it clears `sharedStream`. With the message id
    // cleared too, no end marker is sent for the broken turn.
    this.cleanUp();
    this.update({ status: 'error', error: '音频流错误: ' + String(error), messageId: null });
  }

  /**
   * Leaves status and message id alone, so a later `stopRecording` can still send the end marker
   * for the bytes counted so far.
   */
  private handleStreamEnd(): void {
    this.log(
      `audioStream done; status=${this.stateValue.status} msgId=${this.stateValue.messageId}`,
    );
    this.cleanUp();
  }

  /**
   * Shuts the microphone unless a turn is recording or paused, so callers that end a turn must
   * change the status first. Without a stream or subscription it does nothing. A recorder that
   * fails to stop is logged and the stream is still released.
   */
  private async stopStreamIfIdle(): Promise<void> {
    const { status } = this.stateValue;
    if (status === 'recording' || status === 'paused') return;
    if (!this.subscription && !this.sharedStream) return;
    try {
      await this.recorder?.stop();
    } catch (error) {
      this.log('Failed to stop recorder: ' + String(error));
    }
    this.cleanUp();
  }

  private cleanUp(): void {
    if (this.cleanedUp) return;
    // Set first, so that a call made while the steps below run returns at once.
    this.cleanedUp = true;
    this.sharedStream = null;
    this.cancelTimers();
    this.subscription?.cancel();
    this.subscription = null;
    void this.vadService?.stopListening();
  }

  private startTimers(): void {
    // Clears timers from an earlier turn; otherwise they would keep ticking with no handle left to
    // stop them.
    this.cancelTimers();
    this.durationTicks = 0;
    this.durationTimer = setInterval(() => {
      if (this.stateValue.status !== 'recording') return;
      this.durationTicks += 1;
      this.update({ duration: this.durationTicks / 10 });
    }, DURATION_TICK_MS);
    this.amplitudeTimer = setInterval(() => {
      if (this.stateValue.status !== 'recording' || this.amplitudeSamples.length === 0) return;
      let sum = 0;
      for (const value of this.amplitudeSamples) sum += value;
      // The mean covers the samples kept last time plus those that came since; trimming to the
      // newest 8000 happens afterwards, which at 16 kHz is the last half second.
      const mean = sum / this.amplitudeSamples.length;
      if (this.amplitudeSamples.length > AMPLITUDE_KEPT) {
        this.amplitudeSamples = this.amplitudeSamples.slice(-AMPLITUDE_KEPT);
      }
      // Scaled up and capped: a mean of 0.5 shows as 0.7, while 0.8 would give 1.12 and shows as
      // 1.
      this.update({ amplitude: Math.min(1, mean * 1.4) });
    }, AMPLITUDE_TICK_MS);
  }

  private cancelTimers(): void {
    if (this.durationTimer !== null) clearInterval(this.durationTimer);
    if (this.amplitudeTimer !== null) clearInterval(this.amplitudeTimer);
    this.durationTimer = null;
    this.amplitudeTimer = null;
  }

  /**
   * The only way the state changes after construction. Fields not named in `change` keep their
   * values, and the listener runs synchronously, before the caller's next line.
   */
  private update(change: Partial<RecordingState>): void {
    this.stateValue = Object.freeze({ ...this.stateValue, ...change });
    this.listeners.onStateChanged?.(this.stateValue);
  }
}
