/*
 * Checks how the holiday table is fetched, retried and checked again, and how a stored table
 * changes the days on which repeating tasks show. A local test service answers the requests and
 * counts them; each test gets a fresh config service whose fetch method is wrapped, so that
 * attempts and their outcomes can be followed. The timing tests run on a fake setTimeout and move
 * it with advance, while the repeat-rule tests use the real clock and read the days through
 * CalendarService.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Answer, fail, ok } from '../../../../../service/envelope';
import {
  calendarWorldOf,
  type HolidayTableJson,
} from '../../../../../service/routes/calendar_routes';
import { startTestService, type TestService } from '../../../../../service/test_service';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { useTestServiceBuild } from '../../common/testing/test_service_build';
import { Loop } from '../../todo/loop/model/loop';
import { LoopBaseType } from '../../todo/loop/model/loop_enums';
import { commonSearchService } from '../../todo/services/common_search_service';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import {
  setUpTodoTestDatabase,
  storeTodos,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { CalendarType } from '../model/calendar_type';
import { findHoliday } from '../model/holiday';
import { CalendarConfigService } from './calendar_config_service';
import { CalendarService } from './calendar_service';

const PATH = '/project/calendarConfig';
// National Day 2026: 1 to 3 October off, Saturday 10 October worked.
const nationalDay: HolidayTableJson = {
  '2026': {
    '2026-10-01': { holiday: '国庆节', tagName: '休', tagType: 1 },
    '2026-10-02': { holiday: null, tagName: '休', tagType: 1 },
    '2026-10-03': { holiday: null, tagName: '休', tagType: 1 },
    '2026-10-10': { holiday: null, tagName: '班', tagType: 2 },
  },
};

const database = setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);
let service: TestService;
let config: CalendarConfigService;
/** The retry count of every attempt, with its outcome. */
let attempts: { retryCount: number; stored: Promise<boolean> }[];

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  useTestServiceBuild(service);
  // The test service is shared by all tests, so its counters and answers are cleared here, and
  // both holiday tables with them; the request counts below start from zero.
  service.control.reset();
  calendarWorldOf(service.state).holidays = null;
  database().store.calendarStore.setCalendarConfig(null);
  config = new CalendarConfigService();
  attempts = [];
  // Bound before the replacement, since the wrapper takes over the name on this instance. The
  // service calls this.fetchCalendarConfig for checks and for retries, so both pass through the
  // wrapper.
  const fetchOnce = config.fetchCalendarConfig.bind(config);
  config.fetchCalendarConfig = (retryCount = 2) => {
    const stored = fetchOnce(retryCount);
    attempts.push({ retryCount, stored });
    return stored;
  };
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  config.disposeForTests();
  vi.useRealTimers();
  vi.mocked(console.log).mockRestore();
});

const requests = () => service.control.requestsTo(PATH).length;
const table = () => database().store.calendarStore.calendarConfig;

/**
 * Moves the fake clock on in steps no longer than a retry, letting the attempts each step
 * started answer before the next, as they would on a clock that runs.
 */
async function advance(ms: number): Promise<void> {
  // Example: advance(10_000) takes two steps. A retry timer is set once the failed reply has been
  // read, so a single jump of 10 s could pass the moment of the second retry before its timer
  // exists.
  for (let left = ms; left > 0; left -= 5_000) {
    await vi.advanceTimersByTimeAsync(Math.min(left, 5_000));
    await Promise.all(attempts.map((attempt) => attempt.stored));
  }
}

describe('fetching the holiday table', () => {
  beforeEach(() => {
    // Just the timeout functions are faked, so network replies still arrive in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  // On the fake clock the requests go out at 0, 5, 10, 60, 65, 70 and 120 s. The 60 s run from the
  // start of a check, not from its last retry, because checkCalendarConfig arms the next check
  // before it fetches.
  it('unreachable: three attempts per call, 5 s apart, and a new series at every 60 s check', async () => {
    await config.checkCalendarConfig(true);
    expect(requests()).toBe(1);
    await advance(4_999);
    expect(requests()).toBe(1);
    await advance(1);
    expect(requests()).toBe(2);
    await advance(5_000);
    expect(requests()).toBe(3);
    await advance(49_999);
    expect(requests()).toBe(3);
    await advance(1);
    expect(requests()).toBe(4);
    await advance(10_000);
    expect(requests()).toBe(6);
    await advance(50_000);
    expect(requests()).toBe(7);
    expect(attempts.map((attempt) => attempt.retryCount)).toEqual([2, 1, 0, 2, 1, 0, 2]);
    expect(table()).toBeNull();
  });

  it('a bad reply, then a good one: stored on the retry; the checks then stop until a forced one', async () => {
    // The array is data, so the service marks itself as fetched before reading the table fails.
    // The retry at 5 s still runs, because it belongs to the same call.
    service.control.answer(PATH, ok(['no', 'table']), { times: 1 });
    calendarWorldOf(service.state).holidays = nationalDay;
    await config.checkCalendarConfig(true);
    expect(table()).toBeNull();
    await advance(5_000);
    expect(requests()).toBe(2);
    expect(findHoliday(table(), QTZDateTime.parse('2026-10-10')!)?.tagName).toBe('班');

    // Two periodic checks fall in this time and send nothing.
    await advance(120_000);
    expect(requests()).toBe(2);
    calendarWorldOf(service.state).holidays = { '2027': {} };
    const before = table();
    await config.checkCalendarConfig(true);
    expect(requests()).toBe(3);
    expect(table()).not.toBe(before);
    // The new table replaces the old one whole: 2026 is gone, not merged.
    expect([...table()!.keys()]).toEqual(['2027']);
  });

  // Requests within the minute: the empty table needs just the one at 0 s; no data gives 0 and 60
  // s; the error code gives 0, 5, 10 and 60 s. The bad year gives 0, 5 and 10 s, since data did
  // arrive and the check at 60 s therefore fetches nothing.
  it.each<[string, Answer, boolean, number, boolean]>([
    ['an empty table is stored and ends the checks', ok({}), true, 1, true],
    ['a reply without data is not retried, but checked again', ok(null), false, 2, false],
    ['an error code is retried', fail(1020, 'offline'), false, 4, false],
    ['a year that is no object counts as a bad reply', ok({ '2026': 5 }), false, 3, false],
  ])('%s', async (_name, answer, stored, requestsAfterAMinute, isTable) => {
    service.control.answer(PATH, answer);
    await config.checkCalendarConfig(true);
    expect(await attempts[0]!.stored).toBe(stored);
    await advance(60_000);
    expect(requests()).toBe(requestsAfterAMinute);
    expect(table() !== null).toBe(isTable);
  });
});

describe('the fetched table drives the repeat rules', () => {
  it('a daily rule that may not fall on holidays skips the days off and keeps the working Saturday', async () => {
    await storeTodos([
      testTodo({
        id: 'daily',
        startTime: '2026-09-29',
        isAllDay: true,
        loop: new Loop({ type: LoopBaseType.day, holiday: false }),
      }),
    ]);
    await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
    calendarWorldOf(service.state).holidays = nationalDay;
    expect(await config.fetchCalendarConfig()).toBe(true);

    const calendar = new CalendarService();
    try {
      // The end of the period is not included, so 29 September to 11 October gives 13 days; less
      // the three days off, ten remain.
      const days = await calendar.searchRangedSingleDatas(
        new TodoFilterQuery({
          timePeriod: [
            QTZDateTime.parse('2026-09-29', null, true)!,
            QTZDateTime.parse('2026-10-12', null, true)!,
          ],
        }),
        false,
      );
      const shown = [...days].filter(([, pack]) => pack.seatTodos.length > 0).map(([key]) => key);
      expect(shown).toEqual([
        '20260929',
        '20260930',
        '20261004',
        '20261005',
        '20261006',
        '20261007',
        '20261008',
        '20261009',
        '20261010',
        '20261011',
      ]);
    } finally {
      calendar.dispose();
    }
  });

  it('a month page loaded before the table came drops the days off once it comes, and keeps the working Saturday', async () => {
    await storeTodos([
      testTodo({
        id: 'daily',
        startTime: '2026-09-29',
        isAllDay: true,
        loop: new Loop({ type: LoopBaseType.day, holiday: false }),
      }),
    ]);
    await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
    const store = database().store.calendarStore;
    store.setCalendarType(CalendarType.month);
    store.setCalendarDate(2026, 10, 1);
    const calendar = new CalendarService();
    const tagged = ['20261001', '20261002', '20261003', '20261010'];
    const shownOn = () => tagged.filter((key) => (store.calendarTodoMap.get(key) ?? []).length > 0);
    try {
      await calendar.refreshCalendarData();
      // Without a table no day counts as a holiday, so the rule skips none of the four.
      expect(shownOn()).toEqual(tagged);

      calendarWorldOf(service.state).holidays = nationalDay;
      expect(await config.fetchCalendarConfig()).toBe(true);
      // The page as it comes back on screen.
      await vi.waitFor(async () => {
        // The fetch starts refreshAll without awaiting it, so occurrences made earlier may still
        // stand on the first tries. Each try reloads the page and compares again until they are
        // gone.
        await calendar.refreshCalendarData();
        expect(shownOn()).toEqual(['20261010']);
      });
    } finally {
      calendar.dispose();
    }
  });
});
