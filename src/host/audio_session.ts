import type { HostBridgeChannel, HostBridgeValue } from './bridge_channel';
import { TestBridgeChannel } from './bridge_channel';

/** The host channel that switches the native host's communication mode. */
export const audioControlChannelName = 'com.molvex.quorvel/audio_control';

/** What the platform's audio-session service is asked for a duplex voice chat. */
export interface VoiceChatAudioSessionSettings {
  ios: {
    category: 'playAndRecord';
    mode: 'voiceChat';
    options: ('allowBluetooth' | 'defaultToSpeaker')[];
  };
  android: {
    contentType: 'speech';
    usage: 'voiceCommunication';
    flags: 'none';
    focusGainType: 'gain';
    willPauseWhenDucked: false;
  };
}

export const voiceChatAudioSessionSettings: VoiceChatAudioSessionSettings = {
  ios: {
    category: 'playAndRecord',
    mode: 'voiceChat',
    options: ['allowBluetooth', 'defaultToSpeaker'],
  },
  android: {
    contentType: 'speech',
    usage: 'voiceCommunication',
    flags: 'none',
    focusGainType: 'gain',
    willPauseWhenDucked: false,
  },
};

/** The device's audio routing for voice turns, and the host's audio-control channel. */
export interface HostAudioSession {
  /** Sets the platform audio session up for recording and playing at once. */
  configure(settings: VoiceChatAudioSessionSettings): Promise<void>;
  readonly controlChannel: HostBridgeChannel;
}

/** A method call in the host's standard method codec: {"method", "arguments"} as JSON. */
export function audioControlCall(method: string, args: Record<string, HostBridgeValue>): string {
  return JSON.stringify({ method, arguments: args });
}

/** The browser has no native host to switch: it answers every call with nothing. */
class PlayedAudioControlChannel implements HostBridgeChannel {
  readonly name = audioControlChannelName;

  async send(): Promise<HostBridgeValue> {
    return null;
  }

  setMessageHandler(): void {
    // The host never calls the app on this channel.
  }
}

/**
 * The browser's form: the page's audio already records and plays at once, and the browser
 * cancels the echo itself, so there is nothing to configure.
 */
export class BrowserAudioSession implements HostAudioSession {
  readonly controlChannel: HostBridgeChannel = new PlayedAudioControlChannel();

  async configure(): Promise<void> {}
}

/** The form for tests: records each configuration; `failConfigureWith` makes it fail. */
export class TestAudioSession implements HostAudioSession {
  readonly controlChannel = new TestBridgeChannel(audioControlChannelName);
  readonly configurations: VoiceChatAudioSessionSettings[] = [];
  failConfigureWith: Error | null = null;

  async configure(settings: VoiceChatAudioSessionSettings): Promise<void> {
    this.configurations.push(settings);
    if (this.failConfigureWith) throw this.failConfigureWith;
  }
}

let current: HostAudioSession | undefined;

export function hostAudioSession(): HostAudioSession {
  current ??= new BrowserAudioSession();
  return current;
}

export function setHostAudioSession(next: HostAudioSession | undefined): void {
  current = next;
}
