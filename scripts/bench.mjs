// Runs every "bench:…" script of package.json in turn.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const { scripts } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const names = Object.keys(scripts).filter((name) => name.startsWith('bench:'));
if (names.length === 0) console.log('No benchmarks yet.');
let failed = 0;
for (const name of names) {
  console.log(`\n== npm run ${name}`);
  const result = spawnSync('npm', ['run', '--silent', name], { stdio: 'inherit' });
  // The status is null when npm is killed by a signal or cannot start, so that counts as a failure
  // too. The remaining benchmarks still run after one fails.
  if (result.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
