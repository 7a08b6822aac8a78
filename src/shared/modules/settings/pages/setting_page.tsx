import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '设置',
  'zh-TW': '設定',
  'ja-JP': '設定',
  'en-US': 'Settings',
};

/** The page's route is in place; its content comes with its feature. */
export function SettingPage() {
  return <PlaceholderPage title={titles} />;
}
