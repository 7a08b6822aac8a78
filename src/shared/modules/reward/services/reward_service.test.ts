/*
 * Checks the local side of the reward service on one test database: stars booked by finishing
 * tasks, balances per group, their publication to the store, and records and presets. Task tests
 * go through the edit service, so a state change travels from the task to the record, the journal
 * and the member's balance. Rows put by the helpers bypass the service, so a test calls
 * `refreshMain` before it relies on the store knowing them. The database is opened once and
 * emptied before each test, and the clock stands still until a test moves it. Some tests hold a
 * balance computation open to make two reloads overlap.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { hash32 } from '../../../common/utils/id_utils';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { tableDao } from '../../app/services/table_dao';
import type { ExecuteResult } from '../../common/utils/execute_result';
import type { Group } from '../../group/group';
import { syncService } from '../../sync/sync_service';
import { LoopTodoEditService } from '../../todo/loop/loop_edit';
import { TodoStateValue } from '../../todo/model/todo_enums';
import {
  journalRows,
  logInAs,
  openTodoTestDatabase,
  setTestGroups,
  storeTodos,
  type TodoTestDatabase,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { LoginUser } from '../../user/login_user';
import { RewardAction } from '../models/reward_record';
import { clearRewardTables, putBinding, putMember, putRecord } from '../testing/reward_test_rows';
import { REWARD_RECORD_MISSING, rewardService } from './reward_service';

let database: TodoTestDatabase;
/**
 * Built from local time parts, with months counted from 0, so this is 5 March 2024 at 10:00
 * wherever the tests run. Expected times are written as offsets from it.
 */
const NOW = new Date(2024, 2, 5, 10, 0, 0).getTime();

beforeAll(async () => {
  await timeZoneManager.init();
  database = await openTodoTestDatabase();
  // Only `Date` is faked. Real timers keep running, which `vi.waitFor` and the database's
  // asynchronous work may depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The sync service's hook for journal changes does nothing here, so the journal can be examined
  // without a sync run being set off by it.
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
});

afterAll(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await database.close();
});

// The database outlives the single test, so everything a test may have moved is set back: clock,
// language, login, groups, store and tables.
beforeEach(async () => {
  vi.setSystemTime(NOW);
  // Record names and descriptions are texts in the chosen language, and the tests compare them
  // with the English ones.
  appI18n.applyLanguage('en-US');
  logInAs(database.store, 'u1');
  setTestGroups(database.store, [testGroup({ id: 'g1', isDefault: true, name: 'Home' })]);
  // Emptying the tables does not empty the store, so the members of the previous test have to be
  // taken out separately.
  database.store.rewardStore.setUsers([]);
  await clearRewardTables();
  await tableDao(DatabaseTable.todo).delete(null);
});

const store = () => database.store.rewardStore;
const member = (id: string) => store().getUserById(id);
const recordRow = (id: string) => tableDao(DatabaseTable.reward_record).findById(id);

describe('the task road through the edit service', () => {
  // Made in each test, so that it reads the fixed clock.
  const editService = () =>
    new LoopTodoEditService({
      // Throws if it is ever asked, so a question about the scope of an edit fails a test that
      // uses plain tasks.
      askEditLoopType: async () => {
        throw new Error('no scope question for a plain task');
      },
    });
  // The record's id is derived from the task's id, here `t`. Finishing the same task again
  // therefore meets the same row instead of adding a second one.
  const recordId = hash32('reward_record_todo_t');

  it('finish books +3 under the task id, reopen withdraws it, finish again revives it', async () => {
    await putMember('m1', 'u1');
    await putRecord('m1', 'grant', 2);
    // Loads m1 into the store. A member that is not loaded gets no stars for a finished task.
    await rewardService.refreshMain();
    expect(member('m1')?.totalScore).toBe(2);
    const edit = editService();
    await storeTodos([testTodo({ id: 't', title: 'Dishes', rewardUserId: 'm1', rewardScore: 3 })]);

    expect((await edit.editState('t', TodoStateValue.done)).error).toBe(0);
    expect(await recordRow(recordId)).toMatchObject({
      rewardUserId: 'm1',
      operatorUserId: 'u1',
      type: 'accrue',
      source: 'todo',
      score: 3,
      referGroupId: 'g1',
      referTableId: 't',
      name: 'Task Reward',
      description: 'Completed task: Dishes',
      data: { groupName: 'Home', ruleSnapshot: null },
      createTime: NOW,
      deleted: 0,
    });
    // The 2 stars given by hand and the 3 of the task make 5, without a call to `refreshMain`: the
    // edit itself updates the published balance.
    expect(member('m1')?.totalScore).toBe(5);

    vi.setSystemTime(NOW + 1000);
    await edit.editState('t', TodoStateValue.init);
    expect(await recordRow(recordId)).toMatchObject({ deleted: 1, modifyTime: NOW + 1000 });
    expect(member('m1')?.totalScore).toBe(2);
    const manual = await tableDao(DatabaseTable.reward_record).find(null);
    // The withdrawal may touch only the task's record. The stars given by hand stay live although
    // they belong to the same member.
    expect(manual.filter((row) => row.source === 'manu').map((row) => row.deleted)).toEqual([0]);

    vi.setSystemTime(NOW + 2000);
    await edit.editState('t', TodoStateValue.done);
    // The row under the same id is live again and takes the time of the new completion as its
    // creation time.
    expect(await recordRow(recordId)).toMatchObject({ deleted: 0, createTime: NOW + 2000 });
    // Two rows remain after finishing twice: the one put by hand and the single one of the task.
    expect(await tableDao(DatabaseTable.reward_record).count(null)).toBe(2);
    expect(member('m1')?.totalScore).toBe(5);

    const journal = (await journalRows())
      .filter((row) => row.queryTable === 'reward_record')
      .sort((a, b) => a.modifyTime - b.modifyTime);
    expect(journal.map((row) => [row.queryTableId, row.modifyTime])).toEqual([
      [recordId, NOW],
      [recordId, NOW + 1000],
      [recordId, NOW + 2000],
    ]);
    // A booking journals the whole row of 15 fields, because another device may have no row yet to
    // lay changes on. A withdrawal journals just the two fields it changes.
    expect(Object.keys(journal[0]!.modifyFields ?? {})).toHaveLength(15);
    expect(journal[1]!.modifyFields).toEqual({ deleted: 1, modifyTime: NOW + 1000 });
  });

  it('finished again after a withdrawal stamped on a clock ahead, the stars come back after it', async () => {
    await putMember('m1', 'u1');
    await rewardService.refreshMain();
    // The other parent's phone, ten minutes ahead, reopened the task and withdrew the stars.
    await putRecord('m1', 'accrue', 3, {
      id: recordId,
      source: 'todo',
      referTableId: 't',
      deleted: 1,
      modifyTime: NOW + 600_000,
    });
    await storeTodos([testTodo({ id: 't', title: 'Dishes', rewardUserId: 'm1', rewardScore: 3 })]);
    expect((await editService().editState('t', TodoStateValue.done)).error).toBe(0);
    // The stored withdrawal is stamped NOW + 600,000, later than this clock, so the revival takes
    // that time plus 1. With plain NOW it would be older than the withdrawal it replaces. The
    // creation time still follows the local clock.
    expect(await recordRow(recordId)).toMatchObject({
      deleted: 0,
      createTime: NOW,
      modifyTime: NOW + 600_001,
    });
    const journal = (await journalRows()).filter((row) => row.queryTableId === recordId);
    // The journal entry and the field inside it carry the same raised time, so the row and its
    // change cannot be ordered differently.
    expect(journal.map((row) => [row.modifyTime, row.modifyFields?.modifyTime])).toEqual([
      [NOW + 600_001, NOW + 600_001],
    ]);
    expect(member('m1')?.totalScore).toBe(3);
  });

  it('stars that follow a task to a new id go under the new key, stamped after a withdrawal there from a clock ahead', async () => {
    await putMember('m1', 'u1');
    await putRecord('m1', 'accrue', 3, { id: recordId, source: 'todo', referTableId: 't' });
    const newKey = hash32('reward_record_todo_t2');
    // The target id is already taken by a withdrawn record. The move has to revive that row, and a
    // stamp from this clock alone would be older than the withdrawal.
    await putRecord('m1', 'accrue', 3, {
      id: newKey,
      source: 'todo',
      referTableId: 't2',
      deleted: 1,
      modifyTime: NOW + 600_000,
    });
    await rewardService.moveTodoRewardRecords(new Map([['t', 't2']]));
    expect(await recordRow(newKey)).toMatchObject({
      referTableId: 't2',
      score: 3,
      deleted: 0,
      modifyTime: NOW + 600_001,
    });
    // The old record is withdrawn with the same raised stamp as its successor, although only the
    // row under the new key was stamped ahead.
    expect(await recordRow(recordId)).toMatchObject({ deleted: 1, modifyTime: NOW + 600_001 });
    // Both rows hold 3 stars, but only one is live. A total of 6 would mean a double count, and 0
    // that the stars were lost on the way.
    expect((await rewardService.calcScore('m1', [])).totalScore).toBe(3);
    const journal = await journalRows();
    expect(
      [newKey, recordId].map((id) => {
        // Both halves of the move must be journaled, or another device would see only one of them
        // and count the stars twice or not at all.
        const fields = journal.find((row) => row.queryTableId === id)?.modifyFields;
        return [fields?.deleted, fields?.modifyTime];
      }),
    ).toEqual([
      [0, NOW + 600_001],
      [1, NOW + 600_001],
    ]);
  });

  it.each([1, 2])('stars moving to a new id, cut at write %i, are counted once', async (cut) => {
    await putMember('m1', 'u1');
    await putRecord('m1', 'accrue', 3, { id: recordId, source: 'todo', referTableId: 't' });
    // The app is killed as it makes its write number `cut` to the records or the journal.
    let writes = 0;
    // One counter runs over the records and the journal together, so `cut` picks a write by its
    // place in the whole move, whichever of the two tables it goes to.
    const spies = [
      tableDao(DatabaseTable.reward_record),
      tableDao(DatabaseTable.modify_record),
    ].flatMap((dao) =>
      (['save', 'saveAll', 'update'] as const).map((method) => {
        // The real method is bound before the spy takes its place; looked up afterwards, it would
        // be the spy, which would then call itself.
        const write = (dao[method] as (...args: unknown[]) => Promise<unknown>).bind(dao);
        return vi.spyOn(dao, method).mockImplementation((...args: unknown[]) => {
          // The chosen write is rejected without reaching the table, while the writes before it
          // stay stored, as they would if the app stopped there.
          if (++writes === cut) return Promise.reject(new Error('killed'));
          return write(...args) as never;
        });
      }),
    );
    // The rejection is the simulated stop, so it is swallowed; what counts is the state it leaves.
    await rewardService.moveTodoRewardRecords(new Map([['t', 't2']])).catch(() => {});
    for (const spy of spies) spy.mockRestore();
    // Guards the test itself: if the move made fewer writes than `cut`, nothing would have been
    // interrupted and the check below would prove nothing.
    expect(writes).toBeGreaterThanOrEqual(cut);
    // Whichever write fails, the balance stays 3. That rules out an order in which the old record
    // is already gone while the new one is not there, or both are live.
    expect((await rewardService.calcScore('m1', [])).totalScore).toBe(3);
  });

  it('finished again for another member, the record leaves the first member’s balance too', async () => {
    await putMember('m1', 'u1');
    await putMember('m2', 'u1');
    await rewardService.refreshMain();
    const edit = editService();
    await storeTodos([testTodo({ id: 't', rewardUserId: 'm1', rewardScore: 3 })]);
    await edit.editState('t', TodoStateValue.done);
    expect(member('m1')?.totalScore).toBe(3);
    // Through running back to open the booked record stays live for the first member.
    vi.setSystemTime(NOW + 1000);
    await edit.editState('t', TodoStateValue.running);
    await edit.editState('t', TodoStateValue.init);
    // The reward passes to m2 while the task is open. The record booked for m1 is still live at
    // this point, under the id the next completion will use.
    await edit.editTodoFields('t', { rewardUserId: 'm2', rewardScore: 3 });
    vi.setSystemTime(NOW + 2000);
    await edit.editState('t', TodoStateValue.done);
    expect(await recordRow(recordId)).toMatchObject({ rewardUserId: 'm2', deleted: 0 });
    // Replacing the row moves the stars from m1 to m2, so both balances must be recomputed.
    // Refreshing only m2 would leave m1 showing 3 stars it no longer has.
    expect([member('m1')?.totalScore, member('m2')?.totalScore]).toEqual([0, 3]);
  });

  it('a given-up sub-task opened again opens its finished parent and takes back the parent’s stars', async () => {
    await putMember('m1', 'u1');
    await rewardService.refreshMain();
    const edit = editService();
    await storeTodos([
      testTodo({ id: 't', rewardUserId: 'm1', rewardScore: 3 }),
      testTodo({ id: 'c', parentId: 't' }),
    ]);
    // The sub-task is given up before the parent is finished, so opening it again later leaves a
    // finished parent with an open child.
    await edit.editState('c', TodoStateValue.abandon);
    await edit.editState('t', TodoStateValue.done);
    expect(member('m1')?.totalScore).toBe(3);
    vi.setSystemTime(NOW + 1000);
    await edit.editState('c', TodoStateValue.init);
    expect((await tableDao(DatabaseTable.todo).findById('t'))?.state).toBe(0);
    // The edit was made on `c`, yet the record of `t` is withdrawn: the reward follows the
    // parent's state even when it changes as a side effect.
    expect(await recordRow(recordId)).toMatchObject({ deleted: 1, modifyTime: NOW + 1000 });
    expect(member('m1')?.totalScore).toBe(0);
  });

  // A sync merge lays another device's new reward over a task this device ticked for the member
  // before: the record stays the first member's while the task names another one, or none.
  it.each([
    ['another member', 'm2'],
    ['no member', null],
  ])(
    'reopened while it names %s, a task takes back the stars booked for the first',
    async (_, now) => {
      await putMember('m1', 'u1');
      await putMember('m2', 'u1');
      await rewardService.refreshMain();
      await storeTodos([
        testTodo({ id: 't', state: TodoStateValue.done, rewardUserId: now, rewardScore: 5 }),
      ]);
      // Saved directly, so that the record can disagree with its task: it holds 1 star for m1,
      // while the task offers 5 to somebody else or to nobody.
      await tableDao(DatabaseTable.reward_record).save(
        {
          id: recordId,
          rewardUserId: 'm1',
          operatorUserId: 'u1',
          type: 'accrue',
          source: 'todo',
          score: 1,
          referTableId: 't',
          name: 'Task Reward',
          description: '',
          createTime: NOW - 1000,
          modifyTime: NOW - 1000,
          deleted: 0,
        },
        { id: recordId },
      );
      await rewardService.refreshMain();
      expect(member('m1')?.totalScore).toBe(1);
      expect((await editService().editState('t', TodoStateValue.init)).error).toBe(0);
      expect(await recordRow(recordId)).toMatchObject({ deleted: 1, modifyTime: NOW });
      // The withdrawal goes by the record, not by the task's present reward: m1 loses the 1 star
      // booked, and m2, who never received any, stays at 0.
      expect([member('m1')?.totalScore, member('m2')?.totalScore]).toEqual([0, 0]);
    },
  );

  // The member's row is in the table, but `refreshMain` is left out on purpose, so the store does
  // not know m1 when the task is finished.
  it('a member not loaded in the store books nothing', async () => {
    await putMember('m1', 'u1');
    await storeTodos([testTodo({ id: 't', rewardUserId: 'm1', rewardScore: 3 })]);
    await editService().editState('t', TodoStateValue.done);
    expect(await tableDao(DatabaseTable.reward_record).count(null)).toBe(0);
    expect((await journalRows()).some((row) => row.queryTable === 'reward_record')).toBe(false);
  });
});

/**
 * One case for the balance computation: the group tree and the records going in, the total and the
 * listed lines coming out. The lines are compared in order.
 */
interface TreeCase {
  /** id, parent, creation time */
  groups: [string, string | null, number][];
  records: [group: string | null, type: RewardAction, score: number][];
  bound?: string[];
  total: number;
  lines: [id: string, score: number, depth: number][];
}

const a = RewardAction;
/**
 * Three nested groups, so A has depth 0, B depth 1 and C depth 2.
 */
const chain: TreeCase['groups'] = [
  ['A', null, 1],
  ['B', 'A', 2],
  ['C', 'B', 3],
];

describe('balances per group', () => {
  // A line's score includes the groups below: +1 in A and +4 in C give A 5, B 4 and C 4. B has no
  // record of its own and appears there because A above it is listed; without A's record only C
  // is. In the sibling case Z (created at 3) precedes Y (5), and X comes last, though oldest,
  // because it has a child. Groups that name each other have no root above them, so they get no
  // line, but their 2 stars still count in the total.
  it.each<[string, TreeCase]>([
    [
      'no records: only the bound groups, at their depth',
      {
        groups: chain,
        records: [],
        bound: ['C', 'A'],
        total: 0,
        lines: [
          ['A', 0, 0],
          ['C', 0, 2],
        ],
      },
    ],
    [
      'A > B > C with +4 in C: only C',
      { groups: chain, records: [['C', a.grant, 4]], total: 4, lines: [['C', 4, 2]] },
    ],
    [
      'the same with B bound',
      {
        groups: chain,
        records: [['C', a.grant, 4]],
        bound: ['B'],
        total: 4,
        lines: [
          ['B', 4, 1],
          ['C', 4, 2],
        ],
      },
    ],
    [
      '+1 in A and +4 in C: the groups between are listed',
      {
        groups: chain,
        records: [
          ['A', a.grant, 1],
          ['C', a.accrue, 4],
        ],
        total: 5,
        lines: [
          ['A', 5, 0],
          ['B', 4, 1],
          ['C', 4, 2],
        ],
      },
    ],
    [
      'punish and wish subtract whatever their sign, edit adds nothing',
      {
        groups: chain,
        records: [
          ['A', a.grant, 5],
          ['A', a.punish, -2],
          ['A', a.wish, 3],
          ['A', a.edit, 9],
        ],
        total: 0,
        lines: [],
      },
    ],
    [
      'an own balance of zero is not listed for that alone',
      {
        groups: chain,
        records: [
          ['B', a.grant, 2],
          ['B', a.punish, 2],
        ],
        total: 0,
        lines: [],
      },
    ],
    [
      'a record of an unknown group or of none counts only in the total',
      {
        groups: chain,
        records: [
          ['gone', a.grant, 7],
          [null, a.grant, 1],
        ],
        total: 8,
        lines: [],
      },
    ],
    [
      'siblings: leaves before groups with children, then older first',
      {
        groups: [
          ['P', null, 1],
          ['X', 'P', 1],
          ['X1', 'X', 2],
          ['Y', 'P', 5],
          ['Z', 'P', 3],
        ],
        records: [
          ['P', a.grant, 1],
          ['X1', a.grant, 1],
          ['Y', a.grant, 1],
          ['Z', a.grant, 1],
        ],
        total: 4,
        lines: [
          ['P', 4, 0],
          ['Z', 1, 1],
          ['Y', 1, 1],
          ['X', 1, 1],
          ['X1', 1, 2],
        ],
      },
    ],
    [
      'groups naming each other are never reached, their records count in the total',
      {
        groups: [
          ['L1', 'L2', 1],
          ['L2', 'L1', 2],
          ['R', null, 3],
        ],
        records: [
          ['L1', a.grant, 2],
          ['R', a.grant, 1],
        ],
        bound: ['L2'],
        total: 3,
        lines: [['R', 1, 0]],
      },
    ],
  ])('%s', async (_case, tree) => {
    const groups: Group[] = tree.groups.map(([id, parentId, createTime]) =>
      testGroup({ id, parentId, createTime }),
    );
    setTestGroups(database.store, groups);
    for (const [groupId, type, score] of tree.records) {
      await putRecord('m1', type, score, { referGroupId: groupId });
    }
    // Two rows that must not count: a deleted one of the same member and a live one of another.
    // Either would shift the total by 100 and be plain to see.
    await putRecord('m1', a.grant, 100, { referGroupId: 'A', deleted: 1 });
    await putRecord('m2', a.grant, 100, { referGroupId: 'A' });
    // The balance is computed from the record rows and the groups in the store. No member is
    // stored or loaded in these cases.
    const result = await rewardService.calcScore('m1', tree.bound ?? []);
    expect(result.totalScore).toBe(tree.total);
    expect(result.groups.map((line) => [line.groupId, line.score, line.depth])).toEqual(tree.lines);
  });
});

describe('publishing balances', () => {
  it('refreshMain lists the visible live members with their balances and bound lines', async () => {
    setTestGroups(database.store, [testGroup({ id: 'g1', name: 'Home' }), testGroup({ id: 'g2' })]);
    await putMember('m1', 'u1');
    // m2 was created by u2 and is visible to u1, m3 is visible to u2 alone, and m4 is u1's but
    // deleted. Only the first of these three may be listed beside m1.
    await putMember('m2', 'u2', ['u2', 'u1']);
    await putMember('m3', 'u2', ['u2']);
    await putMember('m4', 'u1', ['u1'], { deleted: 1 });
    await putRecord('m1', a.grant, 3, { referGroupId: 'g1' });
    // Of the three bindings only this one gives a line. The next is marked with a 1, and the third
    // names a group the store does not have.
    await putBinding('m2', 'g2');
    await putBinding('m2', 'g1', 1);
    await putBinding('m2', 'elsewhere');
    await rewardService.refreshMain();
    expect(store().users.map((user) => [user.id, user.totalScore])).toEqual([
      ['m1', 3],
      ['m2', 0],
    ]);
    expect(member('m1')?.groupScores).toEqual([
      { groupId: 'g1', name: 'Home', score: 3, depth: 0 },
    ]);
    expect(member('m2')?.groupScores.map((line) => line.groupId)).toEqual(['g2']);
    // Visible is not the same as self-created: m2 is in the list of users but was created by u2.
    expect(store().selfCreatedUsers.map((user) => user.id)).toEqual(['m1']);

    database.store.userStore.setUser(new LoginUser());
    await rewardService.refreshMain();
    expect(store().users).toEqual([]);
  });

  // Each case stores one row that cannot be read: a fractional creation time, a binding without
  // its group, and a gender outside the known ones.
  it.each<[string, () => Promise<unknown>]>([
    ['a record', () => putRecord('m1', a.grant, 1, { createTime: 1.5 })],
    [
      'a binding',
      () =>
        tableDao(DatabaseTable.reward_user_group).save({ id: 'b', rewardUserId: 'm1', invalid: 0 }),
    ],
    ['a member', () => putMember('m2', 'u1', ['u1'], { data: { gender: 'other' } })],
  ])('an unreadable %s fails the reload, and the store keeps its members', async (_case, spoil) => {
    await putMember('m1', 'u1');
    await putRecord('m1', a.grant, 4);
    await rewardService.refreshMain();
    const before = store().users;
    await spoil();
    await expect(rewardService.refreshMain()).rejects.toThrow();
    // Compared by identity, not by content: a failed reload must not publish a new list at all,
    // not even an equal one.
    expect(store().users).toBe(before);
    expect(member('m1')?.totalScore).toBe(4);
  });

  // Kept outside the tests so that the spy is removed even when a test fails halfway; otherwise
  // the next test would run on a held computation.
  let heldBalance: { mockRestore: () => void } | null = null;
  afterEach(() => {
    heldBalance?.mockRestore();
    heldBalance = null;
  });

  /** Holds the first reload at its first member's balance until the gate opens. */
  function holdFirstBalance(): () => void {
    // The promise runs its function at once, so `open` is the real resolver by the time it is
    // returned.
    let open = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // Bound before the spy is installed, so the mock can still reach the real computation.
    const calc = rewardService.calcScore.bind(rewardService);
    let calls = 0;
    heldBalance = vi.spyOn(rewardService, 'calcScore').mockImplementation(async (id, groupIds) => {
      // Counted before the first wait, so the call held back is the one that started first,
      // whatever order the calls finish in.
      calls += 1;
      // The balance is computed before the wait at the gate. The held caller therefore goes on
      // with a value that may have become outdated, which is the situation the tests need.
      const result = await calc(id, groupIds);
      if (calls === 1) await gate;
      return result;
    });
    return open;
  }

  it('a reload still running when the account changes does not bring its members back', async () => {
    await putMember('m1', 'u1');
    await putMember('m2', 'u2');
    const open = holdFirstBalance();
    const first = rewardService.refreshMain();
    // Once `calcScore` has been called, the first reload is already working on u1's members.
    // Changing the account sooner could let it start with u2 and miss the overlap.
    await vi.waitFor(() => expect(rewardService.calcScore).toHaveBeenCalled());
    logInAs(database.store, 'u2');
    await rewardService.refreshMain();
    // The old reload is released only after the new one has published, and is awaited before the
    // check, so a late write of its own would show up.
    open();
    await first;
    expect(store().users.map((user) => user.id)).toEqual(['m2']);

    database.store.userStore.setUser(new LoginUser());
    await rewardService.refreshMain();
    expect(store().users).toEqual([]);
  });

  it('an earlier reload ends once the last one has published, and does not publish over it', async () => {
    await putMember('m1', 'u1');
    const open = holdFirstBalance();
    const first = rewardService.refreshMain();
    await vi.waitFor(() => expect(rewardService.calcScore).toHaveBeenCalled());
    // Stored after the first reload had read its members, so that reload knows only m1. Publishing
    // its list last would drop m2 again.
    await putMember('m2', 'u1');
    await rewardService.refreshMain();
    open();
    await first;
    expect(store().users.map((user) => user.id)).toEqual(['m1', 'm2']);
  });

  it('stars given while a reload runs stay in the balance it publishes', async () => {
    await putMember('m1', 'u1');
    await putRecord('m1', a.grant, 2);
    await rewardService.refreshMain();
    const open = holdFirstBalance();
    const reload = rewardService.refreshMain();
    await vi.waitFor(() => expect(rewardService.calcScore).toHaveBeenCalled());
    // The held reload has already computed 2 for m1. These 5 stars are stored and published in the
    // meantime.
    await rewardService.addRewardRecord({
      data: null,
      description: '',
      name: 'Give Stars',
      rewardUserId: 'm1',
      score: 5,
      type: RewardAction.grant,
    });
    expect(member('m1')?.totalScore).toBe(7);
    open();
    await reload;
    // The reload must not publish the 2 it computed before the stars were given; the balance stays
    // at 2 + 5 = 7.
    expect(member('m1')?.totalScore).toBe(7);
  });

  it('a balance recomputed while a reload publishes the members does not put the older member back', async () => {
    await putMember('m1', 'u1', ['u1'], { data: { name: 'Kid' } });
    await rewardService.refreshMain();
    await putRecord('m1', a.grant, 4);
    const open = holdFirstBalance();
    // This time the held computation belongs to the refresh of a single member, and a full reload
    // overtakes it.
    const score = rewardService.refreshScore('m1');
    await vi.waitFor(() => expect(rewardService.calcScore).toHaveBeenCalled());
    // A pull renamed the member meanwhile, and the reload after it has published.
    await putMember('m1', 'u1', ['u1'], { data: { name: 'Kiddo' } });
    await rewardService.refreshMain();
    open();
    await score;
    // Both results have to survive: the new name from the reload and the 4 stars. Putting back the
    // member object as it was when the refresh began would restore the old name.
    expect([member('m1')?.data.name, member('m1')?.totalScore]).toEqual(['Kiddo', 4]);
  });

  it('refreshScore of a member of the login user not yet in the store adds it; others are left', async () => {
    await putMember('m1', 'u1');
    await putMember('m2', 'u2', ['u2', 'u1']);
    await putRecord('m1', a.grant, 2);
    await rewardService.refreshScore('m1');
    await rewardService.refreshScore('m2');
    // m1 is added with its 2 stars because u1 created it. m2 is visible to u1 but was created by
    // u2, so refreshing its score does not add it.
    expect(store().users.map((user) => [user.id, user.totalScore])).toEqual([['m1', 2]]);
  });
});

describe('records and presets', () => {
  // Runs after the reset at the top of the file, so both members are stored in empty tables and
  // then loaded into the store.
  beforeEach(async () => {
    await putMember('m1', 'u1');
    await putMember('m2', 'u1');
    await rewardService.refreshMain();
  });

  it('a manual record is stored, journaled whole and raises the balance at once', async () => {
    const snapshot = { id: 'p1', rewardAction: 'wish' };
    await rewardService.addRewardRecord({
      data: { groupName: null, ruleSnapshot: snapshot },
      description: 'Zoo',
      name: 'Redeem Wish',
      rewardUserId: 'm1',
      score: -5,
      type: a.wish,
    });
    const [row] = await tableDao(DatabaseTable.reward_record).find(null);
    // The score is stored with the sign it was given, and the rule snapshot is kept unchanged
    // inside the record's data.
    expect(row).toMatchObject({
      rewardUserId: 'm1',
      operatorUserId: 'u1',
      source: 'manu',
      type: 'wish',
      score: -5,
      rewardRuleId: null,
      referGroupId: null,
      data: { groupName: null, ruleSnapshot: snapshot },
      createTime: NOW,
    });
    // A record made by hand has no task to derive its id from; only the form of the id can be
    // checked, 32 hexadecimal digits.
    expect(String(row!.id)).toMatch(/^[0-9a-f]{32}$/);
    const [journal] = await journalRows();
    expect([journal!.queryTableId, Object.keys(journal!.modifyFields ?? {}).length]).toEqual([
      row!.id,
      15,
    ]);
    // A wish lowers the balance whatever its sign, so -5 gives -5 and not a gain of 5.
    expect(member('m1')?.totalScore).toBe(-5);
  });

  it('records list newest first, filtered by member, type and group; none while nobody is visible', async () => {
    await putRecord('m1', a.grant, 1, { referGroupId: 'g1', createTime: 10 });
    await putRecord('m1', a.punish, -1, { createTime: 30 });
    await putRecord('m2', a.grant, 1, { createTime: 20 });
    await putRecord('m1', a.grant, 1, { createTime: 40, deleted: 1 });
    // Returns creation times despite its name: they differ for each record, so they show at once
    // which records came back and in which order.
    const scores = async (...args: Parameters<typeof rewardService.getRewardRecords>) =>
      (await rewardService.getRewardRecords(...args)).map((record) => record.createTime);
    expect(await scores(null)).toEqual([30, 20, 10]);
    expect(await scores('m1')).toEqual([30, 10]);
    expect(await scores('m1', { groupId: '' })).toEqual([30, 10]);
    expect(await scores(null, { groupId: 'g1' })).toEqual([10]);
    expect(await scores(null, { type: a.punish })).toEqual([30]);
    // The records are still in the table. With nobody logged in no member is visible, and the list
    // is empty even without a member filter.
    database.store.userStore.setUser(new LoginUser());
    expect(await scores(null)).toEqual([]);
  });

  it('editing a record changes its score and the balance; a missing one throws and writes nothing', async () => {
    const id = await putRecord('m1', a.grant, 1);
    // The fraction is dropped and not rounded: 6.8 is stored as 6, and the balance follows the
    // stored value.
    await rewardService.updateRewardRecord(id, 6.8);
    expect(await recordRow(id)).toMatchObject({ score: 6, modifyTime: NOW, name: 'grant' });
    expect(member('m1')?.totalScore).toBe(6);
    await rewardService.deleteRewardRecord(id);
    expect(await recordRow(id)).toMatchObject({ deleted: 1, score: 6 });
    expect(member('m1')?.totalScore).toBe(0);
    const journaled = (await journalRows()).length;
    // A deleted record counts as missing for an edit, which throws. Deleting an unknown id passes
    // quietly; neither of them adds to the journal.
    await expect(rewardService.updateRewardRecord(id, 2)).rejects.toThrow(REWARD_RECORD_MISSING);
    await rewardService.deleteRewardRecord('nothing');
    expect((await journalRows()).length).toBe(journaled);
  });

  it('presets: created, listed, changed and deleted with every other key kept', async () => {
    const rule = await rewardService.createRewardRule('Bed made', 'm1', 3, a.grant);
    await rewardService.createRewardRule('Zoo', 'm1', -20, a.wish);
    await rewardService.createRewardRule('Late', 'm2', -1, a.punish);
    // Null for the member or the action leaves that filter out, so this counts both of m1's
    // presets whatever their action.
    expect((await rewardService.getRewardRules('m1', null)).length).toBe(2);
    expect(
      (await rewardService.getRewardRules(null, a.punish)).map((one) => one.rewardDescription),
    ).toEqual(['Late']);

    vi.setSystemTime(NOW + 5);
    await rewardService.updateRewardRule('Bed made twice', rule.id, 4);
    const stored = await tableDao(DatabaseTable.reward_rule).findById(rule.id);
    // Compares the entire row: a change may replace the score, the text and the time, and every
    // other key must be the one written at creation.
    expect(stored).toEqual({
      ...rule.toJson(),
      rewardScore: 4,
      rewardDescription: 'Bed made twice',
      modifyTime: NOW + 5,
    });
    vi.setSystemTime(NOW + 6);
    await rewardService.deleteRewardRule(rule.id);
    expect(await tableDao(DatabaseTable.reward_rule).findById(rule.id)).toMatchObject({
      deleted: 1,
      rewardAction: 'grant',
      rewardUserId: 'm1',
    });
    expect((await rewardService.getRewardRules('m1', null)).length).toBe(1);
    const journal = (await journalRows())
      .filter((row) => row.queryTableId === rule.id)
      .sort((x, y) => x.modifyTime - y.modifyTime);
    // The creation is journaled as the full preset, the later steps only as the fields they set.
    // The clock was moved between them, so sorting by time gives the order of the steps.
    expect(journal.map((row) => row.modifyFields)).toEqual([
      rule.toJson(),
      { rewardScore: 4, modifyTime: NOW + 5, rewardDescription: 'Bed made twice' },
      { deleted: 1, modifyTime: NOW + 6 },
    ]);
  });

  // The three ways of changing an existing record share one rule for the time stamp. The last
  // finds its record by task and member instead of by id, which is why the stored row names `t1`.
  it.each([
    ['a score change', (id: string) => rewardService.updateRewardRecord(id, 6)],
    ['a delete', (id: string) => rewardService.deleteRewardRecord(id)],
    [
      'a withdrawal of a reopened task',
      () => rewardService.deleteRewardRecordsBatch([{ todoId: 't1', rewardUserId: 'm1' }]),
    ],
  ])(
    '%s: a record stamped on a clock ahead of this one changes with a time after its own',
    async (_, change) => {
      // The other parent's phone runs ten minutes ahead of this clock.
      const id = await putRecord('m1', a.grant, 1, {
        modifyTime: NOW + 600_000,
        source: 'todo',
        referTableId: 't1',
      });
      await change(id);
      // The stored time is ten minutes ahead of this clock, so the change takes that time plus 1
      // ms. Stamped NOW, it would look older than the row it changes.
      expect((await recordRow(id))?.modifyTime).toBe(NOW + 600_001);
      const journal = (await journalRows()).filter((row) => row.queryTableId === id);
      expect(journal.map((row) => row.modifyFields?.modifyTime)).toEqual([NOW + 600_001]);
    },
  );

  it('a preset change and delete of a preset stamped ahead are stamped after it', async () => {
    const rule = await rewardService.createRewardRule('Bed made', 'm1', 3, a.grant);
    // Puts the same preset back with a time ten minutes ahead, as if another device had changed it
    // last.
    await tableDao(DatabaseTable.reward_rule).save(
      { ...rule.toJson(), modifyTime: NOW + 600_000 },
      { id: rule.id },
    );
    await rewardService.updateRewardRule('Bed made twice', rule.id, 4);
    expect(await tableDao(DatabaseTable.reward_rule).findById(rule.id)).toMatchObject({
      modifyTime: NOW + 600_001,
    });
    // The delete is stamped after the change just made, not after the original: 600,000 becomes
    // 600,001 with the change and 600,002 with the delete, while the clock stands still.
    await rewardService.deleteRewardRule(rule.id);
    expect(await tableDao(DatabaseTable.reward_rule).findById(rule.id)).toMatchObject({
      deleted: 1,
      modifyTime: NOW + 600_002,
    });
  });

  it('a change of a missing preset is refused rather than leaving a half row', async () => {
    // The rejection is turned into a value so that its code can be read. Had the call succeeded,
    // the check of that code would fail.
    const thrown = await rewardService.updateRewardRule('x', 'ghost', 1).catch((error) => error);
    expect((thrown as ExecuteResult).error).toBe(1001);
    await expect(rewardService.deleteRewardRule('ghost')).rejects.toMatchObject({ error: 1001 });
    // The update must not create the row it did not find; a preset holding just a score, a text
    // and a time would lack its member and action.
    expect(await tableDao(DatabaseTable.reward_rule).count(null)).toBe(0);
  });
});
