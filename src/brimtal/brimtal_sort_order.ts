import { compareValue, isMap, valueText } from './brimtal_value';
import { getFieldParts, getPartsMapValue } from './field_path';
import { type BrimtalFieldReader, ImmutableBrimtalRecord } from './immutable_brimtal_record';

/** Two values of a sort field, ascending: missing and null first. */
export function compareSortValues(a: unknown, b: unknown): number {
  if (a === null || a === undefined) {
    return b === null || b === undefined ? 0 : -1;
  }
  if (b === null || b === undefined) {
    return 1;
  }
  return compareValue(a, b);
}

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
  read(record: BrimtalFieldReader): unknown {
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
    return compareSortValues(this.read(a), this.read(b));
  }

  toString(): string {
    return valueText({ [this.field]: this.ascending ? 'asc' : 'desc' });
  }
}

export function SortOrder(field: string, ascending = true): BrimtalSortOrder {
  return new BrimtalSortOrder(field, ascending);
}
