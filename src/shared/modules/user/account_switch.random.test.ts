import { afterEach, describe, it, vi } from 'vitest';
import { messageWorldOf } from '../../../../service/routes/message_routes';
import { EventBusUtils } from '../../common/event_bus/event_bus_utils';
import { randomInt, randomPick, seededRandom } from '../../common/utils/seeded_random';
import type { DbRow } from '../../db/base/db_dao';
import { DatabaseTable } from '../../db/model/database_table';
import type { GlobalStore } from '../../store/global_store';
import { AppRefreshAllEvent } from '../app/services/app_refresh_all_event';
import { dictService } from '../app/services/dict_service';
import { tableDao } from '../app/services/table_dao';
import { configService } from '../app/services/user_config_service';
import { trialSeeds } from '../common/testing/trial_seeds';
import { countdownDayService } from '../countdown_day/services/countdown_day_service';
import { countdownListService } from '../countdown_day/services/countdown_list_service';
import { FOUR_QUADRANT_BLOCK_TYPES } from '../four_quadrant/models/four_quadrant_block';
import { groupService } from '../group/group_service';
import { GroupType } from '../group/group_type';
import { NoteType } from '../note/note/note';
import { NoteChangeEvent } from '../note/note/note_change_event';
import { noteService } from '../note/note/note_service';
import { noteGroupService } from '../note/services/note_group_service';
import { noteListService } from '../note/services/note_list_service';
import { notifyMessageService } from '../notify_message/services/notify_message_service';
import { rewardService } from '../reward/services/reward_service';
import { searchService } from '../search/services/search_service';
import { LocalDataChangedEvent } from '../sync/local_data_changed_event';
import { syncService } from '../sync/sync_service';
import { tagService } from '../tag/services/tag_service';
import { Loop } from '../todo/loop/model/loop';
import { LoopBaseType } from '../todo/loop/model/loop_enums';
import { TodoAddTemplate } from '../todo/model/todo_add_template';
import { TagSearchType } from '../todo/model/todo_query_enums';
import { commonSearchService } from '../todo/services/common_search_service';
import { todoService } from '../todo/services/todo_service';
import {
  LIST_FILTER_GROUP_IDS_KEY,
  todoListService,
} from '../todo_list/services/todo_list_service';
import { TomatoTimerType } from '../tomato/model/tomato';
import { TomatoService } from '../tomato/services/tomato_service';
import { platformLeftOut } from '../tomato/testing/focus_session_rows';
import { WidgetBridgeService } from '../widget/widget_bridge_service';
import { dataBindService } from './data_bind_service';
import { LOCAL_USER } from './login_user';
import {
  requestCount,
  setUpAccountTrial,
  syncNow,
  untilRequest,
} from './testing/account_trial_kit';
import { type LoginTest, until, wireAppRefreshSteps } from './testing/login_test_support';
import { userDataService } from './user_data_service';
import { userService } from './user_service';

/**
 * One device used by accounts in turn, seen through what the pages show: the home list with its
 * ticked tags and chosen groups, the calendar's tag filter, the search results, the note list
 * with its folders and counts, the countdown list, the running focus session, the reward members,
 * the message centre, the settings sections and the home-screen widgets. Notes, folders,
 * countdown days and focus sessions are made logged out and under each account, some arrive from
 * another device of an account, and logins, logouts, expired logins, restarts and syncs come in
 * between, some logins cut by closing the app. After every step each row belongs to the owner that made it (or to the account its
 * logged-out owner first logged in as), each pending change carries that owner, and nothing of
 * another owner is shown, counted, chosen or searchable. More seeds: ACCSWITCH_TRIAL_SEEDS=1-300
 * (a range or a list), or ACCSWITCH_TRIAL_SEED=7.
 */
const T0 = Date.UTC(2026, 5, 1, 8);
const STEPS = Number(process.env.ACCSWITCH_TRIAL_STEPS ?? 40);
const PHONES = ['+8613800000021', '+8613800000022', '+8613800000023'];
const FOCUS_MS = 25 * 60_000;

type Kind = 'todo' | 'group' | 'tag' | 'folder' | 'note' | 'countdown' | 'tomato' | 'member';
const TABLE_OF: Record<Kind, DatabaseTable> = {
  todo: DatabaseTable.todo,
  group: DatabaseTable.group,
  tag: DatabaseTable.tag,
  folder: DatabaseTable.group,
  note: DatabaseTable.note,
  countdown: DatabaseTable.countdown_day,
  tomato: DatabaseTable.tomato,
  member: DatabaseTable.reward_user,
};

/** What the trial made, and whose it must be. */
interface Item {
  kind: Kind;
  id: string;
  name: string;
  owner: string;
  /** The group or folder a task or note lies in. */
  place: string | null;
  /** Deleted, or of a focus session: ended. */
  isOver: boolean;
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
  /** Each owner's settings as made here: "section.key" to value. */
  settings: Map<string, Map<string, unknown>>;
  /** Per account, the unread messages the service holds for it. */
  unread: Map<string, number>;
  focus: TomatoService;
  widgets: WidgetBridgeService;
  /** The reloads the open pages started; each step waits for them before the checks. */
  reloads: Promise<unknown>[];
  /** The callbacks left for later: the sync restart of a login. */
  timers: (() => void)[];
  /** The home list's delayed reads of its done section and counts, run as each step settles. */
  listTimers: (() => void)[];
  /** Per request, the task ids the widgets answered last; checked once after the step. */
  widgetIds?: Map<string, string[]>;
  next: number;
}

const currentTest = setUpAccountTrial(T0);

type Delaying = { delay: (ms: number) => Promise<void> };

wireAppRefreshSteps(() => ({
  refreshAllGroup: () => groupService.refreshAllGroup(),
  refreshNoteGroups: () => noteGroupService.refreshAllGroup(),
  refreshAllTag: () => tagService.refreshAllTag(),
  rewardRefreshMain: () => rewardService.refreshMain(),
  checkTodoListFilter: () => currentTest().database.store.todoListStore.filter.checkFilter(),
  checkCalendarFilter: () => currentTest().database.store.calendarStore.filter.checkFilter(),
  checkNoteFilter: () => currentTest().database.store.noteListStore.filter.checkFilter(),
  refreshUndoneRepeatTodos: () => commonSearchService.refreshUndoneRepeatTodosWithThirdParty(),
  todoRefreshAll: () => todoService.refreshAll(),
  searchByKeyword: () => searchService.searchByKeyword(),
}));

type Scheduling = { schedule: (run: () => void, ms: number) => void };
const listSchedule = todoListService as unknown as Scheduling;
const realListSchedule = listSchedule.schedule;

afterEach(() => {
  listSchedule.schedule = realListSchedule;
});

const store = (): GlobalStore => currentTest().database.store;

async function rowsOf(table: DatabaseTable): Promise<DbRow[]> {
  return tableDao(table).find(null);
}

async function defaultOf(owner: string, type: 'todo' | 'note'): Promise<string | null> {
  const rows = await rowsOf(DatabaseTable.group);
  const found = rows.find(
    (row) =>
      row.userId === owner &&
      row.isDefault === true &&
      row.deleted === 0 &&
      (row.type === GroupType.note) === (type === 'note'),
  );
  return found === undefined ? null : String(found.id);
}

function pickOrNone<T>(trial: Trial, items: readonly T[]): T | undefined {
  return randomPick(trial.random, [...items, undefined]);
}

function ownedBy(trial: Trial, kind: Kind, owner = trial.current): Item[] {
  return trial.items.filter((item) => item.kind === kind && item.owner === owner && !item.isOver);
}

/** Of the current owner, what is on this device. */
function hereOf(trial: Trial, kind: Kind): Item[] {
  return ownedBy(trial, kind).filter((item) => item.isRemote !== true);
}

/** A subset of the list, each element kept with even odds. */
function someOf<T>(trial: Trial, list: readonly T[]): T[] {
  return list.filter(() => trial.random() < 0.5);
}

const requestsTo = (prefix: string) => requestCount(currentTest(), prefix);

/** The model's side of a login as the account: the logged-out rows become its rows. */
async function handOver(
  trial: Trial,
  accountId: string,
  defaults: { todo: string | null; note: string | null },
): Promise<void> {
  const accountTodo = await defaultOf(accountId, 'todo');
  const accountNote = await defaultOf(accountId, 'note');
  handOverSettings(trial, accountId);
  for (const item of trial.items) {
    if (item.owner === LOCAL_USER) item.owner = accountId;
    if (item.place === null) continue;
    if (item.place === defaults.todo && accountTodo !== null) item.place = accountTodo;
    if (item.place === defaults.note && accountNote !== null) item.place = accountNote;
  }
  endEarlierFocus(trial, accountId);
}

/** The settings made logged out: a section copied whole, where the account has none of its own. */
function handOverSettings(trial: Trial, accountId: string): void {
  const loggedOut = trial.settings.get(LOCAL_USER);
  const own = trial.settings.get(accountId) ?? new Map<string, unknown>();
  const sectionsOf = (map: Map<string, unknown>) =>
    new Set([...map.keys()].map((key) => key.split('.')[0]));
  const ownSections = sectionsOf(own);
  for (const [key, value] of loggedOut ?? []) {
    if (!ownSections.has(key.split('.')[0])) own.set(key, value);
  }
  if (own.size > 0) trial.settings.set(accountId, own);
}

/** Of the owner's running focus sessions the newest goes on; the earlier ones end with it. */
function endEarlierFocus(trial: Trial, owner: string): void {
  for (const session of ownedBy(trial, 'tomato', owner).slice(0, -1)) session.isOver = true;
}

/** The unread messages an account holds on the service: a count of its own for each account. */
function giveMessages(trial: Trial, accountId: string, count: number): void {
  const world = messageWorldOf(trial.test.service.state);
  for (let index = 0; index < count; index++)
    world.add({ userId: accountId, parsedTitle: `to ${accountId}` });
  trial.unread.set(accountId, (trial.unread.get(accountId) ?? 0) + count);
}

async function loggedIn(
  trial: Trial,
  phone: string,
  defaults: { todo: string | null; note: string | null },
): Promise<string> {
  const accountId = store().loginUserId;
  if (!trial.accounts.has(phone)) {
    // Each account's count lies in a range of its own, so another account's cannot pass for it.
    const index = PHONES.indexOf(phone);
    trial.accounts.set(phone, accountId);
    giveMessages(trial, accountId, 10 * (index + 1));
    // The counts come with the next sync answer.
  }
  trial.current = accountId;
  if (defaults.todo !== null) await handOver(trial, accountId, defaults);
  return accountId;
}

async function loggedOutDefaults() {
  return { todo: await defaultOf(LOCAL_USER, 'todo'), note: await defaultOf(LOCAL_USER, 'note') };
}

/** The edits a user can make while something else is under way. */
const SIDE_OPERATIONS = ['addNote', 'addCountdown', 'startFocus', 'addTask', 'addFolder'];

const operations: Record<string, (trial: Trial) => Promise<string>> = {
  async addTask(trial) {
    const name = `task${trial.next++}`;
    const groupId =
      pickOrNone(trial, ownedBy(trial, 'group'))?.id ?? (await defaultOf(trial.current, 'todo'));
    const tag = pickOrNone(trial, hereOf(trial, 'tag'));
    // Undated, dated today, or repeating daily from today: the list, the widgets and the
    // generated occurrences each show some of them.
    const when = randomPick(trial.random, ['undated', 'today', 'daily'] as const);
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({
        title: name,
        loop: when === 'daily' ? new Loop({ type: LoopBaseType.day }) : Loop.none(),
        startTime: when === 'undated' ? null : '2026-06-01',
        isAllDay: when !== 'undated',
        groupId,
        tags: tag === undefined ? [] : [tag.id],
      }),
    );
    if (result.isSuccess && result.data != null) {
      const stored = await tableDao(DatabaseTable.todo).findById(result.data.id);
      trial.items.push({
        kind: 'todo',
        id: result.data.id,
        name,
        owner: trial.current,
        place: (stored?.groupId as string | null) ?? null,
        isOver: false,
      });
    }
    return `add ${name} ${when}${tag === undefined ? '' : ` tagged ${tag.name}`} (${result.error})`;
  },
  async addGroup(trial) {
    const name = `group${trial.next++}`;
    const result = await groupService.addGroup({ name, type: GroupType.todo, parentId: null });
    await groupService.refreshAllGroup();
    if (result.isSuccess && result.data != null)
      trial.items.push({
        kind: 'group',
        id: result.data.id,
        name,
        owner: trial.current,
        place: null,
        isOver: false,
      });
    return `add group ${name} (${result.error})`;
  },
  async addTag(trial) {
    const name = `tag${trial.next++}`;
    const result = await tagService.addTag(null, name);
    if (result.isSuccess && result.data != null)
      trial.items.push({
        kind: 'tag',
        id: result.data.id,
        name,
        owner: trial.current,
        place: null,
        isOver: false,
      });
    return `add tag ${name} (${result.error})`;
  },
  async addFolder(trial) {
    // Now and then a blank name, which is refused.
    const name = trial.random() < 0.1 ? '' : `folder${trial.next++}`;
    const result = await groupService.addGroup({ name, type: GroupType.note, parentId: null });
    await noteGroupService.refreshAllGroup();
    if (result.isSuccess && result.data != null)
      trial.items.push({
        kind: 'folder',
        id: result.data.id,
        name,
        owner: trial.current,
        place: null,
        isOver: false,
      });
    return `add folder "${name}" (${result.error})`;
  },
  async addNote(trial) {
    const name = `note${trial.next++}`;
    const folder =
      pickOrNone(trial, hereOf(trial, 'folder'))?.id ?? (await defaultOf(trial.current, 'note'));
    if (folder === null) return 'no folder for a note';
    const result = await noteService.createNote(
      `<p>${name}</p>`,
      folder,
      name,
      name,
      NoteType.note,
    );
    // As the note page does once the note is stored.
    EventBusUtils.fire(new NoteChangeEvent());
    if (result.isSuccess && result.data != null)
      trial.items.push({
        kind: 'note',
        id: result.data.id,
        name,
        owner: trial.current,
        place: folder,
        isOver: false,
      });
    return `add ${name} (${result.error})`;
  },
  async deleteNote(trial) {
    const item = pickOrNone(trial, hereOf(trial, 'note'));
    if (item === undefined) return 'no note to delete';
    const note = await noteService.findById(item.id);
    if (note === null) return `${item.name} not found`;
    const result = await noteService.deleteNote(note);
    EventBusUtils.fire(new NoteChangeEvent());
    if (result.isSuccess) item.isOver = true;
    return `delete ${item.name} (${result.error})`;
  },
  async addCountdown(trial) {
    const name = `day${trial.next++}`;
    const result = await countdownDayService.add({
      title: name,
      reminders: [],
      startTime: '2026-07-01',
    });
    if (result.isSuccess && result.data != null)
      trial.items.push({
        kind: 'countdown',
        id: result.data.id,
        name,
        owner: trial.current,
        place: null,
        isOver: false,
      });
    return `add countdown ${name} (${result.error})`;
  },
  async deleteCountdown(trial) {
    const item = pickOrNone(trial, hereOf(trial, 'countdown'));
    if (item === undefined) return 'no countdown to delete';
    const result = await countdownDayService.delete(item.id);
    if (result.isSuccess) item.isOver = true;
    return `delete countdown ${item.name} (${result.error})`;
  },
  async startFocus(trial) {
    // The focus page offers a give-up of the session it shows.
    const shown = store().tomatoStore.currentTomato;
    if (shown !== null) {
      const session = trial.items.find((item) => item.id === shown.id);
      await trial.focus.giveUpTomato(shown.id);
      if (session !== undefined) session.isOver = true;
      return `give up ${session?.name ?? shown.id}`;
    }
    const todo = pickOrNone(trial, hereOf(trial, 'todo'));
    const tomato = await trial.focus.addTomato(FOCUS_MS, todo?.id ?? null, TomatoTimerType.down);
    // A session of the owner not shown yet (a login under way) is taken up instead of a new one.
    const known = trial.items.find((item) => item.id === tomato.id);
    if (known !== undefined) return `${known.name} goes on`;
    const name = `focus${trial.next++}`;
    trial.items.push({
      kind: 'tomato',
      id: tomato.id,
      name,
      owner: trial.current,
      place: todo?.id ?? null,
      isOver: false,
    });
    return `start ${name}${todo === undefined ? '' : ` on ${todo.name}`}`;
  },
  /** The tag line of the home list, or the calendar's tag filter. */
  async tickTags(trial) {
    const tags = someOf(trial, hereOf(trial, 'tag')).map((tag) => tag.id);
    const allIds = store().tagStore.allIdsOfTagChecked(tags);
    const type = randomPick(trial.random, [TagSearchType.or, TagSearchType.and]);
    if (trial.random() < 0.7) {
      await todoListService.onTagChanged({
        tagCheckedIds: tags,
        allIdsOfTagChecked: allIds,
        tagSearchType: type,
      });
      return `home list ticks ${tags.length} tags`;
    }
    const filter = store().calendarStore.filter;
    filter.setTagCheckedIds(tags);
    filter.setAllIdsOfTagChecked(allIds);
    return `calendar ticks ${tags.length} tags`;
  },
  /** The drawer's group choice of the home list, or the note list's folder choice. */
  async chooseGroups(trial) {
    if (trial.random() < 0.5) {
      const ids = someOf(trial, hereOf(trial, 'group')).map((group) => group.id);
      store().todoListStore.filter.setGroupIds(ids);
      await todoListService.refreshListPage();
      await dictService.saveOne(LIST_FILTER_GROUP_IDS_KEY, ids);
      return `home list shows ${ids.length} groups`;
    }
    const ids = someOf(trial, hereOf(trial, 'folder')).map((folder) => folder.id);
    store().noteListStore.filter.setGroupIds(ids);
    await noteListService.saveGroupIds(ids);
    await noteListService.refreshListPage();
    return `note list shows ${ids.length} folders`;
  },
  async search(trial) {
    const query = randomPick(trial.random, ['', 'task', 'task1', 'ask']);
    store().searchStore.setQuery(query);
    await searchService.searchByKeyword();
    return `search "${query}"`;
  },
  async setting(trial) {
    const own = trial.settings.get(trial.current) ?? new Map<string, unknown>();
    if (trial.random() < 0.5) {
      const enforcerType = randomPick(trial.random, ['all', 'enforcer_creator_me', 'enforcer_me']);
      await configService.saveAllUserConfig({ todoSetting: { enforcerType } });
      for (const key of [...own.keys()]) if (key.startsWith('todoSetting.')) own.delete(key);
      own.set('todoSetting.enforcerType', enforcerType);
    } else {
      const showExpired = trial.random() < 0.5;
      await configService.saveAllUserConfig({ list: { showExpired } });
      own.set('list.showExpired', showExpired);
    }
    trial.settings.set(trial.current, own);
    return `settings ${JSON.stringify(Object.fromEntries(own))}`;
  },
  /** The host asks the widgets for their data, now and then right across a change of login. */
  async widgets(trial) {
    const asked = await askWidgets(trial);
    if (trial.random() < 0.5) return `widgets answer ${asked}`;
    vi.setSystemTime(Date.now() + randomInt(trial.random, 1, 400));
    const change = trial.current === LOCAL_USER ? 'login' : 'logout';
    const done = await operations[change]!(trial);
    vi.setSystemTime(Date.now() + randomInt(trial.random, 1, 400));
    return `widgets answer ${asked}, ${done}, widgets answer ${await askWidgets(trial)}`;
  },
  /** The message centre's list opened; its answer may come after a logout. */
  async openMessages(trial) {
    if (trial.current === LOCAL_USER) return 'messages while logged out';
    const type = randomPick(trial.random, ['unread', 'undeal', 'done'] as const);
    const world = messageWorldOf(trial.test.service.state);
    const isHeld = trial.random() < 0.5;
    const release = isHeld ? world.holdNextList() : () => {};
    const load = notifyMessageService.loadDatas(type, true);
    if (!isHeld) {
      await load;
      return `messages ${type} loaded`;
    }
    await until(() => {
      if (requestsTo('/message/list/') === 0) throw new Error('no list request');
    });
    await userService.logout();
    trial.current = LOCAL_USER;
    release();
    await load;
    return `messages ${type} opened, logout before the answer`;
  },
  /** The service gets messages, or another device of a known account adds rows. */
  async otherDevice(trial) {
    const accountId = pickOrNone(trial, [...trial.accounts.values()]);
    if (accountId === undefined) return 'no account for another device';
    const kind = randomPick(trial.random, ['message', 'note', 'countdown', 'member'] as const);
    if (kind === 'message') {
      // Below the next account's range, so the counts stay told apart.
      if ((trial.unread.get(accountId) ?? 0) % 10 < 9) giveMessages(trial, accountId, 1);
      return `a message for ${accountId}`;
    }
    const now = Date.now();
    const id = `remote-${kind}-${trial.next}`;
    const name = `${kind}${trial.next++}`;
    const stamp = { createTime: now, modifyTime: now, deleted: 0 };
    const server = trial.test.server;
    let place: string | null = null;
    if (kind === 'note') {
      place = await defaultOf(accountId, 'note');
      if (place === null) return `no folder of ${accountId} here yet`;
      server.putRow(accountId, 'note', {
        ...stamp,
        id,
        userId: accountId,
        groupId: place,
        type: 'markdown',
        title: name,
        text: name,
        content: `<p>${name}</p>`,
        top: 0,
        priority: now,
      });
    } else if (kind === 'countdown') {
      server.putRow(accountId, 'countdown_day', {
        ...stamp,
        id,
        userId: accountId,
        title: name,
        startTime: '2026-08-01',
        isAllDay: false,
        reminders: [],
        priority: now * 1000,
        nextRemindTime: 0,
      });
    } else {
      server.putRow(accountId, 'reward_user', {
        ...stamp,
        id,
        userId: accountId,
        data: { name },
        shareUsers: [{ role: 'owner', userId: accountId }],
      });
      server.putRow(accountId, 'share_data', {
        ...stamp,
        id: `share-${id}`,
        userId: accountId,
        tableName: 'reward_user',
        tableId: id,
        role: 'owner',
        invalid: 0,
      });
    }
    trial.items.push({ kind, id, name, owner: accountId, place, isOver: false, isRemote: true });
    return `another device of ${accountId} adds ${kind} ${name}`;
  },
  async login(trial) {
    if (trial.current !== LOCAL_USER) return operations.logout!(trial);
    const phone = randomPick(trial.random, PHONES);
    const defaults = await loggedOutDefaults();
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
    return `login ${phone} as ${await loggedIn(trial, phone, defaults)}`;
  },
  async logout(trial) {
    await userService.logout();
    trial.current = LOCAL_USER;
    return 'logout';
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
    // A cycle the timers started is joined, so its reload comes before the checks.
    const done = trial.current === LOCAL_USER ? 'logged out' : await syncNow();
    return `${due.length} timers, ${done}`;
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
    await until(() => {
      if (!isSyncDone && requestsTo(prefix) <= before) throw new Error(`no request to ${prefix}`);
    });
    await userService.logout();
    trial.current = LOCAL_USER;
    if (trial.random() < 0.5) {
      release();
      trial.test.server.faults.clear();
      return `${done}, logout during the ${kind}, ${await sync}`;
    }
    // Another account logs in, and the last account's answer comes during that login.
    const phone = randomPick(trial.random, PHONES);
    const defaults = await loggedOutDefaults();
    const login = trial.test.loginByCode(phone);
    release();
    trial.test.server.faults.clear();
    const { isLoggedIn, error } = await login;
    const synced = await sync;
    if (!isLoggedIn)
      return `${done}, logout during the ${kind}, ${synced}, login failed: ${String(error)}`;
    const accountId = await loggedIn(trial, phone, defaults);
    return `${done}, logout during the ${kind}, login ${phone} as ${accountId}, ${synced}`;
  },
  /** Edits made, the login page left, while the login's first sync is still on its way. */
  async editDuringLogin(trial) {
    if (trial.current !== LOCAL_USER) return operations.logout!(trial);
    const phone = randomPick(trial.random, PHONES);
    const defaults = await loggedOutDefaults();
    const release = trial.test.server.faults.holdNext('pull');
    const before = requestsTo('/sync/batch/pull/');
    const login = trial.test.loginByCode(phone);
    await untilRequest(currentTest(), '/sync/batch/pull/', before);
    // Made now, it is the account's already.
    trial.current = store().loginUserId;
    const side = randomPick(trial.random, SIDE_OPERATIONS);
    const done = await operations[side]!(trial);
    release();
    const { isLoggedIn, error } = await login;
    if (!isLoggedIn) {
      trial.current = LOCAL_USER;
      return `login ${phone} failed: ${String(error)} after ${done}`;
    }
    return `login ${phone} as ${await loggedIn(trial, phone, defaults)}, meanwhile ${done}`;
  },
  /**
   * A logout tapped while the login hands the logged-out data over. What was handed by then is
   * the account's, the rest stays logged out; either way as a whole: a task with its group, a
   * note with its folder.
   */
  async logoutDuringBind(trial) {
    if (trial.current !== LOCAL_USER) return operations.logout!(trial);
    const phone = randomPick(trial.random, PHONES);
    const held = randomInt(trial.random, 0, 1);
    let reached = () => {};
    const atWait = new Promise<void>((resolve) => {
      reached = resolve;
    });
    let open = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    let waits = 0;
    const binding = dataBindService as unknown as Delaying;
    const realDelay = binding.delay;
    binding.delay = async () => {
      if (waits++ !== held) return;
      reached();
      await gate;
    };
    try {
      const login = trial.test.loginByCode(phone);
      await Promise.race([atWait, login]);
      const accountId = store().loginUserId;
      const wasHeld = accountId !== LOCAL_USER;
      if (wasHeld) await userService.logout();
      open();
      const { isLoggedIn, error } = await login;
      if (!wasHeld || !isLoggedIn) return `login ${phone} failed: ${String(error)}`;
      if (!trial.accounts.has(phone)) {
        trial.accounts.set(phone, accountId);
        giveMessages(trial, accountId, 10 * (PHONES.indexOf(phone) + 1));
      }
      trial.current = store().loginUserId;
      // The bind's first steps hand the settings over, and a logout does not stop them.
      handOverSettings(trial, accountId);
      // The rows of the logged-out owner are now either owner's, as the bind got on.
      for (const item of trial.items) {
        if (item.owner !== LOCAL_USER) continue;
        const row = await tableDao(TABLE_OF[item.kind]).findById(item.id);
        if (row === null) continue;
        if (row.userId === accountId) item.owner = accountId;
        if (item.kind === 'todo' || item.kind === 'note') item.place = String(row.groupId);
      }
      endEarlierFocus(trial, accountId);
      return `login ${phone} as ${accountId}, logout at the bind's wait ${held}`;
    } finally {
      open();
      binding.delay = realDelay;
    }
  },
  /** The pages reload, and the login changes before their reads answer. */
  async reloadsAcrossSwitch(trial) {
    track(
      trial,
      todoListService.refreshListPage(),
      noteListService.refreshListPage(),
      countdownListService.refreshListPage(),
      noteGroupService.refreshAllGroup(),
      groupService.refreshAllGroup(),
      tagService.refreshAllTag(),
      rewardService.refreshMain(),
      searchService.searchByKeyword(),
      trial.focus.refresh(),
    );
    const change = trial.current === LOCAL_USER ? 'login' : 'logout';
    return `pages reload, ${await operations[change]!(trial)}`;
  },
  async restart(trial) {
    await syncService.runningSync?.catch(() => {});
    await settle(trial);
    await trial.test.database.restart();
    // As start-up does: the device's list settings, then the login, the owner's data, the pages.
    await todoListService.loadLocalSetting();
    await noteListService.loadLocalSetting();
    await userService.loadLoginUser();
    await userDataService.initUserData();
    await userDataService.loadUserData({ isAppStart: true });
    trial.focus = focusService();
    await trial.focus.refresh();
    return 'restart';
  },
  async killDuringLogin(trial) {
    if (trial.current !== LOCAL_USER) return operations.logout!(trial);
    const phone = randomPick(trial.random, PHONES);
    const defaults = await loggedOutDefaults();
    await settle(trial);
    await userService.loginOrRegister(phone, await trial.test.codeFor(phone));
    const isSynced = trial.random() < 0.5;
    if (isSynced) {
      await syncService.checkPull({
        throwError: true,
        forcePullGroup: true,
        runNewSyncForce: true,
      });
    }
    await trial.test.database.restartAfterKill();
    await todoListService.loadLocalSetting();
    await noteListService.loadLocalSetting();
    await userService.loadLoginUser();
    await userDataService.initUserData();
    await userDataService.loadUserData({ isAppStart: true });
    trial.focus = focusService();
    await trial.focus.refresh();
    await userService.resumeLogin();
    await trial.focus.refresh();
    const cut = isSynced ? 'after its first sync' : 'before its first sync';
    return `login ${phone} as ${await loggedIn(trial, phone, defaults)}, app closed ${cut}`;
  },
};

async function askWidgets(trial: Trial): Promise<string> {
  const asked: [string, Record<string, unknown>][] = [
    ...['getList', 'getFloatBall', 'getLockScreen', 'getFourQuadrant'].map(
      (method) => [method, {}] as [string, Record<string, unknown>],
    ),
    ...FOUR_QUADRANT_BLOCK_TYPES.map(
      (type) => ['getFourQuadrantByType', { type }] as [string, Record<string, unknown>],
    ),
    ...['getCalendar', 'getWeekCalendar', 'getThreeDaysCalendar'].map(
      (method) => [method, { date: '2026-06-01' }] as [string, Record<string, unknown>],
    ),
  ];
  trial.widgetIds ??= new Map();
  let count = 0;
  for (const [method, message] of asked) {
    const ids = new Set<string>();
    const collect = (value: unknown): void => {
      if (Array.isArray(value)) value.forEach(collect);
      else if (value !== null && typeof value === 'object') {
        const map = value as Record<string, unknown>;
        if (typeof map.id === 'string' && 'state' in map) ids.add(map.id);
        Object.values(map).forEach(collect);
      }
    };
    collect(JSON.parse(await trial.widgets.onReceive(method, message)));
    const key = method === 'getFourQuadrantByType' ? `${method} ${String(message.type)}` : method;
    trial.widgetIds.set(key, [...ids]);
    count += ids.size;
  }
  return `${count} rows`;
}

/** The focus service with the platform's parts (notification, vibration, pages) left out. */
function focusService(): TomatoService {
  return new TomatoService({
    store: () => store().tomatoStore,
    ...platformLeftOut,
  });
}

/**
 * Waits for the reloads the open pages started, also those a reload started in turn, and the
 * home list's delayed reads that follow each of its loads.
 */
async function settle(trial: Trial): Promise<void> {
  for (;;) {
    // The event bus hands its events over a turn later.
    await new Promise((resolve) => setImmediate(resolve));
    if (trial.reloads.length === 0 && trial.listTimers.length === 0) return;
    await Promise.allSettled(trial.reloads.splice(0));
    for (const run of trial.listTimers.splice(0)) run();
  }
}

/** A reload whose end the checks wait for; a failure of it shows in what the page holds. */
function track(trial: Trial, ...reloads: Promise<unknown>[]): void {
  for (const reload of reloads) trial.reloads.push(reload.catch(() => undefined));
}

/** Every broken rule, in words. */
async function problemsOf(trial: Trial): Promise<string[]> {
  const problems: string[] = [];
  const shown = store();
  const current = trial.current;
  if (shown.loginUserId !== current)
    problems.push(`logged in as ${shown.loginUserId}, expected ${current}`);

  const byKind = new Map<Kind, Map<string, DbRow>>();
  for (const kind of Object.keys(TABLE_OF) as Kind[]) {
    const rows = await rowsOf(TABLE_OF[kind]);
    byKind.set(kind, new Map(rows.map((row) => [String(row.id), row])));
  }
  const itemById = new Map(trial.items.map((item) => [item.id, item]));
  const groups = byKind.get('group')!;
  const ownerOfGroup = (id: unknown) => groups.get(String(id))?.userId as string | undefined;

  for (const item of trial.items) {
    const row = byKind.get(item.kind)!.get(item.id);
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
    if ((item.kind === 'folder' || item.kind === 'group') && row.creatorId !== item.owner)
      problems.push(
        `${item.kind} ${item.name} made by ${String(row.creatorId)}, not ${item.owner}`,
      );
    if ((item.kind === 'todo' || item.kind === 'note') && row.groupId !== item.place)
      problems.push(`${item.kind} ${item.name} lies in ${String(row.groupId)}, not ${item.place}`);
    if ((item.kind === 'note' || item.kind === 'todo') && ownerOfGroup(row.groupId) !== item.owner)
      problems.push(
        `${item.kind} ${item.name} of ${item.owner} lies in a group of ${String(ownerOfGroup(row.groupId))}`,
      );
  }

  // A pending change goes up as its row's owner's.
  for (const entry of await rowsOf(DatabaseTable.modify_record)) {
    if (entry.deleted !== 0) continue;
    const item = itemById.get(String(entry.queryTableId));
    if (item !== undefined && entry.userId !== item.owner)
      problems.push(
        `pending change of ${item.name} is ${String(entry.userId)}'s, not ${item.owner}'s`,
      );
  }

  // What the pages show, choose and count is the current owner's only.
  const nameOf = (id: string) => itemById.get(id)?.name ?? id;
  const foreign = (kind: Kind, ids: Iterable<string>, where: string) => {
    for (const id of ids) {
      // An occurrence of a series is shown under "<series id>_…".
      const item = itemById.get(id) ?? itemById.get(id.split('_')[0]!);
      if (item !== undefined && item.kind === kind && item.owner !== current)
        problems.push(`${where} holds ${kind} ${item.name} of ${item.owner}`);
    }
  };
  const ownGroupIds = new Set(hereOf(trial, 'group').map((group) => group.id));
  const isOwnGroup = (id: string) => ownerOfGroup(id) === current;

  const list = shown.todoListStore;
  foreign(
    'todo',
    list.currentTodos.map((wrapper) => wrapper.id),
    'home list',
  );
  foreign(
    'todo',
    list.todosExpired.map((wrapper) => wrapper.id),
    'expired section',
  );
  foreign(
    'todo',
    list.currentDones.map((wrapper) => wrapper.id),
    'done section',
  );
  for (const id of list.groupsCount.keys())
    if (!isOwnGroup(id))
      problems.push(`home list counts group ${nameOf(id)} of ${ownerOfGroup(id)}`);
  foreign(
    'todo',
    shown.searchStore.searchList.map((wrapper) => wrapper.id),
    'search results',
  );
  for (const [where, filter] of [
    ['home list', list.filter],
    ['calendar', shown.calendarStore.filter],
  ] as const) {
    foreign('tag', filter.tagCheckedIds, `${where} tag choice`);
    foreign('tag', filter.allIdsOfTagChecked.flat(), `${where} tag filter`);
    for (const id of filter.groupIds)
      if (!ownGroupIds.has(id) && ownerOfGroup(id) !== undefined && !isOwnGroup(id))
        problems.push(`${where} shows group ${nameOf(id)} of ${ownerOfGroup(id)}`);
  }
  foreign(
    'tag',
    shown.tagStore.tags.map((tag) => tag.id),
    'tag store',
  );

  const notes = shown.noteListStore;
  foreign('folder', notes.filter.groupIds, 'note list folder choice');
  foreign(
    'folder',
    shown.noteGroupStore.sourceGroups.map((group) => group.id),
    'folder store',
  );
  for (const group of shown.noteGroupStore.sourceGroups)
    if (group.userId !== current)
      problems.push(`folder store holds ${group.name} of ${group.userId}`);
  for (const folder of hereOf(trial, 'folder'))
    if (!shown.noteGroupStore.sourceGroups.some((group) => group.id === folder.id))
      problems.push(`folder store lacks ${folder.name}`);
  foreign('folder', [...shown.noteGroupStore.groupsCount.keys()], 'folder counts');
  foreign(
    'note',
    notes.notes.map((note) => note.id),
    'note list',
  );
  if (notes.filter.groupIds.length === 0) {
    const listed = new Set(notes.notes.map((note) => note.id));
    for (const note of hereOf(trial, 'note'))
      if (!listed.has(note.id)) problems.push(`note list lacks ${note.name}`);
  }
  const allNotes = shown.noteGroupStore.groupsCount.get('');
  if (allNotes !== undefined && allNotes !== hereOf(trial, 'note').length)
    problems.push(`notes counted ${allNotes}, expected ${hereOf(trial, 'note').length}`);

  const days = shown.countdownListStore.countdownDayList.map((day) => day.id).sort();
  const ownDays = hereOf(trial, 'countdown')
    .map((day) => day.id)
    .sort();
  if (days.join() !== ownDays.join())
    problems.push(
      `countdown list shows ${days.map(nameOf).join() || 'none'}, expected ${ownDays.map(nameOf).join() || 'none'}`,
    );

  const focus = shown.tomatoStore.currentTomato;
  const ownFocus = ownedBy(trial, 'tomato').map((session) => session.id);
  if (focus === null ? ownFocus.length > 0 : !ownFocus.includes(focus.id))
    problems.push(
      `focus shows ${focus === null ? 'none' : nameOf(focus.id)}, expected ${ownFocus.map(nameOf).join() || 'none'}`,
    );
  foreign('todo', [shown.tomatoStore.currentTodoId ?? ''], 'focus task');
  // One session runs at a time: a second unfinished one of the owner would never be ended.
  const unfinished = [...byKind.get('tomato')!.values()].filter(
    (row) =>
      row.userId === current && row.deleted === 0 && [0, 10, 20].includes(row.status as number),
  );
  if (unfinished.length > 1 || (unfinished.length === 1 && unfinished[0]!.id !== focus?.id))
    problems.push(
      `unfinished focus ${unfinished.map((row) => nameOf(String(row.id))).join()}, shown ${focus === null ? 'none' : nameOf(focus.id)}`,
    );

  foreign(
    'member',
    shown.rewardStore.users.map((user) => user.id),
    'reward members',
  );
  if (current === LOCAL_USER && shown.rewardStore.users.length > 0)
    problems.push(`logged out, ${shown.rewardStore.users.length} reward members shown`);

  const messages = shown.notifyMessageStore;
  const counts = [messages.unreadCount, messages.undealCount];
  const messageIds = [
    ...messages.unreadMessages,
    ...messages.undealMessages,
    ...messages.doneMessages,
  ].map((message) => message.parsedTitle);
  if (current === LOCAL_USER) {
    if (counts.some((count) => count !== 0) || messageIds.length > 0)
      problems.push(`logged out, messages show ${counts.join('/')} and ${messageIds.length} rows`);
  } else {
    const own = trial.unread.get(current) ?? 0;
    const low = own - (own % 10);
    if (messages.unreadCount !== 0 && (messages.unreadCount < low || messages.unreadCount > own))
      problems.push(`unread count ${messages.unreadCount}, ${current} has ${own}`);
    for (const title of messageIds)
      if (title !== `to ${current}`) problems.push(`message centre shows a message ${title}`);
  }

  const own = trial.settings.get(current) ?? new Map<string, unknown>();
  const config = shown.userConfigStore;
  const settingShown: Record<string, unknown> = {
    'todoSetting.enforcerType': config.todoSetting.enforcerType,
    'list.showExpired': config.list.showExpired,
  };
  const defaults: Record<string, unknown> = {
    'todoSetting.enforcerType': 'all',
    'list.showExpired': new (config.list.constructor as new () => { showExpired: unknown })()
      .showExpired,
  };
  for (const key of Object.keys(settingShown)) {
    const expected = own.has(key) ? own.get(key) : defaults[key];
    if (settingShown[key] !== expected)
      problems.push(
        `settings show ${key} ${String(settingShown[key])}, expected ${String(expected)}`,
      );
  }

  for (const [request, ids] of trial.widgetIds ?? []) foreign('todo', ids, `widget ${request}`);
  trial.widgetIds = undefined;
  return problems;
}

/**
 * After a sync that went through, the service holds the account's notes, folders, countdown days
 * and focus sessions as they stand here, none as the logged-out owner's or in its folders.
 */
async function unpushedOf(trial: Trial): Promise<string[]> {
  if (trial.current === LOCAL_USER) return [];
  const problems: string[] = [];
  const kinds: Kind[] = ['note', 'folder', 'countdown', 'tomato', 'todo'];
  for (const item of hereOf(trial, 'note').concat(
    ...kinds.slice(1).map((kind) => hereOf(trial, kind)),
  )) {
    const row = trial.test.server.rowsOf(item.owner, TABLE_OF[item.kind]).get(item.id);
    if (row === undefined) {
      problems.push(`${item.kind} ${item.name} never reached the service`);
      continue;
    }
    if (row.userId !== item.owner)
      problems.push(`service holds ${item.kind} ${item.name} as ${String(row.userId)}'s`);
    if ((item.kind === 'note' || item.kind === 'todo') && row.groupId !== item.place)
      problems.push(`service holds ${item.kind} ${item.name} in ${String(row.groupId)}`);
  }
  return problems;
}

function stepsOf(seed: number): string[] {
  const random = seededRandom(seed * 37 + 11);
  const weights: Record<string, number> = {
    addTask: 4,
    addGroup: 1,
    addTag: 2,
    addFolder: 2,
    addNote: 3,
    deleteNote: 1,
    addCountdown: 2,
    deleteCountdown: 1,
    startFocus: 2,
    tickTags: 2,
    chooseGroups: 2,
    search: 1,
    setting: 1,
    widgets: 2,
    openMessages: 1,
    otherDevice: 2,
    login: 4,
    logout: 1,
    expire: 1,
    sync: 2,
    timers: 1,
    logoutDuringSync: 1,
    editDuringLogin: 1,
    logoutDuringBind: 1,
    reloadsAcrossSwitch: 1,
    restart: 1,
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
    unread: new Map(),
    focus: undefined as unknown as TomatoService,
    widgets: new WidgetBridgeService({
      isIOS: () => false,
      isAndroid: () => false,
      send: async () => undefined,
      refreshReminders: async () => undefined,
      floatBall: () => ({ updateTodoNum: async () => undefined }),
    }),
    reloads: [],
    timers: [],
    listTimers: [],
    next: 1,
  };
  trial.focus = focusService();
  userService.hooks.schedule = (_ms, run) => void trial.timers.push(run);
  listSchedule.schedule = (run) => void trial.listTimers.push(run);
  // The delayed reads hand nobody their end: it is watched here, so the checks come after it.
  for (const name of ['refreshGroupsCount', 'refreshGroupFinishedTodos'] as const) {
    const real = todoListService[name];
    vi.spyOn(todoListService, name).mockImplementation(function (this: typeof todoListService) {
      const read = real.call(this);
      track(trial, read);
      return read;
    });
  }
  // So is the reload a countdown edit starts.
  const realCountdownReload = countdownListService.refreshListPage;
  vi.spyOn(countdownListService, 'refreshListPage').mockImplementation(function (
    this: typeof countdownListService,
  ) {
    const read = realCountdownReload.call(this);
    track(trial, read);
    return read;
  });
  // The home list, the note list and the countdown list are open: each reloads on the refresh.
  const pages = EventBusUtils.getInstance()
    .on(AppRefreshAllEvent)
    .listen(() => {
      track(
        trial,
        todoListService.refreshListPage(),
        noteListService.refreshListPage(),
        countdownListService.refreshListPage(),
      );
    });
  const noteChanges = EventBusUtils.getInstance()
    .on(NoteChangeEvent)
    .listen(() => track(trial, noteListService.refreshListPage()));
  // The focus service reloads its session on each change of the local data, as its start-up
  // subscription does; here the reload is waited for before the checks.
  const dataChanges = EventBusUtils.getInstance()
    .on(LocalDataChangedEvent)
    .listen(() => track(trial, trial.focus.refresh()));
  const log: string[] = [];
  try {
    await trial.focus.refresh();
    await userDataService.loadUserData({ isAppStart: true });
    for (const name of stepsOf(seed)) {
      vi.setSystemTime(Date.now() + 60_000);
      const done = await operations[name]!(trial);
      log.push(done);
      syncService.checkLocalDebounce.dispose();
      syncService.checkPullDebounce.dispose();
      await settle(trial);
      const problems = await problemsOf(trial);
      if (name === 'sync' && done.startsWith('synced')) problems.push(...(await unpushedOf(trial)));
      if (process.env.ACCSWITCH_TRIAL_LOG !== undefined) console.info(`[switch ${seed}] ${done}`);
      if (problems.length > 0) {
        throw new Error(
          `seed ${seed} (replay: ACCSWITCH_TRIAL_SEED=${seed}), after:\n  ${log.join('\n  ')}\n${problems.join('\n')}`,
        );
      }
    }
  } finally {
    pages.cancel();
    noteChanges.cancel();
    dataChanges.cancel();
    await settle(trial);
  }
}

describe('one device, accounts in turn, as the pages show it', () => {
  it.each(trialSeeds('ACCSWITCH_TRIAL', 3))(
    'nothing of another owner is shown, counted or chosen (seed %i)',
    async (seed) => {
      await runTrial(seed);
    },
    60_000,
  );

  it('seed 14: the quadrant widget asked just before and just after a logout', async () => {
    await runTrial(14);
  }, 60_000);
});
