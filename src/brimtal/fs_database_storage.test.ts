/*
 * Runs the storage against real files: creating or recovering the database file, appending after
 * whole and cut lines, and turning platform errors into the engine's kinds. Each test works in a
 * new temporary folder, removed afterwards. Several tests write through `writeFile` so that the
 * storage does not know of the change until it reads the file.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeHostFileSystem } from '../host/file_system_node';
import { collectLines, folderEntries, makeTempFolder } from './database_test_support';
import { FsDatabaseStorage } from './fs_database_storage';
import {
  FileSystemExceptionIoDefault,
  IoFileSystemException,
  wrapFileSystemError,
} from './io_file_system_exception';

const fs = new NodeHostFileSystem();
let folder: string;
let dispose: () => Promise<void>;
beforeEach(async () => {
  ({ folder, dispose } = await makeTempFolder());
});
// The arrow looks up `dispose` when the hook runs; passed directly, it would still be undefined
// here, since `beforeEach` assigns it later.
afterEach(() => dispose());

describe('FsDatabaseStorage', () => {
  it('findOrCreate moves a "~" file into place and creates nothing', async () => {
    const storage = new FsDatabaseStorage(fs, join(folder, 'a.db'));
    expect(storage.tmpPath).toBe(join(folder, '~a.db'));
    await writeFile(storage.tmpPath, 'x\n');
    await storage.findOrCreate();
    // A copy would leave "~a.db" listed too, so this shows that the file was renamed.
    expect(await folderEntries(folder)).toEqual(['a.db']);
    expect(await readFile(storage.path, 'utf8')).toBe('x\n');
  });

  it('findOrCreate creates an empty file and its folders; a temporary storage never recovers', async () => {
    const storage = new FsDatabaseStorage(fs, join(folder, 'x', 'y', 'a.db'));
    await storage.findOrCreate();
    expect(await readFile(storage.path, 'utf8')).toBe('');
    const tmp = new FsDatabaseStorage(fs, join(folder, 'b.db')).tmpStorage();
    // The temporary storage's own path is "~b.db", so "~~b.db" is the name it would recover from
    // if `isTemporary` did not skip that step.
    await writeFile(join(folder, '~~b.db'), 'never');
    await tmp.findOrCreate();
    expect(await readFile(tmp.path, 'utf8')).toBe('');
    expect(await fs.isFile(join(folder, '~~b.db'))).toBe(true);
  });

  it('appends lines each ended by "\\n", ends a broken line first, and writes nothing for none', async () => {
    const storage = new FsDatabaseStorage(fs, join(folder, 'a.db'));
    await storage.findOrCreate();
    await storage.appendLines([]);
    await storage.appendLines(['a', 'b']);
    // Adds to the file behind the storage's back: its last append succeeded, so it still takes the
    // file to end with a line end.
    await writeFile(storage.path, 'a\nb\n{"cut', { flag: 'a' });
    // The read finds the file ending inside a line, so the append ends it first.
    expect(await collectLines(storage.readLines())).toHaveLength(5);
    await storage.appendLines(['c']);
    expect(await readFile(storage.path, 'utf8')).toBe('a\nb\na\nb\n{"cut\nc\n');
  });

  // Whichever reader read the file last tells the next append whether a line end is missing.
  it.each([
    ['readLines', 'x\n', 'x\ny\n'],
    ['readLines', 'x', 'x\ny\n'],
    ['readLines', 'x\r', 'x\r\ny\n'],
    ['readLines', 'x\r\n', 'x\r\ny\n'],
    ['readLines', '', 'y\n'],
    ['readSafeLines', 'x\n', 'x\ny\n'],
    ['readSafeLines', 'x', 'x\ny\n'],
    ['readSafeLines', 'x\r', 'x\r\ny\n'],
  ] as const)('%s of %j, then an append, gives %j', async (reader, text, expected) => {
    const storage = new FsDatabaseStorage(fs, join(folder, 'a.db'));
    await writeFile(storage.path, text);
    // A new storage assumes a whole last line, so without this read the text "x" would become
    // "xy\n". A lone "\r" does not count as a line end: "x\r" still gets a "\n" first.
    await collectLines(reader === 'readLines' ? storage.readLines() : storage.readSafeLines());
    await storage.appendLines(['y']);
    expect(await readFile(storage.path, 'utf8')).toBe(expected);
  });

  it('gives platform failures the engine kinds, led by the platform kind in their text', async () => {
    const storage = new FsDatabaseStorage(fs, join(folder, 'missing', 'a.db'));
    // Turns the rejection into a value to inspect; had the read succeeded, the array of lines
    // would fail the next check.
    const error = await collectLines(storage.readLines()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IoFileSystemException);
    expect(String(error)).toMatch(/^PathNotFoundException: /);
    expect(String(wrapFileSystemError(new RangeError('x')))).toBe(
      'FsIoException(error RangeError: x)',
    );
    expect(wrapFileSystemError(new RangeError('x'))).toBeInstanceOf(FileSystemExceptionIoDefault);
    // The file and its folder do not exist, so this passes only if `delete` resolves quietly.
    await storage.delete();
  });
});
