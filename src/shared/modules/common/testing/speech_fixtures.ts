// Real speech for audio tests: espeak-ng speaks a sentence (22050 Hz), brought to the
// assistant's 16 kHz mono PCM, with silence, noise or a click around it.
import { execFileSync } from 'node:child_process';
import { floatsToPcm16, PcmResampler } from '../../../../host/pcm_resampler';
import { readWavFile } from '../../../../host/wav_file';
import { concatFloat32, pcm16ToFloats } from '../audio/utils/audio_format';

export const SPEECH_RATE = 16000;

/** The sentence as 16 kHz samples in -1…1; `voice` is an espeak-ng voice ("en", "cmn"). */
export function spokenSamples(text: string, voice = 'en'): Float32Array {
  let wav: Buffer;
  try {
    wav = execFileSync('espeak-ng', ['-v', voice, '--stdout', text], { maxBuffer: 64 << 20 });
  } catch (error) {
    throw new Error('Speech fixtures need espeak-ng (apt-get install espeak-ng): ' + String(error));
  }
  const file = readWavFile(new Uint8Array(wav.buffer, wav.byteOffset, wav.byteLength));
  const samples = pcm16ToFloats(file.pcm);
  const resampler = new PcmResampler(file.sampleRate, SPEECH_RATE);
  // The silence after the sentence flushes what the filter still holds.
  return concatFloat32([resampler.process(samples), resampler.process(new Float32Array(64))]);
}

export function silence(seconds: number): Float32Array {
  return new Float32Array(Math.round(seconds * SPEECH_RATE));
}

/** White noise of the given level (dB below full scale, as RMS), from a fixed seed. */
export function noise(seconds: number, levelDb: number, seed = 1): Float32Array {
  const amplitude = 10 ** (levelDb / 20) * Math.sqrt(3);
  let state = seed >>> 0 || 1;
  return Float32Array.from({ length: Math.round(seconds * SPEECH_RATE) }, () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return ((state >>> 0) / 0xffffffff) * 2 * amplitude - amplitude;
  });
}

/** A 15 ms knock: a loud 1.5 kHz burst dying away, inside silence of the given length. */
export function click(seconds: number, atSeconds = seconds / 2): Float32Array {
  const samples = silence(seconds);
  const at = Math.round(atSeconds * SPEECH_RATE);
  for (let i = 0; i < 240 && at + i < samples.length; i++) {
    samples[at + i] = 0.5 * Math.exp(-i / 40) * Math.sin((2 * Math.PI * 1500 * i) / SPEECH_RATE);
  }
  return samples;
}

export function concatSamples(...parts: Float32Array[]): Float32Array {
  return concatFloat32(parts);
}

/** Adds `b` onto `a` (same rate), sample by sample, as far as both reach. */
export function mixSamples(a: Float32Array, b: Float32Array): Float32Array {
  return Float32Array.from(a, (value, i) => value + (b[i] ?? 0));
}

export function toPcm16(samples: Float32Array): Uint8Array {
  return floatsToPcm16(samples);
}
