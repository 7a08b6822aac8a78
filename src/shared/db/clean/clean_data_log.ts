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

/** A stored integer, 0 for null or anything that is no finite number. */
export function intOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}
