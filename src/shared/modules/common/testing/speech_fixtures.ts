// Real speech for audio tests: sentences espeak-ng spoke (22050 Hz WAV files in `speech/`, made
// by scripts/speak_test_sentences.mjs), brought to the assistant's 16 kHz mono PCM, with
// silence, noise or a click around them.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { floatsToPcm16, PcmResampler } from '../../../../host/pcm_resampler';
import { readWavFile } from '../../../../host/wav_file';
import { seededRandom } from '../../../common/utils/seeded_random';
import { concatFloat32, pcm16ToFloats } from '../audio/utils/audio_format';

export const SPEECH_RATE = 16000;

/** The sentences of `speech/sentences.json`, by name. */
export type SpokenSentence = 'english' | 'chinese';

/** Beside the sources; a bundled benchmark finds it from the project folder it runs in. */
function sentenceFile(name: SpokenSentence): string {
  const besideSources = fileURLToPath(new URL(`./speech/${name}.wav`, import.meta.url));
  return existsSync(besideSources)
    ? besideSources
    : resolve('src/shared/modules/common/testing/speech', `${name}.wav`);
}

/** The spoken sentence as 16 kHz samples in -1…1. */
export function spokenSamples(name: SpokenSentence): Float32Array {
  const file = readWavFile(new Uint8Array(readFileSync(sentenceFile(name))));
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
  const next = seededRandom(seed);
  return Float32Array.from(
    { length: Math.round(seconds * SPEECH_RATE) },
    () => next() * 2 * amplitude - amplitude,
  );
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
