/** The kind of a star record, stored by member name. */
export const RewardAction = {
  accrue: 'accrue',
  grant: 'grant',
  punish: 'punish',
  wish: 'wish',
  edit: 'edit',
} as const;
export type RewardAction = (typeof RewardAction)[keyof typeof RewardAction];

/** Where a star record comes from, stored by member name. */
export const RewardRecordSource = {
  todo: 'todo',
  check_in: 'check_in',
  manu: 'manu',
} as const;
export type RewardRecordSource = (typeof RewardRecordSource)[keyof typeof RewardRecordSource];

/** Extra data of a star record. */
export interface RewardRecordData {
  groupName: string | null;
  ruleSnapshot: Record<string, unknown> | null;
}

/** One star change of a reward member; one row of table `reward_record`. */
export interface RewardRecord {
  id: string;
  rewardUserId: string;
  operatorUserId: string;
  rewardRuleId: string | null;
  type: RewardAction;
  source: RewardRecordSource;
  score: number;
  referGroupId: string | null;
  referTableId: string | null;
  name: string;
  description: string;
  data: RewardRecordData | null;
  createTime: number;
  modifyTime: number;
  deleted: number;
}

/** All fifteen keys in their fixed order, absent values as null. */
export function rewardRecordToJson(record: RewardRecord): Record<string, unknown> {
  return {
    id: record.id,
    rewardUserId: record.rewardUserId,
    operatorUserId: record.operatorUserId,
    rewardRuleId: record.rewardRuleId,
    type: record.type,
    source: record.source,
    score: Math.trunc(record.score),
    referGroupId: record.referGroupId,
    referTableId: record.referTableId,
    name: record.name,
    description: record.description,
    data:
      record.data === null
        ? null
        : { groupName: record.data.groupName, ruleSnapshot: record.data.ruleSnapshot },
    createTime: record.createTime,
    modifyTime: record.modifyTime,
    deleted: record.deleted,
  };
}

/** One task reward record to withdraw: the task and the member it rewarded. */
export interface RecordToDelete {
  todoId: string;
  rewardUserId: string;
}
