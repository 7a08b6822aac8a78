import { immutableValueOrNull, unwrapImmutableValue } from '../../../brimtal';

/**
 * The stored map behind a row as the engine hands it out, or the value itself when it is no
 * read-only view. Reading a row entry by entry through its view costs two proxy traps an entry,
 * which dominated the reading of thousands of rows. Only for readers that take texts, numbers
 * and booleans out of it, and read nested maps and lists through `readOnlyRowValue`: nothing may
 * be written into it or kept of it.
 */
export function storedRowEntries<T>(row: T): T {
  return unwrapImmutableValue<T>(row);
}

/** A nested map or list of a stored row as a read-only view; any other value as it is. */
export function readOnlyRowValue(value: unknown): unknown {
  return value !== null && typeof value === 'object' ? immutableValueOrNull(value) : value;
}
