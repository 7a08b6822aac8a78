import { type HostFileSystem, hostPath } from '../host/file_system';
import { readSafeLines, readStrictLines } from './database_line_reader';
import { wrapFileSystemCall, wrapFileSystemError } from './io_file_system_exception';

/** Text handed to one append of the file system: big writes go in pieces so none stalls. */
const appendPieceLength = 1 << 20;

/**
 * Line-level access to one database file over the host file system: reading (strict or
 * tolerant), appending, creating, and the "~" file a compaction writes before it replaces the
 * database file. Takes no lock: the engine calls it under its database lock or while opening.
 */
export class FsDatabaseStorage {
  /**
   * The file may end without a line end: a read found it so (a power loss or a hand edit kept a
   * last line but not its "\n"), or an append failed part way. The next append writes one first,
   * so its lines are never glued to the last one.
   */
  private isAfterBrokenLine = false;

  constructor(
    readonly fs: HostFileSystem,
    readonly path: string,
    readonly isTemporary = false,
  ) {}

  /** Beside the database file, named "~" followed by its name. */
  get tmpPath(): string {
    return hostPath.join(hostPath.dirname(this.path), `~${hostPath.basename(this.path)}`);
  }

  find(): Promise<boolean> {
    return this.fs.isFile(this.path);
  }

  /** Makes sure the file exists: recovers a "~" file, else creates it with its folders. */
  async findOrCreate(): Promise<void> {
    if (await this.fs.isFile(this.path)) return;
    this.isAfterBrokenLine = false;
    if (!this.isTemporary && (await this.tmpRecover())) return;
    try {
      await wrapFileSystemCall(() => this.fs.createFile(this.path, { recursive: true }));
    } catch (error) {
      // Someone else created it meanwhile.
      if (!(await this.fs.isFile(this.path))) throw error;
    }
  }

  tmpStorage(): FsDatabaseStorage {
    return new FsDatabaseStorage(this.fs, this.tmpPath, true);
  }

  /**
   * Moves a "~" file over the database file. The "~" file is only ever the sole copy once it is
   * complete and flushed, so it is safe to take whenever it exists and the database file does not.
   */
  async tmpRecover(): Promise<boolean> {
    const tmpPath = this.tmpPath;
    if (!(await this.fs.isFile(tmpPath))) return false;
    await this.delete();
    await wrapFileSystemCall(() => this.fs.rename(tmpPath, this.path));
    return true;
  }

  /** Deletes the file if it is there; never fails. */
  async delete(): Promise<void> {
    try {
      if (await this.fs.isFile(this.path)) await this.fs.delete(this.path);
    } catch {
      // Nothing to do: a file that cannot be deleted is dealt with by the next step.
    }
  }

  /** Deletes the file if it is there, passing a failure on. */
  async deleteOrFail(): Promise<void> {
    if (await this.fs.isFile(this.path)) {
      await wrapFileSystemCall(() => this.fs.delete(this.path));
    }
  }

  /** Renames the file, replacing a file already at the target. */
  renameTo(path: string): Promise<void> {
    return wrapFileSystemCall(() => this.fs.rename(this.path, path));
  }

  /** Renames the other file (a compaction's "~" file) over this one, and takes its end. */
  async replaceWith(other: FsDatabaseStorage): Promise<void> {
    await other.renameTo(this.path);
    this.isAfterBrokenLine = other.isAfterBrokenLine;
  }

  /** Makes what was written durable on the device. */
  flush(): Promise<void> {
    return wrapFileSystemCall(() => this.fs.flush(this.path));
  }

  /** Makes the folder's entries (a rename) durable where the platform can. */
  flushFolder(): Promise<void> {
    return wrapFileSystemCall(() => this.fs.flush(hostPath.dirname(this.path)));
  }

  /** The file's chunks, each next one already being read while the last is worked on. */
  private async *chunks(): AsyncGenerator<Uint8Array> {
    const iterator = this.fs.readChunks(this.path)[Symbol.asyncIterator]();
    let next = iterator.next();
    try {
      while (true) {
        const result = await next;
        if (result.done) return;
        next = iterator.next();
        yield result.value;
      }
    } catch (error) {
      throw wrapFileSystemError(error);
    } finally {
      // A read started ahead may still fail; nobody waits for it any more.
      next.catch(() => {});
      await iterator.return?.();
    }
  }

  private readonly onLinesEnd = (isWithoutLineEnd: boolean) => {
    this.isAfterBrokenLine = isWithoutLineEnd;
  };

  /** The file's lines, strict UTF-8, a chunk's worth at a time. */
  readLines(): AsyncGenerator<string[]> {
    return readStrictLines(this.chunks(), this.onLinesEnd);
  }

  /** The file's lines without empty lines and without lines that are not UTF-8. */
  readSafeLines(onDropped?: (byteLength: number) => void): AsyncGenerator<string[]> {
    return readSafeLines(this.chunks(), onDropped, this.onLinesEnd);
  }

  /**
   * Appends each line followed by "\n". When the file may end without a line end (see
   * `isAfterBrokenLine`) a "\n" goes first; a file that ends with one gets no empty line.
   */
  async appendLines(lines: readonly string[]): Promise<void> {
    let piece = this.isAfterBrokenLine ? '\n' : '';
    let pieceLines: string[] = [];
    let pieceLength = piece.length;
    const write = async () => {
      const text = piece + pieceLines.join('\n') + (pieceLines.length > 0 ? '\n' : '');
      piece = '';
      pieceLines = [];
      pieceLength = 0;
      if (text === '') return;
      try {
        await wrapFileSystemCall(() => this.fs.appendText(this.path, text));
      } catch (error) {
        // Part of the text may be in the file, cut inside a line.
        this.isAfterBrokenLine = true;
        throw error;
      }
      this.isAfterBrokenLine = false;
    };
    for (const line of lines) {
      if (pieceLength + line.length > appendPieceLength && pieceLines.length > 0) await write();
      pieceLines.push(line);
      pieceLength += line.length + 1;
    }
    await write();
  }

  appendLine(line: string): Promise<void> {
    return this.appendLines([line]);
  }

  toJson(): Record<string, unknown> {
    return { file: `FileIo: '${this.path}'`, fs: 'io', ...(this.isTemporary ? { tmp: true } : {}) };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
