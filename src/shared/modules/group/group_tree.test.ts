/*
 * Pins down how flat lists of groups become trees and sub-group maps, then how ancestry checks and
 * selection labels read groups. The tree cases build small lists with one factory, pass them to
 * the builders and compare a compact text of the result, so a single string fixes order, nesting,
 * level and depth at once. Malformed input gets its own cases: missing parents, loops and repeated
 * ids. The label cases depend on the language set in the shared `appI18n`, which is reset before
 * each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appI18n } from '../../i18n/app_i18n';
import { Group } from './group';
import { groupsToGroupWrappers, groupsToSubGroupMaps } from './group_tree';
import { GroupType } from './group_type';
import { getGroupSelectedText, isParentOfChild } from './group_utils';
import type { GroupWrapper } from './group_wrapper';

/**
 * `extra` is spread last, so it can override any default, such as the upper-cased name.
 */
const group = (id: string, parentId: string | null = null, extra = {}) =>
  new Group({ id, name: id.toUpperCase(), userId: 'u', creatorId: 'u', parentId, ...extra });

/** A tree as text: id(level/deep)[children]. */
function shape(nodes: readonly GroupWrapper[]): string {
  return nodes
    .map((node) => {
      const inner = node.children.length > 0 ? `[${shape(node.children)}]` : '';
      // `level` counts from 1 at a root; `deep` is the number of levels below the node, 0 for a
      // leaf.
      return `${node.id}(${node.level}/${node.deep})${inner}`;
    })
    .join(' ');
}

describe('building trees', () => {
  it('levels and depths of default, A > B > C', () => {
    const trees = groupsToGroupWrappers([
      group('box', null, { isDefault: true }),
      group('a'),
      group('b', 'a'),
      group('c', 'b'),
    ]);
    // `c` lies two steps below `a`, so `a` is 1/2, `b` is 2/1 and `c` is 3/0.
    expect(shape(trees)).toBe('box(1/0) a(1/2)[b(2/1)[c(3/0)]]');
    expect(trees[1]!.name).toBe('A');
  });

  it('keeps list order at every level, whatever the parents come after', () => {
    const trees = groupsToGroupWrappers([
      group('x2', 'x'),
      group('y'),
      group('x1', 'x'),
      group('x'),
      group('x21', 'x2'),
    ]);
    expect(shape(trees)).toBe('y(1/0) x(1/2)[x2(2/1)[x21(3/0)] x1(2/0)]');
  });

  it('leaves out orphans and empty-text parents, with all below them', () => {
    const trees = groupsToGroupWrappers([
      group('root'),
      group('orphan', 'missing'),
      group('orphanChild', 'orphan'),
      group('blank', ''),
    ]);
    // `orphanChild` has its parent in the list, but no root leads to that parent, so it drops out
    // too.
    expect(shape(trees)).toBe('root(1/0)');
  });

  // Two devices can each move one group below the other.
  it.each([
    ['two groups below each other', [group('c2', 'c1'), group('c1', 'c2')], 'c1(1/1)[c2(2/0)]'],
    [
      'three in a ring, with a group below one of them',
      [group('r', 'q'), group('q', 'p'), group('p', 'r'), group('leaf', 'q')],
      'p(1/2)[q(2/1)[r(3/0) leaf(3/0)]]',
    ],
    ['a group below itself', [group('self', 'self')], 'self(1/0)'],
    [
      'a loop beside a tree, in list order',
      [group('z', 'y'), group('a'), group('y', 'z'), group('a1', 'a')],
      'a(1/1)[a1(2/0)] y(1/1)[z(2/0)]',
    ],
  ])('a loop of parent links is shown under its smallest id: %s', (_, groups, expected) => {
    // In the ring p → r → q → p, `p` is the smallest id and becomes the root despite its parent
    // link. `q` hangs below it, then `r` and `leaf` in list order; `p` is not repeated under `r`.
    expect(shape(groupsToGroupWrappers(groups))).toBe(expected);
  });

  it('a group whose id is the name of the root bucket does not make the walk endless', () => {
    // Roots are filed under the key "default", so looking up this group's children by its id alone
    // would find the roots again, itself included.
    expect(shape(groupsToGroupWrappers([group('default'), group('a')]))).toBe(
      'default(1/0) a(1/0)',
    );
  });

  it('a later group of the same id replaces the node in the first place', () => {
    const trees = groupsToGroupWrappers([
      group('a'),
      group('b'),
      group('a', null, { name: 'again' }),
    ]);
    expect(trees.map((node) => node.name)).toEqual(['again', 'B']);
  });

  it('sub-group map: every group under its parent, the roots under "default"', () => {
    const { roots, subGroupMaps } = groupsToSubGroupMaps([
      group('a'),
      group('a1', 'a'),
      group('b'),
      group('a2', 'a'),
    ]);
    expect(roots.map((one) => one.id)).toEqual(['a', 'b']);
    // `toEqual` also rejects surplus keys holding empty lists, so childless groups such as `b`
    // must have no entry.
    expect(
      Object.fromEntries([...subGroupMaps].map(([key, list]) => [key, list.map((one) => one.id)])),
    ).toEqual({
      default: ['a', 'b'],
      a: ['a1', 'a2'],
    });
  });

  it('a node clone copies its group and shares its children list', () => {
    const [a] = groupsToGroupWrappers([group('a'), group('a1', 'a')]);
    const copy = a!.clone();
    expect(copy.group).not.toBe(a!.group);
    expect(copy.group.id).toBe('a');
    expect(copy.children).toBe(a!.children);
    expect([copy.level, copy.deep]).toEqual([1, 1]);
  });
});

describe('inside another group', () => {
  // The loop comes from the map's entries alone; these groups carry no `parentId`.
  const map = new Map([
    ['a', [group('b', 'a')]],
    ['b', [group('c', 'b')]],
    ['loop1', [group('loop2')]],
    ['loop2', [group('loop1')]],
  ]);

  it.each([
    ['c', 'a', true],
    ['c', 'b', true],
    ['a', 'c', false],
    ['x', 'x', true],
    ['x', null, false],
    ['c', 'loop1', false],
    ['loop2', 'loop1', true],
  ])('%s inside %s: %s', (child, candidate, expected) => {
    expect(isParentOfChild(child, candidate, map)).toBe(expected);
  });

  it('the same id is true even with an empty map', () => {
    expect(isParentOfChild('a', 'a', new Map())).toBe(true);
  });
});

describe('selection text', () => {
  const groups = [group('a'), group('b')];

  // The locale cases below switch the shared language, so without this reset the English texts
  // would depend on test order.
  beforeEach(() => appI18n.applyLanguage('en-US'));

  // An unknown id gives an empty text when chosen alone, yet still counts among several: `a`,
  // `gone`, `b` make 3.
  it.each([
    [GroupType.todo, [], 'All'],
    [GroupType.todo, ['b'], 'B'],
    [GroupType.todo, ['gone'], ''],
    [GroupType.todo, ['a', 'gone', 'b'], '3 groups'],
    [GroupType.note, ['a', 'b'], '2 folders'],
  ])('%s of %j: %j', (type, ids, text) => {
    expect(getGroupSelectedText(type, ids, 'All', groups)).toBe(text);
  });

  it.each([
    ['zh-CN', '2 个分组', '2 个目录'],
    ['zh-TW', '2 個分組', '2 個目錄'],
    ['ja-JP', '2 個のグループ', '2 個のディレクトリ'],
  ])('in %s', (locale, groupsText, foldersText) => {
    appI18n.applyLanguage(locale);
    expect(getGroupSelectedText(GroupType.todo, ['a', 'b'], '', groups)).toBe(groupsText);
    expect(getGroupSelectedText(GroupType.note, ['a', 'b'], '', groups)).toBe(foldersText);
  });
});
