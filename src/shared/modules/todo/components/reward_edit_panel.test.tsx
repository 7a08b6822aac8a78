// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { RewardUser } from '../../reward/models/reward_user';
import { setUpTodoTestDatabase, testGroup } from '../testing/todo_test_database';
import { RewardEditPanel } from './reward_edit_panel';

/**
 * 'family' names two of the three reward users set below and 'plain' names none. No group 'gone'
 * is created, so that id tests a failed lookup.
 */
const database = setUpTodoTestDatabase([
  testGroup({ id: 'family', rewardUserIds: ['r1', 'r2'] }),
  testGroup({ id: 'plain' }),
]);

// r3 is known to the reward store but belongs to no group, which separates a former member from an
// unknown user.
beforeAll(() => {
  database().store.rewardStore.setUsers(
    ['r1', 'r2', 'r3'].map((id) => RewardUser.fromJson({ id, userId: 'u1', data: { name: id } })),
  );
});
afterEach(resetKitHosts);

/**
 * Collects every pressed item instead of the first, so two marks at once would fail as well as
 * none.
 */
const marked = () =>
  screen
    .getAllByTestId('reward-user-item')
    .filter((item) => item.getAttribute('aria-pressed') === 'true')
    .map((item) => item.textContent);

const items = () => screen.getAllByTestId('reward-user-item').map((item) => item.textContent);

describe('reward edit panel', () => {
  // The columns are the case name, the group id, the member set on the task, the names offered and
  // the names marked.
  it.each([
    ['the task member', 'family', 'r2', ['Not Selected', 'r1', 'r2'], ['r2']],
    [
      'a member no longer in the group',
      'family',
      'r3',
      ['Not Selected', 'r1', 'r2'],
      ['Not Selected'],
    ],
    ['no member', 'family', null, ['Not Selected', 'r1', 'r2'], ['Not Selected']],
    ['a group without members', 'plain', 'r1', ['Not Selected'], ['Not Selected']],
    ['a group missing from the store', 'gone', null, ['Not Selected'], ['Not Selected']],
  ])('offers the group members and marks %s', (_name, groupId, rewardUserId, offered, marks) => {
    renderWithKitHosts(
      <RewardEditPanel
        groupId={groupId}
        onConfirm={vi.fn()}
        rewardScore={0}
        rewardUserId={rewardUserId}
      />,
    );
    expect(items()).toEqual(offered);
    expect(marked()).toEqual(marks);
  });

  it('hands over the marked member and the stars, "Not Selected" as no member', () => {
    const onConfirm = vi.fn();
    renderWithKitHosts(
      <RewardEditPanel groupId="family" onConfirm={onConfirm} rewardScore={-2} rewardUserId="r1" />,
    );
    // The first press hands over the values the panel opened with. The panel stays mounted, so the
    // second press shows the later choices: no member, and -2 - 5 = -7 stars.
    act(() => fireEvent.click(screen.getByText('Confirm')));
    act(() => fireEvent.click(screen.getByText('Not Selected')));
    act(() => fireEvent.click(screen.getByTestId('reward-delta--5')));
    expect(screen.getByTestId('reward-edit-score').textContent).toBe('-7');
    act(() => fireEvent.click(screen.getByText('Confirm')));
    // Members are reduced to their ids to keep the comparison short.
    expect(onConfirm.mock.calls.map(([member, stars]) => [member?.id ?? null, stars])).toEqual([
      ['r1', -2],
      [null, -7],
    ]);
  });
});
