// A process that saves records until it is killed. It prints "open" once the database is open
// and "ack <key> <i>" after each save whose promise resolved.
import { writeSync } from 'node:fs';
import { NodeHostFileSystem } from '../host/file_system_node';
import { stringMapStoreFactory } from './brimtal_store_ref';
import { DatabaseFactoryIo } from './database_factory';

const [path, runText] = process.argv.slice(2);
const run = Number(runText);
const todo = stringMapStoreFactory.store('todo');
const pad = 'p'.repeat(400);

const db = await new DatabaseFactoryIo(new NodeHostFileSystem()).openDatabase(path, {
  version: 4,
});
writeSync(1, 'open\n');
const save = async (i: number) => {
  const key = `k${i % 40}`;
  await todo.record(key).put(db, { i, run, pad });
  writeSync(1, `ack ${key} ${i}\n`);
};
for (let i = run * 1_000_000; ; i++) {
  if (i % 7 === 0) {
    // Some saves start together, as the app's do.
    await Promise.all([save(i), save(i + 1), save(i + 2)]);
    i += 2;
  } else {
    await save(i);
  }
}
