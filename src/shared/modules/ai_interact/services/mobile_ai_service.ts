import { runInAction } from 'mobx';
import {
  BrowserPermissions,
  HostPermission,
  type HostPermissions,
} from '../../../../host/permissions';
import { ToastType, toast } from '../../../common/components/toast';
import { failureLogger } from '../../../common/utils/failure_logger';
import { isWriteKeptInMemory } from '../../../db/engine/brimtal_db_dao';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalStore, globalStoreReady } from '../../../store/root_store';
import { nextMessageId } from '../../common/ai_interact/socket/ai_socket_frames';
import type {
  AiServiceResponse,
  AudioDataPacket,
  AudioTranslateResult,
} from '../../common/ai_interact/socket/ai_socket_messages';
import {
  ConnectionStatus,
  SocketConnectSource,
  type SocketDisconnectReason,
} from '../../common/ai_interact/socket/connection_status';
import { SocketService, socketConfigFor } from '../../common/ai_interact/socket/socket_service';
import { stripSpeechChunkPrefix } from '../../common/audio/playback/audio_clip_format';
import {
  AudioPlaybackService,
  type AudioPlaybackServiceDeps,
} from '../../common/audio/playback/audio_playback_service';
import {
  AudioRecordingService,
  type AudioRecordingServiceDeps,
  AudioTransportDelegate,
  type RecordingState,
} from '../../common/audio/record/audio_recording_service';
import { AudioSessionManager } from '../../common/audio/utils/audio_session_manager';
import { AudioStreamProcessor } from '../../common/audio/utils/audio_stream_processor';
import {
  sessionVadConfig,
  VadService,
  type VadServiceDeps,
} from '../../common/audio/vad/vad_service';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import {
  ChatMessage,
  ChatMessageActionType,
  type ChatMessageFields,
  ChatMessageRole,
} from '../models/chat_message';
import type { MobileAiStore } from '../stores/mobile_ai_store';
import { AiChatHistoryService } from './ai_chat_history_service';
import {
  type AiErrorDecision,
  AiErrorDisplay,
  AiErrorHandler,
  AiErrorSource,
  AiSystemErrorType,
} from './ai_error_handler';
import type { MobileAiConfig } from './mobile_ai_config';

/** The platform forms a session works with; the app's own are the defaults. */
export interface MobileAiServiceDeps {
  createSocket?: () => SocketService;
  recording?: AudioRecordingServiceDeps;
  playback?: AudioPlaybackServiceDeps;
  vad?: VadServiceDeps;
  createHistory?: () => AiChatHistoryService;
  audioSessionManager?: () => AudioSessionManager;
  /** Read for the microphone; the recorder asks through the same ones. */
  permissions?: HostPermissions;
  /** The login user's token (empty when none) and id ("LOCAL_USER" when logged out). */
  loginIdentity?: () => { token: string; userId: string };
  now?: () => number;
}

type DataPull = (options: { forceRefresh: boolean; runNewSyncForce: boolean }) => Promise<unknown>;

// The sync service sits above this module (it reaches the account code, which resets the
// session), so it hands its pull over when the app is wired.
let dataPull: DataPull = async () => false;

/** The pull the session starts after a reply that changed the user's data. */
export function setAiDataPull(pull: DataPull): void {
  dataPull = pull;
}

const CONNECT_TRIES = 3;
const CONNECT_BACKOFF_MS = 200;
const CONNECT_WAIT_STEP_MS = 50;
const MIN_VOICE_TURN_MS = 500;
const VAD_AUTO_STOP_MS = 1500;
const STARTED_STATUSES = new Set(['recording', 'paused', 'initializing']);
const ABORTABLE_STATUSES = new Set(['recording', 'paused', 'initializing', 'error']);
const REPLY_TEXT_KEYS = ['text', 'reply', 'chatText', 'content'] as const;

interface OperationTexts {
  added: string;
  updated: string;
  deleted: string;
}

export const aiOperationTexts: LocalizedTable<OperationTexts> = {
  'zh-CN': { added: '添加日程成功', updated: '修改日程成功', deleted: '删除日程成功' },
  'zh-TW': { added: '新增日程成功', updated: '修改日程成功', deleted: '刪除日程成功' },
  'ja-JP': {
    added: '予定を追加しました',
    updated: '予定を更新しました',
    deleted: '予定を削除しました',
  },
  'en-US': {
    added: 'Event added successfully',
    updated: 'Event updated successfully',
    deleted: 'Event deleted successfully',
  },
};

/** Operation names exactly as the service sends them; other spellings toast nothing. */
const OPERATION_TOASTS: Readonly<Record<string, keyof OperationTexts>> = {
  add: 'added',
  create: 'added',
  insert: 'added',
  todo_from_chat: 'added',
  update: 'updated',
  modify: 'updated',
  edit: 'updated',
  delete: 'deleted',
  remove: 'deleted',
  destroy: 'deleted',
};

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

function defaultLoginIdentity(): { token: string; userId: string } {
  if (!globalStoreReady) return { token: '', userId: 'LOCAL_USER' };
  const user = globalStore.userStore.user;
  return { token: user.token ?? '', userId: user.id };
}

const logFailure = failureLogger('[MobileAiService]');

/** Bytes of one speech clip as they arrive. */
class ByteBuilder {
  private parts: Uint8Array[] = [];
  private length = 0;

  add(bytes: Uint8Array): void {
    this.parts.push(bytes);
    this.length += bytes.length;
  }

  take(): Uint8Array {
    const out = new Uint8Array(this.length);
    let offset = 0;
    for (const part of this.parts) {
      out.set(part, offset);
      offset += part.length;
    }
    return out;
  }
}

/**
 * The assistant's session: one socket, the microphone with voice-activity detection, the
 * speech player and the chat history, run turn by turn for the panel's store. Failures reach
 * the user through the error decisions, never as thrown errors, except calls before
 * `initialize`.
 */
export class MobileAiService {
  readonly socketService: SocketService;
  readonly recordingService: AudioRecordingService;
  readonly historyService: AiChatHistoryService;
  playbackService: AudioPlaybackService | null = null;
  vadService: VadService | null = null;
  audioProcessor: AudioStreamProcessor | null = null;
  /** Called after voice-activity detection stopped a turn by itself. */
  onAutoStop: (() => void) | null = null;
  config: MobileAiConfig | null = null;

  isInitialized = false;
  isDisposed = false;
  isBackground = false;
  isConnecting = false;
  sessionToken: string | null = null;
  sessionUserId: string | null = null;
  /** The language the socket was opened in; the service answers in it. */
  sessionLanguage: string | null = null;

  lastMessageId = 10;
  currentMessageId: number | null = null;
  isStarting = false;
  isRecordingActive = false;
  isCancelled = false;
  isFirstAudioChunk = true;
  pendingTranscript = '';
  /** Counts the turns called off, so that a start still connecting sees it was. */
  private turnsCalledOff = 0;
  /** A voice turn waits for its connection: nothing is recorded yet. */
  private isStartConnecting = false;
  private vadAutoStopTimer: ReturnType<typeof setTimeout> | null = null;

  readonly interruptedMessageIds = new Set<number>();
  /** The reply cut off since the last turn took its id. */
  private lastInterruptedId: number | null = null;
  /** Voice turns cut off while recording: their words still being recognised are not the user's. */
  private readonly calledOffTurnIds = new Set<number>();
  playingMessageId: number | null = null;
  /** Speech still arriving, by message and audio id; a turn cut off never sends its last piece. */
  private readonly audioBuffers = new Map<string, ByteBuilder>();
  private enqueueChain: Promise<void> = Promise.resolve();
  private readonly errorBubbleIds = new Map<AiSystemErrorType, string>();
  private lastBubbleMs = 0;
  /** The last creation time given a stored message: each one later than the one before. */
  private lastCreatedMs = 0;
  /** The save of each stored message still running, so that marking it waits for it. */
  private readonly pendingSaves = new Map<string, Promise<void>>();

  private readonly deps: MobileAiServiceDeps;
  private readonly permissions: HostPermissions;
  private readonly audioSessionManager: () => AudioSessionManager;
  private readonly loginIdentity: () => { token: string; userId: string };
  private readonly now: () => number;

  constructor(
    readonly store: MobileAiStore,
    deps: MobileAiServiceDeps = {},
  ) {
    this.deps = deps;
    this.permissions = deps.permissions ?? new BrowserPermissions();
    this.audioSessionManager = deps.audioSessionManager ?? (() => AudioSessionManager.instance);
    this.loginIdentity = deps.loginIdentity ?? defaultLoginIdentity;
    this.now = deps.now ?? (() => Date.now());
    this.socketService = deps.createSocket?.() ?? new SocketService();
    this.recordingService = new AudioRecordingService({
      permissions: this.permissions,
      audioSessionManager: this.audioSessionManager,
      ...deps.recording,
    });
    this.historyService = deps.createHistory?.() ?? new AiChatHistoryService();
  }

  get isConnected(): boolean {
    return this.socketService.state.status === ConnectionStatus.connected;
  }

  assertReady(): void {
    if (!this.isInitialized) throw new Error('MobileAiService has not been initialized');
  }

  // ---- Set-up, connection and lifecycle ----

  async initialize(config: MobileAiConfig): Promise<void> {
    if (this.isDisposed) return;
    this.config = config;
    this.isBackground = false;
    this.socketService.config = socketConfigFor(config.socketUrl, true);
    this.socketService.setAutoReconnect(true);
    if (this.isInitialized) {
      // Opened again: the wiring stands, and the next turn connects.
      this.store.resetSessionState();
      // The player keeps its muting across openings: the mute button must show it, or its
      // first tap would only mute again.
      const playback = this.playbackService;
      if (playback !== null) {
        runInAction(() => {
          this.store.setMuted(playback.state.isMuted);
          this.store.setVolume(playback.state.volume);
        });
      }
      return;
    }
    this.isInitialized = true;
    this.store.resetSessionState();
    this.interruptedMessageIds.clear();
    this.audioBuffers.clear();
    this.socketService.updateListeners(
      {
        onConnected: () => {
          this.captureIdentity();
          this.clearErrorByType(AiSystemErrorType.network);
        },
        onDisconnected: (reason) => {
          void this.abortRecordingAfterSocketFailure(
            'socket_disconnected:' + disconnectReasonText(reason),
          );
          this.setActivityOff();
        },
        onError: (text) => {
          void this.abortRecordingAfterSocketFailure('socket_connection_error:' + text);
          this.raiseError(AiSystemErrorType.network, AiErrorSource.systemAuto);
          this.store.setThinking(false);
        },
        onTimeout: (reason) => {
          void this.abortRecordingAfterSocketFailure(
            'socket_timeout:' + disconnectReasonText(reason),
          );
          this.raiseError(AiSystemErrorType.network, AiErrorSource.systemAuto);
        },
      },
      {
        onAiResponse: (response) => this.handleAiResponse(response),
        onAudioTranslate: (result) => this.handleAudioTranslate(result),
        onAudioData: (packet) => this.handleAudioData(packet),
        onServerError: (code, text) => this.handleServerError(code, text),
      },
    );

    const playback = new AudioPlaybackService(this.deps.playback);
    playback.listeners = {
      onStateChanged: (state) => {
        if (this.isBackground) return;
        this.store.setPlaying(state.status === 'playing' || state.status === 'loading');
        this.store.setMuted(state.isMuted);
        this.store.setVolume(state.volume);
      },
      onMuteChanged: (isMuted) => {
        if (!this.isBackground) this.store.setMuted(isMuted);
      },
      onVolumeChanged: (volume) => {
        if (!this.isBackground) this.store.setVolume(volume);
      },
      onPlaybackError: () => {
        if (!this.isBackground) {
          this.raiseError(AiSystemErrorType.playback, AiErrorSource.userAction);
        }
      },
    };
    this.playbackService = playback;
    await playback.setVolume(1);
    // Disposed meanwhile: what is set up from here on would have nobody to release it.
    if (this.isDisposed) return;

    this.audioProcessor = new AudioStreamProcessor();
    this.vadService = new VadService(
      sessionVadConfig,
      {
        onSpeechStarted: () => {
          if (!this.isBackground) this.cancelVadAutoStop();
        },
        onSpeechEnded: () => {
          if (!this.isBackground) this.scheduleVadAutoStop();
        },
        onSilence: () => {
          if (!this.isBackground) this.scheduleVadAutoStop();
        },
        onVadError: (text) => {
          if (!this.isBackground) {
            this.raiseError(AiSystemErrorType.playback, AiErrorSource.systemAuto, text);
          }
        },
      },
      this.deps.vad,
    );

    this.recordingService.vadService = this.vadService;
    this.recordingService.updateListeners(
      {
        onStateChanged: (state) => this.handleRecordingState(state),
        onPermissionResult: (granted) => {
          if (!this.isBackground && granted) {
            this.clearErrorByType(AiSystemErrorType.recordingPermission);
          }
        },
        onRecordingStarted: (messageId) => {
          if (!this.isBackground) this.currentMessageId = messageId;
        },
        onRecordingStopped: () => {
          if (this.isBackground) return;
          this.cancelVadAutoStop();
          this.store.setRecording(false);
          if (this.isCancelled) {
            this.store.setThinking(false);
            this.isCancelled = false;
          }
          this.isRecordingActive = false;
        },
      },
      new AudioTransportDelegate({
        onHeader: (messageId) => this.socketService.sendAudioStart(messageId),
        onData: async (messageId, audioData) => {
          const chunk = this.audioProcessor!.processAudioChunk(audioData, this.isFirstAudioChunk);
          this.isFirstAudioChunk = false;
          return this.socketService.sendAudioData(chunk, messageId);
        },
        onEnd: async (messageId, timeMs) => this.socketService.sendAudioEnd(messageId, timeMs),
      }),
    );
    if (!(await this.recordingService.initialize())) {
      this.raiseError(AiSystemErrorType.recordingGeneral, AiErrorSource.systemAuto);
    }
    if (this.isDisposed) return;
    await this.vadService.initialize();
    await this.connect(SocketConnectSource.auto);
  }

  async connect(source: SocketConnectSource): Promise<boolean> {
    if (!this.isInitialized || this.isDisposed) return false;
    await this.checkIdentity();
    if (this.isConnected) return true;
    return this.socketService.connect(source);
  }

  /** Before every turn: one connect loop at a time, three tries 200, 400 and 600 ms apart. */
  async ensureConnected(): Promise<void> {
    if (this.isDisposed || !this.isInitialized) return;
    this.socketService.setAutoReconnect(true);
    await this.checkIdentity();
    if (this.isConnected) return;
    if (this.isConnecting) {
      while (this.isConnecting) await delay(CONNECT_WAIT_STEP_MS);
      return;
    }
    this.isConnecting = true;
    try {
      for (let attempt = 1; attempt <= CONNECT_TRIES && !this.isDisposed; attempt++) {
        const isOpen = await this.socketService.connect(SocketConnectSource.user);
        if (isOpen || this.isConnected) {
          this.captureIdentity();
          break;
        }
        await delay(CONNECT_BACKOFF_MS * attempt);
      }
    } catch (error) {
      logFailure('connecting')(error);
    } finally {
      this.isConnecting = false;
    }
  }

  async reconnect(): Promise<boolean> {
    if (!this.isInitialized || this.isDisposed) return false;
    await this.disconnect();
    return this.connect(SocketConnectSource.user);
  }

  async disconnect(): Promise<void> {
    if (this.isDisposed) return;
    this.cancelVadAutoStop();
    await this.socketService.disconnect();
    this.clearIdentity();
    // The socket is closed by now: asking for the end frame would only fail and leave the
    // recorder in error (with a recording bubble) until the next turn recovers it.
    await this.recordingService.stopRecording(false);
    await this.vadService?.stopListening();
    await this.playbackService?.stop(true);
    this.interruptedMessageIds.clear();
    this.audioBuffers.clear();
    this.setActivityOff();
  }

  setBackgroundMode(enabled: boolean): void {
    this.isBackground = enabled;
    // Off in the background, which also drops a reconnect still pending.
    this.socketService.setAutoReconnect(!enabled);
    if (!enabled) return;
    void this.stopRecordingForBackground();
    this.setActivityOff();
  }

  async beforeClose(): Promise<void> {
    if (!this.isInitialized || this.isDisposed) return;
    this.cancelVadAutoStop();
    QuorvelPlatform.platform.mediumVibrateFeedback();
    this.setBackgroundMode(true);
    this.interruptedMessageIds.clear();
    this.audioBuffers.clear();
    this.pendingTranscript = '';
    this.currentMessageId = null;
    this.playingMessageId = null;
    this.store.resetSessionState();
    await this.recordingService.stopRecording(true);
    // With no speech marked as playing, this only stops and flushes the player.
    await this.interruptPlaying();
    // A clip still loading is not playing yet: the interrupt leaves it, and those after it,
    // to play on after the panel has gone.
    const playback = this.playbackService;
    if (playback !== null && playback.state.status !== 'stopped') await playback.stop(true);
    await this.releaseAudioSession();
  }

  async releaseAudioSession(): Promise<void> {
    await this.audioSessionManager().disableCommunicationMode();
  }

  async dispose(): Promise<void> {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.cancelVadAutoStop();
    this.errorBubbleIds.clear();
    const steps: [string, () => Promise<void> | undefined][] = [
      ['disposing the recorder', () => this.recordingService.dispose()],
      ['disposing voice-activity detection', () => this.vadService?.dispose()],
      ['disposing the player', () => this.playbackService?.dispose()],
      ['closing the socket', () => this.socketService.dispose()],
      ['releasing the audio session', () => this.releaseAudioSession()],
    ];
    // One failing part must not keep the others (the socket above all) open.
    for (const [what, step] of steps) {
      try {
        await step();
      } catch (error) {
        logFailure(what)(error);
      }
    }
  }

  async loadHistory(): Promise<void> {
    if (this.isDisposed) return;
    const shownBefore = new Set(this.store.messages.map((message) => message.id));
    const messages = await this.historyService.loadRecent();
    if (this.isDisposed) return;
    // What arrived while the rows were read (a reply to a question asked before the panel
    // closed) is newer than the reading; it stays.
    const loadedIds = new Set(messages.map((message) => message.id));
    const arrived = this.store.messages.filter(
      (message) => !shownBefore.has(message.id) && !loadedIds.has(message.id),
    );
    this.store.setMessages([...messages, ...arrived]);
  }

  async removeMessageById(id: string): Promise<void> {
    const message = this.store.messages.find((item) => item.id === id);
    if (message === undefined) return;
    this.store.removeMessageById(id);
    if (message.storageId !== null && isStoredRole(message.role)) {
      await this.historyService.deleteMessage(message.storageId);
    }
  }

  async clearHistory(): Promise<void> {
    const before = [...this.store.messages];
    this.store.clearMessages();
    try {
      await this.historyService.clearHistory();
    } catch (error) {
      // A clearing whose file write failed is done in memory, where the next opening reads.
      if (!isWriteKeptInMemory(error)) {
        // The rows are still there and the next opening shows them: the panel shows them now.
        const arrived = new Set(this.store.messages.map((message) => message.id));
        this.store.setMessages([
          ...before.filter((message) => !arrived.has(message.id)),
          ...this.store.messages,
        ]);
      }
      throw error;
    }
  }

  async setMuted(muted: boolean): Promise<void> {
    this.assertReady();
    QuorvelPlatform.platform.mediumVibrateFeedback();
    this.playbackService?.setMuted(muted);
  }

  /** For the turns that start afterwards: on for tap-to-talk, off for hold-to-talk. */
  setVadEnabled(enabled: boolean): void {
    this.recordingService.vadEnabled = enabled;
  }

  async refreshRecordingPermission(): Promise<void> {
    if (await this.isMicrophoneGranted()) {
      this.clearErrorByType(AiSystemErrorType.recordingPermission);
    }
  }

  /** Before every connect: a socket opened for another login or language is closed first. */
  private async checkIdentity(): Promise<void> {
    const { token, userId } = this.loginIdentity();
    const language = appI18n.getCurrentLangTag();
    const socketConfig = this.socketService.config;
    const url = this.config?.socketUrl;
    // The app moved to the other domain since the socket's address was taken.
    const isMoved = socketConfig !== null && url !== undefined && socketConfig.url !== url;
    const isChanged =
      isMoved ||
      (this.sessionToken !== null && this.sessionToken !== token) ||
      (this.sessionUserId !== null && this.sessionUserId !== userId) ||
      (this.sessionLanguage !== null && this.sessionLanguage !== language);
    if (!isChanged) return;
    await this.abortRecordingAfterSocketFailure('socket_identity_changed');
    if (this.isConnected) await this.socketService.disconnect();
    if (isMoved) this.socketService.config = socketConfigFor(url, socketConfig.autoReconnect);
    this.clearIdentity();
  }

  private captureIdentity(): void {
    const { token, userId } = this.loginIdentity();
    this.sessionToken = token;
    this.sessionUserId = userId;
    this.sessionLanguage = appI18n.getCurrentLangTag();
  }

  private clearIdentity(): void {
    this.sessionToken = null;
    this.sessionUserId = null;
    this.sessionLanguage = null;
  }

  private async stopRecordingForBackground(): Promise<void> {
    if (this.isDisposed) return;
    this.cancelVadAutoStop();
    this.turnsCalledOff++;
    this.markTurnCalledOff();
    if (STARTED_STATUSES.has(this.recordingService.state.status)) {
      try {
        await this.recordingService.stopRecording(false);
      } catch (error) {
        logFailure('stopping for the background')(error);
      }
    }
    this.pendingTranscript = '';
    this.currentMessageId = null;
    this.isRecordingActive = false;
    this.isStarting = false;
    this.isCancelled = false;
    this.store.setRecording(false);
    this.store.setThinking(false);
    await this.releaseAudioSession();
  }

  private setActivityOff(): void {
    runInAction(() => {
      this.store.setPlaying(false);
      this.store.setRecording(false);
      this.store.setThinking(false);
    });
  }

  private async isMicrophoneGranted(): Promise<boolean> {
    try {
      return (await this.permissions.status(HostPermission.microphone)) === 'granted';
    } catch {
      return false;
    }
  }

  // ---- Voice and text turns ----

  /** 11, 12, … 254, then 10 again; voice and text share it. */
  nextMessageId(): number {
    this.lastMessageId = nextMessageId(this.lastMessageId);
    // The id comes round again: it names a new turn now, whose words and speech are its own.
    // Only a reply cut off by this very turn's start keeps its mark: its speech is still the
    // old one.
    this.calledOffTurnIds.delete(this.lastMessageId);
    // A clip of the old use whose last frame never came would be played ahead of the new one.
    this.dropAudioBuffersOf(this.lastMessageId);
    if (this.lastInterruptedId !== this.lastMessageId) {
      this.interruptedMessageIds.delete(this.lastMessageId);
    }
    this.lastInterruptedId = null;
    return this.lastMessageId;
  }

  /** Forgets the clips of a turn still being written. */
  private dropAudioBuffersOf(messageId: number): void {
    for (const key of [...this.audioBuffers.keys()]) {
      if (key.startsWith(`${messageId}#`)) this.audioBuffers.delete(key);
    }
  }

  /** The voice turn being recorded, if any, is cut off without its end. */
  private markTurnCalledOff(): void {
    if ((this.isStarting || this.isRecordingActive) && this.currentMessageId !== null) {
      this.calledOffTurnIds.add(this.currentMessageId);
    }
  }

  async startVoiceMessage(): Promise<boolean> {
    this.assertReady();
    if (this.isDisposed) return false;
    this.cancelVadAutoStop();
    if (this.recordingService.state.status === 'error') {
      await this.abortRecordingAfterSocketFailure('recover_from_previous_recording_error');
    }
    QuorvelPlatform.platform.mediumVibrateFeedback();
    const calledOff = this.turnsCalledOff;
    this.isStartConnecting = true;
    try {
      await this.ensureConnected();
    } finally {
      this.isStartConnecting = false;
    }
    // Released or sent away while connecting: the microphone must not open after all.
    if (this.turnsCalledOff !== calledOff || this.isDisposed) return false;
    if (!this.isConnected) {
      this.raiseError(AiSystemErrorType.network, AiErrorSource.userAction);
      return false;
    }
    this.isCancelled = false;
    this.isStarting = true;
    const messageId = this.nextMessageId();
    this.currentMessageId = messageId;
    this.isFirstAudioChunk = true;
    this.pendingTranscript = '';
    runInAction(() => {
      this.store.setRecording(true);
      this.store.setThinking(false);
    });
    void this.interruptPlaying();
    const isStarted = await this.recordingService.startRecording(messageId);
    if (isStarted) {
      this.isRecordingActive = true;
      this.isStarting = false;
      this.clearErrorByType(AiSystemErrorType.recordingPermission);
      this.clearErrorByType(AiSystemErrorType.recordingGeneral);
      return true;
    }
    // Cancelled or sent away meanwhile: that settled the panel, and the user may have pressed
    // again, so the flags are the next turn's.
    if (this.turnsCalledOff !== calledOff) return false;
    this.store.setRecording(false);
    // An abort during the start cleared `isStarting`: no error.
    if (!this.isCancelled && this.isStarting) {
      const isGranted = await this.isMicrophoneGranted();
      this.raiseError(
        isGranted ? AiSystemErrorType.recordingGeneral : AiSystemErrorType.recordingPermission,
        AiErrorSource.userAction,
        null,
        !isGranted,
      );
      this.isStarting = false;
    }
    return false;
  }

  async stopVoiceMessage(): Promise<void> {
    this.assertReady();
    if (this.isDisposed) return;
    this.cancelVadAutoStop();
    const { duration, totalDataSize } = this.recordingService.statistics;
    // Still connecting, the recorder's figures are the last turn's.
    if (
      this.isStartConnecting ||
      (duration ?? 0) * 1000 < MIN_VOICE_TURN_MS ||
      (totalDataSize ?? 0) === 0
    ) {
      await this.cancelVoiceMessage();
      return;
    }
    if (!STARTED_STATUSES.has(this.recordingService.state.status)) {
      // The turn ended without this stop (the background, a failed microphone, or the 60 s
      // limit that sent it): no reply is awaited on its account.
      this.store.setRecording(false);
      this.isRecordingActive = false;
      return;
    }
    QuorvelPlatform.platform.mediumVibrateFeedback();
    this.store.setThinking(true);
    await this.recordingService.stopRecording(true);
    this.store.setRecording(false);
    this.isRecordingActive = false;
  }

  async cancelVoiceMessage(): Promise<void> {
    this.assertReady();
    if (this.isDisposed) return;
    this.cancelVadAutoStop();
    this.isCancelled = true;
    this.turnsCalledOff++;
    this.markTurnCalledOff();
    QuorvelPlatform.platform.mediumVibrateFeedback();
    await this.recordingService.stopRecording(false);
    this.pendingTranscript = '';
    runInAction(() => {
      this.store.setRecording(false);
      this.store.setThinking(false);
    });
    this.currentMessageId = null;
    this.isRecordingActive = false;
    this.isStarting = false;
  }

  /** Sends the text as typed (untrimmed); only blank text is refused. */
  async sendTextMessage(text: string): Promise<boolean> {
    this.assertReady();
    if (this.isDisposed || text.trim() === '') return false;
    QuorvelPlatform.platform.mediumVibrateFeedback();
    void this.interruptPlaying();
    await this.ensureConnected();
    if (!this.isConnected) {
      this.raiseError(AiSystemErrorType.network, AiErrorSource.userAction);
      return false;
    }
    const messageId = this.nextMessageId();
    const storageId = this.addStoredMessage({
      role: ChatMessageRole.user,
      text,
      remoteId: messageId,
    });
    this.store.setThinking(true);
    const isSent = this.socketService.sendTextMessage(messageId, text);
    if (isSent) {
      this.currentMessageId = messageId;
    } else {
      void this.updateMessage(storageId, text);
      this.store.setThinking(false);
    }
    return isSent;
  }

  /** Cuts off the speech that plays; speech only queued or loading is left alone. */
  async interruptPlaying(): Promise<void> {
    const playback = this.playbackService;
    if (playback === null || playback.state.status !== 'playing') return;
    const messageId = this.playingMessageId;
    // Marked before the player stops, so that audio arriving meanwhile is dropped too.
    if (messageId !== null) {
      this.interruptedMessageIds.add(messageId);
      this.lastInterruptedId = messageId;
      this.dropAudioBuffersOf(messageId);
    }
    // A turn started since (a new voice turn takes its id first) stays current.
    if (this.currentMessageId === messageId) this.currentMessageId = null;
    await playback.stop(true);
    this.store.setPlaying(false);
    if (messageId !== null) {
      this.socketService.sendInterrupt(messageId).catch(logFailure('sending the interrupt'));
    }
  }

  /** After a socket failure or a change of login: the turn ends without its end frame. */
  async abortRecordingAfterSocketFailure(reason: string): Promise<void> {
    if (this.isDisposed) return;
    this.cancelVadAutoStop();
    const isRecorderBusy = ABORTABLE_STATUSES.has(this.recordingService.state.status);
    if (!isRecorderBusy && !this.isStarting && !this.isRecordingActive) return;
    this.markTurnCalledOff();
    // Cleared before the recorder is waited for, so that a start it cuts off raises nothing.
    this.pendingTranscript = '';
    this.currentMessageId = null;
    this.isRecordingActive = false;
    this.isStarting = false;
    this.isCancelled = false;
    runInAction(() => {
      this.store.setRecording(false);
      this.store.setThinking(false);
    });
    await this.recordingService.abortRecordingSession(reason);
  }

  /** A new user or assistant message, complete and made now, under a new storage id. */
  private addStoredMessage(
    fields: Omit<ChatMessageFields, 'id' | 'storageId' | 'createdAt'>,
  ): string {
    const storageId = this.historyService.createStorageId();
    // The panel orders by time and then by the random id: a transcript flushed by its reply
    // in the same millisecond must still come first.
    const createdMs = Math.max(this.now(), this.lastCreatedMs + 1, this.newestShownMs() + 1);
    this.lastCreatedMs = createdMs;
    this.addMessage(
      new ChatMessage({
        status: ConnectionStatus.connected,
        ...fields,
        id: storageId,
        storageId,
        createdAt: new Date(createdMs),
      }),
    );
    return storageId;
  }

  /**
   * The time of the newest message shown. History written while the clock read ahead (set back
   * since) is newer than the clock: a new message must still come after it, on the panel and
   * when the oldest are trimmed.
   */
  private newestShownMs(): number {
    let newest = 0;
    for (const message of this.store.messages)
      newest = Math.max(newest, message.createdAt.getTime());
    return newest;
  }

  /** Adds to the panel; user and assistant messages are stored too, without waiting. */
  private addMessage(message: ChatMessage): void {
    this.store.addMessage(message);
    if (!isStoredRole(message.role)) return;
    const key = message.storageId ?? message.id;
    const save = this.historyService
      .saveMessage(message)
      .catch(logFailure('storing a message'))
      .finally(() => {
        if (this.pendingSaves.get(key) === save) this.pendingSaves.delete(key);
      });
    this.pendingSaves.set(key, save);
  }

  /** Marks a typed message whose sending failed, in the panel and in the history. */
  private async updateMessage(storageId: string, text: string): Promise<void> {
    const message = this.store.messages.find((item) => item.id === storageId);
    this.store.updateMessage(storageId, text);
    if (message?.storageId == null || !isStoredRole(message.role)) return;
    // The row's save was not waited for; marking it before it lands would be overwritten.
    await this.pendingSaves.get(message.storageId);
    await this.historyService
      .updateMessage(message.storageId, text)
      .catch(logFailure('marking a failed message'));
  }

  private handleRecordingState(state: RecordingState): void {
    if (this.isBackground) return;
    // While the recorder starts, the turn shows as recording already.
    if (state.status !== 'initializing') this.store.setRecording(state.status === 'recording');
    if (
      state.status === 'error' &&
      state.error !== null &&
      (this.isStarting || this.isRecordingActive)
    ) {
      this.raiseError(
        state.hasPermission
          ? AiSystemErrorType.recordingGeneral
          : AiSystemErrorType.recordingPermission,
        AiErrorSource.userAction,
        null,
        !state.hasPermission,
      );
    }
  }

  private scheduleVadAutoStop(): void {
    if (!this.store.isRecording) return;
    this.cancelVadAutoStop();
    this.vadAutoStopTimer = setTimeout(() => {
      this.vadAutoStopTimer = null;
      if (this.store.isRecording && !this.isDisposed && !this.isBackground) {
        this.autoStopRecording().catch(logFailure('stopping by itself'));
      }
    }, VAD_AUTO_STOP_MS);
  }

  private cancelVadAutoStop(): void {
    if (this.vadAutoStopTimer !== null) clearTimeout(this.vadAutoStopTimer);
    this.vadAutoStopTimer = null;
  }

  private async autoStopRecording(): Promise<void> {
    if (!this.store.isRecording) return;
    this.cancelVadAutoStop();
    await this.stopVoiceMessage();
    // Detection stays off until the input bar switches it on for the next tap-to-talk turn.
    this.recordingService.vadEnabled = false;
    this.onAutoStop?.();
  }

  // ---- Server replies and errors ----

  handleAiResponse(response: AiServiceResponse): void {
    if (this.isDisposed || this.isLoginChanged()) return;
    // A reply still arriving for an earlier turn neither ends nor settles the one under way,
    // nor cuts off the words of it still being recognised.
    const isEarlierTurn = this.isOtherTurn(response.messageId);
    if (!isEarlierTurn && this.pendingTranscript.trim() !== '') this.flushUserTranscript(null);
    const data = response.data;
    if (!isEarlierTurn) {
      this.store.setThinking(textOf(data.operation)?.toLowerCase() === 'processing');
    }
    const text = replyTextOf(data);
    if (text !== null) {
      const operation = textOf(data.operation ?? data.operationType);
      this.addStoredMessage({
        role: ChatMessageRole.ai,
        text,
        status: response.chatEnded ? ConnectionStatus.chatEnd : ConnectionStatus.connected,
        dataUpdated: response.dataUpdated,
        newRootIds: response.newRootIds,
        remoteId: response.messageId,
        operation,
      });
      if (response.dataUpdated) {
        // The changed tasks reach the views through the pull: one of its own, since a cycle
        // already running may have pulled before the assistant changed them.
        dataPull({ forceRefresh: true, runNewSyncForce: true }).catch(
          logFailure('pulling the changed data'),
        );
        this.toastOperationSuccess(operation);
      }
    }
    if (response.chatEnded && !isEarlierTurn) {
      this.currentMessageId = null;
      this.store.setThinking(false);
    }
  }

  /**
   * The login is no longer the user the socket was opened for. The session is dropped only
   * after the panel has closed; what still arrives for the old user would be stored as the
   * new one's.
   */
  private isLoginChanged(): boolean {
    return this.sessionUserId !== null && this.sessionUserId !== this.loginIdentity().userId;
  }

  /** A turn is under way and the frame names another one (ids below 1 name none). */
  private isOtherTurn(messageId: number): boolean {
    return this.currentMessageId !== null && messageId >= 1 && messageId !== this.currentMessageId;
  }

  handleAudioTranslate(result: AudioTranslateResult): void {
    if (this.isDisposed || this.isLoginChanged()) return;
    const messageId = result.messageId;
    if (this.isOtherTurn(messageId)) return;
    if (this.isCancelled) return;
    const isIncrement = result.chatTextType.toLowerCase() === 'increment';
    const text = result.chatText.trim();
    if (
      text === '' ||
      this.interruptedMessageIds.has(messageId) ||
      this.calledOffTurnIds.has(messageId)
    ) {
      return;
    }
    this.pendingTranscript =
      isIncrement && result.keepCursor ? this.pendingTranscript + text : text;
    const turnId = messageId >= 1 ? messageId : (this.currentMessageId ?? this.lastMessageId);
    if (result.isEnd && this.pendingTranscript.trim() !== '') this.flushUserTranscript(turnId);
  }

  handleAudioData(packet: AudioDataPacket): void {
    const { messageId, audioId } = packet;
    if (this.isSpeechDropped(messageId)) return;
    const label = `m${messageId}#${String(audioId).padStart(2, '0')}`;
    const key = `${messageId}#${audioId}`;
    // Speech of an earlier reply still arriving must not take the place of the turn under way.
    this.currentMessageId ??= messageId;
    this.playingMessageId = messageId;
    let buffer = this.audioBuffers.get(key);
    if (buffer === undefined) {
      buffer = new ByteBuilder();
      this.audioBuffers.set(key, buffer);
    }
    buffer.add(stripSpeechChunkPrefix(packet.data));
    if (packet.isLast) {
      const bytes = buffer.take();
      this.audioBuffers.delete(key);
      const playback = this.playbackService;
      if (bytes.length > 0 && playback !== null) {
        // One clip at a time, so that the queue takes them in the order they arrived.
        this.enqueueChain = this.enqueueChain
          // Cut off while it waited for the clip before it: never heard.
          .then(() =>
            this.isSpeechDropped(messageId) ? false : playback.enqueueAudioData(bytes, label),
          )
          .then((isQueued) => {
            if (isQueued && !this.isDisposed) this.store.setPlaying(true);
          })
          .catch(logFailure('queueing speech'));
      }
    }
    if (packet.chatEnded && !this.isOtherTurn(messageId)) this.store.setThinking(false);
  }

  private isSpeechDropped(messageId: number): boolean {
    return this.isDisposed || this.isBackground || this.interruptedMessageIds.has(messageId);
  }

  /** Called twice for each error frame (its diagnostic text, then its text). */
  private handleServerError(code: number, text: string): void {
    if (this.isDisposed) return;
    if (this.isCancelled) {
      // The cancelled turn's own error: the recorder has not reported the stop yet.
      this.isCancelled = false;
      this.store.setThinking(false);
      return;
    }
    void this.abortRecordingAfterSocketFailure('socket_server_error:' + code);
    if (AiErrorHandler.isQuotaError(code)) {
      this.raiseError(AiSystemErrorType.quota, AiErrorSource.systemAuto);
    } else if (AiErrorHandler.isPhoneBindRequiredError(code)) {
      // Reconnecting would only hear the same refusal; the next turn switches it on again.
      this.socketService.setAutoReconnect(false);
      this.raiseError(AiSystemErrorType.phoneBindRequired, AiErrorSource.systemAuto, text);
    } else {
      this.raiseError(AiSystemErrorType.network, AiErrorSource.systemAuto);
    }
    this.store.setThinking(false);
  }

  private flushUserTranscript(messageId: number | null): void {
    const text = this.pendingTranscript.trim();
    if (text === '') return;
    this.addStoredMessage({
      role: ChatMessageRole.user,
      text,
      remoteId: messageId ?? this.currentMessageId ?? this.lastMessageId,
    });
    this.pendingTranscript = '';
  }

  private toastOperationSuccess(operation: string | null): void {
    if (operation === null || !Object.hasOwn(OPERATION_TOASTS, operation)) return;
    const key = OPERATION_TOASTS[operation]!;
    toast(appI18n.pick(aiOperationTexts)[key], { toastType: ToastType.success, seconds: 2 });
  }

  raiseError(
    kind: AiSystemErrorType,
    source: AiErrorSource,
    message?: string | null,
    permissionDenied?: boolean | null,
  ): void {
    if (this.isBackground || this.isDisposed || this.shouldSuppressError(kind)) return;
    const decision = AiErrorHandler.decisionFor(kind, source, message, permissionDenied);
    if (decision.display === AiErrorDisplay.bubble) this.showErrorBubble(decision);
    else if (decision.display === AiErrorDisplay.toast) toast(decision.message);
  }

  /** Once the phone must be bound, nothing else the user could act on is worth showing. */
  private shouldSuppressError(kind: AiSystemErrorType): boolean {
    if (!this.errorBubbleIds.has(AiSystemErrorType.phoneBindRequired)) return false;
    return (
      kind === AiSystemErrorType.network ||
      kind === AiSystemErrorType.recordingPermission ||
      kind === AiSystemErrorType.recordingGeneral
    );
  }

  private showErrorBubble(decision: AiErrorDecision): void {
    const actionType = actionTypeOf(decision);
    this.clearErrorByType(decision.type);
    // Two bubbles in one millisecond would share an id, and clearing one would drop the other.
    const ms = Math.max(this.now(), this.lastBubbleMs + 1, this.newestShownMs() + 1);
    this.lastBubbleMs = ms;
    const id = 'system-error-' + ms;
    const bubble = new ChatMessage({
      id,
      storageId: null,
      role: ChatMessageRole.system,
      text: decision.message,
      createdAt: new Date(ms),
      status: ConnectionStatus.connected,
      isSystemError: true,
      actionLabel: decision.actionLabel,
      actionType,
    });
    runInAction(() => {
      this.store.removeSystemErrors();
      this.store.addMessage(bubble);
    });
    this.errorBubbleIds.set(decision.type, id);
  }

  clearErrorByType(kind: AiSystemErrorType): void {
    const id = this.errorBubbleIds.get(kind);
    this.errorBubbleIds.delete(kind);
    if (id !== undefined) this.store.removeMessageById(id);
  }
}

function isStoredRole(role: ChatMessageRole): boolean {
  return role === ChatMessageRole.user || role === ChatMessageRole.ai;
}

function disconnectReasonText(reason: SocketDisconnectReason): string {
  return 'SocketDisconnectReason.' + reason;
}

/** The first reply field that holds a string with more than spaces, as it came. */
function replyTextOf(data: Readonly<Record<string, unknown>>): string | null {
  for (const key of REPLY_TEXT_KEYS) {
    const value = data[key];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return null;
}

function actionTypeOf(decision: AiErrorDecision): ChatMessageActionType | null {
  if (decision.actionLabel === null) return null;
  switch (decision.type) {
    case AiSystemErrorType.phoneBindRequired:
      return ChatMessageActionType.openAccount;
    // Either recording kind with a label is the permission notice, whose action is Settings.
    case AiSystemErrorType.recordingPermission:
    case AiSystemErrorType.recordingGeneral:
      return ChatMessageActionType.openSettings;
    default:
      return null;
  }
}
