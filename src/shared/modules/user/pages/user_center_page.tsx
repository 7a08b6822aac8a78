import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '我的',
  'zh-TW': '我的',
  'ja-JP': 'マイページ',
  'en-US': 'Me',
};

/** The page's route is in place; its content comes with its feature. */
export function UserCenterPage() {
  return <PlaceholderPage title={titles} />;
}
