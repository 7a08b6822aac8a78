// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { DatabaseTable } from '../../../db/model/database_table';
import { withBrokenDatabaseFile } from '../../../db/testing/broken_database_file';
import { ShareUserModel } from '../../share/models/share_user_model';
import { Group } from '../group';
import { groupService } from '../group_service';
import { GroupType } from '../group_type';
import { type GroupTestDatabase, openGroupTestDatabase } from '../testing/group_test_database';
import { GroupList } from './group_list';

let db: GroupTestDatabase;

beforeEach(async () => {
  db = await openGroupTestDatabase();
  db.logIn('u1');
  // Builds a group owned and created by u1, the user logged in above; the fields are spread last
  // and supply the priority.
  const own = (id: string, fields: { isDefault?: boolean; priority: number }) =>
    new Group({
      id,
      name: id,
      userId: 'u1',
      creatorId: 'u1',
      shareUsers: [new ShareUserModel('owner', 'u1')],
      ...fields,
    });
  await db.put(DatabaseTable.group, [
    own('box', { isDefault: true, priority: 1 }).toJson() as never,
    own('work', { priority: 2 }).toJson() as never,
  ]);
  // The list draws from the store, so the refresh has to follow the writing of the rows.
  await groupService.refreshAllGroup();
});

afterEach(async () => {
  resetKitHosts();
  vi.restoreAllMocks();
  await db.close();
});

describe('deleting a group from the drawer list', () => {
  it('a delete the database cannot store says the operation failed and keeps the group', async () => {
    // GroupList logs the failed delete, which would otherwise clutter the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = db.store.groupStore;
    const deleted: string[][] = [];
    renderWithKitHosts(
      <GroupList
        allGroupWrapper={store.smartGroupWrapper}
        binContents={async () => {}}
        groupExpanded={new Map()}
        groupsCount={new Map()}
        onChange={() => {}}
        onDeleted={async (ids) => void deleted.push(ids)}
        onMoved={() => {}}
        selectedGroupIds={[]}
        source={store}
        type={GroupType.todo}
      />,
    );
    const [deleteAction] = screen.getAllByTestId('swipe-action-delete');
    await act(async () => fireEvent.click(deleteAction!));
    // The database breaks once the dialog is open, so the confirmed delete is what meets the
    // failure.
    await withBrokenDatabaseFile(db.connect, async () => {
      await act(async () => fireEvent.click(screen.getByText('Confirm')));
      // The click does not wait for the delete to finish, so this pause lets it fail while the
      // file is still broken.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    });
    // The platform's text, with the file's path, is not for the user.
    expect(screen.getByTestId('toast').textContent).toBe('Operation failed');
    // One call with no ids: the catch branch of GroupList ran, which reports back even though
    // nothing was deleted.
    expect(deleted).toEqual([[]]);
    // Read after the broken phase has ended, to show that the stored row was not marked.
    expect(await db.row(DatabaseTable.group, 'work')).toMatchObject({ deleted: 0 });
  });
});
