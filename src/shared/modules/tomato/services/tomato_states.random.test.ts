import { afterEach, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { tableDao } from '../../app/services/table_dao';
import { type NotifyTestBed, openNotifyTestBed } from '../../notify/testing/notify_test_setup';
import { journalRows } from '../../todo/testing/todo_test_database';
import { TomatoStatus, TomatoTimerType, tomatoStatusCode } from '../model/tomato';
import { MAX_COUNT_UP_DURATION } from '../model/tomato_constant';
import { TomatoStore } from '../stores/tomato_store';
import { TomatoNotificationService } from './tomato_notification_service';
import { TomatoService } from './tomato_service';
import { TomatoSettingService } from './tomato_setting_service';

/**
 * Random runs of the focus timer as a user drives it: countdowns and count-ups started with or
 * without a task, paused, resumed, given up, completed, run out, confirmed at the limit, their
 * task changed; the app hidden and shown, restarted on the same database, the clock moved on by
 * seconds to half a day, over midnight and a daylight-saving change; the countdown length
 * picked. After each move the page's time, the stored session and steps, their journal and the
 * scheduled finish notification are held against a plain model; at the end every notification
 * that rang is one the model expects, once, at its moment.
 * Replay: FOCUS_STATE_SEED=n; widen: FOCUS_STATE_SEEDS=200.
 */
const FIRST_SEED = Number(process.env.FOCUS_STATE_SEED ?? 940);
const SEED_COUNT = Number(process.env.FOCUS_STATE_SEEDS ?? 4);
const MOVES = Number(process.env.FOCUS_STATE_MOVES ?? 45);
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const LIMIT = MAX_COUNT_UP_DURATION;

/** Plain tasks, an occurrence of a series and a sub-task, as the picker hands their ids over. */
const TASKS = ['t_plain', 't_other', 't_series@20240310', 't_child'];
/** Shortly before the spring change and the autumn change in New York. */
const STARTS = [Date.UTC(2024, 2, 10, 4, 30), Date.UTC(2024, 10, 3, 3, 50)];

interface ModelStep {
  start: number;
  end: number | null;
  todoId: string | null;
  pause: number;
}

interface ModelSession {
  id: string;
  type: TomatoTimerType;
  estimate: number;
  status: TomatoStatus;
  todoId: string | null;
  steps: ModelStep[];
  pauseCount: number;
  endTime: number | null;
  /** Set when it ends; while it is open it follows from the closed steps. */
  finished: number | null;
  /** The moments its finish notification should ring. */
  rings: number[];
}

const length = (step: ModelStep) => (step.end === null ? 0 : step.end - step.start);
const closedSum = (s: ModelSession) => s.steps.reduce((sum, step) => sum + length(step), 0);
const capped = (s: ModelSession, value: number) =>
  s.estimate > 0 ? Math.min(s.estimate, value) : value;
const limitOf = (s: ModelSession) => (s.type === TomatoTimerType.up ? LIMIT : s.estimate);
const open = (s: ModelSession) => s.steps.at(-1)!;
/** The moment a running session reaches its limit. */
const dueOf = (s: ModelSession) => open(s).start + limitOf(s) - capped(s, closedSum(s));
const isUnfinished = (s: ModelSession) =>
  s.status === TomatoStatus.running ||
  s.status === TomatoStatus.paused ||
  s.status === TomatoStatus.done;

let bed: NotifyTestBed | null = null;
afterEach(async () => {
  await bed?.close();
  bed = null;
});

function launch() {
  const store = new TomatoStore();
  const notification = new TomatoNotificationService({
    store: () => store,
    recorder: bed!.recorder,
    notify: () => bed!.service,
  });
  const setting = new TomatoSettingService(() => store);
  let timer: { run: () => void; due: number; cancelled: boolean } | null = null;
  const service = new TomatoService({
    store: () => store,
    checkNotification: () => notification.checkNotification(),
    vibrate: async () => {},
    logEvent: () => {},
    openRoute: () => {},
    toastError: () => {},
    initSetting: () => setting.initLocalData(),
    schedule: (run, ms) => {
      const armed = { run, due: Date.now() + ms, cancelled: false };
      timer = armed;
      return () => {
        armed.cancelled = true;
      };
    },
  });
  const pending = () => (timer !== null && !timer.cancelled ? timer : null);
  return { store, service, setting, pending };
}
type App = ReturnType<typeof launch>;

const rest = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits for fired work to land. Not `vi.waitFor`: under a faked clock that moves the clock on
 * with each look, and the model's clock with it no more.
 */
async function until(what: string, holds: () => boolean): Promise<void> {
  const since = performance.now();
  while (!holds()) {
    if (performance.now() - since > 10_000) throw new Error('never came: ' + what);
    await rest();
  }
}

async function trial(seed: number): Promise<void> {
  const random = seededRandom(seed);
  bed = await openNotifyTestBed({ isWeb: () => false });
  appI18n.applyLanguage('en-US');
  await timeZoneManager.init('America/New_York');
  let now = randomPick(random, STARTS) + randomInt(random, 0, 90) * MIN;
  vi.setSystemTime(now);
  let app: App = launch();
  await app.service.init();
  await rest(20);

  const sessions: ModelSession[] = [];
  const current = () => sessions.find(isUnfinished) ?? null;
  let hidden = false;
  let overflowShown = false;
  /** The length the next start takes, when the model can tell it. */
  let nextLength: number | null = 1_500_000;
  const rang: { at: number; title: string | null }[] = [];
  const log: string[] = [];

  /** The clock moves on; notifications due meanwhile ring. */
  const clockTo = (time: number) => {
    for (const shown of bed!.notifications.scheduled.values()) {
      if (shown.at > now && shown.at <= time) rang.push({ at: shown.at, title: shown.title });
    }
    now = time;
    vi.setSystemTime(now);
  };

  /** The auto-finish timer fires, as it does in a shown app. */
  const fire = async (
    armed: { run: () => void; due: number; cancelled: boolean },
    alongside: () => Promise<void> = async () => {},
  ) => {
    const s = current();
    armed.cancelled = true;
    armed.run();
    await alongside();
    if (s === null || s.status !== TomatoStatus.running) {
      await rest();
      return;
    }
    if (s.type === TomatoTimerType.up) {
      // Shown again after a restart, the dialog does not ring again.
      if (!s.rings.includes(dueOf(s))) s.rings.push(dueOf(s));
      overflowShown = true;
      await until('the overflow dialog', () => app.store.showUptimeOverflow);
      return;
    }
    const end = dueOf(s);
    s.rings.push(end);
    open(s).end = end;
    s.status = TomatoStatus.done;
    s.endTime = end;
    s.finished = s.estimate;
    await until('the countdown done', () => app.store.currentTomato?.status === TomatoStatus.done);
    // The sheet follows the finish notification's withdrawal, which can take a moment under load.
    await until('the accept sheet', () => hidden || app.store.showDownAccept);
    await rest(20);
  };

  const fireDue = async () => {
    for (;;) {
      const armed = app.pending();
      if (armed === null || armed.due > now) return;
      await fire(armed);
    }
  };

  /** A shown app: timers falling due before the target fire on time. */
  const advance = async (by: number) => {
    const target = now + by;
    for (;;) {
      const armed = hidden ? null : app.pending();
      if (armed === null || armed.due > target) break;
      clockTo(Math.max(now, armed.due));
      await fire(armed);
    }
    clockTo(target);
  };

  const userMoves = (): [string, () => Promise<void>][] => {
    const s = current();
    const moves: [string, () => Promise<void>][] = [];
    if (s === null) {
      moves.push(
        ['start', () => start()],
        ['start', () => start()],
        [
          'pick length',
          async () => {
            const minutes = randomPick(random, [1, 2, 5, 25, 45, 120, randomInt(random, 1, 120)]);
            await app.setting.setDownEstimateMinutes(minutes);
            nextLength = minutes * MIN;
          },
        ],
        ['pick task', async () => app.store.setCurrentTodoId(randomPick(random, [null, ...TASKS]))],
        [
          'switch type',
          async () =>
            app.store.setType(
              app.store.type === TomatoTimerType.up ? TomatoTimerType.down : TomatoTimerType.up,
            ),
        ],
      );
      return moves;
    }
    if (overflowShown) {
      moves.push(['confirm overflow', () => confirmOverflow(s)]);
      return moves;
    }
    const isUp = s.type === TomatoTimerType.up;
    if (s.status === TomatoStatus.running) {
      moves.push(['pause', () => pause(s)]);
      if (isUp) moves.push(['complete', () => complete(s)]);
    } else if (s.status === TomatoStatus.paused) {
      moves.push(['resume', () => resume(s)]);
      moves.push(isUp ? ['complete', () => complete(s)] : ['give up', () => giveUp(s)]);
    } else {
      moves.push(['accept', () => accept(s)]);
    }
    moves.push(['change task', () => changeTask(s)]);
    return moves;
  };

  const start = async () => {
    const type = app.store.type;
    const todoId = app.store.currentTodoId;
    const estimate = app.store.downEstimateDuration;
    if (type === TomatoTimerType.down && nextLength !== null) expect(estimate).toBe(nextLength);
    const tomato = await app.service.addTomato(estimate, todoId, type);
    sessions.push({
      id: tomato.id,
      type,
      estimate: type === TomatoTimerType.up ? 0 : estimate,
      status: TomatoStatus.running,
      todoId,
      steps: [{ start: now, end: null, todoId, pause: 0 }],
      pauseCount: 0,
      endTime: null,
      finished: null,
      rings: [],
    });
    if (type === TomatoTimerType.down) nextLength = estimate;
  };
  const pause = async (s: ModelSession) => {
    await app.service.updateTomatoStatus(s.id, TomatoStatus.paused);
    open(s).end = now;
    s.pauseCount += 1;
    s.status = TomatoStatus.paused;
  };
  const resume = async (s: ModelSession) => {
    await app.service.updateTomatoStatus(s.id, TomatoStatus.running);
    s.steps.push({ start: now, end: null, todoId: s.todoId, pause: now - open(s).end! });
    s.status = TomatoStatus.running;
  };
  const giveUp = async (s: ModelSession) => {
    await app.service.giveUpTomato(s.id);
    s.status = TomatoStatus.abandoned;
    s.endTime = open(s).end;
    s.finished = capped(s, closedSum(s));
  };
  const complete = async (s: ModelSession) => {
    await app.service.tomatoFinished(s.id);
    if (open(s).end === null) open(s).end = now;
    s.status = TomatoStatus.accepted;
    s.endTime = open(s).end;
    s.finished = closedSum(s);
  };
  const confirmOverflow = async (s: ModelSession) => {
    const total = randomInt(random, 1, 720) * MIN;
    await app.service.timerOverflowConfirm(s.id, total);
    overflowShown = false;
    const last = open(s);
    last.end = last.start + Math.max(0, total - (closedSum(s) - length(last)));
    s.status = TomatoStatus.accepted;
    s.endTime = last.end;
    s.finished = total;
  };
  const accept = async (s: ModelSession) => {
    await app.service.tomatoAccept(s.id);
    s.status = TomatoStatus.accepted;
  };
  const changeTask = async (s: ModelSession) => {
    const todoId = randomPick(random, [null, ...TASKS]);
    await app.service.changeTodoForTomato(app.store.currentTomato!, todoId);
    if (todoId === s.todoId) return;
    s.todoId = todoId;
    if (s.status === TomatoStatus.running) {
      open(s).end = now;
      s.steps.push({ start: now, end: null, todoId, pause: 0 });
    }
  };

  const clockMoves: [string, () => number][] = [
    ['seconds', () => randomInt(random, 1, 59) * SEC],
    ['minutes', () => randomInt(random, 1, 40) * MIN + randomInt(random, 0, 59) * SEC],
    ['minutes', () => randomInt(random, 1, 9) * MIN],
    ['hours', () => randomInt(random, 1, 14) * HOUR + randomInt(random, 0, 59) * MIN],
    [
      'past midnight',
      () => {
        const local = new Date(now);
        const midnight = new Date(local.getFullYear(), local.getMonth(), local.getDate() + 1);
        return midnight.getTime() - now + randomInt(random, 0, 30) * MIN;
      },
    ],
  ];

  const check = async (step: string) => {
    const s = current();
    const tomato = app.store.currentTomato;
    expect(tomato?.id ?? null, step).toBe(s?.id ?? null);
    if (s === null) {
      expect(app.store.getTomatoFinishedTime(), step).toBe(0);
    } else {
      expect(tomato!.status, step).toBe(s.status);
      const shown =
        s.status === TomatoStatus.running
          ? Math.min(limitOf(s), capped(s, closedSum(s)) + now - open(s).start)
          : (s.finished ?? capped(s, closedSum(s)));
      expect(app.store.getTomatoFinishedTime(), step).toBe(shown);
      expect(app.store.currentTodoId, step).toBe(s.todoId);
    }
    // One finish notification ahead while a session runs, for the moment it reaches its limit.
    const ahead = [...bed!.notifications.scheduled.values()]
      .filter((shown) => shown.at > now)
      .map((shown) => shown.at);
    const expected = s?.status === TomatoStatus.running && dueOf(s) > now ? [dueOf(s)] : [];
    expect(ahead, step + ': notifications ahead').toEqual(expected);
    // In front, the app's own timer ends the session at that moment too, and a session that
    // reached its end asks once: to be accepted, or for its duration at the limit.
    if (!hidden) {
      expect(app.pending()?.due ?? null, step + ': timer').toBe(expected[0] ?? null);
      expect(app.store.showDownAccept, step + ': accept sheet').toBe(
        s?.status === TomatoStatus.done,
      );
      expect(app.store.showUptimeOverflow, step + ': overflow dialog').toBe(overflowShown);
    }

    const journal = (await journalRows()).sort((a, b) => a.modifyTime - b.modifyTime);
    const journaled = (table: DatabaseTable, id: string) => {
      const merged: Record<string, unknown> = {};
      for (const row of journal) {
        if (row.queryTable === table && row.queryTableId === id)
          Object.assign(merged, row.modifyFields);
      }
      delete merged.modifyTime;
      return merged;
    };
    const withoutOwnFields = (row: Record<string, unknown>) => {
      const { modifyTime: _time, userId: _user, ...kept } = row;
      return kept;
    };
    for (const model of sessions) {
      const row = (await tableDao(DatabaseTable.tomato).findById(model.id))!;
      const done = model.finished !== null;
      expect(row, `${step}: session ${model.id}`).toMatchObject({
        type: model.type,
        todoId: model.todoId,
        status: tomatoStatusCode(model.status),
        estimateDuration: model.estimate,
        endTime: model.endTime,
        finishedDuration: done ? model.finished : capped(model, closedSum(model)),
        pauseDuration: model.steps.reduce((sum, one) => sum + one.pause, 0),
        pauseCount: model.pauseCount,
      });
      expect(journaled(DatabaseTable.tomato, model.id), `${step}: journal`).toEqual(
        withoutOwnFields(row),
      );
      const steps = (await tableDao(DatabaseTable.tomato_step).find())
        .filter((one) => one.tomatoId === model.id)
        .sort((a, b) => (a.startTime as number) - (b.startTime as number));
      expect(
        steps.map((one) => ({
          start: one.startTime,
          end: one.endTime,
          todoId: one.todoId,
          pause: one.pauseDuration,
          length: one.finishedDuration,
        })),
        `${step}: steps of ${model.id}`,
      ).toEqual(model.steps.map((one) => ({ ...one, length: length(one) })));
      for (const one of steps) {
        expect(
          journaled(DatabaseTable.tomato_step, one.id as string),
          `${step}: step journal`,
        ).toEqual(withoutOwnFields(one));
      }
    }
  };

  /** The focus page may be the first route: its own refresh runs beside the start-up's. */
  const restart = async () => {
    if (random() < 0.5) await app.service.init();
    else await Promise.all([app.service.init(), app.service.refresh()]);
    await rest(20);
    await fireDue();
  };

  for (let move = 0; move < MOVES; move++) {
    const roll = random();
    let step: string;
    if (hidden) {
      if (roll < 0.5) {
        const [name, by] = randomPick(random, clockMoves);
        step = 'hidden: ' + name;
        await advance(by());
      } else if (roll < 0.8) {
        step = 'shown';
        hidden = false;
        // The suspended timer and the page's refresh come back in either order.
        const late = app.pending();
        const refresh = () => app.service.refresh();
        if (late !== null && late.due <= now && random() < 0.6) await fire(late, refresh);
        else await refresh();
        await fireDue();
      } else {
        step = 'restart';
        hidden = false;
        app.service.dispose();
        app = launch();
        overflowShown = false;
        // The picked length and the session's own load side by side: either may land last.
        if (current()?.type === TomatoTimerType.down) nextLength = null;
        await restart();
      }
    } else if (roll < 0.45) {
      // Taps lie a moment apart: the clock moves on between any two of them.
      await advance(randomInt(random, 1, 5) * SEC);
      const moves = userMoves();
      const [name, run] = randomPick(random, moves);
      step = name;
      await run();
    } else if (roll < 0.8) {
      const [name, by] = randomPick(random, clockMoves);
      step = 'clock ' + name;
      await advance(by());
    } else if (roll < 0.92) {
      step = 'hide';
      hidden = true;
    } else {
      step = 'restart';
      app.service.dispose();
      app = launch();
      overflowShown = false;
      if (current()?.type === TomatoTimerType.down) nextLength = null;
      await restart();
    }
    log.push(`${step} @${new Date(now).toISOString()}`);
    await check(`seed ${seed}, move ${move} (${log.slice(-6).join(' | ')})`);
  }

  // Back in front at the end: a session that ran out meanwhile is finished and counted.
  if (hidden) {
    await app.service.refresh();
    await fireDue();
    await check(`seed ${seed}, shown at the end`);
  }
  const expectedRings = sessions
    .flatMap((s) =>
      s.rings.map((at) => ({
        at,
        title:
          s.type === TomatoTimerType.up
            ? 'Timer has exceeded the timing limit'
            : 'Pomodoro timing ended',
      })),
    )
    .sort((a, b) => a.at - b.at);
  expect(
    [...rang].sort((a, b) => a.at - b.at),
    `seed ${seed}: rings (${log.join(' | ')})`,
  ).toEqual(expectedRings);
  app.service.dispose();
}

for (let seed = FIRST_SEED; seed < FIRST_SEED + SEED_COUNT; seed++) {
  it(`focus timer states hold against the model, seed ${seed}`, async () => {
    console.log(`focus state seed ${seed}`);
    await trial(seed);
  }, 60_000);
}
