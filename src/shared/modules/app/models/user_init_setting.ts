/*
 * Reads and writes the onboarding choices as an immutable record.
 */
import { boolOr, sectionMap } from './config_section';

/** The user configuration's "userInit": the first-use choices of the onboarding. */
export class UserInitSetting {
  constructor(
    readonly initCompleted: boolean = false,
    readonly mainUseFor: string | null = null,
  ) {}

  static fromJson(map: unknown): UserInitSetting {
    // An absent section gives the defaults and a list or scalar throws, whereas a field of the
    // wrong type inside a valid map merely falls back to its own default.
    const json = sectionMap(map, 'userInit');
    const mainUseFor = json.mainUseFor;
    return new UserInitSetting(
      boolOr(json.initCompleted, false),
      typeof mainUseFor === 'string' ? mainUseFor : null,
    );
  }

  toJson(): { initCompleted: boolean; mainUseFor: string | null } {
    return { initCompleted: this.initCompleted, mainUseFor: this.mainUseFor };
  }
}
