import { readRowOrNull, readRowsSkippingBad } from '../../common/utils/row_reader';
import { Todo } from '../store/todo';

const READER = 'TodoRowReader';

/** A stored task row, or null (reported) when it does not read. */
export function todoFromRowOrNull(row: unknown, source = 'todo'): Todo | null {
  return readRowOrNull((value) => Todo.fromJson(value), READER, source, row);
}

/** Task rows for views and searches: the rows that read, in their order. */
export function readTodoRows(rows: Iterable<unknown>, source = 'todo'): Todo[] {
  return readRowsSkippingBad(rows, (row) => Todo.fromJson(row), READER, source);
}
