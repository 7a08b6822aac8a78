import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { type SyncServiceData, syncDataOf } from '../../../../service/routes/sync_routes';
import { startTestService, type TestService } from '../../../../service/test_service';
import { seededRandom } from '../../common/utils/seeded_random';
import { buildSyncClient } from './testing/sync_clients';
import {
  KILL_TABLES,
  type KillDone,
  type KillReply,
  type KillRequest,
  type KillRow,
  type KillTables,
} from './testing/sync_kill_protocol';

/**
 * Device A, a process on a real database folder, edits tasks, sub-tasks, groups, tags, notes and
 * countdown days with the app's services and syncs, and is killed at random moments: at a file
 * append of its database (just before or just after it, so between a row and its journal entry,
 * inside a merge, between a push answer and the marking), a few milliseconds into a request,
 * while the service holds the answer to a push it already took, or at a file append after an edit
 * or a sync has answered and before the next request (a write the answered change left in hand).
 * It starts again on the same files each time. Device B of the same account edits meanwhile. Each device changes only rows it
 * made, so the latest state of every row is known: what A held after its last answered request
 * must still be there after the restart (or a newer state of it, from the request the kill cut),
 * and once both have synced until quiet, A, B and the service hold the same rows, each the
 * latest state its maker held, no row twice and nothing pending. A kill between a row and its
 * journal entry (two writes) leaves that change on A alone until the row is sent again, or takes
 * it back to the service's state: the change had not been answered, so either is accepted.
 * More seeds: SYNC_KILL_SEEDS=50 (from SYNC_KILL_SEED on), SYNC_KILL_STEPS=60.
 */
const FIRST_SEED = Number(process.env.SYNC_KILL_SEED ?? 5_100);
const SEED_COUNT = Number(process.env.SYNC_KILL_SEEDS ?? 4);
const STEPS = Number(process.env.SYNC_KILL_STEPS ?? 60);
const MAX_KILLS = 10;
const ACCOUNT = 'u1';

const OPERATIONS = [
  'addTask',
  'addTask',
  'addSubTask',
  'editTitle',
  'tick',
  'deleteTask',
  'restoreTask',
  'moveToGroup',
  'editTime',
  'tagTask',
  'writeNote',
  'addCountdown',
  'editCountdown',
  'deleteCountdown',
  'addGroup',
  'renameGroup',
  'deleteGroup',
];

type DeviceName = 'A' | 'B';
type KillWhen = 'before' | 'after' | 'answered';
/** Which appends count toward a kill at an append: all, or those of syncs or of edits. */
type KillScope = 'any' | 'sync' | 'edit';

/**
 * How the running process of A ends: at a file append, in a request, in a held push, after an
 * answer, or not.
 */
type Schedule =
  | { kind: 'append'; at: number; when: KillWhen; scope: KillScope }
  | { kind: 'request'; after: number; ms: number }
  | { kind: 'heldPush' }
  | { kind: 'answered' }
  | { kind: 'none' };

let folder: string;
let script: string;

beforeAll(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-sync-kill-'));
  script = await buildSyncClient(
    folder,
    fileURLToPath(new URL('./testing/sync_kill_child.ts', import.meta.url)),
  );
}, 60_000);

afterAll(() => fs.rm(folder, { recursive: true, force: true }));

/** One run of a device's process; it ends by a kill or by `exit`. */
class DeviceProcess {
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: KillReply | null) => void>();
  private output = '';
  readonly ended: Promise<void>;

  constructor(private readonly child: ChildProcess) {
    child.stderr?.on('data', (data) => {
      this.output += String(data);
    });
    child.on('message', (message) => {
      const reply = message as KillReply;
      this.waiting.get(reply.id)?.(reply);
      this.waiting.delete(reply.id);
    });
    this.ended = new Promise((resolve) =>
      child.on('exit', () => {
        for (const answer of this.waiting.values()) answer(null);
        this.waiting.clear();
        resolve();
      }),
    );
  }

  static async start(
    service: TestService,
    token: string,
    dir: string,
    device: DeviceName,
    killAt: number,
    killWhen: KillWhen,
    killScope: KillScope,
  ): Promise<DeviceProcess | null> {
    const child = fork(
      script,
      [
        service.hostAndPort,
        service.signKey,
        ACCOUNT,
        token,
        dir,
        device,
        String(killAt),
        killWhen,
        killScope,
      ],
      { stdio: ['ignore', 'ignore', 'pipe', 'ipc'] },
    );
    const run = new DeviceProcess(child);
    const ready = new Promise<boolean>((resolve) => {
      child.once('message', () => resolve(true));
      void run.ended.then(() => resolve(false));
    });
    const limit = setTimeout(() => child.kill('SIGKILL'), 20_000);
    const isReady = await ready;
    clearTimeout(limit);
    return isReady ? run : null;
  }

  get isAlive(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  get errors(): string {
    return this.output.slice(-3000);
  }

  /** The reply, or null when the process ended first. */
  request(
    body: KillRequest extends infer R ? (R extends KillRequest ? Omit<R, 'id'> : never) : never,
  ) {
    const id = this.nextId++;
    return new Promise<KillReply | null>((resolve) => {
      if (!this.isAlive) {
        resolve(null);
        return;
      }
      this.waiting.set(id, resolve);
      this.child.send({ ...body, id });
    });
  }

  kill(): void {
    if (this.isAlive) this.child.kill('SIGKILL');
  }

  async exit(): Promise<void> {
    if (!this.isAlive) return;
    const limit = setTimeout(() => this.kill(), 5000);
    await this.request({ op: 'exit' });
    await this.ended;
    clearTimeout(limit);
  }
}

const keyOf = (table: string, row: KillRow) => `${table}/${String(row.id)}`;

/** A group's members are never journaled: the service keeps its own list of them. */
function comparable(table: string, row: KillRow): KillRow {
  if (table !== 'group') return row;
  const { shareUsers: _, ...rest } = row;
  return rest;
}

function rowMap(tables: KillTables): Map<string, KillRow> {
  const rows = new Map<string, KillRow>();
  for (const table of KILL_TABLES) {
    for (const row of tables[table]) rows.set(keyOf(table, row), comparable(table, row));
  }
  return rows;
}

/**
 * Whether every field of the part holds the whole's value or a value from before: a group goes to
 * the service as the fields of its journal entries, so one made without its entry arrives as its
 * later changes; and a pull brings the service's older row over a change written without its
 * entry, and lays only the journaled later changes over it.
 */
function isPartOf(
  part: KillRow | undefined,
  whole: KillRow | undefined,
  before: readonly (KillRow | undefined)[],
): boolean {
  if (part === undefined || whole === undefined) return part === undefined;
  // A field whose change lost its entry keeps the value it had before, as it reached the service.
  return Object.entries(part).every(
    ([key, value]) =>
      key === 'userId' ||
      key === 'creatorId' ||
      isDeepStrictEqual(whole[key], value) ||
      before.some((state) => isDeepStrictEqual(state?.[key], value)),
  );
}

/** The fields in which two states of a row differ. */
function differenceOf(left: KillRow | undefined, right: KillRow | undefined): string {
  if (left === undefined || right === undefined)
    return `${describeRow(left)} / ${describeRow(right)}`;
  const keys = [...new Set([...Object.keys(left), ...Object.keys(right)])];
  return keys
    .filter((key) => !isDeepStrictEqual(left[key], right[key]))
    .map((key) => `${key}: ${JSON.stringify(left[key])} / ${JSON.stringify(right[key])}`)
    .join(', ');
}

function describeRow(row: KillRow | undefined): string {
  if (row === undefined) return 'none';
  const { id, title, name, text, deleted, state, groupId, modifyTime } = row;
  return JSON.stringify({ id, title, name, text, deleted, state, groupId, modifyTime });
}

async function runTrial(seed: number): Promise<void> {
  const random = seededRandom(seed);
  const chance = () => random();
  const service = await startTestService();
  const server: SyncServiceData = syncDataOf(service.state);
  server.addUser(ACCOUNT, 'token-a');
  server.addUser(ACCOUNT, 'token-b');
  const dirs = { A: path.join(folder, `${seed}-a`), B: path.join(folder, `${seed}-b`) };
  const log: string[] = [];
  const problems: string[] = [];
  /** Which device made each row. */
  const origin = new Map<string, DeviceName>();
  /** The rows each device held after its last answered request. */
  const known: Record<DeviceName, Map<string, KillRow>> = { A: new Map(), B: new Map() };
  let kills = 0;
  let schedule: Schedule = { kind: 'none' };
  let requestsInRun = 0;
  let isPushArmed = false;

  /**
   * Rows an edit cut by the kill had written without their journal entry (the row and its entry
   * are two writes), with the states the service may still hold of them: A alone shows such a
   * change until a later edit of the row sends the row whole.
   */
  const unjournaled = new Map<string, (KillRow | undefined)[]>();
  /** The same states, kept after a later edit: a pull may take back the fields of the cut change. */
  const cutStates = new Map<string, (KillRow | undefined)[]>();

  const takeRows = (device: DeviceName, tables: KillTables, isEdit: boolean, isAnswer = true) => {
    const rows = rowMap(tables);
    if (device === 'A' && isEdit && isAnswer) {
      for (const key of unjournaled.keys()) {
        const isSentWhole = !key.startsWith('group/');
        if (isSentWhole && !isDeepStrictEqual(rows.get(key), known.A.get(key))) {
          unjournaled.delete(key);
        }
      }
    }
    if (isEdit) for (const key of rows.keys()) if (!origin.has(key)) origin.set(key, device);
    known[device] = rows;
  };

  const nextSchedule = (): Schedule => {
    if (kills >= MAX_KILLS) return { kind: 'none' };
    const roll = chance();
    if (roll < 0.5) {
      const scope = (['any', 'sync', 'sync', 'edit'] as const)[Math.floor(chance() * 4)];
      return {
        kind: 'append',
        at: 1 + Math.floor(chance() * (scope === 'any' ? 30 : 10)),
        when: chance() < 0.5 ? 'before' : 'after',
        scope,
      };
    }
    if (roll < 0.7) {
      return {
        kind: 'request',
        after: Math.floor(chance() * 4),
        ms: 1 + Math.floor(chance() * 15),
      };
    }
    if (roll < 0.9) return { kind: 'heldPush' };
    if (roll < 0.95) return { kind: 'answered' };
    return { kind: 'none' };
  };

  /** Starts A on its files, and checks that it still holds what it held when it was killed. */
  const startA = async (inFlight: string | null, isKilling = true): Promise<DeviceProcess> => {
    for (;;) {
      schedule = isKilling ? nextSchedule() : { kind: 'none' };
      requestsInRun = 0;
      const at = schedule.kind === 'append' ? schedule.at : 0;
      const when =
        schedule.kind === 'append'
          ? schedule.when
          : schedule.kind === 'answered'
            ? 'answered'
            : 'after';
      const scope = schedule.kind === 'append' ? schedule.scope : 'any';
      const run = await DeviceProcess.start(service, 'token-a', dirs.A, 'A', at, when, scope);
      if (run === null) {
        kills += 1;
        log.push(`A killed while starting (append ${at} ${when})`);
        continue;
      }
      log.push(`A starts, ${JSON.stringify(schedule)}`);
      const reply = await run.request({ op: 'tables' });
      if (reply === null) {
        kills += 1;
        log.push('A killed while reading its tables');
        continue;
      }
      if (reply.error !== undefined) throw new Error(`A: ${reply.error}\n${run.errors}`);
      const found = rowMap(reply.result as KillTables);
      for (const [key, row] of known.A) {
        const now = found.get(key);
        if (isDeepStrictEqual(now, row)) continue;
        // Newer, or as new: a task's note moves with the task and keeps its time.
        const isNewer = now !== undefined && Number(now.modifyTime) >= Number(row.modifyTime);
        // A row written without its journal entry may go back to the state the service holds.
        const states = unjournaled.get(key) ?? [];
        const isTakenBack =
          now !== undefined &&
          states.length > 0 &&
          Object.keys({ ...now, ...row }).every(
            (field) =>
              isDeepStrictEqual(now[field], row[field]) ||
              states.some((state) => isDeepStrictEqual(state?.[field], now[field])),
          );
        if ((inFlight === null || !isNewer) && !isTakenBack) {
          problems.push(
            `after the kill in ${inFlight ?? 'no request'}, A holds ${key} ${describeRow(row)} changed: ${differenceOf(now, row)}`,
          );
        }
      }
      if (inFlight !== null && inFlight !== 'sync') {
        for (const [key, row] of found) {
          const before = known.A.get(key);
          if (isDeepStrictEqual(row, before)) continue;
          unjournaled.set(key, [...(unjournaled.get(key) ?? []), before]);
          cutStates.set(key, [...(cutStates.get(key) ?? []), before]);
        }
      }
      takeRows('A', reply.result as KillTables, true, false);
      return run;
    }
  };

  server.faults.chooser = (kind) => {
    if (kind !== 'push' || !isPushArmed) return undefined;
    isPushArmed = false;
    const wait = Math.floor(chance() * 20);
    const release = new Promise((resolve) =>
      setTimeout(() => {
        a.kill();
        void a.ended.then(resolve);
      }, wait),
    );
    log.push(`  the service took A's push and holds the answer; A is killed ${wait} ms later`);
    return { at: 'after', answer: 'hold', release };
  };

  const b = (await DeviceProcess.start(service, 'token-b', dirs.B, 'B', 0, 'after', 'any'))!;
  let a = await startA(null, false);
  let n = 1;
  try {
    const ask = async (
      device: DeviceName,
      body: { op: 'sync' } | { op: 'edit'; name: string; picks: number[]; n: number },
    ): Promise<boolean> => {
      const run = device === 'A' ? a : b;
      const what = body.op === 'sync' ? 'sync' : body.name;
      let timer: NodeJS.Timeout | undefined;
      if (device === 'A' && schedule.kind === 'request' && requestsInRun >= schedule.after) {
        // Until one lands, every request of the run gets a kill a little way into it.
        timer = setTimeout(() => a.kill(), Math.floor(chance() * schedule.ms));
      }
      isPushArmed = device === 'A' && body.op === 'sync' && schedule.kind === 'heldPush';
      const reply = await run.request(body);
      clearTimeout(timer);
      isPushArmed = false;
      requestsInRun += 1;
      if (reply === null) {
        if (device === 'B') throw new Error(`B ended: ${b.errors}`);
        kills += 1;
        log.push(`${device} ${what}: killed`);
        await a.ended;
        a = await startA(what);
        return false;
      }
      if (reply.error !== undefined) {
        // A sync cut short by a kill elsewhere may fail; the next one tries again.
        log.push(`${device} ${what}: failed ${reply.error}`);
        if (body.op === 'edit') problems.push(`${device} ${what} failed: ${reply.error}`);
        return false;
      }
      const done = reply.result as KillDone;
      log.push(`${device} ${done.done}`);
      takeRows(device, done.tables, body.op === 'edit');
      return true;
    };

    await ask('A', { op: 'edit', name: 'addDefaultGroup', picks: [], n: 0 });
    while (!(await ask('A', { op: 'sync' }))) {}
    await ask('B', { op: 'sync' });
    // The kills start once both devices have the default group.
    await a.exit();
    a = await startA(null);

    for (let step = 0; step < STEPS; step++) {
      const device: DeviceName = chance() < 0.7 ? 'A' : 'B';
      if (chance() < 0.25) {
        await ask(device, { op: 'sync' });
      } else {
        const name = OPERATIONS[Math.floor(chance() * OPERATIONS.length)];
        const picks = Array.from({ length: 6 }, () => chance());
        await ask(device, { op: 'edit', name, picks, n: n++ });
      }
    }

    // No more kills: A starts once more without one, and both sync until nothing moves.
    await a.exit();
    a = await startA(null, false);
    const latest = { A: new Map(known.A), B: new Map(known.B) };
    let isSettled = false;
    for (let round = 0; round < 8 && !isSettled; round++) {
      const versionBefore = server.latestVersion;
      let isEverySyncDone = true;
      for (const device of ['A', 'B'] as const) {
        if (!(await ask(device, { op: 'sync' }))) isEverySyncDone = false;
      }
      const pending = await Promise.all([
        a.request({ op: 'pending' }),
        b.request({ op: 'pending' }),
      ]);
      isSettled =
        isEverySyncDone &&
        pending.every((reply) => (reply?.result as unknown[] | undefined)?.length === 0) &&
        server.latestVersion === versionBefore;
      if (round === 7) {
        for (const [index, reply] of pending.entries()) {
          for (const row of (reply?.result as KillRow[] | undefined) ?? []) {
            problems.push(
              `${index === 0 ? 'A' : 'B'} keeps pending ${String(row.queryTable)}/${String(row.queryTableId)} ${JSON.stringify(row.modifyFields)}`,
            );
          }
        }
      }
    }
    if (!isSettled) problems.push('the devices did not settle');

    const onService = new Map<string, KillRow>();
    for (const table of KILL_TABLES) {
      for (const [id, row] of server.rowsOf(ACCOUNT, table)) {
        onService.set(`${table}/${id}`, comparable(table, row));
      }
    }
    for (const device of ['A', 'B'] as const) {
      const held = known[device];
      for (const key of new Set([...held.keys(), ...onService.keys()])) {
        const there = onService.get(key);
        const isOnlyHere =
          device === 'A' &&
          unjournaled.has(key) &&
          (unjournaled.get(key)!.some((state) => isDeepStrictEqual(state, there)) ||
            (key.startsWith('group/') && isPartOf(there, held.get(key), unjournaled.get(key)!)));
        if (!isOnlyHere && !isDeepStrictEqual(held.get(key), onService.get(key))) {
          problems.push(
            `${device} and the service differ in ${key} ${describeRow(held.get(key))}: ${differenceOf(held.get(key), onService.get(key))}`,
          );
        }
      }
    }
    for (const [key, row] of onService) {
      const maker = origin.get(key);
      if (maker === undefined) {
        problems.push(`the service holds ${key}, which no device made: ${describeRow(row)}`);
      } else if (
        !isDeepStrictEqual(latest[maker].get(key), row) &&
        // A sync may change a row after its maker did: a finish or a deletion reaching the
        // rows below (journaled, with a later time).
        !(Number(row.modifyTime) > Number(latest[maker].get(key)?.modifyTime)) &&
        !unjournaled.get(key)?.some((state) => isDeepStrictEqual(state, row)) &&
        !(cutStates.has(key) && isPartOf(row, latest[maker].get(key), cutStates.get(key)!))
      ) {
        problems.push(
          `${key} of ${maker} ${describeRow(row)} differs on the service from what ${maker} last held: ${differenceOf(row, latest[maker].get(key))}`,
        );
      }
    }
    for (const [key, maker] of origin) {
      const mayBeAbsent = unjournaled.get(key)?.includes(undefined) === true;
      if (!onService.has(key) && latest[maker].has(key) && !mayBeAbsent) {
        problems.push(`${key} of ${maker} never reached the service`);
      }
    }
    if (problems.length > 0) {
      // The journal entries of the rows in question, to tell what wrote them.
      for (const [name, run] of [
        ['A', a],
        ['B', b],
      ] as const) {
        const journal = ((await run.request({ op: 'journal' }))?.result as KillRow[]) ?? [];
        for (const row of journal) {
          if (!problems.some((problem) => problem.includes(String(row.queryTableId)))) continue;
          const { queryTableId, modifyFields, modifyTime, deleted } = row;
          log.push(
            `${name} journal: ${JSON.stringify({ queryTableId, modifyFields, modifyTime, deleted })}`,
          );
        }
      }
    }
  } finally {
    server.faults.clear();
    await Promise.all([a.exit(), b.exit()]);
    await service.close();
  }
  if (process.env.SYNC_KILL_LOG) console.log(log.join('\n'));
  if (problems.length > 0) {
    throw new Error(
      `seed ${seed}, after:\n  ${log.join('\n  ')}\n${problems.slice(0, 30).join('\n')}`,
    );
  }
}

describe('a device killed at random moments while it edits and syncs', () => {
  const seeds = Array.from({ length: SEED_COUNT }, (_, index) => FIRST_SEED + index);
  it.each(seeds)(
    'keeps what it had done and ends equal to the service and the other device (seed %i)',
    async (seed) => {
      console.log(`[sync kill] seed ${seed} (replay: SYNC_KILL_SEED=${seed} SYNC_KILL_SEEDS=1)`);
      await runTrial(seed);
    },
    120_000,
  );
});
