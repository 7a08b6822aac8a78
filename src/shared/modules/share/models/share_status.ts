import { readRowsSkippingBad } from '../../common/utils/row_reader';
import { requireMap } from '../../todo/utils/record_json_reader';
import { User, usersToJson } from '../../user/user';
import { ShareDataModel } from './share_data_model';

/** Absent gives no entries; a value that is not a list fails. */
function entriesOf<T>(value: unknown, read: (entry: unknown) => T, key: string): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`ShareStatus: "${key}" must be a list`);
  return readRowsSkippingBad(value, read, 'ShareStatusReader', key);
}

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

  /**
   * Entry by entry: one the app cannot read (a role it does not know) is left out and printed,
   * so it hides no other member. Joined members none of whom read fail the read, since an empty
   * list would show the user as the group's only owner.
   */
  static fromJson(value: unknown): ShareStatus {
    const map = requireMap(value, 'ShareStatus');
    const shareDatas = entriesOf(map.shareDatas, ShareDataModel.fromJson, 'shareDatas');
    if (shareDatas.length === 0 && Array.isArray(map.shareDatas) && map.shareDatas.length > 0) {
      throw new TypeError('ShareStatus: no entry of "shareDatas" reads');
    }
    return new ShareStatus(
      entriesOf(map.shareInviteDatas, ShareDataModel.fromJson, 'shareInviteDatas'),
      shareDatas,
      entriesOf(map.users, User.fromJson, 'users'),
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
