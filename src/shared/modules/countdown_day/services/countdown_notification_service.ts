import { calendarDaysBetween } from '../../../common/time/date_time_utils';
import { QTZDateTime, writtenReadingOf } from '../../../common/time/qtz_date_time';
import { formatToStdString, wallClockText } from '../../../common/time/time_text';
import type { DbDao } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalStore } from '../../../store/root_store';
import { tableDao } from '../../app/services/table_dao';
import { NotifyDataType } from '../../notify/model/notify_data_type';
import { NotifyRecord } from '../../notify/model/notify_record';
import { type BadgeService, badgeService } from '../../notify/services/badge_service';
import { type NotifyRecorder, notifyRecorder } from '../../notify/services/notify_recorder';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { checkAndroidNotifySetting } from '../../settings/services/android_notify_setting';
import { civilToDayNumber, dayNumberToCivil } from '../../todo/loop/generator/civil_day';
import type { Reminder } from '../../todo/store/reminder';
import { getReminderTime } from '../../todo/utils/reminder_utils';
import type { CountdownDay } from '../models/countdown_day';

export const COUNTDOWN_OPEN_URI = 'quorvel://countdownDay';

const notificationTitles: LocalizedTable<string> = {
  'zh-CN': '倒数日',
  'zh-TW': '倒數日',
  'ja-JP': 'カウントダウン日',
  'en-US': 'Countdown Day',
};

/** What the countdown notifications need of the one notification service. */
export interface CountdownNotifyGateway {
  addNotifies(records: readonly NotifyRecord[]): Promise<void>;
  deleteNotifies(records: readonly NotifyRecord[]): Promise<number>;
}

// The notification service builds on the countdown days (it answers their taps), so it hands
// itself over when it loads rather than being imported here.
let notifyGateway: CountdownNotifyGateway | null = null;

export function setCountdownNotifyGateway(gateway: CountdownNotifyGateway): void {
  notifyGateway = gateway;
}

export interface CountdownNotificationDeps {
  notify?: () => CountdownNotifyGateway | null;
  recorder?: NotifyRecorder;
  badge?: Pick<BadgeService, 'updateBadgeCount'>;
  dayDao?: () => DbDao<string>;
  checkAndroidNotifySetting?: () => Promise<unknown>;
  isWeb?: () => boolean;
  loginUserId?: () => string;
  now?: () => number;
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.log('[CountdownNotificationService] ' + what + ': ' + String(error));
}

function noop(): void {}

/**
 * The stored start moved by whole calendar days. A clock time without a zone stays as written,
 * also on a date whose clocks skip it, so that the reminder is counted from it as every year.
 */
function movedStartText(text: string, start: QTZDateTime, days: number): string | null {
  const written = start.isAllDay ? null : writtenReadingOf(text);
  if (written === null) return formatToStdString(start.adjust({ days }));
  const date = dayNumberToCivil(civilToDayNumber(written.year, written.month, written.day) + days);
  return wallClockText(
    date.year,
    date.month,
    date.day,
    written.hour,
    written.minute,
    written.second,
  );
}

/**
 * The local notifications of countdown days: one per reminder of a day, counted from its next
 * date. Runs regenerate and compare by key, one after the other; a removal takes
 * its turn among them, so no run that read the list before a deletion schedules the day anew.
 */
export class CountdownNotificationService {
  private readonly notify: () => CountdownNotifyGateway | null;
  private readonly recorder: NotifyRecorder;
  private readonly badge: Pick<BadgeService, 'updateBadgeCount'>;
  private readonly dayDao: () => DbDao<string>;
  private readonly checkNotifySetting: () => Promise<unknown>;
  private readonly isWeb: () => boolean;
  private readonly loginUserId: () => string;
  private readonly now: () => number;
  private pending: Promise<void> | null = null;

  constructor(deps: CountdownNotificationDeps = {}) {
    this.notify = deps.notify ?? (() => notifyGateway);
    this.recorder = deps.recorder ?? notifyRecorder;
    this.badge = deps.badge ?? badgeService;
    this.dayDao = deps.dayDao ?? (() => tableDao(DatabaseTable.countdown_day));
    this.checkNotifySetting = deps.checkAndroidNotifySetting ?? (() => checkAndroidNotifySetting());
    this.isWeb = deps.isWeb ?? (() => QuorvelPlatform.isWeb);
    this.loginUserId = deps.loginUserId ?? (() => globalStore.loginUserId);
    this.now = deps.now ?? (() => Date.now());
  }

  /** Regenerates the notifications of these days; completes when its run has ended. */
  dataChanged(days: readonly CountdownDay[]): Promise<void> {
    if (this.isWeb()) return Promise.resolve();
    return this.chain(() => this.regenerate(days));
  }

  /** Cancels and deletes the stored notifications of that day, in turn with the runs. */
  remove(countdownDayId: string): Promise<void> {
    if (this.isWeb()) return Promise.resolve();
    return this.chain(async () => {
      const gateway = this.notify();
      if (gateway === null) return;
      await gateway.deleteNotifies(await this.recorder.findByDataIds([countdownDayId]));
    });
  }

  /** Starts when the pending run has ended, in success or failure. */
  private chain(work: () => Promise<void>): Promise<void> {
    const previous = this.pending;
    const run = (previous === null ? Promise.resolve() : previous.then(noop, noop)).then(work);
    this.pending = run;
    const clear = () => {
      if (this.pending === run) this.pending = null;
    };
    run.then(clear, clear);
    return run;
  }

  private async regenerate(given: readonly CountdownDay[]): Promise<void> {
    const gateway = this.notify();
    if (gateway === null) {
      console.log('[CountdownNotificationService] no notification service yet');
      return;
    }
    const ids = given.map((day) => day.id);
    const days = await this.leaveOutDeleted(given, ids);
    const built: NotifyRecord[] = [];
    for (const day of days) {
      // Every reminder rings: the picker lists "on the day" before "a day before", so the first
      // alone would drop the earlier warning.
      for (const reminder of day.reminders) {
        const record = new NotifyRecord({
          id: await this.recorder.getNextNotifyId(),
          dataType: NotifyDataType.countdown,
          openUri: COUNTDOWN_OPEN_URI,
          dataId: day.id,
          notifyDateTime: this.nextReminderTime(day, reminder),
          title: appI18n.pick(notificationTitles),
          body: day.title,
          createTime: QTZDateTime.fromMillisecond(this.now()),
        });
        record.resetDataKey();
        built.push(record);
      }
    }
    const stored = [
      ...(await this.recorder.findByDataIds(ids)),
      ...(await this.foreignRecords(ids)),
    ];
    if (built.length > 0) {
      void this.checkNotifySetting().catch(logFailure('notification setting check'));
    }
    const builtByKey = new Map(built.map((record) => [record.dataKey, record]));
    const storedKeys = new Set(stored.map((record) => record.dataKey));
    const stale = stored.filter((record) => !builtByKey.has(record.dataKey));
    const fresh = [...builtByKey.values()].filter((record) => !storedKeys.has(record.dataKey));
    await gateway.deleteNotifies(stale);
    await gateway.addNotifies(fresh);
    void this.badge.updateBadgeCount().catch(logFailure('badge'));
  }

  /**
   * The reminder of the date the card counts to: the stored start moved by whole calendar days
   * to the next date, keeping its clock time, and the reminder measured from there, so a
   * repeating day is reminded again each time and a timed code stays its span before the date
   * whichever side of a daylight-saving change it falls. Once that reminder has rung (the date
   * itself may not be over), it is the one of the date after.
   */
  private nextReminderTime(day: CountdownDay, reminder: Reminder): QTZDateTime | null {
    const time = getReminderTime(reminder, day.startTime);
    const start = QTZDateTime.parse(day.startTime);
    if (time === null || start === null) return time;
    const nowMs = this.now();
    let moved: QTZDateTime = time;
    for (const next of day.startTimesFrom(QTZDateTime.fromMillisecond(nowMs))) {
      const days = calendarDaysBetween(start, next);
      moved =
        days === 0
          ? time
          : (getReminderTime(reminder, movedStartText(day.startTime!, start, days)) ?? time);
      if (moved.millisecondsSinceEpoch > nowMs) break;
    }
    return moved;
  }

  /**
   * Stored countdown notifications of days outside the given list that are no live day of the
   * login user: another account's (left from before a logout or an account switch), or of a
   * day deleted elsewhere or gone. A live day of the login user that is merely missing from the
   * list (a row that did not read) keeps its notification.
   */
  private async foreignRecords(ids: readonly string[]): Promise<NotifyRecord[]> {
    const given = new Set(ids);
    const others = (await this.recorder.findCountdowns()).filter(
      (record) => record.dataId === null || !given.has(record.dataId),
    );
    if (others.length === 0) return [];
    const dayIds = [...new Set(others.flatMap((record) => record.dataId ?? []))];
    const rows = dayIds.length === 0 ? [] : await this.dayDao().findByIds(dayIds);
    const userId = this.loginUserId();
    const ownLive = new Set(
      rows.filter((row) => (row.deleted ?? 0) === 0 && row.userId === userId).map((row) => row.id),
    );
    return others.filter((record) => record.dataId === null || !ownLive.has(record.dataId));
  }

  /**
   * The given list may have been read before a deletion that ran meanwhile: a day whose stored
   * row is now deleted (or gone) gets no notification, and its stored ones count as stale.
   */
  private async leaveOutDeleted(
    days: readonly CountdownDay[],
    ids: readonly string[],
  ): Promise<CountdownDay[]> {
    if (ids.length === 0) return [];
    const rows = await this.dayDao().findByIds(ids);
    const live = new Set(rows.filter((row) => (row.deleted ?? 0) === 0).map((row) => row.id));
    return days.filter((day) => live.has(day.id));
  }
}

export const countdownNotificationService = new CountdownNotificationService();
