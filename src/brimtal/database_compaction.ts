import type { BrimtalDatabase } from './brimtal_database';
import type { BrimtalKey } from './brimtal_value';
import { DatabaseExportStat } from './database_export_stat';
import type { ImmutableBrimtalRecord } from './immutable_brimtal_record';
import type { Meta } from './meta';
import { encodeMetaLine, encodeRecordLine } from './record_line';
import type { BTree } from './sorted_btree';

/** Text written to the "~" file per append while compacting. */
const compactPieceLength = 1 << 20;

/** More than 5 obsolete lines, and more than a fifth of all lines. */
export function needCompact(stat: DatabaseExportStat): boolean {
  return stat.obsoleteLineCount > 5 && stat.obsoleteLineCount / stat.lineCount > 0.2;
}

export interface CompactOptions {
  /** The header to write when the database has none (a file whose header was lost). */
  meta?: Meta;
  /** The header to write in place of the database's (an upgrade's new version). */
  header?: Meta;
  /** Where the damaged file goes before the repaired one takes its place. */
  damagedCopyPath?: string;
}

/**
 * Rewrites the file with the header and one line per live record, store by store in key order.
 * The new file is written as "~" beside the database file, flushed to the device, then renamed
 * over it in one step, so the database file is whole at every moment. Commits may land in memory
 * while this yields: it writes one snapshot taken at the start, and their own appends follow.
 */
export async function txnCompact(
  database: BrimtalDatabase,
  options: CompactOptions = {},
): Promise<void> {
  const storage = database.storage;
  if (storage === null) return;
  const meta = options.header ?? database.meta ?? options.meta;
  if (meta === undefined) throw new Error('A compaction needs a header');
  const tmp = storage.tmpStorage();
  const stores = database.getCurrentStores();
  // Taken at once and in constant time: the trees share their nodes until a commit writes.
  const snapshot = stores.map((store) => store.cloneRecords());

  // A "~" file left by a compaction that failed holds an older state; written after, its deleted
  // records would come back with the rename.
  await tmp.deleteOrFail();
  await tmp.findOrCreate();
  let lineCount = 1;
  let lines = [encodeMetaLine(meta)];
  let length = lines[0].length;
  for (const records of snapshot) {
    for (const record of records.values()) {
      if (database.needCooperate) await database.cooperate();
      const line = encodeRecordLine(record);
      lines.push(line);
      lineCount++;
      length += line.length + 1;
      if (length >= compactPieceLength) {
        await tmp.appendLines(lines);
        lines = [];
        length = 0;
      }
    }
  }
  await tmp.appendLines(lines);
  await tmp.flush();
  if (options.damagedCopyPath !== undefined) {
    await storage.renameTo(options.damagedCopyPath);
  }
  await storage.replaceWith(tmp);

  const next = new DatabaseExportStat();
  next.lineCount = lineCount;
  next.compactCount = database.exportStat.compactCount + 1;
  countQueuedLines(next, database, new Map(stores.map((store, i) => [store.name, snapshot[i]])));
  database.exportStat = next;
  database.fileWriter?.onCompacted();
  await storage.flushFolder();
}

/**
 * Commits queued but not yet written are in the new file already (the snapshot holds them) and
 * their own lines follow it: count those lines, and the compacted lines they make obsolete.
 */
function countQueuedLines(
  stat: DatabaseExportStat,
  database: BrimtalDatabase,
  snapshot: ReadonlyMap<string, BTree<BrimtalKey, ImmutableBrimtalRecord>>,
): void {
  const liveAfter = new Map<string, Map<BrimtalKey, boolean>>();
  for (const txnRecord of database.fileWriter?.queuedRecords() ?? []) {
    const storeName = txnRecord.ref.store.name;
    let overlay = liveAfter.get(storeName);
    if (overlay === undefined) {
      overlay = new Map();
      liveAfter.set(storeName, overlay);
    }
    const wasLive =
      overlay.get(txnRecord.key) ?? snapshot.get(storeName)?.has(txnRecord.key) === true;
    if (wasLive) stat.obsoleteLineCount++;
    stat.lineCount++;
    overlay.set(txnRecord.key, !txnRecord.deleted);
  }
}
