import { BrimtalDatabase } from '../../../brimtal';
import { BrimtalDbConnect } from './brimtal_db_connect';

/** A database the data-access suite runs on: opened fresh before each test. */
export interface DaoBackend {
  name: string;
  open(): Promise<BrimtalDbConnect>;
  close(): Promise<void>;
  /** Checks, where the backend can, that a refused call left no trace in storage. */
  expectNothingWritten?(connect: BrimtalDbConnect): Promise<void>;
}

const memoryBackend: DaoBackend = {
  name: 'in-memory',
  open: () =>
    new BrimtalDbConnect('/memory/quorvel.db', 4, async () => new BrimtalDatabase()).open(() => {}),
  close: async () => {},
};

export const daoBackends: DaoBackend[] = [memoryBackend];
