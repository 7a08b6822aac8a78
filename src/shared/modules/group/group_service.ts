import type { Group } from './group';
import type { GroupType } from './group_type';

/**
 * Group storage and editing. The groups module builds it; until then the owner's default
 * group is not made here, and callers get none.
 */
export class GroupService {
  /** The current owner's default group of the type, made when missing. */
  async addDefaultGroup(_type: GroupType): Promise<Group | null> {
    return null;
  }
}

export const groupService = new GroupService();
