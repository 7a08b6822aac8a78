import { DateTime } from 'luxon';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { Loop } from '../../todo/loop/model/loop';
import { LoopBaseType } from '../../todo/loop/model/loop_enums';
import { LocalEventsUseScene } from '../../todo/model/local_events_use_scene';
import { TodoFrom, TodoStateValue, TodoType, todoStateCodes } from '../../todo/model/todo_enums';
import { commonSearchService } from '../../todo/services/common_search_service';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import {
  logInAs,
  openTodoTestDatabase,
  type TodoTestDatabase,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { CalSyncManagerService } from '../services/cal_sync_manager_service';

/**
 * What the calendar's day, three-day, week and month pages show of subscribed calendars: seeded
 * single items (timed or all-day, one day or several) and daily series with the occurrences
 * the outside calendar changed (moved, finished, given up, called off), in every state, searched
 * over windows of the device's days, also across clock changes, with and without a state
 * filter. Each day is held against a plain model: a single item on its start day (or the
 * window's first day when it began before and still runs), each occurrence of an open series on
 * its day unless changed, each changed one on its own day, nothing called off.
 *
 * Replay one seed with CALSYNC_TRIAL_SEED=17; widen with CALSYNC_TRIAL_SEEDS=1-500 (or 3,9,12).
 */

function seedsToRun(): number[] {
  const one = process.env.CALSYNC_TRIAL_SEED;
  if (one !== undefined && one !== '') return [Number(one)];
  const text = process.env.CALSYNC_TRIAL_SEEDS ?? '';
  const range = /^(\d+)-(\d+)$/.exec(text);
  if (range !== null) {
    const [first, last] = [Number(range[1]), Number(range[2])];
    return Array.from({ length: last - first + 1 }, (_, index) => first + index);
  }
  if (/^\d+(,\d+)*$/.test(text)) return text.split(',').map(Number);
  return Array.from({ length: 8 }, (_, index) => index + 1);
}

type Row = Record<string, unknown>;
type Random = () => number;

const DEVICE_ZONE = process.env.TZ ?? 'UTC';
const TODAYS = ['2024-03-10', '2024-03-31', '2024-10-27', '2024-11-03', '2024-06-15'];
const STATES = Object.values(TodoStateValue);

const localDay = (text: string) => DateTime.fromISO(text, { zone: DEVICE_ZONE }).startOf('day');
const dayKey = (at: DateTime) => at.toFormat('yyyy-MM-dd');

/** One task record of an item, as the model sees it. */
interface Shown {
  id: string;
  /** Local start and due (all-day: the day's midnight), or null. */
  start: DateTime | null;
  due: DateTime | null;
  original: DateTime | null;
  state: TodoStateValue;
}

interface Series {
  id: string;
  template: Shown;
  allDay: boolean;
  exceptions: Shown[];
}

interface World {
  singles: Shown[];
  series: Series[];
  rows: Row[];
}

function textOf(at: DateTime, allDay: boolean): string {
  return allDay ? at.toFormat('yyyy-MM-dd') : at.toFormat("yyyy-MM-dd'T'HH:mm:ss");
}

function rowOf(id: string, isRepeat: boolean, first: Shown, allDay: boolean, records: object[]) {
  return {
    id,
    calSyncId: 'sub1',
    groupId: 'c1',
    userId: 'u1',
    type: 'VEVENT',
    isRepeat,
    timezone: null,
    startTime: first.start === null ? null : textOf(first.start, allDay),
    dueTime: first.due === null ? null : textOf(first.due, allDay),
    isAllDay: allDay,
    state: todoStateCodes[first.state],
    parsedData: records,
    exceptionIds: [],
    finishTime: 0,
    createTime: 1,
    modifyTime: 1,
    deleted: 0,
  };
}

function recordOf(shown: Shown, allDay: boolean, extra: object = {}): object {
  return testTodo({
    id: shown.id,
    from: TodoFrom.cal_sync,
    type: TodoType.VEVENT,
    groupId: 'c1',
    title: shown.id,
    isAllDay: allDay,
    startTime: shown.start === null ? null : textOf(shown.start, allDay),
    dueTime: shown.due === null ? null : textOf(shown.due, allDay),
    originalStartTime: shown.original === null ? null : textOf(shown.original, allDay),
    state: shown.state,
    ...extra,
  }).toJson();
}

function makeWorld(random: Random, today: DateTime): World {
  const world: World = { singles: [], series: [], rows: [] };
  const startOf = (allDay: boolean) => {
    const day = today.plus({ days: randomInt(random, -20, 20) });
    // Clock times clear of the small hours, where the clock changes.
    return allDay
      ? day
      : day.set({ hour: randomInt(random, 4, 20), minute: randomPick(random, [0, 30]) });
  };
  for (let n = randomInt(random, 0, 8); n > 0; n--) {
    const id = `s${n}`;
    const allDay = random() < 0.4;
    const start = startOf(allDay);
    const due =
      random() < 0.2
        ? null
        : allDay
          ? start.plus({ days: randomPick(random, [0, 0, 1, 4]) })
          : start.plus({ minutes: randomPick(random, [0, 60, 1500, 4400]) });
    const shown: Shown = {
      id,
      start,
      due,
      original: null,
      state: randomPick(random, STATES),
    };
    world.singles.push(shown);
    world.rows.push(rowOf(id, false, shown, allDay, [recordOf(shown, allDay)]));
  }
  for (let n = randomInt(random, 0, 3); n > 0; n--) {
    const id = `R${n}`;
    const allDay = random() < 0.4;
    const start = startOf(allDay);
    const due = random() < 0.3 ? null : allDay ? start : start.plus({ minutes: 60 });
    const template: Shown = {
      id,
      start,
      due,
      original: null,
      state: randomPick(random, [
        TodoStateValue.init,
        TodoStateValue.init,
        TodoStateValue.running,
        TodoStateValue.done,
        TodoStateValue.cancelled,
      ]),
    };
    const exceptions: Shown[] = [];
    const originals = new Set<number>();
    for (let k = randomInt(random, 0, 4); k > 0; k--) {
      const offset = randomInt(random, 0, 40);
      if (originals.has(offset)) continue;
      originals.add(offset);
      const original = start.plus({ days: offset });
      const moved = random() < 0.5 ? original.plus({ days: randomInt(random, -3, 3) }) : original;
      exceptions.push({
        id: `${id}_${textOf(original, allDay).replace(/[-:]/g, '')}`,
        start: moved,
        due: due === null ? null : moved.plus(due.diff(start)),
        original,
        state: randomPick(random, STATES),
      });
    }
    world.series.push({ id, template, allDay, exceptions });
    world.rows.push(
      rowOf(id, true, template, allDay, [
        recordOf(template, allDay, { loop: new Loop({ type: LoopBaseType.day }) }),
        ...exceptions.map((exception) => recordOf(exception, allDay, { srcRootId: id })),
      ]),
    );
  }
  return world;
}

/** The ids each day of the window shows. */
function modelDays(
  world: World,
  first: DateTime,
  count: number,
  states: readonly TodoStateValue[],
): Record<string, string[]> {
  const end = first.plus({ days: count });
  const days: Record<string, string[]> = {};
  for (let n = 0; n < count; n++) days[dayKey(first.plus({ days: n }))] = [];
  const passesState = (state: TodoStateValue) => states.length === 0 || states.includes(state);
  const inWindow = (at: DateTime | null) => at !== null && at >= first && at < end;
  /** A stored item on its start day, or the first day when it began before and still runs. */
  const file = (shown: Shown) => {
    if (shown.start === null || shown.state === TodoStateValue.cancelled) return;
    if (!passesState(shown.state)) return;
    const lies =
      inWindow(shown.start) || (shown.start < end && shown.due !== null && shown.due >= first);
    if (!lies) return;
    const put = shown.start >= first ? shown.start : first;
    days[dayKey(put)]!.push(shown.id);
  };
  for (const single of world.singles) file(single);
  for (const series of world.series) {
    const template = series.template;
    if (template.start === null || template.start >= end) continue;
    // Found for the window: by their own times or by their original start.
    const found = series.exceptions.filter(
      (e) =>
        inWindow(e.start) ||
        (e.start !== null && e.due !== null && e.due >= first && e.start < end) ||
        inWindow(e.original),
    );
    for (const exception of found) file(exception);
    if (template.state === TodoStateValue.done) file(template);
    const open =
      template.state === TodoStateValue.init || template.state === TodoStateValue.running;
    if (!open || !passesState(template.state)) continue;
    const changed = new Set(found.map((e) => dayKey(e.original!)));
    for (let n = 0; n < count; n++) {
      const day = first.plus({ days: n });
      if (day < template.start.startOf('day') || changed.has(dayKey(day))) continue;
      const start = day.set({ hour: template.start.hour, minute: template.start.minute });
      days[dayKey(day)]!.push(`${series.id}_${textOf(start, series.allDay).replace(/[-:]/g, '')}`);
    }
  }
  for (const key of Object.keys(days)) days[key]!.sort();
  return days;
}

let database: TodoTestDatabase;
const manager = new CalSyncManagerService({ refreshAll: async () => {} });

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  await timeZoneManager.init();
  database = await openTodoTestDatabase();
  logInAs(database.store, 'u1');
  await tableDao(DatabaseTable.cal_sync_group).saveAll(
    [
      {
        id: 'c1',
        type: 'todo',
        userId: 'u1',
        creatorId: 'u1',
        parentId: null,
        name: 'c1',
        isDefault: false,
        hide: false,
        priority: 0,
        invalid: 0,
        deleted: 0,
      },
    ] as unknown as DbRowInput[],
    ['c1'],
  );
});

afterAll(async () => {
  vi.useRealTimers();
  await database.close();
});

async function runSeed(seed: number): Promise<void> {
  const random = seededRandom(seed);
  const todayText = randomPick(random, TODAYS);
  const today = localDay(todayText);
  vi.setSystemTime(today.plus({ hours: 12 }).toJSDate());
  const world = makeWorld(random, today);
  const todos = tableDao(DatabaseTable.cal_sync_todo);
  await todos.delete(null);
  await todos.saveAll(
    world.rows as unknown as DbRowInput[],
    world.rows.map((row) => row.id as string),
  );
  await manager.refreshCalSyncGroups();
  await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
  for (let step = 0; step < 4; step++) {
    const count = randomPick(random, [1, 3, 7, 42]);
    const first = today.plus({ days: randomInt(random, -25, 20) });
    const states = randomPick(random, [
      [],
      [],
      [TodoStateValue.init, TodoStateValue.running],
      [TodoStateValue.done, TodoStateValue.abandon],
    ]);
    const from = QTZDateTime.parse(dayKey(first), null, true)!;
    const result = await commonSearchService.searchRangedSingleDatas(
      new TodoFilterQuery({ timePeriod: [from, from.adjust({ days: count })], states }),
      LocalEventsUseScene.calendar,
      { appendMissedTemplate: false },
    );
    const shown: Record<string, string[]> = {};
    for (const day of result) {
      const key = DateTime.fromMillis(day.date.millisecondsSinceEpoch, { zone: DEVICE_ZONE });
      shown[dayKey(key)] = day.todoWrappers.map((wrapper) => wrapper.todo?.id ?? '?').sort();
    }
    const expected = modelDays(world, first, count, states);
    const actual = Object.fromEntries(Object.keys(expected).map((key) => [key, shown[key]]));
    expect(
      actual,
      `seed ${seed} (zone ${DEVICE_ZONE}, today ${todayText}): ${count} days from ${dayKey(first)}, ` +
        `states ${JSON.stringify(states)}\nsingles ${JSON.stringify(world.singles)}\nseries ${JSON.stringify(world.series)}`,
    ).toEqual(expected);
  }
}

describe('what calendar pages show of subscribed calendars, against a plain model', () => {
  it.each(seedsToRun())('seed %i', async (seed) => {
    await runSeed(seed);
  });
});
