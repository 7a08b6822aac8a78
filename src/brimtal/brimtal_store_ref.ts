import {
  type BrimtalClient,
  clientDatabase,
  clientInTransaction,
  clientReadTransaction,
} from './brimtal_client';
import { ArgumentError } from './brimtal_error';
import type { BrimtalFilter } from './brimtal_filter';
import type { BrimtalFinder } from './brimtal_finder';
import { BrimtalRecordRef, BrimtalRecordsRef } from './brimtal_record_ref';
import { BrimtalRecordSnapshot } from './brimtal_record_snapshot';
import type { BrimtalKey } from './brimtal_value';

/** Key type of a store: "String", "int", or "Object" for a store that takes both. */
export type BrimtalKeyType = 'String' | 'int' | 'Object' | (string & {});

/** Names a store and fixes the type of its keys. */
export class BrimtalStoreRef<K extends BrimtalKey = BrimtalKey> {
  constructor(
    readonly name: string,
    readonly keyType: BrimtalKeyType,
  ) {
    Object.freeze(this);
  }

  /** Fails with a type error when a key does not fit the store's key type. */
  checkKey(key: unknown): asserts key is K {
    if (this.keyType === 'String' && typeof key !== 'string') {
      throw new TypeError(`key ${String(key)} of store ${this.name} must be a String`);
    }
    if (this.keyType === 'int' && !Number.isInteger(key)) {
      throw new TypeError(`key ${String(key)} of store ${this.name} must be an int`);
    }
    if (typeof key !== 'string' && !Number.isInteger(key)) {
      throw new TypeError(`key ${String(key)} of store ${this.name} must be a String or an int`);
    }
  }

  record(key: K): BrimtalRecordRef<K> {
    return new BrimtalRecordRef(this, key);
  }

  records(keys: readonly K[]): BrimtalRecordsRef<K> {
    return new BrimtalRecordsRef(this, keys);
  }

  equals(other: unknown): boolean {
    return other instanceof BrimtalStoreRef && other.name === this.name;
  }

  /** Re-types the reference; copies nothing. */
  cast<K2 extends BrimtalKey>(): BrimtalStoreRef<K2> {
    return this as unknown as BrimtalStoreRef<K2>;
  }

  toString(): string {
    return `Store(${this.name})`;
  }

  /** Stores a copy of the value under a generated key and gives the key. */
  async add(client: BrimtalClient, value: unknown): Promise<K> {
    const database = clientDatabase(client);
    const checked = database.sanitizeInputValue(value, false);
    const store = database.getBrimtalStore(this);
    return clientInTransaction(client, async (txn) => {
      try {
        return (await store.txnAdd(txn, checked, this.keyType)) as K;
      } finally {
        await database.txnPostWriteAndCooperate(txn);
      }
    });
  }

  /** Merges the value's top-level entries into every record the finder selects; gives the count. */
  async update(
    client: BrimtalClient,
    value: unknown,
    finder: BrimtalFinder | null,
  ): Promise<number> {
    const database = clientDatabase(client);
    const checked = database.sanitizeInputValue(value, true);
    const store = database.getBrimtalStore(this);
    return clientInTransaction(client, async (txn) => {
      const keys = await store.txnUpdateWhere(txn, checked, finder);
      return keys.length;
    });
  }

  /** Deletes every record the finder selects; gives the count. */
  async delete(client: BrimtalClient, finder: BrimtalFinder | null): Promise<number> {
    const database = clientDatabase(client);
    const store = database.getBrimtalStore(this);
    return clientInTransaction(client, async (txn) => {
      const keys = await store.txnClear(txn, finder);
      return keys.length;
    });
  }

  async find(
    client: BrimtalClient,
    finder: BrimtalFinder | null = null,
  ): Promise<BrimtalRecordSnapshot<K>[]> {
    const database = clientDatabase(client);
    const store = database.getBrimtalStore(this);
    const records = await store.txnFindRecords(clientReadTransaction(client), finder);
    const snapshots: BrimtalRecordSnapshot<K>[] = [];
    // An index loop: an iterator kept across the pauses hands out a new step object per record.
    for (let i = 0; i < records.length; i++) {
      snapshots.push(BrimtalRecordSnapshot.fromRecord(records[i]!) as BrimtalRecordSnapshot<K>);
      if (database.needCooperate) await database.cooperate();
    }
    return snapshots;
  }

  async findFirst(
    client: BrimtalClient,
    finder: BrimtalFinder | null = null,
  ): Promise<BrimtalRecordSnapshot<K> | null> {
    const database = clientDatabase(client);
    const store = database.getBrimtalStore(this);
    const record = await store.txnFindRecord(clientReadTransaction(client), finder);
    return record === null
      ? null
      : (BrimtalRecordSnapshot.fromRecord(record) as BrimtalRecordSnapshot<K>);
  }

  async count(client: BrimtalClient, filter: BrimtalFilter | null = null): Promise<number> {
    const database = clientDatabase(client);
    const store = database.getBrimtalStore(this);
    return store.txnCount(clientReadTransaction(client), filter);
  }
}

/** Makes store references whose keys are of one type. */
export class StoreFactory<K extends BrimtalKey> {
  constructor(readonly keyType: BrimtalKeyType) {}

  store(name: string): BrimtalStoreRef<K> {
    return new BrimtalStoreRef<K>(name, this.keyType);
  }
}

export const stringMapStoreFactory = new StoreFactory<string>('String');
export const intMapStoreFactory = new StoreFactory<number>('int');

export const mainStoreName = '_main';
/** The store of records written without a store name. */
export const mainStoreRef = new BrimtalStoreRef<BrimtalKey>(mainStoreName, 'Object');

export function invalidKeyTypeError(keyType: string): ArgumentError {
  return new ArgumentError(
    `Invalid key type ${keyType} for generating a key. You should either use String or int or generate the key yourself.`,
    { invalidValue: keyType },
  );
}
