/*
 * Turns the server's JSON for the points feature into read-only records: the points summary, the
 * configuration with its adverts, and the history rows. Each `fromJson` first passes the value
 * through `asObject` under a readable name, then reads its members one by one. The summary is
 * lenient and falls back to defaults for absent numbers, while the configuration insists on its
 * activities.
 */
import {
  asObject,
  type Json,
  listOf,
  looseMember,
  requiredNumber,
  requiredText,
} from '../../common/utils/json_record';
import { AdvertListItem } from './advert';

/**
 * Absent and null both give the fallback, but a value of the wrong kind, such as "5" or NaN,
 * throws a TypeError instead of being hidden by it. Fractions are cut toward zero: 7.9 gives 7 and
 * -1.5 gives -1.
 */
function truncatedOr(json: Json, key: string, fallback: number): number {
  const value = json[key];
  if (value == null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" is not a number`);
  }
  return Math.trunc(value);
}

/** The user's points and their recent change. */
export class UserScoreMain {
  constructor(
    readonly score: number = 0,
    readonly recentAddScore: number = 0,
    /** -1: the server names no period; 0: today. */
    readonly recentDays: number = -1,
  ) {}

  static fromJson(value: unknown): UserScoreMain {
    const json = asObject(value, 'the points summary');
    return new UserScoreMain(
      truncatedOr(json, 'score', 0),
      truncatedOr(json, 'recentAddScore', 0),
      truncatedOr(json, 'recentDays', -1),
    );
  }
}

export class UserScoreActivities {
  constructor(
    /** Handed to the invite-code entry. */
    readonly inviteUserAdvert: AdvertListItem | null = null,
    /** The activity adverts of the points centre, in server order. */
    readonly recentAdvert: readonly AdvertListItem[] = [],
  ) {}

  static fromJson(value: unknown): UserScoreActivities {
    const json = asObject(value, 'the activities');
    // The wire uses snake_case names here, unlike the camelCase members of the other records. An
    // absent invite advert stays null and is not parsed.
    const invite = json.invite_user_advert;
    return new UserScoreActivities(
      invite == null ? null : AdvertListItem.fromJson(invite),
      listOf(json.recent_advert, AdvertListItem.fromJson),
    );
  }
}

/** The points configuration; until one is loaded, no adverts. */
export class UserScoreConfig {
  constructor(readonly activities: UserScoreActivities = new UserScoreActivities()) {}

  static fromJson(value: unknown): UserScoreConfig {
    const json = asObject(value, 'the points configuration');
    // The constructor's default covers only the time before a configuration is loaded; a loaded
    // one without activities must fail rather than pass for an empty one.
    if (json.activities == null) throw new TypeError('"activities" is required');
    return new UserScoreConfig(UserScoreActivities.fromJson(json.activities));
  }
}

export const UserScoreRecordType = {
  invite_newer: 'invite_newer',
  invite_share: 'invite_share',
} as const;
export type UserScoreRecordType = (typeof UserScoreRecordType)[keyof typeof UserScoreRecordType];

/** One row of the points history. */
export class UserScoreRecord {
  constructor(
    readonly id: number,
    readonly userId: string,
    readonly type: UserScoreRecordType | null,
    /** In the simple rich-text markup. */
    readonly parsedTitle: string,
    readonly operatorId: string,
    readonly operatorName: string,
    readonly formerScore: number,
    readonly modifyScore: number,
    readonly latterScore: number,
    readonly createTime: number,
  ) {}

  static fromJson(value: unknown): UserScoreRecord {
    const json = asObject(value, 'a points record');
    const int = (key: string) => Math.trunc(requiredNumber(json, key));
    // The arguments go by position and neighbours share a type, so swapping two scores or the
    // operator's id and name would still compile.
    return new UserScoreRecord(
      int('id'),
      requiredText(json, 'userId'),
      looseMember(UserScoreRecordType, json.type) ?? null,
      requiredText(json, 'parsedTitle'),
      requiredText(json, 'operatorId'),
      requiredText(json, 'operatorName'),
      int('formerScore'),
      int('modifyScore'),
      int('latterScore'),
      int('createTime'),
    );
  }
}

/** Fired when the points may have changed (an accepted invite code); the banner reloads. */
export class UserScoreRefreshEvent {}
