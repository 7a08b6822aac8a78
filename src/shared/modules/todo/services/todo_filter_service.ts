import { getTodayStartTime } from '../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToDateString, formatToUTCString } from '../../../common/time/time_text';
import { COMBINING_MARK, COMBINING_MARKS } from '../../../common/utils/combining_marks';
import {
  INVISIBLE_MARKS,
  isBlankAsShown,
  withoutInvisibleMarks,
} from '../../../common/utils/invisible_marks';
import { MARKDOWN_ESCAPED } from '../../../common/utils/markdown_escaped';
import { isEmpty } from '../../../common/utils/string_utils';
import { DbFilter } from '../../../db/base/db_filter';
import { globalStore } from '../../../store/global_store';
import { LoopBaseType } from '../loop/model/loop_enums';
import { TodoEnforcerType, TodoType } from '../model/todo_enums';
import { TagSearchType, TodoFilterTimeFieldName } from '../model/todo_query_enums';
import type { Todo } from '../store/todo';
import type { TodoFilterQuery } from '../store/todo_filter_query';
import { getTodoStateValue } from '../utils/todo_state_utils';

/** A stored date alone, as an all-day time is kept. */
const isDateText = (value: unknown) => typeof value === 'string' && value.length === 10;

/**
 * Escaped before a keyword becomes a regular expression. The backslash comes first, so the
 * backslashes added for the later characters are not escaped again.
 */
export const keywordSearchRegularArray: readonly string[] = [
  '\\',
  '$',
  '(',
  ')',
  '*',
  '+',
  '.',
  '[',
  ']',
  '?',
  '^',
  '{',
  '}',
  '|',
  '-',
];

/** The text with every pattern character escaped, so it matches only itself. */
export function escapeRegularText(text: string): string {
  let escaped = text;
  for (const character of keywordSearchRegularArray) {
    escaped = escaped.split(character).join('\\' + character);
  }
  return escaped;
}

/**
 * Signs that have a second code of their own which normalising turns into the usual one (the
 * ohm and kelvin signs, compatibility ideographs), by that usual form. The text holds what was
 * typed or pasted, while the keyword is compared composed.
 */
let secondCodes: Map<string, string[]> | null = null;

function secondCodesOf(character: string): string[] {
  if (secondCodes === null) {
    const map = new Map<string, string[]>();
    const ranges = [
      [0x0340, 0x0390],
      [0x1f00, 0x1fff],
      [0x2000, 0x232f],
      [0xf900, 0xfaff],
      [0x2f800, 0x2fa1f],
    ];
    for (const [first, last] of ranges) {
      for (let code = first!; code <= last!; code++) {
        const sign = String.fromCodePoint(code);
        const usual = sign.normalize('NFC');
        if (usual !== sign) map.set(usual, [...(map.get(usual) ?? []), sign]);
      }
    }
    secondCodes = map;
  }
  // The pattern ignores case, but not for a second code: the kelvin sign is no capital of k.
  const cases = new Set([character, character.toLowerCase(), character.toUpperCase()]);
  return [...cases].flatMap((form) => secondCodes!.get(form) ?? []);
}

/**
 * A letter beyond the basic plane (Deseret, Adlam, Osage) in both its cases: the pattern folds
 * case one code unit at a time, which leaves such a letter as written. The "u" flag would fold
 * it, but would also fold "ſ" into s.
 */
function caseFormsOf(character: string): string[] {
  if (character.length === 1) return [character];
  return [character, character.toLowerCase(), character.toUpperCase()];
}

/**
 * The keyword as a case-blind pattern of plain text. A letter with a mark may be stored
 * composed or decomposed (a pasted file name often holds the decomposed form), and both show
 * alike: either form matches, and a bare letter does not match the letter with its mark. A
 * description or note text holds the note's Markdown, where a typed "snake_case" is stored as
 * "snake\_case": such a sign also matches with the backslash before it.
 */
export function keywordRegExp(keyword: string): RegExp {
  const characters = Array.from(withoutInvisibleMarks(keyword).normalize('NFC'));
  let source = '';
  characters.forEach((character, index) => {
    // A pasted text may hold marks that show nothing between the letters.
    if (index > 0) source += `[${INVISIBLE_MARKS}]*`;
    const forms = [
      ...new Set([
        ...caseFormsOf(character),
        character.normalize('NFD'),
        ...secondCodesOf(character),
      ]),
    ].map(escapeRegularText);
    if (MARKDOWN_ESCAPED.has(character)) source += '\\\\?';
    source += forms.length === 1 ? forms[0] : `(?:${forms.join('|')})`;
    const next = characters[index + 1];
    if (next === undefined || !COMBINING_MARK.test(next)) source += `(?![${COMBINING_MARKS}])`;
  });
  return new RegExp(source, 'i');
}

/**
 * A list field holds exactly this id. The engine's `matches` is an unanchored pattern, so an id
 * passed as it is would match inside other ids and its characters would act as pattern syntax;
 * the escaped and anchored form compares it as an id.
 */
export function listContainsIdFilter(field: string, id: string): DbFilter {
  return DbFilter.matches(field, '^' + escapeRegularText(id) + '$');
}

export interface TodoQueryOptions {
  /** Leaves out the task setting's condition on whose tasks are shown. */
  everyAssignee?: boolean;
}

/**
 * Turns a `TodoFilterQuery` into the database filter over table `todo`: the one place that
 * fixes what the query's fields mean. Stateless; it reads the group views and the task setting
 * at the moment of the call.
 */
export class TodoFilterService {
  getTodoQuery(query: TodoFilterQuery, options: TodoQueryOptions = {}): DbFilter {
    return DbFilter.and(this.getTodoQueryList(query, options));
  }

  getTodoQueryList(query: TodoFilterQuery, options: TodoQueryOptions = {}): DbFilter[] {
    const list: DbFilter[] = [DbFilter.equals('deleted', query.deleted)];
    if (query.type === TodoType.VEVENT) {
      list.push(DbFilter.equals('type', TodoType.VEVENT));
    } else if (query.type === TodoType.VTODO) {
      // Records without a type count as tasks.
      list.push(DbFilter.notEquals('type', TodoType.VEVENT));
    }
    if (query.searchRootTodo) list.push(DbFilter.isNull('parentId'));
    if (query.states.length > 0) {
      list.push(DbFilter.inList('state', query.states.map(getTodoStateValue)));
    } else if (query.state !== null) {
      list.push(DbFilter.equals('state', getTodoStateValue(query.state)));
    }
    const groupIds = this.getGroupIds(query);
    if (groupIds.length > 0 || this.isEveryGroupHidden(query)) {
      list.push(DbFilter.inList('groupId', groupIds));
    }
    if (query.onlyRepeat) {
      list.push(
        DbFilter.or([
          DbFilter.and([
            DbFilter.notEquals('loop.type', LoopBaseType.none),
            DbFilter.notNull('loop'),
          ]),
          DbFilter.and([
            DbFilter.isNull('loop'),
            DbFilter.notEquals('loopType', LoopBaseType.none),
            DbFilter.notNull('loopType'),
          ]),
        ]),
      );
    } else {
      list.push(
        ...this.getTimeQuery(
          query.type ?? TodoType.VTODO,
          query.timePeriod_start,
          query.timePeriod_end,
          query.queryTimeField,
          query.includeLoopOriginalTime,
        ),
      );
    }
    if (!isBlankAsShown(query.keyword)) {
      const pattern = keywordRegExp(query.keyword!);
      list.push(
        DbFilter.or([
          DbFilter.matchesRegExp('title', pattern),
          DbFilter.matchesRegExp('description', pattern),
        ]),
      );
    }
    if (!isEmpty(query.rewardUserId))
      list.push(DbFilter.equals('rewardUserId', query.rewardUserId));
    const enforcer = options.everyAssignee ? null : this.getEnforcerQuery();
    if (enforcer !== null) list.push(enforcer);
    if (query.allIdsOfTagChecked.length > 0) {
      list.push(this.getTagQuery(query, query.allIdsOfTagChecked));
    }
    return list;
  }

  /**
   * True when the conditions of the query other than the type are the same for tasks and for
   * events, so that one walk without a type condition finds both. Only an open end of the
   * period differs by type (events get a window around today, tasks none).
   */
  hasTypeFreeConditions(query: TodoFilterQuery): boolean {
    return query.onlyRepeat || (query.timePeriod_start !== null && query.timePeriod_end !== null);
  }

  /** The task setting's condition of `getEnforcerQuery`, on a task in memory. */
  isShownByTaskSetting(todo: Todo): boolean {
    const enforcerType = globalStore.userConfigStore.todoSetting.enforcerType;
    // Asked of every cached series at each period search; most users keep the setting that
    // shows all.
    if (enforcerType === TodoEnforcerType.all) return true;
    const me = globalStore.loginUserId;
    const isGiven = todo.enforcerIds.includes(me);
    if (enforcerType === TodoEnforcerType.enforcer_creator_me) return todo.userId === me || isGiven;
    if (enforcerType === TodoEnforcerType.enforcer_me) {
      return isGiven || (todo.userId === me && todo.enforcerIds.length === 0);
    }
    return true;
  }

  /** Whose tasks a shared group shows, by the user's task setting; none for `all`. */
  private getEnforcerQuery(): DbFilter | null {
    const me = globalStore.loginUserId;
    const enforcerType = globalStore.userConfigStore.todoSetting.enforcerType;
    if (enforcerType === TodoEnforcerType.enforcer_creator_me) {
      return DbFilter.or([DbFilter.equals('userId', me), listContainsIdFilter('enforcerIds', me)]);
    }
    if (enforcerType === TodoEnforcerType.enforcer_me) {
      return DbFilter.or([
        listContainsIdFilter('enforcerIds', me),
        DbFilter.and([
          DbFilter.equals('userId', me),
          DbFilter.or([DbFilter.isNull('enforcerIds'), DbFilter.equals('enforcerIds', [])]),
        ]),
      ]);
    }
    return null;
  }

  /**
   * True when the query covers the visible groups and the user has groups but every one is
   * hidden: it covers none of them then, not every task stored on the device (those of hidden
   * groups and of other accounts). A user without any group still gets no group condition.
   */
  isEveryGroupHidden(query: TodoFilterQuery): boolean {
    return (
      query.groupIds.length === 0 &&
      query.useSmartGroup &&
      globalStore.smartGroupIdsWithThirdParty.length === 0 &&
      globalStore.groupIdsWithThirdParty.length > 0
    );
  }

  /**
   * True when the query can leave out rows of the user's groups for more than their kind, state,
   * time or deleted mark: a choice short of every group, tags, a keyword, a reward member, or a
   * task setting that shows only some people's tasks.
   */
  leavesOutRowsOfGroups(query: TodoFilterQuery): boolean {
    if (!isEmpty(query.keyword) || !isEmpty(query.rewardUserId)) return true;
    if (query.allIdsOfTagChecked.length > 0 || this.getEnforcerQuery() !== null) return true;
    const groupIds = this.getGroupIds(query);
    if (groupIds.length === 0) return this.isEveryGroupHidden(query);
    const covered = new Set(groupIds);
    return globalStore.groupStore.groupIds.some((id) => !covered.has(id));
  }

  /** The chosen groups with all groups below them; else the visible or all groups. */
  getGroupIds(query: TodoFilterQuery): string[] {
    if (query.groupIds.length > 0) return this.getGroupIdsWithChildren(query.groupIds);
    if (query.useSmartGroup) return [...globalStore.smartGroupIdsWithThirdParty];
    return [...globalStore.groupIdsWithThirdParty];
  }

  /** The ids first, then their descendants sibling set by sibling set; duplicates stay. */
  getGroupIdsWithChildren(
    ids: readonly string[],
    returnData: string[] = [],
    // Synced rows can hold a parent cycle: a group already on the path is not walked again.
    path: Set<string> = new Set(),
  ): string[] {
    returnData.push(...ids);
    const subGroupMaps = globalStore.groupStore.subGroupMaps;
    for (const id of ids) {
      const children = subGroupMaps.get(id);
      if (children === undefined || path.has(id)) continue;
      path.add(id);
      this.getGroupIdsWithChildren(
        children.map((group) => group.id),
        returnData,
        path,
      );
      path.delete(id);
    }
    return returnData;
  }

  /**
   * The period conditions. Records without a zone (all-day or floating) compare by date with the
   * bounds' dates; zoned records by their UTC texts; finish times by epoch milliseconds. An
   * all-day record holds dates even where it still names a zone (another device or an older
   * version left one), so it compares by date too: west of Greenwich its date text sorts
   * before its own day's UTC bounds.
   */
  getTimeQuery(
    type: TodoType,
    start: QTZDateTime | null,
    end: QTZDateTime | null,
    queryTimeField: TodoFilterTimeFieldName,
    includeLoopOriginalTime: boolean,
  ): DbFilter[] {
    if (start === null && end === null && type === TodoType.VTODO) return [];
    const from = start ?? this.getTodoQueryStartDate(type);
    const to = end ?? this.getTodoQueryEndDate(type);
    const fromMs = from.millisecondsSinceEpoch;
    const toMs = to.millisecondsSinceEpoch;
    if (queryTimeField === TodoFilterTimeFieldName.finishTime) {
      return [
        DbFilter.greaterThanOrEquals('finishTime', fromMs),
        DbFilter.lessThan('finishTime', toMs),
      ];
    }
    const fromDate = firstDateText(from);
    const toDate = formatToDateString(to)!;
    const fromUtc = formatToUTCString(from);
    const toUtc = formatToUTCString(to);
    // The zone test once per kind of record, before its time alternatives: every record of a
    // search is tested, most fail every alternative, and the test was repeated in each.
    const inPeriod = (isZoned: boolean, lower: string, upper: string): DbFilter => {
      const zone = isZoned
        ? DbFilter.and([DbFilter.notNull('timezone'), DbFilter.notEquals('isAllDay', true)])
        : DbFilter.or([DbFilter.isNull('timezone'), DbFilter.equals('isAllDay', true)]);
      const alternatives = [
        DbFilter.and([
          DbFilter.greaterThanOrEquals('startTime', lower),
          DbFilter.lessThan('startTime', upper),
        ]),
        DbFilter.and([
          DbFilter.greaterThanOrEquals('dueTime', lower),
          DbFilter.lessThan('startTime', upper),
        ]),
      ];
      if (includeLoopOriginalTime) {
        alternatives.push(
          DbFilter.and([
            DbFilter.greaterThanOrEquals('originalStartTime', lower),
            DbFilter.lessThan('originalStartTime', upper),
          ]),
        );
      }
      if (includeLoopOriginalTime && isZoned) {
        // A day of an all-day series given a time in a zone stands for a date: its original
        // start sorts before its own day's UTC bounds, and the series showed that day again.
        alternatives.push(
          DbFilter.and([
            DbFilter.greaterThanOrEquals('originalStartTime', fromDate),
            DbFilter.lessThan('originalStartTime', toDate),
            DbFilter.satisfies('originalStartTime', isDateText),
          ]),
        );
      }
      return DbFilter.and([zone, DbFilter.or(alternatives)]);
    };
    const alternatives = [inPeriod(false, fromDate, toDate), inPeriod(true, fromUtc, toUtc)];
    if (queryTimeField === TodoFilterTimeFieldName.startTimeAndFinishTime) {
      alternatives.push(
        DbFilter.and([
          DbFilter.greaterThanOrEquals('finishTime', fromMs),
          DbFilter.lessThan('finishTime', toMs),
        ]),
      );
    }
    return [DbFilter.or(alternatives)];
  }

  /** One list of ids per ticked tag name: and needs every name, or any id of any name. */
  getTagQuery(query: TodoFilterQuery, groups: readonly (readonly string[])[]): DbFilter {
    if (query.tagSearchType === TagSearchType.and) {
      return DbFilter.and(
        groups.map((ids) =>
          ids.length === 1
            ? listContainsIdFilter('tags', ids[0]!)
            : DbFilter.or(ids.map((id) => listContainsIdFilter('tags', id))),
        ),
      );
    }
    return DbFilter.or(groups.flat().map((id) => listContainsIdFilter('tags', id)));
  }

  getTodoQueryStartDate(type: TodoType | null): QTZDateTime {
    if (type === TodoType.VEVENT) return getTodayStartTime().adjust({ days: -3 });
    return QTZDateTime.parse('1970-01-01', null, true)!;
  }

  getTodoQueryEndDate(type: TodoType | null): QTZDateTime {
    if (type === TodoType.VEVENT) return getTodayStartTime().adjust({ days: 30 });
    return QTZDateTime.parse('9999-12-31', null, true)!;
  }
}

/**
 * The first date a period from this instant covers: its own date, or a date the clocks skipped
 * whole just before it (Samoa's 30 December 2011), which a record from another zone can still
 * hold and which reads as the date after it.
 */
function firstDateText(from: QTZDateTime): string {
  const own = formatToDateString(from)!;
  const before = from.subtract(1);
  const next = new Date(Date.UTC(before.year, before.month - 1, before.day + 1));
  const nextText = next.toISOString().slice(0, 10);
  // Date texts compare as text.
  if (nextText < own) return nextText;
  return own;
}

/** The process-wide service; it holds no state. */
export const todoFilterService = new TodoFilterService();
