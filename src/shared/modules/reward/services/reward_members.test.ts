/*
 * Exercises the calls that manage reward members against an in-process test service and a real
 * test database. A test seeds the server state through `world`, then `pullAs` logs an account in,
 * pulls its rows into the local tables and reloads the store, from which `users()` reads. Member
 * calls go to the server, so their effect shows here only after another pull, while stars and
 * presets are written locally with a journal entry. The requests seen by the service and the rows
 * counted by `localWrites` tell these two roads apart. The setup is made anew for each test, and
 * the server must know an account before that account can pull.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, raw } from '../../../../../service/envelope';
import { type RewardWorld, rewardWorldOf } from '../../../../../service/routes/reward_routes';
import { groupRowOf, syncDataOf } from '../../../../../service/routes/sync_routes';
import { startTestService, type TestService } from '../../../../../service/test_service';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { resetBuildSettings } from '../../common/config/build_settings';
import { useTestServiceBuild } from '../../common/testing/test_service_build';
import { ExecuteResult } from '../../common/utils/execute_result';
import { SyncService } from '../../sync/sync_service';
import {
  openTodoTestDatabase,
  setTestGroups,
  type TodoTestDatabase,
  testGroup,
} from '../../todo/testing/todo_test_database';
import { LoginUser } from '../../user/login_user';
import { RewardAction } from '../models/reward_record';
import { Gender, RewardUser } from '../models/reward_user';
import { clearRewardTables, putRecord } from '../testing/reward_test_rows';
import { rewardBindUserService } from './reward_bind_user_service';
import { rewardService } from './reward_service';

/**
 * Shared by the helpers and tests below and replaced before each test, so no request, row or login
 * carries over from one test to the next.
 */
let service: TestService;
let world: RewardWorld;
let database: TodoTestDatabase;
let sync: SyncService;

beforeEach(async () => {
  service = await startTestService();
  useTestServiceBuild(service);
  // The token given to the server here has to match the one `logIn` builds from the same id, or
  // the account's requests would not be recognised.
  for (const id of ['u1', 'u2', 'u3']) syncDataOf(service.state).addUser(id, `tk-${id}`);
  world = rewardWorldOf(service.state);
  database = await openTodoTestDatabase();
  // Two groups for the rights checks: one the user may manage, and one created by u3 in which the
  // user is a plain member.
  setTestGroups(database.store, [
    testGroup({ id: 'own', isDefault: true }),
    testGroup({ id: 'theirs', role: 'member', creatorId: 'u3' }),
  ]);
  // A sync service of the test's own, with its callbacks to the rest of the app stubbed. The pull
  // itself still talks to the test service and fills the test database.
  sync = new SyncService({
    loadUserData: async () => {},
    calSyncRunSync: async () => false,
    localCalendarInit: async () => false,
    captureException: () => {},
    ui: async () => ({ toastError() {}, toastErrorByObject() {}, jumpPage() {} }),
  });
  logIn('u1');
});

// The debounced checks are disposed before the database and the service close, so that none of
// them fires later against closed resources.
afterEach(async () => {
  sync.checkLocalDebounce.dispose();
  sync.checkPullDebounce.dispose();
  vi.restoreAllMocks();
  await database.close();
  await service.close();
  resetBuildSettings();
});

/**
 * Null sets a login user without id or token, which is how the tests stand for nobody being logged
 * in.
 */
function logIn(id: string | null): void {
  database.store.userStore.setUser(
    id === null ? new LoginUser() : new LoginUser({ id, token: `tk-${id}` }),
  );
}

/** Logs in, pulls what the server holds for that account and reloads the members. */
async function pullAs(id: string): Promise<void> {
  logIn(id);
  // With `throwError` a failed pull stops the test here, instead of showing later as a member that
  // is strangely absent.
  await sync.checkPull({ throwError: true });
  await rewardService.refreshMain();
}

/**
 * Pulls reach the same service, so only the reward paths are kept. A pull between two calls does
 * not disturb the expected list.
 */
const rewardRequests = () =>
  service.control.requests.filter((request) => request.path.startsWith('/share/reward/'));
/**
 * Path and parsed body of each reward request in the order they arrived, which lets a test compare
 * the whole conversation at once.
 */
const sentBodies = () =>
  rewardRequests().map((request) => [request.path, JSON.parse(request.bodyText)]);
const users = () => database.store.rewardStore.users;

/**
 * Counts the rows that giving stars or making a preset would leave: the records, the presets and
 * the change journal. The member table is not counted, since a pull fills it.
 */
async function localWrites(): Promise<number> {
  let count = 0;
  for (const table of [
    DatabaseTable.reward_record,
    DatabaseTable.reward_rule,
    DatabaseTable.modify_record,
  ]) {
    count += await tableDao(table).count(null);
  }
  return count;
}

describe('member calls', () => {
  it('create, edit, bind groups and delete: server first, home with the pull', async () => {
    const draft = new RewardUser({
      id: '',
      userId: 'u1',
      data: {
        name: 'Kid',
        avatar: 'zodiac-ox.svg',
        description: 'the younger',
        gender: Gender.female,
        birthday: 5,
      },
    });
    const created = await rewardService.createUser(draft);
    expect(created.error).toBe(0);
    // The draft had an empty id; the server chooses the real one and returns it in the result's
    // data.
    const id = (created.data as { rewardUser: { id: string } }).rewardUser.id;
    // The answer holds the new member, yet no row is stored from it. Only the pull below brings
    // the member into the local table.
    expect(await tableDao(DatabaseTable.reward_user).count(null)).toBe(0);
    expect(await localWrites()).toBe(0);

    await pullAs('u1');
    const kid = users().find((user) => user.id === id)!;
    expect(kid.data).toEqual(draft.data);
    expect(kid.userId).toBe('u1');

    kid.data = { ...kid.data, name: 'Kiddo' };
    expect((await rewardService.updateUser(kid)).error).toBe(0);
    expect((await rewardService.onChangeBindedGroups(id, ['own'])).error).toBe(0);
    await pullAs('u1');
    expect(users().map((user) => user.data.name)).toEqual(['Kiddo']);
    expect(await rewardService.getUserBindedGroupIds(id)).toEqual(['own']);
    // The member has no records, so this line is there because of the binding alone, with a
    // balance of 0.
    expect(users()[0]!.groupScores.map((line) => [line.groupId, line.score])).toEqual([['own', 0]]);

    expect((await rewardService.deleteUser(id)).error).toBe(0);
    await pullAs('u1');
    expect(users()).toEqual([]);

    // The profile as it travels: the draft's empty id and its `userId` are not part of the body,
    // so a creation with either of them would fail the comparison.
    const profile = {
      name: 'Kid',
      avatar: 'zodiac-ox.svg',
      description: 'the younger',
      gender: 'female',
      birthday: 5,
    };
    // Comparing the full list also shows that reading the bound groups sent no reward request, and
    // that each call sent one.
    expect(sentBodies()).toEqual([
      ['/share/reward/add', profile],
      ['/share/reward/edit', { ...profile, name: 'Kiddo', id }],
      ['/share/reward/bind_groups', { rewardUserId: id, groupIds: ['own'] }],
      ['/share/reward/delete', { id }],
    ]);
    // The path may end there or be followed by a query string, but nothing else may be appended to
    // it.
    expect(service.control.lastRequest('/share/reward/delete')!.url).toMatch(
      /^\/api\/v1\/share\/reward\/delete\?|^\/api\/v1\/share\/reward\/delete$/,
    );
    expect(await localWrites()).toBe(0);
  });

  it('binding groups on the server also names the member among the groups’ reward members', async () => {
    world.addMember('u1', { name: 'Kid' }, 'm1');
    world.addMember('u1', { name: 'Teen' }, 'm2');
    // These groups exist only on the server at first. The pull has to bring them before their
    // `rewardUserIds` can be read from the local table.
    for (const id of ['fam', 'club']) {
      syncDataOf(service.state).putRow('u1', 'group', groupRowOf({ id, userId: 'u1', name: id }));
    }
    await pullAs('u1');
    const rewardUsersOf = async (id: string) =>
      (await tableDao(DatabaseTable.group).findById(id))?.rewardUserIds;
    expect((await rewardService.onChangeBindedGroups('m1', ['fam', 'club'])).error).toBe(0);
    expect((await rewardService.onChangeBindedGroups('m2', ['fam'])).error).toBe(0);
    await pullAs('u1');
    expect([await rewardUsersOf('fam'), await rewardUsersOf('club')]).toEqual([
      ['m1', 'm2'],
      ['m1'],
    ]);
    // An empty list removes m1 from both groups. m2 was bound by a call of its own and has to stay
    // in `fam`.
    expect((await rewardService.onChangeBindedGroups('m1', [])).error).toBe(0);
    await pullAs('u1');
    expect([await rewardUsersOf('fam'), await rewardUsersOf('club')]).toEqual([['m2'], []]);
  });

  it('records and presets reach every account that sees the member, also one it is shared with later', async () => {
    world.addMember('u1', { name: 'Kid' }, 'm1');
    world.shareMember('m1', 'u2');
    await pullAs('u1');
    // The preset and the stars are written to the local tables as u1, unlike the member calls of
    // the other tests.
    await rewardService.createRewardRule('Dishes', 'm1', 2, RewardAction.grant);
    await rewardService.addRewardRecord({
      data: null,
      description: 'Helped',
      name: 'Give Stars',
      rewardUserId: 'm1',
      score: 5,
      type: RewardAction.grant,
    });
    // One more sync run while u1 is still logged in. Rows that had not reached the service before
    // the tables are cleared would be gone, and the pulls as u2 and u3 would find nothing.
    await sync.checkPull({ throwError: true });
    // Another phone: only the service can bring the rows.
    await clearRewardTables();
    await pullAs('u2');
    expect(users().map((user) => [user.id, user.totalScore])).toEqual([['m1', 5]]);
    expect(
      (await rewardService.getRewardRules('m1', null)).map((rule) => rule.rewardDescription),
    ).toEqual(['Dishes']);

    // u3 gets access after the rows were stored, so its pull must bring the older record and
    // preset along with the member, not just what changes from now on.
    world.shareMember('m1', 'u3');
    await clearRewardTables();
    await pullAs('u3');
    expect(users().map((user) => [user.id, user.totalScore])).toEqual([['m1', 5]]);
    expect((await rewardService.getRewardRules('m1', null)).length).toBe(1);
  });

  it('a group’s members are set on the server and come back as bindings', async () => {
    world.addMember('u1', { name: 'Kid' }, 'm1');
    world.addMember('u1', { name: 'Teen' }, 'm2');
    await pullAs('u1');
    expect((await rewardService.onGroupRewardUsersChanged('own', ['m2', 'm1'])).error).toBe(0);
    // Each call sends the complete list for the group, so m2 is removed by being left out.
    expect((await rewardService.onGroupRewardUsersChanged('own', ['m1'])).error).toBe(0);
    await pullAs('u1');
    expect(await rewardService.getUserBindedGroupIds('m1')).toEqual(['own']);
    expect(await rewardService.getUserBindedGroupIds('m2')).toEqual([]);
    // The ids are sent in the order given, m2 before m1, without sorting.
    expect(sentBodies()[0]).toEqual([
      '/share/reward/group/reward_user_changed',
      { groupId: 'own', rewardUserIds: ['m2', 'm1'] },
    ]);
  });

  it('binding an account: its user accepts the invitation, nobody else can', async () => {
    world.addMember('u1', { name: 'Kid' }, 'm1');
    await pullAs('u1');
    expect((await rewardBindUserService.bindUser('m1', 'u2')).error).toBe(0);
    const [invite] = [...world.invites.values()];
    expect([invite?.rewardUserId, invite?.userId]).toEqual(['m1', 'u2']);

    logIn('u3');
    // u3 is logged in, so the local check lets the call through and it is the server that answers
    // 101030. The request therefore appears in the list at the end.
    expect((await rewardBindUserService.inviteEnsure(invite!.id, 7)).error).toBe(101030);
    // An invitation the server does not know gives a different code from one that belongs to
    // somebody else.
    expect((await rewardBindUserService.inviteRefuse('no-such-invite', 8)).error).toBe(1001);
    await pullAs('u2');
    // Being invited does not yet show the member to u2; it becomes visible with the pull after the
    // acceptance.
    expect(users()).toEqual([]);
    expect((await rewardBindUserService.inviteEnsure(invite!.id, 7)).error).toBe(0);
    await pullAs('u2');
    expect(users().map((user) => [user.id, user.bindUserId])).toEqual([['m1', 'u2']]);
    // The first request is the invitation itself and is cut off. The refused attempts stay in the
    // list because they were sent.
    expect(sentBodies().slice(1)).toEqual([
      ['/share/reward/ensure_bind_invite', { inviteId: invite!.id, notifyMessageId: 7 }],
      ['/share/reward/refuse_bind_invite', { inviteId: 'no-such-invite', notifyMessageId: 8 }],
      ['/share/reward/ensure_bind_invite', { inviteId: invite!.id, notifyMessageId: 7 }],
    ]);
  });

  it('a member shared with another account reaches its pull, and leaves it when unshared', async () => {
    world.addMember('u1', { name: 'Kid' }, 'm1');
    world.shareMember('m1', 'u2');
    await pullAs('u2');
    expect(users().map((user) => [user.id, user.userId])).toEqual([['m1', 'u1']]);
    // u2 sees the member, but u1 created it, so it must not count among u2's own.
    expect(database.store.rewardStore.selfCreatedUsers).toEqual([]);
    world.unshareMember('m1', 'u2');
    await pullAs('u2');
    // The second pull has to take away a member that the first one stored, not merely stop
    // updating it.
    expect(users()).toEqual([]);
  });

  // A dropped connection and an HTTP error carry no code from the server, so the client supplies
  // 1020 and 1030. A code in the server's own answer, here 5001, is passed on as it is.
  it.each([
    ['a dropped connection', 'reset' as const, 1020],
    ['an HTTP error', raw('down', 'text/plain', 503), 1030],
    ['a server error', fail(5001, 'busy'), 5001],
  ])(
    '%s comes back as its code, never thrown, and nothing changes here',
    async (_case, answer, code) => {
      world.addMember('u1', { name: 'Kid' }, 'm1');
      await pullAs('u1');
      const kid = users()[0]!;
      // The failing answer is set after the pull, which needs working answers to load the member
      // the calls are about.
      service.control.answer('*', answer);
      // Kept as functions so that each request starts only when its turn comes. u1 created m1 and
      // manages `own`, so none of the calls is stopped by the local rights check.
      const calls: (() => Promise<ExecuteResult>)[] = [
        () => rewardService.createUser(kid),
        () => rewardService.updateUser(kid),
        () => rewardService.deleteUser('m1'),
        () => rewardService.onChangeBindedGroups('m1', ['own']),
        () => rewardService.onGroupRewardUsersChanged('own', ['m1']),
        () => rewardBindUserService.bindUser('m1', 'u2'),
        () => rewardBindUserService.inviteEnsure('i1', 1),
        () => rewardBindUserService.inviteRefuse('i1', 1),
      ];
      const before = await tableDao(DatabaseTable.reward_user).find(null);
      for (const call of calls) {
        const result = await call();
        expect(result).toBeInstanceOf(ExecuteResult);
        expect(result.error).toBe(code);
      }
      // One request per call: none was refused before sending, and none was repeated after the
      // failure.
      expect(rewardRequests()).toHaveLength(calls.length);
      expect(await tableDao(DatabaseTable.reward_user).find(null)).toEqual(before);
      expect(await localWrites()).toBe(0);
    },
  );
});

/**
 * `sent` is a result with any code but 101030, `refused` a result with 101030, `thrown` a
 * rejection with 101030, and `written` a resolved value that is no `ExecuteResult`.
 */
type Outcome = 'sent' | 'written' | 'refused' | 'thrown';

describe('rights', () => {
  const calls: Record<string, () => Promise<unknown>> = {
    updateUser: async () =>
      rewardService.updateUser(
        users().find((user) => user.id === 'm1') ?? new RewardUser({ id: 'm1', userId: 'u1' }),
      ),
    deleteUser: () => rewardService.deleteUser('m1'),
    bindGroups: () => rewardService.onChangeBindedGroups('m1', ['own']),
    bindUser: () => rewardBindUserService.bindUser('m1', 'u3'),
    createPreset: () => rewardService.createRewardRule('Bed made', 'm1', 2, RewardAction.grant),
    giveStars: () =>
      rewardService.addRewardRecord({
        data: null,
        description: '',
        name: 'Give Stars',
        rewardUserId: 'm1',
        score: 2,
        type: RewardAction.grant,
      }),
    // m9 was created by u3 and is not shared with u1, so stars for it must be turned down even
    // though the member exists on the server.
    starsForAStranger: () =>
      rewardService.addRewardRecord({
        data: null,
        description: '',
        name: 'Give Stars',
        rewardUserId: 'm9',
        score: 2,
        type: RewardAction.grant,
      }),
    ownGroupMembers: () => rewardService.onGroupRewardUsersChanged('own', ['m1']),
    sharedGroupMembers: () => rewardService.onGroupRewardUsersChanged('theirs', ['m1']),
    unknownGroupMembers: () => rewardService.onGroupRewardUsersChanged('gone', ['m1']),
    createUser: () => rewardService.createUser(new RewardUser({ id: '', userId: '' })),
    acceptInvite: () => rewardBindUserService.inviteEnsure('i1', 1),
  };

  // Being shared a member gives u2 the right to give stars, but not to change the member, its
  // bindings or its presets. Member calls report a refusal as a result, while the local writes
  // throw it.
  it.each<[string | null, keyof typeof calls, Outcome]>([
    ['u1', 'updateUser', 'sent'],
    ['u1', 'deleteUser', 'sent'],
    ['u1', 'bindGroups', 'sent'],
    ['u1', 'bindUser', 'sent'],
    ['u1', 'createPreset', 'written'],
    ['u1', 'giveStars', 'written'],
    ['u1', 'starsForAStranger', 'thrown'],
    ['u1', 'ownGroupMembers', 'sent'],
    ['u1', 'sharedGroupMembers', 'refused'],
    ['u1', 'unknownGroupMembers', 'refused'],
    ['u2', 'updateUser', 'refused'],
    ['u2', 'deleteUser', 'refused'],
    ['u2', 'bindGroups', 'refused'],
    ['u2', 'bindUser', 'refused'],
    ['u2', 'createPreset', 'thrown'],
    ['u2', 'giveStars', 'written'],
    [null, 'updateUser', 'refused'],
    [null, 'createUser', 'refused'],
    [null, 'acceptInvite', 'refused'],
    [null, 'giveStars', 'thrown'],
    [null, 'createPreset', 'thrown'],
  ])('%s: %s is %s', async (who, call, expected) => {
    world.addMember('u1', { name: 'Kid' }, 'm1');
    world.shareMember('m1', 'u2');
    world.addMember('u3', { name: 'Other' }, 'm9');
    // Without a login, u1 is pulled first and then logged out. The member's rows are in the
    // database by then, so a refusal cannot be explained by missing data.
    if (who !== null) await pullAs(who);
    else await pullAs('u1').then(() => logIn(null));
    service.control.reset();

    let outcome: Outcome;
    try {
      const result = await calls[call]!();
      // The code is tested before the type, since a refusal is an `ExecuteResult` too. Other error
      // codes still count as sent, and the request count below confirms that a request left.
      if (result instanceof ExecuteResult && result.error === 101030) outcome = 'refused';
      else outcome = result instanceof ExecuteResult ? 'sent' : 'written';
    } catch (error) {
      // Only the rights error may be thrown; another failure breaks the test instead of passing as
      // `thrown`.
      expect((error as ExecuteResult).error).toBe(101030);
      outcome = 'thrown';
    }
    expect(outcome).toBe(expected);
    expect(rewardRequests()).toHaveLength(outcome === 'sent' ? 1 : 0);
    // A local write leaves two rows: the record or preset, and its journal entry.
    expect(await localWrites()).toBe(outcome === 'written' ? 2 : 0);
  });
  // `u2-unshared` is a label for the case, not an account: its first two characters give the
  // account to log in as.
  it.each<[string, string | null, 'kept' | 'changed']>([
    ['the creator', 'u1', 'changed'],
    ['an account the member is shared with', 'u2', 'changed'],
    ['an account it was unshared from', 'u2-unshared', 'kept'],
    ['nobody logged in', null, 'kept'],
  ])('a record edited and deleted by %s (%s) is %s', async (_who, who, expected) => {
    world.addMember('u1', { name: 'Kid' }, 'm1');
    world.shareMember('m1', 'u2');
    await pullAs(who === null ? 'u1' : who.slice(0, 2));
    const id = await putRecord('m1', RewardAction.grant, 3);
    // The share ends after the record was stored, and the next pull takes the member from u2. The
    // record row is still in the table, so the rights check is what has to protect it.
    if (who === 'u2-unshared') {
      world.unshareMember('m1', 'u2');
      await pullAs('u2');
    }
    if (who === null) logIn(null);
    const journal = () => tableDao(DatabaseTable.modify_record).count(null);
    // The journal is measured before the two calls, so entries left by the setup do not matter.
    const journaled = await journal();
    // The row is read as stored, so the `deleted` mark can be checked as well as the score.
    const row = () => tableDao(DatabaseTable.reward_record).findById(id, (value) => value);

    // Both settle before either is read, so a refusal of the second never goes unhandled.
    const [edit, remove] = await Promise.allSettled([
      rewardService.updateRewardRecord(id, 9),
      rewardService.deleteRewardRecord(id),
    ]);
    if (expected === 'changed') {
      expect([edit.status, remove.status]).toEqual(['fulfilled', 'fulfilled']);
      // The two calls overlap, and neither may undo the other: the row has the new score and the
      // delete mark.
      expect(await row()).toMatchObject({ score: 9, deleted: 1 });
      expect(await journal()).toBe(journaled + 2);
    } else {
      for (const result of [edit, remove]) {
        expect(result).toMatchObject({ status: 'rejected', reason: { error: 101030 } });
      }
      // A refusal must come before any write, so the row and the journal are as they were.
      expect(await row()).toMatchObject({ score: 3, deleted: 0 });
      expect(await journal()).toBe(journaled);
    }
  });
});
