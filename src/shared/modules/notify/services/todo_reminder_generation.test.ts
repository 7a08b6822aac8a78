/*
 * Tests reminder regeneration from stored tasks to the notifications handed to a fake platform.
 * Each test opens a fresh bed, stores tasks and personal statuses, runs the service, and compares
 * what is scheduled with what is expected. The first group checks single runs against a table of
 * cases, the second checks how later runs treat earlier results, and the last follows a tap back
 * to the task it opens. Times are offsets from the fixed NOW, also in tests that move the clock
 * on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { Loop } from '../../todo/loop/model/loop';
import { createLoopTodoId } from '../../todo/loop/utils/loop_todo_id';
import {
  createReminderUseableMark,
  createTodoStatusId,
  TodoPersonalStatus,
} from '../../todo/model/todo_personal_status';
import { commonSearchService } from '../../todo/services/common_search_service';
import { Reminder } from '../../todo/store/reminder';
import type { Todo } from '../../todo/store/todo';
import {
  setTestGroups,
  storeTodos,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { NotifyRecord } from '../model/notify_record';
import {
  DAY,
  MINUTE,
  NOW,
  type NotifyTestBed,
  openNotifyTestBed,
  timeText,
} from '../testing/notify_test_setup';

const HOUR = 60 * MINUTE;
/**
 * As long as the generator's window, so a reminder at exactly WEEK falls on its excluded end.
 */
const WEEK = 7 * DAY;
/**
 * Replaced before each test, so helpers must read it when they are called and not keep a reference
 * to an earlier one.
 */
let bed: NotifyTestBed;

beforeEach(async () => {
  bed = await openNotifyTestBed();
  // g2 is shared with u1 by u9.
  setTestGroups(bed.database.store, [
    testGroup({ id: 'g1' }),
    testGroup({ id: 'g2', userId: 'u9', creatorId: 'u9' }),
  ]);
});

afterEach(async () => {
  await bed.close();
});

/** A timed task of u1 in g1 starting this far from now, reminded by these codes. */
function task(id: string, startOffset: number, codes: string[], fields: Partial<Todo> = {}): Todo {
  // The title repeats the id, which lets expected lists name tasks by title. `fields` is spread
  // last and so overrides the defaults, for example the owner, the group or the title of a stored
  // occurrence.
  return testTodo({
    id,
    title: id,
    startTime: timeText(startOffset),
    reminders: codes.map((code) => new Reminder(code)),
    ...fields,
  });
}

/** u1's read marks and snooze of a task. */
async function storeStatus(todo: Todo, readCodes: string[], nextRemindTime = 0): Promise<void> {
  // Only the read codes are listed here; a reminder of the task that is missing from the list
  // stays unread. A nextRemindTime of 0 means nothing is postponed. The mark is computed from the
  // task as it is at this call, so change the task first and store its status afterwards.
  const status = new TodoPersonalStatus({
    id: createTodoStatusId(todo.id),
    userId: 'u1',
    todoId: todo.id,
    reminders: readCodes.map((code) => new Reminder(code, true)),
    nextRemindTime,
    reminderUseableMark: createReminderUseableMark(todo),
    modifyTime: NOW,
  });
  await tableDao(DatabaseTable.todo_personal_status).save(
    status.toJson() as unknown as DbRowInput,
    { id: status.id },
  );
}

/**
 * One scheduled notification cut down to what the cases compare. The notification id is left out,
 * since the tests that care about ids check them on the stored records.
 */
interface Scheduled {
  title: string | null;
  /** Milliseconds from now. */
  in: number;
  /**
   * The series id for occurrences of daily and weekly series, otherwise the id of the task or
   * occurrence itself.
   */
  dataId: string | null;
  /**
   * Null for a postponed reminder, which belongs to no reminder code.
   */
  remindValue: string | null;
}

/** What the platform has scheduled, in time order. */
function scheduled(): Scheduled[] {
  // Ties are broken by title, so that two notices at the same moment, such as the daily and the
  // monthly one two hours ahead, come out in a fixed order.
  return [...bed.notifications.scheduled.values()]
    .sort((a, b) => a.at - b.at || String(a.title).localeCompare(String(b.title)))
    .map((notice) => {
      // The payload is JSON whose `data` field is itself a JSON string, so reading the reminder
      // code takes a second parse.
      const payload = JSON.parse(notice.payload);
      return {
        title: notice.title,
        in: notice.at - NOW,
        dataId: payload.dataId,
        remindValue: JSON.parse(payload.data).remindValue,
      };
    });
}

/**
 * Reads the whole table. Tests that expect several rows sort the titles before comparing.
 */
const storedRecords = () => tableDao(DatabaseTable.notify_record).find(null, NotifyRecord.fromJson);

/**
 * The repeating tasks are refreshed before the regeneration, which the series cases build on. The
 * Android notification check is turned off here; it has a test of its own.
 */
async function run(): Promise<Scheduled[]> {
  await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
  await bed.service.refreshAll({ checkNotifySetting: false });
  return scheduled();
}

describe('one regeneration run', () => {
  // Each row holds a name, the step that stores the tasks, and the expected notices in time order.
  // The expectations show how codes count: ST0D1H0m rings one hour before the start, so a start 2
  // days ahead gives 2 days less an hour, while SD36D9H0m rings at 09:00 on the day 36 days
  // before. A daily series starting 22 hours ago gives seven notices, at 2 hours and then at 1 to
  // 6 days and 2 hours; the next one, at 7 days and 2 hours, lies beyond the window.
  it.each<[string, () => Promise<void>, Scheduled[]]>([
    [
      'a task starting in 30 minutes is reminded at its start',
      () => storeTodos([task('Call Ann', 30 * MINUTE, ['ST0D0H0m'])]),
      [{ title: 'Call Ann', in: 30 * MINUTE, dataId: 'Call Ann', remindValue: 'ST0D0H0m' }],
    ],
    ['a reminder 8 days ahead waits', () => storeTodos([task('Far', 8 * DAY, ['ST0D0H0m'])]), []],
    [
      'a reminder exactly 7 days ahead waits',
      () => storeTodos([task('At the edge', WEEK, ['ST0D0H0m'])]),
      [],
    ],
    [
      'a reminder a millisecond less than 7 days ahead is scheduled',
      async () => {
        await storeTodos([task('Just inside', WEEK, ['ST0D0H0m'])]);
        // With the clock one millisecond on, the window ends at NOW + WEEK + 1 and takes the
        // reminder in. The expected offset is still WEEK, because `scheduled` subtracts NOW and
        // not the moved clock.
        vi.setSystemTime(NOW + 1);
      },
      [{ title: 'Just inside', in: WEEK, dataId: 'Just inside', remindValue: 'ST0D0H0m' }],
    ],
    [
      'reminders already past and read ones are left out',
      async () => {
        // Three reminders, one outcome each: the one at the start is marked read below, the one an
        // hour earlier remains, and the one 3 days before a start 2 days ahead fell due yesterday.
        const todo = task('Half read', 2 * DAY, ['ST0D0H0m', 'ST0D1H0m', 'ST3D0H0m']);
        await storeTodos([todo]);
        await storeStatus(todo, ['ST0D0H0m']);
      },
      [{ title: 'Half read', in: 2 * DAY - HOUR, dataId: 'Half read', remindValue: 'ST0D1H0m' }],
    ],
    [
      'a postponed reminder comes besides the unread future ones, without a code',
      async () => {
        const todo = task('Snoozed', 2 * DAY, ['ST0D0H0m']);
        await storeTodos([todo]);
        // No code is marked read, so the reminder at the start stays beside the postponed one.
        await storeStatus(todo, [], NOW + 15 * MINUTE);
      },
      [
        { title: 'Snoozed', in: 15 * MINUTE, dataId: 'Snoozed', remindValue: null },
        { title: 'Snoozed', in: 2 * DAY, dataId: 'Snoozed', remindValue: 'ST0D0H0m' },
      ],
    ],
    [
      'a reminder postponed on the card of a task that started yesterday evening rings then',
      async () => {
        const todo = task('Started', -8 * HOUR, ['ST0D0H0m']);
        await storeTodos([todo]);
        // The start is 8 hours past and its reminder read, so the postponed time alone yields a
        // notice.
        await storeStatus(todo, ['ST0D0H0m'], NOW + 15 * MINUTE);
      },
      [{ title: 'Started', in: 15 * MINUTE, dataId: 'Started', remindValue: null }],
    ],
    [
      'a task without a start gets none, also for a reminder at its due time',
      () =>
        storeTodos([
          testTodo({
            id: 'No start',
            dueTime: timeText(DAY),
            reminders: [new Reminder('ET0D0H0m')],
          }),
        ]),
      [],
    ],
    [
      'occurrences of a daily series carry the series id, those of a monthly one their own',
      () =>
        storeTodos([
          task('Daily', -DAY + 2 * HOUR, ['ST0D0H0m'], {
            loop: Loop.fromJson({ type: 'day', value: [] }),
          }),
          task('Monthly', 2 * HOUR, ['ST0D0H0m'], {
            loop: Loop.fromJson({ type: 'month', value: [15] }),
          }),
        ]),
      [
        { title: 'Daily', in: 2 * HOUR, dataId: 'Daily', remindValue: 'ST0D0H0m' },
        {
          title: 'Monthly',
          in: 2 * HOUR,
          dataId: expect.stringMatching(/^Monthly/) as unknown as string,
          remindValue: 'ST0D0H0m',
        },
        ...[1, 2, 3, 4, 5, 6].map((day) => ({
          title: 'Daily',
          in: day * DAY + 2 * HOUR,
          dataId: 'Daily',
          remindValue: 'ST0D0H0m',
        })),
      ],
    ],
    [
      "a series' sub-task with a start and a reminder of its own rings on every occurrence",
      () =>
        storeTodos([
          task('Daily', 2 * HOUR, [], { loop: Loop.fromJson({ type: 'day', value: [] }) }),
          task('Step', 3 * HOUR, ['ST0D0H0m'], { parentId: 'Daily' }),
        ]),
      [0, 1, 2, 3, 4, 5, 6].map((day) => ({
        title: 'Step',
        in: day * DAY + 3 * HOUR,
        dataId: expect.stringMatching(/^Step_/) as unknown as string,
        remindValue: 'ST0D0H0m',
      })),
    ],
    [
      'a sub-task with a reminder of its own rings though its parent started weeks ago, each once',
      () =>
        storeTodos([
          task('Move house', -3 * WEEK, ['ST0D0H0m']),
          task('Book van', 2 * HOUR, ['ST0D0H0m'], { parentId: 'Move house' }),
          task('Pack', 5 * HOUR, ['ST0D0H0m'], { parentId: 'Book van' }),
        ]),
      [
        { title: 'Book van', in: 2 * HOUR, dataId: 'Book van', remindValue: 'ST0D0H0m' },
        { title: 'Pack', in: 5 * HOUR, dataId: 'Pack', remindValue: 'ST0D0H0m' },
      ],
    ],
    [
      "another user's task in a shared group, assigned to others only, reminds nobody here",
      () =>
        storeTodos([
          task('Theirs', 30 * MINUTE, ['ST0D0H0m'], {
            userId: 'u9',
            groupId: 'g2',
            enforcerIds: ['u8'],
          }),
          task('Mine too', 40 * MINUTE, ['ST0D0H0m'], {
            userId: 'u9',
            groupId: 'g2',
            enforcerIds: ['u8', 'u1'],
          }),
        ]),
      [{ title: 'Mine too', in: 40 * MINUTE, dataId: 'Mine too', remindValue: 'ST0D0H0m' }],
    ],
    [
      'a task found on three days counts once',
      () =>
        storeTodos([
          task('Trip', 30 * MINUTE, ['ST0D0H0m'], { dueTime: timeText(2 * DAY + MINUTE) }),
        ]),
      [{ title: 'Trip', in: 30 * MINUTE, dataId: 'Trip', remindValue: 'ST0D0H0m' }],
    ],
    [
      'a reminder set weeks ahead of its task rings within the coming week, of a series too',
      () =>
        storeTodos([
          task('Exam', 25 * DAY, ['ST20D0H0m', 'ST30D0H0m']),
          task('Rent', 3 * HOUR, ['ST25D0H0m'], {
            loop: Loop.fromJson({ type: 'month', value: [15] }),
          }),
          testTodo({
            id: 'Visa',
            title: 'Visa',
            isAllDay: true,
            startTime: timeText(40 * DAY).slice(0, 10),
            reminders: [new Reminder('SD36D9H0m')],
          }),
        ]),
      [
        {
          title: 'Visa',
          // 09:00 on the day 36 days before its date: now is 06:13:20.
          in: 4 * DAY + 2 * HOUR + 46 * MINUTE + 40_000,
          dataId: 'Visa',
          remindValue: 'SD36D9H0m',
        },
        { title: 'Exam', in: 5 * DAY, dataId: 'Exam', remindValue: 'ST20D0H0m' },
        {
          // Next month's rent, 25 days ahead of 15 December 09:13:20.
          title: 'Rent',
          in: 5 * DAY + 3 * HOUR,
          dataId: expect.stringMatching(/^Rent_/) as unknown as string,
          remindValue: 'ST25D0H0m',
        },
      ],
    ],
    [
      'a reminder set a lifetime ahead of its task leaves the others ringing',
      () =>
        storeTodos([
          task('Call Ann', 30 * MINUTE, ['ST0D0H0m']),
          task('Far', DAY, ['ST9007199254740991D0H0m', 'SD100000D9H0m']),
          // A year ahead is followed: next year's occurrences of the series are read too.
          task('Yearly', 366 * DAY + HOUR, ['ST365D0H0m']),
          task('Daily', 2 * HOUR, [], { loop: Loop.fromJson({ type: 'day', value: [] }) }),
        ]),
      [
        { title: 'Call Ann', in: 30 * MINUTE, dataId: 'Call Ann', remindValue: 'ST0D0H0m' },
        { title: 'Yearly', in: DAY + HOUR, dataId: 'Yearly', remindValue: 'ST365D0H0m' },
      ],
    ],
    [
      'done tasks are left out',
      () => storeTodos([task('Done', 30 * MINUTE, ['ST0D0H0m'], { state: 'done' })]),
      [],
    ],
  ])('%s', async (_name, arrange, expected) => {
    await arrange();
    expect(await run()).toEqual(expected);
    // One stored row per scheduled notice: a reminder that was left out must not leave a row
    // behind.
    expect((await storedRecords()).length).toBe(expected.length);
  });
});

describe('runs one after the other', () => {
  it('keep what is unchanged, replace what changed, and cancel what no longer applies', async () => {
    const todo = task('Call Ann', 30 * MINUTE, ['ST0D0H0m']);
    const far = task('Far', 8 * DAY, ['ST0D0H0m']);
    // Three days ahead is within the window, but u1 neither owns this task nor is assigned to it,
    // so the first run skips it. The far task is skipped for its time alone.
    const shared = task('Shared', 3 * DAY, ['ST0D0H0m'], { userId: 'u9', groupId: 'g2' });
    await storeTodos([todo, far, shared]);
    expect((await run()).map((entry) => entry.title)).toEqual(['Call Ann']);
    // Kept to compare ids after the rename.
    const [first] = await storedRecords();

    // Nothing changed: nothing is cancelled or scheduled.
    bed.notifications.calls.length = 0;
    // The call log was emptied just before, so it shows this run alone.
    await run();
    expect(bed.notifications.calls).toEqual([]);

    // A new title replaces the notification under a new id.
    todo.title = 'Call Ann back';
    await storeTodos([todo]);
    expect(await run()).toMatchObject([{ title: 'Call Ann back', in: 30 * MINUTE }]);
    const [renamed] = await storedRecords();
    // Ids keep growing, so a replacement can be told from the notification it replaces, which has
    // to be cancelled under its old id.
    expect(renamed.id).toBeGreaterThan(first.id!);
    expect(bed.notifications.calls).toContain(`cancel ${first.id}`);

    // A day and a half later the far reminder is within the week; u1 is assigned the shared one.
    vi.setSystemTime(NOW + 1.5 * DAY);
    // The window now reaches from 1.5 to 8.5 days after NOW: the far task at 8 days has come in,
    // and the shared one at 3 days only needed the assignment.
    shared.enforcerIds = ['u1'];
    await storeTodos([shared]);
    expect((await run()).map((entry) => entry.title)).toEqual(['Shared', 'Far']);
    // The fired notification of the first task is cancelled and its row deleted.
    expect((await storedRecords()).map((record) => record.title).sort()).toEqual(['Far', 'Shared']);

    // Marking every reminder read cancels the scheduled one.
    await storeStatus(far, ['ST0D0H0m']);
    // Reading the far task's reminder leaves the shared one untouched.
    expect((await run()).map((entry) => entry.title)).toEqual(['Shared']);
  });

  it('a reminder postponed to tomorrow stays scheduled over midnight', async () => {
    // NOW is 06:13:20, so the task started at 06:00:20 today. Its only reminder is read, which
    // leaves the one postponed by a full day.
    const todo = task('Morning run', -13 * MINUTE, ['ST0D0H0m']);
    await storeTodos([todo]);
    await storeStatus(todo, ['ST0D0H0m'], NOW + DAY);
    const postponed = [{ title: 'Morning run', in: DAY, dataId: 'Morning run', remindValue: null }];
    expect(await run()).toEqual(postponed);

    // 00:30 of the next day: the task's own day has passed, its postponed reminder has not.
    vi.setSystemTime(NOW + 18 * 60 * MINUTE + 17 * MINUTE);
    // The clock is 18 hours 17 minutes on and the reminder still 5 hours 43 minutes ahead. The
    // same list is expected because offsets count from NOW.
    expect(await run()).toEqual(postponed);
  });

  it('a failed schedule fails its run after the stale ones were cancelled; the next run tries it again', async () => {
    const old = task('Old', DAY, ['ST0D0H0m']);
    await storeTodos([old]);
    await run();
    // Read before the task is deleted, since the row and its id are gone after the next run.
    const [oldRecord] = await storedRecords();
    old.deleted = 1;
    await storeTodos([old]);
    await storeTodos([
      task('Refused', 30 * MINUTE, ['ST0D0H0m']),
      task('Fine', 40 * MINUTE, ['ST0D0H0m']),
    ]);
    // Exact alarms not allowed yet: the platform refuses until the user allows them.
    let isRefusing = true;
    // The callback looks at `isRefusing` on each request, so clearing the variable later ends the
    // refusal without registering anything anew.
    bed.notifications.failSchedules((request) => isRefusing && request.title === 'Refused');
    bed.database.store.appStore.setPrivacyAllowed(true);
    // Cleared so that any number found later must come from the run below.
    bed.notifications.badgeCount = null;

    // The error reaches the caller, yet the rest of the run is done: the deleted task's
    // notification is cancelled and the other reminder scheduled.
    await expect(bed.service.refreshAll()).rejects.toThrow('the platform refused');
    expect(bed.notifications.calls).toContain(`cancel ${oldRecord.id}`);
    expect(scheduled().map((entry) => entry.title)).toEqual(['Fine']);
    // The refused reminder has no stored row, so a later run finds it still to be scheduled.
    expect((await storedRecords()).map((record) => record.title)).toEqual(['Fine']);
    // Polled, as the badge may be updated after the run's promise has been rejected.
    await vi.waitFor(() => expect(bed.notifications.badgeCount).not.toBeNull());

    // Still refused: tried again, and refused again.
    await expect(bed.service.refreshAll()).rejects.toThrow('the platform refused');
    isRefusing = false;
    bed.notifications.calls.length = 0;
    await expect(bed.service.refreshAll()).resolves.toBeUndefined();
    expect(scheduled().map((entry) => entry.title)).toEqual(['Refused', 'Fine']);
    // Only the refused reminder is scheduled now. The other one kept its notification from the
    // first run and isn't scheduled twice.
    expect(bed.notifications.calls.filter((call) => call.startsWith('schedule'))).toHaveLength(1);
  });

  it('asks for the Android notification check only when asked and something is to be reminded', async () => {
    // Nothing is stored yet, so there is nothing to remind of and no check, although the check
    // isn't turned off.
    await bed.service.refreshAll();
    expect(bed.settingChecks).toBe(0);
    await storeTodos([task('Call Ann', 30 * MINUTE, ['ST0D0H0m'])]);
    await bed.service.refreshAll({ checkNotifySetting: false });
    expect(bed.settingChecks).toBe(0);
    await bed.service.refreshAll();
    // The counter runs through the whole test, so 1 means that this third run alone made the
    // check.
    expect(bed.settingChecks).toBe(1);
  });
});

// Notices of daily and weekly series carry the series id as their data id. The start time in the
// payload has to tell which occurrence a tap should open.
describe('a tap on the reminder of an occurrence', () => {
  const daily = () => Loop.fromJson({ type: 'day', value: [] });
  // Tomorrow's occurrence rings; each series started a day or a week before it.
  const weekly = () =>
    Loop.fromJson({ type: 'week', value: [QTZDateTime.fromMillisecond(NOW + DAY).weekday] });
  // The regular start of tomorrow's occurrence. The daily series start 22 hours ago and the weekly
  // one 6 days less 2 hours ago, so one and seven days later both arrive at this moment.
  const tomorrow = () => timeText(DAY + 2 * HOUR);

  // Each row gives the tasks with the series first, the start time of the occurrence that rings,
  // and the id a tap must open. In the moved case the two differ: the occurrence rings at its new
  // start, 5 hours into the day counted from NOW, while its id is still built from the original
  // start at 2 hours.
  it.each<[string, () => Todo[], () => string, () => string]>([
    [
      'of a daily series opens that occurrence, not the series',
      () => [task('Stretch', -DAY + 2 * HOUR, ['ST0D0H0m'], { loop: daily() })],
      tomorrow,
      () => createLoopTodoId('Stretch', tomorrow()),
    ],
    [
      'of a weekly series opens that occurrence',
      () => [task('Review', -6 * DAY + 2 * HOUR, ['ST0D0H0m'], { loop: weekly() })],
      tomorrow,
      () => createLoopTodoId('Review', tomorrow()),
    ],
    [
      'of a daily series stored moved to a later hour opens that stored occurrence',
      () => [
        task('Walk', -DAY + 2 * HOUR, ['ST0D0H0m'], { loop: daily() }),
        task(createLoopTodoId('Walk', tomorrow()), DAY + 5 * HOUR, ['ST0D0H0m'], {
          title: 'Walk',
          srcRootId: 'Walk',
          originalStartTime: tomorrow(),
        }),
      ],
      () => timeText(DAY + 5 * HOUR),
      () => createLoopTodoId('Walk', tomorrow()),
    ],
  ])('%s', async (_name, todos, rings, opened) => {
    const stored = todos();
    await storeTodos(stored);
    await run();
    // A daily series has several notices within the week under one data id, so tomorrow's is
    // picked by its start time.
    const notice = [...bed.notifications.scheduled.values()].find(
      (entry) => JSON.parse(JSON.parse(entry.payload).data).startTime === rings(),
    );
    // Makes sure the notice really carries the series id; otherwise opening the right occurrence
    // would prove nothing.
    expect(JSON.parse(notice!.payload).dataId).toBe(stored[0].id);
    // A tap may start the app, before anything has read the repeating tasks.
    bed.database.store.todoStore.setUndoneRepeatTodoWrappers([], []);
    // The tap gets only the notification's id and payload, as it would after a fresh start of the
    // app.
    await bed.service.onTapNotification({ id: notice!.id, payload: notice!.payload });
    // Comparing the whole list also shows that the tap opens one page and no second one for the
    // series.
    expect(bed.opened).toEqual([`quorvel://todoDetail/${opened()}?from=self`]);
  });
});
