/*
 * Checks how a daily series that starts at 23:00 behaves around an evening without that hour, and
 * how occurrence ids lead back to a start. Both tests store the same two-hour task; one searches a
 * period of generated occurrences, the other looks single ones up by id.
 */
import { afterAll, expect, it, vi } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { Loop } from '../loop/model/loop';
import { LoopBaseType } from '../loop/model/loop_enums';
import { LocalEventsUseScene } from '../model/local_events_use_scene';
import { TodoFilterQuery } from '../store/todo_filter_query';
import {
  setUpTodoTestDatabase,
  storeTodos,
  testGroup,
  testTodo,
} from '../testing/todo_test_database';
import { commonSearchService } from './common_search_service';

// Nuuk moves its clocks from 23:00 to 00:00 on Saturday 28 March 2026: that evening has no 23:00.
const deviceZone = process.env.TZ;
process.env.TZ = 'America/Nuuk';

vi.useFakeTimers({ toFake: ['Date'] });
vi.setSystemTime(new Date(2026, 2, 20, 9));
setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

afterAll(async () => {
  vi.useRealTimers();
  process.env.TZ = deviceZone;
  await timeZoneManager.init();
});

it('a daily 23:00 series gives the evening without a 23:00 one occurrence of its own, not a copy of the next', async () => {
  await storeTodos([
    testTodo({
      id: 'late',
      startTime: '2026-03-21T23:00:00',
      dueTime: '2026-03-22T01:00:00',
      loop: new Loop({ type: LoopBaseType.day }),
    }),
  ]);
  await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
  const from = QTZDateTime.parse('2026-03-27', null, true)!;
  // The three days run from the 27th up to the 30th, yet the occurrence of the 26th is expected
  // too, because it ends at 01:00 on the 27th.
  const days = await commonSearchService.searchRangedSingleDatas(
    new TodoFilterQuery({ timePeriod: [from, from.adjust({ days: 3 })] }),
    LocalEventsUseScene.calendar,
    { appendMissedTemplate: false },
  );
  // Due times are compared as well: seven days on, the start moves to 00:00 on the 29th while the
  // due stays 01:00, so this occurrence lasts one hour.
  const starts = days
    .flatMap((day) => day.todoWrappers)
    .map((wrapper) => `${wrapper.todo!.startTime} ${wrapper.todo!.dueTime}`);
  // The one of the 28th starts when the clocks change, as its id says; the 29th keeps its own.
  expect(starts).toEqual([
    '2026-03-26T23:00:00 2026-03-27T01:00:00',
    '2026-03-27T23:00:00 2026-03-28T01:00:00',
    '2026-03-29T00:00:00 2026-03-29T01:00:00',
    '2026-03-29T23:00:00 2026-03-30T01:00:00',
  ]);
});

it('an occurrence named at another time of day than its series (an id from before a time change) keeps its date', async () => {
  await storeTodos([
    testTodo({
      id: 'late',
      startTime: '2026-03-21T23:00:00',
      dueTime: '2026-03-22T01:00:00',
      loop: new Loop({ type: LoopBaseType.day }),
    }),
  ]);
  // Both ids must count three calendar days from the 21st. By elapsed time, midnight on the 24th
  // is only two days and one hour after the first start, which rounded down would give the 23rd.
  for (const [id, start] of [
    ['late_20260324T080000', '2026-03-24T23:00:00'],
    ['late_20260324T000000', '2026-03-24T23:00:00'],
  ]) {
    const found = await commonSearchService.findTodoWrapperByIdWithThirdParty(id);
    expect(found?.todo?.startTime).toBe(start);
  }
});
