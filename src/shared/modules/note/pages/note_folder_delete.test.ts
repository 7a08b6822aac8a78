/*
 * Runs folder deletion and folder moves against a test database and checks that folder rows, note
 * rows and the list's folder choice still agree afterwards. The group service changes the folder
 * and is handed binFolderNotes to deal with the notes inside it. The drawer's follow-up,
 * onFoldersDeleted or onFoldersMoved, then brings the note list in line, so the tests call it
 * after the service has finished. The cases read their results from the tables and from the shared
 * global stores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/root_store';
import { groupService } from '../../group/group_service';
import { modifyRecorderService } from '../../sync/modify_recorder_service';
import { NoteChangeEvent } from '../note/note_change_event';
import { noteListService } from '../services/note_list_service';
import { noteRecycleService } from '../services/note_recycle_service';
import { setUpNoteTestDatabase, testFolder, testNote } from '../testing/note_test_database';
import { binFolderNotes, onFoldersDeleted, onFoldersMoved } from './note_list_views';

const { db, folders, notes } = setUpNoteTestDatabase();

afterEach(() => {
  vi.restoreAllMocks();
});

describe('deleting the chosen folder in the drawer', () => {
  it('bins the notes of the folder and its sub-folders and clears the folder choice', async () => {
    // The beach folder lies inside trip, so deleting trip has to reach note b through the
    // sub-folder. Note c, in the default folder, shows that nothing else is binned.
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
    // The choice names the sub-folder and not the folder being deleted, so it is cleared only if
    // the descendants of trip count as gone too.
    globalStore.noteListStore.filter.setGroupIds(['beach']);
    await groupService.deleteGroup(
      globalStore.noteGroupStore.groupMap.get('trip')!,
      binFolderNotes,
    );
    await onFoldersDeleted();
    const rows = await db().rows(DatabaseTable.note);
    // Binned notes keep their rows with deleted set to 1, which is why a and b are still in the
    // result.
    expect(Object.fromEntries(rows.map((row) => [row.id, row.deleted]))).toEqual({
      a: 1,
      b: 1,
      c: 0,
    });
    expect(globalStore.noteGroupStore.sourceGroups.map((group) => group.id)).toEqual(['def']);
    expect(globalStore.noteListStore.filter.groupIds).toEqual([]);
  });
});

describe('deleting a folder whose notes fail to go to the recycle bin', () => {
  it('keeps the folder, its notes stay where they can be seen, and deleting it again deletes it', async () => {
    await folders([testFolder('def', { isDefault: true }), testFolder('trip')]);
    await notes([testNote('a', { groupId: 'trip' })]);
    // Only the first call rejects. Later calls reach the real method, which lets the second
    // deletion below go through.
    vi.spyOn(modifyRecorderService, 'multiUpdateNotes').mockRejectedValueOnce(
      new Error('the disk is full'),
    );
    const trip = globalStore.noteGroupStore.groupMap.get('trip')!;
    await expect(groupService.deleteGroup(trip, binFolderNotes)).rejects.toThrow(
      'the disk is full',
    );
    const folderRow = async () =>
      (await db().rows(DatabaseTable.group)).find((row) => row.id === 'trip');
    expect(await folderRow()).toMatchObject({ deleted: 0 });
    // Note a is listed in the bin although the deletion was rejected, so it can still be found
    // while its folder stands.
    expect((await noteRecycleService.loadRecycleData()).map((note) => note.id)).toEqual(['a']);

    // The retry starts with note a already in the bin, and that must not stop the folder from
    // being deleted.
    expect((await groupService.deleteGroup(trip, binFolderNotes)).isSuccess).toBe(true);
    expect(await folderRow()).toMatchObject({ deleted: 1 });
  });
});

describe('moving a folder in the drawer', () => {
  it('shows the notes of a folder moved into the chosen one', async () => {
    await folders([
      testFolder('def', { isDefault: true }),
      testFolder('trip'),
      testFolder('beach'),
    ]);
    await notes([testNote('a', { groupId: 'trip' }), testNote('b', { groupId: 'beach' })]);
    globalStore.noteListStore.filter.setGroupIds(['trip']);
    // This first load runs with beach still outside trip. The variable holds the latest load, so
    // the test can wait for whichever one was started last.
    let reload: Promise<void> = noteListService.refreshListPage();
    await reload;
    // The notes tab reloads on this event.
    const listening = EventBusUtils.getInstance()
      .on(NoteChangeEvent)
      .listen(() => {
        reload = noteListService.refreshListPage();
      });
    const beach = globalStore.noteGroupStore.groupMap.get('beach')!;
    beach.parentId = 'trip';
    expect((await groupService.editGroup(beach, { parentId: 'trip' })).isSuccess).toBe(true);
    await onFoldersMoved();
    // The variable is read only after onFoldersMoved has finished, so a reload started by its
    // event is the one awaited here, not the earlier load.
    await reload;
    listening.cancel();
    // Sorted because the order of the list is not under test. Note b appears because its folder
    // now lies under the chosen one.
    expect(globalStore.noteListStore.notes.map((note) => note.id).sort()).toEqual(['a', 'b']);
  });
});
