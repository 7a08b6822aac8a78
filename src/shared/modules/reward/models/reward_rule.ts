import { defineObservableFields } from '../../todo/utils/observable_fields';
import { RecordJsonReader, requireMap } from '../../todo/utils/record_json_reader';
import { type RewardAction, readRequiredName, rewardActions } from './reward_record';

export interface RewardRulesJson {
  id: string;
  rewardUserId: string;
  rewardAction: RewardAction;
  rewardScore: number;
  rewardDescription: string;
  createTime: number;
  modifyTime: number;
  deleted: number;
}

const RULE_KEYS = [
  'id',
  'rewardUserId',
  'rewardAction',
  'rewardScore',
  'rewardDescription',
  'createTime',
  'modifyTime',
  'deleted',
] as const;

/**
 * One preset of a member, one row of table `reward_rule`: a reward rule (`grant`), a
 * punishment rule (`punish`) or a wish (`wish`). Every field is observable.
 */
export class RewardRules {
  declare id: string;
  declare rewardUserId: string;
  declare rewardAction: RewardAction;
  /** Negative for punish and wish presets made by the star dialog. */
  declare rewardScore: number;
  declare rewardDescription: string;
  declare createTime: number;
  declare modifyTime: number;
  declare deleted: number;

  constructor(fields: RewardRulesJson) {
    for (const key of RULE_KEYS) (this as Record<string, unknown>)[key] = fields[key];
  }

  /** Strict: the five first keys must be there with their types. */
  static fromJson(value: unknown): RewardRules {
    const r = new RecordJsonReader(requireMap(value, 'RewardRules'), 'RewardRules');
    return new RewardRules({
      id: r.requiredText('id'),
      rewardUserId: r.requiredText('rewardUserId'),
      rewardAction: readRequiredName(r, 'rewardAction', rewardActions),
      rewardScore: r.requiredTruncated('rewardScore'),
      rewardDescription: r.requiredText('rewardDescription'),
      createTime: r.integer('createTime', 0),
      modifyTime: r.integer('modifyTime', 0),
      deleted: r.truncated('deleted', 0),
    });
  }

  toJson(): RewardRulesJson {
    return {
      id: this.id,
      rewardUserId: this.rewardUserId,
      rewardAction: this.rewardAction,
      rewardScore: Math.trunc(this.rewardScore),
      rewardDescription: this.rewardDescription,
      createTime: this.createTime,
      modifyTime: this.modifyTime,
      deleted: this.deleted,
    };
  }
}

defineObservableFields(RewardRules.prototype, 'RewardRules', RULE_KEYS);
