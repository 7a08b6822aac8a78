/*
 * Runs the shared contract checks against the real disk, then checks how an append under a missing
 * folder is reported. The tests work in temporary folders that are removed afterwards.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileSystemContract } from './file_system.contract';
import { NodeHostFileSystem } from './file_system_node';

/**
 * One instance can serve all tests because the class keeps no state of its own.
 */
const fs = new NodeHostFileSystem();

describe('NodeHostFileSystem contract', () => {
  const checks = fileSystemContract(async () => {
    const root = await mkdtemp(join(tmpdir(), 'qv-host-fs-'));
    return { fs, root, dispose: () => rm(root, { recursive: true, force: true }) };
  });
  it.each(checks.map((check) => [check.name, check] as const))('%s', async (_name, check) => {
    await check.run();
  });
});

describe('NodeHostFileSystem errors', () => {
  it('keeps the path and the reason of the platform', async () => {
    const root = await mkdtemp(join(tmpdir(), 'qv-host-fs-'));
    try {
      // The folder `none` is never created; appending creates a missing file but not its parent,
      // hence ENOENT.
      const missing = join(root, 'none', 'quorvel.db');
      // Turns the rejection into a value; an append that succeeded would leave undefined and fail
      // the match below.
      const error = await fs.appendText(missing, 'x').catch((e: unknown) => e);
      expect(error).toMatchObject({ kind: 'PathNotFoundException', path: missing });
      expect(String(error)).toMatch(
        new RegExp(
          `^PathNotFoundException: Cannot append to file, path = '${missing}' \\(OS Error: .*ENOENT`,
        ),
      );
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
