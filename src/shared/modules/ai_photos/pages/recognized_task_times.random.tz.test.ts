import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { CombinedPickerState } from '../../app/components/combined_picker/combined_picker_state';
import { tableDao } from '../../app/services/table_dao';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { Loop } from '../../todo/loop/model/loop';
import { PlainDataTimeModel } from '../../todo/model/data_time_model';
import { TodoType } from '../../todo/model/todo_enums';
import { TodoFilterTimeFieldName } from '../../todo/model/todo_query_enums';
import { todoFilterService } from '../../todo/services/todo_filter_service';
import { Reminder } from '../../todo/store/reminder';
import { setUpTodoTestDatabase, testGroup } from '../../todo/testing/todo_test_database';
import { todoFromRowOrNull } from '../../todo/utils/todo_row_reader';
import type { TaskNode } from '../models/task_node';
import { PhotoEntryConfirmPageState } from './photo_entry_confirm_page_state';

/**
 * Times of recognised tasks, from the answer's many forms to the stored task and the day lists,
 * against a plain reading of the answer: the moment a timed task names (a clock of its zone, of
 * the device when it names none or a blank one, or an instant with its offset), the date an
 * all-day task names (that of the clock of its zone), and the days whose lists show it. Some
 * cards are edited in the time picker first, as the card's time chip does: a change of the
 * reminders alone keeps the times, a move to the next day keeps the clock of the task's zone.
 *
 * Replay one seed with RECOGNIZED_TIMES_TRIAL_SEED=17; widen with
 * RECOGNIZED_TIMES_TRIAL_SEEDS=1-300 (or a list 3,9,40).
 */

const DEVICE_ZONE = process.env.TZ ?? 'Asia/Shanghai';
// 2026-12-27 12:00 in universal time.
const NOW = Date.UTC(2026, 11, 27, 12, 0, 0);
const ZONES = [
  undefined,
  '',
  '  ',
  'UTC',
  'America/New_York',
  'Europe/Berlin',
  'Asia/Tokyo',
  'Pacific/Auckland',
];
// Days around the clock changes of both sides of the Atlantic, midsummer and the year's end.
const DAYS = [
  '2026-03-08',
  '2026-03-29',
  '2026-06-15',
  '2026-10-25',
  '2026-11-01',
  '2026-12-31',
  '2027-01-01',
];
const ALL_DAY_FLAGS: [string, unknown, boolean][] = [
  ['isAllDay', true, true],
  ['allDay', 1, true],
  ['isAllDay', 'TRUE', true],
  ['allDay', '1', true],
  ['isAllDay', false, false],
  ['allDay', 0, false],
  ['isAllDay', 'no', false],
];

type TaskMap = Record<string, unknown>;

interface Expected {
  title: string;
  isAllDay: boolean;
  clockZone: string;
  /** Timed: the instants of start and due. All-day: their dates. */
  start?: number | string;
  due?: number | string;
}

const isBlank = (zone: string | undefined) => zone === undefined || zone.trim() === '';

/** One time of the answer, drawn in one of its forms, and what it names. */
function drawTime(
  random: () => number,
  zone: string | undefined,
  base: DateTime,
  isStart: boolean,
): { key: string; value: unknown; moment: DateTime } {
  const clockZone = isBlank(zone) ? DEVICE_ZONE : zone!;
  const moment = base.setZone(clockZone);
  const [textKey, otherKey] = isStart ? ['startTime', 'start_time'] : ['dueTime', 'due_time'];
  const key = random() < 0.7 ? textKey : otherKey;
  const form = randomInt(random, 0, isStart ? 4 : 2);
  switch (form) {
    case 0:
      // The clock of the task's zone (the device's without one).
      return { key, value: moment.toFormat("yyyy-MM-dd'T'HH:mm:ss"), moment };
    case 1: {
      // The same instant with the offset of some zone.
      const shown = moment.setZone(randomPick(random, ['UTC-5', 'UTC+9', 'UTC+1', 'UTC']));
      return { key, value: shown.toISO({ suppressMilliseconds: true }), moment };
    }
    case 2:
      return { key, value: moment.toUTC().toFormat("yyyy-MM-dd'T'HH:mm:ss'Z'"), moment };
    case 3: {
      const ms = moment.toMillis();
      return { key: 'time', value: random() < 0.5 ? ms : ms / 1000, moment };
    }
    default:
      return {
        key: 'time',
        value: moment.setZone('UTC+2').toISO({ suppressMilliseconds: true }),
        moment,
      };
  }
}

function drawTask(random: () => number, index: number): { map: TaskMap; expected: Expected } {
  const title = `t${index}`;
  const map: TaskMap = { id: `m${index}`, title };
  const zone = randomPick(random, ZONES);
  if (zone !== undefined) map.timezone = zone;
  const flag = random() < 0.5 ? randomPick(random, ALL_DAY_FLAGS) : null;
  if (flag !== null) map[flag[0]] = flag[1];
  const isAllDay = flag?.[2] ?? false;
  const clockZone = isBlank(zone) ? DEVICE_ZONE : zone!;
  const expected: Expected = { title, isAllDay, clockZone };
  const dateOf = (moment: DateTime) => moment.setZone(clockZone).toFormat('yyyy-MM-dd');
  if (isAllDay && random() < 0.2) {
    // No time at all: the day of creating, on the device (an all-day task keeps no zone).
    expected.start = DateTime.fromMillis(NOW, { zone: DEVICE_ZONE }).toFormat('yyyy-MM-dd');
    return { map, expected };
  }
  if (random() < (isAllDay ? 0.3 : 0.1)) {
    // A date alone: the day, or for a timed task the midnight that starts it in its zone.
    const day = randomPick(random, DAYS);
    map[random() < 0.5 ? 'startTime' : 'start_time'] = day;
    expected.start = isAllDay ? day : DateTime.fromISO(day, { zone: clockZone }).toMillis();
    return { map, expected };
  }
  // Clock readings skip the hours a change of the clocks may leave out or repeat.
  const hour = randomPick(random, [0, 4, 8, 12, 15, 18, 20, 22, 23]);
  const day = randomPick(random, DAYS);
  const base = DateTime.fromISO(`${day}T${String(hour).padStart(2, '0')}:30:00`, {
    zone: clockZone,
  });
  const start = drawTime(random, zone, base, true);
  map[start.key] = start.value;
  expected.start = isAllDay ? dateOf(start.moment) : start.moment.toMillis();
  if (start.key !== 'time' && random() < 0.5) {
    const dueBase = base.plus({ hours: randomPick(random, [1, 3, 26]) });
    if ([4, 8, 12, 15, 18, 20, 22, 23, 0].includes(dueBase.hour)) {
      const due = drawTime(random, zone, dueBase, false);
      map[due.key] = due.value;
      expected.due = isAllDay ? dateOf(due.moment) : due.moment.toMillis();
    }
  }
  return { map, expected };
}

type TimeEdit = 'reminders' | 'nextDay';

/** The card's time chip: the picker opened on the card's times, answered as the page takes it. */
function editTime(page: PhotoEntryConfirmPageState, node: TaskNode, edit: TimeEdit): void {
  const model = new PlainDataTimeModel({
    startTime: page.startTimeOf(node) ?? null,
    dueTime: node.dueTime ?? null,
    isAllDay: node.isAllDay,
    timezone: node.timezone ?? null,
    loop: Loop.none(),
  });
  const picker = new CombinedPickerState(
    {
      model,
      onChange: (edited) =>
        node.takeEditedTimes(edited.startTime ?? null, edited.dueTime ?? null, edited.isAllDay),
      disableLoopPicker: false,
      showTimeRange: true,
      showReminder: true,
      clearable: true,
      autoCheckLoopOnTimeChange: false,
    },
    { now: () => new Date(NOW) },
  );
  if (edit === 'reminders') {
    picker.handleChangeReminders([new Reminder('ST0D0H5m')]);
  } else {
    const next = (value: QTZDateTime) => {
      const day = DateTime.fromObject(
        { year: value.year, month: value.month, day: value.day },
        { zone: 'UTC' },
      ).plus({ days: 1 });
      return new Date(day.year, day.month - 1, day.day);
    };
    picker.handleChangeStartAndEndDate(
      next(picker.startDateTime),
      picker.dueDateTime === null ? null : next(picker.dueDateTime),
    );
  }
  picker.handleConfirm();
}

/** What a move to the next day makes of an expected time: the same clock of the task's zone. */
function nextDayOf(value: number | string | undefined, expected: Expected) {
  if (value === undefined) return undefined;
  if (typeof value === 'string') {
    return DateTime.fromISO(value).plus({ days: 1 }).toFormat('yyyy-MM-dd');
  }
  return DateTime.fromMillis(value, { zone: expected.clockZone }).plus({ days: 1 }).toMillis();
}

/** The device days [start, end) of a timed task, or its dates, that the day lists cover. */
function daysShown(expected: Expected): string[] {
  if (expected.start === undefined) return [];
  if (expected.isAllDay) {
    const first = DateTime.fromISO(expected.start as string);
    const last = expected.due === undefined ? first : DateTime.fromISO(expected.due as string);
    const days: string[] = [];
    for (let d = first; d <= last; d = d.plus({ days: 1 })) days.push(d.toFormat('yyyy-MM-dd'));
    return days;
  }
  const first = DateTime.fromMillis(expected.start as number, { zone: DEVICE_ZONE }).startOf('day');
  const end = DateTime.fromMillis((expected.due ?? expected.start) as number, {
    zone: DEVICE_ZONE,
  });
  const days: string[] = [];
  for (let d = first; d <= end; d = d.plus({ days: 1 })) days.push(d.toFormat('yyyy-MM-dd'));
  return days;
}

async function titlesListedOn(day: string): Promise<string[]> {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const start = QTZDateTime.local(true, year, month, date);
  const rows = await tableDao(DatabaseTable.todo).find(
    DbFilter.and(
      todoFilterService.getTimeQuery(
        TodoType.VTODO,
        start,
        start.adjust({ days: 1 }),
        TodoFilterTimeFieldName.startTime,
        false,
      ),
    ),
  );
  return rows.map((row) => row.title as string).sort();
}

describe('times of recognised tasks, seeded answers against a plain reading', () => {
  setUpTodoTestDatabase([testGroup({ id: 'home', isDefault: true })]);

  it.each(trialSeeds('RECOGNIZED_TIMES_TRIAL', 200))('seed %i', async (seed) => {
    await tableDao(DatabaseTable.todo).delete(DbFilter.notNull('id'));
    const random = seededRandom(seed);
    const drawn = Array.from({ length: randomInt(random, 1, 8) }, (_, i) => drawTask(random, i));
    const maps = drawn.map((task) => task.map);
    let context = `seed ${seed}, device ${DEVICE_ZONE}, answer ${JSON.stringify(maps)}`;
    const toasts: string[] = [];
    const page = new PhotoEntryConfirmPageState(maps, {
      now: () => NOW,
      toastError: (text) => toasts.push(text),
    });
    const edits: string[] = [];
    for (const { expected } of drawn) {
      if (expected.start === undefined || random() < 0.7) continue;
      const edit = randomPick(random, ['reminders', 'nextDay'] as const);
      const node = page.flattenNodes().find((card) => card.title === expected.title)!;
      editTime(page, node, edit);
      edits.push(`${expected.title}: ${edit}`);
      if (edit === 'nextDay') {
        expected.start = nextDayOf(expected.start, expected);
        expected.due = nextDayOf(expected.due, expected);
      }
      // The picker answers a due equal to the start as none.
      if (expected.due === expected.start) expected.due = undefined;
    }
    await page.submit();
    context += `, time edits ${JSON.stringify(edits)}`;
    expect(toasts, context).toEqual([]);

    const rows = await tableDao(DatabaseTable.todo).find(DbFilter.notNull('id'));
    const todos = new Map(
      rows.map((row) => todoFromRowOrNull(row)!).map((todo) => [todo.title, todo] as const),
    );
    const listed = new Map<string, string[]>();
    for (const { expected, map } of drawn) {
      const todo = todos.get(expected.title)!;
      const where = `${context}\ntask ${JSON.stringify(map)} stored as ${JSON.stringify({
        startTime: todo.startTime,
        dueTime: todo.dueTime,
        timezone: todo.timezone,
        isAllDay: todo.isAllDay,
      })}`;
      const read = (text: string | null) => {
        const value = QTZDateTime.parse(text, todo.timezone, todo.isAllDay);
        if (value === null) return undefined;
        return todo.isAllDay
          ? `${value.year}-${String(value.month).padStart(2, '0')}-${String(value.day).padStart(2, '0')}`
          : value.millisecondsSinceEpoch;
      };
      // A task without a zone keeps device-clock texts, which the hour the clocks go back
      // makes twice: such a task is held to its clock reading.
      const asKept = (value: number | string | undefined) =>
        typeof value !== 'number' || todo.timezone !== null
          ? value
          : DateTime.fromMillis(value, { zone: DEVICE_ZONE }).toFormat("yyyy-MM-dd'T'HH:mm:ss");
      expect(
        {
          isAllDay: todo.isAllDay,
          start: asKept(read(todo.startTime)),
          due: asKept(read(todo.dueTime)),
        },
        where,
      ).toEqual({
        isAllDay: expected.isAllDay,
        start: asKept(expected.start),
        due: asKept(expected.due),
      });
      // The lists of the day before, of each day it covers, and of the day after.
      const days = daysShown(expected);
      if (days.length === 0) continue;
      const around = [
        DateTime.fromISO(days[0]!).minus({ days: 1 }).toFormat('yyyy-MM-dd'),
        ...days,
        DateTime.fromISO(days.at(-1)!).plus({ days: 1 }).toFormat('yyyy-MM-dd'),
      ];
      for (const day of around) {
        if (!listed.has(day)) listed.set(day, await titlesListedOn(day));
        expect(listed.get(day)!.includes(expected.title), `${where}\nlisted on ${day}?`).toBe(
          days.includes(day),
        );
      }
    }
  });
});
