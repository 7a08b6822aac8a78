import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '订阅详情',
  'zh-TW': '訂閱詳情',
  'ja-JP': '購読の詳細',
  'en-US': 'Subscription',
};

/** The page's route is in place; its content comes with its feature. */
export function CalSyncDetailPage() {
  return <PlaceholderPage title={titles} />;
}
