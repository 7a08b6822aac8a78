import { QvLogger } from '../../common/services/qv_logger';
import { Todo } from '../store/todo';
import { isJsonMap } from './record_json_reader';

function rowLabel(row: unknown): string {
  if (isJsonMap(row) && typeof row.id === 'string') return row.id;
  return '(no id)';
}

/** Prints and reports a row that did not read, so one bad row is seen but blanks nothing. */
export function reportUnreadableRow(source: string, row: unknown, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  console.log(`[TodoRowReader] skipped unreadable ${source} row ${rowLabel(row)}: ${message}`);
  void QvLogger.captureException(error);
}

/**
 * Reads rows with `read`, skipping (and reporting) each row that fails. For the readers that
 * feed views and searches: one malformed row must not blank a whole list.
 */
export function readRowsSkippingBad<T>(
  rows: Iterable<unknown>,
  read: (row: unknown) => T,
  source: string,
): T[] {
  const records: T[] = [];
  for (const row of rows) {
    try {
      records.push(read(row));
    } catch (error) {
      reportUnreadableRow(source, row, error);
    }
  }
  return records;
}

/** A stored task row, or null (reported) when it does not read. */
export function todoFromRowOrNull(row: unknown, source = 'todo'): Todo | null {
  try {
    return Todo.fromJson(row);
  } catch (error) {
    reportUnreadableRow(source, row, error);
    return null;
  }
}

/** Task rows for views and searches: the rows that read, in their order. */
export function readTodoRows(rows: Iterable<unknown>, source = 'todo'): Todo[] {
  return readRowsSkippingBad(rows, (row) => Todo.fromJson(row), source);
}
