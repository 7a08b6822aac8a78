/*
 * Runs each trial in two steps on one database file: a child process is killed while saving to it,
 * then a cut copy of what it left is opened and saved to. Six workers share the trial counter and
 * the random generator, and each step returns its losses as text, so an empty list passes.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildCrashChild,
  powerLossCuts,
  runCrashTrial,
  runPowerLossTrial,
} from './database_crash_trial';
import { makeTempFolder } from './database_test_support';

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The unsigned shift keeps the state in 0 to 4294967295, so the quotient stays below 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

describe('a process killed while saving, and a file cut by a power loss', () => {
  let folder: string;
  let dispose: () => Promise<void>;
  let childScript: string;
  beforeAll(async () => {
    ({ folder, dispose } = await makeTempFolder('brimtal-crash-'));
    childScript = await buildCrashChild(folder);
  });
  afterAll(() => dispose());

  it('loses no save whose promise had resolved, no whole line before a cut, and the file opens', {
    timeout: 120_000,
  }, async () => {
    const seed = Number(process.env.BRIMTAL_CRASH_SEED ?? 5150);
    console.log(`crash seed ${seed}`);
    const next = random(seed);
    const trials = 50;
    const parallel = 6;
    let acknowledged = 0;
    let index = 0;
    const worker = async () => {
      while (index < trials) {
        // No await separates the check from the increment, so two workers cannot take the same
        // trial.
        const trial = index++;
        const path = join(folder, `trial${trial}.db`);
        const result = await runCrashTrial(childScript, path, next);
        expect(result.losses, `seed ${seed}, trial ${trial}`).toEqual([]);
        // Counts distinct keys, not saves: at most 40 per trial.
        acknowledged += result.acknowledgedCount;
        // Trial 4 gives 4 % 3 = 1, "after a line".
        const cut = powerLossCuts[trial % powerLossCuts.length];
        const cutResult = await runPowerLossTrial(path, join(folder, `cut${trial}.db`), next, cut);
        expect(cutResult.losses, `seed ${seed}, trial ${trial}`).toEqual([]);
      }
    };
    await Promise.all(Array.from({ length: parallel }, worker));
    // The kills landed while saves were being made, not before the first.
    expect(acknowledged).toBeGreaterThan(trials);
  });
});
