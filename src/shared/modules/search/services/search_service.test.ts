/*
 * Runs the search service against a test database, covering the stored keyword history and the
 * keyword search. History cases seed the dictionary, load it with getKeywords, then change it
 * through the page's cancel handler or clearKeywords, and compare both the store and the stored
 * value. Search cases set the store's query first, because searchByKeyword takes no argument and
 * leaves its answer in the store's searchList. Two of them build their own SearchService with a
 * fake search, to count calls or to choose the order of answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dictService } from '../../app/services/dict_service';
import { holdNextDictRead } from '../../app/testing/held_dict_read';
import { analyticsService } from '../../common/services/analytics_service';
import { TodoStateValue } from '../../todo/model/todo_enums';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import {
  setUpTodoTestDatabase,
  storeTodos,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { onSearchCancel } from '../pages/search_page';
import { SEARCH_KEYWORDS_KEY, SearchService, searchService } from './search_service';

const database = setUpTodoTestDatabase([
  testGroup({ id: 'g1' }),
  testGroup({ id: 'hidden', hide: true }),
]);
const store = () => database().store.searchStore;

/**
 * Exactly the kept maximum, k1 newest to k16 oldest: adding k17 leaves k17, k1 to k15, while
 * typing k16 again neither adds it nor moves it to the front.
 */
const sixteen = Array.from({ length: 16 }, (_, index) => `k${index + 1}`);

describe('the search history', () => {
  beforeEach(() => {
    vi.restoreAllMocks();
  });

  // Each leaves the page by "Cancel" with a typed text over a stored history (newest first).
  it.each([
    ['a new keyword comes first', ['eggs'], 'milk', ['milk', 'eggs'], true],
    ['a kept keyword changes nothing', ['milk', 'eggs'], 'eggs', ['milk', 'eggs'], false],
    ['spaces only add nothing', ['milk'], '   ', ['milk'], false],
    ['marks that show nothing add nothing', ['milk'], ' \u200b\u2060', ['milk'], false],
    ['a leading space makes another entry', ['milk'], ' milk', [' milk', 'milk'], true],
    ['the 17th pushes out the oldest', sixteen, 'k17', ['k17', ...sixteen.slice(0, 15)], true],
    ['a kept keyword leaves all 16 in place', sixteen, 'k16', sixteen, false],
  ])('%s', async (_case, stored, typed, expected, isAdded) => {
    await dictService.saveOne(SEARCH_KEYWORDS_KEY, stored);
    // Loads the seeded list into the store, which is where addKeywords looks for duplicates and
    // takes the entries to keep.
    await searchService.getKeywords();
    // Spied on only after the seeding, so the saveOne call above is not counted.
    const save = vi.spyOn(dictService, 'saveOne');
    const logEvent = vi.spyOn(analyticsService, 'logEvent');
    await onSearchCancel(typed);
    expect(store().hisKeywords).toEqual(expected);
    expect(await dictService.findValue(SEARCH_KEYWORDS_KEY)).toEqual(expected);
    expect(save).toHaveBeenCalledTimes(isAdded ? 1 : 0);
    expect(logEvent.mock.calls).toEqual(isAdded ? [['search_keywords', { label: 'add' }]] : []);
  });

  it('clearing stores an empty list at once; a stored value that is no list reads as none', async () => {
    await dictService.saveOne(SEARCH_KEYWORDS_KEY, ['milk']);
    await searchService.getKeywords();
    await searchService.clearKeywords();
    expect(store().hisKeywords).toEqual([]);
    expect(await dictService.findValue(SEARCH_KEYWORDS_KEY)).toEqual([]);

    // An object is no array and reads as an empty history; in a mixed array only the strings
    // survive, in their order.
    await dictService.saveOne(SEARCH_KEYWORDS_KEY, { milk: 1 });
    await searchService.getKeywords();
    expect(store().hisKeywords).toEqual([]);
    await dictService.saveOne(SEARCH_KEYWORDS_KEY, ['milk', 3, null, 'eggs']);
    await searchService.getKeywords();
    expect(store().hisKeywords).toEqual(['milk', 'eggs']);
  });

  // The change is passed as a function so that it starts only once the read is under way.
  it.each<[string, () => Promise<void>, string[]]>([
    ['a keyword kept', () => onSearchCancel('milk'), ['milk', 'eggs', 'tea']],
    ['a clearing', () => searchService.clearKeywords(), []],
  ])(
    '%s while the stored history is still being read acts on that history',
    async (_name, change, expected) => {
      await dictService.saveOne(SEARCH_KEYWORDS_KEY, ['eggs', 'tea']);
      // Has to come before getKeywords, whose read is the one held back. The change then starts
      // while that read is pending and must wait for it: "milk" goes in front of "eggs" and "tea"
      // instead of being overwritten when the read ends.
      const release = holdNextDictRead();
      const reading = searchService.getKeywords();
      const changing = change();
      release();
      await Promise.all([reading, changing]);
      expect(store().hisKeywords).toEqual(expected);
      expect(await dictService.findValue(SEARCH_KEYWORDS_KEY)).toEqual(expected);
    },
  );
});

describe('searching', () => {
  const titles = () => store().searchList.map((wrapper) => wrapper.todo?.title);

  beforeEach(async () => {
    // The priorities fall from 9 to 3, and the expected lists below follow that order. "abc" would
    // match "a.c" if the dot were a wildcard, and "Draft" holds "a.c" only in its description.
    await storeTodos([
      testTodo({ id: 't1', title: 'a.c', priority: 9 }),
      testTodo({ id: 't2', title: 'abc', priority: 8 }),
      testTodo({ id: 't3', title: '(draft)', priority: 7 }),
      testTodo({ id: 't4', title: 'Draft', description: 'see a.c', priority: 6 }),
      testTodo({ id: 't5', title: 'hidden DRAFT', groupId: 'hidden', priority: 5 }),
      testTodo({ id: 't6', title: 'gone draft', deleted: 1, priority: 4 }),
      testTodo({ id: 't7', title: 'done draft', state: TodoStateValue.done, priority: 3 }),
    ]);
  });

  it.each([
    ['.', ['a.c', 'Draft']],
    ['(', ['(draft)']],
    ['draft', ['(draft)', 'Draft', 'hidden DRAFT', 'done draft']],
    ['a.c', ['a.c', 'Draft']],
  ])(
    '"%s" is matched literally in titles and descriptions, every group but no deleted task',
    async (keyword, expected) => {
      store().setQuery(keyword);
      await searchService.searchByKeyword();
      expect(titles()).toEqual(expected);
    },
  );

  it.each([
    ['an empty', ''],
    ['a spaces-only', '   '],
    ['a tab and line-end', '\t\n'],
    ['a marks-only', '\u200b\u200c\u00ad\u200f'],
  ])('%s query clears the results without searching', async (_case, query) => {
    // Fills the list with real results first, so an empty list afterwards proves that the blank
    // query cleared it.
    store().setQuery('draft');
    await searchService.searchByKeyword();
    const search = vi.fn();
    const service = new SearchService({ search: () => ({ searchAllTimeListDatas: search }) });
    store().setQuery(query);
    await service.searchByKeyword();
    expect(store().searchList).toEqual([]);
    expect(search).not.toHaveBeenCalled();
  });

  it('overlapping searches show the results of the text searched last, whichever ends last', async () => {
    // Holds each search's resolver by keyword, so the test decides which answer arrives first.
    const answers = new Map<string, (found: TodoWrapper[]) => void>();
    const found = (title: string) => [{ todo: { title } } as unknown as TodoWrapper];
    const service = new SearchService({
      search: () => ({
        searchAllTimeListDatas: (query) =>
          new Promise((resolve) => answers.set(query.keyword ?? '', resolve)),
      }),
    });
    store().setQuery('dr');
    // Runs up to the pending search before returning, so "dr" is already read when the query
    // changes on the next line.
    const slow = service.searchByKeyword();
    store().setQuery('draft');
    const fast = service.searchByKeyword();
    answers.get('draft')!(found('draft result'));
    await fast;
    // The older search answers last; its run number 1 no longer equals the current 2, so its
    // result is dropped.
    answers.get('dr')!(found('dr result'));
    await slow;
    expect(titles()).toEqual(['draft result']);
  });
});
