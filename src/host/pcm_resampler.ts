/** The name the microphone's audio worklet registers its processor under. */
export const PCM_CAPTURE_PROCESSOR = 'quorvel-pcm-capture';

const TAPS_PER_SIDE = 16;

/**
 * Converts a stream of float samples at one rate to another, block by block, keeping what it
 * needs of earlier blocks. Going down it first cuts what the lower rate cannot carry
 * (a Blackman-windowed sinc at 90 % of the new Nyquist frequency), so that hiss above 8 kHz does
 * not fold back into the speech band. The same rate passes through unchanged.
 */
export class PcmResampler {
  private readonly step: number;
  private readonly cutoff: number;
  private readonly kernel: Float32Array;
  /** The input still needed, led by silence so that the first output is the first input. */
  private history = new Float32Array(TAPS_PER_SIDE);
  /** Position of the next output sample, in input samples from the start of `history`. */
  private position = TAPS_PER_SIDE;

  constructor(
    readonly fromRate: number,
    readonly toRate: number,
  ) {
    if (!(fromRate > 0 && toRate > 0)) throw new Error('Sample rates must be positive');
    this.step = fromRate / toRate;
    this.cutoff = Math.min(1, toRate / fromRate) * 0.9;
    this.kernel = new Float32Array(2 * TAPS_PER_SIDE + 1);
    // Sampled at whole offsets; fractional positions interpolate between two filtered values.
    for (let k = -TAPS_PER_SIDE; k <= TAPS_PER_SIDE; k++) {
      const x = k * this.cutoff;
      const sinc = k === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
      const n = (k + TAPS_PER_SIDE) / (2 * TAPS_PER_SIDE);
      const blackman = 0.42 - 0.5 * Math.cos(2 * Math.PI * n) + 0.08 * Math.cos(4 * Math.PI * n);
      this.kernel[k + TAPS_PER_SIDE] = this.cutoff * sinc * blackman;
    }
  }

  /** The output samples that this block completes. */
  process(input: Float32Array): Float32Array {
    if (this.fromRate === this.toRate) return input.slice();
    const samples = new Float32Array(this.history.length + input.length);
    samples.set(this.history);
    samples.set(input, this.history.length);
    const output: number[] = [];
    // Filtered values at whole indices i need samples i-16 … i+16.
    while (Math.floor(this.position) + 1 + TAPS_PER_SIDE < samples.length) {
      const index = Math.floor(this.position);
      const fraction = this.position - index;
      const a = this.filteredAt(samples, index);
      const b = fraction === 0 ? a : this.filteredAt(samples, index + 1);
      output.push(a + (b - a) * fraction);
      this.position += this.step;
    }
    const keepFrom = Math.max(0, Math.floor(this.position) - TAPS_PER_SIDE);
    this.history = samples.slice(keepFrom);
    this.position -= keepFrom;
    return Float32Array.from(output);
  }

  private filteredAt(samples: Float32Array, index: number): number {
    let sum = 0;
    const start = index - TAPS_PER_SIDE;
    for (let k = 0; k < this.kernel.length; k++) sum += this.kernel[k] * samples[start + k];
    return sum;
  }
}

/** Float samples in -1…1 as little-endian signed 16-bit PCM (clipped at full scale). */
export function floatsToPcm16(values: ArrayLike<number>): Uint8Array {
  const bytes = new Uint8Array(values.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < values.length; i++) {
    const v = Math.max(-1, Math.min(1, values[i]));
    view.setInt16(i * 2, v < 0 ? Math.round(v * 32768) : Math.round(v * 32767), true);
  }
  return bytes;
}
