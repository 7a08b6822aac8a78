import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '设备日历',
  'zh-TW': '裝置日曆',
  'ja-JP': '端末のカレンダー',
  'en-US': 'Device calendars',
};

/** The page's route is in place; its content comes with its feature. */
export function LocalCalendarPage() {
  return <PlaceholderPage title={titles} />;
}
