// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { DatabaseTable } from '../../../db/model/database_table';
import { analyticsService } from '../../common/services/analytics_service';
import {
  type GroupTestDatabase,
  openGroupTestDatabase,
} from '../../group/testing/group_test_database';
import { Tag } from '../../tag/models/tag';
import { tagService } from '../../tag/services/tag_service';
import { TagSearchType } from '../../todo/model/todo_query_enums';
import { todoListService } from '../services/todo_list_service';
import { ListDrawer } from './list_drawer';

const ME = 'u1';
let db: GroupTestDatabase;

/**
 * Writes a tag row for the test user; the creator can be someone else. The store sees it only
 * after refreshAllTag.
 */
async function stored(id: string, name: string, creatorId: string, createTime: number) {
  const tag = new Tag({ id, name, userId: ME, creatorId, createTime, color: '' });
  await db.put(DatabaseTable.tag, [tag.toJson() as never]);
}

beforeEach(async () => {
  db = await openGroupTestDatabase();
  db.logIn(ME);
  // Two tags share the name "Work" but have different creators. The drawer shows them as one row,
  // so these three tags give two rows.
  await stored('work', 'Work', ME, 1);
  await stored('work2', 'Work', 'u2', 2);
  await stored('home', 'Home', ME, 3);
  await tagService.refreshAllTag();
  vi.spyOn(todoListService, 'refreshListPage').mockResolvedValue();
});

afterEach(async () => {
  resetKitHosts();
  vi.restoreAllMocks();
  await db.close();
});

const filter = () => db.store.todoListStore.filter;
/**
 * Uses the query form because a folded section has no rows, where the get form would throw.
 */
const tagRows = () => screen.queryAllByTestId('tag-list-item');

describe('tag section of the drawer', () => {
  it('starts folded without a selected tag and opens on its header', () => {
    renderWithKitHosts(<ListDrawer onClose={vi.fn()} />);
    const header = screen.getByTestId('drawer-tag-header');
    // The header leads with the outlined tag icon, 16 units wide.
    const icon = header.querySelector('svg[data-icon]');
    expect([icon?.getAttribute('data-icon'), icon?.getAttribute('width')]).toEqual([
      'local_offer',
      '16',
    ]);
    expect(tagRows()).toHaveLength(0);
    // A screen reader tells the fold state.
    expect(header.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(screen.getByTestId('drawer-tag-header'));
    // "Work" for both tags of that name, and "Home".
    expect(tagRows()).toHaveLength(2);
    expect(header.getAttribute('aria-expanded')).toBe('true');
  });

  it('a tick sets the tags and their id groups, keeps the and/or choice and reloads', () => {
    // The selection must be set before rendering: the section reads it just once, for its initial
    // fold state, and a tag selected later would not open it.
    act(() => {
      filter().setTagSearchType(TagSearchType.and);
      filter().setTagCheckedIds(['home']);
      filter().setAllIdsOfTagChecked([['home']]);
    });
    renderWithKitHosts(<ListDrawer onClose={vi.fn()} />);
    // The rows stand as "Work", then "Home"; only the second is ticked so far.
    expect(tagRows().map((row) => row.getAttribute('data-checked'))).toEqual(['false', 'true']);
    fireEvent.click(tagRows()[0]!);
    // The ticked row adds one id, "work", behind the one already there. The id groups carry the
    // rest: "Work" brings both "work" and "work2", so tasks with either tag can be matched, and
    // here the groups follow the order of the rows and not of the ticks.
    expect([...filter().tagCheckedIds]).toEqual(['home', 'work']);
    expect(filter().allIdsOfTagChecked.map((ids) => [...ids])).toEqual([
      ['work', 'work2'],
      ['home'],
    ]);
    expect(filter().tagSearchType).toBe(TagSearchType.and);
    // One tick changes two filter fields but causes a single reload.
    expect(todoListService.refreshListPage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['edit', 'tag_edit_button', 'Edit Tag', 'Home'],
    ['add', 'tag_add_button', 'Add Tag', ''],
  ])('%s logs with label drawer and opens the tag sheet', (action, event, title, name) => {
    const logEvent = vi.spyOn(analyticsService, 'logEvent');
    // A selected tag makes the section start open, so the list and its buttons exist without a
    // click on the header.
    act(() => filter().setTagCheckedIds(['home']));
    renderWithKitHosts(<ListDrawer onClose={vi.fn()} />);
    // The row's actions lie hidden under the closed row; the group rows have their own.
    const tagList = within(screen.getByTestId('tag-list'));
    // Index 1 is the "Home" row, whose name the edit sheet must then show.
    if (action === 'edit') fireEvent.click(tagList.getAllByTestId('swipe-action-edit')[1]!);
    else fireEvent.click(screen.getByTestId('tag-list-add'));
    expect(logEvent).toHaveBeenCalledWith(event, { label: 'drawer' });
    expect(screen.getByTestId('overlay-page-header').textContent).toContain(title);
    // Editing fills in the name of the tag, while adding starts with an empty field.
    expect((screen.getByRole('textbox', { name: 'Tag Name' }) as HTMLInputElement).value).toBe(
      name,
    );
  });
});
