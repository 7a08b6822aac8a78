import { type VoiceActivityDetector, VoiceActivityDetectorEvents } from './vad_detector';

/** The detector's form for tests: the test fires its events; starts and stops are counted. */
export class ScriptedVoiceActivityDetector
  extends VoiceActivityDetectorEvents
  implements VoiceActivityDetector
{
  readonly streams: unknown[] = [];
  startError: Error | null = null;
  stopError: Error | null = null;
  stops = 0;
  isDisposed = false;

  async startListening(options: { stream: unknown }): Promise<void> {
    this.streams.push(options.stream);
    if (this.startError) throw this.startError;
  }

  async stopListening(): Promise<void> {
    this.stops++;
    if (this.stopError) throw this.stopError;
  }

  async dispose(): Promise<void> {
    this.isDisposed = true;
  }
}
