/*
 * Checks how the share records read server JSON into objects and write it back, mostly through the
 * static `fromJson` readers fed with plain literals. The cases pin which absent values get a
 * default and which fail, since the readers differ in this: a share row without a role is the
 * owner's, while a status entry without one fails. Failures are expected as TypeError, which
 * ShareRoleReadError also satisfies because it extends it. The language of `appI18n` is shared by
 * the tests, so it is set back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appI18n } from '../../../i18n/app_i18n';
import { Group } from '../../group/group';
import { JoinLinkInfo } from './join_link_info';
import { ShareData } from './share_data';
import { ShareDataModel } from './share_data_model';
import { ShareInviteCode } from './share_invite_code';
import { compareShareRoles, roleFromJson, shareRoleNameMap } from './share_role';
import { ShareStatus } from './share_status';
import { ShareUserModel, shareUsersFromJson, shareUsersToJson } from './share_user_model';

afterEach(() => {
  // The role test ends in ja-JP; without this the language would carry over into the tests after
  // it.
  appI18n.applyLanguage('zh-CN');
});

describe('roles', () => {
  it.each([
    [undefined, 'owner'],
    [null, 'owner'],
    ['member', 'member'],
    ['reader', 'reader'],
  ])('%j reads as %s', (value, role) => {
    expect(roleFromJson(value)).toBe(role);
  });

  // Only undefined and null fall back to owner. An empty text is a value like any other, and the
  // match is case-sensitive, so 'Owner' fails too.
  it.each([[''], ['Owner'], ['admin'], [1]])('%j fails', (value) => {
    expect(() => roleFromJson(value)).toThrow(TypeError);
  });

  it('sort owner first; names follow the language, also after a switch', () => {
    // The indexes are owner 0, member 1, reader 2, so comparing reader with owner gives 2 and puts
    // owner first.
    expect(
      ['reader', 'owner', 'member'].sort((a, b) => compareShareRoles(a as never, b as never)),
    ).toEqual(['owner', 'member', 'reader']);
    appI18n.applyLanguage('en-US');
    // The map takes its order from the keys of the name table, so this pins the order of the names
    // as well as their texts.
    expect([...shareRoleNameMap().values()]).toEqual(['Owner', 'Member', 'Reader']);
    appI18n.applyLanguage('ja-JP');
    expect(shareRoleNameMap().get('reader')).toBe('読み取り専用者');
  });
});

describe('members', () => {
  it('write and read back; an empty list stays empty; a non-list is no members', () => {
    const users = [new ShareUserModel('owner', 'u1'), new ShareUserModel('reader', 'u2')];
    expect(shareUsersToJson(users)).toEqual([
      { role: 'owner', userId: 'u1' },
      { role: 'reader', userId: 'u2' },
    ]);
    expect(shareUsersFromJson(shareUsersToJson(users))).toEqual(users);
    expect(shareUsersToJson([])).toEqual([]);
    // A lone member object is not a list and reads as no members, without an error.
    expect(shareUsersFromJson({ role: 'owner' })).toEqual([]);
  });

  // Unlike `roleFromJson`, a member entry has no default role, so leaving it out fails just as an
  // unknown role does.
  it.each([[{ userId: 'u' }], [{ role: 'owner' }], [{ role: 'guest', userId: 'u' }], ['u']])(
    '%j fails',
    (entry) => {
      // One bad entry fails the whole list; nothing is skipped here, in contrast to the lists of
      // ShareStatus.
      expect(() => shareUsersFromJson([entry])).toThrow(TypeError);
    },
  );

  it('a group row without a role reads as owner', () => {
    expect(Group.fromJson({ id: 'g', userId: 'u', creatorId: 'u', name: 'n' }).role).toBe('owner');
  });
});

describe('share rows and answers', () => {
  it('a share row keeps what sync sends; an unknown table or role fails', () => {
    // The row leaves out `role` and `createTime` on purpose: the first must read as owner, the
    // second as null and not 0.
    const row = ShareData.fromJson({
      id: 's',
      tableName: 'reward_user',
      tableId: 'r1',
      userId: 'u1',
      data: { a: 1 },
      invalid: 0,
    });
    expect([row.id, row.tableId, row.role, row.data, row.createTime]).toEqual([
      's',
      'r1',
      'owner',
      { a: 1 },
      null,
    ]);
    // The missing role is allowed, so the unknown table name is what fails.
    expect(() =>
      ShareData.fromJson({ id: 's', tableName: 'rewards', tableId: 'r', userId: 'u' }),
    ).toThrow(TypeError);
    // Here the table name is absent, which is allowed, and the empty role fails.
    expect(() => ShareData.fromJson({ id: 's', tableId: 'r', userId: 'u', role: '' })).toThrow(
      TypeError,
    );
    expect(() => ShareData.fromJson({ id: 's', userId: 'u' })).toThrow(TypeError);
  });

  it('a status entry without times reads 0; numbers are cut to whole numbers', () => {
    const entry = ShareDataModel.fromJson({
      id: 'e',
      userId: 'u',
      role: 'member',
      createTime: 12.9,
    });
    // 12.9 is cut to 12, not rounded to 13, and the absent times become 0.
    expect(entry.toJson()).toEqual({
      id: 'e',
      userId: 'u',
      role: 'member',
      createTime: 12,
      modifyTime: 0,
      invalid: 0,
    });
    expect(() => ShareDataModel.fromJson({ id: 'e', userId: 'u' })).toThrow(TypeError);
  });

  it('a status without invitations has none; users map by id, the later winning', () => {
    const status = ShareStatus.fromJson({
      shareDatas: [{ id: '', userId: 'u1', role: 'owner' }],
      users: [
        { id: 'u1', name: 'Ann' },
        { id: 'u1', name: 'Annie' },
      ],
    });
    expect(status.shareInviteDatas).toEqual([]);
    expect(status.usersMap.get('u1')!.name).toBe('Annie');
    // Comparing the keys as a list also pins the order in which they are written.
    expect(Object.keys(status.toJson())).toEqual(['shareInviteDatas', 'shareDatas', 'users']);
  });

  it('an invite code gives its join link; a code without joinedCount fails', () => {
    const code = ShareInviteCode.fromJson({
      code: 'abc',
      creatorId: 'u1',
      tableName: 'group',
      tableId: 'g',
      dataTitle: 'Family',
      role: 'member',
      joinedCount: 2,
      joinLinkPrefix: 'https://share.example',
    });
    expect(code.joinLink).toBe('https://share.example/#/shareJoin/abc');
    // Role and table name may be absent, so the missing `joinedCount` is the cause.
    expect(() =>
      ShareInviteCode.fromJson({ code: 'a', creatorId: 'u', tableId: 'g', dataTitle: 'd' }),
    ).toThrow(TypeError);
  });

  it('join information: counts and users default; a task link carries its title', () => {
    const info = JoinLinkInfo.fromJson({
      inviter: { id: 'u1', name: 'Ann' },
      shareInviteCode: {
        code: 'c',
        creatorId: 'u1',
        tableId: 'g',
        dataTitle: 'Family',
        joinedCount: 0,
      },
      todo: { title: 'Buy milk' },
    });
    // The count and users are left out at the top level; the `joinedCount` inside the invite code
    // is a separate, required field and does not stand in for them.
    expect([info.inviter.name, info.joinedCount, info.joinedUsers, info.todoTitle]).toEqual([
      'Ann',
      0,
      [],
      'Buy milk',
    ]);
    // The missing inviter is reported before the empty invite code is read.
    expect(() => JoinLinkInfo.fromJson({ shareInviteCode: {} })).toThrow(TypeError);
  });
});
