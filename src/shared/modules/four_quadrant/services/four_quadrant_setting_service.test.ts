/*
 * Checks how the four-quadrant section of the user configuration is read from JSON and how single
 * fields are saved back. Reading replaces unusable values with defaults without touching the
 * stored row; saving merges the given field into that row, puts a new setting object in the store
 * and then logs the field name. All cases share one open test database, while the store and the
 * event list are fresh for each case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseTable } from '../../../db/model/database_table';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { configService } from '../../app/services/user_config_service';
import {
  openShellTestDatabase,
  type ShellTestDatabase,
} from '../../app/testing/shell_test_database';
import { FourQuadrantSetting, FourQuadrantTimeType } from '../models/four_quadrant_setting';
import { FourQuadrantSettingService } from './four_quadrant_setting_service';

let database: ShellTestDatabase;
let store: GlobalStore;
let events: [string, string | undefined][];
const configRows = () => tableDao(DatabaseTable.config);

/**
 * Each call returns a separate instance, which lets one case save through two services at once.
 * The callback looks up events when it runs, so it writes to the list of the current case.
 */
function settingService(): FourQuadrantSettingService {
  return new FourQuadrantSettingService({ logEvent: (name, label) => events.push([name, label]) });
}

beforeAll(async () => {
  database = await openShellTestDatabase();
});

afterAll(async () => {
  await database.close();
});

beforeEach(async () => {
  // configService is never handed this store, yet what it loads is read from here, so the store
  // has to exist before initConfig runs.
  store = createGlobalStore();
  events = [];
  // The overlap case saves no row first and expects an exact section, so fields left by an earlier
  // case would break it.
  await configRows().delete(null);
  await tableDao(DatabaseTable.modify_record).delete(null);
});

describe('reading the section', () => {
  // Every value differs from its default, so a field that fromJson ignored would show up as a
  // mismatch.
  const everyField = {
    selectTimeType: 'thirtyDays',
    showDone: false,
    groupIds: ['g2'],
    showExpired: false,
    urgentOffsetDays: 4,
    urgentOffsetMinutes: 60,
    importantTodoLevels: [1],
  };
  const defaults = {
    selectTimeType: 'all',
    showDone: true,
    groupIds: [],
    showExpired: true,
    urgentOffsetDays: 0,
    urgentOffsetMinutes: 180,
    importantTodoLevels: [2, 3],
  };
  // The last column lists only what differs from the defaults. A number in text form such as '3'
  // is not converted but gives way to the default, fractions are cut (90.7 becomes 90), and a list
  // loses just its wrong-typed entries, whereas a value that is no list falls back whole.
  it.each([
    ['no section', null, {}],
    ['an empty section', {}, {}],
    ['a range that names none', { selectTimeType: 'decade' }, {}],
    ['a range of another type', { selectTimeType: 3 }, {}],
    [
      'fractions',
      { urgentOffsetMinutes: 90.7, urgentOffsetDays: 2.2 },
      { urgentOffsetMinutes: 90, urgentOffsetDays: 2 },
    ],
    [
      'wrong-typed fields',
      {
        showDone: 'no',
        showExpired: 0,
        groupIds: { a: 1 },
        urgentOffsetDays: '3',
        importantTodoLevels: 'high',
      },
      {},
    ],
    [
      'wrong-typed list entries',
      { groupIds: ['g1', 2], importantTodoLevels: [3, '2'] },
      { groupIds: ['g1'], importantTodoLevels: [3] },
    ],
    ['every field', everyField, everyField],
  ])('%s', (_name, json, expected) => {
    const setting = FourQuadrantSetting.fromJson(json);
    expect(setting.toJson()).toEqual({ ...defaults, ...expected });
    // toEqual ignores key order and keys holding undefined, so the key names and their order are
    // compared separately.
    expect(Object.keys(setting.toJson())).toEqual(Object.keys(defaults));
  });

  it('a wrong-typed value does not stop the configuration from loading', async () => {
    await configRows().save({
      id: 'LOCAL_USER',
      fourQuadrant: { showDone: 'no', urgentOffsetMinutes: 60 },
      list: { showExpired: false },
    });
    // Runs after the row is saved, because this call is what carries the row into the store.
    await configService.initConfig();
    expect(store.userConfigStore.fourQuadrant.showDone).toBe(true);
    expect(store.userConfigStore.fourQuadrant.urgentOffsetMinutes).toBe(60);
    expect(store.userConfigStore.list.showExpired).toBe(false);
    // The stored row stays as it came.
    expect((await configRows().findById('LOCAL_USER'))?.fourQuadrant).toEqual({
      showDone: 'no',
      urgentOffsetMinutes: 60,
    });
  });
});

describe('saving one field at a time', () => {
  it('merges the field into the stored section, replaces the record and logs its name', async () => {
    await configRows().save({
      id: 'LOCAL_USER',
      fourQuadrant: { showDone: false, groupIds: ['g1'] },
      list: { showExpired: false },
    });
    await configService.initConfig();
    const before = store.userConfigStore.fourQuadrant;
    await settingService().saveSettings({ urgentOffsetDays: 2 });
    const row = await configRows().findById('LOCAL_USER');
    // The exact match shows that the merge works on the stored fields alone: defaults such as
    // urgentOffsetMinutes are not written into the row.
    expect(row?.fourQuadrant).toEqual({ showDone: false, groupIds: ['g1'], urgentOffsetDays: 2 });
    expect(row?.list).toEqual({ showExpired: false });
    // Identity matters here, not content: a setting changed in place would still be the same
    // object.
    expect(store.userConfigStore.fourQuadrant).not.toBe(before);
    expect(store.userConfigStore.fourQuadrant.urgentOffsetDays).toBe(2);
    expect(events).toEqual([['four_quadrant__save_setting', 'urgentOffsetDays']]);

    await settingService().saveSettings({ selectTimeType: FourQuadrantTimeType.thirtyDays });
    expect((await configRows().findById('LOCAL_USER'))?.fourQuadrant).toMatchObject({
      selectTimeType: 'thirtyDays',
    });
    const unchanged = store.userConfigStore.fourQuadrant;
    // Saving a value that is already stored still produces a new setting object.
    await settingService().saveSettings({ selectTimeType: FourQuadrantTimeType.thirtyDays });
    expect(store.userConfigStore.fourQuadrant).not.toBe(unchanged);
  });

  it('overlapping saves both arrive, in the store as well as in the row', async () => {
    const service = settingService();
    // The third save goes through another instance, so keeping the saves apart cannot rest on
    // state held by one service. If two of them read the same old section, the later write would
    // drop the other's field.
    await Promise.all([
      service.saveSettings({ selectTimeType: FourQuadrantTimeType.sevenDays }),
      service.saveSettings({ showExpired: false }),
      settingService().saveSettings({ groupIds: ['g3'] }),
    ]);
    expect((await configRows().findById('LOCAL_USER'))?.fourQuadrant).toEqual({
      selectTimeType: 'sevenDays',
      showExpired: false,
      groupIds: ['g3'],
    });
    // The store is checked too, since a correct row could still sit beside a setting built from an
    // older section.
    const setting = store.userConfigStore.fourQuadrant;
    expect([setting.selectTimeType, setting.showExpired, setting.groupIds]).toEqual([
      'sevenDays',
      false,
      ['g3'],
    ]);
  });

  it('a failed store step reaches the caller and logs nothing', async () => {
    // Replacing mergeSection makes the store step fail without a real database error; the event
    // list stays empty because logging comes only after a successful merge.
    const failing = new FourQuadrantSettingService({
      mergeSection: async () => {
        throw new Error('disk full');
      },
      logEvent: (name, label) => events.push([name, label]),
    });
    await expect(failing.saveSettings({ showDone: false })).rejects.toThrow('disk full');
    expect(events).toEqual([]);
    // The queue goes on after a failure.
    const log = vi.fn(async () => true);
    const next = new FourQuadrantSettingService({ mergeSection: log, logEvent: () => {} });
    await next.saveSettings({ showDone: true });
    // The merge step receives just the changed field, not a complete setting.
    expect(log).toHaveBeenCalledWith({ showDone: true });
  });
});
