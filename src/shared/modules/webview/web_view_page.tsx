import { PlaceholderPage } from '../../global/placeholder_page';
import type { LocalizedTable } from '../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '网页',
  'zh-TW': '網頁',
  'ja-JP': 'ウェブページ',
  'en-US': 'Web page',
};

/** The page's route is in place; its content comes with its feature. */
export function WebViewPage() {
  return <PlaceholderPage title={titles} />;
}
