import { type HostFileSystem, hostPath } from './file_system';

/** The application's documents folder (the database lives here) and its temporary folder. */
export interface AppFolders {
  documents: string;
  temporary: string;
}

/** In the browser both are folders at the root of the origin-private file system. */
export const browserAppFolders: AppFolders = { documents: '/documents', temporary: '/tmp' };

/** On Node (tests, tools) both live under a base folder the caller owns. */
export function appFoldersUnder(baseDir: string): AppFolders {
  return {
    documents: hostPath.join(baseDir, 'documents'),
    temporary: hostPath.join(baseDir, 'tmp'),
  };
}

export async function createAppFolders(fs: HostFileSystem, folders: AppFolders): Promise<void> {
  await fs.createFolder(folders.documents);
  await fs.createFolder(folders.temporary);
}

/**
 * A phone's system empties its temporary folder; the origin-private file system never does, so
 * picked photos, crops, speech clips and printed PDFs would fill the store's quota. Called only
 * while this tab holds the store's lock, when nothing of an earlier run still reads them. A
 * failed clean-up is left for the next start.
 */
export async function emptyTemporaryFolder(fs: HostFileSystem, folders: AppFolders): Promise<void> {
  try {
    if (await fs.exists(folders.temporary)) {
      await fs.delete(folders.temporary, { recursive: true });
    }
  } catch (error) {
    console.warn('temporary folder not emptied', error);
  }
}
