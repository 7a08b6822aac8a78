import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { DatabaseFactoryIo } from '../../../../brimtal';
import { resetHostForTests } from '../../../../host/host';
import { createTestHost, type TestHost } from '../../../../host/host_node';
import { BrimtalDbConnect } from '../../../db/engine/brimtal_db_connect';

export interface ShellTestDatabase {
  dir: string;
  host: TestHost;
  connect: BrimtalDbConnect;
  /** Closes the file and opens it again, as a new start of the app would. */
  reopen(): Promise<BrimtalDbConnect>;
  close(): Promise<void>;
}

async function openConnect(host: TestHost, factory: DatabaseFactoryIo): Promise<BrimtalDbConnect> {
  const file = path.join(host.folders.documents, 'quorvel.db');
  const connect = new BrimtalDbConnect(file, 4, factory);
  await connect.open(() => {});
  connect.initDaos();
  return connect;
}

/** A real database file in a fresh temporary folder, its tables' objects made for the process. */
export async function openShellTestDatabase(): Promise<ShellTestDatabase> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-shell-'));
  resetHostForTests();
  const host = await createTestHost({ baseDir: dir });
  let factory = new DatabaseFactoryIo(host.fileSystem);
  const database: ShellTestDatabase = {
    dir,
    host,
    connect: await openConnect(host, factory),
    async reopen() {
      await database.connect.database?.close();
      factory = new DatabaseFactoryIo(host.fileSystem);
      database.connect = await openConnect(host, factory);
      return database.connect;
    },
    async close() {
      await database.connect.database?.close();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
  return database;
}
