import type { BrimtalDatabase } from './brimtal_database';
import { needCompact, txnCompact } from './database_compaction';
import type { FsDatabaseStorage } from './fs_database_storage';
import type { TxnRecord } from './immutable_brimtal_record';
import type { Meta } from './meta';
import { encodeMetaLine, encodeRecordLine } from './record_line';

/**
 * The file write of one commit: its header line (only for the version change) and its record
 * lines. `done` settles once they are in the file, or fails with the file-system error: the
 * commit is then in memory but not durable yet, and goes to the file with the next write.
 */
export class PostTransactionAction {
  readonly done: Promise<void>;
  private resolveDone!: () => void;
  private rejectDone!: (error: unknown) => void;

  constructor(
    readonly header: Meta | null,
    readonly txnRecords: readonly TxnRecord[],
  ) {
    this.done = new Promise((resolve, reject) => {
      this.resolveDone = resolve;
      this.rejectDone = reject;
    });
    // The caller awaits `done` only after the queue ran; until then the failure is not unhandled.
    this.done.catch(() => {});
  }

  /** Its lines are in the file; the action may still wait for a compaction. */
  isWritten = false;

  settle(failure: unknown): void {
    if (failure === undefined) this.resolveDone();
    else this.rejectDone(failure);
  }
}

/**
 * Appends committed transactions to the database file, one after another under the database
 * lock, and compacts the file when too much of it is obsolete.
 */
export class DatabaseFileWriter {
  private readonly pending: PostTransactionAction[] = [];
  /** Lines of commits whose append failed; they lead the next append. */
  private unwrittenLines: string[] = [];

  constructor(
    readonly database: BrimtalDatabase,
    readonly storage: FsDatabaseStorage,
  ) {}

  get hasPending(): boolean {
    return this.pending.length > 0;
  }

  get hasUnwrittenLines(): boolean {
    return this.unwrittenLines.length > 0;
  }

  /** The records of the queued actions that have not been written, in commit order. */
  *queuedRecords(): Generator<TxnRecord> {
    for (const action of this.pending) {
      if (!action.isWritten) yield* action.txnRecords;
    }
  }

  queue(action: PostTransactionAction): void {
    this.pending.push(action);
  }

  /**
   * Runs the queued actions under the database lock. Those queued meanwhile go with the call of
   * the transaction that queued them. Each action's caller learns its own outcome.
   */
  async databaseOperation(): Promise<void> {
    if (this.pending.length === 0) return;
    await this.database.databaseLock.synchronized(async () => {
      const batch = this.pending.slice();
      if (batch.length === 0) return;
      let failure: unknown;
      try {
        // Commits queued together go in one append: the file sees them in commit order.
        await this.appendActions(batch);
        if (!this.database.isUpgrading && needCompact(this.database.exportStat)) {
          await txnCompact(this.database);
        }
      } catch (error) {
        failure = error;
      }
      this.pending.splice(0, batch.length);
      for (const action of batch) action.settle(failure);
    });
  }

  /**
   * The version-change commit is written at once, while the open holds the database lock. On a
   * file that has a header already, an upgrade that wrote records rewrites the file instead of
   * appending: a cut append would leave the new header over part of the upgrade, which no later
   * open would run again. The rewrite's rename lands all of it or none.
   */
  async writeNow(action: PostTransactionAction, isFileWithHeader: boolean): Promise<void> {
    if (isFileWithHeader && action.header !== null && action.txnRecords.length > 0) {
      await txnCompact(this.database, { header: action.header });
    } else {
      await this.appendActions([action]);
    }
    action.settle(undefined);
  }

  private async appendActions(actions: readonly PostTransactionAction[]): Promise<void> {
    const database = this.database;
    const lines = this.unwrittenLines.slice();
    for (const action of actions) {
      if (action.header !== null) {
        lines.push(encodeMetaLine(action.header));
        database.exportStat.lineCount++;
      }
      for (const txnRecord of action.txnRecords) {
        if (database.needCooperate) await database.cooperate();
        lines.push(encodeRecordLine(txnRecord.record));
      }
    }
    try {
      await this.storage.appendLines(lines);
    } catch (error) {
      this.unwrittenLines = lines;
      throw error;
    }
    this.unwrittenLines = [];
    for (const action of actions) action.isWritten = true;
  }

  /** A compaction wrote every committed record into a fresh file. */
  onCompacted(): void {
    this.unwrittenLines = [];
  }
}
