/*
 * These tests drive the notification service through a test bed that stands in for the platform,
 * its permissions and the database, and that records calls, opened links and tracked events. They
 * follow a notification from storing and scheduling to the tap that opens its source. Others cover
 * how regenerations queue, when the platform is set up and permission asked for, and the badge
 * count. Much of this work goes on after the call that started it, so cases either poll for an
 * expected effect or let pending work settle before asserting that nothing happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostPermission } from '../../../../host/permissions';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { PermissionService } from '../../app/services/permission_service';
import { tableDao } from '../../app/services/table_dao';
import { countdownStatusService } from '../../countdown_day/services/countdown_status_services';
import { Loop } from '../../todo/loop/model/loop';
import { createLoopTodoId } from '../../todo/loop/utils/loop_todo_id';
import { storeTodos, testTodo } from '../../todo/testing/todo_test_database';
import { NotifyDataType } from '../model/notify_data_type';
import type { NotifyPayload } from '../model/notify_payload';
import { NotifyRecord } from '../model/notify_record';
import {
  DAY,
  MINUTE,
  NOW,
  type NotifyTestBed,
  openNotifyTestBed,
  timeText,
} from '../testing/notify_test_setup';
import { NotifyService, notifyService } from './notify_service';

let bed: NotifyTestBed;

/** Lets started work that only waits on memory run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `offsetMs` is relative to the test bed's `NOW`: negative is past, 0 is this very moment, and
 * null makes a record without a time.
 */
const record = (id: number, offsetMs: number | null, title = `n${id}`) =>
  new NotifyRecord({
    id,
    dataType: NotifyDataType.growth,
    title,
    notifyDateTime: offsetMs === null ? null : QTZDateTime.fromMillisecond(NOW + offsetMs),
  });

/**
 * Reads the table directly, so the stored rows are checked without going through the service under
 * test.
 */
const storedIds = async () =>
  (await tableDao(DatabaseTable.notify_record).find()).map((row) => row.id);

beforeEach(async () => {
  // Fixes the language before the service exists, since the channel name expected below is the
  // English one.
  appI18n.applyLanguage('en-US');
  bed = await openNotifyTestBed();
});

afterEach(async () => {
  await bed.close();
});

describe('addNotifies and deleteNotifies', () => {
  it('does not even set the platform up for nothing, and keeps only records still ahead', async () => {
    await bed.service.addNotifies([]);
    expect(bed.notifications.calls).toEqual([]);

    // One record a millisecond late, one without a time and one due exactly now: none counts as
    // ahead. The platform is set up all the same, because the list was not empty.
    await bed.service.addNotifies([record(1, -1), record(2, null), record(3, 0)]);
    expect(bed.notifications.calls).toEqual(['initialize']);
    expect(await storedIds()).toEqual([]);
  });

  it('stores the row, then schedules it in the device zone with its payload as an alarm clock', async () => {
    await bed.service.addNotifies([record(4, 10 * MINUTE, 'Water plants')]);
    expect(await storedIds()).toEqual([4]);
    const scheduled = bed.notifications.scheduled.get(4)!;
    expect(scheduled).toMatchObject({
      title: 'Water plants',
      body: null,
      at: NOW + 10 * MINUTE,
      timeZone: 'Asia/Shanghai',
      mode: 'alarmClock',
    });
    // Parsed back instead of compared as text, so the order of the keys does not matter here; the
    // absent fields must still be present as null.
    expect(JSON.parse(scheduled.payload)).toEqual({
      dataType: 'growth',
      openUri: null,
      dataId: null,
      data: null,
      title: 'Water plants',
    });
    expect(scheduled.details.android).toMatchObject({
      channelId: 'default',
      channelName: 'Default Notification',
      importance: 'max',
      color: 0x0005bd87,
    });
    expect(bed.notifications.initOptions).toEqual([{ androidSmallIcon: 'notification_icon' }]);
  });

  it('keeps the channel name of the language of the first notification', async () => {
    await bed.service.addNotifies([record(1, MINUTE)]);
    // The channel name must not follow this switch: the second notification still carries the
    // English name.
    appI18n.applyLanguage('zh-CN');
    await bed.service.addNotifies([record(2, MINUTE)]);
    expect(bed.notifications.scheduled.get(2)!.details.android.channelName).toBe(
      'Default Notification',
    );
  });

  // 2 ** 31 is 2147483648, one more than a signed 32-bit integer holds. That case arranges no
  // platform failure, so the id alone must make the schedule fail.
  it.each([
    ['the platform refusing it', 2, () => bed.notifications.failSchedules((r) => r.id === 2)],
    ['an id beyond 32 bits', 2 ** 31, () => {}],
  ])(
    'fails after trying every schedule for %s, and the refused row is not kept',
    async (_name, badId, arrange) => {
      arrange();
      // The bad record stands in the middle, so record 3 being scheduled proves that the failure
      // did not end the loop.
      const records = [record(1, MINUTE), record(badId, MINUTE), record(3, MINUTE)];
      await expect(bed.service.addNotifies(records)).rejects.toThrow();
      expect([...bed.notifications.scheduled.keys()]).toEqual([1, 3]);
      // Rows and schedules must agree: a row left for a refused notification would stand for
      // something that never rings.
      expect(await storedIds()).toEqual([1, 3]);
    },
  );

  it('cancels and deletes by id, and answers 0 where there is no platform (web)', async () => {
    await bed.service.addNotifies([record(1, MINUTE), record(2, MINUTE)]);
    // Record 9 has no row, so the count is 1, yet its cancel is still sent: the answer counts
    // deleted rows, not cancelled notifications.
    expect(await bed.service.deleteNotifies([record(2, MINUTE), record(9, MINUTE)])).toBe(1);
    expect(bed.notifications.calls.filter((call) => call.startsWith('cancel'))).toEqual([
      'cancel 2',
      'cancel 9',
    ]);
    expect(await storedIds()).toEqual([1]);

    await bed.close();
    bed = await openNotifyTestBed({ isWeb: () => true });
    // Written through the table itself, because on the web `addNotifies` stores nothing and there
    // would be no row to leave untouched.
    await bed.database.connect
      .getDao(DatabaseTable.notify_record)
      .save(record(1, MINUTE).toJson() as unknown as DbRowInput, { id: 1 });
    expect(await bed.service.deleteNotifies([record(1, MINUTE)])).toBe(0);
    expect(await bed.service.addNotifies([record(2, MINUTE)])).toBeUndefined();
    await bed.service.refreshAll();
    // Row 1 survives the delete and the regeneration, and row 2 was never stored: without a
    // platform the table is left as it was.
    expect(await storedIds()).toEqual([1]);
    expect(bed.notifications.calls).toEqual([]);
  });
});

describe('refreshAll', () => {
  it('chains runs: the second after the first, a third behind the second, past a failed run', async () => {
    const log: string[] = [];
    // Each run stops at a gate of its own until the test opens it, so the overlap of the runs is
    // decided here and not by timing.
    const gates: (() => void)[] = [];
    let runs = 0;
    // Replaces the real regeneration, so only the queueing done by `refreshAll` is tested.
    vi.spyOn(bed.service, 'dataChanged').mockImplementation(async () => {
      const run = ++runs;
      log.push(`start ${run}`);
      await new Promise<void>((resolve) => gates.push(resolve));
      log.push(`end ${run}`);
      if (run === 1) throw new Error('run 1 failed');
    });
    const first = bed.service.refreshAll();
    const second = bed.service.refreshAll();
    // Two runs are asked for but one gate exists: the second has not started while the first is
    // still held.
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    // Asked for while the first run is held and the second waits, so it has to line up behind the
    // second, not beside it.
    const third = bed.service.refreshAll({ checkNotifySetting: false });
    gates[0]();
    // The failure reaches the caller of the first run only; the second starts regardless.
    await expect(first).rejects.toThrow('run 1 failed');
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    expect(log).toEqual(['start 1', 'end 1', 'start 2']);
    gates[1]();
    await second;
    await vi.waitFor(() => expect(gates).toHaveLength(3));
    gates[2]();
    await third;
    expect(log).toEqual(['start 1', 'end 1', 'start 2', 'end 2', 'start 3', 'end 3']);
    // Each queued run keeps its own option: omitted means true, and the third run's false is not
    // merged into the run before it.
    expect(vi.mocked(bed.service.dataChanged).mock.calls).toEqual([[true], [true], [false]]);

    // Once everything ended nothing is pending: the next run starts at once.
    void bed.service.refreshAll();
    // The fourth gate appears without another one being opened, so no finished run is still being
    // waited for.
    await vi.waitFor(() => expect(gates).toHaveLength(4));
    gates[3]();
  });
});

describe('a tap on a notification', () => {
  // Starts with all five keys null and accepts values of any type, so a case names just the fields
  // that matter to it.
  const payload = (fields: Partial<Record<keyof ReturnType<NotifyPayload['toJson']>, unknown>>) =>
    JSON.stringify({
      dataType: null,
      openUri: null,
      dataId: null,
      data: null,
      title: null,
      ...fields,
    });
  // A monthly series from October; its November occurrence is not stored.
  const seriesStart = '2023-10-06T09:00:00';
  // Built from the series id and the occurrence's own start, the same two values the case below
  // also carries in its extra data.
  const occurrenceId = createLoopTodoId('m1', '2023-11-06T09:00:00');

  // Each row gives the payload text, the links that must be opened, and the tracked events as
  // pairs of name and title.
  it.each<[string, string | null, string[], [string, string | null][]]>([
    ['without a payload', null, [], []],
    ['whose payload is no JSON', '{"dataType":', [], []],
    [
      'with a link',
      payload({ dataType: 'countdown', openUri: 'quorvel://countdownDay', title: 'Trip' }),
      ['quorvel://countdownDay'],
      [['notify_click_countdown', 'Trip']],
    ],
    [
      'with a blank link, of a task and no extra data',
      payload({ dataType: 'todo', openUri: '   ', dataId: 't1' }),
      ['quorvel://todoDetail/t1?from=self'],
      [['notify_click_todo', null]],
    ],
    [
      'of an occurrence that is not stored',
      payload({
        dataType: 'todo',
        dataId: occurrenceId,
        data: JSON.stringify({
          from: 'self',
          srcRootId: 'm1',
          startTime: '2023-11-06T09:00:00',
          remindValue: null,
        }),
      }),
      [`quorvel://todoDetail/${occurrenceId}?from=self`],
      [['notify_click_todo', null]],
    ],
    [
      'of a task that is gone',
      payload({ dataType: 'todo', dataId: 'gone' }),
      [],
      [['notify_click_todo', null]],
    ],
    [
      'of a countdown day',
      payload({ dataType: 'countdown', dataId: 'c1' }),
      [],
      [['notify_click_countdown', null]],
    ],
    ['of a countdown day that is gone', payload({ dataType: 'countdown', dataId: 'c9' }), [], []],
    ['of a web page without a link', payload({ dataType: 'web', dataId: 't1' }), [], []],
  ])('%s', async (_name, text, opened, events) => {
    // Repeats on day 6 of each month from 6 October at 09:00, so 6 November is an occurrence
    // although only the series has a row.
    const series = testTodo({
      id: 'm1',
      title: 'Pay rent',
      startTime: seriesStart,
      loop: Loop.fromJson({ type: 'month', value: [6] }),
    });
    // `gone` and the occurrence are both missing from the table. The occurrence still opens
    // because it can be derived from the stored series; `gone` has nothing to be derived from.
    await storeTodos([testTodo({ id: 't1', startTime: timeText(DAY) }), series]);
    await tableDao(DatabaseTable.countdown_day).save({
      id: 'c1',
      title: 'Trip',
      userId: 'u1',
      createTime: NOW,
      modifyTime: NOW,
      startTime: timeText(-DAY),
      isAllDay: false,
      reminders: [{ value: 'ST0D0H0m', readed: null }],
    });
    // The marking itself is the next test's.
    vi.spyOn(countdownStatusService, 'countdownReminderMarkReaded').mockResolvedValue();
    // Calls the handler directly, so when it resolves the links and events can be compared without
    // polling.
    await bed.service.onTapNotification({ id: 1, payload: text });
    expect(bed.opened).toEqual(opened);
    // A tap on a missing task is still tracked, while one on a missing countdown day is not.
    expect(bed.events).toEqual(events);
  });

  it('marks the past reminders of a tapped countdown day read for the user, then regenerates', async () => {
    // Spies on the shared instance and not on `bed.service`, because the marking asks that
    // instance to regenerate. Mocking it also keeps a real regeneration from running.
    const regenerated = vi.spyOn(notifyService, 'refreshAll').mockResolvedValue();
    await tableDao(DatabaseTable.countdown_day).save({
      id: 'c1',
      title: 'Trip',
      userId: 'u1',
      createTime: NOW,
      modifyTime: NOW,
      startTime: timeText(DAY),
      isAllDay: false,
      reminders: ['ST1D1H0m', 'ST0D0H0m', 'ST2D0H0m'].map((value) => ({ value, readed: null })),
    });
    await bed.service.onTapNotification({
      id: 1,
      payload: payload({ dataType: 'countdown', dataId: 'c1' }),
    });
    // Regeneration comes after the marking, so once it is seen the status row can be read.
    await vi.waitFor(() => expect(regenerated).toHaveBeenCalledTimes(1));
    const rows = await tableDao(DatabaseTable.countdown_status).find();
    expect(rows).toMatchObject([{ userId: 'u1', countdownDayId: 'c1', nextRemindTime: 0 }]);
    // `ST0D0H0m` is missing from the row because its moment is still ahead; the day itself starts
    // one day from now.
    expect(rows[0].reminders).toEqual([
      { value: 'ST1D1H0m', readed: true },
      { value: 'ST2D0H0m', readed: true },
    ]);
  });

  it('a tap whose task cannot be read is logged, not left unhandled', async () => {
    await bed.close();
    bed = await openNotifyTestBed({
      search: {
        searchRangedSingleDatas: async () => [],
        // Rejects inside the tap handling, where no caller awaits the result; the error has to end
        // up in the log.
        findTodoWrapperByIdWithThirdParty: async () => {
          throw new Error('database closed');
        },
      },
    });
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Scheduling a notification sets the platform up first, which has to happen before it can
    // report a tap.
    await bed.service.addNotifies([record(1, MINUTE)]);
    bed.notifications.tap({ id: 1, payload: payload({ dataType: 'todo', dataId: 't1' }) });
    await vi.waitFor(() => expect(logged.mock.calls.flat().join(' ')).toContain('database closed'));
    expect(bed.opened).toEqual([]);
    logged.mockRestore();
  });

  it('from the platform, and from a launch once the platform is set up', async () => {
    await storeTodos([testTodo({ id: 't1', startTime: timeText(DAY) })]);
    const tap = payload({ dataType: 'todo', dataId: 't1' });
    bed.notifications.launch = { id: 3, payload: tap };
    await bed.service.handleNotificationLaunch();
    // The launch is neither asked for nor opened yet: looking for it must not set the platform up
    // by itself.
    expect(bed.notifications.calls).toEqual([]);

    await bed.service.addNotifies([record(1, MINUTE)]);
    await bed.service.handleNotificationLaunch();
    expect(bed.opened).toEqual(['quorvel://todoDetail/t1?from=self']);
    await bed.service.handleNotificationLaunch();
    // The same launch is still there to be read, but it opens its task just once.
    expect(bed.opened).toHaveLength(1);

    bed.notifications.tap({ id: 1, payload: tap });
    bed.notifications.tap({ id: 1, payload: tap }, { isBackground: true });
    // One link from the launch and one from each tap make three, so a background tap opens its
    // task as well.
    await vi.waitFor(() => expect(bed.opened).toHaveLength(3));
  });
});

describe('init', () => {
  // Null stands for no asking recorded yet.
  const permissionRecord = async () =>
    (await tableDao(DatabaseTable.dict).findById('PERMISSION_GOT'))?.value ?? null;

  it('sets the platform up once, when consent is given and the permission granted', async () => {
    const appStore = bed.database.store.appStore;
    bed.permissions.statuses.set(HostPermission.notification, 'denied');
    bed.service.init();
    appStore.setPrivacyAllowed(true);
    // Gives a wrong set-up the time to happen; without the wait the next check would pass too
    // early.
    await settle();
    expect(bed.notifications.isInitialized).toBe(false);

    bed.permissions.statuses.set(HostPermission.notification, 'granted');
    // Consent is withdrawn and given again because the service reacts to the change; the new
    // permission status alone would not trigger it here.
    appStore.setPrivacyAllowed(false);
    appStore.setPrivacyAllowed(true);
    await vi.waitFor(() => expect(appStore.notificationPermissionGot).toBe(true));
    // The asking is recorded after the flag is set.
    await vi.waitFor(async () => expect(await permissionRecord()).toEqual({ '17': true }));
    appStore.setPrivacyAllowed(false);
    appStore.setPrivacyAllowed(true);
    await settle();
    // The third consent adds no second `initialize`, so the set-up is done once however often
    // consent changes.
    expect(bed.notifications.calls).toEqual(['initialize']);
  });

  it('a start-up of the platform that failed is tried again before the next schedule', async () => {
    // Fails the first call only; the second one reaches the bed's own `initialize`.
    vi.spyOn(bed.notifications, 'initialize').mockRejectedValueOnce(new Error('no channel'));
    await expect(bed.service.addNotifies([record(1, MINUTE)])).rejects.toThrow('no channel');
    // The set-up comes before the storing, so its failure leaves no row behind.
    expect(await storedIds()).toEqual([]);
    await bed.service.addNotifies([record(2, MINUTE)]);
    expect(bed.notifications.isInitialized).toBe(true);
    expect([...bed.notifications.scheduled.keys()]).toEqual([2]);
    expect(bed.notifications.initialize).toHaveBeenCalledTimes(2);
  });

  it('asks Android 13 for the permission until the asking is recorded, then for exact alarms', async () => {
    await bed.close();
    // The Android version check is handed over when the service is built, so the bed has to be
    // opened anew.
    bed = await openNotifyTestBed({ isAndroid13AndAbove: () => true });
    bed.permissions.statuses.set(HostPermission.notification, 'denied');
    expect(await bed.service.initPluginOnce()).toBe(true);
    await vi.waitFor(async () => expect(await permissionRecord()).toEqual({ '17': true }));
    // The order matters: the platform is set up first, then the notification permission is asked
    // for, and exact alarms come last.
    expect(bed.notifications.calls).toEqual([
      'initialize',
      'requestPermission',
      'requestExactAlarms',
    ]);
    expect(bed.database.store.appStore.notificationPermissionGot).toBe(true);

    // The next start finds the asking recorded.
    const next = new NotifyService({
      permissions: new PermissionService({ permissions: bed.permissions }),
      isAndroid13AndAbove: () => true,
    });
    // The second service has its own permission service and so remembers nothing in memory; the
    // stored record is what keeps it from asking again.
    expect(await next.initPluginOnce()).toBe(true);
    expect(bed.notifications.calls.filter((call) => call === 'requestPermission')).toHaveLength(1);
  });

  it('a grant on Android 13 is recorded also when the exact-alarm request then fails', async () => {
    await bed.close();
    bed = await openNotifyTestBed({ isAndroid13AndAbove: () => true });
    bed.permissions.statuses.set(HostPermission.notification, 'denied');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Fails the last step of the set-up, after the notification permission has been dealt with.
    vi.spyOn(bed.notifications, 'requestExactAlarmsPermission').mockRejectedValue(
      new Error('exact alarms cannot be requested here'),
    );
    // The set-up still counts as successful: a refused exact-alarm request must not lose the grant
    // or block scheduling.
    expect(await bed.service.initPluginOnce()).toBe(true);
    await vi.waitFor(async () => expect(await permissionRecord()).toEqual({ '17': true }));
    expect(bed.database.store.appStore.notificationPermissionGot).toBe(true);
  });
});

describe('a notification permission granted in the settings later', () => {
  // The rows differ in whether the platform is already set up and whether consent was given;
  // consent alone decides if the grant is noticed.
  it.each([
    { case: 'before the platform was set up', setUpBefore: false, consent: true, got: true },
    { case: 'after the platform was set up', setUpBefore: true, consent: true, got: true },
    { case: 'without privacy consent', setUpBefore: false, consent: false, got: false },
  ])('is noticed by the next regeneration $case', async (row) => {
    const appStore = bed.database.store.appStore;
    bed.permissions.statuses.set(HostPermission.notification, 'denied');
    bed.service.init();
    appStore.setPrivacyAllowed(row.consent);
    if (row.setUpBefore) await bed.service.addNotifies([record(1, MINUTE)]);
    await settle();
    // Checked before the grant, so a true value below can only come from the regeneration that
    // follows it.
    expect(appStore.notificationPermissionGot).toBe(false);

    // Changes the status without telling the app, as a switch in the system settings would.
    bed.permissions.statuses.set(HostPermission.notification, 'granted');
    await bed.service.refreshAll({ checkNotifySetting: false });
    // Needed most by the row without consent, where the flag has to stay false after the pending
    // work has run.
    await settle();
    expect(appStore.notificationPermissionGot).toBe(row.got);
  });
});

describe('the badge', () => {
  it('waits for consent, asks for support once, and counts the open tasks starting before tomorrow', async () => {
    // Two of the four count: `yesterday` and `soon`. `in two days` starts too late and `done` is
    // complete.
    await storeTodos([
      testTodo({ id: 'yesterday', startTime: timeText(-DAY) }),
      testTodo({ id: 'soon', startTime: timeText(MINUTE) }),
      testTodo({ id: 'in two days', startTime: timeText(2 * DAY) }),
      testTodo({ id: 'done', startTime: timeText(-DAY), state: 'done' }),
    ]);
    expect(await bed.badge.updateBadgeCount()).toBe(false);
    // Without consent not even the support question reaches the platform.
    expect(bed.notifications.calls).toEqual([]);

    bed.database.store.appStore.setPrivacyAllowed(true);
    expect(await bed.badge.updateBadgeCount()).toBe(true);
    expect(bed.notifications.badgeCount).toBe(2);
    bed.notifications.failBadge(new Error('no badge today'));
    expect(await bed.badge.updateBadgeCount()).toBe(false);
    // Three updates but one question: the first stopped at consent, the second asked, and the
    // third used the kept answer although setting the badge failed.
    expect(bed.notifications.calls.filter((call) => call === 'badgeSupported')).toHaveLength(1);
  });

  it('counts up to the next midnight on a day that starts at 01:00', async () => {
    // In Beirut the clocks go from 00:00 to 01:00 on 2026-03-29.
    const deviceZone = process.env.TZ;
    // Plain `Date` objects follow the process zone, so it has to match the zone given to the
    // manager.
    process.env.TZ = 'Asia/Beirut';
    try {
      await timeZoneManager.init('Asia/Beirut');
      // Months count from 0, so 2 is March; this is 15:00 local time, after the clocks have
      // changed.
      vi.setSystemTime(new Date(2026, 2, 29, 15));
      // Tasks with a zone, at 23:30 tonight and 00:30 tomorrow, and one without at 00:30.
      await storeTodos([
        testTodo({ id: 'tonight', startTime: '2026-03-29T20:30:00Z', timezone: 'Asia/Beirut' }),
        testTodo({
          id: 'after midnight',
          startTime: '2026-03-29T21:30:00Z',
          timezone: 'Asia/Beirut',
        }),
        testTodo({ id: 'floating', startTime: '2026-03-30T00:30:00' }),
      ]);
      bed.database.store.appStore.setPrivacyAllowed(true);
      expect(await bed.badge.updateBadgeCount()).toBe(true);
      // Only `tonight` counts. Today starts at 01:00, so adding 24 hours would move the end to
      // 01:00 tomorrow and let in both tasks at 00:30, giving 3.
      expect(bed.notifications.badgeCount).toBe(1);
    } finally {
      process.env.TZ = deviceZone;
    }
  });

  it('answers false without support', async () => {
    bed.database.store.appStore.setPrivacyAllowed(true);
    bed.notifications.isBadgeAvailable = false;
    expect(await bed.badge.updateBadgeCount()).toBe(false);
    // Still null and not 0: no badge was set, so an unsupported platform is left alone instead of
    // being cleared.
    expect(bed.notifications.badgeCount).toBeNull();
  });
});
