import type { BrimtalDatabase } from './brimtal_database';
import { DatabaseExportStat } from './database_export_stat';
import type { Meta } from './meta';
import { encodeMetaLine, encodeRecordLine } from './record_line';

/** Text written to the "~" file per append while compacting. */
const compactPieceLength = 1 << 20;

/** More than 5 obsolete lines, and more than a fifth of all lines. */
export function needCompact(stat: DatabaseExportStat): boolean {
  return stat.obsoleteLineCount > 5 && stat.obsoleteLineCount / stat.lineCount > 0.2;
}

export interface CompactOptions {
  /** The header to write when the database has none (a file whose header was lost). */
  meta?: Meta;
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
  const meta = database.meta ?? options.meta;
  if (meta === undefined) throw new Error('A compaction needs a header');
  const tmp = storage.tmpStorage();
  const stat = database.exportStat;
  const lineCountAtStart = stat.lineCount;
  const obsoleteLineCountAtStart = stat.obsoleteLineCount;
  const snapshot = database.getCurrentStores().map((store) => store.currentRecords);

  await tmp.delete();
  await tmp.findOrCreate();
  let lineCount = 1;
  let lines = [encodeMetaLine(meta)];
  let length = lines[0].length;
  for (const records of snapshot) {
    for (const record of records) {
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
  await tmp.renameTo(storage.path);

  const next = new DatabaseExportStat();
  // Commits that landed meanwhile were counted on the old counters; their lines follow the new file.
  next.lineCount = lineCount + (stat.lineCount - lineCountAtStart);
  next.obsoleteLineCount = stat.obsoleteLineCount - obsoleteLineCountAtStart;
  next.compactCount = stat.compactCount + 1;
  database.exportStat = next;
  database.fileWriter?.onCompacted();
  await storage.flushFolder();
}
