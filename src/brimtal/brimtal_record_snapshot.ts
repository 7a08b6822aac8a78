import type { BrimtalRecordRef } from './brimtal_record_ref';
import type { BrimtalKey, BrimtalReadonlyValue } from './brimtal_value';
import { isMap, valueText } from './brimtal_value';
import {
  type BrimtalFieldReader,
  type ImmutableBrimtalRecord,
  readRecordField,
  readRecordRawField,
} from './immutable_brimtal_record';
import { unwrapImmutableValue } from './immutable_value';

/** A found record as handed to callers: its reference and a read-only view of its value. */
export class BrimtalRecordSnapshot<K extends BrimtalKey = BrimtalKey>
  implements BrimtalFieldReader
{
  constructor(
    readonly ref: BrimtalRecordRef<K>,
    readonly value: BrimtalReadonlyValue,
  ) {
    Object.freeze(this);
  }

  static fromRecord<K extends BrimtalKey>(
    record: ImmutableBrimtalRecord<K>,
  ): BrimtalRecordSnapshot<K> {
    return new BrimtalRecordSnapshot(record.ref, record.value);
  }

  get key(): K {
    return this.ref.key;
  }

  getValue(field: string): any {
    return readRecordField(this.key, this.value, field);
  }

  getRawValue(field: string): any {
    return readRecordRawField(this.key, unwrapImmutableValue(this.value), field);
  }

  cast<K2 extends BrimtalKey>(): BrimtalRecordSnapshot<K2> {
    return this as unknown as BrimtalRecordSnapshot<K2>;
  }

  toString(): string {
    return `${this.ref} ${valueText(this.value)}`;
  }
}

/** A record as a filter reads it: raw stored values, no views. */
export class BrimtalRecordRawSnapshot<K extends BrimtalKey = BrimtalKey> {
  /**
   * The stored value when it is a map, else null: each filter of a walk tests that, and a
   * walk tests every record with several filters.
   */
  readonly mapValue: Readonly<Record<string, unknown>> | null;

  constructor(readonly record: ImmutableBrimtalRecord<K>) {
    const value = record.rawValue;
    this.mapValue = isMap(value) ? value : null;
  }

  get key(): K {
    return this.record.key;
  }

  get value(): unknown {
    return this.record.rawValue;
  }

  getRawValue(field: string): any {
    return this.record.getRawValue(field);
  }
}
