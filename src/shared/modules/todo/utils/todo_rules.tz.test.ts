/*
 * Pins down how a task's stored state, times, zone and repeat rule become what a list shows: event
 * state, local and zoned start and due, occurrence start, range membership, expiry, finish text,
 * reward assignees and JSON. The cases build records through two small helpers, pass them to the
 * rule functions and compare the results. The rules read the current time for themselves, so each
 * test runs on a faked clock set to the same moment, and some cases move it. The zone manager is
 * initialised once before any test, while the console spy and the applied language are shared by
 * the whole run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../common/time/time_text';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { appI18n } from '../../../i18n/app_i18n';
import { Loop } from '../loop/model/loop';
import { LoopBaseType } from '../loop/model/loop_enums';
import { DataTimeModelToJson, PlainDataTimeModel } from '../model/data_time_model';
import { TodoStateValue, TodoType } from '../model/todo_enums';
import { Reminder } from '../store/reminder';
import { Todo, type TodoArgs } from '../store/todo';
import {
  getCompletedStates,
  getEventConvertedState,
  getIncompleteStates,
  getNotIncompleteStates,
  getTodoStateValue,
  todoIsCompleted,
  todoStateIsCompleted,
  todoStateIsIncomplete,
} from './todo_state_utils';
import {
  getCorrectedOriginalStartDate,
  getCorrectedOriginalStartTime,
  getCorrectedOriginalStartTimeStr,
  getFinishTimeText,
  getNewDueTimeByStartTimeOffset,
  getRewardEnforcerIds,
  getTodoLocalDueTime,
  getTodoLocalStartTime,
  getTodoTargetZoneDueTime,
  getTodoTargetZoneStartTime,
  todoInTimeRange,
  todoIsExpired,
} from './todo_time_utils';

/** "Now" in these tests: Tuesday 2024-05-07 10:00 on the device clock. */
const NOW = () => new Date(2024, 4, 7, 10, 0, 0);

/**
 * The overrides are spread last, so a case can replace any default, the type and state included.
 * Without them the record has no start, due, zone or finish time, which the "no times" cases rely
 * on.
 */
function todo(extra: Partial<TodoArgs> = {}): Todo {
  return new Todo({
    id: 't1',
    userId: 'u1',
    groupId: 'g1',
    title: 'Task',
    priority: 1,
    createTime: 1,
    modifyTime: 1,
    ...extra,
  });
}

/**
 * Takes the month as 1 to 12 and shifts it for `Date`, whose months start at 0: local(2024, 5, 7)
 * is midnight on 7 May in the device's zone. Elsewhere in these tests, `new Date(2024, 4, 7)`
 * names that same day.
 */
function local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0) {
  return QTZDateTime.fromMillisecond(
    new Date(year, month - 1, day, hour, minute, second).getTime(),
  );
}

/**
 * Held outside the hooks because the test of a due before its start checks the logged message.
 */
let logSpy: ReturnType<typeof vi.spyOn>;

// The zone manager's start-up is awaited here, so it has finished before the first test parses a
// time in a named zone.
beforeAll(async () => {
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await timeZoneManager.init();
});

// Only `Date` is faked, so timers and promises still run normally. Setting the clock before each
// test keeps a case that moved it from shifting "now" for the next one.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW());
});

afterEach(() => vi.useRealTimers());
// The finish-time cases leave whichever language they applied last in force, so the run ends by
// setting a known one.
afterAll(() => appI18n.applyLanguage('zh-CN'));

// Cancelled is the state to watch: it is neither incomplete nor completed, yet it belongs to the
// "not incomplete" set. Negating one of the two tests therefore does not give the other.
describe('state sets', () => {
  it.each([
    [TodoStateValue.init, true, false, false, 0],
    [TodoStateValue.running, true, false, false, 1],
    [TodoStateValue.cancelled, false, false, true, 5],
    [TodoStateValue.abandon, false, true, true, 8],
    [TodoStateValue.done, false, true, true, 10],
  ])(
    '%s: incomplete %s, completed %s, not incomplete %s, code %d',
    (state, inc, comp, notInc, code) => {
      expect(todoStateIsIncomplete(state)).toBe(inc);
      expect(todoStateIsCompleted(state)).toBe(comp);
      expect(getNotIncompleteStates().includes(state)).toBe(notInc);
      expect(getTodoStateValue(state)).toBe(code);
    },
  );

  it('lists the sets in their order, each a new list, and maps them to codes', () => {
    expect(getIncompleteStates()).toEqual(['init', 'running']);
    expect(getCompletedStates()).toEqual(['done', 'abandon']);
    expect(getNotIncompleteStates()).toEqual(['done', 'cancelled', 'abandon']);
    // Changes the returned list on purpose. If the function handed out a shared array, the next
    // call would show three states instead of two, and every later caller would see the extra one.
    getIncompleteStates().push(TodoStateValue.done);
    expect(getIncompleteStates()).toHaveLength(2);
    expect(getNotIncompleteStates().map(getTodoStateValue)).toEqual([10, 5, 8]);
    // A missing state gets code 0, the same as init.
    expect(getTodoStateValue(null)).toBe(0);
  });
});

// An event's state comes from the clock rather than from its record: it turns done once more than
// one hour has passed since its due, or since its start when it has no due.
describe('event state and completion', () => {
  const event = (extra: Partial<TodoArgs>) => todo({ type: TodoType.VEVENT, ...extra });

  // The hour's limit is inclusive: due at 10:00, the event is still init at 11:00:00 and done at
  // 11:00:01. An all-day date counts from its midnight, so today's event is done from 01:00:01. A
  // stored done is overruled by a later due, but the stored state stands when there is no time or
  // it cannot be read.
  it.each([
    [
      'due 10:00, at 10:59:59',
      { dueTime: '2024-05-07T10:00:00' },
      [2024, 4, 7, 10, 59, 59],
      'init',
    ],
    ['due 10:00, at 11:00:00', { dueTime: '2024-05-07T10:00:00' }, [2024, 4, 7, 11, 0, 0], 'init'],
    ['due 10:00, at 11:00:01', { dueTime: '2024-05-07T10:00:00' }, [2024, 4, 7, 11, 0, 1], 'done'],
    [
      'start only, an hour later',
      { startTime: '2024-05-07T08:00:00' },
      [2024, 4, 7, 9, 0, 1],
      'done',
    ],
    [
      'all-day yesterday',
      { startTime: '2024-05-06', isAllDay: true },
      [2024, 4, 7, 0, 0, 0],
      'done',
    ],
    [
      'all-day today, at 00:59',
      { startTime: '2024-05-07', isAllDay: true },
      [2024, 4, 7, 0, 59, 0],
      'init',
    ],
    [
      'all-day today, at 01:00:01',
      { startTime: '2024-05-07', isAllDay: true },
      [2024, 4, 7, 1, 0, 1],
      'done',
    ],
    [
      'stored done, due later',
      { dueTime: '2024-05-08T10:00:00', state: TodoStateValue.done },
      [2024, 4, 7, 10, 0, 0],
      'init',
    ],
    [
      'no times keeps its state',
      { state: TodoStateValue.running },
      [2024, 4, 7, 10, 0, 0],
      'running',
    ],
    [
      'unreadable time keeps its state',
      { dueTime: 'later', state: TodoStateValue.running },
      [2024, 4, 7, 10, 0, 0],
      'running',
    ],
  ] as const)('an event %s is %s', (_, extra, at, expected) => {
    // The months in the table are zero-based because they go straight to `Date`, so the 4 in each
    // row is May, matching the "05" in the record's text.
    const [y, mo, d, h, mi, s] = at;
    vi.setSystemTime(new Date(y, mo, d, h, mi, s));
    expect(getEventConvertedState(event(extra))).toBe(expected);
  });

  // Both the clock and the due are given in UTC, so the outcome does not depend on the device's
  // zone: 02:00Z plus the hour is 03:00Z, one second before the first check and one second after
  // the second.
  it('reads a zoned event due as its instant', () => {
    vi.setSystemTime(Date.UTC(2024, 4, 7, 3, 0, 1));
    expect(getEventConvertedState(event({ dueTime: '2024-05-07T02:00:00Z' }))).toBe('done');
    vi.setSystemTime(Date.UTC(2024, 4, 7, 2, 59, 59));
    expect(getEventConvertedState(event({ dueTime: '2024-05-07T02:00:00Z' }))).toBe('init');
  });

  it('a task keeps its stored state whatever its time, and nothing reads as init', () => {
    vi.setSystemTime(new Date(2024, 4, 9));
    const task = todo({ dueTime: '2024-05-07T10:00:00', state: TodoStateValue.running });
    expect(getEventConvertedState(task)).toBe('running');
    expect(getEventConvertedState(null)).toBe('init');
  });

  // The event rows show that completion uses the converted state. At 10:00, an event due at 08:00
  // is past its hour and counts as completed, while one due at 09:30 has until 10:30 and reads as
  // init, although its stored abandon would complete a plain task.
  it.each([
    [{ state: TodoStateValue.done }, true],
    [{ state: TodoStateValue.abandon }, true],
    [{ state: TodoStateValue.cancelled }, false],
    [{ state: TodoStateValue.running }, false],
    [{ type: TodoType.VEVENT, dueTime: '2024-05-07T08:00:00' }, true],
    [
      { type: TodoType.VEVENT, dueTime: '2024-05-07T09:30:00', state: TodoStateValue.abandon },
      false,
    ],
  ])('todoIsCompleted(%j) is %s', (extra, expected) => {
    expect(todoIsCompleted(todo(extra))).toBe(expected);
  });
});

describe('start and due', () => {
  it('drops a due that sorts before its start and says so', () => {
    // Calls logged by earlier tests are forgotten first, so the message must come from the reads
    // below.
    logSpy.mockClear();
    const t = todo({
      startTime: '2024-03-10T10:00:00Z',
      dueTime: '2024-03-10T09:00:00Z',
      timezone: 'Asia/Tokyo',
    });
    expect(getTodoLocalDueTime(t)).toBeNull();
    expect(getTodoTargetZoneDueTime(t)).toBeNull();
    expect(logSpy).toHaveBeenCalledWith(
      '>>Todo dueTime is less than startTime: 2024-03-10T10:00:00Z < 2024-03-10T09:00:00Z',
    );
    // Only the due is dropped; the start still reads normally. 10:00Z is 19:00 in Tokyo, nine
    // hours ahead, hence the hour checked next.
    expect(getTodoLocalStartTime(t)?.millisecondsSinceEpoch).toBe(Date.UTC(2024, 2, 10, 10));
    expect(getTodoTargetZoneStartTime(t)?.hour).toBe(19);
  });

  it('sees one zoned instant in the device zone and in the record zone', () => {
    const t = todo({
      startTime: '2024-05-07T01:00:00Z',
      dueTime: '2024-05-07T02:30:00Z',
      timezone: 'Asia/Tokyo',
    });
    const localStart = getTodoLocalStartTime(t)!;
    const zoneStart = getTodoTargetZoneStartTime(t)!;
    expect(localStart.isAtSameMomentAs(zoneStart)).toBe(true);
    // The two values share an instant but not a kind: the device-zone one carries no zone, while
    // the record-zone one does and is written back in UTC, so 11:30 in Tokyo prints as 02:30Z.
    expect(localStart.hasTimezone).toBe(false);
    expect(zoneStart.hasTimezone).toBe(true);
    expect(zoneStart.timeZoneName).toBe('Asia/Tokyo');
    expect(formatToStdString(getTodoTargetZoneDueTime(t))).toBe('2024-05-07T02:30:00Z');
    expect(getTodoLocalDueTime(t)?.millisecondsSinceEpoch).toBe(Date.UTC(2024, 4, 7, 2, 30));
  });

  it('reads an all-day date as midnight in the chosen zone', () => {
    const t = todo({ startTime: '2024-05-07', isAllDay: true, timezone: 'Asia/Tokyo' });
    const start = getTodoLocalStartTime(t)!;
    expect([start.year, start.month, start.day, start.hour, start.isAllDay]).toEqual([
      2024,
      5,
      7,
      0,
      true,
    ]);
    // Midnight is the device's, although the record names Asia/Tokyo: an all-day date stays the
    // same calendar day wherever it is read.
    expect(start.millisecondsSinceEpoch).toBe(new Date(2024, 4, 7).getTime());
    // An all-day value never takes the record's zone.
    expect(getTodoTargetZoneStartTime(t)?.hasTimezone).toBe(false);
  });

  it('moves the due with the start, keeping the length', () => {
    // The arguments are the old due, the new start and the old start. From 10:00 to 11:30 is 90
    // minutes, so a start moved to 09:00 the next day gives a due of 10:30 that day. Without an
    // old due there is nothing to move and the result is null.
    const newDue = getNewDueTimeByStartTimeOffset(
      local(2024, 5, 7, 11, 30),
      local(2024, 5, 8, 9),
      local(2024, 5, 7, 10),
    );
    expect(newDue?.millisecondsSinceEpoch).toBe(new Date(2024, 4, 8, 10, 30).getTime());
    expect(getNewDueTimeByStartTimeOffset(null, local(2024, 5, 8), local(2024, 5, 7))).toBeNull();
  });
});

describe('corrected occurrence start', () => {
  const root = todo({
    id: 'root',
    timezone: 'Asia/Tokyo',
    loop: new Loop({ type: LoopBaseType.day }),
  });

  it('parses a sub-task start in the zone of its series root', () => {
    const sub = todo({ parentId: 'root', startTime: '2024-05-07T01:00:00Z' });
    const withRoot = getCorrectedOriginalStartTime(sub, root)!;
    expect(withRoot.timeZoneName).toBe('Asia/Tokyo');
    expect(withRoot.hour).toBe(10);
    expect(getCorrectedOriginalStartTimeStr(sub, root)).toBe('2024-05-07T01:00:00Z');
    // Without the root, the sub-task's own (device) zone applies.
    expect(getCorrectedOriginalStartTime(sub)?.hasTimezone).toBe(false);
    // A record that is itself a sub-task and has no repeat rule does not serve as the root: its
    // Tokyo zone is ignored and the start is read as if no root had been passed.
    const nested = todo({ parentId: 'x', timezone: 'Asia/Tokyo' });
    expect(getCorrectedOriginalStartTime(sub, nested)?.hasTimezone).toBe(false);
  });

  it('prefers the original start, and takes the all-day flag of the zone source', () => {
    const exception = todo({
      originalStartTime: '2024-05-09',
      startTime: '2024-05-10',
      isAllDay: true,
    });
    expect(getCorrectedOriginalStartTimeStr(exception)).toBe('2024-05-09');
    expect(getCorrectedOriginalStartDate(exception)).toBe('2024-05-09');
    // This root keeps the helper's id "t1" while the sub-task names "root" as its parent, and its
    // flag is still used: the ids are not compared, so the caller must pass the right root. The
    // flag turns the sub-task's 15:00 start into an all-day value.
    const allDayRoot = todo({ isAllDay: true, loop: new Loop({ type: LoopBaseType.week }) });
    const sub = todo({ parentId: 'root', startTime: '2024-05-07T15:00:00' });
    expect(getCorrectedOriginalStartTime(sub, allDayRoot)?.isAllDay).toBe(true);
    expect(getCorrectedOriginalStartDate(sub, allDayRoot)).toBe('2024-05-07');
  });

  // A blank original start counts as absent, and with no start to fall back on the result is null,
  // as it is for a missing record.
  it('is absent without a start or a record', () => {
    expect(getCorrectedOriginalStartTime(todo({ originalStartTime: ' ' }))).toBeNull();
    expect(getCorrectedOriginalStartTime(null)).toBeNull();
    expect(getCorrectedOriginalStartTimeStr(undefined)).toBeNull();
    expect(getCorrectedOriginalStartDate(todo())).toBeNull();
  });
});

describe('period test', () => {
  const dayStart = () => local(2024, 5, 7);
  const dayEnd = () => local(2024, 5, 8);

  // With both ends given, a task is in the range when it overlaps it. A start equal to the range
  // end is outside, but a due equal to the range start is still inside. A task with only a due is
  // left out here, though the form without a range start accepts one.
  it.each([
    [
      'from the day before until noon',
      { startTime: '2024-05-06T09:00:00', dueTime: '2024-05-07T12:00:00' },
      true,
    ],
    ['starting at the range end', { startTime: '2024-05-08T00:00:00' }, false],
    ['starting inside', { startTime: '2024-05-07T23:59:59' }, true],
    [
      'ending before the range',
      { startTime: '2024-05-06T09:00:00', dueTime: '2024-05-06T23:59:59' },
      false,
    ],
    [
      'ending at the range start',
      { startTime: '2024-05-06T09:00:00', dueTime: '2024-05-07T00:00:00' },
      true,
    ],
    ['with only a due', { dueTime: '2024-05-07T12:00:00' }, false],
    ['all-day that day', { startTime: '2024-05-07', isAllDay: true }, true],
    ['all-day the next day', { startTime: '2024-05-08', isAllDay: true }, false],
  ])('with a range start: a task %s is in it: %s', (_, extra, expected) => {
    // The range end comes before the range start in the arguments, because the start is optional.
    expect(todoInTimeRange(todo(extra), dayEnd(), dayStart())).toBe(expected);
  });

  // With no range start, the due alone decides when there is one, and it must be strictly before
  // the end. A task starting on 7 May but due on 9 May is therefore out, while the start is used
  // only when no due exists.
  it.each([
    ['due exactly at the end', { dueTime: '2024-05-08T00:00:00' }, false],
    ['due before the end', { dueTime: '2024-05-07T23:00:00' }, true],
    ['start only, before the end', { startTime: '2024-05-01T08:00:00' }, true],
    [
      'due after the end, start before',
      { startTime: '2024-05-07T08:00:00', dueTime: '2024-05-09T08:00:00' },
      false,
    ],
    ['no times', {}, false],
  ])('without a range start: a task %s: %s', (_, extra, expected) => {
    expect(todoInTimeRange(todo(extra), dayEnd())).toBe(expected);
  });
});

describe('expiry', () => {
  // Timed tasks expire strictly after their time: at 10:00:00 a due of 09:59:59 has expired and
  // one of 10:00:00 has not. All-day tasks are judged by day, so one due today is not expired. The
  // start counts only without a due, and done or cancelled tasks and events do not expire.
  it.each([
    ['all-day due today', { dueTime: '2024-05-07', isAllDay: true }, false],
    ['all-day due yesterday', { dueTime: '2024-05-06', isAllDay: true }, true],
    ['timed due one second ago', { dueTime: '2024-05-07T09:59:59' }, true],
    ['timed due now', { dueTime: '2024-05-07T10:00:00' }, false],
    ['timed start an hour ago, no due', { startTime: '2024-05-07T09:00:00' }, true],
    [
      'due later, start earlier',
      { startTime: '2024-05-06T09:00:00', dueTime: '2024-05-08T09:00:00' },
      false,
    ],
    [
      'running and overdue',
      { dueTime: '2024-05-06T09:00:00', state: TodoStateValue.running },
      true,
    ],
    ['done and overdue', { dueTime: '2024-05-06T09:00:00', state: TodoStateValue.done }, false],
    [
      'cancelled and overdue',
      { dueTime: '2024-05-06T09:00:00', state: TodoStateValue.cancelled },
      false,
    ],
    ['an overdue event', { dueTime: '2024-05-06T09:00:00', type: TodoType.VEVENT }, false],
    ['without times', {}, false],
    ['with an unreadable due', { dueTime: 'yesterday' }, false],
  ])('a task %s is expired: %s', (_, extra, expected) => {
    expect(todoIsExpired(todo(extra))).toBe(expected);
  });
});

describe('finish-time text', () => {
  // The text shortens with distance from the selected date, or from the clock when none is given:
  // a time on the same day, month and day in the same year, otherwise year and month. Finished at
  // 07:00 on 2 January and viewed for that day, a task shows 07:00 although the clock says May.
  it.each([
    [
      'today at 09:05',
      new Date(2024, 4, 7, 9, 5).getTime(),
      undefined,
      { 'zh-CN': '09:05', 'en-US': '09:05' },
    ],
    ['on 6 May this year', new Date(2024, 4, 6, 18, 0).getTime(), undefined, { 'en-US': '05-06' }],
    [
      'in May 2024, seen in 2025',
      new Date(2024, 4, 6, 18, 0).getTime(),
      new Date(2025, 0, 2),
      { 'zh-CN': '24年05月', 'zh-TW': '24年05月', 'ja-JP': '24年05月', 'en-US': '24-05' },
    ],
    [
      'on the selected day',
      new Date(2024, 0, 2, 7, 0).getTime(),
      new Date(2024, 0, 2, 23),
      { 'en-US': '07:00' },
    ],
  ])('a task finished %s', (_, finishTime, selectedDate, texts) => {
    for (const [locale, text] of Object.entries(texts)) {
      // The language is global and stays applied after the loop, so a new case that depends on it
      // must set its own.
      appI18n.applyLanguage(locale);
      expect(getFinishTimeText(todo({ finishTime }), { selectedDate })).toBe(text);
    }
  });

  it('an event shows its start; an unfinished task or a startless event shows nothing', () => {
    const event = todo({ type: TodoType.VEVENT, startTime: '2024-05-07T08:15:00' });
    expect(getFinishTimeText(event)).toBe('08:15');
    expect(getFinishTimeText(todo({ type: TodoType.VEVENT }))).toBeNull();
    expect(getFinishTimeText(todo())).toBeNull();
  });
});

describe('reward assignees and the time model', () => {
  // A bound account replaces the owner instead of joining it, so the list holds at most one id.
  it('are the bound account, else the owner, else none', () => {
    expect(getRewardEnforcerIds({ userId: 'b', bindUserId: 'a' })).toEqual(['a']);
    expect(getRewardEnforcerIds({ userId: 'b', bindUserId: '' })).toEqual(['b']);
    expect(getRewardEnforcerIds({ userId: 'b' })).toEqual(['b']);
    expect(getRewardEnforcerIds(null)).toEqual([]);
  });

  it('writes the twelve time members in order, for a plain model and a task alike', () => {
    const plain = new PlainDataTimeModel({ startTime: '2024-05-07', isAllDay: true });
    const json = plain.toJson();
    // Comparing the key list checks the order as well as the names, which the `toMatchObject`
    // checks below would not notice.
    expect(Object.keys(json)).toEqual([
      'type',
      'loop',
      'isAllDay',
      'timezone',
      'startTime',
      'dueTime',
      'estimatedDuration',
      'state',
      'reminders',
      'rewardUserId',
      'rewardScore',
      'nextRemindTime',
    ]);
    expect(json).toMatchObject({
      type: 'VTODO',
      isAllDay: true,
      timezone: null,
      dueTime: null,
      estimatedDuration: 0,
      state: 0,
      reminders: [],
      rewardUserId: null,
      rewardScore: null,
      nextRemindTime: 0,
    });
    expect(json.loop.type).toBe('none');
    const task = todo({
      state: TodoStateValue.done,
      reminders: [new Reminder('ST0D0H0m')],
      rewardScore: 2,
      type: TodoType.VEVENT,
    });
    // The state is written as its numeric code, 10 for done, while the type stays text. The same
    // writer must accept a full task as well as the plain model.
    expect(DataTimeModelToJson(task)).toMatchObject({
      type: 'VEVENT',
      state: 10,
      reminders: [{ value: 'ST0D0H0m' }],
      rewardScore: 2,
    });
  });
});
