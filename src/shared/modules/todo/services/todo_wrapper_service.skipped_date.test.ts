/*
 * Checks that a calendar search places an all-day task by the date it reads as in the device's
 * zone, not by its stored text. Zone and clock are fixed before tasks are stored, and three tasks
 * around the gap are searched with a one-day period.
 */
import { afterAll, expect, it, vi } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { LocalEventsUseScene } from '../model/local_events_use_scene';
import { TodoFilterQuery } from '../store/todo_filter_query';
import {
  setUpTodoTestDatabase,
  storeTodos,
  testGroup,
  testTodo,
} from '../testing/todo_test_database';
import { commonSearchService } from './common_search_service';

// Samoa went from 29 December 2011 straight to the 31st; a task synced from another zone can
// still be dated the 30th, which reads as the 31st here.
const deviceZone = process.env.TZ;
process.env.TZ = 'Pacific/Apia';

vi.useFakeTimers({ toFake: ['Date'] });
// These parts are local time, so the zone has to be set first.
vi.setSystemTime(new Date(2011, 11, 20, 9));
setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

afterAll(async () => {
  vi.useRealTimers();
  process.env.TZ = deviceZone;
  await timeZoneManager.init();
});

it('a task dated on the skipped date is found by the period of the date it reads as', async () => {
  await storeTodos([
    testTodo({ id: 'skipped', startTime: '2011-12-30', isAllDay: true }),
    testTodo({ id: 'before', startTime: '2011-12-29', isAllDay: true }),
    testTodo({ id: 'after', startTime: '2012-01-01', isAllDay: true }),
  ]);
  // The period runs from 31 December to the start of 1 January; the task dated 1 January must stay
  // out, so the end is exclusive.
  const from = QTZDateTime.parse('2011-12-31', null, true)!;
  const found = await commonSearchService.searchRangedSingleDatas(
    new TodoFilterQuery({ timePeriod: [from, from.dateStartAfter(1)] }),
    LocalEventsUseScene.calendar,
    { appendMissedTemplate: false },
  );
  expect(found.flatMap((day) => day.todoWrappers).map((wrapper) => wrapper.id)).toEqual([
    'skipped',
  ]);
});
