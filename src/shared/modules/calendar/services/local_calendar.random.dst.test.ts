import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type DeviceCalendarRecord,
  TestDeviceCalendarReader,
  type TestDeviceEventSeed,
} from '../../../../host/device_calendar';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { PermissionService } from '../../app/services/permission_service';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { LocalEventsUseScene } from '../../todo/model/local_events_use_scene';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import { testTodo } from '../../todo/testing/todo_test_database';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../../user/testing/account_test_database';
import {
  LOCAL_CALENDAR_ROOT_ID,
  LocalCalendar,
  type LocalCalendarShowType,
} from '../models/local_calendar';
import { getGroupColor } from '../utils/calendar_colors';
import { LocalCalendarService } from './local_calendar_service';

/**
 * Seeded device calendars in a few accounts (names repeated within an account, colours of any
 * alpha or none) with their events (timed in the device's zone or their own, all-day kept at
 * midnight UTC), and seeded sequences of what the user and the phone do:
 * switch device calendars on and off, tap a calendar's row on the settings page, add, remove
 * and rename calendars on the phone, read them again, start the app again, and ask for events
 * by scene, group and keyword. After every step the store, the group tree, the calendars'
 * colours, the events found with their days and times, and the lookup of an event on its day
 * are held against a plain model of the settings; group ids must hold from read to read and
 * across starts.
 *
 * Replay one seed with CALSYNC_TRIAL_SEED=17; widen with CALSYNC_TRIAL_SEEDS=1-500 (or 3,9,12).
 */

const ACCOUNTS = ['me@work', 'me@home', 'Local'];
const NAMES = ['Work', 'Home', 'Birthdays', 'Work'];
const TITLES = ['Planning', 'planning call', 'Dentist', 'Retro', '会议'];
const KEYWORDS = ['PLAN', 'plan', 'dent', '会议', 'zzz'];
const NOW = Date.parse('2024-03-10T04:00:00Z');
const DAY_MS = 86_400_000;
const DEVICE_ZONE = process.env.TZ ?? 'UTC';
const WALL = "yyyy-MM-dd'T'HH:mm:ss.SSS";

/** The start and due texts of an event's task: the device clock; an all-day one its own days. */
function timesOf(event: TestDeviceEventSeed): string {
  if (event.allDay === true) {
    const start = DateTime.fromMillis(event.start!.millisecondsSinceEpoch, { zone: 'UTC' });
    const end = DateTime.fromMillis(event.end!.millisecondsSinceEpoch, { zone: 'UTC' });
    return `${start.toFormat(WALL)}..${end.minus({ days: 1 }).toFormat(WALL)}`;
  }
  const wall = (ms: number) => DateTime.fromMillis(ms, { zone: DEVICE_ZONE }).toFormat(WALL);
  return `${wall(event.start!.millisecondsSinceEpoch)}..${wall(event.end!.millisecondsSinceEpoch)}`;
}

const NEXT: Record<LocalCalendarShowType, LocalCalendarShowType> = {
  all: 'onlyCalendar',
  onlyCalendar: 'hidden',
  hidden: 'all',
};

/** A calendar as the model keeps the setting of it. */
interface Kept {
  account: string;
  name: string | null;
  showType: LocalCalendarShowType;
  /** The device calendar it stands for now. */
  deviceId: string | null;
  /** The group id it was seen with; null until seen, for a calendar new to the setting. */
  groupId: string | null;
}

let database: AccountTestDatabase;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
  await timeZoneManager.init();
  database = await openAccountTestDatabase();
});

afterEach(async () => {
  vi.useRealTimers();
  await database.close();
});

function newService(reader: TestDeviceCalendarReader): LocalCalendarService {
  return new LocalCalendarService({
    reader: () => reader,
    permissions: () => new PermissionService(),
    toastLoading: () => () => {},
    toastError: () => {},
    refreshAll: async () => {},
  });
}

/** The model's merge: each stored calendar takes the first unpaired one of its account and name. */
function merged(kept: readonly Kept[], device: readonly DeviceCalendarRecord[]): Kept[] {
  const next: Kept[] = device.map((calendar) => ({
    account: calendar.accountName,
    name: calendar.name,
    showType: 'onlyCalendar',
    deviceId: calendar.id,
    groupId: null,
  }));
  const taken = new Set<Kept>();
  for (const old of kept) {
    const match = next.find(
      (calendar) =>
        calendar.account === old.account && calendar.name === old.name && !taken.has(calendar),
    );
    if (match === undefined) continue;
    taken.add(match);
    match.showType = old.showType;
    match.groupId = old.groupId;
  }
  // By account, in the order of each account's first calendar.
  const accounts = [...new Set(next.map((calendar) => calendar.account))];
  return accounts.flatMap((account) => next.filter((calendar) => calendar.account === account));
}

async function runSeed(seed: number): Promise<void> {
  const random = seededRandom(seed);
  const reader = new TestDeviceCalendarReader({ granted: random() < 0.7 });
  let nextId = 1;
  const addCalendar = () => {
    const id = `d${nextId++}`;
    const color =
      random() < 0.2
        ? null
        : randomInt(random, 0, 0xffffff) | (randomPick(random, [0xff, 0x80, 0x33]) << 24);
    reader.calendars.push({
      id,
      name: randomPick(random, NAMES),
      color,
      accountName: randomPick(random, ACCOUNTS),
      isReadOnly: null,
      isDefault: null,
      accountType: null,
    });
    const events: TestDeviceEventSeed[] = [];
    for (let n = randomInt(random, 0, 3); n > 0; n--) {
      if (random() < 0.3) {
        // All-day: kept at midnight UTC, ending at the midnight after its last day.
        const start = Math.floor(NOW / DAY_MS) * DAY_MS + randomInt(random, -50, 70) * DAY_MS;
        events.push({
          eventId: `${id}-e${n}`,
          title: randomPick(random, TITLES),
          allDay: true,
          start: { millisecondsSinceEpoch: start, timeZone: 'UTC' },
          end: {
            millisecondsSinceEpoch: start + randomInt(random, 1, 3) * DAY_MS,
            timeZone: 'UTC',
          },
        });
        continue;
      }
      const start =
        NOW + randomInt(random, -50, 70) * DAY_MS + randomInt(random, 0, 47) * 1_800_000;
      const timeZone = randomPick(random, [null, 'Asia/Tokyo', 'America/New_York']);
      events.push({
        eventId: `${id}-e${n}`,
        title: randomPick(random, TITLES),
        start: { millisecondsSinceEpoch: start, timeZone },
        end: { millisecondsSinceEpoch: start + 3_600_000, timeZone },
      });
    }
    reader.events.set(id, events);
  };
  for (let n = randomInt(random, 1, 5); n > 0; n--) addCalendar();

  let service = newService(reader);
  let open = false;
  let kept: Kept[] = [];
  /** The setting as last saved: what a start reads. */
  let saved = null as { open: boolean; kept: Kept[] } | null;
  const steps: string[] = [];
  const store = () => database.store.localCalendar;
  const fail = (what: string) =>
    `seed ${seed}: ${what}\nsteps: ${steps.join(' → ')}\ndevice: ${JSON.stringify(
      reader.calendars,
    )}\nmodel: ${JSON.stringify(kept)}`;
  const save = () => {
    saved = { open, kept: kept.map((calendar) => ({ ...calendar })) };
  };
  // A device that reports nothing leaves the list empty and the tree as it was.
  const readDevice = () => {
    kept = merged(kept, reader.granted ? reader.calendars : []);
  };

  const check = async (step: string) => {
    const list = store().calendarList.flatMap((account) =>
      account.children.map((calendar) => ({ account: account.accountName, calendar })),
    );
    expect(store().open, fail(`${step}: switched on`)).toBe(open);
    expect(
      list.map(({ account, calendar }) => [account, calendar.name, calendar.showType]),
      fail(`${step}: calendar list`),
    ).toEqual(kept.map((calendar) => [calendar.account, calendar.name, calendar.showType]));
    if (!open) {
      expect(store().groupWrapper, fail(`${step}: no tree while off`)).toBeUndefined();
      return;
    }
    // A calendar keeps its group id from read to read and across starts.
    list.forEach(({ calendar }, index) => {
      const model = kept[index]!;
      if (model.groupId !== null) {
        expect(calendar.id, fail(`${step}: group id of ${model.deviceId}`)).toBe(model.groupId);
      }
      model.groupId = calendar.id;
    });
    const tree = store().groupWrapper;
    if (list.length > 0) {
      const shown = list.filter(({ calendar }) => calendar.showType !== 'hidden');
      expect(tree?.id, fail(`${step}: tree root`)).toBe(LOCAL_CALENDAR_ROOT_ID);
      expect(
        tree?.children.map((node) => node.id),
        fail(`${step}: tree`),
      ).toEqual(shown.map(({ calendar }) => calendar.id));
      // Each calendar's events take the calendar's own colour.
      for (const { calendar } of shown) {
        const color = getGroupColor(testTodo({ id: 'x', groupId: calendar.id }));
        expect(color, fail(`${step}: colour of ${calendar.name} (${calendar.id})`)).toBe(
          calendar.color === null ? 0xff000000 : calendar.color >>> 0,
        );
      }
    }
    // Events by scene, group and keyword.
    const scene = randomPick(random, Object.values(LocalEventsUseScene));
    const ids =
      random() < 0.5
        ? []
        : [LOCAL_CALENDAR_ROOT_ID, ...list.map(({ calendar }) => calendar.id)].filter(
            () => random() < 0.5,
          );
    const keyword = random() < 0.3 ? randomPick(random, KEYWORDS) : null;
    const first = QTZDateTime.fromMillisecond(NOW + randomInt(random, -40, 40) * DAY_MS);
    const days = randomPick(random, [1, 7, 42]);
    const period = random() < 0.7 ? [first, first.add({ milliseconds: days * DAY_MS })] : [];
    const found = await service.getLocalCalendarTodosWithQuery(
      new TodoFilterQuery({ groupIds: ids, keyword, timePeriod: period }),
      scene,
    );
    const windowStart = period.length > 0 ? period[0]!.millisecondsSinceEpoch : null;
    const windowEnd = period.length > 0 ? period[1]!.millisecondsSinceEpoch : null;
    const expected = list.flatMap(({ calendar }, index) => {
      const showType = calendar.showType;
      const covered =
        showType === 'all' || (showType === 'onlyCalendar' && scene !== LocalEventsUseScene.other);
      if (!covered || (ids.length > 0 && !ids.includes(calendar.id))) return [];
      const events = reader.granted ? (reader.events.get(kept[index]!.deviceId ?? '') ?? []) : [];
      return events
        .filter((event) => {
          if (windowStart === null || windowEnd === null) return true;
          return (
            event.start!.millisecondsSinceEpoch <= windowEnd &&
            event.end!.millisecondsSinceEpoch >= windowStart
          );
        })
        .filter(
          (event) =>
            keyword === null || (event.title ?? '').toLowerCase().includes(keyword.toLowerCase()),
        )
        .map((event) => `${calendar.id} ${event.title} ${timesOf(event)}`);
    });
    if (period.length > 0) {
      expect(
        found
          .map((todo) => `${todo.groupId} ${todo.title} ${todo.startTime}..${todo.dueTime}`)
          .sort(),
        fail(`${step}: events of ${scene} ${JSON.stringify({ ids, keyword, days })}`),
      ).toEqual(expected.sort());
    } else {
      // The default window: whatever it holds comes from covered calendars and matches.
      const allowed = new Set(expected);
      for (const todo of found) {
        expect(
          allowed.has(`${todo.groupId} ${todo.title} ${todo.startTime}..${todo.dueTime}`),
          fail(`${step}: default window`),
        ).toBe(true);
      }
    }
    // An event's page finds it again on the day it starts.
    for (const todo of found.slice(0, 2)) {
      const again = await service.findByIds([todo.id], { startTime: todo.startTime });
      expect(
        again.map((one) => one.id),
        fail(`${step}: ${todo.title} by id on ${todo.startTime}`),
      ).toEqual([todo.id]);
    }
  };

  await check('start');
  for (let step = 0; step < 14; step++) {
    const roll = random();
    if (roll < 0.15) {
      steps.push('on');
      open = true;
      await service.changeOpen(true);
      readDevice();
      save();
    } else if (roll < 0.22) {
      steps.push('off');
      open = false;
      kept = [];
      await service.changeOpen(false);
      save();
    } else if (roll < 0.5) {
      if (!open || kept.length === 0) continue;
      const index = randomInt(random, 0, kept.length - 1);
      steps.push(`tap ${index}`);
      kept[index]!.showType = NEXT[kept[index]!.showType];
      // As the settings page does.
      const calendar = store().calendarList.flatMap((account) => account.children)[index]!;
      calendar.changeShowType();
      store().setCalendarList(store().calendarList);
      store().setGroupWrapper(service.transformCalendarToGroup(store().calendarList));
      await service.save();
      save();
    } else if (roll < 0.75) {
      const change = randomPick(random, ['add', 'remove', 'rename'] as const);
      if (change === 'add') addCalendar();
      else if (reader.calendars.length > 0) {
        const index = randomInt(random, 0, reader.calendars.length - 1);
        if (change === 'remove') reader.calendars.splice(index, 1);
        else reader.calendars[index]!.name = randomPick(random, NAMES);
      }
      steps.push(`${change} then read`);
      await service.readCalendarsToStore();
      if (open) readDevice();
    } else {
      steps.push('restart');
      database.store.setLocalCalendar(new LocalCalendar());
      open = saved?.open ?? false;
      kept = (saved?.kept ?? []).map((calendar) => ({ ...calendar }));
      service = newService(reader);
      await service.loadSetting();
      await service.init();
      if (open) readDevice();
    }
    await check(steps[steps.length - 1]!);
  }
}

describe('device calendars against a plain model of their settings', () => {
  it.each(trialSeeds('CALSYNC_TRIAL', 15))('seed %i', async (seed) => {
    await runSeed(seed);
  });
});
