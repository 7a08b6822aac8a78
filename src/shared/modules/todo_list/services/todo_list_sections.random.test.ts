import { afterAll, describe, expect, it, vi } from 'vitest';
import { randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { DateRangeSearchType } from '../../app/models/date_range_type';
import { tableDao } from '../../app/services/table_dao';
import { WeekEnum } from '../../calendar/week_enum';
import { TodoEnforcerType, TodoType } from '../../todo/model/todo_enums';
import { TagSearchType, TodoSortKey } from '../../todo/model/todo_query_enums';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { UserTodoSetting } from '../../todo/model/user_todo_setting';
import { commonSearchService } from '../../todo/services/common_search_service';
import { todoService } from '../../todo/services/todo_service';
import {
  addDays,
  CLOCKS,
  FINISHED,
  instantOf,
  isOpenSeries,
  isShownBySetting,
  lies,
  midnight,
  OPEN,
  occurrences,
  RANDOM_TASK_GROUPS,
  type Range,
  randomTasks,
  storedForm,
  type Task,
} from '../../todo/testing/random_task_set';
import { setUpTodoTestDatabase, storeTodos } from '../../todo/testing/todo_test_database';
import { ListWidgetSetting } from '../../widget/models/widget_setting';
import { ListWidgetService } from '../../widget/services/list_widget_service';
import { TodoListStore } from '../stores/todo_list_store';
import { TodoListService } from './todo_list_service';

/**
 * Seeded trials of the home list: random tasks, sub-tasks, events and series (`randomTasks`) on
 * a few clocks, then the list's sections for random groups, tags, sort keys and periods (all, or
 * a day, three days, a week or a month from the one before now to two after), checked against a
 * plain model of the section rules: the to-do, expired and done sections hold exactly the task
 * trees they should, each once, the expired section nothing of the to-do one, both in the order
 * of the sort key, no task in both at any depth, and grouped by group still all of them; the
 * drawer counts each group's open entries; a home-screen list of the present period shows the
 * same trees. More seeds: LIST_TRIAL_SEEDS=200 (from LIST_TRIAL_SEED on).
 */
const FIRST_SEED = Number(process.env.LIST_TRIAL_SEED ?? 1);
const SEED_COUNT = Number(process.env.LIST_TRIAL_SEEDS ?? 6);

vi.useFakeTimers({ toFake: ['Date'] });
afterAll(() => {
  vi.useRealTimers();
  globalStore.userConfigStore.setTodoSetting(new UserTodoSetting());
});

setUpTodoTestDatabase(RANDOM_TASK_GROUPS);

const GROUP_CHOICES: readonly (readonly string[])[] = [[], [], ['g2'], ['g1', 'g3'], ['gh']];
/** A choice with its sub-groups; none is the smart list, every group that is not hidden. */
const groupsOf = (choice: readonly string[]): Set<string> =>
  new Set(
    choice.length === 0
      ? ['g1', 'g2', 'g3']
      : choice.flatMap((id) => (id === 'g2' ? ['g2', 'g3'] : [id])),
  );
const ALL_GROUPS = new Set(['g1', 'g2', 'g3', 'gh']);

interface TagChoice {
  groups: string[][];
  type: TagSearchType;
}
const TAG_CHOICES: readonly (TagChoice | null)[] = [
  null,
  null,
  null,
  { groups: [['x1', 'x2'], ['y1']], type: TagSearchType.and },
  { groups: [['x1', 'x2'], ['y1']], type: TagSearchType.or },
  { groups: [['y1']], type: TagSearchType.and },
];
const tagsMatch = (task: Task, choice: TagChoice | null): boolean => {
  if (choice === null) return true;
  if (choice.type === TagSearchType.and) {
    return choice.groups.every((ids) => ids.some((id) => task.tags.includes(id)));
  }
  return choice.groups.flat().some((id) => task.tags.includes(id));
};

interface Period {
  type: DateRangeSearchType;
  range: Range | null;
  /** The period of now, not stepped back or on. */
  isCurrent: boolean;
}

/**
 * The midnight a number of days on: where a clock change skips a midnight (Santiago, Havana) the
 * day starts at 01:00, and the days after it still start at their own midnight.
 */
const dayStart = (date: Date, days: number) => midnight(addDays(date, days));

function randomPeriod(random: () => number, now: Date, firstDay: WeekEnum): Period {
  const today = midnight(now);
  // A fixed number of hours on, at the nearest local midnight, as the app's periods end: where a
  // date was skipped whole the span holds as many dates as there are in those hours.
  const span = (start: Date, days: number): Range => {
    const end = new Date(start.getTime() + days * 86_400_000);
    const before = midnight(end);
    const after = addDays(before, 1);
    const nearest =
      end.getTime() - before.getTime() <= after.getTime() - end.getTime() ? before : after;
    return { start: start.getTime(), end: nearest.getTime() };
  };
  const type = randomPick(random, Object.values(DateRangeSearchType));
  const step = randomPick(random, [-1, 0, 0, 1, 2]);
  const isCurrent = step === 0;
  switch (type) {
    case DateRangeSearchType.day:
      return { type, range: span(dayStart(today, step), 1), isCurrent };
    case DateRangeSearchType.day3:
      return { type, range: span(dayStart(today, step * 3), 3), isCurrent };
    case DateRangeSearchType.week: {
      const back = firstDay === WeekEnum.sun ? today.getDay() : (today.getDay() + 6) % 7;
      return { type, range: span(dayStart(today, step * 7 - back), 7), isCurrent };
    }
    case DateRangeSearchType.month: {
      const start = new Date(today.getFullYear(), today.getMonth() + step, 1);
      const end = new Date(start.getFullYear(), start.getMonth() + 1, 1);
      return { type, range: { start: start.getTime(), end: end.getTime() }, isCurrent };
    }
    default:
      return { type, range: null, isCurrent: true };
  }
}

interface ListChoice {
  groups: Set<string>;
  enforcerType: TodoEnforcerType;
  tags: TagChoice | null;
  period: Period;
  showExpired: boolean;
}

const taskLies = (task: Task, range: Range) => lies({ task, startTime: task.startTime }, range);

/** The root of a task's tree. */
function rootOf(task: Task, byId: ReadonlyMap<string, Task>): Task {
  let root = task;
  while (root.parentId !== null) root = byId.get(root.parentId)!;
  return root;
}

interface Entry {
  id: string;
  groupId: string;
}

/** The to-do and expired entries of the list's words: root trees and occurrences, by id. */
function modelOpenSections(
  tasks: readonly Task[],
  choice: ListChoice,
  now: Date,
): { todo: Map<string, Entry>; expired: Map<string, Entry> } {
  const today = midnight(now).getTime();
  // Windows count calendar days, as the searches do: a day of 23 or 25 hours still ends at midnight.
  const todayPlus = (days: number) => dayStart(new Date(today), days).getTime();
  const byId = new Map(tasks.map((task) => [task.id, task]));
  const shown = tasks.filter(
    (task) =>
      task.deleted === 0 &&
      !task.inSeries &&
      choice.groups.has(task.groupId) &&
      tagsMatch(task, choice.tags) &&
      isShownBySetting(task, choice.enforcerType),
  );
  const plain = shown.filter((task) => !isOpenSeries(task));
  const series = shown.filter(isOpenSeries);
  const todo = new Map<string, Entry>();
  const addRoot = (into: Map<string, Entry>, task: Task) => {
    const root = rootOf(task, byId);
    if (!into.has(root.id)) into.set(root.id, { id: root.id, groupId: root.groupId });
  };
  const range = choice.period.range;
  if (range !== null) {
    for (const task of plain)
      if (OPEN.includes(task.state) && taskLies(task, range)) addRoot(todo, task);
    for (const each of series) {
      for (const item of occurrences(each, shown, range.start, range.end)) {
        todo.set(item.id, { id: item.id, groupId: each.groupId });
      }
    }
  } else {
    // Without a period: every open root task (any open task when tags are chosen), events of
    // their own window, each series by its recent occurrences and today's, or else its next one.
    const eventWindow = { start: todayPlus(-3), end: todayPlus(30) };
    for (const task of plain) {
      if (!OPEN.includes(task.state)) continue;
      if (choice.tags === null && task.parentId !== null) continue;
      if (task.type === TodoType.VEVENT && !taskLies(task, eventWindow)) continue;
      addRoot(todo, task);
    }
    for (const each of series) {
      const tomorrow = todayPlus(1);
      const recent = occurrences(each, shown, todayPlus(-3 * each.everyDays), tomorrow);
      const from = Math.max(instantOf(each.startTime)!, today);
      const end = addDays(midnight(new Date(from)), 5 * each.everyDays).getTime();
      const hasOpenException = plain.some(
        (task) => task.srcRootId === each.id && OPEN.includes(task.state),
      );
      const next = hasOpenException ? [] : occurrences(each, shown, tomorrow, end).slice(0, 1);
      for (const item of recent.length > 0 ? recent : next) {
        todo.set(item.id, { id: item.id, groupId: each.groupId });
      }
    }
  }
  const expired = new Map<string, Entry>();
  if (range !== null && choice.showExpired) {
    // Trees of open tasks that started before today whose root is overdue (due, or started,
    // before today), and the series' open occurrences of their last three spans before today;
    // nothing the to-do section holds.
    const isOverdue = (task: Task) => {
      const start = instantOf(task.startTime);
      return start !== null && (instantOf(task.dueTime) ?? start) < today;
    };
    for (const task of plain) {
      if (task.type !== TodoType.VTODO || !OPEN.includes(task.state)) continue;
      const start = instantOf(task.startTime);
      if (start === null || start >= today) continue;
      if (isOverdue(rootOf(task, byId))) addRoot(expired, task);
    }
    for (const each of series) {
      for (const item of occurrences(each, shown, todayPlus(-3 * each.everyDays), today)) {
        expired.set(item.id, { id: item.id, groupId: each.groupId });
      }
    }
    for (const id of todo.keys()) expired.delete(id);
  }
  return { todo, expired };
}

/** Root trees of the done and given-up tasks of the period, or finished in it. */
function modelDoneRoots(tasks: readonly Task[], choice: ListChoice): Set<string> {
  const byId = new Map(tasks.map((task) => [task.id, task]));
  const range = choice.period.range;
  const roots = new Set<string>();
  for (const task of tasks) {
    if (task.deleted !== 0 || task.inSeries || !choice.groups.has(task.groupId)) continue;
    if (!isShownBySetting(task, choice.enforcerType)) continue;
    if (!FINISHED.includes(task.state) || !tagsMatch(task, choice.tags)) continue;
    const finishedIn =
      range !== null && task.finishTime >= range.start && task.finishTime < range.end;
    if (range === null || taskLies(task, range) || finishedIn) roots.add(rootOf(task, byId).id);
  }
  return roots;
}

/** Negative when a must come before b by the sort key; 0 when the key does not tell them apart. */
function keyOrder(sortKey: TodoSortKey, a: TodoWrapper, b: TodoWrapper): number {
  const x = a.todo!;
  const y = b.todo!;
  switch (sortKey) {
    case TodoSortKey.priority:
      return y.priority - x.priority;
    case TodoSortKey.level:
      return y.level - x.level;
    case TodoSortKey.startTime: {
      const startX = instantOf(x.startTime);
      const startY = instantOf(y.startTime);
      if (startX === null || startY === null)
        return (startX === null ? 1 : 0) - (startY === null ? 1 : 0);
      const sameDate =
        midnight(new Date(startX)).getTime() === midnight(new Date(startY)).getTime();
      if (sameDate && x.isAllDay !== y.isAllDay) return x.isAllDay ? -1 : 1;
      return startX - startY;
    }
    default:
      return 0;
  }
}

const sorted = (ids: Iterable<string>) => [...ids].sort();

async function runSeed(seed: number): Promise<string[]> {
  const random = seededRandom(seed);
  const now = randomPick(random, CLOCKS);
  vi.setSystemTime(now);
  const firstDay = random() < 0.5 ? WeekEnum.sun : WeekEnum.mon;
  globalStore.calendarStore.setFirstDayOfWeek(firstDay);
  // Whose tasks of shared groups the views show: the store's setting is read by every search.
  const enforcerType = randomPick(random, [
    TodoEnforcerType.all,
    TodoEnforcerType.all,
    TodoEnforcerType.enforcer_me,
    TodoEnforcerType.enforcer_creator_me,
  ]);
  globalStore.userConfigStore.setTodoSetting(new UserTodoSetting(enforcerType));
  // The model finds a series by its own tags only; a tag hit inside a series' sub-task, shown
  // inside its occurrences, is held by the search service's own tests.
  const tasks = randomTasks(random, now).map((task) =>
    task.inSeries ? { ...task, tags: [] } : task,
  );
  await tableDao(DatabaseTable.todo).delete(null);
  await storeTodos(tasks.map(storedForm));
  await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
  const faults: string[] = [];
  for (let round = 0; round < 8; round++) {
    const groupChoice = randomPick(random, GROUP_CHOICES);
    const choice: ListChoice = {
      groups: groupsOf(groupChoice),
      enforcerType,
      tags: randomPick(random, TAG_CHOICES),
      period: randomPeriod(random, now, firstDay),
      showExpired: random() < 0.8,
    };
    const sortKey = randomPick(random, Object.values(TodoSortKey));
    const store = new TodoListStore();
    const service = new TodoListService({
      store: () => store,
      showExpired: () => choice.showExpired,
      schedule: () => {},
    });
    store.filter.setGroupIds(groupChoice);
    store.filter.setSortKey(sortKey);
    if (choice.tags !== null) {
      await service.onTagChanged({
        tagCheckedIds: choice.tags.groups.flat(),
        allIdsOfTagChecked: choice.tags.groups,
        tagSearchType: choice.tags.type,
      });
    }
    const range = choice.period.range;
    await service.changeDateRangeFilter({
      dateRange: range === null ? [] : [new Date(range.start), new Date(range.end)],
      dateRangeSearchType: choice.period.type,
    });
    await service.refreshGroupFinishedTodos();
    await service.refreshGroupsCount();
    const where = `seed ${seed} at ${now.toString()} ${enforcerType} groups ${JSON.stringify(groupChoice)} tags ${JSON.stringify(choice.tags)} ${choice.period.type} ${range === null ? '' : new Date(range.start).toDateString()} sort ${sortKey} expired ${choice.showExpired}`;

    const expected = modelOpenSections(tasks, choice, now);
    const check = (name: string, actual: readonly TodoWrapper[], modelIds: Iterable<string>) => {
      const model = [...modelIds];
      const ids = actual.map((wrapper) => wrapper.id);
      if (new Set(ids).size !== ids.length)
        faults.push(`${where}: ${name} holds a tree twice ${JSON.stringify(ids)}`);
      if (JSON.stringify(sorted(ids)) !== JSON.stringify(sorted(model))) {
        faults.push(
          `${where}: ${name} ${JSON.stringify(sorted(ids))} expected ${JSON.stringify(sorted(model))}`,
        );
      }
      for (let index = 1; index < actual.length; index++) {
        if (keyOrder(sortKey, actual[index - 1]!, actual[index]!) > 0) {
          faults.push(`${where}: ${name} puts ${ids[index - 1]} before ${ids[index]}`);
        }
      }
    };
    // Every task shows once in the open sections, and a list grouped by group holds every tree of
    // its section.
    const placeOf = new Map<string, string>();
    const walk = (name: string, nodes: readonly TodoWrapper[]) => {
      for (const node of nodes) {
        if (name !== 'done' && placeOf.has(node.id))
          faults.push(`${where}: ${node.id} in ${placeOf.get(node.id)} and ${name}`);
        placeOf.set(node.id, name);
        walk(name, node.children);
      }
    };
    const sections = {
      'to-do': store.currentTodos,
      expired: store.todosExpired,
      done: store.currentDones,
    };
    for (const [name, list] of Object.entries(sections)) {
      walk(name, list);
      const grouped = todoService.todoGroupBy([...list], TodoSortKey.group);
      const groupedIds = grouped.flatMap((header) => header.children.map((tree) => tree.id));
      if (
        JSON.stringify(sorted(groupedIds)) !== JSON.stringify(sorted(list.map((tree) => tree.id)))
      )
        faults.push(`${where}: ${name} grouped by group shows ${JSON.stringify(groupedIds)}`);
    }
    check('to-do', store.currentTodos, expected.todo.keys());
    check('expired', store.todosExpired, expected.expired.keys());
    const doneIds = store.currentDones.map((wrapper) => wrapper.id);
    const doneModel = modelDoneRoots(tasks, choice);
    if (JSON.stringify(sorted(doneIds)) !== JSON.stringify(sorted(doneModel))) {
      faults.push(
        `${where}: done ${JSON.stringify(sorted(doneIds))} expected ${JSON.stringify(sorted(doneModel))}`,
      );
    }
    if (store.currentDoneCount !== doneIds.length) {
      faults.push(`${where}: done title ${store.currentDoneCount} for ${doneIds.length} trees`);
    }
    // The drawer counts the open entries of the period and tags over all groups, hidden ones too.
    const everywhere = modelOpenSections(tasks, { ...choice, groups: ALL_GROUPS }, now);
    const counts = new Map<string, number>();
    for (const entry of [...everywhere.todo.values(), ...everywhere.expired.values()]) {
      counts.set(entry.groupId, (counts.get(entry.groupId) ?? 0) + 1);
    }
    const countsText = (map: ReadonlyMap<string, number>) =>
      JSON.stringify([...map].filter(([, count]) => count > 0).sort());
    if (countsText(store.groupsCount) !== countsText(counts)) {
      faults.push(
        `${where}: counts ${countsText(store.groupsCount)} expected ${countsText(counts)}`,
      );
    }
    const smart = ['g1', 'g2', 'g3'].reduce((sum, id) => sum + (counts.get(id) ?? 0), 0);
    if (globalStore.todoStore.smartCount !== smart) {
      faults.push(`${where}: smart count ${globalStore.todoStore.smartCount} expected ${smart}`);
    }
    const nested = store.nestedGroupsCount.get('g2') ?? 0;
    if (nested !== (counts.get('g2') ?? 0) + (counts.get('g3') ?? 0)) {
      faults.push(`${where}: g2 with g3 counts ${nested}`);
    }
    // A home-screen list of the same period, groups and sort key shows the same trees: those of
    // the to-do section, then those of the expired one.
    if (choice.period.isCurrent && choice.tags === null) {
      const setting = Object.assign(new ListWidgetSetting(), {
        groupIds: [...groupChoice],
        dateRange: choice.period.type,
        sortKey,
        showExpired: choice.showExpired,
      });
      const widget = new ListWidgetService({ todoList: () => service });
      const ids = (await widget.getUnfinishedTodos(setting)).map((wrapper) => wrapper.id);
      const size = expected.todo.size;
      if (
        JSON.stringify([sorted(ids.slice(0, size)), sorted(ids.slice(size))]) !==
        JSON.stringify([sorted(expected.todo.keys()), sorted(expected.expired.keys())])
      ) {
        faults.push(`${where}: home-screen list ${JSON.stringify(ids)}`);
      }
    }
  }
  return faults;
}

describe('home list sections against a plain model', () => {
  const seeds = Array.from({ length: SEED_COUNT }, (_, index) => FIRST_SEED + index);
  it.each(seeds)('seed %i', async (seed) => {
    console.log(`home list trial seed ${seed} (LIST_TRIAL_SEED=${seed} replays it)`);
    expect(await runSeed(seed)).toEqual([]);
  });
});
