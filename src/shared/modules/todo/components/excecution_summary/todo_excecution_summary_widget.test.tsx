/*
 * Checks the texts of the execution summary without rendering the widget. The `summary` helper
 * builds a task from a few fields and returns its texts in English; the cases then cover rounding,
 * pauses, start and finish, and the change of language.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../../common/time/time_zone_manager';
import { appI18n } from '../../../../i18n/app_i18n';
import { testTodo } from '../../testing/todo_test_database';
import { executionSummaryTexts } from './todo_excecution_summary_widget';

beforeAll(async () => {
  await timeZoneManager.init();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Sets English on each call, because the last test leaves Chinese behind. Fields left out become
 * null, or 0 for the finish time, so each case also runs through the handling of missing values.
 */
function summary(fields: {
  startTime?: number;
  finishedDuration?: number;
  pauseDuration?: number;
  pauseCount?: number;
  finishTime?: number;
}) {
  appI18n.applyLanguage('en-US');
  return executionSummaryTexts(
    testTodo({
      id: 't1',
      finishTime: fields.finishTime ?? 0,
      executionSummary: {
        startTime: fields.startTime ?? null,
        finishedDuration: fields.finishedDuration ?? null,
        pauseDuration: fields.pauseDuration ?? null,
        pauseCount: fields.pauseCount ?? null,
      },
    }),
  );
}

describe('the execution summary', () => {
  // Minutes are rounded down, so 60,000 and 90,000 ms read the same, and units that come to zero
  // are left out: 90,000,000 ms is 25 hours, with no minutes named.
  it.each([
    [45_000, 'Actual: <1 min'],
    [60_000, 'Actual: 1 mins'],
    [90_000, 'Actual: 1 mins'],
    [5_400_000, 'Actual: 1 hours 30 mins'],
    [90_000_000, 'Actual: 1 days 1 hours'],
    [90_060_000, 'Actual: 1 days 1 hours 1 mins'],
  ])('focused for %i ms reads %s', (finishedDuration, text) => {
    expect(summary({ finishedDuration }).duration).toBe(text);
  });

  // The count decides: without pauses even two minutes of paused time give null.
  it.each([
    [3, 120_000, 'Paused 3, Paused 2 mins'],
    [3, 30_000, 'Paused 3, Paused <1 min'],
    [3, 0, 'Paused 3'],
    [0, 120_000, null],
  ])('%i pauses of %i ms read %s', (pauseCount, pauseDuration, text) => {
    expect(summary({ finishedDuration: 1, pauseCount, pauseDuration }).pause).toBe(text);
  });

  it('shows the start, and the finish only when there is one', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Puts "now" in the same year as the dates under test, whose expected texts carry no year.
    vi.setSystemTime(new Date(2024, 4, 20, 12, 0));
    const start = new Date(2024, 4, 2, 9, 5).getTime();
    const finish = new Date(2024, 4, 2, 10, 30).getTime();
    expect(summary({ startTime: start, finishTime: finish })).toMatchObject({
      start: '05-02 AM 09:05',
      finish: '05-02 AM 10:30',
    });
    expect(summary({ startTime: start })).toMatchObject({ start: '05-02 AM 09:05', finish: null });
    expect(summary({ finishTime: finish })).toMatchObject({ start: null });
  });

  it('reads in the current language', () => {
    const texts = summary({ finishedDuration: 45_000, pauseCount: 2, pauseDuration: 600_000 });
    appI18n.applyLanguage('zh-CN');
    const todo = testTodo({
      id: 't1',
      executionSummary: {
        startTime: null,
        finishedDuration: 45_000,
        pauseDuration: 600_000,
        pauseCount: 2,
      },
    });
    // These texts were made before the switch and stay English: the result holds finished strings,
    // not lookups.
    expect(texts.pause).toBe('Paused 2, Paused 10 mins');
    expect(executionSummaryTexts(todo)).toMatchObject({
      duration: '实际用时: <1分钟',
      pause: '暂停 2 次, 暂停 10 分钟',
    });
  });
});
