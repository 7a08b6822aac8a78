/*
 * Carries out the `HostFileSystem` operations with Node's own file calls. Failures go through
 * `toHostError`, which derives the kind from the errno code and keeps the platform's text; only
 * the two existence checks answer false instead. The class holds no state, and a handle is closed
 * by the same method or iteration that opened it.
 */
import { appendFileSync } from 'node:fs';
import { appendFile, mkdir, open, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import {
  type HostFileSystem,
  HostFileSystemError,
  type HostFileSystemErrorKind,
  hostPath,
} from './file_system';

const readChunkSize = 256 * 1024;
/**
 * Compared with `text.length`, which counts UTF-16 units, not bytes: 65,536 units can encode to as
 * much as 196,608 bytes and still be written synchronously.
 */
const SYNC_APPEND_LIMIT = 64 * 1024;

/** `HostFileSystem` on the real disk, for tests, benchmarks and tools. */
export class NodeHostFileSystem implements HostFileSystem {
  async isFile(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isFile();
    } catch {
      return false;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch {
      return false;
    }
  }

  async createFile(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    try {
      // For a bare name such as "b.db" the parent is ".", which already exists, so the recursive
      // `mkdir` changes nothing.
      if (options.recursive) await mkdir(hostPath.dirname(path), { recursive: true });
      // "a" creates the file when missing and never truncates one that exists.
      const handle = await open(path, 'a');
      await handle.close();
    } catch (error) {
      throw toHostError(error, 'Cannot create file', path);
    }
  }

  async createFolder(path: string): Promise<void> {
    try {
      await mkdir(path, { recursive: true });
    } catch (error) {
      throw toHostError(error, 'Cannot create folder', path);
    }
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    try {
      // Without `force`, `rm` rejects on a missing path just as `unlink` does, so both branches
      // report PathNotFoundException.
      if (options.recursive) await rm(path, { recursive: true });
      else await unlink(path);
    } catch (error) {
      throw toHostError(error, 'Cannot delete file', path);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      // This is the imported function; the method itself is reachable only through `this`.
      await rename(from, to);
    } catch (error) {
      throw toHostError(error, `Cannot rename file to '${to}'`, from);
    }
  }

  async appendText(path: string, text: string): Promise<void> {
    // 'a': write only, create when missing, append at the end.
    const flag = 'a';
    try {
      // A commit's few lines cost a thread-pool round trip each when written asynchronously,
      // several times the write itself; only large appends are worth handing off.
      if (text.length <= SYNC_APPEND_LIMIT) appendFileSync(path, text, { encoding: 'utf8', flag });
      else await appendFile(path, text, { encoding: 'utf8', flag });
    } catch (error) {
      throw toHostError(error, 'Cannot append to file', path);
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    try {
      await writeFile(path, bytes);
    } catch (error) {
      throw toHostError(error, 'Cannot write file', path);
    }
  }

  async flush(path: string): Promise<void> {
    try {
      // A read-only descriptor is enough for fsync, and works on folders too (Linux, macOS).
      const handle = await open(path, 'r');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    } catch (error) {
      throw toHostError(error, 'Cannot flush file', path);
    }
  }

  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    let handle: Awaited<ReturnType<typeof open>>;
    try {
      handle = await open(path, 'r');
    } catch (error) {
      throw toHostError(error, 'Cannot open file', path);
    }
    // The `finally` also runs when the consumer leaves its loop early, so a partly read file does
    // not leak its handle.
    try {
      while (true) {
        // A new buffer for each chunk: `readAllBytes` keeps the chunks until the end, and a reused
        // buffer would overwrite those already yielded.
        const buffer = new Uint8Array(readChunkSize);
        let bytesRead: number;
        try {
          // A null position reads from the handle's current position and advances it, so no offset
          // is tracked here.
          ({ bytesRead } = await handle.read(buffer, 0, readChunkSize, null));
        } catch (error) {
          throw toHostError(error, 'Cannot read file', path);
        }
        if (bytesRead === 0) return;
        // A short read is trimmed but does not end the loop; only zero bytes do. A 300 KiB file
        // typically gives 262,144 bytes, then 45,056, then the end.
        yield bytesRead === readChunkSize ? buffer : buffer.slice(0, bytesRead);
      }
    } finally {
      await handle.close();
    }
  }

  absolute(path: string): string {
    return hostPath.normalize(resolve(path));
  }
}

const kindByCode: Record<string, HostFileSystemErrorKind> = {
  ENOENT: 'PathNotFoundException',
  EEXIST: 'PathExistsException',
  EACCES: 'PathAccessException',
  EPERM: 'PathAccessException',
};

/**
 * An error that is already a `HostFileSystemError` passes through unchanged. Otherwise the code
 * picks the kind: EPERM gives PathAccessException, while an unlisted code, or a thrown value
 * without one, gives FileSystemException.
 */
function toHostError(error: unknown, message: string, path: string): HostFileSystemError {
  if (error instanceof HostFileSystemError) return error;
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const kind = (code && kindByCode[code]) || 'FileSystemException';
  const reason = error instanceof Error ? error.message : String(error);
  return new HostFileSystemError(kind, message, path, reason);
}
