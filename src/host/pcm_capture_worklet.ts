// The audio worklet of the browser microphone: takes the first channel of its input, brings it
// to the target rate and posts chunks of little-endian signed 16-bit PCM to the page (each
// chunk's buffer is transferred). Runs in the AudioWorkletGlobalScope.
import { floatsToPcm16, PCM_CAPTURE_PROCESSOR, PcmResampler } from './pcm_resampler';

declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: unknown);
}
declare function registerProcessor(name: string, processor: unknown): void;

interface CaptureOptions {
  processorOptions?: { targetRate?: number; chunkSamples?: number };
}

class PcmCaptureProcessor extends AudioWorkletProcessor {
  private readonly resampler: PcmResampler;
  private readonly chunk: Float32Array;
  private filled = 0;

  constructor(options: CaptureOptions) {
    super(options);
    const targetRate = options.processorOptions?.targetRate ?? 16000;
    this.resampler = new PcmResampler(sampleRate, targetRate);
    this.chunk = new Float32Array(options.processorOptions?.chunkSamples ?? targetRate / 10);
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (!channel) return true;
    const samples = this.resampler.process(channel);
    let offset = 0;
    while (offset < samples.length) {
      const count = Math.min(this.chunk.length - this.filled, samples.length - offset);
      this.chunk.set(samples.subarray(offset, offset + count), this.filled);
      this.filled += count;
      offset += count;
      if (this.filled === this.chunk.length) {
        const bytes = floatsToPcm16(this.chunk);
        this.port.postMessage(bytes.buffer, [bytes.buffer]);
        this.filled = 0;
      }
    }
    return true;
  }
}

registerProcessor(PCM_CAPTURE_PROCESSOR, PcmCaptureProcessor);
