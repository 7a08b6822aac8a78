// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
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
import { MenuContentMixin } from './menu_button';

/**
 * Used both as the logged-in user and as the creator of two of the tags.
 */
const ME = 'u1';
let db: GroupTestDatabase;

// The tags are written to the database first and then loaded by the tag service, since the sheet
// opened in the test offers what that service holds.
beforeEach(async () => {
  db = await openGroupTestDatabase();
  db.logIn(ME);
  // Counts up to give the tags the distinct creation times 1, 2 and 3, so their order does not
  // depend on a tie.
  let createTime = 0;
  // Two tags share the name Work but have different creators. They let the test see that one
  // choice covers both ids.
  for (const [id, name, creatorId] of [
    ['work', 'Work', ME],
    ['work2', 'Work', 'u2'],
    ['home', 'Home', ME],
  ] as const) {
    const tag = new Tag({ id, name, userId: ME, creatorId, createTime: ++createTime });
    await db.put(DatabaseTable.tag, [tag.toJson() as never]);
  }
  await tagService.refreshAllTag();
  vi.spyOn(todoListService, 'refreshListPage').mockResolvedValue();
});

afterEach(async () => {
  resetKitHosts();
  vi.restoreAllMocks();
  await db.close();
});

it('the tag entry logs, opens the tag filter and applies each change to the list', async () => {
  const logEvent = vi.spyOn(analyticsService, 'logEvent');
  const onTagChanged = vi.spyOn(todoListService, 'onTagChanged');
  // No menu is rendered, just the hosts, which the sheet needs to appear in. The action is then
  // called directly.
  renderWithKitHosts();
  act(() => MenuContentMixin.onTagsSelectTap());
  expect(logEvent).toHaveBeenCalledWith('tag_select_button', { label: 'list' });
  expect(screen.getByTestId('overlay-page-header').textContent).toContain('Tag Filter');
  const liner = screen.getByTestId('tag-select-liner');
  // The async form lets the promises started by both clicks settle before the expectations run.
  await act(async () => {
    fireEvent.click(within(liner).getByRole('tab', { name: 'And' }));
    fireEvent.click(within(liner).getByText('Work'));
  });
  // The last call carries the result of both clicks. The checked list names one tag, while the
  // group beside it holds every id with that name: work and work2.
  expect(onTagChanged).toHaveBeenLastCalledWith({
    tagCheckedIds: ['work'],
    allIdsOfTagChecked: [['work', 'work2']],
    tagSearchType: TagSearchType.and,
  });
  const filter = db.store.todoListStore.filter;
  expect([filter.tagSearchType, [...filter.tagCheckedIds]]).toEqual([TagSearchType.and, ['work']]);
  // One reload for the switch to And, and one for the choice of Work.
  expect(todoListService.refreshListPage).toHaveBeenCalledTimes(2);
});
