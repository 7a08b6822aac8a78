import { QvLogger } from '../services/qv_logger';

function rowLabel(row: unknown): string {
  if (row !== null && typeof row === 'object' && typeof (row as { id?: unknown }).id === 'string') {
    return (row as { id: string }).id;
  }
  return '(no id)';
}

/**
 * Prints a row that did not read with the reader's name ("[GroupRowReader] …") and hands the
 * error to the crash reporter, so one bad row is seen but blanks nothing. The row stays stored.
 */
export function reportUnreadableRow(
  reader: string,
  source: string,
  row: unknown,
  error: unknown,
): void {
  const message = error instanceof Error ? error.message : String(error);
  console.log(`[${reader}] skipped unreadable ${source} row ${rowLabel(row)}: ${message}`);
  void QvLogger.captureException(error);
}

/** The record of a row, or null (reported) when it does not read. */
export function readRowOrNull<T>(
  read: (row: unknown) => T,
  reader: string,
  source: string,
  row: unknown,
): T | null {
  try {
    return read(row);
  } catch (error) {
    reportUnreadableRow(reader, source, row, error);
    return null;
  }
}

/** For the readers that feed stores and views: the rows that read, in their order. */
export function readRowsSkippingBad<T>(
  rows: Iterable<unknown>,
  read: (row: unknown) => T,
  reader: string,
  source: string,
): T[] {
  const records: T[] = [];
  for (const row of rows) {
    const record = readRowOrNull(read, reader, source, row);
    if (record !== null) records.push(record);
  }
  return records;
}
