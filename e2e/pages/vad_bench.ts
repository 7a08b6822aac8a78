// The voice-activity model in the page, for `npm run bench:vad`: the time of each model run
// over the frames of a turn, then a turn fed in real time (100 ms chunks) through the detector
// while long tasks are watched.

import { feedTurnInRealTime, timeModelRuns } from '../../bench/vad_timing';
import { pcm16ToFloats } from '../../src/shared/modules/common/audio/utils/audio_format';
import { OnnxVoiceActivityDetector } from '../../src/shared/modules/common/audio/vad/vad_detector';
import { loadBrowserVadModel } from '../../src/shared/modules/common/audio/vad/vad_runtime_browser';

export interface VadBenchPageResult {
  runMs: number[];
  turn: { frames: number; speechStarts: number; longTasks: number[] };
}

declare global {
  interface Window {
    __runVadBench?: (pcm: number[], rounds: number) => Promise<VadBenchPageResult>;
  }
}

window.__runVadBench = async (pcmBytes, rounds) => {
  const pcm = Uint8Array.from(pcmBytes);
  const samples = pcm16ToFloats(pcm);

  const model = await loadBrowserVadModel('silero');
  const runMs = await timeModelRuns(model, samples, rounds);
  await model.release();

  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const turn = await feedTurnInRealTime(new OnnxVoiceActivityDetector(loadBrowserVadModel), pcm);
  observer.disconnect();
  return { runMs, turn: { ...turn, longTasks } };
};
