import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '通知设置',
  'zh-TW': '通知設定',
  'ja-JP': '通知設定',
  'en-US': 'Notifications',
};

/** The page's route is in place; its content comes with its feature. */
export function NotifySettingPage() {
  return <PlaceholderPage title={titles} />;
}
