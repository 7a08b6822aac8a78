/*
 * Checks that a task created as all-day, or turned all-day later, is stored with a bare date and
 * no zone, and that the day lists show it on that date alone. Each case writes through one of the
 * app's own paths: the photo confirmation page, a suggested template, a drop on a day or the time
 * picker. It then reads the row through storedTime and the lists through daysShowing, since a
 * wrong zone can show in either. The clock is set while the module loads, before any test asks for
 * today.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../common/time/time_text';
import { appI18n } from '../../../i18n/app_i18n';
import {
  type CreatedTaskItem,
  PhotoEntryConfirmPageState,
} from '../../ai_photos/pages/photo_entry_confirm_page_state';
import { CombinedPickerState } from '../../app/components/combined_picker/combined_picker_state';
import { handleTodoTimeChange } from '../../app/components/combined_picker/todo_combined_picker';
import { CalendarStore } from '../../calendar/calendar_store';
import { DragSourceTodoDataFrom } from '../../calendar/model/drag_source_todo_data';
import { CalendarService } from '../../calendar/services/calendar_service';
import { LocalEventsUseScene } from '../model/local_events_use_scene';
import { TodoAddTemplate } from '../model/todo_add_template';
import { Reminder } from '../store/reminder';
import { TodoFilterQuery } from '../store/todo_filter_query';
import {
  setUpTodoTestDatabase,
  storedTodoRow,
  storeTodos,
  testGroup,
  testTodo,
} from '../testing/todo_test_database';
import { commonSearchService } from './common_search_service';
import { todoService } from './todo_service';

// An all-day value is a bare date: lists compare it by date only while the record has no zone
// of its own, so a zone left on it would move it off its day (west of UTC, to the day before).

// Monday 28 December 2026, 09:00 on the device clock, in each zone this file runs in.
vi.useFakeTimers({ toFake: ['Date'] });
// Months count from 0 in Date, so 11 is December, while QTZDateTime below takes 12. Only Date is
// faked, so real timers still fire.
vi.setSystemTime(new Date(2026, 11, 28, 9, 0));

setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

beforeAll(() => {
  appI18n.applyLanguage('en-US');
});

afterAll(() => {
  vi.useRealTimers();
});

const dayStart = (date: number) => QTZDateTime.local(true, 2026, 12, date);

/** The dates of December, among the 27th to the 31st, whose day list shows the task. */
async function daysShowing(id: string): Promise<number[]> {
  const shown: number[] = [];
  for (const date of [27, 28, 29, 30, 31]) {
    // Each date is a period of its own, ending at the next day's start; for the 31st that end is
    // day 32, which has to roll over to 1 January.
    const query = new TodoFilterQuery().clone({ timePeriod: [dayStart(date), dayStart(date + 1)] });
    // Leaving out missed templates only skips a lookup for stored occurrences of a series, and
    // these tasks belong to none.
    const days = await commonSearchService.searchRangedSingleDatas(
      query,
      LocalEventsUseScene.calendar,
      { appendMissedTemplate: false },
    );
    if (days.flatMap((day) => day.todoWrappers).some((wrapper) => wrapper.id === id)) {
      shown.push(date);
    }
  }
  return shown;
}

/**
 * The order is all-day flag, zone, start. A missing row gives three undefined values, which do not
 * equal the expected null zone, so it cannot pass as a zoneless task.
 */
async function storedTime(id: string) {
  const row = await storedTodoRow(id);
  return [row?.isAllDay, row?.timezone, row?.startTime];
}

/**
 * One zone on each side, because a leftover zone shifts the day differently: midnight of the 29th
 * in Tokyo is 10:00 on the 28th in New York.
 */
const ZONES = [
  ['west of UTC', 'America/New_York'],
  ['east of UTC', 'Asia/Tokyo'],
] as const;

describe('a task created from a template that names a zone', () => {
  /** The photo import's confirmation page, creating its one card; gives the new id. */
  const recognised = async (map: Record<string, unknown>) => {
    // The page hands out the new task only through showSuccess; if that is not called, the list
    // stays empty and reading the id fails the test.
    let created: CreatedTaskItem[] = [];
    const page = new PhotoEntryConfirmPageState([{ id: 'n1', title: 'Dentist', ...map }], {
      now: () => Date.now(),
      refreshAll: async () => {},
      showSuccess: (items) => {
        created = items;
      },
    });
    await page.submit();
    return created[0]!.id;
  };
  /** A task the service suggests, taken as it arrives. */
  const suggested = async (map: Record<string, unknown>) => {
    const result = await todoService.addRootTodo(
      TodoAddTemplate.fromJson({ title: 'Run', ...map }),
    );
    return result.data!.id;
  };

  it.each(
    ZONES.flatMap(
      ([side, zone]) =>
        [
          [`${side}: a recognised all-day task`, recognised, zone],
          [`${side}: a suggested all-day task`, suggested, zone],
        ] as const,
    ),
  )('%s is stored without the zone and listed on its date', async (_case, create, zone) => {
    const id = await create({ isAllDay: true, startTime: '2026-12-29', timezone: zone });
    expect(await storedTime(id)).toEqual([true, null, '2026-12-29']);
    expect(await daysShowing(id)).toEqual([29]);
  });

  it('a timed task keeps its zone and is listed on the date the device shows', async () => {
    // 10:00 on the 29th in Tokyo.
    const id = await recognised({ startTime: '2026-12-29T10:00:00+09:00', timezone: 'Asia/Tokyo' });
    expect(await storedTime(id)).toEqual([false, 'Asia/Tokyo', '2026-12-29T01:00:00Z']);
    // The expected date follows the device: 01:00Z on the 29th is still 20:00 on the 28th in New
    // York, but 10:00 on the 29th in Tokyo.
    expect(await daysShowing(id)).toEqual([new Date('2026-12-29T01:00:00Z').getDate()]);
  });
});

describe('a timed task of its own zone turned all-day', () => {
  const service = new CalendarService({
    store: () => new CalendarStore(),
    refreshAll: async () => {},
    // Thrown on instead of shown, so a failed drop is not passed over as a mere message.
    toastError: (error) => {
      throw error;
    },
  });
  // 10:00 to 11:00 on 29 December in the task's own zone.
  const startIn = (zone: string) => QTZDateTime.create(zone, false, 2026, 12, 29, 10);
  // The same wall time is a different instant per zone: 10:00 is 15:00Z in New York and 01:00Z in
  // Tokyo.
  const zonedTask = (id: string, zone: string, reminders: Reminder[] = []) =>
    testTodo({
      id,
      timezone: zone,
      startTime: formatToStdString(startIn(zone)),
      dueTime: formatToStdString(startIn(zone).adjust({ hours: 1 })),
      reminders,
    });

  // The reminders are fixed when the case table is built; id and zone come when the case runs.
  // Like the picker helper, it returns the date the task should end on.
  const dropOnThe30th = (reminders: Reminder[]) => async (id: string, zone: string) => {
    await storeTodos([zonedTask(id, zone, reminders)]);
    await service.dropTodoToDay(DragSourceTodoDataFrom.time, dayStart(30), id);
    return 30;
  };
  const allDayInThePicker = async (id: string, zone: string) => {
    await storeTodos([zonedTask(id, zone)]);
    const todo = (await commonSearchService.findTodoByIdWithThirdParty(id))!;
    const answers: Promise<unknown>[] = [];
    const picker = new CombinedPickerState({
      model: todo,
      // The collected promises let the test wait for the edit to be handled before it reads the
      // row.
      onChange: (edited, changes) => answers.push(handleTodoTimeChange(todo, edited, changes)),
    });
    picker.handleChangeIsAllDay(true);
    picker.handleConfirm();
    // Waits only for promises already collected, so confirming must call onChange before it
    // returns.
    await Promise.all(answers);
    // The picker reads the start in the task's zone, and shows and keeps that date.
    return 29;
  };

  // The index k gives each zone its own ids, such as drop0 and drop1, so no two cases share a row.
  it.each(
    ZONES.flatMap(
      ([side, zone], k) =>
        [
          [
            `${side}: a time-line block dropped on a day's all-day strip`,
            `drop${k}`,
            zone,
            dropOnThe30th([]),
          ],
          [
            `${side}: a block with reminders dropped there (its reminders go with the switch)`,
            `dropReminded${k}`,
            zone,
            dropOnThe30th([new Reminder('ST0D0H10m')]),
          ],
          [
            `${side}: All day switched on in the time picker`,
            `picker${k}`,
            zone,
            allDayInThePicker,
          ],
        ] as const,
    ),
  )('%s is stored without the zone and listed on its date', async (_case, id, zone, turn) => {
    const date = await turn(id, zone);
    const dateText = `2026-12-${String(date).padStart(2, '0')}`;
    expect(await storedTime(id)).toEqual([true, null, dateText]);
    expect(await daysShowing(id)).toEqual([date]);
  });
});
