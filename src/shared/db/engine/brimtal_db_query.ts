/*
 * Turns the app's neutral filters and sort orders into the engine's own objects and refuses
 * malformed ones with a type error. A filter enters at getFilter and goes to translate, which
 * calls itself through requireFilters for the operands of and/or, so the whole tree is checked
 * before a query can use it. Nothing is kept between calls.
 */
import { type BrimtalFilterBase, type BrimtalSortOrder, Filter, SortOrder } from '../../../brimtal';
import { DbFilter, DbFilterOperator } from '../base/db_filter';
import { DbSortOrder } from '../base/db_sort_order';

/**
 * The RegExp test must precede the object test, or a pattern would be described as a map.
 */
function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof RegExp) return `the regular expression ${value}`;
  if (typeof value === 'object') return 'a map';
  return `the ${typeof value} ${JSON.stringify(value)}`;
}

/**
 * Only a non-empty text is demanded; a path such as "tags.0" goes to the engine untouched.
 */
function requireField(filter: DbFilter): string {
  const field = filter.field;
  if (typeof field !== 'string' || field === '') {
    throw new TypeError(`filter ${filter.operator} needs a field name, got ${describe(field)}`);
  }
  return field;
}

/**
 * Only undefined counts as no value. Null passes, so equals with null is let through, and
 * operators with stricter needs check the value themselves.
 */
function requireValue(filter: DbFilter, field: string): unknown {
  if (filter.value === undefined) {
    throw new TypeError(`filter ${filter.operator} on "${field}" needs a value`);
  }
  return filter.value;
}

/**
 * A plain object with the same fields as a DbFilter is refused as an operand, and so is null,
 * although getFilter accepts null at the root.
 */
function requireFilters(filter: DbFilter): BrimtalFilterBase[] {
  if (!Array.isArray(filter.filters)) {
    throw new TypeError(
      `filter ${filter.operator} needs a list of filters, got ${describe(filter.filters)}`,
    );
  }
  return filter.filters.map((operand) => {
    if (!(operand instanceof DbFilter)) {
      throw new TypeError(`filter ${filter.operator} got ${describe(operand)} as an operand`);
    }
    return translate(operand);
  });
}

/**
 * The first switch serves the operators that take no value; the others share the field and value
 * fetched between the two. Operands are built before the filter around them: for or(and(userId,
 * deleted), title) the inner and comes first, then the title filter, then the or.
 */
function translate(filter: DbFilter): BrimtalFilterBase {
  switch (filter.operator) {
    case DbFilterOperator.and:
      return Filter.and(requireFilters(filter));
    case DbFilterOperator.or:
      return Filter.or(requireFilters(filter));
    case DbFilterOperator.isNull:
      return Filter.isNull(requireField(filter));
    case DbFilterOperator.notNull:
      return Filter.notNull(requireField(filter));
    default:
      break;
  }
  const field = requireField(filter);
  const value = requireValue(filter, field);
  switch (filter.operator) {
    case DbFilterOperator.equals:
      return Filter.equals(field, value);
    case DbFilterOperator.notEquals:
      return Filter.notEquals(field, value);
    case DbFilterOperator.lessThan:
      return Filter.lessThan(field, value);
    case DbFilterOperator.lessThanOrEquals:
      return Filter.lessThanOrEquals(field, value);
    case DbFilterOperator.greaterThan:
      return Filter.greaterThan(field, value);
    case DbFilterOperator.greaterThanOrEquals:
      return Filter.greaterThanOrEquals(field, value);
    case DbFilterOperator.inList:
      // The list test comes first because some exists on lists and not on a text. An empty list
      // passes and matches no row, which findByIds relies on when it gets no ids.
      if (!Array.isArray(value) || value.some((element) => element == null)) {
        throw new TypeError(
          `filter inList on "${field}" needs a list of non-null values, got ${describe(value)}`,
        );
      }
      return Filter.inList(field, value);
    case DbFilterOperator.matches:
      if (typeof value !== 'string') {
        throw new TypeError(
          `filter matches on "${field}" needs a pattern text, got ${describe(value)}`,
        );
      }
      // Without the flag the pattern is tried on the field's own text; with it, on the elements of
      // a list.
      return Filter.matches(field, value, filter.anyInList ?? false);
    case DbFilterOperator.matchesRegExp:
      if (!(value instanceof RegExp)) {
        throw new TypeError(
          `filter matchesRegExp on "${field}" needs a regular expression, got ${describe(value)}`,
        );
      }
      return Filter.matchesRegExp(field, value, filter.anyInList ?? false);
    case DbFilterOperator.satisfies:
      if (typeof value !== 'function') {
        throw new TypeError(`filter satisfies on "${field}" needs a test, got ${describe(value)}`);
      }
      // The function is not called here; the engine runs it on stored values, with null for a
      // missing field.
      return Filter.satisfies(field, value as (stored: unknown) => boolean);
    // Reached only with a field and a value present; an unknown operator lacking either fails on
    // that first.
    default:
      throw new TypeError(`unknown filter operator ${describe(filter.operator)}`);
  }
}

/**
 * The engine filter of a neutral filter; null for none. Fails with a type error, before the
 * engine is reached, on a missing field or an operand of the wrong kind anywhere in the tree.
 */
export function getFilter(filter: DbFilter | null | undefined): BrimtalFilterBase | null {
  if (filter == null) return null;
  if (!(filter instanceof DbFilter)) {
    throw new TypeError(`a filter must be a DbFilter, got ${describe(filter)}`);
  }
  return translate(filter);
}

/**
 * The direction has no default: undefined is refused, not read as ascending. The table object
 * passes this function straight to map, so a second parameter added here would receive the list
 * index.
 */
export function getSortOrder(sortOrder: DbSortOrder): BrimtalSortOrder {
  if (!(sortOrder instanceof DbSortOrder)) {
    throw new TypeError(`a sort order must be a DbSortOrder, got ${describe(sortOrder)}`);
  }
  if (typeof sortOrder.field !== 'string' || sortOrder.field === '') {
    throw new TypeError(`a sort order needs a field name, got ${describe(sortOrder.field)}`);
  }
  if (typeof sortOrder.ascending !== 'boolean') {
    throw new TypeError(
      `the sort order on "${sortOrder.field}" needs a direction, got ${describe(sortOrder.ascending)}`,
    );
  }
  return SortOrder(sortOrder.field, sortOrder.ascending);
}
