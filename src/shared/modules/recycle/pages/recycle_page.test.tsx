// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { DatabaseTable } from '../../../db/model/database_table';
import { refuseAppend } from '../../../db/testing/broken_database_file';
import { appI18n } from '../../../i18n/app_i18n';
import { standardAppService } from '../../app/services/standard_app_service';
import { tableDao } from '../../app/services/table_dao';
import { ShareRole } from '../../share/models/share_role';
import { ShareUserModel } from '../../share/models/share_user_model';
import { LocalDataChangedEvent } from '../../sync/local_data_changed_event';
import { TodoStateValue } from '../../todo/model/todo_enums';
import {
  EDIT_WAIT,
  setUpTodoTestDatabase,
  storedTodoRow,
  storeGroups,
  storeTodos,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { deleteForever, restoreTodo } from '../components/recycle_todo';
import { recycleService } from '../services/recycle_service';
import { RecyclePage } from './recycle_page';

/**
 * The user u1 may change tasks of "inbox" but only reads "read", which u2 owns, so one bin can
 * hold a row with actions and a row without.
 */
const GROUPS = [
  testGroup({ id: 'inbox', isDefault: true }),
  testGroup({
    id: 'read',
    role: ShareRole.reader,
    shareUsers: [
      new ShareUserModel(ShareRole.owner, 'u2'),
      new ShareUserModel(ShareRole.reader, 'u1'),
    ],
  }),
];
const database = setUpTodoTestDatabase(GROUPS);

// Stored once for all tests: the reset before each test empties only the task table, so these
// groups stay.
beforeAll(() => storeGroups(GROUPS));

// The store outlives a page, and the page draws the stored list before its own load ends. Emptying
// the table alone would let rows of the previous test show up first.
beforeEach(async () => {
  await tableDao(DatabaseTable.todo).delete(null);
  database().store.recycleStore.setRecycleList([]);
});

// The language goes back to English because the tests find buttons and toasts by their English
// text. Restoring the mocks also undoes the getter put on HTMLElement.prototype, which would
// otherwise reach into later tests.
afterEach(() => {
  resetKitHosts();
  vi.restoreAllMocks();
  appI18n.applyLanguage('en-US');
});

/**
 * Gives the texts of all toasts on screen, or an empty array when there are none, so an exact
 * comparison also proves that no second toast appeared.
 */
const toastTexts = () => screen.queryAllByTestId('toast').map((toast) => toast.textContent);

/**
 * The short real wait inside act lets the load started on mounting update the page. It does not
 * promise that stored rows have arrived, so tests that read rows wait for them as well.
 */
async function openPage() {
  renderWithKitHosts(<RecyclePage />);
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
}

describe('the recycle bin page', () => {
  it('an empty bin says so and offers no "Clear"', async () => {
    await openPage();
    expect(screen.getByText('No deleted tasks found')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('rows show their title, whether done, and offer actions only where the role allows', async () => {
    // The later modifyTime puts "mine" first. The other title ends in half of a surrogate pair,
    // and the page then shows a replacement for the whole title, not just for the broken
    // character.
    await storeTodos([
      testTodo({ id: 'mine', groupId: 'inbox', title: 'Mine', deleted: 1, modifyTime: 2 }),
      testTodo({
        id: 'theirs',
        groupId: 'read',
        userId: 'u2',
        title: 'Broken \uD83D',
        state: TodoStateValue.done,
        deleted: 1,
        modifyTime: 1,
      }),
    ]);
    await openPage();
    // The first page comes from the database, which a loaded machine reads slowly.
    const rows = await screen.findAllByTestId('recycle-todo', {}, { timeout: 10_000 });
    expect(rows.map((row) => within(row).getByTestId('recycle-todo-title').textContent)).toEqual([
      'Mine',
      '[Illegal Character]',
    ]);
    expect(rows.map((row) => within(row).getByTestId('recycle-todo-state').textContent)).toEqual([
      'Undone',
      'Done',
    ]);
    // A row the user may only read is returned without the swipe pane around it, so it has no such
    // ancestor.
    expect(rows.map((row) => row.closest('[data-testid="swipe-row"]') !== null)).toEqual([
      true,
      false,
    ]);
  });

  it('"Clear" asks, then deletes for good the tasks it may and says so', async () => {
    // The spy has no implementation of its own, so a call would still go through. It is here to
    // show at the end that a clearing reloads the bin and not the whole app.
    const refresh = vi.spyOn(standardAppService, 'refreshAll');
    await storeTodos([
      testTodo({ id: 'mine', groupId: 'inbox', deleted: 1 }),
      testTodo({ id: 'theirs', groupId: 'read', userId: 'u2', deleted: 1 }),
    ]);
    await openPage();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Clear' })));
    expect(
      screen.getByText('Data in the recycle bin will be permanently deleted, are you sure？'),
    ).toBeTruthy();
    // The async act lets the code waiting for the answer run on: the deletion starts only after
    // the dialog's promise resolves.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    });
    await vi.waitFor(() => expect(toastTexts()).toEqual(['Operation successful']));
    // Deleting for good keeps the row in the table and moves deleted from 1 to 2. The read-only
    // task must stay at 1, although it was listed when "Clear" was pressed.
    expect((await storedTodoRow('mine'))?.deleted).toBe(2);
    expect((await storedTodoRow('theirs'))?.deleted).toBe(1);
    // The reload starts after the success toast and nobody awaits it, so seeing the toast does not
    // mean the list is up to date yet.
    await vi.waitFor(() =>
      expect(screen.getAllByTestId('recycle-todo-title').map((title) => title.textContent)).toEqual(
        ['theirs'],
      ),
    );
    expect(refresh).not.toHaveBeenCalled();
  });

  it.each([
    [
      'clearing the bin',
      () => act(() => fireEvent.click(screen.getByRole('button', { name: 'Clear' }))),
      'Data in the recycle bin will be permanently deleted, are you sure？',
      'リサイクルビン内のデータは永久に削除されます。よろしいですか？',
    ],
    [
      "a row's deletion for good",
      () => {
        // The row opens its actions at a swipe wider than half of them.
        vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
        const title = screen.getByTestId('recycle-todo-title');
        // The pointer travels 300 px to the left in a row reported as 400 px wide. Without the
        // mocked width jsdom would report 0, as it lays nothing out.
        act(() => {
          fireEvent.pointerDown(title, { clientX: 300, clientY: 10 });
          fireEvent.pointerMove(title, { clientX: 150, clientY: 10 });
          fireEvent.pointerMove(title, { clientX: 0, clientY: 10 });
          fireEvent.pointerUp(title, { clientX: 0, clientY: 10 });
        });
        act(() => fireEvent.click(screen.getByTestId('swipe-action-delete-forever')));
      },
      'This task will be permanently deleted, are you sure you want to delete it?',
      'このタスクは永久に削除されます。このタスクを削除しますか',
    ],
  ])(
    'the question of %s follows a language switch while open',
    async (_case, ask, before, after) => {
      await storeTodos([testTodo({ id: 'mine', groupId: 'inbox', deleted: 1 })]);
      await openPage();
      await screen.findAllByTestId('recycle-todo', {}, { timeout: 10_000 });
      ask();
      expect(await screen.findByText(before)).toBeTruthy();
      // The dialog gets its text as functions, which can be asked again after the switch. A string
      // built when the dialog opened would stay English.
      act(() => appI18n.applyLanguage('ja-JP'));
      expect(screen.getByText(after)).toBeTruthy();
      expect(screen.queryByText(before)).toBeNull();
    },
  );

  // The store keeps the list of the last visit; the footer must not page through that one.
  it('reopened over a stale short list, a bin that grew pages through all its tasks', async () => {
    // A higher index means an older change: t0 has modifyTime 100 and t29 has 71, so newest first
    // is the same as index order.
    const deletedTodo = (index: number) =>
      testTodo({ id: `t${index}`, groupId: 'inbox', deleted: 1, modifyTime: 100 - index });
    await storeTodos([0, 1, 2].map(deletedTodo));
    // Puts the three tasks in the store as an earlier visit would have. The 30 stored next reach
    // only the database, so the page opens over a list of 3.
    await recycleService.refreshRecycle();
    await storeTodos(Array.from({ length: 30 }, (_, index) => deletedTodo(index)));
    // A loaded machine: the reload ends only after the footer's first look at the list.
    let releaseRefresh = () => {};
    const refreshHeld = new Promise<void>((resolve) => {
      releaseRefresh = resolve;
    });
    // Bound before the spy replaces the method; looked up later, it would be the mock, which would
    // then call itself.
    const refreshRecycle = recycleService.refreshRecycle.bind(recycleService);
    vi.spyOn(recycleService, 'refreshRecycle').mockImplementation(async () => {
      await refreshHeld;
      await refreshRecycle();
    });
    renderWithKitHosts(<RecyclePage />);
    // With 3 tasks the footer's request works out min(20 + 20, 3) = 3, which is not below the
    // total, so it reports the end. The shown count stays at 20.
    await vi.waitFor(
      () => expect(screen.getByTestId('scroll-load').dataset.status).toBe('Completed'),
      EDIT_WAIT,
    );
    await act(async () => releaseRefresh());
    // The new list re-arms the footer. Its next request gives min(20 + 20, 30) = 30, so all rows
    // show; had the footer stayed completed, the page would stop at 20.
    await vi.waitFor(
      () => expect(screen.getAllByTestId('recycle-todo')).toHaveLength(30),
      EDIT_WAIT,
    );
    expect(screen.getAllByTestId('recycle-todo-title').map((title) => title.textContent)).toEqual(
      Array.from({ length: 30 }, (_, index) => `t${index}`),
    );
  });

  // Rows binned elsewhere after the footer reached the end are paged to after the next load.
  it('a bin that grew after its last page pages on once it is loaded again', async () => {
    const deletedTodo = (index: number) =>
      testTodo({ id: `t${index}`, groupId: 'inbox', deleted: 1, modifyTime: 100 - index });
    await storeTodos([0, 1, 2].map(deletedTodo));
    renderWithKitHosts(<RecyclePage />);
    await vi.waitFor(
      () => expect(screen.getByTestId('scroll-load').dataset.status).toBe('Completed'),
      EDIT_WAIT,
    );
    await storeTodos(Array.from({ length: 30 }, (_, index) => deletedTodo(index)));
    // The reload comes from outside the page, so the footer can only learn of it through the new
    // list in the store.
    await act(() => recycleService.refreshRecycle());
    await vi.waitFor(
      () => expect(screen.getAllByTestId('recycle-todo')).toHaveLength(30),
      EDIT_WAIT,
    );
  });

  // Fired after a logout or another login has loaded the new owner's data.
  it('an open bin loads again when the local data changed under it', async () => {
    await openPage();
    await storeTodos([testTodo({ id: 'theirs', groupId: 'inbox', deleted: 1 })]);
    // The rows were stored without telling the page; this event is the only thing that makes it
    // read them.
    act(() => EventBusUtils.fire(new LocalDataChangedEvent()));
    await vi.waitFor(
      () => expect(screen.getAllByTestId('recycle-todo-title')[0]?.textContent).toBe('theirs'),
      EDIT_WAIT,
    );
  });
});

describe('restore and delete for good from a row', () => {
  // Runs after the outer reset. These tests call the row's actions directly, so the task has to be
  // loaded into the store without a page.
  beforeEach(async () => {
    await storeTodos([testTodo({ id: 't', groupId: 'inbox', deleted: 1 })]);
    await recycleService.refreshRecycle();
  });

  it('a restore says so, then reloads the bin and every view, asking for the notice check', async () => {
    const refresh = vi.spyOn(standardAppService, 'refreshAll').mockResolvedValue();
    // Rendered without a page: only the hosts are needed, for the toasts to appear in.
    renderWithKitHosts();
    await act(() => restoreTodo(database().store.recycleStore.recycleList[0]!));
    expect(toastTexts()).toEqual(['Task restored']);
    expect(refresh).toHaveBeenCalledWith({ checkNotifySetting: true });
    expect(database().store.recycleStore.recycleList).toEqual([]);
  });

  it('a restore whose app-wide refresh fails still ends, with the bin reloaded and the failure logged', async () => {
    // Only the app-wide refresh has its own catch within the Promise.all, so its rejection neither
    // fails the restore nor hides the bin's reload.
    vi.spyOn(standardAppService, 'refreshAll').mockRejectedValue(
      new Error('a list cannot be read'),
    );
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    renderWithKitHosts();
    await act(() => restoreTodo(database().store.recycleStore.recycleList[0]!));
    expect(toastTexts()).toEqual(['Task restored']);
    expect((await storedTodoRow('t'))?.deleted).toBe(0);
    expect(database().store.recycleStore.recycleList).toEqual([]);
    expect(log.mock.calls.some(([line]) => String(line).includes('a list cannot be read'))).toBe(
      true,
    );
  });

  // The service answers 0 for a task gone meanwhile: that is no success.
  it.each([
    ['restore', restoreTodo],
    ['delete for good', deleteForever],
  ])('a %s of a task that vanished shows the error of code 1001', async (_case, action) => {
    const refresh = vi.spyOn(standardAppService, 'refreshAll').mockResolvedValue();
    // Taken before the table is emptied, so the action works on a task that is still listed but no
    // longer stored.
    const todo = database().store.recycleStore.recycleList[0]!;
    await tableDao(DatabaseTable.todo).delete(null);
    renderWithKitHosts();
    await act(() => action(todo));
    expect(toastTexts()).toEqual(['Parameter error']);
    expect(refresh).not.toHaveBeenCalled();
  });

  // The first append writes the row, the second its journal entry.
  it.each([
    ['restore', restoreTodo, 1],
    ['restore', restoreTodo, 2],
    ['delete for good', deleteForever, 1],
    ['delete for good', deleteForever, 2],
  ] as const)(
    'a %s whose append %i is refused shows the error, no success',
    async (_case, action, n) => {
      const refresh = vi.spyOn(standardAppService, 'refreshAll').mockResolvedValue();
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const todo = database().store.recycleStore.recycleList[0]!;
      renderWithKitHosts();
      // Installed only after the task is stored and loaded, so that the appends counted are those
      // of the action itself.
      const refusal = refuseAppend(database().host.fileSystem, n);
      // The finally lifts the refusal even when the action throws, so later writes are not hit by
      // it.
      try {
        await act(() => action(todo));
      } finally {
        refusal.restore();
      }
      // Proves that the action really got as far as append n.
      expect(refusal.refused).toBe(true);
      expect(toastTexts()).toEqual(['Operation failed']);
      expect(refresh).not.toHaveBeenCalled();
      // The refused change stands in memory, so the reloaded bin no longer lists it.
      expect(database().store.recycleStore.recycleList).toEqual([]);
    },
  );

  it('a refused change shows the role error', async () => {
    await storeTodos([testTodo({ id: 'theirs', groupId: 'read', userId: 'u2', deleted: 1 })]);
    await recycleService.refreshRecycle();
    // Looked up by id because the task "t" from the setup is in the bin too.
    const todo = database().store.recycleStore.recycleList.find((entry) => entry.id === 'theirs')!;
    renderWithKitHosts();
    // The refusal comes back as an unsuccessful result and not as an exception, so the toast
    // carries the service's own message.
    await act(() => deleteForever(todo));
    expect(toastTexts()).toEqual(['Your role is not allowed to perform this operation']);
    expect((await storedTodoRow('theirs'))?.deleted).toBe(1);
  });
});

describe('a recycle bin whose storing or reading fails', () => {
  const confirm = () =>
    act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    });
  it.each([
    ['the load on opening', 'refreshRecycle', async () => {}],
    [
      'a clearing',
      'cleanAll',
      async () => {
        act(() => fireEvent.click(screen.getByRole('button', { name: 'Clear' })));
        await confirm();
      },
    ],
  ] as const)('%s is logged, and no success is told', async (name, method, step) => {
    await storeTodos([testTodo({ id: 'mine', groupId: 'inbox', title: 'Mine', deleted: 1 })]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A function, because the moment matters: the load on opening must fail before the page
    // mounts, while a clearing needs a real load first, or there would be no "Clear" button to
    // press.
    const failing = () =>
      vi.spyOn(recycleService, method).mockRejectedValue(new Error('the disk is full'));
    if (name === 'the load on opening') failing();
    await openPage();
    if (name !== 'the load on opening') {
      await screen.findAllByTestId('recycle-todo', {}, { timeout: 10_000 });
      failing();
    }
    await step();
    await vi.waitFor(() => expect(log.mock.calls.flat().join()).toContain('the disk is full'));
    // The success toast comes after the awaited clearing, so a rejection skips it and ends in the
    // log alone.
    expect(toastTexts()).toEqual([]);
  });
});
