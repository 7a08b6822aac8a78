/*
 * Checks the answers of the permission service against a global store built anew for each test.
 * `cases` makes one group for each situation, `fillStore` puts them where the lookups by id
 * search, and `answers` turns nine questions about a group into one string that a table row can
 * state. The login user and the share switch live in the store, so a test changes those and asks
 * again about the same group. `cases` takes the pseudo group from the store and therefore needs
 * the store to exist first. The later suites cover moves between groups, note folders and
 * assignees.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { FeatureFlag } from '../../app/models/feature_flag';
import { LocalCalendar } from '../../calendar/models/local_calendar';
import { Group, type GroupFields } from '../../group/group';
import { GroupType } from '../../group/group_type';
import { GroupWrapper } from '../../group/group_wrapper';
import { TodoFrom } from '../../todo/model/todo_enums';
import { LOCAL_USER, LoginUser } from '../../user/login_user';
import { ShareRole } from '../models/share_role';
import { ShareUserModel } from '../models/share_user_model';
import { sharePermissionService as rights } from './share_permission_service';

const ME = 'me';
const OTHER = 'other';

/**
 * Replaced before each test, so a switch or a user changed in one test does not reach the next.
 */
let store: GlobalStore;

function logIn(id: string): void {
  store.userStore.setUser(new LoginUser({ id, token: 'tk' }));
}

/**
 * Puts in a whole new flag object instead of changing the current one. The table test takes its
 * first reading before calling this, so it relies on a fresh store having sharing switched on.
 */
function setShare(on: boolean): void {
  const flag = new FeatureFlag();
  flag.setSwitch('share', on);
  store.setFeatureFlag(flag);
}

/**
 * Keeps the entries in the order given. That order is part of the test data, because
 * `isGroupOwner` reads the first entry of the login user and no later one.
 */
const users = (...entries: [ShareRole, string][]) =>
  entries.map(([role, userId]) => new ShareUserModel(role, userId));

/**
 * The fields are spread last, so a case can override the user and creator ids. A group built
 * without a role answers as an owner, which the calendar test asserts directly.
 */
function group(id: string, fields: GroupFields = {}): Group {
  return new Group({ id, name: id, userId: ME, creatorId: ME, ...fields });
}

/** Every kind of group a rights question can meet, each a live group of the store but two. */
function cases(): Record<string, Group> {
  // Two cases pull role and entry apart. `ownerByEntry` has the role reader, but the first entry
  // of ME says owner: it owns the group and still may not edit its data, which goes by role alone.
  // `laterEntryIgnored` is the reverse: `find` stops at the member entry, so the owner entry
  // behind it gives nothing.
  return {
    owner: group('owner', { shareUsers: users(['owner', ME], ['member', OTHER]) }),
    member: group('member', {
      role: 'member',
      creatorId: OTHER,
      shareUsers: users(['owner', OTHER], ['member', ME]),
    }),
    reader: group('reader', {
      role: 'reader',
      creatorId: OTHER,
      shareUsers: users(['owner', OTHER], ['reader', ME]),
    }),
    ownerByEntry: group('ownerByEntry', {
      role: 'reader',
      shareUsers: users(['member', OTHER], ['owner', ME], ['reader', ME]),
    }),
    laterEntryIgnored: group('laterEntryIgnored', {
      role: 'member',
      shareUsers: users(['member', ME], ['owner', ME]),
    }),
    missingRole: Group.fromJson({ id: 'missingRole', userId: ME, creatorId: ME, name: 'm' }),
    subGroup: group('subGroup', {
      parentId: 'owner',
      shareUsers: users(['owner', ME], ['member', OTHER]),
    }),
    memberSubGroup: group('memberSubGroup', { parentId: 'member', role: 'member' }),
    defaultGroup: group('defaultGroup', { isDefault: true, shareUsers: users(['owner', ME]) }),
    calendar: group('calendar', { readonly: true, from: TodoFrom.local_calendar }),
    loggedOut: group('loggedOut', {
      userId: LOCAL_USER,
      creatorId: LOCAL_USER,
      isDefault: true,
      shareUsers: users(['owner', LOCAL_USER]),
    }),
    pseudo: store.groupStore.smartGroupWrapper.group,
    emptyIdRow: Group.fromJson({ id: '', userId: ME, creatorId: OTHER, name: 'x', role: 'reader' }),
  };
}

/**
 * The order here fixes the column of each letter in the expected strings; moving a question means
 * rewriting the table below.
 */
const QUESTIONS = [
  'isGroupOwner',
  'ableMoveOrDeleteGroup',
  'ableChangeParentGroup',
  'ableEditDataOfGroup',
  'ableEditDataOfGroupById',
  'ableEditRewardUsers',
  'ableEditShareGroup',
  'ableShareGroup',
  'isShared',
] as const;

/**
 * The record type demands an answer for each name in `QUESTIONS`, so a question added there
 * without one does not compile.
 */
function answers(value: Group): string {
  const ask: Record<(typeof QUESTIONS)[number], () => boolean> = {
    isGroupOwner: () => rights.isGroupOwner(value),
    ableMoveOrDeleteGroup: () => rights.ableMoveOrDeleteGroup(value),
    ableChangeParentGroup: () => rights.ableChangeParentGroup(value),
    ableEditDataOfGroup: () => rights.ableEditDataOfGroup(value),
    // Asked by id, so the group must also be found in the store's map. The pseudo group shows the
    // difference: its data may be edited when the group itself is passed, but the lookup by its id
    // is refused.
    ableEditDataOfGroupById: () => rights.ableEditDataOfGroupById(GroupType.todo, value.id),
    ableEditRewardUsers: () => rights.ableEditRewardUsers(value),
    ableEditShareGroup: () => rights.ableEditShareGroup(value),
    ableShareGroup: () => rights.ableShareGroup(value),
    isShared: () => rights.isShared(value),
  };
  return QUESTIONS.map((question) => (ask[question]() ? 'Y' : '-')).join('');
}

beforeEach(() => {
  store = createGlobalStore();
  logIn(ME);
});

function fillStore(all: Record<string, Group>): void {
  // The pseudo group, the calendar group and the empty-id row are not own groups of the store.
  store.groupStore.setSourceGroups(
    Object.entries(all)
      .filter(([name]) => !['pseudo', 'calendar', 'emptyIdRow'].includes(name))
      .map(([, value]) => value),
  );
  // The calendar hangs under a read-only root in the local calendar, not among the own groups.
  // `ableMoveDataToGroupId` looks its target up among the own groups, so a move to the calendar
  // ends there.
  const local = new LocalCalendar();
  local.setGroupWrapper(
    new GroupWrapper(group('g_local_calendar_root_id', { readonly: true }), {
      children: [new GroupWrapper(all.calendar!)],
    }),
  );
  store.setLocalCalendar(local);
}

// Switching sharing off can change only the seventh and eighth letters, as no other question here
// reads the flag. The ninth counts members and stays. For `subGroup` the seventh is refused even
// with sharing on, because its parent id is set: `YYYYYY-YY` becomes `YYYYYY--Y`.
describe('rights by kind of group', () => {
  // Columns: owner, move/delete, change parent, edit data, edit data by id, reward members,
  // edit sharing, see sharing, shared.
  const table: [string, string, string][] = [
    ['owner', 'YYYYYYYYY', 'YYYYYY--Y'],
    ['member', '---YY--YY', '---YY---Y'],
    ['reader', '-------YY', '--------Y'],
    ['ownerByEntry', 'YYY--YYYY', 'YYY--Y--Y'],
    ['laterEntryIgnored', '---YY--YY', '---YY---Y'],
    ['missingRole', 'YYYYYYYY-', 'YYYYYY---'],
    ['subGroup', 'YYYYYY-YY', 'YYYYYY--Y'],
    ['memberSubGroup', '---YY--Y-', '---YY----'],
    ['defaultGroup', 'YY-YYYYY-', 'YY-YYY---'],
    ['loggedOut', 'YY-YYYYY-', 'YY-YYY---'],
    ['pseudo', 'YYYY-YYY-', 'YYYY-Y---'],
    ['emptyIdRow', '-------Y-', '---------'],
  ];

  it.each(table)('%s: share on %s, share off %s', (name, shareOn, shareOff) => {
    // A login user built without fields has the id LOCAL_USER, the one this group's user, creator
    // and member entry carry.
    if (name === 'loggedOut') store.userStore.setUser(new LoginUser());
    const all = cases();
    fillStore(all);
    expect(answers(all[name]!)).toBe(shareOn);
    setShare(false);
    expect(answers(all[name]!)).toBe(shareOff);
  });

  it('a read-only calendar group whose role is owner still refuses data edits', () => {
    const all = cases();
    fillStore(all);
    const calendar = all.calendar!;
    // Pins the role first, so the refusal on the next line can only come from the read-only check,
    // which runs before the role is looked at.
    expect(calendar.role).toBe(ShareRole.owner);
    expect(rights.ableEditDataOfGroup(calendar)).toBe(false);
    expect(rights.ableEditDataOfGroupById(GroupType.todo, calendar.id)).toBe(false);
    expect(rights.isGroupOwner(calendar)).toBe(true);
  });

  it('no group (a new group not yet saved): panel questions allow, nothing is shared', () => {
    // These answers return before the flag is read, so both settings must give the same result.
    for (const on of [true, false]) {
      setShare(on);
      expect(rights.ableEditRewardUsers(null)).toBe(true);
      expect(rights.ableEditShareGroup(undefined)).toBe(true);
      expect(rights.ableShareGroup(null)).toBe(true);
      expect(rights.isShared(null)).toBe(false);
    }
  });

  it('an unknown id is refused; a group with exactly one member is not shared', () => {
    fillStore(cases());
    expect(rights.ableEditDataOfGroupById(GroupType.todo, 'nowhere')).toBe(false);
    // One entry is not more than one, so the group counts as unshared even though its member list
    // is not empty.
    expect(rights.isShared(group('solo', { shareUsers: users(['owner', ME]) }))).toBe(false);
  });

  it('logged out: the owner of groups made on the device, by role and by entry', () => {
    store.userStore.setUser(new LoginUser());
    expect(store.loginUserId).toBe(LOCAL_USER);
    // The role is member, so ownership can come only from the entry, whose id matches the
    // logged-out user. In `foreign` the owner entry names ME, no entry matches, and the answer is
    // false.
    const local = group('local', {
      userId: LOCAL_USER,
      creatorId: LOCAL_USER,
      role: 'member',
      shareUsers: users(['owner', LOCAL_USER]),
    });
    const foreign = group('foreign', { role: 'member', shareUsers: users(['owner', ME]) });
    expect(rights.isGroupOwner(local)).toBe(true);
    expect(rights.isGroupOwner(foreign)).toBe(false);
  });

  it('answers follow a change of role inside a reaction', async () => {
    const { autorun } = await import('mobx');
    const watched = group('watched', { role: 'reader' });
    const seen: boolean[] = [];
    // An autorun runs once at once and again after each change of something it read. That gives
    // false for reader, true once the role is member, and false when the group becomes read-only.
    const stop = autorun(() => seen.push(rights.ableEditDataOfGroup(watched)));
    watched.role = ShareRole.member;
    watched.readonly = true;
    stop();
    expect(seen).toEqual([false, true, false]);
  });
});

// A move needs the target among the own task groups, a known source, and editing rights on both
// sides. Member is enough on either side, reader on neither.
describe('moving data between groups', () => {
  it.each([
    ['owner', 'member', true],
    ['member', 'owner', true],
    ['owner', 'owner', true],
    ['reader', 'owner', false],
    ['owner', 'reader', false],
    ['nowhere', 'owner', false],
    ['owner', 'calendar', false],
    ['calendar', 'owner', false],
    ['owner', 'nowhere', false],
  ])('task from %s to %s: %s', async (source, target, expected) => {
    fillStore(cases());
    expect(await rights.ableMoveDataToGroupId(source, target)).toBe(expected);
  });

  it('note folders are looked up in the folder store only', async () => {
    // The task groups are loaded too, so that the id `owner` exists in the store and its refusal
    // below shows that a note lookup does not fall back to them.
    const all = cases();
    fillStore(all);
    const folder = group('folder', { type: GroupType.note });
    const readOnlyFolder = group('shelf', { type: GroupType.note, role: 'reader' });
    store.noteGroupStore.setGroups([folder, readOnlyFolder]);
    expect(rights.ableEditDataOfGroupById(GroupType.note, 'folder')).toBe(true);
    expect(rights.ableEditDataOfGroupById(GroupType.note, 'shelf')).toBe(false);
    expect(rights.ableEditDataOfGroupById(GroupType.note, 'owner')).toBe(false);
    expect(await rights.ableMoveDataToGroup(GroupType.note, 'folder', folder)).toBe(true);
    expect(await rights.ableMoveDataToGroup(GroupType.note, 'shelf', folder)).toBe(false);
    expect(await rights.ableMoveDataToGroup(GroupType.note, 'folder', readOnlyFolder)).toBe(false);
    // The target folder would accept the note; the move fails because the source id is not in the
    // folder map.
    expect(await rights.ableMoveDataToGroup(GroupType.note, 'owner', folder)).toBe(false);
  });
});

// Showing depends on the flag and on more than one member, not on the role. Changing needs the
// same member count plus the role owner or member, and ignores the flag. So a reader of a shared
// group sees assignees but cannot change them.
describe('assignees', () => {
  it.each([
    ['owner', true, true, false],
    ['member', true, true, false],
    ['reader', true, false, false],
    // Shared with nobody but its owner.
    ['defaultGroup', false, false, false],
    ['nowhere', false, false, false],
  ])(
    'task in %s: shown %s, changeable %s; with sharing off shown %s, changeable as before',
    (groupId, shown, changeable, shownOff) => {
      fillStore(cases());
      const todo = { groupId };
      expect(rights.shouldShowEnforcer(todo)).toBe(shown);
      expect(rights.ableChangeEnforcer(todo)).toBe(changeable);
      setShare(false);
      expect(rights.shouldShowEnforcer(todo)).toBe(shownOff);
      // The flag hides the assignees; who may change them still follows the role.
      expect(rights.ableChangeEnforcer(todo)).toBe(changeable);
    },
  );
});
