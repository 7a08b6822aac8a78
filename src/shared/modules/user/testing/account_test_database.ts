import { copyFileSync, existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { DatabaseFactoryIo } from '../../../../brimtal';
import { initHost, resetHostForTests } from '../../../../host/host';
import { createTestHost, type TestHost } from '../../../../host/host_node';
import { BrimtalDbConnect } from '../../../db/engine/brimtal_db_connect';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';

export interface AccountTestDatabase {
  dir: string;
  /** The chosen host; its secure storage outlives `restart`, as a keychain does. */
  host: TestHost;
  connect: BrimtalDbConnect;
  store: GlobalStore;
  /** Closes the file and opens it again with a fresh global store, as a new start would. */
  restart(): Promise<void>;
  /**
   * Opens the file again as a kill of the app at the moment of the call leaves it: writes still
   * in hand then do not reach it. Call it right after the await of what the app answered.
   */
  restartAfterKill(): Promise<void>;
  close(): Promise<void>;
}

async function openConnect(file: string, fileSystem: TestHost['fileSystem']) {
  const connect = new BrimtalDbConnect(file, 4, new DatabaseFactoryIo(fileSystem));
  await connect.open(() => {});
  connect.initDaos();
  return connect;
}

/** A real database file in a fresh temporary folder, the test host and a fresh global store. */
export async function openAccountTestDatabase(): Promise<AccountTestDatabase> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-account-'));
  resetHostForTests();
  const host = initHost(await createTestHost({ baseDir: dir })) as TestHost;
  const file = path.join(host.folders.documents, 'data', 'quorvel.db');
  const database: AccountTestDatabase = {
    dir,
    host,
    connect: await openConnect(file, host.fileSystem),
    store: createGlobalStore(),
    async restart() {
      await database.connect.database?.close();
      database.connect = await openConnect(file, host.fileSystem);
      database.store = createGlobalStore();
    },
    async restartAfterKill() {
      // A compaction's "~" file belongs to the state too. Copied before the first await, so no
      // write in hand reaches the copies.
      const files = [file, path.join(path.dirname(file), `~${path.basename(file)}`)];
      for (const one of files) if (existsSync(one)) copyFileSync(one, `${one}.killed`);
      await database.connect.database?.close();
      for (const one of files) {
        if (existsSync(`${one}.killed`)) await fs.rename(`${one}.killed`, one);
        else await fs.rm(one, { force: true });
      }
      database.connect = await openConnect(file, host.fileSystem);
      database.store = createGlobalStore();
    },
    async close() {
      await database.connect.database?.close();
      resetHostForTests();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
  return database;
}
