// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { setGroupPickerSources } from '../../app/components/group_picker_sources';
import { Group } from '../../group/group';
import { GroupType } from '../../group/group_type';
import { FourQuadrantSetting } from '../models/four_quadrant_setting';
import { FourQuadrantSettingPage } from './four_quadrant_setting_page';

let store: GlobalStore;

// Each case gets a fresh store, so a choice set by one row of the table cannot reach the next. The
// picker reads its groups through the sources set here, which must therefore point at this same
// store.
beforeEach(() => {
  store = createGlobalStore();
  setGroupPickerSources({
    groupStore: store.groupStore,
    noteGroupStore: store.noteGroupStore,
    loginUserId: () => 'me',
  });
  // Only 'work' exists, which is what makes 'gone' stand for a deleted group.
  store.groupStore.setSourceGroups([new Group({ id: 'work', name: 'work', type: GroupType.todo })]);
});
afterEach(() => resetKitHosts());

describe('the group field after a chosen group was deleted', () => {
  // The quadrants then show every group: the field must say so, not name the gone one.
  it.each([
    { chosen: ['work'], shown: 'work' },
    { chosen: ['gone'], shown: 'All Groups' },
    { chosen: ['work', 'gone'], shown: 'All Groups' },
  ])('a choice of $chosen reads "$shown"', ({ chosen, shown }) => {
    const setting = new FourQuadrantSetting();
    setting.groupIds = [...chosen];
    // Stored before the render, so the first render already reads this choice.
    store.userConfigStore.setFourQuadrant(setting);
    renderWithKitHosts(<FourQuadrantSettingPage />);
    // For ['work', 'gone'] one missing id is enough: the field reads 'All Groups', not 'work'.
    expect(screen.getByTestId('group-picker-text').textContent).toBe(shown);
  });
});
