/*
 * Checks the configuration service step by step against a test database: loading a row into the
 * store, merging saved sections, journaling them for the sync, and what remains after a failed
 * write. One database serves all the tests, while beforeEach empties the config and journal tables
 * and creates a new global store. The service finds the row's owner through that store, so a test
 * calls logIn first or works as LOCAL_USER. Several tests wait for the journal row by polling.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IoFileSystemException } from '../../../../brimtal';
import { DatabaseTable } from '../../../db/model/database_table';
import { refuseAppend, withBrokenDatabaseFile } from '../../../db/testing/broken_database_file';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { FourQuadrantTimeType } from '../../four_quadrant/models/four_quadrant_setting';
import { LoginUser } from '../../user/login_user';
import { UserConfigKeys } from '../models/user_config_keys';
import { UserConfigStore } from '../stores/user_config_store';
import { openShellTestDatabase, type ShellTestDatabase } from '../testing/shell_test_database';
import { tableDao } from './table_dao';
import { UserConfigService } from './user_config_service';

let database: ShellTestDatabase;
let store: GlobalStore;
/**
 * One instance serves all the tests although the store is replaced before each, so the service
 * must look up the current store and cannot keep the first one it saw.
 */
const config = new UserConfigService();

const configRows = () => tableDao(DatabaseTable.config);
const journalRows = () => tableDao(DatabaseTable.modify_record).find();

function logIn(id: string): void {
  store.userStore.setUser(new LoginUser({ id, token: 'token-' + id }));
}

beforeAll(async () => {
  database = await openShellTestDatabase();
});

afterAll(async () => {
  await database.close();
});

beforeEach(async () => {
  store = createGlobalStore();
  // Deletes without a filter. The row counts below rely on both tables being empty at the start.
  await configRows().delete(null);
  await tableDao(DatabaseTable.modify_record).delete(null);
});

afterEach(() => {
  // Brings back the real Date.now and console.log, so a clock fixed at 5,000 does not reach the
  // next test.
  vi.restoreAllMocks();
});

describe('loading into the store', () => {
  it('a user without a row gets every default', async () => {
    logIn('u-new');
    // Loading must work without a row, and this makes sure that there is none.
    expect(await config.getUserConfig()).toBeNull();
    await config.initConfig();
    const loaded = store.userConfigStore;
    expect(loaded.fourQuadrant.urgentOffsetMinutes).toBe(180);
    expect(loaded.fourQuadrant.importantTodoLevels).toEqual([2, 3]);
    expect(loaded.userScore.entryOpen).toBe(true);
    expect(loaded.todoSetting.enforcerType).toBe('all');
    expect(loaded.list.toJson().dailyPlanPrintWeeklyShowDate).toBe(true);
    expect(loaded.userInit.toJson()).toEqual({ initCompleted: false, mainUseFor: null });
  });

  it('reads each section, numbers as integers and unknown ranges as all', async () => {
    // Nobody is logged in here, so the row has to carry the LOCAL_USER id to be found by
    // initConfig.
    await configRows().save({
      id: 'LOCAL_USER',
      fourQuadrant: { selectTimeType: 'decade', urgentOffsetDays: 2.7, showDone: false },
      userInit: { initCompleted: true, mainUseFor: 'family' },
      list: { countExpired: false },
    });
    await config.initConfig();
    const loaded = store.userConfigStore;
    expect(loaded.fourQuadrant.selectTimeType).toBe(FourQuadrantTimeType.all);
    // The stored 2.7 is cut to 2, not rounded to 3.
    expect(loaded.fourQuadrant.urgentOffsetDays).toBe(2);
    expect(loaded.fourQuadrant.showDone).toBe(false);
    expect(loaded.userInit.initCompleted).toBe(true);
    expect(loaded.list.countExpired).toBe(false);
    // Missing from the stored section, so it takes its default, while countExpired beside it keeps
    // the stored false: defaults apply per entry, not per section.
    expect(loaded.list.showExpired).toBe(true);
  });

  // A string, an array, a number and a boolean are tried. The array matters most, since typeof
  // calls it an object as well.
  it.each([
    ['userInit', 'done'],
    ['todoSetting', ['enforcer_me']],
    ['list', 5],
    ['fourQuadrant', 'compact'],
    ['userScore', true],
  ])(
    'a %s that is not a map is printed and read as its defaults; the rest loads',
    async (bad, value) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const sections: Record<string, unknown> = {
        userInit: { initCompleted: true, mainUseFor: 'family' },
        todoSetting: { enforcerType: 'enforcer_me' },
        list: { countExpired: false },
        fourQuadrant: { urgentOffsetMinutes: 60 },
        userScore: { entryOpen: false },
      };
      // The computed key comes after the spread, so the bad value replaces that one section and
      // leaves the other four intact.
      const row = { id: 'LOCAL_USER', ...sections, [bad]: value };
      await configRows().save(row);
      await config.initConfig();
      const defaults = new UserConfigStore().toJson();
      const loaded = store.userConfigStore.toJson();
      for (const name of Object.keys(sections)) {
        // The broken section must equal that of a fresh store; the others must read as if all the
        // sections had been good.
        const expected =
          name === bad ? defaults[name] : UserConfigStore.fromJson(sections).toJson()[name];
        expect(loaded[name], name).toEqual(expected);
      }
      expect(log).toHaveBeenCalledWith(
        expect.stringMatching(/^Error loadUserConfigToStore .*not a map/),
      );
      // Nothing stored is touched by reading it.
      expect(await config.getUserConfig()).toEqual(row);
    },
  );
});

describe('saving sections', () => {
  it('an empty map saves nothing and answers true', async () => {
    expect(await config.saveAllUserConfig({})).toBe(true);
    expect(await config.saveAllUserConfig(null)).toBe(true);
    // No row at all may appear: an empty save must not even create one that holds just an id.
    expect(await configRows().count()).toBe(0);
  });

  it('merges a section entry by entry, keeps other sections, journals the entries given', async () => {
    logIn('u1');
    const fourQuadrant = { urgentOffsetMinutes: 60, groupIds: ['g1'] };
    await configRows().save({
      id: 'u1',
      list: { showExpired: false, countExpired: false },
      fourQuadrant,
    });
    // A fixed clock makes the stamp exact. The stored row has no modifyTime, so the new stamp is
    // simply 5,000.
    vi.spyOn(Date, 'now').mockReturnValue(5_000);
    expect(await config.mergeUserConfig(UserConfigKeys.list, { showExpired: true })).toBe(true);
    const row = await config.getUserConfig();
    expect(row).toEqual({
      id: 'u1',
      list: { showExpired: true, countExpired: false },
      fourQuadrant,
      modifyTime: 5_000,
    });
    expect(store.userConfigStore.list.showExpired).toBe(true);
    expect(store.userConfigStore.list.countExpired).toBe(false);
    // Polls for the journal row, so the test does not depend on whether it is written before or
    // after the save resolves.
    await vi.waitFor(async () => expect(await journalRows()).toHaveLength(1));
    const [entry] = await journalRows();
    // modifyFields holds showExpired but not countExpired, which was merely stored beside it.
    // Sending that too could overwrite a newer value from another device.
    expect(entry).toMatchObject({
      userId: 'u1',
      modifyType: 'update',
      queryTable: 'config',
      queryTableId: 'u1',
      modifyFields: { list: { showExpired: true }, modifyTime: 5_000 },
      deleted: 0,
    });
  });

  // The stamp is the later of the clock and the stored stamp plus one. At clock 5,000 a row
  // stamped 605,000 becomes 605,001, and one stamped 4,000 becomes 5,000.
  it.each([
    // Another device whose clock runs ten minutes ahead stamped the stored row.
    ['ahead of this clock', 5_000 + 600_000, 5_000 + 600_001],
    ['before this clock', 4_000, 5_000],
  ])(
    'a change of a row stamped %s is stamped after it and journaled so',
    async (_, stamped, expected) => {
      logIn('u1');
      await configRows().save({ id: 'u1', list: { showExpired: false }, modifyTime: stamped });
      vi.spyOn(Date, 'now').mockReturnValue(5_000);
      expect(await config.mergeUserConfig(UserConfigKeys.list, { showExpired: true })).toBe(true);
      expect((await config.getUserConfig())?.modifyTime).toBe(expected);
      await vi.waitFor(async () => expect(await journalRows()).toHaveLength(1));
      expect((await journalRows())[0]).toMatchObject({ modifyFields: { modifyTime: expected } });
    },
  );

  it('a sync merge changes only the sections it brings and journals nothing', async () => {
    logIn('u2');
    await configRows().save({
      id: 'u2',
      list: { showExpired: false },
      userScore: { entryOpen: true },
      modifyTime: 1,
    });
    // A modifyTime given in the map is stored as it is, so the row keeps the 9,000 it came with.
    // With recordModify off no journal row is written; otherwise a change brought by a sync would
    // be sent back again.
    await config.saveAllUserConfig(
      { userScore: { entryOpen: false }, modifyTime: 9_000 },
      { recordModify: false },
    );
    expect(await config.getUserConfig()).toEqual({
      id: 'u2',
      list: { showExpired: false },
      userScore: { entryOpen: false },
      modifyTime: 9_000,
    });
    expect(store.userConfigStore.userScore.entryOpen).toBe(false);
    // There is nothing to poll for when no row is expected, so a short pause gives a late journal
    // write the time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await journalRows()).toEqual([]);
  });

  it('two overlapping saves of one section both arrive', async () => {
    logIn('u3');
    // None of the calls waits for another. If each merged into a row read before the others had
    // stored theirs, the last write would drop the earlier entries.
    await Promise.all([
      config.mergeUserConfig(UserConfigKeys.list, { showExpired: false }),
      config.mergeUserConfig(UserConfigKeys.list, { countExpired: false }),
      config.mergeUserConfig(UserConfigKeys.fourQuadrant, { showDone: false }),
    ]);
    const row = (await config.getUserConfig())!;
    expect(row.list).toEqual({ showExpired: false, countExpired: false });
    expect(row.fourQuadrant).toEqual({ showDone: false });
  });

  it('rows belong to their user: logged out the owner is LOCAL_USER', async () => {
    await config.mergeUserConfig(UserConfigKeys.todoSetting, { enforcerType: 'enforcer_me' });
    logIn('u4');
    // Logging in does not take over the settings saved while logged out; they stay under
    // LOCAL_USER and can be read by naming that id.
    expect(await config.getUserConfig()).toBeNull();
    expect((await config.getUserConfig({ userId: 'LOCAL_USER' }))!.todoSetting).toEqual({
      enforcerType: 'enforcer_me',
    });
  });

  it('a save under way across a logout is stored and journaled as the saving user', async () => {
    logIn('u5');
    const saved = config.mergeUserConfig(UserConfigKeys.list, { showExpired: false });
    // Runs as soon as the save reaches its first wait, since the call above is not awaited. The
    // service must have noted the user id by then, or the row and its journal entry would go to
    // LOCAL_USER.
    store.userStore.setUser(new LoginUser());
    await saved;
    expect((await config.getUserConfig({ userId: 'u5' }))!.list).toEqual({ showExpired: false });
    expect((await journalRows()).map((row) => [row.userId, row.queryTableId])).toEqual([
      ['u5', 'u5'],
    ]);
  });

  it('a failing save reaches the caller', async () => {
    const failing = new UserConfigService({
      configDao: () => ({
        findById: async () => null,
        save: async () => {
          throw new Error('disk full');
        },
      }),
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(
      failing.mergeUserConfig(UserConfigKeys.list, { showExpired: false }),
    ).rejects.toThrow('disk full');
  });
});

describe('a save whose file write fails', () => {
  it('still shows, journals and at last stores what the database kept in memory', async () => {
    logIn('u7');
    await config.mergeUserConfig(UserConfigKeys.list, { showExpired: true });
    // The first save's journal row has to be there before the table is emptied, or it could arrive
    // later and be counted with that of the failing save.
    await vi.waitFor(async () => expect(await journalRows()).toHaveLength(1));
    await tableDao(DatabaseTable.modify_record).delete(null);
    await withBrokenDatabaseFile(database.connect, async () => {
      // The caller learns of the failed file write although the change is kept in memory, as the
      // reads that follow show.
      await expect(
        config.mergeUserConfig(UserConfigKeys.list, { showExpired: false }),
      ).rejects.toBeInstanceOf(IoFileSystemException);
      // Reads already return the change, and the next write takes it to the file.
      expect((await config.getUserConfig())!.list).toEqual({ showExpired: false });
      expect(store.userConfigStore.list.showExpired).toBe(false);
      // Still inside the broken state: the journal row must be kept in memory as well, although it
      // cannot reach the file.
      await vi.waitFor(async () => expect(await journalRows()).toHaveLength(1));
    });
    const [entry] = await journalRows();
    expect(entry).toMatchObject({
      queryTableId: 'u7',
      modifyFields: { list: { showExpired: false } },
    });
    // One sound write later, a new start finds the change and its journal row.
    await tableDao(DatabaseTable.dict).save({ id: 'any', value: 1 });
    // Reopening reads the database from its file, so what is found now was really written and not
    // just held in memory.
    await database.reopen();
    expect((await config.getUserConfig())!.list).toEqual({ showExpired: false });
    expect(await journalRows()).toHaveLength(1);
  });
});

describe('a save whose journal row cannot be written', () => {
  it('fails, and after a restart the save tried again is journaled', async () => {
    logIn('u7');
    // The first append stores the settings, the second journals them.
    const refusal = refuseAppend(database.host.fileSystem, 2);
    // The refusal is lifted in finally, so a failed expectation does not leave the file system
    // refusing writes for the tests that follow.
    try {
      await expect(
        config.mergeUserConfig(UserConfigKeys.list, { showExpired: false }),
      ).rejects.toBeInstanceOf(IoFileSystemException);
    } finally {
      refusal.restore();
    }
    // Makes sure that the planned refusal was reached, so the error above came from the second
    // append.
    expect(refusal.refused).toBe(true);
    // A restart loses the journal row that only memory held.
    await database.reopen();
    // The settings were written by the first append and are still there, while their journal row
    // is gone. Until the next save nothing tells the sync about this change.
    expect((await config.getUserConfig())!.list).toEqual({ showExpired: false });
    expect(await journalRows()).toEqual([]);
    // The same value is saved again. It must be journaled although it changes nothing in the
    // section; skipping equal values would leave the change unsent for good.
    await config.mergeUserConfig(UserConfigKeys.list, { showExpired: false });
    await vi.waitFor(async () => expect(await journalRows()).toHaveLength(1));
  });
});

describe('the growth section', () => {
  it('reads flags with defaults and stores them one key at a time', async () => {
    logIn('u5');
    // The second argument is the answer for a flag that is not stored, and its type is the one a
    // stored value must have.
    expect(await config.getGrowthConfigValue('SUGGEST_GROUP_SHOWED', 0)).toBe(0);
    expect(await config.getGrowthConfigValue('TASK_COMPLETE_NOTIFY', true)).toBe(true);
    await config.saveGrowthConfig('SUGGEST_GROUP_SHOWED', 1);
    await config.saveGrowthConfig('default', 1);
    expect(await config.getGrowthConfigValue('SUGGEST_GROUP_SHOWED', 0)).toBe(1);
    expect((await config.getUserConfig())!.growth).toEqual({ SUGGEST_GROUP_SHOWED: 1, default: 1 });
    expect(await config.getGrowthConfigValue('TASK_COMPLETE_NOTIFY', true)).toBe(true);
    // The flag is stored as the number 1 and asked for with a boolean fallback. It is refused, not
    // converted to true.
    await expect(config.getGrowthConfigValue('SUGGEST_GROUP_SHOWED', false)).rejects.toThrow(
      TypeError,
    );
  });

  it('a key named like an object member reads as not stored, then as stored', async () => {
    logIn('u7');
    // Creates the growth section first, so the next read searches a real map, one that inherits a
    // constructor member.
    await config.saveGrowthConfig('SUGGEST_GROUP_SHOWED', 1);
    expect(await config.getGrowthConfigValue('constructor', 0)).toBe(0);
    await config.saveGrowthConfig('constructor', 1);
    expect(await config.getGrowthConfigValue('constructor', 0)).toBe(1);
  });

  it('overlapping flag saves keep each other: a stale copy of the section does not undo one', async () => {
    logIn('u6');
    // Stored as true beforehand, so a save of the other flag that wrote back an old copy of the
    // section would visibly turn false into true again.
    await config.saveGrowthConfig('TASK_COMPLETE_NOTIFY', true);
    await Promise.all([
      config.saveGrowthConfig('TASK_COMPLETE_NOTIFY', false),
      config.saveGrowthConfig('SUGGEST_GROUP_SHOWED', 1),
    ]);
    expect((await config.getUserConfig())!.growth).toEqual({
      TASK_COMPLETE_NOTIFY: false,
      SUGGEST_GROUP_SHOWED: 1,
    });
  });
});
