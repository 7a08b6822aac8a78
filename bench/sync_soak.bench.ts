// More seeds of the multi-client sync test than the suite runs: three instances of one account
// edit at random while syncs run and requests fail. Run: `npm run bench:sync-soak` with
// optional seed count and step count (`-- 40 300`), or `SYNC_SEED=<seed>` for one seed.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import fc from 'fast-check';
import { buildSyncClient } from '../src/shared/modules/sync/testing/sync_clients';
import { runScenario, scenarioArbitrary } from '../src/shared/modules/sync/testing/sync_scenario';

const seedCount = Number(process.argv[2] ?? 20);
const steps = Number(process.argv[3] ?? 240);
const seeds = process.env.SYNC_SEED
  ? [Number(process.env.SYNC_SEED)]
  : Array.from({ length: seedCount }, () => Math.floor(Math.random() * 2 ** 31));

const folder = await mkdtemp(join(tmpdir(), 'quorvel-sync-soak-'));
let failed = 0;
try {
  const script = await buildSyncClient(
    folder,
    resolve('src/shared/modules/sync/testing/sync_client_child.ts'),
  );
  for (const seed of seeds) {
    const start = performance.now();
    try {
      await fc.assert(
        fc.asyncProperty(scenarioArbitrary(steps), async (scenario) => {
          const { problems, stats } = await runScenario(scenario, { script, timeoutSeconds: 0.25 });
          const ms = Math.round(performance.now() - start);
          console.log(
            `seed ${seed}: ${problems.length === 0 ? 'ok' : 'FAILED'} ${JSON.stringify(stats)} ${ms} ms`,
          );
          if (problems.length > 0) throw new Error(problems.join('\n'));
        }),
        { seed, numRuns: 1, endOnFailure: true },
      );
    } catch (error) {
      failed += 1;
      console.log(`seed ${seed} failed (replay: SYNC_SEED=${seed} npm run bench:sync-soak):`);
      console.log(String(error).split('\n').slice(0, 25).join('\n'));
    }
  }
} finally {
  await rm(folder, { recursive: true, force: true });
}
console.log(`${seeds.length - failed} of ${seeds.length} seeds sound`);
process.exit(failed > 0 ? 1 : 0);
