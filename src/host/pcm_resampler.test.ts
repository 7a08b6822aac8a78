/*
 * Checks PcmResampler on computed sines, and reads floatsToPcm16 output back through a WAV file.
 * The helpers make a tone, feed it block by block through one resampler, whose history carries
 * over between calls, and measure the level that comes out. Output is judged by length, level and
 * zero crossings, so the rate tests need no reference recording.
 */
import { describe, expect, it } from 'vitest';
import { floatsToPcm16, PcmResampler } from './pcm_resampler';
import { readWavFile, writeWavFile } from './wav_file';

function tone(hz: number, rate: number, seconds: number): Float32Array {
  return Float32Array.from(
    { length: rate * seconds },
    (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate),
  );
}

/**
 * Starting at `from` leaves out the onset, where the filter still mixes in the silence that leads
 * the history.
 */
function rms(values: Float32Array, from = 0): number {
  let sum = 0;
  for (let i = from; i < values.length; i++) sum += values[i] * values[i];
  return Math.sqrt(sum / (values.length - from));
}

/** Resamples in blocks of the given size, as the audio worklet receives them (128 frames). */
function inBlocks(resampler: PcmResampler, input: Float32Array, block: number): Float32Array {
  const parts: number[] = [];
  for (let offset = 0; offset < input.length; offset += block) {
    parts.push(...resampler.process(input.subarray(offset, offset + block)));
  }
  return Float32Array.from(parts);
}

describe('PcmResampler', () => {
  it.each([48000, 44100, 22050, 8000])(
    'brings %i Hz to 16 kHz keeping a voice-band tone',
    (rate) => {
      const output = inBlocks(new PcmResampler(rate, 16000), tone(1000, rate, 1), 128);
      // All but the filter's latency of 17 input samples comes out.
      expect(Math.abs(output.length - 16000)).toBeLessThanOrEqual(
        Math.ceil((17 * 16000) / rate) + 1,
      );
      // A sine of peak 0.5 has an RMS of 0.5/√2 ≈ 0.354; one digit accepts a deviation below 0.05.
      expect(rms(output, 200)).toBeCloseTo(0.5 / Math.SQRT2, 1);
      // The tone is still 1 kHz: 2000 zero crossings a second.
      let crossings = 0;
      for (let i = 201; i < output.length; i++) {
        if (output[i - 1] < 0 !== output[i] < 0) crossings++;
      }
      expect(crossings / ((output.length - 201) / 16000)).toBeCloseTo(2000, -1);
    },
  );

  it('cuts what 16 kHz cannot carry instead of folding it into the speech band', () => {
    // Without the filter, 12 kHz sampled at 16 kHz would fold to 16 − 12 = 4 kHz and keep an RMS
    // near 0.354.
    const output = new PcmResampler(48000, 16000).process(tone(12000, 48000, 1));
    expect(rms(output, 200)).toBeLessThan(0.02);
  });

  it('gives the same samples whatever the block size, and passes an equal rate through', () => {
    const input = tone(440, 44100, 0.5);
    const whole = new PcmResampler(44100, 16000).process(input);
    const blocks = inBlocks(new PcmResampler(44100, 16000), input, 37);
    expect(blocks.length).toBe(whole.length);
    // Compared with a tolerance, because rebasing the read position after each block can round
    // differently.
    for (let i = 0; i < whole.length; i++) expect(blocks[i]).toBeCloseTo(whole[i], 5);
    expect(new PcmResampler(16000, 16000).process(input)).toEqual(input);
  });
});

describe('floatsToPcm16 and readWavFile', () => {
  it('clip at full scale and read back the samples of a WAV file, also with an open data size', () => {
    const pcm = floatsToPcm16([0, 0.5, -0.5, 1.5, -2]);
    // The factor depends on the sign: 0.5 × 32767 = 16383.5 rounds up to 16384, while −0.5 × 32768
    // is exactly −16384.
    expect([...new Int16Array(pcm.buffer)]).toEqual([0, 16384, -16384, 32767, -32768]);
    const file = writeWavFile({ sampleRate: 22050, channels: 1, bitsPerSample: 16 }, pcm);
    // A streaming writer leaves the data size open.
    new DataView(file.buffer).setUint32(40, 0xffffffff, true);
    expect(readWavFile(file)).toEqual({ sampleRate: 22050, channels: 1, bitsPerSample: 16, pcm });
    expect(() => readWavFile(pcm)).toThrow('Not a WAV file');
  });
});
