// More crash trials than the test suite runs:
// `node bench/bench_run.mjs bench/engine_crash.bench.ts [trials] [seed]`.
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  buildCrashChild,
  powerLossCuts,
  runCrashTrial,
  runPowerLossTrial,
} from '../src/brimtal/database_crash_trial';

const trials = Number(process.argv[2] ?? 500);
/**
 * Without an argument the seed comes from the clock and lies between 0 and 99,999. The summary
 * prints it, so it can be passed in again.
 */
const seed = Number(process.argv[3] ?? Date.now() % 100_000);
let state = seed >>> 0;
/**
 * A linear congruential generator. Math.imul keeps the product in 32 bits and >>> 0 makes the sum
 * unsigned, so dividing by 2^32 gives a value from 0 up to but not including 1. Every worker draws
 * from this one state.
 */
const random = () => {
  state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
  return state / 4294967296;
};

const folder = await mkdtemp(join(tmpdir(), 'engine-crash-'));
const childScript = await buildCrashChild(folder, resolve('src/brimtal/database_crash_child.ts'));
const started = performance.now();
let index = 0;
let acknowledged = 0;
const failures: string[] = [];
const worker = async () => {
  while (index < trials) {
    // No await stands between the loop test and this increment, so two workers can't take the same
    // trial number or share a database path.
    const trial = index++;
    const path = join(folder, `trial${trial}.db`);
    const result = await runCrashTrial(childScript, path, random);
    acknowledged += result.acknowledgedCount;
    if (result.losses.length > 0) failures.push(`trial ${trial}: ${result.losses.join('; ')}`);
    // Each killed file is also cut as by a power loss, at every kind of cut in turn.
    for (const cut of powerLossCuts) {
      const cutResult = await runPowerLossTrial(path, `${path}.cut`, random, cut);
      if (cutResult.losses.length > 0) {
        failures.push(`trial ${trial}: ${cutResult.losses.join('; ')}`);
      }
    }
  }
};
// With 8 available cores 6 workers run; with 4 or fewer, 2 run.
await Promise.all(Array.from({ length: Math.max(2, availableParallelism() - 2) }, worker));
await rm(folder, { recursive: true, force: true });
console.log(
  `crash trials: ${trials} (two kills and ${powerLossCuts.length} power-loss cuts each), ` +
    `seed ${seed}, ${acknowledged} keys acknowledged, ` +
    `${failures.length} with losses, ${((performance.now() - started) / 1000).toFixed(1)} s`,
);
for (const failure of failures) console.log(failure);
// Setting exitCode instead of calling process.exit lets pending output finish.
process.exitCode = failures.length > 0 ? 1 : 0;
