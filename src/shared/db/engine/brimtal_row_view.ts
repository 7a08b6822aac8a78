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

/**
 * The engine's own stored map behind a row view, or null for any other value. The engine
 * stores a new map at every write of a row (and a reopen reads new ones) and never changes one
 * in place, so this object stands for exactly one content of the row: a reader may key what
 * it decoded from the row by it, never write into it.
 */
export function storedRowIdentity(row: unknown): object | null {
  if (row === null || typeof row !== 'object') return null;
  const stored = unwrapImmutableValue<object>(row);
  return stored !== row ? stored : null;
}

/** A nested map or list of a stored row as a read-only view; any other value as it is. */
export function readOnlyRowValue(value: unknown): unknown {
  return value !== null && typeof value === 'object' ? immutableValueOrNull(value) : value;
}
