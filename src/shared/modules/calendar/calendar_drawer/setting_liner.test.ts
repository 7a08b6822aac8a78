/*
 * Checks that drawer changes survive a failing reload: the new value is in the store at once, and
 * the failure ends as one log line instead of an unhandled rejection. Each table row pairs a
 * change with a way to read its result, and one shared test body runs them all.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { TagSearchType } from '../../todo/model/todo_query_enums';
import { ColorTypeEnum } from '../model/calendar_type';
import { WeekEnum } from '../week_enum';
import { changeCalendarTags } from './calendar_drawer';
import {
  chooseColorType,
  chooseFirstDayOfWeek,
  setHideFinish,
  setShowUnderlineForDone,
} from './setting_liner';

// No database is open here, so every reload of the calendar fails.
let store: GlobalStore;
beforeAll(async () => {
  await timeZoneManager.init();
});
beforeEach(() => {
  // A fresh store per test keeps one row's change from reaching the next. That matters for the
  // week start and the colour source, where choosing the value already in force returns early and
  // would log nothing.
  store = createGlobalStore();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('a drawer change whose reload fails', () => {
  // The reads are functions because the table is built before beforeEach has assigned the store.
  it.each([
    [
      'the week start',
      () => chooseFirstDayOfWeek(WeekEnum.mon),
      () => store.calendarStore.firstDayOfWeek,
      WeekEnum.mon,
    ],
    [
      'the colour source',
      () => chooseColorType(ColorTypeEnum.tag),
      () => store.calendarStore.colorType,
      ColorTypeEnum.tag,
    ],
    ['hide completed', () => setHideFinish(true), () => store.calendarStore.hideFinish, true],
    [
      'the finished colour',
      () => setShowUnderlineForDone(false),
      () => store.calendarStore.showUnderlineForDone,
      false,
    ],
    [
      'the tags',
      () =>
        changeCalendarTags({
          allIdsOfTagChecked: [['t1']],
          tagCheckedIds: ['t1'],
          tagSearchType: TagSearchType.and,
        }),
      () => store.calendarStore.filter.tagCheckedIds,
      ['t1'],
    ],
  ])(
    '%s: takes effect and logs the failure, leaving no rejection unhandled',
    async (_case, change, read, expected) => {
      const lines: string[] = [];
      vi.spyOn(console, 'log').mockImplementation((line) => void lines.push(String(line)));
      change();
      // Read without awaiting anything, so the value has to be set synchronously.
      expect(read()).toEqual(expected);
      // The rejection is handled in a later microtask, hence the wait.
      await vi.waitFor(() =>
        expect(lines.filter((line) => line.startsWith('>>[Error] calendar'))).toHaveLength(1),
      );
    },
  );
});
