import { requireMap } from '../../todo/utils/record_json_reader';
import { type User, usersFromJson, usersToJson } from '../../user/user';
import { ShareDataModel, shareDataModelFromJson } from './share_data_model';

/** The answer of the status endpoint for one group: invitations, members and their users. */
export class ShareStatus {
  usersMap = new Map<string, User>();

  constructor(
    public shareInviteDatas: ShareDataModel[] = [],
    public shareDatas: ShareDataModel[] = [],
    public users: User[] = [],
  ) {
    this.initUsersMap();
  }

  /** A later user of the same id replaces an earlier one. */
  initUsersMap(): void {
    this.usersMap = new Map(this.users.map((user) => [user.id, user]));
  }

  static fromJson(value: unknown): ShareStatus {
    const map = requireMap(value, 'ShareStatus');
    return new ShareStatus(
      shareDataModelFromJson(map.shareInviteDatas),
      shareDataModelFromJson(map.shareDatas),
      usersFromJson(map.users),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      shareInviteDatas: this.shareInviteDatas.map((entry) => entry.toJson()),
      shareDatas: this.shareDatas.map((entry) => entry.toJson()),
      users: usersToJson(this.users),
    };
  }
}

export { ShareDataModel };
