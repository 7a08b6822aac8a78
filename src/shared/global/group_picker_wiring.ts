/*
 * Connects the group picker and the group edit panel to the app. Store access goes through getters
 * and a function that consult `globalStore` when read, so wiring can happen once and still follow
 * a replaced store.
 */
import {
  type OutsideCalendarSource,
  setGroupPickerSources,
} from '../modules/app/components/group_picker_sources';
import { setGroupEditPanelOpener } from '../modules/group/components/group_edit_panel';
import type { Group } from '../modules/group/group';
import type { GroupWrapper } from '../modules/group/group_wrapper';
import { globalStore } from '../store/global_store';

/**
 * Flattens a wrapper tree depth first, each parent before its children: `a` holding `b` gives [a,
 * b]. An undefined wrapper gives an empty list.
 */
function groupsOf(wrapper: GroupWrapper | undefined): Group[] {
  if (wrapper === undefined) return [];
  return [wrapper.group, ...wrapper.children.flatMap((child) => groupsOf(child))];
}

/** Hands the group picker the app's own stores, read afresh on every use, and the editor. */
export function wireGroupPicker(): void {
  // Loaded on first use.
  setGroupEditPanelOpener(async (type, group, messages, options) => {
    const { openGroupEditPanel } = await import('../modules/group/components/group_edit');
    await openGroupEditPanel(type, group, messages, options);
  });
  const calSync: OutsideCalendarSource = {
    // Builds a new array on each read, so two reads never return the same reference.
    get groupList() {
      return groupsOf(globalStore.calSyncStore.calSyncGroupWrapper);
    },
    get rootWrapper() {
      return globalStore.calSyncStore.calSyncGroupWrapper;
    },
  };
  const localCalendar: OutsideCalendarSource = {
    get groupList() {
      return globalStore.localCalendar.groupList;
    },
    get rootWrapper() {
      return globalStore.localCalendar.groupWrapper;
    },
  };
  setGroupPickerSources({
    get groupStore() {
      return globalStore.groupStore;
    },
    get noteGroupStore() {
      return globalStore.noteGroupStore;
    },
    calSync,
    localCalendar,
    loginUserId: () => globalStore.loginUserId,
  });
}
