// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { showSimpleOverlayModalBottomSheet } from '../../../../common/components/bottom_sheet';
import { renderWithKitHosts, resetKitHosts } from '../../../../common/components/kit_test_support';
import { DbFilter } from '../../../../db/base/db_filter';
import { DatabaseTable } from '../../../../db/model/database_table';
import { appI18n } from '../../../../i18n/app_i18n';
import { rootNavigator } from '../../../../route/navigator_stack';
import { FeatureFlag } from '../../../app/models/feature_flag';
import { tableDao } from '../../../app/services/table_dao';
import {
  RewardAction,
  RewardRecord,
  RewardRecordSource,
} from '../../../reward/models/reward_record';
import { RewardUser } from '../../../reward/models/reward_user';
import { rewardService } from '../../../reward/services/reward_service';
import { putMember } from '../../../reward/testing/reward_test_rows';
import { ShareUserModel } from '../../../share/models/share_user_model';
import { otherUserService } from '../../../user/other_user_service';
import { loopTodoEditService } from '../../loop/loop_edit';
import { TodoStateValue } from '../../model/todo_enums';
import type { Todo } from '../../store/todo';
import { occurrenceWithDismissedScope } from '../../testing/dismissed_scope';
import {
  EDIT_WAIT,
  setUpTodoTestDatabase,
  storedTodoRow,
  storeTodos,
  testGroup,
  testTodo,
} from '../../testing/todo_test_database';
import { EnforcerRewardPicker } from './enforcer_reward_picker';

/**
 * Builds the member list in the order in which the roles are written. `ShareUserModel` takes the
 * role first and the user id second; both are strings, so mind the order.
 */
const members = (roles: Record<string, 'owner' | 'member' | 'reader'>) =>
  Object.entries(roles).map(([userId, role]) => new ShareUserModel(role, userId));

/**
 * One group for each situation the picker distinguishes: neither members nor rewards, members
 * only, rewards only, both, and both with the reader role. Tests pick a situation by `groupId`, so
 * a change to a group here affects every test that names it.
 */
const database = setUpTodoTestDatabase([
  testGroup({ id: 'solo', isDefault: true }),
  testGroup({ id: 'shared', shareUsers: members({ u1: 'owner', u2: 'member', u3: 'member' }) }),
  testGroup({ id: 'reward', rewardUserIds: ['r1', 'r2'] }),
  testGroup({
    id: 'both',
    rewardUserIds: ['r1'],
    shareUsers: members({ u1: 'owner', u2: 'member' }),
  }),
  testGroup({
    id: 'readOnly',
    role: 'reader',
    rewardUserIds: ['r1'],
    shareUsers: members({ u2: 'owner', u1: 'reader' }),
  }),
]);

beforeAll(async () => {
  // `r1` is bound to the account `u3` and `r2` to none. The reward sheet tests depend on this
  // difference: choosing Kid assigns `u3`, choosing Pip assigns the owner `u1`.
  database().store.rewardStore.setUsers([
    RewardUser.fromJson({ id: 'r1', userId: 'u1', bindUserId: 'u3', data: { name: 'Kid' } }),
    RewardUser.fromJson({ id: 'r2', userId: 'u1', bindUserId: null, data: { name: 'Pip' } }),
  ]);
  // The members are shared with the login user, as those of the store always are.
  await putMember('r1', 'u1', ['u1'], { bindUserId: 'u3', data: { name: 'Kid' } });
  // Matches `r2` in the store above, where `bindUserId` is null; here the binding is simply left
  // out.
  await putMember('r2', 'u1', ['u1'], { data: { name: 'Pip' } });
  // These rows are written once for all tests, so a test that renames or deletes a user has to
  // restore it when it finishes.
  const users = tableDao(DatabaseTable.user);
  await users.save({ id: 'u2', name: 'Bea' });
  await users.save({ id: 'u3', name: 'Cal' });
});

// The database and its store outlive a single test. A new flag object undoes the test that
// switches sharing off, which would otherwise hide the assignees in the tests after it.
beforeEach(() => database().store.setFeatureFlag(new FeatureFlag()));
afterEach(resetKitHosts);

/**
 * The `row` wrapper is there so that its child count can prove that the picker drew nothing at
 * all. The host callback is returned for the checks, and a test can pass its own to delay it.
 */
function renderPicker(todo: Todo, showEmpty: boolean, afterTodoChanged = vi.fn(), compact = true) {
  renderWithKitHosts(
    <div data-testid="row">
      <EnforcerRewardPicker
        afterTodoChanged={afterTodoChanged}
        compact={compact}
        showEmpty={showEmpty}
        todo={todo}
      />
    </div>,
  );
  return afterTodoChanged;
}

/** Lets the assignee lookup finish before asserting that nothing shows. */
async function settled(): Promise<void> {
  // Waiting inside `act` lets React apply the state changes that arrive meanwhile. Checks for
  // absence need this pause, since assignees appear only after a lookup and would be missing at
  // first in any case.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('what the compact picker shows', () => {
  it.each([
    ['a group missing from the store', { groupId: 'gone', enforcerIds: ['u1'] }, true],
    [
      'a group neither shared nor with reward members',
      { groupId: 'solo', enforcerIds: ['u1'] },
      true,
    ],
    [
      'a finished task without member or assignees',
      { groupId: 'reward', state: TodoStateValue.done },
      true,
    ],
    ['an open task without member in a task row', { groupId: 'reward' }, false],
  ])('nothing for %s', async (_name, fields, showEmpty) => {
    // The case's fields are spread over a bare task. The first three cases ask for placeholders
    // with `showEmpty` and must still draw nothing; the last one differs in that the host did not
    // ask for them.
    renderPicker(testTodo({ id: 't', ...fields }), showEmpty);
    await settled();
    expect(screen.getByTestId('row').childElementCount).toBe(0);
  });

  it('nothing for a shared group while sharing is switched off', async () => {
    const flag = new FeatureFlag();
    flag.share = false;
    database().store.setFeatureFlag(flag);
    // The task has a known assignee and placeholders are asked for, so the switched-off flag is
    // the one reason left for an empty row.
    renderPicker(testTodo({ id: 't', groupId: 'shared', enforcerIds: ['u2'] }), true);
    await settled();
    expect(screen.getByTestId('row').childElementCount).toBe(0);
  });

  it('the empty reward capsule for an open task in a sub-task row', async () => {
    renderPicker(testTodo({ id: 't', groupId: 'reward' }), true);
    expect(screen.getByTestId('reward-empty')).toBeTruthy();
    // The compact form shows the capsule without its words; the same text is expected in the full
    // line of the detail page.
    expect(screen.queryByText('No Reward')).toBeNull();
  });

  it('the reward member with its stars before any assignee', async () => {
    renderPicker(
      testTodo({
        id: 't',
        groupId: 'reward',
        rewardUserId: 'r1',
        rewardScore: 3,
        enforcerIds: ['u2'],
      }),
      false,
    );
    // The stars are there at once. The avatar check has to wait for the lookup, or it would pass
    // before an avatar had any chance to appear.
    expect(screen.getByTestId('reward-stars').textContent).toBe('3');
    await settled();
    expect(screen.queryByTestId('enforcer-avatar')).toBeNull();
  });

  it.each([
    ['a shared group', 'shared'],
    ['a reward group that is not shared', 'reward'],
  ])('at most two assignee avatars in %s', async (_name, groupId) => {
    renderPicker(testTodo({ id: 't', groupId, enforcerIds: ['u3', 'u1', 'u2'] }), false);
    await waitFor(() => expect(screen.getAllByTestId('enforcer-avatar').length).toBe(2), EDIT_WAIT);
    const ids = screen.getAllByTestId('enforcer-avatar').map((node) => node.dataset.userId);
    // The order of `enforcerIds` decides, not that of the group's members: from `u3, u1, u2` the
    // first two stay, although `u1` heads the shared group's member list.
    expect(ids).toEqual(['u3', 'u1']);
  });
});

describe('the full line of the detail page', () => {
  it('shows the member with its stars and the reason, and no assignees, in a shared group', async () => {
    const todo = testTodo({
      id: 't',
      groupId: 'both',
      state: TodoStateValue.done,
      rewardUserId: 'r1',
      rewardScore: 4,
      rewardDescription: 'well done',
      enforcerIds: ['u2'],
    });
    // The last argument turns `compact` off. The task is finished and has an assignee too, so this
    // also checks that the member line replaces the assignees in a group that has both kinds of
    // people.
    renderPicker(todo, true, vi.fn(), false);
    expect(screen.getByText('Kid')).toBeTruthy();
    expect(screen.getByTestId('reward-stars').textContent).toBe('4');
    expect(screen.getByText('Reward reason: well done')).toBeTruthy();
    await settled();
    expect(screen.queryByTestId('enforcer-avatar')).toBeNull();
  });

  it('shows both placeholders for an open task without member or assignees', async () => {
    renderPicker(testTodo({ id: 't', groupId: 'both' }), true, vi.fn(), false);
    expect(screen.getByText('No Reward')).toBeTruthy();
    expect(screen.getByText('Unassigned')).toBeTruthy();
  });
});

describe('assignees following the users the app reloaded', () => {
  it('shows the new name of a member and an assignee known only now', async () => {
    const users = tableDao(DatabaseTable.user);
    // Registered before anything changes, so it also runs when an assertion fails. The last step
    // reloads the user store, because restoring the rows alone would leave Beatrix and Eve in
    // memory.
    onTestFinished(async () => {
      await users.save({ id: 'u2', name: 'Bea' });
      await users.delete(DbFilter.equals('id', 'u5'));
      await otherUserService.loadAllSharedUsers();
    });
    renderPicker(testTodo({ id: 'e1', groupId: 'shared', enforcerIds: ['u2', 'u5'] }), true);
    // Two assignees are set, but `u5` has no user row yet, so one avatar is expected. This is the
    // starting point that the reload has to change.
    await waitFor(() => expect(screen.getAllByTestId('enforcer-avatar').length).toBe(1), EDIT_WAIT);
    // A pull stored the rows; the app-wide reload reads them into the user store.
    await users.save({ id: 'u2', name: 'Beatrix' });
    await users.save({ id: 'u5', name: 'Eve' });
    await act(() => otherUserService.loadAllSharedUsers());
    await waitFor(() => expect(screen.getAllByTestId('enforcer-avatar').length).toBe(2), EDIT_WAIT);
    expect(screen.getAllByTestId('enforcer-avatar').map((item) => item.dataset.userId)).toEqual([
      'u2',
      'u5',
    ]);
    // Searches the markup rather than the text, so the name is found even where it stands only in
    // an attribute.
    expect(screen.getByTestId('enforcer-select').innerHTML).toContain('Beatrix');
  });
  it('lists a member of the group in the open assignment dialog once the user is known', async () => {
    const users = tableDao(DatabaseTable.user);
    // `u3` stays a member of the group while its user row is gone. The dialog can then list two of
    // the three members, until the row is saved again and the users are reloaded.
    await users.delete(DbFilter.equals('id', 'u3'));
    onTestFinished(async () => {
      await users.save({ id: 'u3', name: 'Cal' });
      await otherUserService.loadAllSharedUsers();
    });
    renderPicker(testTodo({ id: 'e2', groupId: 'shared' }), true);
    act(() => fireEvent.click(screen.getByTestId('enforcer-empty')));
    await waitFor(() => expect(screen.getAllByTestId('enforcer-choice').length).toBe(2), EDIT_WAIT);
    await users.save({ id: 'u3', name: 'Cal' });
    // The dialog is still open at this point. Cal has to appear in it without closing and
    // reopening.
    await act(() => otherUserService.loadAllSharedUsers());
    await waitFor(() => expect(screen.getByLabelText('Cal')).toBeTruthy(), EDIT_WAIT);
  });
});

describe('changing assignees and reward', () => {
  it('stores the ticked assignees through the edit service and tells the host', async () => {
    const todo = testTodo({ id: 'a1', groupId: 'shared' });
    // `testTodo` builds just an object. The row has to exist in the database as well, so that the
    // edit has something to change and `storedTodoRow` can read the result back.
    await storeTodos([todo]);
    const after = renderPicker(todo, true);
    act(() => fireEvent.click(screen.getByTestId('enforcer-empty')));
    await waitFor(() => expect(screen.getAllByTestId('enforcer-choice').length).toBe(3), EDIT_WAIT);
    act(() => fireEvent.click(screen.getByLabelText('Bea')));
    act(() => fireEvent.click(screen.getByText('Confirm')));
    // Checked without waiting: the task in hand carries the new assignee right after Confirm,
    // while the stored row and the call to the host are awaited below.
    expect(todo.enforcerIds).toEqual(['u2']);
    await waitFor(() => expect(after).toHaveBeenCalledTimes(1), EDIT_WAIT);
    expect(after.mock.calls[0][0].error).toBe(0);
    // The second argument tells the host what kind of edit took place; a change of assignees is
    // not one of time.
    expect(after.mock.calls[0][1]).toEqual({ isEditTime: false });
    expect((await storedTodoRow('a1'))?.enforcerIds).toEqual(['u2']);
    expect(screen.getByText('Operation successful')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('enforcer-avatar').length).toBe(1), EDIT_WAIT);
  });

  it.each([
    {
      name: 'a member bound to an account: that account is the only assignee',
      before: { enforcerIds: [] },
      choose: 'Kid',
      plusTaps: 0,
      stored: ['r1', 0, ['u3']],
    },
    {
      name: 'a member without an account: its owner is the only assignee',
      before: { enforcerIds: ['u2'] },
      choose: 'Pip',
      plusTaps: 2,
      stored: ['r2', 2, ['u1']],
    },
    {
      name: '"Not Selected" with 3 stars: no member, the stars, no assignees',
      before: { rewardUserId: 'r1', rewardScore: 1, enforcerIds: ['u3'] },
      choose: 'Not Selected',
      plusTaps: 2,
      stored: [null, 3, []],
    },
  ])('the reward sheet stores $name', async (testCase) => {
    // The choice becomes part of the id, so the cases do not share a row in the database that they
    // all use. The spread `before` gives each case its own starting member, stars and assignees.
    const todo = testTodo({
      id: `reward-${testCase.choose}`,
      groupId: 'reward',
      ...testCase.before,
    });
    await storeTodos([todo]);
    const after = renderPicker(todo, true, vi.fn(), false);
    // The tap target depends on the start: a task that already has a member shows `reward-user`,
    // one without shows `reward-empty`.
    act(() =>
      fireEvent.click(screen.getByTestId(todo.rewardUserId ? 'reward-user' : 'reward-empty')),
    );
    expect(screen.getByText('Select Reward Members')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText(testCase.choose)));
    // Taps add to the stars the task already has. "Not Selected" starts at 1, so two taps give 3;
    // Pip ends at 2 after two taps.
    for (let tap = 0; tap < testCase.plusTaps; tap++) {
      act(() => fireEvent.click(screen.getByTestId('reward-delta-+1')));
    }
    act(() => fireEvent.click(screen.getByText('Confirm')));
    await waitFor(() => expect(after).toHaveBeenCalledTimes(1), EDIT_WAIT);
    const row = await storedTodoRow(todo.id);
    // `?? null` lets a missing row value count as no member, so that the result compares with the
    // `null` in the table of cases.
    expect([row?.rewardUserId ?? null, row?.rewardScore, row?.enforcerIds]).toEqual(
      testCase.stored,
    );
    // The same triple is expected in the task in hand: the row on screen and the database must not
    // drift apart after an edit.
    expect([todo.rewardUserId, todo.rewardScore, todo.enforcerIds]).toEqual(testCase.stored);
    await waitFor(() => expect(rootNavigator.routes.length).toBe(0), EDIT_WAIT);
  });

  it('shows the message of a refused edit and still tells the host', async () => {
    // The row still shows the task in an editable group; synced since, it lies in a read-only one.
    await storeTodos([testTodo({ id: 'moved', groupId: 'readOnly' })]);
    // Same id, different group. The picker judges by this object and opens the sheet, whereas the
    // edit meets the stored row in `readOnly` and is refused.
    const todo = testTodo({ id: 'moved', groupId: 'reward' });
    const after = renderPicker(todo, true);
    act(() => fireEvent.click(screen.getByTestId('reward-empty')));
    act(() => fireEvent.click(screen.getByText('Kid')));
    act(() => fireEvent.click(screen.getByText('Confirm')));
    await waitFor(() => expect(after).toHaveBeenCalledTimes(1), EDIT_WAIT);
    // A refusal is a result with a non-zero `error`, not an exception. That is why the host is
    // still told here, unlike in the test where the edit rejects.
    expect(after.mock.calls[0][0].error).toBe(101030);
    expect(screen.getByText('Your role is not allowed to perform this operation')).toBeTruthy();
    // Neither side may keep the chosen member: the task in hand has to be without one just like
    // the stored row.
    expect([todo.rewardUserId, (await storedTodoRow('moved'))?.rewardUserId]).toEqual([null, null]);
  });

  it.each([
    ['Confirm tapped twice', 'twice'],
    ['the sheet closed by hand while the reward is stored', 'dismissed'],
  ] as const)('%s: only the reward sheet closes, the page under it stays', async (_name, how) => {
    const todo = testTodo({ id: 'twice', groupId: 'reward' });
    await storeTodos([todo]);
    // The promise executor runs at once, so `release` is set before it is used. The `!` is needed
    // because TypeScript cannot see that.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The host's callback stays pending until `release()`, which holds each edit before its end.
    // The second Confirm, or the dismissal by hand, thus falls into the time while the first edit
    // is still under way.
    const after = renderPicker(
      todo,
      true,
      vi.fn(() => gate),
    );
    // The detail page the sheet opens over.
    act(() => void showSimpleOverlayModalBottomSheet(<div data-testid="page-under" />));
    act(() => fireEvent.click(screen.getByTestId('reward-empty')));
    act(() => fireEvent.click(screen.getByText('Kid')));
    act(() => fireEvent.click(screen.getByText('Confirm')));
    // The two ways lead to different counts: a second Confirm runs a second edit and tells the
    // host twice, while the dismissal leaves the one edit running, so the host is told once.
    if (how === 'twice') act(() => fireEvent.click(screen.getByText('Confirm')));
    else act(() => rootNavigator.pop());
    await waitFor(() => expect(after).toHaveBeenCalledTimes(how === 'twice' ? 2 : 1), EDIT_WAIT);
    release();
    await settled();
    expect((await storedTodoRow('twice'))?.rewardUserId).toBe('r1');
    expect(screen.queryByTestId('reward-edit-panel')).toBeNull();
    expect(screen.getByTestId('page-under')).toBeTruthy();
    // Two routes were open, the page and the reward sheet. If each finished edit, or an edit after
    // the manual dismissal, popped the top route blindly, the page would go too and 0 would
    // remain.
    expect(rootNavigator.routes.length).toBe(1);
  });

  it('keeps the reward sheet open and stores nothing when the scope is dismissed', async () => {
    const { occurrence, ask } = await occurrenceWithDismissedScope('daily', { groupId: 'reward' });
    const after = renderPicker(occurrence, true);
    act(() => fireEvent.click(screen.getByTestId('reward-empty')));
    // Its title follows a language switch while it is open.
    act(() => appI18n.applyLanguage('ja-JP'));
    expect(screen.getByText('ご褒美をあげる相手を選ぶ')).toBeTruthy();
    act(() => appI18n.applyLanguage('en-US'));
    act(() => fireEvent.click(screen.getByText('Kid')));
    act(() => fireEvent.click(screen.getByText('Confirm')));
    // Waiting for the question first shows that the edit got as far as asking for the scope.
    // Without it, the checks below would also pass if Confirm had done nothing.
    await waitFor(() => expect(ask).toHaveBeenCalled(), EDIT_WAIT);
    await settled();
    expect(after).not.toHaveBeenCalled();
    expect(screen.getByTestId('reward-edit-panel')).toBeTruthy();
    // The row is read by the id of the series, not of the occurrence, since an unsplit series is
    // stored under its own id.
    expect((await storedTodoRow('daily'))?.rewardUserId ?? null).toBeNull();
    // A dismissed question is the user's own decision, so neither a success nor a failure message
    // may appear.
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('keeps the reward sheet open and tells the failure when the edit fails with an error', async () => {
    const todo = testTodo({ id: 'broken', groupId: 'reward' });
    await storeTodos([todo]);
    const quiet = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Rejects like a failing database would. The silenced `console.log` keeps the expected error
    // out of the test output.
    const edit = vi
      .spyOn(loopTodoEditService, 'editTodoFields')
      .mockRejectedValue(new Error('disk full'));
    // Both spies sit on objects shared by the whole file; left in place, the rejection would break
    // each later reward edit.
    onTestFinished(() => {
      edit.mockRestore();
      quiet.mockRestore();
    });
    const after = renderPicker(todo, true);
    act(() => fireEvent.click(screen.getByTestId('reward-empty')));
    act(() => fireEvent.click(screen.getByText('Kid')));
    act(() => fireEvent.click(screen.getByText('Confirm')));
    await waitFor(() => expect(screen.getByText('Operation failed')).toBeTruthy(), EDIT_WAIT);
    // An exception gives the host no result to act on. The sheet stays open, so the choice is not
    // lost and Confirm can be tapped again.
    expect(after).not.toHaveBeenCalled();
    expect(screen.getByTestId('reward-edit-panel')).toBeTruthy();
    expect(todo.rewardUserId).toBeNull();
  });

  it('ignores a reward tap without the right to edit the group', async () => {
    const todo = testTodo({ id: 'ro', groupId: 'readOnly' });
    const after = renderPicker(todo, true);
    act(() => fireEvent.click(screen.getByTestId('reward-empty')));
    await settled();
    // The capsule is drawn for a reader too, but tapping it must not open a sheet: no route may
    // have been pushed.
    expect(rootNavigator.routes.length).toBe(0);
    expect(after).not.toHaveBeenCalled();
  });

  it.each([
    ['Confirm without a tick', []],
    ['Cal ticked and unticked again', ['Cal', 'Cal']],
  ])('%s stores nothing, journals nothing and tells the host nothing', async (_name, taps) => {
    // The ids become `same-0` and `same-2`, one per case. The single assignee `u2` is what both
    // cases have to end with: no tick at all, or Cal added and removed again.
    const todo = testTodo({ id: `same-${taps.length}`, groupId: 'shared', enforcerIds: ['u2'] });
    await storeTodos([todo]);
    const storedTime = (await storedTodoRow(todo.id))?.modifyTime;
    // The spy has no replacement, so a mistaken edit would really run and also show up in the
    // row's time and the journal checked below.
    const edit = vi.spyOn(loopTodoEditService, 'editEnforcerIds');
    onTestFinished(() => edit.mockRestore());
    const after = renderPicker(todo, true);
    await waitFor(() => expect(screen.getAllByTestId('enforcer-avatar').length).toBe(1), EDIT_WAIT);
    act(() => fireEvent.click(screen.getByTestId('enforcer-select')));
    await waitFor(() => expect(screen.getAllByTestId('enforcer-choice').length).toBe(3), EDIT_WAIT);
    for (const name of taps) act(() => fireEvent.click(screen.getByLabelText(name)));
    act(() => fireEvent.click(screen.getByText('Confirm')));
    await settled();
    expect(edit).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
    // Comparing the assignees alone would miss a write of equal values. An unchanged `modifyTime`
    // together with an empty journal shows that the row was not written.
    expect((await storedTodoRow(todo.id))?.modifyTime).toBe(storedTime);
    const journal = await tableDao(DatabaseTable.modify_record).find(
      DbFilter.equals('queryTableId', todo.id),
    );
    expect(journal).toEqual([]);
    expect(todo.enforcerIds).toEqual(['u2']);
  });

  it('shows the assignees of a read-only group without letting them change', async () => {
    const todo = testTodo({ id: 'ro2', groupId: 'readOnly', enforcerIds: ['u2'] });
    const after = renderPicker(todo, false);
    await waitFor(() => expect(screen.getAllByTestId('enforcer-avatar').length).toBe(1), EDIT_WAIT);
    act(() => fireEvent.click(screen.getByTestId('enforcer-select')));
    // `readOnly` has two members, so two choices are listed. The dialog opens for a reader as a
    // view, with its entries disabled.
    await waitFor(() => expect(screen.getAllByTestId('enforcer-choice').length).toBe(2), EDIT_WAIT);
    expect(screen.getByLabelText('Bea').getAttribute('aria-disabled')).toBe('true');
    // Confirm is still offered, and with the entries locked the selection equals the stored one,
    // so this is a confirmation without change.
    act(() => fireEvent.click(screen.getByText('Confirm')));
    await settled();
    expect(after).not.toHaveBeenCalled();
    expect(todo.enforcerIds).toEqual(['u2']);
  });

  it('leaves a repeating task unstored, unchanged on screen and the host uninformed when the scope is dismissed', async () => {
    // The row shows the third occurrence, not the series' first.
    const { occurrence: todo, ask } = await occurrenceWithDismissedScope('series', {
      groupId: 'shared',
      startTime: '2024-03-04T09:00:00',
    });
    // The series starts on 4 March and repeats daily, so the third occurrence falls on 6 March at
    // 09:00; the id joins the series id with that start.
    expect(todo.id).toBe('series_20240306T090000');
    const after = renderPicker(todo, true);
    act(() => fireEvent.click(screen.getByTestId('enforcer-empty')));
    await waitFor(() => expect(screen.getAllByTestId('enforcer-choice').length).toBe(3), EDIT_WAIT);
    act(() => fireEvent.click(screen.getByLabelText('Cal')));
    act(() => fireEvent.click(screen.getByText('Confirm')));
    await waitFor(() => expect(ask).toHaveBeenCalled(), EDIT_WAIT);
    await settled();
    expect(after).not.toHaveBeenCalled();
    // Nothing reloads the row: it must not show an assignee that was never stored.
    expect(todo.enforcerIds).toEqual([]);
    expect(screen.queryByTestId('enforcer-avatar')).toBeNull();
    // The question was about the series, so its own row is read here, beside the occurrence object
    // checked above.
    expect((await storedTodoRow('series'))?.enforcerIds).toEqual([]);
    expect(screen.queryByText('Operation successful')).toBeNull();
  });
});

describe('the reward of a finished task', () => {
  it('changes the stars and reason, the booked record and the member total with them', async () => {
    const todo = testTodo({
      id: 'doneTask',
      groupId: 'reward',
      rewardUserId: 'r1',
      rewardScore: 5,
    });
    await storeTodos([todo]);
    // A record of 5 stars for the same member from another task. It makes the total tell two
    // mistakes apart: changing the wrong record, and replacing the total instead of adjusting it.
    await rewardService.addRewardRecordBatch([
      new RewardRecord({
        id: 'other',
        rewardUserId: 'r1',
        operatorUserId: 'u1',
        rewardRuleId: null,
        type: RewardAction.accrue,
        source: RewardRecordSource.todo,
        score: 5,
        referGroupId: 'reward',
        referTableId: 'elsewhere',
        name: 'elsewhere',
        description: '',
        data: null,
        createTime: 1,
        modifyTime: 1,
        deleted: 0,
      }),
    ]);
    // Finishing the task books its 5 stars.
    expect((await loopTodoEditService.editState('doneTask', TodoStateValue.done)).error).toBe(0);
    // A function, so that each check asks the store again; a member object kept from before the
    // edit could still show the old total.
    const member = () => database().store.rewardStore.getUserById('r1');
    expect(member()?.totalScore).toBe(10);
    // The state was edited by id in the database. This object is set to match, because the picker
    // draws from it and offers the star dialog for finished tasks.
    todo.state = TodoStateValue.done;
    const after = renderPicker(todo, false);
    act(() => fireEvent.click(screen.getByTestId('reward-user')));
    const dialog = screen.getByTestId('reward-action-dialog');
    expect(within(dialog).getByText('Edit Reward-Kid')).toBeTruthy();
    expect(within(dialog).getByTestId('reward-action-count').textContent).toBe('+5');
    // Three taps take the draft from +5 to +2. Nothing is stored before Confirm.
    act(() => fireEvent.click(within(dialog).getByTestId('reward-delta--1')));
    act(() => fireEvent.click(within(dialog).getByTestId('reward-delta--1')));
    act(() => fireEvent.click(within(dialog).getByTestId('reward-delta--1')));
    act(() =>
      fireEvent.change(within(dialog).getByTestId('reward-action-reason'), {
        target: { value: '  tidied up  ' },
      }),
    );
    act(() => fireEvent.click(within(dialog).getByText('Confirm')));
    await waitFor(() => expect(after).toHaveBeenCalledTimes(1), EDIT_WAIT);
    const row = await storedTodoRow('doneTask');
    // The spaces around the typed reason are cut off before it is stored.
    expect([row?.rewardScore, row?.rewardDescription]).toEqual([2, 'tidied up']);
    const records = tableDao(DatabaseTable.reward_record);
    const booked = await records.find(DbFilter.equals('referTableId', 'doneTask'));
    // One record with the new score is expected: the booking of 5 is changed to 2, not followed by
    // a second one for the difference.
    expect(booked.map((record) => record.score)).toEqual([2]);
    expect((await records.findById('other'))?.score).toBe(5);
    // The unrelated 5 plus the corrected 2 give 7, down from 10 by the three stars taken away.
    expect(member()?.totalScore).toBe(7);
    expect(rootNavigator.routes.length).toBe(0);
  });

  it('closing the star dialog changes nothing', async () => {
    const todo = testTodo({
      id: 'kept',
      groupId: 'reward',
      state: TodoStateValue.done,
      rewardUserId: 'r1',
      rewardScore: 4,
    });
    const after = renderPicker(todo, false);
    act(() => fireEvent.click(screen.getByTestId('reward-user')));
    // The draft now differs from the task's 4 stars, so closing really has something to discard.
    act(() => fireEvent.click(screen.getByTestId('reward-delta-+5')));
    act(() => fireEvent.click(screen.getByTestId('reward-action-close')));
    await settled();
    expect(after).not.toHaveBeenCalled();
    expect(todo.rewardScore).toBe(4);
  });

  it('a dismissed scope question keeps the old stars and tells the host nothing', async () => {
    const { occurrence: todo, ask } = await occurrenceWithDismissedScope('doneDaily', {
      groupId: 'reward',
      state: TodoStateValue.done,
      rewardUserId: 'r1',
      rewardScore: 5,
    });
    const after = renderPicker(todo, false);
    act(() => fireEvent.click(screen.getByTestId('reward-user')));
    // Lowers the draft from 5 to 4. Without a change, the confirmation would not show that the old
    // value is kept.
    act(() => fireEvent.click(screen.getByTestId('reward-delta--1')));
    act(() => fireEvent.click(screen.getByText('Confirm')));
    await waitFor(() => expect(ask).toHaveBeenCalled(), EDIT_WAIT);
    await settled();
    expect(after).not.toHaveBeenCalled();
    // The picker works on the object drawn in the row, which nothing reloads here; it has to show
    // 5 again just like the stored row.
    expect(todo.rewardScore).toBe(5);
    expect((await storedTodoRow('doneDaily'))?.rewardScore).toBe(5);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('tells of a reward member that is gone and stores nothing', async () => {
    const todo = testTodo({
      id: 'lost',
      groupId: 'reward',
      state: TodoStateValue.done,
      rewardUserId: 'r9',
      rewardScore: 5,
    });
    const after = renderPicker(todo, true, vi.fn(), false);
    // `r9` is not among the reward users, so the line falls back to the empty capsule, although
    // the task still names a member. Tapping it gives the message instead of opening a dialog.
    act(() => fireEvent.click(screen.getByTestId('reward-empty')));
    expect(screen.getByText('Member not found')).toBeTruthy();
    expect(rootNavigator.routes.length).toBe(0);
    expect(after).not.toHaveBeenCalled();
  });
});
