// Bundles the time-phrase recogniser into one script for the embedded JavaScript engine:
// src/shared/assets/js/time_analyzer_lib.ts → src/shared/assets/js/time_analyzer.gen.js,
// which defines the global `TimeAnalyzerLib`. Run: node scripts/build_time_analyzer.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assetDir = path.join(root, 'src/shared/assets/js');

/**
 * The entry is read from the asset folder whatever `outDir` is. That folder is also the default
 * output, so it must not be emptied before the build.
 */
export async function buildTimeAnalyzer(outDir = assetDir) {
  await build({
    configFile: false,
    root,
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: false,
      write: true,
      sourcemap: false,
      minify: true,
      target: 'es2020',
      lib: {
        entry: path.join(assetDir, 'time_analyzer_lib.ts'),
        name: 'TimeAnalyzerLib',
        formats: ['iife'],
        // Fixes the whole file name, which must match the path returned below.
        fileName: () => 'time_analyzer.gen.js',
      },
    },
  });
  return path.join(outDir, 'time_analyzer.gen.js');
}

// Builds only when run as a script, not on import. An optional argument, resolved against the
// working directory, replaces the output folder.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const file = await buildTimeAnalyzer(process.argv[2] ? path.resolve(process.argv[2]) : assetDir);
  console.log('[TimeAnalyzer] built ' + path.relative(root, file));
}
