// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { rootNavigator } from '../../../route/navigator_stack';
import { tableDao } from '../../app/services/table_dao';
import type { Group } from '../../group/group';
import { TodoStateValue } from '../../todo/model/todo_enums';
import { setUpTodoTestDatabase, testGroup, testTodo } from '../../todo/testing/todo_test_database';
import { ShareRole } from '../models/share_role';
import { ShareUserModel, shareUsersChanged } from '../models/share_user_model';
import { shareService } from '../services/share_service';
import { DataShareStatus } from './data_share_status';
import { ableEditEnforcers, showEnforcerSelectDialog } from './enforcer_select';
import { roleName, ShareRoleSelect, shareRoleTexts } from './share_role_select';

/**
 * User id to role; the key order becomes the order of the share users.
 */
type Roles = Record<string, ShareRole>;
/**
 * Ids like `u4` are not integer keys, so `Object.entries` keeps them as written, and a fixture can
 * fix its stored order on purpose.
 */
const members = (roles: Roles) =>
  Object.entries(roles).map(([userId, role]) => new ShareUserModel(role, userId));

/**
 * One group per sharing situation, with `u1` as the user whose own role the group carries:
 * `asMember` and `asReader` give the same role in `role` and in `u1`'s entry. `four` is stored out
 * of rank order, reader first, so that sorting becomes visible. `satisfies` checks the values yet
 * keeps the exact keys, so a mistyped `GROUPS.x` fails to compile.
 */
const GROUPS = {
  alone: testGroup({ id: 'alone', shareUsers: members({ u1: 'owner' }) }),
  none: testGroup({ id: 'none' }),
  noneAsReader: testGroup({ id: 'noneAsReader', creatorId: 'u2', role: 'reader' }),
  unknownUser: testGroup({ id: 'unknownUser', shareUsers: members({ u1: 'owner', u9: 'member' }) }),
  four: testGroup({
    id: 'four',
    shareUsers: members({ u4: 'reader', u1: 'owner', u3: 'member', u2: 'member' }),
  }),
  sub: testGroup({ id: 'sub', parentId: 'four' }),
  asMember: testGroup({
    id: 'asMember',
    creatorId: 'u2',
    role: 'member',
    shareUsers: members({ u2: 'owner', u1: 'member', u3: 'member' }),
  }),
  asReader: testGroup({
    id: 'asReader',
    creatorId: 'u2',
    role: 'reader',
    shareUsers: members({ u2: 'owner', u1: 'reader' }),
  }),
} satisfies Record<string, Group>;

/**
 * Seeds the groups above. `calendar-1`, used further down, is left out of them on purpose: it
 * stands for a group that is not among the user's own.
 */
const database = setUpTodoTestDatabase(Object.values(GROUPS));

// Saves local records for `u2`, `u3` and `u4`. There is none for `u9`, which is what the case of a
// user without a local record rests on.
beforeAll(async () => {
  const users = tableDao(DatabaseTable.user);
  for (const [id, name] of [
    ['u2', 'Bea'],
    ['u3', 'Cal'],
    ['u4', 'Dan'],
  ]) {
    await users.save({ id, name });
  }
});

// `restoreAllMocks` gives `shareService` its real method back after the reload test, so later
// tests do not run through that spy.
afterEach(() => {
  resetKitHosts();
  vi.restoreAllMocks();
});

/**
 * Renders the status and hands back probes. `shown` and `hasAdd` are functions that read the DOM
 * when called, so they also see what a later rerender draws.
 */
async function renderStatus(group: Group | undefined, simple: boolean, maxCount: number) {
  const onTap = vi.fn();
  const view = renderWithKitHosts(
    <DataShareStatus group={group} maxCount={maxCount} onTap={onTap} simple={simple} />,
  );
  // The people arrive asynchronously. Without this wait, the rows expecting no avatars could pass
  // before anything had loaded.
  await waitFor(() =>
    expect(screen.getByTestId('data-share-status').getAttribute('data-loaded')).toBe('true'),
  );
  const shown = () =>
    screen.queryAllByTestId('share-status-member').map((node) => node.dataset.userId);
  return { onTap, view, shown, hasAdd: () => screen.queryByTestId('share-status-add') !== null };
}

describe('who the share status shows', () => {
  // `simple` picks the small row, otherwise the strip is drawn. The rows pin down that 0 and -1
  // both mean no limit, and that the limit cuts after sorting: `four` is stored as u4, u1, u3, u2,
  // sorts to u1, u3, u2, u4 and with 3 loses the reader `u4`. Users of equal role keep their
  // stored order, hence u3 before u2.
  it.each([
    // name, group, simple, maxCount, avatars, add icon or button
    ['alone, may edit: the icon', GROUPS.alone, true, 3, [], true],
    ['no share users, may edit: the icon', GROUPS.none, true, 3, [], true],
    ['no share users, may not edit: nothing', GROUPS.noneAsReader, true, 3, [], false],
    ['no group: the icon', undefined, true, 3, [], true],
    ['a user without a local record is left out', GROUPS.unknownUser, true, 3, ['u1'], false],
    ['maxCount 0 shows all, owner first', GROUPS.four, true, 0, ['u1', 'u3', 'u2', 'u4'], false],
    ['maxCount -1 shows all', GROUPS.four, false, -1, ['u1', 'u3', 'u2', 'u4'], true],
    ['maxCount 3 shows three', GROUPS.four, true, 3, ['u1', 'u3', 'u2'], false],
    ['a sub-group offers no add in the small row', GROUPS.sub, true, 3, [], false],
    ['a sub-group offers no add in the strip', GROUPS.sub, false, -1, [], false],
    [
      'a member sees no add button in the strip',
      GROUPS.asMember,
      false,
      -1,
      ['u2', 'u1', 'u3'],
      false,
    ],
  ])('%s', async (_name, group, simple, maxCount, avatars, hasAdd) => {
    const status = await renderStatus(group, simple, maxCount);
    // `toEqual` on arrays compares order too, so a wrong sort fails here even when the right
    // people are shown.
    expect(status.shown()).toEqual(avatars);
    expect(status.hasAdd()).toBe(hasAdd);
  });

  it('with sharing switched off nobody is offered to add', async () => {
    // The same group and settings show the icon in the table above, so the flag alone makes the
    // difference here.
    database().store.featureFlag.share = false;
    try {
      const status = await renderStatus(GROUPS.none, true, 3);
      expect(status.hasAdd()).toBe(false);
    } finally {
      // The store is shared by the tests of this file; the flag goes back on even when the
      // expectation fails, or later cases would run without sharing.
      database().store.featureFlag.share = true;
    }
  });

  it('one tap anywhere calls onTap once, also on the add button', async () => {
    const status = await renderStatus(GROUPS.four, false, -1);
    fireEvent.click(screen.getByText('Add Shared People'));
    // Index 3 is the fourth avatar, `u4`. Two taps must give two calls in all: if the add button
    // and the area around it both reported a tap, the count would be three.
    fireEvent.click(screen.getAllByTestId('share-status-member')[3] as HTMLElement);
    expect(status.onTap).toHaveBeenCalledTimes(2);
  });

  it('reloads when the members change, not for the same members in a new group value', async () => {
    const status = await renderStatus(GROUPS.alone, false, -1);
    expect(status.shown()).toEqual(['u1']);
    // Set after the first load has finished, so the count covers just the loads that the rerenders
    // cause.
    const loads = vi.spyOn(shareService, 'findKnownUsersMap');
    // A new object with equal members: a reload keyed on the identity of the group or its list
    // would be caught here.
    const same = testGroup({ id: 'alone', shareUsers: members({ u1: 'owner' }) });
    status.view.rerender(
      <DataShareStatus group={same} maxCount={-1} onTap={() => {}} simple={false} />,
    );
    expect(loads).not.toHaveBeenCalled();
    const joined = testGroup({ id: 'alone', shareUsers: members({ u1: 'owner', u4: 'reader' }) });
    status.view.rerender(
      <DataShareStatus group={joined} maxCount={-1} onTap={() => {}} simple={false} />,
    );
    await waitFor(() => expect(status.shown()).toEqual(['u1', 'u4']));
    // One load for both rerenders together: none for the equal group, one for the group that `u4`
    // joined.
    expect(loads).toHaveBeenCalledTimes(1);
  });
});

describe('whether two member lists differ', () => {
  const ann = new ShareUserModel('owner', 'u1');
  const bea = new ShareUserModel('member', 'u2');
  // Order counts as a change, while undefined, null and an empty list all count as the same
  // nobody. The role case builds a new model for `u2`, so it differs from `bea` in the role alone.
  it.each([
    ['the same users in the same order', [ann, bea], [ann, bea], false],
    ['the same users in another order', [ann, bea], [bea, ann], true],
    ['one role changed', [ann, bea], [ann, new ShareUserModel('reader', 'u2')], true],
    ['one user more', [ann], [ann, bea], true],
    ['absent against empty', undefined, [], false],
    ['empty against absent', [], null, false],
    ['absent against one', undefined, [ann], true],
  ])('%s', (_name, before, after, changed) => {
    expect(shareUsersChanged(before, after)).toBe(changed);
  });
});

describe('the role selector', () => {
  const select = (role: ShareRole | null, disabled = false) => {
    // The mock returns the number of open routes at the moment it is called, which lets a test
    // tell whether the dialog was already gone by then.
    const onChange = vi.fn(() => rootNavigator.routes.length);
    renderWithKitHosts(
      <ShareRoleSelect align="left" disabled={disabled} onChange={onChange} role={role} />,
    );
    return { onChange, box: screen.getByTestId('share-role-select') };
  };
  const arrowOf = (box: HTMLElement) => box.querySelector('[data-icon="keyboard_arrow_down"]');
  // Pairs of role and selected state. Both are read from data attributes, so the state is the
  // string 'true' or 'false', not a boolean.
  const items = () =>
    screen
      .getAllByTestId('share-role-item')
      .map((node) => [node.dataset.role, node.dataset.selected]);

  it('without a role reads "Select Role" and opens the dialog of member and reader', () => {
    const { box } = select(null);
    expect(box.textContent).toBe('Select Role');
    expect(arrowOf(box)).not.toBeNull();
    act(() => fireEvent.click(box));
    // Once on the button as its placeholder, once as the dialog's title.
    expect(screen.getAllByText('Select Role')).toHaveLength(2);
    expect(items()).toEqual([
      ['member', 'false'],
      ['reader', 'false'],
    ]);
  });

  it('disabled: no arrow, and a tap opens nothing', () => {
    const { box } = select(ShareRole.member, true);
    expect(arrowOf(box)).toBeNull();
    act(() => fireEvent.click(box));
    // No route on the navigator means that no dialog was opened.
    expect(rootNavigator.routes).toHaveLength(0);
  });

  // The columns after the name are the role shown, the text tapped in the dialog and the role
  // reported.
  it.each([
    ['the owner ticks neither and may be given a role', ShareRole.owner, 'Reader', 'reader'],
    ['the shown role chosen again is reported again', ShareRole.member, 'Member', 'member'],
  ])('%s', (_name, role, choice, chosen) => {
    const { box, onChange } = select(role);
    act(() => fireEvent.click(box));
    expect(items().filter(([, selected]) => selected === 'true')).toEqual(
      role === ShareRole.owner ? [] : [[role, 'true']],
    );
    // Searched within the dialog because the button behind it can carry the same text: with the
    // member role, 'Member' stands in both.
    act(() => fireEvent.click(within(screen.getByTestId('share-role-dialog')).getByText(choice)));
    expect(onChange.mock.calls).toEqual([[chosen]]);
    // The dialog was closed before the choice was reported.
    expect(onChange.mock.results[0]?.value).toBe(0);
  });

  it('role names follow a language switch like the rest of the dialog', () => {
    try {
      appI18n.applyLanguage('ja-JP');
      expect(roleName(ShareRole.reader)).toBe('読み取り専用者');
      appI18n.applyLanguage('en-US');
      expect(roleName(ShareRole.reader)).toBe('Reader');
      expect(appI18n.pick(shareRoleTexts).reader).toBe('Read-only, cannot edit data');
    } finally {
      // Other tests find elements by their English texts, so the language goes back even after a
      // failure.
      appI18n.applyLanguage('en-US');
    }
  });
});

describe('who may change a task’s assignees', () => {
  // Three conditions show in the rows: the task is open, the group is one of the user's own and
  // shared with someone else, and the user's role there is more than reader. Each refusing row
  // breaks one of them.
  it.each([
    ['an open task of an own group', { groupId: 'four' }, true],
    ['a done task', { groupId: 'four', state: TodoStateValue.done }, false],
    ['an abandoned task', { groupId: 'four', state: TodoStateValue.abandon }, false],
    ['a member of the group', { groupId: 'asMember' }, true],
    ['a reader of the group', { groupId: 'asReader' }, false],
    ['a group shared with nobody', { groupId: 'alone' }, false],
    ['a group not among the own groups', { groupId: 'calendar-1' }, false],
  ])('%s', (_name, fields, editable) => {
    expect(ableEditEnforcers(testTodo({ id: 't', ...fields }))).toBe(editable);
  });
});

describe('the assignment dialog', () => {
  // Renders the hosts without content of its own, then opens the dialog from outside any
  // component. The returned mock records what Confirm reports.
  const open = (groupId: string, enforcerIds: string[], state?: TodoStateValue) => {
    const onChange = vi.fn();
    renderWithKitHosts();
    const todo = testTodo({ id: 't', groupId, enforcerIds, state });
    act(() => void showEnforcerSelectDialog(todo, onChange));
    return onChange;
  };
  // Waits until the expected number of rows is there, then gives their user ids in the order
  // shown.
  const listed = async (count: number) => {
    await waitFor(() => expect(screen.getAllByTestId('enforcer-choice')).toHaveLength(count));
    return screen.getAllByTestId('enforcer-choice').map((node) => node.dataset.userId);
  };
  const tick = (userId: string) =>
    act(() => {
      // Looks the row up anew for each tick, so a node replaced by an earlier rerender is not
      // clicked.
      const row = screen.getAllByTestId('enforcer-choice').find((n) => n.dataset.userId === userId);
      fireEvent.click(row as HTMLElement);
    });

  it('lists the known users in stored order; ticking again moves an id to the end, unlisted ids stay', async () => {
    const onChange = open('asMember', ['u2', 'gone', 'u3']);
    expect(screen.getByText('Task Assignment')).toBeTruthy();
    expect(await listed(3)).toEqual(['u2', 'u1', 'u3']);
    tick('u2');
    tick('u2');
    tick('u3');
    act(() => fireEvent.click(screen.getByText('Confirm')));
    // Starting from u2, gone, u3: the first tick removes `u2`, the second appends it for gone, u3,
    // u2, and the last removes `u3`, leaving gone, u2. `gone` has no row, yet it must survive the
    // edit.
    expect(onChange.mock.calls).toEqual([[['gone', 'u2']]]);
    expect(rootNavigator.routes).toHaveLength(0);
  });

  // Two separate reasons for a read-only dialog: the state of the task in `four`, and the user's
  // role in `asReader`.
  it.each([
    ['a done task', 'four', TodoStateValue.done],
    ['a reader', 'asReader', undefined],
  ])('%s: boxes disabled, Confirm only closes', async (_name, groupId, state) => {
    const onChange = open(groupId, ['u2'], state);
    // All share users are listed even when nothing may be changed: four in `four`, two in
    // `asReader`.
    await listed(groupId === 'four' ? 4 : 2);
    tick('u2');
    // `u2` started out assigned, so a tick that got through would have cleared the box.
    expect(screen.getByLabelText('Bea').getAttribute('aria-checked')).toBe('true');
    act(() => fireEvent.click(screen.getByText('Confirm')));
    expect(onChange).not.toHaveBeenCalled();
    expect(rootNavigator.routes).toHaveLength(0);
  });

  // `calendar-1` has no seeded group to take share users from, so the assigned `u2` gets no row
  // either.
  it('Cancel closes without a word; a group not among the own groups lists nobody', async () => {
    const onChange = open('calendar-1', ['u2']);
    expect(screen.queryAllByTestId('enforcer-choice')).toEqual([]);
    act(() => fireEvent.click(screen.getByText('Cancel')));
    expect(onChange).not.toHaveBeenCalled();
    expect(rootNavigator.routes).toHaveLength(0);
  });
});
