export type AudioFormat = 'mp3' | 'wav' | 'ogg' | 'aac' | 'unknown';

export const audioFormatMimeTypes: Readonly<Record<AudioFormat, string>> = Object.freeze({
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  aac: 'audio/aac',
  unknown: 'application/octet-stream',
});

export const audioFormatExtensions: Readonly<Record<AudioFormat, string>> = Object.freeze({
  mp3: '.mp3',
  wav: '.wav',
  ogg: '.ogg',
  aac: '.m4a',
  unknown: '.bin',
});

function isMp3SyncAt(data: Uint8Array, i: number): boolean {
  return i + 1 < data.length && data[i] === 0xff && (data[i + 1] & 0xe0) === 0xe0;
}

function asciiAt(data: Uint8Array, offset: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (data[offset + i] !== text.charCodeAt(i)) return false;
  }
  return true;
}

/** The clip's format from its first bytes; the first rule that matches wins. */
export function detectAudioFormat(data: Uint8Array): AudioFormat {
  if (data.length < 4) return 'unknown';
  // An ADTS frame: sync, then layer bits clear.
  if (data[0] === 0xff && (data[1] & 0xf6) === 0xf0) return 'aac';
  if (isMp3SyncAt(data, 0) || isMp3SyncAt(data, 4)) return 'mp3';
  const last = Math.min(32, data.length - 2);
  for (let i = 0; i <= last; i++) {
    if (isMp3SyncAt(data, i)) return 'mp3';
  }
  if (data.length >= 12 && asciiAt(data, 0, 'RIFF') && asciiAt(data, 8, 'WAVE')) return 'wav';
  if (asciiAt(data, 0, 'OggS')) return 'ogg';
  return 'unknown';
}

function isAdtsSyncAt(data: Uint8Array, i: number): boolean {
  return (
    i + 1 < data.length &&
    data[i] === 0xff &&
    (data[i + 1] & 0xf0) === 0xf0 &&
    (data[i + 1] & 0x06) === 0
  );
}

/**
 * A chunk of the service's speech as it arrives: some clips carry 4 bytes (their length) in
 * front of the first frame, which go when a frame sync follows them and none starts the chunk.
 */
export function stripSpeechChunkPrefix(chunk: Uint8Array): Uint8Array {
  if (chunk.length < 6) return chunk;
  const isPrefixed =
    (!isMp3SyncAt(chunk, 0) && isMp3SyncAt(chunk, 4)) ||
    (!isAdtsSyncAt(chunk, 0) && isAdtsSyncAt(chunk, 4));
  return isPrefixed ? chunk.subarray(4) : chunk;
}

/** An mp3 clip with 4 bytes before its first frame sync loses them; every other clip stays. */
export function normaliseAudioData(data: Uint8Array, format: AudioFormat): Uint8Array {
  if (format === 'mp3' && !isMp3SyncAt(data, 0) && isMp3SyncAt(data, 4)) return data.subarray(4);
  return data;
}

export interface ParsedLabel {
  key: string;
  index: number;
}

/** "m12#03" → key "m12", index 3; a label without "#" and digits at its end has none. */
export function parseLabel(label: string): ParsedLabel | null {
  const match = /^(.*)#(\d+)$/s.exec(label);
  if (!match) return null;
  return { key: match[1], index: Number.parseInt(match[2], 10) };
}
