/*
 * Checks the clean-up of the temporary folder against real files, in a base folder made anew for
 * each test and removed afterwards. The first test plays a second start over leftovers of an
 * earlier one; the second covers a missing folder and a failing delete.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { appFoldersUnder, createAppFolders, emptyTemporaryFolder } from './app_folders';
import { NodeHostFileSystem } from './file_system_node';

let base: string;
const fs = new NodeHostFileSystem();

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'qv-folders-'));
});
afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

it('empties the temporary folder of an earlier run and leaves the documents alone', async () => {
  const folders = appFoldersUnder(base);
  await createAppFolders(fs, folders);
  await fs.writeBytes(join(folders.temporary, 'pick_1_photo.jpg'), new Uint8Array([1, 2]));
  // A file in a subfolder makes sure the clean-up removes nested content too.
  await fs.createFile(join(folders.temporary, 'crops', 'crop_2.png'), { recursive: true });
  await fs.appendText(join(folders.documents, 'store.jsonl'), '{"id":1}\n');

  await emptyTemporaryFolder(fs, folders);
  // The clean-up deletes the folder itself, so it has to be created again before readdir can list
  // it.
  await createAppFolders(fs, folders);

  expect(await readdir(folders.temporary)).toEqual([]);
  expect(await readdir(folders.documents)).toEqual(['store.jsonl']);
});

it('goes on when there is no temporary folder yet or it cannot be removed', async () => {
  const folders = appFoldersUnder(base);
  await expect(emptyTemporaryFolder(fs, folders)).resolves.toBeUndefined();

  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Inherits the real file system and overrides two methods on the new object only, leaving the
  // shared `fs` as it was. exists must say true, or delete would not be reached.
  const refusing = Object.assign(Object.create(fs) as NodeHostFileSystem, {
    exists: async () => true,
    delete: async () => {
      throw new Error('busy');
    },
  });
  await expect(emptyTemporaryFolder(refusing, folders)).resolves.toBeUndefined();
  expect(warn).toHaveBeenCalledOnce();
  warn.mockRestore();
});
