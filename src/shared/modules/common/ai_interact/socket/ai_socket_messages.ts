/** One parsed server frame. */
export interface WebSocketMessage {
  type: number;
  /** 0: no error. */
  errorCode: number;
  messageId: number;
  audioId: number;
  /** Flag bit 0: the reply turn has ended. */
  chatEnded: boolean;
  /** Flag bits 1 and 2: read, not used. */
  flagBit1: boolean;
  flagBit2: boolean;
  payload: Uint8Array;
}

/** One audio chunk of a reply's speech, for the playback queue. */
export interface AudioDataPacket {
  data: Uint8Array;
  /** The last chunk of its clip (frame type 4). */
  isLast: boolean;
  messageId: number;
  audioId: number;
  /** Always false for a frame of the older layout. */
  chatEnded: boolean;
}

type JsonMap = Readonly<Record<string, unknown>>;

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** A decoded reply of the service. */
export class AiServiceResponse {
  constructor(
    readonly data: JsonMap,
    readonly chatEnded: boolean,
    readonly messageId: number,
  ) {}

  static fromJson(map: JsonMap, chatEnded: boolean, messageId: number): AiServiceResponse {
    return new AiServiceResponse({ ...map }, chatEnded, messageId);
  }

  /** The service changed the user's data. */
  get dataUpdated(): boolean {
    return this.data.dataUpdated === true;
  }

  /** The root tasks the reply created or changed. */
  get newRootIds(): string[] {
    const ids = this.data.newRootIds;
    return Array.isArray(ids) ? ids.map(textOf) : [];
  }
}

/** A decoded recognised-speech frame. */
export class AudioTranslateResult {
  constructor(
    readonly data: JsonMap,
    readonly messageId: number,
  ) {}

  static fromJson(map: JsonMap, messageId: number): AudioTranslateResult {
    return new AudioTranslateResult({ ...map }, messageId);
  }

  get chatText(): string {
    return textOf(this.data.chatText);
  }

  /** "increment" (in any case) marks a partial result. */
  get chatTextType(): string {
    return textOf(this.data.chatTextType);
  }

  get keepCursor(): boolean {
    return this.data.keepCursor === true;
  }

  /** The utterance is final. */
  get isEnd(): boolean {
    return this.data.isEnd === true;
  }
}
