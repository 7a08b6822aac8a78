// The byte layout of the assistant's socket frames. Every frame is one binary WebSocket message;
// the service reads exactly these layouts, so none of them may change.
import {
  AI_AUDIO_BITS_PER_SAMPLE,
  AI_AUDIO_CHANNELS,
  AI_AUDIO_SAMPLE_RATE,
} from '../../audio/utils/audio_format';
import type { ViewContextParams } from '../utils/view_context';
import type { WebSocketMessage } from './ai_socket_messages';

/** Frame types the app sends. */
export const ClientFrameType = {
  audioStart: 1,
  audioData: 2,
  audioEnd: 4,
  interrupt: 16,
} as const;

/** Frame types the service sends; others are ignored. */
export const ServerFrameType = {
  reply: 1,
  audioChunk: 2,
  lastAudioChunk: 4,
  speech: 8,
} as const;

const CLIENT_HEADER_LENGTH = 4;
const TEXT_HEADER_LENGTH = 3;
const TEXT_FRAME_TYPE = 1;
const SERVER_HEADER_MIN = 10;
/** Legacy frames carry their audio id in byte 8 only when they have 9 bytes. */
const LEGACY_AUDIO_ID_LENGTH = 9;

const utf8Encoder = new TextEncoder();

function utf8(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

/** The 4-byte client header and the payload. */
export function buildClientMessage(
  payload: Uint8Array | null | undefined,
  type: number,
  messageId: number,
): Uint8Array {
  const length = payload?.length ?? 0;
  const frame = new Uint8Array(CLIENT_HEADER_LENGTH + length);
  frame[0] = CLIENT_HEADER_LENGTH;
  frame[1] = type & 0xff;
  frame[2] = messageId & 0xff;
  frame[3] = 0;
  if (payload) frame.set(payload, CLIENT_HEADER_LENGTH);
  return frame;
}

/** The start of a voice turn: the audio format, the token (when there is one) and the view. */
export function buildAudioStartMessage(
  messageId: number,
  token: string | null | undefined,
  viewContext: ViewContextParams,
): Uint8Array {
  const json: Record<string, unknown> = {
    type: 'audio',
    rate: AI_AUDIO_SAMPLE_RATE,
    channel: AI_AUDIO_CHANNELS,
    sample_rate: AI_AUDIO_SAMPLE_RATE,
    channels: AI_AUDIO_CHANNELS,
    bits_per_sample: AI_AUDIO_BITS_PER_SAMPLE,
  };
  if (token) json.user_token = token;
  Object.assign(json, viewContext);
  return buildClientMessage(utf8(JSON.stringify(json)), ClientFrameType.audioStart, messageId);
}

export function buildAudioDataMessage(chunk: Uint8Array, messageId: number): Uint8Array {
  return buildClientMessage(chunk, ClientFrameType.audioData, messageId);
}

/** Without a time the end frame is the bare header. */
export function buildAudioEndMessage(
  messageId: number,
  timeMs: number | null | undefined,
): Uint8Array {
  const payload =
    timeMs === null || timeMs === undefined ? null : utf8(JSON.stringify({ time: timeMs }));
  return buildClientMessage(payload, ClientFrameType.audioEnd, messageId);
}

/** Cuts off the speech of the reply with this id. */
export function buildInterruptMessage(messageId: number): Uint8Array {
  return buildClientMessage(null, ClientFrameType.interrupt, messageId);
}

/** A typed turn: a 3-byte header and the JSON; the text goes as entered. */
export function buildTextMessage(
  messageId: number,
  text: string,
  viewContext: ViewContextParams,
): Uint8Array {
  const json: Record<string, unknown> = {
    type: 'text',
    text,
    rate: AI_AUDIO_SAMPLE_RATE,
    channel: AI_AUDIO_CHANNELS,
    ...viewContext,
  };
  console.log('Text Message Payload: ' + JSON.stringify(json));
  const payload = utf8(JSON.stringify(json));
  const frame = new Uint8Array(TEXT_HEADER_LENGTH + payload.length);
  frame[0] = TEXT_HEADER_LENGTH;
  frame[1] = TEXT_FRAME_TYPE;
  frame[2] = messageId & 0xff;
  frame.set(payload, TEXT_HEADER_LENGTH);
  return frame;
}

function payloadFrom(bytes: Uint8Array, headerLength: number): Uint8Array {
  return headerLength < bytes.length ? bytes.slice(headerLength) : new Uint8Array(0);
}

/** Reads a server frame of at least 10 bytes; a shorter one fails, for the legacy reader. */
export function parseServerMessage(bytes: Uint8Array): WebSocketMessage {
  if (bytes.length < SERVER_HEADER_MIN) {
    throw new RangeError(`Binary message header incomplete, received ${bytes.length} bytes`);
  }
  const flags = bytes[6]!;
  return {
    type: bytes[1]!,
    // Big-endian, byte 2 most significant; unsigned, so 0xFFFFFFFF stays positive.
    errorCode: ((bytes[2]! << 24) | (bytes[3]! << 16) | (bytes[4]! << 8) | bytes[5]!) >>> 0,
    chatEnded: (flags & 1) !== 0,
    flagBit1: (flags & 2) !== 0,
    flagBit2: (flags & 4) !== 0,
    messageId: bytes[7]!,
    audioId: bytes[8]!,
    payload: payloadFrom(bytes, bytes[0]!),
  };
}

/** A frame of the older layout: no error code, no flags. */
export interface LegacyServerMessage {
  type: number;
  messageId: number;
  audioId: number;
  payload: Uint8Array;
}

/** Reads a frame of 4 to 9 bytes in the older layout; 3 bytes or fewer give null. */
export function parseLegacyServerMessage(bytes: Uint8Array): LegacyServerMessage | null {
  if (bytes.length <= 3) return null;
  return {
    type: bytes[1]!,
    messageId: bytes[2]!,
    audioId: bytes.length === LEGACY_AUDIO_ID_LENGTH ? bytes[8]! : 0,
    payload: payloadFrom(bytes, bytes[0]!),
  };
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A reply or speech payload as a JSON object; null for no payload. Fails on anything else. */
export function decodeJsonPayload(payload: Uint8Array): Record<string, unknown> | null {
  if (payload.length === 0) return null;
  const value: unknown = JSON.parse(strictUtf8.decode(payload));
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('payload is not a JSON object');
  }
  return value as Record<string, unknown>;
}

const ERROR_TEXT_KEYS = ['message', 'error', 'msg', 'errorMsg'] as const;
const NO_ERROR_TEXT = '服务端返回错误';

/** The text of an error frame's payload. */
export function extractErrorMessage(payload: Uint8Array): string {
  if (payload.length === 0) return NO_ERROR_TEXT;
  let text: string;
  let value: unknown;
  try {
    text = strictUtf8.decode(payload);
    if (text === '') return NO_ERROR_TEXT;
    value = JSON.parse(text);
  } catch {
    return `服务端错误（${payload.length} bytes）`;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return text;
  const map = value as Record<string, unknown>;
  for (const key of ERROR_TEXT_KEYS) {
    const candidate = map[key];
    if (typeof candidate === 'string' && candidate !== '') return candidate;
  }
  return text;
}

/** The id after `last`: one byte, never 0 to 9, so 254 is followed by 10. */
export function nextMessageId(last: number): number {
  const next = (last + 1) % 255;
  return Math.max(next, 10);
}

/** A frame's audio mark: its message id and audio id in one 16-bit number. */
export function audioMarkOf(messageId: number, audioId: number): number {
  return ((messageId << 8) | (audioId & 0xff)) & 0xffff;
}
