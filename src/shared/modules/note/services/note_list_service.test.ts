import { describe, expect, it } from 'vitest';
import { globalStore } from '../../../store/root_store';
import { dictService } from '../../app/services/dict_service';
import { NoteViewType } from '../stores/note_list_store';
import { setUpNoteTestDatabase, testFolder, testNote } from '../testing/note_test_database';
import { noteListService } from './note_list_service';

const { db, folders, notes } = setUpNoteTestDatabase();

describe('the note list service', () => {
  it('counts the live notes of every folder, whatever folder the list shows', async () => {
    await folders([testFolder('A'), testFolder('B')]);
    await notes([
      ...['a1', 'a2', 'a3'].map((id) => testNote(id, { groupId: 'A' })),
      ...['b1', 'b2'].map((id) => testNote(id, { groupId: 'B' })),
      testNote('binned', { groupId: 'B', deleted: 1 }),
    ]);
    globalStore.noteListStore.filter.setGroupIds(['B']);
    await noteListService.refreshListPage();
    expect(globalStore.noteListStore.notes.map((note) => note.id)).toEqual(['b1', 'b2']);
    expect(Object.fromEntries(globalStore.noteGroupStore.groupsCount)).toEqual({
      A: 3,
      B: 2,
      '': 5,
    });
  });

  it('restores the row density and the folder choice at the next start', async () => {
    await noteListService.loadLocalSetting();
    expect(globalStore.noteListStore.viewType).toBe(NoteViewType.preview);
    expect(globalStore.noteListStore.filter.groupIds).toEqual([]);
    await noteListService.saveViewType(NoteViewType.short);
    await noteListService.saveGroupIds(['A', 'B']);
    await db().restart();
    await noteListService.loadLocalSetting();
    expect(globalStore.noteListStore.viewType).toBe(NoteViewType.short);
    expect(globalStore.noteListStore.filter.groupIds).toEqual(['A', 'B']);
  });

  it('keeps the default density for a stored name of no member', async () => {
    await dictService.saveOne('NOTE__VIEW_TYPE', 'grid');
    await noteListService.loadLocalSetting();
    expect(globalStore.noteListStore.viewType).toBe(NoteViewType.preview);
  });
});
