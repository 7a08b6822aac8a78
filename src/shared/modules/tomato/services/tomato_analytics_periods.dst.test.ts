/*
 * Generates random focus sessions from a seed, writes them to the test database and compares the
 * statistics of a date range with a simple model built from local Date fields. A trial fakes the
 * clock, picks a range, saves steps and sessions through the table DAOs, reads them back through
 * TomatoService and hands them to TomatoAnalytics. The generated starts and focus times are also
 * kept in memory, so the expected figures do not rest on what the tables return. Within one time
 * zone a seed fixes the whole trial, which is why the failure labels name it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToDateString } from '../../../common/time/time_text';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { seededRandom } from '../../../common/utils/seeded_random';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { getOffsetOfDateRange } from '../../app/components/date_range_picker';
import {
  DateRangeSearchType,
  getDatePeriodByType,
  wholeDaysOf,
} from '../../app/models/date_range_type';
import { tableDao } from '../../app/services/table_dao';
import { WeekEnum } from '../../calendar/week_enum';
import { setUpTodoTestDatabase } from '../../todo/testing/todo_test_database';
import { Tomato, TomatoStatus, TomatoStep, TomatoTimerType } from '../model/tomato';
import { TomatoStore } from '../stores/tomato_store';
import { platformLeftOut } from '../testing/focus_session_rows';
import { TomatoAnalytics } from './tomato_analytics';
import { TomatoService } from './tomato_service';

/**
 * Random sessions around the present period or one stepped back to, on days the clocks change
 * among them; the statistics of the period are held against a plain reading of the rows by the
 * device's local calendar. More seeds: FOCUS_SEEDS=200 (from FOCUS_SEED on).
 */
const FIRST_SEED = Number(process.env.FOCUS_SEED ?? 4_200);
/**
 * With neither variable set, seeds 4200 to 4205 run.
 */
const SEED_COUNT = Number(process.env.FOCUS_SEEDS ?? 6);
const MIN = 60_000;
const HOUR = 60 * MIN;

const database = setUpTodoTestDatabase([]);

beforeAll(async () => {
  // Date takes its local zone from the same TZ variable, so the app's zone and the model's zone
  // come from one setting.
  await timeZoneManager.init(process.env.TZ);
});
beforeEach(async () => {
  database();
  // Only Date is faked; the timers stay real, so awaited work that relies on them is not frozen.
  vi.useFakeTimers({ toFake: ['Date'] });
  for (const table of [DatabaseTable.tomato, DatabaseTable.tomato_step]) {
    // Rows left by an earlier seed would count in this trial's statistics but not in its model.
    await tableDao(table).delete(null);
  }
});
afterEach(() => vi.useRealTimers());

/**
 * Builds the key from local date fields, so an instant just after local midnight belongs to the
 * new day even where its UTC date differs. Months count from 0, hence the + 1.
 */
const dayOf = (ms: number) => {
  const date = new Date(ms);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
};
const statuses = [
  TomatoStatus.running,
  TomatoStatus.paused,
  TomatoStatus.done,
  TomatoStatus.accepted,
  TomatoStatus.abandoned,
];

async function runTrial(seed: number): Promise<void> {
  // All draws of the trial come from this one stream, so adding, removing or reordering a call
  // changes the later values of the same seed.
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  // Days of 2026 around both clock changes of the zones tried, and plain ones.
  const today = pick([
    [2, 8],
    [2, 29],
    [3, 1],
    [9, 25],
    [10, 1],
    [10, 3],
    [5, 15],
  ] as const);
  // Months are 0-based here: [2, 8] is 8 March and [10, 1] is 1 November.
  const now = new Date(2026, today[0], today[1], Math.floor(random() * 24), 30).getTime();
  vi.setSystemTime(now);
  const type = pick([
    DateRangeSearchType.day,
    DateRangeSearchType.day3,
    DateRangeSearchType.week,
    DateRangeSearchType.month,
  ]);
  const firstDay = pick([WeekEnum.mon, WeekEnum.sun]);
  // The present period, or one the user stepped back to.
  const back = pick([0, 0, 1, 2, 5]);
  // The offset is negated, so a back of 2 asks for the period two steps earlier. Below, from is
  // inclusive and to exclusive.
  const [from, to] = wholeDaysOf(
    getOffsetOfDateRange(getDatePeriodByType(type, firstDay), type, -back),
  );
  const service = new TomatoService({
    store: () => new TomatoStore(),
    loginUserId: () => 'u1',
    ...platformLeftOut,
  });
  const sessions: { start: number; focus: number }[] = [];
  const count = 1 + Math.floor(random() * 25);
  // About half of the starts spread evenly from two hours before the period to two hours after it;
  // the others lie within two hours of one of its edges. Starts outside the period are wanted,
  // since they must not be counted.
  for (let index = 0; index < count; index++) {
    // Around the period, near its midnights most of all.
    const start =
      random() < 0.5
        ? from.getTime() -
          2 * HOUR +
          Math.floor(random() * (to.getTime() - from.getTime() + 4 * HOUR))
        : pick([from, to]).getTime() + Math.floor((random() - 0.5) * 4 * HOUR);
    const id = `s${seed}_${index}`;
    const isUp = random() < 0.5;
    const estimate = isUp ? 0 : pick([25, 45, 90]) * MIN;
    // The running time moves through pauses and steps alike, while focus adds up the step lengths
    // alone. Steps of 20 and 30 minutes with a 10-minute pause between them end 60 minutes after
    // the start with 50 minutes of focus.
    let at = start;
    let focus = 0;
    let pauses = 0;
    const stepCount = 1 + Math.floor(random() * 3);
    for (let s = 0; s < stepCount; s++) {
      // The first step follows no pause, which agrees with the pauseCount of stepCount - 1 saved
      // below.
      const pause = s === 0 ? 0 : Math.floor(random() * 40 * MIN);
      at += pause;
      pauses += pause;
      const length = Math.floor(random() * 50 * MIN);
      await tableDao(DatabaseTable.tomato_step).save(
        new TomatoStep({
          id: `${id}_${s}`,
          userId: 'u1',
          tomatoId: id,
          todoId: null,
          startTime: at,
          endTime: at + length,
          finishedDuration: length,
          pauseDuration: pause,
          modifyTime: at + length,
        }).toJson() as unknown as DbRowInput,
      );
      at += length;
      focus += length;
    }
    // Saved after the steps, because the end time and the sums are known only once the loop is
    // through.
    await tableDao(DatabaseTable.tomato).save(
      new Tomato({
        id,
        type: isUp ? TomatoTimerType.up : TomatoTimerType.down,
        userId: 'u1',
        todoId: null,
        status: pick(statuses),
        startTime: start,
        endTime: at,
        estimateDuration: estimate,
        finishedDuration: focus,
        pauseDuration: pauses,
        pauseCount: stepCount - 1,
        modifyTime: at,
        deleted: 0,
      }).toJson() as unknown as DbRowInput,
    );
    // The status is not kept, so the model counts a session whichever of the five statuses it
    // drew.
    sessions.push({ start, focus });
  }

  const bounds = [from, to].map((date) => ({ millisecondsSinceEpoch: date.getTime() }));
  const rows = await service.getTomatosInDateRange(bounds);
  const analytics = new TomatoAnalytics({
    getStepsByIds: (ids) => service.getTomatoStepsByIds(ids),
    findStoredTodos: async () => [],
    findTodo: async () => null,
  });
  const range = [from, to].map((date) => QTZDateTime.fromMillisecond(date.getTime()));
  const data = await analytics.getTomatoAnalyticsData(rows, range, true);

  // The model: the period's local days, and each session on the day it started.
  const days: string[] = [];
  // Moves on by calendar date instead of adding 24 hours: a day on which the clocks change is not
  // 24 hours long, and a fixed step would drift off midnight.
  for (
    let d = new Date(from);
    d < to;
    d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)
  ) {
    days.push(dayOf(d.getTime()));
  }
  const inPeriod = sessions.filter((s) => s.start >= from.getTime() && s.start < to.getTime());
  const expected = days.map((day) => {
    const own = inPeriod.filter((s) => dayOf(s.start) === day);
    // Each session is rounded to minutes before the day is added up: two sessions of 1.4 minutes
    // give 1 + 1 = 2, not 3.
    return [day, own.length, own.reduce((sum, s) => sum + Math.round(s.focus / MIN), 0)];
  });
  const label = `seed ${seed}, ${type} of ${dayOf(now)} (${firstDay}), ${back} back`;
  // The chart has a point for each day of the period, empty days included, but no points when the
  // whole period is empty.
  expect(
    data.chartData.map((p) => [formatToDateString(p.date), p.count, p.minutes]),
    label,
  ).toEqual(inPeriod.length === 0 ? [] : expected);
  // Unlike the chart, the groups run from the newest day to the oldest and leave out days without
  // a session.
  expect(
    data.tomatoGroupedByDate.map((g) => [g.date, g.tomatoWrappers.length]),
    label,
  ).toEqual(
    [...days]
      .reverse()
      .map((day) => [day, inPeriod.filter((s) => dayOf(s.start) === day).length])
      .filter(([, n]) => (n as number) > 0),
  );
  const total = inPeriod.reduce((sum, s) => sum + s.focus, 0);
  // The total is rounded once, after adding the milliseconds, so it can differ from the sum of the
  // daily minutes.
  expect(data.mainData.map((item) => item.value).slice(0, 2), label).toEqual(
    inPeriod.length === 0 ? [0, 0] : [inPeriod.length, Math.round(total / MIN)],
  );
}

describe('the statistics of a present period, across the clock changes', () => {
  const seeds = Array.from({ length: SEED_COUNT }, (_, index) => FIRST_SEED + index);
  it.each(seeds)(
    'per-day points, day groups and totals follow the local days (seed %i)',
    async (seed) => {
      await runTrial(seed);
    },
  );
});
