import { vi } from 'vitest';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { rewardService } from '../services/reward_service';

type Row = Record<string, unknown>;

async function put(table: DatabaseTable, row: Row): Promise<void> {
  await tableDao(table).save(row as DbRowInput, { id: String(row.id) });
}

/** A member row as sync stores it, visible to each of `viewers` through a share row. */
export async function putMember(
  id: string,
  creatorId: string,
  viewers: readonly string[] = [creatorId],
  fields: Row = {},
): Promise<void> {
  await put(DatabaseTable.reward_user, {
    id,
    userId: creatorId,
    bindUserId: null,
    data: { name: id },
    shareUsers: [],
    createTime: 1,
    modifyTime: 1,
    deleted: 0,
    ...fields,
  });
  for (const userId of viewers) {
    await put(DatabaseTable.share_data, {
      id: `share-${id}-${userId}`,
      tableName: 'reward_user',
      tableId: id,
      userId,
      role: userId === creatorId ? 'owner' : 'member',
      invalid: 0,
    });
  }
}

/** A binding of a member to a group, valid unless `invalid` says otherwise. */
export async function putBinding(rewardUserId: string, groupId: string, invalid = 0) {
  await put(DatabaseTable.reward_user_group, {
    id: `${rewardUserId}:${groupId}`,
    rewardUserId,
    groupId,
    createTime: 1,
    modifyTime: 1,
    invalid,
  });
}

let recordCount = 0;

/** A live manual record of a member, in a group when one is given. */
export async function putRecord(
  rewardUserId: string,
  type: string,
  score: number,
  fields: Row = {},
): Promise<string> {
  recordCount += 1;
  const id = `rec${recordCount}`;
  await put(DatabaseTable.reward_record, {
    id,
    rewardUserId,
    operatorUserId: 'u1',
    rewardRuleId: null,
    type,
    source: 'manu',
    score,
    referGroupId: null,
    referTableId: null,
    name: type,
    description: '',
    data: null,
    createTime: recordCount,
    modifyTime: recordCount,
    deleted: 0,
    ...fields,
  });
  return id;
}

/** Empties the reward tables, the share rows and the journal. */
export async function clearRewardTables(): Promise<void> {
  for (const table of [
    DatabaseTable.reward_user,
    DatabaseTable.reward_record,
    DatabaseTable.reward_user_group,
    DatabaseTable.reward_rule,
    DatabaseTable.share_data,
    DatabaseTable.modify_record,
  ]) {
    await tableDao(table).delete(null);
  }
}

/**
 * Holds the next call of a reward service method until released, then runs it for real, so a
 * test can let a later call finish first, or act while it is under way.
 */
export function holdNextAnswer<
  K extends 'getRewardRecords' | 'getRewardRules' | 'addRewardRecord' | 'getUserBindedGroupIds',
>(method: K): { isCalled: () => boolean; release: () => void; restore: () => void } {
  const real = rewardService[method].bind(rewardService) as (
    ...args: unknown[]
  ) => Promise<unknown>;
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const spy = vi.spyOn(rewardService, method).mockImplementationOnce((async (
    ...args: unknown[]
  ) => {
    await held;
    return real(...args);
  }) as never);
  return {
    isCalled: () => spy.mock.calls.length > 0,
    release,
    restore: () => spy.mockRestore(),
  };
}
