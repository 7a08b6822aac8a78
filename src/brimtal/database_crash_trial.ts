// One crash trial: a child process saving records is killed at a random moment, twice on the
// same file; then every save whose promise had resolved must be in the file, and it must open.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { NodeHostFileSystem } from '../host/file_system_node';
import { stringMapStoreFactory } from './brimtal_store_ref';
import { DatabaseFactoryIo } from './database_factory';

const todo = stringMapStoreFactory.store('todo');

/** Bundles the child into one plain script in the folder, so each start is quick. */
export async function buildCrashChild(
  folder: string,
  childSource = fileURLToPath(new URL('./database_crash_child.ts', import.meta.url)),
): Promise<string> {
  const outfile = join(folder, 'crash_child.mjs');
  await build({
    entryPoints: [childSource],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile,
    logLevel: 'warning',
  });
  return outfile;
}

/** Runs the child until it has been open for `killAfterMs`, then kills it; gives its acks. */
function runChild(
  childScript: string,
  path: string,
  run: number,
  killAfterMs: number,
): Promise<Map<string, number>> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [childScript, path, String(run)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const acks = new Map<string, number>();
    let text = '';
    let errors = '';
    let timer: NodeJS.Timeout | undefined;
    const limit = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (data: string) => {
      text += data;
      const lines = text.split('\n');
      text = lines.pop() ?? '';
      for (const line of lines) {
        if (line === 'open' && timer === undefined) {
          timer = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
        } else if (line.startsWith('ack ')) {
          const [, key, i] = line.split(' ');
          acks.set(key, Math.max(acks.get(key) ?? -1, Number(i)));
        }
      }
    });
    child.stderr.on('data', (data) => {
      errors += String(data);
    });
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      clearTimeout(limit);
      clearTimeout(timer);
      if (signal !== 'SIGKILL') reject(new Error(`the child ended by itself: ${errors}`));
      else if (timer === undefined) reject(new Error(`the child never opened: ${errors}`));
      else resolve(acks);
    });
  });
}

export interface CrashTrialResult {
  acknowledgedCount: number;
  /** Descriptions of acknowledged saves missing after the reopen; empty when sound. */
  losses: string[];
}

/** Two killed runs on one file, then a reopen that must hold every acknowledged save. */
export async function runCrashTrial(
  childScript: string,
  path: string,
  random: () => number,
): Promise<CrashTrialResult> {
  const acknowledged = new Map<string, number>();
  for (let run = 1; run <= 2; run++) {
    const acks = await runChild(childScript, path, run, Math.floor(random() * 120));
    for (const [key, i] of acks) acknowledged.set(key, Math.max(acknowledged.get(key) ?? -1, i));
  }
  const db = await new DatabaseFactoryIo(new NodeHostFileSystem()).openDatabase(path, {
    version: 4,
  });
  const losses: string[] = [];
  for (const [key, i] of acknowledged) {
    const value = (await todo.record(key).get(db)) as { i: number } | null;
    if (value === null || value.i < i) losses.push(`${key}: acknowledged ${i}, found ${value?.i}`);
  }
  await db.close();
  return { acknowledgedCount: acknowledged.size, losses };
}
