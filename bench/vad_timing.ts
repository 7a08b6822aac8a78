// The two measurements of `npm run bench:vad`, the same on Node and in the page.
import { PcmBroadcast, voiceTurnMicrophoneSettings } from '../src/host/microphone';
import type {
  OnnxVoiceActivityDetector,
  VadFrameModel,
} from '../src/shared/modules/common/audio/vad/vad_detector';
import { sessionVadConfig } from '../src/shared/modules/common/audio/vad/vad_service';

/** Samples per model run (96 ms at 16 kHz). */
export const FRAME = 1536;

/** The time of each model run over the frames of the turn, `rounds` times after a warm-up round. */
export async function timeModelRuns(
  model: VadFrameModel,
  samples: Float32Array,
  rounds: number,
): Promise<number[]> {
  const runMs: number[] = [];
  for (let round = 0; round < rounds + 1; round++) {
    model.reset();
    for (let offset = 0; offset + FRAME <= samples.length; offset += FRAME) {
      const started = performance.now();
      await model.process(samples.slice(offset, offset + FRAME));
      if (round > 0) runMs.push(performance.now() - started);
    }
  }
  return runMs;
}

/** Feeds the turn through the detector as the recorder would: a 100 ms chunk every 100 ms. */
export async function feedTurnInRealTime(detector: OnnxVoiceActivityDetector, pcm: Uint8Array) {
  let frames = 0;
  let speechStarts = 0;
  detector.onFrameProcessed.listen(() => frames++);
  detector.onSpeechStart.listen(() => speechStarts++);
  const stream = new PcmBroadcast();
  await detector.startListening({
    stream,
    config: sessionVadConfig,
    recorderSettings: voiceTurnMicrophoneSettings,
  });
  for (let offset = 0; offset < pcm.length; offset += 3200) {
    stream.add(pcm.slice(offset, offset + 3200));
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await detector.dispose();
  return { frames, speechStarts };
}
