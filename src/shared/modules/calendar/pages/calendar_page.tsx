import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '日历',
  'zh-TW': '日曆',
  'ja-JP': 'カレンダー',
  'en-US': 'Calendar',
};

/** The page's route is in place; its content comes with its feature. */
export function CalendarPage() {
  return <PlaceholderPage title={titles} />;
}
