import { afterEach, describe, it, vi } from 'vitest';
import { EventBusUtils } from '../../common/event_bus/event_bus_utils';
import { QTZDateTime } from '../../common/time/qtz_date_time';
import { randomInt, randomPick, seededRandom } from '../../common/utils/seeded_random';
import type { DbRow } from '../../db/base/db_dao';
import { DatabaseTable } from '../../db/model/database_table';
import type { GlobalStore } from '../../store/global_store';
import { AppRefreshAllEvent } from '../app/services/app_refresh_all_event';
import { dictService } from '../app/services/dict_service';
import { standardAppService } from '../app/services/standard_app_service';
import { tableDao } from '../app/services/table_dao';
import { CalendarType } from '../calendar/model/calendar_type';
import { calendarService } from '../calendar/services/calendar_service';
import { trialSeeds } from '../common/testing/trial_seeds';
import { groupService } from '../group/group_service';
import { GroupType } from '../group/group_type';
import { type OpenedReport, openTestReport } from '../growth/report/testing/report_test_service';
import { DailyPlanPrintPageState } from '../plan_print/page/daily_plan_print_page_state';
import { DailyPlanPrintMode } from '../plan_print/shared/print_models';
import { recycleService } from '../recycle/services/recycle_service';
import { rewardService } from '../reward/services/reward_service';
import { searchService } from '../search/services/search_service';
import { syncService } from '../sync/sync_service';
import { tagService } from '../tag/services/tag_service';
import { loopTodoEditService } from '../todo/loop/loop_edit';
import { loopSubTodoEditService } from '../todo/loop/loop_sub_todo_edit';
import { Loop } from '../todo/loop/model/loop';
import { LoopBaseType } from '../todo/loop/model/loop_enums';
import { TodoAddTemplate } from '../todo/model/todo_add_template';
import { TodoStateValue, todoStateCodes } from '../todo/model/todo_enums';
import { commonSearchService } from '../todo/services/common_search_service';
import { todoService } from '../todo/services/todo_service';
import { getCalendarDateKey } from '../todo/utils/range_pack_utils';
import { WidgetSettingType } from '../widget/models/widget_setting';
import { calendarWidgetService } from '../widget/services/calendar_widget_service';
import { listWidgetService } from '../widget/services/list_widget_service';
import { widgetService } from '../widget/services/widget_service';
import { LOCAL_USER } from './login_user';
import { readFakedDate, setUpAccountTrial, syncNow } from './testing/account_trial_kit';
import { wireAppRefreshSteps } from './testing/login_test_support';
import { userDataService } from './user_data_service';
import { userService } from './user_service';

/**
 * One device used by accounts in turn, seen through the views that read tasks by period, group and
 * state: the search results, the month calendar, the list and month widgets with their stored
 * group choices, the personal report, the daily and weekly printable plans and the recycle bin.
 * The report, the print page, the calendar and the search stay open across logins, logouts,
 * expired logins and switches, with group choices made under the owner before; tasks and
 * sub-tasks are added, ticked, binned and restored, some for a reward member the print page may be
 * narrowed to, and some tasks and members come from another device of an account. After every step
 * each view holds exactly the current owner's rows of its period and groups: nothing of another
 * owner, nothing of the owner left out. More seeds: ACCSWITCH2_TRIAL_SEEDS=1-300 (a range or a
 * list), or ACCSWITCH2_TRIAL_SEED=7.
 */
const T0 = Date.UTC(2026, 5, 1, 8);
const STEPS = Number(process.env.ACCSWITCH2_TRIAL_STEPS ?? 40);
const PHONES = ['+8613800000031', '+8613800000032', '+8613800000033'];
const TODAY = '2026-06-01';
const TOMORROW = '2026-06-02';

type When = 'undated' | 'today' | 'tomorrow' | 'daily';

/** A task the trial made, and whose it must be. */
interface Task {
  id: string;
  name: string;
  owner: string;
  when: When;
  isDone: boolean;
  isBinned: boolean;
  /** Made on another device of the account: here only once a pull brought it. */
  isRemote?: boolean;
  /** The task it sits below; a sub-task has no day of its own. */
  parentId?: string;
}

interface Trial {
  random: () => number;
  tasks: Task[];
  /** The reward members another device made, and whose they are. */
  members: { id: string; owner: string }[];
  /** The account id of each phone once it logged in. */
  accounts: Map<string, string>;
  current: string;
  report: OpenedReport;
  print: DailyPlanPrintPageState;
  /** The reloads the open pages started; each step waits for them before the checks. */
  reloads: Promise<unknown>[];
  /** The callbacks left for later: the sync restart of a login, run by the next sync step. */
  timers: (() => void)[];
  next: number;
}

const currentTest = setUpAccountTrial(T0);

wireAppRefreshSteps(() => ({
  refreshAllGroup: () => groupService.refreshAllGroup(),
  refreshAllTag: () => tagService.refreshAllTag(),
  rewardRefreshMain: () => rewardService.refreshMain(),
  checkTodoListFilter: () => store().todoListStore.filter.checkFilter(),
  checkCalendarFilter: () => store().calendarStore.filter.checkFilter(),
  refreshUndoneRepeatTodos: () => commonSearchService.refreshUndoneRepeatTodosWithThirdParty(),
  todoRefreshAll: () => todoService.refreshAll(),
  searchByKeyword: () => searchService.searchByKeyword(),
}));

const store = (): GlobalStore => currentTest().database.store;

readFakedDate([todoService, loopTodoEditService, recycleService, groupService]);

afterEach(() => {
  vi.restoreAllMocks();
});

function track(trial: Trial, ...reloads: Promise<unknown>[]): void {
  for (const reload of reloads) trial.reloads.push(reload.catch(() => undefined));
}

/** Waits for the reloads the open pages started, also those a reload started in turn. */
async function settle(trial: Trial): Promise<void> {
  for (;;) {
    // The event bus hands its events over a turn later.
    await new Promise((resolve) => setImmediate(resolve));
    if (trial.reloads.length === 0 && !trial.print.loading) return;
    await Promise.allSettled(trial.reloads.splice(0));
    if (trial.print.loading) await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/** What the pages do after an edit: the app-wide reload. */
async function refreshAll(trial: Trial): Promise<void> {
  track(trial, standardAppService.refreshAll());
  await settle(trial);
}

async function rowsOf(table: DatabaseTable): Promise<DbRow[]> {
  return tableDao(table).find(null);
}

async function groupRowsOf(owner: string): Promise<DbRow[]> {
  return (await rowsOf(DatabaseTable.group)).filter(
    (row) => row.userId === owner && row.deleted === 0 && row.type !== GroupType.note,
  );
}

/** The live task groups of the owner, as stored. */
async function groupsOf(owner: string): Promise<string[]> {
  return (await groupRowsOf(owner)).map((row) => String(row.id));
}

async function defaultGroupOf(owner: string): Promise<string | null> {
  const row = (await rowsOf(DatabaseTable.group)).find(
    (group) =>
      group.userId === owner &&
      group.isDefault === true &&
      group.deleted === 0 &&
      group.type !== GroupType.note,
  );
  return row === undefined ? null : String(row.id);
}

function someOf<T>(trial: Trial, list: readonly T[]): T[] {
  return list.filter(() => trial.random() < 0.5);
}

function ownTasks(trial: Trial): Task[] {
  return trial.tasks.filter((task) => task.owner === trial.current && task.isRemote !== true);
}

/** An occurrence of a series is shown under "<series id>_…". */
const baseIdOf = (id: string) => id.split('_')[0]!;

/**
 * A chosen set of groups stands, with the groups below them, while every one is the owner's;
 * otherwise every group counts.
 */
function groupsShown(chosen: readonly string[], groups: readonly DbRow[]): Set<string> {
  const own = groups.map((row) => String(row.id));
  const isOwn = chosen.length > 0 && chosen.every((id) => own.includes(id));
  const shown = new Set(isOwn ? chosen : own);
  for (let grown = true; grown; ) {
    grown = false;
    for (const row of groups) {
      if (shown.has(String(row.id)) || !shown.has(String(row.parentId))) continue;
      shown.add(String(row.id));
      grown = true;
    }
  }
  return shown;
}

const operations: Record<string, (trial: Trial) => Promise<string>> = {
  async addTask(trial) {
    const own = await groupsOf(trial.current);
    // Now and then a blank title, which is refused.
    const name = trial.random() < 0.08 ? ' ' : `task${trial.next++}`;
    const groupId = randomPick(trial.random, [...own, null]);
    const when = randomPick(trial.random, ['undated', 'today', 'tomorrow', 'daily'] as const);
    // Now and then for one of the owner's reward members.
    const rewardUserId =
      trial.random() < 0.4
        ? randomPick(trial.random, [...(await memberIdsOf(trial, trial.current)), null])
        : null;
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({
        title: name,
        loop: when === 'daily' ? new Loop({ type: LoopBaseType.day }) : Loop.none(),
        startTime: when === 'undated' ? null : when === 'tomorrow' ? TOMORROW : TODAY,
        isAllDay: when !== 'undated',
        groupId,
        rewardUserId,
        rewardScore: rewardUserId === null ? null : 2,
      }),
    );
    if (result.isSuccess && result.data != null) {
      trial.tasks.push({
        id: result.data.id,
        name,
        owner: trial.current,
        when,
        isDone: false,
        isBinned: false,
      });
    }
    await refreshAll(trial);
    return `add "${name}" ${when}${rewardUserId === null ? '' : ` for ${rewardUserId}`} (${result.error})`;
  },
  /** A sub-task below a live task of the owner, at any depth. */
  async addSubTask(trial) {
    const parent = randomPick(trial.random, [
      ...ownTasks(trial).filter((one) => !one.isBinned && one.when !== 'daily'),
      undefined,
    ]);
    if (parent === undefined) return 'nothing to add a sub-task below';
    const name = `task${trial.next++}`;
    const result = await loopSubTodoEditService.addSubTodo(parent.id, name);
    const row = (await rowsOf(DatabaseTable.todo)).find((one) => one.title === name);
    const id = row === undefined ? undefined : String(row.id);
    if (result.isSuccess && id !== undefined) {
      trial.tasks.push({
        id,
        name,
        owner: trial.current,
        when: 'undated',
        isDone: false,
        isBinned: false,
        parentId: parent.id,
      });
    }
    await refreshAll(trial);
    return `add sub-task ${name} below ${parent.name} (${result.error})`;
  },
  async tick(trial) {
    const task = randomPick(trial.random, [
      ...ownTasks(trial).filter((one) => !one.isBinned && one.when !== 'daily'),
      undefined,
    ]);
    if (task === undefined) return 'nothing to tick';
    const state = task.isDone ? TodoStateValue.init : TodoStateValue.done;
    const result = await loopTodoEditService.editState(task.id, state);
    if (result.isSuccess) task.isDone = !task.isDone;
    await refreshAll(trial);
    return `${state} ${task.name} (${result.error})`;
  },
  async deleteTask(trial) {
    const task = randomPick(trial.random, [
      ...ownTasks(trial).filter((one) => !one.isBinned && one.when !== 'daily'),
      undefined,
    ]);
    if (task === undefined) return 'nothing to delete';
    const result = await loopTodoEditService.deleteTodo(task.id);
    // Its sub-tasks go to the bin with it.
    if (result.isSuccess) for (const one of subtreeOf(trial, task)) one.isBinned = true;
    await refreshAll(trial);
    return `delete ${task.name} (${result.error})`;
  },
  async restore(trial) {
    await recycleService.refreshRecycle();
    const task = randomPick(trial.random, [
      ...ownTasks(trial).filter((one) => one.isBinned),
      undefined,
    ]);
    // Now and then a task that is gone, which is refused.
    const id = task?.id ?? 'no-such-task';
    const result = await recycleService.restoreRecycleTodo(id);
    // Only the one row comes back; below a task still binned it comes back at the top.
    if (task !== undefined && result.isSuccess) {
      task.isBinned = false;
      if (isBelowBinned(trial, task)) task.parentId = undefined;
    }
    await refreshAll(trial);
    return `restore ${task?.name ?? id} (${result.error})`;
  },
  async addGroup(trial) {
    const name = `group${trial.next++}`;
    // Now and then below another group: a choice of that group covers it too.
    const parentId =
      trial.random() < 0.3 ? randomPick(trial.random, await groupsOf(trial.current)) : null;
    const result = await groupService.addGroup({ name, type: GroupType.todo, parentId });
    await refreshAll(trial);
    return `add group ${name}${parentId === null ? '' : ' below another'} (${result.error})`;
  },
  /** A group deleted from the drawer: its tasks go to the bin first. */
  async deleteGroup(trial) {
    const defaultId = await defaultGroupOf(trial.current);
    const id = randomPick(trial.random, [
      ...(await groupsOf(trial.current)).filter((one) => one !== defaultId),
      undefined,
    ]);
    const group = store().groupStore.sourceGroups.find((one) => one.id === id);
    if (group === undefined) return 'no group to delete';
    const rows = await rowsOf(DatabaseTable.todo);
    // The groups below it go with it, and the tasks of all of them to the bin.
    let binned: Set<string> = new Set();
    const result = await groupService.deleteGroup(group, async (ids) => {
      binned = new Set(
        rows
          .filter((row) => ids.includes(String(row.groupId)) && row.deleted === 0)
          .map((row) => String(row.id)),
      );
      await todoService.deleteByGroups(ids);
    });
    if (result.isSuccess)
      for (const task of trial.tasks) if (binned.has(task.id)) task.isBinned = true;
    await refreshAll(trial);
    return `delete group ${group.name} with ${binned.size} tasks (${result.error})`;
  },
  async search(trial) {
    const query = randomPick(trial.random, ['', 'task', 'task1', '2', 'TASK']);
    store().searchStore.setQuery(query);
    await searchService.searchByKeyword();
    return `search "${query}"`;
  },
  async chooseCalendarGroups(trial) {
    const ids = someOf(trial, await groupsOf(trial.current));
    store().calendarStore.filter.setGroupIds(ids);
    await dictService.saveOne('CALENDAR_FILTER_GROUP_IDS', ids);
    await calendarService.refreshCalendarData({ forceRefresh: true });
    return `calendar shows ${ids.length} groups`;
  },
  /** The calendar's view; the mode is the device's, kept over a restart. */
  async calendarMode(trial) {
    const type = randomPick(trial.random, [
      CalendarType.month,
      CalendarType.week,
      CalendarType.day3,
    ]);
    calendarService.selectMode(type);
    await calendarService.refreshCalendarData({ forceRefresh: true });
    return `calendar shows ${type}`;
  },
  /** The list and month widgets' group choice; it is the device's, kept across logins. */
  async chooseWidgetGroups(trial) {
    const ids = someOf(trial, await groupsOf(trial.current));
    // Now and then a group that is gone.
    if (trial.random() < 0.15) ids.push('no-such-group');
    for (const type of [WidgetSettingType.list, WidgetSettingType.month]) {
      const setting = await widgetService.getWidgetSetting(type);
      setting.groupIds = ids;
      await widgetService.saveWidgetSetting(type, setting);
    }
    return `widgets show ${ids.join() || 'every group'}`;
  },
  async choosePrintGroups(trial) {
    const ids = someOf(trial, await groupsOf(trial.current));
    await trial.print.chooseGroups(ids);
    return `print shows ${ids.length} groups`;
  },
  /** The print page narrowed to a member: the owner's, another account's, none, or one gone. */
  async choosePrintMember(trial) {
    const id = randomPick(trial.random, [
      ...trial.members.map((member) => member.id),
      '',
      'no-such-member',
    ]);
    trial.print.chooseRewardUser(id);
    await settle(trial);
    return `print for member ${id || 'none'}`;
  },
  async printMode(trial) {
    const mode = trial.print.mode === DailyPlanPrintMode.daily ? 'weekly' : 'daily';
    await trial.print.switchMode(DailyPlanPrintMode[mode]);
    return `print ${mode}`;
  },
  async chooseReportGroups(trial) {
    const ids = someOf(trial, await groupsOf(trial.current));
    await trial.report.service.changeGroups(ids);
    return `report shows ${ids.length} groups`;
  },
  async reopenReport(trial) {
    trial.report.service.dispose();
    trial.report = openReport(trial);
    await settle(trial);
    return 'report reopened';
  },
  /** Another device of a known account adds a task; it arrives with the account's next pull. */
  async otherDevice(trial) {
    const accountId = randomPick(trial.random, [...trial.accounts.values(), undefined]);
    if (accountId === undefined) return 'no account for another device';
    if (trial.random() < 0.25) {
      const id = `member${trial.next++}`;
      const stamp = { createTime: Date.now(), modifyTime: Date.now(), deleted: 0 };
      currentTest().server.putRow(accountId, 'reward_user', {
        ...stamp,
        id,
        userId: accountId,
        data: { name: id },
        shareUsers: [{ role: 'owner', userId: accountId }],
      });
      currentTest().server.putRow(accountId, 'share_data', {
        ...stamp,
        id: `share-${id}`,
        userId: accountId,
        tableName: 'reward_user',
        tableId: id,
        role: 'owner',
        invalid: 0,
      });
      trial.members.push({ id, owner: accountId });
      return `another device of ${accountId} adds member ${id}`;
    }
    const groupId = await defaultGroupOf(accountId);
    if (groupId === null) return `no group of ${accountId} here`;
    const when = randomPick(trial.random, ['undated', 'today', 'tomorrow'] as const);
    const isDone = trial.random() < 0.4;
    const id = `remote${trial.next}`;
    const name = `task${trial.next++}`;
    const now = Date.now();
    currentTest().server.putRow(accountId, 'todo', {
      id,
      groupId,
      userId: accountId,
      creatorId: accountId,
      title: name,
      type: 'VTODO',
      state: isDone ? 10 : 0,
      finishTime: isDone ? now : 0,
      startTime: when === 'undated' ? null : when === 'today' ? TODAY : TOMORROW,
      isAllDay: when !== 'undated',
      priority: now * 4096,
      createTime: now,
      modifyTime: now,
      deleted: 0,
    });
    trial.tasks.push({
      id,
      name,
      owner: accountId,
      when,
      isDone,
      isBinned: false,
      isRemote: true,
    });
    return `another device of ${accountId} adds ${name} ${when}${isDone ? ' done' : ''}`;
  },
  async login(trial) {
    if (trial.current !== LOCAL_USER) return operations.logout!(trial);
    const phone = randomPick(trial.random, PHONES);
    return loginAs(trial, phone);
  },
  async logout(trial) {
    if (trial.current === LOCAL_USER) return operations.login!(trial);
    await userService.logout();
    trial.current = LOCAL_USER;
    await settle(trial);
    return 'logout';
  },
  /** Another account at once: a logout and a login, the open pages left as they were. */
  async switchAccount(trial) {
    if (trial.current !== LOCAL_USER) {
      await userService.logout();
      trial.current = LOCAL_USER;
    }
    return `logout, ${await loginAs(trial, randomPick(trial.random, PHONES))}`;
  },
  async expire(trial) {
    if (trial.current === LOCAL_USER) return operations.login!(trial);
    currentTest().service.state.forgetTokensOf(trial.current);
    const done = await syncNow();
    trial.current = LOCAL_USER;
    await settle(trial);
    return `login expired, ${done}`;
  },
  /** The open pages read again, and the login changes before their reads answer. */
  async reloadsAcrossSwitch(trial) {
    track(
      trial,
      trial.report.service.refreshOriginTodos(),
      trial.print.refreshTasks(),
      searchService.searchByKeyword(),
      calendarService.refreshCalendarData({ forceRefresh: true }),
    );
    const change = trial.current === LOCAL_USER ? 'login' : 'logout';
    return `pages reload, ${await operations[change]!(trial)}`;
  },
  /** The app starts again with the stored login; the print page and the report open anew. */
  async restart(trial) {
    await syncService.runningSync?.catch(() => undefined);
    await settle(trial);
    trial.print.close();
    trial.report.service.dispose();
    await currentTest().database.restart();
    // As start-up does: the calendar's stored settings, the login, the owner's data, the pages.
    await calendarService.init();
    store().calendarStore.setCalendarDate(2026, 6, 1);
    await userService.loadLoginUser();
    await userDataService.initUserData();
    await userDataService.loadUserData({ isAppStart: true });
    await openPages(trial);
    return 'restart';
  },
  async sync(trial) {
    const due = trial.timers.splice(0);
    for (const run of due) run();
    if (trial.current === LOCAL_USER) return `${due.length} timers, logged out`;
    // A cycle the timers started is joined, so its reload comes before the checks.
    const done = `${due.length} timers, ${await syncNow()}`;
    await settle(trial);
    return done;
  },
};

/** The owner's reward members that a pull brought here. */
async function memberIdsOf(trial: Trial, owner: string): Promise<string[]> {
  const here = new Set(
    (await rowsOf(DatabaseTable.reward_user))
      .filter((row) => row.deleted === 0)
      .map((row) => String(row.id)),
  );
  return trial.members
    .filter((member) => member.owner === owner && here.has(member.id))
    .map((member) => member.id);
}

type Tree = { id: string; children: readonly Tree[] };
const flatten = (trees: readonly Tree[]): string[] =>
  trees.flatMap((tree) => [tree.id, ...flatten(tree.children)]);

/** The task with the live unfinished sub-tasks below it, down to the first finished one. */
function openSubtreeOf(trial: Trial, task: Task): Task[] {
  const below = trial.tasks.filter(
    (one) => one.parentId === task.id && !one.isDone && !one.isBinned,
  );
  return [task, ...below.flatMap((one) => openSubtreeOf(trial, one))];
}

function subtreeOf(trial: Trial, task: Task): Task[] {
  const below = trial.tasks.filter((one) => one.parentId === task.id);
  return [task, ...below.flatMap((one) => subtreeOf(trial, one))];
}

function ancestorsOf(trial: Trial, task: Task): Task[] {
  const parent = trial.tasks.find((one) => one.id === task.parentId);
  return parent === undefined ? [] : [parent, ...ancestorsOf(trial, parent)];
}

/** Its parent is in the bin. */
function isBelowBinned(trial: Trial, task: Task): boolean {
  const parent = trial.tasks.find((one) => one.id === task.parentId);
  return parent?.isBinned === true;
}

async function loginAs(trial: Trial, phone: string): Promise<string> {
  if (trial.random() < 0.1) {
    try {
      await userService.loginOrRegister(phone, '000000');
      await userService.afterLogin('Log In');
    } catch (error) {
      await userService.handleLoginError(error);
    }
    await settle(trial);
    return `login ${phone} with a wrong code`;
  }
  const { isLoggedIn, error } = await currentTest().loginByCode(phone);
  await settle(trial);
  if (!isLoggedIn) return `login ${phone} failed: ${String(error)}`;
  const accountId = store().loginUserId;
  trial.accounts.set(phone, accountId);
  trial.current = accountId;
  // The rows made logged out are the account's now.
  for (const task of trial.tasks) if (task.owner === LOCAL_USER) task.owner = accountId;
  return `login ${phone} as ${accountId}`;
}

/** The print page, the report and the calendar's month as they open. */
async function openPages(trial: Trial): Promise<void> {
  trial.print = new DailyPlanPrintPageState({
    watchAppLifecycle: () => () => {},
    afterNextFrame: async () => {},
    toastError: () => {},
  });
  track(trial, trial.print.start());
  trial.report = openReport(trial);
  track(trial, calendarService.refreshCalendarData({ forceRefresh: true }));
  await settle(trial);
}

function openReport(trial: Trial): OpenedReport {
  const report = openTestReport(new Date(Date.now()));
  const real = report.service.refreshOriginTodos;
  vi.spyOn(report.service, 'refreshOriginTodos').mockImplementation(function (
    this: typeof report.service,
  ) {
    const read = real.call(this);
    track(trial, read);
    return read;
  });
  // The first refresh started before the watch above.
  track(trial, report.service.refreshOriginTodos());
  return report;
}

/** Every broken rule, in words. */
async function problemsOf(trial: Trial): Promise<string[]> {
  const problems: string[] = [];
  const shown = store();
  const current = trial.current;
  if (shown.loginUserId !== current)
    problems.push(`logged in as ${shown.loginUserId}, expected ${current}`);
  const rows = new Map((await rowsOf(DatabaseTable.todo)).map((row) => [String(row.id), row]));
  const taskById = new Map(trial.tasks.map((task) => [task.id, task]));
  for (const task of trial.tasks) {
    const row = rows.get(task.id);
    if (row === undefined) {
      if (task.isRemote !== true) problems.push(`task ${task.name} is gone`);
      continue;
    }
    task.isRemote = false;
    // Finishing a task finishes its sub-tasks and reopening a sub-task reopens the tasks above it:
    // the stored state is the one the views must show.
    if (task.when !== 'daily') task.isDone = row.state === todoStateCodes[TodoStateValue.done];
    if (row.userId !== task.owner)
      problems.push(`task ${task.name} belongs to ${String(row.userId)}, not ${task.owner}`);
  }
  const own = await groupRowsOf(current);
  const groupOf = (task: Task) => String(rows.get(task.id)?.groupId);
  const live = ownTasks(trial).filter((task) => !task.isBinned);
  const nameOf = (id: string) => taskById.get(baseIdOf(id))?.name ?? id;

  /** The view's tasks against the expected ones: another owner's, and the owner's missing. */
  const compare = (where: string, shownIds: Iterable<string>, expected: Task[]) => {
    const got = new Set([...shownIds].map(baseIdOf));
    const wanted = new Set(expected.map((task) => task.id));
    const extra = [...got].filter((id) => !wanted.has(id) && taskById.has(id));
    const missing = [...wanted].filter((id) => !got.has(id));
    if (extra.length > 0 || missing.length > 0) {
      const owners = extra.map((id) => `${nameOf(id)} of ${taskById.get(id)!.owner}`);
      problems.push(
        `${where}: shows ${owners.join(', ') || 'nothing extra'}; lacks ${missing.map(nameOf).join(', ') || 'nothing'}`,
      );
    }
  };
  const on = (day: string) => (task: Task) =>
    task.when === 'daily' || task.when === (day === TODAY ? 'today' : 'tomorrow');

  const query = shown.searchStore.query;
  compare(
    `search "${query}"`,
    flatten(shown.searchStore.searchList),
    query === ''
      ? []
      : // A found sub-task shows in the tree of the tasks above it.
        [
          ...new Set(
            live
              .filter((task) => task.name.toLowerCase().includes(query.toLowerCase()))
              .flatMap((task) => [task, ...ancestorsOf(trial, task)]),
          ),
        ],
  );

  const calendar = shown.calendarStore;
  const calendarGroups = groupsShown(calendar.filter.groupIds, own);
  // The month views keep a day's rows in one list, the time lines in two.
  const dayRows = calendar.isMonthType
    ? [...calendar.calendarTodoMap].map(([key, wrappers]) => [key, wrappers] as const)
    : [...calendar.timeLineTodoMap].map(
        ([key, pack]) => [key, [...pack.seatTodos, ...pack.timeLineTodos]] as const,
      );
  const days = new Map(dayRows);
  for (const day of [TODAY, TOMORROW]) {
    const key = getCalendarDateKey(QTZDateTime.parse(day)!);
    compare(
      `calendar ${calendar.calendarType} ${day}`,
      (days.get(key) ?? []).map((wrapper) => wrapper.id),
      live.filter((task) => on(day)(task) && calendarGroups.has(groupOf(task))),
    );
  }
  for (const [key, wrappers] of days) {
    if (key === '20260601' || key === '20260602') continue;
    compare(
      `calendar ${calendar.calendarType} ${key}`,
      wrappers.map((wrapper) => wrapper.id).filter((id) => !id.includes('_')),
      [],
    );
  }

  const listSetting = await widgetService.getWidgetSetting(WidgetSettingType.list);
  const listGroups = groupsShown(listSetting.groupIds, own);
  // Trees of the unfinished tasks, with the unfinished sub-tasks below them whatever their group.
  const listRoots = live.filter(
    (task) => !task.isDone && task.parentId === undefined && listGroups.has(groupOf(task)),
  );
  compare(
    'list widget',
    flatten(await listWidgetService.getUnfinishedTodos(listSetting)),
    listRoots.flatMap((root) => openSubtreeOf(trial, root)),
  );
  const monthSetting = await widgetService.getWidgetSetting(WidgetSettingType.month);
  const monthGroups = groupsShown(monthSetting.groupIds, own);
  const month = (await calendarWidgetService.getCalendarWidgetData('2026-06', CalendarType.month))
    .list as { date: number; todos: { id: string; placeholder: boolean }[] }[];
  for (const day of [TODAY, TOMORROW]) {
    const start = QTZDateTime.parse(day)!;
    const entry = month.find(
      (one) =>
        getCalendarDateKey(QTZDateTime.fromMillisecond(one.date)) === getCalendarDateKey(start),
    );
    compare(
      `month widget ${day}`,
      (entry?.todos ?? []).filter((row) => !row.placeholder).map((row) => row.id),
      live.filter((task) => on(day)(task) && monthGroups.has(groupOf(task))),
    );
  }

  const report = trial.report.store;
  const reportGroups = groupsShown(report.groupIds, own);
  const finished = live.filter(
    (task) => task.isDone && task.when !== 'daily' && reportGroups.has(groupOf(task)),
  );
  // A task not finished in the period stays as the line above its finished sub-tasks.
  for (const entry of report.originTodoData)
    if (!entry.isDone && entry.children.length === 0)
      problems.push(`report shows ${nameOf(entry.id)}, unfinished, with nothing finished below`);
  compare(
    'report',
    report.originTodoData.flatMap((entry) => [
      ...(entry.isDone ? [entry.id] : []),
      ...entry.children.map((one) => one.id),
    ]),
    finished,
  );
  if (report.todoDoneCount !== finished.length)
    problems.push(`report counts ${report.todoDoneCount} finished, expected ${finished.length}`);

  const print = trial.print;
  const printGroups = groupsShown(print.selectedGroupIds, own);
  // A member stands while it is one of the owner's here; one of another account, or gone, counts
  // for nothing and every member's tasks print.
  const chosenMember = print.selectedRewardUserId ?? '';
  const member = (await memberIdsOf(trial, current)).includes(chosenMember) ? chosenMember : null;
  const memberOf = (task: Task) => rows.get(task.id)?.rewardUserId ?? null;
  const printed = live.filter(
    (task) => printGroups.has(groupOf(task)) && (member === null || memberOf(task) === member),
  );
  if (print.mode === DailyPlanPrintMode.daily) {
    // The day's unfinished tasks print with every live sub-task below them; finished ones alone.
    const roots = printed.filter(
      (task) => !task.isDone && task.parentId === undefined && on(TODAY)(task),
    );
    const below = roots
      .flatMap((root) => subtreeOf(trial, root).slice(1))
      .filter((task) => !task.isBinned);
    const finished = printed.filter((task) => task.isDone && task.when !== 'daily');
    compare(
      `daily plan${member === null ? '' : ` for ${member}`}`,
      print.dailyGroups.flatMap((group) => group.rows.map((row) => row.todo.id)),
      [...new Set([...roots, ...below, ...finished])],
    );
  } else {
    for (const column of print.weeklyDayColumns) {
      const day = getCalendarDateKey(column.date);
      const titles = column.tasks.map((cell) => cell.title).sort();
      const date = `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6)}`;
      const wanted = printed
        .filter((task) =>
          date === TODAY || date === TOMORROW
            ? on(date)(task)
            : task.when === 'daily' && date > TODAY,
        )
        .map((task) => task.name)
        .sort();
      if (titles.join() !== wanted.join())
        problems.push(
          `weekly plan ${date}: shows ${titles.join() || 'none'}, expected ${wanted.join() || 'none'}`,
        );
    }
  }

  // The bin as its page reads it on opening.
  await recycleService.refreshRecycle();
  compare(
    'recycle bin',
    shown.recycleStore.recycleList.map((todo) => todo.id),
    ownTasks(trial).filter((task) => task.isBinned),
  );
  return problems;
}

function stepsOf(seed: number): string[] {
  const random = seededRandom(seed * 41 + 17);
  const weights: Record<string, number> = {
    addTask: 8,
    addSubTask: 3,
    tick: 5,
    deleteTask: 3,
    restore: 2,
    addGroup: 2,
    deleteGroup: 1,
    search: 2,
    chooseCalendarGroups: 1,
    calendarMode: 1,
    chooseWidgetGroups: 2,
    choosePrintGroups: 2,
    printMode: 1,
    choosePrintMember: 2,
    chooseReportGroups: 2,
    reopenReport: 1,
    otherDevice: 2,
    login: 3,
    logout: 1,
    switchAccount: 1,
    expire: 1,
    sync: 2,
    reloadsAcrossSwitch: 2,
    restart: 1,
  };
  const names = Object.entries(weights).flatMap(([name, weight]) => Array(weight).fill(name));
  return Array.from({ length: STEPS }, () => randomPick(random, names));
}

async function runTrial(seed: number): Promise<void> {
  const random = seededRandom(seed);
  const trial = {
    random,
    tasks: [],
    members: [],
    accounts: new Map(),
    current: LOCAL_USER,
    reloads: [],
    timers: [],
    next: 1,
  } as unknown as Trial;
  // The pages that stay open: the calendar reloads its page on every app-wide refresh.
  store().calendarStore.setCalendarDate(2026, 6, 1);
  const calendarPage = EventBusUtils.getInstance()
    .on(AppRefreshAllEvent)
    .listen(() => track(trial, calendarService.refreshCalendarData({ forceRefresh: true })));
  userService.hooks.schedule = (_ms, run) => void trial.timers.push(run);
  const log: string[] = [];
  try {
    await userDataService.loadUserData({ isAppStart: true });
    await openPages(trial);
    for (const name of stepsOf(seed)) {
      vi.setSystemTime(Date.now() + randomInt(random, 1, 60) * 1000);
      const done = await operations[name]!(trial);
      log.push(done);
      syncService.checkLocalDebounce.dispose();
      syncService.checkPullDebounce.dispose();
      await settle(trial);
      const problems = await problemsOf(trial);
      if (process.env.ACCSWITCH2_TRIAL_LOG !== undefined) console.info(`[views ${seed}] ${done}`);
      if (problems.length > 0) {
        throw new Error(
          `seed ${seed} (replay: ACCSWITCH2_TRIAL_SEED=${seed} ACCSWITCH2_TRIAL_STEPS=${log.length}), after:\n  ${log.join('\n  ')}\n${problems.join('\n')}`,
        );
      }
    }
  } finally {
    calendarPage.cancel();
    trial.print?.close();
    trial.report?.service.dispose();
    await syncService.runningSync?.catch(() => undefined);
    await settle(trial).catch(() => undefined);
  }
}

describe('one device, accounts in turn, as the period and group views show it', () => {
  it.each(trialSeeds('ACCSWITCH2_TRIAL', 3))(
    'each view holds exactly the current owner rows (seed %i)',
    async (seed) => {
      await runTrial(seed);
    },
    60_000,
  );
});
