import { type HostFileSystem, readAllBytes } from './file_system';
import { ListenerSet, type ListenerSubscription } from './listener_set';
import { writeWavFile } from './wav_file';

/** The app-wide audio context the player is set to; platforms take the fields that apply. */
export interface HostAudioContext {
  android: {
    isSpeakerphoneOn: boolean;
    audioMode: 'normal';
    stayAwake: boolean;
    contentType: 'speech';
    usageType: 'media';
    audioFocus: 'gain';
  };
  ios: { category: 'playAndRecord'; options: ('defaultToSpeaker' | 'allowBluetooth')[] };
}

/** The platform's audio player: one source at a time, from a file of the host file system. */
export interface HostAudioPlayer {
  setAudioContext(context: HostAudioContext): Promise<void>;
  /** "stop" keeps the loaded source when a clip ends; "release" lets it go. */
  setReleaseMode(mode: 'stop' | 'release'): Promise<void>;
  play(path: string, options: { mimeType: string; volume: number }): Promise<void>;
  stop(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  release(): Promise<void>;
  onComplete(listener: () => void): ListenerSubscription;
  /** Positions and durations in milliseconds. */
  onPositionChanged(listener: (ms: number) => void): ListenerSubscription;
  onDurationChanged(listener: (ms: number) => void): ListenerSubscription;
}

/** The three event streams of a player. */
abstract class AudioPlayerEvents {
  protected readonly completes = new ListenerSet<void>();
  protected readonly positions = new ListenerSet<number>();
  protected readonly durations = new ListenerSet<number>();

  onComplete(listener: () => void): ListenerSubscription {
    return this.completes.listen(listener);
  }

  onPositionChanged(listener: (ms: number) => void): ListenerSubscription {
    return this.positions.listen(listener);
  }

  onDurationChanged(listener: (ms: number) => void): ListenerSubscription {
    return this.durations.listen(listener);
  }
}

// 0.1 s of silence: played once inside the user's first gesture, it unlocks the element for
// playing later without one (iOS Safari asks that of each element).
function silentWavUrl(): string {
  const wav = writeWavFile(
    { sampleRate: 8000, channels: 1, bitsPerSample: 16 },
    new Uint8Array(800 * 2),
  );
  return URL.createObjectURL(new Blob([wav as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }));
}

/**
 * The browser's player: one `HTMLAudioElement` for the whole session, each clip read from the
 * host file system into an object URL. The element is unlocked in the user's first hold or tap.
 */
export class BrowserAudioPlayer extends AudioPlayerEvents implements HostAudioPlayer {
  private readonly audio: HTMLAudioElement;
  private sourceUrl: string | null = null;
  private isUnlocked = false;
  private isReleased = false;
  private readonly unlock = () => this.unlockInGesture();
  private readonly gestures = ['pointerdown', 'touchend', 'keydown'] as const;

  constructor(private readonly fileSystem: HostFileSystem) {
    super();
    this.audio = new Audio();
    this.audio.preload = 'auto';
    this.audio.addEventListener('ended', () => this.completes.emit());
    this.audio.addEventListener('timeupdate', () =>
      this.positions.emit(this.audio.currentTime * 1000),
    );
    this.audio.addEventListener('durationchange', () => {
      if (Number.isFinite(this.audio.duration)) this.durations.emit(this.audio.duration * 1000);
    });
    for (const type of this.gestures) {
      document.addEventListener(type, this.unlock, { capture: true, passive: true });
    }
  }

  async setAudioContext(): Promise<void> {
    // The browser routes the page's audio itself.
  }

  async setReleaseMode(): Promise<void> {
    // The element keeps its source until the next clip replaces it.
  }

  async play(path: string, options: { mimeType: string; volume: number }): Promise<void> {
    const bytes = await readAllBytes(this.fileSystem, path);
    // Released while the clip was read: the element must neither start nor hold its bytes.
    if (this.isReleased) return;
    this.replaceSource(
      URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: options.mimeType })),
    );
    this.audio.volume = options.volume;
    await this.audio.play();
  }

  async stop(): Promise<void> {
    this.audio.pause();
    if (this.sourceUrl) this.audio.currentTime = 0;
  }

  async setVolume(volume: number): Promise<void> {
    this.audio.volume = Math.min(1, Math.max(0, volume));
  }

  async release(): Promise<void> {
    this.isReleased = true;
    for (const type of this.gestures) {
      document.removeEventListener(type, this.unlock, { capture: true });
    }
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.replaceSource(null);
  }

  private replaceSource(url: string | null): void {
    if (this.sourceUrl) URL.revokeObjectURL(this.sourceUrl);
    this.sourceUrl = url;
    if (url) this.audio.src = url;
  }

  private unlockInGesture(): void {
    if (this.isUnlocked) return;
    this.isUnlocked = true;
    for (const type of this.gestures) {
      document.removeEventListener(type, this.unlock, { capture: true });
    }
    if (this.sourceUrl) return;
    const url = silentWavUrl();
    const silent = this.audio;
    silent.src = url;
    silent.volume = 0;
    silent
      .play()
      .then(() => silent.pause())
      .catch(() => {})
      .finally(() => {
        URL.revokeObjectURL(url);
        if (!this.sourceUrl) silent.removeAttribute('src');
      });
  }
}

/** One call the test player received. */
export type TestPlayerCall =
  | { kind: 'play'; path: string; mimeType: string; volume: number; bytes: Uint8Array }
  | { kind: 'stop' }
  | { kind: 'volume'; volume: number }
  | { kind: 'context'; context: HostAudioContext }
  | { kind: 'releaseMode'; mode: 'stop' | 'release' }
  | { kind: 'release' };

/**
 * The form for tests: records every call (a play with the file's bytes, read at once) and
 * completes, moves or fails on command.
 */
export class TestAudioPlayer extends AudioPlayerEvents implements HostAudioPlayer {
  readonly calls: TestPlayerCall[] = [];
  /** The next plays fail with these errors, one each. */
  readonly playFailures: Error[] = [];
  stopFailure: Error | null = null;
  /** While set, plays wait for it before they start, as a slow platform player does. */
  playGate: Promise<void> | null = null;

  constructor(private readonly fileSystem: HostFileSystem) {
    super();
  }

  get plays() {
    return this.calls.filter((call) => call.kind === 'play');
  }

  async setAudioContext(context: HostAudioContext): Promise<void> {
    this.calls.push({ kind: 'context', context });
  }

  async setReleaseMode(mode: 'stop' | 'release'): Promise<void> {
    this.calls.push({ kind: 'releaseMode', mode });
  }

  async play(path: string, options: { mimeType: string; volume: number }): Promise<void> {
    const failure = this.playFailures.shift();
    if (failure) throw failure;
    if (this.playGate) await this.playGate;
    const bytes = await readAllBytes(this.fileSystem, path);
    this.calls.push({ kind: 'play', path, ...options, bytes });
  }

  async stop(): Promise<void> {
    this.calls.push({ kind: 'stop' });
    if (this.stopFailure) throw this.stopFailure;
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push({ kind: 'volume', volume });
  }

  async release(): Promise<void> {
    this.calls.push({ kind: 'release' });
  }

  /** Ends the clip that plays, as the platform does at its end. */
  complete(): void {
    this.completes.emit();
  }

  moveTo(ms: number): void {
    this.positions.emit(ms);
  }

  setDuration(ms: number): void {
    this.durations.emit(ms);
  }
}
