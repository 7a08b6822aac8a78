import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '活动详情',
  'zh-TW': '活動詳情',
  'ja-JP': 'キャンペーン',
  'en-US': 'Offer',
};

/** The page's route is in place; its content comes with its feature. */
export function AdvertDetailPage() {
  return <PlaceholderPage title={titles} />;
}
