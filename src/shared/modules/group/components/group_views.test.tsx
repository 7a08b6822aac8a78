// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { showOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { DragAndDropScope } from '../../../common/components/drag_and_drop_scope';
import {
  open,
  renderWithKitHosts,
  resetKitHosts,
} from '../../../common/components/kit_test_support';
import { appI18n } from '../../../i18n/app_i18n';
import { rootNavigator } from '../../../route/navigator_stack';
import { createGlobalStore } from '../../../store/global_store';
import { ExecuteResult } from '../../common/utils/execute_result';
import { ShareDataModel } from '../../share/models/share_data_model';
import { ShareUserModel } from '../../share/models/share_user_model';
import { ShareDataItem } from '../../share/pages/share_members_component';
import { LoginUser } from '../../user/login_user';
import { User } from '../../user/user';
import { Group, type GroupFields } from '../group';
import { GroupStore } from '../group_store';
import { GroupType } from '../group_type';
import type { GroupWrapper } from '../group_wrapper';
import { GroupEdit, GroupEditController, GroupEditSheet } from './group_edit';
import { GroupItem } from './group_item';
import { getGroupListMessages } from './group_messages';

/**
 * The members of a group that u9 owns and u1, the logged-in user, has joined. The list alone does
 * not make u1 a member: a fixture must also pass the role, since a group reads as owned when none
 * is given.
 */
const theirs = [new ShareUserModel('owner', 'u9'), new ShareUserModel('member', 'u1')];

/**
 * The fields are spread last, so a case can override any default, the member list included. The
 * name falls back to the id, which lets the cases find a row's text by its id.
 */
const group = (id: string, fields: GroupFields = {}) =>
  new Group({
    id,
    name: id,
    userId: 'u1',
    creatorId: 'u1',
    shareUsers: [new ShareUserModel('owner', 'u1')],
    ...fields,
  });

// Each test gets a new global store with u1 logged in, the same id that group() uses as owner, so
// an unchanged fixture is the viewer's own group.
beforeEach(() => {
  createGlobalStore().userStore.setUser(new LoginUser({ id: 'u1', token: 't', name: 'Ann' }));
});
afterEach(resetKitHosts);

// The actions lie hidden under a closed row, so they are found by their marks.
const shownActions = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid^="swipe-action-"]')].map((button) =>
    button.dataset.testid!.slice('swipe-action-'.length),
  );

describe('group rows', () => {
  // Built once while the tests are collected, before the hook above logs anyone in, and shared by
  // the cases of this block. They only read from it; a case that changed a group here would alter
  // the rows of the later ones.
  const store = new GroupStore([
    group('box', { isDefault: true, priority: 1 }),
    group('work', { priority: 2 }),
    group('proj', { parentId: 'work' }),
    group('theirs', { creatorId: 'u9', role: 'member', shareUsers: theirs, priority: 3 }),
  ]);
  // Searches the tree depth first, so sub-groups are found as well: "proj" turns up among the
  // children of "work". An unknown id yields undefined despite the assertion, and the test then
  // fails while rendering.
  const nodeOf = (id: string) => {
    const walk = (
      nodes: readonly GroupWrapper[] = store.groupWrappers,
    ): GroupWrapper | undefined => {
      for (const node of nodes) {
        if (node.id === id) return node;
        const found = walk(node.children);
        if (found) return found;
      }
      return undefined;
    };
    return walk()!;
  };

  // Renders one row and hands back what it reports. An empty id stands for the All Groups node,
  // which is read here, after the login, rather than when the store is built.
  function renderRow(
    id: string,
    options: { editable: boolean; deletable: boolean; selected?: string[] },
  ) {
    // One entry is added per report, each with the whole new selection. The selection passed in
    // stays as it was, because nothing feeds a report back into the row.
    const changes: string[][] = [];
    // The row writes its fold state into this very map, so a test can read the state without
    // searching the page.
    const expanded = new Map<string, boolean>();
    renderWithKitHosts(
      <DragAndDropScope>
        <GroupItem
          deletable={options.deletable}
          editable={options.editable}
          groupExpanded={expanded}
          groupWrapper={id === '' ? store.smartGroupWrapper : nodeOf(id)}
          groupsCount={new Map([['work', 4]])}
          messages={getGroupListMessages(GroupType.todo)}
          onChange={(ids) => changes.push(ids)}
          onMoved={() => {}}
          selectedGroupIds={options.selected ?? []}
          subGroupMaps={store.subGroupMaps}
          type={GroupType.todo}
        />
      </DragAndDropScope>,
    );
    return { changes, expanded };
  }

  // The two flags are upper limits. "theirs" has the same flags as "work" but gets no sub-group
  // action, and "box" lacks only the delete action. The expected names stand in page order.
  it.each([
    ['the default group', 'box', true, false, ['edit', 'share', 'subgroup']],
    ['an own root group', 'work', true, true, ['edit', 'share', 'subgroup', 'delete']],
    ['a group shared by another user', 'theirs', true, true, ['edit', 'share', 'delete']],
    ['All Groups', '', false, false, []],
  ])('%s offers its swipe actions', (_case, id, editable, deletable, actions) => {
    renderRow(id, { editable, deletable });
    expect(shownActions()).toEqual(actions);
    // Without actions there must be no swipe row at all, not an empty one. The lookup therefore
    // has to accept zero matches, as for All Groups.
    expect(screen.queryAllByTestId('swipe-row').length).toBe(actions.length > 0 ? 1 : 0);
  });

  it('shows name, count and the share mark of a group shared with the user', () => {
    renderRow('theirs', { editable: true, deletable: true });
    // The counts passed in hold an entry for "work" only, so a group without one shows 0.
    expect(screen.getByTestId('group-item-text').textContent).toBe('theirs (0)');
    expect(screen.getByTestId('group-item').querySelector('[data-icon="share"]')).not.toBeNull();
  });

  it('opens by itself around a selected sub-group, and a tap reports the new selection', () => {
    const { changes, expanded } = renderRow('work', {
      editable: true,
      deletable: true,
      selected: ['proj'],
    });
    // Nothing was tapped yet: rendering with "proj" selected is enough to open its parent.
    expect(expanded.get('work')).toBe(true);
    const rows = screen.getAllByTestId('group-item');
    expect(rows.map((row) => row.dataset.groupId)).toEqual(['work', 'proj']);
    // The first tap hits the selected sub-group and clears it, giving an empty list. The second
    // still starts from "proj" as the selection, so its report shows that the tapped group
    // replaces the old one instead of joining it.
    fireEvent.click(rows[1]!);
    fireEvent.click(rows[0]!);
    expect(changes).toEqual([[], ['work']]);
    act(() => {
      fireEvent.click(screen.getByTestId('group-item-expand'));
    });
    // The map must hold false, not lack the entry: the row closes and stays closed although "proj"
    // is still selected.
    expect(expanded.get('work')).toBe(false);
  });
});

describe('the group editor', () => {
  it.each([
    ['the owner', 'owner', false],
    ['a member', 'member', true],
  ] as const)('for %s the name field and parent picker are locked: %s', (_case, role, isLocked) => {
    // Both cases keep u1 as the creator, so the lock has to come from the role and the member
    // list, not from the creator id.
    const controller = new GroupEditController(
      GroupType.todo,
      group('g', role === 'owner' ? {} : { role, shareUsers: theirs }),
      {},
    );
    renderWithKitHosts(<GroupEdit controller={controller} />);
    expect((screen.getByPlaceholderText('Enter a group name') as HTMLInputElement).disabled).toBe(
      isLocked,
    );
    // The style is read back in rgb form: 158 is hex 9E, the grey #9E9E9E of a locked field, and
    // 58 is hex 3A, the dark #3A3A3A of an open one.
    expect(screen.getByTestId('group-picker-text').style.color).toBe(
      isLocked ? 'rgb(158, 158, 158)' : 'rgb(58, 58, 58)',
    );
    // Colour and hide are shown in both cases; the lock on name and parent does not remove these
    // sections.
    expect(screen.getByText('Group color')).not.toBeNull();
    expect(screen.getByText("Hide in 'All Groups'")).not.toBeNull();
  });

  it('a note folder has neither colour nor hide, and speaks of folders', () => {
    // Passing null instead of a group opens the editor for adding, hence the title "Add Folder".
    const controller = new GroupEditController(GroupType.note, null, {});
    renderWithKitHosts(<GroupEdit controller={controller} />);
    expect(screen.getByText('Add Folder')).not.toBeNull();
    expect(screen.getByPlaceholderText('Enter a folder name')).not.toBeNull();
    expect(screen.queryByText('Folder color')).toBeNull();
    expect(screen.queryByText("Hide in 'All Groups'")).toBeNull();
  });

  it('the reward section shows locked for a member only when the group has reward members', () => {
    const controller = new GroupEditController(
      GroupType.todo,
      group('g', { role: 'member', shareUsers: theirs, rewardUserIds: ['r1'] }),
      {},
    );
    renderWithKitHosts(<GroupEdit controller={controller} />);
    expect(screen.getByText('Reward Members')).not.toBeNull();
    // The section can be seen by a member, but the button that adds reward members is left out.
    expect(screen.queryByTestId('reward-user-add')).toBeNull();
  });
});

describe('the editor sheet', () => {
  it('closed by hand while a save runs, the save closes nothing: the page under it stays', async () => {
    renderWithKitHosts();
    // This page is the first route and the editor becomes the second, so one pop too many would
    // remove this page.
    void open(() => showOverlayModalBottomSheet(<p>page under</p>));
    // The promise runs its callback at once, so release is set before it is used. Until it is
    // called, the save hangs in its refresh, after addGroup has already answered with success.
    let release!: () => void;
    const refreshing = new Promise<void>((resolve) => (release = resolve));
    const addGroup = async () => new ExecuteResult(0, { data: group('new') });
    void open(() =>
      showOverlayModalBottomSheet(
        <GroupEditSheet
          deps={{ groups: { addGroup } as never, logEvent: () => {}, refreshAll: () => refreshing }}
          group={null}
          parentId={null}
          type={GroupType.todo}
        />,
      ),
    );
    const name = await screen.findByPlaceholderText('Enter a group name');
    act(() => fireEvent.change(name, { target: { value: 'Work' } }));
    act(() => fireEvent.click(screen.getByText('Confirm')));
    // Closes the editor while its save still waits. The order matters: released before this pop,
    // the save would find its own sheet still open.
    act(() => rootNavigator.pop());
    release();
    await waitFor(() => expect(screen.queryByTestId('group-edit')).toBeNull());
    // Waiting for the same promise inside act lets the rest of the save run before the checks;
    // otherwise they could pass before a late close happened.
    await act(async () => {
      await refreshing;
    });
    expect(screen.getByText('page under')).toBeTruthy();
    // Two routes were opened and one was closed by hand, which leaves 1. A second close by the
    // save would leave 0.
    expect(rootNavigator.routes.length).toBe(1);
  });

  it('left open across a language switch, the editor speaks the new language and keeps the typed name', async () => {
    renderWithKitHosts();
    void open(() =>
      showOverlayModalBottomSheet(
        <GroupEditSheet
          group={group('g', { name: 'Work' })}
          parentId={null}
          type={GroupType.todo}
        />,
      ),
    );
    const name = await screen.findByPlaceholderText('Enter a group name');
    // The typed name differs from the stored "Work", so a form rebuilt from the group on the
    // language switch would be noticed.
    act(() => fireEvent.change(name, { target: { value: 'Home' } }));
    act(() => appI18n.applyLanguage('ja-JP'));
    try {
      expect(screen.getByText('グループの編集')).toBeTruthy();
      expect(screen.getByText('グループの色')).toBeTruthy();
      expect((screen.getByPlaceholderText('ノート名前') as HTMLInputElement).value).toBe('Home');
      expect(screen.queryByText('Edit Group')).toBeNull();
    } finally {
      // The language is shared by the whole app, so it is put back even when a check fails; later
      // tests look for English texts.
      act(() => appI18n.applyLanguage('en-US'));
    }
  });
});

describe('member rows', () => {
  // The two groups differ in who the viewer is: u1 owns the first and is a plain member of the
  // second.
  const owned = group('g');
  const joined = group('g', { creatorId: 'u9', role: 'member', shareUsers: theirs });
  // The role can be changed in one case only: the owner looking at somebody who has already
  // joined. An invitation is locked even for the owner and has no swipe action. Members can only
  // quit, and only on their own entry, whatever their role.
  it.each([
    ['an invitation', owned, 'u2', 'member', true, true, []],
    ['the owner’s entry', owned, 'u1', 'owner', false, true, []],
    ['another member, seen by the owner', owned, 'u2', 'member', false, false, ['Remove']],
    ['another member, seen by a member', joined, 'u2', 'member', false, true, []],
    ['the owner’s entry, seen by a member', joined, 'u9', 'owner', false, true, []],
    ['the viewer’s own entry', joined, 'u1', 'reader', false, true, ['Quit']],
    ['the viewer’s own entry as member', joined, 'u1', 'member', false, true, ['Quit']],
  ] as const)('%s', (_case, shared, userId, role, isInviting, isRoleLocked, swipe) => {
    renderWithKitHosts(
      <ShareDataItem
        group={shared}
        isInviting={isInviting}
        onChange={() => {}}
        shareData={new ShareDataModel('e1', userId, role)}
        user={new User({ id: userId, name: userId })}
      />,
    );
    expect((screen.getByTestId('share-role-select') as HTMLButtonElement).disabled).toBe(
      isRoleLocked,
    );
    // The labels are compared as a list, so an empty list also proves that no action button was
    // rendered.
    expect(
      screen.queryAllByTestId('dismissible-row-action').map((button) => button.textContent),
    ).toEqual(swipe);
  });
});
