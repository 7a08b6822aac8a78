/*
 * Generates random scenarios for fast-check and plays them against a local service with several
 * app instances, each in its own process. Edits and syncs overlap while the service takes its
 * faults from the scenario; then the faults end and the instances sync in rounds until nothing
 * changes. Two checks follow: each instance must hold the same rows as the service, and each row
 * on the service must carry its latest edit. Broken expectations are collected as texts, so one
 * run can report several of them.
 */
import { isDeepStrictEqual } from 'node:util';
import fc from 'fast-check';
import { type SyncFault, syncDataOf } from '../../../../../service/routes/sync_routes';
import { startTestService } from '../../../../../service/test_service';
import type { ClientEdit, WrittenValue } from './sync_client_protocol';
import { SyncClient } from './sync_clients';

const CLIENT_COUNT = 3;
const ACCOUNT = 'acct';
/**
 * So few tags that instances often add and remove the same one.
 */
const TAGS = ['t1', 't2', 't3', 't4'];
const SETTLE_ROUNDS = 12;
const SETTLE_TIMEOUT_SECONDS = 30;
const SYNCED_TABLES = ['todo', 'group'] as const;

type Action = 'edit' | 'sync' | 'syncForce' | 'checkLocal';

export interface ScenarioStep {
  client: number;
  action: Action;
  kind: ClientEdit['kind'];
  pick: number;
  tag: string;
  pauseMs: number;
}

/**
 * A fault of one request; a late hold answers after its delay, past the client's time-out, and
 * a duplicate is applied once more after its delay.
 */
export type FaultChoice =
  SyncFault | { lateHoldMs: number; at: 'before' | 'after' } | { duplicateAfterMs: number } | null;

export interface Scenario {
  steps: ScenarioStep[];
  faults: FaultChoice[];
}

/**
 * The weights of the actions add up to 10, so about six steps in ten are edits. The kind, pick and
 * tag are drawn for every step but used by edits alone.
 */
const stepArbitrary: fc.Arbitrary<ScenarioStep> = fc.record({
  client: fc.nat(CLIENT_COUNT - 1),
  action: fc.oneof(
    { weight: 6, arbitrary: fc.constant<Action>('edit') },
    { weight: 2, arbitrary: fc.constant<Action>('sync') },
    { weight: 1, arbitrary: fc.constant<Action>('syncForce') },
    { weight: 1, arbitrary: fc.constant<Action>('checkLocal') },
  ),
  kind: fc.oneof(
    { weight: 3, arbitrary: fc.constant<ClientEdit['kind']>('createTodo') },
    { weight: 3, arbitrary: fc.constant<ClientEdit['kind']>('setTodoTitle') },
    { weight: 2, arbitrary: fc.constant<ClientEdit['kind']>('setTodoNote') },
    { weight: 1, arbitrary: fc.constant<ClientEdit['kind']>('deleteTodo') },
    { weight: 1, arbitrary: fc.constant<ClientEdit['kind']>('restoreTodo') },
    { weight: 2, arbitrary: fc.constant<ClientEdit['kind']>('moveTodo') },
    { weight: 2, arbitrary: fc.constant<ClientEdit['kind']>('addTag') },
    { weight: 2, arbitrary: fc.constant<ClientEdit['kind']>('removeTag') },
    { weight: 1, arbitrary: fc.constant<ClientEdit['kind']>('createGroup') },
    { weight: 1, arbitrary: fc.constant<ClientEdit['kind']>('renameGroup') },
  ),
  pick: fc.nat(50),
  tag: fc.constantFrom(...TAGS),
  pauseMs: fc.nat(20),
});

/**
 * No fault has weight 12 of 26, so a little under half of the requests go through untouched.
 */
const faultArbitrary: fc.Arbitrary<FaultChoice> = fc.oneof(
  { weight: 12, arbitrary: fc.constant(null) },
  { weight: 2, arbitrary: fc.constant<FaultChoice>({ at: 'before', answer: 'error' }) },
  { weight: 1, arbitrary: fc.constant<FaultChoice>({ at: 'before', answer: 'status500' }) },
  { weight: 1, arbitrary: fc.constant<FaultChoice>({ at: 'before', answer: 'reset' }) },
  { weight: 2, arbitrary: fc.constant<FaultChoice>({ at: 'after', answer: 'reset' }) },
  { weight: 1, arbitrary: fc.constant<FaultChoice>({ at: 'after', answer: 'error' }) },
  { weight: 1, arbitrary: fc.constant<FaultChoice>({ at: 'before', answer: 'hold' }) },
  { weight: 1, arbitrary: fc.constant<FaultChoice>({ at: 'after', answer: 'hold' }) },
  {
    weight: 2,
    arbitrary: fc.record({
      lateHoldMs: fc.integer({ min: 350, max: 700 }),
      at: fc.constantFrom<'before' | 'after'>('before', 'after'),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({ duplicateAfterMs: fc.integer({ min: 50, max: 700 }) }),
  },
);

/**
 * Both lists have a fixed length, so shrinking simplifies their entries and does not drop any. The
 * faults are used again from the start when a run makes more than 300 requests.
 */
export function scenarioArbitrary(stepCount: number): fc.Arbitrary<Scenario> {
  return fc.record({
    steps: fc.array(stepArbitrary, { minLength: stepCount, maxLength: stepCount }),
    faults: fc.array(faultArbitrary, { minLength: 300, maxLength: 300 }),
  });
}

export interface ScenarioEnvironment {
  /** The bundled app instance (`buildSyncClient`). */
  script: string;
  /** The time-out of the instances' pull and push, short so held requests end soon. */
  timeoutSeconds: number;
}

/**
 * The instance and the step together name one edit, which may have written several fields; the
 * final check puts them together again by this pair.
 */
interface Write extends WrittenValue {
  client: number;
  /** The step of the scenario that made the edit. */
  edit: number;
}

/**
 * A tag write is judged by membership alone, since other edits may change the rest of the list. A
 * row without a tag list counts as having none, so a removed tag holds there. Other fields must be
 * deeply equal.
 */
function carries(row: Record<string, unknown> | undefined, write: WrittenValue): boolean {
  if (row === undefined) return false;
  if (write.hasTag !== undefined) {
    const tags = Array.isArray(row.tags) ? row.tags : [];
    return tags.includes(write.tag) === write.hasTag;
  }
  return isDeepStrictEqual(row[write.field], write.value);
}

function describeWrite(write: Write): string {
  const what =
    write.hasTag === undefined
      ? JSON.stringify(write.value)
      : `${write.hasTag ? '+' : '-'}${write.tag}`;
  return `instance ${write.client} ${write.table}/${write.id}.${write.field} = ${what} at ${write.modifyTime}`;
}

/**
 * Three instances of one account edit at random while syncs run and requests fail; then the
 * faults stop and each syncs until nothing is pending.
 */
export interface ScenarioOutcome {
  /** Every broken promise of the sync; empty when the run is sound. */
  problems: string[];
  /** What the run did, to show that it tried something. */
  stats: { writes: number; acceptedVersions: number; faults: number; rows: number };
}

/**
 * Starts the service and the instances, plays the steps, lets everything settle and then compares.
 * The instances share one account but have a token each. Steps are started at their pauses without
 * waiting for earlier ones to finish, which is what makes edits, syncs and faults overlap.
 */
export async function runScenario(
  scenario: Scenario,
  env: ScenarioEnvironment,
): Promise<ScenarioOutcome> {
  const service = await startTestService();
  const server = syncDataOf(service.state);
  const tokens = Array.from({ length: CLIENT_COUNT }, (_, index) => `token-${index}`);
  for (const token of tokens) server.addUser(ACCOUNT, token);
  // The timers of held and duplicated requests, kept so that the run can wait for the last of them
  // before it settles.
  const lateReleases: Promise<void>[] = [];
  let faultIndex = 0;
  let faultCount = 0;
  // Gives each request the next fault in the list, in the order of arrival, so request 301 gets
  // the first entry again. Which request meets which fault therefore depends on timing, and a
  // replay can differ. The two timed choices are turned into a fault with a promise that ends it;
  // the delay starts here, when the request comes in.
  server.faults.chooser = () => {
    const choice = scenario.faults[faultIndex++ % scenario.faults.length];
    if (choice === null) return undefined;
    faultCount += 1;
    const later = (ms: number) => {
      const release = new Promise<void>((resolve) => setTimeout(resolve, ms));
      lateReleases.push(release);
      return release;
    };
    if ('lateHoldMs' in choice) {
      return { at: choice.at, answer: 'hold', release: later(choice.lateHoldMs) };
    }
    if ('duplicateAfterMs' in choice) {
      return { answer: 'duplicate', release: later(choice.duplicateAfterMs) };
    }
    return choice;
  };

  const clients: SyncClient[] = [];
  const problems: string[] = [];
  const stats = { writes: 0, acceptedVersions: 0, olderPushesKept: 0, faults: 0, rows: 0 };
  try {
    clients.push(
      ...(await Promise.all(
        tokens.map((token, index) =>
          SyncClient.start(env.script, {
            name: `instance ${index}`,
            service,
            userId: ACCOUNT,
            token,
            timeoutSeconds: env.timeoutSeconds,
          }),
        ),
      )),
    );
    const writes: Write[][] = clients.map(() => []);
    // One chain per instance, so its edits run one after another and its writes are recorded in
    // the order of the steps, while the instances run side by side.
    const editChains: Promise<unknown>[] = clients.map(() => Promise.resolve());
    const running: Promise<unknown>[] = [];
    const note = (error: unknown) => problems.push(`unexpected failure: ${String(error)}`);

    for (const [index, step] of scenario.steps.entries()) {
      await new Promise((resolve) => setTimeout(resolve, step.pauseMs));
      const client = clients[step.client];
      if (step.action === 'edit') {
        // The step's index makes ids and texts unique in the run: step 7 on instance 1 gives the
        // id "t1-7" for a task or "g1-7" for a group, and the text "v1.7". A value found later
        // thus points back to its edit.
        const edit: ClientEdit = {
          kind: step.kind,
          pick: step.pick,
          tag: step.tag,
          newId: `${step.kind.includes('Group') ? 'g' : 't'}${step.client}-${index}`,
          value: `v${step.client}.${index}`,
        };
        editChains[step.client] = editChains[step.client].then(async () => {
          const written = await client.edit(edit);
          writes[step.client].push(
            ...written.map((write) => ({ ...write, client: step.client, edit: index })),
          );
        });
        editChains[step.client].catch(note);
      } else if (step.action === 'checkLocal') {
        // Not awaited, so the next steps can fall into the middle of it.
        running.push(client.checkLocal().catch(note));
      } else {
        running.push(client.sync(step.action === 'syncForce').catch(note));
      }
    }
    await Promise.all([...editChains, ...running]);

    // Failures stop; requests held late are answered, and duplicates applied, before the
    // instances settle.
    server.faults.chooser = undefined;
    await Promise.all(lateReleases);
    // A loaded machine must not look like a failing service now.
    await Promise.all(clients.map((client) => client.setRequestTimeout(SETTLE_TIMEOUT_SECONDS)));
    let isSettled = false;
    // A round counts as settled only if nothing is pending and the service's version did not move.
    // The instances sync in turn, so if instance 2 pushes a row, instance 0 has already synced in
    // that round and does not have it yet; the moved version asks for one more round.
    for (let round = 0; round < SETTLE_ROUNDS && !isSettled; round++) {
      const versionBefore = server.latestVersion;
      for (const client of clients) await client.sync(true);
      const pending = await Promise.all(clients.map((client) => client.pending()));
      isSettled = pending.every((count) => count === 0) && server.latestVersion === versionBefore;
    }
    if (!isSettled) problems.push(`the instances did not settle in ${SETTLE_ROUNDS} rounds`);

    const dumps = await Promise.all(clients.map((client) => client.dump()));
    for (const table of SYNCED_TABLES) {
      const serverRows = server.rowsOf(ACCOUNT, table);
      dumps.forEach((dump, index) => {
        const localRows = new Map(dump[table].map((row) => [row.id as string, row]));
        // Goes over the ids of both sides, so a row missing on either one is reported too.
        for (const id of new Set([...serverRows.keys(), ...localRows.keys()])) {
          if (!isDeepStrictEqual(localRows.get(id), serverRows.get(id))) {
            problems.push(
              `instance ${index} ${table}/${id} differs: ${JSON.stringify(localRows.get(id))} vs service ${JSON.stringify(serverRows.get(id))}`,
            );
          }
        }
      });
    }
    problems.push(
      ...checkLatestEdits(writes.flat(), (table, id) => server.rowsOf(ACCOUNT, table).get(id)),
    );
    stats.writes = writes.flat().length;
    stats.acceptedVersions = server.log.length;
    stats.olderPushesKept = server.keptRowCount;
    stats.faults = faultCount;
    stats.rows = SYNCED_TABLES.reduce((sum, table) => sum + server.rowsOf(ACCOUNT, table).size, 0);
  } finally {
    // The instances end before the service closes, so none is left talking to a closed one; an
    // instance that cannot exit in order is killed.
    await Promise.all(clients.map((client) => client.exit().catch(() => client.kill())));
    server.faults.clear();
    await service.close();
  }
  // One fault can break many rows, so the report stops at 30.
  return { problems: problems.slice(0, 30), stats };
}

/**
 * Judged by the order of the edits, not of the pushes: the row on the service carries the
 * latest edit of it (the highest "modifyTime"; for a tie, the last edit of any one instance at
 * that time) and its time. So no edit is undone by an older one that was pushed late, and a
 * deleted row returns only when a later edit restored it.
 */
function checkLatestEdits(
  writes: readonly Write[],
  finalRow: (table: string, id: string) => Record<string, unknown> | undefined,
): string[] {
  const byRow = new Map<string, Write[]>();
  for (const write of writes) {
    const key = `${write.table}/${write.id}`;
    const list = byRow.get(key);
    if (list === undefined) byRow.set(key, [write]);
    else list.push(write);
  }
  const problems: string[] = [];
  for (const [key, rowWrites] of byRow) {
    const latest = Math.max(...rowWrites.map((write) => write.modifyTime));
    // The last step of each instance among the writes at the latest time. Say instance 0 wrote the
    // row at time 100 in steps 4 and 6 and instance 1 in step 5: the entries are 0 with 6 and 1
    // with 5, and either may win, because equal times do not order different instances.
    const lastEditOf = new Map<number, number>();
    for (const write of rowWrites) {
      if (write.modifyTime !== latest) continue;
      lastEditOf.set(write.client, Math.max(write.edit, lastEditOf.get(write.client) ?? -1));
    }
    // All writes of such an edit together, since a row is won whole.
    const candidates = [...lastEditOf].map(([client, edit]) =>
      rowWrites.filter((write) => write.client === client && write.edit === edit),
    );
    const { table, id } = rowWrites[0];
    const row = finalRow(table, id);
    // The row must hold every write of one candidate; a mix of fields from two tied edits does not
    // pass, nor does a missing row, whose time is undefined.
    const isWon =
      row?.modifyTime === latest &&
      candidates.some((edit) => edit.every((write) => carries(row, write)));
    if (!isWon) {
      const edits = candidates.flat().map(describeWrite).join('; ');
      problems.push(`${key} lost its latest edit (${edits}): service ${JSON.stringify(row)}`);
    }
  }
  return problems;
}
