/*
 * Plays a random plan of sharing steps against a test service and compares the answers with a
 * small in-memory model. `planOf` turns a seed into steps, `runPlan` starts a fresh service for
 * them, and `runOn` sets up the accounts and a device, then lets `run` act and update the model
 * and `checkAll` compare both sides after each step. The login in the global store is shared by
 * these parts, so code that goes through the app's services calls `loginAs` first. After a failure
 * `shortestFailing` reruns shorter plans, each in a world of its own, before the error text is put
 * together.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { messageWorldOf } from '../../../../../service/routes/message_routes';
import { groupRowOf, syncDataOf } from '../../../../../service/routes/sync_routes';
import { startTestService, type TestService } from '../../../../../service/test_service';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { stringLimitLength } from '../../../common/utils/string_utils';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { useTestServiceBuild } from '../../common/testing/test_service_build';
import { trialSeeds } from '../../common/testing/trial_seeds';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { Group } from '../../group/group';
import { GroupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import { SyncService } from '../../sync/sync_service';
import { Todo } from '../../todo/store/todo';
import { LoginUser } from '../../user/login_user';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../../user/testing/account_test_database';
import { ableEditEnforcers, findKnownUsers } from '../components/enforcer_select';
import { ShareDataModel } from '../models/share_data_model';
import { ShareUserModel } from '../models/share_user_model';
import { JoinByLinkPageState, joinQuestion } from '../pages/join_by_link_page';
import {
  removeShareUser,
  ShareMembersState,
  shareDataItemRights,
} from '../pages/share_members_component';
import { JoinByLinkService } from './join_by_link_service';
import { ShareInviteLinkService } from './share_invite_link_service';
import { sharePermissionService as rights } from './share_permission_service';
import { ShareService } from './share_service';

/**
 * Seeded trial of sharing among three accounts on the local service. Ann owns "fam" (with the
 * sub-group "fam-sub") and "ann-own", Bob owns "club" and "bob-own"; Bob's phone is a real device
 * with its own database and sync. Random steps, honest and broken, go through the app's own services and
 * page states: invitations (to members, to an account that does not exist, with bad entries),
 * answers to them (by the invited, by someone else, twice, without the message), role changes,
 * removals and leaving, links opened, changed, closed and used (open, closed, of another group,
 * malformed, by the owner, twice, with a task of the group or not), renames, and each owner
 * putting a shared root under a group of their own (sharing it no more) and out again, Bob with
 * his phone's group editor. After every step every account must
 * see what a plain model says: the member list and pending invitations of each group it is in
 * (and a refusal for the others), the link, the invitation messages that still wait for an
 * answer, and in its pull each shared group with its role and members (a former member's copy
 * marked invalid), the profiles of the others, and the rights the app then derives from those
 * rows. Bob's device, after each of its pulls, must hold exactly the groups he may see.
 *
 * Replay one seed with SHARE_TRIAL_SEED=17; widen with SHARE_TRIAL_SEEDS=1-300. A failure names
 * the seed and the shortest list of steps found that still fails, which SHARE_TRIAL_STEPS replays.
 */

const STEPS = 36;

type Person = 'ann' | 'bob' | 'cy';
type Role = 'owner' | 'member' | 'reader';
/**
 * `fam-sub` appears here but not in `RootId`: sharing belongs to a root, so a step on the
 * sub-group changes the members, invitations and link of the root above it.
 */
type GroupId = 'fam' | 'fam-sub' | 'ann-own' | 'club' | 'bob-own';
type RootId = 'fam' | 'ann-own' | 'club' | 'bob-own';
/** The shared roots their owners put under a group of their own and back. */
type MovableId = 'fam' | 'club';
/**
 * The kinds a step can ask for. `codeFor` turns them into a code when the step runs, since codes
 * are made by the service and do not exist yet when the plan is drawn.
 */
type CodeRef = 'open' | 'dead' | 'other' | 'malformed';
type TaskRef = 'none' | 't-fam' | 't-sub' | 't-own' | 't-club' | 't-bob' | 't-nope';

const PEOPLE: readonly Person[] = ['ann', 'bob', 'cy'];
const ID: Readonly<Record<Person, string>> = { ann: 'u-ann', bob: 'u-bob', cy: 'u-cy' };
const NAME: Readonly<Record<Person, string>> = { ann: 'Ann', bob: 'Bob', cy: '蔡' };
/**
 * No account is added under this id, yet the owner's invitation to it is expected to succeed and
 * to wait, with no person in the plan able to answer it.
 */
const GHOST = 'u-ghost';
const GROUPS: readonly GroupId[] = ['fam', 'fam-sub', 'ann-own', 'club', 'bob-own'];
const ROOT_OWNER: Readonly<Record<RootId, Person>> = {
  fam: 'ann',
  'ann-own': 'ann',
  club: 'bob',
  'bob-own': 'bob',
};
/** Where each movable root goes when its owner puts it under another group. */
const MOVED_UNDER: Readonly<Record<MovableId, RootId>> = { fam: 'ann-own', club: 'bob-own' };
/**
 * The last name is 49 characters long, 5 for `Long ` and 44 for the rest, to give the join page's
 * `stringLimitLength` a long input.
 */
const NAMES = ['Family', '家庭', 'かぞく', 'Long ' + 'x'.repeat(44)];
/**
 * Entries that are blank once trimmed take their own path in the join step: the page must not ask
 * the service at all, whereas the others are sent and refused.
 */
const MALFORMED = ['', '   ', 'nope', '0'.repeat(16), '../share', 'ÿ', 'a'.repeat(300)];
/** The tasks of the start, by group; "t-nope" is no task. */
const TASKS: readonly [TaskRef, Person, GroupId | 'ann-priv', string][] = [
  ['t-fam', 'ann', 'fam', 'Buy milk'],
  ['t-sub', 'ann', 'fam-sub', '买牛奶'],
  ['t-own', 'ann', 'ann-priv', 'Diary'],
  ['t-club', 'bob', 'club', 'Practice'],
  ['t-bob', 'bob', 'bob-own', 'Bob’s list'],
];

/**
 * One entry of the `bad` form spoils the whole call: the service is expected to refuse with 1001
 * and to store none of the good entries beside it.
 */
type InviteEntry =
  | { who: Person | 'ghost'; role: 'member' | 'reader' }
  | { bad: 'owner' | 'admin' | 'noUser' | 'blankUser' };

/**
 * Steps are plain JSON values, so a printed plan can be read back by `JSON.parse`. `pick` is a
 * fraction from 0 up to 1 that chooses from a list whose length is known only when the step runs,
 * such as the codes closed by then.
 */
type Step =
  | { kind: 'invite'; by: Person; group: GroupId; entries: InviteEntry[] }
  | { kind: 'answer'; by: Person; root: RootId; whose: Person; accept: boolean; noMessage: boolean }
  | { kind: 'role'; by: Person; group: GroupId; target: Person; role: string }
  | { kind: 'remove'; by: Person; group: GroupId; target: Person }
  | { kind: 'linkCreate'; by: Person; group: GroupId; role: string }
  | { kind: 'linkEdit'; by: Person; root: RootId; code: CodeRef; role: string; pick: number }
  | { kind: 'linkClose'; by: Person; root: RootId; code: CodeRef; pick: number }
  | {
      kind: 'joinInfo';
      /**
       * A null caller reads the link signed out; joining takes an account, so `join` has no such
       * case.
       */
      by: Person | null;
      root: RootId;
      code: CodeRef;
      task: TaskRef;
      pick: number;
    }
  | { kind: 'join'; by: Person; root: RootId; code: CodeRef; task: TaskRef; pick: number }
  | { kind: 'members'; by: Person; group: GroupId }
  | { kind: 'sync' }
  | { kind: 'unshare'; root: MovableId }
  | { kind: 'reshare'; root: MovableId }
  | { kind: 'rename'; root: RootId; name: string };

function describeStep(step: Step): string {
  const { kind, ...rest } = step;
  return `${kind} ${JSON.stringify(rest)}`;
}

/** The steps of a seed, drawn before any runs, so that a shorter list can be tried again. */
function planOf(seed: number): Step[] {
  // One generator feeds the draws in a fixed order, so adding, dropping or reordering a draw gives
  // other plans for the same seeds. A saved list of steps is not affected.
  const random = seededRandom(seed);
  const person = () => randomPick(random, PEOPLE);
  // `fam` and `club` are listed twice, so with even picks each comes up in 2 of 7 draws and the
  // other three groups in 1 of 7.
  const group = () => randomPick(random, [...GROUPS, 'fam', 'club'] as GroupId[]);
  const root = () =>
    randomPick(random, ['fam', 'fam', 'ann-own', 'club', 'club', 'bob-own'] as RootId[]);
  const movable = () => randomPick(random, ['fam', 'club'] as MovableId[]);
  /** Mostly the group's owner, for the steps only an owner may take. */
  const ownerOr = (id: GroupId | RootId) =>
    random() < 0.7 ? (id === 'club' || id === 'bob-own' ? 'bob' : 'ann') : person();
  // `owner` and `boss` are roles that neither a link nor a member may be given; they make up 2 of
  // the 6 entries so that refusals come up often.
  const linkRole = () =>
    randomPick(random, ['member', 'member', 'reader', 'reader', 'owner', 'boss']);
  const code = (): CodeRef =>
    randomPick(random, ['open', 'open', 'open', 'open', 'dead', 'dead', 'other', 'malformed']);
  const task = (): TaskRef =>
    randomPick(random, ['none', 'none', 't-fam', 't-sub', 't-own', 't-club', 't-bob', 't-nope']);
  // Each maker comes with its weight. The weights add up to 99, so an invitation, with 14, is
  // drawn about one time in seven.
  const makers: [number, () => Step][] = [
    [
      14,
      () => {
        const g = group();
        const entries: InviteEntry[] = Array.from({ length: randomInt(random, 1, 3) }, () =>
          random() < 0.1
            ? { bad: randomPick(random, ['owner', 'admin', 'noUser', 'blankUser'] as const) }
            : {
                who: random() < 0.1 ? 'ghost' : person(),
                role: random() < 0.6 ? 'member' : 'reader',
              },
        );
        return { kind: 'invite', by: ownerOr(g), group: g, entries };
      },
    ],
    [
      12,
      () => {
        // With even picks the invited person answers in about 90 of 100 steps: 85 directly, and a
        // third of the other 15 by chance.
        const whose = person();
        return {
          kind: 'answer',
          by: random() < 0.85 ? whose : person(),
          root: root(),
          whose,
          accept: random() < 0.65,
          noMessage: random() < 0.08,
        };
      },
    ],
    [
      8,
      () => {
        const g = group();
        return { kind: 'role', by: ownerOr(g), group: g, target: person(), role: linkRole() };
      },
    ],
    [
      8,
      () => {
        const g = group();
        // Half of the callers come from `ownerOr` and half from anyone, so that members leaving by
        // themselves and strangers trying to remove someone come up too.
        return {
          kind: 'remove',
          by: random() < 0.5 ? ownerOr(g) : person(),
          group: g,
          target: person(),
        };
      },
    ],
    [
      6,
      () => {
        const g = group();
        return { kind: 'linkCreate', by: ownerOr(g), group: g, role: linkRole() };
      },
    ],
    [
      4,
      () => {
        const r = root();
        return {
          kind: 'linkEdit',
          by: ownerOr(r),
          root: r,
          code: code(),
          role: linkRole(),
          pick: random(),
        };
      },
    ],
    [
      4,
      () => {
        const r = root();
        return { kind: 'linkClose', by: ownerOr(r), root: r, code: code(), pick: random() };
      },
    ],
    [
      8,
      () => ({
        kind: 'joinInfo',
        by: random() < 0.2 ? null : person(),
        root: root(),
        code: code(),
        task: task(),
        pick: random(),
      }),
    ],
    [
      12,
      () => ({
        kind: 'join',
        by: person(),
        root: root(),
        code: code(),
        task: task(),
        pick: random(),
      }),
    ],
    [8, () => ({ kind: 'members', by: person(), group: group() })],
    [6, () => ({ kind: 'sync' })],
    [3, () => ({ kind: 'unshare', root: movable() })],
    [3, () => ({ kind: 'reshare', root: movable() })],
    [3, () => ({ kind: 'rename', root: root(), name: randomPick(random, NAMES) })],
  ];
  const total = makers.reduce((sum, [weight]) => sum + weight, 0);
  return Array.from({ length: STEPS }, () => {
    let left = random() * total;
    // `find` takes weights off `left` until it falls below zero. With `left` at 30, the first
    // weight 14 leaves 16, the second 12 leaves 4 and the third 8 leaves -4, so the third maker,
    // the role change, is taken. The fallback covers a draw that no weight brings below zero.
    return (makers.find(([weight]) => (left -= weight) < 0) ?? makers[0]!)[1]();
  });
}

interface Link {
  code: string;
  role: Role;
  /**
   * Counts joins through this link: an accepted invitation does not raise it, and leaving the
   * group does not lower it.
   */
  joined: number;
}

/** What the sharing of one root group must be, by the words of the sharing rules. */
interface RootModel {
  name: string;
  /** Every member with the role, the owner included. */
  members: Map<Person, Role>;
  /** Pending invitations by invited user id, with the id the service gave. */
  invites: Map<string, { role: Role; id: string }>;
  link: Link | null;
}

type Envelope = { error: number; data: any; errorMsg?: string };
type Row = Record<string, unknown>;

/**
 * The state of a root at the start and again after it was put under another group: the owner
 * alone, nothing pending, no link.
 */
const freshRoot = (owner: Person, name: string): RootModel => ({
  name,
  members: new Map([[owner, 'owner']]),
  invites: new Map(),
  link: null,
});

const ROLE_ORDER: readonly Role[] = ['owner', 'member', 'reader'];

async function runPlan(seed: number, plan: readonly Step[], trace: string[]): Promise<void> {
  const service: TestService = await startTestService({ isRecordingRequests: false });
  // Handed over by callback as soon as it is open, because `runOn` may throw at a later point and
  // then returns nothing; the `finally` must still be able to close it.
  let device: AccountTestDatabase | undefined;
  try {
    await runOn(service, seed, plan, trace, (opened) => {
      device = opened;
    });
  } finally {
    await device?.close();
    await service.close();
  }
}

async function runOn(
  service: TestService,
  seed: number,
  plan: readonly Step[],
  trace: string[],
  keepDevice: (device: AccountTestDatabase) => void,
): Promise<void> {
  // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
  useTestServiceBuild(service);
  // Accounts and starting rows go straight into the service's state, without a push. The token
  // pattern set here is the one `loginAs` and `http` build again from the person's name, so the
  // three must agree.
  const sync = syncDataOf(service.state);
  for (const person of PEOPLE) sync.addUser(ID[person], `tk-${person}`, { name: NAME[person] });
  sync.putRow(ID.ann, 'group', groupRowOf({ id: 'fam', userId: ID.ann, name: 'Family' }));
  sync.putRow(
    ID.ann,
    'group',
    groupRowOf({ id: 'fam-sub', userId: ID.ann, name: 'Chores', parentId: 'fam' }),
  );
  sync.putRow(ID.ann, 'group', groupRowOf({ id: 'ann-own', userId: ID.ann, name: 'Mine' }));
  // This group is outside `GROUPS` and the model. It holds Ann's task `t-own`, so a link opened
  // with that task must show no title, whatever root the link belongs to.
  sync.putRow(ID.ann, 'group', groupRowOf({ id: 'ann-priv', userId: ID.ann, name: 'Private' }));
  sync.putRow(ID.bob, 'group', groupRowOf({ id: 'club', userId: ID.bob, name: 'Club' }));
  sync.putRow(ID.bob, 'group', groupRowOf({ id: 'bob-own', userId: ID.bob, name: 'Bob' }));
  sync.putRow(ID.cy, 'group', groupRowOf({ id: 'cy-own', userId: ID.cy, name: 'Cy' }));
  for (const [id, owner, groupId, title] of TASKS) {
    sync.putRow(ID[owner], 'todo', {
      id,
      groupId,
      userId: ID[owner],
      creatorId: ID[owner],
      title,
      type: 'VTODO',
      state: 0,
      createTime: 1,
      modifyTime: 1,
      deleted: 0,
    });
  }

  const device = await openAccountTestDatabase();
  keepDevice(device);
  const groupService = new GroupService({ thirdPartyLoaders: [] });
  const shares = new ShareService();
  const links = new ShareInviteLinkService();
  const joins = new JoinByLinkService();

  // The login is global, so a step sets it right before it acts through the app's services. Code
  // that awaits a `deviceSync` in between finds Bob signed in afterwards.
  const loginAs = (person: Person | null) =>
    globalStore.userStore.setUser(
      person === null
        ? new LoginUser()
        : new LoginUser({ id: ID[person], token: `tk-${person}`, name: NAME[person] }),
    );
  const phoneGroups = new GroupService({ thirdPartyLoaders: [], confirm: async () => true });
  /** Bob changes one of his groups on his phone, as its editor does, and the phone syncs. */
  const editOnPhone = async (id: GroupId, changes: { parentId?: string | null; name?: string }) => {
    loginAs('bob');
    const stored = globalStore.groupStore.groupMap.get(id);
    expect(stored, `${id} on Bob's phone`).toBeDefined();
    const copy = stored!.clone();
    Object.assign(copy, changes);
    const result = await phoneGroups.editGroup(copy, changes);
    expect(result.error, `Bob's phone edits ${id}`).toBe(0);
    // The editor's caller reloads the stores, as the app-wide refresh does.
    await phoneGroups.refreshAllGroup();
    await deviceSync();
  };
  /** Bob's phone: the login is his while the device pulls. */
  const deviceSync = async () => {
    loginAs('bob');
    // The stubs leave out what surrounds a sync: the calendar parts and the messages to the user.
    // `throwError` turns a failed sync into a failed trial instead of a silent one.
    await new SyncService({
      loadUserData: () => groupService.refreshAllGroup(),
      captureException: () => {},
      calSyncRunSync: async () => false,
      localCalendarInit: async () => false,
      ui: async () => ({ toastError: () => {}, toastErrorByObject: () => {}, jumpPage: () => {} }),
    }).runSync({ throwError: true });
  };

  // Talks to the service directly with the person's own token, so it neither needs nor changes the
  // global login. The checks use it to see the service's answer without the app's request layer in
  // between.
  const http = async (
    method: 'GET' | 'POST',
    path: string,
    person: Person | null,
    body?: unknown,
  ): Promise<Envelope> => {
    const response = await fetch(`${service.origin}/api/v1${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(person === null ? {} : { authorization: `Bearer tk-${person}` }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await response.json()) as Envelope;
  };
  const pull = async (person: Person): Promise<Map<string, Map<string, Row>>> => {
    const answer = await http('GET', '/sync/batch/pull/0', person);
    expect(answer.error, `${person}'s pull`).toBe(0);
    const tables = new Map<string, Map<string, Row>>();
    // Keeps the `update` rows of each table by id. A section without such a list is skipped, so a
    // table may be absent from the result, and `checkAll` then falls back to an empty map.
    for (const [table, section] of Object.entries(answer.data as Row)) {
      const rows = (section as { update?: Row[] } | null)?.update;
      if (!Array.isArray(rows)) continue;
      tables.set(table, new Map(rows.map((row) => [String(row.id), row])));
    }
    return tables;
  };
  // Moves on by 10 for each pushed row, so a later change carries a later time: the first push of
  // two rows sends 10010 and 10020.
  let clock = 10_000;
  const push = async (person: Person, rows: Row[]) => {
    const answer = await http('POST', '/sync/batch/push', person, {
      group: { merge: rows.map((row) => ({ ...row, modifyTime: (clock += 10) })) },
      latestSyncTime: 0,
    });
    expect(answer.error, `${person}'s push`).toBe(0);
  };

  // The model.
  const roots: Record<RootId, RootModel> = {
    fam: freshRoot('ann', 'Family'),
    'ann-own': freshRoot('ann', 'Mine'),
    club: freshRoot('bob', 'Club'),
    'bob-own': freshRoot('bob', 'Bob'),
  };
  // Null while the root stands by itself and can be shared; otherwise the root it was put under.
  const parents: Record<MovableId, RootId | null> = { fam: null, club: null };
  /** Codes that once opened a group and let nobody in any more. */
  const deadCodes: string[] = [];
  /** Invitation ids answered or withdrawn. */
  const deadInvites: string[] = [];
  /** The accounts other than the owner that were ever handed a copy of each group. */
  const held = new Map<GroupId, Set<Person>>(GROUPS.map((id) => [id, new Set()]));
  const ownerOfGroup = (id: GroupId): Person => ROOT_OWNER[id === 'fam-sub' ? 'fam' : id];
  const BRANCH: Readonly<Record<MovableId, GroupId[]>> = {
    fam: ['fam', 'fam-sub'],
    club: ['club'],
  };
  // One step up is enough, since `ann-own` and `bob-own` stay where they are. With `fam` under
  // `ann-own`, `fam-sub` first becomes `fam`, whose parent gives `ann-own`; with `fam` by itself
  // the answer is `fam`.
  const rootOf = (id: GroupId): RootId => {
    const movableId = id === 'fam-sub' ? 'fam' : id;
    return movableId === 'fam' || movableId === 'club'
      ? (parents[movableId] ?? movableId)
      : (movableId as RootId);
  };
  // A root that was put under another one has no sharing of its own, so it drops out here until it
  // is taken out again.
  const liveRoots = (): RootId[] =>
    (Object.keys(ROOT_OWNER) as RootId[]).filter(
      (root) => !(root in parents) || parents[root as MovableId] === null,
    );
  // The groups a root's members can see. At the start `ann-own` gives just itself; with `fam`
  // under it, it gives `ann-own`, `fam` and `fam-sub`, while `fam` gives an empty list.
  const treeOf = (root: RootId): GroupId[] => {
    if (root === 'fam' || root === 'club') return parents[root] === null ? BRANCH[root] : [];
    const below = (['fam', 'club'] as const).filter((id) => parents[id] === root);
    return [root, ...below.flatMap((id) => BRANCH[id])];
  };
  // The tasks whose title a link of this root may show. For `fam` at the start they are `t-fam`
  // and `t-sub`.
  const tasksOf = (root: RootId): TaskRef[] =>
    TASKS.filter(([, , groupId]) => (treeOf(root) as string[]).includes(groupId)).map(([id]) => id);
  const roleIn = (root: RootId, person: Person) => roots[root].members.get(person);
  const rootOfCode = (code: string): RootId | undefined =>
    liveRoots().find((root) => roots[root].link?.code === code);
  // Runs ahead of the checks after each step, so it records a membership before a later step can
  // end it. The sets grow and never shrink, which is how `expectedRow` tells a former member, who
  // must get an invalid row, from someone who never held the group.
  const noteHeld = () => {
    for (const root of liveRoots()) {
      for (const person of roots[root].members.keys()) {
        if (person === ROOT_OWNER[root]) continue;
        for (const id of treeOf(root)) held.get(id)!.add(person);
      }
    }
  };
  /** A code of the kind the step asks for; a made-up one when there is none of that kind. */
  const codeFor = (root: RootId, ref: CodeRef, pick: number): string => {
    // `pick` is below 1, so the index stays inside the list: 0.5 over the 7 malformed codes gives
    // 3.
    const index = (list: readonly string[]) => list[Math.floor(pick * list.length)]!;
    if (ref === 'malformed') return index(MALFORMED);
    if (ref === 'dead') return deadCodes.length > 0 ? index(deadCodes) : 'f'.repeat(16);
    const others = liveRoots()
      .filter((one) => one !== root && roots[one].link !== null)
      .map((one) => roots[one].link!.code);
    if (ref === 'other') return others.length > 0 ? index(others) : 'e'.repeat(16);
    // With no link open a made-up code is sent, and the step expects the refusal of an unknown
    // link.
    return roots[root].link?.code ?? 'd'.repeat(16);
  };
  /** Refused for a caller who is no member: unknown group or not a member. */
  const expectRefusedStranger = (error: number, where: string) =>
    expect([1001, 101030].includes(error), `${where}: refused, answered ${error}`).toBe(true);

  /** Learns the ids the service gave to the pending invitations of a root, from its owner. */
  const learnInviteIds = async (root: RootId) => {
    const owner = ROOT_OWNER[root];
    const status = await http('GET', `/share/status?groupId=${root}`, owner);
    expect(status.error).toBe(0);
    // Ids are copied to invitations the model already has. One that the model does not know is
    // left alone here and shows up as a difference in `checkAll`.
    for (const entry of status.data.shareInviteDatas as Row[]) {
      const invite = roots[root].invites.get(String(entry.userId));
      if (invite !== undefined) invite.id = String(entry.id);
    }
  };
  // Keeps the id after the invitation goes, so later `answer` steps can try it again and must be
  // refused.
  const dropInvite = (root: RootId, userId: string) => {
    const invite = roots[root].invites.get(userId);
    if (invite === undefined) return;
    deadInvites.push(invite.id);
    roots[root].invites.delete(userId);
  };

  // The cases that change sharing act first, work out from the model what the service must answer,
  // and touch the model after the success was seen. The order of the checks is the order of
  // refusals: a stranger, then a member without the owner's role, then bad input. A member who
  // opens a link with the role `boss` must thus get 101030, not 1001. `return void` ends the case
  // at the first check that applies.
  async function run(step: Step): Promise<void> {
    switch (step.kind) {
      case 'invite': {
        const root = rootOf(step.group);
        const users = step.entries.map((entry) =>
          'bad' in entry
            ? entry.bad === 'owner'
              ? { role: 'owner', userId: ID.cy }
              : entry.bad === 'admin'
                ? { role: 'admin', userId: ID.cy }
                : entry.bad === 'noUser'
                  ? { role: 'member' }
                  : { role: 'member', userId: '' }
            : { role: entry.role, userId: entry.who === 'ghost' ? GHOST : ID[entry.who] },
        );
        loginAs(step.by);
        const answer = await shares.inviteCreate(
          step.group,
          users.map((user) => new ShareUserModel(user.role as never, user.userId as never)),
        );
        const role = roleIn(root, step.by);
        if (role === undefined) return expectRefusedStranger(answer.error, 'a stranger invites');
        if (role !== 'owner') return void expect(answer.error, 'a member invites').toBe(101030);
        if (step.entries.some((entry) => 'bad' in entry)) {
          return void expect(answer.error, 'a bad entry').toBe(1001);
        }
        expect(answer.error, 'the owner invites').toBe(0);
        for (const user of users) {
          const person = PEOPLE.find((one) => ID[one] === user.userId);
          // Inviting someone who is a member, the owner included, is answered as a success but
          // leaves no invitation behind.
          if (person !== undefined && roots[root].members.has(person)) continue;
          // Asked again, the later invitation with its role stands.
          dropInvite(root, String(user.userId));
          roots[root].invites.set(String(user.userId), { role: user.role as Role, id: '' });
        }
        // The ids were set empty above; they are needed before `checkAll` compares them with the
        // waiting messages and before an `answer` step sends them.
        await learnInviteIds(root);
        return;
      }
      case 'answer': {
        const invite = roots[step.root].invites.get(ID[step.whose]);
        // With nothing pending the step sends the last id that was answered or withdrawn, or an
        // invented one when there is none, and expects 1001.
        const inviteId =
          invite?.id ?? (deadInvites.length > 0 ? deadInvites.at(-1)! : 'no-such-invite');
        const message = messageWorldOf(service.state)
          .listOf(ID[step.whose], 'undeal')
          .find((one) => one.data?.inviteId === inviteId);
        loginAs(step.by);
        const messageId = message?.id ?? 1;
        // The app's own calls take a message id, so leaving it out needs a bare request. Even a
        // live invitation is then refused with 1001 and stays pending in the model.
        const answer = step.noMessage
          ? await http('POST', `/share/invite/${step.accept ? 'ensure' : 'refuse'}`, step.by, {
              inviteId,
            })
          : step.accept
            ? await shares.inviteEnsure(inviteId, messageId)
            : await shares.inviteRefuse(inviteId, messageId);
        if (invite === undefined || step.noMessage) {
          return void expect(answer.error, 'no such invitation').toBe(1001);
        }
        if (step.by !== step.whose) {
          return void expect(answer.error, 'someone else answers').toBe(101030);
        }
        expect(answer.error, 'the invited answers').toBe(0);
        dropInvite(step.root, ID[step.whose]);
        if (step.accept) roots[step.root].members.set(step.whose, invite.role);
        return;
      }
      case 'role': {
        const root = rootOf(step.group);
        loginAs(step.by);
        const answer = await shares.changeUserRole(step.group, ID[step.target], step.role as never);
        const role = roleIn(root, step.by);
        if (role === undefined)
          return expectRefusedStranger(answer.error, 'a stranger sets a role');
        if (role !== 'owner') return void expect(answer.error, 'a member sets a role').toBe(101030);
        const target = roleIn(root, step.target);
        // Checked ahead of the owner's protection: giving the owner the role `boss` must answer
        // 1001, giving `reader` 101030.
        if (target === undefined || !['member', 'reader'].includes(step.role)) {
          return void expect(answer.error, 'no member or no such role').toBe(1001);
        }
        if (target === 'owner')
          return void expect(answer.error, 'the owner keeps the role').toBe(101030);
        expect(answer.error, 'the owner sets a role').toBe(0);
        roots[root].members.set(step.target, step.role as Role);
        return;
      }
      case 'remove': {
        const root = rootOf(step.group);
        const byRole = roleIn(root, step.by);
        const targetRole = roleIn(root, step.target);
        // The page's rights are worked out on the group as the caller's pull holds it. If caller
        // or target is no member there is no row to swipe, and the request goes out directly
        // further down.
        const group = await groupAsHeld(step.by, step.group);
        loginAs(step.by);
        let offered = false;
        if (byRole !== undefined && targetRole !== undefined) {
          // As the member page offers it: the row's swipe, where its rights allow one.
          offered = shareDataItemRights(
            group,
            new ShareDataModel(`${root}:${ID[step.target]}`, ID[step.target], targetRole),
            false,
          ).removeAble;
          // Anyone but the owner can leave, and the owner can remove anyone else. With Bob and Cy
          // as plain members of `fam`, Bob is offered his own row but not Cy's.
          const expected =
            targetRole !== 'owner' && (step.by === step.target || byRole === 'owner');
          expect(offered, 'the swipe offered').toBe(expected);
        }
        let answer: { error: number };
        if (offered) {
          // `removeShareUser` answers just whether the row goes, so the service's result is caught
          // on its way through `removeUser`.
          let sent: ExecuteResult | undefined;
          const isGone = await removeShareUser(
            {
              group,
              shareData: new ShareDataModel('x', ID[step.target], targetRole!),
              user: undefined,
              onChange: () => {},
            },
            {
              confirm: async () => true,
              toastLoading: () => () => {},
              removeUser: async (groupId, userId) =>
                (sent = await shares.removeUser(groupId, userId)),
              toastError: () => {},
              toastSuccess: () => {},
              checkPull: () => (step.by === 'bob' ? deviceSync() : Promise.resolve()),
              refreshAll: async () => {},
            },
          );
          answer = sent!;
          expect(isGone, 'the row goes on success only').toBe(answer.error === 0);
        } else {
          // Another client, or a page as it was before the last change.
          answer = await shares.removeUser(step.group, ID[step.target]);
        }
        if (byRole === undefined) return expectRefusedStranger(answer.error, 'a stranger removes');
        if (targetRole === undefined) return void expect(answer.error, 'no such member').toBe(1001);
        if (targetRole === 'owner')
          return void expect(answer.error, 'the owner stays').toBe(101030);
        if (step.by !== step.target && byRole !== 'owner') {
          return void expect(answer.error, 'a member removes another').toBe(101030);
        }
        expect(answer.error, 'removed').toBe(0);
        // The person stays in `held`, so the next check wants an invalid row in their pull instead
        // of none.
        roots[root].members.delete(step.target);
        return;
      }
      case 'linkCreate': {
        const root = rootOf(step.group);
        loginAs(step.by);
        const answer = await links.createShareLink(step.group, step.role as never);
        const role = roleIn(root, step.by);
        if (role === undefined)
          return expectRefusedStranger(answer.error, 'a stranger opens a link');
        if (role !== 'owner')
          return void expect(answer.error, 'a member opens a link').toBe(101030);
        if (!['member', 'reader'].includes(step.role)) {
          return void expect(answer.error, 'a link of no such role').toBe(1001);
        }
        expect(answer.error, 'the owner opens a link').toBe(0);
        // The code comes from the service and cannot be foretold, so a new link takes it from the
        // answer. With a `reader` link open, asking for `member` must bring back the old code,
        // still with `reader`.
        const code = answer.data!;
        // A group has one open link: opening another answers that one.
        const link = roots[root].link ?? { code: code.code, role: step.role as Role, joined: 0 };
        roots[root].link = link;
        expect(
          [code.code, code.tableId, code.dataTitle, code.role, code.joinedCount, code.creatorId],
          'the link opened',
        ).toEqual([
          link.code,
          root,
          roots[root].name,
          link.role,
          link.joined,
          ID[ROOT_OWNER[root]],
        ]);
        expect(code.joinLink).toBe(`${service.origin}/#/shareJoin/${link.code}`);
        return;
      }
      case 'linkEdit':
      case 'linkClose': {
        const code = codeFor(step.root, step.code, step.pick);
        // The code alone decides which root is meant: with an `other` code the link of a different
        // root is changed, so the roles checked below are those on that root and not on
        // `step.root`.
        const root = rootOfCode(code);
        loginAs(step.by);
        const answer =
          step.kind === 'linkEdit'
            ? await links.editShareLink(code, step.role as never)
            : await links.closeShareLink(code);
        if (root === undefined) return void expect(answer.error, 'no such link').toBe(1001);
        const role = roleIn(root, step.by);
        if (role === undefined)
          return expectRefusedStranger(answer.error, 'a stranger changes a link');
        if (role !== 'owner')
          return void expect(answer.error, 'a member changes a link').toBe(101030);
        if (step.kind === 'linkClose') {
          expect(answer.error, 'closed').toBe(0);
          deadCodes.push(code);
          roots[root].link = null;
          return;
        }
        if (!['member', 'reader'].includes(step.role)) {
          return void expect(answer.error, 'a link of no such role').toBe(1001);
        }
        expect(answer.error, 'the link changed').toBe(0);
        roots[root].link!.role = step.role as Role;
        return;
      }
      case 'joinInfo':
      case 'join': {
        const code = codeFor(step.root, step.code, step.pick);
        const root = rootOfCode(code);
        const todoId = step.task === 'none' ? null : step.task;
        loginAs(step.by);
        const asked: string[] = [];
        const closed: string[] = [];
        const jumped: string[] = [];
        const toasts: unknown[] = [];
        let wasCalled = false;
        // Questions, toasts, closing and jumps are written to arrays, so the page's behaviour can
        // be read without a screen; the two join calls do go to the service.
        const page = new JoinByLinkPageState(code, todoId, {
          logEvent: () => {},
          toastLoading: () => () => {},
          toastErrorByObject: (error) => toasts.push(error),
          getJoinInfo: (one, task) => {
            wasCalled = true;
            return joins.getJoinInfo(one, task);
          },
          joinByLink: (one) => joins.joinByLink(one),
          loginAutoCheck: () => globalStore.isLogined,
          confirm: async (_title, content) => {
            asked.push(content());
            return true;
          },
          checkPull: () => (step.by === 'bob' ? deviceSync() : Promise.resolve()),
          delay: async () => {},
          close: () => closed.push('closed'),
          jumpPage: (path) => jumped.push(path),
        });
        await page.initData();
        if (code.trim() === '') {
          expect([wasCalled, page.info], 'no code loads nothing').toEqual([false, null]);
        } else if (root === undefined) {
          expect([page.info, toasts.length], 'a closed link loads nothing').toEqual([null, 1]);
        } else {
          const model = roots[root];
          // Reading a link needs no membership and no login, so this part holds for a stranger and
          // for a null caller too.
          const info = page.info!;
          expect(info, 'the link loads').not.toBeNull();
          const users = info.joinedUsers.map((user) => user.id).sort();
          expect(
            {
              inviter: [info.inviter.id, info.inviter.name],
              group: [info.shareInviteCode.tableId, info.shareInviteCode.dataTitle],
              role: info.shareInviteCode.role,
              linkCount: info.shareInviteCode.joinedCount,
              users,
              count: info.joinedCount,
              task: info.todoTitle,
            },
            'the join page',
          ).toEqual({
            inviter: [ID[ROOT_OWNER[root]], NAME[ROOT_OWNER[root]]],
            group: [root, model.name],
            role: model.link!.role,
            linkCount: model.link!.joined,
            users: [...model.members.keys()].map((one) => ID[one]).sort(),
            // "Currently joined N people" above N faces.
            count: model.members.size,
            task:
              todoId !== null && tasksOf(root).includes(step.task)
                ? TASKS.find(([id]) => id === step.task)![3]
                : null,
          });
          expect(page.groupName).toBe(stringLimitLength(model.name));
        }
        if (step.kind === 'joinInfo' || step.by === null) return;
        await page.join();
        if (code.trim() === '') return void expect(asked, 'no code asks nothing').toEqual([]);
        // The question is asked even for a link that did not load, with whatever name the page
        // then has; the refusal comes from the join call itself.
        expect(asked, 'the question').toEqual([joinQuestion(page.groupName)]);
        if (root === undefined) {
          expect([closed, jumped], 'a refused join stays on the page').toEqual([[], []]);
          return;
        }
        expect(closed, 'the page closes after joining').toEqual(['closed']);
        // The jump follows the task id given with the link, without regard to whether the task is
        // in the group: `t-nope` still leads to a jump.
        expect(jumped).toEqual(todoId === null ? [] : [`/todoDetail/${todoId}`]);
        const model = roots[root];
        // Joining again, or joining one's own group, succeeds without effect: the role and the
        // count stay. A newcomer takes the link's role even when a pending invitation offered
        // another, and that invitation is gone.
        if (!model.members.has(step.by)) {
          model.members.set(step.by, model.link!.role);
          model.link!.joined += 1;
          dropInvite(root, ID[step.by]);
        }
        if (step.by === 'bob' && todoId !== null && tasksOf(root).includes(step.task)) {
          // The task opened after the join is on the phone by then.
          const row = await tableDao(DatabaseTable.todo).findById(todoId, (one) => ({ ...one }));
          expect(row, 'the task opened is on the phone').not.toBeNull();
        }
        return;
      }
      case 'members': {
        const root = rootOf(step.group);
        // A stranger gets the bare group from `groupAsHeld`, enough for the page to ask for the
        // members and be refused.
        const group = await groupAsHeld(step.by, step.group);
        loginAs(step.by);
        const toasts: string[] = [];
        const list = new ShareMembersState(
          group,
          { joinedExpanded: true, invitingExpanded: true },
          {
            getShareStatus: (id) => shares.getShareStatus(id),
            toastError: (text) => toasts.push(text),
          },
        );
        await list.initData();
        const role = roleIn(root, step.by);
        const status = list.shareStatus;
        if (role === undefined) {
          expect([status.shareDatas.length, toasts.length], 'a stranger sees nobody').toEqual([
            0, 1,
          ]);
          return;
        }
        const model = roots[root];
        const rows = status.shareDatas.map((entry) => {
          const { editRoleAble, removeAble } = shareDataItemRights(group, entry, false);
          return [
            entry.userId,
            entry.role,
            status.usersMap.get(entry.userId)?.name,
            editRoleAble,
            removeAble,
          ];
        });
        const expected = [...model.members]
          .sort(([, a], [, b]) => ROLE_ORDER.indexOf(a) - ROLE_ORDER.indexOf(b))
          .map(([person, memberRole]) => [
            ID[person],
            memberRole,
            NAME[person],
            role === 'owner' && memberRole !== 'owner',
            memberRole !== 'owner' && (role === 'owner' || person === step.by),
          ]);
        // Members come owner first, then members, then readers; within a role in any order.
        const byRole = (list: unknown[][]) =>
          list
            .map((row) => [ROLE_ORDER.indexOf(row[1] as Role), ...row])
            .sort((a, b) =>
              a[0] !== b[0]
                ? (a[0] as number) - (b[0] as number)
                : String(a[1]).localeCompare(String(b[1])),
            );
        // The page's order is checked on the roles alone; the full rows follow, sorted alike on
        // both sides.
        expect(
          rows.map((row) => row[1]),
          'owner first, members, readers',
        ).toEqual(expected.map((row) => row[1]));
        expect(byRole(rows), 'the member rows').toEqual(byRole(expected));
        expect(
          status.shareInviteDatas.map((entry) => `${entry.userId}:${entry.role}`).sort(),
          'the invitations',
        ).toEqual([...model.invites].map(([userId, invite]) => `${userId}:${invite.role}`).sort());
        return;
      }
      case 'sync':
        await deviceSync();
        // The phone is compared right after this pull, since after other steps it may lag behind
        // the model.
        await checkDevice();
        return;
      case 'unshare': {
        // The planner does not track where a root stands, so an `unshare` may find it moved
        // already and then does nothing. The same holds for `reshare` the other way round.
        if (parents[step.root] !== null) return;
        const under = MOVED_UNDER[step.root];
        const model = roots[step.root];
        // Bob moves `club` through the app on his phone; Ann has no device here, so her move is
        // pushed as rows.
        if (step.root === 'club') {
          await editOnPhone('club', { parentId: under });
        } else {
          // As the app journals a move: it and its sub-groups take the new parent's role; the
          // member list is the service's to set, never sent.
          const parent = (await pull('ann')).get('group')!.get(under)!;
          await push('ann', [
            { id: 'fam', parentId: under, role: parent.role },
            { id: 'fam-sub', role: parent.role },
          ]);
        }
        // Shared no more: the members lose it, its link and invitations let nobody in.
        if (model.link !== null) deadCodes.push(model.link.code);
        // A `Map` may lose the current key during a walk over its keys, so dropping inside the
        // loop skips none.
        for (const userId of model.invites.keys()) dropInvite(step.root, userId);
        // The name is kept, the members are not: taking the root out again later does not bring
        // them back.
        roots[step.root] = freshRoot(ROOT_OWNER[step.root], model.name);
        parents[step.root] = under;
        return;
      }
      case 'reshare': {
        if (parents[step.root] === null) return;
        if (step.root === 'club') {
          await editOnPhone('club', { parentId: null });
        } else {
          await push('ann', [
            { id: 'fam', parentId: null, role: 'owner' },
            { id: 'fam-sub', role: 'owner' },
          ]);
        }
        parents[step.root] = null;
        return;
      }
      case 'rename': {
        if (!liveRoots().includes(step.root)) return;
        if (ROOT_OWNER[step.root] === 'bob') await editOnPhone(step.root, { name: step.name });
        else await push('ann', [{ id: step.root, name: step.name }]);
        roots[step.root].name = step.name;
        return;
      }
    }
  }

  /** A group as the person's pull holds it, or a bare one of that id when it holds none. */
  async function groupAsHeld(person: Person, id: GroupId): Promise<Group> {
    const row = (await pull(person)).get('group')?.get(id);
    return row === undefined
      ? new Group({ id, name: id, userId: ID[person], creatorId: ID[person] })
      : Group.fromJson(row);
  }

  /** What a group row must say for the person, or undefined when they may not hold it. */
  function expectedRow(person: Person, id: GroupId) {
    const root = rootOf(id);
    const role = roleIn(root, person);
    // There are three outcomes: someone who never held the group has no row, a former member has
    // one marked invalid, and a member has the full one. With Bob as the one reader of `fam`, his
    // row says role `reader` and the users `u-ann:owner` and `u-bob:reader`.
    if (role === undefined && person !== ownerOfGroup(id)) {
      return held.get(id)!.has(person) ? { invalid: 1 } : undefined;
    }
    const members = roots[root].members;
    // The sort is stable, so people with the same role stay in the order they entered the map, and
    // the pull is compared in just that order. A role change keeps the place; leaving and coming
    // back moves a person to the end.
    return {
      invalid: 0,
      role: role ?? 'owner',
      parentId: id === 'fam-sub' ? 'fam' : id === 'fam' || id === 'club' ? parents[id] : null,
      shareUsers:
        members.size > 1
          ? [...members]
              .sort(([, a], [, b]) => ROLE_ORDER.indexOf(a) - ROLE_ORDER.indexOf(b))
              .map(([one, memberRole]) => `${ID[one]}:${memberRole}`)
          : 'alone',
    };
  }

  const shareUsersText = (row: Row) => {
    const list = (row.shareUsers ?? []) as Row[];
    // No list and a list of just the owner mean the same, so both become `alone`. A single user
    // with another role is kept as text and fails the comparison.
    if (list.length <= 1 && list.every((one) => one.role === 'owner')) return 'alone';
    return list.map((one) => `${one.userId}:${one.role}`);
  };

  async function checkAll(): Promise<void> {
    noteHeld();
    for (const person of PEOPLE) {
      for (const id of GROUPS) {
        // For `fam-sub` this is the root above it, so asking for the sub-group must give the same
        // members, invitations and link.
        const root = rootOf(id);
        const where = `${person} on ${id}`;
        const status = await http('GET', `/share/status?groupId=${id}`, person);
        if (!roots[root].members.has(person)) {
          expectRefusedStranger(status.error, `the members of ${where}`);
          continue;
        }
        expect(status.error, `the members of ${where}`).toBe(0);
        const model = roots[root];
        expect(
          (status.data.shareDatas as Row[]).map((one) => `${one.userId}:${one.role}`).sort(),
          `the members of ${where}`,
        ).toEqual([...model.members].map(([one, role]) => `${ID[one]}:${role}`).sort());
        expect(
          (status.data.shareInviteDatas as Row[]).map((one) => `${one.userId}:${one.role}`).sort(),
          `the invitations of ${where}`,
        ).toEqual([...model.invites].map(([userId, invite]) => `${userId}:${invite.role}`).sort());
        // Any member may read the link, not the owner alone; with none open the answer is a
        // success with null data.
        const link = await http('GET', `/share/link/get?groupId=${id}`, person);
        expect(link.error, `the link of ${where}`).toBe(0);
        expect(
          link.data === null ? null : [link.data.code, link.data.role, link.data.joinedCount],
          `the link of ${where}`,
        ).toEqual(
          model.link === null ? null : [model.link.code, model.link.role, model.link.joined],
        );
      }
      // The invitations that still ask this account for an answer.
      const waiting = messageWorldOf(service.state)
        .listOf(ID[person], 'undeal')
        .map((message) => String(message.data?.inviteId))
        .sort();
      // Messages and model are compared by invitation id, so a message left over from an answered
      // or replaced invitation fails here, as does a pending invitation without a message.
      expect(waiting, `the invitations waiting for ${person}`).toEqual(
        liveRoots()
          .map((root) => roots[root].invites.get(ID[person])?.id)
          .filter((one) => one !== undefined)
          .sort(),
      );
      const tables = await pull(person);
      const groups = tables.get('group') ?? new Map<string, Row>();
      const users = tables.get('user') ?? new Map<string, Row>();
      loginAs(person);
      for (const id of GROUPS) {
        const expected = expectedRow(person, id);
        const row = groups.get(id);
        const where = `${id} in ${person}'s pull`;
        if (expected === undefined) {
          expect(row, where).toBeUndefined();
          continue;
        }
        expect(row, where).toBeDefined();
        if (expected.invalid === 1) {
          expect(row!.invalid, `${where}: shared no more`).toBe(1);
          continue;
        }
        expect(
          {
            invalid: row!.invalid,
            role: row!.role,
            parentId: row!.parentId ?? null,
            shareUsers: shareUsersText(row!),
          },
          where,
        ).toEqual(expected);
        expect(row!.name, `${where}: its name`).toBe(id === 'fam-sub' ? 'Chores' : roots[id].name);
        // What the app makes of the row.
        const group = Group.fromJson(row);
        const role = expected.role as Role;
        const isRoot = expected.parentId === null;
        // Editing follows the role, while changing the sharing also needs a group without a
        // parent: Ann is owner of `fam-sub` and may edit its data, but `sharing` must be false
        // there.
        expect(
          {
            owner: rights.isGroupOwner(group),
            edit: rights.ableEditDataOfGroup(group),
            sharing: rights.ableEditShareGroup(group),
            shared: rights.isShared(group),
          },
          `${where}: the rights`,
        ).toEqual({
          owner: role === 'owner',
          edit: role !== 'reader',
          sharing: isRoot && role === 'owner',
          shared: expected.shareUsers !== 'alone',
        });
        // Every other member's face and name are there to show.
        for (const [other] of roots[rootOf(id)].members) {
          if (other === person) continue;
          expect(users.get(ID[other])?.name, `${NAME[other]} in ${person}'s users`).toBe(
            NAME[other],
          );
        }
      }
    }
  }

  /** Bob's phone after a pull: the groups he may see, with his role and their members. */
  async function checkDevice(): Promise<void> {
    loginAs('bob');
    const map = globalStore.groupStore.groupMap;
    for (const id of GROUPS) {
      const expected = expectedRow('bob', id);
      const group = map.get(id);
      const where = `${id} on Bob's phone`;
      // On the phone a former member's group must be gone, not kept with a mark, so both cases
      // look the same here, and the right to edit asked by id must be false.
      if (expected === undefined || expected.invalid === 1) {
        expect(group, where).toBeUndefined();
        expect(rights.ableEditDataOfGroupById(GroupType.todo, id), where).toBe(false);
        continue;
      }
      expect(group, where).toBeDefined();
      const members = group!.shareUsers.map((one) => `${one.userId}:${one.role}`);
      expect(
        [
          group!.role,
          members.length <= 1 && group!.shareUsers.every((one) => one.role === 'owner')
            ? 'alone'
            : members,
        ],
        where,
      ).toEqual([expected.role, expected.shareUsers]);
      // A group with the owner alone shows no assignees, so even the owner cannot change them
      // there; a reader of a shared group sees them without being able to change them.
      const isShared = expected.shareUsers !== 'alone';
      expect(
        {
          edit: rights.ableEditDataOfGroupById(GroupType.todo, id),
          assignees: rights.ableChangeEnforcer({ groupId: id }),
          showsAssignees: rights.shouldShowEnforcer({ groupId: id }),
        },
        `${where}: the rights`,
      ).toEqual({
        edit: expected.role !== 'reader',
        assignees: isShared && expected.role !== 'reader',
        showsAssignees: isShared,
      });
      // The share status view and the assignee picker find every member among the phone's users.
      const memberIds = group!.shareUsers.map((one) => one.userId);
      // The order is part of the comparison: users must come back in the order of the ids asked
      // for.
      expect(
        (await findKnownUsers(memberIds)).map((user) => user.id),
        `${where}: its users`,
      ).toEqual(memberIds);
      // Its tasks are on the phone, their assignees changeable where the role allows.
      for (const [taskId, , groupId] of TASKS) {
        if (groupId !== id) continue;
        const row = await tableDao(DatabaseTable.todo).findById(taskId, (one) => ({ ...one }));
        expect(row, `${taskId} on Bob's phone`).not.toBeNull();
        expect(ableEditEnforcers(Todo.fromJson(row)), `${taskId}: its assignees`).toBe(
          isShared && expected.role !== 'reader',
        );
      }
    }
  }

  device.store.userStore.setUser(new LoginUser({ id: ID.bob, token: 'tk-bob', name: NAME.bob }));
  // The first pull fills the phone, so it already holds Bob's groups when a step edits `club` on
  // it.
  await deviceSync();
  // Pushed before the check of the untouched start, so the trace is one entry longer than the
  // steps begun.
  trace.push(`seed ${seed}: start`);
  await checkAll();
  for (const step of plan) {
    // Written before the step runs, so on a failure the last entry is the step that failed.
    trace.push(describeStep(step));
    await run(step);
    await checkAll();
  }
}

/** Drops steps while the plan still fails, largest runs first; a few dozen tries at most. */
async function shortestFailing(
  seed: number,
  plan: Step[],
): Promise<{ plan: Step[]; error: unknown }> {
  let error: unknown;
  // Any thrown error counts as a failure, even one unlike the first. `error` then belongs to the
  // shortest plan so far, because a failing candidate becomes `current` at once.
  const fails = async (candidate: Step[]) => {
    try {
      await runPlan(seed, candidate, []);
      return false;
    } catch (caught) {
      error = caught;
      return true;
    }
  };
  let current = plan;
  let tries = 0;
  // Runs of 8, then 4, 2 and 1 steps are cut out. When the rest still fails, `start` stays, since
  // the following steps have moved into the gap; otherwise it passes over the run. With 10 steps,
  // the first candidate keeps just the last 2. Each try starts its own service and database, hence
  // the cap of 80.
  for (let size = 8; size >= 1; size = Math.floor(size / 2)) {
    for (let start = 0; start < current.length && tries < 80; ) {
      const candidate = [...current.slice(0, start), ...current.slice(start + size)];
      tries += 1;
      if (await fails(candidate)) current = candidate;
      else start += size;
    }
  }
  // Nothing shorter failed, so the plan runs once more to get its error; `error` stays undefined
  // if it passes this time.
  if (error === undefined) await fails(current);
  return { plan: current, error };
}

/** An assertion's message with what was found and what was wanted, in full. */
function failureText(error: unknown): string {
  // Assertion errors carry `actual` and `expected`, printed in full as JSON; another kind of error
  // becomes its plain text.
  const found = error as { actual?: unknown; expected?: unknown };
  if (!(error instanceof Error) || !('actual' in found)) return String(error);
  return `${error.message}\n    found:  ${JSON.stringify(found.actual)}\n    wanted: ${JSON.stringify(found.expected)}`;
}

describe('sharing among three accounts', () => {
  beforeAll(() => timeZoneManager.init());

  it.each(trialSeeds('SHARE_TRIAL', 3))(
    'every account sees what the members, invitations and links say, seed %i',
    async (seed) => {
      // A list of steps printed by a failure replays as it stands.
      const given = process.env.SHARE_TRIAL_STEPS;
      // A given list takes the place of the drawn one for each seed that runs, so a replay names
      // one seed as well.
      const plan: Step[] = given === undefined || given === '' ? planOf(seed) : JSON.parse(given);
      const trace: string[] = [];
      try {
        await runPlan(seed, plan, trace);
      } catch (error) {
        // Steps after the failing one did not run, so they are cut first. A failure in step 5
        // leaves 6 trace entries, and the first 5 steps are tried; a failure before the first step
        // passes the whole plan on.
        const shortest = await shortestFailing(
          seed,
          trace.length > 1 ? plan.slice(0, trace.length - 1) : plan,
        );
        throw new Error(
          `seed ${seed} (SHARE_TRIAL_SEED=${seed}) fails after:\n  ${trace.join('\n  ')}\n` +
            `${failureText(error)}\nshortest failing steps:\n  ${shortest.plan.map(describeStep).join('\n  ')}\n` +
            `${failureText(shortest.error)}\nreplay: SHARE_TRIAL_SEED=${seed} SHARE_TRIAL_STEPS='${JSON.stringify(shortest.plan)}'`,
        );
      }
    },
    120_000,
  );
});
