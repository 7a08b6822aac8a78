import { DatabaseException, StateError } from './brimtal_error';
import { BrimtalLock } from './brimtal_lock';
import { BrimtalStore, setRecordInTree } from './brimtal_store';
import { type BrimtalStoreRef, mainStoreRef } from './brimtal_store_ref';
import { BrimtalTransaction } from './brimtal_transaction';
import type { BrimtalKey } from './brimtal_value';
import { type Cooperator, globalCooperator } from './cooperator';
import { DatabaseExportStat } from './database_export_stat';
import { DatabaseFileWriter, PostTransactionAction } from './database_file_writer';
import type { DatabaseOpenOptions } from './database_open';
import { openBrimtalDatabase } from './database_open';
import type { DatabaseOpenHelper } from './database_open_helper';
import type { FsDatabaseStorage } from './fs_database_storage';
import type { ImmutableBrimtalRecord, TxnRecord } from './immutable_brimtal_record';
import { brimtalDefaultJsonEncodableCodec } from './json_encodable_codec';
import type { Meta } from './meta';
import { sanitizeInputValue } from './sanitize_input_value';
import type { BTree } from './sorted_btree';

/** Commits of at least this many records are applied to copies of the trees first. */
const preparedCommitRecordCount = 512;

/** A commit's records; for a large one also the copies of the trees they were applied to. */
export interface PreparedCommit {
  readonly txnRecords: TxnRecord[];
  /** Absent for a small commit, applied in place. */
  readonly trees: ReadonlyMap<BrimtalStore, BTree<BrimtalKey, ImmutableBrimtalRecord>> | null;
  /** Of a large commit: records that replace or delete a live one. */
  readonly obsoleteLineCount: number;
}

/** What a commit applied, in commit order. */
export interface CommitData {
  readonly txnRecords: readonly TxnRecord[];
}

/**
 * A database: named stores, one transaction at a time under the transaction lock, the commit
 * that applies a transaction's records to its stores and, with a storage, the appends of each
 * commit to the file under the database lock. Without a storage it lives in memory only.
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
  readonly transactionLock = new BrimtalLock();
  /** Serialises the open, every file write and every compaction. */
  readonly databaseLock = new BrimtalLock();
  readonly storage: FsDatabaseStorage | null;
  readonly fileWriter: DatabaseFileWriter | null;
  openHelper: DatabaseOpenHelper | null;
  /** The header the version-change transaction appends at its commit. */
  versionChangeMeta: Meta | null = null;

  constructor(
    options: { storage?: FsDatabaseStorage | null; openHelper?: DatabaseOpenHelper | null } = {},
  ) {
    this.storage = options.storage ?? null;
    this.fileWriter = this.storage === null ? null : new DatabaseFileWriter(this, this.storage);
    this.openHelper = options.openHelper ?? null;
  }

  /** Whether commits are counted and written to a file. */
  get hasStorage(): boolean {
    return this.storage !== null;
  }

  get path(): string | null {
    return this.storage?.path ?? null;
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

  /** New counters, no header and only an empty main store, before a file is read. */
  clearBeforeImport(): void {
    this.exportStat = new DatabaseExportStat();
    this.meta = null;
    this.clearStores();
    this.getBrimtalStore(mainStoreRef);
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

  /**
   * Runs the action in a new transaction, or in the version-change transaction while it runs.
   * Completes once the commit's lines (and those queued before) are in the file. When that
   * write fails, the commit stays in memory and the call fails with the file-system error: not
   * durable yet; the lines go to the file with the next write or compaction.
   */
  async transaction<T>(action: (txn: BrimtalTransaction) => Promise<T> | T): Promise<T> {
    if (this.openTransaction !== null) {
      return action(this.openTransaction);
    }
    const isUpgrading = this.isUpgrading;
    let outcome: { result: T; write: PostTransactionAction | null };
    try {
      outcome = await this.transactionLock.synchronized(() =>
        this.runTransaction(action, isUpgrading),
      );
    } finally {
      await this.databaseOperation();
    }
    await outcome.write?.done;
    return outcome.result;
  }

  inTransaction<T>(action: (txn: BrimtalTransaction) => Promise<T> | T): Promise<T> {
    return this.transaction(action);
  }

  private async runTransaction<T>(
    action: (txn: BrimtalTransaction) => Promise<T> | T,
    isUpgrading: boolean,
  ): Promise<{ result: T; write: PostTransactionAction | null }> {
    const txn = new BrimtalTransaction(this, ++this.lastTransactionId);
    this.currentTransaction = txn;
    try {
      const result = await action(txn);
      const prepared = await this.prepareCommitInMemory();
      const commitData = this.commitInMemory(prepared);
      const write = (await this.afterCommitInMemory(commitData, isUpgrading)) ?? null;
      return { result, write };
    } finally {
      this.endTransaction(txn);
    }
  }

  /**
   * Runs after each commit while the transaction is still current: queues the commit's file
   * write, or during the version change (when the open holds the database lock) writes it at once.
   * A subclass that writes nothing itself may give void.
   */
  protected async afterCommitInMemory(
    commitData: CommitData,
    isUpgrading: boolean,
    // biome-ignore lint/suspicious/noConfusingVoidType: an override that writes nothing gives void
  ): Promise<PostTransactionAction | null | void> {
    if (this.fileWriter === null) {
      return null;
    }
    // A commit of nothing still shares the outcome of the writes queued or failed before it:
    // what it read and answers (a record already deleted) is only durable once they are written.
    const isEmpty = commitData.txnRecords.length === 0 && !isUpgrading;
    if (isEmpty && !this.fileWriter.hasUnwrittenLines && !this.fileWriter.hasPending) {
      return null;
    }
    const write = new PostTransactionAction(
      isUpgrading ? this.versionChangeMeta : null,
      commitData.txnRecords,
    );
    if (isUpgrading) {
      // Until the version change ends, `meta` is the file's header; version 0 is a new file.
      await this.fileWriter.writeNow(write, (this.meta?.version ?? 0) !== 0);
      return null;
    }
    this.fileWriter.queue(write);
    return write;
  }

  /** Runs after each transaction, done or failed, once it is no longer current. */
  protected async databaseOperation(): Promise<void> {
    await this.fileWriter?.databaseOperation();
  }

  /** Waits until no transaction runs and every queued file write has run. */
  async flush(): Promise<void> {
    await this.transactionLock.synchronized(() => undefined);
    await this.databaseOperation();
  }

  /** Opens the file: reads it, repairs it when damaged, and runs the version change. */
  async open(options: DatabaseOpenOptions = {}): Promise<BrimtalDatabase> {
    if (this.isOpened) {
      return this;
    }
    try {
      await this.databaseLock.synchronized(() => openBrimtalDatabase(this, options));
    } catch (error) {
      this.lockedClose();
      throw error;
    }
    await this.flush();
    return this;
  }

  /** Writes what is queued, then closes; the path can be opened again afterwards. */
  async close(): Promise<void> {
    if (this.isClosed) {
      return;
    }
    await this.flush();
    this.lockedClose();
  }

  lockedClose(): void {
    this.isOpened = false;
    this.isClosed = true;
    this.openHelper?.lockedCloseDatabase();
  }

  private endTransaction(txn: BrimtalTransaction): void {
    for (const store of this.stores.values()) {
      store.clearTxnRecords();
    }
    txn.markCompleted();
    if (this.currentTransaction === txn) {
      this.currentTransaction = null;
    }
  }

  /** The transaction's records, store by store in their order. */
  private currentTxnRecords(): TxnRecord[] {
    const txnRecords: TxnRecord[] = [];
    for (const store of this.stores.values()) {
      const records = store.txnCurrentRecords;
      // One by one: a spread of a commit's records overflows the stack past some 100,000.
      for (const record of records ?? []) txnRecords.push(record);
    }
    return txnRecords;
  }

  /**
   * A large commit is applied to copies of the stores' trees first, pausing through the
   * cooperator; readers keep seeing the last commit until `commitInMemory` takes the copies at
   * once. Nothing else changes the committed records meanwhile: the transaction lock is held.
   */
  async prepareCommitInMemory(): Promise<PreparedCommit> {
    const txnRecords = this.currentTxnRecords();
    if (txnRecords.length < preparedCommitRecordCount) {
      return { txnRecords, trees: null, obsoleteLineCount: 0 };
    }
    const trees = new Map<BrimtalStore, BTree<BrimtalKey, ImmutableBrimtalRecord>>();
    let obsoleteLineCount = 0;
    for (const txnRecord of txnRecords) {
      if (this.needCooperate) await this.cooperate();
      const store = this.getBrimtalStore(txnRecord.ref.store);
      let tree = trees.get(store);
      if (tree === undefined) {
        tree = store.cloneRecords();
        trees.set(store, tree);
      }
      if (setRecordInTree(tree, txnRecord.record)) {
        obsoleteLineCount++;
      }
    }
    return { txnRecords, trees, obsoleteLineCount };
  }

  /** Applies the transaction's records to the stores, store by store in their order. */
  commitInMemory(
    prepared: PreparedCommit = {
      txnRecords: this.currentTxnRecords(),
      trees: null,
      obsoleteLineCount: 0,
    },
  ): CommitData {
    const { txnRecords } = prepared;
    if (prepared.trees !== null) {
      for (const [store, tree] of prepared.trees) {
        store.replaceRecords(tree);
      }
      if (this.hasStorage) {
        this.exportStat.obsoleteLineCount += prepared.obsoleteLineCount;
        this.exportStat.lineCount += txnRecords.length;
      }
      return { txnRecords };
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
      ...(this.storage === null ? {} : { path: this.storage.path }),
      version: this.meta?.version ?? null,
      stores: this.getCurrentStores().map((store) => store.toJson()),
      exportStat: this.exportStat.toJson(),
    };
  }
}
