import { type HostFileSystem, HostFileSystemError, hostPath } from './file_system';
import type { OpfsRequest, OpfsResponse, RenameStep } from './opfs_worker';

const readChunkSize = 256 * 1024;

/** The store is already open in another tab of this browser; this tab must not touch it. */
export class OpenInAnotherTabError extends Error {
  override readonly name = 'OpenInAnotherTabError';

  constructor(readonly lockName: string) {
    super('open in another tab');
  }
}

export interface OpfsHostFileSystemOptions {
  /** Name of the Web Lock that makes this tab the only user of the store. */
  lockName: string;
  createWorker?: () => Worker;
  /** Renames by copy and delete even where move() exists (the path of browsers without it). */
  isMoveAvoided?: boolean;
  /** For tests: a rename by copy stops at that step and nothing more is answered, as a closed tab. */
  renameStopsAt?: RenameStep;
}

type RequestBody = OpfsRequest extends infer R
  ? R extends OpfsRequest
    ? Omit<R, 'id'>
    : never
  : never;

interface Pending {
  resolve(value: boolean | Uint8Array | undefined): void;
  reject(error: unknown): void;
  path: string;
}

/** A read under way, chunk by chunk at an offset of whatever file its path names then. */
interface OngoingRead {
  path: string;
  isReplaced: boolean;
}

let persistRequest: Promise<boolean> | null = null;

/** Asks once per page that the browser keep the store under storage pressure. */
export function requestPersistentStorage(): Promise<boolean> {
  persistRequest ??= (async () => {
    try {
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  })();
  return persistRequest;
}

/**
 * `HostFileSystem` over the origin-private file system. The file work runs in a dedicated
 * worker that holds the synchronous access handles; this side only sends requests.
 */
export class OpfsHostFileSystem implements HostFileSystem {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly reads = new Set<OngoingRead>();
  private isClosed = false;
  /** Set when the worker died; nothing more can reach the files. */
  private brokenReason: string | null = null;

  private constructor(
    private readonly worker: Worker,
    private readonly releaseLock: () => void,
  ) {
    worker.onmessage = (event: MessageEvent<OpfsResponse>) => this.settle(event.data);
    worker.onerror = (event) => this.breakDown(`The file worker stopped: ${event.message}`);
    worker.onmessageerror = () => this.failAll('The file worker sent an unreadable reply');
  }

  /**
   * Takes the tab's lock on the store, starts the worker and checks that the browser has the
   * file system. Fails with `OpenInAnotherTabError` when another tab holds the lock.
   */
  static async open(options: OpfsHostFileSystemOptions): Promise<OpfsHostFileSystem> {
    void requestPersistentStorage();
    const releaseLock = await holdPageLock(options.lockName);
    let worker: Worker;
    try {
      worker =
        options.createWorker?.() ??
        new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      releaseLock();
      throw error;
    }
    const fileSystem = new OpfsHostFileSystem(worker, releaseLock);
    try {
      await fileSystem.call(
        {
          op: 'ping',
          isMoveAvoided: options.isMoveAvoided === true,
          lockName: options.lockName,
          renameStopsAt: options.renameStopsAt,
        },
        '/',
      );
    } catch (error) {
      await fileSystem.close();
      throw error;
    }
    return fileSystem;
  }

  async isFile(path: string): Promise<boolean> {
    return (await this.call({ op: 'isFile', path }, path)) === true;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.call({ op: 'exists', path }, path)) === true;
  }

  async createFile(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    await this.call({ op: 'createFile', path, recursive: options.recursive === true }, path);
  }

  async createFolder(path: string): Promise<void> {
    await this.call({ op: 'createFolder', path }, path);
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    this.markReplaced(path);
    await this.call({ op: 'delete', path, recursive: options.recursive === true }, path);
  }

  async rename(from: string, to: string): Promise<void> {
    if (this.absolute(from) !== this.absolute(to)) {
      this.markReplaced(from);
      this.markReplaced(to);
    }
    await this.call({ op: 'rename', path: from, to }, from);
  }

  async appendText(path: string, text: string): Promise<void> {
    await this.call({ op: 'append', path, bytes: new TextEncoder().encode(text) }, path);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.markReplaced(path);
    await this.call({ op: 'write', path, bytes: bytes.slice() }, path);
  }

  async flush(path: string): Promise<void> {
    await this.call({ op: 'flush', path }, path);
  }

  /**
   * Each chunk is read from the file the path names when it is asked for: a file put in its
   * place meanwhile (a compaction's rename) would go on at the old offset, so the read fails.
   */
  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    const read: OngoingRead = { path: this.absolute(path), isReplaced: false };
    this.reads.add(read);
    try {
      let offset = 0;
      while (true) {
        if (read.isReplaced) {
          throw new HostFileSystemError(
            'FileSystemException',
            'The file was replaced while it was read',
            path,
          );
        }
        const chunk = await this.call({ op: 'read', path, offset, length: readChunkSize }, path);
        if (!(chunk instanceof Uint8Array) || chunk.length === 0) return;
        yield chunk;
        if (chunk.length < readChunkSize) return;
        offset += chunk.length;
      }
    } finally {
      this.reads.delete(read);
    }
  }

  /** Marked as the request is sent: the worker answers in order, so later chunks see it. */
  private markReplaced(path: string): void {
    const target = this.absolute(path);
    for (const read of this.reads) {
      if (read.path === target || read.path.startsWith(target === '/' ? '/' : target + '/')) {
        read.isReplaced = true;
      }
    }
  }

  absolute(path: string): string {
    return hostPath.resolve('/', path);
  }

  /** Closes every file, stops the worker and gives the store's lock back. */
  async close(): Promise<void> {
    if (this.isClosed) return;
    if (!this.brokenReason) {
      try {
        await this.call({ op: 'close', path: '/' }, '/');
      } catch {
        // Closing still has to finish.
      }
    }
    this.isClosed = true;
    this.worker.terminate();
    this.failAll('The file system is closed');
    this.releaseLock();
  }

  private call(body: RequestBody, path: string): Promise<boolean | Uint8Array | undefined> {
    if (this.isClosed || this.brokenReason) {
      const reason = this.brokenReason ?? 'The file system is closed';
      return Promise.reject(new HostFileSystemError('FileSystemException', reason, path));
    }
    const id = this.nextId++;
    const request = { ...body, id } as OpfsRequest;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, path });
      const transfer = 'bytes' in request ? [request.bytes.buffer as ArrayBuffer] : [];
      this.worker.postMessage(request, transfer);
    });
  }

  private settle(response: OpfsResponse): void {
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.value);
    else {
      pending.reject(
        new HostFileSystemError(response.kind, response.message, pending.path, response.osMessage),
      );
    }
  }

  private breakDown(reason: string): void {
    this.brokenReason = reason;
    this.failAll(reason);
  }

  private failAll(message: string): void {
    for (const [id, pending] of this.pending) {
      this.pending.delete(id);
      pending.reject(new HostFileSystemError('FileSystemException', message, pending.path));
    }
  }
}

/**
 * Holds the named Web Lock until the returned release is called (normally never: the page
 * keeps it for its life). A second tab finds it taken and gets `OpenInAnotherTabError`
 * instead of access handles that would fail half-way.
 */
function holdPageLock(lockName: string): Promise<() => void> {
  const locks = navigator.locks;
  // Without Web Locks the exclusive access handles still keep a second tab out.
  if (!locks) return Promise.resolve(() => {});
  return new Promise((resolve, reject) => {
    locks
      .request(lockName, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new OpenInAnotherTabError(lockName));
          return undefined;
        }
        return new Promise<void>((release) => resolve(release));
      })
      .catch(reject);
  });
}

/**
 * Completes once the tab that holds the store's lock lets it go (it closed or reloaded). The
 * lock is given back at once: the store is opened, and the lock taken for good, by `open`.
 */
export async function whenStoreLockFree(lockName: string): Promise<void> {
  const locks = navigator.locks;
  if (!locks) return;
  await locks.request(lockName, async () => {});
}
