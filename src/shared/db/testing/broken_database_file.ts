import { mkdir, rename, rmdir } from 'node:fs/promises';
import { IoFileSystemException } from '../../../brimtal';
import { HostFileSystemError } from '../../../host/file_system';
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
