import { ListenerSet } from '../../../../../host/listener_set';
import type {
  MicrophoneSettings,
  PcmStream,
  PcmSubscription,
} from '../../../../../host/microphone';
import { concatFloat32, pcm16ToFloats } from '../utils/audio_format';

/** What the detector needs of its model: one speech probability per frame. */
export interface VadFrameModel {
  readonly frameSize: number;
  /** Zeroes the recurrent states. */
  reset(): void;
  process(frame: Float32Array): Promise<number>;
  release(): Promise<void>;
}

/** What the detector is started with. */
export interface VadDetectorConfig {
  /** A frame whose speech probability is at least this is a speech frame. */
  speechThreshold: number;
  /** A frame whose speech probability is below this is a non-speech frame. */
  endThreshold: number;
  /** Frames kept from before a speech start, to open its audio. */
  prePadFrames: number;
  /** Consecutive non-speech frames that end a speech. */
  endGraceFrames: number;
  /** Samples per frame (96 ms at 16000 Hz). */
  frameSize: number;
  /** Speech frames a speech needs to count as real speech. */
  minSpeechFrameCount: number;
  modelName: string;
}

export interface VadFrame {
  /** The frame's speech probability p, and 1 − p. */
  isSpeech: number;
  notSpeech: number;
  frame: Float32Array;
}

/** The platform's voice-activity detector over a PCM stream, with its six events. */
export interface VoiceActivityDetector {
  readonly onFrameProcessed: ListenerSet<VadFrame>;
  readonly onSpeechStart: ListenerSet<void>;
  readonly onRealSpeechStart: ListenerSet<void>;
  /** The speech's audio in -1…1: its pre-speech frames and every frame before the closing one. */
  readonly onSpeechEnd: ListenerSet<Float32Array>;
  readonly onVADMisfire: ListenerSet<void>;
  readonly onError: ListenerSet<string>;
  startListening(options: {
    stream: PcmStream | null;
    config: VadDetectorConfig;
    recorderSettings: MicrophoneSettings;
  }): Promise<void>;
  /** Starts loading the model ahead of the first start (a failure shows at that start). */
  preload?(modelName: string): void;
  stopListening(): Promise<void>;
  dispose(): Promise<void>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The six event streams of a detector. */
export class VoiceActivityDetectorEvents {
  readonly onFrameProcessed = new ListenerSet<VadFrame>();
  readonly onSpeechStart = new ListenerSet<void>();
  readonly onRealSpeechStart = new ListenerSet<void>();
  readonly onSpeechEnd = new ListenerSet<Float32Array>();
  readonly onVADMisfire = new ListenerSet<void>();
  readonly onError = new ListenerSet<string>();
}

/**
 * The detector on our voice-activity model: it cuts the shared stream into frames, runs the
 * model once per frame (the states zeroed at each start) and turns the probabilities into
 * speech starts and ends with the configuration's thresholds, padding and grace frames.
 */
export class OnnxVoiceActivityDetector
  extends VoiceActivityDetectorEvents
  implements VoiceActivityDetector
{
  private model: Promise<VadFrameModel> | null = null;
  private modelName: string | null = null;
  private subscription: PcmSubscription | null = null;
  private config: VadDetectorConfig | null = null;
  /** Frames run one after the other; a stop waits for the one running. */
  private work: Promise<void> = Promise.resolve();
  private generation = 0;
  private buffer = new Float32Array(0);
  private filled = 0;

  private isSpeaking = false;
  private speechFrameCount = 0;
  private nonSpeechRun = 0;
  private preSpeech: Float32Array[] = [];
  private speech: Float32Array[] = [];

  /** `loadModel` gives the model of a model name; it is loaded once, at the first start. */
  constructor(private readonly loadModel: (modelName: string) => Promise<VadFrameModel>) {
    super();
  }

  async startListening(options: {
    stream: PcmStream | null;
    config: VadDetectorConfig;
    recorderSettings: MicrophoneSettings;
  }): Promise<void> {
    const { stream, config } = options;
    if (!stream) throw new Error('The voice-activity detector listens only to the recorder stream');
    await this.stopListening();
    const generation = this.generation;
    const loading = this.modelFor(config.modelName);
    this.config = config;
    this.resetSpeech();
    this.buffer = new Float32Array(config.frameSize);
    this.filled = 0;
    // Listening starts at once: frames that come while the model loads wait for it, in order,
    // so the first turn hears its beginning too.
    this.work = loading.then(
      (model) => {
        if (generation === this.generation) model.reset();
      },
      () => {},
    );
    this.subscription = stream.listen({
      onData: (chunk) => this.takeChunk(chunk, generation),
      onError: (error) => {
        if (generation === this.generation) this.onError.emit(errorText(error));
      },
    });
    try {
      const model = await loading;
      if (model.frameSize !== config.frameSize) {
        throw new Error(`The VAD model takes frames of ${model.frameSize} samples`);
      }
    } catch (error) {
      if (generation === this.generation) await this.stopListening();
      throw error;
    }
  }

  preload(modelName: string): void {
    this.modelFor(modelName).catch(() => {});
  }

  async stopListening(): Promise<void> {
    this.generation += 1;
    this.subscription?.cancel();
    this.subscription = null;
    this.filled = 0;
    await this.work;
    this.resetSpeech();
  }

  async dispose(): Promise<void> {
    await this.stopListening();
    const model = this.model;
    this.model = null;
    this.modelName = null;
    if (model) await (await model.catch(() => null))?.release();
  }

  private modelFor(modelName: string): Promise<VadFrameModel> {
    if (!this.model || this.modelName !== modelName) {
      const loading = this.loadModel(modelName);
      // A failed load is tried again at the next start.
      loading.catch(() => {
        if (this.model === loading) this.model = null;
      });
      this.model = loading;
      this.modelName = modelName;
    }
    return this.model;
  }

  private takeChunk(chunk: Uint8Array, generation: number): void {
    const values = pcm16ToFloats(chunk);
    let offset = 0;
    while (offset < values.length) {
      const count = Math.min(this.buffer.length - this.filled, values.length - offset);
      this.buffer.set(values.subarray(offset, offset + count), this.filled);
      this.filled += count;
      offset += count;
      if (this.filled === this.buffer.length) {
        const frame = this.buffer;
        this.buffer = new Float32Array(frame.length);
        this.filled = 0;
        this.work = this.work.then(() => this.runFrame(frame, generation));
      }
    }
  }

  private async runFrame(frame: Float32Array, generation: number): Promise<void> {
    if (generation !== this.generation || !this.model) return;
    let probability: number;
    try {
      probability = await (await this.model).process(frame);
    } catch (error) {
      if (generation === this.generation) this.onError.emit(errorText(error));
      return;
    }
    if (generation !== this.generation) return;
    this.onFrameProcessed.emit({ isSpeech: probability, notSpeech: 1 - probability, frame });
    this.step(probability, frame);
  }

  private step(probability: number, frame: Float32Array): void {
    const config = this.config!;
    const isSpeechFrame = probability >= config.speechThreshold;
    if (!this.isSpeaking) {
      if (!isSpeechFrame) {
        this.preSpeech.push(frame);
        if (this.preSpeech.length > config.prePadFrames) this.preSpeech.shift();
        return;
      }
      this.isSpeaking = true;
      this.speech = [...this.preSpeech, frame];
      this.preSpeech = [];
      this.speechFrameCount = 1;
      this.nonSpeechRun = 0;
      this.onSpeechStart.emit();
      if (config.minSpeechFrameCount <= 1) this.onRealSpeechStart.emit();
      return;
    }
    if (isSpeechFrame) {
      this.speechFrameCount += 1;
      if (this.speechFrameCount === config.minSpeechFrameCount) this.onRealSpeechStart.emit();
    }
    if (probability >= config.endThreshold) {
      this.nonSpeechRun = 0;
      this.speech.push(frame);
      return;
    }
    this.nonSpeechRun += 1;
    if (this.nonSpeechRun < config.endGraceFrames) {
      this.speech.push(frame);
      return;
    }
    const isRealSpeech = this.speechFrameCount >= config.minSpeechFrameCount;
    const audio = concatFloat32(this.speech);
    this.resetSpeech();
    // The closing frame is the newest quiet frame before whatever comes next.
    if (config.prePadFrames > 0) this.preSpeech = [frame];
    if (isRealSpeech) this.onSpeechEnd.emit(audio);
    else this.onVADMisfire.emit();
  }

  private resetSpeech(): void {
    this.isSpeaking = false;
    this.speechFrameCount = 0;
    this.nonSpeechRun = 0;
    this.preSpeech = [];
    this.speech = [];
  }
}
