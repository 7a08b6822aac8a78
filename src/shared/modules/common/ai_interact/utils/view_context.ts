// What the user is looking at when they talk to the assistant, so that the service can resolve
// "this task", "this week" or "this list".
import {
  type AnyDateTime,
  dateTimeFieldsOf,
  QTZDateTime,
} from '../../../../common/time/qtz_date_time';
import { formatToDateString } from '../../../../common/time/time_text';
import { appI18n } from '../../../../i18n/app_i18n';
import { pageContextStackManager } from '../../../../route/page_context_stack_manager';
import { globalStore } from '../../../../store/root_store';
import { CalendarType } from '../../../calendar/model/calendar_type';
import { WeekEnum } from '../../../calendar/week_enum';
import { fourQuadrantService } from '../../../four_quadrant/services/four_quadrant_service';
import type { Group } from '../../../group/group';
import { allGroupsNames } from '../../../group/group_store';
import { ShareRole } from '../../../share/models/share_role';
import { TodoDetailManager } from '../../../todo/services/todo_detail_manager';

/** The one group the page shows. */
export interface ViewSelectedGroup {
  id: string;
  name: string;
  /** The current user's role; null when the group has none. */
  role: ShareRole | null;
}

/** The view context, keys in this order; the dates are "yyyy-MM-dd", the end exclusive. */
export interface ViewContextParams {
  viewCurrentTodoId: string | null;
  viewStartTime: string | null;
  viewEndTime: string | null;
  viewSelectedGroup?: ViewSelectedGroup;
}

export interface ViewTimeRange {
  start?: string;
  end?: string;
}

const ViewPage = { list: 'list', calendar: 'calendar', fourQuadrant: 'fourQuadrant' } as const;
type ViewPage = (typeof ViewPage)[keyof typeof ViewPage];

function pageOnTop(): ViewPage | null {
  switch (pageContextStackManager.topPage?.name) {
    case '/':
    case '/home':
      return ViewPage.list;
    case '/calendar':
      return ViewPage.calendar;
    case '/fourQuadrant':
      return ViewPage.fourQuadrant;
    default:
      return null;
  }
}

export function getViewContextParams(): ViewContextParams {
  const range = resolveSelectedTimeRange();
  const params: ViewContextParams = {
    viewCurrentTodoId: TodoDetailManager.getTopTodoId(),
    viewStartTime: range?.start ?? null,
    viewEndTime: range?.end ?? null,
  };
  const group = resolveSelectedGroup();
  if (group !== null) params.viewSelectedGroup = group;
  return params;
}

function dateText(value: AnyDateTime | null | undefined): string | undefined {
  return formatToDateString(value) ?? undefined;
}

/** The period of the page on top; null when it shows none or it cannot be read. */
export function resolveSelectedTimeRange(): ViewTimeRange | null {
  try {
    switch (pageOnTop()) {
      case ViewPage.list: {
        const filter = globalStore.todoListStore.filter;
        const start = dateText(filter.timePeriod_start);
        const end = dateText(filter.timePeriod_end);
        if (start === undefined && end === undefined) return null;
        return { ...(start !== undefined && { start }), ...(end !== undefined && { end }) };
      }
      case ViewPage.calendar: {
        const range = calendarSelectedRange();
        return range === null ? null : { start: dateText(range[0]), end: dateText(range[1]) };
      }
      case ViewPage.fourQuadrant: {
        const setting = globalStore.userConfigStore.fourQuadrant;
        const range = fourQuadrantService.getTimeRange(setting.selectTimeType);
        if (range === null || range.length < 2) return null;
        return { start: dateText(range[0]), end: dateText(range[1]) };
      }
      default:
        return null;
    }
  } catch (error) {
    console.log('[ViewContext] period not read: ' + String(error));
    return null;
  }
}

/**
 * [start, end) of what the calendar shows, as local dates: the week and three-day views count
 * calendar days, so a week across a daylight-saving change ends on the day after it.
 */
export function calendarSelectedRange(): [QTZDateTime, QTZDateTime] | null {
  try {
    const calendar = globalStore.calendarStore;
    const f = dateTimeFieldsOf(calendar.selectedDate ?? new Date());
    const selected = QTZDateTime.local(true, f.year, f.month, f.day);
    switch (calendar.calendarType) {
      case CalendarType.week: {
        // weekday: 1 Monday … 7 Sunday.
        const back =
          calendar.firstDayOfWeek === WeekEnum.sun ? selected.weekday % 7 : selected.weekday - 1;
        const start = selected.adjust({ days: -back });
        return [start, start.adjust({ days: 7 })];
      }
      case CalendarType.day3:
        return [selected, selected.adjust({ days: 3 })];
      default: {
        const start = QTZDateTime.local(true, f.year, f.month, 1);
        return [start, start.adjust({ months: 1 })];
      }
    }
  } catch (error) {
    console.log('[ViewContext] calendar range not read: ' + String(error));
    return null;
  }
}

/** The groups and the all-groups flag of the page on top. */
function pageGroups(page: ViewPage): { groupIds: readonly string[]; useSmartGroup: boolean } {
  switch (page) {
    case ViewPage.list: {
      const filter = globalStore.todoListStore.filter;
      return { groupIds: filter.groupIds, useSmartGroup: filter.useSmartGroup };
    }
    case ViewPage.calendar: {
      const filter = globalStore.calendarStore.filter;
      return { groupIds: filter.groupIds, useSmartGroup: filter.useSmartGroup };
    }
    case ViewPage.fourQuadrant:
      return { groupIds: globalStore.userConfigStore.fourQuadrant.groupIds, useSmartGroup: false };
  }
}

function groupObject(group: Group): ViewSelectedGroup {
  return { id: group.id, name: group.name, role: group.role ?? null };
}

/** The pseudo group of all groups, or the default group. */
function groupWithoutId(useSmartGroup: boolean): ViewSelectedGroup | null {
  if (useSmartGroup) {
    return { id: '', name: appI18n.pick(allGroupsNames), role: ShareRole.owner };
  }
  const group = globalStore.groupStore.defaultGroup;
  return group === null ? null : groupObject(group);
}

/** The one group the page on top shows; null for several, an unknown one, or another page. */
export function resolveSelectedGroup(): ViewSelectedGroup | null {
  const page = pageOnTop();
  if (page === null) return null;
  const { groupIds, useSmartGroup } = pageGroups(page);
  if (groupIds.length === 0) return groupWithoutId(useSmartGroup);
  if (groupIds.length > 1) return null;
  const id = groupIds[0]!;
  if (id === '') return groupWithoutId(useSmartGroup);
  const group =
    globalStore.groupMapWithThirdParty.get(id) ?? globalStore.groupStore.groupMap.get(id);
  return group === undefined ? null : groupObject(group);
}
