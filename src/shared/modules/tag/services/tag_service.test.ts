/*
 * Runs the tag record, the tag store and the tag service against a test database that is opened
 * anew for each test, with one user logged in. Most tests put rows straight into the tag table,
 * call the service or the edit sheet's save, then compare the stored row, the journal and the
 * store. Rows put directly reach neither the store nor the journal, so a test must refresh the
 * store before it reads tags there, and a journal row found later comes from the call under test.
 * Time comes from a settable clock where the test's own service does the work, and from the real
 * clock elsewhere.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IoFileSystemException } from '../../../../brimtal';
import { DatabaseTable } from '../../../db/model/database_table';
import { withBrokenDatabaseFile } from '../../../db/testing/broken_database_file';
import { GroupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import {
  type GroupTestDatabase,
  openGroupTestDatabase,
} from '../../group/testing/group_test_database';
import { DataMergeStrategy } from '../../sync/data_merge_strategy';
import { MergeDBType } from '../../sync/model/merge_db_type';
import { modifyRecorderService } from '../../sync/modify_recorder_service';
import { Todo } from '../../todo/store/todo';
import { saveTagEdit } from '../components/tag_edit';
import { Tag, type TagFields } from '../models/tag';
import { TagService } from './tag_service';

const ME = 'u1';

/**
 * Shared by the helpers and tests below and set again before each test, so no test sees the rows,
 * time or calls of the one before.
 */
let db: GroupTestDatabase;
let service: TagService;
let clock: number;
let untagged: string[];

beforeEach(async () => {
  db = await openGroupTestDatabase();
  db.logIn(ME);
  clock = 1_000;
  untagged = [];
  // The clock is read through a closure, so a test can set `clock` after the service is built and
  // the next call takes the new time. Taking the tag off tasks is replaced by a recorder: these
  // tests see which tag ids were handed over, while no task is touched.
  service = new TagService({
    now: () => clock,
    deleteTodosTag: async (tagId) => void untagged.push(tagId),
  });
});

afterEach(async () => {
  // Some tests spy on the shared `modifyRecorderService`. Without the restore, its replaced
  // `updateTag` would stay in place for the tests that follow.
  vi.restoreAllMocks();
  await db.close();
});

/**
 * Runs on across tests and is not reset; the tests rely just on a later call giving a later
 * `createTime`, not on the number itself.
 */
let created = 0;

/** A row of the user's copy of the table, created in call order. */
async function stored(id: string, name: string, fields: Partial<TagFields> = {}): Promise<Tag> {
  // `fields` is spread last, so a test can override the user, the creator or any default. Storing
  // an id a second time replaces its row, which is how tests play a change pulled from another
  // device; the `Tag` returned by the first call keeps its old values.
  const tag = new Tag({ id, name, userId: ME, creatorId: ME, createTime: ++created, ...fields });
  await db.put(DatabaseTable.tag, [tag.toJson() as never]);
  return tag;
}

/**
 * Ids in the order of the store's list, so comparing them checks the sorting as well as the choice
 * of tags.
 */
const shown = () => db.store.tagStore.tags.map((tag) => tag.id);
/**
 * Flattens the map to the id of a row against the id of the tag shown for it. A shared tag hidden
 * behind an own one of the same name reads as `theirs: 'mine'`.
 */
const mapped = () =>
  Object.fromEntries([...db.store.tagStore.tagMap].map(([id, tag]) => [id, tag.id]));

describe('record', () => {
  it('writes eight keys in order and reads absent numbers as 0', () => {
    const tag = Tag.fromJson({ id: 't', userId: ME, creatorId: ME, name: 'Work' });
    expect(Object.keys(tag.toJson())).toEqual([
      'id',
      'userId',
      'creatorId',
      'name',
      'color',
      'createTime',
      'modifyTime',
      'deleted',
    ]);
    // The source has no number keys at all, so each of the three comes from the default given to
    // the reader.
    expect([tag.createTime, tag.modifyTime, tag.deleted]).toEqual([0, 0, 0]);
  });

  it.each([
    [{ id: 1 }],
    [{ name: null }],
    [{ creatorId: undefined }],
    [{ createTime: 1.5 }],
    [{ deleted: '0' }],
  ])('refuses %j', (wrong) => {
    // `wrong` is spread over a valid record, so each case fails for its one bad key. An undefined
    // text counts as missing, 1.5 as not whole, and '0' is refused although it could be read as a
    // number.
    expect(() => Tag.fromJson({ id: 't', userId: ME, creatorId: ME, name: 'n', ...wrong })).toThrow(
      TypeError,
    );
  });
});

describe('loading the store', () => {
  it('own tag first even when a shared one of the name is older; both ids show the own tag', async () => {
    // Stored first, so its `createTime` is the lower one: sorting by age alone would show `theirs`
    // in place of `mine`.
    await stored('theirs', 'Work', { creatorId: 'u2' });
    await stored('mine', 'Work');
    await service.refreshAllTag();
    expect(shown()).toEqual(['mine']);
    expect(mapped()).toEqual({ theirs: 'mine', mine: 'mine' });
  });

  it('two shared tags of one name from two users show once; names compare exactly', async () => {
    await stored('h1', 'Home', { creatorId: 'u2' });
    await stored('h2', 'Home', { creatorId: 'u3' });
    await stored('w1', 'Work');
    // Differs from 'Work' in case and by a trailing space, so it stays a tag of its own and is not
    // folded into `w1`.
    await stored('w2', 'work ');
    await stored('gone', 'Gone', { deleted: 1 });
    await stored('other', 'Other', { userId: 'u9' });
    await service.refreshAllTag();
    // Own tags come first in creation order, then `h1`, although it was created before both. `h2`
    // has the same name as the older `h1` and is left out of the list, but the map still leads
    // from it to `h1`. The deleted row and the row of user `u9` appear in neither.
    expect(shown()).toEqual(['w1', 'w2', 'h1']);
    expect(mapped()).toEqual({ w1: 'w1', w2: 'w2', h1: 'h1', h2: 'h1' });
    // `h2` counts as existing through the map though the list does not show it. One unknown id is
    // enough for true, and an empty list gives false.
    expect(db.store.tagStore.hasNotExistTag(['h2', 'w1'])).toBe(false);
    expect(db.store.tagStore.hasNotExistTag(['gone'])).toBe(true);
    expect(db.store.tagStore.hasNotExistTag([])).toBe(false);
  });

  it('a load that finishes after a later one does not bring back a tag the later one left out', async () => {
    await stored('a', 'A');
    await stored('b', 'B');
    let releaseFirst = () => {};
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    // Counts finished reads, since it goes up after the rows have arrived. The first read is then
    // held with its rows already in hand, which makes them stale once the table changes.
    let finds = 0;
    // The wrapper below has this dao as its prototype, so `find` is replaced on the wrapper while
    // the other methods are still reached and the dao itself is unchanged.
    const dao = service.tagDao;
    const slowFirst = new TagService({
      tagDao: () =>
        Object.assign(Object.create(dao), {
          find: async (...args: Parameters<typeof dao.find>) => {
            const rows = await dao.find(...args);
            if (++finds === 1) await firstHeld;
            return rows;
          },
        }),
    });
    const first = slowFirst.refreshAllTag();
    // The first load must have read `b` as live before `b` is marked deleted. Without this wait it
    // could read the newer row, and the test would pass without an outdated result ever arriving.
    await expect.poll(() => finds).toBe(1);
    await stored('b', 'B', { deleted: 1 });
    await slowFirst.refreshAllTag();
    // Lets the older load go on, holding `a` and `b`, after the newer one has put just `a` in the
    // store. Its rows must be dropped, or `b` would come back.
    releaseFirst();
    await first;
    expect(shown()).toEqual(['a']);
  });

  it('readers never see the list and the map from different loads', async () => {
    await stored('a', 'A');
    const seen: string[] = [];
    // `autorun` runs once at once, giving '0/0', and again after each change of what it read. A
    // list and a map set in two separate steps would add an entry such as '1/0' between the two
    // expected ones.
    const stop = autorun(() =>
      seen.push(`${db.store.tagStore.tags.length}/${db.store.tagStore.tagMap.size}`),
    );
    await service.refreshAllTag();
    stop();
    expect(seen).toEqual(['0/0', '1/1']);
  });
});

describe('adding tags', () => {
  it('stores, journals the whole record and reloads the store', async () => {
    clock = 5_000;
    const result = await service.addTag('#327bc4', 'Family');
    const tag = result.data!;
    expect(result.error).toBe(0);
    expect(tag.id).toMatch(/^[0-9a-f]{32}$/);
    // The whole row is compared with the returned tag, so the result handed to the caller and the
    // stored record cannot differ in a field.
    expect(await db.row(DatabaseTable.tag, tag.id)).toEqual(tag.toJson());
    expect([tag.userId, tag.creatorId, tag.createTime, tag.modifyTime]).toEqual([
      ME,
      ME,
      5000,
      5000,
    ]);
    const [row] = await db.journal(DatabaseTable.tag);
    expect(row!.queryTableId).toBe(tag.id);
    expect(row!.modifyFields).toMatchObject({ name: 'Family', color: '#327bc4', deleted: 0 });
    // No refresh is called here: `addTag` itself reloads the store before it resolves.
    expect(shown()).toEqual([tag.id]);
  });

  it.each([
    ['an empty name', '', 1001],
    ['a blank name', '  ', 1001],
    ['a name of marks that show nothing', '\u200b\u2060\u200d', 1001],
    ['the name of an own live tag', 'Work', 2200],
    ['the name of an own deleted tag', 'Old', 0],
    ['the name of another user’s live tag', 'Theirs', 0],
    ['the name with another case', 'work', 0],
  ])('%s gives %i', async (_case, name, code) => {
    // Three rows stand before the add, so success leaves four rows and one journal row, and a
    // refusal leaves three and none. Just a live tag created by the user takes a name; a deleted
    // one and another user's do not.
    await stored('w', 'Work');
    await stored('o', 'Old', { deleted: 1 });
    await stored('t', 'Theirs', { creatorId: 'u2' });
    const result = await service.addTag('', name);
    expect(result.error).toBe(code);
    expect(await db.rows(DatabaseTable.tag)).toHaveLength(code === 0 ? 4 : 3);
    expect(await db.journal(DatabaseTable.tag)).toHaveLength(code === 0 ? 1 : 0);
  });

  it('an add whose journal write failed after its row: the next add of the name stores it again and journals it', async () => {
    // Bound before the spy is set, so it runs the real method. Taken afterwards it would be the
    // spy, and the calls after the first failure would call themselves.
    const journal = modifyRecorderService.updateTag.bind(modifyRecorderService);
    vi.spyOn(modifyRecorderService, 'updateTag')
      .mockRejectedValueOnce(new Error('the disk is full'))
      .mockImplementation(journal);
    await expect(service.addTag('', 'Gym')).rejects.toThrow('the disk is full');
    const result = await service.addTag('#327bc4', 'Gym');
    expect(result.error).toBe(0);
    const rows = await db.rows(DatabaseTable.tag);
    // A single row with the new colour shows that the second add wrote over the row left by the
    // failed one instead of adding a second 'Gym' or being refused with 2200.
    expect(rows).toMatchObject([{ id: result.data!.id, name: 'Gym', color: '#327bc4' }]);
    expect((await db.journal(DatabaseTable.tag)).map((row) => row.queryTableId)).toEqual([
      result.data!.id,
    ]);
    expect(shown()).toEqual([result.data!.id]);
    // Once stored, the name is taken again.
    expect((await service.addTag('', 'Gym')).error).toBe(2200);
  });

  it('a failed add deleted meanwhile: the name made again is a new tag, the deleted one stays deleted', async () => {
    const journal = modifyRecorderService.updateTag.bind(modifyRecorderService);
    vi.spyOn(modifyRecorderService, 'updateTag')
      .mockRejectedValueOnce(new Error('the disk is full'))
      .mockImplementation(journal);
    await expect(service.addTag('', 'Gym')).rejects.toThrow('the disk is full');
    // The failed add left its row in the table, so a refresh brings it into the store, where the
    // user can see it and delete it.
    await service.refreshAllTag();
    const [failed] = db.store.tagStore.tags;
    await service.deleteTag(failed!);
    const result = await service.addTag('', 'Gym');
    expect(result.error).toBe(0);
    // A failed add may be stored again under its id just while its row is live. Reusing the id
    // here would undo the user's delete.
    expect(result.data!.id).not.toBe(failed!.id);
    expect((await db.row(DatabaseTable.tag, failed!.id))!.deleted).toBe(1);
    expect(shown()).toEqual([result.data!.id]);
  });

  it('a failed add of another account leaves its tag alone: the name made after a switch is a new tag', async () => {
    const journal = modifyRecorderService.updateTag.bind(modifyRecorderService);
    vi.spyOn(modifyRecorderService, 'updateTag')
      .mockRejectedValueOnce(new Error('the disk is full'))
      .mockImplementation(journal);
    await expect(service.addTag('', 'Gym')).rejects.toThrow('the disk is full');
    // Read while the table holds one row; after the next add there are two, and the first position
    // would no longer be sure to be this one.
    const failedId = String((await db.rows(DatabaseTable.tag))[0]!.id);
    db.logIn('u2');
    const result = await service.addTag('', 'Gym');
    expect(result.error).toBe(0);
    expect(result.data!.id).not.toBe(failedId);
    expect(await db.row(DatabaseTable.tag, failedId)).toMatchObject({
      creatorId: ME,
      name: 'Gym',
    });
    // Back on the first account, its own failed add is still the one stored again.
    db.logIn(ME);
    // The same id comes back, so the failed add of the first account was kept through the switch
    // and through the successful add of the other account.
    expect((await service.addTag('', 'Gym')).data?.id).toBe(failedId);
  });

  it('two adds of one name that overlap store one tag; the other is refused with 2200', async () => {
    // Both calls start before either has finished, so a name check that did not wait for the other
    // add's write would let both through. Results keep call order: the first add wins and the
    // second meets its stored name.
    const results = await Promise.all([service.addTag('', 'Gym'), service.addTag('', 'Gym')]);
    expect(results.map((result) => result.error)).toEqual([0, 2200]);
    expect(await db.rows(DatabaseTable.tag)).toHaveLength(1);
    expect(await db.journal(DatabaseTable.tag)).toHaveLength(1);
  });
});

describe('editing and deleting tags', () => {
  it('a rename to a free name saves whole and journals the change with its time', async () => {
    const tag = await stored('w', 'Work');
    clock = 9_000;
    // The caller changes the tag first and then names the changed fields in the second argument.
    // The journal row holds those fields and the new time, not the whole record.
    tag.name = 'Job';
    expect((await service.editTag(tag, { name: 'Job' })).error).toBe(0);
    expect((await db.row(DatabaseTable.tag, 'w'))!.name).toBe('Job');
    const journal = await db.journal(DatabaseTable.tag);
    expect(journal.map((row) => row.modifyFields)).toEqual([{ name: 'Job', modifyTime: 9000 }]);
  });

  // Names are unique among the user's own live tags, whoever created the tag renamed. The
  // sheet trims what was typed before the service compares it.
  it.each([
    ['the name of another own live tag', ME, 'Home', 2200, null],
    ['another own tag’s name typed with spaces', ME, '  Home ', 2200, null],
    ['a blank name', ME, ' ', 1001, null],
    ['a name of marks that show nothing', ME, '\u00ad\u200c', 1001, null],
    ['its own name again', ME, 'Work', 0, 'Work'],
    ['a free name typed with spaces', ME, ' Job  ', 0, 'Job'],
    ['the name of a shared tag', ME, 'Shared', 0, 'Shared'],
    ['the name of an own deleted tag', ME, 'Old', 0, 'Old'],
    ['the name of an own live tag', 'u2', 'Home', 2200, null],
    ['the name of its creator’s other tag', 'u2', 'Shared', 0, 'Shared'],
  ])(
    'a rename to %s (a tag of %s) as %j gives %i',
    async (_case, creatorId, typed, code, storedName) => {
      // The setting for each case: `h` is the user's live tag, `o` is deleted and `s` belongs to
      // `u2`. Just `h` blocks a rename, even when the renamed tag is by `u2`; the name of `s`
      // stays free for a tag of that same creator.
      await stored('h', 'Home');
      await stored('o', 'Old', { deleted: 1 });
      await stored('s', 'Shared', { creatorId: 'u2' });
      const tag = await stored('w', 'Work', { creatorId, modifyTime: 5 });
      const before = await db.row(DatabaseTable.tag, 'w');
      expect((await saveTagEdit(tag, typed, '#327bc4')).error).toBe(code);
      const journal = await db.journal(DatabaseTable.tag);
      if (storedName === null) {
        // A refused rename stores and journals nothing.
        expect(await db.row(DatabaseTable.tag, 'w')).toEqual(before);
        expect(journal).toEqual([]);
        return;
      }
      const row = await db.row(DatabaseTable.tag, 'w');
      expect([row!.name, row!.color]).toEqual([storedName, '#327bc4']);
      // `saveTagEdit` is given no service, so the expected time is taken from the stored row and
      // not from `clock`. The colour changes from none in each accepted case, which is why keeping
      // the name 'Work' still stores and journals a change, with the name in it.
      expect(journal.map((one) => [one.queryTableId, one.modifyFields])).toEqual([
        ['w', { name: storedName, color: '#327bc4', modifyTime: row!.modifyTime }],
      ]);
    },
  );

  it.each([
    ['its name and colour', 'Work', '#327bc4', '#327bc4'],
    ['its name typed with spaces and its colour', ' Work ', '#327bc4', '#327bc4'],
    ['its name and no colour, held as absent', 'Work', null, ''],
  ])(
    'a confirm of %s unchanged stores and journals nothing',
    async (_case, typed, color, shownColor) => {
      const tag = await stored('w', 'Work', { color, modifyTime: 5 });
      const before = await db.row(DatabaseTable.tag, 'w');
      // The typed name is compared after trimming, and a colour of null equals the empty text the
      // sheet shows for it. Success without a write keeps the time at 5, so an idle confirm cannot
      // outrank a real change made elsewhere.
      expect((await saveTagEdit(tag, typed, shownColor)).error).toBe(0);
      expect(await db.row(DatabaseTable.tag, 'w')).toEqual(before);
      expect(await db.journal(DatabaseTable.tag)).toEqual([]);
    },
  );

  it('a rename of a tag deleted on another device while its sheet was open is refused and brings it not back', async () => {
    const shownTag = await stored('w', 'Work');
    // Replaces the row under the open sheet. `shownTag` still says live, so the refusal has to
    // come from reading the stored row.
    await stored('w', 'Work', { deleted: 1, modifyTime: 5 });
    const before = await db.row(DatabaseTable.tag, 'w');
    const result = await saveTagEdit(shownTag, 'Job', '#327bc4');
    expect([result.error, result.message]).toEqual([1011, 'Data has been deleted']);
    expect(await db.row(DatabaseTable.tag, 'w')).toEqual(before);
    expect(await db.journal(DatabaseTable.tag)).toEqual([]);
  });

  it.each([
    ['a rename', 'Job', '#111111', { name: 'Job', color: '#222222' }],
    ['a recolour', 'Work', '#333333', { name: 'Home', color: '#333333' }],
  ])(
    '%s saved while its sheet was open keeps what another device changed meanwhile',
    async (_case, typed, color, expected) => {
      const shownTag = await stored('w', 'Work', { color: '#111111', modifyTime: 5 });
      // A pull stores the other device's change of the other field.
      const other = typed === 'Work' ? { name: 'Home' } : { color: '#222222' };
      await db.put(DatabaseTable.tag, [{ ...shownTag.toJson(), ...other, modifyTime: 6 } as never]);
      expect((await saveTagEdit(shownTag, typed, color)).error).toBe(0);
      const row = await db.row(DatabaseTable.tag, 'w');
      expect({ name: row!.name, color: row!.color }).toEqual(expected);
      const journal = await db.journal(DatabaseTable.tag);
      expect(journal.map((one) => one.modifyFields)).toEqual([
        { ...expected, modifyTime: row!.modifyTime },
      ]);
    },
  );

  it('deleting marks, journals the integer mark, takes the tag off tasks, and only once', async () => {
    const tag = await stored('w', 'Work');
    clock = 7_000;
    await service.deleteTag(tag);
    // The second call finds the row already deleted: it succeeds without a new time, a second
    // journal row or another removal from tasks.
    await service.deleteTag(tag);
    const row = await db.row(DatabaseTable.tag, 'w');
    expect([row!.deleted, row!.modifyTime]).toEqual([1, 7000]);
    const journal = await db.journal(DatabaseTable.tag);
    expect(journal.map((one) => one.modifyFields)).toEqual([{ deleted: 1, modifyTime: 7000 }]);
    expect(untagged).toEqual(['w']);
    await service.refreshAllTag();
    expect(shown()).toEqual([]);
  });

  it.each([
    [
      'a rename',
      (tag: Tag) => {
        // The edit is made on a copy, so the tag the test stored keeps its name, as a list would
        // while a sheet is edited.
        const edited = tag.clone();
        edited.name = 'Job';
        return service.editTag(edited, { name: 'Job' });
      },
    ],
    ['a delete', (tag: Tag) => service.deleteTag(tag)],
  ])('%s of a tag stamped on a clock ahead of this one is stamped after it', async (_, change) => {
    // Another device whose clock runs ten minutes ahead stamped the tag.
    const tag = await stored('w', 'Work', { modifyTime: clock + 600_000 });
    expect((await change(tag)).error).toBe(0);
    // The new time is the later of the clock and the stored time plus one. With the clock at 1000
    // the tag holds 601000, so the change gets 601001; stamped 1000 it would look older than the
    // row it changes.
    expect((await db.row(DatabaseTable.tag, 'w'))!.modifyTime).toBe(clock + 600_001);
    const journal = await db.journal(DatabaseTable.tag);
    expect(journal.map((one) => one.modifyFields?.modifyTime)).toEqual([clock + 600_001]);
  });

  it.each<[string, { name?: string; deleted?: number; modifyTime: number }, number]>([
    ['renamed on a device whose clock runs ahead', { name: 'Job', modifyTime: 600_000 }, 0],
    ['deleted on another device', { deleted: 1, modifyTime: 5_000 }, 1],
  ])(
    'a delete confirmed after a pull stored the tag %s goes by the stored row',
    async (_, pulled, journaled) => {
      const shownTag = await stored('w', 'Work', { modifyTime: 1 });
      // The pull lands while the delete question is open; the list still holds its copy.
      await stored('w', 'Work', pulled);
      clock = 7_000;
      // `shownTag` holds time 1 and the old name, yet the name pulled in must survive the delete,
      // so the stored row is marked and not the list's copy written back.
      expect((await service.deleteTag(shownTag)).error).toBe(0);
      const row = await db.row(DatabaseTable.tag, 'w');
      // For the rename this is max(7000, 600001) = 600001. A row already deleted by the pull keeps
      // its own 5000 and gets no journal row, which is the case `journaled` marks with 1.
      const time = Math.max(clock, pulled.modifyTime + 1);
      expect([row!.deleted, row!.name, row!.modifyTime]).toEqual([
        1,
        pulled.name ?? 'Work',
        pulled.deleted === 1 ? pulled.modifyTime : time,
      ]);
      const journal = await db.journal(DatabaseTable.tag);
      expect(journal.map((one) => one.modifyFields)).toEqual(
        journaled === 1 ? [] : [{ deleted: 1, modifyTime: time }],
      );
    },
  );

  it('a deleted tag a pull brings back while its journal row is pending still reads', async () => {
    const tag = await stored('w', 'Work', { modifyTime: 1 });
    clock = 7_000;
    await service.deleteTag(tag);
    // The server's copy is still live and carries the older time, while the local delete waits in
    // the journal. The merge must keep the delete.
    const incoming = { ...tag.toJson(), deleted: 0, modifyTime: 1 };
    await new DataMergeStrategy().mergeToLocalDB(
      { tag: { update: [incoming] } },
      0,
      MergeDBType.pull,
    );
    // Reading through `fromJson` also checks the type of the mark the merge left behind: a text
    // such as '1' would throw here.
    expect(Tag.fromJson(await db.row(DatabaseTable.tag, 'w')).deleted).toBe(1);
  });
});

describe('a write whose file append fails', () => {
  it.each([
    [
      'an edit',
      (tag: Tag) => {
        tag.color = '#619d84';
        return service.editTag(tag, { color: '#619d84' });
      },
    ],
    ['a delete', (tag: Tag) => service.deleteTag(tag)],
  ])('%s is journaled, as reads already find it', async (_label, write) => {
    const tag = await stored('t', 'Work');
    clock = 5_000;
    await withBrokenDatabaseFile(db.connect, async () => {
      // The write gets a copy, so the edit case does not alter the tag stored above.
      await expect(write(tag.clone())).rejects.toBeInstanceOf(IoFileSystemException);
    });
    // The call was rejected, yet reads already return the new values. Without a journal row the
    // change would be visible here and never be recorded for sync.
    expect(await db.row(DatabaseTable.tag, 't')).toMatchObject({ modifyTime: 5_000 });
    const journal = await db.journal(DatabaseTable.tag);
    expect(journal.map((row) => [row.queryTableId, row.modifyFields?.modifyTime])).toEqual([
      ['t', 5_000],
    ]);
  });
});

it('a delete whose file write failed is carried out by the next tap, tasks included', async () => {
  const tag = await stored('w', 'Work');
  clock = 7_000;
  await withBrokenDatabaseFile(db.connect, async () => {
    await expect(service.deleteTag(tag)).rejects.toBeInstanceOf(IoFileSystemException);
  });
  // The failure comes before the tasks are reached, though the row may already read as deleted.
  // The next call must therefore finish the work instead of stopping at the mark, unlike a repeat
  // after a delete that succeeded.
  expect(untagged).toEqual([]);
  expect((await service.deleteTag(tag)).error).toBe(0);
  expect(untagged).toEqual(['w']);
  expect((await db.row(DatabaseTable.tag, 'w'))!.deleted).toBe(1);
});

describe('deleting a tag on real tasks', () => {
  it('a task stamped on a clock ahead of this one loses the tag with a time after its own', async () => {
    const groups = new GroupService();
    const group = (await groups.addGroup({ type: GroupType.todo, name: 'Home' })).data!;
    // Loads the group just made into the store; the tag is taken off tasks of the user's current
    // groups, so the tasks need a group that is known there.
    await groups.refreshAllGroup();
    // Another member's phone runs ten minutes ahead of this clock.
    const ahead = Date.now() + 600_000;
    const task = (id: string, modifyTime: number) =>
      new Todo({
        id,
        userId: ME,
        groupId: group.id,
        title: id,
        tags: ['w'],
        priority: 1,
        createTime: 1,
        modifyTime,
      }).toJson() as never;
    await db.put(DatabaseTable.todo, [task('ahead', ahead), task('before', 1)]);
    // Built without options, so the real clock and the real removal from tasks are used in place
    // of the recorder above.
    await new TagService().deleteTag(await stored('w', 'Work'));
    for (const id of ['ahead', 'before']) {
      // The tasks share one time, which must follow the latest among them. `before`, stamped 1,
      // therefore also gets `ahead + 1`, not the current time.
      expect(await db.row(DatabaseTable.todo, id)).toMatchObject({
        tags: [],
        modifyTime: ahead + 1,
      });
    }
    // Polled and not read at once, so the test also holds when the tasks' journal rows land after
    // `deleteTag` has resolved.
    await vi.waitFor(async () => expect(await db.journal(DatabaseTable.todo)).toHaveLength(2));
    for (const row of await db.journal(DatabaseTable.todo)) expect(row.modifyTime).toBe(ahead + 1);
  });

  // Every task of the user's current groups loses the tag, those in the recycle bin too;
  // tasks of a group the user no longer has, and tasks without the tag, stay as they were.
  it('the tag leaves the tasks of the user’s groups, the other tags stay', async () => {
    const groups = new GroupService();
    const group = (await groups.addGroup({ type: GroupType.todo, name: 'Home' })).data!;
    const left = (await groups.addGroup({ type: GroupType.todo, name: 'Left' })).data!;
    // Marks the second group as left before the refresh, so the load meets it in that state and
    // its tasks fall outside the removal.
    await db.put(DatabaseTable.group, [{ ...left.toJson(), invalid: 1 } as never]);
    await groups.refreshAllGroup();
    const cases = [
      { id: 'open', groupId: group.id, deleted: 0, tags: ['w', 'x'], after: ['x'] },
      { id: 'binned', groupId: group.id, deleted: 1, tags: ['w'], after: [] },
      { id: 'untagged', groupId: group.id, deleted: 0, tags: ['x'], after: ['x'] },
      { id: 'leftGroup', groupId: left.id, deleted: 0, tags: ['w', 'x'], after: ['w', 'x'] },
      { id: 'noGroup', groupId: 'no-group', deleted: 0, tags: ['w'], after: ['w'] },
    ];
    // Each task starts with time 1, which later serves as the sign that a task was not written.
    await db.put(
      DatabaseTable.todo,
      cases.map(
        (one) =>
          new Todo({
            id: one.id,
            userId: ME,
            groupId: one.groupId,
            title: one.id,
            tags: one.tags,
            deleted: one.deleted,
            priority: 1,
            createTime: 1,
            modifyTime: 1,
          }).toJson() as never,
      ),
    );
    await new TagService().deleteTag(await stored('w', 'Work'));
    const changed: string[] = [];
    for (const one of cases) {
      const row = await db.row(DatabaseTable.todo, one.id);
      // The id stands on both sides so that a failed comparison names its case.
      expect([one.id, row!.tags]).toEqual([one.id, one.after]);
      if (row!.modifyTime !== 1) changed.push(one.id);
    }
    expect(changed).toEqual(['open', 'binned']);
    // One common time for the changed tasks, and one removal of the tag journaled for each.
    const times = await Promise.all(
      changed.map(async (id) => (await db.row(DatabaseTable.todo, id))!.modifyTime),
    );
    expect(new Set(times).size).toBe(1);
    await vi.waitFor(async () => expect(await db.journal(DatabaseTable.todo)).toHaveLength(2));
    const journal = await db.journal(DatabaseTable.todo);
    // Sorted because the order of the journal rows does not matter here. The whole row text is
    // compared, so 'binned' comes before 'open'.
    expect(
      journal
        .map((row) => [row.queryTableId, row.modifyType, row.queryField, row.queryFieldId])
        .sort(),
    ).toEqual([
      ['binned', 'delete', 'tags', 'w'],
      ['open', 'delete', 'tags', 'w'],
    ]);
    const [tagRow] = await db.journal(DatabaseTable.tag);
    // The time comes from the real clock, so just its type can be checked.
    expect(tagRow!.modifyFields).toEqual({ deleted: 1, modifyTime: expect.any(Number) });
  });
});

// A letter with its mark shows alike composed or decomposed (as a pasted name may hold it).
describe('names written with a mark two ways', () => {
  // The first form ends in one character, the second in a plain 'e' followed by a combining acute
  // accent. As strings they differ, 4 units against 5, so `===` would treat them as two names.
  const composed = 'Caf\u00E9';
  const decomposed = 'Cafe\u0301';

  it('show as one tag, and a tick stands for both', async () => {
    await stored('c1', composed);
    await stored('c2', decomposed, { creatorId: 'u2' });
    await service.refreshAllTag();
    expect(shown()).toEqual(['c1']);
    expect(mapped()).toEqual({ c1: 'c1', c2: 'c1' });
    // Ticking the shown tag yields the hidden one's id too, so tasks carrying either form can be
    // found.
    expect(service.getAllTagIdsOfTagChecked(['c1'])).toEqual([['c1', 'c2']]);
  });

  it.each([
    ['an add', null],
    ['a rename', 'Work'],
  ])('%s to the other form of an own tag name is refused', async (_case, renamed) => {
    await stored('c1', composed);
    if (renamed === null) {
      expect((await service.addTag('', decomposed)).error).toBe(2200);
    } else {
      const tag = await stored('w', renamed);
      expect((await saveTagEdit(tag, decomposed, '')).error).toBe(2200);
    }
    // Names are compared as stored, so a refused add leaves one row and a refused rename leaves
    // 'Work' as it was. The filter drops the null of the add case.
    expect((await db.rows(DatabaseTable.tag)).map((row) => row.name).sort()).toEqual(
      [composed, renamed].filter((name) => name !== null).sort(),
    );
  });
});

describe('ticked tags to all ids of their names', () => {
  it('one list per ticked name, with the shared ids of that name', async () => {
    await stored('w1', 'Work');
    await stored('h1', 'Home');
    await stored('w2', 'Work', { creatorId: 'u2' });
    await stored('h2', 'Home', { creatorId: 'u3' });
    await stored('x', 'Else');
    await service.refreshAllTag();
    // `h2` is not shown itself but leads to its name through `h1`. The lists follow the store's
    // order and not the order of the ticks, so Work comes first; the unknown id adds no list, and
    // the unticked `x` is left out.
    expect(service.getAllTagIdsOfTagChecked(['h2', 'w1', 'gone'])).toEqual([
      ['w1', 'w2'],
      ['h1', 'h2'],
    ]);
    expect(service.getAllTagIdsOfTagChecked([])).toEqual([]);
  });
});
