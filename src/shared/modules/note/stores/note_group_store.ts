import { action, computed, makeObservable, observableRef } from 'mobx';
import type { Group } from '../../group/group';

/**
 * The tree of note folders. The notes module fills it; the shell creates it empty. The rights
 * questions look note folders up in `groupMap`.
 */
export class NoteGroupStore {
  groups: readonly Group[] = [];

  constructor() {
    makeObservable(this, { groups: observableRef, setGroups: action, groupMap: computed });
  }

  setGroups(groups: readonly Group[]): void {
    this.groups = groups;
  }

  /** Folder id → folder; a later folder of an id already present replaces the earlier one. */
  get groupMap(): Map<string, Group> {
    return new Map(this.groups.map((group) => [group.id, group]));
  }
}
