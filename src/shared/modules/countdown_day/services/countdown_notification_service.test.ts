/*
 * Runs the countdown notifications against a test bed with a real record table and a fake
 * platform, and checks what ends up scheduled, stored and cancelled. Most cases reload one list of
 * days, change something and reload, so that the second run has records of the first to compare
 * with. Expected times are offsets from the fixed `NOW`, and the clock is moved by hand where a
 * reminder has to lie in the past. The bed is opened anew for each case, while the language is
 * shared state that is set before and after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { tableDao } from '../../app/services/table_dao';
import { NotifyRecord } from '../../notify/model/notify_record';
import { DAY, NOW, timeText } from '../../notify/testing/notify_test_setup';
import { logInAs } from '../../todo/testing/todo_test_database';
import { LoginUser } from '../../user/login_user';
import type { CountdownDay } from '../models/countdown_day';
import {
  type CountdownTestBed,
  openCountdownTestBed,
  storeDays,
  testDay,
} from '../testing/countdown_test_bed';

const HOUR = 3_600_000;
let bed: CountdownTestBed;

beforeEach(async () => {
  // The notification title is picked by the current language when a record is built, so the
  // expected 'Countdown Day' needs this before any reload.
  appI18n.applyLanguage('en-US');
  bed = await openCountdownTestBed();
});

afterEach(async () => {
  await bed.close();
  appI18n.applyLanguage('zh-CN');
});

interface Shown {
  title: string | null;
  body: string | null;
  /** Milliseconds from now. */
  in: number;
}

/**
 * Sorted by ring time, so a case does not depend on the order in which the reminders were handed
 * to the platform. The spread copies the values first, since `sort` works in place.
 */
function scheduled(): Shown[] {
  return [...bed.notifications.scheduled.values()]
    .sort((a, b) => a.at - b.at)
    .map((notice) => ({ title: notice.title, body: notice.body, in: notice.at - NOW }));
}

/**
 * Read without a filter, so a record left behind by another day or account counts too.
 */
const stored = () => tableDao(DatabaseTable.notify_record).find(null, NotifyRecord.fromJson);
/**
 * Counts since the bed was opened, so a needless cancel during the first reload of a case would
 * show as well.
 */
const cancels = () => bed.notifications.calls.filter((call) => call.startsWith('cancel'));

/** Stores the days and hands them over, as a reload of the list does. */
async function reload(days: readonly CountdownDay[]): Promise<void> {
  // The rows must be stored first: a run looks each given day up by id and leaves out one that has
  // no live row, so the other order would schedule nothing.
  await storeDays(days);
  await bed.countdownNotifications.dataChanged(days);
}

// Read when a case runs, once the clock and the zone are set.
const nextWeek = () => timeText(7 * DAY);
const tripIn = (offset: number) => ({ title: 'Countdown Day', body: 'Trip', in: offset });

describe('regenerating countdown notifications', () => {
  it.each<{
    name: string;
    first: () => CountdownDay[];
    change: () => Promise<void>;
    shown: Shown[];
    storedCount: number;
    cancelled: number;
  }>([
    {
      name: 'a day next week reminded at its start: one notification; reloading adds none',
      // The second run builds a record with the same key as the stored one, so it is neither stale
      // nor fresh and the platform is left alone.
      first: () => [testDay('c1', { title: 'Trip', startTime: nextWeek(), codes: ['ST0D0H0m'] })],
      change: () =>
        reload([testDay('c1', { title: 'Trip', startTime: nextWeek(), codes: ['ST0D0H0m'] })]),
      shown: [tripIn(7 * DAY)],
      storedCount: 1,
      cancelled: 0,
    },
    {
      name: 'a changed title replaces the notification',
      // The title takes part in the key: the stored 'Tip' record matches nothing built and is
      // cancelled, and the 'Trip' one is added as new.
      first: () => [testDay('c1', { title: 'Tip', startTime: nextWeek(), codes: ['ST0D0H0m'] })],
      change: () =>
        reload([testDay('c1', { title: 'Trip', startTime: nextWeek(), codes: ['ST0D0H0m'] })]),
      shown: [tripIn(7 * DAY)],
      storedCount: 1,
      cancelled: 1,
    },
    {
      name: 'a changed date replaces the notification',
      first: () => [testDay('c1', { title: 'Trip', startTime: nextWeek(), codes: ['ST0D0H0m'] })],
      change: () =>
        reload([testDay('c1', { title: 'Trip', startTime: timeText(DAY), codes: ['ST0D0H0m'] })]),
      shown: [tripIn(DAY)],
      storedCount: 1,
      cancelled: 1,
    },
    {
      name: 'each of two reminders rings, also when the later one comes first',
      // `ST0D0H0m` rings at the start, 7 days from now, and `ST1D0H0m` one day before it, at 7 - 1
      // = 6 days. The codes name the later one first, yet both must be scheduled.
      first: () => [],
      change: () =>
        reload([
          testDay('c1', { title: 'Trip', startTime: nextWeek(), codes: ['ST0D0H0m', 'ST1D0H0m'] }),
        ]),
      shown: [tripIn(6 * DAY), tripIn(7 * DAY)],
      storedCount: 2,
      cancelled: 0,
    },
    {
      name: 'removing one of two reminders cancels its notification alone',
      first: () => [
        testDay('c1', { title: 'Trip', startTime: nextWeek(), codes: ['ST0D0H0m', 'ST1D0H0m'] }),
      ],
      // The record at 7 days is built again with its old key and stays; only the one at 6 days is
      // missing from the new set, hence a single cancel.
      change: () =>
        reload([testDay('c1', { title: 'Trip', startTime: nextWeek(), codes: ['ST0D0H0m'] })]),
      shown: [tripIn(7 * DAY)],
      storedCount: 1,
      cancelled: 1,
    },
    {
      name: 'a reminder whose time has passed schedules nothing, and its stored record stays',
      first: () => [
        testDay('c1', { title: 'Trip', startTime: timeText(HOUR), codes: ['ST0D0H0m'] }),
      ],
      change: async () => {
        // Emptied directly, as if the notification had rung, so no cancel call is recorded. With
        // the clock then two hours on and the start at one hour, the rebuilt record keeps its past
        // time and its key: it is not stale, so it stays stored, and not fresh, so it is not
        // scheduled again.
        bed.notifications.scheduled.clear();
        vi.setSystemTime(NOW + 2 * HOUR);
        await reload([
          testDay('c1', { title: 'Trip', startTime: timeText(HOUR), codes: ['ST0D0H0m'] }),
        ]);
      },
      shown: [],
      storedCount: 1,
      cancelled: 0,
    },
    {
      name: 'removing all reminders cancels the notification at the next reload',
      first: () => [testDay('c1', { title: 'Trip', startTime: nextWeek(), codes: ['ST0D0H0m'] })],
      // Without codes nothing is built for the day, but its id is still in the list, so its stored
      // record is found and counts as stale.
      change: () => reload([testDay('c1', { title: 'Trip', startTime: nextWeek() })]),
      shown: [],
      storedCount: 0,
      cancelled: 1,
    },
    {
      name: 'deleting the day cancels its notification and deletes the record',
      first: () => [testDay('c1', { title: 'Trip', startTime: nextWeek(), codes: ['ST0D0H0m'] })],
      change: async () => {
        await bed.days.delete('c1');
        // The removal the deletion started has ended once a later one in the chain has.
        await bed.countdownNotifications.remove('c1');
      },
      shown: [],
      storedCount: 0,
      cancelled: 1,
    },
    {
      name: "a yearly day dated last year is reminded on this year's date, not never again",
      // From 2023-11-15 the next date is 2023-11-20, so the stored start moves by 365 whole days
      // and the 9:00 reminder is measured from there. Counted from the stored 2022 date it would
      // lie in the past.
      first: () => [],
      change: () =>
        reload([
          testDay('c1', {
            title: 'Trip',
            startTime: '2022-11-20',
            codes: ['SD0D9H0m'],
            loop: { type: 'year', value: [] },
          }),
        ]),
      // 2023-11-20 09:00 in Shanghai.
      shown: [tripIn(Date.parse('2023-11-20T09:00:00+08:00') - NOW)],
      storedCount: 1,
      cancelled: 0,
    },
    {
      name: 'a day deleted elsewhere and left out of the list loses its notification',
      first: () => [testDay('c1', { title: 'Trip', startTime: nextWeek(), codes: ['ST0D0H0m'] })],
      change: async () => {
        // A sync marks the row deleted; no removal runs for it.
        await storeDays([
          testDay('c1', { title: 'Trip', startTime: nextWeek(), codes: ['ST0D0H0m'], deleted: 1 }),
        ]);
        // With no ids given, the record can only be found among the countdown records outside the
        // list. Its row is marked deleted, so it is no live day of the login user and the
        // notification goes.
        await bed.countdownNotifications.dataChanged([]);
      },
      shown: [],
      storedCount: 0,
      cancelled: 1,
    },
    {
      name: 'days left out of the given list keep theirs',
      // Takes the same path as the case above, but the row of `c1` is still live and belongs to
      // the login user, so being absent from the list is no reason to cancel.
      first: () => [testDay('c1', { title: 'Trip', startTime: nextWeek(), codes: ['ST0D0H0m'] })],
      change: () => reload([]),
      shown: [tripIn(7 * DAY)],
      storedCount: 1,
      cancelled: 0,
    },
  ])('$name', async ({ first, change, shown, storedCount, cancelled }) => {
    // `first` and `change` are functions because their dates must be made after the bed has set
    // the clock. Awaiting each keeps the second run from starting before the first has stored its
    // records.
    await reload(first());
    await change();
    expect(scheduled()).toEqual(shown);
    expect(await stored()).toHaveLength(storedCount);
    expect(cancels()).toHaveLength(cancelled);
  });

  it("a logout or account switch cancels the last account's countdown notifications at the next app-wide reload", async () => {
    await reload([testDay('c1', { title: 'Trip', startTime: nextWeek(), codes: ['ST0D0H0m'] })]);
    // Only stored, not handed over: the exam can be scheduled by nothing but a reload made as
    // `u2`.
    await storeDays([
      testDay('c2', { title: 'Exam', userId: 'u2', startTime: timeText(DAY), codes: ['ST0D0H0m'] }),
    ]);
    const bodies = () => scheduled().map((notice) => notice.body);
    expect(bodies()).toEqual(['Trip']);

    logInAs(bed.database.store, 'u2');
    await bed.service.refreshAll();
    // Polled, because the list reload starts the notification run without waiting for it, so
    // `refreshAll` may end first.
    await vi.waitFor(() => expect(bodies()).toEqual(['Exam']));
    // The record of `c1` went although its row is live, since that row belongs to `u1` and not to
    // the user now logged in.
    expect((await stored()).map((record) => record.dataId)).toEqual(['c2']);

    bed.database.store.userStore.setUser(new LoginUser());
    await bed.service.refreshAll();
    await vi.waitFor(() => expect(bodies()).toEqual([]));
    // The platform cancels before the rows go.
    await vi.waitFor(async () => expect(await stored()).toEqual([]));

    // The switch removed only the notification and its record. The row of `c1` was untouched, so
    // the next reload as `u1` builds it afresh.
    logInAs(bed.database.store, 'u1');
    await bed.service.refreshAll();
    await vi.waitFor(() => expect(bodies()).toEqual(['Trip']));
  });

  it('an empty list cancels and schedules nothing and starts no notification-setting check', async () => {
    await reload([]);
    // Calls that start with `init` are set aside; any other call to the platform would fail the
    // case.
    expect(bed.notifications.calls.filter((call) => !call.startsWith('init'))).toEqual([]);
    expect(bed.settingChecks).toBe(0);
    await reload([testDay('c1', { startTime: nextWeek(), codes: ['ST0D0H0m'] })]);
    // The check starts only when a run has built at least one record, so the empty reload before
    // adds nothing to the count.
    expect(bed.settingChecks).toBe(1);
  });

  it('a run handed the list read before a deletion, ending after it, schedules the day no more', async () => {
    const day = testDay('c1', { title: 'Trip', startTime: nextWeek(), codes: ['ST0D0H0m'] });
    await reload([day]);
    // A second reload read the list while the day was live; the deletion comes meanwhile.
    await bed.list.refreshListPage();
    // Copied before the deletion, so that the late runs work from a list that still holds the day.
    const readBefore = [...bed.shown()];
    const deletion = bed.days.delete('c1');
    // Started before the deletion is awaited, so the two overlap. If this run comes first and
    // schedules the day, the removal queued behind it cancels it again.
    const lateRun = bed.countdownNotifications.dataChanged(readBefore);
    await deletion;
    await lateRun;
    // A run that starts wholly after the deletion: here only the fresh look at the stored rows
    // keeps the day out, as no removal follows to clear up.
    await bed.countdownNotifications.dataChanged(readBefore);
    expect(scheduled()).toEqual([]);
    expect(await stored()).toEqual([]);
  });
});

describe('the reminder of a repeating day once the one of its current date has rung', () => {
  // Now is 2023-11-15 06:13:20 in Shanghai.
  const at = (text: string) => Date.parse(text) - NOW;
  // `clock` and `at` are both offsets from `NOW`. In the first case the date of today gives 9:00,
  // which is not after 10:00, so the next date is tried and gives tomorrow at 9:00. In the last
  // case the start moves 731 days to 2024-03-10 and keeps its written 02:30, though clocks skip
  // it; 9 hours on gives 11:30, where a start pushed to 03:30 would give 12:30.
  it.each<{
    name: string;
    loop: Record<string, unknown>;
    code: string;
    clock: number;
    at: number;
    start?: string;
    zone?: string;
  }>([
    {
      name: 'a daily day reminded at 9:00, reloaded at 10:00: tomorrow at 9:00',
      loop: { type: 'day', value: [] },
      code: 'SD0D9H0m',
      clock: at('2023-11-15T10:00:00+08:00'),
      at: at('2023-11-16T09:00:00+08:00'),
    },
    {
      name: "a daily day reminded the day before at 9:00: today's 9:00, for tomorrow",
      loop: { type: 'day', value: [] },
      code: 'SD1D9H0m',
      clock: 0,
      at: at('2023-11-15T09:00:00+08:00'),
    },
    {
      name: 'a yearly day dated today, reminded at 9:00, reloaded at 10:00: next year',
      loop: { type: 'year', value: [] },
      code: 'SD0D9H0m',
      clock: at('2023-11-15T10:00:00+08:00'),
      at: at('2024-11-15T09:00:00+08:00'),
    },
    {
      name:
        'a yearly day at 10:00 in New York, reminded a day before, dated on the day the clocks ' +
        'went forward: 24 hours before next year, when they go forward the day before',
      loop: { type: 'year', value: [] },
      code: 'ST1D0H0m',
      start: '2024-03-10T10:00:00',
      zone: 'America/New_York',
      clock: at('2024-06-01T12:00:00-04:00'),
      at: at('2025-03-09T10:00:00-04:00'),
    },
    {
      name:
        'a yearly day at 02:30 in New York, reminded at 9:00 after it, on the day the clocks ' +
        'skip 02:00 to 03:00: 11:30, as every year',
      loop: { type: 'year', value: [] },
      code: 'SD0D9H0m',
      start: '2022-03-10T02:30:00',
      zone: 'America/New_York',
      clock: at('2024-01-10T12:00:00-05:00'),
      at: at('2024-03-10T11:30:00-04:00'),
    },
  ])('$name', async ({ loop, code, clock, at: expected, start = '2021-11-15', zone }) => {
    // Set before the reload, because a start without an offset is read in the current zone.
    if (zone !== undefined) await timeZoneManager.init(zone);
    const day = testDay('c1', { title: 'Trip', startTime: start, codes: [code], loop });
    // The clock moves before the one and only reload, so the result comes from the date search
    // alone and not from a record stored earlier.
    vi.setSystemTime(NOW + clock);
    await reload([day]);
    expect(scheduled()).toEqual([tripIn(expected)]);
  });

  it('each reminder of a yearly day gives way on its own: the week-before one that rang waits for next year', async () => {
    // On 2023-11-15 the date 2023-11-20 is still ahead, but 9:00 a week before it was 2023-11-13
    // and has passed. That reminder alone goes on to 2024-11-20 and rings on 2024-11-13; one date
    // shared by both would lose the reminder of this year.
    const day = testDay('c1', {
      title: 'Trip',
      startTime: '2021-11-20',
      codes: ['SD0D9H0m', 'SD7D9H0m'],
      loop: { type: 'year', value: [] },
    });
    await reload([day]);
    expect(scheduled()).toEqual([
      tripIn(at('2023-11-20T09:00:00+08:00')),
      tripIn(at('2024-11-13T09:00:00+08:00')),
    ]);
  });
});
