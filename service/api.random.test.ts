import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { randomInt, randomPick, seededRandom } from '../src/shared/common/utils/seeded_random';
import {
  apiCall,
  type Envelope,
  loginByCode as loginAccount,
  mergedInto as mergedAnswer,
  fullPull as pullAll,
  type Row,
  type Tables,
  tablesOf as tablesOfAnswer,
} from './api_trial_clients';
import { type LocalService, startLocalService } from './local_service';
import { snapshotOf } from './service_data_file';
import { signedCall } from './signed_call';

/**
 * Seeded trials of the service as the app's peer: several clients at once (the owner of a
 * shared group on two devices, a member, a reader, a stranger, no login, an ended or forged
 * login) send random requests, honest and broken, and after each step the service must agree
 * with a plain model: rows (tasks, a family member's stars and presets) reach the accounts whose
 * role lets them see the row, and no other, while hiding, order and settings stay each
 * account's own; a reader's or a stranger's change reaches nobody; a message list read page by
 * page gives each message once, newest first; a pull from any cursor a client was handed
 * brings it to what a full pull holds, and so does a push answer; a repeated push changes
 * nothing; a refused request answers its code and changes nothing kept; and the service
 * started again from its file answers the same. Replay: SERVICE_TRIAL_SEED=n; widen:
 * SERVICE_TRIAL_SEEDS=200.
 */
const FIRST_SEED = Number(process.env.SERVICE_TRIAL_SEED ?? 1);
const SEED_COUNT = Number(process.env.SERVICE_TRIAL_SEEDS ?? 5);
const STEPS = 40;

const LOGIN_EXPIRED = 100200;
const BAD_INPUT = 1001;
const NOT_ALLOWED = 101030;
const BAD_CODE = 100301;

type Role = 'owner' | 'member' | 'reader';
type Person = 'ann' | 'bob' | 'cy' | 'dee';

const PEOPLE: readonly Person[] = ['ann', 'bob', 'cy', 'dee'];
/** The shared tree of Ann and the groups each person keeps to themselves. */
const SHARED_GROUPS = ['fam', 'fam-sub'] as const;
const OWN_GROUP: Readonly<Record<Person, string>> = {
  ann: 'ann-own',
  bob: 'bob-own',
  cy: 'cy-own',
  dee: 'dee-own',
};

interface Client {
  name: string;
  person: Person;
  token: string;
  cursor: number;
  replica: Tables;
  /** Every cursor this client was handed, with what it held then. */
  history: { cursor: number; replica: Tables }[];
  /** The last push body it sent that the service answered, and the roles it was sent under. */
  lastPush: Row | undefined;
  lastPushRoles: number;
}

/** What the Parts' words say the service holds. */
interface Model {
  ids: Record<Person, string>;
  roles: Map<Person, Role>;
  groupNames: Map<string, string>;
  /** Tasks of the shared tree, as every member must hold them. */
  sharedTodos: Map<string, Row>;
  /** Tasks each person keeps in their own group (or pushed, not being a member, anywhere). */
  ownTodos: Record<Person, Map<string, Row>>;
}

let folder: string | undefined;
let local: LocalService | undefined;
let printed: string[] = [];

afterEach(async () => {
  await local?.close();
  local = undefined;
  if (folder !== undefined) await rm(folder, { recursive: true, force: true });
  folder = undefined;
});

async function startService(): Promise<LocalService> {
  local = await startLocalService({
    dataFolder: folder!,
    port: 0,
    print: (line) => printed.push(line),
  });
  return local;
}

const WITH_CONFIG = { userConfig: true } as const;
const call = (method: 'GET' | 'POST', path: string, token: string | undefined, body?: unknown) =>
  apiCall(local!, method, path, token, body);
const loginByCode = (account: string) => loginAccount(local!, printed, account);
const tablesOf = (data: Row) => tablesOfAnswer(data, WITH_CONFIG);
const mergedInto = (replica: Tables, data: Row) => mergedAnswer(replica, data, WITH_CONFIG);

function plain(tables: Tables): Record<string, Record<string, Row>> {
  return Object.fromEntries(
    [...tables]
      .filter(([, rows]) => rows.size > 0)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([table, rows]) => [
        table,
        Object.fromEntries([...rows].sort(([a], [b]) => a.localeCompare(b))),
      ]),
  );
}

const fullPull = (token: string) => pullAll(local!, token, WITH_CONFIG);

/** What the file would keep: a refused request must leave it as it was. */
function kept(): string {
  const snapshot = snapshotOf(local!.service.state, '');
  // A login kept from before a restart turns live on its first use, which moves it in the list.
  snapshot.logins.sort(([a], [b]) => a.localeCompare(b));
  return JSON.stringify(snapshot);
}

const groupRow = (
  id: string,
  owner: string,
  parentId: string | null,
  name: string,
  time: number,
): Row => ({
  id,
  type: 'todo',
  userId: owner,
  creatorId: owner,
  parentId,
  name,
  isDefault: false,
  role: 'owner',
  shareUsers: [],
  rewardUserIds: null,
  color: null,
  hide: false,
  priority: time,
  createTime: time,
  modifyTime: time,
  invalid: 0,
  deleted: 0,
});

async function runTrial(seed: number): Promise<void> {
  const random = seededRandom(seed);
  printed = [];
  folder = await mkdtemp(join(tmpdir(), 'qv-service-trial-'));
  await startService();
  let clock = 1_000;
  const tick = () => (clock += randomInt(random, 1, 50));

  const logins: Record<Person, { id: string; token: string }> = {} as never;
  for (const person of PEOPLE) logins[person] = await loginByCode(`${person}@example.org`);
  const second = await loginByCode('ann@example.org');
  const ended = await loginByCode('ann@example.org');
  expect((await call('GET', '/auth/logout', ended.token)).error).toBe(0);
  const ids = Object.fromEntries(PEOPLE.map((p) => [p, logins[p].id])) as Record<Person, string>;

  const newClient = (name: string, person: Person, token: string): Client => ({
    name,
    person,
    token,
    cursor: 0,
    replica: new Map(),
    history: [{ cursor: 0, replica: new Map() }],
    lastPush: undefined,
    lastPushRoles: 0,
  });
  const clients: Client[] = [
    newClient('ann-phone', 'ann', logins.ann.token),
    newClient('ann-tablet', 'ann', second.token),
    ...(['bob', 'cy', 'dee'] as const).map((p) => newClient(p, p, logins[p].token)),
  ];
  const model: Model = {
    ids,
    roles: new Map([['ann', 'owner']]),
    groupNames: new Map([
      ['fam', 'Family'],
      ['fam-sub', 'Chores'],
    ]),
    sharedTodos: new Map(),
    ownTodos: { ann: new Map(), bob: new Map(), cy: new Map(), dee: new Map() },
  };
  const trace: string[] = [];
  /** Changes of rights so far: a push sent again under other rights may rightly be answered otherwise. */
  let roleChanges = 0;
  /** Those who were members and left or were removed. */
  const formerMembers = new Set<Person>();
  /** Dee's open invitation, which Ann may send again and Dee may refuse. */
  let deeInvite: { inviteId: string; messageId: number } | undefined;
  const withdrawnInvites: { inviteId: string; messageId: number }[] = [];

  let sharedGroupTime = 0;
  // Everyone synchronises their own group; Ann her shared tree too.
  for (const person of PEOPLE) {
    const time = tick();
    const groups = [groupRow(OWN_GROUP[person], ids[person], null, `${person}'s`, time)];
    if (person === 'ann') {
      sharedGroupTime = time;
      groups.push(groupRow('fam', ids.ann, null, 'Family', time));
      groups.push(groupRow('fam-sub', ids.ann, 'fam', 'Chores', time));
    }
    const answer = await call('POST', '/sync/batch/push', logins[person].token, {
      group: { merge: groups },
      latestSyncTime: 0,
    });
    expect(answer.error).toBe(0);
  }
  // Bob and Cy join, by invitation or by the link, as the member and the reader.
  for (const [person, role] of [
    ['bob', 'member'],
    ['cy', 'reader'],
  ] as const) {
    if (random() < 0.5) {
      const invited = await call('POST', '/share/invite/create', logins.ann.token, {
        groupId: 'fam',
        users: [{ userId: ids[person], role }],
      });
      expect(invited.error).toBe(0);
      const list = await call('GET', '/message/list/undeal?pageSize=50', logins[person].token);
      const message = list.data.messages.find((one: Row) => (one.data as Row)?.inviteId);
      const answer = await call('POST', '/share/invite/ensure', logins[person].token, {
        inviteId: message.data.inviteId,
        notifyMessageId: message.id,
      });
      expect(answer.error).toBe(0);
    } else {
      const got = await call('GET', '/share/link/get?groupId=fam', logins.ann.token);
      let code = got.data?.code as string | undefined;
      if (code === undefined) {
        code = (
          await call('POST', '/share/link/create', logins.ann.token, { groupId: 'fam', role })
        ).data.code;
      } else {
        expect(
          (await call('POST', '/share/link/edit', logins.ann.token, { code, role })).error,
        ).toBe(0);
      }
      expect((await call('POST', '/share/join/joinin', logins[person].token, { code })).error).toBe(
        0,
      );
    }
    model.roles.set(person, role);
  }

  // Ann's family member Mia, whose stars and presets reach every account that sees her: Ann,
  // and Bob while he is bound to her.
  const added = await call('POST', '/share/reward/add', logins.ann.token, { name: 'Mia' });
  expect(added.error).toBe(0);
  const mia = String(added.data.rewardUser.id);
  /** Each account's own hiding and order of the shared groups, and its settings row. */
  const ownGroupFields = new Map<string, Row>();
  for (const person of ['ann', ...model.roles.keys()]) {
    for (const id of SHARED_GROUPS) {
      ownGroupFields.set(`${person}:${id}`, { hide: false, priority: sharedGroupTime });
    }
  }
  const configs = new Map<Person, Row>();
  /** The groups Mia is bound to, and those whose reward members were ever set. */
  const miaGroups = new Set<string>();
  const rewardGroupsSet = new Set<string>();
  const miaViewers = new Set<Person>(['ann']);
  const formerViewers = new Set<Person>();
  /** Those who saw Mia when Ann deleted her: they keep her row, marked deleted. */
  const deletedViewers = new Set<Person>();
  let isMiaDeleted = false;
  /** Mia's stars and presets as her viewers hold them, by table and id. */
  const miaRows: Record<string, Map<string, Row>> = {
    reward_record: new Map(),
    reward_rule: new Map(),
  };
  /** What one who no longer sees her still holds, and what a stranger pushed of their own. */
  const ownRewardRows: Record<Person, Record<string, Map<string, Row>>> = Object.fromEntries(
    PEOPLE.map((p) => [p, { reward_record: new Map(), reward_rule: new Map() }]),
  ) as never;
  async function bindBob(): Promise<void> {
    const asked = await call('POST', '/share/reward/bind_user', logins.ann.token, {
      id: mia,
      userId: ids.bob,
    });
    expect(asked.error).toBe(0);
    const list = await call('GET', '/message/list/undeal?pageSize=50', logins.bob.token);
    const message = (list.data.messages as Row[]).find(
      (one) => (one.data as Row | null)?.inviteId === asked.data.inviteId,
    )!;
    const answer = await call('POST', '/share/reward/ensure_bind_invite', logins.bob.token, {
      inviteId: asked.data.inviteId,
      notifyMessageId: message.id,
    });
    expect(answer.error).toBe(0);
    miaViewers.add('bob');
    formerViewers.delete('bob');
    roleChanges += 1;
    for (const table of Object.keys(miaRows)) ownRewardRows.bob[table] = new Map();
  }
  if (random() < 0.5) await bindBob();

  const clientOf = (person: Person) =>
    randomPick(
      random,
      clients.filter((client) => client.person === person),
    );
  const sharedIds = () => [...model.sharedTodos.keys()];
  const todoOf = (person: Person, groupId: string, time: number): Row => ({
    id: `t${seed}-${clock}-${randomInt(random, 0, 9999)}`,
    groupId,
    userId: ids[person],
    title: randomPick(random, ['Buy milk', '买牛奶', 'お茶', 'Call grandma']),
    type: 'VTODO',
    state: 0,
    isAllDay: random() < 0.5,
    createTime: time,
    modifyTime: time,
    deleted: 0,
  });

  /** Pushes as the client does, merging the answer; the code the service answered. */
  async function push(client: Client, body: Row): Promise<Envelope> {
    const sent = { ...body, latestSyncTime: client.cursor };
    const answer = await call('POST', '/sync/batch/push', client.token, sent);
    if (answer.error === 0) {
      client.lastPush = sent;
      client.lastPushRoles = roleChanges;
      takeAnswer(client, answer);
    }
    return answer;
  }

  function takeAnswer(client: Client, answer: Envelope): void {
    client.replica = mergedInto(client.replica, answer.data);
    const next = Number(answer.data.latestSyncTime);
    client.cursor = next;
    client.history.push({ cursor: next, replica: client.replica });
  }

  async function refused(
    label: string,
    code: number,
    request: () => Promise<Envelope>,
  ): Promise<void> {
    const before = kept();
    const answer = await request();
    expect(answer.error, `${label}: the code`).toBe(code);
    expect(answer.data ?? null, `${label}: no data`).toBeNull();
    expect(kept(), `${label}: nothing kept changed`).toBe(before);
  }

  const steps: [number, () => Promise<void>][] = [
    // An honest new task: into the shared tree by whoever may edit it, else into one's own.
    [
      5,
      async () => {
        const person = randomPick(random, PEOPLE);
        const client = clientOf(person);
        const role = model.roles.get(person);
        const groupId =
          (role !== undefined || formerMembers.has(person)) && random() < 0.6
            ? randomPick(random, SHARED_GROUPS)
            : OWN_GROUP[person];
        const row = todoOf(person, groupId, tick());
        trace.push(`${client.name} adds ${row.id} to ${groupId}`);
        expect((await push(client, { todo: { update: [row] } })).error).toBe(0);
        if (groupId === OWN_GROUP[person] || role === undefined) {
          model.ownTodos[person].set(String(row.id), row);
        } else if (role !== 'reader') model.sharedTodos.set(String(row.id), row);
      },
    ],
    // An edit of a shared task by anyone who holds it; a reader's is refused like an older edit.
    [
      5,
      async () => {
        const person = randomPick(random, ['ann', 'bob', 'cy'] as const);
        const client = clientOf(person);
        const isMember = model.roles.has(person);
        // One who left still holds their copies; what they change stays theirs.
        const held = isMember
          ? model.sharedTodos
          : new Map(
              [...model.ownTodos[person]].filter(([, row]) => row.groupId !== OWN_GROUP[person]),
            );
        if (held.size === 0) return;
        const id = randomPick(random, [...held.keys()]);
        const stored = held.get(id)!;
        const isStale = random() < 0.2;
        const time = isStale ? Number(stored.modifyTime) - 1 : tick();
        const row: Row = {
          ...stored,
          title: `${String(stored.title)}!`,
          groupId: random() < 0.3 ? randomPick(random, SHARED_GROUPS) : stored.groupId,
          state: random() < 0.3 ? 2 : stored.state,
          deleted: random() < 0.1 ? 1 : 0,
          modifyTime: time,
        };
        trace.push(`${client.name} edits ${id}${isStale ? ' (older)' : ''}`);
        const answer = await push(client, { todo: { update: [row] } });
        expect(answer.error).toBe(0);
        const isTaken = !isStale && model.roles.get(person) !== 'reader';
        if (isTaken) held.set(id, row);
        if (!isMember) model.ownTodos[person] = new Map([...model.ownTodos[person], ...held]);
        // The answer carries the row the service kept, which the client then holds.
        const answered = (answer.data.todo?.update as Row[] | undefined)?.find(
          (one) => one.id === id,
        );
        expect(answered, `${trace.at(-1)}: the answer's row`).toEqual(held.get(id));
      },
    ],
    // A hostile client: a stranger sends rows under the shared tree's ids.
    [
      2,
      async () => {
        const time = tick();
        const row =
          model.sharedTodos.size > 0 && random() < 0.5
            ? {
                ...model.sharedTodos.get(randomPick(random, sharedIds()))!,
                userId: ids.dee,
                title: 'mine now',
                modifyTime: time,
              }
            : todoOf('dee', randomPick(random, SHARED_GROUPS), time);
        trace.push(`dee pushes ${String(row.id)} into ${String(row.groupId)}`);
        expect((await push(clients.at(-1)!, { todo: { update: [row] } })).error).toBe(0);
        model.ownTodos.dee.set(String(row.id), row);
      },
    ],
    // A group rename: the owner's reaches every member, anyone else's is refused.
    [
      2,
      async () => {
        const person = randomPick(random, ['ann', 'bob', 'cy'] as const);
        const client = clientOf(person);
        const id = randomPick(random, SHARED_GROUPS);
        const name = randomPick(random, ['Home', '家', 'うち', 'Family']);
        trace.push(`${client.name} renames ${id} to ${name}`);
        const answer = await push(client, {
          group: { merge: [{ id, userId: ids[person], name, modifyTime: tick() }] },
        });
        expect(answer.error).toBe(0);
        if (person === 'ann') model.groupNames.set(id, name);
      },
    ],
    // The same push once more, as a lost answer makes the app send it again.
    [
      3,
      async () => {
        const client = randomPick(
          random,
          clients.filter((one) => one.lastPush !== undefined && one.lastPushRoles === roleChanges),
        );
        if (client === undefined) return;
        trace.push(`${client.name} repeats its last push`);
        const before = await Promise.all(clients.map((one) => fullPull(one.token)));
        const answer = await call('POST', '/sync/batch/push', client.token, client.lastPush);
        expect(answer.error).toBe(0);
        const after = await Promise.all(clients.map((one) => fullPull(one.token)));
        expect(after.map(plain), trace.at(-1)).toEqual(before.map(plain));
      },
    ],
    // A pull from the client's cursor, or from any cursor it was handed before.
    [
      6,
      async () => {
        const client = randomPick(random, clients);
        const from = random() < 0.5 ? client.history.at(-1)! : randomPick(random, client.history);
        // A first sync of a table, or a forced one, asks for it whole.
        const whole =
          random() < 0.3
            ? ['group', 'tag', 'todo', 'reward_record', 'share_data'].filter(() => random() < 0.4)
            : [];
        trace.push(
          `${client.name} pulls from ${from.cursor}${whole.length > 0 ? ` with ${whole.join(',')} whole` : ''}`,
        );
        const query =
          whole.length > 0 ? `?needInitSyncField=${encodeURIComponent(whole.join(','))}` : '';
        const answer = await call('GET', `/sync/batch/pull/${from.cursor}${query}`, client.token);
        expect(answer.error).toBe(0);
        const merged = mergedInto(from.replica, answer.data);
        const full = await fullPull(client.token);
        expect(plain(merged), trace.at(-1)).toEqual(plain(full));
        const answered = tablesOf(answer.data);
        for (const table of whole) {
          expect(
            Object.fromEntries(answered.get(table) ?? []),
            `${trace.at(-1)}: ${table}`,
          ).toEqual(Object.fromEntries(full.get(table) ?? []));
        }
        expect(Number(answer.data.latestSyncTime)).toBeGreaterThanOrEqual(from.cursor);
        if (from === client.history.at(-1)) takeAnswer(client, answer);
      },
    ],
    // A cursor from the future, or one another account was handed: no row of another's.
    [
      1,
      async () => {
        const client = randomPick(random, clients);
        const other = randomPick(random, clients);
        const cursor =
          random() < 0.5 ? Number(other.cursor) + randomInt(random, 1, 1_000_000) : other.cursor;
        trace.push(`${client.name} pulls from ${cursor}`);
        const answer = await call('GET', `/sync/batch/pull/${cursor}`, client.token);
        expect(answer.error).toBe(0);
        const held = await fullPull(client.token);
        for (const [table, rows] of tablesOf(answer.data)) {
          for (const [id, row] of rows) expect(held.get(table)?.get(id)).toEqual(row);
        }
      },
    ],
    // The owner changes a role.
    [
      1,
      async () => {
        const joined = (['bob', 'cy'] as const).filter((one) => model.roles.has(one));
        if (joined.length === 0) return;
        const person = randomPick(random, joined);
        const role = randomPick(random, ['member', 'reader'] as const);
        trace.push(`ann makes ${person} ${role}`);
        const answer = await call('POST', '/share/user/role_change', clientOf('ann').token, {
          groupId: randomPick(random, SHARED_GROUPS),
          userId: ids[person],
          role,
        });
        expect(answer.error).toBe(0);
        model.roles.set(person, role);
        roleChanges += 1;
      },
    ],
    // A member leaves, or the owner removes them; one who left joins again by the link.
    [
      2,
      async () => {
        const person = randomPick(random, ['bob', 'cy'] as const);
        if (model.roles.has(person)) {
          const by = random() < 0.5 ? person : 'ann';
          trace.push(`${by} removes ${person}`);
          const answer = await call('POST', '/share/user/remove', clientOf(by).token, {
            groupId: randomPick(random, SHARED_GROUPS),
            userId: ids[person],
          });
          expect(answer.error).toBe(0);
          model.roles.delete(person);
          formerMembers.add(person);
          model.ownTodos[person] = new Map([...model.ownTodos[person], ...model.sharedTodos]);
        } else {
          const role = randomPick(random, ['member', 'reader'] as const);
          trace.push(`${person} joins again as ${role}`);
          const ann = clientOf('ann').token;
          const got = await call('GET', '/share/link/get?groupId=fam', ann);
          let code = got.data?.code as string | undefined;
          if (code === undefined) {
            code = (await call('POST', '/share/link/create', ann, { groupId: 'fam', role })).data
              .code;
          } else {
            expect((await call('POST', '/share/link/edit', ann, { code, role })).error).toBe(0);
          }
          expect(
            (await call('POST', '/share/join/joinin', clientOf(person).token, { code })).error,
          ).toBe(0);
          model.roles.set(person, role);
          for (const id of model.sharedTodos.keys()) model.ownTodos[person].delete(id);
        }
        roleChanges += 1;
      },
    ],
    // Ann invites the stranger (again: the later invitation replaces the earlier); Dee refuses.
    [
      2,
      async () => {
        const dee = clientOf('dee').token;
        if (deeInvite !== undefined && random() < 0.5) {
          trace.push('dee refuses the invitation');
          const answer = await call('POST', '/share/invite/refuse', dee, {
            inviteId: deeInvite.inviteId,
            notifyMessageId: deeInvite.messageId,
          });
          expect(answer.error).toBe(0);
          withdrawnInvites.push(deeInvite);
          deeInvite = undefined;
          return;
        }
        trace.push('ann invites dee');
        const invited = await call('POST', '/share/invite/create', clientOf('ann').token, {
          groupId: randomPick(random, SHARED_GROUPS),
          users: [{ userId: ids.dee, role: randomPick(random, ['member', 'reader']) }],
        });
        expect(invited.error).toBe(0);
        if (deeInvite !== undefined) withdrawnInvites.push(deeInvite);
        const list = await call('GET', '/message/list/undeal?pageSize=1', dee);
        const [message] = list.data.messages as Row[];
        deeInvite = {
          inviteId: String((message!.data as Row).inviteId),
          messageId: Number(message!.id),
        };
      },
    ],
    // A walk through a message list page by page, as the message centre scrolls.
    [
      2,
      async () => {
        const person = randomPick(random, PEOPLE);
        const token = clientOf(person).token;
        const kind = randomPick(random, ['undeal', 'unread', 'done']);
        const pageSize = randomInt(random, 1, 3);
        trace.push(`${person} reads the ${kind} messages by ${pageSize}`);
        const whole = await call('GET', `/message/list/${kind}?pageSize=1000`, token);
        expect(whole.error).toBe(0);
        const walked: Row[] = [];
        for (;;) {
          const last = walked.at(-1);
          const page = await call(
            'GET',
            `/message/list/${kind}?pageSize=${pageSize}${last === undefined ? '' : `&lastId=${String(last.id)}`}`,
            token,
          );
          expect(page.error).toBe(0);
          if (page.data.messages.length === 0) break;
          walked.push(...page.data.messages);
        }
        expect(walked, trace.at(-1)).toEqual(whole.data.messages);
        const messageIds = walked.map((message) => Number(message.id));
        expect(messageIds, 'newest first').toEqual([...messageIds].sort((a, b) => b - a));
        for (const message of walked) expect(message.userId).toBe(ids[person]);
        if (person === 'dee' && kind === 'undeal') {
          // Only the latest invitation asks for an answer.
          expect(walked.map((message) => (message.data as Row | null)?.inviteId)).toEqual(
            deeInvite === undefined ? [] : [deeInvite.inviteId],
          );
        }
      },
    ],
    // Stars and presets of Mia, given on any device of those who see her; a stranger's stay theirs.
    [
      3,
      async () => {
        // A device that had not yet heard of Mia's deletion still sends her stars.
        const person = randomPick(random, [
          ...(isMiaDeleted ? deletedViewers : miaViewers),
          'dee',
        ] as Person[]);
        const client = clientOf(person);
        const isViewer = miaViewers.has(person);
        const table = random() < 0.7 ? 'reward_record' : 'reward_rule';
        const held = isViewer ? miaRows[table]! : ownRewardRows[person][table]!;
        const time = tick();
        const earlier =
          held.size > 0 && random() < 0.5
            ? held.get(randomPick(random, [...held.keys()]))
            : undefined;
        const row: Row =
          earlier === undefined
            ? {
                id: `r${seed}-${clock}-${randomInt(random, 0, 9999)}`,
                rewardUserId: mia,
                userId: ids[person],
                score: randomInt(random, -3, 5),
                createTime: time,
                modifyTime: time,
                deleted: 0,
              }
            : {
                ...earlier,
                deleted: random() < 0.5 ? 1 : 0,
                score: randomInt(random, -3, 5),
                modifyTime: time,
              };
        trace.push(`${client.name} pushes ${table} ${String(row.id)}`);
        expect((await push(client, { [table]: { update: [row] } })).error).toBe(0);
        // Presets are their creator's alone.
        if (!isViewer || table === 'reward_record' || person === 'ann')
          held.set(String(row.id), row);
      },
    ],
    // Ann binds Mia to Bob's account, which he accepts, or unbinds her.
    [
      1,
      async () => {
        if (isMiaDeleted) return;
        if (miaViewers.has('bob')) {
          trace.push('ann unbinds mia from bob');
          expect(
            (await call('POST', '/share/reward/bind_user', clientOf('ann').token, { id: mia }))
              .error,
          ).toBe(0);
          miaViewers.delete('bob');
          formerViewers.add('bob');
          roleChanges += 1;
          for (const [table, rows] of Object.entries(miaRows)) {
            ownRewardRows.bob[table] = new Map(rows);
          }
        } else {
          trace.push('ann binds mia to bob');
          await bindBob();
        }
      },
    ],
    // Hiding and order of a shared group: each account's own, whoever changes them.
    [
      2,
      async () => {
        const holders = (['ann', 'bob', 'cy'] as const).filter(
          (one) => model.roles.has(one) || formerMembers.has(one),
        );
        const person = randomPick(random, holders);
        const client = clientOf(person);
        const id = randomPick(random, SHARED_GROUPS);
        const fields: Row = random() < 0.5 ? { hide: random() < 0.5 } : { priority: tick() };
        trace.push(`${client.name} sets ${JSON.stringify(fields)} on ${id}`);
        const answer = await push(client, {
          group: { merge: [{ id, userId: ids[person], ...fields, modifyTime: tick() }] },
        });
        expect(answer.error).toBe(0);
        const key = `${person}:${id}`;
        ownGroupFields.set(key, { ...ownGroupFields.get(key), ...fields });
      },
    ],
    // The settings row, from any device; an older one is kept out.
    [
      1,
      async () => {
        const person = randomPick(random, PEOPLE);
        const client = clientOf(person);
        const stored = configs.get(person);
        const isStale = stored !== undefined && random() < 0.3;
        const row: Row = {
          userId: ids[person],
          list: { sortType: randomInt(random, 0, 3) },
          modifyTime: isStale ? Number(stored.modifyTime) - 1 : tick(),
        };
        trace.push(`${client.name} pushes its settings${isStale ? ' (older)' : ''}`);
        const answer = await push(client, { userConfig: row });
        expect(answer.error).toBe(0);
        if (!isStale) configs.set(person, row);
        expect(answer.data.userConfig, trace.at(-1)).toEqual(configs.get(person));
      },
    ],
    // Ann binds Mia to groups, by the member or by the group.
    [
      1,
      async () => {
        const ann = clientOf('ann').token;
        if (isMiaDeleted) return;
        if (random() < 0.5) {
          const groupIds = ['fam', 'fam-sub', 'ann-own'].filter(() => random() < 0.5);
          trace.push(`ann binds mia to ${groupIds.join(', ') || 'no group'}`);
          const answer = await call('POST', '/share/reward/bind_groups', ann, {
            rewardUserId: mia,
            groupIds,
          });
          expect(answer.error).toBe(0);
          for (const id of [...miaGroups, ...groupIds]) rewardGroupsSet.add(id);
          miaGroups.clear();
          for (const id of groupIds) miaGroups.add(id);
        } else {
          const groupId = randomPick(random, ['fam', 'fam-sub', 'ann-own']);
          const isBound = random() < 0.5;
          trace.push(`ann sets the reward members of ${groupId} to ${isBound ? 'mia' : 'none'}`);
          const answer = await call('POST', '/share/reward/group/reward_user_changed', ann, {
            groupId,
            rewardUserIds: isBound ? [mia] : [],
          });
          expect(answer.error).toBe(0);
          // The group edit panel then saves the group with its reward members.
          const saved = await push(clientOf('ann'), {
            group: {
              merge: [
                {
                  id: groupId,
                  userId: ids.ann,
                  rewardUserIds: isBound ? [mia] : [],
                  modifyTime: tick(),
                },
              ],
            },
          });
          expect(saved.error).toBe(0);
          rewardGroupsSet.add(groupId);
          if (isBound) miaGroups.add(groupId);
          else miaGroups.delete(groupId);
        }
      },
    ],
    // Ann deletes Mia: her stars stay where they are, and she leaves the groups' reward members.
    [
      0.3,
      async () => {
        if (isMiaDeleted) return;
        trace.push('ann deletes mia');
        expect(
          (await call('POST', '/share/reward/delete', clientOf('ann').token, { id: mia })).error,
        ).toBe(0);
        isMiaDeleted = true;
        roleChanges += 1;
        for (const person of miaViewers) {
          deletedViewers.add(person);
          for (const [table, rows] of Object.entries(miaRows)) {
            ownRewardRows[person][table] = new Map(rows);
          }
        }
        miaViewers.clear();
        for (const id of miaGroups) rewardGroupsSet.add(id);
        miaGroups.clear();
      },
    ],
    // Requests the service must refuse, answering its code and keeping nothing.
    [
      4,
      async () => {
        const bob = clientOf('bob').token;
        const cy = clientOf('cy').token;
        const dee = clientOf('dee').token;
        const ann = clientOf('ann').token;
        const row = todoOf('ann', 'fam', tick());
        const cases: [string, number, () => Promise<Envelope>][] = [
          [
            'a push logged out',
            LOGIN_EXPIRED,
            () => call('POST', '/sync/batch/push', undefined, { todo: { update: [row] } }),
          ],
          [
            'a push with an ended login',
            LOGIN_EXPIRED,
            () => call('POST', '/sync/batch/push', ended.token, { todo: { update: [row] } }),
          ],
          [
            'a pull with a forged login',
            LOGIN_EXPIRED,
            () => call('GET', '/sync/batch/pull/0', `${logins.ann.token.slice(0, -2)}zz`),
          ],
          [
            'a push whose table is not a map',
            BAD_INPUT,
            () => call('POST', '/sync/batch/push', ann, { todo: 'x', group: { merge: [] } }),
          ],
          [
            'a push with a row without an id',
            BAD_INPUT,
            () =>
              call('POST', '/sync/batch/push', ann, { todo: { update: [row, { title: 'x' }] } }),
          ],
          [
            'a push with a watermark of another type',
            BAD_INPUT,
            () =>
              call('POST', '/sync/batch/push', ann, {
                todo: { update: [row] },
                latestSyncTime: 'soon',
              }),
          ],
          [
            'a push that is not JSON',
            BAD_INPUT,
            () => call('POST', '/sync/batch/push', ann, '{"todo":'),
          ],
          [
            'a pull from a cursor that is no number',
            BAD_INPUT,
            () => call('GET', '/sync/batch/pull/-1', ann),
          ],
          [
            'a member invites',
            NOT_ALLOWED,
            () =>
              call('POST', '/share/invite/create', bob, {
                groupId: 'fam',
                users: [{ userId: ids.dee, role: 'member' }],
              }),
          ],
          [
            'a reader changes a role',
            NOT_ALLOWED,
            () =>
              call('POST', '/share/user/role_change', cy, {
                groupId: 'fam',
                userId: ids.bob,
                role: 'reader',
              }),
          ],

          [
            'a stranger reads the members',
            NOT_ALLOWED,
            () => call('GET', '/share/status?groupId=fam', dee),
          ],
          [
            'a stranger opens a link',
            NOT_ALLOWED,
            () => call('POST', '/share/link/create', dee, { groupId: 'fam', role: 'member' }),
          ],
          [
            'a stranger makes themselves member',
            NOT_ALLOWED,
            () =>
              call('POST', '/share/user/role_change', dee, {
                groupId: 'fam',
                userId: ids.dee,
                role: 'member',
              }),
          ],
          [
            'a wrong login code',
            BAD_CODE,
            () =>
              signedCall(local!.service, 'POST', '/auth/login_register', {
                body: { account: 'ann@example.org', code: '12345' },
              }),
          ],
          [
            'invitations logged out',
            LOGIN_EXPIRED,
            () =>
              call('POST', '/share/invite/create', undefined, {
                groupId: 'fam',
                users: [{ userId: ids.dee, role: 'member' }],
              }),
          ],
          [
            'messages with a forged login',
            LOGIN_EXPIRED,
            () => call('GET', '/message/list/undeal', 'forged'),
          ],
        ];
        cases.push(
          [
            'settings that are no map',
            BAD_INPUT,
            () => call('POST', '/sync/batch/push', dee, { userConfig: [1] }),
          ],
          [
            'bob binds mia to his group',
            isMiaDeleted ? BAD_INPUT : NOT_ALLOWED,
            () =>
              call('POST', '/share/reward/bind_groups', bob, {
                rewardUserId: mia,
                groupIds: ['bob-own'],
              }),
          ],
          [
            'bob sets the reward members of the shared group',
            NOT_ALLOWED,
            () =>
              call('POST', '/share/reward/group/reward_user_changed', bob, {
                groupId: randomPick(random, SHARED_GROUPS),
                rewardUserIds: [],
              }),
          ],
          [
            'bob renames mia',
            isMiaDeleted ? BAD_INPUT : NOT_ALLOWED,
            () => call('POST', '/share/reward/edit', bob, { id: mia, name: 'Mine' }),
          ],
          [
            'dee binds mia to a group',
            isMiaDeleted ? BAD_INPUT : NOT_ALLOWED,
            () =>
              call('POST', '/share/reward/bind_groups', dee, {
                rewardUserId: mia,
                groupIds: ['dee-own'],
              }),
          ],
          [
            'dee deletes mia',
            isMiaDeleted ? BAD_INPUT : NOT_ALLOWED,
            () => call('POST', '/share/reward/delete', dee, { id: mia }),
          ],
          [
            'a star with a forged login',
            LOGIN_EXPIRED,
            () =>
              call('POST', '/sync/batch/push', 'forged', {
                reward_record: { update: [{ id: 'r', rewardUserId: mia }] },
              }),
          ],
        );
        if (isMiaDeleted) {
          cases.push(
            [
              'ann binds the deleted mia',
              BAD_INPUT,
              () =>
                call('POST', '/share/reward/bind_groups', ann, {
                  rewardUserId: mia,
                  groupIds: ['fam'],
                }),
            ],
            [
              'ann renames the deleted mia',
              BAD_INPUT,
              () => call('POST', '/share/reward/edit', ann, { id: mia, name: 'Mia Li' }),
            ],
          );
        }
        if (model.roles.has('cy')) {
          cases.push([
            'bob removes cy',
            NOT_ALLOWED,
            () => call('POST', '/share/user/remove', bob, { groupId: 'fam', userId: ids.cy }),
          ]);
        }
        const gone = withdrawnInvites.at(-1);
        if (gone !== undefined) {
          cases.push([
            'dee answers an invitation no longer open',
            BAD_INPUT,
            () =>
              call('POST', `/share/invite/${randomPick(random, ['ensure', 'refuse'])}`, dee, {
                inviteId: gone.inviteId,
                notifyMessageId: gone.messageId,
              }),
          ]);
        }
        const open = deeInvite;
        if (open !== undefined) {
          cases.push(
            [
              'cy answers the invitation of dee',
              NOT_ALLOWED,
              () =>
                call('POST', `/share/invite/${randomPick(random, ['ensure', 'refuse'])}`, cy, {
                  inviteId: open.inviteId,
                  notifyMessageId: open.messageId,
                }),
            ],
            [
              'bob marks the message of dee read',
              NOT_ALLOWED,
              () => call('GET', `/message/markreaded/${open.messageId}`, bob),
            ],
          );
        }
        const [label, code, request] = randomPick(random, cases);
        trace.push(`refused: ${label}`);
        await refused(label, code, request);
      },
    ],
    // The service stops and starts again from its file.
    [
      1,
      async () => {
        trace.push('the service starts again');
        const before = await Promise.all(clients.map((one) => fullPull(one.token)));
        const members = await call('GET', '/share/status?groupId=fam', logins.bob.token);
        await local!.close();
        local = undefined;
        await startService();
        const after = await Promise.all(clients.map((one) => fullPull(one.token)));
        expect(after.map(plain), trace.at(-1)).toEqual(before.map(plain));
        expect(await call('GET', '/share/status?groupId=fam', logins.bob.token)).toEqual(members);
        expect((await call('GET', '/sync/batch/pull/0', ended.token)).error).toBe(LOGIN_EXPIRED);
      },
    ],
  ];

  /** Every account holds the rows its role shows it, and no other. */
  async function checkHoldings(): Promise<void> {
    for (const person of PEOPLE) {
      const held = await fullPull(logins[person].token);
      const role = model.roles.get(person);
      const where = `${person} after: ${trace.slice(-4).join('; ')}`;
      const expected = new Map<string, Row>(role === undefined ? [] : model.sharedTodos);
      for (const [id, row] of model.ownTodos[person]) expected.set(id, row);
      expect(Object.fromEntries(held.get('todo') ?? []), where).toEqual(
        Object.fromEntries(expected),
      );
      const groups = held.get('group') ?? new Map();
      for (const id of SHARED_GROUPS) {
        const group = groups.get(id);
        if (role === undefined) {
          // One who left keeps the group rows, marked no longer valid.
          if (formerMembers.has(person)) {
            expect(group, where).toMatchObject({
              invalid: 1,
              ...ownGroupFields.get(`${person}:${id}`),
            });
          } else expect(group, where).toBeUndefined();
          continue;
        }
        expect(group, where).toMatchObject({
          userId: ids[person],
          role,
          name: model.groupNames.get(id),
          invalid: 0,
        });
        expect(group, where).toMatchObject(ownGroupFields.get(`${person}:${id}`)!);
        // A group's reward members are the same for every member of its tree.
        expect(group.rewardUserIds ?? null, where).toEqual(
          rewardGroupsSet.has(id) ? (miaGroups.has(id) ? [mia] : []) : null,
        );
        expect(
          Object.fromEntries((group!.shareUsers as Row[]).map((one) => [one.userId, one.role])),
          where,
        ).toEqual(Object.fromEntries([...model.roles].map(([p, r]) => [ids[p], r])));
      }
      for (const other of PEOPLE) {
        if (other !== person) expect(groups.has(OWN_GROUP[other]), where).toBe(false);
      }
      for (const table of Object.keys(miaRows)) {
        const expected = miaViewers.has(person) ? miaRows[table]! : ownRewardRows[person][table]!;
        expect(Object.fromEntries(held.get(table) ?? []), `${table} of ${where}`).toEqual(
          Object.fromEntries(expected),
        );
      }
      expect([...(held.get('userConfig')?.values() ?? [])][0], where).toEqual(configs.get(person));
      const member = held.get('reward_user')?.get(mia);
      if (miaViewers.has(person)) expect(member?.deleted, where).toBe(0);
      else if (deletedViewers.has(person)) expect(member?.deleted, where).toBe(1);
      else if (!formerViewers.has(person)) expect(member, where).toBeUndefined();
      const shareRow = held.get('share_data')?.get(`reward_user:${mia}:${ids[person]}`);
      if (!deletedViewers.has(person) && (miaViewers.has(person) || formerViewers.has(person))) {
        expect(shareRow?.invalid, where).toBe(miaViewers.has(person) ? 0 : 1);
      }
      // What another account learns of a user: never the e-mail or the phone.
      for (const user of (held.get('user') ?? new Map()).values()) {
        if (user.id === ids[person]) continue;
        expect(user.email ?? null, where).toBeNull();
        expect(user.phone ?? null, where).toBeNull();
      }
    }
  }

  const total = steps.reduce((sum, [weight]) => sum + weight, 0);
  try {
    for (let index = 0; index < STEPS; index++) {
      let pick = random() * total;
      const step = steps.find(([weight]) => (pick -= weight) < 0) ?? steps[0]!;
      await step[1]();
      await checkHoldings();
    }
  } catch (error) {
    console.log(`seed ${seed}, the steps:\n${trace.join('\n')}`);
    throw error;
  }
  // Every device catches up from its cursor to what a full pull holds.
  for (const client of clients) {
    const answer = await call('GET', `/sync/batch/pull/${client.cursor}`, client.token);
    expect(plain(mergedInto(client.replica, answer.data)), client.name).toEqual(
      plain(await fullPull(client.token)),
    );
  }
}

describe('the service under clients of every role at once', () => {
  const seeds = Array.from({ length: SEED_COUNT }, (_, index) => FIRST_SEED + index);
  it.each(seeds)(
    'seed %i',
    async (seed) => {
      console.log(`service trial seed ${seed}`);
      await runTrial(seed);
    },
    60_000,
  );
});
