/*
 * Runs the countdown day services against a test database and checks three views of each kind of
 * write: the stored row, the journal entry for syncing, and the list on display. A test stores
 * days, calls the service, then reads the table and the journal back; the list often follows
 * through a background reload, hence the waits. Much of it concerns the priority key, a number
 * that sorts the list from high to low and moves in steps of 4096. The test bed is opened anew
 * before each test and closed after it, and the expected stamps are built on the constant NOW.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IoFileSystemException } from '../../../../brimtal';
import { createPriority } from '../../../common/utils/id_utils';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { refuseAppend, withBrokenDatabaseFile } from '../../../db/testing/broken_database_file';
import { tableDao } from '../../app/services/table_dao';
import { NOW } from '../../notify/testing/notify_test_setup';
import { ModifyRecord } from '../../sync/model/modify_record';
import { Loop } from '../../todo/loop/model/loop';
import { Reminder } from '../../todo/store/reminder';
import { listAfterDrop } from '../pages/countdown_list_page';
import {
  type CountdownTestBed,
  openCountdownTestBed,
  storeDays,
  testDay,
} from '../testing/countdown_test_bed';

/**
 * Assigned in beforeEach, so it is still undefined while the it.each tables are built. Table rows
 * that need it therefore hold functions that are called inside the test.
 */
let bed: CountdownTestBed;
// Reloads run in the background; a loaded machine makes them slow.
const WAIT = { timeout: 10_000 };
const dayDao = () => tableDao(DatabaseTable.countdown_day);
/**
 * Reads the whole journal and keeps the entries of the countdown day table, so that entries for
 * other tables do not disturb the counts and positions checked below.
 */
const journal = async () =>
  (await tableDao(DatabaseTable.modify_record).find(null, ModifyRecord.fromJson)).filter(
    (row) => row.queryTable === DatabaseTable.countdown_day,
  );
/**
 * Ids in the order the list shows them, so a comparison with it checks the order as well as the
 * content.
 */
const shownIds = () => bed.shown().map((day) => day.id);

beforeEach(async () => {
  bed = await openCountdownTestBed();
});

afterEach(async () => {
  await bed.close();
});

describe('writing countdown days', () => {
  it('add stores a dated record above the others, not all-day, and journals it without its owner', async () => {
    // The stored day lies one step of 4096 below the key that the present time gives, so the fresh
    // key is already on top and needs no raising.
    await storeDays([testDay('old', { priority: createPriority(NOW * 1000) - 4096 })]);
    const result = await bed.days.add({
      title: ' Trip ',
      reminders: [new Reminder('ST0D0H0m')],
      cardColor: '#f08519',
      startTime: '2023-11-20',
      dueTime: '2023-11-21',
      isAllDay: true,
      loop: Loop.fromJson({ type: 'year', value: [] }),
    });
    const day = result.data!;
    expect(result.error).toBe(0);
    const row = await dayDao().findById(day.id);
    // The add asked for an all-day day with a due time, yet the row has isAllDay false and no
    // dueTime: add drops both, while an edit writes them. The title keeps its outer spaces.
    expect(row).toEqual({
      id: day.id,
      title: ' Trip ',
      userId: 'u1',
      cardColor: '#f08519',
      startTime: '2023-11-20',
      isAllDay: false,
      loop: Loop.fromJson({ type: 'year', value: [] }).toJson(),
      reminders: [{ value: 'ST0D0H0m', readed: null }],
      nextRemindTime: 0,
      priority: createPriority(NOW * 1000),
      createTime: NOW,
      modifyTime: NOW,
      deleted: 0,
    });
    const [entry] = await journal();
    expect(entry).toMatchObject({ queryTableId: day.id, userId: 'u1' });
    const { userId: _, ...withoutOwner } = row!;
    // The owner stands on the entry itself and not among the changed fields; apart from that an
    // add journals the full row.
    expect(entry.modifyFields).toEqual(withoutOwner);
    await vi.waitFor(() => expect(shownIds()).toEqual([day.id, 'old']), WAIT);
  });

  it('add goes above a day keyed on a clock ahead of this one: one step above it', async () => {
    // Another device's clock a minute ahead, or this one's before it was set back; a deleted
    // day and another user's do not count.
    const ahead = createPriority((NOW + 60_000) * 1000);
    // The deleted day lies ten steps above "ahead" and the other user's day twenty. If either
    // counted, the new key would come out above ahead + 4096.
    await storeDays([
      testDay('ahead', { priority: ahead }),
      testDay('gone', { priority: ahead + 40_960, deleted: 1 }),
      testDay('theirs', { priority: ahead + 81_920, userId: 'u2' }),
    ]);
    const day = (await bed.days.add({ title: 'New', reminders: [], startTime: '2023-11-20' }))
      .data!;
    expect((await dayDao().findById(day.id))?.priority).toBe(ahead + 4096);
    await vi.waitFor(() => expect(shownIds()).toEqual([day.id, 'ahead']), WAIT);
  });

  it('edit writes the all-day flag and due time it is given, keeping its key', async () => {
    await storeDays([testDay('c1', { priority: 77, startTime: '2023-11-20' })]);
    // Moves the clock past the stored stamp, so that the new modifyTime can be told from the old
    // one.
    vi.setSystemTime(NOW + 5000);
    const result = await bed.days.edit({
      id: 'c1',
      title: 'Renamed',
      cardColor: null,
      priority: 77,
      startTime: '2023-12-01',
      dueTime: '2023-12-02',
      isAllDay: true,
      loop: Loop.none(),
      reminders: [],
    });
    expect(result.data).toBe(true);
    const fields = {
      title: 'Renamed',
      cardColor: null,
      priority: 77,
      startTime: '2023-12-01',
      dueTime: '2023-12-02',
      isAllDay: true,
      loop: Loop.none().toJson(),
      reminders: [],
      modifyTime: NOW + 5000,
    };
    expect(await dayDao().findById('c1')).toMatchObject({ id: 'c1', userId: 'u1', ...fields });
    // Comparing the key lists is stricter than toMatchObject: a surplus field such as id or
    // userId, a missing one or another order fails here.
    expect(Object.keys((await journal())[0].modifyFields!)).toEqual(Object.keys(fields));
    await vi.waitFor(() => expect(bed.shown()[0]?.title).toBe('Renamed'), WAIT);
  });

  it.each([
    ['a plain day', testDay('c1', { startTime: '2023-11-20' })],
    [
      'a coloured all-day yearly day with reminders',
      testDay('c1', {
        startTime: '2023-11-20',
        isAllDay: true,
        cardColor: '#327bc4',
        codes: ['0', '-1440'],
        loop: { type: 'yearly' },
      }),
    ],
  ])('edit of %s confirmed as it was writes and journals nothing', async (_label, day) => {
    await storeDays([day]);
    const before = await dayDao().findById('c1');
    // With the clock moved on, a needless write would show as a changed modifyTime in the row,
    // even though the other fields stay the same.
    vi.setSystemTime(NOW + 5000);
    const result = await bed.days.edit({
      id: 'c1',
      title: day.title,
      cardColor: day.cardColor,
      priority: day.priority,
      startTime: day.startTime,
      dueTime: null,
      isAllDay: day.isAllDay,
      loop: day.loop,
      reminders: day.reminders,
    });
    expect(result.error).toBe(0);
    expect(await dayDao().findById('c1')).toEqual(before);
    expect(await journal()).toEqual([]);
  });

  it('edit keeps the key a reorder synced while the sheet was open gave the day', async () => {
    await storeDays([
      testDay('c1', { priority: 100, startTime: '2023-11-20' }),
      testDay('c2', { priority: 50, startTime: '2023-11-20' }),
    ]);
    // Read before the update below, so its priority is the outdated 100 that the sheet then hands
    // back. The edit must store 25, the key in the table, or c1 would jump back above c2 with its
    // 50.
    const opened = (await bed.days.getCountdownDay('c1'))!;
    // Another device moved c1 below c2; the pull wrote the row.
    await dayDao().update(DbFilter.equals('id', 'c1'), { priority: 25 });
    const result = await bed.days.edit({
      id: 'c1',
      title: 'Renamed',
      priority: opened.priority,
      startTime: '2023-11-20',
      reminders: [],
    });
    expect(result.error).toBe(0);
    expect(await dayDao().findById('c1')).toMatchObject({ title: 'Renamed', priority: 25 });
    expect((await journal())[0].modifyFields).toMatchObject({ priority: 25 });
    await vi.waitFor(() => expect(shownIds()).toEqual(['c2', 'c1']), WAIT);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a new title', { title: 'Renamed there' }],
    ['a card colour', { cardColor: '#327bc4' }],
    ['a new date', { startTime: '2023-12-24', isAllDay: true }],
    ['a yearly repeat', { loop: Loop.fromJson({ type: 'year', value: [] }).toJson() }],
    ['a reminder', { reminders: [{ value: 'ST0D0H0m', readed: null }] }],
  ])('edit from a sheet opened before %s synced from elsewhere keeps it', async (_l, synced) => {
    await storeDays([testDay('c1', { startTime: '2023-11-20', cardColor: '#000000' })]);
    const opened = (await bed.days.getCountdownDay('c1'))!;
    await dayDao().update(DbFilter.equals('id', 'c1'), synced);
    // The local change goes to a field the sync did not touch: the colour when the title was
    // synced, the title otherwise. This way both changes can be expected in the row together.
    const change = 'title' in synced ? { cardColor: '#f08519' } : { title: 'Renamed here' };
    // The second argument is the day as the sheet first read it. A field equal to it was not
    // changed by the user, so the newer stored value stays; a field that differs is written.
    const result = await bed.days.edit(
      {
        id: 'c1',
        title: opened.title,
        cardColor: opened.cardColor,
        priority: opened.priority,
        startTime: opened.startTime,
        dueTime: null,
        isAllDay: opened.isAllDay,
        loop: opened.loop,
        reminders: opened.reminders,
        ...change,
      },
      opened,
    );
    expect(result.error).toBe(0);
    expect(await dayDao().findById('c1')).toMatchObject({ ...synced, ...change });
    // The journal entry has to carry the synced value too; with the value from the old sheet it
    // would undo the other device's change at the next sync.
    expect((await journal())[0].modifyFields).toMatchObject({ ...synced, ...change });
  });

  it.each([
    ['an id no day has', null],
    ['a day deleted meanwhile, here or on another device', 1],
    ['a day deleted for good', 2],
  ])('edit of %s is refused as deleted and writes nothing', async (_label, deleted) => {
    // With null no row is stored, so the snapshot below is null and the later comparison also
    // proves that the edit did not create the day.
    if (deleted !== null) await storeDays([testDay('c1', { deleted })]);
    const before = await dayDao().findById('c1');
    const result = await bed.days.edit({
      id: 'c1',
      title: 'Renamed',
      priority: 1,
      startTime: '2023-12-01',
      reminders: [],
    });
    expect(result.error).toBe(1011);
    expect(result.message).toBe('Data has been deleted');
    expect(await dayDao().findById('c1')).toEqual(before);
    expect(await journal()).toEqual([]);
  });

  it('delete keeps the row marked deleted: gone from the list, still found by id', async () => {
    await storeDays([testDay('c1'), testDay('c2', { priority: 5 })]);
    await bed.list.refreshListPage();
    expect(shownIds()).toEqual(['c2', 'c1']);
    expect((await bed.days.delete('c1')).data).toBe(1);
    // The result counts the rows that were marked, 0 for an unknown id. The deletion is journaled
    // all the same, as the check at the end shows.
    expect((await bed.days.delete('nobody')).data).toBe(0);
    await vi.waitFor(() => expect(shownIds()).toEqual(['c2']), WAIT);
    expect(await bed.days.getCountdownDay('c1')).toMatchObject({ id: 'c1', deleted: 1 });
    expect(await bed.days.getCountdownDay('nobody')).toBeNull();
    // The journal is sorted because the order of the two entries is not part of the rule; sort
    // compares the pairs as text, which begins with the id.
    await vi.waitFor(
      async () =>
        expect((await journal()).map((row) => [row.queryTableId, row.modifyFields]).sort()).toEqual(
          [
            ['c1', { modifyTime: NOW, deleted: 1 }],
            ['nobody', { modifyTime: NOW, deleted: 1 }],
          ],
        ),
      WAIT,
    );
  });

  it.each([
    ['an add', () => bed.days.add({ id: 'c9', title: 'New', reminders: [] })],
    [
      'an edit',
      () =>
        bed.days.edit({ id: 'c1', title: 'New', priority: 0, reminders: [], loop: Loop.none() }),
    ],
    ['a delete', () => bed.days.delete('c1')],
    ['a reorder', () => bed.days.updatePriority('c1', 5)],
  ])('%s whose file write fails is journaled, as reads already find it', async (_label, write) => {
    await storeDays([testDay('c1')]);
    vi.setSystemTime(NOW + 7000);
    // Both checks run while the file is still broken: the caller sees the write fail, and yet the
    // journal entry can already be read.
    await withBrokenDatabaseFile(bed.database.connect, async () => {
      await expect(write()).rejects.toBeInstanceOf(IoFileSystemException);
      await vi.waitFor(async () => expect(await journal()).toHaveLength(1), WAIT);
    });
    const [entry] = await journal();
    // The id is taken from the entry because the add writes c9 and the other cases c1. The row
    // read back must agree with the entry, otherwise this device and the server would hold
    // different data.
    const stored = await dayDao().findById(entry!.queryTableId);
    expect(stored).toMatchObject(entry!.modifyFields!);
  });

  it('a delete whose journal entry cannot be written fails, and the delete tried again is journaled', async () => {
    await storeDays([testDay('c1')]);
    // The first append marks the day deleted, the second journals it.
    const refusal = refuseAppend(bed.database.host.fileSystem, 2);
    try {
      await expect(bed.days.delete('c1')).rejects.toBeInstanceOf(IoFileSystemException);
    } finally {
      // Restored even when the expectation fails; the second delete needs a file system that
      // accepts appends again.
      refusal.restore();
    }
    // Makes sure the delete failed at the refused append and not for some other reason, since a
    // different error of the same class would pass the check above.
    expect(refusal.refused).toBe(true);
    await bed.days.delete('c1');
    // The failed entry stood in memory and went with the next write, beside the new one.
    await vi.waitFor(async () => expect(await journal()).toHaveLength(2), WAIT);
    for (const entry of await journal()) {
      expect(entry).toMatchObject({ queryTableId: 'c1', modifyFields: { deleted: 1 } });
    }
  });

  it.each([
    [
      'an edit',
      () =>
        bed.days.edit({ id: 'c1', title: 'New', priority: 0, reminders: [], loop: Loop.none() }),
    ],
    ['a delete', () => bed.days.delete('c1')],
  ])('%s of a day stamped on a clock ahead of this one is stamped after it', async (_, write) => {
    // Another device whose clock runs ten minutes ahead stamped the day.
    await storeDays([testDay('c1', { modifyTime: NOW + 600_000 })]);
    await write();
    // One millisecond after the stored stamp, not the present time: stamped with NOW, the write
    // would look ten minutes older than the version it replaces.
    expect((await bed.days.getCountdownDay('c1'))?.modifyTime).toBe(NOW + 600_001);
    await vi.waitFor(async () => expect(await journal()).toHaveLength(1), WAIT);
    expect((await journal())[0]?.modifyFields?.modifyTime).toBe(NOW + 600_001);
  });

  it('the list holds only the live days of the login user, highest key first', async () => {
    // The four keys interleave on purpose: the deleted day would come first with 4 and the other
    // user's day between the two expected ones with 2, so a missing filter changes the result.
    await storeDays([
      testDay('low', { priority: 1 }),
      testDay('high', { priority: 3 }),
      testDay('theirs', { priority: 2, userId: 'u9' }),
      testDay('gone', { priority: 4, deleted: 1 }),
    ]);
    await bed.list.refreshListPage();
    expect(shownIds()).toEqual(['high', 'low']);
  });

  it('a synced row that does not read is left out: the other days still show and are reminded', async () => {
    await storeDays([testDay('c1', { startTime: '2023-11-20', codes: ['ST0D0H0m'] })]);
    // Another client's row without its title: stored as the server sent it.
    const { title: _, ...untitled } = testDay('broken', { priority: 9 }).toJson();
    await dayDao().save(untitled as unknown as DbRowInput, { id: 'broken' });
    await bed.list.refreshListPage();
    expect(shownIds()).toEqual(['c1']);
    await vi.waitFor(
      async () => expect((await bed.recorder.findByDataIds(['c1'])).length).toBe(1),
      WAIT,
    );
    // Leaving the row out is a matter of reading only; the stored row must survive the reload.
    expect(await dayDao().findById('broken')).not.toBeNull();
  });
});

describe('dropping a row', () => {
  // The keys are listed in the order after the drop, so the card at the given position still
  // carries its old key. In the case for 6,000 that is the 1 between 8000 and 4000, replaced by
  // their midpoint.
  it.each<[string, number[], number, number]>([
    [
      'at the top: a fresh key from the time in microseconds',
      [1, 8000, 4000],
      0,
      createPriority(NOW * 1000),
    ],
    [
      'at the top, below a key from a clock ahead of this one: one step above it',
      [1, createPriority(NOW * 1000 + 60_000_000), 4000],
      0,
      createPriority(NOW * 1000 + 60_000_000) + 4096,
    ],
    ['last: the key of the row above less 4096', [9000, 8000, 4000], 2, 8000 - 4096],
    ['between 8,000 and 4,000: 6,000', [8000, 1, 4000], 1, 6000],
    [
      'between two keys of today size: a key between them',
      [7e18 + 8192 * 4, 0, 7e18],
      1,
      7e18 + 8192 * 2,
    ],
  ])('%s', async (_, keys, position, expected) => {
    const days = keys.map((priority, index) => testDay('d' + index, { priority }));
    await storeDays(days);
    await bed.list.changePriority(days, position);
    // The new key is set on the day object that was passed in, as well as in the table and the
    // list; callers see their own copy of the list change.
    expect(days[position].priority).toBe(expected);
    expect((await dayDao().findById('d' + position))?.priority).toBe(expected);
    expect(bed.shown().map((day) => day.priority)).toEqual(
      [...days.map((day) => day.priority)].sort((a, b) => b - a),
    );
  });
});

describe('drops into one gap, again and again', () => {
  it('keep every card where it was dropped, with keys strictly in order', async () => {
    // Keys of today's size are 1024 apart at the finest, so a gap of one step holds few midpoints.
    const top = createPriority(NOW * 1000);
    // Six cards one step apart. Dropping below the top card halves the first gap: 4096 leaves a
    // key at 2048 below the top, the next drop one at 1024, and from the third drop on there is no
    // number left between the two, so other cards have to move.
    const days = ['a', 'b', 'c', 'd', 'e', 'f'].map((id, index) =>
      testDay(id, { priority: top - index * 4096 }),
    );
    await storeDays(days);
    await bed.list.refreshListPage();
    const expected = days.map((day) => day.id);
    for (let drop = 0; drop < 5; drop++) {
      // The bottom card is dropped just below the top one.
      const [copy, position] = listAfterDrop(bed.shown(), expected.length - 1, 1);
      // The same move on plain ids: pop runs before the insertion, so a b c d e f becomes a f b c
      // d e.
      expected.splice(1, 0, expected.pop()!);
      const lists: string[][] = [];
      // The reaction does not fire for the list as it stands, only for later changes, so it
      // records what is shown during the drop. Exactly one entry means there was no intermediate
      // order.
      const stop = reaction(
        () => bed.shown(),
        (list) => lists.push(list.map((day) => day.id)),
      );
      await bed.list.changePriority(copy, position);
      stop();
      // Cards moved to make room do not show the dropped one back in its old place on the way.
      expect(lists, `drop ${drop}`).toEqual([expected]);
      const keys = bed.shown().map((day) => day.priority);
      // Two equal keys could still happen to show in the right order here, but another reload or
      // device would be free to swap the cards.
      expect(new Set(keys).size, `drop ${drop}: ${keys}`).toBe(keys.length);
    }
    const stored = await dayDao().find(DbFilter.equals('deleted', 0));
    // Sorted by the stored keys alone, which proves that the order is in the table and does not
    // merely live in the list on display.
    const storedOrder = [...stored].sort((x, y) => Number(y.priority) - Number(x.priority));
    expect(storedOrder.map((row) => row.id)).toEqual(expected);
  });
});

describe('keys on the microsecond scale', () => {
  it('keep their order a few steps apart through the table, the list and the journal', async () => {
    const top = createPriority(NOW * 1000);
    const keys = [top, top - 4096, top - 8192, top - 12288];
    // Stored in reverse, so the expected order cannot come from the order of insertion.
    await storeDays(keys.map((priority, index) => testDay('k' + index, { priority })).reverse());
    for (const [index, priority] of keys.entries())
      await bed.days.updatePriority('k' + index, priority);
    expect(shownIds()).toEqual(['k0', 'k1', 'k2', 'k3']);
    expect(bed.shown().map((day) => day.priority)).toEqual(keys);
    const rows = await dayDao().find(DbFilter.equals('userId', 'u1'));
    // Sorted as numbers, since the default sort compares text. The keys must come back exactly: at
    // this size neighbouring numbers are 1024 apart, so rounding to fewer digits could merge keys
    // that differ by 4096.
    expect(rows.map((row) => row.priority).sort((a, b) => Number(b) - Number(a))).toEqual(keys);
    const journaled = (await journal()).map((row) => Number(row.modifyFields?.priority));
    expect(journaled.sort((a, b) => b - a)).toEqual(keys);
  });
});
