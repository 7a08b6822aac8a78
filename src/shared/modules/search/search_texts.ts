import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

interface SearchTexts {
  recentSearches: string;
  clearHistoryLabel: string;
  /** A search that found nothing; {{query}} is the typed text. */
  notFoundOf: string;
  completed: string;
}

const texts: LocalizedTable<SearchTexts> = {
  'en-US': {
    recentSearches: 'Recent searches',
    clearHistoryLabel: 'Clear recent searches',
    notFoundOf: 'No results matched "{{query}}"',
    completed: 'Completed',
  },
  'zh-CN': {
    recentSearches: '最近搜索',
    clearHistoryLabel: '清除最近搜索',
    notFoundOf: '未找到"{{query}}"匹配的结果',
    completed: '已完成',
  },
  'zh-TW': {
    recentSearches: '最近搜索',
    clearHistoryLabel: '清除最近搜索',
    notFoundOf: '未找到"{{query}}"匹配的結果',
    completed: '已完成',
  },
  'ja-JP': {
    recentSearches: '最新の検索',
    clearHistoryLabel: '最新の検索を消去',
    notFoundOf: '"{{query}}"に一致する結果は見つかりません',
    completed: '完了',
  },
};

/** The search page's texts in the language current now. */
export function searchText(): SearchTexts {
  return appI18n.pick(texts);
}

/** What an empty search says about `query`, in the current language. */
export function notFoundText(query: string): string {
  // A function keeps "$&" and the like in the typed text as typed.
  return searchText().notFoundOf.replace('{{query}}', () => query);
}
