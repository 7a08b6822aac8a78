import { describe, it, vi } from 'vitest';
import { randomPick, seededRandom } from '../../common/utils/seeded_random';
import type { DbRow } from '../../db/base/db_dao';
import { DatabaseTable } from '../../db/model/database_table';
import { dictService } from '../app/services/dict_service';
import { tableDao } from '../app/services/table_dao';
import { configService } from '../app/services/user_config_service';
import { groupService } from '../group/group_service';
import { GroupType } from '../group/group_type';
import { noteGroupService } from '../note/services/note_group_service';
import { syncService } from '../sync/sync_service';
import { tagService } from '../tag/services/tag_service';
import { loopTodoEditService } from '../todo/loop/loop_edit';
import { Loop } from '../todo/loop/model/loop';
import { TodoAddTemplate } from '../todo/model/todo_add_template';
import { todoService } from '../todo/services/todo_service';
import { LOCAL_USER } from './login_user';
import {
  requestCount,
  setUpAccountTrial,
  syncNow,
  untilRequest,
} from './testing/account_trial_kit';
import { type LoginTest, until, wireAppRefreshSteps } from './testing/login_test_support';
import { userDataService } from './user_data_service';
import { LOGIN_USER_KEY, userService } from './user_service';

/**
 * One device used by several accounts in turn: tasks, groups, tags and settings made logged out
 * and under each account, logins by code (some with a wrong code), logouts, logins that expire
 * on the service, restarts, syncs, the timers a login leaves, groups and tags another device of
 * an account adds, edits and logouts made during a login's first sync, logouts during a sync, and
 * logins the app is closed in before their data load ended.
 * After every step each row must belong to the owner it was made by, or to the account its
 * logged-out owner first logged in as; the pending changes must carry that owner; the stores and the settings
 * shown must be the current owner's; and the service must never hold a row of one account under
 * another. More seeds: ACCOUNT_TRIAL_SEEDS=1-300 (a range or a list), or ACCOUNT_TRIAL_SEED=7.
 */
const T0 = Date.UTC(2026, 5, 1, 8);
const STEPS = Number(process.env.ACCOUNT_TRIAL_STEPS ?? 40);
const PHONES = ['+8613800000011', '+8613800000012', '+8613800000013'];

function seedsOf(): number[] {
  const one = process.env.ACCOUNT_TRIAL_SEED;
  if (one !== undefined) return [Number(one)];
  const many = process.env.ACCOUNT_TRIAL_SEEDS;
  if (many === undefined) return [1, 2, 3];
  const range = /^(\d+)-(\d+)$/.exec(many.trim());
  if (range === null) return many.split(',').map(Number);
  const [low, high] = [Number(range[1]), Number(range[2])];
  return Array.from({ length: high - low + 1 }, (_, index) => low + index);
}

type Kind = 'todo' | 'group' | 'tag';
const TABLE_OF: Record<Kind, DatabaseTable> = {
  todo: DatabaseTable.todo,
  group: DatabaseTable.group,
  tag: DatabaseTable.tag,
};

/** What the trial made, and whose it must be. */
interface Item {
  kind: Kind;
  id: string;
  name: string;
  owner: string;
  /** A task's group; a group's parent (null at the top). */
  groupId: string | null;
  deleted: boolean;
  /** Made on another device of the account: here only once a pull brought it. */
  isRemote?: boolean;
}

interface Trial {
  random: () => number;
  test: LoginTest;
  items: Item[];
  /** The account id of each phone once it logged in. */
  accounts: Map<string, string>;
  current: string;
  /** Each owner's choice of whose tasks the lists show, once made. */
  settings: Map<string, string>;
  /** The callbacks a login left for later (the sync loops' restart). */
  timers: (() => void)[];
  next: number;
}

const currentTest = setUpAccountTrial(T0);

wireAppRefreshSteps(() => ({
  refreshAllGroup: () => groupService.refreshAllGroup(),
  refreshNoteGroups: () => noteGroupService.refreshAllGroup(),
  refreshAllTag: () => tagService.refreshAllTag(),
  todoRefreshAll: () => todoService.refreshAll(),
}));

async function rowsOf(table: DatabaseTable): Promise<DbRow[]> {
  return tableDao(table).find(null);
}

async function defaultGroupOf(owner: string): Promise<string | null> {
  const rows = await rowsOf(DatabaseTable.group);
  const found = rows.find(
    (row) => row.userId === owner && row.isDefault === true && row.type !== GroupType.note,
  );
  return found === undefined ? null : String(found.id);
}

/** One of the items, or none (an empty list gives none too). */
function pickOrNone<T>(trial: Trial, items: readonly T[]): T | undefined {
  return randomPick(trial.random, [...items, undefined]);
}

function ownedBy(trial: Trial, kind: Kind, owner = trial.current): Item[] {
  return trial.items.filter((item) => item.kind === kind && item.owner === owner && !item.deleted);
}

const requestsTo = (prefix: string) => requestCount(currentTest(), prefix);

/** The edits a user can make while something else is under way. */
const SIDE_OPERATIONS = ['addTask', 'renameTask', 'addTag', 'addGroup'];

/** The model's side of a login as the account: the logged-out rows become its rows. */
async function handOver(trial: Trial, accountId: string, localDefault: string): Promise<void> {
  const accountDefault = await defaultGroupOf(accountId);
  const loggedOutSetting = trial.settings.get(LOCAL_USER);
  // Settings made logged out only where the account has none of its own.
  if (loggedOutSetting !== undefined && !trial.settings.has(accountId))
    trial.settings.set(accountId, loggedOutSetting);
  for (const item of trial.items) {
    // Whatever lies in the logged-out default moves, also a task the account added meanwhile.
    if (item.groupId === localDefault && accountDefault !== null) item.groupId = accountDefault;
    if (item.owner === LOCAL_USER) item.owner = accountId;
  }
}

const operations: Record<string, (trial: Trial) => Promise<string>> = {
  async addTask(trial) {
    const name = `task${trial.next++}`;
    const groups = ownedBy(trial, 'group');
    const fallback = await defaultGroupOf(trial.current);
    const groupId = pickOrNone(trial, groups)?.id ?? fallback;
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({ title: name, loop: Loop.none(), groupId }),
    );
    if (result.isSuccess && result.data != null) {
      const stored = await tableDao(DatabaseTable.todo).findById(result.data.id);
      trial.items.push({
        kind: 'todo',
        id: result.data.id,
        name,
        owner: trial.current,
        groupId: (stored?.groupId as string | null) ?? null,
        deleted: false,
      });
    }
    return `add ${name} (${result.error})`;
  },
  async renameTask(trial) {
    const todo = pickOrNone(trial, ownedBy(trial, 'todo'));
    if (todo === undefined) return 'no task to rename';
    const [before, name] = [todo.name, `task${trial.next++}`];
    const result = await loopTodoEditService.editTitle(todo.id, name);
    if (result.isSuccess) todo.name = name;
    return `rename ${before} to ${name} (${result.error})`;
  },
  async deleteTask(trial) {
    const todo = pickOrNone(trial, ownedBy(trial, 'todo'));
    if (todo === undefined) return 'no task to delete';
    const result = await loopTodoEditService.deleteTodo(todo.id);
    if (result.isSuccess) todo.deleted = true;
    return `delete ${todo.name} (${result.error})`;
  },
  async addGroup(trial) {
    // Now and then a blank name, which is refused.
    const name = trial.random() < 0.1 ? ' ' : `group${trial.next++}`;
    const parent = randomPick(trial.random, [
      null,
      await defaultGroupOf(trial.current),
      ...ownedBy(trial, 'group').map((group) => group.id),
    ]);
    const result = await groupService.addGroup({ name, type: GroupType.todo, parentId: parent });
    await groupService.refreshAllGroup();
    if (result.isSuccess && result.data != null) {
      trial.items.push({
        kind: 'group',
        id: result.data.id,
        name,
        owner: trial.current,
        groupId: result.data.parentId ?? null,
        deleted: false,
      });
    }
    return `add group "${name}" (${result.error})`;
  },
  async addTag(trial) {
    const taken = ownedBy(trial, 'tag').map((tag) => tag.name);
    // Now and then a name the owner has already, which is refused.
    const name =
      taken.length > 0 && trial.random() < 0.15
        ? randomPick(trial.random, taken)
        : `tag${trial.next++}`;
    const result = await tagService.addTag(null, name);
    if (result.isSuccess && result.data != null) {
      trial.items.push({
        kind: 'tag',
        id: result.data.id,
        name,
        owner: trial.current,
        groupId: null,
        deleted: false,
      });
    }
    return `add tag ${name} (${result.error})`;
  },
  /** Another device of a known account adds a group or a tag, which reaches the service. */
  async otherDevice(trial) {
    const accountId = pickOrNone(trial, [...trial.accounts.values()]);
    if (accountId === undefined) return 'no account for another device';
    const kind = trial.random() < 0.5 ? 'group' : 'tag';
    const id = `remote-${kind}-${trial.next}`;
    const name = `${kind}${trial.next++}`;
    const owner = { userId: accountId, creatorId: accountId };
    const now = Date.now();
    const row =
      kind === 'group'
        ? {
            ...owner,
            id,
            type: 'todo',
            name,
            parentId: null,
            isDefault: false,
            role: 'owner',
            shareUsers: [{ role: 'owner', userId: accountId }],
            priority: now,
            createTime: now,
            modifyTime: now,
            invalid: 0,
            deleted: 0,
          }
        : { ...owner, id, name, color: null, createTime: now, modifyTime: now, deleted: 0 };
    trial.test.server.putRow(accountId, kind, row);
    trial.items.push({
      kind,
      id,
      name,
      owner: accountId,
      groupId: null,
      deleted: false,
      isRemote: true,
    });
    return `another device of ${accountId} adds ${kind} ${name}`;
  },
  async setting(trial) {
    const enforcerType = randomPick(trial.random, ['all', 'enforcer_creator_me', 'enforcer_me']);
    await configService.saveAllUserConfig({ todoSetting: { enforcerType } });
    trial.settings.set(trial.current, enforcerType);
    return `show tasks of ${enforcerType}`;
  },
  async login(trial) {
    if (trial.current !== LOCAL_USER) return operations.logout!(trial);
    const phone = randomPick(trial.random, PHONES);
    const localDefault = await defaultGroupOf(LOCAL_USER);
    if (trial.random() < 0.15) {
      try {
        await userService.loginOrRegister(phone, '000000');
        await userService.afterLogin('Log In');
      } catch (error) {
        await userService.handleLoginError(error);
      }
      return `login ${phone} with a wrong code`;
    }
    const { isLoggedIn, error } = await trial.test.loginByCode(phone);
    if (!isLoggedIn) return `login ${phone} failed: ${String(error)}`;
    const accountId = trial.test.database.store.loginUserId;
    trial.accounts.set(phone, accountId);
    trial.current = accountId;
    if (localDefault !== null) await handOver(trial, accountId, localDefault);
    return `login ${phone} as ${accountId}`;
  },
  async logout(trial) {
    await userService.logout();
    trial.current = LOCAL_USER;
    return 'logout';
  },
  async killDuringLogin(trial) {
    if (trial.current !== LOCAL_USER) return operations.logout!(trial);
    const phone = randomPick(trial.random, PHONES);
    const localDefault = await defaultGroupOf(LOCAL_USER);
    await userService.loginOrRegister(phone, await trial.test.codeFor(phone));
    const accountId = trial.test.database.store.loginUserId;
    const isSynced = trial.random() < 0.5;
    if (isSynced) {
      await syncService.checkPull({
        throwError: true,
        forcePullGroup: true,
        runNewSyncForce: true,
      });
    }
    await trial.test.database.restartAfterKill();
    await userService.loadLoginUser();
    await userDataService.initUserData();
    await userDataService.loadUserData({ isAppStart: true });
    const isResumed = await userService.resumeLogin();
    trial.accounts.set(phone, accountId);
    trial.current = accountId;
    if (localDefault !== null) await handOver(trial, accountId, localDefault);
    const cut = isSynced ? 'after its first sync' : 'before its first sync';
    return `login ${phone} as ${accountId}, app closed ${cut}, ${isResumed ? 'finished' : 'nothing to finish'} at the start`;
  },
  async expire(trial) {
    if (trial.current === LOCAL_USER) return operations.sync!(trial);
    trial.test.service.state.forgetTokensOf(trial.current);
    const done = await syncNow();
    trial.current = LOCAL_USER;
    return `login expired, ${done}`;
  },
  async sync(trial) {
    if (trial.current === LOCAL_USER) return 'sync while logged out';
    return syncNow();
  },
  async timers(trial) {
    const due = trial.timers.splice(0);
    for (const run of due) run();
    await syncService.runningSync?.catch(() => {});
    await syncNow();
    return `${due.length} timers, then sync`;
  },
  /** An edit made, the login page left, while the login's first sync is still on its way. */
  async editDuringLogin(trial) {
    if (trial.current !== LOCAL_USER) return operations.logout!(trial);
    const phone = randomPick(trial.random, PHONES);
    const localDefault = await defaultGroupOf(LOCAL_USER);
    const release = trial.test.server.faults.holdNext('pull');
    const before = requestsTo('/sync/batch/pull/');
    const login = trial.test.loginByCode(phone);
    await untilRequest(currentTest(), '/sync/batch/pull/', before);
    const accountId = trial.test.database.store.loginUserId;
    // Made now, it is the account's already.
    trial.current = accountId;
    const side = randomPick(trial.random, SIDE_OPERATIONS);
    const done = await operations[side]!(trial);
    release();
    const { isLoggedIn, error } = await login;
    if (!isLoggedIn) {
      trial.current = LOCAL_USER;
      return `login ${phone} failed: ${String(error)} after ${done}`;
    }
    trial.accounts.set(phone, accountId);
    if (localDefault !== null) await handOver(trial, accountId, localDefault);
    return `login ${phone} as ${accountId}, meanwhile ${done}`;
  },
  /** The login page left and a logout tapped while the login's first sync is on its way. */
  async logoutDuringLogin(trial) {
    if (trial.current !== LOCAL_USER) return operations.logout!(trial);
    const phone = randomPick(trial.random, PHONES);
    const release = trial.test.server.faults.holdNext('pull');
    const before = requestsTo('/sync/batch/pull/');
    const login = trial.test.loginByCode(phone);
    await untilRequest(currentTest(), '/sync/batch/pull/', before);
    trial.accounts.set(phone, trial.test.database.store.loginUserId);
    const logout = userService.logout();
    // The logout is through before the first sync answers: nothing is handed to the account.
    await until(() => {
      if (trial.test.database.store.loginUserId !== LOCAL_USER) throw new Error('still logged in');
    });
    release();
    await logout;
    const { isLoggedIn } = await login;
    return `login ${phone}, logout during its first sync (${isLoggedIn ? 'logged in' : 'failed'})`;
  },
  /** A logout tapped while a sync of the account is on its way, its answer coming after. */
  async logoutDuringSync(trial) {
    if (trial.current === LOCAL_USER) return operations.login!(trial);
    const kind = trial.random() < 0.5 ? 'pull' : 'push';
    const release = trial.test.server.faults.holdNext(
      kind,
      trial.random() < 0.5 ? 'before' : 'after',
    );
    const prefix = kind === 'pull' ? '/sync/batch/pull/' : '/sync/batch/push';
    const before = requestsTo(prefix);
    const side = randomPick(trial.random, SIDE_OPERATIONS);
    const done = await operations[side]!(trial);
    let isSyncDone = false;
    const sync = syncNow().finally(() => {
      isSyncDone = true;
    });
    // Without a pending change no push goes; the cycle then ends without one.
    await until(() => {
      if (!isSyncDone && requestsTo(prefix) <= before) throw new Error(`no request to ${prefix}`);
    });
    const isSent = requestsTo(prefix) > before;
    await userService.logout();
    trial.current = LOCAL_USER;
    release();
    trial.test.server.faults.clear();
    return `${done}, logout during the ${kind}${isSent ? '' : ' (never sent)'}, ${await sync}`;
  },
  async restart(trial) {
    await syncService.runningSync?.catch(() => {});
    await trial.test.database.restart();
    await userService.loadLoginUser();
    await userDataService.initUserData();
    await userDataService.loadUserData({ isAppStart: true });
    // Every login of the trial ended (or was undone) before this start: none is to finish.
    if (await userService.resumeLogin()) return 'restart, a finished login ran again';
    return 'restart';
  },
};

/** Every broken rule, in words. */
async function problemsOf(trial: Trial): Promise<string[]> {
  const problems: string[] = [];
  const store = trial.test.database.store;
  if (store.loginUserId !== trial.current)
    problems.push(`logged in as ${store.loginUserId}, expected ${trial.current}`);
  const stored = await dictService.findValue<Record<string, unknown>>(LOGIN_USER_KEY);
  const storedId = stored === null ? LOCAL_USER : stored.id;
  if (storedId !== trial.current) problems.push(`stored login ${String(storedId)}`);

  const byTable = new Map<Kind, Map<string, DbRow>>();
  for (const kind of ['todo', 'group', 'tag'] as Kind[]) {
    const rows = await rowsOf(TABLE_OF[kind]);
    byTable.set(kind, new Map(rows.map((row) => [String(row.id), row])));
  }
  const itemById = new Map(trial.items.map((item) => [item.id, item]));
  const ownerOfGroup = (id: unknown) =>
    byTable.get('group')!.get(String(id))?.userId as string | undefined;

  for (const item of trial.items) {
    const row = byTable.get(item.kind)!.get(item.id);
    if (row === undefined && item.isRemote === true) continue;
    if (row === undefined) {
      problems.push(`${item.kind} ${item.name} is gone`);
      continue;
    }
    item.isRemote = false;
    if (row.userId !== item.owner)
      problems.push(
        `${item.kind} ${item.name} belongs to ${String(row.userId)}, not ${item.owner}`,
      );
    if (item.kind !== 'todo' && row.creatorId !== item.owner)
      problems.push(
        `${item.kind} ${item.name} made by ${String(row.creatorId)}, not ${item.owner}`,
      );
    const place = item.kind === 'todo' ? row.groupId : item.kind === 'group' ? row.parentId : null;
    if (item.kind !== 'tag' && (place ?? null) !== item.groupId)
      problems.push(`${item.kind} ${item.name} lies in ${String(place)}, not ${item.groupId}`);
    if (item.kind === 'todo' && ownerOfGroup(row.groupId) !== item.owner)
      problems.push(`task ${item.name} lies in a group of ${String(ownerOfGroup(row.groupId))}`);
    if ((row.deleted === 1) !== item.deleted)
      problems.push(`${item.kind} ${item.name} deleted ${String(row.deleted)}`);
  }

  // A pending change goes up as its row's owner's, and names only that owner's groups.
  const journal = await rowsOf(DatabaseTable.modify_record);
  for (const entry of journal) {
    if (entry.deleted !== 0) continue;
    const item = itemById.get(String(entry.queryTableId));
    if (item !== undefined && entry.userId !== item.owner)
      problems.push(
        `pending change of ${item.name} is ${String(entry.userId)}'s, not ${item.owner}'s`,
      );
    const fields = (entry.modifyFields ?? {}) as Record<string, unknown>;
    for (const key of ['groupId', 'parentId']) {
      if (typeof fields[key] !== 'string' || fields[key] === '') continue;
      const owner = ownerOfGroup(fields[key]);
      if (owner !== undefined && owner !== entry.userId)
        problems.push(
          `pending change of ${String(item?.name ?? entry.queryTableId)} by ${String(entry.userId)} names ${key} of ${owner}`,
        );
    }
  }

  // The service holds an account's rows only under that account.
  for (const accountId of trial.accounts.values()) {
    for (const kind of ['todo', 'group', 'tag'] as Kind[]) {
      for (const id of trial.test.server.rowsOf(accountId, TABLE_OF[kind]).keys()) {
        const item = itemById.get(id);
        if (item !== undefined && item.owner !== accountId)
          problems.push(
            `service holds ${item.kind} ${item.name} of ${item.owner} under ${accountId}`,
          );
      }
    }
  }
  // Each owner keeps its own settings, and the store shows the current owner's.
  for (const [owner, expected] of trial.settings) {
    const row = await configService.getUserConfig({ userId: owner });
    const stored = (row?.todoSetting as { enforcerType?: unknown } | undefined)?.enforcerType;
    if (stored !== expected)
      problems.push(`${owner}'s setting is ${String(stored)}, not ${expected}`);
  }
  const shownSetting = store.userConfigStore.todoSetting.enforcerType;
  const ownSetting = trial.settings.get(trial.current) ?? 'all';
  if (shownSetting !== ownSetting)
    problems.push(`settings show ${shownSetting}, expected ${ownSetting}`);

  // The stores show the current owner's rows only.
  const shownGroups = store.groupStore.groupIds;
  for (const id of shownGroups) {
    const owner = ownerOfGroup(id);
    if (owner !== undefined && owner !== trial.current)
      problems.push(`group store shows ${itemById.get(id)?.name ?? id} of ${owner}`);
  }
  const isHere = (item: Item) => item.isRemote !== true;
  for (const group of ownedBy(trial, 'group').filter(isHere))
    if (!shownGroups.includes(group.id)) problems.push(`group store lacks ${group.name}`);
  const shownTags = store.tagStore.tags.map((tag) => `${tag.name}:${tag.userId}`).sort();
  const ownTags = [
    ...new Set(
      ownedBy(trial, 'tag')
        .filter(isHere)
        .map((tag) => tag.name),
    ),
  ]
    .map((name) => `${name}:${trial.current}`)
    .sort();
  if (shownTags.join() !== ownTags.join())
    problems.push(
      `tag store shows ${shownTags.join() || 'none'}, expected ${ownTags.join() || 'none'}`,
    );
  return problems;
}

/**
 * After a sync that went through, the service holds the account's rows as they stand here, and
 * none of them as the logged-out owner's or in its groups.
 */
async function unpushedOf(trial: Trial): Promise<string[]> {
  if (trial.current === LOCAL_USER) return [];
  const problems: string[] = [];
  const groups = await rowsOf(DatabaseTable.group);
  const loggedOutGroups = new Set(
    groups.filter((group) => group.userId === LOCAL_USER).map((group) => String(group.id)),
  );
  for (const item of trial.items) {
    if (item.owner !== trial.current) continue;
    const row = trial.test.server.rowsOf(item.owner, TABLE_OF[item.kind]).get(item.id);
    if (row === undefined) {
      problems.push(`${item.kind} ${item.name} never reached the service`);
      continue;
    }
    if (item.kind === 'todo' && (row.title !== item.name || (row.deleted === 1) !== item.deleted))
      problems.push(
        `service holds task ${item.name} as ${String(row.title)}/${String(row.deleted)}`,
      );
    if (row.userId === LOCAL_USER || row.creatorId === LOCAL_USER)
      problems.push(`service holds ${item.kind} ${item.name} as the logged-out owner's`);
    const place = item.kind === 'todo' ? row.groupId : item.kind === 'group' ? row.parentId : null;
    if (loggedOutGroups.has(String(place)))
      problems.push(`service holds ${item.kind} ${item.name} in a logged-out group`);
  }
  return problems;
}

function stepsOf(seed: number): string[] {
  const random = seededRandom(seed * 31 + 5);
  // Adds come often enough that the edits find rows, and owners change every few steps.
  const weights: Record<string, number> = {
    addTask: 5,
    renameTask: 2,
    deleteTask: 1,
    addGroup: 2,
    addTag: 2,
    login: 3,
    logout: 1,
    expire: 1,
    sync: 2,
    timers: 1,
    restart: 1,
    setting: 1,
    otherDevice: 2,
    editDuringLogin: 1,
    logoutDuringLogin: 1,
    logoutDuringSync: 1,
    killDuringLogin: 1,
  };
  const names = Object.entries(weights).flatMap(([name, weight]) => Array(weight).fill(name));
  return Array.from({ length: STEPS }, () => randomPick(random, names));
}

async function runTrial(seed: number): Promise<void> {
  const trial: Trial = {
    random: seededRandom(seed),
    test: currentTest(),
    items: [],
    accounts: new Map(),
    current: LOCAL_USER,
    settings: new Map(),
    timers: [],
    next: 1,
  };
  userService.hooks.schedule = (_ms, run) => void trial.timers.push(run);
  // As start-up does: the logged-out owner's stores are loaded.
  await userDataService.loadUserData({ isAppStart: true });
  const log: string[] = [];
  for (const name of stepsOf(seed)) {
    vi.setSystemTime(Date.now() + 60_000);
    const done = await operations[name]!(trial);
    log.push(done);
    syncService.checkLocalDebounce.dispose();
    syncService.checkPullDebounce.dispose();
    const problems = await problemsOf(trial);
    if (done.includes('ran again')) problems.push(done);
    if (name === 'sync' && done.startsWith('synced')) problems.push(...(await unpushedOf(trial)));
    if (process.env.ACCOUNT_TRIAL_LOG !== undefined) console.info(`[accounts ${seed}] ${done}`);
    if (problems.length > 0) {
      throw new Error(
        `seed ${seed} (replay: ACCOUNT_TRIAL_SEED=${seed}), after:\n  ${log.join('\n  ')}\n${problems.join('\n')}`,
      );
    }
  }
}

describe('one device, several accounts in turn', () => {
  it.each(seedsOf())(
    'every row stays with its owner (seed %i)',
    async (seed) => {
      await runTrial(seed);
    },
    60_000,
  );
});
