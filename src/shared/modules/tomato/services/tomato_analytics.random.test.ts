/*
 * Drives a real TomatoService with seeded random operations and keeps, beside it, a plain model of
 * what was done in Done records. runTrial draws an operation by name; the operation calls the
 * service, mirrors the effect in the model and returns a line for the log. figureProblems then
 * recomputes the figures from the model alone and compares them with those of TomatoAnalytics, and
 * the first difference ends the trial with the seed and the log. Service and model share one time
 * through clock, which is moved by at and nowhere else.
 */
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { seededRandom } from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { setUpTodoTestDatabase } from '../../todo/testing/todo_test_database';
import { TomatoStatus, TomatoTimerType } from '../model/tomato';
import { TomatoStore } from '../stores/tomato_store';
import { platformLeftOut } from '../testing/focus_session_rows';
import { TomatoAnalytics } from './tomato_analytics';
import { TomatoService } from './tomato_service';

/**
 * Random starts, pauses, resumes, finishes, accepts, give-ups, task changes and deletes of
 * focus sessions over three days; after each step the statistics of every day and of all time
 * are held against what the user did. More seeds: FOCUS_SEEDS=200 (from FOCUS_SEED on).
 */
const FIRST_SEED = Number(process.env.FOCUS_SEED ?? 7_100);
/**
 * The defaults run seeds 7100, 7101 and 7102 with 30 steps each.
 */
const SEED_COUNT = Number(process.env.FOCUS_SEEDS ?? 3);
const STEPS = Number(process.env.FOCUS_STEPS ?? 30);
const MIN = 60_000;
// Monday 1 June 2026, 08:00 in Shanghai.
const T0 = new Date(2026, 5, 1, 8).getTime();
const DAY0 = new Date(2026, 5, 1).getTime();
/**
 * Days are cut as fixed 24-hour blocks from DAY0, which matches local midnights as long as the
 * zone has no clock change in these days.
 */
const DAY_MS = 86_400_000;
const COUNTDOWN = 25 * MIN;

const database = setUpTodoTestDatabase([]);

/** What the user did with one session, as the user saw it. */
interface Done {
  id: string;
  type: TomatoTimerType;
  start: number;
  status: TomatoStatus;
  /**
   * Stretches of focus in order. The last one has a null end while the session runs, and an end
   * once it is paused or over.
   */
  runs: { start: number; end: number | null }[];
  pauses: number;
  /**
   * Grows on resume, so a pause that is still open, or that ended by giving up, adds nothing.
   */
  pauseMs: number;
  deleted: boolean;
}

let clock: number;
/**
 * The model's clock and the faked Date must move together, or the service would stamp other times
 * than the model notes.
 */
const at = (time: number) => {
  clock = time;
  vi.setSystemTime(clock);
};

beforeEach(async () => {
  database();
  // Date alone is faked. Real timers keep running, so asynchronous work that waits on one can
  // still complete.
  vi.useFakeTimers({ toFake: ['Date'] });
  at(T0);
  // The all-time period has no bounds, so sessions left by an earlier seed would be counted in
  // this one.
  for (const table of [DatabaseTable.tomato, DatabaseTable.tomato_step]) {
    await tableDao(table).delete(null);
  }
});
afterEach(() => vi.useRealTimers());

/**
 * Paused counts as open: such a session still blocks a new start and can be resumed or given up.
 */
const isOpen = (session: Done) =>
  session.status === TomatoStatus.running || session.status === TomatoStatus.paused;

interface Trial {
  pick<T>(list: readonly T[]): T | undefined;
  service: TomatoService;
  sessions: Done[];
}

/**
 * The first match is enough, because start refuses while a session is open and so there is at most
 * one.
 */
const open = (trial: Trial) =>
  trial.sessions.find((session) => isOpen(session) && !session.deleted);
/**
 * Leaves out the run still going; leftMs takes that one off separately, from its start to the
 * clock.
 */
const closedMs = (session: Done) =>
  session.runs.reduce((sum, run) => sum + (run.end === null ? 0 : run.end - run.start), 0);

/** What is left of the running session's limit by the clock; its timer never fires here. */
const leftMs = (session: Done) =>
  (session.type === TomatoTimerType.down ? COUNTDOWN : 12 * 60 * MIN) -
  closedMs(session) -
  (clock - session.runs.at(-1)!.start);

/** A countdown past its end is finished at its length, as its timer would have. */
const finishedLate = (session: Done) => {
  const run = session.runs.at(-1)!;
  // Past the end leftMs is negative: 3 seconds late gives -3000, so the run ends 3 seconds before
  // the clock. It has to be worked out while the run is open, since a closed run would be
  // subtracted twice.
  run.end = clock + leftMs(session);
  session.status = TomatoStatus.done;
};

/**
 * Each operation checks the model first and returns a reason when it does not apply, so the log
 * also shows steps that changed nothing. Where it applies, the service is called with the clock
 * standing still and the model is brought in line.
 */
const operations: Record<string, (trial: Trial) => Promise<string>> = {
  async start(trial) {
    if (open(trial) !== undefined) return 'a session runs';
    // A finished countdown waits to be accepted before the next one starts.
    if (trial.sessions.some((s) => s.status === TomatoStatus.done && !s.deleted)) {
      return 'a session waits to be accepted';
    }
    const type = trial.pick([TomatoTimerType.down, TomatoTimerType.up])!;
    const todoId = trial.pick([null, 't1', 't2']) ?? null;
    // The faked Date does not advance during the await, so the start noted below is the time the
    // service sees.
    const tomato = await trial.service.addTomato(COUNTDOWN, todoId, type);
    trial.sessions.push({
      id: tomato.id,
      type,
      start: clock,
      status: TomatoStatus.running,
      runs: [{ start: clock, end: null }],
      pauses: 0,
      pauseMs: 0,
      deleted: false,
    });
    return `start ${type}`;
  },
  async pause(trial) {
    const session = open(trial);
    if (session?.status !== TomatoStatus.running) return 'nothing to pause';
    await trial.service.updateTomatoStatus(session.id, TomatoStatus.paused);
    // Asked before the run is closed, because leftMs counts the last run as still going.
    if (leftMs(session) <= 0) {
      // Past the limit a pause finishes a countdown and leaves a count-up to be confirmed.
      if (session.type === TomatoTimerType.up) return 'no pause past the limit';
      finishedLate(session);
      return 'pause past the end finishes';
    }
    session.runs.at(-1)!.end = clock;
    session.pauses += 1;
    session.status = TomatoStatus.paused;
    return 'pause';
  },
  async resume(trial) {
    const session = open(trial);
    if (session?.status !== TomatoStatus.paused) return 'nothing to resume';
    await trial.service.updateTomatoStatus(session.id, TomatoStatus.running);
    // The pause is the gap since the last run ended, so it is read before the new run is pushed.
    // Paused at 08:10 and resumed at 08:50 adds 40 minutes.
    session.pauseMs += clock - session.runs.at(-1)!.end!;
    session.runs.push({ start: clock, end: null });
    session.status = TomatoStatus.running;
    return 'resume';
  },
  async finish(trial) {
    const session = open(trial);
    if (session?.status !== TomatoStatus.running) return 'nothing to finish';
    const run = session.runs.at(-1)!;
    // Past 12 hours a count-up's duration is asked for, not credited.
    if (session.type === TomatoTimerType.up && leftMs(session) <= 0) {
      // The service is still called, to show that the statistics stay as they were; the model
      // keeps the session running.
      await trial.service.tomatoFinished(session.id);
      return 'no complete past the limit';
    }
    if (session.type === TomatoTimerType.down) {
      // A countdown finishes when its time is up.
      const left = COUNTDOWN - closedMs(session) - (clock - run.start);
      // The clock jumps to the exact end: 10 minutes into a fresh countdown, left is 15 minutes.
      // The run closed below then brings the session to its full 25 minutes.
      if (left > 0) at(clock + left);
    }
    await trial.service.tomatoFinished(session.id);
    run.end = clock;
    // A count-up is accepted at once. A countdown stays done until the accept operation, and
    // meanwhile holds back the next start.
    session.status =
      session.type === TomatoTimerType.up ? TomatoStatus.accepted : TomatoStatus.done;
    return `finish ${session.type}`;
  },
  async accept(trial) {
    const session = trial.sessions.find((s) => s.status === TomatoStatus.done && !s.deleted);
    if (session === undefined) return 'nothing to accept';
    await trial.service.updateTomatoStatus(session.id, TomatoStatus.accepted);
    session.status = TomatoStatus.accepted;
    return 'accept';
  },
  async giveUp(trial) {
    const session = open(trial);
    if (session === undefined) return 'nothing to give up';
    await trial.service.giveUpTomato(session.id);
    const run = session.runs.at(-1)!;
    // A paused session keeps the end it got at the pause; moving it to the clock would count the
    // pause as focus.
    if (run.end === null) run.end = clock;
    session.status = TomatoStatus.abandoned;
    return 'give up';
  },
  async changeTask(trial) {
    const session = open(trial);
    if (session === undefined) return 'nothing to change';
    const stored = (await trial.service.getTomato(session.id))!;
    const todoId = trial.pick([null, 't1', 't2']) ?? null;
    // Compared before the call, against the task the session had until now. Choosing the same task
    // again must not cut the run.
    const changed = (stored.todoId ?? null) !== todoId;
    await trial.service.changeTodoForTomato(stored, todoId);
    // Late means the limit had passed when the task changed. A countdown is then finished at its
    // length, while a count-up is left uncut.
    const late = changed && session.status === TomatoStatus.running && leftMs(session) <= 0;
    if (late && session.type === TomatoTimerType.down) finishedLate(session);
    // The running time is cut in two at the change, with no pause between.
    if (changed && session.status === TomatoStatus.running && !late) {
      // Closing the first part makes its time count at once: a change after 10 minutes shows 10
      // minutes of focus although the session still runs. Both parts meet at the clock, so pauses
      // and pauseMs stay as they are.
      session.runs.at(-1)!.end = clock;
      session.runs.push({ start: clock, end: null });
    }
    return `change task to ${todoId}`;
  },
  async deleteSession(trial) {
    // An open session is never picked, so a delete always concerns one that is over.
    const session = trial.pick(trial.sessions.filter((s) => !s.deleted && !isOpen(s)));
    if (session === undefined) return 'nothing to delete';
    await trial.service.deleteTomato(session.id);
    session.deleted = true;
    return 'delete a session';
  },
  async wait(trial) {
    const minutes = trial.pick([2, 7, 40, 600])!;
    const session = open(trial);
    // A countdown that runs out on its own is finished by its timer: the trial finishes it.
    if (session?.type === TomatoTimerType.down && session.status === TomatoStatus.running) {
      const left = COUNTDOWN - closedMs(session) - (clock - session.runs.at(-1)!.start);
      // The wait is then shortened to what is left: 40 minutes drawn with 25 left moves the clock
      // by 25.
      if (minutes * MIN >= left) return operations.finish!(trial);
    }
    at(clock + minutes * MIN);
    return `wait ${minutes} min`;
  },
};

/**
 * Halves go away from zero on both sides. Math.round alone would turn -2.5 into -2.
 */
const round = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** The focus a session counts, from what was done. */
function focusMs(session: Done): number {
  const ms = closedMs(session);
  // Time from closed runs wins whatever the status. A session still in its first run has none yet
  // and counts 0.
  if (ms > 0) return ms;
  const over = !isOpen(session);
  return session.type === TomatoTimerType.down && over ? COUNTDOWN : 0;
}

async function figureProblems(trial: Trial): Promise<string[]> {
  const problems: string[] = [];
  // Steps come from the service under test, while the task lookups are stubbed, since no figure
  // compared here depends on a task.
  const analytics = new TomatoAnalytics({
    getStepsByIds: (ids) => trial.service.getTomatoStepsByIds(ids),
    findTodo: async () => null,
    findStoredTodos: async () => [],
  });
  // A session started after the third day is still checked through the all-time period.
  const periods: [string, number | null, number | null][] = [
    ['all time', null, null],
    ...[0, 1, 2].map((day): [string, number, number] => [
      `day ${day}`,
      DAY0 + day * DAY_MS,
      DAY0 + (day + 1) * DAY_MS,
    ]),
  ];
  for (const [name, from, to] of periods) {
    const range = from === null ? [] : [from, to!].map((ms) => QTZDateTime.fromMillisecond(ms));
    const tomatos = await trial.service.getTomatosInDateRange(
      from === null ? [] : [{ millisecondsSinceEpoch: from }, { millisecondsSinceEpoch: to! }],
    );
    const data = await analytics.getTomatoAnalyticsData(tomatos, range, from !== null);
    const shown = data.mainData.map((item) => item.value);
    // A session belongs to the day it started on, with its whole focus, even when it runs past
    // midnight. The end of the day is exclusive.
    const sessions = trial.sessions.filter(
      (s) => !s.deleted && (from === null || (s.start >= from && s.start < to!)),
    );
    const n = sessions.length;
    const ratio = (value: number) => (n === 0 ? 0 : round(value / n));
    // Summed in milliseconds and rounded once for the figure.
    const total = sessions.reduce((sum, s) => sum + focusMs(s), 0);
    const harvested = sessions.filter(
      (s) => s.status === TomatoStatus.done || s.status === TomatoStatus.accepted,
    ).length;
    // Same order as mainData, since the two lists are compared by position. Pause time is rounded
    // to whole seconds per session before it is averaged in minutes.
    const expected = [
      n,
      round(total / MIN),
      ratio(harvested * 100),
      ratio(sessions.filter((s) => s.pauses === 0).length * 100),
      ratio(sessions.reduce((sum, s) => sum + s.pauses, 0)),
      ratio(sessions.reduce((sum, s) => sum + round(s.pauseMs / 1000), 0) / 60),
    ];
    if (shown.join() !== expected.join()) {
      problems.push(`${name}: figures [${shown.join()}], the sessions give [${expected.join()}]`);
    }
    if (from !== null && n > 0) {
      // The chart rounds each session on its own, unlike the total above. Two sessions of 90
      // seconds give 2 + 2 = 4 here, but 3 as the focus figure.
      const minutes = sessions.reduce((sum, s) => sum + round(focusMs(s) / MIN), 0);
      const charted = data.chartData.reduce((sum, point) => sum + point.minutes, 0);
      const counted = data.chartData.reduce((sum, point) => sum + point.count, 0);
      if (charted !== minutes || counted !== n) {
        problems.push(
          `${name}: chart ${counted} sessions ${charted} min, done ${n} and ${minutes}`,
        );
      }
    }
  }
  return problems;
}

async function runTrial(seed: number): Promise<void> {
  const random = seededRandom(seed);
  const trial: Trial = {
    // Choices inside an operation draw from this stream, and the order of operations from another,
    // so an operation that draws more does not shift which ones follow.
    pick: (list) => (list.length === 0 ? undefined : list[Math.floor(random() * list.length)]),
    service: new TomatoService({
      // Read through a function because store is declared further down; naming it directly here
      // would throw.
      store: () => store,
      loginUserId: () => 'u1',
      ...platformLeftOut,
    }),
    sessions: [],
  };
  const store = new TomatoStore();
  // Code that draws from Math.random gets a seeded stream too, so that a failing seed can be
  // replayed.
  vi.spyOn(Math, 'random').mockImplementation(seededRandom(seed + 7));
  const steps = seededRandom(seed * 31 + 1);
  // The nine operations plus three repeats: start has 2 chances in 12, wait 3 in 12.
  const names = [...Object.keys(operations), 'start', 'wait', 'wait'];
  const log: string[] = [];
  for (let step = 0; step < STEPS; step++) {
    // A second passes before each step, so a run opened in one step has some length by the next.
    at(clock + 1000);
    log.push(await operations[names[Math.floor(steps() * names.length)]!]!(trial));
    // Checked after each step, so the last line of the log names the step that brought the
    // difference.
    const problems = await figureProblems(trial);
    if (problems.length > 0) {
      throw new Error(`seed ${seed}, after:\n  ${log.join('\n  ')}\n${problems.join('\n')}`);
    }
  }
}

describe('random focus sessions against the statistics', () => {
  const seeds = Array.from({ length: SEED_COUNT }, (_, index) => FIRST_SEED + index);
  it.each(seeds)('every figure is what the sessions give (seed %i)', async (seed) => {
    await runTrial(seed);
  });
});
