import type { Group } from '../group';
import type { GroupType } from '../group_type';

/** Opens the group editor in a bottom sheet: a group to edit, or a new group of a type. */
export type GroupEditPanelOpener = (type: GroupType, group?: Group, parentId?: string) => void;

let opener: GroupEditPanelOpener | undefined;

/** The groups module registers its editor here. */
export function setGroupEditPanelOpener(next: GroupEditPanelOpener | undefined): void {
  opener = next;
}

export function showGroupEditPanel(type: GroupType, group?: Group, parentId?: string): void {
  if (opener) opener(type, group, parentId);
  else console.log('[GroupEditPanel] no group editor registered');
}
