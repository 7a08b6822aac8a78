import type { ListenerSubscription } from '../../../../../host/listener_set';
import { type PcmStream, voiceTurnMicrophoneSettings } from '../../../../../host/microphone';
import { appI18n } from '../../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../../i18n/app_locale';
import {
  OnnxVoiceActivityDetector,
  type VadDetectorConfig,
  type VoiceActivityDetector,
} from './vad_detector';

/** The detector's configuration and the period of the silence clock, in milliseconds. */
export interface VadConfig extends VadDetectorConfig {
  silenceTimeoutMs: number;
}

export const defaultVadConfig: VadConfig = Object.freeze({
  speechThreshold: 0.5,
  endThreshold: 0.35,
  prePadFrames: 1,
  endGraceFrames: 6,
  frameSize: 1536,
  minSpeechFrameCount: 3,
  modelName: 'silero',
  silenceTimeoutMs: 2500,
});

/** What the assistant's session creates its service with. */
export const sessionVadConfig: VadConfig = Object.freeze({
  ...defaultVadConfig,
  endThreshold: 0.3,
  prePadFrames: 2,
  endGraceFrames: 8,
  silenceTimeoutMs: 3500,
});

// The session shows these as toasts, so they follow the user's language.
const vadErrorTexts: LocalizedTable<{ misfire: string; error: string; stopFailed: string }> = {
  'zh-CN': { misfire: 'VAD误触发', error: 'VAD错误: ', stopFailed: '停止监听失败: ' },
  'zh-TW': { misfire: 'VAD誤觸發', error: 'VAD錯誤: ', stopFailed: '停止監聽失敗: ' },
  'ja-JP': {
    misfire: 'VADの誤検出',
    error: 'VADエラー: ',
    stopFailed: '聞き取りの停止に失敗しました: ',
  },
  'en-US': {
    misfire: 'VAD misfire',
    error: 'VAD error: ',
    stopFailed: 'Failed to stop listening: ',
  },
};

export type VadStatus = 'idle' | 'initializing' | 'listening' | 'error';

export interface VadState {
  readonly status: VadStatus;
  readonly isListening: boolean;
  readonly isSpeaking: boolean;
  /** The silence clock's count in the current speech. */
  readonly silenceDuration: number;
  /** The last frame was more likely speech than not. */
  readonly hasVoiceActivity: boolean;
  readonly currentVolume: number;
  readonly lastSpeechStart: Date | null;
  readonly lastSpeechEnd: Date | null;
  readonly error: string | null;
  readonly config: VadConfig;
}

/** One detected utterance. */
export interface SpeechSegment {
  /** The detector's audio of the speech, in -1…1; empty when the clock or a stop closed it. */
  samples: number[];
  start: Date;
  end: Date;
}

export interface VadListeners {
  onSpeechStarted?: () => void;
  onSpeechEnded?: (segment: SpeechSegment) => void;
  onVadError?: (error: string) => void;
  onSilence?: (silenceMs: number) => void;
}

export interface VadServiceDeps {
  /** The platform's detector (default: the one on our model in the browser). */
  createDetector?: () => VoiceActivityDetector;
  now?: () => Date;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The runtime and the model load at the first start, so creating the service fetches nothing. */
function browserDetector(): VoiceActivityDetector {
  return new OnnxVoiceActivityDetector(async (modelName) => {
    const { loadBrowserVadModel } = await import('./vad_runtime_browser');
    return loadBrowserVadModel(modelName);
  });
}

/**
 * Watches a voice turn's stream and tells the session when the user starts and stops speaking:
 * the detector's events become speech segments, and a silence clock closes a speech that the
 * detector has not closed after two of its periods.
 */
export class VadService {
  listeners: VadListeners;
  readonly config: VadConfig;
  private stateValue: VadState;
  private detector: VoiceActivityDetector | null = null;
  private initialized = false;
  private usingSharedStream = false;
  private silenceTimer: ReturnType<typeof setInterval> | null = null;
  private subscriptions: ListenerSubscription[] = [];
  private segmentStart: Date | null = null;
  private segmentSamples: number[] = [];
  private readonly createDetector: () => VoiceActivityDetector;
  private readonly now: () => Date;

  constructor(
    config: Partial<VadConfig> = {},
    listeners: VadListeners = {},
    deps: VadServiceDeps = {},
  ) {
    this.config = Object.freeze({ ...defaultVadConfig, ...config });
    this.listeners = listeners;
    this.createDetector = deps.createDetector ?? browserDetector;
    this.now = deps.now ?? (() => new Date());
    this.stateValue = Object.freeze({
      status: 'idle',
      isListening: false,
      isSpeaking: false,
      silenceDuration: 0,
      hasVoiceActivity: false,
      currentVolume: 0,
      lastSpeechStart: null,
      lastSpeechEnd: null,
      error: null,
      config: this.config,
    });
  }

  get state(): VadState {
    return this.stateValue;
  }

  /** Whether the detector consumes the recorder's shared stream itself. */
  get isUsingSharedStream(): boolean {
    return this.usingSharedStream;
  }

  async initialize(): Promise<boolean> {
    if (this.stateValue.status !== 'idle') return false;
    this.update({ status: 'initializing' });
    try {
      const detector = this.createDetector();
      this.detector = detector;
      this.subscriptions = [
        detector.onSpeechStart.listen(() => this.speechStarted()),
        detector.onRealSpeechStart.listen(() => this.restartSilenceClockIfListening()),
        detector.onSpeechEnd.listen((samples) => {
          if (!this.stateValue.isSpeaking) return;
          for (const value of samples) this.segmentSamples.push(value);
          this.closeSegment();
        }),
        detector.onVADMisfire.listen(() =>
          this.listeners.onVadError?.(appI18n.pick(vadErrorTexts).misfire),
        ),
        detector.onFrameProcessed.listen((frame) =>
          this.update({ hasVoiceActivity: frame.isSpeech > frame.notSpeech }),
        ),
        detector.onError.listen((message) => {
          this.listeners.onVadError?.(appI18n.pick(vadErrorTexts).error + message);
          this.update({ status: 'error', error: message });
        }),
      ];
      // Loading the runtime and the model takes seconds on a phone: begin before the first turn.
      detector.preload?.(this.config.modelName);
      this.initialized = true;
      this.update({ status: 'idle' });
      return true;
    } catch (error) {
      this.fail(error);
      return false;
    }
  }

  async startListening(stream: PcmStream | null): Promise<boolean> {
    if (this.stateValue.status !== 'idle' || !this.initialized || !this.detector) return false;
    this.update({ status: 'listening', isListening: true, error: null });
    const detector = this.detector;
    try {
      await detector.startListening({
        stream,
        config: this.config,
        recorderSettings: voiceTurnMicrophoneSettings,
      });
      // A stop or a dispose while the detector started has ended this listening already.
      if (!this.stateValue.isListening) {
        await detector.stopListening().catch(() => {});
        return false;
      }
      this.usingSharedStream = stream !== null;
      this.segmentStart = null;
      this.segmentSamples = [];
      this.restartSilenceClock();
      return true;
    } catch (error) {
      if (this.stateValue.isListening) this.fail(error);
      else this.listeners.onVadError?.(errorText(error));
      return false;
    }
  }

  async stopListening(): Promise<void> {
    if (!this.stateValue.isListening || !this.detector) return;
    try {
      await this.detector.stopListening();
      this.cancelSilenceClock();
      if (this.stateValue.isSpeaking && this.segmentStart) this.closeSegment();
      this.update({
        status: 'idle',
        isListening: false,
        isSpeaking: false,
        hasVoiceActivity: false,
        currentVolume: 0,
        silenceDuration: 0,
      });
      this.usingSharedStream = false;
    } catch (error) {
      this.listeners.onVadError?.(appI18n.pick(vadErrorTexts).stopFailed + errorText(error));
    }
  }

  /** The level of one chunk, for a detector that does not consume the shared stream. */
  processAudioFrame(values: ArrayLike<number>): void {
    if (!this.stateValue.isListening || !this.initialized) return;
    let sum = 0;
    for (let i = 0; i < values.length; i++) sum += values[i] * values[i];
    const mean = values.length === 0 ? 0 : sum / values.length;
    this.update({ currentVolume: Number.isFinite(mean) ? Math.min(1, Math.max(0, mean)) : 0 });
  }

  async dispose(): Promise<void> {
    await this.stopListening();
    // A stop that failed left the clock running; nothing may tick for a disposed service.
    this.cancelSilenceClock();
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    const detector = this.detector;
    this.detector = null;
    this.initialized = false;
    this.segmentSamples = [];
    this.segmentStart = null;
    this.usingSharedStream = false;
    await detector?.dispose();
  }

  private speechStarted(): void {
    if (this.stateValue.isSpeaking) return;
    const now = this.now();
    this.segmentStart = now;
    this.segmentSamples = [];
    this.update({
      isSpeaking: true,
      hasVoiceActivity: true,
      silenceDuration: 0,
      lastSpeechStart: now,
    });
    this.listeners.onSpeechStarted?.();
    this.restartSilenceClockIfListening();
  }

  private restartSilenceClockIfListening(): void {
    if (this.stateValue.isListening) this.restartSilenceClock();
  }

  /** Frames do not reset the clock: it counts whole periods since the last (real) speech start. */
  private restartSilenceClock(): void {
    this.cancelSilenceClock();
    this.silenceTimer = setInterval(() => this.silenceTick(), this.config.silenceTimeoutMs);
  }

  private cancelSilenceClock(): void {
    if (this.silenceTimer !== null) clearInterval(this.silenceTimer);
    this.silenceTimer = null;
  }

  private silenceTick(): void {
    if (!this.stateValue.isSpeaking) return;
    const silenceDuration = this.stateValue.silenceDuration + this.config.silenceTimeoutMs;
    this.update({ silenceDuration });
    this.listeners.onSilence?.(silenceDuration);
    if (silenceDuration >= 2 * this.config.silenceTimeoutMs) this.closeSegment();
  }

  private closeSegment(): void {
    if (!this.stateValue.isSpeaking || !this.segmentStart) return;
    const now = this.now();
    const segment: SpeechSegment = {
      samples: [...this.segmentSamples],
      start: this.segmentStart,
      end: now,
    };
    this.update({
      isSpeaking: false,
      hasVoiceActivity: false,
      silenceDuration: 0,
      lastSpeechEnd: now,
    });
    this.listeners.onSpeechEnded?.(segment);
    this.segmentStart = null;
    this.segmentSamples = [];
  }

  private fail(error: unknown): void {
    const text = errorText(error);
    this.update({ status: 'error', error: text });
    this.listeners.onVadError?.(text);
  }

  private update(change: Partial<VadState>): void {
    this.stateValue = Object.freeze({ ...this.stateValue, ...change });
  }
}
