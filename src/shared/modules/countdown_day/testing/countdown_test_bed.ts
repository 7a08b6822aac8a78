import type { DbRowInput } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { type NotifyTestBed, openNotifyTestBed } from '../../notify/testing/notify_test_setup';
import { Loop } from '../../todo/loop/model/loop';
import { Reminder } from '../../todo/store/reminder';
import { CountdownDay, type CountdownDayFields } from '../models/countdown_day';
import { CountdownDayService } from '../services/countdown_day_service';
import { CountdownListService } from '../services/countdown_list_service';
import { CountdownNotificationService } from '../services/countdown_notification_service';

export interface CountdownTestBed extends NotifyTestBed {
  days: CountdownDayService;
  list: CountdownListService;
  countdownNotifications: CountdownNotificationService;
  /** The store's list, as the page shows it. */
  shown(): readonly CountdownDay[];
}

/**
 * The notification test bed (u1 logged in, clock fixed in Shanghai, the host's test form of
 * local notifications) with the countdown services wired to each other and to its stores.
 */
export async function openCountdownTestBed(): Promise<CountdownTestBed> {
  // The app-wide task-reminder run reloads the countdown list, as it does in the app.
  const notify = await openNotifyTestBed({ reloadCountdownList: () => bed.list.refreshListPage() });
  const store = () => notify.database.store.countdownListStore;
  const countdownNotifications = new CountdownNotificationService({
    notify: () => notify.service,
    recorder: notify.recorder,
    badge: notify.badge,
    checkAndroidNotifySetting: async () => {
      notify.settingChecks++;
    },
    isWeb: () => false,
  });
  const bed = notify as CountdownTestBed;
  bed.countdownNotifications = countdownNotifications;
  bed.list = new CountdownListService({
    store,
    notificationsChanged: (days) => countdownNotifications.dataChanged(days),
    updatePriority: (id, priority, reload) => bed.days.updatePriority(id, priority, reload),
  });
  bed.days = new CountdownDayService({
    refreshList: () => bed.list.refreshListPage(),
    removeNotifications: (id) => countdownNotifications.remove(id),
  });
  bed.shown = () => store().countdownDayList;
  return bed;
}

/** A live day of u1, dated by the given text, reminded by these codes. */
export function testDay(
  id: string,
  fields: Partial<Omit<CountdownDayFields, 'reminders' | 'loop'>> & {
    codes?: string[];
    loop?: Record<string, unknown>;
  } = {},
): CountdownDay {
  const { codes = [], loop, ...rest } = fields;
  return new CountdownDay({
    id,
    title: id,
    userId: 'u1',
    createTime: 1,
    modifyTime: 1,
    reminders: codes.map((code) => new Reminder(code)),
    loop: Loop.fromJson(loop ?? null),
    ...rest,
  });
}

export async function storeDays(days: readonly CountdownDay[]): Promise<void> {
  for (const day of days) {
    await tableDao(DatabaseTable.countdown_day).save(day.toJson() as unknown as DbRowInput, {
      id: day.id,
    });
  }
}
