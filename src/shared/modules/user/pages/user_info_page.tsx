import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '个人资料',
  'zh-TW': '個人資料',
  'ja-JP': 'プロフィール',
  'en-US': 'Profile',
};

/** The page's route is in place; its content comes with its feature. */
export function UserInfoPage() {
  return <PlaceholderPage title={titles} />;
}
