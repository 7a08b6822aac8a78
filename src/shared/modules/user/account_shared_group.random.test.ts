import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageWorldOf } from '../../../../service/routes/message_routes';
import { randomPick, seededRandom } from '../../common/utils/seeded_random';
import type { DbRow } from '../../db/base/db_dao';
import { DatabaseTable } from '../../db/model/database_table';
import type { GlobalStore } from '../../store/global_store';
import { standardAppService } from '../app/services/standard_app_service';
import { tableDao } from '../app/services/table_dao';
import { trialSeeds } from '../common/testing/trial_seeds';
import { groupService } from '../group/group_service';
import { GroupType } from '../group/group_type';
import { NoteType } from '../note/note/note';
import { noteService } from '../note/note/note_service';
import { noteGroupService } from '../note/services/note_group_service';
import { noteListService } from '../note/services/note_list_service';
import { noteRecycleService } from '../note/services/note_recycle_service';
import { recycleService } from '../recycle/services/recycle_service';
import { rewardService } from '../reward/services/reward_service';
import { syncService } from '../sync/sync_service';
import { tagService } from '../tag/services/tag_service';
import { loopTodoEditService } from '../todo/loop/loop_edit';
import { Loop } from '../todo/loop/model/loop';
import { TodoAddTemplate } from '../todo/model/todo_add_template';
import { TodoStateValue } from '../todo/model/todo_enums';
import { commonSearchService } from '../todo/services/common_search_service';
import { todoService } from '../todo/services/todo_service';
import { TodoFilterQuery } from '../todo/store/todo_filter_query';
import { LOCAL_USER } from './login_user';
import { readFakedDate, setUpAccountTrial, syncNow } from './testing/account_trial_kit';
import { pendingRowsOf, wireAppRefreshSteps } from './testing/login_test_support';
import { userService } from './user_service';

/**
 * Two accounts on one device, both in one shared group: Ann owns "Family" and has invited Bob
 * into it, and each keeps a private group. Logged in by turns, each adds, renames, ticks, bins
 * and moves tasks of the shared group and of their own, syncs, goes offline, switches with
 * changes not yet sent; another device of either renames, ticks or bins tasks meanwhile, and Ann
 * takes Bob out of the group or Bob leaves (and is invited back). After every step: the account
 * sees the shared group as its last sync left it, never the other's private group, its tasks or
 * its binned ones, its own unsent titles and none the other has not sent; no push of an account
 * carries a title only the other gave, or moves a task into the other's private group; after a
 * sync that went through, each change made here went up under the account that made it (unless
 * a later change elsewhere won the task), the account sees its tasks as the service holds them
 * for it, and a member taken out no longer reaches the owner's copy. A shared note folder gets
 * one fixed case. Replay: ACCSHARED_TRIAL_SEED=7; widen: ACCSHARED_TRIAL_SEEDS=1-200 (a range or
 * a list); longer: ACCSHARED_TRIAL_STEPS=90; steps as they run: ACCSHARED_TRIAL_LOG=1.
 */
const T0 = Date.UTC(2026, 5, 1, 8);
const STEPS = Number(process.env.ACCSHARED_TRIAL_STEPS ?? 40);
const PHONES = { ann: '+8613800000041', bob: '+8613800000042' } as const;
type Person = keyof typeof PHONES;
const PEOPLE: readonly Person[] = ['ann', 'bob'];
const TAG: Record<Person, string> = { ann: 'A', bob: 'B' };

type Envelope = { error: number; data: any; errorMsg?: string };
type Row = Record<string, unknown>;

/** A title given on the device, waiting to be seen going up. */
interface Edit {
  taskId: string;
  title: string;
  isNew: boolean;
  at: number;
  /** Requests recorded before it was made; the push must come after. */
  after: number;
}

interface Trial {
  random: () => number;
  log: string[];
  ids: Record<Person, string>;
  current: Person | null;
  /** The shared group and each one's private group. */
  shared: string;
  own: Record<Person, string>;
  isBobMember: boolean;
  /** Whether the account's last sync that went through found it in the shared group. */
  seesShared: Record<Person, boolean>;
  /** The titles each account gave anywhere. */
  given: Record<Person, Set<string>>;
  /** Per account the title changes made here not yet seen going up, by task. */
  unsent: Record<Person, Map<string, Edit>>;
  /** Who made each task made on this device, or last moved it into the shared group here. */
  broughtHere: Map<string, Person>;
  /** The tasks so brought here that the other account changed here too. */
  mixed: Set<string>;
  /** The tasks each account's data on the service held when the step began. */
  heldRows: Record<Person, Map<string, Row>>;
  /** Per task who changed it when: an account here, or its other device. */
  changes: Map<string, { by: string; at: number }[]>;
  /** The login tokens each account's device logins had. */
  deviceTokens: Record<Person, Set<string>>;
  /** The service's log position at each change of Bob's membership, and whether he was in. */
  membership: { version: number; isMember: boolean }[];
  isOffline: boolean;
  /** Requests already looked at by the push check. */
  checkedRequests: number;
  next: number;
}

const currentTest = setUpAccountTrial(T0);

wireAppRefreshSteps(() => ({
  refreshAllGroup: () => groupService.refreshAllGroup(),
  refreshNoteGroups: () => noteGroupService.refreshAllGroup(),
  refreshAllTag: () => tagService.refreshAllTag(),
  rewardRefreshMain: () => rewardService.refreshMain(),
  todoRefreshAll: () => todoService.refreshAll(),
}));

const store = (): GlobalStore => currentTest().database.store;

readFakedDate([todoService, loopTodoEditService, recycleService, groupService]);
const realSchedule = userService.hooks.schedule;

beforeEach(() => {
  // The sync restart a second after a login would race the steps; the sync steps stand for it.
  userService.hooks.schedule = () => {};
});

afterEach(() => {
  userService.hooks.schedule = realSchedule;
  vi.restoreAllMocks();
});

/** The other device's login token of an account. */
const otherToken = (trial: Trial, person: Person) => `other-${trial.ids[person]}`;

async function http(
  method: 'GET' | 'POST',
  path: string,
  token: string,
  body?: unknown,
): Promise<Envelope> {
  // Only this device is offline.
  const faults = currentTest().server.faults;
  const chooser = faults.chooser;
  faults.chooser = undefined;
  const response = await fetch(`${currentTest().service.origin}/api/v1${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  faults.chooser = chooser;
  return (await response.json()) as Envelope;
}

function setOffline(trial: Trial, isOffline: boolean): void {
  trial.isOffline = isOffline;
  currentTest().server.faults.chooser = isOffline
    ? () => ({ at: 'before', answer: 'reset' })
    : undefined;
}

async function todoRows(): Promise<DbRow[]> {
  return tableDao(DatabaseTable.todo).find(null);
}

/** The tasks the list of all tasks shows the current account. */
async function shownTasks(): Promise<{ id: string; title: string; groupId: string }[]> {
  const trees = await commonSearchService.searchAllTimeListDatas(
    new TodoFilterQuery({ useSmartGroup: false }),
    false,
    false,
  );
  return trees
    .filter((tree) => tree.todo !== null)
    .map((tree) => ({
      id: String(tree.todo!.id).split('_')[0]!,
      title: String(tree.todo!.title),
      groupId: String(tree.todo!.groupId),
    }));
}

async function refreshAll(): Promise<void> {
  await standardAppService.refreshAll();
}

/** A sync that went through: the account's view of the group and its sent changes follow. */
function synced(trial: Trial, person: Person): void {
  trial.seesShared[person] = person === 'ann' || trial.isBobMember;
}

async function loginAs(trial: Trial, person: Person): Promise<string> {
  if (trial.current !== null) await userService.logout();
  trial.current = null;
  setOffline(trial, false);
  const { isLoggedIn, error } = await currentTest().loginByCode(PHONES[person]);
  if (!isLoggedIn) return `login ${person} failed: ${String(error)}`;
  trial.current = person;
  trial.ids[person] = store().loginUserId;
  trial.deviceTokens[person].add(String(store().userStore.user.token));
  synced(trial, person);
  return `login ${person}`;
}

function markMembership(trial: Trial, isMember: boolean): void {
  trial.isBobMember = isMember;
  trial.membership.push({ version: currentTest().server.latestVersion, isMember });
}

/** Ann, from her other device, invites Bob, and Bob accepts from his. */
async function inviteBob(trial: Trial, groupId = trial.shared): Promise<string> {
  const ann = otherToken(trial, 'ann');
  const invited = await http('POST', '/share/invite/create', ann, {
    groupId,
    users: [{ role: 'member', userId: trial.ids.bob }],
  });
  if (invited.error !== 0) throw new Error(`invite answered ${invited.error}`);
  const status = await http('GET', `/share/status?groupId=${groupId}`, ann);
  const invite = (status.data.shareInviteDatas as Row[]).find(
    (entry) => entry.userId === trial.ids.bob,
  );
  const message = messageWorldOf(currentTest().service.state)
    .listOf(trial.ids.bob, 'undeal')
    .find((one) => one.data?.inviteId === invite?.id);
  const accepted = await http('POST', '/share/invite/ensure', otherToken(trial, 'bob'), {
    inviteId: invite?.id,
    notifyMessageId: message?.id,
  });
  if (accepted.error !== 0) throw new Error(`accept answered ${accepted.error}`);
  if (groupId === trial.shared) markMembership(trial, true);
  return 'Ann invites Bob, he accepts';
}

function pickOrNone<T>(trial: Trial, items: readonly T[]): T | undefined {
  return randomPick(trial.random, [...items, undefined]);
}

/** A task the current account sees and may change. */
async function shownTask(trial: Trial) {
  const groups = new Set(store().groupStore.sourceGroups.map((group) => group.id));
  // By title, so that a seed picks the same task whatever ids the run gave.
  const tasks = (await shownTasks())
    .filter((task) => groups.has(task.groupId))
    .sort((a, b) => a.title.localeCompare(b.title));
  return pickOrNone(trial, tasks);
}

function changed(trial: Trial, taskId: string, by: string): void {
  const bringer = trial.broughtHere.get(taskId);
  if (bringer !== undefined && bringer !== by && (by === 'ann' || by === 'bob'))
    trial.mixed.add(taskId);
  const list = trial.changes.get(taskId) ?? [];
  list.push({ by, at: Date.now() });
  trial.changes.set(taskId, list);
}

function gave(trial: Trial, person: Person, taskId: string, title: string, isNew: boolean): void {
  trial.given[person].add(title);
  changed(trial, taskId, person);
  trial.unsent[person].set(taskId, {
    taskId,
    title,
    isNew,
    at: Date.now(),
    after: currentTest().service.control.requests.length,
  });
}

/**
 * A later change from elsewhere wins the whole task, here and on the service alike. A task the
 * other account changed here before it reached the service goes up with whichever account sends
 * it first (or, made by one out of the group meanwhile, stays in its data alone): what becomes of
 * it is left out of the model.
 */
function isOvertaken(trial: Trial, person: Person, edit: Edit): boolean {
  if (trial.mixed.has(edit.taskId)) return true;
  return (trial.changes.get(edit.taskId) ?? []).some(
    (change) => change.at > edit.at && change.by !== person,
  );
}

const operations: Record<string, (trial: Trial) => Promise<string>> = {
  async login(trial) {
    const other = trial.current === 'ann' ? 'bob' : trial.current === 'bob' ? 'ann' : null;
    return loginAs(trial, other ?? randomPick(trial.random, PEOPLE));
  },
  async logout(trial) {
    if (trial.current === null) return operations.login!(trial);
    await userService.logout();
    trial.current = null;
    return 'logout';
  },
  async add(trial) {
    const person = trial.current;
    if (person === null) return 'logged out';
    const inShared = trial.random() < 0.6 && store().groupStore.groupMap.has(trial.shared);
    const groupId = inShared ? trial.shared : trial.own[person];
    const title = `${TAG[person]}n${trial.next++}`;
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({ title, loop: Loop.none(), startTime: null, isAllDay: false, groupId }),
    );
    if (result.isSuccess && result.data != null) {
      gave(trial, person, result.data.id, title, true);
      trial.broughtHere.set(result.data.id, person);
    }
    await refreshAll();
    return `${person} adds ${title} to ${inShared ? 'the shared group' : 'her own'} (${result.error})`;
  },
  async rename(trial) {
    const person = trial.current;
    if (person === null) return 'logged out';
    const task = await shownTask(trial);
    if (task === undefined) return 'nothing to rename';
    const title = `${TAG[person]}e${trial.next++}`;
    const result = await loopTodoEditService.editTitle(task.id, title);
    if (result.isSuccess) gave(trial, person, task.id, title, false);
    await refreshAll();
    return `${person} renames ${task.title} to ${title} (${result.error})`;
  },
  async tick(trial) {
    if (trial.current === null) return 'logged out';
    const task = await shownTask(trial);
    if (task === undefined) return 'nothing to tick';
    const row = await tableDao(DatabaseTable.todo).findById(task.id);
    const state = row?.state === 10 ? TodoStateValue.init : TodoStateValue.done;
    const result = await loopTodoEditService.editState(task.id, state);
    if (result.isSuccess) changed(trial, task.id, trial.current);
    await refreshAll();
    return `${trial.current} sets ${task.title} ${state} (${result.error})`;
  },
  async bin(trial) {
    if (trial.current === null) return 'logged out';
    const task = await shownTask(trial);
    if (task === undefined) return 'nothing to bin';
    const result = await loopTodoEditService.deleteTodo(task.id);
    if (result.isSuccess) {
      trial.unsent[trial.current].delete(task.id);
      changed(trial, task.id, trial.current);
    }
    await refreshAll();
    return `${trial.current} bins ${task.title} (${result.error})`;
  },
  async move(trial) {
    const person = trial.current;
    if (person === null) return 'logged out';
    const task = await shownTask(trial);
    if (task === undefined) return 'nothing to move';
    const target = task.groupId === trial.shared ? trial.own[person] : trial.shared;
    if (!store().groupStore.groupMap.has(target)) return 'no group to move to';
    const result = await loopTodoEditService.editGroupId(task.id, target);
    if (result.isSuccess) {
      changed(trial, task.id, person);
      if (target === trial.shared) trial.broughtHere.set(task.id, person);
    }
    await refreshAll();
    return `${person} moves ${task.title} to ${target === trial.shared ? 'the shared group' : 'her own'} (${result.error})`;
  },
  async sync(trial) {
    const person = trial.current;
    if (person === null) return 'logged out';
    const done = await syncNow();
    if (done.startsWith('synced')) synced(trial, person);
    await refreshAll();
    return `${person} ${done}`;
  },
  async offline(trial) {
    setOffline(trial, !trial.isOffline);
    return trial.isOffline ? 'offline' : 'online';
  },
  /** Another device of an account renames a task it holds in the shared group, and syncs. */
  async otherDevice(trial) {
    const person = randomPick(trial.random, PEOPLE);
    const rows = [...currentTest().server.rowsOf(trial.ids[person], 'todo').values()].filter(
      (row) =>
        row.deleted === 0 && (row.groupId === trial.shared || row.groupId === trial.own[person]),
    );
    const row = pickOrNone(trial, rows);
    if (row === undefined) return `${person}'s other device has nothing to change`;
    const kind = randomPick(trial.random, ['rename', 'rename', 'rename', 'tick', 'bin'] as const);
    const title = kind === 'rename' ? `${TAG[person]}o${trial.next++}` : String(row.title);
    const now = Date.now();
    const fields =
      kind === 'rename'
        ? { title }
        : kind === 'tick'
          ? row.state === 10
            ? { state: 0, finishTime: 0, finishUserId: null }
            : { state: 10, finishTime: now, finishUserId: trial.ids[person] }
          : { deleted: 1 };
    trial.given[person].add(title);
    changed(trial, String(row.id), `${person}'s other device`);
    const answer = await http('POST', '/sync/batch/push', otherToken(trial, person), {
      todo: { update: [{ ...row, ...fields, modifyTime: now }] },
      latestSyncTime: 0,
    });
    const done =
      kind === 'rename' ? `renames ${String(row.title)} to ${title}` : `${kind}s ${title}`;
    return `${person}'s other device ${done} (${answer.error})`;
  },
  /** Ann takes Bob out, Bob leaves, or Ann invites him back. */
  async membership(trial) {
    if (!trial.isBobMember) return inviteBob(trial);
    const isLeaving = trial.random() < 0.5;
    const answer = await http(
      'POST',
      '/share/user/remove',
      otherToken(trial, isLeaving ? 'bob' : 'ann'),
      { groupId: trial.shared, userId: trial.ids.bob },
    );
    if (answer.error !== 0) throw new Error(`removal answered ${answer.error}`);
    markMembership(trial, false);
    return isLeaving ? 'Bob leaves the shared group' : 'Ann takes Bob out of the shared group';
  },
};

/** The tasks that reached the account's data other than from this device's logins of it. */
function reachedFromElsewhere(trial: Trial, person: Person): Set<string> {
  const ids = new Set<string>();
  for (const entry of currentTest().server.log)
    if (
      entry.userId === trial.ids[person] &&
      entry.table === 'todo' &&
      !trial.deviceTokens[person].has(entry.token)
    )
      ids.add(entry.id);
  return ids;
}

/** Every broken rule, in words. */
async function problemsOf(trial: Trial, step: string): Promise<string[]> {
  const problems: string[] = [];
  const test = currentTest();
  const person = trial.current;
  const loginId = person === null ? LOCAL_USER : trial.ids[person];
  if (store().loginUserId !== loginId)
    problems.push(`logged in as ${store().loginUserId}, expected ${loginId}`);
  const shownGroups = new Set(store().groupStore.sourceGroups.map((group) => group.id));
  const privateOf = (id: string) => PEOPLE.find((one) => trial.own[one] === id);
  if (person === null) {
    for (const id of [trial.shared, ...Object.values(trial.own)])
      if (shownGroups.has(id)) problems.push(`logged out, group ${id} is shown`);
  } else {
    const other = person === 'ann' ? 'bob' : 'ann';
    if (!shownGroups.has(trial.own[person])) problems.push(`${person}'s own group is not shown`);
    if (shownGroups.has(trial.own[other])) problems.push(`${person} sees ${other}'s own group`);
    if (shownGroups.has(trial.shared) !== trial.seesShared[person])
      problems.push(
        `${person} ${trial.seesShared[person] ? 'lacks' : 'still sees'} the shared group`,
      );
  }
  const byId = new Map((await todoRows()).map((row) => [String(row.id), row]));
  // The bin holds what the account binned in the groups it has, nothing of the other's.
  await recycleService.refreshRecycle();
  const binned = store().recycleStore.recycleList;
  for (const todo of binned) {
    const owner = privateOf(String(todo.groupId));
    if (person === null || (owner !== undefined && owner !== person))
      problems.push(`${person ?? 'logged out'}'s bin holds ${todo.title} of ${owner ?? 'a group'}`);
    if (todo.groupId === trial.shared && person !== null && !trial.seesShared[person])
      problems.push(`${person}'s bin holds ${todo.title} of the shared group`);
  }
  if (person !== null)
    for (const row of byId.values())
      if (
        row.groupId === trial.own[person] &&
        row.deleted === 1 &&
        !binned.some((one) => one.id === row.id)
      )
        problems.push(`${person}'s bin lacks ${String(row.title)}`);
  for (const task of await shownTasks()) {
    const owner = privateOf(task.groupId);
    if (person === null ? owner !== undefined : owner !== undefined && owner !== person)
      problems.push(`${person ?? 'logged out'} sees ${task.title} of ${owner}'s own group`);
    if (task.groupId === trial.shared && (person === null || !trial.seesShared[person]))
      problems.push(`${person ?? 'logged out'} sees ${task.title} of the shared group`);
    if (person === null) continue;
    const mine = trial.unsent[person].get(task.id);
    if (mine !== undefined && !isOvertaken(trial, person, mine) && task.title !== mine.title)
      problems.push(`${person} sees ${task.title}, her unsent title is ${mine.title}`);
    // The other account's renames not sent yet are its own until they go up. A task that never
    // reached this account (the other made it, or moved it into the shared group, and has not
    // sent that) shows as it stands here.
    const other = person === 'ann' ? 'bob' : 'ann';
    const theirs = trial.unsent[other].get(task.id);
    const isHeld = reachedFromElsewhere(trial, person).has(task.id);
    if (
      theirs !== undefined &&
      isHeld &&
      task.title === theirs.title &&
      !test.server.log.some(
        (entry) => entry.userId === trial.ids[person] && entry.row.title === theirs.title,
      )
    )
      problems.push(`${person} sees ${task.title}, which ${other} gave and has not sent`);
  }
  if (person !== null) {
    // What the account changed here is still here under it.
    for (const edit of trial.unsent[person].values()) {
      const row = byId.get(edit.taskId);
      if (row?.title !== edit.title && row?.deleted === 0 && !isOvertaken(trial, person, edit))
        problems.push(
          `${edit.title} of ${person} is gone from the stored row (${String(row?.title)})`,
        );
    }
  }

  // What each push carried is the pusher's own or what the service gave the pusher.
  const requests = test.service.control.requests;
  /** What reached the account's data other than from this device's logins of it. */
  const heldBy = (person: Person) => {
    const titles = new Set<string>();
    for (const entry of test.server.log)
      if (
        entry.userId === trial.ids[person] &&
        entry.table === 'todo' &&
        !trial.deviceTokens[person].has(entry.token)
      )
        titles.add(String(entry.row.title));
    return titles;
  };
  for (const request of requests.slice(trial.checkedRequests)) {
    if (request.path !== '/sync/batch/push') continue;
    const token = String(request.headers.authorization ?? '').replace('Bearer ', '');
    const pusher = PEOPLE.find((one) => trial.deviceTokens[one].has(token));
    if (pusher === undefined) continue;
    const other = pusher === 'ann' ? 'bob' : 'ann';
    const held = heldBy(pusher);
    const rows = (JSON.parse(request.bodyText) as { todo?: { update?: Row[] } }).todo?.update ?? [];
    for (const row of rows) {
      const title = String(row.title);
      const before = trial.heldRows[pusher].get(String(row.id));
      if (
        before !== undefined &&
        before.title !== title &&
        !trial.given[pusher].has(title) &&
        !held.has(title)
      )
        problems.push(`${pusher}'s push carries ${title}, which only ${other} gave`);
      // Sent back as the service holds it for the pusher, it moves nothing.
      if (
        row.groupId === trial.own[other] &&
        before !== undefined &&
        before.groupId !== trial.own[other]
      )
        problems.push(`${pusher}'s push puts ${title} into ${other}'s own group`);
    }
  }
  if (person !== null && (step.startsWith(`${person} synced`) || step === `login ${person}`)) {
    // Every change made here by the account went up under it.
    const pushes = requests
      .map((request, index) => ({ request, index }))
      .filter(
        ({ request }) =>
          request.path === '/sync/batch/push' &&
          trial.deviceTokens[person!].has(
            String(request.headers.authorization ?? '').replace('Bearer ', ''),
          ),
      );
    for (const edit of [...trial.unsent[person!].values()]) {
      const isSent = pushes.some(
        ({ request, index }) => index >= edit.after && request.bodyText.includes(`"${edit.title}"`),
      );
      if (!isSent && !isOvertaken(trial, person!, edit))
        problems.push(`${edit.title} of ${person} never went up`);
      trial.unsent[person!].delete(edit.taskId);
    }
    const pending = await pendingRowsOf(test, trial.ids[person!]);
    if (pending.length > 0) problems.push(`${pending.length} changes of ${person} still wait`);
    // Synced, the account sees its tasks as the service holds them for it, and no task the
    // service holds not for it, but those the other account made or moved into the group here
    // (sent or not: sent once it was out of the group, one stays in its own data, and here as
    // it stands).
    const held = test.server.rowsOf(trial.ids[person!], 'todo');
    const other = person === 'ann' ? 'bob' : 'ann';
    const othersPending = new Set(
      (await pendingRowsOf(test, trial.ids[other])).map((row) => String(row.queryTableId)),
    );
    for (const task of await shownTasks()) {
      const copy = held.get(task.id);
      if (copy === undefined) {
        if (
          !othersPending.has(task.id) &&
          trial.broughtHere.get(task.id) !== other &&
          !trial.mixed.has(task.id)
        )
          problems.push(`${person} sees ${task.title}, which the service holds not for her`);
        continue;
      }
      if (copy.title !== task.title || copy.groupId !== task.groupId || copy.deleted !== 0)
        problems.push(
          `${person} sees ${task.title} in ${task.groupId}, the service holds ${String(copy.title)} in ${String(copy.groupId)}`,
        );
    }
  }
  trial.checkedRequests = requests.length;

  // Bob's pushes reach Ann's copy only while he is a member.
  const bobTokens = new Set([...trial.deviceTokens.bob, otherToken(trial, 'bob')]);
  for (const entry of test.server.log) {
    if (entry.userId !== trial.ids.ann || !bobTokens.has(entry.token)) continue;
    const period = trial.membership.filter((one) => one.version < entry.version).at(-1);
    if (period !== undefined && !period.isMember)
      problems.push(
        `Bob, out of the group, changed Ann's ${entry.table} ${String(entry.row.title ?? entry.id)}`,
      );
  }
  return problems;
}

function stepsOf(seed: number): string[] {
  const random = seededRandom(seed * 31 + 7);
  const weights: Record<string, number> = {
    login: 4,
    logout: 1,
    add: 3,
    rename: 4,
    tick: 2,
    bin: 1,
    move: 2,
    sync: 3,
    offline: 2,
    otherDevice: 2,
    membership: 1,
  };
  const names = Object.entries(weights).flatMap(([name, weight]) => Array(weight).fill(name));
  return Array.from({ length: STEPS }, () => randomPick(random, names));
}

async function prepare(trial: Trial): Promise<void> {
  const isDone = (done: string) => {
    if (done.includes('failed')) throw new Error(`set-up: ${done}`);
  };
  for (const person of PEOPLE) {
    isDone(await loginAs(trial, person));
    const name = person === 'ann' ? 'Ann’s' : 'Bob’s';
    const own = await groupService.addGroup({ name, type: GroupType.todo, parentId: null });
    trial.own[person] = String(own.data?.id);
    if (person === 'ann') {
      const shared = await groupService.addGroup({
        name: 'Family',
        type: GroupType.todo,
        parentId: null,
      });
      trial.shared = String(shared.data?.id);
    }
    currentTest().service.state.addUser(otherToken(trial, person), { id: trial.ids[person] });
    if (person === 'bob') {
      isDone(await syncNow());
      await inviteBob(trial);
    }
    isDone(await syncNow());
    synced(trial, person);
    await refreshAll();
    // A few tasks of each in the shared group and in their own.
    for (const groupId of [trial.shared, trial.shared, trial.own[person]]) {
      const title = `${TAG[person]}n${trial.next++}`;
      const added = await todoService.addRootTodo(
        new TodoAddTemplate({
          title,
          loop: Loop.none(),
          startTime: null,
          isAllDay: false,
          groupId,
        }),
      );
      if (added.error !== 0) throw new Error(`set-up: ${person} adds ${title}: ${added.error}`);
      trial.given[person].add(title);
    }
    isDone(await syncNow());
  }
  await userService.logout();
  trial.current = null;
  trial.log.push('Ann and Bob set up, Bob in Ann’s shared group');
}

function newTrial(seed: number): Trial {
  return {
    random: seededRandom(seed),
    log: [],
    ids: { ann: '', bob: '' },
    current: null,
    shared: '',
    own: { ann: '', bob: '' },
    isBobMember: false,
    seesShared: { ann: false, bob: false },
    given: { ann: new Set(), bob: new Set() },
    unsent: { ann: new Map(), bob: new Map() },
    changes: new Map(),
    heldRows: { ann: new Map(), bob: new Map() },
    broughtHere: new Map(),
    mixed: new Set(),
    deviceTokens: { ann: new Set(), bob: new Set() },
    membership: [],
    isOffline: false,
    checkedRequests: 0,
    next: 1,
  };
}

async function runTrial(seed: number): Promise<void> {
  const trial = newTrial(seed);
  await prepare(trial);
  for (const name of stepsOf(seed)) {
    vi.setSystemTime(Date.now() + 60_000);
    for (const person of PEOPLE)
      trial.heldRows[person] = currentTest().server.rowsOf(trial.ids[person], 'todo');
    const done = await operations[name]!(trial);
    trial.log.push(done);
    syncService.checkLocalDebounce.dispose();
    syncService.checkPullDebounce.dispose();
    const problems = await problemsOf(trial, done);
    if (process.env.ACCSHARED_TRIAL_LOG !== undefined) console.info(`[shared ${seed}] ${done}`);
    if (problems.length > 0)
      throw new Error(
        `seed ${seed} (replay: ACCSHARED_TRIAL_SEED=${seed}): ${problems.join('; ')}\nafter:\n  ${trial.log.join('\n  ')}`,
      );
  }
}

describe('two accounts of one device in one shared group', () => {
  it.each(trialSeeds('ACCSHARED_TRIAL', 12))(
    'each sees its own view and sends only its own changes (seed %i)',
    async (seed) => {
      console.info(`account shared-group trial, seed ${seed}`);
      await runTrial(seed);
    },
    60_000,
  );

  it.each([
    [6, 'Bob sent the task Ann had moved into her own group as if he had moved it'],
    [9, 'Ann saw Bob’s unsent renames, and sent a task he had moved into his own group'],
  ])(
    'seed %i: %s',
    async (seed) => {
      await runTrial(seed);
    },
    60_000,
  );
});

describe('two accounts of one device in one shared note folder', () => {
  it('a rename the other account has not sent is neither shown nor sent', async () => {
    const trial = newTrial(1);
    await prepare(trial);
    await loginAs(trial, 'ann');
    const folder = await groupService.addGroup({
      name: 'Family notes',
      type: GroupType.note,
      parentId: null,
    });
    const folderId = String(folder.data?.id);
    await noteGroupService.refreshAllGroup();
    const note = await noteService.createNote(
      '<p>milk</p>',
      folderId,
      'milk',
      'Shopping',
      NoteType.note,
    );
    const noteId = String(note.data?.id);
    expect(await syncNow()).toMatch(/^synced/);
    await inviteBob(trial, folderId);

    await loginAs(trial, 'bob');
    const bobs = await noteService.findById(noteId);
    expect(bobs?.title).toBe('Shopping');
    setOffline(trial, true);
    expect((await noteService.updateNoteTitle(bobs!, 'Bob’s list')).error).toBe(0);
    await userService.logout();

    vi.setSystemTime(Date.now() + 60_000);
    await loginAs(trial, 'ann');
    await noteListService.refreshListPage();
    const shown = store().noteListStore.notes.find((one) => one.id === noteId);
    expect(shown?.title).toBe('Shopping');
    expect((await noteService.updateNoteContent(noteId, '<p>oat milk</p>', 'oat milk')).error).toBe(
      0,
    );
    const before = currentTest().service.control.requests.length;
    expect(await syncNow()).toMatch(/^synced/);
    const pushed = currentTest()
      .service.control.requests.slice(before)
      .filter((request) => request.path === '/sync/batch/push')
      .map((request) => request.bodyText)
      .join();
    expect(pushed).toContain('oat milk');
    expect(pushed).not.toContain('Bob’s list');
  }, 60_000);

  it('a note binned in the folder, restored from a bin opened before the member left it, stays the folder’s', async () => {
    const trial = newTrial(1);
    await prepare(trial);
    await loginAs(trial, 'ann');
    const folder = await groupService.addGroup({
      name: 'Family notes',
      type: GroupType.note,
      parentId: null,
    });
    const folderId = String(folder.data?.id);
    await noteGroupService.refreshAllGroup();
    const note = await noteService.createNote(null, folderId, 'milk', 'Shopping', NoteType.note);
    const noteId = String(note.data?.id);
    expect(await syncNow()).toMatch(/^synced/);
    await inviteBob(trial, folderId);
    await loginAs(trial, 'bob');
    await refreshAll();
    expect((await noteService.deleteNote((await noteService.findById(noteId))!)).error).toBe(0);
    expect(await syncNow()).toMatch(/^synced/);
    // Bob's bin shows the note; meanwhile he leaves the folder from his other device.
    expect((await noteRecycleService.loadRecycleData()).map((one) => one.id)).toEqual([noteId]);
    const left = await http('POST', '/share/user/remove', otherToken(trial, 'bob'), {
      groupId: folderId,
      userId: trial.ids.bob,
    });
    expect(left.error).toBe(0);
    expect(await syncNow()).toMatch(/^synced/);
    await refreshAll();

    // Restored, Ann's note would sit in Bob's own folder on his device, where the service
    // never lets it go.
    expect(await noteRecycleService.restoreNote(noteId)).toBe(0);
    expect(await noteService.findById(noteId)).toMatchObject({ groupId: folderId, deleted: 1 });
    const journal = await tableDao(DatabaseTable.modify_record).find(null);
    expect(journal.filter((row) => row.queryTableId === noteId && row.deleted === 0)).toEqual([]);
  }, 60_000);
});
