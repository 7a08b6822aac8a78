import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '账号与安全',
  'zh-TW': '帳號與安全',
  'ja-JP': 'アカウント',
  'en-US': 'Account',
};

/** The page's route is in place; its content comes with its feature. */
export function UserAccountPage() {
  return <PlaceholderPage title={titles} />;
}
