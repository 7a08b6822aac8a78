import type { MobileAiConfig } from '../services/mobile_ai_config';
import type { MobileAiController } from '../services/mobile_ai_controller';
import { MobileAiStore } from '../stores/mobile_ai_store';

/**
 * The panel's calls into the session, recorded, for view tests of gestures and lifecycle.
 * The session itself is tested against the local AI peer; here only the views are under test.
 */
export class RecordingAiController {
  readonly store = new MobileAiStore();
  readonly calls: string[] = [];
  startResult = true;
  sendResult = true;
  isConnected = true;
  /** Makes sendText wait until released, to watch the bar while sending. */
  holdSend: Promise<void> | null = null;
  /** Makes clearHistory fail with this, leaving the messages, as a refused delete does. */
  clearError: Error | null = null;
  private stopListeners = new Set<() => void>();

  private record(call: string): void {
    this.calls.push(call);
  }

  async initialize(_config: MobileAiConfig): Promise<void> {
    this.record('initialize');
  }
  async loadHistory(): Promise<void> {
    this.record('loadHistory');
  }
  /** While set, each start waits until the test settles it with the answer it gives. */
  heldStarts: ((started: boolean) => void)[] | null = null;

  async startVoice(): Promise<boolean> {
    this.record('startVoice');
    const held = this.heldStarts;
    const started =
      held === null
        ? this.startResult
        : await new Promise<boolean>((resolve) => {
            held.push(resolve);
          });
    if (started) this.store.setRecording(true);
    return started;
  }
  async stopVoice(): Promise<void> {
    this.record('stopVoice');
    this.store.setRecording(false);
  }
  async cancelVoice(): Promise<void> {
    this.record('cancelVoice');
    this.store.setRecording(false);
  }
  async sendText(text: string): Promise<boolean> {
    this.record('sendText:' + text);
    if (this.holdSend) await this.holdSend;
    return this.sendResult;
  }
  async setMuted(muted: boolean): Promise<void> {
    this.record('setMuted:' + muted);
    this.store.setMuted(muted);
  }
  setVadEnabled(enabled: boolean): void {
    this.record('setVadEnabled:' + enabled);
  }
  setBackgroundMode(enabled: boolean): void {
    this.record('setBackgroundMode:' + enabled);
  }
  async removeMessageById(id: string): Promise<void> {
    this.record('removeMessageById:' + id);
    this.store.removeMessageById(id);
  }
  async clearHistory(): Promise<void> {
    this.record('clearHistory');
    if (this.clearError) throw this.clearError;
    this.store.clearMessages();
  }
  async reconnect(): Promise<boolean> {
    this.record('reconnect');
    return true;
  }
  async refreshRecordingPermission(): Promise<void> {
    this.record('refreshRecordingPermission');
  }
  async releaseAudioSession(): Promise<void> {
    this.record('releaseAudioSession');
  }
  async beforeClose(): Promise<void> {
    this.record('beforeClose');
  }
  onStopRecording(listener: () => void): () => void {
    this.stopListeners.add(listener);
    return () => this.stopListeners.delete(listener);
  }
  /** The session stopping a recording by itself. */
  emitAutoStop(): void {
    for (const listener of [...this.stopListeners]) listener();
  }
  async dispose(): Promise<void> {
    this.record('dispose');
  }

  asController(): MobileAiController {
    return this as unknown as MobileAiController;
  }
}
