/**
 * Dedicated worker behind `OpfsHostFileSystem`: only a worker may hold the synchronous
 * access handles of the origin-private file system, and only those append in place and
 * flush to the device. Requests run one after another, so handle bookkeeping never races.
 */
import type { HostFileSystemErrorKind } from './file_system';
import { hostPath } from './file_system';

export type OpfsRequest =
  | {
      id: number;
      op: 'ping';
      isMoveAvoided: boolean;
      lockName: string;
      renameStopsAt?: RenameStep;
    }
  | { id: number; op: 'isFile' | 'exists' | 'createFolder' | 'flush' | 'close'; path: string }
  | { id: number; op: 'createFile' | 'delete'; path: string; recursive: boolean }
  | { id: number; op: 'rename'; path: string; to: string }
  | { id: number; op: 'append' | 'write'; path: string; bytes: Uint8Array }
  | { id: number; op: 'read'; path: string; offset: number; length: number };

/** Steps of a rename by copy, where a test can make it stop as a closed tab would. */
export type RenameStep = 'journal' | 'truncated' | 'written' | 'flushed' | 'source-removed';

export type OpfsResponse =
  | { id: number; ok: true; value?: boolean | Uint8Array }
  | { id: number; ok: false; kind: HostFileSystemErrorKind; message: string; osMessage: string };

interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface FileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

class OpfsFailure extends Error {
  constructor(
    readonly kind: HostFileSystemErrorKind,
    message: string,
    readonly osMessage = '',
  ) {
    super(message);
  }
}

const handles = new Map<string, SyncAccessHandle>();
let isMoveAvoided = false;
let lockName = '';
let renameStopsAt: RenameStep | undefined;
/** Set once a test's stop was reached: the worker then answers nothing more. */
let isStopped = false;
let rootPromise: Promise<FileSystemDirectoryHandle> | null = null;

function root(): Promise<FileSystemDirectoryHandle> {
  rootPromise ??= navigator.storage.getDirectory();
  return rootPromise;
}

function segmentsOf(path: string): string[] {
  return hostPath
    .resolve('/', path)
    .split('/')
    .filter((segment) => segment !== '');
}

async function folderAt(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await root();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
  return folder;
}

async function parentOf(path: string, create = false) {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (name === undefined) throw new OpfsFailure('FileSystemException', 'Is the root folder');
  return { folder: await folderAt(segments, create), name };
}

async function entryKind(path: string): Promise<'file' | 'directory' | null> {
  const segments = segmentsOf(path);
  if (segments.length === 0) return 'directory';
  try {
    const { folder, name } = await parentOf(path);
    try {
      await folder.getFileHandle(name);
      return 'file';
    } catch {
      await folder.getDirectoryHandle(name);
      return 'directory';
    }
  } catch {
    return null;
  }
}

async function fileHandle(path: string, create: boolean): Promise<FileHandle> {
  const { folder, name } = await parentOf(path);
  return (await folder.getFileHandle(name, { create })) as FileHandle;
}

async function accessHandle(path: string, create: boolean): Promise<SyncAccessHandle> {
  const key = hostPath.resolve('/', path);
  const cached = handles.get(key);
  if (cached) return cached;
  const handle = await (await fileHandle(key, create)).createSyncAccessHandle();
  handles.set(key, handle);
  return handle;
}

/** Closes the handles of the path and of everything under it, so it can be moved or removed. */
function release(path: string): void {
  const key = hostPath.resolve('/', path);
  for (const [cachedPath, handle] of handles) {
    if (cachedPath === key || cachedPath.startsWith(key === '/' ? '/' : key + '/')) {
      handle.flush();
      handle.close();
      handles.delete(cachedPath);
    }
  }
}

function stopAt(step: RenameStep): void {
  if (renameStopsAt !== step) return;
  isStopped = true;
  throw new OpfsFailure('FileSystemException', `Rename stopped at ${step}`);
}

async function rename(from: string, to: string): Promise<void> {
  if ((await entryKind(from)) !== 'file') {
    throw new OpfsFailure('PathNotFoundException', 'Cannot rename file: no such file');
  }
  const target = await parentOf(to).catch(() => {
    throw new OpfsFailure('PathNotFoundException', 'Cannot rename file: no such folder');
  });
  if (hostPath.resolve('/', from) === hostPath.resolve('/', to)) return;
  const targetKind = await entryKind(to);
  if (targetKind === 'directory') {
    throw new OpfsFailure('FileSystemException', 'Cannot rename file: the target is a folder');
  }
  release(from);
  release(to);
  const source = await fileHandle(from, false);
  if (source.move && !isMoveAvoided) {
    try {
      // Chromium's move() replaces an existing file in one step.
      await source.move(target.folder, target.name);
    } catch (error) {
      if (targetKind !== 'file') throw error;
      // Browsers whose move() will not replace: remove the old file first.
      await target.folder.removeEntry(target.name);
      await source.move(target.folder, target.name);
    }
    return;
  }
  // Without move() nothing replaces a file in one step. A journal naming the rename is made
  // durable before the target is touched, and the source goes only once the target is whole and
  // flushed; the next start of the store copies again from a source still there. So a tab closed
  // at any step leaves the rename undone (journal cut short) or, at the next start, done.
  await writeJournal(
    JSON.stringify({ from: hostPath.resolve('/', from), to: hostPath.resolve('/', to) }),
  );
  try {
    stopAt('journal');
    await copyOver(from, to);
    stopAt('source-removed');
    await (await root()).removeEntry(journalName());
  } catch (error) {
    // A copy that failed is reported now; its journal must not redo it at a later start, from a
    // source the caller may have rewritten by then.
    if (!isStopped) await (await root()).removeEntry(journalName()).catch(() => {});
    throw error;
  }
}

async function copyOver(from: string, to: string): Promise<void> {
  const source = await fileHandle(from, false);
  const target = await parentOf(to);
  const reader = await source.createSyncAccessHandle();
  try {
    const bytes = new Uint8Array(reader.getSize());
    reader.read(bytes, { at: 0 });
    const writer = await (
      (await target.folder.getFileHandle(target.name, { create: true })) as FileHandle
    ).createSyncAccessHandle();
    try {
      writer.truncate(0);
      stopAt('truncated');
      writer.write(bytes, { at: 0 });
      stopAt('written');
      writer.flush();
      stopAt('flushed');
    } finally {
      writer.close();
    }
  } finally {
    reader.close();
  }
  const { folder, name } = await parentOf(from);
  await folder.removeEntry(name);
}

/** One per store (its lock makes the worker its only user), in the root, out of callers' paths. */
function journalName(): string {
  return `.rename-${encodeURIComponent(lockName)}`;
}

async function writeJournal(text: string): Promise<void> {
  const handle = await (
    (await (await root()).getFileHandle(journalName(), { create: true })) as FileHandle
  ).createSyncAccessHandle();
  try {
    handle.truncate(0);
    handle.write(new TextEncoder().encode(text), { at: 0 });
    handle.flush();
  } finally {
    handle.close();
  }
}

/** Ends a rename by copy that a closed tab cut short (see `rename`). */
async function finishCutRename(): Promise<void> {
  const folder = await root();
  let journal: FileSystemFileHandle;
  try {
    journal = await folder.getFileHandle(journalName());
  } catch (error) {
    if ((error as { name?: string } | null)?.name === 'NotFoundError') return;
    throw error;
  }
  let paths: unknown = null;
  try {
    paths = JSON.parse(await (await journal.getFile()).text());
  } catch {
    // Cut short while written: the target was not touched yet.
  }
  const { from, to } = (paths ?? {}) as { from?: unknown; to?: unknown };
  if (typeof from === 'string' && typeof to === 'string' && (await entryKind(from)) === 'file') {
    await copyOver(from, to);
  }
  await folder.removeEntry(journalName());
}

async function run(request: OpfsRequest): Promise<boolean | Uint8Array | undefined> {
  switch (request.op) {
    case 'ping':
      isMoveAvoided = request.isMoveAvoided;
      renameStopsAt = request.renameStopsAt;
      lockName = request.lockName;
      if (
        typeof FileSystemFileHandle === 'undefined' ||
        !('createSyncAccessHandle' in FileSystemFileHandle.prototype)
      ) {
        throw new OpfsFailure(
          'FileSystemException',
          'This browser has no origin-private file system',
        );
      }
      await finishCutRename();
      return undefined;
    case 'isFile':
      return (await entryKind(request.path)) === 'file';
    case 'exists':
      return (await entryKind(request.path)) !== null;
    case 'createFile': {
      const { folder, name } = await parentOf(request.path, request.recursive);
      await folder.getFileHandle(name, { create: true });
      return undefined;
    }
    case 'createFolder':
      await folderAt(segmentsOf(request.path), true);
      return undefined;
    case 'delete': {
      const kind = await entryKind(request.path);
      if (kind === null)
        throw new OpfsFailure('PathNotFoundException', 'Cannot delete: no such file');
      if (kind === 'directory' && !request.recursive) {
        throw new OpfsFailure('FileSystemException', 'Cannot delete file: is a folder');
      }
      release(request.path);
      const { folder, name } = await parentOf(request.path);
      await folder.removeEntry(name, { recursive: request.recursive });
      return undefined;
    }
    case 'rename':
      await rename(request.path, request.to);
      return undefined;
    case 'append': {
      const handle = await accessHandle(request.path, true);
      handle.write(request.bytes, { at: handle.getSize() });
      return undefined;
    }
    case 'write': {
      const handle = await accessHandle(request.path, true);
      handle.truncate(0);
      handle.write(request.bytes, { at: 0 });
      return undefined;
    }
    case 'flush': {
      const kind = await entryKind(request.path);
      if (kind === null)
        throw new OpfsFailure('PathNotFoundException', 'Cannot flush: no such file');
      // Folder entries are the browser's to persist; only file content has a flush.
      if (kind === 'file') (await accessHandle(request.path, false)).flush();
      return undefined;
    }
    case 'read': {
      const handle = await accessHandle(request.path, false);
      const buffer = new Uint8Array(request.length);
      const count = handle.read(buffer, { at: request.offset });
      return count === buffer.length ? buffer : buffer.slice(0, count);
    }
    case 'close':
      release('/');
      return undefined;
  }
}

// DOMException names of the file system API mapped onto the platform error kinds.
function toFailure(error: unknown): OpfsFailure {
  if (error instanceof OpfsFailure) return error;
  const name = (error as { name?: string } | null)?.name ?? 'Error';
  const text = error instanceof Error ? error.message : String(error);
  const osMessage = `${name}: ${text}`;
  switch (name) {
    case 'NotFoundError':
      return new OpfsFailure('PathNotFoundException', 'No such file or folder', osMessage);
    case 'NotAllowedError':
    case 'SecurityError':
    case 'NoModificationAllowedError':
      return new OpfsFailure('PathAccessException', 'Access denied', osMessage);
    case 'TypeMismatchError':
      return new OpfsFailure('FileSystemException', 'Not a file or not a folder', osMessage);
    default:
      return new OpfsFailure('FileSystemException', 'File operation failed', osMessage);
  }
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: OpfsResponse, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<OpfsRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    if (isStopped) return;
    let response: OpfsResponse;
    try {
      response = { id: request.id, ok: true, value: await run(request) };
    } catch (error) {
      const failure = toFailure(error);
      response = {
        id: request.id,
        ok: false,
        kind: failure.kind,
        message: failure.message,
        osMessage: failure.osMessage,
      };
    }
    const value = response.ok ? response.value : undefined;
    scope.postMessage(response, value instanceof Uint8Array ? [value.buffer] : []);
  });
};
