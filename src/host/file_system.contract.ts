/*
 * Builds a list of checks that hold any `HostFileSystem` to the same behaviour. Each check, when
 * run, asks the factory for a fixture, works on paths below its root and disposes of it at the
 * end, so checks share no files as long as the factory gives each its own folder. The bodies act
 * through the file system's own methods and read the result back with the helpers at the bottom,
 * which throw an `Error` on the first mismatch. Expected failures must be a `HostFileSystemError`,
 * since callers tell them apart by `kind`.
 */
import {
  type HostFileSystem,
  HostFileSystemError,
  type HostFileSystemErrorKind,
  hostPath,
} from './file_system';

/**
 * What every form of `HostFileSystem` must do, as named checks that throw on failure, so the
 * same suite runs under Vitest on Node and inside a browser page on the origin-private file
 * system. Kept free of any test framework for that reason.
 */
export interface ContractCheck {
  name: string;
  /**
   * Resolves when the check passes and rejects at the first mismatch, so a runner only has to
   * await it.
   */
  run(): Promise<void>;
}

/**
 * What one run of one check works with; made at its start and given up at its end.
 */
export interface FileSystemFixture {
  fs: HostFileSystem;
  /** An empty folder that belongs to this check alone. */
  root: string;
  /**
   * Called after a failed check as well, so it must cope with files left half-way through a
   * sequence.
   */
  dispose(): Promise<void>;
}

/**
 * Called once per run, not once for the list, and must give an empty root each time.
 */
export type FileSystemFixtureFactory = () => Promise<FileSystemFixture>;

const utf8 = new TextEncoder();
/**
 * With `fatal`, bytes that are not valid UTF-8 throw instead of becoming replacement characters,
 * so damaged text cannot pass as text.
 */
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Only builds the list; the file system is not touched until a check's `run` is called.
 */
export function fileSystemContract(createFixture: FileSystemFixtureFactory): ContractCheck[] {
  // Wraps a body with the making and disposal of its fixture. `at` joins segments onto the root,
  // and without segments it stands for the root itself.
  const check = (
    name: string,
    body: (fs: HostFileSystem, at: (...segments: string[]) => string) => Promise<void>,
  ): ContractCheck => ({
    name,
    async run() {
      // Outside the try block: when the fixture cannot be made there is nothing to dispose of.
      const fixture = await createFixture();
      try {
        await body(fixture.fs, (...segments) => hostPath.join(fixture.root, ...segments));
      } finally {
        await fixture.dispose();
      }
    },
  });

  return [
    check('createFile with recursive creates the missing folders', async (fs, at) => {
      const file = at('a', 'b', 'c', 'quorvel.db');
      await fs.createFile(file, { recursive: true });
      expectEqual(await fs.isFile(file), true, 'isFile of the new file');
      expectEqual(await fs.exists(at('a', 'b', 'c')), true, 'exists of the new folder');
      expectEqual(await fs.isFile(at('a', 'b', 'c')), false, 'isFile of a folder');
      expectEqual(await readText(fs, file), '', 'content of the new file');
    }),

    check('createFile leaves an existing file as it is', async (fs, at) => {
      const file = at('keep.db');
      await fs.appendText(file, 'line\n');
      await fs.createFile(file, { recursive: true });
      // Both forms of the call must accept the existing file; one that truncates on create would
      // lose the line.
      await fs.createFile(file);
      expectEqual(await readText(fs, file), 'line\n', 'content after create');
    }),

    check('createFolder creates parents and accepts an existing folder', async (fs, at) => {
      await fs.createFolder(at('documents', 'data_dev'));
      await fs.createFolder(at('documents', 'data_dev'));
      expectEqual(await fs.exists(at('documents', 'data_dev')), true, 'exists of the folder');
      expectEqual(await fs.isFile(at('documents', 'data_dev')), false, 'isFile of the folder');
      await fs.createFile(at('documents', 'data_dev', 'quorvel.db'));
      await fs.appendText(at('plain.txt'), 'x');
      // No kind is named, so any `HostFileSystemError` will do for a file standing in the way.
      await expectFailure(() => fs.createFolder(at('plain.txt')));
      expectEqual(await readText(fs, at('plain.txt')), 'x', 'a file in the way is kept');
    }),

    check('createFile without recursive fails on a missing folder', async (fs, at) => {
      const file = at('missing', 'x.db');
      await expectFailure(() => fs.createFile(file), 'PathNotFoundException');
      expectEqual(await fs.exists(at('missing')), false, 'the folder was not created');
    }),

    check('isFile and exists on missing paths and on folders', async (fs, at) => {
      expectEqual(await fs.isFile(at('nothing')), false, 'isFile of a missing path');
      expectEqual(await fs.exists(at('nothing')), false, 'exists of a missing path');
      // Here the parent is missing too, which must also read as false and not as an error.
      expectEqual(await fs.exists(at('nothing', 'deeper')), false, 'exists under a missing folder');
      expectEqual(await fs.exists(at()), true, 'exists of the root folder');
      await fs.createFile(at('f.txt'));
      // A file used as a folder is a different system error from a missing path on many platforms,
      // yet the answer must still be false.
      expectEqual(await fs.isFile(at('f.txt', 'under-a-file')), false, 'isFile under a file');
    }),

    check('appendText adds UTF-8 text at the end, creating the file', async (fs, at) => {
      const file = at('journal.db');
      // Holds characters of three and four UTF-8 bytes, so counting characters as bytes would
      // misplace the next append. The last piece has no line end, which shows that none is added.
      const lines = ['{"version":4,"brimtal":1}\n', '{"key":"中文","value":"😀 é"}\n', 'tail'];
      for (const line of lines) await fs.appendText(file, line);
      expectEqual(await readText(fs, file), lines.join(''), 'content');
      // Compared as bytes too, because the decoder drops a leading byte order mark and the text
      // alone would not show one.
      expectBytes(await readBytes(fs, file), utf8.encode(lines.join('')), 'bytes');
      await fs.appendText(file, '');
      expectEqual(await readText(fs, file), lines.join(''), 'content after an empty append');
    }),

    check('appendText fails when the folder is missing', async (fs, at) => {
      await expectFailure(() => fs.appendText(at('no', 'x.db'), 'x'), 'PathNotFoundException');
      expectEqual(await fs.exists(at('no')), false, 'the folder was not created');
    }),

    check('appends running at the same time all land in the file', async (fs, at) => {
      const file = at('busy.db');
      // Lengths grow by 50 per line, up to 950 letters, and the number makes each line distinct.
      // Two appends writing at the same offset would therefore leave a lost or broken line.
      const lines = Array.from({ length: 20 }, (_, i) => `line ${i} ${'x'.repeat(i * 50)}\n`);
      // All twenty are started before any is awaited, so the file system has to put them in a row
      // itself.
      await Promise.all(lines.map((line) => fs.appendText(file, line)));
      const stored = (await readText(fs, file)).split('\n').filter((line) => line !== '');
      expectEqual(stored.length, lines.length, 'number of lines');
      // Sorted because the order of simultaneous appends is left open. Joined into one string
      // because `expectEqual` compares with `!==`, which would find two equal arrays different.
      expectEqual(
        [...stored].sort().join('|'),
        lines
          .map((line) => line.slice(0, -1))
          .sort()
          .join('|'),
        'lines',
      );
    }),

    check('readChunks gives the exact bytes of a large file', async (fs, at) => {
      const file = at('large.bin');
      // An odd length, so with any even chunk size the last chunk is a partial one.
      const bytes = patternBytes(700_001);
      await fs.writeBytes(file, bytes);
      expectBytes(await readBytes(fs, file), bytes, 'bytes read back');
      const empty = at('empty.bin');
      await fs.createFile(empty);
      expectEqual((await readBytes(fs, empty)).length, 0, 'length of an empty file');
    }),

    check('readChunks of a missing file fails with PathNotFoundException', async (fs, at) => {
      // `readBytes` does the iterating, so the failure counts whether it comes from the call or
      // from the first step of the loop.
      await expectFailure(() => readBytes(fs, at('none.db')), 'PathNotFoundException');
    }),

    check('a read given up early leaves the file free to change', async (fs, at) => {
      const file = at('early.db');
      await fs.writeBytes(file, patternBytes(600_000));
      for await (const chunk of fs.readChunks(file)) {
        expectEqual(chunk.length > 0, true, 'first chunk is not empty');
        // Leaving the loop calls the iterator's `return`, the moment for a file system to let go
        // of the file. The rename and delete below would fail on some systems if it were still
        // held open.
        break;
      }
      await fs.rename(file, at('moved.db'));
      await fs.delete(at('moved.db'));
      expectEqual(await fs.exists(at('moved.db')), false, 'moved file deleted');
    }),

    // A compaction renames its new file over the database file while a read (a support copy
    // of the file) may be half-way; the read must not go on in the new file at the old offset.
    check('a read of a file renamed over gives the first file whole or fails', async (fs, at) => {
      const file = at('read.db');
      const first = patternBytes(700_001);
      await fs.writeBytes(file, first);
      // Same length as the first file but a constant byte, so a read that slips into the new file
      // has the right size and is caught by its content.
      await fs.writeBytes(at('~read.db'), new Uint8Array(first.length).fill(0x7a));
      const chunks: Uint8Array[] = [];
      let failure: unknown = null;
      try {
        for await (const chunk of fs.readChunks(file)) {
          // Done once, after the first chunk has arrived and before the second is asked for.
          if (chunks.length === 0) await fs.rename(at('~read.db'), file);
          chunks.push(chunk);
        }
      } catch (error) {
        failure = error;
      }
      // Both outcomes are allowed: the complete first file, or a `HostFileSystemError`. A mixture
      // fails the comparison, and any other error is passed on.
      if (failure === null) expectBytes(concatBytes(chunks), first, 'bytes read');
      else if (!(failure instanceof HostFileSystemError)) throw failure;
    }),

    check('writeBytes replaces the content and keeps any byte', async (fs, at) => {
      const file = at('fixture.db');
      await fs.appendText(file, 'old content that is longer\n');
      // Eight bytes over 27, so leftovers of the old content would show. 0xff cannot occur in
      // UTF-8, so a detour through text would change it.
      const bytes = new Uint8Array([0x61, 0x0d, 0x0a, 0xff, 0xfe, 0x0d, 0x0a, 0x62]);
      await fs.writeBytes(file, bytes);
      expectBytes(await readBytes(fs, file), bytes, 'bytes');
      // Must land at offset 8, the new end; a position remembered from the longer content would
      // leave a gap.
      await fs.appendText(file, 'c');
      expectBytes(
        await readBytes(fs, file),
        new Uint8Array([...bytes, 0x63]),
        'bytes after an append',
      );
    }),

    check('rename moves the content and replaces an existing file', async (fs, at) => {
      const db = at('data', 'quorvel.db');
      const tmp = at('data', '~quorvel.db');
      await fs.createFile(db, { recursive: true });
      await fs.appendText(db, 'old\n');
      await fs.appendText(tmp, 'new\n');
      await fs.rename(tmp, db);
      expectEqual(await fs.isFile(tmp), false, 'source is gone');
      expectEqual(await readText(fs, db), 'new\n', 'target content');
      // Names that were renamed away or onto must not keep writing to the old file.
      await fs.appendText(db, 'after\n');
      await fs.appendText(tmp, 'fresh\n');
      expectEqual(await readText(fs, db), 'new\nafter\n', 'target after an append');
      expectEqual(await readText(fs, tmp), 'fresh\n', 're-created source');
    }),

    check('rename onto itself keeps the file', async (fs, at) => {
      await fs.appendText(at('same.db'), 'kept');
      // A rename that first removes its target would lose the file here.
      await fs.rename(at('same.db'), at('.', 'same.db'));
      expectEqual(await readText(fs, at('same.db')), 'kept', 'content');
    }),

    check('rename failures name the kind', async (fs, at) => {
      await expectFailure(() => fs.rename(at('none'), at('other')), 'PathNotFoundException');
      await fs.appendText(at('here.db'), 'x');
      // A missing target folder counts as a path not found, just like a missing source.
      await expectFailure(
        () => fs.rename(at('here.db'), at('no-folder', 'here.db')),
        'PathNotFoundException',
      );
      expectEqual(await readText(fs, at('here.db')), 'x', 'source kept after a failed rename');
    }),

    check('delete removes files, and folders only with recursive', async (fs, at) => {
      const file = at('d', 'e', 'f.db');
      await fs.createFile(file, { recursive: true });
      await fs.appendText(file, 'x');
      await fs.delete(file);
      expectEqual(await fs.exists(file), false, 'file deleted');
      // The content must be 'y' alone. A handle still held from before the deletion would write to
      // the removed file.
      await fs.appendText(file, 'y');
      expectEqual(await readText(fs, file), 'y', 'a file written after its deletion');
      // The folder still holds `e`, so deleting it without `recursive` must be refused and leave
      // the contents alone.
      await expectFailure(() => fs.delete(at('d')));
      expectEqual(await fs.isFile(file), true, 'content of a folder kept after a refused delete');
      await fs.delete(at('d'), { recursive: true });
      expectEqual(await fs.exists(at('d')), false, 'folder deleted');
      await expectFailure(() => fs.delete(at('d')), 'PathNotFoundException');
      // `recursive` covers contents only; it does not excuse a missing path.
      await expectFailure(() => fs.delete(at('d'), { recursive: true }), 'PathNotFoundException');
    }),

    check('flush accepts files and folders and fails on a missing path', async (fs, at) => {
      const file = at('sync', 'quorvel.db');
      await fs.createFile(file, { recursive: true });
      await fs.appendText(file, 'line\n');
      await fs.flush(file);
      await fs.flush(at('sync'));
      await expectFailure(() => fs.flush(at('sync', 'none.db')), 'PathNotFoundException');
      expectEqual(await readText(fs, file), 'line\n', 'content after flush');
    }),

    check('compaction sequence: write beside, flush, rename over, append', async (fs, at) => {
      const db = at('data_dev', 'quorvel.db');
      const tmp = at('data_dev', '~quorvel.db');
      await fs.createFile(db, { recursive: true });
      // The keys run 0, 1, 2, 0 and so on, so ten lines hold only three different keys, the three
      // that the compacted file keeps.
      for (let i = 0; i < 10; i++) await fs.appendText(db, `{"key":${i % 3}}\n`);
      // A leftover from an interrupted compaction would otherwise be appended to. The test for the
      // file is needed because deleting a missing path fails.
      if (await fs.isFile(tmp)) await fs.delete(tmp);
      await fs.createFile(tmp, { recursive: true });
      await fs.appendText(tmp, '{"version":1}\n{"key":0}\n{"key":1}\n{"key":2}\n');
      // Flushed before the old database goes, so that the new content is stored before the only
      // other copy is removed.
      await fs.flush(tmp);
      await fs.delete(db);
      await fs.rename(tmp, db);
      // The rename changes the folder's entries, not the file's content, so the folder is what
      // needs flushing.
      await fs.flush(hostPath.dirname(db));
      // Has to reach the renamed file, although the same name was appended to before the deletion.
      await fs.appendText(db, '{"key":3}\n');
      expectEqual(
        await readText(fs, db),
        '{"version":1}\n{"key":0}\n{"key":1}\n{"key":2}\n{"key":3}\n',
        'database after compaction',
      );
      expectEqual(await fs.exists(tmp), false, 'temporary file gone');
    }),

    check('absolute gives a normalised absolute path', async (fs, at) => {
      const root = at();
      // Compares against the root as given, so a fixture's root must itself be absolute,
      // normalised and without a closing slash.
      expectEqual(fs.absolute(hostPath.join(root, 'x', '..', 'y.db')), root + '/y.db', 'absolute');
      // What a relative path is resolved against is left to the file system, so only the end is
      // checked: `.` drops out and `where/..` cancels, leaving `some/file.db`.
      const relative = fs.absolute('some/./where/../file.db');
      expectEqual(hostPath.isAbsolute(relative), true, 'relative made absolute');
      expectEqual(relative.endsWith('/some/file.db'), true, 'relative normalised');
    }),
  ];
}

/**
 * Keeps the chunks themselves until the end, without copying, so a reader that reuses one buffer
 * for several chunks would fail the comparisons.
 */
async function readBytes(fs: HostFileSystem, path: string): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of fs.readChunks(path)) chunks.push(chunk);
  return concatBytes(chunks);
}

function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  // The total is needed first because a `Uint8Array` cannot grow. The starting 0 makes an empty
  // list give an empty array.
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/**
 * Decodes the joined bytes in one go, so a character split between two chunks still reads
 * correctly.
 */
async function readText(fs: HostFileSystem, path: string): Promise<string> {
  return utf8Decoder.decode(await readBytes(fs, path));
}

function patternBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // The first term alone would repeat every 256 bytes; adding `i >> 8` moves each block on by one.
  // Byte 0 is 0 and byte 256 is 1, so swapped or repeated neighbouring blocks are noticed.
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + (i >> 8)) & 0xff;
  return bytes;
}

/**
 * For primitive values only, since objects would be compared by identity. The message quotes both
 * values as JSON, which keeps line ends visible.
 */
function expectEqual<T>(actual: T, expected: T, what: string): void {
  if (actual !== expected) {
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}

/**
 * Compares lengths first, so the loop can use one index for both, and names the first differing
 * byte instead of printing whole files.
 */
function expectBytes(actual: Uint8Array, expected: Uint8Array, what: string): void {
  if (actual.length !== expected.length) {
    throw new Error(`${what}: expected ${expected.length} bytes, got ${actual.length}`);
  }
  for (let i = 0; i < actual.length; i++) {
    if (actual[i] !== expected[i]) {
      throw new Error(`${what}: byte ${i} is ${actual[i]}, expected ${expected[i]}`);
    }
  }
}

/**
 * Passes only when the action rejects with a `HostFileSystemError`, of the given kind if one is
 * named. Resolving, or failing with another error type, makes the check fail.
 */
async function expectFailure(
  action: () => Promise<unknown>,
  kind?: HostFileSystemErrorKind,
): Promise<void> {
  try {
    await action();
  } catch (error) {
    if (!(error instanceof HostFileSystemError)) {
      throw new Error(`expected a HostFileSystemError, got ${String(error)}`);
    }
    if (kind && error.kind !== kind) {
      throw new Error(`expected ${kind}, got ${error.toString()}`);
    }
    // The text form must begin with the kind, so that a logged error shows it too.
    if (!error.toString().startsWith(error.kind)) {
      throw new Error(`text form does not lead with the kind: ${error.toString()}`);
    }
    return;
  }
  // Placed after the try block, because inside it the catch would take this error for the action's
  // own.
  throw new Error(`expected a failure${kind ? ' ' + kind : ''}, but it succeeded`);
}
