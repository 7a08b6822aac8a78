/*
 * Runs the note folder loading and the folder store together against a test database. The
 * `folders` helper writes folder rows and leaves the store loaded from them, so the cases read
 * sorted lists, trees and counts straight from the store. One case holds back a load to check that
 * a later one wins, and the last two check how the id of the default folder is made.
 */
import { describe, expect, it, vi } from 'vitest';
import { hash32 } from '../../../common/utils/id_utils';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/root_store';
import { groupService } from '../../group/group_service';
import { ME, setUpNoteTestDatabase, testFolder } from '../testing/note_test_database';
import { noteGroupService } from './note_group_service';

const { db, folders } = setUpNoteTestDatabase();
const store = () => globalStore.noteGroupStore;

describe('note folders', () => {
  // The defaults come from a query of their own and are put in front, so priorities are compared
  // only within each part: `late-default` with 9 still precedes `a` with 1.
  it('lists the default folders first, each part by priority, and builds the trees', async () => {
    await folders([
      testFolder('late-default', { isDefault: true, priority: 9 }),
      testFolder('b', { priority: 2 }),
      testFolder('early-default', { isDefault: true, priority: 5 }),
      testFolder('a', { priority: 1 }),
      testFolder('child', { parentId: 'a', priority: 3 }),
      testFolder('orphan', { parentId: 'deleted', priority: 4 }),
      testFolder('deleted', { deleted: 1 }),
      testFolder('invalid', { invalid: 1 }),
      testFolder('theirs', { userId: 'u2', creatorId: 'u2' }),
      testFolder('task-group', { type: 'todo' as never }),
    ]);
    const ids = store().sourceGroups.map((group) => group.id);
    expect(ids).toEqual(['early-default', 'late-default', 'a', 'b', 'child', 'orphan']);
    // Roots only: `child` hangs under `a`, and `orphan` is no root although its parent was not
    // loaded. Its notes are therefore reachable through the flat list and the maps, not through
    // the tree.
    expect(store().groupWrappers.map((node) => node.id)).toEqual([
      'early-default',
      'late-default',
      'a',
      'b',
    ]);
    expect(store().groupWrappers[2]!.children.map((node) => node.id)).toEqual(['child']);
    // Depth starts at 1 for a root, not at 0.
    expect(store().groupWrappers[2]!.deep).toBe(1);
    // The map is keyed by the stored `parentId`, so it has an entry even for a parent that is
    // itself absent from the store.
    expect(
      store()
        .subGroupMaps.get('deleted')!
        .map((group) => group.id),
    ).toEqual(['orphan']);
    expect(store().groupMap.has('orphan')).toBe(true);
    // Two folders are marked default here; the one with the lower priority value, 5 against 9, is
    // taken.
    expect(store().defaultGroupWrapper!.id).toBe('early-default');
  });

  it('a load that finishes after a later one does not bring back a folder the later one left out', async () => {
    await folders([testFolder('a', { priority: 1 }), testFolder('b', { priority: 2 })]);
    let releaseFirst = () => {};
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    let finds = 0;
    const dao = groupService.groupDao;
    vi.spyOn(groupService, 'groupDao', 'get').mockReturnValue(
      Object.assign(Object.create(dao), {
        find: async (...args: Parameters<typeof dao.find>) => {
          const rows = await dao.find(...args);
          // The rows are read before the wait, so the first load holds a snapshot that still
          // contains `b`. Waiting before the read would let it see the deletion and the case would
          // prove nothing.
          if (++finds === 1) await firstHeld;
          return rows;
        },
      }),
    );
    const first = noteGroupService.refreshAllGroup();
    // The deletion may only be written once the first load has its rows; otherwise the two loads
    // would not overlap in the intended order.
    await expect.poll(() => finds).toBe(1);
    await folders([testFolder('b', { priority: 2, deleted: 1 })]);
    releaseFirst();
    await first;
    // The released load still has `a` and `b` in hand, but it is no longer the latest and must not
    // set the store.
    expect(store().sourceGroups.map((group) => group.id)).toEqual(['a']);
  });

  it.each([
    ['no folders', [], null],
    ['no folder marked default', [testFolder('r2', { priority: 2 }), testFolder('r1')], 'r2'],
  ])('the default folder with %s', async (_label, groups, expected) => {
    await folders(groups);
    // With no folder at all there is no default, and callers have to cope with null. With folders
    // but none marked, an ordinary one stands in.
    expect(store().defaultGroupWrapper?.id ?? null).toBe(expected);
    expect(store().allGroupWrapper).toMatchObject({ id: '', name: 'All folders', children: [] });
  });

  it('adds the counts of all sub-folders, however deep; an orphan counts for itself', async () => {
    await folders([
      testFolder('A', { priority: 1 }),
      testFolder('B', { parentId: 'A', priority: 2 }),
      testFolder('C', { parentId: 'B', priority: 3 }),
      testFolder('O', { parentId: 'gone', priority: 4 }),
    ]);
    store().setGroupsCount(
      new Map([
        ['A', 3],
        ['B', 2],
        ['C', 1],
        ['O', 4],
        ['unknown', 5],
        ['', 15],
      ]),
    );
    // Each count is its own plus those below: C is 1, B is 2 + 1 = 3, A is 3 + 3 = 6. An id
    // without a folder and the total under the empty id pass through unchanged; 15 is already the
    // sum of the five counts given.
    expect(Object.fromEntries(store().nestedGroupsCount)).toEqual({
      A: 6,
      B: 3,
      C: 1,
      O: 4,
      unknown: 5,
      '': 15,
    });
  });

  it('makes the account default folder once, under an id derived from the account', async () => {
    const first = await noteGroupService.addDefaultGroup();
    expect(first.error).toBe(0);
    // Spelled out rather than taken from the service, so a change of the format fails here: it
    // would give existing accounts a different default folder id.
    expect(first.data!.id).toBe(hash32(`DEFAULT_NOTE_group_${ME}`));
    expect(first.data).toMatchObject({ name: 'My Notes', isDefault: true, type: 'note' });
    const again = await noteGroupService.addDefaultGroup();
    expect(again.data!.id).toBe(first.data!.id);
    const rows = await db().rows(DatabaseTable.group);
    expect(rows.map((row) => row.id)).toEqual([first.data!.id]);
  });

  it('gives a logged-out owner a random default folder id with the prefix', async () => {
    db().logOut();
    const result = await noteGroupService.addDefaultGroup();
    // The prefix has 13 characters, so 19 hex digits fill the id up to 32.
    expect(result.data!.id).toMatch(/^DEFAULT_NOTE_[0-9a-f]{19}$/);
    expect(result.data!.userId).toBe('LOCAL_USER');
  });
});
