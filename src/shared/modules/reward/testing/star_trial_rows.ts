import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { LoopBaseType } from '../../todo/loop/model/loop_enums';

/** A stored row as the trials of task stars read it. */
export type Row = Record<string, unknown>;

export const isBlank = (value: unknown) => value === null || value === undefined || value === '';

/** Every row of the table on the current device, by id. */
export async function rows(table: DatabaseTable): Promise<Row[]> {
  const found = await tableDao(table).find(null, (row) => ({ ...row }) as Row);
  return found.sort((a, b) => (String(a.id) < String(b.id) ? -1 : 1));
}

export const liveRecords = async () =>
  (await rows(DatabaseTable.reward_record)).filter((row) => row.deleted === 0);

/** The balance the records make: gifts and task stars add, punishments and wishes take away. */
export function starSum(records: readonly Row[]): number {
  let sum = 0;
  for (const record of records) {
    const score = Number(record.score);
    if (record.type === 'accrue' || record.type === 'grant') sum += score;
    else if (record.type === 'punish' || record.type === 'wish') sum -= Math.abs(score);
  }
  return sum;
}

/** The task records among `records` that stand for the task `id`. */
export const starsOf = (records: readonly Row[], id: string) =>
  records.filter((record) => record.source === 'todo' && record.referTableId === id);

/** A task with a repeat of its own is its series' template (occurrences carry none). */
export const isSeriesTemplate = (row: Row) =>
  isBlank(row.parentId) &&
  ((row.loop as { type?: string } | null)?.type ?? LoopBaseType.none) !== LoopBaseType.none;

/** The top of the row's tree among the rows by id; a missing parent ends the climb. */
export function topOf(row: Row, byId: ReadonlyMap<string, Row>): Row {
  let at = row;
  for (let hops = 0; hops < 6 && !isBlank(at.parentId); hops++) {
    const parent = byId.get(String(at.parentId));
    if (parent === undefined) break;
    at = parent;
  }
  return at;
}
