// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { rem } from '../../../common/extension/rem_extension';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { LoginUser } from '../../user/login_user';
import { RewardUser } from '../models/reward_user';
import { RewardUserPicker } from './reward_user_picker';
import { RewardUserSelector, rewardSelectorItemWidth } from './reward_user_selector';

/**
 * Goes through the real `RewardUser.fromJson`, so a member here has the shape the store would
 * hold; keys left out, such as the times, take the reader's defaults.
 */
const member = (id: string, userId: string, name: string) =>
  RewardUser.fromJson({ id, userId, data: { name, avatar: 'zodiac-ox.svg' } });
/**
 * Amy and Ben belong to u1, the account logged in before each test, and Cat to u2. That split
 * decides which dialog rows are locked and whether the tip appears.
 */
const ann = member('m1', 'u1', 'Amy');
const ben = member('m2', 'u1', 'Ben');
const cat = member('m3', 'u2', 'Cat');

/** Hands the picker one list, then another. */
function Owner({ onChange }: { onChange: (ids: string[]) => void }) {
  // The list starts with Amy and the button swaps it for Ben, so the picker's `selectedIds` prop
  // changes while the picker stays mounted.
  const [ids, setIds] = useState(['m1']);
  return (
    <>
      <button onClick={() => setIds(['m2'])} type="button">
        new list
      </button>
      <RewardUserPicker editable onChange={onChange} selectedIds={ids} />
    </>
  );
}

let store: GlobalStore;
// A new store for each test keeps the members set by one test out of the next. The picker takes
// its members and the login id from the store, not from props, so this must run before rendering.
beforeEach(() => {
  store = createGlobalStore();
  store.userStore.setUser(new LoginUser({ id: 'u1', token: 't' }));
});
afterEach(resetKitHosts);

function renderPicker(selectedIds: string[], editable = true) {
  const onChange = vi.fn();
  renderWithKitHosts(
    <RewardUserPicker editable={editable} onChange={onChange} selectedIds={selectedIds} />,
  );
  const strip = () => screen.getByTestId('reward-user-picker');
  // `queryAll` gives an empty list when no avatar is shown, where `getAll` would throw; the checks
  // for an empty strip depend on that.
  const chosenNames = () =>
    screen.queryAllByTestId('reward-user-chosen').map((item) => item.textContent);
  // The click lands on the strip itself because the dialog handler sits there; the add button's
  // own tap handler is empty.
  const openDialog = () => act(() => fireEvent.click(strip()));
  // A function rather than a stored list, so each call queries the page again and sees the rows as
  // they are after the last tap.
  const rows = () => screen.queryAllByTestId('multi-select-row');
  // Pairs each row's text with its checkbox state, for example `['Cat', 'true']`, so one
  // comparison covers order, names and ticks.
  const ticks = () =>
    rows().map((row) => [
      row.textContent,
      within(row).getByRole('checkbox').getAttribute('aria-checked'),
    ]);
  const confirm = () =>
    act(() => fireEvent.click(within(screen.getByTestId('dialog')).getByText('Confirm')));
  return { onChange, chosenNames, openDialog, rows, ticks, confirm };
}

describe('reward member picker', () => {
  it('read-only: only the chosen avatars, and a tap opens nothing', () => {
    store.rewardStore.setUsers([ann, ben]);
    const picker = renderPicker(['m2'], false);
    expect(screen.queryByTestId('reward-user-add')).toBeNull();
    expect(picker.chosenNames()).toEqual(['Ben']);
    // The click still reaches the strip's handler, which returns before it builds a dialog when
    // `editable` is false.
    picker.openDialog();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('with only own members: no tip, every row can be ticked, and Confirm reports the ticks', () => {
    store.rewardStore.setUsers([ann, ben]);
    const picker = renderPicker(['m1']);
    picker.openDialog();
    expect(screen.getByTestId('dialog-title').textContent).toBe('Select Reward Members');
    expect(screen.queryByText('Only members you created can be selected')).toBeNull();
    // The choice goes from m1 to m1 and m2, then to m2 alone once Amy's tick is taken off.
    act(() => fireEvent.click(picker.rows()[1]!));
    act(() => fireEvent.click(picker.rows()[0]!));
    picker.confirm();
    expect(picker.onChange).toHaveBeenCalledWith(['m2']);
    // The owner still passes `['m1']`, so Ben can only come from the picker's own state, which
    // Confirm updates along with the report.
    expect(picker.chosenNames()).toEqual(['Ben']);
  });

  it('another account’s member shows the tip and keeps its tick; a hidden chosen id is still reported', () => {
    // One visible member of another account is enough for the tip: Cat's `userId` is u2 while u1
    // is logged in.
    store.rewardStore.setUsers([ann, cat]);
    // No member has the id `gone`. The strip drops it when the lookup finds nothing, but the
    // picker's list of chosen ids keeps it.
    const picker = renderPicker(['m3', 'gone']);
    // The member no longer visible has no avatar in the strip.
    expect(picker.chosenNames()).toEqual(['Cat']);
    picker.openDialog();
    expect(screen.getByText('Only members you created can be selected')).toBeTruthy();
    expect(picker.ticks()).toEqual([
      ['Amy', 'false'],
      ['Cat', 'true'],
    ]);
    // Cat's row is disabled, so this tap must leave its tick on; the next tap, on Amy's own row,
    // must still work.
    act(() => fireEvent.click(picker.rows()[1]!));
    act(() => fireEvent.click(picker.rows()[0]!));
    expect(picker.ticks()).toEqual([
      ['Amy', 'true'],
      ['Cat', 'true'],
    ]);
    picker.confirm();
    // The ids chosen before come first and the new tick is added at the end. `gone` has no row to
    // untick, so confirming must not silently drop it.
    expect(picker.onChange).toHaveBeenCalledWith(['m3', 'gone', 'm1']);
  });

  it('keeps its own choice: a new list from the owner is not taken over, Cancel changes nothing', () => {
    store.rewardStore.setUsers([ann, ben]);
    const onChange = vi.fn();
    renderWithKitHosts(<Owner onChange={onChange} />);
    // The owner now passes `['m2']`, but the picker's state initializer ran at mount only, so the
    // strip still shows Amy.
    act(() => fireEvent.click(screen.getByText('new list')));
    const names = () =>
      screen.queryAllByTestId('reward-user-chosen').map((item) => item.textContent);
    expect(names()).toEqual(['Amy']);
    act(() => fireEvent.click(screen.getByTestId('reward-user-picker')));
    act(() => fireEvent.click(within(screen.getByTestId('dialog')).getByText('Cancel')));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    // A member that turns invisible leaves the strip.
    act(() => store.rewardStore.setUsers([ben]));
    // m1 is still chosen but has no visible member any more, and Ben is visible but was never
    // chosen, so nothing is left to draw. The picker observes the store, so it redraws without a
    // new prop.
    expect(names()).toEqual([]);
  });
});

describe('reward member selector', () => {
  function renderSelector(props: {
    selectedId: string | null;
    showAll?: boolean;
    showNotSelected?: boolean;
  }) {
    const onChange = vi.fn();
    renderWithKitHosts(
      <RewardUserSelector
        members={[ann, cat]}
        onChange={onChange}
        selectedId={props.selectedId}
        showAll={props.showAll ?? false}
        showNotSelected={props.showNotSelected ?? false}
      />,
    );
    // The special choices and the members share one test id, so this list holds them all in
    // display order.
    const items = screen.getAllByTestId('reward-user-item');
    // Read before any tap. `selectedId` is fixed for the whole test and the mock does not feed a
    // report back, so a tap never moves the highlight here.
    const chosen = items
      .filter((item) => item.getAttribute('aria-pressed') === 'true')
      .map((item) => item.textContent);
    const tap = (label: string) =>
      act(() => fireEvent.click(items.find((item) => item.textContent === label)!));
    return { onChange, chosen, labels: items.map((item) => item.textContent), tap };
  }

  // With both flags and a blank id, both special choices light up, because the highlight only asks
  // whether an id is present. The reports do differ: `null` for all members, an empty string for
  // not selected.
  it.each([
    // flags, chosen id, items, chosen items, tapped, reported
    [{ showAll: true }, null, ['All Members', 'Amy', 'Cat'], ['All Members'], 'All Members', null],
    [
      { showNotSelected: true },
      null,
      ['Not Selected', 'Amy', 'Cat'],
      ['Not Selected'],
      'Not Selected',
      '',
    ],
    [
      { showAll: true, showNotSelected: true },
      ' ',
      ['All Members', 'Not Selected', 'Amy', 'Cat'],
      ['All Members', 'Not Selected'],
      'Cat',
      'm3',
    ],
    [{}, null, ['Amy', 'Cat'], [], 'Amy', 'm1'],
    [{ showNotSelected: true }, 'm3', ['Not Selected', 'Amy', 'Cat'], ['Cat'], 'Not Selected', ''],
  ])('%o with %j', (flags, selectedId, labels, chosen, tapped, reported) => {
    const selector = renderSelector({ selectedId, ...flags });
    expect(selector.labels).toEqual(labels);
    expect(selector.chosen).toEqual(chosen);
    selector.tap(tapped);
    expect(selector.onChange).toHaveBeenCalledWith(reported);
  });

  // Four gaps of 8 lie between five items: 420 - 32 = 388, and 388 / 5 = 77.6. The `rem(8)` check
  // comes first because the width holds only at that scale.
  it('fits five items to a line: 77.6 units each in 420 when rem(8) is 8', () => {
    renderWithKitHosts();
    expect(rem(8)).toBe(8);
    expect(rewardSelectorItemWidth(420)).toBeCloseTo(77.6, 10);
  });
});
