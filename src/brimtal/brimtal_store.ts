import type { BrimtalDatabase } from './brimtal_database';
import {
  type BrimtalFilterBase,
  type FilterMemoryPart,
  filterMemoryPart,
  recordTestOf,
} from './brimtal_filter';
import { FindMemory } from './brimtal_find_memory';
import {
  type BrimtalFinder,
  cloneFinderFindFirst,
  FinderData,
  recordsLimit,
} from './brimtal_finder';
import { BrimtalRecordSnapshot } from './brimtal_record_snapshot';
import { Sort } from './brimtal_sort';
import { type BrimtalKeyType, BrimtalStoreRef, invalidKeyTypeError } from './brimtal_store_ref';
import type { BrimtalTransaction } from './brimtal_transaction';
import {
  type BrimtalKey,
  type BrimtalReadonlyValue,
  type BrimtalValue,
  cloneValue,
  compareKey,
  mergeValue,
} from './brimtal_value';
import { ImmutableBrimtalRecord, TxnRecord } from './immutable_brimtal_record';
import { PushIdGenerator } from './push_id_generator';
import { BTree } from './sorted_btree';

/** Applies a committed record to a tree: a tombstone removes the key. Gives whether the key was live. */
export function setRecordInTree(
  records: BTree<BrimtalKey, ImmutableBrimtalRecord>,
  record: ImmutableBrimtalRecord,
): boolean {
  // One walk of the tree each: `set` tells whether the key was new, `delete` whether it was there.
  if (record.deleted) {
    return records.delete(record.key);
  }
  return !records.set(record.key, record);
}

interface SortableRecord {
  readonly record: ImmutableBrimtalRecord;
  readonly key: BrimtalKey;
  readonly values: unknown[];
}

/** Records a walk tests between two looks at the clock. */
const COOPERATE_CHECK_RECORDS = 8;

/** Answers false to stop a walk. */
export type BrimtalRecordVisitor = (record: ImmutableBrimtalRecord) => boolean;

/**
 * Visits committed records from `from` to `last` until the walk ends (undefined) or it is time to
 * pause (the key to go on from). A callback over the tree's leaves: no iterator, no pair per
 * record, and a plain function, which V8 optimises sooner than the body of an async loop.
 */
function walkCommitted(
  database: BrimtalDatabase,
  records: BTree<BrimtalKey, ImmutableBrimtalRecord>,
  from: BrimtalKey,
  last: BrimtalKey,
  txnKeys: Set<BrimtalKey> | null,
  filter: BrimtalFilterBase | null,
  visitor: BrimtalRecordVisitor,
): BrimtalKey | undefined {
  const test = recordTestOf(filter);
  let next: BrimtalKey | undefined;
  // The first record goes on even while another loop pauses, so that every walk makes progress.
  // The clock is read every few records: a read costs about as much as testing a record.
  let visited = 0;
  records.forRange(from, last, true, (key, record) => {
    if (visited > 0 && visited % COOPERATE_CHECK_RECORDS === 0 && database.needCooperate) {
      next = key;
      return { break: true };
    }
    visited++;
    if (txnKeys?.has(key) || record.deleted || (test !== null && !test(record))) {
      return undefined;
    }
    return visitor(record) ? undefined : { break: true };
  });
  return next;
}

/**
 * The records of one named store: the committed ones in key order, and those the running
 * transaction wrote, which every read inside that transaction sees first.
 */
export class BrimtalStore {
  /** Greatest integer key ever put or loaded while the database is open; never decreases. */
  lastIntKey = 0;
  /** Committed live records, ordered by key. */
  private records = new BTree<BrimtalKey, ImmutableBrimtalRecord>(undefined, compareKey);
  /** Records of the running transaction, in the order their keys were first written. */
  txnRecords: Map<BrimtalKey, TxnRecord> | null = null;
  /** Names the records: a store read from the file may hold keys of either type. */
  private readonly recordStoreRef: BrimtalStoreRef;
  /** What recent filters matched among the committed records; told of every change of them. */
  private readonly findMemory = new FindMemory();

  constructor(
    readonly database: BrimtalDatabase,
    readonly ref: BrimtalStoreRef,
  ) {
    this.recordStoreRef = new BrimtalStoreRef(ref.name, 'Object');
  }

  get name(): string {
    return this.ref.name;
  }

  private isTxnView(txn: BrimtalTransaction | null): boolean {
    return txn !== null && txn === this.database.currentTransaction && this.txnRecords !== null;
  }

  /** The transaction's record of the key (maybe a tombstone), else the committed one. */
  txnGetImmutableRecordSync(
    txn: BrimtalTransaction | null,
    key: BrimtalKey,
  ): ImmutableBrimtalRecord | null {
    this.database.checkTransaction(txn);
    if (this.isTxnView(txn)) {
      const txnRecord = this.txnRecords!.get(key);
      if (txnRecord !== undefined) {
        return txnRecord.record;
      }
    }
    return this.records.get(key) ?? null;
  }

  private txnGetLiveRecordSync(
    txn: BrimtalTransaction | null,
    key: BrimtalKey,
  ): ImmutableBrimtalRecord | null {
    const record = this.txnGetImmutableRecordSync(txn, key);
    return record === null || record.deleted ? null : record;
  }

  async txnGetRecord(
    txn: BrimtalTransaction | null,
    key: BrimtalKey,
  ): Promise<ImmutableBrimtalRecord | null> {
    const record = this.txnGetLiveRecordSync(txn, key);
    if (this.database.needCooperate) await this.database.cooperate();
    return record;
  }

  async txnGetRecordSnapshot(
    txn: BrimtalTransaction | null,
    key: BrimtalKey,
  ): Promise<BrimtalRecordSnapshot | null> {
    const record = await this.txnGetRecord(txn, key);
    return record === null ? null : BrimtalRecordSnapshot.fromRecord(record);
  }

  async txnRecordExists(txn: BrimtalTransaction | null, key: BrimtalKey): Promise<boolean> {
    const exists = this.txnGetLiveRecordSync(txn, key) !== null;
    if (this.database.needCooperate) await this.database.cooperate();
    return exists;
  }

  /** Is the key among the committed records. */
  txnContainsKey(key: BrimtalKey): boolean {
    return this.records.has(key);
  }

  /** Puts a record into the running transaction. */
  txnPutRecordSync(
    txn: BrimtalTransaction,
    record: ImmutableBrimtalRecord,
  ): ImmutableBrimtalRecord {
    const key = record.key;
    if (typeof key === 'number' && key > this.lastIntKey) {
      this.lastIntKey = key;
    }
    this.database.checkTransaction(txn);
    this.txnRecords ??= new Map();
    this.txnRecords.set(key, new TxnRecord(record));
    return record;
  }

  async txnPutRecord(
    txn: BrimtalTransaction,
    record: ImmutableBrimtalRecord,
  ): Promise<ImmutableBrimtalRecord> {
    if (this.database.needCooperate) await this.database.cooperate();
    return this.txnPutRecordSync(txn, record);
  }

  /** Puts the value, merged into the live record or as a copy; gives the stored value's view. */
  txnPutSync(
    txn: BrimtalTransaction,
    value: unknown,
    key: BrimtalKey,
    isMerge: boolean,
  ): BrimtalReadonlyValue {
    let newValue: BrimtalValue;
    if (isMerge) {
      const existing = this.txnGetLiveRecordSync(txn, key);
      newValue = mergeValue(existing === null ? null : existing.rawValue, value);
    } else {
      newValue = cloneValue(value);
    }
    const record = ImmutableBrimtalRecord.fromValue(this.recordStoreRef.record(key), newValue);
    this.txnPutRecordSync(txn, record);
    return record.value;
  }

  /** A single put always merges. */
  txnPut(txn: BrimtalTransaction, value: unknown, key: BrimtalKey): BrimtalReadonlyValue {
    return this.txnPutSync(txn, value, key, true);
  }

  async txnPutAll(
    txn: BrimtalTransaction,
    values: readonly unknown[],
    keys: readonly BrimtalKey[],
    isMerge: boolean,
  ): Promise<BrimtalReadonlyValue[]> {
    const results: BrimtalReadonlyValue[] = [];
    for (let i = 0; i < values.length; i++) {
      results.push(this.txnPutSync(txn, values[i], keys[i], isMerge));
      if (this.database.needCooperate) await this.database.cooperate();
    }
    return results;
  }

  /** Stores a copy of the value under a new key of the given key type. */
  async txnAdd(
    txn: BrimtalTransaction,
    value: unknown,
    keyType: BrimtalKeyType,
  ): Promise<BrimtalKey> {
    const key = await this.txnGenerateUniqueKey(txn, keyType);
    this.txnPutSync(txn, value, key, false);
    return key;
  }

  async txnGenerateUniqueKey(
    txn: BrimtalTransaction | null,
    keyType: BrimtalKeyType = this.ref.keyType,
  ): Promise<BrimtalKey> {
    if (keyType === 'String') {
      return this.txnGenerateUniqueStringKey(txn);
    }
    const key = await this.txnGenerateUniqueIntKey(txn);
    if (keyType !== 'int' && keyType !== 'Object') {
      throw invalidKeyTypeError(keyType);
    }
    return key;
  }

  private async txnGenerateUniqueIntKey(txn: BrimtalTransaction | null): Promise<number> {
    let key: number;
    do {
      key = this.database.generateUniqueIntKey() ?? ++this.lastIntKey;
    } while (await this.txnRecordExists(txn, key));
    return key;
  }

  private async txnGenerateUniqueStringKey(txn: BrimtalTransaction | null): Promise<string> {
    let key: string;
    do {
      key = this.database.generateUniqueStringKey() ?? PushIdGenerator.generatePushChildName();
    } while (await this.txnRecordExists(txn, key));
    return key;
  }

  /** Merges the value into every record the finder selects; gives their keys. */
  async txnUpdateWhere(
    txn: BrimtalTransaction,
    value: unknown,
    finder: BrimtalFinder | null,
  ): Promise<BrimtalKey[]> {
    const keys = await this.txnFindKeys(txn, finder);
    for (const key of keys) {
      this.txnPutSync(txn, value, key, true);
      if (this.database.needCooperate) await this.database.cooperate();
    }
    return keys;
  }

  /** Deletes every record the finder selects; gives their keys. */
  async txnClear(txn: BrimtalTransaction, finder: BrimtalFinder | null): Promise<BrimtalKey[]> {
    const keys = await this.txnFindKeys(txn, finder);
    const deleted = await this.txnDeleteAll(txn, keys);
    return deleted.filter((key): key is BrimtalKey => key !== null);
  }

  /** Per key: the key when a live record was deleted, null otherwise. */
  async txnDeleteAll(
    txn: BrimtalTransaction,
    keys: readonly BrimtalKey[],
  ): Promise<(BrimtalKey | null)[]> {
    const result: (BrimtalKey | null)[] = [];
    const tombstones: ImmutableBrimtalRecord[] = [];
    try {
      for (const key of keys) {
        await this.database.cooperate();
        const record = this.txnGetLiveRecordSync(txn, key);
        if (record === null) {
          result.push(null);
          continue;
        }
        tombstones.push(ImmutableBrimtalRecord.noValue(record.ref));
        result.push(key);
      }
      if (tombstones.length > 0) {
        await this.database.txnPutRecords(txn, tombstones);
      }
    } finally {
      await this.database.txnPostWriteAndCooperate(txn);
    }
    return result;
  }

  /**
   * Walks the live records the filter matches: inside the current transaction its records first,
   * in the order they were written, then the untouched committed ones in key order. Each pass
   * walks a copy taken when it starts, so writes during the walk do not disturb it.
   */
  async forEachRecords(
    txn: BrimtalTransaction | null,
    filter: BrimtalFilterBase | null,
    visitor: BrimtalRecordVisitor,
  ): Promise<void> {
    let txnKeys: Set<BrimtalKey> | null = null;
    if (this.isTxnView(txn)) {
      const txnRecords = [...this.txnRecords!.values()];
      txnKeys = new Set(this.txnRecords!.keys());
      let test = recordTestOf(filter);
      for (const txnRecord of txnRecords) {
        if (this.database.needCooperate) {
          await this.database.cooperate();
          test = recordTestOf(filter);
        }
        if (txnRecord.deleted || (test !== null && !test(txnRecord.record))) {
          continue;
        }
        if (!visitor(txnRecord.record)) {
          return;
        }
      }
    }
    const committed = this.records.clone();
    const part = filter === null ? null : filterMemoryPart(filter);
    if (part !== null) {
      const kept = this.findMemory.matchesOf(part, (key) => committed.get(key));
      if (kept !== null) {
        await this.visitKept(kept, part.isWhole ? null : filter, txnKeys, visitor);
        return;
      }
      if (txnKeys === null) {
        await this.walkKeeping(committed, part, filter!, visitor);
        return;
      }
    }
    const last = committed.maxKey();
    let from = committed.minKey();
    while (from !== undefined && last !== undefined) {
      if (this.database.needCooperate) await this.database.cooperate();
      from = walkCommitted(this.database, committed, from, last, txnKeys, filter, visitor);
    }
  }

  /** Hands out kept matches in key order: those that pass the filter, when one is given. */
  private async visitKept(
    records: readonly ImmutableBrimtalRecord[],
    filter: BrimtalFilterBase | null,
    txnKeys: Set<BrimtalKey> | null,
    visitor: BrimtalRecordVisitor,
  ): Promise<void> {
    let test = recordTestOf(filter);
    for (let i = 0; i < records.length; i++) {
      if (i % COOPERATE_CHECK_RECORDS === 0 && this.database.needCooperate) {
        await this.database.cooperate();
        test = recordTestOf(filter);
      }
      const record = records[i]!;
      if (txnKeys?.has(record.key) || (test !== null && !test(record))) continue;
      if (!visitor(record)) return;
    }
  }

  /**
   * The walk of the committed records, keeping what the part matched once it has seen them
   * all; the rest of the filter, if any, runs on those alone.
   */
  private async walkKeeping(
    committed: BTree<BrimtalKey, ImmutableBrimtalRecord>,
    part: FilterMemoryPart,
    filter: BrimtalFilterBase,
    visitor: BrimtalRecordVisitor,
  ): Promise<void> {
    const version = this.findMemory.version;
    const found: ImmutableBrimtalRecord[] = [];
    let isStopped = false;
    let test: ((record: ImmutableBrimtalRecord) => boolean) | null = null;
    const keeping: BrimtalRecordVisitor = (record) => {
      found.push(record);
      if (test !== null && !test(record)) return true;
      if (visitor(record)) return true;
      isStopped = true;
      return false;
    };
    const last = committed.maxKey();
    let from = committed.minKey();
    while (from !== undefined && last !== undefined) {
      if (this.database.needCooperate) await this.database.cooperate();
      if (!part.isWhole) test = recordTestOf(filter);
      from = walkCommitted(this.database, committed, from, last, null, part.filter, keeping);
    }
    if (!isStopped) this.findMemory.keep(part, version, found);
  }

  async txnFindRecords(
    txn: BrimtalTransaction | null,
    finder: BrimtalFinder | null,
  ): Promise<ImmutableBrimtalRecord[]> {
    this.database.checkTransaction(txn);
    // Outside a transaction's view only committed records come, in key order.
    const data = new FinderData(finder, !this.isTxnView(txn));
    await this.forEachRecords(txn, finder?.filter ?? null, (record) => data.addRecord(record));
    let results = data.addedResults;
    if (finder !== null && data.hasSortOrder) {
      // Each record's sort fields are read once, not at every comparison.
      const sortable: SortableRecord[] = new Array(results.length);
      for (let i = 0; i < results.length; i++) {
        if (this.database.needCooperate) await this.database.cooperate();
        const record = results[i];
        sortable[i] = { record, key: record.key, values: finder.sortValuesOf(record) };
      }
      await new Sort(this.database.cooperator).sort(sortable, (a, b) =>
        finder.compareSortValuesThenKey(a, b),
      );
      const kept = recordsLimit(sortable, finder);
      results = new Array(kept.length);
      for (let i = 0; i < kept.length; i++) {
        if (this.database.needCooperate) await this.database.cooperate();
        results[i] = kept[i].record;
      }
    }
    return results;
  }

  async txnFindRecord(
    txn: BrimtalTransaction | null,
    finder: BrimtalFinder | null,
  ): Promise<ImmutableBrimtalRecord | null> {
    const records = await this.txnFindRecords(txn, cloneFinderFindFirst(finder));
    return records[0] ?? null;
  }

  async txnFindKeys(
    txn: BrimtalTransaction | null,
    finder: BrimtalFinder | null,
  ): Promise<BrimtalKey[]> {
    const records = await this.txnFindRecords(txn, finder);
    return records.map((record) => record.key);
  }

  async txnCount(
    txn: BrimtalTransaction | null,
    filter: BrimtalFilterBase | null,
  ): Promise<number> {
    this.database.checkTransaction(txn);
    if (filter === null) {
      return this.txnNoFilterTransactionRecordCount(txn);
    }
    let count = 0;
    await this.forEachRecords(txn, filter, () => {
      count++;
      return true;
    });
    return count;
  }

  private txnNoFilterTransactionRecordCount(txn: BrimtalTransaction | null): number {
    let count = this.records.size;
    if (this.isTxnView(txn)) {
      for (const txnRecord of this.txnRecords!.values()) {
        const isCommitted = this.records.has(txnRecord.key);
        if (isCommitted && txnRecord.deleted) {
          count--;
        } else if (!isCommitted && !txnRecord.deleted) {
          count++;
        }
      }
    }
    return count;
  }

  /** Applies a committed record: a tombstone removes the key. Gives whether the key was live. */
  setRecordInMemory(record: ImmutableBrimtalRecord): boolean {
    this.findMemory.noteChanged(record.key);
    return setRecordInTree(this.records, record);
  }

  /** Takes a tree made from a copy of this store's records (a prepared commit). */
  replaceRecords(records: BTree<BrimtalKey, ImmutableBrimtalRecord>): void {
    this.findMemory.forgetAll();
    this.records = records;
  }

  /** Applies a record read from the file, raising the last integer key. */
  loadRecord(record: ImmutableBrimtalRecord): boolean {
    this.findMemory.forgetAll();
    const wasLive = setRecordInTree(this.records, record);
    const key = record.key;
    if (typeof key === 'number' && key > this.lastIntKey) {
      this.lastIntKey = key;
    }
    return wasLive;
  }

  /** A copy of the committed records that later commits leave alone, made in constant time. */
  cloneRecords(): BTree<BrimtalKey, ImmutableBrimtalRecord> {
    return this.records.clone();
  }

  /** The committed records in key order. */
  get currentRecords(): ImmutableBrimtalRecord[] {
    return this.records.valuesArray();
  }

  /** The transaction's records in the order their keys were first written, or null. */
  get txnCurrentRecords(): TxnRecord[] | null {
    return this.txnRecords === null ? null : [...this.txnRecords.values()];
  }

  /** Drops the transaction's records, at commit or when it fails. */
  clearTxnRecords(): void {
    this.txnRecords = null;
  }

  get count(): number {
    return this.records.size;
  }

  toJson(): { name: string; count: number } {
    return { name: this.name, count: this.records.size };
  }

  toString(): string {
    return this.name;
  }
}
