/*
 * Exercises the statistics texts and the page state without a database. The read, the question,
 * the deletion and the toasts are passed in as fakes, so a test decides when a read finishes, what
 * the user answers and which call fails. The cases cover reads that finish out of order, paging
 * through the days, the outcomes of a deletion, and failures that must end in a log line or a
 * toast.
 */
import { describe, expect, it, vi } from 'vitest';
import { diskFullError } from '../../../db/testing/broken_database_file';
import { appI18n } from '../../../i18n/app_i18n';
import { DateRangeSearchType } from '../../app/models/date_range_type';
import { Tomato } from '../model/tomato';
import { type AnalyticsData, TomatoGroupedByDate } from '../services/tomato_analytics';
import { getDurationText, minutesValueText, TomatoAnalyticsLogic } from './tomato_analytics_logic';

describe('statistics texts', () => {
  // 90,000 ms is a minute and a half and rounds up to 2m; 59,400 ms is still under a minute and
  // rounds down to 59s.
  it.each([
    [45_000, '45s'],
    [90_000, '2m'],
    [0, '0s'],
    [59_400, '59s'],
  ])('%i ms reads %s', (ms, text) => expect(getDurationText(ms)).toBe(text));

  it.each([
    [65, ['1', '5']],
    [0, ['0', '0']],
    [720, ['12', '0']],
  ])('%i minutes read as hours and minutes', (minutes, parts) =>
    expect(minutesValueText(minutes)).toEqual(parts),
  );
});

/**
 * The groups hold a date and no sessions, as paging depends only on how many there are.
 */
function data(days: string[]): AnalyticsData {
  return {
    tomatoGroupedByDate: days.map((day) => new TomatoGroupedByDate(day)),
    mainData: [],
    chartData: [],
    todoMap: new Map(),
  };
}

function session(id: string): Tomato {
  return Tomato.fromJson({ id, userId: 'u1', startTime: 1 });
}

const week = {
  dateRange: [new Date(0), new Date(7 * 86_400_000)],
  dateRangeSearchType: DateRangeSearchType.week,
};
const day = {
  dateRange: [new Date(0), new Date(86_400_000)],
  dateRangeSearchType: DateRangeSearchType.day,
};

describe('the statistics page state', () => {
  it('ends showing the latest period when an older read finishes later', async () => {
    // Keeps the resolver of each read, which lets the test finish them in the order it wants.
    const pending: {
      range: readonly Date[];
      chart: boolean;
      resolve: (d: AnalyticsData) => void;
    }[] = [];
    const logic = new TomatoAnalyticsLogic({
      read: (range, chart) => new Promise((resolve) => pending.push({ range, chart, resolve })),
    });
    logic.handleChangeDate(day);
    logic.handleChangeDate(week);
    // A day has no trend charts and a week has them, so the flags also show which read came first.
    expect(pending.map((read) => read.chart)).toEqual([false, true]);
    // The newer read finishes first; the older one then returns with an outdated version and has
    // to be dropped.
    pending[1].resolve(data(['week']));
    await Promise.resolve();
    pending[0].resolve(data(['day']));
    // Waiting for a timer lets the queued promise callbacks run, so a wrongly accepted older
    // result would be visible by the assertion.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logic.tomatoGroupedByDate.map((group) => group.date)).toEqual(['week']);
  });

  it('reveals one day group per load-more and says when none is left', async () => {
    const logic = new TomatoAnalyticsLogic({ read: async () => data(['d1', 'd2']) });
    await logic.refreshData();
    // With two groups the count becomes 1, which leaves one to show, then 2, which leaves none,
    // and a third call stays capped at 2.
    expect(await logic.onLoadMore()).toBe(true);
    expect(await logic.onLoadMore()).toBe(false);
    expect(await logic.onLoadMore()).toBe(false);
    expect(logic.showCount).toBe(2);
  });

  it.each([
    [
      'the current session is refused',
      'cur',
      true,
      ['error:Incomplete pomos cannot be deleted'],
      [],
    ],
    ['a cancelled question changes nothing', 'old', false, [], []],
    [
      'a finished session is deleted, and the list starts over',
      'old',
      true,
      ['ok:Successfully deleted'],
      ['old'],
    ],
  ])('%s', async (_name, id, confirmed, toasts, deleted) => {
    // The expected toasts are in English, so the language is switched here and set to zh-CN at the
    // end.
    appI18n.applyLanguage('en-US');
    const shown: string[] = [];
    const gone: string[] = [];
    let reads = 0;
    const logic = new TomatoAnalyticsLogic({
      read: async () => {
        reads++;
        return data(['d1']);
      },
      currentTomatoId: () => 'cur',
      confirmDelete: async () => confirmed,
      delete: async (which) => gone.push(which),
      toastError: (text) => shown.push('error:' + text),
      toastSuccess: (text) => shown.push('ok:' + text),
    });
    // Starts from one read and one shown day, so a restart of the list can be told from an
    // unchanged one.
    await logic.refreshData();
    await logic.onLoadMore();
    await logic.deleteTomato(session(id));
    expect(shown).toEqual(toasts);
    expect(gone).toEqual(deleted);
    // A successful deletion goes through `refreshData`, which reads a second time and puts
    // `showCount` back to 0; a refused or cancelled one leaves both at 1.
    expect(reads).toBe(deleted.length > 0 ? 2 : 1);
    expect(logic.showCount).toBe(deleted.length > 0 ? 0 : 1);
    appI18n.applyLanguage('zh-CN');
  });
});

describe('the statistics page when the database fails', () => {
  it('logs a failed read of a chosen period instead of leaving it unhandled', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    // Node reports a rejection that nobody handles on the process, so the test has to listen
    // there.
    process.on('unhandledRejection', onUnhandled);
    const lines: string[] = [];
    const log = vi
      .spyOn(console, 'log')
      .mockImplementation((line) => void lines.push(String(line)));
    const logic = new TomatoAnalyticsLogic({
      read: () => Promise.reject(new Error('the disk went away')),
    });
    logic.handleChangeDate(week);
    // `handleChangeDate` returns no promise to await, so a short wait leaves time for the log line
    // or an unhandled report.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The listener and the console are put back before the assertions, so a failing one leaves
    // neither changed for later tests.
    process.off('unhandledRejection', onUnhandled);
    log.mockRestore();
    expect(unhandled).toEqual([]);
    expect(lines.some((line) => line.includes('the disk went away'))).toBe(true);
  });

  it('tells a failed deletion with an error toast, not a success', async () => {
    const shown: string[] = [];
    const logic = new TomatoAnalyticsLogic({
      read: async () => data(['d1']),
      // Null equals no session id, so the check for the current session lets this deletion go on.
      currentTomatoId: () => null,
      confirmDelete: async () => true,
      delete: () => Promise.reject(diskFullError()),
      // The kit's error toast says "Operation failed" for a blank text.
      toastError: (text) => shown.push('error:' + (text.trim() ? text : 'Operation failed')),
      toastSuccess: (text) => shown.push('ok:' + text),
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The promise has to resolve even now, because the page calls `deleteTomato` without handling
    // a rejection.
    await expect(logic.deleteTomato(session('old'))).resolves.toBeUndefined();
    // The platform's text, with the file's path, is not for the user.
    expect(shown).toEqual(['error:Operation failed']);
  });
});
