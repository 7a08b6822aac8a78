/*
 * Drives two simulated devices and one sync service through a seeded random series of focus
 * actions, then through three fixed cases. `world` is the true time; `use` has to make a device
 * current and set its clock before its rows are read or its service is called, because table
 * access and Date.now() follow the current device. In a run, openDevices and a first settle
 * prepare the ground, then the loop in runSeed takes a snapshot, lets syncOn or an operation
 * change rows, has collectWrites note who wrote, and judges the result with localProblems. settle
 * syncs until nothing moves, compares devices, service and statistics, and keeps the rows as the
 * base of the next loss check.
 */
import { isDeepStrictEqual } from 'node:util';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { millisecondsToMinutes, roundHalfAwayFromZero } from '../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToDateString } from '../../../common/time/time_text';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { tableDao } from '../../app/services/table_dao';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { GroupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import { focusByDay } from '../../plan_print/weekly/weekly_data';
import { LocalDataChangedEvent } from '../../sync/local_data_changed_event';
import { ModifyRecordState } from '../../sync/model/modify_record';
import { rowDifferences } from '../../sync/testing/row_differences';
import {
  startSyncDevices,
  stepDuringSync,
  syncLosingAnswer,
} from '../../sync/testing/sync_devices';
import { Loop } from '../../todo/loop/model/loop';
import { TodoAddTemplate } from '../../todo/model/todo_add_template';
import { todoService } from '../../todo/services/todo_service';
import { openTaskSyncDevice, type TaskSyncDevice } from '../../todo/testing/task_sync_device';
import { logInAs } from '../../todo/testing/todo_test_database';
import { Tomato, TomatoStatus, TomatoStep, TomatoTimerType } from '../model/tomato';
import { MAX_COUNT_UP_DURATION } from '../model/tomato_constant';
import type { TomatoStore } from '../stores/tomato_store';
import { platformLeftOut } from '../testing/focus_session_rows';
import { TomatoAnalytics } from './tomato_analytics';
import { TomatoService } from './tomato_service';

/**
 * One account's focus sessions kept on two devices: countdowns and count-ups started with or
 * without a task, paused, resumed, run out, accepted, completed, given up, relinked, deleted
 * from the statistics, on either device, the other offline or online, the clocks a little apart;
 * now and then one device syncs, or both until quiet, or one starts again. Some taps are bad (an
 * unknown session, a session set done by hand). After every step, where it ran: every session
 * keeps its rules (closed steps end at start plus length; a session one device alone changed
 * since the last quiet point holds the step and credit rules of the records), and no session
 * loses focus time it held before: the time of its closed steps never drops, whatever another
 * device did meanwhile. At every quiet point both devices and the service hold the same rows,
 * at most one session is unfinished, both show it with the same time, a running one has its
 * finish timer armed for its end, and the statistics (figures, day points, the tasks, the focus
 * per task) are the same on both devices and what the records say.
 * Replay: FOCUS2_TRIAL_SEED=7; widen: FOCUS2_TRIAL_SEEDS=1-300 (FOCUS2_TRIAL_STEPS=60, clocks up
 * to FOCUS2_TRIAL_SKEW_SECONDS=60 apart; FOCUS2_TRIAL_LOG=1 prints every run's steps).
 */
const SEEDS = trialSeeds('FOCUS2_TRIAL', 3);
const STEPS = Number(process.env.FOCUS2_TRIAL_STEPS ?? 45);
/**
 * Each device draws its own offset between minus and plus this value, so with 60 seconds the two
 * clocks can stand up to 120 seconds from each other.
 */
const SKEW_MS = Number(process.env.FOCUS2_TRIAL_SKEW_SECONDS ?? 60) * 1000;
const USER = 'u1';
const SEC = 1000;
const MIN = 60 * SEC;
/** Sunday 22:40 in Shanghai: the runs cross midnight and the start of a week. */
const T0 = Date.UTC(2026, 6, 5, 14, 40);

type Row = Record<string, unknown>;

interface Device extends TaskSyncDevice {
  /**
   * Replaced by a new instance when the device restarts, so callers read it from the device at the
   * time of use.
   */
  service: TomatoService;
  /** The one-shot finish timer the service armed last. */
  timer: { run: () => void; due: number; cancelled: boolean } | null;
  /**
   * The step loop alone reads this before it starts a sync. syncOn does not check it, and settle
   * sets it to true on both devices first.
   */
  isOnline: boolean;
  /** Journal rows already counted as this device's writes. */
  seenJournal: Set<string>;
}

const bench = startSyncDevices<Device>({ users: [USER], time: T0 });
/**
 * One instance serves both devices and works on whichever is current, so `use` comes before its
 * calls.
 */
const groupTool = new GroupService({
  thirdPartyLoaders: [],
  confirm: async () => true,
  now: () => Date.now(),
});
/**
 * The true time in milliseconds. It moves only where a test adds to it, and a device's clock shows
 * the change only after the next `use`.
 */
let world: number;
/**
 * The steps taken so far, one line each. Failure messages print them, so a line is pushed before
 * its action runs.
 */
let trace: string[];
/**
 * The ids of the three tasks openDevices creates; sessions link to these, and the expected
 * statistics accept no other id as a task.
 */
let taskIds: string[];
/** Who wrote each session since the last quiet point, its steps counted as the session. */
let writers: Map<string, Set<string>>;
/**
 * Sessions two devices changed between two quiet points: each row keeps the later edit whole,
 * a session's own row and each of its steps apart, so their sums need not agree, then or later.
 */
let contested: Set<string>;
/** The rows of the last quiet point. */
let settled: Map<string, Row>;
/**
 * Set by the listener in beforeEach and cleared at the start of syncOn, so after a sync it tells
 * whether that sync changed local data.
 */
let dataChanged: boolean;

/**
 * Switches table access and the clock together. With `world` at 22:40:00 and an offset of -30,000
 * ms the device reads 22:39:30. Call it again after moving `world`, since the clock does not
 * follow by itself.
 */
function use(device: Device): void {
  bench.use(device);
  vi.setSystemTime(world + device.offset);
}

/** The focus service of one device: its own store, timer and dialogs kept as flags. */
function focusServiceOf(device: () => Device): TomatoService {
  // The store is looked up at each call and not held, because a restart gives the device's
  // database another store.
  const store = (): TomatoStore => device().database.store.tomatoStore;
  // The flags stand in for the dialogs: the `finish` operation reads showUptimeOverflow to choose
  // its branch, and shownProblems expects showDownAccept for a session that has run out.
  class FlagOnlyService extends TomatoService {
    override showTomatoAccept(): void {
      if (!store().showDownAccept) store().setShowDownAccept(true);
    }
    override showUptimeOverflow(): void {
      if (!store().showUptimeOverflow) store().setShowUptimeOverflow(true);
    }
  }
  return new FlagOnlyService({
    store,
    loginUserId: () => device().database.store.loginUserId,
    ...platformLeftOut,
    // No real timer starts. The callback is stored with its due time on the device's own clock,
    // and fireDue runs it once that clock has reached it. A device that is not current therefore
    // fires nothing until its next turn.
    schedule: (run, ms) => {
      const armed = { run, due: Date.now() + ms, cancelled: false };
      device().timer = armed;
      // The cancel function marks the timer it was made for and leaves `device().timer` in place,
      // so cancelling an older timer late cannot switch off a newer one.
      return () => {
        armed.cancelled = true;
      };
    },
  });
}

/**
 * Builds a device in a fixed order: the offset must be set before `use` reads it, and the device
 * must be current before groups are added and the service loads its session.
 */
async function openDevice(name: string, offset: number): Promise<Device> {
  // The cast promises fields that are not there yet; the assignments below fill them before
  // anything reads them.
  const opened = (await openTaskSyncDevice(bench, name, USER, () =>
    groupTool.refreshAllGroup(),
  )) as Device;
  opened.offset = offset;
  opened.timer = null;
  opened.isOnline = true;
  opened.seenJournal = new Set();
  opened.service = focusServiceOf(() => opened);
  use(opened);
  await groupTool.addDefaultGroup(GroupType.todo);
  await groupTool.refreshAllGroup();
  await opened.service.refresh();
  return opened;
}

/**
 * Reads the current device's table. The JSON round trip yields plain copies without undefined
 * fields, so later edits to a row cannot alter a snapshot, and sorting by id gives the same order
 * on both devices.
 */
async function rowsOf(table: DatabaseTable): Promise<Row[]> {
  const found = await tableDao(table).find(null, (row) => JSON.parse(JSON.stringify(row)) as Row);
  return found.sort((a, b) => (String(a.id) < String(b.id) ? -1 : 1));
}

/** The sessions and steps a device holds, by table and id. */
async function heldRows(device: Device): Promise<Map<string, Row>> {
  use(device);
  const held = new Map<string, Row>();
  for (const table of [DatabaseTable.tomato, DatabaseTable.tomato_step]) {
    for (const row of await rowsOf(table)) held.set(`${table}/${String(row.id)}`, row);
  }
  return held;
}

/**
 * A journal row keeps its state in the `deleted` column, so this test asks for records still
 * waiting to be sent and has nothing to do with deletion.
 */
async function pendingOf(device: Device): Promise<Row[]> {
  use(device);
  return (await rowsOf(DatabaseTable.modify_record)).filter(
    (row) => row.deleted === ModifyRecordState.pending && row.userId === USER,
  );
}

/** Notes which sessions the device's new journal rows wrote. */
async function collectWrites(device: Device): Promise<void> {
  use(device);
  // A step's journal row names the step alone, so this map is needed to credit the write to the
  // session the step belongs to.
  const steps = new Map((await rowsOf(DatabaseTable.tomato_step)).map((s) => [s.id, s.tomatoId]));
  for (const row of await rowsOf(DatabaseTable.modify_record)) {
    const id = String(row.id);
    // Journal rows stay in the table, so without this set an old write would be counted again
    // after settle has emptied `writers`.
    if (device.seenJournal.has(id)) continue;
    device.seenJournal.add(id);
    let session: unknown = null;
    if (row.queryTable === DatabaseTable.tomato) session = row.queryTableId;
    if (row.queryTable === DatabaseTable.tomato_step) session = steps.get(row.queryTableId);
    // Journal rows of other tables leave null here, and a step the device no longer holds leaves
    // undefined; neither can be tied to a session.
    if (typeof session !== 'string') continue;
    const set = writers.get(session) ?? new Set<string>();
    writers.set(session, set);
    set.add(device.name);
    // If A pauses a session and B gives it up before the next quiet point, the set holds both
    // names and the session becomes contested. settle renews `writers` but leaves `contested`, so
    // the mark lasts for the rest of the run.
    if (set.size > 1) contested.add(session);
  }
}

// ---------------------------------------------------------------------------------------------
// What the records say of one session.

interface Session {
  tomato: Row;
  steps: Row[];
}

/**
 * Gathers rows in two passes so that a step finds its session whatever the order of the map. A
 * step whose session is not held is dropped. The slash in the key prefix keeps the step table's
 * keys out of the first pass even though one table name may begin with the other.
 */
function sessionsOf(held: Map<string, Row>): Map<string, Session> {
  const sessions = new Map<string, Session>();
  for (const [key, row] of held) {
    if (key.startsWith(`${DatabaseTable.tomato}/`)) {
      sessions.set(String(row.id), { tomato: row, steps: [] });
    }
  }
  for (const [key, row] of held) {
    if (!key.startsWith(`${DatabaseTable.tomato_step}/`)) continue;
    sessions.get(String(row.tomatoId))?.steps.push(row);
  }
  for (const session of sessions.values()) {
    // Sorted by start, so the last element is the step that began latest; shownProblems relies on
    // this when no step is open.
    session.steps.sort((a, b) => Number(a.startTime) - Number(b.startTime));
  }
  return sessions;
}

/**
 * An end time of null, of 0 or left out altogether counts as open.
 */
const isClosed = (step: Row) => ((step.endTime as number | null) ?? 0) > 0;
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
/** The focus time its closed steps hold: what no later change may take away. */
const keptOf = (session: Session) =>
  sum(session.steps.filter(isClosed).map((step) => Number(step.finishedDuration)));
const isLive = (session: Session) => session.tomato.deleted === 0;
/**
 * Status 20 belongs here: such a session has run out but is still shown until the user accepts it,
 * which takes it to 30.
 */
const isUnfinished = (tomato: Row) => [0, 10, 20].includes(tomato.status as number);
const nameOf = (session: Session) =>
  `session ${String(session.tomato.id).slice(0, 6)} (${String(session.tomato.type)} ${String(session.tomato.status)})`;

/** The rules of the records, for a session one device alone wrote since the last quiet point. */
function recordProblems(session: Session): string[] {
  // Works in two tiers. The rules about single steps come first and hold for any session, even a
  // contested or deleted one; the rules that tie a session to the sum of its steps follow after
  // the early return.
  const { tomato, steps } = session;
  const name = nameOf(session);
  const problems: string[] = [];
  for (const step of steps) {
    for (const field of ['finishedDuration', 'pauseDuration']) {
      if (Number(step[field]) < 0)
        problems.push(`${name}: a step's ${field} ${String(step[field])}`);
    }
    // A step that starts at 1,000 with a length of 300 must end at 1,300. Its pause time does not
    // enter the sum.
    if (isClosed(step) && step.endTime !== Number(step.startTime) + Number(step.finishedDuration)) {
      problems.push(`${name}: a step ends at ${String(step.endTime)}, not its start and length`);
    }
  }
  // A contested session may hold one device's session row beside the other's steps, so its sums
  // prove nothing. A deleted one is excused as well.
  if (contested.has(String(tomato.id)) || !isLive(session)) return problems;
  if (steps.length === 0) return [...problems, `${name} has no step`];
  const open = steps.filter((step) => !isClosed(step));
  // A running session (status 0) needs exactly one open step, the one the clock is counting. In
  // any other status an open step would mean time still running on a session that stands still.
  if (tomato.status === 0 ? open.length !== 1 : open.length > 0) {
    problems.push(`${name}: ${open.length} open steps`);
  }
  const pauses = sum(steps.map((step) => Number(step.pauseDuration)));
  if (pauses !== tomato.pauseDuration) {
    problems.push(`${name}: pauseDuration ${String(tomato.pauseDuration)}, its steps ${pauses}`);
  }
  const estimate = Number(tomato.estimateDuration);
  // The credit stops at the estimate: closed steps of 10 and 16 minutes against an estimate of 25
  // give 25, not 26. An estimate of 0 sets no limit, so the full 26 minutes count.
  const capped = estimate > 0 ? Math.min(estimate, keptOf(session)) : keptOf(session);
  // While a session runs, the time of its open step is not yet in finishedDuration; it is added
  // when the step closes. That is why closed steps alone are compared here.
  if ([0, 10].includes(tomato.status as number) && tomato.finishedDuration !== capped) {
    problems.push(
      `${name}: credits ${String(tomato.finishedDuration)}, its closed steps ${capped}`,
    );
  }
  // A countdown that ran out or was accepted is credited its whole estimate, whatever its steps
  // add up to.
  if ([20, 30].includes(tomato.status as number) && tomato.type === 'down') {
    if (tomato.finishedDuration !== estimate) {
      problems.push(`${name}: credits ${String(tomato.finishedDuration)} of ${estimate}`);
    }
  }
  // It ends with the step it ran on: the last by start, unless a clock behind the others' (this
  // one set back, or another device's) opened it.
  if ([20, 30, -1].includes(tomato.status as number)) {
    const ends = steps.map((step) => step.endTime as number | null);
    if (!ends.includes(tomato.endTime as number | null)) {
      problems.push(`${name}: ends ${String(tomato.endTime)}, its steps ${JSON.stringify(ends)}`);
    }
  }
  return problems;
}

/** Focus time no session held before and lost since: `before` and `after` of one device. */
function lossProblems(before: Map<string, Row>, after: Map<string, Row>, what: string): string[] {
  // Compares two snapshots of one device by closed step time alone: 10 minutes before and 12 after
  // pass, 8 after is reported.
  const problems: string[] = [];
  const then = sessionsOf(before);
  for (const [id, now] of sessionsOf(after)) {
    const was = then.get(id);
    // A session that was absent before has nothing to lose, and one deleted in either snapshot is
    // not held to the rule.
    if (was === undefined || !isLive(was) || !isLive(now)) continue;
    if (keptOf(now) < keptOf(was)) {
      problems.push(`${nameOf(now)} held ${keptOf(was)} ms ${what}, now ${keptOf(now)}`);
    }
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------
// The statistics, as the records say they are.

/** The focus time a session counts, by the statistics' rule. */
function countedOf(session: Session): number {
  // Unlike keptOf this takes open steps in too. The sources are tried in turn: the steps' sum,
  // then the session's own credit, then the estimate if the session is over. A session with status
  // 30, no time in its steps or its credit and an estimate of 25 minutes counts 25; the same
  // session paused counts 0.
  const steps = sum(session.steps.map((step) => Number(step.finishedDuration)));
  if (steps > 0) return steps;
  if (Number(session.tomato.finishedDuration) > 0) return Number(session.tomato.finishedDuration);
  const over = [20, 30, -1].includes(session.tomato.status as number);
  return over && Number(session.tomato.estimateDuration) > 0
    ? Number(session.tomato.estimateDuration)
    : 0;
}

/**
 * The day depends on the time zone set in beforeEach. A session begun 79 minutes after T0 still
 * falls on 5 July in Shanghai, one begun 80 minutes after it on 6 July.
 */
const dayOf = (time: number) => formatToDateString(QTZDateTime.fromMillisecond(time)) as string;

function expectedFigures(sessions: Session[]): number[] {
  const n = sessions.length;
  // Sessions without a single step among them give zeros in every figure, even if their rows carry
  // credit. Returning here also keeps `ratio` from dividing by zero.
  if (n === 0 || sessions.every((session) => session.steps.length === 0)) {
    return [0, 0, 0, 0, 0, 0];
  }
  // An average over all sessions, rounded to a whole number: 2 completed of 3 gives 200 / 3, shown
  // as 67.
  const ratio = (value: number) => roundHalfAwayFromZero(value / n);
  // Each pause is rounded to whole seconds before the sum, and the order matters: three pauses of
  // 400 ms give 0 seconds, while rounding their total of 1,200 ms would give 1.
  const pauseSeconds = sum(
    sessions.map((s) => Math.max(0, roundHalfAwayFromZero(Number(s.tomato.pauseDuration) / 1000))),
  );
  return [
    n,
    millisecondsToMinutes(sum(sessions.map(countedOf))),
    ratio(sessions.filter((s) => [20, 30].includes(s.tomato.status as number)).length * 100),
    ratio(sessions.filter((s) => s.tomato.pauseCount === 0).length * 100),
    ratio(sum(sessions.map((s) => Math.max(0, Number(s.tomato.pauseCount))))),
    ratio(pauseSeconds / 60),
  ];
}

/** What the statistics page shows on the current device, for all time and for one week. */
async function statisticsOf(device: Device): Promise<Row> {
  use(device);
  const analytics = new TomatoAnalytics({
    getStepsByIds: (ids) => device.service.getTomatoStepsByIds(ids),
  });
  // Months count from 1 here, so 7 is July, while the 6 in T0's Date.UTC is July too. The runs
  // start on the Sunday before this Monday, so some sessions can fall outside the week.
  const monday = QTZDateTime.local(true, 2026, 7, 6);
  const week = [monday, QTZDateTime.local(true, 2026, 7, 13)];
  const shown: Row = {};
  for (const [name, range] of [
    ['all time', []],
    ['the week', week],
  ] as const) {
    const sessions = await device.service.getTomatosInDateRange(range);
    const data = await analytics.getTomatoAnalyticsData(sessions, range, true);
    const perTask: Record<string, number> = {};
    for (const group of data.tomatoGroupedByDate) {
      for (const wrapper of group.tomatoWrappers) {
        for (const step of wrapper.steps) {
          // Steps without a task share one key, the same text expectedStatistics uses, so unlinked
          // time is compared as well.
          const task = step.todoId ?? '(none)';
          perTask[task] = (perTask[task] ?? 0) + step.finishedDuration;
        }
      }
    }
    const steps = await device.service.getTomatoStepsByIds(sessions.map((one) => one.id));
    const weekly = focusByDay({ sessions, steps, linkedTodos: new Map(), selectedGroupIds: [] });
    shown[name] = {
      focusByDay: [...weekly.entries()].sort(([x], [y]) => x - y).map(([d, ms]) => [dayOf(d), ms]),
      figures: data.mainData.map((item) => item.value),
      days: data.tomatoGroupedByDate.map((group) => [
        group.date,
        group.tomatoWrappers.map((wrapper) => [wrapper.tomato.id, wrapper.steps.length]),
      ]),
      points: data.chartData.map((point) => [
        formatToDateString(point.date),
        point.count,
        point.minutes,
      ]),
      tasks: [...data.todoMap.keys()].sort(),
      perTask,
    };
  }
  return shown;
}

/** The statistics of all time the records give, as the page would show them. */
function expectedStatistics(held: Map<string, Row>): Row {
  // Newest first, the order in which the day groups and the sessions within them are expected.
  const sessions = [...sessionsOf(held).values()]
    .filter(isLive)
    .sort((a, b) => Number(b.tomato.startTime) - Number(a.tomato.startTime));
  // When no session has a step, the day groups, points and tasks stay empty. focusByDay is still
  // filled, because a session's own credit or estimate can count there.
  const withSteps = sessions.some((session) => session.steps.length > 0);
  const days: [string, [string, number][]][] = [];
  const points = new Map<string, [number, number]>();
  const perTask: Record<string, number> = {};
  const byDay = new Map<string, number>();
  for (const session of sessions) {
    const day = dayOf(Number(session.tomato.startTime));
    // A session that counts nothing must not create a day with the value 0.
    if (countedOf(session) >= 1) byDay.set(day, (byDay.get(day) ?? 0) + countedOf(session));
  }
  for (const session of withSteps ? sessions : []) {
    const day = dayOf(Number(session.tomato.startTime));
    // Comparing with the last group is enough, since the sessions are sorted by start and those of
    // one day therefore stand next to each other.
    if (days.at(-1)?.[0] !== day) days.push([day, []]);
    days.at(-1)![1].push([String(session.tomato.id), session.steps.length]);
    const point = points.get(day) ?? [0, 0];
    // Minutes are taken per session and then added, whereas the total in expectedFigures converts
    // the summed milliseconds once. The two can differ by the seconds left over in each session.
    points.set(day, [point[0] + 1, point[1] + millisecondsToMinutes(countedOf(session))]);
    for (const step of session.steps) {
      const task = (step.todoId as string | null) ?? '(none)';
      perTask[task] = (perTask[task] ?? 0) + Number(step.finishedDuration);
    }
  }
  // The filter drops the "(none)" key, so unlinked time shows up in perTask but not in the list of
  // tasks.
  const tasks = new Set(Object.keys(perTask).filter((id) => taskIds.includes(id)));
  return {
    focusByDay: [...byDay.entries()].sort(([x], [y]) => (x < y ? -1 : 1)),
    figures: expectedFigures(sessions),
    days,
    points: [...points.entries()]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([d, [c, m]]) => [d, c, m]),
    tasks: [...tasks].sort(),
    perTask,
  };
}

// ---------------------------------------------------------------------------------------------
// The user's steps.

interface Step {
  random: () => number;
  device: Device;
  /**
   * A function and not a string, so a failure message contains the trace as it stands when the
   * check is made.
   */
  where: () => string;
}

/**
 * Resolves to a short account of what happened, which replaces the placeholder line in the trace.
 */
type Operation = (step: Step) => Promise<string>;

/** Lets a fired timer's finish, queued behind the service's other changes, land. */
async function landQueued(device: Device): Promise<void> {
  // The call names no session; it is awaited for its place in the queue, behind the changes
  // already waiting there. The three turns of the event loop then let follow-up promises complete
  // before rows are read.
  await device.service.tomatoFinished(null);
  for (let tick = 0; tick < 3; tick++) await new Promise((done) => setImmediate(done));
}

/** The finish timer of a shown app fires when its moment comes. */
async function fireDue(device: Device): Promise<void> {
  // A finish can arm another timer that is due as well, so the check repeats, at most three times
  // to keep a timer that rearms itself from looping forever.
  for (let guard = 0; guard < 3; guard++) {
    const armed = device.timer;
    // `due` and Date.now() are both on this device's clock, so the device must be current. After a
    // jump of `world` the timer may fire well past its due time.
    if (armed === null || armed.cancelled || armed.due > Date.now()) return;
    // Marked before it runs: the timer is one-shot, and if the service arms no other, the next
    // pass would find this one again.
    armed.cancelled = true;
    trace.push(`  ${device.name}'s finish timer fires`);
    armed.run();
    await landQueued(device);
  }
}

const current = (device: Device) => device.database.store.tomatoStore.currentTomato;
/**
 * The doubled entry makes about two starts in three a countdown.
 */
const TYPES = [TomatoTimerType.down, TomatoTimerType.down, TomatoTimerType.up];

async function journalCount(): Promise<number> {
  return (await rowsOf(DatabaseTable.modify_record)).length;
}

const focusOps: Record<string, Operation> = {
  async start({ random, device, where }) {
    const type = randomPick(random, TYPES);
    const length = randomPick(random, [5, 25, 45]) * MIN;
    const todoId = random() < 0.6 ? randomPick(random, taskIds) : null;
    const before = current(device);
    const started = await device.service.addTomato(length, todoId, type);
    // With a session already current, addTomato has to hand back that session and ignore the new
    // length, task and type.
    if (before !== null) {
      expect(started.id, where()).toBe(before.id);
      return 'start (one is current)';
    }
    expect(current(device)?.id, where()).toBe(started.id);
    return `start ${type} ${type === 'up' ? '' : `${length / MIN} min `}on ${todoId ?? 'no task'}`;
  },
  async pauseOrResume({ device }) {
    const shown = current(device);
    if (shown === null) return 'nothing to pause';
    if (shown.status === TomatoStatus.running) {
      await device.service.updateTomatoStatus(shown.id, TomatoStatus.paused);
      return 'pause';
    }
    if (shown.status === TomatoStatus.paused) {
      await device.service.updateTomatoStatus(shown.id, TomatoStatus.running);
      return 'resume';
    }
    return 'nothing to pause (done)';
  },
  // The order of the branches counts. A session that has run out can only be accepted; one at the
  // count-up limit needs a confirmed total before it can complete; a running countdown has no
  // finish of its own and ends by its timer.
  async finish({ device, random }) {
    const shown = current(device);
    if (shown === null) return 'nothing to finish';
    if (shown.status === TomatoStatus.done) {
      await device.service.tomatoAccept(shown.id);
      return 'accept';
    }
    if (device.database.store.tomatoStore.showUptimeOverflow) {
      // The user may confirm any length from 1 to 780 minutes, regardless of how long the session
      // really ran.
      const total = randomInt(random, 1, 13 * 60) * MIN;
      await device.service.timerOverflowConfirm(shown.id, total);
      return `confirm ${total / MIN} min at the limit`;
    }
    if (shown.type === TomatoTimerType.up) {
      await device.service.tomatoFinished(shown.id);
      return 'complete';
    }
    return 'nothing to complete (a countdown)';
  },
  async giveUp({ device }) {
    const shown = current(device);
    if (shown === null || shown.status === TomatoStatus.done) return 'nothing to give up';
    await device.service.giveUpTomato(shown.id);
    return 'give up';
  },
  async relink({ random, device }) {
    const shown = current(device);
    if (shown === null) return 'nothing to relink';
    const todoId = random() < 0.3 ? null : randomPick(random, taskIds);
    await device.service.changeTodoForTomato(shown, todoId);
    return `relink to ${todoId ?? 'no task'}`;
  },
  async deleteFromStatistics({ random, device, where }) {
    const sessions = await device.service.getTomatosInDateRange([]);
    // An empty range asks for all time, so an empty answer means there is nothing the user could
    // delete.
    if (sessions.length === 0) return 'no session to delete';
    const one = randomPick(random, sessions);
    // The statistics page refuses the current session.
    if (one.id === current(device)?.id) return 'delete the current session (refused)';
    expect(await device.service.deleteTomato(one.id), where()).toBe(1);
    return `delete session ${one.id.slice(0, 6)}`;
  },
  async badTap({ random, device, where }) {
    const before = await journalCount();
    const kind = randomInt(random, 0, 4);
    const shown = current(device);
    // Kind 0 needs a session on show. Without one it falls through to the last branch, which also
    // serves kind 4, and tries to delete an unknown id.
    if (kind === 0 && shown !== null) {
      await expect(
        device.service.updateTomatoStatus(shown.id, TomatoStatus.done),
        where(),
      ).rejects.toThrow('请使用 tomatoFinished 方法');
    } else if (kind === 1) {
      expect(await device.service.giveUpTomato('no-such-session'), where()).toBeNull();
    } else if (kind === 2) {
      expect(await device.service.tomatoFinished('no-such-session'), where()).toBeNull();
    } else if (kind === 3) {
      expect(
        await device.service.updateTomatoStatus('no-such-session', TomatoStatus.paused),
        where(),
      ).toBeNull();
    } else {
      expect(await device.service.deleteTomato('no-such-session'), where()).toBe(0);
    }
    // A refused action must leave no journal row, or the next sync would send a change that never
    // took place.
    expect(await journalCount(), `${where()}\n(a bad tap journaled)`).toBe(before);
    return `bad tap ${kind}`;
  },
};

const deviceOps: Record<string, Operation> = {
  // The old service is disposed before its database goes away. The new one starts after login and
  // groups are back, and its refresh must rebuild the shown session and arm the finish timer from
  // the rows alone, as shownProblems later expects.
  async restart({ device }) {
    device.service.dispose();
    // An armed timer does not outlive the app. Dropping it also keeps fireDue from running a
    // callback of the disposed service.
    device.timer = null;
    await device.database.restart();
    logInAs(device.database.store, USER);
    use(device);
    await groupTool.refreshAllGroup();
    device.service = focusServiceOf(() => device);
    await device.service.refresh();
    return 'start again';
  },
  async goOffline({ device }) {
    // A toggle: the same operation takes the device offline and brings it back.
    device.isOnline = !device.isOnline;
    return device.isOnline ? 'back online' : 'offline';
  },
};

/**
 * The numbers are relative weights that add up to 15.4, so a start comes up in about 26 percent of
 * the picks and a deletion in under 3.
 */
const OPERATIONS: [string, Operation, number][] = [
  ['start', focusOps.start!, 4],
  ['pause or resume', focusOps.pauseOrResume!, 4],
  ['finish', focusOps.finish!, 2],
  ['give up', focusOps.giveUp!, 1],
  ['relink', focusOps.relink!, 1],
  ['delete', focusOps.deleteFromStatistics!, 0.4],
  ['bad tap', focusOps.badTap!, 0.5],
  ['restart', deviceOps.restart!, 0.5],
  ['offline', deviceOps.goOffline!, 2],
];

/** What a user may do while the device syncs: anything but close the app or go offline. */
const DURING_SYNC = OPERATIONS.filter(([, operation]) =>
  Object.values(focusOps).includes(operation),
);

/**
 * Walks the list and subtracts weights until the roll drops below zero. For the full list a random
 * 0.6 gives 9.24; start leaves 5.24, pause or resume 1.24, and finish takes it to -0.76 and is
 * picked.
 */
function pickOperation(random: () => number, from = OPERATIONS): [string, Operation] {
  const total = sum(from.map(([, , weight]) => weight));
  let roll = random() * total;
  for (const [name, operation, weight] of from) {
    roll -= weight;
    if (roll < 0) return [name, operation];
  }
  // Reached only if rounding leaves the roll at zero or above after the last weight.
  return [from[0]![0], from[0]![1]];
}

// ---------------------------------------------------------------------------------------------
// Syncing and the checks.

async function syncOn(device: Device, during?: () => Promise<void>): Promise<void> {
  use(device);
  // Cleared before the sync begins, so an event raised by earlier work does not trigger the
  // refresh below.
  dataChanged = false;
  const running = device.sync.runSync({ throwError: true, runNewSyncForce: true });
  // The sync is already under way when `during` starts, so the two overlap. Waiting for both to
  // settle, even if one fails, keeps leftover work from running on into the checks.
  const outcomes = await Promise.allSettled([during?.(), running]);
  await groupTool.refreshAllGroup();
  // The focus page's service listens for changed local data, also from a sync that failed later.
  if (dataChanged) await device.service.refresh();
  await landQueued(device);
  await fireDue(device);
  await collectWrites(device);
  // A failure is thrown again only now, after refresh, timers and write notes are done, so a sync
  // that lost its answer still leaves the device in a state that can be judged.
  for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
}

async function localProblems(device: Device, before: Map<string, Row>, what: string) {
  // heldRows makes the device current again, which matters if the step switched to another one.
  const after = await heldRows(device);
  const problems = lossProblems(before, after, `before ${what}`);
  // The other device's change may have come half pushed (a pause's step closed, its session not
  // yet saved): that one is held to the rules at the next quiet point.
  for (const session of sessionsOf(after).values()) {
    // No entry means nobody wrote the session since the last quiet point, so it must still keep
    // the rules it kept then.
    const by = writers.get(String(session.tomato.id));
    if (by === undefined || by.has(device.name)) problems.push(...recordProblems(session));
  }
  return problems.map((problem) => `${device.name}: ${problem}`);
}

/** The shown session and its time as its rows and the device's clock say. */
async function shownProblems(device: Device, held: Map<string, Row>): Promise<string[]> {
  use(device);
  const store = device.database.store.tomatoStore;
  const unfinished = [...sessionsOf(held).values()].filter(
    (session) => isLive(session) && isUnfinished(session.tomato),
  );
  const problems: string[] = [];
  if (unfinished.length > 1) {
    problems.push(`${unfinished.length} unfinished sessions: ${unfinished.map(nameOf).join(', ')}`);
  }
  const newest = unfinished.sort(
    (a, b) => Number(b.tomato.startTime) - Number(a.tomato.startTime),
  )[0];
  const shown = store.currentTomato;
  // Null on both sides is a match: nothing is unfinished and nothing is shown. On a mismatch the
  // rest is skipped, because it would compare the values of two different sessions.
  if ((shown?.id ?? null) !== ((newest?.tomato.id as string | undefined) ?? null)) {
    problems.push(
      `shows ${shown?.id ?? 'none'}, the newest unfinished is ${String(newest?.tomato.id ?? 'none')}`,
    );
    return problems.map((problem) => `${device.name}: ${problem}`);
  }
  if (newest !== undefined) {
    const tomato = Tomato.fromJson(newest.tomato);
    // A paused or finished session has no open step, so its latest step is taken for the final
    // check.
    const open = newest.steps.findLast((step) => !isClosed(step)) ?? newest.steps.at(-1);
    const limit =
      tomato.type === TomatoTimerType.up ? MAX_COUNT_UP_DURATION : tomato.estimateDuration;
    // The credit plus, for a running session, the time since its open step began, held at the
    // limit. With 10 minutes credited, a step opened 20 minutes ago and an estimate of 25, the sum
    // of 30 is shown as 25.
    let time = tomato.finishedDuration;
    if (tomato.status === TomatoStatus.running && open !== undefined) {
      // A clock behind the step's start (another device's) shows no time gone.
      time += Math.max(0, Date.now() - Number(open.startTime));
      if (limit > 0) time = Math.min(time, limit);
    }
    if (store.currentTodoId !== tomato.todoId) {
      problems.push(`shows task ${store.currentTodoId}, the session's is ${tomato.todoId}`);
    }
    if (store.getTomatoFinishedTime() !== time) {
      problems.push(`shows ${store.getTomatoFinishedTime()} ms, its rows give ${time}`);
    }
    if (tomato.status === TomatoStatus.running && limit > 0 && open !== undefined) {
      // The time still to run counts from the start of the open step: opened at 23:00 with a limit
      // of 25 minutes and 10 already credited, the session ends at 23:15.
      const due = Number(open.startTime) + limit - tomato.finishedDuration;
      const armed = device.timer !== null && !device.timer.cancelled ? device.timer.due : null;
      if (armed !== due) problems.push(`finish timer at ${armed}, the session ends at ${due}`);
    }
    if (tomato.status === TomatoStatus.done && !store.showDownAccept) {
      problems.push('a session run out is not offered to accept');
    }
    if (TomatoStep.fromJson(open!).tomatoId !== tomato.id) problems.push('a foreign step');
  }
  return problems.map((problem) => `${device.name}: ${problem}`);
}

async function settle(where: () => string): Promise<void> {
  for (const device of bench.devices) device.isOnline = true;
  // What B pushes reaches A only in the following round, so one round is rarely enough. Six is the
  // ceiling; records still pending after that are reported as problems.
  for (let round = 0; round < 6; round++) {
    const version = bench.server.latestVersion;
    for (const device of bench.devices) {
      world += SEC;
      await syncOn(device);
    }
    let pending = 0;
    for (const device of bench.devices) pending += (await pendingOf(device)).length;
    // Quiet needs both signs: no journal record is waiting, and the service's version did not move
    // during the whole round.
    if (pending === 0 && bench.server.latestVersion === version) break;
  }
  const problems: string[] = [];
  const held: Map<string, Row>[] = [];
  for (const device of bench.devices) held.push(await heldRows(device));
  for (const [index, device] of bench.devices.entries()) {
    for (const record of await pendingOf(device)) {
      problems.push(
        `${device.name}: still pending ${String(record.queryTable)}/${String(record.queryTableId)}`,
      );
    }
    // The other device is compared with the first, whose rows also serve as the measure for the
    // service and the statistics below.
    if (index > 0) problems.push(...rowDifferences(held[0]!, held[index]!, ['A', device.name]));
    // The per-step check sees one device's last step; this one spans everything since the previous
    // quiet point, including what arrived from the other device.
    problems.push(
      ...lossProblems(settled, held[index]!, 'at the last quiet point').map(
        (p) => `${device.name}: ${p}`,
      ),
    );
    problems.push(...(await shownProblems(device, held[index]!)));
    // No test of the writers here, unlike localProblems: with all changes exchanged, half-pushed
    // sessions are no longer an excuse. Contested ones are still let off inside recordProblems.
    for (const session of sessionsOf(held[index]!).values()) {
      problems.push(...recordProblems(session).map((p) => `${device.name}: ${p}`));
    }
  }
  const onService = new Map<string, Row>();
  for (const table of [DatabaseTable.tomato, DatabaseTable.tomato_step]) {
    for (const [id, row] of bench.server.rowsOf(USER, table)) onService.set(`${table}/${id}`, row);
  }
  problems.push(...rowDifferences(held[0]!, onService, ['A', 'the service']));
  // The expected statistics come from the first device's rows, so they mean something for the
  // other device only once the rows are known to agree.
  if (problems.length === 0) {
    const expected = expectedStatistics(held[0]!);
    for (const device of bench.devices) {
      const shown = await statisticsOf(device);
      const all = shown['all time'] as Row;
      for (const field of Object.keys(expected)) {
        if (!isDeepStrictEqual(all[field], expected[field])) {
          problems.push(
            `${device.name}: statistics ${field} ${JSON.stringify(all[field])}, the records give ${JSON.stringify(expected[field])}`,
          );
        }
      }
      // expectedStatistics covers all time and has no range, so the week is checked by comparing
      // the devices with each other.
      const first = bench.devices[0]!;
      if (device !== first) {
        const other = await statisticsOf(first);
        if (!isDeepStrictEqual(other['the week'], shown['the week'])) {
          problems.push(
            `the week's statistics: A ${JSON.stringify(other['the week'])}, ${device.name} ${JSON.stringify(shown['the week'])}`,
          );
        }
      }
    }
  }
  if (problems.length > 0) throw new Error(`${where()}\n${problems.join('\n')}`);
  // Reached only when no problem was found, so the base for later loss checks is a state that
  // passed. `contested` is left as it is on purpose of the rule stated at its declaration.
  settled = held[0]!;
  writers = new Map();
}

// ---------------------------------------------------------------------------------------------

beforeEach(async () => {
  // The module's variables outlive a test, so each one starts by putting them back; taskIds is
  // filled later by openDevices.
  world = T0;
  trace = [];
  writers = new Map();
  contested = new Set();
  settled = new Map();
  appI18n.applyLanguage('en-US');
  // The day texts on both the shown and the expected side depend on this zone, so it is set before
  // any session exists.
  await timeZoneManager.init('Asia/Shanghai');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const subscription = EventBusUtils.getInstance()
    .on(LocalDataChangedEvent)
    .listen(() => {
      dataChanged = true;
    });
  // Vitest runs a function returned from beforeEach after the test, which ends the subscription
  // before the next test adds its own.
  return () => subscription.cancel();
});

async function openDevices(random: () => number): Promise<[Device, Device]> {
  const a = await openDevice('A', randomInt(random, -SKEW_MS, SKEW_MS));
  const b = await openDevice('B', randomInt(random, -SKEW_MS, SKEW_MS));
  use(a);
  taskIds = [];
  for (const title of ['Read', 'Write', 'Practise']) {
    const added = await todoService.addRootTodo(new TodoAddTemplate({ title, loop: Loop.none() }));
    taskIds.push(added.data!.id);
  }
  // The tasks exist on A alone at first. A's sync hands them over, B's fetches them and sends its
  // own rows, and A's second one collects those.
  for (const device of [a, b, a]) await syncOn(device);
  return [a, b];
}

async function runSeed(seed: number): Promise<void> {
  const random = seededRandom(seed);
  // Code under test that calls Math.random gets a sequence of its own. Sharing `random` would let
  // a change in that code shift the trial's choices and break the replay of a seed.
  vi.spyOn(Math, 'random').mockImplementation(seededRandom(seed + 17));
  const where = () => `seed ${seed} (FOCUS2_TRIAL_SEED=${seed}), steps:\n  ${trace.join('\n  ')}`;
  const [a, b] = await openDevices(random);
  await settle(where);
  for (let step = 0; step < STEPS; step++) {
    const roll = random();
    // One step in twenty jumps 20 to 90 minutes, enough for a countdown to run out; the others
    // move 5 seconds to 3 minutes.
    world += roll < 0.05 ? randomInt(random, 20, 90) * MIN : randomInt(random, 5, 3 * 60) * SEC;
    const device = random() < 0.5 ? a : b;
    use(device);
    // Timers that came due while `world` moved fire before the snapshot, so the loss check below
    // starts from the rows they left behind.
    await fireDue(device);
    const before = await heldRows(device);
    const clock = new Date(world).toISOString().slice(11, 19);
    const choice = random();
    // The thresholds split one roll: 18 percent sync, 3 percent settle, 3 percent lose an answer,
    // 6 percent act during a sync, and the remaining 70 percent plain operations. An offline
    // device falls through the two branches that need a connection and does a plain operation
    // instead.
    if (choice < 0.18) {
      if (!device.isOnline) {
        trace.push(`${clock} ${device.name} offline, no sync`);
        continue;
      }
      trace.push(`${clock} ${device.name} syncs`);
      await syncOn(device);
    } else if (choice < 0.21) {
      trace.push(`${clock} all sync until quiet`);
      await settle(where);
      // settle has made wider checks of its own and moved the base, so the check against `before`
      // is skipped.
      continue;
    } else if (choice < 0.24 && device.isOnline) {
      // The service takes the request, and the answer is lost on the way back.
      const kind = randomPick(random, ['pull', 'push'] as const);
      // syncOn throws when the answer is lost, and the helper's result tells whether that point
      // was reached; a sync with nothing to push may not get there.
      const failed = await syncLosingAnswer(bench.server, kind, () => syncOn(device));
      trace.push(
        `${clock} ${device.name} syncs, the ${kind} answer lost${failed ? '' : ' (not reached)'}`,
      );
    } else if (choice < 0.3 && device.isOnline) {
      // A tap while the device syncs: neither may undo the other.
      const ticks = randomInt(random, 0, 8);
      const [name, operation] = pickOperation(random, DURING_SYNC);
      trace.push(`${clock} ${device.name} syncs, ${ticks} ticks later ${name}: …`);
      // Starts as the bare name and becomes the operation's account once it has run. The trace
      // line above it was pushed first, so an error in the middle still shows which action was
      // under way.
      let done = name;
      await syncOn(device, async () => {
        done = await stepDuringSync(ticks, name, () => operation({ random, device, where }));
      });
      trace[trace.length - 1] = `${clock} ${device.name} syncs, ${ticks} ticks later ${done}`;
    } else {
      const [name, operation] = pickOperation(random);
      trace.push(`${clock} ${device.name} ${name}: …`);
      use(device);
      const done = await operation({ random, device, where });
      trace[trace.length - 1] = `${clock} ${device.name} ${done}`;
      await fireDue(device);
      await collectWrites(device);
    }
    const problems = await localProblems(device, before, 'this step');
    if (problems.length > 0) throw new Error(`${where()}\n${problems.join('\n')}`);
  }
  trace.push('all sync until quiet');
  await settle(where);
  // Written straight to stdout because beforeEach silences console.log.
  if (process.env.FOCUS2_TRIAL_LOG) process.stdout.write(`${where()}\n`);
}

describe('focus sessions of one account on two devices', () => {
  it.each(SEEDS)(
    'seed %i',
    async (seed) => {
      await runSeed(seed);
    },
    120_000,
  );
});

describe('cases found by the trial', () => {
  // A starts a session and hands it on; B, not knowing of it, starts a newer one; A goes on
  // with its session offline; B then learns of A's, ends it where its own began, and hands the
  // ending on before A comes back.
  const pause = async (a: Device, id: string) => {
    await a.service.updateTomatoStatus(id, TomatoStatus.paused);
  };
  const runOutAndAccept = async (a: Device, id: string) => {
    // The device's timer was due at minute 15 but fires here at minute 20; it must run first,
    // since accepting needs a session that has already run out.
    await fireDue(a);
    await a.service.tomatoAccept(id);
  };
  const complete = async (a: Device, id: string) => {
    await a.service.tomatoFinished(id);
  };
  // The columns are the name, the timer type, the planned minutes, what A does next, and the
  // status and credit expected on both devices.
  it.each([
    ['paused keeps its time', TomatoTimerType.down, 45, pause, -1, 20 * MIN],
    [
      'run out and accepted stays harvested',
      TomatoTimerType.down,
      15,
      runOutAndAccept,
      30,
      15 * MIN,
    ],
    ['completed keeps its time', TomatoTimerType.up, 0, complete, 30, 20 * MIN],
  ] as const)(
    'a session %s on its device when the other ends it for a newer one',
    async (_, type, minutes, goOn, status, credited) => {
      const [a, b] = await openDevices(seededRandom(1));
      // openDevices drew random offsets; setting them to 0 makes the credited minutes exact. They
      // take effect at the next `use`.
      a.offset = 0;
      b.offset = 0;
      use(a);
      // The clock in minutes from here: B starts its session at 5, A pauses, accepts or completes
      // at 20, B syncs at 29 and 30, and A returns at 40. The paused and the completed session
      // thus hold 20 minutes, the countdown of 15 holds 15, and B's ending at minute 5 must not
      // cut them down.
      const earlier = await a.service.addTomato(minutes * MIN, null, type);
      await syncOn(a);
      world += 5 * MIN;
      use(b);
      await b.service.addTomato(25 * MIN, null, TomatoTimerType.down);
      world += 15 * MIN;
      use(a);
      await goOn(a, earlier.id);
      world += 9 * MIN;
      await syncOn(b);
      world += MIN;
      await syncOn(b);
      world += 10 * MIN;
      // Two rounds, so that A's late change reaches B and whatever B makes of it comes back to A
      // before the rows are read.
      for (const device of [a, b, a, b]) await syncOn(device);
      for (const device of [a, b]) {
        use(device);
        const row = await tableDao(DatabaseTable.tomato).findById(earlier.id);
        expect([device.name, row?.status, row?.finishedDuration]).toEqual([
          device.name,
          status,
          credited,
        ]);
      }
    },
  );
});
