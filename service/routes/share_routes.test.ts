/*
 * Checks over HTTP how shared groups travel between accounts: one user's push is merged by the
 * service and then read back through full pulls of the others. Each test starts a new service with
 * Ann and Bob, usually lets Ann share the group "fam" with Bob, pushes changes as one of them and
 * compares both copies. Time is simulated by the modifyTime in the rows, where 100 is the starting
 * value and larger numbers are later edits. The share and message worlds of the running service
 * are looked into directly where the endpoints would not show an id or a dropped record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Group } from '../../src/shared/modules/group/group';
import { Note } from '../../src/shared/modules/note/note/note';
import { Todo } from '../../src/shared/modules/todo/store/todo';
import { signedCall } from '../signed_call';
import { startTestService, type TestService } from '../test_service';
import { messageWorldOf } from './message_routes';
import { shareWorldOf } from './share_routes';
import { syncDataOf } from './sync_routes';

type Row = Record<string, unknown>;
type Envelope = { error: number; errorMsg?: string; data: Row };

/**
 * Replaced before each test. The helpers below read it when they are called, so they work only
 * from inside a running test or hook.
 */
let service: TestService;

const ANN = { id: 'u1', token: 'tk-ann' };
const BOB = { id: 'u2', token: 'tk-bob' };

/**
 * Returns the envelope whatever the outcome: a refusal shows in its error field and does not
 * throw, so a setup step that must succeed needs its own check.
 */
async function call(method: 'GET' | 'POST', path: string, token: string, body?: unknown) {
  const response = await fetch(`${service.origin}/api/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Envelope;
}

/** What a full pull of the account brings, by table and id. */
async function pullAll(token: string): Promise<Record<string, Map<string, Row>>> {
  // Watermark 0 asks for everything, so the result does not depend on what the account pulled
  // earlier.
  const { data } = await call('GET', '/sync/batch/pull/0', token);
  const tables: Record<string, Map<string, Row>> = {};
  for (const [table, section] of Object.entries(data)) {
    // These two keys stand beside the table sections and are not read as lists of updated rows.
    if (table === 'latestSyncTime' || table === 'notifyMessage') continue;
    const rows = (section as { update: Row[] }).update;
    // A Map keeps the order in which the rows came, which several tests compare through keys() or
    // values().
    tables[table] = new Map(rows.map((row) => [String(row.id), row]));
  }
  return tables;
}

/** Pushes from the account's current watermark, so the answer holds only what it lacks. */
async function push(token: string, tables: { group?: Row[]; todo?: Row[]; note?: Row[] }) {
  // The pull before each push matters: with an old watermark the answer would also carry rows
  // changed since then, and the tests could not tell a refused row sent back from ordinary news.
  // Groups travel under "merge", tasks and notes under "update", and a table that is not given is
  // left out of the body.
  const { data } = await call('GET', '/sync/batch/pull/0', token);
  return call('POST', '/sync/batch/push', token, {
    ...(tables.group === undefined ? {} : { group: { merge: tables.group } }),
    ...(tables.todo === undefined ? {} : { todo: { update: tables.todo } }),
    ...(tables.note === undefined ? {} : { note: { update: tables.note } }),
    latestSyncTime: data.latestSyncTime ?? 0,
  });
}

/**
 * A complete group row as Ann's own device would send it. The given fields are spread last and
 * win, so a row of Bob's must override both userId and creatorId. An edit meant to win needs a
 * modifyTime above the 100 set here.
 */
const groupRow = (id: string, parentId: string | null, fields: Row = {}): Row => ({
  id,
  type: 'todo',
  userId: ANN.id,
  creatorId: ANN.id,
  parentId,
  name: id,
  role: 'owner',
  shareUsers: [{ role: 'owner', userId: ANN.id }],
  hide: false,
  priority: 1,
  modifyTime: 100,
  invalid: 0,
  deleted: 0,
  ...fields,
});

/**
 * Belongs to Ann unless userId is overridden. The title equals the id, so a test can recognise an
 * untouched task by its title.
 */
const todoRow = (id: string, groupId: string, fields: Row = {}): Row => ({
  id,
  groupId,
  userId: ANN.id,
  title: id,
  modifyTime: 100,
  deleted: 0,
  ...fields,
});

/** Ann's group "fam" with a sub-group, a task in each and a private group; Bob joins by link. */
async function annSharesWithBob(
  role: 'member' | 'reader' = 'member',
  sharedGroupFields: Row = {},
): Promise<string> {
  // The extra fields go to "fam" and "fam-sub" but not to "mine", which stays an ordinary private
  // group that must not show up at Bob's.
  await push(ANN.token, {
    group: [
      groupRow('fam', null, sharedGroupFields),
      groupRow('fam-sub', 'fam', sharedGroupFields),
      groupRow('mine', null),
    ],
    todo: [todoRow('t-root', 'fam'), todoRow('t-sub', 'fam-sub'), todoRow('t-mine', 'mine')],
  });
  const link = await call('POST', '/share/link/create', ANN.token, { groupId: 'fam', role });
  // Checked here so that a broken setup fails at this line and not later as a puzzling difference
  // between copies.
  expect(link.error).toBe(0);
  const code = String(link.data.code);
  // Bob joins with the code alone. The same code is returned, so that a test can let a third user
  // in or bring Bob back.
  expect((await call('POST', '/share/join/joinin', BOB.token, { code })).error).toBe(0);
  return code;
}

// Users live in the sync data of this one service state, so nothing pushed in one test is seen by
// the next.
beforeEach(async () => {
  service = await startTestService();
  const sync = syncDataOf(service.state);
  sync.addUser(ANN.id, ANN.token, { name: 'Ann', email: 'ann@example.org' });
  sync.addUser(BOB.id, BOB.token, { name: 'Bob', phone: '13800000000' });
});

// The result of close is returned to vitest, which waits for it if it is a promise.
afterEach(() => service.close());

describe('a shared group in the pulls of its members', () => {
  it('a member who joins pulls the group tree as theirs, its tasks and the owner, and nothing private', async () => {
    await annSharesWithBob();
    const bob = await pullAll(BOB.token);
    const members = [
      { role: 'owner', userId: ANN.id },
      { role: 'member', userId: BOB.id },
    ];
    // The exact list of keys also proves that "mine" is absent; a check for "fam" alone would not
    // notice a leak.
    expect([...bob.group.keys()]).toEqual(['fam', 'fam-sub']);
    for (const row of bob.group.values()) {
      // The same stored group is shown differently to each member: userId and role are those of
      // the account that pulls, while creatorId stays Ann's.
      expect(row).toMatchObject({ userId: BOB.id, creatorId: ANN.id, role: 'member', invalid: 0 });
      expect(row.shareUsers).toEqual(members);
    }
    expect([...bob.todo.keys()]).toEqual(['t-root', 't-sub']);
    // Ann was registered with an e-mail, and the exact comparison shows that it is not handed to
    // Bob.
    expect([...bob.user.values()]).toEqual([{ id: ANN.id, name: 'Ann', face: null }]);

    const ann = await pullAll(ANN.token);
    expect(ann.group.get('fam')).toMatchObject({ userId: ANN.id, role: 'owner' });
    expect(ann.group.get('fam')?.shareUsers).toEqual(members);
    // Sharing one tree must not add Bob to the member list of a group outside it.
    expect(ann.group.get('mine')?.shareUsers).toEqual([{ role: 'owner', userId: ANN.id }]);
    expect([...ann.user.values()]).toEqual([{ id: BOB.id, name: 'Bob', face: null }]);
  });

  it('edits reach every member; the later edit of a task wins in every copy', async () => {
    await annSharesWithBob();
    // Bob's edit carries time 300 and reaches the service first. Ann's edit carries 200 and
    // arrives second, so the time in the row decides and not the order of arrival.
    await push(BOB.token, {
      todo: [todoRow('t-sub', 'fam-sub', { title: 'by Bob', modifyTime: 300 })],
      group: [groupRow('bob-new', 'fam', { userId: BOB.id, creatorId: BOB.id, modifyTime: 300 })],
    });
    const older = await push(ANN.token, {
      todo: [todoRow('t-sub', 'fam-sub', { title: 'older by Ann', modifyTime: 200 })],
    });
    // The older edit is not stored, and its answer brings the later one.
    expect((older.data.todo as { update: Row[] }).update).toMatchObject([{ title: 'by Bob' }]);
    // A partial row: only the name and the time are sent, and the other fields of the group must
    // survive the merge.
    await push(ANN.token, { group: [{ id: 'fam', name: 'Family', modifyTime: 400 }] });

    const ann = await pullAll(ANN.token);
    const bob = await pullAll(BOB.token);
    expect(ann.todo.get('t-sub')?.title).toBe('by Bob');
    expect(bob.todo.get('t-sub')?.title).toBe('by Bob');
    // Bob made this sub-group, yet in Ann's copy she is the owner, because roles follow the shared
    // root and not the creator.
    expect(ann.group.get('bob-new')).toMatchObject({ userId: ANN.id, role: 'owner' });
    expect(bob.group.get('fam')).toMatchObject({ name: 'Family', userId: BOB.id, role: 'member' });
  });

  it('a sub-group and its task pushed together, the task section first as the app sends them, reach the members', async () => {
    await annSharesWithBob();
    const { data } = await call('GET', '/sync/batch/pull/0', ANN.token);
    // Sent without the push helper, which would write the group section first. Here the task names
    // a group that the service has not met yet when it reads the body from top to bottom.
    const pushed = await call('POST', '/sync/batch/push', ANN.token, {
      todo: { update: [todoRow('t-new', 'fam-new', { modifyTime: 300 })] },
      group: { merge: [groupRow('fam-new', 'fam', { modifyTime: 300 })] },
      latestSyncTime: data.latestSyncTime,
    });
    expect(pushed.error).toBe(0);

    const bob = await pullAll(BOB.token);
    expect(bob.group.get('fam-new')).toMatchObject({ userId: BOB.id, role: 'member' });
    expect(bob.todo.get('t-new')).toMatchObject({ groupId: 'fam-new', title: 't-new' });
  });

  it('a member’s own order and hiding stay theirs, and a pushed role or member list is not taken', async () => {
    await annSharesWithBob();
    // One row mixes both kinds of field: priority and hide are personal and are taken for Bob,
    // while role and shareUsers are decided by the service and must be ignored.
    await push(BOB.token, {
      group: [
        {
          id: 'fam',
          priority: 9,
          hide: true,
          role: 'owner',
          shareUsers: [{ role: 'owner', userId: BOB.id }],
          modifyTime: 300,
        },
      ],
    });
    const bob = (await pullAll(BOB.token)).group.get('fam');
    const ann = (await pullAll(ANN.token)).group.get('fam');
    expect(bob).toMatchObject({ priority: 9, hide: true, role: 'member' });
    // Compared with Ann's list and not with a literal, since the point is that both members see
    // the same one.
    expect(bob?.shareUsers).toEqual(ann?.shareUsers);
    expect(ann).toMatchObject({ priority: 1, hide: false, role: 'owner', userId: ANN.id });
  });

  it('a sub-group a member makes marked as a default group reaches the others as an ordinary group', async () => {
    await annSharesWithBob();
    const made = groupRow('bob-new', 'fam', { userId: BOB.id, creatorId: BOB.id, isDefault: true });
    await push(BOB.token, { group: [made] });
    expect((await pullAll(ANN.token)).group.get('bob-new')).toMatchObject({ isDefault: false });
    // A later rename goes through the merge a second time; it must not bring the default mark back
    // from the row as Bob first sent it.
    await push(ANN.token, { group: [{ id: 'bob-new', name: 'Chores', modifyTime: 300 }] });
    expect((await pullAll(ANN.token)).group.get('bob-new')).toMatchObject({ isDefault: false });
  });

  it('the owner’s hiding stays theirs: the groups reach a member who joins shown, and so does a sub-group made later', async () => {
    await annSharesWithBob('member', { hide: true });
    // The first push covers groups hidden before Bob joined, this one a hidden group made
    // afterwards. The two reach him at different moments, so both are needed.
    await push(ANN.token, { group: [groupRow('fam-new', 'fam', { hide: true, modifyTime: 300 })] });
    const bob = (await pullAll(BOB.token)).group;
    const ann = (await pullAll(ANN.token)).group;
    for (const id of ['fam', 'fam-sub', 'fam-new']) {
      // The id is part of the compared list so that a failure names the group. Expected for "fam"
      // is ['fam', false, true]: shown to Bob, hidden for Ann.
      expect([id, bob.get(id)?.hide, ann.get(id)?.hide]).toEqual([id, false, true]);
    }
  });

  // Sits in the shared root, so Bob receives it and may try to change it.
  const noteRow = (fields: Row = {}): Row => ({
    id: 'n-fam',
    type: 'note',
    groupId: 'fam',
    userId: ANN.id,
    title: 'shopping',
    content: 'milk',
    createTime: 100,
    modifyTime: 100,
    deleted: 0,
    ...fields,
  });
  // The app's own parsers, by table name. A stored row on which one of them throws would be
  // unreadable on every device that pulls it.
  const readers: Record<string, (row: Row) => unknown> = {
    todo: (row) => Todo.fromJson(row),
    group: (row) => Group.fromJson(row),
    note: (row) => Note.fromJson(row),
  };

  // The rows fall into two groups: values of the wrong type, which a parser might choke on, and
  // well-formed values that would turn a shared item into something else or move it away. Both
  // must end the same way.
  it.each([
    ['a title that is a number', 'todo', todoRow('t-root', 'fam', { title: 5, modifyTime: 900 })],
    ['a start that is a number', 'todo', todoRow('t-root', 'fam', { startTime: 1_767_000_000 })],
    ['a change time that is a text', 'todo', todoRow('t-root', 'fam', { modifyTime: '900' })],
    ['a tag id that is a number', 'todo', todoRow('t-sub', 'fam-sub', { tags: [7] })],
    ['an owner that is null', 'todo', todoRow('t-root', 'fam', { userId: null, modifyTime: 900 })],
    ['a finish time with a fraction', 'todo', todoRow('t-root', 'fam', { finishTime: 1.5 })],
    ['a group name that is a number', 'group', { id: 'fam', name: 5, modifyTime: 900 }],
    ['a hiding mark that is a text', 'group', { id: 'fam-sub', hide: 'yes', modifyTime: 900 }],
    ['note content that is a list', 'note', noteRow({ content: ['milk'], modifyTime: 900 })],
    ['a note without a change time', 'note', noteRow({ title: 'x', modifyTime: null })],
    ['a task group made a note folder', 'group', { id: 'fam', type: 'note', modifyTime: 900 }],
    ['a task made a calendar event', 'todo', todoRow('t-root', 'fam', { from: 'local_calendar' })],
    ['a new task as a subscribed event', 'todo', todoRow('t-new', 'fam-sub', { from: 'cal_sync' })],
    ['the shared root put under their own group', 'group', { id: 'fam', parentId: 'bob-own' }],
  ])('a member’s row with %s is refused, and every copy stays readable', async (_, table, row) => {
    await annSharesWithBob();
    // Stored first so that the note cases have a row to damage. For the other cases it makes no
    // difference.
    await push(ANN.token, { note: [noteRow()] });
    const id = String(row.id);
    // Taken just before the bad push, from both accounts, since their copies differ in personal
    // fields. For "t-new" both entries are undefined.
    const before = [
      (await pullAll(ANN.token))[table]?.get(id),
      (await pullAll(BOB.token))[table]?.get(id),
    ];
    const answer = await push(BOB.token, { [table]: [row] });
    // A refused row does not fail the request; otherwise one bad row would keep everything else in
    // the same push from being stored.
    expect(answer.error).toBe(0);
    // Bob gets his stored copy back, which lets his device undo the change. For "t-new" the
    // expression is undefined && ..., so the expected section is undefined: with nothing stored
    // there is nothing to send back.
    expect(answer.data[table]).toEqual(before[1] && { update: [before[1]] });
    const after = [
      (await pullAll(ANN.token))[table]?.get(id),
      (await pullAll(BOB.token))[table]?.get(id),
    ];
    expect(after).toEqual(before);
    // The filter is for "t-new", which exists in neither copy and so has nothing to parse.
    for (const copy of after.filter((one) => one !== undefined)) {
      expect(() => readers[table]!(copy)).not.toThrow();
    }
  });

  // The third column is the expected outcome: "relayed" changes both copies, "own" changes only
  // the copy of the one who pushed, and "refused" leaves both as they were and sends the stored
  // row back.
  it.each([
    ['the owner renames the shared root', 'owner', 'relayed', { id: 'fam', name: 'Family' }],
    ['a member renames the shared root', 'member', 'refused', { id: 'fam', name: 'Ours' }],
    ['a reader renames the shared root', 'reader', 'refused', { id: 'fam', name: 'Ours' }],
    ['a member renames a sub-group', 'member', 'refused', { id: 'fam-sub', name: 'Ours' }],
    ['a member deletes the shared root', 'member', 'refused', { id: 'fam', deleted: 1 }],
    ['a reader deletes a sub-group', 'reader', 'refused', { id: 'fam-sub', deleted: 1 }],
    ['a member moves a sub-group', 'member', 'refused', { id: 'fam-two', parentId: 'fam-sub' }],
    ['a member moves their group in', 'member', 'refused', { id: 'bob-own', parentId: 'fam' }],
    ['a member picks reward members', 'member', 'refused', { id: 'fam', rewardUserIds: ['r1'] }],
    ['a member recolours the shared root', 'member', 'relayed', { id: 'fam', color: '#ff0000' }],
    ['a member hides a sub-group for themselves', 'member', 'own', { id: 'fam-sub', hide: true }],
    ['a reader reorders the root for themselves', 'reader', 'own', { id: 'fam', priority: 7 }],
  ] as const)('%s, by the %s: %s', async (_, role, outcome, change) => {
    // Ann is always the owner, so in the owner's case Bob joins as a plain member and serves as
    // the one who watches.
    await annSharesWithBob(role === 'owner' ? 'member' : role);
    // A second sub-group, needed for the case that moves one sub-group below another.
    await push(ANN.token, { group: [groupRow('fam-two', 'fam')] });
    // A private root of Bob's, for the case that moves his own group into the shared tree. Ann
    // never has it, so her value before and after is undefined.
    await push(BOB.token, {
      group: [groupRow('bob-own', null, { userId: BOB.id, creatorId: BOB.id })],
    });
    const [pusher, other] = role === 'owner' ? [ANN, BOB] : [BOB, ANN];
    // Each change has one key besides the id, and that is the field under test: { id: 'fam',
    // color: '#ff0000' } gives field "color" and value '#ff0000'.
    const [field, value] = Object.entries(change).find(([key]) => key !== 'id') ?? [];
    const fieldOf = async (who: typeof ANN) =>
      (await pullAll(who.token)).group.get(change.id)?.[String(field)];
    const before = [await fieldOf(pusher), await fieldOf(other)];
    // The whole row, read before the push, because a refusal must answer with the complete stored
    // copy and not just the field.
    const stored = (await pullAll(pusher.token)).group.get(change.id);

    const answer = await push(pusher.token, { group: [{ ...change, modifyTime: 900 }] });
    expect(answer.error).toBe(0);
    if (outcome === 'refused') expect(answer.data.group).toEqual({ update: [stored] });
    // For the member hiding "fam-sub" the pair goes from [false, false] to [true, false]: the
    // pusher has the new value and the other copy is untouched. A rename by the owner ends with
    // the new name twice.
    expect([await fieldOf(pusher), await fieldOf(other)]).toEqual([
      outcome === 'refused' ? before[0] : value,
      outcome === 'relayed' ? value : before[1],
    ]);
  });

  it('a member’s device deletes a sub-group it finds below a root the owner deleted', async () => {
    await annSharesWithBob();
    // The owner's other device made the sub-group before it heard of the deletion.
    await push(ANN.token, { group: [{ id: 'fam', deleted: 1, modifyTime: 300 }] });
    // The order matters: the root is already deleted when this arrives. A reader deleting a
    // sub-group below a live root is refused in the table above; here the deletion is taken, so no
    // live sub-group is left under a deleted root.
    await push(BOB.token, { group: [{ id: 'fam-sub', deleted: 1, modifyTime: 400 }] });
    expect((await pullAll(ANN.token)).group.get('fam-sub')?.deleted).toBe(1);
    expect((await pullAll(BOB.token)).group.get('fam-sub')?.deleted).toBe(1);
  });

  it('a member’s new task under the id of another member’s private task leaves that task theirs', async () => {
    const CARL = { id: 'u3', token: 'tk-carl' };
    syncDataOf(service.state).addUser(CARL.id, CARL.token, { name: 'Carl' });
    const code = await annSharesWithBob();
    // Carl is in the same group as Bob, so the id clash happens between two people who do share
    // something.
    expect((await call('POST', '/share/join/joinin', CARL.token, { code })).error).toBe(0);
    const carls = todoRow('t-carl', 'carl-own', { userId: CARL.id, title: 'diary' });
    await push(CARL.token, {
      group: [groupRow('carl-own', null, { userId: CARL.id, creatorId: CARL.id })],
      todo: [carls],
    });

    // Bob's row is newer and lies in a group he may write, so neither time nor rights in "fam"
    // stop it. What counts is that the id already belongs to a task he has no access to.
    const answer = await push(BOB.token, {
      todo: [todoRow('t-carl', 'fam', { userId: BOB.id, title: 'taken', modifyTime: 900 })],
    });
    // Other refusals answer with the stored row. Doing so here would show Bob the contents of
    // Carl's private task, so the section is missing.
    expect(answer.data.todo).toBeUndefined();
    expect((await pullAll(CARL.token)).todo.get('t-carl')).toEqual(carls);
    // Ann is checked as well, since a task accepted into "fam" would have been passed on to her.
    expect((await pullAll(ANN.token)).todo.has('t-carl')).toBe(false);
  });

  it('a reader’s change of a shared task is refused and answered with the stored task', async () => {
    await annSharesWithBob('reader');
    const answer = await push(BOB.token, {
      todo: [todoRow('t-root', 'fam', { title: 'by a reader', modifyTime: 900 })],
    });
    // The title is still the id, so the answer carries the stored row and not an echo of what was
    // pushed.
    expect((answer.data.todo as { update: Row[] }).update).toMatchObject([{ title: 't-root' }]);
    expect((await pullAll(ANN.token)).todo.get('t-root')?.title).toBe('t-root');
    expect((await pullAll(BOB.token)).todo.get('t-root')?.title).toBe('t-root');
  });

  it('a role change reaches both; a member who leaves keeps no valid group and shares no more', async () => {
    await annSharesWithBob();
    // The role is changed on the root, but the check that follows looks at the sub-group: one
    // membership covers the whole tree.
    const change = { groupId: 'fam', userId: BOB.id, role: 'reader' };
    expect((await call('POST', '/share/user/role_change', ANN.token, change)).error).toBe(0);
    expect((await pullAll(BOB.token)).group.get('fam-sub')?.role).toBe('reader');
    expect((await pullAll(ANN.token)).group.get('fam')?.shareUsers).toEqual([
      { role: 'owner', userId: ANN.id },
      { role: 'reader', userId: BOB.id },
    ]);

    const quit = { groupId: 'fam', userId: BOB.id };
    expect((await call('POST', '/share/user/remove', BOB.token, quit)).error).toBe(0);
    const bob = await pullAll(BOB.token);
    // The rows stay in the pull, marked invalid, because a device learns of the loss only from a
    // row that it receives. Rows that simply vanished would stay valid on the device.
    expect([...bob.group.values()].map((row) => [row.id, row.invalid])).toEqual([
      ['fam', 1],
      ['fam-sub', 1],
    ]);
    expect((await pullAll(ANN.token)).group.get('fam')?.shareUsers).toEqual([
      { role: 'owner', userId: ANN.id },
    ]);
    await push(BOB.token, {
      todo: [todoRow('t-root', 'fam', { title: 'after', modifyTime: 900 })],
    });
    // Bob still has a copy of the task, but his newer edit no longer reaches Ann.
    expect((await pullAll(ANN.token)).todo.get('t-root')?.title).toBe('t-root');
  });

  it('a sub-group its owner moves out of the shared tree leaves the members, who can no longer write it', async () => {
    await annSharesWithBob();
    // A third level, so the move has to carry along a group whose own parentId does not change.
    await push(ANN.token, { group: [groupRow('fam-sub-sub', 'fam-sub')] });
    expect((await pullAll(BOB.token)).group.get('fam-sub-sub')?.invalid).toBe(0);
    // As the group service journals a move: the group, then everything below it.
    const alone = { role: 'owner', shareUsers: [{ role: 'owner', userId: ANN.id }] };
    await push(ANN.token, {
      group: [
        { id: 'fam-sub', parentId: 'mine', ...alone, modifyTime: 500 },
        { id: 'fam-sub-sub', ...alone, modifyTime: 500 },
      ],
    });
    const bob = await pullAll(BOB.token);
    // Only the moved branch is withdrawn; "fam" keeps invalid 0, so Bob's membership of the tree
    // itself is not ended.
    expect([...bob.group.values()].map((row) => [row.id, row.invalid])).toEqual([
      ['fam', 0],
      ['fam-sub', 1],
      ['fam-sub-sub', 1],
    ]);
    await push(BOB.token, {
      todo: [todoRow('t-sub', 'fam-sub', { title: 'by Bob', modifyTime: 900 })],
    });
    // The time 900 is later than anything stored, so the edit fails for lack of membership and not
    // because it is old.
    expect((await pullAll(ANN.token)).todo.get('t-sub')?.title).toBe('t-sub');
    // Still shared where it stayed.
    await push(BOB.token, {
      todo: [todoRow('t-root', 'fam', { title: 'by Bob', modifyTime: 900 })],
    });
    expect((await pullAll(ANN.token)).todo.get('t-root')?.title).toBe('by Bob');
  });

  it('a shared root its owner puts under a private group of theirs is shared no more', async () => {
    await annSharesWithBob();
    // As the group service journals it: the group takes its new parent's members.
    const alone = { role: 'owner', shareUsers: [{ role: 'owner', userId: ANN.id }] };
    await push(ANN.token, {
      group: [
        { id: 'fam', parentId: 'mine', ...alone, modifyTime: 500 },
        { id: 'fam-sub', ...alone, modifyTime: 500 },
      ],
    });
    const bob = await pullAll(BOB.token);
    // In Bob's copy parentId stays null and does not become "mine", so he does not learn the id of
    // Ann's private group.
    expect([...bob.group.values()].map((row) => [row.id, row.parentId, row.invalid])).toEqual([
      ['fam', null, 1],
      ['fam-sub', 'fam', 1],
    ]);
    // Sharing is tied to a root. Once "fam" hangs below a private group its share record is
    // dropped, not kept in an inactive form.
    expect(shareWorldOf(service.state).groups.has('fam')).toBe(false);
    // Bob's late edit stays his own; Ann's later edits no longer reach him.
    await push(BOB.token, {
      todo: [todoRow('t-root', 'fam', { title: 'by Bob', modifyTime: 900 })],
    });
    expect((await pullAll(ANN.token)).todo.get('t-root')?.title).toBe('t-root');
    // The time 950 is above Bob's 900, so if anything were still shared, this edit would win in
    // his copy.
    await push(ANN.token, {
      todo: [todoRow('t-sub', 'fam-sub', { title: 'by Ann', modifyTime: 950 })],
    });
    expect((await pullAll(BOB.token)).todo.get('t-sub')?.title).toBe('t-sub');
  });

  it('a shared root put under a private group lets nobody in by its old link or invitation, nor becomes a former member’s', async () => {
    const code = await annSharesWithBob();
    const cy = { id: 'u3', token: 'tk-cy' };
    syncDataOf(service.state).addUser(cy.id, cy.token, { name: 'Cy' });
    const invite = { groupId: 'fam', users: [{ role: 'member', userId: cy.id }] };
    // The invitation is created before the move and left unanswered, so there is both a link and
    // an open invitation to be closed.
    expect((await call('POST', '/share/invite/create', ANN.token, invite)).error).toBe(0);
    // The endpoint's answer is not used for the id; this is the only invitation so far, so the
    // first key is the right one.
    const inviteId = [...shareWorldOf(service.state).invites.keys()][0];
    const alone = { role: 'owner', shareUsers: [{ role: 'owner', userId: ANN.id }] };
    // Used twice: below "mine" at 500 and back to a root at 600. The second time must be later, or
    // the move back would lose to the first.
    const moveFam = (parentId: string | null, modifyTime: number) =>
      push(ANN.token, {
        group: [
          { id: 'fam', parentId, ...alone, modifyTime },
          { id: 'fam-sub', ...alone, modifyTime },
        ],
      });
    await moveFam('mine', 500);

    // The invitation asks for no answer any more, and accepting it late joins nothing.
    expect(messageWorldOf(service.state).listOf(cy.id, 'undeal')).toEqual([]);
    // The id was read before the move, so this stands for a device that still shows the old card.
    const late = await call('POST', '/share/invite/ensure', cy.token, {
      inviteId,
      notifyMessageId: 1,
    });
    expect(late.error).toBe(1001);
    expect((await call('GET', `/share/join/get?code=${code}&todoId=`, cy.token)).error).toBe(1001);
    // Bob's copy, marked invalid, does not make the group his to share.
    for (const [method, path, body] of [
      ['GET', '/share/status?groupId=fam', undefined],
      ['GET', '/share/status?groupId=fam-sub', undefined],
      ['POST', '/share/link/create', { groupId: 'fam', role: 'member' }],
    ] as const) {
      // The path is given as the assertion message, because the three requests share one line and
      // a failure would not say which one it was.
      expect((await call(method, path, BOB.token, body)).error, path).not.toBe(0);
    }
    expect(shareWorldOf(service.state).groups.has('fam')).toBe(false);

    // A root again, the group is shared anew: the old link is gone for good.
    await moveFam(null, 600);
    const shown = await call('GET', '/share/link/get?groupId=fam', ANN.token);
    // Having no link is a normal answer, error 0 with null data, and differs from a group that may
    // not be asked about.
    expect([shown.error, shown.data]).toEqual([0, null]);
    expect((await call('POST', '/share/join/joinin', cy.token, { code })).error).toBe(1001);
    const status = await call('GET', '/share/status?groupId=fam', ANN.token);
    // Neither Bob nor the waiting invitation returns with the new share: it starts with the owner
    // alone.
    expect([status.data.shareDatas, status.data.shareInviteDatas]).toMatchObject([
      [{ userId: ANN.id, role: 'owner' }],
      [],
    ]);
  });

  it('a former member who makes their old copy live again cannot share the owner’s group as theirs', async () => {
    await annSharesWithBob();
    const alone = { role: 'owner', shareUsers: [{ role: 'owner', userId: ANN.id }] };
    await push(ANN.token, {
      group: [
        { id: 'fam', parentId: 'mine', ...alone, modifyTime: 500 },
        { id: 'fam-sub', ...alone, modifyTime: 500 },
      ],
    });
    // Personal fields of his old copy are Bob's to change, and the later time wins there. That
    // must not count as proof of ownership in the share endpoints.
    await push(BOB.token, { group: [{ id: 'fam', invalid: 0, modifyTime: 900 }] });
    const taken = await call('POST', '/share/link/create', BOB.token, {
      groupId: 'fam',
      role: 'member',
    });
    expect(taken.error).toBe(101030);

    // Shared later below the owner's own group, it reaches that group's members as a sub-group.
    const cy = { id: 'u3', token: 'tk-cy' };
    syncDataOf(service.state).addUser(cy.id, cy.token, { name: 'Cy' });
    const link = await call('POST', '/share/link/create', ANN.token, {
      groupId: 'mine',
      role: 'member',
    });
    // Cy joins "mine", below which "fam" now hangs, and so should receive its tasks through that
    // tree.
    await call('POST', '/share/join/joinin', cy.token, { code: link.data.code });
    await push(ANN.token, {
      todo: [todoRow('t-root', 'fam', { title: 'by Ann', modifyTime: 950 })],
    });
    // Had Bob's attempt made "fam" a shared root of his, the edit would not be passed on through
    // Ann's tree and Cy would still see the title 't-root'.
    expect((await pullAll(cy.token)).todo.get('t-root')?.title).toBe('by Ann');
  });

  it('a branch taken out of a shared tree holds its owner alone, though the app sends no member list', async () => {
    // Built by hand and not with the usual helper, because here "mine" is the shared root and
    // "fam" starts outside it.
    await push(ANN.token, {
      group: [groupRow('fam', null), groupRow('fam-sub', 'fam'), groupRow('mine', null)],
    });
    const link = await call('POST', '/share/link/create', ANN.token, {
      groupId: 'mine',
      role: 'member',
    });
    await call('POST', '/share/join/joinin', BOB.token, { code: link.data.code });
    // As the group service journals a move: the new parent's role, never the member list.
    const moveFam = (parentId: string | null, modifyTime: number) =>
      push(ANN.token, {
        group: [
          { id: 'fam', parentId, role: 'owner', modifyTime },
          { id: 'fam-sub', role: 'owner', modifyTime },
        ],
      });
    await moveFam('mine', 500);
    // Reduces a member list to its user ids; a missing row or list gives an empty array and so
    // fails the comparison instead of throwing.
    const members = (rows: Map<string, Row>, id: string) =>
      ((rows.get(id)?.shareUsers ?? []) as Row[]).map((user) => user.userId);
    // The pushed rows had no shareUsers, so Bob's presence in the list shows that the service
    // works it out from the new parent's tree.
    expect(members((await pullAll(ANN.token)).group, 'fam-sub')).toEqual([ANN.id, BOB.id]);

    await moveFam(null, 600);
    const ann = (await pullAll(ANN.token)).group;
    // After the move back both groups of the branch list Ann alone, while "mine" keeps Bob:
    // members are recalculated for what moved and for nothing else.
    expect([members(ann, 'fam'), members(ann, 'fam-sub'), members(ann, 'mine')]).toEqual([
      [ANN.id],
      [ANN.id],
      [ANN.id, BOB.id],
    ]);
    const bob = (await pullAll(BOB.token)).group;
    // The same split seen from Bob's side: the branch is marked invalid and the root he joined
    // stays valid.
    expect([
      bob.get('fam')?.invalid,
      bob.get('fam-sub')?.invalid,
      bob.get('mine')?.invalid,
    ]).toEqual([1, 1, 0]);
  });

  it('a member’s late edit of a sub-group its owner moved out does not bring it back', async () => {
    await annSharesWithBob();
    const alone = { role: 'owner', shareUsers: [{ role: 'owner', userId: ANN.id }] };
    await push(ANN.token, {
      group: [{ id: 'fam-sub', parentId: 'mine', ...alone, modifyTime: 500 }],
    });
    // Bob's device renamed it before it heard of the move.
    await push(BOB.token, { group: [{ id: 'fam-sub', name: 'by Bob', modifyTime: 900 }] });
    // Bob's 900 is later than Ann's 500 and would win between members. He was no member of this
    // group any more when it arrived, so both the new place and the old name stand.
    expect((await pullAll(ANN.token)).group.get('fam-sub')).toMatchObject({
      parentId: 'mine',
      name: 'fam-sub',
    });
    expect((await pullAll(BOB.token)).group.get('fam-sub')?.invalid).toBe(1);
    // A further edit by Ann tests the other direction: his push must not have reopened the flow of
    // changes to him either.
    await push(ANN.token, {
      todo: [todoRow('t-sub', 'fam-sub', { title: 'by Ann', modifyTime: 950 })],
    });
    expect((await pullAll(BOB.token)).todo.get('t-sub')?.title).toBe('t-sub');
  });

  it('a member’s late edit of a task its owner moved to a private group does not bring it back', async () => {
    await annSharesWithBob();
    await push(ANN.token, { todo: [todoRow('t-root', 'mine', { modifyTime: 500 })] });
    // Bob is told that the task left, by the id of a group that he does not have, and so can take
    // it out of "fam".
    expect((await pullAll(BOB.token)).todo.get('t-root')?.groupId).toBe('mine');
    // Bob's device edited it before it heard of the move.
    const answer = await push(BOB.token, {
      todo: [todoRow('t-root', 'fam', { title: 'by Bob', modifyTime: 900 })],
    });
    expect((await pullAll(ANN.token)).todo.get('t-root')).toMatchObject({
      groupId: 'mine',
      title: 't-root',
    });
    // Bob gets the stored place and title back, which undoes the stale edit on his device.
    expect((answer.data.todo as { update: Row[] }).update).toMatchObject([
      { id: 't-root', groupId: 'mine', title: 't-root' },
    ]);
    // A task Bob himself moved out to a group of his own he may bring back.
    await push(BOB.token, {
      group: [groupRow('bobs', null, { userId: BOB.id, creatorId: BOB.id })],
      todo: [todoRow('t-sub', 'bobs', { modifyTime: 600 })],
    });
    // The counterpart to the refusal above: the same kind of push is accepted when the one who
    // moved the task out is the one who brings it back.
    await push(BOB.token, { todo: [todoRow('t-sub', 'fam', { modifyTime: 700 })] });
    expect((await pullAll(ANN.token)).todo.get('t-sub')?.groupId).toBe('fam');
  });

  it('a task moves between two shared groups whose owners are members of each other’s', async () => {
    await annSharesWithBob();
    // Bob needs a shared root of his own, so that each user is owner in one tree and plain member
    // in the other.
    await push(BOB.token, {
      group: [groupRow('bobs', null, { userId: BOB.id, creatorId: BOB.id })],
      todo: [todoRow('t-bob', 'bobs', { userId: BOB.id })],
    });
    const link = await call('POST', '/share/link/create', BOB.token, {
      groupId: 'bobs',
      role: 'member',
    });
    const joined = await call('POST', '/share/join/joinin', ANN.token, { code: link.data.code });
    expect(joined.error).toBe(0);
    // Each moves a task of their own group into the other's, where both see it.
    await push(BOB.token, { todo: [todoRow('t-bob', 'fam', { userId: BOB.id, modifyTime: 600 })] });
    // For each of them the target is a group where they are only a member. This differs from a
    // task moved to a private group, since the other person can see both ends.
    await push(ANN.token, { todo: [todoRow('t-root', 'bobs', { modifyTime: 700 })] });
    // Both accounts are asked, because a move could be right in the copy of the one who made it
    // and missing in the other.
    for (const token of [ANN.token, BOB.token]) {
      const todo = (await pullAll(token)).todo;
      expect([todo.get('t-bob')?.groupId, todo.get('t-root')?.groupId]).toEqual(['fam', 'bobs']);
    }
  });

  it('a member who comes back finds a task its owner moved to a private group meanwhile out of the group, as it last saw it', async () => {
    const code = await annSharesWithBob();
    const quit = { groupId: 'fam', userId: BOB.id };
    // Bob has to be away when the task moves; a member who was present would have been told of it
    // by an ordinary pull.
    expect((await call('POST', '/share/user/remove', BOB.token, quit)).error).toBe(0);
    await push(ANN.token, {
      todo: [todoRow('t-root', 'mine', { title: 'private now', modifyTime: 500 })],
    });
    // The code from the start still works, so leaving a group does not close its link.
    expect((await call('POST', '/share/join/joinin', BOB.token, { code })).error).toBe(0);
    // He learns that the task is elsewhere, but the title is the one he last saw: "private now"
    // was written after it had left the group and is not shown to him.
    expect((await pullAll(BOB.token)).todo.get('t-root')).toMatchObject({
      groupId: 'mine',
      title: 't-root',
    });
    // Moved out, Bob's change of it stays his.
    await push(BOB.token, {
      todo: [todoRow('t-root', 'mine', { title: 'by Bob', modifyTime: 900 })],
    });
    // Bob's 900 is later than Ann's 500, yet it changes nothing for her, since the task is in no
    // group they share.
    expect((await pullAll(ANN.token)).todo.get('t-root')?.title).toBe('private now');
  });

  it('a group its owner moves into the shared tree reaches the members with its tasks', async () => {
    await annSharesWithBob();
    // A child below "mine" with its own task, so that the move has to bring in a whole branch and
    // not only the group that is named.
    await push(ANN.token, {
      group: [groupRow('mine-sub', 'mine')],
      todo: [todoRow('t-mine-sub', 'mine-sub')],
    });
    expect((await pullAll(BOB.token)).todo.has('t-mine')).toBe(false);
    const shared = {
      role: 'owner',
      shareUsers: [
        { role: 'owner', userId: ANN.id },
        { role: 'member', userId: BOB.id },
      ],
    };
    // Only "mine" gets a new parent. Its tasks are not pushed again, so the service must hand over
    // tasks it already held from before the move.
    await push(ANN.token, {
      group: [
        { id: 'mine', parentId: 'fam', ...shared, modifyTime: 500 },
        { id: 'mine-sub', ...shared, modifyTime: 500 },
      ],
    });
    const bob = await pullAll(BOB.token);
    expect(bob.group.get('mine')).toMatchObject({
      parentId: 'fam',
      userId: BOB.id,
      role: 'member',
    });
    expect(bob.group.get('mine-sub')).toMatchObject({ parentId: 'mine', role: 'member' });
    // Sorted first, since the tasks may arrive in an order that depends on when each was shared.
    expect([...bob.todo.keys()].sort()).toEqual(['t-mine', 't-mine-sub', 't-root', 't-sub']);
  });

  it('an accepted invitation shares the group as the link does; a sub-group answers for its root', async () => {
    await push(ANN.token, { group: [groupRow('fam', null), groupRow('fam-sub', 'fam')] });
    const invite = { groupId: 'fam', users: [{ role: 'reader', userId: BOB.id }] };
    expect((await call('POST', '/share/invite/create', ANN.token, invite)).error).toBe(0);
    // The invited user answers by this id, which the test takes from the share world in place of
    // the message that would carry it.
    const inviteId = [...shareWorldOf(service.state).invites.keys()][0];
    await call('POST', '/share/invite/ensure', BOB.token, { inviteId, notifyMessageId: 1 });
    expect((await pullAll(BOB.token)).group.get('fam')?.role).toBe('reader');

    // Asked about the sub-group, and by the member rather than the owner: the answer must still be
    // the member list of the root "fam".
    const status = await call('GET', '/share/status?groupId=fam-sub', BOB.token);
    expect(status.data.shareDatas).toMatchObject([
      { userId: ANN.id, role: 'owner' },
      { userId: BOB.id, role: 'reader' },
    ]);
    // Nobody learns another member's e-mail or phone.
    expect(status.data.users).toEqual([
      { id: ANN.id, name: 'Ann', face: null },
      { id: BOB.id, name: 'Bob', face: null },
    ]);
    // Asking about a sub-group must not create a share record of its own for it, or the two could
    // drift apart.
    expect(shareWorldOf(service.state).groups.has('fam-sub')).toBe(false);

    // The join page's count goes with the faces below it: everyone in the group, however they
    // came; the link's own count is of those who came through it.
    const link = await call('POST', '/share/link/create', ANN.token, {
      groupId: 'fam',
      role: 'member',
    });
    const info = await call('GET', `/share/join/get?code=${link.data.code}&todoId=`, ANN.token);
    // Ann as owner and Bob by invitation make two people and two faces. Nobody has used the new
    // link yet, so the count stored with it is 0.
    expect([info.data.joinedCount, (info.data.joinedUsers as Row[]).length]).toEqual([2, 2]);
    expect((info.data.shareInviteCode as Row).joinedCount).toBe(0);
  });

  it.each(['member', 'reader'] as const)(
    'a %s who makes their copy of a sub-group a root of their own does not take it out of the owner’s tree',
    async (role) => {
      await annSharesWithBob(role);
      const cy = { id: 'u3', token: 'tk-cy' };
      syncDataOf(service.state).addUser(cy.id, cy.token, { name: 'Cy' });
      const link = await call('GET', '/share/link/get?groupId=fam', ANN.token);
      // Cy is the one who watches: a third member whose copy would stop changing if the sub-group
      // were cut out of Ann's tree.
      await call('POST', '/share/join/joinin', cy.token, { code: link.data.code });
      // Bob's own copy may hang where he likes; sharing it is sharing the owner's sub-group.
      await push(BOB.token, { group: [{ id: 'fam-sub', parentId: null, modifyTime: 500 }] });
      const shared = await call('POST', '/share/link/create', BOB.token, {
        groupId: 'fam-sub',
        role: 'member',
      });
      // The placement in Bob's own copy is not what decides; the group is still a sub-group of
      // Ann's tree, so neither role may share it as a root.
      expect(shared.error).toBe(101030);
      const status = await call('GET', '/share/status?groupId=fam-sub', BOB.token);
      // The two empty objects match anything, so this fixes that there are three members with Ann
      // first, and leaves the other two open.
      expect(status.data.shareDatas).toMatchObject([{ userId: ANN.id, role: 'owner' }, {}, {}]);

      await push(ANN.token, {
        todo: [todoRow('t-sub', 'fam-sub', { title: 'by Ann', modifyTime: 900 })],
      });
      expect((await pullAll(cy.token)).todo.get('t-sub')?.title).toBe('by Ann');
      // An owner's request on the sub-group must still succeed afterwards, which shows that it
      // still resolves to Ann's tree.
      const rewards = { groupId: 'fam-sub', rewardUserIds: [] };
      const changed = await call(
        'POST',
        '/share/reward/group/reward_user_changed',
        ANN.token,
        rewards,
      );
      expect(changed.error).toBe(0);
    },
  );

  it('a refused invitation list leaves the pending invitations as they were', async () => {
    await push(ANN.token, { group: [groupRow('fam', null)] });
    const invite = (users: unknown[]) =>
      call('POST', '/share/invite/create', ANN.token, { groupId: 'fam', users });
    expect((await invite([{ role: 'reader', userId: BOB.id }])).error).toBe(0);
    // The first entry is valid by itself and would change Bob's role to "member"; the second gets
    // the list refused. So the whole list has to be checked before any part of it is stored.
    expect(
      (
        await invite([
          { role: 'member', userId: BOB.id },
          { role: 'owner', userId: 'u3' },
        ])
      ).error,
    ).toBe(1001);
    const status = await call('GET', '/share/status?groupId=fam', ANN.token);
    // Still "reader" from the first request, and still one invitation, so nothing of the refused
    // list was kept.
    expect(status.data.shareInviteDatas).toMatchObject([{ userId: BOB.id, role: 'reader' }]);
  });

  it('a task link names a task of the group only; joining drops the user’s pending invitation', async () => {
    await push(ANN.token, {
      group: [groupRow('fam', null), groupRow('mine', null)],
      todo: [todoRow('t-root', 'fam'), todoRow('t-mine', 'mine')],
    });
    await call('POST', '/share/invite/create', ANN.token, {
      groupId: 'fam',
      users: [{ role: 'reader', userId: BOB.id }],
    });
    const link = await call('POST', '/share/link/create', ANN.token, {
      groupId: 'fam',
      role: 'member',
    });
    const code = String(link.data.code);
    // Asked by Bob, who has not joined yet: this is what someone holding the link sees beforehand.
    const info = (todoId: string) =>
      call('GET', `/share/join/get?code=${code}&todoId=${todoId}`, BOB.token);
    expect((await info('t-root')).data.todo).toMatchObject({ title: 't-root' });
    // The id of a task outside the group is left out without an error, so the link cannot be used
    // to read Ann's private tasks.
    expect((await info('t-mine')).data).not.toHaveProperty('todo');
    expect((await info('')).data.shareInviteCode).toMatchObject({ dataTitle: 'fam' });

    await call('POST', '/share/join/joinin', BOB.token, { code });
    const status = await call('GET', '/share/status?groupId=fam', ANN.token);
    // Joining by the link settles the open invitation too, or Bob would remain listed as invited
    // to a group he is already in.
    expect(status.data.shareInviteDatas).toEqual([]);
    expect(status.data.shareDatas).toMatchObject([{ userId: ANN.id }, { userId: BOB.id }]);
  });

  it('a group the service knows only by name reaches a member who joins as its bare root', async () => {
    // Put straight into the share world, with no pushed group row behind it, so the service has
    // only a name and an owner to build Bob's row from.
    shareWorldOf(service.state).addGroup('bare', ANN.id, 'Bare family');
    const link = await call('POST', '/share/link/create', ANN.token, {
      groupId: 'bare',
      role: 'reader',
    });
    await call('POST', '/share/join/joinin', BOB.token, { code: link.data.code });
    expect((await pullAll(BOB.token)).group.get('bare')).toMatchObject({
      name: 'Bare family',
      parentId: null,
      userId: BOB.id,
      creatorId: ANN.id,
      role: 'reader',
      invalid: 0,
      deleted: 0,
    });
  });

  it('a new name and face reach the other devices of the account and the members who share with it', async () => {
    await annSharesWithBob();
    const since = async (token: string) =>
      Number((await call('GET', '/sync/batch/pull/0', token)).data.latestSyncTime);
    // Both watermarks are taken before the edit, so the later pulls ask only for what changed
    // after it.
    const [annSince, bobSince] = [await since(ANN.token), await since(BOB.token)];
    const face = 'https://files.example.org/ann-2.png';
    const edited = await signedCall(service, 'POST', '/user/edit', {
      token: ANN.token,
      body: { name: 'Annie', face },
    });
    expect(edited.error).toBe(0);

    const usersPulled = async (token: string, watermark: number) => {
      const { data } = await call('GET', `/sync/batch/pull/${watermark}`, token);
      // A pull without changed users may have no such section, which counts as an empty list.
      return (data.user as { update: Row[] } | undefined)?.update ?? [];
    };
    // The exact comparison shows that Bob gets name and face and no more, while Ann's own row
    // below includes her e-mail.
    expect(await usersPulled(BOB.token, bobSince)).toEqual([{ id: ANN.id, name: 'Annie', face }]);
    expect(await usersPulled(ANN.token, annSince)).toMatchObject([
      { id: ANN.id, name: 'Annie', face, email: 'ann@example.org' },
    ]);
  });
});

describe('the link of a group', () => {
  it('opened at once on two devices of its owner is one link, and it lets in', async () => {
    await push(ANN.token, { group: [groupRow('fam', null)] });
    // Both requests are started before either is awaited, so they can overlap in the service. With
    // allSettled a failed one becomes null below and shows up in the error comparison instead of
    // ending the test early.
    const answers = await Promise.allSettled(
      (['member', 'reader'] as const).map((role) =>
        call('POST', '/share/link/create', ANN.token, { groupId: 'fam', role }),
      ),
    );
    const links = answers.map((answer) => (answer.status === 'fulfilled' ? answer.value : null));
    expect(links.map((link) => link?.error)).toEqual([0, 0]);
    // Each device shows the link it was answered; a second one would close the first's.
    const [first, second] = links.map((link) => link?.data);
    // The two asked for different roles, yet the whole answers are equal: the later request gets
    // the existing link and does not change its role.
    expect(second).toEqual(first);
    const shown = await call('GET', '/share/link/get?groupId=fam', ANN.token);
    expect(shown.data).toEqual(first);
    expect((await call('POST', '/share/join/joinin', BOB.token, { code: first?.code })).error).toBe(
      0,
    );
    // Which request is handled first is not fixed, so the expected role is read from the answer
    // and not written as a literal.
    expect((await pullAll(BOB.token)).group.get('fam')?.role).toBe(first?.role);
  });
});

describe('an invitation withdrawn while it waits', () => {
  const invite = (role: string) =>
    call('POST', '/share/invite/create', ANN.token, {
      groupId: 'fam',
      users: [{ role, userId: BOB.id }],
    });
  // Always answers as Bob, with whichever invitation id it is given, so one helper serves both
  // during and after the withdrawal.
  const answerOf = (inviteId: string) =>
    call('POST', '/share/invite/ensure', BOB.token, { inviteId, notifyMessageId: 1 });

  // Each entry ends the waiting invitation in another way, as a function run inside the test,
  // because the service does not exist yet when the table is built.
  it.each([
    ['the owner asks again with another role', () => invite('member')],
    [
      'the invited user joins by the link',
      async () => {
        const link = await call('POST', '/share/link/create', ANN.token, {
          groupId: 'fam',
          role: 'member',
        });
        await call('POST', '/share/join/joinin', BOB.token, { code: link.data.code });
      },
    ],
    [
      'the owner deletes the group, and an answer crossing it is refused',
      async (inviteId: string) => {
        // The time 200 only has to be later than the 100 of the row pushed at the start of the
        // test.
        await push(ANN.token, { group: [{ id: 'fam', deleted: 1, modifyTime: 200 }] });
        expect((await answerOf(inviteId)).error).not.toBe(0);
      },
    ],
  ])('asks for an answer no more once %s', async (_, withdraw) => {
    await push(ANN.token, { group: [groupRow('fam', null)] });
    expect((await invite('reader')).error).toBe(0);
    // Read before the withdrawal: asking again may leave another invitation in the map, and the
    // checks are about the first one.
    const inviteId = [...shareWorldOf(service.state).invites.keys()][0];
    await withdraw(inviteId);

    // The message centre reloads after a refused answer: the card must not offer it again.
    const waiting = messageWorldOf(service.state)
      .listOf(BOB.id, 'undeal')
      .filter((message) => message.data?.inviteId === inviteId);
    // Filtered by the old id, because after a second request a new card may rightly be waiting for
    // Bob.
    expect(waiting).toEqual([]);
    expect((await answerOf(inviteId)).error).not.toBe(0);
  });
});

describe('a shared group its owner deleted', () => {
  const CARL = { id: 'u3', token: 'tk-carl' };

  it.each([
    ['opening its link', (code: string) => call('GET', `/share/join/get?code=${code}`, CARL.token)],
    [
      'joining by its link',
      (code: string) => call('POST', '/share/join/joinin', CARL.token, { code }),
    ],
    [
      'accepting an invitation',
      async () => {
        // Looked up when the step runs, since the invitation is made only after the table has been
        // built.
        const inviteId = [...shareWorldOf(service.state).invites.keys()][0];
        return call('POST', '/share/invite/ensure', CARL.token, { inviteId, notifyMessageId: 1 });
      },
    ],
  ])('is joined by nobody: %s', async (_, join) => {
    syncDataOf(service.state).addUser(CARL.id, CARL.token, { name: 'Carl' });
    const code = await annSharesWithBob();
    const invite = { groupId: 'fam', users: [{ role: 'member', userId: CARL.id }] };
    expect((await call('POST', '/share/invite/create', ANN.token, invite)).error).toBe(0);
    // The deletion comes after the link and the invitation exist, so each way in was open once and
    // must be closed by it.
    await push(ANN.token, { group: [{ id: 'fam', deleted: 1, modifyTime: 200 }] });

    expect((await join(code)).error).not.toBe(0);
    // The result must be false and not undefined, so the share record of a deleted group is still
    // there, merely without Carl. A root moved below a private group loses its record instead.
    expect(shareWorldOf(service.state).groups.get('fam')?.members.has(CARL.id)).toBe(false);
  });
});
