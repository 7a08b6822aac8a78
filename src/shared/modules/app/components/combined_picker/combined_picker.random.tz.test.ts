import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { dateTimeToLunar } from '../../../../common/time/lunar_date';
import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../../common/time/time_zone_manager';
import {
  randomInt as int,
  randomPick as pick,
  seededRandom,
} from '../../../../common/utils/seeded_random';
import { appI18n } from '../../../../i18n/app_i18n';
import { TimeAnalyzer } from '../../../settings/models/time_analyzer';
import { AddTodoState } from '../../../todo/add_todo/add_todo_state';
import type { Loop } from '../../../todo/loop/model/loop';
import {
  CustomStepType,
  LoopBaseType,
  LoopCalendarType,
  LoopEndType,
} from '../../../todo/loop/model/loop_enums';
import type { DataTimeModel } from '../../../todo/model/data_time_model';
import { todoService } from '../../../todo/services/todo_service';
import { Reminder } from '../../../todo/store/reminder';
import { Todo } from '../../../todo/store/todo';
import {
  setUpTodoTestDatabase,
  storedTodoRow,
  storeTodos,
  testGroup,
  testTodo,
} from '../../../todo/testing/todo_test_database';
import { CombinedPickerState } from './combined_picker_state';
import { LOOP_TAB_TYPES, LoopContainerState } from './loop_container_state';
import {
  CUSTOM_BEFORE,
  CustomBeforeState,
  defaultAllDayBeforeData,
  defaultBeforeData,
  ReminderPickerState,
} from './reminder_picker_state';
import { TimeContentTextsOf } from './time_content';
import { handleTodoTimeChange, TodoCombinedPickerType } from './todo_combined_picker';

/**
 * Seeded runs of what a user does in the time picker of a stored, non-repeating task: dates,
 * times, the Period and All day switches, durations, reminders and repeat rules chosen through
 * the repeat and reminder pickers' own states, cleared times; then Confirm, the answer stored
 * through the task's edit path, and the picker opened again on the stored task. Checked against
 * the plain rules: every choice shows in the picker at once, a refused Confirm is exactly a due
 * not after its start, the stored task holds what was confirmed, a reopened picker shows it and
 * confirms nothing new, and the summaries read in all four languages without raw keys.
 * Replay with PICKER_TRIAL_SEED=n; widen with PICKER_TRIAL_SEEDS=200.
 */

const FIRST_SEED = Number(process.env.PICKER_TRIAL_SEED ?? 7_100);
const SEED_COUNT = Number(process.env.PICKER_TRIAL_SEEDS ?? 4);
// Seeds that once failed: clock readings a zone skips or repeats on the day a time moves to.
const KEPT_SEEDS = process.env.PICKER_TRIAL_SEED == null ? [71187, 71335, 71705] : [];
const SEEDS = [
  ...Array.from({ length: SEED_COUNT }, (_, index) => FIRST_SEED + index),
  ...KEPT_SEEDS,
];
const CASES_PER_SEED = 12;
const LANGUAGES = ['zh-CN', 'zh-TW', 'ja-JP', 'en-US'] as const;
const TASK_ZONES = ['America/New_York', 'Asia/Tokyo', 'Europe/London'] as const;

type Random = () => number;

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

const inbox = testGroup({ id: 'g1', isDefault: true });
setUpTodoTestDatabase([inbox]);

afterEach(() => {
  vi.useRealTimers();
});

afterAll(() => appI18n.applyLanguage('en-US'));

const pad = (n: number) => String(n).padStart(2, '0');
const dateOf = (y: number, m: number, d: number) => `${y}-${pad(m)}-${pad(d)}`;

/** The device-clock reading of a moment, "yyyy-mm-dd HH:nn". */
function deviceClock(ms: number): string {
  const d = new Date(ms);
  return `${dateOf(d.getFullYear(), d.getMonth() + 1, d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A value's own reading, date and clock in its own zone. */
function own(value: QTZDateTime): string {
  return `${dateOf(value.year, value.month, value.day)} ${pad(value.hour)}:${pad(value.minute)}`;
}

/** A plain local day the date stage hands over: only its year, month and day count. */
function dayAfter(base: QTZDateTime, days: number): Date {
  return new Date(base.year, base.month - 1, base.day + days, 12);
}

/**
 * The plain local time a wheel hands over: the shown value's own date at the picked hour and
 * minute, as a device date-time; none where the device clock skips that reading.
 */
function wheelTime(shown: QTZDateTime, hour: number, minute: number): Date | null {
  const time = new Date(shown.year, shown.month - 1, shown.day, hour, minute, 0);
  return time.getHours() === hour && time.getMinutes() === minute ? time : null;
}

/**
 * What a value's zone reads for a date and clock time: the reading itself, except on a day the
 * zone skips it, where the zone's own resolution (either side of the gap) stands.
 */
function readingIn(like: QTZDateTime, date: string, hour: number, minute: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return own(QTZDateTime.create(like.timeZoneName, false, y, m, d, hour, minute));
}

function codes(reminders: readonly Reminder[]): string[] {
  return reminders.map((reminder) => reminder.value);
}

/** A rule as stored; a rule that does not repeat is none, whatever end it was left with. */
function loopJson(loop: Loop): string {
  return loop.type === LoopBaseType.none ? 'none' : JSON.stringify(loop.toJson());
}

/** A stored task the list could hold: undated, all-day, device-clock timed or zoned timed. */
function randomTask(random: Random, id: string, now: Date): Todo {
  const kind = pick(random, ['none', 'allDay', 'local', 'zoned'] as const);
  const y = now.getFullYear();
  const m = now.getMonth() + 1;
  const d = now.getDate() + int(random, -3, 10);
  const base = new Date(y, m - 1, d);
  const year = base.getFullYear();
  const month = base.getMonth() + 1;
  const day = base.getDate();
  if (kind === 'none') return testTodo({ id, isAllDay: random() < 0.5 });
  if (kind === 'allDay') {
    const span = random() < 0.4 ? int(random, 1, 3) : 0;
    const due = new Date(year, month - 1, day + span);
    return testTodo({
      id,
      isAllDay: true,
      startTime: dateOf(year, month, day),
      dueTime: span > 0 ? dateOf(due.getFullYear(), due.getMonth() + 1, due.getDate()) : undefined,
      reminders: pickCodes(random, defaultAllDayBeforeData),
    });
  }
  const hour = int(random, 0, 23);
  const minute = pick(random, [0, 15, 30, 45]);
  const zone = kind === 'zoned' ? pick(random, TASK_ZONES) : null;
  const start = new QTZDateTime(
    zone == null ? timeZoneManager.getLocalTimezone() : timeZoneManager.getSafeLocation(zone),
    zone != null,
    false,
    year,
    month,
    day,
    hour,
    minute,
  );
  let lengthMinutes = random() < 0.5 ? pick(random, [30, 45, 90, 180]) : 0;
  let due = lengthMinutes > 0 ? start.add({ minutes: lengthMinutes }) : null;
  // A device-clock text cannot tell the second pass of a repeated hour from the first, so a due
  // there would read back before its start; such a task is kept as a single time.
  if (due != null && QTZDateTime.parse(stdText(due), zone, false)?.equals(due) !== true) {
    lengthMinutes = 0;
    due = null;
  }
  return testTodo({
    id,
    isAllDay: false,
    timezone: zone,
    startTime: stdText(start),
    dueTime: due == null ? undefined : stdText(due),
    estimatedDuration: lengthMinutes * 60_000,
    reminders: pickCodes(random, defaultBeforeData),
  });
}

function stdText(value: QTZDateTime): string {
  const shown = value.hasTimezone ? value.toUtc() : value;
  const text = `${dateOf(shown.year, shown.month, shown.day)}T${pad(shown.hour)}:${pad(shown.minute)}:00`;
  return value.hasTimezone ? text + 'Z' : text;
}

function pickCodes(random: Random, offered: readonly string[]): Reminder[] {
  return offered.filter(() => random() < 0.25).map((code) => new Reminder(code));
}

interface Session {
  state: CombinedPickerState;
  reported: { model: DataTimeModel; changes: Record<string, unknown> }[];
  closed: number;
  errors: string[];
}

function openPicker(model: DataTimeModel, now: Date): Session {
  const session = { reported: [], closed: 0, errors: [] } as unknown as Session;
  session.state = new CombinedPickerState(
    {
      model,
      onChange: (edited, changes) => session.reported.push({ model: edited, changes }),
      showTimeRange: true,
      showReminder: true,
      clearable: true,
      disableLoopPicker: false,
      autoCheckLoopOnTimeChange: false,
    },
    {
      now: () => now,
      close: () => session.closed++,
      showError: (text) => session.errors.push(text),
    },
  );
  return session;
}

/** What the picker shows, read the same way before a Confirm and after reopening. */
function shown(state: CombinedPickerState) {
  const copy = state.tempDataTimeModel;
  return {
    isAllDay: copy.isAllDay,
    start: state.startDateTime.isAllDay
      ? own(state.startDateTime).slice(0, 10)
      : deviceClock(state.startDateTime.millisecondsSinceEpoch),
    due:
      state.dueDateTime == null
        ? null
        : state.dueDateTime.isAllDay
          ? own(state.dueDateTime).slice(0, 10)
          : deviceClock(state.dueDateTime.millisecondsSinceEpoch),
    estimatedDuration: copy.estimatedDuration,
    loop: loopJson(copy.loop),
    reminders: codes(copy.reminders),
  };
}

function textsInAllLanguages(read: () => string[]): Record<string, string[]> {
  const texts: Record<string, string[]> = {};
  for (const language of LANGUAGES) {
    appI18n.applyLanguage(language);
    texts[language] = read();
  }
  appI18n.applyLanguage('en-US');
  return texts;
}

/** A text a user reads: no placeholder, no missing value, no key or code name. */
function expectReadable(texts: Record<string, string[]>, context: string): void {
  for (const [language, list] of Object.entries(texts)) {
    for (const text of list) {
      const where = `${context} ${language}: "${text}"`;
      expect(text.trim(), where).not.toBe('');
      expect(text, where).not.toMatch(/\{\{|\}\}|undefined|null|NaN|Invalid|\[object/);
      // Reminder codes and rule kinds must be spelled out, not shown as stored.
      expect(text, where).not.toMatch(/\b(S[TD]\d+D\d+H\d+m|customStep|ebbing|none)\b/);
    }
  }
}

const trials: string[] = [];

/**
 * One user choice applied to the open picker, with the effect the rows promise checked at
 * once. Gives a short line for the replay log.
 */
function applyChoice(random: Random, session: Session, now: Date): string {
  const { state } = session;
  const copy = state.tempDataTimeModel;
  const isRange = state.dueDateTime != null;
  const roll = random();
  if (roll < 0.14) {
    if (isRange) {
      const startDays = int(random, -5, 20);
      const start = dayAfter(state.startDateTime, startDays);
      const end = dayAfter(state.startDateTime, startDays + int(random, 0, 4));
      const before = { start: state.startDateTime, due: state.dueDateTime as QTZDateTime };
      state.handleChangeStartAndEndDate(start, end);
      expect(state.dueDateTime).not.toBeNull();
      const due = state.dueDateTime as QTZDateTime;
      // Each end takes its new date and keeps its own time of day.
      const startDay = dateOf(start.getFullYear(), start.getMonth() + 1, start.getDate());
      const endDay = dateOf(end.getFullYear(), end.getMonth() + 1, end.getDate());
      expect(own(state.startDateTime)).toBe(
        readingIn(before.start, startDay, before.start.hour, before.start.minute),
      );
      expect(own(due)).toBe(readingIn(before.due, endDay, before.due.hour, before.due.minute));
      return `dates ${own(state.startDateTime)} - ${own(due)}`;
    }
    const date = dayAfter(state.startDateTime, int(random, -5, 40));
    const before = state.startDateTime;
    state.handleChangeStartDate(date);
    const day = dateOf(date.getFullYear(), date.getMonth() + 1, date.getDate());
    expect(own(state.startDateTime)).toBe(readingIn(before, day, before.hour, before.minute));
    expect(state.dueDateTime).toBeNull();
    return `date ${own(state.startDateTime)}`;
  }
  if (roll < 0.3) {
    // The single time row's wheel (which can be cleared) or the start field of a timed period.
    const canClear = !isRange;
    if (canClear && random() < 0.2) {
      const day = own(state.startDateTime).slice(0, 10);
      const wasAllDay = copy.isAllDay;
      const remindersBefore = codes(copy.reminders);
      state.handleChangeStartTime(null);
      expect(copy.isAllDay).toBe(true);
      expect(own(state.startDateTime)).toBe(`${day} 00:00`);
      // A time that becomes all-day loses its timed reminders; an all-day one keeps its own.
      expect(codes(copy.reminders)).toEqual(wasAllDay ? remindersBefore : []);
      return 'time cleared';
    }
    if (isRange && copy.isAllDay) return 'no time field on an all-day period';
    const hour = int(random, 0, 23);
    const minute = int(random, 0, 59);
    const wasAllDay = copy.isAllDay;
    const kept = copy.estimatedDuration;
    const startBefore = state.startDateTime;
    const picked = wheelTime(state.startDateTime, hour, minute);
    if (picked == null) return 'no such clock time on the device';
    state.handleChangeStartTime(picked);
    expect(copy.isAllDay).toBe(false);
    if (wasAllDay && hour === 0 && minute === 0) {
      // A chosen midnight on an all-day time goes to the next full hour three hours on.
      expect(state.startDateTime.minute).toBe(0);
      expect(state.startDateTime.hour).toBe((now.getHours() + 3) % 24);
    } else {
      expect(own(state.startDateTime)).toBe(
        readingIn(startBefore, own(startBefore).slice(0, 10), hour, minute),
      );
    }
    if (kept > 0 && state.dueDateTime != null) {
      expect(state.dueDateTime.difference(state.startDateTime)).toBe(kept);
    }
    return `start time ${pad(hour)}:${pad(minute)}`;
  }
  if (roll < 0.4) {
    if (!isRange || copy.isAllDay) return 'no due field';
    const hour = int(random, 0, 23);
    const minute = int(random, 0, 59);
    const dueBefore = state.dueDateTime as QTZDateTime;
    const picked = wheelTime(dueBefore, hour, minute);
    if (picked == null) return 'no such clock time on the device';
    state.handleChangeDueTime(picked);
    expect(own(state.dueDateTime as QTZDateTime)).toBe(
      readingIn(dueBefore, own(dueBefore).slice(0, 10), hour, minute),
    );
    return `due time ${pad(hour)}:${pad(minute)}`;
  }
  if (roll < 0.5) {
    const on = !isRange;
    state.handleChangeTimeIsRange(on);
    expect(state.dueDateTime != null).toBe(on);
    if (on) expect(copy.isAllDay).toBe(false);
    return `period ${on ? 'on' : 'off'}`;
  }
  if (roll < 0.58) {
    // The All day switch shows only while the time is a period.
    if (!isRange) return 'no all-day switch';
    const on = !copy.isAllDay;
    const day = own(state.startDateTime).slice(0, 10);
    state.handleChangeIsAllDay(on);
    expect(copy.isAllDay).toBe(on);
    if (on) {
      expect(own(state.startDateTime)).toBe(`${day} 00:00`);
      expect(codes(copy.reminders)).toEqual([]);
    } else {
      expect(codes(copy.reminders)).toEqual(['ST0D0H0m']);
    }
    return `all day ${on ? 'on' : 'off'}`;
  }
  if (roll < 0.68) {
    const minutes =
      random() < 0.15
        ? null
        : pick(random, [
            int(random, 1, 59),
            int(random, 1, 23) * 60 + int(random, 0, 59),
            int(random, 1, 5) * 1440 + int(random, 0, 23) * 60,
          ]);
    const dueBefore = state.dueDateTime;
    state.handleChangeEstimatedDuration(minutes);
    expect(copy.estimatedDuration).toBe(minutes == null ? 0 : minutes * 60_000);
    if (minutes == null) {
      expect(state.dueDateTime).toBeNull();
    } else if (!copy.isAllDay) {
      expect((state.dueDateTime as QTZDateTime).difference(state.startDateTime)).toBe(
        minutes * 60_000,
      );
    } else if (minutes >= 1440) {
      const due = state.dueDateTime as QTZDateTime;
      const start = state.startDateTime;
      const expected = new Date(
        start.year,
        start.month - 1,
        start.day + Math.floor(minutes / 1440),
      );
      expect(own(due).slice(0, 10)).toBe(
        dateOf(expected.getFullYear(), expected.getMonth() + 1, expected.getDate()),
      );
    } else {
      expect(state.dueDateTime).toBe(dueBefore);
    }
    return `duration ${minutes}`;
  }
  if (roll < 0.84) {
    const picker = new ReminderPickerState(copy.isAllDay, copy.reminders);
    const custom = new CustomBeforeState(copy.isAllDay);
    picker.custom.currentState = custom;
    const steps = int(random, 1, 4);
    for (let i = 0; i < steps; i++) {
      const r = random();
      if (r < 0.55) {
        const code = pick(
          random,
          picker.tempReminders.map((reminder) => reminder.value),
        );
        picker.handleReminderItemChanged(code, !picker.isSelected(code));
      } else if (r < 0.8) {
        custom.handleChangeDay(int(random, 0, 3));
        custom.handleChangeHour(int(random, 0, copy.isAllDay ? 23 : 5));
        custom.handleChangeMinute(pick(random, [0, 5, 15, 30]));
        picker.handleReminderItemChanged(CUSTOM_BEFORE, true);
      } else if (r < 0.9) {
        picker.handleNoReminderItemChanged(true);
      } else {
        picker.handleClear();
      }
    }
    const chosen = picker.getRemindersValue();
    state.handleChangeReminders(chosen);
    expect(codes(copy.reminders)).toEqual(codes(chosen));
    // Each reminder newly chosen is of the kind the time is: a clock time of a day for an
    // all-day time. (A period made of an all-day date keeps the date's reminders.)
    const kept = new Set(
      codes(picker.tempReminders).filter((code) => !code.startsWith(copy.isAllDay ? 'SD' : 'ST')),
    );
    for (const code of codes(chosen).filter((c) => !kept.has(c))) {
      expect(code.startsWith(copy.isAllDay ? 'SD' : 'ST'), code).toBe(true);
    }
    return `reminders ${codes(chosen).join(',') || '-'}`;
  }
  const repeat = new LoopContainerState({
    startTime: state.startDateTime,
    timezone: copy.timezone,
    isAllDay: copy.isAllDay,
    loop: copy.loop,
  });
  const steps = int(random, 1, 4);
  for (let i = 0; i < steps; i++) {
    const r = random();
    if (r < 0.4) {
      repeat.handleLoopTypeChange(pick(random, LOOP_TAB_TYPES));
    } else if (r < 0.55) {
      const type = repeat.effectiveType;
      if (type === LoopBaseType.week) repeat.toggleValue(int(random, 1, 7));
      if (type === LoopBaseType.month) {
        const day = int(random, 1, 31);
        const rule = repeat.tempLoopModel;
        const isLunar = rule.calendarType === LoopCalendarType.lunar;
        // A monthly rule of its own (not a custom step) may switch between solar and lunar days.
        if (day > 20 && rule.type === LoopBaseType.month) {
          const calendar = isLunar ? LoopCalendarType.solar : LoopCalendarType.lunar;
          repeat.handleCalendarTypeChange(calendar, true);
          const start = state.startDateTime;
          const first =
            calendar === LoopCalendarType.lunar ? dateTimeToLunar(start).day : start.day;
          expect(repeat.tempLoopModel.value).toEqual([first]);
        } else if (!isLunar || day <= 30) {
          repeat.toggleValue(day);
        }
      }
    } else if (r < 0.65) {
      if (repeat.tempLoopModel.type === LoopBaseType.customStep) {
        const before = repeat.tempLoopModel.step;
        const typed = pick(random, STEP_TEXTS);
        repeat.handleStepTextChange(typed);
        expect(repeat.tempLoopModel.step, `step typed "${typed}"`).toBe(stepOf(typed, before));
        expect(repeat.stepText).toBe(String(repeat.tempLoopModel.step));
        repeat.handleStepTypeChange(pick(random, [CustomStepType.D, CustomStepType.W]));
      }
    } else if (r < 0.75) {
      if (repeat.showsHolidaySwitch) repeat.setSkipHoliday(random() < 0.5);
      if (repeat.showsWeekendSwitch) repeat.setSkipWeekend(random() < 0.5);
    } else if (r < 0.92) {
      repeat.handleNext();
      repeat.handleEndTypeChange(LoopEndType.date);
      repeat.handleEndDateTap(dayAfter(state.startDateTime, int(random, -10, 90)));
      if (random() < 0.8) repeat.handleEndConfirm();
      else repeat.handleEndBack();
    } else {
      repeat.handleClear();
    }
  }
  const rule = repeat.confirmedRule();
  state.handleLoopDataChange(rule);
  expect(loopJson(copy.loop)).toBe(loopJson(rule));
  return `repeat ${rule.type} [${rule.value.join(',')}] end ${rule.endDate ?? '-'}`;
}

/** What a user may type as the step of a custom repeat: whole numbers, text, nothing. */
const STEP_TEXTS = ['0', '1', '2', '3', '9', '007', '12', '１２', '', 'abc', '99999999999', '-3'];

/** The step a typed text gives: its whole number, 1 for anything else, unchanged for a minus. */
function stepOf(typed: string, before: number | null): number | null {
  if (typed.startsWith('-')) return before;
  const digits = typed.replace(/[０-９]/g, (c) => String(c.charCodeAt(0) - 0xff10));
  return /^\d+$/.test(digits) ? Number(digits) : 1;
}

/** The invariants the picker keeps after every change. */
function expectConsistent(state: CombinedPickerState): void {
  const copy = state.tempDataTimeModel;
  expect(state.startDateTime.isAllDay).toBe(copy.isAllDay);
  if (state.dueDateTime != null) expect(state.dueDateTime.isAllDay).toBe(copy.isAllDay);
  if (!copy.isAllDay) {
    const expected =
      state.dueDateTime == null ? 0 : state.dueDateTime.difference(state.startDateTime);
    expect(copy.estimatedDuration).toBe(expected);
  }
}

/**
 * Whether a Confirm must be refused: a due that is neither the start nor after it, or a repeat
 * ending on a day before the start's (the task is stored without a zone, so by the device clock).
 */
function mustRefuse(state: CombinedPickerState): boolean {
  return dueNotAfterStart(state) || repeatEndsBeforeStart(state);
}

function repeatEndsBeforeStart(state: CombinedPickerState): boolean {
  const end = state.tempDataTimeModel.loop.endDate;
  if (state.tempDataTimeModel.loop.type === LoopBaseType.none || end == null) return false;
  const endDay = end.length === 10 ? end : deviceClock(Date.parse(end)).slice(0, 10);
  return endDay < shown(state).start.slice(0, 10);
}

/** What the user does about a refusal: the period off, the repeat's end cleared. */
function mendRefused(state: CombinedPickerState): void {
  if (dueNotAfterStart(state)) state.handleChangeTimeIsRange(false);
  if (repeatEndsBeforeStart(state)) {
    state.handleLoopDataChange(state.tempDataTimeModel.loop.resetEndDate(null));
  }
}

function dueNotAfterStart(state: CombinedPickerState): boolean {
  const due = state.dueDateTime;
  if (due == null || due.equals(state.startDateTime)) return false;
  const start = state.startDateTime;
  if (state.isAllDay) return own(due).slice(0, 10) < own(start).slice(0, 10);
  return due.millisecondsSinceEpoch <= start.millisecondsSinceEpoch;
}

async function runCase(random: Random, seed: number, index: number): Promise<void> {
  const now = new Date(
    2026,
    int(random, 0, 11),
    int(random, 1, 28),
    int(random, 0, 23),
    int(random, 0, 59),
  );
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  const id = `t${seed}-${index}`;
  const task = randomTask(random, id, now);
  await storeTodos([task]);
  const log = [
    `seed ${seed} case ${index} now ${deviceClock(now.getTime())}`,
    `task ${JSON.stringify({ isAllDay: task.isAllDay, timezone: task.timezone, startTime: task.startTime, dueTime: task.dueTime, estimatedDuration: task.estimatedDuration, reminders: codes(task.reminders) })}`,
  ];
  trials.push(log.join('\n'));
  const session = openPicker(task, now);
  const { state } = session;
  expectConsistent(state);
  const choices = int(random, 1, 8);
  for (let i = 0; i < choices; i++) {
    log.push(applyChoice(random, session, now));
    trials[trials.length - 1] = log.join('\n');
    expectConsistent(state);
  }
  // Nothing reaches the task before Confirm.
  expect(session.reported).toEqual([]);

  if (random() < 0.1) {
    state.handleClear();
    log.push('clear');
  } else {
    if (mustRefuse(state)) {
      state.handleConfirm();
      expect(session.errors.length, 'a due not after the start is refused').toBe(1);
      expect(session.reported).toEqual([]);
      expect(session.closed).toBe(0);
      mendRefused(state);
      log.push('refused; period off or end cleared');
    }
    const before = shown(state);
    const pickerTexts = textsInAllLanguages(() => [state.remindText, state.loopTypeText]);
    expectReadable(pickerTexts, 'picker');
    state.handleConfirm();
    log.push('confirm');
    trials[trials.length - 1] = log.join('\n');
    expect(session.errors.length).toBeLessThanOrEqual(1);
    if (session.reported.length === 0) {
      expect(session.closed).toBe(1);
      expect(before.start, 'closing without a change').toBe(
        shown(openPicker(task, now).state).start,
      );
    }
    const [answer] = session.reported;
    if (answer != null) {
      const edited = answer.model;
      expect(edited.timezone ?? null).toBeNull();
      expect(edited.isAllDay).toBe(before.isAllDay);
      expect(codes(edited.reminders)).toEqual(before.reminders);
      expect(loopJson(edited.loop)).toBe(before.loop);
      expect(edited.estimatedDuration).toBe(before.estimatedDuration);
    }
  }
  trials[trials.length - 1] = log.join('\n');
  const [answer] = session.reported;
  if (answer == null) return;
  const expected = openPickerOnAnswer(answer.model, now);

  const result = await handleTodoTimeChange(task, answer.model, answer.changes);
  expect(result?.error, 'stored').toBe(0);
  const row = await storedTodoRow(id);
  const stored = Todo.fromJson(row);
  expect(stored.isAllDay).toBe(answer.model.isAllDay);
  expect(codes(stored.reminders)).toEqual(codes(answer.model.reminders));
  expect(loopJson(stored.loop)).toBe(loopJson(answer.model.loop));
  expect(stored.estimatedDuration).toBe(answer.model.estimatedDuration);

  // Reopened on the stored task, the picker shows exactly what was confirmed.
  const again = openPicker(stored, now);
  const reopened = shown(again.state);
  if (answer.model.startTime == null) {
    // A cleared time: the picker makes a start up again, and nothing else is set.
    expect(stored.startTime ?? null).toBeNull();
    expect(stored.dueTime ?? null).toBeNull();
    expect(codes(stored.reminders)).toEqual([]);
    expect(stored.loop.type).toBe(LoopBaseType.none);
  } else {
    expect(reopened).toEqual(expected);
    const texts = (s: CombinedPickerState) => () => [s.remindText, s.loopTypeText];
    expect(textsInAllLanguages(texts(again.state))).toEqual(
      textsInAllLanguages(texts(openPickerOnAnswer.last as CombinedPickerState)),
    );
  }
  // A Confirm right away writes nothing new; a task without time gets the start made up for it.
  if (stored.startTime != null) {
    again.state.handleConfirm();
    expect(again.errors).toEqual([]);
    const allowed = ['nextRemindTime', ...(stored.timezone ? ['timezone'] : [])];
    for (const { changes } of again.reported) {
      for (const key of Object.keys(changes)) {
        expect(allowed, `reconfirm wrote ${key}: ${JSON.stringify(changes)}`).toContain(key);
      }
    }
  }

  // The task row's summaries read in every language.
  const rowTexts = textsInAllLanguages(() => {
    const of = new TimeContentTextsOf(stored, TodoCombinedPickerType.full);
    const list = [of.fullTimeText, of.shortTimeText, of.loopTemplateText, of.remindersText];
    if (of.showDuration) list.push(of.durationText);
    return list;
  });
  expectReadable(rowTexts, 'row');
  if (!stored.isAllDay && stored.startTime != null) {
    // The full summary names the stored start's clock time.
    // The clock reads on 24 hours or on 12 with a morning or afternoon word.
    const [hour, minute] = reopened.start.slice(11).split(':').map(Number) as [number, number];
    const clocks = [`${pad(hour)}:${pad(minute)}`, `${pad(((hour + 11) % 12) + 1)}:${pad(minute)}`];
    for (const language of LANGUAGES) {
      const text = rowTexts[language]?.[0] ?? '';
      expect(
        clocks.some((clock) => text.includes(clock)),
        `${language} full time "${text}"`,
      ).toBe(true);
    }
  }
}

/**
 * The add sheet's time chip: the picker on the task being composed, its answer taken by the
 * sheet, the task sent. The stored task holds the confirmed time (the sheet keeps no duration
 * and no zone), and a picker opened on it shows that time and confirms nothing new.
 */
async function runAddCase(random: Random, seed: number, index: number): Promise<void> {
  const now = new Date(
    2026,
    int(random, 0, 11),
    int(random, 1, 28),
    int(random, 0, 23),
    int(random, 0, 59),
  );
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  const toasts: string[] = [];
  let addedId: string | null = null;
  const isAllDay = random() < 0.5;
  const presetDay =
    random() < 0.5
      ? QTZDateTime.local(
          isAllDay,
          now.getFullYear(),
          now.getMonth() + 1,
          now.getDate() + int(random, 0, 7),
        )
      : null;
  const sheet = new AddTodoState(
    { isAllDay, source: 'trial', group: inbox, defaultStartDate: presetDay },
    {
      addRootTodo: async (template) => {
        addedId = template.id;
        return todoService.addRootTodo(template);
      },
      refreshAll: async () => {},
      logEvent: () => {},
      reportToServer: async () => {},
      parseFirst: async () => null,
      initAnalyzer: async () => {},
      timeAnalyzerSetting: () => new TimeAnalyzer({ open: false }),
      rewardUsers: () => [],
      groupById: () => undefined,
      toastError: (text) => toasts.push(text ?? 'failed'),
      closeSheet: () => {},
    },
  );
  const log = [
    `seed ${seed} case ${index} (add sheet) now ${deviceClock(now.getTime())}`,
    `preset ${JSON.stringify({ isAllDay, day: presetDay == null ? null : own(presetDay) })}`,
  ];
  trials.push(log.join('\n'));
  try {
    const session = openPicker(sheet.editingTodoData, now);
    const { state } = session;
    const choices = int(random, 1, 8);
    for (let i = 0; i < choices; i++) {
      log.push(applyChoice(random, session, now));
      trials[trials.length - 1] = log.join('\n');
      expectConsistent(state);
    }
    if (mustRefuse(state)) mendRefused(state);
    if (random() < 0.1) {
      state.handleClear();
      log.push('clear');
    } else {
      state.handleConfirm();
      log.push('confirm');
    }
    trials[trials.length - 1] = log.join('\n');
    expect(session.errors).toEqual([]);
    const [answer] = session.reported;
    if (answer != null) sheet.handleTimeChange(answer.model);
    sheet.setText('trial task');
    await sheet.addTodo();
    expect(toasts).toEqual([]);
    expect(addedId).not.toBeNull();
    const stored = Todo.fromJson(await storedTodoRow(addedId as unknown as string));
    if (answer == null) return;
    const edited = answer.model;
    expect(stored.timezone ?? null).toBeNull();
    expect(stored.estimatedDuration).toBe(0);
    expect(stored.isAllDay).toBe(edited.isAllDay);
    expect(codes(stored.reminders)).toEqual(codes(edited.reminders));
    expect(loopJson(stored.loop)).toBe(loopJson(edited.loop));
    if (edited.startTime == null) {
      expect(stored.startTime ?? null).toBeNull();
      return;
    }
    const expected = openPickerOnAnswer(edited, now);
    const again = openPicker(stored, now);
    const reopened = shown(again.state);
    // The sheet keeps no duration: a timed period shows due - start again, a date shows none.
    expect({ ...reopened, estimatedDuration: 0 }).toEqual({ ...expected, estimatedDuration: 0 });
    if (!stored.isAllDay) expect(reopened.estimatedDuration).toBe(expected.estimatedDuration);
    again.state.handleConfirm();
    expect(again.errors).toEqual([]);
    // A timed period added without a duration gets due - start from the picker's first look.
    const allowed = ['nextRemindTime', ...(stored.dueTime != null ? ['estimatedDuration'] : [])];
    for (const { changes } of again.reported) {
      for (const key of Object.keys(changes)) {
        expect(allowed, `reconfirm wrote ${key}: ${JSON.stringify(changes)}`).toContain(key);
      }
    }
  } finally {
    sheet.dispose();
  }
}

/** What a picker opened on the confirmed answer itself shows; the stored task must match it. */
function openPickerOnAnswer(model: DataTimeModel, now: Date) {
  const session = openPicker(model, now);
  openPickerOnAnswer.last = session.state;
  return shown(session.state);
}
openPickerOnAnswer.last = null as CombinedPickerState | null;

describe('seeded choices in the time picker of a stored task', () => {
  it.each(SEEDS)(
    'seed %i: choices show, confirm stores them, a reopen shows them',
    async (seed) => {
      const random = seededRandom(seed);
      for (let index = 0; index < CASES_PER_SEED; index++) {
        trials.length = 0;
        try {
          if (random() < 0.3) await runAddCase(random, seed, index);
          else await runCase(random, seed, index);
        } catch (error) {
          console.error(`replay with PICKER_TRIAL_SEED=${seed}\n${trials.join('\n')}`);
          throw error;
        } finally {
          vi.useRealTimers();
        }
      }
    },
  );
});
