/*
 * Checks the report's tabs, its longest span and its hour slots around days on which the clocks
 * change. Dates are built and read on the local calendar, so the same expectations hold in
 * whichever zone the tests run; where a day's length matters, hoursOf measures it. A test stores
 * its tasks, opens the report at a fixed moment through openAt, switches the tab and reads the
 * figures from the store. Only Date is faked, so awaited work runs on real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateRangeType } from '../../../app/models/date_range_type';
import { TodoStateValue } from '../../../todo/model/todo_enums';
import {
  setUpTodoTestDatabase,
  storeTodos,
  testGroup,
  testTodo,
} from '../../../todo/testing/todo_test_database';
import { openTestReport } from '../testing/report_test_service';

setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

/**
 * Uses the local fields, because toISOString would give the UTC day: midnight of 31 March 2025 in
 * Berlin is still 30 March there.
 */
const ymd = (date: Date | null) =>
  date === null
    ? null
    : `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
/**
 * Takes the month from 1. A day past the end of its month rolls over, so local(2025, 1, 32) is 1
 * February; the lists of 365 days below depend on that.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/** The hours of a local day: 23 or 25 on a day the clocks change. */
const hoursOf = (day: Date) =>
  (local(day.getFullYear(), day.getMonth() + 1, day.getDate() + 1).getTime() - day.getTime()) /
  3_600_000;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

/**
 * Sets the fake clock and the report's own moment together, so code that reads either one sees the
 * same day.
 */
function openAt(now: Date) {
  vi.setSystemTime(now);
  return openTestReport(now);
}

// A tab ends today, not at the end of its week or month. 1 November 2025 is a Saturday, so its
// week starts on Monday 27 October and has six slots.
describe('the tabs of the report', () => {
  // Europe/Berlin moves its clocks on 30 March 2025, New York on 9 March; Tokyo never.
  it.each([
    ['a Monday', DateRangeType.day, local(2025, 3, 31, 10), '2025-03-31', null, 24],
    ['a Monday', DateRangeType.week, local(2025, 3, 31, 10), '2025-03-31', '2025-03-31', 1],
    ['31 March', DateRangeType.month, local(2025, 3, 31, 10), '2025-03-01', '2025-03-31', 31],
    [
      'a Sunday of a clock change',
      DateRangeType.day,
      local(2025, 3, 30, 22),
      '2025-03-30',
      null,
      hoursOf(local(2025, 3, 30)),
    ],
    ['a Sunday', DateRangeType.week, local(2025, 3, 30, 22), '2025-03-24', '2025-03-30', 7],
    ['a Sunday', DateRangeType.month, local(2025, 3, 30, 22), '2025-03-01', '2025-03-30', 30],
    ['the 1st', DateRangeType.week, local(2025, 11, 1, 8), '2025-10-27', '2025-11-01', 6],
    ['the 1st', DateRangeType.month, local(2025, 11, 1, 8), '2025-11-01', '2025-11-01', 1],
  ])(
    'on %s the %s tab covers its days up to today, slot by slot',
    async (_day, tab, now, start, last, slots) => {
      const { service, store } = openAt(now);
      await service.switchDateTab(tab);
      // The day tab keeps no end date, hence null in its rows; the other two end on today's date.
      expect([ymd(store.startDate), ymd(store.endDate)]).toEqual([start, last]);
      const items = store.lineChartDataInfo!.items;
      expect(items).toHaveLength(slots);
      // Adding 24 hours per slot would fail here: in Berlin the slot after midnight of 30 March
      // would start at 01:00 on the 31st.
      if (tab !== DateRangeType.day) {
        // Every slot of a day starts at a midnight, after a clock change as well.
        expect(items.every((slot) => slot.time.getHours() === 0)).toBe(true);
        expect(ymd(items.at(-1)!.time)).toBe(last);
      }
      service.dispose();
    },
  );

  it('counts a task finished after a clock change in the slot of its day and hour', async () => {
    await storeTodos([
      testTodo({
        id: 'late',
        state: TodoStateValue.done,
        finishTime: local(2025, 3, 31, 9, 30).getTime(),
      }),
      testTodo({
        id: 'dawn',
        state: TodoStateValue.done,
        finishTime: local(2025, 3, 30, 4, 30).getTime(),
      }),
    ]);
    const { service, store } = openAt(local(2025, 3, 31, 10));
    await service.switchDateTab(DateRangeType.month);
    const counts = store.lineChartDataInfo!.items.map((slot) => slot.count);
    // The last two slots are 30 and 31 March, one task each; the sum of 2 below shows that no
    // other slot took one.
    expect(counts.slice(-2)).toEqual([1, 1]);
    expect(counts.reduce((a, b) => a + b)).toBe(2);

    // Back to the evening before, to read the same Sunday by the hour. In Berlin 04:30 is only
    // three and a half hours after midnight, so the task is in the fourth slot, yet that slot must
    // read 4h.
    vi.setSystemTime(local(2025, 3, 30, 22));
    const sunday = openTestReport(local(2025, 3, 30, 22));
    await sunday.service.switchDateTab(DateRangeType.day);
    const hours = sunday.store.lineChartDataInfo!.items;
    const hit = hours.filter((slot) => slot.count > 0);
    expect(hit.map((slot) => [slot.time.getHours(), slot.count])).toEqual([[4, 1]]);
    expect(sunday.store.lineChartDataInfo!.labelFormatter(hit[0]!.time)).toBe('4h');
    sunday.service.dispose();
  });
});

// The names give the distance from start to end: 32 days pass, 33 do not. After a refusal the end
// stands one calendar month after the start, and as 31 February does not exist, a start on 31
// January leads to 3 March.
describe('the span of a chosen period', () => {
  it.each([
    ['32 days', [2025, 1, 1], [2025, 2, 2], '2025-02-02', false],
    ['33 days', [2025, 1, 1], [2025, 2, 3], '2025-02-01', true],
    ['32 days over the autumn clock change', [2025, 10, 10], [2025, 11, 11], '2025-11-11', false],
    ['32 days over the spring clock change', [2025, 3, 10], [2025, 4, 11], '2025-04-11', false],
    ['a month from the 31st', [2025, 1, 31], [2025, 3, 10], '2025-03-03', true],
  ] as const)('of %s', async (_name, [sy, sm, sd], [ey, em, ed], end, refused) => {
    // Opened in December, so that all the chosen dates lie in the past.
    const { service, store, toasts } = openAt(local(2025, 12, 1, 9));
    await service.switchDateTab(DateRangeType.month);
    await service.changeDateRange({ startDate: local(sy, sm, sd, 15) });
    // Moving the start back from December may already give a message of its own; only the one for
    // the end is tested.
    toasts.length = 0;
    // Both ends are at 15:00, so over the autumn change the span is 32 days and one hour. A limit
    // measured in milliseconds would refuse it.
    await service.changeDateRange({ endDate: local(ey, em, ed, 15) });
    expect(ymd(store.endDate)).toBe(end);
    expect(toasts).toEqual(refused ? ['Time span cannot exceed 1 month'] : []);
    service.dispose();
  });
});

describe('the days of a clock change', () => {
  // Found on the zone's own calendar: the 25-hour day the clocks go back and the 23-hour day
  // they go forward in 2025. Tokyo has neither, and its days of 24 hours read the same.
  const days = Array.from({ length: 365 }, (_, index) => local(2025, 1, 1 + index));
  // The fallback date serves zones without a long day; there it is an ordinary day of 24 hours.
  const autumn = days.find((day) => hoursOf(day) > 24) ?? local(2025, 11, 2);
  const spring = days.find((day) => hoursOf(day) < 24) ?? local(2025, 3, 9);
  // Shifts by calendar day and keeps the clock time; adding 24 hours would miss the wanted hour
  // next to a clock change.
  const at = (day: Date, hour: number, min: number, dayShift = 0) =>
    local(day.getFullYear(), day.getMonth() + 1, day.getDate() + dayShift, hour, min);

  it.each([
    ['the day the clocks go back', autumn, 0, ['late', 'early'], 100],
    ['the day after it', autumn, 1, [], 0],
    ['the day the clocks go forward', spring, 0, [], 0],
    ['the day after it', spring, 1, ['dawn'], 100],
  ] as const)(
    '%s reads the tasks finished on it, and its hours',
    async (_name, day, shift, lines, rate) => {
      // Both finish times lie where a fixed 24-hour day goes wrong: late is 24.5 hours after its
      // midnight and would slip into the next day, dawn is 23.5 hours after the short day's
      // midnight and would be pulled into it.
      await storeTodos([
        // Finished in the last hour of the long day, and started on it as a whole day.
        testTodo({
          id: 'late',
          state: TodoStateValue.done,
          finishTime: at(autumn, 23, 30).getTime(),
          startTime: ymd(autumn)!,
          isAllDay: true,
        }),
        testTodo({
          id: 'early',
          state: TodoStateValue.done,
          finishTime: at(autumn, 0, 30).getTime(),
        }),
        testTodo({ id: 'whole', startTime: ymd(autumn)!, isAllDay: true }),
        // Finished in the first hour after the short day.
        testTodo({
          id: 'dawn',
          state: TodoStateValue.done,
          finishTime: at(spring, 0, 30, 1).getTime(),
        }),
      ]);
      const today = at(day, 12, 0, shift);
      const { service, store } = openAt(today);
      await service.switchDateTab(DateRangeType.day);
      expect(store.originTodoData.map((entry) => entry.id)).toEqual(lines);
      // On the long day two tasks are finished, late and early, and two start, late and whole,
      // which gives 100. On the day after the short one dawn is finished but nothing starts, which
      // is 100 too.
      expect([store.todoDoneCount, store.doneRate]).toEqual([lines.length, rate]);
      const slots = store.lineChartDataInfo!.items;
      // 25, 23 or 24 slots, as long as the day really is.
      expect(slots).toHaveLength(hoursOf(at(day, 0, 0, shift)));
      expect(slots.reduce((sum, slot) => sum + slot.count, 0)).toBe(lines.length);
      service.dispose();
    },
  );
});

describe('the hours of a clock-change day', () => {
  // A year of its own: the tasks stored above stay in the file's database.
  const days = Array.from({ length: 365 }, (_, index) => local(2026, 1, 1 + index));
  it.each([
    ['the day the clocks go back', days.find((day) => hoursOf(day) > 24) ?? local(2026, 11, 1)],
    ['the day the clocks go forward', days.find((day) => hoursOf(day) < 24) ?? local(2026, 3, 8)],
  ])(
    '%s counts a task in each hour it was finished in, the repeated hour too',
    async (_name, day) => {
      // Also the number of tasks stored, so a day of 25 hours gets 25 of them. In the repeated
      // hour two tasks show the same clock time, in Berlin 02:30 twice, and still belong to
      // different slots.
      const hours = hoursOf(day);
      // One task half past every hour of the day, counted by the instant, not the clock face.
      await storeTodos(
        Array.from({ length: hours }, (_, index) =>
          testTodo({
            id: `${ymd(day)}-${index}`,
            state: TodoStateValue.done,
            finishTime: day.getTime() + index * 3_600_000 + 1_800_000,
          }),
        ),
      );
      // 23:45 is after the last task, which is finished at 23:30 whatever the length of the day.
      const { service, store } = openAt(
        local(day.getFullYear(), day.getMonth() + 1, day.getDate(), 23, 45),
      );
      await service.switchDateTab(DateRangeType.day);
      const slots = store.lineChartDataInfo!.items;
      // Compares the whole list, so a merged repeated hour or a slot for the skipped one fails by
      // length or by count.
      expect(slots.map((slot) => slot.count)).toEqual(Array.from({ length: hours }, () => 1));
      service.dispose();
    },
  );
});
