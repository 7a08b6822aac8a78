/*
 * Checks that the sources handed to the group picker look up the app's stores on each read. The
 * root store is created once before wiring and again after it, so a store captured while wiring
 * would fail the identity check.
 */
import { describe, expect, it } from 'vitest';
import { groupPickerSources } from '../modules/app/components/group_picker_sources';
import { Group } from '../modules/group/group';
import { GroupType } from '../modules/group/group_type';
import { createGlobalStore } from '../store/global_store';
import { wireGroupPicker } from './group_picker_wiring';

const folder = (id: string, parentId: string | null = null) =>
  new Group({
    id,
    name: id,
    parentId,
    priority: 1,
    type: GroupType.note,
    userId: 'u1',
    creatorId: 'u1',
  });

describe('group picker wiring', () => {
  it('reads the app stores afresh, also after the root store or the folder list was replaced', () => {
    createGlobalStore();
    wireGroupPicker();
    const store = createGlobalStore();
    // `b` names `a` as its parent, so the wrappers have one root, `a`, with `b` as its child.
    store.noteGroupStore.setGroups([folder('a'), folder('b', 'a')]);
    const sources = groupPickerSources();
    expect(sources.groupStore).toBe(store.groupStore);
    expect(sources.noteGroupStore.groupWrappers.map((wrapper) => wrapper.id)).toEqual(['a']);
    expect(sources.noteGroupStore.groupWrappers[0].children.map((child) => child.id)).toEqual([
      'b',
    ]);
    // `sources` is not fetched again: the same object has to show the new folder list.
    store.noteGroupStore.setGroups([folder('c')]);
    expect(sources.noteGroupStore.sourceGroups.map((group) => group.id)).toEqual(['c']);
    expect(sources.loginUserId()).toBe('LOCAL_USER');
    expect(sources.calSync?.groupList).toEqual([]);
  });
});
