/** The operators of a filter node, in their fixed order. */
export const DbFilterOperator = {
  equals: 'equals',
  notEquals: 'notEquals',
  isNull: 'isNull',
  notNull: 'notNull',
  lessThan: 'lessThan',
  lessThanOrEquals: 'lessThanOrEquals',
  greaterThan: 'greaterThan',
  greaterThanOrEquals: 'greaterThanOrEquals',
  inList: 'inList',
  or: 'or',
  and: 'and',
  matches: 'matches',
  matchesRegExp: 'matchesRegExp',
  satisfies: 'satisfies',
} as const;
export type DbFilterOperator = (typeof DbFilterOperator)[keyof typeof DbFilterOperator];

export interface DbFilterFields {
  operator: DbFilterOperator;
  /** A top-level field of the row or a field path; absent for `and` and `or`. */
  field?: string;
  /**
   * The operand: a JSON value, a list (inList), a pattern text (matches), a RegExp, a test of the
   * stored value (satisfies).
   */
  value?: unknown;
  /** Only `matches` sets it: a list-valued field matches when any element matches. */
  anyInList?: boolean;
  /** The operands of `and` and `or`. */
  filters?: readonly DbFilter[];
}

/**
 * One node of an engine-neutral filter tree. Nothing is checked here: the data-access object
 * checks the fields when it translates the filter, so a bad filter fails the call that uses it.
 */
export class DbFilter {
  readonly operator: DbFilterOperator;
  readonly field?: string;
  readonly value?: unknown;
  readonly anyInList?: boolean;
  readonly filters?: readonly DbFilter[];

  constructor(fields: DbFilterFields) {
    this.operator = fields.operator;
    if (fields.field !== undefined) this.field = fields.field;
    if ('value' in fields) this.value = fields.value;
    if (fields.anyInList !== undefined) this.anyInList = fields.anyInList;
    if (fields.filters !== undefined) this.filters = fields.filters;
  }

  static equals(field: string, value: unknown): DbFilter {
    return new DbFilter({ operator: DbFilterOperator.equals, field, value });
  }

  static notEquals(field: string, value: unknown): DbFilter {
    return new DbFilter({ operator: DbFilterOperator.notEquals, field, value });
  }

  static isNull(field: string): DbFilter {
    return new DbFilter({ operator: DbFilterOperator.isNull, field });
  }

  static notNull(field: string): DbFilter {
    return new DbFilter({ operator: DbFilterOperator.notNull, field });
  }

  static lessThan(field: string, value: unknown): DbFilter {
    return new DbFilter({ operator: DbFilterOperator.lessThan, field, value });
  }

  static greaterThanOrEquals(field: string, value: unknown): DbFilter {
    return new DbFilter({ operator: DbFilterOperator.greaterThanOrEquals, field, value });
  }

  static inList(field: string, list: readonly unknown[]): DbFilter {
    return new DbFilter({ operator: DbFilterOperator.inList, field, value: list });
  }

  /** The pattern is a regular expression text, compiled case-sensitive. */
  static matches(field: string, pattern: string): DbFilter {
    return new DbFilter({
      operator: DbFilterOperator.matches,
      field,
      value: pattern,
      anyInList: true,
    });
  }

  static matchesRegExp(field: string, regExp: RegExp): DbFilter {
    return new DbFilter({ operator: DbFilterOperator.matchesRegExp, field, value: regExp });
  }

  /**
   * The test gets the field's stored value, null when there is none; it must not keep or change
   * it. For sets of values a list cannot name beforehand.
   */
  static satisfies(field: string, test: (value: unknown) => boolean): DbFilter {
    return new DbFilter({ operator: DbFilterOperator.satisfies, field, value: test });
  }

  static and(filters: readonly DbFilter[]): DbFilter {
    return new DbFilter({ operator: DbFilterOperator.and, filters });
  }

  static or(filters: readonly DbFilter[]): DbFilter {
    return new DbFilter({ operator: DbFilterOperator.or, filters });
  }

  toString(): string {
    if (this.filters !== undefined) {
      return `(${this.filters.map(String).join(` ${this.operator} `)})`;
    }
    return `${this.field} ${this.operator}${'value' in this ? ` ${describeValue(this.value)}` : ''}`;
  }
}

function describeValue(value: unknown): string {
  if (value instanceof RegExp) return String(value);
  if (typeof value === 'function') return 'a test';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
