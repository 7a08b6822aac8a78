import { describe, expect, it } from 'vitest';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/root_store';
import { groupService } from '../../group/group_service';
import { setUpNoteTestDatabase, testFolder, testNote } from '../testing/note_test_database';
import { onFoldersDeleted } from './note_list_views';

const { db, folders, notes } = setUpNoteTestDatabase();

describe('deleting the chosen folder in the drawer', () => {
  it('bins the notes of the folder and its sub-folders and clears the folder choice', async () => {
    await folders([
      testFolder('def', { isDefault: true }),
      testFolder('trip'),
      testFolder('beach', { parentId: 'trip' }),
    ]);
    await notes([
      testNote('a', { groupId: 'trip' }),
      testNote('b', { groupId: 'beach' }),
      testNote('c', { groupId: 'def' }),
    ]);
    globalStore.noteListStore.filter.setGroupIds(['beach']);
    const deleted = await groupService.deleteGroup(
      globalStore.noteGroupStore.groupMap.get('trip')!,
    );
    await onFoldersDeleted(deleted.data!);
    const rows = await db().rows(DatabaseTable.note);
    expect(Object.fromEntries(rows.map((row) => [row.id, row.deleted]))).toEqual({
      a: 1,
      b: 1,
      c: 0,
    });
    expect(globalStore.noteGroupStore.sourceGroups.map((group) => group.id)).toEqual(['def']);
    expect(globalStore.noteListStore.filter.groupIds).toEqual([]);
  });
});
