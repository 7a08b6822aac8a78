// Helpers for the data layer's file tests: a temporary documents folder, fixture files written
// line by line in the engine's format, and a manager pointed at them.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { NodeHostFileSystem } from '../../host/file_system_node';
import type { BuildEnv } from '../modules/common/config/build_env';
import { DatabaseManager } from './database_manager';

export interface TempDocuments {
  documents: string;
  dispose(): Promise<void>;
}

export async function makeTempDocuments(): Promise<TempDocuments> {
  const base = await mkdtemp(join(tmpdir(), 'quorvel-db-'));
  return {
    documents: join(base, 'documents'),
    dispose: () => rm(base, { recursive: true, force: true }),
  };
}

export interface ToastLog {
  shown: string[];
  closed: number;
}

/** A manager over the real disk, with the upgrade toast recorded instead of shown. */
export function testManager(
  documents: string,
  env: BuildEnv = 'prod',
): { manager: DatabaseManager; toasts: ToastLog } {
  const fileSystem = new NodeHostFileSystem();
  const manager = new DatabaseManager(() => ({
    fileSystem,
    documentsFolder: documents,
    buildEnv: env,
  }));
  const toasts: ToastLog = { shown: [], closed: 0 };
  manager.showUpgradeToast = (text) => {
    toasts.shown.push(text);
    return () => {
      toasts.closed++;
    };
  };
  return { manager, toasts };
}

/** One record line of the database file. */
export function recordLine(store: string, key: string | number, value: unknown): string {
  return JSON.stringify({ key, store, value });
}

/** Writes a database file at the version with the rows, given as store → rows with an "id". */
export async function writeFixture(
  path: string,
  version: number,
  stores: Record<string, Record<string, unknown>[]>,
): Promise<void> {
  const lines = [JSON.stringify({ version, brimtal: 1 })];
  for (const [store, rows] of Object.entries(stores)) {
    for (const row of rows) lines.push(recordLine(store, row.id as string, row));
  }
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, lines.map((line) => line + '\n').join(''));
}

export async function fileLines(path: string): Promise<string[]> {
  const lines = (await readFile(path, 'utf8')).split('\n');
  if (lines.at(-1) === '') lines.pop();
  return lines;
}
