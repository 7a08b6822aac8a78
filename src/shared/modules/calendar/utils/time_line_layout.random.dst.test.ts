import { DateTime } from 'luxon';
import { beforeAll, describe, expect, it } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { TodoStateValue } from '../../todo/model/todo_enums';
import { TodoWrapper } from '../../todo/model/todo_wrapper';
import { Todo } from '../../todo/store/todo';
import type { CalendarPackDayTodos } from '../model/calendar_pack_day_todos';
import type { TimelineTodoWrapper } from '../model/timeline_todo_wrapper';
import { packDays, plusDays } from '../testing/calendar_pack_fixture';
import { dayKeyOf, type Rng, rngOf, storedTextOf } from '../testing/calendar_trial_draws';
import {
  computedViewsData,
  getCalendarEventByCalendarWrapper,
  getTimeLine,
  timeCellHeightAtRem,
} from './time_line_layout';

/**
 * Seeded days of tasks, laid out on the week's time lines and the month grid, checked against
 * what must hold whatever the order of equals: each task once on each of its days, on the time
 * line exactly when it starts and ends on that day, no two blocks in one column at once, blocks
 * inside their day column and over their time, a task spanning days in one row throughout.
 * Replay one seed with LAYOUT_TRIAL_SEED=n; widen with LAYOUT_TRIAL_SEEDS=count.
 */

const ONE_SEED = process.env.LAYOUT_TRIAL_SEED;
const SEED_COUNT = Number(process.env.LAYOUT_TRIAL_SEEDS ?? 120);
const SEEDS =
  ONE_SEED === undefined
    ? Array.from({ length: SEED_COUNT }, (_, index) => 93_001 + index)
    : [Number(ONE_SEED)];

const DEVICE_ZONE = process.env.TZ ?? 'Asia/Tokyo';
/** The days of the device zone's clock changes; a zone without them takes two plain days. */
const FOCUS_DAYS: Readonly<Record<string, readonly string[]>> = {
  'Europe/Berlin': ['2026-03-29', '2026-10-25'],
  'America/New_York': ['2026-03-08', '2026-11-01'],
};
const OTHER_ZONES = ['Asia/Tokyo', 'America/Los_Angeles', 'Europe/London', 'Asia/Kolkata'];

interface Spec {
  id: string;
  startTime: string;
  dueTime: string | null;
  isAllDay: boolean;
  timezone: string | null;
  state: TodoStateValue;
  priority: number;
}

/** A local text of an hour the clock skips, or of a repeated hour's other pass, names no other. */
function isGivenTime(start: DateTime, zone: string | null, device: string): boolean {
  if (zone !== null) return true;
  const parsed = QTZDateTime.parse(storedTextOf(start, zone, device), null, false);
  return parsed?.millisecondsSinceEpoch === start.toMillis();
}

/** A day of tasks around `focus`: crowded, nested, chained, crossing midnight, all-day, zoned. */
function generateTasks(rng: Rng, device: string, focus: string, periodStart: string): Spec[] {
  const specs: Spec[] = [];
  const count = rng.pick([3, 8, 15, 30]);
  // The moment the clock changes on the focus day, if it does.
  const focusMidnight = DateTime.fromISO(focus, { zone: device });
  const change =
    Array.from({ length: 96 }, (_, quarter) => focusMidnight.plus({ minutes: 15 * quarter })).find(
      (moment, quarter) => quarter > 0 && moment.offset !== focusMidnight.offset,
    ) ?? null;
  const starts: DateTime[] = [];
  const dues: DateTime[] = [];
  for (let index = 0; index < count; index++) {
    let id = 't' + String(index).padStart(2, '0');
    const state = rng.pick([
      TodoStateValue.init,
      TodoStateValue.init,
      TodoStateValue.done,
      TodoStateValue.running,
      TodoStateValue.abandon,
    ]);
    const priority = rng.int(0, 3);
    if (rng.chance(0.15)) {
      const day = plusDays(rng.chance(0.6) ? focus : periodStart, rng.int(-3, 6));
      const due = rng.chance(0.3) ? null : plusDays(day, rng.pick([0, 0, 1, 2, 6, 12]));
      specs.push({
        id,
        startTime: day,
        dueTime: due,
        isAllDay: true,
        timezone: null,
        state,
        priority,
      });
      continue;
    }
    let zone = rng.chance(0.25) ? rng.pick(OTHER_ZONES) : null;
    const dayText = rng.chance(0.75) ? focus : plusDays(focus, rng.int(-4, 4));
    const midnight = DateTime.fromISO(dayText, { zone: device });
    let start: DateTime;
    const how = rng.int(0, 9);
    if (how === 0 && starts.length > 0 && rng.chance(0.5)) {
      // a crowd: more blocks over one moment than the day column has columns
      const at = rng.pick(starts);
      for (let extra = rng.int(4, 8); extra > 0 && index < count - 1; extra--) {
        start = at.plus({ minutes: 5 * rng.int(-3, 3) });
        const due = start.plus({ minutes: rng.pick([15, 30, 60, 120]) });
        if (!isGivenTime(start, zone, device)) continue;
        starts.push(start);
        specs.push({
          id,
          startTime: storedTextOf(start, zone, device),
          dueTime: storedTextOf(due, zone, device),
          isAllDay: false,
          timezone: zone,
          state,
          priority,
        });
        index++;
        id = 't' + String(index).padStart(2, '0');
      }
      start = at;
    } else if (how <= 1 && starts.length > 0) {
      start = rng.pick(starts); // an identical start
    } else if (how === 2 && dues.length > 0) {
      start = rng.pick(dues); // chained: starts where another ends
    } else if (how === 3 || (dayText === focus && rng.chance(0.3))) {
      // around a clock change: both passes of a repeated hour
      // (a device text names one of them only; a task kept in its own zone either).
      if (change !== null && dayText === focus) {
        start = change.plus({ minutes: 5 * rng.int(-18, 18) });
        if (rng.chance(0.6)) zone = rng.pick(OTHER_ZONES);
      } else {
        start = midnight.plus({ minutes: rng.int(60, 240) });
      }
    } else if (how === 4) {
      start = midnight.plus({ minutes: 30 * rng.int(0, 47) }); // on a cell boundary
    } else if (how === 5) {
      start = midnight.plus({ minutes: rng.int(1380, 1439) }); // late, may cross midnight
    } else {
      start = midnight.plus({ minutes: 5 * rng.int(0, 287) });
    }
    const lengthKind = rng.int(0, 10);
    const minutes =
      lengthKind === 10
        ? Math.round(
            start.setZone(device).startOf('day').plus({ days: 1 }).diff(start, 'minutes').minutes,
          ) // up to midnight
        : lengthKind === 0
          ? null
          : lengthKind === 1
            ? 0
            : lengthKind <= 6
              ? rng.pick([5, 10, 15, 30, 45, 60, 90])
              : lengthKind === 7
                ? rng.int(60, 600)
                : rng.int(600, 3 * 1440);
    const due = minutes === null ? null : start.plus({ minutes });
    const startText = storedTextOf(start, zone, device);
    if (!isGivenTime(start, zone, device)) continue;
    starts.push(start);
    if (due !== null) dues.push(due);
    specs.push({
      id,
      startTime: startText,
      dueTime: due === null ? null : storedTextOf(due, zone, device),
      isAllDay: false,
      timezone: zone,
      state,
      priority,
    });
  }
  return specs;
}

function wrappersOf(specs: readonly Spec[]): TodoWrapper[] {
  return specs.map(
    (spec) =>
      new TodoWrapper({
        todo: new Todo({
          id: spec.id,
          userId: 'u1',
          groupId: 'g1',
          title: spec.id,
          startTime: spec.startTime,
          dueTime: spec.dueTime,
          isAllDay: spec.isAllDay,
          timezone: spec.timezone,
          state: spec.state,
          priority: spec.priority,
          createTime: 1,
          modifyTime: 1,
        }),
      }),
  );
}

/** What the task means on the device's calendar, read without the packing. */
interface Meaning {
  isAllDay: boolean;
  /** Local dates covered, with no period applied. */
  firstDate: string;
  lastDate: string;
  start: DateTime;
  /** Null when the task has no due or its due text sorts before its start text. */
  due: DateTime | null;
}

function meaningOf(spec: Spec, device: string): Meaning {
  const due = spec.dueTime === null || spec.dueTime < spec.startTime ? null : spec.dueTime;
  if (spec.isAllDay) {
    const start = DateTime.fromISO(spec.startTime, { zone: device });
    return {
      isAllDay: true,
      firstDate: spec.startTime,
      lastDate: due ?? spec.startTime,
      start,
      due: due === null ? null : DateTime.fromISO(due, { zone: device }),
    };
  }
  const instant = (text: string) =>
    DateTime.fromMillis(QTZDateTime.parse(text, null, false)!.millisecondsSinceEpoch, {
      zone: device,
    });
  const start = instant(spec.startTime);
  const end = due === null ? null : instant(due);
  return {
    isAllDay: false,
    firstDate: start.toISODate()!,
    lastDate: (end ?? start).toISODate()!,
    start,
    due: end,
  };
}

/** On the time line: a timed task starting on the day and, with a due, ending before its end. */
function isOnLine(meaning: Meaning, date: string, device: string): boolean {
  if (meaning.isAllDay || meaning.firstDate !== date) return false;
  const next = DateTime.fromISO(plusDays(date, 1), { zone: device });
  return meaning.due === null || meaning.due < next;
}

const clockMinutes = (value: DateTime) => value.hour * 60 + value.minute;

function pack(
  specs: readonly Spec[],
  from: string,
  to: string,
  isTimeLine: boolean,
): Map<string, CalendarPackDayTodos> {
  return packDays(wrappersOf(specs), from, to, isTimeLine);
}

function render(packs: Map<string, CalendarPackDayTodos>, timeLine = getTimeLine()): string {
  return [...packs]
    .map(([key, day]) => {
      const seats = day.seatTodos.map((seat) => (seat.placeholder ? '-' : seat.id)).join(',');
      const line = computedViewsData(day.timeLineTodos, timeLine)
        .map(
          (item) =>
            `${item.id}@${item.startCell}+${item.cellSpan}:${item.column}/${item.columnCount}`,
        )
        .join(',');
      return `${key} ${seats} | ${line}`;
    })
    .join('\n');
}

/** Every task once on each of its days of the period; a task of several days in one row. */
function checkSeats(
  specs: readonly Spec[],
  packs: Map<string, CalendarPackDayTodos>,
  days: readonly string[],
  device: string,
  isTimeLine: boolean,
): void {
  expect([...packs.keys()]).toEqual(days.map(dayKeyOf));
  for (const spec of specs) {
    const meaning = meaningOf(spec, device);
    const covered = days.filter((day) => meaning.firstDate <= day && day <= meaning.lastDate);
    const rows = new Set<number>();
    for (const day of days) {
      const dayPack = packs.get(dayKeyOf(day))!;
      const seatRows = dayPack.seatTodos.flatMap((seat, row) =>
        !seat.placeholder && seat.id === spec.id ? [row] : [],
      );
      const lines = dayPack.timeLineTodos.filter((line) => line.id === spec.id).length;
      const where = `${spec.id} (${spec.startTime} to ${spec.dueTime}) on ${day}`;
      const isCovered = covered.includes(day);
      const onLine = isTimeLine && isCovered && isOnLine(meaning, day, device);
      expect({ where, seats: seatRows.length, lines }).toEqual({
        where,
        seats: isCovered && !onLine ? 1 : 0,
        lines: onLine ? 1 : 0,
      });
      for (const row of seatRows) rows.add(row);
    }
    expect({ id: spec.id, rows: rows.size > 1 ? [...rows] : 'one row' }).toEqual({
      id: spec.id,
      rows: 'one row',
    });
  }
  for (const [key, dayPack] of packs) {
    expect({ key, endsFree: dayPack.seatTodos.at(-1)?.placeholder ?? false }).toEqual({
      key,
      endsFree: false,
    });
  }
}

/** The cells a task covers on its time line, by its clock: a due on a bound ends a cell before. */
function cellsOf(meaning: Meaning): [number, number] {
  const s = clockMinutes(meaning.start);
  const first = Math.floor(s / 30);
  if (meaning.due === null) return [first, first];
  const d = clockMinutes(meaning.due);
  return [first, Math.max(first, Math.ceil(d / 30) - 1)];
}

function checkTimeLine(
  day: string,
  dayPack: CalendarPackDayTodos,
  specs: ReadonlyMap<string, Spec>,
  device: string,
): void {
  const timeLine = getTimeLine();
  const H = timeCellHeightAtRem();
  const M = H / 30;
  const unitWidth = 50;
  const input = dayPack.timeLineTodos;
  const meanings = input.map((wrapper) => meaningOf(specs.get(wrapper.id)!, device));
  // The hand-over order: the earlier start, then the longer first.
  for (let index = 1; index < input.length; index++) {
    const [a, b] = [meanings[index - 1]!, meanings[index]!];
    const pair = `${day}: ${input[index - 1]!.id} before ${input[index]!.id}`;
    const ordered =
      a.start < b.start || (+a.start === +b.start && +(a.due ?? a.start) >= +(b.due ?? b.start));
    expect({ pair, ordered }).toEqual({ pair, ordered: true });
  }
  const laid: TimelineTodoWrapper[] = computedViewsData(input, timeLine);
  expect(laid.map((item) => item.id)).toEqual(input.map((wrapper) => wrapper.id));
  const cells = meanings.map(cellsOf);
  laid.forEach((item, index) => {
    const [first, last] = cells[index]!;
    const busiest = Math.max(
      ...Array.from(
        { length: last - first + 1 },
        (_, offset) => cells.filter(([a, b]) => a <= first + offset && first + offset <= b).length,
      ),
    );
    const where = `${day} ${item.id}`;
    expect({
      where,
      cells: [item.startCell, item.startCell + item.cellSpan - 1],
      columnInGroup: item.column < item.columnCount,
      countsItsBusiestCell: item.columnCount >= busiest,
    }).toEqual({ where, cells: [first, last], columnInGroup: true, countsItsBusiestCell: true });

    const block = getCalendarEventByCalendarWrapper(item, unitWidth, timeLine);
    const meaning = meanings[index]!;
    const s = clockMinutes(meaning.start);
    const d = meaning.due === null ? s : clockMinutes(meaning.due);
    const columns = block.width!;
    const near = (value: number) => Math.round(value * 1000) / 1000;
    expect({
      where,
      top: near(block.top),
      reachesDue: near(block.top + block.height) >= near(Math.max(d, s) * M),
      atLeastACell: near(block.height) >= near(H),
      width: columns,
      insideLeft: block.left! >= 0,
      insideRight: near(block.left! + unitWidth / columns) <= unitWidth,
    }).toEqual({
      where,
      top: near(s * M),
      reachesDue: true,
      atLeastACell: true,
      width: Math.min(item.columnCount, 5),
      insideLeft: true,
      insideRight: true,
    });
  });
  // Two tasks over a common cell never hold one column.
  for (let i = 0; i < laid.length; i++) {
    for (let j = i + 1; j < laid.length; j++) {
      const [a, b] = [cells[i]!, cells[j]!];
      if (a[1] < b[0] || b[1] < a[0]) continue;
      const pair = `${day}: ${laid[i]!.id} and ${laid[j]!.id}`;
      expect({ pair, sameColumn: laid[i]!.column === laid[j]!.column }).toEqual({
        pair,
        sameColumn: false,
      });
    }
  }
}

describe('seeded days on the time line and the month grid', () => {
  beforeAll(async () => {
    await timeZoneManager.init();
  });

  it.each(SEEDS)('seed %i', (seed) => {
    const rng = rngOf(seed);
    const device = DEVICE_ZONE;
    const focus = rng.pick(FOCUS_DAYS[device] ?? ['2026-02-03', '2026-06-15']);
    console.log(`layout trial seed ${seed}: ${device}, ${focus}`);
    const weekStart = plusDays(focus, -rng.int(0, 6));
    const specs = generateTasks(rng, device, focus, weekStart);
    const byId = new Map(specs.map((spec) => [spec.id, spec]));

    const week = Array.from({ length: 7 }, (_, index) => plusDays(weekStart, index));
    const weekPacks = pack(specs, weekStart, plusDays(weekStart, 7), true);
    checkSeats(specs, weekPacks, week, device, true);
    for (const day of week) checkTimeLine(day, weekPacks.get(dayKeyOf(day))!, byId, device);

    const monthStart = plusDays(weekStart, -14);
    const month = Array.from({ length: 42 }, (_, index) => plusDays(monthStart, index));
    const monthPacks = pack(specs, monthStart, plusDays(monthStart, 42), false);
    checkSeats(specs, monthPacks, month, device, false);

    // The same tasks, read afresh, give the same layout.
    expect(render(pack(specs, weekStart, plusDays(weekStart, 7), true))).toBe(render(weekPacks));
    expect(render(pack(specs, monthStart, plusDays(monthStart, 42), false))).toBe(
      render(monthPacks),
    );
  });
});
