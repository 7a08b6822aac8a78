/*
 * Drives the recycle bin against a test database and compares two results of each change: the note
 * rows and the journal of changes kept for the sync. `deleted` is 0 for a live note, 1 for one in
 * the bin and 2 for one deleted for good. The cases cover failing writes, clocks that disagree,
 * folders the user may only read, and changes that arrive while the bin is open or being emptied.
 */
import { describe, expect, it } from 'vitest';
import { IoFileSystemException } from '../../../../brimtal';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { withBrokenDatabaseFile } from '../../../db/testing/broken_database_file';
import { globalStore } from '../../../store/root_store';
import { tableDao } from '../../app/services/table_dao';
import { ShareRole } from '../../share/models/share_role';
import { ShareUserModel } from '../../share/models/share_user_model';
import { setUpNoteTestDatabase, testFolder, testNote } from '../testing/note_test_database';
import { NoteRecycleService } from './note_recycle_service';

const { db, folders, notes } = setUpNoteTestDatabase();
const T0 = Date.UTC(2026, 5, 1, 8);
/**
 * `undefined` selects the default note dao; only the clock is fixed, so the expected stamps are
 * exact.
 */
const service = new NoteRecycleService(undefined, () => T0);

/**
 * Reduced to note id and changed fields, the parts the cases compare.
 */
const journal = async () =>
  (await db().journal(DatabaseTable.note)).map((record) => [
    record.queryTableId,
    record.modifyFields,
  ]);
const deletedOf = async () =>
  Object.fromEntries((await db().rows(DatabaseTable.note)).map((row) => [row.id, row.deleted]));

describe('the note recycle bin', () => {
  const setUp = async () => {
    await folders([
      testFolder('def', { isDefault: true }),
      testFolder('live'),
      testFolder('gone', { deleted: 1 }),
      testFolder('theirs', { userId: 'u2', creatorId: 'u2' }),
    ]);
    // The small `modifyTime` values lie far before T0, so an ordinary change is stamped exactly
    // T0, and a row carrying T0 is one the service has changed. They also set the order of the
    // list.
    await notes([
      testNote('in-live', { groupId: 'live', deleted: 1, modifyTime: 30 }),
      testNote('in-gone', { groupId: 'gone', deleted: 1, modifyTime: 20 }),
      testNote('for-good', { groupId: 'live', deleted: 2, modifyTime: 40 }),
      testNote('alive', { groupId: 'live', modifyTime: 50 }),
      testNote('not-mine', { groupId: 'theirs', deleted: 1, modifyTime: 60 }),
    ]);
  };

  // The calls are wrapped in functions because the table is built before any test has set up its
  // rows.
  it.each([
    ['a restore', () => service.restoreNote('in-live'), 0],
    ['a deletion for good', () => service.deleteForever('in-live'), 2],
    ['emptying the bin', () => service.cleanAll(), 2],
  ])(
    '%s whose file write fails is journaled, as reads already find it',
    async (_label, write, deleted) => {
      await setUp();
      await withBrokenDatabaseFile(db().connect, async () => {
        // The caller still gets the write error; journaling does not swallow it.
        await expect(write()).rejects.toBeInstanceOf(IoFileSystemException);
      });
      // Though the write failed, the rows read back already carry the change. The journal has to
      // name exactly these rows, which for emptying the bin are both `in-live` and `in-gone`.
      const changed = (await db().rows(DatabaseTable.note)).filter((row) => row.modifyTime === T0);
      expect(changed.map((row) => [row.id, row.deleted])).toContainEqual(['in-live', deleted]);
      expect((await journal()).map(([id]) => id).sort()).toEqual(
        changed.map((row) => row.id).sort(),
      );
    },
  );

  it.each([
    ['a restore', () => service.restoreNote('ahead'), 0],
    ['a deletion for good', () => service.deleteForever('ahead'), 2],
    ['emptying the bin', () => service.cleanAll(), 2],
  ])(
    '%s of a note binned on a clock ahead of this one is stamped after the binning',
    async (_label, write, deleted) => {
      await setUp();
      // Another member's phone, ten minutes ahead, put the note into the bin.
      await notes([testNote('ahead', { groupId: 'live', deleted: 1, modifyTime: T0 + 600_000 })]);
      await write();
      const row = (await db().rows(DatabaseTable.note)).find((one) => one.id === 'ahead');
      // The clock stands at T0, ten minutes behind the stored time, so the stamp becomes the
      // stored time plus one: T0 + 600,000 + 1. Stamped T0, the change would look older than the
      // binning and lose to it at the next sync.
      expect([row?.deleted, row?.modifyTime]).toEqual([deleted, T0 + 600_001]);
      const journaled = (await db().journal(DatabaseTable.note)).filter(
        (record) => record.queryTableId === 'ahead',
      );
      // The journal must carry the same stamp as the row.
      expect(journaled.map((record) => record.modifyFields?.modifyTime)).toEqual([T0 + 600_001]);
    },
  );

  it("lists the binned notes of the user's folders, deleted folders too, newest first", async () => {
    await setUp();
    // 30 comes before 20. `for-good` and `alive` are not in the bin, and `not-mine` lies in a
    // folder of another user.
    expect((await service.loadRecycleData()).map((note) => note.id)).toEqual([
      'in-live',
      'in-gone',
    ]);
  });

  it.each([
    ['whose folder still exists', 'in-live', 'live'],
    ['whose folder was deleted', 'in-gone', 'def'],
  ])('restores a note %s', async (_label, id, groupId) => {
    await setUp();
    expect(await service.restoreNote(id)).toBe(1);
    expect(await db().row(DatabaseTable.note, id)).toMatchObject({
      deleted: 0,
      groupId,
      modifyTime: T0,
    });
    // `groupId` is journaled only when the note really moves; a note going back to its own folder
    // sends no folder change.
    const moved = groupId === 'def' ? { groupId: 'def' } : {};
    expect(await journal()).toEqual([[id, { deleted: 0, modifyTime: T0, ...moved }]]);
  });

  it('restores nothing without a default folder, for an unknown note, or one deleted for good or restored meanwhile', async () => {
    await setUp();
    expect(await service.restoreNote('missing')).toBe(0);
    // Deleted for good on another device while this bin still showed it.
    expect(await service.restoreNote('for-good')).toBe(0);
    expect((await deletedOf())['for-good']).toBe(2);
    // Restored already, by the other device or a second tap on the same row.
    expect(await service.restoreNote('alive')).toBe(0);
    // The default folder is required before the note's own folder is looked at, so with an empty
    // store even `in-live`, whose folder is live in the database, is not restored.
    globalStore.noteGroupStore.setGroups([]);
    expect(await service.restoreNote('in-live')).toBe(0);
    expect(await journal()).toEqual([]);
  });

  it('deletes for good one note, or all of the bin in one update with one journal row each', async () => {
    // The update matches only rows with `deleted` 1, so the live note gives a count of 0 and gets
    // no journal row.
    await setUp();
    // Restored on another device while this bin still showed it: it stays live.
    expect(await service.deleteForever('alive')).toBe(0);
    expect(await service.deleteForever('in-live')).toBe(1);
    expect(await deletedOf()).toMatchObject({ 'in-live': 2, 'in-gone': 1 });
    expect((await service.loadRecycleData()).map((note) => note.id)).toEqual(['in-gone']);
    // Only `in-gone` is left to clear, as `in-live` already has `deleted` 2.
    expect(await service.cleanAll()).toBe(1);
    expect(await deletedOf()).toEqual({
      'in-live': 2,
      'in-gone': 2,
      'for-good': 2,
      alive: 0,
      'not-mine': 1,
    });
    expect(await journal()).toEqual([
      ['in-live', { deleted: 2, modifyTime: T0 }],
      ['in-gone', { deleted: 2, modifyTime: T0 }],
    ]);
    // The bin is empty now, so this returns before any write.
    expect(await service.cleanAll()).toBe(0);
  });

  it('changes no note of a folder the user only reads, live or deleted by its owner, and says which those are', async () => {
    // A folder created by `u2` and shared with `u1`, whose role is given both on the folder and in
    // the list of its users.
    const shared = (id: string, role: ShareRole, deleted = 0) =>
      testFolder(id, {
        creatorId: 'u2',
        role,
        shareUsers: [new ShareUserModel(ShareRole.owner, 'u2'), new ShareUserModel(role, 'u1')],
        deleted,
      });
    await folders([
      testFolder('def', { isDefault: true }),
      shared('read', ShareRole.reader),
      shared('read-gone', ShareRole.reader, 1),
      shared('member-gone', ShareRole.member, 1),
    ]);
    await notes([
      testNote('read', { groupId: 'read', userId: 'u2', deleted: 1 }),
      testNote('read-gone', { groupId: 'read-gone', userId: 'u2', deleted: 1 }),
      testNote('member-gone', { groupId: 'member-gone', userId: 'u2', deleted: 1 }),
    ]);
    const listed = await service.loadRecycleData();
    // `read` is judged as a folder in the store. The two deleted folders are not in the store, so
    // the role on their stored rows decides: a reader may not change the notes, a member may.
    expect([...(await service.readonlyNoteIds(listed))].sort()).toEqual(['read', 'read-gone']);
    for (const id of ['read', 'read-gone']) {
      expect(await service.restoreNote(id)).toBe(0);
      expect(await service.deleteForever(id)).toBe(0);
    }
    // Emptying skips the refused notes instead of failing as a whole; the one note changed is
    // `member-gone`.
    expect(await service.cleanAll()).toBe(1);
    expect(await deletedOf()).toEqual({ read: 1, 'read-gone': 1, 'member-gone': 2 });
    expect((await journal()).map(([id]) => id)).toEqual(['member-gone']);
  });

  it('clearing leaves live a note restored by a sync between its load and its write', async () => {
    await setUp();
    const dao = tableDao(DatabaseTable.note);
    let restoredBySync = false;
    const racing = new NoteRecycleService(
      () =>
        Object.assign(Object.create(dao), {
          // By the time `update` is called, the bin has been loaded and the ids chosen. Restoring
          // `in-gone` here, through the real dao, puts the sync exactly between the load and the
          // write.
          update: async (...args: Parameters<typeof dao.update>) => {
            await dao.update(DbFilter.equals('id', 'in-gone'), { deleted: 0 });
            restoredBySync = true;
            return dao.update(...args);
          },
        }),
      () => T0,
    );
    expect(await racing.cleanAll()).toBe(1);
    // Makes sure the interleaving took place; without it the case could pass with no race at all.
    expect(restoredBySync).toBe(true);
    expect(await deletedOf()).toMatchObject({ 'in-live': 2, 'in-gone': 0 });
    // Both ids were handed to the update, but its `deleted` 1 condition skips `in-gone`. The
    // journal takes only ids whose rows carry the change, so no deletion is sent for the restored
    // note.
    expect(await journal()).toEqual([['in-live', { deleted: 2, modifyTime: T0 }]]);
  });
});
