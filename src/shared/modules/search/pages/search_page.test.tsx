// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { dictService } from '../../app/services/dict_service';
import { analyticsService } from '../../common/services/analytics_service';
import { TodoStateValue } from '../../todo/model/todo_enums';
import {
  setUpTodoTestDatabase,
  storeTodos,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { SEARCH_KEYWORDS_KEY, searchService } from '../services/search_service';
import { SearchPage } from './search_page';

const database = setUpTodoTestDatabase([testGroup({ id: 'g1' })]);

// The last cases replace service methods with failing ones; restoring them keeps the failure out
// of the next test.
afterEach(() => {
  resetKitHosts();
  vi.restoreAllMocks();
});

/**
 * The page exposes no promise for the work it starts on mount or on a click, so a test waits 50 ms
 * inside act for the reads and their redraws.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

/**
 * Mounting resets the query to an empty text, so a test that needs a query must set it after this
 * call.
 */
async function openPage() {
  renderWithKitHosts(<SearchPage />);
  await settle();
}

describe('the search page', () => {
  // An old query with its results is put in the store first, so the empty query seen after opening
  // can only come from the page's own reset.
  it('opens on the history, not the last results; a chip searches its keyword', async () => {
    await storeTodos([testTodo({ id: 't1', title: 'Buy milk' })]);
    await dictService.saveOne(SEARCH_KEYWORDS_KEY, ['milk', 'eggs']);
    database().store.searchStore.setQuery('old');
    await searchService.searchByKeyword();
    const logEvent = vi.spyOn(analyticsService, 'logEvent');
    await openPage();
    expect(database().store.searchStore.query).toBe('');
    expect(screen.getByText('Recent searches')).toBeTruthy();
    const chips = screen.getAllByTestId('search-item');
    expect(chips.map((chip) => chip.textContent)).toEqual(['milk', 'eggs']);

    // The click has to reach the log, the input field and the result list, hence the three checks.
    fireEvent.click(chips[0]!);
    await settle();
    expect(logEvent).toHaveBeenCalledWith('search_show', { label: 'suggestions' });
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('milk');
    expect(screen.getAllByTestId('todo-title').map((title) => title.textContent)).toEqual([
      'Buy milk',
    ]);
  });

  // The stored value ends as an empty list, not as a missing entry.
  it('the clear button forgets the history at once', async () => {
    await dictService.saveOne(SEARCH_KEYWORDS_KEY, ['milk']);
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'Clear recent searches' }));
    await settle();
    expect(screen.queryByText('Recent searches')).toBeNull();
    expect(await dictService.findValue(SEARCH_KEYWORDS_KEY)).toEqual([]);
  });

  // A row holds the case name, the keyword, the expected message and the expected heading. One of
  // the last two is null, because the page shows either the message or the sections.
  it.each([
    ['nothing found names the query', 'zebra', 'No results matched "zebra"', null],
    ['only cancelled tasks found show two empty sections', 'cancelled', null, 'Completed (0)'],
    ['finished tasks are counted', 'done', null, 'Completed (1)'],
  ])('%s', async (_case, keyword, notFound, section) => {
    await storeTodos([
      testTodo({ id: 'c', title: 'cancelled one', state: TodoStateValue.cancelled }),
      testTodo({ id: 'd', title: 'done one', state: TodoStateValue.done }),
    ]);
    await openPage();
    // The search is called directly here, so its own promise can be awaited instead of a fixed
    // delay.
    act(() => database().store.searchStore.setQuery(keyword));
    await act(() => searchService.searchByKeyword());
    expect(screen.queryByTestId('search-not-found')?.textContent ?? null).toBe(notFound);
    expect(screen.queryByTestId('section-title')?.textContent ?? null).toBe(section);
  });

  // Each row names the service method that is made to fail and the action that calls it. Opening
  // the page already runs one search, for the empty query, so the second row rejects on mount and
  // again after typing.
  it.each([
    ['the history read', 'getKeywords', () => openPage()],
    [
      'a search',
      'searchByKeyword',
      async () => {
        await openPage();
        fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'milk' } });
        await settle();
      },
    ],
  ] as const)('%s that fails is logged, not left unhandled', async (_name, method, run) => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Registered before the run, because a rejection without a handler is reported to the process
    // and does not throw into the test.
    process.on('unhandledRejection', onUnhandled);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(searchService, method).mockRejectedValue(new Error('disk gone'));
    try {
      await run();
      expect(unhandled).toEqual([]);
      expect(log).toHaveBeenCalledWith(expect.stringContaining('disk gone'));
    } finally {
      // Runs after a failed expectation too, so the listener does not outlive its test.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
