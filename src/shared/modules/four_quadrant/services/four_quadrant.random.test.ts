import { afterAll, describe, expect, it, vi } from 'vitest';
import { randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { dictService } from '../../app/services/dict_service';
import { tableDao } from '../../app/services/table_dao';
import { WeekEnum } from '../../calendar/week_enum';
import { LoopTodoEditType, loopTodoEditService } from '../../todo/loop/loop_edit';
import { LoopBaseType } from '../../todo/loop/model/loop_enums';
import { TodoEnforcerType, TodoType, UrgentValue } from '../../todo/model/todo_enums';
import { UserTodoSetting } from '../../todo/model/user_todo_setting';
import { commonSearchService } from '../../todo/services/common_search_service';
import {
  addDays,
  CLOCKS,
  DAY,
  FINISHED,
  type Item,
  instantOf,
  isOpenSeries,
  lies,
  liveTasks,
  midnight,
  OPEN,
  occurrences,
  ownTasks,
  RANDOM_TASK_GROUPS,
  type Range,
  randomTasks,
  storedForm,
  storedOccurrence,
  type Task,
} from '../../todo/testing/random_task_set';
import {
  setUpTodoTestDatabase,
  storedTodoRow,
  storeTodos,
} from '../../todo/testing/todo_test_database';
import { FourQuadrantWidgetService } from '../../widget/services/four_quadrant_widget_service';
import { WIDGET_SETTING_KEY } from '../../widget/services/widget_service';
import {
  FOUR_QUADRANT_BLOCK_TYPES,
  FOUR_QUADRANT_KEY_DATA_MODEL_MAP,
  type FourQuadrantBlockData,
  type FourQuadrantBlockType,
} from '../models/four_quadrant_block';
import { FourQuadrantSetting, FourQuadrantTimeType } from '../models/four_quadrant_setting';
import { nextShowCount } from '../pages/four_quadrant_logic';
import { FourQuadrantService } from './four_quadrant_service';

/**
 * Seeded trials: random tasks, sub-tasks, events and series (`randomTasks`) on a few clocks
 * (mid-week, the last evening of a week, of a month and of a year), then the four blocks of every
 * time range for random settings, checked against a plain model of the block rules: each task in
 * the one block it belongs to, once, in block order; a block shown ten at a time shows it whole;
 * the widget's quadrants begin as the page's do; small limits of blocks and done tasks keep the
 * model's first ones; a task dropped on another block lands there and the blocks stay those of
 * the model; before and after each drop the blocks equal, field for field, those read through the
 * app's own search, though the tasks handed out before were changed in place. More seeds:
 * QUADRANT_TRIAL_SEEDS=200 (from QUADRANT_TRIAL_SEED on).
 */
const FIRST_SEED = Number(process.env.QUADRANT_TRIAL_SEED ?? 1);
const SEED_COUNT = Number(process.env.QUADRANT_TRIAL_SEEDS ?? 6);

vi.useFakeTimers({ toFake: ['Date'] });
afterAll(() => {
  vi.useRealTimers();
  globalStore.userConfigStore.setTodoSetting(new UserTodoSetting());
  loopTodoEditService.useEditTypeAsker(null);
});

setUpTodoTestDatabase(RANDOM_TASK_GROUPS);

/** Chosen groups; "gone" names a group deleted since it was chosen. */
const GROUP_CHOICES: readonly (readonly string[])[] = [
  [],
  [],
  ['g2'],
  ['g1', 'g3'],
  ['g3'],
  ['gh'],
  ['g1', 'gone'],
];
/** The groups a choice covers: with their sub-groups; none, or a gone one, is every shown group. */
const groupsOf = (choice: readonly string[]): Set<string> =>
  new Set(
    choice.length === 0 || choice.includes('gone')
      ? ['g1', 'g2', 'g3']
      : choice.flatMap((id) => (id === 'g2' ? ['g2', 'g3'] : [id])),
  );

function rangeOf(timeType: FourQuadrantTimeType, now: Date, firstDay: WeekEnum): Range | null {
  const today = midnight(now);
  const y = today.getFullYear();
  const m = today.getMonth();
  const days = (count: number): Range => ({
    start: today.getTime(),
    end: addDays(today, count).getTime(),
  });
  switch (timeType) {
    case FourQuadrantTimeType.day:
      return days(1);
    case FourQuadrantTimeType.threeDays:
      return days(3);
    case FourQuadrantTimeType.sevenDays:
      return days(7);
    case FourQuadrantTimeType.thirtyDays:
      return days(30);
    case FourQuadrantTimeType.week: {
      // getDay: 0 Sunday … 6 Saturday.
      const back = firstDay === WeekEnum.sun ? today.getDay() : (today.getDay() + 6) % 7;
      const start = addDays(today, -back);
      return { start: start.getTime(), end: addDays(start, 7).getTime() };
    }
    case FourQuadrantTimeType.month:
      return { start: new Date(y, m, 1).getTime(), end: new Date(y, m + 1, 1).getTime() };
    case FourQuadrantTimeType.year:
      return { start: new Date(y, 0, 1).getTime(), end: new Date(y + 1, 0, 1).getTime() };
    default:
      return null;
  }
}

/** The urgency end in the words of the block rules, and whether it counts minutes. */
function urgencyEnd(range: Range | null, now: Date, setting: FourQuadrantSetting) {
  const today = midnight(now);
  const tomorrow = addDays(today, 1).getTime();
  if (range !== null && range.end <= tomorrow) {
    const minutes = Math.floor((now.getMinutes() + setting.urgentOffsetMinutes + 1) / 5) * 5;
    const end = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate(),
      now.getHours(),
      minutes,
    );
    return { end: end.getTime(), inMinutes: true };
  }
  let end = addDays(today, setting.urgentOffsetDays + 1).getTime();
  if (range !== null && range.end < end) end = range.end;
  return { end, inMinutes: false };
}

function modelBlocks(
  tasks: readonly Task[],
  setting: FourQuadrantSetting,
  timeType: FourQuadrantTimeType,
  now: Date,
  firstDay: WeekEnum,
  enforcerType: TodoEnforcerType,
  limits: { block: number; finished: number } = { block: 200, finished: 1000 },
): Record<FourQuadrantBlockType, string[]> | null {
  const today = midnight(now).getTime();
  // Windows count calendar days, as the searches do: a day of 23, 25 or 23.5 hours still ends at
  // midnight.
  const todayPlus = (days: number) => addDays(new Date(today), days).getTime();
  const range = rangeOf(timeType, now, firstDay);
  const live = liveTasks(tasks, groupsOf(setting.groupIds), enforcerType);
  const items = new Map<string, Item>();
  const add = (item: Item) => {
    if (!items.has(item.id)) items.set(item.id, item);
  };
  const asItem = (task: Task): Item => ({
    id: task.id,
    task,
    startTime: task.startTime,
    priority: task.priority,
  });
  const series = live.filter(isOpenSeries);
  const plain = ownTasks(live).filter((task) => !isOpenSeries(task));

  // Overdue: open tasks whose due, or start, lies before today; a series' open occurrences of the
  // last three spans before today.
  if (setting.showExpired && range !== null) {
    for (const task of plain) {
      if (task.type !== TodoType.VTODO || !OPEN.includes(task.state)) continue;
      const start = instantOf(task.startTime);
      if (start === null || start >= today) continue;
      if ((instantOf(task.dueTime) ?? start) < today) add(asItem(task));
    }
    for (const each of series) {
      for (const item of occurrences(each, live, todayPlus(-3 * each.everyDays), today)) add(item);
    }
  }
  // Open items of the range; without a range every open item, each series by its occurrences of
  // the last three spans and today, or else by its next one.
  if (range !== null) {
    for (const task of plain) {
      if (OPEN.includes(task.state) && lies(asItem(task), range)) add(asItem(task));
    }
    for (const each of series)
      for (const item of occurrences(each, live, range.start, range.end)) add(item);
  } else {
    // Events come from their own window when no range is asked.
    const eventWindow = { start: todayPlus(-3), end: todayPlus(30) };
    for (const task of plain) {
      if (!OPEN.includes(task.state)) continue;
      if (task.type === TodoType.VEVENT && !lies(asItem(task), eventWindow)) continue;
      add(asItem(task));
    }
    for (const each of series) {
      const tomorrow = todayPlus(1);
      const recent = occurrences(each, live, todayPlus(-3 * each.everyDays), tomorrow);
      const from = Math.max(instantOf(each.startTime)!, today);
      const end = addDays(midnight(new Date(from)), 5 * each.everyDays).getTime();
      // No next one while an occurrence of the series is stored open.
      const hasOpenException = plain.some(
        (task) => task.srcRootId === each.id && OPEN.includes(task.state),
      );
      const next = hasOpenException ? [] : occurrences(each, live, tomorrow, end).slice(0, 1);
      for (const item of recent.length > 0 ? recent : next) add(item);
    }
  }
  if (setting.showDone) {
    // Newest finished first; only the first of them are read.
    const done = plain
      .filter((task) => {
        if (task.type !== TodoType.VTODO || !FINISHED.includes(task.state)) return false;
        const finishedIn =
          range !== null && task.finishTime >= range.start && task.finishTime < range.end;
        return range === null || lies(asItem(task), range) || finishedIn;
      })
      .sort((a, b) => b.finishTime - a.finishTime);
    const cut = limits.finished;
    if (cut > 0 && done.length > cut) {
      // Tasks finished at the same minute on both sides of the cut: either may be read.
      if (done[cut - 1]!.finishTime === done[cut]!.finishTime) return null;
      done.length = cut;
    }
    for (const task of done) add(asItem(task));
  }

  const urgency = urgencyEnd(range, now, setting);
  const important = new Set(setting.importantTodoLevels);
  const blocks = {} as Record<FourQuadrantBlockType, Item[]>;
  for (const block of FOUR_QUADRANT_BLOCK_TYPES) blocks[block] = [];
  for (const item of items.values()) {
    const { task } = item;
    const start = instantOf(item.startTime);
    const isToday = start !== null && midnight(new Date(start)).getTime() === today;
    const isUrgent =
      task.urgent === UrgentValue.urgent ||
      (task.urgent !== UrgentValue.unurgent &&
        start !== null &&
        !(urgency.inMinutes && task.isAllDay && isToday) &&
        start < urgency.end);
    const isImportant = important.has(task.level);
    if (isImportant) {
      blocks[isUrgent ? 'importantAndUrgent' : 'importantOnly'].push(item);
    } else if (isUrgent) {
      blocks.urgentOnly.push(item);
    } else if (
      !(
        task.parentId !== null &&
        start === null &&
        OPEN.includes(task.state) &&
        task.urgent === null
      )
    ) {
      blocks.noImportantOrUrgent.push(item);
    }
  }
  const result = {} as Record<FourQuadrantBlockType, string[]>;
  for (const block of FOUR_QUADRANT_BLOCK_TYPES) {
    result[block] = blocks[block]
      .sort(blockOrder)
      .slice(0, limits.block > 0 ? limits.block : undefined)
      .map((item) => item.id);
  }
  return result;
}

/** Higher level first; then by start (a start first, all-day first on its date); then newer. */
function blockOrder(a: Item, b: Item): number {
  if (a.task.level !== b.task.level) return b.task.level - a.task.level;
  const startA = instantOf(a.startTime);
  const startB = instantOf(b.startTime);
  if (startA !== null && startB === null) return -1;
  if (startA === null && startB !== null) return 1;
  if (startA !== null && startB !== null) {
    const sameDate = midnight(new Date(startA)).getTime() === midnight(new Date(startB)).getTime();
    if (sameDate && a.task.isAllDay !== b.task.isAllDay) return a.task.isAllDay ? -1 : 1;
    if (startA !== startB) return startA - startB;
  }
  return b.priority - a.priority;
}

/**
 * What the blocks hand out differs in no field from the blocks read through the app's own search,
 * which keeps nothing between computations; then every handed-out task is changed in place, rule
 * and lists too, which no later computation may show.
 */
async function sameAsPlainSearch(
  data: FourQuadrantBlockData,
  plain: FourQuadrantService,
  setting: FourQuadrantSetting,
  timeType: FourQuadrantTimeType,
  where: string,
): Promise<string[]> {
  const fresh = await plain.getAllBlockData(setting, timeType);
  const faults: string[] = [];
  for (const block of FOUR_QUADRANT_BLOCK_TYPES) {
    const shown = JSON.stringify(data.of(block).map((todo) => todo.toJson()));
    if (shown !== JSON.stringify(fresh.of(block).map((todo) => todo.toJson()))) {
      faults.push(`${where}: ${block} differs from the plain search: ${shown}`);
    }
    for (const todo of data.of(block)) {
      todo.title = 'changed in memory';
      todo.tags.push('t1');
      todo.loop.type = LoopBaseType.day;
      todo.loop.exDate = [todo.startTime ?? ''];
    }
  }
  return faults;
}

const idsOf = (data: FourQuadrantBlockData) => {
  const result = {} as Record<FourQuadrantBlockType, string[]>;
  for (const block of FOUR_QUADRANT_BLOCK_TYPES)
    result[block] = data.of(block).map((todo) => todo.id);
  return result;
};

/** What a block shows after loading ten more each time until it says there is no more. */
function shownByPages(ids: readonly string[]): string[] {
  let showCount = 0;
  let more = ids.length > 0;
  while (more) {
    showCount = nextShowCount(showCount, ids.length);
    more = showCount < ids.length;
  }
  return ids.slice(0, showCount);
}

function randomSetting(random: () => number): FourQuadrantSetting {
  return Object.assign(new FourQuadrantSetting(), {
    showDone: random() < 0.7,
    showExpired: random() < 0.7,
    groupIds: [...randomPick(random, GROUP_CHOICES)],
    urgentOffsetDays: randomPick(random, [0, 0, 1, 2, 3, 7]),
    urgentOffsetMinutes: randomPick(random, [60, 180, 180, 360, 720]),
    importantTodoLevels: randomPick(random, [[2, 3], [2, 3], [3], [1, 2, 3]]),
  });
}

async function runSeed(seed: number): Promise<string[]> {
  const random = seededRandom(seed);
  const now = randomPick(random, CLOCKS);
  vi.setSystemTime(now);
  const firstDay = random() < 0.5 ? WeekEnum.sun : WeekEnum.mon;
  // Whose tasks of shared groups the views show: the store's setting is read by every search.
  const enforcerType = randomPick(random, [
    TodoEnforcerType.all,
    TodoEnforcerType.all,
    TodoEnforcerType.enforcer_me,
    TodoEnforcerType.enforcer_creator_me,
  ]);
  globalStore.userConfigStore.setTodoSetting(new UserTodoSetting(enforcerType));
  const tasks = randomTasks(random, now);
  await tableDao(DatabaseTable.todo).delete(null);
  await storeTodos(tasks.map(storedForm));
  await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
  const service = new FourQuadrantService({ firstDayOfWeek: () => firstDay });
  const plain = new FourQuadrantService({
    firstDayOfWeek: () => firstDay,
    search: () => commonSearchService,
  });
  const faults: string[] = [];
  for (const timeType of Object.values(FourQuadrantTimeType)) {
    const setting = randomSetting(random);
    setting.selectTimeType = timeType;
    const where = `seed ${seed} at ${now.toString()} ${enforcerType} ${timeType} ${JSON.stringify(setting.toJson())}`;
    const data = await service.getAllBlockData(setting, timeType);
    const actual = idsOf(data);
    faults.push(...(await sameAsPlainSearch(data, plain, setting, timeType, where)));
    const expected = modelBlocks(tasks, setting, timeType, now, firstDay, enforcerType)!;
    // Small limits, so that full blocks and a cut list of done tasks meet repeated ids.
    const limits = {
      block: randomPick(random, [1, 2, 3, 5]),
      finished: randomPick(random, [0, 1, 2, 4]),
    };
    const limited = idsOf(
      await service.getAllBlockData(setting, timeType, {
        blockLimitCount: limits.block,
        finishedLimitCount: limits.finished,
      }),
    );
    const expectedLimited = modelBlocks(
      tasks,
      setting,
      timeType,
      now,
      firstDay,
      enforcerType,
      limits,
    );
    for (const block of FOUR_QUADRANT_BLOCK_TYPES) {
      if (JSON.stringify(actual[block]) !== JSON.stringify(expected[block])) {
        faults.push(
          `${where}: ${block} ${JSON.stringify(actual[block])} expected ${JSON.stringify(expected[block])}`,
        );
      }
      if (
        expectedLimited !== null &&
        JSON.stringify(limited[block]) !== JSON.stringify(expectedLimited[block])
      ) {
        faults.push(
          `${where} ${JSON.stringify(limits)}: ${block} ${JSON.stringify(limited[block])} expected ${JSON.stringify(expectedLimited[block])}`,
        );
      }
      if (JSON.stringify(shownByPages(actual[block])) !== JSON.stringify(actual[block])) {
        faults.push(`${where}: ${block} shown ten at a time is not the block`);
      }
    }
    // The widget reads the same blocks with its own record and keeps the first 40 of each.
    await dictService.saveOne(WIDGET_SETTING_KEY, { fourQuadrant: setting.toJson() });
    const widget = new FourQuadrantWidgetService({ quadrants: () => service, isIOS: () => false });
    const payload = (await widget.getFourQuadrantData()) as Record<string, { id: string }[]>;
    for (const block of FOUR_QUADRANT_BLOCK_TYPES) {
      const rows = (payload[block] ?? []).map((row) => row.id);
      if (JSON.stringify(rows) !== JSON.stringify(actual[block].slice(0, 40))) {
        faults.push(`${where}: widget ${block} ${JSON.stringify(rows)}`);
      }
    }
  }
  faults.push(
    ...(await moveTasks(random, tasks, service, plain, now, firstDay, enforcerType, seed)),
  );
  return faults;
}

/**
 * Drops a few tasks on another block, answering "this occurrence" or "all" at random for an
 * occurrence: each lands in the block it was dropped on, and the blocks are again those of the
 * model (after "all", of the levels and urgencies stored).
 */
async function moveTasks(
  random: () => number,
  tasks: Task[],
  service: FourQuadrantService,
  plain: FourQuadrantService,
  now: Date,
  firstDay: WeekEnum,
  enforcerType: TodoEnforcerType,
  seed: number,
): Promise<string[]> {
  let scope: LoopTodoEditType = LoopTodoEditType.loop_single;
  let isAsked = false;
  // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
  loopTodoEditService.useEditTypeAsker(async (offer) => {
    isAsked = true;
    return offer.includes(scope) ? scope : LoopTodoEditType.loop_single;
  });
  const faults: string[] = [];
  const timeType = randomPick(random, Object.values(FourQuadrantTimeType));
  const setting = randomSetting(random);
  for (let move = 0; move < 3; move++) {
    const before = idsOf(await service.getAllBlockData(setting, timeType));
    const from = randomPick(random, FOUR_QUADRANT_BLOCK_TYPES);
    if (before[from].length === 0) continue;
    const id = randomPick(random, before[from]);
    const to = randomPick(
      random,
      FOUR_QUADRANT_BLOCK_TYPES.filter((block) => block !== from),
    );
    scope = random() < 0.5 ? LoopTodoEditType.loop_single : LoopTodoEditType.loop_all;
    isAsked = false;
    const where = `seed ${seed} at ${now.toString()} ${timeType} ${JSON.stringify(setting.toJson())} ${id} from ${from} to ${to} ${scope}`;
    const rowsBefore = await tableDao(DatabaseTable.todo).count(null);
    const result = await service.changeTodoBlock(id, from, to);
    if (result.error !== 0) {
      faults.push(`${where}: answered ${result.error}`);
      continue;
    }
    const was = FOUR_QUADRANT_KEY_DATA_MODEL_MAP[from];
    const target = FOUR_QUADRANT_KEY_DATA_MODEL_MAP[to];
    const change = (task: Task) => {
      if (was.important !== target.important) task.level = target.important ? 3 : 0;
      if (was.urgent !== target.urgent) {
        task.urgent = target.urgent ? UrgentValue.urgent : UrgentValue.unurgent;
      }
      // An open sub-task without a start is in a block only when flagged.
      const isHidden =
        task.parentId !== null && instantOf(task.startTime) === null && OPEN.includes(task.state);
      if (to === 'noImportantOrUrgent' && task.urgent === null && isHidden) {
        task.urgent = UrgentValue.unurgent;
      }
    };
    const stored = tasks.find((task) => task.id === id);
    if (isAsked && scope === LoopTodoEditType.loop_all) {
      // The series and its stored days take the drop's change: the blocks follow what is stored.
      if ((await tableDao(DatabaseTable.todo).count(null)) !== rowsBefore) {
        faults.push(`${where}: stored new tasks`);
      }
      for (const task of tasks) {
        const row = await storedTodoRow(task.id);
        const level = Number(row?.level ?? 0);
        const urgent = (row?.urgent as UrgentValue | null | undefined) ?? null;
        // A drop changes only what differs between the two blocks, on every day it reaches.
        if (was.important === target.important && level !== task.level) {
          faults.push(`${where}: level of ${task.id} changed to ${level}`);
        }
        if (was.urgent === target.urgent && urgent !== task.urgent && task.id !== id) {
          faults.push(`${where}: urgency of ${task.id} changed to ${urgent}`);
        }
        task.level = level;
        task.urgent = urgent;
      }
    } else if (stored !== undefined) {
      change(stored);
    } else {
      // A generated occurrence is stored on its own, with the drop's level and urgency.
      const series = tasks.find((task) => isOpenSeries(task) && id.startsWith(task.id + '_'))!;
      const occurrence = occurrences(series, [], -Infinity, now.getTime() + 400 * DAY).find(
        (item) => item.id === id,
      )!;
      const stored = storedOccurrence(series, occurrence, tasks);
      change(stored[0]!);
      tasks.push(...stored);
    }
    await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
    const afterData = await service.getAllBlockData(setting, timeType);
    const after = idsOf(afterData);
    faults.push(...(await sameAsPlainSearch(afterData, plain, setting, timeType, where)));
    // A full block keeps its first 200 only.
    if (!after[to].includes(id) && after[to].length < 200) {
      faults.push(`${where}: not in ${to}`);
    }
    const expected = modelBlocks(tasks, setting, timeType, now, firstDay, enforcerType)!;
    for (const block of FOUR_QUADRANT_BLOCK_TYPES) {
      if (JSON.stringify(after[block]) !== JSON.stringify(expected[block])) {
        faults.push(
          `${where}: then ${block} ${JSON.stringify(after[block])} expected ${JSON.stringify(expected[block])}`,
        );
      }
    }
  }
  return faults;
}

describe('four-quadrant blocks against a plain model', () => {
  const seeds = Array.from({ length: SEED_COUNT }, (_, index) => FIRST_SEED + index);
  it.each(seeds)('seed %i', async (seed) => {
    console.log(`four-quadrant trial seed ${seed} (QUADRANT_TRIAL_SEED=${seed} replays it)`);
    expect(await runSeed(seed)).toEqual([]);
  });
});
