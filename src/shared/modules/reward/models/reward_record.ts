import { parseToInt, valueText } from '../../../common/utils/json_convert';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { defineObservableFields } from '../../todo/utils/observable_fields';
import {
  type JsonMap,
  RecordJsonReader,
  readNested,
  requireMap,
} from '../../todo/utils/record_json_reader';

/** The kind of a star record, the action of a preset and the mode of the star dialog. */
export const RewardAction = {
  accrue: 'accrue',
  grant: 'grant',
  punish: 'punish',
  wish: 'wish',
  edit: 'edit',
} as const;
export type RewardAction = (typeof RewardAction)[keyof typeof RewardAction];

export const rewardActions: readonly RewardAction[] = Object.values(RewardAction);

const rewardActionLabels: LocalizedTable<Record<RewardAction, string>> = {
  'zh-CN': {
    accrue: '任务奖励',
    grant: '奖励星星',
    punish: '惩罚星星',
    wish: '兑换心愿',
    edit: '修改奖励',
  },
  'zh-TW': {
    accrue: '任務獎勵',
    grant: '獎勵星星',
    punish: '懲罰星星',
    wish: '兌換心願',
    edit: '修改獎勵',
  },
  'ja-JP': {
    accrue: 'タスク報酬',
    grant: 'スターを贈る',
    punish: 'スターを減らす',
    wish: '願いと交換',
    edit: '報酬を修正',
  },
  'en-US': {
    accrue: 'Task Reward',
    grant: 'Give Stars',
    punish: 'Punish Stars',
    wish: 'Redeem Wish',
    edit: 'Edit Reward',
  },
};

/** The display text of an action in the current language. */
export const RewardTypeLabel = {
  label(action: RewardAction): string {
    return appI18n.pick(rewardActionLabels)[action];
  },
};

/** Where a star record comes from, stored by member name. */
export const RewardRecordSource = {
  todo: 'todo',
  check_in: 'check_in',
  manu: 'manu',
} as const;
export type RewardRecordSource = (typeof RewardRecordSource)[keyof typeof RewardRecordSource];

const rewardRecordSources: readonly RewardRecordSource[] = Object.values(RewardRecordSource);

/** Extra data of a star record; both keys are always written. */
export interface RewardRecordData {
  /** The task's group name when a task record was made. */
  groupName: string | null;
  /** The preset chosen in the star dialog, in its stored form. */
  ruleSnapshot: Record<string, unknown> | null;
}

/** Any value that is not a map gives null; a map with a wrong key type fails. */
export function rewardRecordDataFromJson(value: unknown): RewardRecordData | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const r = new RecordJsonReader(value as JsonMap, 'RewardRecordData');
  const snapshot = r.object('ruleSnapshot');
  return {
    groupName: r.text('groupName'),
    ruleSnapshot: snapshot === null ? null : { ...snapshot },
  };
}

export interface RewardRecordJson {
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

export type RewardRecordFields = RewardRecordJson;

const RECORD_KEYS = [
  'id',
  'rewardUserId',
  'operatorUserId',
  'rewardRuleId',
  'type',
  'source',
  'score',
  'referGroupId',
  'referTableId',
  'name',
  'description',
  'data',
  'createTime',
  'modifyTime',
  'deleted',
] as const;

/** One of the member names; anything else fails. */
export function readRequiredName<T extends string>(
  r: RecordJsonReader,
  key: string,
  names: readonly T[],
): T {
  const value = r.raw(key);
  if (typeof value !== 'string' || !(names as readonly string[]).includes(value)) {
    r.fail(key, 'one of ' + names.join(', '));
  }
  return value as T;
}

function readData(r: RecordJsonReader): RewardRecordData | null {
  return readNested(r.recordKind, 'data', () => rewardRecordDataFromJson(r.raw('data')));
}

/** The text form of a value, or `absent` for none. */
function textOf<T extends string | null>(value: unknown, absent: T): string | T {
  if (value === undefined || value === null) return absent;
  return typeof value === 'string' ? value : valueText(value);
}

/** An action by its name; anything else, "edit" and nothing included, is a gift. */
export function rewardActionFromAny(value: unknown): RewardAction {
  const text = textOf(value, '');
  const read: readonly string[] = [
    RewardAction.accrue,
    RewardAction.grant,
    RewardAction.punish,
    RewardAction.wish,
  ];
  return read.includes(text) ? (text as RewardAction) : RewardAction.grant;
}

export function rewardRecordSourceFromAny(value: unknown): RewardRecordSource {
  const text = textOf(value, '');
  if (text === RewardRecordSource.todo || text === RewardRecordSource.check_in) return text;
  return RewardRecordSource.manu;
}

/** Null is 0, a number is cut toward zero, any other value is parsed as a decimal integer. */
export function numToInt(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return parseToInt(textOf(value, ''), 0);
}

/**
 * One star change of a reward member, one row of table `reward_record`. Every field is
 * observable, so a record row follows an edit of its score.
 */
export class RewardRecord {
  declare id: string;
  declare rewardUserId: string;
  /** The account that made the change. */
  declare operatorUserId: string;
  declare rewardRuleId: string | null;
  declare type: RewardAction;
  declare source: RewardRecordSource;
  /** Punish and wish records made by the star dialog hold a negative score. */
  declare score: number;
  /** Task records: the task's group. */
  declare referGroupId: string | null;
  /** Task records: the task. */
  declare referTableId: string | null;
  /** Stored in the language of its creator. */
  declare name: string;
  declare description: string;
  declare data: RewardRecordData | null;
  declare createTime: number;
  declare modifyTime: number;
  declare deleted: number;

  constructor(fields: RewardRecordFields) {
    for (const key of RECORD_KEYS) (this as Record<string, unknown>)[key] = fields[key];
  }

  /** The strict reading, else the lenient one; a row neither can read fails. */
  static fromJson(value: unknown): RewardRecord {
    try {
      return RewardRecord.fromJsonStrict(value);
    } catch {
      return RewardRecord.fromJsonLenient(value);
    }
  }

  static fromJsonStrict(value: unknown): RewardRecord {
    const r = new RecordJsonReader(requireMap(value, 'RewardRecord'), 'RewardRecord');
    return new RewardRecord({
      id: r.requiredText('id'),
      rewardUserId: r.requiredText('rewardUserId'),
      operatorUserId: r.requiredText('operatorUserId'),
      rewardRuleId: r.text('rewardRuleId'),
      type: readRequiredName(r, 'type', rewardActions),
      source: readRequiredName(r, 'source', rewardRecordSources),
      score: r.requiredTruncated('score'),
      referGroupId: r.text('referGroupId'),
      referTableId: r.text('referTableId'),
      name: r.requiredText('name'),
      description: r.text('description') ?? '',
      data: readData(r),
      createTime: r.integer('createTime', 0),
      modifyTime: r.integer('modifyTime', 0),
      deleted: r.truncated('deleted', 0),
    });
  }

  /** Texts from any value, unknown kinds as defaults; only bad times or data still fail. */
  static fromJsonLenient(value: unknown): RewardRecord {
    const r = new RecordJsonReader(requireMap(value, 'RewardRecord'), 'RewardRecord');
    return new RewardRecord({
      id: textOf(r.raw('id'), ''),
      rewardUserId: textOf(r.raw('rewardUserId'), ''),
      operatorUserId: textOf(r.raw('operatorUserId'), ''),
      rewardRuleId: textOf(r.raw('rewardRuleId'), null),
      type: rewardActionFromAny(r.raw('type')),
      source: rewardRecordSourceFromAny(r.raw('source')),
      score: numToInt(r.raw('score')),
      referGroupId: textOf(r.raw('referGroupId'), null),
      referTableId: textOf(r.raw('referTableId'), null),
      name: textOf(r.raw('name'), ''),
      description: textOf(r.raw('description'), ''),
      data: readData(r),
      createTime: r.integer('createTime', 0),
      modifyTime: r.integer('modifyTime', 0),
      deleted: numToInt(r.raw('deleted')),
    });
  }

  /** All fifteen keys in their fixed order, absent values as null. */
  toJson(): RewardRecordJson {
    const data = this.data;
    return {
      id: this.id,
      rewardUserId: this.rewardUserId,
      operatorUserId: this.operatorUserId,
      rewardRuleId: this.rewardRuleId,
      type: this.type,
      source: this.source,
      score: Math.trunc(this.score),
      referGroupId: this.referGroupId,
      referTableId: this.referTableId,
      name: this.name,
      description: this.description,
      data: data === null ? null : { groupName: data.groupName, ruleSnapshot: data.ruleSnapshot },
      createTime: this.createTime,
      modifyTime: this.modifyTime,
      deleted: this.deleted,
    };
  }
}

defineObservableFields(RewardRecord.prototype, 'RewardRecord', RECORD_KEYS);

/** One task reward record to withdraw: the task and the member it rewarded. */
export interface RecordToDelete {
  todoId: string;
  rewardUserId: string;
}
