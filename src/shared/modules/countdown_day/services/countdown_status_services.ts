import { changeTimeAfter } from '../../../common/utils/change_time';
import { hash32 } from '../../../common/utils/id_utils';
import type { DbDao, DbRowInput } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { modifyRecorderService, writeThenJournal } from '../../sync/modify_recorder_service';
import { handOverLocalUserRows } from '../../todo/services/local_user_rows_hand_over';
import type { Reminder } from '../../todo/store/reminder';
import { getReminderTime, withReadMarks } from '../../todo/utils/reminder_utils';
import type { CountdownDay } from '../models/countdown_day';
import { CountdownStatus, type CountdownStatusData } from '../models/countdown_status';

/** One user has one read-mark row per countdown day, with the same id on every device. */
export function createCountdownStatusId(
  countdownDayId: string,
  userId = globalStore.loginUserId,
): string {
  return hash32('countdown_status' + '_' + countdownDayId + '_' + userId);
}

/** Ties the marks to the day's date: a changed start or all-day flag voids them. */
export function createReminderUseableMark(day: CountdownDay): string {
  return hash32(day.id + '_' + (day.startTime ?? 'null') + '_' + String(day.isAllDay));
}

/** The marks apply while the day keeps the date they were written for. */
export function countdownStatusReminderUseable(
  day: CountdownDay,
  status: CountdownStatus,
): boolean {
  return status.reminderUseableMark === createReminderUseableMark(day);
}

type StatusRow = Record<string, unknown> & { id: string; userId: string };

// The notification service builds on the countdown days: it hands its regeneration over when it
// loads.
let refreshCountdownNotifications: () => Promise<void> = async () => {};

/** The regeneration of the notifications that a change of read marks starts. */
export function setCountdownNotificationsRefresh(refresh: () => Promise<void>): void {
  refreshCountdownNotifications = refresh;
}

export interface CountdownStatusServicesDeps {
  statusDao?: () => DbDao<string>;
  modifyRecordDao?: () => DbDao<string>;
  refreshNotifications?: () => Promise<void>;
  now?: () => number;
}

/**
 * The per-user read marks of countdown-day reminders (table `countdown_status`): written when
 * the user opens a countdown notification, handed to the account after login.
 */
export class CountdownStatusServices {
  private readonly statusDao: () => DbDao<string>;
  private readonly modifyRecordDao: () => DbDao<string>;
  private readonly refreshNotifications: () => Promise<void>;
  private readonly now: () => number;

  constructor(deps: CountdownStatusServicesDeps = {}) {
    this.statusDao = deps.statusDao ?? (() => tableDao(DatabaseTable.countdown_status));
    this.modifyRecordDao = deps.modifyRecordDao ?? (() => tableDao(DatabaseTable.modify_record));
    this.refreshNotifications =
      deps.refreshNotifications ?? (() => refreshCountdownNotifications());
    this.now = deps.now ?? (() => Date.now());
  }

  /** The login user's marks of these days, by day id; a later row of a day replaces an earlier. */
  async getCountdownStatus(
    countdownDayIds: readonly string[],
  ): Promise<Map<string, CountdownStatus>> {
    const rows = await this.statusDao().find(
      DbFilter.and([
        DbFilter.inList('countdownDayId', countdownDayIds),
        DbFilter.equals('userId', globalStore.loginUserId),
      ]),
      CountdownStatus.fromJson,
    );
    return new Map(rows.map((row) => [row.countdownDayId, row]));
  }

  /** The day's reminders with this user's read flags; void marks leave every one unread. */
  mergeReminders(day: CountdownDay, status: CountdownStatus | null): CountdownStatusData | null {
    if (day.reminders.length === 0) return null;
    const isUseable = status !== null && countdownStatusReminderUseable(day, status);
    return { reminders: withReadMarks(day.reminders, isUseable ? status.reminders : []) };
  }

  /** Marks every reminder of the day whose time has come as read, then regenerates. */
  async countdownReminderMarkReaded(day: CountdownDay): Promise<void> {
    if (day.reminders.length === 0) return;
    const id = createCountdownStatusId(day.id);
    const status = (await this.getCountdownStatus([day.id])).get(day.id) ?? null;
    const merged = this.mergeReminders(day, status)?.reminders ?? [];
    const now = this.now();
    const kept: Reminder[] = [];
    for (const reminder of merged) {
      const moment = getReminderTime(reminder, day.startTime);
      const isPast = moment !== null && moment.millisecondsSinceEpoch < now;
      if (isPast) reminder.setReaded(true);
      if (reminder.readed === true || isPast) kept.push(reminder);
    }
    const fields = {
      reminders: kept.map((reminder) => reminder.toJson()),
      nextRemindTime: 0,
      reminderUseableMark: createReminderUseableMark(day),
      // After the stored marks' time: marks stamped on a clock ahead of this one (the user's
      // other device) would otherwise be kept over these at the service.
      modifyTime: changeTimeAfter(now, status === null ? [] : [status.modifyTime]),
    };
    const row = { id, userId: globalStore.loginUserId, countdownDayId: day.id, ...fields };
    await writeThenJournal(
      () => this.statusDao().save(row as DbRowInput, { id }),
      // Awaited, though its failure reaches no caller: marks that returned before their journal
      // row was on file would never sync if the app ended then.
      () =>
        modifyRecorderService.updateCountdownStatus(id, fields).catch((error: unknown) => {
          console.log('[CountdownStatusServices] journal write failed: ' + String(error));
        }),
    );
    await this.refreshNotifications();
  }

  /**
   * Hands the marks of "LOCAL_USER" to the user (the login user unless named); their pending
   * journal rows follow.
   */
  loginClean(userId: string = globalStore.loginUserId): Promise<void> {
    return handOverLocalUserRows(
      {
        table: DatabaseTable.countdown_status,
        rowDao: this.statusDao(),
        modifyRecordDao: this.modifyRecordDao(),
        // A copy, so the hand-over can rewrite its id and owner.
        read: (row): StatusRow => ({ ...row, id: String(row.id), userId: String(row.userId) }),
        write: (row) => row,
        newIdOf: (row, owner) => createCountdownStatusId(String(row.countdownDayId), owner),
      },
      userId,
    );
  }
}

export const countdownStatusService = new CountdownStatusServices();
