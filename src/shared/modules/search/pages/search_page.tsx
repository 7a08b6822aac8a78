import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '搜索',
  'zh-TW': '搜尋',
  'ja-JP': '検索',
  'en-US': 'Search',
};

/** The page's route is in place; its content comes with its feature. */
export function SearchPage() {
  return <PlaceholderPage title={titles} />;
}
