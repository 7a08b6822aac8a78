import { writeWavFile } from '../../../../../host/wav_file';
import { aiAudioProcessorConfig } from './audio_format';

/** The fixed RIFF/WAVE header of the assistant's format in front of a block of PCM. */
export const WavGenerator = {
  /** A new buffer: the 44-byte header whose sizes describe `pcm` alone, then `pcm` unchanged. */
  generateCompleteWavFile(pcm: Uint8Array): Uint8Array {
    return writeWavFile(aiAudioProcessorConfig, pcm);
  },
};
