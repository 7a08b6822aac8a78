/*
 * Runs the countdown read-mark service against an account database opened afresh for each test,
 * checking both the stored mark rows and the journal rows written beside them. One part stores
 * marks as the logged-out user, switches the login user and lets the hand-over rewrite owner and
 * id. The other part freezes the clock, marks reminders as read and compares the row left behind,
 * including when an append is refused. The login user must be set before an id is built, because
 * the id hashes in whoever is logged in at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../common/time/time_text';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { refuseAppend } from '../../../db/testing/broken_database_file';
import { tableDao } from '../../app/services/table_dao';
import { ModifyRecord, ModifyType } from '../../sync/model/modify_record';
import { LOCAL_USER, LoginUser } from '../../user/login_user';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../../user/testing/account_test_database';
import { CountdownStatus } from '../models/countdown_status';
import { testDay } from '../testing/countdown_test_bed';
import {
  CountdownStatusServices,
  createCountdownStatusId,
  createReminderUseableMark,
} from './countdown_status_services';

let database: AccountTestDatabase;

/**
 * Looked up on each call, since beforeEach opens another database for every test.
 */
const statusDao = () => tableDao(DatabaseTable.countdown_status);
const journalDao = () => tableDao(DatabaseTable.modify_record);

/**
 * The deleted flag is what separates the two journal rows of the hand-over test: 0 is still
 * pending, 1 is already pushed.
 */
const journalRecord = (id: string, queryTableId: string, deleted: number) =>
  new ModifyRecord({
    id,
    userId: LOCAL_USER,
    modifyType: ModifyType.update,
    queryTable: DatabaseTable.countdown_status,
    queryTableId,
    modifyTime: 1,
    deleted,
  });

beforeEach(async () => {
  database = await openAccountTestDatabase();
  // A user without id or token stands for the logged-out state; tests that need an account replace
  // it.
  database.store.userStore.setUser(new LoginUser());
});

afterEach(async () => {
  await database.close();
});

describe('loginClean', () => {
  it('moves the logged-out marks to the user, keeping their fields, with their pending journal rows', async () => {
    // Built while logged out, so the hash covers the logged-out user's id rather than u1.
    const oldId = createCountdownStatusId('c1');
    await statusDao().save({ id: oldId, userId: LOCAL_USER, countdownDayId: 'c1', readed: 1 });
    await journalDao().save(journalRecord('pending', oldId, 0).toJson() as unknown as DbRowInput);
    await journalDao().save(journalRecord('pushed', oldId, 1).toJson() as unknown as DbRowInput);

    // The switch has to come before loginClean, whose default argument reads the login user at the
    // moment of the call.
    database.store.userStore.setUser(new LoginUser({ id: 'u1', token: 'token-u1' }));
    await new CountdownStatusServices().loginClean();

    // The same call now gives another id, because the login user it hashes has changed.
    const newId = createCountdownStatusId('c1');
    expect(newId).not.toBe(oldId);
    expect(await statusDao().find()).toMatchObject([
      { id: newId, userId: 'u1', countdownDayId: 'c1', readed: 1 },
    ]);
    const journal = await journalDao().find(null, ModifyRecord.fromJson);
    expect(journal.find((row) => row.id === 'pending')).toMatchObject({
      queryTableId: newId,
      userId: 'u1',
    });
    // A row that is no longer pending keeps the old id and owner; only pending rows follow the
    // marks.
    expect(journal.find((row) => row.id === 'pushed')).toMatchObject({
      queryTableId: oldId,
      userId: LOCAL_USER,
    });
  });
});

describe('loginClean of several users', () => {
  it("moves only the logged-out marks: another user's stay as they are", async () => {
    await statusDao().save({ id: 'theirs', userId: 'u9', countdownDayId: 'c2' });
    await statusDao().save({
      id: createCountdownStatusId('c1'),
      userId: LOCAL_USER,
      countdownDayId: 'c1',
    });
    database.store.userStore.setUser(new LoginUser({ id: 'u1', token: 'token-u1' }));
    await new CountdownStatusServices().loginClean();
    const rows = await statusDao().find();
    // Both sides are sorted, so the check does not depend on the order in which the table returns
    // its rows.
    expect(rows.map((row) => [row.id, row.userId]).sort()).toEqual(
      [
        ['theirs', 'u9'],
        [createCountdownStatusId('c1'), 'u1'],
      ].sort(),
    );
  });
});

/** 2023-11-15 06:13:20 in Shanghai. */
const NOW = 1_700_000_000_000;
const HOUR = 3_600_000;
/**
 * Start times are given as offsets from NOW in milliseconds; the day model holds them as text.
 */
const at = (offset: number) => formatToStdString(QTZDateTime.fromMillisecond(NOW + offset))!;

describe('marking the reminders of a countdown day read', () => {
  let refreshed = 0;
  // Only the refresh is replaced. The clock stays the default Date.now, so the faked system time
  // decides which reminders are past.
  const service = () =>
    new CountdownStatusServices({
      refreshNotifications: async () => {
        refreshed++;
      },
    });

  beforeEach(async () => {
    // Only Date is faked; real timers keep running, so asynchronous database work can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    await timeZoneManager.init('Asia/Shanghai');
    database.store.userStore.setUser(new LoginUser({ id: 'u1', token: 'token-u1' }));
    refreshed = 0;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Starting in a day: 2 days and 1 day 1 hour ahead of the start are past, the start ahead.
  const codes = ['ST2D0H0m', 'ST0D0H0m', 'ST1D1H0m'];

  // Starts are kept as offsets here because the table is evaluated while tests are collected,
  // before beforeEach has set the time zone. In the last case the start moves to NOW + 47 h: two
  // days ahead of it is NOW - 1 h, already past, while 1 day 1 hour ahead is NOW + 22 h. The
  // earlier read mark of ST1D1H0m is therefore dropped and not carried over.
  it.each<[string, { start: number; isAllDay?: boolean; clock: number }[], string[]]>([
    [
      'two past reminders of three are stored, each read',
      [{ start: 24 * HOUR, clock: 0 }],
      ['ST2D0H0m', 'ST1D1H0m'],
    ],
    [
      'marking again once the third is due keeps the first two and adds it',
      [
        { start: 24 * HOUR, clock: 0 },
        { start: 24 * HOUR, clock: 25 * HOUR },
      ],
      ['ST2D0H0m', 'ST0D0H0m', 'ST1D1H0m'],
    ],
    [
      'a moved start voids the marks: only what is past for the new date is stored',
      [
        { start: 24 * HOUR, clock: 0 },
        { start: 47 * HOUR, clock: 1000 },
      ],
      ['ST2D0H0m'],
    ],
  ])('%s', async (_, markings, stored) => {
    for (const marking of markings) {
      vi.setSystemTime(NOW + marking.clock);
      await service().countdownReminderMarkReaded(
        testDay('c1', { startTime: at(marking.start), isAllDay: marking.isAllDay, codes }),
      );
    }
    const rows = await statusDao().find();
    const last = markings.at(-1)!;
    // Built without codes, since the mark depends only on the day's id, start and all-day flag.
    const day = testDay('c1', { startTime: at(last.start), isAllDay: last.isAllDay });
    expect(rows).toEqual([
      {
        id: createCountdownStatusId('c1'),
        userId: 'u1',
        countdownDayId: 'c1',
        reminders: stored.map((value) => ({ value, readed: true })),
        nextRemindTime: 0,
        reminderUseableMark: createReminderUseableMark(day),
        modifyTime: NOW + last.clock,
      },
    ]);
    // One regeneration per marking, also when a row already exists.
    expect(refreshed).toBe(markings.length);
  });

  // The stored stamp is NOW + 600000 and the local clock says NOW, so the new row must take NOW +
  // 600001; stamping it with plain NOW would let the older marks win at the service.
  it('marks stored after a pull brought marks from a device whose clock runs ahead are stamped after them', async () => {
    const day = testDay('c1', { startTime: at(24 * HOUR), codes });
    const id = createCountdownStatusId('c1');
    // The user's other phone, ten minutes ahead, read the first reminder; the pull stored it.
    const ahead = NOW + 600_000;
    const pulled = {
      id,
      userId: 'u1',
      countdownDayId: 'c1',
      reminders: [{ value: 'ST2D0H0m', readed: true }],
      nextRemindTime: 0,
      reminderUseableMark: createReminderUseableMark(day),
      modifyTime: ahead,
    };
    await statusDao().save(pulled as DbRowInput, { id });
    await service().countdownReminderMarkReaded(day);
    expect(await statusDao().find()).toEqual([
      {
        ...pulled,
        reminders: ['ST2D0H0m', 'ST1D1H0m'].map((value) => ({ value, readed: true })),
        modifyTime: ahead + 1,
      },
    ]);
  });

  // The first append stores the marks, the second journals them; a refused one stands in memory.
  it.each([
    ['the marks', 1, true],
    ['their journal row', 2, false],
  ])('marks whose append of %s is refused are journaled all the same', async (_, n, fails) => {
    // With n = 1 the marks' own append fails and the call rejects, yet the journal row must exist.
    // With n = 2 the service catches the journal failure and logs it, so the call resolves.
    const day = testDay('c1', { startTime: at(24 * HOUR), codes });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const refusal = refuseAppend(database.host.fileSystem, n);
    try {
      const marking = service().countdownReminderMarkReaded(day);
      await (fails ? expect(marking).rejects.toThrow() : marking);
    } finally {
      // Restored in finally, so a failed expectation cannot leave the file system refusing
      // appends.
      refusal.restore();
    }
    // Proves the refusal was really hit; without it the case could pass on two ordinary appends.
    expect(refusal.refused).toBe(true);
    const journal = (await journalDao().find(null, ModifyRecord.fromJson)).filter(
      (row) => row.queryTable === DatabaseTable.countdown_status,
    );
    expect(journal).toMatchObject([
      {
        queryTableId: createCountdownStatusId('c1'),
        deleted: 0,
        modifyFields: { reminderUseableMark: createReminderUseableMark(day) },
      },
    ]);
  });

  it('leaves a day without reminders untouched: no row, no regeneration', async () => {
    // The start is an hour past, so it is the empty reminder list, not the date, that ends the
    // call early.
    await service().countdownReminderMarkReaded(testDay('c1', { startTime: at(-HOUR) }));
    expect(await statusDao().count()).toBe(0);
    expect(refreshed).toBe(0);
  });

  it('merges marks of another date as unread, and keeps a read flag of the day itself', () => {
    const day = testDay('c1', { startTime: at(0), codes: ['ST0D0H0m', 'ST0D1H0m'] });
    const status = (mark: string) =>
      CountdownStatus.fromJson({
        id: 's',
        userId: 'u1',
        countdownDayId: 'c1',
        reminders: [{ value: 'ST0D1H0m', readed: true }],
        reminderUseableMark: mark,
      });
    const flags = (merged: { reminders: { readed: boolean | null }[] } | null) =>
      merged?.reminders.map((reminder) => reminder.readed);
    expect(flags(service().mergeReminders(day, status(createReminderUseableMark(day))))).toEqual([
      false,
      true,
    ]);
    // The same day object is merged again after a merge that gave a read flag, so this also shows
    // that merging does not write flags back to the day.
    expect(flags(service().mergeReminders(day, status('another date')))).toEqual([false, false]);
    // Same id and start, only the all-day flag differs, which is enough to change the mark.
    const allDay = testDay('c1', { startTime: at(0), isAllDay: true });
    expect(flags(service().mergeReminders(day, status(createReminderUseableMark(allDay))))).toEqual(
      [false, false],
    );
    // A flag on the day's own reminder survives even with no stored status to merge.
    day.reminders[0].setReaded(true);
    expect(flags(service().mergeReminders(day, null))).toEqual([true, false]);
    expect(service().mergeReminders(testDay('c2'), null)).toBeNull();
  });
});
