import { DateTime } from 'luxon';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { CalSyncManagerService } from '../../cal_sync/services/cal_sync_manager_service';
import { Loop } from '../../todo/loop/model/loop';
import { LoopBaseType } from '../../todo/loop/model/loop_enums';
import { TodoFrom, TodoStateValue, TodoType, todoStateCodes } from '../../todo/model/todo_enums';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { commonSearchService } from '../../todo/services/common_search_service';
import {
  setUpTodoTestDatabase,
  storeTodos,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { getEventConvertedState, todoStateIsCompleted } from '../../todo/utils/todo_state_utils';
import { getTodoLocalDueTime, getTodoLocalStartTime } from '../../todo/utils/todo_time_utils';
import { CalendarStore } from '../calendar_store';
import { CalendarType, isMonthCalendarType } from '../model/calendar_type';
import { plusDays } from '../testing/calendar_pack_fixture';
import { dayKeyOf, type Rng, rngOf, storedTextOf } from '../testing/calendar_trial_draws';
import { WeekEnum } from '../week_enum';
import { CalendarService } from './calendar_service';

/**
 * Seeded tasks in a real database around the days the clocks change (New York, London, Sydney,
 * the device's own), month and year ends and a leap day: all-day ones of one day or many (their
 * due day included), timed ones on the device clock or in a zone of their own, some from one
 * month or year into the next, without a due, at an hour the clock skips or repeats, and daily
 * series all-day, timed or crossing midnight. Every view is loaded through the calendar service
 * with either first day of the week, and what each day of the page shows is held against a plain
 * model: the page's dates, each task or occurrence on exactly the days it covers, on the time
 * line exactly when it starts and ends that day, a task spanning days in one row throughout,
 * new tasks in the top free rows by class, the time line in start order.
 *
 * Replay one seed with CALHUNT_TRIAL_SEED=n; widen with CALHUNT_TRIAL_SEEDS=count; run in
 * another device zone with CALHUNT_TRIAL_ZONE=name, and add days to look at with
 * CALHUNT_TRIAL_DAYS=2011-12-29,2011-12-31.
 */

const ONE_SEED = process.env.CALHUNT_TRIAL_SEED;
const SEED_COUNT = Number(process.env.CALHUNT_TRIAL_SEEDS ?? 40);
const SEEDS =
  ONE_SEED === undefined
    ? Array.from({ length: SEED_COUNT }, (_, index) => 61_001 + index)
    : [Number(ONE_SEED)];

// Another device zone for a replay, such as one whose clocks change at midnight (Asia/Beirut).
const DEVICE = process.env.CALHUNT_TRIAL_ZONE ?? process.env.TZ ?? 'UTC';
process.env.TZ = DEVICE;
const ZONES = ['Europe/London', 'Australia/Sydney', 'America/New_York', 'Asia/Tokyo'];
/** Clock changes of New York, London and Sydney, year and month ends, a leap day. */
const FOCUS_DAYS = [
  '2026-03-08',
  '2026-11-01',
  '2026-03-29',
  '2026-10-25',
  '2026-04-05',
  '2026-10-04',
  '2026-12-31',
  '2027-01-01',
  '2026-01-31',
  '2028-02-29',
  '2026-06-30',
  ...(process.env.CALHUNT_TRIAL_DAYS ? process.env.CALHUNT_TRIAL_DAYS.split(',') : []),
];
const VIEWS = [
  CalendarType.month,
  CalendarType.daylist,
  CalendarType.week,
  CalendarType.day3,
  CalendarType.day,
];
const STATES = [
  TodoStateValue.init,
  TodoStateValue.init,
  TodoStateValue.running,
  TodoStateValue.done,
  TodoStateValue.abandon,
];

vi.useFakeTimers({ toFake: ['Date'] });
vi.setSystemTime(new Date(2026, 5, 1, 9, 0));

setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

beforeAll(async () => {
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
  await new CalSyncManagerService({ refreshAll: async () => {} }).refreshCalSyncGroups();
});

afterAll(() => {
  vi.useRealTimers();
});

/** One thing the calendar must show: a task or one occurrence of a series. */
interface Item {
  key: string;
  /** Local start and due (due null when none); all-day items hold local midnights. */
  start: DateTime;
  due: DateTime | null;
  isAllDay: boolean;
  /** Left out while finished tasks are hidden. */
  isFinished: boolean;
}

const storedText = (instant: DateTime, zone: string | null) => storedTextOf(instant, zone, DEVICE);

/** Every day or week, or every other one; the days between occurrences. */
function drawRepeat(rng: Rng) {
  const type = rng.pick([LoopBaseType.day, LoopBaseType.week]);
  const step = rng.pick([1, 1, 2]);
  return { type, step, days: step * (type === LoopBaseType.week ? 7 : 1) };
}

/** Whether the zone's clock read noon on that date: not a date it skipped whole. */
function dateExists(zone: string, date: string): boolean {
  return DateTime.fromISO(`${date}T12:00`, { zone }).toISODate() === date;
}

/** Generates the tasks around `focus` and the items the model expects of them. */
function generate(rng: Rng, seed: number, focus: string) {
  const todos = [];
  const items: Item[] = [];
  const count = rng.int(4, 16);
  for (let index = 0; index < count; index++) {
    const id = `s${seed}t${index}`;
    const state = rng.pick(STATES);
    const priority = rng.int(0, 2);
    const day = plusDays(focus, rng.chance(0.5) ? 0 : rng.int(-40, 40));
    const kind = rng.int(0, 9);
    if (kind <= 1) {
      // all-day, one day or many, the due day included
      const span = rng.pick([null, 0, 1, 3, 9, 35, 70]);
      const due = span === null ? null : plusDays(day, span);
      todos.push(testTodo({ id, startTime: day, dueTime: due, isAllDay: true, state, priority }));
      items.push({
        key: id,
        start: DateTime.fromISO(day, { zone: DEVICE }),
        due: due === null ? null : DateTime.fromISO(due, { zone: DEVICE }),
        isAllDay: true,
        isFinished: state === TodoStateValue.done || state === TodoStateValue.abandon,
      });
      continue;
    }
    const zone = rng.chance(0.4) ? rng.pick(ZONES) : null;
    const wallZone = zone ?? DEVICE;
    if (kind >= 8) {
      // a daily or weekly series, all-day, timed, or crossing midnight, with days left out
      const times = rng.int(2, 9);
      const allDay = rng.chance(0.3);
      const hour = allDay ? 0 : rng.pick([9, 18, 22, 23]);
      const minutes = allDay ? 0 : rng.pick([60, 90, 150, 240]);
      const clockZone = allDay ? DEVICE : wallZone;
      // A start on a date the clocks skipped whole reads as the next date, and the series has no
      // occurrence on such a date.
      const firstDay = dateExists(clockZone, day) ? day : plusDays(day, 1);
      const first = DateTime.fromISO(firstDay, { zone: clockZone }).set({ hour });
      const { type, step, days } = drawRepeat(rng);
      // An all-day occurrence starts at its date's first instant, which is not always 00:00.
      const starts: DateTime[] = [];
      const offsets: number[] = [];
      for (let n = 0; starts.length < times; n += days) {
        if (!dateExists(clockZone, plusDays(firstDay, n))) continue;
        offsets.push(n);
        starts.push(
          allDay
            ? DateTime.fromISO(plusDays(firstDay, n), { zone: DEVICE })
            : first.plus({ days: n }),
        );
      }
      const skipped = new Set(Array.from({ length: rng.int(0, 2) }, () => rng.int(1, times - 1)));
      const exDate = [...skipped].map((k) =>
        allDay ? starts[k]!.toISODate()! : storedText(starts[k]!, zone),
      );
      const loop = new Loop({ type, step, endTimes: times, exDate });
      series.add(id);
      todos.push(
        allDay
          ? testTodo({ id, startTime: day, isAllDay: true, priority, loop })
          : testTodo({
              id,
              startTime: storedText(first, zone),
              dueTime: storedText(first.plus({ minutes }), zone),
              timezone: zone,
              priority,
              loop,
            }),
      );
      // An occurrence takes the series' start and due moved by whole days of its clock.
      const due = first.plus({ minutes });
      for (const [k, start] of starts.entries()) {
        if (skipped.has(k)) continue;
        items.push({
          key: `${id}@${start.toMillis()}`,
          start: start.setZone(DEVICE),
          due: allDay ? null : due.plus({ days: offsets[k]! }).setZone(DEVICE),
          isAllDay: allDay,
          isFinished: false,
        });
      }
      continue;
    }
    let start: DateTime;
    let due: DateTime | null;
    const at = DateTime.fromISO(day, { zone: wallZone });
    if (kind === 2) {
      // the hour the clocks skip or repeat on a change day
      start = at.set({ hour: rng.pick([1, 2]), minute: 30 });
      due = rng.chance(0.5) ? at.set({ hour: 3 }) : start.plus({ minutes: 30 });
    } else {
      start = at.set({ hour: rng.int(0, 23), minute: rng.pick([0, 15, 30, 45]) });
      const length = rng.pick([15, 60, 120, 300, 60 * 30, 60 * 24 * 40]);
      due = rng.chance(0.15) ? null : start.plus({ minutes: length });
    }
    const startText = storedText(start, zone);
    const dueText = due === null ? null : storedText(due, zone);
    todos.push(
      testTodo({
        id,
        startTime: startText,
        dueTime: dueText,
        timezone: zone,
        state,
        priority,
      }),
    );
    // A skipped reading on the device clock names whichever instant the app reads it as.
    const read = (text: string) =>
      getTodoLocalStartTime({ startTime: text, dueTime: null, timezone: zone, isAllDay: false })!;
    items.push({
      key: id,
      start: DateTime.fromMillis(read(startText).millisecondsSinceEpoch, { zone: DEVICE }),
      due:
        dueText === null
          ? null
          : DateTime.fromMillis(read(dueText).millisecondsSinceEpoch, { zone: DEVICE }),
      isAllDay: false,
      isFinished: state === TodoStateValue.done || state === TodoStateValue.abandon,
    });
  }
  return { todos, items };
}

/**
 * A subscribed calendar's items as the server hands them over, some repeating with skipped and
 * moved days.
 */
function generateSubscribed(rng: Rng, seed: number, focus: string) {
  const rows: Record<string, unknown>[] = [];
  const items: Item[] = [];
  for (let index = rng.int(0, 6); index > 0; index--) {
    const id = `s${seed}c${index}`;
    const day = plusDays(focus, rng.chance(0.6) ? 0 : rng.int(-20, 20));
    const allDay = rng.chance(0.25);
    const zone = rng.chance(0.6) ? rng.pick(ZONES) : null;
    const wall = allDay ? DEVICE : (zone ?? DEVICE);
    const text = (at: DateTime) => (allDay ? at.toISODate()! : storedText(at, zone));
    const repeats = rng.chance(0.45);
    const firstDay = dateExists(wall, day) ? day : plusDays(day, 1);
    const first = DateTime.fromISO(firstDay, { zone: wall }).set({
      hour: allDay ? 0 : repeats ? rng.pick([9, 22, 23]) : rng.pick([0, 1, 2, 9, 23]),
      minute: allDay ? 0 : rng.pick([0, 30]),
    });
    const length = allDay
      ? { days: rng.pick([0, 0, 2]) }
      : { minutes: rng.pick(repeats ? [60, 150] : [60, 120, 60 * 26]) };
    let loop: Loop | undefined;
    const occurrences: { start: DateTime; due: DateTime }[] = [
      { start: first, due: first.plus(length) },
    ];
    if (repeats) {
      const times = rng.int(3, 9);
      const skipped = new Set<number>();
      for (let k = rng.int(0, 3); k > 0; k--) skipped.add(rng.int(1, times - 1));
      const { type, step, days } = drawRepeat(rng);
      for (let n = days; occurrences.length < times; n += days) {
        if (!dateExists(wall, plusDays(firstDay, n))) continue;
        occurrences.push({
          start: allDay
            ? DateTime.fromISO(plusDays(firstDay, n), { zone: DEVICE })
            : first.plus({ days: n }),
          due: first.plus(length).plus({ days: n }),
        });
      }
      loop = new Loop({
        type,
        step,
        endTimes: times,
        exDate: [...skipped].map((k) => text(occurrences[k]!.start)),
      });
      for (const k of [...skipped].sort((a, b) => b - a)) occurrences.splice(k, 1);
      series.add(id);
    }
    // Occurrences the outside calendar moved, also before the series' start: stored beside the
    // series under their original start, at a quarter past or to the hour so that no two share
    // a start.
    const moved: object[] = [];
    for (let n = repeats && !allDay ? rng.int(0, 2) : 0; n > 0; n--) {
      const k = rng.int(0, occurrences.length - 1);
      const original = occurrences[k]!;
      if (original.start.minute % 30 !== 0) continue;
      const shift = { days: rng.int(-2, 2), minutes: rng.pick([-105, -45, 15, 45, 75]) };
      occurrences[k] = { start: original.start.plus(shift), due: original.due.plus(shift) };
      moved.push(
        testTodo({
          id: `${id}_${text(original.start).replace(/[-:]/g, '')}`,
          srcRootId: id,
          groupId: 'c1',
          from: TodoFrom.cal_sync,
          type: TodoType.VEVENT,
          timezone: zone,
          originalStartTime: text(original.start),
          startTime: text(occurrences[k]!.start),
          dueTime: text(occurrences[k]!.due),
        }).toJson(),
      );
    }
    for (const { start, due } of occurrences) {
      items.push({
        key: repeats ? `${id}@${start.toMillis()}` : id,
        start: allDay
          ? DateTime.fromISO(start.toISODate()!, { zone: DEVICE })
          : start.setZone(DEVICE),
        due: allDay ? DateTime.fromISO(due.toISODate()!, { zone: DEVICE }) : due.setZone(DEVICE),
        isAllDay: allDay,
        isFinished: false,
      });
    }
    const record = testTodo({
      id,
      groupId: 'c1',
      from: TodoFrom.cal_sync,
      type: TodoType.VEVENT,
      isAllDay: allDay,
      timezone: zone,
      startTime: text(first),
      dueTime: text(first.plus(length)),
      ...(loop === undefined ? {} : { loop }),
    });
    rows.push({
      id,
      calSyncId: 'sub1',
      groupId: 'c1',
      userId: 'u1',
      type: 'VEVENT',
      isRepeat: repeats,
      timezone: zone,
      startTime: record.startTime,
      dueTime: record.dueTime,
      isAllDay: allDay,
      state: 0,
      parsedData: [record.toJson(), ...moved],
      exceptionIds: [],
      finishTime: 0,
      createTime: 1,
      modifyTime: 1,
      deleted: 0,
    });
  }
  return { rows, items };
}

/** The page's dates as the model builds them: weeks of a month, or days from a date. */
function modelPage(type: CalendarType, focus: string, week: WeekEnum): string[][] {
  const date = DateTime.fromISO(focus, { zone: 'UTC' });
  const back = (d: DateTime) => (week === WeekEnum.mon ? d.weekday - 1 : d.weekday % 7);
  // A date the device's clocks skipped whole (Samoa's 30 December 2011) is on no page.
  const exists = (d: DateTime) =>
    DateTime.fromObject(
      { year: d.year, month: d.month, day: d.day, hour: 12 },
      { zone: DEVICE },
    ).toISODate() === d.toISODate();
  const datesOf = (days: DateTime[]) => days.filter(exists).map((d) => d.toISODate()!);
  if (isMonthCalendarType(type)) {
    const first = date.startOf('month');
    let cursor = first.minus({ days: back(first) });
    const rows: string[][] = [];
    while (rows.length === 0 || cursor <= first.endOf('month')) {
      rows.push(datesOf(Array.from({ length: 7 }, (_, i) => cursor.plus({ days: i }))));
      cursor = cursor.plus({ days: 7 });
    }
    return rows;
  }
  if (type === CalendarType.week) {
    const start = date.minus({ days: back(date) });
    return [datesOf(Array.from({ length: 7 }, (_, i) => start.plus({ days: i })))];
  }
  // Day pages count the dates there are, from the page's date or the one it reads as.
  const days: DateTime[] = [];
  for (let d = date; days.length < (type === CalendarType.day3 ? 3 : 1); d = d.plus({ days: 1 }))
    if (exists(d)) days.push(d);
  return [days.map((d) => d.toISODate()!)];
}

type Placement = 'seat' | 'line';
type ClassRank = 0 | 1 | 2;

/** Where each item shows on each day of the period, and its class there. */
function modelDays(items: readonly Item[], dates: readonly string[], timeLine: boolean) {
  const periodStart = DateTime.fromISO(dates[0]!, { zone: DEVICE });
  const periodEnd = DateTime.fromISO(plusDays(dates[dates.length - 1]!, 1), { zone: DEVICE });
  const days = new Map<string, Map<string, { at: Placement; rank: ClassRank }>>();
  for (const date of dates) days.set(date, new Map());
  for (const item of items) {
    const due = item.due !== null && item.due < item.start ? null : item.due;
    let covered: string[];
    if (due === null) {
      covered = [item.start.toISODate()!];
    } else {
      const from = DateTime.max(item.start, periodStart);
      const to = DateTime.min(due, periodEnd);
      // Dates, compared as texts: from the start's date up to the due's, that one only when
      // the due is within the period.
      covered = [];
      const last = to.toISODate()!;
      for (let d = from.toISODate()!; d < last; d = plusDays(d, 1)) covered.push(d);
      if (!(due > periodEnd) && from.toISODate()! <= last) covered.push(last);
    }
    for (const date of covered) {
      const entry = days.get(date);
      if (entry === undefined) continue;
      const midnight = DateTime.fromISO(date, { zone: DEVICE });
      // The next date's first instant: a day whose midnight the clock skips starts at 01:00.
      const next = DateTime.fromISO(plusDays(date, 1), { zone: DEVICE });
      let rank: ClassRank;
      if (due === null) rank = 2;
      else if (item.start < midnight || item.start >= next) rank = 0;
      else rank = due < next ? 2 : 1;
      const at: Placement = timeLine && rank === 2 && !item.isAllDay ? 'line' : 'seat';
      entry.set(item.key, { at, rank });
    }
  }
  return days;
}

function keyOf(wrapper: TodoWrapper): string {
  const id = wrapper.id;
  const base = id.split('_')[0]!;
  if (!series.has(base)) return id;
  return `${base}@${getTodoLocalStartTime(wrapper.todo!)!.millisecondsSinceEpoch}`;
}

let store: CalendarStore;
let service: CalendarService;
let stored: string[] = [];
/** The ids of the seed's series, whose occurrences are told apart by their starts. */
const series = new Set<string>();

beforeEach(() => {
  store = new CalendarStore(() => new Date(2026, 5, 1, 9));
  service = new CalendarService({
    store: () => store,
    search: () => commonSearchService,
    logEvent: () => {},
  });
});

describe('what each calendar page shows of tasks around clock changes and month and year ends', () => {
  it.each(SEEDS)('seed %i', async (seed) => {
    const rng = rngOf(seed);
    const focus = rng.pick(FOCUS_DAYS);
    series.clear();
    const { todos, items: own } = generate(rng, seed, focus);
    const subscribed = generateSubscribed(rng, seed, focus);
    const items = [...own, ...subscribed.items];
    const subscribedRows = tableDao(DatabaseTable.cal_sync_todo);
    await subscribedRows.delete(null);
    await subscribedRows.saveAll(
      subscribed.rows as unknown as DbRowInput[],
      subscribed.rows.map((row) => row.id as string),
    );
    if (stored.length > 0) await tableDao(DatabaseTable.todo).delete(DbFilter.inList('id', stored));
    await storeTodos(todos);
    stored = todos.map((todo) => todo.id);
    await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();

    for (let round = 0; round < 3; round++) {
      const type = rng.pick(VIEWS);
      const week = rng.pick([WeekEnum.sun, WeekEnum.mon]);
      const anchor = plusDays(focus, rng.pick([0, 0, 1, -1, 3]));
      const [y, m, d] = anchor.split('-').map(Number);
      store.setCalendarType(type);
      store.setFirstDayOfWeek(week);
      const hideFinish = rng.chance(0.3);
      store.setHideFinish(hideFinish);
      store.setCalendarDate(y!, m!, d!);
      await service.refreshCalendarData({ forceRefresh: true });
      const where = `seed ${seed}, ${type} of ${anchor} from ${week} in ${DEVICE}${hideFinish ? ', finished hidden' : ''}`;

      const pageRows = store.currentDayList.map((row) =>
        row.map(
          (date) => DateTime.fromMillis(date.millisecondsSinceEpoch, { zone: DEVICE }).toISODate()!,
        ),
      );
      const pageAnchor = isMonthCalendarType(type) ? anchor.slice(0, 8) + '01' : anchor;
      expect(pageRows, where).toEqual(modelPage(type, pageAnchor, week));
      const dates = pageRows.flat();
      const timeLine = !isMonthCalendarType(type);
      const model = modelDays(
        items.filter((item) => !(hideFinish && item.isFinished)),
        dates,
        timeLine,
      );

      let previous: TodoWrapper[] = [];
      for (const date of dates) {
        const key = dayKeyOf(date);
        const seats = timeLine
          ? store.timeLineTodoMap.get(key)?.seatTodos
          : store.calendarTodoMap.get(key);
        const line = timeLine ? store.timeLineTodoMap.get(key)!.timeLineTodos : [];
        expect(seats, `${where}: ${date} loaded`).toBeDefined();
        const shown = new Map<string, Placement>();
        for (const wrapper of seats!) if (!wrapper.placeholder) shown.set(keyOf(wrapper), 'seat');
        for (const wrapper of line) shown.set(keyOf(wrapper), 'line');
        const expected = new Map([...model.get(date)!].map(([k, v]) => [k, v.at]));
        expect(Object.fromEntries(shown), `${where}: ${date}`).toEqual(
          Object.fromEntries(expected),
        );

        // Rows: kept from the day before, new ones in the top free rows, class by class.
        expect(seats!.at(-1)?.placeholder ?? false, `${where}: ${date} ends on a free row`).toBe(
          false,
        );
        const kept = new Map(
          previous.flatMap((w, row) => (w.placeholder ? [] : [[keyOf(w), row] as const])),
        );
        const fresh: { row: number; rank: number; finished: boolean; state: number }[] = [];
        seats!.forEach((wrapper, row) => {
          if (wrapper.placeholder) return;
          const k = keyOf(wrapper);
          const keptRow = kept.get(k);
          if (keptRow !== undefined) {
            expect(row, `${where}: ${date} ${k} keeps its row`).toBe(keptRow);
          } else {
            const state = getEventConvertedState(wrapper.todo);
            fresh.push({
              row,
              rank: model.get(date)!.get(k)!.rank,
              finished: todoStateIsCompleted(state),
              state: todoStateCodes[state],
            });
          }
        });
        const lastFresh = Math.max(-1, ...fresh.map((f) => f.row));
        const firstFree = seats!.findIndex((w) => w.placeholder);
        if (firstFree >= 0) {
          expect(firstFree, `${where}: ${date} a new task below a free row`).toBeGreaterThan(
            lastFresh,
          );
        }
        for (let i = 1; i < fresh.length; i++) {
          const [a, b] = [fresh[i - 1]!, fresh[i]!];
          const order = [
            a.rank - b.rank,
            Number(a.finished) - Number(b.finished),
            a.state - b.state,
          ];
          const first = order.find((value) => value !== 0) ?? 0;
          expect(first, `${where}: ${date} new rows in class order`).toBeLessThanOrEqual(0);
        }
        previous = seats!;

        // The time line in start order, the longer first.
        const times = line.map((w) => [
          getTodoLocalStartTime(w.todo!)!.millisecondsSinceEpoch,
          getTodoLocalDueTime(w.todo!)?.millisecondsSinceEpoch ?? 0,
        ]);
        for (let i = 1; i < times.length; i++) {
          const [a, b] = [times[i - 1]!, times[i]!];
          expect(a[0]! < b[0]! || (a[0] === b[0] && a[1]! >= b[1]!), `${where}: ${date} line`).toBe(
            true,
          );
        }
      }
    }
  });
});
