import type { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToDateString, formatToUTCString } from '../../../common/time/time_text';
import { DbFilter } from '../../../db/base/db_filter';
import { globalStore } from '../../../store/global_store';
import { TodoType, todoStateCodes } from '../../todo/model/todo_enums';
import { todoFilterService } from '../../todo/services/todo_filter_service';
import type { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import { CAL_SYNC_WRAPPER_ID } from '../stores/cal_sync_store';

/**
 * Turns a task query into a filter of table `cal_sync_todo`: deleted flag, type, state, group
 * and a coarse time window; the exact window is held against the decoded tasks afterwards.
 */
export class CalSyncFilterService {
  /** The query's groups, unless it names none or the whole subscription tree: then all. */
  getGroupIds(query: TodoFilterQuery): string[] {
    if (query.groupIds.length > 0 && !query.groupIds.includes(CAL_SYNC_WRAPPER_ID)) {
      return [...query.groupIds];
    }
    return [...globalStore.calSyncStore.calSyncGroupIds];
  }

  getTodoQuery(query: TodoFilterQuery): DbFilter {
    return DbFilter.and(this.getTodoQueryList(query));
  }

  /**
   * Every filter names the login user, as local queries do: rows an earlier account left on
   * this device never show, even for a query naming their group ids.
   */
  getTodoQueryList(query: TodoFilterQuery, onlyRepeat = query.onlyRepeat): DbFilter[] {
    const filters = [
      DbFilter.equals('userId', globalStore.loginUserId),
      DbFilter.equals('deleted', query.deleted),
    ];
    if (query.type === TodoType.VEVENT) filters.push(DbFilter.equals('type', TodoType.VEVENT));
    if (query.type === TodoType.VTODO) filters.push(DbFilter.notEquals('type', TodoType.VEVENT));
    if (query.states.length > 0) {
      filters.push(
        DbFilter.inList(
          'state',
          query.states.map((state) => todoStateCodes[state]),
        ),
      );
    }
    if (query.state !== null) filters.push(DbFilter.equals('state', todoStateCodes[query.state]));
    filters.push(DbFilter.inList('groupId', this.getGroupIds(query)));
    if (onlyRepeat) {
      filters.push(DbFilter.equals('isRepeat', true));
    } else {
      filters.push(
        ...this.getTimeQuery(
          query.timePeriod_start,
          query.timePeriod_end,
          query.includeLoopOriginalTime,
          query.type ?? TodoType.VEVENT,
        ),
      );
    }
    return filters;
  }

  /**
   * Rows without a zone carry local or date texts and meet the window's dates; rows with a zone
   * carry UTC texts and meet the window's UTC texts. An all-day row carries dates whatever its
   * zone, so it meets the dates too: held against the UTC texts, a day west of Greenwich fell
   * before the window's first instant. A series qualifies while it starts before the window ends.
   */
  getTimeQuery(
    start: QTZDateTime | null,
    end: QTZDateTime | null,
    includeOriginal: boolean,
    type: TodoType,
  ): DbFilter[] {
    if (start === null && end === null && type === TodoType.VTODO) return [];
    const from = start ?? todoFilterService.getTodoQueryStartDate(type);
    const to = end ?? todoFilterService.getTodoQueryEndDate(type);
    const branches = (zoned: boolean, low: string, high: string): DbFilter[] => {
      const zone = zoned
        ? DbFilter.and([DbFilter.notNull('timezone'), DbFilter.notEquals('isAllDay', true)])
        : DbFilter.or([DbFilter.isNull('timezone'), DbFilter.equals('isAllDay', true)]);
      const single = DbFilter.equals('isRepeat', false);
      const startsBefore = DbFilter.lessThan('startTime', high);
      const list = [
        DbFilter.and([single, zone, DbFilter.greaterThanOrEquals('startTime', low), startsBefore]),
        DbFilter.and([single, zone, DbFilter.greaterThanOrEquals('dueTime', low), startsBefore]),
      ];
      if (includeOriginal) {
        list.push(
          DbFilter.and([
            single,
            zone,
            DbFilter.notNull('originalStartTime'),
            DbFilter.greaterThanOrEquals('originalStartTime', low),
            DbFilter.lessThan('originalStartTime', high),
          ]),
        );
      }
      list.push(DbFilter.and([DbFilter.equals('isRepeat', true), zone, startsBefore]));
      return list;
    };
    return [
      DbFilter.or([
        ...branches(false, formatToDateString(from) ?? '', formatToDateString(to) ?? ''),
        ...branches(true, formatToUTCString(from), formatToUTCString(to)),
      ]),
    ];
  }
}

export const calSyncFilterService = new CalSyncFilterService();
