// Crash trials. A kill: a child process saving records is killed at a random moment, twice on
// the same file; then every save whose promise had resolved must be in the file, and it must
// open. A power loss: a copy of a file cut at a random byte, as a device that lost power keeps
// it, is opened and saved to; the reopen must hold every whole line before the cut and every
// save made after the open.
import { spawn } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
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

/** Where a power loss cuts the file: inside a line, right after a line's "}", or inside "\r\n". */
export type PowerLossCut = 'inside a line' | 'after a line' | 'between CR and LF';
export const powerLossCuts: readonly PowerLossCut[] = [
  'inside a line',
  'after a line',
  'between CR and LF',
];

/** The store's rows that the whole lines say, applied in file order. */
function rowsOfLines(lines: readonly string[]): Map<string, unknown> {
  const rows = new Map<string, unknown>();
  for (const line of lines) {
    const map = JSON.parse(line) as { key?: string; deleted?: boolean; value?: unknown };
    if (map.key === undefined) continue;
    if (map.deleted === true) rows.delete(map.key);
    else rows.set(map.key, map.value);
  }
  return rows;
}

/**
 * Cuts a copy of the sound file at `sourcePath` (with "\r\n" line ends when the cut needs them,
 * and now and then otherwise, as a file edited by hand has), opens it, possibly at a newer
 * version, saves to it, closes and reopens it. The reopen must find no damage and run no
 * version change, and its rows must be exactly the whole lines' and the saves'.
 */
export async function runPowerLossTrial(
  sourcePath: string,
  path: string,
  random: () => number,
  cut: PowerLossCut,
): Promise<CrashTrialResult> {
  const lines = (await readFile(sourcePath, 'utf8')).split('\n').filter((line) => line !== '');
  const lineEnd = cut === 'between CR and LF' || random() < 0.3 ? '\r\n' : '\n';
  const at = Math.floor(random() * lines.length);
  const before = lines.slice(0, at).map((line) => line + lineEnd);
  const cutLine =
    cut === 'inside a line'
      ? lines[at].slice(0, 1 + Math.floor(random() * (lines[at].length - 1)))
      : cut === 'after a line'
        ? lines[at]
        : `${lines[at]}\r`;
  await writeFile(path, before.join('') + cutLine);
  const expected = rowsOfLines(
    cut === 'inside a line' ? lines.slice(0, at) : lines.slice(0, at + 1),
  );
  const context = `${cut} of line ${at + 1} of ${lines.length}, lines ended by ${JSON.stringify(lineEnd)}`;

  const version = random() < 0.5 ? 4 : 5;
  const versionChanges: string[] = [];
  const open = () =>
    new DatabaseFactoryIo(new NodeHostFileSystem()).openDatabase(path, {
      version,
      onVersionChanged: async (db, oldVersion, newVersion) => {
        versionChanges.push(`${oldVersion} to ${newVersion}`);
        await todo.record('upgraded').put(db, { newVersion });
      },
      onRepair: (repair) => versionChanges.push(`repair of ${repair.droppedLineCount} lines`),
    });
  const db = await open();
  // The first open may repair a cut line and changes the version of a file it had to empty.
  const isUpgraded = versionChanges.some((change) => change.endsWith(` to ${version}`));
  versionChanges.length = 0;
  if (isUpgraded) expected.set('upgraded', { newVersion: version });
  const save = async (n: number) => {
    const key = n % 2 === 0 ? `k${n}` : `after${n}`;
    const value = { i: -1 - n, run: 'after the power loss' };
    await todo.record(key).put(db, value);
    // A put merges into the record it finds.
    expected.set(key, { ...(expected.get(key) as object | undefined), ...value });
  };
  await save(0);
  await save(1);
  await Promise.all([save(2), save(3), save(4)]);
  await db.close();

  const reopened = await open();
  const losses = versionChanges.map((change) => `${context}: the reopen ran a ${change}`);
  const found = new Map((await todo.find(reopened)).map((record) => [record.key, record.value]));
  for (const [key, value] of expected) {
    if (JSON.stringify(found.get(key)) !== JSON.stringify(value)) {
      losses.push(`${context}: ${key} is ${JSON.stringify(found.get(key))}`);
    }
  }
  for (const key of found.keys()) {
    if (!expected.has(key)) losses.push(`${context}: ${key} came back`);
  }
  await reopened.close();
  return { acknowledgedCount: 5, losses };
}
