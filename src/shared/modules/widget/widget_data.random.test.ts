/*
 * Draws a scenario from a seed, plays its steps through a test bridge channel into the real widget
 * services, and compares each answer with a small model kept beside them. `scenarioOf` makes the
 * random draws before anything runs, `setUp` builds fresh services for them, and `runSteps` moves
 * model and services forward together until a step yields faults. `shortest` then replays the
 * scenario with steps left out. The plain-form helpers compute what is expected from the settings,
 * the clock and the stored rows. The database, the global store, the language, the platform and
 * the faked `Date` are shared by the runs, so `setUp` has to write them anew before the listener
 * is subscribed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TestBridgeChannel } from '../../../host/bridge_channel';
import { hostProfileFromUserAgent } from '../../../host/host_profile';
import { HostPermission, ScriptedPermissions } from '../../../host/permissions';
import { fallbackBridgeDeps, QuorvelBridge } from '../../bridge/quorvel_bridge';
import { randomInt, randomPick, seededRandom } from '../../common/utils/seeded_random';
import { DatabaseTable } from '../../db/model/database_table';
import { appI18n } from '../../i18n/app_i18n';
import { globalStore } from '../../store/global_store';
import { dateRangeSearchTypeTextMap } from '../app/models/date_range_type';
import { dictService } from '../app/services/dict_service';
import { tableDao } from '../app/services/table_dao';
import { holidayTableFromJson } from '../calendar/model/holiday';
import { WeekEnum } from '../calendar/week_enum';
import { trialSeeds } from '../common/testing/trial_seeds';
import { resetQuorvelPlatformForTests } from '../platform/quorvel_platform';
import { getTemplateRootId, isLoopInstance } from '../todo/loop/utils/loop_todo_id';
import {
  TodoEnforcerType,
  TodoStateValue,
  TodoType,
  todoStateCodes,
} from '../todo/model/todo_enums';
import { UserTodoSetting } from '../todo/model/user_todo_setting';
import { commonSearchService } from '../todo/services/common_search_service';
import {
  addDays,
  CLOCKS,
  dateText,
  instantOf,
  isShownBySetting,
  midnight,
  RANDOM_TASK_GROUPS,
  randomTasks,
  storedForm,
  type Task,
} from '../todo/testing/random_task_set';
import { setUpTodoTestDatabase, storeTodos } from '../todo/testing/todo_test_database';
import {
  CalendarWidgetSetting,
  ForegroundWidgetSetting,
  FourQuadrantWidgetSetting,
  ListWidgetSetting,
  WIDGET_SETTING_TYPES,
  type WidgetSettingType,
} from './models/widget_setting';
import { WidgetTodoWithChildren } from './models/widget_todo';
import { CalendarWidgetService } from './services/calendar_widget_service';
import { FLOAT_BALL_SHOW_KEY, FloatBallManager } from './services/float_ball_manager';
import { FourQuadrantWidgetService } from './services/four_quadrant_widget_service';
import { ListWidgetService } from './services/list_widget_service';
import {
  OLD_WIDGET_SETTING_KEY,
  WIDGET_SETTING_KEY,
  WidgetService,
} from './services/widget_service';
import { WidgetBridgeService } from './widget_bridge_service';

/**
 * Seeded trials of the home-screen widgets' data: random tasks, sub-tasks, events and series
 * (`randomTasks`) on a few clocks, then random steps of the host and the settings pages: data
 * requests of every surface over the bridge (calendar pages of random dates, some not dates),
 * ticks of shown rows, settings saved, settings left stored by another release or device (some
 * broken), the floating ball switched, time passing. Each answer is checked against the rules in
 * plain form: which settings a surface reads (defaults, migration, failures), the colours, the
 * list rows and their limit, the calendar page's days and bar ends, the quadrants' shared answer,
 * the messages the host is sent and the state a tick leaves. A failure names the seed and the
 * shortest steps found that still fail. Seeds: WIDGET_TRIAL_SEED=7, or WIDGET_TRIAL_SEEDS=1-300
 * (or a list 3,9,14).
 */

const STEPS = 40;
// `Date` alone is faked, so the tests choose what time the services see, while `setTimeout` stays
// real: the 20 ms pause after a language or week switch must really elapse for late messages to
// arrive.
vi.useFakeTimers({ toFake: ['Date'] });
setUpTodoTestDatabase(RANDOM_TASK_GROUPS);
beforeAll(() => {
  // The migration reports an old setting it cannot read on the console.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(() => {
  // The clock, the platform, the store and the language live outside the scenarios and would keep
  // what the last one set, so each is put back here.
  vi.useRealTimers();
  resetQuorvelPlatformForTests();
  globalStore.calendarStore.setFirstDayOfWeek(WeekEnum.sun);
  globalStore.userConfigStore.setTodoSetting(new UserTodoSetting());
  appI18n.applyLanguage('zh-CN');
});

type Json = Record<string, unknown>;
/**
 * The eight surfaces share four record shapes. The shape decides which keys `decodeRecord` reads,
 * which keys `randomRecordJson` draws and which class a save step builds.
 */
type Kind = 'list' | 'foreground' | 'calendar' | 'quadrant';
const KIND: Record<WidgetSettingType, Kind> = {
  floatBall: 'list',
  foreground: 'foreground',
  lockScreen: 'list',
  list: 'list',
  month: 'calendar',
  week: 'calendar',
  threeDays: 'calendar',
  fourQuadrant: 'quadrant',
};
/**
 * A text outside this list falls back to "all" when read through `loose`. The generators mix in
 * "year" and an empty text to exercise that fallback.
 */
const DATE_RANGES = ['all', 'day', 'day3', 'week', 'month'];
const SORT_KEYS = ['group', 'startTime', 'priority', 'level'];
/**
 * Read through `strict`, unlike the date ranges: a name outside this list makes the record
 * unreadable instead of falling back.
 */
const QUADRANT_TIMES = [
  'all',
  'day',
  'threeDays',
  'sevenDays',
  'week',
  'month',
  'thirtyDays',
  'year',
];

// ---- The settings records in plain form ----

class Unreadable extends Error {}

/**
 * Declared to return `never`, so after a call such as `if (typeof value !== 'string') fail(key)`
 * the compiler treats the value as a text. Throwing `Unreadable` keeps a refused setting apart
 * from an error in the model itself.
 */
function fail(what: string): never {
  throw new Unreadable(what);
}
/**
 * Arrays are objects to `typeof`, so they are ruled out by name; a stored `[]` has to count as
 * unreadable, not as a map without keys.
 */
const isMap = (value: unknown): value is Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
/**
 * An absent key and an explicit null both give the fallback, because `== null` matches both. Any
 * other value that is not a number fails: "1" for a scale is refused, not converted.
 */
const real = (map: Json, key: string, fallback: number) =>
  map[key] == null ? fallback : typeof map[key] === 'number' ? map[key] : fail(key);
const bool = (map: Json, key: string, fallback: boolean) =>
  map[key] == null ? fallback : typeof map[key] === 'boolean' ? map[key] : fail(key);
/**
 * Forgiving about the name but not about the type. With the themes, "Light" gives "dark", the
 * fallback, while the number 5 fails the record.
 */
const loose = (map: Json, key: string, names: string[], fallback: string) => {
  const value = map[key];
  if (value == null) return fallback;
  if (typeof value !== 'string') fail(key);
  return names.includes(value) ? value : fallback;
};
/**
 * Here an unlisted text fails as well: "Priority" as a sort key is unreadable although "priority"
 * is listed. Null or an absent key still gives the fallback.
 */
const strict = (map: Json, key: string, names: string[], fallback: string) => {
  const value = map[key];
  if (value == null) return fallback;
  return typeof value === 'string' && names.includes(value) ? value : fail(key);
};
/**
 * One entry of the wrong type fails the whole list. Numbers lose their fraction, so the levels
 * [1.5, 2] are read as [1, 2].
 */
const list = (map: Json, key: string, item: string, fallback: unknown[]) => {
  const value = map[key];
  if (value == null) return fallback;
  if (!Array.isArray(value)) fail(key);
  return value.map((entry) =>
    typeof entry !== item ? fail(key) : item === 'number' ? Math.trunc(entry as number) : entry,
  );
};

/** One surface's record, keys in their order, from what is stored (absent: the defaults). */
function decodeRecord(kind: Kind, value: unknown): Json {
  const map = value == null ? {} : isMap(value) ? value : fail('a surface that is not a map');
  // The order of these keys is part of the check: a read step compares the JSON text of the real
  // record with the text of this one, so a key moved here would show as a difference. The keys
  // added below follow for the same reason.
  const record: Json = {
    scale: real(map, 'scale', 1),
    theme: loose(map, 'theme', ['dark', 'light'], 'dark'),
    showDone: bool(map, 'showDone', true),
    showExpired: bool(map, 'showExpired', true),
    bgOpacity: real(map, 'bgOpacity', 1),
    groupIds: list(map, 'groupIds', 'string', []),
  };
  if (kind === 'list' || kind === 'foreground') {
    record.dateRange = loose(map, 'dateRange', DATE_RANGES, 'all');
    record.sortKey = strict(map, 'sortKey', SORT_KEYS, 'priority');
  }
  if (kind === 'foreground') record.open = bool(map, 'open', false);
  if (kind === 'quadrant') {
    record.selectTimeType = strict(map, 'selectTimeType', QUADRANT_TIMES, 'all');
    // Offsets are cut towards zero: 2.7 days become 2, 59.9 minutes become 59, and -1 stays -1.
    // Without stored values the record holds 0 days, 180 minutes and the levels 2 and 3.
    record.urgentOffsetDays = Math.trunc(real(map, 'urgentOffsetDays', 0));
    record.urgentOffsetMinutes = Math.trunc(real(map, 'urgentOffsetMinutes', 180));
    record.importantTodoLevels = list(map, 'importantTodoLevels', 'number', [2, 3]);
  }
  return record;
}

/**
 * Decodes the surfaces together, so one unreadable surface fails them all: a broken float ball
 * record also makes the list unreadable. Keys that name no surface are ignored here.
 */
function decodeAll(stored: unknown): Record<WidgetSettingType, Json> {
  if (!isMap(stored)) fail('the settings are not a map');
  return Object.fromEntries(
    WIDGET_SETTING_TYPES.map((type) => [type, decodeRecord(KIND[type], stored[type])]),
  ) as Record<WidgetSettingType, Json>;
}

/**
 * Built anew on each call, so a caller may spread or keep the result without sharing records with
 * another.
 */
const defaultsAll = () => decodeAll({});

/**
 * Tells readable from unreadable settings without needing the records. Any error other than
 * `Unreadable` goes on up, so a mistake in the model is not taken for a bad setting.
 */
function decodes(stored: unknown): boolean {
  try {
    decodeAll(stored);
    return true;
  } catch (error) {
    if (error instanceof Unreadable) return false;
    throw error;
  }
}

/** The old single setting as the list or month record it seeds; null when it cannot be read. */
function migrated(surface: 'list' | 'month', old: unknown): Json | null {
  try {
    // With no old setting the value is null, which is not a map, so the same path that refuses a
    // broken one answers null and nothing is seeded.
    if (!isMap(old)) fail('old');
    const theme = loose(old, 'widgetTheme', ['dark', 'light'], 'dark');
    // The font size reaches no record but still has to be readable: "huge" passes through the
    // fallback, while a value that is not a text would refuse the migration. The group name
    // further down is checked for its type in the same way.
    loose(old, 'widgetFontSize', ['normal', 'big'], 'normal');
    const opacity = real(old, 'widgetOpacity', 1);
    const groupId = old.widgetGroupId == null ? null : old.widgetGroupId;
    if (groupId !== null && typeof groupId !== 'string') fail('widgetGroupId');
    if (old.widgetGroupName != null && typeof old.widgetGroupName !== 'string') fail('name');
    // Decoded for the month record too, although that record does not keep it, so a value that is
    // not a text refuses both migrations.
    const dateRange = loose(old, 'widgetSearchTime', DATE_RANGES, 'all');
    const base: Json = {
      scale: 1,
      theme,
      showDone: true,
      showExpired: true,
      bgOpacity: opacity,
      groupIds: groupId === null ? [] : [groupId],
    };
    // An old setting of theme "LIGHT", opacity 0.5 and group "g2" seeds a list record with theme
    // "dark", background opacity 0.5, groups ["g2"], date range "all" and sort key "priority". The
    // month record has the same base without the last two.
    return surface === 'list' ? { ...base, dateRange, sortKey: 'priority' } : base;
  } catch (error) {
    if (error instanceof Unreadable) return null;
    throw error;
  }
}

// ---- Random settings ----

function randomRecordJson(random: () => number, kind: Kind, broken: boolean): Json {
  const json: Json = {};
  // Each key is present in about 60 of 100 records, so defaults and stored values mix within one
  // record. The calls consume the random sequence in their order; moving one changes what the
  // existing seeds produce.
  const maybe = (key: string, values: readonly unknown[]) => {
    if (random() < 0.6) json[key] = randomPick(random, values);
  };
  maybe('scale', [1, 0.8, 1.25, 1.5, null]);
  // Repeating a value gives it more weight, here "light" with two chances in six. The empty text,
  // "Light" and null all lead to the default theme by different ways.
  maybe('theme', ['dark', 'light', 'light', '', 'Light', null]);
  maybe('showDone', [true, false, null]);
  maybe('showExpired', [true, false, null]);
  maybe('bgOpacity', [0, 0.25, 0.5, 0.999, 1]);
  // "g2" has "g3" below it, "g9" is a group the user lacks, and the empty list appears twice to
  // make the unfiltered case common.
  maybe('groupIds', [[], [], ['g2'], ['g1', 'g3'], ['gh'], ['g9'], null]);
  if (kind === 'list' || kind === 'foreground') {
    maybe('dateRange', [...DATE_RANGES, ...DATE_RANGES, 'year', '']);
    maybe('sortKey', SORT_KEYS);
  }
  if (kind === 'foreground') maybe('open', [true, false]);
  if (kind === 'quadrant') {
    maybe('selectTimeType', QUADRANT_TIMES);
    maybe('urgentOffsetDays', [0, 1, 2.7, -1]);
    maybe('urgentOffsetMinutes', [0, 180, 59.9, 1440]);
    maybe('importantTodoLevels', [[2, 3], [3], [], [1.5, 2]]);
  }
  if (broken) {
    // Each of these pairs makes `decodeRecord` throw for the kind it is offered to. It is written
    // last and replaces whatever the draws above put under that key, so a record asked to be
    // broken really is.
    const [key, value] = randomPick(random, [
      ['scale', '1'],
      ['showDone', 'true'],
      ['groupIds', [3]],
      ['groupIds', 'g1'],
      ['theme', 5],
      ['bgOpacity', false],
      ...(kind === 'list' || kind === 'foreground'
        ? [
            ['sortKey', 'Priority'],
            ['sortKey', ''],
          ]
        : []),
      ...(kind === 'quadrant'
        ? [
            ['selectTimeType', 'today'],
            ['importantTodoLevels', ['2']],
          ]
        : []),
    ] as [string, unknown][]);
    json[key] = value;
  }
  return json;
}

function randomStoredMap(random: () => number): unknown {
  const roll = random();
  // One map in twenty is not a map at all: a list, a text or a number, which must fail the read of
  // any surface.
  if (roll < 0.05) return randomPick(random, [[], 'settings', 3]);
  const map: Json = {};
  for (const type of WIDGET_SETTING_TYPES) {
    // Half of the surfaces stay absent and read as defaults. Of those present, 5% are not maps and
    // 8% of the rest hold a broken value, so about 6 in 100 draws leave a surface unreadable, and
    // with it the whole map.
    if (random() < 0.5) continue;
    map[type] =
      random() < 0.05
        ? randomPick(random, [[], 'list', 1])
        : randomRecordJson(random, KIND[type], random() < 0.08);
  }
  // A key no surface knows. It has to survive a save, since the model spreads the stored map and
  // the comparison after each step looks at the whole stored value.
  if (random() < 0.2) map.later = { kept: true };
  return map;
}

function randomOldSetting(random: () => number): unknown {
  // Half of the scenarios have no old setting and a tenth have one that cannot be read. The rest
  // are readable, though some of their texts, such as "LIGHT", "huge" or "year", fall back to
  // defaults.
  const roll = random();
  if (roll < 0.5) return null;
  if (roll < 0.6)
    return randomPick(random, ['old', { widgetOpacity: '0.5' }, { widgetGroupId: 7 }]);
  const old: Json = {};
  if (random() < 0.7) old.widgetTheme = randomPick(random, ['light', 'dark', '', 'LIGHT']);
  if (random() < 0.5) old.widgetFontSize = randomPick(random, ['big', 'normal', 'huge']);
  if (random() < 0.7) old.widgetOpacity = randomPick(random, [0.5, 0.3, 1]);
  if (random() < 0.6) old.widgetGroupId = randomPick(random, ['g2', 'g1', 'g9', null]);
  if (random() < 0.3) old.widgetGroupName = 'Work';
  if (random() < 0.7) old.widgetSearchTime = randomPick(random, [...DATE_RANGES, 'year']);
  return old;
}

/**
 * Keyed by the same kinds as `decodeRecord`, so a save step can build the real record and the
 * expected one from the same JSON.
 */
const recordClass = {
  list: ListWidgetSetting,
  foreground: ForegroundWidgetSetting,
  calendar: CalendarWidgetSetting,
  quadrant: FourQuadrantWidgetSetting,
};

// ---- Steps ----

type Step =
  | { kind: 'ask'; message: Json; pick?: number }
  | { kind: 'save'; surface: WidgetSettingType; json: Json }
  | { kind: 'stored'; value: unknown }
  | { kind: 'read'; surface: WidgetSettingType }
  | { kind: 'ball'; open: boolean }
  | { kind: 'wait'; ms: number }
  | { kind: 'clock'; minutes: number }
  | { kind: 'language'; code: string }
  | { kind: 'week'; firstDay: WeekEnum }
  /** Ticks of several shown rows that the host sends at once. */
  | { kind: 'ticks'; picks: number[] }
  /** The four quadrants asked at once, as the host draws them. */
  | { kind: 'quadrants' };

/**
 * Pairs a host request with the surface whose settings it reads. `runSteps` also uses the keys to
 * pick which checks an answer gets.
 */
const LIST_METHODS: Record<string, WidgetSettingType> = {
  getList: 'list',
  getFloatBall: 'floatBall',
  getForeground: 'foreground',
  getLockScreen: 'lockScreen',
};
/**
 * "getAllWidgetData" is left out because its answer wraps a list and a calendar; the checks treat
 * its calendar part as the month surface.
 */
const CALENDAR_METHODS: Record<string, WidgetSettingType> = {
  getCalendar: 'month',
  getWeekCalendar: 'week',
  getThreeDaysCalendar: 'threeDays',
};
const LANGUAGES = ['zh-CN', 'zh-TW', 'ja-JP', 'en-US'];
/**
 * In the order the whole answer writes its keys after the theme, which the key check compares
 * exactly. The first one is also what an unknown type is answered with.
 */
const QUADRANTS = ['importantAndUrgent', 'importantOnly', 'urgentOnly', 'noImportantOrUrgent'];

function randomDateText(random: () => number, now: Date): unknown {
  // Up to sixty days to either side of the scenario's start, so a requested page may or may not
  // hold today and any of the random tasks.
  const at = addDays(now, randomInt(random, -60, 60));
  const pad = (value: number) => String(value).padStart(2, '0');
  const month = `${at.getFullYear()}-${pad(at.getMonth() + 1)}`;
  const roll = random();
  // About a third are months and two fifths full dates; a twentieth are dates without leading
  // zeros, which are still valid. The remaining fifth are odd texts, a number or no date.
  if (roll < 0.35) return month;
  if (roll < 0.75) return `${month}-${pad(at.getDate())}`;
  if (roll < 0.8) return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`;
  // Not all of these must fail. A 31st exists in some months, 29 February in leap years, and a
  // fourth part such as "-09" is ignored because three parts are read; `requestDate` settles which
  // is which.
  return randomPick(random, [
    String(at.getFullYear()),
    `${at.getFullYear()}-13`,
    `${at.getFullYear()}-00`,
    `${month}-31`,
    `${month}-00`,
    `${at.getFullYear()}-02-29`,
    `${month}-x`,
    `${month}-`,
    `${month}-${pad(at.getDate())}-09`,
    '',
    202606,
    undefined,
  ]);
}

function randomStep(random: () => number, now: Date): Step {
  // One draw picks the kind of step through rising limits, so the share of a kind is the gap
  // between two of them: 0.68 to 0.69 gives the simultaneous ticks 1%, about one in every two or
  // three scenarios of 40 steps.
  const roll = random();
  if (roll < 0.22) {
    return { kind: 'ask', message: { method: randomPick(random, Object.keys(LIST_METHODS)) } };
  }
  if (roll < 0.42) {
    const method = randomPick(random, [...Object.keys(CALENDAR_METHODS), 'getAllWidgetData']);
    const message: Json = { method };
    const date = randomDateText(random, now);
    // An undefined date leaves the key out altogether, which covers a request without a date
    // beside those with a wrong one.
    if (date !== undefined) message.date = date;
    return { kind: 'ask', message };
  }
  if (roll < 0.52) {
    const message: Json = {
      method: randomPick(random, [
        'getFourQuadrantByType',
        'getFourQuadrantByType',
        'getFourQuadrant',
      ]),
    };
    if (message.method === 'getFourQuadrantByType' && random() < 0.95) {
      message.type = randomPick(random, [...QUADRANTS, 'urgent', '']);
    }
    return { kind: 'ask', message };
  }
  if (roll < 0.68) {
    const message: Json = { method: random() < 0.6 ? 'done' : 'undone' };
    const idRoll = random();
    // Which rows will be on show is not known while the steps are drawn, so a tick stores a
    // fraction between 0 and 1 that is turned into a row at run time. The others name a task that
    // does not exist or carry no id.
    if (idRoll < 0.85) return { kind: 'ask', message, pick: random() };
    if (idRoll < 0.95) message.id = 'no-such-task';
    return { kind: 'ask', message };
  }
  if (roll < 0.69)
    return {
      kind: 'ticks',
      picks: [random(), random(), random()].slice(0, randomInt(random, 2, 3)),
    };
  if (roll < 0.7) return { kind: 'quadrants' };
  if (roll < 0.72)
    return { kind: 'ask', message: { method: randomPick(random, ['getTodo', 'GETLIST']) } };
  if (roll < 0.82) {
    const surface = randomPick(random, WIDGET_SETTING_TYPES);
    // Saved records are drawn unbroken: a save step tests storing over what is there, and broken
    // values come in through the "stored" steps.
    return { kind: 'save', surface, json: randomRecordJson(random, KIND[surface], false) };
  }
  if (roll < 0.86) return { kind: 'stored', value: randomStoredMap(random) };
  if (roll < 0.9) return { kind: 'read', surface: randomPick(random, WIDGET_SETTING_TYPES) };
  if (roll < 0.94) return { kind: 'ball', open: random() < 0.7 };
  if (roll < 0.965) return { kind: 'wait', ms: randomPick(random, [100, 300, 499, 500, 700]) };
  if (roll < 0.98) return { kind: 'clock', minutes: randomPick(random, [20, 80, 600, 1440, -60]) };
  if (roll < 0.99) return { kind: 'language', code: randomPick(random, LANGUAGES) };
  return { kind: 'week', firstDay: random() < 0.5 ? WeekEnum.sun : WeekEnum.mon };
}

/**
 * Holds everything random about a trial, so `shortest` can play it again with fewer steps and meet
 * the same tasks, settings and clock.
 */
interface Scenario {
  now: Date;
  ios: boolean;
  language: string;
  firstDay: WeekEnum;
  /** Whose tasks of shared groups the views show. */
  enforcerType: TodoEnforcerType;
  tasks: Task[];
  stored: unknown;
  old: unknown;
  holidays: Record<string, Record<string, Json>>;
  steps: Step[];
}

function scenarioOf(seed: number): Scenario {
  // The order of the draws below, including that of the properties in the returned object, belongs
  // to what a seed means. A draw inserted early gives later ones other values, and a noted seed no
  // longer shows the same case.
  const random = seededRandom(seed);
  const now = randomPick(random, CLOCKS);
  const holidays: Record<string, Record<string, Json>> = {};
  // Six days within forty of the start, filed under their own year because the range can cross a
  // new year. When two draws meet on one day the later entry replaces the earlier.
  for (let index = 0; index < 6; index++) {
    const day = addDays(now, randomInt(random, -40, 40));
    const year = String(day.getFullYear());
    holidays[year] ??= {};
    holidays[year][dateText(day)] = randomPick(random, [
      { holiday: 'Fair', tagName: 'Off', tagType: 1 },
      { holiday: null, tagName: 'Work', tagType: 2 },
      { holiday: 'Eve', tagName: null, tagType: null },
    ]);
  }
  return {
    now,
    ios: random() < 0.4,
    language: randomPick(random, LANGUAGES),
    firstDay: random() < 0.5 ? WeekEnum.sun : WeekEnum.mon,
    enforcerType: randomPick(random, [
      TodoEnforcerType.all,
      TodoEnforcerType.all,
      TodoEnforcerType.enforcer_me,
      TodoEnforcerType.enforcer_creator_me,
    ]),
    tasks: randomTasks(random, now),
    stored: random() < 0.5 ? null : randomStoredMap(random),
    old: randomOldSetting(random),
    holidays,
    steps: Array.from({ length: STEPS }, () => randomStep(random, now)),
  };
}

// ---- Checks of the payloads ----

const TITLES: Record<string, string> = {
  'zh-CN': '{{rangeText}}任务',
  'zh-TW': '{{rangeText}}任務',
  'ja-JP': '{{rangeText}}の任務',
  'en-US': '{{rangeText}} tasks',
};

/**
 * The colours expected for one theme. The key order matters, because the answers are compared as
 * JSON text. The alpha of the background is cut, not rounded: opacity 0.5 gives 127 and 0.999
 * gives 254.
 */
function themeJson(theme: string, record: Json, calendar: boolean): Json {
  const dark = theme === 'dark';
  const ink = dark ? '#FFFFFF' : '#000000';
  const basic: Json = {
    scale: record.scale,
    themeColor: '#6CA08C',
    textColor: ink,
    reverseTextColor: '#FFFFFF',
    subTextAlpha: 128,
    bgColor: dark ? '#000000' : '#FFFFFF',
    bgAlpha: Math.trunc(255 * (record.bgOpacity as number)),
    lineColor: ink,
    lineAlpha: 25,
    iconColor: ink,
    iconAlpha: 128,
    checkboxColor: ink,
    checkboxAlpha: calendar ? 128 : 127,
  };
  // Calendar answers carry the holiday, expiry and work-tag colours after the basic ones, and
  // their checkbox alpha is 128 where the other surfaces have 127.
  if (!calendar) return basic;
  return {
    ...basic,
    holidayTextColor: '#2196F3',
    expiredMarkColor: '#fffe7c7b',
    workTag_TextColor: '#FFFFFF',
    workTag_1_BgColor: '#6CA08C',
    workTag_2_BgColor: '#F54D23',
  };
}

type Row = Json & { id: string; children?: Row[] };

/** Keeps rows depth-first while fewer than the limit were counted; levels below three go along. */
function limited(rows: readonly Row[], limit: number): Row[] {
  // Shared by the whole walk, so the limit holds across branches. With limit 3 and the rows a
  // (children b and c, with d below c) and e, the walk keeps a, b and c, then drops d and e. A
  // dropped row is not descended into.
  let counted = 0;
  const visit = (level: readonly Row[], depth: number): Row[] =>
    level.flatMap((row) => {
      const keep = counted < limit;
      counted++;
      if (!keep) return [];
      return [
        { ...row, children: depth < 3 ? visit(row.children ?? [], depth + 1) : row.children },
      ];
    });
  return visit(rows, 1);
}

/**
 * Reduces a tree to ids for comparing shape and order: a leaf is its id, a parent a pair of id and
 * subtree. Missing children and an empty list look the same here.
 */
const idTree = (rows: readonly Row[]): unknown =>
  rows.map((row) => (row.children?.length ? [row.id, idTree(row.children)] : row.id));

/**
 * Compares local days, not instants: 00:10 and 23:50 of one day match, though 23:50 and 00:10 of
 * the next are closer.
 */
const sameDate = (a: number, b: number) =>
  midnight(new Date(a)).getTime() === midnight(new Date(b)).getTime();
const ZERO_ROW = { title: '', timeText: '', isExpired: false, state: 0 };

/** A record's groups with their sub-groups; none, or one the user lacks, is every shown group. */
function groupsOf(choice: readonly string[]): Set<string> {
  // The group "gh" is left out of the default set and is shown only when a record names it. A
  // choice of "g2" takes in "g3" below it, so ["g2"] becomes both.
  if (choice.length === 0 || choice.every((id) => id === 'g9')) return new Set(['g1', 'g2', 'g3']);
  return new Set(choice.flatMap((id) => (id === 'g2' ? ['g2', 'g3'] : [id])));
}

/** The present period of a list surface, [start, end) in local days; null for all. */
function presentPeriod(
  type: string,
  now: Date,
  firstDay: WeekEnum,
): { start: number; end: number } | null {
  const today = midnight(now);
  const span = (start: Date, days: number) => ({
    start: start.getTime(),
    end: addDays(start, days).getTime(),
  });
  switch (type) {
    case 'day':
      return span(today, 1);
    case 'day3':
      return span(today, 3);
    case 'week': {
      // `getDay` counts from Sunday as 0. For weeks from Monday, a Sunday gives (0 + 6) % 7 = 6
      // days back and a Wednesday gives 2, so the period starts on or before today.
      const back = firstDay === WeekEnum.sun ? today.getDay() : (today.getDay() + 6) % 7;
      return span(addDays(today, -back), 7);
    }
    // Ends at the first of the next month instead of adding a number of days, since months differ
    // in length; in December the constructor rolls over into January.
    case 'month': {
      const start = new Date(today.getFullYear(), today.getMonth(), 1);
      return {
        start: start.getTime(),
        end: new Date(today.getFullYear(), today.getMonth() + 1, 1).getTime(),
      };
    }
    default:
      return null;
  }
}

/** The parsed "date" of a calendar request, or null when it is not one. */
function requestDate(value: unknown): { year: number; month: number; day: number } | null {
  if (typeof value !== 'string') return null;
  const parts = value.split('-');
  // Needs a year and a month in digits and looks at no more than three parts, so "2026-06-01-09"
  // is accepted while "2026-06-" fails on its empty third part. A missing day means the first.
  if (parts.length < 2 || !parts.slice(0, 3).every((part) => /^[+-]?\d+$/.test(part))) return null;
  const [year, month, day] = [
    Number(parts[0]),
    Number(parts[1]),
    parts.length > 2 ? Number(parts[2]) : 1,
  ];
  // The `Date` constructor rolls impossible dates over, month 13 into January and 31 June into 1
  // July. Comparing the parts afterwards turns those away.
  const at = new Date(year, month - 1, day);
  return at.getFullYear() === year && at.getMonth() === month - 1 && at.getDate() === day
    ? { year, month, day }
    : null;
}

/** The days of a page: [first day, day after the last) at local midnight. */
function pageDays(
  method: string,
  date: { year: number; month: number; day: number },
  firstDay: WeekEnum,
): Date[] {
  const first = firstDay === WeekEnum.sun ? 0 : 1;
  // Goes back to the first day of the row holding the given day. With weeks from Monday, a Sunday
  // goes back (0 - 1 + 7) % 7 = 6 days and a Monday none.
  const rowStart = (day: Date) => addDays(day, -((day.getDay() - first + 7) % 7));
  const given = new Date(date.year, date.month - 1, date.day);
  let start: Date;
  let end: Date;
  if (method === 'getThreeDaysCalendar') {
    start = given;
    end = addDays(given, 3);
  } else if (method === 'getWeekCalendar') {
    start = rowStart(given);
    end = addDays(start, 7);
  } else {
    // A month page starts at the row of the given date, not of the first of the month, and ends
    // with the row of the month's last day. With weeks from Monday, "2026-06" runs from 1 June to
    // 5 July, 35 days, and "2026-06-17" from 15 June to 5 July, 21 days.
    start = rowStart(given);
    // `date.month` counts from 1 and the constructor from 0, so this names day 0 of the following
    // month, which is the last day of the requested one.
    end = addDays(rowStart(new Date(date.year, date.month, 0)), 7);
  }
  const days: Date[] = [];
  for (let day = start; day < end; day = addDays(day, 1)) days.push(day);
  return days;
}

// ---- The run ----

interface Bed {
  channel: TestBridgeChannel;
  widgetService: WidgetService;
  bridgeService: WidgetBridgeService;
  ball: FloatBallManager;
}

async function setUp(scenario: Scenario): Promise<Bed> {
  // The clock, platform, language and week start are set before the services exist and before the
  // listener is subscribed at the end, so preparing a scenario sends no widget updates.
  vi.setSystemTime(scenario.now);
  resetQuorvelPlatformForTests({
    profile: () => hostProfileFromUserAgent('test', scenario.ios ? 'ios' : 'android'),
    screenWidth: () => 390,
  });
  appI18n.applyLanguage(scenario.language);
  globalStore.calendarStore.setFirstDayOfWeek(scenario.firstDay);
  globalStore.userConfigStore.setTodoSetting(new UserTodoSetting(scenario.enforcerType));
  globalStore.calendarStore.setCalendarConfig(holidayTableFromJson(scenario.holidays as never));
  // The database outlives a run, so the tasks of the previous one are removed before this
  // scenario's are stored. The search service is refreshed after that, from the new rows.
  await tableDao(DatabaseTable.todo).delete(null);
  await storeTodos(scenario.tasks.map(storedForm));
  await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
  await dictService.saveOne(WIDGET_SETTING_KEY, scenario.stored);
  await dictService.saveOne(OLD_WIDGET_SETTING_KEY, scenario.old);
  // Clears the stored switch, which matches the model's start with the floating ball closed.
  await dictService.saveOne(FLOAT_BALL_SHOW_KEY, null);
  const channel = new TestBridgeChannel();
  const permissions = new ScriptedPermissions();
  permissions.statuses.set(HostPermission.systemAlertWindow, 'granted');
  // One settings service stands behind the lists, the quadrants, the calendar and the ball, so a
  // record saved or migrated through one of them is what the others read.
  const widgetService = new WidgetService();
  const quadrants = new FourQuadrantWidgetService({ settings: () => widgetService });
  const calendar = new CalendarWidgetService({ settings: () => widgetService });
  // The bridge hands host messages to the bridge service, and the service sends through the
  // bridge. The callback therefore reads this variable at call time; it is assigned below before
  // the first message is sent.
  let bridgeService: WidgetBridgeService | null = null;
  const bridge = new QuorvelBridge({
    ...fallbackBridgeDeps,
    channel: () => channel,
    start: async () => {},
    checkPull: async () => null,
    onWidgetMessage: (method, message) => bridgeService!.onReceive(method, message),
  });
  channel.setMessageHandler((message) => bridge.nativeListener(message));
  const send = (method: string, params: Json) => bridge.sendMessage(method, params);
  const settings = () => widgetService;
  const listService = new ListWidgetService({ settings });
  const ball = new FloatBallManager({
    permissions: () => permissions,
    send,
    readSetting: () => widgetService.getWidgetSetting('floatBall'),
    countTodos: (setting) => listService.getUnfinishedTodoCount(setting),
  });
  // The edit and the state lookup keep their defaults, so ticks run through the real task editing
  // on the stored rows. The background refresh, awaited before each Android answer, and the
  // reminders do nothing here.
  bridgeService = new WidgetBridgeService({
    refresh: async () => {},
    refreshReminders: async () => {},
    send,
    floatBall: () => ball,
    list: () => listService,
    fourQuadrant: () => quadrants,
    calendar: () => calendar,
  });
  // The flag lives in a module shared by the runs, and an earlier iOS run has usually cleared it.
  // Setting it here lets the model begin with `iosFirst` true.
  bridgeService.isLoadFullWidget = true;
  bridgeService.initListener();
  return { channel, widgetService, bridgeService, ball };
}

const describeStep = (step: Step) => JSON.stringify(step);

/** Runs the steps; gives the index of the first step that broke a rule, with what it broke. */
async function run(
  scenario: Scenario,
  steps: readonly Step[],
): Promise<{ at: number; faults: string[] } | null> {
  const bed = await setUp(scenario);
  try {
    return await runSteps(scenario, steps, bed);
  } finally {
    // Unsubscribes even when a step throws. A listener left behind would react to the language and
    // week start that the next `setUp` writes, and send messages for a run that is over.
    bed.bridgeService.disposeForTests();
  }
}

async function runSteps(
  scenario: Scenario,
  steps: readonly Step[],
  bed: Bed,
): Promise<{ at: number; faults: string[] } | null> {
  const { channel, ball } = bed;
  // The model's copy of what the dictionary should hold. It changes on a "stored" step, a save and
  // a migration, and is compared with the real value after each step.
  let stored: unknown = scenario.stored ?? null;
  let ballOpen = false;
  let iosFirst = true;
  // Ids on show in the last checked answer that set them; tick steps choose from these. Until a
  // first answer has shown rows, ticks are skipped.
  let shownIds: string[] = [];
  /** Until then a one-quadrant answer may come from before a stored change. */
  let quadrantsUnsettledUntil = -1;
  const ios = scenario.ios;
  let language = scenario.language;
  let firstDay = scenario.firstDay;

  /** The record a surface reads, as the model stores a migration; throws when it cannot be read. */
  const readModel = (surface: WidgetSettingType): Json => {
    // Reading can change the model. With nothing stored, whichever of list and month is read first
    // is seeded from the old setting and a full map is stored; the other then finds that map and
    // gets defaults. Calls must therefore follow the order in which the services read.
    if (stored == null && (surface === 'list' || surface === 'month')) {
      const seeded = migrated(surface, scenario.old);
      if (seeded !== null) stored = { ...defaultsAll(), [surface]: seeded };
    }
    return stored == null ? defaultsAll()[surface] : decodeAll(stored)[surface];
  };
  // Null stands for settings that cannot be read, which callers turn into an expected failure. A
  // migration made by the read is kept, as in `readModel`.
  const readable = (surface: WidgetSettingType): Json | null => {
    try {
      return readModel(surface);
    } catch (error) {
      if (error instanceof Unreadable) return null;
      throw error;
    }
  };
  // Reads the table afresh on every call, so a step can hold the rows from before and after a tick
  // side by side.
  const storedRows = async () =>
    new Map(
      (await tableDao(DatabaseTable.todo).find(null, (row) => row as Json)).map((row) => [
        String(row.id),
        row,
      ]),
    );

  for (let index = 0; index < steps.length; index++) {
    const step = steps[index]!;
    const faults: string[] = [];
    const sentBefore = channel.sent.length;
    // Each step starts 37 ms after the time the previous one left, so requests do not all fall on
    // the same instant. Within a step the time stays put unless the step itself moves it.
    vi.setSystemTime(Date.now() + 37);
    const now = Date.now();
    // Turns a rejected request into a value, because failing is the right answer for many steps
    // and the checks have to decide which.
    const ask = async (message: Json): Promise<{ answer?: unknown; error?: unknown }> => {
      try {
        return { answer: await channel.sendFromHost(message) };
      } catch (error) {
        return { error };
      }
    };
    // Looks at the channel again on each call and covers this step's messages alone, so it can be
    // polled while a late one is still on its way.
    const sent = () => channel.sent.slice(sentBefore).map((text) => JSON.parse(text) as Json);
    // The count goes to the host only while the ball is open on Android. Unreadable settings give
    // no message either, since the count needs the ball's record first.
    const ballMessage = (record: Json | null) => {
      if (!ballOpen || ios) return [];
      return record === null ? [] : ['updateFloatBallNum'];
    };

    if (step.kind === 'wait') {
      vi.setSystemTime(now + step.ms);
    } else if (step.kind === 'clock') {
      vi.setSystemTime(now + step.minutes * 60_000);
      // A clock set back ends the shared answer; one moved on past it as well.
      quadrantsUnsettledUntil = -1;
    } else if (step.kind === 'ticks') {
      // Two fractions can land on the same row, so the ids are made unique. With fewer than two
      // left there is nothing simultaneous to test and the step is skipped.
      const ids = [
        ...new Set(step.picks.map((pick) => shownIds[Math.floor(pick * shownIds.length)]!)),
      ];
      if (shownIds.length === 0 || ids.length < 2) continue;
      const before = await storedRows();
      const answers = await Promise.all(ids.map((id) => ask({ method: 'done', id })));
      // An empty record stands for "the ball cannot fail this request", which holds when it is
      // closed or on iOS. Null means its settings are unreadable: the count then fails, and the
      // tick's request with it.
      const floatRecord = ballOpen && !ios ? readable('floatBall') : {};
      answers.forEach(({ answer, error }, at) => {
        if (floatRecord !== null && (error !== undefined || answer !== 'done'))
          faults.push(`done ${ids[at]} at once with others: ${String(error ?? answer)}`);
      });
      // Each tick tells the host; of the floating ball's overlapping counts the latest is sent.
      const updates = ids.map((_, at) =>
        ios && iosFirst && at === 0 ? 'loadFullWidget' : 'todoUpdated',
      );
      if (ios) iosFirst = false;
      const methods = sent().map((m) => m.method);
      const counts = methods.filter((method) => method === 'updateFloatBallNum').length;
      const others = methods.filter((method) => method !== 'updateFloatBallNum');
      const countsRight =
        ballMessage(floatRecord).length === 0 ? counts === 0 : counts >= 1 && counts <= ids.length;
      // Both sides are sorted because ticks running at once may send their messages in any order;
      // what counts is which were sent and how many.
      if (JSON.stringify(others.sort()) !== JSON.stringify(updates.sort()) || !countsRight)
        faults.push(`ticks at once sent ${JSON.stringify(methods)}`);
      const after = await storedRows();
      for (const id of ids) {
        const was = before.get(id);
        // Left unchecked are deleted occurrences, which a tick must not bring back, and events. A
        // task refused as part of a series template is passed over by the next line.
        if (was?.state === todoStateCodes.cancelled || was?.type === TodoType.VEVENT) continue;
        if (isOfTemplate(was, before)) continue;
        if (after.get(id)?.state !== todoStateCodes.done)
          faults.push(
            `done ${id} at once with ${JSON.stringify(ids)} left it ${String(after.get(id)?.state)}`,
          );
      }
      // Each tick drops the quadrants' shared answer before telling the host, so the next quadrant
      // request has to reflect the stored rows.
      quadrantsUnsettledUntil = -1;
    } else if (step.kind === 'quadrants') {
      // The four requests overlap, and the whole answer is asked for after them. Nothing is stored
      // and no time passes in between, so each part must list the same ids in the same order as
      // the whole.
      const answers = await Promise.all(
        QUADRANTS.map((type) => ask({ method: 'getFourQuadrantByType', type })),
      );
      const whole = await ask({ method: 'getFourQuadrant' });
      const record = readable('fourQuadrant');
      if (now >= quadrantsUnsettledUntil && record !== null && whole.error === undefined) {
        const part = JSON.parse(String(whole.answer)) as Json;
        const half = (ios ? part.default : part) as Json;
        answers.forEach(({ answer, error }, at) => {
          const type = QUADRANTS[at]!;
          // A failed request becomes null, which equals no list of ids and is therefore reported
          // whenever the whole answer went through.
          const ids =
            error === undefined
              ? ((JSON.parse(String(answer)) as Json).todos as Row[]).map((row) => row.id)
              : null;
          const expected = (half[type] as Row[]).map((row) => row.id);
          if (JSON.stringify(ids) !== JSON.stringify(expected))
            faults.push(
              `${type} asked with the others ${JSON.stringify(ids)}, the quadrants hold ${JSON.stringify(expected)}`,
            );
        });
      }
    } else if (step.kind === 'language' || step.kind === 'week') {
      // A switch redraws the widgets: one update, as after a task change.
      const changed =
        step.kind === 'language' ? step.code !== language : step.firstDay !== firstDay;
      if (step.kind === 'language') {
        language = step.code;
        appI18n.applyLanguage(step.code);
      } else {
        firstDay = step.firstDay;
        globalStore.calendarStore.setFirstDayOfWeek(step.firstDay);
      }
      const expected = !changed
        ? []
        : ios && iosFirst
          ? ['loadFullWidget']
          : ['todoUpdated', ...ballMessage(readable('floatBall'))].sort();
      if (changed && ios) iosFirst = false;
      // The update is started by a reaction that no caller awaits, so the messages are polled for.
      // A timeout is swallowed here because the comparison below reports what is missing.
      await vi
        .waitFor(
          () => {
            if (sent().length < expected.length) throw new Error('not yet');
          },
          { timeout: 3000, interval: 5 },
        )
        .catch(() => {});
      // Waits a little longer after the expected number has arrived, so a surplus message is
      // caught as well; this is also the sole wait when none is expected.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const methods = sent()
        .map((message) => message.method)
        .sort();
      if (JSON.stringify(methods) !== JSON.stringify(expected))
        faults.push(`${step.kind} switched: sent ${JSON.stringify(methods)}`);
    } else if (step.kind === 'stored') {
      stored = step.value;
      await dictService.saveOne(WIDGET_SETTING_KEY, step.value);
      // The settings change without the bridge being told, so nothing drops the shared quadrants.
      // If this happens at 0 ms, a wait of 300 starts at 37 and a request follows at 374, where
      // either answer passes; after a wait of 500 it comes at 574 and is checked.
      quadrantsUnsettledUntil = now + 500;
    } else if (step.kind === 'read') {
      const expected = readable(step.surface);
      try {
        const record = await bed.widgetService.getWidgetSetting(step.surface);
        if (expected === null)
          faults.push(`read ${step.surface} gave a record of unreadable settings`);
        else if (JSON.stringify(record.toJson()) !== JSON.stringify(expected))
          faults.push(
            `read ${step.surface} ${JSON.stringify(record.toJson())} expected ${JSON.stringify(expected)}`,
          );
      } catch (error) {
        if (expected !== null) faults.push(`read ${step.surface} failed: ${String(error)}`);
      }
    } else if (step.kind === 'save') {
      const kind = KIND[step.surface];
      // Saving one surface rewrites the whole map, so it has to be refused while another surface
      // in it cannot be read. This is decided before the save, since the model changes below.
      const canSave = stored == null || decodes(stored);
      const record = recordClass[kind].fromJson(step.json);
      let saved = false;
      try {
        saved = await bed.widgetService.saveWidgetSetting(step.surface, record);
        if (!canSave) faults.push(`save of ${step.surface} over unreadable settings went through`);
      } catch (error) {
        if (canSave) faults.push(`save of ${step.surface} failed: ${String(error)}`);
      }
      if (canSave) {
        // Spreading the stored map keeps keys no surface knows. If nothing was stored, the other
        // surfaces are written with defaults, and the old setting then no longer seeds the list or
        // month.
        stored = {
          ...(isMap(stored) ? stored : defaultsAll()),
          [step.surface]: decodeRecord(kind, step.json),
        };
      }
      if (saved) {
        let failed = false;
        // The host is told in a second call after the save, and a rejection is noted so it can be
        // reported beside the messages sent.
        await bed.bridgeService.updateTargetWidget(step.surface).catch(() => {
          failed = true;
        });
        const methods = sent().map((message) => message.method);
        // A saved ball record leads to a new count, or to silence while the ball is closed or on
        // iOS. The foreground surface has a message of its own and the others are named in
        // "updateWidget".
        const expected =
          step.surface === 'floatBall'
            ? ballMessage(readable('floatBall'))
            : step.surface === 'foreground'
              ? ['updateForeground']
              : ['updateWidget'];
        if (JSON.stringify(methods) !== JSON.stringify(expected) || failed)
          faults.push(
            `settings of ${step.surface} saved: sent ${JSON.stringify(methods)}${failed ? ', failed' : ''}`,
          );
        if (expected[0] === 'updateWidget' && (sent()[0]?.params as Json)?.type !== step.surface)
          faults.push(`updateWidget names ${JSON.stringify(sent()[0]?.params)}`);
      }
    } else if (step.kind === 'ball') {
      const record = step.open ? readable('floatBall') : null;
      let failed = false;
      await ball.switchFoatBall(step.open).catch(() => {
        failed = true;
      });
      // Set even when opening failed: the switch is stored before the count is known, as the check
      // of the stored value below demands, so later steps see an open ball.
      ballOpen = step.open;
      const messages = sent();
      const expectFail = step.open && !ios && record === null;
      if (failed !== expectFail)
        faults.push(`ball switched ${step.open}: ${failed ? 'failed' : 'went through'}`);
      // Closing sends one message on either platform, with a count of 0. Opening sends one on
      // Android when the record can be read, and nothing on iOS.
      const expected = step.open
        ? ios || expectFail
          ? []
          : ['updateFloatBallNum']
        : ['updateFloatBallNum'];
      if (JSON.stringify(messages.map((m) => m.method)) !== JSON.stringify(expected))
        faults.push(`ball switched ${step.open}: sent ${JSON.stringify(messages)}`);
      if (!step.open && JSON.stringify(messages[0]?.params) !== '{"isOpen":false,"todoNum":0}')
        faults.push(`ball off sent ${JSON.stringify(messages[0]?.params)}`);
      if ((await dictService.findValue(FLOAT_BALL_SHOW_KEY)) !== step.open)
        faults.push(`ball switch ${step.open} not stored`);
    } else {
      // Copied because a tick writes the chosen id into it. Writing into the step itself would fix
      // the row for the replays, where fewer steps may leave other rows on show.
      const message = { ...step.message };
      const method = String(message.method);
      if (step.pick !== undefined) {
        if (shownIds.length === 0) continue;
        message.id = shownIds[Math.floor(step.pick * shownIds.length)];
      }
      const before = method === 'done' || method === 'undone' ? await storedRows() : null;
      const { answer, error } = await ask(message);
      // An iOS answer holds the payload twice, light under "default" and dark under "dark"; an
      // Android answer is the payload itself. With wrong keys the list is empty, so the checks
      // that follow do not run on absent parts.
      const halves = (text: unknown): Json[] => {
        const json = JSON.parse(String(text)) as Json;
        if (!ios) return [json];
        if (JSON.stringify(Object.keys(json)) !== '["default","dark"]') {
          faults.push(`${method} on iOS answered keys ${JSON.stringify(Object.keys(json))}`);
          return [];
        }
        return [json.default as Json, json.dark as Json];
      };
      // Reports a failure that should not be or one that is lacking, and returns true only when an
      // answer was due and came. Payload checks hang on that result.
      const failedWhen = (shouldFail: boolean) => {
        if (shouldFail && error === undefined)
          faults.push(`${method} answered ${String(answer).slice(0, 200)}; it should fail`);
        if (!shouldFail && error !== undefined) faults.push(`${method} failed: ${String(error)}`);
        return error === undefined && !shouldFail;
      };

      if (method in LIST_METHODS) {
        const surface = LIST_METHODS[method]!;
        const record = readable(surface);
        if (failedWhen(record === null) && record !== null) {
          // The same record read from the real service yields the uncut trees, which serve as the
          // base for the limit. Whether those trees hold the right sub-tasks is judged separately,
          // from the stored rows.
          const actual = await bed.widgetService.getWidgetSetting(surface as 'list');
          const listService = new ListWidgetService({ settings: () => bed.widgetService });
          const trees = await listService.getUnfinishedTodos(actual);
          const all = trees.map((tree) => WidgetTodoWithChildren.fromWrapper(tree).toJson() as Row);
          const leadsOn = new Set<string>();
          // Taken from the uncut trees because the limit can drop the open child that explains a
          // finished parent. Such a parent may still appear in the answer.
          const noteParents = (level: readonly Row[]) => {
            for (const row of level) {
              if (row.children?.length) leadsOn.add(row.id);
              noteParents(row.children ?? []);
            }
          };
          noteParents(all);
          const taskRows = await storedRows();
          const recordGroups = groupsOf(record.groupIds as string[]);
          // A task the search found brings its open sub-tasks; one above it only leads there.
          const period = presentPeriod(record.dateRange as string, new Date(now), firstDay);
          // True for a stored task in state 0 or 1 that the people setting shows and whose start
          // lies in the period. A start exactly at the end is outside, and a task without a start
          // is found only when there is no period.
          const isFound = (task: Json | undefined) => {
            if (task === undefined || (task.state !== 0 && task.state !== 1)) return false;
            const people = task as unknown as Pick<Task, 'userId' | 'enforcerIds'>;
            if (!isShownBySetting(people as Task, scenario.enforcerType)) return false;
            if (period === null) return true;
            const start = instantOf(task.startTime as string | null);
            return start !== null && start >= period.start && start < period.end;
          };
          const checkChildren = (level: readonly Row[]) => {
            for (const row of level) {
              // A row the search did not find is there as a way down, so nothing is demanded of
              // its own children; the walk goes on to rows below it that may have been found.
              if (!isFound(taskRows.get(row.id))) {
                checkChildren(row.children ?? []);
                continue;
              }
              const shownChildren = new Set((row.children ?? []).map((child) => child.id));
              for (const child of taskRows.values()) {
                if (child.parentId !== row.id || child.deleted !== 0 || child.state !== 0) continue;
                if (!recordGroups.has(String(child.groupId))) continue;
                // Copies made by an edit of one occurrence are not among the drawn tasks.
                const people = child as unknown as Pick<Task, 'userId' | 'enforcerIds'>;
                if (!isShownBySetting(people as Task, scenario.enforcerType)) continue;
                if (!shownChildren.has(String(child.id)))
                  faults.push(`${method} ${row.id} lacks its open sub-task ${String(child.id)}`);
              }
              checkChildren(row.children ?? []);
            }
          };
          checkChildren(all);
          // The lock screen holds 3 rows on either platform; the other lists hold 10 on iOS and 50
          // on Android.
          const limit = surface === 'lockScreen' ? 3 : ios ? 10 : 50;
          const parts = halves(answer);
          // iOS gets both themes whatever the record says, light first, in the order `halves`
          // returns them. Android gets the theme of the record.
          const themes = ios ? ['light', 'dark'] : [record.theme as string];
          const rows = await storedRows();
          parts.forEach((part, half) => {
            const range = dateRangeSearchTypeTextMap().get(record.dateRange as never) ?? '';
            const title = TITLES[language]!.replace('{{rangeText}}', range);
            if (part.title !== title)
              faults.push(`${method} title ${String(part.title)} expected ${title}`);
            // Only the Android foreground list reports whether it is open, as 1 or 0; every other
            // answer carries -1.
            const open = surface === 'foreground' && !ios ? (record.open ? 1 : 0) : -1;
            if (part.foregroundIsOpen !== open)
              faults.push(`${method} foregroundIsOpen ${String(part.foregroundIsOpen)}`);
            const theme = themeJson(themes[half]!, record, false);
            if (JSON.stringify(part.theme) !== JSON.stringify(theme))
              faults.push(
                `${method} theme ${JSON.stringify(part.theme)} expected ${JSON.stringify(theme)}`,
              );
            const todos = part.todos as Row[];
            if (JSON.stringify(idTree(todos)) !== JSON.stringify(idTree(limited(all, limit))))
              faults.push(
                `${method} rows ${JSON.stringify(idTree(todos))} of ${JSON.stringify(idTree(all))}, limit ${limit}`,
              );
            const seen = new Set<string>();
            const visit = (level: readonly Row[], parent: Row | null) => {
              for (const row of level) {
                if (seen.has(row.id)) faults.push(`${method} shows ${row.id} twice`);
                seen.add(row.id);
                const task = rows.get(row.id);
                // Occurrences without a row of their own have nothing stored to compare with, so
                // the title, state and time checks are left to rows found in the table.
                if (task !== undefined) {
                  if (row.title !== task.title)
                    faults.push(`${method} ${row.id} titled ${String(row.title)}`);
                  if (task.deleted !== 0) faults.push(`${method} shows deleted ${row.id}`);
                  for (const problem of rowProblems(row, task, now, language, false))
                    faults.push(`${method} ${row.id}: ${problem}`);
                  // Below an occurrence of a series the stored parent may carry another id, so the
                  // link between parent and child is not compared there.
                  if (parent !== null && task.parentId !== parent.id && !isLoopInstance(parent.id))
                    faults.push(
                      `${method} ${row.id} under ${parent.id}, its parent is ${String(task.parentId)}`,
                    );
                }
                // A finished sub-task shows only as the way down to an open one.
                if (parent !== null && row.state !== 0 && row.state !== 1 && !leadsOn.has(row.id))
                  faults.push(`${method} sub-task ${row.id} in state ${String(row.state)}`);
                visit(row.children ?? [], row);
              }
            };
            visit(todos, null);
            // Taken once, from the first half, as both must hold the same rows. A list without
            // rows empties the choice, and ticks are skipped until another answer shows some.
            if (half === 0) shownIds = [...seen];
            // Sorted by group: the groups in the order of the group tree, in the open part and
            // again in the expired part after it.
            if (record.sortKey === 'group') {
              // An occurrence without a row takes the group of its series, found through the
              // template id.
              const rank = (row: Row) => {
                const id =
                  rows.get(row.id)?.groupId ?? rows.get(String(getTemplateRootId(row.id)))?.groupId;
                return ['g1', 'g2', 'g3', 'gh'].indexOf(String(id));
              };
              // Ranks of 0, 1, 2, 0, 1 step down once, where the expired part begins, and pass.
              // Ranks of 0, 2, 1, 2, 0 step down twice and are reported.
              let breaks = 0;
              for (let at = 1; at < todos.length; at++)
                if (rank(todos[at]!) < rank(todos[at - 1]!)) breaks++;
              if (breaks > 1)
                faults.push(`${method} groups out of order ${JSON.stringify(todos.map(rank))}`);
            }
          });
          if (
            ios &&
            parts.length === 2 &&
            JSON.stringify(parts[0]!.todos) !== JSON.stringify(parts[1]!.todos)
          )
            faults.push(`${method} halves differ in their rows`);
        }
      } else if (method in CALENDAR_METHODS || method === 'getAllWidgetData') {
        const date = requestDate(message.date);
        const isText = typeof message.date === 'string';
        // The surface's record is read before the date is parsed; the list one first of all.
        const listRecord = method === 'getAllWidgetData' && isText ? readable('list') : {};
        const surface = CALENDAR_METHODS[method] ?? 'month';
        // An unreadable list ends "getAllWidgetData" before the calendar record is read, so the
        // model does not read it either. A text that is no valid date comes later, after this
        // record.
        const record = isText && listRecord !== null ? readable(surface) : null;
        if (
          failedWhen(record === null || date === null || listRecord === null) &&
          record !== null &&
          date !== null
        ) {
          let json = answer;
          if (method === 'getAllWidgetData') {
            const both = JSON.parse(String(answer)) as Json;
            if (JSON.stringify(Object.keys(both)) !== '["list","calendar"]')
              faults.push(`getAllWidgetData keys ${Object.keys(both)}`);
            json = JSON.stringify(both.calendar);
            // The list part is compared with a list request made in the same step. The clock has
            // not moved and nothing was stored, so both must be equal.
            const list = await ask({ method: 'getList' });
            if (
              JSON.stringify(JSON.parse(String(list.answer ?? 'null'))) !==
              JSON.stringify(both.list)
            )
              faults.push('getAllWidgetData holds another list than getList');
          }
          const calendarMethod = method === 'getAllWidgetData' ? 'getCalendar' : method;
          const days = pageDays(calendarMethod, date, firstDay);
          const rows = await storedRows();
          const themes = ios ? ['light', 'dark'] : [record.theme as string];
          // The three-day page has no week rows, so its bars are not cut at the first or last
          // weekday.
          const weekRows = calendarMethod !== 'getThreeDaysCalendar';
          const firstWeekday = firstDay === WeekEnum.sun ? 0 : 1;
          const lastWeekday = (firstWeekday + 6) % 7;
          const shown = new Set<string>();
          halves(json).forEach((part, half) => {
            if (part.date !== message.date) faults.push(`${method} date ${String(part.date)}`);
            if (part.firstDayOfWeek !== firstWeekday)
              faults.push(`${method} firstDayOfWeek ${String(part.firstDayOfWeek)}`);
            const theme = themeJson(themes[half]!, record, true);
            if (JSON.stringify(part.theme) !== JSON.stringify(theme))
              faults.push(`${method} theme ${JSON.stringify(part.theme)}`);
            const list = part.list as (Json & { todos: Row[] })[];
            const dates = list.map((day) => day.date);
            const expectedDates = days.map((day) => day.getTime());
            if (JSON.stringify(dates) !== JSON.stringify(expectedDates)) {
              faults.push(
                `${method} ${String(message.date)} days ${dates.map((d) => dateText(new Date(d as number)))} expected ${days.map(dateText)}`,
              );
              // The checks further down take each day by its position in `days`, so with other
              // days in the answer they would report noise.
              return;
            }
            // An iOS month keeps the first three seats of a day.
            if (half === 0 && !(ios && calendarMethod === 'getCalendar')) {
              // Every open task of its own (and a finished one with showDone) is on each day
              // from its start to its due.
              const groups = groupsOf(record.groupIds as string[]);
              for (const task of scenario.tasks) {
                const row = rows.get(task.id);
                // Looks at the row as stored now, not as drawn, since earlier ticks may have
                // changed its state. Deleted tasks and sub-tasks are not demanded.
                if (row === undefined || row.deleted !== 0 || row.parentId != null) continue;
                // Series, copies belonging to a series and events are left out; for these the page
                // is checked through the rows it shows, not through rows it should have.
                if (task.everyDays > 0 || task.srcRootId !== null || row.type !== TodoType.VTODO)
                  continue;
                if (!groups.has(String(row.groupId))) continue;
                if (!isShownBySetting(task, scenario.enforcerType)) continue;
                const state = row.state as number;
                if (state === 5 || (!record.showDone && state !== 0 && state !== 1)) continue;
                const start = instantOf(row.startTime as string | null);
                if (start === null) continue;
                const due = instantOf(row.dueTime as string | null);
                // A due time before the start is ignored and the task takes up its start day
                // alone. A task from 3 June 22:00 to 5 June 09:00 has to appear on the 3rd, 4th
                // and 5th.
                const lastDay = midnight(
                  new Date(due !== null && due >= start ? due : start),
                ).getTime();
                list.forEach((day, at) => {
                  const dayStart = days[at]!.getTime();
                  if (dayStart < midnight(new Date(start)).getTime() || dayStart > lastDay) return;
                  // A placeholder with the task's id does not count as showing it.
                  if (!day.todos.some((seat) => seat.id === task.id && !seat.placeholder))
                    faults.push(
                      `${method} ${String(message.date)} ${dateText(days[at]!)} lacks ${task.id} (${String(row.startTime)} to ${String(row.dueTime)})`,
                    );
                });
              }
            }
            list.forEach((day, at) => {
              const dayStart = days[at]!;
              const name = `${method} ${String(message.date)} ${dateText(dayStart)}`;
              if (day.isToday !== sameDate(dayStart.getTime(), now))
                faults.push(`${name} isToday ${String(day.isToday)}`);
              // Week and three-day pages call each of their days current; only a month page marks
              // the days of its neighbours.
              const inMonth =
                calendarMethod !== 'getCalendar' || dayStart.getMonth() + 1 === date.month;
              if (day.isCurrentMonth !== inMonth)
                faults.push(`${name} isCurrentMonth ${String(day.isCurrentMonth)}`);
              // Lunar text is written for both Chinese languages and must be empty for the others,
              // including right after a language switch.
              if ((day.lunarText !== '') !== language.startsWith('zh'))
                faults.push(`${name} lunar ${String(day.lunarText)}`);
              const holiday =
                scenario.holidays[String(dayStart.getFullYear())]?.[dateText(dayStart)];
              const tags = [day.holidayText, day.workTagType, day.workTagText];
              const expectedTags =
                holiday === undefined
                  ? [null, null, null]
                  : [holiday.holiday, holiday.tagType, holiday.tagName];
              if (JSON.stringify(tags) !== JSON.stringify(expectedTags))
                faults.push(`${name} holiday ${JSON.stringify(tags)}`);
              if (ios && calendarMethod === 'getCalendar' && day.todos.length > 3)
                faults.push(`${name} holds ${day.todos.length} rows on iOS`);
              for (const row of day.todos) {
                if (
                  !/^#[0-9a-f]{8}$/.test(String(row.textColor)) ||
                  !/^#[0-9a-f]{8}$/.test(String(row.bgColor))
                )
                  faults.push(
                    `${name} ${row.id} colours ${String(row.textColor)} ${String(row.bgColor)}`,
                  );
                if (row.placeholder) {
                  const fields = {
                    title: row.title,
                    timeText: row.timeText,
                    isExpired: row.isExpired,
                    state: row.state,
                  };
                  // A placeholder must carry nothing of a task: empty texts, state 0, not expired
                  // and neither end of a bar. The remaining checks would not fit it and are
                  // skipped.
                  if (
                    JSON.stringify(fields) !== JSON.stringify(ZERO_ROW) ||
                    row.isStartDay ||
                    row.isEndDay
                  )
                    faults.push(`${name} placeholder ${JSON.stringify(row)}`);
                  continue;
                }
                shown.add(row.id);
                const storedRow = rows.get(row.id);
                // The query picks states as stored: a past event stays, drawn as done.
                const isEvent = storedRow?.type === TodoType.VEVENT;
                // States 8 and 10 are the finished ones. Events are exempt, for the reason given
                // above.
                if (!record.showDone && !isEvent && (row.state === 10 || row.state === 8))
                  faults.push(`${name} shows finished ${row.id} without showDone`);
                if ((row.isMock as boolean) !== (storedRow === undefined))
                  faults.push(`${name} ${row.id} isMock ${String(row.isMock)}`);
                if (row.originTodoId !== row.id)
                  faults.push(`${name} ${row.id} originTodoId ${String(row.originTodoId)}`);
                if (storedRow === undefined) continue;
                if (row.title !== storedRow.title)
                  faults.push(`${name} ${row.id} title ${String(row.title)}`);
                for (const problem of rowProblems(row, storedRow, now, language, true))
                  faults.push(`${name} ${row.id}: ${problem}`);
                if (storedRow.deleted !== 0) faults.push(`${name} shows deleted ${row.id}`);
                const task = scenario.tasks.find((each) => each.id === row.id);
                // The people setting is checked on drawn tasks without a parent; a sub-task or a
                // copy made during the run is not judged here.
                if (
                  task !== undefined &&
                  task.parentId === null &&
                  !isShownBySetting(task, scenario.enforcerType)
                )
                  faults.push(
                    `${name} shows ${row.id} of ${task.userId} for ${JSON.stringify(task.enforcerIds)}`,
                  );
                const start = instantOf(storedRow.startTime as string | null);
                let due = instantOf(storedRow.dueTime as string | null);
                if (start === null) {
                  faults.push(`${name} shows ${row.id}, which has no start`);
                  continue;
                }
                // Treated as having no due time, as in the search for missing tasks above, so such
                // a row is neither start nor end of a bar.
                if (due !== null && due < start) due = null;
                const last = due ?? start;
                const dayEnd = addDays(dayStart, 1).getTime();
                if (
                  start >= dayEnd ||
                  (last < dayStart.getTime() && !sameDate(start, dayStart.getTime()))
                )
                  faults.push(
                    `${name} shows ${row.id} (${String(storedRow.startTime)} to ${String(storedRow.dueTime)})`,
                  );
                const weekday = dayStart.getDay();
                // A bar starts on the task's first day, on the first day of the page and at each
                // new week row. With weeks from Monday, a task from Thursday 4 to Tuesday 9 June
                // 2026 starts on the 4th and the 8th and ends on Sunday the 7th and on the 9th.
                const startDay =
                  due !== null &&
                  (at === 0 ||
                    sameDate(start, dayStart.getTime()) ||
                    (weekRows && weekday === firstWeekday));
                // Unlike the start, the page's own end cuts no bar: on a three-day page a task
                // that goes on beyond the last day has no end day there.
                const endDay =
                  due !== null &&
                  (sameDate(due, dayStart.getTime()) || (weekRows && weekday === lastWeekday));
                if (row.isStartDay !== startDay || row.isEndDay !== endDay)
                  faults.push(
                    `${name} ${row.id} (${String(storedRow.startTime)} to ${String(storedRow.dueTime)}) start ${String(row.isStartDay)} end ${String(row.isEndDay)}`,
                  );
              }
            });
          });
          // An empty page leaves the earlier choice in place, so later ticks still have rows to
          // act on.
          if (shown.size > 0) shownIds = [...shown];
          if (ios) {
            // The row colours depend on the theme and are taken out before the halves are
            // compared; the days, their rows and their order must agree.
            const [light, dark] = halves(json).map((part) =>
              JSON.stringify(
                (part.list as Json[]).map((day) => ({
                  ...day,
                  todos: (day.todos as Row[]).map(({ textColor, bgColor, ...rest }) => rest),
                })),
              ),
            );
            if (light !== dark) faults.push(`${method} halves differ in their days`);
          }
        }
      } else if (method === 'getFourQuadrant' || method === 'getFourQuadrantByType') {
        const settled = now >= quadrantsUnsettledUntil;
        // The whole answer needs no type. For a single quadrant a missing type fails before any
        // settings are read.
        const isText = method === 'getFourQuadrant' || typeof message.type === 'string';
        const record = isText ? readable('fourQuadrant') : null;
        if (!settled && isText) {
          // Answered from before a stored change: either way.
        } else if (failedWhen(record === null) && record !== null) {
          if (method === 'getFourQuadrant') {
            const parts = halves(answer);
            const themes = ios ? ['light', 'dark'] : [record.theme as string];
            const taskRows = await storedRows();
            parts.forEach((part, half) => {
              const keys = ['theme', ...QUADRANTS];
              if (JSON.stringify(Object.keys(part)) !== JSON.stringify(keys))
                faults.push(`getFourQuadrant keys ${Object.keys(part)}`);
              if (
                JSON.stringify(part.theme) !==
                JSON.stringify(themeJson(themes[half]!, record, false))
              )
                faults.push(`getFourQuadrant theme ${JSON.stringify(part.theme)}`);
              for (const type of QUADRANTS) {
                const rows = part[type] as Row[];
                if (rows.length > (ios ? 10 : 40))
                  faults.push(`getFourQuadrant ${type} holds ${rows.length}`);
                // Quadrant rows are flat: a "children" key is wrong even when it holds an empty
                // list.
                if (rows.some((row) => 'children' in row))
                  faults.push(`getFourQuadrant ${type} rows with children`);
                for (const row of rows) {
                  const task = taskRows.get(row.id);
                  if (task === undefined) continue;
                  for (const problem of rowProblems(row, task, now, language, false))
                    faults.push(`getFourQuadrant ${type} ${row.id}: ${problem}`);
                }
              }
            });
            shownIds = QUADRANTS.flatMap((type) => (parts[0]![type] as Row[]).map((row) => row.id));
          } else {
            const one = JSON.parse(String(answer)) as Json;
            // A text that names no quadrant, such as "urgent", is answered as "importantAndUrgent"
            // and does not fail; the answer must name the type that was used.
            const type = QUADRANTS.includes(String(message.type))
              ? String(message.type)
              : 'importantAndUrgent';
            if (
              JSON.stringify(Object.keys(one)) !== '["theme","type","todos"]' ||
              one.type !== type
            )
              faults.push(
                `getFourQuadrantByType ${String(message.type)} answered ${JSON.stringify(Object.keys(one))} ${String(one.type)}`,
              );
            // A single quadrant comes without light and dark halves on iOS too, so its theme is
            // that of the record on either platform.
            if (
              JSON.stringify(one.theme) !==
              JSON.stringify(themeJson(record.theme as string, record, false))
            )
              faults.push(`getFourQuadrantByType theme ${JSON.stringify(one.theme)}`);
            // Nothing changed since: the shared answer is the whole answer's quadrant.
            const whole = await ask({ method: 'getFourQuadrant' });
            if (whole.error === undefined) {
              const part = halves(whole.answer)[0];
              const expected = (part?.[type] as Row[] | undefined)?.map((row) => row.id);
              const actual = (one.todos as Row[]).map((row) => row.id);
              if (JSON.stringify(actual) !== JSON.stringify(expected))
                faults.push(
                  `getFourQuadrantByType ${type} ${JSON.stringify(actual)}, the quadrants hold ${JSON.stringify(expected)}`,
                );
            }
            shownIds = (one.todos as Row[]).map((row) => row.id);
          }
        }
      } else if (method === 'done' || method === 'undone') {
        const id = message.id;
        const floatRecord = ballOpen && !ios ? readable('floatBall') : {};
        const shouldFail = typeof id !== 'string' || floatRecord === null;
        failedWhen(shouldFail);
        if (error === undefined && answer !== method)
          faults.push(`${method} answered ${String(answer)}`);
        if (typeof id === 'string') {
          const methods = sent()
            .map((m) => m.method)
            .sort();
          const expected =
            ios && iosFirst
              ? ['loadFullWidget']
              : ['todoUpdated', ...ballMessage(floatRecord)].sort();
          if (JSON.stringify(methods) !== JSON.stringify(expected))
            faults.push(`${method} ${id} sent ${JSON.stringify(methods)}`);
          // The update has to name every surface in its fixed order, so the host knows to reload
          // each of them.
          const update = sent().find((m) => m.method === 'todoUpdated');
          if (
            update !== undefined &&
            JSON.stringify((update.params as Json).list) !== JSON.stringify(WIDGET_SETTING_TYPES)
          )
            faults.push(`todoUpdated names ${JSON.stringify(update.params)}`);
          if (ios) iosFirst = false;
          const after = await storedRows();
          // Compares the row from before the tick with the one after it. An occurrence may have no
          // row before; ticked done it must have one afterwards, in the done state.
          const was = before!.get(id);
          const is = after.get(id);
          const state =
            todoStateCodes[method === 'done' ? TodoStateValue.done : TodoStateValue.init];
          if (id === 'no-such-task') {
            if (is !== undefined) faults.push(`${method} of no task stored one`);
          } else if (was?.state === todoStateCodes.cancelled) {
            if (is?.state !== todoStateCodes.cancelled)
              faults.push(`${method} brought back deleted ${id}`);
          } else if (was === undefined && is === undefined && method === 'undone') {
            // An occurrence opened that was open: nothing to store.
          } else if (isOfTemplate(was, before!)) {
            // A series template and its own sub-tasks keep their states.
            if (is?.state !== was?.state) faults.push(`${method} changed template ${id}`);
          } else if (was?.type !== TodoType.VEVENT && is?.state !== state) {
            // Reached by ordinary tasks and occurrences, whose state code must be the one the tick
            // asked for. Events are let through, as their shown state comes from the clock.
            faults.push(`${method} ${id} left it ${String(is?.state)} (was ${String(was?.state)})`);
          }
          quadrantsUnsettledUntil = -1;
        }
      } else if (answer !== `Unknown method: ${method}`) {
        // An unknown method is not an error: the bridge answers with a text that names it.
        faults.push(`${method} answered ${String(answer)}`);
      }
    }
    // The host keeps the last count it was sent.
    const lastCount = sent()
      .filter((message) => message.method === 'updateFloatBallNum')
      .slice(-1);
    for (const message of lastCount) {
      const params = message.params as Json;
      // Closing sends a count of 0, which describes no list, so the comparison is made for an open
      // ball only.
      if (params.isOpen !== true) continue;
      const shown = await ask({ method: 'getFloatBall' });
      const roots =
        shown.error === undefined ? (JSON.parse(String(shown.answer)).todos as Row[]) : [];

      // The row limit counts the rows of the first three levels.
      const counted = (level: readonly Row[], depth: number): number =>
        level.reduce(
          (sum, row) => sum + 1 + (depth < 3 ? counted(row.children ?? [], depth + 1) : 0),
          0,
        );
      // The count is of top-level tasks. It is compared while the list stays below 50 counted
      // rows, because at the limit the list may lack tasks the ball still counts.
      if (counted(roots, 1) < 50 && params.todoNum !== roots.length)
        faults.push(`the floating ball counts ${String(params.todoNum)}, it shows ${roots.length}`);
    }
    const actualStored = (await dictService.findValue(WIDGET_SETTING_KEY)) ?? null;
    // Key order is evened out here, since the services may write a map in another order than the
    // model. A read step, in contrast, does compare the order.
    if (JSON.stringify(sortKeys(actualStored)) !== JSON.stringify(sortKeys(stored ?? null)))
      faults.push(
        `stored settings ${JSON.stringify(actualStored)} expected ${JSON.stringify(stored)}`,
      );
    if (
      JSON.stringify(sortKeys((await dictService.findValue(OLD_WIDGET_SETTING_KEY)) ?? null)) !==
      JSON.stringify(sortKeys(scenario.old))
    )
      faults.push('the old setting changed');
    // Stops at the first broken rule, because afterwards model and services may differ and later
    // faults would only follow from this one.
    if (faults.length > 0) return { at: index, faults };
  }
  return null;
}

/**
 * The words a finished task's time text ends with, done first and abandoned second, in each
 * language the scenarios use.
 */
const FINISH_WORDS: Record<string, [string, string]> = {
  'zh-CN': ['完成', '放弃'],
  'zh-TW': ['完成', '放棄'],
  'ja-JP': ['完了', '放棄'],
  'en-US': ['Done', 'Abandon'],
};

/** What a row of a stored task says wrong about it: its state code, expiry and time text. */
function rowProblems(
  row: Row,
  task: Json,
  now: number,
  language: string,
  calendar: boolean,
): string[] {
  const problems: string[] = [];
  const start = instantOf(task.startTime as string | null);
  const due = instantOf(task.dueTime as string | null);
  const isEvent = task.type === TodoType.VEVENT;
  const last = due ?? start;
  // An event's state comes from the clock: it shows as 10 once more than an hour has passed since
  // its end, or its start if it has none. One ending at 10:00 still shows 0 at 11:00 exactly.
  const state = isEvent
    ? last !== null && last + 3_600_000 < now
      ? 10
      : 0
    : (task.state as number);
  if (row.state !== state) problems.push(`state ${String(row.state)}, expected ${state}`);
  const completed = state === 10 || state === 8;
  // An all-day task is measured against the start of today, so one due today is not yet expired. A
  // timed one is measured in whole seconds: due at 12:00:00, it is not expired at 12:00:00.537 but
  // is at 12:00:01.
  const expiredAt =
    last === null
      ? null
      : task.isAllDay
        ? midnight(new Date(now)).getTime()
        : Math.floor(now / 1000) * 1000;
  const expired =
    !isEvent && !completed && (state === 0 || state === 1) && last !== null && last < expiredAt!;
  if (row.isExpired !== expired) problems.push(`isExpired ${String(row.isExpired)}`);
  const text = String(row.timeText);
  if ((text === '') !== (start === null)) problems.push(`time text ${JSON.stringify(text)}`);
  const loop = task.loop as { type?: string } | null;
  // A series template is spared the check for the finishing word; a sub-task is not counted as one
  // even if it carries a loop.
  const isTemplate = loop?.type != null && loop.type !== 'none' && task.parentId == null;
  const [done, abandon] = FINISH_WORDS[language]!;
  const suffix = state === 8 ? abandon : done;
  const hasSuffix = text.endsWith(` ${done}`) || text.endsWith(` ${abandon}`);
  if (
    start !== null &&
    !calendar &&
    !isTemplate &&
    completed &&
    !isEvent &&
    !text.endsWith(` ${suffix}`)
  )
    problems.push(`time text ${JSON.stringify(text)} of a finished task`);
  // Calendar rows, open tasks and events must not end with a finishing word in the present
  // language.
  if ((calendar || !completed || isEvent) && hasSuffix && text.length > 0)
    problems.push(`time text ${JSON.stringify(text)} says finished`);
  return problems;
}

/** A series template or one of its own sub-tasks: a tick on it is refused. */
function isOfTemplate(row: Json | undefined, rows: ReadonlyMap<string, Json>): boolean {
  // Climbs from the row through its parents, so a sub-task of a template is recognised too. Ten
  // steps bound the walk should the parents form a circle. An undefined row, as for an occurrence
  // not stored, gives false.
  for (let at = row, hops = 0; at !== undefined && hops < 10; hops++) {
    const loop = at.loop as { type?: string } | null;
    // A row with a `srcRootId` belongs to a series without being its template, so a tick on it is
    // expected to take effect.
    if (loop?.type != null && loop.type !== 'none' && !at.srcRootId) return true;
    at = at.parentId == null ? undefined : rows.get(String(at.parentId));
  }
  return false;
}

/**
 * Sorts the keys at every depth so maps can be compared as text. Arrays keep their order, which
 * carries meaning, as in a list of group ids.
 */
function sortKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeys);
  if (!isMap(value)) return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, sortKeys(value[key])]),
  );
}

/** Drops steps before the failing one while the run still fails the same way. */
async function shortest(
  scenario: Scenario,
  found: { at: number; faults: string[] },
): Promise<{ steps: Step[]; faults: string[] }> {
  // Steps after the failing one cannot have caused it and go first.
  let steps = scenario.steps.slice(0, found.at + 1);
  let faults = found.faults;
  // Tries the steps from the last before the failing one back to the first. An accepted removal
  // shifts only later positions, which have been tried already, so the index stays right.
  for (let index = steps.length - 2; index >= 0; index--) {
    const fewer = [...steps.slice(0, index), ...steps.slice(index + 1)];
    // A full run on a fresh setup, so a step left out has no effect on what follows. One failing
    // scenario can cost up to 39 further runs, which the long timeout of the test allows for.
    const again = await run(scenario, fewer);
    // A shorter sequence is kept when its final step is again the one that fails. An earlier
    // failure would be a different case, and a pass means the step was needed.
    if (again !== null && again.at === fewer.length - 1) {
      steps = fewer;
      faults = again.faults;
    }
  }
  return { steps, faults };
}

describe('widget data against the rules in plain form', () => {
  it.each(trialSeeds('WIDGET_TRIAL', 5))(
    'seed %i',
    async (seed) => {
      const scenario = scenarioOf(seed);
      const found = await run(scenario, scenario.steps);
      if (found === null) return;
      const { steps, faults } = await shortest(scenario, found);
      // Prints the whole setting beside the steps, since neither the steps nor the faults show the
      // clock, the platform or the stored records they ran with.
      expect.fail(
        `seed ${seed} (${scenario.now.toString()}, ${scenario.ios ? 'iOS' : 'Android'}, ${scenario.language}, weeks from ${scenario.firstDay}, ${scenario.enforcerType}, stored ${JSON.stringify(scenario.stored)}, old ${JSON.stringify(scenario.old)}):\n` +
          steps.map((step, index) => `  ${index + 1}. ${describeStep(step)}`).join('\n') +
          '\n' +
          faults.join('\n'),
      );
    },
    60_000,
  );
});
