import { PCM_CAPTURE_PROCESSOR } from './pcm_resampler';

export interface PcmStreamListener {
  onData?(chunk: Uint8Array): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

export interface PcmSubscription {
  cancel(): void;
}

/** A running microphone capture: chunks of PCM until it fails or ends. */
export interface PcmStream {
  listen(listener: PcmStreamListener): PcmSubscription;
}

/**
 * A stream with any number of listeners: each chunk reaches every listener, in the order they
 * subscribed, as it comes; nothing is kept for later listeners. After an error or the end no
 * more events are delivered.
 */
export class PcmBroadcast implements PcmStream {
  private readonly listeners = new Set<PcmStreamListener>();
  private isFinished = false;

  listen(listener: PcmStreamListener): PcmSubscription {
    const entry = { ...listener };
    if (!this.isFinished) this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  add(chunk: Uint8Array): void {
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener.onData?.(chunk);
    }
  }

  fail(error: unknown): void {
    for (const listener of this.finish()) listener.onError?.(error);
  }

  close(): void {
    for (const listener of this.finish()) listener.onDone?.();
  }

  private finish(): PcmStreamListener[] {
    if (this.isFinished) return [];
    this.isFinished = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    return listeners;
  }
}

/** How a voice turn's microphone is configured; platforms take the fields that apply to them. */
export interface MicrophoneSettings {
  encoder: 'pcm16bits';
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
  android: {
    audioSource: 'voiceCommunication';
    speakerphone: boolean;
    audioManagerMode: 'modeInCommunication';
    useLegacy: boolean;
    muteAudio: boolean;
    manageBluetooth: boolean;
  };
  ios: {
    categoryOptions: ('defaultToSpeaker' | 'allowBluetooth' | 'allowBluetoothA2DP')[];
    manageAudioSession: boolean;
  };
}

export const voiceTurnMicrophoneSettings: MicrophoneSettings = Object.freeze({
  encoder: 'pcm16bits',
  bitRate: 128000,
  sampleRate: 16000,
  numChannels: 1,
  autoGain: false,
  echoCancel: true,
  noiseSuppress: true,
  android: {
    audioSource: 'voiceCommunication',
    speakerphone: true,
    audioManagerMode: 'modeInCommunication',
    useLegacy: false,
    muteAudio: false,
    manageBluetooth: false,
  },
  ios: {
    categoryOptions: ['defaultToSpeaker', 'allowBluetooth', 'allowBluetoothA2DP'],
    manageAudioSession: true,
  },
}) as MicrophoneSettings;

/** The platform's microphone recorder, streaming PCM in the settings' format. */
export interface HostMicrophone {
  /** Starts capturing; completes once the stream runs. One capture at a time. */
  startStream(settings: MicrophoneSettings): Promise<PcmStream>;
  /** Stops the capture (its stream ends); also cancels a start still under way. */
  stop(): Promise<void>;
  /** Releases the recorder for good. */
  dispose(): Promise<void>;
}

export function microphoneConstraints(settings: MicrophoneSettings): MediaTrackConstraints {
  return {
    channelCount: settings.numChannels,
    sampleRate: { ideal: settings.sampleRate },
    echoCancellation: settings.echoCancel,
    noiseSuppression: settings.noiseSuppress,
    autoGainControl: settings.autoGain,
  };
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** How long the stream of an accepted permission question waits for the recording it opened. */
const PARKED_STREAM_MS = 10_000;
let parked: { stream: MediaStream; timer: ReturnType<typeof setTimeout> } | null = null;

/**
 * Keeps the stream that asking for the microphone opened, so that the recording about to start
 * uses it instead of opening the microphone a second time; unclaimed, it is closed.
 */
export function parkGrantedMicrophoneStream(stream: MediaStream): void {
  if (parked) stopTracks(parked.stream);
  const timer = setTimeout(() => {
    if (parked?.stream === stream) parked = null;
    stopTracks(stream);
  }, PARKED_STREAM_MS);
  parked = { stream, timer };
}

function takeParkedStream(): MediaStream | null {
  const taken = parked;
  parked = null;
  if (!taken) return null;
  clearTimeout(taken.timer);
  const isLive = taken.stream.getAudioTracks().some((track) => track.readyState === 'live');
  if (isLive) return taken.stream;
  stopTracks(taken.stream);
  return null;
}

interface BrowserCapture {
  media: MediaStream;
  context: AudioContext;
  node: AudioWorkletNode;
  broadcast: PcmBroadcast;
  isReleased: boolean;
}

/** A 16 kHz context where the browser can feed the microphone into one, else its own rate. */
function openContext(media: MediaStream, sampleRate: number) {
  try {
    const context = new AudioContext({ sampleRate, latencyHint: 'interactive' });
    try {
      return { context, source: context.createMediaStreamSource(media) };
    } catch {
      // Firefox refuses a microphone at another rate than the context's; the worklet resamples.
      void context.close();
    }
  } catch {
    // A browser without the sampleRate option.
  }
  const context = new AudioContext({ latencyHint: 'interactive' });
  return { context, source: context.createMediaStreamSource(media) };
}

/**
 * The browser's microphone: `getUserMedia` with the settings' processing into an audio worklet
 * of this origin, which posts 100 ms chunks of PCM at the settings' rate.
 */
export class BrowserMicrophone implements HostMicrophone {
  private capture: BrowserCapture | null = null;
  private generation = 0;

  async startStream(settings: MicrophoneSettings): Promise<PcmStream> {
    await this.stop();
    const generation = this.generation;
    const cancelled = () => generation !== this.generation;
    const media =
      takeParkedStream() ??
      (await navigator.mediaDevices.getUserMedia({ audio: microphoneConstraints(settings) }));
    if (cancelled()) {
      stopTracks(media);
      throw new Error('The microphone start was cancelled');
    }
    let context: AudioContext | null = null;
    try {
      const opened = openContext(media, settings.sampleRate);
      context = opened.context;
      // Loaded on use, so this module also serves tests and tools outside the browser.
      const { default: workletUrl } = await import('./pcm_capture_worklet.ts?worker&url');
      await context.audioWorklet.addModule(workletUrl);
      if (cancelled()) throw new Error('The microphone start was cancelled');
      const node = new AudioWorkletNode(context, PCM_CAPTURE_PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: settings.numChannels,
        channelCountMode: 'explicit',
        processorOptions: {
          targetRate: settings.sampleRate,
          chunkSamples: settings.sampleRate / 10,
        },
      });
      const broadcast = new PcmBroadcast();
      const capture: BrowserCapture = { media, context, node, broadcast, isReleased: false };
      node.port.onmessage = (event: MessageEvent<ArrayBuffer>) =>
        broadcast.add(new Uint8Array(event.data));
      // A failed worklet or a lost device leaves the tracks and the context open: let go of them
      // at once rather than when the caller gets round to stopping.
      node.onprocessorerror = () => {
        broadcast.fail(new Error('The microphone worklet failed'));
        void this.release(capture);
      };
      for (const track of media.getAudioTracks()) {
        track.addEventListener('ended', () => {
          broadcast.close();
          void this.release(capture);
        });
      }
      // Pulled by the destination, silently: the worklet only runs inside a rendered graph.
      const silence = context.createGain();
      silence.gain.value = 0;
      opened.source.connect(node);
      node.connect(silence).connect(context.destination);
      if (context.state === 'suspended') await context.resume();
      if (cancelled()) throw new Error('The microphone start was cancelled');
      // Its end would reach nobody: the caller has not listened yet.
      if (capture.isReleased) throw new Error('The microphone stopped while starting');
      this.capture = capture;
      return broadcast;
    } catch (error) {
      stopTracks(media);
      await context?.close().catch(() => {});
      throw error;
    }
  }

  async stop(): Promise<void> {
    this.generation += 1;
    const capture = this.capture;
    if (capture) await this.release(capture);
  }

  private async release(capture: BrowserCapture): Promise<void> {
    if (this.capture === capture) this.capture = null;
    if (capture.isReleased) return;
    capture.isReleased = true;
    capture.node.port.onmessage = null;
    capture.node.disconnect();
    stopTracks(capture.media);
    await capture.context.close().catch(() => {});
    capture.broadcast.close();
  }

  async dispose(): Promise<void> {
    await this.stop();
  }
}

/** One start of the test microphone: how long it takes and whether it fails. */
export interface TestMicrophoneStart {
  delayMs?: number;
  error?: Error;
}

/**
 * The form for tests: each start follows the next scripted start (else runs at once); the test
 * pushes the running stream's chunks, fails it or ends it.
 */
export class TestMicrophone implements HostMicrophone {
  readonly starts: TestMicrophoneStart[] = [];
  readonly startedWith: MicrophoneSettings[] = [];
  stopCount = 0;
  isDisposed = false;
  private broadcast: PcmBroadcast | null = null;
  private generation = 0;

  get isStreaming(): boolean {
    return this.broadcast !== null;
  }

  async startStream(settings: MicrophoneSettings): Promise<PcmStream> {
    this.startedWith.push(settings);
    const start = this.starts.shift() ?? {};
    const generation = ++this.generation;
    if (start.delayMs) await new Promise((resolve) => setTimeout(resolve, start.delayMs));
    if (start.error) throw start.error;
    const broadcast = new PcmBroadcast();
    if (generation !== this.generation) {
      // Stopped while starting: the late stream has already ended.
      broadcast.close();
      return broadcast;
    }
    this.broadcast = broadcast;
    return broadcast;
  }

  /** Delivers one chunk to the running stream. */
  push(chunk: Uint8Array): void {
    if (!this.broadcast) throw new Error('The test microphone is not streaming');
    this.broadcast.add(chunk);
  }

  fail(error: unknown): void {
    const broadcast = this.broadcast;
    this.broadcast = null;
    broadcast?.fail(error);
  }

  end(): void {
    const broadcast = this.broadcast;
    this.broadcast = null;
    broadcast?.close();
  }

  async stop(): Promise<void> {
    this.stopCount += 1;
    this.generation += 1;
    this.end();
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.isDisposed = true;
  }
}
