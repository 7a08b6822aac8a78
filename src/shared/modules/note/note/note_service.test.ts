/*
 * Checks the note record and the writes of the note service against a test database. A typical
 * case stores folders and notes, calls one write, then reads back both the row and the journal,
 * because a change has to appear in both and a refused one in neither. Many cases pass in a shown
 * note that differs from the stored one, to fix which copy decides. The service takes its time
 * from the shared variable clock, which tests move forward or set back to T0, so the expected
 * times are exact.
 */
import { describe, expect, it } from 'vitest';
import { IoFileSystemException } from '../../../../brimtal';
import { createPriority } from '../../../common/utils/id_utils';
import { DatabaseTable } from '../../../db/model/database_table';
import { withBrokenDatabaseFile } from '../../../db/testing/broken_database_file';
import { ShareRole } from '../../share/models/share_role';
import { ME, setUpNoteTestDatabase, testFolder, testNote } from '../testing/note_test_database';
import { Note, NoteType } from './note';
import { NoteService } from './note_service';

const { db, folders, notes } = setUpNoteTestDatabase();
const T0 = Date.UTC(2026, 5, 1, 8);
let clock = T0;
const service = new NoteService(undefined, () => clock);

/**
 * Reduces the journal to note ids and changed fields, so that whole lists can be compared and a
 * missing, extra or repeated entry fails the test.
 */
const journal = async () =>
  (await db().journal(DatabaseTable.note)).map((record) => ({
    id: record.queryTableId,
    fields: record.modifyFields,
  }));
const row = (id: string) => db().row(DatabaseTable.note, id);

describe('the note record', () => {
  const base = { id: 'n1', groupId: 'f1', userId: ME, createTime: 1.9, modifyTime: 2 };
  it.each([
    ['no type', base, NoteType.todo],
    ['type note', { ...base, type: 'note' }, NoteType.note],
    ['an unknown type', { ...base, type: 'memo' }, NoteType.todo],
  ])('reads %s', (_label, json, type) => {
    const note = Note.fromJson(json);
    expect(note.type).toBe(type);
    expect([note.top, note.priority, note.deleted, note.createTime]).toEqual([0, 0, 0, 1]);
    expect(note.title).toBeNull();
  });

  it.each(['id', 'groupId', 'userId', 'createTime', 'modifyTime'])('needs %s', (key) => {
    // Works on a copy, since base is shared by the rows and deleting from it would take the key
    // away from later ones too.
    const json: Record<string, unknown> = { ...base };
    delete json[key];
    expect(() => Note.fromJson(json)).toThrow();
  });

  it('writes all thirteen keys in order and clones every field', () => {
    const note = testNote('n1', { text: 'md' });
    expect(Object.keys(note.toJson())).toEqual([
      'id',
      'type',
      'groupId',
      'userId',
      'todoId',
      'title',
      'content',
      'text',
      'top',
      'priority',
      'createTime',
      'modifyTime',
      'deleted',
    ]);
    const copy = note.clone();
    expect(copy).not.toBe(note);
    expect(copy.toJson()).toEqual(note.toJson());
  });
});

describe('note writes', () => {
  const own = testFolder('f1', { isDefault: true });
  const reader = testFolder('fr', { role: ShareRole.reader });

  // The columns are the folder id, whether permission is checked, and the expected error. The
  // empty id appears twice: refused with the check, accepted without it.
  it.each([
    ['an own folder', 'f1', true, 0],
    ['an empty folder id', '', true, 101030],
    ['a folder shared as reader', 'fr', true, 101030],
    ['an empty folder id without the check', '', false, 0],
  ])('createNote in %s', async (_label, groupId, testPermission, error) => {
    await folders([own, reader]);
    clock = T0;
    const result = await service.createNote('{"type":"doc"}', groupId, 'md', 'T', NoteType.note, {
      testPermission,
    });
    expect(result.error).toBe(error);
    const stored = await db().rows(DatabaseTable.note);
    // A refused note must leave no trace: a journal entry without a row, or a row without an
    // entry, would be as wrong as both.
    if (error !== 0) {
      expect(stored).toEqual([]);
      expect(await journal()).toEqual([]);
      return;
    }
    const note = result.data!;
    expect(stored).toEqual([note.toJson()]);
    expect(note).toMatchObject({
      userId: ME,
      top: 0,
      deleted: 0,
      priority: createPriority(T0),
      createTime: T0,
      modifyTime: T0,
    });
    expect(note.id).toMatch(/^[0-9a-f]{32}$/);
    // The journal never carries the owner.
    const { userId: _owner, ...journaled } = note.toJson();
    expect(await journal()).toEqual([{ id: note.id, fields: journaled }]);
  });

  it('raises priority on title and content changes only, journaling each write', async () => {
    await folders([own, testFolder('f2')]);
    const note = testNote('n1', { priority: 7, modifyTime: 5 });
    await notes([note]);
    // The steps run in order on one row, so each starts from what the last one left; the delete,
    // for example, comes after the move to f2.
    const steps: [string, () => Promise<{ error: number }>, Record<string, unknown>][] = [
      ['title', () => service.updateNoteTitle(note, 'New'), { title: 'New' }],
      [
        'content',
        () => service.updateNoteContentWithPermissionCheck('n1', 'c', 'f1', 't'),
        { content: 'c', text: 't' },
      ],
      ['pin', () => service.setTop(note, 1), { top: 1 }],
      ['move', () => service.updateGroupId(note, 'f2'), { groupId: 'f2' }],
      ['delete', () => service.deleteNote(note), { deleted: 1 }],
    ];
    const expected: { id: string; fields: Record<string, unknown> }[] = [];
    for (const [step, write, fields] of steps) {
      clock += 1000;
      const before = await row('n1');
      expect((await write()).error, step).toBe(0);
      const after = await row('n1');
      const raises = step === 'title' || step === 'content';
      // The priority starts at 7, is made anew from the clock at the title step and again at the
      // content step, then stays as it is through pin, move and delete.
      const priority = raises ? createPriority(clock) : before!.priority;
      // A move keeps the stored time of the note.
      const modifyTime = step === 'move' ? before!.modifyTime : clock;
      expect(after, step).toMatchObject({ ...fields, priority, modifyTime });
      // A raised priority is journaled along with the change and is otherwise left out. A move
      // still journals modifyTime, although the value has not changed.
      expected.push({
        id: 'n1',
        fields: raises ? { ...fields, modifyTime, priority } : { ...fields, modifyTime },
      });
    }
    expect(await journal()).toEqual(expected);
  });

  // The last column is the milliseconds added to the stored time. With that time 600,000 ms ahead
  // of the clock, an edit is stamped 600,001 ahead, while a move stays at 600,000. Stamping with
  // the clock would make the edit look older than the version it replaces.
  it.each([
    ['a title', (note: Note) => service.updateNoteTitle(note, 'New'), 1],
    ['a content', () => service.updateNoteContent('n1', 'c', 't'), 1],
    ['a pin', (note: Note) => service.setTop(note, 1), 1],
    ['a delete', (note: Note) => service.deleteNote(note), 1],
    ['a move, which keeps the time,', (note: Note) => service.updateGroupId(note, 'f2'), 0],
  ])(
    '%s of a note stamped on a clock ahead of this one is stamped after it',
    async (_label, write, after) => {
      await folders([own, testFolder('f2')]);
      // Another member's phone runs ten minutes ahead (or this one was set back since).
      const stamped = clock + 600_000;
      const note = testNote('n1', { modifyTime: stamped });
      await notes([note]);
      expect((await write(note)).error).toBe(0);
      expect((await row('n1'))?.modifyTime).toBe(stamped + after);
      expect((await journal()).map((entry) => entry.fields?.modifyTime)).toEqual([stamped + after]);
    },
  );

  it.each([
    ['a title', (note: Note) => service.updateNoteTitle(note, 'New')],
    ['a content', () => service.updateNoteContent('n1', 'c', 't')],
    ['a pin', (note: Note) => service.setTop(note, 1)],
    ['a new note', () => service.createNote('c', 'f1', 't', 'New', NoteType.note)],
    ['a delete', (note: Note) => service.deleteNote(note)],
  ])('%s whose file write fails is journaled, as reads already find it', async (_label, write) => {
    await folders([own]);
    const note = testNote('n1');
    await notes([note]);
    // Moving the clock on gives the write a time by which the changed row is found below. This
    // also works for the new note, whose id is not known beforehand.
    clock += 1000;
    await withBrokenDatabaseFile(db().connect, async () => {
      // The caller still gets the file error. That the write rejects and that its row and journal
      // entry exist are both part of what is expected.
      await expect(write(note)).rejects.toBeInstanceOf(IoFileSystemException);
    });
    const changed = (await db().rows(DatabaseTable.note)).filter(
      (stored) => stored.modifyTime === clock,
    );
    expect(changed).toHaveLength(1);
    expect((await journal()).map((entry) => entry.id)).toEqual([changed[0]!.id]);
  });

  it('a delete from a list still showing a note deleted for good elsewhere leaves it deleted for good', async () => {
    await folders([own]);
    // The shown copy is live while the stored row has deleted 2. Writing 1 over that would weaken
    // a final deletion, so the call succeeds without touching the row or the journal.
    const shown = testNote('n1');
    await notes([testNote('n1', { deleted: 2, modifyTime: 5 })]);
    const before = await row('n1');
    expect((await service.deleteNote(shown)).error).toBe(0);
    expect(await row('n1')).toEqual(before);
    expect(await journal()).toEqual([]);
  });

  it('a delete from a list read before a pull stored a newer edit is stamped after that edit', async () => {
    await folders([own]);
    const shown = testNote('n1', { modifyTime: clock - 1000 });
    // Edited meanwhile on a phone whose clock runs ten minutes ahead.
    const stamped = clock + 600_000;
    await notes([testNote('n1', { title: 'Edited there', modifyTime: stamped })]);
    // Just deleted and modifyTime are written, so the title of the newer edit survives. The stamp
    // follows the stored time, as the clock and the shown copy are both behind it.
    expect((await service.deleteNote(shown)).error).toBe(0);
    const stored = await row('n1');
    expect([stored?.deleted, stored?.title, stored?.modifyTime]).toEqual([
      1,
      'Edited there',
      stamped + 1,
    ]);
    expect(await journal()).toEqual([
      { id: 'n1', fields: { deleted: 1, modifyTime: stamped + 1 } },
    ]);
  });

  it('a move from a list read before a pull stored a newer edit keeps the stored time', async () => {
    await folders([own, testFolder('f2')]);
    const shown = testNote('n1', { modifyTime: clock - 1000 });
    // Edited meanwhile on a phone whose clock runs ten minutes ahead: a move stamped below that
    // edit would be refused at the service and the note put back into its old folder.
    const stamped = clock + 600_000;
    await notes([testNote('n1', { title: 'Edited there', modifyTime: stamped })]);
    expect((await service.updateGroupId(shown, 'f2')).error).toBe(0);
    const stored = await row('n1');
    // Neither the shown time, a second behind the clock, nor the clock itself is used: row and
    // journal both hold the time of the stored edit.
    expect([stored?.groupId, stored?.title, stored?.modifyTime]).toEqual([
      'f2',
      'Edited there',
      stamped,
    ]);
    expect(await journal()).toEqual([{ id: 'n1', fields: { groupId: 'f2', modifyTime: stamped } }]);
  });

  it('refuses writes in a reader folder and moves only between folders the user may edit', async () => {
    await folders([own, reader, testFolder('f2')]);
    const readOnly = testNote('n2', { groupId: 'fr' });
    const note = testNote('n1');
    await notes([note, readOnly]);
    // Both ends of a move are checked: leaving fr and entering it give the same error as the other
    // refused writes, while a folder that does not exist gives 1001.
    const cases: [string, () => Promise<{ error: number; data?: number | null }>, number][] = [
      ['title in reader folder', () => service.updateNoteTitle(readOnly, 'x'), 101030],
      ['pin in reader folder', () => service.setTop(readOnly, 1), 101030],
      ['delete in reader folder', () => service.deleteNote(readOnly), 101030],
      [
        'content with check',
        () => service.updateNoteContentWithPermissionCheck('n2', 'c', 'fr', 't'),
        101030,
      ],
      ['move out of reader folder', () => service.updateGroupId(readOnly, 'f1'), 101030],
      ['move into reader folder', () => service.updateGroupId(note, 'fr'), 101030],
      ['move to a missing folder', () => service.updateGroupId(note, 'gone'), 1001],
    ];
    // The cases can share two notes because none of them may change anything; the comparisons
    // after the loop cover them all together.
    for (const [label, write, error] of cases) expect((await write()).error, label).toBe(error);
    expect(await row('n1')).toEqual(note.toJson());
    expect(await row('n2')).toEqual(readOnly.toJson());
    expect(await journal()).toEqual([]);

    // Moving a note to the folder it is already in is no error: data is 0, where a real move gives
    // 1, and nothing is journaled.
    const same = await service.updateGroupId(note, 'f1');
    expect([same.error, same.data]).toEqual([0, 0]);
    expect(await journal()).toEqual([]);
  });

  it('a move back to the folder the list showed, after a pull moved the note away, moves it', async () => {
    await folders([own, testFolder('f2')]);
    const shown = testNote('n1', { groupId: 'f1' });
    await notes([testNote('n1', { groupId: 'f2' })]);
    // The shown copy already says f1, so comparing the target with it would skip the move. The
    // stored folder, f2, is what the target is compared with.
    expect((await service.updateGroupId(shown, 'f1')).data).toBe(1);
    expect((await row('n1'))?.groupId).toBe('f1');
    expect(await journal()).toEqual([
      { id: 'n1', fields: { groupId: 'f1', modifyTime: shown.modifyTime } },
    ]);
  });

  // A pull may have moved the note since the list or page read it: the folder it is stored in
  // decides, not the shown copy's.
  it.each([
    ['a title', (note: Note) => service.updateNoteTitle(note, 'x')],
    ['a pin', (note: Note) => service.setTop(note, 1)],
    ['a delete', (note: Note) => service.deleteNote(note)],
    ['a move', (note: Note) => service.updateGroupId(note, 'f2')],
    [
      'a content',
      (note: Note) => service.updateNoteContentWithPermissionCheck(note.id, 'c', note.groupId, 't'),
    ],
  ])('%s of a note moved meanwhile into a reader folder is refused', async (_label, write) => {
    await folders([own, reader, testFolder('f2')]);
    // The shown folder f1 would allow each of these writes, the stored fr does not. The content
    // write takes a folder id instead of a note, and passing f1 there does not help either.
    const shown = testNote('n1', { groupId: 'f1' });
    const stored = testNote('n1', { groupId: 'fr' });
    await notes([stored]);
    expect((await write(shown)).error).toBe(101030);
    expect(await row('n1')).toEqual(stored.toJson());
    expect(await journal()).toEqual([]);
  });

  it('a delete of a note moved meanwhile out of a reader folder into an own one goes ahead', async () => {
    await folders([own, reader]);
    const shown = testNote('n1', { groupId: 'fr' });
    await notes([testNote('n1', { groupId: 'f1' })]);
    // The reverse of the cases above: going by the shown folder fr would refuse this delete.
    expect((await service.deleteNote(shown)).error).toBe(0);
    expect((await row('n1'))?.deleted).toBe(1);
  });

  it('deleteByGroups bins only the live notes of those folders, in one journal call', async () => {
    await folders([own, testFolder('f2'), testFolder('f3')]);
    await notes([
      testNote('a', { groupId: 'f2' }),
      testNote('b', { groupId: 'f2', deleted: 2 }),
      testNote('c', { groupId: 'f1' }),
      testNote('d', { groupId: 'f3', deleted: 1 }),
    ]);
    clock = T0;
    // The one note in f3 is binned already, so there is nothing to write; the call still returns
    // true and the journal stays empty.
    expect(await service.deleteByGroups(['f3'])).toBe(true);
    expect(await journal()).toEqual([]);
    expect(await service.deleteByGroups(['f2', 'f3'])).toBe(true);
    // Of the four notes a alone changes: b stays at 2 instead of dropping to 1, c lies in a folder
    // that was not named, and d was at 1 before.
    expect((await db().rows(DatabaseTable.note)).map((n) => [n.id, n.deleted])).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 0],
      ['d', 1],
    ]);
    expect(await journal()).toEqual([{ id: 'a', fields: { deleted: 1, modifyTime: T0 } }]);
  });

  it('deleteByGroups bins a note stamped on a clock ahead of this one with a time after it', async () => {
    await folders([own, testFolder('f2')]);
    // Another member's phone, ten minutes ahead, changed note a last.
    await notes([
      testNote('a', { groupId: 'f2', modifyTime: T0 + 600_000 }),
      testNote('b', { groupId: 'f2' }),
    ]);
    clock = T0;
    expect(await service.deleteByGroups(['f2'])).toBe(true);
    const rows = await db().rows(DatabaseTable.note);
    // The notes of one call share a single time, later than the latest stored among them: a stood
    // at T0 + 600,000, so both get T0 + 600,001, even b, which was not changed on that phone.
    expect(rows.map((n) => [n.id, n.deleted, n.modifyTime])).toEqual([
      ['a', 1, T0 + 600_001],
      ['b', 1, T0 + 600_001],
    ]);
  });
});
