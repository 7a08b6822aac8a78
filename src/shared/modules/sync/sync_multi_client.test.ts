/*
 * Generates sync scenarios with fast-check and runs them against a client script that is built
 * once into a temporary folder. The problems a run reports become the text of the failure,
 * together with the seed. That seed also drives the generator, so setting SYNC_SEED to a printed
 * seed generates the same scenario again.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSyncClient } from './testing/sync_clients';
import { runScenario, scenarioArbitrary } from './testing/sync_scenario';

// More seeds run outside the suite: npm run bench:sync-soak. SYNC_SEED replays one seed here.
const SEEDS = process.env.SYNC_SEED ? [Number(process.env.SYNC_SEED)] : [1, 20261221, 777];
const STEPS = 160;

let folder: string;
let script: string;

beforeAll(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-sync-clients-'));
  script = await buildSyncClient(folder);
});

afterAll(() => fs.rm(folder, { recursive: true, force: true }));

describe('three instances of one account', () => {
  it.each(SEEDS)(
    'converge on the latest edit of every row under failing, late and duplicated requests (seed %i)',
    async (seed) => {
      console.log(`[sync multi-client] seed ${seed} (replay: SYNC_SEED=${seed})`);
      await fc.assert(
        fc.asyncProperty(scenarioArbitrary(STEPS), async (scenario) => {
          const { problems, stats } = await runScenario(scenario, { script, timeoutSeconds: 0.25 });
          console.log(`[sync multi-client] seed ${seed}: ${JSON.stringify(stats)}`);
          // A scenario in which no request was disturbed would show nothing about recovery, so a
          // run without faults fails as well.
          expect(stats.faults).toBeGreaterThan(0);
          if (problems.length > 0) throw new Error(`seed ${seed}:\n${problems.join('\n')}`);
        }),
        { seed, numRuns: 1, endOnFailure: true },
      );
    },
    60_000,
  );
});
