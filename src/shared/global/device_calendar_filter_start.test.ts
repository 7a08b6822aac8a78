/*
 * Follows a list filter and a calendar filter that name a device calendar through a restart of the
 * app. Each test saves the filters in a first run, restarts the test database, calls beforeRender
 * and later refreshAll, and compares the group ids in both stores. A proxy lets the real filter,
 * calendar and dictionary steps through and answers the others with nothing, so the rest of the
 * start takes no part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  setDeviceCalendarReader,
  TestDeviceCalendarReader,
  type TestDeviceCalendarSeed,
} from '../../host/device_calendar';
import { timeZoneManager } from '../common/time/time_zone_manager';
import { dictService } from '../modules/app/services/dict_service';
import {
  type AppServiceSteps,
  setDefaultAppServiceDeps,
  standardAppService,
} from '../modules/app/services/standard_app_service';
import { CALENDAR_FILTER_GROUP_IDS_KEY } from '../modules/calendar/services/calendar_service';
import { localCalendarService } from '../modules/calendar/services/local_calendar_service';
import { LIST_FILTER_GROUP_IDS_KEY } from '../modules/todo_list/services/todo_list_service';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../modules/user/testing/account_test_database';
import { appServiceSteps } from './app_service_wiring';

/** The steps that restore and check the filters and read device calendars; the rest do nothing. */
const REAL_STEPS = [
  'timeZoneInit',
  'todoListLoadLocalSetting',
  'calendarServiceInit',
  'localCalendarLoadSetting',
  'localCalendarInit',
  'refreshAllGroup',
  'checkTodoListFilter',
  'checkCalendarFilter',
];

/**
 * The order counts: the second test keeps just the first entry with slice(0, 1), so Work stays on
 * the device and Home is gone.
 */
const CALENDARS = [
  { id: 'w', name: 'Work', accountName: 'me@work' },
  { id: 'h', name: 'Home', accountName: 'me@work' },
];
const SEED: TestDeviceCalendarSeed = { granted: true, calendars: CALENDARS, events: {} };

let database: AccountTestDatabase;

beforeEach(async () => {
  // Only Date is faked. Timers stay real, so the asynchronous work of the start and the polling of
  // waitFor go on by themselves.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-03-10T04:00:00Z'));
  database = await openAccountTestDatabase();
  await timeZoneManager.init();
  const real = appServiceSteps();
  // Answers whatever step name the app service asks for, so a step added to the start becomes a
  // function that does nothing until it is listed in REAL_STEPS.
  const steps = new Proxy({} as AppServiceSteps, {
    get: (_target, name: keyof AppServiceSteps) => {
      if (REAL_STEPS.includes(name)) return real[name];
      // The dictionary steps stay real because the saved filters live in the dictionary.
      if (name === 'readDict') return real.readDict;
      if (name === 'saveDict') return real.saveDict;
      // The user data load at start is the app-wide reload.
      if (name === 'loadUserData') return () => standardAppService.refreshAll();
      return async () => undefined;
    },
  });
  setDefaultAppServiceDeps({
    steps: () => steps,
    platform: () => ({ isAndroid: false, isIOS: false, isWeb: true }),
    push: () => {
      throw new Error('no push here');
    },
    pushKeys: () => ({ androidAppKey: '', iosAppKey: '', pushSecret: '' }),
  });
});

afterEach(async () => {
  setDeviceCalendarReader(undefined);
  vi.useRealTimers();
  await database.close();
});

/** A first run that switches device calendars on and filters the list and calendar on one. */
async function filterOnDeviceCalendar(name: string): Promise<string> {
  setDeviceCalendarReader(new TestDeviceCalendarReader(SEED));
  // Switched on before the calendars are read and saved afterwards, so that the next start finds
  // device calendars enabled.
  database.store.localCalendar.open = true;
  await localCalendarService.readCalendarsToStore();
  await localCalendarService.save();
  // Calendars sit below their accounts in the store, so the accounts are flattened first. The id
  // is taken from the store, as that is the form the filters are compared with.
  const calendar = database.store.localCalendar.calendarList
    .flatMap((account) => account.children)
    .find((item) => item.name === name)!;
  // Written straight to the dictionary and not to the filter stores, so the filters take effect
  // when the next start restores them.
  await dictService.saveOne(LIST_FILTER_GROUP_IDS_KEY, [calendar.id]);
  await dictService.saveOne(CALENDAR_FILTER_GROUP_IDS_KEY, [calendar.id]);
  return calendar.id;
}

/**
 * A function, so each comparison reads the stores as they are at that moment, also after a
 * restart.
 */
const filters = () => [
  database.store.todoListStore.filter.groupIds,
  database.store.calendarStore.filter.groupIds,
];

describe('a filter on a device calendar at start', () => {
  it('survives the start and the reloads after the device is read', async () => {
    const id = await filterOnDeviceCalendar('Work');
    // The reader set in the first run stays in place over the restart, so the device still offers
    // both calendars.
    await database.restart();

    await standardAppService.beforeRender();
    expect(filters()).toEqual([[id], [id]]);
    // The device calendars may arrive after beforeRender has finished. Once groupWrapper is
    // defined they have been read, and the reload that follows checks the filter against them.
    await vi.waitFor(() => expect(database.store.localCalendar.groupWrapper).toBeDefined());
    await standardAppService.refreshAll();
    expect(filters()).toEqual([[id], [id]]);
  });

  it('is dropped at the first reload after the device no longer has the calendar', async () => {
    const id = await filterOnDeviceCalendar('Home');
    await database.restart();
    // Replaced after the first run but before beforeRender, so the filter is saved while Home
    // exists and the new start reads a device without it.
    setDeviceCalendarReader(
      new TestDeviceCalendarReader({ ...SEED, calendars: CALENDARS.slice(0, 1) }),
    );

    await standardAppService.beforeRender();
    // The filter is still whole here although Home is gone; it is emptied by the reload below,
    // once the device has been read.
    expect(filters()).toEqual([[id], [id]]);
    await vi.waitFor(() => expect(database.store.localCalendar.groupWrapper).toBeDefined());
    await standardAppService.refreshAll();
    expect(filters()).toEqual([[], []]);
  });
});
