// Runs a TypeScript benchmark of the engine: bundles it with esbuild into one script inside the
// project (the peers stay outside the bundle) and runs that script in this process.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const [entry, ...args] = process.argv.slice(2);
// Inside the project, so the bundle finds the packages left outside it.
const cache = resolve('node_modules/.cache');
await mkdir(cache, { recursive: true });
const folder = await mkdtemp(join(cache, 'engine-bench-'));
const outfile = join(folder, 'bench.mjs');
await build({
  entryPoints: [resolve(entry)],
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  outfile,
  external: ['better-sqlite3', '@seald-io/nedb', 'lokijs', 'esbuild'],
  logLevel: 'warning',
});
process.argv = [process.argv[0], resolve(entry), ...args];
try {
  await import(pathToFileURL(outfile).href);
} finally {
  await rm(folder, { recursive: true, force: true });
}
