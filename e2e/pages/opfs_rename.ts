// A rename by copy (the path of browsers without move()) cut short as a closed tab would cut it.
// ?phase=interrupt saves records, leaves the "~" file a compaction writes, and renames it over
// the database file with the rename stopping at ?step; the test then closes the tab.
// ?phase=open opens the database again and tells which records it found.
// window.__renameResult is set, then window.__done.

import { stringMapStoreFactory } from '../../src/brimtal/brimtal_store_ref';
import { DatabaseFactoryIo } from '../../src/brimtal/database_factory';
import { OpfsHostFileSystem, whenStoreLockFree } from '../../src/host/file_system_opfs';
import type { RenameStep } from '../../src/host/opfs_worker';

export interface RenamePageResult {
  error?: string;
  found?: unknown[];
  hasTmp?: boolean;
}

declare global {
  interface Window {
    __renameResult?: RenamePageResult;
    __done?: boolean;
  }
}

const todo = stringMapStoreFactory.store('todo');
const keys = ['greeting', 'second'];

async function interrupt(lockName: string, path: string, tmpPath: string, step: RenameStep) {
  const fs = await OpfsHostFileSystem.open({ lockName, isMoveAvoided: true, renameStopsAt: step });
  const db = await new DatabaseFactoryIo(fs).openDatabase(path, { version: 4 });
  for (const key of keys) await todo.record(key).put(db, { title: `${key} 牛奶` });
  await db.close();
  let text = '';
  const decoder = new TextDecoder();
  for await (const chunk of fs.readChunks(path)) text += decoder.decode(chunk, { stream: true });
  await fs.writeBytes(tmpPath, new TextEncoder().encode(text));
  await fs.flush(tmpPath);
  // Never closed: the tab goes away with the rename cut short.
  return { error: await fs.rename(tmpPath, path).then(() => 'renamed', String) };
}

async function reopen(lockName: string, path: string, tmpPath: string) {
  await whenStoreLockFree(lockName);
  const fs = await OpfsHostFileSystem.open({ lockName, isMoveAvoided: true });
  try {
    const db = await new DatabaseFactoryIo(fs).openDatabase(path, { version: 4 });
    const found = [];
    for (const key of keys) found.push(await todo.record(key).get(db));
    await db.close();
    return { found, hasTmp: await fs.isFile(tmpPath) };
  } finally {
    await fs.close();
  }
}

async function run(): Promise<RenamePageResult> {
  const params = new URLSearchParams(location.search);
  const name = params.get('name') ?? 'rename';
  const lockName = `opfs-rename-${name}`;
  const path = `/${name}/quorvel.db`;
  const tmpPath = `/${name}/~quorvel.db`;
  if (params.get('phase') === 'interrupt') {
    return interrupt(lockName, path, tmpPath, params.get('step') as RenameStep);
  }
  return reopen(lockName, path, tmpPath);
}

run()
  .then(
    (result) => {
      window.__renameResult = result;
    },
    (error: unknown) => {
      window.__renameResult = { error: String(error) };
    },
  )
  .finally(() => {
    const log = document.getElementById('log');
    if (log) log.textContent = JSON.stringify(window.__renameResult, null, 2);
    window.__done = true;
  });
