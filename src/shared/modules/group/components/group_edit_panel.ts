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

// Loaded on first use: the editor imports the group picker, whose add button opens the editor.
const defaultOpener: GroupEditPanelOpener = async (type, group, messages, options) => {
  const { openGroupEditPanel } = await import('./group_edit');
  await openGroupEditPanel(type, group, messages, options);
};

let opener: GroupEditPanelOpener = defaultOpener;

/** Replaces the editor (a test's recorder); none brings back the real one. */
export function setGroupEditPanelOpener(next: GroupEditPanelOpener | undefined): void {
  opener = next ?? defaultOpener;
}

export function showGroupEditPanel(
  type: GroupType,
  group?: Group | null,
  messages?: GroupManageMessages,
  options: GroupEditPanelOptions = {},
): Promise<void> {
  return opener(type, group, messages, options);
}
