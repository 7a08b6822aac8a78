/*
 * Checks who may change reward members, their groups, records and account bindings, and what the
 * other accounts then hold. Tests mostly prepare their data directly in the worlds kept per
 * service state, act through HTTP requests as one of three accounts, and read the stored bindings,
 * sync rows or messages afterwards. One service runs for the whole suite and is not reset between
 * tests, so rows and members pile up: a new test should make its own member and pick group and
 * record ids that no other test relies on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test_service';
import { messageWorldOf } from './message_routes';
import { rewardWorldOf } from './reward_routes';
import { shareWorldOf } from './share_routes';
import { groupRowOf, syncDataOf } from './sync_routes';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
  // Requests carry the token, while members, rows and viewer lists name the bare id: a post with
  // `tok-ann` acts as `ann`.
  service.state.addUser('tok-ann', { id: 'ann' });
  service.state.addUser('tok-bob', { id: 'bob' });
  service.state.addUser('tok-carl', { id: 'carl' });
});

afterAll(async () => {
  await service.close();
});

/**
 * Posts JSON as the account of the token. Success or refusal is read from `error` in the answer's
 * body, 0 meaning done; the HTTP status is not looked at. Callers that need `data` cast the answer
 * themselves.
 */
async function post(token: string, path: string, body: unknown): Promise<{ error: number }> {
  const response = await fetch(`${service.origin}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { error: number };
}

/**
 * Lists live bindings only: a group taken from a member keeps its binding entry, but turned
 * invalid, and `bindingsOf` leaves those out.
 */
const boundGroups = (memberId: string) =>
  rewardWorldOf(service.state)
    .bindingsOf(memberId)
    .map((binding) => binding.groupId);

describe('the members of a group', () => {
  it('change only for the members the caller sees, never for another account’s', async () => {
    const world = rewardWorldOf(service.state);
    const kid = world.addMember('ann', { name: 'Kid' });
    const pet = world.addMember('bob', { name: 'Pet' });
    // No account has a stored row for `home`, and binding creates none, so `isOwnGroup` accepts
    // the id from Ann here and from Bob below.
    expect(
      (
        await post('tok-ann', '/share/reward/bind_groups', {
          rewardUserId: kid.id,
          groupIds: ['home'],
        })
      ).error,
    ).toBe(0);

    // Bob names Ann's private group: his own member joins it, Ann's stays bound.
    const changed = await post('tok-bob', '/share/reward/group/reward_user_changed', {
      groupId: 'home',
      rewardUserIds: [pet.id],
    });
    expect(changed.error).toBe(0);
    // The handler compares the wanted list only with members the caller can see. Without that
    // limit Kid, missing from Bob's list, would have been unbound.
    expect([boundGroups(kid.id), boundGroups(pet.id)]).toEqual([['home'], ['home']]);

    // Ann sets her group's members: hers change, Bob's member is not hers to unbind.
    const emptied = await post('tok-ann', '/share/reward/group/reward_user_changed', {
      groupId: 'home',
      rewardUserIds: [],
    });
    expect(emptied.error).toBe(0);
    // An empty list is valid input and unbinds each member the caller sees from the group; Pet is
    // skipped because Ann cannot see it.
    expect([boundGroups(kid.id), boundGroups(pet.id)]).toEqual([[], ['home']]);
  });
});

describe('the members of another account’s group', () => {
  it.each([
    ['a private group of its own', 'ann-desk', null],
    ['a sub-group of a tree it shares', 'ann-kids', 'ann-family'],
  ])('cannot be changed by one who sees its member: %s', async (_, groupId, sharedRootId) => {
    const sync = syncDataOf(service.state);
    const world = rewardWorldOf(service.state);
    // Without a shared root the group stands alone and is refused because Ann holds a row of it
    // and Bob none. With one, it hangs below a root whose tree belongs to Ann, and Bob is a plain
    // member there.
    if (sharedRootId !== null) {
      sync.putRow('ann', 'group', groupRowOf({ id: sharedRootId, userId: 'ann', name: 'Family' }));
    }
    sync.putRow(
      'ann',
      'group',
      groupRowOf({ id: groupId, userId: 'ann', name: 'Desk', parentId: sharedRootId }),
    );
    if (sharedRootId !== null) {
      const shared = shareWorldOf(service.state).addGroup(sharedRootId, 'ann', 'Family');
      shared.members.set('bob', { role: 'member', createTime: 1 });
      shareWorldOf(service.state).publish(shared);
    }
    const kid = world.addMember('ann', { name: 'Kid' });
    // Bob has to see Kid here: otherwise the loop over members would skip it, and Kid would stay
    // bound even if the group check let his empty list through.
    world.shareMember(kid.id, 'bob');
    const bound = await post('tok-ann', '/share/reward/bind_groups', {
      rewardUserId: kid.id,
      groupIds: [groupId],
    });
    expect(bound.error).toBe(0);

    const emptied = await post('tok-bob', '/share/reward/group/reward_user_changed', {
      groupId,
      rewardUserIds: [],
    });
    expect(emptied.error).toBe(101030);
    expect(boundGroups(kid.id)).toEqual([groupId]);
  });
});

describe('the groups of a member', () => {
  it('a shared group the caller is no member of is refused, and its rows stay as they are', async () => {
    const sync = syncDataOf(service.state);
    sync.putRow('ann', 'group', groupRowOf({ id: 'fam', userId: 'ann', name: 'Family' }));
    // Carl is not added to this shared group, so `fam` is a stranger's group to him, while `carls`
    // is an id nobody has synchronised and would be accepted alone.
    shareWorldOf(service.state).addGroup('fam', 'ann', 'Family');
    const dog = rewardWorldOf(service.state).addMember('carl', { name: 'Dog' });
    const bound = await post('tok-carl', '/share/reward/bind_groups', {
      rewardUserId: dog.id,
      groupIds: ['carls', 'fam'],
    });
    expect(bound.error).toBe(101030);
    // One refused group refuses the whole request: the ids are all checked before
    // `setMemberGroups` runs, so `carls` is not bound either.
    expect(boundGroups(dog.id)).toEqual([]);
    expect(sync.storedRow('ann', 'group', 'fam')?.rewardUserIds).toBeNull();
  });

  it.each([
    ['the shared root', 'carls-family'],
    ['a sub-group of the shared tree', 'carls-family-kids'],
  ])(
    'bound to %s, are that group’s reward members for every member of the tree, also after another member hides it',
    async (_, groupId) => {
      const sync = syncDataOf(service.state);
      // Despite its id the tree is Ann's; Carl only joins it as a member.
      const rootId = 'carls-family';
      sync.putRow('ann', 'group', groupRowOf({ id: rootId, userId: 'ann', name: 'Family' }));
      sync.putRow(
        'ann',
        'group',
        groupRowOf({ id: `${rootId}-kids`, userId: 'ann', name: 'Kids', parentId: rootId }),
      );
      const shared = shareWorldOf(service.state).addGroup(rootId, 'ann', 'Family');
      shared.members.set('carl', { role: 'member', createTime: 1 });
      shareWorldOf(service.state).publish(shared);
      // Carl does not see the member: it is Ann's child, not his.
      const kid = rewardWorldOf(service.state).addMember('ann', { name: 'Kid' });
      // Ann is the only viewer of Kid, so Carl's group row gets the new list through the members
      // of the shared tree. `publishGroupRewardUsers` updates only rows an account already holds,
      // which is why the tree is published first.
      const bound = await post('tok-ann', '/share/reward/bind_groups', {
        rewardUserId: kid.id,
        groupIds: [groupId],
      });
      expect(bound.error).toBe(0);
      // Carl's push carries only his own `hide` and names no `rewardUserIds`. The list must
      // survive that merge in his copy as well as in Ann's.
      const hidden = await post('tok-carl', '/sync/batch/push', {
        latestSyncTime: 0,
        group: { merge: [{ id: groupId, userId: 'carl', hide: true, modifyTime: 5 }] },
      });
      expect(hidden.error).toBe(0);
      expect(
        ['ann', 'carl'].map((userId) => sync.storedRow(userId, 'group', groupId)?.rewardUserIds),
      ).toEqual([[kid.id], [kid.id]]);
    },
  );

  it('another account’s own group is refused, and its row stays as it is', async () => {
    const sync = syncDataOf(service.state);
    sync.putRow('bob', 'group', groupRowOf({ id: 'bobs-desk', userId: 'bob', name: 'Desk' }));
    const world = rewardWorldOf(service.state);
    const kid = world.addMember('ann', { name: 'Kid' });
    // Sharing Kid makes Bob one of its viewers, whose group rows a binding writes to. Without it
    // his row would stay untouched even if the request were accepted, and the last check would
    // prove nothing.
    world.shareMember(kid.id, 'bob');
    const bound = await post('tok-ann', '/share/reward/bind_groups', {
      rewardUserId: kid.id,
      groupIds: ['bobs-desk'],
    });
    expect(bound.error).toBe(101030);
    expect(boundGroups(kid.id)).toEqual([]);
    expect(sync.storedRow('bob', 'group', 'bobs-desk')?.rewardUserIds).toBeNull();
  });

  it.each([
    ['binding a member to it', '/share/reward/bind_groups'],
    ['setting its members', '/share/reward/group/reward_user_changed'],
  ])('stays refused after the caller pushed a row of its own under its id: %s', async (_, path) => {
    const sync = syncDataOf(service.state);
    sync.putRow('bob', 'group', groupRowOf({ id: 'bobs-shelf', userId: 'bob', name: 'Shelf' }));
    // Holding a live row of her own under that id, Ann gets past the lookup for other holders in
    // `isOwnGroup`; the refusal then rests on `isMadeByAnother`.
    sync.putRow('ann', 'group', groupRowOf({ id: 'bobs-shelf', userId: 'ann', name: 'Mine' }));
    const world = rewardWorldOf(service.state);
    const kid = world.addMember('ann', { name: 'Kid' });
    world.shareMember(kid.id, 'bob');
    // The two endpoints name the same binding from opposite ends: one takes a member and its full
    // list of groups, the other a group and its full list of members.
    const body =
      path === '/share/reward/bind_groups'
        ? { rewardUserId: kid.id, groupIds: ['bobs-shelf'] }
        : { groupId: 'bobs-shelf', rewardUserIds: [kid.id] };
    expect((await post('tok-ann', path, body)).error).toBe(101030);
    expect(boundGroups(kid.id)).toEqual([]);
    expect(sync.storedRow('bob', 'group', 'bobs-shelf')?.rewardUserIds).toBeNull();
  });
});

describe('the rows of a shared member', () => {
  // The last column is the account whose push both copies must show at the end.
  it.each([
    ['a preset, which only its creator changes', 'reward_rule', 'ann'],
    ['a star record, which anyone who sees it may give', 'reward_record', 'bob'],
  ])('pushed by one it is shared with: %s', async (_, table, writer) => {
    const sync = syncDataOf(service.state);
    const world = rewardWorldOf(service.state);
    const kid = world.addMember('ann', { name: 'Kid' });
    world.shareMember(kid.id, 'bob');
    const id = `${table}-${kid.id}`;
    const push = (token: string, name: string, modifyTime: number) =>
      post(token, '/sync/batch/push', {
        latestSyncTime: 0,
        [table]: { update: [{ id, rewardUserId: kid.id, name, modifyTime }] },
      });
    expect((await push('tok-ann', 'by Ann', 1)).error).toBe(0);
    // Bob's push is newer, 2 against 1, so a preset that still reads `by Ann` was kept because of
    // who wrote it, not because of its time. The push answers 0 in both cases; only the stored
    // rows tell whether it was taken.
    expect((await push('tok-bob', 'by Bob', 2)).error).toBe(0);
    const names = ['ann', 'bob'].map((userId) => sync.storedRow(userId, table, id)?.name);
    expect(names).toEqual(writer === 'ann' ? ['by Ann', 'by Ann'] : ['by Bob', 'by Bob']);
  });

  // A task has one record, whichever member it rewards: given to a member Bob does not see, its
  // latest edit still reaches his copy, or he would go on counting its stars for the other one.
  it.each([
    ['after Bob’s', ['bob', 'ann']],
    ['before Bob’s older one', ['ann', 'bob']],
  ])(
    'a task’s record moved to a member one does not see comes to every holder, pushed %s',
    async (_, order) => {
      const sync = syncDataOf(service.state);
      const world = rewardWorldOf(service.state);
      const seen = world.addMember('ann', { name: 'Seen' });
      world.shareMember(seen.id, 'bob');
      const unseen = world.addMember('ann', { name: 'Unseen' });
      // The order is part of the id, so the second case does not start with the rows the first one
      // left.
      const id = `task-record-${order.join('-')}`;
      const rows: Record<string, Record<string, unknown>> = {
        bob: { id, rewardUserId: seen.id, score: 3, deleted: 0, modifyTime: 1 },
        ann: { id, rewardUserId: unseen.id, score: 4, deleted: 0, modifyTime: 2 },
      };
      // The modify time decides, not the arrival: in the second order Bob's score 3 of time 1
      // comes after Ann's score 4 of time 2 and must not replace it.
      for (const userId of order) {
        const answer = await post(`tok-${userId}`, '/sync/batch/push', {
          latestSyncTime: 0,
          reward_record: { update: [rows[userId]] },
        });
        expect(answer.error).toBe(0);
      }
      expect(['ann', 'bob'].map((userId) => sync.storedRow(userId, 'reward_record', id))).toEqual([
        rows.ann,
        rows.ann,
      ]);
    },
  );

  it('a task’s record moved by one to a member it no longer sees stays as the others hold it', async () => {
    const sync = syncDataOf(service.state);
    const world = rewardWorldOf(service.state);
    const seen = world.addMember('ann', { name: 'Seen' });
    world.shareMember(seen.id, 'bob');
    const gone = world.addMember('ann', { name: 'Gone' });
    const id = 'task-record-gone';
    const annsRow = { id, rewardUserId: seen.id, score: 1, deleted: 0, modifyTime: 1 };
    const push = (token: string, row: Record<string, unknown>) =>
      post(token, '/sync/batch/push', { latestSyncTime: 0, reward_record: { update: [row] } });
    // Ann's push comes first so that Bob, who sees the member, already holds a copy when he tries
    // to move the record.
    expect((await push('tok-ann', annsRow)).error).toBe(0);
    // `Gone` is not shared with Bob. His row is newer, 2 against 1, and the push still answers 0,
    // yet neither copy may change, his own included.
    const bobsRow = { ...annsRow, rewardUserId: gone.id, score: 2, modifyTime: 2 };
    expect((await push('tok-bob', bobsRow)).error).toBe(0);
    expect(['ann', 'bob'].map((userId) => sync.storedRow(userId, 'reward_record', id))).toEqual([
      annsRow,
      annsRow,
    ]);
  });

  it('a record of the same id held by an account that shares nothing with the pusher stays its own', async () => {
    const sync = syncDataOf(service.state);
    const world = rewardWorldOf(service.state);
    const carls = world.addMember('carl', { name: 'Carl’s' });
    const anns = world.addMember('ann', { name: 'Ann’s' });
    const id = 'task-record-apart';
    const push = (token: string, row: Record<string, unknown>) =>
      post(token, '/sync/batch/push', { latestSyncTime: 0, reward_record: { update: [row] } });
    // Carl's row is both first and newer. If rows were matched by id alone, his score 5 of time 2
    // would win over Ann's score 1 of time 1; with no common viewer each keeps its own.
    const carlsRow = { id, rewardUserId: carls.id, score: 5, deleted: 0, modifyTime: 2 };
    const annsRow = { id, rewardUserId: anns.id, score: 1, deleted: 0, modifyTime: 1 };
    expect((await push('tok-carl', carlsRow)).error).toBe(0);
    expect((await push('tok-ann', annsRow)).error).toBe(0);
    expect(['ann', 'carl'].map((userId) => sync.storedRow(userId, 'reward_record', id))).toEqual([
      annsRow,
      carlsRow,
    ]);
  });

  it.each([
    ['a star record given again', 'reward_record', { score: 3 }],
    ['a star record taken back', 'reward_record', { deleted: 1 }],
    ['a preset renamed', 'reward_rule', { name: 'Tidy up twice' }],
  ])(
    'changed while one no longer saw the member reaches them when they see it again: %s',
    async (_, table, change) => {
      const sync = syncDataOf(service.state);
      const world = rewardWorldOf(service.state);
      const kid = world.addMember('ann', { name: 'Kid' });
      world.shareMember(kid.id, 'bob');
      const id = `${table}-again-${kid.id}`;
      const first = { id, rewardUserId: kid.id, name: 'Tidy up', score: 1, deleted: 0 };
      const push = (row: Record<string, unknown>) =>
        post('tok-ann', '/sync/batch/push', { latestSyncTime: 0, [table]: { update: [row] } });
      expect((await push({ ...first, modifyTime: 1 })).error).toBe(0);
      world.unshareMember(kid.id, 'bob');
      // The later modify time is essential: on a return, rows are compared by it, and an equal
      // time would leave Bob's old copy in place.
      const changed = { ...first, ...change, modifyTime: 2 };
      expect((await push(changed)).error).toBe(0);
      // Sharing again publishes the member, and `publishMemberRows` gathers the newest copy among
      // all viewers: Ann holds time 2, Bob still time 1, so he is handed hers. A star taken back
      // arrives the same way, as a row with `deleted` 1.
      world.shareMember(kid.id, 'bob');
      expect(sync.storedRow('bob', table, id)).toEqual(changed);
    },
  );
});

describe('the rows of a member one no longer sees', () => {
  it.each([
    ['no longer shared with', 'unshare'],
    ['no longer bound to', 'unbind'],
  ] as const)('stay as they were for the account it is %s', async (_, ending) => {
    const sync = syncDataOf(service.state);
    const world = rewardWorldOf(service.state);
    const kid = world.addMember('ann', { name: 'Kid' });
    // An account can see a member in two ways, by being shared with or by being bound; `viewersOf`
    // joins both, so each needs its own way out here.
    if (ending === 'unshare') world.shareMember(kid.id, 'bob');
    else world.bindUser(kid, 'bob');
    const id = `record-after-${ending}-${kid.id}`;
    const first = { id, rewardUserId: kid.id, score: 1, deleted: 0, modifyTime: 1 };
    const push = (row: Record<string, unknown>) =>
      post('tok-ann', '/sync/batch/push', { latestSyncTime: 0, reward_record: { update: [row] } });
    expect((await push(first)).error).toBe(0);
    // Shows that Bob did receive rows while he saw the member; otherwise the check at the end
    // could not tell a stopped delivery from one that never worked.
    expect(sync.storedRow('bob', 'reward_record', id)).toEqual(first);
    if (ending === 'unshare') world.unshareMember(kid.id, 'bob');
    else world.bindUser(kid, null);
    expect((await push({ ...first, score: 5, modifyTime: 2 })).error).toBe(0);
    // Losing sight of a member takes no record rows away: Bob keeps score 1 of time 1, and Ann's
    // score 5 does not reach him.
    expect(sync.storedRow('bob', 'reward_record', id)).toEqual(first);
  });
});

describe('the account bound to a member', () => {
  // The id is built as `shareRow` builds it, one row per member and account. Its `invalid` is 0
  // while the account sees the member and 1 once it no longer does; an account that never saw it
  // has no row.
  const shareRowOf = (userId: string, memberId: string) =>
    syncDataOf(service.state).storedRow(userId, 'share_data', `reward_user:${memberId}:${userId}`);

  it('sees the member no more once unbound or replaced', async () => {
    const world = rewardWorldOf(service.state);
    const kid = world.addMember('ann', { name: 'Kid' });
    // Binding takes two requests: the creator's only creates an invitation, and the invited
    // account's acceptance binds. The handler merely needs `notifyMessageId` to be present, so a
    // fixed 1 will do.
    const bind = async (userId: string) => {
      const asked = await post('tok-ann', '/share/reward/bind_user', { id: kid.id, userId });
      const inviteId = (asked as { data?: { inviteId?: string } }).data?.inviteId;
      const token = `tok-${userId}`;
      expect(
        (await post(token, '/share/reward/ensure_bind_invite', { inviteId, notifyMessageId: 1 }))
          .error,
      ).toBe(0);
    };
    await bind('bob');
    expect(shareRowOf('bob', kid.id)?.invalid).toBe(0);
    // Asking Carl changes nothing for Bob yet. Carl's acceptance replaces the bound account, which
    // makes Bob a former viewer and publishes his share row as invalid.
    await bind('carl');
    expect([shareRowOf('bob', kid.id)?.invalid, shareRowOf('carl', kid.id)?.invalid]).toEqual([
      1, 0,
    ]);
    // Without a `userId` the request unbinds at once; no invitation is made and nobody has to
    // agree.
    expect((await post('tok-ann', '/share/reward/bind_user', { id: kid.id })).error).toBe(0);
    expect(shareRowOf('carl', kid.id)?.invalid).toBe(1);
    // Bound again, the account sees it again.
    await bind('bob');
    expect(shareRowOf('bob', kid.id)?.invalid).toBe(0);
  });
});

describe('a deleted member', () => {
  it('is no longer listed among the reward members of the groups it was bound to', async () => {
    const sync = syncDataOf(service.state);
    // The group row must exist beforehand, since publishing the reward members changes stored rows
    // and creates none.
    sync.putRow('ann', 'group', groupRowOf({ id: 'ann-chores', userId: 'ann', name: 'Chores' }));
    const world = rewardWorldOf(service.state);
    const kid = world.addMember('ann', { name: 'Kid' });
    const twin = world.addMember('ann', { name: 'Twin' });
    for (const member of [kid, twin]) {
      const bound = await post('tok-ann', '/share/reward/bind_groups', {
        rewardUserId: member.id,
        groupIds: ['ann-chores'],
      });
      expect(bound.error).toBe(0);
    }
    // The ids come in the order the bindings were made, so Kid stands before Twin.
    expect(sync.storedRow('ann', 'group', 'ann-chores')?.rewardUserIds).toEqual([kid.id, twin.id]);

    const deleted = await post('tok-ann', '/share/reward/delete', { id: kid.id });
    expect(deleted.error).toBe(0);
    // A task added to the group would otherwise be preset with the member that is gone.
    expect(sync.storedRow('ann', 'group', 'ann-chores')?.rewardUserIds).toEqual([twin.id]);
  });
});

describe('a pending account binding', () => {
  it.each([
    ['the member is deleted', (id: string) => post('tok-ann', '/share/reward/delete', { id })],
    [
      'its creator unbinds the member',
      (id: string) => post('tok-ann', '/share/reward/bind_user', { id, userId: null }),
    ],
  ])('can no longer be accepted once %s', async (_, withdraw) => {
    const world = rewardWorldOf(service.state);
    const kid = world.addMember('ann', { name: 'Kid' });
    // Carl is bound from the start and stays so while Bob is merely asked, so unbinding has an
    // account to release.
    world.bindUser(kid, 'carl');
    const asked = await post('tok-ann', '/share/reward/bind_user', { id: kid.id, userId: 'bob' });
    const inviteId = (asked as { data?: { inviteId?: string } }).data?.inviteId;
    // Both ways drop the member's open invitations, so the id Bob still has leads to nothing when
    // he accepts.
    expect((await withdraw(kid.id)).error).toBe(0);

    // Bob's acceptance crosses the withdrawal: it must not bind him after all.
    const accepted = await post('tok-bob', '/share/reward/ensure_bind_invite', {
      inviteId,
      notifyMessageId: 1,
    });
    expect(accepted.error).not.toBe(0);
    // The two cases end differently, with Carl still bound to the deleted member and nobody bound
    // after the unbinding, so only Bob is ruled out.
    expect(kid.bindUserId).not.toBe('bob');
    // Reloaded after the refusal, Bob's message centre no longer offers it.
    const waiting = messageWorldOf(service.state)
      .listOf('bob', 'undeal')
      .filter((message) => message.data?.inviteId === inviteId);
    expect(waiting).toEqual([]);
  });
});
