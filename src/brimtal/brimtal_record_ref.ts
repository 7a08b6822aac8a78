import {
  type BrimtalClient,
  clientDatabase,
  clientInTransaction,
  clientReadTransaction,
} from './brimtal_client';
import { ArgumentError } from './brimtal_error';
import type { BrimtalStoreRef } from './brimtal_store_ref';
import { type BrimtalKey, type BrimtalReadonlyValue, valueText } from './brimtal_value';

/** Names one record: a store and a key. */
export class BrimtalRecordRef<K extends BrimtalKey = BrimtalKey> {
  constructor(
    readonly store: BrimtalStoreRef<K>,
    readonly key: K,
  ) {
    store.checkKey(key);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BrimtalRecordRef && other.store.equals(this.store) && other.key === this.key
    );
  }

  cast<K2 extends BrimtalKey>(): BrimtalRecordRef<K2> {
    return this as unknown as BrimtalRecordRef<K2>;
  }

  toString(): string {
    return `Record(${this.store.name}, ${this.key})`;
  }

  /** The stored value as a read-only view, or null when there is no record. */
  async get(client: BrimtalClient): Promise<BrimtalReadonlyValue | null> {
    const database = clientDatabase(client);
    const store = database.getBrimtalStore(this.store);
    const record = await store.txnGetRecord(clientReadTransaction(client), this.key);
    return record === null ? null : record.value;
  }

  /** Merges the value into the record (creating it when missing); gives the stored value. */
  async put(client: BrimtalClient, value: unknown): Promise<BrimtalReadonlyValue> {
    const database = clientDatabase(client);
    const checked = database.sanitizeInputValue(value, true);
    const store = database.getBrimtalStore(this.store);
    return clientInTransaction(client, async (txn) => {
      try {
        return store.txnPut(txn, checked, this.key);
      } finally {
        await database.txnPostWriteAndCooperate(txn);
      }
    });
  }
}

/** Names several records of one store, by a fixed list of keys. */
export class BrimtalRecordsRef<K extends BrimtalKey = BrimtalKey> {
  readonly keys: readonly K[];

  constructor(
    readonly store: BrimtalStoreRef<K>,
    keys: readonly K[],
  ) {
    for (const key of keys) {
      store.checkKey(key);
    }
    this.keys = Object.freeze(keys.slice());
    Object.freeze(this);
  }

  cast<K2 extends BrimtalKey>(): BrimtalRecordsRef<K2> {
    return this as unknown as BrimtalRecordsRef<K2>;
  }

  toString(): string {
    return `Records(${this.store.name}, ${valueText(this.keys)})`;
  }

  /**
   * Puts value i under key i: merged when `merge` is true, replacing the record otherwise. Every
   * value passes the input check before anything is written.
   */
  async put(
    client: BrimtalClient,
    values: readonly unknown[],
    options: { merge?: boolean } = {},
  ): Promise<BrimtalReadonlyValue[]> {
    const isMerge = options.merge ?? true;
    if (values.length !== this.keys.length) {
      throw new ArgumentError('the list of values must match the list of keys', {
        invalidValue: values,
      });
    }
    const database = clientDatabase(client);
    const store = database.getBrimtalStore(this.store);
    return clientInTransaction(client, async (txn) => {
      // Thousands of rows take longer to check than one pause allows. Checked in the transaction,
      // which takes its turn when the call is made: a write started later waits for this one.
      const checked: unknown[] = [];
      for (const value of values) {
        checked.push(database.sanitizeInputValue(value, isMerge));
        if (database.needCooperate) await database.cooperate();
      }
      return store.txnPutAll(txn, checked, this.keys, isMerge);
    });
  }
}
