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
} from './api_trial_clients';
import { type LocalService, startLocalService } from './local_service';

/**
 * Seeded trials of shared trees as their owner reshapes them: Ann shares a task group and a note
 * folder, each with sub-groups, with Bob and Cy (member or reader, per tree), and the steps add
 * and edit tasks and notes in them, move a sub-group out of its tree and back in, rename, hide
 * and reorder groups, delete a sub-group or a whole tree (its tasks and notes binned first, the
 * members' additions with them), make a member leave and invite them again, and let a reader try
 * to write. After every step and a sync round of every device, each account must hold what a
 * plain model says: the rows of the trees it is in, its copies of groups no longer shared marked
 * invalid with what lay in them kept (until they come back: then what Ann moved out meanwhile
 * leaves the tree), every write in the data of its writer, no row twice, and each device's merged
 * answers equal to a full pull. Replay: SHARED_TREE_SEED=n; widen:
 * SHARED_TREE_SEEDS=200.
 */
const FIRST_SEED = Number(process.env.SHARED_TREE_SEED ?? 1);
const SEED_COUNT = Number(process.env.SHARED_TREE_SEEDS ?? 8);
const STEPS = 40;

type Role = 'member' | 'reader';
type Person = 'ann' | 'bob' | 'cy';
type ItemTable = 'todo' | 'note';

const PEOPLE: readonly Person[] = ['ann', 'bob', 'cy'];
const GUESTS = ['bob', 'cy'] as const;
/** The two shared roots, by the kind of rows they hold. */
const ROOTS = { todo: 'fam', note: 'nf' } as const;
const GROUP_TYPE: Readonly<Record<ItemTable, string>> = { todo: 'todo', note: 'note' };
/** Ann's groups at the start: two shared trees three deep and one group of each kind her own. */
const START_GROUPS: readonly [string, ItemTable, string | null, string][] = [
  ['fam', 'todo', null, 'Family'],
  ['fam-sub', 'todo', 'fam', 'Chores'],
  ['fam-deep', 'todo', 'fam-sub', 'Kitchen'],
  ['ann-own', 'todo', null, 'Mine'],
  ['nf', 'note', null, 'Notes'],
  ['nf-sub', 'note', 'nf', 'Recipes'],
  ['nf-deep', 'note', 'nf-sub', 'Cakes'],
  ['ann-notes', 'note', null, 'Diary'],
];

let folder: string | undefined;
let local: LocalService | undefined;
let printed: string[] = [];

afterEach(async () => {
  await local?.close();
  local = undefined;
  if (folder !== undefined) await rm(folder, { recursive: true, force: true });
  folder = undefined;
});

const NO_CONFIG = { userConfig: false } as const;
const call = (method: 'GET' | 'POST', path: string, token: string, body?: unknown) =>
  apiCall(local!, method, path, token, body);
const loginByCode = (account: string) => loginAccount(local!, printed, account);
const mergedInto = (replica: Tables, data: Row) => mergedAnswer(replica, data, NO_CONFIG);

const plain = (rows: Map<string, Row> | undefined) =>
  Object.fromEntries([...(rows ?? [])].sort(([a], [b]) => a.localeCompare(b)));

const fullPull = (token: string) => pullAll(local!, token, NO_CONFIG);

interface Device {
  name: string;
  person: Person;
  token: string;
  cursor: number;
  replica: Tables;
}

/** Ann's view of one of her groups: the tree is hers. */
interface OwnedGroup {
  table: ItemTable;
  parentId: string | null;
  name: string;
  deleted: number;
  hide: boolean;
  priority: number;
}

async function runTrial(seed: number): Promise<void> {
  const random = seededRandom(seed);
  printed = [];
  folder = await mkdtemp(join(tmpdir(), 'qv-shared-tree-'));
  local = await startLocalService({
    dataFolder: folder,
    port: 0,
    print: (line) => printed.push(line),
  });
  let clock = 10_000;
  const tick = () => (clock += randomInt(random, 1, 50));

  const logins = {} as Record<Person, { id: string; token: string }>;
  for (const person of PEOPLE) logins[person] = await loginByCode(`${person}@example.org`);
  const ids = Object.fromEntries(PEOPLE.map((p) => [p, logins[p].id])) as Record<Person, string>;
  const devices: Device[] = [
    { name: 'ann-phone', person: 'ann', token: logins.ann.token, cursor: 0, replica: new Map() },
    {
      name: 'ann-tablet',
      person: 'ann',
      token: (await loginByCode('ann@example.org')).token,
      cursor: 0,
      replica: new Map(),
    },
    { name: 'bob', person: 'bob', token: logins.bob.token, cursor: 0, replica: new Map() },
    { name: 'cy', person: 'cy', token: logins.cy.token, cursor: 0, replica: new Map() },
  ];
  const deviceOf = (person: Person) =>
    randomPick(
      random,
      devices.filter((one) => one.person === person),
    );
  const trace: string[] = [];

  // The model.
  const owned = new Map<string, OwnedGroup>();
  const roles: Record<string, Map<Person, Role>> = { fam: new Map(), nf: new Map() };
  /** Each account's tasks and notes as the service must give them. */
  const held: Record<Person, Record<ItemTable, Map<string, Row>>> = Object.fromEntries(
    PEOPLE.map((p) => [p, { todo: new Map(), note: new Map() }]),
  ) as never;
  /** The groups of Ann's trees each guest was ever given, and their own fields of them. */
  const guestGroups: Record<Person, Map<string, { hide: boolean; priority: number }>> = {
    ann: new Map(),
    bob: new Map(),
    cy: new Map(),
  };
  /** Each guest's own group of each kind. */
  const ownGroupOf = (person: Person, table: ItemTable) => `${person}-${table}`;

  /** The ids in Ann's tree below and with the root, deleted groups too, as she holds them. */
  const treeOf = (rootId: string): Set<string> => {
    const tree = new Set<string>();
    if (!owned.has(rootId)) return tree;
    tree.add(rootId);
    for (let grew = true; grew; ) {
      grew = false;
      for (const [id, group] of owned) {
        if (!tree.has(id) && group.parentId !== null && tree.has(group.parentId)) {
          tree.add(id);
          grew = true;
        }
      }
    }
    return tree;
  };
  const rootOf = (groupId: unknown): string | undefined =>
    Object.values(ROOTS).find((root) => treeOf(root).has(String(groupId)));

  async function push(device: Device, body: Row): Promise<Envelope> {
    const answer = await call('POST', '/sync/batch/push', device.token, {
      ...body,
      latestSyncTime: device.cursor,
    });
    expect(answer.error, `${trace.at(-1)}: the push`).toBe(0);
    device.replica = mergedInto(device.replica, answer.data);
    device.cursor = Number(answer.data.latestSyncTime);
    return answer;
  }

  const groupRow = (id: string, group: OwnedGroup, time: number): Row => ({
    id,
    type: GROUP_TYPE[group.table],
    userId: ids.ann,
    creatorId: ids.ann,
    parentId: group.parentId,
    name: group.name,
    isDefault: false,
    role: 'owner',
    shareUsers: [],
    rewardUserIds: null,
    color: null,
    hide: group.hide,
    priority: group.priority,
    createTime: time,
    modifyTime: time,
    invalid: 0,
    deleted: group.deleted,
  });
  const itemOf = (person: Person, table: ItemTable, groupId: string, time: number): Row => {
    const id = `${table[0]}${seed}-${time}-${randomInt(random, 0, 9999)}`;
    const title = randomPick(random, ['Buy milk', '买牛奶', 'お茶', 'Call grandma']);
    return table === 'todo'
      ? {
          id,
          groupId,
          userId: ids[person],
          title,
          type: 'VTODO',
          state: 0,
          createTime: time,
          modifyTime: time,
          deleted: 0,
        }
      : {
          id,
          groupId,
          userId: ids[person],
          type: 'text',
          title,
          content: `<p>${title}</p>`,
          top: 0,
          priority: time,
          createTime: time,
          modifyTime: time,
          deleted: 0,
        };
  };

  /**
   * A task or note written by the person as the service places it: the writer keeps it, and
   * so does everyone holding a tree it is in or comes from; a reader's is refused.
   */
  function written(person: Person, table: ItemTable, row: Row): boolean {
    const before = held[person][table].get(String(row.id));
    const roots = new Set(
      [row.groupId, before?.groupId].map(rootOf).filter((root) => root !== undefined),
    );
    const sharers = new Set<Person>([person]);
    for (const root of roots) {
      if (person !== 'ann' && !roles[root]!.has(person)) continue;
      if (roles[root]!.get(person) === 'reader') return false;
      sharers.add('ann');
      for (const guest of roles[root]!.keys()) sharers.add(guest);
    }
    for (const one of sharers) held[one][table].set(String(row.id), row);
    return true;
  }

  /** A guest given a tree, or a branch new to it, gets what Ann holds of it. */
  function handOver(guests: Iterable<Person>, groupIds: Set<string>): void {
    for (const guest of guests) {
      for (const table of ['todo', 'note'] as const) {
        for (const [id, row] of held.ann[table]) {
          if (groupIds.has(String(row.groupId))) held[guest][table].set(id, row);
        }
      }
    }
  }

  async function invite(root: string, guest: Person, role: Role): Promise<void> {
    const asked = await call('POST', '/share/invite/create', logins.ann.token, {
      groupId: root,
      users: [{ userId: ids[guest], role }],
    });
    expect(asked.error).toBe(0);
    const list = await call('GET', '/message/list/undeal?pageSize=50', logins[guest].token);
    const message = (list.data.messages as Row[]).find(
      (one) => (one.data as Row | null)?.inviteId !== undefined,
    )!;
    const answer = await call('POST', '/share/invite/ensure', logins[guest].token, {
      inviteId: (message.data as Row).inviteId,
      notifyMessageId: message.id,
    });
    expect(answer.error, `${guest} joins ${root}`).toBe(0);
    roles[root]!.set(guest, role);
    const tree = treeOf(root);
    handOver([guest], tree);
    // What they kept from before they left of rows Ann has since moved to a group of hers
    // outside the tree leaves it for that group, as it did for those who stayed.
    for (const table of ['todo', 'note'] as const) {
      for (const [id, theirs] of held[guest][table]) {
        const anns = held.ann[table].get(id);
        const groupId = String(anns?.groupId);
        if (!tree.has(String(theirs.groupId)) || tree.has(groupId) || !owned.has(groupId)) continue;
        held[guest][table].set(id, { ...theirs, groupId, modifyTime: anns!.modifyTime });
      }
    }
  }

  // Everyone synchronises their groups; Ann shares both trees with Bob and Cy.
  const startTime = tick();
  for (const [id, table, parentId, name] of START_GROUPS) {
    owned.set(id, { table, parentId, name, deleted: 0, hide: false, priority: startTime });
  }
  await push(devices[0]!, {
    group: { merge: [...owned].map(([id, group]) => groupRow(id, group, startTime)) },
  });
  for (const guest of GUESTS) {
    await push(deviceOf(guest), {
      group: {
        merge: (['todo', 'note'] as const).map((table) => ({
          ...groupRow(
            ownGroupOf(guest, table),
            { table, parentId: null, name: guest, deleted: 0, hide: false, priority: startTime },
            startTime,
          ),
          userId: ids[guest],
          creatorId: ids[guest],
        })),
      },
    });
  }
  for (const root of Object.values(ROOTS)) {
    for (const guest of GUESTS) {
      await invite(root, guest, random() < 0.6 ? 'member' : 'reader');
    }
  }

  /** Groups a person may write into: their own, or live ones of a tree they are a member of. */
  const writableGroups = (person: Person, table: ItemTable): string[] => {
    const live = [...owned]
      .filter(
        ([id, group]) => group.table === table && group.deleted === 0 && rootOf(id) !== undefined,
      )
      .map(([id]) => id);
    if (person === 'ann') {
      return [...owned].filter(([, g]) => g.table === table && g.deleted === 0).map(([id]) => id);
    }
    return [
      ownGroupOf(person, table),
      ...live.filter((id) => roles[rootOf(id)!]!.get(person) === 'member'),
    ];
  };
  /** Live items of a group the person may write into, as the person holds them. */
  const editableItems = (person: Person, table: ItemTable): Row[] => {
    const groups = new Set(writableGroups(person, table));
    return [...held[person][table].values()].filter(
      (row) =>
        row.deleted === 0 &&
        groups.has(String(row.groupId)) &&
        // Ann's own copy is where the tree's: one she moved out is hers to change alone.
        (person === 'ann' ||
          rootOf(row.groupId) === undefined ||
          !held.ann[table].has(String(row.id)) ||
          rootOf(held.ann[table].get(String(row.id))?.groupId) === rootOf(row.groupId)),
    );
  };

  const steps: [number, () => Promise<void>][] = [
    // A new task or note, by anyone into a group they may write into.
    [
      6,
      async () => {
        const person = randomPick(random, PEOPLE);
        const table = randomPick(random, ['todo', 'note'] as const);
        const groupId = randomPick(random, writableGroups(person, table));
        if (groupId === undefined) return;
        const row = itemOf(person, table, groupId, tick());
        trace.push(`${person} adds ${table} ${row.id} to ${groupId}`);
        await push(deviceOf(person), { [table]: { update: [row] } });
        expect(written(person, table, row), trace.at(-1)).toBe(true);
      },
    ],
    // A new sub-group, by Ann or a member, pushed with its first tasks or notes, which the app
    // sends first.
    [
      2,
      async () => {
        const person = randomPick(random, PEOPLE);
        const table = randomPick(random, ['todo', 'note'] as const);
        const parentId = randomPick(
          random,
          writableGroups(person, table).filter((id) => owned.has(id)),
        );
        if (parentId === undefined) return;
        const time = tick();
        const id = `g${seed}-${time}`;
        const group: OwnedGroup = {
          table,
          parentId,
          name: randomPick(random, ['New', '新', '新しい']),
          deleted: 0,
          hide: false,
          priority: time,
        };
        const rows = Array.from({ length: randomInt(random, 0, 2) }, () =>
          itemOf(person, table, id, time),
        );
        trace.push(
          `${person} adds ${id} under ${parentId} with ${rows.map((row) => row.id).join(', ')}`,
        );
        await push(deviceOf(person), {
          [table]: { update: rows },
          group: {
            merge: [{ ...groupRow(id, group, time), userId: ids[person], creatorId: ids[person] }],
          },
        });
        owned.set(id, group);
        for (const row of rows) expect(written(person, table, row), trace.at(-1)).toBe(true);
      },
    ],
    // A guest's device that missed the last changes writes into a group it held: into one
    // moved out, deleted or left since, what it writes stays its own or goes where the tree is.
    [
      2,
      async () => {
        const guest = randomPick(random, GUESTS);
        const id = randomPick(random, [...guestGroups[guest].keys()]);
        if (id === undefined) return;
        const table = owned.get(id)!.table;
        const row = itemOf(guest, table, id, tick());
        trace.push(`${guest}, not synced, adds ${table} ${row.id} to ${id}`);
        await push(deviceOf(guest), { [table]: { update: [row] } });
        written(guest, table, row);
      },
    ],
    // An edit, a move to another group of the same kind, or a move to the recycle bin.
    [
      6,
      async () => {
        const person = randomPick(random, PEOPLE);
        const table = randomPick(random, ['todo', 'note'] as const);
        const stored = randomPick(random, editableItems(person, table));
        if (stored === undefined) return;
        if (person !== 'ann' && roles[rootOf(stored.groupId) ?? '']?.get(person) === 'reader') {
          return;
        }
        const row: Row = {
          ...stored,
          title: `${String(stored.title)}!`,
          groupId:
            random() < 0.4 ? randomPick(random, writableGroups(person, table)) : stored.groupId,
          deleted: random() < 0.15 ? 1 : 0,
          modifyTime: tick(),
        };
        if (person !== 'ann' && roles[rootOf(row.groupId) ?? '']?.get(person) === 'reader') return;
        trace.push(`${person} edits ${String(row.id)} into ${String(row.groupId)}`);
        await push(deviceOf(person), { [table]: { update: [row] } });
        expect(written(person, table, row), trace.at(-1)).toBe(true);
      },
    ],
    // A reader tries to write into the tree: refused, answered with what is kept.
    [
      3,
      async () => {
        const readers = Object.values(ROOTS).flatMap((root) =>
          [...roles[root]!]
            .filter(([, role]) => role === 'reader')
            .map(([p]) => [root, p] as const),
        );
        const picked = randomPick(random, readers);
        if (picked === undefined) return;
        const [root, reader] = picked;
        const table = root === ROOTS.todo ? 'todo' : 'note';
        const groups = [...treeOf(root)].filter((id) => owned.get(id)!.deleted === 0);
        const live = [...held[reader][table].values()].filter(
          (row) => row.deleted === 0 && treeOf(root).has(String(row.groupId)),
        );
        const device = deviceOf(reader);
        if (live.length > 0 && random() < 0.6) {
          const stored = randomPick(random, live)!;
          const row: Row = {
            ...stored,
            title: 'changed',
            deleted: random() < 0.3 ? 1 : 0,
            modifyTime: tick(),
          };
          trace.push(`reader ${reader} edits ${String(row.id)}`);
          const answer = await push(device, { [table]: { update: [row] } });
          const answered = (answer.data[table]?.update as Row[] | undefined)?.find(
            (one) => one.id === row.id,
          );
          expect(answered, trace.at(-1)).toEqual(held[reader][table].get(String(row.id)));
        } else if (groups.length > 0) {
          const row = itemOf(reader, table, randomPick(random, groups)!, tick());
          trace.push(`reader ${reader} adds ${String(row.id)} to ${String(row.groupId)}`);
          await push(device, { [table]: { update: [row] } });
        }
      },
    ],
    // Ann renames, hides or reorders one of her groups; a guest hides or reorders their copy,
    // or tries to rename it.
    [
      4,
      async () => {
        const person = randomPick(random, PEOPLE);
        const candidates =
          person === 'ann'
            ? [...owned.keys()].filter((id) => owned.get(id)!.deleted === 0)
            : [...guestGroups[person].keys()].filter(
                (id) => rootOf(id) !== undefined && roles[rootOf(id)!]!.has(person),
              );
        const id = randomPick(random, candidates);
        if (id === undefined) return;
        const what = randomPick(random, ['name', 'hide', 'priority'] as const);
        const value =
          what === 'name'
            ? randomPick(random, ['Home', '家', 'うち', 'Later'])
            : what === 'hide'
              ? random() < 0.5
              : randomInt(random, 1, 99);
        trace.push(`${person} sets ${what} of ${id} to ${String(value)}`);
        await push(deviceOf(person), {
          group: { merge: [{ id, userId: ids[person], [what]: value, modifyTime: tick() }] },
        });
        if (person === 'ann') (owned.get(id) as unknown as Row)[what] = value;
        else if (what !== 'name') (guestGroups[person].get(id) as Row)[what] = value;
      },
    ],
    // Ann moves a sub-group out of its tree (to the top, or under her own group), or a group
    // outside back in under a live group of the same kind's tree.
    [
      4,
      async () => {
        const table = randomPick(random, ['todo', 'note'] as const);
        const root = ROOTS[table];
        const tree = treeOf(root);
        const movable = [...owned].filter(
          ([id, group]) => group.table === table && group.deleted === 0 && id !== root,
        );
        const picked = randomPick(random, movable);
        if (picked === undefined) return;
        const [id, group] = picked;
        const branch = treeOf(id);
        const targets = [...owned]
          .filter(([other, g]) => g.table === table && g.deleted === 0 && !branch.has(other))
          .map(([other]) => other);
        const parentId = random() < 0.2 ? null : randomPick(random, targets);
        if (parentId === undefined || parentId === group.parentId) return;
        const wasIn = tree.has(id);
        trace.push(`ann moves ${id} under ${parentId ?? 'nothing'}`);
        // As the app journals a move: the group, then everything below it.
        const time = tick();
        await push(deviceOf('ann'), {
          group: {
            merge: [
              { id, userId: ids.ann, parentId, modifyTime: time },
              ...[...branch]
                .filter((one) => one !== id)
                .map((one) => ({ id: one, userId: ids.ann, modifyTime: time })),
            ],
          },
        });
        group.parentId = parentId;
        const isIn = treeOf(root).has(id);
        if (!wasIn && isIn) handOver(roles[root]!.keys(), branch);
      },
    ],
    // Ann deletes a sub-group or a whole shared tree: its live tasks or notes, the guests' with
    // them, go to the recycle bin first, then the groups are marked deleted.
    [
      1.5,
      async () => {
        const table = randomPick(random, ['todo', 'note'] as const);
        const live = [...owned].filter(([, group]) => group.table === table && group.deleted === 0);
        const picked = randomPick(random, live);
        if (picked === undefined) return;
        const [id] = picked;
        const branch = [...treeOf(id)].filter((one) => owned.get(one)!.deleted === 0);
        const device = deviceOf('ann');
        trace.push(`ann deletes ${id}`);
        const time = tick();
        const binned = [...held.ann[table].values()]
          .filter((row) => row.deleted === 0 && branch.includes(String(row.groupId)))
          .map((row) => ({ ...row, deleted: 1, modifyTime: time }));
        if (binned.length > 0) await push(device, { [table]: { update: binned } });
        for (const row of binned) expect(written('ann', table, row)).toBe(true);
        await push(device, {
          group: {
            merge: branch.map((one) => ({
              id: one,
              userId: ids.ann,
              deleted: 1,
              modifyTime: time,
            })),
          },
        });
        for (const one of branch) owned.get(one)!.deleted = 1;
      },
    ],
    // A guest leaves a tree, or Ann removes them; one not in it is invited again.
    [
      2,
      async () => {
        const root = randomPick(random, Object.values(ROOTS));
        const guest = randomPick(random, GUESTS);
        if (owned.get(root)!.deleted !== 0) return;
        if (roles[root]!.has(guest)) {
          const by = random() < 0.5 ? guest : 'ann';
          const tree = [...treeOf(root)];
          trace.push(`${by} removes ${guest} from ${root}`);
          const answer = await call('POST', '/share/user/remove', logins[by].token, {
            groupId: randomPick(random, tree),
            userId: ids[guest],
          });
          expect(answer.error, trace.at(-1)).toBe(0);
          roles[root]!.delete(guest);
        } else {
          const role = random() < 0.5 ? 'member' : 'reader';
          trace.push(`ann invites ${guest} to ${root} again as ${role}`);
          await invite(root, guest, role);
        }
      },
    ],
    // The service stops and starts again from its file.
    [
      0.5,
      async () => {
        trace.push('the service starts again');
        await local!.close();
        local = await startLocalService({
          dataFolder: folder!,
          port: 0,
          print: (line) => printed.push(line),
        });
      },
    ],
    // Ann makes a guest a member or a reader.
    [
      1,
      async () => {
        const root = randomPick(random, Object.values(ROOTS));
        const guest = randomPick(random, [...roles[root]!.keys()]);
        if (guest === undefined) return;
        const role = random() < 0.5 ? 'member' : 'reader';
        trace.push(`ann makes ${guest} ${role} of ${root}`);
        const answer = await call('POST', '/share/user/role_change', logins.ann.token, {
          groupId: root,
          userId: ids[guest],
          role,
        });
        expect(answer.error).toBe(0);
        roles[root]!.set(guest, role);
      },
    ],
  ];

  async function check(): Promise<void> {
    // A sync round of every device: what it merged is what the service holds for it.
    for (const device of devices) {
      const answer = await call('GET', `/sync/batch/pull/${device.cursor}`, device.token);
      expect(answer.error).toBe(0);
      device.replica = mergedInto(device.replica, answer.data);
      device.cursor = Number(answer.data.latestSyncTime);
      const full = await fullPull(device.token);
      for (const table of ['group', 'todo', 'note']) {
        expect(plain(device.replica.get(table)), `${device.name} ${table}`).toEqual(
          plain(full.get(table)),
        );
      }
    }
    for (const person of PEOPLE) {
      const where = `${person} after: ${trace.slice(-5).join('; ')}`;
      const tables = await fullPull(logins[person].token);
      for (const table of ['todo', 'note'] as const) {
        expect(plain(tables.get(table)), `${table} of ${where}`).toEqual(
          plain(held[person][table]),
        );
      }
      const groups = tables.get('group') ?? new Map<string, Row>();
      if (person === 'ann') {
        for (const [id, group] of owned) {
          expect(groups.get(id), `${id} of ${where}`).toMatchObject({
            parentId: group.parentId,
            name: group.name,
            deleted: group.deleted,
            hide: group.hide,
            priority: group.priority,
            invalid: 0,
          });
        }
        continue;
      }
      for (const [id, group] of owned) {
        const root = rootOf(id);
        const role = root === undefined ? undefined : roles[root]!.get(person);
        const theirs = groups.get(id);
        if (role !== undefined) {
          if (!guestGroups[person].has(id)) {
            guestGroups[person].set(id, { hide: false, priority: group.priority });
          }
          expect(theirs, `${id} of ${where}`).toMatchObject({
            parentId: group.parentId,
            name: group.name,
            deleted: group.deleted,
            role,
            invalid: 0,
            ...guestGroups[person].get(id),
          });
          expect(
            Object.fromEntries((theirs!.shareUsers as Row[]).map((one) => [one.userId, one.role])),
            where,
          ).toEqual(
            Object.fromEntries([
              [ids.ann, 'owner'],
              ...[...roles[root!]!].map(([p, r]) => [ids[p], r]),
            ]),
          );
        } else if (guestGroups[person].has(id)) {
          // Shared no more: the copy stays, marked invalid.
          expect(theirs, `${id} of ${where}`).toMatchObject({ invalid: 1 });
        } else expect(theirs, `${id} of ${where}`).toBeUndefined();
      }
    }
  }

  const total = steps.reduce((sum, [weight]) => sum + weight, 0);
  try {
    await check();
    for (let index = 0; index < STEPS; index++) {
      let pick = random() * total;
      const step = steps.find(([weight]) => (pick -= weight) < 0) ?? steps[0]!;
      await step[1]();
      await check();
    }
  } catch (error) {
    console.log(`seed ${seed}, the steps:\n${trace.join('\n')}`);
    throw error;
  }
}

describe('shared trees as their owner reshapes them', () => {
  const seeds = Array.from({ length: SEED_COUNT }, (_, index) => FIRST_SEED + index);
  it.each(seeds)(
    'seed %i',
    async (seed) => {
      console.log(`shared tree seed ${seed}`);
      await runTrial(seed);
    },
    60_000,
  );
});
