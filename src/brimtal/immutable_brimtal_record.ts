import { StateError } from './brimtal_error';
import type { BrimtalRecordRef } from './brimtal_record_ref';
import { BrimtalStoreRef, mainStoreName } from './brimtal_store_ref';
import {
  type BrimtalKey,
  type BrimtalReadonlyValue,
  type BrimtalValue,
  isMap,
  valueText,
} from './brimtal_value';
import { getMapFieldRawValue } from './field_path';
import { immutableValueOrNull } from './immutable_value';

let lastRevision = 0;

/** Reads a field of a record's value: "_value", "_key", or a field path. */
export interface BrimtalFieldReader {
  readonly key: BrimtalKey;
  getValue(field: string): any;
  getRawValue(field: string): any;
}

/** The row map of a record, as a line of the database file holds it. */
export interface BrimtalRowMap {
  key: BrimtalKey;
  deleted?: true;
  store?: string;
  value?: BrimtalReadonlyValue;
}

export function readRecordField(key: BrimtalKey, value: unknown, field: string): any {
  if (field === '_value') {
    return immutableValueOrNull(value);
  }
  if (field === '_key') {
    return key;
  }
  return isMap(value) ? immutableValueOrNull(getMapFieldRawValue(value, field)) : null;
}

export function readRecordRawField(key: BrimtalKey, value: unknown, field: string): any {
  if (field === '_value') {
    return value ?? null;
  }
  if (field === '_key') {
    return key;
  }
  return isMap(value) ? getMapFieldRawValue(value, field) : null;
}

/** A map read from a file line is a record row when its "key" is present and not null. */
export function isMapRecord(map: unknown): boolean {
  return isMap(map) && map.key !== undefined && map.key !== null && Object.hasOwn(map, 'key');
}

/** One state of a record: a value, or a tombstone. Never changes once made. */
export class ImmutableBrimtalRecord<K extends BrimtalKey = BrimtalKey>
  implements BrimtalFieldReader
{
  readonly revision: number;
  /** The read-only view of the value, made when first asked for. */
  private valueView: BrimtalReadonlyValue | undefined = undefined;

  private constructor(
    readonly ref: BrimtalRecordRef<K>,
    readonly rawValue: BrimtalValue,
    readonly deleted: boolean,
  ) {
    this.revision = ++lastRevision;
    // Not frozen: the view is kept on the record once made.
    Object.preventExtensions(this);
  }

  /** A live record holding the value; the value must be the engine's own copy. */
  static fromValue<K extends BrimtalKey>(
    ref: BrimtalRecordRef<K>,
    value: BrimtalValue,
  ): ImmutableBrimtalRecord<K> {
    return new ImmutableBrimtalRecord(ref, value, false);
  }

  /** A tombstone of the record. */
  static noValue<K extends BrimtalKey>(ref: BrimtalRecordRef<K>): ImmutableBrimtalRecord<K> {
    return new ImmutableBrimtalRecord(ref, null, true);
  }

  /**
   * The record of a row map read from the file, after the value codec has decoded it. A store
   * that is not "_main" takes the key type of the key read.
   */
  static fromDatabaseRowMap(map: Record<string, unknown>): ImmutableBrimtalRecord {
    const key = map.key;
    if (key === undefined || key === null) {
      throw new StateError('Invalid map key in map');
    }
    if (typeof key !== 'string' && !Number.isInteger(key)) {
      throw new TypeError(`Invalid key ${valueText(key)} in ${valueText(map)}`);
    }
    const storeName = map.store ?? mainStoreName;
    if (typeof storeName !== 'string') {
      throw new TypeError(`Invalid store ${valueText(storeName)} in ${valueText(map)}`);
    }
    const keyType =
      storeName === mainStoreName ? 'Object' : typeof key === 'string' ? 'String' : 'int';
    const ref = new BrimtalStoreRef(storeName, keyType).record(key as BrimtalKey);
    if (map.deleted === true) {
      return ImmutableBrimtalRecord.noValue(ref);
    }
    const value = map.value;
    if (value === undefined || value === null) {
      throw new StateError(`Invalid map value in ${valueText(map)}`);
    }
    return ImmutableBrimtalRecord.fromValue(ref, value as BrimtalValue);
  }

  get key(): K {
    return this.ref.key;
  }

  /** The value as a read-only view. */
  get value(): BrimtalReadonlyValue {
    let view = this.valueView;
    if (view === undefined) {
      view = immutableValueOrNull<BrimtalReadonlyValue>(this.rawValue);
      this.valueView = view;
    }
    return view;
  }

  getValue(field: string): any {
    return readRecordField(this.key, this.rawValue, field);
  }

  getRawValue(field: string): any {
    return readRecordRawField(this.key, this.rawValue, field);
  }

  /** Key, deleted only for a tombstone, store unless "_main", value unless deleted. */
  toDatabaseRowMap(): BrimtalRowMap {
    const row: BrimtalRowMap = { key: this.key };
    if (this.deleted) {
      row.deleted = true;
    }
    if (this.ref.store.name !== mainStoreName) {
      row.store = this.ref.store.name;
    }
    if (!this.deleted) {
      row.value = this.value;
    }
    return row;
  }

  /** Records are equal by key; the store is not compared. */
  equals(other: unknown): boolean {
    return (
      (other instanceof ImmutableBrimtalRecord || other instanceof TxnRecord) &&
      other.key === this.key
    );
  }

  toString(): string {
    return valueText({ ...this.toDatabaseRowMap(), revision: this.revision });
  }
}

/** A record written by the running transaction. */
export class TxnRecord<K extends BrimtalKey = BrimtalKey> implements BrimtalFieldReader {
  constructor(readonly record: ImmutableBrimtalRecord<K>) {
    Object.freeze(this);
  }

  get deleted(): boolean {
    return this.record.deleted;
  }

  get key(): K {
    return this.record.key;
  }

  get ref(): BrimtalRecordRef<K> {
    return this.record.ref;
  }

  get value(): BrimtalReadonlyValue {
    return this.record.value;
  }

  getValue(field: string): any {
    return this.record.getValue(field);
  }

  getRawValue(field: string): any {
    return this.record.getRawValue(field);
  }

  equals(other: unknown): boolean {
    return this.record.equals(other);
  }

  toString(): string {
    return this.record.toString();
  }
}
