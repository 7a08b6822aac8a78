import { DateTime } from 'luxon';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { trialSeeds } from '../../common/testing/trial_seeds';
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
 * single items (all-day, timed on the device clock or in a zone of their own, one day or several)
 * and daily series of each kind with the occurrences
 * the outside calendar changed (moved, finished, given up, called off), in every state, searched
 * over windows of the device's days, also across clock changes, with and without a state
 * filter. Each day is held against a plain model: a single item on its start day (or the
 * window's first day when it began before and still runs), each occurrence of an open series on
 * its day unless changed, each changed one on its own day, nothing called off.
 *
 * Replay one seed with CALSYNC_TRIAL_SEED=17; widen with CALSYNC_TRIAL_SEEDS=1-500 (or 3,9,12).
 */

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
  form: Form;
  exceptions: Shown[];
}

interface World {
  singles: Shown[];
  series: Series[];
  rows: Row[];
}

/** All-day, timed on the device clock, or timed in a zone (kept as UTC texts). */
type Form =
  { kind: 'day'; zone: string | null } | { kind: 'local' } | { kind: 'zoned'; zone: string };

const ZONES = ['UTC', 'Asia/Shanghai', 'America/New_York', 'Europe/Berlin', 'Asia/Tokyo'];

function textOf(at: DateTime, form: Form): string {
  if (form.kind === 'day') return at.toFormat('yyyy-MM-dd');
  if (form.kind === 'zoned') return at.toUTC().toFormat("yyyy-MM-dd'T'HH:mm:ss'Z'");
  return at.toFormat("yyyy-MM-dd'T'HH:mm:ss");
}

const zoneOf = (form: Form) => (form.kind === 'local' ? null : form.zone);

function rowOf(id: string, isRepeat: boolean, first: Shown, form: Form, records: object[]) {
  return {
    id,
    calSyncId: 'sub1',
    groupId: 'c1',
    userId: 'u1',
    type: 'VEVENT',
    isRepeat,
    timezone: zoneOf(form),
    startTime: first.start === null ? null : textOf(first.start, form),
    dueTime: first.due === null ? null : textOf(first.due, form),
    isAllDay: form.kind === 'day',
    state: todoStateCodes[first.state],
    parsedData: records,
    exceptionIds: [],
    finishTime: 0,
    createTime: 1,
    modifyTime: 1,
    deleted: 0,
  };
}

function recordOf(shown: Shown, form: Form, extra: object = {}): object {
  return testTodo({
    id: shown.id,
    from: TodoFrom.cal_sync,
    type: TodoType.VEVENT,
    groupId: 'c1',
    title: shown.id,
    isAllDay: form.kind === 'day',
    timezone: zoneOf(form),
    startTime: shown.start === null ? null : textOf(shown.start, form),
    dueTime: shown.due === null ? null : textOf(shown.due, form),
    originalStartTime: shown.original === null ? null : textOf(shown.original, form),
    state: shown.state,
    ...extra,
  }).toJson();
}

function makeWorld(random: Random, today: DateTime): World {
  const world: World = { singles: [], series: [], rows: [] };
  const drawForm = (): Form => {
    const roll = random();
    // An all-day item keeps its dates also when its calendar names a zone.
    if (roll < 0.35)
      return { kind: 'day', zone: random() < 0.5 ? null : randomPick(random, ZONES) };
    if (roll < 0.7) return { kind: 'local' };
    return { kind: 'zoned', zone: randomPick(random, ZONES) };
  };
  const startOf = (form: Form) => {
    const day = today.plus({ days: randomInt(random, -20, 20) });
    if (form.kind === 'day') return day;
    // Clock times clear of the small hours, where the clock changes.
    const inZone = form.kind === 'zoned' ? day.setZone(form.zone, { keepLocalTime: true }) : day;
    return inZone.set({ hour: randomInt(random, 4, 20), minute: randomPick(random, [0, 30]) });
  };
  for (let n = randomInt(random, 0, 8); n > 0; n--) {
    const id = `s${n}`;
    const form = drawForm();
    const start = startOf(form);
    const due =
      random() < 0.2
        ? null
        : form.kind === 'day'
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
    world.rows.push(rowOf(id, false, shown, form, [recordOf(shown, form)]));
  }
  for (let n = randomInt(random, 0, 3); n > 0; n--) {
    const id = `R${n}`;
    const form = drawForm();
    const start = startOf(form);
    const due = random() < 0.3 ? null : form.kind === 'day' ? start : start.plus({ minutes: 60 });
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
        id: `${id}_${textOf(original, form).replace(/[-:]/g, '')}`,
        start: moved,
        due: due === null ? null : moved.plus(due.diff(start)),
        original,
        state: randomPick(random, STATES),
      });
    }
    world.series.push({ id, template, form, exceptions });
    world.rows.push(
      rowOf(id, true, template, form, [
        recordOf(template, form, { loop: new Loop({ type: LoopBaseType.day }) }),
        ...exceptions.map((exception) => recordOf(exception, form, { srcRootId: id })),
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
    days[dayKey(put.setZone(DEVICE_ZONE))]!.push(shown.id);
  };
  for (const single of world.singles) file(single);
  for (const series of world.series) {
    const template = series.template;
    if (template.start === null) continue;
    // Found for the window: by their own times or by their original start, also one moved
    // before a series that starts after the window.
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
    // Each day of the series' own clock, but those the outside calendar changed; one that
    // began before the window and still runs is filed on its first day. A stored exception
    // always takes its occurrence's place, also one moved away from before the window.
    const changed = new Set(series.exceptions.map((e) => e.original!.toMillis()));
    const length = template.due === null ? null : template.due.diff(template.start);
    for (let k = 0; ; k++) {
      const start = template.start.plus({ days: k });
      if (start >= end) break;
      const runsInto = length !== null && start.plus(length) >= first;
      if ((start < first && !runsInto) || changed.has(start.toMillis())) continue;
      const id = `${series.id}_${textOf(start, series.form).replace(/[-:]/g, '')}`;
      days[dayKey((start < first ? first : start).setZone(DEVICE_ZONE))]!.push(id);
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
  it.each(trialSeeds('CALSYNC_TRIAL', 8))('seed %i', async (seed) => {
    await runSeed(seed);
  });
});
