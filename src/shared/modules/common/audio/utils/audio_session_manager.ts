/*
 * Entering voice chat takes two steps: the host audio session is configured through one stored
 * promise, then control-channel messages turn on communication mode and the speakerphone. A
 * rejected configuration reaches the caller before any message is sent, whereas a failed message
 * is only logged and the call still resolves. The flag behind `enabled` changes only after a whole
 * switch has succeeded, and it decides whether switching off sends anything.
 */
import {
  audioControlCall,
  type HostAudioSession,
  hostAudioSession,
  voiceChatAudioSessionSettings,
} from '../../../../../host/audio_session';

const LOG_PREFIX = '[AudioSessionManager] ';

export interface AudioSessionManagerDeps {
  audioSession?: () => HostAudioSession;
  log?: (line: string) => void;
}

/**
 * Puts the device's audio into the duplex voice-chat set-up and switches the native host's
 * communication mode. One per process.
 */
export class AudioSessionManager {
  private static current: AudioSessionManager | undefined;

  /** The one-time configuration; a failed one stays, so every later call fails the same way. */
  private configureFuture: Promise<void> | null = null;
  private isEnabledValue = false;
  private readonly audioSession: () => HostAudioSession;
  private readonly log: (line: string) => void;

  constructor(deps: AudioSessionManagerDeps = {}) {
    this.audioSession = deps.audioSession ?? hostAudioSession;
    this.log = deps.log ?? ((line) => console.log(line));
  }

  static get instance(): AudioSessionManager {
    AudioSessionManager.current ??= new AudioSessionManager();
    return AudioSessionManager.current;
  }

  /**
   * Without an argument the slot is emptied, so the next read of `instance` builds a manager with
   * the default dependencies.
   */
  static resetForTests(next?: AudioSessionManager): void {
    AudioSessionManager.current = next;
  }

  /** Communication mode was last switched on successfully. */
  get enabled(): boolean {
    return this.isEnabledValue;
  }

  async configureForDuplexAudio(): Promise<void> {
    // The promise is stored before anything is awaited, so overlapping calls share one
    // configuration instead of starting a second.
    this.configureFuture ??= this.audioSession().configure(voiceChatAudioSessionSettings);
    await this.configureFuture;
    await this.setCommunicationMode(true);
  }

  async disableCommunicationMode(): Promise<void> {
    if (!this.isEnabledValue) return;
    await this.setCommunicationMode(false);
  }

  private async setCommunicationMode(enabled: boolean): Promise<void> {
    this.log(
      LOG_PREFIX + 'Attempting to invoke setCommunicationMode on native with enabled=' + enabled,
    );
    const channel = this.audioSession().controlChannel;
    try {
      await channel.send(audioControlCall('setCommunicationMode', { enabled }));
      if (enabled) await channel.send(audioControlCall('setSpeakerphone', { enabled: true }));
      // Reached only once each send has resolved; a speakerphone failure therefore leaves the
      // previous value standing.
      this.isEnabledValue = enabled;
    } catch (error) {
      this.log(LOG_PREFIX + 'Failed to invoke setCommunicationMode on native: ' + String(error));
    }
  }
}
