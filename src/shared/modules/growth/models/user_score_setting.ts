import { boolOr, sectionMap } from '../../app/models/config_section';

/** The user configuration's "userScore", written only by the server: the points-centre entry. */
export class UserScoreSetting {
  constructor(readonly entryOpen: boolean = true) {}

  static fromJson(map: unknown): UserScoreSetting {
    return new UserScoreSetting(boolOr(sectionMap(map, 'userScore').entryOpen, true));
  }

  toJson(): { entryOpen: boolean } {
    return { entryOpen: this.entryOpen };
  }
}
