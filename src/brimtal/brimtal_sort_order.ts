import { compareValue, isMap, valueText } from './brimtal_value';
import { getFieldParts, getPartsMapValue } from './field_path';
import { type BrimtalFieldReader, ImmutableBrimtalRecord } from './immutable_brimtal_record';

/** Orders records by one field (a path, "_key" or "_value"); missing and null fields first. */
export class BrimtalSortOrder {
  private readonly parts: readonly string[];

  constructor(
    readonly field: string,
    readonly ascending = true,
  ) {
    this.parts = getFieldParts(field);
    Object.freeze(this);
  }

  /** Raw values order exactly as their read-only views do, and need no views. */
  private read(record: BrimtalFieldReader): unknown {
    if (!(record instanceof ImmutableBrimtalRecord)) {
      return record.getRawValue(this.field);
    }
    if (this.field === '_key') {
      return record.key;
    }
    const value = record.rawValue;
    if (this.field === '_value') {
      return value ?? null;
    }
    return isMap(value) ? getPartsMapValue(value, this.parts) : null;
  }

  compareAscending(a: BrimtalFieldReader, b: BrimtalFieldReader): number {
    const valueA = this.read(a);
    const valueB = this.read(b);
    if (valueA === null) {
      return valueB === null ? 0 : -1;
    }
    if (valueB === null) {
      return 1;
    }
    return compareValue(valueA, valueB);
  }

  toString(): string {
    return valueText({ [this.field]: this.ascending ? 'asc' : 'desc' });
  }
}

export function SortOrder(field: string, ascending = true): BrimtalSortOrder {
  return new BrimtalSortOrder(field, ascending);
}
