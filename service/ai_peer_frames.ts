// The assistant's frame layout as the service speaks it, written apart from the app's codec so
// that a fault in one is not mirrored in the other.

/** One frame the app sent, decoded. */
export interface AiClientFrame {
  /** start, audio and end make a voice turn; text is a typed turn. */
  kind: 'start' | 'audio' | 'end' | 'interrupt' | 'text' | 'malformed';
  /** Byte 1. */
  type: number;
  messageId: number;
  /** The JSON of start, end and text frames, keys in the order sent; null otherwise. */
  json: Record<string, unknown> | null;
  /** The payload after the header. */
  payload: Uint8Array;
  /** The whole frame as received. */
  bytes: Uint8Array;
  /** Why a malformed frame is so. */
  problem?: string;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function jsonOf(payload: Uint8Array): Record<string, unknown> {
  const value: unknown = JSON.parse(utf8.decode(payload));
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('the payload is not a JSON object');
  }
  return value as Record<string, unknown>;
}

/** Reads a client frame; a frame the app must never send comes back as malformed. */
export function decodeClientFrame(bytes: Uint8Array): AiClientFrame {
  const frame: AiClientFrame = {
    kind: 'malformed',
    type: bytes[1] ?? -1,
    messageId: bytes[2] ?? -1,
    json: null,
    payload: new Uint8Array(0),
    bytes,
  };
  const malformed = (problem: string): AiClientFrame => ({ ...frame, problem });
  if (bytes.length < 3) return malformed(`${bytes.length} bytes`);
  try {
    if (bytes[0] === 3) {
      if (bytes[1] !== 1) return malformed('a text frame of type ' + bytes[1]);
      const payload = bytes.slice(3);
      return { ...frame, kind: 'text', payload, json: jsonOf(payload) };
    }
    if (bytes[0] !== 4 || bytes.length < 4) return malformed('header length ' + bytes[0]);
    if (bytes[3] !== 0) return malformed('byte 3 is ' + bytes[3]);
    const payload = bytes.slice(4);
    switch (bytes[1]) {
      case 1:
        return { ...frame, kind: 'start', payload, json: jsonOf(payload) };
      case 2:
        return { ...frame, kind: 'audio', payload };
      case 4:
        return {
          ...frame,
          kind: 'end',
          payload,
          json: payload.length === 0 ? null : jsonOf(payload),
        };
      case 16:
        return payload.length === 0
          ? { ...frame, kind: 'interrupt' }
          : malformed('an interrupt with a payload');
      default:
        return malformed('type ' + bytes[1]);
    }
  } catch (error) {
    return malformed(String(error));
  }
}

export const ServerFrame = { reply: 1, audio: 2, lastAudio: 4, speech: 8 } as const;

export interface ServerFrameFields {
  type: number;
  messageId: number;
  audioId?: number;
  errorCode?: number;
  /** Flag bit 0. */
  chatEnded?: boolean;
  /** The whole flags byte; wins over `chatEnded`. */
  flags?: number;
  /** Byte 0; 10 unless a test wants another. */
  headerLength?: number;
  payload?: Uint8Array | string | Record<string, unknown>;
}

function payloadBytes(payload: ServerFrameFields['payload']): Uint8Array {
  if (payload === undefined) return new Uint8Array(0);
  if (payload instanceof Uint8Array) return payload;
  return new TextEncoder().encode(typeof payload === 'string' ? payload : JSON.stringify(payload));
}

/** A server frame: a header of at least 10 bytes (the code big-endian), then the payload. */
export function serverFrame(fields: ServerFrameFields): Uint8Array {
  const headerLength = fields.headerLength ?? 10;
  const payload = payloadBytes(fields.payload);
  const frame = new Uint8Array(Math.max(headerLength, 10) + payload.length);
  const code = fields.errorCode ?? 0;
  frame[0] = headerLength;
  frame[1] = fields.type;
  frame[2] = (code >>> 24) & 0xff;
  frame[3] = (code >>> 16) & 0xff;
  frame[4] = (code >>> 8) & 0xff;
  frame[5] = code & 0xff;
  frame[6] = fields.flags ?? (fields.chatEnded ? 1 : 0);
  frame[7] = fields.messageId & 0xff;
  frame[8] = (fields.audioId ?? 0) & 0xff;
  frame.set(payload, Math.max(headerLength, 10));
  return frame;
}

/** A reply (JSON); `chatEnded` closes the reply turn. */
export function replyFrame(
  messageId: number,
  json: Record<string, unknown>,
  options: { chatEnded?: boolean } = {},
): Uint8Array {
  return serverFrame({ type: ServerFrame.reply, messageId, payload: json, ...options });
}

/** Recognised speech (JSON). */
export function speechFrame(messageId: number, json: Record<string, unknown>): Uint8Array {
  return serverFrame({ type: ServerFrame.speech, messageId, payload: json });
}

/**
 * A chunk of a speech clip. `withPrefix` puts 4 bytes (the chunk's length, big-endian) in front
 * of the encoded audio, as the service does for some clips.
 */
export function audioFrame(
  messageId: number,
  audioId: number,
  audio: Uint8Array,
  options: { isLast?: boolean; withPrefix?: boolean; chatEnded?: boolean } = {},
): Uint8Array {
  let payload = audio;
  if (options.withPrefix) {
    payload = new Uint8Array(4 + audio.length);
    new DataView(payload.buffer).setUint32(0, audio.length);
    payload.set(audio, 4);
  }
  return serverFrame({
    type: options.isLast ? ServerFrame.lastAudio : ServerFrame.audio,
    messageId,
    audioId,
    chatEnded: options.chatEnded,
    payload,
  });
}

/** An error frame of the turn; the payload names the error. */
export function errorFrame(
  messageId: number,
  errorCode: number,
  payload: Record<string, unknown> | string = {},
  options: { audioId?: number; type?: number } = {},
): Uint8Array {
  return serverFrame({
    type: options.type ?? ServerFrame.reply,
    messageId,
    audioId: options.audioId,
    errorCode,
    payload,
  });
}

/**
 * A frame of the older layout (4 to 9 bytes): header length, type, message id, and for 9 bytes
 * the audio id in byte 8. The header is `headerLength` bytes long, the payload follows it.
 */
export function legacyFrame(fields: {
  type: number;
  messageId: number;
  headerLength?: number;
  payload?: Uint8Array | string;
  /** Only a 9-byte frame carries one. */
  audioId?: number;
}): Uint8Array {
  const payload =
    typeof fields.payload === 'string'
      ? new TextEncoder().encode(fields.payload)
      : (fields.payload ?? new Uint8Array(0));
  const headerLength = fields.headerLength ?? 3;
  const frame = new Uint8Array(Math.max(headerLength, 3) + payload.length);
  if (frame.length < 4 || frame.length > 9) {
    throw new Error(`a legacy frame has 4 to 9 bytes, not ${frame.length}`);
  }
  frame[0] = headerLength;
  frame[1] = fields.type;
  frame[2] = fields.messageId & 0xff;
  frame.set(payload, Math.max(headerLength, 3));
  if (fields.audioId !== undefined) {
    if (frame.length !== 9) throw new Error('only a 9-byte legacy frame carries an audio id');
    frame[8] = fields.audioId;
  }
  return frame;
}
