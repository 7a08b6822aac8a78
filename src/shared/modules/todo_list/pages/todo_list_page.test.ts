/*
 * Tests the list's title and the drawer and menu actions against a test database and the store
 * that belongs to it. Each test starts with a fresh database, two groups and English texts,
 * because the expected titles are English. Tests that would reload the list replace the reload
 * with a spy, so they check whether and when it is asked for, not what it loads.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { appI18n } from '../../../i18n/app_i18n';
import type { GlobalStore } from '../../../store/global_store';
import { dictService } from '../../app/services/dict_service';
import { TodoSortKey } from '../../todo/model/todo_query_enums';
import {
  openTodoTestDatabase,
  setTestGroups,
  type TodoTestDatabase,
  testGroup,
} from '../../todo/testing/todo_test_database';
import { selectGroups, todoCountsWithSmart } from '../components/list_drawer';
import { MenuContentMixin } from '../components/menu_button';
import { LIST_FILTER_GROUP_IDS_KEY, todoListService } from '../services/todo_list_service';
import { pageTitle } from './todo_list_page';

let database: TodoTestDatabase;
let store: GlobalStore;

beforeAll(async () => {
  await timeZoneManager.init();
});

beforeEach(async () => {
  database = await openTodoTestDatabase();
  store = database.store;
  setTestGroups(store, [
    testGroup({ id: 'home', name: 'Home' }),
    testGroup({ id: 'work', name: 'Work' }),
  ]);
  appI18n.applyLanguage('en-US');
});

afterEach(async () => {
  vi.restoreAllMocks();
  await database.close();
});

describe('pageTitle', () => {
  // An id that matches no group gives an empty title, not "All Groups"; two or more ids give a
  // count.
  it.each([
    [[], 'All Groups'],
    [['work'], 'Work'],
    [['gone'], ''],
    [['home', 'work'], '2 groups'],
  ])('%j gives %j', (ids, title) => {
    store.todoListStore.filter.setGroupIds(ids);
    expect(pageTitle()).toBe(title);
  });
});

describe('drawer and menu actions', () => {
  it('a group choice applies at once, closes the drawer 100 ms later and is stored after the reload', async () => {
    // Only setTimeout is faked, so the closing delay can be stepped by hand while promises still
    // settle normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const refresh = vi.spyOn(todoListService, 'refreshListPage').mockResolvedValue();
      const close = vi.fn();
      const choice = selectGroups(['work'], close);
      // Checked before the await: the filter must change synchronously, not after the reload.
      expect(store.todoListStore.filter.groupIds).toEqual(['work']);
      await choice;
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(close).not.toHaveBeenCalled();
      vi.advanceTimersByTime(100);
      expect(close).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
    // Polled, since the choice's promise may settle before the stored value can be read back.
    await vi.waitFor(async () =>
      expect(await dictService.findValue(LIST_FILTER_GROUP_IDS_KEY)).toEqual(['work']),
    );
  });

  it('the counts carry "All Groups" under the empty id', () => {
    store.todoListStore.setGroupsCount(new Map([['work', 2]]));
    store.todoStore.setSmartCount(5);
    expect(Object.fromEntries(todoCountsWithSmart())).toEqual({ work: 2, '': 5 });
  });

  it('choosing the current sort key again reloads nothing', async () => {
    const refresh = vi.spyOn(todoListService, 'refreshListPage').mockResolvedValue();
    // Relies on priority being the sort key a fresh filter starts with; another default would make
    // this call reload.
    await MenuContentMixin.updateSort(TodoSortKey.priority);
    expect(refresh).not.toHaveBeenCalled();
    await MenuContentMixin.updateSort(TodoSortKey.group);
    expect(store.todoListStore.filter.sortKey).toBe(TodoSortKey.group);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
