import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '日历订阅',
  'zh-TW': '日曆訂閱',
  'ja-JP': 'カレンダーの購読',
  'en-US': 'Calendar subscriptions',
};

/** The page's route is in place; its content comes with its feature. */
export function CalSyncPage() {
  return <PlaceholderPage title={titles} />;
}
