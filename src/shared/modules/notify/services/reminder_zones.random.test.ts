import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DAY_MS,
  dateText,
  instantOfWall,
  todayOf,
  wallOf,
  weekday,
} from '../../../common/time/civil_day_model';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import {
  randomInt as int,
  randomPick as pick,
  seededRandom,
} from '../../../common/utils/seeded_random';
import { Loop } from '../../todo/loop/model/loop';
import { commonSearchService } from '../../todo/services/common_search_service';
import { Reminder } from '../../todo/store/reminder';
import { storeTodos, testTodo } from '../../todo/testing/todo_test_database';
import { getReminderTime } from '../../todo/utils/reminder_utils';
import { TodoNotifyService } from '../inner_notify/todo_notify_service';
import { type NotifyTestBed, openNotifyTestBed } from '../testing/notify_test_setup';

/**
 * Seeded trials of the reminder run across zones and clock changes: the device in Shanghai (no
 * change), Los Angeles, London or Lord Howe (half an hour), the clock set near a change of the
 * device's or a task's zone; all-day tasks, tasks on the device's clock and tasks kept in a zone
 * of their own, once or daily or weekly, with or without a due, with reminders before the start
 * or the due up to three weeks ahead.
 * After each run the scheduled notifications equal, as a set of (task, start, moment, code),
 * the plain expansion of every occurrence's reminders falling in the coming week: an occurrence
 * keeps its zone's clock, a timed reminder is that span before, an all-day one whole days back
 * at its clock time; and the in-app card's due list holds each occurrence once, at its latest
 * reminder of the last three days. Then the device moves to another zone: tasks on the device's
 * clock and all-day ones ring at their clock time there, tasks kept in a zone at the same moments.
 * Replay with ZONE_REMIND_SEED=n; widen with ZONE_REMIND_SEEDS=100.
 */

const FIRST_SEED = Number(process.env.ZONE_REMIND_SEED ?? 7_301);
const SEED_COUNT = Number(process.env.ZONE_REMIND_SEEDS ?? 8);
const SEEDS = Array.from({ length: SEED_COUNT }, (_, index) => FIRST_SEED + index);
const ZONES = [
  'Asia/Shanghai',
  'America/Los_Angeles',
  'Europe/London',
  'Australia/Lord_Howe',
] as const;
const MINUTE = 60_000;
const WEEK = 7 * DAY_MS;

type Random = () => number;
type Form = 'allDay' | 'floating' | 'zoned';

interface Item {
  id: string;
  form: Form;
  /** The zone whose days and clock the task keeps. */
  zone: string;
  loop: 'none' | 'day' | 'week';
  /** First day (day number in its zone) and minute of the day; 0 for an all-day task. */
  day: number;
  minuteOfDay: number;
  /** Whole days from the start to the due and its minute of the day; null for no due. */
  dueDays: number | null;
  dueMinuteOfDay: number;
  codes: string[];
}

const two = (n: number) => String(n).padStart(2, '0');

function wallText(wallMs: number): string {
  const day = Math.floor(wallMs / DAY_MS);
  const rest = Math.round((wallMs - day * DAY_MS) / 1000);
  return `${dateText(day)}T${two(Math.floor(rest / 3600))}:${two(Math.floor(rest / 60) % 60)}:${two(rest % 60)}`;
}

/** The time text of an item's clock on a day, or null where its clock skips or repeats it. */
function textOf(item: Item, day: number, minuteOfDay: number): string | null {
  if (item.form === 'allDay') return dateText(day);
  const wall = day * DAY_MS + minuteOfDay * MINUTE;
  const instant = instantOfWall(item.zone, wall);
  if (instant === null) return null;
  return item.form === 'zoned' ? `${wallText(instant)}Z` : wallText(wall);
}

/** The days the zone's clock changes on, 2026 and 2027. */
function clockChangeDays(zone: string): number[] {
  const first = Math.floor(Date.UTC(2026, 0, 1) / DAY_MS);
  const days: number[] = [];
  const offsetAt = (day: number) => wallOf(zone, day * DAY_MS) - day * DAY_MS;
  for (let day = first; day < first + 730; day++) {
    if (offsetAt(day + 1) !== offsetAt(day)) days.push(day);
  }
  return days;
}

function codeOf(random: Random, isAllDay: boolean, isStart: boolean): string {
  const days = pick(random, [0, 0, 0, 1, 2, 6, 9, 16, 20]);
  if (isAllDay) {
    return `${isStart ? 'S' : 'E'}D${days}D${int(random, 0, 23)}H${pick(random, [0, 30])}m`;
  }
  const hours = random() < 0.5 ? 0 : int(random, 1, 5);
  return `${isStart ? 'S' : 'E'}T${days}D${hours}H${pick(random, [0, 5, 30])}m`;
}

function randomItem(random: Random, id: string, deviceZone: string, today: number): Item {
  const form = pick<Form>(random, ['allDay', 'floating', 'zoned', 'zoned']);
  const zone = form === 'zoned' ? pick(random, ZONES) : deviceZone;
  const loop = pick(random, ['none', 'none', 'day', 'week'] as const);
  const day = loop === 'none' ? today + int(random, -3, 26) : today - int(random, 0, 5);
  const dueDays = random() < 0.4 ? int(random, 0, loop === 'day' ? 0 : 3) : null;
  const codes = new Set<string>();
  for (let index = int(random, 1, 2); index > 0; index--) {
    codes.add(codeOf(random, form === 'allDay', dueDays === null || random() < 0.5));
  }
  // Around the hours clocks change at (00:00 to 03:00) as often as at any other.
  const minuteOfDay =
    form === 'allDay'
      ? 0
      : random() < 0.4
        ? int(random, 0, 36) * 5
        : int(random, 0, 24 * 12 - 1) * 5;
  // A due on the start's day lies after the start.
  const dueMinuteOfDay =
    form === 'allDay' ? 0 : int(random, dueDays === 0 ? minuteOfDay / 5 : 0, 24 * 12 - 1) * 5;
  return { id, form, zone, loop, day, minuteOfDay, dueDays, dueMinuteOfDay, codes: [...codes] };
}

/** The item's occurrences whose reminders may fall from `today` on: [start, due] texts. */
function occurrencesOf(item: Item, lastDay: number): [string | null, string | null][] {
  // Each occurrence keeps the due's clock, as many days after its start as the first one's.
  const on = (day: number): [string | null, string | null] => [
    textOf(item, day, item.minuteOfDay),
    item.dueDays === null ? null : textOf(item, day + item.dueDays, item.dueMinuteOfDay),
  ];
  if (item.loop === 'none') return [on(item.day)];
  const out: [string | null, string | null][] = [];
  for (let day = item.day; day <= lastDay; day++) {
    if (item.loop === 'week' && weekday(day) !== weekday(item.day)) continue;
    out.push(on(day));
  }
  return out;
}

/** Every clock reading the item keeps exists once on every day it may ring for. */
function keepsItsClock(item: Item, lastDay: number): boolean {
  if (item.form === 'allDay') return true;
  for (let day = item.day; day <= lastDay + 3; day++) {
    if (textOf(item, day, item.minuteOfDay) === null) return false;
    if (textOf(item, day, item.dueMinuteOfDay) === null) return false;
  }
  return true;
}

function todoOf(item: Item) {
  const [[start, due]] = occurrencesOf(item, item.day);
  return testTodo({
    id: item.id,
    title: item.id,
    isAllDay: item.form === 'allDay',
    timezone: item.form === 'zoned' ? item.zone : null,
    startTime: start,
    dueTime: due,
    reminders: item.codes.map((code) => new Reminder(code)),
    loop:
      item.loop === 'none'
        ? Loop.none()
        : Loop.fromJson({
            type: item.loop,
            value: item.loop === 'week' ? [weekday(item.day)] : [],
          }),
  });
}

function expected(items: readonly Item[], now: number, lastDay: number): string[] {
  const out: string[] = [];
  for (const item of items) {
    for (const [start, due] of occurrencesOf(item, lastDay)) {
      for (const code of item.codes) {
        const at = getReminderTime(new Reminder(code), start, { dueTime: due });
        const ms = at?.millisecondsSinceEpoch ?? null;
        if (ms !== null && ms > now && ms < now + WEEK)
          out.push(`${item.id}|${start}|${ms}|${code}`);
      }
    }
  }
  return out.sort();
}

/** The card's due list: each occurrence once, at its latest reminder of the last 3 days. */
function expectedDue(items: readonly Item[], now: number, lastDay: number): string[] {
  const out: string[] = [];
  for (const item of items) {
    for (const [start, due] of occurrencesOf(item, lastDay)) {
      let latest: number | null = null;
      for (const code of item.codes) {
        const ms = getReminderTime(new Reminder(code), start, {
          dueTime: due,
        })?.millisecondsSinceEpoch;
        if (
          ms !== undefined &&
          ms > now - 3 * DAY_MS &&
          ms <= now &&
          (latest === null || ms > latest)
        )
          latest = ms;
      }
      if (latest !== null) out.push(`${item.id}|${start}|${latest}`);
    }
  }
  return out.sort();
}

async function dueList(now: number): Promise<string[]> {
  const service = new TodoNotifyService();
  const info = await service.computedRemindDatas(await service.getPreNotifyTodos(), {
    since: now - 3 * DAY_MS,
  });
  return info.list
    .map(
      (item) => `${item.todoWrapper.todo?.title}|${item.todoWrapper.todo?.startTime}|${item.time}`,
    )
    .sort();
}

function scheduled(bed: NotifyTestBed): string[] {
  return [...bed.notifications.scheduled.values()]
    .map((notice) => {
      const extra = JSON.parse(JSON.parse(notice.payload).data);
      return `${notice.title}|${extra.startTime}|${notice.at}|${extra.remindValue}`;
    })
    .sort();
}

let bed: NotifyTestBed;
const processZone = process.env.TZ;

beforeEach(async () => {
  bed = await openNotifyTestBed();
});

afterEach(async () => {
  await bed.close();
  process.env.TZ = processZone;
  await timeZoneManager.init(processZone ?? 'Asia/Shanghai');
});

describe('the reminder run across zones and clock changes', () => {
  it.each(SEEDS)('schedules the plain expansion of every reminder (seed %i)', async (seed) => {
    const random = seededRandom(seed);
    const deviceZone = ZONES[seed % ZONES.length]!;
    process.env.TZ = deviceZone;
    await timeZoneManager.init(deviceZone);
    const changes = clockChangeDays(pick(random, [...ZONES]));
    const near = changes.length > 0 ? pick(random, changes) : Date.UTC(2026, 5, 1) / DAY_MS;
    let now = (near + int(random, -8, 3)) * DAY_MS + int(random, 0, 24 * 60 - 1) * MINUTE;
    vi.setSystemTime(now);
    const today = todayOf(deviceZone, now);
    const lastDay = today + 40;
    // The device moves to another zone at the end, as after a flight and a restart.
    const nextZone = ZONES[(seed + 1 + int(random, 0, 2)) % ZONES.length]!;
    const moved = (item: Item): Item =>
      item.form === 'zoned' ? item : { ...item, zone: nextZone };
    const items: Item[] = [];
    for (let index = 0; items.length < 14 && index < 60; index++) {
      const item = randomItem(random, `t${index}`, deviceZone, today);
      if (keepsItsClock(item, lastDay) && keepsItsClock(moved(item), lastDay)) items.push(item);
    }
    await storeTodos(items.map(todoOf));
    for (let step = 0; step < 3; step++) {
      await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
      await bed.service.refreshAll({ checkNotifySetting: false });
      const where = `seed ${seed} step ${step}, device ${deviceZone}, now ${new Date(now).toISOString()}`;
      expect(scheduled(bed), where).toEqual(expected(items, now, lastDay));
      expect(await dueList(now), where + ' due').toEqual(expectedDue(items, now, lastDay));
      now += int(random, 1, 60) * 60 * MINUTE;
      vi.setSystemTime(now);
      // What rang leaves the schedule, as it does on a phone.
      bed.notifications.takeDue();
    }
    process.env.TZ = nextZone;
    await timeZoneManager.init(nextZone);
    await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
    await bed.service.refreshAll({ checkNotifySetting: false });
    expect(scheduled(bed), `seed ${seed}, moved from ${deviceZone} to ${nextZone}`).toEqual(
      expected(items.map(moved), now, lastDay),
    );
    expect(await dueList(now), `seed ${seed}, moved, due`).toEqual(
      expectedDue(items.map(moved), now, lastDay),
    );
  });
});
