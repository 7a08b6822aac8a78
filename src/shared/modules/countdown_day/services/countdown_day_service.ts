import { createElement } from 'react';
import { showOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { rem } from '../../../common/extension/rem_extension';
import { changeTimeAfter } from '../../../common/utils/change_time';
import { failureLogger } from '../../../common/utils/failure_logger';
import { createPriority, createRandomString32 } from '../../../common/utils/id_utils';
import { cloneAnyValue, mergeChanges } from '../../../common/utils/json_convert';
import type { DbDao, DbRowInput } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DbSortOrder } from '../../../db/base/db_sort_order';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalContext, type NavigationContext } from '../../../route/navigation';
import { globalStore } from '../../../store/root_store';
import { tableDao } from '../../app/services/table_dao';
import { ExecuteResult } from '../../common/utils/execute_result';
import { modifyRecorderService, writeThenJournal } from '../../sync/modify_recorder_service';
import { Loop, type LoopJson } from '../../todo/loop/model/loop';
import type { Reminder, ReminderJson } from '../../todo/store/reminder';
import { isJsonMap } from '../../todo/utils/record_json_reader';
import { CountdownDayEdit } from '../components/countdown_day_edit';
import { CountdownDay } from '../models/countdown_day';
import { countdownListService } from './countdown_list_service';
import { countdownNotificationService } from './countdown_notification_service';

export interface CountdownDayArgs {
  /** A new day's id, kept by the sheet across its attempts; a fresh one when absent. */
  id?: string;
  title: string;
  reminders: readonly Reminder[];
  cardColor?: string | null;
  startTime?: string | null;
  dueTime?: string | null;
  isAllDay?: boolean;
  loop?: Loop;
}

export interface CountdownDayEditArgs extends CountdownDayArgs {
  id: string;
  priority: number;
}

export interface CountdownDayServiceDeps {
  dao?: () => DbDao<string>;
  refreshList?: () => Promise<void>;
  removeNotifications?: (id: string) => Promise<void>;
  now?: () => number;
}

const logFailure = failureLogger('[CountdownDayService]');

/** Keys of neighbouring rows lie at least this far apart. */
const PRIORITY_STEP = 4096;

/** Code of a record already deleted. */
export const DELETED = 1011;

/**
 * The countdown days of table `countdown_day`: every write is journaled and reloads the list,
 * whose reload regenerates the notifications. Input is not checked here: the edit sheet
 * refuses a blank title and a missing date.
 */
export class CountdownDayService {
  private readonly dao: () => DbDao<string>;
  private readonly refreshList: () => Promise<void>;
  private readonly removeNotifications: (id: string) => Promise<void>;
  private readonly now: () => number;

  constructor(deps: CountdownDayServiceDeps = {}) {
    this.dao = deps.dao ?? (() => tableDao(DatabaseTable.countdown_day));
    this.refreshList = deps.refreshList ?? (() => countdownListService.refreshListPage());
    this.removeNotifications =
      deps.removeNotifications ?? ((id) => countdownNotificationService.remove(id));
    this.now = deps.now ?? (() => Date.now());
  }

  private startRefresh(): void {
    void this.refreshList().catch(logFailure('list reload'));
  }

  /**
   * A new day sorts above all others: its key comes from the time in microseconds, or lies one
   * step above a day keyed on a clock ahead of this one.
   */
  async add(args: CountdownDayArgs): Promise<ExecuteResult<CountdownDay>> {
    const micros = this.now() * 1000;
    const milliseconds = Math.trunc(micros / 1000);
    const id = args.id ?? createRandomString32();
    const fresh = createPriority(micros);
    const top = await this.topPriority(id);
    const day = new CountdownDay({
      id,
      title: args.title,
      userId: globalStore.loginUserId,
      cardColor: args.cardColor ?? null,
      startTime: args.startTime ?? null,
      // A countdown day is a date: the flag is not taken from the picker.
      isAllDay: false,
      loop: args.loop ?? Loop.none(),
      reminders: args.reminders,
      nextRemindTime: 0,
      priority: top !== null && fresh <= top ? top + PRIORITY_STEP : fresh,
      createTime: milliseconds,
      modifyTime: milliseconds,
      deleted: 0,
    });
    const json = day.toJson();
    await writeThenJournal(
      () => this.dao().save(json as unknown as DbRowInput, { id: day.id }),
      () => modifyRecorderService.updateCountdownDay(day.id, json as unknown as DbRowInput),
    );
    this.startRefresh();
    return new ExecuteResult(0, { data: day });
  }

  /**
   * An edit keeps the day's place: the stored key is written back, not the one the sheet was
   * opened with, which a reorder synced meanwhile may have replaced. A day deleted
   * while its sheet was open (here or by a sync) is refused: the edit would go into a row the
   * list no longer shows, told as saved.
   *
   * `opened` is the day as the sheet read it when it opened: what the sheet gives back as it
   * was there keeps the stored value instead, which a sync may have changed meanwhile.
   */
  async edit(args: CountdownDayEditArgs, opened?: CountdownDay): Promise<ExecuteResult<boolean>> {
    const storedRow = await this.dao().findById(args.id);
    if (storedRow === null) return new ExecuteResult(DELETED);
    const stored = CountdownDay.fromJson(storedRow);
    if (stored.deleted !== 0) return new ExecuteResult(DELETED);
    const given = {
      title: args.title,
      cardColor: args.cardColor ?? null,
      startTime: args.startTime ?? null,
      isAllDay: args.isAllDay ?? false,
      loop: (args.loop ?? Loop.none()).toJson(),
      reminders: args.reminders.map((reminder) => reminder.toJson()),
    };
    const contentOf = (from: CountdownDay) => ({
      title: from.title,
      cardColor: from.cardColor,
      startTime: from.startTime,
      isAllDay: from.isAllDay,
      loop: from.loop.toJson(),
      reminders: from.reminders.map((reminder) => reminder.toJson()),
    });
    const content = { ...given };
    // A rule or reminders a later version wrote (a repeat type, a key this one does not know)
    // read here as less than they are: left as they were, they go back as they came.
    const current = {
      ...contentOf(stored),
      ...(isJsonMap(storedRow.loop) ? { loop: cloneAnyValue<LoopJson>(storedRow.loop)! } : {}),
      ...(Array.isArray(storedRow.reminders)
        ? { reminders: cloneAnyValue<ReminderJson[]>(storedRow.reminders)! }
        : {}),
    };
    if (opened !== undefined) {
      const before = contentOf(opened);
      const isSame = (key: keyof typeof given) =>
        JSON.stringify(given[key]) === JSON.stringify(before[key]);
      if (isSame('title')) content.title = current.title;
      if (isSame('cardColor')) content.cardColor = current.cardColor;
      // The date and its all-day flag are picked together.
      if (isSame('startTime') && isSame('isAllDay')) {
        content.startTime = current.startTime;
        content.isAllDay = current.isAllDay;
      }
      if (isSame('loop')) content.loop = current.loop;
      if (isSame('reminders')) content.reminders = current.reminders;
    }
    const fields = {
      title: content.title,
      cardColor: content.cardColor,
      priority: stored.priority,
      startTime: content.startTime,
      dueTime: args.dueTime ?? null,
      isAllDay: content.isAllDay,
      loop: content.loop,
      reminders: content.reminders,
      // After the stored time: a day stamped on a clock ahead of this one (another device's)
      // would otherwise keep its content over this edit.
      modifyTime: changeTimeAfter(this.now(), [stored.modifyTime]),
    };
    // Confirmed as it was: a fresh stamp would only win over another device's edit. A row
    // without a due holds none.
    const { modifyTime: _, ...written } = fields;
    const { loop, reminders } = current;
    if (mergeChanges(written, { dueTime: null, ...stored.toJson(), loop, reminders }) === null) {
      return new ExecuteResult(0, { data: true });
    }
    await writeThenJournal(
      () => this.dao().update(DbFilter.equals('id', args.id), fields),
      () => modifyRecorderService.updateCountdownDay(args.id, fields),
    );
    this.startRefresh();
    return new ExecuteResult(0, { data: true });
  }

  /** The row stays, marked deleted; its notifications are cancelled. */
  async delete(id: string): Promise<ExecuteResult<number>> {
    const stored = await this.getCountdownDay(id);
    const storedTimes = stored === null ? [] : [stored.modifyTime];
    const fields = { modifyTime: changeTimeAfter(this.now(), storedTimes), deleted: 1 };
    let count = 0;
    await writeThenJournal(
      async () => {
        count = await this.dao().update(DbFilter.equals('id', id), fields);
      },
      // A failed entry fails the delete: told done, the deletion would never sync.
      () => modifyRecorderService.updateCountdownDay(id, fields),
    );
    void this.removeNotifications(id).catch(logFailure('notification removal'));
    this.startRefresh();
    return new ExecuteResult(0, { data: count });
  }

  /** Without `reload`, for rows moved to make room before the drop itself is stored. */
  async updatePriority(
    id: string,
    priority: number,
    reload = true,
  ): Promise<ExecuteResult<boolean>> {
    const fields = { priority };
    await writeThenJournal(
      () => this.dao().update(DbFilter.equals('id', id), fields),
      () => modifyRecorderService.updateCountdownDay(id, fields),
    );
    if (reload) await this.refreshList();
    return new ExecuteResult(0, { data: true });
  }

  /** The edit sheet without a day, from the caller's page. */
  openAddCountdownDialog(context: NavigationContext): Promise<unknown> {
    return this.openSheet(null, context);
  }

  /** The edit sheet for the day, from the app's global context. */
  openEditCountdownDialog(day: CountdownDay): Promise<unknown> {
    return this.openSheet(day, globalContext);
  }

  private openSheet(day: CountdownDay | null, context: NavigationContext): Promise<unknown> {
    // Full height allowed, so the sheet can sit above the keyboard.
    return showOverlayModalBottomSheet(createElement(CountdownDayEdit, { day, service: this }), {
      context,
      maxHeightPercent: 1,
      barrierColor: 'rgba(0, 0, 0, 0.25)',
      topRadius: rem(16),
    });
  }

  /** The highest key among the login user's live days but this one; null without any. */
  private async topPriority(exceptId: string): Promise<number | null> {
    const [row] = await this.dao().find(
      DbFilter.and([
        DbFilter.equals('userId', globalStore.loginUserId),
        DbFilter.equals('deleted', 0),
        DbFilter.notEquals('id', exceptId),
      ]),
      null,
      { sortOrder: new DbSortOrder('priority', false), limit: 1 },
    );
    const key = Number(row?.priority);
    return Number.isFinite(key) ? key : null;
  }

  /** The day with that id, deleted ones too; null when no row has it. */
  getCountdownDay(id: string): Promise<CountdownDay | null> {
    return this.dao().findById(id, CountdownDay.fromJson);
  }
}

export const countdownDayService = new CountdownDayService();
