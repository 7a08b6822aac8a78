/*
 * Checks what a UserDataService does when the owner of the device's data changes, at login, logout
 * and app start. Each test opens a new database and builds a service whose wait and refreshes are
 * only recorded, so no real time passes. The login info is written or deleted through userService
 * first; initUserData and loadUserData then work for whoever is the owner at that moment. The
 * stores and the app-wide services are shared objects, so what a test puts on them is looked at
 * there and partly undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseTable } from '../../db/model/database_table';
import { standardAppService } from '../app/services/standard_app_service';
import { CalendarInfo, LOCAL_CALENDAR_ROOT_ID } from '../calendar/models/local_calendar';
import { localCalendarService } from '../calendar/services/local_calendar_service';
import { analyticsService } from '../common/services/analytics_service';
import { ModifyRecord } from '../sync/model/modify_record';
import { modifyRecorderService } from '../sync/modify_recorder_service';
import { TodoFilterQuery } from '../todo/store/todo_filter_query';
import { widgetBridgeService } from '../widget/widget_bridge_service';
import { LOCAL_USER, LoginUser } from './login_user';
import { type AccountTestDatabase, openAccountTestDatabase } from './testing/account_test_database';
import { UserDataService } from './user_data_service';
import { userService } from './user_service';

/** The filter form the task list and calendar will hold. */
class TagFilterStub {
  /**
   * The default keyword takes part in the later toEqual checks, so a filter that lost it while its
   * tags were cleared would not match.
   */
  constructor(
    readonly tagCheckedIds: string[],
    readonly allIdsOfTagChecked: string[][],
    readonly keyword = 'kept',
  ) {}

  /** The named overrides of `TodoFilterQuery.clone`. */
  clone(overrides: { tagCheckedIds?: string[]; allIdsOfTagChecked?: string[][] }): TagFilterStub {
    // An omitted override keeps the current value, but an empty list is not nullish and therefore
    // does clear the selection.
    return new TagFilterStub(
      overrides.tagCheckedIds ?? this.tagCheckedIds,
      overrides.allIdsOfTagChecked ?? this.allIdsOfTagChecked,
      this.keyword,
    );
  }
}

/**
 * Its clone takes no overrides and returns a new object with the same keyword, so a test can tell
 * a cloned filter from one left in place.
 */
class NoteFilterStub {
  constructor(readonly keyword: string) {}

  clone(): NoteFilterStub {
    return new NoteFilterStub(this.keyword);
  }
}

type WithFilter = { filter?: unknown };
/**
 * The member is optional because TypeScript allows delete only on optional properties, and the
 * cleanup deletes it.
 */
type WithRefresh = {
  refreshAll?: (options: { checkNotifySetting: boolean }) => Promise<void>;
};

let database: AccountTestDatabase;
let delays: number[];
let refreshes: { featureFlags: number; adverts: number };
let service: UserDataService;

beforeEach(async () => {
  database = await openAccountTestDatabase();
  delays = [];
  refreshes = { featureFlags: 0, adverts: 0 };
  service = new UserDataService({
    // Records the requested wait and resolves at once; void drops the number push returns.
    delay: async (ms) => void delays.push(ms),
    refreshFeatureFlags: async () => void refreshes.featureFlags++,
    refreshAdverts: () => void refreshes.adverts++,
  });
});

afterEach(async () => {
  // refreshAll is assigned directly rather than through spyOn, so restoreAllMocks would not remove
  // it. In tests that never set it, the delete does nothing.
  delete (standardAppService as WithRefresh).refreshAll;
  vi.restoreAllMocks();
  await database.close();
});

describe('owner data', () => {
  it('after a logout the owner is LOCAL_USER: no wait, no tag selection, its own config', async () => {
    const configs = database.connect.getDao(DatabaseTable.config);
    // The two owners get opposite values, so countExpired alone shows whose config was loaded.
    await configs.save({ id: LOCAL_USER, list: { countExpired: false } });
    await configs.save({ id: 'u1', list: { countExpired: true } });
    const store = database.store;
    (store.todoListStore as WithFilter).filter = new TagFilterStub(['t1'], [['t1', 't2']]);
    (store.calendarStore as WithFilter).filter = new TagFilterStub(['t3'], [['t3']]);
    const noteFilter = new NoteFilterStub('n');
    (store.noteListStore as WithFilter).filter = noteFilter;
    const setUserId = vi.spyOn(analyticsService, 'setUserId');

    // The login info has to be in place before initUserData, which works for the current owner;
    // the logout below keeps the same order.
    await userService.writeLoginInfo(new LoginUser({ id: 'u1', token: 'tk' }));
    await service.initUserData({ isLogin: true });
    await service.loadUserData({ userChanged: true });
    // Only the login start asks for a wait. The list is still [700] after the logout, so
    // initUserData without isLogin added none.
    expect(delays).toEqual([700]);
    expect(store.userConfigStore.list.countExpired).toBe(true);

    await userService.deleteLoginInfo();
    await service.initUserData();
    await service.loadUserData({ userChanged: true });
    expect(delays).toEqual([700]);
    expect(setUserId.mock.calls).toEqual([['u1'], [LOCAL_USER]]);
    for (const holder of [store.todoListStore, store.calendarStore]) {
      expect((holder as WithFilter).filter).toEqual(new TagFilterStub([], []));
    }
    const note = (store.noteListStore as WithFilter).filter;
    expect(note).toEqual(noteFilter);
    // Equal but not identical: the note filter was replaced by a clone, although it had no tags to
    // clear.
    expect(note).not.toBe(noteFilter);
    expect(store.userConfigStore.list.countExpired).toBe(false);

    // What the logged-out owner changes is journaled under LOCAL_USER.
    await modifyRecorderService.updateTodo('t9', { title: 'offline' });
    const rows = await database.connect
      .getDao(DatabaseTable.modify_record)
      .find(null, (row) => row);
    // The journal can hold rows of other tables too, so only task records are kept; the single
    // owner expected below also proves that one change made one record.
    const todoRows = rows
      .map((row) => ModifyRecord.fromJson(row))
      .filter((record) => record.queryTable === DatabaseTable.todo);
    expect(todoRows.map((record) => record.userId)).toEqual([LOCAL_USER]);
  });

  it('the device calendars show as groups of the new owner, not as shared by the last one', async () => {
    const local = database.store.localCalendar;
    local.setCalendarList([
      {
        accountName: 'Phone',
        children: [new CalendarInfo({ id: 'cal-1', name: 'Home', showType: 'all' })],
      },
    ]);
    local.setGroupWrapper(localCalendarService.transformCalendarToGroup(local.calendarList));
    // A function rather than a value, because the groups have to be read afresh after each change
    // of owner.
    const owners = () =>
      local.groupList.map((group) => [group.id, group.userId, group.creatorId].join(' '));
    // One calendar gives two groups, the root and the calendar itself. Both userId and creatorId
    // are compared, since a creator left over from the last owner would make the group look
    // shared.
    expect(owners()).toEqual([
      `${LOCAL_CALENDAR_ROOT_ID} ${LOCAL_USER} ${LOCAL_USER}`,
      `cal-1 ${LOCAL_USER} ${LOCAL_USER}`,
    ]);

    await userService.writeLoginInfo(new LoginUser({ id: 'u1', token: 'tk' }));
    // The test does not build the groups again itself, so the new owner in them comes from
    // initUserData.
    await service.initUserData({ isLogin: true });
    expect(owners()).toEqual([`${LOCAL_CALENDAR_ROOT_ID} u1 u1`, 'cal-1 u1 u1']);

    await userService.deleteLoginInfo();
    await service.initUserData();
    expect(owners()).toEqual([
      `${LOCAL_CALENDAR_ROOT_ID} ${LOCAL_USER} ${LOCAL_USER}`,
      `cal-1 ${LOCAL_USER} ${LOCAL_USER}`,
    ]);
  });

  it('the task query loses its tag choice through its own clone, and keeps the rest', async () => {
    const list = database.store.todoListStore as WithFilter;
    // The real query class stands here instead of the stub, so its own clone must accept the same
    // two overrides and carry over keyword and groupIds.
    list.filter = new TodoFilterQuery({
      tagCheckedIds: ['t1'],
      allIdsOfTagChecked: [['t1', 't2']],
      keyword: 'milk',
      groupIds: ['g1'],
    });
    await service.initUserData();
    const cleared = list.filter as TodoFilterQuery;
    expect([cleared.tagCheckedIds, cleared.allIdsOfTagChecked]).toEqual([[], []]);
    expect([cleared.keyword, cleared.groupIds]).toEqual(['milk', ['g1']]);
  });

  // The notification check is asked for at app start or after a change of user, but not on a plain
  // reload; the other effects are the same in all three rows.
  it.each([
    [{}, false],
    [{ isAppStart: true }, true],
    [{ userChanged: true }, true],
  ])(
    'loadUserData %o marks the widgets, refreshes all (notify check %s)',
    async (options, check) => {
      const refreshAll = vi.fn(async (_options: { checkNotifySetting: boolean }) => {});
      (standardAppService as WithRefresh).refreshAll = refreshAll;
      // Reset first because the bridge is shared: a true left by an earlier test would make the
      // check below pass without loadUserData doing anything.
      widgetBridgeService.isLoadFullWidget = false;
      await service.loadUserData(options);
      expect(widgetBridgeService.isLoadFullWidget).toBe(true);
      // Comparing the whole call list also proves that refreshAll ran exactly once.
      expect(refreshAll.mock.calls).toEqual([[{ checkNotifySetting: check }]]);
      expect(refreshes).toEqual({ featureFlags: 1, adverts: 1 });
    },
  );
});
