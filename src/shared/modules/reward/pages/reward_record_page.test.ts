/*
 * Tests RewardRecordPageState against a test database, without drawing the page. Before each test
 * the reward tables are refilled with two visible members, a deleted one and six records, and the
 * store is loaded from them; the groups are set once for the whole file. `opened` then takes a
 * state through the same calls as the mounted page, with the two user questions answered by plain
 * functions. The first group of tests covers filters and overlapping loads, the second what a
 * correction or deletion does to the record, its task, the list and the balance.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { tableDao } from '../../app/services/table_dao';
import { ExecuteResult } from '../../common/utils/execute_result';
import { syncService } from '../../sync/sync_service';
import { loopTodoEditService, SCOPE_DISMISSED } from '../../todo/loop/loop_edit';
import { TodoStateValue } from '../../todo/model/todo_enums';
import {
  logInAs,
  openTodoTestDatabase,
  setTestGroups,
  storedTodoRow,
  storeTodos,
  type TodoTestDatabase,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import type { RewardDialogAnswer } from '../components/reward_action_dialog';
import { RewardAction, type RewardRecord } from '../models/reward_record';
import { RewardUser } from '../models/reward_user';
import { rewardService } from '../services/reward_service';
import {
  clearRewardTables,
  holdNextAnswer,
  putMember,
  putRecord,
} from '../testing/reward_test_rows';
import { type RewardRecordPageAsk, RewardRecordPageState } from './reward_record_page';

let database: TodoTestDatabase;

beforeAll(async () => {
  await timeZoneManager.init();
  appI18n.applyLanguage('en-US');
  database = await openTodoTestDatabase();
  logInAs(database.store, 'u1');
  // "School" has the deleted member as its sole reward user, so the group sheet must leave it out,
  // while "Family" and "Sport" each have a visible one.
  setTestGroups(database.store, [
    testGroup({ id: 'g1', name: 'Family', rewardUserIds: ['kid'] }),
    testGroup({ id: 'g2', name: 'School', rewardUserIds: ['gone'] }),
    testGroup({ id: 'g3', name: 'Sport', rewardUserIds: ['max'] }),
  ]);
  // Corrections and deletions would otherwise call into the sync service; here the call does
  // nothing.
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  await database.close();
});

/** Record ids by name, in the order the page lists them. */
let ids: Record<string, string>;

beforeEach(async () => {
  await clearRewardTables();
  await putMember('kid', 'u1');
  await putMember('max', 'u1');
  // A member deleted on the server: its row and records are still in the tables.
  await putMember('gone', 'u1', ['u1'], { deleted: 1 });
  // The order of these calls matters, since the page lists the newest first. Kid starts at 5 - 2 -
  // 3 + 3 = 3 stars, the balance the later tests count from.
  ids = {
    give: await putRecord('kid', 'grant', 5, { referGroupId: 'g1' }),
    punish: await putRecord('kid', 'punish', -2),
    wish: await putRecord('kid', 'wish', -3),
    task: await putRecord('kid', 'accrue', 3, { source: 'todo', referGroupId: 'g1' }),
    maxGive: await putRecord('max', 'grant', 1, { referGroupId: 'g3' }),
    goneGive: await putRecord('gone', 'grant', 4),
  };
  // Members left in the store by the test before are dropped, so that what refreshMain loads is
  // all there is.
  database.store.rewardStore.setUsers([]);
  // The deleted member is in the store as the list of another page may have kept it.
  await rewardService.refreshMain();
  // Its record is in the tables and the member in the store, so the tests show that the page
  // itself hides both.
  const gone = await tableDao(DatabaseTable.reward_user).findById('gone');
  database.store.rewardStore.addUser(RewardUser.fromJson(gone));
});

/**
 * Answers both questions as a user who backs out: the dialog closed without an answer, the
 * deletion refused.
 */
const noAsk: RewardRecordPageAsk = {
  edit: async () => undefined,
  delete: async () => false,
};

/**
 * Makes a state and waits until its first load has ended. The groups are copied before the records
 * load, as in the page's own effect.
 */
async function opened(
  route: { name?: string; arguments?: unknown },
  ask: RewardRecordPageAsk = noAsk,
): Promise<RewardRecordPageState> {
  const state = new RewardRecordPageState(route, ask);
  state.loadGroups();
  await state.open();
  return state;
}

const listed = (state: RewardRecordPageState) => {
  // Turns the name-to-id map round, so that failures read "task" or "wish" rather than generated
  // ids. A record made inside a test is not in the map and shows as undefined.
  const names = Object.fromEntries(Object.entries(ids).map(([name, id]) => [id, name]));
  return state.records.map((record: RewardRecord) => names[record.id]);
};

/**
 * The six records in reverse order of storing, less the deleted member's.
 */
const ALL_VISIBLE = ['maxGive', 'task', 'wish', 'punish', 'give'];

describe('the records page filters', () => {
  // The columns are the case's name, the route arguments, the route name, the records listed and
  // the filters left as member, group and type.
  it.each([
    ['nothing', {}, undefined, ALL_VISIBLE, [null, null, null]],
    [
      'a member',
      { userId: 'kid' },
      undefined,
      ['task', 'wish', 'punish', 'give'],
      ['kid', null, null],
    ],
    [
      'a member and group',
      { userId: 'kid', listId: 'g1' },
      undefined,
      ['task', 'give'],
      ['kid', 'g1', null],
    ],
    ['the query part', {}, '/reward/record?userId=max', ['maxGive'], ['max', null, null]],
    ['"redeem"', {}, '/reward/record?rewardType=redeem', ['wish'], [null, null, 'wish']],
    ['"taskReward"', { rewardType: 'taskReward' }, undefined, ['task'], [null, null, 'accrue']],
    ['"reward"', { rewardType: 'reward' }, undefined, ['maxGive', 'give'], [null, null, 'grant']],
    ['"edit", never a filter', { rewardType: 'edit' }, undefined, ALL_VISIBLE, [null, null, null]],
    [
      'a name every object has, never a filter',
      {},
      '/reward/record?rewardType=constructor',
      ALL_VISIBLE,
      [null, null, null],
    ],
    [
      'arguments over the query',
      { userId: 'kid' },
      '/reward/record?userId=max&rewardType=punishment',
      ['punish'],
      ['kid', null, 'punish'],
    ],
    [
      'null values',
      { userId: null, listId: null, rewardType: null },
      undefined,
      ALL_VISIBLE,
      [null, null, null],
    ],
    ['an unknown member', { userId: 'nobody' }, undefined, ALL_VISIBLE, [null, null, null]],
    ['a deleted member', { userId: 'gone' }, undefined, ALL_VISIBLE, [null, null, null]],
    ['a group nobody knows', { listId: 'nowhere' }, undefined, [], [null, 'nowhere', null]],
  ])('%s', async (_, args, name, expected, filters) => {
    // Cases without a route name of their own get one that carries no query, so their filters can
    // come from the arguments alone.
    const state = await opened({ name: name ?? '/reward/record', arguments: args });
    expect(listed(state)).toEqual(expected);
    // The filters are checked beside the list because they can differ: an unknown member is
    // dropped and everything shows, while an unknown group stays set and matches nothing.
    expect([state.userId, state.listId, state.recordType]).toEqual(filters);
  });

  it('labels: the member by name, unknown groups as "All Groups", the type by its label', async () => {
    // The group filter is still "nowhere" here; just its label falls back, as there is no name to
    // show.
    const state = await opened({
      arguments: { userId: 'kid', listId: 'nowhere', rewardType: 'redeem' },
    });
    expect([state.userLabel, state.listLabel, state.typeLabel]).toEqual([
      'kid',
      'All Groups',
      'Redeem Wish',
    ]);
    const plain = await opened({ arguments: {} });
    expect([plain.userLabel, plain.listLabel, plain.typeLabel]).toEqual([
      'All Members',
      'All Groups',
      'All Types',
    ]);
  });

  it('never offers a deleted member or a group of one; names record groups from the copy', async () => {
    const state = await opened({ arguments: {} });
    expect(state.activeUsers.map((user) => user.id)).toEqual(['kid', 'max']);
    // The first entry is the "All Groups" row, which the page makes itself.
    expect(state.groupChoices.map((node) => node.id)).toEqual(['', 'g1', 'g3']);
    // The record names its group by id "g1"; the name comes from the groups that loadGroups copied
    // into the reward store.
    const give = state.records.find((record) => record.id === ids.give)!;
    expect(state.groupNameOf(give)).toBe('Family');
  });

  it('a filter change reloads, and when two loads overlap the later one wins', async () => {
    const state = await opened({ arguments: {} });
    // Holds back the answer of the next getRewardRecords call, so that the load started first
    // finishes last.
    const held = holdNextAnswer('getRewardRecords');
    state.setRecordType(RewardAction.punish);
    // Opening was load 1, so this one is 2 and the next is 3. When 2 gets its answer, the newest
    // is already 3 and its punish records are dropped.
    const first = state.loadData();
    state.setRecordType(RewardAction.wish);
    await state.loadData();
    // Released after the later load has ended; were the late answer taken, the list would read
    // "punish".
    held.release();
    await first;
    held.restore();
    expect(listed(state)).toEqual(['wish']);
  });

  it("a group line's records, listed from the member card, sum to the line's stars", async () => {
    // Family > Homework > Maths; Homework has no records of its own.
    const groups = database.store.groupStore.sourceGroups;
    setTestGroups(database.store, [
      ...groups,
      testGroup({ id: 'g1a', name: 'Homework', parentId: 'g1' }),
      testGroup({ id: 'g1b', name: 'Maths', parentId: 'g1a' }),
    ]);
    try {
      await putRecord('kid', 'grant', 4, { referGroupId: 'g1b' });
      await putRecord('kid', 'punish', -1, { referGroupId: 'g1b' });
      await rewardService.refreshMain();
      const kid = database.store.rewardStore.getUserById('kid')!;
      // Family counts its own 5 and 3 and the 4 - 1 from Maths, which makes 11. Homework has no
      // records, yet gets a line with the 3 stars from below it.
      expect(kid.groupScores.map((line) => [line.groupId, line.score])).toEqual([
        ['g1', 11],
        ['g1a', 3],
        ['g1b', 3],
      ]);
      // Opens the page as a tap on each line would and adds up what it lists, so the page and the
      // card must agree on which sub-groups belong to a line.
      for (const line of kid.groupScores) {
        const state = await opened({ arguments: { userId: 'kid', listId: line.groupId } });
        expect(rewardService.calculateTotalScore(state.records)).toBe(line.score);
      }
    } finally {
      // Runs when an expectation fails too, so the extra groups do not reach later tests.
      setTestGroups(database.store, groups);
    }
  });

  it('with no visible member the list is empty', async () => {
    // An empty store makes open() load the members again, so the share rows have to go as well.
    // The records are still in their table and are left out because no shown member owns them.
    database.store.rewardStore.setUsers([]);
    await tableDao(DatabaseTable.share_data).delete(null);
    const state = await opened({ arguments: {} });
    expect(state.records).toEqual([]);
  });
});

describe('correcting and deleting records', () => {
  // Stores a finished task worth 3 stars and ties the record "task" to it. Call it before the page
  // opens: editRecord finds the task through the referTableId of the record it is handed, which
  // comes from the loaded list.
  async function finishedTask() {
    await storeTodos([
      testTodo({
        id: 't1',
        state: TodoStateValue.done,
        rewardUserId: 'kid',
        rewardScore: 3,
        rewardDescription: 'Tidied up',
        finishTime: 10,
      }),
    ]);
    await tableDao(DatabaseTable.reward_record).save({ referTableId: 't1' }, { id: ids.task });
  }

  // A user who gives this answer in the edit dialog and agrees to any deletion. `seen` collects
  // the reason the dialog was opened with, one entry per dialog, so its length counts the dialogs.
  function answering(answer: RewardDialogAnswer | undefined, seen: string[] = []) {
    return {
      edit: async (_member: unknown, _record: unknown, reason: string) => {
        seen.push(reason);
        return answer;
      },
      delete: async () => true,
    } satisfies RewardRecordPageAsk;
  }

  // Reads the stored row, not the page's copy, to show what was really written.
  const score = async (id: string) =>
    (await tableDao(DatabaseTable.reward_record).findById(id))?.score;
  // The balance the member card would show, read from the store; it shows that a change also
  // refreshed the totals.
  const kidTotal = () => database.store.rewardStore.getUserById('kid')?.totalScore;

  it("a task record corrected to 8 changes the task and the record; an empty reason clears the task's", async () => {
    await finishedTask();
    const reasons: string[] = [];
    const state = await opened(
      { arguments: { userId: 'kid' } },
      answering({ value: 8, reason: '' }, reasons),
    );
    // The balance is 3 before the correction and 8 after it: the record's own 3 stars are replaced
    // by 8, not added to.
    expect(kidTotal()).toBe(5 - 2 - 3 + 3);
    await state.editRecord(state.records.find((record) => record.id === ids.task)!);
    expect(reasons).toEqual(['Tidied up']);
    const task = await storedTodoRow('t1');
    // An emptied reason is stored as null, not as an empty text.
    expect([task?.rewardScore, task?.rewardDescription]).toEqual([8, null]);
    expect(await score(ids.task)).toBe(8);
    expect(state.records.find((record) => record.id === ids.task)?.score).toBe(8);
    expect(kidTotal()).toBe(5 - 2 - 3 + 8);
  });

  // The columns are what is corrected, the dialog's answer, what the other device stored and what
  // must remain. The dialog opened with 3 and "Tidied up": answer 8 with that same reason keeps
  // the synced "Swept too", and answer 3 with a new reason keeps the synced 6.
  it.each([
    [
      'the count',
      { value: 8, reason: 'Tidied up' },
      { todo: { rewardDescription: 'Swept too' }, record: {} },
      { task: [8, 'Swept too'], record: 8 },
    ],
    [
      'the reason',
      { value: 3, reason: 'Tidied well' },
      { todo: { rewardScore: 6 }, record: { score: 6 } },
      { task: [6, 'Tidied well'], record: 6 },
    ],
  ])(
    'a task record whose %s alone was corrected keeps what another device changed meanwhile',
    async (_case, answer, synced, expected) => {
      await finishedTask();
      const state = await opened(
        { arguments: { userId: 'kid' } },
        {
          edit: async () => {
            // A pull stores the other device's change while the dialog is open.
            await tableDao(DatabaseTable.todo).save(
              { ...synced.todo, modifyTime: 50 },
              { id: 't1' },
            );
            await tableDao(DatabaseTable.reward_record).save(
              { ...synced.record, modifyTime: 50 },
              { id: ids.task },
            );
            return answer;
          },
          delete: async () => false,
        },
      );
      await state.editRecord(state.records.find((record) => record.id === ids.task)!);
      const task = await storedTodoRow('t1');
      expect([task?.rewardScore, task?.rewardDescription]).toEqual(expected.task);
      expect(await score(ids.task)).toBe(expected.record);
    },
  );

  it('a second "Edit" tapped while the record\'s task is looked up opens no second dialog', async () => {
    await finishedTask();
    const reasons: string[] = [];
    const state = await opened(
      { arguments: { userId: 'kid' } },
      answering({ value: 8, reason: '' }, reasons),
    );
    const record = state.records.find((each) => each.id === ids.task)!;
    // The first call marks the page as editing before it waits for anything, so the second one
    // returns at once and one reason is seen.
    await Promise.all([state.editRecord(record), state.editRecord(record)]);
    expect(reasons).toEqual(['Tidied up']);
    // Once the first edit has ended, the record can be edited again.
    await state.editRecord(state.records.find((each) => each.id === ids.task)!);
    expect(reasons).toHaveLength(2);
  });

  it('a manual record takes only the new count: the reason typed is stored nowhere', async () => {
    const state = await opened(
      { arguments: { userId: 'kid' } },
      answering({ value: -4, reason: 'typed' }),
    );
    await state.editRecord(state.records.find((record) => record.id === ids.give)!);
    const row = await tableDao(DatabaseTable.reward_record).findById(ids.give);
    // The description is as empty as before: for a record without a task, the typed reason is
    // dropped.
    expect([row?.score, row?.description]).toEqual([-4, '']);
    // A negative gift lowers the balance by its amount.
    expect(kidTotal()).toBe(-4 - 2 - 3 + 3);
  });

  it('a closed edit dialog and a "Cancel" to the delete question change nothing', async () => {
    const state = await opened(
      { arguments: { userId: 'kid' } },
      {
        edit: async () => undefined,
        delete: async () => false,
      },
    );
    // The newest record is "task", whose score is read below.
    await state.editRecord(state.records[0]!);
    await state.deleteRecord(state.records[0]!);
    expect(await score(ids.task)).toBe(3);
    expect(listed(state)).toEqual(['task', 'wish', 'punish', 'give']);
  });

  it('"Confirm" soft-deletes the record, and the reload and the balance leave it out', async () => {
    const state = await opened({ arguments: { userId: 'kid' } }, answering(undefined));
    await state.deleteRecord(state.records.find((record) => record.id === ids.wish)!);
    // The row stays in the table, marked as deleted.
    expect((await tableDao(DatabaseTable.reward_record).findById(ids.wish))?.deleted).toBe(1);
    expect(listed(state)).toEqual(['task', 'punish', 'give']);
    // The wish had cost 3 stars; without it the balance rises from 3 to 6.
    expect(kidTotal()).toBe(5 - 2 + 3);
  });

  it('a scope question of the task dismissed changes neither the task nor the record', async () => {
    await finishedTask();
    // Stands in for the task edit and answers as if its scope question had been closed without a
    // choice.
    const edit = vi
      .spyOn(loopTodoEditService, 'editTodoFields')
      .mockResolvedValue(new ExecuteResult(SCOPE_DISMISSED));
    try {
      const state = await opened(
        { arguments: { userId: 'kid' } },
        answering({ value: 8, reason: 'typed' }),
      );
      const record = state.records.find((each) => each.id === ids.task)!;
      await state.editRecord(record);
      expect((await storedTodoRow('t1'))?.rewardScore).toBe(3);
      expect(await score(ids.task)).toBe(3);
      expect(kidTotal()).toBe(5 - 2 - 3 + 3);
      // The page is free again: the next edit asks once more.
      await state.editRecord(record);
      // The early return after a dismissed question must also clear the editing mark, else the
      // second call would stop before it reached the task.
      expect(edit).toHaveBeenCalledTimes(2);
    } finally {
      edit.mockRestore();
    }
  });

  it('a failed correction keeps the list and only says so on the console', async () => {
    const state = await opened(
      { arguments: { userId: 'kid' } },
      answering({ value: 9, reason: '' }),
    );
    // Catches the message for the check below and keeps it out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Fails one call only. This record was not tied to a stored task, so the record update is the
    // write that fails.
    vi.spyOn(rewardService, 'updateRewardRecord').mockRejectedValueOnce(new Error('disk full'));
    await state.editRecord(state.records[0]!);
    expect(log).toHaveBeenCalledWith('Update reward record failed: Error: disk full');
    log.mockRestore();
    expect(listed(state)).toEqual(['task', 'wish', 'punish', 'give']);
  });
});
