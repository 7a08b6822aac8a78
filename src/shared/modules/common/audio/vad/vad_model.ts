import type { InferenceSession, Tensor } from 'onnxruntime-web';

/** What the model needs of an ONNX Runtime binding (onnxruntime-web, or onnxruntime-node in tests). */
export interface VadRuntime {
  InferenceSession: { create(model: Uint8Array): Promise<InferenceSession> };
  Tensor: typeof Tensor;
}

const STATE_DIMS = [2, 1, 64];
const STATE_SIZE = 2 * 64;

/**
 * The voice-activity model on ONNX Runtime: one run per frame of 16 kHz samples gives the
 * frame's speech probability, carrying the recurrent states "h" and "c" from frame to frame.
 */
export class VadModel {
  private h: Tensor;
  private c: Tensor;
  private readonly sampleRate: Tensor;

  private constructor(
    private readonly runtime: VadRuntime,
    private readonly session: InferenceSession,
    readonly frameSize: number,
  ) {
    this.sampleRate = new runtime.Tensor('int64', BigInt64Array.from([16000n]), [1]);
    this.h = this.zeroState();
    this.c = this.zeroState();
  }

  static async create(runtime: VadRuntime, modelBytes: Uint8Array, frameSize = 1536) {
    const session = await runtime.InferenceSession.create(modelBytes);
    for (const name of ['input', 'sr', 'h', 'c']) {
      if (!session.inputNames.includes(name))
        throw new Error(`The VAD model has no input "${name}"`);
    }
    for (const name of ['output', 'hn', 'cn']) {
      if (!session.outputNames.includes(name)) {
        throw new Error(`The VAD model has no output "${name}"`);
      }
    }
    return new VadModel(runtime, session, frameSize);
  }

  /** Zeroes the states, as at the start of listening. */
  reset(): void {
    this.h = this.zeroState();
    this.c = this.zeroState();
  }

  async process(frame: Float32Array): Promise<number> {
    if (frame.length !== this.frameSize) {
      throw new Error(`A VAD frame has ${this.frameSize} samples, not ${frame.length}`);
    }
    const input = new this.runtime.Tensor('float32', frame, [1, this.frameSize]);
    const result = await this.session.run({ input, sr: this.sampleRate, h: this.h, c: this.c });
    this.h = result.hn;
    this.c = result.cn;
    const probability = Number((result.output.data as Float32Array)[0]);
    if (!Number.isFinite(probability)) throw new Error('The VAD model gave no probability');
    return probability;
  }

  async release(): Promise<void> {
    await this.session.release();
  }

  private zeroState(): Tensor {
    return new this.runtime.Tensor('float32', new Float32Array(STATE_SIZE), STATE_DIMS);
  }
}
