/*
 * Drives real session changes through TomatoService and checks which local notification ends up
 * scheduled, cancelled or left alone. The service and the notification code share one store, while
 * a test bed supplies the recorder, the notify service and a log of scheduled and cancelled ids.
 * Three things are compared after a change: that log, the rows of the notify table and the id list
 * in the dictionary. Time moves only when a test sets the clock, as an offset from NOW.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { dictService } from '../../app/services/dict_service';
import { tableDao } from '../../app/services/table_dao';
import { NotifyDataType } from '../../notify/model/notify_data_type';
import { NotifyRecord } from '../../notify/model/notify_record';
import { NOW, type NotifyTestBed, openNotifyTestBed } from '../../notify/testing/notify_test_setup';
import { TomatoStatus, TomatoTimerType } from '../model/tomato';
import { TomatoStore } from '../stores/tomato_store';
import { TOMATO_NOTIFY_FINISH_IDS, TomatoNotificationService } from './tomato_notification_service';
import { TomatoService } from './tomato_service';

const MIN = 60_000;
let bed: NotifyTestBed;

beforeEach(async () => {
  appI18n.applyLanguage('en-US');
  bed = await openNotifyTestBed({ isWeb: () => false });
});
afterEach(async () => {
  await bed.close();
});

/**
 * Builds a fresh store with both services on it. A second call acts like a restarted app: its
 * store starts new, while the database and the dictionary keep what was saved.
 */
function focusApp() {
  const store = new TomatoStore();
  const notification = new TomatoNotificationService({
    store: () => store,
    recorder: bed.recorder,
    notify: () => bed.service,
  });
  const service = new TomatoService({
    store: () => store,
    // This link makes a session change reschedule the notification; the tests seldom call the
    // notification service themselves.
    checkNotification: () => notification.checkNotification(),
    vibrate: async () => {},
    logEvent: () => {},
    initSetting: async () => {},
    // Nothing is scheduled and the returned cancel function does nothing, so no timer tick can
    // change the session between steps.
    schedule: () => () => {},
  });
  return { store, notification, service };
}

/**
 * Undefined or null would mean the list was never saved, whereas an empty array means it was
 * cleared.
 */
const storedIds = () => dictService.findValue<number[]>(TOMATO_NOTIFY_FINISH_IDS);
const rowIds = async () =>
  (await tableDao(DatabaseTable.notify_record).find()).map((row) => row.id as number);
const at = (offset: number) => vi.setSystemTime(NOW + offset);

it('follows a session through start, pause, resume, a just-shown pause and the accept', async () => {
  const app = focusApp();
  const tomato = await app.service.addTomato(1_500_000, null, TomatoTimerType.down);
  const [first] = (await storedIds())!;
  expect(bed.notifications.scheduled.get(first)).toMatchObject({
    at: NOW + 1_500_000,
    title: 'Pomodoro timing ended',
    body: 'You just harvested a pomodoro',
  });

  // Ten of the 25 minutes are used, so the notification lies 15 minutes ahead and pausing has to
  // cancel it.
  at(10 * MIN);
  await app.service.updateTomatoStatus(tomato.id, TomatoStatus.paused);
  expect(bed.notifications.calls).toContain(`cancel ${first}`);
  expect(await storedIds()).toEqual([]);
  expect(await rowIds()).toEqual([]);

  at(12 * MIN);
  await app.service.updateTomatoStatus(tomato.id, TomatoStatus.running);
  const [second] = (await storedIds())!;
  expect(second).not.toBe(first);
  // The pause moves the end: 25 minutes less the 10 already run leave 15 minutes, or 900,000 ms,
  // counted from the resume at minute 12.
  expect(bed.notifications.scheduled.get(second)?.at).toBe(NOW + 12 * MIN + 900_000);

  // Due in 500 ms: it has fired or is about to, so only its row goes.
  at(12 * MIN + 900_000 - 500);
  await app.service.updateTomatoStatus(tomato.id, TomatoStatus.paused);
  expect(bed.notifications.calls).not.toContain(`cancel ${second}`);
  expect(await rowIds()).toEqual([]);
  expect(await storedIds()).toEqual([]);

  at(13 * MIN);
  await app.service.updateTomatoStatus(tomato.id, TomatoStatus.running);
  // After the finish and the accept no session runs, so neither a row nor a stored id may remain.
  await app.service.tomatoFinished(tomato.id);
  await app.service.tomatoAccept(tomato.id);
  expect(await storedIds()).toEqual([]);
  expect(await rowIds()).toEqual([]);
});

it('notifies a count-up of 11 hours one hour ahead with the limit texts', async () => {
  const app = focusApp();
  // Started 11 hours before NOW, the count-up reaches its 12-hour limit one hour after it, which
  // is the 3,600,000 ms expected below.
  at(-11 * 60 * MIN);
  await app.service.addTomato(0, null, TomatoTimerType.up);
  at(0);
  await app.service.refresh();
  const [id] = (await storedIds())!;
  expect(bed.notifications.scheduled.get(id)).toMatchObject({
    at: NOW + 3_600_000,
    title: 'Timer has exceeded the timing limit',
    body: 'Please manually confirm the focus duration',
  });
});

it('empties a list naming ids without rows and cancels nothing', async () => {
  const app = focusApp();
  // No notify rows exist for these ids, so there is nothing to cancel, yet the list must still be
  // emptied.
  await dictService.saveOne(TOMATO_NOTIFY_FINISH_IDS, [901, 902]);
  await app.notification.clearNotification();
  expect(bed.notifications.calls.filter((call) => call.startsWith('cancel'))).toEqual([]);
  expect(await storedIds()).toEqual([]);
});

it('leaves a task reminder that took over a stored id after a restart', async () => {
  const app = focusApp();
  const id = await bed.recorder.getNextNotifyId();
  await bed.service.addNotifies([
    new NotifyRecord({
      id,
      dataType: NotifyDataType.todo,
      notifyDateTime: QTZDateTime.fromMillisecond(NOW + 30 * MIN),
      title: 'Buy milk',
      body: '',
      createTime: QTZDateTime.fromMillisecond(NOW),
    }),
  ]);
  // The list now names an id whose row is a task reminder. Clearing must forget the id but keep
  // the row and its scheduled notification.
  await dictService.saveOne(TOMATO_NOTIFY_FINISH_IDS, [id]);
  await app.notification.clearNotification();
  expect(bed.notifications.calls).not.toContain(`cancel ${id}`);
  expect(await rowIds()).toEqual([id]);
  expect(await storedIds()).toEqual([]);
});

it('rings at the end of a session started on a clock ahead of this one', async () => {
  at(10 * MIN);
  await focusApp().service.addTomato(1_500_000, null, TomatoTimerType.down);
  // The clock goes back ten minutes, so the stored start now lies in the future.
  at(0);
  const app = focusApp();
  await app.service.refresh();
  const [id] = (await storedIds())!;
  // The end is counted from the stored start, not from the present time: 10 + 25 minutes puts it
  // 35 minutes after NOW.
  expect(bed.notifications.scheduled.get(id)?.at).toBe(NOW + 10 * MIN + 1_500_000);
});
