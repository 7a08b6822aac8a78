// Opens a database on the origin-private file system: finds the record "greeting", saves it
// when it is missing, and tells what it found in window.__engineResults once window.__done is set.
// Query: ?name=<folder of this run's database>.

import { stringMapStoreFactory } from '../../src/brimtal/brimtal_store_ref';
import { DatabaseFactoryIo } from '../../src/brimtal/database_factory';
import { OpfsHostFileSystem } from '../../src/host/file_system_opfs';

export interface EnginePageResult {
  found: unknown;
  saved: boolean;
  lines: string[];
  error?: string;
}

declare global {
  interface Window {
    __engineResults?: EnginePageResult;
    __done?: boolean;
  }
}

const todo = stringMapStoreFactory.store('todo');

async function run(name: string): Promise<EnginePageResult> {
  const fs = await OpfsHostFileSystem.open({ lockName: `engine-e2e-${name}` });
  try {
    const path = `/${name}/quorvel.db`;
    const db = await new DatabaseFactoryIo(fs).openDatabase(path, { version: 4 });
    // Null on the first visit with a name, which leads to the save below; a second visit with the
    // same name finds the record and reports saved as false.
    const found = await todo.record('greeting').get(db);
    let saved = false;
    if (found === null) {
      await todo.record('greeting').put(db, { title: 'Buy milk 牛奶', at: Date.now() > 0 });
      saved = true;
    }
    // The database is closed before its file is read back, while the file system stays open until
    // the finally block.
    await db.close();
    let text = '';
    const decoder = new TextDecoder();
    // Streaming keeps a character split between two chunks whole: 牛 takes three bytes in UTF-8,
    // and the decoder holds the first ones until the rest arrive.
    for await (const chunk of fs.readChunks(path)) text += decoder.decode(chunk, { stream: true });
    return { found, saved, lines: text.split('\n').filter((line) => line !== '') };
  } finally {
    await fs.close();
  }
}

const name = new URLSearchParams(location.search).get('name') ?? 'engine';
run(name)
  .then(
    (result) => {
      window.__engineResults = result;
    },
    (error: unknown) => {
      window.__engineResults = { found: null, saved: false, lines: [], error: String(error) };
    },
  )
  .finally(() => {
    const log = document.getElementById('log');
    if (log) log.textContent = JSON.stringify(window.__engineResults, null, 2);
    // Set last, after either handler has stored a result, so a waiting test finds a failure as
    // well as a success.
    window.__done = true;
  });
