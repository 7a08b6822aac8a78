/*
 * Checks what dragging a task in the calendar saves: drops on a day, drops on an hour line,
 * resizes, and the reminders left when a task turns all-day or timed. The tasks are stored once in
 * a test database; the tests call a CalendarService whose time edits are recorded and passed on to
 * the real edit service, while refreshes are counted and errors collected. The last group tests
 * the time-line state by itself and notes which drops it would pass on. Edits stay in the database
 * from one test to the next, so a case that needs the original times needs a task of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { appI18n } from '../../../i18n/app_i18n';
import { loopTodoEditService } from '../../todo/loop/loop_edit';
import { Loop } from '../../todo/loop/model/loop';
import { LoopBaseType } from '../../todo/loop/model/loop_enums';
import { LocalEventsUseScene } from '../../todo/model/local_events_use_scene';
import { commonSearchService } from '../../todo/services/common_search_service';
import { Reminder } from '../../todo/store/reminder';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import {
  setUpTodoTestDatabase,
  storeTodos,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { CalendarStore } from '../calendar_store';
import { CalendarDragEventWrapper } from '../model/calendar_drag_event_wrapper';
import { DragSourceTodoDataFrom } from '../model/drag_source_todo_data';
import { CalendarTimeLineState } from '../timelline/calendar_time_line_state';
import { CalendarService } from './calendar_service';

// Tuesday 10 February 2026 on the device clock, in each zone this file runs in.
vi.useFakeTimers({ toFake: ['Date'] });
// Month index 1 is February. With just Date faked, the clock stands still while timers and
// database calls run as usual.
vi.setSystemTime(new Date(2026, 1, 10, 9, 0));

setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

/** The device-clock reading as the UTC text a zoned task stores. */
const utcText = (year: number, month: number, day: number, hour: number, minute = 0) =>
  new Date(year, month - 1, day, hour, minute).toISOString().slice(0, 19) + 'Z';
/** The device clock of a UTC instant: [date of the month, hour]. */
const deviceClock = (iso: string) => [new Date(iso).getDate(), new Date(iso).getHours()];

const tokyoStart = '2026-02-09T00:00:00Z';
/**
 * On a device at UTC-5 this is day 8, hour 19. The drop four days on then expects 12 February
 * 19:00 on the device, which is stored as 2026-02-13T00:00:00Z. The pair carries no minutes, so
 * the expected texts hold for zones a whole number of hours from UTC.
 */
const [tokyoDay, tokyoHour] = deviceClock(tokyoStart);

const fixture = [
  // Monday 09:00 to Wednesday 18:00.
  testTodo({ id: 'span', startTime: '2026-02-09T09:00:00', dueTime: '2026-02-11T18:00:00' }),
  testTodo({ id: 'allDay', startTime: '2026-02-09', dueTime: '2026-02-11', isAllDay: true }),
  testTodo({ id: 'timed', startTime: '2026-02-10T14:30:00', dueTime: '2026-02-10T15:30:00' }),
  testTodo({ id: 'open', startTime: '2026-02-10T14:30:00' }),
  testTodo({ id: 'still', startTime: '2026-02-10T14:30:00' }),
  testTodo({ id: 'dueFirst', startTime: '2026-02-10', dueTime: '2026-02-08', isAllDay: true }),
  // 09:00 to 10:00 in Tokyo, kept in Tokyo's zone.
  testTodo({
    id: 'tokyo',
    startTime: tokyoStart,
    dueTime: '2026-02-09T01:00:00Z',
    timezone: 'Asia/Tokyo',
  }),
  testTodo({ id: 'lineBar', startTime: '2026-02-09', isAllDay: true }),
  testTodo({
    id: 'lineHour',
    startTime: '2026-02-09',
    isAllDay: true,
    estimatedDuration: 3_600_000,
  }),
  testTodo({ id: 'lineBlock', startTime: '2026-02-10T14:30:00', dueTime: '2026-02-10T15:30:00' }),
  testTodo({ id: 'lineLate', startTime: '2026-02-10T20:00:00', dueTime: '2026-02-10T23:00:00' }),
  testTodo({ id: 'dropBar', startTime: '2026-02-09', isAllDay: true }),
  testTodo({ id: 'dropBlock', startTime: '2026-02-10T14:30:00', dueTime: '2026-02-10T15:30:00' }),
  testTodo({ id: 'lineResize', startTime: '2026-02-10T09:00:00', dueTime: '2026-02-10T10:00:00' }),
  // Ten minutes before its start; the day before at 09:00; the day itself at 08:00.
  testTodo({
    id: 'remindBlock',
    startTime: '2026-02-10T14:30:00',
    dueTime: '2026-02-10T15:30:00',
    reminders: [new Reminder('ST0D0H10m')],
  }),
  testTodo({
    id: 'remindBar',
    startTime: '2026-02-09',
    isAllDay: true,
    reminders: [new Reminder('SD1D9H0m')],
  }),
  testTodo({
    id: 'remindDay',
    startTime: '2026-02-09',
    isAllDay: true,
    reminders: [new Reminder('SD0D8H0m')],
  }),
  testTodo({
    id: 'series',
    startTime: '2026-02-09',
    isAllDay: true,
    loop: new Loop({ type: LoopBaseType.day }),
  }),
];

let edits: unknown[][];
let refreshes: number;
let errors: unknown[];
let service: CalendarService;

beforeAll(async () => {
  // The test of an unknown id compares the English message text, so the language must be fixed
  // first.
  appI18n.applyLanguage('en-US');
  await storeTodos(fixture);
  await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
});

afterAll(() => {
  vi.useRealTimers();
});

beforeEach(() => {
  edits = [];
  refreshes = 0;
  errors = [];
  service = new CalendarService({
    store: () => new CalendarStore(),
    edit: () => ({
      // Records the arguments, then runs the real edit, so a test can check both the call and the
      // stored result. The method is looked up at call time, which lets a spy set after this
      // service was built still take effect.
      editTime: async (...args: Parameters<typeof loopTodoEditService.editTime>) => {
        edits.push(args);
        return loopTodoEditService.editTime(...args);
      },
      // Passed on without being recorded: a call through this method would not appear in edits.
      editCombinedTimeFields: (
        ...args: Parameters<typeof loopTodoEditService.editCombinedTimeFields>
      ) => loopTodoEditService.editCombinedTimeFields(...args),
    }),
    // Counts the reload requests and reloads nothing, so what a test reads back comes from the
    // edit itself.
    refreshAll: async () => {
      refreshes++;
    },
    toastError: (error) => errors.push(error),
  });
});

/**
 * The noon is a clock time that must not leak into the result: a task that starts at 09:00 and is
 * dropped on day(2, 13) still starts at 09:00.
 */
const day = (month: number, date: number) => QTZDateTime.local(false, 2026, month, date, 12);
const { day: DAY, time: TIME } = DragSourceTodoDataFrom;

describe('dropTodoToDay', () => {
  // The move is counted in whole days. The span from 9 February 09:00 to 11 February 18:00 dropped
  // on the 13th moves four days at both ends. The source matters too: a block dragged from the
  // time line gives up its clock times and its due, while one dragged from a day keeps them.
  it.each([
    // [case, task, from, target day of February, start, due, all-day]
    [
      'a timed span keeps its clock times and its length',
      'span',
      DAY,
      13,
      '2026-02-13T09:00:00',
      '2026-02-15T18:00:00',
      false,
    ],
    [
      'an all-day span stays all-day and keeps its days',
      'allDay',
      DAY,
      13,
      '2026-02-13',
      '2026-02-15',
      true,
    ],
    [
      'a time-line block becomes all-day on the day, without a due',
      'timed',
      TIME,
      13,
      '2026-02-13',
      null,
      true,
    ],
    ['a task without a due moves alone', 'open', DAY, 2, '2026-02-02T14:30:00', null, false],
    ['a due before the start counts as none', 'dueFirst', DAY, 12, '2026-02-12', null, true],
    [
      'a task of its own zone keeps the clock time the device shows',
      'tokyo',
      DAY,
      tokyoDay! + 4,
      utcText(2026, 2, tokyoDay! + 4, tokyoHour!),
      utcText(2026, 2, tokyoDay! + 4, tokyoHour! + 1),
      false,
    ],
  ] as const)('%s', async (_case, id, from, target, start, due, isAllDay) => {
    await service.dropTodoToDay(from, day(2, target), id);
    // Compares the whole list of calls, so a second edit or an extra argument fails the case. A
    // null due is passed on explicitly.
    expect(edits).toEqual([[id, start, due, isAllDay, { autoAdjustLoopValue: true }]]);
    expect(refreshes).toBe(1);
    const stored = await commonSearchService.findTodoByIdWithThirdParty(id);
    // Reads the task back, since the recorded call alone does not show that the edit service
    // stored these values unchanged.
    expect([stored?.startTime, stored?.dueTime, stored?.isAllDay]).toEqual([start, due, isAllDay]);
  });

  it('a drop back on the start day of a task without its own zone saves nothing', async () => {
    // The target is noon and the task starts at 14:30, so the match is by day and not by time. A
    // task that another case moves could not be used here.
    await service.dropTodoToDay(DAY, day(2, 10), 'still');
    expect(edits).toEqual([]);
    expect(refreshes).toBe(0);
  });

  it('an unknown id shows "Parameter error" and changes nothing', async () => {
    // The call resolves instead of rejecting: the error reaches the user through toastError alone.
    await service.dropTodoToDay(DAY, day(2, 13), 'missing');
    expect(errors.map((error) => (error as { message: string }).message)).toEqual([
      'Parameter error',
    ]);
    expect([edits, refreshes]).toEqual([[], 0]);
  });

  it('an occurrence of a repeating task goes to the edit service with its own id', async () => {
    // The daily task is stored with its first day, 9 February; the occurrence on the 11th comes
    // from searching a range that covers that day.
    const query = new TodoFilterQuery().clone({
      timePeriod: [day(2, 11), day(2, 12)],
    });
    const days = await commonSearchService.searchRangedSingleDatas(
      query,
      LocalEventsUseScene.calendar,
      { appendMissedTemplate: false },
    );
    const occurrence = days
      .flatMap((entry) => entry.todoWrappers)
      .find((wrapper) => wrapper.todo?.startTime === '2026-02-11');
    expect(occurrence?.id).toMatch(/^series_/);
    // Replaces a single call. Later calls run the real edit again, so the tests that follow still
    // store their changes.
    vi.spyOn(loopTodoEditService, 'editTime').mockResolvedValueOnce(
      // The user dismisses the scope question.
      { error: 11 } as Awaited<ReturnType<typeof loopTodoEditService.editTime>>,
    );
    await service.dropTodoToDay(DAY, day(2, 14), occurrence!.id);
    expect(edits).toEqual([
      [occurrence!.id, '2026-02-14', null, true, { autoAdjustLoopValue: true }],
    ]);
    // Whatever the edit answered, the views reload.
    expect(refreshes).toBe(1);
  });
});

/**
 * Turns a [day of February, hour] pair from the tables below into a start time.
 */
const at = ([date, hour]: readonly [number, number]) =>
  QTZDateTime.create(null, false, 2026, 2, date, hour);

describe('dropTodoToTimeLine', () => {
  // The length comes from start and due, or from the estimated duration of an all-day bar:
  // 3,600,000 ms from 09:00 ends at 10:00. The late block lasts three hours, so from 22:00 it
  // would end at 01:00 the next day and is cut to 23:55 on the day of its start.
  it.each([
    // [case, task, from, start, stored start, stored due, all-day]
    [
      'a bar without a length starts there, timed, with no due',
      'lineBar',
      DAY,
      [11, 9],
      '2026-02-11T09:00:00',
      null,
      false,
    ],
    [
      'a bar of an hour ends an hour later',
      'lineHour',
      DAY,
      [11, 9],
      '2026-02-11T09:00:00',
      '2026-02-11T10:00:00',
      false,
    ],
    [
      'a block keeps its length',
      'lineBlock',
      TIME,
      [12, 16],
      '2026-02-12T16:00:00',
      '2026-02-12T17:00:00',
      false,
    ],
    [
      'a block that would pass midnight ends at 23:55',
      'lineLate',
      TIME,
      [12, 22],
      '2026-02-12T22:00:00',
      '2026-02-12T23:55:00',
      false,
    ],
  ] as const)('%s', async (_case, id, from, start, startText, dueText, isAllDay) => {
    // A time-line drop takes the whole wrapper, where a drop on a day takes the id.
    const wrapper = await commonSearchService.findTodoWrapperByIdWithThirdParty(id, {});
    await service.dropTodoToTimeLine(from, at(start), wrapper!);
    expect(edits).toEqual([[id, startText, dueText, isAllDay, { autoAdjustLoopValue: true }]]);
    expect(refreshes).toBe(1);
  });

  it('a resize stores start, due and the length in milliseconds', async () => {
    const wrapper = await commonSearchService.findTodoWrapperByIdWithThirdParty('lineResize', {});
    // Moves the start from 09:00 to 08:30 and leaves the due at 10:00, so the new length is 90
    // minutes, or 5,400,000 ms.
    await service.changeTodoAfterResize(wrapper!, {
      startTime: '2026-02-10T08:30:00',
      dueTime: '2026-02-10T10:00:00',
    });
    expect(edits).toEqual([
      [
        'lineResize',
        '2026-02-10T08:30:00',
        '2026-02-10T10:00:00',
        false,
        { estimatedDuration: 5_400_000 },
      ],
    ]);
    // The length has to be saved with the task as well, not just handed to the edit.
    const stored = await commonSearchService.findTodoByIdWithThirdParty('lineResize');
    expect([stored?.startTime, stored?.estimatedDuration]).toEqual([
      '2026-02-10T08:30:00',
      5_400_000,
    ]);
    expect(refreshes).toBe(1);
  });

  it('a resize whose edit fails puts the stored times back and reloads', async () => {
    // Both edit methods throw, so the test holds whichever of them the resize uses.
    const failing = new CalendarService({
      store: () => new CalendarStore(),
      edit: () => ({
        editTime: async () => {
          throw new Error('the database is gone');
        },
        editCombinedTimeFields: async () => {
          throw new Error('the database is gone');
        },
      }),
      refreshAll: async () => {
        refreshes++;
      },
    });
    const wrapper = await commonSearchService.findTodoWrapperByIdWithThirdParty('lineBlock', {});
    const todo = wrapper!.todo!;
    // Copied from the wrapper rather than written out, because an earlier case in this group moves
    // the same task when the tests run in order.
    const stored = [todo.startTime, todo.dueTime];
    // The failure still reaches the caller after the times have been put back.
    await expect(
      failing.changeTodoAfterResize(wrapper!, {
        startTime: '2026-02-10T13:00:00',
        dueTime: '2026-02-10T15:30:00',
      }),
    ).rejects.toThrow('the database is gone');
    // Looks at the same object that was handed in, since that is what the view goes on drawing;
    // new times left in it would show a change that was not saved.
    expect([todo.startTime, todo.dueTime]).toEqual(stored);
    expect(refreshes).toBe(1);
  });
});

describe('a drop that turns a task all-day or timed', () => {
  // A reminder of the old kind would ring at a wrong hour: "10 minutes before" on an all-day
  // day is 23:50 the evening before, "the day before at 09:00" on a 14:00 start is 23:00.
  it.each([
    // [case, task, drop, all-day afterwards, reminders afterwards]
    [
      'a timed block dropped on a day loses its timed reminders',
      'remindBlock',
      () => service.dropTodoToDay(TIME, day(2, 13), 'remindBlock'),
      true,
      [],
    ],
    [
      'an all-day bar dropped on a time line is reminded at its start',
      'remindBar',
      async () => {
        const wrapper = await commonSearchService.findTodoWrapperByIdWithThirdParty(
          'remindBar',
          {},
        );
        await service.dropTodoToTimeLine(DAY, at([11, 14]), wrapper!);
      },
      false,
      ['ST0D0H0m'],
    ],
    [
      'an all-day bar moved to another day keeps its reminders',
      'remindDay',
      () => service.dropTodoToDay(DAY, day(2, 12), 'remindDay'),
      true,
      ['SD0D8H0m'],
    ],
  ] as const)('%s', async (_case, id, drop, isAllDay, codes) => {
    // The rows hold functions because the table is built while the tests are collected, before
    // beforeEach has assigned service and beforeAll has stored the tasks.
    await drop();
    const stored = await commonSearchService.findTodoByIdWithThirdParty(id);
    expect(stored?.isAllDay).toBe(isAllDay);
    // The exact list matters: the timed block ends with none, the bar's day-based code gives way
    // to one at the start, and the bar that stays all-day keeps its code.
    expect(stored?.reminders.map((reminder) => reminder.value)).toEqual(codes);
    expect(refreshes).toBe(1);
  });
});

describe('a drop on a time line', () => {
  const drops: [string, string][] = [];
  // One state serves all cases in this group, so each case sets the active block itself instead of
  // relying on what the last one left.
  const state = new CalendarTimeLineState({
    dropTodoToTimeLine: async (from, start, wrapper) => {
      drops.push([`${from}:${wrapper.id}`, start.toString()]);
    },
  });
  /** The offset of a clock time on the line. */
  const y = (hour: number, minute = 0) => ((hour * 60 + minute) / 30) * state.cellHeight;
  const payload = (id: string | null, from: string) => JSON.stringify({ id, from, height: 30 });

  beforeEach(() => {
    drops.length = 0;
  });

  // A cell stands for 30 minutes, so 14:30 lies 29 cells down. A shift of 5 minutes is a sixth of
  // a cell and counts as no move; 15 minutes is half a cell and does. A block is measured against
  // its recorded top and stays when there is none, while a day bar needs no such record.
  it.each([
    // [case, payload, block top when the drag started, dropped at, moves]
    ['a block 5 minutes away stays', payload('dropBlock', TIME), y(14, 30), y(14, 35), false],
    ['a block 15 minutes away moves', payload('dropBlock', TIME), y(14, 30), y(14, 45), true],
    ['a block with no drag record stays', payload('dropBlock', TIME), null, y(18), false],
    ['a day bar at 00:05 of its start day stays', payload('dropBar', DAY), null, y(0, 5), false],
    ['a day bar at 09:00 moves', payload('dropBar', DAY), null, y(9), true],
    ['a payload that is no drag text changes nothing', '{"id":', y(14, 30), y(18), false],
  ] as const)('%s', async (_case, text, blockTop, droppedAt, moves) => {
    // The recorded top stands for where the block was when the drag began; null also clears a
    // block kept by an earlier case.
    state.setEvent(
      blockTop === null ? null : new CalendarDragEventWrapper({ top: blockTop, height: 30 }),
    );
    // Uses the start day of the dragged task, 9 February for the bar and 10 February for the
    // block, so that a stay is decided by the distance on the line and not by a change of day.
    const dayOf = text.includes('dropBar') ? 9 : 10;
    await state.dropWithTimeLine(text, droppedAt, day(2, dayOf));
    expect(drops.length).toBe(moves ? 1 : 0);
    // A move clears the active block; a stay keeps it.
    if (moves) expect(state.event).toBeNull();
  });

  it('the new-task block moves with its length', async () => {
    state.setEvent(
      new CalendarDragEventWrapper({
        top: y(10),
        height: 60,
        isCreate: true,
        startTime: '2026-02-10T10:00:00',
        dueTime: '2026-02-10T11:00:00',
      }),
    );
    // The null id marks a block that has no stored task yet, so the drop has to work from the
    // active block alone.
    await state.dropWithTimeLine(payload(null, TIME), y(23), day(2, 10));
    // The hour from 10:00 to 11:00 would run from 23:00 to midnight, so the due is cut to 23:55
    // here as well. The block stays active with its new top and times.
    expect([state.event?.top, state.event?.startTime, state.event?.dueTime]).toEqual([
      y(23),
      '2026-02-10T23:00:00',
      '2026-02-10T23:55:00',
    ]);
    // Nothing is passed on to be saved, because the task does not exist yet.
    expect(drops).toEqual([]);
  });
});
