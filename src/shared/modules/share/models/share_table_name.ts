import { DATABASE_TABLES, type DatabaseTable } from '../../../db/model/database_table';

/** An optional table name of a share record: absent gives none, an unknown name fails. */
export function shareTableNameFromJson(recordKind: string, value: unknown): DatabaseTable | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' && (DATABASE_TABLES as readonly string[]).includes(value)) {
    return value as DatabaseTable;
  }
  throw new TypeError(`${recordKind}: "tableName" must name a table, got ${JSON.stringify(value)}`);
}
