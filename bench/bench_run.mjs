// Runs a TypeScript benchmark: bundles it with esbuild into one script inside the project (the
// store peers and esbuild itself stay outside the bundle; style sheets and assets are left empty)
// and runs that script in this process. `node bench/bench_run.mjs <entry.ts> [args…]`.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const [entry, ...args] = process.argv.slice(2);
// Inside the project, so the bundle finds the packages left outside it.
const cache = resolve('node_modules/.cache');
await mkdir(cache, { recursive: true });
const folder = await mkdtemp(join(cache, 'bench-'));
const outfile = join(folder, 'bench.mjs');
await build({
  entryPoints: [resolve(entry)],
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  outfile,
  external: [
    'better-sqlite3',
    '@seald-io/nedb',
    'lokijs',
    'esbuild',
    'onnxruntime-node',
    'playwright-core',
    'vite',
  ],
  loader: { '.css': 'empty', '.svg': 'empty', '.png': 'empty', '.wasm': 'empty', '.onnx': 'empty' },
  // Bundled CommonJS code calls require(); an ES module has none of its own.
  banner: {
    js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);",
  },
  logLevel: 'warning',
});
process.argv = [process.argv[0], resolve(entry), ...args];
try {
  await import(pathToFileURL(outfile).href);
} finally {
  await rm(folder, { recursive: true, force: true });
}
