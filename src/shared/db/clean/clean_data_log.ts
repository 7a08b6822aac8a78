/** The console lines of the upgrade steps: "[Clean Data]: <step> - <text>". */
export function cleanDataLog(step: string, text: string): void {
  console.log(`[Clean Data]: ${step} - ${text}`);
}

/** A row the step cannot read: reported and left as it is, so the upgrade still completes. */
export function cleanDataSkip(step: string, table: string, row: unknown, reason: string): void {
  let id = '?';
  if (row !== null && typeof row === 'object') id = String((row as { id?: unknown }).id);
  cleanDataLog(step, `skipped ${table} row ${id}: ${reason}`);
}

export type RowMap = Record<string, any>;

export function isRowMap(value: unknown): value is RowMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A usable text id: a non-empty text. */
export function isRowId(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A stored integer, 0 for null or anything that is no number an integer field can hold. */
export function intOrZero(value: unknown): number {
  if (typeof value !== 'number') return 0;
  const integer = Math.trunc(value);
  return Number.isSafeInteger(integer) ? integer : 0;
}

/** Null, or a text that is empty after trimming; other values count as set. */
export function isBlankValue(value: unknown): boolean {
  return value == null || (typeof value === 'string' && value.trim() === '');
}

/** A stored time in epoch milliseconds, or null when it is no integer a time can be. */
export function timeOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}
