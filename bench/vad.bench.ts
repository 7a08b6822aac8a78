// The voice-activity model: the time of one run per 96 ms frame, on Node (onnxruntime-node) and
// in headless Chromium (onnxruntime-web, one thread), over a 10 s turn of spoken sentences and
// pauses; then the same turn fed in real time through the detector, watched for long tasks.
// Targets: at most 10 ms per run at the 99th percentile; no task over 50 ms in the turn.
// Run: npm run bench:vad (builds the e2e pages first).
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { preview } from 'vite';
import type { VadBenchPageResult } from '../e2e/pages/vad_bench';
import { launchChromium } from '../e2e/support/chromium';
import { OnnxVoiceActivityDetector } from '../src/shared/modules/common/audio/vad/vad_detector';
import {
  loadNodeVadModel,
  vadModelPath,
} from '../src/shared/modules/common/audio/vad/vad_runtime_node';
import {
  concatSamples,
  SPEECH_RATE,
  silence,
  spokenSamples,
  toPcm16,
} from '../src/shared/modules/common/testing/speech_fixtures';
import { FRAME, feedTurnInRealTime, timeModelRuns } from './vad_timing';

const ROUNDS = 20;
const TURN_SECONDS = 10;

function turnSamples(): Float32Array {
  const parts = [
    silence(0.5),
    spokenSamples('english'),
    silence(0.8),
    spokenSamples('chinese'),
    silence(0.8),
  ];
  const speech = concatSamples(...parts);
  const turn = new Float32Array(TURN_SECONDS * SPEECH_RATE);
  turn.set(speech.subarray(0, turn.length));
  return turn;
}

function summary(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const round = (v: number) => Math.round(v * 1000) / 1000;
  return {
    runs: values.length,
    p50Ms: round(at(0.5)),
    p99Ms: round(at(0.99)),
    maxMs: round(sorted.at(-1)!),
  };
}

async function nodeRuns(samples: Float32Array) {
  const model = await loadNodeVadModel();
  const runMs = await timeModelRuns(model, samples, ROUNDS);
  await model.release();
  return summary(runMs);
}

/** The turn in real time through the detector; the longest gap of a 5 ms timer is the longest task. */
async function nodeTurn(pcm: Uint8Array) {
  let last = performance.now();
  let longestGapMs = 0;
  const monitor = setInterval(() => {
    const now = performance.now();
    longestGapMs = Math.max(longestGapMs, now - last - 5);
    last = now;
  }, 5);
  const turn = await feedTurnInRealTime(new OnnxVoiceActivityDetector(loadNodeVadModel), pcm);
  clearInterval(monitor);
  return { ...turn, longestTaskMs: Math.round(longestGapMs * 10) / 10 };
}

async function chromiumRuns(pcm: Uint8Array) {
  const server = await preview({ logLevel: 'warn', preview: { host: '127.0.0.1', port: 0 } });
  const address = server.httpServer.address();
  if (address == null || typeof address === 'string') throw new Error('preview server has no port');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${address.port}/e2e/pages/vad_bench.html`);
    await page.waitForFunction(() => window.__runVadBench !== undefined);
    const result: VadBenchPageResult = await page.evaluate(
      ([bytes, rounds]) => window.__runVadBench!(bytes, rounds),
      [[...pcm], ROUNDS] as [number[], number],
    );
    const { longTasks, ...turn } = result.turn;
    return {
      ...summary(result.runMs),
      turn: {
        ...turn,
        longTasks: longTasks.length,
        over50: longTasks.filter((ms) => ms > 50).length,
      },
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

const samples = turnSamples();
const pcm = toPcm16(samples);
const result = {
  date: new Date().toISOString(),
  /** The machine's load average over the last minute when the run began (15 cores here). */
  loadAverage: Math.round(loadavg()[0] * 10) / 10,
  model: vadModelPath().replace(/^.*\/src\//, 'src/'),
  frames: Math.floor(samples.length / FRAME),
  node: { ...(await nodeRuns(samples)), turn: await nodeTurn(pcm) },
  chromium: await chromiumRuns(pcm),
};
console.log(JSON.stringify(result, null, 2));
const failures = [
  result.node.p99Ms > 10 && 'Node p99 over 10 ms',
  result.chromium.p99Ms > 10 && 'Chromium p99 over 10 ms',
  result.node.turn.longestTaskMs > 50 && 'a Node task over 50 ms',
  result.chromium.turn.over50 > 0 && 'a Chromium task over 50 ms',
].filter(Boolean);
// From the project folder: the bundle that runs this file lives in a temporary folder.
writeFileSync(resolve('bench/vad.result.json'), JSON.stringify(result, null, 2) + '\n');
if (failures.length > 0) {
  console.log('Targets missed: ' + failures.join(', '));
  process.exitCode = 1;
}
