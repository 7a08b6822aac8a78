import { action, makeObservable, observable } from 'mobx';

type FlagSwitch =
  | 'share'
  | 'user_score'
  | 'google_calendar'
  | 'outlook_calendar'
  | 'goods_home'
  | 'mobile_device_bind_onboarding'
  | 'ai_interaction';
type FlagLimit = 'todo_deep' | 'group_deep';

const SWITCHES: readonly FlagSwitch[] = [
  'share',
  'user_score',
  'google_calendar',
  'outlook_calendar',
  'goods_home',
  'mobile_device_bind_onboarding',
  'ai_interaction',
];
const LIMITS: readonly FlagLimit[] = ['todo_deep', 'group_deep'];

/**
 * The server's feature switches and depth limits, with the local defaults. Each field's JSON
 * key is its own name. The global store replaces the record whole; it never changes field by field
 * once in place.
 */
export class FeatureFlag {
  share = true;
  user_score = false;
  google_calendar = true;
  outlook_calendar = true;
  goods_home = false;
  mobile_device_bind_onboarding = true;
  ai_interaction = false;
  /** Levels a task tree may have, a root task being level 1. */
  todo_deep = 2;
  /** Levels the group tree may have, a top-level group being level 1. */
  group_deep = 2;

  constructor() {
    makeObservable(this, {
      share: observable,
      user_score: observable,
      google_calendar: observable,
      outlook_calendar: observable,
      goods_home: observable,
      mobile_device_bind_onboarding: observable,
      ai_interaction: observable,
      todo_deep: observable,
      group_deep: observable,
      setSwitch: action,
      setLimit: action,
    });
  }

  setSwitch(name: FlagSwitch, value: boolean): void {
    this[name] = value;
  }

  setLimit(name: FlagLimit, value: number): void {
    this[name] = value;
  }

  /**
   * Absent and null keys keep the defaults; a value of another type fails with a TypeError.
   * Unknown keys are ignored.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): FeatureFlag {
    const flag = new FeatureFlag();
    for (const name of SWITCHES) {
      const value = map[name];
      if (value == null) continue;
      if (typeof value !== 'boolean') throw new TypeError(`feature flag ${name} is not a bool`);
      flag.setSwitch(name, value);
    }
    for (const name of LIMITS) {
      const value = map[name];
      if (value == null) continue;
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new TypeError(`feature flag ${name} is not a number`);
      }
      flag.setLimit(name, Math.trunc(value));
    }
    return flag;
  }

  toJson(): Record<string, boolean | number> {
    const json: Record<string, boolean | number> = {};
    for (const name of SWITCHES) json[name] = this[name];
    for (const name of LIMITS) json[name] = this[name];
    return json;
  }
}

/** Announces that the server's flags changed and the record was replaced. */
export class FeatureFlagChangeEvent {}
