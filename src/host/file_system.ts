/**
 * The file system the database engine and the exports stand on. Paths use "/" on every
 * platform; the browser form maps them onto the origin-private file system, the Node form
 * onto the real disk.
 */
export interface HostFileSystem {
  /** True when the path names an existing regular file. Never fails. */
  isFile(path: string): Promise<boolean>;
  /** True when anything (file or folder) exists at the path. Never fails. */
  exists(path: string): Promise<boolean>;
  /**
   * Creates an empty file; an existing file is left as it is. With `recursive` the missing
   * parent folders are created too, otherwise a missing parent fails.
   */
  createFile(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Creates the folder and any missing parents; an existing folder is left as it is. */
  createFolder(path: string): Promise<void>;
  /**
   * Deletes the file. With `recursive` the path may also be a folder, deleted with its
   * content. A missing path fails with PathNotFoundException.
   */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Renames a file, replacing a file already at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Opens the file (created when missing), appends the text as UTF-8 at its end, closes it. */
  appendText(path: string, text: string): Promise<void>;
  /** Replaces the file's content with the bytes (created when missing). */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Makes what was written to the file (or the entries of a folder) durable on the device. */
  flush(path: string): Promise<void>;
  /** The file's bytes as a stream of chunks; a missing file fails the first read. */
  readChunks(path: string): AsyncIterable<Uint8Array>;
  /** The absolute, normalised form of the path on this platform. */
  absolute(path: string): string;
}

/** The whole file as one byte array. */
export async function readAllBytes(fileSystem: HostFileSystem, path: string): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of fileSystem.readChunks(path)) chunks.push(chunk);
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

export type HostFileSystemErrorKind =
  'FileSystemException' | 'PathNotFoundException' | 'PathExistsException' | 'PathAccessException';

/** A failure of a platform file operation, with the kind the engine maps its errors from. */
export class HostFileSystemError extends Error {
  override readonly name = 'HostFileSystemError';

  constructor(
    readonly kind: HostFileSystemErrorKind,
    message: string,
    readonly path: string,
    /** The platform's own reason (errno text, DOMException name and text). */
    readonly osMessage = '',
  ) {
    super(message);
  }

  override toString(): string {
    const os = this.osMessage ? ` (OS Error: ${this.osMessage})` : '';
    return `${this.kind}: ${this.message}, path = '${this.path}'${os}`;
  }
}

export function isHostFileSystemError(error: unknown): error is HostFileSystemError {
  return error instanceof HostFileSystemError;
}

/** Path operations on "/"-separated paths, the same in Node and in the browser. */
export const hostPath = {
  separator: '/',

  isAbsolute(path: string): boolean {
    return path.startsWith('/');
  },

  /** Resolves "." and "..", joins repeated separators and drops a trailing one. */
  normalize(path: string): string {
    if (path === '') return '.';
    const isAbsolute = path.startsWith('/');
    const parts: string[] = [];
    for (const segment of path.split('/')) {
      if (segment === '' || segment === '.') continue;
      if (segment === '..') {
        if (parts.length > 0 && parts[parts.length - 1] !== '..') parts.pop();
        else if (!isAbsolute) parts.push('..');
        continue;
      }
      parts.push(segment);
    }
    const joined = parts.join('/');
    if (isAbsolute) return '/' + joined;
    return joined === '' ? '.' : joined;
  },

  join(...segments: string[]): string {
    const present = segments.filter((segment) => segment !== '');
    return present.length === 0 ? '.' : hostPath.normalize(present.join('/'));
  },

  /** The folder part: "/a/b.db" → "/a", "b.db" → ".", "/" → "/". */
  dirname(path: string): string {
    const normalized = hostPath.normalize(path);
    if (normalized === '/') return '/';
    const cut = normalized.lastIndexOf('/');
    if (cut < 0) return '.';
    return cut === 0 ? '/' : normalized.slice(0, cut);
  },

  /** The last segment: "/a/b.db" → "b.db", "/" → "". */
  basename(path: string): string {
    const normalized = hostPath.normalize(path);
    if (normalized === '/') return '';
    return normalized.slice(normalized.lastIndexOf('/') + 1);
  },

  /** The absolute form against a base folder (the working folder on Node, "/" in the browser). */
  resolve(base: string, path: string): string {
    return hostPath.normalize(hostPath.isAbsolute(path) ? path : base + '/' + path);
  },
};
