/*
 * Holds a fixed set of boolean switches, read from and written to one section of the user
 * configuration. The key list drives everything: the key type, the defaults, the reading and the
 * writing all follow from it, so a new switch needs just one new entry there.
 */
import { boolOr, sectionMap } from '../../app/models/config_section';

/** The JSON keys of the section "list", in their order; each is true when absent. */
export const USER_LIST_SETTING_KEYS = [
  'showExpired',
  'countExpired',
  'dailyPlanPrintShowExpectedDuration',
  'dailyPlanPrintShowPresetReward',
  'dailyPlanPrintShowActualDuration',
  'dailyPlanPrintShowActualReward',
  'dailyPlanPrintShowSubtitle',
  'dailyPlanPrintShowDate',
  'dailyPlanPrintWeeklyShowWeekend',
  'dailyPlanPrintWeeklyShowReward',
  'dailyPlanPrintWeeklyShowCompletion',
  'dailyPlanPrintWeeklyShowSubtitle',
  'dailyPlanPrintWeeklyShowDate',
] as const;
export type UserListSettingKey = (typeof USER_LIST_SETTING_KEYS)[number];

/** The user configuration's "list": the list menu's and the plan print's switches. */
export class UserListSetting {
  readonly values: Readonly<Record<UserListSettingKey, boolean>>;

  constructor(values: Partial<Record<UserListSettingKey, boolean>> = {}) {
    // The cast claims a full record early; the loop makes it true. Only a missing value becomes
    // true, a given false stays: { showExpired: false } yields one false and twelve true.
    const all = {} as Record<UserListSettingKey, boolean>;
    for (const key of USER_LIST_SETTING_KEYS) all[key] = values[key] ?? true;
    this.values = all;
  }

  get showExpired(): boolean {
    return this.values.showExpired;
  }

  get countExpired(): boolean {
    return this.values.countExpired;
  }

  static fromJson(map: unknown): UserListSetting {
    const json = sectionMap(map, 'list');
    const values: Partial<Record<UserListSettingKey, boolean>> = {};
    for (const key of USER_LIST_SETTING_KEYS) values[key] = boolOr(json[key], true);
    return new UserListSetting(values);
  }

  toJson(): Record<UserListSettingKey, boolean> {
    // A copy, so a caller that edits the result cannot change this setting.
    return { ...this.values };
  }
}
