import type { Group } from '../group';
import type { GroupType } from '../group_type';
import type { GroupManageMessages } from './group_messages';

export interface GroupEditPanelOptions {
  /** The parent of a new sub-group. */
  parentId?: string | null;
}

/**
 * Opens the group editor in a bottom sheet: a group to edit, or a new group of a type, in the
 * list's wording; completes when the sheet closes.
 */
export type GroupEditPanelOpener = (
  type: GroupType,
  group?: Group | null,
  messages?: GroupManageMessages,
  options?: GroupEditPanelOptions,
) => Promise<void>;

// The editor imports the app's group picker, whose add button opens the editor; so the shell
// hands the editor in at start instead of this file importing it.
const notWiredOpener: GroupEditPanelOpener = async () => {
  console.log('>>showGroupEditPanel: no group editor is wired');
};

let opener: GroupEditPanelOpener = notWiredOpener;

/** Puts the editor in place (the shell at start, or a test's recorder). */
export function setGroupEditPanelOpener(next: GroupEditPanelOpener | undefined): void {
  opener = next ?? notWiredOpener;
}

export function showGroupEditPanel(
  type: GroupType,
  group?: Group | null,
  messages?: GroupManageMessages,
  options: GroupEditPanelOptions = {},
): Promise<void> {
  return opener(type, group, messages, options);
}
