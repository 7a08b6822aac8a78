import type { BrimtalDatabase } from './brimtal_database';
import { DatabaseException, StateError } from './brimtal_error';
import { decodeJson } from './brimtal_json';
import { BrimtalStoreRef, mainStoreName } from './brimtal_store_ref';
import { isMap } from './brimtal_value';
import { type DatabaseDroppedLine, repairReportLineLimit } from './database_repair';
import { ImmutableBrimtalRecord, isMapRecord } from './immutable_brimtal_record';
import { brimtalDefaultJsonEncodableCodec } from './json_encodable_codec';
import { Meta } from './meta';

/**
 * A line as a record object: JSON, then the value codec, which only changes maps holding a key
 * that begins with "@", so a line without `"@` skips it.
 */
function decodeLine(line: string): Record<string, unknown> {
  let decoded = decodeJson(line);
  // Looking for one character is several times faster than for two, and "@" is rare.
  if (line.includes('@') && line.includes('"@')) {
    decoded = brimtalDefaultJsonEncodableCodec().decode(decoded);
  }
  if (decoded === null) throw new TypeError('Invalid line null');
  if (!isMap(decoded)) throw new StateError(`Invalid line length ${line.length}`);
  return decoded as Record<string, unknown>;
}

function reasonOf(error: unknown): string {
  if (error instanceof SyntaxError) return 'not JSON';
  if (error instanceof Error) {
    if (error.message.startsWith('Invalid line')) return 'not an object';
    return `${error.name}: ${error.message}`.slice(0, 200);
  }
  return String(error).slice(0, 200);
}

/**
 * One pass over the lines of a database file, rebuilding the stores. A damaged line is dropped
 * and reading goes on; the pass only fails on a header that names a content codec (a file this
 * engine cannot read at all) or when the lines cannot be read.
 */
export class DatabaseImport {
  header: Meta | null = null;
  isCorrupted = false;
  /** Records came before any header: the first line was lost. */
  isHeaderMissing = false;
  droppedLineCount = 0;
  readonly droppedLines: DatabaseDroppedLine[] = [];
  private hasSeenLine = false;
  /** One reference per store and key type, instead of one per line. */
  private readonly storeRefs = new Map<string, BrimtalStoreRef>();

  constructor(readonly database: BrimtalDatabase) {}

  async run(batches: AsyncIterable<readonly string[]>): Promise<void> {
    const database = this.database;
    database.clearBeforeImport();
    let lineNumber = 0;
    for await (const lines of batches) {
      for (const line of lines) {
        lineNumber++;
        database.exportStat.lineCount++;
        if (database.needCooperate) await database.cooperate();
        this.importLine(line, lineNumber);
      }
    }
  }

  drop(lineNumber: number | null, reason: string): void {
    this.isCorrupted = true;
    this.droppedLineCount++;
    if (this.droppedLines.length < repairReportLineLimit) {
      this.droppedLines.push({ lineNumber, reason });
    }
  }

  private importLine(line: string, lineNumber: number): void {
    // An empty line holds nothing; one is left where an append failed before its line end.
    if (line === '') return;
    const isFirst = !this.hasSeenLine;
    this.hasSeenLine = true;
    let map: Record<string, unknown>;
    try {
      map = decodeLine(line);
    } catch (error) {
      this.drop(lineNumber, reasonOf(error));
      return;
    }
    // The first line is a header even when it also has a "key"; later lines are records first.
    if (isFirst && Meta.isMapMeta(map)) {
      this.importHeader(map, lineNumber);
    } else if (isMapRecord(map)) {
      this.importRecord(map, lineNumber);
    } else if (Meta.isMapMeta(map)) {
      this.importHeader(map, lineNumber);
    } else {
      this.drop(lineNumber, 'neither "key" nor "version"');
    }
  }

  private importHeader(map: Record<string, unknown>, lineNumber: number): void {
    let meta: Meta;
    try {
      meta = Meta.fromMap(map);
    } catch (error) {
      this.drop(lineNumber, reasonOf(error));
      return;
    }
    if (meta.codec !== null) {
      throw new DatabaseException(DatabaseException.errInvalidCodec, 'Invalid codec signature');
    }
    this.header = meta;
  }

  private importRecord(map: Record<string, unknown>, lineNumber: number): void {
    try {
      const record = this.fastRecord(map) ?? ImmutableBrimtalRecord.fromDatabaseRowMap(map);
      const store = this.database.getBrimtalStore(record.ref.store);
      if (store.loadRecord(record)) {
        this.database.exportStat.obsoleteLineCount++;
      }
    } catch (error) {
      this.drop(lineNumber, reasonOf(error));
      return;
    }
    if (this.header === null && !this.isHeaderMissing) {
      this.isHeaderMissing = true;
      this.isCorrupted = true;
    }
  }

  /** The common line (a text or integer key, a store name, a value) without the checks' garbage. */
  private fastRecord(map: Record<string, unknown>): ImmutableBrimtalRecord | null {
    const { key, value } = map;
    const storeName = map.store ?? mainStoreName;
    if (map.deleted === true || value === undefined || value === null) return null;
    if (typeof storeName !== 'string') return null;
    const keyType =
      storeName === mainStoreName ? 'Object' : typeof key === 'string' ? 'String' : 'int';
    if (keyType !== 'String' && !Number.isInteger(key)) return null;
    const id = `${keyType}:${storeName}`;
    let ref = this.storeRefs.get(id);
    if (ref === undefined) {
      ref = new BrimtalStoreRef(storeName, keyType);
      this.storeRefs.set(id, ref);
    }
    return ImmutableBrimtalRecord.fromValue(ref.record(key as string | number), value as never);
  }
}
