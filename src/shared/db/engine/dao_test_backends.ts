// The databases the data-access suite runs on: the engine in memory, and a real file in a
// temporary folder opened through the engine's file-system factory.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BrimtalDatabase, DatabaseFactoryIo } from '../../../brimtal';
import { NodeHostFileSystem } from '../../../host/file_system_node';
import { BrimtalDbConnect } from './brimtal_db_connect';

export interface DaoBackend {
  name: string;
  /** A fresh, empty database for one test. */
  open(): Promise<BrimtalDbConnect>;
  close(): Promise<void>;
  /** What is stored outside memory, to show that a refused call left no trace; null in memory. */
  storedText(connect: BrimtalDbConnect): Promise<string | null>;
}

export const memoryDatabaseFactory = { openDatabase: async () => new BrimtalDatabase() };

const memoryBackend: DaoBackend = {
  name: 'in-memory',
  open: () => new BrimtalDbConnect('/memory/quorvel.db', 4, memoryDatabaseFactory).open(() => {}),
  close: async () => {},
  storedText: async () => null,
};

function fileBackend(): DaoBackend {
  let folder: string | null = null;
  let opened: BrimtalDbConnect | null = null;
  return {
    name: 'file',
    async open() {
      folder = await mkdtemp(join(tmpdir(), 'quorvel-dao-'));
      const factory = new DatabaseFactoryIo(new NodeHostFileSystem());
      opened = await new BrimtalDbConnect(join(folder, 'data', 'quorvel.db'), 4, factory).open(
        () => {},
      );
      return opened;
    },
    async close() {
      await opened?.database?.close();
      if (folder !== null) await rm(folder, { recursive: true, force: true });
      folder = null;
      opened = null;
    },
    storedText: (connect) => readFile(connect.path, 'utf8'),
  };
}

export const daoBackends: DaoBackend[] = [memoryBackend, fileBackend()];
