/*
 * Exercises NoteDetailState without drawing a page: which folder a new note lands in, how pending
 * changes become one note, which changes store nothing, and how an app-wide refresh is taken in.
 * The tests steer it through stored rows, the list's folder filter in globalStore and the isShown
 * callback, then look at the rows, the journal or the observed values. Folders are stored before a
 * state is built, since its constructor and load() both look for the default folder in
 * globalStore.
 */
import { reaction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/root_store';
import { ShareRole } from '../../share/models/share_role';
import { modifyRecorderService } from '../../sync/modify_recorder_service';
import { setUpNoteTestDatabase, testFolder, testNote } from '../testing/note_test_database';
import { NoteDetailState } from './note_detail_state';

const { db, folders, notes } = setUpNoteTestDatabase();
const rows = () => db().rows(DatabaseTable.note);

describe('the note page', () => {
  // The first id of the filter wins, so ['f2'] gives f2; an empty filter falls back to the default
  // folder, def.
  it.each([
    ['a chosen folder of the list', ['f2'], 'f2'],
    ['all folders', [], 'def'],
  ])('puts a new note into %s', async (_label, chosen, expected) => {
    await folders([testFolder('def', { isDefault: true }), testFolder('f2')]);
    globalStore.noteListStore.filter.setGroupIds(chosen);
    const state = new NoteDetailState('add', () => true);
    await state.load();
    await state.onTitleChange('Only a title');
    expect(await rows()).toMatchObject([
      { groupId: expected, title: 'Only a title', content: null, type: 'note' },
    ]);
  });

  it('makes one note of a title and a content stored at once, also after the page closed', async () => {
    await folders([testFolder('def', { isDefault: true })]);
    let shown = true;
    const state = new NoteDetailState('add', () => shown);
    await state.load();
    // Closing the page stops load() from taking notes in, but create() still sets noteId, which
    // the second change depends on.
    shown = false;
    const doc = '{"type":"doc","content":[]}';
    // Both calls are made before either is stored. The title's step runs first and creates the
    // note; the content's step reads noteId only when its turn comes, finds it set and updates
    // that note.
    await Promise.all([state.onTitleChange('T'), state.onContentChange(doc, 'md')]);
    const stored = await rows();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ title: 'T', content: doc, text: 'md' });
    expect(state.noteId).toBe(stored[0]!.id);
  });

  it('stores nothing in a folder shared as reader, nor for the same folder picked again', async () => {
    await folders([
      testFolder('def', { isDefault: true }),
      testFolder('fr', { role: ShareRole.reader }),
    ]);
    // The folder "fr" is one of the user's, so the note opens normally and is not treated as gone;
    // the refusal has to come when a change is written.
    const readOnly = testNote('n1', { groupId: 'fr', title: 'kept' });
    const own = testNote('n2', { groupId: 'def' });
    await notes([readOnly, own]);
    const state = new NoteDetailState('n1', () => true);
    await state.load();
    expect(state.groupId).toBe('fr');
    await state.onTitleChange('changed');
    await state.onContentChange('{}', 'x');
    expect(await db().row(DatabaseTable.note, 'n1')).toEqual(readOnly.toJson());

    const other = new NoteDetailState('n2', () => true);
    await other.load();
    await other.onGroupChange('def');
    // The journal is read for the whole note table, so this also covers the two refused changes of
    // n1.
    expect(await db().journal(DatabaseTable.note)).toEqual([]);
  });

  it.each([
    ['the chosen folder, deleted by a pull, gives way to the default one', 1, 'def'],
    ['the chosen folder still there stays', 0, 'f2'],
  ])('a new note after an app-wide refresh: %s', async (_label, deleted, expected) => {
    await folders([testFolder('def', { isDefault: true }), testFolder('f2')]);
    globalStore.noteListStore.filter.setGroupIds(['f2']);
    const state = new NoteDetailState('add', () => true);
    await state.load();
    await folders([testFolder('def', { isDefault: true }), testFolder('f2', { deleted })]);
    // The filter has to drop the deleted folder before checkChange runs: the new folder comes from
    // defaultNoteGroupId(), which would return f2 again while the filter still lists it.
    globalStore.noteListStore.filter.checkFilter();
    await state.checkChange();
    await state.onTitleChange('Typed after the pull');
    expect(state.groupId).toBe(expected);
    expect(await rows()).toMatchObject([{ groupId: expected, title: 'Typed after the pull' }]);
  });

  it('reloads the note when an app-wide refresh finds it changed elsewhere', async () => {
    await folders([testFolder('def', { isDefault: true })]);
    await notes([testNote('n1', { groupId: 'def', title: 'old' })]);
    const state = new NoteDetailState('n1', () => true);
    await state.load();
    // Written around the state, which keeps "old" until checkChange compares the stored title with
    // the one it holds.
    await notes([testNote('n1', { groupId: 'def', title: 'from sync' })]);
    await state.checkChange();
    expect(state.note?.title).toBe('from sync');
  });

  it('hands its own stored text back to the editor as its own when an app-wide refresh comes mid-save', async () => {
    await folders([testFolder('def', { isDefault: true })]);
    await notes([testNote('n1', { groupId: 'def', content: 'C1' })]);
    const state = new NoteDetailState('n1', () => true);
    await state.load();
    const seen: string[] = [];
    // A reaction does not run for the value present at its start, so C1 never enters the list.
    const stop = reaction(
      () => state.note?.content,
      (content) => seen.push('shown ' + content),
    );
    const journal = modifyRecorderService.updateNote.bind(modifyRecorderService);
    vi.spyOn(modifyRecorderService, 'updateNote').mockImplementation(async (id, fields) => {
      // The refresh lands after the row was written, while its journal row is being written.
      const check = state.checkChange();
      // The check is queued behind the very save that waits for this mock, so awaiting it alone
      // would never end. The race gives up after 200 ms and lets the journal write go on.
      await Promise.race([check, new Promise((resolve) => setTimeout(resolve, 200))]);
      return journal(id, fields);
    });
    await state.onContentChange('C2', 'md', () => seen.push('own'));
    // Queued after the check started inside the mock, so awaiting it lets both finish. By then the
    // state holds C2, and neither adds an entry.
    await state.checkChange();
    stop();
    // Told first, the editor keeps what was typed since instead of being reset to C2.
    expect(seen).toEqual(['own', 'shown C2']);
  });
});
