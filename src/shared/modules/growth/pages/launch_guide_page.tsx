import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '欢迎',
  'zh-TW': '歡迎',
  'ja-JP': 'ようこそ',
  'en-US': 'Welcome',
};

/** The page's route is in place; its content comes with its feature. */
export function LaunchGuidePage() {
  return <PlaceholderPage title={titles} />;
}
