import { type AudioProcessorConfig, aiAudioProcessorConfig } from './audio_format';
import { WavGenerator } from './wav_generator';

export class WavHeaderProcessor {
  constructor(readonly config: AudioProcessorConfig = aiAudioProcessorConfig) {}

  generateFirstChunkWithHeader(chunk: Uint8Array): Uint8Array {
    return WavGenerator.generateCompleteWavFile(chunk);
  }
}

/**
 * Passes a voice turn's chunks to the socket unchanged, except the first, which gets the WAV
 * header (whose sizes describe that chunk alone, though more PCM follows).
 */
export class AudioStreamProcessor {
  readonly headerProcessor: WavHeaderProcessor;

  constructor(readonly config: AudioProcessorConfig = aiAudioProcessorConfig) {
    this.headerProcessor = new WavHeaderProcessor(config);
  }

  processAudioChunk(chunk: Uint8Array, isFirstChunk: boolean): Uint8Array {
    return isFirstChunk ? this.headerProcessor.generateFirstChunkWithHeader(chunk) : chunk;
  }
}
