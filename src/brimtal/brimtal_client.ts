import type { BrimtalDatabase } from './brimtal_database';
import { BrimtalTransaction } from './brimtal_transaction';

/** What every record operation takes: the database itself, or a transaction of it. */
export type BrimtalClient = BrimtalDatabase | BrimtalTransaction;

export function clientDatabase(client: BrimtalClient): BrimtalDatabase {
  return client instanceof BrimtalTransaction ? client.database : client;
}

/** Reads without a transaction see committed records, or the open's version-change writes. */
export function clientReadTransaction(client: BrimtalClient): BrimtalTransaction | null {
  return client instanceof BrimtalTransaction ? client : client.openTransaction;
}

/** Runs a write in the given transaction, or in a new one of the database. */
export function clientInTransaction<T>(
  client: BrimtalClient,
  action: (txn: BrimtalTransaction) => Promise<T>,
): Promise<T> {
  if (client instanceof BrimtalTransaction) {
    client.database.checkTransaction(client);
    return action(client);
  }
  return client.inTransaction(action);
}
