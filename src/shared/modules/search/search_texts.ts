import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

interface SearchTexts {
  recentSearches: string;
  clearHistoryLabel: string;
  notFound: string;
  matchedResults: string;
  completed: string;
}

const texts: LocalizedTable<SearchTexts> = {
  'en-US': {
    recentSearches: 'Recent searches',
    clearHistoryLabel: 'Clear recent searches',
    notFound: 'Not found',
    matchedResults: 'Matched results',
    completed: 'Completed',
  },
  'zh-CN': {
    recentSearches: '最近搜索',
    clearHistoryLabel: '清除最近搜索',
    notFound: '未找到',
    matchedResults: '匹配的结果',
    completed: '已完成',
  },
  'zh-TW': {
    recentSearches: '最近搜索',
    clearHistoryLabel: '清除最近搜索',
    notFound: '未找到',
    matchedResults: '匹配的結果',
    completed: '已完成',
  },
  'ja-JP': {
    recentSearches: '最新の検索',
    clearHistoryLabel: '最新の検索を消去',
    notFound: '見つかりません',
    matchedResults: '一致する結果',
    completed: '完了',
  },
};

/** The search page's texts in the language current now. */
export function searchText(): SearchTexts {
  return appI18n.pick(texts);
}
