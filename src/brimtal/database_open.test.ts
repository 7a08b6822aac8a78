/*
 * Exercises the open procedure of the database against real files in a temporary folder. A typical
 * case writes a file in a chosen state, opens it at version 4, and checks the version changes the
 * callback saw, the repairs reported and the exact lines left on disk. Further cases make file
 * operations fail, to show that a failed compaction or upgrade loses no stored row. The folder and
 * path are set anew before each test, so the helpers that use them work only inside a test.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeHostFileSystem } from '../host/file_system_node';
import type { BrimtalDatabase } from './brimtal_database';
import { DatabaseException } from './brimtal_error';
import { stringMapStoreFactory } from './brimtal_store_ref';
import { DatabaseFactoryIo } from './database_factory';
import {
  FaultyFileSystem,
  fileLines,
  folderEntries,
  makeTempFolder,
  openFresh,
} from './database_test_support';

const fs = new NodeHostFileSystem();
const todo = stringMapStoreFactory.store('todo');
/**
 * Compared with the file as text, so the order of the JSON fields matters here and in `line`.
 */
const header4 = '{"version":4,"brimtal":1}';
const line = (key: string, value: unknown) => JSON.stringify({ key, store: 'todo', value });

let folder: string;
let dispose: () => Promise<void>;
let path: string;
// Nothing creates the `data` folder here, so the case for an absent file also covers making the
// folders.
beforeEach(async () => {
  ({ folder, dispose } = await makeTempFolder());
  path = join(folder, 'data', 'quorvel.db');
});
afterEach(() => dispose());

/**
 * Each part becomes one line ended by LF. A Uint8Array goes in untouched, for lines that are not
 * valid UTF-8. A file without a last line end cannot be made this way.
 */
async function writeFixture(lines: (string | Uint8Array)[], at = path): Promise<void> {
  await fs.createFolder(join(folder, 'data'));
  const parts = lines.map((part) =>
    typeof part === 'string' ? Buffer.from(`${part}\n`) : Buffer.concat([part, Buffer.from('\n')]),
  );
  await writeFile(at, Buffer.concat(parts));
}

/**
 * Opens at version 4 with a callback that records its versions and writes one row on upgrade
 * (unless told to write nothing, so that the upgrade only appends its header).
 */
async function openRecording({ isUpgradeWriting = true } = {}) {
  const calls: [number, number][] = [];
  const opened = await openFresh(fs, path, {
    onVersionChanged: async (db: BrimtalDatabase, oldVersion: number, newVersion: number) => {
      calls.push([oldVersion, newVersion]);
      // Old version 0 means a new file or one without a usable header. No row is written then, so
      // the expected lines of those cases hold just headers and old rows.
      if (oldVersion !== 0 && isUpgradeWriting) {
        await todo.record('upgraded').put(db, { from: oldVersion });
      }
    },
  });
  return { ...opened, calls };
}

async function keys(db: BrimtalDatabase): Promise<string[]> {
  return (await todo.find(db)).map((record) => record.key);
}

describe('opening by file state', () => {
  it('absent, no "~" file: creates the file and its folders, version change 0 to 4', async () => {
    const { db, calls, repairs } = await openRecording();
    expect(calls).toEqual([[0, 4]]);
    expect(await fileLines(path)).toEqual([header4]);
    expect(db.meta?.version).toBe(4);
    expect(repairs).toEqual([]);
  });

  it('absent, "~" file present: the "~" file becomes the database file and is read', async () => {
    await writeFixture([header4, line('a', { n: 1 })], join(folder, 'data', '~quorvel.db'));
    const { db, calls } = await openRecording();
    expect(calls).toEqual([]);
    expect(await keys(db)).toEqual(['a']);
    expect(await folderEntries(join(folder, 'data'))).toEqual(['quorvel.db']);
  });

  it('empty: version change 0 to 4 as for a new file', async () => {
    await writeFixture([]);
    await writeFile(path, '');
    const { calls } = await openRecording();
    expect(calls).toEqual([[0, 4]]);
    expect(await fileLines(path)).toEqual([header4]);
  });

  it('readable at version 4: read, nothing written', async () => {
    const lines = [header4, line('a', { n: 1 }), line('b', { n: 2 })];
    await writeFixture(lines);
    const { db, calls, repairs } = await openRecording();
    expect(calls).toEqual([]);
    expect(await keys(db)).toEqual(['a', 'b']);
    expect(await fileLines(path)).toEqual(lines);
    expect(repairs).toEqual([]);
  });

  it('readable at version 3: version change 3 to 4 rewrites the file with the new header and the upgrade', async () => {
    const lines = ['{"version":3,"brimtal":1}', line('a', { n: 1 })];
    await writeFixture(lines);
    const { db, calls } = await openRecording();
    expect(calls).toEqual([[3, 4]]);
    // The rewrite puts the new header in the place of the old one, keeps the old row as it was and
    // puts the callback's row last.
    expect(await fileLines(path)).toEqual([header4, lines[1], line('upgraded', { from: 3 })]);
    expect(db.meta?.version).toBe(4);
  });

  it('first line not JSON and nothing readable: the file is kept aside and emptied, 0 to 4', async () => {
    // Neither line can be read, so the import ends with no header and no store holds a record.
    // That pair of conditions makes the repair rename the file to the copy path and start an empty
    // one, instead of compacting.
    await writeFixture(['{"vers', 'garbage']);
    const { db, calls, repairs } = await openRecording();
    expect(calls).toEqual([[0, 4]]);
    expect(await fileLines(path)).toEqual([header4]);
    expect(await keys(db)).toEqual([]);
    expect(repairs).toHaveLength(1);
    expect(repairs[0].isEmptied).toBe(true);
    expect(await fileLines(repairs[0].damagedCopyPath)).toEqual(['{"vers', 'garbage']);
  });

  it('first line lost: the records after it are kept under a new header', async () => {
    await writeFixture([line('a', { n: 1 }), line('b', { n: 2 })]);
    const { db, calls, repairs } = await openRecording();
    expect(await keys(db)).toEqual(['a', 'b']);
    // The stored version went with the header, so the open falls back to version 0 and the
    // callback runs as for a new file, although rows exist. The compaction writes the version 0
    // header first, and the version change then appends the version 4 header after the rows.
    expect(calls).toEqual([[0, 4]]);
    expect(repairs[0]).toMatchObject({ isEmptied: false, isHeaderMissing: true });
    expect(await fileLines(path)).toEqual([
      '{"version":0,"brimtal":1}',
      line('a', { n: 1 }),
      line('b', { n: 2 }),
      header4,
    ]);
    // The next open finds a sound file.
    await db.close();
    expect((await openRecording()).repairs).toEqual([]);
  });

  // Each damaged line is dropped, reading goes on, and the file is compacted without it after
  // the damaged file was kept beside it.
  it.each([
    ['a later line not JSON (cut off by a crash)', '{"key":"x","store":"todo","val', 'not JSON'],
    ['a later object with neither "key" nor "version"', '{"kay":"x","value":1}', 'neither'],
    ['a later line that is JSON but not an object', '[1,2]', 'not an object'],
    ['a later line that is JSON null', 'null', 'not an object'],
    ['a record line without "value", not deleted', '{"key":"x","store":"todo"}', 'Invalid map'],
    ['a later header whose version is not an integer', '{"version":"4","brimtal":1}', 'int'],
  ])('%s: dropped, the lines after it kept', async (_name, damaged, reason) => {
    const original = [header4, line('a', { n: 1 }), damaged, line('b', { n: 2 })];
    await writeFixture(original);
    const { db, calls, repairs } = await openRecording();
    expect(calls).toEqual([]);
    expect(await keys(db)).toEqual(['a', 'b']);
    expect(await fileLines(path)).toEqual([header4, line('a', { n: 1 }), line('b', { n: 2 })]);
    expect(repairs).toHaveLength(1);
    // Lines count from 1 and the header is the first, so the damaged one is number 3.
    expect(repairs[0].droppedLines).toEqual([
      { lineNumber: 3, reason: expect.stringContaining(reason) },
    ]);
    expect(await fileLines(repairs[0].damagedCopyPath)).toEqual(original);
    expect(repairs[0].damagedCopyPath).toMatch(/quorvel\.db\.corrupt-\d+$/);
  });

  it('invalid UTF-8 in some lines, and a line the second pass cannot read: both dropped', async () => {
    // The bytes 0xff and 0xfe are invalid in UTF-8, so the strict pass throws and importFile
    // starts again with a fresh import over the tolerant reader. The cut-off JSON line is valid
    // UTF-8, passes that reader and is dropped by the import itself.
    const bad = Buffer.from([0x7b, 0xff, 0xfe, 0x7d]);
    await writeFixture([header4, line('a', { n: 1 }), bad, '{"key":"cut', line('b', { n: 2 })]);
    const { db, repairs } = await openRecording();
    expect(await keys(db)).toEqual(['a', 'b']);
    expect(repairs[0].droppedLineCount).toBe(2);
    // The tolerant reader reports its drop while it cuts a chunk, before it hands on that chunk's
    // lines, so "not UTF-8" comes first.
    expect(repairs[0].droppedLines.map((dropped) => dropped.reason)).toEqual([
      'not UTF-8',
      'not JSON',
    ]);
    expect(await fileLines(path)).toEqual([header4, line('a', { n: 1 }), line('b', { n: 2 })]);
  });

  it('a header naming a codec fails the open with code 2, and the database is closed', async () => {
    await writeFixture(['{"version":4,"brimtal":1,"codec":"x"}', line('a', { n: 1 })]);
    const factory = new DatabaseFactoryIo(fs);
    // The rejection is turned into a value so that both its class and its text can be checked.
    const error = await factory.openDatabase(path, { version: 4 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseException);
    expect(String(error)).toBe('[2] Invalid codec signature');
    // A new open starts anew and fails the same way; the file is left as it was.
    await expect(factory.openDatabase(path, { version: 4 })).rejects.toThrow('codec');
    expect(await fileLines(path)).toHaveLength(2);
  });

  it('blank lines hold nothing and are no damage', async () => {
    // The strict reader delivers both blank lines as "", so it is the import that has to pass over
    // them.
    await writeFixture([header4, '', line('a', { n: 1 }), '']);
    const { db, repairs } = await openRecording();
    expect(await keys(db)).toEqual(['a']);
    expect(repairs).toEqual([]);
  });
});

describe('open', () => {
  it('compacts a version 3 file with 10 obsolete lines of 20 before the callback runs', async () => {
    const lines = ['{"version":3,"brimtal":1}'];
    // The keys repeat as i % 9, so the 19 rows leave 9 live keys, k0 to k8, and 10 obsolete lines.
    // With the header that is 10 of 20, enough to compact, and leaves 1 + 9 = 10 lines.
    for (let i = 0; i < 19; i++) lines.push(line(`k${i % 9}`, { i }));
    await writeFixture(lines);
    let fileAtCallback: string[] = [];
    await openFresh(fs, path, {
      onVersionChanged: async (db) => {
        // Read from disk inside the callback: the compaction is done by now, and the row below is
        // not yet in the file.
        fileAtCallback = await fileLines(path);
        await todo.record('new').put(db, { n: 1 });
      },
    });
    expect(fileAtCallback).toHaveLength(10);
    expect(await fileLines(path)).toEqual([
      header4,
      ...fileAtCallback.slice(1),
      line('new', { n: 1 }),
    ]);
  });

  it('a readable file that cannot be compacted now (a full disk) still opens, as it was', async () => {
    // The same 10 obsolete lines of 20, but already at version 4, so no version change follows the
    // compaction that fails.
    const lines = [header4];
    for (let i = 0; i < 19; i++) lines.push(line(`k${i % 9}`, { i }));
    await writeFixture(lines);
    const before = await readFile(path, 'utf8');
    for (const kind of ['append', 'flush', 'rename'] as const) {
      const faulty = new FaultyFileSystem(new Set([kind]));
      faulty.reset(1, true);
      const { db, repairs } = await openFresh(faulty, path);
      // Without a fault the compaction was not tried, and the checks below would prove nothing.
      expect(faulty.faultCount, kind).toBeGreaterThan(0);
      expect(repairs).toEqual([]);
      expect(await keys(db)).toEqual(['k0', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8']);
      expect(await readFile(path, 'utf8'), kind).toBe(before);
      // The failed compaction must also remove its "~" file, which `tidy` does in its catch.
      expect(await folderEntries(join(folder, 'data')), kind).toEqual(['quorvel.db']);
      await db.close();
    }
    // Once the disk takes writes again, the next save compacts.
    const { db } = await openFresh(new FaultyFileSystem(new Set()), path);
    await todo.record('k0').put(db, { i: 99 });
    expect(db.exportStat.compactCount).toBe(1);
  });

  it('a stored version 0 is treated as a new file', async () => {
    // An old version of 0 forces the version change, whatever version is asked for.
    await writeFixture(['{"version":0,"brimtal":1}']);
    expect((await openRecording()).calls).toEqual([[0, 4]]);
  });

  it('a failing callback writes nothing, so the next open runs it again', async () => {
    await writeFixture(['{"version":3,"brimtal":1}', line('a', { n: 1 })]);
    const failing = openFresh(fs, path, {
      onVersionChanged: async (db) => {
        // This put succeeds before the throw. The two lines counted below show that writes of the
        // callback do not reach the file when its transaction fails.
        await todo.record('half').put(db, { n: 1 });
        throw new Error('upgrade failed');
      },
    });
    await expect(failing).rejects.toThrow('upgrade failed');
    expect(await fileLines(path)).toHaveLength(2);
    expect((await openRecording()).calls).toEqual([[3, 4]]);
  });

  it('a file operation that fails during an upgrade leaves the old file or the whole upgrade', async () => {
    const upgrade = async (db: BrimtalDatabase) => {
      for (const key of ['b', 'c', 'd']) await todo.record(key).put(db, { n: key });
    };
    let faulted = 0;
    // Each round restores the version 3 file and moves the fault one operation further on. A round
    // may still open without an error, so the count after the loop makes sure that at least one
    // did not.
    for (let n = 1; n <= 8; n++) {
      await writeFixture(['{"version":3,"brimtal":1}', line('a', { n: 1 })]);
      const faulty = new FaultyFileSystem(
        new Set(['append', 'rename', 'flush', 'delete', 'create']),
      );
      faulty.reset(n);
      const failed = await openFresh(faulty, path, { onVersionChanged: upgrade }).then(
        () => false,
        () => true,
      );
      if (failed) faulted++;
      // The next start: the upgrade runs again from the old rows, or it is all there already.
      let seen: string[] | null = null;
      const { db } = await openFresh(fs, path, {
        onVersionChanged: async (db: BrimtalDatabase) => {
          seen = await keys(db);
          await upgrade(db);
        },
      });
      const context = `fault at operation ${n}`;
      // A null `seen` means the callback did not run: the file was already at version 4, so the
      // upgrade had been stored in full. Otherwise the callback must find just the old row, with
      // no part of b, c and d.
      if (seen !== null) expect(seen, context).toEqual(['a']);
      expect(await keys(db), context).toEqual(['a', 'b', 'c', 'd']);
      await db.close();
    }
    expect(faulted).toBeGreaterThan(0);
  });

  it('reads see the version-change writes while the callback runs', async () => {
    await writeFixture(['{"version":3,"brimtal":1}']);
    let seen: unknown = null;
    await openFresh(fs, path, {
      onVersionChanged: async (db) => {
        await todo.record('a').put(db, { n: 1 });
        // This transaction starts while the version-change transaction is still running and
        // waiting for the callback. It has to join that one; if it waited for it to end, the open
        // would hang.
        await db.transaction((txn) => todo.record('b').put(txn, { n: 2 }));
        seen = await todo.count(db);
      },
    });
    expect(seen).toBe(2);
  });

  it('two concurrent opens of one path give the same database and read the file once', async () => {
    await writeFixture([header4, line('a', { n: 1 })]);
    let reads = 0;
    // Inherits everything from `fs` and replaces just `readChunks`, to count how often a file is
    // read.
    const counting = Object.create(fs, {
      readChunks: {
        value: (p: string) => {
          reads++;
          return fs.readChunks(p);
        },
      },
    });
    const factory = new DatabaseFactoryIo(counting);
    const [first, second] = await Promise.all([
      factory.openDatabase(path, { version: 4 }),
      factory.openDatabase(join(folder, 'data', '..', 'data', 'quorvel.db'), { version: 4 }),
    ]);
    expect(first).toBe(second);
    // A sound file needs one pass, as the tolerant reader runs only after the strict one fails.
    // One read therefore means that the two calls shared one open.
    expect(reads).toBe(1);
  });
});

describe('a file whose last line has no line end', () => {
  // A power loss, or a hand edit, can keep a whole last line but not its "\n". The next append
  // must not be glued to it, or both lines are lost at the following open.
  const endings = [
    ['no line end', '', '\n'],
    ['a lone "\\r"', '\r', '\n'],
    ['"\\r\\n"', '\r\n', ''],
    ['"\\n"', '\n', ''],
  ] as const;
  // Two versions times four endings give 8 cases. `added` is what must be written before the next
  // line: a lone CR gets an LF, which makes the two a single CR LF.
  const cases = [3, 4].flatMap((version) =>
    endings.map(([name, ending, added]) => ({ version, name, ending, added })),
  );
  it.each(cases)(
    'at version $version, ending in $name: a save after the open is kept with the last line',
    async ({ version, ending, added }) => {
      const original = `{"version":${version},"brimtal":1}\n${line('a', { v: 1 })}${ending}`;
      await fs.createFolder(join(folder, 'data'));
      await writeFile(path, original);
      // An upgrade that writes rows rewrites the file; one that writes none appends its header.
      const first = await openRecording({ isUpgradeWriting: false });
      expect(first.repairs).toEqual([]);
      // At version 4 this is the first append after the old last line. At version 3 the header of
      // the upgrade was appended before it, so both kinds of append are covered.
      await todo.record('b').put(first.db, { v: 2 });
      await first.db.close();

      const { db, calls, repairs } = await openRecording();
      expect(repairs).toEqual([]);
      expect(calls).toEqual([]);
      expect(first.calls).toEqual(version === 3 ? [[3, 4]] : []);
      expect(await keys(db)).toEqual(['a', 'b']);
      // The old lines stay as they were; the line end is added only where one was missing.
      const text = await readFile(path, 'utf8');
      expect(text.startsWith(original + added)).toBe(true);
      // The pattern tries CR LF first, so that pair counts as one line end. The slice takes off
      // the empty string after the last line end; another one would mean a line end was added
      // where there already was one.
      expect(text.split(/\r\n|\r|\n/).slice(0, -1)).not.toContain('');
    },
  );
});
