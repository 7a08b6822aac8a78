import type { GroupType } from './group_type';

/** What a new group is made from. */
export interface AddGroupTemplate {
  type: GroupType;
  /** Required, not blank. */
  name: string;
  /** None gives a new random id. */
  id?: string | null;
  /** None or blank makes a root group. */
  parentId?: string | null;
  color?: string | null;
  isDefault?: boolean;
  /** None counts as false. */
  hide?: boolean | null;
}
