import {
  type ShareUserJson,
  type ShareUserModel,
  shareUsersFromJson,
  shareUsersToJson,
} from '../../share/models/share_user_model';
import { defineObservableFields } from '../../todo/utils/observable_fields';
import {
  RecordJsonReader,
  RecordReadError,
  readNested,
  requireMap,
} from '../../todo/utils/record_json_reader';
import type { GroupScoreResult } from './score_result';

export const REWARD_DEFAULT_AVATAR = 'zodiac-goat.svg';

/** Stored by member name. */
export const Gender = { male: 'male', female: 'female' } as const;
export type Gender = (typeof Gender)[keyof typeof Gender];

/** The profile of a reward member. */
export interface RewardUserData {
  name: string;
  /** A file name of the built-in avatar set, or an http(s) address. */
  avatar: string;
  description: string;
  gender: Gender;
  /** Epoch milliseconds; 0 means no birthday. */
  birthday: number;
}

export function defaultRewardUserData(): RewardUserData {
  return {
    name: '',
    avatar: REWARD_DEFAULT_AVATAR,
    description: '',
    gender: Gender.male,
    birthday: 0,
  };
}

/** Absent or null gives the default profile; a gender other than the two names fails. */
export function rewardUserDataFromJson(value: unknown): RewardUserData {
  if (value === undefined || value === null) return defaultRewardUserData();
  const r = new RecordJsonReader(requireMap(value, 'RewardUserData'), 'RewardUserData');
  const gender = r.raw('gender');
  if (gender !== undefined && gender !== Gender.male && gender !== Gender.female) {
    r.fail('gender', 'one of male, female');
  }
  const avatar = r.text('avatar');
  return {
    name: r.text('name') ?? '',
    avatar: avatar === null || avatar === '' ? REWARD_DEFAULT_AVATAR : avatar,
    description: r.text('description') ?? '',
    gender: (gender as Gender | undefined) ?? Gender.male,
    birthday: r.truncated('birthday', 0),
  };
}

export function rewardUserDataToJson(data: RewardUserData): RewardUserData {
  return {
    name: data.name,
    avatar: data.avatar,
    description: data.description,
    gender: data.gender,
    birthday: data.birthday,
  };
}

export interface RewardUserJson {
  id: string;
  userId: string;
  bindUserId: string | null;
  data: RewardUserData;
  shareUsers: ShareUserJson[];
  createTime: number;
  modifyTime: number;
  deleted: number;
}

export interface RewardUserFields {
  id: string;
  userId: string;
  bindUserId?: string | null;
  data?: RewardUserData;
  shareUsers?: ShareUserModel[];
  createTime?: number;
  modifyTime?: number;
  deleted?: number;
}

const OBSERVED_FIELDS = [
  'id',
  'userId',
  'bindUserId',
  'data',
  'shareUsers',
  'totalScore',
  'groupScores',
] as const;

/**
 * A reward member, one row of table `reward_user`. Its balance is never stored: `totalScore`
 * and `groupScores` are computed from the live records and exist only in memory.
 */
export class RewardUser {
  declare id: string;
  /** The account that created the member; only it changes the member. */
  declare userId: string;
  /** The account the member is bound to, or null. */
  declare bindUserId: string | null;
  declare data: RewardUserData;
  /** The accounts the member is shared with, carried unchanged. */
  declare shareUsers: ShareUserModel[];
  declare totalScore: number;
  declare groupScores: GroupScoreResult[];
  createTime: number;
  modifyTime: number;
  deleted: number;

  constructor(fields: RewardUserFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.bindUserId = fields.bindUserId ?? null;
    this.data = fields.data ?? defaultRewardUserData();
    this.shareUsers = fields.shareUsers ?? [];
    this.totalScore = 0;
    this.groupScores = [];
    this.createTime = fields.createTime ?? 0;
    this.modifyTime = fields.modifyTime ?? 0;
    this.deleted = fields.deleted ?? 0;
  }

  /** Strict: "id" and "userId" must be texts, the profile and the share users readable. */
  static fromJson(value: unknown): RewardUser {
    const r = new RecordJsonReader(requireMap(value, 'RewardUser'), 'RewardUser');
    return new RewardUser({
      id: r.requiredText('id'),
      userId: r.requiredText('userId'),
      bindUserId: r.text('bindUserId'),
      data: readNested('RewardUser', 'data', () => rewardUserDataFromJson(r.raw('data'))),
      shareUsers: readShareUsers(r),
      createTime: r.integer('createTime', 0),
      modifyTime: r.integer('modifyTime', 0),
      deleted: r.truncated('deleted', 0),
    });
  }

  /** All eight keys; the balance fields are never written. */
  toJson(): RewardUserJson {
    return {
      id: this.id,
      userId: this.userId,
      bindUserId: this.bindUserId,
      data: rewardUserDataToJson(this.data),
      shareUsers: shareUsersToJson(this.shareUsers),
      createTime: this.createTime,
      modifyTime: this.modifyTime,
      deleted: this.deleted,
    };
  }
}

defineObservableFields(RewardUser.prototype, 'RewardUser', OBSERVED_FIELDS);

/** Absent or null gives none; a value that is not a list, or a bad entry, fails. */
function readShareUsers(r: RecordJsonReader): ShareUserModel[] {
  const list = r.list('shareUsers');
  try {
    return shareUsersFromJson(list);
  } catch (error) {
    const problem = error instanceof Error ? error.message : String(error);
    throw new RecordReadError('RewardUser', 'shareUsers', '', undefined, problem);
  }
}

export function rewardUserName(user: RewardUser): string {
  return user.data.name;
}
