import { FormatError } from './brimtal_error';

const lineFeed = 0x0a;
const carriageReturn = 0x0d;

interface SplitState {
  /** The start of a line that a chunk ended inside. */
  carry: string;
  /** The last chunk ended with a CR, so an LF first in the next one belongs to it. */
  isAfterCr: boolean;
}

function splitText(state: SplitState, text: string, lines: string[]): void {
  if (text.length === 0) return;
  let pos = 0;
  if (state.isAfterCr && text.charCodeAt(0) === lineFeed) pos = 1;
  state.isAfterCr = false;
  let lineStart = pos;
  let nl = text.indexOf('\n', pos);
  let cr = text.indexOf('\r', pos);
  while (nl !== -1 || cr !== -1) {
    const end = nl === -1 ? cr : cr === -1 ? nl : Math.min(nl, cr);
    lines.push(state.carry + text.slice(lineStart, end));
    state.carry = '';
    pos = end + 1;
    if (end === cr) {
      if (pos === text.length) state.isAfterCr = true;
      else if (text.charCodeAt(pos) === lineFeed) pos++;
    }
    lineStart = pos;
    if (nl !== -1 && nl < pos) nl = text.indexOf('\n', pos);
    if (cr !== -1 && cr < pos) cr = text.indexOf('\r', pos);
  }
  state.carry += text.slice(lineStart);
}

/** The index just past the first LF or CR of the bytes (there is one). */
function endOfFirstLine(bytes: Uint8Array): number {
  const nl = bytes.indexOf(lineFeed);
  const cr = (nl === -1 ? bytes : bytes.subarray(0, nl)).indexOf(carriageReturn);
  return (cr === -1 ? nl : cr) + 1;
}

/** The index just past the last LF or CR of the bytes, or 0. */
function endOfLastLine(bytes: Uint8Array): number {
  for (let i = bytes.length - 1; i >= 0; i--) {
    const byte = bytes[i];
    if (byte === lineFeed || byte === carriageReturn) return i + 1;
  }
  return 0;
}

/**
 * Told once the whole file was read: true when it ends without a line end, that is when its last
 * byte is not LF. A last CR counts the same, since the next append is only ever led by an LF.
 */
export type OnLinesEnd = (isWithoutLineEnd: boolean) => void;

/** The last byte of a chunk, or the one before when it is empty. */
function lastByteOf(chunk: Uint8Array, before: number | undefined): number | undefined {
  return chunk.length > 0 ? chunk[chunk.length - 1] : before;
}

/**
 * The lines of strict UTF-8 bytes, a chunk's worth at a time. LF, CR and CR LF end a line, also
 * when a chunk ends between CR and LF or inside a character; a last line without a line end is
 * delivered, an empty line inside the text as "". A malformed byte sequence fails the stream.
 */
export async function* readStrictLines(
  chunks: AsyncIterable<Uint8Array>,
  onEnd: OnLinesEnd = () => {},
): AsyncGenerator<string[]> {
  // Bytes are cut after a line end, never inside a character (no byte of a multi-byte UTF-8
  // character is LF or CR), so each piece decodes on its own, which is faster than streaming.
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const state: SplitState = { carry: '', isAfterCr: false };
  let carry: Uint8Array[] = [];
  let lastByte: number | undefined;
  let isFirst = true;
  const decode = (bytes: Uint8Array) => {
    let text: string;
    try {
      text = decoder.decode(bytes);
    } catch (error) {
      throw new FormatError(`Invalid UTF-8 in the file (${String(error)})`);
    }
    if (isFirst) {
      isFirst = false;
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    }
    return text;
  };
  for await (const chunk of chunks) {
    lastByte = lastByteOf(chunk, lastByte);
    const end = endOfLastLine(chunk);
    if (end === 0) {
      carry.push(chunk.slice());
      continue;
    }
    const lines: string[] = [];
    let start = 0;
    if (carry.length > 0) {
      // Only the line the last chunk ended inside is joined, not the whole chunk.
      start = endOfFirstLine(chunk);
      carry.push(chunk.subarray(0, start));
      splitText(state, decode(concatBytes(carry)), lines);
    }
    if (start < end) splitText(state, decode(chunk.subarray(start, end)), lines);
    carry = end < chunk.length ? [chunk.slice(end)] : [];
    if (lines.length > 0) yield lines;
  }
  const lines: string[] = [];
  if (carry.length > 0) splitText(state, decode(concatBytes(carry)), lines);
  if (state.carry !== '') lines.push(state.carry);
  onEnd(lastByte !== undefined && lastByte !== lineFeed);
  if (lines.length > 0) yield lines;
}

function concatBytes(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  let length = 0;
  for (const part of parts) length += part.length;
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}

/**
 * The lines of possibly damaged bytes, a chunk's worth at a time: every LF or CR ends a line,
 * empty lines are not delivered, and a line that is not valid UTF-8 is dropped and told to
 * `onDropped` with its byte length.
 */
export async function* readSafeLines(
  chunks: AsyncIterable<Uint8Array>,
  onDropped: (byteLength: number) => void = () => {},
  onEnd: OnLinesEnd = () => {},
): AsyncGenerator<string[]> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let carry: Uint8Array[] = [];
  let lastByte: number | undefined;
  const deliver = (bytes: Uint8Array, lines: string[]) => {
    if (bytes.length === 0) return;
    try {
      lines.push(decoder.decode(bytes));
    } catch {
      onDropped(bytes.length);
    }
  };
  for await (const chunk of chunks) {
    lastByte = lastByteOf(chunk, lastByte);
    const lines: string[] = [];
    let lineStart = 0;
    let nl = chunk.indexOf(lineFeed);
    let cr = chunk.indexOf(carriageReturn);
    while (nl !== -1 || cr !== -1) {
      const end = nl === -1 ? cr : cr === -1 ? nl : Math.min(nl, cr);
      const part = chunk.subarray(lineStart, end);
      if (carry.length > 0) {
        carry.push(part);
        deliver(concatBytes(carry), lines);
        carry = [];
      } else {
        deliver(part, lines);
      }
      lineStart = end + 1;
      if (nl !== -1 && nl < lineStart) nl = chunk.indexOf(lineFeed, lineStart);
      if (cr !== -1 && cr < lineStart) cr = chunk.indexOf(carriageReturn, lineStart);
    }
    // A chunk of the file system may be reused after this step, so keep a copy.
    if (lineStart < chunk.length) carry.push(chunk.slice(lineStart));
    if (lines.length > 0) yield lines;
  }
  const lines: string[] = [];
  if (carry.length > 0) deliver(concatBytes(carry), lines);
  onEnd(lastByte !== undefined && lastByte !== lineFeed);
  if (lines.length > 0) yield lines;
}
