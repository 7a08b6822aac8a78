import { compareValue, valueText } from './brimtal_value';
import type { BrimtalFieldReader } from './immutable_brimtal_record';

/** Orders records by one field (a path, "_key" or "_value"); missing and null fields first. */
export class BrimtalSortOrder {
  constructor(
    readonly field: string,
    readonly ascending = true,
  ) {
    Object.freeze(this);
  }

  compareAscending(a: BrimtalFieldReader, b: BrimtalFieldReader): number {
    // Raw values order exactly as their read-only views do, without making views.
    const valueA = a.getRawValue(this.field);
    const valueB = b.getRawValue(this.field);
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
