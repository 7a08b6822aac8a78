/*
 * Each seed draws calendars and items once, stores them as database rows, and keeps a second view
 * of the same items with times as plain instants. The real services then read the rows, while
 * small filter functions work out the expected ids from the second view. Within a seed the order
 * matters: rows are stored first, then the calendar tree is refreshed, and the searches, open
 * series and lookups are checked after that. All draws come from one seeded stream, so adding,
 * removing or reordering a draw changes what the following ones give. Times are read on the
 * device's zone, which the seed does not fix.
 */
import { DateTime } from 'luxon';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { Loop } from '../../todo/loop/model/loop';
import { LoopBaseType } from '../../todo/loop/model/loop_enums';
import { TodoFrom, TodoStateValue, TodoType, todoStateCodes } from '../../todo/model/todo_enums';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import {
  logInAs,
  openTodoTestDatabase,
  type TodoTestDatabase,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { CalSyncManagerService } from '../services/cal_sync_manager_service';
import { CAL_SYNC_WRAPPER_ID } from '../stores/cal_sync_store';
import { CalSyncService } from './cal_sync_service';

/**
 * Seeded subscribed calendars and items, as the server hands them over: calendars visible,
 * hidden, gone, deleted, another user's or nested under a missing parent; single items timed
 * without a zone, timed in a zone (UTC texts), all-day with or without a zone, repeating series
 * with their moved and called-off occurrences; in every state, deleted or not, events and
 * tasks, the login user's or another's. Against them day, three-day, week and month windows of
 * the device's days (also around clock changes), the default windows, group, state, type,
 * keyword and tag conditions, and lookups by id, each held against a plain model: which
 * calendars the tree shows, which items a query finds, which series are open, which ids are
 * found.
 *
 * Replay one seed with CALSYNC_TRIAL_SEED=17; widen with CALSYNC_TRIAL_SEEDS=1-500 (or 3,9,12).
 */

type Row = Record<string, unknown>;
type Random = () => number;

const DEVICE_ZONE = process.env.TZ ?? 'UTC';
const ZONES = ['UTC', 'Asia/Shanghai', 'America/New_York', 'Europe/Berlin', 'Asia/Tokyo'];
/** Days around both clock changes of the year in Europe and America, and ordinary ones. */
const TODAYS = ['2024-03-10', '2024-03-31', '2024-10-27', '2024-11-03', '2024-06-15', '2025-01-01'];
/**
 * The words differ in case because matching is case-sensitive in the model: "stand" finds
 * "standup" but not "Standup". The keyword "zzz" occurs in none of them.
 */
const WORDS = ['Standup', 'standup', 'Review', '午饭', 'レビュー', 'Retro'];
const KEYWORDS = ['stand', 'Stand', 'Rev', '午饭', 'ビュ', 'zzz'];
/**
 * Rows hold a state as its code and records hold it as the enum value, so both lists are needed.
 */
const STATE_CODES = Object.values(todoStateCodes);
const STATES = Object.values(TodoStateValue);

// ---------------------------------------------------------------------------------------------
// The world: calendars and items as the server makes them.

interface Calendar {
  id: string;
  userId: string;
  parentId: string | null;
  priority: number;
  hide: boolean;
  invalid: number;
  deleted: number;
  type: string;
  isDefault: boolean;
}

/** One task record of an item, with its times as instants for the model. */
interface Record_ {
  /**
   * Times are epoch milliseconds. The flag isTemplate is set only on the main record of a series
   * that has a rule, and such a record passes the window test whatever its start.
   */
  id: string;
  start: number | null;
  due: number | null;
  original: number | null;
  isTemplate: boolean;
  title: string;
  description: string | null;
}

interface Item {
  row: Row;
  /**
   * Same order as the row's parsedData, with the item's main record first. The search model relies
   * on index 0 being that record.
   */
  records: Record_[];
  /** The series' start, for a repeating item. */
  seriesStart: number | null;
  isRepeat: boolean;
  /**
   * A repeating item can lack a rule. Its main record is then tested against the window like an
   * ordinary one, and the item is not expected among the open series.
   */
  hasLoop: boolean;
}

const localDay = (text: string) => DateTime.fromISO(text, { zone: DEVICE_ZONE }).startOf('day');

/** A time as its record and row keep it, and the instant it stands for. */
function timeText(
  at: DateTime,
  form: 'local' | 'zoned' | 'day',
): { text: string; instant: number } {
  // The date is taken as written in the value's own zone and then laid on the device's calendar.
  // An all-day "2024-06-15" therefore stands for device midnight of that date, whichever zone the
  // item names.
  if (form === 'day') {
    const text = at.toFormat('yyyy-MM-dd');
    return { text, instant: localDay(text).toMillis() };
  }
  // The trailing Z carries the offset, so the text can be read back without naming a zone.
  if (form === 'zoned') {
    const text = at.toUTC().toFormat("yyyy-MM-dd'T'HH:mm:ss'Z'");
    return { text, instant: DateTime.fromISO(text).toMillis() };
  }
  // The instant is read back from the text instead of taken from the input. When clocks go back,
  // 01:30 can occur twice and the text cannot say which one is meant, so the model must use the
  // instant the text yields.
  const text = at.toFormat("yyyy-MM-dd'T'HH:mm:ss");
  return { text, instant: DateTime.fromISO(text, { zone: DEVICE_ZONE }).toMillis() };
}

function makeCalendars(random: Random): Calendar[] {
  const calendars: Calendar[] = [];
  const count = randomInt(random, 1, 6);
  for (let index = 0; index < count; index++) {
    const roll = random();
    // A parent is picked among the calendars already made, or is the id "missing", so parent links
    // cannot form a loop. Adding the index to a multiple of ten keeps priorities distinct: a draw
    // of 3 gives 32 for c2 and 34 for c4, which leaves one possible sibling order.
    calendars.push({
      id: `c${index}`,
      userId: roll < 0.1 ? 'u2' : 'u1',
      parentId:
        index > 0 && random() < 0.2
          ? randomPick(random, [...calendars.map((c) => c.id), 'missing'])
          : null,
      priority: randomInt(random, 0, 20) * 10 + index,
      hide: random() < 0.15,
      invalid: random() < 0.1 ? 1 : 0,
      deleted: random() < 0.1 ? randomPick(random, [1, 2]) : 0,
      type: random() < 0.05 ? 'note' : 'todo',
      isDefault: random() < 0.05,
    });
  }
  return calendars;
}

function calendarRow(calendar: Calendar): Row {
  return {
    id: calendar.id,
    type: calendar.type,
    userId: calendar.userId,
    creatorId: calendar.userId,
    parentId: calendar.parentId,
    name: calendar.id,
    color: null,
    isDefault: calendar.isDefault,
    hide: calendar.hide,
    priority: calendar.priority,
    invalid: calendar.invalid,
    deleted: calendar.deleted,
    createTime: 1,
    modifyTime: 1,
  };
}

/**
 * Builds the stored row and the model's records from the same drawn values, so the two views
 * differ only in form. An item without a start gets no due time and no changed occurrences.
 */
function makeItem(random: Random, index: number, today: DateTime, groupIds: string[]): Item {
  const id = `i${index}`;
  const kind = randomPick(random, ['local', 'zoned', 'day', 'zonedDay', 'series'] as const);
  const zone = kind === 'local' || kind === 'day' ? null : randomPick(random, ZONES);
  const form = kind === 'local' ? 'local' : kind === 'zoned' ? 'zoned' : 'day';
  // A null type stays null in the row, while the record falls back to VTODO. The search model
  // treats such a row as a task, not an event.
  const type = randomPick(random, [TodoType.VEVENT, TodoType.VEVENT, TodoType.VTODO, null]);
  const userId = random() < 0.1 ? 'u2' : 'u1';
  const groupId = randomPick(random, groupIds);
  const state = randomPick(random, STATE_CODES);
  const deleted = random() < 0.1 ? 1 : 0;
  const title = randomPick(random, WORDS) + (random() < 0.5 ? ` ${id}` : '');
  const description = random() < 0.4 ? randomPick(random, WORDS) : null;
  // Only a series draws its time form separately here; the other kinds keep the form that follows
  // from their kind.
  const seriesForm =
    kind === 'series' ? randomPick(random, ['local', 'zoned', 'day'] as const) : form;
  const seriesZone = kind === 'series' && seriesForm === 'zoned' ? randomPick(random, ZONES) : zone;
  // A zoned series uses its own second zone draw. All-day times carry a zone only for the zonedDay
  // kind; local times carry none.
  const zoneOf = (f: typeof seriesForm) =>
    f === 'zoned' ? (seriesZone ?? 'UTC') : kind === 'zonedDay' ? zone : null;
  const at = (f: typeof seriesForm) => {
    const base = today.plus({ days: randomInt(random, -40, 45) });
    if (f === 'day') return base;
    const zoneName = zoneOf(f) ?? DEVICE_ZONE;
    // The calendar date is kept when the zone changes. Midnight of 10 June on a Tokyo device is
    // 11:00 on 9 June in New York, so without keepLocalTime the item would slip to the day before.
    return base.setZone(zoneName, { keepLocalTime: true }).set({
      hour: randomInt(random, 0, 23),
      minute: randomPick(random, [0, 15, 30, 59]),
    });
  };
  const hasStart = random() > 0.05;
  const startAt = at(seriesForm);
  const start = hasStart ? timeText(startAt, seriesForm) : null;
  // An all-day due date is the last day covered, so a span of 0 is a single day. Of the timed
  // spans, 1500 minutes is 25 hours and 3000 is 50, so these run past midnight.
  const span =
    seriesForm === 'day'
      ? { days: randomPick(random, [0, 0, 1, 3]) }
      : { minutes: randomPick(random, [0, 30, 60, 600, 1500, 3000]) };
  const due = hasStart && random() < 0.85 ? timeText(startAt.plus(span), seriesForm) : null;
  const recordBase = {
    from: TodoFrom.cal_sync,
    type: type ?? TodoType.VTODO,
    userId,
    groupId,
    isAllDay: seriesForm === 'day',
    timezone: zoneOf(seriesForm),
  };
  const records: Record_[] = [];
  const parsedData: object[] = [];
  // Adds to both lists together, which keeps record n and JSON n describing the same task.
  const push = (record: Record_, json: object) => {
    records.push(record);
    parsedData.push(json);
  };
  const isRepeat = kind === 'series';
  const hasLoop = isRepeat && random() < 0.9;
  // The main record goes in first, because the exception ids below are taken from everything after
  // it. A null description becomes an empty text in the JSON, and the keyword test treats both
  // alike.
  push(
    {
      id,
      start: start?.instant ?? null,
      due: due?.instant ?? null,
      original: null,
      isTemplate: hasLoop,
      title,
      description,
    },
    testTodo({
      id,
      ...recordBase,
      title,
      description: description ?? '',
      startTime: start?.text ?? null,
      dueTime: due?.text ?? null,
      state: STATES.find((s) => todoStateCodes[s] === state),
      loop: hasLoop
        ? new Loop({ type: LoopBaseType.week, value: [1] })
        : new Loop({ type: LoopBaseType.none }),
    }).toJson(),
  );
  if (isRepeat && start !== null) {
    // Occurrences the outside calendar changed: moved, called off or finished.
    const count = randomInt(random, 0, 3);
    for (let n = 0; n < count; n++) {
      // Offsets may repeat. Two records then share one id, and the model counts each of them.
      const originalAt = startAt.plus({ days: randomInt(random, 1, 60) });
      const original = timeText(originalAt, seriesForm);
      // Moving by whole days keeps the clock time in the item's zone. A draw of 0 leaves the
      // occurrence where it was.
      const moved =
        random() < 0.5 ? originalAt.plus({ days: randomInt(random, -5, 5) }) : originalAt;
      const movedText = timeText(moved, seriesForm);
      // The due time is counted from the moved start, so a moved occurrence keeps the length of
      // its series.
      const movedDue = due === null ? null : timeText(moved.plus(span), seriesForm);
      // The id is built from the original time, not the moved one. For i4, an all-day original of
      // 2024-06-12 gives i4_20240612, and a zoned one at 14:30 UTC gives i4_20240612T143000Z.
      const childId = `${id}_${original.text.replace(/[-:]/g, '')}`;
      const childTitle = randomPick(random, WORDS);
      push(
        {
          id: childId,
          start: movedText.instant,
          due: movedDue?.instant ?? null,
          original: original.instant,
          isTemplate: false,
          title: childTitle,
          description: null,
        },
        testTodo({
          id: childId,
          ...recordBase,
          title: childTitle,
          startTime: movedText.text,
          dueTime: movedDue?.text ?? null,
          originalStartTime: original.text,
          srcRootId: id,
          state: randomPick(random, STATES),
        }).toJson(),
      );
    }
  }
  const row: Row = {
    id,
    calSyncId: 'sub1',
    groupId,
    userId,
    type,
    iCalUid: `${id}@outside`,
    isRepeat,
    timezone: zoneOf(seriesForm),
    startTime: start?.text ?? null,
    dueTime: due?.text ?? null,
    originalStartTime: null,
    isAllDay: seriesForm === 'day',
    state,
    parsedData,
    exceptionIds: records.slice(1).map((record) => record.id),
    finishTime: 0,
    createTime: 1,
    modifyTime: 1,
    deleted,
  };
  return {
    row,
    records,
    seriesStart: isRepeat ? (start?.instant ?? null) : null,
    isRepeat,
    hasLoop,
  };
}

// ---------------------------------------------------------------------------------------------
// The model.

/** The calendars of u1 the tree shows: visible, with every ancestor visible. */
function visibleCalendars(calendars: readonly Calendar[]): Calendar[] {
  const visible = calendars.filter(
    (c) =>
      c.userId === 'u1' &&
      c.type !== 'note' &&
      c.invalid !== 1 &&
      !c.isDefault &&
      c.deleted === 0 &&
      !c.hide,
  );
  // Only visible calendars are in the map, so a hidden or deleted parent is as absent as one that
  // never existed, and its children drop out with it.
  const byId = new Map(visible.map((c) => [c.id, c]));
  // Walks up the parents until one has none. With c2 under c1 under c0, hiding c0 removes both
  // others. The set of seen ids ends the walk should the links ever form a circle.
  const reaches = (c: Calendar, seen = new Set<string>()): boolean => {
    if (c.parentId === null) return true;
    const parent = byId.get(c.parentId);
    if (parent === undefined || seen.has(c.id)) return false;
    seen.add(c.id);
    return reaches(parent, seen);
  };
  return visible.filter((c) => reaches(c));
}

interface Query {
  /**
   * Null applies no type condition, but the default window is then the one for events.
   */
  type: TodoType | null;
  states: TodoStateValue[];
  /**
   * Applied in addition to the list of states, so a row has to satisfy both when both are set.
   */
  state: TodoStateValue | null;
  groupIds: string[];
  keyword: string | null;
  /**
   * Also accepts a record whose original time lies in the window, even when it was moved out of
   * it.
   */
  includeOriginal: boolean;
  /** Device days: the first day and the count; null for the default window. */
  days: { first: string; count: number } | null;
  tags: boolean;
  deleted: number;
}

function describeQuery(q: Query): string {
  return JSON.stringify(q);
}

/**
 * The window includes its start and excludes its end. Days are added as calendar days, so one day
 * from 2024-03-10 in New York is 23 hours long.
 */
function windowOf(q: Query, today: DateTime): { from: number; to: number } {
  if (q.days !== null) {
    const first = localDay(q.days.first);
    return { from: first.toMillis(), to: first.plus({ days: q.days.count }).toMillis() };
  }
  // With today at 2024-06-15 the default event window starts on 12 June and ends before 15 July.
  if ((q.type ?? TodoType.VEVENT) === TodoType.VEVENT) {
    return {
      from: today.minus({ days: 3 }).toMillis(),
      to: today.plus({ days: 30 }).toMillis(),
    };
  }
  return {
    from: localDay('1970-01-01').toMillis(),
    to: localDay('9999-12-31').toMillis(),
  };
}

function modelSearch(
  items: readonly Item[],
  visibleIds: readonly string[],
  q: Query,
  today: DateTime,
): string[] {
  // No generated item carries a tag, so a tag condition must find nothing.
  if (q.tags) return [];
  // With no groups, or with the wrapper id among them, the search covers the wrapper and the
  // visible calendars. Groups named without the wrapper are taken as given, so items of a hidden
  // calendar are found when it is asked for by id.
  const groupIds =
    q.groupIds.length > 0 && !q.groupIds.includes(CAL_SYNC_WRAPPER_ID)
      ? q.groupIds
      : [CAL_SYNC_WRAPPER_ID, ...visibleIds];
  const { from, to } = windowOf(q, today);
  const within = (t: number | null) => t !== null && t >= from && t < to;
  // The due time counts inclusively. An all-day item from 9 to 10 June is still found by a window
  // that starts on 10 June, since its due instant equals the window's start.
  const passes = (r: Record_) =>
    r.start === null ||
    r.isTemplate ||
    within(r.start) ||
    (r.due !== null && r.due >= from && r.start < to) ||
    (q.includeOriginal && within(r.original));
  const keep = (text: string | null) => q.keyword === null || (text ?? '').includes(q.keyword);
  const found: string[] = [];
  for (const item of items) {
    const row = item.row;
    if (row.userId !== 'u1' || row.deleted !== q.deleted) continue;
    // Rows without a type are left out for events and kept for tasks.
    if (q.type === TodoType.VEVENT && row.type !== TodoType.VEVENT) continue;
    if (q.type === TodoType.VTODO && row.type === TodoType.VEVENT) continue;
    // States are compared on the row alone. A changed occurrence with a different state of its own
    // stays or goes with its series.
    if (q.states.length > 0 && !q.states.some((s) => todoStateCodes[s] === row.state)) continue;
    if (q.state !== null && todoStateCodes[q.state] !== row.state) continue;
    if (!groupIds.includes(row.groupId as string)) continue;
    // Only a task search without days skips the row-level time test, so single items without a
    // start can be found there and not in a bounded window.
    const unbounded = q.days === null && q.type === TodoType.VTODO;
    // A series that starts after the window (or has no start) still shows the occurrences the
    // outside calendar moved into it.
    let isLaterSeries = false;
    if (!unbounded) {
      // The row stands for its records: a single one by its own times, a series while it
      // starts before the window ends.
      if (item.isRepeat) {
        isLaterSeries = item.seriesStart === null || item.seriesStart >= to;
      } else if (!passes(item.records[0]!) || item.records[0]!.start === null) continue;
    }
    // The keyword is tested on each record separately, so an occurrence titled "Review" can be
    // found while its series, titled "Standup", is not. For a series starting after the window the
    // template is skipped and its moved occurrences are still tried.
    for (const record of item.records) {
      if (isLaterSeries && (record.isTemplate || record.start === null)) continue;
      if (passes(record) && (keep(record.title) || keep(record.description))) found.push(record.id);
    }
  }
  return found.sort();
}

// ---------------------------------------------------------------------------------------------
// The trial.

let database: TodoTestDatabase;
const service = new CalSyncService();
const manager = new CalSyncManagerService({ refreshAll: async () => {} });

beforeAll(async () => {
  // Only Date is faked. Real timers keep running, so asynchronous work that waits on them can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  await timeZoneManager.init();
  database = await openTodoTestDatabase();
  // The model's filters look for u1 by name, so the logged-in user must be the same one.
  logInAs(database.store, 'u1');
});

afterAll(async () => {
  vi.useRealTimers();
  await database.close();
});

async function store(table: DatabaseTable, rows: Row[]): Promise<void> {
  // Clearing comes first so that rows of an earlier seed cannot turn up in this seed's results.
  await tableDao(table).delete(null);
  await tableDao(table).saveAll(
    rows as unknown as DbRowInput[],
    rows.map((row) => row.id as string),
  );
}

/**
 * The ids passed in include "unknown". A drawn list of states or groups can come out empty, which
 * then means no such condition.
 */
function drawQuery(random: Random, today: DateTime, ids: string[]): Query {
  const viewDays = randomPick(random, [1, 1, 3, 7, 35, 42]);
  const first = today.plus({ days: randomInt(random, -40, 40) }).toFormat('yyyy-MM-dd');
  return {
    type: randomPick(random, [TodoType.VEVENT, TodoType.VEVENT, TodoType.VTODO, null]),
    states: random() < 0.5 ? [] : STATES.filter(() => random() < 0.4),
    state: random() < 0.1 ? randomPick(random, STATES) : null,
    groupIds:
      random() < 0.5
        ? []
        : random() < 0.3
          ? [CAL_SYNC_WRAPPER_ID, randomPick(random, ids)]
          : ids.filter(() => random() < 0.4),
    keyword: random() < 0.3 ? randomPick(random, KEYWORDS) : null,
    includeOriginal: random() < 0.5,
    days: random() < 0.85 ? { first, count: viewDays } : null,
    tags: random() < 0.05,
    deleted: random() < 0.1 ? 1 : 0,
  };
}

/**
 * The period's end is the day after the last one shown: first day 2024-06-10 with a count of 3
 * ends at 2024-06-13. An empty period leaves the default window to the search.
 */
function filterQueryOf(q: Query): TodoFilterQuery {
  return new TodoFilterQuery({
    type: q.type,
    states: q.states,
    state: q.state,
    groupIds: q.groupIds,
    keyword: q.keyword,
    includeLoopOriginalTime: q.includeOriginal,
    timePeriod:
      q.days === null
        ? []
        : [
            QTZDateTime.parse(q.days.first, null, true)!,
            QTZDateTime.parse(q.days.first, null, true)!.adjust({ days: q.days.count }),
          ],
    allIdsOfTagChecked: q.tags ? [['t1']] : [],
    deleted: q.deleted,
  });
}

async function runSeed(seed: number): Promise<void> {
  const random = seededRandom(seed);
  const todayText = randomPick(random, TODAYS);
  const today = localDay(todayText);
  vi.setSystemTime(today.plus({ hours: randomInt(random, 0, 23) }).toJSDate());
  const calendars = makeCalendars(random);
  // Items filed under "unknown" have no calendar row, so the model finds them only when a query
  // names that group.
  const groupIds = [...calendars.map((c) => c.id), 'unknown'];
  const items = Array.from({ length: randomInt(random, 3, 25) }, (_, index) =>
    makeItem(random, index, today, groupIds),
  );
  await store(DatabaseTable.cal_sync_group, calendars.map(calendarRow));
  await store(
    DatabaseTable.cal_sync_todo,
    items.map((item) => item.row),
  );
  // The zone is part of the message because it comes from the environment, so a seed alone does
  // not reproduce a failure. Items are printed with the model's records in place of the stored
  // JSON.
  const context = (step: string) =>
    `seed ${seed} (zone ${DEVICE_ZONE}, today ${todayText}): ${step}\n` +
    `calendars ${JSON.stringify(calendars)}\nitems ${JSON.stringify(
      items.map((item) => ({ ...item.row, parsedData: item.records })),
    )}`;

  // The tree.
  await manager.refreshCalSyncGroups();
  const visible = visibleCalendars(calendars);
  const calSync = database.store.calSyncStore;
  // Filtering makes a new array, so sorting by priority leaves the visible list itself in its
  // drawn order.
  const topLevel = visible
    .filter((c) => c.parentId === null)
    .sort((a, b) => a.priority - b.priority)
    .map((c) => c.id);
  expect(
    calSync.calSyncGroupWrapper?.children.map((node) => node.id),
    context('top-level calendars'),
  ).toEqual(topLevel);
  // The wrapper node counts among the tree's ids. Both sides are sorted because order was already
  // checked for the top level.
  expect([...calSync.calSyncGroupIds].sort(), context('tree ids')).toEqual(
    [CAL_SYNC_WRAPPER_ID, ...visible.map((c) => c.id)].sort(),
  );
  const visibleIds = visible.map((c) => c.id);

  // Searches.
  for (let step = 0; step < 12; step++) {
    const q = drawQuery(random, today, groupIds);
    const found = (await service.searchTodos(filterQueryOf(q))).map((todo) => todo.id).sort();
    expect(found, context(`search ${describeQuery(q)}`)).toEqual(
      modelSearch(items, visibleIds, q, today),
    );
  }

  // Open series: the login user's live repeating items of visible calendars, open, with a rule.
  const open = (await service.getUndoneRepeatTodos(new TodoFilterQuery({}))).map((t) => t.id);
  // Neither a window nor a start is required here: a series far in the future, or one without a
  // start, still counts as open.
  const expectedOpen = items
    .filter(
      (item) =>
        item.isRepeat &&
        item.hasLoop &&
        item.row.userId === 'u1' &&
        item.row.deleted === 0 &&
        [0, 1].includes(item.row.state as number) &&
        [CAL_SYNC_WRAPPER_ID, ...visibleIds].includes(item.row.groupId as string),
    )
    .map((item) => item.row.id as string);
  expect([...open].sort(), context('open series')).toEqual(expectedOpen.sort());

  // Lookups by id: records, occurrences through their series, unknown ids.
  const allIds = items.flatMap((item) => item.records.map((record) => record.id));
  // The last two ids must find nothing. "i0_20991231" has the shape of an occurrence id, but its
  // date lies far beyond any original time the items can get.
  const asked = [...allIds.filter(() => random() < 0.3), 'nope', 'i0_20991231'];
  const byId = (await service.findByIds(asked)).map((t) => t.id).sort();
  // Only the owner matters for a lookup. Deleted items and items of hidden or unknown calendars
  // are expected too, unlike in the searches.
  const expectedById = items
    .filter((item) => item.row.userId === 'u1')
    .flatMap((item) => item.records.map((record) => record.id))
    .filter((id) => asked.includes(id))
    .sort();
  expect(byId, context(`lookup ${JSON.stringify(asked)}`)).toEqual(expectedById);
}

describe('subscribed calendars and items against a plain model', () => {
  it.each(trialSeeds('CALSYNC_TRIAL', 12))('seed %i', async (seed) => {
    await runSeed(seed);
  });
});
