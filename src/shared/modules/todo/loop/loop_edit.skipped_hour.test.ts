/*
 * Checks edits of a daily 23:00 series around an evening whose 23:00 does not exist. The process
 * runs in that zone, and before each test the odd evening is stored as its own row titled "kept",
 * so generated and stored occurrences meet. Scopes are queued in a shared list before the edits
 * that ask for them. The recurring question is which date the evening counts for: it reads as the
 * 29th but must be treated as the 28th, or results land a day off.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getTodayStartTime } from '../../../common/time/date_time_utils';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { TodoStateValue, todoStateCodes } from '../model/todo_enums';
import { commonSearchService } from '../services/common_search_service';
import { TodoFilterQuery } from '../store/todo_filter_query';
import { storeTodos, type TodoTestDatabase, testTodo } from '../testing/todo_test_database';
import { type LoopTodoEditService, LoopTodoEditType } from './loop_edit';
import { LoopSubTodoEditService } from './loop_sub_todo_edit';
import { Loop } from './model/loop';
import { LoopBaseType } from './model/loop_enums';
import {
  liveRows,
  openLoopEditDatabase,
  scriptedEditService,
  shownOccurrences,
} from './testing/loop_edit_fixture';

// Nuuk moves its clocks from 23:00 to 00:00 on Saturday 28 March 2026: that evening has no 23:00,
// and the daily 23:00 series' occurrence of the 28th reads as 00:00 of the 29th.
const deviceZone = process.env.TZ;
// Set while the module loads, ahead of the time zone manager's init in beforeAll, and put back
// after the last test.
process.env.TZ = 'America/Nuuk';

/**
 * The id carries the time as it reads, 00:00 on the 29th, not the 23:00 of the 28th it stands for.
 */
const GAP_EVENING = 'late_20260329T000000';
const { loop_single: single, loop_following: following, loop_all: all } = LoopTodoEditType;

let database: TodoTestDatabase;
let service: LoopTodoEditService;
/**
 * Scopes the service gets when it asks, used up in the order pushed.
 */
let answers: LoopTodoEditType[];

beforeAll(async () => {
  await timeZoneManager.init();
  database = await openLoopEditDatabase();
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterAll(async () => {
  vi.useRealTimers();
  await database.close();
  process.env.TZ = deviceZone;
  await timeZoneManager.init();
});

beforeEach(async () => {
  // The day before the series begins; tests that need overdue items move the date themselves.
  vi.setSystemTime(new Date(2026, 2, 20, 9));
  for (const table of [DatabaseTable.todo, DatabaseTable.modify_record]) {
    await tableDao(table).delete(null);
  }
  // A new pair for each test, so leftover answers cannot reach the next one.
  ({ service, answers } = scriptedEditService());
  await storeTodos([
    testTodo({
      id: 'late',
      startTime: '2026-03-21T23:00:00',
      dueTime: '2026-03-22T01:00:00',
      loop: new Loop({ type: LoopBaseType.day }),
    }),
    testTodo({ id: 'c', parentId: 'late' }),
  ]);
  // The evening without 23:00 is stored on its own.
  answers.push(single);
  // Renaming with the single scope is what turns the generated evening into a row of its own.
  expect((await service.editTitle(GAP_EVENING, 'kept')).error).toBe(0);
});

/** The start of a sub-task of the stored occurrence titled 'kept'. */
async function keptSubStart(title = 'c'): Promise<unknown> {
  const rows = [...(await liveRows()).values()];
  // Found by title, so the tests need not know the id the stored row was given. Without a matching
  // sub-task the result is undefined.
  const kept = rows.find((row) => row.title === 'kept')!;
  return rows.find((row) => row.parentId === kept.id && row.title === title)?.startTime;
}

/**
 * Goes through the search service, so it also finds occurrences that have no row of their own.
 */
async function generatedStart(id: string): Promise<string | null | undefined> {
  return (await commonSearchService.findTodoWrapperByIdWithThirdParty(id))?.todo?.startTime;
}

it.each([all, following])(
  'a sub-task timed for the series (%s) falls on the morning after each evening, the stored one without 23:00 too',
  async (scope) => {
    answers.push(scope);
    // From the evening of the 25th to the morning of the 26th is one day on. Applied to the stored
    // evening, that is 28 + 1 = the 29th; counted from the date it reads as, it would be the 30th.
    const result = await service.editTime('c_20260325T230000', '2026-03-26T07:00:00', null, false);
    expect(result.error).toBe(0);
    // Not the 30th, the morning after the next evening, which has its own.
    expect(await keptSubStart()).toBe('2026-03-29T07:00:00');
    // The sub-task keeps its id when the whole series changes; after a split the id prefix comes
    // from the edited occurrence.
    const prefix = scope === all ? 'c' : String(result.data!.editedWrappers[0]!.id.split('_')[0]);
    expect(await generatedStart(`${prefix}_20260329T230000`)).toBe('2026-03-30T07:00:00');
  },
);

it('a timed sub-task moved below the series at that evening lands on its morning, as generated there', async () => {
  await storeTodos([
    testTodo({ id: 'loose', startTime: '2026-03-29T07:00:00', dueTime: '2026-03-29T08:00:00' }),
  ]);
  answers.push(all);
  const subEdits = new LoopSubTodoEditService({ editService: service });
  // The loose task's 07:00 on the 29th is one day after the evening of the 28th, and that distance
  // is what the series copy takes over.
  const result = await subEdits.editParentId('loose', GAP_EVENING, null);
  expect(result.error).toBe(0);
  const rows = [...(await liveRows()).values()];
  const template = rows.find((row) => row.parentId === 'late' && row.id !== 'c')!;
  // The series' own copy keeps the morning after its first evening.
  expect(template.startTime).toBe('2026-03-22T07:00:00');
  expect(await keptSubStart('loose')).toBe('2026-03-29T07:00:00');
});

it('this and the following from that evening, once moved, start a series due as that evening was', async () => {
  // Two answers for two edits: the move applies to the evening alone, the tags split the series
  // there.
  answers.push(single, following);
  await service.editTime(GAP_EVENING, '2026-03-29T05:00:00', '2026-03-29T06:00:00', false);
  const result = await service.editTags(GAP_EVENING, ['later']);
  expect(result.data?.limitEditType).toBe(following);
  const rows = [...(await liveRows()).values()];
  // The new series starts at the evening's own slot, not at the moved 05:00. Its due time is 01:00
  // on the day after the 28th, so it lasts one hour here instead of the usual two.
  const next = rows.find((row) => row.id === result.data!.newRootTemplateId)!;
  // Not due a day later, past the next evening's start.
  expect([next.startTime, next.dueTime]).toEqual(['2026-03-29T00:00:00', '2026-03-29T01:00:00']);
});

it.each([
  ['that evening', 'n_20260329T000000'],
  ['the next evening', 'n_20260329T230000'],
  ['a later evening', 'n_20260331T230000'],
])('a series of twelve split at %s still has twelve occurrences, none twice', async (_, id) => {
  // Twelve evenings from 21 March end on 1 April, so the window up to 6 April would reveal extra
  // ones. A split at the odd evening leaves 7 before and 5 after; at the next evening, 8 and 4.
  await storeTodos([
    testTodo({
      id: 'n',
      startTime: '2026-03-21T23:00:00',
      dueTime: '2026-03-22T01:00:00',
      loop: new Loop({ type: LoopBaseType.day, endTimes: 12 }),
    }),
  ]);
  // Filtered by title because the split-off part has another id, and the series "late" falls in
  // the same window.
  const shown = async () =>
    (await shownOccurrences('2026-03-21', '2026-04-06'))
      .filter((one) => one.title === 'n')
      .map((one) => one.startTime);
  const before = await shown();
  expect(before).toHaveLength(12);
  answers.push(following);
  expect((await service.editTags(id, ['later'])).data?.limitEditType).toBe(following);
  const after = await shown();
  // The length catches lost or extra occurrences; the set catches two with the same start.
  expect([after.length, new Set(after).size]).toEqual([12, 12]);
  // A series started at 00:00 that evening goes on at 00:00.
  if (id !== 'n_20260329T000000') expect(after).toEqual(before);
});

it('with the evening without 23:00 stored, the next evening is still found: deleting it and the following ones ends the series before it', async () => {
  answers.push(following);
  const result = await service.editTodoFields('late_20260329T230000', { deleted: 1 });
  expect(result.error).toBe(0);
  const starts = (await shownOccurrences('2026-03-27', '2026-04-01'))
    .filter((one) => one.id.startsWith('late_'))
    .map((one) => one.startTime);
  // The evening of the 26th is listed because it is due at 01:00 on the 27th, inside the window.
  // The stored evening stays, as it comes before the deleted one.
  expect(starts).toEqual(['2026-03-26T23:00:00', '2026-03-27T23:00:00', '2026-03-29T00:00:00']);
});

describe('with that evening stored and today the 30th, the next evening of the 29th is listed', () => {
  const NEXT_EVENING = 'late_20260329T230000';

  it.each([
    ['renamed', null],
    ['ticked', TodoStateValue.done],
  ])('that evening %s', async (_, state) => {
    // At 09:00 on the 30th the evening of the 29th, due at 01:00, is already overdue.
    vi.setSystemTime(new Date(2026, 2, 30, 9));
    if (state !== null) {
      answers.push(single);
      expect((await service.editState(GAP_EVENING, state)).error).toBe(0);
    }
    const dayList = (await shownOccurrences('2026-03-29', '2026-03-30')).map((one) => one.id);
    // Both occurrences read as the 29th, so a list that kept one per date would drop one of them.
    expect(dayList).toEqual([NEXT_EVENING, GAP_EVENING]);

    const ids = (wrappers: readonly { id: string }[]) =>
      wrappers.map((wrapper) => wrapper.id).filter((id) => id.startsWith('late_'));
    const allTime = ids(
      await commonSearchService.searchAllTimeListDatas(new TodoFilterQuery(), false, false),
    );
    // Filtered without removing duplicates, so an occurrence listed twice fails as well.
    expect(allTime.filter((id) => id === NEXT_EVENING || id === GAP_EVENING).sort()).toEqual([
      GAP_EVENING,
      NEXT_EVENING,
    ]);
    const overdue = ids(
      await commonSearchService.getExpiredTodos(new TodoFilterQuery(), {
        searchEndTime: getTodayStartTime().adjust({ days: 1 }),
      }),
    );
    // Just the next evening is required here, since the stored one is ticked in one of the two
    // cases.
    expect(overdue).toContain(NEXT_EVENING);
  });
});

it.each([
  ['renamed', null],
  ['ticked', TodoStateValue.done],
])('a series ended on the 28th keeps that evening, %s, as its last', async (_, state) => {
  if (state !== null) {
    answers.push(single);
    expect((await service.editState(GAP_EVENING, state)).error).toBe(0);
  }
  // An end date of the 28th has to include the evening that reads as the 29th, and leave out the
  // one at 23:00 on the 29th.
  expect((await service.editLoopEndDate('late', '2026-03-28')).error).toBe(0);
  const shown = (await shownOccurrences('2026-03-28', '2026-04-01')).filter((one) =>
    one.id.startsWith('late_'),
  );
  // The evening of the 27th appears because it is due at 01:00 on the 28th.
  expect(shown.map((one) => [one.id, one.title, one.state])).toEqual([
    ['late_20260327T230000', 'late', 0],
    [GAP_EVENING, 'kept', todoStateCodes[state ?? TodoStateValue.init]],
  ]);
});

it('a new time for the whole series given at that evening moves each evening to the next morning, from the first', async () => {
  answers.push(all);
  const result = await service.editTime(
    GAP_EVENING,
    '2026-03-29T05:00:00',
    '2026-03-29T06:00:00',
    false,
  );
  expect(result.error).toBe(0);
  // The evening counts for the 28th, so 05:00 on the 29th is one day later; the first evening, the
  // 21st, therefore moves to the 22nd.
  const series = (await liveRows()).get('late')!;
  // Not 05:00 of the 21st, before the first evening.
  expect([series.startTime, series.dueTime]).toEqual([
    '2026-03-22T05:00:00',
    '2026-03-22T06:00:00',
  ]);
});

// A Saturday 23:00 series, and one on the 28th at 23:00: that evening's occurrence reads as
// Sunday the 29th but stands for Saturday the 28th.
describe.each([
  {
    name: 'weekly on Saturdays',
    loop: new Loop({ type: LoopBaseType.week, value: [6] }),
    start: '2026-03-21T23:00:00',
    value: [1],
    shown: ['03-23', '03-30', '04-06', '04-13', '04-20', '04-27'].map(
      (day) => `2026-${day}T23:00:00`,
    ),
  },
  {
    name: 'monthly on the 28th',
    loop: new Loop({ type: LoopBaseType.month, value: [28] }),
    start: '2026-02-28T23:00:00',
    value: [30],
    shown: ['2026-03-30T23:00:00', '2026-04-30T23:00:00'],
  },
])('that evening of a series $name moved to Monday the 30th, its day moved along', (kind) => {
  // From the 28th to the 30th is two days, so Saturday (6) becomes Monday (1) and day 28 becomes
  // day 30. The monthly series then first shows on 30 March, as February has no 30th.
  it.each([all, following])('%s', async (scope) => {
    await storeTodos([testTodo({ id: 'w', startTime: kind.start, loop: kind.loop })]);
    answers.push(scope);
    const result = await service.editTime('w_20260329T000000', '2026-03-30T23:00:00', null, false, {
      autoAdjustLoopValue: true,
    });
    expect(result.error).toBe(0);
    const rows = await liveRows();
    // With the whole series the row keeps its id; a split puts the changed rule on the new series.
    const template = rows.get(scope === all ? 'w' : result.data!.newRootTemplateId!)!;
    expect(template.loop).toMatchObject({ value: kind.value });
    const shown = (await shownOccurrences('2026-03-22', '2026-05-03'))
      .filter((one) => one.title === 'w')
      .map((one) => one.startTime);
    // Not the old day beside the new one; split, the new days start at the moved one.
    expect(shown).toEqual(kind.shown.filter((start) => scope === all || start >= '2026-03-30'));
  });
});

it('that evening moved alone to 20:00 of its own date, then given 21:00 for the whole series, keeps the first evening', async () => {
  answers.push(single, all);
  await service.editTime(GAP_EVENING, '2026-03-28T20:00:00', '2026-03-28T21:00:00', false);
  // The 28th is the date the evening stands for, so only the clock changes and the first evening
  // stays on the 21st. Measured from the 29th, it would slip back to the 20th.
  const result = await service.editTime(
    GAP_EVENING,
    '2026-03-28T21:00:00',
    '2026-03-28T22:00:00',
    false,
  );
  expect(result.error).toBe(0);
  const series = (await liveRows()).get('late')!;
  expect([series.startTime, series.dueTime]).toEqual([
    '2026-03-21T21:00:00',
    '2026-03-21T22:00:00',
  ]);
});
