import {
  AI_AUDIO_BITS_PER_SAMPLE,
  AI_AUDIO_BYTES_PER_SECOND,
  AI_AUDIO_CHANNELS,
  AI_AUDIO_SAMPLE_RATE,
} from './audio_format';

export const WAV_HEADER_BYTES = 44;

function writeAscii(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}

/** The fixed RIFF/WAVE header of the assistant's format in front of a block of PCM. */
export const WavGenerator = {
  /** A new buffer: the 44-byte header whose sizes describe `pcm` alone, then `pcm` unchanged. */
  generateCompleteWavFile(pcm: Uint8Array): Uint8Array {
    const n = pcm.length;
    const bytes = new Uint8Array(WAV_HEADER_BYTES + n);
    const view = new DataView(bytes.buffer);
    writeAscii(view, 0, 'RIFF');
    view.setUint32(4, n + 36, true);
    writeAscii(view, 8, 'WAVE');
    writeAscii(view, 12, 'fmt ');
    view.setUint32(16, 16, true);
    view.setUint16(20, 1, true);
    view.setUint16(22, AI_AUDIO_CHANNELS, true);
    view.setUint32(24, AI_AUDIO_SAMPLE_RATE, true);
    view.setUint32(28, AI_AUDIO_BYTES_PER_SECOND, true);
    view.setUint16(32, (AI_AUDIO_CHANNELS * AI_AUDIO_BITS_PER_SAMPLE) / 8, true);
    view.setUint16(34, AI_AUDIO_BITS_PER_SAMPLE, true);
    writeAscii(view, 36, 'data');
    view.setUint32(40, n, true);
    bytes.set(pcm, WAV_HEADER_BYTES);
    return bytes;
  },
};
