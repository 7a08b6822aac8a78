/*
 * These tests drive LocalCalendarService and the event-to-task conversion against an in-memory
 * calendar reader and an account database opened anew for each test. Data runs from the reader's
 * seed through readCalendarsToStore into the account store, and from there into event queries that
 * yield tasks. Toasts and refreshes are recorded in module variables instead of reaching a screen.
 * The clock is frozen, and the expected times assume a local zone eight hours ahead of UTC. A
 * service finds events only after its calendars have been read into the store while the store is
 * open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type DeviceEventRecord,
  TestDeviceCalendarReader,
  type TestDeviceCalendarSeed,
} from '../../../../host/device_calendar';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { hash32 } from '../../../common/utils/id_utils';
import { appI18n } from '../../../i18n/app_i18n';
import { dictService } from '../../app/services/dict_service';
import { Permission, PermissionService } from '../../app/services/permission_service';
import { LocalEventsUseScene } from '../../todo/model/local_events_use_scene';
import { TagSearchType } from '../../todo/model/todo_query_enums';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import { testTodo } from '../../todo/testing/todo_test_database';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../../user/testing/account_test_database';
import {
  CalendarInfo,
  LOCAL_CALENDAR_ROOT_ID,
  LocalCalendar,
  LocalCalendarShowType,
} from '../models/local_calendar';
import { getGroupColor } from '../utils/calendar_colors';
import { convertEventToTodo } from '../utils/local_calendar_event';
import {
  defaultEventWindow,
  LOCAL_CALENDAR_SETTING_KEY,
  LocalCalendarService,
} from './local_calendar_service';

/**
 * These four are shared by the whole file. The setup hook renews the database, toasts and refresh
 * count, while reader is replaced by newService, so a test must build a service before touching
 * the reader.
 */
let database: AccountTestDatabase;
let reader: TestDeviceCalendarReader;
let toasts: string[];
let refreshes: number;

/**
 * The trailing Z in the seed's texts fixes the instant, and the null zone leaves the event without
 * one of its own, unlike the records built by event(), which name Asia/Shanghai.
 */
const at = (text: string) => ({ millisecondsSinceEpoch: Date.parse(text), timeZone: null });

/** Two accounts: work (Work, Team) and home (Home). */
const SEED: TestDeviceCalendarSeed = {
  granted: true,
  calendars: [
    { id: 'w', name: 'Work', accountName: 'me@work', color: 0xff2196f3 },
    { id: 'h', name: 'Home', accountName: 'me@home' },
    { id: 't', name: 'Team', accountName: 'me@work' },
  ],
  events: {
    w: [{ eventId: 'w1', title: 'Planning', start: at('2024-03-05T01:30:00Z') }],
    h: [
      {
        eventId: 'h1',
        title: 'Dentist',
        description: 'bring CARD',
        start: at('2024-03-06T02:00:00Z'),
      },
    ],
    t: [{ eventId: 't1', title: 'Retro', start: at('2024-03-07T08:00:00Z') }],
  },
};

/**
 * The service receives a function that looks up the module's reader at each call. Building a
 * second service therefore also switches the first one to the newest reader, which matters in
 * tests that create several.
 */
function newService(seed: TestDeviceCalendarSeed = SEED) {
  reader = new TestDeviceCalendarReader(seed);
  return new LocalCalendarService({
    reader: () => reader,
    permissions: () => new PermissionService(),
    // The returned function is the toast's closer. Recording both ends in one array lets a test
    // check their order, for example that the loading toast is closed before an error is shown.
    toastLoading: (text) => {
      toasts.push('loading: ' + text);
      return () => toasts.push('closed');
    },
    toastError: (text) => toasts.push('error: ' + text),
    refreshAll: async () => {
      refreshes += 1;
    },
  });
}

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so asynchronous database and service work can
  // finish without a test having to advance them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // This is noon on 10 March in the UTC+8 local zone. The default window then spans 1 February to
  // 30 April, which takes in the seed's events of 5 to 7 March.
  vi.setSystemTime(new Date('2024-03-10T04:00:00Z'));
  await timeZoneManager.init();
  database = await openAccountTestDatabase();
  toasts = [];
  refreshes = 0;
});

afterEach(async () => {
  vi.useRealTimers();
  await database.close();
});

/**
 * The overrides are spread last and replace whole fields. Passing start swaps both the instant and
 * its zone, and an explicit null removes the default instead of falling back to it.
 */
function event(fields: Partial<DeviceEventRecord>): DeviceEventRecord {
  return {
    eventId: '8812',
    title: 'Review',
    description: null,
    start: {
      millisecondsSinceEpoch: Date.parse('2024-03-05T01:30:00Z'),
      timeZone: 'Asia/Shanghai',
    },
    end: { millisecondsSinceEpoch: Date.parse('2024-03-05T02:30:00Z'), timeZone: 'Asia/Shanghai' },
    allDay: false,
    location: null,
    url: null,
    reminders: [],
    status: null,
    ...fields,
  };
}

describe('device events as tasks', () => {
  // Each row lists just the fields it cares about. In the first, 01:30Z in Asia/Shanghai is 09:30,
  // so the hashed text is local_8812_2024-03-05T09:30:00.000+0800, and the start also serves as
  // modify time. Ninety minutes stay 0H90m and are not carried into hours, and the data: URL's
  // text keeps its percent escapes.
  it.each([
    {
      name: 'a zoned event: hashed id of its start in its own zone, local wall-clock times',
      event: event({}),
      expected: {
        id: hash32('local_8812_2024-03-05T09:30:00.000+0800'),
        startTime: '2024-03-05T09:30:00.000',
        dueTime: '2024-03-05T10:30:00.000',
        timezone: null,
        modifyTime: Date.parse('2024-03-05T01:30:00Z'),
      },
    },
    {
      name: 'a UTC start ends its id text with Z',
      event: event({
        start: { millisecondsSinceEpoch: Date.parse('2024-03-05T01:30:00Z'), timeZone: 'UTC' },
      }),
      expected: { id: hash32('local_8812_2024-03-05T01:30:00.000Z') },
    },
    {
      name: 'reminders keep whole minutes',
      event: event({ reminders: [{ minutes: 0 }, { minutes: 90 }] }),
      expected: {
        reminders: [
          { value: 'ST0D0H0m', readed: false },
          { value: 'ST0D0H90m', readed: false },
        ],
      },
    },
    {
      name: 'location and the content of a data: URL join the description',
      event: event({
        description: 'Agenda',
        location: 'Room 4',
        url: 'data:text/plain;charset=utf-8,Dial%20in%201234',
      }),
      expected: { description: 'Agenda\nRoom 4\nDial%20in%201234' },
    },
    {
      name: 'an ordinary web address adds nothing',
      event: event({ url: 'https://example.com/meet' }),
      expected: { description: '' },
    },
    { name: 'cancelled', event: event({ status: 'cancelled' }), expected: { state: 5 } },
    { name: 'tentative', event: event({ status: 'tentative' }), expected: { state: 0 } },
    { name: 'no status', event: event({ status: null }), expected: { state: 0 } },
    {
      name: 'no start: empty times and now as modify time',
      event: event({ start: null, end: null }),
      expected: { startTime: '', dueTime: '', modifyTime: Date.parse('2024-03-10T04:00:00Z') },
    },
  ])('$name', ({ event: given, expected }) => {
    const todo = convertEventToTodo(given, 'cal1', 'u1');
    const json = todo.toJson() as unknown as Record<string, unknown>;
    // Comparing key by key, with the key as the message, makes a failure name the field. Fields a
    // row leaves out are not compared here.
    for (const [key, value] of Object.entries(expected)) expect(json[key], key).toEqual(value);
    // These values hold for every row, whatever the event contains: the group and user come from
    // the arguments, and the create time is -1 even when the event has a start.
    expect(json).toMatchObject({
      from: 'local_calendar',
      type: 'VEVENT',
      groupId: 'cal1',
      userId: 'u1',
      createTime: -1,
    });
  });

  it('an undated event gets a new id on every read; a dated one keeps its id', () => {
    const undated = event({ start: null });
    // The same object is converted twice, so the differing ids cannot come from its contents. With
    // a start, the id is a hash of event id and start text, which is why two separately built
    // records agree below.
    expect(convertEventToTodo(undated, 'c', 'u').id).not.toBe(
      convertEventToTodo(undated, 'c', 'u').id,
    );
    expect(convertEventToTodo(event({}), 'c', 'u').id).toBe(
      convertEventToTodo(event({}), 'c', 'u').id,
    );
  });
});

describe('the default event window', () => {
  // The window runs from the first day of the previous month to the last second of the next one.
  // The rows cover a leap February (January leads to 29 February) and both year ends: January
  // reaches back into 2023, December forward into 2025.
  it.each([
    ['2024-01-15T04:00:00Z', '2023-12-01T00:00:00', '2024-02-29T23:59:59'],
    ['2024-11-15T04:00:00Z', '2024-10-01T00:00:00', '2024-12-31T23:59:59'],
    ['2024-12-15T04:00:00Z', '2024-11-01T00:00:00', '2025-01-31T23:59:59'],
  ])('on %s runs from %s to %s', async (now, start, end) => {
    vi.setSystemTime(new Date(now));
    // Nineteen characters keep the text up to the seconds in the local zone, so fractions and
    // offset play no part in the comparison.
    const local = (date: Date) =>
      QTZDateTime.fromMillisecond(date.getTime()).toString().substring(0, 19);
    const window = defaultEventWindow();
    expect([local(window.start), local(window.end)]).toEqual([start, end]);
  });

  it('applies when a query has only one end', async () => {
    const service = newService();
    database.store.localCalendar.open = true;
    await service.readCalendarsToStore();
    // Emptying the array drops windows recorded while the calendars were being read, leaving only
    // those of the query below.
    reader.eventWindows.length = 0;
    const start = QTZDateTime.parse('2024-03-01', null, true)!;
    await service.getLocalCalendarTodosWithQuery(
      new TodoFilterQuery({ timePeriod: [start] }),
      LocalEventsUseScene.all,
    );
    // Computing the window after the query is sound because the clock stands still. Both ends must
    // be the default ones: the single end given, 1 March, is not combined with a default for the
    // other.
    const expected = defaultEventWindow();
    expect(reader.eventWindows.map((w) => [w.start, w.end])).toEqual(
      reader.eventWindows.map(() => [expected.start, expected.end]),
    );
  });
});

describe('reading the calendars', () => {
  // Sets the flag directly instead of calling changeOpen, which would also trigger a refresh. The
  // returned object is the live store entry, so changing a calendar's show type on it affects
  // later queries.
  async function switchedOn(service: LocalCalendarService) {
    database.store.localCalendar.open = true;
    await service.readCalendarsToStore();
    return database.store.localCalendar;
  }

  // The seed puts Home between the two work calendars, so this shows that accounts keep the order
  // of their first calendar and that Team joins the existing me@work group.
  it('groups calendars by account in the reader order and builds the tree of shown ones', async () => {
    const store = await switchedOn(newService());
    expect(store.calendarList.map((a) => [a.accountName, a.children.map((c) => c.name)])).toEqual([
      ['me@work', ['Work', 'Team']],
      ['me@home', ['Home']],
    ]);
    const [work, team] = store.calendarList[0].children;
    expect(store.groupWrapper?.id).toBe(LOCAL_CALENDAR_ROOT_ID);
    expect(store.groupList.map((g) => g.name)).toEqual(['Local Calendar', 'Work', 'Team', 'Home']);
    // The group colour is text without the alpha byte: 0xff2196f3 becomes #2196F3. Home has no
    // colour and falls back to #000000. Index 0 is the root, so calendars start at 1.
    expect(store.groupList[1]).toMatchObject({ color: '#2196F3', readonly: true, id: work.id });
    expect(store.groupList[3].color).toBe('#000000');
    team.showType = LocalCalendarShowType.hidden;
    // The tree is rebuilt and set again after the show type changes, and the hidden calendar is
    // left out at that point.
    store.setGroupWrapper(newService().transformCalendarToGroup(store.calendarList));
    expect(store.groupList.map((g) => g.name)).toEqual(['Local Calendar', 'Work', 'Home']);
  });

  // Here the colour is a number and keeps its alpha, so 0x80 survives, whereas the group's text
  // form drops it. A missing colour becomes opaque black, not transparent zero.
  it.each([
    ['opaque', 0xff2196f3, 0xff2196f3],
    ['half-transparent', 0x802196f3, 0x802196f3],
    ['without a colour: black', null, 0xff000000],
  ])('a calendar %s colours its events as it is', async (_, color, expected) => {
    const store = await switchedOn(
      newService({ granted: true, calendars: [{ id: 'w', name: 'Work', color }] }),
    );
    const calendarId = store.calendarList[0].children[0].id;
    expect(getGroupColor(testTodo({ id: 'e', groupId: calendarId }))).toBe(expected);
  });

  it('the root follows a language switch after the calendars were read', async () => {
    // Both names are read afresh at each call, and the calendars are not read again between
    // switches, so the root's name has to follow the current language by itself.
    const store = await switchedOn(newService());
    // The group pickers read the root node's own name, the lists its group's.
    const root = () => [store.groupList[0]?.name, store.groupWrapper?.name];
    // The language is shared by the whole process. The finally block restores English even if the
    // expectation fails, because other tests compare English names and messages.
    try {
      appI18n.applyLanguage('ja-JP');
      expect(root()).toEqual(['デバイスカレンダー', 'デバイスカレンダー']);
    } finally {
      appI18n.applyLanguage('en-US');
    }
    expect(root()).toEqual(['Local Calendar', 'Local Calendar']);
  });

  // Work takes over its stored show type and id, Gone disappears because the device no longer has
  // it, and Team, unknown before, gets onlyCalendar and a fresh id of 32 hex digits. The stored
  // Home has no account name of its own, so the enclosing entry's name is enough to match it.
  it('carries show types and ids over by account and name; new ones show in calendar', async () => {
    const service = newService();
    const store = database.store.localCalendar;
    store.open = true;
    const old = (name: string, showType: LocalCalendarShowType, id: string) =>
      new CalendarInfo({ name, showType, id, accountName: 'me@work' });
    store.setCalendarList([
      { accountName: 'me@work', children: [old('Work', 'all', 'w-old'), old('Gone', 'all', 'x')] },
      {
        accountName: 'me@home',
        children: [new CalendarInfo({ name: 'Home', showType: 'hidden', id: 'h-old' })],
      },
    ]);
    await service.readCalendarsToStore();
    const calendars = store.calendarList.flatMap((a) => a.children);
    expect(calendars.map((c) => [c.name, c.showType, c.id])).toEqual([
      ['Work', 'all', 'w-old'],
      ['Team', 'onlyCalendar', expect.stringMatching(/^[0-9a-f]{32}$/)],
      ['Home', 'hidden', 'h-old'],
    ]);
  });

  // Calendars sharing account and name are paired by position, and a stored one is used at most
  // once. With one stored and two read, fresh-0 takes over the id first and its hidden type, while
  // fresh-1 finds nothing left and keeps its own id with the default type.
  it.each([
    {
      title: 'two of one name keep their own show type and id',
      stored: [
        ['first', 'all'],
        ['second', 'hidden'],
      ],
      read: 2,
      expected: [
        ['first', 'all'],
        ['second', 'hidden'],
      ],
    },
    {
      title: 'one of two stored left on the device takes the first one',
      stored: [
        ['first', 'all'],
        ['second', 'hidden'],
      ],
      read: 1,
      expected: [['first', 'all']],
    },
    {
      title: 'a second one of the name on the device comes new',
      stored: [['first', 'hidden']],
      read: 2,
      expected: [
        ['first', 'hidden'],
        ['fresh-1', 'onlyCalendar'],
      ],
    },
  ])('calendars of one name in one account: $title', ({ stored, read, expected }) => {
    const service = newService();
    // The stored list comes first and the freshly read one second. The second decides which
    // calendars exist in the result, the first only supplies ids and show types.
    const merged = service.mergeCalendars(
      [
        {
          accountName: 'a',
          children: stored.map(
            ([id, showType]) =>
              new CalendarInfo({ name: 'Same', id, showType: showType as LocalCalendarShowType }),
          ),
        },
      ],
      [
        {
          accountName: 'a',
          children: Array.from(
            { length: read },
            (_, index) => new CalendarInfo({ name: 'Same', id: `fresh-${index}` }),
          ),
        },
      ],
    );
    expect(merged[0].children.map((c) => [c.id, c.showType])).toEqual(expected);
  });

  it('a device reporting no calendars empties the list and keeps the tree', async () => {
    const service = newService();
    const store = await switchedOn(service);
    const tree = store.groupWrapper;
    // Changes the reader the service already uses, so the second read sees a device whose
    // calendars have gone. The tree must remain the very same object, unlike when switching off,
    // which clears it.
    reader.calendars = [];
    expect(await service.readCalendarsToStore()).toBe(false);
    expect(store.calendarList).toEqual([]);
    expect(store.groupWrapper).toBe(tree);
  });

  it('covers calendars by show type and scene, and matches a keyword case-blind in titles', async () => {
    const service = newService();
    const store = await switchedOn(service);
    const [work, team] = store.calendarList[0].children;
    const [home] = store.calendarList[1].children;
    // Home keeps the default onlyCalendar, so the three calendars now cover the three show types.
    // The calendar and all scenes take in everything but hidden ones, while other takes only those
    // marked all, which leaves Planning.
    work.showType = LocalCalendarShowType.all;
    team.showType = LocalCalendarShowType.hidden;
    // Sorting makes the comparisons independent of the order in which calendars are read.
    const titles = async (scene: LocalEventsUseScene, args = {}) =>
      (await service.getLocalCalendarTodosWithQuery(new TodoFilterQuery(args), scene))
        .map((todo) => todo.title)
        .sort();
    expect(await titles(LocalEventsUseScene.calendar)).toEqual(['Dentist', 'Planning']);
    expect(await titles(LocalEventsUseScene.all)).toEqual(['Dentist', 'Planning']);
    expect(await titles(LocalEventsUseScene.other)).toEqual(['Planning']);
    expect(await titles(LocalEventsUseScene.calendar, { groupIds: [home.id] })).toEqual([
      'Dentist',
    ]);
    // The root id stands for no calendar and is not expanded to its children, so filtering by it
    // alone finds nothing.
    expect(
      await titles(LocalEventsUseScene.calendar, { groupIds: [LOCAL_CALENDAR_ROOT_ID] }),
    ).toEqual([]);
    expect(await titles(LocalEventsUseScene.calendar, { keyword: 'DENT' })).toEqual(['Dentist']);
    // The word occurs only in Dentist's description, which shows that descriptions are not
    // searched.
    expect(await titles(LocalEventsUseScene.calendar, { keyword: 'card' })).toEqual([]);
    // Marks that show nothing are no keyword, as blanks are none.
    expect(await titles(LocalEventsUseScene.calendar, { keyword: '\u200b\u2060' })).toEqual([
      'Dentist',
      'Planning',
    ]);
    // A letter with its mark, stored decomposed by the calendar's writer, typed composed.
    reader.events.get('h')!.push({
      eventId: 'h2',
      title: 'Cafe\u0301',
      start: at('2024-03-06T05:00:00Z'),
    });
    expect(await titles(LocalEventsUseScene.calendar, { keyword: 'CAF\u00C9' })).toEqual([
      'Cafe\u0301',
    ]);
    // The accent counts as part of the letter, so a plain e does not match it even though the
    // stored text contains an e followed by a separate mark.
    expect(await titles(LocalEventsUseScene.calendar, { keyword: 'cafe' })).toEqual([]);
    // A mark without a composed letter still makes another letter.
    reader.events.get('h')!.push({
      eventId: 'h3',
      title: 'x\u0304 chart',
      start: at('2024-03-06T06:00:00Z'),
    });
    expect(await titles(LocalEventsUseScene.calendar, { keyword: 'X' })).toEqual([]);
    expect(await titles(LocalEventsUseScene.calendar, { keyword: 'X\u0304' })).toEqual([
      'x\u0304 chart',
    ]);
    // Events carry no tags, so none passes a tag filter, whichever way its names combine.
    for (const tagSearchType of [TagSearchType.or, TagSearchType.and]) {
      expect(
        await titles(LocalEventsUseScene.calendar, {
          allIdsOfTagChecked: [['tag-1']],
          tagSearchType,
        }),
      ).toEqual([]);
    }
    // Called without an argument it keeps only calendars marked all. It goes by the current show
    // types: the stored tree was built before they were changed and still had all three.
    expect(service.getGroupWrapperByShowType()?.children.map((c) => c.name)).toEqual(['Work']);
  });

  it('finds events by id on the day of a start, and nothing while switched off', async () => {
    const service = newService();
    const store = await switchedOn(service);
    const [planning] = await service.getLocalCalendarTodosWithQuery(
      new TodoFilterQuery({ keyword: 'Planning' }),
      LocalEventsUseScene.all,
    );
    // An id that matches no event is skipped without an error. The known one is found again
    // because a dated event gets the same id on each read.
    expect((await service.findByIds([planning.id, 'nope'])).map((t) => t.title)).toEqual([
      'Planning',
    ]);
    expect(
      (await service.findByIds([planning.id], { startTime: '2024-03-05' })).map((t) => t.title),
    ).toEqual(['Planning']);
    // The day is taken in local time: midnight on 5 March at UTC+8 is 16:00Z on the 4th, and the
    // last millisecond of that day is 15:59:59.999Z on the 5th.
    expect(reader.eventWindows.at(-1)?.start).toEqual(new Date('2024-03-04T16:00:00Z'));
    expect(reader.eventWindows.at(-1)?.end).toEqual(new Date('2024-03-05T15:59:59.999Z'));
    // The calendars stay in the store, so the empty answer comes from the switch alone.
    store.open = false;
    expect(await service.findByIds([planning.id])).toEqual([]);
  });
});

describe('calendar access', () => {
  it('granted: no toasts', async () => {
    const service = newService();
    await service.requestCalPermissions();
    expect(toasts).toEqual([]);
  });

  it('shows the first refusal, later ones only from the switch, and records the request', async () => {
    const service = newService({ ...SEED, granted: false, grantsOnRequest: false });
    const errorText =
      'error: Calendar permission not granted. Please go to the system settings page to turn on permissions';
    await service.requestCalPermissions();
    expect(toasts).toEqual([
      'loading: Allow access local calendar, to show local events in Pelnora',
      'closed',
      errorText,
    ]);
    // Asking a new instance shows that the record of the request does not live in the service that
    // made it.
    expect(await new PermissionService().hasManuRecord(Permission.calendarFullAccess)).toBe(true);
    toasts = [];
    await service.requestCalPermissions();
    // Only the error is ruled out here, so a loading toast may still appear on a repeated request.
    // Passing true, as the switch does, brings the error back.
    expect(toasts).not.toContain(errorText);
    toasts = [];
    await service.requestCalPermissions(true);
    expect(toasts).toContain(errorText);
  });

  it('switched on while refused: on, no calendars, saved; switched off: emptied', async () => {
    const service = newService({ ...SEED, granted: false, grantsOnRequest: false });
    await service.changeOpen(true);
    const store = database.store.localCalendar;
    expect(store.open).toBe(true);
    expect(store.calendarList).toEqual([]);
    expect(toasts.some((toast) => toast.startsWith('error: '))).toBe(true);
    // The reload that follows reads again at once: its busy toast must not cover the refusal.
    toasts = [];
    await service.readCalendarsToStore();
    expect(toasts).toEqual([]);
    // The quiet spell after a refusal is measured with Date, so moving the faked clock three
    // seconds on ends it without waiting.
    vi.setSystemTime(Date.now() + 3000);
    await service.readCalendarsToStore();
    expect(toasts[0]).toMatch(/^loading: /);
    expect(await dictService.findValue(LOCAL_CALENDAR_SETTING_KEY)).toEqual({
      open: true,
      calendarList: [],
    });
    // The same reader now grants access. Switching on again asks once more even though the store
    // is already open, and fills in the two accounts.
    reader.grantsOnRequest = true;
    await service.changeOpen(true);
    expect(store.calendarList).toHaveLength(2);
    await service.changeOpen(false);
    expect([store.open, store.calendarList, store.groupWrapper]).toEqual([false, [], undefined]);
    // One refresh for each of the three changeOpen calls, the refused one included. The two direct
    // reads in between add none.
    expect(refreshes).toBe(3);
  });

  it('switched off while the switch-on still reads: stays off and empty, also when stored', async () => {
    const service = newService();
    const store = database.store.localCalendar;
    // Both calls start in order before either is awaited, so the switch-off overtakes a read in
    // progress. The late result must not refill the store or the saved setting.
    await Promise.all([service.changeOpen(true), service.changeOpen(false)]);
    expect([store.open, store.calendarList, store.groupWrapper]).toEqual([false, [], undefined]);
    expect(await dictService.findValue(LOCAL_CALENDAR_SETTING_KEY)).toEqual({
      open: false,
      calendarList: [],
    });
  });
});

describe('the stored setting', () => {
  it('starts from it and reads the calendars when switched on', async () => {
    const writer = newService();
    database.store.localCalendar.open = true;
    await writer.readCalendarsToStore();
    database.store.localCalendar.calendarList[0].children[0].changeShowType();
    await writer.save();
    // An empty entry replaces the one in memory, so whatever init brings back must come from the
    // saved setting. The store is fetched again afterwards because the earlier reference would be
    // stale.
    database.store.setLocalCalendar(new LocalCalendar());

    expect(await newService().init()).toBe(true);
    const store = database.store.localCalendar;
    expect(store.open).toBe(true);
    expect(store.calendarList[0].children.map((c) => [c.name, c.showType])).toEqual([
      ['Work', 'hidden'],
      ['Team', 'onlyCalendar'],
    ]);
    expect(store.groupList.map((g) => g.name)).toEqual(['Local Calendar', 'Team', 'Home']);
  });

  it('a new start, or the forced refresh that reads it again, keeps each calendar group id', async () => {
    // A filter on a device calendar names its group id; a new id drops it at the next reload.
    const writer = newService();
    database.store.localCalendar.open = true;
    await writer.readCalendarsToStore();
    await writer.save();
    const idsBefore = database.store.localCalendar.groupList.map((g) => [g.name, g.id]);
    const eventGroups = async () =>
      (
        await newService().getLocalCalendarTodosWithQuery(
          new TodoFilterQuery({}),
          LocalEventsUseScene.all,
        )
      ).map((todo) => [todo.title, todo.groupId]);
    const groupsBefore = await eventGroups();

    // The first round loads the setting as a new start would, the second loads it over an already
    // filled store. Ids of new calendars are generated, so they stay equal only if the saved ones
    // are carried over each time.
    for (let start = 0; start < 2; start++) {
      expect(await newService().init()).toBe(true);
      expect(database.store.localCalendar.groupList.map((g) => [g.name, g.id])).toEqual(idsBefore);
      expect(await eventGroups()).toEqual(groupsBefore);
    }
  });

  it.each([
    ['not a map', 'open'],
    ['an account name that is not a text', { open: true, calendarList: [{ accountName: 3 }] }],
    [
      'an unknown show type',
      { open: true, calendarList: [{ accountName: 'a', children: [{ showType: 'sometimes' }] }] },
    ],
  ])('%s leaves the store as it was', async (_name, stored) => {
    // Silences the expected message and lets the test check that the failure was logged.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await dictService.saveOne(LOCAL_CALENDAR_SETTING_KEY, stored);
    const before = database.store.localCalendar;
    expect(await newService().init()).toBe(false);
    // Identity is compared, not content: a bad value deep in the setting, such as the unknown show
    // type, must not let the valid open flag through on its own.
    expect(database.store.localCalendar).toBe(before);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it('answers false without a stored setting', async () => {
    expect(await newService().init()).toBe(false);
  });
});
