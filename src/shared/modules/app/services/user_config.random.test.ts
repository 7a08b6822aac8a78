/*
 * Drives the configuration service with seeded random steps and compares it with a model kept in
 * the test. Each random edit goes two ways: runEdit hands it to the service, and partialOf turns
 * it into the sections that overlay adds to the device's model and noteWrite records for the next
 * quiet point. checkLocal and checkShown judge one device after a step, while settle syncs all
 * devices, compares them with the server and starts a new record. The database and the clock are
 * process-wide, so use(device) must come before a device's reads, edits and syncs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { SettingPageStage } from '../../settings/pages/setting_page_stage';
import { SyncService } from '../../sync/sync_service';
import { startSyncDevices } from '../../sync/testing/sync_devices';
import { USER_LIST_SETTING_KEYS } from '../../todo_list/models/user_list_setting';
import { LoginUser } from '../../user/login_user';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../../user/testing/account_test_database';
import { UserConfigKeys } from '../models/user_config_keys';
import { tableDao } from './table_dao';
import { configService } from './user_config_service';

/**
 * Two devices of one account edit the sections of the user configuration (some values of the
 * wrong type, some sections that are no map), save several at once, start again, flip the
 * settings page's task-completion switch, sync through the local service at random moments
 * (an edit sometimes lands while a sync runs), with clocks a few minutes apart, while the
 * server now and then changes the points entry. After each step the device's stored row is
 * the plain overlay of its edits, its store reads the row as the sections' readers must (a
 * section that is not a map as its defaults), and the JSON keys come in their order; once
 * both devices have synced until quiet, they and the server hold one row, and a section that
 * only one writer changed since the last quiet point holds that writer's values.
 * Replay: SETTINGS_TRIAL_SEED=7; widen: SETTINGS_TRIAL_SEEDS=1-300 (SETTINGS_TRIAL_STEPS=60).
 */
const SEEDS = trialSeeds('SETTINGS_TRIAL', 2);
const STEPS = Number(process.env.SETTINGS_TRIAL_STEPS ?? 14);
/**
 * Months count from zero in Date.UTC, so 8 is September: the run begins on 1 September 2026, 06:00
 * UTC.
 */
const T0 = Date.UTC(2026, 8, 1, 6);
/**
 * Four minutes, or 240,000 ms. Each device draws its offset between minus and plus this value, so
 * two devices can be as much as eight minutes apart.
 */
const SKEW_MS = 4 * 60_000;
const USER = 'u1';

type Row = Record<string, unknown>;

interface Device {
  name: string;
  database: AccountTestDatabase;
  sync: SyncService;
  /**
   * Milliseconds added to the shared time when this device is in use; negative for a clock that
   * runs behind.
   */
  offset: number;
  journalTime: number;
  /** The sections this device's row must hold. */
  model: Row;
  /**
   * The stamp the stored row had before the latest edit. The next save must exceed it; 0 stands
   * for no row or no numeric stamp.
   */
  lastModifyTime: number;
}

const bench = startSyncDevices<Device>({ users: [USER], time: T0 });
/**
 * The server's time in milliseconds. It moves forward at each step, and each device sees it
 * shifted by its own offset.
 */
let world: number;
/**
 * The steps so far as text, put into the failure messages so that a failing seed shows what led up
 * to it.
 */
let trace: string[];

/**
 * typeof gives 'object' for null and arrays too, so both are ruled out by hand: an array stored as
 * a section counts as a broken section, not as a map.
 */
const isMap = (value: unknown): value is Row =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const clone = <T>(value: T): T => structuredClone(value);

// ---------------------------------------------------------------------------------------------
// The readers as the sections' owners state them: absent keys and values of another type take
// the default, a section that is no map fails the whole row.

const LIST_ORDER = [...USER_LIST_SETTING_KEYS];
/**
 * Serves twice: as the key order the JSON must have, and as the pool from which randomEdit picks
 * the keys to write.
 */
const FOUR_QUADRANT_ORDER = [
  'selectTimeType',
  'showDone',
  'groupIds',
  'showExpired',
  'urgentOffsetDays',
  'urgentOffsetMinutes',
  'importantTodoLevels',
];
/**
 * A stored value outside this list reads as 'all', which is what the bad values 'decade' and 3
 * from randomEdit must lead to.
 */
const TIME_TYPES = ['all', 'day', 'threeDays', 'sevenDays', 'week', 'month', 'thirtyDays', 'year'];
const ENFORCER_TYPES = ['all', 'enforcer_creator_me', 'enforcer_me'];

function section(row: Row, name: string): Row {
  const value = row[name];
  // Absent or not a map, the section reads as its defaults.
  return isMap(value) ? value : {};
}

const bool = (value: unknown, fallback: boolean) => (typeof value === 'boolean' ? value : fallback);
/**
 * Truncates toward zero instead of rounding: 2.7 reads as 2 and -1.5 as -1. The string '3' is not
 * converted and takes the fallback.
 */
const int = (value: unknown, fallback: number) =>
  typeof value === 'number' ? Math.trunc(value) : fallback;

/**
 * Works out the expected JSON from the raw row without using the store, so the two can disagree. A
 * null row gives all the defaults. Lists are cleaned entry by entry: groupIds [1, 'g2'] reads as
 * ['g2'] and importantTodoLevels [3.9, 'x'] as [3], while a stored empty list stays empty and does
 * not become [2, 3].
 */
function readRow(row: Row | null): Row {
  const source = row ?? {};
  const init = section(source, 'userInit');
  const todo = section(source, 'todoSetting');
  const list = section(source, 'list');
  const quadrant = section(source, 'fourQuadrant');
  const score = section(source, 'userScore');
  return {
    userInit: {
      initCompleted: bool(init.initCompleted, false),
      mainUseFor: typeof init.mainUseFor === 'string' ? init.mainUseFor : null,
    },
    todoSetting: {
      enforcerType: ENFORCER_TYPES.includes(todo.enforcerType as string)
        ? todo.enforcerType
        : 'all',
    },
    list: Object.fromEntries(LIST_ORDER.map((key) => [key, bool(list[key], true)])),
    fourQuadrant: {
      selectTimeType: TIME_TYPES.includes(quadrant.selectTimeType as string)
        ? quadrant.selectTimeType
        : 'all',
      showDone: bool(quadrant.showDone, true),
      groupIds: Array.isArray(quadrant.groupIds)
        ? quadrant.groupIds.filter((id) => typeof id === 'string')
        : [],
      showExpired: bool(quadrant.showExpired, true),
      urgentOffsetDays: int(quadrant.urgentOffsetDays, 0),
      urgentOffsetMinutes: int(quadrant.urgentOffsetMinutes, 180),
      importantTodoLevels: Array.isArray(quadrant.importantTodoLevels)
        ? quadrant.importantTodoLevels
            .filter((level) => typeof level === 'number')
            .map((level) => Math.trunc(level as number))
        : [2, 3],
    },
    userScore: { entryOpen: bool(score.entryOpen, true) },
  };
}

/** The merge of a save: sections that are maps overlay the stored one, one level deep. */
function overlay(row: Row, partial: Row): void {
  for (const [key, value] of Object.entries(partial)) {
    // A value that is no map replaces the section whole, and a map arriving over such a value
    // starts from nothing: 'off' followed by { showExpired: true } gives just { showExpired: true
    // }. An array inside a section, such as groupIds, is replaced and not merged. The clone keeps
    // the model from sharing nested values with the edit.
    row[key] = isMap(value) ? { ...(isMap(row[key]) ? row[key] : {}), ...clone(value) } : value;
  }
}

function sectionsOf(row: Row | null): Row {
  // Drops the id and the stamp, which the model does not track. No row becomes an empty map, equal
  // to the model of a device that has not been edited yet.
  const { id: _id, modifyTime: _time, ...rest } = row ?? {};
  return rest;
}

// ---------------------------------------------------------------------------------------------
// Random edits.

type Edit =
  | { kind: 'merge'; key: UserConfigKeys; fields: Row }
  | { kind: 'all'; partial: Row }
  | { kind: 'growth'; key: string; value: unknown }
  | { kind: 'page'; value: boolean };

/**
 * 'constructor' is here because every plain object inherits a member of that name, so a lookup
 * that ignores ownership would find a function where nothing is stored.
 */
const GROWTH_KEYS = ['SUGGEST_GROUP_SHOWED', 'TASK_COMPLETE_NOTIFY', 'default', 'constructor'];

/**
 * Keys are drawn with repetition, so three draws can leave fewer than three entries and the later
 * value of a key wins. At least one draw is made, so the map is never empty.
 */
function randomFields(random: () => number, keys: readonly string[], value: () => unknown): Row {
  const fields: Row = {};
  const count = randomInt(random, 1, 3);
  for (let i = 0; i < count; i++) fields[randomPick(random, keys)] = value();
  return fields;
}

function randomEdit(random: () => number): Edit {
  // Drawn once for the edit, so in a bad list or fourQuadrant edit each field gets a bad value.
  // The page edit ignores it.
  const bad = random() < 0.12;
  const roll = random();
  if (roll < 0.3) {
    return {
      kind: 'merge',
      key: UserConfigKeys.list,
      fields: randomFields(random, LIST_ORDER, () =>
        bad ? randomPick(random, ['no', 0, null]) : random() < 0.5,
      ),
    };
  }
  if (roll < 0.55) {
    const fieldValue = (key: string): unknown => {
      switch (key) {
        case 'selectTimeType':
          return bad ? randomPick(random, ['decade', 3]) : randomPick(random, TIME_TYPES);
        case 'groupIds':
          return bad ? [1, 'g2'] : ['g1', 'g2', 'g3'].filter(() => random() < 0.5);
        case 'urgentOffsetDays':
        case 'urgentOffsetMinutes':
          return bad ? randomPick(random, ['3', 2.7, -1.5]) : randomInt(random, 0, 600);
        case 'importantTodoLevels':
          // The bad list mixes a number with a string, so a reader that threw away the whole list
          // over one wrong entry would be noticed.
          return bad ? [3.9, 'x'] : [0, 1, 2, 3].filter(() => random() < 0.5);
        default:
          return bad ? 'yes' : random() < 0.5;
      }
    };
    const fields: Row = {};
    for (let i = randomInt(random, 1, 2); i > 0; i--) {
      const key = randomPick(random, FOUR_QUADRANT_ORDER);
      fields[key] = fieldValue(key);
    }
    return { kind: 'merge', key: UserConfigKeys.fourQuadrant, fields };
  }
  if (roll < 0.65) {
    return {
      kind: 'merge',
      key: UserConfigKeys.todoSetting,
      fields: { enforcerType: bad ? 'boss' : randomPick(random, ENFORCER_TYPES) },
    };
  }
  if (roll < 0.8) {
    const key = randomPick(random, GROWTH_KEYS);
    const value = key === 'TASK_COMPLETE_NOTIFY' ? random() < 0.5 : randomInt(random, 0, 1);
    // A bad flag is stored as text, such as '1' or 'true'. It is saved without complaint and shows
    // up on reading, where checkGrowthReads expects a TypeError.
    return { kind: 'growth', key, value: bad ? String(value) : value };
  }
  if (roll < 0.88) return { kind: 'page', value: random() < 0.5 };
  // This is the one edit that puts a plain string where a section belongs, and so the one that can
  // fill replacedSections.
  if (bad) {
    return { kind: 'all', partial: { [randomPick(random, ['list', 'userInit'])]: 'off' } };
  }
  return {
    kind: 'all',
    partial: {
      userInit: {
        initCompleted: random() < 0.7,
        mainUseFor: randomPick(random, ['self', 'child']),
      },
    },
  };
}

/** The sections the edit writes, as a save's partial map. */
function partialOf(edit: Edit): Row {
  // Must name exactly what runEdit stores for the same edit, since the model, the journal check
  // and the quiet-point record are all built from it.
  switch (edit.kind) {
    case 'merge':
      return { [edit.key]: edit.fields };
    case 'all':
      return edit.partial;
    case 'growth':
      return { growth: { [edit.key]: edit.value } };
    case 'page':
      // The settings page writes the same key as a growth edit may, so in a step with several
      // edits at once the two can meet on one value.
      return { growth: { TASK_COMPLETE_NOTIFY: edit.value } };
  }
}

async function runEdit(edit: Edit): Promise<void> {
  switch (edit.kind) {
    case 'merge':
      expect(await configService.mergeUserConfig(edit.key, edit.fields)).toBe(true);
      return;
    case 'all':
      expect(await configService.saveAllUserConfig(edit.partial)).toBe(true);
      return;
    case 'growth':
      await configService.saveGrowthConfig(edit.key, edit.value);
      return;
    case 'page': {
      // A new stage for each edit: when two page edits run at once, each stage must show the value
      // it was given, whatever the other one saved.
      const stage = new SettingPageStage();
      await stage.changeTaskCompleteNotify(edit.value);
      expect(stage.taskCompleteNotify).toBe(edit.value);
      return;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Devices.

function use(device: Device): void {
  bench.use(device);
  // The clock is switched together with the database; otherwise a save would be stamped with the
  // time of the device used before.
  vi.setSystemTime(world + device.offset);
}

/**
 * Both devices use the same user id, which is what makes them share one row. It is needed again
 * after each restart.
 */
function logIn(device: Device): void {
  device.database.store.userStore.setUser(new LoginUser({ id: USER, token: 'token-' + USER }));
}

async function openDevice(name: string, offset: number): Promise<Device> {
  const database = await openAccountTestDatabase();
  const device: Device = {
    name,
    database,
    offset,
    journalTime: 0,
    model: {},
    lastModifyTime: 0,
    sync: new SyncService({
      // Gives the sync the same loader that a start uses to read the stored row into the store.
      loadUserData: () => configService.initConfig(),
      captureException: () => {},
      calSyncRunSync: async () => false,
      localCalendarInit: async () => false,
    }),
  };
  logIn(device);
  return bench.add(device);
}

const storedRow = () => configService.getUserConfig();

async function pendingConfigRows(): Promise<Row[]> {
  // Journal rows of the config table that are not marked deleted. runSeed compares their ids
  // before and after an edit to find the rows that the edit added.
  const rows = await tableDao(DatabaseTable.modify_record).find(
    DbFilter.and([DbFilter.equals('deleted', 0), DbFilter.equals('queryTable', 'config')]),
    (row) => ({ ...row }) as Row,
  );
  return rows;
}

/**
 * Unlike pendingConfigRows this counts the waiting rows of all tables, so settle does not call a
 * device quiet while something else is still to be sent.
 */
async function pendingCount(): Promise<number> {
  return tableDao(DatabaseTable.modify_record).count(DbFilter.equals('deleted', 0));
}

/** The store reads the row, each section that is not a map as its defaults. */
async function checkShown(device: Device, where: string): Promise<void> {
  const row = await storedRow();
  const store = device.database.store.userConfigStore;
  const json = store.toJson();
  expect(json, where).toEqual(readRow(row));
  // toEqual ignores the order of keys, so the order is compared separately through Object.keys,
  // here and for the sections below.
  expect(Object.keys(json), where).toEqual([
    'userInit',
    'todoSetting',
    'list',
    'fourQuadrant',
    'userScore',
  ]);
  expect(Object.keys(json.list as Row), where).toEqual(LIST_ORDER);
  expect(Object.keys(json.fourQuadrant as Row), where).toEqual(FOUR_QUADRANT_ORDER);
  expect(Object.keys(json.userInit as Row), where).toEqual(['initCompleted', 'mainUseFor']);
}

async function checkGrowthReads(device: Device, random: () => number, where: string) {
  const key = randomPick(random, GROWTH_KEYS);
  const fallback = key === 'TASK_COMPLETE_NOTIFY' ? true : 0;
  const growth = isMap(device.model.growth) ? device.model.growth : {};
  // Object.hasOwn keeps the inherited constructor function out of the expected value; without it
  // an unset 'constructor' would look stored.
  const value = Object.hasOwn(growth, key) ? growth[key] : undefined;
  // Not awaited yet, because one of the two branches expects the promise to reject.
  const read = configService.getGrowthConfigValue(key, fallback);
  // The type of the fallback decides: a stored '1' with fallback 0 must throw, a stored 1 is
  // returned, and an absent value gives 0.
  if (value != null && typeof value !== typeof fallback) {
    await expect(read, where).rejects.toThrow(TypeError);
  } else {
    expect(await read, where).toEqual(value ?? fallback);
  }
}

/** A pull may set the row's time back to the service's: a save is stamped after the stored one. */
async function noteStamp(device: Device): Promise<void> {
  const time = (await storedRow())?.modifyTime;
  // With 0 as the mark for a missing stamp, any positive time of the next save passes the check in
  // checkLocal.
  device.lastModifyTime = typeof time === 'number' ? time : 0;
}

/** After edits on the device: its row is the overlay of them, stamped later than before. */
async function checkLocal(device: Device, where: string): Promise<void> {
  const row = await storedRow();
  expect(sectionsOf(row), where).toEqual(device.model);
  if (row !== null) {
    const time = row.modifyTime as number;
    // Strictly later, even if the stored stamp came from the other device and lies ahead of this
    // device's clock. The new stamp therefore cannot simply be the local time.
    expect(time, `${where}: modifyTime ${time} after ${device.lastModifyTime}`).toBeGreaterThan(
      device.lastModifyTime,
    );
    device.lastModifyTime = time;
  }
  await checkShown(device, where);
}

// ---------------------------------------------------------------------------------------------
// The oracle of a quiet point.

interface SectionWrites {
  /**
   * Device names, or 'service' for a change made on the server. With one writer settle demands
   * exact values; with several it accepts any value that was written.
   */
  writers: Set<string>;
  /** The last value each key was given, and every value it was given. */
  last: Row;
  seen: Map<string, unknown[]>;
}

/**
 * The sections as they stood at the last quiet point, the base to which the recorded writes are
 * added.
 */
let settled: Row;
/**
 * What was written since that point, by section. It must be emptied whenever settled moves on, or
 * old writes would be expected again.
 */
let writes: Map<string, SectionWrites>;
/**
 * Sections once written as no map: the devices that held a map there keep its other entries
 * when the next map arrives, so these are left out of the comparison from then on.
 */
let replacedSections: Set<string>;

function noteWrite(writer: string, partial: Row): void {
  for (const [name, value] of Object.entries(partial)) {
    const entry = writes.get(name) ?? {
      writers: new Set<string>(),
      last: {},
      seen: new Map<string, unknown[]>(),
    };
    writes.set(name, entry);
    entry.writers.add(writer);
    // The writer is still recorded, but there are no entries to note: a string has no keys to
    // compare later.
    if (!isMap(value)) {
      replacedSections.add(name);
      continue;
    }
    for (const [key, field] of Object.entries(value)) {
      // If showDone is written true and then false, last holds false and seen holds both. The
      // clones keep later changes to the edit out of the record.
      entry.last[key] = clone(field);
      const seen = entry.seen.get(key) ?? [];
      seen.push(clone(field));
      entry.seen.set(key, seen);
    }
  }
}

async function syncOn(device: Device): Promise<void> {
  use(device);
  await device.sync.runSync({ throwError: true, runNewSyncForce: true });
  // What a pull brings depends on the other device, so the model takes over the row as it is now.
  // Whether that row is right is judged at the next quiet point.
  device.model = sectionsOf(await storedRow());
}

async function settle(where: string): Promise<void> {
  // The devices sync one after another, so what the second one sends can reach the first no
  // earlier than the next round. If six rounds are not enough, the checks below report it.
  for (let round = 0; round < 6; round++) {
    for (const device of bench.devices) await syncOn(device);
    const states: string[] = [];
    let pending = 0;
    for (const device of bench.devices) {
      use(device);
      // The text includes the stamp and depends on key order, so this is stricter than the
      // comparison below; rows that differ in order alone just use up more rounds.
      states.push(JSON.stringify(await storedRow()));
      pending += await pendingCount();
    }
    if (pending === 0 && states.every((state) => state === states[0])) break;
  }
  const comparable = (row: Row | null) =>
    Object.fromEntries(
      Object.entries(sectionsOf(row)).filter(([name]) => !replacedSections.has(name)),
    );
  const rows: Row[] = [];
  for (const device of bench.devices) {
    use(device);
    expect(await pendingCount(), `${where}: ${device.name} holds pending rows`).toBe(0);
    rows.push(comparable(await storedRow()));
    await checkShown(device, `${where}: ${device.name} shows its row`);
  }
  // A server that holds no row yet compares as an empty map, the same as a device without one.
  const serverRow = comparable(
    (bench.server.storedRow(USER, 'config', USER) as Row | undefined) ?? null,
  );
  for (const [index, row] of rows.entries()) {
    expect(row, `${where}: ${bench.devices[index]!.name} against the service`).toEqual(serverRow);
  }
  const finalRow = rows[0]!;
  for (const [name, entry] of writes) {
    const before = settled[name];
    const after = finalRow[name];
    if (replacedSections.has(name)) continue;
    if (entry.writers.size === 1) {
      // For example, with showExpired false at the last quiet point and countExpired set to true
      // by A alone, the list must now hold both entries.
      const expected = { ...(isMap(before) ? before : {}), ...entry.last };
      expect(after, `${where}: ${name}, written by ${[...entry.writers][0]} alone`).toEqual(
        expected,
      );
      continue;
    }
    expect(isMap(after), `${where}: ${name} stays a map`).toBe(true);
    for (const [key, value] of Object.entries(after as Row)) {
      // With several writers the winner of a key is not predicted. Its value must be one that
      // somebody wrote since the last quiet point or the one it had then, which still catches
      // made-up or mixed values.
      const allowed = [...(entry.seen.get(key) ?? [])];
      if (isMap(before) && key in before) allowed.push(before[key]);
      expect(allowed, `${where}: ${name}.${key} = ${JSON.stringify(value)}`).toContainEqual(value);
    }
  }
  // The base and the record move together; replacedSections is kept for the rest of the seed.
  settled = clone(finalRow);
  writes = new Map();
}

// ---------------------------------------------------------------------------------------------

beforeEach(() => {
  // These variables live at module level and each seed is a test of its own, so without this reset
  // a seed would inherit the time, trace and expectations of the one before.
  world = T0;
  trace = [];
  settled = {};
  writes = new Map();
  replacedSections = new Set();
  // Reading a section that is no map prints an error, which the bad edits provoke on purpose.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

async function runSeed(seed: number): Promise<void> {
  // All choices come from this one generator, so the order of the draws is part of a seed's
  // meaning: one more draw anywhere changes every step after it.
  const random = seededRandom(seed);
  const a = await openDevice('A', randomInt(random, -SKEW_MS, SKEW_MS));
  const b = await openDevice('B', randomInt(random, -SKEW_MS, SKEW_MS));
  for (const device of bench.devices) {
    use(device);
    await configService.initConfig();
    await checkShown(device, `${device.name} at its first start`);
  }
  for (let step = 0; step < STEPS; step++) {
    const device = random() < 0.5 ? a : b;
    // 40% of the steps are a single edit, 10% several at once, 20% a sync, 7% an edit during a
    // sync, 8% a restart, 5% a change on the server and 10% a quiet point.
    const roll = random();
    // Has to happen before use(device), which computes the device's clock from it.
    world += randomInt(random, 1, 90_000);
    use(device);
    // A function, so that the text is built after the current step has been added to the trace.
    const where = () => `seed ${seed}, steps:\n${trace.join('\n')}`;
    if (roll < 0.4) {
      const edit = randomEdit(random);
      trace.push(`${device.name} ${JSON.stringify(edit)}`);
      const partial = partialOf(edit);
      const journalBefore = new Set((await pendingConfigRows()).map((row) => row.id));
      // Has to run right before the edit: a sync may have changed the stored stamp since the last
      // check.
      await noteStamp(device);
      await runEdit(edit);
      overlay(device.model, partial);
      noteWrite(device.name, partial);
      await checkLocal(device, where());
      const added = (await pendingConfigRows()).filter((row) => !journalBefore.has(row.id));
      const row = (await storedRow())!;
      const fields: Row = { modifyTime: row.modifyTime };
      // Only what was given: the entries stored beside it are not the change.
      for (const name of Object.keys(partial)) fields[name] = partial[name];
      // Exactly one new journal row for the edit, carrying the same stamp as the stored row.
      // Journaling the merged section would send entries this edit never touched.
      expect(
        added.map((entry) => entry.modifyFields),
        `${where()}\n(its journal row)`,
      ).toEqual([fields]);
      await checkGrowthReads(device, random, where());
    } else if (roll < 0.5) {
      const edits = Array.from({ length: randomInt(random, 2, 4) }, () => randomEdit(random));
      trace.push(`${device.name} at once ${JSON.stringify(edits)}`);
      await noteStamp(device);
      // The saves start in array order without waiting for each other, and the model applies them
      // in the same order. The service must therefore let the later call win a key that two of
      // them write.
      await Promise.all(edits.map(runEdit));
      for (const edit of edits) {
        overlay(device.model, partialOf(edit));
        noteWrite(device.name, partialOf(edit));
      }
      await checkLocal(device, where());
    } else if (roll < 0.7) {
      trace.push(`${device.name} syncs`);
      await syncOn(device);
      await checkShown(device, where());
    } else if (roll < 0.77) {
      const edit = randomEdit(random);
      const ticks = randomInt(random, 0, 6);
      trace.push(`${device.name} syncs, ${ticks} ticks later ${JSON.stringify(edit)}`);
      // Left running on purpose; it is awaited after the edit.
      const running = device.sync.runSync({ throwError: true, runNewSyncForce: true });
      // Each setImmediate gives the sync one turn of the event loop, so the edit begins after zero
      // to six turns and meets the sync at different stages.
      for (let i = 0; i < ticks; i++) await new Promise((resolve) => setImmediate(resolve));
      await runEdit(edit);
      await running;
      noteWrite(device.name, partialOf(edit));
      const row = await storedRow();
      const partial = partialOf(edit);
      // The edit is there whatever the sync brought meanwhile.
      for (const [name, value] of Object.entries(partial)) {
        // toMatchObject allows further entries in the section, since the sync may have brought
        // some from the other device.
        if (isMap(value)) expect(row?.[name], where()).toMatchObject(value);
        else expect(row?.[name], where()).toEqual(value);
      }
      device.model = sectionsOf(row);
      await checkShown(device, where());
    } else if (roll < 0.85) {
      trace.push(`${device.name} starts again`);
      // The user is logged in again before initConfig, because the row is looked up by the current
      // user. The sections must then equal the model, which shows that the saves outlived the
      // restart.
      await device.database.restart();
      logIn(device);
      use(device);
      await configService.initConfig();
      expect(sectionsOf(await storedRow()), where()).toEqual(device.model);
      await checkShown(device, where());
    } else if (roll < 0.9) {
      const entryOpen = random() < 0.5;
      trace.push(`the service sets entryOpen ${entryOpen}`);
      const stored = (bench.server.storedRow(USER, 'config', USER) as Row | undefined) ?? {};
      // The other sections are copied along because a whole row is put, not a partial one. The
      // stamp is the server's time, without any device's offset.
      bench.server.putRow(USER, 'config', {
        ...clone(stored),
        id: USER,
        userScore: { entryOpen },
        modifyTime: world,
      });
      // No device edit writes userScore, so 'service' stays its single writer and settle demands
      // exactly the last value set here.
      noteWrite('service', { userScore: { entryOpen } });
    } else {
      trace.push('all sync until quiet');
      await settle(where());
    }
  }
  // Ends each seed at a quiet point, so that the writes of the last steps are compared too.
  trace.push('all sync until quiet');
  await settle(`seed ${seed}, steps:\n${trace.join('\n')}`);
}

describe('the user configuration on two devices', () => {
  it.each(SEEDS)(
    'seed %i',
    async (seed) => {
      await runSeed(seed);
    },
    120_000,
  );
});
