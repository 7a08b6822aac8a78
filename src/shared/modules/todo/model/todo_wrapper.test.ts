/*
 * Checks task tree nodes and the helpers that work on lists of them, using trees built in memory
 * from nested specs. The builder links parent and child twice, through the children list and
 * through the task's parentId, so a spec can also describe a subtree whose parent is elsewhere.
 * Expected results are mostly compared as id lists, which makes the visiting order part of what is
 * checked. Tests change their trees freely, so each builds its own.
 */
import { describe, expect, it } from 'vitest';
import { testTodo } from '../testing/todo_test_database';
import {
  dropDuplicatedChildren,
  getAllParents,
  resetLayerAndDeep,
  uniqueTodoWrappers,
} from '../utils/todo_wrapper_utils';
import { TodoWrapper } from './todo_wrapper';

/** A tree from a nested spec: [id, parentId?, children]. */
type Spec = [string, Spec[]?];
/**
 * The parentId argument applies to the top node only; deeper nodes get the id of the node above.
 * So tree(['A', [['A1']]], 'R') gives A a parentId of R although no R node holds it.
 */
function tree([id, children = []]: Spec, parentId: string | null = null): TodoWrapper {
  const node = new TodoWrapper({ todo: testTodo({ id, parentId }) });
  node.children = children.map((child) => tree(child, id));
  return node;
}

const ids = (nodes: readonly TodoWrapper[]) => nodes.map((node) => node.id);

describe('TodoWrapper node', () => {
  // A function rather than a shared tree, because the tests delete, add and re-id nodes.
  const sample = (): TodoWrapper =>
    tree([
      'R',
      [
        ['A', [['A1'], ['A2']]],
        ['B', [['B1', [['B11']]]]],
      ],
    ]);

  it('walks in pre-order with each node’s parent, and finds by id and by series id', () => {
    const root = sample();
    const visits: string[] = [];
    root.forEachChild((node, parent) => visits.push(node.id + '<' + (parent?.id ?? '-')), {
      includeSelf: true,
    });
    expect(visits).toEqual(['R<-', 'A<R', 'A1<A', 'A2<A', 'B<R', 'B1<B', 'B11<B1']);
    expect(root.findById('B11')?.id).toBe('B11');
    expect(root.findById(null)).toBeNull();
    // The new node hangs under B. Its id starts with S and its srcRootId is S, and either is
    // enough for findByTemplateId.
    root.children[1]!.children.push(
      new TodoWrapper({ todo: testTodo({ id: 'S_20240301', srcRootId: 'S' }) }),
    );
    expect(root.findByTemplateId('S')?.id).toBe('S_20240301');
    // A node without task ends the search of its subtree.
    root.children[0]!.children.unshift(new TodoWrapper({ children: [tree(['Q'])] }));
    // The node without task returns null before its children are looked at, so Q stays hidden. A2
    // is a later sibling of that node and is still reached.
    expect(root.findById('Q')).toBeNull();
    expect(root.findById('A2')?.id).toBe('A2');
  });

  it('sets layers and depths, and deletes the first node of an id', () => {
    const root = sample();
    // The layer counts down from 1, while deep is the longest way to a leaf: R gets 3 through B,
    // B1 and B11, although A alone would give 2.
    resetLayerAndDeep(root);
    expect(
      root.getAllChildren({ includeSelf: true }).map((n) => `${n.id}:${n.layer}/${n.deep}`),
    ).toEqual(['R:1/3', 'A:2/1', 'A1:3/0', 'A2:3/0', 'B:2/2', 'B1:3/1', 'B11:4/0']);
    // B11 is no direct child of R, so the call passes down through B to B1, which removes it.
    // Deleting A then takes A1 and A2 along.
    root.deleteChild('B11');
    root.deleteChild('A');
    expect(ids(root.getAllChildren())).toEqual(['B', 'B1']);
  });

  it('clones records but keeps shared references shared', () => {
    const template = testTodo({ id: 'T' });
    const node = new TodoWrapper({
      todo: testTodo({ id: 'T_1' }),
      templateTodo: template,
      rootParentTemplateTodo: template,
      children: [tree(['c'])],
    });
    node.rootParentTodo = node.todo;
    const copy = node.clone();
    expect(copy.todo).not.toBe(node.todo);
    expect(copy.rootParentTodo).toBe(copy.todo);
    expect(copy.rootParentTemplateTodo).toBe(copy.templateTodo);
    expect(copy.templateTodo).not.toBe(template);
    expect(copy.children[0]).not.toBe(node.children[0]);
    expect(node.clone({ children: [] }).children).toEqual([]);
  });

  it('re-ids a whole tree and hands root templates down', () => {
    const root = sample();
    // A node's new id is made from its old one before its children are handled, so B11' is linked
    // to B1' and not to B1.
    root.resetAllId((node) => node.id + "'", null);
    expect(root.findById("B11'")?.parentId).toBe("B1'");
    const template = testTodo({ id: 'T' });
    root.resetRootTodos(template, { templateTodo: template });
    expect(root.getAllChildren().every((n) => n.rootParentTemplateTodo === template)).toBe(true);
    // Only the node the call starts on takes the template; the nodes below receive just the root
    // template.
    expect(root.children[0]!.templateTodo).toBeNull();
  });

  it('fails a walk whose children change under it', () => {
    const root = sample();
    // Visiting A and its sub-tasks adds to R's children, so the length check throws before B is
    // visited.
    expect(() => root.forEachChild(() => root.children.push(tree(['x'])))).toThrow(/changed/);
  });
});

describe('tree functions', () => {
  it('finds ancestors inside trees nearest first, every copy of an id', () => {
    const first = tree(['R', [['A', [['A1']]]]]);
    const second = tree(['A', [['A1']]], 'R');
    const targets = [first.findById('A1')!];
    expect(ids(getAllParents([first, second], targets))).toEqual(['A', 'A', 'R']);
  });

  it('drops entries nested in other entries and opens the node above them', () => {
    const root = tree(['R', [['A', [['A1']]]]]);
    // This is the same node object that hangs in the tree of R, not a copy.
    const nested = root.findById('A1')!;
    const result = dropDuplicatedChildren([null, nested, root, tree(['Z'])]);
    expect(ids(result)).toEqual(['R', 'Z']);
    expect(root.findById('A')!.defaultOpen).toBe(true);
    expect(root.defaultOpen).toBe(false);
    expect(ids(uniqueTodoWrappers([root, tree(['Z']), tree(['R'])]))).toEqual(['R', 'Z']);
  });

  // Entries on a loop of parent links each hold the others: the smallest id stays.
  it.each([
    {
      name: 'two tasks',
      // Dropping every entry that another one holds would leave an empty list here.
      entries: () => [tree(['K2', [['K1']]], 'K1'), tree(['K1', [['K2']]], 'K2')],
      kept: ['K1'],
    },
    {
      name: 'three tasks and a sub-task of one',
      entries: () => [
        tree(['M3', [['M1', [['M2'], ['Mc']]]]], 'M2'),
        tree(['Mc']),
        tree(['M1', [['M2', [['M3']]], ['Mc']]], 'M3'),
        tree(['M2', [['M3', [['M1', [['Mc']]]]]]], 'M1'),
      ],
      kept: ['M1'],
    },
    {
      name: 'one task of the loop beside a proper root',
      // K1 is only a child here and no entry of its own, so K2 is held by no other entry and stays
      // although its id is larger. A goes because R holds it.
      entries: () => [tree(['K2', [['K1']]], 'K1'), tree(['R', [['A']]]), tree(['A'], 'R')],
      kept: ['K2', 'R'],
    },
  ])('keeps one entry of a loop of parents: $name', ({ entries, kept }) => {
    expect(ids(dropDuplicatedChildren(entries()))).toEqual(kept);
  });
});
