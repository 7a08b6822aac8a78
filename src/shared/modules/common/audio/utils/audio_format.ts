/**
 * The assistant's one audio format, for recording, voice-activity detection and the audio
 * frames to the server: signed 16-bit little-endian samples, one channel, 16000 per second,
 * raw bytes without a container (only the first chunk of a voice turn carries a WAV header).
 */
export const AI_AUDIO_SAMPLE_RATE = 16000;
export const AI_AUDIO_CHANNELS = 1;
export const AI_AUDIO_BITS_PER_SAMPLE = 16;
export const AI_AUDIO_BYTES_PER_SECOND = 32000;
export const AI_AUDIO_BYTES_PER_MS = 32;

/** The format record both processors hold. */
export interface AudioProcessorConfig {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
}

export const aiAudioProcessorConfig: AudioProcessorConfig = Object.freeze({
  sampleRate: AI_AUDIO_SAMPLE_RATE,
  channels: AI_AUDIO_CHANNELS,
  bitsPerSample: AI_AUDIO_BITS_PER_SAMPLE,
});

/**
 * Consecutive little-endian signed 16-bit samples as values in -1…1 (sample ÷ 32768); a last
 * odd byte is not read.
 */
export function pcm16ToFloats(bytes: Uint8Array): Float32Array {
  const count = bytes.length >> 1;
  const view = new DataView(bytes.buffer, bytes.byteOffset, count * 2);
  const values = new Float32Array(count);
  for (let i = 0; i < count; i++) values[i] = view.getInt16(i * 2, true) / 32768;
  return values;
}

/** The parts one after the other in a new array. */
export function concatFloat32(parts: readonly Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
