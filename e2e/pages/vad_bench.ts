// The voice-activity model in the page, for `npm run bench:vad`: the time of each model run
// over the frames of a turn, then a turn fed in real time (100 ms chunks) through the detector
// while long tasks are watched.

import { PcmBroadcast, voiceTurnMicrophoneSettings } from '../../src/host/microphone';
import { OnnxVoiceActivityDetector } from '../../src/shared/modules/common/audio/vad/vad_detector';
import { loadBrowserVadModel } from '../../src/shared/modules/common/audio/vad/vad_runtime_browser';
import { defaultVadConfig } from '../../src/shared/modules/common/audio/vad/vad_service';

export interface VadBenchPageResult {
  runMs: number[];
  turn: { frames: number; speechStarts: number; longTasks: number[] };
}

declare global {
  interface Window {
    __runVadBench?: (pcm: number[], rounds: number) => Promise<VadBenchPageResult>;
  }
}

const FRAME = 1536;

window.__runVadBench = async (pcmBytes, rounds) => {
  const pcm = Uint8Array.from(pcmBytes);
  const samples = new Float32Array(pcm.length / 2);
  const view = new DataView(pcm.buffer);
  for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(i * 2, true) / 32768;

  const model = await loadBrowserVadModel('silero');
  const runMs: number[] = [];
  for (let round = 0; round < rounds + 1; round++) {
    model.reset();
    for (let offset = 0; offset + FRAME <= samples.length; offset += FRAME) {
      const started = performance.now();
      await model.process(samples.slice(offset, offset + FRAME));
      // The first round warms the runtime up and is not counted.
      if (round > 0) runMs.push(performance.now() - started);
    }
  }
  await model.release();

  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const detector = new OnnxVoiceActivityDetector(loadBrowserVadModel);
  let frames = 0;
  let speechStarts = 0;
  detector.onFrameProcessed.listen(() => frames++);
  detector.onSpeechStart.listen(() => speechStarts++);
  const stream = new PcmBroadcast();
  await detector.startListening({
    stream,
    config: { ...defaultVadConfig, endThreshold: 0.3, prePadFrames: 2, endGraceFrames: 8 },
    recorderSettings: voiceTurnMicrophoneSettings,
  });
  for (let offset = 0; offset < pcm.length; offset += 3200) {
    stream.add(pcm.slice(offset, offset + 3200));
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await detector.dispose();
  observer.disconnect();
  return { runMs, turn: { frames, speechStarts, longTasks } };
};
