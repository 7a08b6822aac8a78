import { isJsonMap } from '../../todo/utils/record_json_reader';
import { requiredRoleFromJson, type ShareRole } from './share_role';

export interface ShareUserJson {
  role: ShareRole;
  userId: string;
}

/** One member of a shared group, as each group row carries it in `shareUsers`. */
export class ShareUserModel {
  constructor(
    public role: ShareRole,
    public userId: string,
  ) {}

  /** Both keys are required; an unknown role fails. */
  static fromJson(map: unknown): ShareUserModel {
    if (!isJsonMap(map)) throw new TypeError('ShareUserModel: must be an object');
    const userId = map.userId;
    if (typeof userId !== 'string') throw new TypeError('ShareUserModel: "userId" must be a text');
    return new ShareUserModel(requiredRoleFromJson(map.role), userId);
  }

  toJson(): ShareUserJson {
    return { role: this.role, userId: this.userId };
  }
}

export function shareUsersToJson(users: readonly ShareUserModel[]): ShareUserJson[] {
  return users.map((user) => user.toJson());
}

/** A value that is not a list (none included) gives no members. */
export function shareUsersFromJson(value: unknown): ShareUserModel[] {
  if (!Array.isArray(value)) return [];
  return value.map((element) => ShareUserModel.fromJson(element));
}

/**
 * Whether two member lists differ. Only equal lengths are compared entry by entry, in order,
 * so the same members in another order count as changed; absent counts as empty.
 */
export function shareUsersChanged(
  before: readonly ShareUserModel[] | null | undefined,
  after: readonly ShareUserModel[] | null | undefined,
): boolean {
  if ((before?.length ?? 0) !== (after?.length ?? 0)) return true;
  if (before === null || before === undefined || before.length === 0) return false;
  const textOf = (users: readonly ShareUserModel[]) =>
    users.map((user) => `${user.userId}_ShareRole.${user.role}`).join(';');
  return textOf(before) !== textOf(after ?? []);
}
