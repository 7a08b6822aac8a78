import { DatabaseException, StateError } from './brimtal_error';
import { BrimtalStore } from './brimtal_store';
import { type BrimtalStoreRef, mainStoreRef } from './brimtal_store_ref';
import { BrimtalTransaction } from './brimtal_transaction';
import { type Cooperator, globalCooperator } from './cooperator';
import { DatabaseExportStat } from './database_export_stat';
import type { ImmutableBrimtalRecord, TxnRecord } from './immutable_brimtal_record';
import { brimtalDefaultJsonEncodableCodec } from './json_encodable_codec';
import type { Meta } from './meta';
import { sanitizeInputValue } from './sanitize_input_value';

/** What a commit applied, in commit order. */
export interface CommitData {
  readonly txnRecords: readonly TxnRecord[];
}

/**
 * The in-memory side of a database: named stores, one transaction at a time, and the commit that
 * applies a transaction's records to its stores. The file side (storage, open, appending lines
 * after each commit, compaction) builds on the hooks `hasStorage`, `afterCommitInMemory` and
 * `databaseOperation`.
 */
export class BrimtalDatabase {
  readonly cooperator: Cooperator = globalCooperator;
  meta: Meta | null = null;
  exportStat = new DatabaseExportStat();
  /** Stores by name, in the order they were made. */
  protected readonly stores = new Map<string, BrimtalStore>();
  lastTransactionId = 0;
  currentTransaction: BrimtalTransaction | null = null;
  /** The version-change transaction while its callback runs; every write joins it. */
  openTransaction: BrimtalTransaction | null = null;
  isUpgrading = false;
  isOpened = false;
  isClosed = false;
  private transactionQueue: Promise<unknown> = Promise.resolve();

  /** Whether commits are counted and written to a file. */
  get hasStorage(): boolean {
    return false;
  }

  get mainStore(): BrimtalStore {
    return this.getBrimtalStore(mainStoreRef);
  }

  /** The store of that name, made empty on first use. */
  getBrimtalStore(ref: BrimtalStoreRef<any>): BrimtalStore {
    if (this.isClosed) {
      throw DatabaseException.databaseClosed();
    }
    let store = this.stores.get(ref.name);
    if (store === undefined) {
      store = new BrimtalStore(this, ref);
      this.stores.set(ref.name, store);
    }
    return store;
  }

  findStore(name: string): BrimtalStore | null {
    return this.stores.get(name) ?? null;
  }

  getCurrentStores(): BrimtalStore[] {
    return [...this.stores.values()];
  }

  /** Forgets every store, as an import does before reading a file. */
  protected clearStores(): void {
    this.stores.clear();
  }

  checkTransaction(txn: BrimtalTransaction | null): void {
    if (txn !== null && txn !== this.currentTransaction) {
      throw new StateError(
        'The transaction is no longer active. Make sure you (a)wait all pending operations in your transaction block',
      );
    }
  }

  sanitizeInputValue<T>(value: T, isUpdate = false): T {
    return sanitizeInputValue(value, isUpdate);
  }

  toJsonEncodable(value: unknown): unknown {
    return brimtalDefaultJsonEncodableCodec().encode(value);
  }

  fromJsonEncodable(value: unknown): unknown {
    return brimtalDefaultJsonEncodableCodec().decode(value);
  }

  /** No database-level key source: each store makes its own keys. */
  generateUniqueIntKey(): number | null {
    return null;
  }

  generateUniqueStringKey(): string | null {
    return null;
  }

  get needCooperate(): boolean {
    return this.cooperator.needCooperate;
  }

  cooperate(): Promise<void> {
    return this.cooperator.cooperate();
  }

  /** Called after each put, add and delete; there are no change listeners to tell. */
  async txnPostWriteAndCooperate(_txn: BrimtalTransaction): Promise<void> {
    await this.cooperate();
  }

  /** Puts each record into its store's transaction records. */
  async txnPutRecords(
    txn: BrimtalTransaction,
    records: readonly ImmutableBrimtalRecord[],
  ): Promise<ImmutableBrimtalRecord[]> {
    const stored: ImmutableBrimtalRecord[] = [];
    for (const record of records) {
      stored.push(await this.getBrimtalStore(record.ref.store).txnPutRecord(txn, record));
    }
    return stored;
  }

  /** Runs the action in a new transaction, or in the version-change transaction while it runs. */
  async transaction<T>(action: (txn: BrimtalTransaction) => Promise<T> | T): Promise<T> {
    if (this.openTransaction !== null) {
      return action(this.openTransaction);
    }
    const isUpgrading = this.isUpgrading;
    const run = this.transactionQueue.then(() => this.runTransaction(action, isUpgrading));
    this.transactionQueue = run.catch(() => undefined);
    try {
      return await run;
    } finally {
      await this.databaseOperation();
    }
  }

  inTransaction<T>(action: (txn: BrimtalTransaction) => Promise<T> | T): Promise<T> {
    return this.transaction(action);
  }

  private async runTransaction<T>(
    action: (txn: BrimtalTransaction) => Promise<T> | T,
    isUpgrading: boolean,
  ): Promise<T> {
    const txn = new BrimtalTransaction(this, ++this.lastTransactionId);
    this.currentTransaction = txn;
    try {
      const result = await action(txn);
      const commitData = this.commitInMemory();
      await this.afterCommitInMemory(commitData, isUpgrading);
      return result;
    } finally {
      this.endTransaction(txn);
    }
  }

  /** Runs after each commit while the transaction is still current: where file writes are queued. */
  protected async afterCommitInMemory(
    _commitData: CommitData,
    _isUpgrading: boolean,
  ): Promise<void> {}

  /** Runs after each transaction, done or failed, once it is no longer current. */
  protected async databaseOperation(): Promise<void> {}

  private endTransaction(txn: BrimtalTransaction): void {
    for (const store of this.stores.values()) {
      store.clearTxnRecords();
    }
    txn.markCompleted();
    if (this.currentTransaction === txn) {
      this.currentTransaction = null;
    }
  }

  /** Applies the transaction's records to the stores, store by store in their order. */
  commitInMemory(): CommitData {
    const txnRecords: TxnRecord[] = [];
    for (const store of this.stores.values()) {
      const records = store.txnCurrentRecords;
      if (records !== null) {
        txnRecords.push(...records);
      }
    }
    for (const txnRecord of txnRecords) {
      const wasLive = this.getBrimtalStore(txnRecord.ref.store).setRecordInMemory(txnRecord.record);
      if (this.hasStorage) {
        if (wasLive) {
          this.exportStat.obsoleteLineCount++;
        }
        this.exportStat.lineCount++;
      }
    }
    return { txnRecords };
  }

  toJson(): Record<string, unknown> {
    return {
      version: this.meta?.version ?? null,
      stores: this.getCurrentStores().map((store) => store.toJson()),
      exportStat: this.exportStat.toJson(),
    };
  }
}
