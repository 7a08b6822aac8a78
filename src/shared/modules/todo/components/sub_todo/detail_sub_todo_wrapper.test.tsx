// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DragPosition } from '../../../../common/components/drag_position';
import { renderWithKitHosts, resetKitHosts } from '../../../../common/components/kit_test_support';
import { DatabaseTable } from '../../../../db/model/database_table';
import { withBrokenDatabaseFile } from '../../../../db/testing/broken_database_file';
import { globalStore } from '../../../../store/global_store';
import { tableDao } from '../../../app/services/table_dao';
import { syncService } from '../../../sync/sync_service';
import { loopSubTodoEditService } from '../../loop/loop_sub_todo_edit';
import { commonSearchService } from '../../services/common_search_service';
import {
  setUpTodoTestDatabase,
  storedTodoRow,
  storeTodos,
  testGroup,
  testTodo,
} from '../../testing/todo_test_database';
import { dragChange } from './detail_sub_todo_wrapper';

/**
 * Kept as a function: the last test calls `database()` for the connection it breaks. The default
 * group g1 is set up once here, while the tasks are stored anew by the tests.
 */
const database = setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

beforeEach(async () => {
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  // Empties the task table, since the tests reuse the ids p, s0, s1 and n1 with other keys and
  // parents.
  await tableDao(DatabaseTable.todo).delete(null);
  // Nothing but the hosts is rendered: `dragChange` is called directly, and its toasts need a
  // place to appear.
  renderWithKitHosts();
});
afterEach(() => {
  resetKitHosts();
  vi.restoreAllMocks();
});

/**
 * Gives an empty list when no toast is shown, as `queryAllByTestId` does not throw.
 */
const toastTexts = () => screen.queryAllByTestId('toast').map((toast) => toast.textContent);

/** The page's task p with sub-tasks of these keys (ascending, as the tree lists them). */
async function pageTree(keys: readonly number[], extra: Parameters<typeof testTodo>[0][] = []) {
  // The place in `keys` makes the id and the value makes the priority: [100, 200] stores s0 with
  // 100 and s1 with 200, both under p. `extra` can hang rows deeper.
  await storeTodos([
    testTodo({ id: 'p' }),
    ...keys.map((priority, index) => testTodo({ id: `s${index}`, parentId: 'p', priority })),
    ...extra.map((fields) => testTodo(fields)),
  ]);
  const tree = await commonSearchService.findTodoWrapperByIdWithThirdParty('p', {
    addChildren: true,
  });
  return tree!;
}

/**
 * Plays a drop as the page would: stores the rows, loads the tree, finds the list that holds the
 * target and calls `dragChange`. Returns the reload callback so that a test can count its calls.
 */
async function drop(
  draggedId: string,
  targetId: string,
  position: DragPosition,
  keys: readonly number[],
  extra: Parameters<typeof testTodo>[0][] = [],
) {
  const tree = await pageTree(keys, extra);
  // The holder is p when the target is a top-level sub-task, otherwise the top-level sub-task
  // whose subtree has it. The target must be a direct child of that holder: deeper down, the index
  // below would be -1.
  const holder =
    tree.children.find((node) => node.id === targetId) !== undefined
      ? tree
      : tree.children.find((node) => node.findById(targetId) !== null)!;
  const index = holder.children.findIndex((node) => node.id === targetId);
  const changed = vi.fn(async () => {});
  await dragChange(
    {
      draggedId,
      position,
      target: holder.children[index]!,
      siblings: holder.children,
      index,
      parent: holder,
    },
    changed,
  );
  return changed;
}

describe('dropping a sub-task on another row', () => {
  // The expected keys, worked out: (4096 + 8192) / 2 = 6144; (5 + 6) / 2 = 5.5, rounded down to 5,
  // which equals the target's own key; 4096 - 4096 = 0 before the first row; 20000 + 4096 = 24096
  // after the last.
  it.each([
    ['between 4096 and 8192', 's2', 's1', DragPosition.before, [4096, 8192, 20000], 6144],
    ['between 5 and 6: rounded down', 's2', 's0', DragPosition.after, [5, 6, 20000], 5],
    ['before the first row', 's2', 's0', DragPosition.before, [4096, 8192, 20000], 0],
    ['after the last row', 's0', 's2', DragPosition.after, [4096, 8192, 20000], 24096],
  ] as const)('%s', async (_name, dragged, target, position, keys, priority) => {
    const changed = await drop(dragged, target, position, keys);
    // Reads the row back from the database, because `dragChange` also sets the new values on the
    // in-memory task before it stores them.
    expect(await storedTodoRow(dragged)).toMatchObject({ priority, parentId: 'p' });
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('a nested sub-task dropped beside a top-level one moves to the top level in one save', async () => {
    // The spy has no replacement, so the real edit still runs and only its calls are counted.
    const editParent = vi.spyOn(loopSubTodoEditService, 'editParentId');
    // Three levels here, so that a sub-task can hold one.
    const flags = globalStore.featureFlag;
    // The flag lives in the global store and `restoreAllMocks` does not undo a plain assignment,
    // hence the `finally` that puts the old depth back.
    const depth = flags.todo_deep;
    flags.todo_deep = 3;
    try {
      await drop(
        'n1',
        's0',
        DragPosition.after,
        [100, 200],
        [{ id: 'n1', parentId: 's1', priority: 7 }],
      );
    } finally {
      flags.todo_deep = depth;
    }
    // The new key lies between s0 and s1: (100 + 200) / 2 = 150. Parent and key change together,
    // so one `editParentId` call has to carry both.
    expect(await storedTodoRow('n1')).toMatchObject({ parentId: 'p', priority: 150 });
    expect(editParent).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['onto its own parent row: nothing', 's0', 'p', [100]],
    ['onto the row it came from: nothing', 's0', 's0', [100]],
  ] as const)('%s', async (_name, dragged, target, keys) => {
    // Calls `dragChange` by hand instead of through `drop`, which looks for the target among the
    // children of p and so cannot aim at p itself.
    const tree = await pageTree(keys);
    const changed = vi.fn(async () => {});
    const editParent = vi.spyOn(loopSubTodoEditService, 'editParentId');
    const targetNode = target === 'p' ? tree : tree.children[0]!;
    await dragChange(
      {
        draggedId: dragged,
        position: DragPosition.inner,
        target: targetNode,
        siblings: [targetNode],
        index: 0,
        parent: tree,
      },
      changed,
    );
    // Neither a store nor a reload: the change computed for such a drop is not of the kind
    // 'write', and `dragChange` returns there.
    expect(editParent).not.toHaveBeenCalled();
    expect(changed).not.toHaveBeenCalled();
  });

  it('onto one of its own descendants: refused with 2002, nothing stored or reloaded', async () => {
    const flags = globalStore.featureFlag;
    const depth = flags.todo_deep;
    // A generous depth, so that the refusal comes from the parent-child loop and not from the
    // limit on levels.
    flags.todo_deep = 6;
    let changed: ReturnType<typeof vi.fn>;
    try {
      changed = await drop(
        's0',
        'n1',
        DragPosition.inner,
        [100, 200],
        [{ id: 'n1', parentId: 's0', priority: 7 }],
      );
    } finally {
      flags.todo_deep = depth;
    }
    expect(toastTexts()).toEqual(["Tasks can't have parent-child relationships with each other"]);
    // s0 was already given its new parent in memory when the refusal came; the stored row must
    // still have the old parent and key.
    expect(await storedTodoRow('s0')).toMatchObject({ parentId: 'p', priority: 100 });
    expect(changed).not.toHaveBeenCalled();
  });

  it('a move the database cannot store is told, not only logged', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Loaded while the file still works, so that only the drop itself meets the broken database.
    const tree = await pageTree([4096, 8192, 20000]);
    const changed = vi.fn(async () => {});
    await withBrokenDatabaseFile(database().connect, () =>
      dragChange(
        {
          draggedId: 's2',
          position: DragPosition.before,
          target: tree.children[1]!,
          siblings: tree.children,
          index: 1,
          parent: tree,
        },
        changed,
      ),
    );
    // The user reads the general text; the error's own words go to the log, which is silenced
    // above.
    expect(toastTexts()).toEqual(['Operation failed']);
    expect(changed).not.toHaveBeenCalled();
  });
});
