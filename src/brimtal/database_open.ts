import type { BrimtalDatabase } from './brimtal_database';
import { needCompact, txnCompact } from './database_compaction';
import { DatabaseImport } from './database_import';
import { DatabaseRepair } from './database_repair';
import type { FsDatabaseStorage } from './fs_database_storage';
import { Meta } from './meta';

export type OnVersionChangedFunction = (
  database: BrimtalDatabase,
  oldVersion: number,
  newVersion: number,
) => unknown;

export interface DatabaseOpenOptions {
  /** The version the caller asks for (1 when not given). */
  version?: number;
  /** Runs inside the version-change transaction when the stored version differs. */
  onVersionChanged?: OnVersionChangedFunction;
  /** Told of every repair of a damaged file, after the damaged file was kept beside it. */
  onRepair?: (repair: DatabaseRepair) => unknown;
}

/** A free name beside the database: its name, ".corrupt-" and the epoch milliseconds. */
async function damagedCopyPath(storage: FsDatabaseStorage): Promise<string> {
  let stamp = Date.now();
  while (await storage.fs.exists(`${storage.path}.corrupt-${stamp}`)) stamp++;
  return `${storage.path}.corrupt-${stamp}`;
}

function tellRepair(options: DatabaseOpenOptions, repair: DatabaseRepair): void {
  try {
    Promise.resolve(options.onRepair?.(repair)).catch(() => {});
  } catch {
    // A reporter that fails must not fail the open.
  }
}

/** Reads the file: strict UTF-8 first; when that fails, again, dropping lines that are not UTF-8. */
async function importFile(database: BrimtalDatabase): Promise<DatabaseImport> {
  const storage = database.storage!;
  const strict = new DatabaseImport(database);
  try {
    await strict.run(storage.readLines());
    return strict;
  } catch {
    const safe = new DatabaseImport(database);
    safe.isCorrupted = true;
    await safe.run(storage.readSafeLines(() => safe.drop(null, 'not UTF-8')));
    return safe;
  }
}

/** Keeps the damaged file beside the database, then compacts what was read or empties the file. */
async function repair(
  database: BrimtalDatabase,
  result: DatabaseImport,
  options: DatabaseOpenOptions,
): Promise<void> {
  const storage = database.storage!;
  const copyPath = await damagedCopyPath(storage);
  const hasRecords = database.getCurrentStores().some((store) => store.count > 0);
  const isEmptied = result.header === null && !hasRecords;
  if (isEmptied) {
    await storage.renameTo(copyPath);
    await storage.tmpStorage().delete();
    await storage.findOrCreate();
    database.clearBeforeImport();
  } else {
    database.meta = result.header;
    await txnCompact(database, { meta: new Meta(0, 1), damagedCopyPath: copyPath });
  }
  tellRepair(
    options,
    new DatabaseRepair(
      storage.path,
      copyPath,
      isEmptied,
      result.isHeaderMissing,
      result.droppedLineCount,
      result.droppedLines,
    ),
  );
}

async function handleVersionChanged(
  database: BrimtalDatabase,
  oldVersion: number,
  newVersion: number,
  options: DatabaseOpenOptions,
): Promise<Meta> {
  const meta = new Meta(newVersion, 1);
  database.isUpgrading = true;
  try {
    await database.transaction(async (txn) => {
      database.openTransaction = txn;
      try {
        database.versionChangeMeta = meta;
        await options.onVersionChanged?.(database, oldVersion, newVersion);
      } finally {
        database.openTransaction = null;
      }
    });
  } finally {
    database.isUpgrading = false;
    database.versionChangeMeta = null;
  }
  return meta;
}

/**
 * Compacts a file that was read whole. That only tidies it, so a file that cannot be rewritten
 * now (a full disk) is kept as it is and opens; the next write tries again. The file is whole
 * whatever step failed, so a "~" file left behind is of no use and only takes room.
 */
async function tidy(database: BrimtalDatabase): Promise<void> {
  try {
    await txnCompact(database);
  } catch {
    await database.storage!.tmpStorage().delete();
  }
}

/** The open procedure; runs under the database lock. */
export async function openBrimtalDatabase(
  database: BrimtalDatabase,
  options: DatabaseOpenOptions,
): Promise<void> {
  const requestedVersion = options.version ?? 1;
  database.isClosed = false;
  await database.storage!.findOrCreate();

  const result = await importFile(database);
  if (result.isCorrupted) {
    await repair(database, result, options);
  } else {
    database.meta = result.header;
    if (needCompact(database.exportStat)) await tidy(database);
  }

  database.mainStore;
  let header = result.header ?? new Meta(0, 1);
  database.meta ??= header;
  const oldVersion = header.version ?? 0;
  let isVersionChanged = oldVersion !== requestedVersion;
  if (oldVersion === 0) {
    header = new Meta(requestedVersion, 1);
    isVersionChanged = true;
  }
  database.isOpened = true;
  if (isVersionChanged) {
    header = await handleVersionChanged(database, oldVersion, requestedVersion, options);
  }
  database.meta = header;
}
