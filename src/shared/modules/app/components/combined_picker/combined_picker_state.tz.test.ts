/*
 * Drives `CombinedPickerState` without a user interface and checks what a user's edits do to a
 * task's start, due, duration, reminders, zone and repeat rule. `open` builds a state around a
 * model, a fixed clock and callbacks that record what the state sends out. Tests then call the
 * handlers and read the working copy, `tempDataTimeModel`, or go on to Confirm, Clear or submit
 * and look at the recorded reports, errors and closes. Expected times are mostly written as
 * device-clock readings, so the same expectations can hold for devices in different zones.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../../common/time/time_zone_manager';
import { appI18n } from '../../../../i18n/app_i18n';
import { Loop } from '../../../todo/loop/model/loop';
import { LoopBaseType, LoopEndType } from '../../../todo/loop/model/loop_enums';
import { type DataTimeModel, PlainDataTimeModel } from '../../../todo/model/data_time_model';
import { Reminder } from '../../../todo/store/reminder';
import { Todo } from '../../../todo/store/todo';
import {
  type CombinedPickerOptions,
  CombinedPickerState,
  checkLoopChangeFollowStartTime,
} from './combined_picker_state';
import { LoopContainerState } from './loop_container_state';

// The time zone manager is initialised asynchronously, so it is awaited before the first test
// builds a date. The language is fixed because the refusal tests compare the error with its exact
// English text.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await timeZoneManager.init();
  appI18n.applyLanguage('en-US');
});

/** The device-clock reading of a value, "yyyy-mm-dd HH:nn". */
function local(value: QTZDateTime | null): string | null {
  if (value == null) return null;
  // Going through epoch milliseconds drops the zone the value itself carries, so a value kept in
  // another zone is still read by the device's clock.
  const d = new Date(value.millisecondsSinceEpoch);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * A report and a close are recorded separately. Confirm with changes fills `reported` and leaves
 * `closed` at 0, while Confirm without changes only raises `closed`.
 */
interface Opened {
  state: CombinedPickerState;
  reported: { model: DataTimeModel; changes: Record<string, unknown> }[];
  closed: number;
  errors: string[];
}

/**
 * `options` is spread after the defaults, so a test can override any of them or switch on
 * something extra such as `autoCheckLoopOnTimeChange`.
 */
function open(
  model: DataTimeModel,
  now: Date,
  options: Partial<CombinedPickerOptions> = {},
): Opened {
  // The object has to exist before the state does, because the callbacks handed to the constructor
  // write into it. The cast covers the short time in which `state` is not set yet.
  const opened: Opened = { reported: [], closed: 0, errors: [] } as unknown as Opened;
  opened.state = new CombinedPickerState(
    {
      model,
      onChange: (edited, changes) => opened.reported.push({ model: edited, changes }),
      showTimeRange: true,
      showReminder: true,
      clearable: true,
      ...options,
    },
    {
      // The same instant is returned on each call, which keeps default times derived from the
      // current hour predictable.
      now: () => now,
      close: () => opened.closed++,
      showError: (text) => opened.errors.push(text),
    },
  );
  return opened;
}

/**
 * A date with a time but no offset is parsed as local time, which is what these tests need. A bare
 * date such as 2024-05-07 would be parsed as UTC midnight, so callers pass the time part too.
 */
const at = (text: string) => new Date(text);

describe('opening the picker', () => {
  // The expected starts equal the current hour plus three with the minutes dropped: 14 + 3 =
  // 17:00, 22 + 3 = 25, so 01:00 tomorrow, and 21 + 3 = 24, so 00:00 tomorrow. The last case
  // guards the edge where the sum is exactly 24 and the date must move on by one day only.
  it.each([
    ['14:25 gives 17:00 today', '2024-05-07T14:25:00', '2024-05-07 17:00'],
    ['22:10 gives 01:00 tomorrow', '2024-05-07T22:10:00', '2024-05-08 01:00'],
    [
      '21:30 gives 00:00 of the next day, not the day after',
      '2024-05-07T21:30:00',
      '2024-05-08 00:00',
    ],
  ])('a timed model without start: %s, reminded at the start', (_name, now, start) => {
    const { state } = open(new PlainDataTimeModel({ isAllDay: false }), at(now));
    expect(local(state.startDateTime)).toBe(start);
    expect(state.startDateTime.isAllDay).toBe(false);
    expect(state.tempDataTimeModel.reminders.map((r) => r.value)).toEqual(['ST0D0H0m']);
  });

  it('an all-day model without start starts at midnight today without reminders', () => {
    // The model is given a reminder on purpose: the empty list expected below then shows that
    // opening removes it, not merely that none is added.
    const model = new PlainDataTimeModel({ isAllDay: true, reminders: [new Reminder('SD0D9H0m')] });
    const { state } = open(model, at('2024-05-07T14:25:00'));
    expect(local(state.startDateTime)).toBe('2024-05-07 00:00');
    expect(state.startDateTime.isAllDay).toBe(true);
    expect(state.tempDataTimeModel.reminders).toEqual([]);
  });

  it('a timed period without duration opens with due − start as its duration', () => {
    const model = new PlainDataTimeModel({
      startTime: '2024-03-01T09:00:00',
      dueTime: '2024-03-01T10:30:00',
    });
    const { state } = open(model, at('2024-05-07T14:25:00'));
    // 09:00 to 10:30 is 90 minutes, or 5,400,000 milliseconds.
    expect(state.tempDataTimeModel.estimatedDuration).toBe(5_400_000);
    // The duration is filled in on the picker's working copy only. The caller's model must keep
    // its 0, or a picker that is opened and dismissed would already have altered the task.
    expect(model.estimatedDuration).toBe(0);
  });
});

describe('switches and handlers', () => {
  it('Period on for a timed single time adds 30 minutes; off drops the due and the duration', () => {
    const model = new PlainDataTimeModel({ startTime: '2024-03-01T09:00:00' });
    const { state } = open(model, at('2024-03-01T08:00:00'));
    state.handleChangeTimeIsRange(true);
    expect(local(state.dueDateTime)).toBe('2024-03-01 09:30');
    expect(state.tempDataTimeModel.estimatedDuration).toBe(1_800_000);
    // Switching off puts the duration back to 0, not null, while the due does become null.
    state.handleChangeTimeIsRange(false);
    expect(state.dueDateTime).toBeNull();
    expect(state.tempDataTimeModel.estimatedDuration).toBe(0);
  });

  it('Period on at 10:40 for an all-day date gives 13:00–13:30 on that date, reminders kept', () => {
    const model = new PlainDataTimeModel({
      startTime: '2024-03-05',
      isAllDay: true,
      reminders: [new Reminder('SD0D9H0m')],
    });
    // The clock supplies only the hour here: 10 + 3 = 13:00. The date stays the model's 5 March,
    // although the clock says 1 March.
    const { state } = open(model, at('2024-03-01T10:40:00'));
    state.handleChangeTimeIsRange(true);
    expect(state.isAllDay).toBe(false);
    expect(local(state.startDateTime)).toBe('2024-03-05 13:00');
    expect(local(state.dueDateTime)).toBe('2024-03-05 13:30');
    expect(state.tempDataTimeModel.reminders.map((r) => r.value)).toEqual(['SD0D9H0m']);
  });

  it('All day on and off again keeps the duration and resets the reminder to the start', () => {
    const model = new PlainDataTimeModel({
      startTime: '2024-03-05T09:15:00',
      dueTime: '2024-03-06T18:00:00',
      reminders: [new Reminder('ST0D0H30m')],
    });
    const { state } = open(model, at('2024-03-01T10:40:00'));
    // Read before the switch is touched: 5 March 09:15 to 6 March 18:00 is 32 hours 45 minutes. No
    // duration was given, so this is the value filled in at opening.
    const duration = state.tempDataTimeModel.estimatedDuration;
    state.handleChangeIsAllDay(true);
    expect([local(state.startDateTime), local(state.dueDateTime)]).toEqual([
      '2024-03-05 00:00',
      '2024-03-06 00:00',
    ]);
    expect(state.tempDataTimeModel.reminders).toEqual([]);
    state.handleChangeIsAllDay(false);
    expect(local(state.startDateTime)).toBe('2024-03-05 13:00');
    // The all-day dates in between are only 24 hours apart, so the duration must survive on its
    // own and not be recomputed from them. Added to 5 March 13:00 it puts the due at 21:45 on 6
    // March.
    expect(state.dueDateTime?.difference(state.startDateTime)).toBe(duration);
    expect(state.tempDataTimeModel.reminders.map((r) => r.value)).toEqual(['ST0D0H0m']);
  });

  it('a new start time keeps a set duration of 45 minutes', () => {
    const model = new PlainDataTimeModel({ startTime: '2024-03-05T09:00:00' });
    const { state } = open(model, at('2024-03-01T10:40:00'));
    // The handler takes minutes, whereas `estimatedDuration` on the model is in milliseconds.
    state.handleChangeEstimatedDuration(45);
    expect(local(state.dueDateTime)).toBe('2024-03-05 09:45');
    // Months of a JavaScript `Date` count from 0, so 2 is March. Moving the start to 15:10 carries
    // the due along to 15:55, because the 45 minutes are kept.
    state.handleChangeStartTime(new Date(2024, 2, 5, 15, 10));
    expect(local(state.startDateTime)).toBe('2024-03-05 15:10');
    expect(local(state.dueDateTime)).toBe('2024-03-05 15:55');
  });

  it('clearing the start time makes the time all-day on the same date', () => {
    const model = new PlainDataTimeModel({
      startTime: '2024-03-05T09:00:00',
      reminders: [new Reminder('ST0D0H0m')],
    });
    const { state } = open(model, at('2024-03-01T10:40:00'));
    // Null means that the time of day was removed, not the date: the task stays on 5 March and
    // becomes all-day, and its timed reminder goes.
    state.handleChangeStartTime(null);
    expect(state.isAllDay).toBe(true);
    expect(local(state.startDateTime)).toBe('2024-03-05 00:00');
    expect(state.tempDataTimeModel.reminders).toEqual([]);
  });

  // 3060 minutes are 51 hours; the two whole days move the due from 3 to 5 November and the
  // remaining 3 hours live only in the duration. 1200 minutes hold no whole day, so the due stays
  // null while the 72,000,000 milliseconds are still stored.
  it.each([
    ['2 days 3 hours sets the due two days on', 3060, '2024-11-05 00:00', 183_600_000],
    ['20 hours leaves the due unchanged', 1200, null, 72_000_000],
  ])('all-day duration: %s', (_name, minutes, due, duration) => {
    // Early November crosses the end of daylight saving in Los Angeles.
    const model = new PlainDataTimeModel({ startTime: '2024-11-03', isAllDay: true });
    // Days must be added by the calendar. In Los Angeles, 48 hours after midnight on 3 November is
    // 23:00 on 4 November, because that Sunday has 25 hours, and the due would land one day early.
    const { state } = open(model, at('2024-11-01T10:00:00'));
    state.handleChangeEstimatedDuration(minutes);
    expect(local(state.dueDateTime)).toBe(due);
    expect(state.tempDataTimeModel.estimatedDuration).toBe(duration);
  });

  it('clearing the Duration field turns a period into a single time', () => {
    const model = new PlainDataTimeModel({
      startTime: '2024-03-05T09:00:00',
      dueTime: '2024-03-05T10:00:00',
    });
    const { state } = open(model, at('2024-03-01T10:40:00'));
    state.handleChangeEstimatedDuration(null);
    expect(state.dueDateTime).toBeNull();
    expect(state.isRange).toBe(false);
  });

  it('a new date keeps the clock times of start and due', () => {
    const model = new PlainDataTimeModel({
      startTime: '2024-03-05T09:00:00',
      dueTime: '2024-03-06T18:00:00',
    });
    const { state } = open(model, at('2024-03-01T10:40:00'));
    // Both arguments carry midnight, so the clock times 09:00 and 18:00 have to come from the
    // existing start and due.
    state.handleChangeStartAndEndDate(new Date(2024, 3, 1), new Date(2024, 3, 3));
    expect(local(state.startDateTime)).toBe('2024-04-01 09:00');
    expect(local(state.dueDateTime)).toBe('2024-04-03 18:00');
    // Unlike a new start time, new dates recompute the duration: it was 33 hours, and 1 April
    // 09:00 to 3 April 18:00 gives 57.
    expect(state.tempDataTimeModel.estimatedDuration).toBe((2 * 24 + 9) * 3_600_000);
  });
});

describe('Confirm, Clear and the due check', () => {
  it('an all-day period whose due equals its start is reported without due', () => {
    const model = new PlainDataTimeModel({
      startTime: '2024-03-05',
      dueTime: '2024-03-07',
      isAllDay: true,
    });
    const opened = open(model, at('2024-03-01T10:40:00'));
    // Start and due fall on the same day. For an all-day task that is a single day, so the due is
    // dropped and the check that refuses an equal due on a timed task does not apply.
    opened.state.handleChangeStartAndEndDate(new Date(2024, 2, 5), new Date(2024, 2, 5));
    opened.state.handleConfirm();
    expect(opened.reported).toHaveLength(1);
    expect(opened.reported[0].model.dueTime).toBeNull();
    // `changes` is keyed by model field, with null for a removed value. The start was set to the
    // day it already had, so it is not listed.
    expect(opened.reported[0].changes).toEqual({ dueTime: null });
  });

  it.each([
    ['an all-day due one day before the start', '2024-03-05', '2024-03-04', true],
    [
      'a timed due one minute before the start',
      '2024-03-05T09:00:00',
      '2024-03-05T08:59:00',
      false,
    ],
    [
      'a timed due equal to the start once the zone is read',
      '2024-03-05T01:00:00Z',
      '2024-03-05T01:00:00Z',
      false,
    ],
  ])('%s is refused and the picker stays open', (_name, startTime, dueTime, isAllDay) => {
    const model = new PlainDataTimeModel({ isAllDay });
    const opened = open(model, at('2024-03-01T10:40:00'));
    // The model goes straight to `handleSubmit`, past the switches and handlers that would
    // otherwise adjust its times, so the due check alone decides.
    opened.state.handleSubmit(new PlainDataTimeModel({ startTime, dueTime, isAllDay }));
    expect(opened.errors).toEqual(['End time must be later than start time']);
    expect(opened.reported).toEqual([]);
    expect(opened.closed).toBe(0);
  });

  it('a made-up local start and a UTC due are compared as instants', () => {
    // 08:00 UTC is 16:00 in Shanghai and 00:00 or 01:00 in Los Angeles; each due is one hour on.
    const start = new Date(Date.UTC(2024, 2, 5, 8));
    // In Shanghai the two texts read 16:00 without a zone and 09:00 with a Z. Comparing the
    // written digits would place the due seven hours before the start, although it is one hour
    // after it.
    const due = new Date(start.getTime() + 3_600_000);
    const p = (n: number) => String(n).padStart(2, '0');
    const localStart = `${start.getFullYear()}-${p(start.getMonth() + 1)}-${p(start.getDate())}T${p(start.getHours())}:00:00`;
    const opened = open(new PlainDataTimeModel(), at('2024-03-01T10:40:00'));
    opened.state.handleSubmit(
      new PlainDataTimeModel({
        startTime: localStart,
        dueTime: due.toISOString().slice(0, 19) + 'Z',
      }),
    );
    expect(opened.errors).toEqual([]);
    expect(opened.reported).toHaveLength(1);
  });

  it('Confirm right after opening an unchanged model only closes', () => {
    // The stored duration already equals due minus start, so opening has nothing to fill in and
    // the working copy stays equal to the model.
    const model = new PlainDataTimeModel({
      startTime: '2024-03-05T09:00:00',
      dueTime: '2024-03-05T10:00:00',
      estimatedDuration: 3_600_000,
      reminders: [new Reminder('ST0D0H0m')],
    });
    const opened = open(model, at('2024-03-01T10:40:00'));
    opened.state.handleConfirm();
    expect(opened.reported).toEqual([]);
    expect(opened.closed).toBe(1);
  });

  it('a pending next reminder time is reported as the only change, with 0', () => {
    const model = new PlainDataTimeModel({ startTime: '2024-03-05T09:00:00' });
    model.reminders = [new Reminder('ST0D0H0m')];
    // Nothing is edited in this test. The pending time alone is enough to make Confirm report
    // instead of merely closing, and it is reset to 0, not null.
    model.nextRemindTime = 1_709_600_400_000;
    const opened = open(model, at('2024-03-01T10:40:00'));
    opened.state.handleConfirm();
    expect(opened.reported[0].changes).toEqual({ nextRemindTime: 0 });
  });

  it('a timed value read in its zone comes back in UTC with an empty zone', () => {
    const model = new PlainDataTimeModel({
      startTime: '2024-03-05T01:00:00Z',
      timezone: 'Europe/Berlin',
      reminders: [new Reminder('ST0D0H0m')],
    });
    const opened = open(model, at('2024-03-01T10:40:00'));
    opened.state.handleConfirm();
    // Only the zone counts as changed. The start keeps the same instant and the same UTC text, so
    // it must not appear among the changes.
    expect(opened.reported[0].changes).toEqual({ timezone: null });
    expect(opened.reported[0].model.startTime).toBe('2024-03-05T01:00:00Z');
  });

  it('Clear reports the start as removed; on a model without any time it only closes', () => {
    const timed = open(new PlainDataTimeModel({ startTime: '2024-03-05T09:00:00' }), new Date());
    timed.state.handleClear();
    // A partial match is used, so other fields cleared together with the start may appear in the
    // changes as well.
    expect(timed.reported[0].changes).toMatchObject({ startTime: null });
    const empty = open(new PlainDataTimeModel(), new Date());
    empty.state.handleClear();
    expect(empty.reported).toEqual([]);
    expect(empty.closed).toBe(1);
  });
});

describe('a repeat that would end before the task starts', () => {
  const daily = (endDate: string | null) => new Loop({ type: LoopBaseType.day, endDate });
  const stored = (fields: { id: string; startTime: string; loop?: Loop }) =>
    new Todo({
      userId: 'u1',
      groupId: 'g1',
      title: fields.id,
      priority: 0,
      createTime: 1,
      modifyTime: 1,
      ...fields,
    });
  // Label, model, edit, and whether Confirm must refuse. Together the cases show when the series
  // end is checked: after a change of the rule, or after a moved start on a plain model. Moving a
  // stored series day alone passes, and so does changing only reminders, even if the series
  // already ended too early.
  type Case = [string, DataTimeModel, (state: CombinedPickerState) => void, boolean];
  const cases: Case[] = [
    [
      'an all-day task given an end a week before it',
      new PlainDataTimeModel({ isAllDay: true, startTime: '2026-02-27' }),
      (state) => state.handleLoopDataChange(daily('2026-02-20')),
      true,
    ],
    [
      'a timed task given an end on the day before it',
      new PlainDataTimeModel({ startTime: '2026-02-28T09:00:00' }),
      (state) => state.handleLoopDataChange(daily('2026-02-27T00:00:00')),
      true,
    ],
    [
      'a task whose start moves past the end it was given',
      new PlainDataTimeModel({
        startTime: '2026-02-28T09:00:00',
        loop: daily('2026-03-02T00:00:00'),
      }),
      (state) => state.handleChangeStartDate(new Date(2026, 2, 5)),
      true,
    ],
    [
      'an end on the start day itself',
      new PlainDataTimeModel({ startTime: '2026-02-28T09:00:00' }),
      (state) => state.handleLoopDataChange(daily('2026-02-28T00:00:00')),
      false,
    ],
    [
      'a stored day of a series moved on its own past the series end',
      stored({
        id: 'series',
        startTime: '2026-03-01T09:00:00',
        loop: daily('2026-03-02T00:00:00'),
      }),
      (state) => state.handleChangeStartDate(new Date(2026, 2, 5)),
      false,
    ],
    [
      'a stored task given a repeat that ends before it',
      stored({ id: 'once', startTime: '2026-03-01' }),
      (state) => state.handleLoopDataChange(daily('2026-02-20')),
      true,
    ],
    [
      'a series stored ended before its start, given only a new reminder',
      new PlainDataTimeModel({
        isAllDay: true,
        startTime: '2026-02-27',
        loop: daily('2026-02-20'),
      }),
      (state) => state.handleChangeReminders([new Reminder('SD0D9H0m')]),
      false,
    ],
  ];
  it.each(cases)('%s: refused %s', (_name, model, edit, refused) => {
    // The end is compared by day, not by instant: an end written as 28 February 00:00 is accepted
    // for a task at 09:00 that day, while 27 February is refused.
    const opened = open(model, at('2026-02-27T10:00:00'));
    edit(opened.state);
    opened.state.handleConfirm();
    // A series ending before its first day has no day to show the task on: it would be lost.
    expect(opened.errors).toEqual(refused ? ['End time must be later than start time'] : []);
    expect(opened.reported).toHaveLength(refused ? 0 : 1);
    // Zero holds for both outcomes: a refusal keeps the picker open, and after a report the state
    // does not call `close` itself.
    expect(opened.closed).toBe(0);
  });
});

// Midnight of 15 January in Tokyo is still 14 January on the device: 23:00 in Shanghai and 07:00
// in Los Angeles. An end carried over as an instant when the task loses its zone would therefore
// make the series end one day early.
describe('a repeat end of a task kept in a zone ahead of the device', () => {
  // 10:00–11:00 on 1 January 2027 in Tokyo; the device (Shanghai or Los Angeles) is behind it.
  const tokyoTask = (loop = Loop.none()) =>
    new PlainDataTimeModel({
      timezone: 'Asia/Tokyo',
      startTime: '2027-01-01T01:00:00Z',
      dueTime: '2027-01-01T02:00:00Z',
      estimatedDuration: 3_600_000,
      loop,
    });
  // Midnight of 15 January in Tokyo, as the repeat picker of the timed task writes it.
  const endingOn15th = () => new Loop({ type: LoopBaseType.day, endDate: '2027-01-14T15:00:00Z' });
  // Each call takes a snapshot of the picker's current start, zone, all-day flag and rule. After
  // an edit a new one must be built to see what the user would be shown.
  const repeatPicker = (state: CombinedPickerState) =>
    new LoopContainerState({
      startTime: state.startDateTime,
      timezone: state.tempDataTimeModel.timezone,
      isAllDay: state.isAllDay,
      loop: state.tempDataTimeModel.loop,
    });
  // Follows the user's path through the repeat picker on a single instance, since each step builds
  // on the one before: type, next page, end type, day, confirmation. The rule is read only after
  // the end is confirmed, and then handed to the combined picker.
  const chooseEnd = (state: CombinedPickerState, day: Date) => {
    const repeat = repeatPicker(state);
    repeat.handleLoopTypeChange(LoopBaseType.day);
    repeat.handleNext();
    repeat.handleEndTypeChange(LoopEndType.date);
    repeat.handleEndDateTap(day);
    repeat.handleEndConfirm();
    state.handleLoopDataChange(repeat.confirmedRule());
  };
  // Reads the value's own calendar fields, unlike `local`, which converts to the device's clock.
  // That difference matters here, because the same instant can be the 15th in Tokyo and the 14th
  // on the device.
  const dayOf = (value: QTZDateTime | null) =>
    value == null ? null : `${value.year}-${value.month}-${value.day}`;

  it.each<[string, Loop, (state: CombinedPickerState) => void]>([
    [
      'an end chosen, then All day on',
      Loop.none(),
      (state) => {
        chooseEnd(state, new Date(2027, 0, 15));
        state.handleChangeIsAllDay(true);
      },
    ],
    [
      'an end stored with the task, then the start time cleared',
      endingOn15th(),
      (state) => state.handleChangeStartTime(null),
    ],
    [
      'All day on, then an end chosen',
      Loop.none(),
      (state) => {
        state.handleChangeIsAllDay(true);
        chooseEnd(state, new Date(2027, 0, 15));
      },
    ],
  ])('%s: the all-day task ends on the day shown', (_name, loop, edit) => {
    const opened = open(tokyoTask(loop), at('2026-12-20T10:00:00'));
    edit(opened.state);
    // Checked before Confirm, so the day shown to the user and the day finally stored are both
    // tied to the 15th.
    expect(dayOf(repeatPicker(opened.state).pendingEndDate)).toBe('2027-1-15');
    opened.state.handleConfirm();
    const edited = opened.reported[0].model;
    expect(edited.isAllDay).toBe(true);
    // The stored all-day task carries no zone: its end is read by the device's calendar.
    expect(dayOf(QTZDateTime.parse(edited.loop.endDate, null, true))).toBe('2027-1-15');
  });

  it('a Confirm that changes nothing reports no repeat change', () => {
    const opened = open(tokyoTask(endingOn15th()), at('2026-12-20T10:00:00'));
    expect(dayOf(repeatPicker(opened.state).pendingEndDate)).toBe('2027-1-15');
    opened.state.handleConfirm();
    // The zone is dropped, as for any timed value read in its zone, but the repeat end must not be
    // rewritten along with it, or an untouched rule would be reported as edited.
    expect(opened.reported[0].changes).toEqual({ timezone: null });
  });
});

describe('repeat rules that follow the start date', () => {
  // 4 March 2024 is a Monday and 7 March a Thursday, matching weekday values 1 and 4 in the rules.
  // Months count from 1 here, unlike in `Date`.
  const monday = () => QTZDateTime.local(false, 2024, 3, 4, 9);
  const thursday = () => QTZDateTime.local(false, 2024, 3, 7, 9);
  const weekly = (value: number[]) => new Loop({ type: LoopBaseType.week, value });

  it.each([
    ['a rule on the start weekday moves along', [1], true, [4]],
    ['a rule on another weekday stays', [3], false, [3]],
    ['a rule with two weekdays stays', [1, 3], false, [1, 3]],
  ])('%s', (_name, value, moved, after) => {
    const rule = weekly(value);
    // A second, equal rule is needed because the check changes the working rule in place. Passing
    // one object for both would hide whether the original was touched.
    const given = weekly(value);
    // The result tells whether the rule was moved. It follows only if its single weekday is that
    // of the old start: [1] becomes [4], while [3] and [1, 3] stay as they are.
    expect(checkLoopChangeFollowStartTime(monday(), given, monday(), rule, thursday())).toBe(moved);
    expect(rule.value).toEqual(after);
    expect(given.value).toEqual(value);
  });

  it('a monthly rule on the start day follows a new date through the picker', () => {
    const model = new PlainDataTimeModel({
      startTime: '2024-03-04T09:00:00',
      loop: new Loop({ type: LoopBaseType.month, value: [4] }),
    });
    const { state } = open(model, at('2024-03-01T10:40:00'), { autoCheckLoopOnTimeChange: true });
    state.handleChangeStartDate(new Date(2024, 2, 20));
    expect(state.tempDataTimeModel.loop.value).toEqual([20]);
    // The rule is an object inside the model, so the working copy needs its own: moving day 4 to
    // day 20 must not reach the caller's rule before Confirm.
    expect(model.loop.value).toEqual([4]);
  });
});
