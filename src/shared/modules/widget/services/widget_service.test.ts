/*
 * Runs WidgetService against the real dictionary service over a shell test database, so each test
 * can check both the record that comes back and the map left in storage. `read` goes through the
 * service and returns the record's JSON form, while `stored` takes the raw map from the
 * dictionary; comparing the two shows whether a read has written something. One service and one
 * database serve all the tests, which is why both settings keys are reset before each of them. The
 * cases cover plain reads, seeding from the old key, saves, and the parsing of surface names.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dictService } from '../../app/services/dict_service';
import {
  openShellTestDatabase,
  type ShellTestDatabase,
} from '../../app/testing/shell_test_database';
import {
  BasicWidgetSetting,
  WIDGET_SETTING_TYPES,
  type WidgetSettingType,
  widgetSettingTypeFromJson,
} from '../models/widget_setting';
import { OLD_WIDGET_SETTING_KEY, WIDGET_SETTING_KEY, WidgetService } from './widget_service';

let database: ShellTestDatabase;
const service = new WidgetService();

beforeAll(async () => {
  database = await openShellTestDatabase();
});
afterAll(async () => {
  await database.close();
});
beforeEach(async () => {
  // The service takes null under either key as nothing stored. A map left by an earlier test would
  // keep the old setting from being migrated at all.
  await dictService.saveOne(WIDGET_SETTING_KEY, null);
  await dictService.saveOne(OLD_WIDGET_SETTING_KEY, null);
});

const basic = {
  scale: 1,
  theme: 'dark',
  showDone: true,
  showExpired: true,
  bgOpacity: 1,
  groupIds: [],
};
/**
 * Spread order counts here: the base keys come first and the two list keys after them, and the
 * defaults test compares this key order.
 */
const listDefaults = { ...basic, dateRange: 'all', sortKey: 'priority' };
const defaults: Record<WidgetSettingType, Record<string, unknown>> = {
  floatBall: listDefaults,
  foreground: { ...listDefaults, open: false },
  lockScreen: listDefaults,
  list: listDefaults,
  month: basic,
  week: basic,
  threeDays: basic,
  fourQuadrant: {
    ...basic,
    selectTimeType: 'all',
    urgentOffsetDays: 0,
    urgentOffsetMinutes: 180,
    importantTodoLevels: [2, 3],
  },
};

const stored = () => dictService.findValue<Record<string, unknown>>(WIDGET_SETTING_KEY);
const read = async (type: WidgetSettingType) => (await service.getWidgetSetting(type)).toJson();
const oldSetting = {
  widgetTheme: 'light',
  widgetFontSize: 'big',
  widgetOpacity: 0.5,
  widgetGroupId: 'g1',
  widgetSearchTime: 'week',
};

describe('reading a surface', () => {
  it('with nothing stored, every surface reads its defaults, keys in order, and nothing is written', async () => {
    for (const type of WIDGET_SETTING_TYPES) {
      const json = await read(type);
      // `toEqual` ignores the order of object keys, so the order is compared separately as an
      // array.
      expect(Object.keys(json)).toEqual(Object.keys(defaults[type]));
      expect(json).toEqual(defaults[type]);
    }
    expect(await stored()).toBeNull();
  });

  // Rows name only what differs from the surface's defaults. These are the inputs a read
  // tolerates: an unknown theme or period falls back, null counts as absent, and whole-number
  // fields drop their fraction (90.7 gives 90, 1.9 gives 1) while `scale` keeps 1.5.
  it.each([
    ['an empty theme', { list: { theme: '' } }, 'list', { theme: 'dark' }],
    ['an unknown theme', { list: { theme: 'Light' } }, 'list', { theme: 'dark' }],
    ['an unknown period', { list: { dateRange: 'year' } }, 'list', { dateRange: 'all' }],
    ['null values', { list: { scale: null, groupIds: null } }, 'list', {}],
    [
      'numbers',
      { fourQuadrant: { scale: 1.5, urgentOffsetMinutes: 90.7, importantTodoLevels: [1.9, 3] } },
      'fourQuadrant',
      { scale: 1.5, urgentOffsetMinutes: 90, importantTodoLevels: [1, 3] },
    ],
    [
      'only the list stored: the list',
      { list: { sortKey: 'level' } },
      'list',
      { sortKey: 'level' },
    ],
    ['only the list stored: the others', { list: { sortKey: 'level' } }, 'week', {}],
  ] as const)('%s', async (_name, map, type, changes) => {
    await dictService.saveOne(WIDGET_SETTING_KEY, map);
    expect(await read(type)).toEqual({ ...defaults[type], ...changes });
  });

  // These inputs fail instead of falling back. The read asks for `list` even where the bad entry
  // is `month` or `fourQuadrant`: the whole map is decoded before one surface is picked, so one
  // bad entry fails every surface.
  it.each([
    [
      'an unknown sort key',
      { list: { sortKey: 'title' } },
      /sortKey.*"title".*group, startTime, priority, level/,
    ],
    [
      'an unknown quadrant period',
      { fourQuadrant: { selectTimeType: 'decade' } },
      /selectTimeType.*decade/,
    ],
    ['a text for a number', { list: { scale: '1' } }, /scale/],
    ['a group id that is not a text', { list: { groupIds: [3] } }, /groupIds/],
    ['a surface that is not a map', { month: [] }, /not a map/],
  ])('%s fails the read, and a save, and nothing is written', async (_name, map, error) => {
    await dictService.saveOne(WIDGET_SETTING_KEY, map);
    await expect(service.getWidgetSetting('list')).rejects.toThrow(error);
    // A save decodes the stored map before replacing an entry, so it throws before it reaches the
    // write, although the week record itself is valid.
    await expect(service.saveWidgetSetting('week', new BasicWidgetSetting())).rejects.toThrow(
      error,
    );
    expect(await stored()).toEqual(map);
  });
});

describe('the old setting', () => {
  it('seeds the first of list and month read, once; the old key stays', async () => {
    await dictService.saveOne(OLD_WIDGET_SETTING_KEY, oldSetting);
    expect(await read('list')).toEqual({
      ...listDefaults,
      theme: 'light',
      bgOpacity: 0.5,
      groupIds: ['g1'],
      dateRange: 'week',
    });
    // The list read has already stored a whole map, so the month finds its default entry there and
    // the old setting is not consulted again.
    expect(await read('month')).toEqual(basic);
    expect(await dictService.findValue(OLD_WIDGET_SETTING_KEY)).toEqual(oldSetting);
  });

  it('read first for the month, it stores the six base keys there and the list keeps its defaults', async () => {
    await dictService.saveOne(OLD_WIDGET_SETTING_KEY, { ...oldSetting, widgetGroupId: null });
    expect(await read('month')).toEqual({ ...basic, theme: 'light', bgOpacity: 0.5 });
    expect((await stored())?.month).toEqual({ ...basic, theme: 'light', bgOpacity: 0.5 });
    // The month's migration wrote the list entry at its defaults, so the old search period `week`
    // reaches neither surface.
    expect(await read('list')).toEqual(listDefaults);
  });

  it('reading another surface migrates and stores nothing', async () => {
    await dictService.saveOne(OLD_WIDGET_SETTING_KEY, oldSetting);
    expect(await read('week')).toEqual(basic);
    expect(await stored()).toBeNull();
  });

  it('an old setting that cannot be read is reported and the surface gets its defaults', async () => {
    // The migration catches the decoding error and logs it; the spy keeps the log out of the test
    // output and lets the message be checked.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await dictService.saveOne(OLD_WIDGET_SETTING_KEY, { widgetOpacity: 'half' });
    expect(await read('list')).toEqual(listDefaults);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error: .*widgetOpacity/));
    expect(await stored()).toBeNull();
    log.mockRestore();
  });
});

describe('saving a surface', () => {
  it('puts the given record under its surface and leaves the other entries as stored', async () => {
    // `extra` is a key the list record does not know. It survives because the save copies the raw
    // stored map and not the decoded one, and for the same reason the list entry is not filled up
    // with defaults.
    await dictService.saveOne(WIDGET_SETTING_KEY, { list: { theme: 'light', extra: 1 } });
    const month = new BasicWidgetSetting();
    month.bgOpacity = 0.3;
    expect(await service.saveWidgetSetting('month', month)).toBe(true);
    const map = await stored();
    expect(map).toEqual({
      list: { theme: 'light', extra: 1 },
      month: { ...basic, bgOpacity: 0.3 },
    });
    expect(Object.keys(map?.month as object)).toEqual(Object.keys(basic));
  });

  it('with nothing stored, starts from every surface at its defaults', async () => {
    const week = await service.getWidgetSetting('week');
    week.showDone = false;
    await service.saveWidgetSetting('week', week);
    expect(await stored()).toEqual({ ...defaults, week: { ...basic, showDone: false } });
  });

  it('answers false when the dictionary write fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A null from `saveOne` is the failure signal that the service turns into false.
    const failing = new WidgetService(() => ({
      findValue: async () => null,
      saveOne: async () => null,
    }));
    expect(await failing.saveWidgetSetting('list', new BasicWidgetSetting())).toBe(false);
    log.mockRestore();
  });
});

// Names match exactly, including case, and anything else gives null instead of an error.
it.each([
  ['threeDays', 'threeDays'],
  ['ThreeDays', null],
  ['', null],
  [undefined, null],
])('the surface named %j is %j', (name, type) => {
  expect(widgetSettingTypeFromJson(name)).toBe(type);
});
