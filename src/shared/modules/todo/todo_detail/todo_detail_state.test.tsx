// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  setDeviceCalendarReader,
  TestDeviceCalendarReader,
} from '../../../../host/device_calendar';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { DatabaseTable } from '../../../db/model/database_table';
import { schemeService } from '../../../route/scheme_service';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import { standardAppService } from '../../app/services/standard_app_service';
import { tableDao } from '../../app/services/table_dao';
import { localCalendarService } from '../../calendar/services/local_calendar_service';
import { analyticsService } from '../../common/services/analytics_service';
import { ExecuteResult, SuccessExecuteResult } from '../../common/utils/execute_result';
import { ShareRole } from '../../share/models/share_role';
import { ShareUserModel } from '../../share/models/share_user_model';
import { syncService } from '../../sync/sync_service';
import { LoopTodoEditType, loopTodoEditService, type TodoEditResult } from '../loop/loop_edit';
import { createTodoEditResult } from '../loop/loop_edit_model';
import { LocalEventsUseScene } from '../model/local_events_use_scene';
import { TodoStateValue } from '../model/todo_enums';
import { TodoAddNoteEvent, TodoDetailEvent } from '../model/todo_page_events';
import { TodoWrapper } from '../model/todo_wrapper';
import { commonSearchService } from '../services/common_search_service';
import { jumpTodoDetail } from '../services/jump_todo_detail';
import { TodoDetailManager } from '../services/todo_detail_manager';
import { todoService } from '../services/todo_service';
import { TodoFilterQuery } from '../store/todo_filter_query';
import { occurrenceWithDismissedScope } from '../testing/dismissed_scope';
import {
  EDIT_WAIT,
  setUpTodoTestDatabase,
  storedTodoRow,
  storeGroups,
  storeTodos,
  testGroup,
  testTodo,
} from '../testing/todo_test_database';
import { TodoDetailState } from './todo_detail_state';

/**
 * u1 is logged in and owns g1 and g2, which gives a task somewhere to move to. In the group `read`
 * u1 is a reader under the owner u2, for the cases where editing is denied.
 */
const GROUPS = [
  testGroup({ id: 'g1', isDefault: true }),
  testGroup({ id: 'g2' }),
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

beforeEach(async () => {
  // The database setup puts this spy on once, before the first test, and the `afterEach` below
  // restores all mocks. Without putting it on again here, journal writes from the second test on
  // would reach the real handler.
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  // The setup fills only the group store. The rows are stored as well, so that code which reads
  // groups from the database finds the same ones.
  await storeGroups(GROUPS);
  await tableDao(DatabaseTable.todo).delete(null);
  renderWithKitHosts();
});

afterEach(() => {
  resetKitHosts();
  vi.restoreAllMocks();
});

/**
 * Reads the toasts from the page that `renderWithKitHosts` puts up, in document order. An empty
 * list means that nothing was told to the user.
 */
const toastTexts = () => screen.queryAllByTestId('toast').map((toast) => toast.textContent);

/** A page state whose view is shown until it closes itself. */
function openState(todoId: string, from?: unknown, route?: Readonly<Record<string, unknown>>) {
  // Stands in for the view around the state. Closing also makes `isMounted` answer false, as for a
  // page that has left the screen, and the counter shows a second close that a plain flag would
  // hide.
  const host = { shown: true, closes: 0 };
  const state = new TodoDetailState(
    { ...route, todoId, from },
    {
      isMounted: () => host.shown,
      close: () => {
        host.closes++;
        host.shown = false;
      },
    },
  );
  return { state, host };
}

function lookups() {
  // The spy only counts: the real lookup still runs against the database unless a test gives it
  // another implementation.
  return vi.spyOn(commonSearchService, 'findTodoWrapperByIdWithThirdParty');
}

function editResult(fields: Partial<TodoEditResult>, id = 't1'): ExecuteResult<TodoEditResult> {
  // One node serves as the edited task, its template and both roots, since these tests care about
  // the flags in `fields` and the id. With the default id the result speaks of the task the page
  // is open on.
  const node = new TodoWrapper({ todo: testTodo({ id }) });
  const views = {
    editedWrapper: node,
    templateWrapper: node,
    rootWrapper: node,
    rootTemplateWrapper: node,
    isMock: false,
  };
  return new SuccessExecuteResult(createTodoEditResult(views, fields));
}

describe('loading the task', () => {
  // The numbers are the expected lookups and app-wide refreshes. A first miss leads to one refresh
  // and a second lookup, which gives 2 and 1 when the refresh brings the task. If it doesn't, two
  // more lookups follow with no further refresh, which gives 4 and 1.
  it.each([
    ['found at once', 'now', 1, 0],
    ['found after the app-wide refresh', 'after refresh', 2, 1],
    ['found nowhere: four lookups, then the toast and the exit', 'never', 4, 1],
  ] as const)('%s', async (_name, when, lookupCount, refreshCount) => {
    if (when === 'now') await storeTodos([testTodo({ id: 't1', title: 'Walk' })]);
    // Plays a refresh that pulls the task in from elsewhere: the row comes into being only here,
    // so the first lookup has to miss it.
    const refresh = vi.spyOn(standardAppService, 'refreshAll').mockImplementation(async () => {
      if (when === 'after refresh') await storeTodos([testTodo({ id: 't1', title: 'Walk' })]);
    });
    const search = lookups();
    const { state, host } = openState('t1');
    await state.initData();
    expect(search).toHaveBeenCalledTimes(lookupCount);
    expect(refresh).toHaveBeenCalledTimes(refreshCount);
    if (when === 'never') {
      expect(state.todoWrapper).toBeNull();
      expect(toastTexts()).toEqual(['Target task not found']);
      // The toast is there as soon as loading ends, but the page leaves a little later, so the
      // user can read why. The close is therefore checked twice, as 0 now and as 1 after a wait.
      expect(host.closes).toBe(0);
      await waitFor(() => expect(host.closes).toBe(1), EDIT_WAIT);
    } else {
      expect(state.todo?.title).toBe('Walk');
      expect(state.titleText).toBe('Walk');
      expect(toastTexts()).toEqual([]);
      // The budget is whole again for the next miss.
      expect([state.retryCount, state.refreshedOnce]).toEqual([0, false]);
    }
  });

  it('a page left during its last lookup says nothing about the missing task', async () => {
    vi.spyOn(standardAppService, 'refreshAll').mockResolvedValue();
    const { state, host } = openState('gone');
    const search = lookups();
    // A call is recorded before its implementation runs, so the length is already 4 inside the
    // fourth lookup. The view is gone when that lookup answers null, and the state has to ask
    // `isMounted` again before it shows the toast.
    search.mockImplementation(async () => {
      // The user goes back while the fourth and last lookup runs.
      if (search.mock.calls.length === 4) host.shown = false;
      return null;
    });
    await state.initData();
    expect(search).toHaveBeenCalledTimes(4);
    expect(toastTexts()).toEqual([]);
  });

  it('an older lookup that ends last does not replace the newer result', async () => {
    const older = new TodoWrapper({ todo: testTodo({ id: 't1', title: 'old' }) });
    const newer = new TodoWrapper({ todo: testTodo({ id: 't1', title: 'new' }) });
    let releaseOlder!: (value: TodoWrapper) => void;
    // The first lookup hangs until `releaseOlder` is called, and the second answers at once. That
    // turns the order of the answers round without relying on timing.
    lookups()
      .mockImplementationOnce(() => new Promise((resolve) => (releaseOlder = resolve)))
      .mockResolvedValueOnce(newer);
    const { state } = openState('t1');
    // Not awaited, because this load can't end yet. Waiting for it here would hang the test, as
    // its lookup is released only after the second load is done.
    const first = state.initData();
    await state.initData();
    releaseOlder(older);
    await first;
    expect(state.todo?.title).toBe('new');
  });

  it('reads the origin and the occurrence start from the route, and loads the parent', async () => {
    await storeTodos([
      testTodo({ id: 'p1', title: 'Parent' }),
      testTodo({ id: 'c1', title: 'Child', parentId: 'p1' }),
    ]);
    // An origin the page doesn't know is dropped to null instead of being kept as text. An id with
    // a day suffix also tells which occurrence is meant: `x_20240306` gives the start
    // `2024-03-06`.
    expect(openState('c1', 'nowhere').state.from).toBeNull();
    expect(openState('x_20240306', 'cal_sync').state).toMatchObject({
      from: 'cal_sync',
      occurrenceStartTime: '2024-03-06',
    });
    const { state } = openState('c1', 'self');
    await state.initData();
    expect(state.parentWrapper?.todo?.title).toBe('Parent');
    // A sub-task can't be moved to another group from its own page, even by the owner of the
    // group.
    expect(state.editGroupAble).toBe(false);
  });

  it('follows the task pages: another task changed, or its own note created', async () => {
    await storeTodos([testTodo({ id: 't1' })]);
    const { state } = openState('t1');
    state.setUp();
    expect(TodoDetailManager.getTopTodoId()).toBe('t1');
    const load = vi.spyOn(state, 'initData');
    // Listeners may get the event after `fire` has returned. The zero timeout lets them run first,
    // which matters most for the checks that nothing was loaded.
    const fire = async (event: unknown) => {
      EventBusUtils.fire(event);
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    // The page fires this event for its own task after an edit, so reacting to it would make the
    // page reload because of itself. For notes it is the other way round: only a note of its own
    // task concerns it.
    await fire(new TodoDetailEvent('t1'));
    await fire(new TodoAddNoteEvent('other'));
    expect(load).not.toHaveBeenCalled();
    await fire(new TodoDetailEvent('other'));
    await fire(new TodoAddNoteEvent('t1'));
    expect(load).toHaveBeenCalledTimes(2);
    state.dispose();
    // The count has to stay at 2: a disposed page no longer listens, and its id is off the list of
    // opened tasks.
    await fire(new TodoDetailEvent('other'));
    expect(load).toHaveBeenCalledTimes(2);
    expect(TodoDetailManager.openedTodoIds).not.toContain('t1');
  });
});

describe('the task changed or deleted elsewhere while the page is open', () => {
  it.each([
    ['renamed and finished by a pull: the page shows the stored task', 'changed'],
    ['deleted by a pull: the page says so once and closes', 'deleted'],
  ] as const)('%s', async (_name, change) => {
    await storeTodos([testTodo({ id: 't1', title: 'Walk' })]);
    // The app-wide refresh announces itself, as the real one does.
    vi.spyOn(standardAppService, 'refreshAll').mockImplementation(async () => {
      EventBusUtils.fire(new AppRefreshAllEvent());
    });
    const { state, host } = openState('t1');
    state.setUp();
    // Registered before the first check, so the listeners of this page are removed even when the
    // test fails. Otherwise the page would go on answering refresh events fired by later tests.
    onTestFinished(() => state.dispose());
    await state.initData();
    // Changes the row behind the page's back, with no event of its own. The page learns of it from
    // the refresh event fired next.
    await storeTodos([
      change === 'changed'
        ? testTodo({ id: 't1', title: 'Run', state: TodoStateValue.done, finishTime: 5 })
        : testTodo({ id: 't1', title: 'Walk', deleted: 1 }),
    ]);
    EventBusUtils.fire(new AppRefreshAllEvent());
    if (change === 'changed') {
      await waitFor(() => expect(state.titleText).toBe('Run'), EDIT_WAIT);
      expect(state.todo?.state).toBe(TodoStateValue.done);
      expect(toastTexts()).toEqual([]);
    } else {
      await waitFor(() => expect(host.closes).toBe(1), EDIT_WAIT);
      // The lookups that miss the deleted task run an app-wide refresh, which fires the same event
      // again while the page is still loading. A single toast and a single close show that this
      // doesn't start a second round of messages.
      expect(toastTexts()).toEqual(['Target task not found']);
    }
  });
});

describe('after an edit the page reloads or closes', () => {
  const following = { limitEditType: LoopTodoEditType.loop_following };
  const allOther = {
    limitEditType: LoopTodoEditType.loop_all,
    editedWrappers: [] as TodoWrapper[],
  };
  // The two flags are whether the edit came from the time section and whether the page must close.
  // The same result can go either way: a changed rule closes the page after a time edit and
  // reloads it after another edit. An edit of this and following closes it even outside the time
  // section.
  it.each([
    ['this and following', editResult(following), false, true],
    ['a time edit of all that replaced the task', null, true, true],
    ['a time edit that changed the rule', editResult({ loopChanged: true }), true, true],
    ['a rule change outside the time section', editResult({ loopChanged: true }), false, false],
    [
      'a time edit of all that kept the task',
      editResult({ limitEditType: 'loop_all' }),
      true,
      false,
    ],
    ['a failure', new ExecuteResult<TodoEditResult>(1030), true, false],
    ['no result', undefined, false, false],
  ] as const)('%s', async (_name, given, isEditTime, closes) => {
    await storeTodos([testTodo({ id: 't1' })]);
    const refresh = vi.spyOn(standardAppService, 'refreshAll').mockResolvedValue();
    const events: unknown[] = [];
    const subscription = EventBusUtils.getInstance()
      .on(TodoDetailEvent)
      .listen((event) => events.push(event));
    const { state, host } = openState('t1');
    await state.initData();
    // Spied on after the first load, so that only loads caused by the edit are counted.
    const load = vi.spyOn(state, 'initData');
    const result =
      given ??
      editResult({
        ...allOther,
        editedWrappers: [new TodoWrapper({ todo: testTodo({ id: 't1_new' }) })],
      });
    await state.afterTodoChanged(result, { isEditTime });
    // Gives the event bus a turn before the subscription is cancelled, or an event still on its
    // way would be missed and the empty list would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    subscription.cancel();
    expect(refresh).toHaveBeenCalledWith({ checkNotifySetting: true });
    // A closing page tells its success by toast and neither reloads nor announces the task. A page
    // that stays does the opposite: one reload, one event for t1 and no close. The app-wide
    // refresh runs in both cases.
    if (closes) {
      expect(toastTexts()).toEqual(['Operation successful']);
      expect(load).not.toHaveBeenCalled();
      expect(events).toEqual([]);
      await waitFor(() => expect(host.closes).toBe(1), EDIT_WAIT);
    } else {
      expect(load).toHaveBeenCalledTimes(1);
      expect(events).toEqual([new TodoDetailEvent('t1')]);
      expect(host.closes).toBe(0);
    }
  });

  it('a new sub-task becomes the focused row before the reload', async () => {
    await storeTodos([testTodo({ id: 't1' })]);
    vi.spyOn(standardAppService, 'refreshAll').mockResolvedValue();
    const { state } = openState('t1');
    await state.onSubTodoUpdated(editResult({ focusTodoId: 'sub9' }));
    // The result names `sub9`, which has no stored row here, so the focus can come only from
    // `focusTodoId` and not from the reloaded task.
    expect(database().store.todoStore.currentFocus).toBe('sub9');
  });
});

describe('the title', () => {
  // After the typed text come the title then shown, the title then stored, the number of edits and
  // whether the empty-title toast appears. `  Run  ` is trimmed to `Run` and stored with one edit,
  // while ` Walk ` trims to the title already there and makes none. Zero-width marks and a
  // direction mark alone count as blank, but a soft hyphen between letters is kept.
  it.each([
    ['blank: the toast, the title back, nothing stored', '   ', 'Walk', 'Walk', 0, true],
    ['marks that show nothing: as blank', ' \u200b\u2060\u200e ', 'Walk', 'Walk', 0, true],
    ['a mark among letters: stored as typed', 'R\u00adun', 'R\u00adun', 'R\u00adun', 1, false],
    ['padded: stored trimmed', '  Run  ', 'Run', 'Run', 1, false],
    ['blanks around the same title: nothing stored', ' Walk ', 'Walk', 'Walk', 0, false],
    ['unchanged: nothing stored', 'Walk', 'Walk', 'Walk', 0, false],
  ] as const)('%s', async (_name, typed, shown, stored, saves, isRefused) => {
    await storeTodos([testTodo({ id: 't1', title: 'Walk' })]);
    vi.spyOn(standardAppService, 'refreshAll').mockResolvedValue();
    const edit = vi.spyOn(loopTodoEditService, 'editTitle');
    const { state } = openState('t1');
    await state.initData();
    // Typing changes only the field. The check, the trimming and the storing happen in
    // `changeTitle`.
    state.setTitleText(typed);
    await state.changeTitle();
    expect(state.titleText).toBe(shown);
    expect(edit).toHaveBeenCalledTimes(saves);
    expect((await storedTodoRow('t1'))?.title).toBe(stored);
    expect(toastTexts()).toEqual(isRefused ? ['Task content cannot be empty'] : []);
  });

  // Another device cut the title inside its emoji: the field shows the stand-in text.
  it.each([
    ['left as shown: the stored title is kept', null, 'Party \uD83C', 0],
    ['typed anew: the new title is stored', 'Party', 'Party', 1],
  ] as const)('a title with a broken emoji %s', async (_name, typed, stored, saves) => {
    await storeTodos([testTodo({ id: 't1', title: 'Party \uD83C' })]);
    vi.spyOn(standardAppService, 'refreshAll').mockResolvedValue();
    const edit = vi.spyOn(loopTodoEditService, 'editTitle');
    const { state } = openState('t1');
    await state.initData();
    expect(state.titleText).toBe('[Illegal Character]');
    if (typed !== null) state.setTitleText(typed);
    await state.changeTitle();
    expect(edit).toHaveBeenCalledTimes(saves);
    expect((await storedTodoRow('t1'))?.title).toBe(stored);
  });

  it('a title whose edit fails with an error is told, and the reload shows the stored one', async () => {
    await storeTodos([testTodo({ id: 't1', title: 'Walk' })]);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(standardAppService, 'refreshAll').mockResolvedValue();
    vi.spyOn(loopTodoEditService, 'editTitle').mockRejectedValue(new Error('disk full'));
    const { state } = openState('t1');
    await state.initData();
    state.setTitleText('Run');
    await state.changeTitle();
    await waitFor(() => expect(toastTexts()).toEqual(['Operation failed']));
    // The typed `Run` is gone from the field as well as from the task: after the failure both show
    // what the database holds.
    expect([state.titleText, state.todo?.title]).toEqual(['Walk', 'Walk']);
  });

  it('a dismissed scope question is silent: nothing stored, nothing reloaded', async () => {
    // The row `s1` is the series, and the page opens on one of its occurrences. Changing the title
    // there raises the question of which occurrences are meant, and here it gets no answer.
    const { occurrence } = await occurrenceWithDismissedScope('s1', { title: 'Daily' });
    const refresh = vi.spyOn(standardAppService, 'refreshAll').mockResolvedValue();
    const { state } = openState(occurrence.id);
    await state.initData();
    const load = vi.spyOn(state, 'initData');
    state.setTitleText('Weekly');
    await state.changeTitle();
    expect(load).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([]);
    expect((await storedTodoRow('s1'))?.title).toBe('Daily');
    // The typed `Weekly` has to be taken back without a reload, as the check on `initData` above
    // rules one out.
    expect([state.titleText, state.todo?.title]).toEqual(['Daily', 'Daily']);
  });
});

// A sub-task saved just before, or another page's change, reloads the page while the user
// has already moved on to typing the title.
it.each([
  ['typed text in the focused field stays', true, 'Walk the dog', 'Walk the dog'],
  ['a focused field not typed in takes the stored title', true, null, 'Jog'],
  ['a field without the focus takes the stored title', false, 'Walk the dog', 'Jog'],
] as const)('a reload meanwhile: %s', async (_name, isFocused, typed, shown) => {
  await storeTodos([testTodo({ id: 't1', title: 'Walk' })]);
  const { state } = openState('t1');
  await state.initData();
  // Typing alone doesn't protect the text; the field must have the focus too. The cases cover
  // focused and typed in, focused only, and typed in only, and just the first keeps `Walk the
  // dog`.
  state.setTitleFocused(isFocused);
  if (typed !== null) state.setTitleText(typed);
  await storeTodos([testTodo({ id: 't1', title: 'Jog' })]);
  await state.initData();
  expect(state.titleText).toBe(shown);
  // The task itself takes the stored title in all three cases. Only the text in the field may
  // differ from it.
  expect(state.todo?.title).toBe('Jog');
});

describe('the menu and the level', () => {
  // The second entry names the service method that is made to fail, the third is the page action
  // that ends up calling it.
  it.each([
    ['abandon', 'editState', (state: TodoDetailState) => state.abandonTodo()],
    ['delete', 'deleteConfirmWrapper', (state: TodoDetailState) => state.deleteTodo()],
    ['group', 'editGroupId', (state: TodoDetailState) => state.changeTodoGroup('g2')],
    [
      'level',
      'editLevelAndUrgent',
      (state: TodoDetailState) => state.handleChangeLevelUrgent(2, null),
    ],
  ] as const)(
    '%s whose edit fails with an error tells the failure and keeps the page',
    async (_, method, run) => {
      await storeTodos([testTodo({ id: 't1', title: 'Walk' })]);
      vi.spyOn(console, 'log').mockImplementation(() => {});
      vi.spyOn(standardAppService, 'refreshAll').mockResolvedValue();
      const failing = () => Promise.reject(new Error('disk full'));
      if (method === 'deleteConfirmWrapper') {
        vi.spyOn(todoService, method).mockImplementation(failing);
      } else {
        vi.spyOn(loopTodoEditService, method).mockImplementation(failing);
      }
      const { state, host } = openState('t1');
      await state.initData();
      await run(state);
      await waitFor(() => expect(toastTexts()).toEqual(['Operation failed']));
      expect(host.closes).toBe(0);
      // These are the values the task was stored with, so none of the four actions may leave a
      // trace when its edit fails.
      expect(await storedTodoRow('t1')).toMatchObject({
        state: 0,
        groupId: 'g1',
        level: 0,
        deleted: 0,
      });
    },
  );

  it('a stored change whose reload then fails is only logged', async () => {
    await storeTodos([testTodo({ id: 't1', title: 'Walk' })]);
    const logged: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((text: unknown) => void logged.push(String(text)));
    // The rejection doesn't disturb the load below, because a task found at the first lookup needs
    // no refresh. It strikes only after the level has been stored.
    vi.spyOn(standardAppService, 'refreshAll').mockRejectedValue(new Error('tag table locked'));
    const { state } = openState('t1');
    await state.initData();
    // Must resolve although the refresh rejects. The level is already 2 in the database at that
    // point, so the error goes to the log and doesn't undo the change.
    await state.handleChangeLevelUrgent(2, null);
    expect((await storedTodoRow('t1'))?.level).toBe(2);
    expect(logged.join('\n')).toContain('tag table locked');
  });

  it('abandons after one refresh and retry when the task was not found', async () => {
    await storeTodos([testTodo({ id: 't1' })]);
    const refresh = vi.spyOn(standardAppService, 'refreshAll').mockResolvedValue();
    const { state } = openState('t1');
    await state.initData();
    // Only the first call answers with the code for a task that was not found; the second goes
    // through to the real edit. This lets the test check the stored state and not just the calls.
    const editState = vi
      .spyOn(loopTodoEditService, 'editState')
      .mockResolvedValueOnce(new ExecuteResult(1001));
    const events = vi.spyOn(analyticsService, 'logEvent');
    await state.abandonTodo();
    expect(editState).toHaveBeenCalledTimes(2);
    // One refresh comes between the two tries and the other follows the edit that succeeded.
    // Finding the task on load took none.
    expect(refresh).toHaveBeenCalledTimes(2);
    expect((await storedTodoRow('t1'))?.state).toBe(8);
    expect(toastTexts()).toEqual(['Operation successful']);
    expect(events).toHaveBeenCalledWith('todo_edit', { label: 'enforcerIds' });
    expect(state.todo?.state).toBe(TodoStateValue.abandon);
  });

  it('deletes after one refresh and retry, then closes and tells the other pages', async () => {
    await storeTodos([testTodo({ id: 't1' })]);
    vi.spyOn(standardAppService, 'refreshAll').mockResolvedValue();
    // As with abandoning, the first try reports the task as not found and the second really
    // deletes it.
    vi.spyOn(todoService, 'deleteConfirmWrapper').mockResolvedValueOnce(new ExecuteResult(1001));
    const events: unknown[] = [];
    const subscription = EventBusUtils.getInstance()
      .on(TodoDetailEvent)
      .listen((event) => events.push(event));
    const { state, host } = openState('t1');
    await state.initData();
    await state.deleteTodo();
    await new Promise((resolve) => setTimeout(resolve, 0));
    subscription.cancel();
    expect((await storedTodoRow('t1'))?.deleted).toBe(1);
    expect(toastTexts()).toEqual(['Successfully deleted']);
    // Needs no wait, unlike the exits after an edit: the page has closed by the time `deleteTodo`
    // is done. The row stays in the table with `deleted` set to 1.
    expect(host.closes).toBe(1);
    expect(events).toEqual([new TodoDetailEvent('t1')]);
  });

  it('a cancelled confirmation deletes nothing and keeps the page', async () => {
    await storeTodos([testTodo({ id: 't1' })]);
    // Null stands for a question the user cancelled. It is neither a failure nor a missing task,
    // so no second try may follow, as that one would run the real delete.
    vi.spyOn(todoService, 'deleteConfirmWrapper').mockResolvedValueOnce(null);
    const { state, host } = openState('t1');
    await state.initData();
    await state.deleteTodo();
    expect((await storedTodoRow('t1'))?.deleted).toBe(0);
    expect(host.closes).toBe(0);
  });

  it('changes the group of a root task; no group is refused', async () => {
    await storeTodos([testTodo({ id: 't1', groupId: 'g1' })]);
    vi.spyOn(standardAppService, 'refreshAll').mockResolvedValue();
    const { state } = openState('t1');
    await state.initData();
    // An empty id is refused with a toast before the move is tried. That toast may still be up
    // when the real move is done, so the later check looks for its message among the toasts and
    // not for an exact list.
    await state.changeTodoGroup('');
    expect(toastTexts()).toEqual(['Please select a group']);
    await state.changeTodoGroup('g2');
    await waitFor(
      () => expect(toastTexts()).toContain('successfully Switched the groups'),
      EDIT_WAIT,
    );
    expect((await storedTodoRow('t1'))?.groupId).toBe('g2');
  });

  it('picking the group the task is in stores, journals and tells nothing', async () => {
    await storeTodos([testTodo({ id: 't1', groupId: 'g1' })]);
    vi.spyOn(standardAppService, 'refreshAll').mockResolvedValue();
    const edit = vi.spyOn(loopTodoEditService, 'editGroupId');
    const storedTime = (await storedTodoRow('t1'))?.modifyTime;
    const journal = () => tableDao(DatabaseTable.modify_record).find();
    // Only the task table is emptied between tests, so the journal may hold rows of earlier ones.
    // Comparing it before and after works whatever it held.
    const journalBefore = await journal();
    const { state } = openState('t1');
    await state.initData();
    await state.changeTodoGroup('g1');
    expect(edit).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([]);
    expect((await storedTodoRow('t1'))?.modifyTime).toBe(storedTime);
    expect(await journal()).toEqual(journalBefore);
  });

  // A pull stored another device's change after the page read the task: picking what the page
  // shows is a change of the stored row, not nothing.
  it.each([
    [
      'group',
      { groupId: 'g2' },
      (state: TodoDetailState) => state.changeTodoGroup('g1'),
      { groupId: 'g1' },
    ],
    [
      'level',
      { level: 3, urgent: 'urgent' },
      (state: TodoDetailState) => state.handleChangeLevelUrgent(1, null),
      { level: 1, urgent: null },
    ],
  ] as const)(
    'the %s the page shows, changed meanwhile by a pull, is stored again',
    async (_, pulled, run, stored) => {
      await storeTodos([testTodo({ id: 't1', groupId: 'g1', level: 1 })]);
      vi.spyOn(standardAppService, 'refreshAll').mockResolvedValue();
      const { state } = openState('t1');
      await state.initData();
      // The page still shows g1 and level 1, while the row now has g2, or level 3 and urgent. If
      // the choice were compared with the loaded task, picking g1 would look like no change and
      // the pulled value would stay.
      await storeTodos([testTodo({ id: 't1', groupId: 'g1', level: 1, ...pulled })]);
      await run(state);
      expect(await storedTodoRow('t1')).toMatchObject(stored);
    },
  );

  it('stores a new level and urgency; the same ones store nothing', async () => {
    await storeTodos([testTodo({ id: 't1', level: 1 })]);
    vi.spyOn(standardAppService, 'refreshAll').mockResolvedValue();
    const edit = vi.spyOn(loopTodoEditService, 'editLevelAndUrgent');
    const { state } = openState('t1');
    await state.initData();
    await state.handleChangeLevelUrgent(1, null);
    // Level 1 without urgency is what the task already has, so the edit service isn't called at
    // all. The next call changes both values and has to store them together.
    expect(edit).not.toHaveBeenCalled();
    await state.handleChangeLevelUrgent(3, 'urgent');
    expect(await storedTodoRow('t1')).toMatchObject({ level: 3, urgent: 'urgent' });
  });
});

describe('a device calendar event', () => {
  // These settings live outside the mocks, so `restoreAllMocks` leaves them as they are. Without
  // the reset, later tests would see the test calendar, old links or a clock that stands still.
  afterEach(() => {
    setDeviceCalendarReader(undefined);
    schemeService.cacheLinks.length = 0;
    database().store.localCalendar.open = false;
    vi.useRealTimers();
  });

  it('opened from a month beyond the next one is found, as from this week', async () => {
    // A row of the calendar opens the page the way a tap does; the month view asks the device
    // for the page's own window, so an event months away is on the screen.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock stands at 5 March 2024, 08:00 local time. `Soon` is two days away on 7 March, and
    // `Far` on 12 June lies beyond the end of April. Only `Date` is faked, so the timers that
    // asynchronous steps may wait on still run.
    vi.setSystemTime(new Date(2024, 2, 5, 8, 0));
    const at = (date: Date) => ({ millisecondsSinceEpoch: date.getTime(), timeZone: null });
    setDeviceCalendarReader(
      new TestDeviceCalendarReader({
        granted: true,
        calendars: [{ id: 'd1', name: 'Phone', accountName: 'me' }],
        events: {
          d1: [
            { eventId: 'soon', title: 'Soon', start: at(new Date(2024, 2, 7, 9)) },
            { eventId: 'far', title: 'Far', start: at(new Date(2024, 5, 12, 9)) },
          ],
        },
      }),
    );
    // The calendar has to be switched on and its calendars read into the store before events are
    // asked for below.
    database().store.localCalendar.open = true;
    await localCalendarService.readCalendarsToStore();
    vi.spyOn(standardAppService, 'refreshAll').mockResolvedValue();
    vi.spyOn(analyticsService, 'logEvent').mockImplementation(() => {});
    // The period runs from the start of 2024 to the start of 2025, so both events are in the
    // result and can be tapped.
    const shown = await localCalendarService.getLocalCalendarTodosWithQuery(
      new TodoFilterQuery({
        timePeriod: [2024, 2025].map((year) => QTZDateTime.fromMillisecond(Date.UTC(year, 0, 1))),
      }),
      LocalEventsUseScene.calendar,
    );
    for (const title of ['Soon', 'Far']) {
      // The jump leaves its link in this list, and the code below takes the first entry. Emptied
      // each time round, the list can't hand the second event the link of the first.
      schemeService.cacheLinks.length = 0;
      jumpTodoDetail('todo_item', { todo: shown.find((todo) => todo.title === title) });
      const [{ link, arguments: args }] = schemeService.cacheLinks;
      // The last part of the link's path is the encoded task id. The link's arguments go in as the
      // route, so the page knows of the event only what a real tap would give it.
      const page = openState(decodeURIComponent(link.split('/').pop()!), args?.from, args);
      await page.state.initData();
      // The title leads the compared list so that a failure names the event it happened for. An
      // empty toast list means that the page didn't report the task as missing.
      expect([title, page.state.todo?.title, toastTexts()]).toEqual([title, title, []]);
    }
  });
});

describe('rights and what the page shows', () => {
  // The flags are the right to edit the task and the right to edit its time. They part for a done
  // task, which can be edited except for its time. A reader has neither, and nor has anyone when
  // the group, like `gone`, isn't among the known ones.
  it.each([
    ['an own open task', 'g1', TodoStateValue.init, true, true],
    ['an own done task: time fixed', 'g1', TodoStateValue.done, true, false],
    ['an own cancelled task: time still editable', 'g1', TodoStateValue.cancelled, true, true],
    ['a reader of the group', 'read', TodoStateValue.init, false, false],
    ['a group that is gone', 'gone', TodoStateValue.init, false, false],
  ] as const)('%s', async (_name, groupId, state, edit, editTime) => {
    await storeTodos([testTodo({ id: 't1', groupId, state })]);
    const page = openState('t1').state;
    // Until the task is loaded both rights are refused, even to the owner, so nothing can be
    // edited on a page that is still empty.
    expect([page.editEnabled, page.editTimeEnabled]).toEqual([false, false]);
    await page.initData();
    expect([page.editEnabled, page.editTimeEnabled]).toEqual([edit, editTime]);
  });

  // The summary needs both a done task and some focus time. A duration of 1 is enough and 0 is
  // not, and an open task shows none even with 5000.
  it.each([
    ['done with focus time', TodoStateValue.done, 1, true],
    ['done without focus time', TodoStateValue.done, 0, false],
    ['open with focus time', TodoStateValue.init, 5000, false],
  ] as const)('execution summary: %s', async (_name, state, finishedDuration, shows) => {
    const summary = { startTime: null, finishedDuration, pauseDuration: null, pauseCount: null };
    await storeTodos([testTodo({ id: 't1', state, executionSummary: summary })]);
    const page = openState('t1').state;
    await page.initData();
    expect(page.showExecutionSummary).toBe(shows);
  });

  it("an occurrence shows its series' rule and the series' creation time", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The fixed day, 6 March 2024, keeps the expected text steady: the series was created on 1
    // March at 09:30 of the same year, which reads `03-01 AM 09:30`. Both are built in local time,
    // so the device zone doesn't matter.
    vi.setSystemTime(new Date(2024, 2, 6, 12, 0, 0));
    const { occurrence } = await occurrenceWithDismissedScope('s1', {
      createTime: new Date(2024, 2, 1, 9, 30).getTime(),
    });
    const page = openState(occurrence.id).state;
    // `restoreAllMocks` doesn't bring the real clock back, and this hook does so even when a check
    // below fails.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    await page.initData();
    // The occurrence isn't stored as a row of its own but made from the series, so its rule and
    // creation time have to come from `s1`.
    expect(page.todoWrapper?.isMock).toBe(true);
    expect(page.withLoopTodo?.loop.type).toBe('day');
    expect(page.createTimeText).toBe('03-01 AM 09:30');
  });
});
