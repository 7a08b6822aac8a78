import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { DatabaseTable } from '../../../db/model/database_table';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import { tableDao } from '../../app/services/table_dao';
import { loopTodoEditService } from '../../todo/loop/loop_edit';
import { TodoStateValue, TodoType } from '../../todo/model/todo_enums';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { TodoPersonalStatusService } from '../../todo/services/todo_personal_status_service';
import { Reminder } from '../../todo/store/reminder';
import type { Todo } from '../../todo/store/todo';
import { storeTodos, testTodo } from '../../todo/testing/todo_test_database';
import {
  DAY,
  MINUTE,
  NOW,
  type NotifyTestBed,
  openNotifyTestBed,
  timeText,
} from '../testing/notify_test_setup';
import { EventNotifyRegister } from './event_notify_register';
import { EventNotifyService } from './event_notify_service';
import { InnerNotifyManager } from './todo_notify_manager';
import { TodoNotifyService } from './todo_notify_service';

const HOUR = 60 * MINUTE;

/** The card layer as the manager sees it: what is shown now, and every card it was asked for. */
class CardLayer {
  shown: { wrapper: TodoWrapper; onClose: (span?: number) => void } | null = null;
  /**
   * Grows with every show and is not cut back by a dismiss, so a card that was up only for an
   * instant still leaves its title here.
   */
  readonly titles: string[] = [];

  /**
   * An arrow field, because it is handed over detached as `cards.show` and must keep its `this`.
   * Each call makes a new object, so identity tells a card left in place from an equal one drawn
   * again.
   */
  show = (wrapper: TodoWrapper, onClose: (span?: number) => void) => {
    const card = { wrapper, onClose };
    this.shown = card;
    this.titles.push(wrapper.todo?.title ?? '');
    return {
      dismiss: () => {
        // Dismissing a card twice, or after another has replaced it, fails the test instead of
        // silently taking down the wrong card.
        if (this.shown !== card) throw new Error('gone');
        this.shown = null;
      },
    };
  };

  get title(): string | null {
    return this.shown?.wrapper.todo?.title ?? null;
  }
}

/** The poll's debounce: the test runs the armed poll itself when it moves the clock. */
class ArmedPoll {
  action: (() => void) | null = null;
  /**
   * Goes up with each arming and is not reset by `dispose`. Tests note the value, close a card and
   * wait for it to grow, which tells them that the follow-up poll has got as far as arming the
   * loop again.
   */
  arms = 0;
  /**
   * Starts no timer: only the latest action is kept, and nothing runs until a test calls it.
   */
  debounce(options: { action?: () => void } = {}) {
    this.action = options.action ?? null;
    this.arms++;
  }
  dispose() {
    this.action = null;
  }
}

let bed: NotifyTestBed;
let cards: CardLayer;
let poll: ArmedPoll;
let manager: InnerNotifyManager;
let events: EventNotifyService;

beforeEach(async () => {
  bed = await openNotifyTestBed();
  cards = new CardLayer();
  poll = new ArmedPoll();
  // One instance serves both the event service and the manager. All of these objects are new for
  // each test, so nothing they hold carries over to the next.
  const todoNotify = new TodoNotifyService();
  events = new EventNotifyService({ todoNotify });
  manager = new InnerNotifyManager({
    todoNotify,
    eventNotify: events,
    // Marking read regenerates the platform's notifications, as in the app.
    personalStatus: new TodoPersonalStatusService({
      refreshNotifications: () => bed.service.refreshAll({ checkNotifySetting: false }),
    }),
    showCard: cards.show,
    loop: poll,
  });
  manager.init();
});

afterEach(async () => {
  // The manager is stopped while the bed it works on is still open.
  manager.disposeForTests();
  await bed.close();
});

/** A timed task of u1 starting this far from now, reminded at its start. */
function task(id: string, startOffset: number, fields: Partial<Todo> = {}): Todo {
  // `fields` is spread last, so it can replace the title, the start and the reminders. The title
  // equals the id by default, which lets a step name a card by the id its task is stored under.
  return testTodo({
    id,
    title: id,
    startTime: timeText(startOffset),
    reminders: [new Reminder('ST0D0H0m')],
    ...fields,
  });
}

/**
 * An event needs more than a due reminder: `computedRemindDatas` drops it unless its id and time
 * are in the register.
 */
const event = (id: string, startOffset: number) => task(id, startOffset, { type: TodoType.VEVENT });

/** Fires the app-wide refresh and lets its listeners run. */
async function appRefresh(): Promise<void> {
  EventBusUtils.fire(new AppRefreshAllEvent());
  await Promise.resolve();
}

/** A reminder run with the clock this far from the test's now. */
async function runAt(offset: number): Promise<void> {
  // The offset counts from NOW, not from the current clock, and the clock stays there for the
  // steps that follow.
  vi.setSystemTime(NOW + offset);
  await bed.service.refreshAll({ checkNotifySetting: false });
}

/** 2023-11-23 00:00 in Shanghai, from the test's now. */
const WEEK_AFTER = Date.UTC(2023, 10, 22, 16) - NOW;

/**
 * The forms are told apart by their own key. `card` occurs in two of them, so it cannot serve for
 * that.
 */
type Step =
  /** One poll at this time (from the test's now); the card then shows this title, or none. */
  | { at: number; card: string | null }
  /** The card's close, with a postponement span or none. */
  | { close: number | null; card: string | null }
  | { run: () => Promise<unknown> }
  /** Every card shown so far, in order: a card kept in place is not shown again. */
  | { shownCards: string[] }
  /** Titles the platform has scheduled, in time order, with their times from now. */
  | { scheduled: [string, number][] };

/**
 * Each step starts from the clock, cards and cached lists the step before left behind. Steps are
 * numbered from 1 in failure messages.
 */
async function play(steps: readonly Step[]): Promise<void> {
  for (const [index, step] of steps.entries()) {
    const where = `step ${index + 1}`;
    if ('at' in step) {
      // Setting the clock runs no timers, so the poll has to be called by hand; calling it
      // directly also lets its errors reach the test.
      vi.setSystemTime(NOW + step.at);
      await manager.triggerInnerNotify();
      expect(cards.title, where).toBe(step.card);
    } else if ('close' in step) {
      // The wrapper is the one the card was drawn with and may be older than the stored task. The
      // cases with a changed end time or an added reminder depend on that.
      const card = cards.shown;
      expect(card, where).not.toBeNull();
      // Read before the close: an arming that happened during `onClose` would otherwise already be
      // counted, and the wait below would run out.
      const polls = poll.arms;
      // As the card's own close does: mark read, poll once at once, regenerate the notifications.
      await manager.onClose(card!.wrapper, step.close ?? undefined);
      // `onClose` does not wait for the poll it starts, so the title is checked only once the loop
      // has been armed again.
      await vi.waitFor(() => expect(poll.arms, where).toBeGreaterThan(polls));
      expect(cards.title, where).toBe(step.card);
    } else if ('run' in step) {
      await step.run();
    } else if ('shownCards' in step) {
      expect(cards.titles, where).toEqual(step.shownCards);
    } else {
      // The sort is stable, so notices of the same moment stay in the map's order, as with Cy and
      // Di at 10 minutes. The whole list is compared, so an extra notification fails too.
      const scheduled = [...bed.notifications.scheduled.values()]
        .sort((a, b) => a.at - b.at)
        .map((notice): [string, number] => [String(notice.title), notice.at - NOW]);
      expect(scheduled, where).toEqual(step.scheduled);
    }
  }
}

describe('in-app reminders on the stored tasks', () => {
  it.each<[string, () => Todo[], Step[]]>([
    [
      'of two tasks due, the later one shows first; closing it brings the earlier one',
      () => [task('Nine', -6 * MINUTE), task('Five past nine', -1 * MINUTE)],
      [
        { at: 0, card: 'Five past nine' },
        { close: null, card: 'Nine' },
        { close: null, card: null },
        // Read for good: also a fresh computation after a refresh shows nothing.
        { run: appRefresh },
        { at: MINUTE, card: null },
      ],
    ],
    [
      'two tasks due in the same minute both show, one after the other, and both are scheduled',
      () => [
        task('Ann', -MINUTE),
        task('Bob', -MINUTE),
        task('Cy', 10 * MINUTE),
        task('Di', 10 * MINUTE),
      ],
      [
        { at: 0, card: 'Ann' },
        { close: 5 * MINUTE, card: 'Bob' },
        { close: null, card: null },
        {
          scheduled: [
            ['Ann', 5 * MINUTE],
            ['Cy', 10 * MINUTE],
            ['Di', 10 * MINUTE],
          ],
        },
        { at: 5 * MINUTE + 1, card: 'Ann' },
        { close: null, card: null },
        { at: 10 * MINUTE + 1, card: 'Cy' },
        { close: null, card: 'Di' },
        { close: null, card: null },
      ],
    ],
    [
      'task reminders more than 3 days old stay quiet; one 2 days old shows',
      () => [
        task('Four days', -4 * DAY),
        task('Just over three', -3 * DAY - HOUR),
        task('Two days', -2 * DAY),
      ],
      [
        { at: 0, card: 'Two days' },
        { close: null, card: null },
      ],
    ],
    [
      'a postponement of 5 minutes hides the card, which comes back then, with a notification',
      () => [task('Call Ann', -MINUTE)],
      [
        { at: 0, card: 'Call Ann' },
        { close: 5 * MINUTE, card: null },
        { scheduled: [['Call Ann', 5 * MINUTE]] },
        { at: 5 * MINUTE - 1, card: null },
        { at: 5 * MINUTE + 1, card: 'Call Ann' },
      ],
    ],
    [
      'a reminder put off to tomorrow on the card of a task that started over two days ago comes back',
      () => [task('Put off', -2.5 * DAY)],
      [
        { at: 0, card: 'Put off' },
        { close: DAY, card: null },
        { scheduled: [['Put off', DAY]] },
        { at: DAY - 1, card: null },
        { at: DAY + 1, card: 'Put off' },
      ],
    ],
    [
      'a reminder set ten days ahead of its task shows when it falls due',
      () => [task('Passport', 10 * DAY + MINUTE, { reminders: [new Reminder('ST10D0H0m')] })],
      [
        { at: 0, card: null },
        { at: 2 * MINUTE, card: 'Passport' },
      ],
    ],
    [
      'a reminder set a lifetime ahead of its task leaves the next card of another task on time',
      () => [
        task('Far', DAY, { reminders: [new Reminder('ST9007199254740991D0H0m')] }),
        task('All-day far', DAY, { reminders: [new Reminder('SD9007199254740991D9H0m')] }),
        task('Soon', 10 * MINUTE),
      ],
      [
        { at: 0, card: null },
        { at: 10 * MINUTE + 1, card: 'Soon' },
      ],
    ],
    [
      'an all-day reminder set to ring a week after its day stays scheduled and shows on its card',
      () => [
        task('Week after', 0, {
          startTime: '2023-11-16',
          isAllDay: true,
          reminders: [new Reminder('SD0D168H0m')],
        }),
      ],
      [
        { run: () => runAt(3 * DAY) },
        { scheduled: [['Week after', WEEK_AFTER]] },
        { run: () => runAt(6.5 * DAY) },
        { scheduled: [['Week after', WEEK_AFTER]] },
        { at: WEEK_AFTER - DAY, card: null },
        { at: WEEK_AFTER + 1, card: 'Week after' },
      ],
    ],
    [
      'a task ticked done leaves the due list with the reload',
      () => [task('Done soon', -MINUTE)],
      [
        { at: 0, card: 'Done soon' },
        { run: () => loopTodoEditService.editState('Done soon', TodoStateValue.done) },
        // Until the reload the cached list still holds it.
        { at: 1000, card: 'Done soon' },
        { run: appRefresh },
        { at: 2000, card: null },
      ],
    ],
    [
      'a renamed task gets a new card at the next computation; a refresh alone keeps the card',
      () => [task('Old name', -MINUTE)],
      [
        { at: 0, card: 'Old name' },
        { run: appRefresh },
        { at: 1000, card: 'Old name' },
        { run: () => loopTodoEditService.editTitle('Old name', 'New name') },
        { at: 2000, card: 'Old name' },
        { run: appRefresh },
        { at: 3000, card: 'New name' },
        { shownCards: ['Old name', 'New name'] },
      ],
    ],
    [
      'a card shown before its end time changed (another device) is postponed for the task as it is now',
      () => [task('Meeting', -MINUTE, { dueTime: timeText(HOUR) })],
      [
        { at: 0, card: 'Meeting' },
        { run: () => storeTodos([task('Meeting', -MINUTE, { dueTime: timeText(2 * HOUR) })]) },
        { run: appRefresh },
        { at: 1000, card: 'Meeting' },
        // Postponed at 1 s in.
        { close: 5 * MINUTE, card: null },
        { at: 5 * MINUTE + 999, card: null },
        { at: 5 * MINUTE + 1001, card: 'Meeting' },
      ],
    ],
    [
      'a card shown before a reminder was added closes for the reminders the task has now',
      () => [task('Dentist', -MINUTE)],
      [
        { at: 0, card: 'Dentist' },
        {
          // The task started a minute ago, so the added reminder, 5 minutes before the start, fell
          // due 6 minutes ago. The close has to cover both times; if it covered only the one the
          // old card knew, the card would return after the next refresh.
          run: () =>
            storeTodos([
              task('Dentist', -MINUTE, {
                reminders: [new Reminder('ST0D0H0m'), new Reminder('ST0D0H5m')],
              }),
            ]),
        },
        { run: appRefresh },
        { at: 1000, card: 'Dentist' },
        // Same title and start: the card stays in place, not drawn again.
        { shownCards: ['Dentist'] },
        { close: null, card: null },
        { run: appRefresh },
        { at: 2000, card: null },
      ],
    ],
    [
      'an event shows only with its reminder time registered, within a day',
      () => [event('Registered', 30 * MINUTE), event('Two days ago', -2 * DAY)],
      [
        { run: () => events.checkFutherNotify() },
        { run: () => storeTodos([event('Came later', -MINUTE)]) },
        { run: appRefresh },
        { at: 0, card: null },
        { at: 31 * MINUTE, card: 'Registered' },
      ],
    ],
    [
      'with nothing upcoming the due list is recomputed 6 hours later, without any refresh',
      () => [],
      [
        { at: 0, card: null },
        { run: () => storeTodos([task('Unseen', 5 * HOUR)]) },
        { at: 5 * HOUR + MINUTE, card: null },
        { at: 6 * HOUR + 1, card: 'Unseen' },
      ],
    ],
  ])('%s', async (_name, todos, steps) => {
    // Stored before the first poll, because the due list is cached from then on and later changes
    // wait for a refresh or the recomputation.
    await storeTodos(todos());
    await play(steps);
  });
});

describe('the card and the notification of one reminder', () => {
  // A timed start two days on, an all-day one four days on (2023-11-19); the offered codes,
  // and custom ones with more hours or minutes than a day or an hour holds.
  const TIMED_START = 2 * DAY + HOUR;
  // A number is an offset from NOW for a timed start, a string the date of an all-day one. In an
  // ST code the whole span counts back from the start: ST0D30H0m on a start 49 hours away rings 19
  // hours from NOW. In an SD code the days count back from the day's midnight and the hours and
  // minutes forward: SD1D30H15m on 2023-11-19 rings at 06:15 that same day.
  it.each<[string, number | string, boolean]>([
    ['ST0D0H0m', TIMED_START, false],
    ['ST0D0H10m', TIMED_START, false],
    ['ST0D0H30m', TIMED_START, false],
    ['ST0D1H0m', TIMED_START, false],
    ['ST1D0H0m', TIMED_START, false],
    ['ST0D30H0m', TIMED_START, false],
    ['ST0D0H90m', TIMED_START, false],
    ['SD0D9H0m', '2023-11-19', true],
    ['SD1D9H0m', '2023-11-19', true],
    ['SD2D9H0m', '2023-11-19', true],
    ['SD3D9H0m', '2023-11-19', true],
    ['SD1D30H15m', '2023-11-19', true],
    ['SD0D9H90m', '2023-11-19', true],
    // Rings after its day: the task of yesterday still rings two days after its midnight.
    ['SD0D48H0m', '2023-11-14', true],
  ])('%s on %s come at the same moment', async (code, start, isAllDay) => {
    const startTime = typeof start === 'number' ? timeText(start) : start;
    // The start offset of 0 has no effect, since `startTime` in the fields replaces it.
    await storeTodos([task('One', 0, { startTime, isAllDay, reminders: [new Reminder(code)] })]);
    await bed.service.refreshAll({ checkNotifySetting: false });
    const at = [...bed.notifications.scheduled.values()].map((notice) => notice.at);
    // Exactly one notice is needed, as `at[0]` is the reference for the card's polls below.
    expect(at).toHaveLength(1);
    // If the card came earlier than the notification the second poll would fail, if later the
    // third would, so the two may differ by no more than a millisecond.
    await play([
      { at: 0, card: null },
      { at: at[0] - NOW - 1, card: null },
      // The card's list is read again just after the moment it waits for.
      { at: at[0] - NOW + 1, card: 'One' },
    ]);
  });
});

describe('the polling loop', () => {
  it('goes on after a failed poll, and the next poll shows the due card', async () => {
    await storeTodos([task('Still due', -MINUTE)]);
    // The spy sits on the prototype because the service instance is local to the setup. Only the
    // first call is rejected.
    const search = vi
      .spyOn(TodoNotifyService.prototype, 'getPreNotifyTodos')
      .mockRejectedValueOnce(new Error('database busy'));
    await expect(manager.triggerInnerNotify()).rejects.toThrow('database busy');
    // The rejection still reaches the caller, yet the loop is armed, and armed once.
    expect(poll.arms).toBe(1);
    search.mockRestore();
    // Runs what the timer would have run. The action returns no promise, so the card has to be
    // waited for.
    poll.action?.();
    await vi.waitFor(() => expect(cards.title).toBe('Still due'));
  });
});

describe('overlapping polls', () => {
  it('a poll that read before a close does not bring the closed card back', async () => {
    await storeTodos([task('Closed', -MINUTE)]);
    await manager.triggerInnerNotify();
    expect(cards.title).toBe('Closed');
    // Makes the next poll compute the due list anew, so that it gets to the call held back below.
    await appRefresh();
    // This poll has read the task while due; its answer comes after the card's close.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Taken before the spy is set, since afterwards the property is the mock itself; bound because
    // it is called without its object.
    const original = events.computedRemindDatas.bind(events);
    // Holds back only the first call; the poll started by the close goes through to the real
    // method.
    vi.spyOn(events, 'computedRemindDatas').mockImplementationOnce(async () => {
      await held;
      return original();
    });
    // Not awaited here: it cannot end before `release` is called, so the test would hang.
    const early = manager.triggerInnerNotify();
    // The early poll must have reached the held call before the close, or the close's own poll
    // could take the held answer instead.
    await vi.waitFor(() => expect(events.computedRemindDatas).toHaveBeenCalled());
    await manager.onClose(cards.shown!.wrapper);
    // The second call shows that the close's poll is under way, so the early answer is released
    // after it has begun.
    await vi.waitFor(() => expect(events.computedRemindDatas).toHaveBeenCalledTimes(2));
    release();
    await early;
    expect(cards.title).toBeNull();
    // An empty screen alone would not rule out a card shown again and taken down; the list of
    // titles does.
    expect(cards.titles).toEqual(['Closed']);
  });

  it("a card's close that comes late (its tick ends after its ×) leaves the card that took its place", async () => {
    await storeTodos([task('Nine', -6 * MINUTE), task('Five past nine', -1 * MINUTE)]);
    await manager.triggerInnerNotify();
    const first = cards.shown!;
    expect(first.wrapper.todo?.title).toBe('Five past nine');
    // The card's callback gives nothing to await, so the end of its work is seen from the next
    // arming.
    const closeAndPoll = async (close: () => void) => {
      const polls = poll.arms;
      close();
      await vi.waitFor(() => expect(poll.arms).toBeGreaterThan(polls));
    };
    // The first card's own callback is kept and used twice: here in time, and below when another
    // card already stands in its place.
    await closeAndPoll(() => first.onClose());
    expect(cards.title).toBe('Nine');
    const second = cards.shown;

    await closeAndPoll(() => first.onClose());
    // Not taken away and shown again: the same card stays up.
    expect(cards.shown).toBe(second);
    expect(cards.titles).toEqual(['Five past nine', 'Nine']);
  });
});

describe('the register of event reminder times', () => {
  // A function, because the describe body runs before the setup of each test has opened the
  // storage.
  const registerDao = () => tableDao(DatabaseTable.notify_event_register);
  // Times are given relative to NOW. The plain sort compares each pair as text, which is why the
  // expected rows are sorted the same way instead of being written in time order.
  const registered = async () =>
    (await events.readAll()).map((row) => [row.todoId, row.notifyTime - NOW]).sort();

  it('follows the events ahead, keeps the last day and drops what is older', async () => {
    // One row for each fate: 48 hours old is past the 24 hour limit and is deleted; one hour old
    // is neither expired nor ahead and stays; Cancelled has no event any more and goes; Moved has
    // its key at 2 hours while the event now rings at 3, so the row is replaced.
    const rows = [
      new EventNotifyRegister('Long gone', NOW - 2 * DAY),
      new EventNotifyRegister('Earlier today', NOW - HOUR),
      new EventNotifyRegister('Cancelled', NOW + HOUR),
      new EventNotifyRegister('Moved', NOW + 2 * HOUR),
    ];
    await registerDao().saveAll(
      rows.map((row) => row.toJson()),
      rows.map((row) => row.id),
    );
    // The plain task is there to show that only events enter the register.
    await storeTodos([event('Moved', 3 * HOUR), event('New', 4 * HOUR), task('A task', 5 * HOUR)]);

    await events.checkFutherNotify();
    expect(await registered()).toEqual(
      [
        ['Earlier today', -HOUR],
        ['Moved', 3 * HOUR],
        ['New', 4 * HOUR],
      ].sort(),
    );
    // A second check with nothing changed leaves the rows as they are.
    await events.checkFutherNotify();
    // Moved and New now have the same keys on both sides, so the check returns before it writes.
    expect(await registered()).toHaveLength(3);
  });

  // The key joins the id and the time, so the same event at 2 and at 3 hours gives two different
  // keys. Comparing ids alone would leave the old row in place, and the card, looked up by the 3
  // hour key, would not show.
  it('follows an event whose reminder moved, also when the same events lie ahead', async () => {
    const old = new EventNotifyRegister('Moved', NOW + 2 * HOUR);
    await registerDao().saveAll([old.toJson()], [old.id]);
    await storeTodos([event('Moved', 3 * HOUR)]);

    await events.checkFutherNotify();
    expect(await registered()).toEqual([['Moved', 3 * HOUR]]);
    vi.setSystemTime(NOW + 3 * HOUR + MINUTE);
    await manager.triggerInnerNotify();
    expect(cards.title).toBe('Moved');
  });
});
