import { MobileAiStore } from '../stores/mobile_ai_store';
import type { MobileAiConfig } from './mobile_ai_config';
import { MobileAiService, type MobileAiServiceDeps } from './mobile_ai_service';

type StopListener = () => void;

/**
 * What the AI panel and its input bar call: one session, passed through, and the session's
 * own stops of a recording (voice-activity detection) as an event the input bar listens to.
 */
export class MobileAiController {
  readonly store: MobileAiStore;
  readonly service: MobileAiService;
  private stopListeners: Set<StopListener> | null = new Set();

  constructor(store?: MobileAiStore, deps?: MobileAiServiceDeps) {
    this.store = store ?? new MobileAiStore();
    this.service = new MobileAiService(this.store, deps);
    this.service.onAutoStop = () => this.emitStop();
  }

  initialize(config: MobileAiConfig): Promise<void> {
    return this.service.initialize(config);
  }

  loadHistory(): Promise<void> {
    return this.service.loadHistory();
  }

  /** True when the recording started. */
  startVoice(): Promise<boolean> {
    return this.service.startVoiceMessage();
  }

  /** Ends the turn and sends it. */
  stopVoice(): Promise<void> {
    return this.service.stopVoiceMessage();
  }

  /** Ends the turn without sending it. */
  cancelVoice(): Promise<void> {
    return this.service.cancelVoiceMessage();
  }

  /** True when the text frame was sent. */
  sendText(text: string): Promise<boolean> {
    return this.service.sendTextMessage(text);
  }

  setMuted(muted: boolean): Promise<void> {
    return this.service.setMuted(muted);
  }

  setVadEnabled(enabled: boolean): void {
    this.service.setVadEnabled(enabled);
  }

  setBackgroundMode(enabled: boolean): void {
    this.service.setBackgroundMode(enabled);
  }

  removeMessageById(id: string): Promise<void> {
    return this.service.removeMessageById(id);
  }

  clearHistory(): Promise<void> {
    return this.service.clearHistory();
  }

  reconnect(): Promise<boolean> {
    return this.service.reconnect();
  }

  refreshRecordingPermission(): Promise<void> {
    return this.service.refreshRecordingPermission();
  }

  releaseAudioSession(): Promise<void> {
    return this.service.releaseAudioSession();
  }

  beforeClose(): Promise<void> {
    return this.service.beforeClose();
  }

  get isConnected(): boolean {
    return this.service.isConnected;
  }

  /**
   * Calls the listener each time the session stops a recording by itself; never for a stop
   * or cancel the user asked for. Returns the unsubscribe; nothing arrives after `dispose`.
   */
  onStopRecording(listener: StopListener): () => void {
    this.stopListeners?.add(listener);
    return () => this.stopListeners?.delete(listener);
  }

  async dispose(): Promise<void> {
    this.service.onAutoStop = null;
    this.stopListeners = null;
    await this.service.dispose();
  }

  private emitStop(): void {
    for (const listener of [...(this.stopListeners ?? [])]) {
      try {
        listener();
      } catch (error) {
        console.log('[MobileAiController] a stop listener failed: ' + String(error));
      }
    }
  }
}
