import { HostFileSystemError } from '../host/file_system';

/** A failure of a platform file operation, as the engine passes it on. */
export class IoFileSystemException extends Error {
  override name = 'IoFileSystemException';

  constructor(readonly fileSystemError: HostFileSystemError) {
    super(fileSystemError.toString(), { cause: fileSystemError });
  }

  /** FileSystemException, PathNotFoundException, PathExistsException or PathAccessException. */
  get kind(): string {
    return this.fileSystemError.kind;
  }

  override toString(): string {
    return this.fileSystemError.toString();
  }
}

/** Any other failure met while reaching the file. */
export class FileSystemExceptionIoDefault extends Error {
  override name = 'FileSystemExceptionIoDefault';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }

  override toString(): string {
    return `FsIoException(${this.message})`;
  }
}

/** Gives every failure of a file operation one of the two engine kinds, keeping its stack. */
export function wrapFileSystemError(error: unknown): Error {
  if (error instanceof IoFileSystemException || error instanceof FileSystemExceptionIoDefault) {
    return error;
  }
  if (error instanceof HostFileSystemError) {
    const wrapped = new IoFileSystemException(error);
    wrapped.stack = error.stack;
    return wrapped;
  }
  const wrapped = new FileSystemExceptionIoDefault(`error ${String(error)}`, { cause: error });
  if (error instanceof Error) wrapped.stack = error.stack;
  return wrapped;
}

export async function wrapFileSystemCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw wrapFileSystemError(error);
  }
}
