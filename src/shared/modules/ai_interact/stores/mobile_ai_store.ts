import { action, makeObservable, observable, observableRef } from 'mobx';
import { ConnectionStatus } from '../../common/ai_interact/socket/connection_status';
import type { ChatMessage } from '../models/chat_message';

// A reading that is no number keeps the last one.
const clamp01 = (value: number, last: number) =>
  Number.isNaN(value) ? last : Math.min(1, Math.max(0, value));

/**
 * What the AI panel shows: the conversation and what the assistant is doing. The session
 * writes it; the panel reads it. The order of `messages` means nothing: the panel sorts.
 */
export class MobileAiStore {
  messages = observable.array<ChatMessage>([], { deep: false });
  isRecording = false;
  isThinking = false;
  isPlaying = false;
  isMuted = false;
  /** The panel has opened and loaded its session. */
  isPanelOpen = false;
  /** 0…1, as the player reports it. */
  volume = 1;

  constructor() {
    makeObservable(this, {
      messages: observableRef,
      isRecording: observable,
      isThinking: observable,
      isPlaying: observable,
      isMuted: observable,
      isPanelOpen: observable,
      volume: observable,
      addMessage: action,
      setMessages: action,
      updateMessage: action,
      removeMessageById: action,
      removeSystemErrors: action,
      clearMessages: action,
      setThinking: action,
      setRecording: action,
      setPlaying: action,
      setMuted: action,
      setVolume: action,
      setPanelOpen: action,
      resetSessionState: action,
    });
  }

  addMessage(message: ChatMessage): void {
    this.messages.push(message);
  }

  /** A new list of its own, so that observers of the list itself rerun. */
  setMessages(messages: readonly ChatMessage[]): void {
    this.messages = observable.array([...messages], { deep: false });
  }

  /** Marks a message whose sending failed; an unknown id changes nothing. */
  updateMessage(id: string, text: string): void {
    const index = this.messages.findIndex((message) => message.id === id);
    if (index < 0) return;
    const message = this.messages[index]!;
    this.messages[index] = message.copyWith({
      text,
      isComplete: message.isComplete,
      status: ConnectionStatus.connectFailed,
    });
  }

  removeMessageById(id: string): void {
    this.removeWhere((message) => message.id === id);
  }

  removeSystemErrors(): void {
    this.removeWhere((message) => message.isSystemError);
  }

  clearMessages(): void {
    this.messages.clear();
  }

  setThinking(value: boolean): void {
    this.isThinking = value;
  }

  setRecording(value: boolean): void {
    this.isRecording = value;
  }

  setPlaying(value: boolean): void {
    this.isPlaying = value;
  }

  setMuted(value: boolean): void {
    this.isMuted = value;
  }

  setVolume(value: number): void {
    this.volume = clamp01(value, this.volume);
  }

  setPanelOpen(value: boolean): void {
    this.isPanelOpen = value;
  }

  /** Every flag back to its first value; the conversation stays. */
  resetSessionState(): void {
    this.isRecording = false;
    this.isThinking = false;
    this.isPlaying = false;
    this.isMuted = false;
    this.isPanelOpen = false;
    this.volume = 1;
  }

  /** Leaves the list untouched when nothing matches, so its observers do not rerun. */
  private removeWhere(matches: (message: ChatMessage) => boolean): void {
    if (!this.messages.some(matches)) return;
    this.messages.replace(this.messages.filter((message) => !matches(message)));
  }
}
