// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { ShareUserModel } from '../../share/models/share_user_model';
import {
  setTestGroups,
  setUpTodoTestDatabase,
  testGroup,
} from '../../todo/testing/todo_test_database';
import { GroupType } from '../group_type';
import { GroupEdit, GroupEditController } from './group_edit';

/**
 * The owner is fixed and only the member list varies, so two calls give two versions of the same
 * group under the id fam.
 */
const family = (members: string[]) =>
  testGroup({
    id: 'fam',
    shareUsers: [
      new ShareUserModel('owner', 'u1'),
      ...members.map((id) => new ShareUserModel('member', id)),
    ],
  });

const database = setUpTodoTestDatabase([family(['u2', 'u3'])]);

beforeAll(async () => {
  for (const [id, name] of [
    ['u2', 'Bea'],
    ['u3', 'Cal'],
  ]) {
    await tableDao(DatabaseTable.user).save({ id, name });
  }
});

afterEach(resetKitHosts);

/**
 * Returns the user ids in page order, so the checks below cover the order of the strip, owner
 * first, as well as who is in it.
 */
const shown = () =>
  screen.queryAllByTestId('share-status-member').map((node) => node.dataset.userId);

describe('the share strip of an open group editor', () => {
  it('follows the members the app reloads, as after a removal on the member page', async () => {
    const opened = database().store.groupStore.groupMap.get('fam')!;
    renderWithKitHosts(
      <GroupEdit controller={new GroupEditController(GroupType.todo, opened, {})} />,
    );
    await waitFor(() => expect(shown()).toEqual(['u1', 'u2', 'u3']));

    // The controller keeps the record it was opened with, which still lists u2. The strip can lose
    // u2 only because GroupEdit looks the group up again by id and uses the opened record just as
    // a fallback.
    setTestGroups(database().store, [family(['u3'])]);

    await waitFor(() => expect(shown()).toEqual(['u1', 'u3']));
  });
});
