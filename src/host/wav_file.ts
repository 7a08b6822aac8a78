/** The format and the sample bytes of a PCM WAV file. */
export interface WavFile {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  pcm: Uint8Array;
}

/**
 * Reads a RIFF/WAVE file of integer PCM. A data size that runs past the end of the file (as
 * streaming writers leave it, 0 or 0xFFFFFFFF) is taken as the rest of the file.
 */
export function readWavFile(bytes: Uint8Array): WavFile {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ascii = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  if (bytes.length < 12 || ascii(0) !== 'RIFF' || ascii(8) !== 'WAVE') {
    throw new Error('Not a WAV file');
  }
  let format: Omit<WavFile, 'pcm'> | null = null;
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = ascii(offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'fmt ') {
      if (view.getUint16(body, true) !== 1) throw new Error('The WAV file is not integer PCM');
      format = {
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bitsPerSample: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      if (!format) throw new Error('The WAV file has no format before its data');
      const end = size === 0 || body + size > bytes.length ? bytes.length : body + size;
      return { ...format, pcm: bytes.slice(body, end) };
    }
    offset = body + size + (size % 2);
  }
  throw new Error('The WAV file has no data');
}

/** The 44-byte header of a PCM WAV file whose sizes describe `pcm`, then `pcm` unchanged. */
export function writeWavFile(format: Omit<WavFile, 'pcm'>, pcm: Uint8Array): Uint8Array {
  const n = pcm.length;
  const blockAlign = (format.channels * format.bitsPerSample) / 8;
  const bytes = new Uint8Array(44 + n);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, n + 36, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, format.channels, true);
  view.setUint32(24, format.sampleRate, true);
  view.setUint32(28, format.sampleRate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, format.bitsPerSample, true);
  ascii(36, 'data');
  view.setUint32(40, n, true);
  bytes.set(pcm, 44);
  return bytes;
}
