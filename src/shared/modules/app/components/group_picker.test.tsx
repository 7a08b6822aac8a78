// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { Group } from '../../group/group';
import { GroupStore } from '../../group/group_store';
import { groupsToGroupWrappers } from '../../group/group_tree';
import { GroupType } from '../../group/group_type';
import { GroupPicker } from './group_picker';
import { setGroupPickerSources } from './group_picker_sources';

/**
 * A group without a parentId stands at the top level of the tree.
 */
const group = (id: string, name: string, parentId?: string, priority = 0) =>
  new Group({ id, name, parentId, priority, type: GroupType.todo, userId: 'u1', creatorId: 'u1' });

let groupStore: GroupStore;
let noteGroupStore: GroupStore;

beforeEach(() => {
  // A flat list linked by parentId: Project lies under Work and Deep under Project, while Home
  // stands alone.
  groupStore = new GroupStore([
    group('work', 'Work', undefined, 3),
    group('home', 'Home', undefined, 2),
    group('proj', 'Project', 'work'),
    group('task', 'Deep', 'proj'),
  ]);
  noteGroupStore = new GroupStore([
    group('n1', 'Ideas'),
    group('n2', 'Diary'),
    group('n3', 'Books'),
  ]);
  // The picker takes its groups from these sources and not from props, so they are set before
  // anything renders. New stores for each test keep one test's changes away from the next.
  setGroupPickerSources({ groupStore, noteGroupStore, loginUserId: () => 'u1' });
});
afterEach(resetKitHosts);

const rows = () => screen.getAllByTestId('group-row');
/**
 * Matches the whole text of a row. The cast hides a missing row, which then shows up as a failure
 * where the result is used.
 */
const rowOf = (name: string) => rows().find((row) => row.textContent === name) as HTMLElement;
// The tick box reads out the group it ticks.
const isTicked = (name: string) =>
  within(rowOf(name)).getByRole('checkbox', { name }).getAttribute('aria-checked') === 'true';

describe('GroupPicker field', () => {
  it('selectedGroupId wins over selectedGroupIds; several show a count', () => {
    const { rerender } = renderWithKitHosts(
      <GroupPicker
        groupType={GroupType.todo}
        noneGroupName="All Groups"
        selectedGroupId="home"
        selectedGroupIds={['work', 'proj']}
      />,
    );
    // The two ids in the list would read as a count, so the name proves that the single id was
    // taken.
    expect(screen.getByTestId('group-picker-text').textContent).toBe('Home');
    rerender(
      <GroupPicker
        groupType={GroupType.todo}
        noneGroupName="All Groups"
        selectedGroupIds={['work', 'home', 'proj']}
      />,
    );
    // Nested groups count like the others: Project lies under Work, and both are counted.
    expect(screen.getByTestId('group-picker-text').textContent).toBe('3 groups');
    rerender(
      <GroupPicker
        groupType={GroupType.note}
        noneGroupName="All"
        selectedGroupIds={['n1', 'n2', 'n3']}
      />,
    );
    // The same count uses another word for note groups, whose names come from the second store.
    expect(screen.getByTestId('group-picker-text').textContent).toBe('3 folders');
    rerender(
      <GroupPicker
        groupType={GroupType.todo}
        noneGroupName="All Groups"
        selectedGroupIds={['gone']}
      />,
    );
    // An id that no group has leaves the field empty; it does not fall back to the name of the
    // none group.
    expect(screen.getByTestId('group-picker-text').textContent).toBe('');
  });

  it('a disabled field shows its warning and does not open', () => {
    renderWithKitHosts(
      <GroupPicker
        disabled
        disabledWarn="Read only"
        groupType={GroupType.todo}
        noneGroupName="All"
      />,
    );
    fireEvent.click(screen.getByTestId('group-picker'));
    expect(screen.getByTestId('toast').textContent).toBe('Read only');
    // The click is answered by the warning alone, without a list behind it.
    expect(screen.queryByTestId('group-picker-list')).toBeNull();
  });

  it('opens the tree down to a chosen group three levels deep; the group itself stays closed', () => {
    renderWithKitHosts(
      <GroupPicker
        groupType={GroupType.todo}
        noneGroupName="All"
        onChange={vi.fn()}
        selectedGroupIds={['task']}
      />,
    );
    fireEvent.click(screen.getByTestId('group-picker'));
    expect(screen.getByText('Select group')).toBeTruthy();
    // Work and Project are open only because they lead to the chosen Deep. Children follow their
    // parent directly, before the next top-level group.
    expect(rows().map((row) => row.textContent)).toEqual(['Work', 'Project', 'Deep', 'Home']);
    expect(isTicked('Deep')).toBe(true);
  });

  it('an open sheet follows the groups as a sync or an edit changes them', () => {
    const onPickedOne = vi.fn();
    renderWithKitHosts(
      <GroupPicker
        groupType={GroupType.todo}
        noneGroupName="All Groups"
        onPickedOne={onPickedOne}
        selectedGroupId="home"
        singlePick
      />,
    );
    fireEvent.click(screen.getByTestId('group-picker'));
    act(() => {
      const groups = [group('home', 'House', undefined, 2), group('new', 'New', undefined, 5)];
      // The store takes the flat list and the tree separately, so both are replaced from the same
      // array. Inside one act the open sheet is drawn again before the checks.
      groupStore.setSourceGroups(groups);
      groupStore.setGroupWrappers(groupsToGroupWrappers(groups));
    });
    // Work and everything below it are gone. The rows keep the order of the array: New comes
    // second despite its higher priority of 5.
    expect(rows().map((row) => row.textContent)).toEqual(['House', 'New']);
    // The tick belongs to the id, so it survives the change of name from Home to House.
    expect(isTicked('House')).toBe(true);
  });

  it('single pick with the none group: choosing it reports no id and closes the sheet', () => {
    const onPickedOne = vi.fn();
    renderWithKitHosts(
      <GroupPicker
        addNoneGroup
        groupType={GroupType.todo}
        noneGroupName="All Groups"
        onPickedOne={onPickedOne}
        selectedGroupId="home"
        singlePick
      />,
    );
    fireEvent.click(screen.getByTestId('group-picker'));
    expect(isTicked('All Groups')).toBe(false);
    act(() => fireEvent.click(rowOf('All Groups')));
    // The none group has no id to report, so callers have to accept undefined as a choice.
    expect(onPickedOne).toHaveBeenCalledWith(undefined);
    // A single pick is final and closes the sheet, unlike the choice of several.
    expect(screen.queryByTestId('group-picker-list')).toBeNull();
  });

  it('single pick ignores a tap on the ticked group and replaces the choice on another', () => {
    const onPickedOne = vi.fn();
    renderWithKitHosts(
      <GroupPicker
        groupType={GroupType.todo}
        noneGroupName="All"
        onPickedOne={onPickedOne}
        selectedGroupId="home"
        singlePick
      />,
    );
    fireEvent.click(screen.getByTestId('group-picker'));
    fireEvent.click(rowOf('Home'));
    // With a single pick the chosen group cannot be unticked, so tapping it reports nothing.
    expect(onPickedOne).not.toHaveBeenCalled();
    act(() => fireEvent.click(rowOf('Work')));
    // One id is reported as a plain string, not as a list.
    expect(onPickedOne).toHaveBeenCalledWith('work');
  });

  it('several: ticking adds, the none group clears every tick and is ticked while nothing is chosen', () => {
    const onChange = vi.fn();
    renderWithKitHosts(
      <GroupPicker
        addNoneGroup
        groupType={GroupType.todo}
        noneGroupName="All Groups"
        onChange={onChange}
        selectedGroupIds={['home']}
      />,
    );
    fireEvent.click(screen.getByTestId('group-picker'));
    fireEvent.click(rowOf('Work'));
    // The new id goes after those already chosen, so the list follows the order of ticking and not
    // the order of the rows.
    expect(onChange).toHaveBeenLastCalledWith(['home', 'work']);
    fireEvent.click(rowOf('Home'));
    // A second tap removes the id. The prop still holds only home here, so the open sheet works
    // from its own running choice.
    expect(onChange).toHaveBeenLastCalledWith(['work']);
    fireEvent.click(rowOf('All Groups'));
    // Nothing chosen is reported as an empty list, where the single pick gives undefined.
    expect(onChange).toHaveBeenLastCalledWith([]);
    expect(isTicked('All Groups')).toBe(true);
    expect(isTicked('Work')).toBe(false);
    // The sheet stays open in several-choice mode.
    expect(screen.getByTestId('group-picker-list')).toBeTruthy();
  });

  it('includeCalSync adds the calendar trees only when their stores hold them, and only for tasks', () => {
    // A store with one top-level group stands for a filled calendar source; the other calendar
    // source below is left without groups or a root.
    const subscriptions = new GroupStore([group('CAL_SYNC_WRAPPER', 'Subscriptions')]);
    setGroupPickerSources({
      groupStore,
      noteGroupStore,
      loginUserId: () => 'u1',
      calSync: {
        groupList: subscriptions.sourceGroups,
        rootWrapper: subscriptions.groupWrappers[0],
      },
      localCalendar: { groupList: [], rootWrapper: undefined },
    });
    renderWithKitHosts(
      <GroupPicker
        groupType={GroupType.todo}
        includeCalSync
        noneGroupName="All"
        onChange={vi.fn()}
      />,
    );
    fireEvent.click(screen.getByTestId('group-picker'));
    // The filled calendar tree comes after the task groups, and the one without a root adds no
    // row. Project and Deep are absent because nothing is chosen, so Work stays closed.
    expect(rows().map((row) => row.textContent)).toEqual(['Work', 'Home', 'Subscriptions']);
  });
});
