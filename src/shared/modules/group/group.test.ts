/*
 * Checks the group record and the store that works over a flat list of such records. The first
 * half covers the JSON form: defaults, the way there and back, refused input, and what a clone
 * shares with its source. The second half covers what the store derives from the list, such as the
 * id lists, the maps, the default group and the All Groups node, with u1 logged in on a new global
 * store. Where an autorun collects values, the case fixes how often readers are told as well as
 * what they see.
 */
import { autorun } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { appI18n } from '../../i18n/app_i18n';
import { createGlobalStore, type GlobalStore } from '../../store/global_store';
import { LocalCalendar } from '../calendar/models/local_calendar';
import { ShareUserModel } from '../share/models/share_user_model';
import { TodoFrom } from '../todo/model/todo_enums';
import { LoginUser } from '../user/login_user';
import { Group } from './group';
import { GroupStore } from './group_store';
import { GroupType } from './group_type';
import { GroupWrapper } from './group_wrapper';

/**
 * The fields a group cannot do without. Cases spread this first and their own fields after it, so
 * they can also spoil a required one.
 */
const required = { id: 'g1', userId: 'u1', creatorId: 'u1', name: 'Home' };

describe('JSON form', () => {
  it('a group of the four required fields writes every key with its default', () => {
    // Comparing entries instead of objects makes the order of the keys part of the check.
    expect(Object.entries(new Group(required).toJson())).toEqual(
      Object.entries({
        id: 'g1',
        type: 'todo',
        userId: 'u1',
        creatorId: 'u1',
        parentId: null,
        name: 'Home',
        isDefault: false,
        role: 'owner',
        shareUsers: [],
        rewardUserIds: null,
        color: null,
        hide: false,
        priority: 0,
        createTime: 0,
        modifyTime: 0,
        invalid: 0,
        deleted: 0,
      }),
    );
  });

  it('reads back what it wrote, and never writes from or readonly', () => {
    // Each field that is written gets a value other than its default, so one lost on the way would
    // come back as the default and be noticed.
    const group = new Group({
      ...required,
      type: GroupType.note,
      parentId: 'p',
      isDefault: true,
      role: 'member',
      shareUsers: [new ShareUserModel('owner', 'u2'), new ShareUserModel('member', 'u1')],
      rewardUserIds: ['r1'],
      color: '#327bc4',
      hide: true,
      priority: 7,
      createTime: 1,
      modifyTime: 2,
      invalid: 1,
      deleted: 2,
      from: TodoFrom.cal_sync,
      readonly: true,
    });
    const json = group.toJson();
    expect(json).not.toHaveProperty('from');
    expect(json).not.toHaveProperty('readonly');
    // Going through text turns the members into plain objects, so reading has to build them anew.
    expect(Group.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  it.each([
    [{}, 'todo'],
    [{ type: 'note' }, 'note'],
    [{ type: 'todo' }, 'todo'],
    [{ type: 'folder' }, 'todo'],
    [{ type: '' }, 'todo'],
  ])('type of %j reads as %s', (extra, type) => {
    expect(Group.fromJson({ ...required, ...extra }).type).toBe(type);
  });

  it('absent or non-list members read as none; absent rewards stay null on writing', () => {
    // A missing list, a string and a single object all read as no members. Only a real list has
    // its entries checked.
    for (const shareUsers of [undefined, 'u1', { role: 'owner' }]) {
      const json = Group.fromJson({ ...required, shareUsers, rewardUserIds: 'r' }).toJson();
      expect(json.shareUsers).toEqual([]);
      expect(json.rewardUserIds).toBeNull();
    }
    // A missing role means owner, while an empty string is a wrong role and throws.
    expect(Group.fromJson(required).role).toBe('owner');
  });

  // Values are not converted: the string "0" is no number, 1 is no boolean, and 1.5 is refused
  // because a priority must be whole. One bad member is enough to refuse the whole group.
  it.each([
    ['id', { id: 3 }],
    ['name', { name: undefined }],
    ['userId', { userId: null }],
    ['creatorId', { creatorId: ['u'] }],
    ['role', { role: 'admin' }],
    ['role', { role: '' }],
    ['shareUsers', { shareUsers: [{ role: 'boss', userId: 'u' }] }],
    ['shareUsers', { shareUsers: [{ role: 'owner' }] }],
    ['priority', { priority: 1.5 }],
    ['deleted', { deleted: '0' }],
    ['hide', { hide: 1 }],
    ['color', { color: 12 }],
  ])('refuses a wrong %s: %j', (_key, extra) => {
    expect(() => Group.fromJson({ ...required, ...extra })).toThrow(TypeError);
  });

  it('a clone copies run-time fields and shares the lists, not the list fields', () => {
    const source = new Group({ ...required, from: TodoFrom.local_calendar, readonly: true });
    const copy = source.clone();
    expect(copy.from).toBe(TodoFrom.local_calendar);
    expect(copy.readonly).toBe(true);
    // Both groups hold the same list, so a push through the copy shows up in the source. Assigning
    // a new list, as below, affects the copy alone. Code that changes the members of a clone must
    // therefore replace the list.
    copy.shareUsers.push(new ShareUserModel('member', 'u2'));
    expect(source.shareUsers).toHaveLength(1);
    copy.shareUsers = [];
    expect(source.shareUsers).toHaveLength(1);
  });

  it('diagnostic text: one line per field, invalid left out', () => {
    const lines = new Group({ ...required, invalid: 1 }).toString().split('\n');
    expect(lines[0]).toBe('id: g1');
    expect(lines).toContain('shareUsers: []');
    expect(lines.some((line) => line.startsWith('invalid'))).toBe(false);
    // The JSON form has 17 keys, which would leave 16 without invalid; the text has 18 lines, so
    // it is not just the JSON form printed.
    expect(lines).toHaveLength(18);
  });

  it('fields are observable; invalid is not', () => {
    const group = new Group(required);
    const seen: string[] = [];
    const stop = autorun(() => seen.push(`${group.name}/${group.invalid}`));
    // Changing invalid first must not run the reader. Its new value appears only when the change
    // of name causes the second run, hence two entries and not three.
    group.invalid = 1;
    group.name = 'Work';
    stop();
    expect(seen).toEqual(['Home/0', 'Work/1']);
  });
});

describe('store', () => {
  let store: GlobalStore;

  const group = (id: string, extra: Partial<ConstructorParameters<typeof Group>[0]> = {}) =>
    new Group({ id, name: id, userId: 'u1', creatorId: 'u1', ...extra });

  beforeEach(() => {
    store = createGlobalStore();
    store.userStore.setUser(new LoginUser({ id: 'u1', token: 't' }));
    // The language outlives a test, and one case below leaves Chinese set, so each test starts by
    // choosing English again.
    appI18n.applyLanguage('en-US');
  });

  it('ids, map, smart ids and default group over the groups given', () => {
    // The id "b" is given twice on purpose: lists keep both entries, while the map keeps the later
    // one.
    const groups = new GroupStore([
      group('d', { isDefault: true }),
      group('a', { hide: true }),
      group('a1', { parentId: 'a' }),
      group('b'),
      group('b', { name: 'later b' }),
    ]);
    expect(groups.groupIds).toEqual(['d', 'a', 'a1', 'b', 'b']);
    expect(groups.groupMap.get('b')!.name).toBe('later b');
    // A sub-group of a hidden group is shown unless hidden itself.
    expect(groups.smartGroupIds).toEqual(['d', 'a1', 'b', 'b']);
    expect(groups.defaultGroup!.id).toBe('d');
    // Only groups without a parent are listed here, hidden ones included, so "a" stays and "a1" is
    // missing.
    expect(groups.groups.map((one) => one.id)).toEqual(['d', 'a', 'b', 'b']);
    // Groups without a parent are filed under the key "default", sub-groups under the id of their
    // parent. The key has nothing to do with the default group, whose id here is "d".
    expect([...groups.subGroupMaps.keys()]).toEqual(['default', 'a']);
  });

  it('a default mark on a sub-group makes no default group', () => {
    expect(
      new GroupStore([group('a'), group('s', { parentId: 'a', isDefault: true })]).defaultGroup,
    ).toBeNull();
  });

  it('All Groups: the login user, the current language, never any children', () => {
    const groups = new GroupStore([group('a'), group('a1', { parentId: 'a' })]);
    const node = groups.smartGroupWrapper;
    expect([node.id, node.name, node.parentId, node.level, node.deep]).toEqual([
      '',
      'All Groups',
      null,
      1,
      0,
    ]);
    // The node stays a leaf even though the store holds both a root group and a sub-group.
    expect(node.children).toEqual([]);
    expect(node.group.isAllGroups).toBe(true);
    expect([
      node.group.userId,
      node.group.creatorId,
      node.group.type,
      node.group.isDefault,
    ]).toEqual(['u1', 'u1', 'todo', false]);
    appI18n.applyLanguage('zh-CN');
    // The name is looked up on reading, so the same store answers in the new language without
    // being loaded again.
    expect(groups.smartGroupWrapper.name).toBe('全部分组');
  });

  it('hasNotExistGroup looks in the own groups and the outside calendars', () => {
    store.groupStore.setSourceGroups([group('a')]);
    const local = new LocalCalendar();
    // The device group sits one level below the calendar's root node, so the search has to go down
    // into the children to find it.
    const device = group('dev1', { readonly: true });
    local.setGroupWrapper(
      new GroupWrapper(group('g_local_calendar_root_id'), { children: [new GroupWrapper(device)] }),
    );
    store.setLocalCalendar(local);
    // An empty selection has nothing missing. Otherwise a single unknown id is enough for true, as
    // the last check shows.
    expect(store.groupStore.hasNotExistGroup([])).toBe(false);
    expect(store.groupStore.hasNotExistGroup(['a', 'dev1'])).toBe(false);
    expect(store.groupStore.hasNotExistGroup(['a', 'gone', 'dev1'])).toBe(true);
  });

  it('each setter replaces its own field and tells readers', () => {
    const groups = new GroupStore();
    const seen: string[] = [];
    const stop = autorun(() =>
      seen.push(
        `${groups.groupIds.join()}|${groups.groups.length}|${groups.groupWrappers.length}|${groups.subGroupMaps.size}`,
      ),
    );
    // Each step changes one of the four figures and causes one run. Setting the source groups does
    // not fill the other three fields, so whoever loads groups has to call all the setters.
    groups.setSourceGroups([group('a')]);
    groups.setGroups([group('a')]);
    groups.setSubGroupMaps(new Map([['default', [group('a')]]]));
    groups.setGroupWrappers([new GroupWrapper(group('a'))]);
    stop();
    expect(seen).toEqual(['|0|0|0', 'a|0|0|0', 'a|1|0|0', 'a|1|0|1', 'a|1|1|1']);
  });

  it('the group maps are made once per change; a reload of the same groups keeps them and tells no reader', () => {
    // The store registered globally is used here because the reader below goes through the global
    // map that also covers outside groups.
    const groups = store.groupStore;
    // Each call builds new group objects, so "the same groups" has to be decided by content, not
    // by identity.
    const reload = (color: string | null) =>
      groups.setSourceGroups([group('a', { color }), group('b', { shareUsers: [] })]);
    reload('#ff0000');
    // Read outside any reaction, as the services do: the same map each time.
    const first = groups.groupMap;
    // A plain MobX computed value is worked out again on each read while nothing observes it, so
    // it would return a different map here.
    expect(groups.groupMap).toBe(first);
    const seen: string[] = [];
    const stop = autorun(() => seen.push(store.groupMapWithThirdParty.get('a')?.color ?? 'none'));
    reload('#ff0000');
    expect(groups.groupMap).toBe(first);
    expect(seen).toEqual(['#ff0000']);
    reload('#00ff00');
    expect(groups.groupMap).not.toBe(first);
    expect(groups.groupMap.get('a')!.color).toBe('#00ff00');
    // The contents are equal and only the order differs, yet the map must be made anew, because
    // its keys follow the order of the source list.
    groups.setSourceGroups([group('b'), group('a', { color: '#00ff00' })]);
    expect([...groups.groupMap.keys()]).toEqual(['b', 'a']);
    // The readonly mark is never written to JSON, so comparing the JSON forms would miss this
    // change and keep the old map.
    groups.setSourceGroups([group('b'), group('a', { color: '#00ff00', readonly: true })]);
    expect(groups.groupMap.get('a')!.readonly).toBe(true);
    stop();
    // The same colour each time after the change, yet the order and the mark were news.
    expect(seen).toEqual(['#ff0000', '#00ff00', '#00ff00', '#00ff00']);
  });
});
