/*
 * Compares three searches of the same day on random data, with the week's page as the reference.
 * For each seed, runSeed empties the task table, stores 25 tasks from randomTodo, edits some
 * generated occurrences and returns a text for each day on which the views differ. The random
 * choices of a run come from one seeded stream, so adding, dropping or reordering a draw gives an
 * old seed other data. Seeds share the database and the edit type asker, so they run one after
 * another.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../common/time/time_text';
import { seededRandom } from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { calendarService } from '../../calendar/services/calendar_service';
import { LoopTodoEditType, loopTodoEditService } from '../loop/loop_edit';
import { Loop } from '../loop/model/loop';
import { LoopBaseType } from '../loop/model/loop_enums';
import { TodoStateValue } from '../model/todo_enums';
import type { TodoWrapper } from '../model/todo_wrapper';
import type { Todo } from '../store/todo';
import { TodoFilterQuery } from '../store/todo_filter_query';
import {
  setUpTodoTestDatabase,
  storeTodos,
  testGroup,
  testTodo,
} from '../testing/todo_test_database';
import { todoIsCompleted } from '../utils/todo_state_utils';
import { commonSearchService } from './common_search_service';

/**
 * Seeded trials: random tasks and series (all-day, floating and zoned, overnight and several
 * days long, some ended), then occurrences ticked, moved alone or from there on, and retitled.
 * Each day of the week must show the same open tasks in the week's calendar page, in the day's
 * own calendar page and in the day's list search. More seeds: RANGED_VIEWS_SEEDS=200 (from
 * RANGED_VIEWS_SEED on).
 */
const FIRST_SEED = Number(process.env.RANGED_VIEWS_SEED ?? 1);
const SEED_COUNT = Number(process.env.RANGED_VIEWS_SEEDS ?? 12);

// Wednesday 11 March 2026, 09:00 on the device clock: the United States changed their clocks on
// the Sunday before.
vi.useFakeTimers({ toFake: ['Date'] });
// Date counts months from 0, so 2 is March. Only Date is faked: timers stay real, and awaited work
// that uses them can still finish.
vi.setSystemTime(new Date(2026, 2, 11, 9, 0));
afterAll(() => loopTodoEditService.useEditTypeAsker(null));

setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

const ZONES = [null, 'Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Auckland'];
/**
 * Mostly hours near midnight, so that even short spans reach another date: 22:00 plus 8 hours ends
 * at 06:00 the next day.
 */
const HOURS = [0, 1, 8, 12, 22, 23];
/** How long a task lasts, in hours; -1 is no due. */
const SPANS = [-1, 0, 1, 8, 24, 26, 48];
const day = (date: number) => QTZDateTime.local(true, 2026, 3, date);
const pick = <T>(random: () => number, list: readonly T[]): T =>
  list[Math.floor(random() * list.length)]!;

/**
 * The list of parents holds only tasks made earlier in the run, so a parent chain can't form a
 * cycle. Starts fall on 8 to 13 March, on the hour or half past.
 */
function randomTodo(random: () => number, index: number, parents: readonly Todo[]): Todo {
  const isAllDay = random() < 0.3;
  const zone = isAllDay ? null : pick(random, ZONES);
  const start = QTZDateTime.local(
    false,
    2026,
    3,
    8 + Math.floor(random() * 6),
    pick(random, HOURS),
  ).add(random() < 0.5 ? 0 : 1_800_000);
  const span = pick(random, SPANS);
  const text = (value: QTZDateTime) =>
    formatToStdString(
      isAllDay
        ? QTZDateTime.local(true, value.year, value.month, value.day)
        : zone === null
          ? value
          : QTZDateTime.fromInstant(value.zone, value.millisecondsSinceEpoch, true, false),
    )!;
  // The span is added before an all-day task drops its hours: 23:00 on the 10th plus 8 hours gives
  // the dates 10 and 11 March. A span of 0 makes the due equal to the start.
  const due = span < 0 ? null : text(start.add(span * 3_600_000));
  const isSeries = random() < 0.3;
  // A series never gets a parent, and the draws for one are skipped then.
  const parent = !isSeries && parents.length > 0 && random() < 0.25 ? pick(random, parents) : null;
  return testTodo({
    id: 't' + index,
    isAllDay,
    timezone: zone,
    startTime: text(start),
    dueTime: due,
    parentId: parent?.id ?? null,
    priority: Math.floor(random() * 1000),
    state: random() < 0.15 ? TodoStateValue.done : TodoStateValue.init,
    loop: isSeries
      ? new Loop({
          type: random() < 0.6 ? LoopBaseType.day : LoopBaseType.week,
          value: [1 + Math.floor(random() * 7)],
          endDate:
            random() < 0.3
              ? `2026-03-${String(9 + Math.floor(random() * 4)).padStart(2, '0')}`
              : null,
        })
      : Loop.none(),
  });
}

/** The same task moved by whole hours, in its own text form. */
function moved(todo: Todo, hours: number): { start: string | null; due: string | null } {
  // A missing time comes back as it was, so a task without a due stays without one. All-day times
  // move by whole days, rounded: 48 hours are 2 days, while 3 hours round to 0 and leave the date
  // alone.
  const shift = (text: string | null) => {
    const value = QTZDateTime.parse(text, todo.timezone, todo.isAllDay);
    if (value === null) return text;
    return formatToStdString(
      todo.isAllDay ? value.adjust({ days: Math.round(hours / 24) }) : value.add(hours * 3_600_000),
    );
  };
  return { start: shift(todo.startTime), due: shift(todo.dueTime) };
}

const openIds = (wrappers: readonly TodoWrapper[]) =>
  wrappers
    .filter((wrapper) => !wrapper.placeholder && !todoIsCompleted(wrapper.todo!))
    .map((wrapper) => wrapper.id)
    .sort();
const dayKey = (date: number) => `202603${String(date).padStart(2, '0')}`;

async function runSeed(seed: number): Promise<string[]> {
  const random = seededRandom(seed);
  const todos: Todo[] = [];
  for (let index = 0; index < 25; index++) todos.push(randomTodo(random, index, todos));
  // Every seed reuses the ids t0 to t24, so the rows of the seed before must be gone.
  await tableDao(DatabaseTable.todo).delete(null);
  await storeTodos(todos);
  await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();

  // The end is exclusive: the 15th closes the period and the 14th is its last day.
  const week = new TodoFilterQuery({ timePeriod: [day(8), day(15)] });
  // The asker reads this variable when it is called, so the loop sets it before each edit.
  let scope: LoopTodoEditType = LoopTodoEditType.loop_single;
  // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
  loopTodoEditService.useEditTypeAsker(async () => scope);
  // An occurrence lasting several days can sit in the packs of several days; its id is remembered
  // so that it is edited at most once.
  const seen = new Set<string>();
  for (const pack of (await calendarService.searchRangedSingleDatas(week, false)).values()) {
    for (const wrapper of pack.seatTodos) {
      if (!wrapper.isMock || seen.has(wrapper.id)) continue;
      seen.add(wrapper.id);
      // Below 0.2 ticks, below 0.4 moves, below 0.45 retitles; the other 55 in 100 stay as
      // generated.
      const roll = random();
      scope = random() < 0.3 ? LoopTodoEditType.loop_following : LoopTodoEditType.loop_single;
      if (roll < 0.2) {
        await loopTodoEditService.editState(wrapper.id, TodoStateValue.done);
      } else if (roll < 0.4) {
        const { start, due } = moved(wrapper.todo!, pick(random, [-24, 3, 24, 48]));
        await loopTodoEditService.editTime(wrapper.id, start, due, wrapper.todo!.isAllDay);
      } else if (roll < 0.45) {
        await loopTodoEditService.editTitle(wrapper.id, 'Retitled');
      }
    }
  }
  await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();

  const disagreements: string[] = [];
  const weekPacks = await calendarService.searchRangedSingleDatas(week, false);
  for (let date = 8; date <= 14; date++) {
    const query = new TodoFilterQuery({ timePeriod: [day(date), day(date + 1)] });
    const dayPack = (await calendarService.searchRangedSingleDatas(query, true)).get(dayKey(date))!;
    const listed = await commonSearchService.searchPeriodUnfinishedListDatas(query, false, {
      useSearchedTodosAsRoot: true,
    });
    const views = {
      week: openIds(weekPacks.get(dayKey(date))!.seatTodos),
      day: openIds([...dayPack.seatTodos, ...dayPack.timeLineTodos]),
      list: openIds(listed),
    };
    if (views.day.join() !== views.week.join() || views.list.join() !== views.week.join()) {
      // The seed in the text repeats the case alone: for seed 7, set RANGED_VIEWS_SEED=7 and
      // RANGED_VIEWS_SEEDS=1.
      disagreements.push(`seed ${seed}, 2026-03-${date}: ${JSON.stringify(views)}`);
    }
  }
  return disagreements;
}

describe('the views of a day', () => {
  it('show the same open tasks in the week, the day and the list', async () => {
    const disagreements: string[] = [];
    for (let seed = FIRST_SEED; seed < FIRST_SEED + SEED_COUNT; seed++) {
      disagreements.push(...(await runSeed(seed)));
    }
    // Compared after all seeds have run, so a failure lists every disagreement and not just the
    // first.
    expect(disagreements).toEqual([]);
  });
});
