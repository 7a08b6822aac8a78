/*
 * Turns labelled byte clips into one sequence of sound. An enqueued clip is recognised, written to
 * a temporary file and placed in the queue; the playing loop takes clips from the front, and the
 * player's completion event starts the next one. Each step awaits the player or the file system,
 * so a flush or a new clip can come in between. A processing flag keeps one loop running at a
 * time, and a flush counter, read before an await and compared after it, tells a step that its
 * clip was thrown away meanwhile.
 */
import {
  BrowserAudioPlayer,
  type HostAudioContext,
  type HostAudioPlayer,
} from '../../../../../host/audio_player';
import { type HostFileSystem, hostPath } from '../../../../../host/file_system';
import { host } from '../../../../../host/host';
import type { ListenerSubscription } from '../../../../../host/listener_set';
import {
  type AudioFormat,
  audioFormatExtensions,
  audioFormatMimeTypes,
  detectAudioFormat,
  normaliseAudioData,
  parseLabel,
} from './audio_clip_format';

export type PlaybackStatus = 'idle' | 'loading' | 'playing' | 'paused' | 'stopped' | 'completed';

export interface PlaybackState {
  readonly status: PlaybackStatus;
  readonly currentPosition: number;
  readonly totalDuration: number;
  readonly volume: number;
  readonly isMuted: boolean;
  readonly currentFile: string | null;
  readonly audioFormat: AudioFormat | null;
}

/** Clips waiting, and −1 when nothing waits after the clip taken last (else 0). */
export interface QueueState {
  readonly length: number;
  readonly currentIndex: number;
}

/**
 * A clip that waits with its file already on disk. The key and the index of the label are either
 * both set or both null, and a null pair means the clip is never moved ahead of others.
 */
export interface QueuedAudio {
  data: Uint8Array;
  filePath: string;
  mimeType: string;
  format: AudioFormat;
  label: string;
  labelKey: string | null;
  labelIndex: number | null;
}

export interface PlaybackListeners {
  onStateChanged?: (state: PlaybackState) => void;
  onPlaybackError?: (error: string) => void;
  onVolumeChanged?: (volume: number) => void;
  onMuteChanged?: (isMuted: boolean) => void;
}

export interface AudioPlaybackServiceDeps {
  fileSystem?: HostFileSystem;
  /** The folder of the temporary clip files (default: the host's temporary folder). */
  temporaryFolder?: string;
  createPlayer?: (fileSystem: HostFileSystem) => HostAudioPlayer;
  /** Microseconds since the epoch, for the file names. */
  nowMicros?: () => number;
}

export const speechAudioContext: HostAudioContext = Object.freeze({
  android: {
    isSpeakerphoneOn: true,
    audioMode: 'normal',
    stayAwake: false,
    contentType: 'speech',
    usageType: 'media',
    audioFocus: 'gain',
  },
  ios: { category: 'playAndRecord', options: ['defaultToSpeaker', 'allowBluetooth'] },
}) as HostAudioContext;

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/**
 * Adds the page's start time to the time elapsed since, both in milliseconds, and scales to
 * microseconds.
 */
function nowInMicros(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * Plays the assistant's spoken answers: each clip is recognised by its first bytes, written to
 * a temporary file, queued in clip order and played after the one before, with mute and volume.
 */
export class AudioPlaybackService {
  listeners: PlaybackListeners = {};
  private readonly player: HostAudioPlayer;
  private readonly subscriptions: ListenerSubscription[];
  private stateValue: PlaybackState = Object.freeze({
    status: 'idle',
    currentPosition: 0,
    totalDuration: 0,
    volume: 1,
    isMuted: false,
    currentFile: null,
    audioFormat: null,
  });
  private queueStateValue: QueueState = Object.freeze({ length: 0, currentIndex: -1 });
  private queue: QueuedAudio[] = [];
  /**
   * The volume an unmute returns to. It follows setVolume even while muted, so a change made in
   * silence is heard later.
   */
  private premuteVolume = 1;
  /**
   * True from the moment a loop takes over the queue until a clip plays or the queue runs empty.
   * It covers the awaits during which the status does not yet say playing.
   */
  private isProcessingQueue = false;
  private fileCounter = 0;
  /**
   * The file this service still has to delete. It is set before loading and cleared on completion,
   * failure or flush, whereas currentFile in the state may still name a clip that has completed.
   */
  private currentFilePath: string | null = null;
  /** Counts flushes, so a clip taken from the queue before a flush does not start after it. */
  private flushCount = 0;
  private readonly fileSystem: HostFileSystem;
  private readonly temporaryFolder: string;
  private readonly nowMicros: () => number;

  constructor(deps: AudioPlaybackServiceDeps = {}) {
    this.fileSystem = deps.fileSystem ?? host().fileSystem;
    this.temporaryFolder = deps.temporaryFolder ?? host().folders.temporary;
    this.nowMicros = deps.nowMicros ?? nowInMicros;
    this.player = (deps.createPlayer ?? ((fs) => new BrowserAudioPlayer(fs)))(this.fileSystem);
    // Neither setting is awaited, and a refusal is swallowed so that it cannot surface as an
    // unhandled rejection.
    void this.player.setAudioContext(speechAudioContext).catch(() => {});
    void this.player.setReleaseMode('stop').catch(() => {});
    this.subscriptions = [
      this.player.onComplete(() => void this.handleCompletion()),
      this.player.onPositionChanged((ms) => {
        // Whole milliseconds only, so events that differ by a fraction do not wake the listeners.
        const position = Math.trunc(ms);
        if (position !== this.stateValue.currentPosition)
          this.update({ currentPosition: position });
      }),
      this.player.onDurationChanged((ms) => {
        const duration = Math.trunc(ms);
        if (duration !== this.stateValue.totalDuration) this.update({ totalDuration: duration });
      }),
    ];
  }

  get state(): PlaybackState {
    return this.stateValue;
  }

  get queueState(): QueueState {
    return this.queueStateValue;
  }

  /**
   * Answers true once the clip is queued, not once it plays. While muted it answers false without
   * an error, since the clip is dropped on purpose.
   */
  async enqueueAudioData(data: Uint8Array, label: string): Promise<boolean> {
    if (this.stateValue.isMuted) return false;
    const format = detectAudioFormat(data);
    if (format === 'unknown') {
      this.listeners.onPlaybackError?.('无法识别的音频格式，已跳过播放');
      return false;
    }
    const clip = normaliseAudioData(data, format);
    const mimeType = audioFormatMimeTypes[format];
    const filePath = this.nextFilePath(label, format);
    // Read before the write, because a flush during the await cannot see this clip: it is not in
    // the queue yet.
    const flushCount = this.flushCount;
    try {
      await this.fileSystem.writeBytes(filePath, clip);
    } catch {
      this.listeners.onPlaybackError?.('无法创建临时文件用于播放队列');
      return false;
    }
    // Flushed while the file was written: the clip belongs to what was flushed.
    if (flushCount !== this.flushCount) {
      await this.deleteFile(filePath);
      return false;
    }
    const parsed = parseLabel(label);
    const queued: QueuedAudio = {
      data: clip,
      filePath,
      mimeType,
      format,
      label,
      labelKey: parsed?.key ?? null,
      labelIndex: parsed?.index ?? null,
    };
    // Looks for the first waiting clip of the same key with a higher index. With m12#03 and note
    // waiting, m12#02 goes to position 0, while m13#01 finds no match and goes to the end. Equal
    // indexes keep their order of arrival.
    const before = parsed
      ? this.queue.findIndex(
          (waiting) => waiting.labelKey === parsed.key && waiting.labelIndex! > parsed.index,
        )
      : -1;
    if (before >= 0) this.queue.splice(before, 0, queued);
    else this.queue.push(queued);
    this.queueStateValue = Object.freeze({ ...this.queueStateValue, length: this.queue.length });
    // Starts the loop only when nothing else will reach this clip. While another plays, its
    // completion takes the next one, and a running loop looks at the queue again by itself.
    if (
      this.queue.length === 1 &&
      !this.isProcessingQueue &&
      this.stateValue.status !== 'playing'
    ) {
      void this.playNext();
    }
    return true;
  }

  /**
   * Without a flush only the player is stopped; the queue, files and state stay as they are. A
   * flush goes on even when the player fails to stop.
   */
  async stop(flushQueue = false): Promise<void> {
    try {
      await this.player.stop();
    } catch (error) {
      this.listeners.onPlaybackError?.('停止播放失败: ' + String(error));
    }
    if (!flushQueue) return;
    this.flushCount += 1;
    // The paths are gathered before the fields are cleared, as the files could not be found
    // afterwards.
    const files = [this.currentFilePath, ...this.queue.map((clip) => clip.filePath)];
    this.currentFilePath = null;
    this.queue = [];
    this.queueStateValue = Object.freeze({ length: 0, currentIndex: -1 });
    this.update({ status: 'stopped', currentPosition: 0, currentFile: null });
    await Promise.all(files.map((file) => this.deleteFile(file)));
  }

  /**
   * The player is asked first, so if it refuses, the call rejects and the state keeps its old
   * volume. While muted the player is left alone.
   */
  async setVolume(volume: number): Promise<void> {
    const v = clamp01(volume);
    this.premuteVolume = v;
    if (!this.stateValue.isMuted) await this.player.setVolume(v);
    this.update({ volume: v });
    this.listeners.onVolumeChanged?.(v);
  }

  setMuted(muted: boolean): void {
    if (muted === this.stateValue.isMuted) return;
    if (muted) {
      this.premuteVolume = this.stateValue.volume;
      void this.player.setVolume(0).catch(() => {});
      this.update({ isMuted: true, volume: 0 });
    } else {
      const v = clamp01(this.premuteVolume);
      void this.player.setVolume(v).catch(() => {});
      this.update({ isMuted: false, volume: v });
      this.listeners.onVolumeChanged?.(v);
    }
    this.listeners.onMuteChanged?.(muted);
  }

  async dispose(): Promise<void> {
    // As a flush does: a clip still being written or loaded must not start on the released player.
    this.flushCount += 1;
    // Cancelled before the release, so a late completion event cannot start another clip.
    for (const subscription of this.subscriptions) subscription.cancel();
    await this.player.release().catch(() => {});
    // The clip that was playing goes too: nothing will finish it now.
    const files = [this.currentFilePath, ...this.queue.map((clip) => clip.filePath)];
    this.currentFilePath = null;
    this.queue = [];
    await Promise.all(files.map((file) => this.deleteFile(file)));
  }

  /**
   * Plays the first clip that the player accepts and then returns, leaving the rest to the
   * completion handler. A clip that fails is deleted and the loop tries the next; when none is
   * left the status becomes idle.
   */
  private async playNext(): Promise<void> {
    const { status } = this.stateValue;
    if (this.isProcessingQueue || status === 'playing' || status === 'paused') return;
    this.isProcessingQueue = true;
    const flushCount = this.flushCount;
    while (this.queue.length > 0) {
      const clip = this.queue.shift()!;
      this.queueStateValue = Object.freeze({
        length: this.queue.length,
        currentIndex: this.queue.length === 0 ? -1 : 0,
      });
      try {
        await this.player.stop();
        if (flushCount !== this.flushCount) throw new Error('flushed');
        // Set before play(), so that a flush during loading finds the file and deletes it.
        this.currentFilePath = clip.filePath;
        const { isMuted, volume } = this.stateValue;
        await this.player.play(clip.filePath, {
          mimeType: clip.mimeType,
          volume: isMuted ? 0 : volume,
        });
        // play() may have begun to sound after the flush had already stopped the player, so the
        // player is stopped once more. The thrown error leads to the same clean-up as a failed
        // clip.
        if (flushCount !== this.flushCount) {
          await this.player.stop();
          throw new Error('flushed');
        }
        this.update({
          status: 'playing',
          currentPosition: 0,
          currentFile: clip.filePath,
          audioFormat: clip.format,
        });
        this.isProcessingQueue = false;
        return;
      } catch {
        // Cleared only if it still names this clip, as a flush may have reset it already.
        if (this.currentFilePath === clip.filePath) this.currentFilePath = null;
        await this.deleteFile(clip.filePath);
        if (flushCount !== this.flushCount) {
          // The flush set the state; clips queued since wait for this run to end.
          this.isProcessingQueue = false;
          if (this.queue.length > 0) await this.playNext();
          return;
        }
      }
    }
    this.update({ status: 'idle', currentFile: null, audioFormat: null });
    this.isProcessingQueue = false;
  }

  private async handleCompletion(): Promise<void> {
    const { totalDuration, currentPosition } = this.stateValue;
    // The status must leave playing before the next clip is tried, because playNext refuses to run
    // while it says playing.
    this.update({
      status: 'completed',
      currentPosition: totalDuration > 0 ? totalDuration : currentPosition,
    });
    // Taken and cleared before the await: a clip that starts during the deletion sets the field
    // anew, and that value must not be lost.
    const finished = this.currentFilePath;
    this.currentFilePath = null;
    await this.deleteFile(finished);
    if (this.queue.length > 0) await this.playNext();
    // A clip queued while the file went may be starting or playing: it is not stopped.
    else if (this.stateValue.status === 'completed' && !this.isProcessingQueue) {
      await this.player.stop().catch(() => {});
    }
  }

  private nextFilePath(label: string, format: AudioFormat): string {
    // Replaces characters such as # or a slash, so m12#03 becomes m12_03 and a label cannot lead
    // into another folder. The counter keeps names apart when two clips share a label and a
    // microsecond.
    const safeLabel = label.replace(/[^a-zA-Z0-9_-]/g, '_');
    const name = `ai_audio_${this.nowMicros()}_${this.fileCounter++}_${safeLabel}${audioFormatExtensions[format]}`;
    return hostPath.join(this.temporaryFolder, name);
  }

  private async deleteFile(path: string | null): Promise<void> {
    if (!path) return;
    try {
      if (await this.fileSystem.exists(path)) await this.fileSystem.delete(path);
    } catch {
      // A clip file left behind is only temporary.
    }
  }

  private update(change: Partial<PlaybackState>): void {
    // A new frozen object replaces the old one, so a state that a listener has kept does not
    // change under it. Listeners run synchronously and already see the new value through the
    // getter.
    this.stateValue = Object.freeze({ ...this.stateValue, ...change });
    this.listeners.onStateChanged?.(this.stateValue);
  }
}
