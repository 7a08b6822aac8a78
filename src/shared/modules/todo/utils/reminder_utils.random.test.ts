import { afterAll, describe, expect, it } from 'vitest';
import {
  clockText,
  DAY_MS,
  dateText,
  dayNumber,
  instantOfWall,
  minutes,
  wallOf,
  weekday,
} from '../../../common/time/civil_day_model';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import {
  randomInt as int,
  randomPick as pick,
  seededRandom,
} from '../../../common/utils/seeded_random';
import { Reminder } from '../store/reminder';
import { getReminderTime } from './reminder_utils';

/**
 * Seeded tasks with reminder codes (before the start or the due time, timed or at a clock time
 * of a day) on all-day, device-clock and UTC-kept starts, read in Shanghai and New York and
 * often on the days the clocks change, against the plain rule: a timed code is that exact span
 * before its base, an all-day code whole calendar days back at its clock time in the device zone.
 * Replay with COUNTDOWN_TRIAL_SEED=n; widen with COUNTDOWN_TRIAL_SEEDS=200.
 */

const FIRST_SEED = Number(process.env.COUNTDOWN_TRIAL_SEED ?? 9_301);
const SEED_COUNT = Number(process.env.COUNTDOWN_TRIAL_SEEDS ?? 4);
const SEEDS = Array.from({ length: SEED_COUNT }, (_, index) => FIRST_SEED + index);
const ZONES = ['Asia/Shanghai', 'America/New_York'] as const;

type Random = () => number;

/** Days around the clock changes of New York, where a wrong day length shows. */
function randomDay(random: Random): number {
  const year = int(random, 1990, 2060);
  if (random() < 0.6) {
    // The second Sunday of March and the first of November, give or take a few days.
    const march = dayNumber(year, 3, 8);
    const november = dayNumber(year, 11, 1);
    const sunday = (dn: number) => dn + ((7 - weekday(dn)) % 7);
    const base = random() < 0.5 ? march : november;
    return sunday(base) + int(random, -3, 4);
  }
  return dayNumber(year, 1, 1) + int(random, 0, 364);
}

interface Task {
  kind: 'allDay' | 'deviceClock' | 'utc';
  start: string;
  due: string | null;
}

/** The base instant of a time text, or null where the device clock skips or repeats it. */
function baseOf(zone: string, text: string): number | null {
  if (text.length === 10) {
    const [y, m, d] = text.split('-').map(Number) as [number, number, number];
    return instantOfWall(zone, dayNumber(y, m, d) * DAY_MS);
  }
  const match = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)(Z?)$/.exec(text)!;
  const [y, mo, d, h, mi, s] = match.slice(1, 7).map(Number) as number[];
  const wall = dayNumber(y!, mo!, d!) * DAY_MS + ((h! * 60 + mi!) * 60 + s!) * 1000;
  return match[7] === 'Z' ? wall : instantOfWall(zone, wall);
}

function modelMoment(zone: string, code: string, task: Task): number | null | 'open' {
  const match = /^(S|E)(D|T)(\d+)D(\d+)H(\d+)m$/.exec(code)!;
  const text = match[1] === 'S' ? task.start : task.due;
  if (text === null) return null;
  const base = baseOf(zone, text);
  if (base === null) return 'open';
  const [days, hours, mins] = [Number(match[3]), Number(match[4]), Number(match[5])];
  if (match[2] === 'T') return base - minutes(days * 1440 + hours * 60 + mins);
  // The base's own date and clock in the device zone, days back, the clock time on.
  const wall = wallOf(zone, base) - days * DAY_MS + minutes(hours * 60 + mins);
  return instantOfWall(zone, wall) ?? 'open';
}

function randomTask(random: Random, zone: string): Task {
  const dn = randomDay(random);
  const kind = pick(random, ['allDay', 'deviceClock', 'utc'] as const);
  if (kind === 'allDay') {
    const due = random() < 0.5 ? dateText(dn + int(random, 0, 3)) : null;
    return { kind, start: dateText(dn), due };
  }
  const clock = pick(random, [int(random, 0, 1439), int(random, 0, 4 * 60), 23 * 60 + 30, 9 * 60]);
  const dueClock = clock + int(random, 30, 3 * 1440);
  const text = (minute: number) =>
    `${dateText(dn + Math.floor(minute / 1440))}T${clockText(minute % 1440)}`;
  if (kind === 'deviceClock') {
    return { kind, start: text(clock), due: random() < 0.6 ? text(dueClock) : null };
  }
  // A task kept in its own zone stores the UTC reading of its device-clock start.
  const utc = (minute: number) => {
    const instant = instantOfWall(zone, dn * DAY_MS + minutes(minute));
    if (instant === null) return null;
    const day = Math.floor(instant / DAY_MS);
    return `${dateText(day)}T${clockText(Math.floor((instant - day * DAY_MS) / 60_000))}Z`;
  };
  const start = utc(clock);
  if (start === null) return randomTask(random, zone);
  return { kind, start, due: random() < 0.6 ? utc(dueClock) : null };
}

function randomCode(random: Random, allDay: boolean): string {
  const from = random() < 0.75 ? 'S' : 'E';
  if (allDay ? random() < 0.85 : random() < 0.2) {
    const days = pick(random, [0, 0, 1, 2, 3, 7]);
    const clock = pick(random, [
      9 * 60,
      8 * 60 + 30,
      0,
      23 * 60 + 30,
      2 * 60 + 30,
      int(random, 0, 1439),
    ]);
    return `${from}D${days}D${Math.floor(clock / 60)}H${clock % 60}m`;
  }
  const days = pick(random, [0, 0, 0, 1, 2]);
  const hours = pick(random, [0, 0, 1, 2, 12]);
  const mins = pick(random, [0, 5, 10, 15, 30]);
  return `${from}T${days}D${hours}H${mins}m`;
}

afterAll(async () => {
  await timeZoneManager.init('Asia/Shanghai');
});

describe('seeded task reminders against the plain rule', () => {
  it.each(SEEDS)('each reminder rings at its moment (seed %i)', async (seed) => {
    console.log(`reminder trial seed ${seed}`);
    const random = seededRandom(seed);
    const problems: string[] = [];
    for (const zone of ZONES) {
      await timeZoneManager.init(zone);
      for (let i = 0; i < 400 && problems.length < 8; i++) {
        const task = randomTask(random, zone);
        const code = randomCode(random, task.kind === 'allDay');
        const want = modelMoment(zone, code, task);
        if (want === 'open') continue;
        const got =
          getReminderTime(new Reminder(code), task.start, { dueTime: task.due })
            ?.millisecondsSinceEpoch ?? null;
        if (got !== want) {
          const show = (ms: number | null) => (ms === null ? 'none' : new Date(ms).toISOString());
          problems.push(
            `${code} on ${task.start} due ${task.due} in ${zone}: ${show(got)}, rule ${show(want)}`,
          );
        }
      }
    }
    expect(problems, `seed ${seed}`).toEqual([]);
  });
});
