/*
 * Checks the note list service through the global stores: a reload fills the shown notes and the
 * folder counts from two separate queries, and the display choices go through the stored settings
 * and back. The filter is one shared object that the cases change in place before they reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { globalStore } from '../../../store/root_store';
import { dictService } from '../../app/services/dict_service';
import { NoteViewType } from '../stores/note_list_store';
import { setUpNoteTestDatabase, testFolder, testNote } from '../testing/note_test_database';
import { noteFilterService } from './note_filter_service';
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
    // The list is narrowed to B, yet A is counted too. The binned note is left out, so B has 2,
    // and the empty id holds the total 3 + 2 = 5.
    expect(Object.fromEntries(globalStore.noteGroupStore.groupsCount)).toEqual({
      A: 3,
      B: 2,
      '': 5,
    });
  });

  it('shows the latest search when an earlier reload finishes after it', async () => {
    await folders([testFolder('A')]);
    await notes(['meeting', 'memo', 'plan'].map((id) => testNote(id, { groupId: 'A' })));
    // Bound before the spy replaces the method, so the mock can call the real search without
    // calling itself.
    const find = noteFilterService.findByQuery.bind(noteFilterService);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    vi.spyOn(noteFilterService, 'findByQuery').mockImplementation(async (query, options) => {
      // Read before the first await: `query` is the shared filter itself, whose keyword has become
      // `mee` by the time the search returns.
      const slow = query.keyword === 'me';
      const found = await find(query, options);
      // The broad search comes back late, as a long list does.
      if (slow) await held;
      return found;
    });
    const filter = globalStore.noteListStore.filter;
    filter.keyword = 'me';
    const broad = noteListService.refreshListPage();
    filter.keyword = 'mee';
    await noteListService.refreshListPage();
    release();
    await broad;
    // `me` matches both `meeting` and `memo`; had the late result been shown, `memo` would be back
    // in the list.
    expect(globalStore.noteListStore.notes.map((note) => note.id)).toEqual(['meeting']);
    // The filter lives in the global store, so the keyword is cleared by hand.
    filter.keyword = null;
  });

  it('restores the row density and the folder choice at the next start', async () => {
    await noteListService.loadLocalSetting();
    expect(globalStore.noteListStore.viewType).toBe(NoteViewType.preview);
    expect(globalStore.noteListStore.filter.groupIds).toEqual([]);
    await noteListService.saveViewType(NoteViewType.short);
    // Unlike `saveViewType`, this writes only the setting and leaves the filter alone; the choice
    // reaches the filter through the next load.
    await noteListService.saveGroupIds(['A', 'B']);
    await db().restart();
    await noteListService.loadLocalSetting();
    expect(globalStore.noteListStore.viewType).toBe(NoteViewType.short);
    expect(globalStore.noteListStore.filter.groupIds).toEqual(['A', 'B']);
  });

  it('keeps the default density for a stored name of no member', async () => {
    // A stored value that is not a known view type is skipped, so the store keeps the density it
    // already had.
    await dictService.saveOne('NOTE__VIEW_TYPE', 'grid');
    await noteListService.loadLocalSetting();
    expect(globalStore.noteListStore.viewType).toBe(NoteViewType.preview);
  });
});
