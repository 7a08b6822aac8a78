// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  open,
  renderWithKitHosts,
  resetKitHosts,
} from '../../../common/components/kit_test_support';
import { rem } from '../../../common/extension/rem_extension';
import { rootNavigator } from '../../../route/navigator_stack';
import { openPhotoEntrySuccessPage } from './photo_entry_success_page';
import { PhotoEntrySuccessPageState } from './photo_entry_success_page_state';

beforeEach(() => {
  renderWithKitHosts();
});

afterEach(() => {
  resetKitHosts();
});

/**
 * Covers the tree cases in one list: two levels below Maths, a root without a title, and a task
 * whose parent is not among the created ones, which has to appear at the top level.
 */
const created = [
  { id: 'a', parentId: null, title: 'Maths', groupId: 'g' },
  { id: 'a1', parentId: 'a', title: 'Page 12', groupId: 'g' },
  { id: 'a2', parentId: 'a', title: 'Page 13', groupId: 'g' },
  { id: 'a2x', parentId: 'a2', title: 'Exercise 4', groupId: 'g' },
  { id: 'b', parentId: null, groupId: 'g' },
  { id: 'c', parentId: 'not-created', title: 'Read', groupId: 'g' },
];

/**
 * Reads the rows from the DOM in display order, so it checks nesting by data-depth and not by
 * element structure.
 */
const rows = () =>
  screen.queryAllByTestId('success-preview-row').map((row) => ({
    title: row.textContent,
    depth: Number(row.getAttribute('data-depth')),
  }));

describe('the preview tree', () => {
  it.each([
    ['a self parent is a root', [{ id: 's', parentId: 's' }], 1],
    [
      'two tasks naming each other are out of reach',
      [{ id: 'r' }, { id: 'p', parentId: 'q' }, { id: 'q', parentId: 'p' }],
      1,
    ],
    [
      'a repeated id keeps one node',
      [
        { id: 'r', title: 'old' },
        { id: 'r', title: 'new' },
      ],
      1,
    ],
  ])('%s', (_name, maps, count) => {
    // p and q have no path from a root, so only r is counted.
    expect(new PhotoEntrySuccessPageState(maps).count).toBe(count);
  });

  it('counts every task, opens the top level and keeps deeper tasks closed until tapped', async () => {
    await act(async () => {
      void openPhotoEntrySuccessPage(rootNavigator, created);
    });
    // Six counts the closed Exercise 4 as well, although only five rows are shown below.
    expect(screen.getByTestId('success-saved-count').textContent).toBe('6 tasks saved');
    expect(rows()).toEqual([
      { title: 'Maths', depth: 0 },
      { title: 'Page 12', depth: 1 },
      { title: 'Page 13', depth: 1 },
      { title: '', depth: 0 },
      { title: 'Read', depth: 0 },
    ]);
    const [, page12, page13] = screen.getAllByTestId('success-preview-row');
    // Depth 1 is indented by 16 + 18 × 1 = 34 before scaling.
    expect(page12!.style.paddingLeft).toBe(`${rem(16 + 18)}px`);
    expect(within(page12!).queryByTestId('success-preview-arrow')).toBeNull();
    const arrow = within(page13!).getByTestId('success-preview-arrow');
    expect(arrow.getAttribute('data-expanded')).toBe('false');

    // A row without children does nothing on a tap.
    fireEvent.click(page12!);
    expect(rows()).toHaveLength(5);
    // The row has no click handler of its own; the tap bubbles up to the wrapper that toggles the
    // branch.
    fireEvent.click(page13!);
    await waitFor(() => expect(rows().map((row) => row.title)).toContain('Exercise 4'));
    // Index 3 is right after Page 13, so the child opens under its parent and ahead of the next
    // root.
    expect(rows()[3]).toEqual({ title: 'Exercise 4', depth: 2 });
    expect(arrow.getAttribute('data-expanded')).toBe('true');
  });
});

it('"Done" closes every route above the first one', async () => {
  open(() => rootNavigator.push(() => <div data-testid="first-page" />));
  // The returned promise is awaited after the tap, which shows that the dialog's route has really
  // ended.
  const dialog = open(() => rootNavigator.push(() => <div data-testid="entry-dialog" />));
  await act(async () => {
    void openPhotoEntrySuccessPage(rootNavigator, created);
  });
  expect(screen.getByTestId('entry-dialog')).toBeTruthy();
  fireEvent.click(screen.getByTestId('success-done'));
  await dialog;
  // Three routes were open; two are closed and the first one stays.
  expect(rootNavigator.routes).toHaveLength(1);
  expect(screen.getByTestId('first-page')).toBeTruthy();
  expect(screen.queryByTestId('photo-entry-success-page')).toBeNull();
});
