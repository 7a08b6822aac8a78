// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DragPosition } from '../../../common/components/drag_position';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { dictService } from '../../app/services/dict_service';
import { standardAppService } from '../../app/services/standard_app_service';
import { moveGroupByDrop } from '../../group/components/group_item';
import { Group, type GroupFields } from '../../group/group';
import { groupService } from '../../group/group_service';
import {
  type GroupTestDatabase,
  openGroupTestDatabase,
} from '../../group/testing/group_test_database';
import { ShareUserModel } from '../../share/models/share_user_model';
import { storedTodoRow, storeTodos, testTodo } from '../../todo/testing/todo_test_database';
import { LIST_FILTER_GROUP_IDS_KEY, todoListService } from '../services/todo_list_service';
import { ListDrawer, onGroupsMoved, selectGroups, todoCountsWithSmart } from './list_drawer';

const ME = 'u1';
let db: GroupTestDatabase;

/**
 * Writes a group row straight into the database, owned by the test user. The given fields are
 * spread last and so win over the defaults. The store knows nothing of the row until
 * refreshAllGroup runs.
 */
async function storeGroup(id: string, fields: GroupFields = {}): Promise<void> {
  const group = new Group({
    id,
    name: id,
    userId: ME,
    creatorId: ME,
    shareUsers: [new ShareUserModel('owner', ME)],
    ...fields,
  });
  await db.put(DatabaseTable.group, [group.toJson() as never]);
}

beforeEach(async () => {
  db = await openGroupTestDatabase();
  appI18n.applyLanguage('en-US');
  db.logIn(ME);
  // The tree of these tests: the default group "box" beside "work", which has "proj" as its
  // sub-group.
  await storeGroup('box', { isDefault: true, priority: 1 });
  await storeGroup('work', { priority: 2 });
  await storeGroup('proj', { parentId: 'work', priority: 3 });
  await groupService.refreshAllGroup();
  // The list reload is a stub that succeeds at once; a test that needs other behaviour changes or
  // restores it.
  vi.spyOn(todoListService, 'refreshListPage').mockResolvedValue();
});

afterEach(async () => {
  resetKitHosts();
  vi.restoreAllMocks();
  // One test fakes the date. Resetting it here also covers a failure halfway through that test,
  // which would otherwise leave the clock fixed for the next one.
  vi.useRealTimers();
  await db.close();
});

const rowTexts = () => screen.getAllByTestId('group-item-text').map((row) => row.textContent);
/**
 * The empty id finds the "All Groups" row.
 */
const row = (id: string) =>
  screen.getAllByTestId('group-item').find((element) => element.dataset.groupId === id)!;

describe('group section of the drawer', () => {
  it('shows All Groups, the default group and the tree with nested counts, All Groups under ""', () => {
    act(() => {
      // These are the groups' own counts. Nesting adds a sub-group to its parent, so "work"
      // becomes 2 + 3 = 5 while "proj" stays 3. The 6 for "All Groups" is not summed from them: it
      // is the smart count set below.
      db.store.todoListStore.setGroupsCount(
        new Map([
          ['box', 1],
          ['work', 2],
          ['proj', 3],
        ]),
      );
      db.store.todoStore.setSmartCount(6);
    });
    expect(todoCountsWithSmart()).toEqual(
      new Map([
        ['box', 1],
        ['work', 5],
        ['proj', 3],
        ['', 6],
      ]),
    );
    renderWithKitHosts(<ListDrawer onClose={vi.fn()} />);
    act(() => {
      // "work" alone has a sub-group, so there is a single expand button; "proj" gets its row only
      // after this click.
      fireEvent.click(screen.getByTestId('group-item-expand'));
    });
    expect(rowTexts()).toEqual(['All Groups (6)', 'box (1)', 'work (5)', 'proj (3)']);
  });

  it('a choice sets the filter, reloads, stores the ids and closes; All Groups clears them', async () => {
    const onClose = vi.fn();
    renderWithKitHosts(<ListDrawer onClose={onClose} />);
    fireEvent.click(row('box'));
    // Checked without waiting: the filter is set before the reload starts, so the click has
    // already changed it.
    expect([...db.store.todoListStore.filter.groupIds]).toEqual(['box']);
    expect(todoListService.refreshListPage).toHaveBeenCalledTimes(1);
    // The close runs from a timer, 100 ms after the choice, hence the wait.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    await waitFor(async () =>
      expect(await dictService.findValue(LIST_FILTER_GROUP_IDS_KEY)).toEqual(['box']),
    );
    // Choosing "All Groups" stores an empty list in place of the old ids; the entry is not left at
    // "box".
    fireEvent.click(row(''));
    expect([...db.store.todoListStore.filter.groupIds]).toEqual([]);
    await waitFor(async () =>
      expect(await dictService.findValue(LIST_FILTER_GROUP_IDS_KEY)).toEqual([]),
    );
  });

  it('a choice whose reload fails still closes the drawer but does not store the ids', async () => {
    // An earlier choice is stored first, so that the check at the end can tell "kept as it was"
    // from "never written".
    await dictService.saveOne(LIST_FILTER_GROUP_IDS_KEY, ['work']);
    vi.mocked(todoListService.refreshListPage).mockRejectedValue(new Error('disk full'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const save = vi.spyOn(dictService, 'saveOne');
    const onClose = vi.fn();
    await selectGroups(['box'], onClose);
    // The promise of selectGroups does not wait for the close timer, so the drawer may still be
    // open when it settles.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(save).not.toHaveBeenCalled();
    expect(await dictService.findValue(LIST_FILTER_GROUP_IDS_KEY)).toEqual(['work']);
  });

  it('of two quick choices the later one is stored, also when its reload ends first', async () => {
    // Keeps each reload pending until its resolver is called, in the order the reloads began:
    // index 0 belongs to "box", index 1 to "work".
    const reloads: (() => void)[] = [];
    vi.mocked(todoListService.refreshListPage).mockImplementation(
      () => new Promise<void>((resolve) => reloads.push(resolve)),
    );
    const first = selectGroups(['box'], vi.fn());
    const second = selectGroups(['work'], vi.fn());
    reloads[1]!();
    await second;
    // The older reload ends last. Its isLatest() is false by now, so it returns before the save;
    // without that check "box" would overwrite the stored "work".
    reloads[0]!();
    await first;
    expect([...db.store.todoListStore.filter.groupIds]).toEqual(['work']);
    expect(await dictService.findValue(LIST_FILTER_GROUP_IDS_KEY)).toEqual(['work']);
  });

  it('a sub-group dragged out of the chosen group takes its tasks out of the list shown', async () => {
    // Puts the real reload back, because this test reads the tasks the list ends up with.
    vi.mocked(todoListService.refreshListPage).mockRestore();
    await timeZoneManager.init();
    // A fixed morning: the list shows today's tasks.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 5, 10, 10, 30) });
    await storeTodos([
      testTodo({ id: 'w', groupId: 'work', startTime: '2026-06-10T09:00:00' }),
      testTodo({ id: 'p', groupId: 'proj', startTime: '2026-06-10T09:00:00' }),
    ]);
    // Only "work" is chosen, yet the task of "proj" is listed too, as a chosen group covers its
    // sub-groups.
    db.store.todoListStore.filter.setGroupIds(['work']);
    await todoListService.refreshListPage();
    const shown = () => db.store.todoListStore.currentTodos.map((wrapper) => wrapper.id).sort();
    expect(shown()).toEqual(['p', 'w']);
    // Without the default group "work" is the one top-level node left, so it is both the drop
    // target and the whole sibling list. Dropping "proj" after it makes "proj" a sibling of "work"
    // instead of its child.
    const nodes = db.store.groupStore.groupWrappers.filter((node) => node.id !== 'box');
    const moved = await moveGroupByDrop('proj', DragPosition.after, {
      group: nodes[0]!.group,
      siblings: nodes,
      index: 0,
    });
    expect(moved).toBe(true);
    // The app-wide reload as wired reloads the groups, then the list.
    const refreshAll = vi.spyOn(standardAppService, 'refreshAll').mockImplementation(async () => {
      // The groups must come first: the list reload finds the groups covered by "work" from the
      // tree in the store, and with the old tree it would still include "proj".
      await groupService.refreshAllGroup();
      await todoListService.refreshListPage();
    });
    await onGroupsMoved();
    expect(refreshAll).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(['w']);
  });

  it('deleting a group moves its tasks and their sub-tasks to the recycle bin, then reloads everything', async () => {
    await storeTodos([
      testTodo({ id: 'w', groupId: 'work', startTime: '2026-06-10T09:00:00' }),
      testTodo({ id: 'wChild', groupId: 'work', parentId: 'w' }),
      testTodo({ id: 'p', groupId: 'proj', startTime: '2026-06-10T09:00:00' }),
      testTodo({ id: 'keep', groupId: 'box' }),
    ]);
    const deletedAtRefresh: unknown[] = [];
    // Reads the deleted flags at the moment of the reload, which proves that the tasks were binned
    // before it and not merely by the end of the test.
    const refreshAll = vi.spyOn(standardAppService, 'refreshAll').mockImplementation(async () => {
      for (const id of ['w', 'wChild', 'p', 'keep'])
        deletedAtRefresh.push((await storedTodoRow(id))?.deleted);
    });
    renderWithKitHosts(<ListDrawer onClose={vi.fn()} />);
    // The delete action is not inside the group's own row element, so the search climbs to the
    // parent of the swipe row that holds both.
    const workRow = row('work').closest('[data-testid="swipe-row"]')!.parentElement!;
    fireEvent.click(workRow.querySelector('[data-testid="swipe-action-delete"]')!);
    fireEvent.click(await screen.findByText('Confirm'));
    await waitFor(() => expect(refreshAll).toHaveBeenCalledTimes(1));
    // The call is counted as soon as it starts, while its body is still reading rows. Waiting for
    // its result makes sure all four flags are in.
    await refreshAll.mock.results[0]!.value;
    // In the order w, wChild, p, keep: the task, its sub-task and the task of the sub-group are
    // binned, and the one in "box" stays.
    expect(deletedAtRefresh).toEqual([1, 1, 1, 0]);
    expect((await db.row(DatabaseTable.group, 'work'))?.deleted).toBe(1);
    expect((await db.row(DatabaseTable.group, 'proj'))?.deleted).toBe(1);
  });
});
