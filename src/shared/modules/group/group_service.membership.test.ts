/*
 * Checks that saving an editor's outdated copy of a group cannot undo a sharing change that a sync
 * has since stored. The copy is cloned before the change, the bed applies the change and pulls it,
 * and only then is the copy saved. The row read between pull and save is therefore the measure of
 * what the save may leave altered: hide at most.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseTable } from '../../db/model/database_table';
import { tableDao } from '../app/services/table_dao';
import { setUpSharedGroupBed } from '../share/testing/shared_group_bed';
import { GroupService } from './group_service';

const bed = setUpSharedGroupBed();

describe('a save from a group editor opened before the sharing changed', () => {
  it.each([
    {
      change: 'the user was removed',
      apply: () => bed.removeMember(),
      code: 1011,
      hide: false,
      isListed: false,
    },
    {
      change: 'the user was made a reader',
      apply: () => bed.changeRole('reader'),
      code: 0,
      hide: true,
      isListed: true,
    },
  ])('keeps what the pull brought when $change', async ({ apply, code, hide, isListed }) => {
    const groups = new GroupService({ thirdPartyLoaders: [] });
    const copy = bed.database.store.groupStore.groupMap.get('fam')!.clone();
    apply();
    await bed.sync();
    const pulled = await tableDao(DatabaseTable.group).findById('fam');

    copy.hide = true;
    // A removed user gets 1011 and hide stays false in the row, while a reader's hide is saved
    // with code 0.
    expect((await groups.editGroup(copy, { hide: true })).error).toBe(code);

    const stored = await tableDao(DatabaseTable.group).findById('fam');
    const { role, shareUsers, invalid } = pulled!;
    expect(stored).toMatchObject({ role, shareUsers, invalid, hide });
    await groups.refreshAllGroup();
    expect(bed.database.store.groupStore.groupMap.has('fam')).toBe(isListed);
    expect(bed.database.store.groupStore.groupMap.get('fam')?.role).toBe(
      isListed ? 'reader' : undefined,
    );
  });
});
