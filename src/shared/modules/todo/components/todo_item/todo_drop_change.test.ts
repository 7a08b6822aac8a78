/*
 * Checks the pure calculation that turns a drop on a row into the fields to store, without a
 * database or rendering. The fixtures are a root list with descending keys and a sub-task list
 * with ascending keys, and a helper fills in the arguments a case doesn't care about. The cases
 * cover the sort key, the change of parent, the change of group, and the drops that must give no
 * write at all.
 */
import { describe, expect, it } from 'vitest';
import { DragPosition } from '../../../../common/components/drag_position';
import { TodoWrapper } from '../../model/todo_wrapper';
import { Todo } from '../../store/todo';
import { computeDropChange, type DropArgs } from './todo_drop_change';

/**
 * The extra fields are spread last, so they win over the defaults; a case sets only its parent or
 * group.
 */
function todo(id: string, priority: number, extra: Partial<Todo> = {}): Todo {
  return new Todo({
    id,
    userId: 'u1',
    groupId: 'g1',
    title: id,
    priority,
    createTime: 1,
    modifyTime: 1,
    ...extra,
  });
}

const node = (record: Todo) => new TodoWrapper({ todo: record });
// A root list in manual order runs by descending key.
const roots = [
  node(todo('a', 8192)),
  node(todo('b', 4096)),
  node(todo('c', 5)),
  node(todo('d', 4)),
];
/**
 * The non-zero depth makes the sort step negative, which is what marks the list below as
 * ascending; with depth 0 both end keys would come out on the wrong side.
 */
const parent = new TodoWrapper({ todo: todo('p', 1), deep: 1 });
const subs = [node(todo('s1', 100, { parentId: 'p' })), node(todo('s2', 200, { parentId: 'p' }))];

/**
 * The default dragged task is a root task that is not among the siblings, so it never counts as
 * its own neighbour. No parent is passed by default, which means the root list.
 */
function drop(args: Partial<DropArgs> & Pick<DropArgs, 'target' | 'index' | 'position'>) {
  return computeDropChange({
    dragged: todo('x', 0),
    siblings: roots,
    enableDragToSort: true,
    sortByGroup: false,
    ...args,
  });
}

describe('computeDropChange', () => {
  // The step of 4096 is used only at the ends, giving 12288 and -4092. Between two rows the key is
  // the floored middle: (8192 + 4096) / 2 = 6144, while 4.5 becomes 4, the key the lower row
  // already has.
  it.each([
    ['before the first root row', roots[0]!, 0, DragPosition.before, 8192 + 4096],
    ['after the last root row', roots[3]!, 3, DragPosition.after, 4 - 4096],
    ['between 8192 and 4096', roots[1]!, 1, DragPosition.before, 6144],
    ['between 5 and 4 (shares the lower key)', roots[2]!, 2, DragPosition.after, 4],
  ])('%s', (_name, target, index, position, priority) => {
    expect(drop({ target, index, position })).toEqual({
      kind: 'write',
      fields: { priority },
      priority,
      parentChange: undefined,
    });
  });

  // With the negative step, above the first row means 100 - 4096 = -3996 and below the last means
  // 200 + 4096 = 4296. The dragged rows already belong to this parent, so only the key changes.
  it('in a sub-task list the ends are the other way round', () => {
    const first = drop({
      target: subs[0]!,
      index: 0,
      position: DragPosition.before,
      siblings: subs,
      parent,
      dragged: todo('s2', 200, { parentId: 'p' }),
    });
    expect(first).toMatchObject({ fields: { priority: 100 - 4096 } });
    const last = drop({
      target: subs[1]!,
      index: 1,
      position: DragPosition.after,
      siblings: subs,
      parent,
      dragged: todo('s1', 100, { parentId: 'p' }),
    });
    expect(last).toMatchObject({ fields: { priority: 200 + 4096 } });
  });

  it('a root task dropped next to a sub-task moves under its parent in one write', () => {
    const change = drop({
      target: subs[0]!,
      index: 0,
      position: DragPosition.after,
      siblings: subs,
      parent,
    });
    // The key is the middle of 100 and 200. It travels in the same fields as the parent, so the
    // task is never stored under its new parent with its old key.
    expect(change).toEqual({
      kind: 'write',
      fields: { parentId: 'p', priority: 150 },
      priority: 150,
      parentChange: { newParentId: 'p', oldParentId: null },
    });
  });

  it('a sub-task dropped next to a root row becomes a root task', () => {
    const change = drop({
      target: roots[0]!,
      index: 0,
      position: DragPosition.after,
      dragged: todo('s1', 100, { parentId: 'p' }),
    });
    // The parent is written as an explicit null; leaving the field out would keep the old one.
    expect(change).toMatchObject({
      fields: { parentId: null, priority: 6144 },
      parentChange: { newParentId: null, oldParentId: 'p' },
    });
  });

  it('a task dropped next to a top row that holds a parent, a loop of parents shown under it, stays on top', () => {
    // The row's own parent 'y' must be ignored: the drop takes its parent from the list, which is
    // the root here.
    const head = node(todo('h', 8192, { parentId: 'y' }));
    const change = drop({
      target: head,
      index: 0,
      position: DragPosition.before,
      siblings: [head, ...roots.slice(1)],
      dragged: todo('s1', 100, { parentId: 'p' }),
    });
    expect(change).toMatchObject({
      fields: { parentId: null, priority: 8192 + 4096 },
      parentChange: { newParentId: null, oldParentId: 'p' },
    });
  });

  it.each([
    ['on itself', todo('a', 8192), DragPosition.inner, { kind: 'none' }],
    ['on its own parent', todo('x', 0, { parentId: 'a' }), DragPosition.inner, { kind: 'none' }],
  ])('a drop %s changes nothing', (_name, dragged, position, expected) => {
    expect(drop({ target: roots[0]!, index: 0, position, dragged })).toEqual(expected);
  });

  // The row just above or below a lifted row is its own place: a new key there would move it
  // nowhere, yet be journaled, and each such drop halves the gap to the neighbour.
  it.each([
    ['after the row above it', roots[0]!, 0, DragPosition.after],
    ['before the row below it', roots[2]!, 2, DragPosition.before],
  ])('a drop %s changes nothing', (_name, target, index, position) => {
    // The lifted row has index 1, so it is the neighbour on the drop side in both cases: the row
    // after index 0 and the row before index 2.
    const dragged = roots[1]!.todo!;
    expect(drop({ target, index, position, dragged })).toEqual({ kind: 'none' });
  });

  // The dragged row is the neighbour above the target, which alone would mean no change. The
  // differing group overrides that, and also lets the drop through although manual sorting is off.
  it('next to its own place in another group of a grouped list it still moves there', () => {
    const mine = node(todo('m', 20));
    const other = node(todo('o', 10, { groupId: 'g2' }));
    const change = drop({
      target: other,
      index: 1,
      position: DragPosition.before,
      siblings: [mine, other],
      dragged: mine.todo!,
      enableDragToSort: false,
      sortByGroup: true,
    });
    expect(change).toMatchObject({ kind: 'write', fields: { groupId: 'g2' } });
  });

  it('inner nests under the row, keeping the key; into another group when grouped', () => {
    // The undefined priority matters: nesting writes no key, so the task keeps the one it had.
    expect(drop({ target: roots[1]!, index: 1, position: DragPosition.inner })).toEqual({
      kind: 'write',
      fields: { parentId: 'b' },
      parentChange: { newParentId: 'b', oldParentId: null },
      priority: undefined,
    });
    const other = node(todo('o', 10, { groupId: 'g2' }));
    const grouped = drop({
      target: other,
      index: 0,
      position: DragPosition.inner,
      siblings: [other],
      enableDragToSort: false,
      sortByGroup: true,
    });
    expect(grouped).toMatchObject({ fields: { parentId: 'o', groupId: 'g2' } });
  });

  it('in a grouped list a drop before a row of the same group is refused, of another group moves', () => {
    const same = node(todo('y', 10));
    const other = node(todo('o', 10, { groupId: 'g2' }));
    const args = {
      enableDragToSort: false,
      sortByGroup: true,
      position: DragPosition.before,
      index: 0,
    };
    // A refusal is a different result from "none", so a caller can tell a drop that isn't allowed
    // from one that changes nothing.
    expect(drop({ ...args, target: same, siblings: [same] })).toEqual({ kind: 'refused' });
    // The target has no neighbour above it, so the key is one step beyond its own: 10 + 4096 =
    // 4106.
    expect(drop({ ...args, target: other, siblings: [other] })).toMatchObject({
      kind: 'write',
      fields: { groupId: 'g2', priority: 10 + 4096 },
    });
  });
});
