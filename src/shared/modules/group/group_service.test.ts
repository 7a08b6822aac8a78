/*
 * Tests the group service against a test database, from default groups, adds, edits and moves to
 * deletes, store reloads and tree lookups. Most tests put rows straight into the table, which
 * leaves the journal empty, then call the service and compare its result code, the stored rows and
 * the journal. The service takes its time and its answers from variables shared by the tests, so
 * time stands still until a test moves it. An edit passes a changed clone together with a map of
 * the changed fields, and many tests turn on the difference between the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IoFileSystemException } from '../../../brimtal';
import { createPriority, hash32 } from '../../common/utils/id_utils';
import { DatabaseTable } from '../../db/model/database_table';
import { withBrokenDatabaseFile } from '../../db/testing/broken_database_file';
import { appI18n } from '../../i18n/app_i18n';
import { type ShareUserJson, ShareUserModel } from '../share/models/share_user_model';
import { Todo } from '../todo/store/todo';
import { LOCAL_USER } from '../user/user';
import { Group, type GroupFields } from './group';
import { GroupService } from './group_service';
import { GroupType } from './group_type';
import { type GroupTestDatabase, openGroupTestDatabase } from './testing/group_test_database';

const ME = 'u1';
const OTHER = 'u2';
const T0 = Date.UTC(2026, 0, 1);

let db: GroupTestDatabase;
let service: GroupService;
let clock: number;
let questions: string[];
let answer: boolean;

beforeEach(async () => {
  db = await openGroupTestDatabase();
  appI18n.applyLanguage('en-US');
  clock = T0;
  questions = [];
  answer = true;
  // Both callbacks read the shared variables when they are called, so a test can still move clock
  // or set answer to false after the service is built.
  service = new GroupService({
    now: () => clock,
    confirm: async (title, content) => {
      // Title and content are functions, called here after the language was set, so the recorded
      // question is the English text that the tests compare.
      questions.push(`${title()} ${content()}`);
      return answer;
    },
  });
  db.logIn(ME);
});

afterEach(() => db.close());

/**
 * The owner comes first and the members follow in the order given, which is also the order the
 * comparisons expect. Called without arguments it gives the list of a group shared with nobody.
 */
const shared = (owner = ME, ...members: [string, 'member' | 'reader'][]): ShareUserModel[] => [
  new ShareUserModel('owner', owner),
  ...members.map(([userId, role]) => new ShareUserModel(role, userId)),
];

/** Stores a group row of the login user as sync or an earlier session left it. */
async function stored(id: string, fields: GroupFields = {}): Promise<Group> {
  // The given fields come last and so override the defaults, for example userId for a group of
  // another user. Storing an id a second time plays the part of a pull: the whole row is replaced,
  // and a field not given again falls back to the default here.
  const group = new Group({
    id,
    name: id,
    userId: ME,
    creatorId: ME,
    shareUsers: shared(),
    priority: 100,
    ...fields,
  });
  await db.put(DatabaseTable.group, [group.toJson() as never]);
  return group;
}

/**
 * Reads the table and not the store, so it shows what was saved even when no refresh has run.
 */
async function read(id: string): Promise<Group> {
  return Group.fromJson(await db.row(DatabaseTable.group, id));
}

const memberIds = (group: Group) => group.shareUsers.map((user) => `${user.role}:${user.userId}`);

describe('default group', () => {
  it('logged in: one id per account, made once, named Task Box', async () => {
    const first = await service.addDefaultGroup(GroupType.todo);
    expect(first.error).toBe(0);
    // The id depends on the account id alone, so a repeated call arrives at the same group instead
    // of making another.
    expect(first.data!.id).toBe(hash32('DEFAULT_GROUP_group_' + ME));
    expect([first.data!.name, first.data!.isDefault, first.data!.parentId]).toEqual([
      'Task Box',
      true,
      null,
    ]);
    clock += 1000;
    const again = await service.addDefaultGroup(GroupType.todo);
    expect(again.data!.id).toBe(first.data!.id);
    expect(await db.rows(DatabaseTable.group)).toHaveLength(1);
    // One row and one journal entry after two calls show that the second call saved nothing.
    expect(await db.journal(DatabaseTable.group)).toHaveLength(1);
  });

  it('logged out: DEFAULT_ and 24 random characters; on login the account copies its name, colour and hide', async () => {
    db.logOut();
    const local = await service.addDefaultGroup(GroupType.todo);
    expect(local.data!.id).toMatch(/^DEFAULT_[0-9a-f]{24}$/);
    const edited = local.data!.clone();
    edited.name = 'Inbox';
    edited.color = '#327bc4';
    edited.hide = true;
    // The local default group is edited through the service while logged out, so the login below
    // has something to copy that differs from a fresh default.
    await service.editGroup(edited, { name: 'Inbox', color: '#327bc4', hide: true });
    db.logIn(ME);
    // The name passed here loses to the one copied from the local group, which is why the result
    // is called Inbox.
    const account = await service.addDefaultGroup(GroupType.todo, { name: 'ignored' });
    expect([
      account.data!.name,
      account.data!.color,
      account.data!.hide,
      account.data!.userId,
    ]).toEqual(['Inbox', '#327bc4', true, ME]);
  });

  it('a note folder with its own id and name is separate from the task box', async () => {
    await service.addDefaultGroup(GroupType.todo);
    // An id in the options is used as it is, in place of the hash made from the account id, so the
    // folder does not collide with the task box of the same account.
    const folder = await service.addDefaultGroup(GroupType.note, {
      id: 'NOTE_DEFAULT',
      name: 'Notes',
    });
    expect([folder.data!.id, folder.data!.type, folder.data!.name]).toEqual([
      'NOTE_DEFAULT',
      'note',
      'Notes',
    ]);
    // Default groups are asked for by type, so the note folder must not turn up among those for
    // tasks.
    expect((await service.getDefaultGroups(GroupType.todo)).map((group) => group.type)).toEqual([
      'todo',
    ]);
  });

  it('a blank id or name counts as none: the account id and Task Box', async () => {
    // Both texts consist of spaces. They are treated as if the options had been left out, so no
    // group with a blank id or name gets stored.
    const made = await service.addDefaultGroup(GroupType.todo, { id: '  ', name: ' ' });
    expect(made.error).toBe(0);
    expect([made.data!.id, made.data!.name]).toEqual([
      hash32('DEFAULT_GROUP_group_' + ME),
      'Task Box',
    ]);
  });
});

describe('adding groups', () => {
  it('a root: owner alone, sort key of now, whole record saved and journaled', async () => {
    const result = await service.addGroup({
      type: GroupType.todo,
      name: 'Family',
      color: '#f08519',
    });
    const group = result.data!;
    expect(result.error).toBe(0);
    expect(group.id).toMatch(/^[0-9a-f]{32}$/);
    // Comparing the whole row with the returned record catches a field that was returned but not
    // saved.
    expect((await read(group.id)).toJson()).toEqual(group.toJson());
    expect([group.priority, group.createTime, group.modifyTime, group.hide]).toEqual([
      createPriority(T0),
      T0,
      T0,
      false,
    ]);
    expect(memberIds(group)).toEqual(['owner:' + ME]);
    const [row] = await db.journal(DatabaseTable.group);
    expect(row!.queryTableId).toBe(group.id);
    // An add leaves exactly these three fields out of its journal entry. All the other fields of
    // the record must be there with the values that were saved.
    const { userId: _u, creatorId: _c, shareUsers: _s, ...journaled } = group.toJson();
    expect(row!.modifyFields).toEqual(journaled);
  });

  it('groups added at one moment (ticked suggestions, started together) list in the order they were added', async () => {
    // Ids falling where the names rise: a tie of the sort key would list them by id.
    const made = await Promise.all(
      ['Family', 'Work', 'Sport'].map((name, index) =>
        service.addGroup({ id: `z${3 - index}`, type: GroupType.todo, name }),
      ),
    );
    // The three adds start before any has finished and see the same clock value, so their sort
    // keys must be told apart by the order of the calls.
    expect(made.map((result) => result.error)).toEqual([0, 0, 0]);
    await service.refreshAllGroup();
    expect(db.store.groupStore.groupIds).toEqual(['z3', 'z2', 'z1']);
    // A group added a moment later still lists after them all.
    clock += 1;
    // The id a0 would come first in a tie, so its place at the end shows that its sort key is
    // greater than those of the three before it.
    await service.addGroup({ id: 'a0', type: GroupType.todo, name: 'Later' });
    await service.refreshAllGroup();
    expect(db.store.groupStore.groupIds).toEqual(['z3', 'z2', 'z1', 'a0']);
  });

  it.each([
    ['a blank name', { name: '   ' }, 1001],
    ['a name of marks that show nothing', { name: '\u200b\u200d\u2060' }, 1001],
    ['a deleted parent', { parentId: 'gone' }, 1001],
    ['a parent of another user', { parentId: 'foreign' }, 1001],
  ])('refuses %s and stores nothing', async (_case, fields, code) => {
    // These two rows exist before the call, so a count of 2 afterwards means the refused group was
    // not added. The journal stays empty because direct storing does not write to it.
    await stored('gone', { deleted: 1 });
    await stored('foreign', { userId: OTHER });
    const result = await service.addGroup({ type: GroupType.todo, name: 'x', ...fields });
    expect(result.error).toBe(code);
    expect(await db.rows(DatabaseTable.group)).toHaveLength(2);
    expect(await db.journal(DatabaseTable.group)).toHaveLength(0);
  });

  it('depth: with 2 a root takes sub-groups and a sub-group does not; with 3 it does', async () => {
    await stored('root');
    const sub = await service.addGroup({ type: GroupType.todo, name: 'sub', parentId: 'root' });
    expect(sub.error).toBe(0);
    const deeper = { type: GroupType.todo, name: 'deeper', parentId: sub.data!.id };
    // The limit counts levels with the root as the first. Under a limit of 2, sub sits on level 2
    // and the new group would be on level 3, hence 2001. With the limit raised to 3 the very same
    // request goes through.
    expect((await service.addGroup(deeper)).error).toBe(2001);
    db.store.featureFlag.setLimit('group_deep', 3);
    expect((await service.addGroup(deeper)).error).toBe(0);
  });

  it('a member cannot add under a shared group; an own root lends its members to the new sub-group', async () => {
    await stored('theirs', {
      role: 'member',
      creatorId: OTHER,
      shareUsers: shared(OTHER, [ME, 'member']),
    });
    await stored('mine', { shareUsers: shared(ME, [OTHER, 'reader']) });
    // The user's role in the parent decides: as a member they get 101030, although the group is
    // live and in their own table.
    expect(
      (await service.addGroup({ type: GroupType.todo, name: 's', parentId: 'theirs' })).error,
    ).toBe(101030);
    const sub = (await service.addGroup({ type: GroupType.todo, name: 's', parentId: 'mine' }))
      .data!;
    // The sub-group starts with the role and the full member list of its parent, not with the
    // owner alone as a new root does.
    expect([sub.role, ...memberIds(sub)]).toEqual(['owner', 'owner:' + ME, 'reader:' + OTHER]);
  });

  it('a blank parent makes a root stored with a null parent', async () => {
    const group = (await service.addGroup({ type: GroupType.todo, name: 'r', parentId: ' ' }))
      .data!;
    // A blank parent means no parent. An id that names no usable group, such as the deleted one
    // above, is refused with 1001 instead.
    expect((await read(group.id)).parentId).toBeNull();
  });
});

describe('editing groups', () => {
  it('a colour change saves with a new time and journals only colour and time', async () => {
    const group = await stored('g');
    clock += 5000;
    const edited = group.clone();
    edited.color = '#619d84';
    // The map also names the field name with the value already stored. It does not reach the
    // journal, so what counts is the difference from the stored row and not the list of fields in
    // the map.
    const result = await service.editGroup(edited, { color: '#619d84', name: 'g' });
    expect(result.error).toBe(0);
    expect((await read('g')).modifyTime).toBe(clock);
    const journal = await db.journal(DatabaseTable.group);
    expect(journal.map((row) => row.modifyFields)).toEqual([
      { color: '#619d84', modifyTime: clock },
    ]);
  });

  it('an edit made on a copy read before a synced reorder keeps the reorder', async () => {
    await stored('a', { priority: 10 });
    const opened = await stored('b', { priority: 20 });
    // Another device dropped b above a; the pull wrote the row while the panel was open.
    await db.put(DatabaseTable.group, [{ ...opened.toJson(), priority: 5 } as never]);
    const edited = opened.clone();
    edited.color = '#619d84';
    // The copy still holds priority 20 while the row now has 5. Since the map names only the
    // colour, the priority must come from the row, and b then lists before a, which has 10. Saving
    // the whole copy would put b back behind a.
    expect((await service.editGroup(edited, { color: '#619d84' })).error).toBe(0);
    expect(await read('b')).toMatchObject({ color: '#619d84', priority: 5 });
    await service.refreshAllGroup();
    expect(db.store.groupStore.groupIds).toEqual(['b', 'a']);
  });

  it.each([
    ['a rename', { name: 'Renamed there' }],
    ['a colour', { color: '#327bc4' }],
    ['hiding', { hide: true }],
    ['reward members', { rewardUserIds: ['r9'] }],
    ['a move under another group', { parentId: 'other' }],
  ] as [string, GroupFields][])(
    'an edit made on a copy read before %s synced from elsewhere keeps it',
    async (_case, synced) => {
      await stored('other');
      const opened = await stored('b', { color: '#000000' });
      await stored('b', { color: '#000000', ...synced });
      const edited = opened.clone();
      // The edit picks a field the pull did not touch: hide when the colour was pulled, the colour
      // in the other cases. Both changes can then be expected side by side in the saved row.
      const change = 'color' in synced ? { hide: true } : { color: '#619d84' };
      Object.assign(edited, change);
      expect((await service.editGroup(edited, change)).error).toBe(0);
      expect(await read('b')).toMatchObject({ ...synced, ...change });
      // In the last case the row has gained a parent that the copy does not know of. The save must
      // not take that difference for a move back to the top and ask about it.
      expect(questions).toEqual([]);
    },
  );

  it('a member recolours a shared group its owner renamed since the copy was read', async () => {
    const theirs = {
      role: 'member',
      creatorId: OTHER,
      shareUsers: shared(OTHER, [ME, 'member']),
    } as const;
    const opened = await stored('sub', { ...theirs, name: 'Before' });
    await stored('sub', { ...theirs, name: 'After' });
    const edited = opened.clone();
    edited.color = '#619d84';
    // The copy's name differs from the stored one, and a rename by a member is refused with
    // 101030. As the map does not name it, the old name must neither count as a rename nor
    // overwrite the new one.
    expect((await service.editGroup(edited, { color: '#619d84' })).error).toBe(0);
    expect(await read('sub')).toMatchObject({ name: 'After', color: '#619d84' });
  });

  it('nothing changed: success, nothing saved, nothing journaled', async () => {
    const group = await stored('g', { modifyTime: 7 });
    // Both values in the map equal the stored ones, so the edit succeeds without a write. The time
    // 7 staying in the row proves it, as a save would have stamped the clock.
    const result = await service.editGroup(group.clone(), { name: 'g', hide: false });
    expect(result.error).toBe(0);
    expect((await read('g')).modifyTime).toBe(7);
    expect(await db.journal(DatabaseTable.group)).toHaveLength(0);
  });

  // Each case gives the change to the copy, the same change as a map, and the expected code.
  // Colour, hide and priority are open to a member, while name, reward members and parent are not
  // and leave the journal empty.
  it.each([
    ['rename', (group: Group) => (group.name = 'mine now'), { name: 'mine now' }, 101030],
    [
      'choose reward members',
      (group: Group) => (group.rewardUserIds = ['r1']),
      { rewardUserIds: ['r1'] },
      101030,
    ],
    ['move to the top', (group: Group) => (group.parentId = null), { parentId: null }, 101030],
    ['recolour', (group: Group) => (group.color = '#000000'), { color: '#000000' }, 0],
    ['hide', (group: Group) => (group.hide = true), { hide: true }, 0],
    ['reorder', (group: Group) => (group.priority = 5), { priority: 5 }, 0],
  ])('as a member of a shared group: %s gives %s', async (_case, change, map, code) => {
    await stored('theirs', {
      role: 'member',
      creatorId: OTHER,
      shareUsers: shared(OTHER, [ME, 'member']),
    });
    const group = await stored('sub', {
      parentId: 'theirs',
      role: 'member',
      creatorId: OTHER,
      shareUsers: shared(OTHER, [ME, 'member']),
    });
    const edited = group.clone();
    change(edited);
    expect((await service.editGroup(edited, map)).error).toBe(code);
    expect(await db.journal(DatabaseTable.group)).toHaveLength(code === 0 ? 1 : 0);
  });

  // The counterpart of the member case above: the same field is accepted when the role is owner.
  it('the owner chooses reward members', async () => {
    const group = await stored('g');
    const edited = group.clone();
    edited.rewardUserIds = ['r1', 'r2'];
    expect((await service.editGroup(edited, { rewardUserIds: ['r1', 'r2'] })).error).toBe(0);
    expect((await read('g')).rewardUserIds).toEqual(['r1', 'r2']);
  });

  it.each([
    [
      'no stored row',
      async () => new Group({ id: 'nowhere', name: 'n', userId: ME, creatorId: ME }),
      1001,
    ],
    [
      'its own parent',
      async () => Object.assign((await stored('g')).clone(), { parentId: 'g' }),
      1001,
    ],
    [
      'a group deleted meanwhile, here or by a sync',
      async () => Object.assign((await read('gone')).clone(), { name: 'renamed' }),
      1011,
    ],
    [
      'the default group moved',
      async () =>
        Object.assign((await stored('d', { isDefault: true })).clone(), { parentId: 'root' }),
      101030,
    ],
    [
      'a parent that is deleted',
      async () => Object.assign((await stored('g')).clone(), { parentId: 'gone' }),
      1001,
    ],
    [
      'a parent not owned',
      async () => Object.assign((await stored('g')).clone(), { parentId: 'theirs' }),
      101030,
    ],
    [
      'below its own sub-group',
      async () => {
        // The limit is raised so that depth cannot be the reason for the refusal. What remains is
        // the loop of g below g1 below g, which gives 1001 and not the 2001 of a tree that is too
        // deep.
        db.store.featureFlag.setLimit('group_deep', 5);
        await stored('g');
        await stored('g1', { parentId: 'g' });
        return Object.assign((await read('g')).clone(), { parentId: 'g1' });
      },
      1001,
    ],
  ])('refuses %s', async (_case, make, code) => {
    // These rows must be there before make runs, because some cases read them or name them as the
    // new parent.
    await stored('root');
    await stored('gone', { deleted: 1 });
    await stored('theirs', {
      role: 'reader',
      creatorId: OTHER,
      shareUsers: shared(OTHER, [ME, 'reader']),
    });
    const edited = await make();
    // Taken after make, which stores rows of its own in several cases. Taken earlier, the
    // comparison would fail on those rows and not on what the edit did.
    const before = await db.rows(DatabaseTable.group);
    // The map carries both fields in each case, so a case that alters one also passes the other
    // with its stored value.
    expect(
      (await service.editGroup(edited, { parentId: edited.parentId, name: edited.name })).error,
    ).toBe(code);
    expect(await db.rows(DatabaseTable.group)).toEqual(before);
    expect(await db.journal(DatabaseTable.group)).toHaveLength(0);
  });

  it('a sub-group of a shared root moved to the top asks, then it and its sub-groups are the user’s alone', async () => {
    db.store.featureFlag.setLimit('group_deep', 3);
    const members = shared(ME, [OTHER, 'member']);
    await stored('root', { shareUsers: members });
    const sub = await stored('sub', { parentId: 'root', shareUsers: members });
    await stored('leaf', { parentId: 'sub', shareUsers: members });
    clock += 60_000;
    const edited = sub.clone();
    edited.parentId = null;
    // The edit names only sub, but its root decides who the members are, so leaf has to change
    // along with it.
    const result = await service.editGroup(edited, { parentId: null });
    expect(result.error).toBe(0);
    expect(questions).toEqual([
      "Are you sure ? After editing, the current group and its sub-groups will use the new parent group's owner!",
    ]);
    // leaf keeps its parent and takes the new member list and the same time as sub. Left as it
    // was, it would still list the members of a tree it no longer belongs to.
    for (const id of ['sub', 'leaf']) {
      const group = await read(id);
      expect([group.role, ...memberIds(group), group.modifyTime]).toEqual([
        'owner',
        'owner:' + ME,
        clock,
      ]);
    }
    expect((await read('sub')).parentId).toBeNull();
    // The root left behind keeps its owner and its member, as the move concerns only what went out
    // of the tree.
    expect(memberIds(await read('root'))).toHaveLength(2);
    const journal = await db.journal(DatabaseTable.group);
    const owner: ShareUserJson[] = [{ role: 'owner', userId: ME }];
    // The entries may come in either order. The one for sub carries the new parent, the one for
    // leaf only role and time, since its parent did not change.
    expect(journal.map((row) => [row.queryTableId, row.modifyFields])).toEqual(
      expect.arrayContaining([
        ['sub', { parentId: null, role: 'owner', modifyTime: clock }],
        ['leaf', { role: 'owner', modifyTime: clock }],
      ]),
    );
    // Members never travel in the journal; the server keeps them.
    expect(JSON.stringify(journal)).not.toContain(JSON.stringify(owner));
  });

  it('a move asked about goes by the rows stored when the user answers, not those read before', async () => {
    db.store.featureFlag.setLimit('group_deep', 4);
    const members = shared(ME, [OTHER, 'member']);
    await stored('root', { shareUsers: members });
    const sub = await stored('sub', { parentId: 'root', shareUsers: members });
    await stored('leaf', { parentId: 'sub', shareUsers: members });
    clock += 60_000;
    // This test needs its own service because the rows have to change between the question and the
    // save, and confirm is the one point where that can be arranged.
    const asking = new GroupService({
      now: () => clock,
      // A pull lands while the question is open: a group made below, one renamed.
      confirm: async () => {
        // This group did not exist when the question was asked. If the save used the list of
        // sub-groups collected before it, late would keep the shared members under a root that has
        // none.
        await stored('late', { parentId: 'sub', shareUsers: members });
        // The pulled rename is stamped one millisecond before the move. It must survive, so the
        // save may change the sharing of leaf but not write back the record read earlier.
        await stored('leaf', {
          parentId: 'sub',
          shareUsers: members,
          name: 'renamed elsewhere',
          modifyTime: clock - 1,
        });
        return true;
      },
    });
    const edited = sub.clone();
    edited.parentId = null;
    expect((await asking.editGroup(edited, { parentId: null })).error).toBe(0);
    const rows = await Promise.all(['sub', 'leaf', 'late'].map(read));
    expect(rows.map((group) => [group.id, group.name, group.role, ...memberIds(group)])).toEqual([
      ['sub', 'sub', 'owner', 'owner:' + ME],
      ['leaf', 'renamed elsewhere', 'owner', 'owner:' + ME],
      ['late', 'late', 'owner', 'owner:' + ME],
    ]);
  });

  it.each([1, 2])(
    'a move to the top cut at write %i leaves the group and its sub-groups with one owner',
    async (cut) => {
      db.store.featureFlag.setLimit('group_deep', 3);
      const members = shared(ME, [OTHER, 'member']);
      await stored('root', { shareUsers: members });
      const sub = await stored('sub', { parentId: 'root', shareUsers: members });
      await stored('leaf', { parentId: 'sub', shareUsers: members });
      // The app is killed as it makes its write number `cut` to the groups.
      const dao = db.connect.getDao(DatabaseTable.group);
      // One counter serves both save and saveAll, so cut counts group writes in the order they
      // happen, whichever of the two methods makes them.
      let writes = 0;
      const killAt = <T>(write: () => Promise<T>): Promise<T> => {
        // The error is thrown before the write is called, so write number cut leaves nothing in
        // the table while earlier writes stay. If the move takes fewer writes than cut, nothing is
        // thrown and the finished move has to pass the same check.
        if (++writes === cut) throw new Error('killed');
        return write();
      };
      // The originals are bound before the spies replace them. Looked up later, dao.save would be
      // the spy itself and the call would never end.
      const save = dao.save.bind(dao);
      const saveAll = dao.saveAll.bind(dao);
      vi.spyOn(dao, 'save').mockImplementation((...args) => killAt(() => save(...args)));
      vi.spyOn(dao, 'saveAll').mockImplementation((...args) => killAt(() => saveAll(...args)));
      const edited = sub.clone();
      edited.parentId = null;
      // The error is swallowed because the test is about the rows left behind, whether or not the
      // move was completed.
      await service.editGroup(edited, { parentId: null }).catch(() => {});
      vi.restoreAllMocks();
      await db.restart();
      const [moved, leaf] = [await read('sub'), await read('leaf')];
      // Two outcomes pass: both groups still have the shared members, or both have the owner
      // alone. Only a mix of the two fails, and the message then shows where sub ended up.
      expect(memberIds(leaf), `sub below ${moved.parentId}`).toEqual(memberIds(moved));
    },
  );

  it('declining the question stores nothing and gives code 10', async () => {
    await stored('root', { shareUsers: shared(ME, [OTHER, 'reader']) });
    const sub = await stored('sub', {
      parentId: 'root',
      shareUsers: shared(ME, [OTHER, 'reader']),
    });
    // The service reads this when it asks, so setting it after the setup is enough to decline.
    answer = false;
    const edited = sub.clone();
    edited.parentId = null;
    expect((await service.editGroup(edited, { parentId: null })).error).toBe(10);
    // Declining must leave the parent in place as well as the members, so the move is dropped as a
    // whole.
    expect((await read('sub')).parentId).toBe('root');
    expect(await db.journal(DatabaseTable.group)).toHaveLength(0);
  });

  it('a move within one shared tree asks nothing and keeps the members', async () => {
    db.store.featureFlag.setLimit('group_deep', 3);
    const members = shared(ME, [OTHER, 'member']);
    await stored('root', { shareUsers: members });
    await stored('a', { parentId: 'root', shareUsers: members });
    const b = await stored('b', { parentId: 'root', shareUsers: members });
    const edited = b.clone();
    edited.parentId = 'a';
    // The old parent and the new one lie under the same root, so the member list stays the same
    // and there is nothing to ask the user about.
    expect((await service.editGroup(edited, { parentId: 'a' })).error).toBe(0);
    expect(questions).toEqual([]);
    expect(memberIds(await read('b'))).toEqual(['owner:' + ME, 'member:' + OTHER]);
  });

  // The "assigned to me" views hide a task whose assignees leave the user out, and a group
  // shared with nobody offers no assignee picker to change them.
  it.each([
    {
      case: 'a sub-group moved out of a shared tree',
      moved: 'sub',
      parentId: null,
      assignees: { root: ['u3'], sub: [ME], leaf: [], theirs: [ME] },
      journaled: ['leaf', 'sub', 'theirs'],
    },
    {
      case: 'a shared root put under an own root',
      moved: 'root',
      parentId: 'mine',
      assignees: { root: [], sub: [ME], leaf: [], theirs: [ME] },
      journaled: ['leaf', 'root', 'sub', 'theirs'],
    },
    {
      case: 'a group moved within its shared tree',
      moved: 'leaf',
      parentId: 'root',
      assignees: { root: ['u3'], sub: [OTHER, ME], leaf: ['u3'], theirs: [] },
      journaled: [],
    },
  ])('$case: its tasks keep the assignees who can still be there', async (row) => {
    // Putting root under mine makes four levels, mine, root, sub and leaf, so a lower limit would
    // refuse the second case for its depth.
    db.store.featureFlag.setLimit('group_deep', 4);
    const members = shared(ME, [OTHER, 'member'], ['u3', 'member']);
    await stored('mine');
    await stored('root', { shareUsers: members });
    await stored('sub', { parentId: 'root', shareUsers: members });
    await stored('leaf', { parentId: 'sub', shareUsers: members });
    // A task has the id of its group unless told otherwise, so the expected assignees can be
    // listed under the group names. Only the task theirs differs, lying in leaf and belonging to
    // the other user.
    const task = (id: string, enforcerIds: string[], groupId = id, userId = ME) =>
      new Todo({
        id,
        userId,
        groupId,
        title: id,
        priority: 0,
        createTime: 1,
        modifyTime: 1,
        enforcerIds,
      }).toJson();
    await db.put(DatabaseTable.todo, [
      task('root', ['u3']) as never,
      task('sub', [OTHER, ME]) as never,
      task('leaf', ['u3']) as never,
      // Another member's task reminds and shows its owner and its assignees only.
      task('theirs', [], 'leaf', OTHER) as never,
    ]);
    clock += 60_000;
    const edited = (await read(row.moved)).clone();
    edited.parentId = row.parentId;
    expect((await service.editGroup(edited, { parentId: row.parentId })).error).toBe(0);
    const assignees: Record<string, unknown> = {};
    for (const id of ['root', 'sub', 'leaf', 'theirs']) {
      assignees[id] = (await db.row(DatabaseTable.todo, id))?.enforcerIds;
    }
    // Take the first case: once sub leaves the shared tree, u2 and u3 are no longer members. The
    // task in sub goes from u2 and u1 to u1 alone, and the one in leaf from u3 to nobody. The task
    // of u2 had no assignee and gets u1, so that it still shows for someone. The task in root is
    // not touched.
    expect(assignees).toEqual(row.assignees);
    const journal = await db.journal(DatabaseTable.todo);
    // Sorted because the order of the entries is not part of the rule. Tasks whose assignees stay
    // the same must not be journaled, so the move within the tree leaves this empty.
    expect(journal.map((entry) => entry.queryTableId).sort()).toEqual(row.journaled);
    for (const entry of journal) {
      // The cast only satisfies the type checker, since the key is whichever task the entry names.
      // Each entry carries the new assignees and the time of the move, and nothing else of the
      // task.
      expect(entry.modifyFields).toEqual({
        enforcerIds: row.assignees[entry.queryTableId as 'root'],
        modifyTime: clock,
      });
    }
  });

  it('a group with two levels below cannot go under a root with depth 3', async () => {
    db.store.featureFlag.setLimit('group_deep', 3);
    await stored('target');
    const moved = await stored('moved');
    await stored('m1', { parentId: 'moved' });
    await stored('m2', { parentId: 'm1' });
    const edited = moved.clone();
    edited.parentId = 'target';
    // target is level 1, so moved, m1 and m2 would come to levels 2, 3 and 4. The new place of
    // moved alone would fit, which is why the levels below it have to be counted as well.
    expect((await service.editGroup(edited, { parentId: 'target' })).error).toBe(2001);
  });

  it.each([
    ['the default group', { isDefault: true }],
    ['a shared root', { shareUsers: shared(ME, [OTHER, 'member']) }],
  ])('a colour change of %s stored with an empty parent text is no move', async (_case, fields) => {
    // An empty parent text and null both mean a root. If they were compared as they stand, the
    // save would see a move, refusing the default group with 101030 and asking a question about
    // the shared root.
    const root = await stored('root', { parentId: '', ...fields });
    clock += 5000;
    const edited = root.clone();
    edited.color = '#619d84';
    expect((await service.editGroup(edited, { color: '#619d84' })).error).toBe(0);
    const saved = await read('root');
    // The parent reads back as null although it was stored as text, and the journal check below
    // shows that this is not recorded as a change.
    expect([saved.color, saved.parentId, memberIds(saved)]).toEqual([
      '#619d84',
      null,
      memberIds(root),
    ]);
    expect(questions).toEqual([]);
    const journal = await db.journal(DatabaseTable.group);
    expect(journal.map((row) => row.modifyFields)).toEqual([
      { color: '#619d84', modifyTime: clock },
    ]);
  });

  it('an unchanged root given with an empty parent text keeps its members', async () => {
    const root = await stored('root', { shareUsers: shared(ME, [OTHER, 'member']) });
    const edited = root.clone();
    edited.parentId = '';
    // Here the empty text comes in through the edit and its map, with null in the row. It must
    // again count as no change, or the root would lose its member to a move that never happened.
    expect((await service.editGroup(edited, { parentId: '' })).error).toBe(0);
    expect(memberIds(await read('root'))).toHaveLength(2);
    expect(await db.journal(DatabaseTable.group)).toHaveLength(0);
  });
});

describe('reloading the store', () => {
  it('default groups first, then by priority; only the user’s live task groups', async () => {
    await stored('later', { priority: 30 });
    await stored('box', { priority: 99, isDefault: true });
    await stored('first', { priority: 10 });
    await stored('child', { priority: 20, parentId: 'first' });
    await stored('binned', { deleted: 1 });
    await stored('void', { invalid: 1 });
    await stored('folder', { type: GroupType.note });
    await stored('foreign', { userId: OTHER });
    const untyped: Record<string, unknown> = {
      ...new Group({ id: 'untyped', name: 'u', userId: ME, creatorId: ME, priority: 40 }).toJson(),
    };
    // The type is removed from the JSON to get a row without one. Such a row has to be listed with
    // the task groups and not dropped by the filter on type.
    delete untyped.type;
    await db.put(DatabaseTable.group, [untyped]);
    await service.refreshAllGroup();
    const store = db.store.groupStore;
    // box leads in spite of its priority of 99 because it is the default group, and the others
    // follow by 10, 20, 30 and 40. The deleted, invalid, note and foreign rows are left out.
    expect(store.groupIds).toEqual(['box', 'first', 'child', 'later', 'untyped']);
    expect(store.groups.map((group) => group.id)).toEqual(['box', 'first', 'later', 'untyped']);
    expect(store.subGroupMaps.get('first')!.map((group) => group.id)).toEqual(['child']);
    // Roots are filed under the key default in the same map that holds the sub-groups by parent
    // id.
    expect(store.subGroupMaps.get('default')!.map((group) => group.id)).toEqual([
      'box',
      'first',
      'later',
      'untyped',
    ]);
    // The number after the id counts the levels below a group, so first has 1 for its child and
    // the rest have 0. The child gets no node of its own in this list.
    expect(store.groupWrappers.map((node) => `${node.id}:${node.deep}`)).toEqual([
      'box:0',
      'first:1',
      'later:0',
      'untyped:0',
    ]);
    expect(store.defaultGroup!.id).toBe('box');
  });

  it('a load that finishes after a later one does not bring back a group the later one left out', async () => {
    await stored('a', { priority: 10 });
    await stored('b', { priority: 20 });
    // The empty function gives the variable a value to start with. The Promise constructor runs
    // its callback at once, so releaseFirst is already the resolver when the next statement runs.
    let releaseFirst = () => {};
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    let finds = 0;
    const dao = service.groupDao;
    const slowFirst = new GroupService({
      thirdPartyLoaders: [],
      groupDao: () =>
        Object.assign(Object.create(dao), {
          find: async (...args: Parameters<typeof dao.find>) => {
            const rows = await dao.find(...args);
            // The rows are already read when the wait begins, so the first load is left holding a
            // list that still contains b.
            if (++finds === 1) await firstHeld;
            return rows;
          },
        }),
    });
    const first = slowFirst.refreshAllGroup();
    // The counter rises only after the first find has its rows. Waiting for it makes sure that b
    // is deleted after that read, as otherwise the first load would not be outdated at all.
    await expect.poll(() => finds).toBe(1);
    await stored('b', { priority: 20, deleted: 1 });
    await slowFirst.refreshAllGroup();
    // The second load has finished and left b out. Letting the first go on now makes the older
    // rows arrive last, which is the order the store must withstand.
    releaseFirst();
    await first;
    expect(db.store.groupStore.groupIds).not.toContain('b');
    // Guards against a pass for the wrong reason, such as a store that was left empty.
    expect(db.store.groupStore.groupIds).toContain('a');
  });

  it('the outside calendars are reloaded after the own groups, in order', async () => {
    // Each loader adds its name when it runs, so the array shows the order of the calls. The void
    // in front drops the length that push returns.
    const order: string[] = [];
    const withCalendars = new GroupService({
      thirdPartyLoaders: [
        async () => void order.push('device'),
        async () => void order.push('subscriptions'),
      ],
    });
    await withCalendars.refreshAllGroup();
    expect(order).toEqual(['device', 'subscriptions']);
  });
});

describe('groups stamped on a clock ahead of this one', () => {
  // Another member's phone runs ten minutes ahead (or this one was set back since).
  const AHEAD = 600_000;
  it.each([
    [
      'a colour change',
      async (group: Group) => {
        const edited = group.clone();
        edited.color = '#619d84';
        return service.editGroup(edited, { color: '#619d84' });
      },
      ['g'],
    ],
    ['a delete, with its sub-group', (group: Group) => service.deleteGroup(group), ['g', 'child']],
  ])('%s is stamped after them, so the later change is the one kept', async (_, change, ids) => {
    db.store.featureFlag.setLimit('group_deep', 3);
    const group = await stored('g', { modifyTime: T0 + AHEAD });
    // The child is further ahead than its parent, so a delete stamped by looking at g alone would
    // still be older than the child's stored row.
    await stored('child', { parentId: 'g', modifyTime: T0 + 2 * AHEAD });
    expect((await change(group)).error).toBe(0);
    // The clock stands at T0. The colour change touches only g, stored at T0 + 600000, and is
    // stamped T0 + 600001. The delete also touches the child at T0 + 1200000, so both rows get T0
    // + 1200001, one more than the latest of them.
    const expected = T0 + (ids.length > 1 ? 2 * AHEAD : AHEAD) + 1;
    for (const id of ids) expect((await read(id)).modifyTime).toBe(expected);
    const journal = await db.journal(DatabaseTable.group);
    // The journal must carry the same raised time as the rows, with one entry for each group that
    // changed.
    expect(journal.map((row) => row.modifyFields?.modifyTime)).toEqual(ids.map(() => expected));
  });
});

describe('deleting groups', () => {
  it('three levels share one time; ids parent first; a deleted sub-group is left as it was', async () => {
    db.store.featureFlag.setLimit('group_deep', 4);
    const top = await stored('top');
    await stored('mid', { parentId: 'top' });
    await stored('low', { parentId: 'mid' });
    await stored('old', { parentId: 'top', deleted: 1, modifyTime: 3 });
    clock += 1;
    const result = await service.deleteGroup(top);
    // The result lists parents before their sub-groups and leaves out old, which was deleted
    // before this call.
    expect(result.data).toEqual(['top', 'mid', 'low']);
    for (const id of ['top', 'mid', 'low']) {
      const group = await read(id);
      expect([group.deleted, group.modifyTime]).toEqual([1, clock]);
    }
    // Its time is still 3, so a group deleted earlier does not take on the time of this deletion.
    expect((await read('old')).modifyTime).toBe(3);
    const journal = await db.journal(DatabaseTable.group);
    expect(journal.map((row) => row.queryTableId).sort()).toEqual(['low', 'mid', 'top']);
    expect(journal[0]!.modifyFields).toEqual({ deleted: 1, modifyTime: clock });
  });

  it.each([
    ['already deleted', { deleted: 1 }, 1011],
    ['no longer shared', { invalid: 1 }, 1011],
    ['a member’s group', { role: 'member', shareUsers: shared(OTHER, [ME, 'member']) }, 1002],
  ] as const)('refuses %s', async (_case, fields, code) => {
    const group = await stored('g', fields as GroupFields);
    // The codes tell the reasons apart: 1011 for a group that is deleted or no longer shared, 1002
    // for a live one in which the user is only a member.
    expect((await service.deleteGroup(group)).error).toBe(code);
    expect(await db.journal(DatabaseTable.group)).toHaveLength(0);
  });

  it.each([
    ['a second delete of the same record', {}],
    ['a group a pull deleted meanwhile', { deleted: 1 }],
    ['a group a pull made no longer shared', { invalid: 1 }],
  ] as const)('judges the stored row, not the list’s record: %s', async (_case, pulled) => {
    const listed = await stored('g');
    await stored('child', { parentId: 'g' });
    // With no pulled fields the first case changes the row through a real delete, and the others
    // replace it as a pull would. In all of them the record listed still looks like a live group.
    if (Object.keys(pulled).length === 0) expect((await service.deleteGroup(listed)).error).toBe(0);
    else await stored('g', pulled as GroupFields);
    // The first case has already journaled its own delete, so the later count is compared with
    // this number and not with zero.
    const before = (await db.journal(DatabaseTable.group)).length;
    // The clock moves on so that a child stamped by the refused delete would show the new time and
    // be noticed.
    clock += 1;
    expect((await service.deleteGroup(listed)).error).toBe(1011);
    expect(await db.journal(DatabaseTable.group)).toHaveLength(before);
    expect((await read('child')).modifyTime).not.toBe(clock);
  });

  it('the deletion is stamped after a rename a pull stores while the contents are binned', async () => {
    const top = await stored('top');
    await stored('mid', { parentId: 'top' });
    // Renamed on a phone whose clock runs ten minutes ahead; the pull lands while the tasks
    // go to the bin.
    const ahead = T0 + 600_000;
    // The callback runs in the middle of the delete, after the ids were collected and before the
    // groups are marked, which is when the renamed row has to land.
    const binContents = async () => {
      await stored('mid', { parentId: 'top', name: 'Renamed there', modifyTime: ahead });
    };
    expect((await service.deleteGroup(top, binContents)).error).toBe(0);
    const mid = await read('mid');
    // The new name survives and the stamp lies after it, so the rows have to be read again once
    // the contents are binned. A record read before the callback would bring back the old name.
    expect([mid.deleted, mid.name, mid.modifyTime]).toEqual([1, 'Renamed there', ahead + 1]);
    const journal = await db.journal(DatabaseTable.group);
    // Both entries carry the same time, although the row of top was never ahead of the clock.
    expect(journal.map((row) => row.modifyFields)).toEqual(
      ['top', 'mid'].map(() => ({ deleted: 1, modifyTime: ahead + 1 })),
    );
  });

  it('bins the contents first with the ids, and deletes nothing when that fails', async () => {
    const top = await stored('top');
    await stored('mid', { parentId: 'top' });
    const binned: string[][] = [];
    const failing = async (ids: string[]) => {
      // The ids are noted before the error is thrown, so the test can show that the callback was
      // called once with the parent first.
      binned.push(ids);
      throw new Error('the disk is full');
    };
    // The error reaches the caller as it is and is not turned into a result code.
    await expect(service.deleteGroup(top, failing)).rejects.toThrow('the disk is full');
    expect(binned).toEqual([['top', 'mid']]);
    // Both groups are still live, so a failed callback can be followed by another try at the same
    // delete.
    expect([(await read('top')).deleted, (await read('mid')).deleted]).toEqual([0, 0]);
    expect(await db.journal(DatabaseTable.group)).toHaveLength(0);
  });

  it('refuses the All Groups pseudo group', async () => {
    // The pseudo group gets 1001, which sets it apart from a real group that is already deleted
    // and gives 1011.
    expect((await service.deleteGroup(db.store.groupStore.smartGroupWrapper.group)).error).toBe(
      1001,
    );
  });
});

describe('a write whose file append fails', () => {
  it.each([
    ['an add', () => service.addGroup({ id: 'new', type: GroupType.todo, name: 'New' })],
    [
      'an edit',
      async () => {
        const edited = (await read('g')).clone();
        edited.color = '#619d84';
        return service.editGroup(edited, { color: '#619d84' });
      },
    ],
    ['a delete', async () => service.deleteGroup(await read('g'))],
  ])('%s is journaled, as reads already find it', async (_label, write) => {
    await stored('g');
    // Moving the clock gives the write a time that differs from the one stored before, so the last
    // check can tell the new row from the old.
    clock += 5000;
    await withBrokenDatabaseFile(db.connect, async () => {
      // The write rejects, so the caller learns of the failure even though the change can already
      // be read.
      await expect(write()).rejects.toBeInstanceOf(IoFileSystemException);
    });
    const journal = await db.journal(DatabaseTable.group);
    expect(journal).toHaveLength(1);
    // The journal entry names the row to look at, new for the add and g for the other two, so one
    // check serves all three cases. Had the entry been skipped, reads would show a change of which
    // the journal knows nothing.
    expect((await read(journal[0]!.queryTableId)).modifyTime).toBe(clock);
  });
});

describe('tree lookups on the table', () => {
  // The live chain is a, b, c. Below it hang d, which is deleted, with the live e under it, and
  // below b the invalid f. z is a second root with nothing below.
  beforeEach(async () => {
    db.store.featureFlag.setLimit('group_deep', 4);
    await stored('a');
    await stored('b', { parentId: 'a' });
    await stored('c', { parentId: 'b' });
    await stored('d', { parentId: 'c', deleted: 1 });
    await stored('e', { parentId: 'd' });
    await stored('f', { parentId: 'b', invalid: 1 });
    await stored('z');
  });

  it('ancestors: parents first, input groups not read again, nothing above a root', async () => {
    expect(await service.findAllParentsByMany([await read('a')])).toEqual([]);
    const ids = async (groups: Group[]) =>
      (await service.findAllParentsByMany(groups)).map((group) => group.id);
    expect(await ids([await read('c')])).toEqual(['b', 'a']);
    // b is the parent of c but was passed in itself, so it is not returned. a is reached from both
    // groups and appears once.
    expect(await ids([await read('b'), await read('c')])).toEqual(['a']);
  });

  it('descendants skip deleted and invalid groups and everything below them', async () => {
    const below = await service.findAllChildrenByMany([await read('a')]);
    // e is live but lies under the deleted d, so a walk down from a never gets to it.
    expect(below.map((group) => group.id)).toEqual(['b', 'c']);
    // deep counts the live levels below a group, here b and c, so d and e do not raise it. level
    // counts upwards, and b with one group above it has 1.
    expect((await service.formatGroupToWrapper(await read('a'))).deep).toBe(2);
    expect((await service.formatGroupToWrapper(await read('b'))).level).toBe(1);
  });

  it('same root: by stored positions; none first is false', async () => {
    expect(await service.hasSameRootGroup(await read('c'), await read('a'))).toBe(true);
    // A group shares its root with itself, even when it is that root.
    expect(await service.hasSameRootGroup(await read('a'), await read('a'))).toBe(true);
    expect(await service.hasSameRootGroup(await read('a'), await read('z'))).toBe(false);
    expect(await service.hasSameRootGroup(null, await read('a'))).toBe(false);
  });

  it('the root of a stored group, itself at the root, none for a loop or a missing id', async () => {
    // The two rows name each other as parent, so no climb from either one ends at a root. The
    // lookup has to notice this and give null instead of running on.
    await stored('loop1', { parentId: 'loop2' });
    await stored('loop2', { parentId: 'loop1' });
    // getRootGroup answers without being awaited, from what is loaded, so the rows stored just
    // before have to be brought into the store first.
    await service.refreshAllGroup();
    expect(service.getRootGroup('c')!.id).toBe('a');
    expect(service.getRootGroup('a')!.id).toBe('a');
    expect(service.getRootGroup('loop1')).toBeNull();
    expect(service.getRootGroup('nowhere')).toBeNull();
    // The id that matches no row is passed over without an error, and the group found is returned
    // ahead of the ones below it.
    const withSelf = await service.findChildrenWithSelfByManyByIds(['b', 'nowhere']);
    expect(withSelf.map((group) => group.id)).toEqual(['b', 'c']);
  });

  it('finds by id only the user’s live groups; with deleted ones for the recycle bin', async () => {
    expect(await service.findById('d')).toBeNull();
    expect((await service.findByIds(['a', 'd', 'f', 'z'])).map((group) => group.id).sort()).toEqual(
      ['a', 'z'],
    );
    const all = await service.getAllGroupWithDeleted(GroupType.todo);
    // The deleted d is included here, and so is e below it, but f is not: a group that is no
    // longer shared stays out of this list too.
    expect(all.map((group) => group.id).sort()).toEqual(['a', 'b', 'c', 'd', 'e', 'z']);
    db.logOut();
    // The row of a is still in the table, but it belongs to u1, and after the logout the user is
    // the local one.
    expect(await service.findById('a')).toBeNull();
    expect(LOCAL_USER).toBe(db.store.loginUserId);
  });
});
