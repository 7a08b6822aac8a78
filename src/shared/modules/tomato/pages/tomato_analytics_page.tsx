import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '专注统计',
  'zh-TW': '專注統計',
  'ja-JP': '集中の統計',
  'en-US': 'Focus statistics',
};

/** The page's route is in place; its content comes with its feature. */
export function TomatoAnalyticsPage() {
  return <PlaceholderPage title={titles} />;
}
