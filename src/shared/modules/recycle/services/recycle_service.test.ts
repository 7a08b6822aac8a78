/*
 * Exercises the recycle bin against a test database: loading, restoring, deleting for good and
 * clearing, with the resulting rows, journal and store checked. Tasks are stored directly in the
 * state a case needs, a service call follows, and the rows are read back through `fieldsOf` and
 * `journalOf`. Most cases use a service with a fixed clock, so a stamp can be compared exactly.
 * Groups are stored once for the file, while tasks, journal and the shown list are emptied before
 * each test. Later groups of tests cover clocks that run ahead, lists that went stale before a
 * clear, and writes whose file append fails.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IoFileSystemException } from '../../../../brimtal';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { withBrokenDatabaseFile } from '../../../db/testing/broken_database_file';
import { tableDao } from '../../app/services/table_dao';
import { RewardUser } from '../../reward/models/reward_user';
import { ShareRole } from '../../share/models/share_role';
import { ShareUserModel } from '../../share/models/share_user_model';
import { loopTodoEditService } from '../../todo/loop/loop_edit';
import { Loop } from '../../todo/loop/model/loop';
import { TodoStateValue } from '../../todo/model/todo_enums';
import { todoPersonalStatusService } from '../../todo/services/todo_personal_status_service';
import { todoService } from '../../todo/services/todo_service';
import { Reminder } from '../../todo/store/reminder';
import type { TodoArgs } from '../../todo/store/todo';
import {
  journalRows,
  setTestGroups,
  setUpTodoTestDatabase,
  storedTodoRow,
  storeGroups,
  storeTaskNote,
  storeTodos,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { todoFromRowOrNull } from '../../todo/utils/todo_row_reader';
import {
  focusHistoryTasks,
  storeAcceptedFocusSession,
} from '../../tomato/testing/focus_session_rows';
import { deleteTimeText } from '../components/recycle_todo';
import { RecycleService, recycleService } from './recycle_service';

/**
 * Far later than the 10 that binned tasks carry by default, so a stamp equal to this shows that
 * the service wrote the row.
 */
const NOW = 1_700_000_000_000;
const shared = {
  shareUsers: [
    new ShareUserModel(ShareRole.owner, 'u2'),
    new ShareUserModel(ShareRole.reader, 'u1'),
  ],
};
/**
 * These groups are in both the store and the database. The user `u1` may write in `inbox` and `g1`
 * but only read in `read`.
 */
const LIVE = [
  testGroup({ id: 'inbox', isDefault: true }),
  testGroup({ id: 'g1' }),
  testGroup({ id: 'read', role: ShareRole.reader, ...shared }),
];
/**
 * These are stored as rows but not put into the store's groups: three deleted ones, differing in
 * sharing and role, and an invalid one that is not deleted.
 */
const GONE = [
  testGroup({ id: 'old', deleted: 1 }),
  testGroup({
    id: 'old-team',
    deleted: 1,
    shareUsers: [
      new ShareUserModel(ShareRole.owner, 'u1'),
      new ShareUserModel(ShareRole.member, 'u2'),
    ],
  }),
  testGroup({ id: 'old-read', deleted: 1, role: ShareRole.reader, ...shared }),
  testGroup({ id: 'bad', invalid: 1 }),
];

const database = setUpTodoTestDatabase(LIVE);
/**
 * Has its own fixed clock. The app's shared `recycleService` is used where the clock itself is
 * under test.
 */
const service = new RecycleService({ now: () => NOW });
const store = () => database().store.recycleStore;
/**
 * A task in the bin since time 10. Unless the fields name another group it lies in `g1`, the group
 * the restores below find it in.
 */
const binned = (id: string, fields: Partial<TodoArgs> = {}) =>
  testTodo({ id, deleted: 1, modifyTime: 10, ...fields });

/**
 * A missing field and a missing row both read as null, so an expected null parent matches whether
 * the column is null or absent.
 */
async function fieldsOf(id: string, keys: readonly string[]) {
  const row = await storedTodoRow(id);
  return Object.fromEntries(keys.map((key) => [key, row?.[key] ?? null]));
}

/**
 * Gives one entry per journal record of the task, so a comparison with a one-element list also
 * proves that the task was not journaled twice.
 */
const journalOf = async (id: string) =>
  (await journalRows()).filter((row) => row.queryTableId === id).map((row) => row.modifyFields);

beforeAll(() => storeGroups([...LIVE, ...GONE]));

// Groups are not reset here, so a test that changes them has to put them back itself.
beforeEach(async () => {
  await tableDao(DatabaseTable.todo).delete(null);
  await tableDao(DatabaseTable.modify_record).delete(null);
  store().setRecycleList([]);
});

describe('loading the bin', () => {
  it('a load that finishes after a later one does not bring back what the later one left out', async () => {
    await storeTodos([binned('a'), binned('b')]);
    // The promise below fills this in as soon as it is created. Until it is called, the first load
    // stays held.
    let releaseFirst = () => {};
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    let finds = 0;
    const dao = tableDao(DatabaseTable.todo);
    const slowFirst = new RecycleService({
      now: () => NOW,
      // An object that inherits from the real table access and replaces `find` alone, so the
      // restore in between still writes to the real database.
      todoDao: () =>
        Object.assign(Object.create(dao), {
          find: async (...args: Parameters<typeof dao.find>) => {
            const rows = await dao.find(...args);
            // The rows are read before the wait, so the held load carries a list that still
            // contains `a`.
            if (++finds === 1) await firstHeld;
            return rows;
          },
        }),
    });
    const first = slowFirst.refreshRecycle();
    // Waits until the first load has read its rows. If the restore ran earlier, that load would
    // already miss `a` and the case would prove nothing.
    await expect.poll(() => finds).toBe(1);
    await slowFirst.restoreRecycleTodo('a');
    await slowFirst.refreshRecycle();
    // The older load finishes last, with [a, b] in hand. The list must remain the [b] of the newer
    // one.
    releaseFirst();
    await first;
    expect(store().recycleList.map((todo) => todo.id)).toEqual(['b']);
  });

  it('lists deleted tasks of live and deleted groups, newest deletion first, marking read-only ones', async () => {
    await storeTodos([
      binned('mine', { modifyTime: 3 }),
      binned('of-old-group', { groupId: 'old', modifyTime: 5 }),
      binned('of-reader', { groupId: 'read', userId: 'u2', modifyTime: 4 }),
      binned('of-invalid-group', { groupId: 'bad', modifyTime: 6 }),
      testTodo({ id: 'live', modifyTime: 7 }),
      testTodo({ id: 'for-good', deleted: 2, modifyTime: 8 }),
    ]);
    await service.refreshRecycle();
    // Deletion times 5, 4 and 3 give the order. The task of the invalid group stays out although
    // its 6 is newer, and so do the live task and the one marked 2.
    expect(store().recycleList.map((todo) => todo.id)).toEqual([
      'of-old-group',
      'of-reader',
      'mine',
    ]);
    expect([...store().readonlyIds]).toEqual(['of-reader']);
  });

  it.each([
    ['two groups moved below each other on two devices', ['c2', 'c1']],
    ['a group that names itself as parent', ['c1']],
  ])('lists the deleted tasks when %s', async (_, parents) => {
    // The parents are given by position: ['c2', 'c1'] makes c1 a child of c2 and c2 a child of c1,
    // and ['c1'] makes c1 its own parent. A walk up the parents that did not notice the loop would
    // not end.
    const looped = parents.map((parentId, index) => testGroup({ id: `c${index + 1}`, parentId }));
    await storeGroups(looped);
    // The store's groups are separate from the rows, so the loop has to be put into both. Both are
    // undone in the `finally`, because the other tests share them.
    setTestGroups(database().store, [...LIVE, ...looped]);
    try {
      await storeTodos([binned('in-loop', { groupId: 'c1' })]);
      await service.refreshRecycle();
      expect(store().recycleList.map((todo) => todo.id)).toEqual(['in-loop']);
    } finally {
      setTestGroups(database().store, LIVE);
      await tableDao(DatabaseTable.group).delete(DbFilter.inList('id', ['c1', 'c2']));
    }
  });
});

describe('restore and delete for good', () => {
  const KEYS = ['groupId', 'deleted', 'modifyTime', 'parentId'];

  it('a task whose group is gone comes back in the default group', async () => {
    await storeTodos([binned('t', { groupId: 'old' })]);
    const result = await service.restoreRecycleTodo('t');
    expect([result.error, result.data]).toEqual([0, 1]);
    const expected = { groupId: 'inbox', deleted: 0, modifyTime: NOW, parentId: null };
    expect(await fieldsOf('t', KEYS)).toEqual(expected);
    // The journal holds exactly the four fields that were written, with the values now in the row,
    // so another device receives the new group together with the restore.
    expect(await journalOf('t')).toEqual([expected]);
  });

  it('a task whose group is gone comes back without the tags deleted while it lay in the bin', async () => {
    await tableDao(DatabaseTable.tag).saveAll(
      [
        { id: 'gone', userId: 'u1', creatorId: 'u1', name: 'Gone', deleted: 1 },
        { id: 'live', userId: 'u1', creatorId: 'u1', name: 'Live', deleted: 0 },
      ],
      ['gone', 'live'],
    );
    // "later" is a member's tag not synced here yet: no row says it is deleted.
    await storeTodos([binned('t', { groupId: 'old', tags: ['gone', 'live', 'later'] })]);
    expect((await service.restoreRecycleTodo('t')).error).toBe(0);
    // `gone` has a row marked deleted and is dropped. `live` stays, and `later` stays because no
    // row says otherwise: a missing tag is not treated as a deleted one.
    expect(await fieldsOf('t', ['groupId', 'tags'])).toEqual({
      groupId: 'inbox',
      tags: ['live', 'later'],
    });
    expect((await journalOf('t'))[0]).toMatchObject({ tags: ['live', 'later'] });
  });

  it.each([
    ['the user’s own task', { enforcerIds: ['u2', 'u1'] }],
    ['another member’s task', { userId: 'u2', enforcerIds: ['u3'] }],
  ])(
    '%s of a deleted shared group comes back in the private default group, the user’s alone',
    async (_case, fields) => {
      await storeTodos([binned('t', { groupId: 'old-team', ...fields })]);
      expect((await service.restoreRecycleTodo('t')).error).toBe(0);
      // The assigned people are replaced, not filtered: ['u2', 'u1'] and ['u3'] both become
      // ['u1'], as nobody else belongs to the private group.
      expect(await fieldsOf('t', ['groupId', 'enforcerIds'])).toEqual({
        groupId: 'inbox',
        enforcerIds: ['u1'],
      });
      expect((await journalOf('t'))[0]).toMatchObject({ groupId: 'inbox', enforcerIds: ['u1'] });
    },
  );

  it('a task of a deleted shared group takes its note along into the default group', async () => {
    await storeTodos([binned('t', { groupId: 'old-team', noteId: 'nt' })]);
    await storeTaskNote('nt', 't', 'old-team');
    expect((await service.restoreRecycleTodo('t')).error).toBe(0);
    // The note row has a group of its own. Left in `old-team`, it would stay behind in a deleted
    // group while its task lives in `inbox`.
    expect(await tableDao(DatabaseTable.note).findById('nt')).toMatchObject({ groupId: 'inbox' });
  });

  it('a sub-task whose parent is still in the bin comes back top-level; a later restore of the parent leaves it so', async () => {
    await storeTodos([binned('parent'), binned('child', { parentId: 'parent' })]);
    await service.restoreRecycleTodo('child');
    expect(await fieldsOf('child', KEYS)).toEqual({
      groupId: 'g1',
      deleted: 0,
      modifyTime: NOW,
      parentId: null,
    });
    // The link was cut when the child came back, and restoring the parent does not search for
    // former children.
    await service.restoreRecycleTodo('parent');
    expect((await storedTodoRow('child'))?.parentId ?? null).toBeNull();
  });

  it('a sub-task of a live parent keeps its parent', async () => {
    await storeTodos([testTodo({ id: 'parent' }), binned('child', { parentId: 'parent' })]);
    await service.restoreRecycleTodo('child');
    expect((await storedTodoRow('child'))?.parentId).toBe('parent');
  });

  // An id such as `T_20240306T090000` joins the series `T` with the day and time of the
  // occurrence. The parent here has the deletion mark 0 and only its state says cancelled, so
  // looking at the mark alone would count it as a live parent.
  it('a sub-task of an occurrence deleted since comes back top-level, not below the cancelled occurrence', async () => {
    // The sub-task went to the bin from the 6 March occurrence, then that occurrence was deleted.
    await storeTodos([
      testTodo({
        id: 'T',
        startTime: '2024-03-04T09:00:00',
        loop: Loop.fromJson({ type: 'day' }),
      }),
      testTodo({ id: 'S', parentId: 'T' }),
      testTodo({
        id: 'T_20240306T090000',
        srcRootId: 'T',
        originalStartTime: '2024-03-06T09:00:00',
        startTime: '2024-03-06T09:00:00',
        state: TodoStateValue.cancelled,
      }),
      binned('S_20240306T090000', {
        parentId: 'T_20240306T090000',
        srcRootId: 'S',
        originalStartTime: '2024-03-06T09:00:00',
      }),
    ]);
    expect((await service.restoreRecycleTodo('S_20240306T090000')).error).toBe(0);
    // It comes back as a task of its own, under a new id that no day of the series takes.
    expect(await fieldsOf('S_20240306T090000', ['deleted'])).toEqual({ deleted: 2 });
    // The other stored tasks are live as well, so the copy is picked by its title. It must be free
    // of parent, series and original time, the three links to that day.
    const back = await tableDao(DatabaseTable.todo).find(DbFilter.equals('deleted', 0));
    expect(
      back
        .filter((row) => row.title === 'S_20240306T090000')
        .map((row) => [row.parentId ?? null, row.srcRootId ?? null, row.originalStartTime ?? null]),
    ).toEqual([[null, null, null]]);
  });

  // Ticking the occurrence afterwards makes the series store that day anew with its sub-tasks. Had
  // the restored task kept the id of that day's `S`, the two would meet in one row.
  it('a sub-task of an occurrence in the bin comes back as a task of its own, which that day of the series does not take back', async () => {
    // The whole series went to the bin with the 6 March occurrence; the series is back since.
    await storeTodos([
      testTodo({ id: 'T', startTime: '2024-03-04T09:00:00', loop: Loop.fromJson({ type: 'day' }) }),
      testTodo({ id: 'S', parentId: 'T' }),
      binned('T_20240306T090000', {
        srcRootId: 'T',
        originalStartTime: '2024-03-06T09:00:00',
        startTime: '2024-03-06T09:00:00',
      }),
      binned('S_20240306T090000', {
        title: 'S',
        parentId: 'T_20240306T090000',
        srcRootId: 'S',
        originalStartTime: '2024-03-06T09:00:00',
        state: TodoStateValue.done,
      }),
    ]);
    expect((await service.restoreRecycleTodo('S_20240306T090000')).error).toBe(0);
    // That day's occurrence is stored, with the series' sub-task S of its own.
    expect(
      (await loopTodoEditService.editState('T_20240306T090000', TodoStateValue.done)).error,
    ).toBe(0);
    const live = (await tableDao(DatabaseTable.todo).find(DbFilter.equals('deleted', 0))).filter(
      (row) => row.title === 'S',
    );
    // Three live tasks are titled `S`: the one of the series, the one of the stored day and the
    // restored copy. Only the copy has no parent. It keeps its done state, stored as 10.
    const own = live.filter((row) => (row.parentId ?? null) === null);
    expect(own.map((row) => [row.groupId, row.state, row.srcRootId ?? null])).toEqual([
      ['g1', 10, null],
    ]);
    expect(live.filter((row) => row.parentId === 'T_20240306T090000')).toHaveLength(1);
  });

  it('a finished sub-task of an occurrence that comes back on its own keeps its stars: unticked, it gives them back', async () => {
    database().store.rewardStore.setUsers([new RewardUser({ id: 'r1', userId: 'u1' })]);
    await storeTodos([
      testTodo({ id: 'T', startTime: '2024-03-04T09:00:00', loop: Loop.fromJson({ type: 'day' }) }),
      testTodo({ id: 'S', parentId: 'T', rewardUserId: 'r1', rewardScore: 2 }),
    ]);
    const day = 'S_20240306T090000';
    // Ticking a day that has no row yet stores the occurrence with its sub-task and books the two
    // stars for it.
    expect((await loopTodoEditService.editState(day, TodoStateValue.done)).error).toBe(0);
    // The day's occurrence went to the bin with its sub-task, and stays there.
    await tableDao(DatabaseTable.todo).update(DbFilter.inList('id', ['T_20240306T090000', day]), {
      deleted: 1,
    });
    expect((await service.restoreRecycleTodo(day)).error).toBe(0);
    const back = (await tableDao(DatabaseTable.todo).find(DbFilter.equals('deleted', 0))).find(
      (row) => row.title === 'S' && (row.parentId ?? null) === null,
    )!;
    const liveStars = async () =>
      (await tableDao(DatabaseTable.reward_record).find(DbFilter.equals('deleted', 0))).map(
        (row) => [row.referTableId, row.score],
      );
    // One record, and it names the new id. A record left on the old id would stay booked when the
    // copy is unticked, and a second one would count the stars twice.
    expect(await liveStars()).toEqual([[back.id, 2]]);
    expect((await loopTodoEditService.editState(String(back.id), TodoStateValue.init)).error).toBe(
      0,
    );
    expect(await liveStars()).toEqual([]);
  });

  // The copy gets a new id, so whatever refers to the task by id from other tables has to follow:
  // the personal status with its read reminders, and the focus sessions.
  it('a sub-task of an occurrence that comes back on its own keeps its read reminder and its focus sessions', async () => {
    // Only the date is faked. Timers keep running, so asynchronous work that waits on them still
    // finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // 10:00 local time, half an hour after the 09:30 start of the sub-task, so its reminder lies
      // in the past.
      vi.setSystemTime(new Date(2024, 2, 6, 10, 0, 0));
      // These three tables are not emptied before each test, so rows from elsewhere could
      // otherwise show up in the result.
      await tableDao(DatabaseTable.todo_personal_status).delete(null);
      await tableDao(DatabaseTable.tomato).delete(null);
      await tableDao(DatabaseTable.tomato_step).delete(null);
      const day = 'S_20240306T090000';
      await storeTodos([
        testTodo({
          id: 'T',
          startTime: '2024-03-04T09:00:00',
          loop: Loop.fromJson({ type: 'day' }),
        }),
        binned('T_20240306T090000', { srcRootId: 'T', originalStartTime: '2024-03-06T09:00:00' }),
        binned(day, {
          title: 'S',
          parentId: 'T_20240306T090000',
          srcRootId: 'S',
          originalStartTime: '2024-03-06T09:00:00',
          startTime: '2024-03-06T09:30:00',
          reminders: [new Reminder('ST0D0H0m')],
        }),
      ]);
      // The reminder is marked as read on the binned row, before the restore, so the status is
      // first stored under the old id.
      const before = todoFromRowOrNull((await storedTodoRow(day))!)!;
      await todoPersonalStatusService.todoRemindMarkReaded(before, () => {});
      await storeAcceptedFocusSession('f1', day, database().store.loginUserId);
      expect((await service.restoreRecycleTodo(day)).error).toBe(0);
      const row = (await tableDao(DatabaseTable.todo).find(DbFilter.equals('deleted', 0))).find(
        (row) => row.title === 'S',
      )!;
      const copy = todoFromRowOrNull(row)!;
      const status = (await todoPersonalStatusService.getTodosStatus([copy.id])).get(copy.id);
      // The read mark is kept in the status, not in the task, so the two have to be merged before
      // it can be seen.
      expect(todoPersonalStatusService.mergeReminders(copy, status)?.reminders).toMatchObject([
        { value: 'ST0D0H0m', readed: true },
      ]);
      expect(await focusHistoryTasks()).toEqual([[copy.id, 'S']]);
    } finally {
      vi.useRealTimers();
    }
  });

  // The restore order matters: `S` comes back first and gets a new id, and the parent of `C` must
  // then lead to that copy and not to the old id.
  it('a sub-task of a sub-task that came back on its own comes back under that copy', async () => {
    await storeTodos([
      testTodo({ id: 'T', startTime: '2024-03-04T09:00:00', loop: Loop.fromJson({ type: 'day' }) }),
      binned('T_20240306T090000', { srcRootId: 'T', originalStartTime: '2024-03-06T09:00:00' }),
      binned('S_20240306T090000', {
        title: 'S',
        parentId: 'T_20240306T090000',
        srcRootId: 'S',
        originalStartTime: '2024-03-06T09:00:00',
      }),
      binned('C_20240306T090000', {
        title: 'C',
        parentId: 'S_20240306T090000',
        srcRootId: 'C',
        originalStartTime: '2024-03-06T09:00:00',
      }),
    ]);
    expect((await service.restoreRecycleTodo('S_20240306T090000')).error).toBe(0);
    await service.refreshRecycle();
    // Found by title in a freshly loaded bin, so the case does not depend on which id the row of
    // `C` has after `S` was restored.
    const child = store().recycleList.find((todo) => todo.title === 'C')!;
    expect((await service.restoreRecycleTodo(child.id)).error).toBe(0);
    const live = await tableDao(DatabaseTable.todo).find(DbFilter.equals('deleted', 0));
    const copyOf = (title: string) => live.find((row) => row.title === title)!;
    expect(copyOf('C').parentId).toBe(copyOf('S').id);
    // Neither keeps the id that day of the series gives its own sub-tasks.
    expect([copyOf('S'), copyOf('C')].map((row) => row.srcRootId ?? null)).toEqual([null, null]);
  });

  // A live parent decides the group: with the child in `old` and the parent in `g1`, the child
  // goes to `g1` and not to the default group. Where the user may only read, the link is given up
  // instead and the child stays in its own `g1`.
  it.each([
    ['moved to another group', 'g1', 'inbox', { parentId: 'parent', groupId: 'inbox' }],
    ['kept while its own group was deleted', 'old', 'g1', { parentId: 'parent', groupId: 'g1' }],
    ['moved to a group the user only reads', 'g1', 'read', { parentId: null, groupId: 'g1' }],
  ])(
    'a sub-task whose live parent was %s comes back beside it in its group, or top-level where the user may not add',
    async (_case, childGroupId, parentGroupId, expected) => {
      await storeTodos([
        testTodo({ id: 'parent', groupId: parentGroupId, userId: 'u2' }),
        binned('child', { groupId: childGroupId, parentId: 'parent' }),
      ]);
      expect((await service.restoreRecycleTodo('child')).error).toBe(0);
      expect(await fieldsOf('child', ['parentId', 'groupId'])).toEqual(expected);
      // The new group has to be journaled with the parent, or another device would show the child
      // in its old group below a parent in a different one.
      expect((await journalOf('child'))[0]).toMatchObject(expected);
    },
  );

  // Unlike a restore, a deletion for good needs no usable group, so `old` is not replaced by
  // `inbox`. The parent is itself in the bin, so the link is cleared just as a restore would clear
  // it.
  it('delete for good keeps the group, even a deleted one, and drops a parent that is not live', async () => {
    await storeTodos([
      binned('parent', { groupId: 'old' }),
      binned('t', { groupId: 'old', parentId: 'parent' }),
    ]);
    const result = await service.restoreRecycleTodo('t', { deleted: 2 });
    expect(result.error).toBe(0);
    const expected = { groupId: 'old', deleted: 2, modifyTime: NOW, parentId: null };
    expect(await fieldsOf('t', KEYS)).toEqual(expected);
    expect(await journalOf('t')).toEqual([expected]);
  });

  // Reading is not enough for either action. In the third case the group is deleted too, and the
  // task still does not escape into the default group.
  it.each([
    ['restore in a live group the user reads', 'read', 0],
    ['delete for good in a live group the user reads', 'read', 2],
    ['restore in a deleted group the user read', 'old-read', 0],
  ])('%s is refused with 101030 and changes nothing', async (_case, groupId, deleted) => {
    await storeTodos([binned('t', { groupId, userId: 'u2' })]);
    const result = await service.restoreRecycleTodo('t', { deleted });
    expect(result.error).toBe(101030);
    expect(result.message).toBeTruthy();
    // The stamp stays 10 and the journal stays empty, so the refusal also leaves nothing for a
    // sync to send.
    expect(await fieldsOf('t', ['groupId', 'deleted', 'modifyTime'])).toEqual({
      groupId,
      deleted: 1,
      modifyTime: 10,
    });
    expect(await journalRows()).toEqual([]);
  });

  // The service goes by the stored mark, not by what a page showed. Only a row marked 1 can become
  // 0 or 2, so a task marked 2 stays gone and one marked 0 stays live.
  it.each([
    ['restoring a task already deleted for good', 2, 0],
    ['deleting for good a task restored meanwhile', 0, 2],
    ['restoring a task restored meanwhile', 0, 0],
  ])(
    '%s, from a row shown before, answers 1001 and changes nothing',
    async (_case, stored, deleted) => {
      await storeTodos([testTodo({ id: 't', deleted: stored, modifyTime: 10 })]);
      const result = await service.restoreRecycleTodo('t', { deleted });
      expect(result.error).toBe(1001);
      expect(await fieldsOf('t', ['deleted', 'modifyTime'])).toEqual({
        deleted: stored,
        modifyTime: 10,
      });
      expect(await journalRows()).toEqual([]);
    },
  );

  // The two writes may take effect in either order. A restore that read the parent before the
  // change and wrote after it would leave the child in a group its parent has left.
  it.each([
    ["its parent's group is deleted", () => todoService.deleteByGroups(['g1'])],
    [
      'its parent is moved to another group',
      () => loopTodoEditService.editGroupId('parent', 'inbox'),
    ],
  ])('a sub-task restored while %s ends beside its parent', async (_case, change) => {
    await storeTodos([testTodo({ id: 'parent' }), binned('child', { parentId: 'parent' })]);
    // The change comes from another device's sync, say, while the restore runs.
    await Promise.all([service.restoreRecycleTodo('child'), change()]);
    const [parent, child] = [await storedTodoRow('parent'), await storedTodoRow('child')];
    // Two endings are accepted. With the parent kept, the child must share its deletion mark and
    // group; if it came back top-level, it must be live and its group is left open.
    expect({ deleted: child?.deleted, groupId: child?.groupId }).toEqual(
      child?.parentId === 'parent'
        ? { deleted: parent?.deleted, groupId: parent?.groupId }
        : { deleted: 0, groupId: child?.groupId },
    );
  });

  it('a group deleted with a series in it bins the series, not the occurrence deleted before; a restore keeps that day away', async () => {
    // The 6 March occurrence was deleted alone: it is kept as the series' cancelled day.
    await storeTodos([
      testTodo({ id: 'T', startTime: '2024-03-04T09:00:00', loop: Loop.fromJson({ type: 'day' }) }),
      testTodo({ id: 'S', parentId: 'T' }),
      testTodo({
        id: 'T_20240306T090000',
        srcRootId: 'T',
        originalStartTime: '2024-03-06T09:00:00',
        startTime: '2024-03-06T09:00:00',
        state: TodoStateValue.cancelled,
      }),
      testTodo({
        id: 'S_20240306T090000',
        parentId: 'T_20240306T090000',
        srcRootId: 'S',
        originalStartTime: '2024-03-06T09:00:00',
        state: TodoStateValue.cancelled,
      }),
    ]);
    // Deleting the group marks `T` and `S` with 1. The two cancelled rows of 6 March keep the mark
    // 0, so the bin does not offer a day the user had already deleted.
    await todoService.deleteByGroups(['g1']);
    await service.refreshRecycle();
    expect(
      store()
        .recycleList.map((todo) => todo.id)
        .sort(),
    ).toEqual(['S', 'T']);
    expect((await service.restoreRecycleTodo('T')).error).toBe(0);
    // Both rows still have to say cancelled after the restore, because they are what keeps 6 March
    // empty in the series.
    for (const id of ['T_20240306T090000', 'S_20240306T090000']) {
      // The stored code of a cancelled task.
      expect(await fieldsOf(id, ['deleted', 'state'])).toEqual({ deleted: 0, state: 5 });
    }
  });

  // The row of 5 March records that this day was deleted. If it went away with `g1`, the series
  // living in `inbox` would have nothing to say so and could show the day again.
  it('a group deleted while a series that moved out of it still left a day there hands that day to the series', async () => {
    // Finished in g1, the 5 March occurrence stayed there when the series moved, and was deleted
    // alone since.
    await storeTodos([
      testTodo({
        id: 'T',
        groupId: 'inbox',
        startTime: '2024-03-04T09:00:00',
        loop: Loop.fromJson({ type: 'day' }),
      }),
      testTodo({
        id: 'T_20240305T090000',
        srcRootId: 'T',
        originalStartTime: '2024-03-05T09:00:00',
        state: TodoStateValue.cancelled,
      }),
    ]);
    await todoService.deleteByGroups(['g1']);
    expect(await fieldsOf('T_20240305T090000', ['groupId', 'deleted'])).toEqual({
      groupId: 'inbox',
      deleted: 0,
    });
    // Only the group and the stamp are journaled. The stamp is matched as a number because this
    // write comes from another service, not from the one with the fixed clock.
    expect(await journalOf('T_20240305T090000')).toEqual([
      { groupId: 'inbox', modifyTime: expect.any(Number) },
    ]);
  });

  /** A day deleted alone from series T, with a sub-task and its own sub-task, all cancelled. */
  const deletedDayTree = (groupId: string) => {
    const start = '2024-03-05T09:00:00';
    // Builds the row of one task on 5 March: `T` becomes `T_20240305T090000`, with the plain id
    // kept as the link to the series.
    const day = (id: string, parentId: string | null) =>
      testTodo({
        id: `${id}_20240305T090000`,
        groupId,
        parentId,
        srcRootId: id,
        originalStartTime: start,
        startTime: start,
        state: TodoStateValue.cancelled,
      });
    // A chain three deep. A move that took the day and its direct children would leave `SS`
    // behind.
    return [day('T', null), day('S', 'T_20240305T090000'), day('SS', 'S_20240305T090000')];
  };
  const groupsOfTree = async () =>
    Promise.all(
      ['T', 'S', 'SS'].map((id) => fieldsOf(`${id}_20240305T090000`, ['groupId', 'deleted'])),
    );

  // Where the series lies does not matter to the day: even from the bin it may be restored later,
  // and it then needs its deleted days beside it.
  it.each([
    ['lives', 0],
    ['is in the bin', 1],
  ])(
    'a group deleted while a series that %s in another group left a day there hands that day to it with all below it',
    async (_, deleted) => {
      await storeTodos([
        testTodo({
          id: 'T',
          groupId: 'inbox',
          deleted,
          startTime: '2024-03-04T09:00:00',
          loop: Loop.fromJson({ type: 'day' }),
        }),
        ...deletedDayTree('g1'),
      ]);
      await todoService.deleteByGroups(['g1']);
      expect(await groupsOfTree()).toEqual(Array(3).fill({ groupId: 'inbox', deleted: 0 }));
    },
  );

  it('a series whose group is gone comes back in the default group with all below the days deleted from it', async () => {
    await storeTodos([
      binned('T', {
        groupId: 'old',
        startTime: '2024-03-04T09:00:00',
        loop: Loop.fromJson({ type: 'day' }),
      }),
      ...deletedDayTree('old'),
    ]);
    // The restore has to do here what the group deletion did above: the days were left in `old`
    // with the mark 0, and they follow `T` into `inbox`.
    expect((await service.restoreRecycleTodo('T')).error).toBe(0);
    expect(await groupsOfTree()).toEqual(Array(3).fill({ groupId: 'inbox', deleted: 0 }));
  });

  it('a series whose group is gone comes back in the default group with the days deleted from it', async () => {
    // The original time is cut out of the id: 20240305T090000 gives 2024-03-05T09:00:00.
    const day = (id: string, state: TodoStateValue) =>
      testTodo({
        id: `T_${id}`,
        groupId: 'old',
        srcRootId: 'T',
        originalStartTime: `${id.slice(0, 4)}-${id.slice(4, 6)}-${id.slice(6, 8)}T09:00:00`,
        state,
      });
    await storeTodos([
      binned('T', {
        groupId: 'old',
        startTime: '2024-03-04T09:00:00',
        loop: Loop.fromJson({ type: 'day' }),
      }),
      day('20240305T090000', TodoStateValue.cancelled),
      binned('T_20240306T090000', { groupId: 'old', srcRootId: 'T' }),
    ]);
    expect((await service.restoreRecycleTodo('T')).error).toBe(0);
    expect(await fieldsOf('T_20240305T090000', ['groupId', 'deleted'])).toEqual({
      groupId: 'inbox',
      deleted: 0,
    });
    // The day gets a journal record of its own; without it other devices would keep it in `old`.
    expect(await journalOf('T_20240305T090000')).toEqual([
      { groupId: 'inbox', modifyTime: expect.any(Number) },
    ]);
    // An occurrence in the bin is the user's to restore.
    expect(await fieldsOf('T_20240306T090000', ['groupId', 'deleted'])).toEqual({
      groupId: 'old',
      deleted: 1,
    });
  });

  // Only 0 and 2 are accepted as targets. 1 is the mark the task already has, and 3, -1 and 0.5
  // have no meaning for the row, so nothing may be written.
  it.each([1, 3, -1, 0.5])(
    'a deletion mark of %s, neither restored nor deleted for good, answers 1001 and changes nothing',
    async (deleted) => {
      await storeTodos([binned('t')]);
      expect((await service.restoreRecycleTodo('t', { deleted })).error).toBe(1001);
      expect(await fieldsOf('t', KEYS)).toEqual({
        groupId: 'g1',
        deleted: 1,
        modifyTime: 10,
        parentId: null,
      });
      expect(await journalRows()).toEqual([]);
    },
  );

  it('a task that vanished answers 1001', async () => {
    const result = await service.restoreRecycleTodo('gone');
    expect(result.error).toBe(1001);
    expect(await journalRows()).toEqual([]);
  });
});

describe('a task binned on a clock ahead of this one', () => {
  // Another member's phone, ten minutes ahead, put the task into the bin.
  const AHEAD = NOW + 600_000;
  // The fixed clock reads 600000 ms less than the stamp already in the row. Writing that clock
  // would make the change look older than the binning, so the stamp becomes one more than the
  // stored one: 1700000600001.
  it.each([
    ['a restore', () => service.restoreRecycleTodo('t'), 0],
    ['a delete for good', () => service.restoreRecycleTodo('t', { deleted: 2 }), 2],
    [
      'clearing the bin',
      async () => {
        await service.refreshRecycle();
        return service.cleanAll();
      },
      2,
    ],
  ])('%s is stamped after the binning, so the next sync keeps it', async (_, change, deleted) => {
    await storeTodos([binned('t', { modifyTime: AHEAD })]);
    await change();
    expect(await fieldsOf('t', ['deleted', 'modifyTime'])).toEqual({
      deleted,
      modifyTime: AHEAD + 1,
    });
    // The journal must carry the same raised stamp as the row, since it is what gets sent.
    expect((await journalOf('t')).map((fields) => fields?.modifyTime)).toEqual([AHEAD + 1]);
  });

  it('a sub-task restored below a parent given up there stays open after the next sync', async () => {
    await storeTodos([
      testTodo({ id: 'p', groupId: 'g1', state: 'abandon', finishTime: AHEAD, modifyTime: AHEAD }),
      binned('s', { groupId: 'g1', parentId: 'p' }),
    ]);
    expect((await service.restoreRecycleTodo('s')).data).toBe(1);
    // What a sync does with a parent finished on another device: its older open sub-tasks follow.
    await todoService.finishBelowFinished(['p']);
    // The child was binned at 10, so the stamp AHEAD + 1 can only come from the parent. Being
    // later than the parent's finish, it makes the restore the newer decision, and the task stays
    // open with state 0.
    expect(await fieldsOf('s', ['deleted', 'parentId', 'state', 'modifyTime'])).toEqual({
      deleted: 0,
      parentId: 'p',
      state: 0,
      modifyTime: AHEAD + 1,
    });
  });

  it('clearing a bin shown before a pull stored the newer binning is stamped after it', async () => {
    await storeTodos([binned('t')]);
    await service.refreshRecycle();
    // The pull lands while the clear question is open; the bin still holds its copy.
    await storeTodos([binned('t', { title: 'Binned there', modifyTime: AHEAD })]);
    // The shown copy carries the stamp 10 and the row carries AHEAD. Stamping from the copy would
    // give NOW, which is older than the pulled binning.
    expect(await service.cleanAll()).toBe(1);
    expect(await fieldsOf('t', ['deleted', 'title', 'modifyTime'])).toEqual({
      deleted: 2,
      title: 'Binned there',
      modifyTime: AHEAD + 1,
    });
    // Clearing writes the mark and the stamp alone, so the title that came with the pull is not
    // overwritten from the shown copy.
    expect(await journalOf('t')).toEqual([{ deleted: 2, modifyTime: AHEAD + 1 }]);
  });
});

describe('the bin of the app under a clock set after it was made', () => {
  // The app's bin is made when its module loads, before a test sets the clock.
  const SET = NOW + 86_400_000;
  it.each([
    ['a restore', () => recycleService.restoreRecycleTodo('t'), 0],
    ['a delete for good', () => recycleService.restoreRecycleTodo('t', { deleted: 2 }), 2],
    [
      'clearing the bin',
      async () => {
        await recycleService.refreshRecycle();
        return recycleService.cleanAll();
      },
      2,
    ],
  ])('%s is stamped with the clock of the moment', async (_, change, deleted) => {
    // The task is stored under the real clock, and the fake date is set just before the change. A
    // service that kept the time of its creation would write something other than SET.
    await storeTodos([binned('t')]);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(SET);
    try {
      await change();
    } finally {
      vi.useRealTimers();
    }
    expect(await fieldsOf('t', ['deleted', 'modifyTime'])).toEqual({ deleted, modifyTime: SET });
  });
});

describe('clear', () => {
  it('turns every listed task into deleted 2 and journals each, but leaves read-only and meanwhile restored tasks', async () => {
    // 25 tasks to clear, one restored after loading and one of a reader group make the 27 listed.
    // The last two must survive, so the clear reports 25.
    const ids = Array.from({ length: 25 }, (_, index) => `t${index}`);
    await storeTodos([
      ...ids.map((id, index) => binned(id, { modifyTime: 100 + index })),
      binned('restored'),
      binned('of-reader', { groupId: 'read', userId: 'u2' }),
    ]);
    await service.refreshRecycle();
    expect(store().recycleList).toHaveLength(27);
    // The bin is not loaded again before the clear, so the clear has to look at the stored row to
    // learn that this task is live.
    await service.restoreRecycleTodo('restored');

    expect(await service.cleanAll()).toBe(25);
    for (const id of ids) expect((await storedTodoRow(id))?.deleted).toBe(2);
    expect((await storedTodoRow('restored'))?.deleted).toBe(0);
    expect((await storedTodoRow('of-reader'))?.deleted).toBe(1);
    // The earlier restore is journaled as well, with the mark 0, so the filter leaves just the
    // records of the clear.
    const cleared = (await journalRows()).filter((row) => row.modifyFields?.deleted === 2);
    // Both sides are sorted as text, where t10 comes before t2, so the order of journaling is not
    // tested.
    expect(cleared.map((row) => row.queryTableId).sort()).toEqual([...ids].sort());
    expect(cleared[0]?.modifyFields).toEqual({ deleted: 2, modifyTime: NOW });
  });
});

describe('clearing a bin shown before a pull moved a task to another group', () => {
  // The group the task is stored in decides, not the bin's copy's.
  it.each([
    ['into a reader group is left in the bin', 'g1', 'read', 1],
    ['out of a reader group is deleted for good', 'read', 'g1', 2],
  ])('a task moved %s', async (_label, shownGroupId, storedGroupId, deleted) => {
    await storeTodos([binned('t', { groupId: shownGroupId, userId: 'u2' })]);
    await service.refreshRecycle();
    // The second store replaces the row but not the list, so the bin still shows the task in its
    // former group.
    await storeTodos([binned('t', { groupId: storedGroupId, userId: 'u2', modifyTime: 20 })]);
    await service.cleanAll();
    expect((await storedTodoRow('t'))?.deleted).toBe(deleted);
    // A task left in the bin must have no journal record at all, not even one that repeats its
    // mark.
    expect((await journalOf('t')).map((fields) => fields?.deleted)).toEqual(
      deleted === 2 ? [2] : [],
    );
  });
});

describe('a write whose file append fails', () => {
  it.each([
    ['a restore', () => service.restoreRecycleTodo('t'), 0],
    ['a deletion for good', () => service.restoreRecycleTodo('t', { deleted: 2 }), 2],
    [
      'emptying the bin',
      async () => {
        await service.refreshRecycle();
        return service.cleanAll();
      },
      2,
    ],
  ])('%s is journaled, as reads already find it', async (_label, write, deleted) => {
    await storeTodos([binned('t', { groupId: 'g1' })]);
    await withBrokenDatabaseFile(database().connect, async () => {
      // The caller still gets the error, although the change can already be read.
      await expect(write()).rejects.toBeInstanceOf(IoFileSystemException);
    });
    expect(await storedTodoRow('t')).toMatchObject({ deleted, modifyTime: NOW });
    // Without this record the row would be changed on this device while no sync ever sent the
    // change.
    expect(await journalOf('t')).toEqual([expect.objectContaining({ deleted, modifyTime: NOW })]);
  });
});

it('a deletion shows its local month, day, hour and minute', () => {
  // Month 2 of a `Date` is March, and single digits are padded: 7 becomes 07 and 5 becomes 05. The
  // time is both built and printed in local time, so the result does not depend on the zone of the
  // machine.
  expect(deleteTimeText({ modifyTime: new Date(2024, 2, 7, 9, 5).getTime() })).toBe('03-07 09:05');
});
