/*
 * Runs the share, link and join services over requests to a test service, with a local database
 * opened for each test. `as` switches the logged-in user, so one test can play owner, invited user
 * and stranger in turn. `world` is the service's own record of groups, invitations and links; it
 * outlives a test and is therefore emptied and given one group, `g`, before each. `status` and
 * `members` read the result back through the service, so a change is checked as the server holds
 * it. The last suite leaves the server aside and checks what is read from local tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { raw } from '../../../../../service/envelope';
import { type ShareWorld, shareWorldOf } from '../../../../../service/routes/share_routes';
import { syncDataOf } from '../../../../../service/routes/sync_routes';
import type { DbDao } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { startSharedTestService } from '../../common/testing/test_service_build';
import {
  type GroupTestDatabase,
  openGroupTestDatabase,
} from '../../group/testing/group_test_database';
import { LoginUser } from '../../user/login_user';
import { ShareStatus } from '../models/share_status';
import { ShareUserModel } from '../models/share_user_model';
import { JoinByLinkService } from './join_by_link_service';
import { ShareInviteLinkService } from './share_invite_link_service';
import { ShareService } from './share_service';

/**
 * Feeds both the accounts of the service and the local login, so names agree on both sides.
 * `UserId` lets `as` take only ids that have an account.
 */
const USERS = { u1: 'Ann', u2: 'Bob', u3: 'Cai' } as const;
type UserId = keyof typeof USERS;

/**
 * Registers each account under the token `tk-` plus its id. `as` must build the same token, or the
 * service could not match a request to its user.
 */
const served = startSharedTestService((service) => {
  for (const [id, name] of Object.entries(USERS)) service.state.addUser('tk-' + id, { id, name });
});
let db: GroupTestDatabase;
let world: ShareWorld;
/**
 * One instance can serve all tests although the database is reopened for each: by default it asks
 * for its table access at each use and keeps none.
 */
const shares = new ShareService();
const links = new ShareInviteLinkService();
const joins = new JoinByLinkService();

// The database has to be open before `as` runs, since the login user is set in its store. Each
// test then starts as u1, the owner and sole member of `g`.
beforeEach(async () => {
  db = await openGroupTestDatabase();
  world = shareWorldOf(served.service.state);
  world.groups.clear();
  world.invites.clear();
  world.links.clear();
  world.addGroup('g', 'u1', 'Family');
  as('u1');
});

afterEach(() => db.close());

/**
 * Changes the login on this device and sends nothing; the next request simply goes out as the
 * other user.
 */
function as(id: UserId): void {
  db.store.userStore.setUser(new LoginUser({ id, token: 'tk-' + id, name: USERS[id] }));
}

/**
 * The service call hands back raw JSON, so it is parsed here. The error is checked first, which
 * makes a refused request fail as such and not as a parsing problem.
 */
async function status(): Promise<ShareStatus> {
  const result = await shares.getShareStatus('g');
  expect(result.error).toBe(0);
  return ShareStatus.fromJson(result.data);
}

/**
 * Sorted, so comparisons do not depend on the order in which the server lists members.
 */
const members = async () =>
  (await status()).shareDatas.map((entry) => `${entry.userId}:${entry.role}`).sort();

describe('members and invitations', () => {
  it('invite, accept, change the role, leave and be removed', async () => {
    expect(await members()).toEqual(['u1:owner']);
    const invited = await shares.inviteCreate('g', [
      new ShareUserModel('member', 'u2'),
      new ShareUserModel('reader', 'u3'),
    ]);
    expect(invited.error).toBe(0);
    // Not sorted, unlike the members: the steps below take the first entry as the invitation of u2
    // and the second as that of u3, and the comparison pins that order.
    const pending = (await status()).shareInviteDatas;
    expect(pending.map((entry) => `${entry.userId}:${entry.role}`)).toEqual([
      'u2:member',
      'u3:reader',
    ]);
    expect((await status()).usersMap.get('u3')!.name).toBe('Cai');

    as('u2');
    // Each invitation is answered while logged in as the user it names; the service turns down an
    // answer from anyone else.
    expect((await shares.inviteEnsure(pending[0]!.id, 41)).error).toBe(0);
    as('u3');
    expect((await shares.inviteRefuse(pending[1]!.id, 42)).error).toBe(0);
    as('u1');
    // Only the accepted invitation made a member. The refused one left no trace, and neither is
    // still pending.
    expect(await members()).toEqual(['u1:owner', 'u2:member']);
    expect((await status()).shareInviteDatas).toEqual([]);

    expect((await shares.changeUserRole('g', 'u2', 'reader')).error).toBe(0);
    expect(await members()).toEqual(['u1:owner', 'u2:reader']);
    as('u2');
    // By now u2 is a reader and tries to raise their own role. The refusal arrives as an ordinary
    // result with code and message, so nothing has to be caught.
    const refused = await shares.changeUserRole('g', 'u2', 'member');
    expect(refused.error).toBe(101030);
    expect(refused.message).toBe('owner only');
    // The same call the owner uses to remove someone; with their own id it lets u2 leave.
    expect((await shares.removeUser('g', 'u2')).error).toBe(0);
    as('u1');
    expect(await members()).toEqual(['u1:owner']);
  });

  // Several ids here are unknown to the service. That does not matter, because the calls return
  // failures as results and only what was sent is compared.
  it('sends the keys of each call, in their order, and a role by its member name', async () => {
    await shares.getShareStatus('g');
    await shares.removeUser('g', 'u9');
    await shares.changeUserRole('g', 'u9', 'reader');
    await shares.inviteCreate('g', [new ShareUserModel('reader', 'u2')]);
    await shares.inviteEnsure('i1', 7);
    await shares.inviteRefuse('i2', 8);
    // The status call carries its group id in the query, so it is checked apart from the POST
    // bodies.
    expect(served.service.control.requestsTo('/share/status')[0]!.query.groupId).toBe('g');
    // The texts as sent: a parsed comparison would not see the keys' order.
    const bodies = served.service.control.requests
      .filter((request) => request.method === 'POST')
      .map((request) => [request.path, request.bodyText]);
    expect(bodies).toEqual([
      ['/share/user/remove', '{"groupId":"g","userId":"u9"}'],
      ['/share/user/role_change', '{"groupId":"g","userId":"u9","role":"reader"}'],
      ['/share/invite/create', '{"groupId":"g","users":[{"role":"reader","userId":"u2"}]}'],
      ['/share/invite/ensure', '{"inviteId":"i1","notifyMessageId":7}'],
      ['/share/invite/refuse', '{"inviteId":"i2","notifyMessageId":8}'],
    ]);
  });

  // Kept as functions so that no request starts before the test has set the service's answer.
  const shareCalls = [
    () => shares.getShareStatus('g'),
    () => shares.removeUser('g', 'u2'),
    () => shares.inviteCreate('g', [new ShareUserModel('member', 'u2')]),
    () => shares.inviteEnsure('i1', 1),
    () => shares.inviteRefuse('i1', 1),
    () => shares.changeUserRole('g', 'u2', 'reader'),
  ];
  // Separate from the share calls because the case of a reply without a code is run without them.
  const linkCalls = [
    () => links.getShareLink('g'),
    () => joins.getJoinInfo('c', null),
    () => joins.joinByLink('c'),
  ];

  it.each([
    ['a dropped connection', 'reset' as const, 1020, [...shareCalls, ...linkCalls]],
    ['an HTTP error', raw('down', 'text/plain', 503), 1030, [...shareCalls, ...linkCalls]],
    ['a reply without a code', raw('{"data":{}}', 'application/json'), 1000, shareCalls],
  ])('%s comes back as an error result, never thrown', async (_case, answer, code, calls) => {
    served.service.control.answer('*', answer);
    // A call that threw would reject the await and fail the test, so this loop checks both the
    // code and that nothing is thrown.
    for (const call of calls) expect((await call()).error).toBe(code);
  });

  it('the server’s refusals come back with its code and message', async () => {
    await shares.inviteCreate('g', [new ShareUserModel('member', 'u2')]);
    const [invite] = (await status()).shareInviteDatas;
    as('u2');
    // A member of nothing yet, then a member, neither may invite: only the owner does.
    const stranger = await shares.inviteCreate('g', [new ShareUserModel('reader', 'u3')]);
    // An open invitation does not make u2 a member yet. The code is the same before and after
    // joining, so only the message tells `not a member` from `owner only`.
    expect([stranger.error, stranger.message]).toEqual([101030, 'not a member']);
    expect((await shares.inviteEnsure(invite!.id, 1)).error).toBe(0);
    const member = await shares.inviteCreate('g', [new ShareUserModel('reader', 'u3')]);
    expect([member.error, member.message]).toEqual([101030, 'owner only']);
    // An invitation is answered by the invited user only, and only once.
    as('u3');
    // Asked by u3 about an invitation that was addressed to u2 and already accepted. The message
    // is fixed, while any number will do as the code.
    const again = await shares.inviteRefuse(invite!.id, 1);
    expect([again.error, again.message]).toEqual([expect.any(Number), 'no such invitation']);
    as('u1');
    expect(await members()).toEqual(['u1:owner', 'u2:member']);
  });
});

describe('links and joining', () => {
  it('no link, open one, change its role, join through it, close it', async () => {
    const none = await links.getShareLink('g');
    // Having no link is a successful answer with null data, not an error.
    expect([none.error, none.data]).toEqual([0, null]);
    const created = await links.createShareLink('g', 'member');
    const code = created.data!;
    expect([code.tableId, code.dataTitle, code.role, code.joinedCount]).toEqual([
      'g',
      'Family',
      'member',
      0,
    ]);
    expect(code.joinLink).toBe(`${served.service.origin}/#/shareJoin/${code.code}`);
    // The role is changed before anyone joins, so u3 comes in as a reader although the link was
    // created for members.
    expect((await links.editShareLink(code.code, 'reader')).error).toBe(0);

    as('u3');
    const info = await joins.getJoinInfo(code.code);
    expect(served.service.control.requestsTo('/share/join/get')[0]!.query).toMatchObject({
      code: code.code,
      todoId: '',
    });
    expect([info.data!.inviter.name, info.data!.shareInviteCode.role, info.data!.todo]).toEqual([
      'Ann',
      'reader',
      null,
    ]);
    expect((await joins.joinByLink(code.code)).error).toBe(0);
    as('u1');
    expect(await members()).toEqual(['u1:owner', 'u3:reader']);
    // The count was 0 when the link was created and is 1 after u3 joined.
    expect((await links.getShareLink('g')).data!.joinedCount).toBe(1);

    expect((await links.closeShareLink(code.code)).error).toBe(0);
    expect((await links.getShareLink('g')).data).toBeNull();
    // After closing, the owner gets null for the group's link, while someone still holding the old
    // code gets an error.
    expect((await joins.getJoinInfo(code.code)).error).toBe(1001);
  });

  it('a task link names its task', async () => {
    // The group and the task are placed among the synced rows of u1, the user who opens the link,
    // so that the service has a title to give for `t1`.
    const sync = syncDataOf(served.service.state);
    sync.putRow('u1', 'group', { id: 'g', name: 'Family', parentId: null });
    sync.putRow('u1', 'todo', { id: 't1', groupId: 'g', title: 'Buy milk' });
    const code = (await links.createShareLink('g', 'member')).data!.code;
    const info = await joins.getJoinInfo(code, 't1');
    expect(info.data!.todoTitle).toBe('Buy milk');
  });

  it('only the owner opens a link', async () => {
    // Puts u2 in as a member directly in the service's state, skipping the invitation, so the
    // refusal meets a real member and not a stranger.
    world.groups.get('g')!.members.set('u2', { role: 'member', createTime: 1 });
    as('u2');
    expect((await links.createShareLink('g', 'member')).error).toBe(101030);
  });

  it('an answer that cannot be read ends the call with the reading error', async () => {
    // The reply reports error 0, so it passes as a success, but its data holds nothing except a
    // code. Reading it throws, and unlike a failed request this reaches the caller as a rejection.
    served.service.control.answer(
      '/share/link/get',
      raw(JSON.stringify({ error: 0, data: { code: 'c' } }), 'application/json'),
    );
    await expect(links.getShareLink('g')).rejects.toThrow(TypeError);
  });
});

describe('local share rows and users', () => {
  // Whatever property is asked for, the proxy gives a function that rejects. A test that passes
  // with it has therefore not called the table.
  function refusingDao(): DbDao<string> {
    return new Proxy({} as DbDao<string>, {
      get: () => () => Promise.reject(new Error('the table was read')),
    });
  }

  it('logged out: no shared reward members, and the table is not read', async () => {
    db.logOut();
    expect(await new ShareService({ shareDataDao: refusingDao }).getValidShareDatas()).toEqual([]);
  });

  it('logged in: valid reward-member rows of the user only', async () => {
    await db.put(DatabaseTable.share_data, [
      { id: 'keep', tableName: 'reward_user', tableId: 'r1', userId: 'u1', invalid: 0 },
      { id: 'void', tableName: 'reward_user', tableId: 'r2', userId: 'u1', invalid: 1 },
      { id: 'todo', tableName: 'todo', tableId: 't', userId: 'u1', invalid: 0 },
      { id: 'theirs', tableName: 'reward_user', tableId: 'r3', userId: 'u2', invalid: 0 },
      { id: 'bare', tableName: 'reward_user', tableId: 'r4', userId: 'u1' },
    ]);
    expect((await shares.getValidShareDatas()).map((row) => row.tableId)).toEqual(['r1']);
  });

  it('share users come from the local table; none asked reads nothing', async () => {
    await db.put(DatabaseTable.user, [
      { id: 'u2', name: 'Bob' },
      { id: 'u1', name: 'Ann' },
    ]);
    const found = await shares.findShareUsers(['u1', 'u9', 'u2']);
    // `u9` has no row and is skipped without an error. The names are sorted because the rows come
    // in table order, not in the order asked for.
    expect(found.map((user) => user.name).sort()).toEqual(['Ann', 'Bob']);
    expect(await new ShareService({ userDao: refusingDao }).findShareUsers([])).toEqual([]);
  });

  it('the user shows among the members as this device knows them now, not as an older row of theirs', async () => {
    // A pull brought the account's own row before the user changed their name here.
    await db.put(DatabaseTable.user, [
      { id: 'u1', name: 'Ann before', face: 'https://files.example.org/old.png' },
      { id: 'u2', name: 'Bob' },
    ]);
    // The stored row of u1 is replaced by the login user, so the old name and picture both
    // disappear; `as` sets no picture, hence null. Overwriting a key that is already in a Map
    // keeps its position, so u1 still comes first.
    const known = await shares.findKnownUsersMap(['u1', 'u2']);
    expect([...known.values()].map((user) => [user.id, user.name, user.face])).toEqual([
      ['u1', 'Ann', null],
      ['u2', 'Bob', null],
    ]);
  });
});
