// Runs a TypeScript benchmark of the engine: bundles it with esbuild (so the engine's CommonJS
// dependencies load as the app's bundler loads them) and runs the bundle in this process.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

// esbuild, like Node, gives a CommonJS module's whole exports as its default import; the app's
// bundler gives `exports.default` when the module says it is an ES module, which sorted-btree does.
const bundlerDefaultInterop = {
  name: 'bundler-default-interop',
  setup(builder) {
    builder.onResolve({ filter: /^sorted-btree$/ }, (args) =>
      args.namespace === 'interop' ? undefined : { path: args.path, namespace: 'interop' },
    );
    builder.onLoad({ filter: /.*/, namespace: 'interop' }, (args) => ({
      contents: `module.exports = require(${JSON.stringify(args.path)}).default;`,
      resolveDir: process.cwd(),
      loader: 'js',
    }));
  },
};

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
  banner: {
    js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
  },
  logLevel: 'warning',
  plugins: [bundlerDefaultInterop],
});
process.argv = [process.argv[0], resolve(entry), ...args];
try {
  await import(pathToFileURL(outfile).href);
} finally {
  await rm(folder, { recursive: true, force: true });
}
