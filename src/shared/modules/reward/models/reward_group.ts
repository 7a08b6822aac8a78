import { RecordJsonReader, requireMap } from '../../todo/utils/record_json_reader';

/** Binds a member to a task group, one row of table `reward_user_group`; only sync writes it. */
export class RewardUserGroup {
  constructor(
    readonly id: string,
    readonly rewardUserId: string,
    readonly groupId: string,
    readonly createTime: number,
    readonly modifyTime: number,
    /** The binding counts only while this is 0. */
    readonly invalid: number,
  ) {}

  /** Strict: every key is required. */
  static fromJson(value: unknown): RewardUserGroup {
    const r = new RecordJsonReader(requireMap(value, 'RewardUserGroup'), 'RewardUserGroup');
    return new RewardUserGroup(
      r.requiredText('id'),
      r.requiredText('rewardUserId'),
      r.requiredText('groupId'),
      r.requiredTruncated('createTime'),
      r.requiredTruncated('modifyTime'),
      r.requiredTruncated('invalid'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      rewardUserId: this.rewardUserId,
      groupId: this.groupId,
      createTime: this.createTime,
      modifyTime: this.modifyTime,
      invalid: this.invalid,
    };
  }
}
