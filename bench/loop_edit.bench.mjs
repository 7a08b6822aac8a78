// More seeds of the random series-edit model than the test suite runs (one seed, 20 sequences):
// `npm run bench:loop-edit -- [seeds] [sequences per seed] [first seed]`.
// Each seed runs the model test in its own vitest process, a few at a time; a failing seed
// prints its counterexample and the edit trail, replayable with LOOP_EDIT_SEED.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

const seeds = Number(process.argv[2] ?? 8);
const runs = Number(process.argv[3] ?? 100);
const firstSeed = Number(process.argv[4] ?? 1);
const testFile = 'src/shared/modules/todo/loop/loop_edit.random.test.ts';

function runSeed(seed) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['vitest', 'run', '--project', 'unit', testFile], {
      env: { ...process.env, LOOP_EDIT_SEED: String(seed), LOOP_EDIT_RUNS: String(runs) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (data) => (output += data));
    child.stderr.on('data', (data) => (output += data));
    child.on('exit', (code) => resolve({ seed, isPassed: code === 0, output }));
  });
}

const started = performance.now();
const queue = Array.from({ length: seeds }, (_, i) => firstSeed + i);
const failures = [];
const worker = async () => {
  while (queue.length > 0) {
    const result = await runSeed(queue.shift());
    console.log(`seed ${result.seed}: ${result.isPassed ? 'passed' : 'FAILED'}`);
    if (!result.isPassed) failures.push(result);
  }
};
await Promise.all(
  Array.from({ length: Math.max(1, Math.min(4, availableParallelism() / 4)) }, worker),
);
console.log(
  `loop edit model: ${seeds} seeds × ${runs} sequences, ${failures.length} failed, ` +
    `${((performance.now() - started) / 1000).toFixed(1)} s`,
);
for (const failure of failures) {
  const from = failure.output.indexOf('Counterexample');
  console.log(`\n== seed ${failure.seed}\n${failure.output.slice(Math.max(0, from), from + 6000)}`);
}
process.exitCode = failures.length > 0 ? 1 : 0;
