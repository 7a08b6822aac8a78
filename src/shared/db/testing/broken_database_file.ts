import { mkdir, rename, rmdir } from 'node:fs/promises';
import { IoFileSystemException } from '../../../brimtal';
import { type HostFileSystem, HostFileSystemError } from '../../../host/file_system';
import type { BrimtalDbConnect } from '../engine/brimtal_db_connect';

/**
 * Runs with the database file's place taken by a folder, so every append fails as on a full
 * disk; the file is put back afterwards.
 */
export async function withBrokenDatabaseFile(
  connect: BrimtalDbConnect,
  run: () => Promise<void>,
): Promise<void> {
  const file = connect.requireDatabase().path;
  if (file === null) throw new Error('the database has no file');
  await rename(file, `${file}.aside`);
  await mkdir(file);
  try {
    await run();
  } finally {
    await rmdir(file);
    await rename(`${file}.aside`, file);
  }
}

/** The error a write of the database file meets on a full disk, as the engine passes it on. */
export function diskFullError(): IoFileSystemException {
  return new IoFileSystemException(
    new HostFileSystemError(
      'FileSystemException',
      'Cannot write file',
      '/data/documents/data/quorvel.db',
      'No space left on device',
    ),
  );
}

/**
 * Refuses the n-th file append from now (counting from 1), writing half of its text first as a
 * full disk does; `refused` tells whether it came. The appends after it go through.
 */
export function refuseAppend(
  fileSystem: HostFileSystem,
  n: number,
): { readonly refused: boolean; restore(): void } {
  const append = fileSystem.appendText;
  let count = 0;
  let refused = false;
  fileSystem.appendText = async (file, text) => {
    if (++count !== n) return append.call(fileSystem, file, text);
    refused = true;
    await append.call(fileSystem, file, text.slice(0, Math.floor(text.length / 2)));
    throw new HostFileSystemError('FileSystemException', 'Cannot write file', file, 'ENOSPC');
  };
  return {
    get refused() {
      return refused;
    },
    restore() {
      fileSystem.appendText = append;
    },
  };
}
