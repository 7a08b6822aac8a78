/*
 * Checks the statistics on hand-built sessions and steps, with the lookups replaced by in-memory
 * lists. The first group covers which source a session's focus time is taken from; the second
 * covers the assembled result, once for a period without steps and once for a week with known
 * figures. Zone and language are set before the tests, because day texts and titles depend on
 * them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToDateString } from '../../../common/time/time_text';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { appI18n } from '../../../i18n/app_i18n';
import type { Todo } from '../../todo/store/todo';
import { Tomato, TomatoStep } from '../model/tomato';
import { resolveTomatoFinishedDuration, TomatoAnalytics } from './tomato_analytics';

const MIN = 60_000;
/** Local times in Shanghai. */
const local = (day: number, hour: number, minute = 0) =>
  QTZDateTime.local(false, 2024, 3, day, hour).millisecondsSinceEpoch + minute * MIN;

/**
 * Shared by sessions and steps, so ids stay unique across a test.
 */
let counter = 0;
function tomato(fields: Record<string, unknown>): Tomato {
  counter += 1;
  return Tomato.fromJson({ id: 't' + counter, userId: 'u1', startTime: local(4, 9), ...fields });
}
/**
 * Starts with its session unless the fields, spread last, say otherwise.
 */
function step(session: Tomato, fields: Record<string, unknown>): TomatoStep {
  counter += 1;
  return TomatoStep.fromJson({
    id: 's' + counter,
    userId: 'u1',
    tomatoId: session.id,
    startTime: session.startTime,
    ...fields,
  });
}

function analyticsOf(steps: TomatoStep[], todos: string[] = []) {
  const looked: string[] = [];
  const analytics = new TomatoAnalytics({
    getStepsByIds: async (ids) => steps.filter((s) => ids.includes(s.tomatoId)),
    findStoredTodos: async (ids) => {
      looked.push(...ids);
      return ids.filter((id) => todos.includes(id)).map((id) => ({ id }) as Todo);
    },
    findTodo: async () => null,
  });
  return { analytics, looked };
}

beforeAll(async () => {
  // Must come before the first call of local, which is why sessions are built inside the tests and
  // not at the top.
  await timeZoneManager.init('Asia/Shanghai');
  appI18n.applyLanguage('en-US');
});

describe('resolveTomatoFinishedDuration', () => {
  // Step lengths of [0] sum to nothing, so the record's 5 is used. The last two rows differ in
  // status alone: given up credits the estimate, running does not.
  it.each([
    ['the steps first', { finishedDuration: 5 }, [7, 3], 10],
    ['else the record', { finishedDuration: 5, estimateDuration: 9 }, [0], 5],
    ['else an abandoned countdown its estimate', { status: -1, estimateDuration: 9 }, [], 9],
    ['but not a running one', { status: 0, estimateDuration: 9 }, [], 0],
  ])('%s', (_name, fields, stepLengths, expected) => {
    const session = tomato(fields);
    const steps = stepLengths.map((length) => step(session, { finishedDuration: length }));
    expect(resolveTomatoFinishedDuration(session, steps)).toBe(expected);
  });
});

describe('getTomatoAnalyticsData', () => {
  it('an empty period gives no groups, no points and zero figures', async () => {
    const session = tomato({});
    // One session is passed but it has no step, and that is enough for the empty result: even the
    // total is 0.
    const data = await analyticsOf([]).analytics.getTomatoAnalyticsData([session], [], true);
    expect(data.tomatoGroupedByDate).toEqual([]);
    expect(data.chartData).toEqual([]);
    expect(data.mainData.map((item) => item.value)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(data.mainData.map((item) => item.title)).toEqual([
      'Total Pomos',
      'Focus Time',
      'Pomo Completion Rate',
      'Pomo Focus Rate',
      'Avg. Paused Time',
      'Avg. Pause Time',
    ]);
    // The page keeps the figures it loaded; their texts follow a later language switch.
    appI18n.applyLanguage('ja-JP');
    // The language is shared by the whole app, so it is put back even when an expectation fails.
    try {
      expect([data.mainData[0].title, data.mainData[0].description]).toEqual([
        'トマトの数',
        '収穫したトマトの総数',
      ]);
    } finally {
      appI18n.applyLanguage('en-US');
    }
  });

  it('figures, groups, a week of points and the task map of one period', async () => {
    // Newest first, as the range query gives them.
    const running = tomato({ status: 0, startTime: local(6, 10) });
    // Starts ten minutes before midnight: its 25 minutes are all credited to 4 March. Its step
    // carries no time, so the estimate is used.
    const abandoned = tomato({
      status: -1,
      estimateDuration: 25 * MIN,
      pauseCount: 2,
      pauseDuration: 60_000,
      startTime: local(4, 23, 50),
    });
    const accepted = tomato({ status: 30, startTime: local(4, 9) });
    const steps = [
      step(accepted, { todoId: 'a', finishedDuration: 10 * MIN }),
      step(accepted, {
        todoId: 'a',
        startTime: accepted.startTime + 11 * MIN,
        finishedDuration: 5 * MIN,
      }),
      step(abandoned, { todoId: 'gone' }),
      step(running, { finishedDuration: 0 }),
      step(tomato({}), { todoId: 'other session' }),
    ];
    const { analytics, looked } = analyticsOf(steps, ['a']);
    const week = [QTZDateTime.local(true, 2024, 3, 4), QTZDateTime.local(true, 2024, 3, 11)];
    const data = await analytics.getTomatoAnalyticsData([running, abandoned, accepted], week, true);

    // Focus is 10 + 5 from steps, 25 from the estimate and 0 for the running session. One of three
    // is harvested (33), two of three were never paused (67), 2 pauses over 3 round to 1, and 1
    // minute of pause over 3 rounds to 0.
    expect(data.mainData.map((item) => item.value)).toEqual([3, 40, 33, 67, 1, 0]);
    expect(
      data.tomatoGroupedByDate.map((group) => [
        group.date,
        group.tomatoWrappers.map((wrapper) => [wrapper.tomato.id, wrapper.steps.length]),
      ]),
    ).toEqual([
      ['2024-03-06', [[running.id, 1]]],
      [
        '2024-03-04',
        [
          [abandoned.id, 1],
          [accepted.id, 2],
        ],
      ],
    ]);
    // The end of the range, 11 March, is exclusive, so the points stop at the 10th. Days without
    // sessions get zero points.
    expect(
      data.chartData.map((point) => [formatToDateString(point.date), point.count, point.minutes]),
    ).toEqual([
      ['2024-03-04', 2, 40],
      ['2024-03-05', 0, 0],
      ['2024-03-06', 1, 0],
      ['2024-03-07', 0, 0],
      ['2024-03-08', 0, 0],
      ['2024-03-09', 0, 0],
      ['2024-03-10', 0, 0],
    ]);
    // The task 'gone' is looked up but not found, so it has no entry.
    expect([...data.todoMap.keys()]).toEqual(['a']);
    expect(looked).not.toContain('other session');
    // Two steps on one task cost one lookup.
    expect(looked).toEqual(['a', 'gone']);
  });
});
