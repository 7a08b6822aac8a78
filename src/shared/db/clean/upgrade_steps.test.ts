/*
 * Runs the three upgrade steps on rows that ignore the shapes the steps expect, and demands that
 * they finish without losing a stored key. Generators build small, loosely typed tables,
 * upgradeInMemory puts them in an in-memory database already at version 4, and runSteps then calls
 * the steps itself, so no version change is involved. A fixed list covers single inputs, a
 * property test covers random ones.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../common/time/time_zone_manager';
import { BrimtalDbConnect } from '../engine/brimtal_db_connect';
import { memoryDatabaseFactory } from '../engine/dao_test_backends';
import { DatabaseTable } from '../model/database_table';
import { shareDataClean } from './share_data_clean';
import { subTodoDataStruct } from './sub_todo_data_struct';
import { tomatoFinishDurationClean } from './tomato_finish_duration_clean';

/**
 * The remainder keeps a clock-based seed within 0 to 2,147,483,647, which fits a signed 32-bit
 * integer.
 */
const SEED = Number(process.env.UPGRADE_FUZZ_SEED ?? Date.now() % 2 ** 31);

beforeAll(async () => {
  await timeZoneManager.init();
});

/**
 * Random strings would hardly hit a date or the text 'null', so such values are listed by hand
 * next to the random ones.
 */
const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -3, max: 3 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 8 }),
  fc.constantFrom('', ' ', '2026-03-10', '2026-03-10T09:00:00', '0M0W1d2H30m', 'null', 'x'),
);
/**
 * The generator refers to itself through tie, so lists and objects can nest; the small depth size
 * and the limit of 3 entries keep the values from growing large.
 */
const { anyValue } = fc.letrec((tie) => ({
  anyValue: fc.oneof(
    { depthSize: 'small' },
    scalar,
    fc.array(tie('anyValue'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom('id', 'type', 'value', 'state', 'title'), tie('anyValue'), {
      maxKeys: 3,
    }),
  ),
}));
/**
 * A small pool makes ids meet on purpose: a segment's tomatoId can then match a session's id,
 * which random strings would rarely do.
 */
const id = fc.oneof(fc.constantFrom('A', 'B', 'C', 'G1', 'P1', 'P2'), scalar);
const listOf = (item: fc.Arbitrary<unknown>) =>
  fc.oneof(anyValue, fc.array(item, { maxLength: 3 }));
const row = (fields: Record<string, fc.Arbitrary<unknown>>) =>
  fc.record(fields, { requiredKeys: [] });

/**
 * Fields that steer a branch lean towards the values that open it. A tomato's finishedDuration,
 * for example, is a plain 0 in one of its two branches, since a nonzero one would make the
 * duration step pass over the session.
 */
const tables = {
  todo: row({
    id,
    userId: scalar,
    groupId: scalar,
    title: scalar,
    state: fc.oneof(fc.constantFrom(0, 1, 10), scalar),
    startTime: scalar,
    expireTime: scalar,
    isAllDay: scalar,
    priority: scalar,
    reminders: listOf(
      row({
        type: fc.constantFrom('current', 'before', 'time', 'other'),
        value: scalar,
        id: scalar,
      }),
    ),
    subTodos: listOf(
      row({
        id,
        title: scalar,
        state: scalar,
        priority: scalar,
        createTime: scalar,
        finishTime: scalar,
      }),
    ),
  }),
  modify_record: row({
    id,
    userId: scalar,
    queryTable: fc.constantFrom('todo', 'group', 'note'),
    queryTableId: id,
    queryField: fc.constantFrom(null, 'null', 'subTodos', 'tags'),
    queryFieldId: id,
    deleted: fc.oneof(fc.constant(0), scalar),
    modifyFields: fc.oneof(
      anyValue,
      row({
        id,
        state: scalar,
        priority: scalar,
        expireTime: scalar,
        reminders: anyValue,
        parentId: scalar,
      }),
    ),
  }),
  group: row({
    id,
    userId: scalar,
    creatorId: scalar,
    priority: scalar,
    createTime: scalar,
    modifyTime: scalar,
    parentId: scalar,
    name: scalar,
    deleted: scalar,
    isDefault: scalar,
  }),
  tag: row({ id, userId: scalar, creatorId: scalar }),
  tomato: row({
    id,
    userId: scalar,
    status: fc.oneof(fc.constantFrom(0, 20, 30), scalar),
    estimateDuration: scalar,
    finishedDuration: fc.oneof(fc.constant(0), scalar),
  }),
  tomato_step: row({
    id,
    userId: scalar,
    tomatoId: id,
    startTime: scalar,
    endTime: scalar,
    pauseDuration: scalar,
    pauseCount: scalar,
  }),
};
type FuzzTable = keyof typeof tables;
const fileContent = fc.record(
  Object.fromEntries(
    Object.entries(tables).map(([name, arbitrary]) => [
      name,
      fc.array(arbitrary, { maxLength: 5 }),
    ]),
  ) as { [T in FuzzTable]: fc.Arbitrary<Record<string, unknown>[]> },
);

/**
 * Reads the keys from the store itself, because a row may have no id, or an id that is not its
 * key.
 */
async function keysOf(connect: BrimtalDbConnect, table: FuzzTable): Promise<string[]> {
  const dao = connect.getDao(DatabaseTable[table]);
  return (await dao.storeRef.find(connect.requireDatabase())).map((snapshot) => snapshot.key);
}

type FileContent = { [T in FuzzTable]?: Record<string, unknown>[] };

/**
 * Opening at version 4 with an empty callback leaves the rows to be upgraded by hand. A row
 * without a string id is stored under its index, so { creatorId: 0 } in first place gets the key
 * key0.
 */
async function upgradeInMemory(content: FileContent): Promise<BrimtalDbConnect> {
  const connect = await new BrimtalDbConnect('/fuzz', 4, memoryDatabaseFactory).open(() => {});
  for (const [table, rows] of Object.entries(content) as [FuzzTable, Record<string, unknown>[]][]) {
    const keys = rows.map((value, index) =>
      typeof value.id === 'string' ? value.id : `key${index}`,
    );
    await connect.getDao(DatabaseTable[table]).saveAll(rows, keys, { merge: false });
  }
  return connect;
}

/**
 * Keeps the order in which a version 1 file is upgraded, with the database as the link between the
 * steps.
 */
async function runSteps(connect: BrimtalDbConnect): Promise<void> {
  await subTodoDataStruct(connect);
  await shareDataClean(connect);
  await tomatoFinishDurationClean(connect);
}

describe('upgrade steps on rows that break their assumptions', () => {
  // Inputs that once made a step fail, which would have failed every start of the app.
  it.each<[string, FileContent]>([
    ['a group whose creatorId is a number', { group: [{ creatorId: 0 }] }],
    ['a creation time too large for a sort key', { group: [{ id: 'A', createTime: 4.4e304 }] }],
    [
      'a journal state for a rewritten task without a state',
      {
        todo: [{ id: 'A' }],
        modify_record: [
          {
            id: 'J',
            queryTable: 'todo',
            queryTableId: 'A',
            deleted: 0,
            modifyFields: { state: '' },
          },
        ],
      },
    ],
    [
      'a journal sort key for a group without a sort key',
      {
        group: [{ id: 'G', createTime: 0 }],
        modify_record: [
          {
            id: 'J',
            queryTable: 'group',
            queryTableId: 'G',
            deleted: 0,
            modifyFields: { priority: 0 },
          },
        ],
      },
    ],
  ])('%s', async (_name, content) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // There is no expectation here: the case passes when no step rejects.
      await runSteps(await upgradeInMemory(content));
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('complete and lose no row, whatever the old rows hold', async () => {
    console.info(`upgrade fuzz seed: ${SEED} (rerun with UPGRADE_FUZZ_SEED=${SEED})`);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await fc.assert(
        fc.asyncProperty(fileContent, async (content) => {
          const connect = await upgradeInMemory(content);
          const before = new Map<FuzzTable, string[]>();
          for (const table of Object.keys(tables) as FuzzTable[]) {
            before.set(table, await keysOf(connect, table));
          }
          await runSteps(connect);
          // Extra keys are allowed, because splitting sub-tasks and journaling durations add rows;
          // a key that was there before must still be there.
          for (const [table, keys] of before) {
            expect(await keysOf(connect, table)).toEqual(expect.arrayContaining(keys));
          }
        }),
        { seed: SEED, numRuns: Number(process.env.UPGRADE_FUZZ_RUNS ?? 60) },
      );
    } finally {
      vi.restoreAllMocks();
    }
  });
});
