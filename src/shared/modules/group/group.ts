import type { GroupType } from './group_type';

/**
 * A task group or note folder, as far as the views that pick groups read it. The groups
 * module completes the record (sharing, rewards, times, storage).
 */
export class Group {
  id = '';
  type: GroupType = 'todo';
  userId = '';
  creatorId = '';
  parentId?: string;
  name = '';
  isDefault = false;
  color = '';
  hide = false;
  priority = 0;
  deleted = 0;
  invalid = 0;
  readonly = false;

  constructor(fields: Partial<Group> = {}) {
    Object.assign(this, fields);
  }

  clone(): Group {
    return new Group({ ...this });
  }
}
