// Helpers for the engine's file tests: temporary folders, file lines, and a file system that
// fails on purpose.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type HostFileSystem, HostFileSystemError } from '../host/file_system';
import { NodeHostFileSystem } from '../host/file_system_node';
import type { BrimtalDatabase } from './brimtal_database';
import { DatabaseFactoryIo } from './database_factory';
import type { DatabaseOpenOptions } from './database_open';
import type { DatabaseRepair } from './database_repair';

export async function makeTempFolder(prefix = 'brimtal-'): Promise<{
  folder: string;
  dispose(): Promise<void>;
}> {
  const folder = await mkdtemp(join(tmpdir(), prefix));
  return { folder, dispose: () => rm(folder, { recursive: true, force: true }) };
}

/** The file's lines as written, without the empty text after the last line end. */
export async function fileLines(path: string): Promise<string[]> {
  const text = await readFile(path, 'utf8');
  const lines = text.split('\n');
  if (lines.at(-1) === '') lines.pop();
  return lines;
}

export async function folderEntries(folder: string): Promise<string[]> {
  return (await readdir(folder)).sort();
}

/** Opens a path as a fresh process would: a new factory, so nothing is shared. */
export async function openFresh(
  fileSystem: HostFileSystem,
  path: string,
  options: DatabaseOpenOptions = {},
): Promise<{ db: BrimtalDatabase; repairs: DatabaseRepair[] }> {
  const repairs: DatabaseRepair[] = [];
  const db = await new DatabaseFactoryIo(fileSystem).openDatabase(path, {
    version: 4,
    onRepair: (repair) => repairs.push(repair),
    ...options,
  });
  return { db, repairs };
}

export type FaultOperation = 'append' | 'rename' | 'flush' | 'delete' | 'create';

/**
 * A Node file system that fails the Nth operation of the chosen kinds (counting from 1), and
 * every later one while `isBroken` stays set. A failing append first writes half of its text,
 * as a full disk or a crash does.
 */
export class FaultyFileSystem implements HostFileSystem {
  private readonly inner = new NodeHostFileSystem();
  operationCount = 0;
  /** Faults injected since the last reset. */
  faultCount = 0;
  failAt = 0;
  /** After the first fault, keep failing (a disk that stays full). */
  isSticky = false;
  private isBroken = false;

  constructor(readonly kinds: ReadonlySet<FaultOperation>) {}

  reset(failAt: number, isSticky = false): void {
    this.operationCount = 0;
    this.faultCount = 0;
    this.failAt = failAt;
    this.isSticky = isSticky;
    this.isBroken = false;
  }

  heal(): void {
    this.failAt = 0;
    this.isBroken = false;
  }

  private shouldFail(kind: FaultOperation): boolean {
    if (!this.kinds.has(kind)) return false;
    this.operationCount++;
    if (this.isBroken || this.operationCount === this.failAt) {
      this.isBroken = this.isSticky;
      this.faultCount++;
      return true;
    }
    return false;
  }

  private fault(path: string): HostFileSystemError {
    return new HostFileSystemError('FileSystemException', 'Injected fault', path, 'EIO');
  }

  isFile(path: string) {
    return this.inner.isFile(path);
  }
  exists(path: string) {
    return this.inner.exists(path);
  }
  async createFile(path: string, options?: { recursive?: boolean }) {
    if (this.shouldFail('create')) throw this.fault(path);
    return this.inner.createFile(path, options);
  }
  createFolder(path: string) {
    return this.inner.createFolder(path);
  }
  async delete(path: string, options?: { recursive?: boolean }) {
    if (this.shouldFail('delete')) throw this.fault(path);
    return this.inner.delete(path, options);
  }
  async rename(from: string, to: string) {
    if (this.shouldFail('rename')) throw this.fault(from);
    return this.inner.rename(from, to);
  }
  async appendText(path: string, text: string) {
    if (this.shouldFail('append')) {
      await this.inner.appendText(path, text.slice(0, Math.floor(text.length / 2)));
      throw this.fault(path);
    }
    return this.inner.appendText(path, text);
  }
  writeBytes(path: string, bytes: Uint8Array) {
    return this.inner.writeBytes(path, bytes);
  }
  async flush(path: string) {
    if (this.shouldFail('flush')) throw this.fault(path);
    return this.inner.flush(path);
  }
  readChunks(path: string) {
    return this.inner.readChunks(path);
  }
  absolute(path: string) {
    return this.inner.absolute(path);
  }
}

/** Yields the file's bytes in chunks of the given sizes, cycling through them. */
export async function* chunked(bytes: Uint8Array, sizes: readonly number[]) {
  let offset = 0;
  let i = 0;
  while (offset < bytes.length) {
    const size = Math.max(1, sizes[i++ % sizes.length]);
    yield bytes.slice(offset, offset + size);
    offset += size;
  }
}

export async function collectLines(batches: AsyncIterable<readonly string[]>): Promise<string[]> {
  const lines: string[] = [];
  for await (const batch of batches) lines.push(...batch);
  return lines;
}
