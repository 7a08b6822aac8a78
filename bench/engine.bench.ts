// The database engine against @seald-io/nedb, lokijs and better-sqlite3 on the same seeded task
// rows (about 1 KB of JSON each), at 10,000 and 100,000 tasks. Run: `npm run bench:engine`
// (optionally followed by the task counts, e.g. `npm run bench:engine -- 10000`).
import { readFileSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PerformanceObserver } from 'node:perf_hooks';
import type { BrimtalDatabase } from '../src/brimtal/brimtal_database';
import { Filter } from '../src/brimtal/brimtal_filter';
import { Finder } from '../src/brimtal/brimtal_finder';
import { SortOrder } from '../src/brimtal/brimtal_sort_order';
import { stringMapStoreFactory } from '../src/brimtal/brimtal_store_ref';
import { DatabaseFactoryIo } from '../src/brimtal/database_factory';
import type { HostFileSystem } from '../src/host/file_system';
import { NodeHostFileSystem } from '../src/host/file_system_node';
import { seededRandom } from '../src/shared/common/utils/seeded_random';

/**
 * The compared stores load at run time through require and come in as any; bench_run.mjs lists all
 * three as external, so they are resolved from node_modules.
 */
const require = createRequire(import.meta.url);
const Datastore = require('@seald-io/nedb');
const Loki = require('lokijs');
const Sqlite = require('better-sqlite3');

/**
 * The named fields are the ones the queries, keys and checks below read; the index part lets the
 * remaining fields through untyped.
 */
type Task = Record<string, unknown> & {
  id: string;
  groupId: string;
  state: number;
  priority: number;
};

// ---- seeded rows -------------------------------------------------------------------------------

const words =
  'call buy milk plan trip read book pay rent clean desk write note gym run walk dog cook'.split(
    ' ',
  );
/**
 * With 10,000 tasks a group holds about 500, some 350 of them in state 0, so the home list's limit
 * of 100 really cuts.
 */
const groupCount = 20;

/**
 * Each field draws from the one generator in the order written here, so a field added or moved
 * changes every value drawn after it, in this row and the following ones.
 */
function makeTask(random: () => number, i: number): Task {
  const text = (n: number) =>
    Array.from({ length: n }, () => words[Math.floor(random() * words.length)]).join(' ');
  // Ids are 32 hex digits from the seeded generator rather than random UUIDs, so a run with the
  // same seed stores the same keys.
  const id = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16)).join('');
  const created = 1_700_000_000_000 + i * 60_000;
  return {
    id,
    title: text(5),
    content: text(95),
    groupId: `g${Math.floor(random() * groupCount)}`,
    state: random() < 0.7 ? 0 : 1,
    priority: Math.floor(random() * 1_000_000) / 7,
    createTime: created,
    modifyTime: created,
    startTime: '2026-01-02T09:00:00Z',
    dueTime: '2026-01-03',
    isAllDay: random() < 0.5,
    tags: [text(1), text(1)],
    remind: { type: 1, minutes: [5, 30] },
    userId: 'LOCAL_USER',
  };
}

/**
 * One generator runs through all rows, so with one seed a shorter list equals the start of a
 * longer one.
 */
function makeTasks(count: number, seed: number): Task[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, (_, i) => makeTask(random, i));
}

// ---- stores ------------------------------------------------------------------------------------

interface BenchStore {
  /**
   * Also the key of the store's results in main and the name ENGINE_BENCH_STORES has to match.
   */
  readonly name: string;
  readonly loadsAll: boolean;
  /**
   * Has to leave the rows on disk, because open reads them back from there.
   */
  create(tasks: Task[]): Promise<void>;
  /**
   * Replaces the handle create used; the queries and writes below need it to have run.
   */
  open(): Promise<void>;
  /**
   * The group's tasks in state 0, highest priority first, at most 100; each store has to answer
   * the same question for the times to compare.
   */
  homeList(groupId: string): Promise<unknown[]>;
  save(task: Task): Promise<void>;
  saveJournal(row: Record<string, unknown>): Promise<void>;
  saveAll(tasks: Task[]): Promise<void>;
  /**
   * Every task in state 0, by ascending groupId and then descending priority, with no limit.
   */
  findTwoSorts(): Promise<unknown[]>;
  updateField(id: string, modifyTime: number): Promise<void>;
  close(): Promise<void>;
  fileBytes(): number;
}

/**
 * Both record stores live in the one database file, while the nedb bench below uses a file for
 * each.
 */
const todo = stringMapStoreFactory.store('todo');
const journal = stringMapStoreFactory.store('modify_record');

class BrimtalBench implements BenchStore {
  readonly loadsAll = true;
  private db!: BrimtalDatabase;
  constructor(
    readonly name: string,
    private readonly fs: HostFileSystem,
    private readonly path: string,
  ) {}
  /**
   * Opens, fills and closes the database, so that the timed open starts from the file instead of a
   * handle that already holds the rows.
   */
  async create(tasks: Task[]) {
    await this.open();
    for (let i = 0; i < tasks.length; i += 5000) {
      const slice = tasks.slice(i, i + 5000);
      // Keys and values are matched by position, so both have to come from the same slice.
      await todo.records(slice.map((task) => task.id)).put(this.db, slice);
    }
    await this.close();
  }
  async open() {
    this.db = await new DatabaseFactoryIo(this.fs).openDatabase(this.path, { version: 4 });
  }
  /**
   * The false passed to SortOrder asks for descending priority, matching the other stores'
   * queries.
   */
  homeList(groupId: string) {
    return todo.find(
      this.db,
      Finder({
        filter: Filter.and([Filter.equals('groupId', groupId), Filter.equals('state', 0)]),
        sortOrders: [SortOrder('priority', false)],
        limit: 100,
      }),
    );
  }
  async save(task: Task) {
    await todo.record(task.id).put(this.db, task);
  }
  async saveJournal(row: Record<string, unknown>) {
    await journal.record(row.id as string).put(this.db, row);
  }
  async saveAll(tasks: Task[]) {
    await todo.records(tasks.map((task) => task.id)).put(this.db, tasks);
  }
  findTwoSorts() {
    return todo.find(
      this.db,
      Finder({
        filter: Filter.equals('state', 0),
        sortOrders: [SortOrder('groupId'), SortOrder('priority', false)],
      }),
    );
  }
  async updateField(id: string, modifyTime: number) {
    await todo.record(id).put(this.db, { modifyTime });
  }
  close() {
    return this.db.close();
  }
  fileBytes() {
    return statSync(this.path).size;
  }
}

/**
 * Two Datastores, one file each, since a nedb datastore is a single collection. The id is stored
 * twice: as _id, nedb's own key, and as the task's id field.
 */
class NedbBench implements BenchStore {
  readonly name = 'nedb';
  readonly loadsAll = true;
  private tasks: any;
  private journal: any;
  constructor(private readonly folder: string) {}
  /**
   * Only builds the handles. nedb holds operations back until the file is loaded, so both callers
   * load the datastores they use next.
   */
  private make() {
    this.tasks = new Datastore({ filename: join(this.folder, 'todo.db') });
    this.journal = new Datastore({ filename: join(this.folder, 'journal.db') });
  }
  async create(tasks: Task[]) {
    this.make();
    await this.tasks.loadDatabaseAsync();
    // nedb writes the index definition into the data file, so open gets the index back by loading
    // and doesn't ask for it again.
    await this.tasks.ensureIndexAsync({ fieldName: 'groupId' });
    for (let i = 0; i < tasks.length; i += 5000) {
      await this.tasks.insertAsync(
        tasks.slice(i, i + 5000).map((task) => ({ _id: task.id, ...task })),
      );
    }
  }
  async open() {
    this.make();
    await this.tasks.loadDatabaseAsync();
    await this.journal.loadDatabaseAsync();
  }
  homeList(groupId: string) {
    return this.tasks
      .findAsync({ groupId, state: 0 })
      .sort({ priority: -1 })
      .limit(100)
      .execAsync();
  }
  /**
   * An update document without $ operators replaces the whole row, and upsert inserts it when the
   * id is new. The _id is repeated because nedb refuses an update that changes it.
   */
  async save(task: Task) {
    await this.tasks.updateAsync({ _id: task.id }, { _id: task.id, ...task }, { upsert: true });
  }
  async saveJournal(row: Record<string, unknown>) {
    await this.journal.updateAsync({ _id: row.id }, { _id: row.id, ...row }, { upsert: true });
  }
  /**
   * Each row is an update of its own; they are started together, but nedb's queue runs them one
   * after another.
   */
  async saveAll(tasks: Task[]) {
    await Promise.all(tasks.map((task) => this.save(task)));
  }
  findTwoSorts() {
    return this.tasks.findAsync({ state: 0 }).sort({ groupId: 1, priority: -1 }).execAsync();
  }
  async updateField(id: string, modifyTime: number) {
    // $set changes this one field and keeps the rest of the document, unlike the whole-row
    // replacement in save.
    await this.tasks.updateAsync({ _id: id }, { $set: { modifyTime } });
  }
  async close() {}
  fileBytes() {
    return (
      statSync(join(this.folder, 'todo.db')).size + statSync(join(this.folder, 'journal.db')).size
    );
  }
}

/**
 * The data lives in memory and saveDatabase writes the whole database out, so the cost of one
 * small save grows with the number of tasks stored. That makes the time cap in cappedLoop matter
 * most here.
 */
class LokiBench implements BenchStore {
  readonly name = 'lokijs';
  readonly loadsAll = true;
  private db: any;
  private path: string;
  constructor(folder: string) {
    this.path = join(folder, 'loki.db');
  }
  /**
   * Turns the callback into a promise. By default lokijs joins the saves asked for while one is
   * running into a single following save, so 200 saves started together need far fewer than 200
   * file writes.
   */
  private save_(): Promise<void> {
    return new Promise((resolve, reject) =>
      this.db.saveDatabase((error: unknown) => (error ? reject(error) : resolve())),
    );
  }
  /**
   * Returns the collection loaded from the file, or adds it on first use. The unique index on id
   * is what by('id', …) in upsert and updateField looks up.
   */
  private collection(name: string) {
    return (
      this.db.getCollection(name) ??
      this.db.addCollection(name, { unique: ['id'], indices: name === 'todo' ? ['priority'] : [] })
    );
  }
  async create(tasks: Task[]) {
    this.db = new Loki(this.path, { adapter: new Loki.LokiFsAdapter() });
    // lokijs keeps the inserted object itself and adds its own $loki and meta fields to it.
    // Without the copies, those fields would end up in the task array that all stores share.
    this.collection('todo').insert(tasks.map((task) => ({ ...task })));
    // Called for its effect: the empty journal collection is added before the file is written, so
    // open finds it there.
    this.collection('journal');
    await this.save_();
  }
  async open() {
    this.db = new Loki(this.path, { adapter: new Loki.LokiFsAdapter() });
    await new Promise<void>((resolve, reject) =>
      this.db.loadDatabase({}, (error: unknown) => (error ? reject(error) : resolve())),
    );
  }
  async homeList(groupId: string) {
    return this.collection('todo')
      .chain()
      .find({ groupId, state: 0 })
      .simplesort('priority', { desc: true })
      .limit(100)
      .data();
  }
  /**
   * Needed because insert refuses an id that is already in the unique index.
   */
  private upsert(name: string, row: Record<string, unknown>) {
    const collection = this.collection(name);
    const existing = collection.by('id', row.id);
    // The document found is the live one. Assigning into it keeps the $loki and meta fields that
    // update needs, which a plain replacement row would lack.
    if (existing) collection.update(Object.assign(existing, row));
    else collection.insert({ ...row });
  }
  async save(task: Task) {
    this.upsert('todo', task);
    await this.save_();
  }
  async saveJournal(row: Record<string, unknown>) {
    this.upsert('journal', row);
    await this.save_();
  }
  /**
   * All rows change in memory first and the file is written once at the end, not once for each
   * row.
   */
  async saveAll(tasks: Task[]) {
    for (const task of tasks) this.upsert('todo', task);
    await this.save_();
  }
  async findTwoSorts() {
    return this.collection('todo')
      .chain()
      .find({ state: 0 })
      .compoundsort([
        ['groupId', false],
        ['priority', true],
      ])
      .data();
  }
  async updateField(id: string, modifyTime: number) {
    const collection = this.collection('todo');
    collection.update(Object.assign(collection.by('id', id), { modifyTime }));
    await this.save_();
  }
  async close() {}
  fileBytes() {
    return statSync(this.path).size;
  }
}

/**
 * The doc column holds the full task as JSON, and group_id, state and priority repeat the fields
 * the queries filter and sort on. better-sqlite3 is synchronous, so the async methods finish their
 * work before they return a promise; 200 saves started together therefore run one by one and hold
 * the event loop throughout.
 */
class SqliteBench implements BenchStore {
  readonly name = 'better-sqlite3';
  readonly loadsAll = false;
  private db: any;
  private statements: Record<string, any> = {};
  private path: string;
  constructor(folder: string) {
    this.path = join(folder, 'sqlite.db');
  }
  private connect() {
    this.db = new Sqlite(this.path);
    // WAL with synchronous NORMAL: a commit survives a crash of the process, not of the machine,
    // as the engine's appends do.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(`create table if not exists todo (id text primary key, group_id text, state int,
      priority real, doc text);
      create index if not exists todo_home on todo (group_id, state, priority);
      create table if not exists journal (id text primary key, doc text);`);
    // Prepared statements belong to one connection, so each connect makes them anew, and only
    // after the tables exist, as preparing checks the schema.
    const s = this.statements;
    s.put = this.db.prepare('insert or replace into todo values (?, ?, ?, ?, ?)');
    s.journal = this.db.prepare('insert or replace into journal values (?, ?)');
    s.home = this.db.prepare(
      'select doc from todo where group_id = ? and state = 0 order by priority desc limit 100',
    );
    s.twoSorts = this.db.prepare(
      'select doc from todo where state = 0 order by group_id asc, priority desc',
    );
    s.update = this.db.prepare(
      "update todo set doc = json_set(doc, '$.modifyTime', ?) where id = ?",
    );
    // One transaction around all rows means a single commit; if a row throws, all of them are
    // rolled back.
    s.putAll = this.db.transaction((tasks: Task[]) => {
      for (const task of tasks) this.put(task);
    });
  }
  private put(task: Task) {
    this.statements.put.run(task.id, task.groupId, task.state, task.priority, JSON.stringify(task));
  }
  async create(tasks: Task[]) {
    this.connect();
    this.statements.putAll(tasks);
    this.db.close();
  }
  async open() {
    this.connect();
  }
  async homeList(groupId: string) {
    return this.statements.home.all(groupId).map((row: { doc: string }) => JSON.parse(row.doc));
  }
  async save(task: Task) {
    this.put(task);
  }
  async saveJournal(row: Record<string, unknown>) {
    this.statements.journal.run(row.id, JSON.stringify(row));
  }
  async saveAll(tasks: Task[]) {
    this.statements.putAll(tasks);
  }
  async findTwoSorts() {
    return this.statements.twoSorts.all().map((row: { doc: string }) => JSON.parse(row.doc));
  }
  async updateField(id: string, modifyTime: number) {
    this.statements.update.run(modifyTime, id);
  }
  async close() {
    this.db.close();
  }
  fileBytes() {
    let size = 0;
    // Recent commits may still sit in the -wal file, so both files count; a file that doesn't
    // exist adds 0.
    for (const suffix of ['', '-wal']) {
      try {
        size += statSync(this.path + suffix).size;
      } catch {}
    }
    return size;
  }
}

// ---- measuring ---------------------------------------------------------------------------------

interface Measure {
  ms: number;
  stallMs: number;
  /** The largest stall less the garbage collections inside it: the stores' own work. */
  ownStallMs: number;
  /** Ran only part of the work within the time cap; `ms` is extrapolated to all of it. */
  isExtrapolated?: boolean;
  /**
   * Besides text for the table it carries a step count that runStore reads back: "400 of 1000"
   * gives 400.
   */
  note?: string;
}

/**
 * wchar counts the bytes this process has handed to write calls since it started, so only the
 * difference of two readings means something. It needs Linux's /proc.
 */
function writtenBytes(): number {
  const io = readFileSync('/proc/self/io', 'utf8');
  return Number(/wchar: (\d+)/.exec(io)?.[1] ?? 0);
}

/** Spans of V8's garbage collections (start, end), as performance.now() reads them. */
const gcSpans: [number, number][] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    gcSpans.push([entry.startTime, entry.startTime + entry.duration]);
  }
}).observe({ entryTypes: ['gc'] });

function gcTimeWithin(start: number, end: number): number {
  let total = 0;
  for (const [gcStart, gcEnd] of gcSpans) {
    // Adds only the overlap: for a gap from 100 to 130 and a collection from 120 to 140 it is 130
    // − 120 = 10 ms. Spans that don't meet come out negative and count as 0.
    total += Math.max(0, Math.min(end, gcEnd) - Math.max(start, gcStart));
  }
  return total;
}

/**
 * The longest gap between ticks of a 1 ms timer, less that 1 ms: how long the event loop was
 * held at a stretch. (monitorEventLoopDelay missed stalls that ended the work.) Also the longest
 * gap less the garbage collections that ran inside it.
 */
function stallMonitor() {
  let last = performance.now();
  const gaps: [number, number][] = [];
  let timer: NodeJS.Timeout;
  const tick = () => {
    const now = performance.now();
    // Gaps of 2 ms or less are ordinary timer jitter and are dropped, so a quiet run reports a
    // stall of 0.
    if (now - last > 2) gaps.push([last, now]);
    last = now;
    timer = setTimeout(tick, 1);
  };
  timer = setTimeout(tick, 1);
  return async (): Promise<{ stallMs: number; ownStallMs: number }> => {
    // Gives a tick held up by the end of the work time to run and record its gap; clearing the
    // timer at once would lose that stall.
    await new Promise((resolve) => setTimeout(resolve, 3));
    clearTimeout(timer);
    // The observer is told of collections a little later.
    await new Promise((resolve) => setTimeout(resolve, 20));
    let stallMs = 0;
    let ownStallMs = 0;
    for (const [start, end] of gaps) {
      stallMs = Math.max(stallMs, end - start - 1);
      // The two maxima may come from different gaps. A 30 ms gap with 25 ms of collection and a 12
      // ms gap with none give a stall of 29 ms but an own stall of 11 ms.
      ownStallMs = Math.max(ownStallMs, end - start - 1 - gcTimeWithin(start, end));
    }
    // The list is shared by all measurements, so they have to run one after another: clearing it
    // would take spans from another one still running.
    gcSpans.length = 0;
    return { stallMs, ownStallMs };
  };
}

/**
 * Collects garbage first when node exposes gc, so that leftovers of earlier work aren't charged to
 * this one. The time is taken before stop is awaited, which keeps the monitor's own waits out of
 * it. What the work returns is spread last and can add a note or the extrapolated mark.
 */
async function measure(work: () => Promise<unknown>): Promise<Measure> {
  (globalThis as { gc?: () => void }).gc?.();
  const stop = stallMonitor();
  const started = performance.now();
  const extra = ((await work()) ?? {}) as Partial<Measure>;
  const ms = performance.now() - started;
  return { ms, ...(await stop()), ...extra };
}

/**
 * What the event loop shows with no store at all: 2 s of plain work in 4 ms slices (the engine's
 * slice), each followed by a macrotask. Its stalls are the machine's and the collector's noise.
 */
async function sliceNoise(): Promise<Measure> {
  return measure(async () => {
    const end = performance.now() + 2000;
    let garbage: { n: number }[] = [];
    while (performance.now() < end) {
      const start = performance.now();
      while (performance.now() - start < 4) {
        garbage.push({ n: garbage.length });
        // Dropping the array keeps making short-lived garbage, so the collector has work without
        // the heap growing.
        if (garbage.length > 1000) garbage = [];
      }
      // Lets the monitor's timer run between slices; without it the two seconds would read as one
      // long stall.
      await new Promise((resolve) => setImmediate(resolve));
    }
  });
}

/** Runs `count` steps, stopping after `capMs`; extrapolates the time when it stopped early. */
async function cappedLoop(count: number, capMs: number, step: (i: number) => Promise<void>) {
  const started = performance.now();
  let done = 0;
  while (done < count) {
    await step(done++);
    // Checked after a step, so at least one step completes and the last may run past the cap. The
    // caller scales the time from the count returned.
    if (performance.now() - started > capMs) break;
  }
  return done;
}

const capMs = Number(process.env.ENGINE_BENCH_CAP_MS ?? 30_000);
/** The group of the first home list after the open. */
const homeGroupId = 'g3';

/**
 * Runs the workloads in a fixed order on one store, each on the data the one before left. Edited
 * tasks are copies, so the shared array stays as made and the next store starts from the same
 * rows.
 */
async function runStore(
  store: BenchStore,
  tasks: Task[],
  random: () => number,
  floorPath?: string,
) {
  const results: Record<string, Measure> = {};
  await store.create(tasks);
  if (floorPath !== undefined) {
    // On the file the open reads, just before it; the median of three, since one read of a
    // large file on a shared machine varies by half.
    results.floor = await medianOfThree(() => floorOpen(floorPath));
    results.keeping = await medianOfThree(() => keepingOpen(floorPath));
  }
  results.open = await measure(async () => {
    await store.open();
    const list = await store.homeList(homeGroupId);
    // An empty list would mean the open was timed without the data having been read.
    if (list.length === 0) throw new Error(`${store.name}: home list has ${list.length}`);
  });

  const pick = () => tasks[Math.floor(random() * tasks.length)];
  let journalId = 0;
  const journalRow = (taskId: string) => ({
    id: `j${journalId++}`,
    table: 'todo',
    rowId: taskId,
    operation: 'update',
    time: Date.now(),
  });

  results.sequential = await measure(async () => {
    const done = await cappedLoop(1000, capMs, async () => {
      const task = { ...pick(), title: `edited ${journalId}` };
      await store.save(task);
      await store.saveJournal(journalRow(task.id));
    });
    return done < 1000 ? { isExtrapolated: true, note: `${done} of 1000` } : {};
  });
  if (results.sequential.isExtrapolated) {
    // 400 steps in 30 s become 30 × 1000 / 400 = 75 s.
    results.sequential.ms *= 1000 / Number(results.sequential.note!.split(' ')[0]);
  }

  // All 200 saves start before one is awaited, which lets a store group their writes. The same
  // task can be picked more than once.
  results.concurrent = await measure(async () => {
    await Promise.all(Array.from({ length: 200 }, () => store.save({ ...pick(), state: 1 })));
  });

  results.saveAll = await measure(async () => {
    // With 10,000 tasks the start lies between 0 and 4,999, which leaves a full 5,000 rows after
    // it. The sizes given need to be at least 5,000.
    const start = Math.floor(random() * (tasks.length - 5000));
    await store.saveAll(
      tasks.slice(start, start + 5000).map((task) => ({ ...task, title: 'all' })),
    );
  });

  results.find = await measure(async () => {
    const found = await store.findTwoSorts();
    // About 70% of the tasks are made with state 0 and the saves above move at most 200 out of it,
    // so fewer than half means rows were lost.
    if (found.length < tasks.length / 2)
      throw new Error(`${store.name}: find gave ${found.length}`);
  });

  const bytesBefore = writtenBytes();
  results.updates = await measure(async () => {
    // The time rises with i, so each update writes a value the row didn't have. This workload gets
    // twice the cap.
    const done = await cappedLoop(50_000, capMs * 2, (i) =>
      store.updateField(pick().id, 1_800_000_000_000 + i),
    );
    return done < 50_000 ? { isExtrapolated: true, note: `${done}` } : { note: `${done}` };
  });
  const updateCount = Number(results.updates.note);
  // Bytes written per byte of row updated: 50,000 updates of 1,000-byte rows are 50 MB, so 75 MB
  // written gives ×1.5.
  const amplification = (writtenBytes() - bytesBefore) / (updateCount * rowBytes(tasks));
  if (updateCount < 50_000) results.updates.ms *= 50_000 / updateCount;
  // Replaces the count, which has been read by now. The size is taken before close, while sqlite's
  // -wal file still counts.
  results.updates.note = `${(store.fileBytes() / 1e6).toFixed(1)} MB, ×${amplification.toFixed(1)} written`;
  await store.close();
  return results;
}

function rowBytes(tasks: Task[]): number {
  return JSON.stringify(tasks[0]).length;
}

/**
 * The runs follow each other and the middle one by time is returned whole, so its stall figures
 * belong to that same run.
 */
async function medianOfThree(run: () => Promise<Measure>): Promise<Measure> {
  const runs = [await run(), await run(), await run()];
  return runs.sort((a, b) => a.ms - b.ms)[1];
}

/**
 * Reads and parses every line but keeps no record, as the lower bound for opening a file of JSON
 * lines.
 */
async function floorOpen(path: string): Promise<Measure> {
  return measure(async () => {
    const text = await readFile(path, 'utf8');
    let count = 0;
    for (const line of text.split('\n')) {
      // A newline at the end of the file leaves an empty last piece, which JSON.parse would
      // reject.
      if (line !== '') {
        JSON.parse(line);
        count++;
      }
    }
    if (count === 0) throw new Error('empty floor file');
  });
}

/**
 * The least a store that keeps every record must do before its first home list: the floor, then
 * each value kept by its key, and one pass that filters, sorts and cuts the list. It never pauses.
 */
async function keepingOpen(path: string): Promise<Measure> {
  return measure(async () => {
    const text = await readFile(path, 'utf8');
    const values = new Map<unknown, Task>();
    for (const line of text.split('\n')) {
      if (line !== '') {
        const row = JSON.parse(line);
        // A later line for the same key replaces the earlier one; lines without a key hold no
        // record and are passed over.
        if (row.key !== undefined) values.set(row.key, row.value);
      }
    }
    const list: Task[] = [];
    for (const task of values.values()) {
      if (task.groupId === homeGroupId && task.state === 0) list.push(task);
    }
    list.sort((a, b) => b.priority - a.priority);
    const homeList = list.slice(0, 100);
    if (homeList.length === 0) throw new Error('empty keeping list');
  });
}

// ---- table -------------------------------------------------------------------------------------

const workloads: [string, string][] = [
  ['open', 'cold open to the first home list'],
  ['sequential', '1,000 saves, each with a journal save'],
  ['concurrent', '200 saves started together'],
  ['saveAll', 'saveAll of 5,000 rows'],
  ['find', 'find, filter and two sort orders'],
  ['updates', '50,000 single-field updates'],
];

/**
 * 12,340 ms prints as "12.3 s", 412.6 as "413 ms" and 8.24 as "8.2 ms". A store that was left out
 * gives an empty cell.
 */
function cell(m: Measure | undefined): string {
  if (m === undefined) return '';
  const time =
    m.ms >= 10_000 ? `${(m.ms / 1000).toFixed(1)} s` : `${m.ms.toFixed(m.ms < 10 ? 1 : 0)} ms`;
  return `${m.isExtrapolated ? '~' : ''}${time} (${m.stallMs.toFixed(1)}; ${m.ownStallMs.toFixed(1)})`;
}

/**
 * Above 1 means the first is slower: 300 ms against 200 ms gives 1.50×. It's empty when either
 * side wasn't measured.
 */
function ratio(a: Measure | undefined, b: Measure | undefined): string {
  return a && b ? `${(a.ms / b.ms).toFixed(2)}×` : '';
}

async function main() {
  // Arguments that aren't positive numbers are dropped; with none left, both default sizes run.
  const sizes = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => n > 0);
  const root = await mkdtemp(join(tmpdir(), 'engine-bench-'));
  const lines: string[] = [];
  const print = (line: string) => {
    lines.push(line);
    console.log(line);
  };
  try {
    for (const size of sizes.length > 0 ? sizes : [10_000, 100_000]) {
      const tasks = makeTasks(size, 4);
      const folder = (name: string) => join(root, `${size}-${name}`);
      for (const name of ['brimtal', 'nedb', 'lokijs', 'sqlite']) {
        await mkdir(folder(name), { recursive: true });
      }
      const stores: BenchStore[] = [
        new BrimtalBench(
          'brimtal',
          new NodeHostFileSystem(),
          join(folder('brimtal'), 'quorvel.db'),
        ),
        new NedbBench(folder('nedb')),
        new LokiBench(folder('lokijs')),
        new SqliteBench(folder('sqlite')),
      ];
      const results = new Map<string, Record<string, Measure>>();
      // A comma-separated list of exact store names, so sqlite is chosen with "better-sqlite3".
      // Stores left out keep their column, with empty cells.
      const only = process.env.ENGINE_BENCH_STORES?.split(',');
      for (const store of stores) {
        if (only !== undefined && !only.includes(store.name)) continue;
        // Progress goes to stderr, so stdout carries only the table.
        console.error(`${size}: ${store.name}…`);
        const floorPath =
          store.name === 'brimtal' ? join(folder('brimtal'), 'quorvel.db') : undefined;
        // Every store gets a new generator with the same seed, so the stores draw the same tasks
        // as long as no loop is cut short by the cap.
        results.set(store.name, await runStore(store, tasks, seededRandom(size), floorPath));
      }
      const b = results.get('brimtal') ?? {};
      const floor = b.floor;
      const row = (label: string, cells: string[]) => print(`| ${label} | ${cells.join(' | ')} |`);
      print('');
      print(
        `**${size.toLocaleString('en-US')} tasks** (${(rowBytes(tasks) / 1000).toFixed(2)} KB a row). Cells: time (largest event-loop stall; the same less garbage collection, ms).`,
      );
      print('');
      row('workload', [
        ...stores.map((s) => s.name),
        'floor',
        'least keeping store',
        'brimtal ÷ nedb',
        'brimtal ÷ lokijs',
        'brimtal ÷ sqlite',
        'brimtal ÷ floor',
        'least keeping store ÷ floor',
      ]);
      // The 7 stands for the heading cells after the store names; a column added there has to be
      // counted here and filled in each row below.
      row(
        '---',
        Array.from({ length: stores.length + 7 }, () => '---'),
      );
      for (const [key, label] of workloads) {
        const m = (name: string) => results.get(name)?.[key];
        row(label, [
          ...stores.map((s) => cell(m(s.name))),
          key === 'open' ? cell(floor) : '',
          key === 'open' ? cell(b.keeping) : '',
          ratio(b[key], m('nedb')),
          ratio(b[key], m('lokijs')),
          ratio(b[key], m('better-sqlite3')),
          key === 'open' ? ratio(b[key], floor) : '',
          key === 'open' ? ratio(b.keeping, floor) : '',
        ]);
      }
      row('file after the updates, bytes written ÷ rows updated', [
        ...stores.map((s) => results.get(s.name)?.updates.note ?? ''),
        '',
        '',
        '',
        '',
        '',
        '',
        '',
      ]);
    }
    const noise = await sliceNoise();
    print('');
    print('~ extrapolated from the part that ran within the time cap.');
    print(
      `Event-loop noise: 2 s of plain work in 4 ms slices stalls up to ${noise.stallMs.toFixed(1)} ms (${noise.ownStallMs.toFixed(1)} ms less garbage collection).`,
    );
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

// bench_run.mjs awaits the import of the bundle, and this await makes that import last until the
// benchmark is over, so the bundle's folder is removed only then.
await main();
