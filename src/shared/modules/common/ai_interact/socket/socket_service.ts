/*
 * Takes one WebSocket at a time through connect, traffic, loss and retry, and turns its binary
 * frames into listener calls. A connect builds the handshake, waits for the open and then listens;
 * incoming bytes go from `receive` through a parser to `dispatch`, which picks the listener by
 * frame type. The status in SocketState gates the send methods, and two timers drive the rest: one
 * ends a silent connection, the other starts the next attempt. A counter of connects and the
 * identity of the current channel keep late callbacks of an earlier connection away from a newer
 * one. The config must be set before the first connect.
 */
import {
  type HostWebSocket,
  type HostWebSocketOpener,
  type HostWebSocketSubscription,
  hostWebSocketOpener,
} from '../../../../../host/web_socket';
import { timeZoneManager } from '../../../../common/time/time_zone_manager';
import { globalStore, globalStoreReady } from '../../../../store/root_store';
import { deviceService } from '../../../app/services/device_service';
import { hostsManager } from '../../services/hosts_manager_service';
import { getViewContextParams, type ViewContextParams } from '../utils/view_context';
import {
  audioMarkOf,
  buildAudioDataMessage,
  buildAudioEndMessage,
  buildAudioStartMessage,
  buildInterruptMessage,
  buildTextMessage,
  decodeJsonPayload,
  extractErrorMessage,
  type LegacyServerMessage,
  parseLegacyServerMessage,
  parseServerMessage,
  ServerFrameType,
} from './ai_socket_frames';
import { buildAiSocketRequest, isSameOrigin } from './ai_socket_handshake';
import {
  AiServiceResponse,
  type AudioDataPacket,
  AudioTranslateResult,
  type WebSocketMessage,
} from './ai_socket_messages';
import { ConnectionStatus, SocketConnectSource, SocketDisconnectReason } from './connection_status';

/** The socket's fixed settings and its address. */
export interface SocketConfig {
  readonly url: string;
  /** For opening the socket and for waiting until it is ready. */
  readonly connectTimeoutMs: number;
  readonly maxReconnectAttempts: number;
  readonly reconnectDelayMs: number;
  readonly autoReconnect: boolean;
  /**
   * In seconds, unlike the millisecond fields above; restartResponseTimer multiplies it by 1000.
   */
  readonly responseTimeoutSeconds: number;
}

/** The standard settings for an address. */
export function socketConfigFor(url: string, autoReconnect = true): SocketConfig {
  // With these values the first retry comes 5 s after a loss and each further one 5 s after a
  // failure, so the service has about 3 × 5 = 15 s plus the handshakes themselves to come back.
  return {
    url,
    connectTimeoutMs: 10_000,
    maxReconnectAttempts: 3,
    reconnectDelayMs: 5000,
    autoReconnect,
    responseTimeoutSeconds: 600,
  };
}

/** Applies only when no configuration was set. */
const RESPONSE_TIMEOUT_WITHOUT_CONFIG_SECONDS = 90;
/**
 * The wait in runConnect between ending a live connection and opening its replacement; a lost
 * connection is replaced without it.
 */
const RECONNECT_PAUSE_MS = 100;
/**
 * The WebSocket code for a normal closure, used for each close the socket starts itself, time-outs
 * and abandoned attempts included.
 */
const CLOSE_NORMAL = 1000;

interface SocketStateFields {
  status: ConnectionStatus;
  /** The last connection failure text. */
  error: string | null;
  /** Automatic attempts since the last successful connect. */
  reconnectAttempts: number;
  lastConnected: Date | null;
  /** When the socket last became ready or last accepted a frame. */
  lastActivity: Date | null;
  droppedMessageIds: readonly number[];
  droppedAudioMarks: readonly number[];
}

/** The socket's state, replaced whole on every change. */
export class SocketState implements SocketStateFields {
  readonly status: ConnectionStatus = ConnectionStatus.noConnection;
  readonly error: string | null = null;
  readonly reconnectAttempts: number = 0;
  readonly lastConnected: Date | null = null;
  readonly lastActivity: Date | null = null;
  readonly droppedMessageIds: readonly number[] = [];
  readonly droppedAudioMarks: readonly number[] = [];

  /**
   * The field initialisers run first, so the given fields replace their defaults. A field passed
   * as undefined would replace its default too; copyWith leaves those out and passes a complete
   * set.
   */
  constructor(fields: Partial<SocketStateFields> = {}) {
    Object.assign(this, fields);
  }

  /** A copy with the named fields replaced; a field named with null becomes null. */
  copyWith(changes: Partial<SocketStateFields>): SocketState {
    // Starts from all current values. Undefined is skipped below, so `{ error: undefined }` keeps
    // the old text while `{ error: null }` clears it.
    const fields: SocketStateFields = { ...this };
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined) (fields as unknown as Record<string, unknown>)[key] = value;
    }
    return new SocketState(fields);
  }
}

/** How the connection reports; every callback is optional. */
export interface SocketConnectionListeners {
  onConnected?(source: SocketConnectSource): void;
  /** Ended: manual, remote or timeout. */
  onDisconnected?(reason: SocketDisconnectReason): void;
  /** A connect attempt failed, or the stream reported an error. */
  onError?(text: string): void;
  /**
   * Comes before onDisconnected with the same reason, and before the status changes.
   */
  onTimeout?(reason: SocketDisconnectReason): void;
}

/** What the service sent; every callback is optional. */
export interface SocketMessageListeners {
  onAudioData?(packet: AudioDataPacket): void;
  onAudioTranslate?(result: AudioTranslateResult): void;
  onAiResponse?(response: AiServiceResponse): void;
  /** A server error frame, or a local failure with code -1. */
  onServerError?(code: number, text: string): void;
}

export interface SocketServiceDeps {
  openWebSocket?: HostWebSocketOpener;
  /** The login token; empty or null when nobody is logged in. */
  loginToken?: () => string | null | undefined;
  /** The device request headers, in their order. */
  deviceHeaders?: () => Promise<Record<string, string>>;
  timeZone?: () => { offsetMinutes: number; name: string };
  viewContext?: () => ViewContextParams;
  /** The only origin the token is offered to: the assistant's, from the current API origin. */
  trustedOrigin?: () => string;
  now?: () => Date;
}

function defaultLoginToken(): string | null {
  // Until the store is ready nobody counts as logged in, so a connect that early goes out without
  // a token instead of failing.
  return globalStoreReady ? (globalStore.userStore.user.token ?? null) : null;
}

async function defaultDeviceHeaders(): Promise<Record<string, string>> {
  return deviceService.addHeaderInfo({}, hostsManager.currentProdDomain);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * `superseded` is neither success nor failure: a later connect or disconnect has taken over, so
 * nothing is reported and no retry is scheduled. `connect` returns false for it as it does for a
 * failure.
 */
type ConnectOutcome = 'connected' | 'failed' | 'superseded';

/**
 * Thrown inside runConnect to reach its catch block, which closes the channel of the outdated
 * attempt just as it does after a real failure.
 */
class SupersededConnect extends Error {}

/**
 * The one WebSocket of an assistant session: it opens it with the user's credentials and device
 * facts, writes the client frames, reads and dispatches the service's frames, closes the
 * connection after 600 s without traffic and reconnects after a loss, at most 3 times 5 s
 * apart. It knows nothing of turns; everything goes to the two listener records.
 */
export class SocketService {
  config: SocketConfig | null = null;
  private currentState = new SocketState();
  private connectionListeners: SocketConnectionListeners = {};
  private messageListeners: SocketMessageListeners = {};
  /**
   * Filled once an open has succeeded; an attempt in progress keeps its channel in a local
   * variable. The callbacks of a channel compare it with this field, so putting null or another
   * channel here silences the old one.
   */
  private channel: HostWebSocket | null = null;
  private subscription: HostWebSocketSubscription | null = null;
  private responseTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private isManualClose = false;
  private lastReason: SocketDisconnectReason = SocketDisconnectReason.unknown;
  private readonly reportedErrorKeys = new Set<string>();
  /** Moved on by every connect and disconnect; an older connect that resumes gives up. */
  private connectEpoch = 0;
  private readonly deps: Required<SocketServiceDeps>;

  constructor(deps: SocketServiceDeps = {}) {
    // The defaults are functions that look up login, zone, view and API origin when called, so a
    // change in these counts from the next connect or frame without a new SocketService.
    this.deps = {
      openWebSocket: deps.openWebSocket ?? ((url, options) => hostWebSocketOpener()(url, options)),
      loginToken: deps.loginToken ?? defaultLoginToken,
      deviceHeaders: deps.deviceHeaders ?? defaultDeviceHeaders,
      timeZone:
        deps.timeZone ??
        (() => ({
          offsetMinutes: timeZoneManager.getTimeZoneOffset(),
          name: timeZoneManager.currentTimeZone,
        })),
      viewContext: deps.viewContext ?? getViewContextParams,
      trustedOrigin: deps.trustedOrigin ?? (() => hostsManager.aiWebSocketUrl),
      now: deps.now ?? (() => new Date()),
    };
  }

  get state(): SocketState {
    return this.currentState;
  }

  get lastDisconnectReason(): SocketDisconnectReason {
    return this.lastReason;
  }

  get isConnected(): boolean {
    return this.currentState.status === ConnectionStatus.connected;
  }

  updateListeners(connection: SocketConnectionListeners, message: SocketMessageListeners): void {
    this.connectionListeners = connection;
    this.messageListeners = message;
  }

  setAutoReconnect(enabled: boolean): void {
    if (this.config === null) return;
    // Rebuilds the config from the standard settings and the current address. Turning the setting
    // off also stops a reconnect that is already waiting; turning it on starts none by itself but
    // counts from the next loss.
    this.config = socketConfigFor(this.config.url, enabled);
    if (!enabled) this.cancelReconnectTimer();
  }

  async connect(source: SocketConnectSource = SocketConnectSource.auto): Promise<boolean> {
    return (await this.runConnect(source)) === 'connected';
  }

  private async runConnect(source: SocketConnectSource): Promise<ConnectOutcome> {
    const config = this.config;
    if (config === null) throw new Error('WebSocket配置未设置');
    // A live connection is ended in full first, including the `manual` report to the listeners.
    // After a loss the status is no longer `connected`, so this step falls away and dropChannel
    // clears what is left.
    if (this.channel !== null && this.currentState.status === ConnectionStatus.connected) {
      await this.disconnect();
      await new Promise((resolve) => setTimeout(resolve, RECONNECT_PAUSE_MS));
    }
    // Taken after the pause, since disconnect moves the counter too. The awaits below are followed
    // by a comparison: a connect that began as number 5 and wakes to find 6 closes its own channel
    // and leaves the state to the newer call.
    const epoch = ++this.connectEpoch;
    // A channel left from a lost connection must not report into this one.
    this.dropChannel();
    this.setState({ status: ConnectionStatus.connecting });
    this.reportedErrorKeys.clear();
    this.isManualClose = false;
    let channel: HostWebSocket | null = null;
    try {
      // offeredToken has compared the origins already. buildAiSocketRequest compares again with
      // the origin read after the headers have arrived, so the token stays out if the API origin
      // changed in between.
      const request = buildAiSocketRequest(config.url, {
        token: this.offeredToken(config.url),
        headers: await this.handshakeHeaders(),
        trustedOrigin: this.deps.trustedOrigin(),
      });
      if (epoch !== this.connectEpoch) throw new SupersededConnect();
      channel = this.deps.openWebSocket(request.url, { protocols: request.protocols });
      await this.withinConnectTimeout(channel.ready, config.connectTimeoutMs);
      if (epoch !== this.connectEpoch) throw new SupersededConnect();
    } catch (error) {
      // After a time-out the handshake may still be running; without this close that socket could
      // open later with nobody holding it. A failure of the close itself is ignored.
      if (channel !== null) void channel.close(CLOSE_NORMAL).catch(() => {});
      // The epoch counts for an ordinary error as well: a handshake that times out after a
      // disconnect must not turn `noConnection` into `connectFailed`.
      if (error instanceof SupersededConnect || epoch !== this.connectEpoch) return 'superseded';
      const text = '连接失败: ' + errorText(error);
      this.setState({ status: ConnectionStatus.connectFailed, error: text });
      this.connectionListeners.onError?.(text);
      this.messageListeners.onServerError?.(-1, errorText(error));
      return 'failed';
    }
    this.channel = channel;
    // Listening starts once the socket is open, so a failed open reports only through connect.
    this.subscription = channel.listen({
      // A replaced channel can still deliver events. Comparing it with the current one keeps them
      // from, say, scheduling a reconnect against a working connection.
      onMessage: (data) => {
        if (this.channel === channel) this.receive(data);
      },
      onError: (error) => {
        if (this.channel === channel) this.handleStreamError(error);
      },
      onDone: () => {
        if (this.channel === channel) this.handleDone();
      },
    });
    const now = this.deps.now();
    // The one place where the attempt counter goes back to 0: a disconnect or a failed connect by
    // the user leaves the number of used attempts as it is. `error` keeps its last text even now.
    this.setState({
      status: ConnectionStatus.connected,
      lastConnected: now,
      lastActivity: now,
      reconnectAttempts: 0,
    });
    // A reconnect still pending from an earlier loss would drop this connection and its replies.
    this.cancelReconnectTimer();
    this.connectionListeners.onConnected?.(source);
    this.restartResponseTimer();
    return 'connected';
  }

  /**
   * Status, epoch, timers and fields change before the first await, so sends are refused and a
   * waiting connect is outdated at once. The report comes last, after the close has settled, and
   * is made even if no channel was open.
   */
  async disconnect(): Promise<void> {
    this.isManualClose = true;
    this.lastReason = SocketDisconnectReason.manual;
    // A connect in progress holds its channel in a local variable, out of reach here. Moving the
    // counter makes it close that channel itself when it resumes.
    this.connectEpoch++;
    this.setState({ status: ConnectionStatus.noConnection });
    this.cancelResponseTimer();
    this.cancelReconnectTimer();
    const subscription = this.subscription;
    const channel = this.channel;
    this.subscription = null;
    this.channel = null;
    await subscription?.cancel();
    await channel?.close(CLOSE_NORMAL);
    this.setState({ droppedMessageIds: [], droppedAudioMarks: [] });
    this.reportedErrorKeys.clear();
    this.connectionListeners.onDisconnected?.(SocketDisconnectReason.manual);
  }

  dispose(): Promise<void> {
    return this.disconnect();
  }

  /** The start frame with the token and the view at this moment. */
  buildAudioStartMessage(messageId: number): Uint8Array {
    const url = this.config?.url ?? '';
    return buildAudioStartMessage(messageId, this.offeredToken(url), this.deps.viewContext());
  }

  /** The text frame with the view at this moment. */
  buildTextMessage(messageId: number, text: string): Uint8Array {
    return buildTextMessage(messageId, text, this.deps.viewContext());
  }

  /** Writes a frame and restarts the response timer; a failed write is reported. */
  sendBinaryMessage(bytes: Uint8Array): void {
    const channel = this.sendableChannel();
    if (channel === null) return;
    try {
      channel.send(bytes);
    } catch (error) {
      this.messageListeners.onServerError?.(-1, '发送二进制消息失败: ' + errorText(error));
    }
    this.restartResponseTimer();
  }

  async sendAudioStart(messageId: number): Promise<boolean> {
    if (this.sendableChannel() === null) return false;
    try {
      // The id is cut to its low byte, so 0x10c goes out as 0x0c, which is 12. The catch is there
      // for building the frame, which reads login and view; a write that throws is already caught
      // in sendBinaryMessage.
      this.sendBinaryMessage(this.buildAudioStartMessage(messageId & 0xff));
      return true;
    } catch (error) {
      this.messageListeners.onServerError?.(-1, '发送音频开始消息失败: ' + errorText(error));
      return false;
    }
  }

  /**
   * True means that the socket was connected and the frame was handed on. A write that throws is
   * reported with code -1 by sendBinaryMessage and still gives true, here as in sendAudioEnd.
   */
  sendAudioData(chunk: Uint8Array, messageId: number): boolean {
    if (this.sendableChannel() === null) return false;
    this.sendBinaryMessage(buildAudioDataMessage(chunk, messageId));
    return true;
  }

  sendAudioEnd(messageId: number, timeMs?: number | null): boolean {
    if (this.sendableChannel() === null) return false;
    this.sendBinaryMessage(buildAudioEndMessage(messageId, timeMs));
    return true;
  }

  /** Typed turns go out directly: they do not keep an idle connection open. */
  sendTextMessage(messageId: number, text: string): boolean {
    const channel = this.sendableChannel();
    if (channel === null) return false;
    try {
      channel.send(this.buildTextMessage(messageId, text));
      return true;
    } catch (error) {
      this.messageListeners.onServerError?.(-1, '发送文本消息失败: ' + errorText(error));
      return false;
    }
  }

  /**
   * Writes to the channel directly, as sendTextMessage does, so an interrupt does not restart the
   * response timer either.
   */
  async sendInterrupt(messageId: number): Promise<boolean> {
    const channel = this.sendableChannel();
    if (channel === null) return false;
    try {
      channel.send(buildInterruptMessage(messageId));
      return true;
    } catch (error) {
      this.messageListeners.onServerError?.(-1, '发送中断消息失败: ' + errorText(error));
      return false;
    }
  }

  /**
   * The gate for the send methods. The status decides and not the field alone, because after a
   * remote close the old channel stays in its field until the next connect drops it.
   */
  private sendableChannel(): HostWebSocket | null {
    return this.currentState.status === ConnectionStatus.connected ? this.channel : null;
  }

  /**
   * Serves the handshake and the start frame, so both follow one rule: no login or a foreign
   * origin gives null.
   */
  private offeredToken(url: string): string | null {
    const token = this.deps.loginToken();
    if (!token) return null;
    return isSameOrigin(url, this.deps.trustedOrigin()) ? token : null;
  }

  private async handshakeHeaders(): Promise<Record<string, string>> {
    // The returned object is changed in place, so a deviceHeaders dependency has to hand out a
    // fresh one on each call. The zone entries are added last and so stand last in the query.
    const headers = await this.deps.deviceHeaders();
    // The browser sends its own user agent.
    delete headers['user-agent'];
    const zone = this.deps.timeZone();
    headers['c-timezone-offset'] = String(zone.offsetMinutes);
    headers['c-timezone'] = zone.name;
    return headers;
  }

  /**
   * Whichever of timer and `ready` comes first decides; the later one has no effect. `ready` keeps
   * its rejection handler after the time-out, so a late failure does not surface as an unhandled
   * rejection. Closing the channel is left to runConnect.
   */
  private withinConnectTimeout(ready: Promise<void>, timeoutMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no connection within ${timeoutMs / 1000} s`)),
        timeoutMs,
      );
      ready.then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private setState(changes: Partial<SocketStateFields>): void {
    this.currentState = this.currentState.copyWith(changes);
  }

  /** Forgets the channel without waiting and without any report. */
  private dropChannel(): void {
    const subscription = this.subscription;
    const channel = this.channel;
    this.subscription = null;
    this.channel = null;
    void subscription?.cancel();
    void channel?.close(CLOSE_NORMAL).catch(() => {});
  }

  private restartResponseTimer(): void {
    this.cancelResponseTimer();
    // With the standard settings this is 600 × 1000 = 600,000 ms. Each call replaces the earlier
    // timer, so the time counts from the latest traffic and not from the connect.
    const seconds = this.config?.responseTimeoutSeconds ?? RESPONSE_TIMEOUT_WITHOUT_CONFIG_SECONDS;
    this.responseTimer = setTimeout(() => {
      this.responseTimer = null;
      this.handleResponseTimeout();
    }, seconds * 1000);
  }

  private cancelResponseTimer(): void {
    if (this.responseTimer !== null) clearTimeout(this.responseTimer);
    this.responseTimer = null;
  }

  private cancelReconnectTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private handleResponseTimeout(): void {
    this.lastReason = SocketDisconnectReason.timeout;
    this.connectionListeners.onTimeout?.(SocketDisconnectReason.timeout);
    this.setState({ status: ConnectionStatus.connectFailed });
    this.connectionListeners.onDisconnected?.(SocketDisconnectReason.timeout);
    // Clearing the channel here means that the end of the closing socket is not taken for a remote
    // close and reported a second time.
    this.dropChannel();
    if (this.config?.autoReconnect) this.scheduleReconnect();
  }

  private handleStreamError(error: Error): void {
    const text = '连接错误: ' + errorText(error);
    this.setState({ status: ConnectionStatus.connectFailed, error: text });
    this.connectionListeners.onError?.(text);
    this.lastReason = SocketDisconnectReason.error;
    if (this.config?.autoReconnect) this.scheduleReconnect();
  }

  private handleDone(): void {
    if (this.isManualClose) {
      this.isManualClose = false;
      return;
    }
    // Nothing can answer on a connection that has ended.
    this.cancelResponseTimer();
    this.setState({ status: ConnectionStatus.connectFailed });
    this.lastReason = SocketDisconnectReason.remote;
    this.connectionListeners.onDisconnected?.(SocketDisconnectReason.remote);
    if (this.config?.autoReconnect) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    const config = this.config;
    // With a limit of 3 the check passes at 0, 1 and 2 used attempts. At 3 the status stays as the
    // last failure left it until somebody calls connect.
    if (config === null || this.currentState.reconnectAttempts >= config.maxReconnectAttempts) {
      return;
    }
    // An error and the end of the same stream can both lead here. The second call replaces the
    // timer of the first, so one attempt follows and not two.
    this.cancelReconnectTimer();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.reconnectNow();
    }, config.reconnectDelayMs);
  }

  private async reconnectNow(): Promise<void> {
    // Counted before the attempt, so a failed one has used up its turn.
    this.setState({
      reconnectAttempts: this.currentState.reconnectAttempts + 1,
      status: ConnectionStatus.reconnecting,
    });
    const outcome = await this.runConnect(SocketConnectSource.auto);
    // A superseded attempt leaves any retry to the call that overtook it. The setting is read
    // again because it may have been turned off during the attempt.
    if (outcome === 'failed' && this.config?.autoReconnect) this.scheduleReconnect();
  }

  private receive(data: Uint8Array | string): void {
    // Text messages are ignored before any bookkeeping, so they do not keep the connection open.
    if (typeof data === 'string') return;
    let message: WebSocketMessage;
    try {
      message = parseServerMessage(data);
    } catch {
      this.receiveShortFrame(data);
      return;
    }
    const mark = audioMarkOf(message.messageId, message.audioId);
    const { droppedMessageIds, droppedAudioMarks } = this.currentState;
    if (droppedMessageIds.includes(message.messageId) || droppedAudioMarks.includes(mark)) return;
    this.setState({
      droppedAudioMarks: droppedAudioMarks.filter((item) => item !== mark),
      lastActivity: this.deps.now(),
    });
    // Restarted before the dispatch, so a frame counts as traffic whatever its type, an error
    // frame included.
    this.restartResponseTimer();
    this.handleParsed(message);
  }

  private receiveShortFrame(bytes: Uint8Array): void {
    if (bytes.length > 2 && this.currentState.droppedMessageIds.includes(bytes[2]!)) return;
    // Traffic is noted before the frame is understood: two stray bytes restart the timer although
    // no listener hears of them.
    this.setState({ lastActivity: this.deps.now() });
    this.restartResponseTimer();
    const legacy = parseLegacyServerMessage(bytes);
    if (legacy !== null) this.handleLegacy(legacy);
  }

  private handleParsed(message: WebSocketMessage): void {
    // The error code goes before the type: an error frame of the reply type is not decoded as a
    // reply.
    if (message.errorCode !== 0) {
      this.reportServerError(message);
      return;
    }
    if (message.type === ServerFrameType.reply) {
      this.setState({
        droppedMessageIds: this.currentState.droppedMessageIds.filter(
          (id) => id !== (message.messageId & 0xff),
        ),
      });
    }
    this.dispatch(message, message.chatEnded);
  }

  /** A frame of the older layout is never an error frame and never ends the chat. */
  private handleLegacy(message: LegacyServerMessage): void {
    this.dispatch(message, false);
  }

  private dispatch(message: LegacyServerMessage, chatEnded: boolean): void {
    switch (message.type) {
      case ServerFrameType.reply:
        this.dispatchReply(message.payload, chatEnded, message.messageId);
        break;
      case ServerFrameType.audioChunk:
      case ServerFrameType.lastAudioChunk:
        this.dispatchAudio(message, chatEnded);
        break;
      case ServerFrameType.speech:
        this.dispatchSpeech(message.payload, message.messageId);
        break;
      // Types without a listener, 3 for one, are passed over without a report.
      default:
        break;
    }
  }

  /** One report per message, audio id and code between two connects or disconnects. */
  private reportServerError(message: WebSocketMessage): void {
    // The separators keep the numbers apart: message 4 with audio 10 begins 4-10, message 41 with
    // audio 0 begins 41-0.
    const key = `${message.messageId}-${message.audioId}-${message.errorCode}`;
    if (this.reportedErrorKeys.has(key)) return;
    const text = extractErrorMessage(message.payload);
    this.reportedErrorKeys.add(key);
    const code = message.errorCode;
    // Two calls with the same code: first a line with the ids, then the bare text. A listener that
    // shows errors to the user has to tell the two apart by their text.
    this.messageListeners.onServerError?.(
      code,
      `[SocketService] server error code=${code} mid=${message.messageId}` +
        ` aid=${message.audioId} msg=${text}`,
    );
    this.messageListeners.onServerError?.(code, text);
  }

  private dispatchAudio(message: LegacyServerMessage, chatEnded: boolean): void {
    // An empty chunk is passed over as a whole, its isLast and chatEnded flags included.
    if (message.payload.length === 0) return;
    this.messageListeners.onAudioData?.({
      data: message.payload,
      isLast: message.type === ServerFrameType.lastAudioChunk,
      messageId: message.messageId,
      audioId: message.audioId,
      chatEnded,
    });
  }

  private dispatchReply(payload: Uint8Array, chatEnded: boolean, messageId: number): void {
    try {
      const map = decodeJsonPayload(payload);
      // Null ends the matter without a report. A payload that does not decode throws instead and
      // is reported by the catch.
      if (map === null) return;
      this.messageListeners.onAiResponse?.(AiServiceResponse.fromJson(map, chatEnded, messageId));
    } catch (error) {
      this.messageListeners.onServerError?.(-1, '解析业务响应失败: ' + errorText(error));
    }
  }

  private dispatchSpeech(payload: Uint8Array, messageId: number): void {
    // The same path as in dispatchReply, with its own error text. A bad frame costs one report,
    // and the connection stays open for the next.
    try {
      const map = decodeJsonPayload(payload);
      if (map === null) return;
      this.messageListeners.onAudioTranslate?.(AudioTranslateResult.fromJson(map, messageId));
    } catch (error) {
      this.messageListeners.onServerError?.(-1, '解析语音翻译响应失败: ' + errorText(error));
    }
  }
}
