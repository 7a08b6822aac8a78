import { isBlankAsShown } from '../../../common/utils/invisible_marks';
import { globalStore } from '../../../store/global_store';
import { type DictService, dictService } from '../../app/services/dict_service';
import { analyticsService } from '../../common/services/analytics_service';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { commonSearchService } from '../../todo/services/common_search_service';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import type { SearchStore } from '../stores/search_store';

export const SEARCH_KEYWORDS_KEY = 'SEARCH_KEYWORDS';
export const MAX_SEARCH_KEYWORDS = 16;

/** The all-time search the page reads through; tests give their own. */
export interface KeywordSearch {
  searchAllTimeListDatas(
    query: TodoFilterQuery,
    autoOpenParent: boolean,
    includeChildren: boolean,
  ): Promise<TodoWrapper[]>;
}

export interface SearchServiceDeps {
  store?: () => SearchStore;
  search?: () => KeywordSearch;
  dict?: () => Pick<DictService, 'findValue' | 'saveOne'>;
}

/** A stored history as texts; anything else stored there reads as no history. */
function readKeywords(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is string => typeof entry === 'string');
}

/**
 * Finds tasks of all time by the store's query and keeps the recent keywords. Searches are
 * never cancelled, but only the one started last stores its answer: the results shown are
 * always those of the text in the field, however slowly an earlier search finishes.
 */
export class SearchService {
  private readonly store: () => SearchStore;
  private readonly search: () => KeywordSearch;
  private readonly dict: () => Pick<DictService, 'findValue' | 'saveOne'>;
  private searchRun = 0;
  /**
   * The history read of the page's opening: a keyword kept or a clearing before it answered
   * would act on an empty list, store that over the history and then be undone by the read.
   */
  private historyRead: Promise<void> = Promise.resolve();

  constructor(deps: SearchServiceDeps = {}) {
    this.store = deps.store ?? (() => globalStore.searchStore);
    this.search = deps.search ?? (() => commonSearchService);
    this.dict = deps.dict ?? (() => dictService);
  }

  async searchByKeyword(): Promise<void> {
    const store = this.store();
    const run = ++this.searchRun;
    const keyword = store.query;
    // Blanks alone filter nothing, so searching them would list every task.
    if (isBlankAsShown(keyword)) {
      store.setCurrentSearchList([]);
      return;
    }
    const query = new TodoFilterQuery({ keyword, useSmartGroup: false });
    const found = await this.search().searchAllTimeListDatas(query, false, false);
    if (run !== this.searchRun) return;
    store.setCurrentSearchList(found);
  }

  getKeywords(): Promise<void> {
    const read = this.readHistory();
    this.historyRead = read.catch(() => undefined);
    return read;
  }

  private async readHistory(): Promise<void> {
    const stored = await this.dict().findValue(SEARCH_KEYWORDS_KEY);
    this.store().setHisKeywords(readKeywords(stored));
  }

  /** A keyword already kept, compared exactly, changes nothing. */
  async addKeywords(keyword: string): Promise<void> {
    await this.historyRead;
    const store = this.store();
    if (store.hisKeywords.includes(keyword)) return;
    analyticsService.logEvent('search_keywords', { label: 'add' });
    const keywords = [keyword, ...store.hisKeywords].slice(0, MAX_SEARCH_KEYWORDS);
    store.setHisKeywords(keywords);
    await this.dict().saveOne(SEARCH_KEYWORDS_KEY, keywords);
  }

  async clearKeywords(): Promise<void> {
    await this.historyRead;
    analyticsService.logEvent('search_keywords', { label: 'delete' });
    this.store().setHisKeywords([]);
    await this.dict().saveOne(SEARCH_KEYWORDS_KEY, []);
  }
}

export const searchService = new SearchService();
