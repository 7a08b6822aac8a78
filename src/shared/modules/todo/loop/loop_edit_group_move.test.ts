/*
 * Runs edits that carry tasks from one group to another and checks what travels with them: notes,
 * sub-tasks, assignees, deleted days of a series and the order among siblings. The moves come from
 * a group edit, from nesting under a task of another group, or from a drop in a list. Each test
 * stores its own tasks, makes one move, and reads back the stored rows, in several cases also the
 * journal. The tests share one database, and the three tables they write are emptied before each
 * of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DragPosition } from '../../../common/components/drag_position';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { ShareRole } from '../../share/models/share_role';
import { ShareUserModel } from '../../share/models/share_user_model';
import { computeDropChange, storeDropChange } from '../components/todo_item/todo_drop_change';
import { TodoStateValue } from '../model/todo_enums';
import { TodoWrapper } from '../model/todo_wrapper';
import {
  journalRows,
  logInAs,
  setTestGroups,
  setUpTodoTestDatabase,
  storedTodoRow,
  storeTaskNote,
  storeTodos,
  testGroup,
  testTodo,
} from '../testing/todo_test_database';
import { loopSubTodoEditService } from './loop_sub_todo_edit';
import { Loop } from './model/loop';
import { LoopBaseType } from './model/loop_enums';
import { scriptedEditService } from './testing/loop_edit_fixture';

/**
 * The first id becomes the owner and the rest plain members: members('u1', 'u4') gives u1 as owner
 * and u4 as member.
 */
const members = (...ids: string[]) =>
  ids.map((id, index) => new ShareUserModel(index === 0 ? ShareRole.owner : ShareRole.member, id));

/**
 * Kept in a constant because the test that restarts the database has to set the same groups again.
 */
const groups = [
  testGroup({ id: 'solo', isDefault: true }),
  testGroup({ id: 'team', shareUsers: members('u1', 'u2', 'u3') }),
  testGroup({ id: 'other-team', shareUsers: members('u1', 'u4') }),
];
const database = setUpTodoTestDatabase(groups);

const assigneesOf = async (id: string) => (await storedTodoRow(id))?.enforcerIds;

beforeEach(async () => {
  await tableDao(DatabaseTable.todo).delete(null);
  await tableDao(DatabaseTable.note).delete(null);
  await tableDao(DatabaseTable.modify_record).delete(null);
});

// The service shares notes by their group: a note left behind stays with the old group's members.
describe('a task moved to another group takes its notes along', () => {
  it.each([
    ['by a new group', () => scriptedEditService().service.editGroupId('t', 'solo')],
    [
      'nested under a task of that group',
      () => loopSubTodoEditService.editParentId('t', 'mine', null),
    ],
  ])('%s', async (_case, move) => {
    // Both the moved task and its sub-task have a note of their own, so a move that took along
    // only the note of t would leave nc in team.
    await storeTodos([
      testTodo({ id: 'mine', groupId: 'solo' }),
      testTodo({ id: 't', groupId: 'team', noteId: 'nt' }),
      testTodo({ id: 'c', groupId: 'team', parentId: 't', noteId: 'nc' }),
    ]);
    // Nested under mine, the chain mine, t, c is three levels deep, so the limit is set to 3
    // before the move.
    database().store.featureFlag.todo_deep = 3;
    await storeTaskNote('nt', 't', 'team');
    await storeTaskNote('nc', 'c', 'team');
    expect((await move()).error).toBe(0);
    const notes = await tableDao(DatabaseTable.note).find(null);
    expect(notes.map((note) => [note.id, note.groupId])).toEqual([
      ['nc', 'solo'],
      ['nt', 'solo'],
    ]);
    const journaled = (await journalRows()).filter((row) => row.queryTable === 'note');
    // Sorting compares the pairs as text, "nc,solo" before "nt,solo", so the check does not depend
    // on which note was journaled first.
    expect(journaled.map((row) => [row.queryTableId, row.modifyFields?.groupId]).sort()).toEqual([
      ['nc', 'solo'],
      ['nt', 'solo'],
    ]);
  });
});

describe('moving a task out of a shared group', () => {
  it.each([
    ['a group shared with nobody', 'solo', { p: ['u1'], c: [] }],
    ['another shared group', 'other-team', { p: ['u2', 'u1'], c: ['u3'] }],
  ])('into %s keeps only the assignees who can be there', async (_case, target, expected) => {
    // Moved to solo, p goes from u2 and u1 to u1 alone, and c loses u3 and ends up empty. Moved to
    // other-team, both lists stay as they were, u2 and u3 included.
    await storeTodos([
      testTodo({ id: 'p', groupId: 'team', enforcerIds: ['u2', 'u1'] }),
      testTodo({ id: 'c', groupId: 'team', parentId: 'p', enforcerIds: ['u3'] }),
    ]);
    const { service } = scriptedEditService();
    expect((await service.editGroupId('p', target)).error).toBe(0);
    expect({ p: await assigneesOf('p'), c: await assigneesOf('c') }).toEqual(expected);
    const journaled = new Map<string, unknown>();
    for (const row of await journalRows()) {
      const fields = row.modifyFields ?? {};
      // Testing for the key rather than the value tells a record that empties the list, as for c
      // in solo, from one that does not touch assignees. A later record for the same task replaces
      // an earlier one.
      if ('enforcerIds' in fields) journaled.set(String(row.queryTableId), fields.enforcerIds);
    }
    // Assignees are journaled only when the move changes them: for other-team no record may name
    // the field at all.
    expect(Object.fromEntries(journaled)).toEqual(target === 'solo' ? expected : {});
  });

  it('a repeating task moved as a whole into a private group drops them from its template', async () => {
    await storeTodos([
      testTodo({
        id: 'T',
        groupId: 'team',
        startTime: '2024-03-04T09:00:00',
        loop: new Loop({ type: LoopBaseType.day }),
        enforcerIds: ['u2'],
      }),
    ]);
    const { service } = scriptedEditService();
    // The edit is given the id of an occurrence, yet the row that must change is T, which holds
    // the series. Its only assignee is u2, so nobody is left.
    expect((await service.editGroupId('T_20240306T090000', 'solo')).error).toBe(0);
    expect(await storedTodoRow('T')).toMatchObject({ groupId: 'solo', enforcerIds: [] });
  });

  it('a task nested under a task of a private group drops them too', async () => {
    await storeTodos([
      testTodo({ id: 'mine', groupId: 'solo' }),
      testTodo({ id: 't', groupId: 'team', enforcerIds: ['u1', 'u2'] }),
    ]);
    expect((await loopSubTodoEditService.editParentId('t', 'mine', null)).error).toBe(0);
    expect(await storedTodoRow('t')).toMatchObject({ groupId: 'solo', enforcerIds: ['u1'] });
  });

  // Another member's task reminds and shows its owner and its assignees only: in a group shared
  // with nobody it would remind no one and show in no "assigned to me" view.
  it.each([
    ['by a new group', () => scriptedEditService().service.editGroupId('t', 'solo')],
    ['nested under a task there', () => loopSubTodoEditService.editParentId('t', 'mine', null)],
    [
      'nested under a repeating task there, as a new task',
      () => loopSubTodoEditService.editParentId('t', 'R', null),
    ],
  ])(
    'a task another member made, moved into a private group %s, is the user’s',
    async (_case, move) => {
      // t and c belong to u2 and must both end with u1, whether they had an assignee before (t had
      // u3) or none (c). The row own is not given u2 as its user: it loses u3 and gets nobody in
      // exchange.
      await storeTodos([
        testTodo({ id: 'mine', groupId: 'solo' }),
        testTodo({
          id: 'R',
          groupId: 'solo',
          startTime: '2024-03-04T09:00:00',
          loop: new Loop({ type: LoopBaseType.day }),
        }),
        testTodo({ id: 't', userId: 'u2', groupId: 'team', enforcerIds: ['u3'] }),
        testTodo({ id: 'c', userId: 'u2', groupId: 'team', parentId: 't' }),
        testTodo({ id: 'own', groupId: 'team', parentId: 't', enforcerIds: ['u3'] }),
      ]);
      database().store.featureFlag.todo_deep = 3;
      expect((await move()).error).toBe(0);
      // Nested under R the task is stored as a new one, so its id is not known beforehand and rows
      // are matched by title, which here equals the id they were first stored with. Deleted rows
      // and rows still in team are passed over.
      const rows = (await tableDao(DatabaseTable.todo).find(null, (row) => ({ ...row }))).filter(
        (row) => row.deleted === 0 && row.groupId === 'solo' && row.title !== 'mine',
      );
      const assignees = Object.fromEntries(rows.map((row) => [row.title, row.enforcerIds]));
      // R also gets through the filter above; a partial match ignores it.
      expect(assignees).toMatchObject({ t: ['u1'], c: ['u1'], own: [] });
    },
  );
});

describe('a repeating task moved to another group', () => {
  it('takes its deleted days along, finished occurrences stay', async () => {
    // Builds a stored occurrence of T: srcRootId ties it to the series, and equal original and
    // actual start times mean it was not moved to another time.
    const exception = (id: string, day: string, state: TodoStateValue) =>
      testTodo({
        id: `T_${id}`,
        groupId: 'team',
        srcRootId: 'T',
        originalStartTime: day,
        startTime: day,
        state,
      });
    await storeTodos([
      testTodo({
        id: 'T',
        groupId: 'team',
        startTime: '2024-03-04T09:00:00',
        loop: new Loop({ type: LoopBaseType.day }),
      }),
      // Deleted alone: the day the series leaves out, wherever the series goes.
      exception('20240305T090000', '2024-03-05T09:00:00', TodoStateValue.cancelled),
      exception('20240306T090000', '2024-03-06T09:00:00', TodoStateValue.done),
    ]);
    const { service } = scriptedEditService();
    // The edited occurrence, 7 March, has no row of its own and comes after both stored ones, so
    // the deleted day that must follow the series lies before the day being edited.
    expect((await service.editGroupId('T_20240307T090000', 'solo')).error).toBe(0);
    const groupOf = async (id: string) => (await storedTodoRow(id))?.groupId;
    expect([await groupOf('T'), await groupOf('T_20240305T090000')]).toEqual(['solo', 'solo']);
    expect(await groupOf('T_20240306T090000')).toBe('team');
  });
});

describe('moving a task with sub-tasks under a task of another group', () => {
  // Cut 1 stops the move before anything is written to the tasks; cut 2 lets the first write
  // through and stops the second. If a move needs fewer writes than the cut, nothing is stopped
  // and the check applies to the finished move.
  it.each([1, 2])('cut at write %i leaves the task and its sub-tasks in one group', async (cut) => {
    await storeTodos([
      testTodo({ id: 'mine', groupId: 'solo' }),
      testTodo({ id: 't', groupId: 'team' }),
      testTodo({ id: 'c', groupId: 'team', parentId: 't' }),
    ]);
    // Three levels: the service allows them for some accounts.
    database().store.featureFlag.todo_deep = 3;
    // The app is killed as it makes its write number `cut` to the tasks.
    const dao = tableDao(DatabaseTable.todo);
    let writes = 0;
    // Both kinds of write share one counter, and the error is thrown before the write runs, so the
    // write at the cut leaves nothing behind.
    const killAt = <T>(write: () => Promise<T>): Promise<T> => {
      if (++writes === cut) throw new Error('killed');
      return write();
    };
    // The real methods are taken before the spies replace them; looked up later, each would lead
    // back to its own mock and never reach the table.
    const update = dao.update.bind(dao);
    const saveAll = dao.saveAll.bind(dao);
    vi.spyOn(dao, 'update').mockImplementation((...args) => killAt(() => update(...args)));
    vi.spyOn(dao, 'saveAll').mockImplementation((...args) => killAt(() => saveAll(...args)));
    // The error of the cut may come out of the edit; it is swallowed because only the rows left
    // behind matter.
    await loopSubTodoEditService.editParentId('t', 'mine', null).catch(() => {});
    vi.mocked(dao.update).mockRestore();
    vi.mocked(dao.saveAll).mockRestore();
    // The rows are read after a restart, with the login and the groups set again, so the check
    // looks at what was stored and not at what the stopped edit held in memory.
    await database().restart();
    logInAs(database().store, 'u1');
    setTestGroups(database().store, groups);
    const [t, c] = [await storedTodoRow('t'), await storedTodoRow('c')];
    // Either group is accepted, since the move may have happened wholly or not at all; only a
    // split between t and c fails. The message adds the parent and group of t.
    expect(c?.groupId, `parent ${t?.parentId} in ${t?.groupId}`).toBe(t?.groupId);
  });
});

// The key a drop gives is the dropped row's place among the roots; its sub-tasks keep their own
// order among themselves, as they do when the group is changed on the detail page.
describe('a task dropped beside a row of another group in a list grouped by group', () => {
  // Spread into both the stored row and the dragged one, so that the two agree on being a series.
  const daily = { startTime: '2024-03-04T09:00:00', loop: new Loop({ type: LoopBaseType.day }) };
  it.each([
    ['a plain task', {}, 'p'],
    ['an occurrence, which moves its whole series', daily, 'p_20240306T090000'],
  ])('%s moves with its sub-tasks, which keep their own order', async (_case, fields, rowId) => {
    const target = testTodo({ id: 'q', groupId: 'solo', priority: 50_000 });
    await storeTodos([
      testTodo({ id: 'p', groupId: 'team', priority: 100, ...fields }),
      target,
      testTodo({ id: 'c1', groupId: 'team', parentId: 'p', priority: 1 }),
      testTodo({ id: 'c2', groupId: 'team', parentId: 'p', priority: 2 }),
    ]);
    // The drop lands before q, the only row of the list, so there is no key above it to fit under.
    // The new key is q's plus a step: 50,000 + 4,096 = 54,096.
    const change = computeDropChange({
      dragged: testTodo({ id: rowId, groupId: 'team', priority: 100, ...fields }),
      target: new TodoWrapper({ todo: target }),
      siblings: [new TodoWrapper({ todo: target })],
      index: 0,
      position: DragPosition.before,
      enableDragToSort: false,
      sortByGroup: true,
    });
    // Besides failing with a readable reason, this narrows the type of the change to the kind that
    // can be stored.
    if (change.kind !== 'write') throw new Error('the drop writes: ' + change.kind);
    expect((await storeDropChange(rowId, change)).error).toBe(0);
    const rows = await Promise.all(['p', 'c1', 'c2'].map(storedTodoRow));
    expect(rows.map((row) => [row?.id, row?.groupId, row?.priority])).toEqual([
      ['p', 'solo', 50_000 + 4096],
      ['c1', 'solo', 1],
      ['c2', 'solo', 2],
    ]);
    // Sub-tasks may well be journaled for their new group, so only records naming a priority are
    // kept: p must be the single one, even when the dragged row was its occurrence.
    const journaledKeys = (await journalRows())
      .filter((row) => row.modifyFields != null && 'priority' in row.modifyFields)
      .map((row) => [row.queryTableId, row.modifyFields?.priority]);
    expect(journaledKeys).toEqual([['p', 50_000 + 4096]]);
  });
});

// Two devices can each move one task below the other. The loop is shown under its smallest id,
// x here; from there y's tree would lack x, which hangs below y all the same.
describe('a task of a loop of parent links takes the rest of the loop along', () => {
  it.each([
    [
      'binned',
      () => scriptedEditService().service.deleteTodo('y'),
      { groupId: 'team', deleted: 1 },
    ],
    [
      'moved to another group',
      () => scriptedEditService().service.editGroupId('y', 'solo'),
      { groupId: 'solo', deleted: 0 },
    ],
    [
      'nested under a task of another group',
      () => loopSubTodoEditService.editParentId('y', 'mine', 'x'),
      { groupId: 'solo', deleted: 0 },
    ],
  ])('%s', async (_case, edit, expected) => {
    // x and y are each other's parent and z hangs below y, so a walk that follows sub-tasks from y
    // meets y again through x. The nesting case passes x, the parent y has at that moment, where
    // tasks without a parent pass null.
    await storeTodos([
      testTodo({ id: 'mine', groupId: 'solo' }),
      testTodo({ id: 'x', groupId: 'team', parentId: 'y' }),
      testTodo({ id: 'y', groupId: 'team', parentId: 'x' }),
      testTodo({ id: 'z', groupId: 'team', parentId: 'y' }),
    ]);
    database().store.featureFlag.todo_deep = 5;
    expect((await edit()).error).toBe(0);
    for (const id of ['x', 'y', 'z']) {
      // The id is compared along with the row so that a failure shows which of the three was left
      // behind.
      expect([id, await storedTodoRow(id)]).toMatchObject([id, expected]);
    }
  });
});
