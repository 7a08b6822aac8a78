/*
 * Fills in the owner and sharing fields of stored groups first, then the owner of stored tags.
 * Each pass reads all rows as copies, changes only those without a creator, and writes the changed
 * ones in one call, or none if nothing changed.
 */
import { cloneAnyValue } from '../../common/utils/json_convert';
import type { DbConnect } from '../base/db_connect';
import { DatabaseTable } from '../model/database_table';
import { cleanDataLog, cleanDataSkip, isBlankValue, isRowId, type RowMap } from './clean_data_log';

const STEP = 'shareData';

/**
 * Rows are handed out as read-only views, so the steps below edit a copy.
 */
function copyRow(row: unknown): RowMap {
  return cloneAnyValue<RowMap>(row) ?? {};
}

/** The upgrade to version 3: groups and tags get the owner and sharing fields. */
export async function shareDataClean(connect: DbConnect): Promise<void> {
  cleanDataLog(STEP, 'start');
  const groupDao = connect.getDao(DatabaseTable.group);
  const tagDao = connect.getDao(DatabaseTable.tag);
  const now = Date.now();
  const groups = await groupDao.find(null, copyRow);
  if (groups.length === 0) {
    cleanDataLog(STEP, 'over (no group data)');
    return;
  }
  const changedGroups: RowMap[] = [];
  for (const group of groups) {
    // A group that already has a creator is left alone, so running the step again does not reset
    // its role or share list.
    if (!isBlankValue(group.creatorId)) continue;
    if (!isRowId(group.id) || !isRowId(group.userId)) {
      cleanDataSkip(STEP, 'group', group, 'no id or no userId');
      continue;
    }
    // Set before shareUsers, which reads it back as the owner's id.
    group.creatorId = group.userId;
    group.role = 'owner';
    group.invalid = 0;
    group.color = null;
    group.hide = false;
    group.shareUsers = [{ role: 'owner', userId: group.creatorId }];
    group.deleted = group.deleted ?? 0;
    // A missing create time falls back to the modify time, then to the one time taken at the
    // start.
    group.createTime = group.createTime ?? group.modifyTime ?? now;
    group.isDefault = group.isDefault ?? false;
    group.name = group.name ?? '';
    changedGroups.push(group);
  }
  if (changedGroups.length > 0) {
    await groupDao.saveAll(
      changedGroups,
      changedGroups.map((group) => group.id),
      { merge: false },
    );
  }

  const tags = await tagDao.find(null, copyRow);
  const changedTags: RowMap[] = [];
  for (const tag of tags) {
    // A tag with no userId is passed over silently; one whose userId is set but is not a text,
    // such as 7, is reported.
    if (!isBlankValue(tag.creatorId) || isBlankValue(tag.userId)) continue;
    if (!isRowId(tag.id) || typeof tag.userId !== 'string') {
      cleanDataSkip(STEP, 'tag', tag, 'no id or no userId');
      continue;
    }
    tag.creatorId = tag.userId;
    changedTags.push(tag);
  }
  if (changedTags.length > 0) {
    await tagDao.saveAll(
      changedTags,
      changedTags.map((tag) => tag.id),
    );
  }
  cleanDataLog(STEP, 'over');
}
