/*
 * Rebuilds the recognition bundle into a temporary directory and compares it as text with the copy
 * beside this test, so a source change without a rebuild fails.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

describe('the bundled recognition script', () => {
  it('matches a fresh build of its source', async () => {
    const outDir = await fs.mkdtemp(path.join(os.tmpdir(), 'time-analyzer-'));
    try {
      // A non-zero exit of the build throws here, before either file is read.
      execFileSync(
        process.execPath,
        [path.join(__dirname, '../../../../scripts/build_time_analyzer.mjs'), outDir],
        { stdio: 'pipe' },
      );
      const fresh = await fs.readFile(path.join(outDir, 'time_analyzer.gen.js'), 'utf8');
      const committed = await fs.readFile(path.join(__dirname, 'time_analyzer.gen.js'), 'utf8');
      // When this fails, run: node scripts/build_time_analyzer.mjs
      expect(committed === fresh).toBe(true);
      // Even a banner or directive ahead of the global's declaration fails this.
      expect(fresh.startsWith('var TimeAnalyzerLib=')).toBe(true);
    } finally {
      // Runs after a failed build or assertion too.
      await fs.rm(outDir, { recursive: true, force: true });
    }
  });
});
