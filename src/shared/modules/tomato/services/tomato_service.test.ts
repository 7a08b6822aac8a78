/*
 * Runs TomatoService against a test database and checks a focus session through the rows it
 * stores, the change journal, the store the page reads and the timer it arms. startApp stands for
 * one app start or one tab or device, so two of them share the rows but not the store. Only Date
 * is faked: tests move it by hand with at(), and a scheduled timer fires only when a test calls
 * run(). Because run() returns nothing to await, tests wait with settled() before they read the
 * rows. Hooks clear sessions, steps and journal before each test, so counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IoFileSystemException } from '../../../../brimtal';
import { LocalNotificationRefusedError } from '../../../../host/local_notifications';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { withBrokenDatabaseFile } from '../../../db/testing/broken_database_file';
import { globalStore } from '../../../store/root_store';
import { tableDao } from '../../app/services/table_dao';
import { layOverChange, mergeOneRecord } from '../../sync/data_merge_strategy';
import { modifyRecorderService } from '../../sync/modify_recorder_service';
import { journalRows, logInAs, setUpTodoTestDatabase } from '../../todo/testing/todo_test_database';
import { LOCAL_USER, LoginUser } from '../../user/login_user';
import { TomatoStatus, TomatoTimerType, tomatoStatusCode } from '../model/tomato';
import { TomatoStore } from '../stores/tomato_store';
import { storeAcceptedFocusSession } from '../testing/focus_session_rows';
import { TomatoService } from './tomato_service';
import { moveTomatoTodoLinks } from './tomato_todo_links';

/**
 * The start of nearly all timelines here. Times in the assertions are written as NOW plus an
 * offset, and at(0) puts the clock back to this instant.
 */
const NOW = 1_700_000_000_000;
const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * This is a function, not the database itself. Hooks and tests call it when they run and reach the
 * login store and the connection through its result.
 */
const database = setUpTodoTestDatabase([]);

/** One start of the app: its own store, a recorded timer and recorded side effects. */
function startApp(store = new TomatoStore(), checkNotification = async () => {}) {
  // Keeps each timer ever scheduled, cancelled ones included, in the order they were armed. A test
  // can therefore take the newest one with at(-1) even when an earlier one was never cancelled.
  const timers: { run: () => void; ms: number; cancelled: boolean }[] = [];
  const toasts: string[] = [];
  const routes: string[] = [];
  const events: string[] = [];
  const service = new TomatoService({
    store: () => store,
    checkNotification,
    vibrate: async () => {},
    logEvent: (name) => events.push(name),
    openRoute: (path) => routes.push(path),
    toastError: (text) => toasts.push(text),
    initSetting: async () => {},
    // Stands in for the real scheduler: the callback and its delay are recorded and nothing fires
    // by itself. The returned function only sets a flag, which is how a test sees that the service
    // has cancelled a timer.
    schedule: (run, ms) => {
      const timer = { run, ms, cancelled: false };
      timers.push(timer);
      return () => {
        timer.cancelled = true;
      };
    },
  });
  /** The pending timer, fired once the clock has reached it. */
  const pendingTimer = () => {
    // Running a timer does not mark it cancelled, so a fired one still counts as live until the
    // service cancels it. The check below fails as soon as two are live at once, so each call to
    // pendingTimer also proves that no stale end was left armed.
    const live = timers.filter((timer) => !timer.cancelled);
    expect(live.length).toBeLessThanOrEqual(1);
    return live[0];
  };
  return { service, store, timers, toasts, routes, events, pendingTimer };
}

/**
 * Sets the clock to an absolute offset from NOW rather than moving it on by that much. Calling
 * at(10 * MIN) and then at(15 * MIN) lets five minutes pass, and a smaller or negative offset sets
 * the clock back.
 */
function at(offset: number): void {
  vi.setSystemTime(NOW + offset);
}

/**
 * Reads the stored row directly, without the service, so the status appears as its numeric code
 * and fields are seen as they were saved.
 */
async function tomatoRow(id: string) {
  return tableDao(DatabaseTable.tomato).findById(id);
}

/**
 * Orders the steps by start time, so index 0 is the step that started first by the clock, not the
 * one written first. The two differ when the clock was set back between steps.
 */
async function stepRows(tomatoId: string) {
  const rows = await tableDao(DatabaseTable.tomato_step).find();
  return rows
    .filter((row) => row.tomatoId === tomatoId)
    .sort((a, b) => (a.startTime as number) - (b.startTime as number));
}

/** Every field the journal holds for a row, later entries over earlier ones. */
async function journaled(table: DatabaseTable, id: string): Promise<Record<string, unknown>> {
  // Starts empty and stays so when nothing was journaled for the row, which makes an assertion on
  // any field fail. Entries are laid on from the oldest to the newest, so the last value written
  // for a field wins, while a field named only in an early entry is kept.
  const merged: Record<string, unknown> = {};
  const rows = (await journalRows()).sort((a, b) => a.modifyTime - b.modifyTime);
  for (const row of rows) {
    if (row.queryTable === table && row.queryTableId === id)
      Object.assign(merged, row.modifyFields);
  }
  return merged;
}

/** Waits until fired work (the auto-finish) has settled into the store. */
async function settled(check: () => void): Promise<void> {
  // Polls in real time for up to three seconds. A fired timer starts asynchronous work that the
  // test holds no promise for, so reading the row straight after run() could still show the old
  // state.
  await vi.waitFor(check, { timeout: 3000, interval: 10 });
}

/** The writes of a start that can fail, after the session's row is written. */
const FAILED_START_STEPS = [
  ['its journal row', () => vi.spyOn(modifyRecorderService, 'updateTomato')],
  ['writing its first step', (app: TomatoService) => vi.spyOn(app as never, 'saveStep')],
] as const;

beforeEach(async () => {
  database();
  // Fakes Date alone. setTimeout has to stay real, because the tests wait on real delays while the
  // clock the sessions see stands wherever at() put it.
  vi.useFakeTimers({ toFake: ['Date'] });
  at(0);
  // Several tests count the rows of a whole table or compare the whole journal, so rows left by an
  // earlier test would break them. The clock is set first, which lets each test begin at NOW.
  for (const table of [
    DatabaseTable.tomato,
    DatabaseTable.tomato_step,
    DatabaseTable.modify_record,
  ]) {
    await tableDao(table).delete(null);
  }
});
// Gives Date back after each test, so a clock moved hours ahead or back does not reach code that
// runs later.
afterEach(() => vi.useRealTimers());

describe('countdown', () => {
  it('pauses, resumes, finishes on its timer and is accepted', async () => {
    const app = startApp();
    // The first argument is the length in milliseconds: 1,500,000 is 25 minutes. The second is the
    // linked task, or null for none.
    const tomato = await app.service.addTomato(1_500_000, null, TomatoTimerType.down);
    // Rows hold numeric states: across these tests 0 is running, 10 paused, 20 done and waiting to
    // be accepted, 30 accepted and -1 given up.
    expect(await tomatoRow(tomato.id)).toMatchObject({
      estimateDuration: 1_500_000,
      status: 0,
      endTime: null,
      todoId: null,
    });
    expect(await stepRows(tomato.id)).toMatchObject([{ pauseDuration: 0, endTime: null }]);
    expect(await journaled(DatabaseTable.tomato, tomato.id)).toMatchObject({ status: 0 });
    expect(app.pendingTimer().ms).toBe(1_500_000);

    at(10 * MIN);
    await app.service.updateTomatoStatus(tomato.id, TomatoStatus.paused);
    expect(await tomatoRow(tomato.id)).toMatchObject({
      pauseCount: 1,
      finishedDuration: 600_000,
      status: 10,
    });
    // The focus time is stored twice, on the step that the pause closes and as a running total on
    // the session. Here both are 600,000 ms, because this is the first step.
    expect((await stepRows(tomato.id))[0]).toMatchObject({ finishedDuration: 600_000 });
    // A pause must cancel the end timer, otherwise the session would finish while nobody is
    // focusing.
    expect(app.pendingTimer()).toBeUndefined();

    at(15 * MIN);
    await app.service.updateTomatoStatus(tomato.id, TomatoStatus.running);
    // The length of a pause is stored on the step that follows it: paused at minute 10 and resumed
    // at minute 15 gives the second step 300,000 ms. The session row carries the sum over its
    // steps.
    expect((await stepRows(tomato.id))[1]).toMatchObject({ pauseDuration: 300_000 });
    expect(await tomatoRow(tomato.id)).toMatchObject({ pauseDuration: 300_000, status: 0 });
    // The new delay is the length minus the time already focused: 1,500,000 - 600,000 = 900,000.
    // That puts the end at minute 30, where the clock goes next.
    expect(app.pendingTimer().ms).toBe(900_000);

    at(30 * MIN);
    app.pendingTimer().run();
    await settled(() => expect(app.store.currentTomato?.status).toBe(TomatoStatus.done));
    // Ten minutes before the pause and fifteen after it make the full 25. The five paused minutes
    // are counted apart, so the end lies 30 minutes after the start.
    expect(await tomatoRow(tomato.id)).toMatchObject({
      status: 20,
      finishedDuration: 1_500_000,
      pauseDuration: 300_000,
      endTime: NOW + 30 * MIN,
    });
    // A finished countdown remains the current session and asks to be accepted. The store lets go
    // of it at tomatoAccept, which also lowers this flag.
    expect(app.store.showDownAccept).toBe(true);
    expect(app.events).toContain('tomato_finish');

    await app.service.tomatoAccept(tomato.id);
    expect(await tomatoRow(tomato.id)).toMatchObject({ status: 30 });
    expect(app.store.currentTomato).toBeNull();
    expect(app.store.showDownAccept).toBe(false);
    expect(app.events).toContain('tomato_accept');
  });

  it('ran out while the app was closed: done at the next start, and still done after another', async () => {
    const first = startApp();
    const tomato = await first.service.addTomato(1_500_000, null, TomatoTimerType.down);

    at(3 * HOUR);
    const second = startApp();
    await second.service.init();
    // The end passed more than two hours ago. The delay is held at 0 instead of going negative,
    // and the finish still comes through the timer, as it would in a running app.
    expect(second.pendingTimer().ms).toBe(0);
    second.pendingTimer().run();
    await settled(() => expect(second.store.currentTomato?.status).toBe(TomatoStatus.done));
    // The end is taken from the start plus the length, minute 25, and not from the clock, which
    // reads three hours. The time the app was closed is not credited.
    expect(await tomatoRow(tomato.id)).toMatchObject({
      status: 20,
      finishedDuration: 1_500_000,
      endTime: NOW + 1_500_000,
    });
    second.service.dispose();

    at(4 * HOUR);
    const third = startApp();
    await third.service.init();
    // A session that is already done is loaded as it is: it asks for acceptance again but gets no
    // timer, since a second finish has nothing left to end.
    expect(third.store.currentTomato?.status).toBe(TomatoStatus.done);
    expect(third.store.showDownAccept).toBe(true);
    expect(third.pendingTimer()).toBeUndefined();
    const before = await tomatoRow(tomato.id);
    await third.service.tomatoAccept(tomato.id);
    // Accepting may change the state and the stamp alone. Spreading the earlier row pins all other
    // fields, among them the end and the credited time, which a fresh calculation at hour 4 could
    // have moved.
    expect(await tomatoRow(tomato.id)).toEqual({
      ...before,
      status: 30,
      modifyTime: NOW + 4 * HOUR,
    });
    third.service.dispose();
  });

  it.each([
    ['accepted on another device', { status: tomatoStatusCode(TomatoStatus.accepted) }],
    ['deleted on another device', { deleted: 1 }],
  ])('its sheet closed by back, then %s: the next countdown asks again', async (_, change) => {
    const app = startApp();
    const first = await app.service.addTomato(25 * MIN, null, TomatoTimerType.down);
    at(25 * MIN);
    app.pendingTimer().run();
    await settled(() => expect(app.store.showDownAccept).toBe(true));
    // Back closes the sheet and leaves the session waiting; the other device then settles it.
    await tableDao(DatabaseTable.tomato).update(DbFilter.equals('id', first.id), change);
    // The refresh finds the waiting session settled or deleted and drops it. It also has to lower
    // the accept flag: left up, it would not change when the next countdown ends, so nothing would
    // ask again.
    await app.service.refresh();
    expect(app.store.currentTomato).toBeNull();
    expect(app.store.showDownAccept).toBe(false);

    at(30 * MIN);
    await app.service.addTomato(25 * MIN, null, TomatoTimerType.down);
    at(55 * MIN);
    // Takes the newest timer directly, because the first countdown's timer has already been run
    // and the recorder may still count it as live.
    app.timers.at(-1)!.run();
    await settled(() => expect(app.store.currentTomato?.status).toBe(TomatoStatus.done));
    expect(app.store.showDownAccept).toBe(true);
    app.service.dispose();
  });

  it('opened on the focus page at start-up, a pause and resume leave one timer, for the new end', async () => {
    const first = startApp();
    const tomato = await first.service.addTomato(1_500_000, null, TomatoTimerType.down);
    first.service.dispose();

    at(5 * MIN);
    // checks is the number of notification checks under way now, most the highest number seen at
    // once.
    const live = { checks: 0, most: 0 };
    // The notification's reads and writes take a while, as they do on a device.
    const second = startApp(new TomatoStore(), async () => {
      // Counts the check in before the delay and out after it, so a second check entering during
      // those 20 ms would raise most to 2.
      live.most = Math.max(live.most, ++live.checks);
      await new Promise((resolve) => setTimeout(resolve, 20));
      live.checks -= 1;
    });
    // The start-up's read and the page's own read of the running session overlap.
    await Promise.all([second.service.init(), second.service.refresh()]);
    // Two overlapping reads of the same session must have their checks run one after the other.
    // The timer is then armed once, for the 20 minutes left of 25 after the five that passed.
    expect(live.most).toBe(1);
    expect(second.pendingTimer().ms).toBe(20 * MIN);

    at(10 * MIN);
    await second.service.updateTomatoStatus(tomato.id, TomatoStatus.paused);
    // Ten minutes were focused before the pause, so 15 remain and the new end is minute 35. The
    // end armed at start-up was minute 25, and a leftover of it would show up in pendingTimer as a
    // second live timer.
    at(20 * MIN);
    await second.service.updateTomatoStatus(tomato.id, TomatoStatus.running);
    // The old end is not armed any more: the session would finish ten minutes early.
    expect(second.pendingTimer().ms).toBe(15 * MIN);
    second.service.dispose();
  });

  it('a start while a stored session is unfinished keeps that one and opens no second', async () => {
    const first = startApp();
    const tomato = await first.service.addTomato(0, null, TomatoTimerType.up);
    first.service.dispose();

    at(5 * MIN);
    const second = startApp();
    // This app has not loaded anything yet, so its store knows of no session. The start has to
    // look in the database itself to find the count-up that still runs.
    const started = await second.service.addTomato(1_500_000, 't1', TomatoTimerType.down);
    expect(started.id).toBe(tomato.id);
    expect(second.store.currentTomato?.id).toBe(tomato.id);
    // The store takes the type of the session that was kept, not the type asked for. Otherwise the
    // page would show a countdown for a stored count-up.
    expect(second.store.type).toBe(TomatoTimerType.up);
    expect(await tableDao(DatabaseTable.tomato).find()).toHaveLength(1);
    expect(await stepRows(tomato.id)).toHaveLength(1);
    second.service.dispose();
  });

  it.each(FAILED_START_STEPS)(
    'a start that failed at %s is completed by the next start: one session, journaled, with its step',
    async (_, failing) => {
      const app = startApp();
      // The spy rejects one call and then falls back to the real method. The first start thus
      // fails after the session's row is stored, and whatever follows can write normally.
      failing(app.service).mockRejectedValueOnce(new Error('the disk is full'));
      await expect(app.service.addTomato(1_500_000, null, TomatoTimerType.down)).rejects.toThrow();
      // Moving the clock by a minute makes the two starts tell apart: a start time of NOW below
      // proves that the first row was completed and not replaced by a new one.
      at(MIN);
      const started = await app.service.addTomato(1_500_000, null, TomatoTimerType.down);
      expect(await tableDao(DatabaseTable.tomato).find()).toHaveLength(1);
      expect(await journaled(DatabaseTable.tomato, started.id)).toMatchObject({
        id: started.id,
        startTime: NOW,
      });
      const steps = await stepRows(started.id);
      // One entry in this list shows that the missing step was added once, and its value that the
      // step begins with the session, not at the retry a minute later.
      expect(steps.map((step) => step.startTime)).toEqual([NOW]);
      expect(await journaled(DatabaseTable.tomato_step, steps[0]!.id as string)).toMatchObject({
        startTime: NOW,
      });
      app.service.dispose();
    },
  );

  it.each(FAILED_START_STEPS)(
    'a start that failed at %s can still be finished: done, journaled, with its step',
    async (_, failing) => {
      const app = startApp();
      failing(app.service).mockRejectedValueOnce(new Error('the disk is full'));
      await expect(app.service.addTomato(1_500_000, null, TomatoTimerType.down)).rejects.toThrow();
      // The failed start returned no session, so its id has to come from the stored row.
      const [row] = await tableDao(DatabaseTable.tomato).find();
      at(30 * MIN);
      // Finishing must first make up for what the start left out. At minute 30 the countdown is
      // past its length, so the step is credited with 25 minutes and not with 30.
      const finished = await app.service.tomatoFinished(String(row!.id));
      expect(finished?.status).toBe(TomatoStatus.done);
      expect(await journaled(DatabaseTable.tomato, finished!.id)).toMatchObject({
        id: finished!.id,
        startTime: NOW,
        finishedDuration: 1_500_000,
      });
      const steps = await stepRows(finished!.id);
      expect(steps.map((step) => [step.startTime, step.finishedDuration])).toEqual([
        [NOW, 1_500_000],
      ]);
      expect(await journaled(DatabaseTable.tomato_step, steps[0]!.id as string)).toMatchObject({
        startTime: NOW,
      });
      app.service.dispose();
    },
  );

  it('given up while paused keeps the pause time as its end', async () => {
    const app = startApp();
    const tomato = await app.service.addTomato(1_500_000, null, TomatoTimerType.down);
    at(7 * MIN);
    await app.service.updateTomatoStatus(tomato.id, TomatoStatus.paused);
    at(20 * MIN);
    await app.service.giveUpTomato(tomato.id);
    // No time was focused after the pause at minute 7, so the end stays there although the stop
    // came at minute 20. The stamp in the journal is the time of the stop itself, since that
    // orders it among other changes.
    expect(await tomatoRow(tomato.id)).toMatchObject({
      status: -1,
      endTime: NOW + 7 * MIN,
      finishedDuration: 7 * MIN,
    });
    expect(await journaled(DatabaseTable.tomato, tomato.id)).toMatchObject({
      status: -1,
      finishedDuration: 7 * MIN,
      modifyTime: NOW + 20 * MIN,
    });
    expect(app.store.currentTomato).toBeNull();
  });
});

describe('count-up', () => {
  it('completed from the page after 40 minutes credits the 40 minutes', async () => {
    const app = startApp();
    const tomato = await app.service.addTomato(1_500_000, 'todo1', TomatoTimerType.up);
    // A count-up has no planned length: the 1,500,000 passed in is dropped and 0 is stored. Its
    // timer is set for the twelve-hour limit instead.
    expect(await tomatoRow(tomato.id)).toMatchObject({ estimateDuration: 0, type: 'up' });
    expect(app.pendingTimer().ms).toBe(12 * HOUR);
    at(40 * MIN);
    await app.service.tomatoFinished(tomato.id);
    // A count-up goes straight to state 30. It does not pass through the waiting state 20 of a
    // countdown, so the store has no current session afterwards and no acceptance is asked for.
    expect(await tomatoRow(tomato.id)).toMatchObject({ status: 30, finishedDuration: 40 * MIN });
    expect(await journaled(DatabaseTable.tomato, tomato.id)).toMatchObject({
      status: 30,
      finishedDuration: 40 * MIN,
      pauseDuration: 0,
    });
    expect(app.store.currentTomato).toBeNull();
  });

  it('keeps its credited time when a pull lays the server row over it before the push', async () => {
    const app = startApp();
    const tomato = await app.service.addTomato(0, null, TomatoTimerType.up);
    // A copy of the row as the server would have it after the start was pushed: running, with no
    // focus time. It is spread into a new object because the merge below writes into it.
    const serverRow: Record<string, unknown> = { ...(await tomatoRow(tomato.id)) };
    at(40 * MIN);
    await app.service.tomatoFinished(tomato.id);
    const pending = (await journalRows())
      .filter((row) => row.queryTable === DatabaseTable.tomato && row.queryTableId === tomato.id)
      .sort((a, b) => a.modifyTime - b.modifyTime);
    // Lays the changes not yet pushed over the server's copy, oldest first, as a pull does. The
    // journal has to carry the credited time and the end, not just the state, or the merged row
    // would be accepted with 0 minutes.
    for (const record of pending) mergeOneRecord(record, serverRow);
    expect(serverRow).toMatchObject({
      status: 30,
      finishedDuration: 40 * MIN,
      endTime: NOW + 40 * MIN,
      modifyTime: NOW + 40 * MIN,
    });
  });

  it.each([
    ['3 hours', 3 * HOUR, 2 * HOUR],
    ['less than the earlier steps', 30 * MIN, 0],
  ])('at its limit asks for the duration; confirmed as %s', async (_name, total, lastStep) => {
    const app = startApp();
    const tomato = await app.service.addTomato(0, null, TomatoTimerType.up);
    at(HOUR);
    await app.service.updateTomatoStatus(tomato.id, TomatoStatus.paused);
    at(HOUR + 10 * MIN);
    await app.service.updateTomatoStatus(tomato.id, TomatoStatus.running);
    // One hour is already counted and the limit is on focus time, not on the clock, so 11 of the
    // 12 hours remain. The ten paused minutes do not use any of it.
    expect(app.pendingTimer().ms).toBe(11 * HOUR);
    at(13 * HOUR);
    app.pendingTimer().run();
    // Reaching the limit does not end a count-up. It stays running and asks the user how long the
    // focus really lasted.
    await settled(() => expect(app.store.showUptimeOverflow).toBe(true));
    expect(app.store.currentTomato?.status).toBe(TomatoStatus.running);
    // By the clock it would be 1 hour plus 11 hours 50 minutes. The time shown stops at the limit
    // of 12 hours.
    expect(app.store.getTomatoFinishedTime()).toBe(12 * HOUR);

    // The confirmed total is shared out by taking the earlier steps off it and giving the rest to
    // the last one: 3 h - 1 h = 2 h. With a total of 30 minutes the result would be negative, so
    // the last step gets 0 while the session still keeps the 30 minutes.
    await app.service.timerOverflowConfirm(tomato.id, total);
    expect(app.store.showUptimeOverflow).toBe(false);
    expect(await tomatoRow(tomato.id)).toMatchObject({ status: 30, finishedDuration: total });
    expect((await stepRows(tomato.id))[1]).toMatchObject({ finishedDuration: lastStep });
  });
});

describe('a tap on a session another tab or device has moved since', () => {
  /** The session started on one device, read by a second, then moved on the first. */
  async function staleCopy(
    type: TomatoTimerType,
    move: (app: ReturnType<typeof startApp>, id: string) => Promise<unknown>,
  ) {
    // Minute 5 pauses the session, after which the second app loads it as paused. Minute 6 moves
    // it on the first app alone, so the second one's store is out of date when the tap comes at
    // minute 7.
    const first = startApp();
    const tomato = await first.service.addTomato(1_500_000, 'a', type);
    at(5 * MIN);
    await first.service.updateTomatoStatus(tomato.id, TomatoStatus.paused);
    const second = startApp();
    await second.service.refresh();
    expect(second.store.currentTomato?.status).toBe(TomatoStatus.paused);
    at(6 * MIN);
    await move(first, tomato.id);
    // Row and steps are read after the move. They are what the late tap must leave behind.
    const row = await tomatoRow(tomato.id);
    const steps = await stepRows(tomato.id);
    first.service.dispose();
    at(7 * MIN);
    return { second, id: tomato.id, row, steps };
  }

  const giveUp = (app: ReturnType<typeof startApp>, id: string) => app.service.giveUpTomato(id);
  const finish = (app: ReturnType<typeof startApp>, id: string) => app.service.tomatoFinished(id);
  // Each case gives the session type, the move made on the first app and the tap made on the
  // second. The taps use the paused copy the second app still holds.
  it.each([
    [
      'continue on a given-up countdown',
      TomatoTimerType.down,
      giveUp,
      (app: ReturnType<typeof startApp>, id: string) =>
        app.service.updateTomatoStatus(id, TomatoStatus.running),
    ],
    [
      'continue on a completed count-up',
      TomatoTimerType.up,
      finish,
      (app: ReturnType<typeof startApp>, id: string) =>
        app.service.updateTomatoStatus(id, TomatoStatus.running),
    ],
    ['complete on a given-up count-up', TomatoTimerType.up, giveUp, finish],
    ['stop on a completed count-up', TomatoTimerType.up, finish, giveUp],
    [
      'a task picked for a given-up countdown',
      TomatoTimerType.down,
      giveUp,
      (app: ReturnType<typeof startApp>) =>
        app.service.changeTodoForTomato(app.store.currentTomato!, 'b'),
    ],
  ])('%s keeps the stored session as it is', async (name, type, move, tap) => {
    const { second, id, row, steps } = await staleCopy(type, move);
    await tap(second, id);
    const stored = await tomatoRow(id);
    // Only a picked task is linked, whatever the session's state.
    const relinked = name.startsWith('a task');
    // For a picked task, the task and the stamp are set back to their earlier values before
    // comparing. That shows the link is the one thing that changed and that the ended session was
    // not reopened.
    expect(relinked ? { ...stored, todoId: 'a', modifyTime: row?.modifyTime } : stored).toEqual(
      row,
    );
    if (relinked) expect(stored).toMatchObject({ todoId: 'b' });
    expect(await stepRows(id)).toEqual(steps);
    // The tap also brings the out-of-date page up to date: the session has ended, so it is no
    // longer the current one.
    expect(second.store.currentTomato).toBeNull();
    second.service.dispose();
  });
});

describe('a change landing while a pause or resume settles', () => {
  /** Runs `landing` inside the short wait before the session is saved. */
  function landInsideTheWait(landing: () => Promise<unknown>) {
    // Taken before the spy is in place. Calling globalThis.setTimeout inside the replacement would
    // call the replacement again.
    const realSetTimeout = globalThis.setTimeout;
    return vi.spyOn(globalThis, 'setTimeout').mockImplementation(((
      run: () => void,
      ms?: number,
    ) => {
      // The delay of exactly 50 ms is what marks the service's wait. Other delays go through
      // untouched, so this number has to stay equal to the one the service uses or the change
      // would no longer land inside the wait.
      if (ms !== 50) return realSetTimeout(run, ms);
      // The wait is released after the other tab's change has settled, whether it succeeded or
      // failed. Passing run for both outcomes keeps a failing change from hanging the pause
      // forever.
      return realSetTimeout(() => void landing().then(run, run), 0);
    }) as typeof setTimeout);
  }

  it.each([
    [
      'a give-up in another tab during a pause',
      TomatoStatus.paused,
      (other: ReturnType<typeof startApp>, id: string) => other.service.giveUpTomato(id),
      { status: -1, todoId: 'a' },
    ],
    [
      'a task picked in another tab during a pause',
      TomatoStatus.paused,
      (other: ReturnType<typeof startApp>) =>
        other.service.changeTodoForTomato(other.store.currentTomato!, 'b'),
      { status: 10, todoId: 'b', pauseCount: 1 },
    ],
    [
      'a give-up in another tab during a resume',
      TomatoStatus.running,
      (other: ReturnType<typeof startApp>, id: string) => other.service.giveUpTomato(id),
      { status: -1, todoId: 'a' },
    ],
  ])('%s is kept', async (_name, status, change, expected) => {
    const app = startApp();
    const tomato = await app.service.addTomato(1_500_000, 'a', TomatoTimerType.down);
    // A resume needs a paused session, so that case pauses first. The spy is not yet installed, so
    // nothing lands during this pause.
    if (status === TomatoStatus.running) {
      at(2 * MIN);
      await app.service.updateTomatoStatus(tomato.id, TomatoStatus.paused);
    }
    const other = startApp();
    // The other tab reads the session before the tested change begins, so it too acts on a copy
    // that the first app is about to alter.
    await other.service.refresh();
    at(5 * MIN);
    const spy = landInsideTheWait(() => change(other, tomato.id));
    try {
      await app.service.updateTomatoStatus(tomato.id, status);
    } finally {
      spy.mockRestore();
    }
    // A give-up wins over the pause or resume, because an ended session must not come back. A
    // picked task and a pause do not exclude each other, so both are kept: task b, state 10, one
    // pause.
    expect(await tomatoRow(tomato.id)).toMatchObject(expected);
    app.service.dispose();
    other.service.dispose();
  });
});

describe('a tap landing as the countdown ends', () => {
  it.each([
    [
      'a pause',
      (app: ReturnType<typeof startApp>, id: string) =>
        app.service.updateTomatoStatus(id, TomatoStatus.paused),
      { status: 10, ended: false, asksAccept: false },
    ],
    [
      'a give-up',
      (app: ReturnType<typeof startApp>, id: string) => app.service.giveUpTomato(id),
      { status: -1, ended: true, asksAccept: false },
    ],
  ])('(%s) leaves the session wholly as one of the two', async (_case, tap, tapped) => {
    const app = startApp();
    const tomato = await app.service.addTomato(1_500_000, null, TomatoTimerType.down);
    at(25 * MIN);
    // Not awaited on purpose: the timer is run while the tap is still under way, so the two
    // compete for the same session.
    const tapping = tap(app, tomato.id);
    app.pendingTimer().run();
    await tapping;
    await settled(() => expect(app.store.currentTomato?.status).not.toBe(TomatoStatus.running));
    // The finish, once under way, has stored and reloaded too.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const row = await tomatoRow(tomato.id);
    const finished = { status: 20, ended: true, asksAccept: true };
    // Either side may win, but the row and the accept flag have to belong to the same outcome. A
    // mixture, such as a paused row with an end time or a given-up session that still asks to be
    // accepted, matches neither entry.
    expect([tapped, finished]).toContainEqual({
      status: row?.status,
      ended: row?.endTime != null,
      asksAccept: app.store.showDownAccept,
    });
  });
});

describe('a tap after the end, before the late finish timer has come', () => {
  // After a sleep the finish timer can come up to a minute late while the page reads 00:00.
  const pause = (app: ReturnType<typeof startApp>, id: string) =>
    app.service.updateTomatoStatus(id, TomatoStatus.paused);
  const pickTask = (app: ReturnType<typeof startApp>) =>
    app.service.changeTodoForTomato(app.store.currentTomato!, 'b');
  it.each([
    ['a pause', pause, null],
    ['a task picked', pickTask, 'b'],
  ])('(%s) finishes the countdown at its length', async (_case, tap, todoId) => {
    const app = startApp();
    const tomato = await app.service.addTomato(25 * MIN, null, TomatoTimerType.down);
    at(10 * MIN);
    await pause(app, tomato.id);
    at(12 * MIN);
    await app.service.updateTomatoStatus(tomato.id, TomatoStatus.running);
    // Ten minutes were focused before the pause and 15 remained at minute 12, so the countdown
    // ended at minute 27. The tap comes 40 seconds later.
    at(27 * MIN + 40_000);
    await tap(app, tomato.id);
    // The timer may be gone if the tap has already finished the session, hence the optional call.
    app.pendingTimer()?.run();
    await settled(() => expect(app.store.showDownAccept).toBe(true));
    // pauseCount stays at 1, so the late pause was not taken as a pause. The end is minute 27 and
    // the 40 seconds are not credited. A late task pick is still linked.
    expect(await tomatoRow(tomato.id)).toMatchObject({
      status: 20,
      todoId,
      finishedDuration: 25 * MIN,
      pauseCount: 1,
      endTime: NOW + 27 * MIN,
    });
    const steps = await stepRows(tomato.id);
    // The steps have to add up to the credited total however the last stretch was divided, here 10
    // + 15 minutes, and none may end after the countdown did.
    expect(steps.reduce((sum, step) => sum + (step.finishedDuration as number), 0)).toBe(25 * MIN);
    expect(steps.every((step) => (step.endTime as number) <= NOW + 27 * MIN)).toBe(true);
  });

  it.each([
    ['a pause', pause],
    [
      'a complete',
      (app: ReturnType<typeof startApp>, id: string) => app.service.tomatoFinished(id),
    ],
  ])('(%s) of a count-up past its limit asks for the duration instead', async (_case, tap) => {
    const app = startApp();
    const tomato = await app.service.addTomato(0, null, TomatoTimerType.up);
    // Forty seconds past the twelve-hour limit, with the limit's timer not yet run.
    at(12 * HOUR + 40_000);
    await tap(app, tomato.id);
    app.pendingTimer()?.run();
    await settled(() => expect(app.store.showUptimeOverflow).toBe(true));
    // Neither tap is carried out: the session stays running with no pause counted until the user
    // has confirmed a duration.
    expect(await tomatoRow(tomato.id)).toMatchObject({ status: 0, pauseCount: 0 });
    expect(app.store.getTomatoFinishedTime()).toBe(12 * HOUR);
  });
});

describe('a device clock behind the one that started or paused the session', () => {
  // The session comes from another device (or from before this clock was set back): this
  // clock reads earlier than the times stored in its rows.
  const pause = (app: ReturnType<typeof startApp>, id: string) =>
    app.service.updateTomatoStatus(id, TomatoStatus.paused);
  const resume = (app: ReturnType<typeof startApp>, id: string) =>
    app.service.updateTomatoStatus(id, TomatoStatus.running);
  const giveUp = (app: ReturnType<typeof startApp>, id: string) => app.service.giveUpTomato(id);
  it.each([
    ['a pause counts no focus time', [], pause, { finishedDuration: 0, pauseDuration: 0 }],
    ['a stop counts no focus time', [], giveUp, { finishedDuration: 0, pauseDuration: 0 }],
    ['a resume counts no pause', [pause], resume, { finishedDuration: 0, pauseDuration: 0 }],
  ])('%s below zero and is stamped after the stored rows', async (_, before, tap, expected) => {
    // The session starts at minute 10 on the first device. The second one then reads minute 0, ten
    // minutes before that start.
    at(10 * MIN);
    const first = startApp();
    const tomato = await first.service.addTomato(1_500_000, null, TomatoTimerType.down);
    for (const move of before) await move(first, tomato.id);
    first.service.dispose();
    at(0);
    const second = startApp();
    await second.service.refresh();
    // Now minus start would be minus ten minutes, but the time shown does not go below 0.
    expect(second.store.getTomatoFinishedTime()).toBe(0);
    const stepsBefore = await stepRows(tomato.id);
    await tap(second, tomato.id);
    expect(await tomatoRow(tomato.id)).toMatchObject(expected);
    // Stamped after the rows' own times, so the next sync keeps this change.
    expect((await tomatoRow(tomato.id))?.modifyTime).toBeGreaterThan(10 * MIN + NOW);
    // A negative length on a single step could be hidden by the session's total, so each step is
    // checked by itself.
    for (const step of await stepRows(tomato.id)) {
      expect(step.finishedDuration).toBeGreaterThanOrEqual(0);
      expect(step.pauseDuration).toBeGreaterThanOrEqual(0);
      const old = stepsBefore.find((one) => one.id === step.id);
      // Looks at the steps that existed before and were closed by this tap. A step opened by the
      // resume has no earlier stamp to compare with, and an untouched step keeps its own.
      if (old !== undefined && old.endTime !== step.endTime) {
        expect(step.modifyTime).toBeGreaterThan(old.modifyTime as number);
      }
    }
    second.service.dispose();
  });

  it.each([
    ['a countdown', TomatoTimerType.down, 1_500_000],
    ['a count-up', TomatoTimerType.up, 12 * HOUR],
  ])('%s running here ends when its time shown reaches the limit', async (_, type, limit) => {
    at(10 * MIN);
    const first = startApp();
    await first.service.addTomato(1_500_000, null, type);
    first.service.dispose();
    // The clock needs ten minutes to reach the stored start, and the time shown begins to grow
    // from there. The end is armed for that plus the limit: 35 minutes for the countdown, 12 hours
    // 10 minutes for the count-up.
    at(0);
    const second = startApp();
    await second.service.refresh();
    // The time shown stays at 0 for the 10 minutes until the start.
    expect(second.pendingTimer()?.ms).toBe(10 * MIN + limit);
    second.service.dispose();
  });
});

describe('a countdown run on two devices at once', () => {
  it("its end here leaves the other device's close of its step in place", async () => {
    // 20 minutes here, paused; the other device resumes, runs 15 minutes, runs 4 more on a new
    // step and pauses. This device pulled that last step still open: its time is up.
    const app = startApp();
    const tomato = await app.service.addTomato(30 * MIN, null, TomatoTimerType.down);
    at(20 * MIN);
    await app.service.updateTomatoStatus(tomato.id, TomatoStatus.paused);
    const steps = tableDao(DatabaseTable.tomato_step);
    // Saves a step the way a pull would leave it, without going through the service. A length of
    // null gives a step that is still open: no end and 0 credited.
    const pulled = (id: string, start: number, length: number | null) => {
      const row = {
        id,
        userId: LOCAL_USER,
        tomatoId: tomato.id,
        todoId: null,
        startTime: NOW + start,
        endTime: length === null ? null : NOW + start + length,
        finishedDuration: length ?? 0,
        pauseDuration: 0,
        modifyTime: NOW + start + (length ?? 0),
      };
      return steps.save(row, { id }).then(() => row);
    };
    await pulled('second', 25 * MIN, 15 * MIN);
    // The steps now hold 20 + 15 = 35 minutes, more than the 30 of the countdown, before this open
    // one adds anything. It began after the time was already up.
    const open = await pulled('third', 40 * MIN, null);
    await tableDao(DatabaseTable.tomato).update(DbFilter.equals('id', tomato.id), {
      status: tomatoStatusCode(TomatoStatus.running),
      modifyTime: NOW + 40 * MIN,
    });
    // The same step as the other device closed it, from minute 40 to 44. This device has not seen
    // that close when it ends the session at minute 46.
    const closedThere = { ...open, endTime: NOW + 44 * MIN, finishedDuration: 4 * MIN };
    closedThere.modifyTime = closedThere.endTime;

    at(46 * MIN);
    await app.service.refresh();
    app.pendingTimer()?.run();
    await settled(() => expect(app.store.showDownAccept).toBe(true));
    // The credited time is held at the countdown's length, although the steps add up to more.
    expect(await tomatoRow(tomato.id)).toMatchObject({ status: 20, finishedDuration: 30 * MIN });

    // The other device's close, already on the service, stays there and on its device.
    const row: Record<string, unknown> = { ...closedThere };
    // Plays the push: whatever was journaled here for the third step is laid over the other
    // device's close. The end and the four minutes must come out unchanged, so the finish here may
    // not journal its own values for them.
    for (const record of (await journalRows()).filter((one) => one.queryTableId === 'third')) {
      layOverChange(record, row);
    }
    expect(row).toMatchObject({ endTime: NOW + 44 * MIN, finishedDuration: 4 * MIN });
    app.service.dispose();
  });
});

describe('the device clock set back an hour while a session is paused', () => {
  // 10 minutes focused, paused; the clock then reads 50 minutes before the start, and the
  // resumed step starts before the first one.
  it.each([
    ['a countdown', TomatoTimerType.down, { status: 20, finishedDuration: 1_500_000 }],
    ['a count-up', TomatoTimerType.up, { status: 30, finishedDuration: 30 * MIN }],
  ])('%s counts the resumed step and closes it', async (_name, type, finished) => {
    const app = startApp();
    const tomato = await app.service.addTomato(1_500_000, null, type);
    at(10 * MIN);
    await app.service.updateTomatoStatus(tomato.id, TomatoStatus.paused);
    // An hour back from minute 10. The resumed step therefore starts before the first one, and
    // code that takes the last step by start time would pick the wrong, already closed one.
    at(-50 * MIN);
    await app.service.updateTomatoStatus(tomato.id, TomatoStatus.running);
    at(-45 * MIN);
    // Ten minutes from the first step plus five since the resume at -50. Each step is measured by
    // its own times, so their order on the clock does not matter.
    expect(app.store.getTomatoFinishedTime()).toBe(15 * MIN);

    at(-40 * MIN);
    await app.service.updateTomatoStatus(tomato.id, TomatoStatus.paused);
    expect(await tomatoRow(tomato.id)).toMatchObject({ status: 10, finishedDuration: 20 * MIN });
    expect((await stepRows(tomato.id)).map((step) => step.finishedDuration)).toEqual([
      10 * MIN,
      10 * MIN,
    ]);

    at(-35 * MIN);
    await app.service.updateTomatoStatus(tomato.id, TomatoStatus.running);
    // The third stretch brings the focus time to 30 minutes. The count-up credits all of it, while
    // the countdown stops at 25, which leaves its last step 25 - 20 = 5 minutes.
    at(-25 * MIN);
    await app.service.tomatoFinished(tomato.id);
    expect(await tomatoRow(tomato.id)).toMatchObject(finished);
    const steps = await stepRows(tomato.id);
    expect(steps.filter((step) => step.endTime === null)).toEqual([]);
    // sort() without a comparison orders numbers as text. That is enough here because 300000 and
    // 600000 have the same number of digits.
    expect(steps.map((step) => step.finishedDuration).sort()).toEqual(
      type === TomatoTimerType.up ? [10 * MIN, 10 * MIN, 10 * MIN] : [5 * MIN, 10 * MIN, 10 * MIN],
    );
    app.service.dispose();
  });
});

describe('other operations', () => {
  it('changing the task of a running session splits its step without a pause', async () => {
    const app = startApp();
    const tomato = await app.service.addTomato(1_500_000, 'a', TomatoTimerType.down);
    at(5 * MIN);
    await app.service.changeTodoForTomato(app.store.currentTomato!, 'b');
    const steps = await stepRows(tomato.id);
    // The old step closes and the new one opens at the same instant, so the five minutes stay with
    // task a and no gap appears between the steps. A pause is neither timed nor counted.
    expect(steps).toMatchObject([
      { todoId: 'a', endTime: NOW + 5 * MIN, finishedDuration: 5 * MIN },
      { todoId: 'b', startTime: NOW + 5 * MIN, pauseDuration: 0, endTime: null },
    ]);
    expect(await tomatoRow(tomato.id)).toMatchObject({
      todoId: 'b',
      pauseCount: 0,
      finishedDuration: 5 * MIN,
    });
    expect(app.store.currentTodoId).toBe('b');
  });

  it('a running session whose task is stored anew follows it, on the page and in the journal', async () => {
    const app = startApp();
    const tomato = await app.service.addTomato(1_500_000, 'a', TomatoTimerType.down);
    at(5 * MIN);
    // The map goes from old task id to new. Unlike picking another task, this renames the link on
    // the session and its open step in place, so the step is not split.
    await moveTomatoTodoLinks(new Map([['a', 'a2']]), app.store);
    expect(app.store.currentTodoId).toBe('a2');
    expect(app.store.currentTomato?.todoId).toBe('a2');
    expect(await tomatoRow(tomato.id)).toMatchObject({ todoId: 'a2', status: 0 });
    const [step] = await stepRows(tomato.id);
    expect(step).toMatchObject({ todoId: 'a2', endTime: null });
    expect(await journaled(DatabaseTable.tomato, tomato.id)).toMatchObject({ todoId: 'a2' });
    expect(await journaled(DatabaseTable.tomato_step, String(step!.id))).toMatchObject({
      todoId: 'a2',
    });
    // The session runs on: the end timer armed at its start stays.
    expect(app.pendingTimer()?.ms).toBe(1_500_000);
  });

  it("another account's sessions on the device stay as they are when a task is stored anew", async () => {
    const own = globalStore.loginUserId;
    await storeAcceptedFocusSession('mine', 'a', own);
    // Linked to the same task id as the first session but owned by another user. The task id alone
    // must therefore not decide which rows are moved.
    await storeAcceptedFocusSession('theirs', 'a', 'someone-else');
    await moveTomatoTodoLinks(new Map([['a', 'a2']]), startApp().store);
    expect(await tomatoRow('mine')).toMatchObject({ todoId: 'a2' });
    expect(await tomatoRow('theirs')).toMatchObject({ todoId: 'a' });
    expect(await stepRows('theirs')).toMatchObject([{ todoId: 'a' }]);
    // The journal holds what will be pushed for the logged-in account, so it may name its own
    // session and step and nothing of the other account.
    expect((await journalRows()).map((row) => row.queryTableId).sort()).toEqual([
      'mine',
      'mine_step',
    ]);
  });

  it('the task chosen for the next session follows it to its new id; others stay', async () => {
    const app = startApp();
    app.store.setCurrentTodoId('a');
    await moveTomatoTodoLinks(new Map([['a', 'a2']]), app.store);
    expect(app.store.currentTodoId).toBe('a2');
    // This map does not contain the chosen task, so the choice stays. With no session stored,
    // neither call has anything to journal.
    await moveTomatoTodoLinks(new Map([['b', 'b2']]), app.store);
    expect(app.store.currentTodoId).toBe('a2');
    expect(await journalRows()).toEqual([]);
  });

  // The picker's "none" row reports none again when none is chosen: the running step must not
  // be cut in two, nor the session journaled, for a link that stays as it is.
  it.each([
    ['no task to no task', null],
    ['a task to the same task', 'a'],
  ])('relinking %s writes nothing', async (_name, todoId) => {
    const app = startApp();
    const tomato = await app.service.addTomato(1_500_000, todoId, TomatoTimerType.down);
    const rowBefore = await tomatoRow(tomato.id);
    const stepsBefore = await stepRows(tomato.id);
    const journalBefore = await journalRows();
    // Moves the clock so that an unwanted write would show up in a stamp or a step end. At the
    // same instant it could look equal to the rows read before.
    at(5 * MIN);
    await app.service.changeTodoForTomato(app.store.currentTomato!, todoId);
    expect(await tomatoRow(tomato.id)).toEqual(rowBefore);
    expect(await stepRows(tomato.id)).toEqual(stepsBefore);
    expect(await journalRows()).toEqual(journalBefore);
  });

  it('refuses done, ignores unknown ids and writes nothing for the same status', async () => {
    const app = startApp();
    const tomato = await app.service.addTomato(1_500_000, null, TomatoTimerType.down);
    // Done cannot be set as a plain state change, because a finish also has to work out the
    // credited time and the end. The caller is sent to tomatoFinished by the error's text.
    await expect(app.service.updateTomatoStatus(tomato.id, TomatoStatus.done)).rejects.toThrow(
      '请使用 tomatoFinished 方法',
    );
    const journalBefore = (await journalRows()).length;
    const rowBefore = await tomatoRow(tomato.id);
    at(MIN);
    // The session is already running, so this has to return without touching the row or the
    // journal, even though a minute has passed.
    await app.service.updateTomatoStatus(tomato.id, TomatoStatus.running);
    expect(await tomatoRow(tomato.id)).toEqual(rowBefore);
    expect((await journalRows()).length).toBe(journalBefore);
    // An unknown id gives null instead of an error, and the unknown finish must not be logged as
    // an event either.
    expect(await app.service.updateTomatoStatus('nope', TomatoStatus.paused)).toBeNull();
    expect(await app.service.tomatoFinished('nope')).toBeNull();
    expect(await app.service.giveUpTomato('nope')).toBeNull();
    expect(app.events).not.toContain('tomato_finish');
  });

  it('opens the focus page for a task, with a toast while a session runs', async () => {
    const app = startApp();
    await app.service.openTomatoOfTodo('t1');
    expect(app.store.currentTodoId).toBe('t1');
    await app.service.addTomato(1_500_000, 't1', TomatoTimerType.down);
    // A session for t1 is running, so the chosen task may not change to t2: the user gets a toast.
    // The page is opened all the same, which is why both routes are recorded.
    await app.service.openTomatoOfTodo('t2');
    expect(app.toasts).toHaveLength(1);
    expect(app.store.currentTodoId).toBe('t1');
    expect(app.routes).toEqual(['tomato?todoId=t1', 'tomato?todoId=t2']);
    // The id goes into a query string, so &, = and # have to be encoded. Unencoded, the id would
    // be cut at the & and the rest read as another parameter.
    await app.service.openTomatoOfTodo('a&from=x#y');
    expect(app.routes.at(-1)).toBe('tomato?todoId=a%26from%3Dx%23y');
  });

  it('range queries skip deleted sessions and other users, newest first', async () => {
    const app = startApp();
    const old = await app.service.addTomato(0, null, TomatoTimerType.up);
    // Each session is ended before the next start, because a start keeps an unfinished session and
    // would return it instead of opening a new one.
    await app.service.giveUpTomato(old.id);
    at(DAY_MS);
    const mid = await app.service.addTomato(0, null, TomatoTimerType.up);
    await app.service.giveUpTomato(mid.id);
    at(2 * DAY_MS);
    const fresh = await app.service.addTomato(0, null, TomatoTimerType.up);
    // A copy of the newest session under another id and another user. It falls into the same
    // ranges, so only the user check can keep it out of the results.
    await tableDao(DatabaseTable.tomato).save({
      ...(await tomatoRow(fresh.id)),
      id: 'x'.repeat(32),
      userId: 'u2',
    });

    const ids = async (range: QTZDateTime[]) =>
      (await app.service.getTomatosInDateRange(range)).map((tomato) => tomato.id);
    // One entry sets a lower bound and leaves the range open at the top. The bound is inclusive:
    // the oldest session starts at exactly NOW.
    expect(await ids([QTZDateTime.fromMillisecond(NOW)])).toEqual([fresh.id, mid.id, old.id]);
    // The lower bound of NOW + 1 just misses the oldest session. The newest starts exactly at the
    // upper bound and is left out, so that bound is exclusive.
    expect(
      await ids([
        QTZDateTime.fromMillisecond(NOW + 1),
        QTZDateTime.fromMillisecond(NOW + 2 * DAY_MS),
      ]),
    ).toEqual([mid.id]);

    // Returns how many sessions were deleted, 0 for an unknown id. The deletion is journaled as
    // deleted: 1, so other devices can learn of it.
    expect(await app.service.deleteTomato(mid.id)).toBe(1);
    expect(await app.service.deleteTomato('nope')).toBe(0);
    // An empty range means no bounds at all.
    expect(await ids([])).toEqual([fresh.id, old.id]);
    expect(await journaled(DatabaseTable.tomato, mid.id)).toMatchObject({ deleted: 1 });
    expect(
      (await app.service.getTomatoStepsByIds([old.id, fresh.id])).map((s) => s.tomatoId),
    ).toEqual([old.id, fresh.id]);
  });
});

/**
 * Declared below the tests that use it. That works because test bodies run after the whole module
 * has been evaluated.
 */
const DAY_MS = 24 * HOUR;

describe('a write whose file append fails', () => {
  it('a pause that stops at its step leaves that step closed and journaled', async () => {
    const app = startApp();
    const tomato = await app.service.addTomato(1_500_000, null, TomatoTimerType.down);
    at(10 * MIN);
    // Appends to the database file fail while this callback runs, so the pause rejects. The checks
    // below run after it, with the file usable again.
    await withBrokenDatabaseFile(database().connect, async () => {
      await expect(
        app.service.updateTomatoStatus(tomato.id, TomatoStatus.paused),
      ).rejects.toBeInstanceOf(IoFileSystemException);
    });
    // The pause had reached its step before it failed. The close must be in the row and in the
    // journal alike, otherwise it would stay on this device and never be synced.
    const [step] = await stepRows(tomato.id);
    expect(step).toMatchObject({ endTime: NOW + 10 * MIN });
    expect(await journaled(DatabaseTable.tomato_step, String(step!.id))).toMatchObject({
      endTime: NOW + 10 * MIN,
    });
  });
});

describe('a finish notification the platform refuses', () => {
  it.each([
    ['a countdown', TomatoTimerType.down, 25 * MIN],
    ['a count-up', TomatoTimerType.up, 0],
  ])('%s still ends on its timer; the refusal reaches the caller', async (_name, type, length) => {
    const refusal = new LocalNotificationRefusedError('exact alarms are not permitted');
    const app = startApp(new TomatoStore(), async () => {
      throw refusal;
    });
    // toBe asks for the same error object, so the refusal has to reach the caller as it was
    // thrown, not wrapped in another error.
    await expect(app.service.addTomato(length, null, type)).rejects.toBe(refusal);
    // addTomato rejected and returned nothing, but the session was started: the store holds it and
    // its end timer is armed. A refused notification costs the reminder, not the session.
    const tomato = app.store.currentTomato!;
    expect(app.pendingTimer()?.ms).toBe(type === TomatoTimerType.down ? 25 * MIN : 12 * HOUR);

    at(type === TomatoTimerType.down ? 25 * MIN : 12 * HOUR);
    app.pendingTimer()!.run();
    if (type === TomatoTimerType.down) {
      await settled(() => expect(app.store.showDownAccept).toBe(true));
      expect(await tomatoRow(tomato.id)).toMatchObject({ status: 20 });
    } else {
      await settled(() => expect(app.store.showUptimeOverflow).toBe(true));
    }
  });
});

describe('synced rows that do not read', () => {
  it.each([
    ['a session without a start', { startTime: null }, {}],
    ['a session with a fractional end', { endTime: 1.5 }, {}],
    ['a step whose start is a text', {}, { startTime: '12:00' }],
    ['a step with a fractional end', {}, { endTime: 2.5 }],
  ])('%s is skipped and the other sessions still show', async (_name, tomatoBreak, stepBreak) => {
    // Catches what is logged to the console, so the test can count the notices about skipped rows.
    const lines: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((line) => lines.push(String(line)));
    const app = startApp();
    const good = await app.service.addTomato(0, null, TomatoTimerType.up);
    await app.service.giveUpTomato(good.id);
    at(MIN);
    const broken = await app.service.addTomato(0, null, TomatoTimerType.up);
    await app.service.giveUpTomato(broken.id);
    // The damaged value is saved directly, as a sync could bring it. In the cases that damage the
    // step, tomatoBreak is empty and this writes the row back unchanged.
    await tableDao(DatabaseTable.tomato).save({ ...(await tomatoRow(broken.id)), ...tomatoBreak });
    const [brokenStep] = await stepRows(broken.id);
    await tableDao(DatabaseTable.tomato_step).save({ ...brokenStep, ...stepBreak });

    const sessions = await app.service.getTomatosInDateRange([]);
    const isSessionBroken = Object.keys(tomatoBreak).length > 0;
    // A damaged step does not hide its session: both sessions are listed, newest first. Only a
    // session whose own row cannot be read is missing.
    expect(sessions.map((tomato) => tomato.id)).toEqual(
      isSessionBroken ? [good.id] : [broken.id, good.id],
    );
    const steps = await app.service.getTomatoStepsByIds([good.id, broken.id]);
    const isStepBroken = Object.keys(stepBreak).length > 0;
    expect(steps.map((step) => step.tomatoId)).toEqual(
      isStepBroken ? [good.id] : [good.id, broken.id],
    );
    // One damaged row must give exactly one notice, counted over the session query and the step
    // query together.
    expect(lines.filter((line) => line.startsWith('[TomatoRowReader] skipped'))).toHaveLength(1);
    log.mockRestore();
    // The stored rows stay as they were.
    expect(await tomatoRow(broken.id)).toMatchObject(tomatoBreak);
  });
});

describe('a countdown synced without a length', () => {
  it('leaves the chosen length in place, so the next start still ends', async () => {
    const app = startApp();
    // The length chosen on the page for the next countdown. It is kept in the store apart from the
    // length of the current session.
    app.store.setDownEstimateDuration(25 * MIN);
    const synced = await app.service.addTomato(25 * MIN, null, TomatoTimerType.down);
    // Another client's countdown row that carries no length.
    await tableDao(DatabaseTable.tomato).save({
      ...(await tomatoRow(synced.id)),
      estimateDuration: 0,
    });
    await app.service.refresh();
    expect(app.store.currentTomato?.estimateDuration).toBe(0);
    // Normally there is nothing to notice here, but a synced length of 0 must not replace the
    // chosen one: the next start would otherwise ask for a countdown of 0.
    expect(app.store.downEstimateDuration).toBe(25 * MIN);

    await app.service.giveUpTomato(synced.id);
    await app.service.refresh();
    const next = await app.service.addTomato(app.store.downEstimateDuration, null, app.store.type);
    expect(next.estimateDuration).toBe(25 * MIN);
  });
});

describe('a change of login', () => {
  // The tests in this block change who is logged in, so u1 is put back for whatever runs next.
  afterEach(() => logInAs(database().store, 'u1'));

  it.each([
    ['a logout', () => database().store.userStore.setUser(new LoginUser())],
    ['another account', () => logInAs(database().store, 'u2')],
  ])("after %s the last account's task is no longer the one chosen", async (_name, change) => {
    const app = startApp();
    const tomato = await app.service.addTomato(25 * MIN, 't1', TomatoTimerType.down);
    // Ending the session leaves its task chosen. That is the state the change of login has to
    // clear.
    await app.service.giveUpTomato(tomato.id);
    // The same user is offered the same task again.
    await app.service.refresh();
    expect(app.store.currentTodoId).toBe('t1');

    change();
    await app.service.refresh();
    expect(app.store.currentTomato).toBeNull();
    expect(app.store.currentTodoId).toBeNull();
  });

  it.each([
    ['the task', 'handed'],
    ['an occurrence of the series', 'handed_20231114'],
  ])(
    'logged out again before the login was seen, %s it took over is no longer chosen',
    async (_name, chosen) => {
      // Starts logged out: the task belongs to LOCAL_USER, the owner of rows made without an
      // account.
      database().store.userStore.setUser(new LoginUser());
      await tableDao(DatabaseTable.todo).save({
        id: 'handed',
        userId: LOCAL_USER,
        title: 'handed',
      });
      const app = startApp();
      await app.service.refresh();
      // In the second case the chosen id is the task's id with a suffix, and no row has that id.
      // The owner has to be looked up through the task of the series.
      app.store.setCurrentTodoId(chosen);
      // The login's bind hands the task over; the logout comes before this service looks.
      await tableDao(DatabaseTable.todo).save({ id: 'handed', userId: 'u1', title: 'handed' });
      // To this service nothing seems to have changed, as it was logged out at both refreshes. It
      // has to notice from the task's owner, now u1, that the choice no longer belongs here.
      await app.service.refresh();
      expect(app.store.currentTodoId).toBeNull();
    },
  );

  it('logged out, a task of the logged-out owner stays chosen', async () => {
    database().store.userStore.setUser(new LoginUser());
    await tableDao(DatabaseTable.todo).save({ id: 'kept', userId: LOCAL_USER, title: 'kept' });
    const app = startApp();
    app.store.setCurrentTodoId('kept');
    await app.service.refresh();
    expect(app.store.currentTodoId).toBe('kept');
  });

  /** Hands the logged-out sessions and steps to the account, as the login's bind does. */
  async function handSessionsTo(userId: string): Promise<void> {
    // Changes the owner on sessions and steps together. A session handed over without its steps
    // would lose the record of its focus time.
    for (const table of [DatabaseTable.tomato, DatabaseTable.tomato_step])
      await tableDao(table).update(DbFilter.equals('userId', LOCAL_USER), { userId });
  }

  it.each([
    // The account's countdown, what it did before the logout, when the logged-out one started,
    // and how the account's one is ended: its state, credited time and end.
    ['a countdown stopped short', TomatoTimerType.down, 'ran', 10 * MIN, 'abandoned', 10 * MIN],
    [
      'a countdown that ran its length',
      TomatoTimerType.down,
      'ran',
      40 * MIN,
      'accepted',
      25 * MIN,
    ],
    ['a paused countdown', TomatoTimerType.down, 'paused', 40 * MIN, 'abandoned', 5 * MIN],
    [
      'a countdown waiting to be accepted',
      TomatoTimerType.down,
      'done',
      40 * MIN,
      'accepted',
      25 * MIN,
    ],
    ['a count-up', TomatoTimerType.up, 'ran', 40 * MIN, 'accepted', 40 * MIN],
  ] as const)(
    '%s of the account ends when a session started logged out comes with the login',
    async (_name, type, before, secondStart, status, credited) => {
      const app = startApp();
      const first = await app.service.addTomato(25 * MIN, null, type);
      // The cases named 'ran' skip both branches and leave the account's session running when the
      // logout comes.
      if (before === 'paused') {
        at(5 * MIN);
        await app.service.updateTomatoStatus(first.id, TomatoStatus.paused);
      } else if (before === 'done') {
        at(25 * MIN);
        await app.service.tomatoFinished(first.id);
      }
      database().store.userStore.setUser(new LoginUser());
      // Lets the service see the logout, so that the account's session is no longer the current
      // one.
      await app.service.refresh();
      at(secondStart);
      // The account's unfinished session belongs to another user now and does not block this
      // start, so a second unfinished session can come about.
      const second = await app.service.addTomato(25 * MIN, 't1', TomatoTimerType.down);
      expect(second.id).not.toBe(first.id);

      at(secondStart + 5 * MIN);
      // After this and the login, u1 owns two unfinished sessions. The refresh keeps the one that
      // started later and ends the earlier one.
      await handSessionsTo('u1');
      logInAs(database().store, 'u1');
      await app.service.refresh();

      expect(app.store.currentTomato?.id).toBe(second.id);
      expect(await tomatoRow(second.id)).toMatchObject({ status: 0, userId: 'u1' });
      const ended = { status: tomatoStatusCode(TomatoStatus[status]), finishedDuration: credited };
      // The earlier session ends at the later one's start at the latest. A running countdown gets
      // 10 minutes if the other began at minute 10, but 25 if it began at minute 40. A paused one
      // ends at its pause, minute 5, and a count-up gets the full 40.
      expect(await tomatoRow(first.id)).toMatchObject({ ...ended, endTime: NOW + credited });
      expect(await journaled(DatabaseTable.tomato, first.id)).toMatchObject(ended);
      const steps = await stepRows(first.id);
      // An open step has the end null, and null > 0 is false, so this fails if a step was left
      // open.
      expect(steps.every((step) => (step.endTime as number) > 0)).toBe(true);
      expect(steps.reduce((sum, step) => sum + (step.finishedDuration as number), 0)).toBe(
        credited,
      );
      // Nothing is left of it for a later refresh to end again.
      const journal = await journalRows();
      await app.service.refresh();
      expect(await journalRows()).toHaveLength(journal.length);
      app.service.dispose();
    },
  );

  it('a task chosen while logged out stays chosen after the login, which takes the task over', async () => {
    database().store.userStore.setUser(new LoginUser());
    const app = startApp();
    await app.service.refresh();
    app.store.setCurrentTodoId('t1');

    // Going from logged out to an account differs from switching accounts: the login takes over
    // what was made logged out, so the choice still belongs to the same person and is kept.
    logInAs(database().store, 'u1');
    await app.service.refresh();
    expect(app.store.currentTodoId).toBe('t1');
  });
});
